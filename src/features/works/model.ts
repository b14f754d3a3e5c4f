/**
 * Works (finished looks kept for the work wall) as every screen reads them, the values a save
 * takes, their failures, and the counts of the service record tabs. Times are epoch milliseconds.
 */
import type { VisitRecordTab } from '../../ui/navigation/route-enums';
import type { TechniqueKind } from '../techniques/technique-kind';
import type { VisitSummary } from '../service_records/model';
import type { WorkStyleTags } from './style-tags';

export const WorkPhotoKind = { before: 'before', after: 'after' } as const;
export type WorkPhotoKind = keyof typeof WorkPhotoKind;

/** A stored kind: "before" reads as before, anything else as after. */
export function workPhotoKindFromStored(text: string | null): WorkPhotoKind {
  return text === 'before' ? 'before' : 'after';
}

/** One photo file a work owns (under "attachments/works"). */
export interface StoredWorkPhoto {
  readonly kind: WorkPhotoKind;
  readonly relativePath: string;
  readonly byteLength: number;
  /** Lower-case hex. */
  readonly sha256: string;
}

/** One work as lists and editors see it. */
export interface WorkListItem {
  readonly id: string;
  readonly visitId: string | null;
  readonly styleTags: WorkStyleTags;
  readonly title: string | null;
  readonly techniqueId: string | null;
  /** The technique's name as it was at the save. */
  readonly techniqueNameSnapshot: string | null;
  readonly techniqueKind: TechniqueKind | null;
  readonly note: string | null;
  readonly madeAt: number;
  /** All after photos by position, then all before photos by position. */
  readonly photos: readonly StoredWorkPhoto[];
  readonly createdAt: number;
}

/** What a save of the work editor hands over; a null id is a new work. */
export interface WorkEditorSnapshot {
  readonly id: string | null;
  readonly title: string;
  readonly techniqueId: string | null;
  readonly techniqueName: string | null;
  readonly techniqueKind: TechniqueKind | null;
  readonly note: string;
  /** The editor sends noon of the chosen day. */
  readonly madeAt: number;
  /** In display order; positions are counted per kind from this order. */
  readonly photos: readonly StoredWorkPhoto[];
  readonly visitId: string | null;
  readonly styleTags: WorkStyleTags;
}

/** A rule of works was broken; the message is for the stylist. */
export class WorkValidationException extends Error {
  override readonly name = 'WorkValidationException';
}

/** The work is not (or no longer) stored. */
export class WorkNotFoundException extends Error {
  override readonly name = 'WorkNotFoundException';
  constructor(readonly workId: string) {
    super(`作品不存在：${workId}`);
  }
}

export const noAfterPhotoMessage = '放一张做完的照片，作品墙是看效果的';
export const visitAlreadyCollectedMessage = '这次服务已经收为作品了';

/** Dye captions ("染前"/"染后") when the kind is unset or a chemical service, else cut captions. */
export function usesDyeCaptions(kind: TechniqueKind | null): boolean {
  return kind === null || kind === 'color' || kind === 'bleach' || kind === 'perm' || kind === 'straighten';
}

export interface BeforeAfterLabels {
  readonly before: string;
  readonly after: string;
}

export function beforeAfterLabels(kind: TechniqueKind | null): BeforeAfterLabels {
  return usesDyeCaptions(kind) ? { before: '染前', after: '染后' } : { before: '剪前', after: '剪后' };
}

/** The cover owner key of a work. */
export function workCoverOwnerKey(workId: string): string {
  return `work:${workId}`;
}

/** The cover owner key of a visit featured under the older schema (read only by the migration). */
export function visitCoverOwnerKey(visitId: string): string {
  return `visit:${visitId}`;
}

/** The tabs that carry a count; "没填收费" has none. */
export type CountedRecordTab = Exclude<VisitRecordTab, 'uncharged'>;

/** The number of listed visits of each counted tab: all of them (in progress too), and those of each status. */
export function countVisitsByRecordTab(
  visits: readonly Pick<VisitSummary, 'status'>[],
): ReadonlyMap<CountedRecordTab, number> {
  const counts = new Map<CountedRecordTab, number>([
    ['all', visits.length],
    ['inProgress', 0],
    ['awaitingResult', 0],
    ['completed', 0],
  ]);
  for (const visit of visits) counts.set(visit.status, (counts.get(visit.status) ?? 0) + 1);
  return counts;
}

/** Where a work opens from the visit screens: "/works/<id>/edit". */
export function workEditLocation(workId: string): string {
  return `/works/${encodeURIComponent(workId)}/edit`;
}

/** Where a visit is collected as a work: "/works/new?visit=<id>". */
export function newWorkLocation(visitId: string): string {
  return `/works/new?visit=${encodeURIComponent(visitId)}`;
}

/** The share composer of a work. */
export function workShareLocation(workId: string): string {
  return `/works/${encodeURIComponent(workId)}/share`;
}

/** The cover editor of a work. */
export function workCoverLocation(workId: string): string {
  return `/work-cover/work/${encodeURIComponent(workId)}`;
}
