// The remembered options of record fields in `technique_field_options`: picks count uses, seed
// rows mirror the preset lists, a removed seed row stays as a tombstone so seeding does not bring
// it back, and alias names of the built-in product lines fold into their canonical line.
import type { SqlExecutor, WatchableExecutor } from '../../../data/orm/connection';
import type { QueryStream } from '../../../data/orm/query-stream';
import type { SqlRow, SqlValue } from '../../../data/orm/sql-types';
import { currentEpochMillis, type Clock } from '../../../base/clock';
import {
  productLineBrandNames,
  canonicalProductLineName,
  productLineCatalog,
} from '../product-lines/product-lines';
import {
  presetOptionOrder,
  type BrandTechniqueKinds,
  type RememberedOption,
  buildBrandSuggestions,
} from './model';
import { builtInPresetOptionTables, type PresetOptionTables } from './preset-options';

/** An executor whose queries can be watched: the app's connection. */
export type { WatchableExecutor };

export interface LineUsedShade {
  readonly shade: string;
  readonly uses: number;
}

const table = 'technique_field_options';

const recordUseSql =
  'INSERT INTO technique_field_options (field_key, value, use_count, last_used_at, is_seed) VALUES (?, ?, 1, ?, 0) ' +
  'ON CONFLICT(field_key, value) DO UPDATE SET use_count = use_count + 1, last_used_at = excluded.last_used_at, is_removed = 0';

const brandKindsSql =
  'SELECT i.brand AS brand, e.technique_kind_snapshot AS kind FROM entry_formula_ingredients i ' +
  'JOIN entry_formula_batches b ON b.id = i.batch_id JOIN technique_entries e ON e.id = b.technique_entry_id ' +
  "WHERE i.brand IS NOT NULL AND trim(i.brand) != '' GROUP BY i.brand, e.technique_kind_snapshot";

// Seed rows go in as multi-row inserts: one round trip to the database worker per chunk.
const seedChunkRows = 200;

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function integer(value: SqlValue | undefined): number {
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : 0;
}

function nullableInteger(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : integer(value);
}

function toOption(row: SqlRow): RememberedOption {
  return {
    value: text(row['value']),
    useCount: integer(row['use_count']),
    isHidden: integer(row['is_hidden']) === 1,
    scope: row['scope'] === null || row['scope'] === undefined ? null : text(row['scope']),
    lastUsedAt: nullableInteger(row['last_used_at']),
    isSeed: integer(row['is_seed']) === 1,
  };
}

export interface TechniqueFieldOptionRepositoryOptions {
  readonly clock?: Clock;
  readonly presets?: PresetOptionTables;
}

export class TechniqueFieldOptionRepository {
  private readonly clock: Clock;
  private readonly presets: PresetOptionTables;
  private seeding: Promise<void> | undefined;

  constructor(
    private readonly db: WatchableExecutor,
    options: TechniqueFieldOptionRepositoryOptions = {},
  ) {
    this.clock = options.clock ?? currentEpochMillis;
    this.presets = options.presets ?? builtInPresetOptionTables;
  }

  /** Counts one pick of a text; a removed option comes back. Blank text does nothing. */
  async recordFieldOptionUse(
    fieldKey: string,
    value: string,
    executor: SqlExecutor = this.db,
  ): Promise<void> {
    const trimmed = value.trim();
    if (trimmed === '') return;
    await executor.run(recordUseSql, [fieldKey, trimmed, this.clock()]);
    executor.markTablesChanged([table]);
  }

  /** Adds a text without counting a use; brings a removed one back and fills a missing scope. */
  async ensureOption(fieldKey: string, value: string, scope: string | null): Promise<void> {
    const trimmed = value.trim();
    if (trimmed === '') return;
    await this.db.run(
      'INSERT OR IGNORE INTO technique_field_options (field_key, value, scope) VALUES (?, ?, ?)',
      [fieldKey, trimmed, scope],
    );
    await this.db.run(
      'UPDATE technique_field_options SET is_removed = 0 WHERE field_key = ? AND value = ? AND is_removed = 1',
      [fieldKey, trimmed],
    );
    if (scope !== null) {
      await this.db.run(
        'UPDATE technique_field_options SET scope = ? WHERE field_key = ? AND value = ? AND scope IS NULL',
        [scope, fieldKey, trimmed],
      );
    }
    this.db.markTablesChanged([table]);
  }

