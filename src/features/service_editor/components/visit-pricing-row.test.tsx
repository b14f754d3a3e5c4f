/*
 * Drives the pricing editor and the sheet it opens as a user would, on top of a real in-memory
 * database. Each test calls renderRow, which fills the database, mounts the editor with a sheet
 * host and hands back the change spy and the listed add-on's id. The store sits in a module
 * variable so that the hook after each test can close the sheets and dispose of the database.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { appDatabaseConnectorProvider, disposeAppDatabase } from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { testEntry } from '../editor-test-fixtures';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { techniqueAddOnRepositoryProvider, techniqueRepositoryProvider } from '../../techniques/providers';
import { VisitPricingEditor } from './visit-sections';

let store: ReturnType<typeof createStore> | null = null;
afterEach(async () => {
  // Closing sheets updates the mounted host, hence act. It comes before the disposal so that no
  // sheet is left open over a closed database.
  act(() => dismissAllOverlays());
  if (store !== null) await disposeAppDatabase(store);
  store = null;
});

/** A colour technique whose price list has one add-on, and a visit entry of it still holding a dropped one. */
async function renderRow() {
  store = createStore();
  // Must be set before the first repository is read, since the repositories get their database
  // through this store.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const technique = await store.get(techniqueRepositoryProvider).saveTechnique({
    name: '全头染',
    kind: 'color',
    defaultPriceFen: 30_000,
    isPinned: false,
    isArchived: false,
    sortOrder: 0,
  });
  const addOns = store.get(techniqueAddOnRepositoryProvider);
  await addOns.replaceAddOns(technique.id, [{ name: '护色', priceFen: 5_000 }]);
  // Read back for the id, which the sheet's test ids are built from.
  const [listed] = await addOns.listAddOns(technique.id);
  // The price fits the entry: 30_000 for the technique plus 2_000 for the dropped add-on. Its
  // addOnId matches nothing in the list.
  const entry = testEntry('e1', 'color', {
    techniqueId: technique.id,
    techniqueNameSnapshot: '全头染',
    suggestedPriceFen: 32_000,
    addOns: [{ id: 'x1', techniqueEntryId: 'e1', addOnId: 'dropped', name: '旧护理', priceFen: 2_000, sortOrder: 0 }],
  });
  const onChanged = vi.fn<(next: TechniqueEntryModel) => void>();
  render(
    <Provider store={store}>
      <VisitPricingEditor entry={entry} onChanged={onChanged} />
      <SheetHost />
    </Provider>,
  );
  return { onChanged, listedId: listed!.id };
}

describe("the editor's pricing row", () => {
  it('names the entry with its add-ons, and saves nothing when the sheet is confirmed unchanged', async () => {
    const { onChanged } = await renderRow();
    const row = await screen.findByTestId('visit-entry-pricing');
    expect(row).toHaveTextContent('全头染＋旧护理');
    // This text needs the technique and its add-ons loaded; clicking earlier would hit a card
    // without a tap handler.
    expect(await screen.findByText('改档或附加选项')).toBeInTheDocument();
    await userEvent.click(row);
    await userEvent.click(await screen.findByTestId('visit-pricing-confirm'));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('keeps an add-on the price list dropped when another is taken', async () => {
    const { onChanged, listedId } = await renderRow();
    await userEvent.click(await screen.findByText('改档或附加选项'));
    expect(await screen.findByTestId('visit-pricing-gone-add-ons')).toHaveTextContent('旧护理');
    await userEvent.click(screen.getByTestId(`visit-pricing-add-on-${listedId}`));
    await userEvent.click(screen.getByTestId('visit-pricing-confirm'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    const changed = onChanged.mock.lastCall![0];
    expect(changed.addOns.map((addOn) => [addOn.name, addOn.priceFen])).toEqual(
      expect.arrayContaining([
        ['旧护理', 2_000],
        ['护色', 5_000],
      ]),
    );
    // arrayContaining accepts extra items, so the length rules out a third or doubled add-on.
    expect(changed.addOns).toHaveLength(2);
  });
});
