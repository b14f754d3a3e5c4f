// The revenue tab, the statistics page, commission and the annual report at phone size, on a
// fixed clock, with visits and a card sale written through the app's own repositories.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectApart, expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

test.use({ viewport: { width: 360, height: 760 } });

/**
 * The written offset makes this the same instant on any machine. The seeded days count back from
 * it: 2 days is Monday 18 May, 3 is 17 May, 5 is 15 May and 40 is Friday 10 April.
 */
const now = new Date('2026-05-20T15:00:00+08:00').getTime();

/**
 * The figures the tests expect come from here: ¥88 charged in May, one May visit with no charge,
 * ¥388 charged in April and a ¥1,000 card sale in May. Callers set the clock first, because this
 * already loads the app. Just the uncharged visit's id is returned, as its row has to be found by
 * id.
 */
async function seedBook(page: Page): Promise<{ unchargedId: string }> {
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  return page.evaluate(async (at) => {
    const revenue = window.__torvaTest!.revenue;
    const xiaoman = await revenue.addClient('小满');
    const ajie = await revenue.addClient('阿杰');
    // Declared inside the callback, since code run in the browser can't see constants of this
    // file. Prices are in fen, so 8800 is ¥88.
    const cut = { name: '剪发', kind: 'cut' as const, priceFen: 8800 };
    await revenue.addVisit({ clientId: xiaoman, serviceAt: at - 2 * 86_400_000, items: [cut], chargeFen: 8800, status: 'completed' });
    // The items come to 30000 + 8800 = 38800 fen, but the null charge keeps them out of the
    // income: the tab reads ¥88 until a charge is filled in.
    const unchargedId = await revenue.addVisit({
      clientId: ajie,
      serviceAt: at - 5 * 86_400_000,
      items: [{ name: '全头染发', kind: 'color', priceFen: 30000 }, cut],
      chargeFen: null,
      status: 'completed',
    });
    await revenue.addVisit({ clientId: xiaoman, serviceAt: at - 40 * 86_400_000, items: [{ name: '热烫', kind: 'perm', priceFen: 38800 }], chargeFen: 38800, status: 'completed' });
    await revenue.sellStoredCard(xiaoman, 100000, at - 3 * 86_400_000);
    return { unchargedId };
  }, now);
}

/** The labels stay whole at 320 and 360 px: nothing cut, no ellipsis, no word broken across lines. */
async function expectLabelsWhole(page: Page, where: string, testIds: readonly string[]) {
  // The order matters: 360 comes last, so the page is back at this file's usual size when the
  // caller goes on. Where a test id matches several elements, the first one is measured.
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 760 });
    await test.step(`${where} at ${width} px`, async () => {
      for (const testId of testIds) await expectWhole(page.getByTestId(testId).first());
    });
  }
}

