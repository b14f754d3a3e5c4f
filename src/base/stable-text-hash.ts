// A text hash that is the same in every run, on every device and after every update of the app:
// notification ids and stored choices are derived from it, so it must never change.

const fnvOffsetBasis = 0x811c9dc5;
const fnvPrime = 0x01000193;

/**
 * 32-bit FNV-1a over the UTF-16 code units of the text, as an unsigned integer (0 to 2^32 − 1).
 * Each code unit is folded in as one value, so every text (lone surrogates included) has a hash.
 */
export function stableTextHash(text: string): number {
  let hash = fnvOffsetBasis;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, fnvPrime);
  }
  return hash >>> 0;
}
