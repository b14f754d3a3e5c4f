import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Delta from 'quill-delta';
import {
  editorToStored,
  noteHighlightColor,
  storedOpsOf,
  storedToEditor,
  type StoredNoteAttributes,
} from '../note-body';
import { createNoteQuill } from './note-quill';

const run = fc.record({
  text: fc.stringMatching(/^[a-z 冷棕漂,。1]{1,6}$/),
  b: fc.boolean(),
  bg: fc.boolean(),
});
const line = fc.record({
  runs: fc.array(run, { maxLength: 4 }),
  block: fc.constantFrom<StoredNoteAttributes>({}, { heading: 2 }, { block: 'ul' }, { block: 'ol' }),
});

interface GeneratedLine {
  readonly runs: readonly { readonly text: string; readonly b: boolean; readonly bg: boolean }[];
  readonly block: StoredNoteAttributes;
}

function storedBody(lines: readonly GeneratedLine[]): Delta {
  const body = new Delta();
  for (const { runs, block } of lines) {
    for (const { text, b, bg } of runs) {
      const attributes = { ...(b ? { b: true } : {}), ...(bg ? { bg: noteHighlightColor } : {}) };
      body.insert(text, Object.keys(attributes).length > 0 ? attributes : undefined);
    }
    body.insert('\n', Object.keys(block).length > 0 ? { ...block } : undefined);
  }
  return body;
}

describe('the note editor', () => {
  it('takes a body of the four formats and gives it back unchanged', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const quill = createNoteQuill(host, false);
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 6 }), (lines) => {
        const body = storedBody(lines);
        quill.setContents(storedToEditor(body), 'silent');
        expect(storedOpsOf(editorToStored(quill.getContents()))).toEqual(storedOpsOf(body));
      }),
      { numRuns: 150 },
    );
  });

  it('drops a link, an image and a foreign colour from pasted HTML', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const quill = createNoteQuill(host, false);
    quill.clipboard.dangerouslyPasteHTML(
      0,
      '<p><b>粗</b><a href="https://evil.example">链</a><img src="https://evil.example/a.png"><span style="background-color: blue">色</span><iframe src="https://evil.example"></iframe></p>',
    );
    expect(storedOpsOf(editorToStored(quill.getContents()))).toEqual([
      { insert: '粗', attributes: { b: true } },
      { insert: '链色\n\n' },
    ]);
    expect(host.querySelector('a, img, iframe')).toBeNull();
  });
});
