/*
 * Runs the schema's constraints, delete actions and defaults against a real in-memory SQLite
 * database. Each test gets a new connection with foreign keys switched on and the tables created,
 * then writes change sets through one helper that finds the right table from the change set's
 * class. The delete tests start from a large linked data set, while the others store just the few
 * parent rows they need. Results are read mostly with raw SQL, so that they show what the database
 * holds; the round-trip tests also go through the typed select and update.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue, insertRow, selectRows, sql, updateRows } from '../orm';
import type { Connection } from '../orm/connection';
import { openNodeConnection } from '../storage/database/node-executor';
import {
  AppointmentRecordsCompanion,
  AttachmentsCompanion,
  Client,
  ClientTagsCompanion,
  ClientsCompanion,
  ClientsTable,
  CommonEntryPhotosCompanion,
  ConsumptionsCompanion,
  EntryFormulaBatchesCompanion,
  EntryFormulaIngredientsCompanion,
  FormulaBatchesCompanion,
  FormulaIngredientsCompanion,
  HairProfilesCompanion,
  HairSnapshotsCompanion,
  InspirationLinkTagsCompanion,
  InspirationLinksCompanion,
  KnowledgeNotesCompanion,
  MemberCardEntriesCompanion,
  MemberCardsCompanion,
  MyTechniquesCompanion,
  OperationAdjustmentsCompanion,
  OutcomesCompanion,
  ReferralCouponsCompanion,
  SafetyNotesCompanion,
  ServiceItemsCompanion,
  TagsCompanion,
  TechniqueAddOnOptionsCompanion,
  TechniqueCustomFieldsCompanion,
  TechniqueEntriesCompanion,
  TechniqueEntryAddOnsCompanion,
  TechniqueFieldLayoutsCompanion,
  TechniqueFollowUpsCompanion,
  TechniquePriceTiersCompanion,
  VisitInspirationLinksCompanion,
  VisitsCompanion,
  WorkCoversCompanion,
  WorkPhotosCompanion,
  WorksCompanion,
  createAllTables,
  tableDefinitions,
} from './index';

/** The stand-in for the database object that table objects belong to. */
const owner = {};

/**
 * Keyed by the change set class, so that a change set's constructor is enough to find its table.
 * The tables belong to the placeholder owner and not to a connection, which lets one map serve
 * every test.
 */
const tableByChangeSet = new Map<unknown, unknown>(
  tableDefinitions.map((d) => [d.Companion, new d.Table(owner)]),
);

/**
 * Replaced before each test, so the helpers below must read it when called and not keep an earlier
 * connection.
 */
let db: Connection;

/** Inserts change sets of any tables through the typed insert, each into its own table. */
async function put(...changeSets: object[]): Promise<void> {
  // Inserts run one after another, in the order given. Running them at once could put a child row
  // before its parent and trip a foreign key.
  for (const changeSet of changeSets) {
    // The lookup loses the link between table and change set types, hence the casts. A class that
    // is absent from tableDefinitions yields undefined here, and the compiler won't report it.
    await insertRow(db, tableByChangeSet.get(changeSet.constructor) as never, changeSet as never);
  }
}

// Hooks declared inside a describe block run after this one, so they can rely on the tables being
// there.
beforeEach(async () => {
  // Each :memory: connection is its own empty database, so no rows carry over from one test to the
  // next.
  db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  // SQLite switches foreign key enforcement per connection. Without it the cascades and SET NULL
  // actions would do nothing, and rows with unknown parents would be stored.
  await db.execute('PRAGMA foreign_keys = ON');
  await createAllTables(db);
});

// Closing the connection also discards the in-memory database.
afterEach(async () => {
  await db.close();
});

/**
 * One fixed time for the seeded rows keeps the tests independent of the clock.
 */
const T0 = 1_700_000_000_000;
/**
 * Wraps an optional value. It lets some(null) mean an explicit null, as opposed to a field that is
 * left out and gets its default.
 */
const some = FieldValue.of;

/**
 * The nickname repeats the id, which satisfies the required column without a second argument.
 */
const client = (id: string) => ClientsCompanion.insert({ id, nickname: id, createdAt: T0, updatedAt: T0 });
/**
 * The extra fields are spread last, so visit('v2', 'c1', { sourceVisitId: some('v1') }) replaces
 * the explicit null set above them.
 */
