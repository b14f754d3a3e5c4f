/*
 * Drives the booking of appointments in a real browser, from choosing a client to the calendar,
 * the reminder and the stored rows. The tests act through the screens and use window.__torvaTest
 * for what the screens don't give: ids, rows, planned reminders and past data. Dates are worked
 * out inside the page, so that they follow its clock and time zone. The hooks exist after a load
 * with e2e=1 in the address, which is why a test waits for them before it calls any.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

// Granted up front because the reminder checks below need planned reminders, and because the timer
// test expects the guide that appears where notifications are allowed.
test.use({ permissions: ['notifications'] });

async function openApp(page: Page, path = '/home'): Promise<void> {
  // The flag is appended with a question mark, so path must not carry a query of its own.
  await page.goto(`${path}?e2e=1`);
  await waitForTestHooks(page);
  await expect(page.getByTestId('tab-shell')).toBeVisible();
  // Reminders are planned only where notifications can be shown: through the service worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Month and day of the local date `days` after today, as the page's calendar keys them. */
function dayKey(page: Page, days: number): Promise<{ key: string; otherMonth: boolean }> {
  // The Date constructor carries an overflowing day into the next month: with today 31 January, an
  // offset of 1 gives 1 February, hence key "2-1" and otherMonth true. The key has no leading
  // zeros and no year.
  return page.evaluate((offset) => {
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return { key: `${day.getMonth() + 1}-${day.getDate()}`, otherMonth: day.getMonth() !== today.getMonth() };
  }, days);
}

/**
 * Narrows a lookup to the part of the app marked active, so that the same test id elsewhere in the
 * document is not picked. It is a locator, looked up afresh on use, and so still fits after a
 * navigation.
 */
const active = (page: Page) => page.locator('[data-active="true"]');
const snack = (page: Page) => page.getByTestId('snack-message');

async function openAppointmentFromCreatePanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: '新建', exact: true }).click();
  await page.getByRole('group', { name: '新建' }).getByTestId('create-appointment').click();
  await expect(page.getByTestId('appointment-client-picker-title')).toHaveText('给谁记预约');
}

