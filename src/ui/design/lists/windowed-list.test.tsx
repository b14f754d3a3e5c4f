import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed-list';

/** A ResizeObserver the test reports through, as the browser does after layout. */
class ReportingObserver {
  static made: ReportingObserver[] = [];
  readonly watched = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {
    ReportingObserver.made.push(this);
  }

  /** The rows' first reports, from whichever observer watches them. */
  static reportRows(): void {
    for (const observer of ReportingObserver.made) {
      const rows = [...observer.watched].filter(
        (target) => target instanceof HTMLElement && target.dataset['rowKey'] !== undefined,
      );
      if (rows.length > 0) observer.report(rows);
    }
  }

  observe(target: Element): void {
    this.watched.add(target);
  }

  unobserve(target: Element): void {
    this.watched.delete(target);
  }

  disconnect(): void {
    this.watched.clear();
  }

  report(targets: readonly Element[]): void {
    const entries = targets.map((target) => ({ target }) as unknown as ResizeObserverEntry);
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

const laidOut = new Map<string, number>();

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', ReportingObserver);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return laidOut.get(this.dataset['rowKey'] ?? '') ?? 0;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  laidOut.clear();
  ReportingObserver.made = [];
});

const rows = ['a', 'b', 'c'];

function drawList() {
  let drawn = 0;
  const view = render(
    <WindowedList
      rows={rows}
      rowKey={(row) => row}
      estimateHeight={() => 40}
      renderRow={(row) => {
        drawn++;
        return <span>{row}</span>;
      }}
    />,
  );
  const offsets = () =>
    [...view.container.querySelectorAll<HTMLElement>('[data-row-key]')].map((row) => row.style.transform);
  return { drawn: () => drawn, offsets };
}

describe('a windowed list measuring its rows', () => {
  it.each([
    [
      'rows laid out at their estimates',
      [40, 40, 40],
      false,
      ['translateY(0px)', 'translateY(40px)', 'translateY(80px)'],
    ],
    [
      'a row taller than its estimate',
      [40, 64, 40],
      true,
      ['translateY(0px)', 'translateY(40px)', 'translateY(104px)'],
    ],
  ])('%s: draws its rows again only when a height moved one', (_case, heights, redrawn, offsets) => {
    const list = drawList();
    const first = list.drawn();
    rows.forEach((row, index) => laidOut.set(row, heights[index] ?? 0));
    act(() => ReportingObserver.reportRows());
    expect(list.drawn() > first).toBe(redrawn);
    expect(list.offsets()).toEqual(offsets);
  });
});
