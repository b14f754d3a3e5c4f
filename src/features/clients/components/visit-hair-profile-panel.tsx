/**
 * The visit's hair sheet: what the client's hair can take today, what to adjust for and what she
 * likes, with facts from earlier records. A row is edited on the spot and saved straight into her
 * profile. Edits wait until her stored profile has loaded, so a trait edit never writes the other
 * five from a stale copy.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { Tappable, TorvaIcon, cx } from '../../../ui/design';
import { showSnackMessage, useIsMounted, usePeriodicNow } from '../../../ui/helpers';
import { showChoiceSheet, showOptionPickerSheet, type FieldOptionSource } from '../../../ui/navigation/pickers';
import { techniqueFieldOptionRepositoryProvider } from '../../formulas/field-options/providers';
import { hairProfileFields } from '../hair-profile';
import {
  buildVisitHairProfileRows,
  currentHairTraitValue,
  hairDiagnosisDraftOf,
  hairProfileGroupOrder,
  hairProfileGroupTitles,
  hairProfileRowKey,
  hairTraitEditChoices,
  isEditableHairRow,
  naturalLevelChoices,
  type HairProfileRow,
  type HairProfileRowGroups,
} from '../hair-profile-rows';
import type { ClientRepository } from '../client-repository';
import type { HairProfileInfo } from '../model';
import type { TechniqueEntryUse } from '../../techniques/entry-model';
import { clientDetailProvider, clientRepositoryProvider } from '../providers';
import styles from './components.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

export interface VisitHairProfilePanelViewProps {
  readonly groups: HairProfileRowGroups;
  readonly safetyNoteCount: number;
  /** Null while edits are not allowed (the profile is loading, or a save runs). */
  readonly onEditRow: ((row: HairProfileRow) => void) | null;
}

/**
 * Pure display: it keeps no state and reports a tapped row through `onEditRow`. When that is null,
 * all rows are disabled but still show their values.
 */
