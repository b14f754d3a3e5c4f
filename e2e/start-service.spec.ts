/*
 * Drives the screen that starts a salon visit, from picking a client and techniques to the visit's
 * edit page, then checks what was stored. Tests mostly seed through `window.__torvaTest` inside
 * the page, act through the visible controls, and read the result back with SQL through `select`.
 * The hooks exist only once the page has set them, so `openApp` has to come before any seeding or
 * query. Playwright gives each test a fresh browser context, which is why queries over a whole
 * table can expect exact rows.
 */
import { expect, test, type Page } from '@playwright/test';
import { waitForTestHooks } from './test-hooks';

async function openApp(page: Page, path = '/home'): Promise<void> {
  // Joins the flag with whichever separator the path still needs: `/home` becomes `/home?e2e=1`,
  // while `/start-service?clientId=x` becomes `/start-service?clientId=x&e2e=1`.
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await waitForTestHooks(page);
}

/**
 * A locator is resolved again at each use, so one taken before a navigation or re-render still
 * finds the element that is marked active by then.
 */
const active = (page: Page) => page.locator('[data-active="true"]');

/** A small JPEG drawn by the browser itself. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  // Only serialisable values come back from `evaluate`, so the image crosses as base64 text and is
  // turned into bytes again in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 400);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#B97850';
    context.fillRect(0, 0, 300, 400);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    // The spread passes each byte as its own argument. That works because a flat 300 by 400
    // picture compresses to few bytes; a much larger one could exceed the engine's argument limit.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

function select<T>(page: Page, sql: string, params: unknown[] = []): Promise<T[]> {
  // `evaluate` takes a single argument, so statement and values travel as one tuple. `T` is the
  // caller's claim about the row shape; nothing checks it at run time.
  return page.evaluate(
    ([statement, values]) => window.__torvaTest!.select(statement as string, values as never) as Promise<never[]>,
    [sql, params] as const,
  );
}

test('a new client from the create panel: a tiered colour with an add-on and a picture, then her running visit', async ({ page }) => {
  await openApp(page);
  // Prices are in fen, so 20_000 is ¥200. The returned ids are needed later, both to build test
  // ids and to compare stored rows.
  const colour = await page.evaluate(() =>
    window.__torvaTest!.startService.addTechnique('全头染发', 'color', {
      tiers: [
        { name: '短发', priceFen: 20_000 },
        { name: '长发', priceFen: 30_000 },
      ],
      addOns: [{ name: '护色', priceFen: 5_000 }],
    }),
  );
  const photo = await drawnJpeg(page);

  await page.getByRole('button', { name: '新建', exact: true }).click();
  await page.getByRole('group', { name: '新建' }).getByTestId('create-service').click();
  const start = active(page);
  await expect(start.getByTestId('start-service-steps')).toBeVisible();
  await expect(start.getByTestId('start-service-client-empty')).toHaveText('还没有客户，先建一位');
  await start.getByTestId('start-service-client-search').fill('小满');
  const create = start.getByTestId('start-service-create-client');
  await expect(create).toHaveText('新建客户「小满」');
  await create.click();

  await expect(start.getByTestId('start-service-selected-client-hero')).toContainText('小满');
  await start.getByTestId(`start-service-technique-toggle-${colour.id}`).click();
  // No tier has been clicked: switching the technique on must already have pressed its first tier.
  await expect(start.getByTestId(`start-service-tier-${colour.tierIds[0]!}`)).toHaveAttribute('aria-pressed', 'true');
  await start.getByTestId(`start-service-add-on-${colour.addOnIds[0]!}`).click();
  const count = start.getByTestId('start-service-selection-count');
  await expect(count).toContainText('已选 1 项');
  // The short tier and the add-on together: 20,000 + 5,000 = 25,000 fen, shown as ¥250.
  await expect(count).toContainText('¥250');

  await start.getByTestId('before-start-inspiration').click();
  const sheet = page.getByTestId('start-service-reference-sheet');
  await expect(sheet).toBeVisible();
  // Start listening before the click; a chooser that opened before the wait was registered would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('start-service-reference-photos').click();
  await (await chooser).setFiles({ name: 'wanted.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(sheet.getByTestId('start-service-reference-remove-photo-0')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(start.getByTestId('start-service-reference-detail')).toHaveText('1 张');

  await start.getByTestId('start-service-start').click();
  await expect(page).toHaveURL(/\/visits\/[^/]+\/edit/);
  // The URL check just above has already waited for this shape, so the match cannot be null here.
  const visitId = /\/visits\/([^/]+)\/edit/.exec(page.url())![1]!;
  const [client] = await select<{ id: string }>(page, "SELECT id FROM clients WHERE nickname = '小满'");
  expect(await select(page, 'SELECT id, client_id, status FROM visits')).toEqual([
    { id: visitId, client_id: client!.id, status: 'inProgress' },
  ]);
  // The technique entry carries the tier price alone, 20,000. The add-on's 5,000 sits in its own
  // row, and the two meet only in the consumption's total.
  expect(await select(page, 'SELECT technique_id, price_tier_id, suggested_price_fen FROM technique_entries WHERE visit_id = ?', [visitId])).toEqual([
    { technique_id: colour.id, price_tier_id: colour.tierIds[0], suggested_price_fen: 20_000 },
  ]);
  expect(await select(page, 'SELECT ao.add_on_id, ao.price_fen FROM technique_entry_add_ons ao JOIN technique_entries te ON te.id = ao.technique_entry_id WHERE te.visit_id = ?', [visitId])).toEqual([
    { add_on_id: colour.addOnIds[0], price_fen: 5_000 },
  ]);
  expect(await select(page, 'SELECT items_total_fen, charge_fen FROM consumptions WHERE visit_id = ?', [visitId])).toEqual([
    { items_total_fen: 25_000, charge_fen: 25_000 },
  ]);
  // Polled because the attachment may be stored after the edit page is already showing; a single
  // read could come too early.
  await expect
    .poll(() => select(page, 'SELECT kind FROM attachments WHERE visit_id = ? AND pending_delete = 0', [visitId]))
    .toEqual([{ kind: 'inspiration' }]);
  await expect.poll(() => page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toEqual([]);

  // Starting again for her opens the service she is in.
  await openApp(page, '/start-service');
  await active(page).getByTestId('start-service-client-search').fill('小满');
  const row = active(page).getByTestId(`start-service-client-${client!.id}`);
  await expect(row).toContainText('服务中');
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/visits/${visitId}/edit`));
  // Still one row, so choosing her again led back to the running visit without creating a second
  // one.
  expect(await select(page, 'SELECT COUNT(*) AS n FROM visits')).toEqual([{ n: 1 }]);
});

test("her appointment today preselects its two techniques and brings its picture into the visit", async ({ page }) => {
  await openApp(page);
  // Spread into a plain array of numbers so that the bytes can be passed to the page as an
  // argument.
  const photo = [...(await drawnJpeg(page))];
  const seeded = await page.evaluate(async (bytes) => {
    const hooks = window.__torvaTest!;
    const clientId = await hooks.visits.createClient('阿青');
    const cut = await hooks.startService.addTechnique('精剪', 'cut', { defaultPriceFen: 8_000 });
    const colour = await hooks.startService.addTechnique('补根染', 'color', { defaultPriceFen: 18_000 });
    const now = new Date();
    // Eleven at night on the browser's own calendar day, so the booking counts as today whatever
    // the hour of the run.
    const tonight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 0).getTime();
    await hooks.startService.bookAppointment(clientId, tonight, [
      { id: cut.id, name: '精剪' },
      { id: colour.id, name: '补根染' },
    ], []);
    const pictureId = await hooks.startService.addAppointmentPicture(clientId, bytes);
    return { clientId, cut: cut.id, colour: colour.id, pictureId };
  }, photo);

  await openApp(page, `/start-service?clientId=${seeded.clientId}`);
  const start = active(page);
  // Nothing has been clicked on this page yet; the text and both pressed toggles come from the
  // booking alone.
  await expect(start.getByTestId('start-service-appointment-prefill')).toHaveText('按预约勾上了 精剪、补根染，不做的点掉');
  for (const id of [seeded.cut, seeded.colour]) {
    await expect(start.getByTestId(`start-service-technique-toggle-${id}`)).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(start.getByTestId('start-service-reference-detail')).toHaveText('按预约带上 · 1 张');
  // 8,000 + 18,000 = 26,000 fen, shown as ¥260.
  await expect(start.getByTestId('start-service-selection-count')).toContainText('¥260');

  await start.getByTestId('start-service-start').click();
  await expect(page).toHaveURL(/\/visits\/[^/]+\/edit/);
  const visitId = /\/visits\/([^/]+)\/edit/.exec(page.url())![1]!;
  // Filtered by client rather than by visit, so a second live attachment left outside the visit
  // would also make this fail.
  await expect
    .poll(() => select(page, 'SELECT kind, visit_id FROM attachments WHERE client_id = ? AND pending_delete = 0', [seeded.clientId]))
    .toEqual([{ kind: 'inspiration', visit_id: visitId }]);
  // Sorted by `sort_order`, the entries must keep the order in which they were booked: cut first,
  // then colour.
  expect(await select(page, 'SELECT technique_id FROM technique_entries WHERE visit_id = ? ORDER BY sort_order', [visitId])).toEqual([
    { technique_id: seeded.cut },
    { technique_id: seeded.colour },
  ]);
});

test('"照搬上次那套" on opening, and "撤销" gives back the empty choice', async ({ page }) => {
  await openApp(page);
  const seeded = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const clientId = await hooks.visits.createClient('小林');
    const cut = await hooks.startService.addTechnique('精剪', 'cut', { defaultPriceFen: 8_000 });
    const colour = await hooks.startService.addTechnique('补根染', 'color', { defaultPriceFen: 18_000 });
    // 86,400,000 ms is one day, so this finished visit lies twenty days back.
    await hooks.startService.addCompletedVisit(clientId, [cut.id, colour.id], Date.now() - 86_400_000 * 20);
    return { clientId, cut: cut.id, colour: colour.id };
  });

  await openApp(page, `/clients/${seeded.clientId}/visits/new?copyLast=1`);
  const start = active(page);
  const card = start.getByTestId('copy-last-visit-card');
  await expect(card).toContainText('已照搬上次那套');
  await expect(card).toContainText('精剪 · 补根染');
  await expect(start.getByTestId('start-service-selection-count')).toContainText('已选 2 项');
  await expect(start.getByTestId(`start-service-source-${seeded.cut}`)).toHaveText('来源：照搬上次');

  await start.getByTestId('copy-last-visit-undo').click();
  await expect(card).toContainText('照搬上次那套');
  // This is the line that proves the undo. `已照搬上次那套` contains `照搬上次那套`, so the check before it
  // would pass on the copied state too.
  await expect(card).not.toContainText('已照搬');
  await expect(start.getByTestId('start-service-selection-count')).toContainText('已选 0 项');
  await expect(start.getByTestId('start-service-start')).toBeDisabled();
});

test.describe('at phone size', () => {
  test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });

  test('"照搬上次那套" opened as the very first page of a new profile copies once her visits are there', async ({ page }) => {
    // The sample client is placed after the first frame, so the page first reads an empty list.
    await page.goto('/clients/torva-sample-client/visits/new?copyLast=1&e2e=1&sample=1');
    const card = active(page).getByTestId('copy-last-visit-card');
    // The longer timeout has to cover the sample client being placed as well as the copy that
    // follows it.
    await expect(card).toContainText('已照搬上次那套', { timeout: 20_000 });
    await expect(active(page).getByTestId('start-service-selection-count')).not.toContainText('已选 0 项');
  });
});

test('the summary stacks its texts over a full-width button when it is 230 px wide', async ({ page }) => {
  await openApp(page);
  const clientId = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const id = await hooks.visits.createClient('小周');
    await hooks.startService.addTechnique('洗吹', 'washBlow', { defaultPriceFen: 4_000 });
    return id;
  });
  await openApp(page, `/start-service?clientId=${clientId}`);
  const summary = active(page).getByTestId('start-service-selection-summary');
  await expect(summary).toHaveAttribute('data-compact', 'false');
  const wide = await active(page).getByTestId('start-service-selection-count').boundingBox();
  const wideButton = await active(page).getByTestId('start-service-start').boundingBox();
  // Side by side: the text must end where the button begins or before it. The extra pixel absorbs
  // fractional layout positions.
  expect(wide!.x + wide!.width).toBeLessThanOrEqual(wideButton!.x + 1);

  // The summary inside the card and the bar's padding: 230 px for the summary itself.
  await page.setViewportSize({ width: 278, height: 700 });
  // Wait for the compact flag before measuring: `boundingBox` reads once and does not retry, so it
  // could otherwise return the wide layout.
  await expect(summary).toHaveAttribute('data-compact', 'true');
  const box = await summary.boundingBox();
  expect(Math.round(box!.width)).toBeLessThan(240);
  const texts = await active(page).getByTestId('start-service-selection-count').boundingBox();
  const button = await active(page).getByTestId('start-service-start').boundingBox();
  // Stacked: the bottom edge of the text may not pass the top edge of the button, again with one
  // pixel of tolerance.
  expect(texts!.y + texts!.height).toBeLessThanOrEqual(button!.y + 1);
  expect(Math.round(button!.width)).toBe(Math.round(box!.width));
});
