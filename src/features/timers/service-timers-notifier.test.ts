/*
 * Runs the timer store against a real temporary folder and a fake notification port, then compares
 * the file on disk, the port's calls and the messages told to the stylist. The harness wires one
 * store to a clock the test moves by hand, and can open a second store over the same folder to
 * stand for a restart. Changes return once their write is queued, not once it is done, so a test
 * waits for settled() before it reads the file. Table rows cover loading and single changes; the
 * later groups cover faults, starts and removals, and a wall clock set back.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sequentialIds, wallClockSetBackWatch } from '../../base/clock';
import type { FileSystem } from '../../platform/files/file-system';
import { FaultInjectingFileSystem } from '../../platform/files/fault-injecting-file-system';
import { createTemporaryNodeFileSystem } from '../../platform/files/node-file-system';
import { FakeNotificationPort, type FakeNotificationSetup } from '../../platform/notifications/fake-notification-port';
import { LiveTimerNotification, LocalNotificationService } from './local-notification-service';
import { restartedTimersMessage, ServiceTimersNotifier, unreadableTimersMessage } from './service-timers-notifier';
import { timerAlarmId, timerAlarmIds } from './timer-alarms';

/**
 * The fixed "now" of every test. Ends, alarms and the suffix of a file set aside are all written
 * relative to it, so no expectation depends on when the tests run.
 */
const T = 1_750_000_000_000;
const minute = 60_000;

/**
 * Clean-up steps in the order they were registered: the folder's removal first, then the wait for
 * each store opened on it.
 */
const disposers: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Taken in reverse, so a store's queued writes finish before its folder is removed. splice(0)
  // also empties the list, so nothing is disposed twice after the next test.
  for (const dispose of disposers.splice(0).reverse()) await dispose();
});

interface Harness {
  readonly notifier: ServiceTimersNotifier;
  readonly port: FakeNotificationPort;
  /** The wall clock and the monotonic count; a test that moves only `now` sets the phone's clock. */
  readonly clock: { now: number; monotonic: number };
  /**
   * Holds only what the first store told; reopen() gives its store a list of its own, so a
   * repeated message cannot hide among the earlier ones.
   */
  readonly messages: string[];
  readonly guides: { count: number };
  readonly writes: { count: number };
  readonly dir: string;
  readonly faults: FaultInjectingFileSystem;
  /**
   * Parses the file straight from the disk, past the fault and counting layers. It throws when the
   * file does not exist yet, so settle the writes first.
   */
  fileJson(): unknown;
  /** A store over the same folder, as after a restart: what it loaded and what it told. */
  reopen(): Promise<{ readonly notifier: ServiceTimersNotifier; readonly messages: string[] }>;
}

