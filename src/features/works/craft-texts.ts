/**
 * The texts of the craft tab's cards and rows, as pure functions of what they show.
 */
import { formatRelativeDay, formatShortDate } from '../../base/dates';
import type { VisitSummary } from '../service_records/model';
import type { CaseMatch } from './works-filter';

export interface WorkCardTexts {
  readonly title: string;
  /** The technique, else the visit's first service; none without either. */
  readonly subtitle: string | null;
  readonly meta: string;
  /** The meta line before its day ("" when the day is all of it): cut first when the line is short. */
  readonly metaLead: string;
  /** The day the work was made, which the meta line ends with and always shows. */
  readonly day: string;
}

/** What the wall calls a work: its title, else the technique or the visit's first service, else "作品". */
export function workShownTitle(title: string | null, subtitle: string | null): string {
  return title ?? subtitle ?? '作品';
}

export function workCardTexts(match: CaseMatch, now: Date = new Date()): WorkCardTexts {
  const { work, row } = match;
  const subtitle = work.techniqueNameSnapshot ?? row?.serviceNames[0] ?? null;
  const title = workShownTitle(work.title, subtitle);
  const parts: string[] = [];
  if (work.title !== null && subtitle !== null) parts.push(subtitle);
  if (row !== null && row.clientNickname !== '') parts.push(row.clientNickname);
  if (row?.clientType === 'vip') parts.push('VIP');
  const day = formatRelativeDay(new Date(work.madeAt), now);
  return { title, subtitle, meta: [...parts, day].join(' · '), metaLead: parts.join(' · '), day };
}

/** The "项目" entry: "n 个", or "n 个 · m 个没填价"; empty while the list is not known. */
export function techniqueCountText(techniqueCount: number | null, unpricedCount: number): string {
  if (techniqueCount === null) return '';
  return unpricedCount < 1 ? `${techniqueCount} 个` : `${techniqueCount} 个 · ${unpricedCount} 个没填价`;
}

/** The "常用产品" entry: the number of remembered brands, else "品牌与色号". */
export function brandCountText(brandCount: number | null): string {
  return brandCount !== null && brandCount > 0 ? `${brandCount} 个品牌` : '品牌与色号';
}

/** A collectable service's line: its short date and technique names. */
export function collectServiceLine(
  visit: Pick<VisitSummary, 'serviceAt' | 'techniqueNames'>,
  now: Date = new Date(),
): string {
  const parts = [formatShortDate(new Date(visit.serviceAt), now)];
  if (visit.techniqueNames.length > 0) parts.push(visit.techniqueNames.join(' · '));
  return parts.join(' · ');
}

/** A visit as the editor's link row and picker name it: day, client, at most two techniques. */
export function linkedVisitLabel(
  visit: { readonly serviceAt: number; readonly techniqueNames: readonly string[] },
  nickname: string | null,
  now: Date = new Date(),
): string {
  const parts = [formatRelativeDay(new Date(visit.serviceAt), now)];
  if (nickname !== null && nickname !== '') parts.push(nickname);
  parts.push(...visit.techniqueNames.slice(0, 2));
  return parts.join(' · ');
}
