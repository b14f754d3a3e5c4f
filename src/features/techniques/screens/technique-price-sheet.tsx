// The price sheet the price list opens over itself for one technique. Dragging it down or tapping
// outside with typed prices asks first, as the price page does; a save closes it with true.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { FilledButton } from '../../../ui/design/theme-controls';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { techniquePriceTierRepositoryProvider } from '../providers';
import { TechniqueValidationException, type MyTechniqueModel, type TechniquePriceTierModel } from '../model';
import { techniqueKindLabel } from '../technique-kind';
import { pricingFormOf, pricingSnapshot, type PricingForm } from '../price-editing';
import { PricingFormView } from '../components/pricing-form';
import { showPriceDiscardDialog } from '../components/dialogs';
import { savePricingForm } from './technique-price-page';
import styles from './price-screens.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * What the opener needs to know to decide about a dismissal: the prices as typed and whether a
 * write is under way.
 */
interface SheetState {
  readonly form: PricingForm;
  readonly saving: boolean;
}

/**
 * Keeps the form and the saving flag in its own state for rendering and reports both through
 * `onState`, because the dismissal check runs outside the component and cannot read its hooks.
 */
function TechniquePriceSheet({
  technique,
  state,
  onState,
  close,
}: {
  technique: MyTechniqueModel;
  state: SheetState;
  onState: (state: SheetState) => void;
  close: (saved: boolean) => void;
}) {
  const repository = useAtomValue(techniquePriceTierRepositoryProvider);
  // The initializer runs on the first mount, so later values of `state` do not reach the form;
  // from here on data flows outwards through `onState`.
  const [form, setFormState] = useState(() => state.form);
  const [saving, setSavingState] = useState(false);
  // Each report carries both fields, since the opener replaces its whole record: a new form goes
  // out with the current saving flag, and a new flag with the current form.
  const setForm = (next: PricingForm) => {
    onState({ form: next, saving });
    setFormState(next);
  };
  const setSaving = (value: boolean) => {
    onState({ form, saving: value });
    setSavingState(value);
  };
  const save = async () => {
    if (saving) return;
    // Set before the await so that the button loses its handler and the sheet refuses to be
    // dismissed while the write runs.
    setSaving(true);
    try {
      await savePricingForm(repository, technique.id, form, 'priceFirst');
      close(true);
    } catch (error) {
      // A validation refusal shows its own message; other errors go through `writeFailureMessage`.
      // Either way the sheet stays open with the typed prices.
      showSnackMessage(
        error instanceof TechniqueValidationException
          ? error.message
          : writeFailureMessage(error, '价格没有保存上，请重试'),
      );
      // Reached on failure alone: it makes the button and dismissal work again for a retry. After
      // a success the sheet closes instead.
      setSaving(false);
    }
  };
  return (
    <div className={styles.sheet} data-sheet-scroll="" data-testid="technique-price-sheet">
      <BottomSheetGrabber />
      <div className={styles.heading}>
        <span className={styles.name}>{technique.name}</span>
        <span className={styles.kind}>{techniqueKindLabel(technique.kind)}</span>
      </div>
      <PricingFormView form={form} onChange={setForm} saving={saving} variant="sheet" />
      <FilledButton
        className={styles.sheetSave}
        onPress={saving ? undefined : () => void save()}
        testId="technique-price-sheet-save"
      >
        {saving ? '保存中' : '存下这个项目的价'}
      </FilledButton>
    </div>
  );
}

/** Shows the sheet; true when it saved. */
export async function openTechniquePriceSheet(
  technique: MyTechniqueModel,
  tiers: readonly TechniquePriceTierModel[],
): Promise<boolean> {
  const start = pricingFormOf(technique, tiers);
  // The baseline for unsaved edits. It is compared with `===`, so `pricingSnapshot` has to return
  // a primitive; an object would look changed each time.
  const saved = pricingSnapshot(start);
  // What the sheet shows, for the question asked before it is dismissed.
  let latest: SheetState = { form: start, saving: false };
  const result = await showBottomSheet<boolean>(
    ({ close }) => (
      <TechniquePriceSheet
        technique={technique}
        state={latest}
        onState={(next) => {
          latest = next;
        }}
        close={close}
      />
    ),
    {
      background: 'paper',
      label: technique.name,
      // The order matters: a running save blocks dismissal without a question, an unchanged form
      // closes at once, and only then is the user asked. Prices typed and put back to the same
      // snapshot count as unchanged.
      beforeDismiss: async () => {
        if (latest.saving) return false;
        if (pricingSnapshot(latest.form) === saved) return true;
        return showPriceDiscardDialog();
      },
    },
  );
  // Closing without a save need not yield a boolean, so whatever is not exactly true is reported
  // as not saved.
  return result === true;
}
