/**
 * What the visit detail page shows, decided from the `VisitDetail` alone: the display mode, the
 * colour wording of its photos, the item, hair-state, adjustment and charge rows, and the figures
 * and lines of its header. Money is fen; every text here is the page's own.
 */
import { formatHourMinute } from '../../base/dates';
import { formatFenAsYuan } from '../../base/money';
import { elapsedOrRecordedMinutes } from '../clients/client-page-rules';
import { describeCardPaymentPlan } from '../cards/payment-plan';
import { formatCardDeductionLine } from '../cards/card-deduction-line';
import { hasBowlTechnique } from '../techniques/technique-kind';
import { sumCardPaymentsFen, type CardPaymentPair } from './card-payment-pairs';
import type { VisitStatus } from './model';
import type {
  AdjustmentItem,
  ServiceItemLine,
  VisitChargeTotals,
  VisitDetail,
  VisitHairSnapshot,
} from './visit-detail';

/** One label and value row of a detail section. */
export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

/** Present and not empty after trimming. */
export function isNonBlank(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

/** "¥128.00", "¥0.50": the amount with exactly two decimals, worked out in whole fen. */
export function formatDetailMoney(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(fen));
  return `${sign}¥${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

export type VisitDisplayMode = 'entry' | 'item';

/** Entry mode for a visit recorded with technique entries only; item mode for the older price lines. */
export function visitDisplayMode(visit: Pick<VisitDetail, 'items' | 'techniqueEntries'>): VisitDisplayMode {
  return visit.items.length === 0 && visit.techniqueEntries.length > 0 ? 'entry' : 'item';
}

/** Whether the photos are worded as a colour service's: no entries at all, or one of a formula kind. */
export function isFormulaVisit(visit: Pick<VisitDetail, 'techniqueEntries'>): boolean {
  return (
    visit.techniqueEntries.length === 0 || hasBowlTechnique(visit.techniqueEntries)
  );
}

/** "实际 ¥…", else "建议 ¥…", else "未填". */
export function itemPriceText(item: Pick<ServiceItemLine, 'actualPriceFen' | 'suggestedPriceFen'>): string {
  if (item.actualPriceFen !== null) return `实际 ${formatDetailMoney(item.actualPriceFen)}`;
  if (item.suggestedPriceFen !== null) return `建议 ${formatDetailMoney(item.suggestedPriceFen)}`;
  return '未填';
}

/** "实际 N 分钟", else "预计 N 分钟", else "未填". */
function itemMinutesText(item: Pick<ServiceItemLine, 'actualMinutes' | 'estimatedMinutes'>): string {
  if (item.actualMinutes !== null) return `实际 ${item.actualMinutes} 分钟`;
  if (item.estimatedMinutes !== null) return `预计 ${item.estimatedMinutes} 分钟`;
  return '未填';
}

/** The rows of one service item: price, time and the note when there is one. */
export function serviceItemRows(item: ServiceItemLine): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '价格', value: itemPriceText(item) },
    { label: '耗时', value: itemMinutesText(item) },
  ];
  if (isNonBlank(item.note)) rows.push({ label: '备注', value: item.note });
  return rows;
}

/** The hair state before colouring, each row only when recorded; none without a snapshot. */
export function hairSnapshotRows(snapshot: VisitHairSnapshot | null): DetailRow[] {
  if (snapshot === null) return [];
  const rows: DetailRow[] = [];
  const text = (label: string, value: string | null) => {
    if (isNonBlank(value)) rows.push({ label, value });
  };
  if (snapshot.currentLevel !== null) rows.push({ label: '当前明度', value: `${snapshot.currentLevel} 度` });
  text('目标效果', snapshot.targetDescription);
  if (snapshot.grayPercent !== null) rows.push({ label: '白发比例', value: `${snapshot.grayPercent}%` });
  text('发根', snapshot.rootState);
  text('发中', snapshot.midState);
  text('发尾', snapshot.endState);
  text('孔隙度', snapshot.porosity);
  text('受损程度', snapshot.damageLevel);
  text('近期烫染史', snapshot.recentChemicalHistory);
  return rows;
}

/** The adjustments section: none in entry mode when nothing was noted or adjusted. */
export function adjustmentSection(
  visit: Pick<VisitDetail, 'operationNote' | 'adjustments'>,
  mode: VisitDisplayMode,
): { readonly title: string; readonly rows: readonly DetailRow[] } | null {
  if (mode === 'entry' && !isNonBlank(visit.operationNote) && visit.adjustments.length === 0) return null;
  const rows: DetailRow[] = [];
  if (isNonBlank(visit.operationNote)) rows.push({ label: '操作备注', value: visit.operationNote });
  for (const adjustment of visit.adjustments) rows.push(adjustmentRow(adjustment));
  return { title: mode === 'item' ? '实际操作' : '现场调整', rows };
}

function adjustmentRow(adjustment: Pick<AdjustmentItem, 'type' | 'description'>): DetailRow {
  const typed = isNonBlank(adjustment.type);
  const described = isNonBlank(adjustment.description);
  return {
    label: typed && described ? adjustment.type : '现场调整',
    value: described ? adjustment.description : adjustment.type,
  };
}

/**
 * "收费明细": shown with a payment note, or when a filled charge differs from a non-zero items
 * total; then the difference is "让价" (charged less) or "加收" (charged more). None otherwise.
 */
export function chargeDetailRows(charge: VisitChargeTotals): DetailRow[] | null {
  const { chargeFen, itemsTotalFen, paymentNote } = charge;
  const differs = chargeFen !== null && itemsTotalFen !== 0 && chargeFen !== itemsTotalFen;
  if (!isNonBlank(paymentNote) && !differs) return null;
  const rows: DetailRow[] = [
    { label: '本次收费', value: chargeFen === null ? '未填' : formatDetailMoney(chargeFen) },
    { label: '收费项目合计', value: formatDetailMoney(itemsTotalFen) },
  ];
  if (differs) {
    const difference = itemsTotalFen - chargeFen;
    rows.push(
      difference > 0
        ? { label: '让价', value: formatDetailMoney(difference) }
        : { label: '加收', value: formatDetailMoney(-difference) },
    );
  }
  if (isNonBlank(paymentNote)) rows.push({ label: '备注', value: paymentNote });
  return rows;
}

export const visitStatusChipLabels: Readonly<Record<VisitStatus, string>> = {
  inProgress: '进行中',
  awaitingResult: '待补结果',
  completed: '已完成',
};

/** "2025年3月7日 09:05" in local time. */
export function formatServiceMoment(serviceAt: number): string {
  const at = new Date(serviceAt);
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 ${formatHourMinute(at.getHours(), at.getMinutes())}`;
}

