/*
 * Drives a chunked note editor and a plain Quill with the same edits and expects both to agree on
 * contents, markup, undo, blankness and copied data. The plain editor serves as the reference, so
 * few expected values are written out by hand. Random edits are described as data first and then
 * applied to both editors, which makes a failing sequence replayable. Mounted hosts are shared
 * through a list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Quill from 'quill/core';
import Delta from 'quill-delta';
import { withoutChunks } from './note-chunks';
import { mountNoteQuill, removeMountedNoteQuills } from './note-quill.fixture';

const unchunked: HTMLElement[] = [];

/** The note formats without chunks: what the note editor did before, to compare with. */
function mountUnchunkedQuill(): Quill {
  const host = document.createElement('div');
  document.body.append(host);
  // Noted before Quill is constructed, so the host is still removed if the constructor throws.
  unchunked.push(host);
  // With `userOnly`, undo records only changes whose source is 'user', which is why the edits
  // under test pass that source and the starting contents pass 'silent'.
  return new Quill(host, {
    formats: ['header', 'list', 'bold', 'background'],
    modules: { uploader: { mimetypes: [] }, history: { userOnly: true } },
  });
}

afterEach(() => {
  removeMountedNoteQuills();
  // `splice(0)` hands over the hosts and empties the list in one go, so the next test starts with
  // none.
  for (const host of unchunked.splice(0)) host.remove();
});

/** What the root holds, chunk by chunk: each chunk's children by tag, lists by item count. */
function chunksOf(quill: Quill): string[][] {
  // Also an assertion: a line lying loose in the root fails here, whichever test asked for the
  // layout.
  return [...quill.root.children].map((chunk) => {
    expect(chunk.className).toBe('ql-note-chunk');
    return [...chunk.children].map((line) => (line.tagName === 'OL' ? `OL${line.children.length}` : line.tagName));
  });
}

/**
 * The upper bound counts a chunk's direct children, so a list is one entry however many items it
 * has: 27 paragraphs and a list of 573 items count as 28.
 */
function expectChunksInBounds(quill: Quill): void {
  const chunks = chunksOf(quill);
  for (const [index, lines] of chunks.entries()) {
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(256);
    // A list is never cut between two chunks: its numbers count within one.
    const next = chunks[index + 1];
    if (next !== undefined) expect(lines.at(-1)?.startsWith('OL') && next[0]?.startsWith('OL')).toBe(false);
  }
}

/**
 * No newline follows the last line, so callers building a whole document add it: two lines from 5
 * give `行5\n行6`.
 */
const linesText = (count: number, from = 0) =>
  Array.from({ length: count }, (_, line) => `行${from + line}`).join('\n');

/**
 * Positions are unbounded here because the document's length is unknown until the step runs. Up to
 * 400 lines at once is enough to push a chunk past 256 in a single edit.
 */
const edit = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), text: fc.stringMatching(/^[ab\n]{1,5}$/) }),
  fc.record({ kind: fc.constant('lines' as const), at: fc.nat(), count: fc.integer({ min: 2, max: 400 }) }),
  fc.record({ kind: fc.constant('paste' as const), at: fc.nat(), length: fc.nat({ max: 30 }), count: fc.integer({ min: 2, max: 400 }) }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 2000 }) }),
  fc.record({
    kind: fc.constant('line' as const),
    at: fc.nat(),
    length: fc.nat({ max: 3000 }),
    format: fc.constantFrom<[string, unknown]>(['list', 'bullet'], ['list', 'ordered'], ['list', false], ['header', 2], ['header', false]),
  }),
  fc.record({ kind: fc.constant('bold' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 40 }) }),
);
type Edit = typeof edit extends fc.Arbitrary<infer T> ? T : never;

