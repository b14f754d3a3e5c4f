/*
 * Runs the deletion summary, the full deletion and the profile erasure against a real test
 * database, then the service that wraps them. Before each test a new database is opened and `seed`
 * fills it with one richly connected client and a second one whose data must survive. The cases
 * then compare what is left in the tables and which file paths were queued. Failures are forced
 * with SQL triggers, so rollback is checked on the database itself, while the service cases
 * replace the guard and the file clean-up with recording stubs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { fixedClock, sequentialIds } from '../../base/clock';
import { DatabaseClientRepository } from './client-repository';
import { ClientService } from './client-service';
import { ClientNotFoundException } from './model';
import {
  addAttachment,
  addClient,
  addEntry,
  addTag,
  addTechnique,
  addVisit,
  insert,
  openClientTestDatabase,
  tableRows,
} from './test-database';

/**
 * Far above the small timestamps in the fixture, so a 9000 in `updated_at` or in a queue row can
 * only have come from the repository's clock.
 */
const now = 9_000;
let db: Connection;
let repository: DatabaseClientRepository;

/** Every table the fixture fills, in a fixed order, for whole-database comparisons. */
const fixtureTables = [
  'clients',
  'hair_profiles',
  'tags',
  'client_tags',
  'safety_notes',
  'appointment_records',
  'visits',
  'technique_entries',
  'entry_formula_batches',
  'formula_batches',
  'consumptions',
  'attachments',
  'member_cards',
  'member_card_entries',
  'referral_coupons',
  'works',
  'work_photos',
  'work_covers',
  'pending_file_deletions',
];

/**
 * Reads whole rows, so comparing two snapshots also catches a changed column. A table the fixture
 * starts to fill must be added to `fixtureTables`, or a rollback that misses it goes unnoticed.
 */
async function snapshot(): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  for (const table of fixtureTables) all[table] = await tableRows(db, table);
  return all;
}

/**
 * `ORDER BY 1` sorts by the selected column, so expected lists are in text order and not in
 * insertion order. Table and column go into the SQL as they are, so pass literals only.
 */
async function ids(table: string, column = 'id'): Promise<string[]> {
  return (await db.select(`SELECT ${column} AS id FROM ${table} ORDER BY 1`)).map((row) => String(row['id']));
}

/**
 * 小满 ('c') with a profile, tag, notes, appointment record, her own avatar, cover and appointment
 * photos, two visits with photos, bowls and charges, two cards, coupons, and a work made from a
 * visit. Another client ('o') holds a coupon bound to 小满 and a work of her own.
 */
