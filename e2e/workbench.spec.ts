import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

// Thursday 5 March 2026, 08:30 in Shanghai; time moves only when the test moves it.
const start = new Date('2026-03-05T08:30:00+08:00').getTime();
const hour = 3_600_000;

test.use({ permissions: ['notifications'] });

async function openApp(page: Page, path = '/home'): Promise<void> {
  await page.goto(`${path}?e2e=1`);
  await waitForTestHooks(page);
  await expect(page.getByTestId('tab-shell')).toBeVisible();
}

const home = (page: Page) => page.locator('[data-active="true"] [data-testid="screen-WorkbenchPage"]');

const shown = (page: Page) => page.locator('[data-active="true"]');

/**
 * Waits for a screen whose code loads on first use: React reveals it on a timer, and the test's
 * clock moves only when told, so it is moved on in small steps until the screen is there.
 */
async function revealed(page: Page, locator: Locator): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(100);
    await expect(locator).toBeVisible({ timeout: 250 });
  }).toPass({ timeout: 15_000 });
}

/** On the start-service page: finds the client by name, picks the technique, starts; the visit's id. */
async function startOnPage(page: Page, clientId: string, name: string, techniqueId: string): Promise<string> {
  await revealed(page, shown(page).getByTestId('start-service-steps'));
  await shown(page).getByTestId('start-service-client-search').fill(name);
  // The search waits for typing to pause; the test's clock moves only when told.
  await page.clock.runFor(1000);
  await shown(page).getByTestId(`start-service-client-${clientId}`).click();
  await shown(page).getByTestId(`start-service-technique-toggle-${techniqueId}`).click();
  await shown(page).getByTestId('start-service-start').click();
  await expect(page).toHaveURL(/\/visits\/[^/]+\/edit/);
  return /\/visits\/([^/?]+)\/edit/.exec(page.url())![1]!;
}

