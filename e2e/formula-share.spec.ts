// The formula library, sharing and receiving a formula at phone size: a shade code found inside a
// bowl, 新建 with one technique, the code copied and pasted back in, a file sent and picked with
// its photos, the card as a 1080 px PNG at any screen width, and refused files that write nothing.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { FormulaCounts, FormulaTestHooks, SeedCommonEntry } from '../src/dev/formula-test-hooks';
import { expectWhole } from './text-fit';

/**
 * The hooks are optional at both levels, since a page that is still loading has none.
 */
type HookWindow = Window & { __torvaTest?: { formulas?: FormulaTestHooks } };

/**
 * Does a full page load each time, so what a later screen shows must come from stored data and not
 * from the memory of the previous one. This is why the tests can seed on '/home' and then open the
 * screen they check.
 */
async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await page.waitForFunction(() => (window as HookWindow).__torvaTest?.formulas !== undefined);
}

/**
 * Runs a callback in the page against the formula hooks. The callback is sent as source text, so
 * it cannot use variables from the test around it: whatever it needs has to come in through `arg`,
 * which must be serializable.
 */
function hooks<T>(page: Page, body: (hooks: FormulaTestHooks, arg: never) => Promise<T> | T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ source, value }) => {
      // The parentheses turn the source into an expression that is called at once with the hooks
      // and the value; its promise is returned, so `evaluate` waits for the result.
      const run = new Function('hooks', 'arg', `return (${source})(hooks, arg);`) as (h: unknown, a: unknown) => Promise<T>;
      return run((window as HookWindow).__torvaTest!.formulas!, value);
    },
    { source: body.toString(), value: arg },
  );
}

/**
 * Taken before and after an action, so that tests compare changes and not absolute totals.
 */
const counts = (page: Page) => hooks<FormulaCounts>(page, (h) => h.counts());
const active = (page: Page) => page.locator('[data-active="true"]');

/**
 * The first bowl is filled in fully and the second has only an area and one ingredient without an
 * amount, so both complete and sparse bowls pass through each step. The first bowl's note is about
 * a client, and the share card must not show it.
 */
const formula = {
  baseLevel: '7',
  grayPercent: '30',
  formulaBatches: [
    {
      id: 'b1',
      area: '发根',
      developer: '6%',
      ratio: '1:1.5',
      minutes: '35',
      note: '客人头皮敏感',
      ingredients: [
        { id: 'i1', brand: '威娜 可丽丝倍佳 KP', shadeCode: '7/1', amountGrams: '30' },
        { id: 'i2', brand: '威娜 可丽丝倍佳 KP', shadeCode: '0/11', amountGrams: '5' },
      ],
    },
    { id: 'b2', area: '发尾', ingredients: [{ id: 'i3', brand: '欧莱雅 美丝雅 Majirel', shadeCode: '8.1' }] },
  ],
};

/**
 * Sets up the techniques and then saves the entries. `entries` is a function because the technique
 * ids are known only after the first call: `t[0]` is the id of the first technique in the list.
 */
async function seed(page: Page, techniques: Array<{ name: string; kind: string }>, entries: (ids: string[]) => SeedCommonEntry[]) {
  const ids = await hooks(page, (h, list: Array<{ name: string; kind: never }>) => h.useOnlyTechniques(list), techniques);
  const entryIds: string[] = [];
  // Saved one at a time, so `entryIds[0]` belongs to the first entry the callback returned.
  for (const entry of entries(ids)) entryIds.push(await hooks(page, (h, e: SeedCommonEntry) => h.saveCommonEntry(e), entry));
  return { ids, entryIds };
}

/**
 * Filters by text, so a different message on screen does not satisfy the check.
 */
async function snack(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('snack-message').filter({ hasText: text })).toBeVisible();
}

