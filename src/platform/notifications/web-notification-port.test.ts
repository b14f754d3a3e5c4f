/*
 * Runs the web port against a simulated page, with reminders kept in a real JSON file on a
 * temporary file system. A test simulates a reload by building a second page over the same file
 * system, so only what the first page wrote carries over. Time moves only when a test sets the
 * page's clock, and timeouts run only through fireDue. Writes started by schedule, cancel or a
 * timeout finish after the call returns, so the file has to be polled before the next page is
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTemporaryNodeFileSystem } from '../files/node-file-system';
import type { NotificationDetails, ScheduleRequest } from './notification-port';
import { PendingReminderFile } from './pending-reminder-file';
import { WebNotificationPort, type WebNotificationEnvironment, type WebNotificationOptions } from './web-notification-port';

const minute = 60_000;
const start = Date.UTC(2025, 2, 6, 1);

const details: NotificationDetails = {
  channelId: 'daily_reminders',
  channelName: '预约与每日提醒',
  channelDescription: '',
  requireInteraction: false,
  vibrationPattern: [],
  silent: false,
  category: 'reminder',
  showTimestamp: true,
};

/**
 * The default payload starts with "reminder:", which is what makes the port write the entry to the
 * file; passing '' gives a request that lives on its page only.
 */
function request(id: number, at: number, payload = `reminder:key-${id}`): ScheduleRequest {
  return { id, at, title: `标题${id}`, body: `内容${id}`, payload, details, mode: 'inexactAllowWhileIdle' };
}

let files: ReturnType<typeof createTemporaryNodeFileSystem>;
beforeEach(() => {
  files = createTemporaryNodeFileSystem();
});
afterEach(() => files.dispose());