test('the morning: today’s appointments, a service started and timed, a second one in the pager, one ended, the same after a reload', async ({
  page,
}) => {
  await page.clock.install({ time: start - 1000 });
  await page.clock.pauseAt(start);
  await openApp(page);

  const { xiaoman, aqing, technique } = await page.evaluate(async (now) => {
    const hooks = window.__torvaTest!;
    const day = new Date(now);
    const at = (h: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h).getTime();
    const xiaoman = await hooks.appointments.addClient('小满');
    const aqing = await hooks.appointments.addClient('阿青');
    // Booked yesterday, so a visit today keeps the appointment.
    await hooks.appointments.bookAppointment(xiaoman, at(10), true, now - 86_400_000);
    await hooks.appointments.bookAppointment(aqing, at(15), true, now - 86_400_000);
    const technique = await hooks.visits.addTechnique('全头染', 'color', 28800);
    return { xiaoman, aqing, technique };
  }, start);

  await expect(home(page).getByTestId('workbench-date')).toHaveText('3月5日\u3000周四');
  await expect(home(page).getByTestId('workbench-appointments')).toHaveAccessibleName(
    '3月5日\u3000周四，查看预约',
  );
  await expect(home(page).getByTestId('focus-appointment-value')).toHaveText('2');
  await expect(home(page).getByTestId('focus-appointment-detail')).toHaveText('10:00 · 小满');
  await expect(home(page).getByTestId('workbench-new-service-card')).toBeVisible();

  // "开始服务": 小满 and the technique on the start-service page, then her visit in the editor.
  await home(page).getByTestId('workbench-start-service-button').click();
  const first = await startOnPage(page, xiaoman, '小满', technique);
  await revealed(page, page.getByTestId('screen-VisitEditorPage'));
  await page.goBack();
  await expect(home(page)).toBeVisible();

  const card = home(page).getByTestId(`active-service-card-${first}`);
  await expect(card.getByTestId('active-service-name')).toHaveText('小满');
  await expect(card).toContainText('全头染');
  await expect(card.getByTestId(`elapsed-${first}`)).toContainText(/00:0\d/);
  await page.clock.fastForward(65_000);
  await expect(card.getByTestId(`elapsed-${first}`)).toContainText(/01:0\d/);
  // Her visit keeps her appointment; 阿青's is still to come.
  await expect(home(page).getByTestId('focus-appointment-value')).toHaveText('1');
  await expect(home(page).getByTestId('focus-appointment-detail')).toHaveText('15:00 · 阿青');

  // "继续服务" opens her visit in the editor (a placeholder until the editor exists).
  await card.getByRole('button', { name: '继续服务' }).click();
  await expect(page.getByTestId('screen-VisitEditorPage')).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();

  await card.getByTestId(`active-start-timer-${first}`).click();
  await page.getByTestId('start-timer-minutes-25').click();
  // With notifications allowed, the web's late alerts are explained once.
  await expect(page.getByTestId('exact-alarm-guide')).toBeVisible();
  await page.getByTestId('exact-alarm-guide-ok').click();
  await expect(card.getByTestId(`active-timer-${first}`)).toContainText('计时');
  await expect(card.getByTestId(`active-timer-${first}`)).toContainText('25:00');
  await expect(card.getByTestId(`active-start-timer-${first}`)).toHaveCount(0);

  // A second service, from the create panel's entry.
  await page.getByRole('button', { name: '新建', exact: true }).click();
  await page.getByRole('group', { name: '新建' }).getByTestId('create-service').click();
  const second = await startOnPage(page, aqing, '阿青', technique);
  await page.goBack();
  await expect(home(page)).toBeVisible();
  const bars = home(page).getByTestId('active-service-page-bars');
  await expect(bars.locator('span')).toHaveCount(2);
  await expect(home(page).getByTestId(`active-service-card-${first}`)).toContainText('正在服务 · 1 / 2');
  await expect(home(page).getByTestId(`active-service-card-${second}`)).toContainText('正在服务 · 2 / 2');
  await expect(home(page).getByTestId('focus-appointment-value')).toHaveText('0');

  await home(page)
    .getByTestId(`active-service-card-${second}`)
    .getByTestId('end-active-service-button')
    .click();
  await page.getByTestId('confirm-end-service-button').click();
  await expect(home(page).getByTestId(`active-service-card-${second}`)).toHaveCount(0);
  await expect(bars).toHaveCount(0);
  await expect(home(page).getByTestId('focus-pending-value')).toHaveText('1');
  await expect(home(page).getByTestId('focus-pending-detail')).toHaveText('阿青 · 全头染');

  await page.clock.fastForward(hour);
  await page.reload();
  await waitForTestHooks(page);
  const after = home(page).getByTestId(`active-service-card-${first}`);
  // The cards' code loads again after the reload, and React reveals them on its timer.
  await revealed(page, after);
  await expect(after.getByTestId('active-service-name')).toHaveText('小满');
  await expect(after.getByTestId(`elapsed-${first}`)).toContainText(/已进行1:01:0\d/);
  await expect(after.getByTestId(`active-timer-${first}`)).toContainText('停留');
  await expect(home(page).getByTestId('active-service-page-bars')).toHaveCount(0);
  await expect(home(page).getByTestId('focus-pending-value')).toHaveText('1');
  await expect(home(page).getByTestId('focus-appointment-value')).toHaveText('0');
});

