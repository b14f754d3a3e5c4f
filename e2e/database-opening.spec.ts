import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { waitForTestHooks } from './test-hooks';

// A new page's worker meets the pool's access handles still held by the worker of the page it
// replaces, for as long as that worker's statement runs. The install must wait for them and
// never try to remove the pool.

const APP = '/home?e2e=1';

/** A statement that keeps the worker busy for a few seconds inside one write. */
const longWrite =
  'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400000) ' +
  "INSERT INTO tags (id, name) SELECT hex(randomblob(16)), 'long ' || i || hex(randomblob(24)) FROM n";

/** Console lines of the page and its workers that tell of an attempt to remove the pool. */
function watchRemovals(context: BrowserContext): string[] {
  const removals: string[] = [];
  const watch = (text: string) => {
    if (/removeVfs|removeEntry/.test(text)) removals.push(text);
  };
  const follow = (page: Page) => {
    page.on('console', (message) => watch(message.text()));
    page.on('worker', (worker) => worker.on('console', (message) => watch(message.text())));
  };
  context.pages().forEach(follow);
  context.on('page', follow);
  return removals;
}

async function openWorkbench(page: Page): Promise<void> {
  await expect(page.getByTestId('screen-WorkbenchPage')).toBeVisible({ timeout: 20_000 });
}

async function seed(page: Page): Promise<void> {
  await waitForTestHooks(page);
  await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    for (const name of ['早前的一行', '早前的第二行']) {
      await hooks.run('INSERT INTO tags (id, name) VALUES (?, ?)', [crypto.randomUUID(), name]);
    }
  });
}

/** The names of the pool's own files in OPFS (the slots), read without opening any of them. */
async function poolSlots(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.torva-sahpool')).getDirectoryHandle('.opaque');
    const names: string[] = [];
    for await (const [name] of opaque as unknown as AsyncIterable<[string, FileSystemHandle]>)
      names.push(name);
    return names.sort();
  });
}

async function startLongWrite(page: Page): Promise<void> {
  await page.evaluate((sql) => {
    void window.__torvaTest!.run(sql).catch(() => undefined);
  }, longWrite);
  // Long enough for the statement to be well under way in the worker.
  await page.waitForTimeout(300);
}

/** The data is open, the earlier rows are there, every slot of the pool is still there and nothing tried to remove it. */
async function expectDataKept(page: Page, slots: string[], removals: string[]): Promise<void> {
  await openWorkbench(page);
  await waitForTestHooks(page);
  const after = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    return {
      earlier: (await hooks.select("SELECT name FROM tags WHERE name LIKE '早前%' ORDER BY name")) as {
        name: string;
      }[],
      files: await hooks.listPoolFiles(),
      attempts: await hooks.poolInstallAttempts(),
    };
  });
  expect(after.earlier.map((row) => row.name)).toEqual(['早前的一行', '早前的第二行']);
  expect(after.files).toContain('/torva.sqlite');
  expect(await poolSlots(page)).toEqual(slots);
  expect(removals).toEqual([]);
  // The install met the handles still held by the page before and waited for them.
  expect(after.attempts.some((attempt) => attempt.error === 'NoModificationAllowedError')).toBe(true);
  expect(after.attempts.at(-1)?.error).toBeNull();
}

test('a reload during a long write opens the data again, with every earlier row and pool file kept', async ({
  context,
  page,
}) => {
  const removals = watchRemovals(context);
  await page.goto(APP);
  await openWorkbench(page);
  await seed(page);
  const slots = await poolSlots(page);

  await startLongWrite(page);
  await page.reload();
  await expect(page.getByTestId('database-opening')).toHaveText('正在打开数据…');
  await expectDataKept(page, slots, removals);
});

test('closing the owning tab during a long write hands the data over to the waiting tab intact', async ({
  context,
}) => {
  const removals = watchRemovals(context);
  const first = await context.newPage();
  await first.goto(APP);
  await openWorkbench(first);
  await seed(first);
  const slots = await poolSlots(first);

  const second = await context.newPage();
  await second.goto(APP);
  await expect(second.getByTestId('other-tab-notice')).toBeVisible();

  await startLongWrite(first);
  await first.close();
  await expectDataKept(second, slots, removals);
});

/** Holds every slot of the pool from a worker of the test's own, as a page that is going away would. */
async function holdPool(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const source = `
      const handles = [];
      onmessage = async (event) => {
        if (event.data === 'hold') {
          const root = await navigator.storage.getDirectory();
          const opaque = await (await root.getDirectoryHandle('.torva-sahpool')).getDirectoryHandle('.opaque');
          for await (const [, handle] of opaque) if (handle.kind === 'file') handles.push(await handle.createSyncAccessHandle());
          postMessage('held');
        } else {
          for (const handle of handles.splice(0)) handle.close();
          postMessage('released');
        }
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    (window as unknown as { holder: Worker }).holder = worker;
    await new Promise<void>((resolve) => {
      worker.onmessage = () => resolve();
      worker.postMessage('hold');
    });
  });
}

async function releasePool(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (window as unknown as { holder: Worker }).holder;
    await new Promise<void>((resolve) => {
      worker.onmessage = () => resolve();
      worker.postMessage('release');
    });
  });
}

test('a pool held past the wait shows that the data cannot be opened now, and 再试一次 opens it once it is free', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(APP);
  await openWorkbench(page);
  await seed(page);

  await page.goto('/home?e2e=1&holdDatabase=1');
  await waitForTestHooks(page);
  await holdPool(page);
  await page.evaluate(() => void window.__torvaTest!.releaseDatabase().catch(() => undefined));
  await expect(page.getByTestId('database-opening')).toHaveText('正在打开数据…');

  const failure = page.getByTestId('database-open-failure');
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await expect(failure).toHaveAttribute('data-kind', 'busy');
  await expect(failure.getByRole('heading')).toHaveText('数据暂时打不开');
  await expect(failure).toContainText('数据还被另一个青簿页面占着，暂时打不开。');
  await expect(page.getByTestId('tab-home')).toHaveCount(0);

  await releasePool(page);
  await failure.getByRole('button', { name: '再试一次' }).click();
  await openWorkbench(page);
  const earlier = await page.evaluate(() =>
    window.__torvaTest!.select("SELECT COUNT(*) AS n FROM tags WHERE name LIKE '早前%'"),
  );
  expect(earlier).toEqual([{ n: 2 }]);
});

test('the pool neither replaces nor deletes the open data file or its journal, and the data stays as it was', async ({
  page,
}) => {
  await page.goto(APP);
  await openWorkbench(page);
  await seed(page);
  const outcome = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const bytes = await hooks.exportPoolFile('/torva.sqlite');
    const attempt = (work: Promise<unknown>) => work.then(() => 'done', (error: Error) => error.message);
    return {
      replace: await attempt(hooks.importPoolFile('/torva.sqlite', bytes)),
      remove: await attempt(hooks.deletePoolFile('/torva.sqlite')),
      journal: await attempt(hooks.deletePoolFile('/torva.sqlite-journal')),
      elsewhere: await attempt(hooks.importPoolFile('/copy.sqlite', bytes)),
      earlier: await hooks.select("SELECT COUNT(*) AS n FROM tags WHERE name LIKE '早前%'"),
    };
  });
  const refused = '数据文件正在使用，不能替换或删除';
  expect(outcome).toEqual({ replace: refused, remove: refused, journal: refused, elsewhere: 'done', earlier: [{ n: 2 }] });
});
