/*
 * Checks encrypted backups and restores end to end, including those cut short, refused or out of
 * space. A typical test seeds a book, saves the downloaded file and restores it, either in a fresh
 * browser context that stands for another phone or over the book it came from. Failures are
 * produced by closing the tab, by writing storage as an interrupted run leaves it, or by patching
 * browser storage functions. The final checks count clients and look for leftovers in the
 * temporary folder and the database's file pool. Since that cleaning runs in the background after
 * a start, those checks mostly poll.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import type { BackupTestHooks } from '../src/dev/backup-test-hooks';

type HookWindow = Window & {
  __torvaTest?: { backup?: BackupTestHooks; putInboxFile(name: string, bytes: number[]): Promise<string> };
};

// Chinese and full-width characters too: the key is over the text exactly as typed.
const passphrase = '店长abc12345！';

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });

/**
 * Starts with a full load, so calling it on a new page or a used one gives the same state: hooks
 * ready and the data page open. What the browser has stored stays.
 */
async function openDataPage(page: Page): Promise<void> {
  await page.goto('/settings?e2e=1');
  await page.waitForFunction(() => (window as HookWindow).__torvaTest?.backup !== undefined);
  await page.getByTestId('settings-data').click();
  await expect(page.getByTestId('screen-DataPage')).toBeVisible();
}

/**
 * The body is sent as source text and evaluated in the page: it can use its parameter, but nothing
 * from the surrounding test.
 */
function backupHooks<T>(page: Page, body: (hooks: BackupTestHooks) => Promise<T>): Promise<T> {
  return page.evaluate(`(${body.toString()})(window.__torvaTest.backup)`) as Promise<T>;
}

/**
 * Serves both dialogs: making a backup asks for the passphrase twice, restoring asks once and has
 * no repeat field.
 */
async function typePassphrase(page: Page, text: string, repeat?: string): Promise<void> {
  await page.getByTestId('backup-password-field').fill(text);
  if (repeat !== undefined) await page.getByTestId('backup-password-repeat-field').fill(repeat);
  await page.getByTestId('backup-password-continue').click();
}

/** Makes a backup on the data page and answers the handed-over file's path. */
async function makeBackup(page: Page, testInfo: { outputPath(name: string): string }): Promise<{ file: string; digests: string[] }> {
  await openDataPage(page);
  const paths = await backupHooks(page, (h) => h.seed({ clients: 3, photos: 2, photoBytes: 40_000 }));
  // Digests are taken before the backup and in the order of the seeded paths, so a restored photo
  // can be compared with its source even in another browser context.
  const digests = await page.evaluate(
    async (list) => Promise.all(list.map((p) => (window as HookWindow).__torvaTest!.backup!.photoDigest(p))),
    paths,
  );
  await page.getByTestId('data-create-backup').click();
  await expect(page.getByTestId('backup-guide-createBackup')).toBeVisible();
  await expect(page.getByTestId('backup-guide-warning')).toHaveText('口令忘了，谁都打不开这个文件');
  await page.getByTestId('backup-guide-continue').click();
  await expect(page.getByText('至少 8 位，要有字母或符号；只用数字的话至少 12 位。')).toBeVisible();
  // Six digits miss both rules, 8 characters with a letter or symbol and 12 digits. The dialog
  // stays open on the error, so the good passphrase can be typed into it next.
  await typePassphrase(page, '123456', '123456');
  await expect(page.getByTestId('backup-password-error')).toHaveText('口令太简单：至少 8 位并带字母或符号，或者 12 位以上的数字');
  // Listening starts before the passphrase is confirmed, because that confirmation sets off the
  // backup and its download.
  const download = page.waitForEvent('download');
  await typePassphrase(page, passphrase, passphrase);
  const handed = await download;
  expect(handed.suggestedFilename()).toMatch(/^青簿备份-.+\.torva$/);
  const file = testInfo.outputPath(handed.suggestedFilename());
  await handed.saveAs(file);
  // Says where the file went, under the name it went with.
  await expect(page.getByTestId('snack-message')).toHaveText(`加密备份已存到下载里：${handed.suggestedFilename()}`);
  await expect(page.getByTestId('backup-status-title')).toHaveText('数据已备份');
  return { file, digests: digests as string[] };
}

