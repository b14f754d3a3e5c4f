/**
 * One formula bowl in an entry form: its picture, "第 1 碗 · 区域", its ingredients and amounts,
 * detail chips, processing time and note. The whole card opens the bowl editor, whose every
 * change reaches the form at once. The bar under the cards adds a bowl or copies the last one.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Tappable, TorvaAddButton, TorvaChoiceChip, TorvaIcon, cx, useElementSize } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { timerHooksAtom } from '../../timers/components/timer-hooks';
import type { JsonObject } from '../../../base/json';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { FormulaIcon } from '../components/formula-icons';
import {
  bowlCardHeader,
  bowlDetailChips,
  bowlDwellNote,
  bowlProcessingMinutes,
  bowlText,
  ingredientAmountText,
  ingredientLabel,
} from './bowl-display';
import { openBowlEditorSheet } from './bowl-editor-sheet';
import { BowlPicture } from './bowl-picture';
import { bowlIngredients } from './ingredient-rules';
import styles from './bowls.module.css';

/**
 * Starting value for the timer state below, shared so that no render has to build an empty set;
 * the ReadonlySet type keeps callers from adding to it.
 */
const noBowls: ReadonlySet<string> = new Set();

/** The bowls that a listed timer, running or paused, carries as its batch id; follows every change. */
function useTimedBowlIds(): ReadonlySet<string> {
  const timers = useAtomValue(timerHooksAtom);
  const [ids, setIds] = useState<ReadonlySet<string>>(noBowls);
  // The effect returns what `watchRunningTimers` returns, so that value serves as React's cleanup
  // when the component unmounts or `timers` changes. Timers without a batch id are dropped, and
  // two timers on one bowl collapse into one entry: batch ids a, null, a give a set holding just
  // a.
  useEffect(
    () =>
      timers.watchRunningTimers((listed) =>
        setIds(new Set(listed.flatMap((timer) => (timer.batchId === null ? [] : [timer.batchId])))),
      ),
    [timers],
  );
  return ids;
}

/**
 * Starts a timer for the bowl, or opens the timers dock when one is already listed for it, so a
 * tap then leads to the existing timer instead of a second one. Icon, spoken label and
 * `data-timing` all follow the one `timing` flag and cannot disagree.
 */
function BowlTimerButton({
  bowlId,
  minutes,
  onStart,
}: {
  readonly bowlId: string;
  readonly minutes: number;
  readonly onStart: (bowlId: string) => void;
}) {
  const timers = useAtomValue(timerHooksAtom);
  const store = useStore();
  // The button watches the timers itself, so a timer started or ended elsewhere flips it without
  // the host passing anything down. Until the first list arrives the set is empty and the button
  // offers a start.
  const timing = useTimedBowlIds().has(bowlId);
  return (
    <button
      type="button"
      className={styles.timerButton}
      aria-label={timing ? '这碗正在计时，打开计时器' : `按这碗的停留时间 ${minutes} 分钟开始计时`}
      data-testid={`start-bowl-timer-${bowlId}`}
      data-timing={timing ? 'true' : undefined}
      onClick={(event) => {
        // The button sits inside the card's tappable area; without this the click would bubble up
        // and could open the bowl editor as well.
        event.stopPropagation();
        if (timing) timers.openTimersDock(store);
        else onStart(bowlId);
      }}
    >
      <span className={styles.timerCircle}>
        <FormulaIcon name={timing ? 'timer' : 'play'} size={20} color="#ffffff" />
      </span>
    </button>
  );
}

