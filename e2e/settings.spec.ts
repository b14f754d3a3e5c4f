/*
 * Drives the settings tab end to end in a phone-sized window and checks that what is changed there
 * lasts. The tests that change something act through the page, then look again after a reload, in
 * the browser's private file storage or in a downloaded file. Nearly all of them begin with
 * `openSettings`, a full page load that counts as a new start of the app; the update and backup
 * tests rely on that, because their work is triggered by starts and by elapsed time. Anything that
 * replaces a browser function, a network answer or the clock has to be in place before the load it
 * should affect.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { waitForTestHooks } from './test-hooks';

// The settings tab at phone size: the profile, the reminders, the update check and the automatic backup.
test.use({ viewport: { width: 360, height: 780 } });

/**
 * Page content is looked up inside the active part only. Sheets and the snack message are looked
 * up from `page` itself.
 */
const shown = (page: Page) => page.locator('[data-active="true"]');

/**
 * Loads the app anew each time, even when it is already open. The test hooks are awaited before
 * the screen, so a caller can act as soon as this returns.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings?e2e=1');
  await waitForTestHooks(page);
  await expect(shown(page).getByTestId('screen-SettingsPage')).toBeVisible();
}

/** A small PNG drawn in the page, saved where the file chooser can take it. */
async function pngFile(page: Page, path: string): Promise<void> {
  // The picture leaves the page as base64 text, since `evaluate` hands back serialized values.
  // Splitting at the comma drops the data URL's prefix, which would otherwise be decoded as
  // picture bytes.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#b97850';
    context.fillRect(0, 0, 64, 64);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  writeFileSync(path, Buffer.from(data, 'base64'));
}

test('the name, the shop and the avatar survive a reload', async ({ page }, testInfo) => {
  await openSettings(page);
  const hero = shown(page).getByTestId('settings-hero-edit');
  // With nothing saved, the hero shows the app's own name and tagline. Once a shop is set, it
  // stands in front of the app name, as "林记造型 · 青簿".
  await expect(hero).toContainText('青簿');
  await expect(hero).toContainText('独立发型师的客户与手艺档案');
  await hero.click();
  await page.getByTestId('stylist-name-field').fill('  小林  ');
  await page.getByTestId('stylist-shop-field').fill('林记造型');
  await page.getByTestId('stylist-profile-save').click();
  await expect(hero).toContainText('小林');
  await expect(hero).toContainText('林记造型 · 青簿');

  const picture = testInfo.outputPath('avatar.png');
  await pngFile(page, picture);
  await shown(page).getByTestId('settings-avatar').click();
  await expect(page.getByTestId('settings-avatar-sheet')).toContainText('设头像');
  // Waiting starts before the click and is awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-avatar-gallery').click();
  await (await chooser).setFiles(picture);
  await expect(page.getByTestId('settings-avatar-sheet')).toBeHidden();
  await expect(shown(page).getByTestId('settings-avatar-photo')).toBeVisible();

  // The reload drops everything held in memory, so the name, shop and picture seen below must come
  // from storage.
  await page.reload();
  await waitForTestHooks(page);
  await expect(shown(page).getByTestId('settings-hero-edit')).toContainText('小林');
  await expect(shown(page).getByTestId('settings-hero-edit')).toContainText('林记造型 · 青簿');
  await expect(shown(page).getByTestId('settings-avatar-photo')).toBeVisible();
  await expect(shown(page).getByTestId('settings-avatar')).toHaveAttribute('aria-label', '换头像');
});

/** The first bytes of a PNG that declares its size and holds no pixels. */
function pngHeader(width: number, height: number): Buffer {
  // The copied start fills bytes 0 to 15, so the width goes in at 16 and the height at 20, both
  // big-endian as PNG requires. What follows stays zero: the file claims a size but has nothing to
  // decode.
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]).copy(bytes);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

