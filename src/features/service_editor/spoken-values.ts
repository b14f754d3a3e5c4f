/**
 * Writing values recognised in a sentence into the visit draft: a charge into the totals, the
 * formula values into the entry's first bowl and its first ingredient (made when missing), and
 * the gray share and base level into the entry data. Recognised values replace what was there.
 */
import type { IdGenerator } from '../../base/clock';
import { isJsonObject, type JsonObject } from '../../base/json';
import type { VisitDetail } from '../service_records/visit-detail';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import { isFormulaCandidateKind, type SpokenCandidate } from '../voice/spoken-candidate';
import { decodeEntryData, entryBowls, firstBowlLabel, mergeEntryData } from '../service_records/entry-data';

const chargePattern = /^(\d{1,7})(?:\.(\d*))?$/;

/**
 * A spoken charge in yuan as fen, exact and rounded half away from zero: "180.5" → 18050,
 * "0.125" → 13. A sign, more than seven digits of yuan or anything but a decimal is none, so a
 * charge no save would take never reaches the draft.
 */
export function parseSpokenChargeFen(text: string): number | null {
  const match = chargePattern.exec(text.trim());
  if (match === null) return null;
  const fraction = match[2] ?? '';
  const cents = Number.parseInt(fraction.slice(0, 2).padEnd(2, '0'), 10);
  const roundUp = (fraction[2] ?? '0') >= '5';
  return Number.parseInt(match[1] ?? '0', 10) * 100 + cents + (roundUp ? 1 : 0);
}

const flatProductKeys = ['brand', 'shadeCode', 'amountGrams'] as const;

/** The bowl's ingredient objects; an older bowl's flat product keys are moved into one. */
function takeIngredients(bowl: JsonObject, newId: IdGenerator): JsonObject[] {
  const listed = Array.isArray(bowl['ingredients'])
    ? (bowl['ingredients'] as unknown[]).filter(isJsonObject)
    : [];
  if (listed.length > 0) return listed.map((ingredient) => ({ ...ingredient }));
  const flat: JsonObject = {};
  for (const key of flatProductKeys) {
    if (Object.hasOwn(bowl, key)) {
      flat[key] = bowl[key];
      delete bowl[key];
    }
  }
  return [{ id: newId(), ...flat }];
}

/** The entry with the non-charge candidates written in; later candidates of a kind win. */
function entryWithCandidates(
  entry: TechniqueEntryModel,
  candidates: readonly SpokenCandidate[],
  newId: IdGenerator,
): TechniqueEntryModel {
  const bowls = entryBowls(decodeEntryData(entry.dataJson)).map((bowl) => ({ ...bowl }));
  const bowl: JsonObject = bowls[0] ?? { id: newId(), ingredients: [] };
  const ingredients = takeIngredients(bowl, newId);
  const ingredient: JsonObject = ingredients[0] ?? { id: newId() };
  const topLevel: JsonObject = {};
  for (const candidate of candidates) {
    const text = candidate.value.trim();
    if (text === '') continue;
    switch (candidate.kind) {
      case 'processingMinutes':
        bowl['minutes'] = text;
        delete bowl['minutesFromActual'];
        break;
      case 'developer':
        bowl['developer'] = text;
        break;
      case 'ratio':
        bowl['ratio'] = text;
        break;
      case 'brand':
        ingredient['brand'] = text;
        break;
      case 'shade':
        ingredient['shadeCode'] = text;
        break;
      case 'grams':
        ingredient['amountGrams'] = text;
        break;
      case 'grayPercent':
        topLevel['grayPercent'] = text;
        break;
      case 'baseLevel':
        topLevel['baseLevel'] = text;
        break;
      case 'charge':
        break;
    }
  }
  ingredients[0] = ingredient;
  bowl['ingredients'] = ingredients;
  bowls[0] = bowl;
  return mergeEntryData(entry, { formulaBatches: bowls, ...topLevel });
}

export interface SpokenValuesResult {
  readonly draft: VisitDetail;
  /** Values went into the entry (the editor then shows the full record). */
  readonly filledEntry: boolean;
  /** A charge was read and written. */
  readonly chargeRecorded: boolean;
}

/** The draft with the candidates applied to the entry at `entryIndex` (none: only the charge). */
export function applySpokenCandidatesToDraft(
  draft: VisitDetail,
  candidates: readonly SpokenCandidate[],
  entryIndex: number | null,
  newId: IdGenerator,
): SpokenValuesResult {
  let next = draft;
  let chargeFen: number | null = null;
  for (const candidate of candidates) {
    if (candidate.kind !== 'charge') continue;
    chargeFen = parseSpokenChargeFen(candidate.value) ?? chargeFen;
  }
  if (chargeFen !== null) next = next.copyWith({ charge: next.charge.copyWith({ chargeFen }) });
  const entry = entryIndex === null ? undefined : next.techniqueEntries[entryIndex];
  if (entry === undefined || !candidates.some((candidate) => candidate.kind !== 'charge')) {
    return { draft: next, filledEntry: false, chargeRecorded: chargeFen !== null };
  }
  const entries = [...next.techniqueEntries];
  entries[entryIndex as number] = entryWithCandidates(entry, candidates, newId);
  return {
    draft: next.copyWith({ techniqueEntries: entries }),
    filledEntry: true,
    chargeRecorded: chargeFen !== null,
  };
}

/**
 * The notice after a voice result: what went where, joined with "，" ("已填进 染发 · 发根，记了本次
 * 收费，开始 35 分钟计时"); null when nothing happened. `withAction` offers "去看看".
 */
export function voiceResultNotice(options: {
  readonly entry: Pick<TechniqueEntryModel, 'techniqueNameSnapshot' | 'dataJson'> | null;
  readonly candidates: readonly SpokenCandidate[];
  /** A charge candidate was written (an unreadable one is not claimed). */
  readonly chargeRecorded: boolean;
  readonly timerMinutes: number | null;
  readonly timerStarted: boolean;
}): { readonly text: string; readonly withAction: boolean } | null {
  const { entry, candidates } = options;
  const parts: string[] = [];
  const filled = entry !== null && candidates.some((candidate) => candidate.kind !== 'charge');
  if (filled) {
    let part = `已填进${entry.techniqueNameSnapshot.trim()}`;
    const bowl = candidates.some((candidate) => isFormulaCandidateKind(candidate.kind))
      ? firstBowlLabel(entry)
      : null;
    if (bowl !== null) part += ` · ${bowl}`;
    parts.push(part);
  }
  if (options.chargeRecorded) parts.push('记了本次收费');
  if (options.timerStarted && options.timerMinutes !== null)
    parts.push(`开始 ${options.timerMinutes} 分钟计时`);
  return parts.length === 0 ? null : { text: parts.join('，'), withAction: filled };
}
