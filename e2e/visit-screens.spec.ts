/*
 * Follows a visit through the screens that show it: the client's timeline, the detail page, the
 * "/visits" list and the client page. Each test loads the app with its test hooks, and all but the
 * empty-book one seed visits through them before acting through the UI. Money and status are
 * checked against stored data where the screen alone would not prove them, while the tests run at
 * two widths measure how texts and chips fit. Amounts are seeded in fen and shown in yuan.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectApart, expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

// A phone held upright.
test.use({ viewport: { width: 360, height: 760 } });

/**
 * Adds the test flag with `&` when the location already has a query: `/clients/7?tab=visits`
 * becomes `/clients/7?tab=visits&e2e=1`, while `/home` gets `?e2e=1`. It is a full page load, so
 * the hooks are awaited each time.
 */
async function openApp(page: Page, location = '/home'): Promise<void> {
  await page.goto(`${location}${location.includes('?') ? '&' : '?'}e2e=1`);
  await waitForTestHooks(page);
}

/**
 * The charge is fixed at 38,000 fen, the ¥380 the first test expects on screen. A null
 * `storedCardFen` seeds a visit without a stored card, so callers that use `cardId` must pass an
 * amount.
 */
const seedFinished = (page: Page, nickname: string, options: { hoursAgo: number; storedCardFen: number | null }) =>
  page.evaluate(
    ({ nickname, hoursAgo, storedCardFen }) =>
      window.__torvaTest!.visitScreens.seedFinishedVisit({ nickname, hoursAgo, chargeFen: 38_000, storedCardFen }),
    { nickname, ...options },
  );

/**
 * `evaluate` takes a single argument, so statement and parameters travel as one tuple; `as const`
 * keeps their separate types when they are unpacked.
 */
const rows = (page: Page, sql: string, params: (string | number | null)[]) =>
  page.evaluate(([text, values]) => window.__torvaTest!.select(text, values), [sql, params] as const);

/**
 * Moves within the running app instead of loading it anew. The page left behind stays underneath,
 * which lets a test press 返回 and carry on with the locators it already had.
 */
const push = (page: Page, location: string) => page.evaluate((to) => window.__torvaTest!.visitScreens.push(to), location);

