/**
 * The three ways of reaching a lapsed client from her contact sheet. The contacted mark is
 * written only when the contact really happened: a share the stylist completed (not one she
 * dismissed, and no download in its place), a copy the clipboard took, a dialler that opened.
 */
import { atom } from 'jotai';
import type { FileSystem } from '../../../../platform/files/file-system';
import { basename, extname } from '../../../../platform/files/paths';
import { fileSystemProvider, shareProvider } from '../../../../platform/providers';
import { ShareUnavailableError, type SharePort } from '../../../../platform/share/share';
import type { ClipboardPort } from '../../../../platform/clipboard/clipboard';
import { phoneFailureMessage } from '../../client-phone';

export type FileShareOutcome = 'shared' | 'dismissed' | 'unsupported';

const imageTypes: Readonly<Record<string, string>> = {
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
};

/** Shares one stored file with a text through the share sheet; never as a download. */
export async function shareFileWithText(
  share: SharePort,
  files: FileSystem,
  path: string,
  text: string,
): Promise<FileShareOutcome> {
  const file = {
    name: basename(path),
    type: imageTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
    data: await files.readBytes(path),
  };
  if (!(await share.canShareFiles([file]))) return 'unsupported';
  try {
    return await share.share({ files: [file], ...(text === '' ? {} : { text }) });
  } catch (error) {
    if (error instanceof ShareUnavailableError) return 'unsupported';
    throw error;
  }
}

/** The file-sharing function of the contact sheet; a test or a native shell puts its own in place. */
export const shareFileWithTextProvider = atom((get) => ({
  share: (path: string, text: string) =>
    shareFileWithText(get(shareProvider), get(fileSystemProvider), path, text),
}));

/** The message to show after "发上次的照片"; null when there is nothing to say. */
export async function sendLastPhoto(
  photoId: string,
  text: string,
  deps: {
    /** The absolute path of the photo's file; null when the photo is gone. */
    readonly photoPath: (photoId: string) => Promise<string | null>;
    readonly shareFile: (path: string, text: string) => Promise<FileShareOutcome>;
    readonly markContacted: () => Promise<void>;
  },
): Promise<string | null> {
  let outcome: FileShareOutcome;
  try {
    const path = await deps.photoPath(photoId);
    if (path === null) return '照片找不到了';
    outcome = await deps.shareFile(path, text);
  } catch {
    return '没有分享出去，请再试一次';
  }
  if (outcome === 'unsupported') return '这台设备不能直接分享照片';
  if (outcome === 'shared') await deps.markContacted();
  return null;
}

/** "复制微信号": the message to show. */
export async function copyWechatForContact(
  wechat: string,
  deps: { readonly clipboard: ClipboardPort; readonly markContacted: () => Promise<void> },
): Promise<string> {
  try {
    await deps.clipboard.writeText(wechat);
  } catch {
    return '没有复制上，请再试一次';
  }
  await deps.markContacted();
  return '已复制微信号';
}

/** "打电话": the message to show when the dialler did not open; null when it did. */
export async function callForContact(
  phone: string,
  deps: { readonly dial: (phone: string) => Promise<boolean>; readonly markContacted: () => Promise<void> },
): Promise<string | null> {
  if (!(await deps.dial(phone))) return phoneFailureMessage(phone);
  await deps.markContacted();
  return null;
}
