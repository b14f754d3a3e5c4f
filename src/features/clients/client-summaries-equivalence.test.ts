/*
 * Holds two ways of reading client summaries to identical results, including their order. A
 * property test fills the database with small random books rich in ties and compares both reads on
 * each one. Hand-written cases then pin who wins each tie, since two reads that agree could still
 * both be wrong. Every test opens its own database, but the property test reuses one for all its
 * books and so has to empty it between runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Connection } from '../../data/orm/connection';
import { selectClientSummaries } from './client-summaries';
import { selectJoinedClientSummaries } from './joined-client-summaries';
import { emptyClientQuery, type ClientSummary } from './model';
import {
  addAttachment,
  addClient,
  addEntry,
  addItem,
  addTag,
  addTechnique,
  addVisit,
  insert,
  openClientTestDatabase,
} from './test-database';

let db: Connection;
beforeEach(async () => {
  db = await openClientTestDatabase({ indexes: true });
  await addTechnique(db);
});
afterEach(() => db.close());

/**
 * Nothing may write between the two reads, or a difference would say nothing about the queries.
 */
async function bothReads(): Promise<{ oneRow: ClientSummary[]; joined: ClientSummary[] }> {
  return {
    oneRow: await selectClientSummaries(db, emptyClientQuery),
    joined: await selectJoinedClientSummaries(db, emptyClientQuery),
  };
}

// Few distinct values, so equal times, sort orders and names are common.
const time = fc.integer({ min: 1, max: 3 });
const status = fc.constantFrom('completed', 'awaitingResult', 'inProgress');
const text = fc.option(fc.constantFrom('剪发', '全头染', 'A', 'a', 'B'), { nil: null });

/**
 * Three items or entries over two sort orders must share one, so ties are frequent. Item and entry
 * names do not overlap, so a service text reveals which of the two it came from. Listing 'after'
 * twice makes it twice as likely as 'before'.
 */
const visitArb = fc.record({
  status,
  serviceAt: time,
  returnAfterDays: fc.option(fc.integer({ min: 1, max: 60 }), { nil: null }),
  items: fc.array(
    fc.record({ name: fc.constantFrom('剪发', '全头染', 'A', 'B'), sort: fc.integer({ min: 0, max: 1 }) }),
    {
      maxLength: 3,
    },
  ),
  entries: fc.array(
    fc.record({ name: fc.constantFrom('冷烫', '护理', 'Z', 'Y'), sort: fc.integer({ min: 0, max: 1 }) }),
    { maxLength: 3 },
  ),
  photos: fc.array(
    fc.record({
      kind: fc.constantFrom('after', 'after', 'before'),
      createdAt: time,
      pendingDelete: fc.boolean(),
    }),
    { maxLength: 3 },
  ),
});

/**
 * Four visits over three possible times always include two at the same time. `fc.subarray` picks
 * each tag at most once, so no client is given the same tag twice.
 */
const clientArb = fc.record({
  archived: fc.constantFrom(false, false, false, true),
  createdAt: time,
  note: text,
  clientType: fc.option(fc.constantFrom('vip', 'regular', 'mystery'), { nil: null }),
  tags: fc.subarray(['tag-2', 'tag-0', 'tag-1']),
  appointmentAt: fc.option(time, { nil: null }),
  records: fc.array(fc.record({ at: time, createdAt: time, closed: fc.boolean() }), { maxLength: 2 }),
  loosePhotos: fc.integer({ min: 0, max: 1 }),
  visits: fc.array(visitArb, { maxLength: 4 }),
});

/** A small book; every table's rows go in in an order of their own, so rowids differ from ids. */
const bookArb = fc.record({
  clients: fc.array(clientArb, { minLength: 1, maxLength: 5 }),
  order: fc.array(fc.integer(), { minLength: 64, maxLength: 64 }),
});

type Book = typeof bookArb extends fc.Arbitrary<infer B> ? B : never;

