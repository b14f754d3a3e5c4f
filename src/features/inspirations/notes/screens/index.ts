// The knowledge notes' screens, as the screen registry takes them; each loads when first shown.
import { lazyScreen } from '../../../../app/navigation/lazy-screen';
import type { ScreenComponents } from '../../../../app/navigation/screen-registry';

export const knowledgeNoteScreens: Partial<ScreenComponents> = {
  KnowledgeNotesPage: lazyScreen(() => import('./knowledge-notes-page').then((m) => m.KnowledgeNotesPage)),
  KnowledgeNoteDetailPage: lazyScreen(() =>
    import('./knowledge-note-detail-page').then((m) => m.KnowledgeNoteDetailPage),
  ),
  KnowledgeNoteEditorPage: lazyScreen(() =>
    import('./knowledge-note-editor-page').then((m) => m.KnowledgeNoteEditorPage),
  ),
};
