/*
 * Drives status changes and deletions through the visit repository against an in-memory database,
 * then checks both the refusal text and the stored rows. Every test gets a new world holding one
 * newcomer client and one technique, and the world is closed afterwards. Refusals are checked by
 * comparing table snapshots from before and after the call. Watcher tests subscribe first, wait
 * for the first value, then write and poll for the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VisitOutcome } from './visit-detail';
import {
  addClient,
  addEntryRow,
  addTechnique,
  addVisitRow,
  insert,
  openVisitTestWorld,
  refusal,
  snapshotTables,
  type VisitTestWorld,
} from './visit-test-fixtures';

let world: VisitTestWorld;

beforeEach(async () => {
  // The clock stands at 9000 while visits are stored with times such as 1000 or 2000, so a 9000
  // found in a row came from the repository's clock.
  world = await openVisitTestWorld(9000);
  await addClient(world.db, 'c', { client_type: 'newcomer' });
  await addTechnique(world.db, 't', 'color');
});
afterEach(() => world.db.close());

/**
 * Takes a single reading from the watched query. Throwing on null gives callers a loaded detail
 * without a check of their own.
 */
const detail = async (visitId: string) => {
  const loaded = await world.repository.watchVisitDetail(visitId).get();
  if (loaded === null) throw new Error('no visit');
  return loaded;
};
/**
 * Reads the column directly, so the check doesn't depend on how the repository maps a status.
 */
const statusOf = async (visitId: string) =>
  (await world.db.select('SELECT status FROM visits WHERE id = ?', [visitId]))[0]?.['status'];
const clientType = async (clientId = 'c') =>
  (await world.db.select('SELECT client_type FROM clients WHERE id = ?', [clientId]))[0]?.['client_type'];

