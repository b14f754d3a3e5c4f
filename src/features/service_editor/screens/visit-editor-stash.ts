/**
 * The visit editor's copy through a reload (`keepReloadCopy`): while the draft holds changes not
 * yet written, the page going out of sight keeps the draft and the pending save-as-common choices
 * under "visitDraftStash:<visitId>". Opening the visit applies a copy newer than the stored row
 * through the controller and drops an older one; it goes once the draft is written. A copy that
 * does not read back as a draft of this visit is dropped.
 */
import { isJsonObject, type JsonObject } from '../../../base/json';
import { keepReloadCopy, type CopyStorage, type HideSignal } from '../../../ui/helpers/reload-copy';
import {
  VisitChargeTotals,
  VisitDetail,
  VisitOutcome,
  type AdjustmentItem,
  type FormulaBowl,
  type ServiceItemLine,
  type VisitHairSnapshot,
} from '../../service_records/visit-detail';
import type { TechniqueEntryAddOnFields, TechniqueEntryModel } from '../../techniques/entry-model';
import type { VisitEditorPageState } from '../visit-editor-page-state';

const visitDraftStashPrefix = 'visitDraftStash:';

/**
 * One key per visit, so copies of different visits do not overwrite each other: "v1" gives
 * "visitDraftStash:v1".
 */
export function visitDraftStashKey(visitId: string): string {
  return `${visitDraftStashPrefix}${visitId}`;
}

export interface VisitDraftStash {
  readonly draft: VisitDetail;
  /**
   * Entry id to the name chosen for saving that entry as common.
   */
  readonly choices: Readonly<Record<string, string>>;
}

/**
 * Turns the two dates into milliseconds. Left as Date objects they would become text in JSON,
 * which the number reader refuses when the copy is read back.
 */
function entryJson(entry: TechniqueEntryModel): JsonObject {
  return {
    ...(entry as unknown as JsonObject),
    createdAt: entry.createdAt.getTime(),
    updatedAt: entry.updatedAt.getTime(),
    addOns: entry.addOns.map((addOn) => ({ ...addOn })),
  };
}

/**
 * Spreads the draft, its charge and its outcome into plain objects, leaving the originals
 * untouched. The result must stay readable by decodeDraft, which looks for these same field names.
 */
export function encodeVisitDraftStash(stash: VisitDraftStash): JsonObject {
  const { draft } = stash;
  return {
    choices: stash.choices,
    draft: {
      ...(draft as unknown as JsonObject),
      charge: { ...draft.charge },
      outcome: draft.outcome === null ? null : { ...draft.outcome },
      techniqueEntries: draft.techniqueEntries.map(entryJson),
    },
  };
}

/**
 * Thrown by the readers below at the first field that does not fit, which ends the whole decoding.
 * decodeVisitDraftStash catches it, so the key in the message never reaches a caller.
 */
class BadStash extends Error {}

/**
 * A missing key is refused just like a wrong type, but an empty string passes.
 */
function text(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new BadStash(key);
  return value;
}

/**
 * A missing key reads as null because JSON leaves out undefined fields. A value of another type is
 * still refused, not turned into null.
 */
function textOrNull(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new BadStash(key);
  return value;
}

/**
 * JSON writes NaN and infinity as null, so such a number comes back as null and is refused here,
 * while numOrNull takes it as no value.
 */
function num(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BadStash(key);
  return value;
}

function numOrNull(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  return num(map, key);
}

function bool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new BadStash(key);
  return value;
}

function object(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new BadStash('object');
  return value;
}

/**
 * One element that is not an object refuses the whole list; nothing is skipped silently.
 */
function list(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw new BadStash('list');
  return (value as unknown[]).map(object);
}

function decodeAddOn(map: JsonObject): TechniqueEntryAddOnFields {
  return {
    id: text(map, 'id'),
    techniqueEntryId: text(map, 'techniqueEntryId'),
    addOnId: textOrNull(map, 'addOnId'),
    name: text(map, 'name'),
    priceFen: numOrNull(map, 'priceFen'),
    sortOrder: num(map, 'sortOrder'),
  };
}

/**
 * Rebuilds an entry with real dates and frozen lists. The scope is checked against its two values,
 * but kind only has to be a string, and dataJson is passed on as text without being parsed.
 */
