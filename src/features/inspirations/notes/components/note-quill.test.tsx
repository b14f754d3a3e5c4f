/*
 * Drives real Quill editors, mounted in the page by the fixture, through loading, pasting, editing
 * and retyping. Bodies go in through `storedToEditor` and come back through `editorToStored`, and
 * `storedOpsOf` makes both sides comparable. The property tests reuse one editor for all their
 * runs, so each run has to reset the contents first. Those resets are silent, which keeps them out
 * of the undo history that some tests check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type Quill from 'quill/core';
import fc from 'fast-check';
import Delta from 'quill-delta';
import {
  editorToStored,
  noteHighlightColor,
  storedOpsOf,
  storedToEditor,
  type StoredNoteAttributes,
} from '../note-body';
import { mountNoteQuill, removeMountedNoteQuills } from './note-quill.fixture';

/**
 * One to six characters without a line end, because line ends carry the block format and are added
 * by `storedBody`. Bold and highlight vary independently, so a run may have both.
 */
const run = fc.record({
  text: fc.stringMatching(/^[a-z 冷棕漂,。1]{1,6}$/),
  b: fc.boolean(),
  bg: fc.boolean(),
});
/**
 * No runs at all is allowed and gives an empty line, which may still be a heading or a list item.
 */
const line = fc.record({
  runs: fc.array(run, { maxLength: 4 }),
  block: fc.constantFrom<StoredNoteAttributes>({}, { heading: 2 }, { block: 'ul' }, { block: 'ol' }),
});

interface GeneratedLine {
  readonly runs: readonly { readonly text: string; readonly b: boolean; readonly bg: boolean }[];
  readonly block: StoredNoteAttributes;
}

/**
 * Each line closes with its own '\n' holding the block format, so the body ends in a line end as
 * Quill's documents do. A bold "ab" in a heading becomes "ab" with `b: true`, then '\n' with
 * `heading: 2`. Neighbouring runs with equal formats are merged by the delta.
 */
function storedBody(lines: readonly GeneratedLine[]): Delta {
  const body = new Delta();
  for (const { runs, block } of lines) {
    for (const { text, b, bg } of runs) {
      // A format that is off is an absent key, not `false`; a false value would make the
      // comparison after the round trip fail.
      const attributes = { ...(b ? { b: true } : {}), ...(bg ? { bg: noteHighlightColor } : {}) };
      body.insert(text, Object.keys(attributes).length > 0 ? attributes : undefined);
    }
    // Copied because `constantFrom` hands out the same block object again and again.
    body.insert('\n', Object.keys(block).length > 0 ? { ...block } : undefined);
  }
  return body;
}

afterEach(removeMountedNoteQuills);

/**
 * Joins the inserted text and ignores formats, for tests that care about wording and line ends
 * alone.
 */
const storedText = (quill: Quill) => storedOpsOf(editorToStored(quill.getContents())).map((op) => op.insert).join('');