test('a file that is no picture, or one too large to decode, is not taken as the avatar', async ({ page }) => {
  await openSettings(page);
  // Each row holds a file name, its bytes and the exact message expected. The first file is called
  // .png and sent as image/png but holds text, so only a look at its content can refuse it. The
  // second declares 30,000 × 30,000 = 900 million pixels, far above the 120 million named in the
  // message.
  const refusals: [string, Buffer, string][] = [
    ['名单.png', Buffer.from('陈小满,13800000000\n', 'utf8'), '「名单.png」不是照片，请选 JPG、PNG、WebP 或 HEIC 图片'],
    ['huge.png', pngHeader(30_000, 30_000), '「huge.png」太大了（超过 1.2 亿像素），请换一张小一些的照片'],
  ];
  for (const [name, buffer, message] of refusals) {
    await shown(page).getByTestId('settings-avatar').click();
    const sheet = page.getByTestId('settings-avatar-sheet');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('settings-avatar-gallery').click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
    await expect(page.getByTestId('snack-message')).toHaveText(message);
    // A refusal leaves the sheet open for another choice. Escape then closes it, so the next round
    // can click the avatar again.
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  }
  await expect(shown(page).getByTestId('settings-avatar')).toHaveAttribute('aria-label', '设头像');
  // Walks the whole private file storage, folder by folder, for avatar files or any .png. The list
  // must be empty: a refused file may not leave a copy behind, even one that no page shows. The
  // prefix only makes a failure name the full path.
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else if (name.startsWith('stylist-avatar-') || name.endsWith('.png')) names.push(`${prefix}${name}`);
      }
    };
    await walk(root, '');
    return names;
  });
  expect(stored).toEqual([]);
});

test('the reminder rows follow the wheels and the chips', async ({ page }) => {
  await openSettings(page);
  const morning = shown(page).getByTestId('settings-reminder-morning');
  await expect(morning).toContainText('每天 9:00 · 预约、生日、待回访');
  await morning.click();
  // 09 and 00 are marked on one line of the two wheels, both in view.
  const marked = page.getByTestId('settings-summary-time-picker').getByRole('option', { selected: true });
  await expect(marked).toHaveText(['09', '00']);
  for (const row of await marked.all()) await expect(row).toBeInViewport({ ratio: 1 });
  // Both marked rows must have exactly the same top edge, so 09 and 00 read as one time across the
  // two wheels.
  const [hourTop, minuteTop] = await marked.evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().top));
  expect(minuteTop).toBe(hourTop);
  await page.getByTestId('settings-summary-hour-21').click();
  await page.getByTestId('settings-summary-minute-30').click();
  // Switches birthdays off, which is why they are missing from the example text here and from the
  // row's summary below.
  await page.getByTestId('settings-summary-include-summaryNoBirthdays').click();
  await expect(page.getByTestId('settings-summary-example')).toHaveText('今日关注\n预约 2位：周女士 10:00、赵姐 14:00；待回访 3位');
  // Closed at once: the pending wheel save is written as the sheet goes.
  await page.keyboard.press('Escape');
  await expect(morning).toContainText('每天 21:30 · 预约、待回访');

  const appointment = shown(page).getByTestId('settings-reminder-appointment');
  await expect(appointment).toContainText('提前 1 小时 · 定了时间的预约');
  await appointment.click();
  await page.getByTestId('settings-appointment-lead-3').click();
  await page.keyboard.press('Escape');
  await expect(appointment).toContainText('提前 3 小时 · 定了时间的预约');
  // The switch sits inside the row that also opens the sheet. Clicking it turns the reminder off,
  // and the row then says 已关 in place of the lead time.
  await appointment.getByRole('switch', { name: '预约前提醒' }).click();
  await expect(appointment).toContainText('已关');

  await page.reload();
  await waitForTestHooks(page);
  await expect(shown(page).getByTestId('settings-reminder-morning')).toContainText('每天 21:30 · 预约、待回访');
  await expect(shown(page).getByTestId('settings-reminder-appointment')).toContainText('已关');
});

