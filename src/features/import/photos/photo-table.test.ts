/*
 * Checks the path from recognised text boxes to an import table with plain made-up boxes and a
 * fake recogniser, so no picture is read. The first group hands pages of boxes to the table
 * builder and compares cell texts, row grouping, photo bands and the doubts noted for a row. The
 * second runs the reading loop over scripted answers and checks what it returns or throws,
 * together with the log the fake keeps of the paths it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecognizedTextLine } from '../../../platform/text-recognition/text-recognition';
import { ImportReadException } from '../table/import-table';
import { buildPhotoImportTable, groupLinesIntoRows } from './photo-table';
import { recognizePhotoTable } from './photo-source';
import { FakeTextRecognizer } from '../../../platform/text-recognition/fake-text-recognition';
import { ScreenshotTextRecognitionException } from '../../../platform/text-recognition/text-recognition';

/**
 * Positions and sizes are fractions of the photo, so a bottom edge of 1 is the edge of the
 * picture.
 */
const line = (text: string, left: number, top: number, width = 0.2, height = 0.04): RecognizedTextLine => ({ text, left, top, width, height });
/**
 * Each inner array is one page with a path of its own. Only the cell texts are kept, so these
 * cases say nothing of row sources.
 */
const texts = (lines: RecognizedTextLine[][]) =>
  buildPhotoImportTable(lines.map((page, index) => ({ path: `p${index}`, lines: page }))).rows.map((row) => row.map((cell) => cell.text));

