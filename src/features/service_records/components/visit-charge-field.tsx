// The charge field "本次收费" of a visit record: the amount input, a caption line that compares
// the charge with the items total, and chips for the items total and, in the editor, recent
// charges. It only reports the new charge; its owner holds the visit and saves it.
import { memo, useState } from 'react';
import { TorvaChoiceChip, TorvaFormRow, TorvaTextField } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { formatFenAsYuan, formatFenForInput, parseYuanToFen } from '../../../base/money';
import type { VisitChargeTotals } from '../visit-detail';
import { keepMoneyCharacters, suggestionChipLabel } from './money-input';
import styles from './charge.module.css';

export interface VisitChargeFieldProps {
  readonly totals: Pick<VisitChargeTotals, 'itemsTotalFen' | 'chargeFen' | 'totalActualMinutes'>;
  readonly suggestions: readonly number[];
  /** The completion sheet: the chips stay offered after a charge is filled, this visit's own only. */
  readonly alwaysSuggest: boolean;
  /** The entries' names with their tiers and add-ons. */
  readonly priceNote: string | null;
  readonly unpricedCount: number;
  readonly onChanged: (chargeFen: number | null) => void;
}

/** "项目 ¥180 · 加收 ¥20 · 45 分钟 · 1 项没填价格", or none when there is nothing to say. */
export function chargeCaptionLine(
  totals: VisitChargeFieldProps['totals'],
  priceNote: string | null,
  unpricedCount: number,
): string | null {
  const items = totals.itemsTotalFen;
  const charge = totals.chargeFen;
  const parts: string[] = [];
  if (items > 0 && charge === items)
    parts.push(priceNote === null ? '按项目自动算' : `按项目自动算：${priceNote}`);
  else if (items > 0) parts.push(`项目 ${formatFenAsYuan(items)}`);
  if (charge !== null && items !== 0 && charge !== items) {
    parts.push(
      charge > items ? `加收 ${formatFenAsYuan(charge - items)}` : `让价 ${formatFenAsYuan(items - charge)}`,
    );
  }
  if (totals.totalActualMinutes > 0) parts.push(`${totals.totalActualMinutes} 分钟`);
  if (unpricedCount > 0) parts.push(`${unpricedCount} 项没填价格`);
  return parts.length === 0 ? null : parts.join(' · ');
}

/**
 * The amounts offered as chips, the items total first. While a charge is being filled in the
 * editor the recent charges follow as shortcuts; the completion sheet, where the charge is
 * confirmed, offers only this visit's own amount, since a recent charge is another visit's and a
 * tap on it would replace the charge with that one.
 */
export function chargeChipAmounts(
  totals: Pick<VisitChargeTotals, 'itemsTotalFen' | 'chargeFen'>,
  suggestions: readonly number[],
  alwaysSuggest: boolean,
): { readonly itemsTotalFen: number | null; readonly recentFen: readonly number[] } {
  const items = totals.itemsTotalFen;
  if (totals.chargeFen !== null && !alwaysSuggest) return { itemsTotalFen: null, recentFen: [] };
  return {
    itemsTotalFen: items > 0 ? items : null,
    recentFen: alwaysSuggest ? [] : suggestions.filter((amount) => amount !== items),
  };
}

/** The amount a field text stands for: null when blank, undefined when it does not read as one. */
function textAmount(text: string): number | null | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? null : (parseYuanToFen(trimmed) ?? undefined);
}

/**
 * Memoised: its owner draws it again for every change of the visit, and its props hold while the
 * charge, the totals and the price note do (the editor keeps the totals the same object then).
 */
export const VisitChargeField = memo(function VisitChargeField({
  totals,
  suggestions,
  alwaysSuggest,
  priceNote,
  unpricedCount,
  onChanged,
}: VisitChargeFieldProps) {
  const [text, setText] = useState(() => formatFenForInput(totals.chargeFen));
  const charge = totals.chargeFen;
  // The charge also changes from outside the field (a coupon, the items): the text follows it,
  // unless it already stands for that amount, so what is being typed ("88.") is not rewritten.
  const [shownCharge, setShownCharge] = useState(charge);
  if (shownCharge !== charge) {
    setShownCharge(charge);
    if (textAmount(text) !== charge) setText(formatFenForInput(charge));
  }
  const edit = (next: string) => {
    setText(next);
    const amount = textAmount(next);
    if (amount !== undefined) onChanged(amount);
  };
  const pick = (amount: number) => {
    setText(formatFenForInput(amount));
    onChanged(amount);
  };
  const caption = chargeCaptionLine(totals, priceNote, unpricedCount);
  const chips = chargeChipAmounts(totals, suggestions, alwaysSuggest);
  const itemsChip = chips.itemsTotalFen;
  return (
    <div className={styles.sheetBodyInner}>
      <TorvaFormRow
        label="本次收费"
        field={
          <TorvaTextField
            value={text}
            onChanged={edit}
            hint="未填"
            suffix="元"
            keyboardType="decimal"
            inputFormatters={[keepMoneyCharacters]}
            label="本次收费"
            testId="consumption-charge-field"
          />
        }
      />
      {caption !== null && (
        <p className={styles.caption} data-testid="consumption-charge-caption">
          <PhraseText phrases={phrasesOf(caption)} />
        </p>
      )}
      {(itemsChip !== null || chips.recentFen.length > 0) && (
        <div className={styles.chips}>
          {itemsChip !== null && (
            <TorvaChoiceChip
              label={`按项目 ${formatFenAsYuan(itemsChip)}`}
              selected={charge === itemsChip}
              onTap={() => pick(itemsChip)}
              testId="consumption-charge-suggestion"
            />
          )}
          {chips.recentFen.map((amount) => (
            <TorvaChoiceChip
              key={amount}
              label={suggestionChipLabel(amount)}
              selected={charge === amount}
              onTap={() => pick(amount)}
              testId={`consumption-charge-recent-${amount}`}
            />
          ))}
        </div>
      )}
    </div>
  );
});
