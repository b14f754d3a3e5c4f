// The pricing form of the price page and of the price sheet: one price, or named tiers that
// differ by one dimension. The caller holds the form and saves it.
import { TorvaSegmentedControl } from '../../../ui/design/selection/segmented';
import { TorvaFormRow } from '../../../ui/design/forms/form-row';
import { TorvaTextField } from '../../../ui/design/forms/text-field';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { showChoiceSheet } from '../../../ui/navigation/pickers/choice-sheet';
import { filterPriceInput, type TechniquePriceMode } from '../model';
import { maxPriceTiers } from '../price-repository';
import { newPriceTierDraft, withPriceMode, type PricingForm } from '../price-editing';
import { showPriceDimensionDialog } from './dialogs';
import { SheetRowsEditor, SortableRowsEditor, tierRowKeys } from './price-rows';
import styles from './pricing-form.module.css';

/**
 * Stands for the "write my own" choice in the sheet's list of values. The leading NUL character
 * keeps it from matching a dimension that someone types.
 */
const customDimension = '\u0000custom';

/** The new dimension the stylist chose, or null when nothing changes. */
async function pickTierDimension(current: string): Promise<string | null> {
  const fixed = ['药水', '产品', '时长'];
  // A dimension the stylist wrote earlier is added to the fixed ones, so the sheet has an entry to
  // mark as current. With 品牌 as the current value the list reads 药水, 产品, 时长, 品牌 and then 自己写….
  const values = fixed.includes(current) ? fixed : [...fixed, current];
  const chosen = await showChoiceSheet<string>({
    title: '按什么分',
    currentValue: current,
    choices: [
      ...values.map((value) => ({ value, label: value })),
      { value: customDimension, label: '自己写…' },
    ],
  });
  // The sheet returns an object around the value; null means that nothing was chosen.
  if (chosen === null) return null;
  // The text dialog opens only after the sheet has returned the custom choice, and it may itself
  // return null.
  const value = chosen.value === customDimension ? await showPriceDimensionDialog() : chosen.value;
  // Choosing or typing the dimension already in use counts as no change, so the caller does not
  // get a needless edit.
  return value === null || value === current ? null : value;
}

const modeOptions: readonly { value: TechniquePriceMode; label: string }[] = [
  { value: 'single', label: '一个价' },
  { value: 'tiered', label: '按档分价' },
];

export interface PricingFormViewProps {
  readonly form: PricingForm;
  /**
   * Gets a whole new form for each edit. The view keeps no copy, so the caller must pass the new
   * form back for the edit to show.
   */
  readonly onChange: (form: PricingForm) => void;
  readonly saving: boolean;
  /** The sheet: filtered price typing, rows in place, its own keys and notes. */
  readonly variant: 'page' | 'sheet';
}

export function PricingFormView({ form, onChange, saving, variant }: PricingFormViewProps) {
  const sheet = variant === 'sheet';
  // `key('mode')` gives `technique-price-sheet-mode` in the sheet and `technique-price-mode` on
  // the page. The page's ids are also written out where they are used, so a change of prefix has
  // to be made in both places.
  const key = (name: string) => (sheet ? `technique-price-sheet-${name}` : `technique-price-${name}`);
  // Uses at least rather than equal, so a form that already holds more tiers than the limit also
  // counts as full. Only adding is blocked; the existing rows can still be edited and removed.
  const full = form.tiers.length >= maxPriceTiers;
  const setMode = (mode: TechniquePriceMode) => {
    // The segmented control is given no disabled state, so this check is what keeps the mode from
    // changing during a save.
    if (!saving) onChange(withPriceMode(form, mode));
  };
  const pickDimension = async () => {
    const dimension = await pickTierDimension(form.dimension);
    // Null covers a closed sheet, a dialog that returned nothing and an unchanged dimension; in
    // these cases the form is left alone.
    if (dimension !== null) onChange({ ...form, dimension });
  };
  // The sheet's rows have no drag handle, so its note sends the stylist to the price page to
  // reorder. The page's note explains instead that a tier left blank adds nothing to the charge
  // when it is picked.
  const tieredNote = sheet
    ? '档名写你用的药水或产品，价格自己填。\n要调档的顺序，进项目详情的价格页。'
    : '档名写你用的药水或产品，价格自己填。\n哪一档空着，开单选到它时这一项不算进收费。';
  // Each field's edit spreads the current form first, so values that belong to the mode not on
  // screen are carried along. A new tier goes to the end of the list, and the add button's text
  // changes to the limit once the list is full.
  return (
    <div className={styles.form}>
      <TorvaSegmentedControl
        options={modeOptions}
        selected={form.mode}
        onChanged={setMode}
        testId={sheet ? key('mode') : 'technique-price-mode'}
      />
      {form.mode === 'single' ? (
        <div className={styles.card}>
          <TorvaFormRow
            label="价格"
            field={
              <TorvaTextField
                value={form.singlePrice}
                onChanged={(text) =>
                  onChange({ ...form, singlePrice: sheet ? filterPriceInput(form.singlePrice, text) : text })
                }
                enabled={!saving}
                hint="未填"
                prefix="¥"
                keyboardType="decimal"
                label="价格"
                testId={sheet ? key('single') : 'technique-price-single'}
              />
            }
          />
        </div>
      ) : (
        <>
          <div className={styles.card}>
            <TorvaFormRow
              label="按什么分"
              chevron
              onTap={saving ? undefined : () => void pickDimension()}
              field={<span className={styles.dimension}>{form.dimension}</span>}
              testId={sheet ? key('dimension') : 'technique-price-dimension'}
            />
          </div>
          {sheet ? (
            <SheetRowsEditor
              rows={form.tiers}
              enabled={!saving}
              onChange={(tiers) => onChange({ ...form, tiers })}
            />
          ) : (
            <SortableRowsEditor
              rows={form.tiers}
              enabled={!saving}
              keys={tierRowKeys}
              onChange={(tiers) => onChange({ ...form, tiers })}
            />
          )}
          <button
            type="button"
            className={styles.addTier}
            disabled={saving || full}
            data-testid={sheet ? key('add-tier') : 'technique-price-add-tier'}
            onClick={() => onChange({ ...form, tiers: [...form.tiers, newPriceTierDraft()] })}
          >
            <TorvaIcon name="add" size={18} />
            {full ? `最多 ${maxPriceTiers} 档` : '加一档'}
          </button>
        </>
      )}
      <p className={styles.note}>
        {form.mode === 'single' ? '开单时自动带出这个价，这一次的收费照样能改。' : tieredNote}
      </p>
    </div>
  );
}
