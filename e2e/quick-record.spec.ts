/*
 * Drives quick record in the browser: sentences are typed, and the hints, the card and the receipt
 * that follow are checked against what was said. Each test pins the clock, loads the app and fills
 * its book through the test hooks before typing, because names, techniques and dates are read
 * against that book and that moment. Where the result is saved, some tests also query the database
 * through the same hooks, so that the screen and the stored rows have to agree.
 */
import { expect, test, type Page } from '@playwright/test';
import { waitForTestHooks } from './test-hooks';

// Wednesday 10 June 2026, 16:00 in Shanghai: the sentences are read against this moment.
const now = new Date('2026-06-10T16:00:00+08:00').getTime();

test.use({ viewport: { width: 360, height: 760 } });

/**
 * Limits a lookup to the active page. The message after an undo is looked up from the whole page
 * instead.
 */
const shown = (page: Page) => page.locator('[data-active="true"]');

/**
 * The clock is fixed before the page loads, so the app sees 16:00 from its first script on. Timers
 * keep running under a fixed time, so waits in the app still end.
 */
async function openAtNow(page: Page): Promise<void> {
  await page.clock.setFixedTime(now);
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
}

/**
 * Hands back the ids the hooks gave, for use in queries. The technique's price is in fen, so 3800
 * is ¥38.
 */
async function openWithBook(page: Page): Promise<{ chen: string; zhou: string; cut: string }> {
  await openAtNow(page);
  return page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const chen = await hooks.appointments.addClient('陈小满');
    const zhou = await hooks.appointments.addClient('周晴');
    const cut = await hooks.visits.addTechnique('单剪', 'cut', 3800);
    return { chen, zhou, cut };
  });
}

/** No label of the element is cut off or wrapped onto a second line, at 320 and 360 px. */
async function expectOneLine(page: Page, testIds: readonly string[]): Promise<void> {
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 760 });
    for (const testId of testIds) {
      // This reads whatever matches at that moment without waiting, so the elements should already
      // be showing when the helper is called. If several match, each is measured.
      const boxes = await shown(page)
        .getByTestId(testId)
        .evaluateAll((elements) =>
          elements.map((element) => {
            // Collects the distinct heights at which text begins, in steps of 4 px, so that small
            // offsets within a line usually count once. Tops of 100 and 101 both give 25, while a
            // second line at 118 gives 30 and makes the count 2.
            const tops = new Set<number>();
            // Walks text nodes only, so an icon beside the label does not count as a line.
            const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
              const range = document.createRange();
              range.selectNodeContents(node);
              for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top / 4));
            }
            const lines = tops;
            // Both widths are rounded to whole pixels, so a difference of one is tolerated and
            // only more than that counts as clipped.
            return { clipped: element.scrollWidth > element.clientWidth + 1, lines: lines.size };
          }),
        );
      for (const box of boxes) expect(box, `${testId} at ${width} px`).toEqual({ clipped: false, lines: 1 });
    }
  }
  // Puts back the size the file sets at its top, so the calling test goes on as it began.
  await page.setViewportSize({ width: 360, height: 760 });
}

