/*
 * Drives the charge and outcome fields and the pricing sheet as a user would, by typing and
 * tapping, and checks both what is shown and what is reported to the owner. Money goes in and out
 * as whole fen while the fields show yuan, so 12,850 stands against "128.50". Some cases give the
 * field an owner that ignores its reports, others one that keeps the charge and hands it back,
 * since the shown text has to be right in both. The pure caption, chip and pricing functions are
 * partly called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sequentialIds } from '../../../base/clock';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { applyPricingChoice, startingPricingChoice } from '../visit-pricing';
import { VisitOutcome } from '../visit-detail';
import { ChargeAmountEditor } from './charge-amount-editor';
import { OutcomeSummaryFields } from './outcome-summary-fields';
import { VisitChargeField, chargeCaptionLine, chargeChipAmounts } from './visit-charge-field';
import { VisitPricingEditor } from './visit-pricing-sheet';
import * as phraseText from '../../../ui/design/core/phrase-text';

// Runs once per drawing of the charge field's caption.
vi.mock('../../../ui/design/core/phrase-text', async (original) => {
  // The wrapper calls the real function, so captions still read as they should while the calls are
  // counted.
  const module = await original<typeof phraseText>();
  return { ...module, phrasesOf: vi.fn(module.phrasesOf) };
});

describe('VisitChargeField', () => {
  const totals = (itemsTotalFen: number, chargeFen: number | null, totalActualMinutes = 0) => ({
    itemsTotalFen,
    chargeFen,
    totalActualMinutes,
  });

  // The caption compares the charge with the items total: 20,000 against 18,000 leaves 2,000 fen,
  // "加收 ¥20", and 15,000 leaves 3,000 the other way, "让价 ¥30". When they are equal the note is
  // added if there is one. A charge without an items total has nothing to be compared with and
  // gives null.
  it.each([
    [
      'a charge at the items total with a note',
      totals(18_000, 18_000),
      '剪发 + 染发',
      0,
      '按项目自动算：剪发 + 染发',
    ],
    ['a charge at the items total', totals(18_000, 18_000), null, 0, '按项目自动算'],
    ['a higher charge', totals(18_000, 20_000), null, 0, '项目 ¥180 · 加收 ¥20'],
    ['a lower charge', totals(18_000, 15_000), null, 0, '项目 ¥180 · 让价 ¥30'],
    ['no items total', totals(0, 5_000), null, 0, null],
    ['minutes and unpriced items', totals(0, null, 95), null, 2, '95 分钟 · 2 项没填价格'],
  ])('reads %s as its caption', (_case, value, note, unpriced, expected) => {
    expect(chargeCaptionLine(value, note, unpriced)).toBe(expected);
  });

  // The owner here is a bare mock: the totals never change after a report, so whatever the field
  // shows after typing or a tap is its own text.
  function renderField(value: ReturnType<typeof totals>, suggestions: number[], alwaysSuggest = false) {
    const onChanged = vi.fn();
    render(
      <VisitChargeField
        totals={value}
        suggestions={suggestions}
        alwaysSuggest={alwaysSuggest}
        priceNote={null}
        unpricedCount={0}
        onChanged={onChanged}
      />,
    );
    return onChanged;
  }

  it('offers the items total first and recent charges after it, without repeating the total', async () => {
    // 18,000 is both the items total and a recent charge, so it appears only as the "按项目" chip.
    const onChanged = renderField(totals(18_000, null), [18_000, 12_000, 5_050]);
    expect(screen.getByTestId('consumption-charge-suggestion')).toHaveTextContent('按项目 ¥180');
    expect(screen.queryByTestId('consumption-charge-recent-18000')).toBeNull();
    expect(screen.getByTestId('consumption-charge-recent-5050')).toHaveTextContent('¥50.50');
    await userEvent.click(screen.getByTestId('consumption-charge-recent-12000'));
    expect(onChanged).toHaveBeenLastCalledWith(12_000);
    expect(screen.getByTestId('consumption-charge-field')).toHaveValue('120');
  });

  // The charge is already 18,000, so neither the total's chip nor a recent one is of use.
  it('hides the chips once a charge is filled, unless asked to keep them', () => {
    renderField(totals(18_000, 18_000), [12_000]);
    expect(screen.queryByTestId('consumption-charge-suggestion')).toBeNull();
  });

  // Recent charges are other visits' (another client's ¥376 beside this ¥88 visit): the completion
  // sheet, where the charge is confirmed, offers only this visit's own amount.
  it.each([
    [
      'the editor, no charge yet',
      totals(8_800, null),
      false,
      { itemsTotalFen: 8_800, recentFen: [37_600, 5_050] },
    ],
    ['the editor, charged', totals(8_800, 8_800), false, { itemsTotalFen: null, recentFen: [] }],
    ['the completion sheet, charged', totals(8_800, 8_800), true, { itemsTotalFen: 8_800, recentFen: [] }],
    [
      'the completion sheet, no charge yet',
      totals(8_800, null),
      true,
      { itemsTotalFen: 8_800, recentFen: [] },
    ],
    ['the completion sheet, no items total', totals(0, null), true, { itemsTotalFen: null, recentFen: [] }],
  ])('offers in %s', (_case, value, alwaysSuggest, chips) => {
    // The recent charges are the same in each row. Only the first row lists them, and without
    // 8,800, which is the items total. alwaysSuggest keeps the total's chip beside a filled charge
    // but empties the recent ones, and a total of 0 offers no chip.
    expect(chargeChipAmounts(value, [8_800, 37_600, 5_050], alwaysSuggest)).toEqual(chips);
  });

  // 8,800 is the total and the charge at once, hence the pressed state.
  it('keeps the items total on the completion sheet, marked while it is the charge', () => {
    renderField(totals(8_800, 8_800), [8_800, 37_600], true);
    expect(screen.getByTestId('consumption-charge-suggestion')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByTestId('consumption-charge-recent-37600')).toBeNull();
  });

  // A total of 0 counts as none, and the suggestion of 0 equals it, so both chips stay away.
  it('shows no chips without an items total and with only suggestions equal to it', () => {
    renderField(totals(0, null), [0]);
    expect(screen.queryByTestId('consumption-charge-suggestion')).toBeNull();
    expect(screen.queryByTestId('consumption-charge-recent-0')).toBeNull();
  });

  it('reports a typed amount, an emptied field as no charge, and nothing for text that does not parse', async () => {
    const onChanged = renderField(totals(0, 5_000), []);
    const field = screen.getByTestId('consumption-charge-field');
    expect(field).toHaveValue('50');
    await userEvent.clear(field);
    expect(onChanged).toHaveBeenLastCalledWith(null);
    await userEvent.type(field, '88');
    expect(onChanged).toHaveBeenLastCalledWith(8_800);
    // Forgets the reports made so far, so that the count below covers only the four keys typed
    // next.
    onChanged.mockClear();
    await userEvent.type(field, '.123');
    expect(onChanged).toHaveBeenCalledWith(8_812);
    // Four keys give three reports. The amount ends at 88.12 yuan, 8,812 fen, because a third
    // decimal is not taken.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });
});

describe('VisitChargeField held by its visit', () => {
  /** The field's owner as the editor is: it keeps the charge, and a coupon takes ¥30 off it. */
  function OwnedField({ start }: { readonly start: number | null }) {
    // The charge goes back into the field as part of its totals, so a coupon reaches the field as
    // a changed prop and not as typing.
    const [chargeFen, setChargeFen] = useState(start);
    return (
      <>
        <VisitChargeField
          totals={{ itemsTotalFen: 8_800, chargeFen, totalActualMinutes: 0 }}
          suggestions={[]}
          alwaysSuggest
          priceNote={null}
          unpricedCount={0}
          onChanged={setChargeFen}
        />
        <button
          type="button"
          onClick={() => setChargeFen((fen) => (fen === null ? null : Math.max(0, fen - 3_000)))}
        >
          用券
        </button>
        <output data-testid="held-charge">{chargeFen ?? '未填'}</output>
      </>
    );
  }

  // The coupon turns 8,800 into 5,800, shown as "58". Without a charge it has nothing to take
  // from: null stays null, not 0.
  it.each([
    ['a filled charge', 8_800, '58', 5_800],
    ['an empty charge, which a coupon leaves empty', null, '', '未填'],
  ])('shows the charge a coupon left on %s', async (_case, start, shown, held) => {
    render(<OwnedField start={start} />);
    await userEvent.click(screen.getByRole('button', { name: '用券' }));
    expect(screen.getByTestId('consumption-charge-field')).toHaveValue(shown);
    // The output holds text, so the expected number is turned into a string before comparing.
    expect(screen.getByTestId('held-charge').textContent).toBe(String(held));
  });

  it('is not drawn again while its owner redraws for something else, and is once the totals move', async () => {
    const totalsAt = (chargeFen: number) => ({ itemsTotalFen: 18_000, chargeFen, totalActualMinutes: 0 });
    // Made outside Owner so that each drawing passes the same array and function. New ones would
    // count as changed props, and the field would be drawn again for a mere note.
    const noSuggestions: number[] = [];
    const keep = () => undefined;
    function Owner() {
      // The totals object also stays the same until the button replaces it.
      const [totals, setTotals] = useState(() => totalsAt(20_000));
      const [note, setNote] = useState('');
      return (
        <>
          <VisitChargeField
            totals={totals}
            suggestions={noSuggestions}
            alwaysSuggest={false}
            priceNote={null}
            unpricedCount={0}
            onChanged={keep}
          />
          <input aria-label="备注" value={note} onChange={(event) => setNote(event.target.value)} />
          <button type="button" onClick={() => setTotals(totalsAt(15_000))}>
            让价
          </button>
        </>
      );
    }
    render(<Owner />);
    const drawings = vi.mocked(phraseText.phrasesOf);
    const before = drawings.mock.calls.length;
    // Each typed character changes Owner's state and draws it again; the count of captions must
    // not move.
    await userEvent.type(screen.getByLabelText('备注'), '发尾');
    expect(drawings.mock.calls.length).toBe(before);
    await userEvent.click(screen.getByRole('button', { name: '让价' }));
    expect(screen.getByTestId('consumption-charge-caption')).toHaveTextContent('项目 ¥180 · 让价 ¥30');
    expect(screen.getByTestId('consumption-charge-field')).toHaveValue('150');
    // The count is exact: new totals may cost two drawings of the caption and no more.
    expect(drawings.mock.calls.length - before).toBe(2);
  });

  it('follows a chip and a coupon after typing, and keeps what is typed while it stands for the charge', async () => {
    render(<OwnedField start={null} />);
    const field = screen.getByTestId('consumption-charge-field');
    // "88." and "88" are both 8,800 fen. The dot must survive the charge coming back from the
    // owner, or no decimals could be typed.
    await userEvent.type(field, '88.');
    expect(field).toHaveValue('88.');
    expect(screen.getByTestId('held-charge').textContent).toBe('8800');
    // 5,800 is no longer what "88." stands for, so now the owner's charge replaces the text.
    await userEvent.click(screen.getByRole('button', { name: '用券' }));
    expect(field).toHaveValue('58');
    await userEvent.click(screen.getByTestId('consumption-charge-suggestion'));
    expect(field).toHaveValue('88');
    await userEvent.click(screen.getByRole('button', { name: '用券' }));
    // Typing goes on from the text the coupon left: "58" becomes "58.5", which is 5,850 fen.
    await userEvent.type(field, '.5');
    expect(field).toHaveValue('58.5');
    expect(screen.getByTestId('held-charge').textContent).toBe('5850');
  });
});

