// Where the stylist meets referral coupons: the entry row of the cards tab, the client's coupon
// section (held, rewards, issued), the tiles, and the coupon block of a visit's charge.
import { useStore } from 'jotai';
import { memo, useState } from 'react';
import { TextButton, TorvaCard, TorvaIcon, cx } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { useIsMounted, usePeriodicNow } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import {
  clientIsNewProvider,
  clientReferralCouponsProvider,
  openReferralCouponCountProvider,
  referralCouponRepositoryProvider,
} from '../coupon-providers';
import {
  appliedCouponRow,
  availableCouponRow,
  clientCouponGroups,
  heldCouponTile,
  issuedCouponTile,
  issuedSummary,
  referralEntrySummary,
  referralSectionIntro,
  rewardCouponTile,
  visitCouponLists,
  type CouponTileTexts,
} from '../coupon-texts';
import {
  applyCouponToVisit,
  deviceStateCouponRecords,
  runCouponSectionAction,
  takeBackCouponFromVisit,
} from '../coupon-visit-actions';
import type { ReferralCoupon } from '../referral-coupon';
import { CardIcon, type CardIconName } from './card-icons';
import { cardMessenger } from './card-sheet-frame';
import { openCouponActions, openIssueCouponSheet, showCouponPicker } from './coupon-sheets';
import styles from './referral-coupons.module.css';

/**
 * One shared array as the fallback, so renders without data see the same reference each time
 * instead of a new empty list.
 */
const noCoupons: readonly ReferralCoupon[] = [];

/**
 * Dimming changes only the look and the icon colour. A dimmed tile keeps its handler, so its
 * actions can still be opened.
 */
function ReferralCouponTile({
  icon,
  texts,
  onTap,
}: {
  readonly icon: CardIconName;
  readonly texts: CouponTileTexts;
  readonly onTap: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className={cx(styles.tile, texts.dimmed && styles.dimmed)}
      onClick={onTap}
      data-testid={texts.testId}
    >
      <CardIcon name={icon} size={20} color={texts.dimmed ? 'var(--color-muted)' : 'var(--color-accent)'} />
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{texts.title}</span>
        <span className={styles.tileSubtitle}>{texts.subtitle}</span>
      </span>
      <TorvaIcon name="chevronRight" size={16} color="var(--color-muted)" />
    </button>
  );
}

/** The client's coupons: those held as a new client, rewards earned, those issued to pass on. */
export function ClientReferralSection({
  clientId,
  canIssue,
}: {
  readonly clientId: string;
  /**
   * Governs issuing and claiming. Without it, coupons that already exist are still listed and can
   * still be opened.
   */
  readonly canIssue: boolean;
}) {
  const store = useStore();
  // Refreshes once a minute (60,000 ms) so the time-dependent texts of the issued tiles do not go
  // stale while the page stays open.
  const now = usePeriodicNow(60_000);
  const router = useRouter();
  const push = (location: string) => void router.push(location);
  // The fallbacks here, no coupons, zero open ones and not a new client, are the cautious choice:
  // the claim button stays hidden until real data says otherwise.
  const coupons = dataOr(useLoadable(clientReferralCouponsProvider(clientId)), noCoupons);
  const openCount = dataOr(useLoadable(openReferralCouponCountProvider), 0);
  const isNew = dataOr(useLoadable(clientIsNewProvider(clientId)), false);
  // The same list is split by the client's part in each coupon, which is why the client id goes
  // along with it.
  const { held, issued, rewards } = clientCouponGroups(coupons, clientId);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (!canIssue && coupons.length === 0) return null;
  // Four conditions must hold together: issuing is allowed, the client holds no coupon yet, is
  // new, and at least one coupon is open. A new client with openCount 1 sees the button; once one
  // is held it disappears. The button only opens the picker and ignores its result, as there is no
  // visit here to apply a coupon to.
  const showClaim = canIssue && held.length === 0 && isNew && openCount >= 1;
  // Called with a coupon while rendering, it returns the tap handler, so nothing opens until the
  // tile is pressed.
  const actions = (coupon: ReferralCoupon) => () => void openCouponActions(store, coupon, clientId, { push });
  const issue = async () => {
    const ids = await openIssueCouponSheet(store, clientId);
    // Undefined and an empty list both mean nothing was issued, and the page stays where it is.
    // Ids are encoded one by one and joined afterwards, so "a" and "b" give ids=a,b while a comma
    // inside an id becomes %2C and cannot be taken for a separator.
    if (ids !== undefined && ids.length > 0) {
      push(
        `/clients/${encodeURIComponent(clientId)}/coupon-card?ids=${ids.map(encodeURIComponent).join(',')}`,
      );
    }
  };
  return (
    <section className={styles.section} data-testid="client-referral-coupons">
      <div className={styles.sectionHead}>
        <h3 className={styles.sectionTitle}>新客券</h3>
        {canIssue ? (
          <TextButton
            icon={<CardIcon name="add" size={18} />}
            onPress={() => void issue()}
            testId="client-referral-issue"
          >
            发新客券
          </TextButton>
        ) : null}
      </div>
      <TorvaCard padding="4px 12px">
        {held.map((coupon) => (
          <ReferralCouponTile
            key={coupon.id}
            icon="personAdd"
            texts={heldCouponTile(coupon)}
            onTap={actions(coupon)}
          />
        ))}
        <p className={styles.summary} data-testid="client-referral-summary">
          <PhraseText phrases={phrasesOf(issued.length > 0 ? issuedSummary(issued) : referralSectionIntro)} />
        </p>
        {rewards.map((coupon) => (
          <ReferralCouponTile
            key={`reward-${coupon.id}`}
            icon="gift"
            texts={rewardCouponTile(coupon)}
            onTap={actions(coupon)}
          />
        ))}
        {issued.map((coupon) => (
          <ReferralCouponTile
            key={`issued-${coupon.id}`}
            icon="ticket"
            texts={issuedCouponTile(coupon, now)}
            onTap={actions(coupon)}
          />
        ))}
        {showClaim ? (
          <TextButton
            icon={<CardIcon name="ticket" size={18} />}
            onPress={() => void showCouponPicker(clientId)}
            testId="client-referral-claim"
          >
            朋友送了新客券？用新客券
          </TextButton>
        ) : null}
      </TorvaCard>
    </section>
  );
}