test('a finished service is looked at, kept as a common entry, moved to yesterday and deleted', async ({ page }) => {
  await openApp(page);
  const seeded = await seedFinished(page, '小满', { hoursAgo: 2, storedCardFen: 100_000 });
  await openApp(page, `/clients/${seeded.clientId}?tab=visits`);

  await page.getByTestId(`visit-row-${seeded.visitId}`).click();
  const detail = page.getByTestId('screen-VisitDetailPage');
  await expect(detail.getByTestId('visit-detail-status')).toHaveText('已完成');
  await expect(detail.getByTestId('visit-detail-stat-项目')).toContainText('2项');
  await expect(detail.getByTestId('visit-detail-stat-本次收费')).toContainText('¥380');
  await expect(detail.getByTestId('visit-detail-stat-服务时长')).toContainText('120分钟');
  await expect(detail.getByTestId('visit-detail-paid-by')).toHaveText('储值卡 ¥380 · 现付 ¥0');
  await expect(detail.getByTestId('visit-detail-bowl-1')).toContainText('第 2 碗 · 发尾');

  const record = detail.getByTestId(`visit-detail-record-card-${seeded.colourEntryId}`);
  // The folded lines are absent from the DOM, not just hidden, so a count of zero is the right
  // check before the card is expanded.
  await expect(record.getByTestId('visit-detail-line-检查间隔')).toHaveCount(0);
  await record.getByTestId('visit-detail-more-records').click();
  await expect(record.getByTestId('visit-detail-more-records')).toContainText('染发记录');
  await expect(record.getByTestId('visit-detail-line-检查间隔')).toContainText('10 分钟');

  await detail.getByTestId(`visit-detail-save-common-${seeded.colourEntryId}`).click();
  await expect(page.getByTestId('common-technique-name')).toHaveValue('全头染发 小满 · 冷棕');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('snack-message')).toHaveText('已存为常用配方，带上了 1 张成品照');
  await expect(detail.getByTestId(`visit-detail-saved-common-${seeded.colourEntryId}`)).toHaveText('已是常用配方 · 全头染发 小满 · 冷棕');

  await detail.getByTestId('visit-detail-edit-time').click();
  const sheet = page.getByTestId('service-time-sheet');
  // The page's own calendar, in its own time zone. The sheet opens on the month of the visit's
  // time (two hours ago), which just after midnight on the first of a month is the month before.
  const yesterday = await page.evaluate(() => {
    const now = new Date();
    // The two hours repeat the `hoursAgo` given to the seed above; change one and the other must
    // follow, or the month step is decided wrongly.
    const shown = new Date(now.getTime() - 2 * 3_600_000);
    // Day 0 rolls back into the month before: on 1 May this gives 30 April. Counting calendar days
    // also stays right where a clock change makes a day shorter or longer than 24 hours.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    return { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate(), otherMonth: day.getMonth() !== shown.getMonth() };
  });
  // At 10:00 on 1 May the sheet opens on May and yesterday is 30 April, so one step back is
  // needed. At 00:30 the visit's time is already 30 April, both months agree and no step is taken.
  if (yesterday.otherMonth) await sheet.getByTestId('service-time-day-previous-month').click();
  await sheet.getByTestId(`service-time-day-day-${yesterday.month}-${yesterday.day}`).click();
  await sheet.getByTestId('service-time-clock-hour-9').click();
  await sheet.getByTestId('service-time-clock-minute-5').click();
  await expect(sheet.getByTestId('service-time-save')).toHaveText('改到 昨天 09:05');
  await sheet.getByTestId('service-time-save').click();
  // An earlier message may still be on screen, and a locator matching two elements would fail; the
  // filter picks the one about the service time.
  await expect(page.getByTestId('snack-message').filter({ hasText: '服务时间' })).toHaveText('服务时间改到 昨天 09:05');
  await expect(detail.getByTestId('visit-detail-edit-time')).toContainText('09:05');

  // The list is opened on the new day, so finding the row there shows that the visit really moved.
  await push(page, `/visits?date=${yesterday.year}-${yesterday.month}-${yesterday.day}`);
  const list = page.getByTestId('screen-VisitListPage');
  await expect(list.getByTestId(`visit-record-time-${seeded.visitId}`)).toHaveText('09:05');
  await expect(list.getByRole('heading', { name: '服务记录' })).toBeVisible();
  // Going back uncovers the detail page again, which the deletion below needs.
  await list.getByRole('button', { name: '返回' }).click();

  await detail.getByTestId('visit-detail-more').click();
  await page.getByTestId('visit-detail-menu-delete').click();
  await expect(page.getByTestId('confirm-delete-visit-message')).toContainText(
    '这条记录连同2 个配方碗、本次结果、收费记录和它的照片会一并删除，不可恢复。这次从卡里付的（储值卡 ¥380）会退回卡上。',
  );
  await page.getByTestId('confirm-delete-visit-button').click();
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('client-visit-timeline-scroll')).toBeVisible();
  await expect(page.getByTestId(`visit-row-${seeded.visitId}`)).toHaveCount(0);
  // The card began with 100,000 fen and paid 38,000, leaving 62,000. Deleting the visit gives the
  // 38,000 back, so the full balance must return.
  expect(await page.evaluate((card) => window.__torvaTest!.cards.balanceOf(card!), seeded.cardId)).toBe(100_000);
});

