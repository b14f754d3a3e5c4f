/*
 * Runs the latest follow-up query against a test database that is opened afresh before each test
 * and closed after it. The setup puts two entries on visit "v" and a third, of the same technique
 * and client, on another visit, so only the visit id tells them apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchLatestFollowUps } from './follow-ups';
import { addClient, addEntryRow, addTechnique, addVisitRow, insert, openVisitTestWorld, type VisitTestWorld } from './visit-test-fixtures';

let world: VisitTestWorld;

beforeEach(async () => {
  world = await openVisitTestWorld();
  await addClient(world.db, 'c');
  await addTechnique(world.db, 't', 'color');
  await addVisitRow(world.db, 'v', 'c', 1000);
  await addVisitRow(world.db, 'other', 'c', 2000);
  await addEntryRow(world.db, 'e1', 't', { visit_id: 'v' });
  await addEntryRow(world.db, 'e2', 't', { visit_id: 'v', sort_order: 1 });
  await addEntryRow(world.db, 'e3', 't', { visit_id: 'other' });
});
afterEach(() => world.db.close());

const followUp = (id: string, entryId: string, observedAt: number, data: unknown = {}) =>
  insert(world.db, 'technique_follow_ups', {
    id,
    technique_entry_id: entryId,
    observed_at: observedAt,
    data_json: JSON.stringify(data),
    created_at: 1,
    updated_at: 1,
  });

describe('the latest follow-ups of a visit', () => {
  it('keeps the latest per entry of this visit, and the same row of two observed at once', async () => {
    // Both are observed at 5000. Rows are read by time, then id, and only a later time replaces
    // the kept row, so "f-a" wins although it was inserted second.
    await followUp('f-b', 'e1', 5000, { verdict: 'b' });
    await followUp('f-a', 'e1', 5000, { verdict: 'a' });
    await followUp('f-old', 'e1', 3000);
    await followUp('f-new', 'e2', 9000);
    await followUp('f-elsewhere', 'e3', 9999);
    const latest = await watchLatestFollowUps(world.db, 'v').get();
    // Replacing a map value keeps its key's place: "e1" entered with "f-old" at 3000, before "e2"
    // at 9000, and stays first.
    expect([...latest.entries()].map(([entry, snapshot]) => [entry, snapshot.id, snapshot.observedAt])).toEqual([
      ['e1', 'f-a', 5000],
      ['e2', 'f-new', 9000],
    ]);
  });

  it('follows a new follow-up', async () => {
    const stream = watchLatestFollowUps(world.db, 'v');
    const seen: number[] = [];
    const stop = stream.subscribe((value) => seen.push(value.size));
    // Waiting for the empty result first makes sure the insert below arrives as a second value
    // instead of being part of the first read.
    await expect.poll(() => seen).toEqual([0]);
    await world.db.transaction(async (tx) => {
      await tx.run(
        "INSERT INTO technique_follow_ups (id, technique_entry_id, observed_at, data_json, created_at, updated_at) VALUES ('f', 'e1', 1, '{}', 1, 1)",
      );
      tx.markTablesChanged(['technique_follow_ups']);
    });
    await expect.poll(() => seen).toEqual([0, 1]);
    stop();
  });
});
