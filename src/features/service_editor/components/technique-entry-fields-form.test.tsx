/*
 * Drives the entry form through real clicks and typing and checks the entry it hands back. Each
 * form gets its own store with an in-memory database, and a sheet host beside it for the bowl and
 * ingredient sheets. Every reported change is recorded by a mock and then fed back in as the next
 * entry, so the tests also cover the form loading its own output. Most assertions parse the data
 * of the latest reported entry. The entries are common ones, for which the form neither asks for
 * results nor keeps a price.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { appDatabaseConnectorProvider, disposeAppDatabase } from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { TechniqueEntryFieldsForm } from './technique-entry-fields-form';
import { techniqueEntryFixture } from '../../techniques/entry-model.fixture';

/**
 * Kept outside renderForm so that the cleanup can reach the store it made; null means no form was
 * rendered.
 */
let store: ReturnType<typeof createStore> | null = null;
afterEach(async () => {
  // Open sheets go first, so none carries over into the next test; act lets React finish the
  // updates this causes.
  act(() => dismissAllOverlays());
  if (store !== null) await disposeAppDatabase(store);
  // Cleared so that a later test which renders nothing does not dispose of the same store again.
  store = null;
});

/**
 * The id is fixed, which is why the tests look for names such as "technique-more-entry-1". Price
 * and minutes start filled so that a later null proves the form cleared them, and the changes are
 * spread last so they win over these defaults.
 */
function entryOf(
  kind: TechniqueKind,
  data: unknown,
  changes: Partial<TechniqueEntryModel> = {},
): TechniqueEntryModel {
  return techniqueEntryFixture('entry-1', {
    scope: 'common',
    visitId: null,
    name: '一套',
    techniqueNameSnapshot: kind === 'bleach' ? '漂发' : '全头染发',
    kind,
    dataJson: JSON.stringify(data),
    actualPriceFen: 28800,
    actualMinutes: 45,
    ...changes,
  });
}

/** The form as an embedder holds it: every change comes back in as the next entry. */
function renderForm(start: TechniqueEntryModel) {
  store = createStore();
  // Set before rendering, so that whatever the form reads from the store finds the in-memory
  // database from the first drawing.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const changes = vi.fn<(entry: TechniqueEntryModel) => void>();
  function Embedder() {
    const [entry, setEntry] = useState(start);
    return (
      <TechniqueEntryFieldsForm
        entry={entry}
        placements={[]}
        customFields={[]}
        onChanged={(next) => {
          changes(next);
          // The form recognises the returning JSON as the one it last emitted and keeps its epoch,
          // so the inputs are not remounted and keep the text being typed.
          setEntry(next);
        }}
      />
    );
  }
  render(
    <Provider store={store}>
      <Embedder />
      <SheetHost />
    </Provider>,
  );
  // Parses afresh on each call, so it follows the latest change. It throws when nothing has been
  // reported yet, so call it only after an edit.
  const lastData = () => JSON.parse(changes.mock.lastCall![0].dataJson) as Record<string, unknown>;
  return { changes, lastData };
}

/**
 * The ingredient id derives from the bowl id: "b1" holds "b1-i". Extra keys are spread last and
 * can replace the defaults.
 */
const bowl = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  ingredients: [{ id: `${id}-i`, shadeCode: '7/1' }],
  ...extra,
});

/**
 * The sheet appears after the tap, hence the waiting find. The returned element lets a test search
 * inside this sheet alone.
 */
async function openBowl(id: string) {
  await userEvent.click(screen.getByTestId(`formula-batch-card-${id}`));
  return screen.findByTestId(`formula-bowl-sheet-${id}`);
}

