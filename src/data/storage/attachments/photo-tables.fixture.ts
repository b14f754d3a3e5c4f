/** A fresh in-memory database with every table of the schema, and small inserts for photo tests. */
import { openNodeConnection } from '../database/node-executor';
import type { Connection, SqlExecutor } from '../../orm/connection';
import { createAllTables } from '../../schema';

export async function openPhotoTestDatabase(): Promise<Connection> {
  const db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  await db.execute('PRAGMA foreign_keys = ON');
  await createAllTables(db);
  return db;
}

export async function insertClient(db: SqlExecutor, id: string): Promise<void> {
  // Fixed zero timestamps keep rows independent of the clock; id c1 gets the nickname 客户c1.
  await db.run('INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, 0, 0)', [id, `客户${id}`]);
}

export async function insertVisit(db: SqlExecutor, id: string, clientId: string): Promise<void> {
  await db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, 'completed', 'hair', 0, 0, 0)",
    [id, clientId],
  );
}
