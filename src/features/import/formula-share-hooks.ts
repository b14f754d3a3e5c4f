// The app frame's calls into the formula share: the formula inbox reads a handed-over file with
// the same reader as a picked one, and the router opens "/formula-import" only with a payload. The
// reader loads with the first file handed over; the router's check needs none of its code.
import type { FormulaShareHooks } from '../../ui/state/feature-hooks';
import { formulaSharePayloads } from '../formulas/share/formula-share-registry';

export const formulaShareHooks: FormulaShareHooks = Object.freeze({
  decodeFormulaSharePayload: async (text: string) =>
    (await import('./formula-share-text')).decodeFormulaSharePayload(text),
  isFormulaSharePayload: (value: unknown) => formulaSharePayloads.has(value),
});
