// Knowledge notes at phone size: a formatted note written and read back exactly, a note filled
// from a drawn picture by the real recogniser, kept over a reload, and deleted.
import { expect, test, type Page } from '@playwright/test';
import { waitForTestHooks } from './test-hooks';

test.use({ viewport: { width: 360, height: 780 } });

/**
 * Resolved at each use, so a constant such as editor follows the active screen, also after a
 * navigation. Once a save has led to the detail page, a fresh name is used for clarity only.
 */
const active = (page: Page) => page.locator('[data-active="true"]');

async function hooks(page: Page): Promise<void> {
  await waitForTestHooks(page);
}

/** Loads the page shown anew, with the test hooks. */
async function reload(page: Page): Promise<void> {
  // The address is taken from the page, because the app has usually moved on since the first goto,
  // for example to a note's detail. Setting the parameter replaces an earlier value and does not
  // add a second one.
  const url = new URL(page.url());
  url.searchParams.set('e2e', '1');
  await page.goto(url.toString());
  await hooks(page);
}

/**
 * There is no ORDER BY, so a test that takes the first row relies on having just one note.
 */
const noteRows = (page: Page) =>
  page.evaluate(() =>
    window.__torvaTest!.select('SELECT id, title, body, body_json, category FROM knowledge_notes'),
  ) as Promise<{ id: string; title: string; body: string; body_json: string | null; category: string }[]>;

