// The coupon sheets: "发新客券" (issue to one client), "用新客券" (claim one a friend passed on,
// searched by the introducer's name or the code) and the actions of one coupon.
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FilledButton, Switch, TextButton, TorvaChoiceChip, TorvaIcon, cx } from '../../../ui/design';
import {
  BottomSheetGrabber,
  showBottomSheet,
  showDialog,
  type SheetControls,
} from '../../../ui/design/sheets';
import { showSnackMessage, useIsMounted, usePeriodicNow } from '../../../ui/helpers';
import { TorvaSearchField } from '../../../ui/navigation/pickers';
import { currentEpochMillis } from '../../../base/clock';
import { formatFenForInput } from '../../../base/money';
import { filterPriceInput } from '../../techniques/model';
import {
  couponActionRows,
  couponIssueAmounts,
  couponIssueButtonLabel,
  couponIssueErrorText,
  couponPickRow,
  couponSearchEmptyText,
  couponValidityChoices,
  couponValidityLabel,
  expiredCouponDialog,
  issueFromSheet,
  voidCouponDialogText,
  type CouponAction,
  type CouponIssueInput,
} from '../coupon-texts';
import { referralCouponRepositoryProvider } from '../coupon-providers';
import { ReferralCouponException, type ReferralCoupon } from '../referral-coupon';
import type { LatestCouponAmounts } from '../referral-coupon-repository';
import { CardIcon, type CardIconName } from './card-icons';
import { CardsLoading } from './cards-loading';
import styles from './coupon-sheets.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * Spread into the options of all three sheets here, each adding its own label. `as const` keeps
 * `background` as the literal 'paper' instead of widening it to string.
 */
const couponSheetOptions = { maxHeightFraction: 0.88, background: 'paper' as const };

/**
 * Common layout of the three sheets. The action is drawn inside the scrolling body, after the
 * children, so on a long sheet it moves with the content instead of staying pinned at the bottom.
 */
function CouponSheetFrame({
  title,
  subtitle,
  children,
  action,
  testId,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly children: ReactNode;
  /**
   * Leave it out for a sheet without a button: undefined draws no wrapper, while null would still
   * draw an empty one.
   */
  readonly action?: ReactNode;
  readonly testId?: string;
}) {
  return (
    <div className={styles.frame} data-testid={testId}>
      <BottomSheetGrabber />
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
      <div className={styles.body} data-sheet-scroll="">
        {children}
        {action === undefined ? null : <div className={styles.action}>{action}</div>}
      </div>
    </div>
  );
}

function CouponFieldLabel({ label }: { readonly label: string }) {
  return <div className={styles.fieldLabel}>{label}</div>;
}

/**
 * The parent owns the text. Each edit passes the old and the new text through filterPriceInput,
 * and the parent receives what the filter returns, not the raw keystrokes. The surrounding label
 * element makes a tap on the caption focus the input.
 */
function CouponAmountRow({
  label,
  value,
  onChange,
  testId,
}: {
  readonly label: string;
  /**
   * Text in yuan as typed, not an amount in fen; couponIssueAmounts does the conversion and
   * checking for the whole sheet.
   */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
}) {
  return (
    <label className={styles.amountRow}>
      <span className={styles.amountLabel}>{label}</span>
      <span className={styles.amountBox}>
        <input
          className={styles.amountInput}
          type="text"
          inputMode="decimal"
          placeholder="比如 30"
          value={value}
          onChange={(event) => onChange(filterPriceInput(value, event.target.value))}
          data-testid={testId}
          aria-label={label}
        />
        <span className={styles.affix}>元</span>
      </span>
    </label>
  );
}

/**
 * Keeps the whole form in one CouponIssueInput, which the validity check, the button label and the
 * write all read. The sheet closes with the new ids on success and stays open with an error text
 * on failure, so the typed values survive for another try.
 */
