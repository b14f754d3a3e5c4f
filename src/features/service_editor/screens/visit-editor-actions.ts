/**
 * Editor actions the page's sections call that the page state leaves to its screen: one check
 * answer written into every entry that asks it, a spoken sentence appended to the summary, and
 * the link to the client's important reminder.
 */
import { mergeEntryData } from '../../service_records/entry-data';
import { moreFieldDefsFor } from '../../techniques/field-templates';
import { withServiceSummary } from '../section-edits';
import type { VisitEditorPageState } from '../visit-editor-page-state';

/** Writes one record field into each entry whose kind has it among its detailed fields. */
export function setRecordFieldOnEntries(page: VisitEditorPageState, key: string, value: string): void {
  const draft = page.draft;
  if (draft === null) return;
  const entries = draft.techniqueEntries.map((entry) =>
    moreFieldDefsFor(entry.kind).some((def) => def.key === key) ? mergeEntryData(entry, { [key]: value }) : entry,
  );
  page.scheduleDraft(draft.copyWith({ techniqueEntries: entries }));
}

/** The hero's heard sentence: a new line of the summary (or the summary itself when it is blank). */
export function appendToServiceSummary(page: VisitEditorPageState, sentence: string): void {
  page.heroVoiceTipChecked = true;
  void page.markHeroVoiceTipSeen();
  const draft = page.draft;
  if (draft === null) return;
  const current = (draft.outcome?.resultSummary ?? '').trim();
  page.scheduleDraft(withServiceSummary(draft, current === '' ? sentence : `${current}\n${sentence}`, page.env.now));
}

/** The client editor with the important-reminder field focused. */
export function reminderEditorLocation(clientId: string): string {
  return `/client-edit/${encodeURIComponent(clientId)}?focus=reminder`;
}
