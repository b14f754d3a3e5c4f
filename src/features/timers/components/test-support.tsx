// Test-only: a root store for the timer views over real SQLite, a temporary folder, the recording
// notification port and a clock the test moves.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { sequentialIds } from '../../../base/clock';
import { SheetHost } from '../../../ui/design/sheets';
import type { Connection } from '../../../data/orm/connection';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { FakeAttention } from '../../../platform/notifications/attention';
import { FakeNotificationPort, type FakeNotificationSetup } from '../../../platform/notifications/fake-notification-port';
import { FakeScreenWake } from '../../../platform/notifications/keep-awake';
import { notificationPortProvider } from '../../../platform/notifications/providers';
import {
  attentionPortProvider,
  screenWakePortProvider,
} from '../../../platform/notifications/alert-providers';
import { fileSystemProvider } from '../../../platform/providers';
import { clientsClockProvider, clientsDatabaseProvider } from '../../clients/providers';
import { openClientTestDatabase } from '../../clients/test-database';
import { visitsClockProvider, visitsDatabaseProvider } from '../../service_records/providers';
import { serviceTimersProvider, timersClockProvider } from '../providers';
import { ServiceTimer } from '../service-timer';
import { timersFileName } from '../timers-file';

/**
 * Where the test clock starts, in milliseconds. Expected times are written as offsets from it,
 * such as `T + 25 * minute`.
 */
export const T = 1_750_000_000_000;
export const minute = 60_000;

export interface TimerTestStore {
  readonly store: ReturnType<typeof createStore>;
  readonly db: Connection;
  readonly port: FakeNotificationPort;
  readonly attention: FakeAttention;
  readonly wake: FakeScreenWake;
  /**
   * Mutable on purpose: the clock providers read `now` on each call, so assigning to it moves the
   * time for timers, visits and clients together.
   */
  readonly clock: { now: number };
  dispose(): Promise<void>;
}

/** `timersFile`: the text of "service_timers.json" as the store finds it. */
export async function timerTestStore(
  setup: Partial<FakeNotificationSetup> = {},
  timersFile: string | null = null,
): Promise<TimerTestStore> {
  const store = createStore();
  const files = createTemporaryNodeFileSystem();
  // The file has to be in place before the timers provider is first read below, since that read
  // starts the loading.
  if (timersFile !== null) {
    const folder = await files.appDirectory('applicationSupport');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, timersFileName), timersFile);
  }
  const db = await openClientTestDatabase();
  // The setup is spread last, so a test can switch channels back on or change other parts of the
  // fake port.
  const port = new FakeNotificationPort({ supportsChannels: false, ...setup });
  const attention = new FakeAttention();
  const wake = new FakeScreenWake();
  const clock = { now: T };
  let ids = 0;
  // All replacements are set before `serviceTimersProvider` is read, so the notifier is built on
  // the fakes and not on the real platform ports.
  store.set(fileSystemProvider, files);
  store.set(notificationPortProvider, port);
  store.set(attentionPortProvider, attention);
  store.set(screenWakePortProvider, wake);
  store.set(timersClockProvider, { now: () => clock.now, newId: sequentialIds('timer') });
  // Visits and clients share one connection, so a client added through one feature can be found
  // from the other's queries.
  store.set(visitsDatabaseProvider, db);
  store.set(visitsClockProvider, { now: () => clock.now, newId: sequentialIds('visit') });
  store.set(clientsDatabaseProvider, db);
  store.set(clientsClockProvider, { now: () => clock.now, newId: () => `note-${++ids}` });
  // Waits for the initial load, so a test starts with the timers from the file already in the
  // state.
  await store.get(serviceTimersProvider).loaded;
  return {
    store,
    db,
    port,
    attention,
    wake,
    clock,
    // The order matters: pending work of the notifier is allowed to settle first, because it may
    // still need the database and the folder that the next two steps take away.
    async dispose() {
      await store.get(serviceTimersProvider).settled();
      await db.close();
      files.dispose();
    },
  };
}

/**
 * The sheet host sits inside the provider, so sheets opened from a test read and write the same
 * store as the views given as children.
 */
export function TimerTestRoot({ store, children }: { store: ReturnType<typeof createStore>; children?: ReactNode }) {
  return (
    <Provider store={store}>
      {children}
      <SheetHost />
    </Provider>
  );
}

/**
 * By default a running standalone timer of 30 minutes that ends at T + 10 minutes, so at T 20
 * minutes have passed. Given fields replace the defaults, an explicit null included.
 */
export function testTimer(fields: Partial<ConstructorParameters<typeof ServiceTimer>[0]> = {}): ServiceTimer {
  return new ServiceTimer({
    id: 't1',
    visitId: null,
    clientName: '',
    label: '',
    total: 30 * minute,
    endsAt: T + 10 * minute,
    pausedRemaining: null,
    batchId: null,
    note: null,
    ...fields,
  });
}
