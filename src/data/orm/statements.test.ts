/*
 * Runs the typed statements against a real in-memory SQLite database and checks both the stored
 * rows and the table notifications that each write causes. Every test starts from two freshly
 * created tables, one with a single-column key and one with a composite key. Writes go through the
 * statement functions, while results are read back either as mapped records or as raw rows where
 * the stored form matters. The rebuild tests also create tables with handwritten SQL, because they
 * need a layout or a reference that the declarations do not have.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from './connection';
import { NOT_NULLABLE_MESSAGE } from './column';
import { defineTable } from './define-table';
import { InvalidDataException } from './errors';
import { FieldValue } from './field-value';
import { REQUIRED_MESSAGE } from './integrity';
import { sql } from './sql-fragment';
import {
  createTable,
  deleteRows,
  fromSql,
  insertRow,
  rebuildTable,
  selectColumns,
  selectRows,
  updateRows,
  upsertRow,
} from './statements';
import { openNodeConnection } from '../storage/database/node-executor';

// prettier-ignore
const notes = defineTable({
  table: 'notes',
  record: 'Note',
  columns: [
    ['id',         'text',    'no',  'required'],
    ['title',      'text',    'no',  'required'],
    ['body',       'text',    'yes', 'optional'],
    ['is_pinned',  'boolean', 'no',  'optional', false, 'CHECK ("is_pinned" IN (0, 1))'],
    ['created_at', 'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

// prettier-ignore
const picks = defineTable({
  table: 'picks',
  record: 'Pick',
  columns: [
    ['field_key',    'text',    'no',  'required'],
    ['value',        'text',    'no',  'required'],
    ['use_count',    'integer', 'no',  'optional', 0],
    ['last_used_at', 'integer', 'yes', 'optional'],
  ],
  primaryKey: ['field_key', 'value'],
} as const);

const NotesCompanion = notes.Companion;
const PicksCompanion = picks.Companion;

let db: Connection;
/**
 * One entry per notification, each the list of tables it named, so a test can check how many
 * arrived as well as what they said.
 */
let changes: string[][];
const owner = {};
const t = new notes.Table(owner);
const p = new picks.Table(owner);

beforeEach(async () => {
  db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  await createTable(db, t);
  await createTable(db, p);
  changes = [];
  // The listener reads the variable on each call, so a test that assigns a new empty array drops
  // its seeding notifications and still receives the later ones.
  db.onTablesChanged((tables) => changes.push([...tables]));
});

afterEach(async () => {
  await db.close();
});

/**
 * Leaves body and isPinned absent, so an insert omits both columns and SQLite fills in NULL and 0.
 */
const note = (id: string, title = 'T') => NotesCompanion.insert({ id, title, createdAt: 1 });
const allNotes = () => selectRows(db, t, sql`ORDER BY ${t.id}`);

