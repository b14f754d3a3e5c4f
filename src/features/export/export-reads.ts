/**
 * What the data export reads, once per export and before anything is written: every table a
 * sheet shows, each read as one query and turned into lists and maps keyed by id, so the sheets
 * look records up instead of querying again. The sample client and everything of hers is left
 * out of every client-bound read.
 */
import { forEachPaced, mapPaced, pacedTurns, uiWorkBudgetMs, type PacedTurns } from '../../base/event-loop-turns';
import { decodeJsonObject, readTrimmedText, trimToNull, type JsonObject } from '../../base/json';
import type { SqlExecutor, WatchableExecutor } from '../../data/orm/connection';
import { flagOf, numberOf, requiredText, textOf } from '../../data/orm/row-values';
import type { SqlRow } from '../../data/orm/sql-types';
import type { MemberCard } from '../cards/member-card';
import { MemberCardRepository } from '../cards/member-card-repository';
import { sampleClientId } from '../../data/schema/client-tables';
import { elapsedOrRecordedMinutes } from '../clients/client-page-rules';
import { readVisitCouponLines } from '../revenue/revenue-csv';
import type { TechniqueCustomField } from '../techniques/field-placement';
import { techniqueKindFromText, type TechniqueKind } from '../techniques/technique-kind';
import {
  appointmentOutcomesOf,
  historyOverVisits,
  type AppointmentListItem,
  type AppointmentOutcome,
} from '../workbench/appointments/appointment-outcome';
import { groupTexts, pushTo, readCustomFieldsByTechnique } from './client-record-loader';
import { formulaLinesOf } from './record-text';
import { formulaBatchesOf } from '../../data/storage/database/entry-formula-batches';

/**
 * The whole row is kept for the other columns; only the id and nickname, which the look-ups need,
 * are taken out and required to be present.
 */
interface ExportClientRow {
  readonly row: SqlRow;
  readonly id: string;
  readonly nickname: string;
}

/**
 * A visit joined with its consumption and outcome. A null in the nullable fields means nothing is
 * recorded, which is not the same as a stored 0.
 */
export interface ExportVisitRow {
  readonly id: string;
  readonly clientId: string;
  readonly status: string;
  readonly serviceAt: number;
  readonly quickFormulaText: string | null;
  readonly operationNote: string | null;
  readonly nextAdjustmentHint: string | null;
  readonly returnAfterDays: number | null;
  /** Absent without a consumption row, or when no charge was recorded. */
  readonly chargeFen: number | null;
  /** The service's length as the visit detail shows it (from its finish, else as recorded); none when unknown. */
  readonly minutes: number | null;
  readonly paymentNote: string | null;
}

/** One technique entry (of a visit, or a common entry) with its values decoded on first use. */
export class EntryFieldValues {
  /**
   * Null means not decoded yet. The entry's `dataJson` never changes, so a decoded object needs no
   * renewal.
   */
  private decoded: Readonly<JsonObject> | null = null;
  private lines: readonly string[] | null = null;

  constructor(
    readonly id: string,
    readonly visitId: string | null,
    readonly techniqueId: string,
    readonly name: string | null,
    readonly applicableNote: string | null,
    readonly techniqueNameSnapshot: string,
    readonly kind: TechniqueKind | null,
    readonly dataJson: string,
    readonly priceTierName: string | null,
    readonly addOnNames: readonly string[],
    readonly isPinned: boolean,
    readonly updatedAt: number,
  ) {}

  /**
   * Decodes on the first read and hands the same object to later readers, hence the readonly type:
   * a change made by one of them would show up for the others and in `formulaLines`.
   */
  get values(): Readonly<JsonObject> {
    return (this.decoded ??= decodeJsonObject(this.dataJson));
  }