test('the library finds a shade code written only inside a bowl, and 新建 opens the one technique', async ({ page }) => {
  await openApp(page, '/home');
  // The entries differ in what the searches look for: only the first contains '0/11' and a Majirel
  // ingredient. The second is pinned and saved last, and has to be listed first.
  const { ids, entryIds } = await seed(page, [{ name: '染发', kind: 'color' }], (t) => [
    { techniqueId: t[0]!, name: '冷棕奶茶', data: formula },
    { techniqueId: t[0]!, name: '盖白发', data: { formulaBatches: [{ ingredients: [{ shadeCode: '5/0' }] }] }, pinned: true },
  ]);
  await openApp(page, '/cases/formulas');
  const library = active(page).getByTestId('screen-FormulaLibraryPage');
  await expect(library.getByTestId(`formula-library-${entryIds[0]}`)).toContainText('染发 · 还没用过');
  // One kind only: no tab row.
  await expect(library.getByTestId('formula-library-tab-all')).toHaveCount(0);
  // The pinned one comes first.
  await expect(library.locator('[data-testid^="formula-library-"][role="button"]').first()).toContainText('盖白发');

  // The code belongs to the second ingredient of the first bowl and appears in neither entry's
  // name. The spaces around it must not matter.
  await library.getByTestId('formula-library-search').fill(' 0/11 ');
  await expect(library.getByTestId(`formula-library-${entryIds[0]}`)).toBeVisible();
  await expect(library.getByTestId(`formula-library-${entryIds[1]}`)).toHaveCount(0);
  // The stored brand says 'Majirel', so this match needs a search that ignores case and also reads
  // the second bowl.
  await library.getByTestId('formula-library-search').fill('MAJIREL');
  await expect(library.getByTestId(`formula-library-${entryIds[0]}`)).toBeVisible();
  await library.getByTestId('formula-library-search').fill('9/9');
  await expect(library.getByTestId('formula-library-no-match')).toHaveText('没有找到「9/9」');

  await library.getByTestId('formula-library-new').click();
  // With a single technique there is nothing to choose, so the button leads straight to the new
  // entry page of that technique.
  await expect(page).toHaveURL(new RegExp(`/cases/techniques/${ids[0]}/common/new`, 'u'));
});

