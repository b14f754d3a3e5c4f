/*
 * Covers the two ways of reading a formula, from raw JSON and from a code inside chat text, and
 * the byte limit in front of the code. One JSON formula is encoded once in each base64 alphabet,
 * and the cases wrap those codes in different surroundings. The limit is tried from both sides
 * with texts of known UTF-8 length.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64, encodeBase64Url } from '../formulas/share/base64';
import {
  formulaTextWithinLimit,
  maxFormulaTextBytes,
  decodeFormulaSharePayload,
  parseFormulaShareText,
  utf8ByteLength,
} from './formula-share-text';

const json = JSON.stringify({ format: 'torva.formula', version: 1, name: '冷棕？', batches: [{ minutes: '30' }] });
const bytes = new TextEncoder().encode(json);
const url = encodeBase64Url(bytes);
const standard = encodeBase64(bytes);

describe('reading a formula code', () => {
  // The last field says whether the formula is found. When the second marker holds the code, the
  // text after the first marker starts with "#", so the code is empty and the result is null: the
  // search does not move on to a later marker.
  it.each<[string, string, boolean]>([
    ['greeting, code, closing mark, more text', `你好～\n#青簿配方#${url}#\n收到回我`, true],
    ['no closing mark', `#青簿配方#${url}`, true],
    ['only the marker line', `#青簿配方#${url}#`, true],
    ['the standard alphabet', `#青簿配方#${standard}#`, true],
    ['padding left off', `#青簿配方#${url.replace(/=+$/u, '')}#`, true],
    ['spaces around the code', `#青簿配方#  ${url}\n#`, true],
    ['two markers: the first ends at the second', `#青簿配方#${url}#青簿配方#AAAA#`, true],
    ['the second marker holds the code', `#青簿配方##青簿配方#${url}#`, false],
    ['no marker', url, false],
    ['marker then "#"', '#青簿配方##', false],
    ['bad base64', '#青簿配方#@@@@#', false],
    ['bytes that are not UTF-8', `#青簿配方#${encodeBase64Url(Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]))}#`, false],
    ['a JSON array', `#青簿配方#${encodeBase64Url(new TextEncoder().encode(`[${json}]`))}#`, false],
  ])('%s', (_case, text, found) => {
    expect(parseFormulaShareText(text)?.name ?? null).toBe(found ? '冷棕？' : null);
  });

  it('reads a JSON text with space around it, and nothing else', () => {
    expect(decodeFormulaSharePayload(`  \n${json}\n `)?.name).toBe('冷棕？');
    expect(decodeFormulaSharePayload('')).toBeNull();
    expect(decodeFormulaSharePayload('not json')).toBeNull();
    expect(decodeFormulaSharePayload('"torva.formula"')).toBeNull();
  });
});

describe('the size limit', () => {
  it('counts UTF-8 bytes', () => {
    expect(utf8ByteLength('a')).toBe(1);
    expect(utf8ByteLength('é')).toBe(2);
    expect(utf8ByteLength('青')).toBe(3);
    expect(utf8ByteLength('😀')).toBe(4);
    // The unpaired surrogate counts 3 and the "x" after it 1; the "x" must not be swallowed as the
    // second half of a pair.
    expect(utf8ByteLength('\ud800x')).toBe(4);
    expect(utf8ByteLength('青簿配方😀')).toBe(new TextEncoder().encode('青簿配方😀').length);
  });

  it('reads a code text of exactly 40 MiB and refuses one byte more', () => {
    const code = `#青簿配方#${url}#`;
    // A space is one byte in UTF-8, so the missing byte count is also the number of spaces to add.
    const filler = maxFormulaTextBytes - utf8ByteLength(code);
    const atLimit = code + ' '.repeat(filler);
    expect(utf8ByteLength(atLimit)).toBe(maxFormulaTextBytes);
    expect(formulaTextWithinLimit(atLimit)).toBe(true);
    expect(parseFormulaShareText(atLimit)).not.toBeNull();
    // The extra space stands after the closing mark, where it cannot change the code, so only the
    // size can cause the null.
    expect(parseFormulaShareText(`${atLimit} `)).toBeNull();
    // A text whose length alone says nothing: Chinese characters near the limit.
    const wide = '青'.repeat(Math.floor(maxFormulaTextBytes / 3));
    // 13,981,013 characters of 3 bytes make 41,943,039 bytes, one under the limit; one more
    // character makes 41,943,042.
    expect(formulaTextWithinLimit(wide)).toBe(true);
    expect(formulaTextWithinLimit(`${wide}青`)).toBe(false);
  });
});
