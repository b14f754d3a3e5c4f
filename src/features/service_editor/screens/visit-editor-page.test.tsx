/*
 * Runs the visit editor page inside the app's router, over an in-memory database and a temporary
 * file system, and checks what it shows, what it saves and how often its parts are drawn. A test
 * gets a fresh store, seeds it through the repositories, renders the router and then works the
 * page through its test ids. Drawing counts come from spies wrapped around the real helper
 * functions, so the page behaves as usual while being counted. Rendering also registers the
 * teardown that runs after the test, through one variable shared by the whole file.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as hairProfileRows from '../../clients/hair-profile-rows';
import * as couponTexts from '../../cards/coupon-texts';
import * as cardPayModel from '../../cards/visit-card-pay-model';
import * as summaries from './visit-editor-summaries';
import * as bowlDisplay from '../../formulas/bowls/bowl-display';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { SnackHost } from '../../../ui/helpers/snack-host';
import { clearSnackMessages } from '../../../ui/helpers/snack-messages';
import { AppRouter } from '../../../ui/navigation/app-router';
import { createAppRouteConfig, type ScreenSpec } from '../../../ui/navigation/route-table';
import { RouterView } from '../../../ui/navigation/router-view';
import { appDatabaseConnectorProvider, disposeAppDatabase } from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { clientRepositoryProvider } from '../../clients/providers';
import { visitRepositoryProvider } from '../../service_records/providers';
import { techniqueRepositoryProvider } from '../../techniques/providers';
import { renderRegisteredScreen } from '../../../app/navigation/registered-screen';
import { VisitEditorPageState } from '../visit-editor-page-state';

// Each of these runs once per drawing: of the editor's content, the hero, its clock, the summary
// and photo rows, the check card, the coupon section, the card section and a bowl card.
vi.mock('./visit-editor-summaries', async (original) => {
  // Vitest lifts these mock calls above the imports, so the page and the namespace imports at the
  // top receive the same wrapped functions. Each wrapper calls the real one and only adds a record
  // of the call. A call made inside the module itself bypasses its wrapper and is not counted.
  const module = await original<typeof summaries>();
  return {
    ...module,
    chargeLine: vi.fn(module.chargeLine),
    heroSubtitle: vi.fn(module.heroSubtitle),
    serviceClock: vi.fn(module.serviceClock),
    summaryLine: vi.fn(module.summaryLine),
    photoLine: vi.fn(module.photoLine),
  };
});
vi.mock('../../formulas/bowls/bowl-display', async (original) => {
  const module = await original<typeof bowlDisplay>();
  return { ...module, bowlCardHeader: vi.fn(module.bowlCardHeader) };
});
vi.mock('../../clients/hair-profile-rows', async (original) => {
  const module = await original<typeof hairProfileRows>();
  return { ...module, buildVisitHairProfileRows: vi.fn(module.buildVisitHairProfileRows) };
});
vi.mock('../../cards/coupon-texts', async (original) => {
  const module = await original<typeof couponTexts>();
  return { ...module, visitCouponLists: vi.fn(module.visitCouponLists) };
});
vi.mock('../../cards/visit-card-pay-model', async (original) => {
  const module = await original<typeof cardPayModel>();
  return { ...module, shownCardPlan: vi.fn(module.shownCardPlan) };
});

// The page's code loads on its first showing; on a busy machine (or in a fresh checkout, where
// every module is transformed first) that takes a while, so it is loaded once before the tests
// rather than inside the first one's wait.
configure({ asyncUtilTimeout: 8000 });
beforeAll(async () => {
  // With the reads and writes the repository loads on first use: the first test opens a draft
  // inside its wait.
  await Promise.all([
    import('./visit-editor-page'),
    import('../../service_records/visit-detail-load'),
    import('../../service_records/save-draft'),
    import('../../service_records/create-visit'),
    import('../../service_records/visit-status'),
  ]);
}, 60_000);

type Store = ReturnType<typeof createStore>;

/**
 * Set by `renderPages`, then run and cleared after each test. It stays null when a test ends
 * before rendering, and the teardown is skipped.
 */
let cleanUp: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanUp?.();
  cleanUp = null;
});