describe('status changes', () => {
  // The third column picks the operation: 'complete' saves a draft, anything else calls
  // markAwaitingResult. The 'paused' case shows that the stored text is quoted as it stands in the
  // message.
  it.each([
    ['completing a completed visit', 'completed', 'complete', '服务状态不能从 completed 变更为 completed'],
    [
      'ending a visit already awaiting its result',
      'awaitingResult',
      'await',
      '服务状态不能从 awaitingResult 变更为 awaitingResult',
    ],
    [
      'completing a visit of an unknown status',
      'paused',
      'complete',
      '服务状态不能从 paused 变更为 completed',
    ],
  ])('refuse %s and store nothing', async (_case, status, action, message) => {
    await addVisitRow(world.db, 'v', 'c', 1000, status);
    // The draft carries edits that aren't stored yet, so a save that survived the refusal would
    // show up in the snapshot comparison.
    const draft = (await detail('v')).copyWith({ returnAfterDays: 3, outcome: VisitOutcome.empty(1) });
    const before = await snapshotTables(world.db);
    const operation =
      action === 'complete'
        ? world.repository.completeVisit(draft)
        : world.repository.markAwaitingResult('v');
    // Waiting for the rejection comes first, so the second snapshot is read after the operation
    // has ended.
    expect((await refusal(operation)).message).toBe(message);
    expect(await snapshotTables(world.db)).toEqual(before);
  });

  it('refuses a visit that does not exist', async () => {
    expect((await refusal(world.repository.changeStatus('gone', 'completed', 'inProgress'))).message).toBe(
      '到店记录不存在',
    );
    await addVisitRow(world.db, 'v', 'c', 1000, 'inProgress');
    const draft = await detail('v');
    // The draft is loaded while the visit still exists and the row is then removed beneath it, as
    // when another screen deletes the visit during editing.
    await world.db.run('DELETE FROM visits');
    expect((await refusal(world.repository.completeVisit(draft))).message).toBe('到店记录不存在');
  });

  it('completes with the record saved and the outcome stamped now, also over an earlier time', async () => {
    await addVisitRow(world.db, 'v', 'c', 1000, 'awaitingResult');
    await addEntryRow(world.db, 'e', 't', { visit_id: 'v' });
    const draft = await detail('v');
    // With a null outcome, completeVisit has to create one itself and stamp it with 9000.
    await world.repository.completeVisit(draft.copyWith({ outcome: null }));
    expect(await statusOf('v')).toBe('completed');
    expect((await detail('v')).outcome?.completedAt).toBe(9000);
    await addVisitRow(world.db, 'w', 'c', 2000, 'inProgress');
    // Moving the clock separates this completion from the first one, which was stamped 9000.
    world.now = 9500;
    // This outcome is built from time 5 and carries a summary. Completing must replace the time
    // with 9500 and keep the summary.
    const earlier = new VisitOutcome({ ...VisitOutcome.empty(5), resultSummary: '很好' });
    const written = await world.repository.completeVisit((await detail('w')).copyWith({ outcome: earlier }));
    expect((await detail('w')).outcome).toMatchObject({ completedAt: 9500, resultSummary: '很好' });
    // What the editor keeps afterwards is what was written, so its last write changes nothing.
    expect(written).toMatchObject({ status: 'completed', outcome: { completedAt: 9500, resultSummary: '很好' } });
  });

  it('makes a newcomer regular at her second completed visit, and no one else', async () => {
    await addClient(world.db, 'vip', { client_type: 'vip' });
    for (const [id, clientId] of [
      ['v1', 'c'],
      ['v2', 'c'],
      ['v3', 'c'],
      ['x1', 'vip'],
      ['x2', 'vip'],
    ] as const) {
      // All visits start out awaiting their result, so none counts as completed until the test
      // moves it.
      await addVisitRow(world.db, id, clientId, 1000, 'awaitingResult');
    }
    await world.repository.changeStatus('v1', 'completed', 'awaitingResult');
    expect(await clientType()).toBe('newcomer');
    // The promotion is reached here through completeVisit and above through changeStatus; both go
    // through the same status update, which counts completed visits after the move.
    await world.repository.completeVisit(await detail('v2'));
    expect(await clientType()).toBe('regular');
    // Sets her back by hand while two completed visits remain. Completing v3 makes the count 3,
    // and the promotion asks for exactly 2, so she stays a newcomer.
    await world.db.run("UPDATE clients SET client_type = 'newcomer' WHERE id = 'c'");
    await world.repository.changeStatus('v3', 'completed', 'awaitingResult');
    expect(await clientType()).toBe('newcomer');
    await world.repository.changeStatus('x1', 'completed', 'awaitingResult');
    // The vip client also reaches 2 completed visits, but the promotion only updates clients
    // stored as newcomers.
    await world.repository.changeStatus('x2', 'completed', 'awaitingResult');
    expect(await clientType('vip')).toBe('vip');
  });

  it('makes the newcomer again whom a deleted second visit had made regular, and no one else', async () => {
    // [client type, statuses of her visits, the one deleted, her type after]
    const cases: readonly [string, readonly string[], number, string][] = [
      ['regular', ['completed', 'completed'], 1, 'newcomer'],
      ['regular', ['completed', 'completed', 'completed'], 0, 'regular'],
      ['regular', ['completed', 'completed', 'awaitingResult'], 2, 'regular'],
      ['regular', ['completed', 'inProgress'], 1, 'regular'],
      ['regular', ['completed'], 0, 'regular'],
      ['vip', ['completed', 'completed'], 0, 'vip'],
    ];
    // Each case has its own client, k0 to k5, so the visits of one case don't enter the counts of
    // another.
    for (const [index, [type, statuses, deleted, expected]] of cases.entries()) {
      const clientId = `k${index}`;
      await addClient(world.db, clientId, { client_type: type });
      for (const [n, status] of statuses.entries()) {
        await addVisitRow(world.db, `${clientId}-${n}`, clientId, 1000 + n, status);
      }
      // Demotion needs both a completed visit deleted and exactly one completed visit left. The
      // first case goes from 2 to 1 and demotes. The fourth also ends with 1, but the deleted
      // visit was in progress, so she stays regular. The fifth ends with 0 and stays regular too.
      await world.repository.deleteVisit(`${clientId}-${deleted}`);
      // The client id stands on both sides so that a failure names the case it came from.
      expect([clientId, await clientType(clientId)]).toEqual([clientId, expected]);
    }
  });

  it('tells the client watchers when a deletion turns her back into a newcomer', async () => {
    await addVisitRow(world.db, 'v1', 'c', 1000, 'completed');
    await addVisitRow(world.db, 'v2', 'c', 2000, 'awaitingResult');
    // This second completion makes her regular, which is the state the watcher has to report
    // first.
    await world.repository.completeVisit(await detail('v2'));
    const seen: unknown[] = [];
    const stop = world.db
      .watch(
        ['clients'],
        async (executor) =>
          (await executor.select("SELECT client_type FROM clients WHERE id = 'c'"))[0]?.['client_type'],
      )
      .subscribe((type) => seen.push(type));
    // The first reading must have arrived before the deletion; otherwise the watcher might see
    // only the later type.
    await expect.poll(() => seen).toEqual(['regular']);
    // The deletion's own table list doesn't contain clients, so this watcher is woken by the
    // demotion marking that table.
    await world.repository.deleteVisit('v2');
    await expect.poll(() => seen).toEqual(['regular', 'newcomer']);
    stop();
  });

  it('lets only one of two racing moves of the same visit through', async () => {
    await addVisitRow(world.db, 'v', 'c', 1000, 'inProgress');
    // Both moves expect inProgress. Once the first has stored awaitingResult, the second finds no
    // row with the expected status and is refused. allSettled keeps that rejection from ending the
    // test early.
    const results = await Promise.allSettled([
      world.repository.markAwaitingResult('v'),
      world.repository.changeStatus('v', 'completed', 'inProgress'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    expect(await statusOf('v')).toBe('awaitingResult');
  });
});

describe('deleteVisit', () => {
  // A completed visit paid in part from a card: 50,000 fen put in at opening and 20,000 used for
  // the visit, which leaves 30,000.
  beforeEach(async () => {
    await addVisitRow(world.db, 'v', 'c', 1000);
    await insert(world.db, 'member_cards', {
      id: 'card',
      client_id: 'c',
      kind: 'stored',
      name: '储值卡',
      created_at: 1,
      updated_at: 1,
    });
    await insert(world.db, 'member_card_entries', {
      id: 'open',
      card_id: 'card',
      kind: 'open',
      occurred_at: 1,
      paid_fen: 50_000,
      value_fen: 50_000,
      created_at: 1,
    });
    await insert(world.db, 'member_card_entries', {
      id: 'use',
      card_id: 'card',
      kind: 'use',
      visit_id: 'v',
      occurred_at: 1000,
      value_fen: -20_000,
      created_at: 1,
    });
  });

  it('is refused while a card that paid for the visit is refunded, and allowed once the refund is undone', async () => {
    // A non-null closed_at is what the deletion check takes as refunded; setting it back to null
    // undoes the refund.
    await world.db.run("UPDATE member_cards SET closed_at = 5 WHERE id = 'card'");
    const before = await snapshotTables(world.db);
    expect((await refusal(world.repository.deleteVisit('v'))).message).toBe(
      '这次从「储值卡」扣过，那张卡已经退了；删掉会让它多出余额，先撤销退卡再删',
    );
    expect(await snapshotTables(world.db)).toEqual(before);
    await world.db.run("UPDATE member_cards SET closed_at = NULL WHERE id = 'card'");
    await world.repository.deleteVisit('v');
    // The use entry goes together with its visit. The opening entry names no visit, so it remains.
    expect(await world.db.select('SELECT id FROM member_card_entries')).toEqual([{ id: 'open' }]);
  });

  it('queues the files of its photos, and refuses a second deletion', async () => {
    for (const name of ['a', 'b', 'c']) {
      await insert(world.db, 'attachments', {
        id: name,
        client_id: 'c',
        visit_id: 'v',
        kind: 'after',
        relative_path: `attachments/${name}.webp`,
        byte_length: 1,
        sha256: 'x',
        created_at: 1,
      });
    }
    // The paths have to be queued before the visit is deleted, because the attachment rows that
    // hold them disappear with it.
    await world.repository.deleteVisit('v');
    expect(
      await world.db.select(
        'SELECT relative_path, created_at FROM pending_file_deletions ORDER BY relative_path',
      ),
    ).toEqual([
      { relative_path: 'attachments/a.webp', created_at: 9000 },
      { relative_path: 'attachments/b.webp', created_at: 9000 },
      { relative_path: 'attachments/c.webp', created_at: 9000 },
    ]);
    expect(await world.db.select('SELECT id FROM attachments')).toEqual([]);
    expect((await refusal(world.repository.deleteVisit('v'))).message).toBe('服务记录不存在');
  });

  it('leaves the copies made from its entries with their data and without their source', async () => {
    // Builds a visit and an entry that were copied from v, so both references have to be cleared
    // while the copied data stays.
    await addEntryRow(world.db, 'source', 't', { visit_id: 'v' });
    await addVisitRow(world.db, 'later', 'c', 2000, 'completed', { source_visit_id: 'v' });
    await addEntryRow(world.db, 'copy', 't', {
      visit_id: 'later',
      source_entry_id: 'source',
      data_json: '{"a":1}',
    });
    await world.repository.deleteVisit('v');
    expect(
      await world.db.select("SELECT source_entry_id, data_json FROM technique_entries WHERE id = 'copy'"),
    ).toEqual([{ source_entry_id: null, data_json: '{"a":1}' }]);
    expect(
      (await world.db.select("SELECT source_visit_id FROM visits WHERE id = 'later'"))[0]?.[
        'source_visit_id'
      ],
    ).toBeNull();
  });

  it('tells the card watchers, so a balance read again gives the money back', async () => {
    const seen: number[] = [];
    const stop = world.db
      .watch(['member_card_entries'], async (executor) => {
        const [row] = await executor.select(
          "SELECT SUM(value_fen) AS balance FROM member_card_entries WHERE card_id = 'card'",
        );
        return Number(row?.['balance'] ?? 0);
      })
      .subscribe((balance) => seen.push(balance));
    // 50,000 minus 20,000 gives the first balance. Deleting the visit removes the negative entry,
    // and the next reading is 50,000.
    await expect.poll(() => seen).toEqual([30_000]);
    await world.repository.deleteVisit('v');
    await expect.poll(() => seen).toEqual([30_000, 50_000]);
    stop();
  });
});
