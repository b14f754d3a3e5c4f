// Smaller sections of the visit editor: the pricing row of the current entry, the card that asks
// how last time's chemical work is holding up, the on-site adjustments, the card of last time's
// one-sentence record, and the return-visit days.
import { useAtomValue } from 'jotai';
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useMirroredInputText } from '../../../ui/helpers/lifecycle';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { TorvaAddButton } from '../../../ui/design/forms/action-controls';
import { TorvaChoiceChip } from '../../../ui/design/selection/chips';
import { formatTimeAgo } from '../../../base/dates';
import { TechniqueOptionField } from '../../formulas/bowls/option-fields';
import { loadStateOf } from '../../service_records/load-state';
import { editItemPricingForVisit } from '../../service_records/components/visit-pricing-sheet';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { reviewFieldDefsFor } from '../../techniques/field-templates';
import { techniqueAddOnsByTechniqueProvider, techniqueByIdProvider, priceTiersByTechniqueProvider, techniqueEntryRepositoryProvider } from '../../techniques/providers';
import type { AdjustmentItem } from '../section-edits';
import { FollowUpForm, type FollowUpCandidate } from '../follow-up-form';
import { hasFollowUpFields, previousChemicalEntriesForFollowUpProvider } from '../visit-editor-providers';
import { EditorIcon } from './editor-icons';
import styles from './visit-sections.module.css';

// ---------------------------------------------------------------------------------------------
// Pricing of the current entry

export function VisitPricingEditor({
  entry,
  onChanged,
}: {
  readonly entry: TechniqueEntryModel;
  readonly onChanged: (entry: TechniqueEntryModel) => void;
}) {
  // Three separate loads that can finish in any order. The row is drawn from whatever has arrived,
  // and the entry's own snapshot of names fills in for the rest.
  const technique = useAtomValue(loadStateOf(techniqueByIdProvider(entry.techniqueId)));
  const tierMap = useAtomValue(loadStateOf(priceTiersByTechniqueProvider));
  const addOnMap = useAtomValue(loadStateOf(techniqueAddOnsByTechniqueProvider));
  // Loading and failed are treated alike: without the technique the row can be read but not
  // tapped.
  const loaded = technique.state === 'hasData' ? technique.data : null;
  // Two cases fall back to an empty list: the map isn't there yet, or it has no tiers for this
  // technique.
  const tiers = (tierMap.state === 'hasData' ? tierMap.data.get(entry.techniqueId) : undefined) ?? [];
  const addOns = (addOnMap.state === 'hasData' ? addOnMap.data.get(entry.techniqueId) : undefined) ?? [];
  // The mode alone isn't enough. A technique set to tiered that has no tiers yet would open a
  // sheet with nothing to choose from.
  const tiered = loaded !== null && loaded.priceMode === 'tiered' && tiers.length > 0;
  const editable = loaded !== null && (tiered || addOns.length > 0);
  const tierName = (entry.priceTierName ?? '').trim();
  // Hidden when there is nothing to choose and nothing chosen. An entry that already carries a
  // tier or add-on stays visible even if the technique no longer offers any, as with a dropped
  // add-on: the row then shows it without the action text.
  if (!editable && tierName === '' && entry.addOns.length === 0) return null;
  const title = tierName === '' ? entry.techniqueNameSnapshot : `${entry.techniqueNameSnapshot} · ${tierName}`;
  const body = (
    <div className={styles.pricing}>
      <span className={styles.pricingText}>
        <span className={styles.pricingTitle}>{title}</span>
        {entry.addOns.length > 0 && (
          <span className={styles.pricingAddOns}>{`＋${entry.addOns.map((addOn) => addOn.name).join('、')}`}</span>
        )}
      </span>
      {editable && (
        <span className={styles.pricingAction}>
          改档或附加选项
          <TorvaIcon name="chevronRight" size={18} />
        </span>
      )}
    </div>
  );
  // Without onTap the card is plain display. When it does open the sheet, tiers are passed on only
  // in tiered mode, so tiers left over from an earlier pricing mode are not offered. The result
  // isn't awaited; changes come back through onChanged.
  return (
    <div className={styles.card}>
      <TorvaCard
        padding="10px 14px"
        testId="visit-entry-pricing"
        onTap={
          editable && loaded !== null
            ? () => void editItemPricingForVisit({ entry, onChanged }, loaded, tiered ? tiers : [], addOns)
            : undefined
        }
      >
        {body}
      </TorvaCard>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Follow-up of last time's chemical work

const noCandidates: readonly FollowUpCandidate[] = Object.freeze([]);

/** One observation: the first four answers, else the verdict; none when nothing is written. */
export function followUpObservation(candidate: FollowUpCandidate): string | null {
  // No snapshot means nobody has written a follow-up for this entry yet.
  if (candidate.snapshot === null) return null;
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(candidate.snapshot.dataJson);
    // Arrays are ruled out by name because typeof gives 'object' for them too. Any other shape
    // leaves data empty, which ends as null below.
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) data = parsed as Record<string, unknown>;
  } catch {
    // Unreadable JSON counts as nothing written, so one bad record can't break the whole card.
    data = {};
  }
  // Missing keys and values that aren't strings read as '', the same as a blank answer.
  const textOf = (key: string) => (typeof data[key] === 'string' ? (data[key] as string).trim() : '');
  // The cut to four comes before the blanks are dropped, so a later answer never moves up. With
  // answers in the first and third fields the result is "A · C"; with one in the fifth alone the
  // list is empty and the verdict is tried.
  const values = reviewFieldDefsFor(candidate.entry.kind)
    .slice(0, 4)
    .map((def) => textOf(def.key))
    .filter((value) => value !== '');
  if (values.length > 0) return values.join(' · ');
  const verdict = textOf('verdict');
  return verdict === '' ? null : verdict;
}

