/**
 * Handing finished pictures and the import template to other apps. On the web no file is written
 * to the temporary folder (the browser never empties it): the share port gets the bytes as a
 * file, and where the browser cannot share them they are downloaded, which counts as handed over.
 */
import { atom } from 'jotai';
import type { ShareOrigin, SharePort } from '../../platform/share/share';
import { shareProvider } from '../../platform/providers';
import { buildImportTemplateWorkbook, importTemplateFileName } from './import-template';

/** Shares a PNG under the file name; false only when the stylist closed the share sheet. */
async function sharePngBytes(share: SharePort, png: Uint8Array, fileName: string, origin?: ShareOrigin): Promise<boolean> {
  const outcome = await share.shareOrDownload({
    files: [{ name: fileName, type: 'image/png', data: png }],
    ...(origin === undefined ? {} : { origin }),
  });
  return outcome !== 'dismissed';
}

/** `sharePngBytes` over the app's share port, read when a screen shares. */
export const sharePngProvider = atom(
  (get) =>
    (png: Uint8Array, fileName: string, origin?: ShareOrigin): Promise<boolean> =>
      sharePngBytes(get(shareProvider), png, fileName, origin),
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
  await share.shareOrDownload({
    files: [{ name: importTemplateFileName, type: xlsxType, data: buildImportTemplateWorkbook() }],
    ...(origin === undefined ? {} : { origin }),
  });
}
