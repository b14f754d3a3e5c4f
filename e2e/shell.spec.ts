/*
 * Checks the frame around the pages: the four tabs, the create panel, deep links and above all
 * what going back does. Tests enter by an address, move by taps or browser history, and then
 * compare both the address and the screen inside the active part, since covered pages can stay in
 * the document. Those that need data create it through the test hooks, which exist after a load
 * with `e2e=1` and must be awaited first, and then load the page that shows it.
 */
import { expect, type Page, test } from '@playwright/test';
import { waitForTestHooks } from './test-hooks';

/**
 * Declared `as const` so that `tab` accepts these four labels and a mistyped one fails to compile.
 */
const tabs = ['工作台', '客户', '手艺', '我的'] as const;

/**
 * The name must match exactly, or a button whose longer name contains the label would match too.
 * Full-screen pages have no main navigation, so there this finds nothing.
 */
function tab(page: Page, label: (typeof tabs)[number]) {
  return page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label, exact: true });
}

/** The router writes a deep link's pages into the history just after the first render. */
async function historyAt(page: Page, index: number) {
  // Positions count from 0: /clients/abc/edit stands on /clients (0) and /clients/abc (1), so it
  // ends at 2. Going back before that is written could leave the app instead of reaching the page
  // beneath.
  await page.waitForFunction((want) => (history.state as { index?: number } | null)?.index === want, index);
}

/**
 * The screen must be both visible and inside the active part; a covered page that is still mounted
 * does not count.
 */
async function shownScreen(page: Page, id: string) {
  await expect(page.locator(`[data-active="true"] [data-testid="screen-${id}"]`)).toBeVisible();
}

test('starts at the workbench with the four tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('青簿');
  await shownScreen(page, 'WorkbenchPage');
  for (const label of tabs) await expect(tab(page, label)).toBeVisible();
  await expect(tab(page, '工作台')).toHaveAttribute('aria-current', 'page');
});

test('the create panel opens over the tab and lists its entries', async ({ page }) => {
  await page.goto('/home');
  await page.getByRole('button', { name: '新建', exact: true }).click();
  const panel = page.getByRole('group', { name: '新建' });
  await expect(panel).toBeVisible();
  for (const key of ['service', 'timer', 'appointment', 'client', 'technique', 'inspiration']) {
    await expect(panel.getByTestId(`create-${key}`)).toBeVisible();
  }
  await expect(panel.getByRole('button', { name: '新建服务，选择客户，开始本次记录' })).toBeVisible();
  await panel.getByTestId('create-client').click();
  await expect(page).toHaveURL(/\/clients\/new$/);
  await shownScreen(page, 'ClientEditorPage');
  // Back from the editor leads to the plain workbench: the panel the editor was opened from does
  // not come up again.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(panel).toHaveCount(0);
  await expect(tab(page, '工作台')).toHaveAttribute('aria-current', 'page');
});

