/**
 * What ending a timer writes into its formula bowl: "actualMinutes", and "earlyEndReason" next to
 * it when the stylist said why she rinsed early. Every other key of the entry and of the bowl stays
 * exactly as it was.
 */
import { isJsonObject, parsedJsonObject, type JsonObject } from '../../base/json';
import type { ProcessingEarlyEndReason } from '../formulas/batch-readers';

export type BowlChange = (bowl: JsonObject) => JsonObject;

/** The bowl with its result keys replaced: minutes when given, the reason only with minutes. */
export function bowlResultChange(minutes: number | null, reason: ProcessingEarlyEndReason | null = null): BowlChange {
  return (bowl) => {
    const next: JsonObject = { ...bowl };
    delete next['actualMinutes'];
    delete next['earlyEndReason'];
    if (minutes !== null) {
      next['actualMinutes'] = minutes;
      if (reason !== null) next['earlyEndReason'] = reason;
    }
    return next;
  };
}

/**
 * The entry JSON with every bowl of that id changed, or null when the text is not an entry with
 * bowls or no bowl has the id. A text that is not JSON is null; other errors are not swallowed.
 */
export function applyTimerResultToBowl(entryJson: string, bowlId: string, change: BowlChange): string | null {
  const entry = parsedJsonObject(entryJson);
  if (entry === undefined) return null;
  const bowls = entry['formulaBatches'];
  if (!Array.isArray(bowls)) return null;
  let replaced = false;
  const next = bowls.map((bowl: unknown) => {
    if (!isJsonObject(bowl) || bowl['id'] !== bowlId) return bowl;
    replaced = true;
    return change({ ...bowl });
  });
  if (!replaced) return null;
  return JSON.stringify({ ...entry, formulaBatches: next });
}
