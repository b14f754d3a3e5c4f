/**
 * The lines of a note body in chunks: the editor's root holds a few hundred `div`s of some 128
 * lines each instead of every line, so the browser can skip laying out and painting the chunks
 * away from the screen (`content-visibility: auto`, `note-components.module.css`). A body of
 * 13,000 pasted lines otherwise had every keystroke lay out, paint and check all of them.
 *
 * A chunk is a container of the editor's model like a list's: it holds no format and gives no
 * character, so the contents, the text, the stored body and undo never see it. Lines are put into
 * chunks, and chunks split and joined by count, after each of Quill's tidyings of the document.
 */
import { Parchment, type default as Quill } from 'quill/core';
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
/** A chunk with fewer lines joins the one before it when both fit in `chunkLines`. */
const chunkFewestLines = chunkLines / 4;

export class NoteChunk extends Container {
  static override blotName = 'note-chunk';
  static override className = 'ql-note-chunk';
  static override tagName = 'DIV';

  // Quill's optimize joins any two neighbouring containers of one kind; chunks are joined by count.
  override checkMerge(): boolean {
    return false;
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

type Scroll = Quill['scroll'];

/** A list is never cut between two chunks: a list's numbers count within one chunk. */
function listAcross(before: Parent, after: Parent): boolean {
  return before.children.tail instanceof ListContainer && after.children.head instanceof ListContainer;
}

/** `count` blots from `first` on, moved into a new chunk put before `ref`; the blot after them. */
function chunkOf(scroll: Scroll, first: Blot, count: number, ref: Blot | null): Blot | null {
  const chunk = scroll.create(NoteChunk.blotName) as Parent;
  let next: Blot | null = first;
  // Filled while detached, so the page sees one insertion rather than one per line.
  for (let moved = 0; moved < count && next !== null; moved++) {
    const line: Blot = next;
    next = line.next;
    chunk.appendChild(line);
  }
  scroll.insertBefore(chunk, ref ?? undefined);
  return next;
}

function moveInto(chunk: Parent, first: Blot, count: number, ref: Blot | null): void {
  let next: Blot | null = first;
  for (let moved = 0; moved < count && next !== null; moved++) {
    const line: Blot = next;
    next = line.next;
    chunk.insertBefore(line, ref ?? undefined);
  }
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
        let next: Blot | null = first;
        for (let left = count; left > 0; left -= chunkLines) next = chunkOf(scroll, next!, Math.min(left, chunkLines), child);
      }
      changed = true;
      child = before ?? scroll.children.head;
      continue;
    }
    const chunk: NoteChunk = child;
    const next: Blot | null = chunk.next;
    if (chunk.children.length === 0) {
      chunk.remove();
      changed = true;
    } else if (chunk.children.length > chunkMostLines) {
      let cut = chunk.children.head;
      for (let kept = 0; kept < chunkLines && cut !== null; kept++) cut = cut.next;
      let rest = chunk.children.length - chunkLines;
      for (let from = cut; rest > 0 && from !== null; rest -= chunkLines) from = chunkOf(scroll, from, Math.min(rest, chunkLines), next);
      changed = true;
    } else if (next instanceof NoteChunk && listAcross(chunk, next)) {
      chunk.appendChild(next.children.head!);
      changed = true;
      continue;
    } else if (
      chunk.children.length < chunkFewestLines &&
      chunk.prev instanceof NoteChunk &&
      chunk.prev.children.length + chunk.children.length <= chunkLines
    ) {
      moveInto(chunk.prev, chunk.children.head!, chunk.children.length, null);
      chunk.remove();
      changed = true;
    }
    child = next;
  }
  return changed;
}

const chunkTags = new RegExp(`<div class="${NoteChunk.className}">|</div>`, 'g');

/** Copied HTML without the chunks: the app's formats make no other `div`, and text in it is escaped. */
export function withoutChunks(html: string): string {
  return html.replace(chunkTags, '');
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
    // Each pass leaves less to move: a split or a join never asks for another of its kind.
    for (let pass = 0; pass < 4 && scroll.batch === false && regroup(scroll); pass++) optimize([], {});
  }) as Scroll['optimize'];
  const editor = quill.editor as unknown as { isBlank(): boolean };
  editor.isBlank = () => {
    const only = scroll.children.head;
    if (scroll.children.length !== 1 || !(only instanceof NoteChunk) || only.children.length !== 1) return scroll.children.length === 0;
    const line = only.children.head;
    return line?.statics.blotName === Block.blotName && (line as Parent).children.length === 1 && (line as Parent).children.head instanceof Break;
  };
  scroll.optimize();
}
