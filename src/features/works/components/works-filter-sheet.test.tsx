/*
 * Drives the works filter sheet through its real host against an in-memory database, from the
 * opening tap to the filter its promise resolves with. Each test first calls seed, which builds
 * the store and fills the tables, then open, which mounts the host on that store and returns the
 * pending result. The tests wait on the text of the apply button, because the count arrives only
 * after a delay and a query. The first test edits, resets and applies a filter, and the second
 * clears one that was already set.
 */
import { act, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import {
  appDatabaseConnectorProvider,
  appDatabaseProvider,
  disposeAppDatabase,
} from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { WorkStyleTags } from '../style-tags';
import { WorksFilter } from '../works-filter';
import { openWorksFilterSheet } from './works-filter-sheet';

// Raises the limit for findBy queries and waitFor, whose default is one second, to leave room for
// the delayed count and the database work behind it.
configure({ asyncUtilTimeout: 8000 });

/**
 * Assigned by seed and read by both open and the cleanup, so seed has to run first in each test.
 */
let store: ReturnType<typeof createStore>;

// The overlays go first, so no sheet is still mounted on the store when its database is disposed.
afterEach(async () => {
  act(() => dismissAllOverlays());
  await disposeAppDatabase(store);
});

async function seed() {
  store = createStore();
  // The connector has to be in place before the database provider is read on the next line.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const db = store.get(appDatabaseProvider);
  await db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c', '阿珍', 1, 1)");
  await db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v', 'c', 'completed', 'hair', 5, 5, 5)",
  );
  await db.run(
    "INSERT INTO service_items (id, visit_id, category, name, sort_order) VALUES ('i', 'v', 'color', '染发', 0)",
  );
  await db.run("INSERT INTO hair_snapshots (visit_id, gray_percent) VALUES ('v', 15)");
  // The two works are complementary. w1 takes its service and its grey of 15 from the visit and
  // has no style tags; w2 has no visit, but carries its own technique name, a gender and a tone.
  await db.run(
    `INSERT INTO works (id, visit_id, made_at, created_at, updated_at, technique_name_snapshot, style_json) VALUES
     ('w1', 'v', 2, 2, 2, NULL, NULL), ('w2', NULL, 1, 1, 1, '剪发', '{"gender":"male","tone":["棕色系"]}')`,
  );
}

function open(filter: WorksFilter) {
  render(
    <Provider store={store}>
      <SheetHost />
    </Provider>,
  );
  // The assertion is needed because TypeScript cannot see that the act callback runs, and assigns
  // this, before the return.
  let result!: Promise<WorksFilter | null>;
  act(() => {
    result = openWorksFilterSheet(filter);
  });
  return result;
}

describe('the works filter sheet', () => {
  it('counts what the chosen conditions show, offers only what works use, and applies the edited filter', async () => {
    await seed();
    const user = userEvent.setup();
    // The promise stays pending while the sheet is open, so it is kept here and awaited only after
    // apply is pressed.
    const closed = open(WorksFilter.empty);
    const apply = await screen.findByTestId('filter-sheet-apply');
    await waitFor(() => expect(apply).toHaveTextContent('查看 2 件作品'));
    expect(screen.getByTestId('filter-sheet-reset')).toBeDisabled();
    // A male work only: "不限" and "男款"; with no gender chosen only the tone group.
    expect(screen.getByTestId('case-filter-gender-male')).toBeInTheDocument();
    expect(screen.queryByTestId('case-filter-gender-female')).toBeNull();
    expect(screen.getByTestId('case-filter-tone-棕色系')).toBeInTheDocument();
    expect(screen.queryByTestId('case-filter-top-all')).toBeNull();
    // Grey 15 on file: only "不限" and "0–20%" qualify, folded under "更多条件".
    await user.click(screen.getByTestId('case-filter-more'));
    expect(screen.getByTestId('case-filter-gray-0–20%')).toBeInTheDocument();
    expect(screen.queryByTestId('case-filter-gray-60%以上')).toBeNull();

    await user.click(screen.getByTestId('case-filter-service-剪发'));
    await waitFor(() => expect(apply).toHaveTextContent('查看 1 件作品'));
    expect(screen.getByTestId('filter-sheet-reset')).toBeEnabled();
    // Only w2 has the service 剪发, and it has no visit to supply a grey value, so adding the grey
    // range takes the count from 1 to 0.
    await user.click(screen.getByTestId('case-filter-gray-0–20%'));
    await waitFor(() => expect(apply).toHaveTextContent('没有符合的作品'));
    expect(apply).toBeDisabled();
    await user.click(screen.getByTestId('filter-sheet-reset'));
    await waitFor(() => expect(apply).toHaveTextContent('查看 2 件作品'));
    await user.click(screen.getByTestId('case-filter-gender-male'));
    await waitFor(() => expect(apply).toHaveTextContent('查看 1 件作品'));
    await user.click(apply);
    const chosen = await closed;
    // The reset dropped the service and the grey range, so the gender is the only condition left
    // in the result.
    expect(chosen?.equals(new WorksFilter({ styleTags: WorkStyleTags.of('male') }))).toBe(true);
  });

  it('clears every condition but the search text', async () => {
    await seed();
    const user = userEvent.setup();
    const closed = open(new WorksFilter({ query: '王', service: '染发', grayMin: 0, grayMax: 20 }));
    // Opened with an advanced condition, the secondary sections show at once.
    expect(await screen.findByTestId('case-filter-gray-0–20%')).toBeInTheDocument();
    // Clearing closes the sheet by itself; no press on apply follows.
    await user.click(screen.getByTestId('filter-sheet-clear'));
    expect((await closed)?.equals(WorksFilter.empty.withQuery('王'))).toBe(true);
  });
});
