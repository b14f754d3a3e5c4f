// Screen-state lifecycle rules as hooks: a component owns only the timers it starts, stops them
// when it leaves the screen, and never redraws or writes state after it has left.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { currentEpochMillis, type Clock } from '../../base/clock';
import { deepEqualsJson } from '../../base/json';

/** A stable function telling whether the calling component is still on screen. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Calls `callback` every `periodMs` while mounted; null pauses. The latest callback is used, and
 * removal cancels the timer, so no tick runs after unmount.
 */
export function useInterval(callback: () => void, periodMs: number | null): void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (periodMs === null) return;
    const timer = setInterval(() => latest.current(), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
}

/**
 * The current time, refreshed every `periodMs` (1 s for running clocks, 15 s for in-progress
 * lines) while `enabled`; each refresh redraws the caller.
 */
export function usePeriodicNow(periodMs: number, enabled = true, clock: Clock = currentEpochMillis): number {
  const [now, setNow] = useState(clock);
  useInterval(() => setNow(clock()), enabled ? periodMs : null);
  return now;
}

/**
 * A single pending timeout owned by the component (auto-save after the last change): `schedule`
 * replaces a pending one, `cancel` drops it, `flush` runs it now. Unmount cancels it.
 */
export function useOwnedTimeout(): {
  schedule: (action: () => void, delayMs: number) => void;
  cancel: () => void;
  flush: () => void;
  isPending: () => boolean;
} {
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; action: () => void } | null>(null);
  const cancel = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current.timer);
    pending.current = null;
  }, []);
  const schedule = useCallback(
    (action: () => void, delayMs: number) => {
      cancel();
      const timer = setTimeout(() => {
        pending.current = null;
        action();
      }, delayMs);
      pending.current = { timer, action };
    },
    [cancel],
  );
  const flush = useCallback(() => {
    const current = pending.current;
    if (current === null) return;
    clearTimeout(current.timer);
    pending.current = null;
    current.action();
  }, []);
  const isPending = useCallback(() => pending.current !== null, []);
  useEffect(() => cancel, [cancel]);
  return { schedule, cancel, flush, isPending };
}

/**
 * The text of an input that mirrors a stored value (the visit editor's charge and minutes).
 * While the input (or something inside it) has the focus, the typed text stays; otherwise a
 * changed stored text replaces it. An equal text leaves the input untouched.
 */
export function useMirroredInputText(
  storedText: string,
  inputRef: RefObject<HTMLElement | null>,
): [string, (text: string) => void] {
  const [text, setText] = useState(storedText);
  // Runs after every render of the owner, which is what "each rebuild" means here; it sets the text
  // only when it differs, so it settles after one extra render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (text === storedText) return;
    const node = inputRef.current;
    const active = document.activeElement;
    if (node !== null && active !== null && node.contains(active)) return;
    setText(storedText);
  });
  return [text, setText];
}

/** Selects the whole text of a name field once, so the first key typed replaces the proposal. */
export function useSelectAllOnOpen(inputRef: RefObject<HTMLInputElement | HTMLTextAreaElement | null>): void {
  useEffect(() => {
    const input = inputRef.current;
    if (input === null) return;
    input.focus();
    input.setSelectionRange(0, input.value.length);
  }, [inputRef]);
}

/**
 * Plain data (primitives, arrays, plain objects, maps) holding the same values, compared all the
 * way down; anything else (a set, a date, a class instance) is the same only as itself.
 */
export function samePlainValue(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || deepEqualsJson(a, b);
}

/**
 * `value`, or the object given before while it holds the same plain data: what a memoised view is
 * handed stays the same object until its content changes, so a redraw of the page that changes
 * nothing of it leaves that view alone.
 */
export function useSamePlainValue<T>(value: T): T {
  // Held in a box: React would call a function value as an initialiser or an update.
  const [kept, setKept] = useState(() => ({ value }));
  if (samePlainValue(kept.value, value)) return kept.value;
  setKept({ value });
  return value;
}
