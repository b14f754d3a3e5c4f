/**
 * The visit rows of the revenue records: one select of the visits (each with its charge) and one
 * per child table (visit entries, their add-ons, service items), folded by visit id, so the rows
 * read grow with the sum of the children and not with their product. `VisitRecordCache` keeps
 * the folded records of a book and, when its tables change, reads again only the visits whose
 * `updated_at` moved (and drops those gone), so a save re-reads one visit, not the book.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow, SqlValue } from '../../data/orm/sql-types';
import { numberOf, textOf, textOrEmpty } from '../../data/orm/row-values';
import { sampleClientId } from '../../data/schema/client-tables';
import { parseClientType } from '../clients/model';
import { techniqueKindFromStored, techniqueKindFromText, type TechniqueKind } from '../techniques/technique-kind';
import { isFinishedVisitStatus, visitStatusFromStored } from './model';
import { RevenueRecord, type RevenueRecordItem } from './revenue-records';

/** The tables the visit rows come from, the clients' names aside. */
export const visitRecordTables = [
  'visits',
  'consumptions',
  'technique_entries',
  'service_items',
  'technique_entry_add_ons',
] as const;

/** Which visits a read takes: all, those served in a time range, or the listed ids. */
type VisitScope =
  | { readonly kind: 'all' }
  | { readonly kind: 'servedBetween'; readonly from: number; readonly to: number }
  | { readonly kind: 'ids'; readonly ids: readonly string[] };

function visitCondition(scope: VisitScope, column: string): { readonly sql: string; readonly params: SqlValue[] } {
  switch (scope.kind) {
    case 'all':
      return { sql: `${column} IN (SELECT id FROM visits WHERE client_id <> ?)`, params: [sampleClientId] };
    case 'servedBetween':
      return {
        sql: `${column} IN (SELECT id FROM visits WHERE client_id <> ? AND service_at >= ? AND service_at < ?)`,
        params: [sampleClientId, scope.from, scope.to],
      };
    case 'ids':
      return { sql: `${column} IN (${scope.ids.map(() => '?').join(', ')})`, params: [...scope.ids] };
  }
}

/** The add-ons of one entry, and whether they were seen. */
type AddOnRows = Map<string, SqlRow[]>;

/** What a visit's child rows give its record, folded as each table's rows come in. */
class VisitParts {
  readonly entryNames = new Set<string>();
  readonly kinds = new Set<TechniqueKind>();
  readonly labels: string[] = [];
  readonly entryItems: RevenueRecordItem[] = [];
  readonly itemNames = new Set<string>();
  readonly serviceItems: RevenueRecordItem[] = [];
  private readonly seenEntries = new Set<string>();
  private readonly seenItems = new Set<string>();

  addEntry(entry: SqlRow, addOns: AddOnRows): void {
    const id = textOrEmpty(entry['id']);
    if (this.seenEntries.has(id)) return;
    this.seenEntries.add(id);
    const trimmed = textOrEmpty(entry['technique_name_snapshot']).trim();
    if (trimmed !== '') this.entryNames.add(trimmed);
    this.kinds.add(techniqueKindFromStored(textOf(entry['technique_kind_snapshot'])));
    const part = entryPart(entry, addOns.get(id) ?? []);
    this.labels.push(part.label);
    this.entryItems.push(part.item);
  }

  addItem(item: SqlRow): void {
    const id = textOrEmpty(item['id']);
    if (this.seenItems.has(id)) return;
    this.seenItems.add(id);
    const name = textOrEmpty(item['name']);
    if (name.trim() !== '') this.itemNames.add(name.trim());
    this.serviceItems.push({
      name,
      kind: techniqueKindFromText(textOf(item['category'])),
      amountFen: numberOf(item['actual_price_fen']) ?? numberOf(item['suggested_price_fen']),
      techniqueId: null,
    });
  }
}

const noParts = new VisitParts();

/**
 * The child rows of a scope's visits, folded by visit. The three statements go out at once
 * (add-ons first, which the entries need): the executor runs them one after another, and each
 * one's rows are folded here while the next one runs.
 */
async function selectParts(executor: SqlExecutor, scope: VisitScope): Promise<Map<string, VisitParts>> {
  const byVisit = visitCondition(scope, 'visit_id');
  const byEntryVisit = visitCondition(scope, 'te.visit_id');
  const reads = [
    executor.select(
      `SELECT ao.technique_entry_id, ao.id, ao.name, ao.price_fen
       FROM technique_entry_add_ons ao JOIN technique_entries te ON te.id = ao.technique_entry_id
       WHERE te.scope = 'visit' AND ${byEntryVisit.sql}
       ORDER BY ao.sort_order, ao.rowid`,
      byEntryVisit.params,
    ),
    executor.select(
      `SELECT visit_id, id, technique_id, technique_name_snapshot, technique_kind_snapshot,
         suggested_price_fen, actual_price_fen, price_tier_name
       FROM technique_entries WHERE scope = 'visit' AND ${byVisit.sql}
       ORDER BY sort_order, rowid`,
      byVisit.params,
    ),
    executor.select(
      `SELECT visit_id, id, category, name, suggested_price_fen, actual_price_fen
       FROM service_items WHERE ${byVisit.sql} ORDER BY sort_order, rowid`,
      byVisit.params,
    ),
  ] as const;
  // Every failure is taken up at once; the first one awaited is what this read throws.
  Promise.all(reads).catch(() => undefined);
  const [addOnsRead, entriesRead, itemsRead] = reads;
  const addOns: AddOnRows = new Map();
  for (const row of await addOnsRead) {
    const entryId = textOrEmpty(row['technique_entry_id']);
    const list = addOns.get(entryId);
    if (list === undefined) addOns.set(entryId, [row]);
    else list.push(row);
  }
  const parts = new Map<string, VisitParts>();
  const partsOf = (visitId: string) => {
    let found = parts.get(visitId);
    if (found === undefined) {
      found = new VisitParts();
      parts.set(visitId, found);
    }
    return found;
  };
  for (const row of await entriesRead) partsOf(textOrEmpty(row['visit_id'])).addEntry(row, addOns);
  for (const row of await itemsRead) partsOf(textOrEmpty(row['visit_id'])).addItem(row);
  return parts;
}

