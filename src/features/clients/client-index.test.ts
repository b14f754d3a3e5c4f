/*
 * Checks how nicknames are filed under index letters, from the reading table up to the final sort
 * order. The first block parses the real asset; the second uses a tiny inline table, so its
 * results depend only on the entries listed there and on the surname readings.
 */
import { describe, expect, it } from 'vitest';
import { clientIndexEntryOf, compareClientIndexEntries } from './client-index';
import { parsePinyinTable, PinyinTable } from './pinyin-table';

describe('the pinyin asset', () => {
  it('loads once and reads common characters as plain Latin syllables', async () => {
    const first = PinyinTable.load();
    // Compares the promise itself, so a second call shares the first load even while that is still
    // pending.
    expect(PinyinTable.load()).toBe(first);
    const table = parsePinyinTable(await first);
    expect(table.size).toBeGreaterThan(20_000);
    expect(['张', '满', '吕', '曾', '〇'].map((character) => table.lookup(character))).toEqual([
      'zhang',
      'man',
      'lv',
      'ceng',
      'ling',
    ]);
  });

  it('parses one entry per line, skipping short lines, the later line winning', () => {
    // The last line has two spaces, a trailing space and a carriage return; an exact "chan" shows
    // none of them reach the reading.
    const table = parsePinyinTable('张 zhang\n\nx\n单 dan\n单  chan \r\n');
    expect(table.lookup('张')).toBe('zhang');
    expect(table.lookup('单')).toBe('chan');
    expect(table.lookup('x')).toBeUndefined();
    expect(table.size).toBe(2);
  });
});

describe('alphabetical filing of nicknames', () => {
  // 曾 and 单 carry their everyday readings here, so "zeng" and "shan" below can only come from the
  // surname map.
  const table = parsePinyinTable(
    ['曾 ceng', '单 dan', '小 xiao', '满 man', '张 zhang', '王 wang'].join('\n'),
  );

  it.each([
    ['a polyphonic surname read as a surname', '曾小满', 'Z', 'zengxiaoman'],
    ['单 first reads shan', '单小满', 'S', 'shanxiaoman'],
    ['单 later reads from the table', '小单', 'X', 'xiaodan'],
    ['fullwidth Latin letters as ASCII', 'Ａｍｙ', 'A', 'amy'],
    ['ASCII letters, lowercased in the key', ' Amy ', 'A', 'amy'],
    ['a leading digit', '3号客人', '#', '3号客人'],
    ['a character without a reading', '𠮷子', '#', '𠮷子'],
    ['an empty name', '   ', '#', ''],
  ])('%s: %s files under %s', (_label, nickname, letter, sortKey) => {
    expect(clientIndexEntryOf(nickname, table)).toMatchObject({ letter, sortKey, name: nickname.trim() });
  });

  it('orders by letter with "#" last, then by sort key, then by name', () => {
    const names = ['3号', '王', '张小满', 'Ａｍｙ', 'Amy', '曾小满', '小单'];
    const sorted = names
      .map((name) => clientIndexEntryOf(name, table))
      .sort(compareClientIndexEntries)
      .map((entry) => entry.name);
    // Both Amys share the key "amy", so the name decides: ASCII "A" sorts before the fullwidth
    // one. "zengxiaoman" precedes "zhangxiaoman".
    expect(sorted).toEqual(['Amy', 'Ａｍｙ', '王', '小单', '曾小满', '张小满', '3号']);
  });
});
