/*
 * Drives the data page's readable export in a browser, from seeded rows to the downloaded zip, and
 * reads the workbook inside it back. One test seeds clients, a visit and a work with photos,
 * leaves the works' photos out and checks both the sheet's size labels and the archive; the other
 * exports an empty book. Both start through the same opening steps, which wait for the test hooks,
 * and both measure the sheet's labels at two phone widths before confirming.
 */
import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import type { BackupTestHooks } from '../src/dev/backup-test-hooks';
import { readWithOpenpyxl, readWithSheetJs } from '../src/features/export/spreadsheet-readers.fixture';

/**
 * Used only in casts: `backup` is optional because the page may not have installed it yet, which
 * is what the opening step polls for.
 */
type HookWindow = Window & {
  __torvaTest?: { backup?: BackupTestHooks; run(sql: string, params?: unknown[]): Promise<unknown> };
};

test.use({ viewport: { width: 360, height: 760 } });

async function openDataPage(page: Page): Promise<void> {
  await page.goto('/settings?e2e=1');
  await page.waitForFunction(() => (window as HookWindow).__torvaTest?.backup !== undefined);
  await page.getByTestId('settings-data').click();
  await expect(page.getByTestId('screen-DataPage')).toBeVisible();
}

/** Every element of the sheet whose text is a label, checked to sit on one line within its box. */
async function expectLabelsOnOneLine(page: Page, testIds: readonly string[]): Promise<void> {
  // The sheet is already open here and is measured again after each resize, so the labels have to
  // fit after a change of width too.
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 760 });
    for (const testId of testIds) {
      const box = await page.getByTestId(testId).evaluate((element) => {
        // The distinct line boxes of the element's own text.
        const tops: number[] = [];
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if ((node.textContent ?? '').trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          // Tops less than 4 px apart count as one line, so runs of different height side by side
          // are not taken for a wrap: tops 100 and 102 give one line, 100 and 118 give two.
          for (const rect of range.getClientRects()) if (rect.width > 0 && !tops.some((top) => Math.abs(top - rect.top) < 4)) tops.push(rect.top);
        }
        return { lines: tops.length, overflow: element.scrollWidth - element.clientWidth };
      });
      expect(box.overflow, `${testId} at ${width}`).toBeLessThanOrEqual(0);
      expect(box.lines, `${testId} at ${width}`).toBe(1);
    }
  }
  // Back to the file's own viewport, so the steps after the measuring run at the usual size.
  await page.setViewportSize({ width: 360, height: 760 });
}

