/**
 * The sheets the visit editor opens: the four section sheets of its check card (references, hair
 * profile, dye and perm history, the pre-start checklist), the completion sheet that stays in
 * step with the draft, and the question over a running processing timer.
 */
import { useAtomValue } from 'jotai';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { showBottomSheet, showDialog } from '../../../ui/design/sheets';
import type { AppRouter } from '../../../ui/navigation/app-router';
import { voiceHooksAtom } from '../../voice/voice-hooks';
import { attachmentsByOwnerProvider } from '../../../data/storage/attachments/providers';
import { ChemicalHistoryCard } from '../../clients/components/chemical-history-card';
import { VisitHairProfilePanel } from '../../clients/components/visit-hair-profile-panel';
import { buildClientSafetyLines } from '../../clients/safety-lines';
import { loadStateOf } from '../../service_records/load-state';
import { isTechniqueEntryBlank } from '../../service_records/entry-data';
import type { VisitEditorPageState } from '../visit-editor-page-state';
import { PreServiceChecklist } from '../components/pre-service-checklist';
import { VisitChargeBody } from '../components/visit-charge-body';
import { VisitCompletionSheet } from '../components/visit-completion-sheet';
import { CopiedVisitHint } from '../components/visit-hero-pieces';
import { showSectionSheet } from '../components/section-sheet';
import { VisitReferencesPanel } from '../../service_records/components/visit-references-panel';
import { FollowUpPromptCard, LastSentenceFormulaCard } from '../components/visit-sections';
import {
  chosenFormulaEntries,
  formulaNotRecorded,
  saveAsCommonCandidates,
  type CompletionChoice,
  type CompletionSheetRequest,
  type VisitEditorFinishing,
} from './visit-editor-finishing';
import { chargeLine, chargeSectionTitle, existingRemindersText } from './visit-editor-summaries';
import { useSubscription, type EditorWatch } from './visit-editor-watch';
import { setRecordFieldOnEntries } from './visit-editor-actions';
import styles from './visit-editor.module.css';

/**
 * Only push is needed here, so a caller can hand over anything that has that one method.
 */
type Router = Pick<AppRouter, 'push'>;

/** Closes the sheet first, then opens the visit. */
function closeThenOpenVisit(dismiss: () => void, router: Router, visitId: string): void {
  dismiss();
  void router.push(`/visits/${visitId}`);
}

/**
 * Needs only the visit id and the watch's owner, not the draft, so it has no guard and opens even
 * while the page is still without one.
 */
export function openVisitReferencesSheet(visitId: string, watch: EditorWatch): Promise<void> {
  return showSectionSheet({
    testId: 'visit-inspiration-sheet',
    title: '本次参考',
    subtitle: '客人拿来的图片或视频，挂在这次服务上',
    content: () => <VisitReferencesPanel visitId={visitId} owner={watch.owner} embedded />,
  });
}

/**
 * The draft, the client and the safety count are read once as the sheet opens, and the content
 * closes over them. An edit made on the page while the sheet is up does not reach these props;
 * opening it again does.
 */
export function openHairProfileSheet(page: VisitEditorPageState, watch: EditorWatch): Promise<void> {
  const draft = page.draft;
  const client = watch.client;
  // Without a draft or a client nothing is shown, and the resolved promise lets an awaiting caller
  // go on as if the sheet had been closed.
  if (draft === null || client === null) return Promise.resolve();
  // Two entries may share a kind, so the Set keeps each kind once in first-seen order: kinds A, B,
  // A become A, B.
  const kinds = [...new Set(draft.techniqueEntries.map((entry) => entry.kind))];
  // Only the number of lines is handed to the panel below, yet it depends on the techniques in the
  // draft as well as on the client's reminder, notes and hair profile.
  const safetyLines = buildClientSafetyLines(client.client.importantReminder, watch.notes, page.env.now(), {
    techniqueKinds: kinds,
    scalpSensitivity: client.hairProfile?.scalpSensitivity ?? null,
    avoidProducts: client.hairProfile?.avoidProducts ?? null,
  });
  return showSectionSheet({
    testId: 'hair-profile-sheet',
    title: '发质档案',
    subtitle: '这颗头现在什么状态 · 改了存进客户档案',
    content: () => (
      <VisitHairProfilePanel
        clientId={client.client.id}
        fallbackProfile={client.hairProfile}
        earlierEntries={watch.otherUses}
        safetyNoteCount={safetyLines.length}
      />
    ),
  });
}

/** What the earlier visit's spoken values are looked up by: the current entry's source and whether it is blank. */
export type LastVisitQuery = { readonly sourceEntryId: string | null; readonly blank: boolean } | null;

/**
 * Cuts the current entry down to the two values the lookup needs. A page without a current entry
 * gives null, which the hook below accepts as a query.
 */
export function lastVisitQuery(page: VisitEditorPageState): LastVisitQuery {
  const entry = page.currentEntry;
  return entry === null ? null : { sourceEntryId: entry.sourceEntryId, blank: isTechniqueEntryBlank(entry) };
}

