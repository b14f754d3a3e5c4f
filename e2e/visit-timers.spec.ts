/*
 * Browser tests of a visit's bowl timer: what ending it early stores, how its panel behaves in the
 * browser's history, and where its bubble sits on narrow screens. Each test seeds a visit with one
 * bowl through the app's test hooks, works the visible sheet, bubble and panel, then checks the
 * stored bowls, the URL or the positions on the page. The first two tests freeze the page's clock,
 * so minutes pass only on fastForward; the others run on real time.
 */
import { expect, type Page, test } from '@playwright/test';
import { waitForTestHooks } from './test-hooks';

/**
 * The offset is written out, so the moment is the same whatever time zone the test machine uses.
 */
const start = new Date('2026-03-05T14:00:00+08:00').getTime();

const bubble = (page: Page) => page.getByTestId('service-timer-bubble');
const bubbleText = (page: Page) => page.getByTestId('service-timer-bubble-text');

/** The app with its test hooks, at a moment that stands still until the test moves it. */
async function openApp(page: Page): Promise<void> {
  // The clock goes in before the page loads, so the app's own timers run on it. It begins one
  // second early because pauseAt moves time forward to its target.
  await page.clock.install({ time: start - 1000 });
  await page.clock.pauseAt(start);
  await page.goto('/home?e2e=1');
  await expect(page.getByTestId('tab-shell')).toBeVisible();
  await waitForTestHooks(page);
}

function seedVisitWithBowl(page: Page, nickname: string, minutes: number) {
  return page.evaluate(([name, m]) => window.__torvaTest!.timers.seedVisitWithBowl(name, m), [nickname, minutes] as const);
}

function storedBowls(page: Page, visitId: string): Promise<unknown[]> {
  return page.evaluate((id) => window.__torvaTest!.timers.storedBowls(id), visitId);
}

/** Opens the start sheet for the visit, as its editor's header does, and taps the bowl's row. */
async function startBowlTimer(page: Page, visitId: string, bowlId: string, clientName: string): Promise<void> {
  await page.evaluate(([id, name]) => window.__torvaTest!.timers.openStartSheetForVisit(id, name), [visitId, clientName] as const);
  const sheet = page.getByTestId('start-timer-sheet');
  await expect(sheet.getByTestId('start-timer-subtitle')).toHaveText(`${clientName} · 到点会提醒，青簿开着才准时响`);
  await expect(sheet.getByTestId(`start-timer-visit-${visitId}`)).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByTestId(`start-timer-bowl-${bowlId}`).click();
  await expect(sheet).toHaveCount(0);
}

/** Opens the dock's panel and ends the visit's one timer with "结束". */
async function endFromPanel(page: Page, visitId: string, clientName: string): Promise<void> {
  await bubble(page).click();
  const panel = page.getByTestId('service-timer-panel');
  await expect(panel.getByTestId(`service-timer-open-visit-${visitId}`)).toContainText(clientName);
  // Matched by prefix because the timer's own id isn't known here. The click needs exactly one
  // match, so a second such button in the panel would fail this step.
  await panel.locator('[data-testid^="service-timer-end-"]').click();
}

test('a bowl timer of a visit, ended early, stores the minutes it ran and the reason in the bowl', async ({ page }) => {
  await openApp(page);
  const { visitId, bowlId } = await seedVisitWithBowl(page, '小满', 30);
  await startBowlTimer(page, visitId, bowlId, '小满');
  await expect(bubbleText(page)).toHaveText('30:00');

  // Skips 25 of the 30 minutes without waiting; 05:00 is left on the bubble, so this counts as an
  // early end and the banner offers reasons.
  await page.clock.fastForward('25:00');
  await expect(bubbleText(page)).toHaveText('05:00');
  await endFromPanel(page, visitId, '小满');
  const ended = page.getByTestId('service-timer-ended-banner');
  await expect(ended).toContainText('已记下实际 25 分钟');
  await expect(ended).toContainText('小满 · 发根');
  // The write may land after the banner shows, hence the poll. Matching the whole bowl also proves
  // that no reason is stored before one is picked.
  await expect.poll(() => storedBowls(page, visitId)).toEqual([{ id: bowlId, area: '发根', minutes: '30', actualMinutes: 25 }]);

  await ended.getByTestId('service-timer-ended-reason-developed').click();
  await expect(ended).toContainText('已记下：到色了');
  await expect
    .poll(() => storedBowls(page, visitId))
    .toEqual([{ id: bowlId, area: '发根', minutes: '30', actualMinutes: 25, earlyEndReason: 'developed' }]);
  await expect(bubble(page)).toHaveCount(0);
});

test('with the visit open in the editor, the minutes go into its draft and its autosave stores them', async ({ page }) => {
  await openApp(page);
  const { visitId, bowlId } = await seedVisitWithBowl(page, '阿青', 40);
  await page.evaluate((id) => window.__torvaTest!.visitEditor.typeSummary(id, '根部先涂'), visitId);
  await startBowlTimer(page, visitId, bowlId, '阿青');

  await page.clock.fastForward('18:00');
  await endFromPanel(page, visitId, '阿青');
  const ended = page.getByTestId('service-timer-ended-banner');
  await expect(ended).toContainText('已记下实际 18 分钟');
  await ended.getByTestId('service-timer-ended-reason-rushed').click();
  await expect(ended).toContainText('已记下：赶时间');
  // Time stands still, so the editor's save has not run: the row still holds the bowl as it was.
  expect(await storedBowls(page, visitId)).toEqual([{ id: bowlId, area: '发根', minutes: '40' }]);

  // One second of page time is enough for the editor's delayed save to fire; the 18 minutes and
  // the reason then reach the row, beside the planned '40'.
  await page.clock.fastForward(1000);
  await expect
    .poll(() => storedBowls(page, visitId))
    .toEqual([{ id: bowlId, area: '发根', minutes: '40', actualMinutes: 18, earlyEndReason: 'rushed' }]);
});

