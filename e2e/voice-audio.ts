// The tone recordings the browser tests' build writes beside its speech model, fed to Chromium as
// its microphone (played once from the moment the capture opens).
import path from 'node:path';
import { type Page } from '@playwright/test';
import { launchOptions } from '../playwright.config';
import { testSpeechDirectory } from '../scripts/vite/speech-model';

export function microphoneFrom(recording: 'quick-record' | 'visit-step' | 'quick-note') {
  return {
    permissions: ['microphone'],
    launchOptions: {
      ...launchOptions,
      args: [
        ...launchOptions.args,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${path.join(testSpeechDirectory, `${recording}.wav`)}%noloop`,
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
