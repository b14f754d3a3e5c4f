/**
 * The visit rows of the revenue records: one select of the visits (each with its charge) and one
 * per child table (visit entries, their add-ons, service items), folded by visit id, so the rows
 * read grow with the sum of the children and not with their product. The book's records kept
 * between reads are `VisitRecordCache`'s (`visit-record-cache.ts`); a day's are read here.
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
export type VisitScope =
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

/** The visit rows of a scope and their records, in the same order. */
export async function readVisits(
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
