/*
 * Checks timer alarms, reminders and the live notification through the calls they make on a
 * notification port. Most cases use a fake port that records calls and can be told to refuse, fail
 * or break, along with a clock the test moves by hand. The last group puts the real web port under
 * the same alarm service, with timeouts and a registration kept in arrays, so that ringing and
 * closing can be followed without waiting. Alarms and reminders share one port in the reminder
 * cases, because replacing the reminders must leave the alarms pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotificationPort, type FakeNotificationSetup } from '../../platform/notifications/fake-notification-port';
import {
  WebNotificationPort,
  type NotificationRegistrationLike,
  type WebNotificationOptions,
} from '../../platform/notifications/web-notification-port';
import {
  LiveTimerNotification,
  LocalNotificationService,
  NotificationService,
  reminderNotificationId,
} from './local-notification-service';
import { timerAlarmId, timerAlarmIds } from './timer-alarms';

const T = 1_750_000_000_000;

/**
 * The clock is an object read through a closure, so a test that changes `clock.now` moves time for
 * a service already built. Its default is created anew on each call, so tests do not share time.
 */
function service(setup: Partial<FakeNotificationSetup> = {}, clock = { now: T }) {
  const port = new FakeNotificationPort(setup);
  return { port, clock, alerts: new LocalNotificationService(port, () => clock.now) };
}

/** The permission request takes this long to be answered, as a dialog the stylist reads does. */
function answerAfter(port: FakeNotificationPort, clock: { now: number }, ms: number): void {
  // The original method is bound before the property is replaced; looked up later, it would be the
  // replacement calling itself.
  const answer = port.requestPermission.bind(port);
  port.requestPermission = async () => {
    // Time moves before the answer is given, so the service sees the request as having lasted
    // `ms`.
    clock.now += ms;
    return answer();
  };
}