// Follows one booking through its whole life. The client's id, read from the database once she is
// saved, ties the calendar row, the reminder payload and the final record together.
test('booking from the create panel: a new client, tomorrow at 10:00, on the calendar after a reload, then cancelled', async ({ page }) => {
  await openApp(page);
  await openAppointmentFromCreatePanel(page);
  await page.getByTestId('appointment-client-search').fill('小满');
  const create = page.getByTestId('appointment-client-create');
  await expect(create).toContainText('新建客户「小满」');
  await create.click();

  const editor = page.getByTestId('appointment-editor');
  // Before a day is chosen the save button itself says what is missing.
  await expect(editor.getByTestId('appointment-save')).toHaveText('先选日子');
  const tomorrow = await dayKey(page, 1);
  // The calendar opens on the current month, so on the last day of a month tomorrow's cell is
  // found one page further.
  if (tomorrow.otherMonth) await editor.getByTestId('appointment-next-month').click();
  await editor.getByTestId(`appointment-day-${tomorrow.key}`).click();
  await editor.getByTestId('appointment-hour-10').click();
  await expect(editor.getByTestId('appointment-time-label')).toHaveText('几点\u300010:00');
  await editor.getByTestId('appointment-save').click();
  await expect(page.getByTestId('appointment-editor')).toHaveCount(0);

  await expect(snack(page)).toContainText('已记下 小满 · 明天 10:00');
  const [client] = (await page.evaluate(() => window.__torvaTest!.select("SELECT id FROM clients WHERE nickname = '小满'"))) as { id: string }[];
  const clientId = client!.id;
  // Polled, because the reminder may be planned a moment after the message has appeared.
  await expect
    .poll(() => page.evaluate(() => window.__torvaTest!.appointments.pendingReminderPayloads()))
    .toContain(`reminder:appointment:${clientId}`);

  await snack(page).getByRole('button', { name: '看全部' }).click();
  await expect(active(page).getByTestId('screen-AppointmentsPage')).toBeVisible();
  // Expects a calendar that still shows the current month: on the last day of a month it turns one
  // page forward, so a second call needs a fresh load in between, as below.
  const shownTomorrow = async () => {
    if (tomorrow.otherMonth) await active(page).getByTestId('appointments-next-month').click();
    const day = active(page).getByTestId(`appointments-day-${tomorrow.key}`);
    await expect(day).toHaveAttribute('aria-label', /1 位预约/);
    await day.click();
    await expect(active(page).getByTestId('appointments-day-title')).toContainText('明天');
    await expect(active(page).getByTestId(`appointments-row-${clientId}`)).toContainText('10:00');
  };
  await shownTomorrow();

  await expect(page).toHaveURL(/\/home\/appointments/);
  // A full load of the address the link led to. What shows afterwards has come from storage and
  // not from the state of the earlier page.
  await openApp(page, '/home/appointments');
  await shownTomorrow();
  expect(await page.evaluate(() => window.__torvaTest!.appointments.pendingReminderPayloads())).toContain(
    `reminder:appointment:${clientId}`,
  );

  await page.goto('/home?e2e=1');
  await expect(page.getByTestId('tab-shell')).toBeVisible();
  await openAppointmentFromCreatePanel(page);
  await page.getByTestId('appointment-client-search').fill('小满');
  const row = page.getByTestId(`appointment-client-${clientId}`);
  // The picker marks a client who already has a booking. Choosing her opens that booking, which is
  // why the button that clears it is there to click.
  await expect(row).toContainText('已约 明天 10:00');
  await row.click();
  await page.getByTestId('appointment-clear').click();
  await expect(snack(page)).toContainText('已取消 小满 的预约');
  const records = await page.evaluate(
    (id) => window.__torvaTest!.select('SELECT closed_reason FROM appointment_records WHERE client_id = ?', [id]),
    clientId,
  );
  // Cancelling keeps the record and closes it with a reason. Comparing the whole list also shows
  // that booking and cancelling left a single record for her.
  expect(records).toEqual([{ closed_reason: 'cancelled' }]);
});

// Checks that a correction by hand outranks what the visit records say, and that it can be taken
// back.
test('a past appointment’s sheet turns "来了" into "没来" and back with "按到店记录算"', async ({ page }) => {
  await openApp(page, '/home/appointments');
  const { clientId, yesterday } = await page.evaluate(async () => {
    const hooks = window.__torvaTest!.appointments;
    const today = new Date();
    // Yesterday at 14:00 local time. On the first of a month getDate() - 1 is 0, which the
    // constructor reads as the last day of the month before.
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 14).getTime();
    const id = await hooks.addClient('阿青');
    // Booked as of two days before the appointment, 2 × 86,400,000 ms. The visit on the next line
    // starts at 14:10, ten minutes after the booked time, and is what makes the appointment count
    // as kept.
    await hooks.bookAppointment(id, at, true, at - 2 * 86_400_000);
    await hooks.addVisit(id, at + 10 * 60_000);
    return { clientId: id, yesterday: at };
  });
  const [record] = (await page.evaluate(
    (id) => window.__torvaTest!.select('SELECT id FROM appointment_records WHERE client_id = ?', [id]),
    clientId,
  )) as { id: string }[];
  // Same form as dayKey, month and day without padding, but made from the stored moment and not
  // from an offset.
  const key = await page.evaluate((at) => `${new Date(at).getMonth() + 1}-${new Date(at).getDate()}`, yesterday);
  const sameMonth = await page.evaluate((at) => new Date(at).getMonth() === new Date().getMonth(), yesterday);
  if (!sameMonth) await active(page).getByTestId('appointments-previous-month').click();
  await active(page).getByTestId(`appointments-day-${key}`).click();

  const past = active(page).getByTestId(`appointments-past-${record!.id}`);
  await expect(past).toContainText('来了');
  await past.click();
  const sheet = page.getByTestId('past-appointment-sheet');
  await expect(sheet.getByTestId('past-appointment-line')).toContainText('来了（按到店记录算的）');
  // Going back to the visit records is offered once there is a correction to undo, so the button
  // is absent here and used further down.
  await expect(sheet.getByTestId('past-appointment-auto')).toHaveCount(0);
  await sheet.getByTestId('past-appointment-mark-no-show').click();
  await expect(past).toContainText('没来');
  await expect(active(page).getByTestId(`appointments-day-${key}`)).toHaveAttribute('aria-label', /1 位预约，1 位没来/);

  await past.click();
  await expect(sheet.getByTestId('past-appointment-line')).toContainText('没来（你改过）');
  await sheet.getByTestId('past-appointment-auto').click();
  await expect(past).toContainText('来了');
  // The $ matters: the label must end after the count of bookings, so the no-show part seen above
  // has to be gone.
  await expect(active(page).getByTestId(`appointments-day-${key}`)).toHaveAttribute('aria-label', /1 位预约$/);
});

