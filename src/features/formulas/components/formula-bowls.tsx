// The formula bowls of an entry as cards, the sheet a card opens to edit its bowl, and the two
// buttons under the bowls. Every edit hands a whole new bowl map up at once; keys the sheet does
// not edit pass through unchanged.
import { useState } from 'react';
import { jsonValueText, isJsonObject, type JsonObject } from '../../../base/json';
import { newId } from '../../../base/clock';
import { TorvaIcon } from '../../../app/design/core/icons';
import { Tappable } from '../../../app/design/core/tappable';
import { TorvaGlyphIcon } from '../../../app/design/empty/glyph-icon';
import { TorvaChoiceChip } from '../../../app/design/selection/chips';
import { TorvaAddButton } from '../../../app/design/forms/action-controls';
import { FilledButton } from '../../../app/design/theme-controls';
import { BottomSheetGrabber, showBottomSheet } from '../../../app/design/sheets';
import { useElementSize } from '../../../app/design/core/use-element-size';
import { fieldHasPresetOptions } from '../../techniques/preset-options';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { newIngredientJson } from '../bowl-maps';
import { CompactInput, FormulaOptionField, useOptionPicker } from './option-fields';
import { GramAmountInputFormatter } from './gram-amount';
import styles from './formula-bowls.module.css';

/** A value of a bowl or ingredient as shown: its text, trimmed; empty when absent. */
export function bowlText(map: Readonly<JsonObject>, key: string): string {
  // A missing key and a text of spaces both end up as an empty string, which is why the rest of
  // the code tests only against '' and never for undefined.
  return jsonValueText(map[key])?.trim() ?? '';
}

/** Stores a trimmed text under a key of a copy, or removes the key when the text is blank. */
export function withText(map: Readonly<JsonObject>, key: string, text: string): JsonObject {
  // The copy leaves the caller's map untouched, so a bowl that is already in React state or held
  // by the parent does not change under it.
  const copy: JsonObject = { ...map };
  const trimmed = text.trim();
  // Removing the key makes a cleared field look like one that was never filled: " " under note
  // leaves no note key, " 7/1 " under shadeCode stores "7/1".
  if (trimmed === '') delete copy[key];
  else copy[key] = trimmed;
  return copy;
}

/**
 * Entries that are not JSON objects are left out, and a missing or malformed list counts as empty.
 * Positions used in the sheet are indexes into this filtered list, so reading and writing back
 * must both go through this function.
 */
function ingredientsOf(bowl: Readonly<JsonObject>): JsonObject[] {
  const listed = bowl['ingredients'];
  return Array.isArray(listed) ? (listed as unknown[]).filter(isJsonObject) : [];
}

/**
 * Splits the kinds in two: these have a stage in the heading and an area among the fields, all
 * others have the area in the heading and developer and ratio as fields.
 */
function usesStage(kind: TechniqueKind): boolean {
  return kind === 'perm' || kind === 'straighten';
}

export interface BowlFieldDef {
  readonly key: string;
  readonly label: string;
  /**
   * Placed after the input in the sheet and joined to the value without a space in the card's
   * chips.
   */
  readonly suffix?: string;
  /**
   * A numeric field is always typed and runs through the gram formatter, even if presets exist for
   * its key.
   */
  readonly numeric: boolean;
}

/** The fields of a bowl's sheet, by kind; temperature only for a bowl that holds one. */
export function bowlFieldDefsFor(kind: TechniqueKind, bowl: Readonly<JsonObject>): BowlFieldDef[] {
  const minutes: BowlFieldDef = { key: 'minutes', label: '停留时间', suffix: '分钟', numeric: true };
  // The array order is the order of the inputs in the sheet and also of the chips on the card.
  const defs: BowlFieldDef[] = usesStage(kind)
    ? [{ key: 'area', label: '区域', numeric: false }, minutes]
    : [
        { key: 'developer', label: '双氧', numeric: false },
        { key: 'ratio', label: '比例', numeric: false },
        minutes,
      ];
  // Depends on the bowl passed in, so a temperature already stored stays visible and editable
  // while other bowls do not offer the field.
  if (bowlText(bowl, 'temperature') !== '')
    defs.push({ key: 'temperature', label: '温度', suffix: '℃', numeric: true });
  return defs;
}

function ingredientLabel(ingredient: Readonly<JsonObject>): string {
  // Empty parts go before joining, so no lone separator appears: brand "A" and code "7/1" give "A
  // · 7/1", the code alone gives "7/1". With neither the result is empty, and the card shows its
  // placeholder instead.
  return [bowlText(ingredient, 'brand'), bowlText(ingredient, 'shadeCode')]
    .filter((part) => part !== '')
    .join(' · ');
}

