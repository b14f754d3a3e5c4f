/**
 * The stored record of a technique entry as field lists and text: the follow-up review fields
 * and the full field list of a kind, and the actual processing time of a bowl with the reason it
 * ended early.
 */
import type { JsonObject } from '../../base/json';
import { parsePositiveMinutes } from '../formulas/batch-readers';

export { reviewFieldDefsFor } from '../techniques/field-templates';
export {
  earlyEndReasonByName,
  formatActualMinutes,
} from '../formulas/batch-readers';

/** The minutes a bowl really processed and the minutes planned for it, each none when not a whole number ≥ 1. */
export function readPlannedAndActualMinutes(bowl: Readonly<JsonObject>): {
  readonly actualMinutes: number | null;
  readonly plannedMinutes: number | null;
} {
  return {
    actualMinutes: parsePositiveMinutes(bowl['actualMinutes']),
    plannedMinutes: parsePositiveMinutes(bowl['minutes']),
  };
}
