/*
 * Holds the client reads to the answers of joined selects, which act as the reference for both
 * values and order. Generated books look for differences at large, while hand-written cases fix
 * which row wins when times or sort orders are equal. Each test gets a fresh database, but all
 * runs of one property share it, so a run first clears the book and then seeds its own. The last
 * part folds a joined select into a client detail here and compares the repository's answer with
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { bookArb, clearBook, seedBook } from './random-book.fixture';
import type { Connection } from '../../data/orm/connection';
import type { SqlRow } from '../../data/orm/sql-types';
import { appointmentRecordedAtSql, selectClientSummaries } from './client-summaries';
import { selectJoinedClientSummaries } from './joined-client-summaries';
import { selectClientRhythms, selectClientSummary, selectRecentClientSummaries } from './client-rhythms';
import { clientInfoFromRow, hairColumns, hairProfileFromRow } from './client-detail';
import { DatabaseClientRepository } from './client-repository';
import { ClientSearchIndex } from './client-search';
import { clientQuery, emptyClientQuery, type ClientDetail, type ClientSummary, type TagLabel } from './model';
import { numberOf, requiredText, textOf } from '../../data/orm/row-values';
import {
  addAttachment,
  addClient,
  addEntry,
  addItem,
  addTag,
  addTechnique,
  addVisit,
  openClientTestDatabase,
} from './test-database';

let db: Connection;
beforeEach(async () => {
  db = await openClientTestDatabase({ indexes: true });
  await addTechnique(db);
});
afterEach(() => db.close());

/**
 * Both reads use the same connection and the empty query with no write between them, so a
 * difference can only come from the reads.
 */
async function bothReads(): Promise<{ oneRow: ClientSummary[]; joined: ClientSummary[] }> {
  return {
    oneRow: await selectClientSummaries(db, emptyClientQuery),
    joined: await selectJoinedClientSummaries(db, emptyClientQuery),
  };
}

describe('the one-row client read against the joined select it replaced', () => {
  it('gives the same summaries, in the same order, on every generated book', async () => {
    // The assertion has to be awaited, or the test would end before the runs do. Comparing whole
    // arrays checks the order of clients as well as their fields.
    await fc.assert(
      fc.asyncProperty(bookArb, async (book) => {
        await clearBook(db);
        await seedBook(db, book);
        const { oneRow, joined } = await bothReads();
        expect(oneRow).toEqual(joined);
      }),
      { numRuns: 150 },
    );
  });

  it('finds for a search, in the read and in the list over the loaded summaries, what the joined read finds', async () => {
    // The texts mix blanks, both letter cases, outer spaces and a line break inside a name, where
    // two ways of matching could easily part. The tag subsets hold none, one or two ids.
    const text = fc.constantFrom('', ' ', 'a', 'A', ' b ', '剪发', '全头', 'vip', 'VIP', '烫发', '客人c1', 'c0', '客人\nc', 'zz');
    const tagIds = fc.subarray(['tag-0', 'tag-1', 'tag-2'], { maxLength: 2 });
    await fc.assert(
      fc.asyncProperty(bookArb, fc.array(fc.tuple(text, tagIds), { minLength: 1, maxLength: 4 }), async (book, searches) => {
        await clearBook(db);
        await seedBook(db, book);
        // Built once per book from the unfiltered summaries and then asked for up to four
        // searches, so an earlier search must not disturb a later one.
        const loaded = new ClientSearchIndex(await selectClientSummaries(db, emptyClientQuery));
        for (const [searchText, tags] of searches) {
          const query = clientQuery(searchText, tags);
          const expected = await selectJoinedClientSummaries(db, query);
          expect(await selectClientSummaries(db, query)).toEqual(expected);
          expect(loaded.find(query)).toEqual(expected);
        }
      }),
      { numRuns: 100 },
    );
  });

  it('give the workbench and the client page, from reads of their own, the first summaries, one client’s and every client’s rhythm', async () => {
    await fc.assert(
      fc.asyncProperty(bookArb, fc.integer({ min: 1, max: 4 }), async (book, count) => {
        await clearBook(db);
        await seedBook(db, book);
        // The full list is the reference for the three narrower reads: its first entries, its
        // entry for one id, and its fields cut down to the rhythm.
        const summaries = await selectClientSummaries(db, emptyClientQuery);
        // slice stops at the end of the list, so a book with fewer clients than count is still a
        // valid case.
        expect(await selectRecentClientSummaries(db, count)).toEqual(summaries.slice(0, count));
        for (const [index] of book.clients.entries()) {
          expect(await selectClientSummary(db, `c${index}`)).toEqual(summaries.find((summary) => summary.id === `c${index}`) ?? null);
        }
        // A field that the rhythm read gains must be picked here too, or the comparison fails on
        // the extra key.
        expect(await selectClientRhythms(db)).toEqual(
          summaries.map(({ id, nickname, clientType, createdAt, lastVisitAt, returnAfterDays, latestVisitAt, appointment, birthdayMonth, birthdayDay }) => ({
            id, nickname, clientType, createdAt, lastVisitAt, returnAfterDays, latestVisitAt, appointment, birthdayMonth, birthdayDay,
          })),
        );
      }),
      { numRuns: 150 },
    );
  });

  // Seeds are functions because the table below is built before beforeEach has opened db; they run
  // only inside the test body.
  type Seed = () => Promise<void>;
  // Every visit in these cases gets this one service time, so time alone can't choose between
  // them.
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
        // v-b is stored first although its id sorts after v-a, so following the ids would give 全头染
        // and 20 instead.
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
        await visit('v-a', 'completed', 10);
        await visit('v-b', 'awaitingResult', 20);
      },
      { returnAfterDays: 20 },
    ],
    [
      'two items with the same sort order: the smaller name, even when stored second',
      async () => {
        await visit('v');
        // Items are settled by name, so A wins from second place; the entries in the next case are
        // settled by storage, so there Z stays ahead of A.
        await addItem(db, 'i-1', 'v', '剪发', 0);
        await addItem(db, 'i-2', 'v', 'A', 0);
      },
      { lastServiceText: 'A' },
    ],
    [
      'two entries with the same sort order: the one stored first',
      async () => {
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
        await visit('v');
        // The entry is stored first and has the lower sort order, 0 against 5, and still loses to
        // the item.
        await addEntry(db, 'e', 'v', '冷烫', 0);
        await addItem(db, 'i', 'v', '剪发', 5);
      },
      { lastServiceText: '剪发' },
    ],
  ])('%s', async (_case, seed, expected) => {
    await addClient(db, 'c', '客人');
    await seed();
    const { oneRow, joined } = await bothReads();
    expect(oneRow).toHaveLength(1);
    // This pins the rule for the one-row read, and the equality below then binds the joined read
    // to it as well.
    expect(oneRow[0]).toMatchObject(expected);
    expect(oneRow).toEqual(joined);
  });

  it('lists each tag once, in tag-id order', async () => {
    await addClient(db, 'c', '客人');
    await addTag(db, 'c', 't-b', 'B');
    await addTag(db, 'c', 't-a', 'A');
    const { oneRow, joined } = await bothReads();
    expect(oneRow[0]?.tags).toEqual([
      { id: 't-a', name: 'A' },
      { id: 't-b', name: 'B' },
    ]);
    expect(oneRow).toEqual(joined);
  });
});

