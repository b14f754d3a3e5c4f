/**
 * What the visit editor does with values recognised in a sentence: the review sheet before they
 * are written (from the service summary, or from last time's sentence), the hero's voice result
 * with its notice, the processing timers a sentence or a bowl starts, and the one-time voice tip.
 * No notice claims what did not happen: a timer part appears only for a timer that was started.
 */
import type { RunningTimerControls } from '../timers/running-timer-controls';
import type { VisitDetail } from '../service_records/visit-detail';
import type { ServiceTimer } from '../timers/service-timer';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import { bowlTechniqueKinds } from '../techniques/technique-kind';
import type { SpokenCandidate } from '../voice/spoken-candidate';
import { bowlTimerOptions, entryHasFormula, firstBowlId } from '../service_records/entry-data';
import { applySpokenCandidatesToDraft, voiceResultNotice, type SpokenValuesResult } from './spoken-values';
import type { VisitEditorPageHost } from './visit-editor-page-host';

const summaryReviewHint = '从你写的这几句里认出来的。对着原话把数字核一遍再写入。';
const lastSentenceReviewHint = '从上次那句话里认出来的。对着原话把数字核一遍再写入。';
const heroVoiceTipShownKey = 'heroVoiceTipShown';
const heroVoiceTipText = '等的时候，可以点「药水计时」旁边的话筒，把刚调的配方说一遍';

const minuteMs = 60_000;

/** The entry's position in the current draft (the given index when it still holds the entry). */
function indexIn(
  page: VisitEditorPageHost,
  entry: TechniqueEntryModel | null,
  entryIndex: number,
): number | null {
  if (entry === null) return null;
  const entries = page.draft?.techniqueEntries ?? [];
  if (entries[entryIndex]?.id === entry.id) return entryIndex;
  const found = entries.findIndex((candidate) => candidate.id === entry.id);
  return found < 0 ? null : found;
}

/**
 * Writes the values into the draft: the charge, and the rest into the given entry, which then
 * shows in the full record. Nothing happens without a draft or values.
 */
export function applySpokenCandidates(
  page: VisitEditorPageHost,
  candidates: readonly SpokenCandidate[],
  entry: TechniqueEntryModel | null,
  entryIndex: number,
): SpokenValuesResult | null {
  const draft = page.draft;
  if (draft === null || candidates.length === 0 || page.disposed) return null;
  const result = applySpokenCandidatesToDraft(
    draft,
    candidates,
    indexIn(page, entry, entryIndex),
    page.env.newId,
  );
  if (result.filledEntry) page.setFullRecordMode(true);
  if (result.draft !== draft) page.scheduleDraft(result.draft);
  return result;
}

/** The review sheet: the kept values, [] for "先不写", null when dismissed. */
async function reviewSpokenCandidates(
  page: VisitEditorPageHost,
  candidates: readonly SpokenCandidate[],
  hint: string,
  transcript: string,
): Promise<readonly SpokenCandidate[] | null> {
  const choice = await page.env.voice.showSpokenCandidatesSheet({
    candidates,
    hint,
    transcript,
    showTranscript: true,
    timerMinutes: null,
    targetName: null,
  });
  return choice === null ? null : choice.candidates;
}

async function reviewThenApply(
  page: VisitEditorPageHost,
  candidates: readonly SpokenCandidate[],
  hint: string,
  transcript: string,
  entry: TechniqueEntryModel | null,
  entryIndex: number,
): Promise<boolean> {
  if (candidates.length === 0) return false;
  const kept = await reviewSpokenCandidates(page, candidates, hint, transcript.trim());
  if (kept === null || kept.length === 0 || page.disposed) return false;
  return applySpokenCandidates(page, kept, entry, entryIndex) !== null;
}

/** The summary's values, after the stylist checked them; true when something was written. */
export function acceptSpokenCandidates(
  page: VisitEditorPageHost,
  summaryText: string,
  candidates: readonly SpokenCandidate[],
  entry: TechniqueEntryModel | null,
  entryIndex: number,
): Promise<boolean> {
  return reviewThenApply(page, candidates, summaryReviewHint, summaryText, entry, entryIndex);
}

/** Last time's sentence's formula values (never its charge), after the stylist checked them. */
export function acceptLastSentenceCandidates(
  page: VisitEditorPageHost,
  transcript: string,
  candidates: readonly SpokenCandidate[],
  entry: TechniqueEntryModel | null,
  entryIndex: number,
): Promise<boolean> {
  const formula = candidates.filter((candidate) => candidate.kind !== 'charge');
  return reviewThenApply(page, formula, lastSentenceReviewHint, transcript, entry, entryIndex);
}

/**
 * The values offered under the service summary: none while it is blank or dismissed as it is; a
 * charge only while none is filled in; formula values only for a selected formula entry that
 * has no formula yet.
 */
export function recognisedSummaryValues(
  page: VisitEditorPageHost,
  brandOptions: readonly string[],
): readonly SpokenCandidate[] {
  const draft = page.draft;
  const summary = draft?.outcome?.resultSummary?.trim() ?? '';
  if (draft === null || summary === '' || summary === page.dismissedSummaryText) return [];
  const { voice } = page.env;
  const parsed = voice.parseSpokenServiceStep(voice.normalizeSpokenNumbers(summary), brandOptions);
  const entry = page.currentEntry;
  const entryOpen = entry !== null && bowlTechniqueKinds.has(entry.kind) && !entryHasFormula(entry);
  return parsed.filter((candidate) =>
    candidate.kind === 'charge' ? draft.charge.chargeFen === null : entryOpen,
  );
}

