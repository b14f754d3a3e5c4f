/*
 * Checks when the getting-started checklist is active, what ticks its steps, and on which days the
 * what's-new card shows. Provider tests build a world: a Jotai store over a temporary folder and
 * an in-memory database, seeded before the providers under test first read. They change rows with
 * plain SQL, name the changed table so watchers read again, and wait for the awaited value. The
 * price and window rules are called directly with fixed values. The time zone is switched while
 * the module loads, because some dates are computed while the tests are still being collected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore, type Atom } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { markOnboardingStepSeenProvider } from '../../../ui/state/app-state';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../../data/storage/database/providers';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { sampleClientId } from '../../../data/schema/client-tables';
import { markTechniqueCatalogOnboarded } from '../../techniques/providers';
import { local, useTimeZone as switchTimeZone } from '../appointments/appointment-test-fixtures';
import {
  catalogDefaultPriceFen,
  onboardingChecklistStageKey,
  pricesStillAtCatalogDefaults,
  type OnboardingStep,
} from './checklist';
import { onboardingChecklistProgressProvider } from './checklist-progress';
import {
  onboardingStatusProvider,
  setOnboardingChecklistStageAtom,
  setWhatsNewCardDismissedAtom,
  whatsNewCardVisibleProvider,
  whatsNewClockProvider,
  whatsNewStoreProvider,
} from './onboarding-providers';
import {
  formatWhatsNewFirstShown,
  parseWhatsNewFirstShown,
  shouldShowWhatsNewCard,
  whatsNewDecision,
  whatsNewDismissedKey,
  whatsNewFirstShownKey,
} from './whats-new';

// Set before the times below are made: 8 March 2026 has 23 hours in New York.
const restore = switchTimeZone('America/New_York');
afterAll(() => restore());
// Guards the zone switch: midnight to midnight over 8 March must be 23 hours. In a zone without
// that change the short-day cases below would pass without testing it.
beforeAll(() => {
  expect(local(2026, 3, 9) - local(2026, 3, 8)).toBe(23 * 3_600_000);
});

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's cleanup does not
  // go through them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a separate store, folder and database for one test. `stored` is written before the world
 * is returned, so the first status read already finds it.
 */
async function world(stored: Record<string, unknown> = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'torva-onboarding-'));
  folders.push(folder);
  const store = createStore();
  store.set(fileSystemProvider, new NodeFileSystem(folder));
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const db = store.get(appDatabaseProvider);
  const state = await store.get(deviceStateStoreProvider);
  // Strings are stored as text and everything else as a boolean, where only `true` itself becomes
  // true: a number passed here would be stored as false.
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'string') await state.writeString(key, value);
    else await state.writeValue(key, value === true);
  }
  const client = async (id: string) => {
    await db.run('INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, 1, 1)', [id, id]);
    // Named only after the insert has finished, so a watcher that reads again because of it finds
    // the new row.
    db.markTablesChanged(['clients']);
  };
  const visit = async (id: string, clientId: string, status: string) => {
    await db.run(
      "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, ?, 'hair', 1, 1, 1)",
      [id, clientId, status],
    );
    db.markTablesChanged(['visits']);
  };
  return { store, db, state, client, visit };
}

/** Watches `atom` until `done` holds for its value, and answers that value. */
async function until<T>(
  store: ReturnType<typeof createStore>,
  atom: Atom<T>,
  done: (value: T) => boolean,
): Promise<T> {
  // The subscription keeps the atom mounted, so the table watches beneath it stay live between the
  // polls. Without it a later row change might never reach the value.
  const stop = store.sub(atom, () => undefined);
  try {
    return await vi.waitFor(() => {
      const value = store.get(atom);
      // Throwing is what makes `waitFor` try again; the wait fails once its time limit is over.
      if (!done(value)) throw new Error('the value never came');
      return value;
    });
  } finally {
    stop();
  }
}

