/**
 * The visit editor's scroll content, in order: the hero, the check card, the record mode, the
 * quick note or the full record of the current entry, the summary, the safety prompt, the photos,
 * the charge, the on-site adjustments, the next-time note. Every value comes from the draft, the
 * page state and the watched values.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { TorvaSegmentedControl } from '../../../ui/design/selection/segmented';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { formatTimeAgo } from '../../../base/dates';
import { useSamePlainValue } from '../../../ui/helpers/lifecycle';
import { timerHooksAtom } from '../../timers/components/timer-hooks';
import { voiceHooksAtom, type VoiceHooks } from '../../voice/voice-hooks';
import type { AppRouter } from '../../../ui/navigation/app-router';
import { ImportantReminderCard } from '../../clients/components/important-reminder-card';
import { inProgressVisitsProvider } from '../../service_records/providers';
import { buildVisitHairProfileRows } from '../../clients/hair-profile-rows';
import { AttachmentPhotoGrid } from '../../service_records/components/attachment-photo-grid';
import { OutcomeSummaryFields } from '../../service_records/components/outcome-summary-fields';
import { loadStateOf } from '../../service_records/load-state';
import { CommonEntryReferencePhotos } from '../../techniques/components/common-entry-reference-photos';
import { commonEntryNounFor } from '../../techniques/common-entry';
import { techniqueCustomFieldsProvider, techniqueFieldPlacementsProvider } from '../../techniques/providers';
import { bowlTechniqueKinds, hasBowlTechnique, type TechniqueKind } from '../../techniques/technique-kind';
import { StandaloneTimerClaimBanner } from '../../timers/components/standalone-timer-claim-banner';
import type { ServiceTimer } from '../../timers/service-timer';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { VisitChargeTotals, type VisitDetail } from '../../service_records/visit-detail';
import { QuickNoteField } from '../../voice/quick-note-field';
import { defaultVoiceFillPrompt, voiceFillPromptFor } from '../../voice/voice-prompts';
import { firstBowlId, isTechniqueEntryBlank } from '../../service_records/entry-data';
import { lastEntryValuesProvider } from '../providers';
import { shortestFollowUpDays } from '../../service_records/visit-charge-rules';
import type { VisitEditorPageState } from '../visit-editor-page-state';
import type { EditorScrollTarget } from '../visit-editor-page-host';
import { EditorIcon } from '../components/editor-icons';
import { preServiceTally, type PreServiceTally } from '../components/pre-service-checks';
import { SafetyMentionPrompt } from '../components/safety-prompts';
import { TechniqueEntryFieldsForm } from '../components/technique-entry-fields-form';
import { VisitTechniqueTabBar, visitTabOf, type VisitTab } from '../components/technique-card-pieces';
import { PreServiceCheckCard, type PreServiceCheckRow } from '../components/pre-service-check-card';
import { SaveAsCommonOnFinishTile } from '../components/visit-completion-sheet';
import { VisitChargeBody } from '../components/visit-charge-body';
import { VisitEditorOverviewHero } from '../components/visit-editor-hero';
import { VisitHeroClock, useClockDetail, type ClockDetail } from '../components/visit-hero-clock';
import { VisitReferencesPanel } from '../../service_records/components/visit-references-panel';
import { VisitSectionRow } from '../components/visit-section-row';
import { OperationAdjustmentsCard, VisitPricingEditor, followUpObservation } from '../components/visit-sections';
import { appendToServiceSummary, reminderEditorLocation } from './visit-editor-actions';
import {
  openChemicalHistorySheet,
  openHairProfileSheet,
  openPreServiceConfirmSheet,
  openVisitReferencesSheet,
  lastVisitQuery,
  useLastVisitSpokenCandidates,
  type LastVisitQuery,
} from './visit-editor-sheets';
import {
  carriedHairValues,
  chargeLine,
  chargeSectionTitle,
  existingRemindersText,
  importantReminderShown,
  photoLine,
  summaryLine,
  visitHeroBanner,
} from './visit-editor-summaries';
import type { EditorWatch } from './visit-editor-watch';
import styles from './visit-editor.module.css';

/** Hears where each place the page scrolls to is drawn. */
type AnchorSink = (target: EditorScrollTarget, element: HTMLElement | null) => void;

/** Follows a section's element while it is drawn; the function returned lets it go. */
export type SectionTracker = (element: HTMLElement) => () => void;

/**
 * Nothing in this component subscribes to `page`, so its owner has to render it again when the
 * page state changes. The memoized sections receive the same `page` object each time; whatever
 * they draw from it must therefore also arrive as a prop of its own, or they would keep showing
 * the old value.
 */
