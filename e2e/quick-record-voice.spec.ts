/*
 * Takes one spoken sentence through quick record on the home page, from the listening sheet to the
 * finished card. The book is filled first with the client and the technique the sentence names,
 * and the recording has to be whole before the listening is ended. At the end the test checks that
 * no recording remains.
 */
import { expect, test } from '@playwright/test';
import { leftRecordings, microphoneFrom, waitForWholeRecording } from './voice-audio';
import { waitForTestHooks } from './test-hooks';

test.use({ viewport: { width: 360, height: 760 }, ...microphoneFrom('quick-record') });

const now = new Date('2026-06-10T16:00:00+08:00').getTime();

test('a spoken sentence, recognised on the phone, becomes a card; no recording is left', async ({ page }) => {
  await page.clock.setFixedTime(now);
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  await page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    await hooks.appointments.addClient('陈小满');
    await hooks.visits.addTechnique('单剪', 'cut', 3800);
  });
  const shown = page.locator('[data-active="true"]');
  await shown.getByTestId('quick-record-entry-listen').click();
  const sheet = page.getByTestId('voice-listening-sheet');
  await expect(sheet.getByTestId('voice-listening-title')).toHaveText('正在听');
  await expect(sheet.getByTestId('voice-listening-example')).toHaveText('“陈小满 下午3点 单剪 38”');
  // Tapping done before this point would cut the sentence short, and the card could lack its last
  // words.
  await waitForWholeRecording(page, 'quick-record');
  await sheet.getByTestId('voice-listening-done').click();
  const card = shown.locator('[data-testid^="quick-order-q"]');
  await expect(card).toContainText('认出一单', { timeout: 30_000 });
  await expect(shown.getByTestId('quick-field-client')).toContainText('陈小满');
  // The technique was added at 3800 fen, which is the ¥38 shown here.
  await expect(shown.getByTestId('quick-field-charge')).toHaveText('收费¥38');
  await expect(shown.locator('[data-testid^="quick-exchange-q"]')).toContainText('说的');
  expect(await leftRecordings(page)).toEqual([]);
});