  /** A seed row becomes a tombstone with its use reset; any other row is deleted. */
  async removeFieldOption(fieldKey: string, value: string): Promise<void> {
    const rows = await this.db.select(
      'SELECT is_seed FROM technique_field_options WHERE field_key = ? AND value = ?',
      [fieldKey, value],
    );
    const row = rows[0];
    if (row === undefined) return;
    if (integer(row['is_seed']) === 1) {
      await this.db.run(
        'UPDATE technique_field_options SET use_count = 0, last_used_at = NULL, is_removed = 1 WHERE field_key = ? AND value = ?',
        [fieldKey, value],
      );
    } else {
      await this.db.run('DELETE FROM technique_field_options WHERE field_key = ? AND value = ?', [
        fieldKey,
        value,
      ]);
    }
    this.db.markTablesChanged([table]);
  }

  /** Hides or shows an option; nothing else about it changes. */
  async setFieldOptionHidden(fieldKey: string, value: string, hidden: boolean): Promise<void> {
    const result = await this.db.run(
      'UPDATE technique_field_options SET is_hidden = ? WHERE field_key = ? AND value = ?',
      [hidden ? 1 : 0, fieldKey, value],
    );
    if (result.changes > 0) this.db.markTablesChanged([table]);
  }

  /** Folds every alias row of a built-in line into its canonical row, one transaction per alias. */
  async mergeBrandAliases(): Promise<void> {
    for (const entry of productLineCatalog) {
      for (const alias of entry.aliases) {
        await this.db.transaction(async (tx) => {
          const select = 'SELECT * FROM technique_field_options WHERE field_key = ? AND value = ?';
          const aliasRow = (await tx.select(select, ['brand', alias]))[0];
          if (aliasRow === undefined) return;
          const canonicalRow = (await tx.select(select, ['brand', entry.canonicalName]))[0];
          const aliasUse = nullableInteger(aliasRow['last_used_at']);
          const canonicalUse =
            canonicalRow === undefined ? null : nullableInteger(canonicalRow['last_used_at']);
          const lastUsedAt =
            aliasUse === null
              ? canonicalUse
              : canonicalUse === null
                ? aliasUse
                : Math.max(aliasUse, canonicalUse);
          const useCount =
            integer(aliasRow['use_count']) +
            (canonicalRow === undefined ? 0 : integer(canonicalRow['use_count']));
          const removed =
            integer(aliasRow['is_removed']) === 1 &&
            (canonicalRow === undefined || integer(canonicalRow['is_removed']) === 1);
          await tx.run(
            'INSERT INTO technique_field_options (field_key, value, use_count, last_used_at, is_seed, is_removed) ' +
              'VALUES (?, ?, ?, ?, 1, ?) ON CONFLICT(field_key, value) DO UPDATE SET use_count = excluded.use_count, ' +
              'last_used_at = excluded.last_used_at, is_seed = 1, is_removed = excluded.is_removed',
            ['brand', entry.canonicalName, useCount, lastUsedAt, removed ? 1 : 0],
          );
          await tx.run('DELETE FROM technique_field_options WHERE field_key = ? AND value = ?', [
            'brand',
            alias,
          ]);
          tx.markTablesChanged([table]);
        });
      }
    }
  }

  /** Brings the seed rows in line with the preset lists, in one transaction. */
  async syncSeedOptions(): Promise<void> {
    const presetSets = new Map<string, Set<string>>();
    for (const source of [this.presets.technique, this.presets.client]) {
      for (const [key, texts] of Object.entries(source)) {
        const set = presetSets.get(key) ?? new Set<string>();
        for (const item of texts) set.add(item);
        presetSets.set(key, set);
      }
    }
    await this.db.transaction(async (tx) => {
      const seeds = await tx.select(
        'SELECT field_key, value, use_count FROM technique_field_options WHERE is_seed = 1',
      );
      for (const row of seeds) {
        const key = text(row['field_key']);
        const value = text(row['value']);
        const presets = presetSets.get(key);
        if (presets === undefined || presets.has(value)) continue;
        if (integer(row['use_count']) !== 0) {
          await tx.run('UPDATE technique_field_options SET is_seed = 0 WHERE field_key = ? AND value = ?', [
            key,
            value,
          ]);
        } else {
          await tx.run('DELETE FROM technique_field_options WHERE field_key = ? AND value = ?', [key, value]);
        }
      }
      const pairs: [string, string][] = [];
      for (const source of [this.presets.technique, this.presets.client]) {
        for (const [key, texts] of Object.entries(source)) for (const item of texts) pairs.push([key, item]);
      }
      for (let start = 0; start < pairs.length; start += seedChunkRows) {
        const chunk = pairs.slice(start, start + seedChunkRows);
        await tx.run(
          'INSERT OR IGNORE INTO technique_field_options (field_key, value, is_seed) VALUES ' +
            chunk.map(() => '(?, ?, 1)').join(', '),
          chunk.flat(),
        );
      }
      tx.markTablesChanged([table]);
    });
  }

