// The sample client on a fresh first start, at phone size: placed by the app itself after its
// first frame, then shown on her page with her visits and photos, her card and her appointment.
import { expect, test, type Page } from '@playwright/test';

const sampleClientId = 'torva-sample-client';

type HookWindow = Window & { __torvaTest?: { select(sql: string, params?: unknown[]): Promise<unknown[]> } };

async function sampleAppointmentCount(page: Page): Promise<number> {
  return page.evaluate(async (id) => {
    const hooks = (window as HookWindow).__torvaTest;
    if (hooks === undefined) return -1;
    const rows = (await hooks.select('SELECT COUNT(*) AS n FROM appointment_records WHERE client_id = ?', [
      id,
    ])) as {
      n: number;
    }[];
    return rows[0]?.n ?? 0;
  }, sampleClientId);
}

/** "M月D日 周X 14:00" of the day ten days from now, as her appointment line words it. */
function appointmentText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 10, 14);
    const weekday = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][date.getDay()];
    const year = date.getFullYear() === now.getFullYear() ? '' : `${date.getFullYear() % 100}年`;
    return `${year}${date.getMonth() + 1}月${date.getDate()}日 ${weekday} 14:00`;
  });
}

function active(page: Page) {
  return page.locator('[data-active="true"]');
}

test('a fresh first start places the sample client, and her page shows her visits, card and appointment', async ({
  page,
}) => {
  await page.goto('/clients?e2e=1&sample=1');
  // The last write of the seed is her appointment; the transaction makes everything appear at once.
  await expect.poll(() => sampleAppointmentCount(page), { timeout: 20_000 }).toBe(1);

  await page.goto(`/clients/${sampleClientId}?e2e=1`);
  const screen = active(page).getByTestId('screen-ClientDetailPage');
  await expect(screen.getByRole('heading', { name: '小苏（示例）' })).toBeVisible();
  await expect(screen.getByTestId('client-cards-line')).toContainText('储值卡 ¥2,200');
  await expect(screen.getByTestId('client-hero-appointment')).toContainText(
    `已预约${await appointmentText(page)}`,
  );
  await expect(screen.getByTestId('client-hero-stats-entry')).toContainText('累计服务 3 次');
  await expect(screen.getByTestId('client-hero-last-formula')).toHaveText('威娜 7/0 40g · 6%');
  await expect(screen.getByTestId('client-safety-card')).toContainText('PPD');

  await screen.getByTestId('client-detail-tab-visits').click();
  await expect(screen.getByTestId('resume-visit-sample-visit-3')).toHaveText('染发补根');
  await expect(screen.getByTestId('resume-visit-sample-visit-2')).toHaveText('全头染发');
  await expect(screen.getByTestId('resume-visit-sample-visit-1')).toHaveText('女士剪发、深层护理');
  // Her photos were copied into the photo store: the after photo of the colour visit decodes.
  const colourPhoto = screen.getByTestId('visit-photos-sample-visit-2').locator('img').first();
  await expect(colourPhoto).toBeVisible();
  await expect
    .poll(() => colourPhoto.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);

  await screen.getByTestId('client-detail-tab-cards').click();
  await expect(screen.getByTestId('client-card-list')).toContainText('储值卡');
  await expect(screen.getByTestId('client-card-list')).toContainText('¥2,200');

  // Another start of the app does not place her a second time.
  await page.reload();
  await expect(active(page).getByRole('heading', { name: '小苏（示例）' })).toBeVisible();
  const counts = await page.evaluate(async (id) => {
    const hooks = (window as HookWindow).__torvaTest!;
    return hooks.select(
      'SELECT (SELECT COUNT(*) FROM clients) AS clients, (SELECT COUNT(*) FROM visits WHERE client_id = ?) AS visits, ' +
        '(SELECT COUNT(*) FROM member_cards) AS cards, (SELECT COUNT(*) FROM inspiration_links) AS inspirations',
      [id],
    );
  }, sampleClientId);
  expect(counts).toEqual([{ clients: 1, visits: 3, cards: 1, inspirations: 2 }]);
});