describe('LocalNotificationService', () => {
  // The follow-ups of this end would still lie ahead, the first at T + 59 s, yet a past end drops
  // the whole plan.
  it('an end one second in the past schedules nothing, not even the follow-ups', async () => {
    const { port, alerts } = service();
    await alerts.scheduleEnd(T - 1000, '小满 · 漂发', 'timer-1');
    expect(port.scheduled()).toEqual([]);
  });

  // The follow-ups come 60 s and 180 s after the end, hence 70 s and 190 s from T. Their ids
  // derive from the timer's id with `#1` and `#2` appended, so cancelling needs nothing but the
  // timer's id.
  it('an end 10 s ahead hands over the end alert and two follow-ups under the timer’s three ids', async () => {
    const { port, alerts } = service();
    await alerts.scheduleEnd(T + 10_000, '小满 · 漂发', 'timer-1');
    expect(port.scheduled().map((r) => [r.id, r.at - T, r.title, r.body, r.payload, r.mode])).toEqual([
      [timerAlarmId('timer-1'), 10_000, '停留时间到了', '小满 · 漂发', '', 'exactAllowWhileIdle'],
      [timerAlarmId('timer-1#1'), 70_000, '停留时间到了 · 已过 1 分钟', '小满 · 漂发', '', 'exactAllowWhileIdle'],
      [timerAlarmId('timer-1#2'), 190_000, '停留时间到了 · 已过 3 分钟', '小满 · 漂发', '', 'exactAllowWhileIdle'],
    ]);
    expect(timerAlarmIds('timer-1')).toEqual(port.scheduled().map((r) => r.id));
    // 0x7fffffff is the largest signed 32-bit integer, the type Android uses for notification ids.
    for (const id of timerAlarmIds('timer-1')) expect(id).toBeLessThanOrEqual(0x7fffffff);
  });

  // The fake records a schedule call even when it fails, so the platform-error case lists four
  // modes: the exact attempt that failed, then all three alerts as inexact. That single failure
  // does not change the availability, which stays `onTime`. Disabled notifications do not stop the
  // scheduling either; they show only in the availability.
  it.each<[string, Partial<FakeNotificationSetup>, string[], string]>([
    ['exact alarms refused: inexact, and alerts may be late', { exactAllowed: false }, Array(3).fill('inexactAllowWhileIdle'), 'mayBeLate'],
    ['no answer about exact alarms counts as allowed', { exactAllowed: null }, Array(3).fill('exactAllowWhileIdle'), 'onTime'],
    [
      'a platform error on the exact request schedules the whole plan again inexact',
      { failOnce: new Set(['schedule']) },
      ['exactAllowWhileIdle', ...Array(3).fill('inexactAllowWhileIdle')],
      'onTime',
    ],
    ['notifications disabled: off even with exact alarms allowed', { enabled: false }, Array(3).fill('exactAllowWhileIdle'), 'off'],
  ])('%s', async (_label, setup, modes, availability) => {
    const { port, alerts } = service(setup);
    await alerts.scheduleEnd(T + 10_000, '', 'timer-1');
    expect(port.scheduled().map((r) => r.mode)).toEqual(modes);
    expect(await alerts.alertAvailability()).toBe(availability);
  });

  // `broken` stands for an error of another kind than the platform's. One recorded call shows that
  // neither the inexact retry nor the two follow-ups were attempted, and the caller still gets a
  // resolved promise.
  it('an error that is not the platform’s is swallowed without a second pass', async () => {
    const { port, alerts } = service({ broken: new Set(['schedule']) });
    await expect(alerts.scheduleEnd(T + 10_000, '', 'timer-1')).resolves.toBeUndefined();
    expect(port.scheduled()).toHaveLength(1);
  });

  it('cancels the three ids of a timer in order', async () => {
    const { port, alerts } = service();
    await alerts.cancelTimerAlarms('timer-1');
    expect(port.cancelled()).toEqual(timerAlarmIds('timer-1'));
  });

  // The 2 s count from the answer, not from the request. The dialog is answered at T + 1.2 s, so
  // the tap at T + 2.7 s comes 1.5 s later and is ignored, while the one at T + 3.7 s comes 2.5 s
  // later and asks again.
  it('a second openAlertSettings within 2 s of the permission dialog does nothing', async () => {
    const { port, alerts, clock } = service({ enabled: false, permissionAnswer: false });
    answerAfter(port, clock, 1200);
    await alerts.requestAlertPermission();
    clock.now += 1500;
    await alerts.openAlertSettings('off');
    expect(port.callsOf('requestPermission')).toHaveLength(1);
    clock.now += 1000;
    await alerts.openAlertSettings('off');
    expect(port.callsOf('requestPermission')).toHaveLength(2);
  });

  // The duration of the request tells whether a dialog was seen: 5 ms here against 1200 ms in the
  // case before. With none seen, the next tap is not held back and goes to the settings page
  // instead of asking again.
  it('a request answered at once, with no dialog shown, leads straight to the notification settings', async () => {
    const { port, alerts, clock } = service({ enabled: false, permissionAnswer: false });
    answerAfter(port, clock, 5);
    expect(await alerts.requestAlertPermission()).toBe('off');
    await alerts.openAlertSettings('off');
    expect(port.callsOf('openNotificationSettings')).toHaveLength(1);
    expect(port.callsOf('requestPermission')).toHaveLength(1);
  });

  // A blocked permission is not marked as asked either, since no question was put.
  it('a blocked permission shows no dialog, and the settings button opens the notification settings', async () => {
    const { port, alerts } = service({ blocked: true, enabled: false });
    expect(await alerts.requestAlertPermission()).toBe('off');
    expect(port.callsOf('requestPermission')).toEqual([]);
    expect(port.callsOf('markNotificationPermissionAsked')).toEqual([]);
    await alerts.openAlertSettings('off');
    expect(port.callsOf('openNotificationSettings')).toHaveLength(1);
  });

  it('alerts that may be late open the exact-alarm page instead', async () => {
    const { port, alerts } = service({ exactAllowed: false });
    await alerts.openAlertSettings('mayBeLate');
    expect(port.callsOf('requestExactAlarmPermission')).toHaveLength(1);
    expect(port.callsOf('requestPermission')).toEqual([]);
  });

  // The order matters here: the blocked check comes first, and the mark is set before the request
  // goes out. The filter text leaves out the first letter, so it matches names with a capital or a
  // small p.
  it('asking for the permission marks it asked and answers the new availability', async () => {
    const { port, alerts } = service({ enabled: false, permissionAnswer: true, exactAllowed: false });
    expect(await alerts.requestAlertPermission()).toBe('mayBeLate');
    expect(port.calls.map((c) => c.method).filter((m) => m.includes('ermission'))).toEqual([
      'notificationPermissionBlocked',
      'markNotificationPermissionAsked',
      'requestPermission',
    ]);
  });

  // The call list holds a single `initialize` after four uses of the service, so a service that is
  // off neither retries nor reaches the port for scheduling, cancelling or asking.
  it('a failed initialisation turns the service off without trying again', async () => {
    const { port, alerts } = service({ failing: new Set(['initialize']) });
    expect(await alerts.alertAvailability()).toBe('off');
    await alerts.scheduleEnd(T + 10_000, '', 'timer-1');
    await alerts.cancelTimerAlarms('timer-1');
    expect(await alerts.requestAlertPermission()).toBe('off');
    expect(port.calls.map((c) => c.method)).toEqual(['initialize']);
  });

  // Removing the old channel is optional work: its failure leaves the service usable, and the
  // second question does not repeat it.
  it('initialises once and drops the old timer channel', async () => {
    const { port, alerts } = service({ failing: new Set(['deleteChannel']) });
    await alerts.alertAvailability();
    await alerts.alertAvailability();
    expect(port.callsOf('initialize')).toHaveLength(1);
    expect(port.callsOf('deleteChannel')).toEqual([{ method: 'deleteChannel', channelId: 'processing_timer' }]);
    expect(alerts.usable).toBe(true);
  });

  // Unlike the channel removal, a failure here is final: `usable` turns false as well.
  it('a failing availability question turns the service off', async () => {
    const { alerts } = service({ failing: new Set(['areNotificationsEnabled']) });
    expect(await alerts.alertAvailability()).toBe('off');
    expect(alerts.usable).toBe(false);
  });
});

