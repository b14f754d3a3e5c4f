/*
 * Runs the whole app, or just its open, over real SQLite files and over connectors that hold or
 * refuse the open. Helpers build a store whose file system and database share one temporary
 * folder, and each test shapes the file before rendering. The tests follow the open from the steps
 * before it, through the slow-open notice, to the workbench or a failure page, and on to retry,
 * export and restore. The last group uses files that open but hold an overwritten page, so that
 * the damage only appears when a statement or the daily check reads it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../../data/orm/connection';
import type { AppDatabaseConnector } from '../../../data/storage/database/app-database';
import { writeLegacyDatabase } from '../../../data/storage/database/legacy-schema.fixture';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { DatabaseUnavailableException } from '../../../data/storage/database/open-errors';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../../data/storage/database/providers';
import { appDatabaseFileGate } from '../../../data/storage/database/database-file-gate';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import type { ShareFile } from '../../../platform/share/share';
import { databaseRestoreHookAtom, type RootStore } from '../../../ui/state/feature-hooks';
import { createRootStore, TorvaRoot } from '../torva-root';
import { damagedFilePageAtom, dataFileDamagedAtom } from '../../../ui/state/data-file-state';
import { dataFileDownloadAtom } from '../../../ui/helpers/data-file-export';
import { listenForDamage } from './data-file-check';
import { beforeDatabaseOpensStepsAtom, openDatabaseAtStartup, slowOpenMs } from './database-opening';

const root = mkdtempSync(path.join(tmpdir(), 'torva-startup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let caseNumber = 0;

function caseFolder(): string {
  return mkdtempSync(path.join(root, `case-${++caseNumber}-`));
}

/**
 * The file system and the connector are set before anything renders, because start-up reads both
 * through the store. A caller with a database file passes that file's folder, so that device state
 * and database lie side by side.
 */
function storeOver(connector: AppDatabaseConnector, folder = caseFolder()): RootStore {
  const store = createRootStore();
  store.set(fileSystemProvider, new NodeFileSystem(folder));
  store.set(appDatabaseConnectorProvider, connector);
  return store;
}

/**
 * `make` shapes the file before the store exists. A `make` that does nothing leaves no file at
 * all, and the open then creates a fresh database.
 */
function fileStore(make: (file: string) => void): { store: RootStore; file: string } {
  const folder = caseFolder();
  const file = path.join(folder, 'torva.sqlite');
  make(file);
  return { store: storeOver(nodeAppDatabaseConnector(file, { waitTimeoutMs: 5000 }), folder), file };
}

/**
 * The pattern is fixed, so every run gets the same 8192 bytes: 7, 38, 69 and so on. They do not
 * begin with SQLite's header text, so the file is refused as no database.
 */
const randomBytes = (file: string) =>
  writeFileSync(file, Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 31 + 7) & 0xff)));
/**
 * A sound file at version 52, the highest this app accepts, raised by one to 53. Closing the
 * handle matters: the app must find the new number in the file and no other connection on it.
 */
const newer = (file: string) => {
  writeLegacyDatabase(file, 52);
  const db = new Database(file);
  db.pragma('user_version = 53');
  db.close();
};
/** A version-1 file whose old formula ingredient belongs to no bowl: its upgrade cannot account for it. */
const upgradeThatFails = (file: string) =>
  writeLegacyDatabase(file, 1, {
    extraSql:
      "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '小林', 1, 1);" +
      "INSERT INTO formula_ingredients (id, batch_id, shade_code, sort_order) VALUES ('g-lost', 'b-missing', '6/0', 0);",
  });

/**
 * `connect` itself succeeds and the rejection comes only from the opener, so the failure takes the
 * same path as a real one: through the open at start-up to the failure page.
 */
const busyConnector: AppDatabaseConnector = {
  connect: (options) =>
    new Connection(
      () => Promise.reject(new DatabaseUnavailableException('poolBusy', 'Access Handles cannot be created')),
      options,
    ),
};