async function seed(): Promise<void> {
  await addTechnique(db);
  await addClient(db, 'c', '小满', {
    phone: '139',
    note: '怕冷',
    appointment_at: 50,
    appointment_has_time: 1,
    birth_year: 1990,
  });
  await addClient(db, 'o', '别人');
  await insert(db, 'hair_profiles', { client_id: 'c', density: '多', updated_at: 1 });
  await addTag(db, 'c', 't1', '烫发控');
  // Both clients share tag t1, which lets the later cases tell a removed link from a removed tag:
  // the link of 'c' must go, while the tag itself and the link of 'o' stay.
  await addTag(db, 'o', 't1', '烫发控');
  await insert(db, 'safety_notes', {
    id: 'n1',
    client_id: 'c',
    kind: 'allergy',
    subject: '漂粉',
    recorded_at: 1,
    created_at: 1,
    updated_at: 1,
  });
  await insert(db, 'appointment_records', { id: 'r1', client_id: 'c', at: 50, created_at: 1, updated_at: 1 });
  // The three photos without a visit are the ones a profile erasure takes; the two added below
  // with v1 stay with the visit. Their sizes make up the expected total: 1000 + 2000 + 300 + 4000
  // + 500 = 7800.
  await addAttachment(db, 'avatar', 'c', null, 'avatar', 1, { byte_length: 1000 });
  await addAttachment(db, 'cover', 'c', null, 'cover', 1, { byte_length: 2000 });
  await addAttachment(db, 'appt-ref', 'c', null, 'appointmentReference', 1, { byte_length: 300 });
  await addVisit(db, 'v1', 'c', 10);
  await addVisit(db, 'v2', 'c', 20, 'awaitingResult');
  await addAttachment(db, 'v1-after', 'c', 'v1', 'after', 2, { byte_length: 4000 });
  await addAttachment(db, 'v1-before', 'c', 'v1', 'before', 2, { byte_length: 500 });
  await addEntry(db, 'e1', 'v1', '全头染', 0);
  // Three bowls hang on a technique entry of v1 and one, below, directly on v2. The summary takes
  // the larger of the two counts and not their sum, so 3 is expected, not 4.
  for (const id of ['b1', 'b2', 'b3']) {
    await insert(db, 'entry_formula_batches', { id, technique_entry_id: 'e1', area: 'full', sort_order: 0 });
  }
  await insert(db, 'formula_batches', { id: 'fb1', visit_id: 'v2', area: 'root', sort_order: 0 });
  await insert(db, 'consumptions', { visit_id: 'v1', charge_fen: 28800 });
  await insert(db, 'member_cards', {
    id: 'stored',
    client_id: 'c',
    kind: 'stored',
    name: '储值卡',
    created_at: 1,
    updated_at: 1,
  });
  await insert(db, 'member_card_entries', {
    id: 'se1',
    card_id: 'stored',
    kind: 'open',
    occurred_at: 1,
    paid_fen: 10000,
    value_fen: 10000,
    created_at: 1,
  });
  // Uses are stored as negative values, so the card's balance is the plain sum of its entries:
  // 10000 - 2000 = 8000.
  await insert(db, 'member_card_entries', {
    id: 'se2',
    card_id: 'stored',
    kind: 'use',
    occurred_at: 2,
    value_fen: -2000,
    created_at: 2,
  });
  await insert(db, 'member_cards', {
    id: 'count',
    client_id: 'c',
    kind: 'count',
    name: '护理卡',
    created_at: 1,
    updated_at: 1,
  });
  await insert(db, 'member_card_entries', {
    id: 'ce1',
    card_id: 'count',
    kind: 'open',
    occurred_at: 1,
    count_delta: 5,
    created_at: 1,
  });
  // A closed card with value left on it. Were it counted, the summary would show 3 cards and 8500
  // fen instead of 2 and 8000; it still has to disappear in a full deletion.
  await insert(db, 'member_cards', {
    id: 'closed',
    client_id: 'c',
    kind: 'stored',
    name: '旧卡',
    closed_at: 3,
    created_at: 1,
    updated_at: 3,
  });
  await insert(db, 'member_card_entries', {
    id: 'xe1',
    card_id: 'closed',
    kind: 'open',
    occurred_at: 1,
    value_fen: 500,
    created_at: 1,
  });
  await insert(db, 'referral_coupons', {
    id: 'issued',
    code: 'A1',
    issuer_client_id: 'c',
    amount_fen: 100,
    created_at: 1,
  });
  await insert(db, 'referral_coupons', {
    id: 'bound',
    code: 'B1',
    issuer_client_id: 'o',
    bound_client_id: 'c',
    amount_fen: 100,
    created_at: 1,
  });
  // The photo of this work has its own path in `work_photos` and no row in `attachments`. It
  // therefore adds nothing to the attachment count, yet its file must be queued when the work goes
  // with visit v1.
  await insert(db, 'works', { id: 'w1', visit_id: 'v1', made_at: 10, created_at: 10, updated_at: 10 });
  await insert(db, 'work_photos', {
    id: 'wp1',
    work_id: 'w1',
    kind: 'after',
    position: 0,
    relative_path: 'attachments/works/w1.webp',
    byte_length: 1,
    sha256: 'x',
    created_at: 1,
  });
  await insert(db, 'work_covers', {
    owner_key: 'work:w1',
    layout: 'single',
    cells_json: '[]',
    updated_at: 1,
  });
  // Without a visit this work can't be reached through the join from works to visits, so it and
  // its cover must outlive the deletion of 'c'.
  await insert(db, 'works', { id: 'w-other', made_at: 10, created_at: 10, updated_at: 10 });
  await insert(db, 'work_covers', {
    owner_key: 'work:w-other',
    layout: 'single',
    cells_json: '[]',
    updated_at: 1,
  });
}

beforeEach(async () => {
  db = await openClientTestDatabase();
  repository = new DatabaseClientRepository(db, fixedClock(now), sequentialIds());
  await seed();
});
afterEach(() => db.close());