test('a copied code pasted back in is saved under a technique and listed there', async ({ page, context }) => {
  // Needed because the test reads and writes the clipboard from the page, and the app pastes from
  // it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, '/home');
  // The dye technique is second on purpose: suggesting '染发' on import then cannot come from simply
  // taking the first technique.
  const { ids, entryIds } = await seed(page, [{ name: '剪发', kind: 'cut' }, { name: '染发', kind: 'color' }], (t) => [
    { techniqueId: t[1]!, name: '冷棕奶茶', data: formula, applicableNote: '适合白发多' },
  ]);
  await openApp(page, `/formula-share/${entryIds[0]}`);
  const share = active(page).getByTestId('screen-FormulaSharePage');
  const card = share.getByTestId('formula-share-card');
  await expect(card).toContainText('冷棕奶茶');
  await expect(card).toContainText('共 2 碗');
  await expect(card).toContainText('6% 双氧 · 比例 1:1.5 · 停留 35 分钟');
  // The first bowl has a note in the data, so this shows that it is held back from the card.
  await expect(card.getByTestId('formula-share-card-note')).toHaveCount(0);
  await expect(share.getByTestId('formula-share-signature')).toContainText('填名字和店名');
  await expect(card.getByTestId('formula-share-card-qr')).toHaveAttribute('data-qr-text', /^http:\/\/127\.0\.0\.1:\d+\/$/u);

  await share.getByTestId('formula-share-hair').click();
  // The line is built from `baseLevel` '7' and `grayPercent` '30' of the formula.
  await expect(card.getByTestId('formula-share-card-hair')).toHaveText('底色 7 度 · 白发 30%');
  await share.getByTestId('formula-share-signature').click();
  await page.getByTestId('stylist-name-field').fill('小林');
  await page.getByTestId('stylist-profile-save').click();
  // Only the name was filled in, so the card signs with it alone and leaves no gap for the shop.
  await expect(card.getByTestId('formula-share-card-stylist')).toHaveText('来自 小林');

  await share.getByTestId('formula-share-copy-code').click();
  await snack(page, '口令复制好了，去微信里粘贴发给对方');
  const code = await page.evaluate(() => navigator.clipboard.readText());
  expect(code.split('\n')[0]).toBe('【青簿配方】冷棕奶茶');
  // Puts chat text before and after the code, as in a copied message; the import has to find the
  // code between other lines.
  await page.evaluate((text) => navigator.clipboard.writeText(`在吗？发你一个配方\n${text}\n收到回我`), code);

  await openApp(page, '/cases/formulas');
  await active(page).getByTestId('formula-library-receive').click();
  await page.getByTestId('formula-receive-paste').click();
  const received = active(page).getByTestId('screen-FormulaImportPage');
  // The hair line and the signature were switched on before copying, so they have to arrive with
  // the code.
  await expect(received.getByTestId('formula-share-card-hair')).toHaveText('底色 7 度 · 白发 30%');
  await expect(received.getByTestId('formula-share-card-stylist')).toHaveText('来自 小林');
  await expect(received.getByTestId('formula-import-technique')).toContainText('染发');
  await expect(received.getByTestId('formula-import-photo-line')).toHaveCount(0);
  // A new name sets the received entry apart from the original '冷棕奶茶', and the query below finds
  // only this one.
  await received.getByTestId('formula-import-name').fill('从小林那收的冷棕');
  await received.getByTestId('formula-import-save').click();
  await snack(page, '已存进常用配方：染发');
  // Lands on the technique that was suggested, which is the second one seeded.
  await expect(page).toHaveURL(new RegExp(`/cases/techniques/${ids[1]}$`, 'u'));

  const saved = await hooks(page, (h) => h.select("SELECT id, name, technique_id FROM technique_entries WHERE name = '从小林那收的冷棕'"));
  expect(saved).toEqual([expect.objectContaining({ technique_id: ids[1] })]);
  const savedId = (saved[0] as { id: string }).id;
  const bowls = await hooks(page, (h, id: string) => h.select('SELECT id FROM entry_formula_batches WHERE technique_entry_id = ? ORDER BY sort_order', [id]), savedId);
  // The bowls get new ids made from the entry id and their position. The sender's 'b1' and 'b2'
  // are not kept, so a copy cannot collide with the original's bowls.
  expect(bowls).toEqual([{ id: `${savedId}#0` }, { id: `${savedId}#1` }]);
  const brands = await hooks(page, (h) => h.select("SELECT value, scope FROM technique_field_options WHERE field_key = 'brand' AND value LIKE '%KP'"));
  // The brand occurs in two ingredients and is already a known product, yet there must still be
  // just one row for it.
  expect(brands).toEqual([{ value: '威娜 可丽丝倍佳 KP', scope: 'dye' }]);

  // Listed on the technique's page it was saved under, and in the library.
  await expect(active(page).getByRole('button', { name: '编辑从小林那收的冷棕' })).toContainText('7/1');
  await openApp(page, '/cases/formulas');
  await expect(active(page).getByTestId(`formula-library-${savedId}`)).toContainText('从小林那收的冷棕');
});

