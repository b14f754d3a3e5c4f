// The quick record page in headless Chromium over a book of 10,000 clients and 80 techniques:
// from a keystroke into its input to the repainted live hints (the whole sentence parsed again,
// names matched by sound, the chips drawn), against a keystroke into a bare input on the same
// page to its next painted frame.
//
// Run alone: node --import tsx scripts/bench/quick-record-keystroke.bench.ts
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser';
import { bareInputKeystroke, frameOffsets, installFramePoint } from './keystrokes';
import { formatRatio, median } from './stats';

const CLIENTS = 10_000;
// Where a keystroke lands in a frame moves either arm by up to a frame: many pairs steady the medians.
const RUNS = 60;

// Names of two or three characters with readings in the pinyin table (王小明, 李晓丽, …).
const seedStatements = [
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${CLIENTS - 1})
   INSERT INTO clients (id, nickname, created_at, updated_at)
   SELECT 'c' || i,
     substr('王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗', i % 20 + 1, 1) ||
     substr('小晓明丽华敏静芳婷雪梅燕红玲娜', (i / 20) % 15 + 1, 1) ||
     CASE WHEN i % 3 = 0 THEN '' ELSE substr('春夏秋冬月星云雨风花', (i / 300) % 10 + 1, 1) END,
     1700000000000 + i, 1700000000000 + i FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 79)
   INSERT INTO my_techniques (id, name, technique_kind, default_price_fen, sort_order, created_at, updated_at)
   SELECT 't' || i,
     CASE i % 10 WHEN 0 THEN '全头染' WHEN 1 THEN '挑染' WHEN 2 THEN '补根' WHEN 3 THEN '离子烫' WHEN 4 THEN '数码烫'
       WHEN 5 THEN '男士剪发' WHEN 6 THEN '女士剪发' WHEN 7 THEN '洗吹' WHEN 8 THEN '头疗' ELSE '护理' END ||
       substr('一二三四五六七八', i / 10 + 1, 1),
     CASE i % 10 WHEN 0 THEN 'color' WHEN 1 THEN 'color' WHEN 2 THEN 'color' WHEN 3 THEN 'straighten' WHEN 4 THEN 'perm'
       WHEN 5 THEN 'cut' WHEN 6 THEN 'cut' WHEN 7 THEN 'washBlow' WHEN 8 THEN 'scalpCare' ELSE 'care' END,
     (i + 1) * 1000, i, 1, 1 FROM n`,
];

async function measure(page: Page, base: string): Promise<string> {
  await page.setViewportSize({ width: 400, height: 860 });
  for (const statement of seedStatements) await page.evaluate((sql) => window.__torvaTest!.run(sql), statement);
  await page.goto(`${base}/home/quick-record?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  const input = page.locator('[data-active="true"] [data-testid="quick-record-input"]');
  await input.waitFor();
  // Once the lists have loaded the hints follow the text.
  await input.fill('王小明 下午3点 全头染一 30');
  await page.locator('[data-active="true"] [data-testid="quick-record-live-hints"]').waitFor();

  // Each run says another amount, so the chips the run waits for are new: ¥31, ¥32, …
  const typed: number[] = [];
  const bare: number[] = [];
  const offsets = frameOffsets(RUNS + 1);
  await installFramePoint(page);
  for (let run = 0; run <= RUNS; run++) {
    const amount = 31 + run;
    const offset = offsets[run]!;
    const repaint = await page.evaluate(async ([yuan, after]) => {
      const field = document.querySelector<HTMLTextAreaElement>('[data-active="true"] [data-testid="quick-record-input"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      // She types into the field she is in; the bare input took the focus in the run before.
      field.focus({ preventScroll: true });
      await window.__benchAtFramePoint!(after);
      const started = performance.now();
      setValue.call(field, `王小明 下午3点 全头染一 ${yuan}`);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // No named functions in here: the runner that loads this file would wrap them in a helper
      // the page does not have.
      while (!(document.querySelector('[data-active="true"] [data-testid="quick-record-live-hints"]')?.textContent ?? '').includes(`¥${yuan}`)) {
        if (performance.now() - started > 10_000) throw new Error(`the live hints did not show ¥${yuan} within 10 s of the keystroke`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // The frame that shows the change has been drawn once the next frame begins.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - started;
    }, [amount, offset] as const);
    const alone = await bareInputKeystroke(page, String(amount), offset);
    // The first run warms both paths up.
    if (run === 0) continue;
    typed.push(repaint);
    bare.push(alone);
  }
  const typedMedian = median(typed);
  const bareMedian = median(bare);
  console.log(
    `quick record: ${CLIENTS} clients, 80 techniques; keystroke to repainted live hints ${typedMedian.toFixed(1)} ms, ` +
      `keystroke into a bare input ${bareMedian.toFixed(1)} ms (medians of ${RUNS})`,
  );
  return (
    `bench quick-record-keystroke: ratio ${formatRatio(typedMedian / bareMedian)} ` +
    '(keystroke to repainted live hints, 10,000 clients and 80 techniques, vs a keystroke into a bare input)'
  );
}

console.log(await withBenchPage({}, measure));
