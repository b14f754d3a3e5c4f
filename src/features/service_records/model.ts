/**
 * Visits as the lists read them: the visit status, one listed visit (`VisitSummary`) and one
 * client's visit figures. Times are epoch milliseconds; a missing value is null.
 */
import type { TechniqueKind } from '../techniques/technique-kind';

export type VisitStatus = 'inProgress' | 'awaitingResult' | 'completed';
export const visitStatuses: readonly VisitStatus[] = ['inProgress', 'awaitingResult', 'completed'];

/** The label of the status pill of a visit row. */
export const visitStatusPillLabels: Readonly<Record<VisitStatus, string>> = {
  completed: '已完成',
  awaitingResult: '待补结果',
  inProgress: '继续记录',
};

/**
 * Whether a visit is finished: its result awaited or its service completed. A visit counts in the
 * figures (its money, the number of visits, the clients served) only once it is finished; one in
 * progress counts nowhere yet, charged or not.
 */
export function isFinishedVisitStatus(status: VisitStatus): boolean {
  return status === 'awaitingResult' || status === 'completed';
}

/**
 * The same rule over a stored status column, for the figures read in SQL: a status that names no
 * member reads as in progress (`visitStatusFromStored`) and is not finished either.
 */
export function finishedVisitSql(statusColumn: string): string {
  return `${statusColumn} IN ('awaitingResult', 'completed')`;
}

/** A stored status; a name that matches no member reads as in progress. */
export function visitStatusFromStored(text: string | null | undefined): VisitStatus {
  return visitStatuses.find((status) => status === text) ?? 'inProgress';
}

/** One visit as listed; built only by the visit list read. */
export interface VisitSummary {
  readonly id: string;
  readonly clientId: string;
  readonly status: VisitStatus;
  readonly serviceAt: number;
  /** Service-item names in item order, else the visit entries' name snapshots; may be empty. */
  readonly techniqueNames: readonly string[];
  /** The outcome's completion time, only for a completed visit. */
  readonly completedAt: number | null;
  readonly techniqueKinds: readonly TechniqueKind[];
  readonly chargeFen: number | null;
  readonly beforePhotoId: string | null;
  readonly afterPhotoId: string | null;
  readonly processPhotoId: string | null;
  readonly operationNote: string | null;
  readonly afterPhotoCount: number;
  readonly formulaBowlCount: number;
  readonly hasOutcome: boolean;
  readonly hasColorWork: boolean;
  /** Brands, product lines and shade codes of the visit's bowls, trimmed and lower-cased. */
  readonly formulaTerms: readonly string[];
}

/** The figures on a client's page, over her visits of every status. */
export interface ClientVisitStats {
  /** Her visits of every status. */
  readonly visitCount: number;
  /** Of `visitCount`, those still being done: counted as visits, not yet as money. */
  readonly inProgressCount: number;
  /** The charges of her finished visits; a visit in progress has no money yet. */
  readonly totalChargeFen: number;
  /** The finished visits that have a charge: what the average is taken over. */
  readonly chargedVisitCount: number;
  /** Total over the finished visits that have a charge, rounded down; 0 when none has one. */
  readonly averageChargeFen: number;
  readonly latestTechniqueNames: readonly string[];
  /** Local calendar days between the two newest visits; null with fewer than two. */
  readonly daysBetweenLastTwoVisits: number | null;
}

export const emptyClientVisitStats: ClientVisitStats = {
  visitCount: 0,
  inProgressCount: 0,
  totalChargeFen: 0,
  chargedVisitCount: 0,
  averageChargeFen: 0,
  latestTechniqueNames: [],
  daysBetweenLastTwoVisits: null,
};

/** The ids of the visit's photos a card shows: process, before, after, absent ones left out. */
export function visitCardPhotoIds(visit: Pick<VisitSummary, 'processPhotoId' | 'beforePhotoId' | 'afterPhotoId'>): string[] {
  return [visit.processPhotoId, visit.beforePhotoId, visit.afterPhotoId].filter((id): id is string => id !== null);
}

/** Where a visit opens: its detail once completed, else its editor. */
export function visitLocation(visit: Pick<VisitSummary, 'id' | 'status'>): string {
  const path = `/visits/${encodeURIComponent(visit.id)}`;
  return visit.status === 'completed' ? path : `${path}/edit`;
}