/** Sorts `rows` by the book's random keys, so insertion order is unrelated to generation order. */
function shuffled<T>(rows: readonly T[], order: readonly number[]): T[] {
  // The random key dominates and the index only separates equal keys: keys 2 and 1 give 2 * 64 + 0
  // = 128 and 1 * 64 + 1 = 65, so the second row goes in first. The modulo reuses the 64 keys for
  // longer lists. When fast-check shrinks the keys to 0, rows fall back to their generated order.
  return rows
    .map((row, index) => ({ row, key: order[index % order.length]! * 64 + index }))
    .sort((a, b) => a.key - b.key)
    .map(({ row }) => row);
}

/**
 * Stores rows before those that refer to them: tags and clients first, then visits, then their
 * items, entries and photos. Ids are built from positions, such as `c0-v1-i2`, so they are the
 * same for every book of the same shape, whatever the insertion order.
 */
async function seedBook(book: Book): Promise<void> {
  for (const [index, name] of ['烫发控', 'VIP', 'vip'].entries()) {
    await insert(db, 'tags', { id: `tag-${index}`, name });
  }
  const clients = book.clients.map((client, c) => ({ ...client, id: `c${c}` }));
  for (const client of shuffled(clients, book.order)) {
    await addClient(db, client.id, `客人${client.id}`, {
      created_at: client.createdAt,
      is_archived: client.archived,
      note: client.note,
      client_type: client.clientType,
      appointment_at: client.appointmentAt,
    });
  }
  const tags = clients.flatMap((client) => client.tags.map((tag) => ({ client: client.id, tag })));
  for (const { client, tag } of shuffled(tags, book.order)) {
    await insert(db, 'client_tags', { client_id: client, tag_id: tag });
  }
  const records = clients.flatMap((client) =>
    client.records.map((record, r) => ({ ...record, client: client.id, id: `${client.id}-r${r}` })),
  );
  for (const record of shuffled(records, book.order)) {
    await insert(db, 'appointment_records', {
      id: record.id,
      client_id: record.client,
      at: record.at,
      created_at: record.createdAt,
      updated_at: record.createdAt,
      closed_reason: record.closed ? 'rescheduled' : null,
    });
  }
  const visits = clients.flatMap((client) =>
    client.visits.map((visit, v) => ({ ...visit, client: client.id, id: `${client.id}-v${v}` })),
  );
  for (const visit of shuffled(visits, book.order)) {
    // The cast only satisfies the parameter's type; the generated status, 'inProgress' included,
    // is what gets passed.
    await addVisit(db, visit.id, visit.client, visit.serviceAt, visit.status as 'completed', {
      return_after_days: visit.returnAfterDays,
    });
  }
  const items = visits.flatMap((visit) =>
    visit.items.map((item, i) => ({ ...item, visit: visit.id, id: `${visit.id}-i${i}` })),
  );
  for (const item of shuffled(items, book.order))
    await addItem(db, item.id, item.visit, item.name, item.sort);
  const entries = visits.flatMap((visit) =>
    visit.entries.map((entry, e) => ({ ...entry, visit: visit.id, id: `${visit.id}-e${e}` })),
  );
  for (const entry of shuffled(entries, book.order))
    await addEntry(db, entry.id, entry.visit, entry.name, entry.sort);
  // Loose photos belong to a client but to no visit. Their creation time is the top of the
  // generated range, so they are never older than a visit's photo.
  const photos = [
    ...visits.flatMap((visit) =>
      visit.photos.map((photo, p) => ({
        ...photo,
        client: visit.client,
        visit: visit.id as string | null,
        id: `${visit.id}-p${p}`,
      })),
    ),
    ...clients.flatMap((client) =>
      Array.from({ length: client.loosePhotos }, (_, p) => ({
        kind: 'after',
        createdAt: 3,
        pendingDelete: false,
        client: client.id,
        visit: null,
        id: `${client.id}-loose${p}`,
      })),
    ),
  ];
  for (const photo of shuffled(photos, book.order)) {
    await addAttachment(db, photo.id, photo.client, photo.visit, photo.kind, photo.createdAt, {
      pending_delete: photo.pendingDelete,
    });
  }
}

/**
 * Goes from dependent tables to the ones they refer to, the reverse of seeding. Rows left behind
 * would clash with the next book, which uses the same ids again.
 */
async function clearBook(): Promise<void> {
  for (const table of [
    'attachments',
    'technique_entries',
    'service_items',
    'visits',
    'appointment_records',
    'client_tags',
    'clients',
    'tags',
  ]) {
    await db.run(`DELETE FROM ${table}`);
  }
}

