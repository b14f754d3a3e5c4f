/**
 * The line under a visit still in progress in the record list: how long it has run (or when it
 * began, once it has run six hours) and, with a running timer, how long the product stays on.
 */
import { formatDayTimeLabel } from '../../base/dates';
import { hasRunSixHours } from './service-time';

/** "45 分钟", "1 小时", "1 小时 1 分钟"; a negative span reads 0 分钟. */
export function formatElapsedMinutes(elapsedMs: number): string {
  const minutes = Math.max(0, Math.trunc(elapsedMs / 60_000));
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  if (hours > 0 && rest > 0) return `${hours} 小时 ${rest} 分钟`;
  if (hours > 0) return `${hours} 小时`;
  return `${rest} 分钟`;
}

/** What the line needs of a processing timer. */
export interface ProgressTimer {
  isUp(now: number): boolean;
  remaining(now: number): number;
  readonly isPaused: boolean;
}

/** The text of the line and whether a timer part leads it (then it is drawn in the accent colour). */
export function progressLineText(
  serviceAt: number,
  timer: ProgressTimer | null,
  now: number,
): { readonly text: string; readonly timing: boolean } {
  const time = hasRunSixHours(serviceAt, now)
    ? `${formatDayTimeLabel(new Date(serviceAt), new Date(now))} 开始 · 忘了结束吗`
    : `已进行 ${formatElapsedMinutes(now - serviceAt)}`;
  if (timer === null) return { text: time, timing: false };
  let part: string;
  if (timer.isUp(now)) part = '停留已到时';
  else {
    const minutes = Math.ceil(Math.trunc(timer.remaining(now) / 1000) / 60);
    part = timer.isPaused ? `停留已暂停 · 剩 ${minutes} 分钟` : `停留剩余 ${minutes} 分钟`;
  }
  return { text: `${part} · ${time}`, timing: true };
}