/** Counts the file writes that reach the disk. */
function counting(files: FileSystem, writes: { count: number }): FileSystem {
  // A proxy leaves every other operation as it is, so the store works on the real folder and only
  // writeFile is observed.
  return new Proxy(files, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (key === 'writeFile' && typeof value === 'function') {
        return (...args: unknown[]) => {
          // Counted before the call is passed on, so a write that then rejects is counted too.
          writes.count += 1;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      // Bound to the real object, so a method runs with its own `this` and not with the proxy;
      // calls it makes on itself are therefore not counted.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * Builds a loaded store. With null neither the file nor its folder is made here, which lets a test
 * see that loading alone creates nothing; `setup` adjusts the fake port.
 */
async function harness(fileText: string | null, setup: Partial<FakeNotificationSetup> = {}): Promise<Harness> {
  const files = createTemporaryNodeFileSystem();
  disposers.push(() => files.dispose());
  const dir = await files.appDirectory('applicationSupport');
  if (fileText !== null) {
    mkdirSync(dir, { recursive: true });
    // Written with node directly, so the starting file does not add to writes.count and a test may
    // expect exactly 0 writes.
    writeFileSync(path.join(dir, 'service_timers.json'), fileText);
  }
  const writes = { count: 0 };
  const faults = new FaultInjectingFileSystem(counting(files, writes));
  const port = new FakeNotificationPort(setup);
  // One mutable object that the closures below read at each call, so a test changes the time for
  // the store, the alarms and the set-back watch at once.
  const clock = { now: T, monotonic: 0 };
  const guides = { count: 0 };
  // Each call makes a new store with a new set-back watch, while the files, port, clock and
  // counters are shared, as they would outlast a reload.
  const open = async (messages: string[]) => {
    const notifier = new ServiceTimersNotifier({
      files: faults,
      timerFile: async () => path.join(dir, 'service_timers.json'),
      now: () => clock.now,
      wallClockSetBack: wallClockSetBackWatch({ wall: () => clock.now, monotonic: () => clock.monotonic }),
      newId: sequentialIds('timer'),
      alarms: new LocalNotificationService(port, () => clock.now),
      live: new LiveTimerNotification(port),
      exactAlarmGuide: async () => {
        guides.count += 1;
      },
      reportUnreadable: () => messages.push(unreadableTimersMessage),
      reportRestarted: () => messages.push(restartedTimersMessage),
    });
    // The constructor only begins the read; without this wait a test could look at the default
    // state before the file's timers are in it.
    await notifier.loaded;
    // Writes still under way must end before the folder goes.
    disposers.push(() => notifier.settled());
    return { notifier, messages };
  };
  const { notifier, messages } = await open([]);
  return {
    notifier,
    port,
    clock,
    messages,
    guides,
    writes,
    dir,
    faults,
    fileJson: () => JSON.parse(readFileSync(path.join(dir, 'service_timers.json'), 'utf8')) as unknown,
    reopen: () => open([]),
  };
}

/**
 * One stored timer of 30 minutes. An undefined id leaves the key out, which makes an unreadable
 * element. For a paused timer `extra` sets endsAt to undefined, which JSON.stringify drops, and
 * adds pausedSeconds; an element with both numbers, or neither, is skipped on load. Keep ends
 * within 30 minutes of T, or loading takes the start to lie ahead of the clock and restarts the
 * timer.
 */
const timerJson = (id: string | undefined, endsAt: number, extra: Record<string, unknown> = {}) => ({
  ...(id === undefined ? {} : { id }),
  clientName: '小满',
  label: '漂发',
  totalSeconds: 1800,
  endsAt,
  ...extra,
});

describe('the timer store over the file and the fake port', () => {
  // Each row holds its name, the starting file text (null for none), the steps that return what
  // was observed, and the expected value of that.
  it.each<[string, string | null, (h: Harness) => Promise<unknown>, unknown]>([
    [
      'no file: no timers, the dock at 0.62 on the right; the first change creates the file',
      null,
      async (h) => {
        // Taken before any change: a missing file ends the load early, with the default dock and
        // no folder created.
        const before = [h.notifier.state.timers.length, h.notifier.state.dock, existsSync(h.dir)];
        await h.notifier.setDock({ fraction: 0.3, right: false });
        await h.notifier.settled();
        return [before, h.fileJson(), h.messages];
      },
      [[0, { fraction: 0.62, right: true }, false], { timers: [], dock: { right: false, fraction: 0.3 } }, []],
    ],
    ['a fraction of 1.7 loads as 1', '{"timers":[],"dock":{"fraction":1.7,"right":false}}', async (h) => h.notifier.state.dock, { fraction: 1, right: false }],
    ['"right": "no" keeps the dock on the right', '{"dock":{"fraction":0.2,"right":"no"}}', async (h) => h.notifier.state.dock, { fraction: 0.2, right: true }],
    [
      'a file that is not JSON is set aside as it is read: the default state, the stylist told once, not again at the next start',
      '{"timers":[{"id":"a"',
      async (h) => {
        // The load waits for the rename, so only the file set aside is in the folder by now.
        const loaded = [h.notifier.state.timers.length, readdirSync(h.dir)];
        const aside = readFileSync(path.join(h.dir, `service_timers.json.corrupt-${T}`), 'utf8');
        // The second store finds no file under the normal name and stops there, which is why its
        // message list stays empty.
        const restarted = await h.reopen();
        await h.notifier.startTimer('', 25 * minute, '计时', null);
        await h.notifier.settled();
        return [loaded, aside, h.messages, restarted.messages, readdirSync(h.dir).sort(), (h.fileJson() as { timers: unknown[] }).timers.length];
      },
      [
        [0, [`service_timers.json.corrupt-${T}`]],
        '{"timers":[{"id":"a"',
        [unreadableTimersMessage],
        [],
        ['service_timers.json', `service_timers.json.corrupt-${T}`],
        1,
      ],
    ],
    [
      '"timers" that is not a list: no timers, the dock kept, nothing set aside and nothing told',
      '{"timers":{"id":"a"},"dock":{"fraction":0.25,"right":false}}',
      async (h) => [h.notifier.state.timers.length, h.notifier.state.dock, readdirSync(h.dir), h.messages],
      [0, { fraction: 0.25, right: false }, ['service_timers.json'], []],
    ],
    [
      'three timers, one without an id: two load, in file order, and the stylist is told once',
      JSON.stringify({ timers: [timerJson('a', T + minute), timerJson(undefined, T), timerJson('c', T + 2 * minute)] }),
      async (h) => [h.notifier.state.timers.map((t) => t.id), h.messages],
      [['a', 'c'], [unreadableTimersMessage]],
    ],
    [
      'one end at 9e15 among two good ones: both good ones load',
      JSON.stringify({ timers: [timerJson('a', T + minute), timerJson('bad', 9e15), timerJson('c', T + 2 * minute)] }),
      async (h) => [h.notifier.state.timers.map((t) => t.id), h.messages],
      [['a', 'c'], [unreadableTimersMessage]],
    ],
    [
      'two quick changes are written in order: the file holds the second',
      null,
      async (h) => {
        void h.notifier.setDock({ fraction: 0.1, right: false });
        void h.notifier.setDock({ fraction: 0.9, right: true });
        // Both calls are still waiting on `loaded`. This turn lets each of them queue its write;
        // without it the first settled() would wait on the chain as it was before them. Each write
        // carries the state of its own moment and they are not merged, hence the count of 2.
        await Promise.resolve();
        await h.notifier.settled();
        await h.notifier.settled();
        return [h.fileJson(), h.writes.count];
      },
      [{ timers: [], dock: { right: true, fraction: 0.9 } }, 2],
    ],
    [
      'removeWhere that matches nothing writes nothing and touches no alarm',
      JSON.stringify({ timers: [timerJson('a', T + minute)] }),
      async (h) => {
        // No match returns before the list is replaced, so nothing is saved. The empty call list
        // also shows that loading hands over no alarms.
        await h.notifier.removeWhere((t) => t.visitId === 'nobody');
        await h.notifier.settled();
        return [h.writes.count, h.port.calls];
      },
      [0, []],
    ],
    [
      'pausing cancels the timer’s three alarm ids and schedules none',
      JSON.stringify({ timers: [timerJson('a', T + 7 * minute)] }),
      async (h) => {
        // The update cancels the old alarms and then asks to schedule the paused timer, which
        // returns at once because it has no end. With the end at T + 7 minutes, 7 minutes are
        // kept.
        await h.notifier.pauseTimer('a');
        return [h.port.cancelled(), h.port.scheduled().length, h.notifier.state.timers[0]?.pausedRemaining];
      },
      [timerAlarmIds('a'), 0, 7 * minute],
    ],
    [
      'resuming an hour later schedules the end alert at now plus what was left',
      JSON.stringify({ timers: [timerJson('a', T, { endsAt: undefined, pausedSeconds: 420 })] }),
      async (h) => {
        // A paused timer does not run down: 420 seconds are 7 minutes, so resuming at T + 60
        // minutes ends at T + 67 minutes.
        h.clock.now = T + 60 * minute;
        await h.notifier.resumeTimer('a');
        // Only the first request, the end alert, is compared; the timer's other alarms are left
        // out here.
        return h.port.scheduled().map((r) => [r.id, r.at, r.title, r.body]).slice(0, 1);
      },
      [[timerAlarmId('a'), T + 67 * minute, '停留时间到了', '小满 · 漂发']],
    ],
  ])('%s', async (_label, fileText, act, expected) => {
    expect(await act(await harness(fileText))).toEqual(expected);
  });

  it('a file that cannot be read at all is never overwritten: when it cannot be set aside at once, the next write does that first', async () => {
    // Set up by hand because the faults must be armed before the constructor begins to read, and
    // harness() returns only after the load.
    const files = createTemporaryNodeFileSystem();
    disposers.push(() => files.dispose());
    const dir = await files.appDirectory('applicationSupport');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'service_timers.json'), JSON.stringify({ timers: [timerJson('a', T + minute)] }));
    const faults = new FaultInjectingFileSystem(files);
    faults.failNext('readText', 'service_timers.json');
    // This failure makes the store remember that it must move the file before its first write,
    // instead of moving it during the load.
    faults.failNext('rename', 'service_timers.json');
    const messages: string[] = [];
    const port = new FakeNotificationPort();
    const notifier = new ServiceTimersNotifier({
      files: faults,
      timerFile: async () => path.join(dir, 'service_timers.json'),
      now: () => T,
      wallClockSetBack: () => 0,
      newId: sequentialIds('timer'),
      alarms: new LocalNotificationService(port, () => T),
      live: new LiveTimerNotification(port),
      exactAlarmGuide: async () => undefined,
      reportUnreadable: () => messages.push(unreadableTimersMessage),
      reportRestarted: () => messages.push(restartedTimersMessage),
    });
    disposers.push(() => notifier.settled());
    await notifier.loaded;
    // Setting it aside at the read failed: the file is where it was.
    expect(readdirSync(dir)).toEqual(['service_timers.json']);
    await notifier.startTimer('', minute, '计时', null);
    await notifier.settled();
    expect(readdirSync(dir).sort()).toEqual(['service_timers.json', `service_timers.json.corrupt-${T}`]);
    expect(JSON.parse(readFileSync(path.join(dir, `service_timers.json.corrupt-${T}`), 'utf8'))).toMatchObject({
      timers: [{ id: 'a' }],
    });
    // The unread timer 'a' is not in the new file, since the state was still empty when the new
    // timer was added; it survives only in the file set aside.
    expect(JSON.parse(readFileSync(path.join(dir, 'service_timers.json'), 'utf8'))).toMatchObject({ timers: [{ id: 'timer-1' }] });
    expect(messages).toEqual([unreadableTimersMessage]);
  });

  it('a failed write is swallowed and the next change writes the then current state', async () => {
    const h = await harness(null);
    // The store writes a .tmp file and renames it over the real one, so failing this rename loses
    // the first save at its last step.
    h.faults.failNext('rename', 'service_timers.json.tmp');
    await h.notifier.setDock({ fraction: 0.2, right: true });
    await h.notifier.startTimer('', minute, '计时', null);
    await h.notifier.settled();
    // The dock of 0.2 arrives although its own write failed, because every write holds the whole
    // state and a failure does not break the save chain.
    expect(h.fileJson()).toMatchObject({ timers: [{ id: 'timer-1' }], dock: { fraction: 0.2 } });
  });
});

describe('starting and ending timers', () => {
  it('a start with notifications off still adds, stores and schedules the timer, without the guide', async () => {
    const h = await harness(null, { enabled: false, permissionAnswer: false });
    const asked: number[] = [];
    // Records how many requests the port had seen when the listener ran; the expected [1] proves
    // that listeners run after the question, not before it.
    h.notifier.onAlertPermissionAsked(() => asked.push(h.port.callsOf('requestPermission').length));
    const timer = await h.notifier.startTimer(' 小满 ', 25 * minute, '漂发', 'v1', { note: '  等着 冲 ', bowlId: 'b1' });
    await h.notifier.settled();
    expect(h.fileJson()).toEqual({
      timers: [
        { id: 'timer-1', visitId: 'v1', clientName: ' 小满 ', label: '漂发', totalSeconds: 1500, endsAt: T + 25 * minute, batchId: 'b1', note: '等着 冲' },
      ],
      dock: { right: true, fraction: 0.62 },
    });
    expect(timer.note).toBe('等着 冲');
    expect(asked).toEqual([1]);
    // The stored client name keeps its blanks, while the alarm text trims it; the note was already
    // collapsed when the timer was made.
    expect(h.port.scheduled()[0]?.body).toBe('小满 · 漂发 · 等着 冲');
    expect(h.guides.count).toBe(0);
  });

  it.each([
    ['may be late: the guide runs once per start', { exactAllowed: false }, 2],
    ['on time: no guide', { exactAllowed: true }, 0],
  ])('%s', async (_label, setup, guides) => {
    const h = await harness(null, setup);
    await h.notifier.startTimer('', minute, '计时', null);
    await h.notifier.startTimer('', minute, '计时', null);
    // No extra wait is needed: the guide is called before startTimer returns, and the counter goes
    // up as soon as it is called.
    expect(h.guides.count).toBe(guides);
  });

  it('removing two timers of one visit cancels both, and keeps the standalone one', async () => {
    const h = await harness(
      JSON.stringify({
        timers: [timerJson('a', T + minute, { visitId: 'v1' }), timerJson('s', T + minute), timerJson('b', T + minute, { visitId: 'v1' })],
      }),
    );
    await h.notifier.removeVisitTimers('v1');
    expect(h.notifier.state.timers.map((t) => t.id)).toEqual(['s']);
    expect(h.port.cancelled()).toEqual([...timerAlarmIds('a'), ...timerAlarmIds('b')]);
  });

  it('keeps only the timers of visits still in service', async () => {
    const h = await harness(
      JSON.stringify({
        timers: [timerJson('a', T + minute, { visitId: 'done' }), timerJson('s', T + minute), timerJson('b', T + minute, { visitId: 'open' })],
      }),
    );
    // 's' has no visit, so it stays although the set does not name it; 'a' goes because its visit
    // is not in the set.
    await h.notifier.retainVisitTimers(new Set(['open']));
    expect(h.notifier.state.timers.map((t) => t.id)).toEqual(['s', 'b']);
  });

  it('the ongoing notification shows the running timer over a paused one with less left, and goes with the last timer', async () => {
    const h = await harness(
      JSON.stringify({
        timers: [timerJson('p', T, { endsAt: undefined, pausedSeconds: 10, label: '暂停的' }), timerJson('r', T + 20 * minute, { label: '在走的' })],
      }),
    );
    // Loading shows nothing by itself, so the refresh is asked for. Running beats paused, so 20
    // minutes left wins over 10 seconds left.
    await h.notifier.refreshLiveNotification();
    expect(h.port.callsOf('showNow').map((c) => [c.request.title, c.request.countdown])).toEqual([['小满 · 在走的', true]]);
    await h.notifier.removeTimer('p');
    await h.notifier.removeTimer('r');
    // removeTimer does not wait for the refresh of the ongoing notification, so one more turn is
    // given before the cancelled ids are read.
    await Promise.resolve();
    expect(h.port.cancelled()).toContain(920318);
  });

  it('an unknown timer id changes nothing but still rewrites the file, and removing it still cancels its ids', async () => {
    const h = await harness(JSON.stringify({ timers: [timerJson('a', T + minute)] }));
    await h.notifier.adjustTimer('nobody', minute);
    await h.notifier.removeTimer('nobody');
    await h.notifier.settled();
    // One write each: both calls replace and store the list without checking that the id was
    // found. Only the removal goes on to cancel alarms for an unknown id.
    expect(h.writes.count).toBe(2);
    expect(h.port.cancelled()).toEqual(timerAlarmIds('nobody'));
    expect(h.notifier.state.timers.map((t) => t.id)).toEqual(['a']);
  });

  it('rescheduling after a reload hands every running timer over again', async () => {
    const h = await harness(
      JSON.stringify({ timers: [timerJson('a', T + minute), timerJson('p', T, { endsAt: undefined, pausedSeconds: 60 })] }),
    );
    await h.notifier.rescheduleAllTimerAlarms();
    expect(h.port.scheduled().map((r) => r.id)).toEqual(timerAlarmIds('a'));
  });
});

describe('a wall clock set back', () => {
  // Takes the last end alert handed over for the timer, as rescheduling adds further requests
  // under the same id; undefined when there is none.
  const endAlarm = (h: Harness, id: string) => h.port.scheduled().filter((r) => r.id === timerAlarmId(id)).at(-1)?.at;
  const storedEnds = (h: Harness) => (h.fileJson() as { timers: { id: string; endsAt?: number }[] }).timers.map((t) => [t.id, t.endsAt]);

  it('while the page lives: a running timer keeps the time really left, in the store, the file and its alarm; a paused one is untouched', async () => {
    const h = await harness(
      JSON.stringify({
        timers: [
          timerJson('a', T + 25 * minute, { totalSeconds: 1500 }),
          timerJson('p', T, { endsAt: undefined, pausedSeconds: 600 }),
        ],
      }),
    );
    h.clock.now += 5 * minute;
    h.clock.monotonic += 5 * minute;
    // Both clocks moved on together, so this look finds no setting back; the next look is measured
    // from here.
    h.notifier.followWallClock();
    // The phone's clock goes back an hour; a second later the dock takes "now" again.
    h.clock.now -= 60 * minute - 1000;
    h.clock.monotonic += 1000;
    // The wall clock fell 59:59 while one second passed, so it was set back 60 minutes. The end
    // moves from T + 25 to T − 35 minutes, and "now" is T − 55 minutes and one second, which
    // leaves 20 minutes less a second.
    h.notifier.followWallClock();
    const [running, pausedTimer] = h.notifier.state.timers;
    expect([running?.remaining(h.clock.now), pausedTimer?.remaining(h.clock.now)]).toEqual([20 * minute - 1000, 10 * minute]);
    await h.notifier.settled();
    // followWallClock does not wait for the alarms it hands over again, so the new end alert is
    // polled for.
    await vi.waitFor(() => expect(endAlarm(h, 'a')).toBe(T - 35 * minute));
    expect(storedEnds(h)).toEqual([['a', T - 35 * minute], ['p', undefined]]);
    // A store opened on that file, as after a reload, carries on from there.
    const reloaded = await h.reopen();
    expect([reloaded.notifier.state.timers[0]?.remaining(h.clock.now), reloaded.messages]).toEqual([20 * minute - 1000, []]);
  });

  it('found after a reload: a timer that started after the wall clock counts down its whole length from now, once, and says so', async () => {
    const h = await harness(
      JSON.stringify({
        timers: [
          // Started 55 minutes "from now": the clock went back an hour while 青簿 was closed.
          timerJson('a', T + 80 * minute, { totalSeconds: 1500 }),
          // Its start a second and a half ahead: whole seconds in the file, not a clock set back.
          timerJson('b', T + 1500 + 25 * minute, { totalSeconds: 1500 }),
        ],
      }),
    );
    const { timers } = h.notifier.state;
    // 'a' starts at T + 55 minutes, beyond the two seconds allowed, and gets the new end T + 25
    // minutes. 'b' starts 1.5 seconds ahead and keeps its end; its remaining time still reads 25
    // minutes because it is capped at the timer's length.
    expect(timers.map((t) => [t.id, t.remaining(T), h.notifier.isRestartedForClock(t.id)])).toEqual([
      ['a', 25 * minute, true],
      ['b', 25 * minute, false],
    ]);
    expect(h.messages).toEqual([restartedTimersMessage]);
    await h.notifier.settled();
    expect(storedEnds(h)).toEqual([['a', T + 25 * minute], ['b', T + 1500 + 25 * minute]]);
    // The new end was stored, so 'a' now starts exactly at T, which is not after the clock: no
    // second restart and no second message.
    const reloaded = await h.reopen();
    expect([reloaded.notifier.isRestartedForClock('a'), reloaded.messages]).toEqual([false, []]);
    // Setting its time herself takes the mark away.
    await h.notifier.adjustTimer('a', -5 * minute);
    expect(h.notifier.isRestartedForClock('a')).toBe(false);
  });
});
