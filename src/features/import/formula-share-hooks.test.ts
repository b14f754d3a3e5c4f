/*
 * Checks how the hooks tell a real payload from a look-alike, and what they return for a text that
 * holds no formula. One JSON text is decoded at run time, then copied and compared with a payload
 * built directly, so the three ways of making one are held to the same check.
 */
import { describe, expect, it } from 'vitest';
import { buildFormulaSharePayload, FormulaSharePayload } from '../formulas/share/formula-share-payload';
import { formulaShareHooks } from './formula-share-hooks';

const text = JSON.stringify({
  format: 'torva.formula',
  version: 1,
  name: '冷棕',
  batches: [{ minutes: '30' }],
});

describe('the formula share as the app frame sees it', () => {
  it('tells every payload made on the page from a copy of one and from other values', async () => {
    const decoded = await formulaShareHooks.decodeFormulaSharePayload(text);
    expect(decoded).toBeInstanceOf(FormulaSharePayload);
    const copied = (decoded as FormulaSharePayload).copyWith({ photos: [] });
    const built = buildFormulaSharePayload({
      name: '暖棕',
      techniqueNameSnapshot: '染发',
      kind: 'color',
      dataJson: '{}',
      applicableNote: null,
    });
    for (const payload of [decoded, copied, built])
      expect(formulaShareHooks.isFormulaSharePayload(payload)).toBe(true);
    // A structured clone and a spread keep the fields but not the class instance, so a check by
    // shape would wrongly accept them.
    for (const other of [structuredClone(decoded), { ...(decoded as object) }, null, text]) {
      expect(formulaShareHooks.isFormulaSharePayload(other)).toBe(false);
    }
  });

  it('decodes a text that is no formula to null', async () => {
    // This text is valid JSON, so the null comes from the payload's own format check and not from
    // the parser.
    expect(await formulaShareHooks.decodeFormulaSharePayload('{"format":"other"}')).toBeNull();
  });
});
