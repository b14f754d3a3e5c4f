/*
 * Drives the app in a real browser through its member cards and coupons, checking what the screens
 * show against the rows stored underneath. A test opens an address carrying e2e=1, waits for
 * window.__torvaTest, and only then seeds through those hooks or reads tables with select. The
 * helpers here open pages, run queries and find the shared message and save button, so the tests
 * hold mostly steps and expected figures. Stored amounts are in fen while screens show yuan: 8800
 * is ¥88. Order matters inside a test, because each balance builds on the steps before it.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Locator, type Page } from '@playwright/test';
import { expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

const APP = '/home?e2e=1';

async function openApp(page: Page): Promise<void> {
  // The hooks hang on the page's window, so any navigation drops them; the wait has to follow each
  // goto before an evaluate may touch them.
  await page.goto(APP);
  await waitForTestHooks(page);
}

/**
 * Returns a card's whole rows, so comparing two results catches a changed column as well as an
 * added or missing row. ORDER BY id keeps the order steady, which toEqual needs on arrays.
 */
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
    // Puts the visit one hour back, 3,600,000 ms, by the browser's clock, since this function runs
    // inside the page.
    const seeded = await cards.addClientWithVisit('小满', Date.now() - 3_600_000);
    return { ...seeded, cardId: await cards.openStoredCard(seeded.clientId, 100000, 25000) };
  });

  // evaluate passes a single argument into the page and the function cannot see variables of the
  // test, so both ids travel in one array.
  const lines = await page.evaluate(
    ([client, visit]) => window.__torvaTest!.cards.payVisitByCard(client!, visit!, 30000),
    [clientId, visitId],
  );
  expect(lines).toEqual(['储值卡 ¥300']);
  // 100000 paid plus 25000 bonus makes 125000 fen; taking 30000 for the visit leaves 95000.
  expect(await page.evaluate((id) => window.__torvaTest!.cards.balanceOf(id), cardId)).toBe(95000);

  // Snapshot taken after the successful payment: two rows, one from opening the card and one from
  // paying. The refused deduction must leave exactly these.
  const before = await cardEntries(page, cardId);
  expect(before).toHaveLength(2);
  // 125001 is one fen more than the card ever held, and well over the 95000 now on it. The refusal
  // comes back as a returned text, not as a thrown error, so it can be compared directly.
  const refusal = await page.evaluate(
    ([visit, card]) => window.__torvaTest!.cards.deductFromCard(visit!, card!, 125001),
    [visitId, cardId],
  );
  expect(refusal).toBe('余额不够');
  expect(await cardEntries(page, cardId)).toEqual(before);

  // The page's memory is gone after this, so the same rows and balance below can only come from
  // what was stored.
  await page.reload();
  await openApp(page);
  expect(await cardEntries(page, cardId)).toEqual(before);
  expect(await page.evaluate((id) => window.__torvaTest!.cards.balanceOf(id), cardId)).toBe(95000);
});

// ---------------------------------------------------------------------------------------------
// The card and coupon screens at phone size, seeded through the app's own code.

const rows = (page: Page, sql: string, params: (string | number | null)[] = []) =>
  page.evaluate(([text, values]) => window.__torvaTest!.select(text, values), [sql, params] as const);
/**
 * Matches by test id alone, so callers narrow it by text when an earlier message may still be on
 * screen; Playwright's text and visibility checks fail if a locator matches two elements.
 */
const snack = (page: Page) => page.getByTestId('snack-message');
/**
 * Sheets share this test id for their save button and can lie open together. The last one in
 * document order is taken, which is the sheet opened latest in these flows.
 */
const sheetSave = (page: Page) => page.getByTestId('member-card-sheet-save').last();

async function openAt(page: Page, path: string): Promise<void> {
  // Joins the flag with & when the path already has a query: /clients/x?tab=cards becomes
  // /clients/x?tab=cards&e2e=1, and /visits/x/edit becomes /visits/x/edit?e2e=1.
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await waitForTestHooks(page);
}