test('a month is read, a missing charge filled, a day listed and the month exported', async ({ page }) => {
  // A browser without a share sheet, as on a computer: the file goes as a download.
  await page.addInitScript(() => {
    // An init script runs in each new document before the app's own scripts, so it has to be added
    // before seedBook loads the first page. With both members undefined, a check for sharing finds
    // nothing.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
  });
  await page.clock.setFixedTime(now);
  const { unchargedId } = await seedBook(page);
  await page.goto('/home/revenue?e2e=1');
  const hero = page.getByTestId('revenue-summary-hero');
  await expect(hero).toContainText('5 月 1 日至今');
  // The ¥88 is the haircut of 18 May alone. Neither the visit without a charge nor the ¥1,000 card
  // sale is in this figure.
  await expect(hero).toContainText('¥88');
  await expectLabelsWhole(page, 'the revenue tab', ['revenue-shortcuts', 'revenue-missing-banner', 'revenue-day-calendar-toggle', 'revenue-detail-title', 'revenue-detail-filter', 'revenue-export']);

  const banner = page.getByTestId('revenue-missing-banner');
  await expect(banner).toContainText('5 月还有 1 单没填收费');
  await banner.click();
  await expect(page.getByTestId('revenue-detail-title')).toHaveText('5 月 · 没填收费');
  await page.getByTestId(`visit-record-fill-${unchargedId}`).click();
  const sheet = page.getByTestId('charge-sheet');
  await expect(sheet.getByRole('heading')).toHaveText('阿杰 这一单收了多少');
  // The field takes yuan while the hooks take fen: 388 here is the 38800 its items add up to.
  await page.getByTestId(`charge-sheet-charge-field-${unchargedId}`).fill('388');
  await page.getByTestId(`charge-sheet-save-${unchargedId}`).click();
  await expect(sheet).toHaveCount(0);
  // ¥88 + ¥388 = ¥476, and the summary has to show it without a reload.
  await expect(hero).toContainText('¥476');
  await expect(banner).toHaveCount(0);

  // Leaves the list of missing charges first, so that the title and the note below belong to the
  // chosen day.
  await page.getByTestId('revenue-detail-back-to-day').click();
  // Matches the start of the label, because more text about the day may follow the weekday.
  await page.getByLabel(/^5月18日 周一/).click();
  await expect(page.getByTestId('revenue-detail-title')).toHaveText('5 月 18 日 周一');
  await expect(page.getByTestId('revenue-detail-note')).toHaveText('1 单 · ¥88');
  await expect(page.getByTestId('screen-RevenuePage').getByText('小满')).toBeVisible();

  await page.getByTestId('revenue-export').click();
  await expect(page.getByText('导出哪一段的收入')).toBeVisible();
  // Starts listening before the tap and is awaited after it. If the wait began after the tap, a
  // quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('choice-sheet-option-0').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('青簿收入-2026年5月.csv');
  await expect(page.getByTestId('snack-message')).toHaveText('这台设备不能直接分享，表格已存到下载里');
  const bytes = readFileSync(await file.path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding of Chinese text. They are cut off below, or the first heading would not compare
  // equal.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('日期,时间,类型,客户,项目,本次收费（元）,服务实收（元）,进账（元）,付款');
  // The header, two May visits, the card sale and the empty piece after the last line break make
  // five. The April visit is outside the month.
  expect(lines).toHaveLength(5);
  expect(lines.at(-1)).toBe('');

  // An earlier month opens on its newest day with a visit.
  await page.getByTestId('revenue-period-previous').click();
  await expect(page.getByTestId('revenue-detail-title')).toHaveText('4 月 10 日 周五');
});

test('a visit still in progress adds nothing to today’s income, its day or the rows listed under it', async ({ page }) => {
  await page.clock.setFixedTime(now);
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  await page.evaluate(async (at) => {
    const revenue = window.__torvaTest!.revenue;
    const hour = 3_600_000;
    const xiaoman = await revenue.addClient('小满');
    const aqing = await revenue.addClient('阿青');
    const ajie = await revenue.addClient('阿杰');
    // The three visits fall at 10:00, 12:00 and 14:00 of the fixed day, so they differ in status
    // and not in date.
    await revenue.addVisit({ clientId: xiaoman, serviceAt: at - 5 * hour, items: [{ name: '剪发', kind: 'cut', priceFen: 8800 }], chargeFen: 8800, status: 'completed' });
    await revenue.addVisit({ clientId: aqing, serviceAt: at - 3 * hour, items: [{ name: '全头染发', kind: 'color', priceFen: 30000 }], chargeFen: 30000, status: 'awaitingResult' });
    await revenue.addVisit({ clientId: ajie, serviceAt: at - hour, items: [{ name: '热烫', kind: 'perm', priceFen: 37600 }], chargeFen: 37600, status: 'inProgress' });
  }, now);

  // Opened again once all three are written, so no figure is read half-way through the seeding.
  await page.goto('/home?e2e=1');
  // ¥88 + ¥300 = ¥388. The visit that awaits its result counts as income; the ¥376 of the one in
  // progress does not, or this would read ¥764.
  await expect(page.getByTestId('focus-revenue-value')).toHaveText('¥388');
  await expect(page.getByTestId('focus-revenue-detail')).toHaveText('2 次');
  // Today's visits: all three listed, the money of the two finished ones.
  await page.getByTestId('focus-revenue').click();
  // The count and the sum follow different rules here: three visits are listed, but the amount is
  // that of two. The pattern is tied to the end because the heading starts with other text.
  await expect(page.getByTestId('visit-record-group-2026-05-20')).toHaveText(/3 次 · ¥388$/);

  await page.goto('/home/revenue?e2e=1');
  // Unlike the visit list, the revenue tab leaves the unfinished visit out of the count as well.
  await expect(page.getByTestId('revenue-detail-note')).toHaveText('2 单 · ¥388');
  await expect(page.getByTestId('revenue-summary-hero')).toContainText('¥388');
});

/** The seeded book on the fixed clock, and the statistics page opened from the tab's shortcut. */
async function openStatsFromTab(page: Page) {
  // The clock comes before the seeding, which loads the app. The page is reached by a tap and not
  // by its address, so the tab lies behind it in the history.
  await page.clock.setFixedTime(now);
  await seedBook(page);
  await page.goto('/home/revenue?e2e=1');
  await page.getByTestId('revenue-stats-entry').click();
  return page.getByTestId('screen-RevenueStatsPage');
}

test('the statistics page hands a day of an earlier month back to the tab', async ({ page }) => {
  const stats = await openStatsFromTab(page);
  await expect(stats.getByTestId('revenue-stats-label')).toContainText('5 月 1 日至今');
  await expectLabelsWhole(page, 'the statistics page', ['revenue-scope-tabs', 'revenue-stats-label', 'revenue-stat-tiles', 'revenue-cards-period', 'revenue-stats-export']);

  await stats.getByTestId('revenue-scope-tabs').getByText('年').click();
  // ¥88 of May and ¥388 of April. The May visit without a charge is still unfilled in this test
  // and adds nothing.
  await expect(stats.getByTestId('revenue-stats-amount')).toHaveText('¥476');
  await stats.getByLabel('2026 年 4 月，¥388').click();
  await expect(stats.getByTestId('revenue-chart-card')).toContainText('4 月 ¥388 · 1 次');
  await expectLabelsWhole(page, 'the year on the statistics page', ['revenue-stats-label', 'revenue-stat-tiles', 'revenue-stats-export']);

  await stats.getByTestId('revenue-scope-tabs').getByText('月').click();
  await stats.getByLabel('看 2026 年 4 月').click();
  await expect(stats.getByTestId('revenue-stats-label')).toContainText('4 月合计');
  // The bars are one tap area: a tap over the 10th's bar.
  const bar = (await stats.getByTestId('revenue-daily-bar-10').boundingBox())!;
  // Taps one pixel above the bottom of the bar, in the middle of its width, so that even a short
  // bar is hit. A mouse click at coordinates goes to whatever lies there, which suits an area
  // shared by many bars.
  await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height - 1);
  const openDay = stats.getByTestId('revenue-stats-open-day');
  await expect(openDay).toHaveText('看 4 月 10 日的每一单');
  await openDay.click();
  // The statistics screen has to be gone, not just covered, before the tab is read.
  await expect(page.getByTestId('screen-RevenueStatsPage')).toHaveCount(0);
  await expect(page.getByTestId('revenue-detail-title')).toHaveText('4 月 10 日 周五');
  // The tab has to take over the month as well as the day: it was left in May and now shows
  // April's total.
  await expect(page.getByTestId('revenue-summary-hero')).toContainText('4 月合计');
  await expect(page.getByTestId('revenue-detail-note')).toHaveText('1 单 · ¥388');
});