  /** One line per formula bowl of the entry, from the values decoded once. */
  get formulaLines(): readonly string[] {
    // An entry without bowls is worked out once too, because `??=` tests for null and an empty
    // list is not null.
    return (this.lines ??= formulaLinesOf(formulaBatchesOf(this.values)));
  }
}

interface ExportAppointment {
  readonly clientId: string;
  readonly at: number;
  readonly hasTime: boolean;
  readonly techniquesText: string | null;
  readonly note: string | null;
  readonly createdAt: number;
  /**
   * Worked out by `appointmentsOf` from the closing reason, the marked outcome, the client's
   * visits and the export's `now`; no column holds it in this form.
   */
  readonly outcome: AppointmentOutcome;
}

export interface SafetyRow {
  readonly clientId: string;
  readonly kind: string;
  readonly subject: string | null;
  readonly detail: string | null;
  readonly source: string | null;
  readonly recordedAt: number;
  readonly validUntil: number | null;
}

/**
 * One bowl with its ingredients in their stored order. The list is empty, not null, for a bowl
 * without any.
 */
export interface ExportBowlRow {
  readonly area: string | null;
  readonly customArea: string | null;
  readonly developer: string | null;
  readonly ratio: string | null;
  readonly minutes: number | null;
  readonly ingredients: readonly {
    readonly brand: string | null;
    readonly shadeCode: string | null;
    readonly amountTenthsGram: number | null;
    readonly partsText: string | null;
  }[];
}

export interface ExportFollowUp {
  readonly observedAt: number;
  readonly dataJson: string;
  /**
   * Comes from the technique entry the follow-up belongs to, not from the follow-up's own row.
   */
  readonly kindSnapshot: string | null;
}

/** Everything the twelve sheets show, read once. */
export interface ExportBook {
  /**
   * The one instant the book is judged by: the member cards and the appointment outcomes both use
   * it, so they cannot disagree about what is already past.
   */
  readonly now: number;
  readonly clientRows: readonly ExportClientRow[];
  readonly clientNicknames: ReadonlyMap<string, string>;
  readonly visitRows: readonly ExportVisitRow[];
  readonly visitsById: ReadonlyMap<string, ExportVisitRow>;
  readonly commonEntries: readonly EntryFieldValues[];
  /**
   * Like the other grouped maps, it has a key only where there is at least one record. A missing
   * key means none, so readers need a fallback such as the `?? []` in `exportVisitTitle`.
   */
  readonly entriesByVisit: ReadonlyMap<string, readonly EntryFieldValues[]>;
  readonly customFieldsByTechnique: ReadonlyMap<string, readonly TechniqueCustomField[]>;
  readonly serviceItemsByVisit: ReadonlyMap<string, readonly string[]>;
  readonly bowlsByVisit: ReadonlyMap<string, readonly ExportBowlRow[]>;
  readonly followUpsByVisit: ReadonlyMap<string, readonly ExportFollowUp[]>;
  readonly inspirationsByVisit: ReadonlyMap<string, readonly string[]>;
  readonly exportCards: readonly MemberCard[];
  /** The coupons that paid part of each visit ("新客券 ¥30"), as the revenue CSV lists them. */
  readonly couponLinesByVisit: ReadonlyMap<string, readonly string[]>;
  readonly exportAppointments: readonly ExportAppointment[];
  readonly clientTags: ReadonlyMap<string, readonly string[]>;
  readonly safetyRows: readonly SafetyRow[];
  readonly hairProfiles: readonly SqlRow[];
  readonly works: readonly SqlRow[];
  readonly priceTiers: ReadonlyMap<string, readonly SqlRow[]>;
  readonly addOnOptions: ReadonlyMap<string, readonly SqlRow[]>;
  readonly techniques: readonly SqlRow[];
  readonly inspirationTags: ReadonlyMap<string, readonly string[]>;
  readonly inspirations: readonly SqlRow[];
  readonly notes: readonly SqlRow[];
}

/**
 * Placed in the SQL text as a quoted literal, not bound as a parameter, so the id must stay a
 * constant without a single quote in it.
 */
