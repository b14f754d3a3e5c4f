/*
 * Pins the chart rules to worked examples: amount formats, the axis maximum, the ring's slices and
 * arcs, and whole-percent shares. The ring cases feed ringArcs what buildCompositionSlices
 * returns, as one path. The functions take plain numbers, so no state links the cases.
 */
import { describe, expect, it } from 'vitest';
import type { TechniqueKind } from '../techniques/technique-kind';
import { buildCompositionSlices, formatAxisAmount, formatCompactYuan, niceAxisMaxFen, ringArcs, sharePercent } from './chart-rules';

const yuan = (amount: number) => amount * 100;

describe('the compact amounts of the charts', () => {
  // 19999 yuan is 19.999 tenths of 万: the panel rounds to 20 tenths and drops the decimal, while
  // the axis keeps "2.0万" because 1.9999 is not whole. 999_950 fen is 9999.5 yuan, rounded up to
  // 1万 by the panel and cut to 9999 by the axis.
  it.each([
    [yuan(9999), '9999', '9999'],
    [yuan(10000), '1万', '1万'],
    [yuan(12345), '1.2万', '1.2万'],
    [yuan(15000), '1.5万', '1.5万'],
    [yuan(19999), '2万', '2.0万'],
    [yuan(20000), '2万', '2万'],
    [yuan(99960), '10万', '10.0万'],
    [999_950, '1万', '9999'],
    [1_234_560, '1.2万', '1.2万'],
  ])('%i fen: %s in the month panel, %s on the axis', (fen, compact, axis) => {
    expect(formatCompactYuan(fen)).toBe(compact);
    expect(formatAxisAmount(fen)).toBe(axis);
  });

  // 601 yuan would need seven steps of 100, so the step becomes 200 and the top 800. Past 120000
  // yuan six steps of 20000 fall short, and the top is the next multiple of 50000.
  it.each([
    [1, yuan(100)],
    [yuan(600), yuan(600)],
    [yuan(601), yuan(800)],
    [yuan(1234), yuan(1500)],
    [yuan(120000), yuan(120000)],
    [yuan(120001), yuan(150000)],
    [yuan(125000), yuan(150000)],
    [yuan(150000), yuan(150000)],
  ])('the axis for a largest day of %i fen reaches %i fen', (largest, top) => {
    expect(niceAxisMaxFen(largest)).toBe(top);
  });
});

describe('the slices of the income ring', () => {
  const group = (kind: TechniqueKind | null, amountFen: number, label = kind ?? '没分开的') => ({ kind, amountFen, label });

  it('keeps four kinds, sums the rest as 其他, puts the unsplit money last and halves a colour used before', () => {
    // The kinds after the fourth add up to 3000 + 2000 + 1000 = 6000. Their grey is halved because
    // the kind 'other' already took it.
    const slices = buildCompositionSlices([
      group('color', 9000, '染发'),
      group('cut', 7000, '剪发'),
      group('washBlow', 5000, '洗吹'),
      group('other', 4000, '其他'),
      group('perm', 3000, '烫发'),
      group('care', 2000, '护理'),
      group('styling', 1000, '造型'),
      group(null, 500),
    ]);
    expect(slices.map((slice) => [slice.label, slice.amountFen, slice.colour, slice.unsplit])).toEqual([
      ['染发', 9000, '#F0A46F', false],
      ['剪发', 7000, '#5B94E6', false],
      ['洗吹', 5000, '#5B94E680', false],
      ['其他', 4000, '#64666E', false],
      ['其他', 6000, '#64666E80', false],
      ['没分开的', 500, '#E8E1DA', true],
    ]);
  });

  it('draws one slice as a full ring and leaves gaps between several; slices under 1 fen are not drawn', () => {
    const [one] = buildCompositionSlices([group('cut', 100, '剪发')]);
    expect(ringArcs([one!], 100)).toEqual([{ slice: one, start: 0, sweep: 2 * Math.PI }]);
    const three = buildCompositionSlices([group('cut', 1), group('color', 1), group('perm', 1), group('care', 0)]);
    const arcs = ringArcs(three, 3);
    expect(arcs).toHaveLength(3);
    // Each arc gives up 0.0175 radians at both ends, so its sweep is 0.035 shorter than its slot.
    expect(arcs[1]!.start).toBeCloseTo((2 * Math.PI) / 3 + 0.0175);
    expect(arcs[1]!.sweep).toBeCloseTo((2 * Math.PI) / 3 - 0.035);
  });

  it.each([
    [1, 3, 33],
    [1, 1, 100],
    [1, 8, 13],
    [5, 0, 0],
    [-1, 8, -13],
  ])('%i of %i is %i %%', (amount, total, percent) => {
    expect(sharePercent(amount, total)).toBe(percent);
  });
});
