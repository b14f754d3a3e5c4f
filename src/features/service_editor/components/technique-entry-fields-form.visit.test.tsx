/*
 * Mounts the entry form inside a small parent that holds the entry in state, then checks what the
 * form draws and what it reports through its change callback. The tests build an entry with
 * visitEntry, mount it with renderVisitForm and act on elements found by test id. Field data
 * travels as a JSON string inside the entry, so it is stringified on the way in and parsed again
 * by lastData on the way out. renderVisitForm leaves its store in a module variable, which the
 * cleanup after the test needs to dispose the database.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { appDatabaseConnectorProvider, disposeAppDatabase } from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { testEntry } from '../editor-test-fixtures';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { TechniqueEntryFieldsForm, type CarriedFieldValue } from './technique-entry-fields-form';

/**
 * Null means no form was rendered since the last cleanup, so there is no database to dispose.
 */
let store: ReturnType<typeof createStore> | null = null;
afterEach(async () => {
  // Overlays go first, while their store still has its database, and inside act so that the React
  // updates this causes are flushed before the disposal.
  act(() => dismissAllOverlays());
  if (store !== null) await disposeAppDatabase(store);
  store = null;
});

/**
 * The default name depends on the kind: a cut is 女士剪发 and anything else 全头染, so a bleach or a
 * men's cut has to pass its own. Price and minutes are fixed so that a test can check they survive
 * an edit.
 */
function visitEntry(kind: TechniqueKind, data: unknown, name = kind === 'cut' ? '女士剪发' : '全头染'): TechniqueEntryModel {
  return testEntry('e1', kind, {
    techniqueNameSnapshot: name,
    dataJson: JSON.stringify(data),
    actualPriceFen: 30000,
    actualMinutes: 50,
  });
}

/**
 * Call it once per test: a second call would replace the module's store, and the cleanup would
 * dispose only the later database.
 */
