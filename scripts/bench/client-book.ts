import type { Page } from '@playwright/test';
import { installFramePoint } from './keystrokes';

/**
 * The client list benchmarks' book: clients "客人0" … "客人9999" with up to three visits each, a
 * service item per visit and a tag for one client in five, written in the worker by a few
 * set-based statements.
 */
export const CLIENTS = 10_000;

export const seedStatements = [
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${CLIENTS - 1})
   INSERT INTO clients (id, nickname, phone, note, client_type, created_at, updated_at)
   SELECT 'c' || i, '客人' || i, '139' || printf('%08d', i), CASE WHEN i % 3 = 0 THEN '怕冷' END,
     CASE i % 10 WHEN 0 THEN 'vip' WHEN 1 THEN 'newcomer' ELSE 'regular' END,
     1700000000000 + i * 1000, 1700000000000 + i * 1000 FROM n`,
  `WITH RECURSIVE k(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM k WHERE j < 2)
   INSERT INTO visits (id, client_id, status, industry_type, service_at, return_after_days, created_at, updated_at)
   SELECT 'v' || substr(c.id, 2) || '-' || j, c.id, 'completed', 'hair',
     1700000000000 + (CAST(substr(c.id, 2) AS INTEGER) % 700) * 86400000 + j * 40 * 86400000,
     CASE WHEN j = 0 THEN 35 END, 1700000000000, 1700000000000
   FROM clients c, k WHERE j < CAST(substr(c.id, 2) AS INTEGER) % 4`,
  `INSERT INTO service_items (id, visit_id, category, name, sort_order)
   SELECT 's' || v.id, v.id, '染发', CASE CAST(substr(v.client_id, 2) AS INTEGER) % 3 WHEN 0 THEN '全头染' WHEN 1 THEN '补染' ELSE '剪发' END, 0
   FROM visits v`,
  `INSERT INTO tags (id, name) VALUES ('t1', '老客')`,
  `INSERT INTO client_tags (client_id, tag_id) SELECT id, 't1' FROM clients WHERE CAST(substr(id, 2) AS INTEGER) % 5 = 0`,
];


/** Writes the book, opens the client list and waits until its "全部" tab counts every client. */
export async function openClientList(page: Page, base: string): Promise<void> {
  await page.setViewportSize({ width: 400, height: 860 });
  for (const statement of seedStatements) await page.evaluate((sql) => window.__torvaTest!.run(sql), statement);
  await page.goto(`${base}/clients?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  await page.waitForFunction(
    (count) => document.querySelector('[data-active="true"] [data-testid="client-filter-tab-all"]')?.textContent?.includes(String(count)),
    CLIENTS,
  );
}

/**
 * Search texts for a warm-up run and `runs` measured ones: each one the page has not searched
 * before, so no earlier result can be reused, and each listing another number of clients than the
 * one before it (the tab's count shows the new list).
 */
export function searchTexts(runs: number): string[] {
  return Array.from({ length: runs + 1 }, (_, i) => (i % 2 === 0 ? `客人${i + 1}` : `客人${i}${i + 1}`));
}

/**
 * Types `value` into the client list's search field and waits for the list of `listed` clients to
 * be drawn: milliseconds from the input event to the frame after the one that shows it. With
 * `frameOffset` the keystroke starts that long after a drawn frame.
 */
export async function searchKeystroke(page: Page, value: string, listed: number, frameOffset?: number): Promise<number> {
  if (frameOffset !== undefined) await installFramePoint(page);
  return page.evaluate(
    async ({ text, count, offset }) => {
      const input = document.querySelector<HTMLInputElement>('[data-active="true"] [data-testid="client-list-search"]')!;
      const tab = document.querySelector('[data-active="true"] [data-testid="client-filter-tab-all"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // She types into the field she is in; the bare input took the focus in the run before.
      input.focus({ preventScroll: true });
      if (offset !== null) await window.__benchAtFramePoint!(offset);
      const started = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // No named functions in here: the runner that loads this file would wrap them in a helper
      // the page does not have.
      while (tab.textContent !== `全部${count}`) {
        if (performance.now() - started > 10_000) throw new Error(`the list did not show ${count} clients within 10 s of the keystroke`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // The frame that shows the new list has been drawn once the next frame begins.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - started;
    },
    { text: value, count: listed, offset: frameOffset ?? null },
  );
}
