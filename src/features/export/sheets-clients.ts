/**
 * The first two sheets of the export workbook: "客户", one row per client with a summary of her
 * visits, cards and next appointment, and "服务记录", one row per visit with what was done, the
 * safety checks, the formula, the record, the charge and the card use.
 */
import { decodeJsonObject, parsedJsonObject, trimToNull, type JsonObject } from '../../base/json';
import { formulaBatchesOf } from '../../data/storage/database/entry-formula-batches';
import { flagOf, numberOf, textOf } from '../../data/orm/row-values';
import type { MemberCard } from '../cards/member-card';
import { isFinishedVisitStatus, visitStatusFromStored } from '../service_records/model';
import {
  ageFromBirthYear,
  clientChatPreferenceLabels,
  clientGenderLabels,
  parseClientChatPreference,
  parseClientGender,
} from '../clients/model';
import type { TechniqueCustomField } from '../techniques/field-placement';
import { reviewFieldDefsFor } from '../techniques/field-templates';
import { techniqueKindFromText } from '../techniques/technique-kind';
import { clientTypeLabel, entryTitle, pushTo } from './client-record-loader';
import { exportDateTimeTexts, formatExportDate, formatExportDateTime, storedText } from './export-cells';
import type {
  EntryFieldValues,
  ExportBook,
  ExportBowlRow,
  ExportFollowUp,
  ExportVisitRow,
  SafetyRow,
} from './export-reads';
import {
  cardUsesByVisit,
  formatBowlLine,
  formatIngredientLine,
  formatMonthDay,
  formulaLinesOf,
  formatRecordFieldLines,
  recordFieldsForEntry,
  safetyCheckLinesFor,
} from './record-text';
import { sheetOf, XlsxMoney, type XlsxCell, type XlsxSheet, type XlsxSheetPlan } from './xlsx-writer';

/** Money as a cell; none (a blank) for an absent amount, and for 0 when `zeroBlank`. */
export function money(fen: number | null, zeroBlank: boolean): XlsxMoney | null {
  if (fen === null || (zeroBlank && fen === 0)) return null;
  return XlsxMoney.fromFen(fen);
}

/** "染发 · 长发 ＋加长、护理". */
function exportEntryTitle(entry: EntryFieldValues): string {
  return entryTitle(entry.name, entry.techniqueNameSnapshot, entry.priceTierName, entry.addOnNames);
}

/**
 * One cell over a visit's entries: those without text are left out; a visit of one entry shows
 * its text alone, otherwise each text follows its entry's title in "【】", joined by "；".
 */
function combineEntryTexts(
  entries: readonly EntryFieldValues[],
  textOf: (entry: EntryFieldValues, index: number) => string | null,
): string | null {
  // Most visits have one entry or none.
  if (entries.length <= 1) return entries.length === 0 ? null : textOf(entries[0]!, 0);
  // The list of texts is made only once an entry has one: many entries have none of a kind.
  let parts: string[] | null = null;
  for (let index = 0; index < entries.length; index++) {
    const entry = entries[index]!;
    const text = textOf(entry, index);
    if (text !== null) (parts ??= []).push(`【${exportEntryTitle(entry)}】${text}`);
  }
  return parts === null ? null : parts.join('；');
}

function joined(lines: readonly string[], separator: string): string | null {
  // Most lists hold one line, which is the text itself: a join still builds a new string of it.
  if (lines.length <= 1) return lines.length === 0 ? null : lines[0]!;
  return lines.join(separator);
}

/** The two lists' lines in turn as one text; none when both are absent or empty. */
function joinedPair(
  first: readonly string[] | undefined,
  second: readonly string[] | undefined,
  separator: string,
): string | null {
  if (first === undefined || first.length === 0)
    return second === undefined ? null : joined(second, separator);
  if (second === undefined || second.length === 0) return joined(first, separator);
  return joined([...first, ...second], separator);
}

function safetySummary(rows: readonly SafetyRow[], now: number): string | null {
  const pieces: string[] = [];
  for (const row of rows) {
    const subject = trimToNull(row.subject);
    if (row.kind === 'allergy') {
      const detail = trimToNull(row.detail);
      pieces.push(`过敏：${subject ?? '未写'}${detail === null ? '' : `（${detail}）`}`);
    } else if (row.kind === 'condition') {
      if (row.validUntil !== null && now >= row.validUntil) continue;
      pieces.push(
        `${subject ?? '身体状况'}${row.validUntil === null ? '' : `（到 ${formatExportDate(row.validUntil)}）`}`,
      );
    } else if (row.kind === 'noAllergy') {
      pieces.push('问过，没有已知过敏');
    }
  }
  return joined(pieces, '；');
}

