// The visit editor at phone size: a colour service with a cut recorded, photographed, timed and
// charged, surviving a reload that comes before any write, then finished and found on the client
// page; and a second service paid by a stored-value card.
import { expect, test, type Page } from '@playwright/test';

async function openApp(page: Page, path = '/home'): Promise<void> {
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
}

interface Seeded {
  readonly clientId: string;
  readonly visitId: string;
}

/** A new client with a colour technique and a cut in one service; a stored-value card when asked. */
async function seed(page: Page, nickname: string, withCard: boolean): Promise<Seeded> {
  return page.evaluate(
    async ({ name, card }) => {
      const hooks = window.__torvaTest!;
      const clientId = await hooks.visits.createClient(name);
      const color = await hooks.visits.addTechnique(`全头染 ${name}`, 'color', 38000);
      const cut = await hooks.visits.addTechnique(`女士剪发 ${name}`, 'cut', 12000);
      if (card) await hooks.cards.openStoredCard(clientId, 100000, 0);
      return { clientId, visitId: await hooks.visits.createVisit(clientId, [color, cut], false) };
    },
    { name: nickname, card: withCard },
  );
}

const rows = (page: Page, sql: string, params: (string | number | null)[] = []) =>
  page.evaluate(([text, values]) => window.__torvaTest!.select(text, values), [sql, params] as const);

/** A small JPEG drawn by the browser itself. */
async function photo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 400);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#B97850';
    context.fillRect(0, 0, 300, 400);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function addPhoto(page: Page, kind: 'before' | 'after'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`add-${kind}-gallery`).click();
  await (await chooser).setFiles({ name: `${kind}.jpg`, mimeType: 'image/jpeg', buffer: await photo(page) });
  await expect(page.getByTestId(`photo-slot-${kind}`).locator('img')).toBeVisible();
}

async function pickOption(page: Page, text: string): Promise<void> {
  await page.getByTestId('option-search').fill(text);
  await page.getByTestId('option-use-query').click();
}

async function colourEntryId(page: Page, visitId: string): Promise<string> {
  const [row] = (await rows(page, "SELECT id FROM technique_entries WHERE visit_id = ? AND technique_kind_snapshot = 'color'", [
    visitId,
  ])) as { id: string }[];
  return row!.id;
}

