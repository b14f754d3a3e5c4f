import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBaseUrl, launchOptions } from '../playwright.config';
import { expectWhole } from './text-fit';

const start = new Date('2026-03-05T14:00:00+08:00').getTime();
const minute = 60_000;

interface AlertWindow extends Window {
  __alerts?: { tones: number; vibrations: number[][] };
}

/** Counts tones and vibrations: what the dock's due alert does, seen from the page. */
function recordAlerts(): void {
  const alerts = { tones: 0, vibrations: [] as number[][] };
  (window as AlertWindow).__alerts = alerts;
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value(pattern: number | number[]) {
      alerts.vibrations.push(Array.isArray(pattern) ? pattern : [pattern]);
      return true;
    },
  });
  const createOscillator = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    alerts.tones += 1;
    return createOscillator.call(this);
  };
}

async function openProfile(profile: string, now: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL: appBaseUrl,
    viewport: { width: 400, height: 860 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['notifications'],
  });
  await context.addInitScript(recordAlerts);
  const page = context.pages()[0] ?? (await context.newPage());
  // Time stands still from here on and moves only when the test moves it.
  await page.clock.install({ time: now - 1000 });
  await page.clock.pauseAt(now);
  return { context, page };
}

async function openApp(page: Page, options: { waitForWorker: boolean; path?: string }): Promise<void> {
  await page.goto(options.path ?? '/home');
  await expect(page.getByTestId('tab-shell')).toBeVisible();
  // The page shows its notifications through the service worker. Scripts run by the test count as
  // a tap for the browser, so a page that must see its first tap is left alone.
  if (options.waitForWorker) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
}

const bubble = (page: Page) => page.getByTestId('service-timer-bubble');
const bubbleText = (page: Page) => page.getByTestId('service-timer-bubble-text');

async function startFromCreatePanel(page: Page, minutes: number): Promise<void> {
  await page.getByRole('button', { name: '新建', exact: true }).click();
  await page.getByTestId('create-timer').click();
  await expect(page.getByTestId('start-timer-subtitle')).toHaveText('不开单也能计 · 到点会提醒，青簿开着才准时响');
  await page.getByTestId(`start-timer-minutes-${minutes}`).click();
  await expect(page.getByTestId('start-timer-sheet')).toHaveCount(0);
}

/** The app at a moment that stands still until the test moves it, with a timer of `minutes` from the create panel. */
async function startStoodStill(page: Page, minutes: number): Promise<void> {
  await page.clock.install({ time: start - 1000 });
  await page.clock.pauseAt(start);
  await page.goto('/home');
  await expect(page.getByTestId('tab-shell')).toBeVisible();
  await startFromCreatePanel(page, minutes);
}

function alerts(page: Page) {
  return page.evaluate(() => (window as AlertWindow).__alerts ?? { tones: 0, vibrations: [] });
}

/**
 * The dock position as "service_timers.json" holds it; null while a save is moving its new copy
 * into place (from another context the browser's move over an existing file is not one step).
 */
function storedDock(page: Page) {
  return storedTimersFile(page, 'dock');
}

/** The running timers' ends as "service_timers.json" holds them; null as for `storedDock`. */
async function storedEnds(page: Page) {
  const timers = (await storedTimersFile(page, 'timers')) as { endsAt?: number }[] | null;
  return timers === null ? null : timers.map((timer) => timer.endsAt);
}

function storedTimersFile(page: Page, key: 'dock' | 'timers') {
  return page.evaluate(async (part) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('application-support');
      const file = await (await folder.getFileHandle('service_timers.json')).getFile();
      return (JSON.parse(await file.text()) as Record<string, unknown>)[part];
    } catch (error) {
      // Not there for a moment, or replaced under the handle just taken: read it again.
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'NotReadableError')) return null;
      throw error;
    }
  }, key);
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

