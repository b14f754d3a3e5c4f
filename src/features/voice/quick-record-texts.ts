/**
 * What the quick record page and its cards write: the live hints under the input, the time
 * dividers of the list, a saved draft's summary line, the receipt's title and undo label, and the
 * place "去看看" opens. Pure functions of the loaded lists and one present moment.
 */
import { formatDateKey, formatDayTimeLabel, formatRelativeDay, formatHourMinute } from '../../base/dates';
import { formatFenAsYuan } from '../../base/money';
import type { ClientSummary } from '../clients/model';
import type { PinyinTable } from '../clients/pinyin-table';
import type { MyTechniqueModel } from '../techniques/model';
import { techniqueKindLabel } from '../techniques/technique-kind';
import { effectiveCardUse, type QuickRecordDraft } from './quick-record-drafts';
import { draftsToSave, type QuickExchange, type QuickRecordSaved } from './quick-exchanges';
import { parseQuickRecordText, type SpokenServicePreferences } from './quick-record-parser';
import type { SpokenClientRef, SpokenTechniqueRef } from './spoken-matching';

export interface QuickHintItem {
  readonly filled: boolean;
  readonly label: string;
}

/** The loaded lists a parse needs, with their parser views (made once per list). */
export interface LiveHintInputs {
  readonly clients: readonly ClientSummary[];
  readonly clientRefs: readonly SpokenClientRef[];
  readonly techniques: readonly MyTechniqueModel[];
  readonly techniqueRefs: readonly SpokenTechniqueRef[];
  readonly table: PinyinTable;
  /** What each client had before; empty while it loads. */
  readonly preferences: SpokenServicePreferences;
}

function calendarDays(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      86_400_000,
  );
}

/** The chips under the input for the sentence typed so far; none while anything is missing. */
export function liveHints(text: string, inputs: LiveHintInputs | null, now: number): QuickHintItem[] {
  const trimmed = text.trim();
  if (trimmed === '' || inputs === null) return [];
  const records = parseQuickRecordText(trimmed, inputs.clientRefs, now, inputs.table, inputs.techniqueRefs, inputs.preferences);
  const last = records.at(-1);
  if (last === undefined) return [];
  const items: QuickHintItem[] = [];
  if (records.length >= 2) items.push({ filled: true, label: `第 ${records.length} 单` });
  const match = last.clientMatch;
  if (match.kind === 'exact') {
    const id = match.candidateClientIds[0];
    const name = inputs.clients.find((client) => client.id === id)?.nickname ?? match.spokenName ?? '客人';
    items.push({ filled: true, label: name });
  } else if (match.kind === 'ambiguous') {
    items.push({ filled: true, label: `${match.spokenName ?? '客人'}？${match.candidateClientIds.length} 位像` });
  } else if (match.kind === 'unknown') {
    items.push({ filled: true, label: `新客 ${(match.spokenName ?? '').trim()}` });
  } else {
    items.push({ filled: false, label: '谁' });
  }
  if (last.dayNamed || last.timeSaid) {
    const days = calendarDays(now, last.time);
    const day = days === 0 ? '今天' : days === 1 ? '明天' : days === 2 ? '后天' : formatRelativeDay(new Date(last.time), new Date(now));
    const at = new Date(last.time);
    items.push({ filled: true, label: last.timeSaid ? `${day} ${formatHourMinute(at.getHours(), at.getMinutes())}` : day });
  } else {
    items.push({ filled: false, label: '什么时候' });
  }
  const names = [
    ...last.techniqueIds.flatMap((id) => inputs.techniques.find((technique) => technique.id === id)?.name ?? []),
    // A service word heard that stands for several techniques: heard, still to be said which.
    ...last.techniqueChoices.map((choice) => `${techniqueKindLabel(choice.kind)}？`),
  ];
  items.push(
    names.length === 0
      ? { filled: false, label: '做了什么' }
      : { filled: true, label: names.slice(0, 2).join('、') + (names.length >= 3 ? ' 等' : '') },
  );
  const amount = last.saidAmountFen;
  items.push(
    amount === null
      ? { filled: false, label: '多少钱' }
      : { filled: true, label: amount === 0 ? '没收钱' : formatFenAsYuan(amount) },
  );
  if (last.cardUseSaid) items.push({ filled: true, label: '用卡' });
  if (last.isAppointment) items.push({ filled: true, label: '预约' });
  if (!last.cardUseSaid && !last.isAppointment) items.push({ filled: false, label: '还能说 用卡 · 约' });
  return items;
}

