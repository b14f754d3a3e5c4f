// The completion sheet "收尾": the charge once more, the care-card offer, what the record still
// lacks and which entries to keep as common entries. It writes nothing; its choices go to the
// editor, and it closes with what the editor is to do.
import type { ReactNode } from 'react';
import { cx } from '../../../ui/design/core/class-names';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { PhraseText } from '../../../ui/design/core/phrase-text';
import { BottomSheetGrabber } from '../../../ui/design/sheets';
import { formatEntryFormulaSummary } from '../../techniques/common-entry-editing';
import { commonEntryNounFor } from '../../techniques/common-entry';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { missingItemTexts, type MissingItem } from '../screens/visit-editor-summaries';
import type { CompletionChoice } from '../screens/visit-editor-finishing';
import { CollapsibleChargeRow } from './visit-section-row';
import styles from './visit-completion.module.css';

/**
 * Only the drawing of a tick. It is hidden from screen readers because the surrounding button
 * already tells its state through aria-checked, and it handles no clicks of its own.
 */
function CheckBox({ checked }: { readonly checked: boolean }) {
  return (
    <span className={cx(styles.check, checked && styles.checked)} aria-hidden="true">
      {checked && <TorvaIcon name="check" size={14} />}
    </span>
  );
}

/**
 * A tile to keep one entry as a common entry. It holds no state: chosenName decides both the tick
 * and the name, where null is unchosen and any string, even an empty one, is chosen. The rename
 * button is a sibling of the checkbox button, not a child: buttons may not be nested, and a tap on
 * it would otherwise bubble up and toggle the choice too.
 */
export function SaveAsCommonOnFinishTile({
  entry,
  keyPrefix,
  title,
  chosenName,
  onToggle,
  onRename,
}: {
  /**
   * Only these four fields are read. The callbacks take no argument, so the caller binds the entry
   * to them.
   */
  readonly entry: Pick<TechniqueEntryModel, 'id' | 'kind' | 'techniqueNameSnapshot' | 'dataJson'>;
  /**
   * Starts both test ids: with completion-save-common and the entry id care, the tile is
   * completion-save-common-care and its button completion-save-common-rename-care.
   */
  readonly keyPrefix: string;
  readonly title?: string | null;
  readonly chosenName: string | null;
  readonly onToggle: () => void;
  readonly onRename: () => void;
}) {
  const noun = commonEntryNounFor(entry.kind);
  // Null when there is no formula to sum up; the second line is then left out.
  const summary = formatEntryFormulaSummary(entry.dataJson);
  // The chosen name wins, then the caller's title, then a composed one: an unchosen colour entry
  // named 全头染 reads 存为常用配方 · 全头染. The accessible name skips the caller's title and uses the chosen
  // or the recorded name.
  const shownTitle = chosenName ?? title ?? `存为${noun} · ${entry.techniqueNameSnapshot}`;
  return (
    <div className={styles.saveTile}>
      <button
        type="button"
        role="checkbox"
        aria-checked={chosenName !== null}
        aria-label={`存为${noun}：${chosenName ?? entry.techniqueNameSnapshot}`}
        className={styles.row}
        onClick={onToggle}
        data-testid={`${keyPrefix}-${entry.id}`}
      >
        <CheckBox checked={chosenName !== null} />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{shownTitle}</span>
          {summary !== null && <span className={styles.rowLine}>{summary}</span>}
        </span>
      </button>
      {chosenName !== null && (
        <button type="button" className={styles.rename} onClick={onRename} data-testid={`${keyPrefix}-rename-${entry.id}`}>
          改名
        </button>
      )}
    </div>
  );
}

/**
 * The sheet keeps none of these values itself. After a toggle or a rename the parent must pass new
 * props, or the ticks and names stay as they were.
 */
