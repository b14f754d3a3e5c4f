// The sheets of a card the client holds: 充值, 续次, 退卡 and 核对. Each works on the card as it
// was when opened; the figures, hints and writes are the card value sheets' rules.
import { useStore } from 'jotai';
import { useState } from 'react';
import { TorvaChoiceChip } from '../../../ui/design';
import type { SheetControls } from '../../../ui/design/sheets';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import {
  adjustView,
  initialAdjustText,
  initialRefundText,
  initialRenewExpiryChoice,
  refundView,
  renewExpiryChips,
  renewView,
  topUpView,
  type CardSheetWrite,
} from '../card-value-sheets';
import type { MemberCard } from '../member-card';
import { memberCardPlansProvider, memberCardRepositoryProvider } from '../providers';
import {
  CardEntryDayRow,
  CardFieldBlock,
  CardInput,
  CardMoneyBlock,
  MemberCardSheetFrame,
  showTransparentSheet,
  useCardSheetRunner,
} from './card-sheet-frame';
import styles from './card-sheets.module.css';

/**
 * A sheet of this kind can finish with just one value, true; the open functions below add
 * undefined to their result type for a sheet that ends without it.
 */
type Controls = SheetControls<true>;

/**
 * Shared by the four sheets: it joins the sheet runner, which supplies the busy flag, to the write
 * that a view has worked out.
 */
function useWrite(controls: Controls) {
  const store = useStore();
  const { busy, run } = useCardSheetRunner(controls);
  // Called on each draw with the view's current write, this builds the button's handler and stores
  // nothing by itself. A null write gives a null handler, so a sheet whose input yields no write
  // has nothing to run when its main button is pressed.
  const send = (write: CardSheetWrite | null) =>
    write === null
      ? null
      : () =>
          run(async () => {
            // The repository is looked up when the button is pressed, so the sheet does not
            // subscribe to it. The awaited write must finish before true is returned; if it
            // throws, that result is never reached. The const assertion keeps the type at true, as
            // Controls requires, instead of widening it to boolean.
            await write.run(store.get(memberCardRepositoryProvider));
            return true as const;
          }, write.successText);
  return { busy, send };
}

/**
 * The fields keep raw text, and topUpView reads all of it again on each draw, so the balance line,
 * the hints and the write handed to the button come from the same input. A discount note takes the
 * place of the bonus field, so the two are never on screen together.
 */
function TopUpSheet({ card, controls }: { readonly card: MemberCard; readonly controls: Controls }) {
  const { busy, send } = useWrite(controls);
  const [paid, setPaid] = useState('');
  const [bonus, setBonus] = useState('');
  // Null means that no day has been picked here; it goes to the view as null instead of being
  // replaced by today's date in this component.
  const [day, setDay] = useState<Date | null>(null);
  const view = topUpView(card, paid, bonus, day);
  return (
    <MemberCardSheetFrame
      title={`充值 · ${card.name}`}
      primaryLabel="充值"
      onPrimary={send(view.write)}
      busy={busy}
      testId="member-card-topup-sheet"
    >
      <p className={styles.note}>{view.balanceLine}</p>
      <CardMoneyBlock
        label="客人实付"
        value={paid}
        onChange={setPaid}
        testId="member-card-paid"
        placeholder="例：1000"
      />
      {view.discountNote === null ? (
        <CardMoneyBlock
          label="赠送"
          hint={view.bonusHint}
          value={bonus}
          onChange={setBonus}
          testId="member-card-bonus"
          placeholder="没有就不填"
        />
      ) : (
        <p className={styles.hint} data-testid="member-card-topup-discount-note">
          {view.discountNote}
        </p>
      )}
      <CardEntryDayRow day={day} firstDay={card.firstEntryDay} onChange={setDay} />
    </MemberCardSheetFrame>
  );
}

/**
 * Besides the text fields, this sheet holds the chosen expiry as a value that is matched against
 * the chips. The count field is drawn only when renewView gives a count hint, so a null hint
 * removes the whole block and not just its text.
 */
function RenewSheet({ card, controls }: { readonly card: MemberCard; readonly controls: Controls }) {
  const store = useStore();
  const { busy, send } = useWrite(controls);
  const plans = dataOr(useLoadable(memberCardPlansProvider), []);
  const [count, setCount] = useState('');
  const [paid, setPaid] = useState('');
  const [day, setDay] = useState<Date | null>(null);
  // Read once when the sheet is first drawn: a plan list still loading counts as empty.
  const [choice, setChoice] = useState(() => {
    // The store can hand back a Promise in place of a list, and then `plans` stands in, which is
    // empty until loaded. As a state initializer this runs for the first draw alone, so plans that
    // arrive later do not replace a choice the user may already have tapped.
    const current = store.get(memberCardPlansProvider);
    return initialRenewExpiryChoice(card, current instanceof Promise ? plans : current);
  });
  // The raw choice goes in together with the texts, so tapping a chip changes the expiry hint and
  // the pending write in the same draw.
  const view = renewView(card, count, paid, choice, day);
  return (
    <MemberCardSheetFrame
      title={`续次 · ${card.name}`}
      primaryLabel="续上"
      onPrimary={send(view.write)}
      busy={busy}
      testId="member-card-renew-sheet"
    >
      {view.countHint === null ? null : (
        <CardFieldBlock label="再加几次" hint={view.countHint}>
          <CardInput
            value={count}
            onChange={setCount}
            testId="member-card-count"
            placeholder="例：10"
            suffix="次"
            keyboard="numeric"
            label="再加几次"
          />
        </CardFieldBlock>
      )}
      <CardMoneyBlock
        label="客人实付"
        value={paid}
        onChange={setPaid}
        testId="member-card-paid"
        placeholder="例：1000"
      />
      <CardFieldBlock label="续完到期" hint={view.expiryHint}>
        <div className={styles.chips}>
          {renewExpiryChips(card, choice).map((chip) => (
            <TorvaChoiceChip
              key={chip.value}
              label={chip.label}
              selected={chip.value === choice}
              onTap={() => setChoice(chip.value)}
              testId={chip.testId}
            />
          ))}
        </div>
      </CardFieldBlock>
      <CardEntryDayRow day={day} firstDay={card.firstEntryDay} onChange={setDay} />
    </MemberCardSheetFrame>
  );
}