test('the data page exports the tables with the chosen photos as a download the spreadsheet readers open', async ({ page }, testInfo) => {
  await openDataPage(page);
  await page.evaluate(async () => {
    const hooks = (window as HookWindow).__torvaTest!;
    // The statements below rely on the ids this seeding gives: client `bc1` and photo `bp1`.
    await hooks.backup!.seed({ clients: 2, photos: 2, photoBytes: 30_000 });
    await hooks.run("UPDATE clients SET phone = '=1+1', note = '@提醒' WHERE id = 'bc1'");
    await hooks.run("INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('ev1', 'bc1', 'completed', 'hair', 1717200000000, 1, 1)");
    await hooks.run("INSERT INTO consumptions (visit_id, charge_fen) VALUES ('ev1', 12850)");
    // A work of no client that keeps the first client's photo: it takes its own copy, so that
    // nothing of the work leads into her folder, and the groups' sizes add up to the total.
    await hooks.run("INSERT INTO works (id, title, made_at, created_at, updated_at) VALUES ('ew1', '夏日', 1717200000000, 1, 1)");
    // The row points at the stored file of `bp1` and writes no new one, yet its 30,000 bytes count
    // again for the works.
    await hooks.run(
      "INSERT INTO work_photos (id, work_id, kind, position, relative_path, byte_length, sha256, created_at) SELECT 'ewp1', 'ew1', 'after', 0, relative_path, byte_length, sha256, 1 FROM attachments WHERE id = 'bp1'",
    );
  });

  await page.getByTestId('data-export').click();
  await expect(page.getByTestId('readable-export-sheet')).toBeVisible();
  // 2 × 30,000 bytes is 58.6 KB, shown as 59; the work's single photo is 29.3 KB, shown as 30. The
  // total comes from the bytes, 90,000 / 1024 = 87.9, so it reads 88 and not 59 + 30.
  await expect(page.getByTestId('readable-export-clients-count')).toHaveText('2\u00A0张 · 约\u00A059\u00A0KB');
  await expect(page.getByTestId('readable-export-works-count')).toHaveText('1\u00A0张 · 约\u00A030\u00A0KB');
  await expect(page.getByTestId('readable-export-total')).toHaveText('照片合计约 88 KB');
  await expectLabelsOnOneLine(page, ['readable-export-total', 'readable-export-clients-count', 'readable-export-works-count', 'readable-export-confirm']);

  await page.getByTestId('readable-export-works-switch').click();
  await expect(page.getByTestId('readable-export-works-switch')).toHaveAttribute('aria-checked', 'false');
  // The wait is set up before the click, since a download that starts earlier would be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('readable-export-confirm').click();
  const handed = await download;
  expect(handed.suggestedFilename()).toMatch(/^青簿数据导出-.+\.zip$/);
  await expect(page.getByText('这台设备不能直接分享，数据导出已存到下载里')).toBeVisible();
  await expect(page.getByTestId('data-busy')).toHaveCount(0);

  const file = testInfo.outputPath(handed.suggestedFilename());
  await handed.saveAs(file);
  const entries = unzipSync(readFileSync(file));
  // The comparison is ordered: the workbook has to come before the note in the archive.
  expect(Object.keys(entries).filter((name) => !name.startsWith('照片/'))).toEqual(['青簿数据.xlsx', '说明.txt']);
  expect(Object.keys(entries).filter((name) => name.startsWith('照片/'))).toHaveLength(2);
  const workbook = entries['青簿数据.xlsx']!;
  const read = readWithSheetJs(workbook);
  expect(read.names).toHaveLength(12);
  expect(read.sheets['客户']!['A2']).toMatchObject({ t: 's', v: '客人1' });
  // A phone that looks like a formula has to arrive as a text cell (`t: 's'`), not be evaluated to
  // 2.
  expect(read.sheets['客户']!['C2']).toMatchObject({ t: 's', v: '=1+1' });
  // 12850 fen becomes the number 128.5, and the `0.00` format shows it as 128.50.
  expect(read.sheets['服务记录']!['H2']).toMatchObject({ t: 'n', v: 128.5, z: '0.00' });
  // The works' photos were left out: the work is listed, its photo cell is blank.
  expect(read.sheets['作品']!['B2']).toMatchObject({ v: '夏日' });
  expect(read.sheets['作品']!['G2']).toBeUndefined();
  const opened = readWithOpenpyxl(workbook);
  // The second reader checks what the first does not: in all 12 sheets the panes are frozen at A2,
  // which keeps the header row in view, and the header is bold.
  expect(opened.map((sheet) => [sheet.frozen, sheet.headerBold])).toEqual(new Array(12).fill(['A2', true]));
  expect(opened[1]!.cells['H2']).toEqual([128.5, '0.00']);
});

test('without photos the sheet exports the tables alone', async ({ page }) => {
  await openDataPage(page);
  await page.getByTestId('data-export').click();
  await expect(page.getByTestId('readable-export-no-photos')).toHaveText('还没有照片，只导出表格。');
  await expect(page.getByTestId('readable-export-total')).toHaveCount(0);
  await expectLabelsOnOneLine(page, ['readable-export-no-photos', 'readable-export-confirm']);
  const download = page.waitForEvent('download');
  await page.getByTestId('readable-export-confirm').click();
  // `path()` resolves only once the download has finished, so the zip is complete when read.
  const entries = unzipSync(readFileSync(await (await download).path()));
  // The full list of entries is compared, so a stray `照片/` entry would fail here.
  expect(Object.keys(entries)).toEqual(['青簿数据.xlsx', '说明.txt']);
  await expect(page.getByText('这台设备不能直接分享，数据导出已存到下载里')).toBeVisible();
});