const notSample = `'${sampleClientId}'`;

/**
 * The consumption and outcome columns come from left joins and are null when the visit has no such
 * row. A missing service time or recorded length counts as 0, while a missing charge stays null,
 * so that "not recorded" is kept apart from a charge of 0.
 */
function visitRowOf(row: SqlRow): ExportVisitRow {
  return {
    id: requiredText(row['id']),
    clientId: requiredText(row['client_id']),
    status: requiredText(row['status']),
    serviceAt: numberOf(row['service_at']) ?? 0,
    quickFormulaText: textOf(row['quick_formula_text']),
    operationNote: textOf(row['operation_note']),
    nextAdjustmentHint: textOf(row['next_adjustment_hint']),
    returnAfterDays: numberOf(row['return_after_days']),
    chargeFen: numberOf(row['charge_fen']),
    minutes: elapsedOrRecordedMinutes(
      numberOf(row['completed_at']),
      numberOf(row['total_actual_minutes']) ?? 0,
      numberOf(row['service_at']) ?? 0,
    ),
    paymentNote: textOf(row['payment_note']),
  };
}

/**
 * Rows stay in query order within their group, so the ORDER BY of the query decides the order a
 * reader sees. The key column must hold a text in every row.
 */
function groupRows(rows: readonly SqlRow[], keyColumn: string): Map<string, SqlRow[]> {
  const groups = new Map<string, SqlRow[]>();
  for (const row of rows) pushTo(groups, requiredText(row[keyColumn]), row);
  return groups;
}

