/*
 * Checks when an unsaved value is written to storage, handed back and removed. `editorOver` joins
 * a storage, a key and a fixed clock into one editor, and a second call with the same storage and
 * key plays the next opening. Tests change `editor.unsaved`, fire the hide signal by hand and look
 * at both the result of `take` and what is left in storage. The last block tests the real hide
 * signal on bare event targets.
 */
import { describe, expect, it } from 'vitest';
import { keepReloadCopy, pageHideSignal, readCopyTexts, type CopyStorage } from './reload-copy';
import { FiredHide as Hide, MemoryStorage } from './reload-copy.fixture';

// Taking back is once per page life and key: every test gets keys of its own.
let keys = 0;
const freshKey = () => `test:${(keys += 1)}`;

/**
 * The copy reads `editor.unsaved` through a callback, so a test sets the field after creation and
 * the next hide or check sees it. `now` becomes the savedAt of whatever this editor writes.
 */
function editorOver(storage: CopyStorage, key: string, now = 1000) {
  const hide = new Hide();
  const editor = { unsaved: null as string | null };
  const copy = keepReloadCopy<string>({
    key,
    encode: (value) => ({ note: value }),
    // Null when the note does not read back as text, which makes the whole copy unusable.
    decode: (data) => readCopyTexts(data, ['note'])?.note ?? null,
    unsaved: () => editor.unsaved,
    now: () => now,
    storage,
    hide,
  });
  return { hide, editor, copy };
}