/**
 * Ends once the file is chosen. What follows, the passphrase and the confirmation, is left to the
 * caller, since several tests interfere between those steps.
 */
async function startRestore(page: Page, file: string): Promise<void> {
  await page.getByTestId('data-restore-backup').click();
  await expect(page.getByTestId('backup-guide-restore')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-guide-continue').click();
  await (await chooser).setFiles(file);
}

test('a backup made on the data page restores on a fresh profile with its clients and photos', async ({ page, browser }, testInfo) => {
  const { file, digests } = await makeBackup(page, testInfo);

  // A new context has its own storage, so this page starts with an empty book, as the count of 0
  // confirms.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await openDataPage(other);
  expect((await backupHooks(other, (h) => h.counts()))['clients']).toBe(0);
  await startRestore(other, file);
  await typePassphrase(other, passphrase);
  const confirm = other.getByTestId('data-confirm-dialog');
  await expect(confirm).toContainText('确认替换本机数据？');
  await expect(confirm).toContainText('客户：3');
  // Two photos of 40,000 bytes make 80,000, and 80,000 / 1024 = 78.1 KB.
  await expect(confirm).toContainText('附件：2（78.1 KB）');
  await other.getByTestId('restore-confirm').click();
  await expect(other.getByText('恢复完成')).toBeVisible({ timeout: 30_000 });
  await expect(other.getByTestId('data-busy')).toHaveCount(0);

  // A reload of the app (the router has dropped the test flag from the address by now).
  await other.goto('/home?e2e=1');
  await other.waitForFunction(() => (window as HookWindow).__torvaTest?.backup !== undefined);
  const counts = await backupHooks(other, (h) => h.counts());
  expect(counts['clients']).toBe(3);
  expect(counts['attachments']).toBe(2);
  // The path is that of the first seeded photo, hence the comparison with digests[0]. Equal
  // digests show that the bytes survived encryption, packing and unpacking.
  const restored = await other.evaluate(
    async () => (window as HookWindow).__torvaTest!.backup!.photoDigest('attachments/bc1/photo-1.webp'),
  );
  expect(restored).toBe(digests[0]);
  await fresh.close();
});

test('a wrong passphrase leaves the data and says why', async ({ page, browser }, testInfo) => {
  const { file } = await makeBackup(page, testInfo);
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await openDataPage(other);
  // One client here against three in the backup: the count of 1 at the end can only mean that this
  // book was kept.
  await backupHooks(other, (h) => h.seed({ clients: 1, photos: 0, photoBytes: 0 }));
  await startRestore(other, file);
  await typePassphrase(other, 'not-the-passphrase');
  const card = other.getByTestId('data-failure-restore');
  await expect(card).toContainText('恢复没有完成', { timeout: 30_000 });
  await expect(card).toContainText('口令不对，或者这份备份文件不完整。换一个口令再试，或换一份备份');
  await card.getByTestId('data-failure-detail').click();
  await expect(other.getByTestId('data-notice-dialog')).toContainText('备份口令错误或文件已损坏');
  expect((await backupHooks(other, (h) => h.counts()))['clients']).toBe(1);
  await fresh.close();
});

test('"/backup-open" with a handed-over file asks before it restores', async ({ page }, testInfo) => {
  const { file } = await makeBackup(page, testInfo);
  // Bytes cross into the page as a plain array of numbers, since a Buffer is not carried over as
  // such. The hook answers a token, which then goes into the address in place of a file path.
  const bytes = [...readFileSync(file)];
  const token = await page.evaluate(
    async (data) => (window as HookWindow).__torvaTest!.putInboxFile('从微信收到的备份.torva', data),
    bytes,
  );
  await page.goto(`/backup-open?path=${encodeURIComponent(token)}&e2e=1`);
  const dialog = page.getByTestId('data-confirm-dialog');
  await expect(dialog).toContainText('用这份备份恢复？');
  await expect(dialog).toContainText('从微信收到的备份.torva');
  // Agreeing leads on to the passphrase and not straight into the restore.
  await page.getByTestId('opened-backup-continue').click();
  await expect(page.getByTestId('backup-password-field')).toBeVisible();
});

// Builds by hand the state of a restore that stopped after moving files: the old book set aside,
// another in its place and a journal telling how far it got. The next normal start has to undo it.
test('a restore cut short after its first move is rolled back when the app starts again', async ({ page }) => {
  await page.goto('/home?e2e=1');
  await page.waitForFunction(() => (window as HookWindow).__torvaTest?.backup !== undefined);
  await backupHooks(page, (h) => h.seed({ clients: 3, photos: 0, photoBytes: 0 }));
  // The next start holds the database back, so the pool can be left as a closed tab leaves it.
  await page.goto('/home?e2e=1&holdDatabase=1');
  await page.waitForFunction(() => (window as HookWindow).__torvaTest?.backup !== undefined);
  await page.evaluate(async () => {
    type PoolHooks = {
      exportPoolFile(name: string): Promise<number[]>;
      importPoolFile(name: string, bytes: number[]): Promise<void>;
    };
    const hooks = (window as unknown as { __torvaTest: PoolHooks }).__torvaTest;
    // The live bytes serve twice: whole, as the book set aside, and in part, as the start of the
    // file that takes its place.
    const live = await hooks.exportPoolFile('/torva.sqlite');
    await hooks.importPoolFile('/torva.sqlite.restore-old-1700000000000000', live);
    // The backup's database had been placed: a valid file with nobody in it.
    const placed = live.slice(0, 100).concat(new Array<number>(Math.max(0, live.length - 100)).fill(0));
    // An SQLite file begins with a 100-byte header. Keeping that and filling the rest with zeros
    // gives a file of the same length without the clients; Math.max keeps the array length from
    // going negative.
    await hooks.importPoolFile('/torva.sqlite', placed);
    // The stamp has to equal the number in the name of the file set aside, as the two belong to
    // one run. The flags describe a database that was moved and replaced but not yet probed, with
    // the attachments left alone.
    const journal = {
      version: 1,
      kind: 'restore',
      stamp: '1700000000000000',
      databaseFile: '/torva.sqlite',
      attachmentsDirectory: '/documents/attachments',
      restoreDirectory: null,
      stagedDatabase: null,
      asideDatabase: true,
      asideSideFiles: [],
      asideAttachments: false,
      placeDatabase: true,
      placeAttachments: false,
      probed: false,
      settingsRestored: false,
    };
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('application-support', { create: true });
    const writable = await (await support.getFileHandle('restore-journal.json', { create: true })).createWritable();
    await writable.write(JSON.stringify(journal));
    await writable.close();
  });
  // The tab "closes"; the app starts again and settles the journal before it opens the database.
  await page.goto('/home?e2e=1');
  await page.waitForFunction(() => (window as HookWindow).__torvaTest?.backup !== undefined);
  // Counting may be refused while the database is still closed. The rejection becomes -1, so the
  // poll goes on instead of failing, until the three original clients are back.
  await expect
    .poll(() => backupHooks(page, (h) => h.counts()).then((c) => c['clients'], () => -1), { timeout: 20_000 })
    .toBe(3);
  const pool = await page.evaluate(() => (window as unknown as { __torvaTest: { listPoolFiles(): Promise<string[]> } }).__torvaTest.listPoolFiles());
  // Rolling back moves the old book home, so no copy set aside may remain in the pool.
  expect(pool.filter((name) => name.includes('restore-old'))).toEqual([]);
  const journalLeft = await page.evaluate(async () => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('application-support');
    // Without the create option getFileHandle rejects for a missing file, which is turned into
    // false here. A journal left behind would be settled again at a later start.
    return support.getFileHandle('restore-journal.json').then(() => true, () => false);
  });
  expect(journalLeft).toBe(false);
});

