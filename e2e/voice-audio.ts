// The tone recordings the browser tests' build writes beside its speech model, fed to Chromium as
// its microphone (played once from the moment the capture opens).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { launchOptions } from '../playwright.config';
import { testSpeechDirectory } from '../scripts/vite/speech-model';
import { decodeWav } from '../src/platform/speech/wav';

type Recording = 'quick-record' | 'visit-step' | 'quick-note';

const recordingFile = (recording: Recording) => path.join(testSpeechDirectory, `${recording}.wav`);

/**
 * Waits until the running recording holds as many seconds as the file the microphone plays:
 * the file starts playing before the recording does, so all of it has been heard by then.
 */
export async function waitForWholeRecording(page: Page, recording: Recording): Promise<void> {
  const { samples, sampleRate } = decodeWav(readFileSync(recordingFile(recording)));
  await expect
    .poll(() => page.evaluate(() => window.__torvaTest!.recordedSeconds()), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(samples.length / sampleRate);
}

export function microphoneFrom(recording: Recording) {
  return {
    permissions: ['microphone'],
    launchOptions: {
      ...launchOptions,
      args: [
        ...launchOptions.args,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${recordingFile(recording)}%noloop`,
      ],
    },
  };
}

/** The recordings left in the app's temporary folder. */
export function leftRecordings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.startsWith('voice-note-')) names.push(name);
      }
    } catch {
      // No temporary folder: nothing was left.
    }
    return names;
  });
}
