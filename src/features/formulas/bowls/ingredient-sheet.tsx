/**
 * "第 1 支": one ingredient of a bowl in its own sheet over the bowl editor. Its brand and shade
 * pickers offer what fits the technique and the brand first; an ingredient added and left blank
 * is gone again when the sheet closes.
 */
import { useAtomValue } from 'jotai';
import { memo, useState, useSyncExternalStore } from 'react';
import { FilledButton, TorvaIcon } from '../../../ui/design';
import { BottomSheetGrabber, hideOpenOverlaysWhile, showBottomSheet } from '../../../ui/design/sheets';
import { appRouterProvider } from '../../../ui/navigation/providers';
import { jsonValueText, type JsonObject } from '../../../base/json';
import { fieldHasPresetOptions } from '../../techniques/preset-options';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { FormulaIcon } from '../components/formula-icons';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import type { RememberedOption } from '../field-options/model';
import {
  brandTechniqueKindsProvider,
  fieldOptionsProvider,
  lineUsedShadesProvider,
} from '../field-options/providers';
import { builtinShadeCodesForBrand } from '../product-lines/product-lines';
import { bowlText } from './bowl-display';
import type { FormulaBowlEditorState } from './bowl-editor';
import { withTextValue } from './bowl-operations';
import { GramAmountInputFormatter } from '../components/gram-amount';
import { ingredientsAfterSheet, newIngredientAfter, withIngredients } from './ingredient-rules';
import { FormulaOptionField, useOptionPicker } from './option-fields';
import { ingredientPreferredValues } from './preferred-values';
import styles from './bowls.module.css';

/** The working copy of the ingredient while its sheet is open. */
class IngredientEditorSheetState {
  /**
   * Replaced as a whole and not changed in place, because the sheet notices an edit by the new
   * reference.
   */
  private ingredient: JsonObject;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: Readonly<JsonObject>,
    private readonly onChanged: (ingredient: JsonObject) => void,
  ) {
    this.ingredient = { ...initial };
  }

  /**
   * An arrow property, as is subscribe, because both are handed to useSyncExternalStore without
   * their object. It must return the same reference until the next update, or React would see a
   * change on every check.
   */
  current = (): JsonObject => this.ingredient;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The new map is stored before the listeners run, since they read it through current. The loop
   * goes over a copy of the set, so a listener that leaves or joins meanwhile does not disturb it.
   * The owner hears last.
   */
  updateIngredient(map: JsonObject): void {
    this.ingredient = map;
    for (const listener of [...this.listeners]) listener();
    this.onChanged(map);
  }
}

/**
 * One shared empty list, so its reference stays the same from render to render.
 */
const noOptions: readonly RememberedOption[] = [];
const noKinds: ReadonlyMap<string, ReadonlySet<string>> = new Map();

/**
 * The brand or shade field. It takes the texts it shows (`text` as stored, the brand its offers
 * follow), so a keystroke in the amount below does not draw it again.
 */
const IngredientOptionField = memo(function IngredientOptionField({
  fieldKey,
  label,
  kind,
  text,
  brand,
  bowlId,
  position,
  state,
}: {
  readonly fieldKey: 'brand' | 'shadeCode';
  readonly label: string;
  readonly kind: TechniqueKind;
  readonly text: string;
  readonly brand: string;
  readonly bowlId: string;
  readonly position: number;
  readonly state: IngredientEditorSheetState;
}) {
  // These hooks stay above the early return below, because React needs the same hooks in the same
  // order on every render.
  const brands = dataOr(useLoadable(fieldOptionsProvider('brand')), noOptions);
  const shadeCodes = dataOr(useLoadable(fieldOptionsProvider('shadeCode')), noOptions);
  const kindsByBrand = dataOr(useLoadable(brandTechniqueKindsProvider), noKinds);
  const used = dataOr(useLoadable(lineUsedShadesProvider(brand)), []);
  const testId = `formula-ingredient-${fieldKey}-${bowlId}-${position}`;
  // Reads the working copy at the moment of the edit. The memoised field is not drawn again when
  // the amount changes, so a map captured at render time would bring back an old amount. Blank
  // text removes the key.
  const store = (text: string) => state.updateIngredient(withTextValue(state.current(), fieldKey, text));
  // The plain input is uncontrolled on purpose: the stored text is trimmed, so feeding it back on
  // each keystroke would swallow a space typed between two words.
  if (!fieldHasPresetOptions(fieldKey)) {
    return (
      <label className={styles.boxedInput}>
        <span className={styles.optionInnerLabel}>{label}</span>
        <input
          type="text"
          defaultValue={text}
          data-testid={testId}
          onChange={(event) => store(event.target.value)}
        />
      </label>
    );
  }
  // The preferred values depend on technique and brand, so a new brand also changes what the shade
  // field offers. The built-in codes are added for the shade field only.
  return (
    <FormulaOptionField
      optionKey={fieldKey}
      label={label}
      value={text.trim()}
      boxStyle="boxed"
      testId={testId}
      preferredValues={ingredientPreferredValues(fieldKey, {
        kind,
        brand,
        kindsByBrand,
        brands,
        usedWithBrand: used.map((row) => row.shade),
        shadeCodes,
      })}
      extraOptions={fieldKey === 'shadeCode' ? builtinShadeCodesForBrand(brand) : []}
      onChanged={store}
    />
  );
});