test('a fresh book is led through the checklist; a book that already has clients never sees it', async ({
  page,
}) => {
  await openApp(page, '/home');
  await expect(home(page).getByTestId('onboarding-checklist')).toBeVisible();
  await expect(home(page).getByTestId('recent-clients-empty')).toBeVisible();
  // The step offers every way of bringing clients in, the plain form among them.
  await home(page).getByTestId('onboarding-step-4').click();
  const ways = page.getByTestId('client-import-sheet');
  await expect(ways).toContainText('把老客人放进来');
  await ways.getByTestId('client-import-manual').click();
  await expect(page.getByTestId('screen-ClientEditorPage')).toBeVisible();
  await page.goBack();
  await page.evaluate(() => window.__torvaTest!.appointments.addClient('小满'));
  await expect(home(page).getByTestId('onboarding-step-4')).toContainText('放进来 1 位客户');
  await expect(home(page).getByTestId('onboarding-checklist-count')).toContainText('/ 5');

  // A book that had a client before the checklist was ever decided (an earlier version's book).
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('application-support');
    const handle = await folder.getFileHandle('device_state.json');
    const state = JSON.parse(await (await handle.getFile()).text()) as Record<string, unknown>;
    delete state['onboardingChecklistStage'];
    const writable = await handle.createWritable();
    await writable.write(JSON.stringify(state));
    await writable.close();
  });
  await page.reload();
  await waitForTestHooks(page);
  await expect(home(page).getByTestId('recent-clients-section')).toContainText('小满');
  await expect(home(page).getByTestId('onboarding-checklist')).toHaveCount(0);
  const stage = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('application-support');
    const file = await (await folder.getFileHandle('device_state.json')).getFile();
    return (JSON.parse(await file.text()) as Record<string, unknown>)['onboardingChecklistStage'] ?? null;
  });
  expect(stage).toBeNull();
  // It was new while the checklist ran, so this version's what's-new card stays closed.
  await expect(home(page).getByTestId('whats-new-card')).toHaveCount(0);
});

test('today’s business, the recent tiles and the create panel keep their words whole at 320 and 360 px', async ({
  page,
}) => {
  await page.clock.setFixedTime(start);
  await openApp(page);
  const { clientId, visitId } = await page.evaluate(async (now) => {
    const hooks = window.__torvaTest!;
    const id = await hooks.appointments.addClient('小苏（示例）');
    await hooks.appointments.bookAppointment(id, now + 5.5 * 3_600_000, true, now);
    const visit = `${id}-v1`;
    const at = now - 14 * 86_400_000;
    await hooks.clientPage.addVisit({
      id: visit,
      clientId: id,
      serviceAt: at,
      items: ['女士剪发', '深层护理'],
      chargeFen: 27600,
      completedAt: at + 3_600_000,
    });
    await hooks.clientPage.addPhoto(id, visit, 'after', '#3b2a20');
    return { clientId: id, visitId: visit };
  }, start);
  const detail = home(page).getByTestId('focus-appointment-detail');
  await expect(detail).toHaveText('14:00 · 小苏（示例）');
  const recentClient = home(page).getByTestId(`recent-client-${clientId}`);
  const recentService = home(page).getByTestId(`recent-service-${visitId}`);
  await expect(recentService).toContainText('女士剪发 + 深层护理 · 2周前');
  // A book this new is still led through the getting-started steps.
  const steps = home(page).locator('[data-testid^="onboarding-step-"]');
  await expect(steps).toHaveCount(5);
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 700 });
    await test.step(`the workbench at ${width} px`, async () => {
      for (const label of [detail, recentClient, recentService, ...(await steps.all())])
        await expectWhole(label);
    });
    await test.step(`the create panel at ${width} px`, async () => {
      await page.getByTestId('tab-bar-create').click();
      const panel = page.getByRole('group', { name: '新建' });
      for (const target of ['service', 'timer', 'appointment', 'client', 'technique', 'inspiration']) {
        await expectWhole(panel.getByTestId(`create-${target}`));
      }
      await page.getByTestId('tab-bar-create').click();
      await expect(panel).toHaveCount(0);
    });
  }
});

test('the what’s-new card’s hints break only between words at 320 and 360 px', async ({ page }) => {
  await openApp(page);
  // A book that already holds a finished service, as an earlier version left it: the first look's
  // stage and its closing of the card are taken away once stored, so the next start decides anew.
  await expect(home(page).getByTestId('onboarding-checklist')).toBeVisible();
  await page.evaluate(() =>
    window.__torvaTest!.visitScreens.seedFinishedVisit({
      nickname: '阿敏',
      hoursAgo: 30,
      chargeFen: 38_000,
      storedCardFen: null,
    }),
  );
  await expect.poll(() => page.evaluate(forgetChecklistStage)).toBe(true);
  await openApp(page);
  const card = home(page).getByTestId('whats-new-card');
  const hints = card.locator('[data-testid^="whats-new-"] p + p');
  await expect(hints).toHaveText([
    '「陈小满 下午3点 单剪 38」，客人、项目、收费自动认出来',
    '不开单直接计停留，到点提醒，每个计时能写备注',
    '老客人资料的「余额」里发新客券，朋友来了报券号就抵',
    '补昨天的单记到了今天，点日期改回那天',
    '编辑客户里填年龄，往后每年自动大一岁',
  ]);
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 700 });
    await test.step(`at ${width} px`, async () => {
      for (const hint of await hints.all()) await expectWhole(hint);
    });
  }
});

