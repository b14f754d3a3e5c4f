/**
 * What an editor holds and has not stored yet, kept where a reload cannot cut it off. A write to
 * the database is asynchronous and an unload ends it; `localStorage` is written at once. So while
 * something is unsaved, the page going out of sight (hidden, switched away from, reloaded, set
 * aside by the phone) writes a copy under the editor's key, and the editor opened again after the
 * reload takes it back: once, only when it is newer than what is stored, and the copy goes as soon
 * as the editor holds nothing unsaved (its write landed, the record was made, the stylist dropped
 * her changes). The copy is a second chance only: storage that refuses never troubles the editor.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

/** The part of `Storage` a copy needs. */
export type CopyStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Tells when the page goes out of sight, for now or for good. */
export interface HideSignal {
  listen(onHide: () => void): () => void;
}

/** `pagehide`, and `visibilitychange` to hidden (the last event a phone surely sends before it ends a page). */
export function pageHideSignal(win: Window = window, doc: Document = document): HideSignal {
  return {
    listen(onHide) {
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') onHide();
      };
      win.addEventListener('pagehide', onHide);
      doc.addEventListener('visibilitychange', onVisibility);
      return () => {
        win.removeEventListener('pagehide', onHide);
        doc.removeEventListener('visibilitychange', onVisibility);
      };
    },
  };
}

export function browserCopyStorage(): CopyStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export interface ReloadCopyOptions<T> {
  /** Names the record being edited ("clientEditor:<id>", "clientEditor:new"). */
  readonly key: string;
  /** The value as plain JSON data. */
  readonly encode: (value: T) => unknown;
  /** The value back from that data; null (or a throw) when it does not read back, and the copy goes. */
  readonly decode: (data: unknown) => T | null;
  /** What the editor has not stored, or null when everything it shows is stored. */
  readonly unsaved: () => T | null;
  /** The clock the stored record's time is on. */
  readonly now?: (() => number) | undefined;
  readonly storage?: CopyStorage | null | undefined;
  readonly hide?: HideSignal | undefined;
}

export interface ReloadCopy<T> {
  /**
   * The copy a page before this one left, when it is newer than the stored record's `storedAt`
   * (none for a record not made yet, or one without a time) and, where given, `fits` what is
   * stored now (a record without a time: the copy was made from what is stored). Given once in the
   * page's life; one that is older, does not fit or does not read back is removed.
   */
  take(storedAt?: number | null, fits?: (value: T) => boolean): T | null;
  /** The editor changed: once it holds nothing unsaved, the copy is removed. */
  check(): void;
  /** Removes the copy now (the stylist dropped her changes, the record was made). */
  drop(): void;
  /** Stops writing on hide; the copy stays for the next opening. */
  close(): void;
}

const copyVersion = 1;

// Keys whose copy an editor of this page has already taken back: a second opening in the same
// page life starts from what is stored.
const takenKeys = new Set<string>();

function quietly<R>(work: () => R, fallback: R): R {
  try {
    return work();
  } catch {
    return fallback;
  }
}

interface Envelope {
  readonly savedAt: number;
  readonly value: unknown;
}

