/**
 * A list that builds only the rows near what is on screen, so a list of tens of thousands of rows
 * opens like a short one. It scrolls by itself, or, embedded in a scrolling page, windows itself
 * against that page's scroll. Heights start as estimates and are replaced by measurements as rows
 * appear; a row measured above the view moves the scroll position by its difference, so what is
 * on screen stays still. A jump to a row lands on an estimated offset and corrects itself once the
 * rows there are measured, at most five times, one frame apart. With `nearOverscan`, a new list
 * of rows is first built only near the view, and out to the whole overscan once the page is idle
 * after drawing it, so a search drawing new rows on each keystroke lays out what is seen first.
 * With `reuseRowElements`, a row that is no longer built hands its element to a new row in the
 * same place of the document's order, so a new list updates the elements there instead of taking
 * them down and making new ones.
 */
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { useNearUntilIdle } from '../core/when-idle';

export interface WindowedListHandle {
  /** Brings the row to the top of the view. */
  scrollToRow(index: number): void;
}

export interface WindowedListProps<R> {
  readonly rows: readonly R[];
  readonly rowKey: (row: R) => string;
  readonly estimateHeight: (row: R) => number;
  readonly renderRow: (row: R, index: number) => ReactNode;
  /** How far beyond the view rows stay built, in pixels. */
  readonly overscan?: number;
  /**
   * How far beyond the view a new list of rows (another `rows` array) is built in its first
   * drawing, in pixels; the rest of the overscan follows once the page is idle. Unset: at once.
   */
  readonly nearOverscan?: number;
  /**
   * A row that is no longer built hands its element to the next new row after it in the
   * document's order (never the element holding the focus): the new row's drawing updates what
   * the old one drew. Only for rows whose components keep no state of their own.
   */
  readonly reuseRowElements?: boolean;
  /** Inside another scrolling page: takes its content's height and follows that page's scroll. */
  readonly embedded?: boolean;
  readonly paddingTop?: number;
  readonly paddingBottom?: number;
  readonly paddingX?: number;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
  readonly handle?: Ref<WindowedListHandle>;
}

const maxJumpAttempts = 5;

/** Assumed when the browser has not laid anything out yet (and in tests without layout). */
const fallbackViewportHeight = 900;

