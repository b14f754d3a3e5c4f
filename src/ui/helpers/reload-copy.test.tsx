/*
 * Runs the useReloadCopy hook inside a small note editor, against the window's own localStorage
 * and a hide signal fired by hand. A test seeds a copy or makes one by typing and hiding, then
 * looks at the input and at storage. Loading is played by rendering with `loaded` null and
 * rendering again with the stored text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { readCopyTexts, useReloadCopy } from './reload-copy';
import { FiredHide as Hide } from './reload-copy.fixture';

/**
 * localStorage outlives a single test, so each one takes a key of its own.
 */
let keys = 0;

/** An editor of one note whose stored value arrives when `loaded` is given. */
function NoteEditor({
  id,
  loaded,
  dropOnClose,
  hide,
}: {
  id: string;
  loaded: string | null;
  dropOnClose: boolean;
  hide: Hide;
}) {
  // The initial value is read at mount only. When `loaded` arrives later the field does not follow
  // by itself, so text appearing in it then comes from `restore`.
  const [note, setNote] = useState(loaded ?? '');
  const stored = loaded ?? '';
  useReloadCopy<string>({
    key: id,
    encode: (value) => ({ note: value }),
    decode: (data) => readCopyTexts(data, ['note'])?.note ?? null,
    // Text equal to the stored value counts as nothing unsaved.
    unsaved: () => (note === stored ? null : note),
    storedAt: 100,
    // A copy written by this editor gets time 200, later than the record's 100.
    now: () => 200,
    ready: loaded !== null,
    dropOnClose,
    hide,
    version: note,
    restore: setNote,
  });
  return <input aria-label="备注" value={note} onChange={(event) => setNote(event.target.value)} />;
}

/**
 * savedAt 150 is later than the editor's storedAt of 100, so the seeded copy counts as newer than
 * the record.
 */
function seed(key: string, note: string): void {
  window.localStorage.setItem(key, JSON.stringify({ version: 1, savedAt: 150, value: { note } }));
}

describe('an editor with a reload copy', () => {
  it('takes the copy back over the stored value once it has arrived, not under it', () => {
    const key = `hook:${(keys += 1)}`;
    seed(key, '刷新前打的');
    const hide = new Hide();
    const view = render(<NoteEditor id={key} loaded={null} dropOnClose={false} hide={hide} />);
    expect(screen.getByLabelText('备注')).toHaveValue('');
    // Still loading: the page hiding writes nothing over the copy.
    hide.fire();
    // `loaded` is no longer null, so the hook becomes ready and the copy wins over 存着的. It stays
    // in storage, since the restored text is still unsaved.
    view.rerender(<NoteEditor id={key} loaded="存着的" dropOnClose={false} hide={hide} />);
    expect(screen.getByLabelText('备注')).toHaveValue('刷新前打的');
    expect(window.localStorage.getItem(key)).toContain('刷新前打的');
  });

  it.each([
    { dropOnClose: true, kept: false },
    { dropOnClose: false, kept: true },
  ])(
    'keeps the copy after the editor closes only while its own save may still store it (dropOnClose $dropOnClose)',
    ({ dropOnClose, kept }) => {
      const key = `hook:${(keys += 1)}`;
      const hide = new Hide();
      const view = render(<NoteEditor id={key} loaded="存着的" dropOnClose={dropOnClose} hide={hide} />);
      fireEvent.change(screen.getByLabelText('备注'), { target: { value: '改过的' } });
      // The copy is written here, before unmounting, so what is left afterwards depends on
      // dropOnClose alone.
      hide.fire();
      expect(window.localStorage.getItem(key)).toContain('改过的');
      view.unmount();
      expect(window.localStorage.getItem(key) !== null).toBe(kept);
    },
  );

  it('lets the copy go once the editor shows what is stored again', () => {
    const key = `hook:${(keys += 1)}`;
    seed(key, '刷新前打的');
    const hide = new Hide();
    render(<NoteEditor id={key} loaded="存着的" dropOnClose={false} hide={hide} />);
    const input = screen.getByLabelText('备注');
    expect(input).toHaveValue('刷新前打的');
    // Typing the stored text back makes `unsaved` return null, and the copy has to go without a
    // page hide or a close.
    fireEvent.change(input, { target: { value: '存着的' } });
    expect(window.localStorage.getItem(key)).toBeNull();
  });
});