test('a 25-minute timer from the create panel keeps its time across a reload and a restart, rings at its end and notifies', async () => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'torva-timers-'));
  try {
    let { context, page } = await openProfile(profile, start);
    await openApp(page, { waitForWorker: true });
    await startFromCreatePanel(page, 25);
    await expect(page.getByTestId('exact-alarm-guide')).toContainText('让到点提醒准时响');
    await expect(page.getByTestId('exact-alarm-guide')).toContainText('网页版青簿只有开着的时候才能准时响');
    await page.getByTestId('exact-alarm-guide-ok').click();
    await expect(bubbleText(page)).toHaveText('25:00');

    await page.clock.fastForward('10:00');
    await expect(bubbleText(page)).toHaveText('15:00');

    await page.reload();
    await expect(bubbleText(page)).toHaveText('15:00');
    await page.clock.fastForward('00:30');
    await expect(bubbleText(page)).toHaveText('14:30');
    await context.close();

    // Five more minutes pass while the browser is closed.
    ({ context, page } = await openProfile(profile, start + 15 * minute + 30_000));
    await openApp(page, { waitForWorker: false, path: '/home?e2e=1' });
    await expect(bubbleText(page)).toHaveText('09:30');
    // The reopened page hands the end alert and its two follow-ups over once its notifications
    // have started. Time stands still until then: an alert handed over after the clock passed its
    // end would wait for a clock that no longer moves.
    await expect.poll(() => page.evaluate(() => window.__torvaTest!.timers.pendingTimerAlarms())).toBe(3);

    await page.clock.fastForward('09:30');
    await expect(page.getByTestId('service-timer-due-banner')).toContainText('停留时间到了');
    await expect(bubbleText(page)).toHaveText('已到时');
    // No tap yet since this page loaded: the tone and the vibration wait for it. (Time stands
    // still, so no later alert can come in between.)
    expect(await alerts(page)).toEqual({ tones: 0, vibrations: [] });
    await page.mouse.click(200, 400);
    await expect.poll(async () => (await alerts(page)).tones).toBe(2);
    expect((await alerts(page)).vibrations).toEqual([[220, 120, 220]]);
    // Every 5 seconds while it is due.
    await page.clock.fastForward(5000);
    await expect.poll(async () => (await alerts(page)).tones).toBe(4);
    // The service worker of a reopened profile can take a while to be ready on a busy machine.
    await expect.poll(() => shownNotifications(page), { timeout: 30_000 }).toContain('停留时间到了');

    await page.getByTestId('service-timer-due-acknowledge').click();
    await expect(page.getByTestId('service-timer-due-banner')).toHaveCount(0);
    await expect(bubble(page)).toHaveCount(0);
    expect(await shownNotifications(page)).toEqual([]);

    // A second timer: no guide this time; the bubble dragged to the left stays there.
    await startFromCreatePanel(page, 5);
    await expect(bubbleText(page)).toHaveText('05:00');
    await expect(page.getByTestId('exact-alarm-guide')).toHaveCount(0);
    const box = (await bubble(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 100, box.y + 20, { steps: 5 });
    await page.mouse.move(40, box.y - 100, { steps: 5 });
    await page.mouse.up();
    await expect(bubble(page)).toHaveAttribute('data-side', 'left');
    await expect.poll(() => storedDock(page)).toMatchObject({ right: false });
    await page.reload();
    await expect(bubble(page)).toHaveAttribute('data-side', 'left');
    await expect.poll(async () => (await bubble(page).boundingBox())?.x).toBe(12);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the panel adjusts, pauses, notes and ends a timer; ending it early offers the stinging chip', async ({ page }) => {
  await startStoodStill(page, 20);
  await bubble(page).click();
  const panel = page.getByTestId('service-timer-panel');
  await expect(panel).toContainText('计时1 个');
  // Notifications were never allowed here.
  await expect(panel.getByTestId('service-timer-alert-notice')).toContainText('通知没开');
  const row = panel.locator('[data-testid^="service-timer-row-"]');
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('service-timer-row-', '');
  await panel.getByTestId(`service-timer-plus5-${id}`).click();
  await expect(panel.getByTestId(`service-timer-remaining-${id}`)).toHaveText('25:00');
  await panel.getByTestId(`service-timer-pause-${id}`).click();
  await expect(row).toContainText('已暂停');
  await page.clock.fastForward('05:00');
  await expect(panel.getByTestId(`service-timer-remaining-${id}`)).toHaveText('25:00');
  await panel.getByRole('button', { name: '继续计时' }).click();

  await panel.getByTestId(`service-timer-note-${id}`).click();
  await expect(panel).toHaveCount(0);
  await page.getByTestId('timer-note-input').fill('3 号位短发');
  await page.getByTestId('timer-note-save').click();
  await bubble(page).click();
  await expect(panel.getByTestId(`service-timer-label-${id}`)).toHaveText('计时 · 3 号位短发');

  await page.clock.fastForward('03:00');
  await expect(panel.getByTestId(`service-timer-remaining-${id}`)).toHaveText('22:00');
  await panel.getByTestId(`service-timer-end-${id}`).click();
  const ended = page.getByTestId('service-timer-ended-banner');
  await expect(ended).toContainText('停了 3 分钟就结束了');
  await expect(ended).toContainText('计时 · 3 号位短发');
  await expect(ended.getByTestId('service-timer-ended-reason-tingling')).toBeVisible();
  await expect(bubble(page)).toHaveCount(0);
  await ended.getByTestId('service-timer-ended-close').click();
  await expect(ended).toHaveCount(0);
});

