/**
 * "编辑第 1 碗": the sheet a bowl card opens. Stage or area, the ingredients, the bowl's fields,
 * the application order, a note, and deleting the bowl when the entry has another. Nothing to
 * save: every change is already in the entry ("配方修改后将自动保存").
 */
import { memo, useState, useSyncExternalStore } from 'react';
import { FilledButton, Tappable, TorvaAddButton, TorvaIcon, cx } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { jsonValueText, type JsonObject } from '../../../base/json';
import { fieldHasPresetOptions } from '../../techniques/preset-options';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { FormulaIcon } from '../components/formula-icons';
import {
  bowlFieldDefsFor,
  bowlText,
  ingredientAmountText,
  ingredientLabel,
  stageAreaKey,
  stageAreaLabel,
  type BowlFieldDef,
} from './bowl-display';
import { FormulaBowlEditorState } from './bowl-editor';
import { BowlPicture } from './bowl-picture';
import { withTextValue } from './bowl-operations';
import { GramAmountInputFormatter } from '../components/gram-amount';
import { addIngredient, openIngredientSheet } from './ingredient-sheet';
import { bowlIngredients } from './ingredient-rules';
import { compactFieldDecoration, FormulaOptionField, useOptionPicker } from './option-fields';
import styles from './bowls.module.css';

// The sheet's parts take the texts they show and reach the bowl through the editor, so a keystroke
// in one field (an ingredient's amount in the sheet above) draws only the parts whose text moved.

const BowlStageAreaChip = memo(function BowlStageAreaChip({
  kind,
  bowlId,
  value,
  editor,
}: {
  readonly kind: TechniqueKind;
  readonly bowlId: string;
  readonly value: string;
  readonly editor: FormulaBowlEditorState;
}) {
  // `pick` opens the option picker; its `onChanged` may run long after this render, which decides
  // how the bowl is read below.
  const pick = useOptionPicker();
  const key = stageAreaKey(kind);
  const label = stageAreaLabel(kind);
  return (
    <Tappable
      className={cx(styles.stageChip, value === '' ? styles.stageChipEmpty : styles.stageChipSet)}
      testId={`formula-${key}-${bowlId}`}
      label={value === '' ? `选择${label}` : `${label}：${value}`}
      onTap={() =>
        void pick({
          optionKey: key,
          label,
          value,
          // The bowl is read from the editor when the choice arrives, not captured at render. A
          // copy captured earlier would write back old values for whatever fields had changed in
          // between. The other fields of this sheet follow the same rule.
          onChanged: (text) => editor.updateBowl(withTextValue(editor.current(), key, text)),
        })
      }
    >
      {value === '' ? `选择${label}` : value}
    </Tappable>
  );
});

/**
 * One bowl field: a typed input for times and free texts, the option picker for the others.
 * `value` is the field's text as stored (a typed input starts from it and keeps what is typed).
 */
const BowlFieldInput = memo(function BowlFieldInput({
  bowlId: id,
  field,
  value,
  editor,
}: {
  readonly bowlId: string;
  readonly field: BowlFieldDef;
  readonly value: string;
  readonly editor: FormulaBowlEditorState;
}) {
  // Numeric fields are typed even if presets exist for them; a text field is typed only when it
  // has no presets. `minutes` therefore always gets the input, while `developer` gets the picker
  // if `fieldHasPresetOptions` says so.
  const typed = field.numeric || !fieldHasPresetOptions(field.key);
  // Called for picker fields too, where `text` goes unused, because React needs the same hooks in
  // the same order on every render. The picker shows `value` directly instead.
  const [text, setText] = useState(value);
  const decoration = compactFieldDecoration('未填', field.suffix);
  return (
    <div className={styles.bowlField}>
      <span className={styles.bowlFieldLabel}>{field.label}</span>
      {typed ? (
        <span className={styles.compactRow}>
          <input
            className={decoration.className}
            type="text"
            inputMode={field.numeric ? 'decimal' : 'text'}
            placeholder={decoration.placeholder}
            aria-label={field.label}
            value={text}
            data-testid={`formula-${field.key}-${id}`}
            onChange={(event) => {
              // The formatter gets the text before and after the keystroke and decides what the
              // field holds next. It is the gram amount's formatter, so minutes and temperature
              // follow the typing rules of ingredient amounts.
              const next = field.numeric
                ? GramAmountInputFormatter.format(text, event.target.value)
                : event.target.value;
              // An unchanged result means the formatter turned the keystroke down. Leaving here
              // keeps the bowl untouched and sends the host no change; as the input is controlled,
              // React puts the old text back.
              if (next === text) return;
              setText(next);
              // The text goes in as typed, without trimming. Trimming happens on reading, in
              // `bowlText`, so a space typed between two words is not lost while typing.
              editor.updateBowl(withTextValue(editor.current(), field.key, next));
            }}
          />
          {decoration.suffix === null ? null : (
            <span className={styles.optionSuffix}>{decoration.suffix}</span>
          )}
        </span>
      ) : (
        <FormulaOptionField
          optionKey={field.key}
          label={field.label}
          value={value.trim()}
          suffix={field.suffix}
          boxStyle="plain"
          testId={`formula-${field.key}-${id}`}
          onChanged={(picked) => editor.updateBowl(withTextValue(editor.current(), field.key, picked))}
        />
      )}
    </div>
  );
});

