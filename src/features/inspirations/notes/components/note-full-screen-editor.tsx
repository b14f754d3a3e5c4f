// "正文" full screen: the same document as the editor page (its controller is shared), expanded,
// with the format bar but no full-screen button; "完成" only closes it.
import { useRef } from 'react';
import { showFullScreenOverlay } from '../../../../ui/design/sheets';
import { TorvaAppBar } from '../../../../ui/design/surfaces/app-bar';
import { TextButton } from '../../../../ui/design/theme-controls';
import type { NoteBodyController } from './note-body-controller';
import { NoteBodyEditor, NoteFormatToolbar, type NoteEditorFocus } from './note-body-editor';
import styles from './note-full-screen.module.css';

/**
 * The back arrow and "完成" both run the same `close`. Neither saves or rolls back, because typing
 * has already gone into the controller that the editor page holds too.
 */
function NoteFullScreenEditorPage({
  controller,
  onRecognize,
  close,
}: {
  readonly controller: NoteBodyController;
  readonly onRecognize: () => void;
  readonly close: () => void;
}) {
  // Belongs to this page, unlike the controller, and is passed on to the editor without being read
  // here. It starts as null.
  const focus = useRef<NoteEditorFocus | null>(null);
  return (
    <div className={styles.page} data-testid="knowledge-note-full-screen">
      <TorvaAppBar
        title="正文"
        onBack={close}
        actions={
          <TextButton testId="note-full-screen-done" color="var(--color-accent)" onPress={close}>
            完成
          </TextButton>
        }
      />
      <div className={styles.body}>
        <NoteBodyEditor controller={controller} expanded autofocus focusRef={focus} />
        <div className={styles.toolbarBar}>
          <NoteFormatToolbar controller={controller} onRecognize={onRecognize} />
        </div>
      </div>
    </div>
  );
}

/**
 * The promise settles when the overlay is gone and carries no result: the caller finds the edits
 * in the controller it passed in.
 */
export function showNoteFullScreenEditor(
  controller: NoteBodyController,
  onRecognize: () => void,
): Promise<void> {
  // The overlay's `dismiss` serves as the page's `close`. The final `then` drops whatever the
  // overlay resolves with, so nobody can come to depend on it.
  return showFullScreenOverlay<void>(
    ({ dismiss }) => (
      <NoteFullScreenEditorPage controller={controller} onRecognize={onRecognize} close={dismiss} />
    ),
    { label: '正文', testId: 'knowledge-note-full-screen-layer' },
  ).then(() => undefined);
}