export interface VisitEditorContentProps {
  readonly page: VisitEditorPageState;
  readonly watch: EditorWatch;
  readonly router: Pick<AppRouter, 'push'>;
  readonly anchor: AnchorSink;
  readonly trackSection: SectionTracker;
  /**
   * One clock reading in milliseconds, shared by the parts that compare dates. It is also a prop
   * of the memoized check card, so a new value on every render would defeat that memo.
   */
  readonly now: number;
  /** Whether the client or the visit's checks carry a warning (the editor works it out once for the top bar too). */
  readonly safetyWarning: boolean;
}

const accent = 'var(--color-accent)';

function Anchor({ refs, target, children }: { readonly refs: AnchorSink; readonly target: EditorScrollTarget; readonly children: ReactNode }) {
  // The callback must keep its identity between renders. With a new function each time, React
  // would detach the old ref and attach the new one on every render, reporting null and then the
  // same element to the sink.
  const ref = useCallback((element: HTMLElement | null) => refs(target, element), [refs, target]);
  return <div ref={ref}>{children}</div>;
}

/**
 * One part of the editor between its spacers: the browser skips it while it is far out of view
 * (see `.section`), so a keystroke that moves the parts costs what is in view.
 */
function Section({ track, children }: { readonly track: SectionTracker; readonly children: ReactNode }) {
  // What `track` returns is handed back to React as the ref's cleanup, so a section that leaves
  // the page is let go. As with the anchors, a stable callback avoids letting go and following
  // again on each render.
  const ref = useCallback((element: HTMLDivElement | null) => (element === null ? undefined : track(element)), [track]);
  return (
    <div ref={ref} className={styles.section}>
      {children}
    </div>
  );
}

/**
 * What the check card reads of the draft. A keystroke in the record seldom changes any of it, and
 * the card (with the client's reminder and the references preview) is then not drawn again.
 */
interface CheckCardDraft {
  /**
   * Kept here so that the references row and the preview panel need not read the draft themselves.
   */
  readonly visitId: string;
  readonly tally: PreServiceTally;
  readonly techniqueKinds: readonly TechniqueKind[];
  readonly reminderShown: boolean;
  readonly lastVisit: LastVisitQuery;
}

/**
 * Collects plain values only, because the result is compared by content. Null stands for a page
 * without a draft, and the card is then not drawn at all.
 */
function checkCardDraft(page: VisitEditorPageState, watch: EditorWatch, now: number): CheckCardDraft | null {
  const draft = page.draft;
  if (draft === null) return null;
  const entries = draft.techniqueEntries;
  const client = watch.client;
  return {
    visitId: draft.id,
    tally: preServiceTally(entries, watch.photos.some((photo) => photo.kind === 'before')),
    techniqueKinds: [...new Set(entries.map((entry) => entry.kind))],
    reminderShown: client !== null && importantReminderShown(client.client, client.hairProfile, watch.notes, entries, now),
    lastVisit: lastVisitQuery(page),
  };
}

type CheckCardProps = Pick<VisitEditorContentProps, 'page' | 'watch' | 'router' | 'now'>;

function CheckCard({ page, watch, router, now }: CheckCardProps) {
  // The facts are built afresh on every render, then swapped for the earlier object while their
  // content is equal. That gives the memoized view below an unchanged `facts` prop. The hook
  // stands before the null test so that it runs on every render.
  const facts = useSamePlainValue(checkCardDraft(page, watch, now));
  return facts === null ? null : <CheckCardView facts={facts} page={page} watch={watch} router={router} now={now} />;
}

type CheckCardViewProps = CheckCardProps & { readonly facts: CheckCardDraft };

/**
 * Draws from `facts` and `watch`, and uses `page` only inside tap handlers. A new row that needs
 * something from the draft has to get it through CheckCardDraft; read from `page` here, it would
 * go stale while the memo holds.
 */
