/*
 * Checks two things about defineTable: that it refuses an inconsistent declaration, and that it
 * derives the class and accessor names from the declared names. The refusal cases share one base
 * and add columns or options that hold the slip. No database is opened, because the checks run
 * while the definition is being built.
 */
import { describe, expect, it } from 'vitest';
import type { TableDeclaration } from './declaration';
import { defineTable } from './define-table';

/**
 * A case may override a property after the spread, as the undeclared key case does by replacing
 * `['id']` with `['uuid']`.
 */
const base = {
  table: 'probe_rows',
  record: 'ProbeRow',
  primaryKey: ['id'],
} as const;

describe('table declarations are checked when defined', () => {
  // The explicit tuple type widens the declarations to TableDeclaration, so a slip such as the
  // text default '0' on an integer column still compiles and reaches the run-time check.
  it.each<[string, TableDeclaration]>([
    [
      'a boolean without its CHECK',
      {
        ...base,
        columns: [
          ['id', 'text', 'no', 'required'],
          ['is_on', 'boolean', 'no', 'optional', false],
        ],
      },
    ],
    [
      'a boolean whose CHECK names another column',
      {
        ...base,
        columns: [
          ['id', 'text', 'no', 'required'],
          ['is_on', 'boolean', 'no', 'optional', false, 'CHECK ("is_off" IN (0, 1))'],
        ],
      },
    ],
    [
      'an insert mark that contradicts null and default',
      { ...base, columns: [['id', 'text', 'no', 'optional']] },
    ],
    [
      'a nullable column with a default',
      {
        ...base,
        columns: [
          ['id', 'text', 'no', 'required'],
          ['n', 'integer', 'yes', 'optional', 0],
        ],
      },
    ],
    [
      'a default of the wrong type',
      {
        ...base,
        columns: [
          ['id', 'text', 'no', 'required'],
          ['n', 'integer', 'no', 'optional', '0'],
        ],
      },
    ],
    [
      'a key column that is not declared',
      { ...base, primaryKey: ['uuid'], columns: [['id', 'text', 'no', 'required']] },
    ],
    [
      'a foreign key that points elsewhere than id',
      {
        ...base,
        columns: [
          ['id', 'text', 'no', 'required'],
          ['client_id', 'text', 'no', 'required', '-', 'REFERENCES clients (uuid) ON DELETE CASCADE'],
        ],
      },
    ],
    [
      'a field that would shadow a table member',
      {
        ...base,
        columns: [
          ['id', 'text', 'no', 'required'],
          ['columns', 'text', 'yes', 'optional'],
        ],
      },
    ],
    [
      'an omitted insert field that is required',
      { ...base, insertOmits: ['id'], columns: [['id', 'text', 'no', 'required']] },
    ],
  ])('refuses %s', (_label, declaration) => {
    // The pattern matches the table name and not the reason, so a new case should hold a single
    // slip.
    expect(() => defineTable(declaration)).toThrow(/probe_rows/);
  });

  it('derives the names of the table class, change set and accessor', () => {
    const definition = defineTable({
      table: 'technique_add_on_options',
      record: 'TechniqueAddOnOption',
      primaryKey: ['id'],
      columns: [['id', 'text', 'no', 'required']],
    });
    // Table and companion names build on the plural SQL name, while the record keeps its declared
    // singular name.
    expect([
      definition.Table.name,
      definition.Record.name,
      definition.Companion.name,
      definition.accessorName,
    ]).toEqual([
      'TechniqueAddOnOptionsTable',
      'TechniqueAddOnOption',
      'TechniqueAddOnOptionsCompanion',
      'techniqueAddOnOptions',
    ]);
  });
});
