/**
 * One parsed row of a client import: the client's fields, the member cards the row describes,
 * the problems found, and how it matches the clients already stored; with its JSON form for the
 * unfinished-review draft.
 */
import { clientGenders, type ClientGender } from '../../clients/model';
import { clientTypes, type ClientType } from '../../../data/schema/client-tables';
import type { CalendarDate } from '../table/import-table';

type ImportIssueLevel = 'skip' | 'review';

export interface ImportIssue {
  readonly level: ImportIssueLevel;
  readonly message: string;
}

export type ImportMatchKind = 'existing' | 'nameOnly' | 'fresh';
const matchKinds: readonly ImportMatchKind[] = ['existing', 'nameOnly', 'fresh'];

/** One open member card of an existing client. */
export interface ImportExistingCard {
  readonly stored: boolean;
  readonly balanceFen: number;
  readonly remaining: number;
  readonly unlimited: boolean;
}

export interface ImportExistingClient {
  readonly id: string;
  readonly nickname: string;
  readonly realName: string | null;
  readonly phone: string | null;
  readonly cards: readonly ImportExistingCard[];
}

/** The fields whose cell, when it cannot be read, is kept as a line of the note. */
export type ParkedField = 'phone' | 'birthday';
const parkedFields: readonly ParkedField[] = ['phone', 'birthday'];

/** A note line that stands for a field's unread cell. */
export interface ParkedLine {
  readonly field: ParkedField;
  readonly line: string;
}

export interface ImportClientFields {
  readonly nickname: string;
  readonly phone: string | null;
  readonly wechat: string | null;
  readonly birthMonth: number | null;
  readonly birthDay: number | null;
  readonly birthYear: number | null;
  readonly gender: ClientGender | null;
  readonly clientType: ClientType;
  readonly source: string | null;
  readonly address: string | null;
  readonly occupation: string | null;
  readonly note: string | null;
  readonly tags: readonly string[];
  readonly allergy: string | null;
  readonly caution: string | null;
  readonly lastVisit: CalendarDate | null;
  /** The lines of `note` that hold an unread cell, until the field is given a value. */
  readonly parked: readonly ParkedLine[];
}

export interface ImportCard {
  readonly stored: boolean;
  readonly name: string;
  readonly balanceFen: number | null;
  readonly principalFen: number | null;
  readonly discount: number | null;
  readonly count: number | null;
  readonly unlimited: boolean;
  readonly unitPriceFen: number | null;
  readonly techniqueIds: readonly string[];
  readonly expiresAt: CalendarDate | null;
  readonly note: string | null;
  readonly issues: readonly ImportIssue[];
}

export interface ImportRow {
  /** The source row's index in the table; -1 for a row added by hand. */
  readonly row: number;
  readonly client: ImportClientFields;
  readonly match: ImportMatchKind;
  readonly existingId: string | null;
  readonly candidates: readonly ImportExistingClient[];
  readonly cards: readonly ImportCard[];
  readonly issues: readonly ImportIssue[];
  readonly excluded: boolean;
  readonly edited: boolean;
}

export const emptyClientFields: ImportClientFields = {
  nickname: '',
  phone: null,
  wechat: null,
  birthMonth: null,
  birthDay: null,
  birthYear: null,
  gender: null,
  clientType: 'regular',
  source: null,
  address: null,
  occupation: null,
  note: null,
  tags: [],
  allergy: null,
  caution: null,
  lastVisit: null,
  parked: [],
};

/** The row the review's "加一位" opens the editor on. */
export const blankImportRow: ImportRow = {
  row: -1,
  client: emptyClientFields,
  match: 'fresh',
  existingId: null,
  candidates: [],
  cards: [],
  issues: [],
  excluded: false,
  edited: false,
};

/** A stored-value card with a balance of 0 and nothing else set: where a new card starts. */
export const blankStoredImportCard: ImportCard = {
  stored: true,
  name: '储值卡',
  balanceFen: 0,
  principalFen: null,
  discount: null,
  count: null,
  unlimited: false,
  unitPriceFen: null,
  techniqueIds: [],
  expiresAt: null,
  note: null,
  issues: [],
};

/** The note without the lines of `remove` (a line of several taken out whole, the last such run). */
function noteWithout(note: string | null, remove: string): string | null {
  if (note === null) return null;
  const lines = note.split('\n');
  const taken = remove.split('\n');
  for (let at = lines.length - taken.length; at >= 0; at -= 1) {
    if (taken.every((line, offset) => lines[at + offset] === line)) {
      lines.splice(at, taken.length);
      break;
    }
  }
  return lines.length === 0 ? null : lines.join('\n');
}

/** The client once `field` has a value: the note line that kept its unread cell is gone. */
export function withFieldGiven(client: ImportClientFields, field: ParkedField): ImportClientFields {
  const parked = client.parked.filter((line) => line.field === field);
  if (parked.length === 0) return client;
  return {
    ...client,
    note: parked.reduce<string | null>((note, { line }) => noteWithout(note, line), client.note),
    parked: client.parked.filter((line) => line.field !== field),
  };
}