function Amount({ ingredient, large }: { ingredient: Readonly<JsonObject>; large: boolean }) {
  const amount = bowlText(ingredient, 'amountGrams');
  // Without an amount nothing is drawn, not even the unit.
  if (amount === '') return null;
  // The || matters: an absent unit arrives as an empty string, which ?? would let through.
  const unit = bowlText(ingredient, 'amountUnit') || 'g';
  return (
    <span
      className={styles.amount}
      style={{ fontSize: large ? 20 : 16 }}
      aria-label={`用量 ${amount} ${unit}`}
    >
      {amount} <span className={styles.unit}>{unit}</span>
    </span>
  );
}

function detailChips(kind: TechniqueKind, bowl: Readonly<JsonObject>): string[] {
  const chips: string[] = [];
  for (const def of bowlFieldDefsFor(kind, bowl)) {
    // Minutes get no chip, though they are a field of every kind.
    if (def.key === 'minutes') continue;
    const value = bowlText(bowl, def.key);
    if (value === '') continue;
    // A ratio such as "1:2" stands without its label; the others carry label and suffix, so a
    // temperature of 40 becomes "温度 40℃".
    chips.push(def.key === 'ratio' ? value : `${def.label} ${value}${def.suffix ?? ''}`);
  }
  // Not among the sheet's fields; it is only displayed here, and editing the bowl carries it along
  // unchanged.
  const order = bowlText(bowl, 'applicationOrder');
  if (order !== '') chips.push(`涂放 ${order}`);
  return chips;
}

interface BowlSheetProps {
  readonly index: number;
  readonly kind: TechniqueKind;
  readonly bowl: JsonObject;
  readonly onChanged: (bowl: JsonObject) => void;
  /**
   * Undefined hides the delete button.
   */
  readonly onRemove: (() => void) | undefined;
  readonly close: () => void;
}

/**
 * Chooses between typing and picking for one field, and turns either result into a whole new bowl.
 * The typed form keeps its own text, the picked form reads the bowl directly.
 */
function BowlFieldInput({
  bowl,
  def,
  bowlId,
  onBowl,
}: {
  bowl: JsonObject;
  def: BowlFieldDef;
  bowlId: string;
  onBowl: (bowl: JsonObject) => void;
}) {
  const testId = `formula-${def.key}-${bowlId}`;
  // Seeded once, when the field mounts, and from then on changed only by typing. The bowl stores
  // trimmed text, so binding the input to it would swallow a space typed at the end before the
  // next word could follow.
  const [text, setText] = useState(() => bowlText(bowl, def.key));
  // Picking needs both a non-numeric field and presets for its key; everything else is typed.
  const field =
    def.numeric || !fieldHasPresetOptions(def.key) ? (
      <CompactInput
        value={text}
        numeric={def.numeric}
        suffix={def.suffix}
        label={def.label}
        testId={testId}
        onChanged={(typed) => {
          // The formatter gets the text before the change as well as the new one, so this state
          // must hold what the input last showed.
          const next = def.numeric ? GramAmountInputFormatter.format(text, typed) : typed;
          setText(next);
          // The formatted text goes on, not the raw one, so the input and the bowl agree apart
          // from outer spaces.
          onBowl(withText(bowl, def.key, next));
        }}
      />
    ) : (
      <FormulaOptionField
        optionKey={def.key}
        label={def.label}
        value={bowlText(bowl, def.key)}
        suffix={def.suffix}
        testId={testId}
        onChanged={(picked) => onBowl(withText(bowl, def.key, picked))}
      />
    );
  return (
    <div className={styles.field}>
      <div className={styles.fieldLabel}>{def.label}</div>
      {field}
    </div>
  );
}

/**
 * Edits one ingredient but reports a complete bowl, so the sheet needs just one update path for
 * rows, fields and note.
 */
