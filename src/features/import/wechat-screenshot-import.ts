/**
 * Reading the screenshots the stylist picked, one after another: the first profile page found
 * wins; otherwise the names of every contacts-list page are collected, each once. Nothing of a
 * screenshot is kept: every picked file is deleted once read, also when reading it failed.
 */
import {
  ScreenshotTextRecognitionException,
  type ScreenshotTextRecognizer,
} from '../../platform/text-recognition/text-recognition';
import { parseWeChatContactNames, parseWeChatProfile, type WeChatProfile } from './wechat-screenshot';

export type WeChatScreenshotOutcome =
  | { readonly kind: 'profile'; readonly profile: WeChatProfile }
  | { readonly kind: 'names'; readonly names: readonly string[] }
  /** `recognitionFailed`: at least one screenshot could not be read at all. */
  | { readonly kind: 'nothing'; readonly recognitionFailed: boolean };

async function deleteQuietly(deleteFile: (path: string) => Promise<unknown>, path: string): Promise<void> {
  try {
    await deleteFile(path);
  } catch {
    // A copy left in the temporary folder is cleared with it; the stylist loses nothing.
  }
}

/**
 * Any failure other than a failed recognition ends the run and reaches the caller, after the
 * file being read and the ones not read yet are deleted.
 */
export async function recognizeWeChatScreenshots(
  paths: readonly string[],
  recognizer: ScreenshotTextRecognizer,
  deleteFile: (path: string) => Promise<unknown>,
): Promise<WeChatScreenshotOutcome> {
  let profile: WeChatProfile | null = null;
  const names: string[] = [];
  let recognitionFailed = false;
  for (const [index, path] of paths.entries()) {
    try {
      const lines = [...(await recognizer.recognize(path))].sort((a, b) => a.top - b.top);
      const found = parseWeChatProfile(lines);
      if (found !== null) profile ??= found;
      else for (const name of parseWeChatContactNames(lines)) if (!names.includes(name)) names.push(name);
    } catch (error) {
      if (!(error instanceof ScreenshotTextRecognitionException)) {
        for (const rest of paths.slice(index)) await deleteQuietly(deleteFile, rest);
        throw error;
      }
      recognitionFailed = true;
    }
    await deleteQuietly(deleteFile, path);
  }
  if (profile !== null) return { kind: 'profile', profile };
  if (names.length > 0) return { kind: 'names', names };
  return { kind: 'nothing', recognitionFailed };
}
