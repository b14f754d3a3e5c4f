/**
 * The money lines under a period's figure: how 服务实收 splits into 现付 and 扣卡实收, how 进账
 * adds card sales, and the parts of a day's or a month's money detail; with the pattern that
 * picks the money figures out of such a line to emphasise them.
 */
import { formatFenAsYuan } from '../../base/money';
import { formatCardDeductionLine } from '../cards/card-deduction-line';
import type { RevenueAmounts } from './revenue-days';
import { cashPaidFen } from './revenue-stats';

/** "现付 ¥2,000 · 扣卡实收 ¥500（卡面 ¥600 − 优惠 ¥100）"; none without card deductions. */
export function formatSplitLine(figures: RevenueAmounts): string | null {
  if (figures.cardCoveredFen === 0 && figures.cardPaidShareFen === 0) return null;
  const cash = cashPaidFen(figures);
  const parts = cash === 0 ? [] : [`现付 ${formatFenAsYuan(cash)}`];
  parts.push(formatCardDeductionLine(figures.cardCoveredFen, figures.cardPaidShareFen));
  return parts.join(' · ');
}

/** "办卡 ¥1,000" for card sales, "退卡 ¥300" for refunds beyond them; none for 0. */
export function cardSaleWord(salesFen: number): string | null {
  if (salesFen > 0) return `办卡 ${formatFenAsYuan(salesFen)}`;
  if (salesFen < 0) return `退卡 ${formatFenAsYuan(-salesFen)}`;
  return null;
}

/** "进账 ¥3,000 = 现付 ¥2,000 + 办卡 ¥1,000" (or "− 退卡 …"); none without card sales. */
export function formatCardSaleLine(figures: RevenueAmounts): string | null {
  const sales = figures.cardSalesFen;
  if (sales === 0) return null;
  const cash = cashPaidFen(figures);
  return `进账 ${formatFenAsYuan(sales + cash)} = 现付 ${formatFenAsYuan(cash)} ${sales > 0 ? '+' : '\u2212'} ${cardSaleWord(sales)}`;
}

/** The detail of a day or a month in its service view: 现付 and 扣卡实收, then 办卡 or 退卡. */
export function dayMoneyDetail(figures: RevenueAmounts): string | null {
  const parts: string[] = [];
  if (figures.cardCoveredFen !== 0 || figures.cardPaidShareFen !== 0) {
    const cash = figures.realizedFen - figures.cardPaidShareFen;
    if (cash !== 0) parts.push(`现付 ${formatFenAsYuan(cash)}`);
    parts.push(`扣卡实收 ${formatFenAsYuan(figures.cardPaidShareFen)}`);
  }
  const sales = cardSaleWord(figures.cardSalesFen);
  if (sales !== null) parts.push(sales);
  return parts.length === 0 ? null : parts.join(' · ');
}

const moneyPattern = /-?¥?\d[\d,]*(?:\.\d+)?/g;

/** The line cut into plain text and money figures, left to right. */
export function moneyParts(text: string): Array<{ readonly text: string; readonly money: boolean }> {
  const parts: Array<{ readonly text: string; readonly money: boolean }> = [];
  let at = 0;
  for (const match of text.matchAll(moneyPattern)) {
    const start = match.index;
    if (start > at) parts.push({ text: text.slice(at, start), money: false });
    parts.push({ text: match[0], money: true });
    at = start + match[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), money: false });
  return parts;
}
