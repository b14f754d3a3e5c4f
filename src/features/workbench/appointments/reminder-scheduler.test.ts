/*
 * Runs the reminder scheduler over a real in-memory database and temporary device files, with only
 * the clocks and the notification port replaced. Each case sets up a store, books appointments or
 * inserts visits, asks for a run, and then reads from the port what was cancelled, scheduled or
 * left pending. The port can hold a run halfway, which makes overlapping requests testable. A
 * store must exist before anything is booked, because booking goes through the client service of
 * that store.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sequentialIds } from '../../../base/clock';
import { reminderSchedulerProvider } from '../../../ui/state/app-state';
import type { AppDatabase } from '../../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../../data/storage/database/node-app-database';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { FakeNotificationPort } from '../../../platform/notifications/fake-notification-port';
import type {
  NotificationDetails,
  PendingNotification,
} from '../../../platform/notifications/notification-port';
import { notificationPortProvider } from '../../../platform/notifications/providers';
import { fileSystemProvider } from '../../../platform/providers';
import {
  clientServiceProvider,
  clientsClockProvider,
  clientsDatabaseProvider,
} from '../../clients/providers';
import { timersClockProvider } from '../../timers/providers';
import { reminderNotificationId } from '../../timers/local-notification-service';
import { appointmentAt, local } from './appointment-test-fixtures';
import { updateReminderFlag } from './reminder-actions';

// Has to come before the first local moment below is computed, or now and the expected times would
// depend on the machine's zone.
process.env.TZ = 'Asia/Shanghai';

/** A fake port whose listing of pending requests can be held, to keep a run under way. */
class HeldPort extends FakeNotificationPort {
  /**
   * Counts the listings of pending requests; a replacing run makes one, so this stands for the
   * number of runs that got as far as the port.
   */
  runs = 0;
  private hold: Promise<void> | null = null;
  private release: () => void = () => undefined;
  /**
   * The promise executor runs at once, so release already points to the new promise's resolver
   * when this returns.
   */
  holdRuns(): void {
    this.hold = new Promise((resolve) => (this.release = resolve));
  }
  /**
   * Clearing the hold lets later runs pass without waiting; the resolver then frees the run that
   * is already stopped at it.
   */
  releaseRuns(): void {
    this.hold = null;
    this.release();
  }
  /**
   * Counted before the wait, so a case can see that a run has arrived while it is still held.
   */
  override async pendingRequests(): Promise<readonly PendingNotification[]> {
    this.runs += 1;
    if (this.hold !== null) await this.hold;
    return super.pendingRequests();
  }
}

const now = local(2025, 3, 6, 8);
/**
 * Filler for requests put directly into the port; no case checks these values.
 */
const details: NotificationDetails = {
  channelId: 'x',
  channelName: 'x',
  channelDescription: '',
  requireInteraction: true,
  vibrationPattern: [],
  silent: false,
  category: 'alarm',
  showTimestamp: true,
};

let db: AppDatabase;
let files: ReturnType<typeof createTemporaryNodeFileSystem>;
let port: HeldPort;
let store: ReturnType<typeof createStore>;

/**
 * The clients clock always reads now, while notifyAt moves only the timers clock, which lets a
 * case have time pass before the scheduling. The providers are set before the scheduler is first
 * read, so it is built over the fakes.
 */
function setUp(setup: ConstructorParameters<typeof FakeNotificationPort>[0] = {}, notifyAt = now) {
  port = new HeldPort({ supportsChannels: false, ...setup });
  store = createStore();
  store.set(fileSystemProvider, files);
  store.set(clientsDatabaseProvider, db);
  store.set(notificationPortProvider, port);
  store.set(clientsClockProvider, { now: () => now, newId: sequentialIds('rec') });
  store.set(timersClockProvider, { now: () => notifyAt, newId: sequentialIds('t') });
  return store.get(reminderSchedulerProvider);
}

/**
 * The client row is inserted directly, but the appointment is saved through the service, as the
 * app would store it. Needs setUp first, since it uses the current store.
 */
async function book(clientId: string, nickname: string, at: number): Promise<void> {
  await db.run('INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, 1, 1)', [
    clientId,
    nickname,
  ]);
  await store.get(clientServiceProvider).saveClientAppointment(clientId, appointmentAt(at));
}