const CheckCardView = memo(function CheckCardView({ facts, page, watch, router, now }: CheckCardViewProps) {
  const last = useLastVisitSpokenCandidates(facts.lastVisit, watch);
  const { tally, visitId } = facts;
  const rows: PreServiceCheckRow[] = [];
  // With nothing to confirm the row is left out, so the card never shows 0/0.
  if (tally.total > 0) {
    const segments = [];
    // Risks and progress are separate segments. With 4 checks, 3 confirmed and 1 risk, both 1 项有风险
    // and 已确认 3/4 appear. With all 4 confirmed and 1 risk, only the risk remains: 都确认了 requires
    // that there be none.
    if (tally.risks > 0) segments.push({ text: `${tally.risks} 项有风险`, color: 'var(--color-brown)' });
    if (tally.confirmed === tally.total && tally.risks === 0) segments.push({ text: '都确认了', color: accent });
    else if (tally.confirmed < tally.total) segments.push({ text: `已确认 ${tally.confirmed}/${tally.total}` });
    rows.push({
      key: 'before-start-confirm',
      icon: <EditorIcon name="checklist" size={20} />,
      title: '开工前核对',
      segments,
      iconColor: tally.risks > 0 ? 'var(--color-brown)' : null,
      detailKey: 'pre-service-check-status',
      onTap: () => void openPreServiceConfirmSheet(page, watch),
    });
  }
  // The first item is taken as the latest visit, so `otherUses` has to arrive newest first. An
  // empty list gives undefined, and the history row is left out.
  const newest = watch.otherUses[0];
  if (newest !== undefined) {
    const segments: { text: string; color?: string }[] = [{ text: `上次 ${formatTimeAgo(new Date(newest.serviceAt), new Date(now))}` }];
    // `every` is true for an empty list, hence the length test: without it a client with no
    // follow-ups would be marked 待回访. A single candidate that already has an observation removes
    // the mark.
    if (watch.followUps.length > 0 && watch.followUps.every((candidate) => followUpObservation(candidate) === null))
      segments.push({ text: '待回访', color: accent });
    if (last !== null) segments.push({ text: '有配方可认', color: accent });
    rows.push({
      key: 'before-start-history',
      icon: <EditorIcon name="history" size={20} />,
      title: '染烫记录',
      segments,
      onTap: () => void openChemicalHistorySheet(page, watch, router),
    });
  }
  if (watch.client !== null) {
    // Flattens the profile's groups into one list in their given order and drops rows without a
    // value. The row shows the first four: with six known values, the last two appear only in the
    // sheet. An empty list asks the user to fill the profile in.
    const values = Object.values(buildVisitHairProfileRows(watch.client.hairProfile, watch.otherUses, now))
      .flat()
      .flatMap((row) => (row.value === null ? [] : [row.value]));
    rows.push({
      key: 'before-start-hair',
      icon: <EditorIcon name="waves" size={20} />,
      title: '发质档案',
      segments: [{ text: values.length === 0 ? '还没记过，点开填' : values.slice(0, 4).join(' · ') }],
      onTap: () => void openHairProfileSheet(page, watch),
    });
  }
  // Linked inspirations and photos of kind `inspiration` are counted together, so 2 links and 1
  // photo read 3 张. The same number decides below whether the preview panel is drawn.
  const references = watch.inspirationCount + watch.photos.filter((photo) => photo.kind === 'inspiration').length;
  // This row has no condition, so the card has at least one row even for a visit without client,
  // checks or history.
  rows.push({
    key: 'before-start-inspiration',
    icon: <EditorIcon name="image" size={20} />,
    title: '本次参考',
    segments: [{ text: references === 0 ? '还没加' : `${references} 张` }],
    onTap: () => void openVisitReferencesSheet(visitId, watch),
  });
  const client = watch.client;
  // `reminderShown` is already false without a client. The null test is repeated because
  // TypeScript cannot narrow `client` from a stored boolean.
  const top =
    client !== null && facts.reminderShown ? (
      <ImportantReminderCard
        client={client.client}
        hairProfile={client.hairProfile}
        mode="inline"
        techniqueKinds={facts.techniqueKinds}
        onEditReminder={() => void router.push(reminderEditorLocation(client.client.id))}
      />
    ) : null;
  const bottom =
    references > 0 ? <VisitReferencesPanel visitId={visitId} owner={watch.owner} preview /> : null;
  return <PreServiceCheckCard top={top} rows={rows} bottom={bottom} />;
});

/**
 * One shared object, so that the form gets the same reference on every render of a visit without a
 * client.
 */
const noCarriedValues: Readonly<Record<string, never>> = Object.freeze({});

/**
 * Not memoized: it reads the current entry and its index from `page`, and so has to be drawn again
 * with each edit.
 */