/** Watches whether the what's-new card shows until it answers `expected`. */
async function visibleBecomes(store: ReturnType<typeof createStore>, expected: boolean): Promise<void> {
  const stop = store.sub(whatsNewCardVisibleProvider, () => undefined);
  try {
    // The atom's value is a promise, so each try fetches and awaits the current one. An early
    // false, given while the store is still loading, is thus replaced by the later decision.
    await vi.waitFor(async () => expect(await store.get(whatsNewCardVisibleProvider)).toBe(expected));
  } finally {
    stop();
  }
}

/**
 * Waits out the null that progress has while a fact is loading, then for `check`. With a stage
 * other than `active` progress stays null, so this fails by timeout instead of answering an empty
 * set.
 */
const doneSteps = async (
  store: ReturnType<typeof createStore>,
  check: (done: ReadonlySet<OnboardingStep>) => boolean = () => true,
) =>
  (await until(store, onboardingChecklistProgressProvider, (p) => p !== null && check(p.doneSteps)))!
    .doneSteps;

describe('the checklist stage', () => {
  it('is active and stored on a fresh install with only the sample client', async () => {
    const { store, state, client } = await world();
    await client(sampleClientId);
    expect((await store.get(onboardingStatusProvider))?.stage).toBe('active');
    expect(await state.readString(onboardingChecklistStageKey)).toBe('active');
    // The sample row exists and was not viewed, the seeded prices are untouched, and no real
    // client or finished visit is there, so all five conditions are false.
    expect([...(await doneSteps(store))]).toEqual([]);
  });

  it.each([
    ['one real client', async (w: Awaited<ReturnType<typeof world>>) => w.client('c1')],
    [
      'a finished visit of a client deleted since (its client row remains archived)',
      async (w: Awaited<ReturnType<typeof world>>) => {
        await w.client('c1');
        await w.db.run('UPDATE clients SET is_archived = 1');
        // The finished-visit count reads `visits` alone, without joining `clients`, so this visit
        // counts 1 although its client is archived.
        await w.visit('v1', 'c1', 'completed');
      },
    ],
  ])('is skipped, and not stored, for a book with %s', async (_case, fill) => {
    const w = await world();
    await fill(w);
    expect((await w.store.get(onboardingStatusProvider))?.stage).toBe('skipped');
    // Only a derived `active` is written back; `skipped` must leave the key empty so that the next
    // read derives it again.
    expect(await w.state.readString(onboardingChecklistStageKey)).toBeNull();
    expect(w.store.get(onboardingChecklistProgressProvider)).toBeNull();
  });

  it.each(['Active', 'done', ' active'])(
    'treats the stored text %j as no stage and derives it again',
    async (text) => {
      const { store, client } = await world({ [onboardingChecklistStageKey]: text });
      // One real client derives to `skipped`, so that answer shows the stored text was not taken
      // for a stage.
      await client('c1');
      expect((await store.get(onboardingStatusProvider))?.stage).toBe(
        text.trim() === 'active' ? 'active' : 'skipped',
      );
    },
  );

  it('reads the flags again once a step is marked, and stages in the order they are set', async () => {
    const { store, state } = await world();
    expect((await store.get(onboardingStatusProvider))?.sampleClientViewed).toBe(false);
    // Marking the step also raises the checklist generation, which the status depends on. Without
    // that the next `get` would answer the cached status with the old flag.
    await store.set(markOnboardingStepSeenProvider, 'onboardingSampleClientViewed');
    expect((await store.get(onboardingStatusProvider))?.sampleClientViewed).toBe(true);
    // Both calls start before either is awaited, as a quick close and undo would. They take write
    // numbers 1 and 2; the first finds 2 as the latest when it ends and skips its re-read, and the
    // last write, `active`, stands.
    const close = store.set(setOnboardingChecklistStageAtom, 'dismissed');
    const undo = store.set(setOnboardingChecklistStageAtom, 'active');
    await Promise.all([close, undo]);
    expect(await state.readString(onboardingChecklistStageKey)).toBe('active');
  });

  it('asks the book for its counts while the stored stage is still being read', async () => {
    const w = await world();
    await w.client('c1');
    const files = w.store.get(fileSystemProvider);
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const typeOf = files.typeOf.bind(files);
    // Reading the device state goes through `typeOf`, so holding it here keeps the stored stage
    // unanswered for as long as the gate is closed.
    const held = vi.spyOn(files, 'typeOf').mockImplementation(async (path) => {
      await gate;
      return typeOf(path);
    });
    const asked = vi.spyOn(w.db, 'select');
    const status = w.store.get(onboardingStatusProvider);
    try {
      // The stored stage's read has begun and is held, and the counts went out meanwhile.
      await vi.waitFor(() => {
        expect(held).toHaveBeenCalled();
        expect(asked).toHaveBeenCalledTimes(2);
      });
    } finally {
      // Opened even when the wait above fails, so the held read can end and the status is not left
      // pending.
      openGate();
    }
    expect((await status)?.stage).toBe('skipped');
    // Still two: deriving the stage awaits the counts asked for at the start and does not query
    // again.
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a stored stage stands', { [onboardingChecklistStageKey]: 'dismissed' }, 'dismissed'],
    ['no stored stage fails the status', {}, null],
  ])('when the counts fail, %s', async (_case, stored, stage) => {
    const w = await world(stored);
    // Both counts reject here. With a stored stage nobody awaits them, and it is the provider's
    // own empty `catch` that keeps this from surfacing as an unhandled rejection, which Vitest
    // reports as an error.
    vi.spyOn(w.db, 'select').mockRejectedValue(new Error('数据读取失败'));
    const status = w.store.get(onboardingStatusProvider);
    if (stage === null) await expect(status).rejects.toThrow('数据读取失败');
    else expect((await status)?.stage).toBe(stage);
  });
});