/** "停留 35 分钟", what happened last time, and the timer button where the host can start one. */
function BowlDwellRow({
  bowl,
  minutes,
  onStartTimer,
}: {
  readonly bowl: Readonly<JsonObject>;
  readonly minutes: number;
  readonly onStartTimer?: ((bowlId: string) => void) | undefined;
}) {
  const note = bowlDwellNote(bowl);
  // Timers are matched to bowls by id, so a bowl with a blank id gets no button even when the host
  // passes `onStartTimer`.
  const id = bowlText(bowl, 'id');
  return (
    <div className={styles.dwellRow}>
      <FormulaIcon name="clock" size={18} className={styles.muted} />
      <div className={styles.dwellText}>
        <span className={styles.dwellLine}>
          停留 <b className={styles.figures}>{minutes}</b> 分钟
        </span>
        {note === null ? null : (
          <span className={cx(styles.dwellNote, note.accent ? styles.accentText : styles.muted)} data-testid="formula-batch-dwell-note">
            {note.text}
          </span>
        )}
      </div>
      {onStartTimer !== undefined && id !== '' ? <BowlTimerButton bowlId={id} minutes={minutes} onStart={onStartTimer} /> : null}
    </div>
  );
}

function Amount({ ingredient, large }: { readonly ingredient: Readonly<JsonObject>; readonly large: boolean }) {
  // Null means the amount is blank. A blank unit turns into g, so an `amountGrams` of 30 alone
  // shows as 30 g.
  const amount = ingredientAmountText(ingredient);
  if (amount === null) return null;
  return (
    <span className={cx(styles.amount, large ? styles.amountLarge : styles.amountMedium)} aria-label={`用量 ${amount.amount}${amount.unit}`}>
      {amount.amount}
      <span className={styles.amountUnit}> {amount.unit}</span>
    </span>
  );
}

/**
 * The chip's text is also its React key. The label in front keeps two fields with equal values
 * apart; the ratio is the one chip without such a label. No wrapper element is added, so the chips
 * flow in the caller's line next to the amount.
 */
function Chips({ chips }: { readonly chips: readonly string[] }) {
  return (
    <>
      {chips.map((chip) => (
        <TorvaChoiceChip key={chip} label={chip} selected={false} />
      ))}
    </>
  );
}

/**
 * Has two layouts. With two or more ingredients every line carries its own amount, since an amount
 * further down could not be told to belong to one of them. With one or none the amount moves below
 * the divider, in large type, ahead of the detail chips. A blank label becomes a muted prompt in
 * both.
 */
function IngredientLines({ kind, bowl }: { readonly kind: TechniqueKind; readonly bowl: Readonly<JsonObject> }) {
  const ingredients = bowlIngredients(bowl);
  const chips = bowlDetailChips(kind, bowl);
  if (ingredients.length >= 2) {
    return (
      <>
        {ingredients.map((ingredient, position) => {
          const label = ingredientLabel(ingredient);
          return (
            <div key={position} className={styles.ingredientLine}>
              <span className={cx(styles.ingredientLabel, label === '' && styles.muted)}>
                <PhraseText phrases={label === '' ? ['点一下填配方'] : phrasesOf(label)} />
              </span>
              <Amount ingredient={ingredient} large={false} />
            </div>
          );
        })}
        {chips.length === 0 ? null : (
          <>
            <div className={styles.cardDivider} />
            <div className={styles.chipLine}>
              <Chips chips={chips} />
            </div>
          </>
        )}
      </>
    );
  }
  const first = ingredients[0];
  const label = first === undefined ? '' : ingredientLabel(first);
  // Worked out here as well as inside `Amount`, because an `Amount` that renders nothing would
  // still leave the divider and an empty chip line behind. A sole ingredient with neither amount
  // nor chips shows just its label.
  const hasAmount = first !== undefined && ingredientAmountText(first) !== null;
  return (
    <>
      <div className={styles.ingredientLine}>
        <span className={cx(styles.ingredientLabel, label === '' && styles.muted)}>
          <PhraseText phrases={label === '' ? ['点一下填配方'] : phrasesOf(label)} />
        </span>
      </div>
      {hasAmount || chips.length > 0 ? (
        <>
          <div className={styles.cardDivider} />
          <div className={styles.chipLine}>
            {first === undefined ? null : <Amount ingredient={first} large />}
            <Chips chips={chips} />
          </div>
        </>
      ) : null}
    </>
  );
}

