/*
 * Checks the conversions a note body passes through: text lines into paragraphs, paragraphs into a
 * delta document, that document into its two stored columns and back, plus the link lookup in
 * pasted text. Expectations are mostly compared through `storedOpsOf`, so they pin the exact
 * operations, including how neighbouring inserts merge. Insertion at the caret runs against an
 * in-memory controller that composes each change onto its document, so no editor is needed.
 */
import { describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import {
  documentFromParagraphs,
  documentFromStoredBody,
  editorToStored,
  extractSourceUrl,
  formatNoteNumberedParagraph,
  insertNoteParagraphs,
  noteBodyForSave,
  noteHighlightColor,
  plainTextOf,
  storedOpsOf,
  type NoteBlock,
  type NoteDocumentController,
  type NoteParagraph,
  type NoteSelection,
} from './note-body';

const p = (block: NoteBlock, text: string): NoteParagraph => ({ text, block });

describe('formatNoteNumberedParagraph', () => {
  // The flag says whether the line before was numbered, and it matters only for decimal-like
  // starts: "1.5 倍的量" stays whole after a plain line, but after a numbered one "1." is taken as
  // the mark and "5 倍的量" is left. "12." and "-" stay plain because the mark would use up the whole
  // line, and "123." because at most two digits count as a number.
  it.each<[string, boolean, NoteParagraph]>([
    ['1. 先分区', false, p('numbered', '先分区')],
    ['1．先分区', false, p('numbered', '先分区')],
    ['2) 涂根部', false, p('numbered', '涂根部')],
    ['2）涂根部', false, p('numbered', '涂根部')],
    ['3、停留', false, p('numbered', '停留')],
    ['③ 冲洗', false, p('numbered', '冲洗')],
    ['❶冲洗', false, p('numbered', '冲洗')],
    ['1.5 倍的量', false, p('paragraph', '1.5 倍的量')],
    ['1.5 倍的量', true, p('numbered', '5 倍的量')],
    ['12.', false, p('paragraph', '12.')],
    ['-', false, p('paragraph', '-')],
    ['- 护色', false, p('bullet', '护色')],
    ['✅护色', false, p('bullet', '护色')],
    ['• 护色', false, p('bullet', '护色')],
    ['123. 不是编号', false, p('paragraph', '123. 不是编号')],
    ['普通一行', true, p('paragraph', '普通一行')],
  ])('%s (after a numbered line: %s)', (line, continues, paragraph) => {
    expect(formatNoteNumberedParagraph(line, continues)).toEqual(paragraph);
  });
});

/** A document held in memory, as the editor holds its own. */
class MemoryController implements NoteDocumentController {
  constructor(
    public document: Delta,
    private selected: NoteSelection | null,
  ) {}
  text(): string {
    return plainTextOf(this.document);
  }
  selection(): NoteSelection | null {
    return this.selected;
  }
  /**
   * Composing applies the change's retains and deletes to the current document; the selection then
   * collapses to the given caret.
   */
  apply(change: Delta, caret: number): void {
    this.document = this.document.compose(change);
    this.selected = { index: caret, length: 0 };
  }
}

describe('insertNoteParagraphs', () => {
  // A function, so each case composes onto its own document. Its text is nine characters long: the
  // empty line's newline is at index 4 and the final newline at 8.
  const body = () =>
    documentFromParagraphs([p('paragraph', '第一行'), p('paragraph', ''), p('paragraph', '第三行')]);
  const recognised = [p('heading', '标题'), p('bullet', '一条')];

  // The two paragraphs add six characters, newlines included, and the caret lands just before the
  // last inserted newline. Inserted at 4 that gives 4 + 6 - 1 = 9; at the end, 9 + 6 - 1 = 14. The
  // first two cases both insert at 4, but only the first deletes the empty line.
  it.each<[string, NoteSelection | null, string, number]>([
    [
      'the caret on the empty middle line: that line is replaced',
      { index: 4, length: 0 },
      '第一行\n标题\n一条\n第三行\n',
      9,
    ],
    ['the caret inside a line: below it', { index: 1, length: 0 }, '第一行\n标题\n一条\n\n第三行\n', 9],
    ['no selection: at the end', null, '第一行\n\n第三行\n标题\n一条\n', 14],
    ['an invalid selection: at the end', { index: -1, length: 0 }, '第一行\n\n第三行\n标题\n一条\n', 14],
  ])('%s', (_case, selection, text, caret) => {
    const controller = new MemoryController(body(), selection);
    insertNoteParagraphs(controller, recognised);
    expect([controller.text(), controller.selection()]).toEqual([text, { index: caret, length: 0 }]);
    // Only the two inserted newlines may carry attributes: block formatting sits on a line's
    // newline, not on its text.
    expect(storedOpsOf(controller.document).filter((op) => op.attributes !== undefined)).toEqual([
      { insert: '\n', attributes: { heading: 2 } },
      { insert: '\n', attributes: { block: 'ul' } },
    ]);
  });

  it('inserts nothing for no paragraphs', () => {
    const controller = new MemoryController(body(), null);
    insertNoteParagraphs(controller, []);
    expect(controller.text()).toBe('第一行\n\n第三行\n');
  });
});

describe('documentFromStoredBody', () => {
  // The plain body is used when the JSON does not parse, is not an array, or holds an element that
  // is no insert operation. An embed is an insert, so it is skipped without failing the read. In
  // the fallback "1.5 倍" follows a numbered line and so becomes the item "5 倍". Unformatted text
  // and its newline merge into one operation, as in "正文\n".
  it.each<[string, string, string | null, unknown[]]>([
    [
      'the stored JSON when it reads',
      'x',
      '[{"insert":"标题"},{"insert":"\\n","attributes":{"heading":2}}]',
      [{ insert: '标题' }, { insert: '\n', attributes: { heading: 2 } }],
    ],
    [
      'a JSON object falls back to the plain body',
      '1. 先分区\n1.5 倍',
      '{"ops":[]}',
      [
        { insert: '先分区' },
        { insert: '\n', attributes: { block: 'ol' } },
        { insert: '5 倍' },
        { insert: '\n', attributes: { block: 'ol' } },
      ],
    ],
    [
      'bad JSON falls back',
      '- 一条',
      '[{',
      [{ insert: '一条' }, { insert: '\n', attributes: { block: 'ul' } }],
    ],
    ['an element that is no operation falls back', '正文', '[3]', [{ insert: '正文\n' }]],
    [
      'links, embeds and other attributes are dropped; a highlight of another colour too',
      '',
      JSON.stringify([
        { insert: '看', attributes: { link: 'https://evil.example', b: true } },
        { insert: { image: 'https://evil.example/a.png' } },
        { insert: { video: 'https://evil.example/v' } },
        { insert: '这', attributes: { bg: 1, color: '#f00' } },
        { insert: '\n', attributes: { heading: 1, block: 'checked', b: true } },
      ]),
      [{ insert: '看', attributes: { b: true } }, { insert: '这\n' }],
    ],
    ['an empty body is one empty line', '   ', null, [{ insert: '\n' }]],
  ])('%s', (_case, body, bodyJson, ops) => {
    expect(storedOpsOf(documentFromStoredBody(body, bodyJson))).toEqual(ops);
  });
});

describe('noteBodyForSave', () => {
  it('stores a heading and a bullet item as exactly four operations', () => {
    const document = documentFromParagraphs([p('heading', '漂发分区'), p('bullet', '后区先上')]);
    // The JSON is compared as a string, so key order counts too. The plain body loses its final
    // newline to the trim.
    expect(noteBodyForSave(document)).toEqual({
      bodyJson:
        '[{"insert":"漂发分区"},{"insert":"\\n","attributes":{"heading":2}},{"insert":"后区先上"},{"insert":"\\n","attributes":{"block":"ul"}}]',
      body: '漂发分区\n后区先上',
    });
  });

  // A blank body stores no JSON at all, however many empty lines it has.
  it.each<[string, Delta, { bodyJson: string | null; body: string }]>([
    ['only spaces and newlines', new Delta().insert('  \n\n \n'), { bodyJson: null, body: '' }],
    [
      'bold and highlight in the editor come back as b and bg',
      editorToStored(
        new Delta().insert('重点', { bold: true, background: 'rgba(185, 120, 80, 0.24)' }).insert('\n'),
      ),
      {
        bodyJson: `[{"insert":"重点","attributes":{"b":true,"bg":${noteHighlightColor}}},{"insert":"\\n"}]`,
        body: '重点',
      },
    ],
  ])('%s', (_case, document, saved) => {
    expect(noteBodyForSave(document)).toEqual(saved);
  });
});

describe('extractSourceUrl', () => {
  it.each<[string, string | null]>([
    ['看这个 https://xhslink.com/a/Kx9，复制打开', 'https://xhslink.com/a/Kx9'],
    ['【冷棕】http://v.douyin.com/ab/。', 'http://v.douyin.com/ab/'],
    ['HTTPS://XHSLINK.COM/a', null],
    ['没有链接', null],
    ['https://', null],
  ])('%s', (text, url) => {
    expect(extractSourceUrl(text)).toBe(url);
  });
});