/** Every file below the temporary folder, with its size. */
const temporaryFiles = (page: Page) =>
  page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const found: Record<string, number> = {};
    // Descends into folders and keys files by their path, so b inside a becomes "a/b". Patterns
    // starting with ^ therefore match the name at the top level.
    async function walk(folder: Folder, prefix: string): Promise<void> {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'directory') await walk(handle as Folder, `${prefix}${name}/`);
        else found[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    const root = await navigator.storage.getDirectory();
    // A missing folder rejects and gives an empty record, which callers read as nothing left.
    try {
      await walk((await root.getDirectoryHandle('tmp')) as Folder, '');
    } catch {
      // No temporary folder yet.
    }
    return found;
  });

test.describe('a backup or restore cut short by a closed tab', () => {
  // Names that a backup or restore gives to its work: three prefixes at the start of the path, and
  // the unfinished archive's ending anywhere in it.
  const workOfARun = /^(backup-|restore-|picked-)|\.torva\.tmp/u;

  async function waitFor(page: Page, pattern: RegExp): Promise<void> {
    // Looks again after 20 ms rather than at the slower default pace, because the file waited for
    // may exist for a short time and the tab has to close while it does.
    await expect.poll(async () => Object.keys(await temporaryFiles(page)).some((name) => pattern.test(name)), { timeout: 30_000, intervals: [20] }).toBe(true);
  }

  /** What the run left goes once the book is open, in the background. */
  async function expectNoWorkLeft(page: Page): Promise<void> {
    await expect
      .poll(async () => Object.keys(await temporaryFiles(page)).filter((name) => workOfARun.test(name)), { timeout: 30_000 })
      .toEqual([]);
  }

  /** The tab closes; the app starts again in a new one and is left to settle. */
  async function closeAndReopen(page: Page): Promise<Page> {
    const context = page.context();
    // Closing the page ends its work abruptly, while the context keeps the storage. The new page
    // therefore finds what the closed one left.
    await page.close();
    const next = await context.newPage();
    await openDataPage(next);
    return next;
  }

  // Returns as soon as the passphrase is confirmed, with the backup still running, so that callers
  // can interrupt it or wait for its download.
  async function startBackup(page: Page): Promise<void> {
    await page.getByTestId('data-create-backup').click();
    await page.getByTestId('backup-guide-continue').click();
    await typePassphrase(page, passphrase, passphrase);
  }

  test('a backup closed while packing and encrypting leaves nothing in the temporary folder after the next start', async ({ page }) => {
    await openDataPage(page);
    // 40 photos of 300,000 bytes are 12 MB, enough work for the tab to be closed in the middle of
    // it.
    await backupHooks(page, (h) => h.seed({ clients: 3, photos: 40, photoBytes: 300_000 }));
    await startBackup(page);
    // The archive is encrypted as it is packed: its one file of work is the ".torva.tmp".
    await waitFor(page, /^青簿备份-.*\.torva\.tmp/u);
    const next = await closeAndReopen(page);
    await expectNoWorkLeft(next);
  });

  // The two moments leave different things behind: the first an unpacking under way, the second a
  // restore that may already have begun to replace the book.
  for (const moment of ['while it prepares', 'right after 确认恢复'] as const) {
    test(`a restore closed ${moment} leaves neither the picked copy nor the unpacked backup after the next start`, async ({ page }, testInfo) => {
      await openDataPage(page);
      await backupHooks(page, (h) => h.seed({ clients: 3, photos: 40, photoBytes: 300_000 }));
      const download = page.waitForEvent('download');
      await startBackup(page);
      const file = testInfo.outputPath('cut-short.torva');
      await (await download).saveAs(file);
      // Waits for the backup to report its end, so that what is found later comes from the
      // restore.
      await expect(page.getByText(/^加密备份已存到下载里：/)).toBeVisible();
      await startRestore(page, file);
      await typePassphrase(page, passphrase);
      if (moment === 'while it prepares') {
        // The folder named restore- and digits shows that unpacking has begun. In the other case
        // the click waits up to 30 seconds for the confirmation, and the tab closes straight after
        // it.
        await waitFor(page, /^restore-\d+/u);
      } else {
        await page.getByTestId('restore-confirm').click({ timeout: 30_000 });
      }
      const next = await closeAndReopen(page);
      await expectNoWorkLeft(next);
      // The backup was made from this same book, so three clients are right whether the restore
      // was undone or completed.
      expect((await backupHooks(next, (h) => h.counts()))['clients']).toBe(3);
    });
  }
});