export interface VisitCompletionSheetProps {
  readonly chargeSectionTitle: string;
  readonly chargeSectionSummary: string;
  readonly chargeSection: ReactNode;
  /**
   * Decides whether the hint is drawn at all; chargeEmpty then picks its wording and has no effect
   * without it.
   */
  readonly showChargeHint: boolean;
  readonly chargeEmpty: boolean;
  /** Null: the care card cannot be made yet, and its row is left out. */
  readonly sendCareCard: boolean;
  readonly onToggleCareCard: () => void;
  readonly formulaNotRecorded: boolean;
  /**
   * Drawn in the given order. Each item is also a React key, so none may appear twice.
   */
  readonly missingItems: readonly MissingItem[];
  /**
   * Entries that can be ticked and renamed on this sheet.
   */
  readonly saveCandidates: readonly TechniqueEntryModel[];
  /**
   * Formulas already chosen under their bowls, listed as fixed rows before the candidates. An
   * entry passed in both lists would be drawn twice.
   */
  readonly chosenFormulaEntries: readonly TechniqueEntryModel[];
  /**
   * Chosen names by entry id. Having a name is what ticks a candidate; removing its key unticks
   * it.
   */
  readonly saveChoices: Readonly<Record<string, string>>;
  readonly onToggleSaveCommon: (entry: TechniqueEntryModel) => void;
  readonly onRenameSaveCommon: (entry: TechniqueEntryModel) => void;
  /**
   * Controls both the button for adding the result later and the note that explains it.
   */
  readonly canAwaitResult: boolean;
  /**
   * Receives recognizeFormula, fillIn, awaitResult or complete. fillIn carries the tapped item, or
   * null from the general button. The component does not dismiss itself after the call; that is
   * left to whoever shows it.
   */
  readonly onChoice: (choice: CompletionChoice) => void;
}

/**
 * Draws the sections from top to bottom as the props ask for them. The complete button stands
 * outside every condition and is not disabled by missing items or an empty charge, so an
 * incomplete record can still be completed. The outlined buttons share one block, with a divider
 * only when both are present.
 */