/** The 新客券 line of the cards tab, leading to the client's coupon page. */
export function ClientReferralEntryRow({
  clientId,
  canIssue,
}: {
  readonly clientId: string;
  readonly canIssue: boolean;
}) {
  const router = useRouter();
  const coupons = dataOr(useLoadable(clientReferralCouponsProvider(clientId)), noCoupons);
  const openCount = dataOr(useLoadable(openReferralCouponCountProvider), 0);
  const isNew = dataOr(useLoadable(clientIsNewProvider(clientId)), false);
  // The same rule as in ClientReferralSection, so the row does not lead to a page that would show
  // no section. It too must stay below the hooks.
  if (!canIssue && coupons.length === 0) return null;
  // The last argument tells the summary whether a claim could be offered. The resulting text is
  // used twice, for the visible line and for the spoken label, so the two cannot drift apart.
  const { highlight, text } = referralEntrySummary(clientId, coupons, canIssue && isNew && openCount >= 1);
  return (
    <TorvaCard
      padding="10px 16px"
      onTap={() => void router.push(`/clients/${encodeURIComponent(clientId)}/coupons`)}
      label={`新客券，${text}`}
      testId="client-referral-entry"
    >
      <div className={styles.entry}>
        <CardIcon name="ticket" size={20} color="var(--color-accent)" />
        <span className={styles.entryText}>
          <span className={styles.entryTitle}>新客券</span>
          <span
            className={cx(styles.entrySummary, highlight && styles.accent)}
            data-testid="client-referral-entry-summary"
          >
            <PhraseText phrases={phrasesOf(text)} />
          </span>
        </span>
        <TorvaIcon name="chevronRight" size={16} color="var(--color-muted)" />
      </div>
    </TorvaCard>
  );
}

/**
 * The section is wrapped in memo, which compares props by identity. Pass functions that keep their
 * identity between renders, or it will render again with every change in the parent.
 */
export interface VisitReferralCouponSectionProps {
  readonly visitId: string;
  readonly clientId: string;
  /** Whether the charge is filled in, for the rows' texts; the actions read the charge itself. */
  readonly chargeFilled: boolean;
  /**
   * A function rather than a value, because the actions wait for storage first and the charge may
   * have been edited by the time they need it. Null stands for no amount.
   */
  readonly readCharge: () => number | null;
  readonly replaceCharge: (chargeFen: number | null) => void;
}

/**
 * An undefined handler is how the section switches a row off while another action is running. The
 * button's test id is the row's id with "-action" added.
 */