test('bowls edited in the common entry editor are saved as rows E#0 and E#1', async ({ page }) => {
  await openApp(page, '/home');
  const { ids } = await seed(page, [{ name: '染发', kind: 'color' }], () => []);
  await openApp(page, `/cases/techniques/${ids[0]}/common/new`);
  const editor = active(page).getByTestId('common-entry-editor');
  await editor.getByTestId('common-entry-name').fill('两碗挑染');

  const cards = editor.locator('[data-testid^="formula-batch-card-"]');
  // A new entry starts with one empty bowl, so none has to be added before editing.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('第 1 碗 · 选择区域');
  await cards.first().click();
  // The bowl's id is not known here, so its sheet and fields are matched by the fixed start of
  // their test ids.
  const first = page.locator('[data-testid^="formula-bowl-sheet-"]');
  await first.locator('[data-testid^="formula-area-"]').click();
  await page.getByTestId('option-row-发根').click();
  await first.locator('[data-testid^="formula-ingredient-row-"]').click();
  const ingredient = page.getByTestId('formula-ingredient-sheet');
  await ingredient.locator('[data-testid^="formula-ingredient-shadeCode-"]').click();
  await page.getByTestId('option-search').fill('7/1');
  // Takes the typed text itself as the value, without picking a listed option.
  await page.getByTestId('option-use-query').click();
  await ingredient.locator('[data-testid^="formula-ingredient-amountGrams-"]').fill('30');
  await ingredient.getByTestId('ingredient-sheet-done').click();
  await first.locator('[data-testid^="formula-minutes-"]').fill('35');
  await first.getByTestId('bowl-sheet-done').click();
  await expect(cards.first()).toContainText('第 1 碗 · 发根');
  await expect(cards.first()).toContainText('停留 35 分钟');

  // The copy brings along minutes and ingredients. That is why the second row below also has 35
  // minutes and shade 7/1, though neither is entered again.
  await editor.getByTestId('copy-last-formula-batch').click();
  await expect(cards).toHaveCount(2);
  await cards.nth(1).click();
  // The selector is the same as for `first`; it finds the second bowl because the first sheet has
  // been closed by now.
  const second = page.locator('[data-testid^="formula-bowl-sheet-"]');
  await second.locator('[data-testid^="formula-area-"]').click();
  // The picker opens with the copied area typed in; another area is typed over it.
  await page.getByTestId('option-search').fill('发尾');
  await page.getByTestId('option-use-query').click();
  await second.getByTestId('bowl-sheet-done').click();
  await expect(cards.nth(1)).toContainText('第 2 碗 · 发尾');
  await editor.getByTestId('common-entry-save').click();

  await expect(active(page).getByRole('button', { name: '编辑两碗挑染' })).toBeVisible();
  const saved = await hooks(page, (h) => h.select("SELECT id FROM technique_entries WHERE name = '两碗挑染'"));
  const id = (saved[0] as { id: string }).id;
  // The left join keeps a bowl that lost its ingredients in the result with nulls, where an inner
  // join would drop it. The two sort columns fix the order that the comparison below relies on.
  const rows = await hooks(
    page,
    (h, entryId: string) =>
      h.select(
        `SELECT b.id AS bowl, b.area AS area, b.processing_minutes AS minutes, i.id AS ingredient, i.shade_code AS shade, i.amount_tenths_gram AS tenths
         FROM entry_formula_batches b LEFT JOIN entry_formula_ingredients i ON i.batch_id = b.id
         WHERE b.technique_entry_id = ? ORDER BY b.sort_order, i.sort_order`,
        [entryId],
      ),
    id,
  );
  // Ids grow by position: entry, then '#0' for the bowl, then '#0' again for its first ingredient.
  // The amount is kept in tenths of a gram, so the 30 that was typed is stored as 300.
  expect(rows).toEqual([
    { bowl: `${id}#0`, area: '发根', minutes: 35, ingredient: `${id}#0#0`, shade: '7/1', tenths: 300 },
    { bowl: `${id}#1`, area: '发尾', minutes: 35, ingredient: `${id}#1#0`, shade: '7/1', tenths: 300 },
  ]);
});

