// A client's hair record leaving the phone, at phone size: the card for the client as a 1080 px
// PNG, the A4 record as a PDF that qpdf passes with page 1 at 1588 × 2246, and an eight-page record
// as one long image within the 16000 px budget. Data goes in through the app's own code.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import type { SeedVisit } from '../src/dev/client-page-test-hooks';
import type { ClientDraft } from '../src/features/clients/model';
import { hooks, openApp, seedClient } from './client-page-hooks';
import { expectWhole } from './text-fit';

// Holds for each test in this file except the 320 px describe block, which sets its own viewport,
// and the forwarding note test, which resizes the page as it runs.
test.use({ viewport: { width: 360, height: 780 } });

/**
 * In milliseconds, because the visits' serviceAt is worked out by subtracting from Date.now().
 */
const day = 86_400_000;

/**
 * One object is shared by all the tests, so change it by spreading, as the long-text tests do, and
 * not in place. The shade code 7/1 is also looked for by text in the printed record.
 */
const colourEntry = {
  name: '全头染发',
  kind: 'color',
  data: {
    finalColor: '奶茶棕',
    formulaBatches: [{ area: '发根', developer: '6%', minutes: 35, ingredients: [{ brand: '某牌', shadeCode: '7/1', amountGrams: 30 }] }],
  },
};

async function addPhoto(page: Page, clientId: string, visitId: string, kind: 'before' | 'after' | 'process', colour: string): Promise<void> {
  // The four values travel as one tuple because the hook callback receives a single argument. The
  // final then drops whatever addPhoto resolves with, so nothing from the page has to come back to
  // the test.
  await hooks(page, (h, a: [string, string, 'before', string]) => h.addPhoto(a[0], a[1], a[2], a[3]).then(() => undefined), [clientId, visitId, kind, colour]);
}

/**
 * A locator is looked up again at each use, so after a navigation this finds whichever screen is
 * marked active by then. Scoping test ids to it keeps them from matching elements outside that
 * screen.
 */
const active = (page: Page) => page.locator('[data-active="true"]');

function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with a byte above the ASCII range and then the letters P, N, G, so the comparison
  // begins at offset 1. Without it, a file of another format would give two meaningless numbers
  // below.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 8-byte signature come the IHDR chunk's length and type, 4 bytes each, which puts the
  // width at offset 16 and the height at 20, both big-endian. A width of 1080 is stored as 00 00
  // 04 38.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The timeline page: through the client page's row when it is shown, else by its route. */
async function openTimeline(page: Page, clientId: string): Promise<void> {
  await openApp(page, `/clients/${clientId}`);
  const client = active(page).getByTestId('screen-ClientDetailPage');
  // The heading must be up before the row is counted: count() answers at once and does not wait,
  // so on a page still being drawn it would give 0 and send the test down the route instead of the
  // row.
  await expect(client.getByRole('heading', { level: 1 }).first()).toBeVisible();
  const row = client.getByTestId('client-hair-record');
  if ((await row.count()) > 0) await row.click();
  else await openApp(page, `/clients/${clientId}/timeline`);
  // Both ways in end at this same check, so callers can use the timeline screen straight away.
  await expect(active(page).getByTestId('screen-ClientTimelinePage')).toBeVisible();
}