/** The names of a stored planned-technique list: objects with a "name"; none when there are none or it does not read. */
function plannedTechniqueNames(text: string | null): string | null {
  if (text === null || text.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A text that is not JSON costs this one appointment its technique names, not the whole
    // export.
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  // `typeof` says "object" for null and for arrays as well. Null has to be ruled out because
  // reading its `name` would throw. Items that give no name are dropped:
  // `[{"name":"A"},7,{"name":"B"}]` becomes "A、B".
  const names = (parsed as unknown[])
    .map((item) => (typeof item === 'object' && item !== null && !Array.isArray(item) ? readTrimmedText((item as JsonObject)['name']) : null))
    .filter((name): name is string => name !== null);
  return names.length === 0 ? null : names.join('、');
}

/**
 * Reads the entries of visits and the common ones in one query, common ones first, since `visit_id
 * IS NOT NULL` sorts 0 before 1. A visit entry whose visit row does not exist is left out: its
 * `client_id` is then null, and comparing null with the sample id is never true in SQL.
 */
async function readEntries(db: SqlExecutor, pace: PacedTurns): Promise<EntryFieldValues[]> {
  // Read before the entries because each `EntryFieldValues` is given its add-on names when it is
  // made. Grouping them by entry id spares a query per entry.
  const addOns = groupTexts(
    await db.select('SELECT technique_entry_id, name FROM technique_entry_add_ons ORDER BY technique_entry_id, sort_order'),
    'technique_entry_id',
    'name',
  );
  // A visit's entries in their order, the visits in the visits sheet's (newest first): the sheet
  // then finds them one after another in memory, not scattered over it, and the sort costs SQLite
  // what sorting by the visit's id did (the same temporary B-tree, a number compared first).
  const rows = await db.select(
    `SELECT e.id, e.visit_id, e.technique_id, e.name, e.applicable_note, e.technique_name_snapshot, e.technique_kind_snapshot,
       e.data_json, e.price_tier_name, e.is_pinned, e.updated_at
     FROM technique_entries e LEFT JOIN visits v ON v.id = e.visit_id
     WHERE e.scope = 'common' OR (e.scope = 'visit' AND e.visit_id IS NOT NULL AND v.client_id != ${notSample})
     ORDER BY e.visit_id IS NOT NULL, v.service_at DESC, e.visit_id, e.sort_order, e.updated_at DESC`,
  );
  // Done in paced pieces, as there can be several entries per visit. The JSON is only passed on as
  // text here; decoding it waits until a reader asks for `values`.
  return mapPaced(rows, pace, (row) => {
    const id = requiredText(row['id']);
    return new EntryFieldValues(
      id,
      textOf(row['visit_id']),
      requiredText(row['technique_id']),
      trimToNull(textOf(row['name'])),
      trimToNull(textOf(row['applicable_note'])),
      requiredText(row['technique_name_snapshot']),
      techniqueKindFromText(textOf(row['technique_kind_snapshot'])),
      requiredText(row['data_json']),
      trimToNull(textOf(row['price_tier_name'])),
      addOns.get(id) ?? [],
      flagOf(row['is_pinned']),
      numberOf(row['updated_at']) ?? 0,
    );
  });
}

/**
 * Folds one row per ingredient back into bowls. A bowl with two ingredients arrives as two rows:
 * the first makes the bowl and adds its ingredient, the second only adds to the list. A visit's
 * bowls keep the order in which their first rows come, which is `sort_order`.
 */
async function readBowls(db: SqlExecutor): Promise<Map<string, ExportBowlRow[]>> {
  const rows = await db.select(
    `SELECT b.id, b.visit_id, b.area, b.custom_area, b.developer_strength, b.developer_ratio_text, b.processing_minutes,
       i.brand, i.shade_code, i.amount_tenths_gram, i.parts_text
     FROM formula_batches b JOIN visits v ON v.id = b.visit_id LEFT JOIN formula_ingredients i ON i.batch_id = b.id
     WHERE v.client_id != ${notSample}
     ORDER BY b.visit_id, b.sort_order, i.sort_order`,
  );
  const byVisit = new Map<string, ExportBowlRow[]>();
  // Finds a bowl's list by id instead of comparing with the row before: two bowls of a visit with
  // the same `sort_order` can have their rows mixed by the ingredient order.
  const byBowl = new Map<string, ExportBowlRow['ingredients'][number][]>();
  for (const row of rows) {
    const bowlId = requiredText(row['id']);
    let ingredients = byBowl.get(bowlId);
    if (ingredients === undefined) {
      ingredients = [];
      byBowl.set(bowlId, ingredients);
      // The bowl is given the very array that `byBowl` holds, so ingredients pushed by later rows
      // appear in it. A copy here would leave each bowl with an empty list.
      pushTo(byVisit, requiredText(row['visit_id']), {
        area: textOf(row['area']),
        customArea: textOf(row['custom_area']),
        developer: textOf(row['developer_strength']),
        ratio: textOf(row['developer_ratio_text']),
        minutes: numberOf(row['processing_minutes']),
        ingredients,
      });
    }
    // A bowl without ingredients joins one row of nulls.
    if (row['brand'] === null && row['shade_code'] === null && row['amount_tenths_gram'] === null && row['parts_text'] === null) continue;
    // Reached when at least one of the four columns has a value, so an ingredient known only by
    // its brand, say, is still listed with nulls for the rest.
    ingredients.push({
      brand: textOf(row['brand']),
      shadeCode: textOf(row['shade_code']),
      amountTenthsGram: numberOf(row['amount_tenths_gram']),
      partsText: textOf(row['parts_text']),
    });
  }
  return byVisit;
}

/**
 * Judges each appointment against the visits of the same client and returns the results in the
 * order of `rows`. `visitRows` must therefore be complete before this is called.
 */
async function appointmentsOf(
  rows: readonly SqlRow[],
  visitRows: readonly ExportVisitRow[],
  now: number,
  pace: PacedTurns,
): Promise<ExportAppointment[]> {
  const visitsByClient = new Map<string, number[]>();
  await forEachPaced(visitRows, pace, (visit) => pushTo(visitsByClient, visit.clientId, visit.serviceAt));
  // The visits come newest first, so each client's times are turned to oldest first here. The
  // comparer is needed: without it `sort` compares numbers as texts and would put 1000 before 900.
  for (const times of visitsByClient.values()) times.sort((a, b) => a - b);
  // The sorting above runs without a pause, so the budget is checked once before the next unpaced
  // step.
  if (pace.due()) await pace.turn();
  // Only what judging the outcome takes is filled in. The nickname and the planned lists stay
  // empty, and nothing of these items but their outcomes reaches the result; the technique names
  // are read from the row further down.
  const items = rows.map(
    (row): AppointmentListItem => ({
      recordId: requiredText(row['id']),
      clientId: requiredText(row['client_id']),
      nickname: '',
      appointment: {
        time: numberOf(row['at']) ?? 0,
        hasTime: flagOf(row['has_time']),
        note: textOf(row['note']),
        plannedTechniques: [],
        plannedInspirationIds: [],
        recordedAt: numberOf(row['created_at']),
      },
      closedReason: textOf(row['closed_reason']),
      markedOutcome: textOf(row['marked_outcome']),
    }),
  );
  // Outcomes are matched to rows by index below, so `items` must keep one item per row in the same
  // order; filtering or sorting it would give appointments the outcomes of others.
  const outcomes = appointmentOutcomesOf(historyOverVisits(items, visitsByClient), now);
  return rows.map((row, index) => ({
    clientId: requiredText(row['client_id']),
    at: numberOf(row['at']) ?? 0,
    hasTime: flagOf(row['has_time']),
    techniquesText: plannedTechniqueNames(textOf(row['techniques'])),
    note: textOf(row['note']),
    createdAt: numberOf(row['created_at']) ?? 0,
    outcome: outcomes[index]!,
  }));
}

/**
 * Runs every read of the export in its order, with `now` taken once by the caller. What it makes
 * of a large book's rows (its visits, entries and the look-ups by them) is made in pieces with a
 * turn of the event loop between them: made whole, a book of 50,000 visits held the page for 50–65
 * ms at a time on a desktop's processor, which a phone takes longer over.
 */
export async function readExportBook(db: WatchableExecutor, now: number): Promise<ExportBook> {
  // One pace is shared by all steps of the export, so work done in one step counts towards the
  // budget of the next.
  const pace = pacedTurns(uiWorkBudgetMs);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // pace while the reads still use it.
    return await readPaced(db, now, pace);
  } finally {
    pace.close();
  }
}