const visit = (
  id: string,
  clientId: string,
  extra: Partial<Record<'sourceVisitId', FieldValue<string | null>>> = {},
) =>
  VisitsCompanion.insert({
    id,
    clientId,
    status: 'completed',
    industryType: 'hair',
    serviceAt: T0,
    createdAt: T0,
    updatedAt: T0,
    sourceVisitId: some(null),
    ...extra,
  });
/**
 * Leaves the seed key unset; the uniqueness cases further down depend on that.
 */
const technique = (id: string) =>
  MyTechniquesCompanion.insert({
    id,
    name: '染发',
    techniqueKind: 'color',
    sortOrder: 0,
    createdAt: T0,
    updatedAt: T0,
  });
/**
 * The technique is fixed to tech1, so that row must be stored before any entry. Neither visitId
 * nor name is filled in, which allows the CHECK cases to build combinations the table should
 * refuse.
 */
const entry = (
  id: string,
  scope: string,
  fields: Partial<Parameters<typeof TechniqueEntriesCompanion.insert>[0]> = {},
) =>
  TechniqueEntriesCompanion.insert({
    id,
    techniqueId: 'tech1',
    scope,
    techniqueNameSnapshot: '染发',
    techniqueKindSnapshot: 'color',
    schemaVersion: 1,
    dataJson: '{}',
    sortOrder: 0,
    createdAt: T0,
    updatedAt: T0,
    ...fields,
  });

