// The pictures sent to clients, laid out 360 px wide in px units only, so the phone's text size
// cannot move them: the coupon and the balance card, each ending with the app's brand line.
import appIconUrl from '../../../../assets/brand/app_icon.png';
import { boundDrawnText } from '../../../base/drawn-text';
import { formatFenAsYuan } from '../../../base/money';
import { stylistSignature } from '../../backup_settings/stylist-profile';
import { formatChineseDate } from '../card-days';
import { summarizeCardBalances } from '../client-balances';
import {
  balanceCardExpiry,
  balanceCardFigure,
  couponCardTerms,
  couponCardTitle,
  type BalanceCardData,
  type ReferralCouponCardData,
} from '../share-cards';
import styles from './share-card-views.module.css';

/**
 * The test id is optional: the coupon view passes none, so React leaves the attribute off, while
 * the balance card names its footer. The icon's alt text is empty because the app's name stands
 * next to it as text, and a screen reader would otherwise announce it twice.
 */
function BrandFooter({ testId }: { readonly testId?: string }) {
  return (
    <div className={styles.brand} data-testid={testId}>
      <img className={styles.brandIcon} src={appIconUrl} alt="" width={24} height={24} />
      <span className={styles.brandText}>青簿 · 发型师的客户档案</span>
    </div>
  );
}

/**
 * The giver's name goes through boundDrawnText before couponCardTitle builds the sentence around
 * it, so the bound applies to the name alone and not to the title's fixed words. Amounts arrive in
 * fen and are turned into yuan while drawing: an amountFen of 3000 stands for 30 yuan. An empty
 * signature drops its line, but the rule above it and the brand footer are still drawn.
 */
export function ReferralCouponCardView({ data }: { readonly data: ReferralCouponCardData }) {
  const signature = stylistSignature({ name: data.stylistName, shop: data.stylistShop });
  return (
    <div className={styles.card} data-testid="referral-coupon-card-view">
      <div className={styles.eyebrow}>新客券</div>
      <div className={styles.couponTitle} data-testid="referral-coupon-card-title">
        {couponCardTitle(boundDrawnText(data.giver, 'name'))}
      </div>
      <div className={styles.couponBox}>
        <div className={styles.couponLead}>第一次到店立减</div>
        <div className={styles.couponAmount} data-testid="referral-coupon-card-amount">
          {formatFenAsYuan(data.amountFen)}
        </div>
        <div className={styles.couponCode} data-testid="referral-coupon-card-code">
          券号 {data.code}
        </div>
      </div>
      <div className={styles.terms} data-testid="referral-coupon-card-terms">
        {couponCardTerms(data.lastValidDay)}
      </div>
      <div className={styles.fine}>仅限第一次来的朋友，每张用一次</div>
      <div className={styles.rule} />
      {signature === '' ? null : (
        <div className={styles.signature} data-testid="referral-coupon-card-signature">
          {boundDrawnText(signature, 'line')}
        </div>
      )}
      <BrandFooter />
    </div>
  );
}

/**
 * One pass over the same cards feeds two places: summarizeCardBalances gives the headline, and the
 * rows below list the cards in the order they came. When the summary is empty the headline says
 * the cards are used up, yet the rows stay, so a finished card is still named. The block of recent
 * uses, heading included, disappears when there are none.
 */
export function BalanceCardImage({ data }: { readonly data: BalanceCardData }) {
  const summary = summarizeCardBalances(data.cards);
  const signature = stylistSignature({ name: data.stylistName, shop: data.stylistShop });
  return (
    <div className={styles.card} data-testid="balance-card-view">
      <div className={styles.balanceHead}>
        <span className={styles.eyebrow}>我的会员卡</span>
        <span className={styles.date} data-testid="balance-card-date">
          {formatChineseDate(new Date(data.date))}
        </span>
      </div>
      <div className={styles.balanceTitle}>{summary === '' ? '卡里用完了' : `还有 ${summary}`}</div>
      <div className={styles.balanceRows}>
        {data.cards.map((card) => {
          // A card without an expiry line gives null, and the name then stands alone instead of
          // above an empty line.
          const expiry = balanceCardExpiry(card);
          return (
            <div key={card.id} className={styles.balanceRow}>
              <div className={styles.balanceName}>
                <div className={styles.bold}>{boundDrawnText(card.name, 'name')}</div>
                {expiry === null ? null : <div className={styles.small}>{expiry}</div>}
              </div>
              <div className={styles.balanceFigure}>{balanceCardFigure(card)}</div>
            </div>
          );
        })}
      </div>
      {data.recentUses.length === 0 ? null : (
        <div className={styles.uses}>
          <div className={styles.usesHead}>最近用卡</div>
          {data.recentUses.map((use, index) => {
            // The day is read in the device's own time zone, and getMonth counts from 0, hence the
            // + 1: a use on 3 June has month 5 and prints as 6月3日. The year is not shown. The
            // index can serve as the key because these rows hold no state of their own.
            const at = new Date(use.occurredAt);
            return (
              <div key={index} className={styles.useRow}>
                <span>
                  {at.getMonth() + 1}月{at.getDate()}日 · {boundDrawnText(use.name, 'name')}
                </span>
                <span className={styles.small}>{use.amountText}</span>
              </div>
            );
          })}
        </div>
      )}
      <div className={styles.rule} />
      {signature === '' ? null : (
        <div className={styles.signature} data-testid="balance-card-signature">
          {boundDrawnText(signature, 'line')}
        </div>
      )}
      <BrandFooter testId="balance-card-brand" />
    </div>
  );
}
