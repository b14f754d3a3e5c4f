/**
 * The texts of the 久未到店 tab: the lapse line, the contacted note, the win-back summary and the
 * contact sheet's lines and actions.
 */
import { calendarDayDistance, formatShortDate } from '../../../../base/dates';
import { formatFenAsYuan } from '../../../../base/money';
import type { ClientLapse, LapseWinBack } from '../../client-lapse';
import type { ClientSummary } from '../../model';

const millisPerDay = 86_400_000;

/** " 10 天", " 6 周", " 4 个月": days under two weeks, months past 89 days, weeks between. */
export function formatLapseSpan(durationMillis: number): string {
  const days = Math.floor(durationMillis / millisPerDay);
  if (days < 14) return ` ${days} 天`;
  // Both divisions are positive, so rounding to nearest rounds halves away from zero.
  if (days > 89) return ` ${Math.round(days / 30)} 个月`;
  return ` ${Math.round(days / 7)} 周`;
}

export function formatLapseLine(lapse: ClientLapse): string {
  return `平时${formatLapseSpan(lapse.usualInterval)}来一次 · 已经${formatLapseSpan(lapse.sinceLast)}没来`;
}

/** Shown only for a mark after her last visit day; counted in calendar days, not 24-hour spans. */
export function contactedNote(contactedAt: number, lapse: ClientLapse, now: number): string | null {
  if (contactedAt <= lapse.lastVisitDay) return null;
  const days = calendarDayDistance(new Date(contactedAt), new Date(now));
  return days > 0 ? `${days} 天前联系过` : '今天联系过';
}

export function winBackSummaryTexts(winBacks: readonly LapseWinBack[]): { title: string; hint: string } {
  if (winBacks.length === 0) {
    return {
      title: '这个月还没有找回的客人',
      hint: '点「联系」发她上次做的照片问问。过了平时的日子又来的，会算在这里',
    };
  }
  const clients = new Set(winBacks.map((winBack) => winBack.clientId)).size;
  const amount = winBacks.reduce((sum, winBack) => sum + (winBack.amountFen ?? 0), 0);
  if (amount < 1) return { title: `这个月找回 ${clients} 位`, hint: '过了平时来的日子、这个月又来了的客人' };
  return {
    title: `这个月找回 ${clients} 位 · 带来 ${formatFenAsYuan(amount)}`,
    hint: '过了平时来的日子、这个月又来了的客人，按服务实收算',
  };
}

/** "3月5日 · 全头染"; null without a finished visit. */
export function lastServiceLine(summary: ClientSummary, now: number): string | null {
  if (summary.lastVisitAt === null) return null;
  const date = formatShortDate(new Date(summary.lastVisitAt), new Date(now));
  const service = summary.lastServiceText?.trim() ?? '';
  return service === '' ? date : `${date} · ${service}`;
}

export type WinBackAction = 'sharePhoto' | 'copyWechat' | 'call';

/** The sheet's actions in order, the first one filled; empty when there is no way to reach her. */
export function winBackActions(options: {
  readonly photoId: string | null;
  readonly wechat: string;
  readonly phone: string;
}): WinBackAction[] {
  const actions: WinBackAction[] = [];
  if (options.photoId !== null) actions.push('sharePhoto');
  if (options.wechat !== '') actions.push('copyWechat');
  if (options.phone !== '') actions.push('call');
  return actions;
}