describe('the checklist steps', () => {
  it('ticks the sample client when she is viewed or gone, and the clients step with the first real client', async () => {
    const w = await world({ [onboardingChecklistStageKey]: 'active' });
    await w.client(sampleClientId);
    expect((await doneSteps(w.store)).has('sampleClient')).toBe(false);
    // The viewed flag was never set, so the tick that follows can only come from the row being
    // gone.
    await w.db.run('DELETE FROM clients WHERE id = ?', [sampleClientId]);
    w.db.markTablesChanged(['clients']);
    await doneSteps(w.store, (done) => done.has('sampleClient'));
    await w.client('c1');
    const done = await doneSteps(w.store, (steps) => steps.has('clients'));
    expect(w.store.get(onboardingChecklistProgressProvider)?.clientCount).toBe(1);
    expect(done.has('firstService')).toBe(false);
  });

  it('ticks the first service only once a visit is no longer in progress', async () => {
    const w = await world({ [onboardingChecklistStageKey]: 'active' });
    await w.client('c1');
    await w.visit('v1', 'c1', 'inProgress');
    // Waiting for the clients tick makes sure the facts were read with the rows in place.
    // `inProgress` is not among the statuses the count accepts, so it stays 0.
    expect((await doneSteps(w.store, (done) => done.has('clients'))).has('firstService')).toBe(false);
    await w.db.run("UPDATE visits SET status = 'awaitingResult' WHERE id = 'v1'");
    w.db.markTablesChanged(['visits']);
    await doneSteps(w.store, (done) => done.has('firstService'));
  });

  // Each statement breaks a different part of the untouched rule. `MIN(rowid)` changes a single
  // technique, which is enough, and archiving them all leaves an empty list, which does not count
  // as untouched either.
  it.each([
    [
      'a price changed',
      'UPDATE my_techniques SET default_price_fen = default_price_fen + 100 WHERE rowid = (SELECT MIN(rowid) FROM my_techniques)',
    ],
    [
      'a technique tiered',
      "UPDATE my_techniques SET price_mode = 'tiered' WHERE rowid = (SELECT MIN(rowid) FROM my_techniques)",
    ],
    ['every technique archived', 'UPDATE my_techniques SET is_archived = 1'],
  ])('ticks the prices with %s', async (_case, statement) => {
    const w = await world({ [onboardingChecklistStageKey]: 'active' });
    // The seeded list has to start at its catalog prices, or the tick after the statement would
    // prove nothing.
    expect((await doneSteps(w.store)).has('prices')).toBe(false);
    await w.db.run(statement);
    w.db.markTablesChanged(['my_techniques']);
    await doneSteps(w.store, (done) => done.has('prices'));
  });

  it('ticks the prices once the catalog is done, whatever the prices', async () => {
    const w = await world({ [onboardingChecklistStageKey]: 'active' });
    expect((await doneSteps(w.store)).has('prices')).toBe(false);
    // No price is changed here: `catalogOnboarded` ticks the step by itself, before the prices are
    // compared.
    await w.store.set(markTechniqueCatalogOnboarded);
    await doneSteps(w.store, (done) => done.has('prices'));
  });
});