export interface FormulaBowlCardProps {
  /**
   * Zero-based; the header adds one, so 0 reads 第 1 碗.
   */
  readonly index: number;
  readonly kind: TechniqueKind;
  readonly bowl: Readonly<JsonObject>;
  readonly onChanged: (bowl: JsonObject) => void;
  /**
   * Handed on to the editor sheet, which shows its delete button only when this is given.
   */
  readonly onRemove?: (() => void) | undefined;
  readonly onStartTimer?: ((bowlId: string) => void) | undefined;
  /** While false the card ignores taps (its host is saving). */
  readonly enabled?: boolean;
}

/**
 * Keeps no copy of the bowl: everything drawn is derived from the `bowl` prop, so an edit shows on
 * the card once the host has taken it from `onChanged` and passed the new bowl down.
 */
export function FormulaBowlCard({ index, kind, bowl, onChanged, onRemove, onStartTimer, enabled = true }: FormulaBowlCardProps) {
  const header = bowlCardHeader(index, kind, bowl);
  // Null for a missing time and for values such as 0 or 35.5; the whole dwell row then goes, and
  // with it the timer button and the note about last time.
  const minutes = bowlProcessingMinutes(bowl);
  const note = bowlText(bowl, 'note');
  return (
    <Tappable
      className={styles.card}
      testId={`formula-batch-card-${bowlText(bowl, 'id')}`}
      enabled={enabled}
      onTap={() => void openBowlEditorSheet({ index, kind, bowl, onChanged, onRemove })}
    >
      <div className={styles.cardRow}>
        <span className={styles.cardPicture}>
          <BowlPicture />
        </span>
        <div className={styles.cardColumn}>
          <div className={styles.cardHeader}>
            <span className={styles.cardTitle}>
              {header.title}
              {header.value === null ? (
                <span className={styles.muted}> · {header.prompt}</span>
              ) : (
                <span className={styles.accentText}> · {header.value}</span>
              )}
            </span>
            <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
          </div>
          <IngredientLines kind={kind} bowl={bowl} />
          {minutes === null ? null : (
            <>
              <div className={styles.cardDivider} />
              <BowlDwellRow bowl={bowl} minutes={minutes} onStartTimer={onStartTimer} />
            </>
          )}
        </div>
      </div>
      {note === '' ? null : <p className={styles.cardNote}>{note}</p>}
      <div className={styles.editHint}>
        <FormulaIcon name="edit" size={14} />
        点击编辑
      </div>
    </Tappable>
  );
}

/** "添加一碗" and "复制上一碗": side by side where both fit, else stacked full width. */
export function BowlAddCopyBar({
  onAdd,
  onCopy,
  enabled = true,
}: {
  readonly onAdd: () => void;
  readonly onCopy: () => void;
  readonly enabled?: boolean;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The width "复制上一碗" needs at the standard text size: five characters of 14 px plus its icon.
  const copyWidth = 14 * 5 + 60;
  // `copyWidth` is 130, so the bar stacks when 130 > width - 142, that is below 272: at 271 the
  // other button would get 129 and they stack, at 272 it gets 130 and they stay side by side. A
  // width of 0 counts as not yet measured and keeps them side by side.
  const stacked = size.width > 0 && copyWidth > size.width - copyWidth - 12;
  return (
    <div
      ref={ref}
      className={cx(styles.addCopyBar, stacked && styles.addCopyStacked)}
      style={enabled ? undefined : { pointerEvents: 'none', opacity: 0.6 }}
    >
      <div className={styles.addBowl}>
        <TorvaAddButton label="添加一碗" onPress={onAdd} testId="add-formula-batch" />
      </div>
      <Tappable className={styles.copyBowl} onTap={onCopy} enabled={enabled} testId="copy-last-formula-batch" label="复制上一碗">
        <FormulaIcon name="copy" size={18} />
        <span>复制上一碗</span>
      </Tappable>
    </div>
  );
}
