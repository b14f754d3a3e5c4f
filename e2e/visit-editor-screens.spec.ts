// The visit editor at phone size: a colour service with a cut recorded, photographed, timed and
// charged, surviving a reload that comes before any write, then finished and found on the client
// page; a second service paid by a stored-value card; and the top bar that stands in for the
// hero scrolled away.
import { expect, test, type Page } from '@playwright/test';
import { expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

/**
 * Appends the test flag with "?" or, when the path already has a query, with "&": "/home" becomes
 * "/home?e2e=1". The wait for the hooks comes before anything else because the helpers and tests
 * below read window.__torvaTest without a null check.
 */
async function openApp(page: Page, path = '/home'): Promise<void> {
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await waitForTestHooks(page);
}

/**
 * What seed() leaves behind for a test to open and check; cardId is null when no card was asked
 * for.
 */
interface Seeded {
  readonly visitId: string;
  readonly cardId: string | null;
}

/** A client with a colour technique and a cut in one service; a stored-value card of ¥1000 when asked. */
async function seed(page: Page, nickname: string, withCard: boolean): Promise<Seeded> {
  // The callback runs in the browser and cannot see this function's variables, so the nickname and
  // the card flag travel as its argument. Inside it the client and techniques come first, because
  // the visit is created from their ids.
  return page.evaluate(
    async ({ name, card }) => {
      const hooks = window.__torvaTest!;
      const clientId = await hooks.visits.createClient(name);
      // Prices are in fen: 38000 and 12000 make 50000, the ¥500 that the stored-card test expects
      // as its charge.
      const color = await hooks.visits.addTechnique(`全头染 ${name}`, 'color', 38000);
      const cut = await hooks.visits.addTechnique(`女士剪发 ${name}`, 'cut', 12000);
      const cardId = card ? await hooks.cards.openStoredCard(clientId, 100000, 0) : null;
      return { cardId, visitId: await hooks.visits.createVisit(clientId, [color, cut], false) };
    },
    { name: nickname, card: withCard },
  );
}

/**
 * Runs a query through the page's test hook, so openApp must have finished first. "as const" keeps
 * the pair a tuple, which lets the callback take the text and the values with their own types. The
 * rows come back untyped: callers cast them, and the cast has to match the selected columns.
 */
const rows = (page: Page, sql: string, params: (string | number | null)[] = []) =>
  page.evaluate(([text, values]) => window.__torvaTest!.select(text, values), [sql, params] as const);

/** A small JPEG drawn by the browser itself. */
async function photo(page: Page): Promise<Buffer> {
  // The bytes leave the page as base64, since the result of evaluate is serialised and plain text
  // passes through that unchanged; Buffer.from turns it back into bytes below.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 400);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#B97850';
    context.fillRect(0, 0, 300, 400);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let text = '';
    // Each byte becomes one argument of String.fromCharCode, and engines limit how many a call may
    // take, so the bytes go in runs of 32768: an image of 70000 bytes takes three rounds, the last
    // of 4464. The resulting characters stay below 256, as btoa requires.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Adds one photo through the browser's file chooser and returns once its picture shows in the
 * slot, so a second call starts from a settled page.
 */
async function addPhoto(page: Page, kind: 'before' | 'after'): Promise<void> {
  // Not awaited here: the listener has to be in place before the tap that opens the chooser, and
  // waiting at this point would hang because nothing has been tapped yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`add-${kind}-gallery`).click();
  await (await chooser).setFiles({ name: `${kind}.jpg`, mimeType: 'image/jpeg', buffer: await photo(page) });
  await expect(page.getByTestId(`photo-slot-${kind}`).locator('img')).toBeVisible();
}

/**
 * Types the text and confirms the query itself instead of tapping a listed option. The picker must
 * already be open; callers tap the field or option that opens it first.
 */
async function pickOption(page: Page, text: string): Promise<void> {
  await page.getByTestId('option-search').fill(text);
  await page.getByTestId('option-use-query').click();
}

/**
 * Finds the visit's colour entry, whose id is part of several test ids and database checks. The
 * visit must have one: with no row the read of id throws. The query sets no order, so it suits
 * visits with a single colour entry, as the ones here are.
 */
async function colourEntryId(page: Page, visitId: string): Promise<string> {
  const [row] = (await rows(page, "SELECT id FROM technique_entries WHERE visit_id = ? AND technique_kind_snapshot = 'color'", [
    visitId,
  ])) as { id: string }[];
  return row!.id;
}

// The ids picked up on the way (visit, colour entry, bowl) are used again after the reload and
// after finishing, so the checks follow the same records throughout. The two techniques cost 38000
// and 12000 fen, hence the ¥500 on screen and the 50000 in the database.
test('a colour service and a cut: recorded, photographed, timed, charged, reloaded, finished', async ({ page }) => {
  await openApp(page);
  // Only the techniques are prepared through hooks; the client and the visit are made by tapping
  // through the app. The ids are kept because the technique toggles carry them in their test ids.
  const techniques = await page.evaluate(async () => {
    const hooks = window.__torvaTest!.startService;
    return {
      colour: (await hooks.addTechnique('全头染', 'color', { defaultPriceFen: 38000 })).id,
      cut: (await hooks.addTechnique('女士剪发', 'cut', { defaultPriceFen: 12000 })).id,
    };
  });

  // From the create panel: a new client, the colour and the cut.
  await page.getByRole('button', { name: '新建', exact: true }).click();
  await page.getByRole('group', { name: '新建' }).getByTestId('create-service').click();
  // A locator is resolved again at each use, so this one means whichever layer is active at that
  // moment. It serves only up to the start button; after that the editor has a locator of its own.
  const start = page.locator('[data-active="true"]');
  await start.getByTestId('start-service-client-search').fill('小满');
  await start.getByTestId('start-service-create-client').click();
  await expect(start.getByTestId('start-service-selected-client-hero')).toContainText('小满');
  await start.getByTestId(`start-service-technique-toggle-${techniques.colour}`).click();
  await start.getByTestId(`start-service-technique-toggle-${techniques.cut}`).click();
  await expect(start.getByTestId('start-service-selection-count')).toContainText('已选 2 项');
  await start.getByTestId('start-service-start').click();
  // page.url() answers at once, so the address has to be awaited before the id is cut out of it;
  // read too early, the pattern would find nothing and the next line would throw.
  // "/visits/abc/edit" gives "abc".
  await expect(page).toHaveURL(/\/visits\/[^/]+\/edit/);
  const visitId = /\/visits\/([^/]+)\/edit/.exec(page.url())![1]!;
  const entryId = await colourEntryId(page, visitId);
  const editor = page.getByTestId('screen-VisitEditorPage');
  await expect(editor.getByTestId('visit-hero-client')).toHaveText('小满');
  await expect(editor.getByTestId('visit-hero-technique-count')).toHaveText('共 2 项');
  // The hero stands on the banner the workbench gives her service, and the picture loads.
  const banner = editor.getByTestId('visit-editor-overview-hero').getByTestId('hero-background-asset');
  // An image that failed to load also reports complete, so a natural width above 0 is what shows
  // that the picture arrived. Polled because loading goes on after the hero is drawn.
  await expect
    .poll(() =>
      banner.evaluate(
        (img: HTMLImageElement) =>
          img.complete && img.naturalWidth > 0 && /(curtain|waves|feather|braid|balayage)/.test(img.src),
      ),
    )
    .toBe(true);

  // The target colour and one bowl: shade, grams and minutes.
  await editor.getByTestId('technique-field-targetColor').click();
  await pickOption(page, '冷棕');
  await expect(editor.getByTestId('visit-hero-title')).toHaveText('冷棕');
  const bowlCard = editor.locator('[data-testid^="formula-batch-card-"]');
  // The app chose the bowl's id, so it is read from the end of the card's test id:
  // "formula-batch-card-b1" gives "b1". Reading an attribute needs exactly one match, so this step
  // also fails if the new visit shows two bowls.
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
  // The sheet must be gone before the next taps, which go to the editor beneath it.
  await expect(checks).toHaveCount(0);

  // Photos before and after, the bowl's timer, the mark to keep it, the summary and the charge.
  await editor.getByTestId('wrap-up-row-photos-header').click();
  await addPhoto(page, 'before');
  await addPhoto(page, 'after');
  // This timer is still running when the visit is finished, which is why finishing brings up a
  // question that the test has to confirm.
  await editor.getByTestId(`start-bowl-timer-${bowlId}`).click();
  await expect(editor.getByTestId('visit-hero-remaining')).toContainText('停留剩余');
  // The tip points to the microphone beside "药水计时", which is there to be tapped.
  await expect(page.getByText('等的时候，可以点「药水计时」旁边的话筒，把刚调的配方说一遍')).toBeVisible();
  await expect(editor.getByTestId('visit-hero-voice')).toBeVisible();
  // The mark has an effect only later: the completion sheet shows it as chosen, and finishing
  // leaves a copy of this entry with scope 'common', which the last query looks for.
  await editor.getByTestId(`visit-save-common-${entryId}`).click();
  await expect(editor.getByTestId(`visit-save-common-${entryId}`)).toHaveAttribute('aria-checked', 'true');
  await editor.getByTestId('wrap-up-row-summary-header').click();
  await editor.getByTestId('outcome-summary-field').fill('颜色很正，客人满意');
  // The charge the start filled in, cleared, and the items' total taken again from its chip.
  await editor.getByTestId('consumption-charge-field').fill('');
  await expect(editor.getByTestId('wrap-up-row-charge')).toContainText('未填 · 不回访');
  // The suggestion is the sum of the two items, 38000 + 12000 = 50000 fen, shown as ¥500. Clearing
  // the field first makes sure the amount comes from this tap.
  await editor.getByTestId('consumption-charge-suggestion').click();
  await expect(editor.getByTestId('wrap-up-row-charge')).toContainText('¥500 · 不回访');
  await editor.getByTestId('return-visit-days-field').fill('42');
  await expect(editor.getByTestId('wrap-up-row-charge')).toContainText('¥500 · 42 天后回访');

  // A reload at once, before the draft's wait is over (the started page's address has no test flag).
  await openApp(page, `/visits/${visitId}/edit`);
  // The texts expected from here on are those reached before the reload. Nothing was awaited for
  // saving in between, so a value kept only in the page's memory would be missing now.
  await expect(editor.getByTestId('visit-hero-title')).toHaveText('冷棕');
  await expect(editor.getByTestId('visit-hero-subtitle')).toContainText('7/1 60g');
  await expect(editor.getByTestId(`formula-batch-card-${bowlId}`)).toContainText('停留 30 分钟');
  // The test answered just the allergy check, so one of the two counted as confirmed needed no
  // answer here.
  await expect(editor.getByTestId('pre-service-check-status')).toContainText('已确认 2/3');
  await expect(editor.getByTestId('wrap-up-row-photos')).toContainText('染前 1 张 · 染后 1 张');
  await expect(editor.getByTestId('wrap-up-row-charge')).toContainText('¥500 · 42 天后回访');
  await expect(editor.getByTestId('wrap-up-row-summary')).toContainText('颜色很正，客人满意');
  await expect(editor.getByTestId(`visit-save-common-${entryId}`)).toHaveAttribute('aria-checked', 'true');
  await expect(editor.getByTestId('visit-hero-remaining')).toContainText('停留剩余');

  // Finishing: the sheet, the timer question, the message, and the client's page.
  const finishedFrom = await page.evaluate(() => Date.now());
  // finishedFrom was read in the page just before this tap, so a completion time written by
  // finishing cannot be lower than it, while one left over from typing the summary would be.
  await editor.getByTestId('complete-visit-button').click();
  const sheet = page.getByTestId('completion-sheet');
  await expect(sheet.getByTestId(`completion-save-common-chosen-${entryId}`)).toBeVisible();
  await sheet.getByTestId('completion-complete').click();
  await page.getByTestId('completion-processing-confirm-ok').click();
  await expect(page.getByTestId('snack-message')).toHaveText('已完成，本次服务已存入客户档案');
  await expect(editor).toHaveCount(0);
  // The care card of the finished service opens; back from it is where the service began.
  const careCard = page.getByTestId('screen-CareCardPage');
  await expect(careCard.getByTestId('care-card-view')).toBeVisible();
  await careCard.getByRole('button', { name: '返回' }).click();
  await expect(careCard).toHaveCount(0);
  // Playwright gives each test a browser context with its own storage, so the nickname matches
  // only the client made above, even though another test uses the same name.
  const [client] = (await rows(page, "SELECT id FROM clients WHERE nickname = '小满'")) as { id: string }[];
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '客户' }).click();
  await page.getByTestId(`client-card-${client!.id}`).click();
  const clientPage = page.getByTestId('screen-ClientDetailPage');
  await clientPage.getByRole('button', { name: '服务记录', exact: true }).click();
  await expect(clientPage.getByTestId(`visit-row-${visitId}`)).toContainText('¥500');

  // Inner joins: the row comes back only if the visit has both an outcome and a consumption. Were
  // either missing, visit would be undefined and the checks below would throw.
  const [visit] = (await rows(page, 'SELECT v.status, v.service_at, o.completed_at, c.charge_fen FROM visits v JOIN outcomes o ON o.visit_id = v.id JOIN consumptions c ON c.visit_id = v.id WHERE v.id = ?', [
    visitId,
  ])) as { status: string; service_at: number; completed_at: number; charge_fen: number }[];
  expect(visit!.status).toBe('completed');
  expect(visit!.charge_fen).toBe(50000);
  // Stamped when it was finished, not when the summary was first typed.
  expect(visit!.completed_at).toBeGreaterThanOrEqual(finishedFrom);
  expect(visit!.completed_at).toBeGreaterThan(visit!.service_at);
  // Asks for the common copies made from this entry. No copy gives an empty list and two copies
  // give two rows, so the comparison also proves there is exactly one. Two photos were added, one
  // before and one after, and the copy is expected to hold one.
  await expect
    .poll(() =>
      rows(
        page,
        "SELECT (SELECT COUNT(*) FROM common_entry_photos p WHERE p.technique_entry_id = e.id) AS photos FROM technique_entries e WHERE e.scope = 'common' AND e.source_entry_id = ?",
        [entryId],
      ),
    )
    .toEqual([{ photos: 1 }]);
  // The bowl's timer went with the finished visit.
  await expect(page.getByTestId('service-timer-bubble')).toHaveCount(0);
});

