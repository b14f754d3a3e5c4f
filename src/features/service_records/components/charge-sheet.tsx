/**
 * The charge sheet: records what one visit was charged, after the fact. Saving the amount lowers
 * the card deduction when cards paid more than the new charge; when the client has a card that
 * can still pay, the sheet then asks "已记 ¥X，用卡付吗" and "完成" writes the card use.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { FilledButton } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useIsMounted } from '../../../ui/helpers';
import { formatFenAsYuan } from '../../../base/money';
import { MemberCardException } from '../../cards/member-card-exception';
import { clientMemberCardsProvider, memberCardRepositoryProvider } from '../../cards/providers';
import { VisitCardPaySection } from '../../cards/components/visit-card-pay-section';
import type { MemberCard } from '../../cards/member-card';
import {
  cardPaymentPortOf,
  collectChargeableItems,
  planVisitCardPayment,
  usableCards,
  usableClientCards,
} from '../card-payment';
import { cardPaymentPairs, describeCardPayment } from '../card-payment-pairs';
import { loadStateOf } from '../load-state';
import { visitDetailProvider, visitRepositoryProvider } from '../providers';
import { suggestedChargeAmountsProvider } from '../visit-screen-providers';
import { ChargeAmountEditor } from './charge-amount-editor';
import styles from './charge.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

export interface ChargeSheetProps {
  readonly visitId: string;
  /** May be empty. */
  readonly clientName: string;
  readonly clientId: string;
  /** Opens a location over the current page (the visit editor). */
  readonly pushLocation: (location: string) => void;
}

/**
 * Stands in while the client's cards are loading or failed to load, so the first stage just shows
 * no card hint.
 */
const noCards: readonly MemberCard[] = Object.freeze([]);

/**
 * With the name "小满" and 24000 fen this gives "已记 小满 ¥240"; an empty name leaves "已记 ¥240" with a
 * single space.
 */
function namedAmount(clientName: string, fen: number): string {
  return `已记 ${clientName === '' ? '' : `${clientName} `}${formatFenAsYuan(fen)}`;
}

/**
 * One component draws two stages. While `chargedFen` is null it shows the amount editor; once
 * `saveCharge` has stored an amount for a client with a usable card, it shows the card payment
 * stage, whose "完成" runs `confirmCardPayment`.
 */
