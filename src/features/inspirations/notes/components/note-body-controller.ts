/**
 * The one document of a note body that the editor page and its full-screen page share. It holds
 * the body in the stored attributes; every mounted editor is a view of it, and the last mounted
 * one takes the caret, the formats and recognised paragraphs. Edits in a view reach the others.
 *
 * An edit costs what it changes, not the size of the body: it goes to the other views as the same
 * change, and the body is turned into the stored attributes only when someone reads it (a save,
 * a recognised insertion, a new view) or the stylist pauses, from the view edited last.
 */
import Delta from 'quill-delta';
import type Quill from 'quill/core';
import {
  editorToStored,
  plainTextOf,
  storedChangeToEditor,
  storedToEditor,
  type NoteDocumentController,
  type NoteSelection,
} from '../note-body';

/** The five toggles of the format bar. */
export type NoteFormat = 'heading' | 'bold' | 'highlight' | 'bullet' | 'numbered';

export type NoteChangeSource = 'user' | 'selection';

/** How long typing rests before the body is brought into the stored attributes. */
const settleAfterMs = 600;

export class NoteBodyController implements NoteDocumentController {
  private document: Delta;
  /** The view edited since `document` was last brought up to date, if any. */
  private ahead: Quill | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSelection: NoteSelection | null = null;
  private readonly views: Quill[] = [];
  private readonly listeners = new Set<(source: NoteChangeSource) => void>();

  constructor(document: Delta) {
    this.document = document;
  }

  /** The body in the stored attributes. */
  get current(): Delta {
    this.settle();
    return this.document;
  }

  text(): string {
    return plainTextOf(this.current);
  }

  /** True while the body holds nothing but blanks; looks at the start first, so a long body is cheap. */
  isBlank(): boolean {
    const view = this.ahead;
    if (view === null) return plainTextOf(this.document).trim() === '';
    // When the first 256 characters are the whole body they answer alone: counting the body's
    // length would walk every line on each keystroke.
    const start = view.getText(0, 256);
    if (/\S/.test(start)) return false;
    return start.length < 256 || !/\S/.test(view.getText());
  }

  /** Brings `document` up to date with the view edited last. */
  private settle(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    const view = this.ahead;
    if (view === null) return;
    this.ahead = null;
    this.document = editorToStored(view.getContents());
  }

  selection(): NoteSelection | null {
    const view = this.activeView;
    return view === null ? this.lastSelection : (view.getSelection() ?? this.lastSelection);
  }

  private get activeView(): Quill | null {
    return this.views.at(-1) ?? null;
  }

  /** Listens to edits ('user') and caret moves ('selection'); bound, so it can be handed on as it is. */
  readonly subscribe = (listener: (source: NoteChangeSource) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(source: NoteChangeSource): void {
    for (const listener of [...this.listeners]) listener(source);
  }

  /** Binds a mounted editor: it shows the document and reports its edits and caret; the result unbinds it. */
  attach(view: Quill): () => void {
    view.setContents(storedToEditor(this.current), 'silent');
    const onText = (change: Delta, _old: unknown, source: string) => {
      if (source === 'silent') return;
      // Every view shows the same contents, so the same change keeps them alike.
      for (const other of this.views) if (other !== view) other.updateContents(change, 'silent');
      this.ahead = view;
      if (this.settleTimer !== null) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => this.settle(), settleAfterMs);
      this.notify('user');
    };
    const onSelection = (range: NoteSelection | null) => {
      if (range !== null) this.lastSelection = range;
      this.notify('selection');
    };
    view.on('text-change', onText);
    view.on('selection-change', onSelection);
    this.views.push(view);
    return () => {
      if (this.ahead === view) this.settle();
      view.off('text-change', onText);
      view.off('selection-change', onSelection);
      const index = this.views.indexOf(view);
      if (index >= 0) this.views.splice(index, 1);
    };
  }

  /** Applies a change given in the stored attributes as one edit, with the caret at `caret`. */
  apply(change: Delta, caret: number): void {
    const view = this.activeView;
    if (view === null) {
      this.document = this.current.compose(change);
      this.lastSelection = { index: caret, length: 0 };
      this.notify('user');
      return;
    }
    view.updateContents(storedChangeToEditor(change), 'user');
    view.setSelection(caret, 0, 'user');
  }

  /** Which toggles are on for the caret or selection. */
  activeFormats(): ReadonlySet<NoteFormat> {
    const view = this.activeView;
    const active = new Set<NoteFormat>();
    if (view === null) return active;
    // The caret as the page holds it: `getSelection` would first bring every line up to date,
    // walks of the whole body, and this runs after every keystroke.
    const range = view.selection.getRange()[0] ?? this.lastSelection;
    if (range === null) return active;
    const formats = view.getFormat(range.index, range.length);
    if (formats['header'] === 2) active.add('heading');
    if (formats['bold'] === true) active.add('bold');
    if (typeof formats['background'] === 'string') active.add('highlight');
    if (formats['list'] === 'bullet') active.add('bullet');
    if (formats['list'] === 'ordered') active.add('numbered');
    return active;
  }

  /** Turns a toggle on or off for the selection (its lines, for the line formats). */
  toggle(format: NoteFormat, highlightCss: string): void {
    const view = this.activeView;
    if (view === null) return;
    const on = this.activeFormats().has(format);
    const range = view.getSelection(true);
    switch (format) {
      case 'heading':
        view.formatLine(range.index, range.length, 'header', on ? false : 2, 'user');
        break;
      case 'bullet':
        view.formatLine(range.index, range.length, 'list', on ? false : 'bullet', 'user');
        break;
      case 'numbered':
        view.formatLine(range.index, range.length, 'list', on ? false : 'ordered', 'user');
        break;
      case 'bold':
        view.format('bold', !on, 'user');
        break;
      case 'highlight':
        view.format('background', on ? false : highlightCss, 'user');
        break;
    }
    this.notify('selection');
  }
}

export function emptyNoteBody(): NoteBodyController {
  return new NoteBodyController(new Delta().insert('\n'));
}