test('a read that fails leaves the rest of the workbench drawn, only its own section or tile tells, and 重试 reads it again', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(async () => {
    const appointments = window.__torvaTest!.appointments;
    const id = await appointments.addClient('小满');
    // Every 30 days, the last time 200 days ago: she stayed away longer than usual.
    for (const daysAgo of [260, 230, 200]) await appointments.addVisit(id, Date.now() - daysAgo * 86_400_000);
  });
  await expect(home(page).getByTestId('focus-lapsed')).toBeVisible();
  await expect(home(page).getByTestId('recent-clients-section')).toContainText('小满');

  // Today's lapses and the recent clients both read this column: without it both reads fail.
  await page.evaluate(() =>
    window.__torvaTest!.run(
      'ALTER TABLE clients RENAME COLUMN last_visit_before_import TO last_visit_before_import_gone',
    ),
  );
  await openApp(page);
  await expect(home(page).getByTestId('recent-clients-section')).toContainText(
    '最近客户暂时无法读取，点击重试',
  );
  await expect(page.getByTestId('screen-failure')).toHaveCount(0);
  await expect(home(page).getByTestId('workbench-date')).toBeVisible();
  await expect(home(page).getByTestId('workbench-new-service-card')).toBeVisible();
  const business = home(page).getByTestId('today-business');
  await expect(business.getByTestId('focus-appointment')).toBeVisible();
  await expect(business.getByTestId('focus-pending')).toBeVisible();
  const lapsed = business.getByTestId('focus-lapsed');
  await expect(lapsed.getByTestId('focus-lapsed-value')).toHaveText('—');
  await expect(lapsed.getByTestId('focus-lapsed-detail')).toHaveText('暂时读不出 · 重试');

  // Mended, the tile's 重试 reads the lapses again, without a reload.
  await page.evaluate(() =>
    window.__torvaTest!.run(
      'ALTER TABLE clients RENAME COLUMN last_visit_before_import_gone TO last_visit_before_import',
    ),
  );
  await lapsed.click();
  await expect(lapsed.getByTestId('focus-lapsed-value')).toHaveText('1');
  await expect(lapsed.getByTestId('focus-lapsed-detail')).toHaveText('过了平时来的日子还没来');
  await expect(page).toHaveURL(/\/home(\?|$)/);
});

test('the note that the records stay on the phone opens the data page, and back returns to the workbench', async ({
  page,
}) => {
  await openApp(page);
  await home(page).getByTestId('workbench-data-storage-notice').getByText('查看详情 ›').click();
  await expect(shown(page).getByTestId('screen-DataPage')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/data(\?|$)/);

  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(home(page)).toBeVisible();
  await expect(page).toHaveURL(/\/home(\?|$)/);
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-current', 'page');
  // Followed once, the note stays away.
  await expect(home(page).getByTestId('workbench-data-storage-notice')).toHaveCount(0);
});

/** Takes the getting-started stage and the what's-new card's closing out of the device state; false until the first look has stored both. */
async function forgetChecklistStage(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('application-support').catch(() => null);
  const handle = await folder?.getFileHandle('device_state.json').catch(() => null);
  if (handle === undefined || handle === null) return false;
  const state = JSON.parse(await (await handle.getFile()).text()) as Record<string, unknown>;
  if (!('onboardingChecklistStage' in state) || !('whatsNewCardDismissed' in state)) return false;
  delete state['onboardingChecklistStage'];
  delete state['whatsNewCardDismissed'];
  const writable = await handle.createWritable();
  await writable.write(JSON.stringify(state));
  await writable.close();
  return true;
}