test('the card for the client leaves as a 1080 px PNG', async ({ page }) => {
  await openApp(page, '/clients');
  const now = Date.now();
  // The callback gets the new client's id and builds the visits from it, which lets the test name
  // them later as the id plus -new, -mid or -old.
  const clientId = await seedClient(page, { nickname: '林小雨', realName: '林雨' } as ClientDraft, (id) => [
    { id: `${id}-new`, clientId: id, serviceAt: now - 10 * day, entries: [colourEntry], chargeFen: 38800 },
    { id: `${id}-mid`, clientId: id, serviceAt: now - 60 * day, items: ['剪发'] },
    { id: `${id}-old`, clientId: id, serviceAt: now - 200 * day, entries: [colourEntry] },
  ]);
  // An after photo on the newest visit and a before photo on the oldest give the card its pair to
  // compare. The visit between them stays without a photo so that its absence from the card can be
  // checked.
  await addPhoto(page, clientId, `${clientId}-new`, 'after', '#8a5a3c');
  await addPhoto(page, clientId, `${clientId}-old`, 'before', '#3c3a38');
  await openTimeline(page, clientId);
  const timeline = active(page).getByTestId('screen-ClientTimelinePage');
  const card = timeline.getByTestId('timeline-card');
  await expect(card.getByTestId('timeline-card-title')).toHaveText('林小雨的发型记录');
  // Only the visits with photos by default; the middle one has none.
  await expect(timeline.getByTestId('timeline-card-visits')).toContainText('全部 2 次');
  await expect(card.getByTestId(`timeline-card-visit-${clientId}-mid`)).toHaveCount(0);
  await expect(card.getByTestId('timeline-card-compare')).toBeVisible();
  // Waits until the card reports its pictures as settled, so that the image shared further down is
  // not asked for while they are still loading.
  await expect(card).toHaveAttribute('data-images-settled', 'true');

  // The title editor: the given name without the family name is offered; spaces mean no name.
  await timeline.getByTestId('timeline-name').click();
  // Blanks rather than an empty field: the preview, the row and the card's title must all treat a
  // name of spaces as no name and fall back to the bare title.
  await page.getByTestId('timeline-name-field').fill('   ');
  await expect(page.getByTestId('timeline-name-preview')).toHaveText('发型记录');
  await page.getByTestId('timeline-name-done').click();
  await expect(timeline.getByTestId('timeline-name')).toContainText('不写称呼');
  await expect(card.getByTestId('timeline-card-title')).toHaveText('发型记录');

  // The wait is set up before the click and awaited after it. Started afterwards, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await timeline.getByTestId('timeline-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^torva-record-\d{8}-给客人看\.png$/u);
  await expect(page.getByTestId('snack-message')).toHaveText('这台设备不能直接分享，图片已存到下载里');
  // Three times the 360 px layout width. The height is left unchecked because it follows from the
  // content.
  expect(pngSize(readFileSync(await file.path())).width).toBe(1080);
  // The button's label is back to its idle text, which shows that sharing has ended and the button
  // can be used again.
  await expect(timeline.getByTestId('timeline-share')).toHaveText('发给客人');
});

/** Visits of "完整版" content: a formula, record lines, a note and four photos each. */
function longVisits(id: string, count: number, now: number): SeedVisit[] {
  // Index 0 is the newest visit, 20 days back, and each next one lies 20 days earlier, so twelve
  // visits reach back 240 days. The fee grows by 100 a visit, from 28800 to 29900 at index 11.
  // Two-digit padding keeps the ids equally long up to 100 visits; the largest caller asks for 90.
  return Array.from({ length: count }, (_, i) => ({
    id: `${id}-v${String(i).padStart(2, '0')}`,
    clientId: id,
    serviceAt: now - (i + 1) * 20 * day,
    entries: [colourEntry, { name: '修剪', kind: 'cut', data: {} }],
    chargeFen: 28800 + i * 100,
  }));
}