/** The card's subtitle: each observation (named when there are several), joined with "；". */
function followUpSummary(candidates: readonly FollowUpCandidate[]): string | null {
  // Candidates without an observation vanish from the text but still count for the naming. Of two
  // entries with one observation "A", the summary is the technique's name followed by "A", so it
  // stays clear which one is meant.
  const parts = candidates.flatMap((candidate) => {
    const observation = followUpObservation(candidate);
    if (observation === null) return [];
    return [candidates.length > 1 ? `${candidate.entry.techniqueNameSnapshot.trim()} ${observation}` : observation];
  });
  return parts.length === 0 ? null : parts.join('；');
}

function FollowUpFormView({ candidate, visitId }: { readonly candidate: FollowUpCandidate; readonly visitId: string }) {
  const repository = useAtomValue(techniqueEntryRepositoryProvider);
  // The form holds the typed values and saves through the repository. It has to outlive the
  // renders that its own saves cause, or typing would start over from the stored snapshot.
  const form = useMemo(
    () => new FollowUpForm((draft) => repository.saveFollowUp(draft), candidate, visitId),
    // One form per entry and visit while the card lives; later snapshots are this form's own writes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [repository, candidate.entry.id, visitId],
  );
  // Runs when the form is replaced or the card folds, since folding unmounts this view. Cleanup
  // can't wait, so the result of dispose is dropped.
  useEffect(() => () => void form.dispose(), [form]);
  // React compares snapshots by identity, so form.values must return the same object until
  // something changes; a fresh object on each read would redraw without end.
  const values = useSyncExternalStore(
    (listener) => form.subscribe(listener),
    () => form.values,
  );
  const failure = useSyncExternalStore(
    (listener) => form.subscribe(listener),
    () => form.failureMessage,
  );
  // The inputs are uncontrolled: defaultValue is read once when an input mounts, and later values
  // from the form don't touch what is being typed or move the caret.
  return (
    <div data-testid={form.key}>
      {reviewFieldDefsFor(candidate.entry.kind).map((def) => (
        <label key={def.key} className={styles.field}>
          {def.label}
          <input
            className={styles.input}
            defaultValue={values[def.key] ?? ''}
            onChange={(event) => form.setFollowUpValue(def.key, event.target.value)}
            data-testid={`follow-up-field-${candidate.entry.id}-${def.key}`}
          />
        </label>
      ))}
      {failure !== null && <p className={styles.error}>{failure}</p>}
    </div>
  );
}