test('a file with photos is sent, picked and saved with its photos; the card is a 1080 px PNG', async ({ page }) => {
  await openApp(page, '/home');
  // The slash in the name is deliberate: it may not appear in a file name but has to survive
  // inside the shared formula.
  const { ids, entryIds } = await seed(page, [{ name: '染发', kind: 'color' }], (t) => [{ techniqueId: t[0]!, name: '冷棕 / 奶茶', data: formula }]);
  // Three colours give the entry three photos, the number that each later count expects.
  await hooks(page, (h, id: string) => h.setEntryPhotos(id, ['#8a5a44', '#44608a', '#5a8a44']), entryIds[0]);
  await openApp(page, `/formula-share/${entryIds[0]}`);
  const share = active(page).getByTestId('screen-FormulaSharePage');
  // Photos stay off the card until the stylist switches them on, even though the entry has them.
  await expect(share.getByTestId('formula-share-card-photos')).toHaveCount(0);
  await expect(share.getByTestId('formula-share-photos')).toHaveAttribute('aria-label', '带上 3 张照片');
  await share.getByTestId('formula-share-photos').click();
  await expect(share.getByTestId('formula-share-card-photos').locator('img')).toHaveCount(3);

  // The wait starts before the click, since a download that began earlier would be missed.
  const imageDownload = page.waitForEvent('download');
  await share.getByTestId('formula-share-image').click();
  const image = await imageDownload;
  // The slash and the spaces around it become a single hyphen.
  expect(image.suggestedFilename()).toBe('青簿配方-冷棕-奶茶.png');
  const png = readFileSync(await image.path());
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG starts with an 8-byte signature, followed by the length and type of the header chunk at
  // 4 bytes each, so the width is at byte 16, high byte first.
  expect(png.readUInt32BE(16)).toBe(1080);
  await expect(share.getByTestId('formula-share-image')).toHaveText(/发图片/u);

  const fileDownload = page.waitForEvent('download');
  await share.getByTestId('formula-share-file').click();
  const file = await fileDownload;
  expect(file.suggestedFilename()).toBe('青簿配方-冷棕-奶茶.torvaformula');
  const filePath = await file.path();
  const sent = JSON.parse(readFileSync(filePath, 'utf8')) as { photos: Array<{ ext: string; data: string }> };
  expect(sent.photos.map((photo) => photo.ext)).toEqual(['.webp', '.webp', '.webp']);

  await openApp(page, '/cases/formulas');
  const before = await counts(page);
  await active(page).getByTestId('formula-library-receive').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('formula-receive-file').click();
  await (await chooser).setFiles(filePath);
  const received = active(page).getByTestId('screen-FormulaImportPage');
  await expect(received.getByTestId('formula-import-photo-line')).toHaveText('3 张照片会一起存进去，顺序就是步骤。');
  await expect(received.getByTestId('formula-share-card-photos').locator('img')).toHaveCount(3);
  // The full name, slash included, comes from the content of the file and not from its cleaned-up
  // file name.
  await expect(received.getByTestId('formula-import-name')).toHaveValue('冷棕 / 奶茶');
  await received.getByTestId('formula-import-save').click();
  // Waits for the page that follows a save, so the counts below are not taken while it is still
  // writing.
  await expect(page).toHaveURL(new RegExp(`/cases/techniques/${ids[0]}$`, 'u'));
  const after = await counts(page);
  // One entry and three photos are added, with three stored files to match, and no share folder is
  // left from sending or receiving.
  expect(after).toMatchObject({ entries: before.entries + 1, photos: before.photos + 3, storedPhotoFiles: before.storedPhotoFiles + 3, shareFolders: 0 });
});

test('a newer file and a file one byte over 40 MiB are refused and write nothing', async ({ page }) => {
  await openApp(page, '/home');
  await seed(page, [{ name: '染发', kind: 'color' }], () => []);
  await openApp(page, '/cases/formulas');
  const before = await counts(page);
  const json = JSON.stringify({ format: 'torva.formula', version: 1, name: '冷棕', batches: [{ minutes: '30' }] });
  // Identical to the accepted form except for the version, so the version alone can be the reason
  // for refusing it.
  const newer = JSON.stringify({ format: 'torva.formula', version: 2, name: '冷棕', batches: [{ minutes: '30' }] });
  // 40 × 1024 × 1024 is 41,943,040, and this is one byte more. The filling is spaces, which JSON
  // allows after the value, so the content stays valid and only the size can cause the refusal.
  const tooLarge = Buffer.alloc(41_943_041, 0x20);
  tooLarge.write(json, 0, 'utf8');

  for (const [name, buffer] of [
    ['新版本.torvaformula', Buffer.from(newer)],
    ['太大.torvaformula', tooLarge],
  ] as const) {
    await active(page).getByTestId('formula-library-receive').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('formula-receive-file').click();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
    await snack(page, '这个文件不是青簿配方');
    await expect(active(page).getByTestId('screen-FormulaLibraryPage')).toBeVisible();
    // Both files give the same message. Without this wait the second round could pass on the
    // message left from the first.
    await page.getByTestId('snack-message').waitFor({ state: 'detached' });
  }
  // All the counts must be unchanged, so a refused file leaves neither rows nor files behind.
  expect(await counts(page)).toEqual(before);
});

