// The picture imports through the real recogniser at 360 px: a drawn contacts screenshot and a
// drawn photo of a ruled paper list (scripts/pictures), each up to the screen that reviews it.
import { expect, test, type Page } from '@playwright/test';
import { drawPictures } from '../scripts/pictures/drawn-pictures';
import { noisePicture } from '../scripts/pictures/noise-picture';
import { formulaNotePictures, pictureSet, textPagePictures, writtenListPictures } from '../scripts/pictures/picture-set';
import { expectWhole } from './text-fit';
import { windowedRowTexts } from './windowed-rows';
import { waitForTestHooks } from './test-hooks';

// The viewport is in CSS pixels, so at a scale factor of 2 a page 360 wide is rendered 720 device
// pixels wide.
test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 });

/**
 * Looks inside the part of the document marked active. Sheets and overlays are looked up from the
 * page itself instead, and so are checks that a screen is gone altogether.
 */
const active = (page: Page) => page.locator('[data-active="true"]');

/**
 * Goes on only once the test hooks are ready, because callers reach for window.__torvaTest with a
 * non-null assertion straight afterwards.
 */
async function openClients(page: Page): Promise<void> {
  await page.goto('/clients?e2e=1');
  await waitForTestHooks(page);
}

/**
 * Takes the import from the client list up to the chosen files and returns without waiting for any
 * reading, so each caller waits for the screen it expects. The way is the test id of the sheet's
 * button, and gallery adds the second tap which the photo way needs before a file chooser opens.
 * The client list has to be the active page when this is called.
 */
async function pickFromImportSheet(page: Page, way: string, picture: Buffer | readonly Buffer[], gallery = false, copies = 1): Promise<void> {
  await active(page).getByTestId('import-contacts-button').click();
  const sheet = page.getByTestId('client-import-sheet');
  // The wait is started before the taps and awaited after them. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
  await sheet.getByTestId(way).click();
  if (gallery) await page.getByTestId('client-import-photo-gallery').click();
  // A Buffer is a typed array and not an Array, so a single picture takes the second branch and is
  // repeated. With copies at 4 the files become picture-0.png to picture-3.png, all with the same
  // bytes. A list of pictures is used as it stands, and copies then has no effect.
  const buffers = Array.isArray(picture) ? picture : Array.from({ length: copies }, () => picture as Buffer);
  await (await chooser).setFiles(buffers.map((buffer, at) => ({ name: `picture-${at}.png`, mimeType: 'image/png', buffer })));
}

