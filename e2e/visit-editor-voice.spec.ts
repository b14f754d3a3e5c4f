/*
 * Drives the visit editor by voice in a phone-sized viewport, with the same recording feeding the
 * microphone in both tests. Each test seeds a client, a technique and a visit through the page's
 * test hooks, opens that visit's editor and lets the recording run out before stopping it. One
 * path writes the recognised minutes and starts a timer, the other keeps the text as a note and
 * skips the value. Both end by requiring that no recording is left.
 */
import { expect, test, type Page } from '@playwright/test';
import { leftRecordings, microphoneFrom, waitForWholeRecording } from './voice-audio';
import { waitForTestHooks } from './test-hooks';

// The recording says "停二十分钟".
test.use({ viewport: { width: 360, height: 760 }, ...microphoneFrom('visit-step') });

async function openVisit(page: Page, kind: 'color' | 'cut'): Promise<string> {
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  // The callback runs in the browser and cannot close over `kind`, so it is passed as an argument.
  const visitId = await page.evaluate(async (techniqueKind) => {
    const hooks = window.__torvaTest!;
    const clientId = await hooks.visits.createClient('陈小满');
    const technique = await hooks.visits.addTechnique(techniqueKind === 'color' ? '全头染' : '单剪', techniqueKind, 3800);
    return hooks.visits.createVisit(clientId, [technique], false);
  }, kind);
  // This `goto` loads a new document, so the hooks have to be awaited a second time.
  await page.goto(`/visits/${visitId}/edit?e2e=1`);
  await waitForTestHooks(page);
  return visitId;
}

test('the editor’s "说一句" writes the minutes into the bowl and starts its timer', async ({ page }) => {
  await openVisit(page, 'color');
  await page.getByTestId('visit-hero-voice').click();
  const sheet = page.getByTestId('voice-listening-sheet');
  await expect(sheet.getByTestId('voice-listening-title')).toHaveText('记到 · 全头染');
  // Pressing done earlier would cut the sentence short and could lose the minutes.
  await waitForWholeRecording(page, 'visit-step');
  await sheet.getByTestId('voice-listening-done').click();
  const values = page.getByTestId('spoken-candidates-sheet');
  await expect(values.getByTestId('spoken-candidates-title')).toHaveText('填进 全头染', { timeout: 30_000 });
  await expect(values.getByTestId('spoken-candidate-processingMinutes')).toContainText('20 分钟');
  const apply = values.getByTestId('spoken-candidates-apply');
  await expect(apply).toHaveText('写入并计时');
  await apply.click();
  await expect(page.getByTestId('visit-hero-voice-applied')).toContainText('开始 20 分钟计时');
  // The running timer's bubble counts down from twenty minutes.
  await expect(page.getByTestId('service-timer-bubble-text')).toHaveText(/^(20:00|19:5\d)$/);
  expect(await leftRecordings(page)).toEqual([]);
});

test('"说一段" appends what was said to the quick note and offers its values', async ({ page }) => {
  await openVisit(page, 'cut');
  const field = page.getByTestId('quick-note-field');
  await expect(field).toBeVisible();
  const voice = page.getByTestId('quick-note-voice');
  await voice.click();
  await expect(voice).toHaveText('停下，转文字');
  await waitForWholeRecording(page, 'visit-step');
  // The same button starts and stops the recording, so this second click is what hands it over for
  // transcription.
  await voice.click();
  await expect(field).toHaveValue('停 20分钟', { timeout: 30_000 });
  const values = page.getByTestId('spoken-candidates-sheet');
  await expect(values.getByTestId('spoken-candidate-processingMinutes')).toBeVisible();
  // Skipping turns down only the offered value; the note itself must still end up recorded.
  await values.getByTestId('spoken-candidates-skip').click();
  await expect(page.getByTestId('quick-note-status')).toHaveText('已记录');
  expect(await leftRecordings(page)).toEqual([]);
});