/**
 * Unlike its siblings this row takes the ingredient object itself, and `memo` compares it by
 * identity. A row skips a redraw only while its ingredient stays the same object, so code that
 * changes one ingredient should leave the others' objects in place.
 */
const BowlIngredientRow = memo(function BowlIngredientRow({
  ingredient,
  position,
  bowlId,
  kind,
  editor,
}: {
  readonly ingredient: Readonly<JsonObject>;
  readonly position: number;
  readonly bowlId: string;
  readonly kind: TechniqueKind;
  readonly editor: FormulaBowlEditorState;
}) {
  // The list is read again at the tap, so the ingredient sheet starts from the current
  // ingredients. `position` is an index into that list, which is why it has to match the order in
  // which the rows are drawn.
  const onTap = () => void openIngredientSheet(editor, kind, bowlIngredients(editor.current()), position);
  const label = ingredientLabel(ingredient);
  const amount = ingredientAmountText(ingredient);
  // One spoken sentence replaces the separate pieces of the row. The second ingredient with
  // nothing filled in reads 第 2 支，未填; with an amount of 30 and no unit, ，30g follows.
  const spoken = `第 ${position + 1} 支，${label === '' ? '未填' : label}${amount === null ? '' : `，${amount.amount}${amount.unit}`}`;
  return (
    <Tappable
      className={styles.ingredientRow}
      onTap={onTap}
      label={spoken}
      testId={`formula-ingredient-row-${bowlId}-${position}`}
    >
      <span className={cx(styles.ingredientNumber, styles.accentText)}>
        {String(position + 1).padStart(2, '0')}
      </span>
      <span className={cx(styles.ingredientRowLabel, label === '' && styles.muted)}>
        <PhraseText phrases={label === '' ? ['点一下填', '品牌和色号'] : phrasesOf(label)} />
      </span>
      {amount === null ? null : (
        <span className={styles.ingredientRowAmount}>
          {amount.amount} {amount.unit}
        </span>
      )}
      <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
});

/** The bowl's note; it starts from `initial` and keeps what is typed. */
const NoteInput = memo(function NoteInput({
  bowlId,
  initial,
  editor,
}: {
  readonly bowlId: string;
  readonly initial: string;
  readonly editor: FormulaBowlEditorState;
}) {
  // `initial` is read on the first render only. The sheet passes the note's current text on each
  // keystroke, and those later values have no effect here.
  const [text, setText] = useState(initial);
  const decoration = compactFieldDecoration('例如：这碗发尾提前冲、加了半勺护发加乘剂');
  return (
    <textarea
      className={cx(decoration.className, styles.noteInput)}
      rows={4}
      placeholder={decoration.placeholder}
      aria-label="本碗备注"
      value={text}
      data-testid={`formula-note-${bowlId}`}
      onChange={(event) => {
        setText(event.target.value);
        // Each keystroke sends the whole note, spaces and all. The card reads it through
        // `bowlText`, so a note of nothing but spaces is not shown there.
        editor.updateBowl(withTextValue(editor.current(), 'note', event.target.value));
      }}
    />
  );
});

/**
 * A keystroke in another field does not redraw the header: index, kind and ids stay equal,
 * `editor` is one instance for the whole opening, and `close` changes only when the sheet's own
 * parent renders again.
 */
const BowlSheetHeader = memo(function BowlSheetHeader({
  index,
  kind,
  bowlId,
  stageArea,
  editor,
  close,
}: {
  readonly index: number;
  readonly kind: TechniqueKind;
  readonly bowlId: string;
  readonly stageArea: string;
  readonly editor: FormulaBowlEditorState;
  readonly close: () => void;
}) {
  return (
    <div className={styles.sheetHeader}>
      <BowlPicture size={68} />
      <div className={styles.sheetHeading}>
        <h2 className={styles.sheetTitle}>编辑第 {index + 1} 碗</h2>
        <BowlStageAreaChip kind={kind} bowlId={bowlId} value={stageArea} editor={editor} />
        <span className={styles.autoSaveLine}>配方修改后将自动保存</span>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        title="关闭"
        aria-label="关闭"
        data-testid="bowl-sheet-close"
        onClick={close}
      >
        <TorvaIcon name="close" />
      </button>
    </div>
  );
});

const AddIngredientButton = memo(function AddIngredientButton({
  bowlId,
  kind,
  editor,
}: {
  readonly bowlId: string;
  readonly kind: TechniqueKind;
  readonly editor: FormulaBowlEditorState;
}) {
  // The current ingredients are fetched on the press, not at render, so an ingredient added or
  // edited since is part of the list that `addIngredient` receives. This also lets the button do
  // without an ingredients prop, which would defeat its `memo`.
  return (
    <div className={styles.addIngredient}>
      <TorvaAddButton
        label="添加成分"
        dashed
        onPress={() => void addIngredient(editor, kind, bowlIngredients(editor.current()))}
        testId={`add-formula-ingredient-${bowlId}`}
      />
    </div>
  );
});

const BowlOrderRow = memo(function BowlOrderRow({
  bowlId,
  order,
  editor,
}: {
  readonly bowlId: string;
  /**
   * Already trimmed by the sheet, so comparing with an empty string is enough to tell 未填 from a
   * set order.
   */
  readonly order: string;
  readonly editor: FormulaBowlEditorState;
}) {
  const pick = useOptionPicker();
  return (
    <Tappable
      className={cx(styles.whiteCard, styles.orderRow)}
      testId={`formula-applicationOrder-${bowlId}`}
      label={`涂放顺序，${order === '' ? '未填' : order}`}
      onTap={() =>
        void pick({
          optionKey: 'applicationOrder',
          label: '涂放顺序',
          value: order,
          onChanged: (text) => editor.updateBowl(withTextValue(editor.current(), 'applicationOrder', text)),
        })
      }
    >
      <span className={styles.orderLabel}>涂放顺序</span>
      <span className={cx(styles.orderValue, order === '' && styles.muted)}>
        {order === '' ? '未填' : order}
      </span>
      <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
});

/**
 * Only closes the sheet, just like the cross in the header. Each edit went through `updateBowl`
 * when it was made, so there is no pending state to write here and none to discard on leaving
 * another way.
 */
const BowlSheetDone = memo(function BowlSheetDone({ close }: { readonly close: () => void }) {
  return (
    <div className={styles.sheetBottom}>
      <FilledButton
        className={styles.doneButton}
        icon={<TorvaIcon name="check" size={20} />}
        onPress={close}
        testId="bowl-sheet-done"
      >
        保存配方
      </FilledButton>
    </div>
  );
});

/**
 * The one component here that subscribes to the editor. Each change draws it again; it then takes
 * the texts out of the new bowl and hands them to the memoized parts, which stop the redraw
 * wherever their text is the same. Passing the whole bowl to a part would make it draw on every
 * keystroke.
 */
function FormulaBowlEditorSheet({
  index,
  kind,
  editor,
  onRemove,
  close,
}: {
  readonly index: number;
  readonly kind: TechniqueKind;
  readonly editor: FormulaBowlEditorState;
  readonly onRemove: (() => void) | undefined;
  readonly close: () => void;
}) {
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. `current` must also return the same object until the bowl really changes: React compares
  // snapshots by identity, and a fresh copy per call would make it render without end.
  const bowl = useSyncExternalStore(editor.subscribe, editor.current);
  const id = bowlText(bowl, 'id');
  // Rows are keyed by the ingredient's id when it is a string, so a row keeps its identity when
  // the ones before it go. An ingredient without such an id falls back to its position.
  const ingredients = bowlIngredients(bowl);
  // Worked out from the current bowl on every change, not once at opening: 温度 is listed while the
  // bowl holds a temperature, and its row leaves once that text is blank. For a kind with no
  // fields and no temperature the list is empty and the card around it is left out.
  const fields = bowlFieldDefsFor(kind, bowl);
  // Decides the ingredients heading only; which fields appear is settled by `bowlFieldDefsFor`,
  // which treats the same two kinds alike.
  const perm = kind === 'perm' || kind === 'straighten';
  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <div className={styles.sheetScroll} data-sheet-scroll="">
        <BowlSheetHeader
          index={index}
          kind={kind}
          bowlId={id}
          stageArea={bowlText(bowl, stageAreaKey(kind))}
          editor={editor}
          close={close}
        />
        <h3 className={styles.sectionTitle}>{perm ? '药水配方' : '染膏配方'}</h3>
        <div className={styles.whiteCard}>
          {ingredients.map((ingredient, position) => (
            <BowlIngredientRow
              key={typeof ingredient['id'] === 'string' ? ingredient['id'] : position}
              ingredient={ingredient}
              position={position}
              bowlId={id}
              kind={kind}
              editor={editor}
            />
          ))}
        </div>
        <AddIngredientButton bowlId={id} kind={kind} editor={editor} />
        {fields.length === 0 ? null : (
          <div className={cx(styles.whiteCard, styles.fieldsCard)}>
            {fields.map((field) => (
              <BowlFieldInput
                key={field.key}
                bowlId={id}
                field={field}
                value={jsonValueText(bowl[field.key]) ?? ''}
                editor={editor}
              />
            ))}
          </div>
        )}
        <BowlOrderRow bowlId={id} order={bowlText(bowl, 'applicationOrder')} editor={editor} />
        <h3 className={styles.sectionTitle}>本碗备注</h3>
        <div className={styles.whiteCard}>
          <NoteInput bowlId={id} initial={jsonValueText(bowl['note']) ?? ''} editor={editor} />
        </div>
        {onRemove === undefined ? null : (
          <button
            type="button"
            className={styles.removeBowl}
            aria-label={`删除第 ${index + 1} 碗`}
            data-testid={`remove-formula-batch-${id}`}
            onClick={() => {
              // The tap removes at once, with no question asked in this handler. The sheet then
              // closes, so that it does not stay open over a bowl that has been given up.
              onRemove();
              close();
            }}
          >
            <FormulaIcon name="bin" size={18} />
            删除本碗
          </button>
        )}
      </div>
      <BowlSheetDone close={close} />
    </div>
  );
}

/**
 * `bowl` is just the starting point for the editor; changes travel back through `onChanged`.
 * `index` is zero-based, as on the card, and serves the titles and labels only.
 */
export interface OpenBowlEditorRequest {
  readonly index: number;
  readonly kind: TechniqueKind;
  readonly bowl: Readonly<JsonObject>;
  readonly onChanged: (bowl: JsonObject) => void;
  readonly onRemove?: (() => void) | undefined;
}

/** Opens the bowl's editor; completes when the sheet has closed. */
export async function openBowlEditorSheet(request: OpenBowlEditorRequest): Promise<void> {
  // Created once per opening and outside the component, so a redraw of the sheet keeps the edits.
  // The host will usually pass its card a new bowl after each change, but that does not reach this
  // editor: while the sheet is open, the editor's own bowl is what the fields read and build on.
  const editor = new FormulaBowlEditorState(request.bowl, request.onChanged);
  await showBottomSheet<void>(
    ({ close }) => (
      <FormulaBowlEditorSheet
        index={request.index}
        kind={request.kind}
        editor={editor}
        onRemove={request.onRemove}
        close={() => close(undefined)}
      />
    ),
    {
      maxHeightFraction: 0.9,
      label: `编辑第 ${request.index + 1} 碗`,
      testId: `formula-bowl-sheet-${bowlText(request.bowl, 'id')}`,
    },
  );
}
