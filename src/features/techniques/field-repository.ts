// The stylist's own record fields and the stored field layout of a technique. A removed custom
// field keeps its row, so entries recorded with it keep their label.
import { FieldValue, insertRow, sql, updateRows, type SqlExecutor } from '../../data/orm';
import type { QueryStream } from '../../data/orm/query-stream';
import {
  TechniqueCustomFieldsCompanion,
  TechniqueCustomFieldsTable,
  TechniqueFieldLayoutsCompanion,
  TechniqueFieldLayoutsTable,
} from '../../data/schema';
import type { Clock, IdGenerator } from '../../base/clock';
import {
  TechniqueFieldPlacement,
  techniqueFieldSectionFromStored,
  type TechniqueCustomField,
} from './field-placement';
import type { WatchingExecutor } from './repository';

/**
 * The id settles ties between fields created at the same time, which keeps the order stable
 * between reads. Removed rows are not filtered out, because callers need their labels.
 */
const customFieldsQuery = 'SELECT * FROM technique_custom_fields WHERE technique_id = ? ORDER BY created_at, id';
const layoutQuery = 'SELECT * FROM technique_field_layouts WHERE technique_id = ? ORDER BY sort_order';

/**
 * Stores the custom fields of techniques. Removal is a timestamp on the row, not a delete, and
 * each read turns that timestamp into the `removed` flag, so callers decide whether a removed
 * field counts.
 */
export class TechniqueCustomFieldRepository {
  private readonly table: TechniqueCustomFieldsTable;

  constructor(
    private readonly db: WatchingExecutor,
    private readonly clock: Clock,
    private readonly newId: IdGenerator,
  ) {
    this.table = new TechniqueCustomFieldsTable(db);
  }

  /**
   * Trims the label but does not check it for emptiness, length or duplicates; `validateFieldName`
   * holds those rules. The returned field is built from the values just written, without reading
   * the row again.
   */
  async addField(techniqueId: string, label: string): Promise<TechniqueCustomField> {
    const id = this.newId();
    const trimmed = label.trim();
    await insertRow(
      this.db,
      this.table,
      TechniqueCustomFieldsCompanion.insert({ id, techniqueId, label: trimmed, createdAt: this.clock() }),
    );
    return Object.freeze({ id, techniqueId, label: trimmed, removed: false });
  }

  /**
   * Sets the label and nothing else, so the field keeps its id, its place in the creation order
   * and the key its recorded values are stored under.
   */
  async renameField(id: string, label: string): Promise<void> {
    await updateRows(
      this.db,
      this.table,
      new TechniqueCustomFieldsCompanion({ label: FieldValue.of(label.trim()) }),
      sql`${this.table.id} = ${id}`,
    );
  }

  /** Takes the field off new records; its row stays for the entries that recorded it. */
  async removeField(id: string): Promise<void> {
    await updateRows(
      this.db,
      this.table,
      new TechniqueCustomFieldsCompanion({ removedAt: FieldValue.of(this.clock()) }),
      sql`${this.table.id} = ${id}`,
    );
  }

  /** The technique's custom fields in creation order, removed ones included and flagged. */
  listFields(techniqueId: string): Promise<readonly TechniqueCustomField[]> {
    return this.read(this.db, techniqueId);
  }

  /**
   * The query runs again through the executor the watch supplies, so watchers and `listFields`
   * share one read and give the same shape and order.
   */
  watchFields(techniqueId: string): QueryStream<readonly TechniqueCustomField[]> {
    return this.db.watch(['technique_custom_fields'], (executor) => this.read(executor, techniqueId));
  }

  private async read(executor: SqlExecutor, techniqueId: string): Promise<readonly TechniqueCustomField[]> {
    const rows = await executor.select(customFieldsQuery, [techniqueId]);
    return Object.freeze(
      rows.map((raw) => {
        const row = this.table.mapRow(raw);
        return Object.freeze({ id: row.id, techniqueId: row.techniqueId, label: row.label, removed: row.removedAt !== null });
      }),
    );
  }
}

/**
 * Stores a technique's layout as one row per field. The order of the list is the layout, and an
 * empty result means that nothing is stored, which `resolveFieldPlacements` answers with the
 * defaults.
 */
export class TechniqueFieldLayoutRepository {
  private readonly table: TechniqueFieldLayoutsTable;

  constructor(private readonly db: WatchingExecutor) {
    this.table = new TechniqueFieldLayoutsTable(db);
  }

  /** Replaces the technique's layout with the list, positions counted over both sections. */
  async saveLayout(techniqueId: string, placements: readonly TechniqueFieldPlacement[]): Promise<void> {
    // Delete and inserts share one transaction, so a failing insert, such as a key listed twice,
    // leaves the previous layout in place. Each step must use `tx`; work sent through `this.db`
    // would not belong to it.
    await this.db.transaction(async (tx) => {
      await this.clearIn(tx, techniqueId);
      // The index becomes sort_order, so hidden fields take a position too and the same list comes
      // back on reading: two 'quick' fields followed by one 'more' field get 0, 1 and 2.
      for (const [position, placement] of placements.entries()) {
        await insertRow(
          tx,
          this.table,
          TechniqueFieldLayoutsCompanion.insert({
            techniqueId,
            fieldKey: placement.key,
            section: placement.section,
            sortOrder: position,
            isHidden: FieldValue.of(placement.hidden),
          }),
        );
      }
    });
  }

  /** Forgets the stored layout; the technique falls back to the default placements. */
  clearLayout(techniqueId: string): Promise<void> {
    return this.clearIn(this.db, techniqueId);
  }

  /**
   * Takes the executor as a parameter so the delete can run alone or inside a save. The SQL is
   * written by hand, so the table is marked as changed here for `watchLayout`, and only when rows
   * were really deleted.
   */
  private async clearIn(executor: SqlExecutor, techniqueId: string): Promise<void> {
    const result = await executor.run('DELETE FROM technique_field_layouts WHERE technique_id = ?', [techniqueId]);
    if (result.changes > 0) executor.markTablesChanged(['technique_field_layouts']);
  }

  listLayout(techniqueId: string): Promise<readonly TechniqueFieldPlacement[]> {
    return this.read(this.db, techniqueId);
  }

  watchLayout(techniqueId: string): QueryStream<readonly TechniqueFieldPlacement[]> {
    return this.db.watch(['technique_field_layouts'], (executor) => this.read(executor, techniqueId));
  }

  private async read(executor: SqlExecutor, techniqueId: string): Promise<readonly TechniqueFieldPlacement[]> {
    const rows = await executor.select(layoutQuery, [techniqueId]);
    return Object.freeze(
      rows.map((raw) => {
        const row = this.table.mapRow(raw);
        // Stored section text is narrowed here: 'quick' stays, any other text becomes 'more'.
        // Locked and safety rules are not applied at this point; they come later, when the
        // placements are resolved for a kind.
        return new TechniqueFieldPlacement(row.fieldKey, techniqueFieldSectionFromStored(row.section), row.isHidden);
      }),
    );
  }
}