describe('counting what a deletion takes', () => {
  it('counts visits, the larger bowl count, attachments with their bytes and the open cards’ value', async () => {
    expect(await repository.loadDeleteSummary('c')).toEqual({
      clientId: 'c',
      nickname: '小满',
      visitCount: 2,
      bowlCount: 3,
      attachmentCount: 5,
      attachmentBytes: 7800,
      openCardCount: 2,
      balanceFen: 8000,
      remainingCount: 5,
    });
    expect(await repository.loadDeleteSummary('o')).toMatchObject({
      visitCount: 0,
      attachmentBytes: 0,
      openCardCount: 0,
    });
    // An unknown id is an error and not a summary of zeros, which a client without records would
    // give.
    await expect(repository.loadDeleteSummary('nobody')).rejects.toBeInstanceOf(ClientNotFoundException);
  });

  it('counts the balance of a card of any kind but "count" as stored value', async () => {
    await insert(db, 'member_cards', {
      id: 'legacy',
      client_id: 'o',
      kind: 'prepaid',
      name: '老卡',
      created_at: 1,
      updated_at: 1,
    });
    await insert(db, 'member_card_entries', {
      id: 'le1',
      card_id: 'legacy',
      kind: 'carry',
      occurred_at: 1,
      value_fen: 3000,
      created_at: 1,
    });
    // The SQL tests for `kind <> 'count'`, so the unfamiliar kind 'prepaid' lands in the balance,
    // and its entry adds nothing to the remaining uses.
    expect(await repository.loadDeleteSummary('o')).toMatchObject({
      openCardCount: 1,
      balanceFen: 3000,
      remainingCount: 0,
    });
  });
});

describe('deleting everything', () => {
  it('removes the client with her records and the works of her visits, and queues every stored file', async () => {
    await repository.deleteClient('c');
    expect(await ids('clients')).toEqual(['o']);
    for (const table of [
      'hair_profiles',
      'safety_notes',
      'appointment_records',
      'visits',
      'attachments',
      'member_cards',
      'member_card_entries',
      'technique_entries',
      'entry_formula_batches',
      'formula_batches',
      'consumptions',
      'work_photos',
    ]) {
      // The table name is part of the compared object so that a failing assertion tells which
      // table still has rows.
      expect({ table, rows: await tableRows(db, table) }).toEqual({ table, rows: [] });
    }
    expect(await ids('client_tags', 'client_id')).toEqual(['o']);
    expect(await ids('tags')).toEqual(['t1']);
    expect(await ids('works')).toEqual(['w-other']);
    expect(await ids('work_covers', 'owner_key')).toEqual(['work:w-other']);
    // Her own coupon goes; one bound to her stays, unbound.
    expect(await tableRows(db, 'referral_coupons')).toEqual([
      expect.objectContaining({ id: 'bound', bound_client_id: null }),
    ]);
    // Five attachment paths and the one work photo. The deletion inserts just the path and the
    // time, so the zero attempts and the null error code are the columns' defaults.
    expect(await tableRows(db, 'pending_file_deletions')).toEqual(
      ['appt-ref', 'avatar', 'cover', 'v1-after', 'v1-before']
        .map((id) => `attachments/${id}.webp`)
        .concat('attachments/works/w1.webp')
        .sort()
        .map((relative_path) => ({
          relative_path,
          attempt_count: 0,
          last_error_code: null,
          created_at: now,
        })),
    );
  });

  it('keeps a path that is already queued once, with its first time', async () => {
    // The avatar's path is queued beforehand with time 1. The deletion's `INSERT OR IGNORE` must
    // skip it; replacing the row would show 9000, and a plain insert would fail on the duplicate.
    await insert(db, 'pending_file_deletions', { relative_path: 'attachments/avatar.webp', created_at: 1 });
    await repository.deleteClient('c');
    const avatar = await db.select(
      "SELECT created_at FROM pending_file_deletions WHERE relative_path = 'attachments/avatar.webp'",
    );
    expect(avatar).toEqual([{ created_at: 1 }]);
  });

  it('a failure part-way leaves everything as it was, with nothing queued', async () => {
    // Taken before the trigger is created; equality afterwards proves that the works, covers and
    // queue rows written ahead of the failing statement were rolled back too.
    const before = await snapshot();
    // The last statement fails, after the works were deleted and the files queued.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON clients BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(repository.deleteClient('c')).rejects.toMatchObject({ sqliteMessage: 'refused' });
    expect(await snapshot()).toEqual(before);
  });

  it('fails for a missing client without queueing anything', async () => {
    // The full deletion learns that the client is missing only from its last statement, when
    // deleting the client row changes nothing. The error is thrown inside the transaction so that
    // it also undoes the steps before it.
    await expect(repository.deleteClient('nobody')).rejects.toBeInstanceOf(ClientNotFoundException);
    expect(await tableRows(db, 'pending_file_deletions')).toEqual([]);
  });
});

