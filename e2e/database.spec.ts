/*
 * Runs the app in a browser and checks its SQLite database through the hooks the page puts on
 * `window`: binding, reuse of prepared statements, persistence, one tab owning the data, and
 * starting offline. Each test goes through `openApp`, which returns only once a query has answered
 * with schema version 52. SQL runs inside `page.evaluate`, so its results are serialized on the
 * way back to Node. The tests use Playwright's own contexts, except the restart test, which needs
 * a profile on disk that outlives a browser.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBaseUrl, launchOptions } from '../playwright.config';
import { connectionScenarios } from '../src/data/orm/connection-scenarios';
import { waitForTestHooks } from './test-hooks';

const APP = '/home?e2e=1';

/** Opens the app and waits until its database answers with the current schema version. */
async function openApp(page: Page): Promise<void> {
  await page.goto(APP);
  await waitForTestHooks(page);
  const version = await page.evaluate(async () => (await window.__torvaTest!.select('PRAGMA user_version'))[0]);
  expect(version).toEqual({ user_version: 52 });
}

/**
 * The name goes in as a bound value and the id is random, so repeated probes do not share an id.
 */
async function writeProbe(page: Page, name: string): Promise<void> {
  await page.evaluate(async (value) => {
    const hooks = window.__torvaTest!;
    await hooks.run('INSERT INTO tags (id, name) VALUES (?, ?)', [crypto.randomUUID(), value]);
  }, name);
}

/**
 * Returns the name of every tag, so callers check with `toContain` and other rows do not disturb
 * them.
 */
async function probeNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const rows = (await window.__torvaTest!.select('SELECT name FROM tags ORDER BY name')) as { name: string }[];
    return rows.map((row) => row.name);
  });
}

test('the worker opens torva.sqlite in the pool', async ({ page }) => {
  await openApp(page);
  const files = await page.evaluate(() => window.__torvaTest!.listPoolFiles());
  expect(files).toContain('/torva.sqlite');
});

test('the connection keeps its guarantees over the worker', async ({ page }) => {
  await openApp(page);
  const results = await page.evaluate(() => window.__torvaTest!.runConnectionScenarios());
  // The expected names come from the scenario list imported in Node and the results from the page,
  // so a scenario that is skipped, added on one side only or failing breaks the equality.
  const everyScenarioPassed = Object.fromEntries(Object.keys(connectionScenarios).map((name) => [name, 'passed']));
  expect(results).toEqual(everyScenarioPassed);
});

test('bound values reach SQLite with the type the value has, and read back whole', async ({ page }) => {
  await openApp(page);
  const seen = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    // Turns a value into text inside the page, so its JavaScript type is compared too: 2 ** 60
    // must come back as 'bigint 1152921504606846976', not as a number. Null reads 'object null'
    // because that is what `typeof` gives.
    const shown = (value: unknown): string =>
      value instanceof Uint8Array ? `bytes ${Array.from(value).join(',')}` : `${typeof value} ${String(value)}`;
    // The sizes matter: -2147483649 is one below the smallest 32-bit integer, 4096 times '青' takes
    // 12288 bytes in UTF-8, and 5000 times 'é' takes 10000. NaN is expected back as null, since
    // SQLite stores it as NULL.
    const cases: [string, unknown][] = [
      ['null', null],
      ['small integer', -7],
      ['integer past 32 bits', -2147483649],
      ['integer past 2^53', 2 ** 60],
      ['fraction', 2.5],
      ['large double', 1e300],
      ['not a number', Number.NaN],
      ['bigint', 2n ** 62n],
      ['empty text', ''],
      ['text longer than a short one', 'abc'.repeat(30)],
      ['text past the basic plane', 'é青簿 \u{1F600}'],
      ['text that fills the bind buffer', '青'.repeat(4096)],
      ['text longer than the bind buffer', 'é'.repeat(5000)],
      ['bytes', new Uint8Array([7, 0, 9])],
    ];
    const out: Record<string, string> = {};
    for (const [name, value] of cases) {
      // `?1` appears twice but is bound once, so the reported type and the returned value belong
      // to the same binding.
      const [row] = (await hooks.select('SELECT typeof(?1) AS type, ?1 AS value', [value as never])) as { type: string; value: unknown }[];
      const back = row?.value;
      // Text is compared here and reported as 'same text', which keeps thousands of characters out
      // of the expected object; text that differs is shown in full.
      out[name] = `${row?.type ?? 'no row'}: ${typeof value === 'string' && back === value ? 'same text' : shown(back)}`;
    }
    // Two texts of one statement: the second is bound after SQLite took its copy of the first.
    const [joined] = (await hooks.select("SELECT ? || '|' || ? AS joined", ['abcdef', 'x'])) as { joined: string }[];
    out['two texts'] = joined?.joined ?? 'no row';
    return out;
  });
  expect(seen).toEqual({
    null: 'null: object null',
    'small integer': 'integer: number -7',
    'integer past 32 bits': 'integer: number -2147483649',
    'integer past 2^53': 'integer: bigint 1152921504606846976',
    fraction: 'real: number 2.5',
    'large double': 'real: number 1e+300',
    'not a number': 'null: object null',
    bigint: 'integer: bigint 4611686018427387904',
    'empty text': 'text: same text',
    'text longer than a short one': 'text: same text',
    'text past the basic plane': 'text: same text',
    'text that fills the bind buffer': 'text: same text',
    'text longer than the bind buffer': 'text: same text',
    bytes: 'blob: bytes 7,0,9',
    'two texts': 'abcdef|x',
  });
});

