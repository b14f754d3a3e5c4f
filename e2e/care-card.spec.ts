// The after-care card at phone size: a service finished with "完成后发护理卡给客人" opens the card,
// the magazine style is chosen and the card leaves as a 1080-px PNG with transparent corners; the
// next visit's card starts on that style and the visit detail's button opens it. Its labels stay
// whole on narrow phones.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

// The label tests at the bottom replace this size with their own through setViewportSize before
// they load the page.
test.use({ viewport: { width: 360, height: 760 } });

/**
 * Every call is a full page load, so what an earlier step seeded has to come back from the app's
 * storage, not from page memory. The flag is joined with "&" when the path already has a query:
 * "/home" becomes "/home?e2e=1". Waiting for the hooks comes last because the seeding helpers use
 * window.__torvaTest without checking that it exists.
 */
async function openApp(page: Page, path = '/home'): Promise<void> {
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await waitForTestHooks(page);
}

/** A running dye service of a new client, with a before and an after photo. */
const seedRunningDye = (page: Page, nickname: string) =>
  page.evaluate(async (name) => {
    // This callback runs in the browser and can't see variables of the test, so the nickname comes
    // in as an argument and only the visit id goes back.
    const hooks = window.__torvaTest!;
    const clientId = await hooks.visits.createClient(name);
    const colour = await hooks.visits.addTechnique(`全头染发 ${name}`, 'color', 38_000);
    const visitId = await hooks.visits.createVisit(clientId, [colour], false);
    await hooks.clientPage.addPhoto(clientId, visitId, 'before', '#6b4f3a');
    await hooks.clientPage.addPhoto(clientId, visitId, 'after', '#3b2a20');
    return visitId;
  }, nickname);

/**
 * Amounts are in fen, so 38_000 is 380 yuan. The result is an object whose visitId the caller
 * reads, unlike the bare id from seedRunningDye, and no photos are added here.
 */
const seedFinished = (page: Page, nickname: string) =>
  page.evaluate(
    (name) => window.__torvaTest!.visitScreens.seedFinishedVisit({ nickname: name, hoursAgo: 3, chargeFen: 38_000, storedCardFen: null }),
    nickname,
  );

/** Width, height and the alpha of a corner pixel and of the centre of a PNG, read by the browser. */
const pictureOf = (page: Page, png: Buffer) =>
  page.evaluate(async (base64) => {
    // The PNG crosses into the page as base64 text; atob gives one character per byte, and the
    // character codes rebuild the original bytes.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // getImageData returns red, green, blue, alpha for the pixel, so index 3 is the alpha, from 0
    // for transparent to 255 for opaque. A new canvas starts transparent, so a clear corner stays
    // at 0 after drawing.
    const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
    return { width: bitmap.width, height: bitmap.height, corner: alpha(0, 0), centre: alpha(bitmap.width >> 1, bitmap.height >> 1) };
  }, png.toString('base64'));