// Follows the money in fen: the card opens with 100000, the two items cost 50000, so finishing
// should write one entry of -50000 and leave 50000.
test('a service paid by a stored-value card writes one use when it is finished', async ({ page }) => {
  await openApp(page);
  const { visitId, cardId } = await seed(page, '阿青', true);
  await openApp(page, `/visits/${visitId}/edit`);
  const editor = page.getByTestId('screen-VisitEditorPage');
  await expect(editor.getByTestId('visit-hero-client')).toHaveText('阿青');
  await editor.getByTestId('consumption-charge-suggestion').click();
  // At this point the line is a forecast; the entry is looked for only after the visit has been
  // finished.
  await expect(editor.getByTestId(`visit-card-stored-${cardId}-subtitle`)).toHaveText('余额 ¥1,000 → ¥500（完成时扣）');
  await editor.getByTestId('complete-visit-button').click();
  // No timer was started in this visit, so no question follows this tap as it does in the first
  // test.
  await page.getByTestId('completion-sheet').getByTestId('completion-complete').click();
  await expect(page.getByTestId('snack-message')).toHaveText('已完成，本次服务已存入客户档案');
  await expect(page.getByTestId('screen-VisitEditorPage')).toHaveCount(0);
  // Read once, without polling, since the message and the closed editor have been awaited. The
  // query filters by visit alone, so a second entry of whatever kind would fail the comparison.
  expect(await rows(page, 'SELECT card_id, kind, value_fen FROM member_card_entries WHERE visit_id = ?', [visitId])).toEqual([
    { card_id: cardId, kind: 'use', value_fen: -50000 },
  ]);
  expect(await page.evaluate((id) => window.__torvaTest!.cards.balanceOf(id), cardId!)).toBe(50000);
});

