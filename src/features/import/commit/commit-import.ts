/**
 * Writing reviewed rows in one transaction: new clients, the empty fields of clients who exist,
 * safety notes for allergies and conditions, and the cards bought before (entries of kind carry,
 * so an import is never revenue). Every repository is built over the transaction's executor, so
 * its own transaction is part of this one and a failure anywhere leaves nothing written. The
 * transaction holds its writes and sends them together, before each read and at its end.
 */
import { currentEpochMillis, newId, type Clock, type IdGenerator } from '../../../base/clock';
import { withinTransaction, type SqlExecutor, type WatchableExecutor } from '../../../data/orm/connection';
import { numberOf, textOf } from '../../../data/orm/row-values';
import type { SqlRow, SqlValue } from '../../../data/orm/sql-types';
import { DatabaseClientRepository } from '../../clients/client-repository';
import { requireClientName, type ClientDraft } from '../../clients/model';
import { SafetyNoteRepository, isSameSafetyNote } from '../../clients/safety-note-repository';
import { safetyNoteFromRow, type SafetyNote, type SafetyNoteKind } from '../../clients/safety-notes';
import { MemberCardRepository } from '../../cards/member-card-repository';
import type { CalendarDate } from '../table/import-table';
import { type ImportCard, type ImportRow, cardsToImport, isIncluded } from '../rows/import-row';
import {
  type ClientImportBatch,
  type FillableColumn,
  type FilledValue,
  type StoredSafetyNote,
  emptyBatch,
} from './import-batch';

const localDay = (date: CalendarDate) => new Date(date.year, date.month - 1, date.day);
const dayMillis = (date: CalendarDate) => localDay(date).getTime();

const present = (value: string | null) => (value !== null && value.trim() !== '' ? value : null);
const isEmpty = (value: SqlValue | undefined) => value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

interface FilledColumns {
  readonly columns: Map<FillableColumn, FilledValue>;
  /** The birthday day she had when month and day were filled together, when she had one. */
  readonly birthdayDayBefore: number | null;
  /** Her earlier last visit before the import, when the import moved it later. */
  readonly lastVisitBefore: number | null;
  readonly lastVisitSet: number | null;
}

/**
 * Fills what is empty on an existing client (a later last visit excepted), `stored` being her row
 * as it stands; writes nothing else.
 */
async function fillEmptyClientFields(
  tx: SqlExecutor,
  row: ImportRow,
  clientId: string,
  stored: SqlRow | undefined,
  now: number,
): Promise<FilledColumns> {
  const nothing: FilledColumns = { columns: new Map(), birthdayDayBefore: null, lastVisitBefore: null, lastVisitSet: null };
  if (stored === undefined) return nothing;
  const client = row.client;
  const columns = new Map<FillableColumn, FilledValue>();
  const text = (column: FillableColumn, value: string | null) => {
    const given = present(value);
    if (given !== null && isEmpty(stored[column])) columns.set(column, given.trim());
  };
  text('phone', client.phone);
  text('wechat', client.wechat);
  let birthdayDayBefore: number | null = null;
  if (stored['birthday_month'] === null && client.birthMonth !== null && client.birthDay !== null) {
    columns.set('birthday_month', client.birthMonth);
    columns.set('birthday_day', client.birthDay);
    birthdayDayBefore = numberOf(stored['birthday_day']);
  }
  if (stored['birth_year'] === null && client.birthYear !== null) columns.set('birth_year', client.birthYear);
  if (client.gender !== null && isEmpty(stored['gender'])) columns.set('gender', client.gender);
  text('source', client.source);
  text('address', client.address);
  text('occupation', client.occupation);
  text('note', client.note);
  const lastVisit = client.lastVisit === null ? null : dayMillis(client.lastVisit);
  const storedLastVisit = numberOf(stored['last_visit_before_import']);
  let lastVisitBefore: number | null = null;
  if (lastVisit !== null && storedLastVisit === null) columns.set('last_visit_before_import', lastVisit);
  const moved = lastVisit !== null && storedLastVisit !== null && storedLastVisit < lastVisit;
  if (moved) lastVisitBefore = storedLastVisit;
  if (columns.size === 0 && !moved) return nothing;
  const assignments: [string, SqlValue][] = [...columns];
  if (moved) assignments.push(['last_visit_before_import', lastVisit]);
  assignments.push(['updated_at', now]);
  await tx.run(`UPDATE clients SET ${assignments.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`, [
    ...assignments.map(([, value]) => value),
    clientId,
  ]);
  tx.markTablesChanged(['clients']);
  return { columns, birthdayDayBefore, lastVisitBefore, lastVisitSet: moved ? lastVisit : null };
}