/**
 * Queries run one after another, each awaited before the next. The look-ups by visit and client
 * are built at the end, once the lists they index are there.
 */
async function readPaced(db: WatchableExecutor, now: number, pace: PacedTurns): Promise<ExportBook> {
  const clientRows = (
    await db.select(
      `SELECT id, nickname, real_name, phone, wechat, gender, birthday_month, birthday_day, occupation, address, source,
         chat_preference, note, important_reminder, client_type, is_archived, created_at, birth_year
       FROM clients WHERE id != ${notSample} ORDER BY created_at, id`,
    )
  ).map((row) => ({ row, id: requiredText(row['id']), nickname: requiredText(row['nickname']) }));
  // Left joins keep visits that have no consumption or outcome. The query relies on at most one of
  // each per visit, since a second would list the visit twice. The id breaks ties between equal
  // service times, so the order is the same on every run.
  const visitRows = await mapPaced(
    await db.select(
      `SELECT v.id, v.client_id, v.status, v.service_at, v.quick_formula_text, v.operation_note, v.next_adjustment_hint,
         v.return_after_days, c.charge_fen, c.total_actual_minutes, c.payment_note, o.completed_at
       FROM visits v LEFT JOIN consumptions c ON c.visit_id = v.id LEFT JOIN outcomes o ON o.visit_id = v.id
       WHERE v.client_id != ${notSample} ORDER BY v.service_at DESC, v.id`,
    ),
    pace,
    visitRowOf,
  );
  const entries = await readEntries(db, pace);
  const customFieldsByTechnique = await readCustomFieldsByTechnique(db);
  // Read without regard to the client. Items of the sample client's visits may be in the map, but
  // `visitRows` holds none of those visits, so a look-up by its ids does not reach them.
  const serviceItemsByVisit = groupTexts(await db.select('SELECT visit_id, name FROM service_items ORDER BY visit_id, sort_order'), 'visit_id', 'name');
  const bowlsByVisit = await readBowls(db);
  // Follow-ups hang on technique entries, so the visit is found through the entry. Those of
  // entries without a visit are left out, as they would have no key here.
  const followUpsByVisit = new Map<string, ExportFollowUp[]>();
  for (const row of await db.select(
    `SELECT f.observed_at, f.data_json, e.visit_id, e.technique_kind_snapshot
     FROM technique_follow_ups f JOIN technique_entries e ON e.id = f.technique_entry_id
     WHERE e.visit_id IS NOT NULL ORDER BY f.observed_at, f.id`,
  )) {
    pushTo(followUpsByVisit, requiredText(row['visit_id']), {
      observedAt: numberOf(row['observed_at']) ?? 0,
      dataJson: requiredText(row['data_json']),
      kindSnapshot: textOf(row['technique_kind_snapshot']),
    });
  }
  const inspirationsByVisit = new Map<string, string[]>();
  for (const row of await db.select(
    `SELECT vl.visit_id, l.title, l.original_url FROM visit_inspiration_links vl JOIN inspiration_links l ON l.id = vl.inspiration_link_id
     ORDER BY vl.visit_id, l.created_at`,
  )) {
    // A blank title counts as none and the link's address stands in for it, so every linked
    // inspiration gives one text.
    pushTo(inspirationsByVisit, requiredText(row['visit_id']), trimToNull(textOf(row['title'])) ?? requiredText(row['original_url']));
  }
  // The cards come through the repository with its clock fixed at `now`, and `get()` takes them
  // once. This read covers all clients, so the sample client's cards are taken out afterwards, not
  // in the SQL as elsewhere.
  const cards = await new MemberCardRepository(db, () => now, () => '').watchAllCards().get();
  const exportCards = cards.filter((card) => card.clientId !== sampleClientId);
  // Newest first; `appointmentsOf` keeps this order for the book.
  const appointmentRows = await db.select(
    `SELECT id, client_id, at, has_time, note, techniques, closed_reason, marked_outcome, created_at
     FROM appointment_records WHERE client_id != ${notSample} ORDER BY at DESC, id`,
  );
  const clientTags = groupTexts(
    await db.select('SELECT ct.client_id, t.name FROM client_tags ct JOIN tags t ON t.id = ct.tag_id ORDER BY t.name'),
    'client_id',
    'name',
  );
  const safetyRows = (
    await db.select(
      `SELECT client_id, kind, subject, detail, source, recorded_at, valid_until FROM safety_notes
       WHERE client_id != ${notSample} ORDER BY client_id, recorded_at, id`,
    )
  ).map((row) => ({
    clientId: requiredText(row['client_id']),
    kind: requiredText(row['kind']),
    subject: textOf(row['subject']),
    detail: textOf(row['detail']),
    source: textOf(row['source']),
    recordedAt: numberOf(row['recorded_at']) ?? 0,
    validUntil: numberOf(row['valid_until']),
  }));
  // All columns are taken and no order is asked for, so a reader must not count on the rows coming
  // in a certain sequence.
  const hairProfiles = await db.select(`SELECT * FROM hair_profiles WHERE client_id != ${notSample}`);
  const works = await db.select(
    'SELECT id, title, technique_name_snapshot, note, visit_id, style_json, made_at FROM works ORDER BY made_at DESC, id',
  );
  // Sorted by `sort_order` within a technique, and `groupRows` keeps that, so the tiers of a
  // technique are listed as arranged.
  const priceTiers = groupRows(await db.select('SELECT technique_id, name, price_fen FROM technique_price_tiers ORDER BY technique_id, sort_order'), 'technique_id');
  const addOnOptions = groupRows(
    await db.select('SELECT technique_id, name, price_fen FROM technique_add_on_options ORDER BY technique_id, sort_order'),
    'technique_id',
  );
  // Archived techniques are read too, after the ones in use.
  const techniques = await db.select(
    `SELECT id, name, technique_kind, default_price_fen, default_minutes, is_archived, price_mode, price_tier_dimension
     FROM my_techniques ORDER BY is_archived, sort_order, created_at`,
  );
  const inspirationTags = groupTexts(
    await db.select('SELECT lt.inspiration_link_id, t.name FROM inspiration_link_tags lt JOIN tags t ON t.id = lt.tag_id ORDER BY t.name'),
    'inspiration_link_id',
    'name',
  );
  const inspirations = await db.select(
    'SELECT id, platform, original_url, title, note, is_archived, created_at FROM inspiration_links ORDER BY is_pinned DESC, created_at DESC, id',
  );
  const notes = await db.select(
    'SELECT id, title, body, category, source_url, is_pinned, updated_at FROM knowledge_notes ORDER BY is_pinned DESC, updated_at DESC, id',
  );

  // Splits the one entry list by whether it has a visit. Both sides keep the query's order, so a
  // visit's entries stay in `sort_order`.
  const entriesByVisit = new Map<string, EntryFieldValues[]>();
  const commonEntries: EntryFieldValues[] = [];
  await forEachPaced(entries, pace, (entry) => {
    if (entry.visitId === null) commonEntries.push(entry);
    else pushTo(entriesByVisit, entry.visitId, entry);
  });
  const clientNicknames = new Map<string, string>();
  await forEachPaced(clientRows, pace, (client) => clientNicknames.set(client.id, client.nickname));
  const visitsById = new Map<string, ExportVisitRow>();
  // Points at the same objects as `visitRows`, so the map adds keys but no second copy of the
  // visits.
  await forEachPaced(visitRows, pace, (visit) => visitsById.set(visit.id, visit));
  const couponLinesByVisit = await readVisitCouponLines(db);
  // Has to follow the visit read, because the outcomes depend on the client's visits.
  const exportAppointments = await appointmentsOf(appointmentRows, visitRows, now, pace);
  return {
    now,
    clientRows,
    clientNicknames,
    visitRows,
    visitsById,
    commonEntries,
    entriesByVisit,
    customFieldsByTechnique,
    serviceItemsByVisit,
    bowlsByVisit,
    followUpsByVisit,
    inspirationsByVisit,
    exportCards,
    couponLinesByVisit,
    exportAppointments,
    clientTags,
    safetyRows,
    hairProfiles,
    works,
    priceTiers,
    addOnOptions,
    techniques,
    inspirationTags,
    inspirations,
    notes,
  };
}

/** The title of a visit's photo folder: its entries' names (else their technique names), else its service items. */
export function exportVisitTitle(book: Pick<ExportBook, 'entriesByVisit' | 'serviceItemsByVisit'>, visitId: string): string | null {
  // Entries win over service items, and the two are never mixed. With one entry named "A" and one
  // unnamed of technique "B" the title is "A、B". `??` is enough for the choice because
  // `readEntries` already turned blank names into null.
  const entries = book.entriesByVisit.get(visitId) ?? [];
  if (entries.length > 0) return entries.map((entry) => entry.name ?? entry.techniqueNameSnapshot).join('、');
  const items = book.serviceItemsByVisit.get(visitId) ?? [];
  // With neither entries nor items there is no title, and the photo folder is then named by the
  // date alone.
  return items.length > 0 ? items.join('、') : null;
}
