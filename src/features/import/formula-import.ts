/**
 * "收到的配方": the stylist says whether she has a file or a copied code, the app gets the text
 * from the picked file or from the clipboard, reads the formula and opens the page that saves it.
 * Nothing is stored here; an unreadable file or text ends in the way's own message.
 */
import type { ClipboardPort } from '../../platform/clipboard/clipboard';
import type { FilePicking } from '../../platform/file-picking/file-picking';
import type { FormulaSharePayload } from '../formulas/share/formula-share-payload';
import { decodeUtf8Strict, maxFormulaTextBytes, decodeFormulaSharePayload, parseFormulaShareText } from './formula-share-text';

export const notAFormulaFileMessage = '这个文件不是青簿配方';
export const noFormulaCodeMessage = '没找到配方口令：先在微信里长按对方发来的那段，复制整段';

/**
 * The text of a picked file: null when the pick was cancelled, "" when the file cannot be used
 * (over 40 MiB, unreadable, not UTF-8). The size is checked before anything is read.
 */
export async function pickFormulaFileText(picking: FilePicking): Promise<string | null> {
  try {
    const file = await picking.pickFile();
    if (file === null) return null;
    if (file.size > maxFormulaTextBytes) return '';
    const bytes = await file.readBytes();
    if (bytes.length > maxFormulaTextBytes) return '';
    return decodeUtf8Strict(bytes) ?? '';
  } catch {
    return '';
  }
}

export interface FormulaImportContext {
  readonly isMounted: () => boolean;
  /** The receive sheet: true for a file, false for the pasted code, undefined when dismissed. */
  readonly chooseSource: () => Promise<boolean | undefined>;
  readonly filePicking: FilePicking;
  readonly clipboard: ClipboardPort;
  /** Where the clipboard cannot be read: a box to paste into; null when closed without reading. */
  readonly askForPastedText: () => Promise<string | null>;
  readonly showMessage: (text: string) => void;
  /** Opens "/formula-import" with the payload and waits until that page is closed. */
  readonly openImport: (payload: FormulaSharePayload) => Promise<unknown>;
}

async function pastedText(context: FormulaImportContext): Promise<string | null> {
  try {
    return await context.clipboard.readText();
  } catch {
    // Refused or not offered by the browser: the stylist pastes into a box instead.
    return context.askForPastedText();
  }
}

export async function importFormulaFromFileOrClipboard(context: FormulaImportContext): Promise<void> {
  const fromFile = (await context.chooseSource()) === true;
  if (!context.isMounted()) return;
  let payload: FormulaSharePayload | null;
  if (fromFile) {
    const text = await pickFormulaFileText(context.filePicking);
    if (text === null || !context.isMounted()) return;
    payload = decodeFormulaSharePayload(text);
    if (payload === null) {
      context.showMessage(notAFormulaFileMessage);
      return;
    }
  } else {
    const text = await pastedText(context);
    if (text === null || !context.isMounted()) return;
    payload = parseFormulaShareText(text);
    if (payload === null) {
      context.showMessage(noFormulaCodeMessage);
      return;
    }
  }
  await context.openImport(payload);
}