/** A printed page drawn by the browser: a tall heading and two lines of text. */
async function drawHandout(page: Page): Promise<Buffer> {
  // The bytes leave the browser as base64 text, which evaluate can return as a plain string, and
  // become a Buffer again on the test's side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1080, 1440);
    const context = canvas.getContext('2d')!;
    // A new canvas is transparent, so the white page has to be painted before the dark text.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, 1080, 1440);
    context.fillStyle = '#111111';
    const font = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif';
    // The heading is drawn much larger than the lines below, at 96 against 56 pixels. The
    // recognition test expects this line to be offered as the title.
    context.font = `700 96px ${font}`;
    context.fillText('漂发分区', 120, 260);
    context.font = `400 56px ${font}`;
    context.fillText('后区先上漂粉。', 120, 480);
    context.fillText('停留三十分钟。', 120, 600);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take,
    // so the bytes go in slices of 32,768. A picture of 100,000 bytes takes four rounds, the last
    // with 1,696 bytes.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** A small white picture with nothing on it. */
async function drawBlank(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(120, 160);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, 120, 160);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // This picture is small enough for its bytes to be spread in a single call, without the slices
    // drawHandout needs.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

test('写一篇笔记: a heading, bold text and a list are saved exactly and shown formatted', async ({
  page,
}) => {
  await page.goto('/cases/notes?e2e=1');
  await hooks(page);
  const list = active(page);
  await expect(list.getByTestId('knowledge-note-empty')).toContainText('还没有知识笔记');
  await list.getByTestId('knowledge-note-empty-write').click();

  const editor = active(page);
  await expect(editor.getByRole('heading', { name: '新建知识笔记' })).toBeVisible();
  const body = editor.getByTestId('knowledge-note-body-input');
  await expect(body).toBeFocused();
  await editor.getByTestId('knowledge-note-title').fill('漂发笔记');
  // Filling the title took the focus away from the body, so the click brings the caret back before
  // typing.
  await body.click();
  await page.keyboard.type('要点');
  // The heading applies to the line holding the caret, after its text was typed. The line begun by
  // Enter below is expected to be a plain one again.
  await editor.getByTestId('note-format-heading').click();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await editor.getByTestId('note-format-bold').click();
  await page.keyboard.type('先分区');
  // Pressed a second time to end the bold before the next line; otherwise 后区 would be bold as well
  // and the stored JSON would differ.
  await editor.getByTestId('note-format-bold').click();
  await page.keyboard.press('Enter');
  await editor.getByTestId('note-format-bullet').click();
  await page.keyboard.type('后区');
  await editor.getByTestId('knowledge-note-category-bleach').click();
  await editor.getByTestId('knowledge-note-save').click();

  const detail = active(page);
  await expect(detail.getByTestId('knowledge-note-detail-title')).toHaveText('漂发笔记');
  const shown = detail.getByTestId('knowledge-note-detail-body');
  await expect(shown.locator('h2')).toHaveText('要点');
  await expect(shown.locator('strong')).toHaveText('先分区');
  await expect(shown.locator('li[data-list="bullet"]')).toHaveText('后区');
  const [row] = await noteRows(page);
  expect(row).toMatchObject({ title: '漂发笔记', category: 'bleach', body: '要点\n先分区\n后区' });
  // A line's format sits on the newline that ends it: heading 2 follows 要点 and the list mark
  // follows 后区. The newline after 先分区 has no format, so it is merged with the plain text behind it
  // into "\n后区". The plain body drops the final newline.
  expect(row?.body_json).toBe(
    '[{"insert":"要点"},{"insert":"\\n","attributes":{"heading":2}},{"insert":"先分区","attributes":{"b":true}},{"insert":"\\n后区"},{"insert":"\\n","attributes":{"block":"ul"}}]',
  );

  // Loads the page anew, so the heading must come from what was stored and not from the editor's
  // memory.
  await reload(page);
  await expect(active(page).getByTestId('knowledge-note-detail-body').locator('h2')).toHaveText('要点');
  await active(page).getByTestId('knowledge-note-menu').click();
  await page.getByTestId('knowledge-note-delete').click();
  await page.getByTestId('knowledge-note-delete-confirm').click();
  await expect.poll(() => noteRows(page)).toEqual([]);
});

test('从图片识别文字: the real recogniser reads a drawn page, the picked lines go in at the caret, the title is offered', async ({
  page,
}) => {
  // Has to exceed the 120 seconds allowed for the recogniser below, or the test would end before
  // that wait could.
  test.setTimeout(150_000);
  await page.goto('/cases/notes?e2e=1');
  await hooks(page);
  await active(page).getByTestId('knowledge-note-empty-recognize').click();
  const sheet = page.getByTestId('note-recognize-source-sheet');
  await expect(sheet).toContainText('识别哪张图的文字');
  await expect(sheet.getByTestId('note-recognize-all')).toHaveCount(0);
  const handout = await drawHandout(page);
  // The listener must exist before the click that opens the file chooser, so the promise is
  // awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('note-recognize-gallery').click();
  await (await chooser).setFiles({ name: 'handout.png', mimeType: 'image/png', buffer: handout });

  const picker = page.getByTestId('note-recognition-sheet');
  await expect(picker).toBeVisible({ timeout: 120_000 });
  await expect(picker.getByTestId('note-recognition-title')).toContainText('漂发分区');
  await expect(picker.getByTestId('note-recognition-page-0')).toContainText('第 1 张');
  // Confirms without changing the selection, so the text expected in the editor below is what the
  // sheet picks by itself.
  await picker.getByTestId('note-recognition-confirm').click();

  const editor = active(page);
  await expect(editor.getByTestId('knowledge-note-title')).toHaveValue('漂发分区');
  // The recogniser may put a space between characters; the words are what matters.
  await expect(editor.getByTestId('knowledge-note-body-input')).toContainText(/后区先上/);
  await expect(editor.getByTestId('knowledge-note-body-input')).toContainText(/停留三十分钟/);
  await expect(editor.getByTestId('knowledge-note-strip-image-0')).toBeVisible();
  await editor.getByTestId('knowledge-note-save').click();
  await expect(
    active(page)
      .getByTestId('knowledge-note-detail-images')
      .locator('[data-testid^="knowledge-note-image-"]'),
  ).toHaveCount(1);
  // After the save, no temporary copy of the picture may be left behind.
  expect(await page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toEqual([]);
  await reload(page);
  await expect(active(page).getByTestId('knowledge-note-detail-title')).toHaveText('漂发分区');
  await expect(active(page).getByTestId('knowledge-note-detail-body')).toContainText(/停留三十分钟/);
  // Exactly one picture is stored with the note, and positions count from 0.
  expect(
    await page.evaluate(() => window.__torvaTest!.select('SELECT position FROM knowledge_note_images')),
  ).toEqual([{ position: 0 }]);
});

test('a photo taken into a new note is deleted again when the note is given up', async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto('/cases/notes?e2e=1');
  await hooks(page);
  await active(page).getByTestId('knowledge-note-empty-write').click();
  const editor = active(page);
  // A small blank picture: nothing to read, so the recogniser is quick.
  const blank = await drawBlank(page);
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('knowledge-note-add-gallery').click();
  await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
  await expect(page.getByTestId('note-recognition-empty')).toHaveText('这几张图上没认出字，可以直接写', {
    timeout: 120_000,
  });
  // Nothing read: the sheet's button is the way back to writing, the photo kept.
  await page.getByTestId('note-recognition-confirm').click();
  await expect(page.getByTestId('note-recognition-sheet')).toHaveCount(0);
  await expect(editor.getByTestId('knowledge-note-strip-image-0')).toBeVisible();
  // The note is unsaved, so its photo is in no note's row. The path is found in the table of
  // pending deletions, where the photo is already listed while the editor is open.
  const [queued] = (await page.evaluate(() =>
    window.__torvaTest!.select(
      "SELECT relative_path FROM pending_file_deletions WHERE relative_path LIKE 'attachments/knowledge-notes/%'",
    ),
  )) as { relative_path: string }[];
  expect(queued).toBeDefined();
  // Being listed does not mean being deleted: the file must still exist as long as the note is
  // being written.
  expect(
    await page.evaluate(
      (path) => window.__torvaTest!.attachments.inspectStoredFile(path),
      queued!.relative_path,
    ),
  ).not.toBeNull();

  // Going back with an unsaved photo has to raise the question first. The note is left only after
  // the confirmation.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '放弃这篇笔记？' })).toBeVisible();
  await page.getByTestId('knowledge-note-discard-confirm').click();
  await expect(active(page).getByTestId('knowledge-note-empty')).toBeVisible();
  // The same path is polled, because the file may be removed a moment after the list is shown
  // again.
  await expect
    .poll(() =>
      page.evaluate((path) => window.__torvaTest!.attachments.inspectStoredFile(path), queued!.relative_path),
    )
    .toBeNull();
  // Giving up the note must not leave a row behind, not even an empty one.
  expect(await noteRows(page)).toEqual([]);
});

test('the format bar shows its five tools, 识别文字 whole and 全屏编辑 on screen at phone widths', async ({ page }) => {
  await page.goto('/cases/notes/new?e2e=1');
  await hooks(page);
  const editor = active(page);
  const tools = ['heading', 'bold', 'highlight', 'bullet', 'numbered'].map((format) => `note-format-${format}`);
  // The editor stays open while the window shrinks from 360 to 320, so the second pass also covers
  // a change of width without a reload.
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 780 });
    const boxes = await editor.getByTestId('knowledge-note-toolbar').evaluate((bar, ids) => {
      // Defined inside the callback because code in the browser cannot reach helpers of this
      // module. The tool ids come in as an argument for the same reason.
      const edge = (testId: string) => {
        const element = bar.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
        const box = element.getBoundingClientRect();
        // Rounding keeps fractions of a pixel from failing the comparisons below. Content wider
        // than the element's inner width means that its label is cut off.
        return { left: Math.round(box.left), right: Math.round(box.right), clipped: element.scrollWidth > element.clientWidth };
      };
      const own = bar.getBoundingClientRect();
      return {
        bar: { left: Math.round(own.left), right: Math.round(own.right) },
        buttons: ['note-recognize', 'note-full-screen', ...ids].map(edge),
        text: bar.querySelector('[data-testid="note-recognize"]')!.textContent,
      };
    }, tools);
    expect(boxes.text, `at ${width}`).toBe('识别文字');
    expect(boxes.bar.right, `at ${width}`).toBeLessThanOrEqual(width);
    // Every tool stands in sight as the editor opens: nothing has to be scrolled to.
    for (const button of boxes.buttons) {
      expect(button.clipped, `at ${width}`).toBe(false);
      expect(button.left, `at ${width}`).toBeGreaterThanOrEqual(boxes.bar.left);
      expect(button.right, `at ${width}`).toBeLessThanOrEqual(boxes.bar.right);
    }
  }
});

