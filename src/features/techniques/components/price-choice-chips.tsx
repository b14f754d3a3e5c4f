// The chooser with which a service picks a technique's price tier and its add-ons. It only shows
// and reports taps; the caller owns the selection and decides what a tap changes.
import { TorvaIcon } from '../../../ui/design/core/icons';
import { Tappable } from '../../../ui/design/core/tappable';
import { cx } from '../../../ui/design/core/class-names';
import { formatPriceFen, type AddOnChoice, type TechniquePriceTierModel } from '../model';
import styles from './price-choice-chips.module.css';

interface PriceChoiceChipProps {
  readonly label: string;
  /** The price text beside the label; none shows the label alone. */
  readonly secondary?: string | undefined;
  /** A choice without a price: its price text is drawn in grey. */
  readonly unpriced: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId?: string | undefined;
}

function PriceChoiceChip({ label, secondary, unpriced, selected, onTap, testId }: PriceChoiceChipProps) {
  return (
    <Tappable
      onTap={onTap}
      selected={selected}
      label={secondary === undefined ? label : `${label} ${secondary}`}
      testId={testId}
      ripple={false}
      className={styles.chipTap}
    >
      <span
        className={cx(styles.chip, selected && styles.selected, unpriced && styles.unpriced)}
        data-unpriced={unpriced ? 'true' : undefined}
      >
        {selected && <TorvaIcon name="check" size={16} />}
        <span>{label}</span>
        {secondary !== undefined && <span className={styles.secondary}>{secondary}</span>}
      </span>
    </Tappable>
  );
}

export interface PriceChoiceChipsProps {
  readonly tiers: readonly TechniquePriceTierModel[];
  readonly addOns: readonly AddOnChoice[];
  /** Shown before the tier chips: the technique's tier dimension, "药水" when it names none. */
  readonly tierGroupLabel: string;
  readonly selectedTierId: string | null;
  readonly selectedAddOnIds: readonly string[];
  readonly onTierTap: (tierId: string) => void;
  readonly onAddOnTap: (addOnId: string) => void;
  /** "start-service", "add-technique-<technique id>" or "visit-pricing". */
  readonly keyPrefix: string;
}

export function PriceChoiceChips({
  tiers,
  addOns,
  tierGroupLabel,
  selectedTierId,
  selectedAddOnIds,
  onTierTap,
  onAddOnTap,
  keyPrefix,
}: PriceChoiceChipsProps) {
  if (tiers.length === 0 && addOns.length === 0) return null;
  return (
    <div className={styles.groups}>
      {tiers.length > 0 && (
        <div className={styles.group}>
          <span className={styles.groupLabel}>{tierGroupLabel}</span>
          {tiers.map((tier) => (
            <PriceChoiceChip
              key={tier.id}
              label={tier.name}
              secondary={tier.priceFen === null ? '未填' : formatPriceFen(tier.priceFen)}
              unpriced={tier.priceFen === null}
              selected={tier.id === selectedTierId}
              onTap={() => onTierTap(tier.id)}
              testId={`${keyPrefix}-tier-${tier.id}`}
            />
          ))}
        </div>
      )}
      {addOns.length > 0 && (
        <div className={styles.group}>
          <span className={styles.groupLabel}>加上</span>
          {addOns.map((addOn) => (
            <PriceChoiceChip
              key={addOn.id}
              label={addOn.name}
              secondary={addOn.priceFen === null ? undefined : `+${formatPriceFen(addOn.priceFen)}`}
              unpriced={addOn.priceFen === null}
              selected={selectedAddOnIds.includes(addOn.id)}
              onTap={() => onAddOnTap(addOn.id)}
              testId={`${keyPrefix}-add-on-${addOn.id}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}
