/**
 * One client's record as ready display text: the header (contact, type, cards, safety, hair
 * profile) and every completed visit, newest first. Each kind of data is one query for the whole
 * client, grouped in memory, so the number of queries does not grow with the visits.
 */
import type { Clock } from '../../base/clock';
import { formatIsoDate } from '../../base/dates';
import { decodeJsonObject, readTrimmedText, trimToNull, type JsonObject } from '../../base/json';
import type { SqlExecutor, WatchableExecutor } from '../../data/orm/connection';
import { numberOf, requiredText, textOf } from '../../data/orm/row-values';
import type { SqlRow } from '../../data/orm/sql-types';
import type { MemberCard } from '../cards/member-card';
import { MemberCardRepository } from '../cards/member-card-repository';
import { chemicalTechniqueKinds, parseClientType } from '../clients/model';
import { elapsedOrRecordedMinutes } from '../clients/client-page-rules';
import type { TechniqueCustomField } from '../techniques/field-placement';
import { reviewFieldDefsFor } from '../techniques/field-templates';
import { techniqueKindFromText, type TechniqueKind } from '../techniques/technique-kind';
import type { ClientRecord, ClientRecordHeader, ClientRecordVisit } from './model';
import {
  cardUsesByVisit,
  combineTechniqueLines,
  entryFormulaLines,
  formatCardSummary,
  formatMonthDay,
  formatRecordFieldLines,
  recordFieldsForEntry,
  safetyCheckLinesFor,
} from './record-text';

/** "VIP" for vip, "新客" for newcomer, "常客" for regular, normal and anything unknown. */
export function clientTypeLabel(stored: string | null): string {
  const type = parseClientType(stored);
  return type === 'vip' ? 'VIP' : type === 'newcomer' ? '新客' : '常客';
}

/** Every custom record field by technique, in the order they were added; removed ones included, as old records use them. */
export async function readCustomFieldsByTechnique(db: SqlExecutor): Promise<Map<string, TechniqueCustomField[]>> {
  // Reads the fields of all techniques, not just those the client has had, so one query serves
  // every entry. Within a technique the id settles the order of fields created at the same time.
  const rows = await db.select('SELECT id, technique_id, label FROM technique_custom_fields ORDER BY technique_id, created_at, id');
  const byTechnique = new Map<string, TechniqueCustomField[]>();
  for (const row of rows) {
    // removed is false for every field here, whatever its state, so callers can't use this map to
    // tell which fields are still offered.
    const field: TechniqueCustomField = {
      id: requiredText(row['id']),
      techniqueId: requiredText(row['technique_id']),
      label: requiredText(row['label']),
      removed: false,
    };
    pushTo(byTechnique, field.techniqueId, field);
  }
  return byTechnique;
}

/**
 * Appends to the list already in the map, or starts one. Values keep the order in which they are
 * pushed, so the ORDER BY of each query decides the order of the displayed lines.
 */
export function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

/** One technique entry of a visit as the record reads it; its JSON is decoded on first use. */
class ClientRecordEntry {
  /**
   * Null until values is first read. The colour result, record lines and safety checks of an entry
   * then share one decoded object; the formula lines work from dataJson itself.
   */
  private decoded: Readonly<JsonObject> | null = null;
  constructor(
    readonly title: string,
    readonly kind: TechniqueKind | null,
    readonly dataJson: string,
    readonly customFields: readonly TechniqueCustomField[],
  ) {}

  get values(): Readonly<JsonObject> {
    return (this.decoded ??= decodeJsonObject(this.dataJson));
  }
}

/** "name · tier ＋add-on、add-on": the entry's trimmed name (else its snapshot), tier and add-ons. */
export function entryTitle(name: string | null, snapshot: string, tier: string | null, addOns: readonly string[]): string {
  // For example ' 染发 ' with tier 中长发 and add-ons 护理 and 漂发 gives "染发 · 中长发 ＋护理、漂发". A blank name
  // counts as missing, so the snapshot is used; a blank tier adds nothing.
  let title = trimToNull(name) ?? snapshot;
  const tierName = trimToNull(tier);
  if (tierName !== null) title += ` · ${tierName}`;
  if (addOns.length > 0) title += ` ＋${addOns.join('、')}`;
  return title;
}