test.describe('at phone size', () => {
  test.use({ viewport: { width: 360, height: 760 } });

  // Follows one card through its whole life, with the balance going ¥1,250, ¥1,450, ¥1,400,
  // refunded, ¥1,400 again, and finally ¥88 less for a visit. Each figure relies on the step
  // before, so a step put in between changes the later ones.
  test('a card is sold from a plan made on the way, topped up, reconciled, refunded and restored, and pays her visit', async ({
    page,
  }) => {
    await openApp(page);
    const clientId = await page.evaluate(() => window.__torvaTest!.visits.createClient('小满'));
    await openAt(page, `/clients/${clientId}?tab=cards`);

    await page.getByTestId('member-cards-empty-open').click();
    await expect(page.getByTestId('member-card-open-no-plans')).toHaveText('还没有在卖的卡');
    // With no plan on sale, the sheet's main button leads to the plan editor instead of saving a
    // card.
    await sheetSave(page).click();
    const editor = page.getByTestId('member-card-plan-editor');
    await editor.getByTestId('member-card-plan-kind').getByText('充送卡').click();
    await editor.getByTestId('member-card-plan-name').fill('充 1000 送 250');
    await editor.getByTestId('member-card-plan-price').fill('1000');
    await editor.getByTestId('member-card-plan-bonus').fill('250');
    // 1,000 paid plus 250 bonus is the 1,250 shown before anything is saved.
    await expect(editor).toContainText('卡上余额 ¥1,250；送的钱不算收入');
    // Searched inside the editor because the issue sheet uses the same test id for its own button.
    // The count of 0 that follows waits until the editor is gone.
    await editor.getByTestId('member-card-sheet-save').click();
    await expect(editor).toHaveCount(0);

    const issue = page.getByTestId('member-card-issue-sheet');
    await expect(issue.getByTestId('member-card-open-name')).toContainText('卡名「充 1000 送 250」· 充送卡');
    // The new plan is already chosen on return to the issue sheet, with its price and bonus filled
    // in; nothing is typed here.
    await expect(issue.getByTestId('member-card-paid')).toHaveValue('1000');
    await expect(issue.getByTestId('member-card-bonus')).toHaveValue('250');
    await issue.getByTestId('member-card-sheet-save').click();
    await expect(snack(page).filter({ hasText: '办好了' })).toHaveText('办好了 · 余额 ¥1,250');
    // The screen does not give the new card's id, yet the test ids of its tile and buttons contain
    // it, so it is read from the table. This client has just this one card.
    const [card] = (await rows(page, 'SELECT id FROM member_cards WHERE client_id = ?', [clientId])) as { id: string }[];
    const cardId = card!.id;
    const tile = page.getByTestId(`member-card-${cardId}`);
    await expect(tile.getByTestId(`member-card-face-${cardId}`)).toContainText('¥1,250');

    await tile.getByTestId(`member-card-add-${cardId}`).click();
    await page.getByTestId('member-card-topup-sheet').getByTestId('member-card-paid').fill('200');
    await sheetSave(page).click();
    // 1,250 plus the 200 added, with no bonus on the top-up.
    await expect(snack(page).filter({ hasText: '充好了' })).toHaveText('充好了 · 余额 ¥1,450');

    await tile.getByTestId(`member-card-adjust-${cardId}`).click();
    // The field takes the balance the card should have, not the difference: 1400 typed over 1,450
    // takes 50 off.
    await page.getByTestId('member-card-adjust-sheet').getByTestId('member-card-adjust').fill('1400');
    await sheetSave(page).click();
    await expect(snack(page).filter({ hasText: '改好了' })).toHaveText('改好了 · 余额 ¥1,400');

    await tile.getByTestId(`member-card-refund-${cardId}`).click();
    const refund = page.getByTestId('member-card-refund-sheet');
    // The sheet proposes the refund itself. 1,160 lies below the 1,400 on the card and also below
    // the 1,200 paid in (1,000 + 200), because part of the balance was a gift.
    await expect(refund.getByTestId('member-card-refund')).toHaveValue('1160');
    await sheetSave(page).click();
    await expect(snack(page).filter({ hasText: '已退卡' })).toHaveText('已退卡 · 退还 ¥1,160');
    // A refunded card leaves the open list, so its entry and the undo button are reached by
    // unfolding the closed cards.
    await expect(tile).toHaveCount(0);
    await page.getByTestId('member-cards-closed-toggle').click();
    const [refundEntry] = (await rows(page, "SELECT id FROM member_card_entries WHERE card_id = ? AND kind = 'refund'", [
      cardId,
    ])) as { id: string }[];
    await page.getByTestId(`member-card-undo-${refundEntry!.id}`).click();
    await page.getByTestId('member-card-undo-confirm').click();
    await expect(snack(page).filter({ hasText: '已撤销' })).toHaveText('已撤销');
    // A locator is looked up anew at each use, so the same tile constant finds the card once it is
    // back in the list.
    await expect(tile.getByTestId(`member-card-face-${cardId}`)).toContainText('¥1,400');

    // A reload keeps the current address, so only the hooks need waiting for.
    await page.reload();
    await waitForTestHooks(page);
    // rowid settles the order of entries that share the same occurred_at.
    const kinds = await rows(page, 'SELECT kind FROM member_card_entries WHERE card_id = ? ORDER BY occurred_at, rowid', [cardId]);
    // Undoing the refund takes its entry away; it does not add an opposite one. Three entries
    // remain, and the panel must agree after the reload.
    expect(kinds.map((row) => (row as { kind: string }).kind)).toEqual(['open', 'topup', 'adjust']);
    await expect(tile.locator('[data-testid^="member-card-entry-"]')).toHaveCount(3);
    await expect(page.getByTestId('client-cards-panel-summary')).toHaveText('卡里还有 ¥1,400');

    const visitId = await page.evaluate(async (client) => {
      const hooks = window.__torvaTest!;
      const cut = await hooks.visits.addTechnique('女士剪发', 'cut', 8800);
      return hooks.visits.createVisit(client, [cut], true);
    }, clientId);
    await openAt(page, `/visits/${visitId}/edit`);
    const visit = page.getByTestId('screen-VisitEditorPage');
    const chargeHeader = visit.getByTestId('wrap-up-row-charge-header');
    await expect(chargeHeader).toHaveText(/¥88/);
    // A click toggles the section, so it is made only when the section is closed; otherwise it
    // would hide the rows checked next. getAttribute does not retry, which is why the header's
    // text is awaited first.
    if ((await chargeHeader.getAttribute('aria-expanded')) !== 'true') await chargeHeader.click();
    const section = visit.getByTestId('visit-card-payment');
    // A preview: 1,400 less 88 is 1,312, and cash due is 0 because the card covers the full
    // charge. The query below proves that no use entry exists before the visit is completed.
    await expect(section.getByTestId(`visit-card-stored-${cardId}-subtitle`)).toHaveText('余额 ¥1,400 → ¥1,312（完成时扣）');
    await expect(section.getByTestId('visit-card-cash')).toHaveText('现付 ¥0');
    expect(await rows(page, "SELECT id FROM member_card_entries WHERE kind = 'use'")).toEqual([]);
    await visit.getByTestId('complete-visit-button').click();
    await page.getByTestId('completion-sheet').getByTestId('completion-complete').click();
    await expect(snack(page).filter({ hasText: '已完成' })).toBeVisible();
    // Completing writes exactly one use entry for this visit, negative because value leaves the
    // card.
    expect(await rows(page, "SELECT value_fen FROM member_card_entries WHERE kind = 'use' AND visit_id = ?", [visitId])).toEqual([
      { value_fen: -8800 },
    ]);
  });
});