describe('NotificationService.replaceReminders', () => {
  // Both services write to the same pending list. Timer alarms carry an empty payload and
  // reminders carry `reminder:` followed by their key.
  it('cancels a reminder whose key is gone, keeps pending timer alarms, and skips past reminders', async () => {
    const port = new FakeNotificationPort();
    const alerts = new LocalNotificationService(port, () => T);
    const reminders = new NotificationService(port, () => T);
    await alerts.scheduleEnd(T + 60_000, '', 'timer-1');
    await reminders.replaceReminders([
      { key: 'appointment:old', time: T + 3_600_000, title: '预约', body: '小满' },
    ]);
    // Clears the recorded calls but not the pending entries, so the assertions below see what the
    // second replacement did on top of the first.
    port.clearCalls();
    await reminders.replaceReminders([
      { key: 'morning:2025-06-16', time: T + 7_200_000, title: '早上好', body: '今天 2 个预约' },
      { key: 'appointment:past', time: T - 1, title: '过了', body: '' },
    ]);
    expect(port.cancelled()).toEqual([reminderNotificationId('appointment:old')]);
    expect(port.scheduled().map((r) => [r.id, r.payload, r.details.channelId])).toEqual([
      [reminderNotificationId('morning:2025-06-16'), 'reminder:morning:2025-06-16', 'daily_reminders'],
    ]);
    // Both sides are sorted because the order of the pending entries is not part of the rule. The
    // three alarm ids must survive the replacement.
    expect([...port.pending.keys()].sort()).toEqual(
      [...timerAlarmIds('timer-1'), reminderNotificationId('morning:2025-06-16')].sort(),
    );
  });

  // The pending list shows which reminders are out of date; when reading it fails, the call still
  // resolves and leaves the schedule alone.
  it('schedules nothing when the pending list cannot be read', async () => {
    const port = new FakeNotificationPort({ failing: new Set(['pendingRequests']) });
    await new NotificationService(port, () => T).replaceReminders([{ key: 'k', time: T + 1000, title: 't', body: '' }]);
    expect(port.scheduled()).toEqual([]);
  });
});

describe('LiveTimerNotification', () => {
  // A name of blanks counts as no name. The end lies 5 s ahead, yet the pause alone rules out a
  // count-down, which would run on while the timer stands still.
  it('shows a paused timer without names as "停留中" with "已暂停" and no count-down', async () => {
    const port = new FakeNotificationPort();
    const live = new LiveTimerNotification(port);
    expect(await live.show({ timerId: 't', clientName: ' ', title: '', end: T + 5000, paused: true })).toBe(true);
    expect(port.callsOf('showNow').map(({ request }) => [request.id, request.title, request.body, request.countdown])).toEqual([
      [920318, '停留中', '已暂停', false],
    ]);
  });

  // Not even `cancel` reaches the port, so callers may use both methods without asking about the
  // platform first.
  it('shows nothing on a facility without channels, as on the web', async () => {
    const port = new FakeNotificationPort({ supportsChannels: false });
    const live = new LiveTimerNotification(port);
    expect(await live.show({ timerId: 't', clientName: '小满', title: '漂发', end: T, paused: false })).toBe(false);
    await live.cancel();
    expect(port.calls).toEqual([]);
  });
});