test('a finished service opens its care card, which leaves as a 1080-px picture; the next card starts on the style chosen', async ({ page }) => {
  await openApp(page);
  const visitId = await seedRunningDye(page, '小满');
  await openApp(page, `/visits/${visitId}/edit`);
  const editor = page.getByTestId('screen-VisitEditorPage');
  await editor.getByTestId('complete-visit-button').click();
  const sheet = page.getByTestId('completion-sheet');
  // The test never ticks this option itself; the card that opens below depends on it being on from
  // the start.
  await expect(sheet.getByTestId('completion-care-card')).toHaveAttribute('aria-checked', 'true');
  await sheet.getByTestId('completion-complete').click();

  const card = page.getByTestId('screen-CareCardPage');
  await expect(card.getByTestId('care-card-view')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/visits/${encodeURIComponent(visitId)}/care-card`));
  await expect(card.getByTestId('care-card-photos-value')).toHaveText('染前染后对比');
  await card.getByTestId('care-card-layout').getByText('杂志').click();
  await expect(card.getByTestId('care-card-layout-magazine')).toBeVisible();
  // Both seeded photos must be on the card as blob images before it is sent.
  await expect(card.getByTestId('care-card-view').locator('img[src^="blob:"]')).toHaveCount(2);

  // The wait is registered before the click and awaited after it; awaited here it would block,
  // since nothing has started the download yet.
  const download = page.waitForEvent('download');
  await card.getByTestId('care-card-send').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^torva-care-\d{8}\.png$/u);
  // The browser here cannot share files: the card is downloaded, and she is told where it went.
  await expect(page.getByTestId('snack-message')).toHaveText('这台设备不能直接分享，图片已存到下载里');
  const png = readFileSync(await file.path());
  // The card's height depends on its content, so it is measured instead of written down. The
  // picture is three times the layout size: a card 500 px high must give a PNG 1500 px high.
  const box = await card.getByTestId('care-card-view').evaluate((element) => (element as HTMLElement).offsetHeight);
  expect(await pictureOf(page, png)).toEqual({ width: 1080, height: box * 3, corner: 0, centre: 255 });
  await expect(card.getByTestId('care-card-send')).toHaveText('发给客人');

  // Another visit, opened from its detail page, starts on the magazine style.
  const next = await seedFinished(page, '阿青');
  // The fresh load shows that the style outlasted the page it was chosen on; nothing on this
  // second card touches the style buttons before the check.
  await openApp(page, `/visits/${next.visitId}`);
  await page.getByTestId('screen-VisitDetailPage').getByTestId('visit-care-card-open').click();
  const nextCard = page.getByTestId('screen-CareCardPage');
  await expect(nextCard.getByTestId('care-card-layout-magazine')).toBeVisible();
  await expect(nextCard.getByTestId('care-card-layout').getByRole('button', { name: '杂志' })).toHaveAttribute('aria-pressed', 'true');
});

for (const width of [320, 360]) {
  test(`the care card page and its sheets keep their labels whole at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 720 });
    await openApp(page);
    const visitId = await page.evaluate(async () => {
      const hooks = window.__torvaTest!.clientPage;
      const clientId = await hooks.createClient({ nickname: '王小美美' });
      // One hour ago in milliseconds, used both as the service time and as the completion time.
      const at = Date.now() - 3_600_000;
      const entries = [
        { name: '全头染发（含护理）', kind: 'color', data: { targetColor: '冷棕奶茶色' } },
        { name: '羊毛卷烫', kind: 'perm' },
      ];
      await hooks.addVisit({ id: 'v-labels', clientId, serviceAt: at, entries, chargeFen: 128_800, completedAt: at, returnAfterDays: 42 });
      await hooks.addPhoto(clientId, 'v-labels', 'before', '#6b4f3a');
      await hooks.addPhoto(clientId, 'v-labels', 'after', '#3b2a20');
      return 'v-labels';
    });
    await openApp(page, `/visits/${visitId}/care-card`);
    const card = page.getByTestId('screen-CareCardPage');
    await expect(card.getByTestId('care-card-view')).toBeVisible();
    const rows = ['care-card-photos', 'care-card-color', 'care-card-price', 'care-card-tips', 'care-card-next', 'care-card-signature', 'care-card-qr', 'care-card-mark'];
    // Each row is measured in turn, so a failure stops at the first label that is cut.
    for (const row of rows) await expectWhole(card.getByTestId(row));
    for (const label of ['卡片', '简约', '杂志']) await expectWhole(card.getByTestId('care-card-layout').getByText(label));
    await expectWhole(card.getByText('客人会转发这张图', { exact: false }));
    await expectWhole(card.getByTestId('care-card-send'));

    await card.getByTestId('care-card-photos').click();
    // The three choices are measured while their sheet is open; picking one then has to show in
    // the row's value.
    for (const mode of ['compare', 'afterOnly', 'none']) await expectWhole(page.getByTestId(`care-card-photos-${mode}`));
    await page.getByTestId('care-card-photos-afterOnly').click();
    await expect(card.getByTestId('care-card-photos-value')).toHaveText('只放染后');

    await card.getByTestId('care-card-tips').click();
    const tips = page.getByRole('dialog', { name: '护理须知' });
    for (const text of ['护理须知', '一行一条，只改这一张卡']) await expectWhole(tips.getByText(text, { exact: true }));
    await expectWhole(page.getByTestId('care-card-tips-done'));
  });
}
