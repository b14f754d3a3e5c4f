/**
 * Reading the screenshots the stylist picked, one after another: the first profile page found
 * wins; otherwise the names of every contacts-list page are collected, each once. Nothing of a
 * screenshot is kept: every picked file is deleted once read, also when reading it failed or
 * the reading was cancelled.
 */
import {
  isCancelledRecognition,
  ScreenshotTextRecognitionException,
  type RecognizedTextLine,
  type ScreenshotTextRecognizer,
} from '../../platform/text-recognition/text-recognition';
import {
  parseWeChatContactNames,
  parseWeChatProfile,
  type WeChatContactName,
  type WeChatProfile,
} from './wechat-screenshot';

export type WeChatScreenshotOutcome =
  | { readonly kind: 'profile'; readonly profile: WeChatProfile }
  | { readonly kind: 'names'; readonly names: readonly WeChatContactName[] }
  /** `failure`: why a screenshot could not be read at all, when one could not. */
  | { readonly kind: 'nothing'; readonly failure: ScreenshotTextRecognitionException | null }
  | { readonly kind: 'cancelled' };

export interface WeChatScreenshotReading {
  /** Aborted when the stylist cancels or leaves: the reading under way stops and no other starts. */
  readonly signal?: AbortSignal;
  /** Told before each screenshot is read, with its place (from 0) among all. */
  readonly onProgress?: (index: number, count: number) => void;
}

const byTop = (lines: readonly RecognizedTextLine[]) => [...lines].sort((a, b) => a.top - b.top);

/** A picture whose first reading is neither a profile page nor a contacts list is read no further. */
function isWeChatScreen(lines: readonly RecognizedTextLine[]): boolean {
  const sorted = byTop(lines);
  return parseWeChatProfile(sorted) !== null || parseWeChatContactNames(sorted).length > 0;
}

async function deleteQuietly(deleteFile: (path: string) => Promise<unknown>, path: string): Promise<void> {
  try {
    await deleteFile(path);
  } catch {
    // A copy left in the temporary folder is cleared with it; the stylist loses nothing.
  }
}

/**
 * A recogniser that cannot read any picture now stops the run, and its failure is the one told
 * when nothing was found. Any failure other
 * than a failed recognition ends the run and reaches the caller, after the file being read and
 * the ones not read yet are deleted.
 */
export async function recognizeWeChatScreenshots(
  paths: readonly string[],
  recognizer: ScreenshotTextRecognizer,
  deleteFile: (path: string) => Promise<unknown>,
  reading: WeChatScreenshotReading = {},
): Promise<WeChatScreenshotOutcome> {
  const { signal } = reading;
  let profile: WeChatProfile | null = null;
  const names: WeChatContactName[] = [];
  let failure: ScreenshotTextRecognitionException | null = null;
  for (const [index, path] of paths.entries()) {
    if (signal?.aborted === true) {
      for (const rest of paths.slice(index)) await deleteQuietly(deleteFile, rest);
      return { kind: 'cancelled' };
    }
    reading.onProgress?.(index, paths.length);
    try {
      const lines = byTop(await recognizer.recognize(path, { ...(signal === undefined ? {} : { signal }), wanted: isWeChatScreen }));
      const found = parseWeChatProfile(lines);
      if (found !== null) profile ??= found;
      else
        for (const name of parseWeChatContactNames(lines))
          if (!names.some((taken) => taken.name === name.name)) names.push(name);
    } catch (error) {
      const cancelled = isCancelledRecognition(error);
      const stopped = error instanceof ScreenshotTextRecognitionException && error.stopsEveryReading;
      if (!(error instanceof ScreenshotTextRecognitionException) || cancelled || stopped) {
        for (const rest of paths.slice(index)) await deleteQuietly(deleteFile, rest);
        if (cancelled) return { kind: 'cancelled' };
        if (!stopped) throw error;
        failure = error;
        break;
      }
      failure ??= error;
    }
    await deleteQuietly(deleteFile, path);
  }
  if (profile !== null) return { kind: 'profile', profile };
  if (names.length > 0) return { kind: 'names', names };
  return { kind: 'nothing', failure };
}