/**
 * The order in which kinds of safety note are listed, whatever their dates. A kind missing from
 * this list would be grouped in safetyLines but not returned, so a new kind needs an entry here as
 * well as a branch there.
 */
const safetyOrder = ['allergy', 'condition', 'patchTest', 'noAllergy'] as const;

/** The hair profile's eighteen fields in the order documents list them, with their labels. */
export const hairProfileColumns: ReadonlyArray<readonly [string, string]> = [
  ['natural_level', '自然色度'],
  ['strand_thickness', '发丝粗细'],
  ['strand_firmness', '发丝软硬'],
  ['damage_level', '受损程度'],
  ['elasticity', '弹性'],
  ['density', '发量'],
  ['scalp_state', '头皮状态'],
  ['scalp_sensitivity', '头皮敏感'],
  ['base_shape', '天然卷度'],
  ['grey_resistance', '白发上色'],
  ['growth_pattern', '生长流向'],
  ['face_shape', '脸型'],
  ['skin_tone', '肤色'],
  ['color_preferences', '颜色偏好'],
  ['avoid_effects', '避开效果'],
  ['avoid_products', '避开产品'],
  ['outside_chemical', '店外做过的'],
  ['maintenance_frequency', '保养频率'],
];

// The record's profile line: the level as its own part, sensitivity among the safety lines, no frequency.
const hairProfileParts = hairProfileColumns.filter(([column]) => !['natural_level', 'scalp_sensitivity', 'maintenance_frequency'].includes(column));

/**
 * load is the way in: it runs the other methods one after another and puts their results together.
 * safetyLines and hairProfileLines need only the client id and can be called alone; loadVisits
 * also needs that client's cards. No results are kept between calls, so each call reads the
 * database again.
 */
export class ClientRecordLoader {
  constructor(
    private readonly db: WatchableExecutor,
    /** The absolute path of a stored photo; a path it refuses (throws for) leaves the photo out. */
    private readonly resolvePhoto: (relativePath: string) => Promise<string>,
    private readonly clock: Clock,
  ) {}

  /** None only when no client has that id. */
  async load(clientId: string): Promise<ClientRecord | null> {
    const [client] = await this.db.select(
      'SELECT nickname, real_name, phone, wechat, birthday_month, birthday_day, client_type FROM clients WHERE id = ?',
      [clientId],
    );
    // Returns before the other queries, so an unknown id costs a single select.
    if (client === undefined) return null;
    // Read once and used twice: for the balance summary in the header and, passed on to
    // loadVisits, for the card lines of each visit.
    const cards = await new MemberCardRepository(this.db, this.clock, () => '').watchClientCards(clientId).get();
    const header: ClientRecordHeader = {
      nickname: requiredText(client['nickname']),
      realName: trimToNull(textOf(client['real_name'])),
      phone: trimToNull(textOf(client['phone'])),
      wechat: trimToNull(textOf(client['wechat'])),
      birthdayText: formatMonthDay(numberOf(client['birthday_month']), numberOf(client['birthday_day'])),
      typeLabel: clientTypeLabel(textOf(client['client_type'])),
      cardSummary: formatCardSummary(cards),
      safetyLines: await this.safetyLines(clientId),
      hairProfileText: await this.hairProfileLines(clientId),
    };
    return { header, visits: await this.loadVisits(clientId, cards) };
  }

