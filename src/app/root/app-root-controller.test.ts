/*
 * Drives the controller through first-frame work, lifecycle changes and the delayed checks, then
 * reads back what reached the hooks. setUp builds a store and router, puts recorders in place of
 * the reminder and backup hooks, and by default waits for the device state, without which the
 * automatic backup is skipped. Tests that need the clock install fake timers after setUp but
 * before the controller sets its own, because a timer created earlier would stay on real time.
 * They advance the clock and then flush, so that promise callbacks run too. The last group swaps
 * in hooks that share one log, to compare order across features.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { NodeFileSystem } from '../../platform/files/node-file-system';
import { fileSystemProvider } from '../../platform/providers';
import { AppRouter } from '../../ui/navigation/app-router';
import { createAppRouteConfig, type ScreenSpec } from '../../ui/navigation/route-table';
import { processingAlertAvailabilityProvider } from '../../ui/state/app-state';
import { backupHooksAtom, clientHooksAtom, featuredVisitMigratorAtom, reminderHooksAtom, type RootStore } from '../../ui/state/feature-hooks';
import { timerHooksAtom } from '../../features/timers/components/timer-hooks';
import { AppRootController, delayedCheckMs } from './app-root-controller';
import { FileInbox, type InboxKind } from './inboxes/file-inbox';
import { type MethodChannel } from '../../platform/host-channel';
import { createRootStore } from './torva-root';

/**
 * Notes its kind at every invokeMethod call, so the list shared by the three channels shows the
 * order in which they were asked. The handler it is given is dropped, so nothing can be delivered
 * through it later.
 */
function silentChannel(kind: InboxKind, asked: string[]): MethodChannel {
  return {
    name: kind,
    setMethodCallHandler: () => {},
    invokeMethod: async () => {
      asked.push(kind);
      return null;
    },
  };
}

interface Harness {
  store: RootStore;
  controller: AppRootController;
  router: AppRouter<ScreenSpec>;
  /**
   * One entry per started run; calling its resolve ends that run.
   */
  replans: { resolve: () => void }[];
  checks: { update: number; backup: number };
  asked: string[];
}

let root: string;
let harness: Harness;

/**
 * With deviceState false the store gets no file system and the wait below is left out, which
 * leaves the controller's deviceStateLoaded false.
 */
async function setUp(options: { deviceState?: boolean; sampleClient?: () => Promise<boolean> } = {}): Promise<Harness> {
  const store = createRootStore();
  if (options.deviceState !== false) store.set(fileSystemProvider, new NodeFileSystem(root));
  const replans: { resolve: () => void }[] = [];
  store.set(reminderHooksAtom, {
    // Stays pending until a test resolves it, which holds a run open while further requests come
    // in.
    replanNow: () =>
      new Promise<void>((resolve) => {
        replans.push({ resolve });
      }),
    createAppointment: async () => {},
  });
  const checks = { update: 0, backup: 0 };
  store.set(backupHooksAtom, {
    checkForUpdate: async () => {
      checks.update += 1;
    },
    runAutoBackupCheck: async () => {
      checks.backup += 1;
    },
  });
  if (options.sampleClient) store.set(clientHooksAtom, { placeSampleClient: options.sampleClient, showClientPicker: async () => null });
  const router = new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial: '/home' });
  const asked: string[] = [];
  const controller = new AppRootController({
    store,
    router,
    showMessage: () => {},
    inboxes: () => ({
      formula: new FileInbox(silentChannel('formula', asked)),
      table: new FileInbox(silentChannel('table', asked)),
      backup: new FileInbox(silentChannel('backup', asked)),
    }),
  });
  if (options.deviceState !== false) await store.get(deviceStateStoreProvider);
  // The controller notes the load in a callback of its own promise chain, so one more turn is
  // given for that before a test starts.
  await Promise.resolve();
  return { store, controller, router, replans, checks, asked };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'torva-root-'));
});