// A new database and directory for each case, so that neither bookings nor the stored flags, such
// as the one for having asked permission, carry over.
beforeEach(() => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  files = createTemporaryNodeFileSystem();
});
afterEach(async () => {
  await db.close();
  files.dispose();
});

describe('the reminder scheduler over the notification port', () => {
  it('runs once more, not three times, for three requests during a run', async () => {
    const scheduler = setUp();
    await book('c1', '小满', local(2025, 3, 7, 10));
    port.holdRuns();
    const first = scheduler.replanRemindersSingleFlight();
    // Waits until the first run stands at the held listing, so that the three requests below
    // surely fall inside it.
    await vi.waitFor(() => expect(port.runs).toBe(1));
    const shared = [1, 2, 3].map(() => scheduler.replanRemindersSingleFlight());
    expect(shared.every((run) => run === first)).toBe(true);
    port.releaseRuns();
    await first;
    // The count is read only once the scheduler reports that it is idle; read earlier, it could
    // miss the follow-up run or one run too many.
    await vi.waitFor(() => expect(scheduler.running).toBe(false));
    expect(port.runs).toBe(2);
    expect(port.scheduled().some((r) => r.payload === 'reminder:appointment:c1')).toBe(true);
  });

  it('cancels and schedules nothing while notifications are off', async () => {
    const scheduler = setUp({ enabled: false });
    await book('c1', '小满', local(2025, 3, 7, 10));
    // An old reminder that a normal run would replace. It has to survive, because the run ends at
    // the availability check, before anything is planned or handed over.
    port.pending.set(9, {
      id: 9,
      at: now + 60_000,
      title: '旧',
      body: '',
      payload: 'reminder:old',
      details,
      mode: 'inexactAllowWhileIdle',
    });
    await scheduler.replanRemindersSingleFlight();
    expect(port.cancelled()).toEqual([]);
    expect(port.scheduled()).toEqual([]);
    expect([...port.pending.keys()]).toEqual([9]);
  });

  // What is remembered is that the question was put, not how it was answered, so the flag is true
  // after a refusal and neither a second appointment change nor a visit save asks again.
  it('asks for the permission once over two saves, even after a refusal', async () => {
    const scheduler = setUp({ enabled: false, permissionAnswer: false });
    await scheduler.refreshAfterAppointmentChange();
    await scheduler.refreshAfterAppointmentChange();
    await scheduler.replanRemindersAfterVisitSave();
    expect(port.callsOf('requestPermission')).toHaveLength(1);
    expect(await (await store.get(deviceStateStoreProvider)).readBool('reminderPermissionAsked')).toBe(true);
  });

  it('does not ask after an appointment change while both reminders are switched off', async () => {
    const scheduler = setUp({ enabled: false });
    const state = await store.get(deviceStateStoreProvider);
    // The stored flags are negative: true means switched off.
    await state.writeValue('appointmentReminderOff', true);
    await state.writeValue('morningSummaryOff', true);
    await scheduler.refreshAfterAppointmentChange();
    expect(port.callsOf('requestPermission')).toEqual([]);
    // Turns the appointment reminder back on, as the flag read below shows. The permission is
    // asked for here because the earlier refresh, with both reminders off, had not used up the one
    // question.
    await updateReminderFlag(store);
    expect(port.callsOf('requestPermission')).toHaveLength(1);
    expect(await state.readBool('appointmentReminderOff')).toBe(false);
  });

  it('keeps a timer alarm and replaces the old reminders', async () => {
    const scheduler = setUp();
    await book('c1', '小满', local(2025, 3, 7, 10));
    // Request 5 has an empty payload, while request 7 carries the prefix reminder: that the
    // scheduler's own requests bear. Only the second may make way for the new plan.
    port.pending.set(5, {
      id: 5,
      at: now + 60_000,
      title: '停留时间到了',
      body: '',
      payload: '',
      details,
      mode: 'exactAllowWhileIdle',
    });
    port.pending.set(7, {
      id: 7,
      at: now + 60_000,
      title: '旧',
      body: '',
      payload: 'reminder:appointment:gone',
      details,
      mode: 'inexactAllowWhileIdle',
    });
    await scheduler.replanRemindersSingleFlight();
    expect(port.pending.has(5)).toBe(true);
    expect(port.pending.has(7)).toBe(false);
    // The id is derived from the reminder's key, so the request is found without knowing the
    // number. 10:00 less the lead of one hour gives 09:00, and without a visit the body names no
    // last service.
    const appointment = port.pending.get(reminderNotificationId('appointment:c1'));
    expect([appointment?.title, appointment?.body, appointment?.at]).toEqual([
      '小满 · 10:00 到店',
      '还有 1 小时',
      local(2025, 3, 7, 9),
    ]);
  });

  it('skips a reminder whose time passed between planning and scheduling', async () => {
    const scheduler = setUp({}, now + 60_000);
    // 3,630,000 ms is 60.5 minutes, so with a lead of one hour the reminder lies 30 seconds after
    // now. The timers clock is already 60 seconds past now, so it must be dropped; the other, two
    // hours ahead, stays.
    await book('soon', '阿青', now + 3_630_000);
    await book('later', '老周', now + 3 * 3_600_000);
    await scheduler.replanRemindersSingleFlight();
    const keys = port.scheduled().map((r) => r.payload);
    expect(keys).toContain('reminder:appointment:later');
    expect(keys).not.toContain('reminder:appointment:soon');
  });

  it('names today’s finished services without a charge, and never the sample client', async () => {
    const evening = local(2025, 3, 6, 20);
    // Built by hand because setUp fixes the clients clock at 08:00, and here both clocks must read
    // 20:00, after the day's visits and before the charge reminder at 22:00.
    port = new HeldPort({ supportsChannels: false });
    store = createStore();
    store.set(fileSystemProvider, files);
    store.set(clientsDatabaseProvider, db);
    store.set(notificationPortProvider, port);
    store.set(clientsClockProvider, { now: () => evening, newId: sequentialIds('rec') });
    store.set(timersClockProvider, { now: () => evening, newId: sequentialIds('t') });
    await db.run(
      "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '小满', 1, 1), ('c2', '阿青', 1, 1), ('c3', '  ', 1, 1), ('torva-sample-client', '示例客户', 1, 1)",
    );
    // The last value is the charge: 'none' writes no consumption row, null a row without an
    // amount, and both count as uncharged. That leaves v1, v2 and v5. v3 has a charge, v4 is still
    // in progress, v7 was yesterday, and v6 and v8 belong to the sample client.
    const visits: [string, string, string, number, number | null | 'none'][] = [
      ['v1', 'c1', 'completed', local(2025, 3, 6, 10), 'none'],
      ['v2', 'c2', 'awaitingResult', local(2025, 3, 6, 11), null],
      ['v3', 'c1', 'completed', local(2025, 3, 6, 12), 18800],
      ['v4', 'c2', 'inProgress', local(2025, 3, 6, 13), 'none'],
      ['v5', 'c3', 'completed', local(2025, 3, 6, 14), 'none'],
      ['v6', 'torva-sample-client', 'completed', local(2025, 3, 6, 15), 'none'],
      ['v8', 'torva-sample-client', 'completed', local(2025, 3, 7, 9), 'none'],
      ['v7', 'c1', 'completed', local(2025, 3, 5, 15), 'none'],
    ];
    for (const [id, clientId, status, at, charge] of visits) {
      await db.run(
        "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, ?, 'hair', ?, ?, ?)",
        [id, clientId, status, at, at, at],
      );
      if (charge !== 'none')
        await db.run('INSERT INTO consumptions (visit_id, charge_fen) VALUES (?, ?)', [id, charge]);
    }
    await store.get(reminderSchedulerProvider).replanRemindersSingleFlight();
    const charge = port.scheduled().find((r) => r.payload.startsWith('reminder:charge:'));
    // The names follow the service time, and the blank nickname of c3 is replaced by 客人.
    expect([charge?.title, charge?.body]).toEqual(['今天 3 单没填收费', '小满、阿青、客人 · 趁还记得补上']);
    // The nudges count from the latest real visit (today), not the sample client's (tomorrow).
    const nudge = port.scheduled().find((r) => r.payload.startsWith('reminder:record:'));
    // Three days after 6 March is 9 March; had the sample client's visit on 7 March counted, the
    // first nudge would fall on 10 March.
    expect(nudge?.payload).toBe('reminder:record:2025-3-9');
    expect(port.scheduled().every((r) => !r.body.includes('示例客户'))).toBe(true);
  });
});
