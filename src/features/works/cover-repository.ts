/**
 * `WorkCoverRepository`: writes the cover rows of `work_covers` (one per owner key) and follows
 * them as specs; rows that do not read as a valid spec are left out, never an error.
 */
import { currentEpochMillis, type Clock } from '../../base/clock';
import type { WatchableExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import { requiredText } from '../../data/orm/row-values';
import { encodeCoverCells, workCoverSpecFromRow, type WorkCoverSpec } from './cover';

export class WorkCoverRepository {
  constructor(
    private readonly db: WatchableExecutor,
    private readonly clock: Clock = currentEpochMillis,
  ) {}

  /** Inserts or replaces the owner's row. */
  async saveCover(ownerKey: string, spec: WorkCoverSpec): Promise<void> {
    await this.db.run(
      `INSERT INTO work_covers (owner_key, layout, cells_json, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (owner_key) DO UPDATE SET layout = excluded.layout, cells_json = excluded.cells_json,
         updated_at = excluded.updated_at`,
      [ownerKey, spec.layout, encodeCoverCells(spec.cells), this.clock()],
    );
    this.db.markTablesChanged(['work_covers']);
  }

  /** Removes the owner's row, so its default cover shows; nothing when there is none. */
  async deleteCover(ownerKey: string): Promise<void> {
    await this.db.run('DELETE FROM work_covers WHERE owner_key = ?', [ownerKey]);
    this.db.markTablesChanged(['work_covers']);
  }

  /** Owner key to spec for every row that reads as one. */
  watchCovers(): QueryStream<ReadonlyMap<string, WorkCoverSpec>> {
    return this.db.watch(['work_covers'], async (executor) => {
      const covers = new Map<string, WorkCoverSpec>();
      for (const row of await executor.select('SELECT owner_key, layout, cells_json FROM work_covers')) {
        const spec = workCoverSpecFromRow(requiredText(row['layout']), requiredText(row['cells_json']));
        if (spec !== null) covers.set(requiredText(row['owner_key']), spec);
      }
      return covers;
    });
  }
}
