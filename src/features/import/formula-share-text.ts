/**
 * Reading a received formula: the JSON text of a ".torvaformula" file, and the formula code a
 * colleague pasted into a chat. Every way in is untrusted: texts over the size limit are refused
 * before they are looked at, bytes must be valid UTF-8, and any failure reads as no formula.
 */
import { Base64DecodeError, decodeBase64 } from '../formulas/share/base64';
import { FormulaSharePayload, formulaCodeMarker } from '../formulas/share/formula-share-payload';

/** The largest file or text read as a formula: 40 MiB. */
export const maxFormulaTextBytes = 41_943_040;

/** The payload of a JSON text, or null (not JSON, not an object, not a share). */
export function decodeFormulaSharePayload(text: string): FormulaSharePayload | null {
  let value: unknown;
  try {
    value = JSON.parse(text.trim());
  } catch {
    return null;
  }
  return FormulaSharePayload.fromJson(value);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of UTF-8 bytes; null when they hold a malformed sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** The UTF-8 length of a text, counted without encoding it (a lone surrogate counts as 3). */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether a text is small enough to be read as a formula at all. */
export function formulaTextWithinLimit(text: string): boolean {
  // Most texts are decided by their length alone: no UTF-16 unit takes more than 3 UTF-8 bytes.
  if (text.length * 3 <= maxFormulaTextBytes) return true;
  if (text.length > maxFormulaTextBytes) return false;
  return utf8ByteLength(text) <= maxFormulaTextBytes;
}

/**
 * The payload of a formula code in a text: what follows the first marker up to the next "#" (or
 * the end), in either base64 alphabet with or without padding, as strict UTF-8 JSON.
 */
export function parseFormulaShareText(text: string): FormulaSharePayload | null {
  if (!formulaTextWithinLimit(text)) return null;
  const start = text.indexOf(formulaCodeMarker);
  if (start < 0) return null;
  const rest = text.slice(start + formulaCodeMarker.length);
  const end = rest.indexOf('#');
  const code = (end < 0 ? rest : rest.slice(0, end)).trim();
  if (code === '') return null;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(code, { restorePadding: true });
  } catch (error) {
    if (error instanceof Base64DecodeError) return null;
    throw error;
  }
  const json = decodeUtf8Strict(bytes);
  return json === null ? null : decodeFormulaSharePayload(json);
}