test('a paste of 5 MB of plain text lands whole and is saved whole', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto('/cases/notes/new?e2e=1');
  await hooks(page);
  const editor = active(page);
  await editor.getByTestId('knowledge-note-title').fill('一年的聊天记录');
  const pasted = await page.evaluate(() => {
    const line = '后区先上漂粉，停留三十分钟，再看颜色冲洗。';
    // The line has 21 characters of 3 bytes each in UTF-8, so 80,000 of them make 5,040,000 bytes
    // before numbers and line breaks are added. That already exceeds the 5,000,000 checked below.
    const text = Array.from({ length: 80_000 }, (_, index) => `${index + 1}. ${line}`).join('\n');
    const body = document.querySelector<HTMLElement>('[data-active="true"] [data-testid="knowledge-note-body-input"]')!;
    body.focus();
    const data = new DataTransfer();
    data.setData('text/plain', text);
    // A scripted paste event does not make the browser insert anything, so the text lands only
    // through the editor's own handler. Listeners run before dispatchEvent returns, which lets the
    // paragraphs be counted straight after.
    body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    // Kept on the window for the comparison after saving. It lasts only while the document does,
    // so a reload before then would lose it.
    (window as Window & { pastedNote?: string }).pastedNote = text;
    return { bytes: new TextEncoder().encode(text).length, lines: body.querySelectorAll('p').length };
  });
  expect(pasted.bytes).toBeGreaterThan(5_000_000);
  expect(pasted.lines).toBe(80_000);
  await editor.getByTestId('knowledge-note-save').click();
  // The detail page lays out all 80,000 lines before it shows. It is waited for by a query of the
  // page's own: a locator that misses over this many lines has the test runner walk the whole page
  // for its report, which took longer than the wait itself.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-active="true"] [data-testid="knowledge-note-detail-title"]')?.textContent ===
      '一年的聊天记录',
    null,
    { timeout: 90_000, polling: 250 },
  );
  await expect(active(page).getByTestId('knowledge-note-detail-title')).toHaveText('一年的聊天记录');
  const stored = await page.evaluate(async () => {
    const text = (window as Window & { pastedNote?: string }).pastedNote!;
    // The comparison is made in SQL, so the stored text need not be sent back. It gives 1 only if
    // the body equals the pasted text entirely, and json_array_length counts the operations in its
    // JSON.
    const [row] = (await window.__torvaTest!.select(
      "SELECT body = ? AS same, json_array_length(body_json) AS ops FROM knowledge_notes WHERE title = '一年的聊天记录'",
      [text],
    )) as { same: number; ops: number }[];
    return row;
  });
  // The whole text, as one plain insert.
  expect(stored).toEqual({ same: 1, ops: 1 });
});