/**
 * Build 23 is one above the build 22 that the about page reports, so the app has to offer it.
 */
const manifest = {
  build: 23,
  version: '1.4.0',
  notes: '',
  min_build: 0,
  url: '/elsewhere',
  changes: ['预约可以拖着改时间', '备份更快', '新的色号', '配方可以排序'],
};

test('a newer manifest shows on the settings and about pages, with the changes behind the chip', async ({ page }) => {
  // Counts the requests for the manifest. The route is set before the app loads, because the check
  // follows from the start itself and could otherwise go out to the network.
  let asked = 0;
  await page.route('**/torva/android-latest.json', async (route) => {
    asked += 1;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(manifest) });
  });
  await openSettings(page);
  const about = shown(page).getByTestId('settings-about');
  await expect(about).toContainText('有新版本 1.4.0（23）', { timeout: 15_000 });
  expect(asked).toBe(1);
  await about.click();
  const row = shown(page).getByTestId('about-app-update');
  await expect(row).toContainText('有新版本 1.4.0（23）');
  await expect(row).toContainText('不用卸载，直接覆盖安装');
  await shown(page).getByTestId('about-app-update-whats-new').click();
  const sheet = page.getByTestId('whats-new-sheet');
  await expect(sheet).toContainText('1.4.0 新功能');
  for (const line of manifest.changes) await expect(sheet).toContainText(line);
  // A new start within 20 hours asks nothing again.
  await openSettings(page);
  // A request that never comes cannot be awaited, so the app gets six seconds in which it could
  // ask before the count is compared.
  await page.waitForTimeout(6000);
  expect(asked).toBe(1);
});

test('the about page lists the licences of what the build ships, and the privacy page folds its sections', async ({ page }) => {
  await openSettings(page);
  await shown(page).getByTestId('settings-about').click();
  await expect(shown(page).getByTestId('about-brand-lockup')).toContainText('版本 1.3.0（构建 22）');
  await expect(shown(page).getByTestId('about-app-update')).toHaveCount(0);
  await shown(page).getByTestId('about-licenses').click();
  await expect(shown(page).getByTestId('license-react')).toBeVisible();
  await expect(shown(page).getByTestId('license-@sqlite.org/sqlite-wasm')).toBeVisible();
  await openSettings(page);
  await shown(page).getByTestId('settings-privacy').click();
  await expect(shown(page).getByText('4 项说明')).toBeVisible();
  await shown(page).getByTestId('privacy-section-2').getByRole('button').click();
  // `toContainText` also reads text that styling hides, so the check on section 0 holds only while
  // the folded text is absent from the markup altogether.
  await expect(shown(page).getByTestId('privacy-section-2')).toContainText('.torva 备份在手机上加密');
  await expect(shown(page).getByTestId('privacy-section-0')).not.toContainText('只保存在这台手机上');
});

test('an offline start is not held up by the update check', async ({ page, context }) => {
  await openSettings(page);
  // The service worker holds the app once it has installed; then the network can go.
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active. Going offline sooner could leave the next load
    // with nothing to answer it.
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await openSettings(page);
  // Leaves time for an update check to run and fail; afterwards the settings row must read as
  // usual and the data page must still open.
  await page.waitForTimeout(6000);
  await expect(shown(page).getByTestId('settings-about')).toContainText('版本、用户协议与隐私政策');
  await shown(page).getByTestId('settings-data').click();
  await expect(shown(page).getByTestId('screen-DataPage')).toBeVisible();
  await context.setOffline(false);
});

const autoPassphrase = 'salon-auto-2025';

