import { expect, test, type Page } from '@playwright/test';

const APP = '/home?e2e=1';

async function openApp(page: Page): Promise<void> {
  await page.goto(APP);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
}

function cardEntries(page: Page, cardId: string): Promise<unknown[]> {
  return page.evaluate(
    (id) =>
      window.__torvaTest!.select('SELECT * FROM member_card_entries WHERE card_id = ? ORDER BY id', [id]),
    cardId,
  );
}

test('a visit is paid by card over the worker; a plan over the balance changes nothing, also after a reload', async ({
  page,
}) => {
  await openApp(page);
  const { clientId, visitId, cardId } = await page.evaluate(async () => {
    const cards = window.__torvaTest!.cards;
    const seeded = await cards.addClientWithVisit('小满', Date.now() - 3_600_000);
    return { ...seeded, cardId: await cards.openStoredCard(seeded.clientId, 100000, 25000) };
  });

  const lines = await page.evaluate(
    ([client, visit]) => window.__torvaTest!.cards.payVisitByCard(client!, visit!, 30000),
    [clientId, visitId],
  );
  expect(lines).toEqual(['储值卡 ¥300']);
  expect(await page.evaluate((id) => window.__torvaTest!.cards.balanceOf(id), cardId)).toBe(95000);

  const before = await cardEntries(page, cardId);
  expect(before).toHaveLength(2);
  const refusal = await page.evaluate(
    ([visit, card]) => window.__torvaTest!.cards.deductFromCard(visit!, card!, 125001),
    [visitId, cardId],
  );
  expect(refusal).toBe('余额不够');
  expect(await cardEntries(page, cardId)).toEqual(before);

  await page.reload();
  await openApp(page);
  expect(await cardEntries(page, cardId)).toEqual(before);
  expect(await page.evaluate((id) => window.__torvaTest!.cards.balanceOf(id), cardId)).toBe(95000);
});
