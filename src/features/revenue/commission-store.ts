/**
 * The per-order commission rates, kept on each visit's `consumptions` row: null follows the
 * current default, so just before the default changes every order without a rate is stamped
 * with the old one and keeps it.
 */
import type { SqlExecutor, WatchableExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import { numberOf, textOf } from '../../data/orm/row-values';

const consumptions = ['consumptions'] as const;

export class CommissionStore {
  constructor(private readonly db: WatchableExecutor) {}

  /** Gives every order without a rate of its own the old default, in one statement. */
  async stampOpenOrders(oldPermille: number): Promise<void> {
    const { changes } = await this.db.run(
      'UPDATE consumptions SET commission_permille = ? WHERE commission_permille IS NULL',
      [oldPermille],
    );
    if (changes > 0) this.db.markTablesChanged(consumptions);
  }

  /** Sets (or, with null, clears) one order's rate; an order without a row gets one. */
  async setOrderCommission(visitId: string, permille: number | null): Promise<void> {
    await this.db.transaction(async (tx) => {
      const { changes } = await tx.run('UPDATE consumptions SET commission_permille = ? WHERE visit_id = ?', [
        permille,
        visitId,
      ]);
      if (changes === 0) {
        await tx.run('INSERT INTO consumptions (visit_id, commission_permille) VALUES (?, ?)', [visitId, permille]);
      }
      tx.markTablesChanged(consumptions);
    });
  }

  /** Every order that has a rate of its own: visit id → per mille. */
  watchRatesByVisit(): QueryStream<ReadonlyMap<string, number>> {
    return this.db.watch(consumptions, async (executor: SqlExecutor) => {
      const rows = await executor.select(
        'SELECT visit_id, commission_permille FROM consumptions WHERE commission_permille IS NOT NULL',
      );
      const rates = new Map<string, number>();
      for (const row of rows) {
        const id = textOf(row['visit_id']);
        const rate = numberOf(row['commission_permille']);
        if (id !== null && rate !== null) rates.set(id, rate);
      }
      return rates as ReadonlyMap<string, number>;
    });
  }

  /** One order's own rate; none without a row or a rate. */
  watchOrderRate(visitId: string): QueryStream<number | null> {
    return this.db.watch(consumptions, async (executor: SqlExecutor) => {
      const [row] = await executor.select('SELECT commission_permille FROM consumptions WHERE visit_id = ?', [visitId]);
      return row === undefined ? null : numberOf(row['commission_permille']);
    });
  }
}