test('a statement run again reads NULL for what this run leaves unbound, and is dropped and made again past the kept ones', async ({ page }) => {
  await openApp(page);
  const runs = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const sql = 'SELECT ?1 AS first, ?2 AS second';
    // The SQL text is the same on each call, which is what lets the worker reuse one prepared
    // statement.
    const read = async (params: unknown[]) => (await hooks.select(sql, params as never[]))[0];
    // The runs go one after another with fewer values each time. If old bindings were kept, the
    // second run would still read 'two' and the third would still read 3.
    const out: unknown[] = [await read([1, 'two']), await read([3]), await read([])];
    // More texts than the worker keeps prepared: this one is dropped, then made again.
    for (let i = 0; i < 250; i++) await hooks.select(`SELECT ${i} AS n`);
    out.push(await read(['again', 4]), await read([]));
    return out;
  });
  expect(runs).toEqual([
    { first: 1, second: 'two' },
    { first: 3, second: null },
    { first: null, second: null },
    { first: 'again', second: 4 },
    { first: null, second: null },
  ]);
});

test('a kept statement reads its rows under the columns SQLite prepared it anew with after its table changed', async ({ page }) => {
  await openApp(page);
  const reads = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    // A temporary table belongs to its connection and leaves the app's own tables alone.
    await hooks.run('CREATE TEMP TABLE kept_columns (a, b)');
    await hooks.run("INSERT INTO kept_columns VALUES (1, 'x')");
    // The text must stay identical between reads, or a new statement would be prepared and the
    // kept one would go untested.
    const read = () => hooks.select('SELECT * FROM kept_columns');
    const out: unknown[] = [await read()];
    // SQLite prepares a statement anew when the schema has changed. Column names remembered from
    // the first read would still label the value `a`.
    await hooks.run('ALTER TABLE kept_columns RENAME COLUMN a TO renamed');
    out.push(await read());
    // The existing row gets the default, so the same statement now returns three columns with `c`
    // as 3.
    await hooks.run('ALTER TABLE kept_columns ADD COLUMN c DEFAULT 3');
    out.push(await read());
    return out;
  });
  expect(reads).toEqual([[{ a: 1, b: 'x' }], [{ renamed: 1, b: 'x' }], [{ renamed: 1, b: 'x', c: 3 }]]);
});

test('a written row survives a reload and a browser restart on the same profile', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'torva-profile-'));
  try {
    // A context launched by hand does not get the settings of the `page` fixture, so the launch
    // options and the base URL for relative paths are passed here.
    let context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL: appBaseUrl });
    // A persistent context usually starts with a page already open; a new one is made only if
    // there is none.
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await writeProbe(page, '持久化测试');
    await page.reload();
    await openApp(page);
    expect(await probeNames(page)).toContain('持久化测试');
    // Chromium lets one browser at a time use a profile folder, so the first must be closed before
    // the second starts.
    await context.close();

    context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL: appBaseUrl });
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    expect(await probeNames(page)).toContain('持久化测试');
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab shows the notice, opens nothing, and takes over when the first closes', async ({ context }) => {
  // Both tabs come from one context and so share the same origin storage, which is what makes them
  // compete for the database.
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await second.goto(APP);
  await expect(second.getByTestId('other-tab-notice')).toContainText('青簿已在另一个标签页中打开');
  // The waiting tab has not installed the hooks, so their absence shows that it has not started
  // the app's database.
  expect(await second.evaluate(() => window.__torvaTest === undefined)).toBe(true);
  await first.close();
  // The second tab is not reloaded: the hooks must appear in the page that was showing the notice.
  await waitForTestHooks(second);
  expect(await second.evaluate(async () => (await window.__torvaTest!.select('PRAGMA user_version'))[0])).toEqual({
    user_version: 52,
  });
  await expect(second.getByTestId('other-tab-notice')).toHaveCount(0);
});

test('the app starts offline on a second visit', async ({ context, page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page.
    await navigator.serviceWorker.ready;
  });
  // The first load is not yet controlled; a reload makes the service worker serve the page.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // One tab owns the data: the offline visit is a new tab once the first has gone.
  const offline = await context.newPage();
  // The first tab has to go before the new one loads, or the new one would show the other-tab
  // notice instead of opening the database.
  await page.close();
  await context.setOffline(true);
  // The new tab has loaded nothing yet, so page, scripts and database code must all come from what
  // the service worker kept.
  await openApp(offline);
  await context.setOffline(false);
});
