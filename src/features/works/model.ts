/**
 * The works (finished looks collected from visits) as the visit screens read them, and the
 * counts of the service record tabs.
 */
import type { VisitRecordTab } from '../../ui/navigation/route-enums';
import type { VisitSummary } from '../service_records/model';

/** A work as a visit's page names it. */
export interface WorkSummary {
  readonly id: string;
  readonly title: string | null;
  readonly techniqueNameSnapshot: string | null;
}

/** The tabs that carry a count; "没填收费" has none. */
export type CountedRecordTab = Exclude<VisitRecordTab, 'uncharged'>;

/** The number of listed visits of each counted tab: all of them, and those of each status. */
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

/** Where a work opens: "/works/<id>/edit". */
export function workEditLocation(workId: string): string {
  return `/works/${encodeURIComponent(workId)}/edit`;
}

/** Where a visit is collected as a work: "/works/new?visit=<id>". */
export function newWorkLocation(visitId: string): string {
  return `/works/new?visit=${encodeURIComponent(visitId)}`;
}