/** The hero's voice button: writes the values, starts the timer asked for, and says what happened. */
export async function applyVoiceResult(
  page: VisitEditorPageHost,
  candidates: readonly SpokenCandidate[],
  timerMinutes: number | null,
  entry: TechniqueEntryModel | null,
  entryIndex: number,
): Promise<void> {
  const applied = candidates.length > 0 ? applySpokenCandidates(page, candidates, entry, entryIndex) : null;
  const started =
    timerMinutes !== null && entry !== null ? await startSpokenTimer(page, entry.id, timerMinutes) : false;
  if (page.disposed) return;
  const filledIndex = applied?.filledEntry === true ? indexIn(page, entry, entryIndex) : null;
  const filledEntry = filledIndex === null ? null : (page.draft?.techniqueEntries[filledIndex] ?? null);
  const notice = voiceResultNotice({
    entry: filledEntry,
    candidates,
    chargeRecorded: applied?.chargeRecorded === true,
    timerMinutes,
    timerStarted: started,
  });
  if (notice === null) return;
  page.env.messenger.hideCurrent();
  page.showMessage({
    text: notice.text,
    key: 'visit-hero-voice-applied',
    ...(notice.withAction
      ? { action: { label: '去看看', onPress: () => page.scrollSectionIntoView('techniqueTabs') } }
      : {}),
  });
}

/**
 * Starts the timer a sentence asked for: a plain timer labelled with the technique for work
 * without bowls; for formula work the first bowl's timer, when that bowl can be timed (its own
 * minutes decide). True only when a timer was started.
 */
export async function startSpokenTimer(
  page: VisitEditorPageHost,
  entryId: string,
  minutes: number,
): Promise<boolean> {
  const draft = page.draft;
  if (page.disposed || draft === null || !Number.isSafeInteger(minutes) || minutes < 1) return false;
  const entry = draft.techniqueEntries.find((candidate) => candidate.id === entryId);
  if (entry === undefined) return false;
  const { timers } = page.env;
  if (!bowlTechniqueKinds.has(entry.kind)) {
    const timer = await timers.startTimer(
      page.clientName,
      minutes * minuteMs,
      entry.techniqueNameSnapshot.trim(),
      draft.id,
    );
    return timer !== null;
  }
  const bowlId = firstBowlId(entry);
  if (bowlId === null || !bowlTimerOptions(draft, entryId).some((option) => option.bowlId === bowlId))
    return false;
  return (await startBowlTimer(timers, bowlId, page.clientName, entryId, draft)) !== null;
}

/** Starts the timer of one bowl for its planned minutes, labelled like the bowl options; null when it cannot be timed. */
async function startBowlTimer(
  timers: Pick<RunningTimerControls, 'startTimer'>,
  bowlId: string,
  clientName: string,
  entryId: string | null,
  detail: VisitDetail,
): Promise<ServiceTimer | null> {
  const option = bowlTimerOptions(detail, entryId).find((candidate) => candidate.bowlId === bowlId);
  if (option === undefined) return null;
  return timers.startTimer(clientName, option.minutes * minuteMs, option.label, detail.id, { bowlId });
}

/** The fields form's start-timer button of a bowl. */
export async function startBowlTimerFromForm(
  page: VisitEditorPageHost,
  bowlId: string,
): Promise<ServiceTimer | null> {
  const draft = page.draft;
  if (draft === null || page.disposed) return null;
  return startBowlTimer(page.env.timers, bowlId, page.clientName, page.currentEntry?.id ?? null, draft);
}

/**
 * The voice tip, at most once per page and once per device; a failing store shows nothing. It
 * points at the microphone beside "药水计时", so without a capture button there is no tip (and
 * the device has not seen it yet).
 */
export async function showVisitHeroVoiceTip(page: VisitEditorPageHost): Promise<void> {
  if (page.heroVoiceTipChecked || page.env.voice.VoiceCaptureButton === null) return;
  page.heroVoiceTipChecked = true;
  try {
    const store = await page.env.deviceState();
    if (await store.readBool(heroVoiceTipShownKey)) return;
    if (page.disposed) return;
    await store.writeValue(heroVoiceTipShownKey, true);
  } catch {
    return;
  }
  if (page.disposed) return;
  page.env.messenger.hideCurrent();
  page.showMessage({ text: heroVoiceTipText, key: 'visit-hero-voice-tip', durationMs: 8000 });
}

/** A stylist who already speaks into the summary never needs the tip. */
export async function markHeroVoiceTipSeen(page: VisitEditorPageHost): Promise<void> {
  try {
    await (await page.env.deviceState()).writeValue(heroVoiceTipShownKey, true);
  } catch {
    // The tip may then show once; nothing else depends on the flag.
  }
}

export function openLastSentenceSource(page: VisitEditorPageHost, visitId: string): void {
  if (page.disposed) return;
  page.env.navigate(`/visits/${visitId}`);
}

/** Recognises the formula in last time's sentence and, once checked, writes it into the selected entry. */
export function recognizeLastSentenceFormula(
  page: VisitEditorPageHost,
  sentence: string,
  brandOptions: readonly string[],
): Promise<boolean> {
  const entry = page.currentEntry;
  if (entry === null || page.disposed) return Promise.resolve(false);
  const { voice } = page.env;
  const candidates = voice.parseSpokenServiceStep(
    voice.normalizeSpokenNumbers(sentence.trim()),
    brandOptions,
  );
  return acceptLastSentenceCandidates(page, sentence, candidates, entry, page.currentEntryIndex);
}