describe('ChargeAmountEditor', () => {
  // Two amounts half a yuan apart, one with fen and one without, to show both ways of writing a
  // chip.
  function renderEditor(saving = false) {
    const onSave = vi.fn();
    render(
      <ChargeAmountEditor
        visitId="v"
        suggestions={[12_850, 12_800]}
        saving={saving}
        onSave={onSave}
        onOpenVisit={() => undefined}
        keyPrefix="charge-sheet"
      />,
    );
    return onSave;
  }

  // An edit that would not read as an amount is refused and the text before it stays: the 5 of
  // "12.345", the digits after the seventh, and the "元". "38." is allowed, since it is a step on
  // the way to "38.5", and saves as 38 yuan.
  it('saves 12.5 as 1250 fen and keeps no edit that would not read as an amount', async () => {
    const onSave = renderEditor();
    const field = screen.getByTestId('charge-sheet-charge-field-v');
    const save = screen.getByTestId('charge-sheet-save-v');
    // An empty field is no amount, so there is nothing to save yet.
    expect(save).toBeDisabled();
    await userEvent.type(field, '12.345');
    expect(field).toHaveValue('12.34');
    await userEvent.clear(field);
    await userEvent.type(field, '123456789');
    expect(field).toHaveValue('1234567');
    await userEvent.clear(field);
    await userEvent.type(field, '元');
    expect(field).toHaveValue('');
    await userEvent.type(field, '38.');
    await userEvent.click(save);
    expect(onSave).toHaveBeenLastCalledWith(3_800);
    // Saving does not clear the field, so this 5 makes "38.5", that is 3,850 fen.
    await userEvent.type(field, '5');
    await userEvent.click(save);
    expect(onSave).toHaveBeenLastCalledWith(3_850);
  });

  // Even yuan are written without decimals, other amounts with two. The chip is marked because the
  // text it filled in parses back to the same fen.
  it.each([
    [12_850, '128.50', '¥128.50'],
    [12_800, '128', '¥128'],
  ])('fills the field from the chip of %i fen', async (fen, text, label) => {
    renderEditor();
    const chip = screen.getByTestId(`charge-sheet-recent-v-${fen}`);
    expect(chip).toHaveTextContent(label);
    await userEvent.click(chip);
    expect(screen.getByTestId('charge-sheet-charge-field-v')).toHaveValue(text);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
  });

  // "10" is a valid amount, so only the running save can be what disables the button.
  it('waits while saving', async () => {
    renderEditor(true);
    await userEvent.type(screen.getByTestId('charge-sheet-charge-field-v'), '10');
    expect(screen.getByTestId('charge-sheet-save-v')).toBeDisabled();
    expect(screen.getByTestId('charge-sheet-save-v')).toHaveTextContent('记下中');
  });
});