describe('erasing the profile', () => {
  it('archives a wiped client row, drops her personal records and own photos, and keeps visits, cards and works', async () => {
    await repository.eraseClientProfile('c');
    const [client] = await db.select('SELECT * FROM clients WHERE id = ?', ['c']);
    // The row is kept because visits and cards still refer to it. `created_at` must stay 1 while
    // `updated_at` moves to the clock's time, and the nickname becomes a fixed placeholder instead
    // of null.
    expect(client).toMatchObject({
      nickname: '已删除客户',
      phone: null,
      note: null,
      birth_year: null,
      client_type: null,
      appointment_at: null,
      appointment_has_time: 0,
      is_archived: 1,
      created_at: 1,
      updated_at: now,
    });
    for (const table of ['hair_profiles', 'safety_notes', 'appointment_records']) {
      expect({ table, rows: await tableRows(db, table) }).toEqual({ table, rows: [] });
    }
    expect(await ids('client_tags', 'client_id')).toEqual(['o']);
    // Both remaining photos belong to v1. The erasure selects attachments by missing visit as well
    // as by kind, so pictures of a service are left alone.
    expect(await ids('attachments')).toEqual(['v1-after', 'v1-before']);
    expect(await ids('visits')).toEqual(['v1', 'v2']);
    expect(await ids('member_cards')).toEqual(['closed', 'count', 'stored']);
    expect(await ids('consumptions', 'visit_id')).toEqual(['v1']);
    expect(await ids('works')).toEqual(['w-other', 'w1']);
    expect(await ids('referral_coupons')).toEqual(['bound', 'issued']);
    expect(await ids('pending_file_deletions', 'relative_path')).toEqual([
      'attachments/appt-ref.webp',
      'attachments/avatar.webp',
      'attachments/cover.webp',
    ]);
  });

  it('a failure part-way leaves everything as it was', async () => {
    const before = await snapshot();
    // The erasure deletes attachments last, after wiping the client row, emptying the personal
    // tables and queueing the paths. Refusing that statement therefore puts all the earlier steps
    // to the test of the rollback.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON attachments BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(repository.eraseClientProfile('c')).rejects.toMatchObject({ sqliteMessage: 'refused' });
    expect(await snapshot()).toEqual(before);
  });

  it('fails for a missing client', async () => {
    await expect(repository.eraseClientProfile('nobody')).rejects.toBeInstanceOf(ClientNotFoundException);
  });
});

describe('the client service', () => {
  // The last value is the client rows left: a full deletion leaves just 'o', while the
  // profile-only mode keeps 'c' as an archived row.
  it.each([
    ['everything', true, ['o']],
    ['profileOnly', false, ['c', 'o']],
  ] as const)(
    'deletes in mode %s, guarded only for a full deletion, and a failed clean-up does not undo it',
    async (mode, guarded, remaining) => {
      const calls: string[] = [];
      const service = new ClientService(repository, {
        // The guard has to run the action itself; a stub that only recorded the call would leave
        // the client in place.
        runGuardedDeletion: async (clientId, action) => {
          calls.push(`guard ${clientId}`);
          await action();
        },
        // Rejects on purpose. By then the deletion is committed, so the service must swallow this
        // error: `deleteClient` below still has to resolve, and the queued paths remain for
        // another attempt.
        processPendingDeletions: () => {
          calls.push('clean-up');
          return Promise.reject(new Error('files busy'));
        },
      });
      await service.deleteClient('c', mode);
      // The order matters as well: the clean-up may start only after the guarded deletion has
      // finished, as it works on rows which that deletion commits.
      expect(calls).toEqual(guarded ? ['guard c', 'clean-up'] : ['clean-up']);
      expect(await ids('clients')).toEqual(remaining);
    },
  );

  it('a failed deletion reaches the caller and skips the clean-up', async () => {
    const calls: string[] = [];
    const service = new ClientService(repository, {
      // Hands the action's promise straight back, so the rejection for the missing client passes
      // through the guard to the caller.
      runGuardedDeletion: (_clientId, action) => action(),
      processPendingDeletions: () => {
        calls.push('clean-up');
        return Promise.resolve();
      },
    });
    await expect(service.deleteClient('nobody', 'everything')).rejects.toBeInstanceOf(
      ClientNotFoundException,
    );
    expect(calls).toEqual([]);
  });
});
