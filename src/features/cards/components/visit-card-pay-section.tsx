// "用卡": the client's cards that can pay for this visit, switched on and off, with the items a
// count card pays, the value of unpriced items, the amount taken from a stored card and what is
// left to pay in cash. Deferred (the visit still in service): changes are the plan "完成" writes;
// otherwise every change is written at once.
import { useAtom, useStore } from 'jotai';
import { memo, useRef, useState } from 'react';
import { Switch, TextButton, TorvaChoiceChip } from '../../../ui/design';
import { showSnackMessage, useIsMounted, useMirroredInputText } from '../../../ui/helpers';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import { filterPriceInput } from '../../techniques/model';
import { activeTechniquesProvider } from '../../techniques/providers';
import { runCardPaneAction } from '../card-actions';
import type { MemberCard } from '../member-card';
import type { CardChargeItem, CardPaymentPlan, StoredDeduction } from '../payment-plan';
import {
  cardPaymentPlansProvider,
  clientMemberCardsProvider,
  memberCardRepositoryProvider,
} from '../providers';
import {
  committedItemValue,
  flippedItems,
  plainYuan,
  shownCardPlan,
  typedStoredDeduction,
  visitCardPayBody,
  withCountToggle,
  withCountValue,
  withStoredChange,
  type CountRowModel,
  type StoredRowModel,
} from '../visit-card-pay-model';
import { CardInput, cardMessenger } from './card-sheet-frame';
import styles from './visit-sections.module.css';

export interface VisitCardPaySectionProps {
  readonly visitId: string;
  readonly clientId: string;
  /**
   * Null means that no charge has been entered, which is not the same as a charge of zero.
   */
  readonly chargeFen: number | null;
  readonly items: readonly CardChargeItem[];
  /** A choice is kept as the visit's prepared plan rather than written at once. */
  readonly deferred: boolean;
  /**
   * Called on each draw for the time handed to the plan model; passing a function lets a caller
   * fix the clock.
   */
  readonly now?: () => number;
}

/**
 * One shared array, so that the fallback keeps the same identity from draw to draw while the cards
 * load.
 */
const noCards: readonly MemberCard[] = [];

/** A title over a subtitle, and a switch that reports only while it is enabled. */
function CardUseToggleRow({
  title,
  subtitle,
  value,
  enabled,
  onChange,
  testId,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly enabled: boolean;
  readonly onChange: (on: boolean) => void;
  readonly testId: string;
}) {
  return (
    <div className={styles.toggleRow}>
      <div className={styles.toggleText}>
        <div className={styles.toggleTitle}>{title}</div>
        <div className={styles.toggleSubtitle} data-testid={`${testId}-subtitle`}>
          {subtitle}
        </div>
      </div>
      <Switch
        checked={value}
        onChange={enabled ? onChange : undefined}
        label={title}
        testId={`${testId}-switch`}
      />
    </div>
  );
}

/** "<item> 值 … 元": the share of the charge an item without a price stands for. */
function UnpricedItemShareField({
  item,
  valueFen,
  onChange,
  testId,
}: {
  readonly item: CardChargeItem;
  readonly valueFen: number | null;
  readonly onChange: (fen: number) => void;
  readonly testId: string;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // An item whose value is not set yet is displayed as zero. What is typed stays in this field's
  // own text until it is committed.
  const [text, setText] = useMirroredInputText(plainYuan(valueFen ?? 0), box);
  return (
    <div className={styles.shareField} ref={box}>
      <CardMoneyInput
        value={text}
        onChange={setText}
        prefix={`${item.name} 值 `}
        testId={testId}
        onCommit={() => {
          // The stored value is passed with its null intact, not as the zero shown, so the model
          // can tell "not set" from "set to zero". A null result means there is nothing to report,
          // and the plan stays as it is.
          const committed = committedItemValue(text, valueFen);
          if (committed !== null) onChange(committed);
        }}
      />
      <div className={styles.fieldNote}>这个项目没标价：填上它在本次收费里占多少</div>
    </div>
  );
}

/**
 * Each keystroke passes through filterPriceInput with both the old and the new text, and what it
 * returns becomes the field's text. Typing therefore changes only local text; the plan is touched
 * from onCommit.
 */
function CardMoneyInput(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly prefix: string;
  readonly testId: string;
  readonly onCommit: () => void;
}) {
  return (
    <CardInput
      value={props.value}
      onChange={(text) => props.onChange(filterPriceInput(props.value, text))}
      prefix={props.prefix}
      suffix="元"
      keyboard="decimal"
      testId={props.testId}
      onCommit={props.onCommit}
    />
  );
}