test('the card picture is the card at its own 360 px taken at 3x, whatever the screen width', async ({ browser }) => {
  // One width is below the card's own 360 px and one above, so the preview cannot simply match the
  // screen. Each gets a new context with its own storage, which is why the seeding is repeated.
  for (const width of [320, 390]) {
    const context = await browser.newContext({ viewport: { width, height: 780 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await openApp(page, '/home');
    const { entryIds } = await seed(page, [{ name: '染发', kind: 'color' }], (t) => [{ techniqueId: t[0]!, name: '冷棕奶茶', data: formula }]);
    await openApp(page, `/formula-share/${entryIds[0]}`);
    const share = active(page).getByTestId('screen-FormulaSharePage');
    const boundary = share.getByTestId('formula-share-capture');
    // Waits until the formula is drawn, because the height measured next depends on its content.
    await expect(boundary).toContainText('30 g');
    // The layout size, which the preview's scaling leaves alone.
    const own = await boundary.evaluate((element) => ({ width: (element as HTMLElement).offsetWidth, height: (element as HTMLElement).offsetHeight }));
    expect(own.width).toBe(360);

    const download = page.waitForEvent('download');
    await share.getByTestId('formula-share-image').click();
    const png = readFileSync(await (await download).path());
    // Bytes 16 and 20 hold the width and height. 360 × 3 gives 1080, and the height has to be
    // three times the layout height, so nothing is cut off or stretched.
    expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }, `at ${width} px`).toEqual({ width: 1080, height: own.height * 3 });
    await context.close();
  }
});

test('the share page’s notes on what goes out break only between words, with photos or without, at 320 and 360 px', async ({ page }) => {
  await openApp(page, '/home');
  const { entryIds } = await seed(page, [{ name: '染发', kind: 'color' }], (t) => [{ techniqueId: t[0]!, name: '冷棕 / 奶茶', data: formula }]);
  await hooks(page, (h, id: string) => h.setEntryPhotos(id, ['#8a5a44']), entryIds[0]);
  await openApp(page, `/formula-share/${entryIds[0]}`);
  const share = active(page).getByTestId('screen-FormulaSharePage');
  // Each pair holds the two notes shown in that state. The row without photos has to come first,
  // because the loop only ever switches photos on.
  const notes: Array<[photos: boolean, texts: [string, string]]> = [
    [false, ['发出去的只有配方本身：不写客人名字、电话、照片、价格和过敏。', '发配方文件或口令，对方点一下就能存进自己的常用配方。']],
    [true, ['只写配方和这几张照片：不写客人名字、电话、价格和过敏。', '发配方文件，对方点一下就能连照片存进自己的常用配方；口令只带文字。']],
  ];
  for (const [photos, texts] of notes) {
    if (photos) await share.getByTestId('formula-share-photos').click();
    for (const width of [320, 360]) {
      // Resizes the open page without reloading it, so the photo switch keeps its state across
      // both widths.
      await page.setViewportSize({ width, height: 720 });
      await test.step(`${photos ? 'with' : 'without'} photos at ${width} px`, async () => {
        // An exact match makes sure that the wording belongs to the current state before its line
        // breaks are checked.
        for (const text of texts) await expectWhole(share.getByText(text, { exact: true }));
      });
    }
  }
});
