// The hair profile card of the client page's hair tab, and the option chips of one diagnosis
// trait with its "怎么判断" hint.
import { useState } from 'react';
import {
  FilterChipWrap,
  Tappable,
  TorvaCard,
  TorvaChoiceChip,
  TorvaFilterChip,
  TorvaIcon,
  cx,
} from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import type { HairTraitDefinition } from '../hair-profile';
import {
  buildVisitHairProfileRows,
  hairDiagnosisEntryText,
  hairProfileGroupOrder,
  hairProfileGroupTitles,
  isHairProfileEmpty,
} from '../hair-profile-rows';
import type { HairProfileInfo } from '../model';
import type { TechniqueEntryUse } from '../../techniques/entry-model';
import styles from './components.module.css';

/**
 * The picker is controlled: the caller owns value and must pass the new one back after onChange.
 * An empty string means that no option is chosen.
 */
export interface HairDiagnosisItemPickerProps {
  readonly item: HairTraitDefinition;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * When true, the hint is permanently shown and its toggle is not drawn. When false, the hint
   * starts closed and the user opens it.
   */
  readonly howToAlwaysOpen: boolean;
  readonly enabled?: boolean;
}

/** One chip per option; the chosen one again clears the trait. */
export function HairDiagnosisItemPicker({
  item,
  value,
  onChange,
  howToAlwaysOpen,
  enabled = true,
}: HairDiagnosisItemPickerProps) {
  // The prop only seeds this state on the first render. If it later went from true to false, the
  // toggle would appear with the hint still open.
  const [open, setOpen] = useState(howToAlwaysOpen);
  // Spaces around a stored value are ignored, so "粗 " still matches an option 粗. A blank value
  // matches no option and leaves the trait unset.
  const chosen = value.trim();
  return (
    <div className={styles.itemPicker}>
      <FilterChipWrap>
        {item.options.map((option) => (
          <TorvaFilterChip
            key={option}
            label={option}
            chipStyle="solid"
            selected={chosen === option}
            onTap={() => {
              // The chip acts as a toggle: with 多 chosen, tapping 多 sends an empty string, while
              // tapping another option sends that option. The enabled flag is checked only here,
              // so the hint can still be opened when changes are not allowed.
              if (enabled) onChange(chosen === option ? '' : option);
            }}
            testId={`hair-${item.key}-${option}`}
          />
        ))}
      </FilterChipWrap>
      {howToAlwaysOpen ? null : (
        <Tappable
          onTap={() => setOpen(!open)}
          className={styles.howToToggle}
          testId={`hair-${item.key}-howto-toggle`}
          label="怎么判断"
        >
          <span>怎么判断</span>
          <span className={cx(styles.expandArrow, open && styles.expandArrowOpen)} aria-hidden="true">
            <TorvaIcon name="chevronRight" size={16} />
          </span>
        </Tappable>
      )}
      {howToAlwaysOpen || open ? (
        <p className={styles.howTo} data-testid={`hair-${item.key}-howto`}>
          <PhraseText phrases={phrasesOf(`${item.howTo} ${item.why}`)} />
        </p>
      ) : null}
    </div>
  );
}

/**
 * The caller supplies the data and does the navigation. onDiagnose is reachable with or without
 * recorded traits, while onEdit is offered only once there is something to edit.
 */
export interface HairProfileCardProps {
  readonly profile: HairProfileInfo | null;
  readonly chemicalEntries: readonly TechniqueEntryUse[];
  readonly onEdit: () => void;
  readonly onDiagnose: () => void;
  readonly now: number;
}

export function HairProfileCard({ profile, chemicalEntries, onEdit, onDiagnose, now }: HairProfileCardProps) {
  // The profile may be null; the builder still returns a list of rows for each group, which the
  // checks and the rendering below rely on.
  const groups = buildVisitHairProfileRows(profile, chemicalEntries, now);
  // Emptiness is judged from the built rows rather than from a null profile, so a profile that
  // exists but yields nothing to show also gets the invitation to diagnose.
  const empty = isHairProfileEmpty(groups);
  // A missing profile and a profile never diagnosed both arrive here as null. The result gives the
  // wording of the bottom entry, and its overdue flag switches that text to the warning colour.
  const entry = hairDiagnosisEntryText(profile?.diagnosedAt ?? null, now);
  return (
    <TorvaCard padding={16} testId="hair-profile-card">
      <div className={styles.cardHeader}>
        <h3 className={styles.cardTitle}>发质</h3>
        {empty ? null : (
          <button
            type="button"
            className={styles.squareTextButton}
            aria-label="编辑发质档案"
            onClick={onEdit}
          >
            编辑
          </button>
        )}
      </div>
      {empty ? (
        <div className={styles.emptyHair}>
          <p className={styles.mutedParagraph}>
            <PhraseText phrases={phrasesOf('还没记发质。染烫之前先记一次，之后每次都用得上。')} />
          </p>
          <TorvaChoiceChip
            label="做一次诊断"
            selected={false}
            onTap={onDiagnose}
            testId="hair-profile-empty-action"
          />
        </div>
      ) : (
        <>
          {hairProfileGroupOrder.map((group) => {
            // Rows without a value are dropped, since this card shows only what is known. Labels
            // serve as React keys, so they must be unique within a group.
            const rows = groups[group].filter((row) => row.value !== null);
            // A group with nothing left is skipped with its title, so no heading stands over an
            // empty block. For example, five rows that all have a null value draw nothing.
            if (rows.length === 0) return null;
            return (
              <div key={group} className={styles.hairGroup}>
                <div className={styles.hairGroupTitle}>{hairProfileGroupTitles[group]}</div>
                {rows.map((row) => (
                  <div
                    key={row.label}
                    className={styles.hairEntry}
                    data-testid={`hair-profile-entry-${row.label}`}
                  >
                    <span className={styles.hairEntryLabel}>{row.label}</span>
                    {'\u3000'}
                    <span>{row.value}</span>
                    {row.note === null ? null : <span className={styles.hairEntryNote}>{row.note}</span>}
                  </div>
                ))}
              </div>
            );
          })}
          <Tappable onTap={onDiagnose} className={styles.diagnoseEntry} testId="hair-profile-diagnose">
            <span className={cx(styles.diagnoseText, entry.overdue && styles.warningText)}>{entry.text}</span>
            <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
          </Tappable>
        </>
      )}
    </TorvaCard>
  );
}
