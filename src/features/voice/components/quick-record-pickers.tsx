// The pickers of a quick record card: which techniques, the charge, the day and the time of day.
import { useState } from 'react';
import { FilledButton, Tappable, TextButton } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet, showDialog } from '../../../ui/design/sheets';
import { MonthCalendar, PickerColumn } from '../../../ui/navigation/pickers';
import { formatHourMinute } from '../../../base/dates';
import { formatFenAsYuan, formatFenForInput, parseYuanToFen } from '../../../base/money';
import { keepYuanAmountEdit } from '../../service_records/components/money-input';
import type { MyTechniqueModel } from '../../techniques/model';
import { techniqueKindAccentColor } from '../../techniques/technique-kind';
import { QuickTechniqueDot } from './quick-record-rows';
import { VoiceIcon } from './voice-icons';
import styles from './quick-record.module.css';

/**
 * Works on its own copy of the selection and reports it through `onDone` when the button is
 * pressed, so closing the sheet in another way leaves the caller's choice as it was. With no
 * techniques a hint replaces the list, but the button still works and returns the current
 * selection.
 */
function QuickTechniquePicker({
  techniques,
  initial,
  onDone,
}: {
  techniques: readonly MyTechniqueModel[];
  initial: readonly string[];
  onDone: (ids: string[]) => void;
}) {
  const [selected, setSelected] = useState<readonly string[]>(() => [...initial]);
  // Choosing appends and unchoosing removes, so the array keeps the order of taps rather than the
  // order of the list. From [a, b], tapping a gives [b], and tapping it again gives [b, a].
  const toggle = (id: string) =>
    setSelected(selected.includes(id) ? selected.filter((each) => each !== id) : [...selected, id]);
  return (
    <div className={styles.pickerSheet} data-testid="quick-technique-picker">
      <BottomSheetGrabber />
      <h2 className={styles.pickerTitle}>做了什么</h2>
      {techniques.length === 0 ? (
        <p className={styles.pickerEmpty}>价目本里还没有项目，先去「手艺 → 项目」加。</p>
      ) : (
        <div className={styles.pickerList} data-sheet-scroll="">
          {techniques.map((technique) => {
            // Membership is by id, so a technique object that was reloaded with the same id still
            // shows as chosen.
            const on = selected.includes(technique.id);
            return (
              <Tappable
                key={technique.id}
                onTap={() => toggle(technique.id)}
                selected={on}
                className={styles.pickerRow}
                testId={`quick-technique-${technique.id}`}
              >
                <QuickTechniqueDot color={techniqueKindAccentColor(technique.kind)} />
                <span className={styles.pickerName}>{technique.name}</span>
                {technique.defaultPriceFen !== null && (
                  <span className={styles.pickerPrice}>{formatFenAsYuan(technique.defaultPriceFen)}</span>
                )}
                <VoiceIcon
                  name={on ? 'checkCircle' : 'circle'}
                  size={22}
                  color={on ? 'var(--color-ink)' : 'var(--color-line)'}
                />
              </Tappable>
            );
          })}
        </div>
      )}
      <FilledButton className={styles.pickerDone} testId="quick-technique-done" onPress={() => onDone([...selected])}>
        好了
      </FilledButton>
    </div>
  );
}

/** The chosen technique ids in the order chosen; undefined when the sheet was dismissed. */
export function pickQuickTechniques(
  techniques: readonly MyTechniqueModel[],
  initial: readonly string[],
): Promise<string[] | undefined> {
  // The sheet's result is whatever `controls.close` receives. An empty array is therefore a real
  // answer, "nothing chosen", and callers must keep it apart from undefined.
  return showBottomSheet<string[]>(
    (controls) => <QuickTechniquePicker techniques={techniques} initial={initial} onDone={(ids) => controls.close(ids)} />,
    { background: 'white', maxHeightFraction: 0.8, label: '做了什么' },
  );
}

/**
 * Holds the charge as text while it is edited and turns it into fen when OK is pressed. Each
 * keystroke goes through `keepYuanAmountEdit` with the old and the new text, and its result
 * becomes the field's content, so that helper decides which edits are accepted.
 */
function QuickChargeEditor({ initial, onDone, onCancel }: { initial: number | null; onDone: (fen: number | null) => void; onCancel: () => void }) {
  // Runs on mount only: a later change of `initial` would not overwrite what has been typed.
  const [text, setText] = useState(() => formatFenForInput(initial));
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>本次收费</h2>
      <label className={styles.chargeField}>
        <span>¥ </span>
        <input
          value={text}
          autoFocus
          inputMode="decimal"
          placeholder="空着就是没填"
          aria-label="本次收费"
          onChange={(event) => setText(keepYuanAmountEdit(text, event.target.value))}
          data-testid="quick-charge-input"
        />
      </label>
      <div className={styles.dialogButtons}>
        <TextButton onPress={onCancel}>取消</TextButton>
        <FilledButton testId="quick-charge-ok" onPress={() => onDone(parseYuanToFen(text))}>
          好
        </FilledButton>
      </div>
    </div>
  );
}