/** The divider above each exchange: the first, and any made 5 minutes or more after the one before. */
export function timeDividers(exchanges: readonly QuickExchange[]): (string | null)[] {
  return exchanges.map((exchange, index) => {
    const at = new Date(exchange.at);
    const time = formatHourMinute(at.getHours(), at.getMinutes());
    if (index === 0) return `今天 ${time}`;
    const before = exchanges[index - 1]!;
    return Math.trunc(((exchange.at - before.at) * 1000) / 60_000_000) >= 5 ? time : null;
  });
}

export interface SummaryLookups {
  readonly clientsById: ReadonlyMap<string, ClientSummary>;
  readonly techniquesById: ReadonlyMap<string, MyTechniqueModel>;
  readonly now: number;
}

function techniqueText(draft: QuickRecordDraft, lookups: SummaryLookups): string {
  return draft.techniqueIds.flatMap((id) => lookups.techniquesById.get(id)?.name ?? []).join('、');
}

/**
 * An amount said with an appointment ("今天下午3点陈小满剪发收了80" before three): an appointment
 * takes no charge, so the amount is kept on the draft and named as not taken instead of dropped.
 */
function untakenAppointmentChargeFen(draft: QuickRecordDraft): number | null {
  if (!draft.isAppointment || draft.chargeFen === null || draft.chargeFen === 0) return null;
  return draft.chargeSource === 'said' || draft.chargeSource === 'saidOverList' ? draft.chargeFen : null;
}

/** The notice an appointment card shows under a charge said with it. */
export function untakenChargeNotice(draft: QuickRecordDraft): string | null {
  const fen = untakenAppointmentChargeFen(draft);
  return fen === null ? null : `说了收 ${formatFenAsYuan(fen)}，预约不记收费。已经做完的话，点「时间」改成现在`;
}

/** "¥80 没记" in a line about an appointment with a charge said; null otherwise. */
export function untakenChargeLabel(draft: QuickRecordDraft): string | null {
  const fen = untakenAppointmentChargeFen(draft);
  return fen === null ? null : `${formatFenAsYuan(fen)} 没记`;
}

/** One saved draft in a line: who, what (or when and what for an appointment), and how it was paid. */
export function savedDraftSummary(draft: QuickRecordDraft, saved: QuickRecordSaved | undefined, lookups: SummaryLookups): string {
  const name =
    (saved === undefined ? undefined : lookups.clientsById.get(saved.clientId)?.nickname) ?? draft.newClientName ?? '客人';
  const techniques = techniqueText(draft, lookups);
  if (draft.isAppointment) {
    const at = new Date(draft.serviceAt);
    const time = draft.timeSaid ? formatDayTimeLabel(at, new Date(lookups.now)) : formatRelativeDay(at, new Date(lookups.now));
    const untaken = untakenChargeLabel(draft);
    return [name, `${time} 约${techniques}`, ...(untaken === null ? [] : [untaken])].join(' · ');
  }
  const parts = [name];
  if (techniques !== '') parts.push(techniques);
  if (effectiveCardUse(draft) && draft.clientId !== null) parts.push('用卡');
  else if (draft.chargeFen !== null) parts.push(formatFenAsYuan(draft.chargeFen));
  return parts.join(' · ');
}

/** "已记下", or with several "已记下 2 单、1 条预约". */
export function receiptTitle(exchange: QuickExchange): string {
  if (draftsToSave(exchange).length === 1) return '已记下';
  const visits = exchange.savedRecords.filter((record) => record.kind === 'visit').length;
  const appointments = exchange.savedRecords.length - visits;
  return `已记下${visits > 0 ? ` ${visits} 单` : ''}${visits > 0 && appointments > 0 ? '、' : ''}${appointments > 0 ? `${appointments} 条预约` : ''}`;
}

export function undoLabel(exchange: QuickExchange): string {
  const count = draftsToSave(exchange).length;
  return count === 1 ? '撤销' : `撤销这 ${count} 条`;
}

/** Where "去看看" goes: the one visit, the one appointment's client, else the day's records. */
export function savedLocation(exchange: QuickExchange, now: number): string {
  const [only, ...others] = exchange.savedRecords;
  if (only !== undefined && others.length === 0) {
    return only.kind === 'visit' ? `/visits/${only.visitId}` : `/clients/${only.clientId}`;
  }
  return `/visits?date=${formatDateKey(new Date(now))}`;
}