  /**
   * Lines come out grouped by kind in the order of safetyOrder, newest first within a kind, with
   * the scalp sensitivity from the hair profile last. The list is empty when there is nothing to
   * tell.
   */
  async safetyLines(clientId: string): Promise<string[]> {
    // Taken once, so every note is judged against the same moment.
    const now = this.clock();
    const rows = await this.db.select(
      'SELECT kind, subject, detail, source, recorded_at, valid_until FROM safety_notes WHERE client_id = ? ORDER BY recorded_at DESC, id',
      [clientId],
    );
    const byKind = new Map<string, string[]>();
    for (const row of rows) {
      const kind = textOf(row['kind']);
      const subject = trimToNull(textOf(row['subject']));
      const detail = trimToNull(textOf(row['detail']));
      const source = trimToNull(textOf(row['source']));
      const validUntil = numberOf(row['valid_until']);
      let line: string | null = null;
      if (kind === 'allergy') {
        // Detail and source share one pair of brackets, and blank ones are left out: 起红疹 and 客人自述
        // give （起红疹，客人自述）, and with neither there are no brackets.
        const extra = [detail, source].filter((part) => part !== null);
        line = `过敏：${subject ?? '未写'}${extra.length > 0 ? `（${extra.join('，')}）` : ''}`;
      } else if (kind === 'condition') {
        // The end is exclusive: a condition whose valid_until equals now is already dropped. One
        // without an end stays for good. Only conditions expire; valid_until on other kinds has no
        // effect.
        if (validUntil !== null && now >= validUntil) continue;
        line = `身体状况：${subject ?? '未写'}${validUntil === null ? '' : `（到 ${formatIsoDate(validUntil)}）`}`;
      } else if (kind === 'patchTest') {
        // The trim removes the space left behind the date when the test has no subject:
        // "皮试：2024-03-05 " becomes "皮试：2024-03-05".
        line = `皮试：${formatIsoDate(numberOf(row['recorded_at']) ?? 0)} ${subject ?? ''}`.trim();
      } else if (kind === 'noAllergy') {
        line = '问过，没有已知过敏';
      }
      // line is still null for an unknown kind, which is skipped here. The check on kind is for
      // the type checker, as a line is only set after kind has matched a string.
      if (line !== null && kind !== null) pushTo(byKind, kind, line);
    }
    const lines = safetyOrder.flatMap((kind) => byKind.get(kind) ?? []);
    const [profile] = await this.db.select('SELECT scalp_sensitivity FROM hair_profiles WHERE client_id = ?', [clientId]);
    const scalp = readTrimmedText(profile?.['scalp_sensitivity']);
    if (scalp !== null) lines.push(`头皮敏感：${scalp}`);
    return lines;
  }

  /**
   * Joins the filled fields into one text, such as "自然色度 5 度 · 发量 多". Null stands both for a
   * client without a profile and for a profile with none of these fields filled, so callers need
   * no check for an empty text.
   */
  async hairProfileLines(clientId: string): Promise<string | null> {
    const [profile] = await this.db.select('SELECT * FROM hair_profiles WHERE client_id = ?', [clientId]);
    if (profile === undefined) return null;
    const parts: string[] = [];
    const level = readTrimmedText(profile['natural_level']);
    if (level !== null) parts.push(`自然色度 ${level} 度`);
    for (const [column, label] of hairProfileParts) {
      const value = readTrimmedText(profile[column]);
      if (value !== null) parts.push(`${label} ${value}`);
    }
    return parts.length === 0 ? null : parts.join(' · ');
  }

