/*
 * Compares the scaling function with a second calculation done wholly in BigInt, first on fixed
 * rows and then on random operands. The expected outcome is either the exact rounded value or,
 * when that value is no safe integer, a RangeError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { scaleRoundingHalfAwayFromZero } from './money';

/** The exact quotient rounded half away from zero, in BigInt. */
function reference(value: number, numerator: number, denominator: number): bigint {
  const n = BigInt(value) * BigInt(numerator);
  const d = BigInt(denominator);
  const abs = (x: bigint) => (x < 0n ? -x : x);
  // Works on magnitudes and restores the sign last: -5 × 1 / 2 gives quotient 2 and remainder 1,
  // twice 1 reaches 2, so 3 and then -3.
  const q = abs(n) / abs(d);
  const rounded = 2n * (abs(n) % abs(d)) >= abs(d) ? q + 1n : q;
  return n < 0n !== d < 0n ? -rounded : rounded;
}

describe('value × numerator / denominator, rounded half away from zero', () => {
  // The last row's product is far past 2^53 while its result is small, so it takes the BigInt
  // path.
  it.each([
    [1, 100, 3, 33],
    [2, 100, 3, 67],
    [250, 800, 1000, 200],
    [5, 1, 2, 3],
    [-5, 1, 2, -3],
    [0, -7, 3, 0],
    [9_000_000_000_000, 9_000_000_000_000, 27_000_000_000_000, 3_000_000_000_000],
  ])('%i × %i / %i = %i', (value, numerator, denominator, expected) => {
    expect(scaleRoundingHalfAwayFromZero(value, numerator, denominator)).toBe(expected);
  });

  it('is exact whatever the size of the product, and refuses a result past 2^53', () => {
    // Products reach 2^80, so both the plain and the BigInt path can be drawn.
    const safe = fc.integer({ min: -(2 ** 40), max: 2 ** 40 });
    fc.assert(
      fc.property(
        safe,
        safe,
        fc.integer({ min: 1, max: 2 ** 40 }),
        fc.boolean(),
        (value, numerator, denominator, negative) => {
          const d = negative ? -denominator : denominator;
          const exact = reference(value, numerator, d);
          if (exact > BigInt(Number.MAX_SAFE_INTEGER) || exact < -BigInt(Number.MAX_SAFE_INTEGER)) {
            expect(() => scaleRoundingHalfAwayFromZero(value, numerator, d)).toThrow(RangeError);
          } else {
            expect(scaleRoundingHalfAwayFromZero(value, numerator, d)).toBe(Number(exact) + 0);
          }
        },
      ),
    );
  });

  it('refuses what is not a safe integer, and a zero denominator', () => {
    expect(() => scaleRoundingHalfAwayFromZero(1.5, 1, 1)).toThrow(RangeError);
    expect(() => scaleRoundingHalfAwayFromZero(1, 1, 0)).toThrow(RangeError);
  });
});
