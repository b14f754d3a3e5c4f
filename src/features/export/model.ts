/**
 * The client timeline ("发型记录") in its two versions: the long card for the client
 * (`TimelineDocument`) and the A4 service archive (`ServiceArchiveDocument`), the audiences with
 * their option presets, which visits and photos each takes, and the texts of the card. Pure
 * rules; times are epoch milliseconds read as local dates.
 */
import { boundDrawnText } from '../../base/drawn-text';

/**
 * One completed visit of a client's record, as ready display text (`ClientRecordLoader`). Lists
 * may be empty, never absent; times are epoch milliseconds.
 */
export interface ClientRecordVisit {
  readonly id: string;
  readonly serviceAt: number;
  /** The entries' titles in order, else the service item names. */
  readonly techniqueTitles: readonly string[];
  /** The first final colour, else target colour, of the visit's colour entries. */
  readonly colorResult: string | null;
  /** Any colour, bleach, perm or straighten technique, or no technique at all. */
  readonly chemicalService: boolean;
  /** Absolute paths of the stored photos, in the order they were taken. */
  readonly beforePhotos: readonly string[];
  readonly afterPhotos: readonly string[];
  readonly processPhotos: readonly string[];
  readonly chargeFen: number | null;
  /** The card deductions: "剪发卡 −1 次". */
  readonly cardLines: readonly string[];
  /** Whole minutes of at least 1. */
  readonly actualMinutes: number | null;
  readonly paymentNote: string | null;
  readonly formulaLines: readonly string[];
  readonly recordLines: readonly string[];
  readonly safetyCheckLines: readonly string[];
  readonly operationNote: string | null;
  readonly nextAdjustmentHint: string | null;
  /** "2024-05-01：现在几度：7 · 回看结论：很稳", one per later look. */
  readonly followUpLines: readonly string[];
}

/** The client as the record's header prints her. */
export interface ClientRecordHeader {
  readonly nickname: string;
  readonly realName: string | null;
  readonly phone: string | null;
  readonly wechat: string | null;
  readonly birthdayText: string | null;
  /** "VIP", "新客", or "常客" for everything else. */
  readonly typeLabel: string;
  readonly cardSummary: string | null;
  readonly safetyLines: readonly string[];
  readonly hairProfileText: string | null;
}

export interface ClientRecord {
  readonly header: ClientRecordHeader;
  /** Completed visits only, by service time descending, then id. */
  readonly visits: readonly ClientRecordVisit[];
}

/** The card's data. */
export interface TimelineDocument {
  readonly title: string;
  /** Newest first. */
  readonly visits: readonly ClientRecordVisit[];
  /** Shows the before/now comparison when the visits give a pair. */
  readonly compare: boolean;
  /** Writes the colour results into titles and captions. */
  readonly colourNames: boolean;
  /** The stylist profile's two texts as stored. */
  readonly stylistName: string | null;
  readonly shopName: string | null;
  /** The brand line reads "青簿 · 发型师的客户档案" instead of "青簿". */
  readonly mark: boolean;
}

export type TimelineFormat = 'card' | 'record';

export const timelineFormats: ReadonlyArray<{ readonly value: TimelineFormat; readonly label: string }> = [
  { value: 'card', label: '给客人看' },
  { value: 'record', label: '完整版' },
];

export type TimelineAudience = 'stylist' | 'client' | 'archive';

export const timelineAudiences: ReadonlyArray<{ readonly value: TimelineAudience; readonly label: string; readonly description: string }> = [
  { value: 'stylist', label: '交给别的发型师', description: '带上配方、记录和安全信息；不写电话、收费和你的备注。' },
  { value: 'client', label: '给客人自己留', description: '带上配方和收费；不写电话、你的备注和过程记录。' },
  { value: 'archive', label: '我自己存档', description: '全部都写。' },
];

export type TimelinePhotoMode = 'beforeAfter' | 'afterOnly' | 'all' | 'none';

export const timelinePhotoModes: ReadonlyArray<{ readonly value: TimelinePhotoMode; readonly label: string }> = [
  { value: 'beforeAfter', label: '染前和染后' },
  { value: 'afterOnly', label: '只放做完' },
  { value: 'all', label: '全部（含过程）' },
  { value: 'none', label: '不放照片' },
];

