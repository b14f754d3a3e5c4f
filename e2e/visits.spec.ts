/*
 * Browser tests of charging a visit, with and without a stored-value card. Each test seeds a
 * client, a technique, a visit and perhaps a card through the page's test hooks, drives the charge
 * sheet or the end-service dialog, and reads the app's database with SQL to check what was
 * written. Amounts are stored in fen, a hundred to the yuan, while the sheet takes and shows yuan.
 */
import { expect, test, type Page } from '@playwright/test';
import { waitForTestHooks } from './test-hooks';

const APP = '/home?e2e=1';

async function openApp(page: Page): Promise<void> {
  await page.goto(APP);
  await waitForTestHooks(page);
}

interface Seeded {
  readonly clientId: string;
  readonly visitId: string;
  /**
   * Null when the test asked for no card.
   */
  readonly cardId: string | null;
}

/** A client with one visit in progress (one technique at ¥200), and a stored card when asked. */
async function seed(
  page: Page,
  options: { nickname: string; card: boolean; autoSettle: boolean },
): Promise<Seeded> {
  return page.evaluate(async ({ nickname, card, autoSettle }) => {
    const hooks = window.__torvaTest!;
    const clientId = await hooks.visits.createClient(nickname);
    // Prices are in fen: 20000 is ¥200, and the card below opens with 100000, or ¥1,000. The visit
    // comes after the client and the technique because it needs both ids.
    const techniqueId = await hooks.visits.addTechnique(`全头染发 ${nickname}`, 'color', 20000);
    const visitId = await hooks.visits.createVisit(clientId, [techniqueId], autoSettle);
    const cardId = card ? await hooks.cards.openStoredCard(clientId, 100000, 0) : null;
    return { clientId, visitId, cardId };
  }, options);
}

/**
 * The SQL and its values cross into the page as one argument; the values fill the ? marks in
 * order.
 */
const rows = (page: Page, sql: string, params: (string | number | null)[]) =>
  page.evaluate(([text, values]) => window.__torvaTest!.select(text, values), [sql, params] as const);

test('the charge sheet saves the charge and says so', async ({ page }) => {
  await openApp(page);
  const { clientId, visitId } = await seed(page, { nickname: '阿青', card: false, autoSettle: false });
  await page.evaluate(
    ([visit, client]) => window.__torvaTest!.visits.openChargeSheet(visit!, client!, '阿青'),
    [visitId, clientId],
  );
  const sheet = page.getByTestId('charge-sheet');
  await expect(sheet.getByRole('heading')).toHaveText('阿青 这一单收了多少');
  await expect(page.getByTestId('charge-sheet-card-hint')).toHaveCount(0);
  const save = page.getByTestId(`charge-sheet-save-${visitId}`);
  // With autoSettle off, saving starts disabled and needs a charge first. The 128.5 typed next is
  // stored as 12850 fen.
  await expect(save).toBeDisabled();
  await page.getByTestId(`charge-sheet-charge-field-${visitId}`).fill('128.5');
  await save.click();
  await expect(page.getByTestId('snack-message')).toHaveText('已记 阿青 ¥128.50');
  await expect(sheet).toHaveCount(0);
  expect(await rows(page, 'SELECT charge_fen FROM consumptions WHERE visit_id = ?', [visitId])).toEqual([
    { charge_fen: 12850 },
  ]);
});

test('with a stored-value card the sheet asks to pay by card, and "完成" writes one use', async ({
  page,
}) => {
  await openApp(page);
  const { clientId, visitId, cardId } = await seed(page, { nickname: '小满', card: true, autoSettle: false });
  await page.evaluate(
    ([visit, client]) => window.__torvaTest!.visits.openChargeSheet(visit!, client!, '小满'),
    [visitId, clientId],
  );
  await expect(page.getByTestId('charge-sheet-card-hint')).toHaveText(
    '有会员卡（储值卡 ¥1,000）：记下收费后选用卡',
  );
  await page.getByTestId(`charge-sheet-charge-field-${visitId}`).fill('300');
  await page.getByTestId(`charge-sheet-save-${visitId}`).click();
  const sheet = page.getByTestId('charge-sheet');
  await expect(sheet.getByRole('heading', { level: 2 })).toHaveText('已记 ¥300，用卡付吗');
  // A preview, 1,000 − 300 = 700; after completion the deduction is checked as one entry of −30000
  // fen tied to the visit.
  await expect(page.getByTestId(`visit-card-stored-${cardId}-subtitle`)).toHaveText('余额 ¥1,000 → ¥700（完成时扣）');
  await page.getByTestId('charge-sheet-done').click();
  await expect(page.getByTestId('snack-message')).toHaveText('已记 小满 ¥300 · 储值');
  expect(
    await rows(
      page,
      "SELECT value_fen, visit_id FROM member_card_entries WHERE card_id = ? AND kind = 'use'",
      [cardId],
    ),
  ).toEqual([{ value_fen: -30000, visit_id: visitId }]);
});

test('a service ends paid by card, then the visit is deleted and the card gets its money back', async ({
  page,
}) => {
  await openApp(page);
  const { visitId, cardId } = await seed(page, { nickname: '晓雨', card: true, autoSettle: true });
  // With autoSettle on, the technique's ¥200 is already the charge before the service ends, with
  // no sheet opened.
  expect(await rows(page, 'SELECT charge_fen FROM consumptions WHERE visit_id = ?', [visitId])).toEqual([
    { charge_fen: 20000 },
  ]);
  await page.evaluate((visit) => window.__torvaTest!.visits.endService(visit), visitId);
  await expect(page.getByRole('dialog')).toContainText('确认结束服务？');
  await page.getByTestId('confirm-end-service-button').click();
  // The click returns before the service has finished ending, so the status is polled before the
  // card's entry is read.
  await expect
    .poll(() => rows(page, 'SELECT status FROM visits WHERE id = ?', [visitId]))
    .toEqual([{ status: 'awaitingResult' }]);
  expect(
    await rows(page, "SELECT value_fen FROM member_card_entries WHERE card_id = ? AND kind = 'use'", [
      cardId,
    ]),
  ).toEqual([{ value_fen: -20000 }]);
  await page.evaluate((visit) => window.__torvaTest!.visits.deleteVisit(visit), visitId);
  expect(await rows(page, 'SELECT id FROM visits WHERE id = ?', [visitId])).toEqual([]);
  // The full balance is back: 100000 − 20000 for the use, then 20000 returned with the visit's
  // deletion.
  expect(await page.evaluate((card) => window.__torvaTest!.cards.balanceOf(card!), cardId)).toBe(100000);
});