function apply(quill: Quill, step: Edit): void {
  // Wraps the position into the document: 30 in a length of 12 becomes 6. Both editors hold equal
  // contents before a step, so they get the same position.
  const at = step.at % quill.getLength();
  switch (step.kind) {
    case 'insert':
      quill.insertText(at, step.text, 'user');
      break;
    case 'lines':
      quill.insertText(at, linesText(step.count, at), 'user');
      break;
    case 'paste':
      // The replaced length stops short of the document's final newline: at 10 in a length of 12,
      // at most 1 character is replaced.
      quill.clipboard.onPaste({ index: at, length: Math.min(step.length, quill.getLength() - 1 - at) }, { text: linesText(step.count) });
      break;
    case 'delete':
      quill.deleteText(at, step.length, 'user');
      break;
    case 'line':
      quill.formatLine(at, step.length, step.format[0], step.format[1], 'user');
      break;
    case 'bold':
      quill.formatText(at, step.length, 'bold', true, 'user');
      break;
  }
}

describe('the note editor keeps its lines in chunks', () => {
  it('through edits of every kind: the same contents, the same lines and the same undo as without chunks', () => {
    // Both editors live through all the runs, so each run must reset contents and history itself.
    const chunked = mountNoteQuill();
    const plain = mountUnchunkedQuill();
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 400 }), fc.array(edit, { minLength: 1, maxLength: 6 }), (lineCount, edits) => {
        const start = new Delta().insert(`${linesText(lineCount)}\n`);
        for (const quill of [chunked, plain]) {
          quill.setContents(start, 'silent');
          // Without this, the undo loop would run on past `start` into the edits of the run
          // before.
          quill.history.clear();
        }
        for (const step of edits) {
          // Quill alone gives up on some edits of long lists (see the heading over a long list
          // below): there is nothing to compare with then.
          try {
            // The plain editor goes first, so an edit it cannot take is dropped before the chunked
            // one sees it.
            apply(plain, step);
          } catch {
            // Discards the run instead of failing it.
            fc.pre(false);
          }
          apply(chunked, step);
          expect(chunked.getContents().ops).toEqual(plain.getContents().ops);
          expectChunksInBounds(chunked);
        }
        // The lines themselves, as the browser gets them, are the ones without chunks.
        expect(withoutChunks(chunked.root.innerHTML)).toBe(plain.root.innerHTML);
        // `getContents` reads the delta Quill keeps up to date, while `getDelta` builds one from
        // the blots, so this catches the two drifting apart.
        expect(chunked.editor.getDelta().ops).toEqual(plain.getContents().ops);
        // Quill merges edits made close together into one undo entry, so the loop empties the
        // stack rather than counting steps.
        while (chunked.history.stack.undo.length > 0) chunked.history.undo();
        expect(chunked.getContents().ops).toEqual(start.ops);
        expectChunksInBounds(chunked);
      }),
      { numRuns: 25 },
    );
  }, 60_000);

  // 300 lines make 128 + 128 + 44. The last 44 stay apart because only a chunk of fewer than 32
  // lines looks for a neighbour to join.
  it.each([
    ['a short note', 3, [['P', 'P', 'P']]],
    ['a long note', 300, [Array(128).fill('P'), Array(128).fill('P'), Array(44).fill('P')]],
  ])('lays %s out in chunks of 128 lines', (_, lineCount, chunks) => {
    const quill = mountNoteQuill();
    quill.setContents(new Delta().insert(`${linesText(lineCount)}\n`), 'silent');
    expect(chunksOf(quill)).toEqual(chunks);
  });

  it('keeps a numbered list longer than a chunk whole in one chunk, and lets go of it where it ends', () => {
    const quill = mountNoteQuill();
    quill.setContents(new Delta().insert(`${linesText(600)}\n`), 'silent');
    // Offset where a line starts, for lines from 1 on. For 27: ten lines of 3 characters and
    // seventeen of 4, newlines included, give 98.
    const lineAt = (line: number) => linesText(line).length + 1;
    quill.formatLine(lineAt(27), quill.getLength(), 'list', 'ordered', 'user');
    expect(chunksOf(quill)).toEqual([[...Array(27).fill('P'), 'OL573']]);
    quill.formatLine(lineAt(400), 1, 'list', false, 'user');
    expect(chunksOf(quill).flat().filter((line) => line.startsWith('OL'))).toEqual(['OL373', 'OL199']);
    expectChunksInBounds(quill);
  });

  it('takes a heading laid over a list of more lines than Parchment tidies in its passes, and gives the list back on undo', () => {
    const chunked = mountNoteQuill();
    const plain = mountUnchunkedQuill();
    const start = new Delta().insert(`${linesText(150)}\n`);
    for (const quill of [chunked, plain]) {
      quill.setContents(start, 'silent');
      quill.history.clear();
      // A user edit made after the history was cleared, so undoing everything ends at the plain
      // lines, before the list.
      quill.formatLine(0, quill.getLength(), 'list', 'bullet', 'user');
    }
    // Quill alone hands each line out of the list in a tidying pass of its own, and stops at 100.
    expect(() => plain.formatLine(0, plain.getLength(), 'header', 2, 'user')).toThrow('Maximum optimize iterations');
    chunked.formatLine(0, chunked.getLength(), 'header', 2, 'user');
    const headed = new Delta();
    for (let line = 0; line < 150; line++) headed.insert(`行${line}`).insert('\n', { header: 2 });
    expect(chunked.getContents().ops).toEqual(headed.ops);
    // The list had gathered all 150 lines into one chunk, and 150 is not past 256, so it is not
    // cut again.
    expect(chunksOf(chunked)).toEqual([Array(150).fill('H2')]);
    while (chunked.history.stack.undo.length > 0) chunked.history.undo();
    expect(chunked.getContents().ops).toEqual(start.ops);
    expectChunksInBounds(chunked);
  });

  it('is blank when it holds one empty line, as Quill sees it without chunks', () => {
    const chunked = mountNoteQuill();
    const plain = mountUnchunkedQuill();
    // Quill sets this class from the editor's `isBlank`, which has to look through the chunk to
    // the line inside it.
    const blank = () => [chunked, plain].map((quill) => quill.root.classList.contains('ql-blank'));
    for (const quill of [chunked, plain]) quill.setContents(new Delta().insert(`${linesText(300)}\n`), 'user');
    expect(blank()).toEqual([false, false]);
    for (const quill of [chunked, plain]) quill.setContents(new Delta().insert('\n'), 'user');
    expect(blank()).toEqual([true, true]);
    for (const quill of [chunked, plain]) quill.insertText(0, '漂', 'user');
    expect(blank()).toEqual([false, false]);
  });

  it('gives text the browser puts straight into a chunk a line of its own, as the root does', () => {
    const chunked = mountNoteQuill();
    const plain = mountUnchunkedQuill();
    for (const quill of [chunked, plain]) quill.setContents(new Delta().insert('前\n后\n'), 'silent');
    // Changes the DOM behind Quill's back, as browser typing does; `update` then reads the pending
    // mutations at once.
    chunked.root.firstElementChild!.append('中');
    plain.root.append('中');
    for (const quill of [chunked, plain]) quill.update('user');
    expect(chunked.getContents().ops).toEqual([{ insert: '前\n后\n中\n' }]);
    expect(plain.getContents().ops).toEqual(chunked.getContents().ops);
    expect(withoutChunks(chunked.root.innerHTML)).toBe(plain.root.innerHTML);
  });

  it('copies the lines without the chunks around them', () => {
    const quill = mountNoteQuill();
    const plain = mountUnchunkedQuill();
    const body = new Delta().insert(`${linesText(300)}\n`).insert('要点').insert('\n', { header: 2 });
    for (const editor of [quill, plain]) editor.setContents(body, 'silent');
    const range = { index: 500, length: quill.getLength() - 500 };
    expect(quill.clipboard.onCopy(range, false)).toEqual(plain.clipboard.onCopy(range, false));
  });
});
