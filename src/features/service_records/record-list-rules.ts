/**
 * The rules of the service record list: which visits a tab and a search keep, the in-progress
 * group pinned on top, the day groups with their headers, the empty state chosen for an empty
 * result, and the one-line summary under a finished visit. Everything is worked out afresh from
 * the listed visits on every change; days are local calendar days.
 */
import type { VisitRecordTab } from '../../ui/navigation/route-enums';
import { calendarDayDistance, formatDateKey, weekdayLabel } from '../../base/dates';
import { formatFenAsYuan } from '../../base/money';
import type { VisitSummary } from './model';

export const visitRecordTabLabels: Readonly<Record<VisitRecordTab, string>> = {
  all: '全部',
  inProgress: '进行中',
  awaitingResult: '待补结果',
  completed: '已完成',
  uncharged: '没填收费',
};

/** The nickname of a row's client; "已删除客户" once the names have arrived without hers. */
export const deletedClientName = '已删除客户';

/** "今天 · 周三", "昨天 · 周二", "3月5日 · 周日", "2024年12月31日 · 周二". */
export function formatDayLabel(day: Date, now: Date): string {
  const distance = calendarDayDistance(day, now);
  let text: string;
  if (distance === 0) text = '今天';
  else if (distance === 1) text = '昨天';
  else if (day.getFullYear() === now.getFullYear()) text = `${day.getMonth() + 1}月${day.getDate()}日`;
  else text = `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`;
  return `${text} · ${weekdayLabel(day)}`;
}

export function keepsVisit(tab: VisitRecordTab, visit: Pick<VisitSummary, 'status' | 'chargeFen'>): boolean {
  switch (tab) {
    case 'all':
      return true;
    case 'uncharged':
      return visit.chargeFen === null && visit.status !== 'inProgress';
    default:
      return visit.status === tab;
  }
}

/** The client names as the rows read them; null while they have not arrived. */
export type ClientNameLookup = ((clientId: string) => string | null) | null;

/**
 * Keeps a visit whose client's name, technique name or formula term holds the trimmed, lower-cased
 * search text. While the names have not arrived only techniques and formulas are searched.
 */
function matchesSearch(visit: VisitSummary, needle: string, names: ClientNameLookup): boolean {
  if (needle === '') return true;
  if (names !== null && (names(visit.clientId) ?? deletedClientName).toLowerCase().includes(needle)) return true;
  if (visit.techniqueNames.some((name) => name.toLowerCase().includes(needle))) return true;
  return visit.formulaTerms.some((term) => term.includes(needle));
}

export interface VisitDayGroup {
  /** "YYYY-MM-DD" of the local day; null for the in-progress group. */
  readonly dayKey: string | null;
  readonly label: string;
  readonly visits: readonly VisitSummary[];
  /** The whole day's count and charges, when the list shows only the first of its visits. */
  readonly total?: { readonly count: number; readonly chargedCount: number; readonly chargeFen: number };
}

export interface RecordListOptions {
  readonly tab: VisitRecordTab;
  readonly searchText: string;
  /** A single day is listed: nothing is pinned. */
  readonly singleDay: boolean;
}

/**
 * The groups of the list, newest first as listed: with tab "全部" and no single day the visits in
 * progress form a first group "进行中"; the others go by local day.
 */
export function groupVisitRecords(
  visits: readonly VisitSummary[],
  options: RecordListOptions,
  names: ClientNameLookup,
  now: number,
): VisitDayGroup[] {
  const needle = options.searchText.trim().toLowerCase();
  const pinning = !options.singleDay && options.tab === 'all';
  const pinned: VisitSummary[] = [];
  const groups: { dayKey: string; label: string; visits: VisitSummary[] }[] = [];
  const today = new Date(now);
  for (const visit of visits) {
    if (!keepsVisit(options.tab, visit) || !matchesSearch(visit, needle, names)) continue;
    if (pinning && visit.status === 'inProgress') {
      pinned.push(visit);
      continue;
    }
    const day = new Date(visit.serviceAt);
    const dayKey = formatDateKey(day);
    const last = groups[groups.length - 1];
    if (last !== undefined && last.dayKey === dayKey) last.visits.push(visit);
    else groups.push({ dayKey, label: formatDayLabel(day, today), visits: [visit] });
  }
  return pinned.length === 0 ? groups : [{ dayKey: null, label: '进行中', visits: pinned }, ...groups];
}