describe('OutcomeSummaryFields', () => {
  // An empty outcome with the given fields laid over it, so the expectations compare the whole
  // outcome and would notice a field changed by accident.
  const outcome = (fields: Partial<VisitOutcome> = {}) =>
    new VisitOutcome({ ...VisitOutcome.empty(7), ...fields });

  // The clock is fixed at 42, which makes the completion time of the new outcome predictable.
  it('starts an outcome completed now when there is none, and shows no satisfaction without one', async () => {
    const onChanged = vi.fn();
    render(<OutcomeSummaryFields outcome={null} status="inProgress" onChanged={onChanged} now={() => 42} />);
    expect(screen.queryByTestId('outcome-satisfaction-field')).toBeNull();
    await userEvent.type(screen.getByTestId('outcome-summary-field'), '好');
    expect(onChanged).toHaveBeenLastCalledWith(outcome({ resultSummary: '好', completedAt: 42 }));
    expect(screen.queryByText('复盘已完成')).toBeNull();
  });

  // A keepNextTime of two blanks says nothing, so its field is not shown; yet it is reported back
  // unchanged when another field is edited.
  it('reports 未选择 as no satisfaction and shows the fields the outcome says something in', async () => {
    const onChanged = vi.fn();
    render(
      <OutcomeSummaryFields
        outcome={outcome({ overallResult: 3, clientFeedback: '很喜欢', keepNextTime: '  ' })}
        status="completed"
        onChanged={onChanged}
      />,
    );
    expect(screen.getByTestId('outcome-feedback-field')).toHaveValue('很喜欢');
    expect(screen.queryByTestId('outcome-keep-field')).toBeNull();
    await userEvent.selectOptions(screen.getByTestId('outcome-satisfaction-field'), '未选择');
    expect(onChanged).toHaveBeenLastCalledWith(
      outcome({ overallResult: null, clientFeedback: '很喜欢', keepNextTime: '  ' }),
    );
    expect(screen.getByText('复盘已完成')).toBeInTheDocument();
  });

  // The owner ignores the reports, so its summary stays "A" while the field shows "AB". Only a
  // summary that differs from the owner's last one replaces the typed text.
  it('takes a summary the owner replaces, and keeps the text being typed otherwise', async () => {
    const { rerender } = render(
      <OutcomeSummaryFields
        outcome={outcome({ resultSummary: 'A' })}
        status="inProgress"
        onChanged={() => undefined}
      />,
    );
    await userEvent.type(screen.getByTestId('outcome-summary-field'), 'B');
    expect(screen.getByTestId('outcome-summary-field')).toHaveValue('AB');
    rerender(
      <OutcomeSummaryFields
        outcome={outcome({ resultSummary: '别处存的' })}
        status="inProgress"
        onChanged={() => undefined}
      />,
    );
    expect(screen.getByTestId('outcome-summary-field')).toHaveValue('别处存的');
  });
});

