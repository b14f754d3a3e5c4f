/*
 * Drives the client list, the client editor and the win-back sheet in a real browser, checking
 * what is shown and, for the editor, what was stored. Most tests open the app with e2e=1, wait for
 * the test hooks on window, seed clients and visits through them and then work the screen as a
 * user would. Seeding runs inside the page, so times and ids go in as arguments and come back as
 * return values. Each test gets a fresh browser context from Playwright, so none relies on data
 * left by another. Saved changes are checked again after a reload or read straight from the
 * database.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

/**
 * Looked up anew at each use, so it follows navigation: the same call means the list at first and
 * the editor once that is the active screen.
 */
const active = (page: Page) => page.locator('[data-active="true"]');

test('the first client is created from the empty list', async ({ page }) => {
  // No hooks are needed here: the empty list is the starting point, and the client is made through
  // the form itself.
  await page.goto('/clients?e2e=1');
  const list = active(page);
  await expect(list.getByTestId('client-list-empty')).toContainText('还没有客户档案');
  await page.screenshot({ path: 'test-results/clients-empty.png' });
  await list.getByTestId('client-list-empty-cta').click();
  await expect(page).toHaveURL(/\/clients\/new$/);
  const editor = active(page);
  // Saving with nothing filled in comes first, to see that the missing nickname is reported and no
  // client is made; the count of one row further down confirms it.
  await editor.getByTestId('save-client-button').click();
  await expect(editor.getByText('请填写昵称')).toBeVisible();
  await editor.getByTestId('client-nickname-field').fill('栗子');
  await editor.getByTestId('client-gender-female').click();
  await page.screenshot({ path: 'test-results/clients-new.png', fullPage: true });
  await editor.getByTestId('save-client-button').click();
  await expect(page).toHaveURL(/\/clients$/);
  await expect(page.getByText('已建立「栗子」的档案')).toBeVisible();
  // The new client's id is not known to the test, so the row is found by the start of its test id.
  const row = active(page).locator('[data-testid^="client-card-"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('栗子');
  await expect(row).toContainText('建档');
  await page.screenshot({ path: 'test-results/clients-one.png' });
});

test('an edited client is saved by itself and shows the change after a reload', async ({ page }) => {
  await page.goto('/clients?e2e=1');
  // The hooks object is put on window by the app as it starts. Without this wait the next call
  // could run before it exists and throw.
  await waitForTestHooks(page);
  // The comma is part of a single tag. The database query further down shows whether it was kept
  // as one or split in two.
  const id = await page.evaluate(() => window.__torvaTest!.clients.create({ nickname: '小满', tags: ['染发,烫发'], phone: '13800138000' }));
  const row = active(page).getByTestId(`client-card-${id}`);
  await expect(row).toContainText('小满');
  await page.goto(`/clients/${id}/edit?e2e=1`);
  const editor = active(page);
  await expect(editor.getByTestId('client-nickname-field')).toHaveValue('小满');
  // Waiting for the saved status first gives a known start, so the waiting status seen after
  // typing must come from the new edit.
  await expect(editor.getByTestId('client-editor-save-status')).toContainText('已自动保存');
  await editor.getByTestId('client-real-name-field').fill('王小满');
  await expect(editor.getByTestId('client-editor-save-status')).toContainText('等待保存');
  await editor.getByTestId('client-editor-tab-hair').click();
  await editor.getByTestId('client-natural-level-6').click();
  await editor.getByTestId('hair-strandThickness-细').click();
  // The reload must not come before this: an edit still waiting to be saved would be lost with the
  // page.
  await expect(editor.getByTestId('client-editor-save-status')).toContainText('已自动保存');
  await page.screenshot({ path: 'test-results/clients-edit.png' });
  await page.reload();
  await expect(active(page).getByTestId('client-real-name-field')).toHaveValue('王小满');
  await active(page).getByTestId('client-editor-tab-hair').click();
  await expect(active(page).getByTestId('client-natural-level-6')).toHaveAttribute('aria-pressed', 'true');
  // Reads the tag through the join table, since the screen could look the same for one tag or two.
  // Splitting at the comma would give two rows here.
  const stored = await page.evaluate(
    (client) => window.__torvaTest!.select('SELECT t.name FROM client_tags ct JOIN tags t ON t.id = ct.tag_id WHERE ct.client_id = ?', [client]),
    id,
  );
  expect(stored).toEqual([{ name: '染发,烫发' }]);

  // The browser's back asks before a blank nickname is dropped; staying keeps the page.
  await active(page).getByTestId('client-editor-tab-basic').click();
  // An empty nickname cannot be saved, so this leaves the editor with a change that going back
  // would lose.
  await active(page).getByTestId('client-nickname-field').fill('');
  await expect(active(page).getByTestId('client-editor-save-status')).toContainText('昵称空着，还没保存');
  await page.goBack();
  const dialog = page.getByTestId('discard-client-edits-dialog');
  await expect(dialog).toContainText('昵称空着，还没保存，离开会丢掉这次的改动。');
  // Choosing to go on editing must close the dialog and leave the same editor in place, ready for
  // the next fill.
  await dialog.getByRole('button', { name: '继续编辑' }).click();
  await expect(dialog).toHaveCount(0);
  await active(page).getByTestId('client-nickname-field').fill('小满儿');
  await expect(active(page).getByTestId('client-editor-save-status')).toContainText('已自动保存');
  // The new nickname has been saved by now, so the same step back leaves without asking. The
  // address must end in the id, which the edit page's does not.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/clients/${id}$`));
  expect(await page.evaluate((client) => window.__torvaTest!.select('SELECT nickname FROM clients WHERE id = ?', [client]), id)).toEqual([
    { nickname: '小满儿' },
  ]);
});

const day = 86_400_000;

test('a lapsed client is snoozed from the 久未到店 tab and stays hidden after a reload', async ({ page }) => {
  await page.goto('/clients?e2e=1');
  await waitForTestHooks(page);
  const now = Date.now();
  // The function runs in the browser and cannot see the test's variables, so now and day are
  // handed over as its argument.
  await page.evaluate(
    async ({ now, day }) => {
      const hooks = window.__torvaTest!.clients;
      const lapsed = await hooks.create({ nickname: '阿敏', phone: '13800138000' });
      const steady = await hooks.create({ nickname: '白雪' });
      await hooks.addVisits([
        { id: 'v1', clientId: lapsed, serviceAt: now - 150 * day, service: '全头染', chargeFen: 28800 },
        { id: 'v2', clientId: lapsed, serviceAt: now - 110 * day, service: '补染', chargeFen: 18800 },
        { id: 'v3', clientId: lapsed, serviceAt: now - 70 * day, service: '补染', chargeFen: 18800 },
        { id: 'v4', clientId: steady, serviceAt: now - 20 * day, service: '剪发' },
      ]);
    },
    { now, day },
  );
  // The first client came 150, 110 and 70 days ago. The gaps of 40 days round to a visit every 6
  // weeks, and 70 days make the 10 weeks she has been away. The second has a single visit 20 days
  // back and must not show in this tab.
  const list = active(page);
  await list.getByTestId('client-filter-tab-lapsed').click();
  await expect(list.getByTestId('client-win-back-summary')).toContainText('这个月还没有找回的客人');
  const lapsedRow = list.locator('[data-testid^="client-card-"]');
  await expect(lapsedRow).toHaveCount(1);
  await expect(lapsedRow).toContainText('阿敏');
  await expect(lapsedRow).toContainText('平时 6 周来一次 · 已经 10 周没来');
  await page.screenshot({ path: 'test-results/clients-lapsed.png' });

  await lapsedRow.getByTestId('client-lapse-contact').click();
  const sheet = page.getByTestId('client-win-back-sheet');
  await expect(sheet).toContainText('联系 阿敏');
  await expect(sheet.getByTestId('client-win-back-call')).toBeVisible();
  await page.screenshot({ path: 'test-results/clients-contact.png' });
  // The sheet has to be closed before the snooze button in the row behind it is used.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await lapsedRow.getByTestId('client-lapse-snooze').click();
  await expect(page.getByText('阿敏 先不提醒，下次来过之后重新算')).toBeVisible();
  await expect(list.locator('[data-testid^="client-card-"]')).toHaveCount(0);
  await expect(list.getByTestId('client-list-empty')).toContainText('没有过了日子还没来的客人');

  await page.reload();
  await active(page).getByTestId('client-filter-tab-lapsed').click();
  await expect(active(page).getByTestId('client-list-empty')).toBeVisible();
  // Snoozing hides the client from this tab alone; the tab for all clients still counts both.
  await expect(active(page).getByTestId('client-filter-tab-all')).toContainText('2');
});

test('the list files clients under their letters, shows who is being served, and the index bar jumps', async ({ page }) => {
  // Seeds from the home page and opens the list afterwards, so the list first loads with all the
  // data in place.
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  const now = Date.now();
  const ids = await page.evaluate(
    async ({ now, day }) => {
      const hooks = window.__torvaTest!;
      // Twenty-three surnames across the alphabet, each used with two suffixes, give 46 clients.
      // That is enough to make the list scroll and the index bar worth having.
      const surnames = ['安', '白', '陈', '丁', '范', '高', '黄', '江', '孔', '李', '马', '宁', '欧', '潘', '秦', '任', '孙', '唐', '王', '谢', '杨', '张', '曾'];
      const made: Record<string, string> = {};
      for (const [index, surname] of surnames.entries()) {
        for (const suffix of ['姐', '小妹']) {
          made[`${surname}${suffix}`] = await hooks.clients.create({ nickname: `${surname}${suffix}`, clientType: index % 5 === 0 ? 'vip' : 'regular' });
        }
      }
      // Starts with a digit and so has no letter of its own; it is the client filed under # at the
      // foot of the list.
      made['3号'] = await hooks.clients.create({ nickname: '3号' });
      // The service in progress began 25 minutes ago, so its clock should read 25 and some
      // seconds. The check accepts 20 to 29 minutes, which leaves room for a slow run.
      await hooks.clients.addVisits([
        { id: 'serving', clientId: made['王姐']!, serviceAt: now - 25 * 60_000, status: 'inProgress', service: '全头染' },
        { id: 'older', clientId: made['白姐']!, serviceAt: now - 3 * day, service: '补染', chargeFen: 18800 },
      ]);
      // Written straight to the table. The stored subject is a longer name with PPD in brackets,
      // while the row's warning is expected to show the short form.
      await hooks.run('INSERT INTO safety_notes (id, client_id, kind, subject, recorded_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        'note-1', made['白姐']!, 'allergy', '染发剂（PPD）', now - day, now, now,
      ]);
      // Taken from the browser's own calendar day, so that it is her birthday today by the app's
      // clock as well. getMonth counts from 0, hence the added 1.
      const birthday = new Date(now);
      await hooks.run('UPDATE clients SET birthday_month = ?, birthday_day = ?, appointment_at = ?, appointment_has_time = 1 WHERE id = ?', [
        birthday.getMonth() + 1, birthday.getDate(), now + day, made['陈姐']!,
      ]);
      // Returns a map from nickname to id, which the test needs to find single rows by test id.
      return made;
    },
    { now, day },
  );
  await page.goto('/clients?e2e=1');
  const list = active(page);
  await expect(list.getByTestId('client-list-in-service')).toContainText('正在服务');
  await expect(list.getByTestId(`in-service-clock-serving`)).toHaveAttribute(
    'aria-label',
    /^已进行 2\d:\d\d$/,
  );
  // The client being served must appear once, not both in the block at the top and under her
  // letter.
  await expect(list.getByTestId(`client-card-${ids['王姐']}`)).toHaveCount(1);
  await expect(list.getByTestId(`client-safety-${ids['白姐']}`)).toHaveAttribute('aria-label', '要当心：PPD 过敏');
  await expect(list.getByTestId(`client-card-${ids['陈姐']}`)).toContainText('今天生日');
  await expect(list.getByTestId(`client-card-${ids['陈姐']}`)).toContainText('预约 明天');
  await expect(list.getByTestId('client-section-A')).toBeVisible();
  await page.screenshot({ path: 'test-results/clients-letters.png' });

  const bar = list.getByTestId('client-index-bar');
  await expect(bar).toBeVisible();
  await bar.getByTestId('client-index-Y').click();
  await expect(list.getByTestId('client-section-Y')).toBeInViewport();
  // The position is read once and used for the whole drag, so the bar must be visible and at rest
  // by now.
  const box = (await bar.boundingBox())!;
  // Four pixels inside the top edge falls on the first letter, and four inside the bottom edge on
  // the last sign, #.
  await page.mouse.move(box.x + box.width / 2, box.y + 4);
  await page.mouse.down();
  await expect(list.getByTestId('client-index-bubble')).toHaveText('A');
  // Moving in eight steps sends pointer moves along the way, as a finger sliding down the bar
  // would, and not one jump to the end.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 4, { steps: 8 });
  await expect(list.getByTestId('client-index-bubble')).toHaveText('#');
  await page.screenshot({ path: 'test-results/clients-bubble.png' });
  await page.mouse.up();
  await expect(list.getByTestId('client-index-bubble')).toHaveCount(0);
  // The list has followed the drag to its last section, and the bubble is gone once the button is
  // released.
  await expect(list.getByTestId('client-section-#')).toBeInViewport();

  await list.getByTestId('client-list-search').fill('小妹');
  await expect(list.getByTestId('client-index-bar')).toHaveCount(0);
  // One client for each of the 23 surnames has this suffix, so the tab's count follows the search.
  await expect(list.getByTestId('client-filter-tab-all')).toContainText('23');
  await list.getByTestId('client-list-search').fill('没有这个人');
  await expect(list.getByTestId('client-list-empty')).toHaveText('没有找到匹配的客户');
});

