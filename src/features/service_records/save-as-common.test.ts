/*
 * Runs the save flow and its two helpers against fake ports, with no dialog or database behind
 * them. The tabled cases swap in one port that behaves differently, then read what was called and
 * which messages were shown. The second group passes hand-made entries straight to the lookup of
 * the linked entry and to its text.
 */
import { describe, expect, it, vi } from 'vitest';
import { entryOf } from './detail-test-fixtures';
import { linkedCommonEntry, savedCommonText, saveVisitEntryAsCommon, type SaveAsCommonPorts } from './save-as-common';

function ports(overrides: Partial<SaveAsCommonPorts> = {}) {
  // This array is put in last below, so the one `showMessage` fills is the one the tests read.
  const messages: string[] = [];
  const all: SaveAsCommonPorts & { messages: string[] } = {
    askName: vi.fn(async () => '冷棕'),
    createCommon: vi.fn(async () => ({ id: 'common-1' })),
    copyAfterPhotos: vi.fn(async () => 0),
    showMessage: (text) => messages.push(text),
    isShown: () => true,
    ...overrides,
    messages,
  };
  return all;
}

const colour = entryOf({ kind: 'color', techniqueNameSnapshot: '全头染发', data: { targetColor: '冷棕' } });

describe('saving a visit record as a common entry', () => {
  it('asks under "存为" and the noun, proposing the record\'s summary', async () => {
    const p = ports();
    await saveVisitEntryAsCommon(colour, p);
    expect(p.askName).toHaveBeenCalledWith('存为常用配方', '全头染发 · 冷棕');
    await saveVisitEntryAsCommon(entryOf({ kind: 'cut', techniqueNameSnapshot: '剪发' }), p);
    expect(p.askName).toHaveBeenLastCalledWith('存为常用方案', '剪发');
  });

  // The count alone picks the ending: 9 names the photos, 0 leaves them out. A failed copy comes
  // after the entry is made, so the message still says it was saved; a failed `createCommon` ends
  // the run before any copy.
  it.each([
    ['9 of 12 photos went along', { copyAfterPhotos: async () => 9 }, '已存为常用配方，带上了 9 张成品照'],
    ['the entry kept its own photos', { copyAfterPhotos: async () => 0 }, '已存为常用配方'],
    [
      'the photos could not be copied',
      { copyAfterPhotos: async () => Promise.reject(new Error('disk')) },
      '已存为常用配方，照片没带过去，可以在常用配方里再加',
    ],
    ['the entry could not be saved', { createCommon: async () => Promise.reject(new Error('db')) }, '没有存上，请再试一次'],
  ])('says so when %s', async (_case, overrides, message) => {
    const p = ports(overrides);
    await saveVisitEntryAsCommon(colour, p);
    expect(p.messages).toEqual([message]);
  });

  // The flow checks the name and `isShown` after the dialog closes and before its first write, so
  // each case must stop with `createCommon` untouched.
  it.each([
    ['cancelled', { askName: async () => null }],
    ['only spaces', { askName: async () => '   ' }],
    ['the card gone meanwhile', { isShown: () => false }],
  ])('writes and says nothing when %s', async (_case, overrides) => {
    const p = ports(overrides);
    await saveVisitEntryAsCommon(colour, p);
    expect(p.createCommon).not.toHaveBeenCalled();
    expect(p.messages).toEqual([]);
  });

  it('copies no photos for an entry without a visit', async () => {
    const p = ports();
    await saveVisitEntryAsCommon(entryOf({ visitId: null }), p);
    expect(p.copyAfterPhotos).not.toHaveBeenCalled();
    expect(p.messages).toEqual(['已存为常用配方']);
  });
});

describe('the common entry a record is kept as', () => {
  const common = (id: string, sourceEntryId: string | null, name: string | null = '冷棕') =>
    entryOf({ id, scope: 'common', visitId: null, sourceEntryId, name });

  it('is the common entry it was started from, else the first saved from it', () => {
    const started = entryOf({ id: 'e1', sourceEntryId: 'source' });
    // `later` was saved from `e1` too, but a source of common scope wins.
    expect(linkedCommonEntry(started, common('source', null), [common('later', 'e1')])?.id).toBe('source');
    expect(linkedCommonEntry(entryOf({ id: 'e1' }), null, [common('x', 'other'), common('saved', 'e1')])?.id).toBe('saved');
    expect(linkedCommonEntry(entryOf({ id: 'e1', sourceEntryId: 'gone' }), null, [])).toBeNull();
    // A source of visit scope does not count, and the empty list leaves nothing to fall back on.
    const copiedFromVisit = entryOf({ id: 'e2', scope: 'visit' });
    expect(linkedCommonEntry(entryOf({ id: 'e1', sourceEntryId: 'e2' }), copiedFromVisit, [])).toBeNull();
  });

  it('reads "已是" and the noun, with the name when it has one', () => {
    expect(savedCommonText(colour, common('c', null, ' 冷棕 '))).toBe('已是常用配方 · 冷棕');
    expect(savedCommonText(entryOf({ kind: 'care' }), common('c', null, ' '))).toBe('已是常用方案');
  });
});
