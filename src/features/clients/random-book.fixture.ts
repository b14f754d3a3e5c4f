/**
 * Small random client books for property tests of the client reads: few distinct values, so equal
 * times, sort orders and names are common, and every table's rows are stored in an order of their
 * own, so rowids and ids disagree.
 */
import fc from 'fast-check';
import type { Connection } from '../../data/orm/connection';
import { addAttachment, addClient, addEntry, addItem, addVisit, insert } from './test-database';

const time = fc.integer({ min: 1, max: 3 });
const status = fc.constantFrom('completed', 'awaitingResult', 'inProgress');
/**
 * The values "A" and "a" differ only in case, so an order or comparison that folds case gives
 * another answer than one that does not. The same generator fills client notes and hair density,
 * and null leaves the column empty.
 */
const text = fc.option(fc.constantFrom('剪发', '全头染', 'A', 'a', 'B'), { nil: null });

/**
 * Names and sort values are drawn independently, so one visit can hold two items equal in both and
 * only their ids tell them apart. Listing "after" twice makes about two photos in three of that
 * kind, and any photo may be pending deletion.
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
 * Repeating false makes about one client in four archived. The tags are a subarray, so a client
 * never holds the same tag twice, and an empty pick leaves her with none. A null hair profile
 * means no profile row at all, which differs from a row whose level and density are null.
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
  hairProfile: fc.option(
    fc.record({ naturalLevel: fc.option(fc.integer({ min: 1, max: 10 }), { nil: null }), density: text }),
    { nil: null },
  ),
});

/**
 * The 64 integers are the sort keys for the insertion order of the tables that seedBook shuffles.
 * They are part of the book, so replaying or shrinking a failing case keeps the stored order
 * reproducible.
 */
export const bookArb = fc.record({
  clients: fc.array(clientArb, { minLength: 1, maxLength: 5 }),
  order: fc.array(fc.integer(), { minLength: 64, maxLength: 64 }),
});

/**
 * Inferred from the generator, so a field added there reaches seedBook without a second
 * declaration.
 */
export type Book = typeof bookArb extends fc.Arbitrary<infer B> ? B : never;

/** Sorts `rows` by the book's random keys, so insertion order is unrelated to generation order. */
function shuffled<T>(rows: readonly T[], order: readonly number[]): T[] {
  // Multiplying by 64 leaves room for the index, which settles equal random keys. With keys 5 and
  // -2 the first two rows get 320 and -127, so the second is stored first. Past 64 rows the random
  // keys are used again from the start.
  return rows
    .map((row, index) => ({ row, key: order[index % order.length]! * 64 + index }))
    .sort((a, b) => a.key - b.key)
    .map(({ row }) => row);
}

/** Stores `book` in `db`, which holds the technique "tech-1" the entries name. */
export async function seedBook(db: Connection, book: Book): Promise<void> {
  // The second and third names differ only in case. The ids tag-0 to tag-2 must match those the
  // client generator picks from.
  for (const [index, name] of ['烫发控', 'VIP', 'vip'].entries()) {
    await insert(db, 'tags', { id: `tag-${index}`, name });
  }
  // Ids follow generation order and are fixed before the shuffle, so c0 may well be stored last.
  // Child ids extend them: c0-v1-i2 is the third item of the second visit of c0.
  const clients = book.clients.map((client, c) => ({ ...client, id: `c${c}` }));
  // Clients are stored before the rows that name them, and visits further down before their items,
  // entries and photos.
  for (const client of shuffled(clients, book.order)) {
    await addClient(db, client.id, `客人${client.id}`, {
      created_at: client.createdAt,
      is_archived: client.archived,
      note: client.note,
      client_type: client.clientType,
      appointment_at: client.appointmentAt,
    });
  }
  const profiles = clients.flatMap((client) =>
    client.hairProfile === null ? [] : [{ ...client.hairProfile, client: client.id }],
  );
  for (const profile of shuffled(profiles, book.order)) {
    await insert(db, 'hair_profiles', {
      client_id: profile.client,
      natural_level: profile.naturalLevel,
      density: profile.density,
      updated_at: 1,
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
    // The appointment time and the creation time are drawn separately, so a record may be created
    // after the time it is for.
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
    await addVisit(db, visit.id, visit.client, visit.serviceAt, visit.status, {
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
  // Visit photos and photos without a visit share one shuffle, so the two sorts mix in storage.
  // Loose ones are stamped 3, the latest time the generator gives, and so often tie with a visit's
  // newest photo. The widened visit type lets both halves form one array.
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
 * Book ids repeat from one book to the next, so a database has to be emptied with this before
 * another book is seeded into it.
 */
export async function clearBook(db: Connection): Promise<void> {
  // Rows that point at others go first, and clients and tags come last. Techniques are not in the
  // list, so "tech-1" stays for the next book.
  for (const table of [
    'attachments',
    'technique_entries',
    'service_items',
    'visits',
    'appointment_records',
    'hair_profiles',
    'client_tags',
    'clients',
    'tags',
  ]) {
    await db.run(`DELETE FROM ${table}`);
  }
}
