/*
 * Checks in a real browser that an old database file is upgraded when the app first opens it, and
 * that a copy from before the upgrade stays beside it. Node builds the old files in temporary
 * folders and hands their bytes to the page, which puts them in the pool before the database may
 * open. The order is fixed: load the held page, wait for the hooks, import the files, release,
 * then query. Files exported from the pool travel back the same way and are read in Node.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { formatByteSize } from '../src/base/byte-size';
import { fixtureRows, writeLegacyDatabase } from '../src/data/storage/database/legacy-schema.fixture';
import { waitForTestHooks } from './test-hooks';

// The page holds back the app's database until the test has placed its files in the pool and
// calls `releaseDatabase`; the first statement after that opens (and upgrades) the file.
const HELD_APP = '/home?e2e=1&holdDatabase=1';

/**
 * Adds the release call to the usual hooks; the tests cast to it only on pages loaded through
 * `HELD_APP`.
 */
type UpgradeHooks = NonNullable<Window['__torvaTest']> & { releaseDatabase(): Promise<void> };

/**
 * Returns the file as plain numbers because the bytes must be serialized to reach the page as an
 * argument of `page.evaluate`.
 */
function legacyFileBytes(version: number, extraSql = ''): number[] {
  const folder = mkdtempSync(join(tmpdir(), 'torva-e2e-upgrade-'));
  try {
    const file = join(folder, 'torva.sqlite');
    writeLegacyDatabase(file, version, { rows: fixtureRows(version), extraSql });
    // The bytes are copied out before `finally` deletes the folder, so nothing returned depends on
    // the file.
    return [...readFileSync(file)];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The way back from the pool: bytes go into a temporary file that better-sqlite3 opens read-only,
 * so the check does not rely on the app's own database code.
 */
function readBytes(bytes: number[], sql: string): unknown[] {
  const folder = mkdtempSync(join(tmpdir(), 'torva-e2e-read-'));
  try {
    const file = join(folder, 'copy.sqlite');
    writeFileSync(file, Uint8Array.from(bytes));
    const db = new Database(file, { readonly: true });
    // The inner `finally` closes the database before the outer one removes its folder; some
    // systems refuse to delete an open file.
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

test('a version-50 database in the pool is upgraded on first open and its snapshot stays in the pool', async ({ page }) => {
  const current = legacyFileBytes(
    50,
    "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c-upgrade', '升级前的客人', 1, 1);",
  );
  // Plays the copy left by an earlier upgrade, which the next upgrade is expected to clear away.
  const olderSnapshot = legacyFileBytes(47);

  await page.goto(HELD_APP);
  await waitForTestHooks(page);
  await page.evaluate(
    async ({ current, olderSnapshot }) => {
      const hooks = window.__torvaTest as UpgradeHooks;
      await hooks.importPoolFile('/torva.sqlite', current);
      await hooks.importPoolFile('/torva.before-upgrade-v47.sqlite', olderSnapshot);
      await hooks.releaseDatabase();
    },
    { current, olderSnapshot },
  );

  // The properties are awaited in the order written, so the pool is listed only after the selects
  // have opened and upgraded the file.
  const opened = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    return {
      version: await hooks.select('PRAGMA user_version'),
      clients: await hooks.select('SELECT id, nickname FROM clients ORDER BY id'),
      birthYear: await hooks.select("SELECT name FROM pragma_table_info('clients') WHERE name = 'birth_year'"),
      pageSize: await hooks.select('PRAGMA page_size'),
      files: await hooks.listPoolFiles(),
    };
  });
  expect(opened.version).toEqual([{ user_version: 52 }]);
  // Rewritten once with the app's page size, inside the pool.
  expect(opened.pageSize).toEqual([{ page_size: 65536 }]);
  // Both the added row and the fixture row must survive; 'c-upgrade' sorts before 'clients-1'
  // because '-' comes before 'l'.
  expect(opened.clients).toEqual([
    { id: 'c-upgrade', nickname: '升级前的客人' },
    { id: 'clients-1', nickname: 'clients.nickname' },
  ]);
  expect(opened.birthYear).toEqual([{ name: 'birth_year' }]);
  // The snapshot is named after the version it holds, 50, not the 52 it was upgraded to.
  expect(opened.files).toContain('/torva.before-upgrade-v50.sqlite');
  expect(opened.files).not.toContain('/torva.before-upgrade-v47.sqlite');

  const snapshot = await page.evaluate(() => window.__torvaTest!.exportPoolFile('/torva.before-upgrade-v50.sqlite'));
  expect(readBytes(snapshot, 'PRAGMA user_version')).toEqual([{ user_version: 50 }]);
  expect(readBytes(snapshot, "SELECT nickname FROM clients WHERE id = 'c-upgrade'")).toEqual([{ nickname: '升级前的客人' }]);

  // After a reload the upgraded file opens as a current one and keeps its data and the snapshot.
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  const reopened = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    return {
      clients: await hooks.select("SELECT nickname FROM clients WHERE id = 'c-upgrade'"),
      files: await hooks.listPoolFiles(),
    };
  });
  expect(reopened.clients).toEqual([{ nickname: '升级前的客人' }]);
  expect(reopened.files).toContain('/torva.before-upgrade-v50.sqlite');
});

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });

  test('the copy an upgrade left tells on the data page how old it is, and its question reads whole', async ({
    page,
  }) => {
    await page.goto(HELD_APP);
    await waitForTestHooks(page);
    await page.evaluate(async (current) => {
      const hooks = window.__torvaTest as UpgradeHooks;
      await hooks.importPoolFile('/torva.sqlite', current);
      await hooks.releaseDatabase();
    }, legacyFileBytes(50));
    const size = (
      await page.evaluate(() => window.__torvaTest!.exportPoolFile('/torva.before-upgrade-v50.sqlite'))
    ).length;

    // A later start reads the time back: the pool itself keeps none.
    await page.goto('/settings?e2e=1');
    await page.getByTestId('settings-data').click();
    const row = page.getByTestId('data-restore-snapshot');
    // The size is computed from the exported bytes, so a change to the fixture does not break the
    // expected text.
    await expect(row).toContainText(`青簿上次升级前自动留的 · 今天 · ${formatByteSize(size)}`);
    await row.click();
    const dialog = page.getByTestId('data-confirm-dialog');
    await expect(dialog).toContainText('换回升级前那份数据？');
    // Playwright collapses whitespace when it compares with a string, so this checks the wording
    // and not the blank lines.
    await expect(dialog.locator('p')).toHaveText(
      '这份是青簿上次升级前自动留下的，今天留的。\n\n换回去之后，那次升级以后新增和改过的记录都会没有；照片不会删。' +
        '青簿会用当前版本把这份数据重新升级一次。\n\n若换不过去，会自动保留现在这份数据。',
    );
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
