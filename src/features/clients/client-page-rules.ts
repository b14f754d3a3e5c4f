/**
 * The rules behind the client page's texts: typical durations of the techniques she has had, the
 * return-visit line, the header's visits and status, the statistics sheet, the visit row's time
 * and the profile tab's rows. Every rule takes `now`; none reads the clock.
 */
import { formatHourMinute, isSameLocalDay, weekdayLabel } from '../../base/dates';
import { formatFenAsYuan } from '../../base/money';
import { trimToNull } from '../../base/json';
import {
  ageFromBirthYear,
  clientChatPreferenceLabels,
  clientGenderLabels,
  type ClientInfo,
  type ClientLifecycle,
} from './model';
import { daysUntilBirthday } from './client-status';

const millisPerMinute = 60_000;
const sixHours = 6 * 60 * millisPerMinute;

// ---------------------------------------------------------------------------------------------
// Durations

/** The real gap from start to end when it is above 0 and under 6 hours, else the recorded minutes. */
export function elapsedOrRecordedMinutes(end: number | null, recordedMinutes: number, start: number): number | null {
  if (end !== null) {
    const gap = end - start;
    if (gap > 0 && gap < sixHours) return Math.max(1, Math.floor(gap / millisPerMinute));
  }
  return recordedMinutes >= 1 ? recordedMinutes : null;
}

/** The later of two times: the next when there is none yet or it is later; an equal time keeps the first. */
export function laterOfDates(latest: number | null, next: number): number {
  return latest === null || next > latest ? next : latest;
}

/** The middle value; with an even count the mean of the two middle ones, halves away from zero. */
export function medianMinutes(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[middle] ?? 0;
  const mean = ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return Math.sign(mean) * Math.round(Math.abs(mean));
}

export interface TypicalDuration {
  /** The technique names joined by "、", in their stored order. */
  readonly combination: string;
  readonly minutes: number;
  readonly samples: number;
}

/** Up to 4 combinations seen in at least two timed, completed visits; the latest combination first. */
export function computeTypicalDurations(
  visits: ReadonlyArray<{
    readonly completedAt: number | null;
    readonly techniqueNames: readonly string[];
    readonly serviceAt: number;
  }>,
): TypicalDuration[] {
  const byKey = new Map<string, { samples: number[]; latest: number }>();
  for (const visit of visits) {
    if (visit.completedAt === null || visit.techniqueNames.length === 0) continue;
    const minutes = elapsedOrRecordedMinutes(visit.completedAt, 0, visit.serviceAt);
    if (minutes === null) continue;
    const key = visit.techniqueNames.join('、');
    const found = byKey.get(key);
    if (found === undefined) byKey.set(key, { samples: [minutes], latest: visit.serviceAt });
    else {
      found.samples.push(minutes);
      found.latest = Math.max(found.latest, visit.serviceAt);
    }
  }
  return [...byKey.entries()]
    .filter(([, value]) => value.samples.length >= 2)
    .sort((a, b) => b[1].latest - a[1].latest)
    .slice(0, 4)
    .map(([combination, value]) => ({
      combination,
      minutes: medianMinutes(value.samples),
      samples: value.samples.length,
    }));
}