test('the record leaves as a PDF that qpdf passes, page 1 at 1588 × 2246', async ({ page }) => {
  // Drawing, downloading and checking a record of many pages takes far longer than an ordinary
  // screen test, hence the raised limit.
  test.setTimeout(120_000);
  await openApp(page, '/clients');
  const clientId = await seedClient(page, { nickname: '周周', phone: '13900001111' } as ClientDraft, (id) => longVisits(id, 12, Date.now()));
  await openTimeline(page, clientId);
  const timeline = active(page).getByTestId('screen-ClientTimelinePage');
  await timeline.getByTestId('timeline-version').getByText('完整版').click();
  await timeline.getByTestId('timeline-audience-archive').click();
  await expect(timeline.getByTestId('timeline-audience-note')).toHaveText('全部都写。下面每一项还能自己开关。');
  const caption = timeline.getByTestId('timeline-record-preview');
  // This retries until the caption carries a page count. The next line reads the text once and
  // relies on the pattern being there.
  await expect(caption).toContainText(/A4 · \d+ 页 · 点开看全部/u);
  // Kept for comparison with the finished file: the number of pages promised on screen must be the
  // number pdfinfo counts.
  const pages = Number((await caption.textContent())!.match(/A4 · (\d+) 页/u)![1]);

  const download = page.waitForEvent('download');
  await timeline.getByTestId('timeline-export').click();
  // The busy label is looked for before the download is awaited, since it goes away again once the
  // export is done.
  await expect(timeline.getByTestId('timeline-export')).toHaveText('正在生成…');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^torva-record-\d{8}\.pdf$/u);
  await expect(page.getByTestId('snack-message')).toHaveText('这台设备不能直接分享，PDF已存到下载里');
  const path = await file.path();
  // Needs the qpdf program on the machine, as the next line needs pdfinfo. execFileSync throws on
  // a non-zero exit code, so a damaged file fails here even before the text is compared.
  expect(execFileSync('qpdf', ['--check', path], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors found');
  // The line break after the number pins the whole count. Without it, an expected 1 would also
  // match a file of 12 pages.
  expect(execFileSync('pdfinfo', [path], { encoding: 'utf8' })).toMatch(new RegExp(`Pages:\\s+${pages}\\n`, 'u'));
  // latin1 turns each byte into exactly one character, so a position found in this string is also
  // a byte offset in the file. With UTF-8 the offsets taken from it would drift at the binary
  // parts.
  const pdf = readFileSync(path).toString('latin1');
  expect(pdf).toContain('/Width 1588 /Height 2246');
  // Page 1's image holds every pixel, white at its corner (the page margin).
  const start = pdf.indexOf('stream\n', pdf.indexOf('5 0 obj')) + 'stream\n'.length;
  // The length comes from the dictionary of the same object 5 whose stream start was just found.
  // This leans on how the app writes its PDF: page 1's image is object 5, its first mention is the
  // object itself, and /Length is a plain number.
  const length = Number(pdf.slice(pdf.indexOf('5 0 obj')).match(/\/Length (\d+)/u)![1]);
  // Cuts the compressed bytes from the raw file, not from the string, and unpacks them as zlib
  // data. A wrong offset or length makes inflateSync throw.
  const rgb = inflateSync(readFileSync(path).subarray(start, start + length));
  // Three bytes a pixel, so 1588 × 2246 × 3 = 10,699,944 bytes. A picture cut short or stored with
  // another number of channels gives a different total.
  expect(rgb.length).toBe(1588 * 2246 * 3);
  expect([...rgb.subarray(0, 3)]).toEqual([255, 255, 255]);
  await expect(timeline.getByTestId('timeline-export')).toHaveText('导出 PDF');
});

test('an eight-page record as one long image, about 1414 wide and at most 16000 high', async ({ page }) => {
  test.setTimeout(180_000);
  await openApp(page, '/clients');
  // Ninety visits are meant to overshoot eight pages by far, so that the right number can be
  // reached by leaving visits out.
  const clientId = await seedClient(page, { nickname: '长长' } as ClientDraft, (id) => longVisits(id, 90, Date.now()));
  await openTimeline(page, clientId);
  const timeline = active(page).getByTestId('screen-ClientTimelinePage');
  await timeline.getByTestId('timeline-version').getByText('完整版').click();
  await timeline.getByTestId('timeline-audience-archive').click();
  // Fewer visits until the record takes exactly eight pages.
  const caption = timeline.getByTestId('timeline-record-preview');
  // Reads the caption once, without waiting, so the caller must make sure that it is up to date.
  const pagesNow = async () => Number((await caption.textContent())!.match(/A4 · (\d+) 页/u)![1]);
  await expect(caption).toContainText(/A4 · \d+ 页/u);
  const allPages = await pagesNow();
  // Guards the search below: with eight pages or fewer from all the visits, choosing fewer could
  // not be relied on to reach eight.
  expect(allPages).toBeGreaterThan(8);
  // Picks the given number of visits from the top of the list and returns the resulting page
  // count. Each call first clears the selection, so count is the whole number wanted and not a
  // change from the call before.
  const choose = async (count: number) => {
    await timeline.getByTestId('timeline-record-visits').click();
    const picker = page.getByTestId('timeline-visit-picker');
    const all = picker.getByTestId('timeline-pick-all');
    // The button's text tells what a click would do. If it offers to select all, that is done
    // first, so that it then offers to select none and the next click surely empties the list.
    if ((await all.textContent()) === '全选') await all.click();
    await expect(all).toHaveText('全不选');
    await all.click();
    // With nothing ticked the done button asks for at least one visit, which confirms the list is
    // empty before the rows are clicked. A leftover tick would be turned off by its click.
    await expect(picker.getByTestId('timeline-pick-done')).toHaveText('至少选一次');
    const rows = picker.locator('[role="checkbox"]');
    for (let i = 0; i < count; i++) await rows.nth(i).click();
    await picker.getByTestId('timeline-pick-done').click();
    await expect(timeline.getByTestId('timeline-record-visits')).toContainText(`选了 ${count} 次`);
    // The new page count is not known in advance, so there is no text to wait for. The pause gives
    // the preview time to lay out again before it is read once.
    await page.waitForTimeout(300);
    return pagesNow();
  };
  // A first guess by proportion: if 90 visits took 30 pages, 90 × 8 / 30 gives 24 visits.
  let count = Math.floor((90 * 8) / allPages);
  let pages = await choose(count);
  // Visits differ in how they fall on pages, so the guess is corrected one visit at a time, at
  // most eight times. If that does not reach eight pages, the expectation after the loop fails.
  for (let tries = 0; pages !== 8 && tries < 8; tries++) {
    count += pages < 8 ? 1 : -1;
    pages = await choose(count);
  }
  expect(pages).toBe(8);

  const download = page.waitForEvent('download');
  await timeline.getByTestId('timeline-record-image').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^torva-record-\d{8}-完整版\.png$/u);
  await expect(page.getByTestId('snack-message')).toHaveText('这台设备不能直接分享，图片已存到下载里');
  const { width, height } = pngSize(readFileSync(await file.path()));
  // Eight pages of 2246 px stacked are 17,968 px, more than the budget of 16,000. Scaling by 16000
  // / 17968, about 0.89, brings the width from 1588 to about 1414; two pixels either way allow for
  // rounding.
  expect(Math.abs(width - 1414)).toBeLessThanOrEqual(2);
  expect(height).toBeLessThanOrEqual(16000);
  // The lower bound shows that the image was shrunk just enough to fit the budget and no further.
  expect(height).toBeGreaterThan(15900);
});