/** One page: its clock, its timeouts (run only when the test says) and what it showed. */
function page(now: number) {
  const shown: string[] = [];
  const timers: { run: () => void; at: number }[] = [];
  // Stays null until the port's first request registers a listener, so becoming visible before
  // that does nothing.
  let showListener: (() => void) | null = null;
  const clock = { now };
  const env: Partial<WebNotificationEnvironment> = {
    notificationApi: { permission: 'granted', requestPermission: async () => 'granted' },
    // The registration is declared further down; this works because the port's constructor calls
    // none of these functions.
    findRegistration: async () => registration,
    readyRegistration: async () => registration,
    now: () => clock.now,
    // Turns the delay into a due time on the simulated clock, so a test can jump hours ahead at no
    // cost.
    setTimer: (run, delayMs) => {
      const timer = { run, at: clock.now + delayMs };
      timers.push(timer);
      return timer;
    },
    clearTimer: (handle) => {
      const index = timers.indexOf(handle as (typeof timers)[number]);
      if (index >= 0) timers.splice(index, 1);
    },
    reminderStore: new PendingReminderFile(files),
    onPageShown: (listener) => {
      showListener = listener;
      return () => undefined;
    },
  };
  // What the browser lists by tag; `dropped` records it loses right after showing them.
  const listed = new Map<string, string>();
  const browser = { dropped: 0 };
  const registration = {
    showNotification: async (title: string, options: WebNotificationOptions) => {
      // Every attempt counts as shown, kept or not, while the map below holds at most one entry
      // for a tag.
      shown.push(title);
      if (browser.dropped > 0) browser.dropped -= 1;
      else listed.set(options.tag, title);
    },
    getNotifications: async (filter?: { tag?: string }) =>
      [...listed]
        .filter(([tag]) => filter?.tag === undefined || tag === filter.tag)
        .map(([tag]) => ({ close: () => listed.delete(tag) })),
  };
  const port = new WebNotificationPort(env);
  return {
    port,
    shown,
    listed,
    browser,
    clock,
    /** Runs the timeouts that are due by the page's clock, as a visible page would. */
    fireDue: () => {
      // The filter makes a copy, so timers can leave the list during the loop, and one armed by a
      // callback waits for the next call.
      for (const timer of timers.filter((t) => t.at <= clock.now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    becomeVisible: () => showListener?.(),
  };
}

/** Waits until the page's file holds the reminders with these ids (writes run after the call returns). */
const stored = (ids: readonly number[]) =>
  vi.waitFor(async () => expect((await new PendingReminderFile(files).read()).map((entry) => entry.id)).toEqual(ids));

describe('the web port’s reminders across a reload', () => {
  it('keeps pending reminders in the file, and only reminders', async () => {
    const first = page(start);
    await first.port.schedule(request(1, start + 10 * minute));
    // An empty payload is pending on this page but never reaches the file, so the second page
    // knows only id 1.
    await first.port.schedule(request(2, start + 20 * minute, ''));
    await stored([1]);
    const again = page(start + minute);
    expect((await again.port.pendingRequests()).map((entry) => entry.id)).toEqual([1]);
  });

  it('shows an entry 30 minutes late once, drops one 2 hours late, and answers only after that', async () => {
    const first = page(start);
    await first.port.schedule(request(1, start + minute));
    await first.port.schedule(request(2, start + 91 * minute));
    await first.port.schedule(request(3, start + 300 * minute));
    await stored([1, 2, 3]);

    // At minute 121, id 1 is 120 minutes late and dropped, id 2 is 30 minutes late and shown, and
    // id 3 is still ahead.
    const reloaded = page(start + 121 * minute);
    const pending = await reloaded.port.pendingRequests();
    expect(reloaded.shown).toEqual(['标题2']);
    expect(pending.map((entry) => entry.id)).toEqual([3]);

    await stored([3]);
    // Id 2 would be only 31 minutes late here, so a second showing would mean it was still in the
    // file.
    const once = page(start + 122 * minute);
    expect((await once.port.pendingRequests()).map((entry) => entry.id)).toEqual([3]);
    expect(once.shown).toEqual([]);
  });

  it('takes a cancelled reminder off the file, and a shown one too', async () => {
    const first = page(start);
    await first.port.schedule(request(1, start + minute));
    await first.port.schedule(request(2, start + 2 * minute));
    await first.port.cancel(2);
    first.clock.now = start + minute;
    first.fireDue();
    // The timeout writes the file before it shows the reminder, so the title appears only some
    // turns later.
    await vi.waitFor(() => expect(first.shown).toEqual(['标题1']));
    await stored([]);
    const reloaded = page(start + 2 * minute);
    expect(await reloaded.port.pendingRequests()).toEqual([]);
    expect(reloaded.shown).toEqual([]);
  });

  it('catches up when a hidden page becomes visible, within the hour', async () => {
    const hidden = page(start);
    await hidden.port.schedule(request(1, start + minute));
    await hidden.port.schedule(request(2, start + 100 * minute));
    await hidden.port.schedule(request(3, start + 500 * minute));
    hidden.clock.now = start + 130 * minute;
    // The catch-up is chained onto the promise that requests wait for, so the next call answers
    // after it without polling.
    hidden.becomeVisible();
    expect((await hidden.port.pendingRequests()).map((entry) => entry.id)).toEqual([3]);
    expect(hidden.shown).toEqual(['标题2']);
  });

  it('reads an unreadable file as no reminders', async () => {
    const directory = await files.appDirectory('applicationSupport');
    await files.createDirectory(directory);
    await files.writeFile(`${directory}/pending_reminders.json`, new TextEncoder().encode('{oops'));
    const reloaded = page(start);
    expect(await reloaded.port.pendingRequests()).toEqual([]);
  });

  it('drops a reminder whose timeout runs more than an hour late, as after a sleep', async () => {
    const asleep = page(start);
    await asleep.port.schedule(request(1, start + minute));
    await asleep.port.schedule(request(2, start + 90 * minute));
    // Id 1 is 149 minutes late; id 2 is exactly 60, which still counts as within the hour.
    asleep.clock.now = start + 150 * minute;
    asleep.fireDue();
    await vi.waitFor(() => expect(asleep.shown).toEqual(['标题2']));
    await stored([]);
    expect(await asleep.port.pendingRequests()).toEqual([]);
  });
});

describe('the web port’s shown notifications', () => {
  // Two lost records take a third showing to stick; with five, the port stops after three and
  // reports no error.
  it.each([
    { dropped: 0, shows: 1, listed: true },
    { dropped: 2, shows: 3, listed: true },
    { dropped: 5, shows: 3, listed: false },
  ])('shows again what the browser dropped ($dropped times), at most three times', async ({ dropped, shows, listed }) => {
    const fresh = page(start);
    fresh.browser.dropped = dropped;
    await fresh.port.showNow({ ...request(7, start, ''), countdown: false });
    expect(fresh.shown).toEqual(Array.from({ length: shows }, () => '标题7'));
    expect([...fresh.listed.values()]).toEqual(listed ? ['标题7'] : []);
    // Answered in the app: the listed notification goes.
    await fresh.port.cancel(7);
    expect(fresh.listed.size).toBe(0);
  });
});