function CurrentEntryRecord({ page, watch, now }: { readonly page: VisitEditorPageState; readonly watch: EditorWatch; readonly now: number }) {
  const entry = page.currentEntry;
  const index = page.currentEntryIndex;
  const draft = page.draft;
  // Hooks have to run in the same order on every render, so they come before the null return and
  // fall back to empty ids when there is no entry. What they give in that case is not used.
  const placements = useAtomValue(loadStateOf(techniqueFieldPlacementsProvider(entry?.techniqueId ?? '')));
  const customFields = useAtomValue(loadStateOf(techniqueCustomFieldsProvider(entry?.techniqueId ?? '')));
  // Keyed by client, technique and draft, so choosing an entry of another technique reads that
  // technique's values.
  const lastValues = useAtomValue(lastEntryValuesProvider(draft?.clientId ?? '', entry?.techniqueId ?? '', draft?.id ?? null));
  // Taken out as a single value so that the memo below depends on the damage level itself and not
  // on the identity of the watched client object. A client without a profile also gives null.
  const damageLevel = watch.client === null ? null : (watch.client.hairProfile?.damageLevel ?? null);
  // Needed beside `damageLevel`, where null can mean either no client or a client whose level is
  // unknown. In the second case the earlier records are still read.
  const hasClient = watch.client !== null;
  // Reads every earlier record of hers: once per change of them, not per keystroke.
  const carried = useMemo(
    () => (hasClient ? carriedHairValues(damageLevel, watch.otherUses, now) : noCarriedValues),
    [hasClient, damageLevel, watch.otherUses, now],
  );
  const startBowlTimer = useCallback((bowlId: string) => void page.startBowlTimerFromForm(bowlId), [page]);
  if (entry === null || draft === null) return null;
  // Maps entry ids to the chosen names. An entry missing from it is passed on as null, meaning no
  // name has been chosen.
  const choices = page.pendingSaveAsCommon;
  // Offered for bowl techniques only, and not for an entry listed in `fromExistingCommon`.
  // Otherwise the form gets undefined and draws nothing extra.
  const saveBox =
    bowlTechniqueKinds.has(entry.kind) && !watch.fromExistingCommon.has(entry.id) ? (
      <div className={styles.saveCommonCard}>
        <TorvaCard padding={0}>
          <SaveAsCommonOnFinishTile
            entry={entry}
            keyPrefix="visit-save-common"
            title={`完成时存为${commonEntryNounFor(entry.kind)}`}
            chosenName={choices[entry.id] ?? null}
            onToggle={() => page.toggleSaveAsCommonOnFinish(entry)}
            onRename={() => void page.renameSaveAsCommonOnFinish(entry)}
          />
        </TorvaCard>
      </div>
    ) : undefined;
  // The entry id serves as key, so switching tabs mounts a fresh form and no local state passes
  // from one entry to the next. The change handlers write to the index read in this same render;
  // entry and index must stay a pair, or an edit would land in another entry.
  return (
    <>
      <VisitPricingEditor key={`pricing-${entry.id}`} entry={entry} onChanged={(next) => page.updateEntry(index, next)} />
      <CommonEntryReferencePhotos entry={entry} />
      <TechniqueEntryFieldsForm
        key={entry.id}
        entry={entry}
        placements={placements.state === 'hasData' ? placements.data : []}
        customFields={customFields.state === 'hasData' ? customFields.data : []}
        onChanged={(next) => page.updateEntry(index, next)}
        isVisitEntry
        embeddedInVisit
        onStartBowlTimer={startBowlTimer}
        lastValues={lastValues}
        carriedValues={carried}
        extra={saveBox}
      />
    </>
  );
}

function NextSuggestion({ page, note }: { readonly page: VisitEditorPageState; readonly note: string }) {
  // `note` only seeds the field when it mounts. Later values of the prop do not replace the text
  // while the field stays open; closing and opening it starts again from the page's note.
  const [text, setText] = useState(note);
  return (
    <label className={styles.changeField}>
      下次要改什么
      <textarea
        className={styles.changeInput}
        rows={4}
        value={text}
        placeholder="写具体：9.1 加 0.11 偏绿，下次减一半"
        onChange={(event) => {
          // Both writes are needed: the local one updates what the textarea shows, and the page
          // call below stores it in the draft.
          setText(event.target.value);
          page.setChangeNextTime(event.target.value);
        }}
        data-testid="outcome-change-field"
      />
    </label>
  );
}

/**
 * Shared fallbacks, created once. An empty array written inline would be new on every render and
 * would make memos that depend on it run again.
 */
const noServices: readonly { readonly id: string; readonly serviceAt: number }[] = Object.freeze([]);
const noEntries: readonly TechniqueEntryModel[] = Object.freeze([]);
/**
 * Lets the clock hook run before the editor knows whether there is a draft. These values are not
 * drawn, because the content returns null in that case.
 */
const emptyClockDetail: ClockDetail = Object.freeze({
  id: '',
  status: 'inProgress',
  serviceAt: 0,
  createdAt: 0,
  charge: VisitChargeTotals.empty,
  outcome: null,
});

/** A processing timer already runs for the entry: its first bowl's, or (without bowls) one of its name. */
function entryTimerRuns(
  timers: readonly ServiceTimer[],
  visitId: string,
  entry: Pick<TechniqueEntryModel, 'kind' | 'techniqueNameSnapshot' | 'dataJson'>,
): boolean {
  // For bowl techniques the match is by bowl id, not by visit or label. Only the first bowl
  // counts: a timer on the second leaves the offer open, and an entry without bowls has no running
  // timer.
  if (bowlTechniqueKinds.has(entry.kind)) {
    const bowl = firstBowlId(entry);
    return bowl !== null && timers.some((timer) => timer.batchId === bowl);
  }
  // Both sides are trimmed, so a label with a trailing blank still matches. Starting a timer
  // suggests the trimmed technique name as its label, which is what lets it be found here; under a
  // changed label it would not be. Two entries of the same name in one visit share the match.
  const name = entry.techniqueNameSnapshot.trim();
  return timers.some((timer) => timer.visitId === visitId && timer.label.trim() === name);
}

