/**
 * A scrolling list that builds only the rows near the viewport. Row heights start as estimates and
 * are replaced by measurements as rows appear; a row measured above the viewport moves the scroll
 * position by its difference, so the rows in view stay still. A jump to a row lands on an
 * estimated offset and corrects itself once the rows there are measured, at most five times,
 * one frame apart.
 */
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';

export interface LazyListHandle {
  /** Brings the row to the top of the viewport. */
  scrollToRow(index: number): void;
}

export interface LazyListProps<R> {
  readonly rows: readonly R[];
  readonly rowKey: (row: R) => string;
  readonly estimateHeight: (row: R) => number;
  readonly renderRow: (row: R, index: number) => ReactNode;
  /** How far beyond the viewport rows stay built, in pixels. */
  readonly overscan: number;
  readonly paddingTop?: number;
  readonly paddingBottom?: number;
  readonly paddingX?: number;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
  readonly handle?: Ref<LazyListHandle>;
}

const maxJumpAttempts = 5;

function firstRowEndingAfter(ends: Float64Array, offset: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((ends[middle] ?? 0) <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function LazyList<R>({
  rows,
  rowKey,
  estimateHeight,
  renderRow,
  overscan,
  paddingTop = 0,
  paddingBottom = 0,
  paddingX = 0,
  className,
  testId,
  handle,
}: LazyListProps<R>) {
  const scroller = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<string, number>());
  const [measureVersion, setMeasureVersion] = useState(0);
  const [viewport, setViewport] = useState({ top: 0, height: 800 });
  const observer = useRef<ResizeObserver | null>(null);
  const startsRef = useRef<Float64Array>(new Float64Array(0));

  // Row starts and ends from the measured heights, else the estimates (10,000 additions: cheap).
  const starts = new Float64Array(rows.length);
  const ends = new Float64Array(rows.length);
  let offset = paddingTop;
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index] as R;
    starts[index] = offset;
    offset += measured.current.get(rowKey(row)) ?? estimateHeight(row);
    ends[index] = offset;
  }
  const total = offset + paddingBottom;
  void measureVersion;

  useLayoutEffect(() => {
    startsRef.current = starts;
  });

  const first = Math.max(0, firstRowEndingAfter(ends, viewport.top - overscan));
  const last = Math.min(rows.length, firstRowEndingAfter(ends, viewport.top + viewport.height + overscan) + 1);

  const readViewport = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    setViewport((old) =>
      old.top === element.scrollTop && old.height === element.clientHeight
        ? old
        : { top: element.scrollTop, height: element.clientHeight },
    );
  }, []);

  useLayoutEffect(() => {
    readViewport();
    const element = scroller.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const resize = new ResizeObserver(() => readViewport());
    resize.observe(element);
    return () => resize.disconnect();
  }, [readViewport]);

  // One observer for every built row, made when the first row mounts: a changed height is kept,
  // and the view is held in place when the row sits above the top of the viewport. The observer
  // reports a row once when it starts watching it, after layout and before the frame is drawn:
  // that first report replaces the estimate.
  const rowObserver = useCallback((): ResizeObserver | null => {
    if (observer.current !== null || typeof ResizeObserver === 'undefined') return observer.current;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      let shift = 0;
      const element = scroller.current;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.rowKey;
        if (key === undefined || !target.isConnected) continue;
        const height = target.offsetHeight;
        const known = measured.current.get(key);
        if (known === height) continue;
        const before = known ?? Number(target.dataset.estimate);
        const start = startsRef.current[Number(target.dataset.rowIndex)] ?? 0;
        if (element !== null && start < element.scrollTop) shift += height - before;
        measured.current.set(key, height);
        changed = true;
      }
      if (element !== null && shift !== 0) element.scrollTop += shift;
      if (changed) setMeasureVersion((version) => version + 1);
    });
    return observer.current;
  }, []);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  const measureRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return undefined;
      rowObserver()?.observe(element);
      return () => observer.current?.unobserve(element);
    },
    [rowObserver],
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
          const target = startsRef.current[index];
          if (target === undefined) return;
          const maxTop = Math.max(0, element.scrollHeight - element.clientHeight);
          const top = Math.min(Math.max(0, target), maxTop);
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
    [readViewport],
  );
  useEffect(
    () => () => {
      if (jump.current !== null) cancelAnimationFrame(jump.current.frame);
    },
    [],
  );

  const built: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const row = rows[index] as R;
    const key = rowKey(row);
    built.push(
      <div
        key={key}
        ref={measureRow}
        data-row-key={key}
        data-row-index={index}
        data-estimate={estimateHeight(row)}
        style={{ position: 'absolute', top: 0, left: paddingX, right: paddingX, transform: `translateY(${starts[index] ?? 0}px)` }}
      >
        {renderRow(row, index)}
      </div>,
    );
  }

  return (
    <div ref={scroller} className={className} data-testid={testId} onScroll={readViewport} style={{ overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: total }}>{built}</div>
    </div>
  );
}