function ChargeSheet({
  visitId,
  clientName,
  clientId,
  pushLocation,
  close,
}: ChargeSheetProps & { readonly close: () => void }) {
  const store = useStore();
  const mounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  const [chargedFen, setChargedFen] = useState<number | null>(null);
  // The lock against a second tap. A ref changes at once, while `saving` reaches the handlers only
  // with the next render, so two quick taps could both find `saving` false.
  const busy = useRef(false);
  const cardsState = useAtomValue(loadStateOf(clientMemberCardsProvider(clientId)));
  // Feeds just the hint above the editor; `saveCharge` looks the cards up itself and does not
  // depend on this having loaded.
  const cards = usableCards(cardsState.state === 'hasData' ? cardsState.data : noCards);
  const suggestions = useAtomValue(suggestedChargeAmountsProvider);
  const detailState = useAtomValue(loadStateOf(visitDetailProvider(visitId)));
  const detail = detailState.state === 'hasData' ? detailState.data : null;

  // Frees the lock even when the sheet is gone, but touches React state only while it is mounted.
  const finish = () => {
    busy.current = false;
    if (mounted()) setSaving(false);
  };

  const saveCharge = async (chargeFen: number) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    let hasCards: boolean;
    try {
      // Looked up before the charge is written, so a failed lookup ends in the "没有记上" message
      // while that is still true. After the write, the same failure would deny a charge that is
      // already stored.
      hasCards = (await usableClientCards(store, clientId)).length > 0;
      await store.get(visitRepositoryProvider).setChargeFen(visitId, chargeFen);
    } catch (error) {
      showSnackMessage(writeFailureMessage(error, '没有记上，请再试一次'));
      finish();
      return;
    }
    // A separate try because the charge is stored by now. A failure here concerns the cards alone,
    // so the message confirms the charge and sends the user to the visit to adjust the cards
    // there.
    let reduced: number;
    try {
      reduced = await store.get(memberCardRepositoryProvider).fitVisitUsesToCharge(visitId, chargeFen);
    } catch {
      if (mounted()) {
        close();
        showSnackMessage(
          `收费 ${formatFenAsYuan(chargeFen)} 记上了；卡上没能按收费改扣，去这次服务里点「按收费改扣」`,
        );
      }
      finish();
      return;
    }
    // The sheet can be dismissed during the writes; what was stored stays, and no message or
    // second stage follows.
    if (!mounted()) {
      busy.current = false;
      return;
    }
    if (reduced > 0) showSnackMessage(`收费比卡上付的少，卡上少扣了 ${formatFenAsYuan(reduced)}`);
    // With no usable card there is nothing to ask, so the sheet closes with the confirmation.
    // Otherwise it stays open and that confirmation waits until the card use is written.
    if (hasCards) {
      setChargedFen(chargeFen);
    } else {
      close();
      showSnackMessage(namedAmount(clientName, chargeFen));
    }
    finish();
  };

  const confirmCardPayment = async () => {
    // The visit detail is required because the payment is planned over its chargeable items; the
    // button is inactive for the same reason until it has loaded.
    if (busy.current || chargedFen === null || detail === null) return;
    busy.current = true;
    setSaving(true);
    let after: readonly MemberCard[];
    try {
      await planVisitCardPayment(
        cardPaymentPortOf(store),
        chargedFen,
        clientId,
        collectChargeableItems(detail),
        visitId,
      );
      // Read after the payment is written, so the closing message describes the uses now recorded
      // for this visit.
      after = await store.get(memberCardRepositoryProvider).watchClientCards(clientId).get();
    } catch (error) {
      showSnackMessage(
        writeFailureMessage(
          error,
          error instanceof MemberCardException
            ? `用卡没有记上：${error.message}`
            : '用卡没有记上，请再试一次',
        ),
      );
      finish();
      return;
    }
    // `saving` is left true on success, which keeps "完成" inactive while the sheet goes away.
    busy.current = false;
    if (!mounted()) return;
    close();
    // A null description adds no suffix, leaving just the named amount.
    const description = describeCardPayment(cardPaymentPairs(after, visitId), chargedFen);
    showSnackMessage(
      `${namedAmount(clientName, chargedFen)}${description === null ? '' : ` · ${description}`}`,
    );
  };

  const openVisit = () => {
    // Closes first, so the editor does not open beneath the sheet. Encoding keeps a "/" or "?" in
    // the id from changing the route.
    close();
    pushLocation(`/visits/${encodeURIComponent(visitId)}/edit?focus=charge`);
  };

  if (chargedFen !== null) {
    return (
      <div className={styles.sheetBody} data-sheet-scroll="" data-testid="charge-sheet">
        <BottomSheetGrabber />
        <h2 className={styles.sheetTitle}>{`已记 ${formatFenAsYuan(chargedFen)}，用卡付吗`}</h2>
        <VisitCardPaySection
          visitId={visitId}
          clientId={clientId}
          chargeFen={chargedFen}
          items={detail === null ? [] : collectChargeableItems(detail)}
          deferred
        />
        <FilledButton
          className={styles.wide}
          onPress={!saving && detail !== null ? () => void confirmCardPayment() : undefined}
          testId="charge-sheet-done"
        >
          完成
        </FilledButton>
      </div>
    );
  }
  return (
    <div className={styles.sheetBody} data-sheet-scroll="" data-testid="charge-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.sheetTitle}>
        {clientName === '' ? '这一单收了多少' : `${clientName} 这一单收了多少`}
      </h2>
      {cards.length > 0 && (
        <p className={styles.hint} data-testid="charge-sheet-card-hint">
          {`有会员卡（${cards.map((card) => card.shortLabel).join(' · ')}）：记下收费后选用卡`}
        </p>
      )}
      <ChargeAmountEditor
        visitId={visitId}
        suggestions={suggestions}
        saving={saving}
        onSave={(fen) => void saveCharge(fen)}
        onOpenVisit={openVisit}
        keyPrefix="charge-sheet"
        testId="charge-sheet-editor"
      />
    </div>
  );
}

/** Opens the charge sheet of a visit; resolves when it has closed. */
export async function openChargeSheet(props: ChargeSheetProps): Promise<void> {
  await showBottomSheet<void>(({ close }) => <ChargeSheet {...props} close={() => close()} />, {
    label: '本次收费',
    testId: 'charge-sheet-overlay',
  });
}