test('the statistics page keeps the scope it moved to over a reload, all time compared with nothing', async ({ page }) => {
  const stats = await openStatsFromTab(page);
  await stats.getByTestId('revenue-scope-tabs').getByText('年').click();
  // The scope and the day are kept in the address, and that is what the reload has to restore them
  // from.
  await expect(page).toHaveURL(/\/home\/revenue\/stats\?scope=year&day=2026-05-20$/);
  await page.reload();
  await expect(stats.getByTestId('revenue-stats-export')).toHaveText('导出 2026 年的收入');
  await stats.getByTestId('revenue-scope-tabs').getByText('全部').click();
  await expect(page).toHaveURL(/\/home\/revenue\/stats\?scope=all&day=2026-05-20$/);
  await expect(stats.getByTestId('revenue-stats-export')).toHaveText('导出全部的收入');
  // Comes after the export label has changed to all time, so the missing comparison is checked on
  // the new scope and not on the year before it.
  await expect(stats.getByTestId('revenue-stat-tiles')).not.toContainText('上期没有可比');
  // A single back has to reach the tab although the scope changed twice, so a change of scope must
  // not leave an entry of its own in the history.
  await page.goBack();
  await expect(page.getByTestId('revenue-summary-hero')).toContainText('5 月 1 日至今');
});

