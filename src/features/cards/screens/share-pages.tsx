// The pages that send a picture to a client: "新客券" ("/clients/:clientId/coupon-card", one
// picture per coupon) and "余额卡" ("/clients/:clientId/balance-card"). One export at a time.
import { useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import {
  FilledButton,
  Switch,
  Tappable,
  TorvaAppBar,
  TorvaBottomActionBar,
  TorvaCard,
  TorvaIcon,
  TorvaPageBody,
} from '../../../ui/design';
import { showSnackMessage, useIsMounted, usePeriodicNow } from '../../../ui/helpers';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { elementCaptureProvider } from '../../../platform/capture/providers';
import { shareProvider } from '../../../platform/providers';
import { editStylistProfile } from '../../backup_settings/stylist-profile-editor';
import {
  emptyStylistProfile,
  stylistProfileProvider,
  stylistSignature,
} from '../../backup_settings/stylist-profile';
import { ScaledToFit } from '../../formulas/components/scaled-to-fit';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import { clientReferralCouponsProvider } from '../coupon-providers';
import { clientMemberCardsProvider } from '../providers';
import {
  balanceCardCards,
  balanceCardFileName,
  couponCardFileName,
  couponPageNote,
  couponShareLabel,
  couponsToShow,
  recentCardUses,
  sendCardImage,
  shareCardWidth,
} from '../share-cards';
import type { ReferralCoupon } from '../referral-coupon';
import { CardIcon } from '../components/card-icons';
import { CardsLoading } from '../components/cards-loading';
import { BalanceCardImage, ReferralCouponCardView } from '../components/share-card-views';
import styles from './card-pages.module.css';

/**
 * Falls back to the empty profile until there is data, so the pages can draw their pictures
 * without a loading or error state for the signature.
 */
function useStylistProfile() {
  return dataOr(useLoadable(stylistProfileProvider), emptyStylistProfile);
}

/**
 * Edits the signature from either share page. The row and the pictures read the same profile
 * provider, so a saved change reaches both.
 */
function SignatureRow({ testId }: { readonly testId: string }) {
  // The editor is a plain function and cannot call hooks, so it is handed the store.
  const store = useStore();
  const profile = useStylistProfile();
  // An empty signature is replaced by the prompt to fill it in, both in the visible text and in
  // the label.
  const signature = stylistSignature(profile);
  return (
    <Tappable
      className={styles.signatureRow}
      onTap={() => void editStylistProfile(store, profile)}
      testId={testId}
      label={`落款：${signature === '' ? '填名字和店名' : signature}`}
    >
      <span className={styles.optionTitle}>落款</span>
      <span className={styles.signatureValue}>{signature === '' ? '填名字和店名' : signature}</span>
      <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}

/** Sends the picture under `element`; a failure is said with `failure`. */
function useSendPicture(failure: string) {
  const store = useStore();
  const isMounted = useIsMounted();
  // The caller passes its own `setSharing` because the two pages track an export differently: the
  // coupons keep the id of the one being sent, the balance card a plain boolean.
  return async (element: HTMLElement | null, fileName: string, setSharing: (sharing: boolean) => void) => {
    // Leaves before `setSharing(true)`, so a picture that is not mounted does not switch the
    // buttons off.
    if (element === null) return;
    // Set before the first wait, so the buttons are off for the whole capture and share and a
    // second export cannot be started from them.
    setSharing(true);
    try {
      // One `try` covers both capture and share, so either failure gives the same message. A share
      // the user dismisses resolves normally and says nothing.
      await sendCardImage(store.get(elementCaptureProvider), store.get(shareProvider), element, fileName);
    } catch {
      // The error stops here and is not thrown again, which is why callers can drop the returned
      // promise with `void`.
      showSnackMessage(failure, { isMounted });
    } finally {
      // Runs after success and failure alike, otherwise the buttons would stay off. The page may
      // have been closed during the export, and then there is no state left to reset.
      if (isMounted()) setSharing(false);
    }
  };
}

/**
 * Draws one picture and one send button per coupon. The name and the signature are shared, so an
 * edit changes every picture at once.
 */
function CouponCards({ coupons }: { readonly coupons: readonly ReferralCoupon[] }) {
  const profile = useStylistProfile();
  // `null` means not edited yet. Clearing the field stores `''`, which `??` keeps, so the client's
  // name does not jump back in while the user is typing.
  const [giver, setGiver] = useState<string | null>(null);
  // The coupon being exported, or `null` when idle. Any id takes the press handler from every
  // button, while only the button with the matching id shows the progress label.
  const [sharingId, setSharingId] = useState<string | null>(null);
  // Holds the element to capture for each coupon id. It is a ref because the elements are needed
  // only at the moment of sending, and storing them must not cause a render.
  const boundaries = useRef(new Map<string, HTMLDivElement>());
  const send = useSendPicture('新客券图没有生成，请再试一次');
  // Until edited by hand the name on the coupons is the issuing client's.
  const name = giver ?? coupons[0]?.issuerName ?? '';
  const single = coupons.length === 1;
  // The capture target is the inner boundary `div`, not the `ScaledToFit` around it, so the button
  // and the other controls stay out of the picture.
  return (
    <div className={styles.scroll} data-page-scroll="" data-testid="referral-coupon-card-scroll">
      <TorvaPageBody>
        <div className={styles.stack}>
          <TorvaCard padding={0}>
            <label className={styles.giverRow}>
              <span className={styles.optionTitle}>券上称呼</span>
              <input
                className={styles.giverInput}
                value={name}
                placeholder="不写就是「朋友」"
                onChange={(event) => setGiver(event.target.value)}
                data-testid="referral-coupon-card-giver"
              />
            </label>
            <div className={styles.divider} />
            <SignatureRow testId="referral-coupon-card-signature-row" />
          </TorvaCard>
          <p className={styles.note}>{couponPageNote(coupons.length)}</p>
          {coupons.map((coupon) => (
            <div key={coupon.id} className={styles.stack}>
              <ScaledToFit width={shareCardWidth} className={styles.preview}>
                <div
                  className={styles.boundary}
                  ref={(element) => {
                    // React calls this with `null` when the element goes away, and also before
                    // calling the new inline function after a render. Deleting and setting by id
                    // leaves the map holding just the mounted pictures.
                    if (element === null) boundaries.current.delete(coupon.id);
                    else boundaries.current.set(coupon.id, element);
                  }}
                  data-testid={`referral-coupon-card-${coupon.id}`}
                >
                  <ReferralCouponCardView
                    data={{
                      giver: name,
                      amountFen: coupon.amountFen,
                      code: coupon.code,
                      lastValidDay: coupon.lastValidDay,
                      stylistName: profile.name,
                      stylistShop: profile.shop,
                    }}
                  />
                </div>
              </ScaledToFit>
              <FilledButton
                className={styles.shareButton}
                icon={<CardIcon name="share" size={20} />}
                onPress={
                  sharingId === null
                    ? () =>
                        void send(
                          boundaries.current.get(coupon.id) ?? null,
                          couponCardFileName(coupon.code),
                          (on) => setSharingId(on ? coupon.id : null),
                        )
                    : undefined
                }
                testId={`referral-coupon-share-${coupon.id}`}
              >
                {couponShareLabel(sharingId === coupon.id, single, coupon.code)}
              </FilledButton>
            </div>
          ))}
        </div>
      </TorvaPageBody>
    </div>
  );
}

export function CouponCardPage({ params }: ScreenProps<'CouponCardPage'>) {
  const coupons = useLoadable(clientReferralCouponsProvider(params.clientId));
  // Passed to `couponsToShow` as the current time, with a period of 60,000 ms, so the selection is
  // worked out again while the page stays open.
  const now = usePeriodicNow(60_000);
  let body: ReactNode;
  if (coupons.state === 'loading') body = <CardsLoading />;
  else if (coupons.state === 'hasError') body = <div className={styles.centred}>新客券暂时读不出来</div>;
  else {
    // With `couponIds` null, only coupons nobody has claimed are shown. With a list, the listed
    // ones are shown even if claimed, but still only those this client issued.
    const shown = couponsToShow(coupons.data, params.clientId, params.couponIds, now);
    body =
      shown.length === 0 ? (
        <div className={styles.centred}>没有能发的新客券了</div>
      ) : (
        <CouponCards coupons={shown} />
      );
  }
  return (
    <div className={styles.page} data-testid="screen-CouponCardPage">
      <TorvaAppBar title="新客券" />
      {body}
    </div>
  );
}

/**
 * All hooks come before the early return for missing data. Moving one below it would change the
 * hook order between loading and loaded renders, which React does not allow.
 */
export function ClientBalanceCardPage({ params }: ScreenProps<'ClientBalanceCardPage'>) {
  const cardsState = useLoadable(clientMemberCardsProvider(params.clientId));
  const profile = useStylistProfile();
  const [includeUses, setIncludeUses] = useState(true);
  const [sharing, setSharing] = useState(false);
  // Taken once, when the page opens, so the date on the picture stays the same across renders. The
  // file name instead uses the time of the press.
  const [date] = useState(() => Date.now());
  const boundary = useRef<HTMLDivElement | null>(null);
  const send = useSendPicture('余额卡没有生成，请再试一次');
  // Covers both loading and failure. The send bar is left out here, since there is no picture to
  // capture.
  if (cardsState.state !== 'hasData') {
    return (
      <div className={styles.page} data-testid="screen-ClientBalanceCardPage">
        <TorvaAppBar title="余额卡" />
        {cardsState.state === 'loading' ? (
          <CardsLoading />
        ) : (
          <div className={styles.centred}>会员卡暂时读不出来</div>
        )}
      </div>
    );
  }
  const cards = balanceCardCards(cardsState.data);
  // Taken from the cards that passed the filter, so uses of a card that is closed or empty do not
  // appear.
  const uses = recentCardUses(cards);
  // The switch changes only what is drawn: `uses` stays complete, so the row keeps its count when
  // switched off and is missing only when there are no uses. With no cards the boundary is not
  // mounted, and the send bar below loses its handler.
  return (
    <div className={styles.page} data-testid="screen-ClientBalanceCardPage">
      <TorvaAppBar title="余额卡" />
      {cards.length === 0 ? (
        <div className={styles.centred}>这位客人卡里已经没有余额和次数了</div>
      ) : (
        <div className={styles.scroll} data-page-scroll="" data-testid="balance-card-scroll">
          <TorvaPageBody>
            <div className={styles.stack}>
              <ScaledToFit width={shareCardWidth} className={styles.preview}>
                <div className={styles.boundary} ref={boundary} data-testid="balance-card-capture">
                  <BalanceCardImage
                    data={{
                      cards,
                      date,
                      recentUses: includeUses ? uses : [],
                      stylistName: profile.name,
                      stylistShop: profile.shop,
                    }}
                  />
                </div>
              </ScaledToFit>
              <p className={styles.note}>只写这位客人自己的卡，不写名字和电话。</p>
              <TorvaCard padding={0}>
                {uses.length === 0 ? null : (
                  <div className={styles.optionRow}>
                    <div className={styles.optionText}>
                      <div className={styles.optionTitle}>写最近用卡</div>
                      <div className={styles.optionSubtitle}>最近 {uses.length} 次</div>
                    </div>
                    <Switch
                      checked={includeUses}
                      onChange={setIncludeUses}
                      label="写最近用卡"
                      testId="balance-card-uses"
                    />
                  </div>
                )}
                <SignatureRow testId="balance-card-signature-row" />
              </TorvaCard>
            </div>
          </TorvaPageBody>
        </div>
      )}
      <TorvaBottomActionBar
        label={sharing ? '正在生成…' : '发给客人'}
        icon={<CardIcon name="share" size={20} />}
        onPress={
          sharing || cards.length === 0
            ? undefined
            : () => void send(boundary.current, balanceCardFileName(Date.now()), setSharing)
        }
        testId="balance-card-send"
      />
    </div>
  );
}