/**
 * The row reports the complete list of chosen items each time, not a difference. Turning the
 * switch on sends a copy of the items the card covers, turning it off sends an empty list, and a
 * chip sends the list with that one item flipped. Item values travel separately through onValue.
 */
function CountCardUseRow({
  row,
  busy,
  onItems,
  onValue,
}: {
  readonly row: CountRowModel;
  readonly busy: boolean;
  readonly onItems: (items: CardChargeItem[]) => void;
  readonly onValue: (item: CardChargeItem, fen: number) => void;
}) {
  const id = row.card.id;
  return (
    <div className={styles.cardRow} data-testid={`visit-card-count-${id}`}>
      <CardUseToggleRow
        title={row.title}
        subtitle={row.subtitle}
        value={row.on}
        enabled={row.switchEnabled}
        onChange={(on) => onItems(on ? [...row.covered] : [])}
        testId={`visit-card-count-${id}`}
      />
      {row.chips.length === 0 ? null : (
        <div className={styles.chips}>
          {row.chips.map((chip) => (
            <TorvaChoiceChip
              key={chip.item.id}
              label={chip.item.name}
              selected={chip.selected}
              onTap={busy ? undefined : () => onItems(flippedItems(row, chip.item.id))}
              testId={`visit-card-count-item-${id}-${chip.item.id}`}
            />
          ))}
        </div>
      )}
      {row.unpriced.map(({ item, valueFen }) => (
        <UnpricedItemShareField
          key={item.id}
          item={item}
          valueFen={valueFen}
          onChange={(fen) => onValue(item, fen)}
          testId={`visit-card-count-face-${id}-${item.id}`}
        />
      ))}
      {row.partialNote === null ? null : (
        <div className={styles.fieldNote} data-testid={`visit-card-count-partial-${id}`}>
          {row.partialNote}
        </div>
      )}
    </div>
  );
}

/**
 * Turning the switch on takes the model's suggested deduction, and turning it off sends null,
 * which stands for no deduction from this card. The amount field exists only while the row is on.
 */
function StoredCardUseRow({
  row,
  onChange,
}: {
  readonly row: StoredRowModel;
  readonly onChange: (deduction: StoredDeduction | null) => void;
}) {
  const id = row.card.id;
  const box = useRef<HTMLDivElement | null>(null);
  const [text, setText] = useMirroredInputText(row.amountText, box);
  return (
    <div className={styles.cardRow} data-testid={`visit-card-stored-${id}`} ref={box}>
      <CardUseToggleRow
        title={row.title}
        subtitle={row.subtitle}
        value={row.on}
        enabled={row.switchEnabled}
        onChange={(on) => onChange(on ? row.suggested : null)}
        testId={`visit-card-stored-${id}`}
      />
      {row.on ? (
        <CardMoneyInput
          value={text}
          onChange={setText}
          prefix="扣 "
          testId={`visit-card-stored-amount-${id}`}
          onCommit={() => {
            // Leaving the field without a change must not count as an edit: on a finished visit a
            // commit goes to the repository, and in service it would store a plan the stylist
            // never touched.
            if (text !== row.amountText) onChange(typedStoredDeduction(row.card, text));
          }}
        />
      ) : null}
    </div>
  );
}