function IngredientRow({
  bowl,
  position,
  bowlId,
  canRemove,
  onBowl,
}: {
  bowl: JsonObject;
  position: number;
  bowlId: string;
  /**
   * False for the only ingredient, so removing rows cannot empty the list.
   */
  canRemove: boolean;
  onBowl: (bowl: JsonObject) => void;
}) {
  // Filtered the same way as in the sheet that supplied the position, so the index meets the same
  // ingredient.
  const ingredients = ingredientsOf(bowl);
  const ingredient = ingredients[position] ?? {};
  // Lives as long as the row is mounted. The sheet keys rows by ingredient id, so after an earlier
  // row is removed this text stays with its own ingredient although the position moves up by one.
  const [amount, setAmount] = useState(() => bowlText(ingredient, 'amountGrams'));
  // Swaps just the entry at this position; the other ingredients and the remaining keys of the
  // bowl are carried over as they are.
  const replace = (next: JsonObject) =>
    onBowl({ ...bowl, ingredients: ingredients.map((item, i) => (i === position ? next : item)) });
  // The number shown starts at one and has two digits: position 0 reads "01", position 9 reads
  // "10".
  return (
    <div className={styles.ingredientRow} data-testid={`formula-ingredient-row-${bowlId}-${position}`}>
      <span className={styles.position}>{String(position + 1).padStart(2, '0')}</span>
      <FormulaOptionField
        optionKey="brand"
        label="品牌"
        value={bowlText(ingredient, 'brand')}
        boxStyle="boxed"
        testId={`formula-brand-${bowlId}-${position}`}
        onChanged={(picked) => replace(withText(ingredient, 'brand', picked))}
      />
      <FormulaOptionField
        optionKey="shadeCode"
        label="色号"
        value={bowlText(ingredient, 'shadeCode')}
        boxStyle="boxed"
        testId={`formula-shadeCode-${bowlId}-${position}`}
        onChanged={(picked) => replace(withText(ingredient, 'shadeCode', picked))}
      />
      <CompactInput
        value={amount}
        numeric
        hint="用量"
        suffix={bowlText(ingredient, 'amountUnit') || 'g'}
        label="用量"
        testId={`formula-amountGrams-${bowlId}-${position}`}
        onChanged={(typed) => {
          const next = GramAmountInputFormatter.format(amount, typed);
          setAmount(next);
          // Clearing the amount removes amountGrams from the ingredient, after which the card
          // shows no amount for it.
          replace(withText(ingredient, 'amountGrams', next));
        }}
      />
      {canRemove ? (
        <button
          type="button"
          className={styles.smallRemove}
          aria-label={`去掉第 ${position + 1} 支`}
          onClick={() => onBowl({ ...bowl, ingredients: ingredients.filter((_, i) => i !== position) })}
          data-testid={`formula-ingredient-remove-${bowlId}-${position}`}
        >
          <TorvaIcon name="close" size={16} />
        </button>
      ) : (
        <span />
      )}
    </div>
  );
}

/**
 * Holds the working bowl while the sheet is open. Each edit, down to a single keystroke, goes
 * through update, so the parent is already up to date when the sheet closes; the close button and
 * the 保存配方 button both merely dismiss it.
 */