/** A client with everything that hangs off a client and two of its visits, a second client and a shared technique. */
async function seed(): Promise<void> {
  // The order matters, since parents must come before their children: v1 precedes v2, which names
  // it as its source, and e1 precedes e3 for the same reason. Several rows cross over on purpose.
  // Follow-up fu2 belongs to e2 of visit v2 but was observed in v1, so deleting v1 should clear a
  // column there, whereas fu1 belongs to e1 and should disappear.
  const writes: object[] = [
    technique('tech1'),
    TechniquePriceTiersCompanion.insert({ id: 'tier1', techniqueId: 'tech1', name: '长发', sortOrder: 0, createdAt: T0, updatedAt: T0 }),
    TechniqueAddOnOptionsCompanion.insert({ id: 'opt1', techniqueId: 'tech1', name: '护理', sortOrder: 0, createdAt: T0, updatedAt: T0 }),
    TechniqueFieldLayoutsCompanion.insert({ techniqueId: 'tech1', fieldKey: 'brand', section: 'quick', sortOrder: 0 }),
    TechniqueCustomFieldsCompanion.insert({ id: 'cf1', techniqueId: 'tech1', label: '色板', createdAt: T0 }),
    client('c1'),
    client('c2'),
    HairProfilesCompanion.insert({ clientId: 'c1', updatedAt: T0 }),
    TagsCompanion.insert({ id: 'tag1', name: '敏感' }),
    ClientTagsCompanion.insert({ clientId: 'c1', tagId: 'tag1' }),
    InspirationLinksCompanion.insert({ id: 'l1', platform: 'douyin', originalUrl: 'https://v.example/1', normalizedKey: 'k1', createdAt: T0, updatedAt: T0 }),
    InspirationLinkTagsCompanion.insert({ inspirationLinkId: 'l1', tagId: 'tag1' }),
    SafetyNotesCompanion.insert({ id: 's1', clientId: 'c1', kind: 'allergy', recordedAt: T0, createdAt: T0, updatedAt: T0 }),
    AppointmentRecordsCompanion.insert({ id: 'a1', clientId: 'c1', at: T0, createdAt: T0, updatedAt: T0 }),
    visit('v1', 'c1'),
    visit('v2', 'c1', { sourceVisitId: some('v1') }),
    visit('v3', 'c2'),
    VisitInspirationLinksCompanion.insert({ visitId: 'v1', inspirationLinkId: 'l1', createdAt: T0 }),
    ServiceItemsCompanion.insert({ id: 'si1', visitId: 'v1', category: '染发', name: '全头', sortOrder: 0 }),
    ServiceItemsCompanion.insert({ id: 'si2', visitId: 'v2', category: '染发', name: '补根', sortOrder: 0 }),
    HairSnapshotsCompanion.insert({ visitId: 'v1' }),
    OutcomesCompanion.insert({ visitId: 'v1', completedAt: T0 }),
    ConsumptionsCompanion.insert({ visitId: 'v1' }),
    FormulaBatchesCompanion.insert({ id: 'fb1', visitId: 'v1', area: '全头', sortOrder: 0 }),
    FormulaIngredientsCompanion.insert({ id: 'fi1', batchId: 'fb1', sortOrder: 0 }),
    OperationAdjustmentsCompanion.insert({ id: 'oa1', visitId: 'v1', type: '', description: '', occurredAt: T0, sortOrder: 0 }),
    entry('e1', 'visit', { visitId: some('v1') }),
    entry('e2', 'visit', { visitId: some('v2') }),
    entry('e3', 'common', { sourceEntryId: some('e1'), name: some('常用配方') }),
    TechniqueEntryAddOnsCompanion.insert({ id: 'ao1', techniqueEntryId: 'e1', name: '护理', sortOrder: 0, addOnId: some('opt1'), priceFen: some(3000) }),
    EntryFormulaBatchesCompanion.insert({ id: 'e1#0', techniqueEntryId: 'e1', area: '未指定', sortOrder: 0 }),
    EntryFormulaIngredientsCompanion.insert({ id: 'e1#0#0', batchId: 'e1#0', sortOrder: 0 }),
    TechniqueFollowUpsCompanion.insert({ id: 'fu1', techniqueEntryId: 'e1', observedVisitId: some('v2'), observedAt: T0, dataJson: '{}', createdAt: T0, updatedAt: T0 }),
    TechniqueFollowUpsCompanion.insert({ id: 'fu2', techniqueEntryId: 'e2', observedVisitId: some('v1'), observedAt: T0, dataJson: '{}', createdAt: T0, updatedAt: T0 }),
    CommonEntryPhotosCompanion.insert({ id: 'cp1', techniqueEntryId: 'e3', position: 0, relativePath: 'attachments/common-entries/1.webp', byteLength: 1, sha256: 'a', createdAt: T0 }),
    AttachmentsCompanion.insert({ id: 'at1', clientId: 'c1', visitId: some('v1'), kind: 'before', relativePath: 'attachments/1.webp', byteLength: 1, sha256: 'a', createdAt: T0 }),
    AttachmentsCompanion.insert({ id: 'at2', clientId: 'c1', kind: 'avatar', relativePath: 'attachments/2.webp', byteLength: 1, sha256: 'a', createdAt: T0 }),
    MemberCardsCompanion.insert({ id: 'mc1', clientId: 'c1', kind: 'stored', name: '储值卡', createdAt: T0, updatedAt: T0 }),
    MemberCardEntriesCompanion.insert({ id: 'me1', cardId: 'mc1', kind: 'open', occurredAt: T0, createdAt: T0, paidFen: some(100000), valueFen: some(100000) }),
    MemberCardEntriesCompanion.insert({ id: 'me2', cardId: 'mc1', kind: 'use', occurredAt: T0, createdAt: T0, visitId: some('v1'), valueFen: some(-20000) }),
    // Issued to c1, claimed by c2, used in c2's visit, rewarded in c1's visit v1.
    ReferralCouponsCompanion.insert({ id: 'k1', code: 'A1', issuerClientId: 'c1', amountFen: 1000, createdAt: T0, boundClientId: some('c2'), visitId: some('v3'), rewardVisitId: some('v1') }),
    // Issued to c2, claimed by c1 and used in c1's visit v1.
    ReferralCouponsCompanion.insert({ id: 'k2', code: 'B2', issuerClientId: 'c2', amountFen: 1000, createdAt: T0, boundClientId: some('c1'), visitId: some('v1') }),
    WorksCompanion.insert({ id: 'w1', madeAt: T0, createdAt: T0, updatedAt: T0, visitId: some('v1') }),
    WorkPhotosCompanion.insert({ id: 'wp1', workId: 'w1', kind: 'after', position: 0, relativePath: 'attachments/works/1.webp', byteLength: 1, sha256: 'a', createdAt: T0 }),
    WorkCoversCompanion.insert({ ownerKey: 'work:w1', layout: 'single', cellsJson: '[]', updatedAt: T0 }),
  ]; // prettier-ignore
  await put(...writes);
}