test('commission set at 40 % shows its estimate on the tab, and the settings place it', async ({ page }) => {
  await page.clock.setFixedTime(now);
  await seedBook(page);
  await page.goto('/home/revenue?e2e=1');
  await page.getByTestId('revenue-summary-commission-tap').click();
  await expect(page.getByTestId('commission-sheet')).toContainText('店里给你几成提成？');
  // The rate is counted in thousandths: 400 stands for 40 %.
  await page.getByTestId('commission-rate-400').click();
  await page.getByTestId('commission-sheet-confirm').click();
  // 40 % of ¥88 is ¥35.20, shown in whole yuan. The visit without a charge adds nothing to the
  // estimate.
  await expect(page.getByTestId('revenue-summary-hero')).toContainText('估算提成 ¥35');

  // A full load, so the rate shown in the settings has to come from storage and not from the state
  // of the tab.
  await page.goto('/settings?e2e=1');
  await expect(page.getByTestId('settings-commission')).toContainText('默认 40% · 开单时估到手多少');
  await expect(page.getByTestId('settings-revenue-amount')).toHaveText('¥88');
  await expectLabelsWhole(page, 'the settings business section', ['settings-revenue-label', 'settings-revenue-stats', 'settings-revenue-cards']);
  await page.getByTestId('settings-annual-report').click();
  await expect(page.getByTestId('screen-AnnualReportPage')).toBeVisible();
});

test('a visit paid from a card bought with a bonus reads the same commission on the finish sheet and on its page', async ({ page }) => {
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  // The card and the visit need the same client, so everything is written in one call and just the
  // visit's id comes back.
  const visitId = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const client = await hooks.visits.createClient('小满');
    // ¥1,250 of value for ¥1,000: the ¥376 it pays stands for ¥300.80 of her money.
    await hooks.cards.openStoredCard(client, 100000, 25000);
    const perm = await hooks.visits.addTechnique('热烫', 'perm', 37600);
    return hooks.visits.createVisit(client, [perm], true);
  });
  await page.goto(`/visits/${visitId}/edit?e2e=1`);
  await page.getByTestId('complete-visit-button').click();
  const sheet = page.getByTestId('completion-sheet');
  await sheet.getByTestId('commission-entry').click();
  // The rate sheet is looked up on the page and not inside the completion sheet, although it is
  // opened from there.
  await page.getByTestId('commission-rate-400').click();
  await page.getByTestId('commission-sheet-confirm').click();
  // 40 % of ¥300.80 is ¥120.32, shown as ¥120. Reckoned on the full ¥376 it would be ¥150, so the
  // amount shows whether the bonus was taken out.
  await expect(sheet.getByTestId('commission-line-amount')).toHaveText('到手约 ¥120');
  await sheet.getByTestId('completion-complete').click();
  // Waits for the message of completion before leaving, so the load below can't cut the saving
  // short. The filter passes over other messages that may be showing.
  await expect(page.getByTestId('snack-message').filter({ hasText: '已完成' })).toBeVisible();

  await page.goto(`/visits/${visitId}?e2e=1`);
  // Looked up inside the overview, so a commission line elsewhere on the page can't answer for it.
  await expect(page.getByTestId('visit-detail-overview-hero').getByTestId('commission-line-amount')).toHaveText('到手约 ¥120');
});

test('the annual report is shared as a 1080 × 1440 picture', async ({ page }) => {
  await page.clock.setFixedTime(now);
  await seedBook(page);
  await page.goto('/annual-report?e2e=1');
  const report = page.getByTestId('screen-AnnualReportPage');
  await expect(report.getByTestId('annual-report-boundary')).toContainText('2026');
  await expectLabelsWhole(page, 'the annual report', ['annual-report-year-2025', 'annual-report-year-2026', 'annual-report-share']);
  // The listener is set before the tap, as the picture may be ready at once.
  const download = page.waitForEvent('download');
  await report.getByTestId('annual-report-share').click();
  const image = await download;
  expect(image.suggestedFilename()).toBe('torva-2026-annual-report.png');
  await expect(page.getByTestId('snack-message')).toHaveText('这台设备不能直接分享，图片已存到下载里');
  const png = readFileSync(await image.path());
  // A PNG file starts with one non-text byte and then these three letters. latin1 turns each byte
  // into one character, so the comparison is exact.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk of a PNG comes first: after the 8-byte signature, its length and its type
  // take 4 bytes each, so the width is at byte 16 and the height at byte 20, both big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1440]);
});