function clientDraftOf(row: ImportRow, at: number): ClientDraft {
  const client = row.client;
  return {
    nickname: client.nickname,
    phone: client.phone,
    wechat: client.wechat,
    birthdayMonth: client.birthMonth,
    birthdayDay: client.birthDay,
    birthYear: client.birthYear,
    gender: client.gender,
    clientType: client.clientType,
    source: client.source,
    address: client.address,
    occupation: client.occupation,
    note: client.note,
    tags: client.tags,
    importedAt: at,
    lastVisitBeforeImport: client.lastVisit === null ? null : dayMillis(client.lastVisit),
  };
}

function storedNoteOf(row: SqlRow): StoredSafetyNote {
  return {
    id: textOf(row['id']) ?? '',
    clientId: textOf(row['client_id']) ?? '',
    kind: 'noAllergy',
    subject: textOf(row['subject']),
    detail: textOf(row['detail']),
    source: textOf(row['source']),
    recordedAt: numberOf(row['recorded_at']) ?? 0,
    validUntil: numberOf(row['valid_until']),
    createdAt: numberOf(row['created_at']) ?? 0,
    updatedAt: numberOf(row['updated_at']) ?? 0,
  };
}

/** What a row of a client who exists reads before it writes: her row, her notes, her "no known allergy" answers. */
interface KnownClient {
  readonly stored: SqlRow | undefined;
  readonly notes: readonly SafetyNote[];
  readonly noAllergyRows: readonly SqlRow[];
}

function knownClientOf(stored: SqlRow | undefined, noteRows: readonly SqlRow[]): KnownClient {
  const notes: SafetyNote[] = [];
  for (const noteRow of noteRows) {
    const note = safetyNoteFromRow(noteRow);
    if (note !== null) notes.push(note);
  }
  return { stored, notes, noAllergyRows: noteRows.filter((noteRow) => noteRow['kind'] === 'noAllergy') };
}

/**
 * The clients the rows fill, read in two statements before anything is written, instead of a few
 * reads for each row (each of which sends the writes held before it). Only a client's first row
 * takes what was read here: a later row of hers sees the first one's writes by reading again.
 */
async function readKnownClients(tx: SqlExecutor, rows: readonly ImportRow[]): Promise<Map<string, KnownClient>> {
  const ids = [...new Set(rows.filter(isIncluded).flatMap((row) => (row.existingId === null ? [] : [row.existingId])))];
  const known = new Map<string, KnownClient>();
  if (ids.length === 0) return known;
  const list = JSON.stringify(ids);
  const stored = new Map<string, SqlRow>();
  for (const client of await tx.select('SELECT * FROM clients WHERE id IN (SELECT value FROM json_each(?))', [list])) {
    stored.set(textOf(client['id']) ?? '', client);
  }
  const notes = new Map<string, SqlRow[]>();
  for (const note of await tx.select('SELECT * FROM safety_notes WHERE client_id IN (SELECT value FROM json_each(?)) ORDER BY rowid', [list])) {
    const clientId = textOf(note['client_id']) ?? '';
    const own = notes.get(clientId);
    if (own === undefined) notes.set(clientId, [note]);
    else own.push(note);
  }
  for (const id of ids) known.set(id, knownClientOf(stored.get(id), notes.get(id) ?? []));
  return known;
}

/** A client's row and notes as they stand now, for a row after her first. */
async function readClientAgain(tx: SqlExecutor, notes: SafetyNoteRepository, clientId: string): Promise<KnownClient> {
  const [stored] = await tx.select('SELECT * FROM clients WHERE id = ?', [clientId]);
  return {
    stored,
    notes: await notes.clientNotes(clientId),
    noAllergyRows: await tx.select("SELECT * FROM safety_notes WHERE client_id = ? AND kind = 'noAllergy' ORDER BY rowid", [clientId]),
  };
}

async function recordCard(cards: MemberCardRepository, clientId: string, card: ImportCard): Promise<string> {
  const expiresOn = card.expiresAt === null ? null : localDay(card.expiresAt);
  if (card.stored) {
    return cards.openStoredCard(clientId, {
      name: card.name,
      currentBalanceFen: card.balanceFen ?? 0,
      principalFen: card.principalFen,
      discountPercent: card.discount,
      expiresOn,
      note: card.note,
    });
  }
  const carriedPaidFen = card.unitPriceFen !== null && card.count !== null ? card.unitPriceFen * card.count : null;
  return cards.openCountCard(true, clientId, card.count, card.name, card.unlimited, {
    carriedPaidFen,
    techniqueIds: card.techniqueIds,
    expiresOn,
    note: card.note,
  });
}

