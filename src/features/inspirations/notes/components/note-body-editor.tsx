/**
 * The note body as the editor and the detail page draw it: a Quill mounted through a ref over
 * the shared `NoteBodyController`, inside the note text styles (`NoteEditorStyle`); and the
 * format bar whose toggles follow the caret.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { cx } from '../../../../ui/design/core/class-names';
import { Tappable } from '../../../../ui/design/core/tappable';
import type Delta from 'quill-delta';
import { InspirationIcon, type InspirationIconName } from '../../components/inspiration-icons';
import { noteHighlightCss } from '../note-body';
import type { NoteBodyController, NoteFormat } from './note-body-controller';
import { createNoteQuill } from './note-quill';
import { storedToEditor } from '../note-body';
import styles from './note-components.module.css';
import { PhraseText, phrasesOf } from '../../../../ui/design/core/phrase-text';

/** Gives the editor and the viewer the same text styles. */
function NoteEditorStyle({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string | undefined;
}) {
  return <div className={cx(styles.noteStyle, className)}>{children}</div>;
}

/** Focus of an editor, held by its page. */
export interface NoteEditorFocus {
  focus(): void;
}

export interface NoteBodyEditorProps {
  readonly controller: NoteBodyController;
  /** Fills the page instead of a minimum height of 220. */
  readonly expanded?: boolean;
  readonly autofocus?: boolean;
  readonly focusRef?: { current: NoteEditorFocus | null };
}

export function NoteBodyEditor({
  controller,
  expanded = false,
  autofocus = false,
  focusRef,
}: NoteBodyEditorProps) {
  const host = useRef<HTMLDivElement | null>(null);
  // Only the placeholder follows the text: a keystroke that keeps it as it was draws nothing.
  const blank = useSyncExternalStore(controller.subscribe, () => controller.isBlank());
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const quill = createNoteQuill(element, false);
    quill.root.setAttribute('aria-label', '正文');
    quill.root.setAttribute('data-testid', 'knowledge-note-body-input');
    const detach = controller.attach(quill);
    if (focusRef !== undefined) focusRef.current = { focus: () => quill.focus() };
    if (autofocus) quill.focus();
    return () => {
      detach();
      if (focusRef !== undefined) focusRef.current = null;
      element.replaceChildren();
    };
  }, [controller, autofocus, focusRef]);
  return (
    <NoteEditorStyle className={cx(styles.bodyEditor, expanded ? styles.bodyExpanded : undefined)}>
      <div data-testid="knowledge-note-body" className={styles.bodyFrame}>
        <div ref={host} className={styles.quillHost} />
        {blank ? (
          <div className={styles.bodyPlaceholder} aria-hidden="true">
            <PhraseText phrases={phrasesOf('写点什么，或点「识别文字」从图片里取')} />
          </div>
        ) : null}
      </div>
    </NoteEditorStyle>
  );
}

/** The stored body read-only, without padding or scrolling of its own. */
export function NoteBodyReader({ document, testId }: { readonly document: Delta; readonly testId: string }) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const quill = createNoteQuill(element, true);
    quill.setContents(storedToEditor(document), 'silent');
    return () => {
      element.replaceChildren();
    };
  }, [document]);
  return (
    <NoteEditorStyle className={styles.bodyReader}>
      <div ref={host} data-testid={testId} className={styles.quillHost} />
    </NoteEditorStyle>
  );
}

const toggles: readonly { format: NoteFormat; label: string; icon: InspirationIconName; key: string }[] = [
  { format: 'heading', label: '小标题', icon: 'title', key: 'note-format-heading' },
  { format: 'bold', label: '加粗', icon: 'bold', key: 'note-format-bold' },
  { format: 'highlight', label: '重点', icon: 'highlight', key: 'note-format-highlight' },
  { format: 'bullet', label: '列表', icon: 'bulletList', key: 'note-format-bullet' },
  { format: 'numbered', label: '编号', icon: 'numberedList', key: 'note-format-numbered' },
];

export interface NoteFormatToolbarProps {
  readonly controller: NoteBodyController;
  readonly onRecognize: () => void;
  readonly onFullScreen?: () => void;
}

export function NoteFormatToolbar({ controller, onRecognize, onFullScreen }: NoteFormatToolbarProps) {
  // Drawn again only when a toggle turns: a redraw while the caret is in the body has React
  // measure the selection over every text node of the body, the length of the note per keystroke.
  const activeKey = useSyncExternalStore(controller.subscribe, () =>
    [...controller.activeFormats()].join(' '),
  );
  const active = new Set(activeKey.split(' '));
  return (
    <div className={styles.toolbar}>
      <div className={styles.toolbarRow} data-testid="knowledge-note-toolbar">
        <div className={styles.toolbarToggles} data-testid="note-format-toggles">
          {toggles.map((toggle) => {
            const on = active.has(toggle.format);
            return (
              <button
                key={toggle.key}
                type="button"
                className={cx(styles.formatButton, on ? styles.formatOn : undefined)}
                data-testid={toggle.key}
                title={toggle.label}
                aria-label={toggle.label}
                aria-pressed={on}
                // Keeps the editor's selection: the press must not move focus away from it.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => controller.toggle(toggle.format, noteHighlightCss)}
              >
                <InspirationIcon name={toggle.icon} size={20} />
              </button>
            );
          })}
        </div>
        <span className={styles.toolbarDivider} aria-hidden="true" />
        <Tappable
          className={styles.recognizeButton}
          testId="note-recognize"
          label="识别文字"
          onTap={onRecognize}
        >
          <InspirationIcon name="scanner" size={18} />
          <span>识别文字</span>
        </Tappable>
        {onFullScreen === undefined ? null : (
          <Tappable
            className={styles.fullScreenButton}
            testId="note-full-screen"
            label="全屏编辑"
            onTap={onFullScreen}
          >
            <InspirationIcon name="fullscreen" size={20} />
          </Tappable>
        )}
      </div>
    </div>
  );
}
