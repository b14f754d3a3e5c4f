/**
 * The client timeline ("发型记录") as the long card draws it: the document, one visit of it, the
 * before/now pair and the texts of the card. Times are epoch milliseconds read as local dates.
 */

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

export interface TimelineDocument {
  readonly title: string;
  /** Newest first. */
  readonly visits: readonly ClientRecordVisit[];
  readonly showComparison: boolean;
  readonly detailedTitles: boolean;
  /** The stylist profile's two texts. */
  readonly signatureLine1: string | null;
  readonly signatureLine2: string | null;
  readonly longBrand: boolean;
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
export function timelineEntryTitle(visit: ClientRecordVisit, detailedTitles: boolean): string {
  return detailedTitles ? timelineVisitTitle(visit) : techniqueTitle(visit);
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
export function timelineCompareCaption(visit: ClientRecordVisit, detailedTitles: boolean): string {
  const month = yearMonth(visit.serviceAt);
  return detailedTitles && visit.colorResult !== null ? `${month} · ${visit.colorResult}` : month;
}

/** The signature lines that say something, trimmed. */
export function timelineSignatureLines(document: TimelineDocument): string[] {
  return [document.signatureLine1, document.signatureLine2]
    .map((line) => line?.trim() ?? '')
    .filter((line) => line !== '');
}