describe('the pricing sheet', () => {
  const tiers = [
    { id: 'short', name: '短发', priceFen: 10_000 },
    { id: 'long', name: '长发', priceFen: 15_000 },
  ];
  const options = [
    { id: 'care', name: '护理', priceFen: 3_000 },
    { id: 'gloss', name: '光泽', priceFen: 1_000 },
  ];
  // Sample add-ons all belong to entry "e". A null addOnId would be one without an option in the
  // price list.
  const addOn = (id: string, addOnId: string | null, name: string, priceFen: number, sortOrder: number) => ({
    id,
    techniqueEntryId: 'e',
    addOnId,
    name,
    priceFen,
    sortOrder,
  });
  // The recorded price of 护理 is 2,000 while the list says 3,000, so the cases can tell which of
  // the two was used. The cast lets the sample leave out fields that pricing is not given here.
  const entryOf = (fields: Partial<TechniqueEntryModel>) =>
    ({
      id: 'e',
      priceTierId: 'short',
      priceTierName: '短发',
      suggestedPriceFen: 10_000,
      addOns: [addOn('x1', 'care', '护理', 2_000, 0)],
      ...fields,
    }) as TechniqueEntryModel;

  /** Opens the sheet for the entry, taps the chips and "好"; the changed entry, or null for none. */
  async function choose(
    entry: TechniqueEntryModel,
    taps: string[],
  ): Promise<TechniqueEntryModel | null | undefined> {
    // The choice as opened goes to the sheet and again to applyPricingChoice, which needs it to
    // tell a real change from a plain confirmation.
    const start = startingPricingChoice(entry, tiers, options);
    // Stays undefined if the sheet never confirms, so a null result proves that it confirmed and
    // found nothing to change.
    let result: TechniqueEntryModel | null | undefined;
    render(
      <VisitPricingEditor
        techniqueName="染发"
        tierDimension={null}
        tiers={tiers}
        addOnOptions={options}
        start={start}
        onConfirm={(picked) => {
          result = applyPricingChoice(entry, start, picked, tiers, options, sequentialIds('new'));
        }}
      />,
    );
    // One tap at a time, in the given order, since a second tap on an add-on takes back the first.
    for (const testId of taps) await userEvent.click(screen.getByTestId(testId));
    await userEvent.click(screen.getByTestId('visit-pricing-confirm'));
    return result;
  }

  it('changes nothing when confirmed as opened', async () => {
    expect(await choose(entryOf({}), [])).toBeNull();
    expect(screen.getByText('只改这一次，不改项目里的价格。')).toBeInTheDocument();
    expect(screen.getByText('药水')).toBeInTheDocument();
  });

  it('takes the price of another tier and keeps the add-ons', async () => {
    const changed = await choose(entryOf({}), ['visit-pricing-tier-long']);
    expect([changed?.priceTierId, changed?.priceTierName, changed?.suggestedPriceFen]).toEqual([
      'long',
      '长发',
      15_000,
    ]);
    // 护理 keeps its recorded 2,000 and is not priced again because the tier changed.
    expect(changed?.addOns.map((item) => [item.name, item.priceFen])).toEqual([['护理', 2_000]]);
  });

  // 护理 is taken off, 光泽 added and 护理 put back. It returns with its old id "x1" and its 2,000,
  // ahead of 光泽 although it was tapped last. 光泽 was not on the entry, so it gets a new id and the
  // list's 1,000.
  it('keeps the recorded price of an add-on taken off and put back, and prices a new one from the list', async () => {
    const changed = await choose(entryOf({}), [
      'visit-pricing-add-on-care',
      'visit-pricing-add-on-gloss',
      'visit-pricing-add-on-care',
    ]);
    expect(changed?.addOns.map((item) => [item.id, item.name, item.priceFen])).toEqual([
      ['x1', '护理', 2_000],
      ['new-1', '光泽', 1_000],
    ]);
  });

  // 焗油 has no option in the list and so no chip to take it off with. It was first on the entry and
  // moves behind the chosen ones, and the sheet names it so that the total can be understood.
  it('keeps an add-on the price list dropped, after the chosen ones, and says so', async () => {
    const entry = entryOf({
      addOns: [addOn('x0', 'removed', '焗油', 4_000, 0), addOn('x1', 'care', '护理', 2_000, 1)],
    });
    const changed = await choose(entry, ['visit-pricing-add-on-gloss']);
    expect(screen.getByTestId('visit-pricing-gone-add-ons')).toHaveTextContent(
      '这次还记着：焗油（价目里已经删了，照原价留着）',
    );
    expect(changed?.addOns.map((item) => item.name)).toEqual(['护理', '光泽', '焗油']);
  });

  // "gone" matches no tier, so none is marked. Confirming without a tier leaves the recorded tier
  // and its 20,000 alone instead of clearing them.
  it('starts with no tier when the entry’s tier left the price list, and keeps it when none is picked', async () => {
    const entry = entryOf({ priceTierId: 'gone', priceTierName: '特长', suggestedPriceFen: 20_000 });
    expect(startingPricingChoice(entry, tiers, options).tierId).toBeNull();
    // Adding 光泽 makes a change; without one the result would be null and there would be no tier to
    // look at.
    const changed = await choose(entry, ['visit-pricing-add-on-gloss']);
    expect([changed?.priceTierId, changed?.priceTierName, changed?.suggestedPriceFen]).toEqual([
      'gone',
      '特长',
      20_000,
    ]);
  });
});