// Registers one test per size. The width in the title keeps the titles different, which Playwright
// demands within a file.
for (const viewport of [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
]) {
  test(`the message after 新建一种卡 leaves the card sheet it answers uncovered at ${viewport.width} px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    const clientId = await page.evaluate(() => window.__torvaTest!.visits.createClient('小满'));
    await openAt(page, `/clients/${clientId}?tab=cards`);
    await page.getByTestId('member-cards-empty-open').click();
    await sheetSave(page).click();
    const editor = page.getByTestId('member-card-plan-editor');
    await editor.getByTestId('member-card-plan-kind').getByText('打折卡').click();
    await editor.getByTestId('member-card-plan-name').fill('充 1000 打 8 折');
    await editor.getByTestId('member-card-plan-price').fill('1000');
    await editor.getByTestId('member-card-discount').fill('8');
    await editor.getByTestId('member-card-sheet-save').click();
    await expect(editor).toHaveCount(0);

    const issue = page.getByTestId('member-card-issue-sheet');
    await expect(issue.getByTestId('member-card-discount')).toBeVisible();
    const message = snack(page).filter({ hasText: '新建好了' });
    await expect(message).toHaveText('新建好了 · 办卡时就能选');
    // The whole sheet stays uncovered: its fields, their labels ("到期", "折扣") and its buttons.
    const sheet = page.locator('[data-bottom-sheet]').last();
    // Measured repeatedly, since the message and the sheet may still be moving when first seen.
    await expect
      .poll(async () => {
        // Both boxes are read in the same round. The message's lower edge may touch the sheet's
        // top but not pass it, and its own top must be on the screen: top 20 and height 48 end at
        // 68, which clears a sheet starting at 100.
        const [over, under] = [(await message.boundingBox())!, (await sheet.boundingBox())!];
        return over.y + over.height <= under.y && over.y >= 0;
      })
      .toBe(true);
  });
}

test.describe('pictures and coupons at phone size', () => {
  test.use({ viewport: { width: 360, height: 760 } });

  /** 小满, who gives coupons, and a visit in progress of her friend 小周, new, for one technique. */
  function seedIssuerAndFriendVisit(page: Page, technique: [name: string, kind: 'care' | 'cut', priceFen: number]) {
    return page.evaluate(async ([name, kind, priceFen]) => {
      const hooks = window.__torvaTest!;
      const issuer = await hooks.visits.createClient('小满');
      const friend = await hooks.visits.createClient('小周');
      const id = await hooks.visits.addTechnique(name, kind, priceFen);
      return { issuerId: issuer, friendVisitId: await hooks.visits.createVisit(friend, [id], true) };
    }, technique);
  }

  async function pngOf(download: Download): Promise<Buffer> {
    // path() waits until the download has finished, so the file is complete when it is read.
    return readFileSync(await download.path());
  }

  test('three ¥30 coupons become pictures; a new client claims one by the issuer’s name on a ¥20 charge and takes it back', async ({
    page,
  }) => {
    await openApp(page);
    const { issuerId, friendVisitId } = await seedIssuerAndFriendVisit(page, ['洗吹', 'care', 2000]);
    await openAt(page, `/clients/${issuerId}/coupons`);
    await page.getByTestId('client-referral-issue').click();
    const sheet = page.getByTestId('issue-coupon-sheet');
    await sheet.getByTestId('referral-coupon-amount').fill('30');
    // Two presses bring the count to three, so it starts at one; the button's label confirms it
    // before issuing.
    await sheet.getByTestId('referral-coupon-count-plus').click();
    await sheet.getByTestId('referral-coupon-count-plus').click();
    await expect(sheet.getByTestId('referral-coupon-issue')).toHaveText('发 3 张券');
    await sheet.getByTestId('referral-coupon-issue').click();

    const cardPage = page.getByTestId('screen-CouponCardPage');
    await expect(cardPage).toContainText('一共 3 张，每张券号只能用一次，一位朋友发一张。');
    await expect(cardPage.getByTestId('referral-coupon-card-giver')).toHaveValue('小满');
    await expect(cardPage.getByTestId('referral-coupon-card-title').first()).toHaveText('小满送你一张新客券');
    const coupons = (await rows(page, 'SELECT id, code FROM referral_coupons ORDER BY created_at DESC')) as {
      id: string;
      code: string;
    }[];
    expect(coupons).toHaveLength(3);
    // Any of the three would do. The same coupon is followed from its picture to the friend's
    // visit, by id on the card page and by code in the visit.
    const first = coupons[0]!;
    await expect(cardPage.getByTestId(`referral-coupon-share-${first.id}`)).toHaveText(`发这张 · ${first.code}`);
    // Listening starts before the click, and the promise is awaited only after it. Awaiting here
    // would block the click that causes the download; listening later could miss it.
    const download = page.waitForEvent('download');
    await cardPage.getByTestId(`referral-coupon-share-${first.id}`).click();
    const image = await download;
    expect(image.suggestedFilename()).toBe(`torva-coupon-${first.code}.png`);
    await expect(page.getByTestId('snack-message')).toHaveText('这台设备不能直接分享，图片已存到下载里');
    const png = await pngOf(image);
    // A PNG starts with an eight-byte signature whose bytes 1 to 3 spell PNG. Then come four bytes
    // of length and four of chunk type, so the image width is the big-endian number at offset 16.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(1080);

    await openAt(page, `/visits/${friendVisitId}/edit`);
    const visit = page.getByTestId('screen-VisitEditorPage');
    const chargeHeader = visit.getByTestId('wrap-up-row-charge-header');
    await expect(chargeHeader).toHaveText(/¥20/);
    if ((await chargeHeader.getAttribute('aria-expanded')) !== 'true') await chargeHeader.click();
    await visit.getByTestId('visit-referral-claim-action').click();
    const picker = page.getByTestId('coupon-picker-sheet');
    await picker.getByTestId('referral-coupon-search').fill('小满');
    await picker.getByTestId(`referral-coupon-pick-${first.code}`).click();
    await expect(visit.getByTestId(`visit-referral-applied-${first.code}`).getByText(`券号 ${first.code} · 收费里减了 ¥30`, { exact: true })).toBeVisible();
    // ¥30 off a ¥20 charge stops at 0 and does not go to minus 10, though the row above still
    // names the coupon's full ¥30.
    await expect(chargeHeader).toHaveText(/¥0/);
    await visit.getByTestId(`visit-referral-applied-${first.code}-action`).click();
    // Taking the coupon back restores the ¥20 from before it, not 0 plus 30.
    await expect(chargeHeader).toHaveText(/¥20/);
    const available = visit.getByTestId(`visit-referral-available-${first.code}`);
    // The exact match matters: this text is also the beginning of the longer hint below, so a
    // loose match would pass with either one showing.
    await expect(available.getByText(`券号 ${first.code} · 减 ¥30`, { exact: true })).toBeVisible();
    // The row's hint follows the charge field alone, with nothing else of the visit changed.
    const chargeField = visit.getByTestId('consumption-charge-field');
    // An empty charge leaves nothing to lower, so the row asks for the charge first; filling 20
    // again brings back the short text.
    await chargeField.fill('');
    await expect(available.getByText(`券号 ${first.code} · 减 ¥30 · 先填本次收费再用`, { exact: true })).toBeVisible();
    await chargeField.fill('20');
    await expect(available.getByText(`券号 ${first.code} · 减 ¥30`, { exact: true })).toBeVisible();
  });

  test('a coupon used on the finish sheet leaves its charge field at the lowered charge', async ({ page }) => {
    await openApp(page);
    const { issuerId, friendVisitId } = await seedIssuerAndFriendVisit(page, ['女士剪发', 'cut', 8800]);
    // Issues a single ¥30 coupon and looks up its code by the returned id, because the picker and
    // the applied row are addressed by code.
    const code = await page.evaluate(async (issuer) => {
      const hooks = window.__torvaTest!;
      const [couponId] = await hooks.cards.issueCoupons(issuer, 3000, 1);
      const [coupon] = (await hooks.select('SELECT code FROM referral_coupons WHERE id = ?', [couponId!])) as { code: string }[];
      return coupon!.code;
    }, issuerId);
    await openAt(page, `/visits/${friendVisitId}/edit`);
    await page.getByTestId('complete-visit-button').click();
    const sheet = page.getByTestId('completion-sheet');
    await expect(sheet.getByTestId('consumption-charge-field')).toHaveValue('88');
    await sheet.getByTestId('visit-referral-claim-action').click();
    await page.getByTestId('coupon-picker-sheet').getByTestId(`referral-coupon-pick-${code}`).click();
    await expect(sheet.getByTestId(`visit-referral-applied-${code}`).getByText(`券号 ${code} · 收费里减了 ¥30`, { exact: true })).toBeVisible();
    await expect(sheet.getByTestId('completion-charge-row-header')).toHaveText('本次收费¥58');
    // The field held 88 when the sheet opened and must now follow the coupon: 88 less 30 is 58. A
    // stale 88 here would disagree with the header above it.
    await expect(sheet.getByTestId('consumption-charge-field')).toHaveValue('58');
    // Polled because the stored charge may land a little after the screen shows it. The result
    // must be a single row of 5800 fen.
    await expect.poll(() => rows(page, 'SELECT charge_fen FROM consumptions WHERE visit_id = ?', [friendVisitId])).toEqual([{ charge_fen: 5800 }]);
  });

  test('the member cards page leads to the balances, a client, and her balance picture', async ({ page }) => {
    await openApp(page);
    const { clientId } = await page.evaluate(async () => {
      const cards = window.__torvaTest!.cards;
      const seeded = await cards.addClientWithVisit('阿青', Date.now() - 3_600_000);
      await cards.openStoredCard(seeded.clientId, 100000, 25000);
      // 125000 fen on the card less 3800 for the visit leaves 121200, the ¥1,212 expected on the
      // plans page, the balances page, the client's panel and the picture.
      await cards.payVisitByCard(seeded.clientId, seeded.visitId, 3800);
      return seeded;
    });
    await openAt(page, '/home/revenue/cards');
    const cardsPage = page.getByTestId('screen-MemberCardPlansPage');
    await expect(cardsPage.getByTestId('member-card-plans-owed')).toHaveText('¥1,212');
    await expect(cardsPage.getByTestId('member-card-plan-example-bonus')).toBeVisible();
    await cardsPage.getByTestId('member-card-plans-balances').click();
    const balances = page.getByTestId('screen-ClientBalancesPage');
    await expect(balances.getByTestId('client-balances-total-amount')).toHaveText('¥1,212');
    await balances.getByTestId(`client-balances-row-${clientId}`).click();
    const client = page.getByTestId('screen-ClientDetailPage');
    await expect(client.getByTestId('client-cards-panel-summary')).toHaveText('卡里还有 ¥1,212');
    await client.getByTestId('client-cards-panel-share').click();
    const picture = page.getByTestId('screen-ClientBalanceCardPage');
    await expect(picture.getByTestId('balance-card-view')).toContainText('还有 ¥1,212');
    await expect(picture.getByTestId('balance-card-view')).toContainText('\u2212¥38');
    const download = page.waitForEvent('download');
    await picture.getByTestId('balance-card-send').click();
    const image = await download;
    // Only the shape of the name is checked; any eight digits pass.
    expect(image.suggestedFilename()).toMatch(/^torva-balance-\d{8}\.png$/);
    await expect(page.getByTestId('snack-message')).toHaveText('这台设备不能直接分享，图片已存到下载里');
    expect((await pngOf(image)).readUInt32BE(16)).toBe(1080);
  });
});

// Sets a real client's card beside the sample client's and expects each count and sum to show the
// real one alone.
test('the sample client’s card is in no count and no sum of the cards', async ({ page }) => {
  await page.goto('/clients?e2e=1&sample=1');
  await waitForTestHooks(page);
  // The last write of her seed is her appointment, in the same transaction as her card.
  await expect
    .poll(() => rows(page, "SELECT COUNT(*) AS n FROM appointment_records WHERE client_id = 'torva-sample-client'"), { timeout: 20_000 })
    .toEqual([{ n: 1 }]);
  // Seeded only after the wait above, so the sample's card is already stored when the totals are
  // read and the test cannot pass merely because it came late.
  const clientId = await page.evaluate(async () => {
    const cards = window.__torvaTest!.cards;
    const { clientId } = await cards.addClientWithVisit('阿青', Date.now() - 3_600_000);
    await cards.openStoredCard(clientId, 100000, 0);
    return clientId;
  });

  await openAt(page, '/home/revenue');
  // One card and 100000 fen with no bonus, so ¥1,000; the sample's card would raise the count to
  // two.
  await expect(page.getByTestId('revenue-member-cards-entry')).toContainText('1 张在用 · 卡里还有 ¥1,000');
  await page.getByTestId('revenue-member-cards-entry').click();
  const summary = page.getByTestId('member-card-plans-balances');
  // \s* accepts whatever space or line break the layout puts between label, number and unit.
  await expect(summary).toContainText(/持卡客人\s*1\s*位/);
  await expect(summary).toContainText(/在用会员卡\s*1\s*张/);
  // A count of 0 also holds on a page not yet drawn; the summary checks before it make sure the
  // page has its content.
  await expect(page.getByTestId('member-card-plans-watch-torva-sample-client')).toHaveCount(0);
  await expect(page.getByTestId(`member-card-plans-watch-${clientId}`)).toBeVisible();

  await openAt(page, '/start-service');
  // The client filter on the start screen counts card holders too, so the sample client must be
  // left out there as well.
  await expect(page.getByTestId('start-service-category-cardHolder')).toHaveText('已办卡 1');
});

test('the card kinds’ first hint, a holder’s balance row and her coupons page break only between words at 320 and 360 px', async ({ page }) => {
  await openApp(page);
  const clientId = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const id = await hooks.visits.createClient('林小雨');
    // 100000 plus 20000 gives the ¥1,200 in the row below; the count card beside it makes the row
    // long enough to show both kinds.
    await hooks.cards.openStoredCard(id, 100000, 20000);
    await hooks.cards.openCountCard(id, 10, 88000);
    return id;
  });
  await openAt(page, '/home/revenue/cards');
  const hint = page.getByText('挑一张改改价格、名字就能上架；办卡时直接选，不用每次从头填。', { exact: true });
  const row = page.getByTestId(`client-balances-row-${clientId}`);
  // toHaveText reads the row's parts joined with nothing between them, which is why 林 stands
  // before the full name and the balances appear twice.
  await expect(row).toHaveText('林林小雨储值卡 ¥1,200 · 次卡 剩 10 次¥1,200剩 10 次');
  // Resizes the open page without reloading and measures the labels one after another, since they
  // share one viewport. Locators are looked up again at each width, so the same ones serve both.
  // The page is left at 360 px afterwards.
  const atEveryWidth = async (what: string, labels: readonly Locator[]) => {
    for (const width of [320, 360]) {
      await page.setViewportSize({ width, height: 720 });
      // The step names the screen and width, so a failure tells which combination broke.
      await test.step(`${what} at ${width} px`, async () => {
        for (const label of labels) await expectWhole(label);
      });
    }
  };
  await atEveryWidth('the card kinds', [hint, row]);
  await openAt(page, `/clients/${clientId}/coupons`);
  const summary = page.getByTestId('client-referral-summary');
  // Confirms the full sentence is on screen before its line breaks are measured.
  await expect(summary).toHaveText('发给这位客人，让他转给朋友；朋友第一次来，收费时一点就抵，记下是谁介绍的。');
  await atEveryWidth('her coupons', [summary]);
});