/** "46 分钟", "2 小时", "2 小时 15 分". */
export function formatTypicalMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分`;
}

// ---------------------------------------------------------------------------------------------
// Header

function localDayNumber(epochMillis: number): number {
  const date = new Date(epochMillis);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

export interface FollowUpLine {
  readonly due: boolean;
  readonly text: string;
}

/** The return-visit line of the last visit; none without the promised days. */
export function followUpLine(
  lastVisitAt: number,
  returnAfterDays: number | null,
  dueForContact: boolean,
  now: number,
): FollowUpLine | null {
  if (returnAfterDays === null) return null;
  const left = returnAfterDays - (localDayNumber(now) - localDayNumber(lastVisitAt));
  if (dueForContact || left < 1) return { due: true, text: `该回访了 · 上次说好 ${returnAfterDays} 天` };
  return { due: false, text: `回访 还有 ${left} 天` };
}

export function heroStatusText(lifecycle: ClientLifecycle | null): string | null {
  if (lifecycle === 'inService') return '服务中';
  if (lifecycle === 'dueForContact') return '待回访';
  return null;
}

export interface ClientStatsLine {
  readonly text: string;
  /** What the figure is taken over, when that is not every visit counted above it. */
  readonly note: string | null;
}

/**
 * The lines of the statistics sheet. Her visits count every status while the money counts only
 * the finished visits that have a charge, so where the two differ the sheet says what was counted.
 */
export function clientStatsLines(stats: {
  readonly visitCount: number;
  readonly inProgressCount: number;
  readonly totalChargeFen: number;
  readonly chargedVisitCount: number;
  readonly averageChargeFen: number;
  readonly latestTechniqueNames: readonly string[];
  readonly daysBetweenLastTwoVisits: number | null;
}): ClientStatsLine[] {
  const line = (text: string, note: string | null = null): ClientStatsLine => ({ text, note });
  return [
    line(
      `累计服务 ${stats.visitCount} 次`,
      stats.inProgressCount > 0 ? `其中 ${stats.inProgressCount} 次进行中，结账后算进消费` : null,
    ),
    line(`累计消费 ${formatFenAsYuan(stats.totalChargeFen)}`),
    stats.chargedVisitCount === 0
      ? line('平均客单 ¥0', stats.visitCount > 0 ? '还没有已收费的服务' : null)
      : line(
          `平均客单 ${formatFenAsYuan(stats.averageChargeFen)}`,
          stats.chargedVisitCount < stats.visitCount ? `按已收费的 ${stats.chargedVisitCount} 次算` : null,
        ),
    line(stats.latestTechniqueNames.length === 0 ? '最近项目：未记录' : `最近项目：${stats.latestTechniqueNames.join('、')}`),
    line(
      stats.daysBetweenLastTwoVisits === null
        ? '复购间隔：至少两次到店后显示'
        : `最近间隔 ${stats.daysBetweenLastTwoVisits} 天`,
    ),
  ];
}

/** Under the date of a visit row: "今天" for today, else the weekday, then the time. */
export function visitRowTimeText(serviceAt: number, now: number): string {
  const date = new Date(serviceAt);
  const day = isSameLocalDay(date, new Date(now)) ? '今天' : weekdayLabel(date);
  return `${day} ${formatHourMinute(date.getHours(), date.getMinutes())}`;
}

// ---------------------------------------------------------------------------------------------
// Profile tab

export interface ProfileRowValue {
  readonly label: string;
  readonly value: string | null;
}

export interface ProfileSectionRows {
  readonly rows: readonly ProfileRowValue[];
  /** Labels shown in the summary block instead of as rows. */
  readonly summarised: ReadonlySet<string>;
}

function birthdayText(month: number | null, day: number | null): string | null {
  if (month === null && day === null) return null;
  return `${month ?? '—'} 月 ${day ?? '—'} 日`;
}

function ageText(birthYear: number | null, now: number): string | null {
  const age = ageFromBirthYear(birthYear, new Date(now));
  return age === null ? null : `约 ${age} 岁`;
}

const basicSummarised: ReadonlySet<string> = new Set(['性别', '年龄', '生日', '职业', '备注']);

export function basicProfileRows(client: ClientInfo, now: number): ProfileSectionRows {
  return {
    rows: [
      { label: '真实姓名', value: trimToNull(client.realName) },
      { label: '性别', value: client.gender === null ? null : clientGenderLabels[client.gender] },
      { label: '年龄', value: ageText(client.birthYear, now) },
      { label: '职业', value: trimToNull(client.occupation) },
      { label: '住址', value: trimToNull(client.address) },
      { label: 'VIP', value: client.clientType === 'vip' ? '是' : '否' },
      { label: '客户来源', value: trimToNull(client.source) },
      {
        label: '聊不聊天',
        value: client.chatPreference === null ? null : clientChatPreferenceLabels[client.chatPreference],
      },
      { label: '生日', value: birthdayText(client.birthdayMonth, client.birthdayDay) },
      { label: '备注', value: trimToNull(client.note) },
    ],
    summarised: basicSummarised,
  };
}

export function contactProfileRows(client: ClientInfo): ProfileSectionRows {
  return {
    rows: [
      { label: '手机', value: trimToNull(client.phone) },
      { label: '微信号', value: trimToNull(client.wechat) },
    ],
    summarised: new Set(),
  };
}

/** The rows shown one by one: filled and not summarised. */
export function shownProfileRows(section: ProfileSectionRows): ProfileRowValue[] {
  return section.rows.filter((row) => row.value !== null && !section.summarised.has(row.label));
}

/** Every unfilled label, summarised or not, in table order. */
export function missingProfileLabels(section: ProfileSectionRows): string[] {
  return section.rows.filter((row) => row.value === null).map((row) => row.label);
}

/** The summary block's parts: gender, age, birthday and occupation, those present. */
export function profileSummaryParts(client: ClientInfo, now: number): string[] {
  return [
    client.gender === null ? null : clientGenderLabels[client.gender],
    ageText(client.birthYear, now),
    birthdayText(client.birthdayMonth, client.birthdayDay),
    trimToNull(client.occupation),
  ].filter((part): part is string => part !== null);
}

// ---------------------------------------------------------------------------------------------
// Birthday and appointment lines of the header

/** "今天生日", "明天生日", "昨天生日", "3天前生日", "3天后生日". */
export function formatBirthdayDistance(days: number): string {
  if (days === 0) return '今天生日';
  if (days === 1) return '明天生日';
  if (days === -1) return '昨天生日';
  return days < 0 ? `${-days}天前生日` : `${days}天后生日`;
}

/** The birthday line when her birthday is within a week either way; none otherwise. */
export function birthdayBadgeText(month: number | null, day: number | null, now: number): string | null {
  const offset = daysUntilBirthday(month, day, now, 7);
  if (offset === null || month === null || day === null) return null;
  return offset === 0 ? '今天生日' : `${formatBirthdayDistance(offset)} · ${month}月${day}日`;
}