describe('the one-row client read against the joined select it replaced', () => {
  it('gives the same summaries, in the same order, on every generated book', async () => {
    await fc.assert(
      fc.asyncProperty(bookArb, async (book) => {
        // Clearing comes first because a failing run stops at the assertion, and the smaller books
        // fast-check then tries need an empty start as well.
        await clearBook();
        await seedBook(book);
        const { oneRow, joined } = await bothReads();
        // Comparing whole arrays makes the clients' order part of the check.
        expect(oneRow).toEqual(joined);
      }),
      { numRuns: 150 },
    );
  });

  type Seed = () => Promise<void>;
  // Every visit in the cases below shares this time, so the newest visit is always decided by a
  // tie-break.
  const at = 5;
  const visit = (
    id: string,
    status: 'completed' | 'awaitingResult' = 'completed',
    days: number | null = null,
  ) => addVisit(db, id, 'c', at, status, { return_after_days: days });

  it.each<[string, Seed, Partial<ClientSummary>]>([
    [
      'two finished visits at the same time: the one stored first',
      async () => {
        // The larger id goes in first, so a read that broke the tie by smallest id would return 20
        // days instead of 10.
        await visit('v-b', 'completed', 10);
        await addItem(db, 'i-b', 'v-b', '剪发', 0);
        await visit('v-a', 'completed', 20);
        await addItem(db, 'i-a', 'v-a', '全头染', 0);
      },
      { lastVisitAt: at, lastServiceText: '剪发', returnAfterDays: 10 },
    ],
    [
      'a completed and an awaiting visit at the same time: the awaiting one',
      async () => {
        // The completed visit has both the earlier insertion and the smaller id, yet the awaiting
        // one must win.
        await visit('v-a', 'completed', 10);
        await visit('v-b', 'awaitingResult', 20);
      },
      { returnAfterDays: 20 },
    ],
    [
      'two items with the same sort order: the smaller name, even when stored second',
      async () => {
        await visit('v');
        await addItem(db, 'i-1', 'v', '剪发', 0);
        await addItem(db, 'i-2', 'v', 'A', 0);
      },
      { lastServiceText: 'A' },
    ],
    [
      'two entries with the same sort order: the one stored first',
      async () => {
        // Entries differ from items here: by name 'A' would win, but the first stored entry does.
        await visit('v');
        await addEntry(db, 'e-a', 'v', 'Z', 0);
        await addEntry(db, 'e-b', 'v', 'A', 0);
      },
      { lastServiceText: 'Z' },
    ],
    [
      'two after-photos created at the same time: the smaller id, even when stored second',
      async () => {
        await visit('v');
        await addAttachment(db, 'p-b', 'c', 'v', 'after', 9);
        await addAttachment(db, 'p-a', 'c', 'v', 'after', 9);
      },
      { afterPhotoAttachmentId: 'p-a' },
    ],
    [
      'an item and an entry: the item, whatever their sort orders',
      async () => {
        // The entry is stored first and has the lower sort order, so only the preference for items
        // can produce '剪发'.
        await visit('v');
        await addEntry(db, 'e', 'v', '冷烫', 0);
        await addItem(db, 'i', 'v', '剪发', 5);
      },
      { lastServiceText: '剪发' },
    ],
  ])('%s', async (_case, seed, expected) => {
    await addClient(db, 'c', '客人');
    await seed();
    const { oneRow, joined } = await bothReads();
    // Several visits, items or photos must still give one summary, not one per joined row.
    expect(oneRow).toHaveLength(1);
    expect(oneRow[0]).toMatchObject(expected);
    expect(oneRow).toEqual(joined);
  });

  it('lists each tag once, in tag-id order', async () => {
    await addClient(db, 'c', '客人');
    await addTag(db, 'c', 't-b', 'B');
    // Added after 't-b', so insertion order would give the opposite list.
    await addTag(db, 'c', 't-a', 'A');
    const { oneRow, joined } = await bothReads();
    expect(oneRow[0]?.tags).toEqual([
      { id: 't-a', name: 'A' },
      { id: 't-b', name: 'B' },
    ]);
    expect(oneRow).toEqual(joined);
  });
});