test('a picked file that cannot be copied for lack of space leaves no empty copy behind', async ({ page }, testInfo) => {
  await openDataPage(page);
  const file = testInfo.outputPath('picked.torva');
  // The content need not be a real backup, since copying fails before anything could be made of
  // it.
  writeFileSync(file, Buffer.alloc(200_000, 7));
  // The browser makes the picked copy's file, then refuses its bytes, as a full storage does.
  await page.evaluate(() => {
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    // Wraps the browser's own method and calls it with the original receiver, so files with other
    // names are written as usual. For a picked copy the file already exists when write rejects,
    // which is the empty leftover the test looks for. The patch lasts until the page is loaded
    // again.
    FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, options?: FileSystemCreateWritableOptions) {
      const writable = await createWritable.call(this, options);
      if (this.name.startsWith('picked-')) {
        writable.write = () => Promise.reject(new DOMException('The storage is full.', 'QuotaExceededError'));
      }
      return writable;
    };
  });
  await startRestore(page, file);
  await expect(page.getByTestId('data-failure-restore')).toContainText('手机储存空间不够');
  expect(Object.keys(await temporaryFiles(page)).filter((name) => name.startsWith('picked-'))).toEqual([]);
});

// A row holds the change made to the database, the wording for the test's name, the message on the
// card and the text behind its detail button. For the newer app, message and detail are the same.
for (const [edit, label, message, detail] of [
  ['notADatabase', 'is no database', '这份备份读不出来，可能不完整或已损坏。本机数据没有改动', '备份数据库无法打开或结构不兼容'],
  [
    'garbledClients',
    'has a garbled table page while its counts still answer',
    '这份备份读不出来，可能不完整或已损坏。本机数据没有改动',
    '备份里的数据已经损坏，不能用来恢复，本机数据没有改动',
  ],
  [{ userVersion: 53 }, 'comes from a newer app', '这份备份来自更新版本的青簿，请先升级 App 再恢复', '这份备份来自更新版本的青簿，请先升级 App 再恢复'],
] as const) {
  test(`a backup whose database ${label} is refused with its own words`, async ({ page }, testInfo) => {
    const { file } = await makeBackup(page, testInfo);
    // The backup goes into the page as numbers and comes back changed. The passphrase goes along
    // because the file is encrypted, and the same one still has to open the result, so that the
    // refusal comes from the database and not from the key.
    const edited = await page.evaluate(
      ({ bytes, text, change }) => (window as HookWindow).__torvaTest!.backup!.editedBackup(bytes, text, change),
      { bytes: [...readFileSync(file)], text: passphrase, change: edit },
    );
    const editedFile = testInfo.outputPath('edited.torva');
    writeFileSync(editedFile, Buffer.from(edited));
    await startRestore(page, editedFile);
    await typePassphrase(page, passphrase);
    const card = page.getByTestId('data-failure-restore');
    await expect(card).toContainText(message, { timeout: 30_000 });
    await card.getByTestId('data-failure-detail').click();
    await expect(page.getByTestId('data-notice-dialog')).toContainText(detail);
    // The detail speaks in the app's words and doesn't show the name of the database's exception.
    await expect(page.getByTestId('data-notice-dialog')).not.toContainText('SqliteException');
    expect((await backupHooks(page, (h) => h.counts()))['clients']).toBe(3);
  });
}