test('a contacts screenshot ticks exactly the new names and leaves the existing one unticked', async ({ page }) => {
  test.setTimeout(150_000);
  await openClients(page);
  // The client must be in the book before the screenshot is read, since the test turns on one of
  // the names in the picture being known already.
  await page.evaluate(() => window.__torvaTest!.clientPage.createClient({ nickname: '程程' }));
  const picture = pictureSet.find((one) => one.kind === 'contacts' && one.names.includes('程程'))!;
  const [screenshot] = await drawPictures(page, [picture.scene]);
  await pickFromImportSheet(page, 'client-import-wechat', screenshot!);
  const overlay = page.getByTestId('wechat-import-overlay');
  // A row and the name inside it share the start of their test ids, so the ending -name is what
  // singles out the names here. The ticks below use the same ending to leave those elements out.
  const names = overlay.locator('[data-testid^="wechat-import-row-"][data-testid$="-name"]');
  // Given a list, toHaveText wants exactly these six names in this order, so an extra or missed
  // name fails as well. The long timeout covers the recognition itself.
  await expect(names).toHaveText(['白露', '包子妈妈', '程程', '丁香', '方小姐 剪发', '蒋姐'], { timeout: 100_000 });
  const ticks = overlay.locator('[data-testid^="wechat-import-row-"]:not([data-testid$="-name"]) [aria-pressed]');
  // The ticks are set once the client list has come, so they are waited for.
  await expect.poll(() => ticks.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-pressed')))).toEqual(['true', 'true', 'false', 'true', 'true', 'true']);
  // Rows are numbered from 0, so row 2 is the third name, 程程, the same one whose tick is false
  // above.
  await expect(overlay.getByTestId('wechat-import-row-2')).toContainText('青簿里有同名客户');
  // Six names were read and one is unticked, which leaves five clients to create.
  await expect(overlay.getByTestId('wechat-import-submit')).toHaveText('建立 5 位客户');
});

test('a photo of a ruled paper list reaches the review with three clients, their phones and balances, each row with its band of the photo', async ({ page }) => {
  test.setTimeout(150_000);
  await openClients(page);
  // The label picks one exact drawing, because the names, phones and balances expected below are
  // the ones written in it.
  const picture = pictureSet.find((one) => one.kind === 'paper' && one.label === 'ruled, 3 columns, 34 px')!;
  const [photo] = await drawPictures(page, [picture.scene]);
  await pickFromImportSheet(page, 'client-import-photo', photo!, true);
  const screen = active(page).getByTestId('screen-ClientImportPage');
  await expect(screen.getByTestId('client-import-review')).toBeVisible({ timeout: 100_000 });
  // The photo band inside a row has a test id with the same beginning as the row's own. Without
  // the exclusion the bands would be counted as rows and the count of three would not hold.
  const rows = screen.locator('[data-testid^="client-import-row-"]:not([data-testid="client-import-row-photo"])');
  await expect(rows).toHaveCount(3);
  // Each card whole: the name, then its lines (the phone, the card, any issue).
  const cards = await rows.evaluateAll((all) =>
    all.map((card) => [card.querySelector('span')?.textContent ?? '', ...Array.from(card.querySelectorAll('p'), (line) => line.textContent ?? '')]),
  );
  // The comparison covers whole cards, so an issue line on any of them would show up as an extra
  // entry and fail. Balances are expected as the app formats them, with a comma in ¥1,200.
  expect(cards).toEqual([
    ['王芳', '13800138000', '储值卡 ¥500'],
    ['李娜娜', '13900139000', '储值卡 ¥1,200'],
    ['张三', '13700137000', '储值卡 ¥80'],
  ]);

  // 改这一位 shows the band of the photo the row was read from, as the review row does.
  const reviewBand = screen.getByTestId('client-import-row-1').getByTestId('client-import-row-photo').locator('img');
  // The band in the review has to be showing first, as its style is the reference that the
  // editor's band is compared with further down.
  await expect(reviewBand).toBeVisible();

  await screen.getByTestId('client-import-row-1').getByText('李娜娜').click();
  const editor = page.getByTestId('client-import-row-sheet');
  const band = editor.getByTestId('client-import-row-photo');
  await expect(band.locator('img')).toBeVisible();
  // An image also counts as complete when its loading has failed, so a natural width above zero is
  // needed to show that the picture was really decoded.
  await expect.poll(() => band.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The same band as the review row's, and above the fields it is there to check.
  expect(await band.locator('img').getAttribute('style')).toBe(await reviewBand.getAttribute('style'));
  // Both measured in one frame: the sheet may still be sliding up.
  const name = await editor.getByTestId('client-import-row-name').elementHandle();
  // The gap runs from the bottom of the band to the top of the name field: 0 means they touch, and
  // a negative value means the band covers part of the field. The height is returned too, because
  // a band collapsed to almost nothing would still pass the gap check.
  const { bandHeight, gap } = await band.evaluate((shown, field) => {
    const [bandBox, nameBox] = [shown.getBoundingClientRect(), field!.getBoundingClientRect()];
    return { bandHeight: bandBox.height, gap: nameBox.top - bandBox.bottom };
  }, name);
  expect(bandHeight).toBeGreaterThan(10);
  expect(gap).toBeGreaterThanOrEqual(0);
});

test('a photo of noise picked as a contacts screenshot proposes no client', async ({ page }) => {
  test.setTimeout(150_000);
  await openClients(page);
  await pickFromImportSheet(page, 'client-import-wechat', noisePicture(9));
  // The message is waited for before the overlay is counted. A count of zero is already true while
  // the picture is still being read, so on its own it would prove nothing.
  await expect(page.getByText('没认出微信资料页或通讯录，换一张截图试试')).toBeVisible({ timeout: 100_000 });
  await expect(page.getByTestId('wechat-import-overlay')).toHaveCount(0);
});

test('photos of a paper list show which one is read at 320 px, and 取消 stops the reading and closes the import', async ({ page }) => {
  test.setTimeout(150_000);
  // Replaces the file's 360 px viewport for this test alone, and does so before the page loads, so
  // the app is laid out at 320 px from the start.
  await page.setViewportSize({ width: 320, height: 700 });
  await openClients(page);
  const picture = pictureSet.find((one) => one.kind === 'paper' && one.label === 'ruled, 3 columns, 34 px')!;
  const [photo] = await drawPictures(page, [picture.scene]);
  // Four copies of one photo give the progress line a total to show, 第 1 / 4 张, and leave three
  // more photos waiting when the reading is cancelled.
  await pickFromImportSheet(page, 'client-import-photo', photo!, true, 4);
  const screen = active(page).getByTestId('screen-ClientImportPage');
  // The exact text has to be caught while the first photo is being read. The two fit checks and
  // the tap on 取消 follow at once, as they need the reading still under way.
  await expect(screen.getByTestId('client-import-reading')).toHaveText('正在识别第 1 / 4 张…', { timeout: 60_000 });
  await expectWhole(screen.getByTestId('client-import-reading'), { oneLine: true });
  await expectWhole(screen.getByTestId('client-import-reading-cancel'), { oneLine: true });
  await screen.getByTestId('client-import-reading-cancel').click();
  // Counted over the whole page and not just its active part, so an import screen left behind in
  // the background would fail too.
  await expect(page.getByTestId('screen-ClientImportPage')).toHaveCount(0);
  // Read once and not polled, so the copies of all four photos must be gone by the time the screen
  // has closed.
  expect(await page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toEqual([]);
});

/** The app opened afresh on the client list: the start's recovery finds no lost pick and leaves no copy, and says nothing. */
async function reopenWithoutLostPick(page: Page): Promise<void> {
  // Loading the address again throws away what the page held in memory, while storage in the same
  // browser context stays. That makes this a fresh start over whatever the import left behind.
  await openClients(page);
  const recovery = await page.evaluate(() => window.__torvaTest!.attachments.recoverAtStart());
  expect(recovery).toEqual({ restored: 0, failed: 0, message: null });
  expect(await page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toEqual([]);
  await expect(active(page).getByTestId('screen-ClientListPage')).toBeVisible();
  // The start's message, had there been one, is shown a frame after the first screen.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // A count of zero passes at the first look, so it means something only after the two animation
  // frames waited for above.
  await expect(page.getByTestId('snack-message')).toHaveCount(0);
}

test('a photo import, left open at its review or finished, leaves no photo the next start takes for a lost pick', async ({ page }) => {
  // Two full readings happen in this test, each allowed up to 100 seconds, hence a longer limit
  // than the tests with one.
  test.setTimeout(240_000);
  await openClients(page);
  const picture = pictureSet.find((one) => one.kind === 'paper' && one.label === 'ruled, 3 columns, 34 px')!;
  const [photo] = await drawPictures(page, [picture.scene]);
  // A locator is resolved each time it is used, so this one can be made before the import screen
  // exists and still serves after the app has been reopened.
  const screen = active(page).getByTestId('screen-ClientImportPage');

  // The app closed while the review still holds the photo it was read from.
  await pickFromImportSheet(page, 'client-import-photo', photo!, true);
  await expect(screen.getByTestId('client-import-review')).toBeVisible({ timeout: 100_000 });
  // Shows that a copy really exists while the review is open. Without it the empty list checked
  // after reopening could be empty for the wrong reason.
  expect(await page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toHaveLength(1);
  await reopenWithoutLostPick(page);

  // Finished, and left for the client list while the import page stays open in its tab.
  await pickFromImportSheet(page, 'client-import-photo', photo!, true);
  await expect(screen.getByTestId('client-import-review')).toBeVisible({ timeout: 100_000 });
  await screen.getByTestId('client-import-submit').click();
  await expect(screen.getByTestId('client-import-done')).toContainText('建了 3 位客人');
  // Polled, because the copy may still be on its way out at the moment the finished message
  // appears.
  await expect.poll(() => page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toEqual([]);
  await screen.getByTestId('client-import-go-clients').click();
  await reopenWithoutLostPick(page);
  await expect(active(page).getByTestId('screen-ClientListPage')).toContainText('王芳');
});

test('two pages of dense text picked as WeChat screenshots are no contacts list', async ({ page }) => {
  test.setTimeout(200_000);
  await openClients(page);
  // Both pages are drawn in one call and handed on as a list, so they arrive in a single pick as
  // two different files.
  const pages = await drawPictures(page, textPagePictures.map((picture) => picture.scene));
  await pickFromImportSheet(page, 'client-import-wechat', pages);
  // The wait may take 180 of the test's 200 seconds, since two full pages are read before the
  // message can be expected.
  await expect(page.getByText('没认出微信资料页或通讯录，换一张截图试试')).toBeVisible({ timeout: 180_000 });
  await expect(page.getByTestId('wechat-import-overlay')).toHaveCount(0);
  expect(await page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toEqual([]);
});

test('a photo of noise in 拍照识别 says the photo shows no text, and 返回 leaves', async ({ page }) => {
  test.setTimeout(150_000);
  await openClients(page);
  await pickFromImportSheet(page, 'client-import-photo', noisePicture(9), true);
  const screen = active(page).getByTestId('screen-ClientImportPage');
  await expect(screen.getByTestId('client-import-failed')).toContainText('照片上没认出字。整页拍正、光线亮一点再拍，或者换成表格、粘贴文字。', { timeout: 100_000 });
  await screen.getByTestId('client-import-failed-back').click();
  await expect(page.getByTestId('screen-ClientImportPage')).toHaveCount(0);
});

test('a written list held askew: its columns are named by what they hold, its birthdays under 生日, and the heading is asked about in 要看一眼', async ({ page }) => {
  test.setTimeout(150_000);
  await openClients(page);
  const [photo] = await drawPictures(page, [writtenListPictures.turned.scene]);
  await pickFromImportSheet(page, 'client-import-photo', photo!, true);
  const screen = active(page).getByTestId('screen-ClientImportPage');
  await expect(screen.getByTestId('client-import-mapping')).toBeVisible({ timeout: 100_000 });
  const fields = screen.locator('[data-testid^="client-import-column-field-"]');
  // The five fields must come in this order, and each ends in ？ because the app is still asking
  // whether its guess is right.
  await expect(fields).toHaveText(['客人名字？', '手机？', '生日？', '余额？', '剩余次数？']);
  // Column ids count from 0 while the label counts from 1, so column 2 reads 第 3 列. The heading,
  // the sample values and the guessed field run together as one text.
  await expect(screen.getByTestId('client-import-column-2')).toHaveText('「第 3 列」生日3月12日 · 生日8月8日生日？');
  await screen.getByTestId('client-import-mapping-next').click();
  // The eight include the heading 老客名单, which is still taken for a client here. The six cards are
  // one each for 白雪, 马兰, 周小红 and 丁丁, and two for 严冬梅.
  await expect(screen.getByTestId('client-import-summary')).toHaveText('新客人 8 位 · 已有客人 0 位 · 卡 6 张');
  // Every client with her phone and cards; the count cards are asked about too, the book having
  // no technique of their names.
  const unmatched = (card: string) => `「${card}」在青簿里没找到对应的项目，先按全部项目都能抵`;
  // The rows' bands of the photo make them taller as they load, and the list builds only the
  // rows near the view: each is read where the page is scrolled to it.
  const rows = () => windowedRowTexts(screen.getByTestId('client-import-rows'), '[data-testid^="client-import-row-"]:not([data-testid="client-import-row-photo"])');
  // Each string is a row's whole text with nothing between its parts: name, 新客人, phone, cards,
  // then any question. A question on a row that should have none therefore fails the comparison.
  await expect.poll(rows).toEqual([
    '老客名单新客人「老客名单」像是名单的标题，不是客人：不导就点开关掉「导这一位」',
    '白雪新客人13912345678储值卡 ¥300',
    `马兰新客人13600001111剪发卡 剩 4 次${unmatched('剪发卡')}`,
    '程程新客人15800002222',
    `严冬梅新客人13755558888储值卡 ¥1,200护理卡 剩 6 次${unmatched('护理卡')}`,
    '周小红新客人18600003333储值卡 ¥500',
    `丁丁新客人13900004444剪发卡 剩 2 次${unmatched('剪发卡')}`,
    '吴敏新客人17700005555',
  ]);
  // The four are the heading and the three clients with a count card: 马兰, 严冬梅 and 丁丁.
  await expect(screen.getByTestId('client-import-filter-review')).toHaveText('要看一眼 4');
  await screen.getByTestId('client-import-row-0').click();
  const editor = page.getByTestId('client-import-row-sheet');
  await expect(editor).toContainText('「老客名单」像是名单的标题，不是客人：不导就点开关掉「导这一位」');
  await editor.getByTestId('client-import-row-include').click();
  await editor.getByTestId('client-import-row-save').click();
  // Leaving out the heading takes one from the rows to look at, 4 to 3, and one from the new
  // clients, 8 to 7. It carried no card, so the cards stay at 6.
  await expect(screen.getByTestId('client-import-filter-review')).toHaveText('要看一眼 3');
  await expect(screen.getByTestId('client-import-summary')).toHaveText('新客人 7 位 · 已有客人 0 位 · 卡 6 张');
});

test('a formula note read into a note whose title is typed: 6% and 7/1 as written, and no line is marked as the title', async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto('/cases/notes/new?e2e=1');
  await waitForTestHooks(page);
  const editor = active(page);
  // The title is filled in before the recognition so that the last check can tell whether reading
  // the picture overwrote it.
  await editor.getByTestId('knowledge-note-title').fill('我的配方');
  await editor.getByTestId('note-recognize').click();
  const sheet = page.getByTestId('note-recognize-source-sheet');
  const [note] = await drawPictures(page, [formulaNotePictures[0]!.scene]);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('note-recognize-gallery').click();
  await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: note! });
  const picker = page.getByTestId('note-recognition-sheet');
  await expect(picker).toBeVisible({ timeout: 120_000 });
  await expect(picker.getByTestId('note-recognition-title')).toHaveCount(0);
  // Every line whole, blanks aside: the browser's reading may keep or lose the one before 各半.
  const lines = picker.locator('[data-testid^="note-recognition-line-0-"]');
  // Blanks are removed from both sides, but the number of lines, their order and every other
  // character must match what was drawn, including the % and the / of the amounts.
  await expect.poll(() => lines.evaluateAll((all) => all.map((line) => (line.textContent ?? '').replace(/\s/g, '')))).toEqual(
    formulaNotePictures[0]!.lines.map((line) => line.replace(/\s/g, '')),
  );
  await expect(editor.getByTestId('knowledge-note-title')).toHaveValue('我的配方');
});