test('a long note is edited across the chunks it is laid out in: Backspace, Enter, arrows, a selection over their edge and the jumps to its ends', async ({
  page,
}) => {
  await page.goto('/cases/notes/new?e2e=1');
  await hooks(page);
  const editor = active(page);
  await editor.getByTestId('knowledge-note-title').fill('长笔记');
  // The numbers start at 0, so an index in this array is also the number in the line's text, which
  // the slices below rely on.
  const lines = Array.from({ length: 600 }, (_, index) => `第${index}行`);
  await page.evaluate((text) => {
    const body = document.querySelector<HTMLElement>('[data-active="true"] [data-testid="knowledge-note-body-input"]')!;
    body.focus();
    const data = new DataTransfer();
    data.setData('text/plain', text);
    body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, lines.join('\n'));
  const body = editor.getByTestId('knowledge-note-body-input');
  const chunks = body.locator('.ql-note-chunk');
  await expect(chunks).toHaveCount(5);
  // Only the chunks near the screen are laid out and painted.
  await expect(chunks.first()).toHaveCSS('content-visibility', 'auto');
  // The first line of the second chunk.
  const edge = chunks.nth(1).locator('p').first();
  await expect(edge).toHaveText('第128行');
  // Reads all paragraphs in order, across chunks. textContent does not depend on layout, so chunks
  // that are not drawn are included.
  const shown = () => body.evaluate((element) => [...element.querySelectorAll('p')].map((line) => line.textContent));
  await edge.click();
  await page.keyboard.press('Home');
  await page.keyboard.press('Backspace');
  await expect.poll(shown).toEqual([...lines.slice(0, 127), '第127行第128行', ...lines.slice(129)]);
  // The caret stands where the two lines were joined, so Enter separates them again and 甲 lands in
  // front of 第128行.
  await page.keyboard.press('Enter');
  await page.keyboard.type('甲');
  await expect.poll(shown).toEqual([...lines.slice(0, 128), '甲第128行', ...lines.slice(129)]);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('End');
  await page.keyboard.type('乙');
  // The first step selects the line break at the chunk's edge and the second selects 甲. Typing 丙
  // replaces both, which joins the lines again.
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.type('丙');
  // A second character shows that the caret stayed right behind 丙 after the selection was
  // replaced.
  await page.keyboard.type('丁');
  await expect.poll(shown).toEqual([...lines.slice(0, 127), '第127行乙丙丁第128行', ...lines.slice(129)]);
  // To the ends of the body, through chunks the browser has not drawn.
  await page.keyboard.press('Control+End');
  await page.keyboard.type('尾');
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('首');
  // Where a jump of the browser's own stops at the edge of a chunk not drawn, the caret goes into its first line.
  await body.evaluate((element) => window.getSelection()!.collapse(element.querySelectorAll('.ql-note-chunk')[3]!, 0));
  await page.waitForFunction(() => window.getSelection()!.anchorNode?.parentElement?.tagName === 'P');
  await page.keyboard.type('中');
  // The slices leave out the lines that were changed: 0, 127 with 128, 384 and 599. Joining two
  // lines leaves 599 of the original 600.
  const edited = ['首第0行', ...lines.slice(1, 127), '第127行乙丙丁第128行', ...lines.slice(129, 384), '中第384行', ...lines.slice(385, 599), '第599行尾'];
  await expect.poll(shown).toEqual(edited);
  await editor.getByTestId('knowledge-note-save').click();
  await expect(active(page).getByTestId('knowledge-note-detail-title')).toHaveText('长笔记');
  const [row] = await noteRows(page);
  expect(row?.body).toBe(edited.join('\n'));
  // With no formats, the whole note is a single insert. It ends in a newline that the plain body
  // does not have.
  expect(row?.body_json).toBe(JSON.stringify([{ insert: `${edited.join('\n')}\n` }]));
});