/**
 * Sorting by the selected column gives a fixed order to compare with. Tables without an id column
 * pass another one, and repeated values are kept. Identifiers can't be bound as parameters, so
 * they are placed in the SQL text.
 */
async function ids(table: string, column = 'id'): Promise<string[]> {
  const rows = await db.select(`SELECT "${column}" AS k FROM "${table}" ORDER BY 1`);
  return rows.map((row) => String(row['k']));
}

/**
 * Gives null for a column that is NULL but undefined when the row is missing, so an expected null
 * also proves that the row still exists.
 */
async function value(table: string, id: string, column: string): Promise<unknown> {
  const rows = await db.select(`SELECT "${column}" AS v FROM "${table}" WHERE id = ?`, [id]);
  return rows[0]?.['v'];
}

describe('ON DELETE actions', () => {
  // Runs after the outer hook, once the tables exist, and restores the full data set for each
  // delete test.
  beforeEach(seed);

  it('deleting a visit removes what hangs on it and sets the references that outlive it to NULL', async () => {
    // A single delete has to travel several levels: from v1 to entry e1, then to its bowl e1#0,
    // and from there to the ingredient e1#0#0.
    await db.run("DELETE FROM visits WHERE id = 'v1'");
    // The results keep the order of this list, so each position must match the same position in
    // the expected array below.
    const remaining = await Promise.all([
      ids('visits'),
      ids('service_items'),
      ids('hair_snapshots', 'visit_id'),
      ids('outcomes', 'visit_id'),
      ids('consumptions', 'visit_id'),
      ids('visit_inspiration_links', 'visit_id'),
      ids('formula_batches'),
      ids('formula_ingredients'),
      ids('operation_adjustments'),
      ids('technique_entries'),
      ids('technique_entry_add_ons'),
      ids('entry_formula_batches'),
      ids('entry_formula_ingredients'),
      ids('technique_follow_ups'),
      ids('attachments'),
      ids('member_card_entries'),
      ids('member_cards'),
      ids('referral_coupons'),
      ids('inspiration_links'),
      ids('works'),
      ids('common_entry_photos'),
    ]);
    // The survivors have no owning link to v1: si2 and e2 belong to v2, e3 is a common entry
    // without a visit, and at2 and me1 have no visit_id. Card mc1 stays although its entry me2 is
    // gone.
    expect(remaining).toEqual([
      ['v2', 'v3'],
      ['si2'],
      [],
      [],
      [],
      [],
      [],
      [],
      [],
      ['e2', 'e3'],
      [],
      [],
      [],
      ['fu2'],
      ['at2'],
      ['me1'],
      ['mc1'],
      ['k1', 'k2'],
      ['l1'],
      ['w1'],
      ['cp1'],
    ]);
    // These five references pointed at v1, or at e1 which went with it, from rows that are kept.
    const nulled = await Promise.all([
      value('visits', 'v2', 'source_visit_id'),
      value('technique_follow_ups', 'fu2', 'observed_visit_id'),
      value('technique_entries', 'e3', 'source_entry_id'),
      value('referral_coupons', 'k1', 'reward_visit_id'),
      value('referral_coupons', 'k2', 'visit_id'),
    ]);
    expect(nulled).toEqual([null, null, null, null, null]);
    // The coupon used in the deleted visit is still bound to its client, so it reads as claimed again.
    expect(await value('referral_coupons', 'k2', 'bound_client_id')).toBe('c1');
    // Coupon k1 was used in v3 and merely rewarded in v1, so its use must stay untouched.
    expect(await value('referral_coupons', 'k1', 'visit_id')).toBe('v3');
    // works.visit_id is a plain column, so the old id remains after the visit is gone.
    expect(await value('works', 'w1', 'visit_id')).toBe('v1');
  });

  it('deleting a client cascades to its rows and its visits, and unbinds the coupons it had claimed', async () => {
    // Visits v1 and v2 go with the client, and their own children follow; v3 belongs to c2 and
    // stays.
    await db.run("DELETE FROM clients WHERE id = 'c1'");
    const remaining = await Promise.all([
      ids('clients'),
      ids('hair_profiles', 'client_id'),
      ids('client_tags', 'client_id'),
      ids('safety_notes'),
      ids('appointment_records'),
      ids('member_cards'),
      ids('member_card_entries'),
      ids('attachments'),
      ids('visits'),
      ids('service_items'),
      ids('outcomes', 'visit_id'),
      ids('technique_entries'),
      ids('technique_follow_ups'),
      ids('referral_coupons'),
      ids('tags'),
      ids('inspiration_link_tags', 'tag_id'),
      ids('my_techniques'),
    ]);
    // Common entry e3 survives because it hangs on no visit. Coupon k1 goes with its issuer c1,
    // while k2 was issued by c2 and is kept. The tag, its link to the inspiration and the
    // technique are shared data that no client owns.
    expect(remaining).toEqual([
      ['c2'],
      [],
      [],
      [],
      [],
      [],
      [],
      [],
      ['v3'],
      [],
      [],
      ['e3'],
      [],
      ['k2'],
      ['tag1'],
      ['tag1'],
      ['tech1'],
    ]);
    // Two separate actions meet in k2: the client it was bound to is deleted, and so is visit v1,
    // in which it was used.
    expect([
      await value('referral_coupons', 'k2', 'bound_client_id'),
      await value('referral_coupons', 'k2', 'visit_id'),
    ]).toEqual([null, null]);
  });

  it('refuses to delete a technique that any entry names, then cascades once the entries are gone', async () => {
    // Entries e1, e2 and e3 all name tech1, and their foreign key blocks the delete instead of
    // cascading.
    await expect(db.run("DELETE FROM my_techniques WHERE id = 'tech1'")).rejects.toMatchObject({ sqliteMessage: expect.stringMatching(/FOREIGN KEY/) });
    await db.run("DELETE FROM technique_entries WHERE scope = 'visit'");
    // Common entry e3 is still there and is enough to block the delete, so the rule covers common
    // entries as well as those of visits.
    await expect(db.run("DELETE FROM my_techniques WHERE id = 'tech1'")).rejects.toMatchObject({ sqliteMessage: expect.stringMatching(/FOREIGN KEY/) });
    await db.run('DELETE FROM technique_entries');
    await db.run("DELETE FROM my_techniques WHERE id = 'tech1'");
    const left = await Promise.all(
      ['technique_price_tiers', 'technique_add_on_options', 'technique_custom_fields'].map((name) =>
        ids(name),
      ),
    );
    // The layouts are read separately because that table is queried by technique_id, whereas the
    // three above have an id column.
    expect([...left, await ids('technique_field_layouts', 'technique_id')]).toEqual([[], [], [], []]);
    // Photo cp1 hung on e3, so it was removed when the entries were deleted, before the technique
    // itself went.
    expect(await ids('common_entry_photos')).toEqual([]);
  });

  it('refuses rows whose foreign key names nothing', async () => {
    // No client has this id, so the insert must fail. Matching the message makes sure it is the
    // foreign key that refuses the row and not some other constraint.
    await expect(put(HairProfilesCompanion.insert({ clientId: 'nobody', updatedAt: T0 }))).rejects.toMatchObject({
      sqliteMessage: expect.stringMatching(/FOREIGN KEY/),
    });
    // An ingredient of the per-entry model cannot point at a visit-level bowl.
    await expect(
      put(EntryFormulaIngredientsCompanion.insert({ id: 'x', batchId: 'fb1', sortOrder: 0 })),
    ).rejects.toMatchObject({ sqliteMessage: expect.stringMatching(/FOREIGN KEY/) });
  });
});