export interface ImportWriteContext {
  readonly clock?: Clock;
  readonly newId?: IdGenerator;
}

/** Writes the included rows in list order; the batch records what was written. */
export async function commitClientImport(
  db: WatchableExecutor,
  rows: readonly ImportRow[],
  context: ImportWriteContext = {},
): Promise<ClientImportBatch> {
  const clock = context.clock ?? currentEpochMillis;
  const ids = context.newId ?? newId;
  const at = clock();
  const created: string[] = [];
  const cardIds: string[] = [];
  const noteIds: string[] = [];
  const filled = new Map<string, Map<FillableColumn, FilledValue>>();
  const birthdayDayBefore = new Map<string, number>();
  const lastVisitBefore = new Map<string, number>();
  const lastVisitSet = new Map<string, number>();
  const replacedNotes: StoredSafetyNote[] = [];
  await db.transaction(async (tx) => {
    const executor = withinTransaction(tx);
    const clients = new DatabaseClientRepository(executor, clock, ids);
    const notes = new SafetyNoteRepository(executor, clock, ids);
    const cards = new MemberCardRepository(executor, clock, ids);
    const known = await readKnownClients(tx, rows);
    for (const row of rows) {
      if (!isIncluded(row)) continue;
      let clientId: string;
      let client: KnownClient | undefined;
      if (row.existingId === null) {
        clientId = await clients.createClient(clientDraftOf(row, at));
        created.push(clientId);
      } else {
        clientId = row.existingId;
        client = known.get(clientId);
        if (client === undefined) client = await readClientAgain(tx, notes, clientId);
        else known.delete(clientId);
        const fill = await fillEmptyClientFields(tx, row, clientId, client.stored, clock());
        if (fill.columns.size > 0) filled.set(clientId, fill.columns);
        if (fill.birthdayDayBefore !== null) birthdayDayBefore.set(clientId, fill.birthdayDayBefore);
        if (fill.lastVisitBefore !== null && fill.lastVisitSet !== null) {
          lastVisitBefore.set(clientId, fill.lastVisitBefore);
          lastVisitSet.set(clientId, fill.lastVisitSet);
        }
      }
      // A client made by this import has no notes yet, so no "no known allergy" answer to replace.
      const current = client?.notes ?? [];
      const pairs: [SafetyNoteKind, string | null][] = [
        ['allergy', row.client.allergy],
        ['condition', row.client.caution],
      ];
      for (const [kind, text] of pairs) {
        if (text === null) continue;
        if (current.some((note) => isSameSafetyNote(note, kind, text))) continue;
        if (kind === 'allergy' && client !== undefined) replacedNotes.push(...client.noAllergyRows.map(storedNoteOf));
        noteIds.push(await notes.addNote(clientId, { kind, subject: text, recordedAt: at }));
      }
      for (const card of cardsToImport(row)) cardIds.push(await recordCard(cards, clientId, card));
    }
    // All or nothing: the writes go to the database together before each read and at the end,
    // and the repositories' own transactions are part of this one rather than savepoints.
  }, { queueWrites: true });
  return {
    ...emptyBatch(at, 'table', created),
    cards: cardIds,
    notes: noteIds,
    filled,
    birthdayDayBefore,
    lastVisitBefore,
    lastVisitSet,
    replacedNotes,
  };
}

/** Creates the clients of the contacts and screenshot imports in one transaction; their ids in order. */
export async function createClientsFromNames(
  db: WatchableExecutor,
  drafts: readonly ClientDraft[],
  context: ImportWriteContext = {},
): Promise<string[]> {
  const clock = context.clock ?? currentEpochMillis;
  const nicknames = drafts.map((draft) => requireClientName(draft.nickname));
  const now = clock();
  return db.transaction(async (tx) => {
    const clients = new DatabaseClientRepository(withinTransaction(tx), clock, context.newId ?? newId);
    const created: string[] = [];
    for (const [index, draft] of drafts.entries()) created.push(await clients.insertClientRow(tx, draft, nicknames[index] as string, now));
    return created;
  }, { queueWrites: true });
}
