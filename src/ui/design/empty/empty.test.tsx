/*
 * Checks the empty state, its line drawing and the ring layout through what they output. The
 * component tests render into a DOM and query roles, test ids and attributes, while the layout
 * tests call donutArcs directly and compare numbers. Tables of cases drive most of them, so a new
 * rule usually needs one more row.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { donutArcs } from './donut';
import { TorvaEmptyArtBox, TorvaEmptyState } from './empty-state';

describe('TorvaEmptyState actions', () => {
  // A do-nothing callback: these cases depend on whether a callback is given, not on what it does.
  const call = () => undefined;
  it.each([
    {
      name: 'both actions',
      props: { actionLabel: '建立第一位客户', onAction: call, secondLabel: '导入已有客户', onSecond: call },
      buttons: ['建立第一位客户', '导入已有客户'],
      rule: false,
    },
    {
      name: 'a label without its callback',
      props: { actionLabel: '建立第一位客户' },
      buttons: [],
      rule: false,
    },
    {
      name: 'a second action without a first',
      props: { secondLabel: '导入已有客户', onSecond: call },
      buttons: [],
      rule: false,
    },
    {
      name: 'the done flag',
      props: { done: true, actionLabel: '回工作台', onAction: call },
      buttons: [],
      rule: true,
    },
  ])('$name', ({ props, buttons, rule }) => {
    // The row's props are spread last, so they add to the fixed ones and would replace any of the
    // same name.
    render(
      <TorvaEmptyState art="clients" title="还没有客户档案" message="昵称和一条备注就能开始" {...props} />,
    );
    expect(screen.getByRole('heading', { name: '还没有客户档案' })).toBeInTheDocument();
    // queryAllByRole gives an empty array when there are no buttons, where getAllByRole would
    // throw. Comparing the texts as an array checks their order too.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(screen.queryByTestId('empty-state-done-rule') !== null).toBe(rule);
  });

  it('runs each action with its key', async () => {
    const onAction = vi.fn();
    const onSecond = vi.fn();
    render(
      <TorvaEmptyState
        art="clients"
        title="还没有客户档案"
        message="…"
        actionLabel="建立第一位客户"
        onAction={onAction}
        actionTestId="client-list-empty-cta"
        secondLabel="导入已有客户"
        onSecond={onSecond}
        secondTestId="client-list-empty-import"
      />,
    );
    // Both buttons are clicked before the counts are read, so crossed callbacks or one click
    // firing both would show up, the latter as a count of two.
    await userEvent.click(screen.getByTestId('client-list-empty-cta'));
    await userEvent.click(screen.getByTestId('client-list-empty-import'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onSecond).toHaveBeenCalledTimes(1);
  });
});

describe('empty art', () => {
  // 56 is the component's default side and 112 is its double, so a value that failed to scale
  // would miss in at least one run.
  it.each([56, 112])('scales strokes and coordinates with a box of %i', (size) => {
    const { container } = render(<TorvaEmptyArtBox art="done" size={size} />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    // The stroke width reaches the DOM unrounded and can be compared closely; the coordinates
    // below are rounded to three decimals, so they are compared to two.
    expect(Number(svg?.getAttribute('stroke-width'))).toBeCloseTo(size / 22, 5);
    const circle = container.querySelector('circle');
    expect(Number(circle?.getAttribute('r'))).toBeCloseTo(0.42 * size, 2);
    expect(Number(circle?.getAttribute('cx'))).toBeCloseTo(0.5 * size, 2);
  });
});

describe('donutArcs', () => {
  const c = '#000';
  // Repeats the layout's gap, which donut.ts does not export; a change there has to be made here
  // too.
  const gap = 0.035;
  // In the two-arc case each share is π, so the arcs start half a gap after -π/2 and π/2. In the
  // tiny case the share is about 0.00006 rad, less than the gap, so the 0.001 minimum applies.
  it.each([
    {
      name: 'one segment: an unbroken ring',
      segments: [{ value: 5, color: c }],
      total: 5,
      arcs: [{ start: -Math.PI / 2, sweep: 2 * Math.PI }],
    },
    {
      name: 'a zero segment is skipped and does not advance the start',
      segments: [
        { value: 0, color: c },
        { value: 1, color: c },
        { value: 1, color: c },
      ],
      total: 2,
      arcs: [
        { start: -Math.PI / 2 + gap / 2, sweep: Math.PI - gap },
        { start: Math.PI / 2 + gap / 2, sweep: Math.PI - gap },
      ],
    },
    {
      name: 'a tiny segment still draws 0.001',
      segments: [
        { value: 99999, color: c },
        { value: 1, color: c },
      ],
      total: 100000,
      arcs: [
        { start: -Math.PI / 2 + gap / 2, sweep: (99999 / 100000) * 2 * Math.PI - gap },
        { start: -Math.PI / 2 + (99999 / 100000) * 2 * Math.PI + gap / 2, sweep: 0.001 },
      ],
    },
    { name: 'no segments and a total of 0', segments: [], total: 0, arcs: [] },
  ])('$name', ({ segments, total, arcs }) => {
    const got = donutArcs(segments, total);
    // The loop below visits only the arcs returned, so a missing one would go unnoticed without
    // this check.
    expect(got).toHaveLength(arcs.length);
    got.forEach((arc, i) => {
      // The NaN fallback is close to no number, so an arc without an expected partner fails.
      expect(arc.start).toBeCloseTo(arcs[i]?.start ?? NaN, 9);
      expect(arc.sweep).toBeCloseTo(arcs[i]?.sweep ?? NaN, 9);
    });
  });
});
