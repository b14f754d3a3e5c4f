/*
 * Drives the app in a real browser through the life of a work: collected from a finished visit,
 * given a cover, shared, filtered, deleted and edited. The tests first open the app to get its
 * hooks on window.__torvaTest, seed visits and works through them, then open the page under test,
 * which loads the app again with the seeded data. Results are checked on screen and, where the
 * stored form matters, by SQL through the same hooks. The later tests measure layout at 320 and
 * 360 px, partly with badTexts and partly with the helpers from text-fit.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectApart, expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

// A phone held upright.
test.use({ viewport: { width: 360, height: 760 } });

/**
 * Each call is a full page load, so window is new and the hooks must be awaited again before any
 * evaluate uses them. The flag joins an existing query: '/home' becomes '/home?e2e=1', while
 * '/home?a=1' becomes '/home?a=1&e2e=1'.
 */
async function openApp(page: Page, location = '/home'): Promise<void> {
  await page.goto(`${location}${location.includes('?') ? '&' : '?'}e2e=1`);
  await waitForTestHooks(page);
}

/**
 * The callback runs in the browser and can't see this scope. evaluate passes one argument, so the
 * SQL and its parameters travel together as a pair. The rows come back without a useful type, and
 * callers cast them to the columns they selected.
 */
const rows = (page: Page, sql: string, params: (string | number | null)[] = []) =>
  page.evaluate(([text, values]) => window.__torvaTest!.select(text, values), [sql, params] as const);

/**
 * The charge is in fen, a hundredth of a yuan, so 38_000 is 380 yuan. Callers use the returned
 * visitId to find rows and cards and to tie works to the visit.
 */
const seedFinished = (page: Page, nickname: string) =>
  page.evaluate((name) => window.__torvaTest!.visitScreens.seedFinishedVisit({ nickname: name, hoursAgo: 3, chargeFen: 38_000, storedCardFen: null }), nickname);

test('a finished service is collected as a work from the empty craft home and lands on the wall', async ({ page }) => {
  await openApp(page);
  const seeded = await seedFinished(page, '阿珍');
  // Loads the app a second time, now on the craft home, after the first load served only to seed
  // the visit.
  await openApp(page, '/cases');
  const hero = page.getByTestId('craft-hero');
  await expect(hero).toContainText('还没有作品');
  await expect(hero.getByTestId('craft-hero-action')).toHaveText('去挑作品');
  await hero.getByTestId('craft-hero-action').click();

  const picker = page.getByTestId('screen-WorkVisitPickerPage');
  await expect(picker.getByTestId(`work-picker-row-${seeded.visitId}`)).toContainText('阿珍');
  await picker.getByTestId(`work-picker-feature-${seeded.visitId}`).click();

  const editor = page.getByTestId('screen-WorkEditorPage');
  await expect(editor.getByRole('heading', { name: '收为作品' })).toBeVisible();
  // A remove button at index 0 in each row shows that the editor arrived already filled with an
  // after and a before photo; the test adds none itself.
  await expect(editor.getByTestId('work-after-remove-0')).toBeVisible();
  await expect(editor.getByTestId('work-before-remove-0')).toBeVisible();
  await expect(editor.getByTestId('work-technique')).toContainText('全头染发 阿珍');
  // The placeholder is the name an untitled work would get. The test types another one, so the SQL
  // check below proves that the typed title is what gets stored.
  await expect(editor.getByTestId('work-title')).toHaveAttribute('placeholder', '作品名，不填就写「全头染发 阿珍」');
  await editor.getByTestId('work-title').fill('秋冬栗棕');
  await editor.getByTestId('work-save').click();

  await expect(page.getByTestId('snack-message')).toHaveText('已放进作品墙');
  // Saving must close the editor and the picker beneath it, so that the user is back on the craft
  // home in one step.
  await expect(editor).toHaveCount(0);
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('craft-hero')).toContainText('1件');
  // The query has no WHERE and relies on the work just saved being the only one. With no row, work
  // is undefined and the next expect fails.
  const [work] = (await rows(page, 'SELECT id, title, visit_id FROM works')) as { id: string; title: string; visit_id: string }[];
  expect(work).toMatchObject({ title: '秋冬栗棕', visit_id: seeded.visitId });

  await page.getByTestId('craft-entry-cases').click();
  const card = page.getByTestId(`case-card-work-${work!.id}`);
  await expect(card).toContainText('秋冬栗棕');
  await expect(card).toContainText('阿珍');
});

