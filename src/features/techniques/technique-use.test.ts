/*
 * Runs the use statistics query against a fresh in-memory database with the clock held at one
 * instant, and checks the two reference price functions on plain objects. Each recorded visit gets
 * one visit entry, and the two tables are then marked as changed, so a stream that is already open
 * reads again. Expected counts and times are offsets from that fixed instant, which keeps the
 * window edges exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { collect, insertEntry, insertTechnique, openTestDatabase, testClock, type TestClock } from './test-fixtures';
import type { MyTechniqueModel, TechniqueUseStat } from './model';
import {
  allTechniquePricesAreReference,
  referencePriceFen,
  techniqueUseWindowMs,
  watchTechniqueUseStats,
} from './technique-use';

const day = 24 * 60 * 60 * 1000;
const now = 1_700_000_000_000;

describe('technique use statistics', () => {
  let db: Connection;
  let clock: TestClock;

  beforeEach(async () => {
    db = await openTestDatabase();
    clock = testClock(now);
    await db.run(
      "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '小林', 1, 1), ('torva-sample-client', '示例', 1, 1)",
    );
    await insertTechnique(db, 'color', { kind: 'color' });
    await insertTechnique(db, 'cut', { kind: 'cut' });
    await insertTechnique(db, 'never', { kind: 'perm' });
  });

  afterEach(async () => {
    await db.close();
  });

  // Not reset between tests, so ids run on from one test to the next; that does no harm because
  // each test opens its own database.
  let visits = 0;
  async function record(techniqueId: string, serviceAt: number, clientId = 'c1', status = 'completed') {
    visits += 1;
    const visitId = `v${visits}`;
    await db.run(
      "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, ?, 'hair', ?, 1, 1)",
      [visitId, clientId, status, serviceAt],
    );
    await insertEntry(db, `${visitId}-entry`, techniqueId, { scope: 'visit', visitId });
    // The inserts are raw SQL, so the tables the watched query depends on are named here; the
    // second statistics test waits for the read this causes.
    db.markTablesChanged(['visits', 'technique_entries']);
  }

  it('counts visit entries of the last 60 days of any status, keeps the latest use, leaves out the sample client', async () => {
    // Exactly on the edge of the window: the query compares with >=, so this one counts while the
    // one at 61 days does not. Together with the visit 3 days ago that gives a count of 2.
    await record('color', now - techniqueUseWindowMs);
    await record('color', now - 3 * day, 'c1', 'inProgress');
    await record('color', now - 61 * day);
    // Later than the other visits, so it would become the latest use of the technique if the
    // sample client were not filtered out.
    await record('color', now + day, 'torva-sample-client');
    // A use older than the window still forms a group, so the technique keeps a stat with count 0
    // and its last use.
    await record('cut', now - 90 * day, 'c1', 'awaitingResult');
    await record('never', now - day, 'torva-sample-client');
    await insertEntry(db, 'common', 'never');
    const stats = await watchTechniqueUseStats(db, clock).get();
    expect(Object.fromEntries(stats)).toEqual<Record<string, TechniqueUseStat>>({
      color: { count: 2, lastUsedAt: now - 3 * day },
      cut: { count: 0, lastUsedAt: now - 90 * day },
    });
  });

  it('gives nothing on a fresh install that only has the sample client’s visit, and follows new visits', async () => {
    await record('color', now - day, 'torva-sample-client');
    const stream = collect(watchTechniqueUseStats(db, clock));
    // Awaiting the empty result first proves that the later value comes from the new visit and not
    // from the initial read.
    expect((await stream.next()).size).toBe(0);
    await record('cut', now - day);
    expect((await stream.until((stats) => stats.size === 1)).get('cut')).toEqual({ count: 1, lastUsedAt: now - day });
    stream.stop();
  });
});

describe('reference prices', () => {
  const technique = (changes: Partial<MyTechniqueModel>) => ({
    seedKey: null,
    kind: 'other' as const,
    priceMode: 'single' as const,
    defaultPriceFen: null,
    ...changes,
  });

  it.each([
    ['a catalog key', technique({ seedKey: 'hidden-color', kind: 'color' }), 28800],
    ['a catalog key whose price differs from its kind', technique({ seedKey: 'fringe-trim', kind: 'cut' }), 2000],
    ['an unknown key falls back to the kind', technique({ seedKey: 'mine', kind: 'washBlow' }), 3800],
    ['a technique of her own', technique({ kind: 'extension' }), 58800],
    ['the kind other', technique({}), 8800],
  ])('%s', (_case, value, expected) => {
    expect(referencePriceFen(value)).toBe(expected);
  });

  // The empty list needs its own case because `every` is true for an empty array; the length check
  // makes it false.
  it.each([
    ['no techniques', [], false],
    ['every price as proposed', [technique({ seedKey: 'bleach', kind: 'bleach', defaultPriceFen: 38800 }), technique({ defaultPriceFen: 8800 })], true],
    ['one price changed', [technique({ seedKey: 'bleach', kind: 'bleach', defaultPriceFen: 38800 }), technique({ defaultPriceFen: 9000 })], false],
    ['one without a price', [technique({ defaultPriceFen: null })], false],
    ['one priced by tiers', [technique({ defaultPriceFen: 8800, priceMode: 'tiered' })], false],
  ])('%s: all reference prices is %s', (_case, techniques, expected) => {
    expect(allTechniquePricesAreReference(techniques)).toBe(expected);
  });
});
