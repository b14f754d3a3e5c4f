// Base64 in both alphabets without going through binary strings, so photos of several megabytes
// encode and decode in one pass. Decoding is strict: a character outside the alphabet, a padding
// sign anywhere but at the end or a length that no encoder produces is refused.

const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlSafeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Both alphabets decode: "+" and "-" are 62, "/" and "_" are 63.
const decodeTable = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < 64; i++) {
    table[standardAlphabet.charCodeAt(i)] = i;
    table[urlSafeAlphabet.charCodeAt(i)] = i;
  }
  return table;
})();

export class Base64DecodeError extends Error {
  override readonly name = 'Base64DecodeError';
}

function encodeWith(bytes: Uint8Array, alphabet: string): string {
  const parts: string[] = [];
  let chunk = '';
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
    // Many short pieces joined once stay linear where one ever-growing string may not.
    if (chunk.length >= 16384) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - full;
  if (rest === 1) {
    const n = bytes[full]! << 16;
    chunk += `${alphabet[n >> 18]!}${alphabet[(n >> 12) & 63]!}==`;
  } else if (rest === 2) {
    const n = (bytes[full]! << 16) | (bytes[full + 1]! << 8);
    chunk += `${alphabet[n >> 18]!}${alphabet[(n >> 12) & 63]!}${alphabet[(n >> 6) & 63]!}=`;
  }
  parts.push(chunk);
  return parts.join('');
}

/** Standard base64 ("+", "/") with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  return encodeWith(bytes, standardAlphabet);
}

/** URL-safe base64 ("-", "_") with "=" padding kept. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeWith(bytes, urlSafeAlphabet);
}

/**
 * The bytes of a base64 text in either alphabet. With `restorePadding` a text whose "=" signs
 * were left off is read as if they were there; without it the length must be a multiple of 4.
 */
export function decodeBase64(text: string, options: { restorePadding?: boolean } = {}): Uint8Array {
  let end = text.length;
  let padding = 0;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */ && padding < 2) {
    end--;
    padding++;
  }
  const remainder = end % 4;
  if (remainder === 1) throw new Base64DecodeError('长度不对');
  // The padding a text of this length needs: none, two signs or one.
  const expected = (4 - remainder) % 4;
  if (padding > expected) throw new Base64DecodeError('补位不对');
  if (padding < expected && !options.restorePadding) throw new Base64DecodeError('长度不对');
  const out = new Uint8Array(Math.floor(end / 4) * 3 + (remainder === 0 ? 0 : remainder - 1));
  let o = 0;
  const value = (index: number): number => {
    const code = text.charCodeAt(index);
    const v = code < 128 ? decodeTable[code]! : -1;
    if (v < 0) throw new Base64DecodeError('有不是 base64 的字符');
    return v;
  };
  const fullEnd = end - remainder;
  for (let i = 0; i < fullEnd; i += 4) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (value(i + 2) << 6) | value(i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (remainder === 2) {
    const n = (value(fullEnd) << 18) | (value(fullEnd + 1) << 12);
    out[o] = n >> 16;
  } else if (remainder === 3) {
    const n = (value(fullEnd) << 18) | (value(fullEnd + 1) << 12) | (value(fullEnd + 2) << 6);
    out[o] = n >> 16;
    out[o + 1] = (n >> 8) & 255;
  }
  return out;
}
