// The build every member-card form shares: the sheet that opens it, its frame (title, fields,
// one primary button, further actions), the labelled field block, the inputs, the outline of a
// picked plan and the booking-day row with its calendar. The controls hold nothing of their own:
// each sheet owns its texts and flags and passes them in with a change callback.
import { useCallback, useState, type ReactNode } from 'react';
import { FilledButton, TorvaChoiceChip, cx } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet, type SheetControls } from '../../../ui/design/sheets';
import { showSnackMessage, useIsMounted } from '../../../ui/helpers';
import { MonthCalendar } from '../../../ui/navigation/pickers';
import { filterPriceInput } from '../../techniques/model';
import { runCardSheetAction, type CardMessenger } from '../card-actions';
import { cardEntryDayLabel, dateOnly, firstPickableDay, localDayNumber } from '../card-days';
import { toggleTechnique } from '../plan-editor-model';
import { CardIcon } from './card-icons';
import styles from './card-sheets.module.css';

/** The messages of card screens: snack bars of the given length. */
export const cardMessenger: CardMessenger = {
  // Turns the positional duration of CardMessenger into the options object showSnackMessage takes.
  // It keeps no state, so the sheets and the delete and undo flows share this one object.
  show: (text, durationMs) => showSnackMessage(text, { durationMs }),
};

/** A card form as a bottom sheet that may grow past half the screen; its frame draws the rest. */
export function showTransparentSheet<R>(
  render: (controls: SheetControls<R>) => ReactNode,
  label: string,
): Promise<R | undefined> {
  // The promise gives the value passed to close, or undefined when the sheet goes away without
  // one, so callers have to handle both.
  return showBottomSheet<R>(render, { maxHeightFraction: 0.88, background: 'paper', label });
}

/** Runs a sheet's save the one way card sheets do: busy meanwhile, closed with the result. */
export function useCardSheetRunner<R>(controls: SheetControls<R>): {
  readonly busy: boolean;
  run(operation: () => Promise<R>, successText: string): void;
} {
  // Handed on with setBusy because the operation is asynchronous and may settle after the sheet
  // has left the screen.
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  // The callback is rebuilt when controls or isMounted changes identity, so it closes the sheet it
  // was rendered for.
  const run = useCallback(
    (operation: () => Promise<R>, successText: string) => {
      // The promise is deliberately not awaited: run returns at once, and the sheet learns how
      // things went through busy and through being closed. The order of the steps and the handling
      // of a failed operation belong to runCardSheetAction.
      void runCardSheetAction(
        {
          isMounted,
          setBusy,
          close: (result) => controls.close(result),
          messenger: cardMessenger,
        },
        operation,
        successText,
      );
    },
    [controls, isMounted],
  );
  // Pass busy on to MemberCardSheetFrame, which takes the press handler off the save button while
  // it is true. The run function itself does not check busy, so that button state is what holds
  // back a second save here.
  return { busy, run };
}

export interface MemberCardSheetFrameProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly primaryLabel: string;
  /** None leaves the button disabled. */
  readonly onPrimary: (() => void) | null;
  readonly busy: boolean;
  /**
   * Drawn below the primary button inside the same body. It gets no busy flag from the frame, so
   * actions placed here have to watch busy themselves.
   */
  readonly extra?: ReactNode;
  readonly testId?: string;
}

export function MemberCardSheetFrame({
  title,
  children,
  primaryLabel,
  onPrimary,
  busy,
  extra,
  testId,
}: MemberCardSheetFrameProps) {
  // Two separate conditions take the press handler away: a running save and a null onPrimary. Only
  // the first changes the label, so an incomplete form still shows its own primaryLabel while a
  // save in progress shows 记下中.
  return (
    <div className={styles.frame} data-testid={testId}>
      <BottomSheetGrabber />
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.body} data-sheet-scroll="">
        {children}
        <div className={styles.primary}>
          <FilledButton
            className={styles.wide}
            onPress={busy || onPrimary === null ? undefined : onPrimary}
            testId="member-card-sheet-save"
          >
            {busy ? '记下中' : primaryLabel}
          </FilledButton>
        </div>
        {extra}
      </div>
    </div>
  );
}

/** A field: its label, the control, and an optional footnote. */
export function CardFieldBlock({
  label,
  hint,
  children,
}: {
  readonly label: string;
  readonly hint?: string | null;
  readonly children: ReactNode;
}) {
  // Null and undefined both leave the footnote out, but an empty string would still draw an empty
  // hint element. The label is a plain div with no tie to the control, so the control needs an
  // accessible name of its own.
  return (
    <div className={styles.block}>
      <div className={styles.blockLabel}>{label}</div>
      {children}
      {hint === null || hint === undefined ? null : <div className={styles.hint}>{hint}</div>}
    </div>
  );
}