describe('the catalog price table', () => {
  it.each([
    [2000, ['fringe-trim']],
    [2800, ['quick-cut']],
    [3800, ['kids-cut', 'senior-cut', 'wash-blow']],
    [6600, ['men-cut']],
    [6800, ['hair-oil']],
    [8800, ['women-cut', 'daily-styling']],
    [9800, ['fringe-perm', 'mini-perm', 'men-side-press', 'hair-mask']],
    [12800, ['men-precision-cut', 'braid', 'scalp-care', 'head-spa']],
    [16800, ['root-perm', 'acid-care']],
    [18800, ['root-color', 'gray-coverage', 'deep-care']],
    [19800, ['updo', 'men-perm', 'protein-care', 'anti-hair-loss', 'gray-hair-care']],
    [28800, ['full-color', 'hidden-color', 'cold-perm', 'texture-perm', 'root-straighten']],
    [38800, ['plant-color', 'highlights', 'bleach', 'hot-perm', 'straighten']],
    [58800, ['gradient-color', 'protein-straighten', 'extension']],
  ])('%i fen for %j', (fen, keys) => {
    // Kind `other` alone gives 8800 fen, as the next table shows, so a different amount can only
    // come from the seed key. The second argument names the key that failed.
    for (const seedKey of keys) expect(catalogDefaultPriceFen({ seedKey, kind: 'other' }), seedKey).toBe(fen);
  });

  it.each([
    ['washBlow', 3800],
    ['color', 28800],
    ['perm', 28800],
    ['bleach', 38800],
    ['straighten', 38800],
    ['care', 18800],
    ['scalpCare', 12800],
    ['extension', 58800],
    ['cut', 8800],
    ['styling', 8800],
    ['other', 8800],
  ] as const)('a technique of kind %s without a known seed key: %i fen', (kind, fen) => {
    // A null key and an unknown one must both fall back to the kind, so a technique with a seed
    // key missing from the table still gets a price.
    expect(catalogDefaultPriceFen({ seedKey: null, kind })).toBe(fen);
    expect(catalogDefaultPriceFen({ seedKey: 'made-up', kind })).toBe(fen);
  });

  it('finds an empty list, a tiered technique or a missing price no longer untouched', () => {
    // 6600 is the catalog price of `men-cut`, so this one is untouched; the cases below each
    // change one field of it.
    const cut = {
      seedKey: 'men-cut',
      kind: 'cut' as const,
      priceMode: 'single' as const,
      defaultPriceFen: 6600,
    };
    expect(pricesStillAtCatalogDefaults([cut])).toBe(true);
    expect(pricesStillAtCatalogDefaults([])).toBe(false);
    expect(pricesStillAtCatalogDefaults([{ ...cut, priceMode: 'tiered' }])).toBe(false);
    expect(pricesStillAtCatalogDefaults([{ ...cut, defaultPriceFen: null }])).toBe(false);
  });
});