/** The automatic backups' files in the picked OPFS folder. */
function folderFiles(page: Page): Promise<string[]> {
  // Creating the folder when it is absent lets this return an empty list before the first backup
  // instead of throwing. Names are sorted because the listing order is not something to rely on.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('picked-backup-folder', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/**
 * Returns when the app says the first backup is being stored, not when it is done. Callers wait
 * for the row's text before they look for a file.
 */
async function turnOnAutoBackup(page: Page): Promise<void> {
  await openSettings(page);
  await shown(page).getByTestId('settings-data').click();
  const row = shown(page).getByTestId('data-auto-backup');
  await expect(row).toContainText('每天打开青簿时自动更新备份，新的替换旧的');
  await row.click();
  await page.getByTestId('backup-guide-continue').click();
  await page.getByTestId('backup-password-field').fill(autoPassphrase);
  await page.getByTestId('backup-password-repeat-field').fill(autoPassphrase);
  await page.getByTestId('backup-password-continue').click();
  await expect(page.getByText('自动备份已打开，正在存第一份。口令要记住，恢复时要输')).toBeVisible();
}

test('with a folder picker: one file in the folder that the command opens, still one after a run 20 hours later', async ({ page }, testInfo) => {
  await page.addInitScript(() => {
    // Init scripts run before the page's own on every load, so the replacement is still there
    // after the later `goto`. It returns the same private folder that `folderFiles` reads, and no
    // system dialog opens.
    (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle('picked-backup-folder', { create: true });
  });
  await turnOnAutoBackup(page);
  const row = shown(page).getByTestId('data-auto-backup');
  await expect(row).toContainText('存在这台手机的「picked-backup-folder」 · 上次 今天', { timeout: 30_000 });
  const [first] = await folderFiles(page);
  expect(await folderFiles(page)).toHaveLength(1);
  expect(first).toMatch(/^青簿自动备份-\d{8}-\d{4}\.torva$/);
  // The file crosses from the page as a plain array of numbers and is written to disk for the
  // command. `execFileSync` throws on a failing exit code, so a backup the command rejects fails
  // the test even before its output is read.
  const bytes = await page.evaluate(async (name) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked-backup-folder');
    return Array.from(new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer()));
  }, first!);
  const file = testInfo.outputPath('auto.torva');
  writeFileSync(file, Buffer.from(bytes));
  const checked = execFileSync('node', ['--import', 'tsx', 'scripts/backup.ts', 'check', file], { input: `${autoPassphrase}\n`, encoding: 'utf8' });
  expect(checked).toContain('clients');

  // 20 hours on, the next start makes a new file and the folder still keeps one.
  await page.clock.install({ time: Date.now() + 20 * 3_600_000 + 60_000 });
  await page.goto('/settings/data?e2e=1');
  await waitForTestHooks(page);
  await page.clock.runFor(6000);
  // The whole block is retried, each attempt moving the clock on by half a second, since the new
  // file may not be there yet or may briefly stand beside the old one. One name that differs from
  // the first proves a replacement, not a skipped run.
  await expect(async () => {
    await page.clock.runFor(500);
    const names = await folderFiles(page);
    expect(names).toHaveLength(1);
    expect(names[0]).not.toBe(first);
  }).toPass({ timeout: 30_000 });
});

test('without a folder picker the workbench card downloads the waiting file', async ({ page }) => {
  await page.addInitScript(() => {
    // Removed before the app's scripts run, and again on the load of the workbench, so the app
    // finds no picker at either point.
    delete (window as unknown as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
  await turnOnAutoBackup(page);
  const row = shown(page).getByTestId('data-auto-backup');
  await expect(row).toContainText('备份做好了，点这里存到手机', { timeout: 30_000 });
  await page.goto('/home?e2e=1');
  const card = shown(page).getByTestId('workbench-auto-backup-download');
  await expect(card).toBeVisible();
  const download = page.waitForEvent('download');
  await card.click();
  expect((await download).suggestedFilename()).toMatch(/^青簿自动备份-\d{8}-\d{4}\.torva$/);
  // Once the file has been handed over, the card has nothing left to offer and goes away.
  await expect(card).toBeHidden();
});
