import { formatFenAsYuan } from '../../base/money';

/**
 * "扣卡实收 ¥200（卡面 ¥250 − 优惠 ¥50）": what a card payment really brought in, with the face
 * value covered when it differs (a lower face value shows without the discount part).
 */
export function formatCardDeductionLine(faceFen: number, paidFen: number): string {
  const head = `扣卡实收 ${formatFenAsYuan(paidFen)}`;
  if (faceFen > paidFen) {
    return `${head}（卡面 ${formatFenAsYuan(faceFen)} − 优惠 ${formatFenAsYuan(faceFen - paidFen)}）`;
  }
  if (faceFen < paidFen) return `${head}（卡面 ${formatFenAsYuan(faceFen)}）`;
  return head;
}
