/**
 * Handing finished pictures and the import template to other apps. On the web no file is written
 * to the temporary folder (the browser never empties it): the share port gets the bytes as a
 * file, and where the browser cannot share them they are downloaded, which counts as handed over
 * and is said in a message (`handOverFiles`).
 */
import { atom } from 'jotai';
import type { ShareOrigin, SharePort } from '../../platform/share/share';
import { shareProvider } from '../../platform/providers';
import { handOverFiles } from '../../ui/helpers/hand-over';
import { buildImportTemplateWorkbook, importTemplateFileName } from './import-template';

/**
 * Shares the bytes as a file of the name and MIME type (a PDF, a PNG); false only when the stylist
 * closed the share sheet. A download, where the browser cannot share files, counts as handed over.
 */
async function shareFileBytes(
  share: SharePort,
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  origin?: ShareOrigin,
): Promise<boolean> {
  const outcome = await handOverFiles(share, {
    files: [{ name: fileName, type: mimeType, data: bytes }],
    ...(origin === undefined ? {} : { origin }),
  });
  return outcome !== 'dismissed';
}

export type ShareFileBytes = (bytes: Uint8Array, fileName: string, mimeType: string, origin?: ShareOrigin) => Promise<boolean>;

/** `shareFileBytes` over the app's share port, read at the moment an export shares. */
export const shareFileProvider = atom(
  (get): ShareFileBytes =>
    (bytes, fileName, mimeType, origin) =>
      shareFileBytes(get(shareProvider), bytes, fileName, mimeType, origin),
);

/** `sharePngBytes` over the app's share port, read when a screen shares. */
export const sharePngProvider = atom(
  (get) =>
    (png: Uint8Array, fileName: string, origin?: ShareOrigin): Promise<boolean> =>
      shareFileBytes(get(shareProvider), png, fileName, 'image/png', origin),
);

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The box of a laid-out control; none for a control that is not on the page or has no size. */
function originOf(element: Element | null): ShareOrigin | undefined {
  if (element === null || !element.isConnected) return undefined;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return undefined;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** Hands out "青簿导入模板.xlsx", anchored at the tapped control; whether it was sent is not asked. */
export async function shareImportTemplate(share: SharePort, control: Element | null): Promise<void> {
  const origin = originOf(control);
  await handOverFiles(share, {
    files: [{ name: importTemplateFileName, type: xlsxType, data: buildImportTemplateWorkbook() }],
    ...(origin === undefined ? {} : { origin }),
  });
}
