/**
 * "service_timers.json": the running timers and where the dock sits, as one JSON object
 * {"timers": [...], "dock": {"right", "fraction"}}. Reading never trusts the file: an element
 * that is not a timer is left out, a "timers" that is not a list gives no timers (the dock stays),
 * and a file that is not such an object reads as unreadable.
 */
import { isJsonObject } from '../../base/json';
import { ServiceTimer } from './service-timer';

export const timersFileName = 'service_timers.json';

export interface DockPosition {
  /** The dock's height on the screen, 0 (top) to 1 (bottom) of the room it has. */
  readonly fraction: number;
  readonly right: boolean;
}

const defaultDockPosition: DockPosition = Object.freeze({ fraction: 0.62, right: true });

export interface ServiceTimersState {
  readonly dock: DockPosition;
  /** In the order they were started. */
  readonly timers: readonly ServiceTimer[];
}

export const defaultTimersState: ServiceTimersState = Object.freeze({
  dock: defaultDockPosition,
  timers: Object.freeze([]) as readonly ServiceTimer[],
});

export interface DecodedTimersFile {
  readonly state: ServiceTimersState;
  /** How many stored elements could not be read as a timer. */
  readonly skipped: number;
}

function clampFraction(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function decodeDock(value: unknown): DockPosition {
  if (!isJsonObject(value)) return defaultDockPosition;
  const fraction = value['fraction'];
  return Object.freeze({
    fraction: typeof fraction === 'number' && Number.isFinite(fraction) ? clampFraction(fraction) : 0.62,
    right: value['right'] !== false,
  });
}

/** The state of the file's text; null when the text is not a readable timers file. */
export function decodeTimersFile(text: string): DecodedTimersFile | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const stored: unknown = value['timers'];
  const timers: ServiceTimer[] = [];
  let skipped = 0;
  for (const element of Array.isArray(stored) ? (stored as unknown[]) : []) {
    const timer = ServiceTimer.fromJson(element);
    if (timer === null) skipped += 1;
    else timers.push(timer);
  }
  return { state: { dock: decodeDock(value['dock']), timers: Object.freeze(timers) }, skipped };
}

export function encodeTimersFile(state: ServiceTimersState): string {
  return JSON.stringify({
    timers: state.timers.map((timer) => timer.toJson()),
    dock: { right: state.dock.right, fraction: state.dock.fraction },
  });
}