/** One figure of the header: a label, its value and an optional unit after it. */
export interface HeaderStat {
  readonly label: string;
  readonly value: string;
  readonly unit: string | null;
}

/** "¥" and the charge in whole yuan, halves going up; "未填" without a charge. */
export function heroChargeText(chargeFen: number | null): string {
  if (chargeFen === null) return '未填';
  return `¥${Math.floor((chargeFen + 50) / 100)}`;
}

/** The three figures: items (entries, else price lines), the charge and the service's length. */
export function headerStats(visit: VisitDetail): HeaderStat[] {
  const count = visit.techniqueEntries.length > 0 ? visit.techniqueEntries.length : visit.items.length;
  const minutes = elapsedOrRecordedMinutes(
    visit.outcome?.completedAt ?? null,
    visit.charge.totalActualMinutes,
    visit.serviceAt,
  );
  return [
    { label: '项目', value: String(count), unit: '项' },
    { label: '本次收费', value: heroChargeText(visit.charge.chargeFen), unit: null },
    minutes === null
      ? { label: '服务时长', value: '—', unit: null }
      : { label: '服务时长', value: String(minutes), unit: '分钟' },
  ];
}

/**
 * How the charge was paid: each card's line, what was paid besides the cards ("现付"), and the
 * money the cards really took when it differs from the face value they covered. None without a
 * card use or a charge.
 */
export function paidByLine(pairs: readonly CardPaymentPair[], chargeFen: number | null): string | null {
  if (pairs.length === 0 || chargeFen === null) return null;
  const { faceFen, paidFen } = sumCardPaymentsFen(pairs, chargeFen);
  const parts = describeCardPaymentPlan(pairs);
  parts.push(`现付 ${formatFenAsYuan(Math.max(0, chargeFen - faceFen))}`);
  if (faceFen !== paidFen) parts.push(formatCardDeductionLine(faceFen, paidFen));
  return parts.join(' · ');
}
