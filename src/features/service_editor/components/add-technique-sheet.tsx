// "加项目": the stylist's techniques not in the visit yet, ticked one or more, each with its tier
// and add-ons where it has them; confirming hands back one blank start per ticked technique.
import { useAtomValue } from 'jotai';
import { useMemo, useSyncExternalStore } from 'react';
import { cx } from '../../../ui/design/core/class-names';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { TorvaGlyphIcon } from '../../../ui/design/empty/glyph-icon';
import { BottomSheetGrabber, showBottomSheet, type SheetControls } from '../../../ui/design/sheets';
import { loadStateOf } from '../../service_records/load-state';
import { PriceChoiceChips } from '../../techniques/components/price-choice-chips';
import { activeTechniquesProvider, techniqueAddOnsByTechniqueProvider, priceTiersByTechniqueProvider } from '../../techniques/providers';
import { formatTechniquePrice } from '../../techniques/technique-list';
import { resolveTechniqueGlyph, techniqueKindLabel } from '../../techniques/technique-kind';
import type { MyTechniqueModel } from '../../techniques/model';
import { AddTechniqueSelection } from '../add-techniques';
import type { TechniqueStartSelection } from '../../service_records/visit-start-model';
import styles from './editor-sheets.module.css';

/**
 * Draws the rows of a selection that is changed in place: its reference stays the same after a
 * tick, so the redraw comes from the subscription below, and the selection's getters are read
 * again on each render. `techniques` is the list the selection was built from, needed here for the
 * price text.
 */
function Rows({ selection, techniques }: { readonly selection: AddTechniqueSelection; readonly techniques: readonly MyTechniqueModel[] }) {
  // The snapshot has to be a primitive: selections() builds new objects on every call, and
  // useSyncExternalStore would take each for a change and keep rendering. With `care` ticked with
  // mask and oil, then `perm` at its short tier, it reads `2null:mask,oil|short:`, so a tier or
  // add-on tap changes it even though the count stays 2.
  useSyncExternalStore(
    (listener) => selection.subscribe(listener),
    () => selection.count + selection.selections().map((s) => `${s.priceTierId}:${(s.addOnIds ?? []).join(',')}`).join('|'),
  );
  const tierMap = useAtomValue(loadStateOf(priceTiersByTechniqueProvider));
  // These tiers feed the price text alone; the chooser takes its own from the selection. Until
  // they load, each lookup falls back to an empty list.
  const tiers = tierMap.state === 'hasData' ? tierMap.data : new Map();
  if (selection.emptyText !== null) return <p className={styles.empty}>{selection.emptyText}</p>;
  return (
    <>
      {selection.candidates.map((candidate) => {
        // A candidate's type carries only some of the technique's fields, so the full model for
        // the price is looked up by id.
        const technique = techniques.find((item) => item.id === candidate.id);
        const price = technique === undefined ? null : formatTechniquePrice(technique, tiers.get(candidate.id) ?? []);
        // The kind's label stands in when there is no price text; the row leaves the subtitle out
        // when it would repeat the trimmed name.
        const subtitle = price ?? techniqueKindLabel(candidate.kind);
        const ticked = selection.isTicked(candidate.id);
        return (
          <div key={candidate.id}>
            <button
              type="button"
              className={styles.row}
              aria-pressed={ticked}
              onClick={() => selection.toggle(candidate.id)}
              data-testid={`add-technique-${candidate.id}`}
            >
              <span className={styles.glyph}>
                <TorvaGlyphIcon glyph={resolveTechniqueGlyph(candidate.kind, candidate.iconKey)} size={22} color="var(--color-accent)" />
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowName}>{candidate.name}</span>
                {subtitle !== candidate.name.trim() && <span className={styles.rowSub}>{subtitle}</span>}
              </span>
              <span className={cx(styles.tick, ticked && styles.ticked)}>{ticked && <TorvaIcon name="check" size={18} />}</span>
            </button>
            {selection.showsChooser(candidate.id) && (
              <div className={styles.chooser}>
                <PriceChoiceChips
                  tiers={selection.tiersOf(candidate.id)}
                  addOns={selection.addOnsOf(candidate.id)}
                  tierGroupLabel={selection.tierDimensionLabel(candidate.id)}
                  selectedTierId={selection.chosenTierId(candidate.id)}
                  selectedAddOnIds={selection.chosenAddOnIds(candidate.id)}
                  onTierTap={(tierId) => selection.chooseTier(candidate.id, tierId)}
                  onAddOnTap={(addOnId) => selection.toggleAddOn(candidate.id, addOnId)}
                  keyPrefix={`add-technique-${candidate.id}`}
                />
              </div>
            )}
          </div>
        );
      })}
    </>
  );
}

