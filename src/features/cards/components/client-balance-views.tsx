// What clients still hold, as the card pages show it: one row per client, the totals block of
// the balances page, the summary block of the member cards page and its "客人的卡" section.
import { atom, useAtomValue } from 'jotai';
import { LetterAvatar } from '../../../ui/client-marks/letter-avatar';
import { TorvaCard, TorvaIcon, TextButton, UiAsset, cx, uiAssetUrl } from '../../../ui/design';
import { PhraseText } from '../../../ui/design/core/phrase-text';
import { usePeriodicNow } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import { formatFenAsYuan } from '../../../base/money';
import { clientNamesProvider } from '../../clients/providers';
import { yearMonthOf } from '../../revenue/year-month';
import { monthRevenueSummaryProvider, revenueNowProvider } from '../../revenue/providers';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import {
  balanceRowFigures,
  cardLabelWithExpiry,
  clientsToWatch,
  formatCardBalanceParts,
  openCardCount,
  type ClientBalanceSummary,
  type ClientBalanceTotals,
} from '../client-balances';
import { cardHolderTotalsProvider } from '../providers';
import type { MemberCard } from '../member-card';
import { FittedLine, MemberCardStatTile, SectionHeader } from './member-card-face';
import styles from './client-balances.module.css';

/**
 * One shared empty map, so the fallback keeps the same identity from render to render.
 */
const noNames: ReadonlyMap<string, { readonly name: string }> = new Map();

function ClientBalanceRow({
  summary,
  now,
}: {
  readonly summary: ClientBalanceSummary;
  readonly now: number;
}) {
  const router = useRouter();
  const names = dataOr(useLoadable(clientNamesProvider), noNames);
  // Until the names are there, or when this client has none, the row is still drawn and can be
  // opened: the title stays empty and the avatar shows 客.
  const name = names.get(summary.clientId)?.name ?? '';
  // The labels are kept as a list for the phrases on screen and joined into one string for the
  // accessible name.
  const cardLabels = summary.cards.map((card) => cardLabelWithExpiry(card, now));
  const labels = cardLabels.join(' · ');
  // Decided for the client as a whole from the moment passed in; it accents both the row and its
  // subtitle.
  const attention = summary.needsAttention(now);
  const figures = balanceRowFigures(summary);
  // Array.from splits the name by code points, so a rare character stored as two UTF-16 units
  // stays whole as the avatar letter. The amount style needs both the first place and a leading ¥,
  // so a client without a money figure gets the count style throughout.
  return (
    <button
      type="button"
      className={cx(styles.row, attention && styles.rowAttention)}
      aria-label={`${name}，${labels}，点开看余额详情`}
      onClick={() => void router.push(`/clients/${encodeURIComponent(summary.clientId)}?tab=cards`)}
      data-testid={`client-balances-row-${summary.clientId}`}
    >
      <LetterAvatar clientId={summary.clientId} letter={name === '' ? '客' : (Array.from(name)[0] ?? '客')} size={20} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{name}</span>
        <span className={cx(styles.rowSubtitle, attention && styles.accent)}>
          <PhraseText phrases={cardLabelPhrases(cardLabels)} />
        </span>
      </span>
      <span className={styles.rowFigures}>
        {figures.map((figure, index) => (
          <span
            key={figure}
            className={index === 0 && figure.startsWith('¥') ? styles.rowAmount : styles.rowCount}
          >
            {figure}
          </span>
        ))}
      </span>
      <TorvaIcon name="chevronRight" size={16} color="var(--color-muted)" />
    </button>
  );
}

/** Each card's label held whole ("次卡 剩 10 次"), its expiry note its own phrase, " · " between cards. */
function cardLabelPhrases(labels: readonly string[]): string[] {
  // The labels "A（x）" and "B" become the phrases "A", "（x） · " and "B", so the text can wrap
  // between a card and its note without cutting through either.
  return labels.flatMap((label, index) => {
    // The lookahead matches the position before the full-width bracket and consumes nothing, so
    // the bracket stays with its note. A label without one comes back as a single piece, so there
    // is always a last piece to extend.
    const pieces = label.split(/(?=（)/u);
    // The separator is attached to the end of the earlier card's last piece, which keeps a wrapped
    // line from starting with the dot. The last card gets none.
    if (index < labels.length - 1) pieces[pieces.length - 1] += ' · ';
    return pieces;
  });
}

/** The rows in one card, thin dividers between them. */
export function ClientBalanceRows({
  summaries,
  now,
}: {
  readonly summaries: readonly ClientBalanceSummary[];
  readonly now: number;
}) {
  // All rows receive the same now, so expiry notes and attention marks in one list are judged at
  // one moment.
  return (
    <TorvaCard padding="0 0" className={styles.rows}>
      {summaries.map((summary) => (
        <ClientBalanceRow key={summary.clientId} summary={summary} now={now} />
      ))}
    </TorvaCard>
  );
}