function IssueCouponSheet({
  clientId,
  lastIssue,
  controls,
}: {
  readonly clientId: string;
  /**
   * Null when there is nothing to prefill, which includes a failed read in openIssueCouponSheet.
   */
  readonly lastIssue: LatestCouponAmounts | null;
  readonly controls: SheetControls<string[]>;
}) {
  const store = useStore();
  const isMounted = useIsMounted();
  // Runs once, so a later change of lastIssue would not reach the form. Only the amounts and the
  // reward switch come from the last issue; validity and count start again at 30 days and one
  // coupon. With no last issue rewardFen reads as undefined, and a last issue without a reward has
  // null: both leave the switch off, while a stored 0 would turn it on.
  const [input, setInput] = useState<CouponIssueInput>(() => ({
    amountText: formatFenForInput(lastIssue?.amountFen),
    rewardText: formatFenForInput(lastIssue?.rewardFen),
    rewardOn: lastIssue?.rewardFen !== null && lastIssue?.rewardFen !== undefined,
    validityDays: 30,
    count: 1,
  }));
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Merges into the current state, not the rendered one, so two updates in the same batch both
  // survive.
  const update = (fields: Partial<CouponIssueInput>) => setInput((current) => ({ ...current, ...fields }));
  // A null from couponIssueAmounts means the input cannot be issued as it stands; the button then
  // gets no press handler.
  const valid = couponIssueAmounts(input) !== null;

  const issue = async () => {
    // The same two conditions that take the handler off the button. Input that fails here is
    // dropped silently, without an error text.
    if (busy || couponIssueAmounts(input) === null) return;
    setBusy(true);
    setErrorText(null);
    try {
      // The repository is read at the press, not at render, and the issue time is taken at the
      // same moment.
      const ids = await issueFromSheet(
        store.get(referralCouponRepositoryProvider),
        input,
        clientId,
        Date.now(),
      );
      // The user may have dismissed the sheet during the write. That does not cancel the write;
      // there is just no sheet left to close.
      if (isMounted()) controls.close(ids);
    } catch (error) {
      // Busy is released only on this path. After a success the sheet closes, so the button stays
      // disabled until it is gone.
      if (!isMounted()) return;
      setBusy(false);
      setErrorText(couponIssueErrorText(error));
    }
  };

  // The count stays within 1 to 5: minus is disabled below 2 and plus above 4. Turning the reward
  // switch off hides its amount but leaves rewardText in the state, so turning it on again brings
  // the typed amount back. A null validity is one of the possible choices and uses 'none' in its
  // key and test id.
  return (
    <CouponSheetFrame
      title="发新客券"
      subtitle="发给这位客人，让他转给朋友。朋友第一次来，收费时点「用券」就抵掉，记下是谁介绍的。"
      testId="issue-coupon-sheet"
      action={
        <FilledButton
          className={styles.wide}
          onPress={valid && !busy ? () => void issue() : undefined}
          testId="referral-coupon-issue"
        >
          {couponIssueButtonLabel(input.count, busy)}
        </FilledButton>
      }
    >
      <CouponAmountRow
        label="新客减"
        value={input.amountText}
        onChange={(amountText) => update({ amountText })}
        testId="referral-coupon-amount"
      />
      <CouponFieldLabel label="有效期" />
      <div className={styles.chips}>
        {couponValidityChoices.map((days) => (
          <TorvaChoiceChip
            key={days ?? 'none'}
            label={couponValidityLabel(days)}
            selected={input.validityDays === days}
            onTap={() => update({ validityDays: days })}
            testId={`referral-coupon-days-${days ?? 'none'}`}
          />
        ))}
      </div>
      <div className={styles.gap} />
      <CouponFieldLabel label="发几张" />
      <div className={styles.countRow}>
        <button
          type="button"
          className={styles.countButton}
          aria-label="少一张"
          disabled={input.count < 2}
          onClick={() => update({ count: input.count - 1 })}
          data-testid="referral-coupon-count-minus"
        >
          −
        </button>
        <span className={styles.count} data-testid="referral-coupon-count">
          {input.count}
        </span>
        <button
          type="button"
          className={styles.countButton}
          aria-label="多一张"
          disabled={input.count > 4}
          onClick={() => update({ count: input.count + 1 })}
          data-testid="referral-coupon-count-plus"
        >
          +
        </button>
        <span className={styles.countNote}>一位朋友一张，每张券号只能用一次</span>
      </div>
      <div className={styles.gap} />
      <div className={styles.rewardRow}>
        <div className={styles.rewardText}>
          <div className={styles.rewardTitle}>给老客人奖励</div>
          <div className={styles.small}>朋友用了券，这位客人自己下次来也减一点</div>
        </div>
        <Switch
          checked={input.rewardOn}
          onChange={(rewardOn) => update({ rewardOn })}
          label="给老客人奖励"
          testId="referral-coupon-reward-switch"
        />
      </div>
      {input.rewardOn ? (
        <div className={styles.rewardAmount}>
          <CouponAmountRow
            label="老客减"
            value={input.rewardText}
            onChange={(rewardText) => update({ rewardText })}
            testId="referral-coupon-reward"
          />
        </div>
      ) : null}
      {errorText === null ? null : (
        <p className={styles.error} data-testid="referral-coupon-issue-error">
          {errorText}
        </p>
      )}
    </CouponSheetFrame>
  );
}

