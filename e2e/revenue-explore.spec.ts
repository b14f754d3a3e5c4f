/*
 * Walks through the revenue tab, the statistics, the annual report and the settings with seeded
 * visits and a card sale, and saves a full-page picture at each stop. It asserts just that the
 * revenue summary and the statistics page appear; the figures are left to be read from the
 * pictures. The data is written through the hooks on /home first, and each later goto loads it
 * from storage.
 */
import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 360, height: 760 } });

test('explore', async ({ page }) => {
  const now = new Date('2026-05-20T15:00:00+08:00').getTime();
  // Set before the first load, so the app never sees the real date. Timers keep running, so the
  // timed waits below still work.
  await page.clock.setFixedTime(now);
  await page.goto('/home?e2e=1');
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  await page.evaluate(async (at) => {
    const revenue = window.__torvaTest!.revenue;
    const a = await revenue.addClient('小满');
    const b = await revenue.addClient('阿杰');
    const day = 86_400_000;
    await revenue.addVisit({ clientId: a, serviceAt: at - 2 * day, items: [{ name: '剪发', kind: 'cut', priceFen: 8800 }], chargeFen: 8800, status: 'completed' });
    await revenue.addVisit({ clientId: b, serviceAt: at - 5 * day, items: [{ name: '全头染发', kind: 'color', priceFen: 30000 }, { name: '剪发', kind: 'cut', priceFen: 8800 }], chargeFen: null, status: 'completed' });
    // Forty days before 20 May is 10 April, which gives the year view a second month.
    await revenue.addVisit({ clientId: a, serviceAt: at - 40 * day, items: [{ name: '热烫', kind: 'perm', priceFen: 38800 }], chargeFen: 38800, status: 'completed' });
    await revenue.sellStoredCard(b, 100000, at - 3 * day);
  }, now);
  await page.goto('/home/revenue?e2e=1');
  await expect(page.getByTestId('revenue-summary-hero')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/i34/revenue.png', fullPage: true });
  await page.getByTestId('revenue-day-calendar-toggle').click();
  await page.screenshot({ path: '/tmp/i34/revenue-expanded.png', fullPage: true });
  await page.getByTestId('revenue-stats-entry').click();
  await expect(page.getByTestId('revenue-stats-page')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/i34/stats.png', fullPage: true });
  await page.getByTestId('revenue-scope-tabs').getByText('年').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/i34/stats-year.png', fullPage: true });
  await page.goto('/annual-report?e2e=1');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/i34/annual.png', fullPage: true });
  await page.goto('/settings?e2e=1');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/i34/settings.png', fullPage: true });
});
