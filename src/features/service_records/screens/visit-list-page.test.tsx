/*
 * Checks the service record list twice over: as the page at its own route, and embedded in a
 * foreign page with a search text. The page tests share the rendered screens and their clean-up,
 * while the embedded test builds its own router and provider and tears them down itself. Holding
 * back the client reads makes the moment between the rows and the names last long enough to be
 * checked.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { AppRouter } from '../../../ui/navigation/app-router';
import { createAppRouteConfig, type ScreenSpec } from '../../../ui/navigation/route-table';
import { RouterContext } from '../../../ui/navigation/router-context';
import { VisitRecordList } from '../components/visit-record-list';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlExecutor } from '../../../data/orm/connection';
import { clientsDatabaseProvider } from '../../clients/providers';
import type { WatchableExecutor } from '../../clients/watchable-executor';
import { addClient, addEntryRow, addTechnique, addVisitRow, insert } from '../visit-test-fixtures';
import { database, disposeStore, renderAt, testStore, type RenderedScreens } from './screen-harness';

let shown: RenderedScreens | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/** The client reads over the same database, each run held until `release` is called. */
function heldClientReads(db: WatchableExecutor): { readonly db: WatchableExecutor; release(): void } {
  // The Promise executor runs at once, so release is assigned before the function returns, which
  // the exclamation mark tells the type checker.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Replaces watch and passes everything else on to the real database.
  const held = new Proxy(db, {
    get(target, key, receiver) {
      if (key === 'watch') {
        return <T,>(tables: Iterable<string>, query: (executor: SqlExecutor) => Promise<T>) =>
          target.watch(tables, async (executor) => {
            // The wait sits inside the query, so the watch is registered on its tables straight
            // away and just the read is delayed. Once the gate is open, later runs pass without
            // waiting.
            await gate;
            return query(executor);
          });
      }
      const value = Reflect.get(target, key, receiver) as unknown;
      // Bound to the real object, so a method does not run with the proxy as its this, which would
      // break access to private fields.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { db: held, release };
}

describe('the service record page', () => {
  it('pins the visit in progress, counts the chips, and names no client deleted before the names arrive', async () => {
    const store = testStore();
    const db = database(store);
    // Start times are set back from the real clock, so the running visit is 30 minutes old on
    // whatever day the test runs.
    const now = Date.now();
    await addClient(db, 'c1', { nickname: '小满', client_type: 'vip' });
    await addTechnique(db, 't1', 'color');
    await addVisitRow(db, 'running', 'c1', now - 30 * 60_000, 'inProgress');
    await addVisitRow(db, 'done', 'c1', now - 60 * 60_000);
    await addEntryRow(db, 'e1', 't1', { visit_id: 'done', technique_name_snapshot: '全头染发' });
    await insert(db, 'consumptions', { visit_id: 'done', charge_fen: 38000 });
    const clients = heldClientReads(db);
    // Swapped before rendering and for the client reads alone; visit rows come from the unheld
    // database and can appear first.
    store.set(clientsDatabaseProvider, clients.db);

    shown = renderAt(['/visits'], store);
    const row = await screen.findByTestId('visit-record-done');
    // A plain string would match as a substring, so an anchored pattern is needed to assert that
    // the name is empty.
    expect(within(row).getByTestId('visit-record-client-done')).toHaveTextContent(/^$/);
    expect(screen.queryByText('已删除客户')).not.toBeInTheDocument();
    expect(within(screen.getByTestId('visit-record-group-active')).getByText('1 次')).toBeInTheDocument();
    expect(screen.getByTestId('visit-record-progress-running')).toHaveTextContent('已进行 30 分钟');
    expect(row).toHaveTextContent('¥380');
    // The counts are asked for after the first rows are listed, so they have to be waited for. The
    // expected 全部2 is the label followed by its count.
    await waitFor(() => expect(screen.getByTestId('visit-record-tab-all')).toHaveTextContent('全部2'));
    expect(screen.getByTestId('visit-record-tab-inProgress')).toHaveTextContent('进行中1');
    // The page passes no count for this tab, so the pattern must match the label with no digit
    // after it.
    expect(screen.getByTestId('visit-record-tab-uncharged')).toHaveTextContent(/^没填收费$/);

    clients.release();
    await waitFor(() => expect(screen.getByTestId('visit-record-client-done')).toHaveTextContent('小满VIP'));
    expect(screen.getByText('没有更多记录了')).toBeInTheDocument();
  });

  it('shows the full empty state with its way to a first service', async () => {
    shown = renderAt(['/visits']);
    const empty = await screen.findByTestId('visit-record-empty');
    expect(empty).toHaveTextContent('还没有服务记录');
    expect(screen.getByTestId('visit-record-empty-cta')).toHaveTextContent('开始一次服务');
  });
});

describe('the record list embedded in another page', () => {
  it('finds a visit by a shade code of its bowls, inside the page\'s own scroll', async () => {
    const store = testStore();
    const db = database(store);
    await addClient(db, 'c1', { nickname: '小满' });
    await addTechnique(db, 't1', 'color');
    const bowls = (shade: string) => JSON.stringify({ formulaBatches: [{ id: 'b', ingredients: [{ brand: '某牌', shadeCode: shade }] }] });
    // Two visits on the same day that differ in shade and hour, so the shade alone can tell them
    // apart in the search.
    for (const [id, shade, hour] of [['dark', '5/0', 9], ['light', '8/0', 11]] as const) {
      await addVisitRow(db, id, 'c1', new Date(2025, 2, 7, hour).getTime());
      await addEntryRow(db, `e-${id}`, 't1', { visit_id: id, technique_name_snapshot: '全头染发', data_json: bowls(shade) });
    }
    // The list needs a router in its context, but this test follows no route, so the router gets
    // no history.
    const router = new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial: '/cases', history: null });
    const view = render(
      <Provider store={store}>
        <RouterContext.Provider value={router}>
          <div style={{ height: 400, overflowY: 'auto' }} data-testid="page-scroll">
            <h1>手艺</h1>
            <VisitRecordList showAllHeaders tab="all" searchText=" 8/0 " bottomPadding={0} embedded />
          </div>
        </RouterContext.Provider>
      </Provider>,
    );
    // The search text carries blanks on both sides and must still find 8/0.
    expect(await screen.findByTestId('visit-record-light')).toBeInTheDocument();
    expect(screen.queryByTestId('visit-record-dark')).not.toBeInTheDocument();
    // Both visits fall on 7 March, so a count of 1 shows that the group counts the visits found,
    // not those of the day.
    expect(screen.getByTestId('visit-record-group-2025-03-07')).toHaveTextContent('1 次');
    // This test does not use the shared variable, so it cleans up here: the view goes first, so
    // nothing mounted still reads the store when that is disposed of.
    view.unmount();
    await disposeStore(store);
  });
});
