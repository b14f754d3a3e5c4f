import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { writeLegacyDatabase } from '../src/data/storage/database/legacy-schema.fixture';
import { expectNoLoneLastCharacter, expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

// The page holds back the app's database until the test has placed its file in the pool.
const HELD_APP = '/home?e2e=1&holdDatabase=1';

/** The bytes of a database file that `make` writes in a folder of its own. */
function fileBytes(make: (file: string) => void): number[] {
  const folder = mkdtempSync(join(tmpdir(), 'torva-e2e-file-'));
  try {
    const file = join(folder, 'torva.sqlite');
    make(file);
    return [...readFileSync(file)];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function withClients(file: string, count = 1500): void {
  writeLegacyDatabase(file, 52, {
    extraSql: Array.from(
      { length: count },
      (_, i) =>
        `INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c${i}', '客人${i}${'长'.repeat(30)}', 1, 1);`,
    ).join(''),
  });
}

/**
 * Bytes that are no database behind SQLite's 16-byte magic (the pool takes no file without it).
 * Bytes 18 and 19 are 1, as the pool sets them on every file it takes in.
 */
const randomBytes = () => {
  const bytes = Array.from({ length: 64 * 1024 }, (_, i) => (i * 2654435761) >>> 24);
  [...'SQLite format 3\0'].forEach((char, i) => (bytes[i] = char.charCodeAt(0)));
  bytes[18] = 1;
  bytes[19] = 1;
  return bytes;
};
/** The first third of a sound file, cut at a page boundary. */
const truncated = () => {
  const bytes = fileBytes((file) => withClients(file));
  return bytes.slice(0, Math.floor(bytes.length / 3 / 4096) * 4096);
};
const foreign = () =>
  fileBytes((file) => {
    const db = new Database(file);
    db.exec(
      "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('别人的数据')",
    );
    db.close();
  });
const newer = () =>
  fileBytes((file) => {
    writeLegacyDatabase(file, 52);
    const db = new Database(file);
    db.pragma('user_version = 53');
    db.close();
  });
/** A version-1 file whose old formula ingredient belongs to no bowl: its upgrade cannot account for it. */
const failingUpgrade = () =>
  fileBytes((file) =>
    writeLegacyDatabase(file, 1, {
      extraSql:
        "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '小林', 1, 1);" +
        "INSERT INTO formula_ingredients (id, batch_id, shade_code, sort_order) VALUES ('g-lost', 'b-missing', '6/0', 0);",
    }),
  );
/** A sound file with the page in the middle of it overwritten by bytes that are no b-tree page. */
const pageOverwritten = () => {
  const bytes = fileBytes((file) => withClients(file));
  const pageSize = (bytes[16]! << 8) | bytes[17]!;
  const middle = Math.floor(bytes.length / pageSize / 2);
  for (let i = 0; i < pageSize; i++) bytes[middle * pageSize + i] = (i * 7919 + 13) & 0xff;
  return bytes;
};

/**
 * A sound file whose first page of client rows is overwritten: it opens, and the workbench's
 * reads of the clients meet the damage.
 */
const clientRowsOverwritten = () =>
  fileBytes((file) => {
    withClients(file);
    const db = new Database(file, { readonly: true });
    const { pageno } = db
      .prepare(
        "SELECT pageno FROM dbstat WHERE name = 'clients' AND pagetype = 'leaf' ORDER BY pageno LIMIT 1",
      )
      .get() as { pageno: number };
    db.close();
    const bytes = readFileSync(file);
    const pageSize = bytes.readUInt16BE(16);
    for (let i = 0; i < pageSize; i++) bytes[(pageno - 1) * pageSize + i] = (i * 7919 + 13) & 0xff;
    writeFileSync(file, bytes);
  });

/** Opens the held page, places `bytes` as the app's database file, and lets the app open it. */
async function openWith(page: Page, bytes: number[]): Promise<void> {
  await page.goto(HELD_APP);
  await waitForTestHooks(page);
  await page.evaluate(async (bytes) => {
    const hooks = window.__torvaTest!;
    for (const name of await hooks.listPoolFiles()) await hooks.deletePoolFile(name);
    await hooks.importPoolFile('/torva.sqlite', bytes);
    void hooks.releaseDatabase().catch(() => undefined);
  }, bytes);
}

const poolFile = (page: Page) => page.evaluate(() => window.__torvaTest!.exportPoolFile('/torva.sqlite'));
const poolFiles = (page: Page) => page.evaluate(() => window.__torvaTest!.listPoolFiles());

test.describe('a data file that does not open', () => {
  for (const [label, make, kind, title, text, exportable] of [
    ['random bytes', randomBytes, 'damaged', '数据文件打不开', '数据文件没有改动。', true],
    ['a truncated file', truncated, 'damaged', '数据文件打不开', '数据文件没有改动。', true],
    ['a foreign SQLite file', foreign, 'damaged', '数据文件打不开', '数据文件没有改动。', true],
    ['a newer schema', newer, 'tooNew', '需要更新青簿', '当前 App 只认到 52', false],
    [
      'a failed upgrade',
      failingUpgrade,
      'upgradeFailed',
      '数据升级没有完成',
      '旧配方存在无法归属的成分',
      true,
    ],
  ] as const) {
    test(`${label}: its own page in place of the tabs, the file untouched, and 再试一次 tries again`, async ({
      page,
    }) => {
      const bytes = make();
      await openWith(page, bytes);
      const failure = page.getByTestId('database-open-failure');
      await expect(failure).toBeVisible();
      await expect(failure).toHaveAttribute('data-kind', kind);
      await expect(failure.getByRole('heading')).toHaveText(title);
      await expect(failure).toContainText(text);
      await expect(page.getByTestId('tab-home')).toHaveCount(0);
      await expect(failure.getByRole('button', { name: '导出数据文件' })).toHaveCount(exportable ? 1 : 0);

      await failure.getByRole('button', { name: '再试一次' }).click();
      await expect(failure).toBeVisible();
      await expect(failure).toHaveAttribute('data-kind', kind);
      expect(await poolFile(page)).toEqual(bytes);
      // Beside the file only the pre-upgrade copy may appear, and SQLite's emptied journal.
      const snapshot = kind === 'upgradeFailed' ? ['/torva.before-upgrade-v1.sqlite'] : [];
      const files = (await poolFiles(page)).filter((name) => name !== '/torva.sqlite-journal');
      expect(files.sort()).toEqual(['/torva.sqlite', ...snapshot].sort());
    });
  }

  test('导出数据文件 downloads the raw file exactly as it lies', async ({ page }) => {
    const bytes = randomBytes();
    await openWith(page, bytes);
    const download = page.waitForEvent('download');
    await page.getByTestId('database-open-failure').getByRole('button', { name: '导出数据文件' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('torva.sqlite');
    expect([...readFileSync(await file.path())]).toEqual(bytes);
  });
});

for (const [writes, queueWrites] of [
  ['one at a time', false],
  ['held and sent together', true],
] as const) {
  test(`a write cut short by the storage quota (writes ${writes}) is named, keeps nothing of itself, and the next small write succeeds`, async ({
    context,
    page,
  }) => {
    await page.goto('/home?e2e=1');
    await expect(page.getByTestId('screen-WorkbenchPage')).toBeVisible();
    await page.evaluate(() =>
      window.__torvaTest!.run("INSERT INTO tags (id, name) VALUES ('before', '额度前')"),
    );
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2 * 1024 * 1024 });
    try {
      const statements = Array.from(
        { length: 40 },
        (_, batch) =>
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) ' +
          `INSERT INTO tags (id, name) SELECT hex(randomblob(16)), 'batch ${batch} ' || i || hex(randomblob(48)) FROM n`,
      );
      const outcome = await page.evaluate(
        ([statements, queueWrites]) => window.__torvaTest!.runInTransaction(statements, { queueWrites }),
        [statements, queueWrites] as const,
      );
      expect(outcome).toEqual({
        ok: false,
        name: 'StorageFullException',
        message: '手机存储空间不够，这次没有保存。清理出一些空间后再试。',
      });
      expect(await page.evaluate(() => window.__torvaTest!.select('SELECT name FROM tags'))).toEqual([
        { name: '额度前' },
      ]);
      // The browser counts the space a rollback gave back only some time later (a minute and more
      // in a browser that has run many tests), so the quota is lifted first: what is checked is
      // that the connection takes the next write at once, without a reload.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await page.evaluate(() =>
        window.__torvaTest!.run("INSERT OR IGNORE INTO tags (id, name) VALUES ('after', '额度后')"),
      );
      expect(
        await page.evaluate(() => window.__torvaTest!.select('SELECT name FROM tags ORDER BY name')),
      ).toEqual([{ name: '额度前' }, { name: '额度后' }]);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });
}

test('a file with one page overwritten opens, and the quick check puts a damage notice with 导出数据文件 on the workbench', async ({
  page,
}) => {
  const bytes = pageOverwritten();
  await openWith(page, bytes);
  await expect(page.getByTestId('screen-WorkbenchPage')).toBeVisible();
  const notice = page.getByTestId('data-file-damaged');
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toContainText('数据文件有损坏');

  const download = page.waitForEvent('download');
  await notice.getByRole('button', { name: '导出数据文件' }).click();
  // The file as it lies now: the open itself adds the index of visits in progress to it.
  expect([...readFileSync(await (await download).path())]).toEqual(await poolFile(page));

  // The damage is remembered across a start, and the notice belongs to the workbench only.
  await page.goto('/home?e2e=1');
  await expect(page.getByTestId('screen-WorkbenchPage')).toBeVisible();
  await expect(page.getByTestId('data-file-damaged')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-client').click();
  await expect(page.getByTestId('data-file-damaged')).toBeHidden();
});

for (const width of [320, 360]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 720 }, deviceScaleFactor: 3 });

    test('a file damaged inside the clients the workbench reads shows the damaged-file page with its ways out, not a blank page', async ({
      page,
    }) => {
      await openWith(page, clientRowsOverwritten());
      const damaged = page.getByTestId('data-file-damaged-page');
      await expect(damaged).toBeVisible({ timeout: 20_000 });
      await expect(damaged.getByRole('heading')).toHaveText('数据文件有损坏');
      const actions = damaged.getByRole('button');
      await expect(actions).toHaveText(['再试一次', '从备份恢复', '导出数据文件']);
      for (const action of await actions.all()) await expectWhole(action, { oneLine: true });
      // Each line breaks only between its phrases.
      for (const line of await damaged.locator('p').all()) await expectWhole(line);
      await expect(page.getByRole('button', { name: '工作台' })).toHaveCount(0);

      const download = page.waitForEvent('download');
      await damaged.getByRole('button', { name: '导出数据文件' }).click();
      expect([...readFileSync(await (await download).path())]).toEqual(await poolFile(page));

      // Back in the app, the tabs work and a screen that meets the damage says so in its own page.
      await damaged.getByRole('button', { name: '再试一次' }).click();
      await expect(damaged).toBeHidden();
      await page.getByTestId('tab-client').click();
      const failure = page.getByTestId('screen-failure').filter({ visible: true });
      await expect(failure).toContainText('数据文件有损坏');
      await expectWhole(failure.getByRole('button', { name: '再试一次' }), { oneLine: true });
      await expectNoLoneLastCharacter(failure.locator('p'));
      await page.getByTestId('tab-home').click();
      await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-current', 'page');
    });
  });
}