// Runs on a stopped clock, so that the minutes written into the safety note are exact.
test('a standalone timer ended early with "客人刺痛" asks whose scalp it was, and her safety notes hold it', async ({ page }) => {
  const start = new Date('2026-03-05T14:00:00+08:00').getTime();
  // Installed one second early because pauseAt moves the clock forward to its moment. From then on
  // time stands still until fastForward moves it.
  await page.clock.install({ time: start - 1000 });
  await page.clock.pauseAt(start);
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  const clientId = await page.evaluate(() => window.__torvaTest!.appointments.addClient('阿青'));

  await page.getByRole('button', { name: '新建', exact: true }).click();
  await page.getByTestId('create-timer').click();
  await page.getByTestId('start-timer-minutes-20').click();
  await expect(page.getByTestId('start-timer-sheet')).toHaveCount(0);
  // With notifications allowed the web's late alerts are explained once.
  await expect(page.getByTestId('exact-alarm-guide')).toBeVisible();
  await page.getByTestId('exact-alarm-guide-ok').click();
  // "08:00" is minutes and seconds: 8 of the timer's 20 minutes pass, so ending it now is early,
  // and the note checked at the end says 8 分钟.
  await page.clock.fastForward('08:00');
  await page.getByTestId('service-timer-bubble').click();
  const panel = page.getByTestId('service-timer-panel');
  // The timer's id is not known to the test, so its end button is found by the prefix of its test
  // id.
  await panel.locator('[data-testid^="service-timer-end-"]').first().click();
  const ended = page.getByTestId('service-timer-ended-banner');
  await expect(ended).toContainText('客人刺痛的话记一笔');
  await ended.getByTestId('service-timer-ended-reason-tingling').click();

  await expect(page.getByTestId('appointment-client-picker-title')).toHaveText('是哪位客人刺痛');
  await expect(page.getByTestId('appointment-client-picker')).toContainText('记进她的重要提醒，一个月内开单都会提醒。');
  await page.getByTestId(`appointment-client-${clientId}`).click();
  await expect(page.getByTestId('appointment-client-picker')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate((id) => window.__torvaTest!.select('SELECT kind, subject FROM safety_notes WHERE client_id = ?', [id]), clientId))
    .toEqual([{ kind: 'condition', subject: '头皮刺痛（停留 8 分钟时提前冲）' }]);
});