afterEach(() => {
  // Disposed before the real timers return, so that clearTimeout meets the same clock that made
  // the timers. The optional call covers a first setUp that failed before harness was assigned.
  harness?.controller.dispose();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Five microtask turns let short promise chains finish, such as the end of one run starting the
 * next. No timer is involved, so it also works while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('re-planning from the lifecycle', () => {
  it('pausing and resuming three times during a run leads to exactly one more run', async () => {
    harness = await setUp();
    const { controller, replans } = harness;
    controller.runFirstFrameWork();
    expect(replans).toHaveLength(1);
    // Six requests arrive while the first run is open. They set the same rerun flag, so ending
    // that run starts a second one, and ending the second, with the flag cleared, starts none.
    for (let i = 0; i < 3; i += 1) {
      controller.onLifecycleChange('paused');
      controller.onLifecycleChange('resumed');
    }
    expect(replans).toHaveLength(1);
    replans[0]?.resolve();
    await flush();
    expect(replans).toHaveLength(2);
    replans[1]?.resolve();
    await flush();
    expect(replans).toHaveLength(2);
  });

  it.each(['inactive', 'hidden', 'detached'] as const)('does nothing when the app becomes %s', async (state) => {
    harness = await setUp();
    harness.controller.onLifecycleChange(state);
    expect(harness.replans).toHaveLength(0);
  });
});

describe('the two delayed checks', () => {
  it('resuming twice within 5 s runs each check once, 5 s after the second resume', async () => {
    harness = await setUp();
    vi.useFakeTimers();
    const { controller, checks } = harness;
    controller.onLifecycleChange('paused');
    controller.onLifecycleChange('resumed');
    vi.advanceTimersByTime(3000);
    controller.onLifecycleChange('paused');
    controller.onLifecycleChange('resumed');
    // The first resume would have fired at 5000 ms and the second, made at 3000 ms, is due at 8000
    // ms. The clock now stands at 7999 ms, so a wait that had not been restarted would already
    // show up here.
    vi.advanceTimersByTime(delayedCheckMs - 1);
    expect(checks).toEqual({ update: 0, backup: 0 });
    vi.advanceTimersByTime(1);
    await flush();
    expect(checks).toEqual({ update: 1, backup: 1 });
  });

  it('skips the automatic backup while the device state store has not loaded', async () => {
    harness = await setUp({ deviceState: false });
    vi.useFakeTimers();
    harness.controller.scheduleAutoBackupCheck();
    harness.controller.scheduleUpdateCheck();
    // Both timers fire, but the backup's callback also looks at deviceStateLoaded at that moment,
    // while the update check needs no device state.
    vi.advanceTimersByTime(delayedCheckMs);
    await flush();
    expect(harness.checks).toEqual({ update: 1, backup: 0 });
  });

  it('does nothing after the root is gone', async () => {
    harness = await setUp();
    vi.useFakeTimers();
    harness.controller.onLifecycleChange('resumed');
    harness.controller.dispose();
    // Twice the delay leaves ample room for a timer that dispose had failed to clear.
    vi.advanceTimersByTime(delayedCheckMs * 2);
    harness.controller.onLifecycleChange('paused');
    await flush();
    expect(harness.checks).toEqual({ update: 0, backup: 0 });
    // Only the resume before the end asked for a run; the pause after it asks for nothing.
    expect(harness.replans).toHaveLength(1);
  });
});

describe('first-frame work', () => {
  it('keeps going when a task fails, and subscribes the inboxes formula, table, backup', async () => {
    harness = await setUp({
      sampleClient: () => {
        // Throws at the call instead of returning a rejected promise, so the try block in quietly
        // has to catch it; a catch on the promise alone would let it end the first-frame work.
        throw new Error('样例客户放不进去');
      },
    });
    harness.controller.runFirstFrameWork();
    await flush();
    expect(harness.replans).toHaveLength(1);
    expect(harness.asked).toEqual(['formula', 'table', 'backup']);
  });
});

describe('opening a running timer’s visit', () => {
  it('pushes the visit editor unless it is already the current page', async () => {
    harness = await setUp();
    const { controller, router } = harness;
    controller.openTimerVisit('v 1');
    expect(router.locationText).toBe('/visits/v%201/edit');
    // The controller compares encoded locations: "v 1" becomes "v%201", which equals locationText
    // after the first push, so this call returns without pushing.
    controller.openTimerVisit('v 1');
    expect(router.state.root).toHaveLength(1);
  });
});

describe('the order of the work', () => {
  /** Every hook the root calls writes its name into one log. */
  async function loggedHarness(): Promise<{ harness: Harness; log: string[]; availabilityAsks: () => number }> {
    const log: string[] = [];
    let asks = 0;
    const built = await setUp({
      sampleClient: async () => {
        log.push('sample client');
        return true;
      },
    });
    const { store } = built;
    // Replacing hooks after the controller exists works because it looks them up in the store when
    // a task runs, not when it is constructed.
    store.set(reminderHooksAtom, {
      replanNow: async () => {
        log.push('replan');
      },
      createAppointment: async () => {},
    });
    store.set(featuredVisitMigratorAtom, {
      migrate: async () => {
        log.push('featured visits');
        return 0;
      },
    });
    store.set(backupHooksAtom, {
      checkForUpdate: async () => {
        log.push('update check');
      },
      runAutoBackupCheck: async () => {
        log.push('auto backup');
      },
    });
    const timers = store.get(timerHooksAtom);
    store.set(timerHooksAtom, {
      ...timers,
      rescheduleAllTimerAlarms: async () => {
        log.push('timer alarms');
      },
      processingAlertAvailability: async () => {
        asks += 1;
        return 'onTime';
      },
    });
    return { harness: built, log, availabilityAsks: () => asks };
  }

  // The last number counts availability requests in total, including the one made before the act:
  // 1 + 1 on resume, where the kept answer is invalidated, and 1 + 0 in the other two cases.
  it.each([
    [
      'after the first frame',
      (controller: AppRootController) => controller.runFirstFrameWork(),
      ['sample client', 'replan', 'featured visits', 'auto backup', 'update check'],
      1,
    ],
    [
      'on resume',
      (controller: AppRootController) => controller.onLifecycleChange('resumed'),
      ['featured visits', 'timer alarms', 'replan', 'auto backup', 'update check'],
      2,
    ],
    ['on pause', (controller: AppRootController) => controller.onLifecycleChange('paused'), ['replan'], 1],
  ])('%s the tasks start in their order', async (_when, act, expected, asks) => {
    const { harness: built, log, availabilityAsks } = await loggedHarness();
    harness = built;
    vi.useFakeTimers();
    // Availability read once before; a resume makes its next reader ask again.
    await harness.store.get(processingAlertAvailabilityProvider);
    log.length = 0;
    act(harness.controller);
    await harness.store.get(processingAlertAvailabilityProvider);
    // The two waits are equally long, so they fire in the order they were set: automatic backup,
    // then update check.
    vi.advanceTimersByTime(delayedCheckMs);
    await flush();
    expect(log).toEqual(expected);
    expect(availabilityAsks()).toBe(asks);
  });
});
