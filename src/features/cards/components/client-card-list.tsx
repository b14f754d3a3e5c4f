// A client's member cards: each open card as a tile (face, figures, actions, newest ledger rows),
// refunded cards folded at the bottom, and an empty state that offers to issue or record one.
import { useState } from 'react';
import { FilledButton, TextButton, TorvaCard, TorvaIcon } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { useIsMounted, usePeriodicNow } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import { activeTechniquesProvider } from '../../techniques/providers';
import { confirmMemberCardDelete, confirmUndoEntry } from '../card-delete-flows';
import {
  cardEntryRowTexts,
  cardInfoLines,
  cardTileButtons,
  memberCardLedgerRows,
  shownLedgerRows,
  type CardTileAction,
  type MemberCardLedgerRow,
} from '../card-tile-model';
import { ClientBalanceSummary, formatCardBalanceParts } from '../client-balances';
import type { MemberCard } from '../member-card';
import { clientMemberCardsProvider } from '../providers';
import { CardIcon } from './card-icons';
import { CardsLoading } from './cards-loading';
import { useCardFlowPorts } from './card-dialogs';
import { openExistingCardRecorder } from './existing-card-recorder';
import { openMemberCardIssueSheet } from './issue-sheet';
import { MemberCardFaceForCard } from './member-card-face';
import {
  openMemberCardAdjustSheet,
  openMemberCardRefundSheet,
  openMemberCardRenewSheet,
  openMemberCardTopUpSheet,
} from './value-sheets';
import styles from './card-lists.module.css';

/** A text button at least 44 × 44 in the given colour: the actions of a card tile. */
function CardActionButton({
  label,
  onPress,
  color,
  testId,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly color: string;
  readonly testId: string;
}) {
  return (
    <TextButton color={color} onPress={onPress} testId={testId} className={styles.actionButton}>
      {label}
    </TextButton>
  );
}

/** Where the recorder's table link leads: the spreadsheet import. */
export function useOpenClientImport(): () => void {
  // Reads the router through a hook, so call this while rendering and keep the returned function
  // for the tap; calling it inside an event handler would break the rules of hooks.
  const router = useRouter();
  return () => void router.push('/client-import?source=file');
}

function CardEntryRow({ card, row }: { readonly card: MemberCard; readonly row: MemberCardLedgerRow }) {
  const router = useRouter();
  const isMounted = useIsMounted();
  // Gives the undo flow its dialog, repository and messenger, plus this row's own isMounted, since
  // the row may be gone by the time the user has answered.
  const ports = useCardFlowPorts(isMounted);
  // The wording, the trailing control and the link to a visit are all decided in
  // cardEntryRowTexts; the row only draws the result.
  const texts = cardEntryRowTexts(card, row);
  // Without a visit there is nothing to open, and the row becomes a plain div instead of a button.
  // The empty-string fallback is there for the type checker, which forgets the null check inside
  // the closure; it is not reached when the visit id is set.
  const open =
    texts.visitId === null
      ? undefined
      : () => void router.push(`/visits/${encodeURIComponent(texts.visitId ?? '')}`);
  // Built once and placed in either the button or the div, so both kinds of row look alike inside.
  const content = (
    <>
      <span className={styles.entryDate}>{texts.date}</span>
      <span className={styles.entryText}>
        <b>{texts.label}</b>
        {'  '}
        <span className={styles.muted}>
          <PhraseText phrases={phrasesOf(texts.description)} />
        </span>
      </span>
      <span className={texts.isUse ? styles.entryChangeUse : styles.entryChange}>{texts.change}</span>
    </>
  );
  // The undo button sits beside the main button and not within it: nested buttons are invalid
  // HTML, and a tap on undo would also bubble up and open the visit. Rows with neither undo nor
  // chevron still get an empty trailing element.
  return (
    <div className={styles.entryRow} data-testid={`member-card-entry-${row.entry.id}`}>
      {open === undefined ? (
        <div className={styles.entryMain}>{content}</div>
      ) : (
        <button type="button" className={styles.entryMainButton} onClick={open}>
          {content}
        </button>
      )}
      {texts.trailing === 'undo' ? (
        <button
          type="button"
          className={styles.entryUndo}
          aria-label="撤销这一笔"
          onClick={() => void confirmUndoEntry(row.entry, ports)}
          data-testid={`member-card-undo-${row.entry.id}`}
        >
          <CardIcon name="undo" size={18} />
        </button>
      ) : texts.trailing === 'chevron' ? (
        <span className={styles.entryTrailing}>
          <TorvaIcon name="chevronRight" size={16} color="var(--color-muted)" />
        </span>
      ) : (
        <span className={styles.entryTrailing} />
      )}
    </div>
  );
}