test('the top bar takes the client and clock once the hero scrolls away, and a tap on it brings the hero back', async ({ page }) => {
  await openApp(page);
  const { visitId } = await seed(page, '阿青', false);
  await openApp(page, `/visits/${visitId}/edit`);
  const editor = page.getByTestId('screen-VisitEditorPage');
  await expect(editor.getByTestId('visit-hero-client')).toHaveText('阿青');
  const topBar = editor.getByTestId('visit-top-bar-clock');
  // The bar has to be absent at the start, or seeing it after the scroll would prove nothing.
  await expect(topBar).toHaveCount(0);
  // A keystroke redraws the editor; the hero stays watched through it.
  await editor.getByTestId('consumption-charge-field').fill('500');
  const scroller = editor.getByTestId('visit-editor-scroll');
  // scrollHeight is more than the furthest scroll position, and the browser clamps it, so this
  // lands at the very bottom.
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(topBar).toBeVisible();
  await topBar.click();
  await expect(topBar).toHaveCount(0);
  await expect(editor.getByTestId('visit-hero-client')).toBeInViewport();
});

test('a page over the editor leaves its top bar as it was: the hero in view under the cover is not taken as scrolled away', async ({ page }) => {
  await openApp(page);
  const { visitId } = await seed(page, '阿青', false);
  await openApp(page, `/visits/${visitId}/edit`);
  const editor = page.getByTestId('screen-VisitEditorPage');
  await expect(editor.getByTestId('visit-hero-client')).toHaveText('阿青');
  // Pushed inside the app so that the editor stays in the document under the new page; a page.goto
  // would unload it and leave nothing to observe.
  await page.evaluate(() => window.__torvaTest!.visitScreens.push('/visits'));
  await expect(page.locator('[data-active="true"] [data-testid="screen-VisitListPage"]')).toBeVisible();
  // An observer of the hero's own, made now, reports once the browser has worked out the covered
  // editor's intersections, after the editor's observer (made earlier) was told of them; what
  // that report drew is committed by the frame after.
  const clockUnderCover = await page.evaluate(async () => {
    const editorPage = document.querySelector('[data-testid="screen-VisitEditorPage"]')!;
    const hero = editorPage.querySelector('[data-testid="visit-editor-overview-hero"]')!;
    const root = editorPage.querySelector('[data-testid="visit-editor-scroll"]')!;
    // A new observer delivers a first report even when its target does not intersect, so this
    // promise settles whether or not the covered hero counts as in view.
    await new Promise<void>((resolve) => {
      const observer = new IntersectionObserver(() => {
        observer.disconnect();
        resolve();
      }, { root, threshold: 0 });
      observer.observe(hero);
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return editorPage.querySelectorAll('[data-testid="visit-top-bar-clock"]').length;
  });
  // A plain number compared once. A retrying assertion would pass as soon as the bar went away
  // again and so miss one that had appeared under the cover.
  expect(clockUnderCover).toBe(0);
  await page.goBack();
  await expect(editor.getByTestId('visit-hero-client')).toBeInViewport();
  await expect(editor.getByTestId('visit-top-bar-clock')).toHaveCount(0);
});

test('a section half a viewport or more from the view is skipped, and drawn again before it comes into view', async ({ page }) => {
  await openApp(page);
  const { visitId } = await seed(page, '小满', true);
  const bowl = (id: string, shadeCode: string) => ({ id, area: '发根', minutes: '30', ingredients: [{ id: `${id}-i`, shadeCode, amountGrams: '60' }] });
  // The arguments arrive as id and data but are bound as data and id, in the order of the question
  // marks in the statement. The row is changed directly in the database, so the editor must be
  // loaded after this to show the two bowls.
  await page.evaluate(
    ([id, data]) => window.__torvaTest!.run('UPDATE technique_entries SET data_json = ? WHERE id = ?', [data, id]),
    [await colourEntryId(page, visitId), JSON.stringify({ formulaBatches: [bowl('b1', '7/1'), bowl('b2', '8/0')] })] as const,
  );
  await openApp(page, `/visits/${visitId}/edit`);
  const editor = page.getByTestId('screen-VisitEditorPage');
  await expect(editor.getByTestId('formula-batch-card-b2')).toBeVisible();
  for (const row of ['photos', 'charge', 'operation']) {
    const header = editor.getByTestId(`wrap-up-row-${row}-header`);
    // The header toggles its row, so only a closed one is tapped; a tap on an open row would close
    // it.
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  const scroller = editor.getByTestId('visit-editor-scroll');
  // Each section: whether it is skipped, and whether it lies half a viewport or more beyond the view.
  const sections = () =>
    scroller.evaluate((root) => {
      const view = root.getBoundingClientRect();
      // querySelectorAll matches its selector against the whole document, which is why the
      // scroller can name itself here. The result is in document order, so index 0 in the checks
      // below is the topmost section. Empty sections, and those without height, are left out.
      return [...root.querySelectorAll('[data-testid="visit-editor-scroll"] > div > div:not(:empty)')]
        .filter((section) => section.getBoundingClientRect().height > 0)
        .map((section) => {
          const box = section.getBoundingClientRect();
          // For a view from 0 to 800 the margin is 400: a section ending at -401 or starting at
          // 1201 is far, while one ending at exactly -400 is not.
          const far = box.bottom < view.top - view.height / 2 || box.top > view.bottom + view.height / 2;
          // Both signs are needed: the attribute alone, without the style taking effect, does not
          // count as skipped.
          return { far, skipped: section.hasAttribute('data-far') && getComputedStyle(section).contentVisibility === 'auto' };
        });
    });
  const settled = async () => {
    // Waits until being skipped and being far agree for every section, then measures afresh for
    // the caller. An empty list would pass this as well, so the callers also check that particular
    // sections are there.
    await expect.poll(async () => (await sections()).every(({ far, skipped }) => far === skipped)).toBe(true);
    return sections();
  };
  // At least one section has to be skipped from the start, otherwise the agreement above would
  // hold without anything being skipped.
  expect((await settled()).some(({ skipped }) => skipped)).toBe(true);
  await scroller.evaluate((root) => root.scrollTo({ top: root.scrollHeight }));
  const bottom = await settled();
  expect(bottom.at(0)).toEqual({ far: true, skipped: true });
  // The charge row, drawn again, takes a tap: its card section answers.
  await expect(editor.getByTestId('visit-card-payment')).toBeInViewport();
  // The loop above left this row open, so the tap closes it and the card section inside
  // disappears.
  await editor.getByTestId('wrap-up-row-charge-header').click();
  await expect(editor.getByTestId('visit-card-payment')).toHaveCount(0);
  // The page's own scroll to the hero reaches a section it had skipped.
  await editor.getByTestId('visit-top-bar-clock').click();
  await expect(editor.getByTestId('visit-hero-client')).toBeInViewport();
  expect((await settled()).at(0)).toEqual({ far: false, skipped: false });
});

// The three parts are measured at both widths on a loaded page that is only resized; expectWhole
// polls, which gives the layout time to follow.
test('the charge caption, the bowl sheet’s ingredient lines and the check cells keep their words whole at 320 and 360 px', async ({ page }) => {
  await openApp(page);
  const visitId = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const clientId = await hooks.clientPage.createClient({ nickname: '林小雨', hairProfile: { damageLevel: '中度受损' } });
    const ingredient = (id: string, brand: string, shadeCode: string, amountGrams: string) => ({ id, brand, shadeCode, amountGrams });
    const bowl = { id: 'bowl-1', area: '发根', developer: '6%', ingredients: [ingredient('a', '威娜 可丽丝倍佳', '7/0 自然棕', '30'), ingredient('b', '施华蔻 依诗美', '6-77', '10')] };
    // Times are in milliseconds: 40 × 86,400,000 puts this finished visit forty days back, while
    // the one below began an hour ago and is still in progress.
    await hooks.clientPage.addVisit({ id: `${clientId}-before`, clientId, serviceAt: Date.now() - 40 * 86_400_000, items: ['全头染发'], chargeFen: 38800, completedAt: Date.now() - 40 * 86_400_000 });
    const visit = `${clientId}-now`;
    await hooks.clientPage.addVisit({ id: visit, clientId, serviceAt: Date.now() - 3_600_000, status: 'inProgress', entries: [{ name: '全头染发', kind: 'color', data: { formulaBatches: [bowl] } }] });
    return visit;
  });
  await openApp(page, `/visits/${visitId}/edit`);
  const editor = page.getByTestId('screen-VisitEditorPage');
  const check = editor.getByTestId('pre-service-check-card');
  // all() does not wait: it returns what matches at that moment. Without this check the loop over
  // the cells could run over none and pass.
  await expect(check.getByTestId('before-start-hair')).toContainText('中度受损');
  const ingredientRows = page.locator('[data-testid^="formula-ingredient-row-bowl-1-"]');
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 720 });
    await test.step(`the check cells at ${width} px`, async () => {
      for (const cell of await check.locator('[data-testid^="before-start-"]').all()) await expectWhole(cell);
    });
    await test.step(`the bowl sheet at ${width} px`, async () => {
      await editor.getByTestId('formula-batch-card-bowl-1').click();
      // The count is awaited for the same reason, before the rows are listed with all(); it also
      // makes sure both ingredients are measured.
      await expect(ingredientRows).toHaveCount(2);
      await expect(ingredientRows.first()).toContainText('威娜 可丽丝倍佳 · 7/0 自然棕');
      for (const row of await ingredientRows.all()) await expectWhole(row);
      await page.getByTestId('bowl-sheet-done').click();
      // The sheet has to be closed before the next width, where the bowl card is tapped again.
      await expect(ingredientRows).toHaveCount(0);
    });
  }

  // Charged by its three items: the caption names each with its price.
  const priced = await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const clientId = await hooks.visits.createClient('阿青');
    const items = [
      await hooks.visits.addTechnique('全头染发', 'color', 38800),
      await hooks.visits.addTechnique('女士剪发', 'cut', 8800),
      await hooks.visits.addTechnique('深层护理', 'care', 18800),
    ];
    return hooks.visits.createVisit(clientId, items, false);
  });
  await openApp(page, `/visits/${priced}/edit`);
  const header = page.getByTestId('wrap-up-row-charge-header');
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.getByTestId('consumption-charge-suggestion').click();
  const caption = page.getByTestId('consumption-charge-caption');
  // 38800, 8800 and 18800 fen appear as ¥388, ¥88 and ¥188.
  await expect(caption).toHaveText('按项目自动算：全头染发 ¥388 · 女士剪发 ¥88 · 深层护理 ¥188');
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 720 });
    // Called without the sentence option, so a text node that runs over two lines counts as
    // broken: the caption may take several lines but can wrap only between its text nodes.
    await test.step(`the charge caption at ${width} px`, () => expectWhole(caption));
  }
});