export function timelinePhotoModeLabel(mode: TimelinePhotoMode): string {
  return timelinePhotoModes.find((entry) => entry.value === mode)?.label ?? '';
}

interface TimelineOptionValues {
  readonly safety: boolean;
  readonly hairProfile: boolean;
  readonly birthday: boolean;
  readonly contact: boolean;
  readonly spending: boolean;
  readonly checks: boolean;
  readonly formula: boolean;
  readonly records: boolean;
  readonly notes: boolean;
  readonly charge: boolean;
  readonly minutes: boolean;
  readonly photoMode: TimelinePhotoMode;
}

/** Copies every field of the values onto the object built. */
const TimelineOptionFields = class {
  constructor(values: TimelineOptionValues) {
    Object.assign(this, values);
  }
} as new (values: TimelineOptionValues) => Readonly<TimelineOptionValues>;

/** What the A4 pages print: eleven switches and the photo mode. Immutable. */
export class TimelineOptions extends TimelineOptionFields {
  constructor(values: TimelineOptionValues) {
    super(values);
    Object.freeze(this);
  }

  /** The same options with the given fields replaced; an absent field keeps its value. */
  copyWith(changes: Partial<TimelineOptionValues>): TimelineOptions {
    return new TimelineOptions({ ...this, ...changes });
  }

  /** The footer's warning is printed when contact details or safety lines may be on the page. */
  get personalInfo(): boolean {
    return this.contact || this.safety;
  }
}

/** The preset that choosing an audience applies. */
export function timelineOptionsFor(audience: TimelineAudience): TimelineOptions {
  const all = audience === 'archive';
  return new TimelineOptions({
    safety: true,
    hairProfile: true,
    birthday: true,
    contact: all,
    spending: all,
    checks: true,
    formula: true,
    records: audience !== 'client',
    notes: all,
    charge: audience !== 'stylist',
    minutes: all,
    photoMode: all ? 'all' : 'beforeAfter',
  });
}

/** The record's data, drawn as A4 pages. */
export interface ServiceArchiveDocument {
  readonly displayName: string;
  readonly client: ClientRecordHeader;
  /** Newest first. */
  readonly visits: readonly ClientRecordVisit[];
  readonly options: TimelineOptions;
  readonly exportedAt: number;
  readonly stylistLine: string | null;
}

/**
 * The card's visits: with ids, those of the record whose id is chosen, in record order; without,
 * the visits with a before or after photo, or every visit when none has one.
 */
export function cardVisitsFor(record: ClientRecord, ids?: ReadonlySet<string>): ClientRecordVisit[] {
  if (ids !== undefined) return record.visits.filter((visit) => ids.has(visit.id));
  const withPhotos = record.visits.filter((visit) => visit.beforePhotos.length > 0 || visit.afterPhotos.length > 0);
  return withPhotos.length > 0 ? withPhotos : [...record.visits];
}

/** The record's visits: every visit, or those whose id is chosen, in record order. */
export function recordVisitsFor(record: ClientRecord, ids?: ReadonlySet<string>): ClientRecordVisit[] {
  return ids === undefined ? [...record.visits] : record.visits.filter((visit) => ids.has(visit.id));
}

/** "<name>的发型记录", the name shortened as a drawn name is; "发型记录" without one. */
export function timelineCardTitle(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '发型记录' : `${boundDrawnText(trimmed, 'name')}的发型记录`;
}

/** The photos one visit shows on the A4 pages, at most four. */
export function timelinePhotosFor(options: TimelineOptions, visit: ClientRecordVisit): string[] {
  switch (options.photoMode) {
    case 'beforeAfter':
      return [visit.beforePhotos[0], visit.afterPhotos[0]].filter((path): path is string => path !== undefined);
    case 'afterOnly':
      return visit.afterPhotos.slice(0, 2);
    case 'all':
      return [...visit.beforePhotos, ...visit.processPhotos, ...visit.afterPhotos].slice(0, 4);
    case 'none':
      return [];
  }
}

