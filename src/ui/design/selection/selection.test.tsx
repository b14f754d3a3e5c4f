/*
 * Renders each selection control and checks it as a user meets it: by role, accessible name,
 * pressed state and the calls its callbacks receive. The controls hold no selection of their own,
 * so a tap shows up only in a mock callback, and the pressed state follows the props passed in.
 * Single-element queries throw on a second match, so each case needs the previous case's rendering
 * gone from the document. Looks are checked by plain class name, which needs the CSS module names
 * to reach the tests unscoped.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TorvaChoiceChip, TorvaFilterChip } from './chips';
import type { TorvaFilterChipStyle } from './chips';
import { TorvaFilterSheet, TorvaFilterValueRow } from './filter-sheet';
import { TorvaCountTab, TorvaFilterSegments, TorvaSegmentedControl } from './segmented';

describe('TorvaFilterChip', () => {
  // `look` names the one look class expected on the chip's box, null for none. The solid row with
  // `neutral` true pins the order of choice: solid wins before neutral is considered.
  it.each<{
    chipStyle: TorvaFilterChipStyle;
    selected: boolean;
    neutral: boolean;
    badge: boolean;
    look: string | null;
  }>([
    { chipStyle: 'outlined', selected: true, neutral: false, badge: true, look: 'chipOutlinedAccent' },
    { chipStyle: 'outlined', selected: true, neutral: true, badge: false, look: 'chipOutlinedNeutral' },
    { chipStyle: 'outlined', selected: false, neutral: false, badge: false, look: null },
    { chipStyle: 'solid', selected: true, neutral: true, badge: false, look: 'chipSolidSelected' },
    { chipStyle: 'solid', selected: false, neutral: false, badge: false, look: null },
  ])(
    '$chipStyle, selected $selected, neutral $neutral',
    async ({ chipStyle, selected, neutral, badge, look }) => {
      const onTap = vi.fn();
      render(
        <TorvaFilterChip
          label="烫发"
          selected={selected}
          neutral={neutral}
          chipStyle={chipStyle}
          onTap={onTap}
        />,
      );
      const chip = screen.getByRole('button', { name: '烫发' });
      expect(chip).toHaveAttribute('aria-pressed', String(selected));
      expect(within(chip).queryByTestId('filter-chip-badge') !== null).toBe(badge);
      // The box comes first and the badge is its sibling, so the look classes are sought on the
      // box alone. A missing box gives undefined below, which fails even the rows expecting false.
      const box = chip.firstElementChild;
      for (const name of ['chipOutlinedAccent', 'chipOutlinedNeutral', 'chipSolidSelected']) {
        expect(box?.classList.contains(name)).toBe(name === look);
      }
      // Run for selected rows too: a tap on a selected chip must still be reported.
      await userEvent.click(chip);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});

describe('TorvaChoiceChip', () => {
  it('is a button with its selected state when tappable, and inert otherwise', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<TorvaChoiceChip label="不挂碗" selected onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: '不挂碗' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toHaveAttribute('aria-pressed', 'true');
    // Rerendering keeps the same mock, so its count of 1 carries over; the last assertion shows
    // that the click on the inert chip added nothing.
    rerender(<TorvaChoiceChip label="不挂碗" selected />);
    expect(screen.queryByRole('button')).toBeNull();
    await userEvent.click(screen.getByText('不挂碗'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('TorvaSegmentedControl', () => {
  // `false` is a real value here, so a selection test by truthiness would break.
  const options = [
    { value: false, label: '快速记录' },
    { value: true, label: '完整记录' },
  ];

  it('reports the tapped value, also when it is already selected', async () => {
    const onChanged = vi.fn();
    render(<TorvaSegmentedControl options={options} selected={true} onChanged={onChanged} />);
    await userEvent.click(screen.getByRole('button', { name: '完整记录' }));
    await userEvent.click(screen.getByRole('button', { name: '快速记录' }));
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    // The `selected` prop stayed true, so the tap on the other segment must not move the pressed
    // state.
    expect(screen.getByRole('button', { name: '完整记录' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('fills no segment when the selected value matches no option', () => {
    // The type argument widens the value type to admit null. Null must not match `false`, which
    // Object.is keeps apart.
    render(
      <TorvaSegmentedControl<boolean | null> options={options} selected={null} onChanged={() => undefined} />,
    );
    // getAllByRole throws when it finds no button, so this loop cannot pass by running zero times.
    for (const button of screen.getAllByRole('button'))
      expect(button).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('TorvaFilterSegments and TorvaCountTab', () => {
  it('keys each segment by its value and reports taps', async () => {
    const onChanged = vi.fn();
    render(
      <TorvaFilterSegments
        options={[
          { value: 'all', label: '全部' },
          { value: 'video', label: '视频' },
        ]}
        selected="all"
        onChanged={onChanged}
      />,
    );
    expect(screen.getByTestId('filter-segment-all')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByTestId('filter-segment-video'));
    expect(onChanged).toHaveBeenCalledWith('video');
  });

  // A count of 0 is shown and only undefined hides the number, giving "全部0" against "全部".
  it.each([
    { count: undefined, shown: '全部' },
    { count: 0, shown: '全部0' },
    { count: 24, shown: '全部24' },
  ])('count tab with count $count shows "$shown"', ({ count, shown }) => {
    render(
      <TorvaCountTab
        label="全部"
        count={count}
        selected
        onTap={() => undefined}
        accessibilityLabel="全部笔记"
      />,
    );
    const tab = screen.getByRole('button', { name: '全部笔记' });
    // The name above comes from the accessibility label, while this reads the visible text. The
    // anchors matter: unanchored, "全部" would also match "全部24".
    expect(tab).toHaveTextContent(new RegExp(`^${shown}$`));
  });
});

describe('TorvaFilterSheet', () => {
  it('disables 重置 without a reset callback while 清除 and apply stay enabled', async () => {
    const onApply = vi.fn();
    const onClear = vi.fn();
    render(
      <TorvaFilterSheet
        title="筛选灵感"
        subtitle="按来源和用途找到参考"
        sections={null}
        resultLabel="查看 12 条灵感"
        onApply={onApply}
        onClear={onClear}
      />,
    );
    // With `onReset` left out the button stays in place but disabled, so it is still found by
    // role.
    expect(screen.getByRole('button', { name: '重置' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    await userEvent.click(screen.getByRole('button', { name: '查看 12 条灵感' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onApply).toHaveBeenCalledTimes(1);
  });

  it('runs the reset callback when one is given', async () => {
    const onReset = vi.fn();
    render(
      <TorvaFilterSheet
        title="筛选作品"
        subtitle=""
        sections={null}
        resultLabel="查看作品"
        onApply={() => undefined}
        onClear={() => undefined}
        onReset={onReset}
      />,
    );
    await userEvent.click(screen.getByTestId('filter-sheet-reset'));
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it('a value row without an on-tap is disabled and not a button', () => {
    render(<TorvaFilterValueRow label="色号" value="先选品牌" hasValue={false} testId="case-filter-shade" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The disabled class is chosen before `hasValue` is looked at.
    expect(screen.getByTestId('case-filter-shade')).toHaveClass('valueRowDisabled');
  });
});