export const duplicateRowMessage = '表里前面已经有这位，重复了';
const duplicateCardMessage = '青簿里已经有这张卡';

const hasSkip = (issues: readonly ImportIssue[]) => issues.some((issue) => issue.level === 'skip');

export function isIncluded(row: ImportRow): boolean {
  return !hasSkip(row.issues) && !row.excluded;
}

export function isNewClientRow(row: ImportRow): boolean {
  return isIncluded(row) && row.existingId === null;
}

export function isExistingClientRow(row: ImportRow): boolean {
  return isIncluded(row) && row.existingId !== null;
}

export function cardsToImport(row: ImportRow): ImportCard[] {
  return isIncluded(row) ? row.cards.filter((card) => !hasSkip(card.issues)) : [];
}

export function cardIsSkipped(card: ImportCard): boolean {
  return hasSkip(card.issues);
}

/**
 * A question on the row or a card, or a card the table holds that will not come in for a reason
 * of its own (a cell not read, a negative balance): one the book already holds needs no look.
 */
export function needsLook(row: ImportRow): boolean {
  if (!isIncluded(row)) return false;
  const review = (issues: readonly ImportIssue[]) => issues.some((issue) => issue.level === 'review');
  const leftOut = (issues: readonly ImportIssue[]) => issues.some((issue) => issue.level === 'skip' && issue.message !== duplicateCardMessage);
  return review(row.issues) || row.cards.some((card) => review(card.issues) || leftOut(card.issues));
}

const sameNameQuestionStart = '青簿里有';

/** The question of a row whose name one or more clients in the book have. */
export function sameNameQuestion(named: readonly ImportExistingClient[], nickname: string): ImportIssue {
  const message =
    named.length === 1
      ? `${sameNameQuestionStart}一位「${named[0]?.nickname ?? ''}」，是不是同一位？`
      : `${sameNameQuestionStart} ${named.length} 位叫「${nickname}」，是哪一位？`;
  return { level: 'review', message };
}

export function isSameNameQuestion(issue: ImportIssue): boolean {
  return issue.level === 'review' && issue.message.startsWith(sameNameQuestionStart);
}

export function awaitsNameChoice(row: ImportRow): boolean {
  return isIncluded(row) && row.match === 'nameOnly' && row.existingId === null && row.issues.some(isSameNameQuestion);
}

export function isDuplicateRow(row: ImportRow): boolean {
  return row.issues.some((issue) => issue.message === duplicateRowMessage);
}

/** The card with the duplicate mark when the client already holds an open card like it. */
export function markDuplicateCard(card: ImportCard, existing: readonly ImportExistingCard[]): ImportCard {
  if (card.issues.some((issue) => issue.message === duplicateCardMessage)) return card;
  const same = existing.some((held) =>
    card.stored
      ? held.stored && held.balanceFen === card.balanceFen
      : !held.stored && held.unlimited === card.unlimited && (card.unlimited || held.remaining === card.count),
  );
  return same ? { ...card, issues: [...card.issues, { level: 'skip', message: duplicateCardMessage }] } : card;
}

// ——— JSON form ———

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

class RowFormatException extends Error {
  override readonly name = 'RowFormatException';
}

