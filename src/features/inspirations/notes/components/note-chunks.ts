/**
 * The lines of a note body in chunks: the editor's root holds `div`s of some 128 lines each
 * instead of every line, so the browser can skip laying out and painting the chunks away from the
 * screen (`content-visibility: auto`, `note-components.module.css`). A body of 13,000 pasted lines
 * otherwise had every keystroke lay out, paint and check all of them.
 *
 * A chunk is a container of the editor's model like a list's: it holds no format and gives no
 * character, so the contents, the text, the stored body and undo never see it. Lines are put into
 * chunks, and chunks split and joined by count, after each of Quill's tidyings of the document.
 */
import { Parchment, type default as Quill, type Range } from 'quill/core';
import Block, { BlockEmbed } from 'quill/blots/block';
import Container from 'quill/blots/container';
import Break from 'quill/blots/break';
import { ListContainer } from 'quill/formats/list';

type Blot = Parchment.Blot;
type Parent = Parchment.Parent;

/** Lines a chunk is made with. */
const chunkLines = 128;
/** Past this many lines a chunk is cut into chunks of `chunkLines`. */
const chunkMostLines = 2 * chunkLines;
/** A chunk with fewer lines joins the one before or after it when both fit in `chunkLines`. */
const chunkFewestLines = chunkLines / 4;

export class NoteChunk extends Container {
  static override blotName = 'note-chunk';
  static override className = 'ql-note-chunk';
  static override tagName = 'DIV';

  // Quill's optimize joins any two neighbouring containers of one kind; chunks are joined by count.
  override checkMerge(): boolean {
    return false;
  }

  // A list whose lines became other lines (a heading laid over a long selected list) hands each of
  // them out in its own tidying pass, and Parchment gives up after 100 passes: inside a chunk the
  // lists it splits off wait for the next pass, where at the root they are met in the same one. So
  // a chunk hands them all out at once, as those passes would have.
  override optimize(context: Parameters<Container['optimize']>[0]): void {
    for (let child = this.children.head; child !== null; child = child.next) {
      if (child instanceof ListContainer) handOutStrayLines(child);
    }
    super.optimize(context);
  }

  // Text put straight into a chunk (the browser may type where no line is) gets a line of its own,
  // as it does at the root.
  override insertBefore(blot: Blot, ref?: Blot | null): void {
    if (blot.statics.scope === Parchment.Scope.INLINE_BLOT) {
      const line = this.scroll.create(Block.blotName) as Parent;
      line.appendChild(blot);
      super.insertBefore(line, ref);
    } else {
      super.insertBefore(blot, ref);
    }
  }
}
NoteChunk.allowedChildren = [Block, BlockEmbed, ListContainer];

/**
 * Moves every line of `list` that is not a list item out beside it, splitting the list around each
 * (what Parchment's tidying does for one line a pass); the last of the pieces it leaves is kept in place.
 */
function handOutStrayLines(list: Parchment.ParentBlot): void {
  const allowed: readonly Parchment.BlotConstructor[] = list.statics.allowedChildren ?? [];
  let container: Parchment.ParentBlot | null = list;
  while (container !== null) {
    let stray: Blot | null = container.children.head;
    while (stray !== null && allowed.some((kind) => stray instanceof kind)) stray = stray.next;
    if (stray === null) return;
    const rest: Parchment.ParentBlot | null = stray.next === null ? null : (container.splitAfter(stray) as Parchment.ParentBlot);
    if (stray.prev !== null) container.splitAfter(stray.prev);
    stray.parent.unwrap();
    container = rest;
  }
}

type Scroll = Quill['scroll'];

/** A list is never cut between two chunks: a list's numbers count within one chunk. */
function listAcross(before: Parent, after: Parent): boolean {
  return before.children.tail instanceof ListContainer && after.children.head instanceof ListContainer;
}

/** `count` blots from `first` on, moved into `chunk` before `ref`; the blot after them. */
function moveInto(chunk: Parent, first: Blot | null, count: number, ref: Blot | null): Blot | null {
  let next = first;
  for (let moved = 0; moved < count && next !== null; moved++) {
    const line: Blot = next;
    next = line.next;
    chunk.insertBefore(line, ref ?? undefined);
  }
  return next;
}

/** `count` blots from `first` on, moved into a new chunk put before `ref`; the blot after them. */
function chunkOf(scroll: Scroll, first: Blot, count: number, ref: Blot | null): Blot | null {
  const chunk = scroll.create(NoteChunk.blotName) as Parent;
  // How tall the browser takes the chunk to be until it first draws it (then it keeps the drawn size).
  (chunk.domNode as HTMLElement).style.setProperty('--note-chunk-lines', String(count));
  // Filled while detached, so the page sees one insertion rather than one per line.
  const next = moveInto(chunk, first, count, null);
  scroll.insertBefore(chunk, ref ?? undefined);
  return next;
}