for (const viewport of [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
]) {
  test(`ending one of two timers in the panel leaves the other's controls clear of the banner it raises, at ${viewport.width} px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // Time runs, and is moved on when the timers have run for a while.
    await page.clock.install({ time: start });
    await page.goto('/home');
    await expect(page.getByTestId('tab-shell')).toBeVisible();
    await startFromCreatePanel(page, 20);
    // The second from the panel's "再计一个".
    await bubble(page).click();
    await page.getByTestId('service-timer-start-new').click();
    await page.getByTestId('start-timer-minutes-30').click();
    await expect(page.getByTestId('start-timer-sheet')).toHaveCount(0);
    // The bubble moved low: the panel then opens upward, down to where the banner comes.
    const box = (await bubble(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, viewport.height - 200, { steps: 8 });
    await page.mouse.up();
    await page.clock.fastForward('03:00');
    await bubble(page).click();
    const panel = page.getByTestId('service-timer-panel');
    const ends = panel.locator('[data-testid^="service-timer-end-"]');
    await expect(ends).toHaveCount(2);
    await ends.first().click();
    const ended = page.getByTestId('service-timer-ended-banner');
    await expect(ended).toContainText('停了 3 分钟就结束了');
    await expect(ends).toHaveCount(1);
    // The panel ends above the banner, so every control left in it can still be reached.
    await expect
      .poll(async () => {
        const [above, banner] = [(await page.locator('[data-snack-panel]').boundingBox())!, (await ended.boundingBox())!];
        return above.y + above.height <= banner.y;
      })
      .toBe(true);
    await ends.first().scrollIntoViewIfNeeded();
    await ends.first().click();
    await expect(panel).toHaveCount(0);
  });
}

for (const viewport of [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
]) {
  test(`while a timer runs the create panel's tiles stand uncovered and open what they say, at ${viewport.width} px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.clock.install({ time: start });
    await page.goto('/home');
    await expect(page.getByTestId('tab-shell')).toBeVisible();
    await startFromCreatePanel(page, 20);
    await expect(bubble(page)).toBeVisible();

    // The bubble steps aside while the panel is open and comes back when it closes.
    await page.getByRole('button', { name: '新建', exact: true }).click();
    const panel = page.getByTestId('create-panel');
    await expect(panel).toBeVisible();
    await expect(bubble(page)).toHaveCount(0);
    for (const tile of ['create-service', 'create-timer', 'create-client', 'create-appointment', 'create-technique', 'create-inspiration']) {
      await expectWhole(panel.getByTestId(tile));
    }
    await page.getByTestId('create-barrier').click({ position: { x: viewport.width / 2, y: 40 } });
    await expect(panel).toHaveCount(0);
    await expect(bubble(page)).toBeVisible();

    // 计时 takes the tap itself: a second timer starts beside the first.
    await page.getByRole('button', { name: '新建', exact: true }).click();
    await page.getByTestId('create-timer').click();
    await page.getByTestId('start-timer-minutes-30').click();
    await expect(page.getByTestId('start-timer-sheet')).toHaveCount(0);
    await bubble(page).click();
    await expect(page.getByTestId('service-timer-panel').locator('[data-testid^="service-timer-row-"]')).toHaveCount(2);
  });
}