  /**
   * Works in three steps: run all queries, group their rows into maps by visit, then build one
   * record per visit from the maps. To add a kind of data, add a query for the whole client and a
   * map; a query inside the final step would grow with the history.
   */
  async loadVisits(clientId: string, cards: readonly MemberCard[]): Promise<ClientRecordVisit[]> {
    const db = this.db;
    const ofClient = [clientId];
    // The left joins keep completed visits that have no consumption or outcome, with nulls in
    // those columns. They give one row per visit only while each of those tables holds at most one
    // row for it. The id makes the order stable when two visits share a time.
    const visitRows = await db.select(
      `SELECT v.id, v.status, v.service_at, v.operation_note, v.next_adjustment_hint, v.quick_formula_text,
         c.charge_fen, c.total_actual_minutes, c.payment_note, o.completed_at
       FROM visits v LEFT JOIN consumptions c ON c.visit_id = v.id LEFT JOIN outcomes o ON o.visit_id = v.id
       WHERE v.client_id = ? AND v.status = 'completed' ORDER BY v.service_at DESC, v.id`,
      ofClient,
    );
    const addOnRows = await db.select(
      `SELECT a.technique_entry_id, a.name FROM technique_entry_add_ons a
       JOIN technique_entries e ON e.id = a.technique_entry_id JOIN visits v ON v.id = e.visit_id
       WHERE v.client_id = ? AND v.status = 'completed' ORDER BY a.technique_entry_id, a.sort_order`,
      ofClient,
    );
    const customFields = await readCustomFieldsByTechnique(db);
    // Only entries with scope 'visit' count as techniques of the visit; the sort order here
    // becomes the order of titles, record lines and the search for a colour result.
    const entryRows = await db.select(
      `SELECT e.id, e.visit_id, e.technique_id, e.name, e.technique_name_snapshot, e.technique_kind_snapshot, e.data_json, e.price_tier_name
       FROM technique_entries e JOIN visits v ON v.id = e.visit_id
       WHERE v.client_id = ? AND v.status = 'completed' AND e.scope = 'visit' ORDER BY e.visit_id, e.sort_order`,
      ofClient,
    );
    const itemRows = await db.select(
      `SELECT s.visit_id, s.name FROM service_items s JOIN visits v ON v.id = s.visit_id
       WHERE v.client_id = ? AND v.status = 'completed' ORDER BY s.visit_id, s.sort_order`,
      ofClient,
    );
    // Doesn't join visits, so photos of unfinished visits are read and resolved too; they drop out
    // later because only the ids in visitRows are looked up. Photos marked for deletion are left
    // out, and the rest run from oldest to newest.
    const photoRows = await db.select(
      `SELECT visit_id, kind, relative_path FROM attachments
       WHERE client_id = ? AND visit_id IS NOT NULL AND pending_delete = 0 AND kind IN ('before', 'after', 'process')
       ORDER BY created_at, id`,
      ofClient,
    );
    const followUpRows = await db.select(
      `SELECT f.observed_at, f.data_json, e.visit_id, e.technique_kind_snapshot
       FROM technique_follow_ups f JOIN technique_entries e ON e.id = f.technique_entry_id JOIN visits v ON v.id = e.visit_id
       WHERE v.client_id = ? AND v.status = 'completed' ORDER BY f.observed_at, f.id`,
      ofClient,
    );
    const cardLines = cardUsesByVisit(cards);

    // Must be grouped before the entries are built, since each entry's title is composed in the
    // loop below and includes its add-ons.
    const addOns = groupTexts(addOnRows, 'technique_entry_id', 'name');
    const items = groupTexts(itemRows, 'visit_id', 'name');
    const entries = new Map<string, ClientRecordEntry[]>();
    for (const row of entryRows) {
      const entry = new ClientRecordEntry(
        entryTitle(textOf(row['name']), requiredText(row['technique_name_snapshot']), textOf(row['price_tier_name']), addOns.get(requiredText(row['id'])) ?? []),
        techniqueKindFromText(textOf(row['technique_kind_snapshot'])),
        requiredText(row['data_json']),
        customFields.get(requiredText(row['technique_id'])) ?? [],
      );
      pushTo(entries, requiredText(row['visit_id']), entry);
    }
    const photos = new Map<string, string[]>();
    for (const row of photoRows) {
      let path: string;
      try {
        // Awaited one at a time, which keeps the photos in query order. A refused path skips that
        // photo alone and the record still loads.
        path = await this.resolvePhoto(requiredText(row['relative_path']));
      } catch {
        continue;
      }
      // Visit id and kind form one key, with a NUL character between them to keep the two parts
      // apart. The lookups in the final step must build the key in the same way.
      pushTo(photos, `${requiredText(row['visit_id'])}\u0000${requiredText(row['kind'])}`, path);
    }
    const followUps = new Map<string, string[]>();
    for (const row of followUpRows) {
      const kind = techniqueKindFromText(textOf(row['technique_kind_snapshot']));
      // The kind decides which review fields exist, so a follow-up of an unknown kind can't be
      // labelled and is left out, as is one with no filled review field.
      if (kind === null) continue;
      const lines = formatRecordFieldLines(reviewFieldDefsFor(kind), decodeJsonObject(requiredText(row['data_json'])));
      if (lines.length === 0) continue;
      // Grouped by visit rather than by entry: follow-ups of different techniques form one list by
      // date, each a single line such as "2024-05-20：现在几度：7 · 回看结论：很稳".
      pushTo(followUps, requiredText(row['visit_id']), `${formatIsoDate(numberOf(row['observed_at']) ?? 0)}：${lines.join(' · ')}`);
    }

    return visitRows.map((row): ClientRecordVisit => {
      const id = requiredText(row['id']);
      const visitEntries = entries.get(id) ?? [];
      // Collected before the record is built, because the quick formula is used only when no entry
      // gives a formula line; the two are not mixed.
      const formulaLines = combineTechniqueLines(visitEntries, (entry) => entryFormulaLines(entry.dataJson));
      const quickFormula = trimToNull(textOf(row['quick_formula_text']));
      const serviceAt = numberOf(row['service_at']) ?? 0;
      // As the visit detail gives the service's length: from its finish, else as recorded.
      const minutes = elapsedOrRecordedMinutes(numberOf(row['completed_at']), numberOf(row['total_actual_minutes']) ?? 0, serviceAt);
      // chemicalService leans towards true when the kinds say nothing: every() holds for an empty
      // list, so a visit without entries counts as chemical, as does one whose kinds are all
      // unknown. A cut next to an entry of unknown kind does not, since one kind is known and none
      // is chemical. The titles use service items only when the visit has no entries at all.
      return {
        id,
        serviceAt,
        techniqueTitles: visitEntries.length > 0 ? visitEntries.map((entry) => entry.title) : (items.get(id) ?? []),
        colorResult: colorResultOf(visitEntries),
        chemicalService:
          visitEntries.every((entry) => entry.kind === null) ||
          visitEntries.some((entry) => entry.kind !== null && chemicalTechniqueKinds.includes(entry.kind)),
        beforePhotos: photos.get(`${id}\u0000before`) ?? [],
        afterPhotos: photos.get(`${id}\u0000after`) ?? [],
        processPhotos: photos.get(`${id}\u0000process`) ?? [],
        chargeFen: numberOf(row['charge_fen']),
        cardLines: cardLines.get(id) ?? [],
        actualMinutes: minutes,
        paymentNote: trimToNull(textOf(row['payment_note'])),
        formulaLines: formulaLines.length === 0 && quickFormula !== null ? [quickFormula] : formulaLines,
        recordLines: combineTechniqueLines(visitEntries, (entry) => recordFieldsForEntry(entry.kind, entry.values, entry.customFields)),
        safetyCheckLines: combineTechniqueLines(visitEntries, (entry) => safetyCheckLinesFor(entry.kind, entry.values)),
        operationNote: trimToNull(textOf(row['operation_note'])),
        nextAdjustmentHint: trimToNull(textOf(row['next_adjustment_hint'])),
        followUpLines: followUps.get(id) ?? [],
      };
    });
  }
}

/** The first final colour (else target colour) among the visit's colour entries. */
function colorResultOf(entries: readonly ClientRecordEntry[]): string | null {
  // Goes entry by entry, so a target colour in the first colour entry wins over a final colour in
  // a later one. A blank value counts as missing: with finalColor ' ' and no target in the first
  // entry, the second entry's 奶茶棕 is returned.
  for (const entry of entries) {
    if (entry.kind !== 'color') continue;
    const colour = readTrimmedText(entry.values['finalColor']) ?? readTrimmedText(entry.values['targetColor']);
    if (colour !== null) return colour;
  }
  return null;
}

/** Texts of rows grouped by a key column, in row order. */
export function groupTexts(rows: readonly SqlRow[], keyColumn: string, textColumn: string): Map<string, string[]> {
  // Rows sharing a key need not be adjacent. A key without rows has no entry in the map, so
  // callers supply their own empty list.
  const groups = new Map<string, string[]>();
  for (const row of rows) pushTo(groups, requiredText(row[keyColumn]), requiredText(row[textColumn]));
  return groups;
}
