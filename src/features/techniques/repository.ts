// The stylist's techniques (`my_techniques`): starter seeding, saving with the kind locked once
// used, stopping, deleting a never-used technique with its common entries, and the catalog list.
import { FieldValue, sql, insertRow, updateRows, type SqlExecutor } from '../../data/orm';
import type { QueryStream } from '../../data/orm/query-stream';
import { MyTechniquesCompanion, MyTechniquesTable } from '../../data/schema';
import type { Clock, IdGenerator } from '../../base/clock';
import {
  TechniqueValidationException,
  techniqueModelFromRow,
  type MyTechniqueModel,
} from './model';
import type { TechniqueEntryScope } from './entry-scope';
import type { TechniqueKind } from './technique-kind';
import {
  findCatalogMatch,
  techniqueCatalogEntries,
  techniqueReferencePrices,
  techniqueSeedId,
  techniqueSeeds,
} from './catalog';
import type { WatchableExecutor } from '../../data/orm/connection';

/** An executor that can also watch queries: the app's database object or a connection. */
export type WatchingExecutor = WatchableExecutor;

/** What a save writes; without an id a new technique is created. */
export interface TechniqueDraft {
  readonly id?: string | null;
  readonly name: string;
  readonly kind: TechniqueKind;
  readonly defaultPriceFen?: number | null;
  readonly defaultMinutes?: number | null;
  readonly iconKey?: string | null;
  readonly isPinned: boolean;
  readonly isArchived: boolean;
  readonly seedKey?: string | null;
  readonly sortOrder: number;
}

export const techniqueMissingMessage = '项目不存在';

const techniqueTables = ['my_techniques'];

/** The full technique list order: pinned first, then the stylist's order, then the latest change. */
const listOrder = 'ORDER BY is_pinned DESC, sort_order ASC, updated_at DESC, name ASC';

export interface TechniqueRepository {
  seedCatalogIfEmpty(): Promise<void>;
  findTechnique(id: string): Promise<MyTechniqueModel | null>;
  countEntries(techniqueId: string, scope?: TechniqueEntryScope): Promise<number>;
  saveTechnique(draft: TechniqueDraft): Promise<MyTechniqueModel>;
  updateTechnique(id: string, changes: MyTechniquesCompanion): Promise<void>;
  setArchived(id: string, archived: boolean): Promise<void>;
  setPinned(id: string, pinned: boolean): Promise<void>;
  deleteTechnique(id: string): Promise<void>;
  applyCatalogSelection(selectedKeys: ReadonlySet<string>, techniques: readonly MyTechniqueModel[]): Promise<number>;
  watchTechniqueList(includeStopped?: boolean): QueryStream<readonly MyTechniqueModel[]>;
}

export class MyTechniqueRepository implements TechniqueRepository {
  private readonly table: MyTechniquesTable;

  constructor(
    private readonly db: WatchingExecutor,
    private readonly clock: Clock,
    private readonly newId: IdGenerator,
  ) {
    this.table = new MyTechniquesTable(db);
  }

  /** Inserts the 13 starter techniques into a table without any row, stopped ones included. */
  async seedCatalogIfEmpty(): Promise<void> {
    await this.db.transaction(async (tx) => {
      const existing = await tx.select('SELECT id FROM my_techniques LIMIT 1');
      if (existing.length > 0) return;
      const now = this.clock();
      for (const seed of techniqueSeeds) {
        await insertRow(
          tx,
          this.table,
          MyTechniquesCompanion.insert({
            id: techniqueSeedId(seed.seedKey),
            name: seed.displayName,
            techniqueKind: seed.kind,
            iconKey: FieldValue.of(seed.iconKey),
            seedKey: FieldValue.of(seed.seedKey),
            defaultPriceFen: FieldValue.of(seed.defaultPriceFen),
            sortOrder: seed.sortOrder,
            createdAt: now,
            updatedAt: now,
          }),
        );
      }
    });
  }

  findTechnique(id: string): Promise<MyTechniqueModel | null> {
    return this.findIn(this.db, id);
  }

  private async findIn(executor: SqlExecutor, id: string): Promise<MyTechniqueModel | null> {
    const rows = await executor.select('SELECT * FROM my_techniques WHERE id = ?', [id]);
    const row = rows[0];
    return row === undefined ? null : techniqueModelFromRow(this.table.mapRow(row));
  }

