/**
 * `VisitRecordCache` keeps the folded records of a book and, when its tables change, reads again
 * only the visits whose `updated_at` moved (and drops those gone), so a save re-reads one visit,
 * not the book. Only the statistics and the revenue lists keep one.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow, SqlValue } from '../../data/orm/sql-types';
import { numberOf, textOf, textOrEmpty } from '../../data/orm/row-values';
import { sampleClientId } from '../../data/schema/client-tables';
import type { RevenueRecord } from './revenue-records';
import { readVisits } from './visit-record-reads';

// Enough ids per statement for any SQLite build's limit on bound values.
const idsPerRead = 500;

function byServiceTime(a: RevenueRecord, b: RevenueRecord): number {
  return a.serviceAt - b.serviceAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

function toBigInt(value: SqlValue | undefined): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  return 0n;
}

interface Kept {
  readonly updatedAt: number;
  readonly record: RevenueRecord;
}

type ReadVisit = { readonly row: SqlRow; readonly record: RevenueRecord };

/**
 * The visit records of one book without client names, kept between reads. A visit's writes
 * always move its `updated_at` (the save, the charge, the status, the time); what changed since
 * the last read is found from that: the visits at or after the newest `updated_at` seen (a write
 * in the same millisecond as the last read is among them), with the count and the sum of every
 * `updated_at` checked against what the kept records add up to, so a deletion or a clock set
 * back is noticed and answered by comparing every visit's `updated_at`. A visit written while the
 * clock stood behind the newest mark is read again each time until the mark moves on, so a
 * second write in its millisecond is not missed either.
 */
export class VisitRecordCache {
  private kept = new Map<string, Kept>();
  private list: readonly RevenueRecord[] = [];
  private newest = Number.NEGATIVE_INFINITY;
  private count = 0;
  private sum = 0n;
  /** Visits last written below the newest mark (the clock was set back). */
  private behind = new Set<string>();
  private loaded = false;

  /** The records as they are now; reads only what changed since the last call. */
  async read(executor: SqlExecutor): Promise<readonly RevenueRecord[]> {
    if (!this.loaded) return this.readAll(executor);
    const [check] = await executor.select(
      `SELECT COUNT(*) AS n, SUM(updated_at) AS s,
         group_concat(CASE WHEN updated_at >= ? THEN id END, char(31)) AS recent
       FROM visits WHERE client_id <> ?`,
      [this.newest, sampleClientId],
    );
    const recent = textOf(check?.['recent'] ?? null);
    const candidates = new Set(recent === null ? [] : recent.split('\u001f'));
    for (const id of this.behind) candidates.add(id);
    const count = numberOf(check?.['n'] ?? null) ?? 0;
    const sum = toBigInt(check?.['s']);
    const rows = candidates.size === 0 ? [] : await this.readIds(executor, [...candidates]);
    // What the book adds up to if only the candidates changed: their own `updated_at` replaces
    // the kept one.
    let expectedCount = this.count;
    let expectedSum = this.sum;
    for (const { row } of rows) {
      const old = this.kept.get(textOrEmpty(row['id']));
      if (old === undefined) expectedCount += 1;
      else expectedSum -= BigInt(old.updatedAt);
      expectedSum += BigInt(numberOf(row['updated_at']) ?? 0);
    }
    if (expectedCount === count && expectedSum === sum && rows.length === candidates.size) {
      this.apply(rows, []);
      return this.list;
    }
    return this.compareEveryVisit(executor);
  }

  private async readAll(executor: SqlExecutor): Promise<readonly RevenueRecord[]> {
    const { rows, records } = await readVisits(executor, { kind: 'all' }, false);
    this.kept = new Map();
    this.count = 0;
    this.sum = 0n;
    this.newest = Number.NEGATIVE_INFINITY;
    this.behind = new Set();
    rows.forEach((row, index) => this.keep(row, records[index]!));
    for (const kept of this.kept.values()) if (kept.updatedAt > this.newest) this.newest = kept.updatedAt;
    this.list = Object.freeze(records);
    this.loaded = true;
    return this.list;
  }

  private async readIds(executor: SqlExecutor, ids: readonly string[]): Promise<ReadVisit[]> {
    const read: ReadVisit[] = [];
    for (let start = 0; start < ids.length; start += idsPerRead) {
      const { rows, records } = await readVisits(
        executor,
        { kind: 'ids', ids: ids.slice(start, start + idsPerRead) },
        false,
      );
      rows.forEach((row, index) => read.push({ row, record: records[index]! }));
    }
    return read;
  }

  /** The slow path: every visit's `updated_at` against the kept one. */
  private async compareEveryVisit(executor: SqlExecutor): Promise<readonly RevenueRecord[]> {
    const present = await executor.select('SELECT id, updated_at FROM visits WHERE client_id <> ?', [
      sampleClientId,
    ]);
    const stale: string[] = [];
    const ids = new Set<string>();
    for (const row of present) {
      const id = textOrEmpty(row['id']);
      ids.add(id);
      const kept = this.kept.get(id);
      const updatedAt = numberOf(row['updated_at']) ?? 0;
      if (
        kept === undefined ||
        kept.updatedAt !== updatedAt ||
        updatedAt >= this.newest ||
        this.behind.has(id)
      ) {
        stale.push(id);
      }
    }
    const gone = [...this.kept.keys()].filter((id) => !ids.has(id));
    this.apply(await this.readIds(executor, stale), gone);
    return this.list;
  }

  private keep(row: SqlRow, record: RevenueRecord): number {
    const updatedAt = numberOf(row['updated_at']) ?? 0;
    const old = this.kept.get(record.id);
    if (old === undefined) this.count += 1;
    else this.sum -= BigInt(old.updatedAt);
    this.sum += BigInt(updatedAt);
    this.kept.set(record.id, { updatedAt, record });
    return updatedAt;
  }

  private apply(read: readonly ReadVisit[], gone: readonly string[]): void {
    let reorder = gone.length > 0;
    const replaced = new Map<string, RevenueRecord>();
    for (const id of gone) {
      const old = this.kept.get(id);
      if (old === undefined) continue;
      this.kept.delete(id);
      this.behind.delete(id);
      this.count -= 1;
      this.sum -= BigInt(old.updatedAt);
    }
    const written: Array<{ readonly id: string; readonly updatedAt: number }> = [];
    let newest = this.newest;
    for (const { row, record } of read) {
      const old = this.kept.get(record.id);
      // A visit read again unchanged keeps its record, so the lists built on it stay the same objects.
      const kept = old !== undefined && old.record.equals(record) ? old.record : record;
      const updatedAt = this.keep(row, kept);
      if (old === undefined || old.updatedAt !== updatedAt) written.push({ id: record.id, updatedAt });
      if (updatedAt > newest) newest = updatedAt;
      if (old === undefined || old.record.serviceAt !== record.serviceAt) reorder = true;
      else if (kept !== old.record) replaced.set(record.id, kept);
    }
    // Past a new newest mark the clock stands there, so the visits behind it are safe again.
    if (newest > this.newest) this.behind = new Set();
    this.newest = newest;
    for (const { id, updatedAt } of written) if (updatedAt < newest) this.behind.add(id);
    if (reorder) {
      this.list = Object.freeze([...this.kept.values()].map((kept) => kept.record).sort(byServiceTime));
    } else if (replaced.size > 0) {
      this.list = Object.freeze(this.list.map((record) => replaced.get(record.id) ?? record));
    }
  }
}