describe('CHECK and UNIQUE constraints', () => {
  // Stores just the parents that the cases need. The arrow function returns the promise, so the
  // hook is awaited before a test starts.
  beforeEach(() => put(technique('tech1'), client('c1'), visit('v1', 'c1')));

  // The change sets are built while the tests are being collected, before a database is open; that
  // works because they hold values and need no connection. Each one uses valid parents, leaving
  // the combination of scope, visit, name and pin as the reason for refusal.
  it.each([
    ['a visit entry without a visit', entry('x', 'visit')],
    ['a pinned visit entry', entry('x', 'visit', { visitId: some('v1'), isPinned: some(true) })],
    ['a common entry with a visit', entry('x', 'common', { visitId: some('v1'), name: some('方案') })],
    ['an entry of another scope', entry('x', 'draft', { visitId: some('v1') })],
    ['a common entry with an empty name', entry('x', 'common', { name: some('') })],
    ['a common entry whose name is only spaces', entry('x', 'common', { name: some('   ') })],
  ])('technique_entries refuses %s', async (_label, changeSet) => {
    // Asking for the CHECK message keeps a foreign key or NOT NULL failure from passing as the
    // expected refusal.
    await expect(put(changeSet)).rejects.toMatchObject({ sqliteMessage: expect.stringMatching(/CHECK constraint failed/) });
    expect(await ids('technique_entries')).toEqual([]);
  });

  // The allowed side of the same rules: a common entry may have a null name though not an empty
  // one, a blank name is accepted on a visit entry, and a pin is accepted on a common entry.
  it.each([
    ['a common entry with a null name', entry('x', 'common')],
    ['a visit entry with a blank name', entry('x', 'visit', { visitId: some('v1'), name: some('  ') })],
    ['a pinned common entry', entry('x', 'common', { name: some('方案'), isPinned: some(true) })],
  ])('technique_entries stores %s', async (_label, changeSet) => {
    await put(changeSet);
    expect(await ids('technique_entries')).toEqual(['x']);
  });

  it.each([
    ['clients', 'is_archived'],
    ['clients', 'appointment_has_time'],
    ['my_techniques', 'is_pinned'],
    ['my_techniques', 'is_archived'],
  ])('refuses 2 written into %s.%s through raw SQL', async (table, column) => {
    // The update has no WHERE clause and relies on the client and technique stored by the hook. On
    // an empty table it would change nothing and raise no error.
    await expect(db.run(`UPDATE "${table}" SET "${column}" = 2`)).rejects.toMatchObject({ sqliteMessage: expect.stringMatching(/CHECK constraint failed/) });
  });

  // Every photo made here has the same path, so two with different ids can clash on the path
  // alone.
  const photo = (id: string) =>
    AttachmentsCompanion.insert({ id, clientId: 'c1', kind: 'before', relativePath: 'attachments/p.webp', byteLength: 1, sha256: 'a', createdAt: T0 }); // prettier-ignore
  const seeded = (id: string) => technique(id).copyWith({ seedKey: some('men-cut') });

  // SQLite treats NULLs as distinct under UNIQUE, which is why techniques without a seed key can
  // coexist. The two hair profiles differ in updatedAt, 1 and 2, but share the client_id primary
  // key, and SQLite reports that clash as a UNIQUE failure too.
  it.each<[string, object[], boolean]>([
    ['two techniques without a seed key', [technique('tech2'), technique('tech3')], true],
    ['two techniques with the seed key "men-cut"', [seeded('tech2'), seeded('tech3')], false],
    ['two attachments with the same path', [photo('p1'), photo('p2')], false],
    [
      'two work photos with the same path',
      [
        WorksCompanion.insert({ id: 'w1', madeAt: T0, createdAt: T0, updatedAt: T0 }),
        ...['wp1', 'wp2'].map(
          (id) =>
          WorkPhotosCompanion.insert({ id, workId: 'w1', kind: 'after', position: 0, relativePath: 'attachments/works/p.webp', byteLength: 1, sha256: 'a', createdAt: T0 }), // prettier-ignore
        ),
      ],
      true,
    ],
    [
      'two hair profiles of one client',
      [1, 2].map((at) => HairProfilesCompanion.insert({ clientId: 'c1', updatedAt: at })),
      false,
    ],
  ])('%s: stored %s', async (_label, changeSets, stored) => {
    // For an accepted pair it is enough that put finishes, as a refused insert would reject and
    // fail the test.
    if (stored) await put(...changeSets);
    else await expect(put(...changeSets)).rejects.toMatchObject({ sqliteMessage: expect.stringMatching(/UNIQUE constraint failed/) });
  });
});