  countEntries(techniqueId: string, scope?: TechniqueEntryScope): Promise<number> {
    return this.countIn(this.db, techniqueId, scope);
  }

  private async countIn(executor: SqlExecutor, techniqueId: string, scope?: TechniqueEntryScope): Promise<number> {
    const rows =
      scope === undefined
        ? await executor.select('SELECT COUNT(id) AS n FROM technique_entries WHERE technique_id = ?', [techniqueId])
        : await executor.select('SELECT COUNT(id) AS n FROM technique_entries WHERE technique_id = ? AND scope = ?', [
            techniqueId,
            scope,
          ]);
    return Number(rows[0]?.['n'] ?? 0);
  }

  /**
   * Inserts or updates one technique and reads it back. The kind of a technique with any entry
   * stays as it is: its entries were recorded with that kind's fields. The pricing columns
   * belong to the price pages and are never written here.
   */
  async saveTechnique(draft: TechniqueDraft): Promise<MyTechniqueModel> {
    const name = draft.name.trim();
    if (name === '') throw new TechniqueValidationException('请填写项目名称');
    if (draft.defaultPriceFen != null && draft.defaultPriceFen < 0) {
      throw new TechniqueValidationException('默认价格不能小于 0');
    }
    if (draft.defaultMinutes != null && draft.defaultMinutes < 0) {
      throw new TechniqueValidationException('建议时长不能小于 0');
    }
    return this.db.transaction(async (tx) => {
      const givenId = draft.id ?? null;
      const id = givenId ?? this.newId();
      let stored: { techniqueKind: string; seedKey: string | null; createdAt: number } | null = null;
      if (givenId !== null) {
        const rows = await tx.select('SELECT * FROM my_techniques WHERE id = ?', [givenId]);
        const row = rows[0];
        if (row === undefined) throw new TechniqueValidationException(techniqueMissingMessage);
        stored = this.table.mapRow(row);
        if (draft.kind !== stored.techniqueKind && (await this.countIn(tx, givenId)) > 0) {
          throw new TechniqueValidationException('已经用过，不能改记录类型');
        }
      }
      const now = this.clock();
      const iconKey = draft.iconKey?.trim() ?? '';
      const changes = new MyTechniquesCompanion({
        id: FieldValue.of(id),
        name: FieldValue.of(name),
        techniqueKind: FieldValue.of(draft.kind),
        defaultPriceFen: FieldValue.of(draft.defaultPriceFen ?? null),
        defaultMinutes: FieldValue.of(draft.defaultMinutes ?? null),
        iconKey: FieldValue.of(iconKey === '' ? null : iconKey),
        isPinned: FieldValue.of(draft.isPinned),
        isArchived: FieldValue.of(draft.isArchived),
        seedKey: FieldValue.of(draft.seedKey ?? stored?.seedKey ?? null),
        sortOrder: FieldValue.of(draft.sortOrder),
        createdAt: FieldValue.of(stored?.createdAt ?? now),
        updatedAt: FieldValue.of(now),
      });
      if (stored === null) await insertRow(tx, this.table, changes);
      else await updateRows(tx, this.table, changes, sql`${this.table.id} = ${id}`);
      const saved = await this.findIn(tx, id);
      if (saved === null) throw new TechniqueValidationException(techniqueMissingMessage);
      return saved;
    });
  }

  async updateTechnique(id: string, changes: MyTechniquesCompanion): Promise<void> {
    const changed = await updateRows(this.db, this.table, changes, sql`${this.table.id} = ${id}`);
    if (changed === 0) throw new TechniqueValidationException(techniqueMissingMessage);
  }

  /** Stops a technique (kept for its records, no longer offered) or brings it back. */
  setArchived(id: string, archived: boolean): Promise<void> {
    return this.updateTechnique(
      id,
      new MyTechniquesCompanion({ isArchived: FieldValue.of(archived), updatedAt: FieldValue.of(this.clock()) }),
    );
  }

  setPinned(id: string, pinned: boolean): Promise<void> {
    return this.updateTechnique(
      id,
      new MyTechniquesCompanion({ isPinned: FieldValue.of(pinned), updatedAt: FieldValue.of(this.clock()) }),
    );
  }