describe("the what's-new window", () => {
  const today = local(2026, 3, 14, 9);

  // The card shows on days 0 to 13 and is gone on day 14. From midnight of 28 February to midnight
  // of 14 March only 335 hours pass, or 13.96 days, so rounding hours down would give 13 and keep
  // the card a day too long. An older version, an impossible date and an empty key all count as
  // not shown yet.
  it.each([
    ['first shown 13 days ago, across the short day', '1.3@2026-03-01', true],
    ['first shown 14 days ago', '1.3@2026-02-28', false],
    ['first shown today', '1.3@2026-03-14', true],
    ['a value of an older version', '1.2@2026-01-01', true],
    ['a date part that is no date', '1.3@2026-02-30', true],
    ['nothing stored', null, true],
  ])('%s: %s', (_case, firstShown, shown) => {
    expect(shouldShowWhatsNewCard(null, firstShown, today, 'skipped')).toBe(shown);
  });

  // An active checklist hides the card even with nothing stored. A stored closing counts only for
  // its own version: `1.3` hides the card, `1.2` does not.
  it('never shows while the checklist is active or once closed for this version', () => {
    expect(shouldShowWhatsNewCard(null, null, today, 'active')).toBe(false);
    expect(shouldShowWhatsNewCard('1.3', null, today, 'finished')).toBe(false);
    expect(shouldShowWhatsNewCard('1.2', null, today, 'finished')).toBe(true);
  });

  it('writes the first day with two-digit month and day, and replaces an older version’s', () => {
    expect(formatWhatsNewFirstShown({ year: 2026, month: 3, day: 5 })).toBe('1.3@2026-03-05');
    expect(parseWhatsNewFirstShown('1.3@2026-03-05')).toEqual({ year: 2026, month: 3, day: 5 });
    expect(
      whatsNewDecision(
        { dismissed: null, firstShown: '1.2@2025-12-01' },
        local(2026, 3, 5, 23, 30),
        'skipped',
      ),
    ).toEqual({
      show: true,
      writes: [[whatsNewFirstShownKey, '1.3@2026-03-05']],
    });
    // A first day already noted for this version is left alone; moving it forward at each look
    // would keep the window from ever ending.
    expect(
      whatsNewDecision({ dismissed: null, firstShown: '1.3@2026-03-01' }, today, 'skipped').writes,
    ).toEqual([]);
  });

  it('closes the card for this version for good when the checklist is active at the first look', async () => {
    const w = await world({ [onboardingChecklistStageKey]: 'active' });
    w.store.set(whatsNewClockProvider, { now: () => today });
    // The first decision finds no store holder and answers false without writing. Staying
    // subscribed lets the atom decide again once the holder arrives, and that decision writes the
    // key.
    const stop = w.store.sub(whatsNewCardVisibleProvider, () => undefined);
    await until(w.store, whatsNewStoreProvider, (holder) => holder !== null);
    await vi.waitFor(async () => expect(await w.state.readString(whatsNewDismissedKey)).toBe('1.3'));
    // Leaving the checklist later does not bring it back.
    await w.store.set(setOnboardingChecklistStageAtom, 'dismissed');
    // Awaited so that the new stage is in place before the card is asked again; from here on it is
    // the stored `1.3` that hides it.
    expect((await w.store.get(onboardingStatusProvider))?.stage).toBe('dismissed');
    await visibleBecomes(w.store, false);
    stop();
  });

  it('notes the first day it shows, and a close then its undo end with the key removed', async () => {
    const w = await world({ [onboardingChecklistStageKey]: 'skipped' });
    // Eight in the evening on the short day is already midnight of 9 March in UTC, so the noted
    // day below has to be the local one.
    w.store.set(whatsNewClockProvider, { now: () => local(2026, 3, 8, 20) });
    await visibleBecomes(w.store, true);
    expect(await w.state.readString(whatsNewFirstShownKey)).toBe('1.3@2026-03-08');
    // Closing does nothing while there is no store holder, so this relies on the wait for the
    // visible card above. The close writes `1.3` and the undo then writes null, which removes the
    // key.
    const close = w.store.set(setWhatsNewCardDismissedAtom, true);
    const undo = w.store.set(setWhatsNewCardDismissedAtom, false);
    await Promise.all([close, undo]);
    expect(await w.state.readString(whatsNewDismissedKey)).toBeNull();
  });
});
