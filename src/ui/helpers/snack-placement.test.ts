/*
 * Runs liftOver on one fixed message box against different obstacle boxes and compares the rise in
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import { liftOver } from './snack-placement';

describe('how far a snack message rises', () => {
  // The message at rest: 48 px high, its bottom 16 px above the bottom of a 780 px screen.
  const resting = { top: 716, bottom: 764 };
  // With two buttons the first pass lifts the bottom to 724 - 8 = 716, which meets the upper one;
  // the second gives 676 - 8 = 668, so 764 - 668 = 96.
  it.each([
    ['nothing below it', [], 0],
    ['a bar more than 8 px below it', [{ top: 774, bottom: 780 }], 0],
    ['the tab bar: it stands 8 px above the bar', [{ top: 700, bottom: 780 }], 72],
    ['a sheet button and, above where that lift brings it, another one: above both', [{ top: 724, bottom: 776 }, { top: 676, bottom: 712 }], 96],
    ['a bar far above it stays where it is', [{ top: 100, bottom: 150 }], 0],
    ['a column of controls up to the top of the screen: it stays in sight', [{ top: 0, bottom: 780 }], 708],
  ])('%s', (_name, below, lift) => {
    expect(liftOver(resting, below)).toBe(lift);
  });
});