/**
 * The seed's type is taken from the hook's own signature, so a change there shows up here at
 * compile time. The result carries the workId and the photo paths, after photos first, then before
 * photos.
 */
const seedWork = (page: Page, seed: Parameters<NonNullable<typeof window.__torvaTest>['works']['seedWork']>[0]) =>
  page.evaluate((value) => window.__torvaTest!.works.seedWork(value), seed);

test('a cover is picked for the craft home, a work cover is put side by side and dragged, and the work is shared', async ({ page }) => {
  await openApp(page);
  // madeAt is three days back (3 × 86_400_000 ms), which makes the order of the two works certain:
  // the other one is the newest and so the cover shown before anyone picks.
  const older = await seedWork(page, { title: '奶茶灰', techniqueName: '全头染发', after: ['#8a7a6a'], madeAt: Date.now() - 3 * 86_400_000 });
  const newer = await seedWork(page, { title: '羊毛卷', techniqueName: '烫发', techniqueKind: 'perm', after: ['#5a3a2a', '#6a4a3a'], before: ['#2a2a2a'] });
  await openApp(page, '/cases');
  await expect(page.getByTestId('craft-hero-action')).toHaveText('换封面');
  await page.getByTestId('craft-hero-action').click();
  const picker = page.getByTestId('screen-CraftCoverPickerPage');
  // No cover has been picked yet, and the newer work is already marked as the current one. Picking
  // the older work therefore makes a visible change.
  await expect(picker.getByTestId(`craft-cover-option-work:${newer.workId}`)).toContainText('现在的封面');
  await picker.getByTestId(`craft-cover-option-work:${older.workId}`).click();
  await expect(page.getByTestId('snack-message')).toHaveText('封面换成了：奶茶灰');
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('craft-hero-cover-line')).toContainText('封面 奶茶灰');
  await expect(page.getByTestId('craft-hero-photo')).toBeVisible();

  // The cover editor of the newer work: side by side, the right cell dragged down, saved.
  await openApp(page, `/work-cover/work/${newer.workId}`);
  const editor = page.getByTestId('screen-WorkCoverEditorPage');
  await editor.getByTestId('work-cover-layout').getByText('左右拼').click();
  // The before photo goes into the left cell, the current one to the right.
  await expect(editor.getByTestId('work-cover-photo-2')).toHaveText('1染前');
  // Photos are numbered across both rows: 0 and 1 are the after photos, 2 is the before photo. The
  // digit in the label is the cell, so '1染前' means the before photo sits in the first cell.
  await expect(editor.getByTestId('work-cover-photo-0')).toHaveText('2染后');
  const cell = editor.getByTestId('work-cover-cell-1');
  // The box is in viewport pixels, as page.mouse expects. It is read after the layout switch,
  // because the cell gets its place and size from that layout.
  const box = (await cell.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The press starts in the middle of the right cell and moves in five steps to 20 px right and 40
  // px down (5 × 4 and 5 × 8), so both axes get a chance to change.
  await page.mouse.down();
  // A portrait photo in a narrower cell overflows sideways only: a drag to the right shows more of its left.
  for (let step = 1; step <= 5; step++) await page.mouse.move(box.x + box.width / 2 + step * 4, box.y + box.height / 2 + step * 8);
  await page.mouse.up();
  await editor.getByTestId('work-cover-save').click();
  await expect(page.getByTestId('snack-message')).toHaveText('作品墙封面已更新');
  // Covers are keyed by kind and id, here 'work:' plus the work's id, and the parameter must be
  // built in just that form.
  const [cover] = (await rows(page, 'SELECT layout, cells_json FROM work_covers WHERE owner_key = ?', [`work:${newer.workId}`])) as {
    layout: string;
    cells_json: string;
  }[];
  expect(cover!.layout).toBe('sideBySide');
  const cells = JSON.parse(cover!.cells_json) as { path: string; x: number; y: number; scale: number }[];
  // Cells are stored left to right. paths holds two after photos and then the before photo, so
  // paths[2] belongs on the left and paths[0] on the right.
  expect(cells.map((c) => c.path)).toEqual([newer.paths[2], newer.paths[0]]);
  expect(cells[1]!.x).toBeLessThan(0);
  // The drag's 40 px downwards must leave y at 0, since the photo has nothing to spare in that
  // direction. The left cell was never touched and stays at 0, 0.
  expect([cells[1]!.y, cells[0]!.x, cells[0]!.y]).toEqual([0, 0, 0]);

  // The share composer: one card, then one card per photo.
  await openApp(page, `/works/${newer.workId}/share`);
  const share = page.getByTestId('screen-WorkSharePage');
  await expect(share.getByTestId('work-share-headline')).toHaveText('羊毛卷');
  await share.getByTestId('work-share-layout').getByText('前后对比').click();
  await expect(share.getByTestId('work-share-view')).toContainText('染前');
  // Listening starts before the click, or a quick download could be missed. It isn't awaited here,
  // since the test would then wait for a download that nothing has started.
  const single = page.waitForEvent('download');
  await share.getByTestId('work-share-send').click();
  // path() waits until the download has finished, so the file is complete when it is read.
  const png = readFileSync(await (await single).path());
  expect((await single).suggestedFilename()).toMatch(/^torva-work-\d{8}\.png$/u);
  // Reads the PNG header directly: bytes 1 to 3 spell PNG, and the width and height are big-endian
  // 32-bit numbers at offsets 16 and 20. The card must be 1080 by 1440.
  expect([png.subarray(1, 4).toString('latin1'), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['PNG', 1080, 1440]);

  const names: string[] = [];
  // This listener is added after the single download has arrived, so names holds only the files of
  // the batch export.
  page.on('download', (download) => names.push(download.suggestedFilename()));
  await share.getByTestId('work-share-export-all').click();
  // Two after photos and one before photo make three files. They arrive as separate events, hence
  // the poll.
  await expect.poll(() => names.length).toBe(3);
  // The eight digits are masked, and what remains is compared in order of arrival, so the files
  // must come numbered 1 to 3.
  expect(names.map((name) => name.replace(/\d{8}/u, 'D'))).toEqual(['torva-work-D-1.png', 'torva-work-D-2.png', 'torva-work-D-3.png']);
  await expect(share.getByTestId('work-share-send')).toHaveText('发出去');
});

test('works are found by brand and by shade code, deleted from the wall with their files, and a featured visit becomes a work', async ({ page }) => {
  await openApp(page);
  const visit = await seedFinished(page, '小美');
  // Only this work is tied to a visit. Neither work is seeded with a brand or shade, so the filter
  // and the search below have to reach those through the visit.
  const fromVisit = await seedWork(page, { title: '冷棕', after: ['#4a3a30'], visitId: visit.visitId });
  const loose = await seedWork(page, { title: '老照片', after: ['#7a6a5a'] });
  await openApp(page, '/cases/works');
  const section = page.getByTestId('craft-section-cases');
  await expect(section.getByTestId(`case-card-work-${fromVisit.workId}`)).toBeVisible();
  await expect(section.getByTestId(`case-card-work-${loose.workId}`)).toBeVisible();

  await section.getByTestId('case-filter').click();
  const sheet = page.getByTestId('works-filter-sheet');
  // The button counts the matches before the filter is applied: 2 with nothing chosen, then 1 once
  // the brand is picked.
  await expect(sheet.getByTestId('filter-sheet-apply')).toHaveText('查看 2 件作品');
  await sheet.getByTestId('case-filter-more').click();
  await sheet.getByTestId('case-filter-brand').click();
  await page.getByRole('button', { name: '某牌' }).click();
  await expect(sheet.getByTestId('filter-sheet-apply')).toHaveText('查看 1 件作品');
  await sheet.getByTestId('filter-sheet-apply').click();
  await expect(section.getByTestId('case-filter')).toHaveText(/已筛选 1 项/u);
  await expect(section.getByTestId(`case-card-work-${loose.workId}`)).toHaveCount(0);
  await expect(section.getByTestId(`case-card-work-${fromVisit.workId}`)).toBeVisible();

  // Clearing keeps the search text; a shade code finds the visit's work.
  await section.getByTestId('case-filter').click();
  await page.getByTestId('works-filter-sheet').getByTestId('filter-sheet-clear').click();
  await section.getByTestId('craft-search-toggle').click();
  // Neither title contains 8/0, so a hit can't come from the title.
  await section.getByTestId('craft-search-field').fill('8/0');
  await expect(section.getByTestId(`case-card-work-${loose.workId}`)).toHaveCount(0);
  await expect(section.getByTestId(`case-card-work-${fromVisit.workId}`)).toBeVisible();
  await section.getByTestId('craft-search-field').fill('不存在的色号');
  await expect(section.getByTestId('case-empty')).toHaveText('没有找到匹配的作品');
  // Closing the search must bring the whole list back: the next step clicks a button on the loose
  // work's card, which the unmatched text had hidden.
  await section.getByTestId('craft-search-toggle').click();

  await section.getByTestId(`case-remove-${loose.workId}`).click();
  await expect(page.getByRole('dialog')).toContainText('照片一起删掉，删了找不回来。');
  await page.getByTestId('work-delete-confirm').click();
  await expect(page.getByTestId('snack-message')).toHaveText('作品已删除');
  await expect(section.getByTestId(`case-card-work-${loose.workId}`)).toHaveCount(0);
  // The work had one photo, so one path is asked about and one false is expected. This check
  // doesn't retry, which is why the message and the vanished card are awaited first.
  expect(await page.evaluate((paths) => window.__torvaTest!.works.filesExist(paths), loose.paths)).toEqual([false]);

  // A visit kept as featured by older data: the app's start-up turns it into a work.
  const old = await seedFinished(page, '阿青');
  // Writes the older form straight to the visit. Nothing is converted until the next openApp
  // starts the app again.
  await page.evaluate((id) => window.__torvaTest!.works.markVisitFeatured(id, '复古港风', Date.now()), old.visitId);
  await openApp(page, '/cases');
  // The hooks can be ready before the conversion is done, so the row is polled for. The plain
  // queries after it rely on this wait.
  await expect.poll(() => rows(page, 'SELECT title FROM works WHERE visit_id = ?', [old.visitId])).toEqual([{ title: '复古港风' }]);
  expect(await rows(page, 'SELECT featured_at FROM visits WHERE id = ?', [old.visitId])).toEqual([{ featured_at: null }]);
  const [adopted] = (await rows(page, 'SELECT id FROM works WHERE visit_id = ?', [old.visitId])) as { id: string }[];
  // The cover must belong to the new work alone: no key starting with 'visit:' is left, and
  // exactly one row carries the work's key.
  expect(await rows(page, 'SELECT owner_key FROM work_covers WHERE owner_key LIKE ?', ['visit:%'])).toEqual([]);
  expect(await rows(page, 'SELECT owner_key FROM work_covers WHERE owner_key = ?', [`work:${adopted!.id}`])).toHaveLength(1);
  await expect(page.getByTestId('craft-hero-cover-line')).toContainText('复古港风');
});

test('the work viewer opens the share page, the editor and the service record, and back returns to the wall', async ({ page }) => {
  await openApp(page);
  const visit = await seedFinished(page, '小美');
  const work = await seedWork(page, { title: '冷棕', after: ['#4a3a30'], visitId: visit.visitId });
  const wall = '/cases/works';
  // Each entry holds the step's name, the viewer button to press, the address it must lead to and
  // the screen that must appear there.
  const cases: [string, string, string, string][] = [
    ['分享作品', 'photo-viewer-share', `/works/${work.workId}/share`, 'screen-WorkSharePage'],
    ['编辑作品', 'photo-viewer-action', `/cases/works/${work.workId}/edit`, 'screen-WorkEditorPage'],
    ['服务记录', 'photo-viewer-secondary-action', `/visits/${visit.visitId}`, 'screen-VisitDetailPage'],
  ];
  // Only the path is compared, because openApp adds e2e=1 to the query.
  const path = () => new URL(page.url()).pathname;
  await openApp(page, wall);
  const card = page.getByTestId('craft-section-cases').getByTestId(`case-card-work-${work.workId}`);
  for (const [label, testId, location, screen] of cases) {
    await test.step(label, async () => {
      await card.click();
      const viewer = page.getByTestId('photo-viewer');
      await expect(viewer.getByTestId('photo-viewer-title')).toHaveText('冷棕');
      await viewer.getByTestId(testId).click();
      await expect(viewer).toHaveCount(0);
      // The address moves once the viewer's own history entry is gone; the page is still there after.
      await expect.poll(path).toBe(location);
      await expect(page.getByTestId(screen)).toBeVisible();
      // One step back must reach the wall, which shows that the viewer left no entry of its own in
      // between. It also puts the next round at its starting point.
      await page.goBack();
      await expect.poll(path).toBe(wall);
      await expect(card).toBeVisible();
      await expect(page.getByTestId(screen)).toHaveCount(0);
    });
  }
});

// The width is part of the title because Playwright refuses two tests with the same title in a
// file.
for (const width of [320, 360]) {
  test(`the work editor shows every photo source of both rows at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 720 });
    await openApp(page);
    const visit = await seedFinished(page, '阿珍');
    const work = await seedWork(page, { title: '秋冬栗棕', after: ['#5a3a2a', '#6a4a3a'], before: ['#2a2a2a'], visitId: visit.visitId });
    await openApp(page, `/cases/works/${work.workId}/edit`);
    await page.getByTestId('work-editor').waitFor();
    for (const row of ['work-after', 'work-before']) {
      for (const source of ['visit', 'camera', 'gallery']) {
        const box = (await page.getByTestId(`${row}-add-${source}`).boundingBox())!;
        // The two edges are compared separately, so a failure tells which side is off. At 320 px a
        // button from 250 to 330 gives [true, false].
        expect([box.x >= 0, box.x + box.width <= width], `${row}-add-${source} at ${box.x}..${box.x + box.width}`).toEqual([true, true]);
      }
    }
  });
}

/**
 * Texts of the shown page that are cut (they overflow a box that does not end them with "…") or
 * short labels broken over two lines.
 */
const badTexts = (page: Page) =>
  page.evaluate(() => {
    const problems: string[] = [];
    const root = document.querySelector('[data-active="true"]') ?? document.body;
    // Dialogs are added as layers of their own, since they may be drawn outside the active screen.
    const layers = [root, ...document.querySelectorAll('[role="dialog"]')];
    for (const layer of layers) {
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (text === '' || parent === null || parent.closest('[aria-hidden="true"]') !== null) continue;
        const style = getComputedStyle(parent);
        // offsetParent is null for an element under display: none, so screens that are kept but
        // not shown don't count.
        if (style.visibility === 'hidden' || parent.offsetParent === null) continue;
        const clamps = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 is let
        // pass. With overflow visible the text spills out but can still be read, and isn't
        // reported.
        if (!clamps && parent.scrollWidth > parent.clientWidth + 1 && style.overflowX !== 'visible') problems.push(`cut: ${text}`);
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range gives a rectangle for each line the text takes, and the distinct rounded tops
        // count the lines: tops 10.1 and 10.3 are one line, 10 and 28 are two.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        // Only texts of up to six characters without a space count as labels; longer ones may
        // wrap.
        if (text.length <= 6 && !/\s/u.test(text) && lines > 1) problems.push(`wrapped: ${text}`);
      }
    }
    return problems;
  });

/**
 * Each name is also the stem of the test ids for the card's number and subtitle, with -ordinal and
 * -subtitle added.
 */
const craftEntries = [
  'craft-entry-techniques',
  'craft-entry-services',
  'craft-entry-inspiration',
  'craft-entry-formulas',
  'craft-entry-products',
  'craft-entry-notes',
] as const;

for (const width of [320, 360]) {
  test(`the craft home's numbers stand whole inside their cards, clear of the pictures and icons, and its subtitles break between words at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 720 });
    await openApp(page);
    // Techniques without a price make the longest subtitle: "N 个 · M 个没填价".
    await page.evaluate(async () => {
      const hooks = window.__torvaTest!.startService;
      for (const name of ['全头染发', '挑染']) await hooks.addTechnique(name, 'color', { defaultPriceFen: null });
    });
    await openApp(page, '/cases');
    await page.getByTestId('craft-hero').waitFor();
    // Waits for the long subtitle to be there; measuring earlier could pass on a shorter text.
    await expect(page.getByTestId('craft-entry-techniques-subtitle')).toContainText('个没填价');
    for (const key of craftEntries) {
      const entry = page.getByTestId(key);
      await entry.scrollIntoViewIfNeeded();
      const ordinal = entry.getByTestId(`${key}-ordinal`);
      // Its glyphs, not only its box, inside the card.
      await expectWhole(ordinal, { oneLine: true });
      await expectApart(ordinal, entry.locator('img'));
      // Each icon sits on a round plate: the plate is what would cover the number.
      for (const icon of await entry.locator('svg').all()) await expectApart(ordinal, icon.locator('..'));
      // Unlike the number, the subtitle is checked without oneLine, so it may run over several
      // lines.
      await expectWhole(page.getByTestId(`${key}-subtitle`));
    }
  });
}