/**
 * The `full` value is compared literally in the change handler and against the page's
 * `recordMode`, so the spelling has to agree in all of them.
 */
const recordModes = [
  { value: 'quick', label: '快速记录' },
  { value: 'full', label: '完整记录' },
] as const;

/**
 * `mode` is a prop of its own although `page` holds it too: the page object keeps its identity
 * when the mode changes, and the memo would otherwise miss the switch.
 */
const RecordModeControl = memo(function RecordModeControl({ page, mode }: { readonly page: VisitEditorPageState; readonly mode: string }) {
  return (
    <TorvaSegmentedControl
      options={recordModes}
      selected={mode}
      onChanged={(next) => page.setFullRecordMode(next === 'full')}
      testId="visit-record-mode"
    />
  );
});

/**
 * The memo compares `tabs` by reference, so the caller has to pass the same array while its
 * content is unchanged. A new array per render would redraw the bar on every keystroke.
 */
const TechniqueTabs = memo(function TechniqueTabs({
  page,
  refs,
  tabs,
  selectedId,
}: {
  readonly page: VisitEditorPageState;
  readonly refs: AnchorSink;
  readonly tabs: readonly VisitTab[];
  readonly selectedId: string;
}) {
  return (
    <Anchor refs={refs} target="techniqueTabs">
      <VisitTechniqueTabBar tabs={tabs} selectedId={selectedId} onSelect={(id) => page.selectEntry(id)} testId="visit-technique-tabs" />
    </Anchor>
  );
});

/**
 * Redrawn when the outcome object is replaced. Edits to technique fields that keep the same
 * outcome leave this section alone.
 */
const SummarySection = memo(function SummarySection({
  page,
  refs,
  outcome,
  status,
  expanded,
}: {
  readonly page: VisitEditorPageState;
  readonly refs: AnchorSink;
  readonly outcome: VisitDetail['outcome'];
  readonly status: VisitDetail['status'];
  readonly expanded: boolean;
}) {
  // The text is also used to pick the colour: exactly 还没写 counts as blank. If the wording changes
  // in `summaryLine` alone, an unwritten summary would take the accent colour.
  const summary = summaryLine(outcome);
  return (
    <Anchor refs={refs} target="summary">
      <VisitSectionRow
        icon="notes"
        title="服务总结"
        status={summary}
        statusColor={summary === '还没写' ? undefined : accent}
        expanded={expanded}
        onTap={() => page.toggleSection('summary')}
        card
        testId="wrap-up-row-summary"
      >
        <OutcomeSummaryFields outcome={outcome} status={status} onChanged={(next) => page.replaceOutcome(next)} now={page.env.now} />
      </VisitSectionRow>
    </Anchor>
  );
});

const PhotosSection = memo(function PhotosSection({
  page,
  refs,
  watch,
  formula,
  processRequested,
  expanded,
}: {
  readonly page: VisitEditorPageState;
  readonly refs: AnchorSink;
  readonly watch: EditorWatch;
  readonly formula: boolean;
  readonly processRequested: boolean;
  readonly expanded: boolean;
}) {
  // Existing process photos are shown whatever the techniques are, so removing the last bowl
  // technique does not hide them. Without such photos, the kind appears only if it was asked for
  // and the visit has a formula. The button below covers the remaining case, a formula without a
  // request.
  const showProcess = watch.photos.some((photo) => photo.kind === 'process') || (processRequested && formula);
  return (
    <Anchor refs={refs} target="photos">
      <VisitSectionRow
        icon="photo"
        title="照片"
        status={photoLine(watch.photos, formula)}
        expanded={expanded}
        onTap={() => page.toggleSection('photos')}
        card
        testId="wrap-up-row-photos"
      >
        <AttachmentPhotoGrid
          owner={watch.owner}
          kinds={showProcess ? ['before', 'after', 'process'] : ['before', 'after']}
          colourWording={formula}
          embedded
        />
        {!showProcess && formula && (
          <button type="button" className={styles.processButton} onClick={() => page.showProcessPhotos()} data-testid="visit-add-process-photos">
            <EditorIcon name="plus" size={16} />
            添加过程照
          </button>
        )}
      </VisitSectionRow>
    </Anchor>
  );
});