/** Puts the root's loose lines into chunks and keeps every chunk's size in bounds; true when it moved any. */
function regroup(scroll: Scroll): boolean {
  let changed = false;
  let child = scroll.children.head;
  while (child !== null) {
    if (!(child instanceof NoteChunk)) {
      const first: Blot = child;
      let count = 0;
      while (child !== null && !(child instanceof NoteChunk)) {
        count++;
        child = child.next;
      }
      const before = first.prev instanceof NoteChunk ? first.prev : null;
      const after = child instanceof NoteChunk ? child : null;
      if (before !== null && before.children.length + count <= chunkMostLines) {
        moveInto(before, first, count, null);
      } else if (after !== null && after.children.length + count <= chunkMostLines) {
        moveInto(after, first, count, after.children.head);
      } else {
        // The chunk before is filled up first, so a long paste leaves no short chunk behind it.
        const room = before === null ? 0 : Math.max(0, chunkLines - before.children.length);
        let next = before === null ? first : moveInto(before, first, room, null);
        for (let left = count - room; left > 0 && next !== null; left -= chunkLines) {
          next = chunkOf(scroll, next, Math.min(left, chunkLines), child);
        }
      }
      changed = true;
      child = before ?? scroll.children.head;
      continue;
    }
    const chunk: NoteChunk = child;
    const next: Blot | null = chunk.next;
    const lines = chunk.children.length;
    if (lines === 0) {
      chunk.remove();
      changed = true;
    } else if (lines > chunkMostLines) {
      let cut = chunk.children.head;
      for (let kept = 0; kept < chunkLines && cut !== null; kept++) cut = cut.next;
      for (let left = lines - chunkLines; left > 0 && cut !== null; left -= chunkLines) {
        cut = chunkOf(scroll, cut, Math.min(left, chunkLines), next);
      }
      changed = true;
    } else if (next instanceof NoteChunk && listAcross(chunk, next)) {
      // Quill's tidying joins the two lists before this chunk is looked at again.
      chunk.appendChild(next.children.head!);
      changed = true;
    } else if (lines < chunkFewestLines) {
      const prev = chunk.prev instanceof NoteChunk ? chunk.prev : null;
      const into = prev !== null && prev.children.length + lines <= chunkLines ? prev : null;
      const ahead = into === null && next instanceof NoteChunk && next.children.length + lines <= chunkLines ? next : null;
      if (into !== null) moveInto(into, chunk.children.head, lines, null);
      if (ahead !== null) moveInto(ahead, chunk.children.head, lines, ahead.children.head);
      if (into !== null || ahead !== null) {
        chunk.remove();
        changed = true;
      }
    }
    child = next;
  }
  return changed;
}

const chunkTags = new RegExp(`<div class="${NoteChunk.className}"[^>]*>|</div>`, 'g');

/** Copied HTML without the chunks: the app's formats make no other `div`, and text in it is escaped. */
export function withoutChunks(html: string): string {
  return html.replace(chunkTags, '');
}

/**
 * The browser cannot see into a chunk it has not drawn: a jump to the start or the end of the body
 * (Ctrl+Home, Ctrl+End, ⌘↑, ⌘↓) stopped at that chunk's edge, where the next character typed
 * became a line of its own. The jumps go to the body's first or last character instead, a shifted
 * one selecting from where the selection began, and a caret left at a chunk's edge is put into
 * the line there.
 */
function keepCaretInLines(quill: Quill): void {
  const jump = (toEnd: boolean) => (range: Range, context: { event: KeyboardEvent }) => {
    const target = toEnd ? quill.getLength() - 1 : 0;
    const native = document.getSelection();
    if (!context.event.shiftKey || native === null || native.anchorNode === null) {
      quill.setSelection(target, 0, 'user');
      return false;
    }
    const at = document.createRange();
    at.setStart(native.anchorNode, native.anchorOffset);
    const normalized = quill.selection.normalizeNative(at);
    const anchor = normalized === null ? range.index : quill.selection.normalizedToRange(normalized).index;
    quill.setSelection(Math.min(anchor, target), Math.abs(target - anchor), 'user');
    // Selected backwards, the selection keeps its anchor where it began.
    const selected = document.getSelection();
    if (target < anchor && selected !== null && selected.rangeCount > 0) {
      const { startContainer, startOffset, endContainer, endOffset } = selected.getRangeAt(0);
      selected.setBaseAndExtent(endContainer, endOffset, startContainer, startOffset);
    }
    return false;
  };
  for (const [key, toEnd] of [['End', true], ['Home', false]] as const) {
    quill.keyboard.addBinding({ key, shortKey: true, shiftKey: null }, jump(toEnd));
  }
  for (const [key, toEnd] of [['ArrowDown', true], ['ArrowUp', false]] as const) {
    quill.keyboard.addBinding({ key, metaKey: true, shiftKey: null }, jump(toEnd));
  }
  const atChunkEdge = (node: Node | null) => node instanceof Element && node.classList.contains(NoteChunk.className);
  quill.on('editor-change', (type, range: Range | null) => {
    if (type !== 'selection-change' || range === null || quill.composition.isComposing) return;
    const native = document.getSelection();
    if (native !== null && (atChunkEdge(native.anchorNode) || atChunkEdge(native.focusNode))) quill.setSelection(range, 'silent');
  });
}

/**
 * Keeps the lines of `quill` in chunks: after each tidying of the document, and before the first.
 * What Quill reads as an empty document (one chunk of one empty line) stays so.
 */
export function keepLinesInChunks(quill: Quill): void {
  const scroll = quill.scroll;
  const optimize = scroll.optimize.bind(scroll) as (mutations?: MutationRecord[], context?: Record<string, unknown>) => void;
  scroll.optimize = ((mutations?: MutationRecord[], context?: Record<string, unknown>) => {
    optimize(mutations, context);
    // A pass can leave work for the next (two lists to join, then a chunk grown too long); a few
    // settle any edit.
    for (let pass = 0; pass < 8 && scroll.batch === false && regroup(scroll); pass++) optimize([], {});
  }) as Scroll['optimize'];
  const editor = quill.editor as unknown as { isBlank(): boolean };
  editor.isBlank = () => {
    const only = scroll.children.head;
    if (scroll.children.length !== 1 || !(only instanceof NoteChunk) || only.children.length !== 1) return scroll.children.length === 0;
    const line = only.children.head;
    return line?.statics.blotName === Block.blotName && (line as Parent).children.length === 1 && (line as Parent).children.head instanceof Break;
  };
  keepCaretInLines(quill);
  scroll.optimize();
}