  /**
   * Deletes a technique that no visit recorded, with its common entries, their bowls, add-ons
   * and photos; the photo files are queued for removal. Tiers, add-on options, custom fields and
   * layout rows go by cascade. All or nothing.
   */
  async deleteTechnique(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      if ((await this.countIn(tx, id, 'visit')) > 0) {
        throw new TechniqueValidationException('这个项目已经用过，只能停用');
      }
      const common = "SELECT id FROM technique_entries WHERE technique_id = ? AND scope = 'common'";
      await tx.run(
        `DELETE FROM entry_formula_ingredients WHERE batch_id IN (SELECT id FROM entry_formula_batches WHERE technique_entry_id IN (${common}))`,
        [id],
      );
      await tx.run(`DELETE FROM entry_formula_batches WHERE technique_entry_id IN (${common})`, [id]);
      await tx.run(`DELETE FROM technique_entry_add_ons WHERE technique_entry_id IN (${common})`, [id]);
      await tx.run(
        `INSERT OR IGNORE INTO pending_file_deletions (relative_path, created_at)
         SELECT relative_path, ? FROM common_entry_photos WHERE technique_entry_id IN (${common})`,
        [this.clock(), id],
      );
      await tx.run(`DELETE FROM common_entry_photos WHERE technique_entry_id IN (${common})`, [id]);
      await tx.run(`UPDATE technique_entries SET source_entry_id = NULL WHERE source_entry_id IN (${common})`, [id]);
      await tx.run('DELETE FROM technique_entries WHERE technique_id = ?', [id]);
      const deleted = await tx.run('DELETE FROM my_techniques WHERE id = ?', [id]);
      if (deleted.changes === 0) throw new TechniqueValidationException(techniqueMissingMessage);
      tx.markTablesChanged([
        'entry_formula_ingredients',
        'entry_formula_batches',
        'technique_entry_add_ons',
        'pending_file_deletions',
        'common_entry_photos',
        'technique_entries',
        'technique_follow_ups',
        'my_techniques',
        'technique_price_tiers',
        'technique_add_on_options',
        'technique_custom_fields',
        'technique_field_layouts',
      ]);
    });
  }

  /**
   * Applies the catalog checklist to the full technique list (stopped ones included): unticked
   * entries in use are stopped, ticked ones without a technique are created at the end of the
   * list, ticked stopped ones are brought back. Gives how many techniques were created or brought
   * back; entries already in use change nothing and are not counted. Each write stands alone, so
   * a failure keeps what was written and a second apply completes the rest without duplicates.
   */
  async applyCatalogSelection(
    selectedKeys: ReadonlySet<string>,
    techniques: readonly MyTechniqueModel[],
  ): Promise<number> {
    let nextSortOrder = techniques.reduce((next, t) => (t.sortOrder < next ? next : t.sortOrder + 1), 0);
    let added = 0;
    for (const entry of techniqueCatalogEntries) {
      const match = findCatalogMatch(entry, techniques);
      if (!selectedKeys.has(entry.key)) {
        if (match !== null && !match.isArchived) await this.setArchived(match.id, true);
        continue;
      }
      if (match === null) {
        await this.saveTechnique({
          name: entry.name,
          kind: entry.kind,
          iconKey: entry.iconKey,
          defaultPriceFen: techniqueReferencePrices.get(entry.key) ?? null,
          defaultMinutes: null,
          isPinned: false,
          isArchived: false,
          seedKey: entry.key,
          sortOrder: nextSortOrder,
        });
        nextSortOrder += 1;
        added += 1;
      } else if (match.isArchived) {
        await this.setArchived(match.id, false);
        added += 1;
      }
    }
    return added;
  }

  watchTechniqueList(includeStopped = false): QueryStream<readonly MyTechniqueModel[]> {
    const text = includeStopped
      ? `SELECT * FROM my_techniques ${listOrder}`
      : `SELECT * FROM my_techniques WHERE is_archived = 0 ${listOrder}`;
    return this.db.watch(techniqueTables, async (executor) => {
      const rows = await executor.select(text);
      return Object.freeze(rows.map((row) => techniqueModelFromRow(this.table.mapRow(row))));
    });
  }
}