test('a typed sentence becomes a visit, opens, is taken back, and two people make two records', async ({ page }) => {
  const { chen } = await openWithBook(page);
  await shown(page).getByTestId('quick-record-entry-open').click();
  const input = shown(page).getByTestId('quick-record-input');
  await expect(input).toBeFocused();
  await expect(shown(page).getByTestId('quick-record-empty')).toContainText('说一句，记好一单');

  await input.fill('陈小满 下午3点 单剪 38');
  // The hints are checked before anything is sent, so they come from the text still in the box.
  // The same locator serves again for the second sentence.
  const hints = shown(page).getByTestId('quick-record-live-hints');
  await expect(hints).toContainText('陈小满');
  await expect(hints).toContainText('今天 15:00');
  await expect(hints).toContainText('单剪');
  await expect(hints).toContainText('¥38');
  await shown(page).getByTestId('quick-record-send').click();
  await expect(input).toHaveValue('');

  const card = shown(page).locator('[data-testid^="quick-order-q"]');
  await expect(card).toContainText('认出一单');
  await expect(shown(page).getByTestId('quick-field-client')).toContainText('陈小满');
  await expect(shown(page).getByTestId('quick-field-time')).toContainText('今天 15:00');
  await expect(shown(page).getByTestId('quick-field-charge')).toContainText('¥38');
  await expectOneLine(page, ['quick-record-save', 'quick-record-edit']);
  const save = shown(page).getByTestId('quick-record-save');
  await expect(save).toHaveText('记下');
  await save.click();

  const receipt = shown(page).locator('[data-testid^="quick-receipt-q"]');
  await expect(receipt).toContainText('已记下');
  await expect(receipt).toContainText('陈小满 · 单剪 · ¥38');
  // The inner joins return a row only if the visit has both a consumption and an outcome, so a
  // visit saved in part would give an empty result. The sentence itself is expected word for word
  // as the result summary.
  const visits = await page.evaluate(
    (clientId) =>
      window.__torvaTest!.select(
        `SELECT v.id, v.status, v.service_at, c.charge_fen, o.result_summary FROM visits v
         JOIN consumptions c ON c.visit_id = v.id JOIN outcomes o ON o.visit_id = v.id WHERE v.client_id = ?`,
        [clientId],
      ),
    chen,
  );
  expect(visits).toEqual([
    expect.objectContaining({
      status: 'completed',
      service_at: new Date('2026-06-10T15:00:00+08:00').getTime(),
      charge_fen: 3800,
      result_summary: '陈小满 下午3点 单剪 38',
    }),
  ]);
  // The id comes from the stored row, so the address checked next proves that the receipt opens
  // this very visit.
  const visitId = (visits[0] as { id: string }).id;

  await shown(page).getByTestId('quick-record-open').click();
  await expect(page).toHaveURL(new RegExp(`/visits/${visitId}`));
  await expect(shown(page)).toContainText('¥38');
  await page.goBack();
  await expect(shown(page).getByTestId('quick-record-page')).toBeVisible();

  await expectOneLine(page, ['quick-record-undo', 'quick-record-open']);
  await shown(page).getByTestId('quick-record-undo').click();
  await expect(page.getByTestId('quick-record-message')).toHaveText('已撤销，改一改还能再记');
  await expect(shown(page).getByTestId('quick-record-save')).toHaveText('记下');
  // The undo must remove the visit from the table, not just change the card. The count of 2
  // further down relies on this as well: had the first visit stayed, it would be 3.
  expect(await page.evaluate(() => window.__torvaTest!.select('SELECT id FROM visits'))).toEqual([]);
  // The message stands clear of the card's buttons.
  const message = await page.getByTestId('quick-record-message').boundingBox();
  const button = await shown(page).getByTestId('quick-record-save').boundingBox();
  // True when the message starts at or below the button's bottom edge, or ends at or above its top
  // edge, so the two do not overlap in height.
  expect(message!.y >= button!.y + button!.height || message!.y + message!.height <= button!.y).toBe(true);

  // One sentence with two people, where a charge is said for the first and none for the second.
  // The hints have to show a second order before it is sent.
  await input.fill('陈小满单剪38，周晴单剪');
  await expect(hints).toContainText('第 2 单');
  await input.press('Enter');
  const list = shown(page).locator('[data-testid^="quick-multi-q"]');
  await expect(list).toContainText('认出 2 条');
  const saveBoth = list.getByTestId('quick-record-save');
  await expect(saveBoth).toHaveText('记下 2 条');
  await saveBoth.click();
  // The last match is taken because the page may still show the receipts of earlier sentences
  // above the newest one.
  await expect(shown(page).locator('[data-testid^="quick-receipt-q"]').last()).toContainText('已记下 2 单');
  await expect(shown(page).getByTestId('quick-record-undo').last()).toHaveText('撤销这 2 条');
  expect(await page.evaluate(() => window.__torvaTest!.select('SELECT COUNT(*) AS n FROM visits'))).toEqual([{ n: 2 }]);
});

test('a sentence naming nobody and nothing asks again; a new name offers to create her', async ({ page }) => {
  await openWithBook(page);
  // Opens the quick record page by its own address. The clients and the technique added before are
  // still in the book after this load.
  await page.goto('/home/quick-record?e2e=1');
  const input = shown(page).getByTestId('quick-record-input');
  await input.fill('好');
  await input.press('Enter');
  await expect(shown(page).getByTestId('quick-record-not-recognised')).toContainText('没认出是谁、做了什么');
  await input.fill('小苏 单剪');
  await input.press('Enter');
  await expect(shown(page).getByTestId('quick-field-client')).toContainText('新建');
  await expect(shown(page).getByTestId('quick-record-save').last()).toHaveText('新建小苏并记下');
});

test('a service word reads as what suits the client, and a charge said with an appointment is named as not taken', async ({ page }) => {
  await openAtNow(page);
  await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const chen = await hooks.appointments.addClient('陈小满');
    await hooks.visits.addTechnique('男士剪发', 'cut', 3800);
    await hooks.visits.addTechnique('女士剪发', 'cut', 8800);
    // The client was added by name alone, so her gender is written straight into the table. It is
    // what lets 剪发 settle on 女士剪发 when two techniques fit the word.
    await hooks.run("UPDATE clients SET gender = 'female' WHERE id = ?", [chen]);
  });
  await shown(page).getByTestId('quick-record-entry-open').click();
  const input = shown(page).getByTestId('quick-record-input');
  // Said at 16:00 of a visit at five: an appointment, which takes no charge.
  await input.fill('今天下午5点陈小满剪发收了80');
  await shown(page).getByTestId('quick-record-send').click();
  // A pattern may match anywhere in the text, so the field's own label does not get in the way,
  // and 男士剪发 would not match.
  await expect(shown(page).getByTestId('quick-field-items')).toHaveText(/女士剪发/);
  const card = shown(page).locator('[data-testid^="quick-order-q"]');
  await expect(card).toContainText('认出一条预约');
  await expect(card).toContainText('说了收 ¥80，预约不记收费。已经做完的话，点「时间」改成现在');
  await shown(page).getByTestId('quick-record-save').click();
  // The ¥80 appears once more on the receipt, marked 没记, so the user is told again after saving
  // that it was not recorded.
  await expect(shown(page).locator('[data-testid^="quick-receipt-q"]')).toContainText('陈小满 · 今天 17:00 约女士剪发 · ¥80 没记');
});

