/*
 * Checks the line under a running visit in two parts: first how a span in milliseconds reads as
 * hours and minutes, then the whole line with and without a timer. Timers are real ServiceTimer
 * objects and the current time is passed in, so no case depends on the wall clock.
 */
import { describe, expect, it } from 'vitest';
import { ServiceTimer } from '../timers/service-timer';
import { formatElapsedMinutes, progressLineText } from './progress-line';

const minute = 60_000;
/**
 * Built from local date parts, so the service six hours earlier reads 09:00 in every time zone.
 */
const now = new Date(2025, 5, 1, 15, 0).getTime();

describe('formatElapsedMinutes', () => {
  it.each([
    [-5 * minute, '0 分钟'],
    [45 * minute + 59_000, '45 分钟'],
    [60 * minute, '1 小时'],
    [61 * minute, '1 小时 1 分钟'],
  ])('%s ms reads %s', (elapsed, text) => {
    expect(formatElapsedMinutes(elapsed)).toBe(text);
  });
});

describe('the progress line', () => {
  const timer = (fields: { endsAt: number | null; pausedRemaining: number | null }) =>
    new ServiceTimer({ id: 't', visitId: 'v', clientName: '', label: '', total: 30 * minute, batchId: null, note: null, ...fields });

  // 61 s left read 2 分钟, because 61 / 60 is rounded up, whereas the elapsed time is cut down to
  // whole minutes. Exactly six hours already switches to the start time.
  it.each([
    ['a service started in the future', now + 10 * minute, null, '已进行 0 分钟', false],
    ['a service of 61 minutes', now - 61 * minute, null, '已进行 1 小时 1 分钟', false],
    ['a service six hours old', now - 6 * 60 * minute, null, '今天 09:00 开始 · 忘了结束吗', false],
    ['a timer with 61 s left', now - 20 * minute, timer({ endsAt: now + 61_000, pausedRemaining: null }), '停留剩余 2 分钟 · 已进行 20 分钟', true],
    ['a timer that is up', now - 40 * minute, timer({ endsAt: now - 1, pausedRemaining: null }), '停留已到时 · 已进行 40 分钟', true],
    ['a paused timer', now - 5 * minute, timer({ endsAt: null, pausedRemaining: 4 * minute }), '停留已暂停 · 剩 4 分钟 · 已进行 5 分钟', true],
  ])('%s', (_case, serviceAt, runningTimer, text, timing) => {
    expect(progressLineText(serviceAt, runningTimer, now)).toEqual({ text, timing });
  });
});
