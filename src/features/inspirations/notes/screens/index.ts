// The knowledge notes' screens, as the screen registry takes them; each loads when first shown.
import { lazyScreen } from '../../../../ui/navigation/lazy-screen';
import type { ScreenComponents } from '../../../../ui/navigation/screens';

export const knowledgeNoteScreens = {
  KnowledgeNotesPage: lazyScreen(() => import('./knowledge-notes-page').then((m) => m.KnowledgeNotesPage)),
  KnowledgeNoteDetailPage: lazyScreen(() =>
    import('./knowledge-note-detail-page').then((m) => m.KnowledgeNoteDetailPage),
  ),
  KnowledgeNoteEditorPage: lazyScreen(() =>
    import('./knowledge-note-editor-page').then((m) => m.KnowledgeNoteEditorPage),
  ),
} satisfies Partial<ScreenComponents>;