describe('the web port under the timer alarms', () => {
  // Builds the alarm service on the web port with time, timeouts and shown notifications all held
  // in this closure. Each call gives a fresh set.
  function web() {
    const clock = { now: T };
    // Entries are not removed; `live` turns false once a timeout has fired or been cleared.
    const timeouts: { at: number; run: () => void; live: boolean }[] = [];
    const shown: { title: string; options: WebNotificationOptions; closed: boolean }[] = [];
    const registration: NotificationRegistrationLike = {
      async showNotification(title, options) {
        shown.push({ title, options, closed: false });
      },
      // Leaves out closed notifications and filters by tag when one is given, as a browser's
      // registration does. Closing marks the entry in `shown`, where the tests can read it.
      async getNotifications(filter) {
        return shown
          .filter((n) => !n.closed && (filter?.tag === undefined || n.options.tag === filter.tag))
          .map((n) => ({ close: () => (n.closed = true) }));
      },
    };
    const port = new WebNotificationPort({
      notificationApi: { permission: 'granted', requestPermission: async () => 'granted' },
      findRegistration: async () => registration,
      readyRegistration: async () => registration,
      now: () => clock.now,
      setTimer: (run, delay) => {
        const timeout = { at: clock.now + delay, run, live: true };
        timeouts.push(timeout);
        return timeout;
      },
      clearTimer: (handle) => {
        (handle as { live: boolean }).live = false;
      },
    });
    // The clock moves first, so a callback that reads it sees the new time. The loop also reaches
    // timeouts added while it runs, so one set by a callback and already due fires in the same
    // pass.
    const advanceTo = async (at: number) => {
      clock.now = at;
      for (const timeout of timeouts) {
        if (timeout.live && timeout.at <= at) {
          // Marked as fired before it runs, so a later advance cannot fire it again.
          timeout.live = false;
          timeout.run();
        }
      }
      // This is the real `setTimeout`. Waiting one turn of the event loop lets the promises
      // started by the callbacks settle before the test looks at `shown`.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { port, shown, advanceTo, alerts: new LocalNotificationService(port, () => clock.now) };
  }

  it('rings at T, T + 60 s and T + 180 s with the alarm ids as tags, and cancelling closes them', async () => {
    const { alerts, shown, advanceTo } = web();
    await alerts.scheduleEnd(T + 25 * 60_000, '小满 · 漂发', 'timer-1');
    const end = T + 25 * 60_000;
    // On the web, alerts count as possibly late even with the permission granted.
    expect(await alerts.alertAvailability()).toBe('mayBeLate');
    // One millisecond before the end nothing may show; the next advance lands exactly on it.
    await advanceTo(end - 1);
    expect(shown).toEqual([]);
    await advanceTo(end);
    await advanceTo(end + 60_000);
    await advanceTo(end + 180_000);
    // Notification tags are strings, so the numeric alarm ids are converted before comparing.
    const ids = timerAlarmIds('timer-1').map(String);
    expect(shown.map((n) => [n.title, n.options.tag, n.options.body, n.options.requireInteraction, n.options.vibrate])).toEqual([
      ['停留时间到了', ids[0], '小满 · 漂发', true, [0, 800, 400, 800, 400, 800]],
      ['停留时间到了 · 已过 1 分钟', ids[1], '小满 · 漂发', true, [0, 800, 400, 800, 400, 800]],
      ['停留时间到了 · 已过 3 分钟', ids[2], '小满 · 漂发', true, [0, 800, 400, 800, 400, 800]],
    ]);
    // By now all three have been shown, so cancelling has to close visible notifications and not
    // just drop pending timeouts.
    await alerts.cancelTimerAlarms('timer-1');
    expect(shown.every((n) => n.closed)).toBe(true);
  });

  // The alerts would ring 60, 120 and 240 s after T. Advancing 600 s passes all of them, so an
  // uncleared timeout would show up here.
  it('cancelling before the end drops the pending alerts', async () => {
    const { alerts, port, shown, advanceTo } = web();
    await alerts.scheduleEnd(T + 60_000, '', 'timer-1');
    expect(await port.pendingRequests()).toHaveLength(3);
    await alerts.cancelTimerAlarms('timer-1');
    expect(await port.pendingRequests()).toEqual([]);
    await advanceTo(T + 600_000);
    expect(shown).toEqual([]);
  });

  // The end is 1 ms past, but its follow-ups would fall within the 600 s advanced, so the empty
  // result covers them too.
  it('a past end schedules nothing', async () => {
    const { alerts, port, shown, advanceTo } = web();
    await alerts.scheduleEnd(T - 1, '', 'timer-1');
    expect(await port.pendingRequests()).toEqual([]);
    await advanceTo(T + 600_000);
    expect(shown).toEqual([]);
  });
});
