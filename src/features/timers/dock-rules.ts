/**
 * The running-timers dock's rules as pure functions of the overlay's size, its insets, the stored
 * position, the timers and "now": where the bubble rests and lands, where the panel opens, what the
 * bubble says, and when a due timer alerts again.
 */
import { formatClockDuration } from '../../base/dates';
import { sortedForList, type ServiceTimer } from './service-timer';
import type { DockPosition } from './timers-file';

const bubbleWidth = 104;
const bubbleHeight = 52;
export const edgeInset = 12;
export const verticalMargin = 8;
export const bottomReserve = 96;
const panelMaxWidth = 380;
const panelHeightFraction = 0.72;
const dueAlertEveryMs = 5000;

export interface OverlayMetrics {
  readonly width: number;
  readonly height: number;
  readonly safeTop: number;
  readonly safeBottom: number;
}

export interface Point {
  readonly left: number;
  readonly top: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The lowest top the bubble may have. */
function maxBubbleTop(metrics: OverlayMetrics): number {
  return Math.max(verticalMargin, metrics.height - bubbleHeight - metrics.safeBottom - bottomReserve);
}

export function restingPlace(metrics: OverlayMetrics, dock: DockPosition): Point {
  const maxTop = maxBubbleTop(metrics);
  return {
    left: dock.right ? metrics.width - bubbleWidth - edgeInset : edgeInset,
    top: verticalMargin + (maxTop - verticalMargin) * dock.fraction,
  };
}

/** Where the bubble is while the finger moves it, kept inside the overlay. */
export function draggedPlace(metrics: OverlayMetrics, place: Point): Point {
  return {
    left: clamp(place.left, 0, Math.max(0, metrics.width - bubbleWidth)),
    top: clamp(place.top, verticalMargin, maxBubbleTop(metrics)),
  };
}

/** The stored position of a bubble let go at `place`: the side its centre lies on (the middle is left). */
export function dropPosition(metrics: OverlayMetrics, place: Point): DockPosition {
  const room = maxBubbleTop(metrics) - verticalMargin;
  return {
    fraction: room <= 0 ? 0 : clamp((place.top - verticalMargin) / room, 0, 1),
    right: place.left + bubbleWidth / 2 > metrics.width / 2,
  };
}

export type PanelPlacement =
  | { readonly direction: 'up'; readonly left: number; readonly width: number; readonly bottom: number; readonly maxHeight: number }
  | { readonly direction: 'down'; readonly left: number; readonly width: number; readonly top: number; readonly maxHeight: number };

/**
 * The open panel next to the bubble resting with its top at `top`: upward when the bubble sits
 * low, else downward. `floor` is how far up from the overlay's bottom something the panel must
 * leave clear reaches (the banner of a timer just ended, with its controls): the panel then ends
 * above it and scrolls, rather than stand under it with its own buttons hidden. 0 for nothing.
 */
export function panelPlacement(metrics: OverlayMetrics, top: number, floor = 0): PanelPlacement {
  const { width: W, height: H, safeTop, safeBottom } = metrics;
  const width = Math.min(W - 32, panelMaxWidth);
  const left = (W - width) / 2;
  const clearance = floor > 0 ? floor + verticalMargin : 0;
  if (top + bubbleHeight / 2 > H / 2) {
    const bottom = Math.max(safeBottom + verticalMargin, H - top - bubbleHeight, clearance);
    return {
      direction: 'up',
      left,
      width,
      bottom,
      maxHeight: Math.min(panelHeightFraction * H, H - bottom - safeTop - verticalMargin),
    };
  }
  const placedTop = clamp(top, verticalMargin, Math.max(verticalMargin, H - panelHeightFraction * H - safeBottom));
  return {
    direction: 'down',
    left,
    width,
    top: placedTop,
    maxHeight: clearance > 0 ? Math.min(panelHeightFraction * H, H - clearance - placedTop) : panelHeightFraction * H,
  };
}

/** Running timers whose end has come, in the order they were started. */
export function dueTimers(timers: readonly ServiceTimer[], now: number): ServiceTimer[] {
  return timers.filter((timer) => timer.isUp(now));
}

/**
 * One build's due alert: a due running timer alerts when it never did or 5 s have passed since;
 * paused, running-on and vanished timers lose their entry. One alert per build however many are due.
 */
export function dueAlertStep(
  alertedAt: ReadonlyMap<string, number>,
  timers: readonly ServiceTimer[],
  now: number,
): { readonly alertedAt: Map<string, number>; readonly alert: boolean } {
  const next = new Map<string, number>();
  let alert = false;
  for (const timer of timers) {
    if (!timer.isUp(now)) continue;
    const last = alertedAt.get(timer.id);
    if (last === undefined || now - last >= dueAlertEveryMs) {
      next.set(timer.id, now);
      alert = true;
    } else {
      next.set(timer.id, last);
    }
  }
  return { alertedAt: next, alert };
}

/** "小满 · 漂发": the trimmed client name and the timer's title. */
export function timerSubtitle(timer: ServiceTimer): string {
  return [timer.clientName.trim(), timer.title].filter((part) => part !== '').join(' · ');
}

export function dueBannerTitle(othersDue: number): string {
  return othersDue === 0 ? '停留时间到了' : `停留时间到了 · 还有 ${othersDue} 个`;
}

type BubbleIcon = 'alarm' | 'pause' | 'timer';

export interface BubbleFace {
  readonly text: string;
  readonly icon: BubbleIcon;
  readonly alert: boolean;
  readonly count: number;
  readonly label: string;
}

/** What the bubble shows: the most urgent timer's time, and one spoken label for all of it. */
export function bubbleFace(timers: readonly ServiceTimer[], now: number): BubbleFace | null {
  const sorted = sortedForList(timers, now);
  const first = sorted[0];
  if (first === undefined) return null;
  const anyUp = timers.some((timer) => timer.isUp(now));
  const firstUp = first.isUp(now);
  const minutesLeft = Math.ceil(first.remaining(now) / 60_000);
  const who = [first.clientName.trim(), first.title].filter((part) => part !== '').join(' ');
  const state = firstUp ? '已到时' : first.isPaused ? `已暂停，剩余 ${minutesLeft} 分钟` : `剩余 ${minutesLeft} 分钟`;
  const label = ['计时器', who, state, timers.length > 1 ? `共 ${timers.length} 个` : '', '点开展开，可拖到左边或右边']
    .filter((part) => part !== '')
    .join('，');
  return {
    text: firstUp ? '已到时' : formatClockDuration(first.remaining(now)),
    icon: anyUp ? 'alarm' : first.isPaused ? 'pause' : 'timer',
    alert: anyUp,
    count: timers.length,
    label,
  };
}