// The address outlives a test within this file, so without the reset a test could start on the tab
// or page where the one before it ended.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // A failed open names its cause on the console for whoever helps; not wanted in the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('start-up over a file that opens', () => {
  it('shows the workbench with the four tabs once the data is open', async () => {
    const { store } = fileStore(() => undefined);
    render(<TorvaRoot store={store} />);
    expect(await screen.findByTestId('screen-WorkbenchPage')).toBeInTheDocument();
    for (const label of ['工作台', '客户', '手艺', '我的'])
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(screen.queryByTestId('database-open-failure')).toBeNull();
  });

  it('runs the steps before the open in order, before any statement', async () => {
    const { store, file } = fileStore(() => undefined);
    const seen: string[] = [];
    store.set(beforeDatabaseOpensStepsAtom, [
      {
        name: 'first',
        // The flag `a+` creates a missing file, so the read cannot throw. A length of 0 shows that
        // no statement has written a database yet, and the empty file left behind is still a valid
        // start for SQLite.
        run: async () =>
          void seen.push(`first, file there: ${String(readFileSync(file, { flag: 'a+' }).length > 0)}`),
      },
      { name: 'second', run: async () => void seen.push('second') },
    ]);
    render(<TorvaRoot store={store} />);
    expect(await screen.findByTestId('screen-WorkbenchPage')).toBeInTheDocument();
    expect(seen).toEqual(['first, file there: false', 'second']);
  });

  it('a statement that comes while the steps run opens nothing, so the open finds the file the steps left', async () => {
    const folder = caseFolder();
    const file = path.join(folder, 'torva.sqlite');
    // Unreadable bytes make the test strict: had the early statement opened this file, its failure
    // would have been kept, and the workbench below would not appear.
    randomBytes(file);
    // The gate only holds back connections made through a guarded connector, so this test wraps
    // its own. Start-up shuts the gate while the steps run.
    const store = storeOver(
      appDatabaseFileGate.guard(nodeAppDatabaseConnector(file, { waitTimeoutMs: 5000 })),
      folder,
    );
    const early: string[] = [];
    store.set(beforeDatabaseOpensStepsAtom, [
      {
        name: 'replaces the file',
        run: async () => {
          // Both outcomes become a string, so the step itself does not reject. A rejection would
          // end the open on the failure page and hide what the statement did.
          early.push(
            await store
              .get(appDatabaseProvider)
              .select('SELECT 1')
              .then(
                () => 'ran',
                (e: Error) => e.message,
              ),
          );
          // A rollback puts the former file back: here, no file, so the app makes a new one.
          rmSync(file);
        },
      },
    ]);
    render(<TorvaRoot store={store} />);
    expect(await screen.findByTestId('screen-WorkbenchPage')).toBeInTheDocument();
    expect(early).toEqual(['正在恢复数据，请稍候再试']);
    // The gate is shared by the whole module and not kept per store, so one left shut would also
    // fail the statements of later tests.
    expect(appDatabaseFileGate.isShut).toBe(false);
  });

  it('says that the data is being opened only once it takes longer than a second', async () => {
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so `release` already holds the real resolve function
    // when the next line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    const inner = nodeAppDatabaseConnector(':memory:');
    const store = storeOver({
      connect: (options) =>
        inner.connect({
          ...options,
          // Holds the open inside its setup, which keeps the state at `opening` for as long as the
          // test needs. The original setup still runs afterwards, so the database ends up as
          // usual.
          setup: async (executor) => {
            await held;
            await options.setup?.(executor);
          },
        }),
    });
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling of
    // `findBy` keeps working while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<TorvaRoot store={store} />);
      // The first jump ends at 950 ms, before the 1000 ms timer, and the second at 1050 ms, just
      // after it. The 50 ms to spare on the first side allows for the real time that passes in
      // between.
      act(() => vi.advanceTimersByTime(slowOpenMs - 50));
      expect(screen.queryByTestId('database-opening')).toBeNull();
      act(() => vi.advanceTimersByTime(100));
      expect(screen.getByTestId('database-opening')).toHaveTextContent('正在打开数据…');
      expect(screen.queryByTestId('screen-WorkbenchPage')).toBeNull();
      // Once the open finishes, the state turns to `open` and the slow timer is cleared, so the
      // notice gives way to the workbench.
      release();
      expect(await screen.findByTestId('screen-WorkbenchPage')).toBeInTheDocument();
      expect(screen.queryByTestId('database-opening')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('start-up over a file that does not open', () => {
  // Each row holds a label, a store factory, the title, the lines and the buttons in order. The
  // factory is a function so that a row's file is written only when its own test runs.
  it.each<[string, () => RootStore, string, string[], string[]]>([
    [
      'random bytes',
      () => fileStore(randomBytes).store,
      '数据文件打不开',
      ['数据文件没有改动。', '可以从备份恢复；也可以先导出数据文件保存好，或者交给能帮忙的人看看。'],
      ['再试一次', '从备份恢复', '导出数据文件'],
    ],
    [
      'a file from a newer app',
      () => fileStore(newer).store,
      '需要更新青簿',
      [
        '这台手机上的数据来自更新版本的青簿（结构版本 53，当前 App 只认到 52），请升级 App 后再打开。数据没有改动。',
      ],
      ['再试一次'],
    ],
    [
      'a failed upgrade',
      () => fileStore(upgradeThatFails).store,
      '数据升级没有完成',
      [
        '旧配方存在无法归属的成分',
        '数据文件没有改动，升级前另存的一份副本也还在。',
        '可以再试一次；也可以导出数据文件，交给能帮忙的人看看。',
      ],
      ['再试一次', '导出数据文件'],
    ],
    [
      'a pool still held by another page',
      () => storeOver(busyConnector),
      '数据暂时打不开',
      [
        '数据还被另一个青簿页面占着，暂时打不开。',
        '关掉其他打开青簿的页面，稍等一下再试一次。数据没有改动。',
      ],
      ['再试一次'],
    ],
  ])('%s: a page of its own in place of the tabs', async (_label, makeStore, title, lines, buttons) => {
    render(<TorvaRoot store={makeStore()} />);
    const page = await screen.findByTestId('database-open-failure');
    expect(within(page).getByRole('heading', { level: 1 })).toHaveTextContent(title);
    for (const line of lines) expect(within(page).getByText(line)).toBeInTheDocument();
    // Compares the full list in order, so a button too many fails as well. Export is missing for a
    // newer file and for a busy pool, and restore is offered only for the damaged kind.
    expect(
      within(page)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(buttons);
    expect(screen.queryByRole('button', { name: '工作台' })).toBeNull();
    // SQLite's or the browser's English never reaches the page ("App" is the app's own word).
    expect(page.textContent?.replaceAll('App', '')).not.toMatch(/[A-Za-z]{3,}/);
  });

  it('exports the file byte for byte and opens it once it is sound again and the stylist tries again', async () => {
    const user = userEvent.setup();
    const { store, file } = fileStore(randomBytes);
    // Taken before the app starts, so the comparisons below cover the failed open as well as the
    // export.
    const bad = readFileSync(file);
    const saved: ShareFile[] = [];
    store.set(dataFileDownloadAtom, {
      save: (shared) => {
        saved.push(shared);
      },
    });
    render(<TorvaRoot store={store} />);
    await user.click(await screen.findByRole('button', { name: '导出数据文件' }));
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]?.name).toBe('torva.sqlite');
    // The first comparison shows that the download carries the unreadable bytes unchanged, the
    // second that neither the open nor the export wrote to the file.
    expect(Buffer.from(saved[0]?.data as Uint8Array).equals(bad)).toBe(true);
    expect(readFileSync(file).equals(bad)).toBe(true);

    // SQLite takes a file of zero bytes for a new, empty database, so this stands in for a file
    // that has become sound. Nothing happens until the button is pressed, as a failed open is not
    // repeated by itself.
    writeFileSync(file, Buffer.alloc(0));
    await user.click(screen.getByRole('button', { name: '再试一次' }));
    expect(await screen.findByTestId('screen-WorkbenchPage')).toBeInTheDocument();
  });

  describe('从备份恢复 on the page of a file that does not open', () => {
    it('is offered by the backup feature, and a restored book opens in place of the page', async () => {
      const user = userEvent.setup();
      const { store, file } = fileStore(randomBytes);
      const busySeen: boolean[] = [];
      store.set(databaseRestoreHookAtom, {
        // Takes the place of the backup feature's hook and plays its part: it reports busy, puts a
        // file in place and asks the page to open it.
        restoreFromBackup: async (_store, page) => {
          page.busy(true);
          // Meanwhile the page offers nothing else and says it is restoring.
          await vi.waitFor(() =>
            expect(screen.getByTestId('database-restoring')).toHaveTextContent('正在恢复…'),
          );
          // Collected here and asserted at the end of the test: an error thrown inside the hook
          // would be caught by the page and turned into a restore failure.
          busySeen.push(screen.getAllByRole('button').every((button) => button.hasAttribute('disabled')));
          // The backup's book is in place: an empty file becomes a fresh one on its open.
          writeFileSync(file, Buffer.alloc(0));
          // Opens with `retry`, since the state is still `failed` from start-up. The answer is
          // null once the database is open, otherwise the reason as text.
          const reason = await page.openBook();
          page.busy(false);
          return reason === null
            ? { kind: 'restored', message: '恢复完成' }
            : { kind: 'failed', message: reason, detail: '' };
        },
      });
      render(<TorvaRoot store={store} />);
      expect(
        await screen.findByText('可以从备份恢复；也可以先导出数据文件保存好，或者交给能帮忙的人看看。'),
      ).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: '从备份恢复' }));
      expect(await screen.findByTestId('screen-WorkbenchPage')).toBeInTheDocument();
      expect(busySeen).toEqual([true]);
      // The message appears after the failure page has gone, so it cannot be part of that page.
      expect(await screen.findByText('恢复完成')).toBeInTheDocument();
    });

    it('says why a restore did not finish, keeps the page usable, and the reason shows on demand', async () => {
      const user = userEvent.setup();
      const { store, file } = fileStore(randomBytes);
      const bad = readFileSync(file);
      let calls = 0;
      store.set(databaseRestoreHookAtom, {
        restoreFromBackup: async (_store, page) => {
          calls += 1;
          // Busy goes on and off again before the failure is returned, which must leave the
          // buttons enabled for the presses that follow.
          page.busy(true);
          page.busy(false);
          return {
            kind: 'failed',
            message: '口令不对，或者这份备份文件不完整。换一个口令再试，或换一份备份',
            detail: '备份口令错误或文件已损坏',
          };
        },
      });
      render(<TorvaRoot store={store} />);
      await user.click(await screen.findByRole('button', { name: '从备份恢复' }));
      const failure = await screen.findByTestId('database-restore-failure');
      // The title and the message are separate elements, but `toHaveTextContent` reads them as one
      // run of text, hence no space between them.
      expect(failure).toHaveTextContent(
        '恢复没有完成口令不对，或者这份备份文件不完整。换一个口令再试，或换一份备份',
      );
      // The detail is not rendered at all until its button is pressed, so the query finds nothing
      // rather than something hidden.
      expect(within(failure).queryByText('备份口令错误或文件已损坏')).toBeNull();
      await user.click(within(failure).getByRole('button', { name: '查看原因' }));
      expect(within(failure).getByText('备份口令错误或文件已损坏')).toBeInTheDocument();
      expect(readFileSync(file).equals(bad)).toBe(true);

      // Every way on still works: another restore, and 再试一次, which clears the old reason.
      await user.click(screen.getByRole('button', { name: '从备份恢复' }));
      await vi.waitFor(() => expect(calls).toBe(2));
      await user.click(screen.getByRole('button', { name: '再试一次' }));
      // The retry resets the stored restore failure before it starts the open, so the old reason
      // goes even though this open fails too.
      await vi.waitFor(() => expect(screen.queryByTestId('database-restore-failure')).toBeNull());
      // 再试一次 opens the file again; its page comes back once that attempt has failed too.
      expect(await screen.findByTestId('database-open-failure')).toHaveAttribute('data-kind', 'damaged');
    });

    it('a restore that fails outright says so on the page', async () => {
      const user = userEvent.setup();
      const { store } = fileStore(randomBytes);
      store.set(databaseRestoreHookAtom, {
        // A rejection instead of a `failed` outcome. The page catches it and shows its own fixed
        // sentence, and the error's name and text become the detail.
        restoreFromBackup: () => Promise.reject(new Error('模块没有加载')),
      });
      render(<TorvaRoot store={store} />);
      await user.click(await screen.findByRole('button', { name: '从备份恢复' }));
      expect(await screen.findByTestId('database-restore-failure')).toHaveTextContent(
        '没有恢复成功，请再试一次',
      );
      // The hook never reported busy, so nothing may keep the button disabled, and the restore can
      // be tried again.
      expect(screen.getByRole('button', { name: '从备份恢复' })).not.toBeDisabled();
    });
  });

  it('shows the message of a step before the open that failed', async () => {
    const { store } = fileStore(() => undefined);
    // Steps run inside the same `try` as the open, so a step that rejects ends in the `failed`
    // state. The open is not attempted, and the step's message reaches the page.
    store.set(beforeDatabaseOpensStepsAtom, [
      { name: 'restore journal', run: () => Promise.reject(new Error('上次恢复没有做完')) },
    ]);
    render(<TorvaRoot store={store} />);
    expect(await screen.findByText('上次恢复没有做完')).toBeInTheDocument();
  });
});

