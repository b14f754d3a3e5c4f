/*
 * Checks the encoder and the strict decoder against Node's `Buffer` on random arrays of up to 200
 * bytes, then with fixed malformed and unpadded texts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeBase64, encodeBase64, encodeBase64Url } from './base64';

describe('base64', () => {
  it('agrees with the platform encoder and decodes both alphabets', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const standard = encodeBase64(bytes);
        expect(standard).toBe(Buffer.from(bytes).toString('base64'));
        expect(encodeBase64Url(bytes)).toBe(standard.replace(/\+/gu, '-').replace(/\//gu, '_'));
        expect([...decodeBase64(standard)]).toEqual([...bytes]);
        expect([...decodeBase64(encodeBase64Url(bytes).replace(/=+$/u, ''), { restorePadding: true })]).toEqual([...bytes]);
      }),
    );
  });

  it.each([
    ['a character outside the alphabet', 'QU*D'],
    ['padding in the middle', 'QQ==QUJD'],
    ['one character too many', 'QUJDR'],
    ['too much padding', 'QUJ=='],
    ['padding after a whole group', 'QUJD=='],
  ])('refuses %s', (_case, text) => {
    // Restoring is on, so these texts are refused for more than missing padding: "QUJDR" leaves
    // one character over, and no number of signs completes that.
    expect(() => decodeBase64(text, { restorePadding: true })).toThrow();
  });

  it('needs the padding unless told to restore it', () => {
    expect(() => decodeBase64('QQ')).toThrow();
    expect([...decodeBase64('QQ', { restorePadding: true })]).toEqual([65]);
    // One of the two signs is present; the other is restored.
    expect([...decodeBase64('QQ=', { restorePadding: true })]).toEqual([65]);
  });
});