/** Opens "发新客券" with the last issue's amounts; the new coupons' ids, or none. */
export async function openIssueCouponSheet(
  store: ReturnType<typeof useStore>,
  clientId: string,
): Promise<string[] | undefined> {
  let lastIssue: LatestCouponAmounts | null = null;
  // Awaited before the sheet opens, because the form reads the last amounts once, when it mounts.
  try {
    lastIssue = await store.get(referralCouponRepositoryProvider).latestAmounts();
  } catch {
    // Without the last amounts the sheet starts empty; nothing is lost.
  }
  return showBottomSheet<string[]>(
    (controls) => <IssueCouponSheet clientId={clientId} lastIssue={lastIssue} controls={controls} />,
    { ...couponSheetOptions, label: '发新客券' },
  );
}

/**
 * One search result. An expired coupon is styled differently but stays tappable; the question
 * whether to use it anyway is asked by the picker's pick.
 */
function CouponPickRow({
  coupon,
  now,
  onTap,
}: {
  readonly coupon: ReferralCoupon;
  /**
   * Handed down by the picker, so all rows judge expiry against the same moment.
   */
  readonly now: number;
  /**
   * Undefined disables the row; the picker does this while a claim is running.
   */
  readonly onTap: (() => void) | undefined;
}) {
  const texts = couponPickRow(coupon, now);
  return (
    <button
      type="button"
      className={styles.pickRow}
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid={texts.testId}
    >
      <CardIcon name="ticket" size={22} color="var(--color-deep-accent)" />
      <span className={styles.pickText}>
        <span className={styles.pickTitle}>{texts.title}</span>
        <span className={cx(styles.small, texts.expired && styles.expired)}>{texts.subtitle}</span>
      </span>
      <TorvaIcon name="chevronRight" size={16} color="var(--color-muted)" />
    </button>
  );
}

/**
 * Keeps an empty answer apart from a failed read: 'done' with no coupons shows the empty text,
 * 'failed' offers a retry.
 */
type SearchState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly coupons: readonly ReferralCoupon[] };

/**
 * Resolves to true only for the confirming button. Dismissing the dialog gives no answer, and the
 * comparison at the end turns that into false, so callers can treat it as a refusal.
 */
function askYesNo(title: string, text: string, yes: string, yesTestId: string): Promise<boolean> {
  return showDialog<boolean>(
    ({ close }) => (
      <div className={styles.dialog}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        <p className={styles.dialogText}>{text}</p>
        <div className={styles.dialogActions}>
          <TextButton onPress={() => close(false)}>算了</TextButton>
          <FilledButton onPress={() => close(true)} testId={yesTestId}>
            {yes}
          </FilledButton>
        </div>
      </div>
    ),
    { label: title },
  ).then((answer) => answer === true);
}

/**
 * Searches on every change of the text and claims the tapped coupon for the client. Two things can
 * overlap and are guarded separately: searches by the ticket number, claims by busy.
 */
