/*
 * Covers how stored reminder settings are read and worded, and when the wheel pickers' delayed
 * save reaches the store. The first group feeds plain records to the reader and passes the result
 * to the text functions. The second runs the real save against a temporary file system with fake
 * timers, counting replans through a hook. The pending save is module state shared by the tests,
 * so each test has to end with nothing left pending.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reminderHooksAtom } from '../../../ui/state/feature-hooks';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import {
  defaultReminderSettings,
  reminderSettingsFromState,
  reminderSettingsProvider,
} from '../../workbench/appointments/reminder-settings';
import { flushReminderSettingsSave, scheduleReminderSettingsSave } from './reminder-settings-save';
import {
  appointmentReminderSubtitle,
  formatSummaryTime,
  morningSummarySubtitle,
  summaryPreviewText,
} from './reminder-settings-texts';

describe('stored reminder settings', () => {
  it('reads an empty store as everything on at 9:00, an hour ahead', () => {
    const settings = reminderSettingsFromState({});
    expect(settings).toEqual(defaultReminderSettings);
    expect(morningSummarySubtitle(settings)).toBe('每天 9:00 · 预约、生日、待回访');
    expect(appointmentReminderSubtitle(settings)).toBe('提前 1 小时 · 定了时间的预约');
  });

  // Out-of-range, non-numeric and off-grid values fall back to 540: 1440 is one past the last
  // minute of the day, and 1437 is no multiple of 5. "0" must stay 0, as midnight is a real
  // choice.
  it.each([
    ['1437', 540],
    ['-5', 540],
    ['1440', 540],
    ['nine', 540],
    ['0', 0],
    ['1290', 1290],
  ])('a summary minute of %j reads as %d', (stored, minutes) =>
    expect(reminderSettingsFromState({ summaryMinutes: stored }).summaryMinutes).toBe(minutes),
  );

  // Accepted leads are whole hours up to 24. 90 is no whole hour, 30 is under one and 1500 is 25
  // hours, so these become 60, while 1440 is the upper limit and stays.
  it.each([
    ['90', 60],
    ['30', 60],
    ['1500', 60],
    ['1440', 1440],
  ])('a lead of %j minutes reads as %d', (stored, minutes) =>
    expect(reminderSettingsFromState({ appointmentLeadMinutes: stored }).appointmentLeadMinutes).toBe(minutes),
  );

  it('reads the negated flags, and says what is left out', () => {
    const none = reminderSettingsFromState({ summaryNoAppointments: true, summaryNoBirthdays: true, summaryNoDueForContact: true });
    expect(morningSummarySubtitle(none)).toBe('每天 9:00 · 什么都没勾，不会发');
    expect(summaryPreviewText(none)).toBe('什么都没勾，不会发。');
    // Switching the summary off changes the row's subtitle but not the preview, which depends on
    // the included kinds alone.
    const off = reminderSettingsFromState({ morningSummaryOff: true, appointmentReminderOff: true, summaryNoBirthdays: true });
    expect([morningSummarySubtitle(off), appointmentReminderSubtitle(off)]).toEqual(['已关', '已关']);
    expect(summaryPreviewText(off)).toBe('今日关注\n预约 2位：周女士 10:00、赵姐 14:00；待回访 3位');
    expect(summaryPreviewText(defaultReminderSettings)).toBe('今日关注\n预约 2位：周女士 10:00、赵姐 14:00；生日：小吴；待回访 3位');
  });

  it.each([
    [540, '9:00'],
    [1265, '21:05'],
    [0, '0:00'],
  ])('formats minute %d as %s', (minutes, text) => expect(formatSummaryTime(minutes)).toBe(text));
});

describe('the wheel pickers save', () => {
  let files: ReturnType<typeof createTemporaryNodeFileSystem>;
  let store: ReturnType<typeof createStore>;
  let replans: number;

  beforeEach(() => {
    files = createTemporaryNodeFileSystem();
    store = createStore();
    store.set(fileSystemProvider, files);
    replans = 0;
    // Counts replans, which lets the tests tell one completed save from two.
    store.set(reminderHooksAtom, { replanNow: async () => void (replans += 1), createAppointment: async () => {} });
  });
  afterEach(() => {
    vi.useRealTimers();
    files.dispose();
  });

  const stored = async () => (await store.get(deviceStateStoreProvider)).readAll();

  // Turns happen at 0, 100 and 200 ms and the flush at 300 ms, before any timer is due.
  it('stores 21:30 when the sheet closes within 400 ms of the last turn', async () => {
    vi.useFakeTimers();
    for (const minutes of [545, 600, 1290]) {
      scheduleReminderSettingsSave(store, 'summaryMinutes', String(minutes));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(await stored()).toEqual({});
    await flushReminderSettingsSave();
    expect(await stored()).toEqual({ summaryMinutes: '1290' });
    expect((await store.get(reminderSettingsProvider)).summaryMinutes).toBe(1290);
    expect(replans).toBe(1);
    // Goes well past the 400 ms of the last turn to show that flushing cancelled the timer and the
    // save does not run twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(replans).toBe(1);
  });

  it('writes once, 400 ms after the last turn, and a newer turn of the other wheel replaces it', async () => {
    vi.useFakeTimers();
    scheduleReminderSettingsSave(store, 'summaryMinutes', '600');
    await vi.advanceTimersByTimeAsync(399);
    scheduleReminderSettingsSave(store, 'appointmentLeadMinutes', '120');
    // Now at 798 ms. The first save would have been due at 400 but was replaced at 399, and the
    // second is due at 799, so one more millisecond triggers it.
    await vi.advanceTimersByTimeAsync(399);
    expect(await stored()).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    // The timer starts the save without waiting for it, so the stored state is polled. Comparing
    // the whole record also proves that the replaced summary time was never written.
    await vi.waitFor(async () => expect(await stored()).toEqual({ appointmentLeadMinutes: '120' }));
    expect(replans).toBe(1);
  });
});