/** The app with its test hooks on the real clock (pushes after a closing overlay wait on timers). */
async function openAppNow(page: Page): Promise<void> {
  await page.goto('/home?e2e=1');
  await expect(page.getByTestId('tab-shell')).toBeVisible();
  await waitForTestHooks(page);
}

test('the timers panel is a step of history: back closes it over the editor, opened from the bubble or the hero', async ({ page }) => {
  await openAppNow(page);
  const { visitId, bowlId } = await seedVisitWithBowl(page, '小满', 30);
  await startBowlTimer(page, visitId, bowlId, '小满');
  const panel = page.getByTestId('service-timer-panel');
  const editor = page.getByTestId('screen-VisitEditorPage');
  const editorUrl = new RegExp(`/visits/${visitId}/edit`);
  // The panel's row to the visit opens its editor, and it stays open.
  await bubble(page).click();
  await panel.getByTestId(`service-timer-open-visit-${visitId}`).click();
  await expect(panel).toHaveCount(0);
  await expect(editor).toBeVisible();
  await expect(page).toHaveURL(editorUrl);

  for (const opener of [bubble(page), editor.getByTestId('visit-hero-remaining')]) {
    await opener.click();
    await expect(panel).toBeVisible();
    // Back must use up the step that opening the panel added. Without such a step it would leave
    // the editor, and the checks below would fail.
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(editor).toBeVisible();
    await expect(page).toHaveURL(editorUrl);
  }
  // No step of the panel is left behind: the next back leaves the editor.
  await page.goBack();
  await expect(page.getByTestId('screen-WorkbenchPage')).toBeVisible();
});

for (const [width, height] of [
  [320, 640],
  [360, 780],
] as const) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true });

    test('the bubble rests beside 完成服务 and covers none of the editor\'s controls, wherever they are scrolled', async ({ page }) => {
      await openAppNow(page);
      const { visitId, bowlId } = await seedVisitWithBowl(page, '小满', 30);
      // A full page load: the seeded visit comes back from storage, and the new page's hooks must
      // be awaited before the timer starts.
      await page.goto(`/visits/${visitId}/edit?e2e=1`);
      await waitForTestHooks(page);
      await startBowlTimer(page, visitId, bowlId, '小满');
      const editor = page.getByTestId('screen-VisitEditorPage');
      const finish = editor.getByTestId('complete-visit-button');
      await expect(bubble(page)).toBeVisible();
      await editor.getByText('照片', { exact: true }).click();
      const controls = [
        editor.getByTestId('consumption-charge-field'),
        editor.getByTestId('copy-last-formula-batch'),
        editor.getByTestId(/^add-.+-gallery$/).first(),
      ];
      // Takes the top of the button's parent, so the bar's padding counts too. Measured once,
      // which relies on the bar staying put while the editor scrolls.
      const finishTop = (await finish.locator('..').boundingBox())!.y;
      for (const control of controls) {
        // At the top of the page, in its middle, and just above its finish bar.
        for (const place of ['start', 'center', 'aboveFinish'] as const) {
          await control.evaluate(
            (element, [at, barTop]) => {
              if (at !== 'aboveFinish') {
                element.scrollIntoView({ block: at });
                return;
              }
              let scroller = element.parentElement;
              // Climbs to the nearest ancestor whose content is taller than its box and whose
              // overflow isn't visible.
              while (scroller !== null && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) {
                scroller = scroller.parentElement;
              }
              // Brings the control's bottom edge to the bar's top: a bottom at 700 with the bar at
              // 560 scrolls down 140, and a bottom at 500 scrolls back up 60.
              scroller?.scrollBy(0, element.getBoundingClientRect().bottom - barTop);
            },
            [place, finishTop] as const,
          );
          const [box, bubbleBox] = [(await control.boundingBox())!, (await bubble(page).boundingBox())!];
          // Two boxes are apart if one ends before the other begins on either axis; touching edges
          // pass. A control spanning x 16 to 216 clears a bubble starting at 230, whatever their
          // heights.
          const apart =
            box.x + box.width <= bubbleBox.x ||
            bubbleBox.x + bubbleBox.width <= box.x ||
            box.y + box.height <= bubbleBox.y ||
            bubbleBox.y + bubbleBox.height <= box.y;
          const name = await control.getAttribute('data-testid');
          expect(apart, `${name} (${place}) at ${JSON.stringify(box)}, the bubble at ${JSON.stringify(bubbleBox)}`).toBe(true);
          // A trial click checks that the control itself would receive the click, but presses
          // nothing. It also catches covering by elements other than the bubble.
          await control.click({ trial: true });
        }
      }
      const [finishBox, bubbleBox] = [(await finish.boundingBox())!, (await bubble(page).boundingBox())!];
      // Only the horizontal axis counts here: the bubble must sit left or right of the button, and
      // lying above it would not pass.
      expect(finishBox.x + finishBox.width <= bubbleBox.x || bubbleBox.x + bubbleBox.width <= finishBox.x).toBe(true);
      await finish.click({ trial: true });
    });
  });
}
