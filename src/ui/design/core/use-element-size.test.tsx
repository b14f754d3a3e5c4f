import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useElementSize, useElementWidth } from './use-element-size';

// The one observer a drawing makes, and what it reports.
let observed: ((width: number, height: number) => void) | null = null;

class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}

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

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 300,
    height: 40,
  } as DOMRect);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function report(width: number, height: number): void {
  act(() => observed!(width, height));
}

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
    expect(drawings).toBe(settled + 2);
  });
});