function renderPages(store: Store, initial: string): AppRouter<ScreenSpec> {
  const router = new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial, history: null });
  const view = render(
    <Provider store={store}>
      <RouterView router={router} renderPage={(entry) => renderRegisteredScreen(entry)} />
      <SheetHost />
      <SnackHost />
    </Provider>,
  );
  // The cast holds because `testStore` put a temporary file system into this provider; a store
  // built another way would break the `dispose` call below.
  const files = store.get(fileSystemProvider) as ReturnType<typeof createTemporaryNodeFileSystem>;
  // The order matters: sheets and messages are dismissed while their hosts are still mounted,
  // inside `act` because that changes React state.
  cleanUp = async () => {
    act(() => {
      dismissAllOverlays();
      clearSnackMessages();
    });
    // Unmounting runs the page's effect cleanup, which disposes its state without waiting for it.
    // The database must therefore be closed after this, not before.
    view.unmount();
    await disposeAppDatabase(store);
    files.dispose();
  };
  return router;
}

function testStore(): Store {
  const store = createStore();
  // `:memory:` is SQLite's name for a database without a file, so each store starts empty and
  // leaves nothing for the next test.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  store.set(fileSystemProvider, createTemporaryNodeFileSystem());
  return store;
}

/** 小满 in a service of one technique, started through the app's repositories. */
async function startVisit(store: Store, name: string, kind: 'cut' | 'color', defaultPriceFen: number): Promise<string> {
  // The client and the technique come first because the visit refers to both by the ids these
  // calls return.
  const clientId = await store.get(clientRepositoryProvider).createClient({ nickname: '小满' });
  const technique = await store.get(techniqueRepositoryProvider).saveTechnique({
    name,
    kind,
    defaultPriceFen,
    isPinned: false,
    isArchived: false,
    sortOrder: 0,
  });
  const visit = await store.get(visitRepositoryProvider).createVisit({
    clientId,
    selections: [{ techniqueId: technique.id, startMode: 'blank' }],
    autoSettle: true,
  });
  return visit.id;
}

/** 小满 in a colour service whose one entry holds two bowls of one ingredient each. */
async function startColour(store: Store): Promise<string> {
  const visitId = await startVisit(store, '全头染', 'color', 38000);
  const visits = store.get(visitRepositoryProvider);
  const detail = (await visits.watchVisitDetail(visitId).get())!;
  // The bowl id is part of the test ids used later: bowl `b1` is found as `formula-batch-card-b1`,
  // and its ingredient as `formula-ingredient-row-b1-0`.
  const bowl = (id: string, shadeCode: string, amountGrams: string) => ({
    id,
    ingredients: [{ id: `${id}-i`, brand: '某牌', shadeCode, amountGrams }],
  });
  const data = { formulaBatches: [bowl('b1', '7/1', '60'), bowl('b2', '8/0', '40')] };
  // Bowls are kept as JSON text in an entry's `dataJson`, which is replaced whole here. Every
  // entry would get the same two bowls, which works because this visit has just one. Saving before
  // the page is rendered means the editor opens with them.
  await visits.saveDraft(
    detail.copyWith({ techniqueEntries: detail.techniqueEntries.map((entry) => ({ ...entry, dataJson: JSON.stringify(data) })) }),
  );
  return visitId;
}

/** The editor of a visit of 小满's, pushed over the client list, once her name is in the hero. */
async function openEditor(start: (store: Store) => Promise<string>) {
  const store = testStore();
  const visitId = await start(store);
  const router = renderPages(store, '/clients');
  // Pushing over the client list leaves a page underneath, so going back pops the editor instead
  // of taking the route for an empty stack.
  await act(async () => {
    void router.push(`/visits/${visitId}/edit`);
  });
  const page = await screen.findByTestId('screen-VisitEditorPage');
  // The page's test id is also on its loading and error views, so finding it does not prove the
  // draft is open; the client's name in the hero does.
  expect(await within(page).findByTestId('visit-hero-client')).toHaveTextContent('小满');
  return { store, visitId, router, page };
}

const openCutEditor = () => openEditor((store) => startVisit(store, '女士剪发', 'cut', 12000));