test('back closes the create panel instead of leaving the page', async ({ page }) => {
  await page.goto('/cases');
  await page.getByRole('button', { name: '新建', exact: true }).click();
  await expect(page.getByRole('group', { name: '新建' })).toBeVisible();
  // The address stays /cases although one history step is taken back, so the open panel has to own
  // a step of its own. Without it, this would leave the app.
  await page.goBack();
  await expect(page.getByRole('group', { name: '新建' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/cases$/);
  await shownScreen(page, 'CraftPage');
});

test('a deep link to the VIP client list opens the client tab', async ({ page }) => {
  await page.goto('/clients?tab=vip');
  await shownScreen(page, 'ClientListPage');
  await expect(tab(page, '客户')).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('[data-active="true"] [data-testid="client-filter-tab-vip"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('an unknown location shows the not-found page, and its way out goes home', async ({ page }) => {
  await page.goto('/nowhere');
  await expect(page.getByText('这一页已经不在了')).toBeVisible();
  await page.getByRole('button', { name: '回工作台' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await shownScreen(page, 'WorkbenchPage');
});

// The ending is in capitals here, and the address must still not fall through to the not-found
// page.
test('a link naming a handed-over file lands on the workbench', async ({ page }) => {
  await page.goto('/shared/backup.TORVA');
  await expect(page).toHaveURL(/\/home$/);
  await shownScreen(page, 'WorkbenchPage');
});

test('back and forward walk the page stack as on a phone', async ({ page }) => {
  await page.goto('/clients/abc/edit');
  await shownScreen(page, 'ClientEditorPage');
  await historyAt(page, 2);
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/clients\/abc$/);
  await shownScreen(page, 'ClientDetailPage');
  await page.goBack();
  await expect(page).toHaveURL(/\/clients$/);
  await shownScreen(page, 'ClientListPage');
  await expect(tab(page, '客户')).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/clients\/abc$/);
  await shownScreen(page, 'ClientDetailPage');
  // The page's own back button must land where the browser's back did above.
  await page.locator('[data-active="true"]').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/clients$/);
  await shownScreen(page, 'ClientListPage');
});

test('switching tabs keeps where each tab was left', async ({ page }) => {
  await page.goto('/clients/abc');
  await shownScreen(page, 'ClientDetailPage');
  // The list beneath the client page has to be in the history before the test goes back to it.
  await historyAt(page, 1);
  await page.goBack();
  await shownScreen(page, 'ClientListPage');
  await tab(page, '手艺').click();
  await expect(page).toHaveURL(/\/cases$/);
  await shownScreen(page, 'CraftPage');
  await tab(page, '客户').click();
  await expect(page).toHaveURL(/\/clients$/);
  await shownScreen(page, 'ClientListPage');
});

test('a notch is cleared once: the root pads the top inset and the pages inside do not pad it again', async ({
  page,
}) => {
  await page.goto('/clients/abc');
  await shownScreen(page, 'ClientDetailPage');
  // Headless Chromium has no notch; give the inset variables the values a notched phone would.
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-top', '40px'));
  const active = page.locator('[data-active="true"]');
  // The header starts right below the 40 px inset and is 64 px high, so the content starts at 40 +
  // 64 = 104. Were the inset padded a second time inside the page, it would start at 144.
  await expect.poll(() => active.locator('header').boundingBox()).toMatchObject({ y: 40, height: 64 });
  await expect.poll(async () => (await active.getByTestId('torva-page-padding').boundingBox())?.y).toBe(104);
});

test('a covered page keeps where it was scrolled: the client list under a client page and under a full-screen page', async ({
  page,
}) => {
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  await page.evaluate(async () => {
    // Sixty clients make the list long enough to scroll to 1500; on a shorter list the browser
    // would stop at the end and the offset check below would fail.
    for (let index = 0; index < 60; index++)
      await window.__torvaTest!.clients.create({ nickname: `客户${String(index).padStart(2, '0')}` });
  });
  await page.goto('/clients?e2e=1');
  const shown = page.locator('[data-active="true"]');
  const list = shown.getByTestId('client-list');
  await expect(list.locator('[data-testid^="client-card-"]').first()).toBeVisible();
  await list.evaluate((element) => element.scrollTo({ top: 1500 }));
  // Where the list stands: its offset and the first card that starts inside the view, with its top.
  const where = () =>
    page.evaluate(() => {
      const element = document.querySelector<HTMLElement>(
        '[data-active="true"] [data-testid="client-list"]',
      )!;
      const top = element.getBoundingClientRect().top;
      // Skips cards cut by the list's upper edge. The offset alone would not notice rows changing
      // height or order above the view; the card and its position do.
      const card = [...element.querySelectorAll<HTMLElement>('[data-testid^="client-card-"]')].find(
        (candidate) => candidate.getBoundingClientRect().top >= top,
      )!;
      return {
        offset: element.scrollTop,
        card: card.dataset.testid,
        at: Math.round(card.getBoundingClientRect().top),
      };
    });
  await expect.poll(async () => (await where()).offset).toBe(1500);
  const before = await where();

  // This card is already in view, so Playwright has no need to scroll the list to click it, which
  // would spoil the position being compared.
  await shown.getByTestId(before.card!).click();
  await shownScreen(page, 'ClientDetailPage');
  // Puts a second page on top, so the list is covered twice and uncovered one step at a time.
  await page.evaluate(() => window.__torvaTest!.visitScreens.push('/visits'));
  await shownScreen(page, 'VisitListPage');
  await page.goBack();
  await shownScreen(page, 'ClientDetailPage');
  await page.goBack();
  await shownScreen(page, 'ClientListPage');
  expect(await where()).toEqual(before);
});

// Makes two tests with the same path that differ in one step: how the client page is left.
for (const back of ['the phone’s back', 'the page’s ‹'] as const) {
  test(`${back} from a client opened in the day’s appointments returns to the appointments, then to the workbench`, async ({
    page,
  }) => {
    await page.goto('/home?e2e=1');
    await waitForTestHooks(page);
    const clientId = await page.evaluate(async () => {
      const hooks = window.__torvaTest!.appointments;
      const today = new Date();
      const id = await hooks.addClient('阿宁');
      // A whole-day appointment: pending whatever the hour the test runs at.
      await hooks.bookAppointment(
        id,
        new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12).getTime(),
        false,
        Date.now(),
      );
      return id;
    });
    // Loads the workbench again after the appointment was written, so it starts out with it.
    await page.goto('/home?e2e=1');
    const active = page.locator('[data-active="true"]');
    await active.getByTestId('workbench-appointments').click();
    await shownScreen(page, 'AppointmentsPage');
    await active.getByTestId(`appointments-row-${clientId}`).click();
    await expect(page).toHaveURL(new RegExp(`/clients/${clientId}$`));
    await expect(active.getByTestId('client-hero-back')).toBeVisible();
    if (back === 'the phone’s back') await page.goBack();
    else await active.getByTestId('client-hero-back').click();
    // A client page opened by address goes back to the client list; this one must return to the
    // page it was opened from, even though its address starts with /clients.
    await expect(page).toHaveURL(/\/home\/appointments$/);
    await shownScreen(page, 'AppointmentsPage');
    await expect(tab(page, '工作台')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/home\?e2e=1$/);
    await shownScreen(page, 'WorkbenchPage');
  });
}

test('继续本次服务 goes straight to the running visit’s editor: the start page’s address never comes', async ({
  page,
}) => {
  // Every address the page is given, in order, from before the app's first script runs.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { addresses: string[] }).addresses = seen;
    // Both methods are wrapped so that no address slips by. The original runs first, so `location`
    // already holds the new address when it is noted, and it is bound because history methods fail
    // when called without their object. Back and forward call neither method, hence the `popstate`
    // listener.
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        original(state, unused, url);
        seen.push(`${location.pathname}${location.search}`);
      };
    }
    addEventListener('popstate', () => seen.push(`${location.pathname}${location.search}`));
  });
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  const running = await page.evaluate(() => window.__torvaTest!.visitScreens.seedRunningVisit('晓雨', 20));
  await page.goto(`/clients/${running.clientId}?e2e=1`);
  const active = page.locator('[data-active="true"]');
  const primary = active.getByTestId('client-hero-new-visit-button');
  await expect(primary).toHaveText('继续本次服务');
  // Empties the list in place, as the wrappers keep pushing to this same array. From here on it
  // holds only what the tap causes.
  await page.evaluate(() => (window as unknown as { addresses: string[] }).addresses.splice(0));
  await primary.click();
  await shownScreen(page, 'VisitEditorPage');
  await expect(page).toHaveURL(new RegExp(`/visits/${running.visitId}/edit$`));
  // The start page must not be mounted either, not even as a covered page beneath the editor.
  await expect(page.locator('[data-page-key*="/visits/new"]')).toHaveCount(0);
  const addresses = await page.evaluate(() => (window as unknown as { addresses: string[] }).addresses);
  // Exactly one entry is allowed. A start page that redirected at once would end at the same
  // address but leave two.
  expect(addresses).toEqual([`/visits/${running.visitId}/edit`]);
  // Back reaches the client page with its original query, so the editor was added on top of it and
  // did not take its place.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/clients/${running.clientId}\\?e2e=1$`));
  await shownScreen(page, 'ClientDetailPage');
});
