/**
 * Fixtures of the card tests: real SQLite in memory with every table and foreign keys on, the
 * rows the card operations stand on (clients, visits), and cards built in memory from a short
 * description of their entries.
 */
import { openNodeConnection } from '../../data/storage/database/node-executor';
import type { Connection } from '../../data/orm/connection';
import type { SqlValue } from '../../data/orm/sql-types';
import { createAllTables } from '../../data/schema';
import { MemberCard, type MemberCardFields } from './member-card';
import { MemberCardEntry, type MemberCardEntryFields } from './member-card-entry';

export async function openCardTestDatabase(): Promise<Connection> {
  const db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  await db.execute('PRAGMA foreign_keys = ON');
  await createAllTables(db);
  return db;
}

export async function addClient(
  db: Connection,
  id: string,
  nickname = id,
  realName: string | null = null,
): Promise<void> {
  await db.run(
    'INSERT INTO clients (id, nickname, real_name, created_at, updated_at) VALUES (?, ?, ?, 1, 1)',
    [id, nickname, realName],
  );
}

export async function addVisit(
  db: Connection,
  id: string,
  clientId: string,
  serviceAt: number,
  status: 'inProgress' | 'awaitingResult' | 'completed' = 'completed',
): Promise<void> {
  await db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, ?, 'hair', ?, ?, ?)",
    [id, clientId, status, serviceAt, serviceAt, serviceAt],
  );
}

/** Every row of a table, ordered by id, for before-and-after comparisons. */
export function tableRows(db: Connection, table: string): Promise<Record<string, SqlValue>[]> {
  return db.select(`SELECT * FROM ${table} ORDER BY id`);
}

export type EntrySpec = Partial<MemberCardEntryFields> & Pick<MemberCardEntryFields, 'kind'>;

/**
 * A card in memory: entries get ids "e1", "e2", … and, unless given, times 1000, 2000, … in the
 * order listed.
 */
export function cardOf(
  fields: Partial<Omit<MemberCardFields, 'entries'>>,
  entries: readonly EntrySpec[] = [],
): MemberCard {
  const id = fields.id ?? 'card';
  const built = entries.map(
    (entry, index) =>
      new MemberCardEntry({
        id: `e${index + 1}`,
        cardId: id,
        occurredAt: (index + 1) * 1000,
        visitId: null,
        paidFen: 0,
        valueFen: 0,
        countDelta: 0,
        faceFen: 0,
        techniqueEntryId: null,
        itemName: null,
        note: null,
        carriedPaidFen: null,
        ...entry,
      }),
  );
  built.sort((a, b) => a.occurredAt - b.occurredAt);
  return new MemberCard({
    id,
    clientId: 'client',
    kind: 'stored',
    name: '卡',
    unlimited: false,
    techniqueIds: [],
    expiresAt: null,
    note: null,
    closedAt: null,
    planId: null,
    discountPercent: null,
    createdAt: 0,
    ...fields,
    entries: built,
  });
}