function MemberCardTile({ card, now }: { readonly card: MemberCard; readonly now: number }) {
  // Held per tile, so unfolding one card's ledger leaves the others folded.
  const [showAll, setShowAll] = useState(false);
  const isMounted = useIsMounted();
  const ports = useCardFlowPorts(isMounted);
  // Only active techniques are in this map, and it is empty while they load, so cardInfoLines can
  // meet a technique id that has no name here.
  const names = new Map(dataOr(useLoadable(activeTechniquesProvider), []).map((t) => [t.id, t.name]));
  // The full ledger of the card; the fold further down shortens only what is drawn, and the toggle
  // counts these rows.
  const rows = memberCardLedgerRows(card);
  // Typed as a Record over CardTileAction, so a new action without a handler fails to compile.
  // Which of them get a button is decided by cardTileButtons.
  const actions: Record<CardTileAction, () => void> = {
    // One action covers two sheets: a card that stores money is topped up, any other kind is
    // renewed.
    add: () => void (card.isStored ? openMemberCardTopUpSheet(card) : openMemberCardRenewSheet(card)),
    adjust: () => void openMemberCardAdjustSheet(card),
    refund: () => void openMemberCardRefundSheet(card),
    delete: () =>
      void confirmMemberCardDelete(card, {
        ...ports,
        // Lets the delete flow lead over to the refund sheet, for the card it names, without
        // knowing about the sheets itself.
        openRefund: (target) => void openMemberCardRefundSheet(target),
      }),
  };
  // The toggle appears from the sixth row on: with 8 rows it reads "全部流水 · 8 行", the total and not
  // the number hidden. The 5 has to agree with how many rows shownLedgerRows keeps when folded, or
  // the toggle would appear with nothing to unfold, or be missing when rows are hidden.
  return (
    <div className={styles.tile} data-testid={`member-card-${card.id}`}>
      <MemberCardFaceForCard card={card} now={now} testId={`member-card-face-${card.id}`} />
      <TorvaCard padding="8px 12px" className={styles.tileCard}>
        {cardInfoLines(card, names, now).map((line) => (
          <p key={line} className={styles.infoLine}>
            {line}
          </p>
        ))}
        <div className={styles.actions}>
          {cardTileButtons(card).map((button) => (
            <CardActionButton
              key={button.action}
              label={button.label}
              color={button.accent ? 'var(--color-accent)' : 'var(--color-ink)'}
              onPress={actions[button.action]}
              testId={button.testId}
            />
          ))}
        </div>
        <div className={styles.divider} />
        {shownLedgerRows(rows, showAll).map((row) => (
          <CardEntryRow key={row.entry.id} card={card} row={row} />
        ))}
        {rows.length > 5 ? (
          <TextButton
            color="var(--color-muted)"
            onPress={() => setShowAll(!showAll)}
            testId={`member-card-all-${card.id}`}
          >
            {showAll ? '收起' : `全部流水 · ${rows.length} 行`}
          </TextButton>
        ) : null}
      </TorvaCard>
    </div>
  );
}