function readEnvelope(text: string | null): Envelope | null {
  if (text === null) return null;
  const data = quietly(() => JSON.parse(text) as unknown, null);
  if (typeof data !== 'object' || data === null) return null;
  const map = data as Record<string, unknown>;
  const savedAt = map['savedAt'];
  if (map['version'] !== copyVersion || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  return { savedAt, value: map['value'] };
}

export function keepReloadCopy<T>(options: ReloadCopyOptions<T>): ReloadCopy<T> {
  const { key } = options;
  const storage = options.storage === undefined ? browserCopyStorage() : options.storage;
  const now = options.now ?? Date.now;
  let present = storage !== null && quietly(() => storage.getItem(key) !== null, false);

  const drop = () => {
    takenKeys.delete(key);
    if (!present || storage === null) return;
    quietly(() => storage.removeItem(key), undefined);
    present = false;
  };

  const write = () => {
    if (storage === null) return;
    const value = options.unsaved();
    if (value === null) return;
    const text = quietly(
      () => JSON.stringify({ version: copyVersion, savedAt: now(), value: options.encode(value) }),
      null,
    );
    if (text === null) return;
    const written = quietly(() => {
      storage.setItem(key, text);
      return true;
    }, false);
    if (written) {
      present = true;
      // A copy written by this page is its latest word: an editor opened after it may take it.
      takenKeys.delete(key);
    }
  };

  const stop = (options.hide ?? pageHideSignal()).listen(write);

  return {
    take(storedAt = null, fits) {
      if (storage === null || takenKeys.has(key)) return null;
      const envelope = readEnvelope(quietly(() => storage.getItem(key), null));
      const decoded =
        envelope !== null && (storedAt === null || envelope.savedAt > storedAt)
          ? quietly(() => options.decode(envelope.value), null)
          : null;
      const value =
        decoded !== null && (fits === undefined || quietly(() => fits(decoded), false)) ? decoded : null;
      if (value === null) {
        present = true;
        drop();
        return null;
      }
      takenKeys.add(key);
      return value;
    },
    check() {
      if (present && options.unsaved() === null) drop();
    },
    drop,
    close: stop,
  };
}

export interface UseReloadCopyOptions<T> extends ReloadCopyOptions<T> {
  /** The stored record's time, or null for a record not made yet or one without a time. */
  readonly storedAt: number | null;
  /** For a record without a time: whether a copy was made from what is stored now. */
  readonly fits?: ((value: T) => boolean) | undefined;
  /**
   * The values live only in the editor until a button stores them: when the editor goes (left,
   * closed, saved), so does the copy. An editor that saves by itself keeps it until it is stored.
   */
  readonly dropOnClose?: boolean | undefined;
  /** Lays the copy taken back over the editor (before it is first painted). */
  readonly restore: (value: T) => void;
  /** Changes whenever the editor does (a version number); each change may drop the copy. */
  readonly version: unknown;
  /** The stored record has been read (the copy is taken back over it, not under it). Default true. */
  readonly ready?: boolean | undefined;
}

/** `keepReloadCopy` for the lifetime of an editor component. Gives the copy's handle (null before mount). */
export function useReloadCopy<T>(options: UseReloadCopyOptions<T>): {
  readonly current: ReloadCopy<T> | null;
} {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const copy = useRef<ReloadCopy<T> | null>(null);
  const taken = useRef(false);
  const { key } = options;
  const ready = options.ready ?? true;
  useLayoutEffect(() => {
    taken.current = false;
    const opened = keepReloadCopy<T>({
      key,
      encode: (value) => latest.current.encode(value),
      decode: (data) => latest.current.decode(data),
      // Until the copy is taken back the editor shows no values of its own.
      unsaved: () => (taken.current ? latest.current.unsaved() : null),
      now: () => (latest.current.now ?? Date.now)(),
      storage: latest.current.storage,
      hide: latest.current.hide,
    });
    copy.current = opened;
    return () => {
      opened.close();
      if (latest.current.dropOnClose === true && taken.current) opened.drop();
      if (copy.current === opened) copy.current = null;
    };
  }, [key]);
  useLayoutEffect(() => {
    const opened = copy.current;
    if (!ready || opened === null || taken.current) return;
    taken.current = true;
    const value = opened.take(latest.current.storedAt, latest.current.fits);
    if (value !== null) latest.current.restore(value);
  }, [key, ready]);
  const { version } = options;
  useEffect(() => {
    if (taken.current) copy.current?.check();
  }, [version]);
  return copy;
}

/** Reads a copy's plain object of texts: the named keys that hold text, or null when none does. */
export function readCopyTexts<K extends string>(
  data: unknown,
  keys: readonly K[],
): Partial<Record<K, string>> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  const texts: Partial<Record<K, string>> = {};
  let any = false;
  for (const name of keys) {
    const value = map[name];
    if (typeof value !== 'string') continue;
    texts[name] = value;
    any = true;
  }
  return any ? texts : null;
}
