import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useElementSize, useElementWidth } from './use-element-size';

// The one observer a drawing makes, and what it reports.
let observed: ((width: number, height: number) => void) | null = null;

/**
 * Keeps one callback for the whole module, so a second observed element would replace the first.
 * An entry carries only `contentRect`, the one field the hook reads.
 */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}

  /**
   * A browser reports once on its own after observing; this one stays silent until `report`, which
   * keeps the drawing counts exact.
   */
  observe(): void {
    observed = (width, height) =>
      this.callback(
        [{ contentRect: { width, height } } as ResizeObserverEntry],
        this as unknown as ResizeObserver,
      );
  }

  disconnect(): void {
    observed = null;
  }
}

/** Every element is laid out this wide and 40 high. */
function layOutAt(width: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width, height: 40 }),
  );
}

// Both fakes must stand before a render, because the hook measures and looks for `ResizeObserver`
// in its layout effect.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  layOutAt(300);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function report(width: number, height: number): void {
  // `act` applies the state change before returning, so the text and counts can be read straight
  // after.
  act(() => observed!(width, height));
}

/** A box laid out `laidOut` wide; answers each width it was drawn at, in order. */
function drawnWidths(laidOut: number, expected?: () => number): number[] {
  layOutAt(laidOut);
  const drawn: number[] = [];
  function Box() {
    const [ref, width] = useElementWidth<HTMLDivElement>(expected);
    // Recorded while drawing, so a repeated drawing at the same width would show as a second
    // entry.
    drawn.push(width);
    return <div ref={ref} />;
  }
  render(<Box />);
  return drawn;
}

describe('the width of an element', () => {
  // With nothing expected the state starts at 0 and the measured 400 forces a second drawing; an
  // expected 400 is set to the same value, which React skips.
  it.each<[string, (() => number) | undefined, number[]]>([
    ['nothing expected', undefined, [0, 400]],
    ['the width it is laid out at', () => 400, [400]],
    ['another width', () => 360, [360, 400]],
  ])(
    'draws once more after the first layout only when it was not what it expected (%s)',
    (_, expected, widths) => {
      expect(drawnWidths(400, expected)).toEqual(widths);
    },
  );
});

describe("following an element's size", () => {
  it('draws a width follower again for a new width only, not for the same width at another height', () => {
    let drawings = 0;
    function Follower() {
      const [ref, width] = useElementWidth<HTMLDivElement>();
      drawings += 1;
      return (
        <div ref={ref} data-testid="follower">
          {width}
        </div>
      );
    }
    render(<Follower />);
    expect(screen.getByTestId('follower')).toHaveTextContent('300');
    const settled = drawings;
    // Only the height differs from the measured 300 × 40, so the hook returns before setting any
    // state.
    report(300, 60);
    report(300, 40);
    expect(drawings).toBe(settled);
    report(280, 40);
    expect(screen.getByTestId('follower')).toHaveTextContent('280');
    expect(drawings).toBe(settled + 1);
  });

  it('draws a size follower again when either side moves, and not for a report of the size it has', () => {
    let drawings = 0;
    function Follower() {
      const [ref, size] = useElementSize<HTMLDivElement>();
      drawings += 1;
      return <div ref={ref} data-testid="follower">{`${size.width}×${size.height}`}</div>;
    }
    render(<Follower />);
    const settled = drawings;
    report(300, 40);
    expect(drawings).toBe(settled);
    report(300, 60);
    expect(screen.getByTestId('follower')).toHaveTextContent('300×60');
    report(200, 60);
    expect(screen.getByTestId('follower')).toHaveTextContent('200×60');
    // One drawing for the height going from 40 to 60 and one for the width going from 300 to 200.
    expect(drawings).toBe(settled + 2);
  });
});