export function VisitHairProfilePanelView({ groups, safetyNoteCount, onEditRow }: VisitHairProfilePanelViewProps) {
  return (
    <div className={styles.hairPanel} data-testid="visit-hair-profile-panel">
      {hairProfileGroupOrder.map((group) => {
        // Editable rows stay even without a value, as they are the place to fill one in; they read
        // 未填. A row that cannot be edited is of use only with a value.
        const rows = groups[group].filter((row) => row.value !== null || isEditableHairRow(row));
        // Leaves out the title too, so no heading stands above an empty group.
        if (rows.length === 0) return null;
        return (
          <section key={group} className={styles.hairPanelSection}>
            <h3 className={styles.hairGroupTitle}>{hairProfileGroupTitles[group]}</h3>
            {rows.map((row) => {
              // Rows that come only from earlier records, such as 吸水性, have neither a trait nor a
              // field behind them. They get no tap handler and no arrow.
              const editable = isEditableHairRow(row);
              return (
                <Tappable
                  key={row.label}
                  onTap={editable ? () => onEditRow?.(row) : undefined}
                  enabled={onEditRow !== null}
                  className={cx(styles.panelRow, editable && styles.panelRowEditable)}
                  testId={`visit-hair-profile-${hairProfileRowKey(row)}`}
                  label={`${row.label}，${row.value ?? '未填'}`}
                >
                  <span className={styles.panelRowMain}>
                    <span className={styles.panelLabel}>{row.label}</span>
                    <span className={cx(styles.panelValue, row.value === null && styles.mutedText)}>{row.value ?? '未填'}</span>
                    {editable ? <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" /> : null}
                  </span>
                  {row.note === null ? null : <span className={styles.panelNote}>{row.note}</span>}
                </Tappable>
              );
            })}
          </section>
        );
      })}
      {safetyNoteCount > 0 ? (
        <p className={styles.panelFootnote} data-testid="visit-hair-profile-safety-note">
          服务前必看的 {safetyNoteCount} 条写在动手前那张卡里，这里不重复。
        </p>
      ) : null}
      <p className={styles.panelFootnote} data-testid="visit-hair-profile-note">
        改了直接存进这位客人的发质档案。吸水性、白发在本次的记录里填。
      </p>
    </div>
  );
}

/**
 * What one edit works with, fixed at the moment of the tap. The profile in it is the one shown
 * then, even if a newer one arrives while the sheet is open.
 */
interface HairRowEditContext {
  readonly clientId: string;
  /** The loaded stored profile (none when the client has no profile row). */
  readonly profile: HairProfileInfo | null;
  /**
   * Two ways to write: the six traits together as one diagnosis, or a single field by its name.
   */
  readonly repository: Pick<ClientRepository, 'saveHairDiagnosis' | 'saveHairProfileField'>;
  readonly options: FieldOptionSource;
  /**
   * Set only around the write, not while a choice sheet is open.
   */
  readonly setBusy: (busy: boolean) => void;
  readonly mounted: () => boolean;
}

/**
 * Runs one write with the rows locked. A rejected write ends here as a snack message, so it does
 * not surface as an unhandled rejection from the edit, which the panel starts without awaiting.
 */
async function guardedSave(context: HairRowEditContext, save: () => Promise<void>): Promise<void> {
  context.setBusy(true);
  try {
    await save();
  } catch (error) {
    showSnackMessage(writeFailureMessage(error, '没存上，请再试一次'), { isMounted: context.mounted });
  } finally {
    // Placed in `finally` so that a failed save unlocks the rows as well. The panel may have been
    // closed in the meantime.
    if (context.mounted()) context.setBusy(false);
  }
}

/** The edit flow of one row: a choice sheet for traits and levels, the option picker for the rest. */
async function editHairProfileRow(row: HairProfileRow, context: HairRowEditContext): Promise<void> {
  const { clientId, profile, repository } = context;
  if (row.item !== null) {
    const item = row.item;
    // Taken from the profile and not from `row.value`, because the 受损程度 row may show a value from
    // an earlier record. If the profile is blank and a record says 干枯, the sheet starts with
    // nothing chosen instead of offering 干枯 as stored.
    const current = currentHairTraitValue(profile, item.key);
    const chosen = await showChoiceSheet({ title: item.label, currentValue: current ?? '', choices: hairTraitEditChoices(item, current) });
    // Null means the sheet was dismissed and nothing is written. The clearing choice is different:
    // it arrives as an empty string.
    if (chosen === null || !context.mounted()) return;
    // The write takes all six traits, so the other five are copied from the loaded profile and
    // only the edited one is replaced. Picking 清空这一格 for density gives `density: null` and leaves
    // the rest as they were.
    const draft = { ...hairDiagnosisDraftOf(profile), [item.key]: chosen.value === '' ? null : chosen.value };
    await guardedSave(context, () => repository.saveHairDiagnosis(clientId, draft, false));
    return;
  }
  const field = row.field;
  // Rows without a trait or a field have nothing in the profile to save to.
  if (field === null) return;
  if (field === 'naturalLevel') {
    // The profile holds a number while the choices hold strings, so level 4 becomes "4" to match
    // the choice labelled "4 度". No profile or no level gives the empty string.
    const current = profile?.naturalLevel === null || profile === null ? '' : String(profile.naturalLevel);
    const chosen = await showChoiceSheet({ title: '自然色度', currentValue: current, choices: naturalLevelChoices() });
    if (chosen === null || !context.mounted()) return;
    await guardedSave(context, () =>
      repository.saveHairProfileField(clientId, 'naturalLevel', chosen.value === '' ? null : chosen.value),
    );
    return;
  }
  const definition = hairProfileFields[field];
  // A field without an option key has no list for the picker, so the edit ends here.
  if (definition.optionKey === null) return;
  // The 店外做过的 row may show the text of a later record, so the picker starts from the profile's own
  // text. For the other fields that get here the row shows just the profile's value, and
  // `row.value` can be used.
  const current = field === 'outsideChemical' ? (profile?.outsideChemical ?? '') : (row.value ?? '');
  // Filled by `onPicked`. Null afterwards means that nothing was picked, while an empty string is
  // a pick that clears the field.
  let picked: string | null = null;
  try {
    await showOptionPickerSheet({
      fieldKey: definition.optionKey,
      title: definition.label,
      currentValue: current,
      presets: definition.presets,
      source: context.options,
      onPicked: (text) => {
        picked = text;
      },
    });
  } catch {
    // Counting the pick failed; the value itself is still saved below.
  }
  if (picked === null || !context.mounted()) return;
  const value: string = picked;
  // An emptied value is stored as null, not as an empty string.
  await guardedSave(context, () => repository.saveHairProfileField(clientId, field, value === '' ? null : value));
}

export interface VisitHairProfilePanelProps {
  readonly clientId: string;
  /** The profile known to the visit editor, shown until the client's own has loaded. */
  readonly fallbackProfile: HairProfileInfo | null;
  /** The client's chemical history without the visit being edited. */
  readonly earlierEntries: readonly TechniqueEntryUse[];
  readonly safetyNoteCount: number;
}

/**
 * Loads the client's detail, chooses which profile to show, builds the rows from it and the
 * earlier records, and hands out the edit callback only when editing is allowed.
 */
export function VisitHairProfilePanel({ clientId, fallbackProfile, earlierEntries, safetyNoteCount }: VisitHairProfilePanelProps) {
  const detailAtom = clientDetailProvider(clientId);
  // `loadable` turns the pending read into a state object, so the panel can render the fallback in
  // the meantime instead of suspending. The memo keeps the wrapped atom the same for as long as
  // `detailAtom` is.
  const detail = useAtomValue(useMemo(() => loadable(detailAtom), [detailAtom]));
  const repository = useAtomValue(clientRepositoryProvider);
  const options = useAtomValue(techniqueFieldOptionRepositoryProvider);
  const now = usePeriodicNow(60_000);
  const mounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  // A read that is pending, has failed or found no client gives null in each case, so the fallback
  // stays on show and editing stays off.
  const loadedDetail = detail.state === 'hasData' ? detail.data : null;
  const loaded = loadedDetail !== null;
  // Once the detail is there its profile counts even when it is null. Using `??` here would bring
  // the visit's older copy back for a client without a stored profile.
  const profile = loadedDetail !== null ? loadedDetail.hairProfile : fallbackProfile;
  const groups = buildVisitHairProfileRows(profile, earlierEntries, now);
  // Null while loading and while a save runs, so a second edit cannot be started in the middle of
  // the first one's write.
  const onEditRow =
    loaded && !busy
      ? (row: HairProfileRow) => void editHairProfileRow(row, { clientId, profile, repository, options, setBusy, mounted })
      : null;
  return <VisitHairProfilePanelView groups={groups} safetyNoteCount={safetyNoteCount} onEditRow={onEditRow} />;
}
