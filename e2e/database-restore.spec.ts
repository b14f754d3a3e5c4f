// A book whose file no longer opens is restored from a backup on the page shown in its place, at
// phone size: the backup is made by the app, the file's header garbled in the pool, and the
// restore runs through the file picker, the passphrase and the counts as on the data page.
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

const passphrase = '店长abc12345！';

/** The app of a test page that holds its database back until the test has placed its file. */
const heldApp = '/home?e2e=1&holdDatabase=1';

/** Opens `url` and waits for the test hooks. */
async function openWithHooks(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForTestHooks(page);
}

interface MadeBackup {
  readonly bytes: Buffer;
  /** The digest of the first photo in the backup. */
  readonly photoDigest: string;
}

/**
 * A backup of three clients with two photos, made by the app's own code; a client is added after
 * it, so the book the restore replaces differs from the backup.
 */
async function makeBackup(page: Page): Promise<MadeBackup> {
  await openWithHooks(page, '/home?e2e=1');
  const made = await page.evaluate(async (text) => {
    const hooks = window.__torvaTest!;
    const [first] = await hooks.backup.seed({ clients: 3, photos: 2, photoBytes: 40_000 });
    const bytes = await hooks.backup.backupBytes(text);
    await hooks.run(
      "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('since', '后来的客人', 1, 1)",
    );
    return { bytes, photoDigest: (await hooks.backup.photoDigest(first!))! };
  }, passphrase);
  return { bytes: Buffer.from(made.bytes), photoDigest: made.photoDigest };
}

/**
 * Starts the app over the book's file with its header garbled behind SQLite's magic (a page size
 * that is none, and what follows it). Answers the garbled file's SHA-256: the file is a few
 * megabytes, too many to carry to the test and back.
 */
async function startOverGarbledBook(page: Page): Promise<string> {
  await openWithHooks(page, heldApp);
  const digest = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const bytes = await hooks.exportPoolFile('/torva.sqlite');
    bytes[16] = 3;
    bytes[17] = 3;
    for (let i = 20; i < 100; i++) bytes[i] = (i * 37) & 0xff;
    await hooks.importPoolFile('/torva.sqlite', bytes);
    void hooks.releaseDatabase().catch(() => undefined);
    const hash = await crypto.subtle.digest('SHA-256', Uint8Array.from(bytes));
    return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join('');
  });
  await expect(page.getByTestId('database-open-failure')).toHaveAttribute('data-kind', 'damaged');
  return digest;
}

/** A backup made, then the failure page over the garbled book; the garbled file's digest with it. */
async function failurePageAfterBackup(page: Page) {
  const backup = await makeBackup(page);
  const garbled = await startOverGarbledBook(page);
  return { backup, garbled, failure: page.getByTestId('database-open-failure') };
}

/** 从备份恢复 on the failure page, answered in the file picker with `file`. */
async function restoreWith(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('database-open-restore').click();
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

async function typePassphrase(page: Page, text: string): Promise<void> {
  await page.getByTestId('backup-password-field').fill(text);
  await page.getByTestId('backup-password-continue').click();
}

/** The SHA-256 of the book's file as it lies in the pool. */
const poolFileDigest = (page: Page) =>
  page.evaluate(async () => {
    const bytes = Uint8Array.from(await window.__torvaTest!.exportPoolFile('/torva.sqlite'));
    const hash = await crypto.subtle.digest('SHA-256', bytes);
    return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join('');
  });

/** What a restore keeps until it is done: the former book's copies in the pool, and its journal. */
const restoreLeftovers = (page: Page) =>
  page.evaluate(async () => {
    const pool = await window.__torvaTest!.listPoolFiles();
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('application-support');
    const journal = await support.getFileHandle('restore-journal.json').then(
      () => true,
      () => false,
    );
    return { aside: pool.filter((name) => name.includes('restore-old')), journal };
  });

/** The restored book is open: the backup's clients and photos, and nothing of the former book left aside. */
async function expectBackupOpen(page: Page, backup: MadeBackup): Promise<void> {
  await expect(page.getByTestId('screen-WorkbenchPage')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('恢复完成')).toBeVisible();
  const restored = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    return {
      clients: await hooks.select('SELECT nickname FROM clients ORDER BY nickname'),
      photo: await hooks.backup.photoDigest('attachments/bc1/photo-1.webp'),
    };
  });
  expect(restored).toEqual({
    clients: [{ nickname: '客人1' }, { nickname: '客人2' }, { nickname: '客人3' }],
    photo: backup.photoDigest,
  });
  // The former book went once the restored one had opened, and with it the restore's journal.
  await expect.poll(() => restoreLeftovers(page)).toEqual({ aside: [], journal: false });
}