function IngredientAmountField({
  ingredient,
  bowlId,
  position,
  state,
}: {
  ingredient: JsonObject;
  bowlId: string;
  position: number;
  state: IngredientEditorSheetState;
}) {
  const pick = useOptionPicker();
  // Read from the ingredient once, when the field mounts. From then on the field owns its text,
  // and a change of amountGrams from elsewhere would not show here.
  const [text, setText] = useState(() => jsonValueText(ingredient['amountGrams']) ?? '');
  // The g is only shown; nothing is stored for the unit until one is picked.
  const unit = bowlText(ingredient, 'amountUnit') || 'g';
  return (
    <label className={styles.amountField}>
      <span className={styles.optionInnerLabel}>用量</span>
      <span className={styles.amountInputRow}>
        <input
          className={styles.amountInput}
          type="text"
          inputMode="decimal"
          value={text}
          aria-label="用量"
          data-testid={`formula-ingredient-amountGrams-${bowlId}-${position}`}
          onChange={(event) => {
            // The formatter returns the old text for a refused edit: at 12.3, typing 4 proposes
            // 12.34 and gets 12.3 back. That equals the present text, so nothing is stored and
            // React restores the field.
            const next = GramAmountInputFormatter.format(text, event.target.value);
            if (next === text) return;
            setText(next);
            // An emptied field removes amountGrams, so the ingredient can count as blank again.
            state.updateIngredient(withTextValue(state.current(), 'amountGrams', next));
          }}
        />
        <button
          type="button"
          className={styles.unitButton}
          aria-label={`用量单位 ${unit}，点击更换`}
          data-testid={`formula-ingredient-amountUnit-${bowlId}-${position}`}
          onClick={(event) => {
            event.preventDefault();
            void pick({
              optionKey: 'amountUnit',
              label: '用量单位',
              value: unit,
              // The working copy is read when the choice arrives, so edits made before then are
              // kept. A unit alone does not count as content: an ingredient with nothing else
              // written is still dropped on closing.
              onChanged: (picked) =>
                state.updateIngredient(withTextValue(state.current(), 'amountUnit', picked)),
            });
          }}
        >
          {unit}
        </button>
      </span>
    </label>
  );
}