describe('a damaged data file', () => {
  /** 1,500 rows of `table`, long enough to fill many pages. */
  const manyRows = (table: 'clients' | 'tags') =>
    Array.from({ length: 1500 }, (_, i) =>
      table === 'clients'
        ? `INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c${i}', '客人${i}${'长'.repeat(30)}', 1, 1);`
        : `INSERT INTO tags (id, name) VALUES ('t${i}', '标签${i}${'长'.repeat(30)}');`,
    ).join('');

  /** A sound file of many rows in `table` whose first leaf page of that table is overwritten: it opens. */
  const damagedIn = (table: 'clients' | 'tags') => (file: string) => {
    // Written at the version the app already accepts, so no upgrade has to read the rows and meet
    // the damage during the open.
    writeLegacyDatabase(file, 52, { extraSql: manyRows(table) });
    const db = new Database(file, { readonly: true });
    // `dbstat` lists the pages of each table and index by name. Asking for the table's own leaf
    // pages picks one that holds rows, and the schema on page 1 stays readable, so the file still
    // opens.
    const { pageno } = db
      .prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno LIMIT 1")
      .get(table) as { pageno: number };
    db.close();
    const bytes = readFileSync(file);
    const pageSize = bytes.readUInt16BE(16);
    // Page numbers start at 1 and byte offsets at 0: with pages of 4096 bytes, page 5 begins at
    // byte 16384.
    for (let i = 0; i < pageSize; i++) bytes[(pageno - 1) * pageSize + i] = (i * 7919 + 13) & 0xff;
    writeFileSync(file, bytes);
  };

  it('a first screen that meets it brings up the damaged-file page over the app; 再试一次 goes back to the tabs', async () => {
    const user = userEvent.setup();
    const { store, file } = fileStore(damagedIn('clients'));
    const saved: { readonly shared: ShareFile; readonly lying: Buffer }[] = [];
    store.set(dataFileDownloadAtom, {
      // The file as it lies when the copy is handed over: the app's own writes may change it later.
      save: (shared) => {
        saved.push({ shared, lying: readFileSync(file) });
      },
    });
    render(<TorvaRoot store={store} />);
    const page = await screen.findByTestId('data-file-damaged-page');
    expect(within(page).getByRole('heading', { level: 1 })).toHaveTextContent('数据文件有损坏');
    expect(
      within(page)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['再试一次', '从备份恢复', '导出数据文件']);
    // The app stays beneath, out of reach, and the workbench's notice is kept for later.
    expect(screen.queryByRole('button', { name: '工作台' })).toBeNull();
    expect(store.get(dataFileDamagedAtom)).toBe(true);

    await user.click(within(page).getByRole('button', { name: '导出数据文件' }));
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    // Compared with the bytes read inside `save`, not with the file as it is now, which may have
    // changed since.
    expect(Buffer.from(saved[0]?.shared.data as Uint8Array).equals(saved[0]!.lying)).toBe(true);

    await user.click(within(page).getByRole('button', { name: '再试一次' }));
    expect(screen.queryByTestId('data-file-damaged-page')).toBeNull();
    await user.click(screen.getByRole('button', { name: '客户' }));
    expect(screen.getByRole('button', { name: '客户', current: 'page' })).toBeInTheDocument();
    // The client list meets the damage too: it says so in its own page, the page does not come back.
    expect(await screen.findByRole('alert')).toHaveTextContent('数据文件有损坏');
    expect(screen.queryByTestId('data-file-damaged-page')).toBeNull();
  });

  it('is heard while any of the store\'s listeners is left, and no longer once all have stopped', async () => {
    const { store } = fileStore(damagedIn('clients'));
    // The entry listens before it renders, the app root again while mounted: a root that goes (or
    // a development double effect) must not silence the entry's listening.
    const stopEntry = listenForDamage(store);
    // The second call joins the first one's listening and raises its count to 2; it does not
    // subscribe again.
    const stopRoot = listenForDamage(store);
    // Opened without rendering the app, so these two callers are the only listeners. They began
    // before the open and attach to the connection when the state turns to `open`.
    await openDatabaseAtStartup(store);
    stopRoot();
    // Stopping twice must count once. Counted twice, the number of users would fall from 2 to 0
    // and end the listening that the entry still relies on.
    stopRoot();
    const database = store.get(appDatabaseProvider);
    // A full read of the table has to pass the overwritten leaf page, so the statement fails and
    // the connection reports the damage.
    await expect(database.select('SELECT * FROM clients')).rejects.toThrow();
    expect(store.get(damagedFilePageAtom)).toBe('shown');

    // Put back by hand, because the listener raises the page only from `hidden`. If it then stays
    // hidden after the next failing read, nobody was listening.
    store.set(damagedFilePageAtom, 'hidden');
    stopEntry();
    await expect(database.select('SELECT * FROM clients')).rejects.toThrow();
    expect(store.get(damagedFilePageAtom)).toBe('hidden');
  });

  it('从备份恢复 leaves the page for the data page, where the backups are', async () => {
    const user = userEvent.setup();
    const { store } = fileStore(damagedIn('clients'));
    render(<TorvaRoot store={store} />);
    await user.click(await screen.findByRole('button', { name: '从备份恢复' }));
    // The wait is longer than the library's default of one second, to leave time for the data page
    // to appear.
    expect(await screen.findByTestId('data-restore-backup', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByTestId('data-file-damaged-page')).toBeNull();
  });

  it('the daily check puts a damage no screen met as a notice on the workbench, with its export, and only there', async () => {
    const user = userEvent.setup();
    // The damage lies in `tags`, and the test relies on the first screen not reading the
    // overwritten page. Otherwise the page over the app would come up instead of the notice.
    const { store } = fileStore(damagedIn('tags'));
    const saved: ShareFile[] = [];
    store.set(dataFileDownloadAtom, {
      save: (shared) => {
        saved.push(shared);
      },
    });
    render(<TorvaRoot store={store} />);
    await screen.findByTestId('screen-WorkbenchPage');
    expect(screen.queryByTestId('data-file-damaged')).toBeNull();
    // The check starts 3 seconds after the first screen and then goes through the tables one by
    // one, so the wait has to be well above that.
    const notice = await screen.findByTestId('data-file-damaged', {}, { timeout: 10_000 });
    expect(store.get(dataFileDamagedAtom)).toBe(true);
    expect(notice).toHaveTextContent('数据文件有损坏');
    // Damage met by the check's own statements sets the notice but does not raise the page over
    // the app.
    expect(screen.queryByTestId('data-file-damaged-page')).toBeNull();
    await user.click(within(notice).getByRole('button', { name: '导出数据文件' }));
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: '客户' }));
    // The workbench stays mounted behind the clients tab; its notice goes out of sight with it.
    expect(screen.queryByRole('alert')).toBeNull();
    // The role query above skips whatever is hidden from assistive technology, so its null alone
    // does not show that the notice still exists. The lookup by test id finds it, inside a hidden
    // ancestor.
    expect(screen.getByTestId('data-file-damaged').closest('[aria-hidden="true"]')).not.toBeNull();
  });
});
