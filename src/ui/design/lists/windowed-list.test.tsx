/*
 * Tests which rows `WindowedList` builds, where it places them and which elements it reuses, in a
 * DOM that does no layout. Heights come from the `laidOut` map through a stubbed `offsetHeight`,
 * and the list hears of them only when a test makes `ReportingObserver` report. Idle work likewise
 * waits for `runIdle`, so a test can compare the rows before and after it. The usual order is to
 * draw, set heights or swap the rows, report or run idle, then read the elements.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed-list';
import { stubIdleCallbacks } from '../testing/fake-idle-callbacks';

/** A ResizeObserver the test reports through, as the browser does after layout. */
class ReportingObserver {
  /**
   * Every observer built during a test, since a test has no other way to reach the ones the list
   * creates. Emptied after each test.
   */
  static made: ReportingObserver[] = [];
  readonly watched = new Set<Element>();
  /** Watched since the last report of new watches: the browser reports each of them once. */
  readonly fresh = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {
    ReportingObserver.made.push(this);
  }

  /** The rows' first reports, from whichever observer watches them. */
  static reportRows(): void {
    for (const observer of ReportingObserver.made) {
      // Keeps only elements with a row key, so anything else the list watches is not reported.
      // Rows are reported on every call, whether or not they were reported before.
      const rows = [...observer.watched].filter(
        (target) => target instanceof HTMLElement && target.dataset['rowKey'] !== undefined,
      );
      if (rows.length > 0) observer.report(rows);
    }
  }

  /** The first report of each row watched since the last one. */
  static reportFreshRows(): void {
    for (const observer of ReportingObserver.made) {
      // Copied and cleared before the report: the callback may watch more elements, and those must
      // stay fresh for the next call.
      const rows = [...observer.fresh];
      observer.fresh.clear();
      if (rows.length > 0) observer.report(rows);
    }
  }

  observe(target: Element): void {
    this.watched.add(target);
    // An element that is unobserved and then observed again counts as fresh once more, as it does
    // in a browser.
    this.fresh.add(target);
  }

  unobserve(target: Element): void {
    this.watched.delete(target);
    this.fresh.delete(target);
  }

  disconnect(): void {
    this.watched.clear();
    this.fresh.clear();
  }