export function ClientBalanceTotalsCard({ totals }: { readonly totals: ClientBalanceTotals }) {
  // Only counts above zero are listed: 12 visits and one unlimited card give "次卡还剩 12 次 · 不限次的卡 1
  // 张". When both are zero the line is left out, while the money amount is shown even at zero.
  const counts: string[] = [];
  if (totals.remainingCount > 0) counts.push(`次卡还剩 ${totals.remainingCount} 次`);
  if (totals.unlimitedCards > 0) counts.push(`不限次的卡 ${totals.unlimitedCards} 张`);
  return (
    <TorvaCard padding={16} testId="client-balances-totals">
      <div className={styles.caption}>客人卡里还有</div>
      <div className={styles.totalAmount} data-testid="client-balances-total-amount">
        {formatFenAsYuan(totals.storedFen)}
      </div>
      {counts.length === 0 ? null : (
        <div className={styles.totalCount} data-testid="client-balances-total-count">
          {counts.join(' · ')}
        </div>
      )}
      <p className={styles.note}>这是还欠客人的服务：办卡的钱已经算在进账里，别当成这个月挣的。</p>
    </TorvaCard>
  );
}

/** This month's card sales and card value taken, from the month's revenue summary. */
const monthCardFlowProvider = atom(async (get) => {
  // The month comes from revenueNowProvider and not from the system clock directly, so these
  // figures follow the same present moment as whatever else reads that provider. Both reads happen
  // before the await.
  const { current } = await get(monthRevenueSummaryProvider(yearMonthOf(get(revenueNowProvider))));
  return { cardSalesFen: current.cardSalesFen, cardCoveredFen: current.cardCoveredFen };
});

/** The top block of the member cards page: what clients hold, this month's card income. */
export function CardIncomeSummary({
  cards,
  onCarry,
}: {
  readonly cards: readonly MemberCard[];
  readonly onCarry: () => void;
}) {
  const router = useRouter();
  const totals = useAtomValue(cardHolderTotalsProvider);
  // The card totals are read synchronously, but this month's flow has to load; until then it
  // counts as zero and the block is drawn without waiting.
  const flow = dataOr(useLoadable(monthCardFlowProvider), { cardSalesFen: 0, cardCoveredFen: 0 });
  // Stands below the hooks because React needs the same hooks on every render, with or without
  // cards. The list is not filtered first, so a single closed card in it is enough to skip this
  // invitation.
  if (cards.length === 0) {
    return (
      <TorvaCard padding={16} testId="member-card-plans-no-clients">
        <p className={styles.noteInk}>
          还没有客人办卡。去客人的资料里点「办卡」；以前在本子、表格里记的卡，可以一次录好几位。
        </p>
        <TextButton onPress={onCarry} testId="member-card-plans-carry">
          录入以前办的卡
        </TextButton>
      </TorvaCard>
    );
  }
  // An empty string means there is nothing left to list; the block below then shows a zero amount
  // in place of a blank line.
  const owed = formatCardBalanceParts(totals.storedFen, totals.remainingCount, totals.unlimitedCards);
  // Card sales are shown even at zero, while the value taken from cards joins the line only when
  // it is positive.
  const month = [`本月办卡收入 ${formatFenAsYuan(flow.cardSalesFen)}`];
  if (flow.cardCoveredFen > 0) month.push(`卡面扣 ${formatFenAsYuan(flow.cardCoveredFen)}`);
  return (
    <TorvaCard
      padding={0}
      onTap={() => void router.push('/home/revenue/balances')}
      testId="member-card-plans-balances"
      label="客人卡内余额，查看明细"
    >
      <div
        className={styles.summary}
        style={{ backgroundImage: `url("${uiAssetUrl(UiAsset.paperTexture)}")` }}
      >
        <div className={styles.summaryInner}>
          <div className={styles.summaryHead}>
            <span className={styles.summaryTitle}>客人卡内余额</span>
            <span className={styles.summaryLink}>
              查看明细
              <TorvaIcon name="chevronRight" size={14} />
            </span>
          </div>
          <div data-testid="member-card-plans-owed">
            <FittedLine className={styles.owed}>{owed === '' ? formatFenAsYuan(0) : owed}</FittedLine>
          </div>
          <div className={styles.monthFlow} data-testid="member-card-plans-month-flow">
            {month.join(' · ')}
          </div>
          <div className={styles.statDivider} />
          <div className={styles.stats}>
            <MemberCardStatTile label="持卡客人" value={String(totals.clientCount)} unit="位" />
            <span className={styles.statSeparator} />
            <MemberCardStatTile label="在用会员卡" value={String(openCardCount(cards))} unit="张" />
          </div>
        </div>
      </div>
    </TorvaCard>
  );
}

/** "客人的卡": up to three clients, those whose cards need attention first. */
export function ClientCardsWatchSection({ cards }: { readonly cards: readonly MemberCard[] }) {
  const router = useRouter();
  // The clock ticks once a minute, so expiry notes and the choice of clients move on even when no
  // card changes.
  const now = usePeriodicNow(60_000);
  const watched = clientsToWatch(cards, now);
  // With nobody to list, the heading and its link disappear too. The return has to stay below the
  // hooks.
  if (watched.length === 0) return null;
  return (
    <div className={styles.watch} data-testid="member-card-plans-watch">
      <SectionHeader
        title="客人的卡"
        action="查看全部"
        onAction={() => void router.push('/home/revenue/balances')}
        testId="member-card-plans-all-clients"
      />
      <TorvaCard padding="0 0" className={styles.rows}>
        {watched.map((summary) => (
          <div key={summary.clientId} data-testid={`member-card-plans-watch-${summary.clientId}`}>
            <ClientBalanceRow summary={summary} now={now} />
          </div>
        ))}
      </TorvaCard>
    </div>
  );
}