test('at midnight the open tab moves today on', async ({ page }) => {
  const lateEvening = new Date('2026-05-20T23:59:00+08:00').getTime();
  // Installed and not merely fixed, because this test needs time to move on. It has to come before
  // the load, so that the app's timers are made on the fake clock.
  await page.clock.install({ time: lateEvening });
  await page.goto('/home/revenue?e2e=1');
  await expect(page.getByTestId('revenue-detail-title')).toHaveText('今天 5 月 20 日');
  // Two minutes take 23:59 to 00:01 on 21 May and fire the timers that fall due on the way.
  await page.clock.fastForward(2 * 60_000);
  // The chosen day stays on the 20th and just loses its 今天, while the mark for today moves to the
  // 21st in the calendar.
  await expect(page.getByTestId('revenue-detail-title')).toHaveText('5 月 20 日 周三');
  await expect(page.getByLabel(/^5月21日 周四，今天/)).toBeVisible();
});

test('a visit of three items shows all three on its row, and a card sale’s mark keeps clear of the day’s number, at 320 and 360 px', async ({ page }) => {
  await page.clock.setFixedTime(now);
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  const visitId = await page.evaluate(async (at) => {
    const revenue = window.__torvaTest!.revenue;
    const client = await revenue.addClient('林小雨');
    // Card sales on the Monday of the week and today, which is drawn in the deep fill.
    await revenue.sellStoredCard(client, 100000, at - 2 * 86_400_000);
    await revenue.sellStoredCard(client, 50000, at);
    // The charge equals the items: 38800 + 8800 + 18800 = 66400 fen. The promise is returned, so
    // evaluate waits for the visit to be stored and gives its id.
    return revenue.addVisit({
      clientId: client,
      serviceAt: at - 3_600_000,
      items: [
        { name: '全头染发', kind: 'color', priceFen: 38800 },
        { name: '女士剪发', kind: 'cut', priceFen: 8800 },
        { name: '深层护理', kind: 'care', priceFen: 18800 },
      ],
      chargeFen: 66400,
      status: 'completed',
    });
  }, now);
  await page.goto('/home/revenue?e2e=1');
  const title = page.getByTestId(`visit-record-title-${visitId}`);
  await expect(title).toHaveText('全头染发、女士剪发、深层护理');
  // Takes the first span directly under the day's cell, which is its number, and not the spans
  // nested deeper.
  const dayNumber = (day: string) => page.getByTestId(`revenue-day-${day}`).locator(':scope > span').first();
  // Written out here because two elements are compared with each other, while expectLabelsWhole
  // looks at one at a time.
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 760 });
    await test.step(`the tab at ${width} px`, async () => {
      await expectWhole(title);
      for (const day of ['2026-05-18', '2026-05-20']) await expectApart(dayNumber(day), page.getByTestId(`revenue-day-${day}-card-sale`));
    });
  }

  await page.getByTestId('revenue-stats-entry').click();
  const stats = page.getByTestId('screen-RevenueStatsPage');
  // Switches the month's chart to its calendar, whose cells have test ids of their own, so the
  // same two days are measured again.
  await stats.getByTestId('revenue-month-chart-toggle').click();
  const statsNumber = (day: string) => stats.getByTestId(`revenue-calendar-${day}`).locator(':scope > span').first();
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 760 });
    await test.step(`the statistics calendar at ${width} px`, async () => {
      for (const day of ['2026-05-18', '2026-05-20']) {
        await expectApart(statsNumber(day), stats.getByTestId(`revenue-calendar-${day}-card-sale`));
      }
    });
  }
});

test('the notes under the figures, the cards owed and the commission row break only between words', async ({ page }) => {
  await page.clock.setFixedTime(now);
  await seedBook(page);
  await page.goto('/home/revenue?e2e=1');
  // The wording is awaited before the layout is measured, so the check applies to the final text
  // and not to a state of loading.
  await expect(page.getByTestId('revenue-footnote')).toHaveText('只汇总你手工记录的收费；未填收费不计入金额和客单。');
  await expectLabelsWhole(page, 'the revenue tab', ['revenue-footnote']);
  await page.goto('/home/revenue/stats?e2e=1');
  await expect(page.getByTestId('revenue-cards-card')).toContainText('还欠客人的服务，别当成赚到的。客单、收入构成、常用项目按服务实收算。');
  await expectLabelsWhole(page, 'the statistics', ['revenue-cards-card', 'revenue-footnote']);
  await page.goto('/settings?e2e=1');
  // No rate has been set in this test, so the row shows its longer invitation instead of a
  // percentage, and that is the text to be measured.
  await expect(page.getByTestId('settings-commission')).toHaveText('我的提成打开后开单时帮你估到手多少');
  await expectLabelsWhole(page, 'the settings', ['settings-commission']);
});