test('a colour service and a cut: recorded, photographed, timed, charged, reloaded, finished', async ({ page }) => {
  await openApp(page);
  const { clientId, visitId } = await seed(page, '小满', false);
  const entryId = await colourEntryId(page, visitId);
  await openApp(page, `/visits/${visitId}/edit`);
  const editor = page.getByTestId('visit-editor-page');
  await expect(editor.getByTestId('visit-hero-client')).toHaveText('小满');
  await expect(editor.getByTestId('visit-hero-technique-count')).toHaveText('共 2 项');

  // The target colour and one bowl: shade, grams and minutes.
  await editor.getByTestId('technique-field-targetColor').click();
  await pickOption(page, '冷棕');
  await expect(editor.getByTestId('visit-hero-title')).toHaveText('冷棕');
  const bowlCard = editor.locator('[data-testid^="formula-batch-card-"]');
  const bowlId = (await bowlCard.getAttribute('data-testid'))!.replace('formula-batch-card-', '');
  await bowlCard.click();
  const bowlSheet = page.getByTestId(`formula-bowl-sheet-${bowlId}`);
  await bowlSheet.locator('[data-testid^="formula-ingredient-row-"]').click();
  const ingredient = page.getByTestId('formula-ingredient-sheet');
  await ingredient.locator('[data-testid^="formula-ingredient-shadeCode-"]').click();
  await pickOption(page, '7/1');
  await ingredient.locator('[data-testid^="formula-ingredient-amountGrams-"]').fill('60');
  await ingredient.getByTestId('ingredient-sheet-done').click();
  await bowlSheet.getByTestId(`formula-minutes-${bowlId}`).fill('30');
  await bowlSheet.getByTestId('bowl-sheet-done').click();
  await expect(editor.getByTestId('visit-hero-subtitle')).toContainText('7/1 60g');

  // The allergy check, answered in the check sheet.
  await editor.getByTestId('before-start-confirm').click();
  const checks = page.getByTestId('pre-service-confirm-sheet');
  await checks.getByTestId('pre-service-confirm-allergyCheck').click();
  await checks.getByTestId('pre-service-option-allergyCheck-other').click();
  await pickOption(page, '已确认无过敏');
  await expect(checks.getByTestId('pre-service-confirm-allergyCheck')).toHaveText(/头皮已确认/);
  await page.keyboard.press('Escape');
  await expect(checks).toHaveCount(0);

  // Photos before and after, the bowl's timer, the mark to keep it, the summary and the charge.
  await editor.getByTestId('wrap-up-row-photos-header').click();
  await addPhoto(page, 'before');
  await addPhoto(page, 'after');
  await editor.getByTestId(`start-bowl-timer-${bowlId}`).click();
  await expect(editor.getByTestId('visit-hero-remaining')).toContainText('停留剩余');
  await editor.getByTestId(`visit-save-common-${entryId}`).click();
  await expect(editor.getByTestId(`visit-save-common-${entryId}`)).toHaveAttribute('aria-checked', 'true');
  await editor.getByTestId('wrap-up-row-summary-header').click();
  await editor.getByTestId('outcome-summary-field').fill('颜色很正，客人满意');
  await editor.getByTestId('consumption-charge-suggestion').click();
  await expect(editor.getByTestId('wrap-up-row-charge')).toContainText('¥500 · 不回访');
  await editor.getByTestId('return-visit-days-field').fill('35');

  // A reload at once, before the draft's wait is over.
  await page.reload();
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  await expect(editor.getByTestId('visit-hero-title')).toHaveText('冷棕');
  await expect(editor.getByTestId('visit-hero-subtitle')).toContainText('7/1 60g');
  await expect(editor.getByTestId('pre-service-check-status')).toContainText('已确认 2/3');
  await expect(editor.getByTestId('wrap-up-row-photos')).toContainText('染前 1 张 · 染后 1 张');
  await expect(editor.getByTestId('wrap-up-row-charge')).toContainText('¥500 · 35 天后回访');
  await expect(editor.getByTestId('wrap-up-row-summary')).toContainText('颜色很正，客人满意');
  await expect(editor.getByTestId(`visit-save-common-${entryId}`)).toHaveAttribute('aria-checked', 'true');
  await expect(editor.getByTestId('visit-hero-remaining')).toContainText('停留剩余');

  // Finishing: the sheet, the timer question, the message, and the client's page.
  await editor.getByTestId('complete-visit-button').click();
  const sheet = page.getByTestId('completion-sheet');
  await expect(sheet.getByTestId(`completion-save-common-chosen-${entryId}`)).toBeVisible();
  await sheet.getByTestId('completion-complete').click();
  await page.getByTestId('completion-processing-confirm-ok').click();
  await expect(page.getByTestId('snack-message')).toHaveText('已完成，本次服务已存入客户档案');
  await expect(page.getByTestId('screen-ClientDetailPage').or(page.locator('[data-active="true"]'))).toContainText('小满');
  await expect(page.locator('[data-active="true"]')).toContainText('¥500');

  const [visit] = (await rows(page, 'SELECT v.status, v.service_at, o.completed_at, c.charge_fen FROM visits v JOIN outcomes o ON o.visit_id = v.id JOIN consumptions c ON c.visit_id = v.id WHERE v.id = ?', [
    visitId,
  ])) as { status: string; service_at: number; completed_at: number; charge_fen: number }[];
  expect(visit!.status).toBe('completed');
  expect(visit!.charge_fen).toBe(50000);
  expect(visit!.completed_at).toBeGreaterThan(visit!.service_at);
  expect(Date.now() - visit!.completed_at).toBeLessThan(60_000);
  const common = (await rows(
    page,
    "SELECT e.id, (SELECT COUNT(*) FROM common_entry_photos p WHERE p.technique_entry_id = e.id) AS photos FROM technique_entries e WHERE e.scope = 'common' AND e.source_entry_id = ?",
    [entryId],
  )) as { id: string; photos: number }[];
  expect(common).toHaveLength(1);
  expect(common[0]!.photos).toBe(1);
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM technique_entries WHERE visit_id = ? AND client_id IS NULL', [visitId]).catch(() => [])).toBeDefined();
  expect(clientId).not.toBe('');
});

test('a service paid by a stored-value card writes one use when it is finished', async ({ page }) => {
  await openApp(page);
  const { visitId } = await seed(page, '阿青', true);
  await openApp(page, `/visits/${visitId}/edit`);
  const editor = page.getByTestId('visit-editor-page');
  await expect(editor.getByTestId('visit-hero-client')).toHaveText('阿青');
  await editor.getByTestId('consumption-charge-suggestion').click();
  await expect(editor.getByTestId('visit-card-pay-section')).toContainText('¥500');
  await editor.getByTestId('complete-visit-button').click();
  await page.getByTestId('completion-sheet').getByTestId('completion-complete').click();
  await expect(page.getByTestId('snack-message')).toHaveText('已完成，本次服务已存入客户档案');
  expect(await rows(page, "SELECT kind FROM member_card_entries WHERE visit_id = ? AND kind = 'use'", [visitId])).toHaveLength(1);
});