export function FollowUpPromptCard({ clientId, visitId }: { readonly clientId: string; readonly visitId: string }) {
  const loaded = useAtomValue(loadStateOf(previousChemicalEntriesForFollowUpProvider(clientId, visitId)));
  // Starts folded. The forms are mounted only while open, so opening again builds new ones from
  // the candidates as they are then.
  const [open, setOpen] = useState(false);
  // Entries whose technique has no follow-up questions are left out first, so the title, the
  // summary and the forms all speak of the same list.
  const candidates = (loaded.state === 'hasData' ? loaded.data : noCandidates).filter(hasFollowUpFields);
  const first = candidates[0];
  // Also covers loading and failure, which both give the empty list: the card appears when there
  // is something to ask and shows no placeholder.
  if (first === undefined) return null;
  // A name is listed once however many entries share it: entries named A, A and B give "上次的A、B".
  // The forms below are still one per entry.
  const names = [...new Set(candidates.map((candidate) => candidate.entry.techniqueNameSnapshot.trim()).filter((name) => name !== ''))];
  // The time is that of the first candidate and stands for the whole card.
  const title = `上次的${names.join('、')} · ${formatTimeAgo(new Date(first.serviceAt))}`;
  const summary = followUpSummary(candidates);
  return (
    <div className={styles.card}>
      <TorvaCard padding="6px 14px 12px" testId="follow-up-prompt-card">
        <button type="button" className={styles.followHead} aria-expanded={open} onClick={() => setOpen((value) => !value)} data-testid="follow-up-expansion">
          <span className={styles.followTitle}>{title}</span>
          <span className={`${styles.followSubtitle} ${summary === null ? styles.muted : ''}`}>{summary ?? '现在怎么样了？顺手记一笔'}</span>
        </button>
        {open &&
          candidates.map((candidate) => (
            <div key={candidate.entry.id}>
              {candidates.length > 1 && <h4 className={styles.followHeading}>{candidate.entry.techniqueNameSnapshot}</h4>}
              <FollowUpFormView candidate={candidate} visitId={visitId} />
            </div>
          ))}
      </TorvaCard>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// On-site adjustments

function OperationAdjustmentRow({
  index,
  item,
  onChanged,
  onRemove,
}: {
  readonly index: number;
  readonly item: AdjustmentItem;
  readonly onChanged: (item: AdjustmentItem) => void;
  readonly onRemove: () => void;
}) {
  // The text lives in the row and is copied from the item at mount. The list's key, the item's id,
  // must therefore stay the same for as long as the adjustment exists; a changed id would remount
  // the row and lose the focus.
  const [description, setDescription] = useState(item.description);
  return (
    <div className={styles.adjustment}>
      <div className={styles.adjustmentTop}>
        <TechniqueOptionField
          optionKey="adjustmentType"
          label="调整类型"
          value={item.type}
          onChanged={(text) => onChanged({ ...item, type: text })}
          testId={`adjustment-type-${index}`}
        />
        <button type="button" className={styles.remove} title="移除这条现场调整" aria-label="移除这条现场调整" onClick={onRemove} data-testid={`remove-adjustment-${index}`}>
          <EditorIcon name="remove" size={20} />
        </button>
      </div>
      <label className={styles.field}>
        发生了什么
        <textarea
          className={styles.input}
          rows={1}
          value={description}
          placeholder="例如：35 分钟颜色不够，补 10g 7.1 再放 8 分钟"
          onChange={(event) => {
            // The row's copy and the parent's item are updated together. Spreading the item keeps
            // its id and type, so an edit of the text can't undo a chosen type.
            setDescription(event.target.value);
            onChanged({ ...item, description: event.target.value });
          }}
          data-testid={`adjustment-description-${index}`}
        />
      </label>
    </div>
  );
}

/**
 * Rows are keyed by id but reported by index. After removing index 0 of [a, b], row b keeps its
 * typed text and now reports as index 0, which matches the parent's shortened list. With the index
 * as key, b would have inherited a's text.
 */
export function OperationAdjustmentsCard({
  adjustments,
  onAdd,
  onChanged,
  onRemove,
}: {
  readonly adjustments: readonly AdjustmentItem[];
  readonly onAdd: () => void;
  readonly onChanged: (index: number, item: AdjustmentItem) => void;
  readonly onRemove: (index: number) => void;
}) {
  return (
    <div data-testid="operation-adjustments-card">
      <p className={styles.hint}>{adjustments.length === 0 ? '中途改了什么，记一条，下次就知道为什么' : '只记和计划不一样的地方'}</p>
      {adjustments.map((item, index) => (
        <div key={item.id} data-testid={`operation-adjustment-${item.id}`}>
          <OperationAdjustmentRow
            index={index}
            item={item}
            onChanged={(next) => onChanged(index, next)}
            onRemove={() => onRemove(index)}
          />
        </div>
      ))}
      <TorvaAddButton label="添加现场调整" onPress={onAdd} testId="add-adjustment-button" />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Last time's one-sentence record

export function LastSentenceFormulaCard({
  sentence,
  serviceAt,
  onRecognize,
  onOpenSource,
}: {
  readonly sentence: string;
  /**
   * Milliseconds since the epoch, as Date expects from a number.
   */
  readonly serviceAt: number;
  readonly onRecognize: () => void;
  readonly onOpenSource: () => void;
}) {
  // The card changes nothing itself; both actions go to the parent. The sentence is printed as
  // given, so a caller with an empty one would get bare quotation marks and should leave the card
  // out.
  return (
    <div className={styles.card}>
      <TorvaCard padding={14} testId="last-sentence-formula-card">
        <div className={styles.lastHead}>
          <span className={styles.lastTitle}>上次只有快速记录</span>
          <span className={styles.lastWhen}>{formatTimeAgo(new Date(serviceAt))}</span>
        </div>
        <p className={styles.lastSentence} data-testid="last-sentence-text">{`「${sentence}」`}</p>
        <p className={styles.lastHint}>配方碗是空的。要照着做，先从这句话里认出来，核对后写进这次</p>
        <div className={styles.lastActions}>
          <button type="button" className={styles.textButton} onClick={onOpenSource} data-testid="last-sentence-open-source">
            查看上次
          </button>
          <button type="button" className={styles.textButton} onClick={onRecognize} data-testid="last-sentence-recognize">
            <EditorIcon name="wand" size={18} />
            从这句话里认配方
          </button>
        </div>
      </TorvaCard>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Return-visit days

/** Days beyond three digits are no follow-up anyone plans. */
const maxReturnDaysDigits = 3;

/**
 * The days before the return visit: typed whole days, or "不回访". The box shows only days that
 * are stored, so with "不回访" it is empty: a number standing there would read as a follow-up that
 * is set. Going into the box selects what stands there, so the days typed replace it.
 */
export const ReturnVisitDaysInput = memo(function ReturnVisitDaysInput({
  returnAfterDays,
  onChanged,
}: {
  /**
   * Null stands for no return visit. The box reports whole days from 1 to 999, or null.
   */
  readonly returnAfterDays: number | null;
  readonly onChanged: (days: number | null) => void;
}) {
  const box = useRef<HTMLInputElement>(null);
  // The box has its own text because the stored number can't express all that is typed: an empty
  // box and "0" are both stored as null.
  const [text, setText] = useMirroredInputText(returnAfterDays === null ? '' : String(returnAfterDays), box);
  // The release of the tap that focused the box would put the caret where the finger was.
  const justFocused = useRef(false);
  return (
    <div className={styles.returnRow}>
      <span className={styles.returnLabel}>回访</span>
      <input
        ref={box}
        className={styles.returnInput}
        inputMode="numeric"
        maxLength={maxReturnDaysDigits}
        value={text}
        aria-label="几天后回访"
        onFocus={(event) => {
          // Focus arrives before the mouse button is released, so the flag tells that first
          // release from later ones.
          justFocused.current = true;
          event.currentTarget.select();
        }}
        onMouseUp={(event) => {
          // Only the release that belongs to the focusing tap is held back. The flag is then
          // cleared, so a second tap places the caret as usual.
          if (justFocused.current) event.preventDefault();
          justFocused.current = false;
        }}
        onChange={(event) => {
          // inputMode only suggests a keypad, so other characters can still be typed or pasted:
          // "1a4" becomes "14".
          const typed = event.target.value.replace(/[^\d]/g, '').slice(0, maxReturnDaysDigits);
          setText(typed);
          const days = Number(typed);
          // The empty text needs no number, and 0 is no day to come back on; both report null.
          // "007" reports 7.
          onChanged(typed === '' || days < 1 ? null : days);
        }}
        data-testid="return-visit-days-field"
      />
      <span className={styles.returnSuffix}>天后回访</span>
      <TorvaChoiceChip
        label="不回访"
        selected={returnAfterDays === null}
        onTap={() => {
          // The box is emptied directly, because the stored value may already be null, as after
          // typing "0", and then setting it to null again brings no change to react to.
          setText('');
          onChanged(null);
        }}
        testId="return-visit-none"
      />
    </div>
  );
});
