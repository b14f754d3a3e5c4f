// The per-visit pricing sheet of an entry: tier and add-on chips over the technique's price
// list, a note for add-ons the list no longer has, and "好". Nothing changes until "好".
import { useState } from 'react';
import { FilledButton } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { PriceChoiceChips } from '../../techniques/components/price-choice-chips';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import {
  defaultPriceTierDimension,
  type AddOnChoice,
  type MyTechniqueModel,
  type TechniquePriceTierModel,
} from '../../techniques/model';
import {
  applyPricingChoice,
  startingPricingChoice,
  tapPricingAddOn,
  tapPricingTier,
  type PricingChoice,
  type PricingStart,
} from '../visit-pricing';
import styles from './charge.module.css';

export interface VisitPricingEditorProps {
  readonly techniqueName: string;
  readonly tierDimension: string | null;
  readonly tiers: readonly TechniquePriceTierModel[];
  readonly addOnOptions: readonly AddOnChoice[];
  readonly start: PricingStart;
  readonly onConfirm: (picked: PricingChoice) => void;
}

export function VisitPricingEditor({
  techniqueName,
  tierDimension,
  tiers,
  addOnOptions,
  start,
  onConfirm,
}: VisitPricingEditorProps) {
  const [choice, setChoice] = useState<PricingChoice>({ tierId: start.tierId, addOnIds: start.addOnIds });
  return (
    <div className={styles.sheetBody} data-sheet-scroll="" data-testid="visit-pricing">
      <BottomSheetGrabber />
      <h2 className={styles.sheetTitle}>{techniqueName}</h2>
      <p className={styles.hint}>只改这一次，不改项目里的价格。</p>
      <PriceChoiceChips
        tiers={tiers}
        addOns={addOnOptions}
        tierGroupLabel={tierDimension ?? defaultPriceTierDimension}
        selectedTierId={choice.tierId}
        selectedAddOnIds={choice.addOnIds}
        onTierTap={(tierId) => setChoice((current) => tapPricingTier(current, tierId))}
        onAddOnTap={(addOnId) => setChoice((current) => tapPricingAddOn(current, addOnId))}
        keyPrefix="visit-pricing"
      />
      {start.goneAddOns.length > 0 && (
        <p className={styles.pricingNote} data-testid="visit-pricing-gone-add-ons">
          {`这次还记着：${start.goneAddOns.map((addOn) => addOn.name).join('、')}（价目里已经删了，照原价留着）`}
        </p>
      )}
      <FilledButton className={styles.wide} onPress={() => onConfirm(choice)} testId="visit-pricing-confirm">
        好
      </FilledButton>
    </div>
  );
}

/** The entry row the editor hands over: the entry and where its change goes. */
export interface PricingRow {
  readonly entry: TechniqueEntryModel;
  readonly onChanged: (entry: TechniqueEntryModel) => void;
}

/**
 * Lets the stylist change the tier and add-ons of one entry for this visit; reports the changed
 * entry, and nothing when the sheet was dismissed or nothing changed.
 */
export async function editItemPricingForVisit(
  row: PricingRow,
  technique: Pick<MyTechniqueModel, 'name' | 'priceTierDimension'>,
  tiers: readonly TechniquePriceTierModel[],
  addOnOptions: readonly AddOnChoice[],
): Promise<void> {
  const start = startingPricingChoice(row.entry, tiers, addOnOptions);
  const picked = await showBottomSheet<PricingChoice>(
    ({ close }) => (
      <VisitPricingEditor
        techniqueName={technique.name}
        tierDimension={technique.priceTierDimension}
        tiers={tiers}
        addOnOptions={addOnOptions}
        start={start}
        onConfirm={(choice) => close(choice)}
      />
    ),
    { label: '改档或附加选项' },
  );
  if (picked === undefined) return;
  const changed = applyPricingChoice(row.entry, start, picked, tiers, addOnOptions);
  if (changed !== null) row.onChanged(changed);
}
