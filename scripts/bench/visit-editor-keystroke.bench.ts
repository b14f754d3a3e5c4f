// The visit editor in headless Chromium, a visit of three entries holding four bowls: from a
// keystroke into a bowl's amount field (in its ingredient sheet over the editor) to the repainted
// editor (draft, hero, record form, rows, paint), against a keystroke into a bare input on the
// same page to its next painted frame. The client holds three member cards and a referral coupon,
// so the charge row's card and coupon sections are drawn under the charge. The way to the field is
// tapped, as on a phone: a mouse click would leave a pointer over the sheets, and after every frame
// that moves anything the browser would hit-test it again for hover (about 1.5 ms a keystroke),
// which it does not do after a tap. Each pair of keystrokes, one into the field and one into the
// bare input, starts at the same point of a frame, and the pairs' points spread over the frame.
//
// Run alone: node --import tsx scripts/bench/visit-editor-keystroke.bench.ts
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser';
import { bareInputKeystroke, frameOffsets, installFramePoint } from './keystrokes';
import { formatRatio, median } from './stats';

// Where a keystroke lands in a frame moves either arm by up to a frame: many pairs steady the medians.
const RUNS = 60;

function bowl(id: string, area: string, shade: string, grams: string) {
  return { id, area, minutes: '30', developer: '6%', ingredients: [{ id: `${id}-i`, brand: '某牌', shadeCode: shade, amountGrams: grams }] };
}

// Two colour entries with two bowls each and a cut, as a long service would have them.
const entryData = [
  { targetColor: '冷棕', formulaBatches: [bowl('b1', '发根', '7/1', '60'), bowl('b2', '发尾', '8/0', '40')] },
  { targetColor: '亚麻', formulaBatches: [bowl('b3', '挑染', '9/1', '30'), bowl('b4', '全头', '6/0', '50')] },
  {},
];

async function seed(page: Page): Promise<string> {
  const visitId = await page.evaluate(async () => {
    const hooks = window.__torvaTest!.visits;
    const cards = window.__torvaTest!.cards;
    const clientId = await hooks.createClient('小满');
    const techniques = [
      await hooks.addTechnique('全头染', 'color', 38000),
      await hooks.addTechnique('挑染', 'color', 28000),
      await hooks.addTechnique('女士剪发', 'cut', 12000),
    ];
    await cards.openStoredCard(clientId, 100000, 25000);
    await cards.openStoredCard(clientId, 50000, 0);
    await cards.openCountCard(clientId, 10, 150000);
    const friend = await hooks.createClient('阿青');
    const [coupon] = await cards.issueCoupons(friend, 3000, 2);
    await cards.claimCoupon(coupon!, clientId);
    return hooks.createVisit(clientId, techniques, true);
  });
  const entries = (await page.evaluate(
    (id) => window.__torvaTest!.select('SELECT id FROM technique_entries WHERE visit_id = ? ORDER BY sort_order', [id]),
    visitId,
  )) as { id: string }[];
  for (const [index, entry] of entries.entries()) {
    await page.evaluate(
      ([id, data]) => window.__torvaTest!.run('UPDATE technique_entries SET data_json = ? WHERE id = ?', [data, id]),
      [entry.id, JSON.stringify(entryData[index])] as const,
    );
  }
  return visitId;
}

async function measure(first: Page, base: string): Promise<string> {
  const context = await first.context().browser()!.newContext({ serviceWorkers: 'block', hasTouch: true, viewport: { width: 400, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/home?e2e=1`);
    await page.waitForFunction(() => window.__torvaTest !== undefined);
    return await typeInto(page, base);
  } finally {
    await context.close();
  }
}

async function typeInto(page: Page, base: string): Promise<string> {
  const visitId = await seed(page);
  await page.goto(`${base}/visits/${visitId}/edit?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  const editor = page.getByTestId('screen-VisitEditorPage');
  const charge = editor.getByTestId('wrap-up-row-charge-header');
  await charge.waitFor();
  if ((await charge.getAttribute('aria-expanded')) !== 'true') await charge.tap();
  await editor.getByTestId('visit-card-payment').waitFor();
  await editor.getByTestId('visit-referral-coupons').waitFor();
  await editor.getByTestId('visit-record-mode').getByText('完整记录').tap();
  await editor.getByTestId('formula-batch-card-b1').tap();
  await page.getByTestId('formula-bowl-sheet-b1').locator('[data-testid^="formula-ingredient-row-"]').first().tap();
  await page.getByTestId('formula-ingredient-amountGrams-b1-0').waitFor();

  // Each keystroke makes an amount the hero did not show the run before: 6, 62, 6, 64 …
  const typed: number[] = [];
  const bare: number[] = [];
  const offsets = frameOffsets(RUNS + 1);
  await installFramePoint(page);
  for (let run = 0; run <= RUNS; run++) {
    const value = run % 2 === 0 ? `6${run % 10}` : '6';
    const offset = offsets[run]!;
    const repaint = await page.evaluate(async ([next, after]) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="formula-ingredient-amountGrams-b1-0"]')!;
      const hero = document.querySelector('[data-testid="visit-hero-subtitle"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // She types into the field she is in; the bare input took the focus in the run before.
      input.focus({ preventScroll: true });
      await window.__benchAtFramePoint!(after);
      const started = performance.now();
      setValue.call(input, next);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // No named functions in here: the runner that loads this file would wrap them in a helper
      // the page does not have.
      while (!(hero.textContent ?? '').includes(`7/1 ${next}g`)) {
        if (performance.now() - started > 10_000) throw new Error(`the hero did not show ${next}g within 10 s of the keystroke`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // The frame that shows the change has been drawn once the next frame begins.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - started;
    }, [value, offset] as const);
    const alone = await bareInputKeystroke(page, value, offset);
    // The first run warms both paths up.
    if (run === 0) continue;
    typed.push(repaint);
    bare.push(alone);
  }
  const typedMedian = median(typed);
  const bareMedian = median(bare);
  console.log(
    `visit editor: 3 entries, 4 bowls; bowl-field keystroke to repainted editor ${typedMedian.toFixed(1)} ms, ` +
      `keystroke into a bare input ${bareMedian.toFixed(1)} ms (medians of ${RUNS})`,
  );
  return (
    `bench visit-editor-keystroke: ratio ${formatRatio(typedMedian / bareMedian)} ` +
    '(bowl-field keystroke to repainted editor, three entries, four bowls, vs a keystroke into a bare input on the page)'
  );
}

console.log(await withBenchPage({}, measure));