test.describe('a phone that runs out of room during a restore', () => {
  /**
   * Makes the database worker's next whole-file write into the pool (after `skip` of them) come up
   * short, as Chromium answers a write past the origin's quota; the pool reads the count as unsigned.
   */
  async function cutShortTheImport(page: Page, skip: number): Promise<void> {
    // The pool is written from the database worker, which has globals of its own: a patch made in
    // the page would not reach it.
    const worker = page.workers().find((candidate) => candidate.url().includes('database-worker'));
    expect(worker).toBeDefined();
    await worker!.evaluate((left) => {
      const handle = FileSystemSyncAccessHandle.prototype as FileSystemSyncAccessHandle & {
        write: FileSystemSyncAccessHandle['write'];
      };
      const write = handle.write;
      // left drops only for writes that pass both other tests. With skip 0 the first such write
      // fails; with skip 1 the first sees 1, passes and leaves 0, and the second fails. The size
      // test, 1 << 20 or 1,048,576 bytes, keeps small writes out of the count.
      handle.write = function (this: FileSystemSyncAccessHandle, buffer, options) {
        // The pool writes an imported file's bytes in one call after its 4096-byte header.
        if (buffer.byteLength >= 1 << 20 && options?.at === 4096 && left-- <= 0) {
          // Puts the real method back before answering, so one write fails and whatever tidies up
          // afterwards can write normally.
          handle.write = write;
          // This is 2^32 − 8, the form −8 takes as an unsigned 32-bit number.
          return 4294967288;
        }
        return write.call(this, buffer, options);
      };
    }, skip);
  }

  for (const [moment, skip] of [
    ['while the backup’s database is checked', 0],
    // The live file's copy aside is the first import, the backup's file at the live name the second.
    ['while the database is put in place', 1],
  ] as const) {
    test(`says the storage is full ${moment}, with a reason that agrees, and keeps the book`, async ({
      page,
    }, testInfo) => {
      const { file } = await makeBackup(page, testInfo);
      // A client added since the backup: the book the restore would replace.
      await page.evaluate(() =>
        (
          window as unknown as { __torvaTest: { run(sql: string, params: unknown[]): Promise<unknown> } }
        ).__torvaTest.run(
          "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('since', '新客人', 1, 1)",
          [],
        ),
      );
      await startRestore(page, file);
      // Armed before the passphrase, because the check of the backup's database follows it and
      // makes the first large import.
      if (skip === 0) await cutShortTheImport(page, skip);
      await typePassphrase(page, passphrase);
      if (skip > 0) {
        await expect(page.getByTestId('data-confirm-dialog')).toContainText('确认替换本机数据？', {
          timeout: 30_000,
        });
        // Armed only now that the check is over, so its import is not counted and the skip applies
        // to the two that follow the confirmation.
        await cutShortTheImport(page, skip);
        await page.getByTestId('restore-confirm').click();
      }
      const card = page.getByTestId('data-failure-restore');
      await expect(card).toContainText('手机储存空间不够，清理出一些空间后重试', { timeout: 30_000 });
      await card.getByTestId('data-failure-detail').click();
      await expect(page.getByTestId('data-notice-dialog')).toContainText(
        '手机储存空间不够，写入被系统拒绝（ShortWrite）',
      );
      // Three seeded clients and the one added since the backup. A restore that went through would
      // leave 3.
      expect((await backupHooks(page, (h) => h.counts()))['clients']).toBe(4);
    });
  }
});