/**
 * Unlike top-up and renewal, the day row here starts from the card's last entry day, not its
 * first, so it is the latest entry that bounds the refund's date. Changing it to firstEntryDay
 * would offer days that lie before entries already on the card.
 */
function RefundSheet({ card, controls }: { readonly card: MemberCard; readonly controls: Controls }) {
  const { busy, send } = useWrite(controls);
  // The suggested amount is worked out once, when the sheet mounts. Deriving it on each draw would
  // overwrite what the user types.
  const [amount, setAmount] = useState(() => initialRefundText(card));
  const [day, setDay] = useState<Date | null>(null);
  const view = refundView(card, amount, day);
  return (
    <MemberCardSheetFrame
      title={`退卡 · ${card.name}`}
      primaryLabel="确认退卡"
      onPrimary={send(view.write)}
      busy={busy}
      testId="member-card-refund-sheet"
    >
      <p className={styles.noteInk}>{view.intro}</p>
      {view.notBefore === null ? null : (
        <p className={styles.warning} data-testid="member-card-refund-not-before">
          {view.notBefore}
        </p>
      )}
      <CardMoneyBlock
        label="退还现金"
        hint={view.hint}
        value={amount}
        onChange={setAmount}
        testId="member-card-refund"
        placeholder="0"
      />
      <CardEntryDayRow day={day} firstDay={card.lastEntryDay} onChange={setDay} />
    </MemberCardSheetFrame>
  );
}

/**
 * The value typed is the new total, not the difference: a stored card that should read 500 yuan
 * gets 500, whatever it showed before. There is no day row, and adjustView takes no day. Stored
 * cards edit money and the others a number of uses, but both inputs share one text state and one
 * test id, since a card shows just one of them.
 */
function AdjustSheet({ card, controls }: { readonly card: MemberCard; readonly controls: Controls }) {
  const { busy, send } = useWrite(controls);
  const [value, setValue] = useState(() => initialAdjustText(card));
  const view = adjustView(card, value);
  return (
    <MemberCardSheetFrame
      title={`核对 · ${card.name}`}
      primaryLabel="改成这个数"
      onPrimary={send(view.write)}
      busy={busy}
      testId="member-card-adjust-sheet"
    >
      <p className={styles.noteInk}>
        卡在门店系统里扣了、青簿这边没跟上时，直接改成和店里一样的数。差额记一笔「核对」，不算收入。
      </p>
      {card.isStored ? (
        <CardMoneyBlock
          label="现在余额"
          hint={view.hint}
          value={value}
          onChange={setValue}
          testId="member-card-adjust"
          placeholder="0"
        />
      ) : (
        <CardFieldBlock label="还剩几次" hint={view.hint}>
          <CardInput
            value={value}
            onChange={setValue}
            testId="member-card-adjust"
            suffix="次"
            keyboard="numeric"
            label="还剩几次"
          />
        </CardFieldBlock>
      )}
    </MemberCardSheetFrame>
  );
}

/**
 * The sheet works on the card object captured here, so a change to the card while the sheet is
 * open does not reach its figures. The promise gives true, the value returned after the write in
 * useWrite, or undefined when the sheet ends without it.
 */
export function openMemberCardTopUpSheet(card: MemberCard): Promise<true | undefined> {
  return showTransparentSheet<true>((controls) => <TopUpSheet card={card} controls={controls} />, '充值');
}

export function openMemberCardRenewSheet(card: MemberCard): Promise<true | undefined> {
  return showTransparentSheet<true>((controls) => <RenewSheet card={card} controls={controls} />, '续次');
}

export function openMemberCardRefundSheet(card: MemberCard): Promise<true | undefined> {
  return showTransparentSheet<true>((controls) => <RefundSheet card={card} controls={controls} />, '退卡');
}

/**
 * As with the other three, the caller learns only whether the sheet finished with true; the new
 * balance is not part of the result and has to be read from the card's own data.
 */
export function openMemberCardAdjustSheet(card: MemberCard): Promise<true | undefined> {
  return showTransparentSheet<true>((controls) => <AdjustSheet card={card} controls={controls} />, '核对');
}
