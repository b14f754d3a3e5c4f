/*
 * Draws the completion sheet with plain props and checks which parts appear and which choice or
 * callback each tap leads to. renderSheet supplies a quiet default state and mock callbacks, and a
 * test overrides only the props it is about. As the callbacks are mocks, a tap changes no prop:
 * the sheet stays mounted as drawn, and several buttons can be pressed one after another in the
 * same test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { testEntry } from '../editor-test-fixtures';
import type { MissingItem } from '../screens/visit-editor-summaries';
import type { CompletionChoice } from '../screens/visit-editor-finishing';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { VisitCompletionSheet, type VisitCompletionSheetProps } from './visit-completion-sheet';

/**
 * One bowl with one ingredient, so that the tile has a formula summary to show; the shade 7/1 is
 * what the test looks for in it.
 */
const colour = testEntry('colour', 'color', {
  techniqueNameSnapshot: '全头染',
  dataJson: JSON.stringify({
    formulaBatches: [{ id: 'b1', ingredients: [{ id: 'i1', brand: '某牌', shadeCode: '7/1', amountGrams: '60' }] }],
  }),
});
const care = testEntry('care', 'care', { techniqueNameSnapshot: '头皮护理' });

/**
 * The defaults have nothing missing and nothing to save, with waiting for the result allowed. The
 * props are spread last and so win over the defaults; a test that passes its own onChoice or save
 * callback must check that mock, not the one returned here.
 */
function renderSheet(props: Partial<VisitCompletionSheetProps> = {}) {
  const onChoice = vi.fn<(choice: CompletionChoice) => void>();
  const onToggleSaveCommon = vi.fn<(entry: TechniqueEntryModel) => void>();
  const onRenameSaveCommon = vi.fn<(entry: TechniqueEntryModel) => void>();
  render(
    <VisitCompletionSheet
      chargeSectionTitle="收费与回访"
      chargeSectionSummary="¥380 · 35 天后回访"
      chargeSection={<p data-testid="charge-body">收费</p>}
      showChargeHint={false}
      chargeEmpty={false}
      sendCareCard={false}
      onToggleCareCard={() => undefined}
      formulaNotRecorded={false}
      missingItems={[]}
      saveCandidates={[]}
      chosenFormulaEntries={[]}
      saveChoices={{}}
      onToggleSaveCommon={onToggleSaveCommon}
      onRenameSaveCommon={onRenameSaveCommon}
      canAwaitResult
      onChoice={onChoice}
      {...props}
    />,
  );
  return { onChoice, onToggleSaveCommon, onRenameSaveCommon };
}

