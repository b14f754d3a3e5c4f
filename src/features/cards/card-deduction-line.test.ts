/*
 * Pins the wording for a face value above, below and equal to the paid money; 30,000 against
 * 20,000 fen leaves ¥100 discount.
 */
import { describe, expect, it } from 'vitest';
import { formatCardDeductionLine } from './card-deduction-line';

describe('formatCardDeductionLine', () => {
  it.each([
    [30_000, 20_000, '扣卡实收 ¥200（卡面 ¥300 − 优惠 ¥100）'],
    [10_000, 12_050, '扣卡实收 ¥120.50（卡面 ¥100）'],
    [10_000, 10_000, '扣卡实收 ¥100'],
  ])('face %i, paid %i', (face, paid, expected) => {
    expect(formatCardDeductionLine(face, paid)).toBe(expected);
  });
});