  /** Folds aliases, then syncs the seeds; runs once per repository (again after a failure). */
  ensureSeeded(): Promise<void> {
    this.seeding ??= (async () => {
      await this.mergeBrandAliases();
      await this.syncSeedOptions();
    })().catch((error: unknown) => {
      this.seeding = undefined;
      throw error;
    });
    return this.seeding;
  }

  private async readOptions(executor: SqlExecutor, fieldKey: string): Promise<RememberedOption[]> {
    const rows = await executor.select(
      'SELECT value, use_count, last_used_at, is_seed, is_hidden, scope FROM technique_field_options ' +
        'WHERE field_key = ? AND is_removed = 0',
      [fieldKey],
    );
    return rows.map(toOption).sort(presetOptionOrder(fieldKey, this.presets));
  }

  /** The options of a field (hidden ones included, removed ones not), once seeding is done. */
  async readFieldOptions(fieldKey: string): Promise<RememberedOption[]> {
    await this.ensureSeeded();
    return this.readOptions(this.db, fieldKey);
  }

  /** The options of a field, re-read after every change of the table; waits for seeding first. */
  watchFieldOptions(fieldKey: string): QueryStream<RememberedOption[]> {
    return this.db.watch([table], async (executor) => {
      await this.ensureSeeded();
      return this.readOptions(executor, fieldKey);
    });
  }

  /** The values of `watchFieldOptions`, in the same order. */
  watchFieldOptionValues(fieldKey: string): QueryStream<readonly string[]> {
    return this.db.watch([table], async (executor) => {
      await this.ensureSeeded();
      return Object.freeze((await this.readOptions(executor, fieldKey)).map((option) => option.value));
    });
  }

  /** The shade codes mixed with a product line (any of its names), most used first. */
  watchLineUsedShades(lineText: string): QueryStream<readonly LineUsedShade[]> {
    const names = productLineBrandNames(lineText);
    const sql =
      'SELECT i.shade_code AS shade, COUNT(*) AS uses FROM entry_formula_ingredients i WHERE i.brand IN (' +
      names.map(() => '?').join(', ') +
      ") AND i.shade_code IS NOT NULL AND trim(i.shade_code) != '' GROUP BY i.shade_code ORDER BY uses DESC";
    return this.db.watch(['entry_formula_ingredients'], async (executor) =>
      (await executor.select(sql, names)).map((row) => ({
        shade: text(row['shade']).trim(),
        uses: integer(row['uses']),
      })),
    );
  }

  /** Canonical brand text → the technique kinds it was mixed in. */
  watchBrandTechniqueKinds(): QueryStream<BrandTechniqueKinds> {
    return this.db.watch(
      ['entry_formula_ingredients', 'entry_formula_batches', 'technique_entries'],
      async (executor) => {
        const kinds = new Map<string, Set<string>>();
        for (const row of await executor.select(brandKindsSql)) {
          const brand = canonicalProductLineName(text(row['brand']));
          const set = kinds.get(brand) ?? new Set<string>();
          set.add(text(row['kind']));
          kinds.set(brand, set);
        }
        return kinds;
      },
    );
  }

  /** Every remembered value that is not removed, of every field, as the table lists them. */
  async readAllOptionValues(): Promise<string[]> {
    const rows = await this.db.select(`SELECT value FROM ${table} WHERE is_removed = 0`);
    return rows.map((row) => text(row['value']));
  }

  /** Catalog brand words, then the remembered brands; a failure to read them keeps the catalog words. */
  async brandSuggestions(): Promise<string[]> {
    const remembered = await this.readFieldOptions('brand').then(
      (options) => options.map((option) => option.value),
      () => null,
    );
    return buildBrandSuggestions(remembered);
  }
}