/** "余额详情": what the open cards still hold, the picture for the client, and "办卡". */
function BalanceDetailsHeader({
  clientId,
  cards,
}: {
  readonly clientId: string;
  readonly cards: readonly MemberCard[];
}) {
  const router = useRouter();
  // The list passes in its open cards, and only the usable ones among them count here. An open
  // card that is not usable keeps its tile below but adds nothing to the figures in this header.
  const held = new ClientBalanceSummary(
    clientId,
    cards.filter((card) => card.isUsable),
  );
  // An empty string means no money, visits or unlimited cards are left, and the header then says
  // that everything is used up. The share button follows a different test, whether any usable card
  // exists at all.
  const parts = formatCardBalanceParts(held.storedBalanceFen, held.remainingCount, held.unlimitedCardCount);
  return (
    <div className={styles.header}>
      <div className={styles.headerText}>
        <h3 className={styles.headerTitle}>余额详情</h3>
        <p className={styles.muted} data-testid="client-cards-panel-summary">
          {parts === '' ? '卡里的钱和次数都用完了' : `卡里还有 ${parts}`}
        </p>
      </div>
      {held.cards.length > 0 ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="把余额发给客人"
          title="把余额发给客人"
          onClick={() => void router.push(`/clients/${encodeURIComponent(clientId)}/balance-card`)}
          data-testid="client-cards-panel-share"
        >
          <CardIcon name="share" size={20} />
        </button>
      ) : null}
      <TextButton
        icon={<CardIcon name="card" size={18} />}
        onPress={() => void openMemberCardIssueSheet(clientId)}
        testId="client-cards-panel-open"
      >
        办卡
      </TextButton>
    </div>
  );
}

export function ClientCardList({
  clientId,
  cards,
  embedded,
}: {
  readonly clientId: string;
  readonly cards: readonly MemberCard[];
  readonly embedded: boolean;
}) {
  // One clock, ticking each minute, for all tiles, so every card on the page is judged at the same
  // moment.
  const now = usePeriodicNow(60_000);
  const [showRefunded, setShowRefunded] = useState(false);
  const openImport = useOpenClientImport();
  // Tests all cards, refunded ones included: a client whose cards are all refunded gets the list
  // with its fold at the bottom, not this empty state. The hooks above must run before this
  // return.
  if (cards.length === 0) {
    return (
      <div className={embedded ? styles.emptyEmbedded : styles.empty} data-testid="member-cards-empty">
        <CardIcon name="card" size={40} color="var(--color-muted)" />
        <p className={styles.emptyTitle}>还没有办过卡</p>
        <p className={styles.emptyText}>
          <PhraseText
            phrases={phrasesOf('打折卡、充送卡、次卡都能记；以前办的卡也能录进来。青簿只记账，不收钱')}
          />
        </p>
        <FilledButton
          icon={<CardIcon name="add" size={18} />}
          onPress={() => void openMemberCardIssueSheet(clientId)}
          testId="member-cards-empty-open"
        >
          办一张卡
        </FilledButton>
        <TextButton
          onPress={() => void openExistingCardRecorder(clientId, openImport)}
          testId="member-cards-empty-carry"
        >
          录入以前办的卡
        </TextButton>
      </div>
    );
  }
  // Splitting on isClosed puts each card in exactly one of the two lists and keeps the incoming
  // order within both.
  const open = cards.filter((card) => !card.isClosed);
  const refunded = cards.filter((card) => card.isClosed);
  // The balance header gets only the open cards, so refunded ones cannot count towards it.
  // Refunded tiles are mounted only while unfolded; folding them away also forgets which of their
  // ledgers were expanded.
  return (
    <div className={styles.list} data-testid="client-card-list">
      {embedded ? <BalanceDetailsHeader clientId={clientId} cards={open} /> : null}
      {open.map((card) => (
        <MemberCardTile key={card.id} card={card} now={now} />
      ))}
      {refunded.length > 0 ? (
        <TextButton
          color="var(--color-muted)"
          onPress={() => setShowRefunded(!showRefunded)}
          testId="member-cards-closed-toggle"
        >
          {showRefunded ? '收起已退的卡' : `已退的卡 · ${refunded.length} 张`}
        </TextButton>
      ) : null}
      {showRefunded ? refunded.map((card) => <MemberCardTile key={card.id} card={card} now={now} />) : null}
    </div>
  );
}

/** The cards tab of the client page: the client's cards with the balance details on top. */
export function ClientCardsSection({ clientId }: { readonly clientId: string }) {
  // The provider is looked up by client id, so a different client brings its own loading state and
  // cards.
  const cards = useLoadable(clientMemberCardsProvider(clientId));
  // Loading and failure are settled before the list is drawn. Otherwise a failed read could look
  // like a client without cards and invite the user to issue one again.
  if (cards.state === 'loading') return <CardsLoading padded />;
  if (cards.state === 'hasError') return <p className={styles.padded}>会员卡暂时读不出来</p>;
  return <ClientCardList clientId={clientId} cards={cards.data} embedded />;
}
