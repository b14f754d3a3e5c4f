/*
 * Checks when the first screen's reads begin and when they are let go, using a fresh jotai store
 * per test and a probe atom in place of a real read. Tests move the open state by setting
 * databaseOpenStateAtom, then compare the probe's counters. The outer cases call holdReadsOnceOpen
 * directly, while the nested ones go through holdReadsAtStartOf, which first waits for the screen
 * to name its atoms.
 */
import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeOpenFailure } from '../../data/storage/database/open-failure';
import { databaseOpenStateAtom, type DatabaseOpenState } from '../root/database/database-opening';
import { holdReadsAtStartOf, holdReadsOnceOpen } from './reads-at-start';

/** An atom that notes whether something holds it. */
function watchedRead() {
  const state = { reads: 0, held: false };
  const read = atom(0);
  // Jotai runs onMount when the atom gains its first subscriber and the returned function when the
  // last one leaves, so a plain store.get would not count here.
  read.onMount = () => {
    // Never counted down, so reads 1 with held false means begun and let go, while reads 0 means
    // never begun.
    state.reads += 1;
    state.held = true;
    return () => {
      state.held = false;
    };
  };
  return { read, state };
}

const opening: DatabaseOpenState = { status: 'opening', slow: false };

describe('the first screen’s reads at a start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('begin the moment the book is open, not before, and are let go once the first screen is past', () => {
    const store = createStore();
    store.set(databaseOpenStateAtom, opening);
    const { read, state } = watchedRead();
    holdReadsOnceOpen(store, [read]);
    // This change wakes the subscriber while the status is still opening; the wait must ignore it
    // and stay subscribed for the real open.
    store.set(databaseOpenStateAtom, { status: 'opening', slow: true });
    expect(state.reads).toBe(0);
    store.set(databaseOpenStateAtom, { status: 'open' });
    expect(state).toEqual({ reads: 1, held: true });
    // No screen says it will draw: the start's fallback lets go of them.
    vi.advanceTimersByTime(1500);
    expect(state).toEqual({ reads: 1, held: false });
  });

  it('begin at once when the book is open already', () => {
    const store = createStore();
    store.set(databaseOpenStateAtom, { status: 'open' });
    const { read, state } = watchedRead();
    holdReadsOnceOpen(store, [read]);
    expect(state).toEqual({ reads: 1, held: true });
  });

  it.each([
    ['the open fails, even when a retry opens it later', (store: ReturnType<typeof createStore>) => {
      store.set(databaseOpenStateAtom, { status: 'failed', failure: describeOpenFailure(new Error('disk'), undefined) });
      // The failure has already ended the wait, so this second opening and the open after it find
      // no subscriber left.
      store.set(databaseOpenStateAtom, opening);
      store.set(databaseOpenStateAtom, { status: 'open' });
    }],
    ['they are let go before the open', (store: ReturnType<typeof createStore>, release: () => void) => {
      release();
      store.set(databaseOpenStateAtom, { status: 'open' });
    }],
  ])('never begin when %s', (_case, then) => {
    const store = createStore();
    store.set(databaseOpenStateAtom, opening);
    const { read, state } = watchedRead();
    const release = holdReadsOnceOpen(store, [read]);
    then(store, release);
    expect(state).toEqual({ reads: 0, held: false });
  });

  it('are let go at once when the start is left', () => {
    const store = createStore();
    store.set(databaseOpenStateAtom, opening);
    const { read, state } = watchedRead();
    const release = holdReadsOnceOpen(store, [read]);
    store.set(databaseOpenStateAtom, { status: 'open' });
    // No timer is advanced here, so the release itself must drop the subscriptions rather than the
    // fallback.
    release();
    expect(state).toEqual({ reads: 1, held: false });
  });

  describe('of a screen', () => {
    /** A screen whose reads' code loads when `load` is called. */
    function screenReading(read: ReturnType<typeof watchedRead>['read']) {
      let load: () => void = () => undefined;
      // The promise executor runs synchronously, so load is already the resolver when it is
      // returned below.
      const loaded = new Promise<void>((resolve) => (load = resolve));
      const asked = vi.fn(async () => {
        await loaded;
        return [read];
      });
      return { screen: { readsAtStart: asked }, asked, load };
    }

    it('begin at the open for a screen that names them', async () => {
      const store = createStore();
      store.set(databaseOpenStateAtom, { status: 'open' });
      const { read, state } = watchedRead();
      const { screen, load } = screenReading(read);
      const holding = holdReadsAtStartOf(screen, { params: null }, store, new AbortController().signal);
      // The book is already open, so the unloaded list of atoms is all that holds the read back.
      load();
      const release = await holding;
      expect(state).toEqual({ reads: 1, held: true });
      release();
      expect(state).toEqual({ reads: 1, held: false });
    });

    it('never begin when the start is left while their code loads, though the book is open', async () => {
      const store = createStore();
      store.set(databaseOpenStateAtom, { status: 'open' });
      const { read, state } = watchedRead();
      const { screen, asked, load } = screenReading(read);
      const leaving = new AbortController();
      const holding = holdReadsAtStartOf(screen, { params: null }, store, leaving.signal);
      await vi.waitFor(() => expect(asked).toHaveBeenCalled());
      // Aborting after the screen was asked but before load puts the leave inside the await, so
      // only the check made after it can stop the read.
      leaving.abort();
      load();
      // The answer is still a callable function when nothing was held; reads staying 0 shows there
      // was not even a brief subscription.
      (await holding)();
      expect(state).toEqual({ reads: 0, held: false });
    });
  });
});
