/**
 * The shape of a database file as SQLite reports it, for comparing an upgraded file with a fresh
 * one: tables, columns (by name, since added columns come last), foreign keys and indexes.
 */
import Database from 'better-sqlite3';

interface Row {
  [column: string]: unknown;
}

export interface SchemaShape {
  readonly userVersion: number;
  readonly tables: Record<string, { columns: string[]; foreignKeys: string[]; indexes: string[] }>;
}

export function readSchemaShape(path: string): SchemaShape {
  const db = new Database(path, { readonly: true });
  try {
    const tables: SchemaShape['tables'] = {};
    const names = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Row[]
    ).map((row) => String(row['name']));
    for (const name of names) {
      // Sorting the finished text makes column order irrelevant, so a column added last by an
      // upgrade still compares equal. A column without a default reads default=null, and pk is its
      // place in the primary key, 0 when outside it.
      const columns = (db.prepare(`PRAGMA table_info("${name}")`).all() as Row[])
        .map((c) => `${String(c['name'])} ${String(c['type'])} notnull=${String(c['notnull'])} default=${String(c['dflt_value'])} pk=${String(c['pk'])}`)
        .sort();
      const foreignKeys = (db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as Row[])
        .map((k) => `${String(k['from'])}>${String(k['table'])}.${String(k['to'])} ${String(k['on_delete'])}`)
        .sort();
      const indexes = (db.prepare(`PRAGMA index_list("${name}")`).all() as Row[])
        .map((index) => {
          const indexName = String(index['name']);
          // Left unsorted, unlike the lists around it, because column order is part of what an
          // index is: [a, b] and [b, a] must differ.
          const indexColumns = (db.prepare(`PRAGMA index_info("${indexName}")`).all() as Row[]).map((c) => String(c['name']));
          // SQLite numbers its automatic indexes, so their names are replaced by the origin: one
          // made for a UNIQUE constraint reads (u), one for a primary key (pk).
          const label = indexName.startsWith('sqlite_autoindex_') ? `(${String(index['origin'])})` : indexName;
          return `${label} unique=${String(index['unique'])} partial=${String(index['partial'])} [${indexColumns.join(', ')}]`;
        })
        .sort();
      tables[name] = { columns, foreignKeys, indexes };
    }
    return { userVersion: Number(db.pragma('user_version', { simple: true })), tables };
  } finally {
    // Runs even when a query throws, so the file is not left open.
    db.close();
  }
}
