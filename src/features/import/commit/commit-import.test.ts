/*
 * Runs imports against a newly opened test database, reads the tables back with SQL, and then
 * undoes them. A commit returns a batch recording what it created, filled and replaced, and the
 * undo works from that batch alone. Most undo tests first pass the batch through JSON, so they
 * also prove that the stored form keeps what the undo needs. The last group covers reading stored
 * batches and the label that offers the undo.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../../data/orm/connection';
import { addClient, addVisit, insert, openClientTestDatabase } from '../../clients/test-database';
import { MemberCardRepository } from '../../cards/member-card-repository';
import { type ImportCard, type ImportRow, blankImportRow, emptyClientFields } from '../rows/import-row';
import { storedImportCard } from '../rows/import-card.fixture';
import { commitClientImport, createClientsFromNames } from './commit-import';
import { type ClientImportBatch, batchFromJson, batchToJson, undoLastImportLabel } from './import-batch';
import { undoImportBatch } from './undo-import';

let db: Connection;
let ids = 0;
/**
 * Time stands still and ids count up from id-1, so a test can compare `imported_at` with the clock
 * and rely on how new ids sort.
 */
const context = { clock: () => Date.UTC(2026, 5, 1, 2), newId: () => `id-${++ids}` };

beforeEach(async () => {
  ids = 0;
  db = await openClientTestDatabase();
});
afterEach(() => db.close());

const stored = storedImportCard;
/**
 * `extra` is spread last so that a test can override anything set here, such as a null count
 * together with `unlimited`.
 */
const counted = (count: number | null, extra: Partial<ImportCard> = {}): ImportCard => ({
  ...stored(0),
  stored: false,
  name: '次卡',
  balanceFen: null,
  count,
  ...extra,
});
/**
 * Every row gets row number 1, also when a test commits several. `extra` comes last and carries
 * what decides a row's fate: its match, its issues or its exclusion.
 */
const fresh = (nickname: string, extra: Partial<ImportRow> = {}, client: Partial<ImportRow['client']> = {}): ImportRow => ({
  ...blankImportRow,
  row: 1,
  client: { ...emptyClientFields, nickname, ...client },
  ...extra,
});
/**
 * The arguments are the other way round from `fresh`: client fields come second, since they are
 * what these rows mostly vary. The nickname x is only a filler.
 */
const existing = (id: string, client: Partial<ImportRow['client']> = {}, extra: Partial<ImportRow> = {}) =>
  fresh('x', { match: 'existing', existingId: id, ...extra }, client);