for (const width of [320, 360]) {
  test(`the works screens keep every label whole at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 720 });
    await openApp(page);
    const visit = await seedFinished(page, '王小美美');
    const work = await seedWork(page, { title: '秋冬栗棕奶茶色', techniqueName: '全头染发', after: ['#5a3a2a', '#6a4a3a'], before: ['#2a2a2a'], visitId: visit.visitId });
    await seedFinished(page, '阿青');
    // Each address comes with the element that shows its content is ready, so that badTexts
    // doesn't measure a page still loading.
    const checks: [string, () => Promise<void>][] = [
      ['/cases', async () => void (await page.getByTestId('craft-hero').waitFor())],
      ['/cases/works', async () => void (await page.getByTestId(`case-card-work-${work.workId}`).waitFor())],
      ['/cases/works/pick', async () => void (await page.getByTestId('work-picker-list').waitFor())],
      ['/cases/works/cover', async () => void (await page.getByTestId('craft-cover-list').waitFor())],
      [`/cases/works/${work.workId}/edit`, async () => void (await page.getByTestId('work-editor').waitFor())],
      [`/work-cover/work/${work.workId}`, async () => void (await page.getByTestId('work-cover-preview').waitFor())],
      [`/works/${work.workId}/share`, async () => void (await page.getByTestId('work-share-view').waitFor())],
    ];
    // The check itself sees a cut label and a wrapped one.
    await openApp(page, '/cases');
    await page.getByTestId('craft-hero').waitFor();
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'probe';
      // In 20 px the first text can't wrap and is cut off, while the second may wrap and does. The
      // box goes inside the active screen because badTexts looks there.
      box.innerHTML = '<div style="width:20px;overflow:hidden;white-space:nowrap">作品墙封面</div><div style="width:20px">换封面</div>';
      document.querySelector('[data-active="true"]')!.append(box);
    });
    // An exact match also proves that the craft home adds no problem of its own. The probe is gone
    // with the next openApp.
    expect(await badTexts(page)).toEqual(['cut: 作品墙封面', 'wrapped: 换封面']);
    for (const [location, ready] of checks) {
      await openApp(page, location);
      await ready();
      expect(await badTexts(page), location).toEqual([]);
    }
    await openApp(page, '/cases/works');
    await page.getByTestId('case-filter').click();
    await page.getByTestId('case-filter-more').click();
    // The sheet is opened by clicks on the wall, with its further filters unfolded, so that those
    // labels are measured too.
    expect(await badTexts(page), 'the filter sheet').toEqual([]);
  });
}