/**
 * The card reports edits and removals by position, so the indexes refer to the `adjustments` array
 * passed in here.
 */
const OperationSection = memo(function OperationSection({
  page,
  adjustments,
  expanded,
}: {
  readonly page: VisitEditorPageState;
  readonly adjustments: VisitDetail['adjustments'];
  readonly expanded: boolean;
}) {
  return (
    <VisitSectionRow
      icon="tune"
      title="现场调整"
      status={adjustments.length === 0 ? '还没记' : `${adjustments.length} 条`}
      expanded={expanded}
      onTap={() => page.toggleSection('operation')}
      card
      testId="wrap-up-row-operation"
    >
      <OperationAdjustmentsCard
        adjustments={adjustments}
        onAdd={() => page.addAdjustment()}
        onChanged={(index, item) => page.updateAdjustment(index, item)}
        onRemove={(index) => page.removeAdjustment(index)}
      />
    </VisitSectionRow>
  );
});

const NextSuggestionSection = memo(function NextSuggestionSection({
  page,
  note,
  expanded,
}: {
  readonly page: VisitEditorPageState;
  readonly note: string;
  readonly expanded: boolean;
}) {
  // The status line trims the note, while the field receives it untrimmed, so blanks the user
  // typed are kept for editing.
  return (
    <VisitSectionRow
      icon="lightbulb"
      title="下次建议"
      status={note.trim()}
      statusColor={accent}
      expanded={expanded}
      onTap={() => page.toggleSection('nextSuggestion')}
      card
      testId="wrap-up-row-next"
    >
      <NextSuggestion page={page} note={note} />
    </VisitSectionRow>
  );
});

/** The hero's "说一句". */
function HeroVoiceButton({
  page,
  VoiceButton,
  target,
  timerOffered,
  brands,
}: {
  /**
   * Read when a result arrives, not when the button is drawn. The button element is memoized, and
   * a copied entry could be out of date by the time the user has finished speaking.
   */
  readonly page: VisitEditorPageState;
  readonly VoiceButton: NonNullable<VoiceHooks['VoiceCaptureButton']>;
  /**
   * Shapes the hint and what is offered, but does not decide where the values go: they are applied
   * to the entry that is current when they arrive.
   */
  readonly target: Pick<TechniqueEntryModel, 'techniqueNameSnapshot' | 'kind'> | null;
  readonly timerOffered: boolean;
  readonly brands: readonly string[];
}) {
  // One spoken sentence can take two ways: its text is added as a new line of the service summary,
  // and the recognised values go to the page to be applied to the current entry. Without a target
  // the general hint is used and no formula values are offered.
  return (
    <VoiceButton
      onText={(text) => appendToServiceSummary(page, text)}
      onValues={(candidates, minutes) => void page.applyVoiceResult(candidates, minutes, page.currentEntry, page.currentEntryIndex)}
      hint={target === null ? defaultVoiceFillPrompt : voiceFillPromptFor(target.techniqueNameSnapshot, target.kind)}
      target={target?.techniqueNameSnapshot ?? null}
      formulaValuesOffered={target !== null && bowlTechniqueKinds.has(target.kind)}
      timerOffered={timerOffered}
      sheetSubtitle="从你刚才那句话里认出来的。原话记在服务总结里。"
      brandNames={brands}
      sheetMode
      label="说一句"
      keyPrefix="visit-hero"
    />
  );
}


/**
 * Runs in two halves. The first calls the hooks, with fallbacks for a missing draft or entry, and
 * prepares values that keep their identity across keystrokes. After the null return the second
 * half derives texts from the draft and lays out the sections. Exactly one of the quick note and
 * the full record is drawn, and the quick note also stands in when full mode has no entry.
 */