export function VisitCompletionSheet(props: VisitCompletionSheetProps) {
  const { missingItems, saveCandidates, chosenFormulaEntries, onChoice } = props;
  // Both lists share one heading and one box, so either being filled is enough. For the same
  // reason the first candidate gets a divider above it when chosen formulas come before it.
  const showSaveBlock = saveCandidates.length > 0 || chosenFormulaEntries.length > 0;
  return (
    <div className={styles.sheet} data-testid="completion-sheet">
      <div className={styles.head}>
        <BottomSheetGrabber />
        <h2 className={styles.title}>收尾</h2>
        <p className={styles.subtitle}>确认收费和回访，完成后存进客户档案</p>
      </div>
      <div className={styles.scroll} data-sheet-scroll="">
        <CollapsibleChargeRow title={props.chargeSectionTitle} status={props.chargeSectionSummary}>
          {props.chargeSection}
        </CollapsibleChargeRow>
        {props.showChargeHint && (
          <p className={styles.chargeHint} data-testid="completion-charge-hint">
            {props.chargeEmpty ? '收费空着也能完成，收入统计会暂时少一笔' : '收费已填好'}
          </p>
        )}
        <div className={styles.box}>
          <button
            type="button"
            role="checkbox"
            aria-checked={props.sendCareCard}
            aria-label="完成后发护理卡给客人"
            className={styles.row}
            onClick={props.onToggleCareCard}
            data-testid="completion-care-card"
          >
            <CheckBox checked={props.sendCareCard} />
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>完成后发护理卡给客人</span>
              <span className={styles.rowLine}>
                <PhraseText phrases={['护理须知', '和下次建议', '做成一张图，', '发微信', '或存相册']} />
              </span>
            </span>
          </button>
        </div>
        {props.formulaNotRecorded && (
          <div className={styles.box}>
            <button type="button" className={styles.row} onClick={() => onChoice({ kind: 'recognizeFormula' })} data-testid="completion-formula-hint">
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>配方没记</span>
                <span className={styles.rowLine}>只写了快速记录，下次照搬要从这几句里重新认</span>
              </span>
              <span className={styles.action}>现在认</span>
            </button>
          </div>
        )}
        {missingItems.length > 0 && (
          <>
            <h3 className={styles.sectionTitle} data-testid="completion-missing-summary">{`这次还有 ${missingItems.length} 项没有记录`}</h3>
            <div className={styles.box}>
              {missingItems.map((item, index) => {
                // The title, status and consequence come from one table keyed by the item. The
                // row's label runs title and status together, then adds the consequence and the
                // advice to tap, because it replaces the visible text for screen readers.
                const texts = missingItemTexts[item];
                return (
                  <div key={item}>
                    {index > 0 && <div className={styles.divider} />}
                    <button
                      type="button"
                      className={styles.missingRow}
                      aria-label={`${texts.title}${texts.status}，${texts.consequence}，点一下回去补`}
                      onClick={() => onChoice({ kind: 'fillIn', item })}
                      data-testid={`completion-item-${item}`}
                    >
                      <span className={styles.circle} />
                      <span className={styles.rowText}>
                        <span className={styles.rowTitle}>{texts.title}</span>
                        <span className={styles.rowLine}>{texts.consequence}</span>
                      </span>
                      <span className={styles.tag}>{texts.status}</span>
                    </button>
                  </div>
                );
              })}
            </div>
          </>
        )}
        {showSaveBlock && (
          <>
            <h3 className={styles.sectionTitle}>存为常用</h3>
            <p className={styles.sectionLine} data-testid="completion-save-common">勾上的在完成时存下，下次给别的客人直接套用</p>
            <div className={styles.box}>
              {chosenFormulaEntries.map((entry, index) => {
                // Entries in this list are expected to have a name in saveChoices. Without one the
                // row is still drawn ticked, but its title is blank.
                const name = props.saveChoices[entry.id] ?? '';
                // The line below always ends with where to change the choice, as this row has no
                // button. A summary is put before it with a dot between; when it is null the
                // advice stands alone.
                const summary = formatEntryFormulaSummary(entry.dataJson);
                return (
                  <div key={entry.id}>
                    {index > 0 && <div className={styles.divider} />}
                    <div className={styles.row} aria-label={`完成时存为常用：${name}`} data-testid={`completion-save-common-chosen-${entry.id}`}>
                      <CheckBox checked />
                      <span className={styles.rowText}>
                        <span className={styles.rowTitle}>{name}</span>
                        <span className={styles.rowLine}>{summary === null ? '在配方碗下面改' : `${summary} · 在配方碗下面改`}</span>
                      </span>
                    </div>
                  </div>
                );
              })}
              {saveCandidates.map((entry, index) => (
                <div key={entry.id}>
                  {(index > 0 || chosenFormulaEntries.length > 0) && <div className={styles.divider} />}
                  <SaveAsCommonOnFinishTile
                    entry={entry}
                    keyPrefix="completion-save-common"
                    chosenName={props.saveChoices[entry.id] ?? null}
                    onToggle={() => props.onToggleSaveCommon(entry)}
                    onRename={() => props.onRenameSaveCommon(entry)}
                  />
                </div>
              ))}
            </div>
          </>
        )}
        <button type="button" className={styles.complete} onClick={() => onChoice({ kind: 'complete' })} data-testid="completion-complete">
          完成服务
        </button>
        {(props.canAwaitResult || missingItems.length > 0) && (
          <div className={styles.outlines}>
            {props.canAwaitResult && (
              <button type="button" className={styles.outline} onClick={() => onChoice({ kind: 'awaitResult' })} data-testid="completion-await-result">
                稍后补结果
              </button>
            )}
            {props.canAwaitResult && missingItems.length > 0 && <span className={styles.outlineDivider} />}
            {missingItems.length > 0 && (
              <button type="button" className={styles.outline} onClick={() => onChoice({ kind: 'fillIn', item: null })} data-testid="completion-fill-in">
                返回继续记
              </button>
            )}
          </div>
        )}
        {props.canAwaitResult && <p className={styles.note}>「稍后补结果」会保留在待补列表，补完再完成。</p>}
      </div>
    </div>
  );
}