/**
 * "3 次", and " · ¥560" for a dated group in which a finished visit has a charge; a visit still in
 * progress is counted, its charge not yet.
 */
export function groupHeaderTrailing(group: VisitDayGroup): string {
  const charged = group.visits.filter((visit) => visit.chargeFen !== null && visit.status !== 'inProgress');
  const total = group.total ?? {
    count: group.visits.length,
    chargedCount: charged.length,
    chargeFen: charged.reduce((sum, visit) => sum + (visit.chargeFen ?? 0), 0),
  };
  const count = `${total.count} 次`;
  if (group.dayKey === null || total.chargedCount === 0) return count;
  return `${count} · ${formatFenAsYuan(total.chargeFen)}`;
}

export type RecordListEmpty =
  | { readonly kind: 'message'; readonly text: string }
  | {
      readonly kind: 'state';
      readonly art: 'scissors' | 'done';
      readonly title: string;
      readonly message: string;
      readonly action: boolean;
    };

/** What an empty result shows, chosen in this order: a search, a single day, then the tab. */
export function emptyRecordList(tab: VisitRecordTab, searchText: string, singleDay: boolean): RecordListEmpty {
  if (searchText.trim() !== '') return { kind: 'message', text: '没有找到匹配的服务' };
  if (singleDay && tab === 'all') return { kind: 'message', text: '这一天没有服务记录' };
  switch (tab) {
    case 'all':
      return {
        kind: 'state',
        art: 'scissors',
        title: '还没有服务记录',
        message: '选一位客户、点上做的项目，就能开始记第一次',
        action: true,
      };
    case 'inProgress':
      return { kind: 'message', text: '现在没有正在做的服务' };
    case 'awaitingResult':
      return { kind: 'state', art: 'done', title: '都补完了', message: '目前没有需要继续完善的服务', action: false };
    case 'completed':
      return { kind: 'message', text: '还没有已完成的服务' };
    case 'uncharged':
      return { kind: 'state', art: 'done', title: '收费都填齐了', message: '这段时间没有漏记的收费', action: false };
  }
}

export interface VisitSummaryLineContent {
  readonly kind: 'missing' | 'facts';
  readonly text: string;
}

/** "缺：染后照、服务总结" for a visit awaiting its result, "配方 1碗 · 完成照 2张" for a finished one. */
export function visitSummaryLine(
  visit: Pick<VisitSummary, 'status' | 'hasColorWork' | 'afterPhotoCount' | 'hasOutcome' | 'formulaBowlCount'>,
): VisitSummaryLineContent | null {
  const photoWord = visit.hasColorWork ? '染后照' : '完成照';
  if (visit.status === 'awaitingResult') {
    const missing: string[] = [];
    if (visit.afterPhotoCount === 0) missing.push(photoWord);
    if (!visit.hasOutcome) missing.push('服务总结');
    return missing.length === 0 ? null : { kind: 'missing', text: `缺：${missing.join('、')}` };
  }
  const facts: string[] = [];
  if (visit.formulaBowlCount > 0) facts.push(`配方 ${visit.formulaBowlCount}碗`);
  if (visit.afterPhotoCount > 0) facts.push(`${photoWord} ${visit.afterPhotoCount}张`);
  if (facts.length === 0 && visit.hasOutcome) facts.push('服务总结已写');
  return facts.length === 0 ? null : { kind: 'facts', text: facts.join(' · ') };
}

/** The one local day of the record page as a period: its midnight to the next day's. */
export function dayRange(day: { readonly year: number; readonly month: number; readonly day: number }): {
  readonly from: number;
  readonly to: number;
} {
  const from = new Date(2000, 0, 1);
  from.setFullYear(day.year, day.month - 1, day.day);
  const to = new Date(from);
  to.setDate(to.getDate() + 1);
  return { from: from.getTime(), to: to.getTime() };
}
