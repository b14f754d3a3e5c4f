// The writes of the stylist's techniques: saving with the kind locked once used, deleting a
// never-used technique with its common entries, and applying the catalog checklist. Loaded with
// the first write; a start only seeds the starter list and reads it.
import { FieldValue, sql, insertRow, updateRows, type SqlExecutor } from '../../data/orm';
import { MyTechniquesCompanion, type MyTechniquesTable } from '../../data/schema';
import type { Clock, IdGenerator } from '../../base/clock';
import type { WatchableExecutor } from '../../data/orm/connection';
import { findCatalogMatch, techniqueCatalogEntries, techniqueReferencePrices } from './catalog';
import type { TechniqueEntryScope } from './entry-scope';
import {
  TechniqueValidationException,
  commonEntryDeletionTables,
  techniqueMissingMessage,
  type MyTechniqueModel,
} from './model';
import type { TechniqueKind } from './technique-kind';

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

/** The repository's writes that the catalog checklist is applied with. */
interface CatalogWrites {
  saveTechnique(draft: TechniqueDraft): Promise<MyTechniqueModel>;
  setArchived(id: string, archived: boolean): Promise<void>;
}

/** What the writes need of the repository. */
export interface TechniqueWriteContext {
  readonly db: WatchableExecutor;
  readonly table: MyTechniquesTable;
  readonly clock: Clock;
  readonly newId: IdGenerator;
  findIn(executor: SqlExecutor, id: string): Promise<MyTechniqueModel | null>;
  countIn(executor: SqlExecutor, techniqueId: string, scope?: TechniqueEntryScope): Promise<number>;
}

/**
 * Inserts or updates one technique and reads it back. The kind of a technique with any entry
 * stays as it is: its entries were recorded with that kind's fields. The pricing columns
 * belong to the price pages and are never written here.
 */
export async function saveTechniqueIn(
  context: TechniqueWriteContext,
  draft: TechniqueDraft,
): Promise<MyTechniqueModel> {
  const name = draft.name.trim();
  if (name === '') throw new TechniqueValidationException('请填写项目名称');
  if (draft.defaultPriceFen != null && draft.defaultPriceFen < 0) {
    throw new TechniqueValidationException('默认价格不能小于 0');
  }
  if (draft.defaultMinutes != null && draft.defaultMinutes < 0) {
    throw new TechniqueValidationException('建议时长不能小于 0');
  }
  return context.db.transaction(async (tx) => {
    const givenId = draft.id ?? null;
    const id = givenId ?? context.newId();
    let stored: { techniqueKind: string; seedKey: string | null; createdAt: number } | null = null;
    if (givenId !== null) {
      const rows = await tx.select('SELECT * FROM my_techniques WHERE id = ?', [givenId]);
      const row = rows[0];
      if (row === undefined) throw new TechniqueValidationException(techniqueMissingMessage);
      stored = context.table.mapRow(row);
      if (draft.kind !== stored.techniqueKind && (await context.countIn(tx, givenId)) > 0) {
        throw new TechniqueValidationException('已经用过，不能改记录类型');
      }
    }
    const now = context.clock();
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
    if (stored === null) await insertRow(tx, context.table, changes);
    else await updateRows(tx, context.table, changes, sql`${context.table.id} = ${id}`);
    const saved = await context.findIn(tx, id);
    if (saved === null) throw new TechniqueValidationException(techniqueMissingMessage);
    return saved;
  });
}

export async function updateTechniqueIn(
  context: TechniqueWriteContext,
  id: string,
  changes: MyTechniquesCompanion,
): Promise<void> {
  const changed = await updateRows(context.db, context.table, changes, sql`${context.table.id} = ${id}`);
  if (changed === 0) throw new TechniqueValidationException(techniqueMissingMessage);
}

/**
 * Deletes a technique that no visit recorded, with its common entries, their bowls, add-ons
 * and photos; the photo files are queued for removal. Tiers, add-on options, custom fields and
 * layout rows go by cascade. All or nothing.
 */
export async function deleteTechniqueIn(context: TechniqueWriteContext, id: string): Promise<void> {
  await context.db.transaction(async (tx) => {
    if ((await context.countIn(tx, id, 'visit')) > 0) {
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
      [context.clock(), id],
    );
    await tx.run(`DELETE FROM common_entry_photos WHERE technique_entry_id IN (${common})`, [id]);
    await tx.run(`UPDATE technique_entries SET source_entry_id = NULL WHERE source_entry_id IN (${common})`, [
      id,
    ]);
    await tx.run('DELETE FROM technique_entries WHERE technique_id = ?', [id]);
    const deleted = await tx.run('DELETE FROM my_techniques WHERE id = ?', [id]);
    if (deleted.changes === 0) throw new TechniqueValidationException(techniqueMissingMessage);
    tx.markTablesChanged([
      ...commonEntryDeletionTables,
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
export async function applyCatalogSelectionIn(
  repository: CatalogWrites,
  selectedKeys: ReadonlySet<string>,
  techniques: readonly MyTechniqueModel[],
): Promise<number> {
  let nextSortOrder = techniques.reduce((next, t) => (t.sortOrder < next ? next : t.sortOrder + 1), 0);
  let added = 0;
  for (const entry of techniqueCatalogEntries) {
    const match = findCatalogMatch(entry, techniques);
    if (!selectedKeys.has(entry.key)) {
      if (match !== null && !match.isArchived) await repository.setArchived(match.id, true);
      continue;
    }
    if (match === null) {
      await repository.saveTechnique({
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
      await repository.setArchived(match.id, false);
      added += 1;
    }
  }
  return added;
}