describe('round trip', () => {
  // Needs the owner alone and no open connection, so it can be created once for the whole block.
  const clients = new ClientsTable(owner);

  it('reads back a typed insert as the record built from the same values, defaults included', async () => {
    // Covers the three ways to treat an optional column: a wrapped value, an explicit null for
    // realName, and fields left out so that their defaults apply.
    await put(
      ClientsCompanion.insert({
        id: 'c1',
        nickname: '小美',
        createdAt: T0,
        updatedAt: T0 + 1,
        phone: some('13800000000'),
        birthdayMonth: some(3),
        appointmentHasTime: some(true),
        realName: some(null),
      }),
    );
    // Starts with null for every column of the table, so a nullable column added later is covered
    // without editing this test. Columns with other values are overridden below, including
    // isArchived, whose default is false and not null.
    const nulls = Object.fromEntries(clients.columns.map((column) => [column.fieldName, null]));
    const expected = new Client({
      ...(nulls as unknown as Client),
      id: 'c1',
      nickname: '小美',
      createdAt: T0,
      updatedAt: T0 + 1,
      phone: '13800000000',
      birthdayMonth: 3,
      appointmentHasTime: true,
      isArchived: false,
    });
    // The condition passed here includes the word WHERE, whereas the one given to updateRows
    // further down leaves it out.
    const [first] = await selectRows(db, clients, sql`WHERE ${clients.id} = ${'c1'}`);
    // Records are compared by their values through equals, as each select builds its own objects.
    expect(first?.equals(expected)).toBe(true);
    const [second] = await selectRows(db, clients);
    // Two reads of an unchanged row must be equal and also share a hash code, or equal records
    // would be treated as different wherever the hash is used.
    expect(first?.equals(second) && first.hashCode === second?.hashCode).toBe(true);
    // The change set names just the nickname, so the other columns are not part of this update.
    await updateRows(
      db,
      clients,
      new ClientsCompanion({ nickname: some('阿美') }),
      sql`${clients.id} = ${'c1'}`,
    );
    const [changed] = await selectRows(db, clients);
    // The record read earlier keeps its old nickname after the update, so it must no longer equal
    // the new read.
    expect(first?.equals(changed)).toBe(false);
  });

  // Each case gives a table, a change set with few or no optional values, and the fields to expect
  // after reading it back. Some columns default to a value such as 0, false, [] or an empty text,
  // and others to null.
  it.each<[string, object, Record<string, unknown>]>([
    [
      'knowledge_notes',
      KnowledgeNotesCompanion.insert({ id: 'k1', title: '漂发要点', createdAt: T0, updatedAt: T0 }),
      { body: '', bodyJson: null, category: 'other', sourceUrl: null, isPinned: false },
    ],
    [
      'consumptions',
      ConsumptionsCompanion.insert({ visitId: 'v1' }),
      {
        itemsTotalFen: 0,
        chargeFen: null,
        totalActualMinutes: 0,
        paymentNote: null,
        commissionPermille: null,
      },
    ],
    ['technique_entries', entry('e1', 'visit', { visitId: some('v1') }), { tagsJson: '[]', isPinned: false }],
    [
      'member_card_entries',
      MemberCardEntriesCompanion.insert({
        id: 'me1',
        cardId: 'mc1',
        kind: 'open',
        occurredAt: T0,
        createdAt: T0,
      }),
      { paidFen: 0, valueFen: 0, countDelta: 0, faceFen: 0, carriedPaidFen: null },
    ],
    ['visits', visit('v2', 'c1'), { schemaVersion: 1, sourceVisitId: null, quickFormulaText: null }],
    ['clients', client('c2'), { appointmentHasTime: false, isArchived: false, clientType: null }],
  ])('fills the defaults of %s', async (name, changeSet, expected) => {
    // Parents are stored first and the row under test last; the query below depends on that order.
    await put(
      technique('tech1'),
      client('c1'),
      visit('v1', 'c1'),
      MemberCardsCompanion.insert({
        id: 'mc1',
        clientId: 'c1',
        kind: 'stored',
        name: '卡',
        createdAt: T0,
        updatedAt: T0,
      }),
      changeSet,
    );
    // The same lookup by class as in put, narrowed to the one method used here.
    const table = tableByChangeSet.get(changeSet.constructor) as {
      mapRow(row: object): { toJson(): object };
    };
    // Takes the row inserted last. This matters for clients and visits, where c1 and v1 are
    // already stored before c2 and v2 are added.
    const rows = await db.select(`SELECT * FROM "${name}" ORDER BY rowid DESC LIMIT 1`);
    // Mapping the row first turns a stored 0 into false for boolean columns. The match looks at
    // the listed fields alone, so other columns may hold anything.
    expect(table.mapRow(rows[0] ?? {}).toJson()).toMatchObject(expected);
  });
});
