// Clock and identifier sources. Repositories take a `Clock` and an `IdGenerator` so tests can fix
// time and ids; production code passes `currentEpochMillis` and `newId`.

/** Milliseconds since the Unix epoch, as an integer. */
export type Clock = () => number;

/** Produces a fresh text identifier for a new row. */
export type IdGenerator = () => string;

/** The current time as integer milliseconds since the Unix epoch. */
export const currentEpochMillis: Clock = () => Math.floor(Date.now());

/** The two clocks of a page: the wall clock, which the phone's owner can set, and a monotonic count. */
export interface ClockSources {
  readonly wall: Clock;
  /** Milliseconds that only ever grow at the pace of real time (`performance.now`); a phone asleep may stop it. */
  readonly monotonic: () => number;
}

const pageClockSources: ClockSources = { wall: currentEpochMillis, monotonic: () => performance.now() };

/** A wall clock running behind the monotonic count by less than this is drift, not a setting. */
const setBackTolerance = 1000;

/**
 * Watches the wall clock against the monotonic count: each call answers by how many milliseconds
 * the wall clock was set back since the previous call, 0 when it was not. A wall clock that runs
 * ahead of the count is never reported: the count may have stood still while the phone slept, so
 * that time really passed.
 */
export function wallClockSetBackWatch(sources: ClockSources = pageClockSources): () => number {
  let anchor: { readonly wall: number; readonly monotonic: number } | null = null;
  return () => {
    const wall = sources.wall();
    const monotonic = sources.monotonic();
    const expected = anchor === null ? wall : anchor.wall + (monotonic - anchor.monotonic);
    anchor = { wall, monotonic };
    const behind = Math.round(expected - wall);
    return behind > setBackTolerance ? behind : 0;
  };
}

/** Integer milliseconds since the Unix epoch of a date-time. */
export function toEpochMillis(date: Date): number {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError('无效的日期');
  return Math.floor(ms);
}

const uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A new random UUID version 4 in its 36-character lower-case text form. */
export const newId: IdGenerator = () => {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Fallback for contexts without randomUUID (non-secure origins): same 122 random bits.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

/** Whether a text is a UUID version 4 in the form `newId` writes. */
export function isUuidV4(text: string): boolean {
  return uuidV4Pattern.test(text);
}

/** A clock that always answers the same instant (tests, fixed "now" for a screen). */
export function fixedClock(epochMillis: number): Clock {
  return () => epochMillis;
}

/** Ids "<prefix>-1", "<prefix>-2", … in order; for tests that need predictable keys. */
export function sequentialIds(prefix = 'id'): IdGenerator {
  let next = 0;
  return () => {
    next += 1;
    return `${prefix}-${next}`;
  };
}