/** The stylist line of the pages: the trimmed name and shop that are set, joined by " · ". */
export function timelineStylistLine(name: string | null, shop: string | null): string {
  return [name, shop]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' · ');
}

/** The nickname, with the full name in full-width parentheses when it is set and differs. */
export function archiveDisplayName(header: ClientRecordHeader): string {
  const realName = header.realName?.trim() ?? '';
  return realName === '' || realName === header.nickname ? header.nickname : `${header.nickname}（${realName}）`;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * The names offered for the card's title: the nickname, the full name and, for a full name of
 * more than two characters, the given name without the family name; each once.
 */
export function titleNameCandidates(nickname: string, fullName?: string | null): string[] {
  const candidates: string[] = [];
  const add = (name: string) => {
    if (name !== '' && !candidates.includes(name)) candidates.push(name);
  };
  add(nickname.trim());
  const full = fullName?.trim() ?? '';
  add(full);
  const characters = Array.from(graphemes.segment(full), (part) => part.segment);
  if (characters.length > 2) add(characters.slice(1).join(''));
  return candidates;
}

interface TimelinePhotoPick {
  readonly path: string;
  readonly visit: ClientRecordVisit;
}

export interface BeforeAfterPair {
  readonly earlier: TimelinePhotoPick;
  readonly later: TimelinePhotoPick;
}

/**
 * The "之前 / 现在" pair: the oldest visit's first before photo (else its first after photo) and
 * the newest visit's first after photo; none unless both exist, differ and come from two visits.
 */
export function beforeAfterPairFor(visits: readonly ClientRecordVisit[]): BeforeAfterPair | null {
  if (visits.length < 2) return null;
  const newest = visits[0];
  const oldest = visits[visits.length - 1];
  if (newest === undefined || oldest === undefined) return null;
  const later = newest.afterPhotos[0];
  const earlier = oldest.beforePhotos[0] ?? oldest.afterPhotos[0];
  if (later === undefined || earlier === undefined || later === earlier) return null;
  return { earlier: { path: earlier, visit: oldest }, later: { path: later, visit: newest } };
}

function techniqueTitle(visit: ClientRecordVisit): string {
  return visit.techniqueTitles.length === 0 ? '服务' : visit.techniqueTitles.join('、');
}

/** The names joined by "、" (or "服务"), then " · " and the colour result when there is one. */
export function timelineVisitTitle(visit: ClientRecordVisit): string {
  const title = techniqueTitle(visit);
  return visit.colorResult === null ? title : `${title} · ${visit.colorResult}`;
}

/** The entry title: detailed with the colour result, else the names alone. */
export function timelineEntryTitle(visit: ClientRecordVisit, colourNames: boolean): string {
  return colourNames ? timelineVisitTitle(visit) : techniqueTitle(visit);
}

function yearMonth(epochMillis: number): string {
  const date = new Date(epochMillis);
  return `${date.getFullYear()}年${date.getMonth() + 1}月`;
}

export function timelineDateText(epochMillis: number): string {
  const date = new Date(epochMillis);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** "2024年3月 — 2025年6月 · 一起做过 5 次"; empty without visits. */
export function timelinePeriodLine(visits: readonly ClientRecordVisit[]): string {
  const newest = visits[0];
  const oldest = visits[visits.length - 1];
  if (newest === undefined || oldest === undefined) return '';
  const from = yearMonth(oldest.serviceAt);
  const to = yearMonth(newest.serviceAt);
  return `${from === to ? from : `${from} — ${to}`} · 一起做过 ${visits.length} 次`;
}

/** The caption under a comparison photo: its visit's month, with the colour result when asked. */
export function timelineCompareCaption(visit: ClientRecordVisit, colourNames: boolean): string {
  const month = yearMonth(visit.serviceAt);
  return colourNames && visit.colorResult !== null ? `${month} · ${visit.colorResult}` : month;
}

/** The signature lines that say something, trimmed. */
export function timelineSignatureLines(document: TimelineDocument): string[] {
  return [document.stylistName, document.shopName]
    .map((line) => line?.trim() ?? '')
    .filter((line) => line !== '');
}