function cardsRemainingCell(cards: readonly MemberCard[]): XlsxCell {
  const open = cards.filter((card) => card.kind === 'count' && !card.isClosed);
  if (open.some((card) => card.unlimited)) return '不限次';
  const remaining = open.reduce((sum, card) => sum + card.remainingCount, 0);
  return remaining === 0 ? null : remaining;
}

/** A client as the visits' rows name her, with her finished visits as her own row counts them. */
interface VisitClient {
  readonly nickname: string | null;
  count: number;
  latestAt: number;
  chargedFen: number;
}

interface VisitClients {
  /** Each visit's client's nickname, by the visit's place in the book's visits. */
  readonly nicknames: readonly (string | null)[];
  readonly byId: ReadonlyMap<string, VisitClient>;
}

const visitClientsOfBook = new WeakMap<ExportBook, VisitClients>();

/**
 * The visits' clients of a book, made once for both its sheets by the one that comes first: a
 * visit's client id is a fresh text, hashed before it is looked up, and looked up again for the
 * visits sheet's nicknames it cost that sheet some 5 ms of its 70 on a book of 50,000 visits.
 */
function visitClientsOf(book: ExportBook): VisitClients {
  const made = visitClientsOfBook.get(book);
  if (made !== undefined) return made;
  // A client's figures count her finished visits, as the app's own figures do: a visit in
  // progress is no visit yet, neither in 到店次数 and 最近到店 nor in 累计消费.
  // Her figures as sums, not lists of her visits: the visits come latest first, so her first is
  // her last time in.
  const byId = new Map<string, VisitClient>();
  const { visitRows } = book;
  const nicknames = new Array<string | null>(visitRows.length);
  for (let index = 0; index < visitRows.length; index++) {
    const visit = visitRows[index]!;
    let client = byId.get(visit.clientId);
    if (client === undefined) {
      // Her first finished visit sets her latest time in; a time here keeps the field's kind.
      client = { nickname: book.clientNicknames.get(visit.clientId) ?? null, count: 0, latestAt: visit.serviceAt, chargedFen: 0 };
      byId.set(visit.clientId, client);
    }
    nicknames[index] = client.nickname;
    if (!isFinishedVisitStatus(visitStatusFromStored(visit.status))) continue;
    if (client.count++ === 0) client.latestAt = visit.serviceAt;
    client.chargedFen += visit.chargeFen ?? 0;
  }
  const clients: VisitClients = { nicknames, byId };
  visitClientsOfBook.set(book, clients);
  return clients;
}

export function buildClientsSheet(book: ExportBook): XlsxSheet {
  return sheetOf(clientsSheetPlan(book));
}

export function clientsSheetPlan(book: ExportBook): XlsxSheetPlan<ExportBook['clientRows'][number]> {
  const visitClients = visitClientsOf(book).byId;
  const cardsByClient = new Map<string, MemberCard[]>();
  for (const card of book.exportCards) pushTo(cardsByClient, card.clientId, card);
  const safetyByClient = new Map<string, SafetyRow[]>();
  for (const row of book.safetyRows) pushTo(safetyByClient, row.clientId, row);
  const nextAppointment = new Map<string, (typeof book.exportAppointments)[number]>();
  for (let index = book.exportAppointments.length - 1; index >= 0; index--) {
    const appointment = book.exportAppointments[index]!;
    if (appointment.outcome === 'upcoming' && !nextAppointment.has(appointment.clientId))
      nextAppointment.set(appointment.clientId, appointment);
  }
  const now = new Date(book.now);
  const rowOf = ({ id, row }: ExportBook['clientRows'][number]): XlsxCell[] => {
    const visits = visitClients.get(id);
    const cards = cardsByClient.get(id) ?? [];
    const gender = parseClientGender(textOf(row['gender']));
    const chat = parseClientChatPreference(textOf(row['chat_preference']));
    const balance = cards
      .filter((card) => card.isStored && !card.isClosed)
      .reduce((sum, card) => sum + card.balanceFen, 0);
    const next = nextAppointment.get(id);
    return [
      storedText(row['nickname']),
      storedText(row['real_name']),
      storedText(row['phone']),
      storedText(row['wechat']),
      gender === null ? null : clientGenderLabels[gender],
      ageFromBirthYear(numberOf(row['birth_year']), now),
      formatMonthDay(numberOf(row['birthday_month']), numberOf(row['birthday_day'])),
      storedText(row['occupation']),
      storedText(row['address']),
      clientTypeLabel(textOf(row['client_type'])),
      joined(book.clientTags.get(id) ?? [], '、'),
      storedText(row['source']),
      chat === null ? null : clientChatPreferenceLabels[chat],
      storedText(row['important_reminder']),
      safetySummary(safetyByClient.get(id) ?? [], book.now),
      storedText(row['note']),
      visits?.count ?? 0,
      visits === undefined || visits.count === 0 ? null : formatExportDateTime(visits.latestAt),
      money(visits?.chargedFen ?? 0, true),
      money(balance, true),
      cardsRemainingCell(cards),
      next === undefined ? null : next.hasTime ? formatExportDateTime(next.at) : formatExportDate(next.at),
      formatExportDate(numberOf(row['created_at']) ?? 0),
      flagOf(row['is_archived']) ? '资料已删除' : null,
    ];
  };
  return {
    name: '客户',
    headers: [
      '昵称',
      '真实姓名',
      '电话',
      '微信',
      '性别',
      '年龄',
      '生日',
      '职业',
      '住址',
      '类型',
      '标签',
      '来源',
      '聊不聊天',
      '重要提醒',
      '过敏与身体状况',
      '备注',
      '到店次数',
      '最近到店',
      '累计消费（元）',
      '卡内余额（元）',
      '卡内剩余次数',
      '下次预约',
      '建档日期',
      '状态',
    ],
    widths: [12, 10, 15, 14, 6, 6, 8, 10, 20, 6, 16, 10, 8, 28, 28, 28, 9, 17, 13, 13, 12, 17, 12, 10],
    items: book.clientRows,
    rowOf,
  };
}