test('the card version’s note on what the client will forward breaks only between words at 320 and 360 px', async ({ page }) => {
  await openApp(page, '/clients');
  const clientId = await seedClient(page, { nickname: '林小雨' } as ClientDraft, (id) => [
    { id: `${id}-a`, clientId: id, serviceAt: Date.now() - 10 * day, entries: [colourEntry] },
  ]);
  await openTimeline(page, clientId);
  // Matching the full sentence exactly also checks its wording, which promises what the card
  // leaves out.
  const note = active(page).getByText('客人会转发这张图：只写称呼，不写电话、过敏、配方和价格。', { exact: true });
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 700 });
    // The locator finds the note again after each resize, so it is measured at the new width. The
    // named step shows in the report which width failed.
    await test.step(`at ${width} px`, () => expectWhole(note));
  }
});

test.describe('on a 320 px phone', () => {
  // Overrides the file's 360 px viewport for this block, so the page is already narrow when it
  // first lays out.
  test.use({ viewport: { width: 320, height: 700 } });

  test('no label of either version wraps or is cut', async ({ page }) => {
    await openApp(page, '/clients');
    const clientId = await seedClient(page, { nickname: '林小雨' } as ClientDraft, (id) => [
      { id: `${id}-b`, clientId: id, serviceAt: Date.now() - 10 * day, entries: [colourEntry] },
      { id: `${id}-a`, clientId: id, serviceAt: Date.now() - 90 * day, entries: [colourEntry] },
    ]);
    await addPhoto(page, clientId, `${clientId}-b`, 'after', '#8a5a3c');
    await addPhoto(page, clientId, `${clientId}-a`, 'before', '#3c3a38');
    await openTimeline(page, clientId);
    const timeline = active(page).getByTestId('screen-ClientTimelinePage');
    /** Labels that must stay one line, each within the box that holds it. */
    const badLabels = () =>
      timeline.evaluate((root) => {
        // This code runs in the browser, so it gathers plain strings that can be passed back.
        // Compared with an empty list, they name all the failing labels at once.
        const bad: string[] = [];
        const check = (label: Element | null, holder: Element | null) => {
          // A label that a row does not have is skipped and does not count as a failure.
          if (label === null || holder === null) return;
          const text = label.textContent?.trim() ?? '';
          const box = label.getBoundingClientRect();
          const style = getComputedStyle(label);
          // A line-height of "normal" parses to NaN, and then one and a half times the font size
          // stands in: 24 px for a 16 px font.
          const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.5;
          const room = holder.getBoundingClientRect();
          // The limit lies halfway between one line and two. With 24 px lines, a single line
          // passes up to 36 px and two lines, 48 px, are reported.
          if (box.height > line * 1.5) bad.push(`wrapped: ${text}`);
          // One pixel of slack on either side keeps fractional positions from being reported as
          // cut.
          if (box.right > room.right + 1 || box.left < room.left - 1) bad.push(`cut: ${text}`);
        };
        const scroll = root.querySelector('[data-testid="timeline-scroll"]')!;
        // Option rows: the label (the value may take two lines by design).
        for (const row of scroll.querySelectorAll('button[data-testid^="timeline-"]')) {
          // Three children and no aria-label mark out the option rows among the buttons whose test
          // id has this prefix; the first child is the label.
          if (!row.hasAttribute('aria-label') && row.children.length === 3) check(row.children[0]!, row);
        }
        // Switch rows: the label, which shrinks to fit its line.
        for (const toggle of scroll.querySelectorAll('[role="switch"]')) {
          // Climbs to the switch's parent and down to the box around its label. The label is
          // measured against that box and not the whole row, so text running under the switch
          // would be noticed.
          const outer = toggle.parentElement!.firstElementChild!.firstElementChild;
          check(outer?.firstElementChild ?? null, outer);
        }
        for (const label of scroll.querySelectorAll('h2, [role="group"] span span')) check(label, label.parentElement);
        // These buttons are searched for from the screen's root, not the scroll area. One without
        // a closing span is measured as a whole, which leaves just its height to be judged.
        for (const button of root.querySelectorAll('[data-snack-floor] button')) check(button.querySelector('span:last-child') ?? button, button);
        return bad;
      });
    // badLabels measures once and does not retry, so the card has to be settled first.
    await expect(timeline.getByTestId('timeline-card')).toHaveAttribute('data-images-settled', 'true');
    expect(await badLabels()).toEqual([]);
    await timeline.getByTestId('timeline-version').getByText('完整版').click();
    // This switch belongs to the full version. Waiting for it keeps the second measurement from
    // running on the controls of the card version.
    await expect(timeline.getByTestId('timeline-opt-minutes')).toBeVisible();
    expect(await badLabels()).toEqual([]);
  });
});