function FormulaBowlSheet({ index, kind, bowl: start, onChanged, onRemove, close }: BowlSheetProps) {
  // The prop is read on the first render only; afterwards this state is what the rows and fields
  // build on.
  const [bowl, setBowl] = useState(start);
  const pick = useOptionPicker();
  // Taken from the starting bowl because no edit here touches the id, which keeps the test ids
  // stable.
  const bowlId = bowlText(start, 'id');
  // The state redraws the sheet and the callback stores the bowl. Leaving out the first would make
  // the next edit start from an old bowl and drop the previous one; leaving out the second would
  // lose the edit on closing.
  const update = (next: JsonObject) => {
    setBowl(next);
    onChanged(next);
  };
  // The same choice is made in the card, so the heading there shows the key that is edited here.
  const stageKey = usesStage(kind) ? 'stage' : 'area';
  const stageLabel = usesStage(kind) ? '阶段' : '区域';
  const stage = bowlText(bowl, stageKey);
  const ingredients = ingredientsOf(bowl);
  // Kept apart from the bowl for the same reason as a typed field: the stored note is trimmed, and
  // a space or line break at the end would vanish while typing.
  const [note, setNote] = useState(() => bowlText(bowl, 'note'));
  const addIngredient = () => {
    const last = ingredients.at(-1);
    const added = newIngredientJson(newId);
    // A new row continues with the brand and line of the last one but not its shade or amount:
    // after "A · 7/1" with 30 g the added row starts with brand "A" alone. Blank values are not
    // copied, and an empty list gives a bare ingredient.
    for (const key of ['brand', 'productLine'])
      if (last !== undefined && bowlText(last, key) !== '') added[key] = bowlText(last, key);
    // Appended at the end, so existing positions do not shift.
    update({ ...bowl, ingredients: [...ingredients, added] });
  };
  return (
    <div className={styles.sheet} data-testid={`formula-bowl-sheet-${bowlId}`}>
      <BottomSheetGrabber />
      <div className={styles.sheetScroll}>
        <div className={styles.sheetHead}>
          <span className={styles.picture}>
            <TorvaGlyphIcon glyph="dyeBowl" size={36} color="var(--color-accent)" />
          </span>
          <span>
            <h2 className={styles.sheetTitle}>编辑第 {index + 1} 碗</h2>
            <Tappable
              onTap={() =>
                pick({
                  optionKey: stageKey,
                  label: stageLabel,
                  value: stage,
                  // A blank result removes the key, and the chip returns to its 选择 prompt.
                  onChanged: (text) => update(withText(bowl, stageKey, text)),
                })
              }
              className={`${styles.stageChip} ${stage === '' ? styles.stageChipEmpty : ''}`}
              testId={`formula-${stageKey}-${bowlId}`}
            >
              {stage === '' ? `选择${stageLabel}` : stage}
            </Tappable>
            <p className={styles.sheetLine}>配方修改后将自动保存</p>
          </span>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            title="关闭"
            onClick={close}
            data-testid="bowl-sheet-close"
          >
            <TorvaIcon name="close" size={22} />
          </button>
        </div>
        <h3 className={styles.sectionTitle}>{usesStage(kind) ? '药水配方' : '染膏配方'}</h3>
        <div className={styles.white}>
          {ingredients.map((ingredient, position) => (
            <IngredientRow
              key={bowlText(ingredient, 'id') || position}
              bowl={bowl}
              position={position}
              bowlId={bowlId}
              canRemove={ingredients.length > 1}
              onBowl={update}
            />
          ))}
        </div>
        <TorvaAddButton
          label="添加成分"
          onPress={addIngredient}
          testId={`add-formula-ingredient-${bowlId}`}
        />
        <div className={`${styles.white} ${styles.fields}`}>
          {bowlFieldDefsFor(kind, bowl).map((def) => (
            <BowlFieldInput key={def.key} bowl={bowl} def={def} bowlId={bowlId} onBowl={update} />
          ))}
        </div>
        <h3 className={styles.sectionTitle}>本碗备注</h3>
        <div className={styles.white}>
          <CompactInput
            value={note}
            multiline
            minRows={4}
            hint="例如：这碗发尾提前冲、加了半勺护发加乘剂"
            label="本碗备注"
            testId={`formula-note-${bowlId}`}
            onChanged={(text) => {
              setNote(text);
              update(withText(bowl, 'note', text));
            }}
          />
        </div>
        {onRemove !== undefined && (
          <button
            type="button"
            className={styles.remove}
            aria-label={`删除第 ${index + 1} 碗`}
            onClick={() => {
              // Removal is the parent's work; the sheet only reports it and then closes, sending
              // no further edit for the bowl.
              onRemove();
              close();
            }}
            data-testid={`remove-formula-batch-${bowlId}`}
          >
            删除本碗
          </button>
        )}
      </div>
      <div className={styles.done}>
        <FilledButton
          className={styles.doneButton}
          icon={<TorvaIcon name="check" size={18} />}
          onPress={close}
          testId="bowl-sheet-done"
        >
          保存配方
        </FilledButton>
      </div>
    </div>
  );
}

export interface FormulaBowlCardProps {
  readonly index: number;
  readonly kind: TechniqueKind;
  readonly bowl: JsonObject;
  /**
   * Called once per edit with the complete bowl, so the parent replaces its bowl rather than
   * merging.
   */
  readonly onChanged: (bowl: JsonObject) => void;
  /** Absent while the entry has only this bowl. */
  readonly onRemove?: (() => void) | undefined;
  /** A white card of its own (the common entry editor) rather than a tinted one. */
  readonly standsAlone: boolean;
  readonly enabled?: boolean;
}

/**
 * Draws the bowl it is given and holds no state of its own; changes made in the sheet show up once
 * the parent passes the new bowl back.
 */