interface CardInputProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  readonly placeholder?: string;
  /**
   * Required, with the empty string meaning that no unit is drawn; a prefix is left out by not
   * passing it.
   */
  readonly suffix: string;
  readonly prefix?: string;
  /**
   * Sets only the inputMode hint for on-screen keyboards. The input stays of type text and accepts
   * any characters, so limits on the content have to come from onChange.
   */
  readonly keyboard: 'decimal' | 'numeric' | 'text';
  readonly enabled?: boolean;
  readonly label?: string;
  /**
   * Runs on each loss of focus, whether or not the text has changed.
   */
  readonly onCommit?: () => void;
  readonly onFocusChange?: (focused: boolean) => void;
}

/** A one-line input with its unit, as every card form draws it. */
export function CardInput({
  value,
  onChange,
  testId,
  placeholder,
  suffix,
  prefix,
  keyboard,
  enabled = true,
  label,
  onCommit,
  onFocusChange,
}: CardInputProps) {
  // The label element wraps the affixes as well as the input, so a tap on the unit also focuses
  // the text.
  return (
    <label className={cx(styles.input, !enabled && styles.inputDisabled)}>
      {prefix === undefined ? null : <span className={styles.affix}>{prefix}</span>}
      <input
        className={styles.inputText}
        type="text"
        inputMode={keyboard}
        value={value}
        placeholder={placeholder}
        disabled={!enabled}
        aria-label={label}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => {
          // The owner hears that focus has gone before the commit runs, so a commit handler can
          // count on the focus callback having been called.
          onFocusChange?.(false);
          onCommit?.();
        }}
        onKeyDown={(event) => {
          // Enter only blurs the input, and the blur handler then commits once; calling onCommit
          // here too would commit twice. The composing check lets Enter confirm a candidate in a
          // Chinese input method without ending the edit.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) event.currentTarget.blur();
        }}
      />
      {suffix === '' ? null : <span className={styles.affix}>{suffix}</span>}
    </label>
  );
}

/** Yuan: at most seven digits before the point and two after; any other edit is refused. */
function CardMoneyField({
  value,
  onChange,
  testId,
  placeholder,
  label,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  readonly placeholder: string;
  readonly label?: string;
}) {
  return (
    <CardInput
      value={value}
      onChange={(text) => {
        // The filter sees the old and the new text and returns the one to keep. With "12.34" in
        // the field, typing a third decimal gives "12.34" back, onChange is not called, and the
        // controlled input returns to the old text.
        const kept = filterPriceInput(value, text);
        if (kept !== value) onChange(kept);
      }}
      testId={testId}
      placeholder={placeholder}
      suffix="元"
      keyboard="decimal"
      {...(label === undefined ? {} : { label })}
    />
  );
}

/** A money field in its labelled block, the label naming the field too. */
export function CardMoneyBlock({
  label,
  hint,
  value,
  onChange,
  testId,
  placeholder,
}: {
  readonly label: string;
  readonly hint?: string | null;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  readonly placeholder: string;
}) {
  return (
    <CardFieldBlock label={label} hint={hint ?? null}>
      <CardMoneyField
        value={value}
        onChange={onChange}
        testId={testId}
        placeholder={placeholder}
        label={label}
      />
    </CardFieldBlock>
  );
}

export function CardDiscountField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  // Every edit is passed on unfiltered, unlike in the money field, so the owning sheet has to
  // judge the text. In Chinese pricing 折 counts tenths of the price still to be paid: 8 折 means
  // paying 80 percent.
  return (
    <CardInput
      value={value}
      onChange={onChange}
      testId="member-card-discount"
      placeholder="例：8"
      suffix="折"
      keyboard="decimal"
      label="折扣"
    />
  );
}

export function CardCountField({
  value,
  unlimited,
  onChange,
  onToggleUnlimited,
}: {
  readonly value: string;
  readonly unlimited: boolean;
  readonly onChange: (text: string) => void;
  readonly onToggleUnlimited: () => void;
}) {
  // Choosing 不限次 disables the input but leaves its text in place, so the owner must look at
  // unlimited before using value. The chip reports only the tap; flipping the flag is up to the
  // owner.
  return (
    <div className={styles.countRow}>
      <div className={styles.grow}>
        <CardInput
          value={value}
          onChange={onChange}
          testId="member-card-count"
          placeholder="例：10"
          suffix="次"
          keyboard="numeric"
          enabled={!unlimited}
          label="次数"
        />
      </div>
      <TorvaChoiceChip
        label="不限次"
        selected={unlimited}
        onTap={onToggleUnlimited}
        testId="member-card-unlimited"
      />
    </div>
  );
}

