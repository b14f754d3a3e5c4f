/**
 * What the visit editor's page state offers the modules that act on it (adding techniques in
 * service, the spoken values): the page state implements it, the modules take it.
 */
import type { VisitDetail } from '../service_records/visit-detail';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { EditorNotice, VisitEditorEnvironment } from './visit-editor-environment';
import type { VisitDraftController } from './visit-draft-controller';

export type EditorScrollTarget = 'techniqueTabs' | 'photos' | 'summary' | 'charge' | 'hero' | 'quickNote';

export interface VisitEditorPageHost {
  readonly env: VisitEditorEnvironment;
  readonly disposed: boolean;
  readonly draftController: VisitDraftController | null;
  readonly draft: VisitDetail | null;
  readonly clientName: string;
  readonly currentEntryIndex: number;
  readonly currentEntry: TechniqueEntryModel | null;
  heroVoiceTipChecked: boolean;
  dismissedSummaryText: string | null;
  showMessage(notice: EditorNotice): void;
  scrollSectionIntoView(target: EditorScrollTarget): void;
  setFullRecordMode(on: boolean): void;
  selectEntry(entryId: string, scrollToTabs?: boolean): void;
  scheduleDraft(draft: VisitDetail): void;
}
