// The success texts the card sheets show and the dialogs they open, as plain values chosen from
// the card or the plan, so every screen that draws them says the same.
import { formatFenAsYuan } from '../../base/money';
import { MemberCardEntryKind, type MemberCardStyle } from './kinds';
import type { MemberCard } from './member-card';
import type { MemberCardEntry } from './member-card-entry';
import type { MemberCardPlan } from './card-plan';

// ---------------------------------------------------------------------------------------------
// Success texts

export interface OpenedCardSummary {
  readonly style: MemberCardStyle;
  /** Recorded from before rather than sold now. */
  readonly recording: boolean;
  readonly paidFen?: number;
  readonly bonusFen?: number;
  readonly currentBalanceFen?: number;
  readonly times?: number | null;
  readonly unlimited?: boolean;
}

/** The issue sheet's text: "办好了 · 余额 ¥1,250", "记下了 · 剩 8 次", "办好了 · 不限次". */
export function openCardSuccessText(card: OpenedCardSummary): string {
  const head = card.recording ? '记下了' : '办好了';
  if (card.style !== 'count') {
    const balance = card.recording
      ? (card.currentBalanceFen ?? 0)
      : (card.paidFen ?? 0) + (card.bonusFen ?? 0);
    return `${head} · 余额 ${formatFenAsYuan(balance)}`;
  }
  if (card.unlimited === true) return `${head} · 不限次`;
  return card.recording ? `${head} · 剩 ${card.times ?? 0} 次` : `${head} · ${card.times ?? 0} 次`;
}

/** The old-cards recorder's text, with the client's name first when one was chosen. */
export function recordedCardSuccessText(
  card: {
    readonly name: string;
    readonly kind: 'stored' | 'count';
    readonly balanceFen?: number;
    readonly times?: number | null;
    readonly unlimited?: boolean;
  },
  clientName?: string | null,
): string {
  let text: string;
  if (card.kind === 'stored') text = `记下了 · ${card.name} 余额 ${formatFenAsYuan(card.balanceFen ?? 0)}`;
  else if (card.unlimited === true) text = `记下了 · ${card.name} 不限次`;
  else text = `记下了 · ${card.name} 剩 ${card.times ?? 0} 次`;
  return clientName === null || clientName === undefined || clientName === ''
    ? text
    : `${clientName} ${text}`;
}

/** The card as the sheet opened it, plus what was paid and given. */
export function topUpSuccessText(card: MemberCard, paidFen: number, bonusFen: number): string {
  return `充好了 · 余额 ${formatFenAsYuan(card.balanceFen + paidFen + bonusFen)}`;
}

export function renewSuccessText(card: MemberCard, times: number): string {
  return card.unlimited ? '续好了' : `续好了 · 剩 ${card.remainingCount + times} 次`;
}

/** @public the card sheets' texts */
export function refundSuccessText(amountFen: number): string {
  return `已退卡 · 退还 ${formatFenAsYuan(amountFen)}`;
}

/** The new balance on a stored card, the new count on a count card. */
export function adjustSuccessText(card: MemberCard, newFigure: number): string {
  return card.isStored ? `改好了 · 余额 ${formatFenAsYuan(newFigure)}` : `改好了 · 剩 ${newFigure} 次`;
}

/** @public the card sheets' texts */
export function planSavedSuccessText(isNew: boolean): string {
  return isNew ? '新建好了 · 办卡时就能选' : '改好了';
}

/** @public the card sheets' texts */
export function planArchivedSuccessText(archived: boolean): string {
  return archived ? '已停售 · 已办的卡照常用' : '恢复在卖了';
}

/** @public the card sheets' texts */
export const deletedSuccessText = '已删除';
/** @public the card sheets' texts */
export const undoneSuccessText = '已撤销';

// ---------------------------------------------------------------------------------------------
// Dialogs

interface CardDialogButton<K extends string> {
  /** What the dialog answers when the button is tapped. */
  readonly key: K;
  readonly label: string;
  /** The element key of the button, where it has one. */
  readonly testId?: string;
  readonly danger?: boolean;
}

