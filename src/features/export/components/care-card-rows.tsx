/**
 * The rows of the care card page's options card: a row that shows a value and may open something,
 * and a row that switches one text of the card on or off.
 */
import { Switch, Tappable, TorvaIcon } from '../../../ui/design';
import styles from './care-card-rows.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

export function CareCardOptionRow({
  label,
  value,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly onTap?: (() => void) | undefined;
  readonly testId?: string;
}) {
  return (
    <Tappable onTap={onTap} label={onTap === undefined ? undefined : label} className={styles.optionRow} testId={testId}>
      <span className={styles.optionLabel}>{label}</span>
      <span className={styles.optionValue} data-testid={testId === undefined ? undefined : `${testId}-value`}>
        <PhraseText phrases={phrasesOf(value)} />
      </span>
      {onTap === undefined ? null : <TorvaIcon name="chevronRight" size={20} color="var(--color-muted)" />}
    </Tappable>
  );
}

export function CareCardTextRow({
  title,
  subtitle,
  value,
  onChange,
  testId,
}: {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly testId: string;
}) {
  return (
    <div className={styles.textRow} data-testid={testId}>
      <div className={styles.textColumn}>
        <span className={styles.textTitle}>
          {/* A narrow phone wraps a long title before its quoted part, never inside a phrase. */}
          {title.split(/(?=「)/u).map((phrase) => (
            <span key={phrase} className={styles.phrase}>
              {phrase}
            </span>
          ))}
        </span>
        {subtitle === undefined ? null : <span className={styles.textSubtitle}>{subtitle}</span>}
      </div>
      <Switch checked={value} onChange={onChange} label={title} testId={`${testId}-switch`} />
    </div>
  );
}