/**
 * A visit's status as the sheet words it; an unknown one as stored. Compared, not looked up: the
 * stored text is fresh for every row, and a look-up would hash it first.
 */
function statusLabel(status: string): string {
  switch (status) {
    case 'inProgress':
      return '进行中';
    case 'awaitingResult':
      return '待补结果';
    case 'completed':
      return '已完成';
    default:
      return status;
  }
}

/** Fen as yuan with two decimals always: 8800 → "88.00". */
function yuanWithCents(fen: number): string {
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

function bowlsText(bowls: readonly ExportBowlRow[]): string | null {
  const lines: string[] = [];
  for (const bowl of bowls) {
    const ingredients = bowl.ingredients
      .map((item) => formatIngredientLine(item.brand, item.partsText, item.shadeCode, item.amountTenthsGram))
      .filter((line): line is string => line !== null);
    const line = formatBowlLine(
      trimToNull(bowl.customArea) ?? bowl.area,
      bowl.developer,
      ingredients,
      bowl.minutes,
      bowl.ratio,
      null,
    );
    if (line !== null) lines.push(line);
  }
  return joined(lines, '；');
}

function followUpTexts(followUps: readonly ExportFollowUp[]): string[] {
  const texts: string[] = [];
  for (const followUp of followUps) {
    const kind = techniqueKindFromText(followUp.kindSnapshot);
    if (kind === null) continue;
    const lines = formatRecordFieldLines(reviewFieldDefsFor(kind), decodeJsonObject(followUp.dataJson));
    if (lines.length > 0) texts.push(`${formatExportDate(followUp.observedAt)}：${lines.join('，')}`);
  }
  return texts;
}

/** What few visits have, gathered under one key: a visit then costs one look-up for all of it. */
interface VisitExtras {
  cardUses?: readonly string[];
  couponLines?: readonly string[];
  bowls?: readonly ExportBowlRow[];
  followUps?: readonly ExportFollowUp[];
  inspirations?: readonly string[];
}

/**
 * The card uses, coupons, bowls, follow-ups and inspirations of each visit that has any, keyed by
 * the visit's row. Each map looked up by itself cost a visit five look-ups in maps of up to its
 * whole book, in service-time order, far from the order they were filled in: a tenth of the
 * sheet's time. Keyed by its id, the one look-up still read the id of every visit, most of which
 * have none of these.
 */
function visitExtrasOf(
  book: ExportBook,
  cardUses: ReadonlyMap<string, readonly string[]>,
): Map<ExportVisitRow, VisitExtras> {
  const extras = new Map<ExportVisitRow, VisitExtras>();
  const gather = <K extends keyof VisitExtras>(
    lists: ReadonlyMap<string, NonNullable<VisitExtras[K]>>,
    key: K,
  ) => {
    for (const [visitId, list] of lists) {
      // A visit the sheet leaves out (the sample client's) has no row to carry it.
      const row = book.visitsById.get(visitId);
      if (row === undefined) continue;
      let visit = extras.get(row);
      if (visit === undefined) extras.set(row, (visit = {}));
      visit[key] = list;
    }
  };
  gather(cardUses, 'cardUses');
  gather(book.couponLinesByVisit, 'couponLines');
  gather(book.bowlsByVisit, 'bowls');
  gather(book.followUpsByVisit, 'followUps');
  gather(book.inspirationsByVisit, 'inspirations');
  return extras;
}

/** Visits whose look-ups are made at once, ahead of their rows: a few milliseconds of work. */
const lookAheadVisits = 2_000;

const noServiceItems: readonly string[] = [];

/**
 * Each visit's entries, by the visit's place in the book's visits. The entries are read grouped by
 * visit in the visits' own order, so one walk pairs them as it goes, with no look-up: once every
 * group has met its visit so, a visit left unpaired has none. Should the two orders ever part, a
 * visit the walk left unpaired is looked up. The groups are taken from the map in one pass first:
 * stepping its iterator through the walk made an entry and a result for every group. With that
 * and a look-up for every visit without entries, the pairing cost three times what it does.
 */
function entriesInVisitOrder(book: ExportBook): (readonly EntryFieldValues[] | undefined)[] {
  const { visitRows, entriesByVisit } = book;
  const groupIds: string[] = [];
  const groups: (readonly EntryFieldValues[])[] = [];
  entriesByVisit.forEach((entries, visitId) => {
    groupIds.push(visitId);
    groups.push(entries);
  });
  const paired: (readonly EntryFieldValues[] | undefined)[] = [];
  let next = 0;
  for (let at = 0; at < visitRows.length; at++) {
    if (next < groupIds.length && groupIds[next] === visitRows[at]!.id) paired.push(groups[next++]);
    else paired.push(undefined);
  }
  if (next < groupIds.length) {
    for (let at = 0; at < visitRows.length; at++) paired[at] ??= entriesByVisit.get(visitRows[at]!.id);
  }
  return paired;
}

/**
 * What each visit's row finds in the book's maps, by the visit's place in the book's visits: its
 * entries and, without entries, its service items (they name it then); its client is found with
 * the clients sheet's figures (`visitClientsOf`).
 * Looked up row by row, between the rows' other work, in maps of up to the whole book, they were
 * two fifths of the time the rows took; so the entries are paired in one walk
 * (`entriesInVisitOrder`), and the service items looked up for a run of visits at a time, ahead of
 * the rows, where their map stays in the processor's cache. A run at a time, not all at once, so
 * no slice of the writer holds the page for long.
 */
class VisitLookups {
  readonly entries: readonly (readonly EntryFieldValues[] | undefined)[];
  readonly serviceItems: (string | null)[] = [];

  constructor(private readonly book: ExportBook) {
    this.entries = entriesInVisitOrder(book);
  }

  /** Makes the look-ups of the visits up to the one at `index`, and a run beyond it, unless made. */
  reach(index: number): void {
    const { visitRows, serviceItemsByVisit } = this.book;
    const { entries, serviceItems } = this;
    const from = serviceItems.length;
    if (index < from) return;
    const end = Math.min(visitRows.length, Math.max(index + 1, from + lookAheadVisits));
    for (let at = from; at < end; at++)
      serviceItems.push(
        entries[at] === undefined ? joined(serviceItemsByVisit.get(visitRows[at]!.id) ?? noServiceItems, '、') : null,
      );
  }
}

export function buildVisitsSheet(book: ExportBook): XlsxSheet {
  return sheetOf(visitsSheetPlan(book));
}

type VisitRowOf = (visit: ExportVisitRow, index: number) => XlsxCell[];

export function visitsSheetPlan(book: ExportBook): XlsxSheetPlan<ExportVisitRow> {
  // What the rows look up is gathered as the writer comes to them, not when the plan is made: the
  // sheet before is being compressed meanwhile, and made with the plan, before the writing, it
  // also paid for moving the freshly read book out of the young generation.
  let rowOf: VisitRowOf | null = null;
  return {
    name: '服务记录',
    headers: visitsSheetHeaders,
    widths: [17, 12, 9, 22, 30, 46, 46, 13, 26, 28, 24, 16, 11, 9, 30, 20],
    items: book.visitRows,
    rowOf: (visit, index) => (rowOf ??= visitRowMaker(book))(visit, index),
  };
}

const noValues: Readonly<JsonObject> = Object.freeze({});

/**
 * An entry's values for its row's texts, which only read them: the object JSON.parse made, as
 * decodeJsonObject's copy of it would hold the same keys in the same order; none when the text
 * is no JSON object.
 */
function entryValuesOf(dataJson: string): Readonly<JsonObject> {
  return parsedJsonObject(dataJson) ?? noValues;
}

const noCustomFields: readonly TechniqueCustomField[] = [];

function visitRowMaker(book: ExportBook): VisitRowOf {
  const extrasByVisit = visitExtrasOf(book, cardUsesByVisit(book.exportCards, yuanWithCents));
  const none: VisitExtras = {};
  const { customFieldsByTechnique } = book;
  // A look-up hashes the entry's fresh id first; a book without custom fields needs none.
  const customFieldsOf = (entry: EntryFieldValues) =>
    customFieldsByTechnique.size === 0
      ? noCustomFields
      : (customFieldsByTechnique.get(entry.techniqueId) ?? noCustomFields);
  const formulaText = (values: Readonly<JsonObject>) => joined(formulaLinesOf(formulaBatchesOf(values)), '；');
  const safetyText = (entry: EntryFieldValues, values: Readonly<JsonObject>) =>
    joined(safetyCheckLinesFor(entry.kind, values), '；');
  const recordText = (entry: EntryFieldValues, values: Readonly<JsonObject>) =>
    joined(recordFieldsForEntry(entry.kind, values, customFieldsOf(entry)), '；');
  // The values of the row's entries, decoded once for its three texts and let go with the row:
  // kept on the entries, as their getters keep them, every decoded record outlived its row and was
  // copied by each collection of young objects until the export ended.
  const noRowValues: readonly Readonly<JsonObject>[] = [];
  let rowValues = noRowValues;
  const decodedValues = (entry: EntryFieldValues) => entryValuesOf(entry.dataJson);
  // The texts of a visit of several entries, made once for every row.
  const formulaOf = (_entry: EntryFieldValues, index: number) => formulaText(rowValues[index]!);
  const safetyOf = (entry: EntryFieldValues, index: number) => safetyText(entry, rowValues[index]!);
  const recordOf = (entry: EntryFieldValues, index: number) => recordText(entry, rowValues[index]!);
  // The visits come in service-time order, so most share the day of the one before.
  const serviceTimeText = exportDateTimeTexts();
  const lookups = new VisitLookups(book);
  const { nicknames } = visitClientsOf(book);
  const rowOf: VisitRowOf = (visit, index) => {
    lookups.reach(index);
    const entries = lookups.entries[index];
    let title: string | null;
    let safety: string | null = null;
    let formula: string | null = null;
    let record: string | null = null;
    // Most visits have one entry or none; one is made without the lists several need.
    if (entries === undefined || entries.length === 0) {
      // The service items name a visit only when it has no entries.
      title = lookups.serviceItems[index] ?? null;
    } else if (entries.length === 1) {
      const entry = entries[0]!;
      const values = entryValuesOf(entry.dataJson);
      title = exportEntryTitle(entry);
      safety = safetyText(entry, values);
      formula = formulaText(values);
      record = recordText(entry, values);
    } else {
      rowValues = entries.map(decodedValues);
      title = entries.map(exportEntryTitle).join('、');
      safety = combineEntryTexts(entries, safetyOf);
      formula = combineEntryTexts(entries, formulaOf);
      record = combineEntryTexts(entries, recordOf);
      rowValues = noRowValues;
    }
    const extras = extrasByVisit.get(visit) ?? none;
    formula ??= (extras.bowls === undefined ? null : bowlsText(extras.bowls)) ?? visit.quickFormulaText;
    return [
      serviceTimeText(visit.serviceAt),
      nicknames[index] ?? null,
      statusLabel(visit.status),
      title,
      safety,
      formula,
      record,
      money(visit.chargeFen, false),
      // What paid besides cash: the cards, then the coupons, as the revenue CSV lists them.
      joinedPair(extras.cardUses, extras.couponLines, '；'),
      visit.operationNote,
      visit.nextAdjustmentHint,
      visit.paymentNote,
      visit.minutes,
      // No return visit is stored as absent or as 0.
      visit.returnAfterDays === null || visit.returnAfterDays <= 0 ? null : `${visit.returnAfterDays} 天后`,
      extras.followUps === undefined ? null : joined(followUpTexts(extras.followUps), '；'),
      joined(extras.inspirations ?? [], '、'),
    ];
  };
  return rowOf;
}

const visitsSheetHeaders = [
  '时间',
  '客户',
  '状态',
  '项目',
  '安全确认',
  '配方',
  '记录内容',
  '本次收费（元）',
  '用卡',
  '操作备注',
  '下次调整',
  '收费备注',
  '用时（分钟）',
  '回访',
  '后来回看',
  '参考灵感',
];
