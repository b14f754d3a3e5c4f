import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useElementWidth } from './use-element-size';

afterEach(() => vi.restoreAllMocks());

/** A box whose layout is `laidOut` wide; answers each width it was drawn at, in order. */
function drawnWidths(laidOut: number, expected?: () => number): number[] {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: laidOut, height: 10 }),
  );
  const drawn: number[] = [];
  function Box() {
    const [ref, width] = useElementWidth<HTMLDivElement>(expected);
    drawn.push(width);
    return <div ref={ref} />;
  }
  render(<Box />);
  return drawn;
}

describe('the width of an element', () => {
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