test.describe('with texts far longer than a page', () => {
  // The PDF and the long image are bitmaps: what a page cannot hold must be shortened with a mark
  // before it is drawn, or it is lost without a trace below the page's foot.
  test('the record still prints the allergy, the birthday and the hair profile, and every section of the visit', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await openApp(page, '/clients');
    // Far more text than a page can hold, so the record prints the rest only if the name is
    // shortened before the page is laid out.
    const nickname = '长'.repeat(200_000);
    const now = Date.now();
    const clientId = await seedClient(
      page,
      {
        nickname,
        birthdayMonth: 3,
        birthdayDay: 5,
        hairProfile: { naturalLevel: 6, colorPreferences: '冷棕' },
      } as ClientDraft,
      (id) => [
        {
          id: `${id}-v`,
          clientId: id,
          serviceAt: now - 10 * day,
          entries: [
            {
              ...colourEntry,
              name: '技'.repeat(20_000),
              data: { ...colourEntry.data, allergyCheck: '皮试阴性' },
            },
          ],
          chargeFen: 28800,
        },
      ],
    );
    // The allergy is stored as a safety note of its own, apart from the client's draft, and before
    // the timeline opens, so that the record is built with it.
    await hooks(
      page,
      (h, id: string) => h.addSafetyNote(id, { kind: 'allergy', subject: 'PPD', recordedAt: Date.now() }),
      clientId,
    );
    await openTimeline(page, clientId);
    const timeline = active(page).getByTestId('screen-ClientTimelinePage');

    // The card for the client: no narrower than its 360 px layout.
    await expect(timeline.getByTestId('timeline-card')).toHaveAttribute('data-images-settled', 'true');
    // The time is logged for whoever reads the run; no expectation depends on it.
    const cardStarted = Date.now();
    const cardDownload = page.waitForEvent('download');
    await timeline.getByTestId('timeline-share').click();
    const card = pngSize(readFileSync(await (await cardDownload).path()));
    console.log(`card image ${card.width} × ${card.height} in ${Date.now() - cardStarted} ms`);
    expect(card.width).toBe(1080);
    await expect(timeline.getByTestId('timeline-share')).toHaveText('发给客人');

    await timeline.getByTestId('timeline-version').getByText('完整版').click();
    await timeline.getByTestId('timeline-audience-archive').click();
    // A single page, in spite of 200,000 characters of name and 20,000 of service name: long text
    // must be shortened and not spill onto more pages.
    await expect(timeline.getByTestId('timeline-record-preview')).toContainText('A4 · 1 页');
    const first = timeline.getByTestId('record-page-1');
    /** Whether the element lies wholly inside the page's room for blocks, above the footer. */
    const drawn = (testId: string, text: string) =>
      first.evaluate(
        (root, [id, wanted]) => {
          // The page's first child is the area for blocks. Measuring against it and not the whole
          // page also catches a block that runs into the footer.
          const room = root.firstElementChild!.getBoundingClientRect();
          const element = [...root.querySelectorAll(`[data-testid="${id}"]`)].find((candidate) =>
            candidate.textContent?.includes(wanted),
          );
          // Returns a sentence instead of false, so that a failed expectation says which block was
          // missing or how far it ran over.
          if (element === undefined) return `no ${id} with ${wanted}`;
          const box = element.getBoundingClientRect();
          // Half a pixel of slack absorbs fractional layout positions.
          return box.top >= room.top - 0.5 && box.bottom <= room.bottom + 0.5
            ? 'drawn'
            : `cut: ${id} ${box.bottom} > ${room.bottom}`;
        },
        [testId, text] as const,
      );
    // Waits for the text to arrive, because drawn looks once and would report a block that is
    // merely late as missing.
    await expect(first.getByTestId('record-safety')).toContainText('过敏：PPD');
    expect(await drawn('record-safety', '过敏：PPD')).toBe('drawn');
    expect(await drawn('record-facts', '3月5日')).toBe('drawn');
    expect(await drawn('record-hair', '冷棕')).toBe('drawn');
    // The name is shortened with a mark, not cut off at the page's foot.
    await expect(first.getByTestId('record-name')).toContainText('…');
    // Both texts stand in the data of the entry with the 20,000-character name, so finding them
    // inside the page shows that the name did not push its visit's sections out.
    expect(await drawn('record-section', '皮试阴性')).toBe('drawn');
    expect(await drawn('record-section', '7/1')).toBe('drawn');

    // Each row holds a button's test id, its label at rest and the kind of file it makes. The two
    // exports run one after the other from the same open record.
    for (const [button, idle, format] of [
      ['timeline-export', '导出 PDF', 'pdf'],
      ['timeline-record-image', '存成长图', 'png'],
    ] as const) {
      const started = Date.now();
      const download = page.waitForEvent('download');
      await timeline.getByTestId(button).click();
      const path = await (await download).path();
      console.log(`record ${format} in ${Date.now() - started} ms`);
      if (format === 'png') {
        const { width, height } = pngSize(readFileSync(path));
        // One page of 2246 px is far below the 16,000 px budget, so the image keeps its full size,
        // unlike the eight-page one.
        expect([width, height]).toEqual([1588, 2246]);
      } else {
        expect(execFileSync('pdfinfo', [path], { encoding: 'utf8' })).toMatch(/Pages:\s+1\n/u);
      }
      // Waits for the label at rest, so the next export does not start while this one is still
      // busy.
      await expect(timeline.getByTestId(button)).toHaveText(idle);
    }
  });

  test('a visit with more lines than a page holds says at its page foot that the rest is not printed', async ({
    page,
  }) => {
    await openApp(page, '/clients');
    // Seventy formula batches, each with its own area and shade code, make one visit longer than a
    // page. The short visit seeded next to it shows that printing goes on after the cut.
    const batches = Array.from({ length: 70 }, (_, i) => ({
      area: `第${i + 1}区`,
      developer: '6%',
      minutes: 30,
      ingredients: [{ brand: '某牌', shadeCode: `${i}/1`, amountGrams: 30 }],
    }));
    const clientId = await seedClient(page, { nickname: '多多' } as ClientDraft, (id) => [
      {
        id: `${id}-long`,
        clientId: id,
        serviceAt: Date.now() - 20 * day,
        entries: [{ ...colourEntry, data: { formulaBatches: batches } }],
      },
      { id: `${id}-short`, clientId: id, serviceAt: Date.now() - 40 * day, items: ['剪发'] },
    ]);
    await openTimeline(page, clientId);
    const timeline = active(page).getByTestId('screen-ClientTimelinePage');
    await timeline.getByTestId('timeline-version').getByText('完整版').click();
    await timeline.getByTestId('timeline-audience-archive').click();
    await expect(timeline.getByTestId('timeline-record-preview')).toContainText('A4 · 3 页');
    const pages = timeline.getByTestId('record-pages');
    // Exactly one mark in the whole record: the long visit's page carries it and the pages that
    // hold their content do not.
    await expect(pages.getByTestId('record-page-cut')).toHaveCount(1);
    await expect(pages.getByTestId('record-page-2').getByTestId('record-page-cut')).toHaveText(
      '…… 这一次写得太多，一页放不下，后面的没有印出',
    );
    await expect(
      pages.getByTestId('record-page-3').getByTestId(`record-visit-${clientId}-short`),
    ).toBeVisible();
  });
});