/**
 * Subscribes on its own, beside Rows, because AddTechniqueSheet does not listen to the selection
 * and so is not redrawn by a tick.
 */
function Confirm({
  selection,
  onConfirm,
}: {
  /**
   * Null until the technique list has loaded; the button is then disabled and shows the label of
   * an empty selection.
   */
  readonly selection: AddTechniqueSelection | null;
  readonly onConfirm: (selections: TechniqueStartSelection[]) => void;
}) {
  // The count is enough of a snapshot, since the label and the disabled state depend on it alone.
  // A tier or add-on tap needs no redraw here, because the click handler calls selections() at
  // that moment. Hooks must run on every render, so a null selection gets a subscription that does
  // nothing.
  useSyncExternalStore(
    (listener) => selection?.subscribe(listener) ?? (() => undefined),
    () => selection?.count ?? 0,
  );
  return (
    <button
      type="button"
      className={styles.confirm}
      disabled={selection === null || !selection.canConfirm}
      onClick={() => selection !== null && onConfirm(selection.selections())}
      data-testid="add-technique-confirm"
    >
      {selection?.confirmLabel ?? '勾上要加的项目'}
    </button>
  );
}

/**
 * Builds the selection once the techniques are loaded and hands the same object to Rows and
 * Confirm, which is how a tick in the list reaches the button.
 */
function AddTechniqueSheet({
  existingTechniqueIds,
  controls,
}: {
  /**
   * A dependency of the selection's memo, compared by identity: the same Set has to be passed for
   * as long as the sheet is open, or a new selection replaces the ticked one.
   */
  readonly existingTechniqueIds: ReadonlySet<string>;
  readonly controls: SheetControls<readonly TechniqueStartSelection[]>;
}) {
  const techniques = useAtomValue(loadStateOf(activeTechniquesProvider));
  const tierMap = useAtomValue(loadStateOf(priceTiersByTechniqueProvider));
  const addOnMap = useAtomValue(loadStateOf(techniqueAddOnsByTechniqueProvider));
  const list = techniques.state === 'hasData' ? techniques.data : null;
  // Null marks tiers that have not loaded. A new Map created here instead would be a changed
  // dependency on each render and would replace the selection, ticks included, every time the
  // sheet redraws.
  const tiersLoaded = tierMap.state === 'hasData' ? tierMap.data : null;
  const addOnsLoaded = addOnMap.state === 'hasData' ? addOnMap.data : null;
  // A new selection only when the lists arrive; ticks made before the tiers load keep no tier.
  const selection = useMemo(
    () =>
      list === null
        ? null
        : new AddTechniqueSelection(list, existingTechniqueIds, tiersLoaded ?? new Map(), addOnsLoaded ?? new Map()),
    [list, existingTechniqueIds, tiersLoaded, addOnsLoaded],
  );
  return (
    <div className={styles.sheet} data-testid="add-technique-sheet">
      <div className={styles.head}>
        <BottomSheetGrabber />
        <h2 className={styles.title}>加项目</h2>
        <p className={styles.line}>客人临时加的，勾上就记进这一单；收费按项目合计跟着加</p>
      </div>
      <div className={styles.body} data-sheet-scroll="">
        {selection === null || list === null ? (
          <p className={styles.loading} role="progressbar" aria-label="正在读取项目" />
        ) : (
          <Rows selection={selection} techniques={list} />
        )}
      </div>
      <div className={styles.foot}>
        <Confirm selection={selection} onConfirm={(selections) => controls.close(selections)} />
      </div>
    </div>
  );
}

/** Opens the sheet; the selections on confirm, null when dismissed. */
export async function showAddTechniqueSheet(
  existingTechniqueIds: ReadonlySet<string>,
): Promise<readonly TechniqueStartSelection[] | null> {
  const chosen = await showBottomSheet<readonly TechniqueStartSelection[]>(
    (controls) => <AddTechniqueSheet existingTechniqueIds={existingTechniqueIds} controls={controls} />,
    { label: '加项目', background: 'paper', maxHeightFraction: 0.86 },
  );
  // A missing result becomes null, on which addTechniquesMidService stops without touching the
  // draft; a confirmed list passes through as it is.
  return chosen ?? null;
}