function decodeEntry(map: JsonObject): TechniqueEntryModel {
  const scope = text(map, 'scope');
  if (scope !== 'visit' && scope !== 'common') throw new BadStash('scope');
  const tags = map['tags'];
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) throw new BadStash('tags');
  return Object.freeze({
    id: text(map, 'id'),
    techniqueId: text(map, 'techniqueId'),
    scope,
    visitId: textOrNull(map, 'visitId'),
    sourceEntryId: textOrNull(map, 'sourceEntryId'),
    name: textOrNull(map, 'name'),
    applicableNote: textOrNull(map, 'applicableNote'),
    techniqueNameSnapshot: text(map, 'techniqueNameSnapshot'),
    kind: text(map, 'kind') as TechniqueEntryModel['kind'],
    schemaVersion: num(map, 'schemaVersion'),
    dataJson: text(map, 'dataJson'),
    tags: Object.freeze([...(tags as string[])]),
    suggestedPriceFen: numOrNull(map, 'suggestedPriceFen'),
    actualPriceFen: numOrNull(map, 'actualPriceFen'),
    estimatedMinutes: numOrNull(map, 'estimatedMinutes'),
    actualMinutes: numOrNull(map, 'actualMinutes'),
    priceTierId: textOrNull(map, 'priceTierId'),
    priceTierName: textOrNull(map, 'priceTierName'),
    isPinned: bool(map, 'isPinned'),
    sortOrder: num(map, 'sortOrder'),
    createdAt: new Date(num(map, 'createdAt')),
    updatedAt: new Date(num(map, 'updatedAt')),
    addOns: Object.freeze(list(map['addOns']).map(decodeAddOn)),
  });
}

function decodeOutcome(value: unknown): VisitOutcome | null {
  if (value === null || value === undefined) return null;
  const map = object(value);
  return new VisitOutcome({
    overallResult: numOrNull(map, 'overallResult'),
    levelResult: numOrNull(map, 'levelResult'),
    temperatureResult: textOrNull(map, 'temperatureResult'),
    evennessResult: numOrNull(map, 'evennessResult'),
    grayCoverageResult: numOrNull(map, 'grayCoverageResult'),
    clientFeedback: textOrNull(map, 'clientFeedback'),
    resultSummary: textOrNull(map, 'resultSummary'),
    keepNextTime: textOrNull(map, 'keepNextTime'),
    changeNextTime: textOrNull(map, 'changeNextTime'),
    completedAt: num(map, 'completedAt'),
  });
}

function decodeAdjustment(map: JsonObject): AdjustmentItem {
  return {
    id: text(map, 'id'),
    type: text(map, 'type'),
    description: text(map, 'description'),
    occurredAt: num(map, 'occurredAt'),
    sortOrder: num(map, 'sortOrder'),
  };
}

/**
 * Strict about the fields the editor works with: one bad entry, adjustment or number refuses the
 * draft. Items and bowls are checked only as lists of objects, and the hair snapshot has to be
 * null or an object, so a copy lacking that key is refused.
 */
function decodeDraft(map: JsonObject): VisitDetail {
  const charge = object(map['charge']);
  const status = text(map, 'status');
  if (status !== 'inProgress' && status !== 'awaitingResult' && status !== 'completed')
    throw new BadStash('status');
  // Fields are named one by one. A field added to VisitDetail goes out with the encoder's spread
  // but is lost on the way back unless it is read here as well.
  return new VisitDetail({
    id: text(map, 'id'),
    clientId: text(map, 'clientId'),
    sourceVisitId: textOrNull(map, 'sourceVisitId'),
    status,
    industryType: text(map, 'industryType') as VisitDetail['industryType'],
    schemaVersion: num(map, 'schemaVersion'),
    serviceAt: num(map, 'serviceAt'),
    quickFormulaText: textOrNull(map, 'quickFormulaText'),
    operationNote: textOrNull(map, 'operationNote'),
    nextAdjustmentHint: textOrNull(map, 'nextAdjustmentHint'),
    returnAfterDays: numOrNull(map, 'returnAfterDays'),
    createdAt: num(map, 'createdAt'),
    updatedAt: num(map, 'updatedAt'),
    // Price lines, the hair snapshot and the visit bowls are the older record's; the editor never
    // changes them, so they travel as they were.
    items: list(map['items']) as unknown as ServiceItemLine[],
    techniqueEntries: list(map['techniqueEntries']).map(decodeEntry),
    charge: new VisitChargeTotals({
      itemsTotalFen: num(charge, 'itemsTotalFen'),
      chargeFen: numOrNull(charge, 'chargeFen'),
      totalActualMinutes: num(charge, 'totalActualMinutes'),
      paymentNote: textOrNull(charge, 'paymentNote'),
    }),
    hairSnapshot:
      map['hairSnapshot'] === null ? null : (object(map['hairSnapshot']) as unknown as VisitHairSnapshot),
    formulaBowls: list(map['formulaBowls']) as unknown as FormulaBowl[],
    adjustments: list(map['adjustments']).map(decodeAdjustment),
    outcome: decodeOutcome(map['outcome']),
  });
}

