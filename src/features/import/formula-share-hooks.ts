// The app frame's calls into the formula share: the formula inbox reads a handed-over file with
// the same reader as a picked one, and the router opens "/formula-import" only with a payload.
import type { FormulaShareHooks } from '../../ui/state/feature-hooks';
import { decodeFormulaSharePayload } from './formula-share-text';
import { FormulaSharePayload } from '../formulas/share/formula-share-payload';

export const formulaShareHooks: FormulaShareHooks = Object.freeze({
  decodeFormulaSharePayload: (text: string) => decodeFormulaSharePayload(text),
  isFormulaSharePayload: (value: unknown) => value instanceof FormulaSharePayload,
});
