// Bringing clients in on a phone: a spreadsheet saved by LibreOffice through the review to one
// commit and its undo, an unfinished review resumed after a reload, pasted text, count cards and
// unread cells corrected in the review, a name pasted twice, the address book with and without the
// browser's picker, and a drawn contacts screenshot through the real recogniser.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { expectNoLoneLastCharacter, expectWhole, textFit } from './text-fit';
import { drawContactsScreenshot } from './wechat-screenshots';
import { waitForTestHooks } from './test-hooks';

// The label tests at the end set their own width and height before loading the app.
test.use({ viewport: { width: 360, height: 780 } });

/**
 * A locator is resolved again at each use, so this follows whichever element is marked active
 * after a navigation.
 */
const active = (page: Page) => page.locator('[data-active="true"]');
/**
 * The path is resolved from this module, not from the working directory, and the bytes are read
 * once and shared by the tests that import the workbook.
 */
const workbook = readFileSync(new URL('../src/features/import/table/fixtures/libreoffice-review.xlsx', import.meta.url));

/**
 * A full load drops the page's memory, which the tests use on purpose: after it, clients and
 * drafts can only come from storage.
 */
async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await waitForTestHooks(page);
}

async function createClient(page: Page, nickname: string): Promise<string> {
  return page.evaluate((name) => window.__torvaTest!.clientPage.createClient({ nickname: name }), nickname);
}

/**
 * The rows come back in the database's order, while most callers sort their expected names in
 * JavaScript. Expected lists should go through sort() too, since an order written by hand may not
 * match.
 */
async function clientNames(page: Page): Promise<string[]> {
  const rows = (await page.evaluate(() => window.__torvaTest!.select('SELECT nickname FROM clients ORDER BY nickname'))) as { nickname: string }[];
  return rows.map((row) => row.nickname);
}