function CouponPickerSheet({
  clientId,
  controls,
}: {
  readonly clientId: string;
  readonly controls: SheetControls<ReferralCoupon>;
}) {
  const store = useStore();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [results, setResults] = useState<SearchState>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);
  // Number of the latest search. It is a ref because callbacks that finish later must see the
  // current value, and changing it needs no redraw. If the opening search takes 1 and typing two
  // letters takes 2 and 3, an answer to 2 that arrives after the answer to 3 fails the comparison
  // and is dropped.
  const ticket = useRef(0);
  // Redraws the rows as time passes, so a coupon can turn expired while the sheet is open. The
  // check in pick reads the clock afresh and does not depend on this value.
  const now = usePeriodicNow(60_000);

  // Starts a search without touching what is shown, which lets the opening effect call it
  // directly. Callers that replace visible results go through search.
  const run = (query: string) => {
    const mine = ++ticket.current;
    store
      .get(referralCouponRepositoryProvider)
      .searchClaimable(query)
      .then(
        (coupons) => {
          // Both conditions matter: the sheet may be gone, or a newer search may already own the
          // list.
          if (isMounted() && mine === ticket.current) setResults({ kind: 'done', coupons });
        },
        () => {
          if (isMounted() && mine === ticket.current) setResults({ kind: 'failed' });
        },
      );
  };
  // Used for typing, for the retry button and after a failed claim: old results give way to the
  // loading state before the new request starts.
  const search = (query: string) => {
    setResults({ kind: 'loading' });
    run(query);
  };
  // The first search starts with the sheet; its state already reads as loading.
  useEffect(() => run(''), []); // eslint-disable-line react-hooks/exhaustive-deps

  const pick = async (coupon: ReferralCoupon) => {
    if (busy) return;
    // A null result means no question is needed and the claim goes ahead at once.
    const expired = expiredCouponDialog(coupon, currentEpochMillis());
    if (expired !== null) {
      // Busy is not set yet, so a refusal leaves the list usable with nothing to undo.
      const go = await askYesNo(expired.title, expired.text, '仍然使用', 'referral-coupon-expired-continue');
      // The sheet can disappear while the question is open; the coupon must not be claimed then.
      if (!go || !isMounted()) return;
    }
    setBusy(true);
    try {
      await store.get(referralCouponRepositoryProvider).claimCoupon(coupon.id, clientId);
      // The caller receives the coupon as the search returned it, not a copy read again after the
      // claim.
      if (isMounted()) controls.close(coupon);
    } catch (error) {
      // Shown before the mounted check, so a failed claim is reported even when the sheet has been
      // closed meanwhile. The repository's own exceptions carry text meant for the user; other
      // errors go through writeFailureMessage with a fallback.
      showSnackMessage(
        error instanceof ReferralCouponException
          ? error.message
          : writeFailureMessage(error, '没有领上，请再试一次'),
      );
      if (!isMounted()) return;
      // The coupon may no longer be claimable, so the list is read again instead of offering the
      // same row.
      search(text);
      setBusy(false);
    }
  };

  // The order of the branches narrows the type: past loading and failed, `coupons` is known to
  // exist.
  let list: ReactNode;
  if (results.kind === 'loading') list = <CardsLoading padded />;
  else if (results.kind === 'failed') {
    list = (
      <div className={styles.centred}>
        <span>新客券暂时读不出来</span>
        <TextButton onPress={() => search(text)} testId="referral-coupon-search-retry">
          再试一次
        </TextButton>
      </div>
    );
  } else if (results.coupons.length === 0) {
    list = (
      <p className={styles.empty} data-testid="referral-coupon-search-empty">
        {couponSearchEmptyText(text)}
      </p>
    );
  } else {
    list = results.coupons.map((coupon) => (
      <CouponPickRow
        key={coupon.id}
        coupon={coupon}
        now={now}
        onTap={busy ? undefined : () => void pick(coupon)}
      />
    ));
  }
  return (
    <CouponSheetFrame
      title="用新客券"
      subtitle="朋友报的是谁介绍的，或者看一眼券图上的券号。"
      testId="coupon-picker-sheet"
    >
      <TorvaSearchField
        value={text}
        hint="介绍人名字或券号"
        autoFocus
        onChanged={(next) => {
          setText(next);
          // Takes `next`, because `text` still holds the previous value until the redraw.
          search(next);
        }}
        testId="referral-coupon-search"
      />
      <div className={styles.gap} />
      {list}
    </CouponSheetFrame>
  );
}

