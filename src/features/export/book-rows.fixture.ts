/**
 * Rows for the export tests on real SQLite: `put` inserts one row of any table from the columns
 * that matter to the test, filling the other required columns with neutral values.
 */
import type { Connection } from '../../data/orm/connection';
import type { SqlValue } from '../../data/orm/sql-types';
import { openNodeConnection } from '../../data/storage/database/node-executor';
import { createAllTables } from '../../data/schema';

const stamps = { created_at: 1, updated_at: 1 };

const defaults: Readonly<Record<string, Readonly<Record<string, SqlValue>>>> = {
  clients: stamps,
  visits: { status: 'completed', industry_type: 'hair', ...stamps },
  technique_entries: { scope: 'visit', technique_name_snapshot: '', technique_kind_snapshot: '', schema_version: 1, data_json: '{}', sort_order: 0, ...stamps },
  technique_entry_add_ons: { sort_order: 0 },
  technique_custom_fields: { created_at: 1 },
  service_items: { category: '其他', sort_order: 0 },
  safety_notes: { recorded_at: 1, ...stamps },
  hair_profiles: { updated_at: 1 },
  appointment_records: stamps,
  formula_batches: { area: '全头', sort_order: 0 },
  formula_ingredients: { sort_order: 0 },
  technique_follow_ups: { data_json: '{}', ...stamps },
  visit_inspiration_links: { created_at: 1 },
  inspiration_links: { platform: 'douyin', original_url: 'https://v.douyin.com/x/', ...stamps },
  works: stamps,
  work_photos: { kind: 'after', position: 0, created_at: 1 },
  knowledge_notes: stamps,
  knowledge_note_images: { position: 0, created_at: 1 },
  common_entry_photos: { position: 0, created_at: 1 },
  attachments: { created_at: 1 },
  my_techniques: { technique_kind: 'other', sort_order: 0, ...stamps },
  technique_price_tiers: { sort_order: 0, ...stamps },
  technique_add_on_options: { sort_order: 0, ...stamps },
  member_cards: { kind: 'stored', name: '卡', ...stamps },
  member_card_entries: { created_at: 1 },
};

let counter = 0;

/** Inserts a row; an `id` is made up when the table has one and the row gives none. */
export async function put(db: Pick<Connection, 'run'>, table: string, row: Readonly<Record<string, SqlValue>>): Promise<void> {
  const withId = ['consumptions', 'outcomes', 'hair_profiles', 'client_tags', 'visit_inspiration_links', 'inspiration_link_tags'].includes(table)
    ? row
    : { id: `${table}-${++counter}`, ...row };
  const values = { ...(defaults[table] ?? {}), ...withId };
  const columns = Object.keys(values);
  await db.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => values[column] ?? null),
  );
}

/** An empty book in memory with every table and foreign keys on. */
export async function openBook(): Promise<Connection> {
  const db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  await db.execute('PRAGMA foreign_keys = ON');
  await createAllTables(db);
  return db;
}

/** Local midnight plus hours and minutes, as epoch milliseconds. */
export function at(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime();
}
