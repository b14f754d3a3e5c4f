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
import { voiceHooksAtom } from '../../voice/voice-hooks';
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
import { VisitTechniqueTabBar, visitTabOf } from '../components/technique-card-pieces';
import { PreServiceCheckCard, type PreServiceCheckRow } from '../components/pre-service-check-card';
import { SaveAsCommonOnFinishTile } from '../components/visit-completion-sheet';
import { VisitChargeBody } from '../components/visit-charge-body';
import { VisitEditorOverviewHero } from '../components/visit-editor-hero';
import { VisitHeroClock } from '../components/visit-hero-clock';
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
  hasSafetyWarning,
  importantReminderShown,
  photoLine,
  summaryLine,
  visitHeroBanner,
} from './visit-editor-summaries';
import type { EditorWatch } from './visit-editor-watch';
import styles from './visit-editor.module.css';

/** Hears where each place the page scrolls to is drawn. */
type AnchorSink = (target: EditorScrollTarget, element: HTMLElement | null) => void;

export interface VisitEditorContentProps {
  readonly page: VisitEditorPageState;
  readonly watch: EditorWatch;
  readonly router: Pick<AppRouter, 'push'>;
  readonly anchor: AnchorSink;
  readonly now: number;
}

const accent = 'var(--color-accent)';

function Anchor({ refs, target, children }: { readonly refs: AnchorSink; readonly target: EditorScrollTarget; readonly children: ReactNode }) {
  const ref = useCallback((element: HTMLElement | null) => refs(target, element), [refs, target]);
  return <div ref={ref}>{children}</div>;
}

/**
 * What the check card reads of the draft. A keystroke in the record seldom changes any of it, and
 * the card (with the client's reminder and the references preview) is then not drawn again.
 */
interface CheckCardDraft {
  readonly visitId: string;
  readonly tally: PreServiceTally;
  readonly techniqueKinds: readonly TechniqueKind[];
  readonly reminderShown: boolean;
  readonly lastVisit: LastVisitQuery;
}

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

function CheckCard({ page, watch, router, now }: Omit<VisitEditorContentProps, 'anchor'>) {
  const facts = useSamePlainValue(checkCardDraft(page, watch, now));
  return facts === null ? null : <CheckCardView facts={facts} page={page} watch={watch} router={router} now={now} />;
}

type CheckCardViewProps = Omit<VisitEditorContentProps, 'anchor'> & { readonly facts: CheckCardDraft };

const CheckCardView = memo(function CheckCardView({ facts, page, watch, router, now }: CheckCardViewProps) {
  const last = useLastVisitSpokenCandidates(facts.lastVisit, watch);
  const { tally, visitId } = facts;
  const rows: PreServiceCheckRow[] = [];
  if (tally.total > 0) {
    const segments = [];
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
  const newest = watch.otherUses[0];
  if (newest !== undefined) {
    const segments: { text: string; color?: string }[] = [{ text: `上次 ${formatTimeAgo(new Date(newest.serviceAt), new Date(now))}` }];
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
  const references = watch.inspirationCount + watch.photos.filter((photo) => photo.kind === 'inspiration').length;
  rows.push({
    key: 'before-start-inspiration',
    icon: <EditorIcon name="image" size={20} />,
    title: '本次参考',
    segments: [{ text: references === 0 ? '还没加' : `${references} 张` }],
    onTap: () => void openVisitReferencesSheet(visitId, watch),
  });
  const client = watch.client;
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

function CurrentEntryRecord({ page, watch }: { readonly page: VisitEditorPageState; readonly watch: EditorWatch }) {
  const entry = page.currentEntry;
  const index = page.currentEntryIndex;
  const draft = page.draft;
  const placements = useAtomValue(loadStateOf(techniqueFieldPlacementsProvider(entry?.techniqueId ?? '')));
  const customFields = useAtomValue(loadStateOf(techniqueCustomFieldsProvider(entry?.techniqueId ?? '')));
  const lastValues = useAtomValue(lastEntryValuesProvider(draft?.clientId ?? '', entry?.techniqueId ?? '', draft?.id ?? null));
  if (entry === null || draft === null) return null;
  const carried = watch.client === null ? {} : carriedHairValues(watch.client.hairProfile?.damageLevel, watch.otherUses, page.env.now());
  const choices = page.pendingSaveAsCommon;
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
        onStartBowlTimer={(bowlId) => void page.startBowlTimerFromForm(bowlId)}
        lastValues={lastValues}
        carriedValues={carried}
        extra={saveBox}
      />
    </>
  );
}

function NextSuggestion({ page, note }: { readonly page: VisitEditorPageState; readonly note: string }) {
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
          setText(event.target.value);
          page.setChangeNextTime(event.target.value);
        }}
        data-testid="outcome-change-field"
      />
    </label>
  );
}