describe('the completion sheet', () => {
  // Columns after the case name: canAwaitResult, the missing items, the outlined buttons expected,
  // and whether the note is expected.
  it.each<[string, boolean, readonly MissingItem[], readonly string[], boolean]>([
    ['in progress, nothing missing', true, [], ['completion-await-result'], true],
    ['in progress, both missing', true, ['summary', 'afterPhoto'], ['completion-await-result', 'completion-fill-in'], true],
    ['awaiting its result, the summary missing', false, ['summary'], ['completion-fill-in'], false],
    ['awaiting its result, nothing missing', false, [], [], false],
  ])('%s: the outlined buttons and the note', (_case, canAwaitResult, missingItems, buttons, note) => {
    renderSheet({ canAwaitResult, missingItems });
    // The filter runs over a fixed list, so this proves which buttons exist, not their order on
    // the screen.
    const shown = ['completion-await-result', 'completion-fill-in'].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(buttons);
    // The note follows canAwaitResult alone: with the summary missing it appears in the second
    // case but not in the third.
    expect(screen.queryByText('「稍后补结果」会保留在待补列表，补完再完成。') !== null).toBe(note);
    expect(screen.getByTestId('completion-complete')).toHaveTextContent('完成服务');
  });

  it('lists both missing items in order and goes back to the one tapped', async () => {
    const { onChoice } = renderSheet({ missingItems: ['summary', 'afterPhoto'] });
    expect(screen.getByTestId('completion-missing-summary')).toHaveTextContent('这次还有 2 项没有记录');
    // Matches come back in document order, so comparing the list checks the order of the rows as
    // well as their number.
    const rows = screen.getAllByTestId(/^completion-item-/).map((row) => row.getAttribute('data-testid'));
    expect(rows).toEqual(['completion-item-summary', 'completion-item-afterPhoto']);
    expect(screen.getByTestId('completion-item-afterPhoto')).toHaveTextContent('未拍');
    await userEvent.click(screen.getByTestId('completion-item-afterPhoto'));
    await userEvent.click(screen.getByTestId('completion-fill-in'));
    await userEvent.click(screen.getByTestId('completion-await-result'));
    await userEvent.click(screen.getByTestId('completion-complete'));
    // A tapped row sends its own item, while the general button sends null, meaning no particular
    // item. The calls are compared as a whole, so each tap must have reported exactly once and in
    // this order.
    expect(onChoice.mock.calls.map(([choice]) => choice)).toEqual([
      { kind: 'fillIn', item: 'afterPhoto' },
      { kind: 'fillIn', item: null },
      { kind: 'awaitResult' },
      { kind: 'complete' },
    ]);
  });

  it('shows a candidate chosen under its own name with 改名, and an unchosen one by the entry', async () => {
    // saveChoices maps an entry id to its chosen name. Only care has one, so its tile is ticked
    // and colour's is not, though both are candidates.
    const { onToggleSaveCommon, onRenameSaveCommon } = renderSheet({
      saveCandidates: [colour, care],
      saveChoices: { care: '敏感头皮护理' },
    });
    const unchosen = screen.getByTestId('completion-save-common-colour');
    expect(unchosen).toHaveAttribute('aria-checked', 'false');
    expect(unchosen).toHaveTextContent('存为常用配方 · 全头染');
    expect(unchosen).toHaveTextContent('7/1');
    expect(screen.queryByTestId('completion-save-common-rename-colour')).toBeNull();
    const chosen = screen.getByTestId('completion-save-common-care');
    expect(chosen).toHaveAttribute('aria-checked', 'true');
    expect(chosen).toHaveTextContent('敏感头皮护理');
    // The noun follows the entry's kind: 常用方案 for care, where the colour entry above reads 常用配方.
    expect(chosen).toHaveAccessibleName('存为常用方案：敏感头皮护理');
    await userEvent.click(unchosen);
    await userEvent.click(screen.getByTestId('completion-save-common-rename-care'));
    // The callbacks receive the entry itself, not its id or name.
    expect(onToggleSaveCommon).toHaveBeenCalledWith(colour);
    expect(onRenameSaveCommon).toHaveBeenCalledWith(care);
  });

  it('names a formula chosen under its bowls without a tile to untick', () => {
    // The same entry as in the test above, now passed as a chosen formula and not as a candidate,
    // which draws a plain row in place of a tile.
    renderSheet({ chosenFormulaEntries: [colour], saveChoices: { colour: '冷棕 7/1' } });
    const row = screen.getByTestId('completion-save-common-chosen-colour');
    expect(row).toHaveAccessibleName('完成时存为常用：冷棕 7/1');
    expect(row).toHaveTextContent('在配方碗下面改');
    // The tick is still drawn, but as a span hidden from assistive technology, so no checkbox role
    // is found in the row.
    expect(within(row).queryByRole('checkbox')).toBeNull();
  });

  it('has no 存为常用 block without candidates and chosen formulas', () => {
    renderSheet();
    expect(screen.queryByText('存为常用')).toBeNull();
    expect(screen.queryByTestId('completion-save-common')).toBeNull();
  });

  // The flag only selects the wording; the hint itself appears because showChargeHint is true in
  // both cases.
  it.each([
    [true, '收费空着也能完成，收入统计会暂时少一笔'],
    [false, '收费已填好'],
  ])('with the hint asked, an empty charge (%s) says so', (chargeEmpty, text) => {
    renderSheet({ showChargeHint: true, chargeEmpty });
    expect(screen.getByTestId('completion-charge-hint')).toHaveTextContent(text);
  });

  it('offers to recognise a formula only written as a quick note, and a care card when one can be made', async () => {
    const onToggleCareCard = vi.fn();
    // The test's own mock replaces the default callback, which does nothing and could not be
    // checked.
    const { onChoice } = renderSheet({ formulaNotRecorded: true, sendCareCard: false, onToggleCareCard });
    await userEvent.click(screen.getByTestId('completion-formula-hint'));
    expect(onChoice).toHaveBeenCalledWith({ kind: 'recognizeFormula' });
    const careCard = screen.getByTestId('completion-care-card');
    expect(careCard).toHaveAccessibleName('完成后发护理卡给客人');
    await userEvent.click(careCard);
    expect(onToggleCareCard).toHaveBeenCalledTimes(1);
  });
});