/** A record with the charge (none for an empty field); undefined when cancelled. */
export function editQuickCharge(initial: number | null): Promise<{ readonly chargeFen: number | null } | undefined> {
  // The amount is wrapped in a record so that two outcomes stay distinct: `{ chargeFen: null }`
  // means she confirmed an empty field, while a bare undefined means she backed out and the old
  // charge should stand. Closing with a plain null would blur that difference for callers testing
  // with `??` or for truthiness.
  return showDialog<{ readonly chargeFen: number | null }>(
    (controls) => (
      <QuickChargeEditor initial={initial} onDone={(chargeFen) => controls.close({ chargeFen })} onCancel={() => controls.dismiss()} />
    ),
    { label: '本次收费' },
  );
}

/** A day between 1 January of last year and 31 December of next year; undefined when dismissed. */
export function pickQuickDay(initial: Date, today: Date): Promise<Date | undefined> {
  // Months count from 0 in the Date constructor, so 0 is January and 11 is December. With a
  // `today` anywhere in 2025 the calendar runs from 1 January 2024 to 31 December 2026, in local
  // time.
  const first = new Date(today.getFullYear() - 1, 0, 1);
  const last = new Date(today.getFullYear() + 1, 11, 31);
  // There is no confirm button here: tapping a day closes the sheet with that day at once.
  return showBottomSheet<Date>(
    (controls) => (
      <div className={styles.pickerSheet} data-testid="quick-day-picker">
        <BottomSheetGrabber />
        <h2 className={styles.pickerTitle}>哪一天</h2>
        <div className={styles.timeColumns}>
          <MonthCalendar
            today={today}
            firstDay={first}
            lastDay={last}
            selectedDay={initial}
            onSelected={(day) => controls.close(day)}
            keyPrefix="quick-day"
          />
        </div>
      </div>
    ),
    { background: 'white', label: '哪一天' },
  );
}

/**
 * 0 to 23, each index serving as its own value.
 */
const hours = Array.from({ length: 24 }, (_, hour) => hour);
/**
 * Twelve steps of five: 0, 5, 10 up to 55. A minute off this grid is handled in the picker below.
 */
const minutes = Array.from({ length: 12 }, (_, step) => step * 5);

/**
 * Shows two columns over one chosen time, with the title following each change. If the chosen
 * minute is off the five-minute grid it is added to the column, so that the selected value has an
 * entry: 37 sits between 35 and 40. The list is worked out on each render, so 37 disappears once
 * another minute is picked. The numeric comparator matters, because the default sort compares as
 * text and would put 10 before 5.
 */
function QuickTimePicker({ hour, minute, onDone }: { hour: number; minute: number; onDone: (time: readonly [number, number]) => void }) {
  // Hour and minute are kept as one pair. Each column replaces its own half and copies the other
  // from the current pair, so changing the hour leaves an odd minute such as 37 untouched.
  const [chosen, setChosen] = useState<readonly [number, number]>([hour, minute]);
  return (
    <div className={styles.pickerSheet} data-testid="quick-time-picker">
      <BottomSheetGrabber />
      <h2 className={styles.pickerTitle}>{`几点 · ${formatHourMinute(chosen[0], chosen[1])}`}</h2>
      <div className={styles.clockColumns}>
        <PickerColumn keyPrefix="quick-time-hour" label="时" values={hours} selectedValue={chosen[0]} onSelected={(h) => setChosen([h, chosen[1]])} />
        <PickerColumn
          keyPrefix="quick-time-minute"
          label="分"
          values={minutes.includes(chosen[1]) ? minutes : [...minutes, chosen[1]].sort((a, b) => a - b)}
          selectedValue={chosen[1]}
          onSelected={(m) => setChosen([chosen[0], m])}
        />
      </div>
      <FilledButton className={styles.pickerDone} testId="quick-time-done" onPress={() => onDone(chosen)}>
        好了
      </FilledButton>
    </div>
  );
}

/** The hour and minute picked; undefined when dismissed. */
export function pickQuickTime(hour: number, minute: number): Promise<readonly [number, number] | undefined> {
  // Resolves with the pair as it stood when the button was pressed. Scrolling the columns changes
  // nothing for the caller until then.
  return showBottomSheet<readonly [number, number]>(
    (controls) => <QuickTimePicker hour={hour} minute={minute} onDone={(time) => controls.close(time)} />,
    { background: 'white', label: '几点' },
  );
}