describe('a copy kept across a reload', () => {
  it('is written when the page hides with something unsaved, and taken back once by the next page', () => {
    const storage = new MemoryStorage();
    const key = freshKey();
    const before = editorOver(storage, key);
    // Nothing is unsaved yet, so this hide must leave storage untouched.
    before.hide.fire();
    expect(storage.items.has(key)).toBe(false);
    before.editor.unsaved = '染后别洗';
    before.hide.fire();
    before.copy.close();

    const after = editorOver(storage, key, 2000);
    // The copy carries savedAt 1000 from the first editor's clock, and 1000 is later than the
    // record's 500. The clock of 2000 given here plays no part in that comparison.
    expect(after.copy.take(500)).toBe('染后别洗');
    // Opened again in the same page life: it starts from what is stored.
    expect(editorOver(storage, key, 3000).copy.take(500)).toBeNull();
    // Still there until the editor holds nothing unsaved.
    expect(storage.items.has(key)).toBe(true);
  });

  it('goes once the editor holds nothing unsaved, and not before', () => {
    const storage = new MemoryStorage();
    const key = freshKey();
    const page = editorOver(storage, key);
    page.editor.unsaved = '头皮敏感';
    page.hide.fire();
    // The value is still unsaved, so a check must not remove the copy; only after unsaved turns
    // null does the same call do so.
    page.copy.check();
    expect(storage.items.has(key)).toBe(true);
    page.editor.unsaved = null;
    page.copy.check();
    expect(storage.items.has(key)).toBe(false);
  });

  it('goes when dropped, and a closed editor writes no more', () => {
    const storage = new MemoryStorage();
    const key = freshKey();
    const page = editorOver(storage, key);
    page.editor.unsaved = '放弃的';
    page.hide.fire();
    // Dropping removes the copy even though `unsaved` still holds text. That text also stays set
    // for the hide after close, which shows that closing alone stops the writing.
    page.copy.drop();
    expect(storage.items.has(key)).toBe(false);
    page.copy.close();
    page.hide.fire();
    expect(storage.items.has(key)).toBe(false);
  });

  it('can be taken again when this page wrote it after taking the one before', () => {
    const storage = new MemoryStorage();
    const key = freshKey();
    // Written straight into storage, as a copy left by an earlier page life would be.
    storage.setItem(key, JSON.stringify({ version: 1, savedAt: 900, value: { note: '第一次' } }));
    const page = editorOver(storage, key);
    expect(page.copy.take(null)).toBe('第一次');
    page.editor.unsaved = '切出去之前';
    // This page's own write replaces the copy it took. The once-only rule is aimed at the copy
    // already taken, so the next editor under the same key may take this newer one.
    page.hide.fire();
    page.copy.close();
    expect(editorOver(storage, key).copy.take(null)).toBe('切出去之前');
  });

  it.each([
    {
      name: 'newer than the stored record',
      stored: { version: 1, savedAt: 600, value: { note: '新' } },
      storedAt: 500,
      taken: '新',
    },
    {
      name: 'for a record not made yet',
      stored: { version: 1, savedAt: 1, value: { note: '新客' } },
      storedAt: null,
      taken: '新客',
    },
    {
      name: 'as old as the stored record',
      stored: { version: 1, savedAt: 500, value: { note: '旧' } },
      storedAt: 500,
      taken: null,
    },
    {
      name: 'older than the stored record',
      stored: { version: 1, savedAt: 400, value: { note: '旧' } },
      storedAt: 500,
      taken: null,
    },
    {
      name: 'of another version',
      stored: { version: 2, savedAt: 600, value: { note: '新' } },
      storedAt: 500,
      taken: null,
    },
    { name: 'without its time', stored: { version: 1, value: { note: '新' } }, storedAt: 500, taken: null },
    {
      name: 'whose value does not read back',
      stored: { version: 1, savedAt: 600, value: { note: 3 } },
      storedAt: 500,
      taken: null,
    },
    { name: 'that is not JSON', stored: '{"version":1', storedAt: 500, taken: null },
  ])('a copy $name is taken back only when it is the latest word', ({ stored, storedAt, taken }) => {
    // savedAt has to be strictly later than storedAt: 600 against 500 is taken, 500 against 500 is
    // not. With storedAt null there is nothing to compare, so even savedAt 1 passes. A copy that
    // is refused must also be gone from storage, while one that is taken stays there.
    const storage = new MemoryStorage();
    const key = freshKey();
    // Strings go in as they are, so that the broken JSON row really is unparsable.
    storage.setItem(key, typeof stored === 'string' ? stored : JSON.stringify(stored));
    expect(editorOver(storage, key).copy.take(storedAt)).toBe(taken);
    expect(storage.items.has(key)).toBe(taken !== null);
  });

  it.each([
    { name: 'made from what is stored now', fits: true, taken: '基于现在的' },
    { name: 'made from something stored before', fits: false, taken: null },
  ])('a copy of a record without a time is taken back only when $name', ({ fits, taken }) => {
    const storage = new MemoryStorage();
    const key = freshKey();
    storage.setItem(key, JSON.stringify({ version: 1, savedAt: 1, value: { note: '基于现在的' } }));
    // Without a stored time the second argument decides: savedAt is 1 in both rows and only the
    // answer of `fits` differs.
    expect(editorOver(storage, key).copy.take(null, () => fits)).toBe(taken);
    expect(storage.items.has(key)).toBe(fits);
  });

  it('never troubles the editor when storage refuses', () => {
    // Reading, writing and removing all throw, as browser storage can when it is blocked or full.
    const refusing: CopyStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const page = editorOver(refusing, freshKey());
    page.editor.unsaved = '写不进去';
    // Each step has to swallow the failure: the hide with text waiting to be written, the take,
    // which then reports no copy, and the check after the text is gone.
    expect(() => page.hide.fire()).not.toThrow();
    expect(page.copy.take(null)).toBeNull();
    page.editor.unsaved = null;
    expect(() => page.copy.check()).not.toThrow();
  });
});

describe('the page going out of sight', () => {
  it('is told by pagehide and by visibility turning hidden, not visible', () => {
    const win = new EventTarget();
    // visibilityState is a plain writable field here, so the test can switch it between events.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    let hidden = 0;
    const stop = pageHideSignal(win as unknown as Window, doc as unknown as Document).listen(
      () => (hidden += 1),
    );
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(hidden).toBe(0);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    // One from visibilitychange and one from pagehide. A listener can therefore be called twice
    // for a single departure and has to bear that.
    expect(hidden).toBe(2);
    // Stopping must detach the listener; the count stays at 2 after another pagehide.
    stop();
    win.dispatchEvent(new Event('pagehide'));
    expect(hidden).toBe(2);
  });
});