/** Whether the unfinished review's file is in the app's support folder. */
function draftSaved(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      // Neither handle is requested with "create", so a missing folder or file throws and the
      // catch answers false. That lets a caller poll this until the draft appears, without the
      // check itself creating anything.
      const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('application-support');
      await support.getFileHandle('client_import_draft.json');
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * The button is looked up inside the active screen, but the sheet on the whole page.
 */
async function openImportSheet(page: Page): Promise<Locator> {
  await active(page).getByTestId('import-contacts-button').click();
  const sheet = page.getByTestId('client-import-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The sheet's "从表格导入" with the LibreOffice workbook picked, up to the review. */
async function pickTable(page: Page, name: string, buffer: Buffer | Uint8Array): Promise<Locator> {
  const sheet = await openImportSheet(page);
  // Listening starts before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('client-import-table').click();
  // The spreadsheet type is sent whatever the name is, so the test that passes "次卡名单.csv" hands
  // over CSV text under an .xlsx type.
  await (await chooser).setFiles({ name, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(buffer) });
  // Nothing is awaited on this screen yet, because callers expect different outcomes: a mapping
  // step, a review or a refusal.
  return active(page).getByTestId('screen-ClientImportPage');
}

async function importWorkbook(page: Page): Promise<Locator> {
  const screen = await pickTable(page, '会员名单.xlsx', workbook);
  const mappingNext = screen.getByTestId('client-import-mapping-next');
  const review = screen.getByTestId('client-import-review');
  // The mapping step may or may not appear. isVisible answers at once without waiting, so one of
  // the two steps has to be on screen before it is asked; otherwise a mapping that shows up late
  // would be skipped and the review would never come.
  await expect(mappingNext.or(review)).toBeVisible({ timeout: 15_000 });
  if (await mappingNext.isVisible()) await mappingNext.click();
  await expect(review).toBeVisible();
  return screen;
}

test('a LibreOffice workbook: same name decided, a row edited, committed, listed and undone', async ({ page }) => {
  await openApp(page, '/clients');
  // 何丽 has to exist before the import, or there would be no name match to decide.
  await createClient(page, '何丽');
  const screen = await importWorkbook(page);
  // The title row is passed over; 何丽 is in the book under the same name.
  await expect(screen.getByTestId('client-import-summary')).toHaveText('新客人 3 位 · 已有客人 0 位 · 卡 2 张');
  await expect(screen.getByTestId('client-import-name-match')).toContainText('1 位和青簿里已有的客人同名');
  await screen.getByTestId('client-import-name-match-same').click();
  await expect(page.getByText('1 位算作青簿里已有的那一位，点开一行还能改')).toBeVisible();
  // Deciding "same" moves one person from new to existing, from 3 and 0 to 2 and 1, and leaves the
  // two cards as they were.
  await expect(screen.getByTestId('client-import-summary')).toHaveText('新客人 2 位 · 已有客人 1 位 · 卡 2 张');
  // Row ids count from 0, so this is the second person of the table.
  await expect(screen.getByTestId('client-import-row-1')).toContainText('已有客人');

  // 吴先生 gets a stored card; left at 0 it is refused by its name.
  await screen.getByTestId('client-import-row-2').click();
  const editor = page.getByTestId('client-import-row-sheet');
  await editor.getByTestId('client-import-row-add-stored').click();
  // Saved with the balance untouched, the row is refused and the editor stays open, so the same
  // card can be given its 300 and saved again.
  await editor.getByTestId('client-import-row-save').click();
  await expect(editor.getByTestId('client-import-row-error')).toHaveText('「储值卡」的余额要大于 0，改一下再存');
  await editor.getByTestId('client-import-card-balance').fill('300');
  await editor.getByTestId('client-import-row-save').click();
  await expect(editor).toBeHidden();
  await expect(screen.getByTestId('client-import-row-2')).toContainText('改过');
  // The button counts only new clients, so 何丽 is left out: 2 clients, and the workbook's 2 cards
  // plus the one just added make 3.
  await expect(screen.getByTestId('client-import-submit')).toHaveText('导入 2 位新客人、3 张卡');

  await screen.getByTestId('client-import-submit').click();
  await expect(screen.getByTestId('client-import-done')).toContainText('建了 2 位客人、录了 3 张卡');
  // Three names and not four: the imported 何丽 went to the client already there.
  expect(await clientNames(page)).toEqual(['何丽', '吴先生', '周女士'].sort());
  const cards = (await page.evaluate(() => window.__torvaTest!.select('SELECT COUNT(*) AS n FROM member_cards'))) as { n: number }[];
  expect(cards[0]?.n).toBe(3);

  await screen.getByTestId('client-import-undo').click();
  await page.getByTestId('client-import-undo-confirm').click();
  // The undo finishes some time after the confirming click, so the names are polled. 何丽 stays
  // because she was created before the import.
  await expect.poll(() => clientNames(page)).toEqual(['何丽']);
  // After the reload the list is built anew, which shows that the undo reached storage and not
  // just the open screen.
  await openApp(page, '/clients');
  const list = active(page).getByTestId('screen-ClientListPage');
  await expect(list.getByText('何丽')).toBeVisible();
  await expect(list.getByText('周女士')).toHaveCount(0);
});

test('a workbook is read on a worker of its own, and a refusal from there names the limit the file broke', async ({ page }) => {
  await openApp(page, '/clients');
  // The wait begins before the import, because the worker may start and be gone by the time the
  // review shows. The predicate picks it out by its script's name from other workers the page may
  // start.
  const reader = page.waitForEvent('worker', { predicate: (worker) => worker.url().includes('import-read-worker') });
  const screen = await importWorkbook(page);
  await reader;
  await expect(screen.getByTestId('client-import-summary')).toHaveText('新客人 3 位 · 已有客人 0 位 · 卡 2 张');

  // A workbook cut down to the three parts needed to find a sheet: the workbook names relationship
  // "a", the relationships point it at s.xml, and that sheet holds one row of 20,000 cells, far
  // over the 256 columns allowed.
  const wide = zipSync({
    'xl/workbook.xml': strToU8('<workbook xmlns:r="r"><sheets><sheet name="宽" sheetId="1" r:id="a"/></sheets></workbook>'),
    'xl/_rels/workbook.xml.rels': strToU8('<Relationships><Relationship Id="a" Target="worksheets/s.xml"/></Relationships>'),
    'xl/worksheets/s.xml': strToU8(`<worksheet><sheetData><row>${'<c><v>1</v></c>'.repeat(20_000)}</row></sheetData></worksheet>`),
  });
  await openApp(page, '/clients');
  const refused = await pickTable(page, '宽表.xlsx', wide);
  await expect(refused.getByTestId('client-import-failed').locator('p')).toHaveText('这张表太宽了：最多读到第 256 列（IV 列）。请删掉 IV 列右边的内容再导。');
});

test('an edited review survives a reload and is picked up again from the sheet', async ({ page }) => {
  await openApp(page, '/clients');
  const screen = await importWorkbook(page);
  // The edit is what tells the resumed review apart from a fresh reading of the same file, which
  // would show the old name and no "改过" mark.
  await screen.getByTestId('client-import-row-0').click();
  const editor = page.getByTestId('client-import-row-sheet');
  await editor.getByTestId('client-import-row-name').fill('周女士（老卡）');
  await editor.getByTestId('client-import-row-save').click();
  await expect(screen.getByTestId('client-import-row-0')).toContainText('周女士（老卡）');

  // The draft is written in the background; the reload comes once it is there.
  await expect.poll(() => draftSaved(page)).toBe(true);
  await openApp(page, '/clients');
  const sheet = await openImportSheet(page);
  // All three rows are in the draft, not only the edited one.
  await expect(sheet.getByTestId('client-import-resume')).toContainText('接着核对上次的表格（3 行）');
  await sheet.getByTestId('client-import-resume').click();
  const resumed = active(page).getByTestId('screen-ClientImportPage');
  await expect(resumed.getByTestId('client-import-row-0')).toContainText('周女士（老卡）');
  await expect(resumed.getByTestId('client-import-row-0')).toContainText('改过');
  // From a draft there is no table to map again.
  await expect(resumed.getByTestId('client-import-remap')).toHaveCount(0);
});

/** The sheet's "粘贴文字" with `text` pasted, up to the review. */
async function pasteLines(page: Page, text: string): Promise<Locator> {
  const sheet = await openImportSheet(page);
  await sheet.getByTestId('client-import-paste').click();
  const screen = active(page).getByTestId('screen-ClientImportPage');
  await screen.getByLabel('粘贴到这里').fill(text);
  await screen.getByTestId('client-import-paste-next').click();
  const mappingNext = screen.getByTestId('client-import-mapping-next');
  const review = screen.getByTestId('client-import-review');
  // As with a workbook, the mapping step is optional, so one of the two steps must be visible
  // before the instant isVisible check.
  await expect(mappingNext.or(review)).toBeVisible();
  if (await mappingNext.isVisible()) await mappingNext.click();
  await expect(review).toBeVisible();
  return screen;
}

test('pasted lines become clients', async ({ page }) => {
  await openApp(page, '/clients');
  // The hint's own example among lines that hold their pieces in other places.
  const screen = await pasteLines(page, '林小雨 13800138000 储值 1500\n陈佳 13900139000 余额200\n王芳 生日3月5号 喜欢冷棕\n');
  await expect(screen.getByTestId('client-import-summary')).toHaveText('新客人 3 位 · 已有客人 0 位 · 卡 2 张');
  await screen.getByTestId('client-import-submit').click();
  await expect(screen.getByTestId('client-import-done')).toContainText('建了 3 位客人');
  const clients = await page.evaluate(() =>
    window.__torvaTest!.select('SELECT nickname, phone, note, birthday_month, birthday_day FROM clients ORDER BY nickname'),
  );
  // The parameters carry the column names so that the shorthand builds the same keys the query
  // returns.
  const born = (birthday_month: number | null, birthday_day: number | null) => ({ birthday_month, birthday_day });
  // The expected rows are sorted by comparing nicknames with "<", to line up with the query's
  // ORDER BY, because toEqual compares arrays position by position.
  expect(clients).toEqual(
    [
      { nickname: '林小雨', phone: '13800138000', note: null, ...born(null, null) },
      { nickname: '王芳', phone: null, note: '喜欢冷棕', ...born(3, 5) },
      { nickname: '陈佳', phone: '13900139000', note: null, ...born(null, null) },
    ].sort((a, b) => (a.nickname < b.nickname ? -1 : 1)),
  );
});

test('a 次卡 column: its counts become cards, one it cannot read is asked about, and a phone typed in the review clears the note', async ({ page }) => {
  await openApp(page, '/clients');
  // The first two counts are written in digits and become cards of 5 and 10 uses. The third spells
  // its ten as 十, so it is held back for a question, and its phone cell can't be read either.
  const table = '姓名,手机,次卡\n周女士,13800138000,剪发卡剩5次\n何丽,13900139000,护理卡10次\n吴先生,1lsIITIIII2PP22,护理卡十次\n';
  const screen = await pickTable(page, '次卡名单.csv', Buffer.from(table));
  await expect(screen.getByTestId('client-import-summary')).toHaveText('新客人 3 位 · 已有客人 0 位 · 卡 2 张');
  await expect(screen.getByTestId('client-import-row-0')).toContainText('剪发卡 剩 5 次');
  await expect(screen.getByTestId('client-import-row-1')).toContainText('护理卡 剩 10 次');

  // The row ids keep their place in the table under a filter: the third line is still row 2
  // although it is the one looked for among the rows to check.
  await screen.getByTestId('client-import-filter-review').click();
  const unread = screen.getByTestId('client-import-row-2');
  await expect(unread).toContainText('剩余次数「护理卡十次」读不懂，这张卡先没导，点开可以加上');
  await expect(unread).toContainText('手机「1lsIITIIII2PP22」读不懂，先记在备注里');
  await unread.click();
  const editor = page.getByTestId('client-import-row-sheet');
  await expect(editor).toContainText('剩余次数「护理卡十次」读不懂');
  // The unread phone was put in the note; typing a real one must also take that text out again,
  // which the query on 吴先生 checks with a null note.
  await editor.getByTestId('client-import-row-phone').fill('13700137000');
  // The card that was held back is added by hand, which brings the total from 2 cards to 3.
  await editor.getByTestId('client-import-row-add-count').click();
  await editor.getByTestId('client-import-card-name-0').fill('护理卡');
  await editor.getByTestId('client-import-card-count').fill('10');
  await editor.getByTestId('client-import-row-save').click();
  await expect(editor).toBeHidden();

  // Back to all rows, so that the edited row can be read whether or not it still counts as one to
  // check.
  await screen.getByTestId('client-import-filter-all').click();
  await expect(screen.getByTestId('client-import-row-2')).toContainText('改过');
  await expect(screen.getByTestId('client-import-row-2')).not.toContainText('读不懂');
  await expect(screen.getByTestId('client-import-submit')).toHaveText('导入 3 位新客人、3 张卡');
  await screen.getByTestId('client-import-submit').click();
  await expect(screen.getByTestId('client-import-done')).toContainText('建了 3 位客人、录了 3 张卡');
  const clients = await page.evaluate(() => window.__torvaTest!.select("SELECT phone, note FROM clients WHERE nickname = '吴先生'"));
  expect(clients).toEqual([{ phone: '13700137000', note: null }]);
  // The uses left are the sum of a card's entries. Grouping by card id, not by name, keeps the two
  // 护理卡 of different clients apart as 10 and 10; grouped by name they would show as one card with
  // 20.
  const cards = await page.evaluate(() =>
    window.__torvaTest!.select(
      'SELECT c.name AS name, SUM(e.count_delta) AS uses FROM member_cards c JOIN member_card_entries e ON e.card_id = c.id GROUP BY c.id ORDER BY c.name, uses',
    ),
  );
  expect(cards).toEqual([
    { name: '剪发卡', uses: 5 },
    { name: '护理卡', uses: 10 },
    { name: '护理卡', uses: 10 },
  ]);
});

test('a name pasted twice is asked about on its second line', async ({ page }) => {
  await openApp(page, '/clients');
  // Only the later line is asked about; the first 林女士 stays unmarked, so the filter counts 1 and
  // not 2.
  const screen = await pasteLines(page, '林女士 13800138000 储值 1500\n林女士 生日3月5号 喜欢冷棕\n');
  await expect(screen.getByTestId('client-import-filter-review')).toHaveText('要看一眼 1');
  const second = screen.getByTestId('client-import-row-1');
  await expect(second).toContainText('表里前面也有一位「林女士」，是不是同一位？');
  await expect(screen.getByTestId('client-import-row-0')).not.toContainText('是不是同一位');

  // Another person of the same name: renamed, she comes in as a client of her own.
  await second.click();
  const editor = page.getByTestId('client-import-row-sheet');
  await expect(editor).toContainText('表里前面也有一位「林女士」，是不是同一位？');
  // A different name settles the question by itself: the count to check falls to 0, and both lines
  // are imported as separate clients.
  await editor.getByTestId('client-import-row-name').fill('林女士（妹妹）');
  await editor.getByTestId('client-import-row-save').click();
  await expect(screen.getByTestId('client-import-filter-review')).toHaveText('要看一眼 0');
  await screen.getByTestId('client-import-submit').click();
  await expect(screen.getByTestId('client-import-done')).toContainText('建了 2 位客人');
  expect(await clientNames(page)).toEqual(['林女士', '林女士（妹妹）'].sort());
});

test.describe('the address book', () => {
  test('with the browser’s picker: picks come back ticked, one already in the book, and become clients', async ({ page }) => {
    // The init script has to be added before the first load. It runs again in each new document,
    // so "round" restarts at 0 with every openApp; both picks below happen after the last load and
    // therefore get rounds 1 and 2.
    await page.addInitScript(() => {
      let round = 0;
      Object.defineProperty(navigator, 'contacts', {
        value: {
          select: async (properties: string[], options: { multiple: boolean }) => {
            // What the app asked for is kept on window, where the test can read it back; a later
            // pick overwrites it.
            (window as unknown as { __contactAsks: unknown[] }).__contactAsks = [properties, options];
            round += 1;
            // The first pick returns a number with country code and spaces and a person already in
            // the book; later picks return one landline contact.
            return round === 1
              ? [
                  { name: ['林小雨'], tel: ['+86 138 0013 8000'] },
                  { name: ['何丽'], tel: ['13900139000'] },
                ]
              : [{ name: ['陈佳'], tel: ['010-12345678'] }];
          },
        },
      });
    });
    await openApp(page, '/clients');
    // 何丽 is stored with the same phone the picker will return, and the app is then loaded again on
    // the import page.
    await page.evaluate(() =>
      window.__torvaTest!.clientPage.createClient({ nickname: '何丽', phone: '13900139000' }),
    );
    await openApp(page, '/contacts-import');
    const screen = active(page).getByTestId('screen-ContactsImportPage');
    await expect(screen.getByTestId('contact-import-denied')).toContainText('点下面的按钮，在通讯录里勾选要建档的人。青簿只读姓名和手机号。');
    await screen.getByTestId('contact-import-pick').click();
    await expect(screen.getByText('这里只列出你刚才选的联系人。')).toBeVisible();
    // The app may ask for names and phone numbers only, and for several people at once; any
    // further property would fail this comparison.
    expect(await page.evaluate(() => (window as unknown as { __contactAsks: unknown }).__contactAsks)).toEqual([['name', 'tel'], { multiple: true }]);
    await expect(screen.getByText('已在青簿')).toBeVisible();
    await screen.getByTestId('contact-import-pick-more').click();
    await expect(screen.getByText('陈佳')).toBeVisible();
    // The second pick adds to the first: 林小雨 and 陈佳 make 2, while 何丽 is already in the book and
    // not counted. Had it replaced the first, the button would say 1.
    await expect(screen.getByTestId('contact-import-submit')).toHaveText('导入 2 位客户');
    await expectWhole(screen.getByTestId('contact-import-submit'));
    await screen.getByTestId('contact-import-submit').click();
    await expect(page.getByText('已导入 2 位客户')).toBeVisible();
    expect(await clientNames(page)).toEqual(['何丽', '林小雨', '陈佳'].sort());
  });

  test('without it: screenshots or pasted text instead', async ({ page }) => {
    // No picker is defined in this test, so the page sees the browser's own navigator and has to
    // offer the other ways.
    await openApp(page, '/contacts-import');
    const screen = active(page).getByTestId('screen-ContactsImportPage');
    await expect(screen.getByTestId('contact-import-unavailable')).toContainText(
      '这个浏览器读不了通讯录：把通讯录截图，青簿认出名字一次建好几位；也可以复制几行文字粘贴进来。',
    );
    await expectWhole(screen.getByTestId('contact-import-screenshots'));
    await screen.getByTestId('contact-import-paste').click();
    await expect(active(page).getByTestId('screen-ClientImportPage').getByLabel('粘贴到这里')).toBeVisible();
  });
});

test('a drawn contacts screenshot makes three clients through the real recogniser', async ({ page }) => {
  // The limit has to exceed the waits inside: up to 30 s for the chooser and 100 s for the
  // recogniser's result leave 20 s for everything else.
  test.setTimeout(150_000);
  await openApp(page, '/clients');
  const screenshot = await drawContactsScreenshot(page, ['林小雨', '周敏', '王芳']);
  const sheet = await openImportSheet(page);
  const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
  await sheet.getByTestId('client-import-wechat').click();
  await (await chooser).setFiles({ name: 'contacts.png', mimeType: 'image/png', buffer: screenshot });
  const names = page.getByTestId('wechat-import-overlay');
  await expect(names).toBeVisible({ timeout: 100_000 });
  await expect(names.getByTestId('wechat-import-submit')).toHaveText(/3 位/);
  await names.getByTestId('wechat-import-submit').click();
  // The clients are written after the click returns, so the names are polled until all three are
  // there.
  await expect.poll(() => clientNames(page)).toEqual(['周敏', '林小雨', '王芳'].sort());
  await expect(page.getByText('已建立 3 位客户')).toBeVisible();
});

for (const width of [320, 360]) {
  test(`the import labels stay whole at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 720 });
    await openApp(page, '/clients');
    // Without a client of the same name the review would have no same-or-new buttons to measure
    // below.
    await createClient(page, '何丽');
    const sheet = await openImportSheet(page);
    // Each way's title on one line, its sentence whole on as many lines as it takes.
    for (const [id, title] of [
      ['client-import-table', '从表格导入'],
      ['client-import-paste', '粘贴文字'],
      ['client-import-photo', '拍照识别'],
      ['client-import-contacts', '从手机通讯录'],
      ['client-import-wechat', '识别微信截图'],
    ] as const) {
      const row = sheet.getByTestId(id);
      await expectWhole(row.getByText(title, { exact: true }));
      expect((await textFit(row.getByText(title, { exact: true }))).lines).toBe(1);
      // The sentence is found by its punctuation: it contains "，" or "、", and none of the titles
      // do. It may wrap onto several lines, so only overflow and ellipsis are checked, and its
      // text is passed along to name the one that fails.
      const sentence = await textFit(row.getByText(/，|、/));
      expect({ overflow: sentence.overflow, ellipsis: sentence.ellipsis }, sentence.text).toEqual({ overflow: 0, ellipsis: false });
    }
    await expectWhole(sheet.getByTestId('client-import-template'));
    // The sheet must be closed first, because importWorkbook opens it again from the button on the
    // screen behind it.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    const screen = await importWorkbook(page);
    for (const id of ['client-import-summary', 'client-import-name-match-same', 'client-import-name-match-new', 'client-import-filter-review', 'client-import-filter-skipped', 'client-import-submit']) {
      await expectWhole(screen.getByTestId(id));
    }
    await expectNoLoneLastCharacter(screen.getByText(/^导之前看一遍/));
    await screen.getByTestId('client-import-submit').click();
    // This text exists only after the commit, so it is measured last, when the review's own labels
    // are done with.
    await expectNoLoneLastCharacter(screen.getByTestId('client-import-done').getByText(/不算今天的进账。$/));
  });

  test(`the mapping's samples break only between samples at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 720 });
    await openApp(page, '/clients');
    const sheet = await openImportSheet(page);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('client-import-table').click();
    const table = '姓名,电话,日子\n张三,13800138000,2002-03-10\n李四,13900139000,1990-05-12\n王五,13700137000,1988-11-02\n';
    await (await chooser).setFiles({ name: '名单.csv', mimeType: 'text/csv', buffer: Buffer.from(table) });
    // The click waits for the button to appear, which covers the time it takes to read the file.
    await active(page).getByTestId('client-import-remap').click();
    const mapping = active(page).getByTestId('client-import-mapping');
    // Columns are numbered from 0, so this is 日子, the third one.
    const dates = mapping.getByTestId('client-import-column-2');
    // First the three dates are checked as one joined text, then each as an element of its own.
    // Measuring them separately allows a line break at the dots but not inside a date such as
    // 2002-03-10.
    await expect(dates.getByText('2002-03-10 · 1990-05-12 · 1988-11-02', { exact: true })).toBeVisible();
    await expectWhole(dates.getByText('2002-03-10', { exact: true }));
    await expectWhole(dates.getByText('1990-05-12', { exact: true }));
    await expectWhole(dates.getByText('1988-11-02', { exact: true }));
  });
}
