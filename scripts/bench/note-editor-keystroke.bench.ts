// The knowledge note editor in headless Chromium: plain text pasted into the body (100 KB, 1 MB and
// 5 MB, each bounded), then from a keystroke into a body holding 1 MB to the next painted frame,
// against the same keystroke into an empty body. For scale it also times the keystroke into a
// bare contenteditable holding the same lines as paragraphs: what the browser's own editing costs.
//
// Run alone: node --import tsx scripts/bench/note-editor-keystroke.bench.ts
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser';
import { formatRatio, median } from './stats';

const RUNS = 25;
const PASTE_BOUND_MS = 60_000;

/** Plain text of about `bytes` UTF-8 bytes, in lines as a note copied from a chat would have them. */
function plainText(bytes: number): string {
  const line = '第几步：后区先上漂粉，停留三十分钟，再看颜色冲洗。';
  const lineBytes = new TextEncoder().encode(line).length + 1;
  return Array.from({ length: Math.ceil(bytes / lineBytes) }, (_, index) => `${index + 1}. ${line}`).join('\n');
}

async function openNewNote(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/cases/notes/new?e2e=1`);
  await page.waitForFunction(() => window.__torvaTest !== undefined);
  await page.locator('[data-active="true"] [data-testid="knowledge-note-body-input"]').waitFor();
}

/** Pastes `text` at the caret; the milliseconds until the frame after it, or null past the bound. */
async function paste(page: Page, text: string): Promise<number | null> {
  const pasted = page.evaluate(async (content) => {
    const body = document.querySelector<HTMLElement>('[data-active="true"] [data-testid="knowledge-note-body-input"]')!;
    body.focus();
    const data = new DataTransfer();
    data.setData('text/plain', content);
    const started = performance.now();
    body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  }, text);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), PASTE_BOUND_MS)));
  try {
    return await Promise.race([pasted, bound]);
  } finally {
    // A paste that landed leaves no timer holding the run open.
    clearTimeout(timer);
  }
}

const noteBody = '[data-active="true"] [data-testid="knowledge-note-body-input"]';

/** One typed character at the end of the editable `selector`, to the next painted frame. */
async function keystroke(page: Page, selector: string, character: string): Promise<number> {
  return page.evaluate(async ([target, typed]) => {
    const body = document.querySelector<HTMLElement>(target)!;
    body.focus();
    const selection = window.getSelection()!;
    // The end of the last line, wherever the editor keeps its lines.
    const lines = body.querySelectorAll('p');
    const last = lines[lines.length - 1]!;
    selection.collapse(last, last.childNodes.length);
    // Quill takes the caret from the document's selection once its own handlers have run.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const started = performance.now();
    document.execCommand('insertText', false, typed);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  }, [selector, character] as const);
}

async function keystrokes(page: Page, selector = noteBody): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const ms = await keystroke(page, selector, run % 2 === 0 ? '好' : 'a');
    // The first run warms the path up.
    if (run > 0) times.push(ms);
  }
  return median(times);
}

async function measure(page: Page, base: string): Promise<string> {
  await page.setViewportSize({ width: 400, height: 860 });
  const pastes: string[] = [];
  for (const [label, bytes] of [['100 KB', 100_000], ['1 MB', 1_000_000], ['5 MB', 5_000_000]] as const) {
    await openNewNote(page, base);
    const ms = await paste(page, plainText(bytes));
    if (ms === null) {
      pastes.push(`${label} not landed within ${PASTE_BOUND_MS / 1000} s`);
      break;
    }
    pastes.push(`${label} ${ms.toFixed(0)} ms`);
  }
  console.log(`note editor: plain text pasted into a new note: ${pastes.join(', ')}`);

  await openNewNote(page, base);
  const empty = await keystrokes(page);
  await openNewNote(page, base);
  if ((await paste(page, plainText(1_000_000))) === null) throw new Error('the 1 MB paste did not land');
  const full = await keystrokes(page);
  // On a page of its own: laid over the note, its frames would also paint and commit the note.
  await openNewNote(page, base);
  await page.evaluate((lines) => {
    const bare = document.createElement('div');
    bare.contentEditable = 'true';
    bare.id = 'bench-bare-editable';
    bare.style.cssText = 'position: fixed; inset: 0; overflow: auto; background: #fff';
    for (const line of lines) bare.append(Object.assign(document.createElement('p'), { textContent: line }));
    document.body.append(bare);
  }, plainText(1_000_000).split('\n'));
  const bare = await keystrokes(page, '#bench-bare-editable');
  console.log(
    `note editor: keystroke into a body holding 1 MB ${full.toFixed(1)} ms, into an empty body ${empty.toFixed(1)} ms; ` +
      `into a bare contenteditable of the same lines ${bare.toFixed(1)} ms (medians of ${RUNS})`,
  );
  return `bench note-editor-keystroke: ratio ${formatRatio(full / empty)} (keystroke into a note body holding 1 MB of pasted text, vs one into an empty body)`;
}

console.log(await withBenchPage({}, measure));