export interface CardDialog<K extends string> {
  readonly testId?: string;
  readonly title: string;
  readonly body: string;
  readonly buttons: readonly CardDialogButton<K>[];
}

/** Before editing a plan that cards were issued from; none when no card was. */
export function planIssuedNoticeDialog(
  plan: MemberCardPlan,
  cardCount: number,
): CardDialog<'cancel' | 'continue'> | null {
  if (cardCount <= 0) return null;
  return {
    testId: 'member-card-plan-issued-notice',
    title: '只对以后新办的生效',
    body:
      `「${plan.name}」已经办了 ${cardCount} 张。已办的卡不受影响：价格、次数、折扣和项目在办卡时就定好了，` +
      '客人手上的余额和剩余次数照旧。改了之后，只有以后新办的卡按新的来。',
    buttons: [
      { key: 'cancel', label: '算了' },
      { key: 'continue', label: '继续修改', testId: 'member-card-plan-issued-continue' },
    ],
  };
}

/** The plan editor's delete: a confirmation while no card was issued, else the stop-selling offer. */
export function planDeleteDialog(
  plan: MemberCardPlan,
  cardCount: number,
): CardDialog<'cancel' | 'delete' | 'archive'> {
  if (cardCount < 1) {
    return {
      title: `删掉「${plan.name}」？`,
      body: '还没有客人办过这种卡，删了不影响任何记录。',
      buttons: [
        { key: 'cancel', label: '算了' },
        { key: 'delete', label: '删除', testId: 'member-card-plan-delete-confirm', danger: true },
      ],
    };
  }
  return {
    title: '不能删除',
    body: `已有 ${cardCount} 张这种卡。可以停售：办卡时不再出现，已办的卡照常用，随时能恢复。`,
    buttons: [
      { key: 'cancel', label: '算了' },
      ...(plan.isOnSale
        ? [{ key: 'archive' as const, label: '停售', testId: 'member-card-plan-archive-instead' }]
        : []),
    ],
  };
}

/** A card's delete action: delete or refund while it is open and unused, else why it cannot go. */
export function cardDeleteDialog(card: MemberCard): CardDialog<'cancel' | 'refund' | 'delete'> {
  const used = card.entries.some((entry) => entry.kind === 'use');
  const refund = { key: 'refund' as const, label: '去退卡', testId: 'member-card-delete-refund' };
  if (!card.isClosed && !used) {
    return {
      title: `删掉「${card.name}」？`,
      body: '办错了才删：删掉就当这张卡没办过，办卡那天的进账一起撤掉。客人真付了钱、现在要退，请用「退卡」。',
      buttons: [
        { key: 'cancel', label: '算了' },
        refund,
        { key: 'delete', label: '删除', testId: 'member-card-delete-confirm', danger: true },
      ],
    };
  }
  const body = used
    ? '它已经在服务里用过。删了，办卡那天的进账和用它付过的那几单都会变，过去的账就对不上了。' +
      (card.isClosed ? '退了的卡收在页面底部，不占地方。' : '不用了就退卡，没钱可退就退 0 元。')
    : '它已经退过了，退卡那天的账要留着。退了的卡收在页面底部，不占地方。';
  return {
    title: '这张卡不能删',
    body,
    buttons: [{ key: 'cancel', label: '知道了' }, ...(card.isClosed ? [] : [refund])],
  };
}

/** The question before undoing one entry of a card's list. */
export function undoEntryDialog(entry: MemberCardEntry): CardDialog<'cancel' | 'undo'> {
  const question =
    entry.kind === 'open' || entry.kind === 'carry'
      ? '撤销办卡会把整张卡删掉'
      : `撤销这一笔「${MemberCardEntryKind.label(entry.kind)}」`;
  return {
    title: '记错了？',
    body: `${question}，余额和次数跟着变回去。`,
    buttons: [
      { key: 'cancel', label: '算了' },
      { key: 'undo', label: '撤销', testId: 'member-card-undo-confirm', danger: true },
    ],
  };
}