/** The stash as written, or null when it does not read back. */
export function decodeVisitDraftStash(value: unknown): VisitDraftStash | null {
  // The catch takes every error, not only BadStash, so stored text of any shape ends in null and
  // cannot stop the editor from opening.
  try {
    const map = object(value);
    const choices: Record<string, string> = {};
    // Choices are treated more leniently than the draft: a missing map counts as empty, and a name
    // that is not text is left out. { e: "冷棕", f: 3 } gives { e: "冷棕" } and the draft is still
    // restored.
    for (const [id, name] of Object.entries(object(map['choices'] ?? {}))) {
      if (typeof name === 'string') choices[id] = name;
    }
    return { draft: decodeDraft(object(map['draft'])), choices };
  } catch {
    return null;
  }
}

/**
 * The stashed draft laid over the stored visit: what only the database decides (status, owner,
 * times) stays stored; entries follow the stash, and entries only the stored visit has are kept.
 */
function mergeStashedDraft(stored: VisitDetail, stashed: VisitDetail): VisitDetail {
  const storedIds = new Set(stored.techniqueEntries.map((entry) => entry.id));
  const stashedIds = new Set(stashed.techniqueEntries.map((entry) => entry.id));
  // The stash decides order and content for entries both sides have, and the stored ones it lacks
  // follow. Stored a, b, c with stashed b, a, x gives b, a, c: x is left out because the stored
  // visit has no such entry.
  const entries = [
    ...stashed.techniqueEntries.filter((entry) => storedIds.has(entry.id)),
    ...stored.techniqueEntries.filter((entry) => !stashedIds.has(entry.id)),
  ];
  // The stored values must come after the spread, or the stashed ones would win.
  return new VisitDetail({
    ...stashed,
    id: stored.id,
    clientId: stored.clientId,
    status: stored.status,
    createdAt: stored.createdAt,
    updatedAt: stored.updatedAt,
    techniqueEntries: entries,
  });
}

/**
 * Ties the copy to an open editor: takes it back or drops it as the draft arrives, keeps one while
 * a write is due, and lets it go once the draft is written. The answer stops it.
 */
export function attachVisitDraftStash(
  page: VisitEditorPageState,
  storage: CopyStorage | null,
  hide?: HideSignal,
): () => void {
  // Makes taking the copy back a one-time step. Without it a later change of the page would lay
  // the old copy over newer edits.
  let checked = false;
  const copy = keepReloadCopy<VisitDraftStash>({
    key: visitDraftStashKey(page.options.visitId),
    encode: encodeVisitDraftStash,
    decode: decodeVisitDraftStash,
    // Null means there is nothing to keep. A draft that is not dirty still counts as unsaved until
    // saveState is "saved", so a write that has not finished well does not cost the copy.
    unsaved: () => {
      const controller = page.draftController;
      if (controller === null || (!controller.dirty && controller.saveState === 'saved')) return null;
      return { draft: controller.draft, choices: page.pendingSaveAsCommon };
    },
    now: () => page.env.now(),
    storage,
    hide,
  });

  const check = () => {
    const controller = page.draftController;
    if (checked || controller === null) return;
    // Set before the calls below, so that if one of them notifies the page's subscribers at once,
    // the nested check returns without doing anything.
    checked = true;
    const stored = controller.draft;
    // The draft has only just arrived, so its updatedAt is the row's. A copy saved one millisecond
    // before that gives null; one saved a second after it is returned.
    const stash = copy.take(stored.updatedAt);
    if (stash === null) return;
    // A completed visit is not altered by a left-over copy, and a copy with another visit's id
    // does not belong here. Either is removed, so it is not offered at the next opening.
    if (stash.draft.id !== stored.id || stored.status === 'completed') {
      copy.drop();
      return;
    }
    // Restoring goes through the controller's ordinary save, so the merged draft is shown and
    // written like any edit, and the copy stays until that write is done.
    controller.scheduleSave(mergeStashedDraft(stored, stash.draft));
    // On the same entry id the stashed name wins over the page's. With no choices the page is left
    // alone.
    if (Object.keys(stash.choices).length > 0)
      page.setPendingSaveAsCommon({ ...page.pendingSaveAsCommon, ...stash.choices });
  };

  const afterChange = () => {
    check();
    // Held back until the copy has been looked at. Before the controller exists there is nothing
    // unsaved to report, and checking then could remove the copy before it was taken.
    if (checked) copy.check();
  };

  const stop = page.subscribe(afterChange);
  // Run once by hand, since a page that has already loaded may not send another change.
  afterChange();
  // Ends the page subscription, then the copy's own handling. A copy already in storage stays
  // there for the next opening.
  return () => {
    stop();
    copy.close();
  };
}
