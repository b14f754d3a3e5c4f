/**
 * The formula bowls of a visit that have a processing time: what the start-timer sheet and the
 * timers panel offer to time. A bowl's "id" is what a processing timer keeps as its bowl.
 */
import { decodeEntryDataMap, isJsonObject } from '../../base/json';

/** A technique entry as far as its bowls go: its id, display name and data JSON. */
export interface BowlTimerEntry {
  readonly id: string;
  readonly name: string;
  readonly dataJson: string;
}

/** The part of a visit the bowl options read; a loaded `VisitDetail` or an editor draft has it. */
export interface BowlTimerVisit {
  readonly techniqueEntries: readonly BowlTimerEntry[];
}

export interface BowlTimerOption {
  readonly bowlId: string;
  readonly label: string;
  readonly minutes: number;
}

/** An integer, or a text that is one; anything else is none. */
function wholeMinutes(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/**
 * One option per bowl with an id and at least one minute, labelled by its area, else its stage,
 * else "第 N 碗", behind the entry name when the visit has several entries. The focused entry's
 * bowls come first; otherwise the entries keep their order.
 */
export function bowlTimerOptions(visit: BowlTimerVisit, focusEntryId?: string | null): BowlTimerOption[] {
  const entries = visit.techniqueEntries;
  const named = entries.length > 1;
  const ordered =
    focusEntryId === undefined || focusEntryId === null
      ? entries
      : [...entries.filter((e) => e.id === focusEntryId), ...entries.filter((e) => e.id !== focusEntryId)];
  const options: BowlTimerOption[] = [];
  for (const entry of ordered) {
    const batches = decodeEntryDataMap(entry.dataJson)['formulaBatches'];
    if (!Array.isArray(batches)) continue;
    batches.forEach((bowl: unknown, index) => {
      if (!isJsonObject(bowl)) return;
      const id = bowl['id'];
      const minutes = wholeMinutes(bowl['minutes']);
      if (typeof id !== 'string' || id === '' || minutes === null || minutes < 1) return;
      const parts: string[] = [];
      const entryName = entry.name.trim();
      if (named && entryName !== '') parts.push(entryName);
      parts.push(firstText(bowl['area'], bowl['stage']) ?? `第 ${index + 1} 碗`);
      options.push({ bowlId: id, label: parts.join(' · '), minutes });
    });
  }
  return options;
}