// The word boxes made here are 0.05 wide however long their text is, so in these cases the left
// edges carry the layout.
describe('a table from recognised boxes', () => {
  /** A line with the recogniser's word boxes, each word given as its text and left edge. */
  const worded = (top: number, ...words: Array<[string, number]>): RecognizedTextLine => ({
    ...line(words.map(([text]) => text).join(' '), words[0]![1], top, 0.6),
    words: words.map(([text, left]) => ({ text, left, width: 0.05 })),
  });

  // Every case is a single page. In the first, the heading 余额 starts at 0.22 while the amounts
  // below it start at 0.35 to 0.39, and all must still share the third column.
  it.each([
    [
      // Single blanks, so the phones and amounts start wherever the name before them ends.
      'a list with single blanks gives its columns by the places of the words',
      [
        worded(0.1, ['姓名', 0.08], ['电话', 0.16], ['余额', 0.22]),
        worded(0.2, ['王芳', 0.08], ['13800138000', 0.16], ['500', 0.35]),
        worded(0.3, ['李娜娜', 0.08], ['13900139000', 0.19], ['1200', 0.39]),
        worded(0.4, ['张三', 0.08], ['13700137000', 0.16], ['80', 0.35]),
      ],
      [['姓名', '电话', '余额'], ['王芳', '13800138000', '500'], ['李娜娜', '13900139000', '1200'], ['张三', '13700137000', '80']],
    ],
    [
      'a name of two words joins into one cell, and a phone never goes under the amounts',
      [
        worded(0.1, ['王芳', 0.08], ['13800138000', 0.16], ['500', 0.35]),
        worded(0.2, ['李娜娜', 0.08], ['13900139000', 0.19], ['1200', 0.39]),
        worded(0.3, ['Lily', 0.08], ['张', 0.14], ['13700137000', 0.18], ['80', 0.37]),
        worded(0.4, ['周敏', 0.08], ['13600136000', 0.16]),
      ],
      [['王芳', '13800138000', '500'], ['李娜娜', '13900139000', '1200'], ['Lily 张', '13700137000', '80'], ['周敏', '13600136000', '']],
    ],
    [
      // The cells of a ruled table come as lines of their own; an empty cell stays empty.
      'cells read apart keep their columns, and a title over the table stays in the first',
      [
        line('客户名单', 0.08, 0.02, 0.2),
        line('姓名', 0.1, 0.1), line('电话', 0.25, 0.1), line('余额', 0.5, 0.1),
        line('王芳', 0.1, 0.2), line('13800138000', 0.25, 0.2), line('500', 0.5, 0.2),
        line('李娜娜', 0.1, 0.3), line('1200', 0.5, 0.3),
      ],
      [['客户名单', '', ''], ['姓名', '电话', '余额'], ['王芳', '13800138000', '500'], ['李娜娜', '', '1200']],
    ],
    [
      // Lines without word boxes are measured by their text.
      'a phone written in groups stays one cell, and wide gaps cut a line without word boxes',
      [line('周姐  138 0013 8000  500', 0.1, 0.1, 0.8), line('何丽  139 0013 9000  20', 0.1, 0.2, 0.8)],
      [['周姐', '138 0013 8000', '500'], ['何丽', '139 0013 9000', '20']],
    ],
    ['one word a line is one column', [line('周', 0.1, 0.1), line('何丽', 0.12, 0.2)], [['周'], ['何丽']]],
  ])('%s', (_name, lines, rows) => {
    expect(texts([lines])).toEqual(rows);
  });

  it('shares its columns over the pages', () => {
    // The amount moves from 0.2 on the first page to 0.26 on the second. Both must land in one
    // second column; a third column would add empty cells to each row.
    const page = (x: number) => [line('周', 0.02, 0.1, 0.05), line('500', x, 0.1, 0.1)];
    expect(texts([page(0.2), page(0.26)])).toEqual([['周', '500'], ['周', '500']]);
  });

  it('starts a new row exactly half the reference height away', () => {
    // Binary fractions, so the half is exact.
    expect(groupLinesIntoRows('p', [line('a', 0.1, 0, 0.1, 0.25), line('b', 0.4, 0.125, 0.1, 0.25)])).toHaveLength(2);
    // Half of 0.25 is 0.125: at that distance the boxes part, at 0.124 they stay one row.
    expect(groupLinesIntoRows('p', [line('a', 0.1, 0, 0.1, 0.25), line('b', 0.4, 0.124, 0.1, 0.25)])).toHaveLength(1);
  });

  // The last line is one word box from 0.08 to 0.13, yet its phone and balance must reach the
  // second and third columns, so the box's place alone cannot decide them.
  it('parts a phone from what was written against it, on either side', () => {
    expect(
      texts([
        [
          worded(0.1, ['白雪', 0.08], ['13912345678', 0.2], ['余额300', 0.45]),
          worded(0.2, ['李姐', 0.08], ['13900004444剪发卡剩2次', 0.2]),
          worded(0.3, ['严冬梅13755558888余额1200', 0.08]),
        ],
      ]),
    ).toEqual([['白雪', '13912345678', '余额300'], ['李姐', '13900004444', '剪发卡剩2次'], ['严冬梅', '13755558888', '余额1200']]);
  });

  it('tells of a row what the stylist must check on the photo: a heading, a row cut by the edge, a name read unsurely', () => {
    /** A line of words 0.04 high, each word given as its text, left edge, width and confidence. */
    const read = (top: number, height: number, ...words: Array<[string, number, number, number]>): RecognizedTextLine => ({
      ...line(words.map(([text]) => text).join(' '), words[0]![1], top, 0.6, height),
      words: words.map(([text, left, width, confidence]) => ({ text, left, width, confidence })),
    });
    // Only doubts about names are expected: the phone read at 60 and the cut row's number read at
    // 30 add nothing. 程 is read at 96 but is 0.08 wide, as wide as the two-character names, which
    // makes it unsure. The last row ends at 0.97 + 0.03 = 1, the photo's edge.
    const table = buildPhotoImportTable([
      {
        path: 'p',
        lines: [
          read(0.05, 0.06, ['老客名单', 0.08, 0.24, 96]),
          read(0.2, 0.04, ['白雪', 0.08, 0.08, 96], ['13912345678', 0.2, 0.22, 60]),
          // Read unsurely, and two characters of ink read as one.
          read(0.3, 0.04, ['马芸', 0.08, 0.08, 70], ['13600001111', 0.2, 0.22, 90]),
          read(0.4, 0.04, ['程', 0.08, 0.08, 96], ['15800002222', 0.2, 0.22, 90]),
          // A line without its words, the recogniser's doubt given for the whole line.
          { ...line('何丽  13900001111', 0.08, 0.5, 0.3), confidence: 60 },
          { ...line('周敏  13700001111', 0.08, 0.6, 0.3), confidence: 95 },
          read(0.97, 0.03, ['吴', 0.08, 0.04, 96], ['1770', 0.2, 0.08, 30]),
        ],
      },
    ]);
    // The band is checked in its own test, so it is taken off here. toEqual ignores undefined
    // properties, so {} means no doubt is set.
    expect(table.rowSources.map(({ imagePath: _path, top: _top, bottom: _bottom, ...doubts }) => doubts)).toEqual([
      { heading: true },
      {},
      { unsureWords: ['马芸'] },
      { unsureWords: ['程'] },
      { unsureWords: ['何丽'] },
      {},
      { cut: true },
    ]);
  });

  it('keeps each row\'s photo band', () => {
    const table = buildPhotoImportTable([{ path: '/tmp/a.jpg', lines: [line('周', 0.1, 0.1), line('500', 0.5, 0.11)] }]);
    // The bottom is written as a sum because toEqual compares numbers exactly, and a rounded
    // literal could differ in the last digit.
    expect(table.rowSources).toEqual([{ imagePath: '/tmp/a.jpg', top: 0.1, bottom: 0.11 + 0.04 }]);
  });
});

