/*
 * Checks how tier and add-on chips are named, marked and reported when tapped. Every case renders
 * through one helper that lays its changes over a default set with a priced and an unpriced choice
 * in each group. The helper also gives back the props, so a test can inspect the mock handlers or
 * render again with them.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PriceChoiceChips, type PriceChoiceChipsProps } from './price-choice-chips';

function renderChips(changes: Partial<PriceChoiceChipsProps> = {}) {
  // The mocks are new on each call, so no taps carry over between cases. `changes` is spread last
  // and therefore wins over the defaults.
  const props: PriceChoiceChipsProps = {
    tiers: [
      { id: 't1', name: '国产', priceFen: 9800 },
      { id: 't2', name: '进口', priceFen: null },
    ],
    addOns: [
      { id: 'a1', name: '长发加收', priceFen: 2000 },
      { id: 'a2', name: '护色', priceFen: null },
    ],
    tierGroupLabel: '药水',
    selectedTierId: 't2',
    selectedAddOnIds: ['a1'],
    onTierTap: vi.fn(),
    onAddOnTap: vi.fn(),
    keyPrefix: 'start-service',
    ...changes,
  };
  return { props, ...render(<PriceChoiceChips {...props} />) };
}

describe('PriceChoiceChips', () => {
  // The four rows cover each pairing of selected and unpriced. Prices are in fen, so 9800 reads
  // ¥98 and 2000 reads +¥20. An unpriced tier says 未填, while an unpriced add-on shows its name
  // alone.
  it.each([
    ['start-service-tier-t1', '国产 ¥98', false, false],
    ['start-service-tier-t2', '进口 未填', true, true],
    ['start-service-add-on-a1', '长发加收 +¥20', true, false],
    ['start-service-add-on-a2', '护色', false, true],
  ])('shows %s as “%s”, selected %s, unpriced %s', (testId, name, selected, unpriced) => {
    renderChips();
    const chip = screen.getByTestId(testId);
    expect(chip).toHaveAccessibleName(name);
    // An unselected chip must carry the text "false"; a missing attribute would fail here.
    expect(chip).toHaveAttribute('aria-pressed', String(selected));
    // The marker is absent on priced chips, not set to "false", so its presence is what counts.
    expect(chip.querySelector('[data-unpriced]') !== null).toBe(unpriced);
  });

  it('labels the groups and reports taps with the id, also on a selected tier', async () => {
    const { props } = renderChips({ tierGroupLabel: '产品', keyPrefix: 'visit-pricing' });
    expect(screen.getByText('产品')).toBeInTheDocument();
    expect(screen.getByText('加上')).toBeInTheDocument();
    // t2 is already selected by default, and the tap must still be reported because the caller
    // decides what it changes.
    await userEvent.click(screen.getByTestId('visit-pricing-tier-t2'));
    await userEvent.click(screen.getByTestId('visit-pricing-add-on-a2'));
    expect(props.onTierTap).toHaveBeenCalledWith('t2');
    expect(props.onAddOnTap).toHaveBeenCalledWith('a2');
  });

  it('leaves out an empty group and shows nothing without tiers and add-ons', () => {
    const { container, rerender, props } = renderChips({ addOns: [] });
    expect(screen.queryByText('加上')).toBeNull();
    // Reuses the first render's props with both lists emptied; not even a wrapper element may
    // remain.
    rerender(<PriceChoiceChips {...props} tiers={[]} addOns={[]} />);
    expect(container).toBeEmptyDOMElement();
  });
});
