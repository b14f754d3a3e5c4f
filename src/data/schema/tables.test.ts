import { describe, expect, it } from 'vitest';
import { RowMappingException } from '../orm';
import {
  ClientTagsTable,
  ClientsTable,
  MyTechniquesTable,
  TagsTable,
  bookPartNames,
  tableDefinitions,
  type Client,
} from './index';

/**
 * An empty object is enough because no test runs a statement. Its identity does matter: the
 * equality tests treat tables built on this object as being on one database, and a table built on
 * a fresh object as being on another.
 */
const db = {};

/**
 * Pairs of table name and full statement. The comparison is exact, so spacing, quotes and column
 * order all count. Between them the samples cover a two-column key, a table that references
 * itself, boolean columns with their CHECK, text defaults, and table constraints placed after the
 * PRIMARY KEY clause.
 */
const createStatements: [string, string][] = [
  [
    'tags',
    'CREATE TABLE IF NOT EXISTS "tags" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, PRIMARY KEY ("id"));',
  ],
  [
    'client_tags',
    'CREATE TABLE IF NOT EXISTS "client_tags" (' +
      '"client_id" TEXT NOT NULL REFERENCES clients (id) ON DELETE CASCADE, ' +
      '"tag_id" TEXT NOT NULL REFERENCES tags (id) ON DELETE CASCADE, ' +
      'PRIMARY KEY ("client_id", "tag_id"));',
  ],
  [
    'service_items',
    'CREATE TABLE IF NOT EXISTS "service_items" ("id" TEXT NOT NULL, ' +
      '"visit_id" TEXT NOT NULL REFERENCES visits (id) ON DELETE CASCADE, "category" TEXT NOT NULL, ' +
      '"name" TEXT NOT NULL, "note" TEXT NULL, "suggested_price_fen" INTEGER NULL, "actual_price_fen" INTEGER NULL, ' +
      '"estimated_minutes" INTEGER NULL, "actual_minutes" INTEGER NULL, ' +
      '"has_formula" INTEGER NOT NULL DEFAULT 0 CHECK ("has_formula" IN (0, 1)), "sort_order" INTEGER NOT NULL, ' +
      'PRIMARY KEY ("id"));',
  ],
  [
    'visits',
    'CREATE TABLE IF NOT EXISTS "visits" ("id" TEXT NOT NULL, ' +
      '"client_id" TEXT NOT NULL REFERENCES clients (id) ON DELETE CASCADE, ' +
      '"source_visit_id" TEXT NULL REFERENCES visits (id) ON DELETE SET NULL, "status" TEXT NOT NULL, ' +
      '"industry_type" TEXT NOT NULL, "schema_version" INTEGER NOT NULL DEFAULT 1, "service_at" INTEGER NOT NULL, ' +
      '"quick_formula_text" TEXT NULL, "operation_note" TEXT NULL, "next_adjustment_hint" TEXT NULL, ' +
      '"featured_at" INTEGER NULL, "cover_at" INTEGER NULL, "work_title" TEXT NULL, "return_after_days" INTEGER NULL, ' +
      '"created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  ],
  [
    'knowledge_notes',
    'CREATE TABLE IF NOT EXISTS "knowledge_notes" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, ' +
      `"body" TEXT NOT NULL DEFAULT '', "body_json" TEXT NULL, "category" TEXT NOT NULL DEFAULT 'other', ` +
      '"source_url" TEXT NULL, "is_pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("is_pinned" IN (0, 1)), ' +
      '"created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  ],
  [
    'technique_entries',
    'CREATE TABLE IF NOT EXISTS "technique_entries" ("id" TEXT NOT NULL, ' +
      '"technique_id" TEXT NOT NULL REFERENCES my_techniques (id) ON DELETE RESTRICT, "scope" TEXT NOT NULL, ' +
      '"visit_id" TEXT NULL REFERENCES visits (id) ON DELETE CASCADE, ' +
      '"source_entry_id" TEXT NULL REFERENCES technique_entries (id) ON DELETE SET NULL, "name" TEXT NULL, ' +
      '"applicable_note" TEXT NULL, "technique_name_snapshot" TEXT NOT NULL, "technique_kind_snapshot" TEXT NOT NULL, ' +
      `"schema_version" INTEGER NOT NULL, "data_json" TEXT NOT NULL, "tags_json" TEXT NOT NULL DEFAULT '[]', ` +
      '"suggested_price_fen" INTEGER NULL, "actual_price_fen" INTEGER NULL, "estimated_minutes" INTEGER NULL, ' +
      '"actual_minutes" INTEGER NULL, "price_tier_id" TEXT NULL, "price_tier_name" TEXT NULL, ' +
      '"is_pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("is_pinned" IN (0, 1)), "sort_order" INTEGER NOT NULL, ' +
      '"created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"), ' +
      "CHECK ((scope = 'visit' AND visit_id IS NOT NULL AND is_pinned = 0) OR (scope = 'common' AND visit_id IS NULL)), " +
      "CHECK (scope != 'common' OR length(trim(name)) > 0));",
  ],
];

/**
 * Throws with the requested name, so a misspelt or removed table fails with that name instead of a
 * property error on undefined.
 */
const definition = (name: string) => {
  const found = tableDefinitions.find((candidate) => candidate.tableName === name);
  if (!found) throw new Error(name);
  return found;
};

describe('schema list', () => {
  it('holds the 41 tables in the database order, each named as its table class expects', () => {
    // Array equality is order-sensitive, so moving a table in the list fails here just as dropping
    // one does.
    expect(tableDefinitions.map((d) => d.tableName)).toEqual([
      'clients', 'hair_profiles', 'tags', 'client_tags', 'inspiration_links', 'inspiration_link_tags', 'visits',
      'visit_inspiration_links', 'service_items', 'hair_snapshots', 'formula_batches', 'formula_ingredients',
      'operation_adjustments', 'outcomes', 'consumptions', 'attachments', 'project_templates', 'my_techniques',
      'technique_entries', 'entry_formula_batches', 'entry_formula_ingredients', 'pending_file_deletions',
      'technique_field_options', 'technique_follow_ups', 'technique_field_layouts', 'technique_price_tiers',
      'technique_add_on_options', 'technique_entry_add_ons', 'appointment_records', 'member_cards',
      'member_card_entries', 'member_card_plans', 'safety_notes', 'knowledge_notes', 'knowledge_note_images', 'works',
      'work_photos', 'work_covers', 'technique_custom_fields', 'common_entry_photos', 'referral_coupons',
    ]); // prettier-ignore
    expect(tableDefinitions.filter((d) => d.Companion === undefined).map((d) => d.tableName)).toEqual([
      'project_templates',
    ]);
  });

  // The counts also guard tables whose full SQL is not written out above. Adding a column to one
  // of these tables means raising its number.
  it.each([
    ['visits', 16],
    ['visit_inspiration_links', 3],
    ['service_items', 11],
    ['hair_snapshots', 10],
    ['outcomes', 11],
    ['formula_batches', 11],
    ['formula_ingredients', 9],
    ['operation_adjustments', 6],
    ['consumptions', 6],
    ['entry_formula_batches', 11],
    ['entry_formula_ingredients', 9],
  ])('%s has %i columns', (name, count) => {
    // Reads the declared column list straight from the definition, so no table object is built for
    // this check.
    expect(definition(name).shape.columns).toHaveLength(count);
  });
});

describe('CREATE statements', () => {
  it.each(createStatements)('%s', (name, expected) => {
    expect(definition(name).createTableSql()).toBe(expected);
  });

  it('writes a UNIQUE constraint after the column type', () => {
    // The column is declared with '-' in the default position, and no DEFAULT appears between NULL
    // and UNIQUE. SQLite treats NULLs as distinct under UNIQUE, so many techniques can have no
    // seed key.
    expect(new MyTechniquesTable(db).seedKey.definitionSql).toBe('"seed_key" TEXT NULL UNIQUE');
  });

  it('lists the columns in the same order as the columns getter, for every table', () => {
    for (const d of tableDefinitions) {
      const names = new d.Table(db).columns.map((column) => `"${column.name}"`);
      const text = d.createTableSql();
      // The space after the closing quote picks the column's definition rather than its mention in
      // the key list, where a comma or bracket follows. For tags, "id" is found at 35 and "name"
      // at 55.
      const positions = names.map((name) => text.indexOf(`${name} `));
      // Each position must exceed the one before it. The first is compared with -1, which is also
      // what indexOf returns for a missing name, so an absent column fails instead of slipping
      // through.
      expect(positions.every((position, index) => position > (positions[index - 1] ?? -1))).toBe(true);
    }
  });
});

describe('table objects', () => {
  it('creates each column once and gives it the attributes of its declaration', () => {
    const clients = new ClientsTable(db);
    // toBe compares identity, so this fails if the getter builds a new column object on each read.
    expect(clients.isArchived).toBe(clients.isArchived);
    // Index 22 is the position of is_archived counted from zero. A client column inserted before
    // it shifts the number.
    expect(clients.columns[22]).toBe(clients.isArchived);
    // The spread copies own enumerable properties only, so the comparison covers the stored
    // attributes and not derived ones such as sql or definitionSql.
    expect({ ...clients.isArchived }).toEqual({
      name: 'is_archived',
      fieldName: 'isArchived',
      tableName: 'clients',
      type: 'boolean',
      nullable: false,
      requiredOnInsert: false,
      defaultValue: false,
      constraintSql: 'CHECK ("is_archived" IN (0, 1))',
    });
    // Each read of columns gives a new array, although the column objects inside it are the same
    // ones.
    expect(clients.columns).not.toBe(clients.columns);
  });

  it('gives the columns of an alias copy the alias as their table name', () => {
    // "excluded" is the name SQLite gives, in an upsert, to the row that could not be inserted.
    // The real table name stays available as tableName, while queryName and the columns switch to
    // the alias.
    const excluded = new ClientsTable(db).withAlias('excluded');
    expect([
      excluded.tableName,
      excluded.queryName,
      excluded.nickname.tableName,
      excluded.nickname.sql,
    ]).toEqual(['clients', 'excluded', 'excluded', '"excluded"."nickname"']);
    // The copy keeps its class, so the column getters remain usable on it.
    expect(excluded).toBeInstanceOf(ClientsTable);
  });

  it.each<[string, readonly string[]]>([
    ['client_tags', ['client_id', 'tag_id']],
    ['inspiration_link_tags', ['inspiration_link_id', 'tag_id']],
    ['visit_inspiration_links', ['visit_id', 'inspiration_link_id']],
    ['technique_field_options', ['field_key', 'value']],
    ['technique_field_layouts', ['technique_id', 'field_key']],
    ['hair_snapshots', ['visit_id']],
    ['pending_file_deletions', ['relative_path']],
    ['work_covers', ['owner_key']],
    ['clients', ['id']],
  ])('%s is keyed by %j in this order', (name, key) => {
    // The key is spread into an array so that its order is compared too. SQLite sorts a key's
    // index by its first column, so swapping the two changes which lookups it can serve.
    expect([...new (definition(name).Table)(db).primaryKey].map((column) => column.name)).toEqual(key);
  });

  it('declares table constraints only on technique_entries and no table-level unique keys', () => {
    const withConstraints = tableDefinitions.filter((d) => new d.Table(db).tableConstraints.length > 0);
    expect(withConstraints.map((d) => d.tableName)).toEqual(['technique_entries']);
    // uniqueKeySets is reached through a cast because the table type does not offer it here. A
    // UNIQUE written on a single column, as on seed_key, does not count as a table-level key.
    expect(
      tableDefinitions.every(
        (d) => (new d.Table(db) as unknown as { uniqueKeySets: [] }).uniqueKeySets.length === 0,
      ),
    ).toBe(true);
  });

  it.each<[string, unknown, boolean]>([
    ['the same table object', 'self', true],
    ['another object of the same class on the same database', new TagsTable(db), true],
    ['its "excluded" copy', new TagsTable(db).withAlias('excluded'), false],
    ['the same class on another database', new TagsTable({}), false],
    ['another table class on the same database', new ClientTagsTable(db), false],
  ])('a tags table object against %s', (_label, other, equal) => {
    const table = new TagsTable(db);
    // The table is created inside the test, so the list of cases cannot hold it; the word 'self'
    // is swapped for it here.
    const target = other === 'self' ? table : other;
    expect(table.equals(target)).toBe(equal);
    // Equal tables must have equal hash codes. Unequal tables are not checked, since two different
    // objects may share a hash.
    if (equal) expect(table.hashCode).toBe((target as TagsTable).hashCode);
  });

  // Each call makes its own copy, so equality has to come from the class, the database and the
  // alias rather than from object identity.
  it('makes two "excluded" copies on one database equal to each other', () => {
    const first = new TagsTable(db).withAlias('excluded');
    const second = new TagsTable(db).withAlias('excluded');
    expect(first.equals(second) && first.hashCode === second.hashCode).toBe(true);
  });
});

describe('mapRow', () => {
  const row = {
    id: 'c1', nickname: '小美', real_name: null, phone: null, wechat: null, birthday_month: 3.7, birthday_day: '8',
    avatar_attachment_id: null, source: null, note: null, important_reminder: null, gender: null, occupation: null,
    address: null, chat_preference: null, client_type: 'vip', appointment_at: null, appointment_note: null,
    appointment_techniques: null, appointment_inspirations: null, appointment_has_time: 1, photo_consent: null,
    is_archived: 0, created_at: 10, updated_at: 11, imported_at: null, last_visit_before_import: null, birth_year: null,
  }; // prettier-ignore
  const prefixed = Object.fromEntries([
    ...Object.entries(row).map(([key, value]) => [`c.${key}`, value]),
    ['v.id', 'ignored'],
  ]);
  const clients = new ClientsTable(db);

  // The prefixed row also has a "v.id" label, as a join would give. It must not affect a record
  // read with the prefix "c".
  it('reads bare labels without a prefix and "<prefix>.<column>" with one, through the type mapping', () => {
    const plain: Client = clients.mapRow(row);
    const viaPrefix = clients.mapRow(prefixed, 'c');
    expect(plain.equals(viaPrefix)).toBe(true);
    // The row holds raw values that need converting: 3.7 is cut to 3, the text '8' becomes the
    // number 8, and 1 and 0 become true and false.
    expect([plain.birthdayMonth, plain.birthdayDay, plain.appointmentHasTime, plain.isArchived]).toEqual([
      3,
      8,
      true,
      false,
    ]);
  });

  // An undefined value counts as a missing label. In the last case the prefix makes mapRow look
  // for "c.id" and the like, and it does not fall back to the bare labels.
  it.each([
    ['a NULL in a non-null column', { ...row, nickname: null }, undefined],
    ['a missing non-null label', { ...row, created_at: undefined }, undefined],
    ['bare labels read with a prefix', row, 'c'],
  ])('fails on %s', (_label, input, prefix) => {
    // The cast lets through rows that the parameter type may refuse, so that the check at run time
    // is what gets tested.
    expect(() => clients.mapRow(input as never, prefix)).toThrow(RowMappingException);
  });
});

describe('the names the stylist is told the tables by', () => {
  it('every table of the book has a Chinese name', () => {
    // Collects the failing table names instead of a yes or no, so a failure shows which ones need
    // a name. The pattern refuses ASCII letters and underscores, so a label that merely repeats
    // "work_covers" is listed as unnamed.
    const unnamed = tableDefinitions
      .map((definition) => new definition.Table({}).tableName)
      .filter((table) => !/^[^A-Za-z_]+$/.test(bookPartNames[table] ?? ''));
    expect(unnamed).toEqual([]);
  });
});