describe('the visit editor page', () => {
  it('says the draft cannot be read for a visit that is not there', async () => {
    renderPages(testStore(), '/visits/gone/edit');
    const page = await screen.findByTestId('screen-VisitEditorPage');
    expect(await within(page).findByTestId('visit-editor-load-error')).toHaveTextContent('服务草稿暂时无法读取');
    // The title sets this view apart from the loading one, which has the same test id but is
    // headed 本次服务.
    expect(within(page).getByText('服务记录')).toBeInTheDocument();
    expect(within(page).queryByTestId('complete-visit-button')).toBeNull();
  });

  it('opens a cut in quick mode, and back writes the note still waiting before the page goes', async () => {
    const { store, visitId, router, page } = await openCutEditor();
    // Prices are held in fen, a hundredth of a yuan: the 12000 given to the technique shows as
    // ¥120.
    expect(within(page).getByTestId('wrap-up-row-charge')).toHaveTextContent('本次收费¥120');
    fireEvent.change(within(page).getByTestId('quick-note-field'), { target: { value: '客人满意，下次短一点' } });
    // Seeing the waiting status first shows that the note is not yet written when back is pressed.
    await waitFor(() => expect(within(page).getByText('等待保存')).toBeInTheDocument());
    await act(async () => {
      void router.back();
    });
    await waitFor(() => expect(screen.queryByTestId('screen-VisitEditorPage')).toBeNull());
    // Read from the repository rather than the page, so the note must have reached storage.
    const stored = await store.get(visitRepositoryProvider).watchVisitDetail(visitId).get();
    expect(stored?.outcome?.resultSummary).toBe('客人满意，下次短一点');
  });

  it('a keystroke in the note draws the editor once, and not the check card or the charge\'s coupon and card sections', async () => {
    const { page } = await openCutEditor();
    // The hair section is awaited first, so that its arrival is not counted as a drawing caused by
    // typing.
    await waitFor(() => expect(within(page).getByTestId('before-start-hair')).toBeInTheDocument());
    const drawings = [
      summaries.chargeLine,
      hairProfileRows.buildVisitHairProfileRows,
      couponTexts.visitCouponLists,
      cardPayModel.shownCardPlan,
    ].map((spy) => vi.mocked(spy));
    // A spy that was never called would also show a difference of zero, so each must have run
    // before the zeros below mean anything.
    for (const spy of drawings) expect(spy).toHaveBeenCalled();
    const before = drawings.map((spy) => spy.mock.calls.length);
    const note = within(page).getByTestId('quick-note-field');
    // Counted before the write 500 ms later, which may refresh what the sections watch.
    fireEvent.change(note, { target: { value: '客' } });
    fireEvent.change(note, { target: { value: '客人' } });
    expect(note).toHaveValue('客人');
    // Two changes draw the editor's content twice, once each; the other three counts stay where
    // they were.
    expect(drawings.map((spy, index) => spy.mock.calls.length - before[index]!)).toEqual([2, 0, 0, 0]);
  });

  it('a keystroke in a bowl\'s amount draws that bowl card and the hero again, and not the other bowl, the clock, the rows or the quick note it does not show', async () => {
    const { page } = await openEditor(startColour);
    // The page makes its own state object in an effect, out of the test's reach, so the spy goes
    // on the prototype that object shares. It still calls the real method, and is taken off at the
    // end.
    const noteValues = vi.spyOn(VisitEditorPageState.prototype, 'recognisedSummaryValues');
    fireEvent.click(await within(page).findByTestId('formula-batch-card-b1'));
    fireEvent.click(await screen.findByTestId('formula-ingredient-row-b1-0'));
    const amount = await screen.findByTestId('formula-ingredient-amountGrams-b1-0');
    const header = vi.mocked(bowlDisplay.bowlCardHeader);
    // The header function's third argument is the bowl, whose id tells one card's drawings from
    // the other's.
    const bowlDrawings = (id: string) => header.mock.calls.filter(([, , bowl]) => bowl['id'] === id).length;
    const drawings = () => [
      bowlDrawings('b1'),
      bowlDrawings('b2'),
      ...[summaries.heroSubtitle, summaries.serviceClock, summaries.summaryLine, summaries.photoLine, hairProfileRows.buildVisitHairProfileRows].map(
        (spy) => vi.mocked(spy).mock.calls.length,
      ),
      noteValues.mock.calls.length,
    ];
    const before = drawings();
    // Counted before the write 500 ms later, and before the clock's next second.
    fireEvent.change(amount, { target: { value: '6' } });
    fireEvent.change(amount, { target: { value: '65' } });
    expect(within(page).getByTestId('visit-hero-subtitle')).toHaveTextContent('7/1 65g');
    // In the order of `drawings`: the amount goes from 60 to 6 to 65, so bowl `b1` and the hero
    // subtitle are drawn twice each. Bowl `b2`, the clock, the summary rows, the photo row, the
    // hair rows and the note values add nothing.
    expect(drawings().map((count, index) => count - before[index]!)).toEqual([2, 0, 2, 0, 0, 0, 0, 0]);
    noteValues.mockRestore();
  });
});
