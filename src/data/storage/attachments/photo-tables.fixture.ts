/**
 * The tables the photo code touches, created in a fresh test database: `clients`, `visits`,
 * `attachments` and `pending_file_deletions` as the schema declares them.
 */
import { openNodeConnection } from '../database/node-executor';
import type { Connection } from '../../orm/connection';

export const photoTablesSql = `
CREATE TABLE IF NOT EXISTS clients (
  id TEXT NOT NULL, nickname TEXT NOT NULL, real_name TEXT, phone TEXT, wechat TEXT,
  birthday_month INTEGER, birthday_day INTEGER, avatar_attachment_id TEXT, source TEXT, note TEXT,
  important_reminder TEXT, gender TEXT, occupation TEXT, address TEXT, chat_preference TEXT, client_type TEXT,
  appointment_at INTEGER, appointment_note TEXT, appointment_techniques TEXT, appointment_inspirations TEXT,
  appointment_has_time INTEGER NOT NULL DEFAULT 0 CHECK ("appointment_has_time" IN (0, 1)), photo_consent TEXT,
  is_archived INTEGER NOT NULL DEFAULT 0 CHECK ("is_archived" IN (0, 1)), created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL, imported_at INTEGER, last_visit_before_import INTEGER, birth_year INTEGER,
  PRIMARY KEY (id)
);
CREATE TABLE IF NOT EXISTS visits (
  id TEXT NOT NULL, client_id TEXT NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
  source_visit_id TEXT REFERENCES visits (id) ON DELETE SET NULL, status TEXT NOT NULL, industry_type TEXT NOT NULL,
  schema_version INTEGER NOT NULL DEFAULT 1, service_at INTEGER NOT NULL, quick_formula_text TEXT, operation_note TEXT,
  next_adjustment_hint TEXT, featured_at INTEGER, cover_at INTEGER, work_title TEXT, return_after_days INTEGER,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (id)
);
CREATE TABLE IF NOT EXISTS attachments (
  id TEXT NOT NULL, client_id TEXT NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
  visit_id TEXT REFERENCES visits (id) ON DELETE CASCADE, kind TEXT NOT NULL, relative_path TEXT NOT NULL UNIQUE,
  original_name TEXT, byte_length INTEGER NOT NULL, sha256 TEXT NOT NULL, created_at INTEGER NOT NULL,
  pending_delete INTEGER NOT NULL DEFAULT 0 CHECK ("pending_delete" IN (0, 1)), PRIMARY KEY (id)
);
CREATE TABLE IF NOT EXISTS pending_file_deletions (
  relative_path TEXT NOT NULL, attempt_count INTEGER NOT NULL DEFAULT 0, last_error_code TEXT,
  created_at INTEGER NOT NULL, PRIMARY KEY (relative_path)
);`;

export async function openPhotoTestDatabase(): Promise<Connection> {
  const db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  await db.execute('PRAGMA foreign_keys = ON');
  await db.execute(photoTablesSql);
  return db;
}

export async function insertClient(db: Connection, id: string): Promise<void> {
  await db.run('INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, 0, 0)', [id, `客户${id}`]);
}

export async function insertVisit(db: Connection, id: string, clientId: string): Promise<void> {
  await db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, 'completed', 'hair', 0, 0, 0)",
    [id, clientId],
  );
}