const noServices: readonly { readonly id: string; readonly serviceAt: number }[] = Object.freeze([]);

/** A processing timer already runs for the entry: its first bowl's, or (without bowls) one of its name. */
function entryTimerRuns(
  timers: readonly ServiceTimer[],
  visitId: string,
  entry: Pick<TechniqueEntryModel, 'kind' | 'techniqueNameSnapshot' | 'dataJson'>,
): boolean {
  if (bowlTechniqueKinds.has(entry.kind)) {
    const bowl = firstBowlId(entry);
    return bowl !== null && timers.some((timer) => timer.batchId === bowl);
  }
  const name = entry.techniqueNameSnapshot.trim();
  return timers.some((timer) => timer.visitId === visitId && timer.label.trim() === name);
}

export function VisitEditorContent({ page, watch, router, anchor: refs, now }: VisitEditorContentProps) {
  const timers = useAtomValue(timerHooksAtom);
  const voice = useAtomValue(voiceHooksAtom);
  const [runningTimers, setRunningTimers] = useState<readonly ServiceTimer[]>([]);
  useEffect(() => timers.watchRunningTimers(setRunningTimers), [timers]);
  const inProgress = useAtomValue(loadStateOf(inProgressVisitsProvider));
  const services = inProgress.state === 'hasData' ? inProgress.data : noServices;
  const draftId = page.draft?.id ?? '';
  const banner = useMemo(() => visitHeroBanner(draftId, services), [draftId, services]);
  const charge = useMemo(
    () => ({
      read: () => page.draft?.charge.chargeFen ?? null,
      set: (fen: number | null) => page.setChargeFen(fen),
      setReturnDays: (days: number | null) => page.setReturnAfterDays(days),
    }),
    [page],
  );
  const recordRisk = useCallback((sentence: string) => page.recordRiskAsSafetyNote(sentence), [page]);
  const draft = page.draft;
  if (draft === null) return null;
  const entries = draft.techniqueEntries;
  const entry = page.currentEntry;
  const formula = hasBowlTechnique(entries);
  const followUpDays = shortestFollowUpDays(entries.map((item) => item.kind));
  const client = watch.client;
  const warning = hasSafetyWarning(
    entries,
    client === null ? null : client.client,
    client?.hairProfile ?? null,
    watch.notes,
    now,
  );
  const full = page.recordMode === 'full';
  const summary = summaryLine(draft.outcome);
  const chargeText = chargeLine(draft.charge, followUpDays, draft.returnAfterDays);
  const showProcess = watch.photos.some((photo) => photo.kind === 'process') || (page.processPhotosRequested && formula);
  const changeNote = (draft.outcome?.changeNextTime ?? '').trim();
  const clientName = page.clientName;
  const startTimer = (timerEntry: { readonly id: string; readonly techniqueNameSnapshot: string } | null) =>
    void timers.showStartTimerSheet({
      visitId: draft.id,
      visit: draft,
      clientName,
      ...(timerEntry === null ? {} : { focusEntryId: timerEntry.id, suggestedLabel: timerEntry.techniqueNameSnapshot.trim() }),
    });
  const VoiceButton = voice.VoiceCaptureButton;
  const heroVoice =
    VoiceButton === null ? null : (
      <VoiceButton
        onText={(text) => appendToServiceSummary(page, text)}
        onValues={(candidates, minutes) => void page.applyVoiceResult(candidates, minutes, entry, page.currentEntryIndex)}
        hint={entry === null ? defaultVoiceFillPrompt : voiceFillPromptFor(entry.techniqueNameSnapshot, entry.kind)}
        target={entry?.techniqueNameSnapshot ?? null}
        formulaValuesOffered={entry !== null && bowlTechniqueKinds.has(entry.kind)}
        timerOffered={entry !== null && !entryTimerRuns(runningTimers, draft.id, entry)}
        sheetSubtitle="从你刚才那句话里认出来的。原话记在服务总结里。"
        brandNames={watch.brands}
        sheetMode
        label="说一句"
        keyPrefix="visit-hero"
      />
    );
  const quickNote = (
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
  return (
    <>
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
              detail={draft}
              clientName={clientName}
              onChangeServiceTime={() => void page.changeServiceTime()}
              timerEntry={entry}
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
      <div className={styles.gap8} />
      <CheckCard page={page} watch={watch} router={router} now={now} />
      <div className={styles.gap8} />
      {entry !== null && (
        <>
          <TorvaSegmentedControl
            options={[
              { value: 'quick', label: '快速记录' },
              { value: 'full', label: '完整记录' },
            ]}
            selected={page.recordMode}
            onChanged={(mode) => page.setFullRecordMode(mode === 'full')}
            testId="visit-record-mode"
          />
          <div className={styles.gap8} />
        </>
      )}
      {!full || entry === null ? quickNote : null}
      {full && entry !== null && (
        <>
          <Anchor refs={refs} target="techniqueTabs">
            <VisitTechniqueTabBar
              tabs={entries.map(visitTabOf)}
              selectedId={entry.id}
              onSelect={(id) => page.selectEntry(id)}
              testId="visit-technique-tabs"
            />
          </Anchor>
          <div className={styles.gap8} />
          <CurrentEntryRecord page={page} watch={watch} />
          <div className={styles.gap8} />
          <Anchor refs={refs} target="summary">
            <VisitSectionRow
              icon="notes"
              title="服务总结"
              status={summary}
              statusColor={summary === '还没写' ? undefined : accent}
              expanded={page.isExpanded('summary')}
              onTap={() => page.toggleSection('summary')}
              card
              testId="wrap-up-row-summary"
            >
              <OutcomeSummaryFields
                outcome={draft.outcome}
                status={draft.status}
                onChanged={(outcome) => page.replaceOutcome(outcome)}
                now={page.env.now}
              />
            </VisitSectionRow>
          </Anchor>
        </>
      )}
      {client !== null && !client.client.archived && (
        <SafetyMentionPrompt
          text={draft.outcome?.resultSummary ?? ''}
          remindersText={existingRemindersText(client.client, watch.notes) ?? ''}
          record={recordRisk}
        />
      )}
      <div className={styles.gap8} />
      <Anchor refs={refs} target="photos">
        <VisitSectionRow
          icon="photo"
          title="照片"
          status={photoLine(watch.photos, formula)}
          expanded={page.isExpanded('photos')}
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
      <VisitSectionRow
        icon="tune"
        title="现场调整"
        status={draft.adjustments.length === 0 ? '还没记' : `${draft.adjustments.length} 条`}
        expanded={page.isExpanded('operation')}
        onTap={() => page.toggleSection('operation')}
        card
        testId="wrap-up-row-operation"
      >
        <OperationAdjustmentsCard
          adjustments={draft.adjustments}
          onAdd={() => page.addAdjustment()}
          onChanged={(index, item) => page.updateAdjustment(index, item)}
          onRemove={(index) => page.removeAdjustment(index)}
        />
      </VisitSectionRow>
      {changeNote !== '' && (
        <VisitSectionRow
          icon="lightbulb"
          title="下次建议"
          status={changeNote}
          statusColor={accent}
          expanded={page.isExpanded('nextSuggestion')}
          onTap={() => page.toggleSection('nextSuggestion')}
          card
          testId="wrap-up-row-next"
        >
          <NextSuggestion page={page} note={draft.outcome?.changeNextTime ?? ''} />
        </VisitSectionRow>
      )}
      <div className={styles.gap24} />
    </>
  );
}