/** Opens "用新客券" for the client; the claimed coupon, or none. */
export function showCouponPicker(clientId: string): Promise<ReferralCoupon | undefined> {
  return showBottomSheet<ReferralCoupon>(
    (controls) => <CouponPickerSheet clientId={clientId} controls={controls} />,
    {
      ...couponSheetOptions,
      label: '用新客券',
    },
  );
}

/**
 * The Record type requires an icon for each CouponAction, so a new action does not compile until
 * it has one.
 */
const actionIcons: Readonly<Record<CouponAction, CardIconName>> = {
  card: 'share',
  client: 'person',
  unbind: 'undo',
  void: 'block',
};

/**
 * The tap only reports the choice; openCouponActions carries it out after the sheet has closed.
 */
function CouponActionRow({
  icon,
  title,
  onTap,
  danger,
  testId,
}: {
  readonly icon: CardIconName;
  readonly title: string;
  readonly onTap: () => void;
  readonly danger: boolean;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={cx(styles.actionRow, danger && styles.danger)}
      onClick={onTap}
      data-testid={testId}
    >
      <CardIcon name={icon} size={20} />
      <span className={styles.actionTitle}>{title}</span>
    </button>
  );
}

/**
 * Navigation is handed in by the caller, since openCouponActions is a plain function and cannot
 * use hooks. The location is a path with its ids already encoded.
 */
export interface CouponActionPorts {
  push(location: string): void;
}

/** The action sheet of one coupon and what its choice does. */
export async function openCouponActions(
  store: ReturnType<typeof useStore>,
  coupon: ReferralCoupon,
  clientId: string,
  ports: CouponActionPorts,
): Promise<void> {
  // One moment serves both the rows and the status line, so the two cannot disagree about expiry.
  // It stays fixed while the sheet is open.
  const now = Date.now();
  const rows = couponActionRows(coupon, clientId, now);
  // Resolves with the whole row, not just its action, because the 'client' case also needs
  // otherClientId.
  const chosen = await showBottomSheet<(typeof rows)[number]>(
    ({ close }) => (
      <CouponSheetFrame
        title={`新客券 ${coupon.code}`}
        subtitle={coupon.statusLine(now)}
        testId="coupon-actions-sheet"
      >
        {rows.map((row) => (
          <CouponActionRow
            key={row.action}
            icon={actionIcons[row.action]}
            title={row.title}
            danger={row.danger}
            onTap={() => close(row)}
            testId={row.testId}
          />
        ))}
      </CouponSheetFrame>
    ),
    { ...couponSheetOptions, label: `新客券 ${coupon.code}` },
  );
  if (chosen === undefined) return;
  const repository = store.get(referralCouponRepositoryProvider);
  // Confirms only after the operation has finished and turns a failure into a message, so a failed
  // write does not reject openCouponActions.
  const report = async (operation: () => Promise<void>, done: string) => {
    try {
      await operation();
      showSnackMessage(done);
    } catch (error) {
      showSnackMessage(
        error instanceof ReferralCouponException
          ? error.message
          : writeFailureMessage(error, '没有记上，请再试一次'),
      );
    }
  };
  switch (chosen.action) {
    // Uses the issuer's id, which can differ from the clientId this sheet was opened with.
    // Encoding keeps a character such as & or / in an id from changing the path or the query.
    case 'card':
      ports.push(
        `/clients/${encodeURIComponent(coupon.issuerClientId)}/coupon-card?ids=${encodeURIComponent(coupon.id)}`,
      );
      break;
    case 'client':
      ports.push(`/clients/${encodeURIComponent(chosen.otherClientId ?? '')}`);
      break;
    // Runs without a question, unlike voiding.
    case 'unbind':
      await report(() => repository.unbindCoupon(coupon.id), '已退回，别的朋友还能领');
      break;
    // Covers 'void', the one action left. A new CouponAction would land here too and offer to void
    // the coupon, so give it a case of its own.
    default:
      if (
        await askYesNo(
          '作废这张新客券？',
          voidCouponDialogText(coupon),
          '作废',
          'referral-coupon-void-confirm',
        )
      ) {
        await report(() => repository.voidCoupon(coupon.id), '已作废');
      }
  }
}
