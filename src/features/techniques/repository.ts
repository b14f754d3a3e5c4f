// The stylist's techniques (`my_techniques`): starter seeding, saving with the kind locked once
// used, stopping, deleting a never-used technique with its common entries, and the catalog list.
// The writes are in `technique-writes.ts`, loaded with the first one.
import { FieldValue, insertRow, type SqlExecutor } from '../../data/orm';
import type { QueryStream } from '../../data/orm/query-stream';
import { MyTechniquesCompanion, MyTechniquesTable } from '../../data/schema';
import type { Clock, IdGenerator } from '../../base/clock';
import { techniqueModelFromRow, type MyTechniqueModel } from './model';
import type { TechniqueEntryScope } from './entry-scope';
import { techniqueSeedId, techniqueSeeds } from './catalog';
import type { WatchableExecutor } from '../../data/orm/connection';
import type { TechniqueDraft, TechniqueWriteContext } from './technique-writes';

export type { TechniqueDraft } from './technique-writes';

// Loaded with the first write: a start only seeds the starter list and reads it.
const techniqueWrites = () => import('./technique-writes');

/** An executor that can also watch queries: the app's database object or a connection. */
export type WatchingExecutor = WatchableExecutor;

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
  applyCatalogSelection(
    selectedKeys: ReadonlySet<string>,
    techniques: readonly MyTechniqueModel[],
  ): Promise<number>;
  watchTechniqueList(includeStopped?: boolean): QueryStream<readonly MyTechniqueModel[]>;
}

export class MyTechniqueRepository implements TechniqueRepository {
  private readonly table: MyTechniquesTable;
  private readonly writes: TechniqueWriteContext;

  constructor(
    private readonly db: WatchingExecutor,
    private readonly clock: Clock,
    newId: IdGenerator,
  ) {
    this.table = new MyTechniquesTable(db);
    this.writes = {
      db,
      table: this.table,
      clock,
      newId,
      findIn: (executor, id) => this.findIn(executor, id),
      countIn: (executor, techniqueId, scope) => this.countIn(executor, techniqueId, scope),
    };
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

  private async countIn(
    executor: SqlExecutor,
    techniqueId: string,
    scope?: TechniqueEntryScope,
  ): Promise<number> {
    const rows =
      scope === undefined
        ? await executor.select('SELECT COUNT(id) AS n FROM technique_entries WHERE technique_id = ?', [
            techniqueId,
          ])
        : await executor.select(
            'SELECT COUNT(id) AS n FROM technique_entries WHERE technique_id = ? AND scope = ?',
            [techniqueId, scope],
          );
    return Number(rows[0]?.['n'] ?? 0);
  }

  /**
   * Inserts or updates one technique and reads it back. The kind of a technique with any entry
   * stays as it is: its entries were recorded with that kind's fields. The pricing columns
   * belong to the price pages and are never written here.
   */
  async saveTechnique(draft: TechniqueDraft): Promise<MyTechniqueModel> {
    return (await techniqueWrites()).saveTechniqueIn(this.writes, draft);
  }

  async updateTechnique(id: string, changes: MyTechniquesCompanion): Promise<void> {
    return (await techniqueWrites()).updateTechniqueIn(this.writes, id, changes);
  }

  /** Stops a technique (kept for its records, no longer offered) or brings it back. */
  setArchived(id: string, archived: boolean): Promise<void> {
    return this.updateTechnique(
      id,
      new MyTechniquesCompanion({
        isArchived: FieldValue.of(archived),
        updatedAt: FieldValue.of(this.clock()),
      }),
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
    return (await techniqueWrites()).deleteTechniqueIn(this.writes, id);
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
    return (await techniqueWrites()).applyCatalogSelectionIn(this, selectedKeys, techniques);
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
