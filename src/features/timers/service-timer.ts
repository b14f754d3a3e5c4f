/**
 * One processing timer and its clock rules. Every rule is a pure function of the timer and a "now"
 * the caller takes once per step; nothing here reads the clock. Durations are milliseconds.
 */
import { roundHalfAwayFromZero } from '../../base/money';

/** The furthest instant a JavaScript date can hold, either side of the epoch. */
const maxInstantMs = 8_640_000_000_000_000;
export const timerNoteMaxUnits = 20;

const minuteMs = 60_000;

export interface ServiceTimerFields {
  readonly id: string;
  readonly visitId: string | null;
  readonly clientName: string;
  readonly label: string;
  readonly total: number;
  readonly endsAt: number | null;
  readonly pausedRemaining: number | null;
  readonly batchId: string | null;
  readonly note: string | null;
}

export type ServiceTimerJson = Record<string, string | number>;

export class ServiceTimer implements ServiceTimerFields {
  readonly id: string;
  readonly visitId: string | null;
  readonly clientName: string;
  readonly label: string;
  readonly total: number;
  readonly endsAt: number | null;
  readonly pausedRemaining: number | null;
  readonly batchId: string | null;
  readonly note: string | null;

  constructor(fields: ServiceTimerFields) {
    this.id = fields.id;
    this.visitId = fields.visitId === '' ? null : fields.visitId;
    this.clientName = fields.clientName;
    this.label = fields.label;
    this.total = fields.total;
    this.endsAt = fields.endsAt;
    this.pausedRemaining = fields.pausedRemaining;
    this.batchId = fields.batchId;
    this.note = fields.note;
    Object.freeze(this);
  }

  get isPaused(): boolean {
    return this.pausedRemaining !== null;
  }

  get isRunning(): boolean {
    return this.endsAt !== null;
  }

  /**
   * The time left; never negative, and never more than the timer's length (a wall clock set
   * before the timer's start would otherwise stretch it).
   */
  remaining(now: number): number {
    const left = Math.min(this.pausedRemaining ?? (this.endsAt ?? now) - now, this.total);
    return left > 0 ? left : 0;
  }

  /** Whether the wall clock at `now` lies before the running timer's start by more than `slackMs`. */
  startsAfter(now: number, slackMs: number): boolean {
    return this.endsAt !== null && this.endsAt - this.total - now > slackMs;
  }

  /** A running timer with its end moved by `delta` (the wall clock was set by minus that much). */
  shiftedBy(delta: number): ServiceTimer {
    return this.endsAt === null ? this : this.copyWith({ endsAt: this.endsAt + delta });
  }

  /** A running timer whose end is not after now; a paused timer is never up. */
  isUp(now: number): boolean {
    return this.endsAt !== null && this.endsAt <= now;
  }

  /** The whole minutes it ran (halves away from zero); null under one minute. */
  actualMinutes(now: number): number | null {
    const ran = this.isUp(now) ? this.total : this.total - this.remaining(now);
    if (ran < minuteMs) return null;
    return roundHalfAwayFromZero(Math.trunc(ran / 1000) / 60);
  }

  pause(now: number): ServiceTimer {
    if (this.isPaused) return this;
    return this.copyWith({ pausedRemaining: this.remaining(now), endsAt: null });
  }

  resume(now: number): ServiceTimer {
    if (this.isRunning) return this;
    return this.copyWith({ endsAt: now + (this.pausedRemaining ?? 0), pausedRemaining: null });
  }

  /** −1, +1, +5 minutes: the remaining time moves by delta (not below zero), the total with it. */
  adjustedBy(delta: number, now: number): ServiceTimer {
    const remaining = Math.max(0, this.remaining(now) + delta);
    const total = Math.max(this.total + delta, remaining);
    return this.isPaused
      ? this.copyWith({ total, pausedRemaining: remaining })
      : this.copyWith({ total, endsAt: now + remaining });
  }

  /** Hangs the timer on a visit; label and bowl change only when given. */
  assignedTo(clientName: string, visitId: string | null, bowlId?: string | null, label?: string | null): ServiceTimer {
    return new ServiceTimer({
      ...this,
      clientName,
      visitId,
      label: label ?? this.label,
      batchId: bowlId ?? this.batchId,
    });
  }

  withNote(note: string | null): ServiceTimer {
    return new ServiceTimer({ ...this, note: normalizeTimerNote(note) });
  }

  /** Replaces only the given fields; `null` clears `endsAt` or `pausedRemaining`, absence keeps them. */
  copyWith(change: { total?: number; endsAt?: number | null; pausedRemaining?: number | null }): ServiceTimer {
    return new ServiceTimer({
      ...this,
      total: change.total ?? this.total,
      endsAt: change.endsAt === undefined ? this.endsAt : change.endsAt,
      pausedRemaining: change.pausedRemaining === undefined ? this.pausedRemaining : change.pausedRemaining,
    });
  }

