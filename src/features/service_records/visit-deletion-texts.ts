/**
 * What the delete confirmation of a visit says: the parts that go with the record, the cards that
 * get their money or uses back, and the refusal when a card that paid for it has been refunded.
 */
import { decodeJsonObject } from '../../base/json';
import { formatShortDate } from '../../base/dates';
import { formatFenAsYuan } from '../../base/money';
import type { MemberCard } from '../cards/member-card';
import { decodeFormulaBatchList } from '../formulas/batch-readers';
import type { VisitDetail } from './visit-detail';

/** "3 个配方碗", "本次结果", "收费记录", each only when there is something of it. */
function deletedVisitParts(
  visit: Pick<VisitDetail, 'techniqueEntries' | 'formulaBowls' | 'outcome' | 'charge'>,
): string[] {
  const bowls =
    visit.techniqueEntries.reduce(
      (sum, entry) => sum + decodeFormulaBatchList(decodeJsonObject(entry.dataJson)['formulaBatches']).length,
      0,
    ) + visit.formulaBowls.length;
  const parts: string[] = [];
  if (bowls > 0) parts.push(`${bowls} 个配方碗`);
  if (visit.outcome !== null) parts.push('本次结果');
  if (visit.charge.chargeFen !== null) parts.push('收费记录');
  return parts;
}

/** The refunded (closed) cards that paid for the visit: while there are any it cannot be deleted. */
export function refundedCardsOfVisit(cards: readonly MemberCard[], visitId: string): MemberCard[] {
  return cards.filter((card) => card.isClosed && card.usesInVisit(visitId).length > 0);
}

/** One line per card used in the visit: "储值卡 ¥128", "次卡 2 次", "年卡 用的这一次". */
export function visitCardLines(cards: readonly MemberCard[], visitId: string): string[] {
  const lines: string[] = [];
  for (const card of cards) {
    const uses = card.usesInVisit(visitId);
    if (uses.length === 0) continue;
    if (card.isStored) {
      lines.push(`${card.name} ${formatFenAsYuan(-uses.reduce((sum, use) => sum + use.valueFen, 0))}`);
    } else if (card.unlimited) {
      lines.push(`${card.name} 用的这一次`);
    } else {
      lines.push(`${card.name} ${-uses.reduce((sum, use) => sum + use.countDelta, 0)} 次`);
    }
  }
  return lines;
}

export function refusedDeletionMessage(refunded: readonly MemberCard[]): string {
  return (
    `这次从「${refunded.map((card) => card.name).join('」「')}」扣过，那张卡已经退了。` +
    '删掉这次服务会让退过款的卡多出余额。要删，先在会员卡里撤销退卡那一笔。'
  );
}

/** The confirmation's message: who and when, what goes, what the cards get back. */
export function deleteVisitMessage(
  clientNickname: string | null,
  visit: Pick<VisitDetail, 'id' | 'serviceAt' | 'techniqueEntries' | 'formulaBowls' | 'outcome' | 'charge'>,
  cards: readonly MemberCard[],
  now: number,
): string {
  const name = clientNickname !== null && clientNickname.trim() !== '' ? clientNickname : '这位客户';
  const parts = deletedVisitParts(visit);
  const cardLines = visitCardLines(cards, visit.id);
  return [
    name,
    ' · ',
    formatShortDate(new Date(visit.serviceAt), new Date(now)),
    '\n\n',
    parts.length > 0 ? `这条记录连同${parts.join('、')}` : '这条记录',
    '和它的照片会一并删除，不可恢复。',
    cardLines.length > 0 ? `这次从卡里付的（${cardLines.join('、')}）会退回卡上。` : '',
    '客户档案和其他服务记录不受影响。',
  ].join('');
}
