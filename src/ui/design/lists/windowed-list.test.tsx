import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed-list';
import { stubIdleCallbacks } from '../testing/fake-idle-callbacks';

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

describe('a windowed list given a near overscan', () => {
  // Without layout the view is 900 px from the top: 40 px rows end within it up to row 22.
  const many = (prefix: string) => Array.from({ length: 200 }, (_, index) => `${prefix}${index}`);
  const { runIdle } = stubIdleCallbacks();

  function drawMany(rows: readonly string[], nearOverscan: number | undefined) {
    const list = (shown: readonly string[]) => (
      <WindowedList
        rows={shown}
        rowKey={(row) => row}
        estimateHeight={() => 40}
        renderRow={(row) => <span>{row}</span>}
        overscan={600}
        {...(nearOverscan === undefined ? {} : { nearOverscan })}
      />
    );
    const view = render(list(rows));
    const built = () =>
      [...view.container.querySelectorAll<HTMLElement>('[data-row-key]')].map((row) => row.dataset['rowKey']);
    return { built, runIdle, show: (next: readonly string[]) => view.rerender(list(next)) };
  }

  const firstRows = (prefix: string, count: number) => many(prefix).slice(0, count);

  it.each([
    ['no near overscan', undefined, 38, 38],
    ['a near overscan of 100 px', 100, 26, 38],
    ['a near overscan past the overscan', 2000, 38, 38],
  ])('%s', (_case, nearOverscan, before, after) => {
    const list = drawMany(many('a'), nearOverscan);
    expect(list.built()).toEqual(firstRows('a', before));
    list.runIdle();
    expect(list.built()).toEqual(firstRows('a', after));
  });

  it('keeps the rows it had built when a new list holds them too', () => {
    const list = drawMany(many('a'), 100);
    list.runIdle();
    // Every fourth row of the first list's overscan is new; the rest stay built.
    const next = many('a').map((row, index) => (index % 4 === 3 ? `new-${row}` : row));
    list.show(next);
    expect(list.built()).toEqual(
      next.slice(0, 38).filter((row, index) => index < 26 || !row.startsWith('new-')),
    );
    list.runIdle();
    expect(list.built()).toEqual(next.slice(0, 38));
  });

  it('builds a new list of rows near the view first, and the rest once idle', () => {
    const list = drawMany(many('a'), 100);
    list.runIdle();
    list.show(many('b'));
    expect(list.built()).toEqual(firstRows('b', 26));
    list.runIdle();
    expect(list.built()).toEqual(firstRows('b', 38));
  });
});