function renderVisitForm(
  start: TechniqueEntryModel,
  options: { carried?: Record<string, CarriedFieldValue>; timer?: (bowlId: string) => void; extra?: string } = {},
) {
  store = createStore();
  // Set before the render, so that whatever opens the database during the first draw already gets
  // the in-memory one.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const changes = vi.fn<(entry: TechniqueEntryModel) => void>();
  // Feeds each reported entry back as the prop. With a fixed prop a second edit would start from
  // the old entry, and an adopted value would still look empty to the form.
  function Embedder() {
    const [entry, setEntry] = useState(start);
    return (
      <TechniqueEntryFieldsForm
        entry={entry}
        placements={[]}
        customFields={[]}
        isVisitEntry
        embeddedInVisit
        carriedValues={options.carried ?? {}}
        onStartBowlTimer={options.timer}
        extra={options.extra === undefined ? undefined : <p data-testid="form-extra">{options.extra}</p>}
        onChanged={(next) => {
          changes(next);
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
  // Call it only after a change was reported; with no call recorded, lastCall is undefined and
  // this throws.
  const lastData = () => JSON.parse(changes.mock.lastCall![0].dataJson) as Record<string, unknown>;
  return { changes, lastData };
}

describe('the fields form in a visit', () => {
  it('keeps the actual price and minutes and shows a recorded result under 更多记录', async () => {
    const { changes } = renderVisitForm(visitEntry('color', { targetColor: '冷棕', finalColor: '偏暖' }));
    await userEvent.click(screen.getByTestId('technique-more-e1-header'));
    expect(screen.getByTestId('technique-field-finalColor')).toBeTruthy();
    await userEvent.click(screen.getByTestId('technique-level-split-toggle'));
    // The toggle is there to force a change in another field; the reported entry must still carry
    // the price and minutes set by visitEntry.
    expect(changes.mock.lastCall![0]).toMatchObject({ actualPriceFen: 30000, actualMinutes: 50 });
  });

  it('lays out formula work as a formula card, the extra, then the fields card with its header', () => {
    renderVisitForm(visitEntry('color', { formulaBatches: [{ id: 'b1' }, { id: 'b2' }] }), { extra: '存为常用' });
    const record = screen.getByTestId('technique-record-e1');
    // Reads the direct children in document order. A child without a test id would appear as null,
    // so the comparison also fails on an unexpected element in between.
    const order = [...record.children].map((child) => child.getAttribute('data-testid'));
    expect(order).toEqual(['technique-formula-card-e1', 'form-extra', 'technique-fields-card-e1']);
    expect(within(screen.getByTestId('technique-formula-card-e1')).getByText('2 碗')).toBeTruthy();
    expect(within(screen.getByTestId('technique-fields-card-e1')).getByText('染发记录')).toBeTruthy();
  });

  it('starts a bowl timer from its card', async () => {
    const timer = vi.fn<(bowlId: string) => void>();
    renderVisitForm(visitEntry('color', { formulaBatches: [{ id: 'b1', minutes: '35' }] }), { timer });
    await userEvent.click(screen.getByTestId('start-bowl-timer-b1'));
    expect(timer).toHaveBeenCalledWith('b1');
  });

  it('offers carried hair values for empty fields only and writes them all with one change', async () => {
    // baseLevel is carried as 6 but already recorded as 5 below, so it is the one value that must
    // not be offered.
    const carried = {
      damageLevel: { value: '中度', source: '档案' },
      porosity: { value: '高', source: '3月5日' },
      baseLevel: { value: '6', source: '4月1日' },
    };
    const { changes, lastData } = renderVisitForm(
      visitEntry('bleach', { baseLevel: '5', levelSplit: '不分段' }, '漂发'),
      { carried },
    );
    const strip = screen.getByTestId('technique-carry-over-e1');
    expect(strip.textContent).toContain('受损程度 中度（档案）');
    expect(strip.textContent).toContain('吸水性 高（3月5日）');
    // The date is the source of the carried baseLevel alone, so its absence shows that this value
    // was held back.
    expect(strip.textContent).not.toContain('4月1日');
    const before = changes.mock.calls.length;
    await userEvent.click(screen.getByTestId('technique-carry-over-adopt'));
    // Two fields are filled by the click, yet the count may rise by one only: a change per field
    // would give 2.
    expect(changes.mock.calls.length - before).toBe(1);
    expect(lastData()).toMatchObject({ damageLevel: '中度', porosity: '高', baseLevel: '5' });
    expect(screen.queryByTestId('technique-carry-over-e1')).toBeNull();
  });

  // No filled field gives 还没记 and one gives its name. With four filled, the first two are named
  // and the total follows: 等 4 项.
  it.each([
    [{}, '还没记'],
    [{ note: '客人赶时间' }, '备注'],
    [{ sectioning: '六区', cuttingStructure: '低层次', tools: '牙剪', note: 'x' }, '分区方式、剪裁结构 等 4 项'],
  ])('sums up 更多记录 of a cut holding %j', (data, summary) => {
    renderVisitForm(visitEntry('cut', data));
    expect(screen.getByTestId('technique-more-e1-header').getAttribute('aria-label')).toBe(`更多记录，${summary}`);
  });

  it("gives a men's cut no detailed fields: 更多记录 holds the note alone", async () => {
    renderVisitForm(visitEntry('cut', {}, '男士剪发'));
    await userEvent.click(screen.getByTestId('technique-more-e1-header'));
    const more = screen.getByTestId('technique-more-e1');
    // Collects every test id that starts with the field prefix, so a detailed field appearing
    // beside the note would fail the comparison.
    const fields = within(more).getAllByTestId(/^technique-field-/).map((field) => field.getAttribute('data-testid'));
    expect(fields).toEqual(['technique-field-note']);
  });

  it('removes a field cleared in the visit from the data', async () => {
    const { lastData } = renderVisitForm(visitEntry('cut', { note: '客人赶时间', sectioning: '六区' }));
    await userEvent.click(screen.getByTestId('technique-more-e1-header'));
    await userEvent.clear(screen.getByTestId('technique-field-note'));
    // toEqual compares the whole object, so a note kept as an empty string would fail; the key
    // itself has to be gone.
    expect(lastData()).toEqual({ sectioning: '六区' });
  });
});