// Measures whether the page stays responsive by comparing its longest blocking task with the
// length of the whole backup. A ratio is used so that a slow machine, which stretches both,
// doesn't fail the test.
test('a backup by hand of a big book keeps the page answering while it is made', async ({ page }) => {
  await openDataPage(page);
  await backupHooks(page, (h) => h.seed({ clients: 3, photos: 2, photoBytes: 40_000 }).then(() => undefined));
  await backupHooks(page, (h) => h.growDatabase(48));
  // The observer starts after the book has been seeded and grown, so those tasks are not counted.
  // The array is shared through window, where the test reads it at the end.
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  await page.getByTestId('data-create-backup').click();
  await page.getByTestId('backup-guide-continue').click();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  const started = Date.now();
  await typePassphrase(page, passphrase, passphrase);
  await download;
  await expect(page.getByText(/^加密备份已存到下载里：/)).toBeVisible({ timeout: 30_000 });
  const took = Date.now() - started;
  // The leading 0 covers a run without long tasks, where Math.max of nothing would be -Infinity.
  // If the backup took 5,000 ms, a longest task of 499 ms would pass and one of 500 ms would not.
  const longest = Math.max(
    0,
    ...(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)),
  );
  // Deflating the database in place held the page in one task for about half the backup.
  expect(longest / took).toBeLessThan(0.1);
});

// Guards the joins between pieces: a piece lost, doubled or out of place would change the large
// rows or make the database unreadable.
test('a book whose database leaves the pool in several pieces restores whole', async ({ page, browser }, testInfo) => {
  test.setTimeout(180_000);
  await openDataPage(page);
  await backupHooks(page, (h) => h.seed({ clients: 3, photos: 2, photoBytes: 40_000 }).then(() => undefined));
  // Over two of the pieces the sealing reads the database copy in.
  await backupHooks(page, (h) => h.growDatabase(40));
  type SelectHooks = { __torvaTest: { select(sql: string): Promise<unknown[]> } };
  // Reads the first and last 32 bytes and the length of the large rows, which is far less to carry
  // out of the page than the rows themselves. Ordering by rowid lets the two lists be compared
  // position by position.
  const ballast = (on: Page) =>
    on.evaluate(() =>
      (window as unknown as SelectHooks).__torvaTest.select(
        'SELECT hex(substr(data, 1, 32)) AS head, hex(substr(data, -32)) AS tail, length(data) AS size FROM bench_ballast ORDER BY rowid',
      ),
    );
  const before = await ballast(page);
  await page.getByTestId('data-create-backup').click();
  await page.getByTestId('backup-guide-continue').click();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await typePassphrase(page, passphrase, passphrase);
  const file = testInfo.outputPath('pieces.torva');
  await (await download).saveAs(file);

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await openDataPage(other);
  await startRestore(other, file);
  await typePassphrase(other, passphrase);
  await other.getByTestId('restore-confirm').click({ timeout: 60_000 });
  await expect(other.getByText('恢复完成')).toBeVisible({ timeout: 60_000 });
  // before was read from the book that was backed up, and this from the other context after the
  // restore.
  expect(await ballast(other)).toEqual(before);
  expect((await backupHooks(other, (h) => h.counts()))['clients']).toBe(3);
  await fresh.close();
});