/** 不设, 3 个月, 半年, 一年, and the current value when it is another number of months. */
export function CardExpiryChips({
  months,
  onChange,
}: {
  readonly months: number | null;
  readonly onChange: (months: number | null) => void;
}) {
  const choices: [number | null, string][] = [
    [null, '不设'],
    [3, '3 个月'],
    [6, '半年'],
    [12, '一年'],
  ];
  // A value of 24 matches none of the fixed choices, so "24 个月" is added at the end and shown as
  // selected; without it no chip would be. Once another chip is chosen, the added one is gone on
  // the next render.
  if (months !== null && months !== 3 && months !== 6 && months !== 12)
    choices.push([months, `${months} 个月`]);
  return (
    <div className={styles.chips}>
      {choices.map(([value, label]) => (
        <TorvaChoiceChip
          key={label}
          label={label}
          selected={value === months}
          onTap={() => {
            // Tapping the selected chip does nothing, so a term is cleared through 不设, which
            // reports null.
            if (value !== months) onChange(value);
          }}
          testId={`member-card-expiry-${value ?? 0}`}
        />
      ))}
    </div>
  );
}

export function CardTechniqueChips({
  techniques,
  chosen,
  onChange,
}: {
  readonly techniques: readonly { readonly id: string; readonly name: string }[];
  readonly chosen: readonly string[];
  readonly onChange: (ids: string[]) => void;
}) {
  // Each tap reports a whole new id list, not just the tapped id. A chosen id that is absent from
  // techniques has no chip, so it cannot be tapped off here.
  return (
    <div className={styles.chips}>
      {techniques.map((technique) => (
        <TorvaChoiceChip
          key={technique.id}
          label={technique.name}
          selected={chosen.includes(technique.id)}
          onTap={() => onChange(toggleTechnique(chosen, technique.id))}
          testId={`member-card-technique-${technique.id}`}
        />
      ))}
    </div>
  );
}

export function PlanPickFrame({
  selected,
  children,
}: {
  readonly selected: boolean;
  readonly children: ReactNode;
}) {
  // Draws the outline only; the frame handles no taps, so the children have to bring the control
  // that picks the plan.
  return <div className={cx(styles.pickFrame, selected && styles.pickFrameSelected)}>{children}</div>;
}

/** The calendar of "记在哪天": the picked day, or none when dismissed. */
function showCardEntryDayPicker(first: Date, last: Date, selected: Date): Promise<Date | undefined> {
  // The calendar's onSelected is close itself, so tapping a day ends the sheet with that date and
  // there is no confirm step.
  return showBottomSheet<Date>(
    ({ close }) => (
      <div className={styles.dayPicker} data-testid="member-card-day-picker">
        <h2 className={styles.dayPickerTitle}>记在哪天</h2>
        <MonthCalendar
          today={dateOnly(Date.now())}
          firstDay={first}
          lastDay={last}
          selectedDay={selected}
          onSelected={close}
          keyPrefix="member-card-day"
        />
      </div>
    ),
    { label: '记在哪天', background: 'white' },
  );
}

/** "日期": today or the day picked; picking today gives none. */
export function CardEntryDayRow({
  day,
  firstDay,
  onChange,
}: {
  /**
   * Null stands for today, so a form left alone carries no explicit date.
   */
  readonly day: Date | null;
  readonly firstDay: Date;
  readonly onChange: (day: Date | null) => void;
}) {
  const pick = async () => {
    // Read at the press and not at render, so a form left open for long still gets current limits.
    // The limits and the comparison below share this one reading.
    const now = Date.now();
    const today = dateOnly(now);
    // Today is passed as the last day, which keeps later days out of the range, and
    // firstPickableDay sets the lower end. The calendar opens on the day chosen earlier, or on
    // today.
    const picked = await showCardEntryDayPicker(firstPickableDay(firstDay, now), today, day ?? today);
    // A dismissed calendar leaves the earlier choice as it was.
    if (picked === undefined) return;
    // Compared by local day number because two Date values of the same day can differ in their
    // time. Picking today after an earlier day therefore turns the choice back into null.
    onChange(localDayNumber(picked) === localDayNumber(now) ? null : picked);
  };
  return (
    <CardFieldBlock label="日期" hint="补记以前的就改成那一天，钱算进那天">
      <button
        type="button"
        className={styles.dayRow}
        onClick={() => void pick()}
        data-testid="member-card-day"
      >
        <span>{cardEntryDayLabel(day)}</span>
        <CardIcon name="calendar" size={20} />
      </button>
    </CardFieldBlock>
  );
}
