/**
 * "这次更新了": the five features of version 1.3, each one tap from where it is used. Shown for two
 * weeks from its first showing, closed for good with an undo, never during the checklist.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { hideCurrentSnackMessage, showSnackMessage } from '../../../ui/helpers/snack-messages';
import { appRouterProvider } from '../../../ui/navigation/providers';
import { timerHooksAtom } from '../../timers/components/timer-hooks';
import { setWhatsNewCardDismissedAtom, whatsNewCardShownProvider } from '../onboarding/onboarding-providers';
import { whatsNewEntries, type WhatsNewEntryId } from '../onboarding/whats-new-entries';
import { WorkbenchIcon, type WorkbenchIconName } from './workbench-icons';
import styles from './onboarding-cards.module.css';

/**
 * The Record type requires an icon for each entry id, so adding an id to WhatsNewEntryId fails
 * type checking until it has an icon here.
 */
const entryIcons: Record<WhatsNewEntryId, WorkbenchIconName> = {
  'quick-record': 'microphone',
  'standalone-timer': 'timer',
  'referral-coupons': 'ticket',
  'service-time': 'calendarEdit',
  'client-age': 'cake',
};

/**
 * One row of the card, tappable over its whole width. `id` picks the icon and forms the test id;
 * where a tap leads is decided by the parent through `onTap`.
 */
function FeatureTipCard({
  id,
  title,
  subtitle,
  onTap,
}: {
  id: WhatsNewEntryId;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <Tappable onTap={onTap} label={title} className={styles.row} testId={`whats-new-${id}`}>
      <span className={styles.featureIcon}>
        <WorkbenchIcon name={entryIcons[id]} size={22} />
      </span>
      <div className={styles.rowText}>
        <p className={styles.rowTitle}>{title}</p>
        <p className={styles.rowHint}>
          <PhraseText phrases={phrasesOf(subtitle)} />
        </p>
      </div>
      <span className={styles.chevron}>
        <WorkbenchIcon name="chevronRight" size={18} />
      </span>
    </Tappable>
  );
}

export function WhatsNewCard() {
  // The router and the timer hooks are read from the store at the moment of a tap, so the card
  // does not subscribe to them or redraw when they change.
  const store = useStore();
  const show = useAtomValue(whatsNewCardShownProvider);
  const setDismissed = useSetAtom(setWhatsNewCardDismissedAtom);
  const isMounted = useIsMounted();
  // Hides the card at once on closing, without waiting for the stored dismissal to be written and
  // read back.
  const [hiddenLocally, setHiddenLocally] = useState(false);
  // Any value other than true, including one not yet known, draws nothing. The return has to stay
  // below the hooks, which must run in the same order on every render.
  if (hiddenLocally || show !== true) return null;

  // Handles all five ids. The referral coupons and the client's age have no address of their own
  // here: both lead to the client list.
  const run = (id: WhatsNewEntryId) => {
    const router = store.get(appRouterProvider);
    switch (id) {
      case 'quick-record':
        void router.push('/home/quick-record');
        return;
      case 'standalone-timer':
        void store.get(timerHooksAtom).showStartTimerSheet({});
        return;
      case 'referral-coupons':
      case 'client-age':
        router.go('/clients');
        return;
      case 'service-time':
        void router.push('/visits');
        return;
    }
  };

  // Hides first, then stores the dismissal, then swaps the snack message. The write is not
  // awaited, so the card is gone and the undo is offered while it may still be running.
  const close = () => {
    setHiddenLocally(true);
    void setDismissed(true);
    hideCurrentSnackMessage();
    showSnackMessage('更新说明不再显示', {
      action: {
        label: '撤销',
        // The message can outlive the card, for example after leaving the page. Local state is
        // touched only while the card is mounted, but the stored dismissal is taken back in either
        // case, so the card can show again later.
        onPress: () => {
          if (isMounted()) setHiddenLocally(false);
          void setDismissed(false);
        },
      },
    });
  };

  return (
    <div className={styles.above}>
      <TorvaCard padding={0} testId="whats-new-card">
        <div className={styles.head}>
          <div className={styles.headText}>
            <p className={styles.title}>这次更新了</p>
            <p className={styles.subtitle}>青簿 1.3 · 这几样点开就能用</p>
          </div>
          <button
            type="button"
            className={styles.close}
            title="不再显示"
            aria-label="不再显示"
            onClick={close}
            data-testid="whats-new-card-close"
          >
            <WorkbenchIcon name="close" size={18} />
          </button>
        </div>
        <div className={styles.rows}>
          {whatsNewEntries.map((entry) => (
            <FeatureTipCard
              key={entry.id}
              id={entry.id}
              title={entry.title}
              subtitle={entry.subtitle}
              onTap={() => run(entry.id)}
            />
          ))}
        </div>
      </TorvaCard>
    </div>
  );
}
