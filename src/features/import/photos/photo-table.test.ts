import { describe, expect, it } from 'vitest';
import type { RecognizedTextLine } from '../../../platform/text-recognition/text-recognition';
import { ImportReadException } from '../table/import-table';
import { buildPhotoImportTable, groupLinesIntoRows, splitCellsAtColumns } from './photo-table';
import { recognizePhotoTable } from './photo-source';
import { FakeTextRecognizer } from '../../../platform/text-recognition/fake-text-recognition';
import { ScreenshotTextRecognitionException } from '../../../platform/text-recognition/text-recognition';

const line = (text: string, left: number, top: number, width = 0.2, height = 0.04): RecognizedTextLine => ({ text, left, top, width, height });
const texts = (lines: RecognizedTextLine[][]) =>
  buildPhotoImportTable(lines.map((page, index) => ({ path: `p${index}`, lines: page }))).rows.map((row) => row.map((cell) => cell.text));

describe('a table from recognised boxes', () => {
  it('cuts a line at wide gaps at estimated places, and never splits those pieces again', () => {
    expect(texts([[line('周姐  138 0013 8000  500', 0.1, 0.1, 0.8)]])).toEqual([['周姐', '138 0013 8000', '500']]);
  });

  it('splits a box of digit groups, and an amount beside a count, at single blanks', () => {
    const box = (text: string) => [{ text, x: 0.1, width: 0.5, estimated: false }];
    expect(splitCellsAtColumns(box('138 0013 8000'), [0.1]).map((cell) => [cell.text, cell.estimated])).toEqual([
      ['138', false],
      ['0013', true],
      ['8000', true],
    ]);
    expect(splitCellsAtColumns(box('500 3次'), [0.1]).map((cell) => cell.text)).toEqual(['500', '3次']);
    expect(splitCellsAtColumns(box('周 姐'), [0.1]).map((cell) => cell.text)).toEqual(['周 姐']);
    // Under three columns the pieces of one box take the free columns to the right.
    const header = [line('名字', 0.1, 0.1, 0.1), line('余额', 0.5, 0.1, 0.1), line('次数', 0.7, 0.1, 0.1)];
    expect(texts([[...header, line('周', 0.1, 0.3, 0.05), line('500 3次', 0.5, 0.3, 0.2)]])[1]).toEqual(['周', '500', '3次']);
  });

  it('shares columns over pages: 0.20 and 0.22 are one column, a gap of more than 0.04 two', () => {
    const page = (x: number) => [line('周', 0.02, 0.1, 0.05), line('500', x, 0.1, 0.1)];
    expect(texts([page(0.2), page(0.22)])).toEqual([['周', '500'], ['周', '500']]);
    expect(texts([page(0.2), page(0.2401)])).toEqual([['周', '500', ''], ['周', '', '500']]);
  });

  it('moves an estimated cell right of a taken column, except past the last, and joins real boxes', () => {
    const rows = texts([[line('名字', 0.1, 0.1, 0.1), line('手机', 0.5, 0.1, 0.1)], [line('甲  乙  丙', 0.1, 0.3, 0.15)], [line('丁', 0.1, 0.5, 0.05), line('戊', 0.12, 0.5, 0.05)]]);
    expect(rows).toEqual([['名字', '手机'], ['甲', '乙 丙'], ['丁 戊', '']]);
  });

  it('starts a new row exactly half the reference height away', () => {
    // Binary fractions, so the half is exact.
    expect(groupLinesIntoRows('p', [line('a', 0.1, 0, 0.1, 0.25), line('b', 0.4, 0.125, 0.1, 0.25)])).toHaveLength(2);
    expect(groupLinesIntoRows('p', [line('a', 0.1, 0, 0.1, 0.25), line('b', 0.4, 0.124, 0.1, 0.25)])).toHaveLength(1);
  });

  it('keeps each row\'s photo band', () => {
    const table = buildPhotoImportTable([{ path: '/tmp/a.jpg', lines: [line('周', 0.1, 0.1), line('500', 0.5, 0.11)] }]);
    expect(table.rowSources).toEqual([{ imagePath: '/tmp/a.jpg', top: 0.1, bottom: 0.11 + 0.04 }]);
  });
});

describe('recognising the picked photos', () => {
  it('leaves out a photo the recogniser could not read, and refuses photos without any text', async () => {
    const recognizer = new FakeTextRecognizer()
      .answer('a', [line('周', 0.1, 0.1)])
      .answer('b', new ScreenshotTextRecognitionException('这台设备不支持识别截图'))
      .answer('c', [line('何', 0.1, 0.1)]);
    const table = await recognizePhotoTable(['a', 'b', 'c'], recognizer);
    expect(table.rows.map((row) => row[0]?.text)).toEqual(['周', '何']);
    const blank = new FakeTextRecognizer().answer('x', []).answer('y', new ScreenshotTextRecognitionException('no'));
    await expect(recognizePhotoTable(['x', 'y'], blank)).rejects.toEqual(new ImportReadException('empty'));
  });

  it('passes any other failure on', async () => {
    const broken = new FakeTextRecognizer().answer('a', new TypeError('bad answer'));
    await expect(recognizePhotoTable(['a'], broken)).rejects.toBeInstanceOf(TypeError);
  });
});