test('a new name after the time is taken, and 剪发 of someone whose gender is not known asks which', async ({ page }) => {
  await openAtNow(page);
  const ids = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    // Both ids are kept because the buttons for choosing between the two techniques carry them in
    // their test ids.
    return { men: await hooks.visits.addTechnique('男士剪发', 'cut', 3800), women: await hooks.visits.addTechnique('女士剪发', 'cut', 8800) };
  });
  await shown(page).getByTestId('quick-record-entry-open').click();
  const input = shown(page).getByTestId('quick-record-input');
  // The name is not in the book, so there is no gender to choose by. 明天 counted from 10 June gives
  // the 6月11日 17:00 expected below.
  await input.fill('明天下午5点小雨约剪发，说好收50');
  await expect(shown(page).getByTestId('quick-record-live-hints')).toContainText('剪发？');
  await shown(page).getByTestId('quick-record-send').click();

  await expect(shown(page).getByTestId('quick-field-client')).toContainText('小雨');
  await expect(shown(page).getByTestId('quick-field-client')).toContainText('新建');
  await expect(shown(page).getByTestId('quick-field-time')).toContainText('6月11日 17:00');
  await expect(shown(page).getByTestId('quick-field-items')).toContainText('还要选是哪一项');
  const choice = shown(page).getByTestId('quick-technique-choice-cut');
  await expect(choice).toContainText('说的「剪发」是哪一项？');
  await expectOneLine(page, [`quick-technique-pick-${ids.men}`, `quick-technique-pick-${ids.women}`]);
  const save = shown(page).getByTestId('quick-record-save');
  await expect(save).toHaveText('先选是哪一项');
  // Saving stays blocked until a technique is picked, and the button's own text says what is still
  // needed.
  await expect(save).toBeDisabled();

  await choice.getByTestId(`quick-technique-pick-${ids.women}`).click();
  await expect(choice).toHaveCount(0);
  await expect(shown(page).getByTestId('quick-field-items')).toHaveText(/女士剪发/);
  await expect(save).toHaveText('新建小雨并记下');
  await save.click();
  await expect(shown(page).locator('[data-testid^="quick-receipt-q"]')).toContainText('小雨 · 6月11日 17:00 约女士剪发 · ¥50 没记');
  // The techniques are stored as JSON text and are parsed before comparing. The gender stays null:
  // picking 女士剪发 settles this appointment but records nothing about the client.
  const booked = (await page.evaluate(() =>
    window.__torvaTest!.select("SELECT gender, appointment_techniques FROM clients WHERE nickname = '小雨'"),
  )) as { gender: string | null; appointment_techniques: string }[];
  expect(booked.map((row) => [row.gender, JSON.parse(row.appointment_techniques)])).toEqual([
    [null, [{ id: ids.women, name: '女士剪发' }]],
  ]);
});

test('a weekday said before a new name is her time, and the name after it is the client to create', async ({
  page,
}) => {
  await openAtNow(page);
  await page.evaluate(() => window.__torvaTest!.visits.addTechnique('烫发', 'perm', 28800));
  await page.goto('/home/quick-record?e2e=1');
  const input = shown(page).getByTestId('quick-record-input');
  // The fixed day is itself a Wednesday, 10 June, so 下周三 means a full week later, 17 June, and
  // 晚上7点 makes it 19:00.
  await input.fill('下周三晚上7点王芳约烫发');
  await input.press('Enter');
  // The whole field is compared, with label, name, badge and hint run together, so a weekday or
  // time word caught up in the name would fail here.
  await expect(shown(page).getByTestId('quick-field-client')).toHaveText('客人王芳新建名单里没有，记下时新建；点一下选已有的');
  await expect(shown(page).getByTestId('quick-field-time')).toContainText('6月17日 19:00');
  const save = shown(page).getByTestId('quick-record-save');
  await expect(save).toHaveText('新建王芳并记下');
  await expectOneLine(page, ['quick-record-save']);
  await save.click();
  await expect(shown(page).locator('[data-testid^="quick-receipt-q"]')).toContainText(
    '王芳 · 6月17日 19:00 约烫发',
  );
  // The book began with no clients, so the single row shows that one client was created, and under
  // the name alone.
  expect(await page.evaluate(() => window.__torvaTest!.select('SELECT nickname FROM clients'))).toEqual([
    { nickname: '王芳' },
  ]);
});