// Memoised: the visit editor redraws on every keystroke, and the cards change only with the
// charge, the items or the plans.
export const VisitCardPaySection = memo(function VisitCardPaySection({
  visitId,
  clientId,
  chargeFen,
  items,
  deferred,
  now = Date.now,
}: VisitCardPaySectionProps) {
  const store = useStore();
  const isMounted = useIsMounted();
  // Set through the section object that runCardPaneAction receives. It blocks repository actions
  // and is also passed to the body model and the count rows.
  const [busy, setBusy] = useState(false);
  const cards = dataOr(useLoadable(clientMemberCardsProvider(clientId)), noCards);
  // Prepared plans live in a shared provider keyed by visit id, so they outlast this component and
  // can be read elsewhere when the visit is completed.
  const [plans, changePlans] = useAtom(cardPaymentPlansProvider);
  const names = new Map(dataOr(useLoadable(activeTechniquesProvider), []).map((t) => [t.id, t.name]));
  const input = {
    cards,
    visitId,
    chargeFen,
    items,
    deferred,
    pendingPlan: plans.get(visitId) ?? null,
    now: now(),
  };
  // This is the plan to display, which can be a proposal when nothing is stored for the visit.
  // Edits below start from it, so the first change stores the proposal with that change applied,
  // not the change alone.
  const plan = shownCardPlan(input);
  const body = visitCardPayBody(input, plan, busy, names);
  // This return has to stay below the hook calls: React needs the same hooks in the same order on
  // each draw, including those that show nothing.
  if (body.kind === 'hidden') return null;

  const section = { isMounted, setBusy, messenger: cardMessenger };
  // A second tap while an action runs is dropped, not queued. The promise is deliberately not
  // awaited, because the callers are event handlers.
  const act = (action: () => Promise<unknown>) => {
    if (!busy) void runCardPaneAction(section, action);
  };
  const repository = () => store.get(memberCardRepositoryProvider);
  // Single exit for plan edits. In service the plan is put into the provider straight away,
  // without the busy check; otherwise the whole plan is sent to the repository through act.
  // Callers pass a complete plan, so an edit must carry over the parts it does not change.
  const commit = (next: CardPaymentPlan) => {
    if (deferred) changePlans({ setPlan: visitId, plan: next });
    else act(() => repository().applyVisitCardPlan(visitId, next));
  };
  const byId = (cardId: string) => cards.find((card) => card.id === cardId);

  let content;
  if (body.kind === 'needCharge') {
    content = <p className={styles.note}>先填本次收费，再选用卡</p>;
  } else if (body.kind === 'unchargedUses') {
    content = (
      <>
        <p className={styles.warning} data-testid="visit-card-uncharged-uses">
          {body.text}
        </p>
        <TextButton
          onPress={
            busy
              ? undefined
              : () =>
                  act(async () => {
                    // The recorded uses are cleared before the plan is dropped. If clearing fails,
                    // the next line does not run and the prepared plan is kept.
                    await repository().clearVisitCardUses(visitId);
                    changePlans({ dropPlan: visitId });
                  })
          }
          testId="visit-card-clear-uses"
        >
          撤掉用卡
        </TextButton>
      </>
    );
  } else {
    // The model functions below take a plain number, so a missing charge counts as 0 here.
    const charge = chargeFen ?? 0;
    content = (
      <>
        {body.countRows.map((row) => (
          <CountCardUseRow
            key={row.card.id}
            row={row}
            busy={busy}
            onItems={(chosen) => commit(withCountToggle(plan, row.card, chosen, charge))}
            onValue={(item, fen) => commit(withCountValue(plan, row.card.id, item.id, fen))}
          />
        ))}
        {body.storedRows.map((row) => (
          <StoredCardUseRow
            key={row.card.id}
            row={row}
            onChange={(deduction) => {
              // The card is looked up again in the current list, and a card that is no longer
              // there makes the edit a silent no-op.
              const card = byId(row.card.id);
              if (card === undefined) return;
              const changed = withStoredChange(plan, card, visitId, deduction);
              // The model answers with either a refusal text or a new plan. Typing 1000.01 for a
              // card holding ¥1,000 gives the refusal 余额不够, which is shown as a message, and
              // nothing is committed.
              if ('refused' in changed)
                showSnackMessage(changed.refused, { isMounted });
              else commit(changed.plan);
            }}
          />
        ))}
        <p className={body.cashWarning ? styles.cashWarning : styles.cash} data-testid="visit-card-cash">
          {body.cashLine}
        </p>
        {body.fitLabel === null ? null : (
          <TextButton
            onPress={
              busy
                ? undefined
                : () => {
                    // In service the fitting is done on the plan in memory, which needs the cards
                    // by id, and the result goes through commit. On a finished visit the
                    // repository does it from the visit id and the charge, so the plan on screen
                    // is not sent.
                    if (deferred)
                      commit(plan.fitToCharge(charge, new Map(cards.map((card) => [card.id, card]))));
                    else act(() => repository().fitVisitUsesToCharge(visitId, charge));
                  }
            }
            testId="visit-card-fit-charge"
          >
            {body.fitLabel}
          </TextButton>
        )}
      </>
    );
  }
  return (
    <section className={styles.section} data-testid="visit-card-payment">
      <h3 className={styles.heading}>用卡</h3>
      {content}
    </section>
  );
});