/** The client detail as it was first read: one joined select, folded in one pass. */
const joinedClientDetailSql = `SELECT c.*,
  hp.client_id AS hp_client_id, ${hairColumns.map((column) => `hp.${column} AS hp_${column}`).join(', ')},
  t.id AS tag_id, t.name AS tag_name,
  v.id AS visit_id, v.service_at AS visit_service_at,
  a.id AS photo_id, a.created_at AS photo_created_at,
  ${appointmentRecordedAtSql} AS appointment_recorded_at
FROM clients c
LEFT OUTER JOIN hair_profiles hp ON hp.client_id = c.id
LEFT OUTER JOIN client_tags ct ON ct.client_id = c.id
LEFT OUTER JOIN tags t ON t.id = ct.tag_id
LEFT OUTER JOIN visits v ON v.client_id = c.id
LEFT OUTER JOIN attachments a ON a.visit_id = v.id AND a.kind = 'after' AND a.pending_delete = 0
WHERE c.id = ?`;

/**
 * The joins give a row for each pairing of tag and visit photo, so two tags and three visits with
 * one photo each make six rows. The client's own columns are the same in all of them and are read
 * from the first; tags and the photo are gathered across the rows.
 */
function foldJoinedClientDetail(rows: readonly SqlRow[]): ClientDetail | null {
  const first = rows[0];
  if (first === undefined) return null;
  const tags = new Map<string, TagLabel>();
  let photoId: string | null = null;
  let photoVisitAt = 0;
  let photoCreatedAt = 0;
  let photoVisitId: string | null = null;
  for (const row of rows) {
    const tagId = textOf(row['tag_id']);
    // A tag comes back once per visit row, so only its first appearance is kept.
    if (tagId !== null && !tags.has(tagId))
      tags.set(tagId, { id: tagId, name: requiredText(row['tag_name']) });
    const candidate = textOf(row['photo_id']);
    // This skip must stay below the tag step: a client without after photos has only such rows,
    // and her tags would be lost.
    if (candidate === null || textOf(row['visit_id']) === null) continue;
    const visitAt = numberOf(row['visit_service_at']) ?? 0;
    const createdAt = numberOf(row['photo_created_at']) ?? 0;
    // The first read met a visit's photos in id order; the photo index serves them in stored order.
    const sameVisit = textOf(row['visit_id']) === photoVisitId;
    // The later visit wins, then the later creation, then the smaller id within one visit: at
    // equal times p-a replaces p-b. A tie between two visits keeps the photo met first, and a
    // photo repeated for another tag changes nothing.
    if (
      photoId === null ||
      visitAt > photoVisitAt ||
      (visitAt === photoVisitAt && createdAt > photoCreatedAt) ||
      (sameVisit && createdAt === photoCreatedAt && candidate < photoId)
    ) {
      // These four describe one chosen photo and must change together, since the next row is
      // compared with all of them.
      photoVisitId = textOf(row['visit_id']);
      photoId = candidate;
      photoVisitAt = visitAt;
      photoCreatedAt = createdAt;
    }
  }
  return {
    client: clientInfoFromRow(first),
    hairProfile: hairProfileFromRow(first, 'hp_'),
    tags: [...tags.values()],
    latestAfterPhotoId: photoId,
  };
}

describe('the one-row client detail against the joined select it replaced', () => {
  it('gives the same detail for every client of every generated book, and none for an unknown id', async () => {
    const repository = new DatabaseClientRepository(
      db,
      () => 1,
      () => 'unused',
    );
    await fc.assert(
      fc.asyncProperty(bookArb, async (book) => {
        await clearBook(db);
        await seedBook(db, book);
        // "nobody" matches no client, so the fold gets no rows and gives null, which the
        // repository must answer too.
        for (const id of [...book.clients.map((_, c) => `c${c}`), 'nobody']) {
          const joined = foldJoinedClientDetail(await db.select(joinedClientDetailSql, [id]));
          expect(await repository.watchClientDetail(id).get()).toEqual(joined);
        }
      }),
      { numRuns: 100 },
    );
  });
});