export function FormulaBowlCard({
  index,
  kind,
  bowl,
  onChanged,
  onRemove,
  standsAlone,
  enabled = true,
}: FormulaBowlCardProps) {
  const bowlId = bowlText(bowl, 'id');
  const stageKey = usesStage(kind) ? 'stage' : 'area';
  const stage = bowlText(bowl, stageKey);
  const ingredients = ingredientsOf(bowl);
  const chips = detailChips(kind, bowl);
  const note = bowlText(bowl, 'note');
  // True for an empty list too. A single ingredient puts its amount large in the chip row; with
  // two or more, each line carries its own small amount.
  const single = ingredients.length <= 1;
  // Undefined for a bowl without ingredients, which the markup below checks before reading it.
  const first = ingredients[0];
  // The sheet keeps the callbacks of the render in which the card was tapped, so the parent must
  // handle calls from those older functions while it re-renders with each edit.
  const open = () => {
    // Follows the edits outside React state: if the sheet's content is mounted anew, it starts
    // from the last edit and not from the bowl as it was at the tap.
    let latest = bowl;
    void showBottomSheet<void>(
      ({ dismiss }) => (
        <FormulaBowlSheet
          index={index}
          kind={kind}
          bowl={latest}
          onChanged={(next) => {
            // Recorded before the parent is told, so a render set off by the callback already
            // finds the new bowl.
            latest = next;
            onChanged(next);
          }}
          onRemove={onRemove}
          close={dismiss}
        />
      ),
      { label: `编辑第 ${index + 1} 碗`, background: 'paper' },
    );
  };
  // The chip row appears only when it has content: the amount of a single ingredient or at least
  // one chip.
  return (
    <Tappable
      onTap={open}
      enabled={enabled}
      className={`${styles.card} ${standsAlone ? '' : styles.tinted}`}
      testId={`formula-batch-card-${bowlId}`}
    >
      <span className={styles.picture}>
        <TorvaGlyphIcon glyph="dyeBowl" size={32} color="var(--color-accent)" />
      </span>
      <span className={styles.body}>
        <span className={styles.header}>
          第 {index + 1} 碗
          {stage === '' ? (
            <span className={styles.headerChoose}> · 选择{usesStage(kind) ? '阶段' : '区域'}</span>
          ) : (
            <span className={styles.headerValue}> · {stage}</span>
          )}
          <TorvaIcon
            name="chevronRight"
            size={16}
            color="var(--color-muted)"
            style={{ marginLeft: 'auto' }}
          />
        </span>
        {single ? (
          <span className={styles.ingredient}>
            {first === undefined || ingredientLabel(first) === '' ? (
              <span className={styles.placeholder}>点一下填配方</span>
            ) : (
              <span>{ingredientLabel(first)}</span>
            )}
          </span>
        ) : (
          ingredients.map((ingredient, position) => (
            <span key={position} className={styles.ingredient}>
              {ingredientLabel(ingredient) === '' ? (
                <span className={styles.placeholder}>点一下填配方</span>
              ) : (
                <span>{ingredientLabel(ingredient)}</span>
              )}
              <Amount ingredient={ingredient} large={false} />
            </span>
          ))
        )}
        {((single && first !== undefined && bowlText(first, 'amountGrams') !== '') || chips.length > 0) && (
          <span className={styles.chips}>
            {single && first !== undefined && <Amount ingredient={first} large />}
            {chips.map((chip) => (
              <TorvaChoiceChip key={chip} label={chip} selected={false} />
            ))}
          </span>
        )}
        {note !== '' && <span className={styles.note}>{note}</span>}
        <span className={styles.hint}>点击编辑</span>
      </span>
    </Tappable>
  );
}

/** "添加一碗" and "复制上一碗", side by side or one under the other when they do not fit. */
export function FormulaBowlActions({
  onAdd,
  onCopy,
  enabled = true,
}: {
  onAdd: () => void;
  onCopy: () => void;
  enabled?: boolean;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const copyWidth = 14 * 5 + 60;
  // With copyWidth at 130 the buttons stack below a width of 272: at 271 the rest is 129, less
  // than 130, and at 272 it is exactly 130 and they stay side by side. A width of 0 counts as not
  // yet measured and does not stack.
  const stacked = size.width > 0 && copyWidth > size.width - copyWidth - 12;
  return (
    <div
      ref={ref}
      className={`${styles.actions} ${stacked ? styles.stacked : ''}`}
      style={enabled ? undefined : { pointerEvents: 'none', opacity: 0.6 }}
    >
      <span className={styles.grow}>
        <TorvaAddButton label="添加一碗" onPress={onAdd} testId="add-formula-batch" />
      </span>
      <button
        type="button"
        className={styles.copy}
        onClick={onCopy}
        data-testid="copy-last-formula-batch"
        disabled={!enabled}
      >
        <TorvaIcon name="copy" size={18} />
        复制上一碗
      </button>
    </div>
  );
}