const all = (sql: string, params: unknown[] = []) => db.select(sql, params as never);
const count = async (table: string) => Number((await all(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);
const clientRow = async (id: string) => (await all('SELECT * FROM clients WHERE id = ?', [id]))[0];
/**
 * `JSON.stringify` alone would turn a Map into {}, so this shows that `filled` and
 * `lastVisitBefore` survive storage. The cast sets aside the null that `batchFromJson` gives for
 * unusable text.
 */
const roundTrip = (batch: ClientImportBatch) => batchFromJson(batchToJson(batch)) as ClientImportBatch;

describe('committing an import', () => {
  it('creates clients with their cards and notes as carried, and skips what is not included', async () => {
    const batch = await commitClientImport(
      db,
      [
        fresh('周姐', { cards: [stored(50000, { principalFen: 40000, discount: 85, expiresAt: { year: 2027, month: 1, day: 1 } }), counted(10, { unitPriceFen: 3000 })] }, { allergy: 'PPD', caution: '孕期', clientType: 'vip', lastVisit: { year: 2025, month: 5, day: 1 } }),
        fresh('何丽', { cards: [counted(null, { unlimited: true }), counted(3, { issues: [{ level: 'skip', message: 'x' }] })] }),
        fresh('跳过', { issues: [{ level: 'skip', message: '表里前面已经有这位，重复了' }] }),
        fresh('不要', { excluded: true }),
      ],
      context,
    );
    // Of four rows, the one with a skip issue and the excluded one create nothing. A skip issue on
    // a card drops that card only: 何丽 is created with one of her two cards, making 2 + 1 = 3. The
    // two notes are the allergy and the caution of 周姐.
    expect(batch.clients).toHaveLength(2);
    expect(batch.cards).toHaveLength(3);
    expect(batch.notes).toHaveLength(2);
    const zhou = await clientRow(batch.clients[0]!);
    // Import dates count months from 1 and `Date` from 0, so month 5 is written as 4 here; the day
    // is stored as local midnight.
    expect(zhou).toMatchObject({ nickname: '周姐', client_type: 'vip', imported_at: context.clock(), last_visit_before_import: new Date(2025, 4, 1).getTime() });
    const entries = await all('SELECT c.kind AS card, e.kind, e.value_fen, e.count_delta, e.paid_fen, e.carried_paid_fen FROM member_card_entries e JOIN member_cards c ON c.id = e.card_id ORDER BY c.created_at, c.id');
    // Nothing is paid at import, so `paid_fen` is 0 and the earlier payment goes to
    // `carried_paid_fen`: the principal of 40000 for the stored card, 10 × 3000 = 30000 for the
    // counted one. The unlimited card has no count to add and an unknown payment, hence 0 and
    // null.
    expect(entries.map((entry) => [entry['card'], entry['kind'], entry['value_fen'], entry['count_delta'], entry['paid_fen'], entry['carried_paid_fen']])).toEqual([
      ['stored', 'carry', 50000, 0, 0, 40000],
      ['count', 'carry', 0, 10, 0, 30000],
      ['count', 'carry', 0, 0, 0, null],
    ]);
    expect((await all('SELECT discount_percent FROM member_cards WHERE kind = ?', ['stored']))[0]?.['discount_percent']).toBe(85);
  });

  it('fills only empty fields of an existing client and records what it wrote', async () => {
    // Three kinds of "empty" meet here: a phone of blanks counts as empty, a birthday day without
    // its month is incomplete and gets replaced as a pair, and a source that is set stays.
    await addClient(db, 'c1', '何姐', { phone: '   ', birthday_day: 5, source: '朋友', last_visit_before_import: new Date(2025, 2, 1).getTime() });
    const batch = await commitClientImport(
      db,
      [existing('c1', { phone: '13800138000', birthMonth: 3, birthDay: 15, source: '抖音', gender: 'female', note: '爱聊天', lastVisit: { year: 2025, month: 6, day: 1 } })],
      context,
    );
    expect(await clientRow('c1')).toMatchObject({ phone: '13800138000', birthday_month: 3, birthday_day: 15, source: '朋友', gender: 'female', note: '爱聊天', last_visit_before_import: new Date(2025, 5, 1).getTime() });
    // `source` is missing because nothing was written to it. The last visit is not listed either:
    // it moved from 1 March to 1 June, and its old value is kept apart in `lastVisitBefore`.
    expect([...(batch.filled.get('c1')?.keys() ?? [])]).toEqual(['phone', 'birthday_month', 'birthday_day', 'gender', 'note']);
    expect(batch.lastVisitBefore.get('c1')).toBe(new Date(2025, 2, 1).getTime());
    expect(batch.clients).toEqual([]);
  });

  it('adds no note the client already has, and a condition of the same text as an allergy', async () => {
    await addClient(db, 'c1', '何姐');
    // The blanks around the subject show that notes are compared trimmed. The kind is compared as
    // well, so the same text is still added as a condition.
    await insert(db, 'safety_notes', { id: 'n1', client_id: 'c1', kind: 'allergy', subject: ' 染发剂 ', recorded_at: 1, created_at: 1, updated_at: 1 });
    const batch = await commitClientImport(db, [existing('c1', { allergy: '染发剂', caution: '染发剂' })], context);
    expect(batch.notes).toHaveLength(1);
    // Sorting by id puts the new note first, because its id starts with "id-" and the old one is
    // n1.
    expect((await all('SELECT kind FROM safety_notes ORDER BY id')).map((row) => row['kind'])).toEqual(['condition', 'allergy']);
  });

  it('gives a client met on two rows what the first left empty, and each note once', async () => {
    await addClient(db, 'c1', '何姐');
    await addClient(db, 'c2', '阿青', { wechat: 'qing' });
    await insert(db, 'safety_notes', { id: 'none', client_id: 'c1', kind: 'noAllergy', recorded_at: 7, created_at: 7, updated_at: 7 });
    const batch = await commitClientImport(
      db,
      [
        existing('c1', { phone: '13800138000', allergy: 'PPD' }),
        existing('c2', { phone: '13900139000' }),
        existing('c1', { phone: '13700137000', wechat: 'he', allergy: 'PPD', caution: '孕期' }),
      ],
      context,
    );
    expect([(await clientRow('c1'))?.['phone'], (await clientRow('c1'))?.['wechat'], (await clientRow('c2'))?.['phone']]).toEqual(['13800138000', 'he', '13900139000']);
    expect((await all("SELECT kind, subject FROM safety_notes WHERE client_id = 'c1' ORDER BY kind"))).toEqual([
      { kind: 'allergy', subject: 'PPD' },
      { kind: 'condition', subject: '孕期' },
    ]);
    expect(batch.notes).toHaveLength(2);
    // The imported allergy contradicts the noAllergy note, which is removed but kept in the batch
    // so that an undo can put it back.
    expect(batch.replacedNotes.map((note) => note.id)).toEqual(['none']);
  });

  it('rolls everything back when a row fails, even the 300th', async () => {
    await addClient(db, 'c1', '何姐');
    const rows = Array.from({ length: 299 }, (_, index) => fresh(`客人${index}`, { cards: [stored(100)] }));
    // An existing client goes in at index 10, so the rollback has to cover an update as well as
    // inserts. The failing row is the very last: its principal of 500 exceeds the balance of 100.
    rows.splice(10, 0, existing('c1', { note: '补上' }));
    rows.push(fresh('坏的', { cards: [stored(100, { principalFen: 500 })] }));
    await expect(commitClientImport(db, rows, context)).rejects.toThrow('本金不能是负数，也不能比余额多');
    // The one client left is c1, added before the import.
    expect([await count('clients'), await count('member_cards'), await count('member_card_entries')]).toEqual([1, 0, 0]);
    expect((await clientRow('c1'))?.['note']).toBeNull();
  });

  it('creates clients from names in one go, or none when one is blank', async () => {
    const created = await createClientsFromNames(db, [{ nickname: ' 阿敏 ', phone: '13800138000', note: '微信备注：染发' }, { nickname: '王姐' }], context);
    expect(created).toHaveLength(2);
    expect((await clientRow(created[0]!))?.['nickname']).toBe('阿敏');
    // The blank name stands at index 6, with good ones before and after it; the count of 2 below
    // is from the first call, so none of the ten was kept.
    const drafts = Array.from({ length: 10 }, (_, index) => ({ nickname: index === 6 ? '  ' : `客${index}` }));
    await expect(createClientsFromNames(db, drafts, context)).rejects.toThrow('请填写客户昵称');
    expect(await count('clients')).toBe(2);
  });
});

describe('undoing a batch', () => {
  it('deletes what it created and clears what it filled', async () => {
    await addClient(db, 'c1', '何姐', { phone: ' ' });
    const batch = roundTrip(await commitClientImport(db, [fresh('周姐', { cards: [stored(100)] }, { allergy: 'PPD' }), existing('c1', { phone: '13800138000' })], context));
    expect(await undoImportBatch(db, batch)).toBeNull();
    expect([await count('clients'), await count('member_cards'), await count('safety_notes')]).toEqual([1, 0, 0]);
    // The phone was a single blank before the import, and the undo leaves null rather than that
    // blank.
    expect((await clientRow('c1'))?.['phone']).toBeNull();
  });

  it('keeps a value typed over a filled one, and gives back the birthday day she had', async () => {
    await addClient(db, 'c1', '何姐', { birthday_day: 5 });
    const batch = roundTrip(await commitClientImport(db, [existing('c1', { phone: '13800138000', wechat: 'hl', birthMonth: 3, birthDay: 15 })], context));
    // A filled value is cleared only while it is still the imported one. The phone was changed
    // afterwards and stays; the wechat was not and goes back to null.
    await db.run("UPDATE clients SET phone = '13900000000' WHERE id = 'c1'");
    await undoImportBatch(db, batch);
    // The birthday day was overwritten, not filled from nothing, so the undo returns the old 5
    // instead of null.
    expect(await clientRow('c1')).toMatchObject({ phone: '13900000000', wechat: null, birthday_month: null, birthday_day: 5 });
  });

  it('puts back the no-known-allergy notes an imported allergy replaced', async () => {
    await addClient(db, 'c1', '何姐');
    await insert(db, 'safety_notes', { id: 'none', client_id: 'c1', kind: 'noAllergy', recorded_at: 7, created_at: 7, updated_at: 7 });
    const batch = roundTrip(await commitClientImport(db, [existing('c1', { allergy: 'PPD' })], context));
    expect((await all('SELECT kind FROM safety_notes')).map((row) => row['kind'])).toEqual(['allergy']);
    await undoImportBatch(db, batch);
    // The note returns with its own id and `recorded_at`, not as a new note made at the time of
    // the undo.
    expect(await all('SELECT id, kind, recorded_at FROM safety_notes')).toEqual([{ id: 'none', kind: 'noAllergy', recorded_at: 7 }]);
  });

  it('restores a moved last visit, and only while it still holds the imported date', async () => {
    await addClient(db, 'c1', 'a', { last_visit_before_import: 100 });
    await addClient(db, 'c2', 'b', { last_visit_before_import: 100 });
    const lastVisit = { year: 2025, month: 6, day: 1 };
    const batch = roundTrip(await commitClientImport(db, [existing('c1', { lastVisit }), existing('c2', { lastVisit })], context));
    // Both clients were moved to the same date; the edit to c2 after the import is what makes the
    // undo leave it alone.
    await db.run("UPDATE clients SET last_visit_before_import = 5 WHERE id = 'c2'");
    await undoImportBatch(db, batch);
    expect((await clientRow('c1'))?.['last_visit_before_import']).toBe(100);
    expect((await clientRow('c2'))?.['last_visit_before_import']).toBe(5);
  });

  it('refuses while a card was used or a new client has a visit, and changes nothing', async () => {
    await addClient(db, 'c1', '何姐');
    const batch = await commitClientImport(db, [fresh('周姐', { cards: [stored(10000)] }), existing('c1', { phone: '13800138000' })], context);
    // A visit of c1 must not block the undo, since the import only filled in that client and did
    // not create it. The undo below that returns null proves it.
    await addVisit(db, 'v1', 'c1', 1, 'inProgress');
    // A single adjustment is enough for the card to count as used. The undo then answers with the
    // text to show, where null means that it went through.
    await new MemberCardRepository(db, context.clock, context.newId).adjust(batch.cards[0]!, 5000, null);
    expect(await undoImportBatch(db, batch)).toBe('这一批里有卡已经用过了，不能整批撤销；要改请到那张卡上改');
    // With the card list emptied the check on used cards has nothing to find, so the rest of the
    // batch can be undone.
    const onlyClients = { ...batch, cards: [] };
    expect(await undoImportBatch(db, onlyClients)).toBeNull();
    const again = await commitClientImport(db, [fresh('吴先生')], context);
    await addVisit(db, 'v2', again.clients[0]!, 1, 'inProgress');
    expect(await undoImportBatch(db, again)).toBe('这一批里有客人已经开过单了，不能整批撤销');
    // These are c1 and 吴先生: the second undo removed 周姐, and the refused one left 吴先生 in place.
    expect(await count('clients')).toBe(2);
  });

  it('undoes a contacts batch, passing over clients already gone', async () => {
    const created = await createClientsFromNames(db, [{ nickname: '甲' }, { nickname: '乙' }], context);
    await db.run('DELETE FROM clients WHERE id = ?', [created[0]!]);
    // `createClientsFromNames` returns only ids, so the batch is put together from an empty
    // commit, with the clients and the source set by hand.
    const batch = roundTrip({ ...(await commitClientImport(db, [], context)), clients: created, source: 'contacts' });
    expect(batch.source).toBe('contacts');
    expect(await undoImportBatch(db, batch)).toBeNull();
    expect(await count('clients')).toBe(0);
  });
});

describe('the stored batch', () => {
  // The phone's zone: a batch made before 08:00 there was made the day before in UTC.
  const zone = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'Asia/Shanghai';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // Only `at` is required and other absent fields get empty values. A bad entry inside
  // `lastVisitBefore` is dropped on its own, whereas a field of the wrong type makes the whole
  // batch null.
  it.each<[string, string, Partial<ClientImportBatch> | null]>([
    ['a photo source reads as a table', JSON.stringify({ at: '2026-05-03T01:00:00.000Z', source: 'photo' }), { source: 'table', clients: [] }],
    ['a text in lastVisitBefore is dropped', JSON.stringify({ at: '2026-05-03T01:00:00Z', lastVisitBefore: { a: 'x', b: 3 } }), { lastVisitBefore: new Map([['b', 3]]) }],
    ['no "at" is no batch', JSON.stringify({ clients: [] }), null],
    ['a wrong type is no batch', JSON.stringify({ at: '2026-05-03T01:00:00Z', clients: 'a' }), null],
    ['text that is no JSON', '{', null],
  ])('%s', (_case, text, expected) => {
    const batch = batchFromJson(text);
    if (expected === null) expect(batch).toBeNull();
    else expect(batch).toMatchObject(expected);
  });

  // The third case depends on the zone set above: 23:30 UTC on 2 May is 07:30 on 3 May in
  // Shanghai, and the label must show the local day. A batch without clients and cards offers no
  // undo.
  it.each<[string, number, number, number, string | null]>([
    ['12 clients on 3 May', 12, 0, Date.UTC(2026, 4, 3, 2), '撤销上次导入（5月3日 · 表格：12 位客人）'],
    ['with 3 cards', 12, 3, Date.UTC(2026, 4, 3, 2), '撤销上次导入（5月3日 · 表格：12 位客人、3 张卡）'],
    ['07:30 on 3 May in China, still 2 May in UTC', 1, 0, Date.UTC(2026, 4, 2, 23, 30), '撤销上次导入（5月3日 · 表格：1 位客人）'],
    ['nothing in it', 0, 0, Date.UTC(2026, 4, 3, 2), null],
  ])('the undo label: %s', (_case, clients, cards, at, label) => {
    // The label depends on how many entries there are, so the same id repeated is enough.
    const batch: ClientImportBatch = { ...roundTrip({ ...emptyOf(at) }), clients: Array(clients).fill('c'), cards: Array(cards).fill('k') };
    expect(undoLastImportLabel(batch, at + 1000)).toBe(label);
  });

  it('offers the undo until the batch is 7 days old', () => {
    const at = Date.UTC(2026, 4, 3);
    const batch = { ...emptyOf(at), clients: ['c'] };
    const week = 7 * 24 * 60 * 60 * 1000;
    // The limit is exclusive: a minute before the seven days are over the undo is offered, at
    // exactly seven days it is gone.
    expect(undoLastImportLabel(batch, at + week - 60_000)).not.toBeNull();
    expect(undoLastImportLabel(batch, at + week)).toBeNull();
  });
});

/**
 * Going through `batchFromJson` with nothing but a time leaves the other fields to its defaults,
 * so the tests need not spell out a whole batch.
 */
function emptyOf(at: number): ClientImportBatch {
  return batchFromJson(JSON.stringify({ at: new Date(at).toISOString() })) as ClientImportBatch;
}