/** Last time's summary offered again for a blank entry copied from an earlier one, or null (also with no entry). */
export function useLastVisitSpokenCandidates(query: LastVisitQuery, watch: EditorWatch) {
  // The lookup itself comes out of an atom, so this is a hook and must be called on every render,
  // even when the query is null.
  return useAtomValue(voiceHooksAtom).lastVisitSpokenCandidates(query, watch.otherUses, watch.brands);
}

/**
 * Puts together what is known from earlier visits: the history with this draft's own visit left
 * out, the last sentence when there is one, the copied hint and the follow-up prompt. It reads the
 * page as it renders and, unlike the checklist and completion contents, takes no subscription to
 * it. The dismiss it gets closes the sheet before any link in it opens another visit.
 */
function HistorySheetContent({
  page,
  watch,
  router,
  dismiss,
}: {
  readonly page: VisitEditorPageState;
  readonly watch: EditorWatch;
  readonly router: Router;
  readonly dismiss: () => void;
}) {
  const draft = page.draft;
  // Called before the null check on the draft, because hooks must run in the same order on every
  // render.
  const last = useLastVisitSpokenCandidates(lastVisitQuery(page), watch);
  if (draft === null) return null;
  const hint = (draft.nextAdjustmentHint ?? '').trim();
  // The hint shows when the draft has a source visit or a hint that is not blank, unless the
  // last-sentence card already carries the same words. With the hint " 冷棕 ", trimmed to "冷棕", and
  // a last summary of "冷棕", this is false even if a source visit is set; with no last summary it
  // is true.
  const copied = (draft.sourceVisitId !== null || hint !== '') && !(last !== null && last.summary === hint);
  return (
    <div>
      <ChemicalHistoryCard
        clientId={draft.clientId}
        currentVisitId={last?.visitId ?? null}
        showHeader={false}
        rowLimit={Number.MAX_SAFE_INTEGER}
        excludedVisitId={draft.id}
        onOpenVisit={(visitId) => closeThenOpenVisit(dismiss, router, visitId)}
        now={page.env.now()}
      />
      <div className={styles.gap8} />
      {last !== null && page.currentEntry !== null && (
        <LastSentenceFormulaCard
          sentence={last.summary}
          serviceAt={last.serviceAt}
          onOpenSource={() => closeThenOpenVisit(dismiss, router, last.visitId)}
          onRecognize={() => {
            // The sheet is dismissed before the page takes the candidates. The entry and its index
            // are read at the tap, not at render, so both belong to whichever entry is current at
            // that moment.
            dismiss();
            void page.acceptLastSentenceCandidates(last.summary, last.candidates, page.currentEntry, page.currentEntryIndex);
          }}
        />
      )}
      {copied && (
        <TorvaCard padding="4px 12px">
          <CopiedVisitHint visit={draft} onOpenSource={(visitId) => closeThenOpenVisit(dismiss, router, visitId)} />
        </TorvaCard>
      )}
      {copied && <div style={{ height: 12 }} />}
      <FollowUpPromptCard clientId={draft.clientId} visitId={draft.id} />
    </div>
  );
}

/**
 * The count in the subtitle is fixed as the sheet opens: three other uses read "共 3 次" for as long
 * as it stays up.
 */
export function openChemicalHistorySheet(page: VisitEditorPageState, watch: EditorWatch, router: Router): Promise<void> {
  return showSectionSheet({
    testId: 'last-visit-sheet',
    title: '染烫记录',
    subtitle: `头发上现在有什么 · 共 ${watch.otherUses.length} 次`,
    content: (dismiss) => <HistorySheetContent page={page} watch={watch} router={router} dismiss={dismiss} />,
  });
}

/**
 * Answers are written to the draft's entries through the page, and the subscription brings the
 * changed entries back into the checklist while the sheet is open.
 */
function ChecklistSheetContent({ page, watch }: { readonly page: VisitEditorPageState; readonly watch: EditorWatch }) {
  useSubscription(page);
  // Only loaded attachments count. While they are loading, or if loading failed, the checklist is
  // told there is no before photo.
  const photos = useAtomValue(loadStateOf(attachmentsByOwnerProvider(watch.owner)));
  const draft = page.draft;
  if (draft === null) return null;
  const client = watch.client;
  // A safety note needs a client who is not archived. Otherwise record is null and the checklist
  // gets no way to store one, though it still shows and takes answers.
  const canRecord = client !== null && !client.client.archived;
  return (
    <PreServiceChecklist
      entries={draft.techniqueEntries}
      hasBeforePhoto={photos.state === 'hasData' && photos.data.some((photo) => photo.kind === 'before')}
      owner={watch.owner}
      onAnswer={(key, text) => setRecordFieldOnEntries(page, key, text)}
      remindersText={existingRemindersText(client === null ? null : client.client, watch.notes)}
      record={canRecord ? (text) => page.recordRiskAsSafetyNote(text) : null}
    />
  );
}