export function VisitEditorContent({
  page,
  watch,
  router,
  anchor: refs,
  trackSection: track,
  now,
  safetyWarning: warning,
}: VisitEditorContentProps) {
  const timers = useAtomValue(timerHooksAtom);
  const voice = useAtomValue(voiceHooksAtom);
  const [runningTimers, setRunningTimers] = useState<readonly ServiceTimer[]>([]);
  // The value returned by `watchRunningTimers` becomes the effect's cleanup, so the watch ends on
  // unmount or when the hooks are replaced.
  useEffect(() => timers.watchRunningTimers(setRunningTimers), [timers]);
  const inProgress = useAtomValue(loadStateOf(inProgressVisitsProvider));
  // Loading and failure are treated as no services, so the hero can be drawn without waiting.
  const services = inProgress.state === 'hasData' ? inProgress.data : noServices;
  const draftId = page.draft?.id ?? '';
  const banner = useMemo(() => visitHeroBanner(draftId, services), [draftId, services]);
  // These functions look at `page` when they are called, so one object serves the whole life of
  // the page and still reads the latest charge. Copying the draft's charge in here would freeze
  // it.
  const charge = useMemo(
    () => ({
      read: () => page.draft?.charge.chargeFen ?? null,
      set: (fen: number | null) => page.setChargeFen(fen),
      setReturnDays: (days: number | null) => page.setReturnAfterDays(days),
    }),
    [page],
  );
  const recordRisk = useCallback((sentence: string) => page.recordRiskAsSafetyNote(sentence), [page]);
  const changeServiceTime = useCallback(() => void page.changeServiceTime(), [page]);
  // The draft is read at the tap, so the sheet gets the current one although this function is not
  // rebuilt on edits. For a null entry the focus and label keys are left out altogether instead of
  // being passed as undefined.
  const startTimer = useCallback(
    (timerEntry: { readonly id: string; readonly techniqueNameSnapshot: string } | null) => {
      const draft = page.draft;
      if (draft === null) return;
      void timers.showStartTimerSheet({
        visitId: draft.id,
        visit: draft,
        clientName: page.clientName,
        ...(timerEntry === null ? {} : { focusEntryId: timerEntry.id, suggestedLabel: timerEntry.techniqueNameSnapshot.trim() }),
      });
    },
    [page, timers],
  );
  const draft = page.draft;
  const entries = draft?.techniqueEntries ?? noEntries;
  const entry = page.currentEntry;
  // The entry is split into single values because the entry object is replaced on edits while
  // these seldom change. The memos below can then compare them directly.
  const entryId = entry?.id ?? null;
  const entryName = entry?.techniqueNameSnapshot ?? null;
  const entryKind = entry?.kind ?? null;
  // The clock and the voice button read only these of the current entry, which a keystroke in
  // its record leaves as they were.
  const timerEntry = useMemo(
    () => (entryId === null || entryName === null ? null : { id: entryId, techniqueNameSnapshot: entryName }),
    [entryId, entryName],
  );
  // Needs name and kind together. Changing the technique makes a new target and so a new voice
  // button, while typing in the record does not.
  const voiceTarget = useMemo(
    () => (entryName === null || entryKind === null ? null : { techniqueNameSnapshot: entryName, kind: entryKind }),
    [entryName, entryKind],
  );
  // `map` returns a new array on each render. The earlier one is kept while the content is equal,
  // which is what the memoized tab bar depends on.
  const tabs = useSamePlainValue(entries.map(visitTabOf));
  const clock = useClockDetail(draft ?? emptyClockDetail);
  // The name has to begin with a capital for JSX to treat it as a component. When no voice hook is
  // supplied, the hero is drawn without the button.
  const VoiceButton = voice.VoiceCaptureButton;
  // Only a running timer of this entry withdraws the offer. With timers on another entry's bowl,
  // the voice button may still propose one here.
  const timerOffered = draft !== null && entry !== null && !entryTimerRuns(runningTimers, draft.id, entry);
  // Made again only when what it offers changes, so the hero's clock is left alone by a keystroke.
  const heroVoice = useMemo(
    () =>
      VoiceButton === null ? null : (
        <HeroVoiceButton page={page} VoiceButton={VoiceButton} target={voiceTarget} timerOffered={timerOffered} brands={watch.brands} />
      ),
    [VoiceButton, page, voiceTarget, timerOffered, watch.brands],
  );
  // Hooks belong above this line. One placed below would be skipped without a draft, and React
  // would fail once the draft arrives.
  if (draft === null) return null;
  // Looks at the whole visit, not the current entry: one bowl technique among several entries is
  // enough to give the photos their colour wording.
  const formula = hasBowlTechnique(entries);
  // The shortest interval among all techniques of the visit. It feeds both the title and the
  // status line of the charge section.
  const followUpDays = shortestFollowUpDays(entries.map((item) => item.kind));
  const client = watch.client;
  const full = page.recordMode === 'full';
  const chargeText = chargeLine(draft.charge, followUpDays, draft.returnAfterDays);
  // Trimmed only to decide whether the next-time section is drawn. The section itself gets the
  // note as it was written.
  const changeNote = (draft.outcome?.changeNextTime ?? '').trim();
  const clientName = page.clientName;
  // Built only where it is shown: its lines read every entry's data and parse the whole note, and
  // in the full record that would be paid on every keystroke for nothing.
  const quickNote = full && entry !== null ? null : (
    <Anchor refs={refs} target="quickNote">
      {entries.length > 0 && entries.some((item) => !isTechniqueEntryBlank(item)) && (
        <p className={styles.modeKept} data-testid="visit-record-mode-kept">
          完整记录里填过的配方与字段都还在，切回去就能看到
        </p>
      )}
      <QuickNoteField
        text={draft.outcome?.resultSummary ?? null}
        onChanged={(text) => page.setServiceSummary(text)}
        onSpokenCandidates={(candidates) => page.applySpokenCandidates(candidates, entry, page.currentEntryIndex)}
        brands={watch.brands}
        candidates={page.recognisedSummaryValues(watch.brands)}
        onApply={
          entry === null
            ? null
            : () =>
                void page.acceptSpokenCandidates(
                  (draft.outcome?.resultSummary ?? '').trim(),
                  page.recognisedSummaryValues(watch.brands),
                  entry,
                  page.currentEntryIndex,
                )
        }
        onDismiss={() => page.dismissSummaryValues()}
      />
      <div className={styles.gap8} />
    </Anchor>
  );
  // Anchors report an element only while it is drawn. The tabs and summary targets exist in full
  // mode with an entry, the quick note target in the other case, so a scroll to one of them has to
  // wait until the matching mode is on the page. The safety prompt is left out for a visit without
  // a client and for an archived one.
  return (
    <>
      <Section track={track}>
        <Anchor refs={refs} target="hero">
          <VisitEditorOverviewHero
            detail={draft}
            entry={entry}
            client={
              client === null
                ? null
                : {
                    nickname: client.client.nickname,
                    clientType: client.client.clientType,
                    archived: client.client.archived,
                    birthdayMonth: client.client.birthdayMonth,
                    birthdayDay: client.client.birthdayDay,
                  }
            }
            safetyWarning={warning}
            onAddTechnique={() => void page.addTechniquesMidService()}
            clock={(beside) => (
              <VisitHeroClock
                detail={clock}
                clientName={clientName}
                onChangeServiceTime={changeServiceTime}
                timerEntry={timerEntry}
                besideClient={beside}
                voiceButton={heroVoice}
                onStartTimer={startTimer}
                now={page.env.now}
              />
            )}
            claimBanner={<StandaloneTimerClaimBanner visitId={draft.id} clientName={clientName} />}
            bannerAsset={banner}
          />
        </Anchor>
      </Section>
      <div className={styles.gap8} />
      <Section track={track}>
        <CheckCard page={page} watch={watch} router={router} now={now} />
      </Section>
      <div className={styles.gap8} />
      {entry !== null && (
        <>
          <Section track={track}>
            <RecordModeControl page={page} mode={page.recordMode} />
          </Section>
          <div className={styles.gap8} />
        </>
      )}
      {quickNote === null ? null : <Section track={track}>{quickNote}</Section>}
      {full && entry !== null && (
        <>
          <Section track={track}>
            <TechniqueTabs page={page} refs={refs} tabs={tabs} selectedId={entry.id} />
          </Section>
          <div className={styles.gap8} />
          <Section track={track}>
            <CurrentEntryRecord page={page} watch={watch} now={now} />
          </Section>
          <div className={styles.gap8} />
          <Section track={track}>
            <SummarySection page={page} refs={refs} outcome={draft.outcome} status={draft.status} expanded={page.isExpanded('summary')} />
          </Section>
        </>
      )}
      {client !== null && !client.client.archived && (
        <Section track={track}>
          <SafetyMentionPrompt
            text={draft.outcome?.resultSummary ?? ''}
            remindersText={existingRemindersText(client.client, watch.notes) ?? ''}
            record={recordRisk}
          />
        </Section>
      )}
      <div className={styles.gap8} />
      <Section track={track}>
        <PhotosSection
          page={page}
          refs={refs}
          watch={watch}
          formula={formula}
          processRequested={page.processPhotosRequested}
          expanded={page.isExpanded('photos')}
        />
      </Section>
      <Section track={track}>
        <Anchor refs={refs} target="charge">
          <VisitSectionRow
            icon="payments"
            title={chargeSectionTitle(followUpDays)}
            status={chargeText}
            statusColor={draft.charge.chargeFen === null ? undefined : accent}
            expanded={page.isExpanded('charge')}
            onTap={() => page.toggleSection('charge')}
            card
            testId="wrap-up-row-charge"
          >
            <VisitChargeBody
              draft={draft}
              followUpDays={followUpDays}
              compact={false}
              readCharge={charge.read}
              onCharge={charge.set}
              onReturnDays={charge.setReturnDays}
            />
          </VisitSectionRow>
        </Anchor>
      </Section>
      <Section track={track}>
        <OperationSection page={page} adjustments={draft.adjustments} expanded={page.isExpanded('operation')} />
      </Section>
      {changeNote !== '' && (
        <Section track={track}>
          <NextSuggestionSection page={page} note={draft.outcome?.changeNextTime ?? ''} expanded={page.isExpanded('nextSuggestion')} />
        </Section>
      )}
      <div className={styles.gap24} />
    </>
  );
}