test.describe('a book whose file does not open', () => {
  test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });

  test('is restored from a backup on its own page, and opens with the backup’s clients and photos', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { backup, failure } = await failurePageAfterBackup(page);
    await expect(failure.getByRole('button')).toHaveText(['再试一次', '从备份恢复', '导出数据文件']);

    await restoreWith(page, { name: '青簿备份.torva', buffer: backup.bytes });
    await typePassphrase(page, passphrase);
    const confirm = page.getByTestId('data-confirm-dialog');
    await expect(confirm).toContainText('确认替换本机数据？', { timeout: 30_000 });
    await expect(confirm).toContainText('客户：3');
    await expect(confirm).toContainText('附件：2（78.1 KB）');
    await page.getByTestId('restore-confirm').click();
    await expectBackupOpen(page, backup);
  });
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 3 });

  test('a file that is no backup and a wrong passphrase say so on the page, which stays usable and restores after', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const { backup, garbled, failure } = await failurePageAfterBackup(page);
    for (const action of await failure.getByRole('button').all())
      await expectWhole(action, { oneLine: true });

    await restoreWith(page, { name: '客人名单.txt', buffer: Buffer.from('王芳 13800138000') });
    await expect(page.getByText('请选择青簿的加密备份（.torva 文件）')).toBeVisible();

    const said = page.getByTestId('database-restore-failure');
    for (const [file, text, message, reason] of [
      [
        { name: '坏了的备份.torva', buffer: Buffer.alloc(4096, 7) },
        passphrase,
        '这份备份读不出来，可能不完整或已损坏。本机数据没有改动',
        '不是有效的青簿备份文件',
      ],
      [
        { name: '青簿备份.torva', buffer: backup.bytes },
        '不是这个口令',
        '口令不对，或者这份备份文件不完整。换一个口令再试，或换一份备份',
        '备份口令错误或文件已损坏',
      ],
    ] as const) {
      await restoreWith(page, file);
      await typePassphrase(page, text);
      await expect(said).toContainText(`恢复没有完成${message}`, { timeout: 30_000 });
      await expectWhole(said.locator('p'));
      await said.getByTestId('database-restore-failure-detail').click();
      await expect(said.locator('pre')).toHaveText(reason);
      // Nothing was changed, and every way on is there again.
      expect(await poolFileDigest(page)).toBe(garbled);
      await expect(failure.getByRole('button', { disabled: false })).toHaveText([
        '收起原因',
        '再试一次',
        '从备份恢复',
        '导出数据文件',
      ]);
    }

    const download = page.waitForEvent('download');
    await failure.getByRole('button', { name: '导出数据文件' }).click();
    const exported = readFileSync(await (await download).path());
    expect(createHash('sha256').update(exported).digest('hex')).toBe(garbled);

    await restoreWith(page, { name: '青簿备份.torva', buffer: backup.bytes });
    await typePassphrase(page, passphrase);
    await page.getByTestId('restore-confirm').click({ timeout: 30_000 });
    await expectBackupOpen(page, backup);
  });
});

test.describe('a restore that a reload cut short', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  const cuts = [
    {
      when: 'before the restored book was in place',
      probed: false,
      said: '上次的恢复没有做完，本机还是原来的数据；要恢复，请在「数据管理」重新选择备份',
    },
    {
      when: 'after the restored book passed its check',
      probed: true,
      said: '上次的恢复已经做完，现在是备份里的数据',
    },
  ];
  for (const { when, probed, said } of cuts) {
    test(`${when} says at the next start which book is open`, async ({ page }) => {
      await openWithHooks(page, '/home?e2e=1');
      await page.evaluate(() =>
        window.__torvaTest!.run(
          "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('here', '本机的客人', 1, 1)",
        ),
      );
      // As the closed tab left it: the book's copy aside, and the journal saying how far it got.
      await openWithHooks(page, heldApp);
      await page.evaluate(async (passed) => {
        const hooks = window.__torvaTest!;
        await hooks.importPoolFile(
          '/torva.sqlite.restore-old-1',
          await hooks.exportPoolFile('/torva.sqlite'),
        );
        const support = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('application-support', { create: true });
        const writable = await (
          await support.getFileHandle('restore-journal.json', { create: true })
        ).createWritable();
        await writable.write(
          JSON.stringify({
            version: 1,
            kind: 'restore',
            stamp: '1',
            databaseFile: '/torva.sqlite',
            attachmentsDirectory: null,
            restoreDirectory: null,
            stagedDatabase: null,
            asideDatabase: true,
            asideSideFiles: [],
            asideAttachments: false,
            placeDatabase: passed,
            placeAttachments: false,
            probed: passed,
            settingsRestored: true,
          }),
        );
        await writable.close();
      }, probed);

      await page.goto('/home?e2e=1');
      await expect(page.getByTestId('screen-WorkbenchPage')).toBeVisible();
      const snack = page.getByTestId('snack-message');
      await expect(snack).toHaveText(said);
      const bar = (await page.getByTestId('tab-bar').boundingBox())!;
      const box = (await snack.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
      // Nothing of the cut run is left to be told again.
      await expect.poll(() => restoreLeftovers(page)).toEqual({ aside: [], journal: false });
      expect(await page.evaluate(() => window.__torvaTest!.select('SELECT nickname FROM clients'))).toEqual([
        { nickname: '本机的客人' },
      ]);
    });
  }
});