test.describe('what a restore leaves and takes beside the book', () => {
  // Names in the pool start with a slash, unlike the keys of temporaryFiles, so the patterns for
  // the two differ by that character.
  const poolFiles = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __torvaTest: { listPoolFiles(): Promise<string[]> } }).__torvaTest.listPoolFiles(),
    );

  test('a backup that needs more room than the browser has left is refused before it is unpacked', async ({
    page,
  }, testInfo) => {
    const { file } = await makeBackup(page, testInfo);
    // A phone with 10 MiB left, as the browser reports it (Chromium reports no less than 10 GiB
    // of room on this machine, and a quota set through the DevTools protocol is not reported):
    // room for the picked copy and the decrypted archive, not for the unpacked database (some
    // 8.5 MB) and the copy of it the pool checks.
    await page.evaluate(() => {
      const estimate = StorageManager.prototype.estimate;
      // The quota is worked out anew at each call as usage plus 10,485,760 bytes, so the room left
      // stays at 10 MiB however much is stored meanwhile. That is the 10.0 MB in the expected
      // detail.
      StorageManager.prototype.estimate = async function (this: StorageManager) {
        const real = await estimate.call(this);
        return { ...real, quota: (real.usage ?? 0) + 10 * 1024 * 1024 };
      };
    });
    await startRestore(page, file);
    await typePassphrase(page, passphrase);
    const card = page.getByTestId('data-failure-restore');
    await expect(card).toContainText('手机储存空间不够，清理出一些空间后重试', { timeout: 30_000 });
    await card.getByTestId('data-failure-detail').click();
    await expect(page.getByTestId('data-notice-dialog')).toContainText(/解开这份备份要 \d+\.\d MB 空间，手机上只剩 10\.0 MB/);
    // Refused before unpacking means no work folder in the temporary files and, on the next line,
    // no copy of the backup's book in the pool.
    expect(Object.keys(await temporaryFiles(page)).filter((name) => name.startsWith('restore-'))).toEqual([]);
    expect((await poolFiles(page)).filter((name) => name.startsWith('/restore-'))).toEqual([]);
    expect((await backupHooks(page, (h) => h.counts()))['clients']).toBe(3);
  });

  test('the copy of the backup’s book that a restore left in the pool when the tab went goes at the next start', async ({
    page,
  }, testInfo) => {
    const { file } = await makeBackup(page, testInfo);
    await startRestore(page, file);
    await typePassphrase(page, passphrase);
    await expect(page.getByTestId('data-confirm-dialog')).toContainText('确认替换本机数据？', { timeout: 30_000 });
    // Makes sure that the copy is there before the tab goes. Without this the empty list expected
    // at the end would prove nothing.
    const staged = (await poolFiles(page)).filter((name) => /^\/restore-\d+\.sqlite$/.test(name));
    expect(staged).toHaveLength(1);
    // The tab goes while the restore waits for its confirmation (or has just been confirmed).
    await page.goto('/home?e2e=1');
    await page.waitForFunction(() => (window as HookWindow).__torvaTest?.backup !== undefined);
    // The start clears the pool in its own time, so the list is polled until the copy is gone. The
    // count after it shows that the live book in the same pool was left alone.
    await expect
      .poll(async () => (await poolFiles(page)).filter((name) => name.startsWith('/restore-')), { timeout: 20_000 })
      .toEqual([]);
    expect((await backupHooks(page, (h) => h.counts()))['clients']).toBe(3);
  });
});
