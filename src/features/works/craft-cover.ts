/**
 * The craft page's cover: chosen among every work with an after photo and every featured visit of
 * older data with one. Choosing stamps the candidate's `cover_at`; the cover is the candidate with
 * the newest stamp, else the newest candidate. Nothing else is stored.
 */
import type { VisitSummary } from '../service_records/model';
import type { VisitRepository } from '../service_records/repository';
import type { WorkListItem } from './model';
import type { WorkRepository } from './repository';

export type CraftCoverCandidate =
  | { readonly kind: 'visit'; readonly visit: VisitSummary }
  | { readonly kind: 'work'; readonly work: WorkListItem };

export function craftCoverKey(candidate: CraftCoverCandidate): string {
  return candidate.kind === 'visit' ? `visit:${candidate.visit.id}` : `work:${candidate.work.id}`;
}

/** The visit's service time, or the work's made-at. */
export function craftCoverTime(candidate: CraftCoverCandidate): number {
  return candidate.kind === 'visit' ? candidate.visit.serviceAt : candidate.work.madeAt;
}

/** A visit's technique names joined; a work's title, else its technique name, else empty. */
export function craftCoverLabel(candidate: CraftCoverCandidate): string {
  if (candidate.kind === 'visit') return candidate.visit.techniqueNames.join(' · ');
  return candidate.work.title ?? candidate.work.techniqueNameSnapshot ?? '';
}

/** One candidate per featured visit, then per work with an after photo; newest first. */
export function craftCoverCandidates(
  featuredVisits: readonly VisitSummary[],
  works: readonly WorkListItem[],
): readonly CraftCoverCandidate[] {
  const candidates: CraftCoverCandidate[] = [
    ...featuredVisits.map((visit) => ({ kind: 'visit' as const, visit })),
    ...works
      .filter((work) => work.photos.some((photo) => photo.kind === 'after'))
      .map((work) => ({ kind: 'work' as const, work })),
  ];
  return Object.freeze(candidates.sort((a, b) => craftCoverTime(b) - craftCoverTime(a)));
}

/** The candidate the key names, else the newest; none without candidates. */
export function currentCraftCover(
  candidates: readonly CraftCoverCandidate[],
  key: string | null,
): CraftCoverCandidate | null {
  return (
    (key === null ? undefined : candidates.find((c) => craftCoverKey(c) === key)) ?? candidates[0] ?? null
  );
}

/** Stamps the candidate; a work gone or a visit no longer featured fails. */
export function setCraftCover(
  candidate: CraftCoverCandidate,
  repositories: {
    readonly works: Pick<WorkRepository, 'makeCraftCover'>;
    readonly visits: Pick<VisitRepository, 'makeCraftCover'>;
  },
): Promise<void> {
  return candidate.kind === 'work'
    ? repositories.works.makeCraftCover(candidate.work.id)
    : repositories.visits.makeCraftCover(candidate.visit.id);
}

/** "封面", the label and the short date joined by single spaces (an empty label left out). */
export function craftHeroCoverLine(
  candidate: CraftCoverCandidate,
  formatDate: (time: number) => string,
): string {
  return ['封面', craftCoverLabel(candidate), formatDate(craftCoverTime(candidate))]
    .filter((part) => part !== '')
    .join(' ');
}
