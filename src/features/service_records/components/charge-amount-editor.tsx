// The amount step's editor of the charge sheet: the amount field, the recently charged amounts
// as chips, "打开这次服务" and "记下". The field keeps only edits that still read as an amount
// (at most 7 digits of yuan, 2 of fen); "记下" is enabled only for an amount that parses.
import { useState } from 'react';
import { FilledButton, TextButton, TorvaChoiceChip } from '../../../ui/design';
import { formatFenForInput, parseYuanToFen } from '../../../base/money';
import { keepYuanAmountEdit, suggestionChipLabel } from './money-input';
import styles from './charge.module.css';

export interface ChargeAmountEditorProps {
  readonly visitId: string;
  readonly suggestions: readonly number[];
  readonly saving: boolean;
  readonly onSave: (chargeFen: number) => void;
  readonly onOpenVisit: () => void;
  readonly keyPrefix: string;
  readonly testId?: string;
}

export function ChargeAmountEditor({
  visitId,
  suggestions,
  saving,
  onSave,
  onOpenVisit,
  keyPrefix,
  testId,
}: ChargeAmountEditorProps) {
  const [text, setText] = useState('');
  const parsed = text.trim() === '' ? null : parseYuanToFen(text.trim());
  return (
    <div className={styles.sheetBodyInner} data-testid={testId}>
      <label className={styles.amountBox}>
        <input
          className={styles.amountInput}
          value={text}
          placeholder="本次收费"
          inputMode="decimal"
          aria-label="本次收费"
          onChange={(event) => setText(keepYuanAmountEdit(text, event.target.value))}
          data-testid={`${keyPrefix}-charge-field-${visitId}`}
        />
        <span className={styles.suffix}>元</span>
      </label>
      {suggestions.length > 0 && (
        <div className={styles.chips}>
          {suggestions.map((amount) => (
            <TorvaChoiceChip
              key={amount}
              label={suggestionChipLabel(amount)}
              selected={parsed === amount}
              onTap={() => setText(formatFenForInput(amount))}
              testId={`${keyPrefix}-recent-${visitId}-${amount}`}
            />
          ))}
        </div>
      )}
      <div className={styles.actions}>
        <TextButton onPress={onOpenVisit}>打开这次服务</TextButton>
        <FilledButton
          onPress={parsed !== null && !saving ? () => onSave(parsed) : undefined}
          testId={`${keyPrefix}-save-${visitId}`}
        >
          {saving ? '记下中' : '记下'}
        </FilledButton>
      </div>
    </div>
  );
}