/** A small JPEG drawn by the browser itself. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  // The bytes travel as base64 because the result of evaluate has to be serialisable. Spreading
  // them into a single fromCharCode call works for an image this small; a large one would exceed
  // the limit on arguments.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 400);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#B97850';
    context.fillRect(0, 0, 600, 400);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

// Books from a page that already knows its client and follows the photo from the file chooser to
// its row.
test('booking from the client page with a photo she sent: stored as a reference, no picked copy left', async ({ page }) => {
  await openApp(page);
  const clientId = await page.evaluate(() => window.__torvaTest!.appointments.addClient('阿青'));
  const photo = await drawnJpeg(page);
  await page.goto(`/clients/${clientId}?e2e=1`);
  await waitForTestHooks(page);
  const line = active(page).getByTestId('client-hero-appointment');
  await expect(line).toHaveAccessibleName('记下预约');
  await line.click();

  const editor = page.getByTestId('appointment-editor');
  // The client is given by the page, so no picker comes first, and with nothing booked yet there
  // is nothing to clear.
  await expect(page.getByTestId('appointment-client-picker')).toHaveCount(0);
  await expect(editor.getByTestId('appointment-clear')).toHaveCount(0);
  const later = await dayKey(page, 2);
  if (later.otherMonth) await editor.getByTestId('appointment-next-month').click();
  await editor.getByTestId(`appointment-day-${later.key}`).click();
  // The hour is left alone: the label then shows the editor's starting hour, 9, with the chosen
  // half hour.
  await editor.getByTestId('appointment-minute-30').click();
  await expect(editor.getByTestId('appointment-time-label')).toHaveText('几点\u300009:30');
  await editor.getByTestId('appointment-note').fill('带闺蜜来');
  // The wait is set up before the click and awaited after it, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('appointment-reference-photos').click();
  await (await chooser).setFiles({ name: 'wanted.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(editor.getByTestId('appointment-reference-remove-new-0')).toBeVisible();
  await editor.getByTestId('appointment-save').click();

  await expect(line).toHaveAccessibleName('已预约 后天 09:30，点按修改');
  // A null visit_id shows that the photo belongs to the client's booking and to no visit.
  await expect
    .poll(() =>
      page.evaluate(
        (id) => window.__torvaTest!.select("SELECT kind, visit_id FROM attachments WHERE client_id = ? AND pending_delete = 0", [id]),
        clientId,
      ),
    )
    .toEqual([{ kind: 'appointmentReference', visit_id: null }]);
  await expect.poll(() => page.evaluate(() => window.__torvaTest!.attachments.temporaryCopies())).toEqual([]);
  const [row] = (await page.evaluate(
    (id) => window.__torvaTest!.select('SELECT appointment_note, appointment_has_time FROM clients WHERE id = ?', [id]),
    clientId,
  )) as { appointment_note: string; appointment_has_time: number }[];
  expect(row).toEqual({ appointment_note: '带闺蜜来', appointment_has_time: 1 });
});

test('an empty today offers the next appointment, in another year, in whole words at 320 and 360 px', async ({ page }) => {
  await openApp(page);
  // 8 January of next year lies outside the current year on any day the test runs, so the label
  // has to include the year. The expected text is built the same way: % 100 turns 2031 into 31,
  // and the weekday list starts with Sunday because getDay() gives 0 for it.
  const when = await page.evaluate(async () => {
    const hooks = window.__torvaTest!.appointments;
    const id = await hooks.addClient('林小雨');
    const at = new Date(new Date().getFullYear() + 1, 0, 8, 10, 0);
    await hooks.bookAppointment(id, at.getTime(), true, Date.now());
    return `${at.getFullYear() % 100}年1月8日 ${['周日', '周一', '周二', '周三', '周四', '周五', '周六'][at.getDay()]} 10:00`;
  });
  await openApp(page, '/home/appointments');
  const next = active(page).getByTestId('appointments-next');
  await expect(next).toHaveText(`下一位：${when} 林小雨 ›`);
  // The check is repeated at both widths on the same loaded page, with a named step so that a
  // failure tells which width broke.
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 700 });
    await test.step(`at ${width} px`, () => expectWhole(next));
  }
});