function entryPart(row: SqlRow, addOnRows: readonly SqlRow[]): { readonly label: string; readonly item: RevenueRecordItem } {
  const nameSnapshot = textOrEmpty(row['technique_name_snapshot']);
  const kind = techniqueKindFromStored(textOf(row['technique_kind_snapshot']));
  const actual = numberOf(row['actual_price_fen']);
  const names = new Set<string>();
  let addOnPrice: number | null = null;
  const seenAddOns = new Set<string>();
  for (const addOn of addOnRows) {
    const id = textOrEmpty(addOn['id']);
    if (seenAddOns.has(id)) continue;
    seenAddOns.add(id);
    names.add(textOrEmpty(addOn['name']));
    const price = numberOf(addOn['price_fen']);
    // An entry with an actual price has its add-ons in it already.
    if (actual === null && price !== null) addOnPrice = (addOnPrice ?? 0) + price;
  }
  const base = actual ?? numberOf(row['suggested_price_fen']);
  const tier = textOf(row['price_tier_name']);
  const label = `${nameSnapshot}${(tier?.trim() ?? '') === '' ? '' : `（${tier}）`}${names.size === 0 ? '' : `＋${[...names].join('＋')}`}`;
  return {
    label,
    item: {
      name: nameSnapshot,
      kind,
      amountFen: addOnPrice === null ? base : (base ?? 0) + addOnPrice,
      techniqueId: textOf(row['technique_id']),
    },
  };
}

/** One visit's record from its row and its folded child rows; names come with the row when it has them. */
function visitRecordOf(row: SqlRow, parts: VisitParts): RevenueRecord {
  return new RevenueRecord({
    id: textOrEmpty(row['id']),
    clientId: textOrEmpty(row['client_id']),
    clientName: textOrEmpty(row['client_nickname']),
    clientType: parseClientType(textOf(row['client_type'])),
    serviceAt: numberOf(row['service_at']) ?? 0,
    techniqueNames: parts.entryNames.size > 0 ? [...parts.entryNames] : [...parts.itemNames],
    itemLabels: parts.labels,
    techniqueKinds: [...parts.kinds],
    items: parts.entryItems.length > 0 ? parts.entryItems : parts.serviceItems,
    chargeFen: numberOf(row['charge_fen']),
    inProgress: !isFinishedVisitStatus(visitStatusFromStored(textOf(row['status']))),
    kind: 'visit',
  });
}

/** The visit rows of a scope, each with its charge and, when `named`, its client's name and type. */
async function selectVisitRows(executor: SqlExecutor, scope: VisitScope, named: boolean): Promise<SqlRow[]> {
  const byId = visitCondition(scope, 'v.id');
  const client = named ? ', c.nickname AS client_nickname, c.client_type AS client_type' : '';
  const join = named ? ' LEFT OUTER JOIN clients c ON c.id = v.client_id' : '';
  return executor.select(
    `SELECT v.id, v.client_id, v.service_at, v.status, v.updated_at, cs.charge_fen${client}
     FROM visits v LEFT OUTER JOIN consumptions cs ON cs.visit_id = v.id${join}
     WHERE ${byId.sql}
     ORDER BY v.service_at, v.id`,
    byId.params,
  );
}

async function readVisits(
  executor: SqlExecutor,
  scope: VisitScope,
  named: boolean,
): Promise<{ readonly rows: SqlRow[]; readonly records: RevenueRecord[] }> {
  // The visits are asked for after their children, so the executor never waits for this side
  // and only the records are left to make once the last rows are in.
  const [parts, rows] = await Promise.all([selectParts(executor, scope), selectVisitRows(executor, scope, named)]);
  const records = rows.map((row) => visitRecordOf(row, parts.get(textOrEmpty(row['id'])) ?? noParts));
  return { rows, records };
}

/** Every visit of the book but the sample client's, in service-time order, with the client names. */
export async function selectVisitRecords(executor: SqlExecutor): Promise<RevenueRecord[]> {
  return (await readVisits(executor, { kind: 'all' }, true)).records;
}

/** The visits served from `from` (inclusive) to `to` (exclusive), epoch ms, with the client names. */
export async function selectVisitRecordsServedBetween(
  executor: SqlExecutor,
  from: number,
  to: number,
): Promise<RevenueRecord[]> {
  return (await readVisits(executor, { kind: 'servedBetween', from, to }, true)).records;
}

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
      const { rows, records } = await readVisits(executor, { kind: 'ids', ids: ids.slice(start, start + idsPerRead) }, false);
      rows.forEach((row, index) => read.push({ row, record: records[index]! }));
    }
    return read;
  }

  /** The slow path: every visit's `updated_at` against the kept one. */
  private async compareEveryVisit(executor: SqlExecutor): Promise<readonly RevenueRecord[]> {
    const present = await executor.select('SELECT id, updated_at FROM visits WHERE client_id <> ?', [sampleClientId]);
    const stale: string[] = [];
    const ids = new Set<string>();
    for (const row of present) {
      const id = textOrEmpty(row['id']);
      ids.add(id);
      const kept = this.kept.get(id);
      const updatedAt = numberOf(row['updated_at']) ?? 0;
      if (kept === undefined || kept.updatedAt !== updatedAt || updatedAt >= this.newest || this.behind.has(id)) {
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