  report(targets: readonly Element[]): void {
    // An entry carries its target and no sizes, so code reading `contentRect` or `borderBoxSize`
    // would find nothing; heights have to be read from the element.
    const entries = targets.map((target) => ({ target }) as unknown as ResizeObserverEntry);
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

/**
 * Heights by row key; a row without an entry measures 0.
 */
const laidOut = new Map<string, number>();

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', ReportingObserver);
  // A `function`, not an arrow, because the getter needs the element as `this`. The key is looked
  // up at each read, so an element handed to another row measures as that row.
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

/**
 * The counter is returned as a function because it goes on rising after this returns; a plain
 * number would stay at the first render's count.
 */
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
  // In the second case row b grows from 40 to 64. Its own offset stays 40, while c moves from 80
  // to 40 + 64 = 104, so the rows are drawn again. Heights equal to the estimates move nothing and
  // must cost no drawing.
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
  // Rows past the near overscan are built in idle time, which passes here only when a test calls
  // this.
  const { runIdle } = stubIdleCallbacks();

  // An undefined `nearOverscan` is left out of the props altogether, so the first case below tests
  // the list without the prop.
  function drawMany(rows: readonly string[], nearOverscan: number | undefined, reuseRowElements = false) {
    const list = (shown: readonly string[]) => (
      <WindowedList
        rows={shown}
        rowKey={(row) => row}
        estimateHeight={() => 40}
        renderRow={(row) => <button type="button">{row}</button>}
        overscan={600}
        reuseRowElements={reuseRowElements}
        {...(nearOverscan === undefined ? {} : { nearOverscan })}
      />
    );
    const view = render(list(rows));
    const elements = () => [...view.container.querySelectorAll<HTMLElement>('[data-row-key]')];
    const built = () => elements().map((row) => row.dataset['rowKey']);
    /** The row's element, found by the text its drawing shows. */
    const elementOf = (row: string) => elements().find((element) => element.textContent === row);
    const offsets = () => elements().map((row) => row.style.transform);
    return { built, elementOf, offsets, runIdle, show: (next: readonly string[]) => view.rerender(list(next)) };
  }

  const firstRows = (prefix: string, count: number) => many(prefix).slice(0, count);

  // The full overscan reaches 900 + 600 = 1500 px, and 1500 / 40 = 37.5 gives 38 rows. The near
  // one reaches 1000 px: rows 0 to 24 fill it, and row 25, starting right on the edge, counts too,
  // which gives 26. A near overscan of 2000 is held to the full one.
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
    // Builds rows 26 to 37 first; otherwise there would be no far rows to keep.
    list.runIdle();
    // Every fourth row of the first list's overscan is new; the rest stay built.
    const next = many('a').map((row, index) => (index % 4 === 3 ? `new-${row}` : row));
    list.show(next);
    // Past the 26 near rows only indexes 27, 31 and 35 are new, so 35 of the 38 rows stand before
    // idle time.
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
    // No key of the old list returns, so nothing beyond the near rows is already built and the
    // count falls back to 26.
    expect(list.built()).toEqual(firstRows('b', 26));
    list.runIdle();
    expect(list.built()).toEqual(firstRows('b', 38));
  });

  describe('reusing row elements', () => {
    const replacedEveryFourth = many('a').map((row, index) => (index % 4 === 3 ? `new-${row}` : row));
    it.each([
      ['a new list of other rows', many('b')],
      ['a new list keeping some of the rows', replacedEveryFourth],
    ])('%s: each row in view draws into the element of the row it replaces, in the same order', (_case, next) => {
      const list = drawMany(many('a'), 100, true);
      list.runIdle();
      // Elements are taken before the swap, since `elementOf` finds them by the text they show
      // now.
      const before = many('a').slice(0, 38).map((row) => list.elementOf(row));
      list.show(next);
      const built = list.built();
      expect(built.slice(0, 26)).toEqual(next.slice(0, 26));
      // Compared by identity and position: the row at index i must draw into the element that
      // stood at index i, whether the row is new or kept.
      built.slice(0, 26).forEach((row, index) => expect(list.elementOf(row!)).toBe(before[index]));
      list.runIdle();
      expect(list.built()).toEqual(next.slice(0, 38));
    });

    it('gives a new row before the rows it keeps an element of its own', () => {
      const list = drawMany(many('a'), 100, true);
      list.runIdle();
      // With "x" in front, the 26 near rows are "x" and a0 to a24, hence 25 old rows to compare.
      const before = many('a').slice(0, 25).map((row) => list.elementOf(row));
      const next = ['x', ...many('a')];
      list.show(next);
      // All 38 rows stand without idle time: "x" is near the view, and a25 to a36 were built
      // before and are kept.
      expect(list.built()).toEqual(next.slice(0, 38));
      expect(before).not.toContain(list.elementOf('x'));
      many('a').slice(0, 25).forEach((row, index) => expect(list.elementOf(row)).toBe(before[index]));
      list.runIdle();
    });

    it('never hands on the element holding the focus', () => {
      const list = drawMany(many('a'), 100, true);
      list.runIdle();
      list.elementOf('a1')!.querySelector('button')!.focus();
      // a1's button has the focus. Were its element handed on, the focus would silently end up on
      // a button that shows another row.
      const [first, focused, third] = ['a0', 'a1', 'a2'].map((row) => list.elementOf(row));
      list.show(many('b'));
      expect(list.built().slice(0, 3)).toEqual(['b0', 'b1', 'b2']);
      expect(list.elementOf('b0')).toBe(first);
      // The next row takes the place after the focused one: the document's order stays the rows'.
      expect(list.elementOf('b1')).toBe(third);
      // a1 is not in the new list, so its element leaves the document instead of being reused.
      expect(focused!.isConnected).toBe(false);
      list.runIdle();
    });

    it('measures a reused element under its new row', () => {
      const list = drawMany(many('a'), 100, true);
      list.runIdle();
      // Uses up the first reports of the old rows, so the next call reaches only elements watched
      // again after the swap.
      act(() => ReportingObserver.reportFreshRows());
      many('b').forEach((row, index) => laidOut.set(row, index === 0 ? 64 : 40));
      list.show(many('b'));
      act(() => ReportingObserver.reportFreshRows());
      // b0 measures 64 in place of the estimated 40, which puts b1 at 64 and b2 at 64 + 40 = 104.
      // This holds only if the list watches a reused element anew, since an element already
      // reported is not fresh.
      expect(list.offsets().slice(0, 3)).toEqual(['translateY(0px)', 'translateY(64px)', 'translateY(104px)']);
      list.runIdle();
    });
  });
});