/**
 * The guard asks for the controller, since the answers given in this sheet end up in the draft.
 * Without one no sheet opens and the promise resolves at once.
 */
export function openPreServiceConfirmSheet(page: VisitEditorPageState, watch: EditorWatch): Promise<void> {
  if (page.draftController === null) return Promise.resolve();
  return showSectionSheet({
    testId: 'pre-service-confirm-sheet',
    title: '开工前核对',
    subtitle: '只报做没做，填的内容在各项记录里',
    content: () => <ChecklistSheetContent page={page} watch={watch} />,
  });
}

/**
 * Mixes live and fixed values. The draft, the choices and the care card switch are read anew on
 * each render, while the request stays as it was when the sheet opened. If the charge was empty
 * then, entering 20000 fen turns chargeEmpty false, but showChargeHint and the list of missing
 * items keep their opening values.
 */
function CompletionSheetContent({
  page,
  finishing,
  request,
  close,
}: {
  readonly page: VisitEditorPageState;
  readonly finishing: VisitEditorFinishing;
  readonly request: CompletionSheetRequest;
  readonly close: (choice: CompletionChoice) => void;
}) {
  // Both subscriptions are needed: charge, return days and save choices live on the page, the care
  // card switch on the finishing object. Dropping one would leave its part of the sheet out of
  // date.
  useSubscription(page);
  useSubscription(finishing);
  // This is the draft of the current render. The readCharge callback below goes back to page.draft
  // instead, so it gives the charge at the time of the call.
  const draft = page.draft;
  if (draft === null) return null;
  // Entry ids mapped to the names under which they are to be saved as common.
  const choices = page.pendingSaveAsCommon;
  // The same value goes into both the candidates and the chosen entries, so the two lists are
  // worked out on one basis.
  const from = finishing.fromExistingCommon;
  return (
    <VisitCompletionSheet
      chargeSectionTitle={chargeSectionTitle(request.followUpDays)}
      chargeSectionSummary={chargeLine(draft.charge, request.followUpDays, draft.returnAfterDays)}
      chargeSection={
        <VisitChargeBody
          draft={draft}
          followUpDays={request.followUpDays}
          compact
          readCharge={() => page.draft?.charge.chargeFen ?? null}
          onCharge={(fen) => page.setChargeFen(fen)}
          onReturnDays={(days) => page.setReturnAfterDays(days)}
        />
      }
      showChargeHint={request.chargeWasEmpty}
      chargeEmpty={draft.charge.chargeFen === null}
      sendCareCard={finishing.careCardAfterCompletion}
      onToggleCareCard={() => finishing.toggleCareCard()}
      formulaNotRecorded={formulaNotRecorded(draft)}
      missingItems={request.missing}
      saveCandidates={saveAsCommonCandidates(draft.techniqueEntries, from)}
      chosenFormulaEntries={chosenFormulaEntries(draft.techniqueEntries, choices, from)}
      saveChoices={choices}
      onToggleSaveCommon={(entry) => page.toggleSaveAsCommonOnFinish(entry)}
      onRenameSaveCommon={(entry) => void page.renameSaveAsCommonOnFinish(entry)}
      canAwaitResult={draft.status === 'inProgress'}
      onChoice={close}
    />
  );
}

/**
 * Resolves with the button's choice, or with null when the sheet was closed without one. A caller
 * has to treat null as no decision, not as a way of completing.
 */
export async function showCompletionSheet(
  page: VisitEditorPageState,
  finishing: VisitEditorFinishing,
  request: CompletionSheetRequest,
): Promise<CompletionChoice | null> {
  const choice = await showBottomSheet<CompletionChoice>(
    ({ close }) => <CompletionSheetContent page={page} finishing={finishing} request={request} close={close} />,
    { label: '收尾', background: 'paper', maxHeightFraction: 0.9 },
  );
  return choice ?? null;
}

/** "停留还没到时间": true for "还是完成". */
export async function confirmRunningTimer(label: string, minutesLeft: number): Promise<boolean> {
  // The minutes go into the sentence as given, so rounding is up to the caller: the label "染膏"
  // with 12 reads "染膏还剩 12 分钟".
  const answer = await showDialog<boolean>(
    ({ close }) => (
      <div className={styles.dialog}>
        <h2 className={styles.dialogTitle}>停留还没到时间</h2>
        <p className={styles.dialogText}>{`${label}还剩 ${minutesLeft} 分钟。完成之后计时会撤掉，到点不再提醒。`}</p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogButton} onClick={() => close(false)}>
            等一下
          </button>
          <button
            type="button"
            className={`${styles.dialogButton} ${styles.dialogConfirm}`}
            onClick={() => close(true)}
            data-testid="completion-processing-confirm-ok"
          >
            还是完成
          </button>
        </div>
      </div>
    ),
    { label: '停留还没到时间', testId: 'completion-processing-confirm' },
  );
  // Closing the dialog without pressing a button yields no true, so it counts the same as "等一下"
  // and the timer is not overruled.
  return answer === true;
}