function VisitCouponRow({
  testId,
  title,
  subtitle,
  actionLabel,
  accent,
  onAction,
}: {
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly actionLabel: string;
  readonly accent: boolean;
  readonly onAction: (() => void) | undefined;
}) {
  return (
    <div className={styles.visitRow} data-testid={testId}>
      <span className={styles.tileText}>
        <span className={styles.visitTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      <TextButton
        color={accent ? 'var(--color-deep-accent)' : 'var(--color-muted)'}
        onPress={onAction}
        testId={`${testId}-action`}
      >
        {actionLabel}
      </TextButton>
    </div>
  );
}

/** "新客券" of a visit's charge: coupons applied here, those the client can apply, the claim prompt. */
export const VisitReferralCouponSection = memo(function VisitReferralCouponSection({
  visitId,
  clientId,
  chargeFilled,
  readCharge,
  replaceCharge,
}: VisitReferralCouponSectionProps) {
  const store = useStore();
  const isMounted = useIsMounted();
  // One flag for the whole section: while any coupon is being applied or taken back, all rows lose
  // their handlers, so two actions cannot change the same charge at once.
  const [busy, setBusy] = useState(false);
  const coupons = dataOr(useLoadable(clientReferralCouponsProvider(clientId)), noCoupons);
  const openCount = dataOr(useLoadable(openReferralCouponCountProvider), 0);
  const isNew = dataOr(useLoadable(clientIsNewProvider(clientId)), false);
  // Sorts the coupons for this particular visit and decides on the claim prompt. If nothing is
  // applied, nothing is available and no prompt is due, the section takes no space at all.
  const lists = visitCouponLists(coupons, clientId, visitId, isNew, openCount);
  if (lists.applied.length === 0 && lists.available.length === 0 && !lists.showPrompt) return null;

  const section = { isMounted, isBusy: () => busy, setBusy, messenger: cardMessenger };
  // Narrows replaceCharge to numbers: the coupon actions can set an amount but have no way to
  // clear the charge through this object.
  const charge = { readCharge, replaceCharge: (fen: number) => replaceCharge(fen) };
  // Loaded within the action's task, so waiting for the device state, or a failure to load it, is
  // part of the action that runCouponSectionAction handles.
  const records = async () => deviceStateCouponRecords(await store.get(deviceStateStoreProvider));
  const repository = () => store.get(referralCouponRepositoryProvider);
  // Returns the runner's result instead of dropping it, so that claim can wait for the coupon to
  // be applied.
  const apply = (coupon: ReferralCoupon) =>
    runCouponSectionAction(section, async () =>
      applyCouponToVisit(repository(), await records(), coupon, visitId, charge),
    );
  // Mirrors apply with the same repository, records and charge access, but the visit id now names
  // the visit the coupon is taken back from.
  const takeBack = (coupon: ReferralCoupon) =>
    void runCouponSectionAction(section, async () =>
      takeBackCouponFromVisit(repository(), await records(), coupon, visitId, charge),
    );
  // Picks a coupon first and then goes through the same apply as the rows. Closing the picker
  // without a choice gives undefined and changes nothing. The mounted check follows the await
  // because the visit may have been left while the picker was open, and its charge must not be
  // touched then.
  const claim = async () => {
    if (busy) return;
    const coupon = await showCouponPicker(clientId);
    if (coupon !== undefined && isMounted()) await apply(coupon);
  };
  return (
    <section className={styles.visitSection} data-testid="visit-referral-coupons">
      <h3 className={styles.visitHeading}>新客券</h3>
      {lists.applied.map((coupon) => {
        // The texts supply the row's test id, title and subtitle by spreading; the action label
        // and colour are set here.
        const texts = appliedCouponRow(coupon, clientId);
        return (
          <VisitCouponRow
            key={coupon.id}
            {...texts}
            actionLabel="不用了"
            accent={false}
            onAction={busy ? undefined : () => takeBack(coupon)}
          />
        );
      })}
      {lists.available.map((coupon) => {
        // Whether the charge is filled in only alters the wording. The button works either way,
        // and applyCouponToVisit reads the actual charge through the object above.
        const texts = availableCouponRow(coupon, clientId, chargeFilled);
        return (
          <VisitCouponRow
            key={coupon.id}
            {...texts}
            actionLabel="用券"
            accent
            onAction={busy ? undefined : () => void apply(coupon)}
          />
        );
      })}
      {lists.showPrompt ? (
        <VisitCouponRow
          testId="visit-referral-claim"
          title="朋友送了新客券？"
          subtitle="报介绍人名字或券号，领了就抵"
          actionLabel="用新客券"
          accent
          onAction={busy ? undefined : () => void claim()}
        />
      ) : null}
    </section>
  );
});