test('"/visits" counts its chips, pins the running service, and opens the detail or the editor', async ({ page }) => {
  await openApp(page);
  const finished = await seedFinished(page, '阿青', { hoursAgo: 1, storedCardFen: null });
  const running = await page.evaluate(() => window.__torvaTest!.visitScreens.seedRunningVisit('晓雨', 30));
  await push(page, '/visits');
  const list = page.getByTestId('screen-VisitListPage');
  await expect(list.getByTestId('visit-record-tab-all')).toContainText('全部2');
  await expect(list.getByTestId('visit-record-tab-inProgress')).toContainText('进行中1');
  await expect(list.getByTestId('visit-record-tab-completed')).toContainText('已完成1');
  await expect(list.getByTestId('visit-record-group-active')).toContainText('进行中');
  // Seeded 30 minutes into the service; 31 is accepted because a minute can turn over before the
  // text is read.
  await expect(list.getByTestId(`visit-record-progress-${running.visitId}`)).toHaveText(/^已进行 3[01] 分钟$/);
  await expect(list.getByTestId(`visit-record-facts-${finished.visitId}`)).toHaveText('配方 2碗 · 染后照 1张');
  await expect(list.getByTestId(`visit-record-client-${finished.visitId}`)).toHaveText('阿青');

  await list.getByTestId('visit-record-tab-completed').click();
  await expect(list.getByTestId(`visit-record-${running.visitId}`)).toHaveCount(0);
  await list.getByTestId(`visit-record-${finished.visitId}`).click();
  await expect(page.getByTestId('screen-VisitDetailPage')).toBeVisible();
  await page.getByTestId('screen-VisitDetailPage').getByRole('button', { name: '返回' }).click();

  // The completed filter leaves the running row out, so 全部 has to be chosen before that row can be
  // clicked.
  await list.getByTestId('visit-record-tab-all').click();
  await list.getByTestId(`visit-record-${running.visitId}`).click();
  await expect(page.getByTestId('screen-VisitEditorPage')).toBeVisible();
});

for (const width of [320, 360]) {
  test(`a card-paid row keeps its title and summary whole, the card text under the amount, at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 760 });
    await openApp(page);
    // Calls the hook directly because `seedFinished` fixes the charge and takes neither a bonus
    // nor technique names.
    const { visitId } = await page.evaluate(() =>
      window.__torvaTest!.visitScreens.seedFinishedVisit({
        nickname: '阿青',
        hoursAgo: 1,
        chargeFen: 37_600,
        storedCardFen: 100_000,
        storedCardBonusFen: 25_000,
        techniqueNames: ['全头染发', '女士剪发'],
      }),
    );
    await push(page, '/visits');
    const row = page.getByTestId('screen-VisitListPage').getByTestId(`visit-record-${visitId}`);
    const paidBy = row.getByTestId(`visit-record-paid-by-${visitId}`);
    // The card holds ¥1,000 paid in plus a ¥250 bonus, so 250 / 1,250 = 20% of what it pays is
    // discount. Of ¥376 that is ¥75.20, leaving ¥300.80 actually received.
    await expect(paidBy).toHaveText('储值 · 扣卡实收 ¥300.80（卡面 ¥376 − 优惠 ¥75.20）');
    // The title breaks only between its items, the summary stays on its line.
    await expectWhole(row.getByText('全头染发、女士剪发', { exact: true }));
    const facts = row.getByTestId(`visit-record-facts-${visitId}`);
    await expectWhole(facts, { oneLine: true });
    await expectWhole(paidBy);
    const amount = (await row.getByText('¥376', { exact: true }).boundingBox())!;
    const card = (await paidBy.boundingBox())!;
    // The card text must start at or below the amount's bottom edge: an amount at y 200 that is 20
    // high needs the text at 220 or lower.
    expect(card.y).toBeGreaterThanOrEqual(amount.y + amount.height);

    // Its page says how it was paid in words that stay whole ("现/付" broke in the hero).
    await row.click();
    const detailPaidBy = page.getByTestId('screen-VisitDetailPage').getByTestId('visit-detail-paid-by');
    await expect(detailPaidBy).toHaveText('储值卡 ¥376 · 现付 ¥0 · 扣卡实收 ¥300.80（卡面 ¥376 − 优惠 ¥75.20）');
    await expectWhole(detailPaidBy);
    // Beside 本次参考 and 添加 its hint wraps between words ("客人拿来的图/，" left a comma alone).
    await expectWhole(page.getByTestId('screen-VisitDetailPage').getByTestId('visit-inspiration-expand'));
  });
}

for (const width of [320, 360]) {
  test(`an empty book's "/visits" keeps its chips apart and every tab's empty state whole, at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 640 });
    await openApp(page);
    await push(page, '/visits');
    const list = page.getByTestId('screen-VisitListPage');
    // Matches by prefix, so another element whose test id starts the same way would join the chips
    // and break the list below.
    const tabs = list.locator('[data-testid^="visit-record-tab-"]');
    // An array demands exactly these chips in this order. The last one carries no count, unlike
    // the other four.
    await expect(tabs).toHaveText(['全部0', '进行中0', '待补结果0', '已完成0', '没填收费']);
    // Each chip's count stands clear of the next chip's label.
    const chips = await tabs.all();
    // `entries()` numbers the sliced list from 0, so `chips[index]` is the left neighbour of
    // `chip`: the first pass compares chips 0 and 1, the last chips 3 and 4.
    for (const [index, chip] of chips.slice(1).entries()) await expectApart(chips[index]!, chip);
    const empty = list.getByTestId('visit-record-empty');
    const shown: Array<[tab: string, text: string]> = [
      ['all', '选一位客户、点上做的项目，就能开始记第一次'],
      ['inProgress', '现在没有正在做的服务'],
      ['awaitingResult', '目前没有需要继续完善的服务'],
      ['completed', '还没有已完成的服务'],
      ['uncharged', '这段时间没有漏记的收费'],
    ];
    // `empty` is looked up afresh at each use, so one locator serves every tab.
    for (const [tab, text] of shown) {
      await list.getByTestId(`visit-record-tab-${tab}`).click();
      await expectWhole(empty.getByText(text, { exact: true }));
    }
  });
}