describe('integrity check in statements', () => {
  it('refuses an insert that lacks two required fields, naming both in one message', async () => {
    const write = insertRow(db, t, new NotesCompanion({ id: FieldValue.of('n1') }));
    await expect(write).rejects.toBeInstanceOf(InvalidDataException);
    const error = (await write.catch((e: unknown) => e)) as InvalidDataException;
    // The change set prints its absent fields too, then each refused field adds one bullet line
    // that ends in a newline.
    const expected =
      'Sorry, NotesCompanion(id: Value(n1), title: Value.absent(), body: Value.absent(), ' +
      'isPinned: Value.absent(), createdAt: Value.absent(), rowid: Value.absent()) ' +
      'cannot be used for that because: \n' +
      `• title: ${REQUIRED_MESSAGE}\n` +
      `• createdAt: ${REQUIRED_MESSAGE}\n`;
    expect(error.message).toBe(expected);
    expect(error.toString()).toBe(`InvalidDataException: ${expected}`);
    // The check throws before any SQL is run, so there is neither a row nor a notification.
    expect(await allNotes()).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('lets an update leave required fields absent', async () => {
    await insertRow(db, t, note('n1'));
    const changed = await updateRows(
      db,
      t,
      new NotesCompanion({ body: FieldValue.of('b') }),
      sql`${t.id} = ${'n1'}`,
    );
    expect(changed).toBe(1);
    expect((await allNotes())[0]?.body).toBe('b');
  });

  it.each([
    ['insert', true],
    ['update', false],
  ])('refuses an explicit null for a non-null boolean with a default on %s', async (_label, inserting) => {
    // The cast gets a null past the type checker. A present null is not the same as an absent
    // field: the default only fills in for the latter.
    const companion = note('n1').copyWith({ isPinned: FieldValue.of(null as unknown as boolean) });
    const report = t.checkIntegrity(companion, inserting);
    expect(report.entries).toEqual([{ field: 'isPinned', message: NOT_NULLABLE_MESSAGE }]);
    // insertRow checks as an insert in both cases; the update mode is covered by the direct
    // checkIntegrity call above.
    await expect(insertRow(db, t, companion)).rejects.toThrow(`• isPinned: ${NOT_NULLABLE_MESSAGE}\n`);
  });

  it('stores the default of a left-out column and a present null as NULL', async () => {
    await insertRow(db, t, note('n1').copyWith({ body: FieldValue.of(null) }));
    await insertRow(db, t, note('n2').copyWith({ body: FieldValue.of('x') }));
    await updateRows(db, t, new NotesCompanion({ body: FieldValue.of(null) }), sql`${t.id} = ${'n2'}`);
    // Read as raw rows, because a mapped record would show is_pinned as false and hide the stored
    // 0.
    const raw = await db.select('SELECT id, body, is_pinned FROM notes ORDER BY id');
    expect(raw).toEqual([
      { id: 'n1', body: null, is_pinned: 0 },
      { id: 'n2', body: null, is_pinned: 0 },
    ]);
  });

  it('updates nothing for a change set without present fields', async () => {
    await insertRow(db, t, note('n1'));
    changes = [];
    // The condition matches the stored row, so the 0 comes from the early return for an empty
    // change set; without it the UPDATE would have an empty SET list.
    expect(await updateRows(db, t, new NotesCompanion(), sql`1 = 1`)).toBe(0);
    expect(changes).toEqual([]);
  });
});

describe('upserts', () => {
  it('by default takes every present column from the conflicting insert and keeps the others', async () => {
    await insertRow(db, t, note('n1', 'old').copyWith({ body: FieldValue.of('kept') }));
    // The second insert carries id, title and created_at. The id is the conflict target and is
    // skipped, the other two are overwritten, and the absent body never enters the SET list.
    await upsertRow(db, t, note('n1', 'new'));
    expect((await allNotes()).map((row) => [row.title, row.body])).toEqual([['new', 'kept']]);
  });

  it('builds expression updates from the stored row and the "excluded" copy', async () => {
    const pick = (at: number) =>
      PicksCompanion.insert({
        fieldKey: 'brand',
        value: 'A',
        useCount: FieldValue.of(1),
        lastUsedAt: FieldValue.of(at),
      });
    for (const at of [10, 20, 30]) {
      await upsertRow(db, p, pick(at), {
        // The first pass inserts 1 and 10; the next two conflict and give 2 and 20, then 3 and 30.
        // Counting from excluded.useCount would stop at 2, since each insert brings a 1.
        update: (old, excluded) => ({ useCount: sql`${old.useCount} + 1`, lastUsedAt: excluded.lastUsedAt }),
      });
    }
    const rows = await selectRows(db, p);
    expect(rows.map((row) => [row.useCount, row.lastUsedAt])).toEqual([[3, 30]]);
  });

  it('checks a separate update half as an update', async () => {
    await insertRow(db, t, note('n1'));
    const update = new NotesCompanion({ title: FieldValue.of(null as unknown as string) });
    // The insert half is valid here, but both halves are checked before the statement runs, so a
    // bad update half refuses the whole upsert.
    await expect(upsertRow(db, t, note('n1'), { update })).rejects.toThrow(
      `• title: ${NOT_NULLABLE_MESSAGE}\n`,
    );
    await upsertRow(db, t, note('n1'), { update: new NotesCompanion({ body: FieldValue.of('via update') }) });
    expect((await allNotes())[0]?.body).toBe('via update');
  });

  it('keeps the first row on insert-or-ignore and reports no change for it', async () => {
    await insertRow(db, t, note('n1', 'first'));
    changes = [];
    // The ignored insert succeeds with zero changes, and a write that ran without changing rows
    // does not report its table.
    const result = await insertRow(db, t, note('n1', 'second'), { onConflict: 'ignore' });
    expect(result.changes).toBe(0);
    expect((await allNotes())[0]?.title).toBe('first');
    expect(changes).toEqual([]);
  });
});

describe('reading and deleting', () => {
  it('maps joined rows read under a prefix', async () => {
    await insertRow(db, t, note('n1', 'Perm'));
    const n = t.withAlias('n');
    // The alias serves as the default label prefix, giving names such as "n.title". The additional
    // column shows that mapping under a prefix tolerates others beside it.
    const query = sql`SELECT ${selectColumns(n)}, 1 AS extra FROM ${fromSql(n)} WHERE ${n.title} = ${'Perm'}`;
    const rows = await db.select(query.sql, query.params);
    expect(Object.keys(rows[0] ?? {})).toContain('n.title');
    expect(n.mapRow(rows[0] ?? {}, 'n').equals((await allNotes())[0])).toBe(true);
  });

  it('binds values instead of writing them into the text', () => {
    const fragment = sql`${t.title} = ${"x'); DROP TABLE notes; --"} AND ${t.isPinned} = ${true}`;
    expect(fragment.sql).toBe('"notes"."title" = ? AND "notes"."is_pinned" = ?');
    expect(fragment.params).toEqual(["x'); DROP TABLE notes; --", 1]);
  });

  it('deletes the selected rows and reports the table', async () => {
    await insertRow(db, t, note('n1'));
    await insertRow(db, t, note('n2'));
    changes = [];
    expect(await deleteRows(db, t, sql`${t.id} = ${'n1'}`)).toBe(1);
    expect((await allNotes()).map((row) => row.id)).toEqual(['n2']);
    expect(changes).toEqual([['notes']]);
  });
});

describe('table rebuild', () => {
  it('copies the rows into "tmp_for_copy_" and renames it over the old table', async () => {
    // A separate database, since the shared one already has notes in its declared form and this
    // test needs the older layout without is_pinned.
    const old = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
    await old.execute(
      'CREATE TABLE notes (id TEXT NOT NULL PRIMARY KEY, title TEXT NOT NULL, body TEXT, created_at INTEGER NOT NULL)',
    );
    await old.run("INSERT INTO notes VALUES ('n1', 'perm', NULL, 5)");
    // Naming is_pinned as new keeps it out of the copy's column lists; otherwise the SELECT would
    // read a column the stored table lacks. The copied row then takes the default 0.
    await rebuildTable(old, t, { newColumns: ['is_pinned'], transform: { title: sql`upper(${t.title})` } });
    const rows = await selectRows(old, t);
    expect(rows.map((row) => row.toJson())).toEqual([
      { id: 'n1', title: 'PERM', body: null, isPinned: false, createdAt: 5 },
    ]);
    const tables = await old.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables).toEqual([{ name: 'notes' }]);
    // The value 2 breaks the CHECK that came from the declaration, which proves the renamed copy
    // kept its constraints.
    await expect(
      old.run("INSERT INTO notes (id, title, created_at, is_pinned) VALUES ('n2', 't', 1, 2)"),
    ).rejects.toMatchObject({ sqliteMessage: expect.stringMatching(/CHECK/) });
    await old.close();
  });

  describe('of a table that another table references, with foreign keys on', () => {
    const seedLinked = async () => {
      await db.execute('PRAGMA foreign_keys = ON');
      // With ON DELETE CASCADE, dropping notes under enforcement would delete k1 as well, so a
      // surviving link shows that the rebuild switched enforcement off first.
      await db.execute(
        'CREATE TABLE note_links (id TEXT PRIMARY KEY, note_id TEXT NOT NULL REFERENCES notes (id) ON DELETE CASCADE)',
      );
      await insertRow(db, t, note('n1', 'perm'));
      await db.run("INSERT INTO note_links VALUES ('k1', 'n1')");
    };
    const state = async () => [
      await db.select('SELECT id, title FROM notes'),
      await db.select('SELECT id, note_id FROM note_links'),
      await db.select('PRAGMA foreign_keys'),
    ];
    const before = [[{ id: 'n1', title: 'perm' }], [{ id: 'k1', note_id: 'n1' }], [{ foreign_keys: 1 }]];

    it('keeps the referencing rows and turns enforcement back on', async () => {
      await seedLinked();
      await rebuildTable(db, t, { transform: { title: sql`upper(${t.title})` } });
      const after = await state();
      expect(after).toEqual([[{ id: 'n1', title: 'PERM' }], before[1], before[2]]);
      await expect(db.run("INSERT INTO note_links VALUES ('k2', 'missing')")).rejects.toMatchObject({ sqliteMessage: expect.stringMatching(/FOREIGN KEY/) });
    });

    // The rebuilds are wrapped in functions because this table is built while tests are collected,
    // before beforeEach has assigned db.
    it.each<[string, () => Promise<void>, RegExp]>([
      ['inside a transaction', () => db.transaction((tx) => rebuildTable(tx, t)), /外键检查/],
      [
        'that leaves a reference pointing nowhere',
        () => rebuildTable(db, t, { transform: { id: sql`upper(${t.id})` } }),
        /外键引用/,
      ],
    ])('refuses a rebuild %s and changes nothing', async (_label, rebuild, message) => {
      await seedLinked();
      await expect(rebuild()).rejects.toThrow(message);
      // The first case is refused before anything is touched. In the second, n1 becomes N1 while
      // k1 still points to n1, so the check before the commit throws, the transaction rolls back
      // and enforcement is restored.
      expect(await state()).toEqual(before);
    });
  });
});