describe('the note editor', () => {
  it('takes a body of the four formats and gives it back unchanged', () => {
    const quill = mountNoteQuill();
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 6 }), (lines) => {
        const body = storedBody(lines);
        quill.setContents(storedToEditor(body), 'silent');
        expect(storedOpsOf(editorToStored(quill.getContents()))).toEqual(storedOpsOf(body));
      }),
      { numRuns: 150 },
    );
  });

  // Up to a few dozen lines Quill puts a paste in itself; past that the document is laid out afresh.
  it.each([
    [3, 2, 0],
    [41, 2, 0],
    [3000, 2, 0],
    [3, 1, 1],
    [3000, 1, 1],
  ])('keeps a paste of %s lines at %s, over %s selected characters, whole between what was there, as one undo step', (count, index, length) => {
    // Index 2 is the end of "前面"; index 1 with length 1 replaces "面". The clipboard counts line
    // ends, and 41 joined lines have 40 of them, so 41 is the longest paste still put in place,
    // while 3000 takes the splice.
    const quill = mountNoteQuill();
    // The bold second line shows that formats after the paste survive both ways of inserting.
    const before = [{ insert: '前面\n' }, { insert: '后面', attributes: { b: true as const } }, { insert: '\n' }];
    quill.setContents(storedToEditor(new Delta(before)), 'silent');
    const pasted = Array.from({ length: count }, (_, line) => `第 ${line + 1} 行：后区先上漂粉`).join('\n');
    // The spy still calls through; it counts conversions, which are costly for a long paste and
    // must not happen twice.
    const convert = vi.spyOn(quill.clipboard, 'convert');
    quill.clipboard.onPaste({ index, length }, { text: pasted });
    expect(convert).toHaveBeenCalledOnce();
    // For index 1 and length 1 the first line starts with "前", and nothing of the old line follows
    // the paste. The plain text merges into one op up to the bold "后面".
    expect(storedOpsOf(editorToStored(quill.getContents()))).toEqual([
      { insert: `${'前面'.slice(0, index)}${pasted}${'前面'.slice(index + length)}\n` },
      { insert: '后面', attributes: { b: true } },
      { insert: '\n' },
    ]);
    // The caret belongs right behind the pasted text, with nothing selected, whichever way was
    // taken.
    expect(quill.getSelection()).toEqual({ index: index + pasted.length, length: 0 });
    // A single undo has to bring back the whole start document, including replaced characters.
    quill.history.undo();
    expect(storedOpsOf(editorToStored(quill.getContents()))).toEqual(before);
  });

  it.each([3, 60])('drops the links from pasted HTML of %s paragraphs', (count) => {
    const quill = mountNoteQuill();
    // Three paragraphs are put in place and sixty exceed the limit of 40 line ends, so links are
    // checked on both ways.
    const paragraphs = Array.from({ length: count }, (_, index) => `<p>第${index}段<a href="https://evil.example">链</a></p>`).join('');
    quill.clipboard.onPaste({ index: 0, length: 0 }, { html: paragraphs, text: '' });
    expect(storedText(quill)).toBe(`${Array.from({ length: count }, (_, index) => `第${index}段链`).join('\n')}\n`);
    // Looks at the page as well, since the text comparison above would not notice a surviving
    // link.
    expect(quill.root.querySelector('a')).toBeNull();
  });

  it('keeps every child list in step with the page through edits that move lines about', () => {
    interface ChildBlot {
      readonly domNode: Node;
      readonly children?: {
        readonly length: number;
        forEach(each: (child: ChildBlot) => void): void;
        contains(child: ChildBlot): boolean;
      };
    }
    // Children of the lists already walked in this run, none of which a later list may claim.
    const strangers: ChildBlot[] = [];
    // Walks depth first: a blot's descendants are checked, and added to `strangers`, before its
    // own list is. A blot without `children` is a leaf and ends the descent.
    const expectInStep = (blot: ChildBlot) => {
      if (blot.children === undefined) return;
      const linked: Node[] = [];
      const children: ChildBlot[] = [];
      blot.children.forEach((child) => {
        linked.push(child.domNode);
        children.push(child);
        expectInStep(child);
      });
      // The list keeps its length as a number apart from its links, so the two can drift; the walk
      // supplies the true count.
      expect(blot.children.length).toBe(linked.length);
      // The kept membership answers as a walk of the list would: yes for its own children, no for
      // the children of every other list.
      expect(children.every((child) => blot.children?.contains(child))).toBe(true);
      expect(strangers.some((stranger) => blot.children?.contains(stranger))).toBe(false);
      strangers.push(...children);
      // Quill hangs its `ql-ui` elements into the page without listing them as children, so they
      // are left out of the comparison.
      expect(linked).toEqual([...blot.domNode.childNodes].filter((node) => !(node instanceof Element && node.classList.contains('ql-ui'))));
    };
    // Positions are arbitrary natural numbers here, since the document's length is known only when
    // the edit is applied.
    const edit = fc.oneof(
      fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), text: fc.stringMatching(/^[ab\n]{1,5}$/) }),
      fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 4 }) }),
      fc.record({
        kind: fc.constant('line' as const),
        at: fc.nat(),
        length: fc.integer({ min: 0, max: 6 }),
        format: fc.constantFrom<[string, unknown]>(['list', 'bullet'], ['list', 'ordered'], ['list', false], ['header', 2], ['header', false]),
      }),
      fc.record({ kind: fc.constant('bold' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 4 }) }),
    );
    const quill = mountNoteQuill();
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 25 }), (edits) => {
        quill.setContents(new Delta().insert('a\nb\n'), 'silent');
        for (const step of edits) {
          // Brings the position into the present document: 7 in a document of length 4 becomes 3.
          // The length includes the final line end, so it is not zero.
          const at = step.at % quill.getLength();
          if (step.kind === 'insert') quill.insertText(at, step.text, 'user');
          else if (step.kind === 'delete') quill.deleteText(at, step.length, 'user');
          else if (step.kind === 'line') quill.formatLine(at, step.length, step.format[0], step.format[1], 'user');
          else quill.formatText(at, step.length, 'bold', true, 'user');
        }
        // Starts each run empty; a blot that outlived the previous run could otherwise be taken
        // for a stranger in its own list.
        strangers.length = 0;
        expectInStep(quill.scroll as unknown as ChildBlot);
      }),
      { numRuns: 150 },
    );
  });

  // A keystroke or a composition changes one text node; the change must be the one a diff of the
  // whole document finds, without that diff being run.
  it('turns retyping within one text node of any script into the change of that node alone', () => {
    // `cut` and `at` count UTF-16 units, and the typed characters include a surrogate pair and a
    // combining accent, so a later step may cut through what an earlier one typed.
    const retyping = fc.record({
      lines: fc.array(line, { minLength: 1, maxLength: 5 }),
      pick: fc.nat(),
      steps: fc.array(
        fc.record({ at: fc.nat(), cut: fc.integer({ min: 0, max: 2 }), typed: fc
            .array(fc.constantFrom('a', ' ', '好', '漂', '😀', 'e\u0301'), { minLength: 1, maxLength: 3 })
            .map((characters) => characters.join('')) }),
        { minLength: 1, maxLength: 3 },
      ),
    });
    const quill = mountNoteQuill();
    fc.assert(
      fc.property(retyping, ({ lines, pick, steps }) => {
        quill.setContents(storedToEditor(storedBody(lines)), 'silent');
        // Leaves the retyping as the only thing the undo below can take back.
        quill.history.clear();
        const walker = document.createTreeWalker(quill.root, NodeFilter.SHOW_TEXT);
        const texts: Text[] = [];
        while (walker.nextNode()) texts.push(walker.currentNode as Text);
        // `Math.max` avoids a remainder by zero. A body of empty lines may have no text node, and
        // the run then ends at the next check.
        const node = texts[pick % Math.max(texts.length, 1)];
        if (node === undefined) return;
        const before = quill.getContents();
        for (const { at, cut, typed } of steps) {
          // Adding one lets the position fall behind the last character: in "abc", 7 becomes 3 and
          // the step appends.
          const from = at % (node.data.length + 1);
          // Writes to the page as a browser would on typing, bypassing Quill's API. All steps
          // happen before `update`, so they arrive as one batch of mutations.
          node.data = node.data.slice(0, from) + typed + node.data.slice(from + cut);
        }
        const changes: Delta[] = [];
        const onChange = (change: Delta) => changes.push(change);
        quill.on('text-change', onChange);
        // Quill rebuilds the whole document through `getDelta`, so a call during the update means
        // the local way was not taken.
        const wholeDocument = vi.spyOn(quill.editor, 'getDelta');
        try {
          quill.update('user');
          expect(wholeDocument).not.toHaveBeenCalled();
        } finally {
          // In `finally` because the editor is shared: after a failed run fast-check retries
          // smaller cases, which must not meet an old spy or listener.
          wholeDocument.mockRestore();
          quill.off('text-change', onChange);
        }
        // Built afresh from the blots, this is the measure for both the delta the editor keeps and
        // the changes its listeners received, composed onto the old contents.
        const truth = quill.editor.getDelta();
        expect(quill.getContents().ops).toEqual(truth.ops);
        expect(changes.reduce((document, change) => document.compose(change), before).ops).toEqual(truth.ops);
        quill.history.undo();
        expect(quill.getContents().ops).toEqual(before.ops);
      }),
      { numRuns: 150 },
    );
  });

  // Uses Quill's own HTML insertion, not the `onPaste` path of the tests above, so the format list
  // is checked there too.
  it('drops a link, an image and a foreign colour from pasted HTML', () => {
    const quill = mountNoteQuill();
    quill.clipboard.dangerouslyPasteHTML(
      0,
      '<p><b>粗</b><a href="https://evil.example">链</a><img src="https://evil.example/a.png"><span style="background-color: blue">色</span><iframe src="https://evil.example"></iframe></p>',
    );
    // "链" and "色" lose their formats but not their text, and so join into one plain op.
    expect(storedOpsOf(editorToStored(quill.getContents()))).toEqual([
      { insert: '粗', attributes: { b: true } },
      { insert: '链色\n\n' },
    ]);
    expect(quill.container.querySelector('a, img, iframe')).toBeNull();
  });
});