test('a phone typed with blanks or dashes is found by its digits, and shows as she typed it', async ({ page }) => {
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  const ids = await page.evaluate(async () => {
    const clients = window.__torvaTest!.clients;
    return {
      spaced: await clients.create({ nickname: '小满', phone: '138 1234 5678' }),
      dashed: await clients.create({ nickname: '阿青', phone: '139-0000-1111' }),
    };
  });
  await page.goto('/clients?e2e=1');
  const list = active(page);
  const search = list.getByTestId('client-list-search');
  // The second text runs across the blank in 138 1234 5678, and the third across the dash in
  // 139-0000-1111. Neither is part of the phone as typed, so they match only when digits are
  // compared.
  for (const [text, id] of [
    ['13812345678', ids.spaced],
    ['12345678', ids.spaced],
    ['1390000', ids.dashed],
  ] as const) {
    await search.fill(text);
    await expect(list.getByTestId('client-filter-tab-all')).toContainText('1');
    await expect(list.getByTestId(`client-card-${id}`)).toBeVisible();
  }
  // The last search was for this client, so her row is still the one shown.
  await list.getByTestId(`client-card-${ids.dashed}`).click();
  // The call button keeps the dashes: digits alone count for searching, while the phone is shown
  // as it was entered.
  await expect(active(page).getByTestId('client-hero-call')).toHaveAccessibleName('拨打 139-0000-1111');
});

test('a booked client’s row keeps the day and time of her appointment whole at 320 and 360 px', async ({ page }) => {
  // Booked into the next year, so the line carries the year too, as the sample client's does.
  const now = new Date('2026-12-20T10:00:00+08:00').getTime();
  // Set before the app loads, so that it starts in December 2026 and has to treat the January
  // appointment as next year's.
  await page.clock.setFixedTime(now);
  await page.goto('/clients?e2e=1');
  await waitForTestHooks(page);
  const clientId = await page.evaluate(async (at) => {
    const appointments = window.__torvaTest!.appointments;
    const id = await appointments.addClient('小苏');
    await appointments.bookAppointment(id, new Date('2027-01-08T14:00:00+08:00').getTime(), true, at);
    return id;
  }, now);
  const line = active(page).getByTestId(`client-card-${clientId}`).getByText(/^预约 /);
  // The appointment was given as 14:00 at +08:00, so this text also depends on the browser showing
  // times at that offset.
  await expect(line).toHaveText('预约 27年1月8日 周五 14:00');
  // Measures the same line at both widths without loading the page again; the step's name tells
  // which width failed.
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 700 });
    await test.step(`at ${width} px`, () => expectWhole(line));
  }
});