function bad(what: string): never {
  throw new RowFormatException(`导入行的格式不对：${what}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') bad(what);
  return value;
}

function integer(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) bad(what);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) bad(what);
  return value;
}

function texts(value: unknown, what: string): string[] {
  return list(value, what).map((item) => {
    if (typeof item !== 'string') bad(what);
    return item;
  });
}

/** A date as ISO 8601 text at local midnight of its day (how the draft stores a day). */
function dateToJson(date: CalendarDate | null): string | null {
  if (date === null) return null;
  return new Date(date.year, date.month - 1, date.day).toISOString();
}

function dateFromJson(value: unknown): CalendarDate | null {
  if (typeof value !== 'string') return null;
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return null;
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

function issuesToJson(issues: readonly ImportIssue[]): Json {
  return issues.map((issue) => ({ level: issue.level, message: issue.message }));
}

function issuesFromJson(value: unknown): ImportIssue[] {
  return list(value, 'issues').map((item) => {
    if (!isObject(item)) bad('issue');
    const message = text(item['message'], 'issue message');
    if (message === null) bad('issue message');
    return { level: item['level'] === 'skip' ? 'skip' : 'review', message };
  });
}

/** A draft written before lines were marked has none; a field this version does not know is left out. */
function parkedFromJson(value: unknown): ParkedLine[] {
  return list(value, 'parked').flatMap((item) => {
    if (!isObject(item)) bad('parked line');
    const line = text(item['line'], 'parked line');
    const field = item['field'];
    if (line === null) bad('parked line');
    return parkedFields.includes(field as ParkedField) ? [{ field: field as ParkedField, line }] : [];
  });
}

function cardToJson(card: ImportCard): Json {
  return {
    stored: card.stored,
    name: card.name,
    balance: card.balanceFen,
    principal: card.principalFen,
    discount: card.discount,
    count: card.count,
    unlimited: card.unlimited,
    unit: card.unitPriceFen,
    techniques: [...card.techniqueIds],
    expires: dateToJson(card.expiresAt),
    note: card.note,
    issues: issuesToJson(card.issues),
  };
}

function cardFromJson(value: unknown): ImportCard {
  if (!isObject(value)) bad('card');
  const name = text(value['name'], 'card name');
  if (name === null) bad('card name');
  const common = {
    name,
    expiresAt: dateFromJson(value['expires']),
    note: text(value['note'], 'card note'),
    issues: issuesFromJson(value['issues']),
  };
  if (value['stored'] === true) {
    return {
      ...common,
      stored: true,
      balanceFen: integer(value['balance'], 'balance') ?? 0,
      principalFen: integer(value['principal'], 'principal'),
      discount: integer(value['discount'], 'discount'),
      count: null,
      unlimited: false,
      unitPriceFen: null,
      techniqueIds: [],
    };
  }
  return {
    ...common,
    stored: false,
    balanceFen: null,
    principalFen: null,
    discount: null,
    count: integer(value['count'], 'count'),
    unlimited: value['unlimited'] === true,
    unitPriceFen: integer(value['unit'], 'unit'),
    techniqueIds: texts(value['techniques'], 'techniques'),
  };
}

export function importRowToJson(row: ImportRow): Json {
  const client = row.client;
  return {
    row: row.row,
    match: row.match,
    existing: row.existingId,
    candidates: row.candidates.map((candidate) => ({ id: candidate.id, nickname: candidate.nickname, phone: candidate.phone })),
    excluded: row.excluded,
    edited: row.edited,
    issues: issuesToJson(row.issues),
    client: {
      nickname: client.nickname,
      phone: client.phone,
      wechat: client.wechat,
      bm: client.birthMonth,
      bd: client.birthDay,
      by: client.birthYear,
      gender: client.gender,
      type: client.clientType,
      source: client.source,
      address: client.address,
      occupation: client.occupation,
      note: client.note,
      tags: [...client.tags],
      allergy: client.allergy,
      caution: client.caution,
      lastVisit: dateToJson(client.lastVisit),
      parked: client.parked.map(({ field, line }) => ({ field, line })),
    },
    cards: row.cards.map(cardToJson),
  };
}

/** Throws on a row that is not in the form `importRowToJson` writes. */
export function importRowFromJson(value: unknown): ImportRow {
  if (!isObject(value)) bad('row');
  const client = value['client'];
  if (!isObject(client)) bad('client');
  const match = value['match'];
  if (typeof match !== 'string' || !matchKinds.includes(match as ImportMatchKind)) bad('match');
  const gender = client['gender'];
  const type = client['type'];
  return {
    row: integer(value['row'], 'row') ?? 0,
    match: match as ImportMatchKind,
    existingId: text(value['existing'], 'existing'),
    candidates: list(value['candidates'], 'candidates').map((item) => {
      if (!isObject(item)) bad('candidate');
      const id = text(item['id'], 'candidate id');
      const nickname = text(item['nickname'], 'candidate nickname');
      if (id === null || nickname === null) bad('candidate');
      return { id, nickname, realName: null, phone: text(item['phone'], 'candidate phone'), cards: [] };
    }),
    excluded: value['excluded'] === true,
    edited: value['edited'] === true,
    issues: issuesFromJson(value['issues']),
    client: {
      nickname: text(client['nickname'], 'nickname') ?? '',
      phone: text(client['phone'], 'phone'),
      wechat: text(client['wechat'], 'wechat'),
      birthMonth: integer(client['bm'], 'bm'),
      birthDay: integer(client['bd'], 'bd'),
      birthYear: integer(client['by'], 'by'),
      gender: typeof gender === 'string' && clientGenders.includes(gender as ClientGender) ? (gender as ClientGender) : null,
      clientType: typeof type === 'string' && clientTypes.includes(type as ClientType) ? (type as ClientType) : 'regular',
      source: text(client['source'], 'source'),
      address: text(client['address'], 'address'),
      occupation: text(client['occupation'], 'occupation'),
      note: text(client['note'], 'note'),
      tags: texts(client['tags'], 'tags'),
      allergy: text(client['allergy'], 'allergy'),
      caution: text(client['caution'], 'caution'),
      lastVisit: dateFromJson(client['lastVisit']),
      parked: parkedFromJson(client['parked']),
    },
    cards: list(value['cards'], 'cards').map(cardFromJson),
  };
}