test('a visit paid by a card refunded since cannot be deleted from the timeline', async ({ page }) => {
  await openApp(page);
  const seeded = await seedFinished(page, '阿宁', { hoursAgo: 3, storedCardFen: 100_000 });
  // The refund comes after the visit was paid, and it is what makes the deletion below refused.
  // `cardId` is set here because the seed was given a card amount.
  await page.evaluate((card) => window.__torvaTest!.visitScreens.refundCard(card!), seeded.cardId);
  await openApp(page, `/clients/${seeded.clientId}?tab=visits`);
  await expect(page.getByTestId(`visit-timeline-paid-by-${seeded.visitId}`)).toHaveText('储值');
  await page.getByTestId(`visit-row-menu-${seeded.visitId}`).click();
  await expect(page.getByTestId(`visit-row-menu-open-${seeded.visitId}`)).toHaveText('查看详情');
  await page.getByTestId(`visit-row-menu-delete-${seeded.visitId}`).click();
  const dialog = page.getByTestId('confirm-delete-visit-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('这次服务删不了');
  // A single button means the dialog offers no way to delete, only to acknowledge.
  await expect(dialog.getByRole('button')).toHaveText(['知道了']);
  await dialog.getByTestId('confirm-delete-visit-blocked').click();
  await expect(dialog).toHaveCount(0);
  // A closed dialog would look the same after a deletion, so the stored row is what proves the
  // visit survived.
  expect(await rows(page, 'SELECT id FROM visits WHERE id = ?', [seeded.visitId])).toEqual([{ id: seeded.visitId }]);
});

test('"结束服务" on the client page ends her running service', async ({ page }) => {
  await openApp(page);
  const running = await page.evaluate(() => window.__torvaTest!.visitScreens.seedRunningVisit('小周', 45));
  await openApp(page, `/clients/${running.clientId}`);
  await page.getByTestId('client-hero-end-service-button').click();
  await expect(page.getByRole('dialog')).toContainText('确认结束服务？');
  await page.getByTestId('confirm-end-service-button').click();
  // The write may finish after the click returns, hence the polling. Ending a service leaves it
  // awaiting its result, not completed.
  await expect
    .poll(() => rows(page, 'SELECT status FROM visits WHERE id = ?', [running.visitId]))
    .toEqual([{ status: 'awaitingResult' }]);
  await expect(page.getByTestId('client-hero-end-service-button')).toHaveCount(0);
});