test('a timer keeps the time really left when the phone\'s clock is set back, and says so when it finds its start ahead', async ({ page }) => {
  await startStoodStill(page, 25);
  await page.clock.fastForward('05:00');
  await expect(bubbleText(page)).toHaveText('20:00');

  // An hour back while 青簿 is open: the next second counts as one second.
  await page.clock.setSystemTime(start + 5 * minute - 60 * minute);
  await page.clock.fastForward(1000);
  await expect(bubbleText(page)).toHaveText('19:59');
  await expect.poll(() => storedEnds(page)).toEqual([start + 25 * minute - 60 * minute]);
  await page.reload();
  await expect(bubbleText(page)).toHaveText('19:59');

  // Another hour back, and the page is gone before it could look: its start now lies ahead.
  await page.clock.setSystemTime(start + 5 * minute + 1000 - 120 * minute);
  await page.reload();
  await expect(page.getByTestId('snack-message')).toHaveText('手机时间被调到了开始计时之前，计时已从头倒数，请核对剩余时间');
  await expect(bubbleText(page)).toHaveText('25:00');
  await bubble(page).click();
  const panel = page.getByTestId('service-timer-panel');
  await expect(panel.locator('[data-testid^="service-timer-clock-notice-"]')).toHaveText(
    '手机时间被调到了开始计时之前，已从头倒数，请核对剩余时间',
  );
  await page.clock.fastForward('01:00');
  await expect(panel.locator('[data-testid^="service-timer-remaining-"]')).toHaveText('24:00');
});

test.describe('a timers file that cannot be read', () => {
  test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });

  async function writeTimersFile(page: Page, text: string): Promise<void> {
    await page.evaluate(async (content) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('application-support', { create: true });
      const writable = await (await folder.getFileHandle('service_timers.json', { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    }, text);
  }

  const supportFiles = (page: Page) =>
    page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('application-support');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.filter((name) => name.startsWith('service_timers')).sort();
    });

  test('is told once and set aside at once; a "timers" that is not a list keeps the dock and tells nothing', async ({ page }) => {
    const message = page.getByTestId('snack-message').filter({ hasText: '有计时没能读出来' });
    await page.goto('/home');
    await expect(page.getByTestId('screen-WorkbenchPage')).toBeVisible();
    await writeTimersFile(page, '{"timers":[{"id":"a"');
    await page.reload();
    await expect(message).toBeVisible();
    await expect.poll(() => supportFiles(page)).toEqual([expect.stringMatching(/^service_timers\.json\.corrupt-\d+$/u)]);
    await page.reload();
    await expect(page.getByTestId('screen-WorkbenchPage')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await message.count()).toBe(0);

    await writeTimersFile(page, '{"timers":"none","dock":{"right":false,"fraction":0.2}}');
    await page.reload();
    await expect(page.getByTestId('screen-WorkbenchPage')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await message.count()).toBe(0);
    expect(await storedDock(page)).toEqual({ right: false, fraction: 0.2 });
    expect((await supportFiles(page)).length).toBe(2);
  });
});