function IngredientEditorSheet({
  bowlId,
  position,
  kind,
  state,
  onRemove,
  close,
}: {
  readonly bowlId: string;
  readonly position: number;
  readonly kind: TechniqueKind;
  readonly state: IngredientEditorSheetState;
  /**
   * Undefined when the bowl has a single ingredient, which hides the delete button.
   */
  readonly onRemove: (() => void) | undefined;
  readonly close: () => void;
}) {
  // Draws the sheet again after every updateIngredient, which is how a new brand reaches both
  // option fields.
  const ingredient = useSyncExternalStore(state.subscribe, state.current);
  const router = useAtomValue(appRouterProvider);
  // Affects only the label of the shade field; the offers follow kind itself.
  const perm = kind === 'perm' || kind === 'straighten';
  const brand = bowlText(ingredient, 'brand');
  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <div className={styles.sheetScroll} data-sheet-scroll="">
        <div className={styles.ingredientHeader}>
          <h2 className={styles.sheetTitle}>第 {position + 1} 支</h2>
          {onRemove === undefined ? null : (
            <button
              type="button"
              className={styles.removeIngredient}
              data-testid={`remove-formula-ingredient-${bowlId}-${position}`}
              onClick={() => {
                // Removal is recorded before closing, so that openIngredientSheet already finds
                // its flag set once the sheet is gone and skips the tidying.
                onRemove();
                close();
              }}
            >
              <FormulaIcon name="bin" size={18} />
              删除这一支
            </button>
          )}
        </div>
        <div className={styles.ingredientFields}>
          <IngredientOptionField
            fieldKey="brand"
            label="品牌／产品"
            kind={kind}
            text={jsonValueText(ingredient['brand']) ?? ''}
            brand={brand}
            bowlId={bowlId}
            position={position}
            state={state}
          />
          <IngredientOptionField
            fieldKey="shadeCode"
            label={perm ? '产品号' : '色号／产品号'}
            kind={kind}
            text={jsonValueText(ingredient['shadeCode']) ?? ''}
            brand={brand}
            bowlId={bowlId}
            position={position}
            state={state}
          />
          <button
            type="button"
            className={styles.manageLink}
            data-testid="ingredient-sheet-manage-products"
            onClick={() => void hideOpenOverlaysWhile(() => router.push('/products'))}
          >
            管理常用品牌与色号
            <TorvaIcon name="chevronRight" size={16} />
          </button>
          <IngredientAmountField ingredient={ingredient} bowlId={bowlId} position={position} state={state} />
        </div>
      </div>
      <div className={styles.sheetBottom}>
        <FilledButton className={styles.ingredientDone} onPress={close} testId="ingredient-sheet-done">
          完成
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Opens the sheet of the ingredient at `index` over the bowl editor; completes once it has closed
 * and a blank added ingredient (the bowl holding at least two) has been taken out again.
 */
export async function openIngredientSheet(
  editor: FormulaBowlEditorState,
  kind: TechniqueKind,
  ingredients: readonly JsonObject[],
  index: number,
): Promise<void> {
  // Bowl and list are fixed as they are at opening. Each write from this sheet is this snapshot
  // with a new ingredient list, so the other bowl fields go out as they were here.
  const snapshot = { ...editor.current() };
  const list = [...ingredients];
  const initial = list[index];
  // An index outside the list opens nothing and changes nothing.
  if (initial === undefined) return;
  // Follows the latest edit for the check after closing; without any edit it remains the
  // ingredient as opened.
  let current: JsonObject = initial;
  let removed = false;
  // Runs on every edit, so the bowl editor and the card follow while the sheet is still open.
  const state = new IngredientEditorSheetState(initial, (map) => {
    current = map;
    editor.updateBowl(
      withIngredients(
        snapshot,
        list.map((ingredient, position) => (position === index ? map : ingredient)),
      ),
    );
  });
  // A bowl keeps at least one ingredient, so removal is offered only from two upwards.
  const onRemove =
    list.length >= 2
      ? () => {
          // The flag stops the code after closing from working on a list that still contains the
          // removed ingredient.
          removed = true;
          editor.updateBowl(
            withIngredients(
              snapshot,
              list.filter((_ingredient, position) => position !== index),
            ),
          );
        }
      : undefined;
  // Execution waits here until the sheet has closed, since only then can it be told whether the
  // ingredient was left blank.
  await showBottomSheet<void>(
    ({ close }) => (
      <IngredientEditorSheet
        bowlId={bowlText(snapshot, 'id')}
        position={index}
        kind={kind}
        state={state}
        onRemove={onRemove}
        close={() => close(undefined)}
      />
    ),
    { maxHeightFraction: 0.9, label: `第 ${index + 1} 支`, testId: 'formula-ingredient-sheet' },
  );
  if (removed) return;
  const after = list.map((ingredient, position) => (position === index ? current : ingredient));
  // Null means keep the list, and then nothing is written. For example, a second ingredient with
  // only the brand and line copied from the first is dropped, whereas a first ingredient has none
  // before it, so its brand counts as content. An older ingredient that was emptied goes the same
  // way as a new one.
  const cleaned = ingredientsAfterSheet(after, index);
  if (cleaned !== null) editor.updateBowl(withIngredients(snapshot, cleaned));
}

/** "添加成分": a new ingredient after the last one, carrying its brand and line, opened at once. */
export async function addIngredient(
  editor: FormulaBowlEditorState,
  kind: TechniqueKind,
  ingredients: readonly JsonObject[],
): Promise<void> {
  // With no ingredients yet, the new one has only an id. It is then the only one, so it stays even
  // when left blank.
  const list = [...ingredients, newIngredientAfter(ingredients)];
  // The bowl must receive the new ingredient first: opening its sheet writes nothing by itself,
  // only edits, removal and tidying do.
  editor.updateBowl(withIngredients(editor.current(), list));
  // Passes the extended list, not the one received, so the last index points at the new
  // ingredient.
  await openIngredientSheet(editor, kind, list, list.length - 1);
}