function firstEndingAfter(ends: Float64Array, offset: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((ends[middle] ?? 0) <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

export function WindowedList<R>({
  rows,
  rowKey,
  estimateHeight,
  renderRow,
  overscan = 600,
  nearOverscan,
  reuseRowElements = false,
  embedded = false,
  paddingTop = 0,
  paddingBottom = 0,
  paddingX = 0,
  className,
  testId,
  handle,
}: WindowedListProps<R>) {
  const list = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Heights measured so far by row key; the observer adds to it and then redraws.
  const [measured] = useState(() => new Map<string, number>());
  const [, setVersion] = useState(0);
  const [viewport, setViewport] = useState({ top: 0, height: fallbackViewportHeight });
  const startsRef = useRef<Float64Array>(new Float64Array(0));

  // Row starts and ends from the measured heights, else the estimates (cheap even for 50,000).
  const starts = new Float64Array(rows.length);
  const ends = new Float64Array(rows.length);
  let offset = paddingTop;
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index] as R;
    starts[index] = offset;
    offset += measured.get(rowKey(row)) ?? estimateHeight(row);
    ends[index] = offset;
  }
  const total = offset + paddingBottom;
  useLayoutEffect(() => {
    startsRef.current = starts;
  });

  /** The list's own top inside the scrolling element's content, 0 for its own scroller. */
  const listOffset = useCallback((): number => {
    const element = scroller.current;
    const box = list.current;
    if (!embedded || element === null || box === null) return 0;
    const own = box.getBoundingClientRect().top;
    const frame = element === document.scrollingElement ? 0 : element.getBoundingClientRect().top;
    return own - frame + element.scrollTop;
  }, [embedded]);

  const readViewport = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    const height = element.clientHeight > 0 ? element.clientHeight : fallbackViewportHeight;
    const top = element.scrollTop - listOffset();
    setViewport((old) => (old.top === top && old.height === height ? old : { top, height }));
  }, [listOffset]);

  useLayoutEffect(() => {
    const box = list.current;
    if (box === null) return undefined;
    const element = embedded ? scrollingAncestor(box) : box;
    scroller.current = element;
    readViewport();
    const target: HTMLElement | Window = element === document.scrollingElement ? window : element;
    target.addEventListener('scroll', readViewport, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => readViewport());
    resize?.observe(element);
    return () => {
      target.removeEventListener('scroll', readViewport);
      resize?.disconnect();
    };
  }, [embedded, readViewport]);

  // One observer for every built row, made when the first row mounts: a new height is kept, and
  // the view is held in place when the row lies above the top of the view. The observer reports a
  // row once when it starts watching it, after layout and before the frame is drawn: that first
  // report replaces the estimate.
  const observer = useRef<ResizeObserver | null>(null);
  const rowObserver = useCallback((): ResizeObserver | null => {
    if (observer.current !== null || typeof ResizeObserver === 'undefined') return observer.current;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      let shift = 0;
      const element = scroller.current;
      const top = element === null ? 0 : element.scrollTop - listOffset();
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.rowKey;
        if (key === undefined || !target.isConnected) continue;
        const height = target.offsetHeight;
        const known = measured.get(key);
        if (known === height) continue;
        const before = known ?? Number(target.dataset.estimate);
        measured.set(key, height);
        // A first report that meets the estimate moves nothing: no second layout for it.
        if (height === before) continue;
        const start = startsRef.current[Number(target.dataset.rowIndex)] ?? 0;
        if (start < top) shift += height - before;
        changed = true;
      }
      if (element !== null && shift !== 0) element.scrollTop += shift;
      if (changed) setVersion((version) => version + 1);
    });
    return observer.current;
  }, [listOffset, measured]);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );
  // The built rows' elements by their place (see `places` below).
  const [placedElements] = useState(() => new Map<string, HTMLDivElement>());
  const measureRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return undefined;
      const place = element.dataset.place;
      if (place !== undefined) placedElements.set(place, element);
      rowObserver()?.observe(element);
      return () => {
        if (place !== undefined && placedElements.get(place) === element) placedElements.delete(place);
        observer.current?.unobserve(element);
      };
    },
    [placedElements, rowObserver],
  );

  const jump = useRef<{ index: number; attempt: number; frame: number } | null>(null);
  useImperativeHandle(
    handle,
    () => ({
      scrollToRow(index: number) {
        if (jump.current !== null) cancelAnimationFrame(jump.current.frame);
        const step = (attempt: number) => {
          const element = scroller.current;
          if (element === null) return;
          const start = startsRef.current[index];
          if (start === undefined) return;
          const maxTop = Math.max(0, element.scrollHeight - element.clientHeight);
          const top = Math.min(Math.max(0, start + listOffset()), maxTop);
          if (Math.abs(element.scrollTop - top) < 1 && attempt > 0) {
            jump.current = null;
            return;
          }
          element.scrollTop = top;
          readViewport();
          if (attempt + 1 >= maxJumpAttempts) {
            jump.current = null;
            return;
          }
          jump.current = { index, attempt, frame: requestAnimationFrame(() => step(attempt + 1)) };
        };
        step(0);
      },
    }),
    [listOffset, readViewport],
  );
  useEffect(
    () => () => {
      if (jump.current !== null) cancelAnimationFrame(jump.current.frame);
    },
    [],
  );

  // Until the page is idle after drawing them, a new list of rows is built only near the view.
  const near = useNearUntilIdle(rows, nearOverscan !== undefined);

  // Rows built in the last drawing stay while a new list builds near the view: they cost nothing
  // to keep, and would only be taken down and built again once the page is idle.
  const builtKeys = useRef<ReadonlySet<string>>(new Set());
  const first = firstEndingAfter(ends, viewport.top - overscan);
  const last = Math.min(rows.length, firstEndingAfter(ends, viewport.top + viewport.height + overscan) + 1);
  const nearFirst = near ? firstEndingAfter(ends, viewport.top - (nearOverscan ?? overscan)) : first;
  const nearLast = near
    ? Math.min(rows.length, firstEndingAfter(ends, viewport.top + viewport.height + (nearOverscan ?? overscan)) + 1)
    : last;
  const builtRows: { readonly index: number; readonly key: string }[] = [];
  const keys = new Set<string>();
  for (let index = first; index < last; index++) {
    const key = rowKey(rows[index] as R);
    if ((index < nearFirst || index >= nearLast) && !builtKeys.current.has(key)) continue;
    keys.add(key);
    builtRows.push({ index, key });
  }

  // With reused elements each built row has a place, the React key of its element. A row still
  // built keeps its place; a new one takes the place of the next row no longer built after the
  // last place taken, so the places keep the document's order and no element moves. Worked out
  // from what the last drawing committed, so drawing twice gives the same places.
  const placed = useRef<{ readonly order: readonly (readonly [key: string, place: string])[]; readonly next: number }>({
    order: [],
    next: 0,
  });
  let nextPlace = placed.current.next;
  const places: (readonly [key: string, place: string])[] = [];
  const reassigned: string[] = [];
  if (reuseRowElements) {
    const before = placed.current.order;
    const positionOf = new Map<string, number>();
    before.forEach(([key], position) => positionOf.set(key, position));
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    let cursor = 0;
    for (const { key } of builtRows) {
      const kept = positionOf.get(key);
      if (kept !== undefined) {
        places.push([key, (before[kept] as readonly [string, string])[1]]);
        cursor = Math.max(cursor, kept + 1);
        continue;
      }
      let place: string | undefined;
      while (place === undefined && cursor < before.length) {
        const [oldKey, oldPlace] = before[cursor] as readonly [string, string];
        // A row still built ahead holds its place: a new row past it would have to move.
        if (keys.has(oldKey)) break;
        cursor++;
        const element = placedElements.get(oldPlace);
        if (focused === null || element === undefined || !element.contains(focused)) place = oldPlace;
      }
      if (place === undefined) place = `p${nextPlace++}`;
      else reassigned.push(place);
      places.push([key, place]);
    }
  }

  const built: ReactNode[] = builtRows.map(({ index, key }, position) => {
    const row = rows[index] as R;
    const place = reuseRowElements ? (places[position] as readonly [string, string])[1] : undefined;
    return (
      <div
        key={place ?? key}
        ref={measureRow}
        data-row-key={key}
        data-row-index={index}
        data-estimate={estimateHeight(row)}
        data-place={place}
        style={{
          position: 'absolute',
          top: 0,
          left: paddingX,
          right: paddingX,
          transform: `translateY(${starts[index] ?? 0}px)`,
        }}
      >
        {renderRow(row, index)}
      </div>
    );
  });
  useLayoutEffect(() => {
    builtKeys.current = keys;
    if (!reuseRowElements) return;
    placed.current = { order: places, next: nextPlace };
    // An element now drawing another row is measured again, as a new row's is: the observer
    // reports it once it watches it afresh, though its size may not have changed.
    const watcher = observer.current;
    for (const place of reassigned) {
      const element = placedElements.get(place);
      if (watcher === null || element === undefined) continue;
      watcher.unobserve(element);
      watcher.observe(element);
    }
  });
  return (
    <div
      ref={list}
      className={className}
      data-testid={testId}
      style={embedded ? undefined : { overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}
    >
      <div style={{ position: 'relative', height: total }}>{built}</div>
    </div>
  );
}
