import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBaseUrl, launchOptions } from '../playwright.config';
import { connectionScenarios } from '../src/data/orm/connection-scenarios';

const APP = '/home?e2e=1';

/** Opens the app and waits until its database answers with the current schema version. */
async function openApp(page: Page): Promise<void> {
  await page.goto(APP);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  const version = await page.evaluate(async () => (await window.__torvaTest!.select('PRAGMA user_version'))[0]);
  expect(version).toEqual({ user_version: 52 });
}

async function writeProbe(page: Page, name: string): Promise<void> {
  await page.evaluate(async (value) => {
    const hooks = window.__torvaTest!;
    await hooks.run('INSERT INTO tags (id, name) VALUES (?, ?)', [crypto.randomUUID(), value]);
  }, name);
}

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
  const everyScenarioPassed = Object.fromEntries(Object.keys(connectionScenarios).map((name) => [name, 'passed']));
  expect(results).toEqual(everyScenarioPassed);
});

test('a written row survives a reload and a browser restart on the same profile', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'torva-profile-'));
  try {
    let context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL: appBaseUrl });
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await writeProbe(page, '持久化测试');
    await page.reload();
    await openApp(page);
    expect(await probeNames(page)).toContain('持久化测试');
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
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await second.goto(APP);
  await expect(second.getByTestId('other-tab-notice')).toContainText('青簿已在另一个标签页中打开');
  expect(await second.evaluate(() => window.__torvaTest === undefined)).toBe(true);
  await first.close();
  await second.waitForFunction(() => window.__torvaTest !== undefined);
  expect(await second.evaluate(async () => (await window.__torvaTest!.select('PRAGMA user_version'))[0])).toEqual({
    user_version: 52,
  });
  await expect(second.getByTestId('other-tab-notice')).toHaveCount(0);
});

test('the app starts offline on a second visit', async ({ context, page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load is not yet controlled; a reload makes the service worker serve the page.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // One tab owns the data: the offline visit is a new tab once the first has gone.
  const offline = await context.newPage();
  await page.close();
  await context.setOffline(true);
  await openApp(offline);
  await context.setOffline(false);
});