  /** The trimmed label and the note, joined with " · "; empty when neither is there. */
  get title(): string {
    const parts: string[] = [];
    const label = this.label.trim();
    if (label !== '') parts.push(label);
    if (this.note !== null) parts.push(this.note);
    return parts.join(' · ');
  }

  toJson(): ServiceTimerJson {
    const json: ServiceTimerJson = { id: this.id };
    if (this.visitId !== null) json['visitId'] = this.visitId;
    json['clientName'] = this.clientName;
    json['label'] = this.label;
    json['totalSeconds'] = wholeSeconds(this.total);
    if (this.endsAt !== null) json['endsAt'] = Math.trunc(this.endsAt);
    if (this.pausedRemaining !== null) json['pausedSeconds'] = wholeSeconds(this.pausedRemaining);
    if (this.batchId !== null) json['batchId'] = this.batchId;
    if (this.note !== null) json['note'] = this.note;
    return json;
  }

  /**
   * The timer of a stored object, or null for anything that is not one. Numbers must be safe
   * integers and `endsAt` a representable instant: a value beyond either reads as no timer, so one
   * damaged element never takes the others with it.
   */
  static fromJson(value: unknown): ServiceTimer | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const id = map['id'];
    const totalSeconds = map['totalSeconds'];
    if (typeof id !== 'string' || !Number.isSafeInteger(totalSeconds)) return null;
    const endsAt = map['endsAt'];
    const pausedSeconds = map['pausedSeconds'];
    const running = Number.isSafeInteger(endsAt);
    const paused = Number.isSafeInteger(pausedSeconds);
    if (running === paused) return null;
    if (running && Math.abs(endsAt as number) > maxInstantMs) return null;
    const visitId = map['visitId'];
    const clientName = map['clientName'];
    const label = map['label'];
    const batchId = map['batchId'];
    const note = map['note'];
    return new ServiceTimer({
      id,
      visitId: typeof visitId === 'string' && visitId !== '' ? visitId : null,
      clientName: typeof clientName === 'string' ? clientName : '',
      label: typeof label === 'string' ? label : '',
      total: (totalSeconds as number) * 1000,
      endsAt: running ? (endsAt as number) : null,
      pausedRemaining: paused ? (pausedSeconds as number) * 1000 : null,
      batchId: typeof batchId === 'string' ? batchId : null,
      note: typeof note === 'string' ? normalizeTimerNote(note) : null,
    });
  }
}

function wholeSeconds(durationMs: number): number {
  const seconds = Math.trunc(durationMs / 1000);
  return seconds === 0 ? 0 : seconds; // no negative zero in the file
}

let graphemes: Intl.Segmenter | null | undefined;

function segmenter(): Intl.Segmenter | null {
  if (graphemes === undefined) {
    graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;
  }
  return graphemes;
}

/** The longest start of `text` of at most `maxUnits` UTF-16 units that ends between two characters. */
function cutAtCharacterBoundary(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  const split = segmenter();
  if (split !== null) {
    let end = 0;
    for (const { segment } of split.segment(text)) {
      if (end + segment.length > maxUnits) break;
      end += segment.length;
    }
    return text.slice(0, end);
  }
  const code = text.charCodeAt(maxUnits - 1);
  // A high surrogate at the cut would leave half a character behind.
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? maxUnits - 1 : maxUnits);
}

/** Runs of white space become one blank, the ends are trimmed, empty is null, long is cut to 20 units. */
export function normalizeTimerNote(note: string | null | undefined): string | null {
  if (note === null || note === undefined) return null;
  const collapsed = note.replace(/\s+/gu, ' ').trim();
  if (collapsed === '') return null;
  return cutAtCharacterBoundary(collapsed, timerNoteMaxUnits);
}

/** Running before paused, then the least time left first; equal times compare equal. */
export function compareForList(a: ServiceTimer, b: ServiceTimer, now: number): number {
  if (a.isRunning !== b.isRunning) return a.isRunning ? -1 : 1;
  return a.remaining(now) - b.remaining(now);
}

/** Whether `later` takes the place of `kept`: running beats paused, then strictly less time left. */
export function precedesKept(later: ServiceTimer, kept: ServiceTimer, now: number): boolean {
  if (later.isRunning !== kept.isRunning) return later.isRunning;
  return later.remaining(now) < kept.remaining(now);
}

/** Per visit the timer to show; on a tie the earlier one of the list stays. */
export function soonestTimerByVisit(timers: readonly ServiceTimer[], now: number): Map<string, ServiceTimer> {
  const byVisit = new Map<string, ServiceTimer>();
  for (const timer of timers) {
    if (timer.visitId === null) continue;
    const kept = byVisit.get(timer.visitId);
    if (kept === undefined || precedesKept(timer, kept, now)) byVisit.set(timer.visitId, timer);
  }
  return byVisit;
}

/** A copy sorted for display. */
export function sortedForList(timers: readonly ServiceTimer[], now: number): ServiceTimer[] {
  return [...timers].sort((a, b) => compareForList(a, b, now));
}