describe('recognising the picked photos', () => {
  // A timeout is set aside and the next photo is tried; unavailable ends the whole reading.
  const timedOut = new ScreenshotTextRecognitionException('timedOut');
  const unavailable = new ScreenshotTextRecognitionException('unavailable');
  // Built anew for each test, since the fake collects the paths it was given and cancelled.
  const recognizer = () =>
    new FakeTextRecognizer()
      .answer('text', [line('周', 0.1, 0.1)])
      .answer('more', [line('何', 0.1, 0.1)])
      .answer('blank', [])
      .answer('slow', timedOut)
      .answer('unloaded', unavailable);

  // In the first case the timeout is dropped because other photos gave text. With two blank photos
  // the loop has no failure to throw, so the error comes from building the table. In the last case
  // the text already read does not save the import.
  it.each([
    { paths: ['text', 'slow', 'more'], names: ['周', '何'], read: ['text', 'slow', 'more'] },
    { paths: ['blank', 'blank'], failure: new ImportReadException('noTextInPhotos'), read: ['blank', 'blank'] },
    // Nothing read, and a photo failed: why it failed, not that the photos are empty.
    { paths: ['blank', 'slow'], failure: timedOut, read: ['blank', 'slow'] },
    // The recogniser cannot read any: the rest are not tried.
    { paths: ['text', 'unloaded', 'more'], failure: unavailable, read: ['text', 'unloaded'] },
  ])('$paths give $names $failure.message', async ({ paths, names, failure, read }) => {
    const recognizing = recognizer();
    const table = recognizePhotoTable(paths, recognizing);
    if (failure === undefined) expect((await table)?.rows.map((row) => row[0]?.text)).toEqual(names);
    else await expect(table).rejects.toEqual(failure);
    // Checked after the table settles, since the photos are read one after another. A photo that
    // failed is listed too.
    expect(recognizing.recognized).toEqual(read);
  });

  // An error of another class is rethrown at once, not held back as a photo's failure.
  it('passes any other failure on', async () => {
    const broken = new FakeTextRecognizer().answer('a', new TypeError('bad answer'));
    await expect(recognizePhotoTable(['a'], broken)).rejects.toBeInstanceOf(TypeError);
  });

  it('tells its progress, and gives nothing once cancelled, reading no further', async () => {
    // This answer never settles, so the abort is sure to arrive in the middle of a reading.
    const recognizing = recognizer().answer('held', () => new Promise(() => undefined));
    const leaving = new AbortController();
    const progress: string[] = [];
    const table = recognizePhotoTable(['text', 'held', 'more'], recognizing, {
      signal: leaving.signal,
      onProgress: (index, count) => progress.push(`${index + 1}/${count}`),
    });
    // Aborting before the second photo has started would end at the check ahead of it, and nothing
    // would be cancelled under way.
    await vi.waitFor(() => expect(recognizing.recognized).toEqual(['text', 'held']));
    leaving.abort();
    expect(await table).toBeNull();
    // Progress is told before a photo is read, so the held one counts and the third does not.
    expect(progress).toEqual(['1/3', '2/3']);
    expect(recognizing.cancelled).toEqual(['held']);
  });
});