describe('entry fields form of a common entry', () => {
  it('asks no result fields and hands back no actual price or minutes', async () => {
    const { changes } = renderForm(entryOf('color', { formulaBatches: [bowl('b1')] }));
    // The further fields are drawn only while this part is open; without the tap, the absence
    // checks below would pass for any field.
    await userEvent.click(screen.getByTestId('technique-more-entry-1'));
    for (const key of ['finalColor', 'finalTone', 'evenness', 'grayCoverage', 'dissatisfaction']) {
      expect(screen.queryByTestId(`technique-field-${key}`)).toBeNull();
    }
    // The blanks around the text separate two things: the stored note is trimmed, while the input
    // goes on showing exactly what was typed.
    await userEvent.type(screen.getByTestId('technique-field-note'), ' 先涂发根 ');
    const last = changes.mock.lastCall![0];
    expect([last.actualPriceFen, last.actualMinutes]).toEqual([null, null]);
    expect(JSON.parse(last.dataJson)).toMatchObject({ note: '先涂发根' });
    expect(screen.getByTestId('technique-field-note')).toHaveValue(' 先涂发根 ');
  });

  it('starts a formula entry without bowls with one bowl, whose sheet offers no removal', async () => {
    const { lastData } = renderForm(entryOf('color', {}));
    const card = screen.getByText(/第 1 碗/).closest('[data-testid^="formula-batch-card-"]')!;
    // The bowl was made by the form with a generated id, so the test reads it back from the card.
    const id = card.getAttribute('data-testid')!.replace('formula-batch-card-', '');
    const sheet = await openBowl(id);
    // Removal is handed to a card only when there is more than one bowl, so a formula entry keeps
    // at least one.
    expect(within(sheet).queryByText('删除本碗')).toBeNull();
    await userEvent.click(within(sheet).getByTestId(`formula-ingredient-row-${id}-0`));
    const ingredient = await screen.findByTestId('formula-ingredient-sheet');
    // Typed one character at a time, the amount stops at one decimal: the last 5 is not taken, and
    // 60.5 is both shown and stored.
    await userEvent.type(within(ingredient).getByTestId(`formula-ingredient-amountGrams-${id}-0`), '60.55');
    expect(within(ingredient).getByTestId(`formula-ingredient-amountGrams-${id}-0`)).toHaveValue('60.5');
    const bowls = lastData()['formulaBatches'] as { id: string; ingredients: { amountGrams: string }[] }[];
    // Still one bowl, so the edit replaced the starting bowl instead of adding another.
    expect(bowls).toHaveLength(1);
    expect(bowls[0]).toMatchObject({ id, ingredients: [{ amountGrams: '60.5' }] });
  });

  it('copies the last bowl with new ids and without its timer results', async () => {
    const { lastData } = renderForm(
      entryOf('color', {
        formulaBatches: [
          bowl('b1', {
            minutes: '35',
            actualMinutes: 32,
            earlyEndReason: 'developed',
            timerStartedAt: 5,
            developer: '6%',
          }),
        ],
      }),
    );
    await userEvent.click(screen.getByTestId('copy-last-formula-batch'));
    const [first, copy] = lastData()['formulaBatches'] as Record<string, unknown>[];
    expect(first).toMatchObject({ id: 'b1', actualMinutes: 32 });
    expect(copy).toMatchObject({ minutes: '35', developer: '6%', ingredients: [{ shadeCode: '7/1' }] });
    // The form finds a bowl by its id and takes the first match, so a copy sharing the id would
    // send its edits to the original.
    expect(copy!['id']).not.toBe('b1');
    expect((copy!['ingredients'] as { id: string }[])[0]!.id).not.toBe('b1-i');
    for (const key of ['actualMinutes', 'earlyEndReason', 'timerStartedAt'])
      expect(copy).not.toHaveProperty(key);
    // With two bowls in the entry, the original's sheet now offers removal.
    const sheet = await openBowl('b1');
    expect(within(sheet).getByText('删除本碗')).toBeInTheDocument();
  });

  it('drops minutesFromActual when the minutes are edited, keeps it for another edit and keeps timer results', async () => {
    const { lastData } = renderForm(
      entryOf('color', {
        formulaBatches: [bowl('b1', { minutes: '30', minutesFromActual: true, actualMinutes: 28 })],
      }),
    );
    const sheet = await openBowl('b1');
    // The note is edited first, while the flag is still there, to show that an unrelated edit
    // leaves it alone.
    await userEvent.type(within(sheet).getByTestId('formula-note-b1'), '发尾后上');
    expect((lastData()['formulaBatches'] as object[])[0]).toMatchObject({
      minutesFromActual: true,
      note: '发尾后上',
      actualMinutes: 28,
    });
    // Typing appends to what the input holds, so "30" becomes "305"; the timer's own 28 minutes
    // stay.
    await userEvent.type(within(sheet).getByTestId('formula-minutes-b1'), '5');
    const edited = (lastData()['formulaBatches'] as Record<string, unknown>[])[0]!;
    expect(edited).toMatchObject({ minutes: '305', actualMinutes: 28 });
    expect(edited).not.toHaveProperty('minutesFromActual');
  });

  it('switches a bleach entry that records its check between three segments and the whole head', async () => {
    const { lastData } = renderForm(entryOf('bleach', { allergyCheck: '做过皮试', levelSplit: '分三段' }));
    const toggle = screen.getByTestId('technique-level-split-toggle');
    expect(toggle).toHaveTextContent('改回整头一个状态');
    await userEvent.click(screen.getByTestId('technique-more-entry-1'));
    expect(screen.getByTestId('technique-field-damageMid')).toBeInTheDocument();
    expect(screen.queryByTestId('technique-field-damageLevel')).toBeNull();
    await userEvent.click(toggle);
    // Switching off stores an explicit value instead of deleting the key.
    expect(lastData()['levelSplit']).toBe('不分段');
    await waitFor(() =>
      expect(screen.getByTestId('technique-level-split-toggle')).toHaveTextContent(
        '新生发、中段、发尾分三段记受损和吸水',
      ),
    );
    expect(screen.getByTestId('technique-field-damageLevel')).toBeInTheDocument();
  });

  // No split is stored here; the value in the middle segment alone removes the toggle, so that
  // value cannot be hidden by switching back.
  it('keeps a bleach entry split once a segment holds a value, and shows no toggle then', () => {
    renderForm(entryOf('bleach', { allergyCheck: '做过皮试', damageMid: '中度' }));
    expect(screen.queryByTestId('technique-level-split-toggle')).toBeNull();
  });

  it('puts a cut entry’s template on the first screen, with a count in its header', () => {
    // The name is overridden because the helper would otherwise give a cut entry the colouring
    // name, and the form uses the name when it groups the fields.
    renderForm(entryOf('cut', {}, { techniqueNameSnapshot: '女士剪发' }));
    expect(screen.getByText('剪发记录')).toBeInTheDocument();
    // Nothing has been expanded yet, so finding the field proves that it stands in the top group.
    expect(screen.getByTestId('technique-field-hairstyle')).toBeInTheDocument();
    expect(screen.getByTestId('technique-more-entry-1')).toHaveTextContent('还没记');
  });
});
