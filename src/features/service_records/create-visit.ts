/**
 * Starting a service: the visit row in status inProgress, one technique entry per chosen technique
 * (blank with its kind's defaults, or copied from a common entry or from the client's earlier
 * visit, bowls and add-ons included) and the first charge totals, in one transaction. Adding
 * techniques to a running visit inserts entries the same way. At most one visit per client is in
 * progress: a unique index holds that under races, and a refused insert reads as the same message.
 */
import type { Clock, IdGenerator } from '../../base/clock';
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow } from '../../data/orm/sql-types';
import { RecordValidationException } from '../../data/storage/attachments/attachment-model';
import { isTechniqueKindName } from '../techniques/technique-kind';
import { techniqueEntryFieldsFromRow, techniqueEntryFromRow, type TechniqueEntryModel } from '../techniques/entry-model';
import { defaultTechniqueFieldsFor } from './entry-data';
import type { CreateVisitRequest, TechniqueStartSelection } from './visit-start-model';
import { carryOverEntryFields } from '../techniques/entry-copy';
import { numberOf, textOf, textOrEmpty } from '../../data/orm/row-values';
import { loadVisitDetail, visitRowFromSql } from './visit-detail-load';
import type { VisitDetail } from './visit-detail';

/**
 * Shared by the check before the transaction and the one after a failure, so a caller cannot tell
 * from the message which of them refused.
 */
const activeVisitExistsMessage = '该客户已有进行中的服务';

/**
 * db starts the transactions and serves the checks outside them; inside one, the functions must
 * use the tx they are given, or their reads and writes would not belong to it. The clock and the
 * id source are passed in, which lets tests fix the time.
 */
export interface VisitWriteContext {
  readonly db: SqlExecutor;
  readonly now: Clock;
  readonly newId: IdGenerator;
}

/**
 * Inside a transaction callback this throw is also what undoes the rows inserted so far, so a
 * refusal may come after some writes.
 */
function fail(message: string): never {
  throw new RecordValidationException(message);
}

/** The tables a creation or an addition writes. */
const visitCreationTables = [
  'visits',
  'technique_entries',
  'technique_entry_add_ons',
  'entry_formula_batches',
  'entry_formula_ingredients',
  'consumptions',
] as const;

/**
 * tierId and tierName are both null when the default price was used. A null priceFen means no
 * price was set; the totals count it as 0, but the entry keeps the null.
 */
interface ResolvedTechniquePrice {
  readonly priceFen: number | null;
  readonly tierId: string | null;
  readonly tierName: string | null;
}

/**
 * The price a new entry starts with: a tiered technique with tiers takes the requested tier, else
 * its first tier; any other technique its default price.
 */
async function resolveTechniquePrice(
  executor: SqlExecutor,
  technique: SqlRow,
  requestedTierId: string | null | undefined,
): Promise<ResolvedTechniquePrice> {
  // A tiered technique that has no tiers drops through to the default price below.
  if (textOf(technique['price_mode']) === 'tiered') {
    const tiers = await executor.select(
      'SELECT id, name, price_fen FROM technique_price_tiers WHERE technique_id = ? ORDER BY sort_order ASC',
      [textOrEmpty(technique['id'])],
    );
    // A missing or unknown tier id is not an error. With short at 40,000 and long at 60,000 in
    // that order, asking for "long" gives 60,000 and asking for an id that is gone gives 40,000.
    const tier = tiers.find((row) => row['id'] === requestedTierId) ?? tiers[0];
    if (tier !== undefined) {
      return {
        priceFen: numberOf(tier['price_fen']),
        tierId: textOf(tier['id']),
        tierName: textOf(tier['name']),
      };
    }
  }
  return { priceFen: numberOf(technique['default_price_fen']), tierId: null, tierName: null };
}

/**
 * Stores the add-ons' names and prices on the entry itself, so later changes to the price list do
 * not alter what this visit recorded.
 */
async function insertAddOns(
  context: VisitWriteContext,
  tx: SqlExecutor,
  techniqueId: string,
  entryId: string,
  addOnIds: readonly string[],
): Promise<void> {
  // An id given twice is stored and charged once. The early return avoids a query with an empty IN
  // list.
  const wanted = [...new Set(addOnIds)];
  if (wanted.length === 0) return;
  // The technique_id condition silently drops ids that belong to another technique. The order is
  // that of the price list, whatever the order of addOnIds.
  const options = await tx.select(
    `SELECT id, name, price_fen FROM technique_add_on_options
     WHERE technique_id = ? AND id IN (${wanted.map(() => '?').join(', ')}) ORDER BY sort_order ASC`,
    [techniqueId, ...wanted],
  );
  // Positions are counted anew from 0, so chosen options with sort orders 3 and 7 are stored as 0
  // and 1.
  let position = 0;
  for (const option of options) {
    await tx.run(
      'INSERT INTO technique_entry_add_ons (id, technique_entry_id, add_on_id, name, price_fen, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
      [
        context.newId(),
        entryId,
        textOf(option['id']),
        textOrEmpty(option['name']),
        numberOf(option['price_fen']),
        position++,
      ],
    );
  }
}

/**
 * Copies the source's bowls and their ingredients under new ids and leaves the source rows
 * untouched. A source without bowls copies nothing. The caller inserts the new entry first,
 * because the copied rows point to entryId.
 */
async function copyEntryBowls(
  context: VisitWriteContext,
  tx: SqlExecutor,
  sourceId: string,
  entryId: string,
) {
  const bowls = await tx.select(
    'SELECT * FROM entry_formula_batches WHERE technique_entry_id = ? ORDER BY sort_order ASC',
    [sourceId],
  );
  for (const bowl of bowls) {
    // Kept in a variable because the ingredients inserted below need it as their batch_id.
    const bowlId = context.newId();
    await tx.run(
      `INSERT INTO entry_formula_batches (id, technique_entry_id, area, custom_area, developer_strength,
         developer_ratio_text, application_order, processing_minutes, heated, note, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        bowlId,
        entryId,
        bowl['area'] ?? null,
        bowl['custom_area'] ?? null,
        bowl['developer_strength'] ?? null,
        bowl['developer_ratio_text'] ?? null,
        bowl['application_order'] ?? null,
        bowl['processing_minutes'] ?? null,
        bowl['heated'] ?? 0,
        bowl['note'] ?? null,
        bowl['sort_order'] ?? 0,
      ],
    );
    // Ingredients are read by the source bowl's id and written under bowlId; mixing the two up
    // would find nothing or attach rows to the source.
    const ingredients = await tx.select(
      'SELECT * FROM entry_formula_ingredients WHERE batch_id = ? ORDER BY sort_order ASC',
      [textOrEmpty(bowl['id'])],
    );
    for (const ingredient of ingredients) {
      await tx.run(
        `INSERT INTO entry_formula_ingredients (id, batch_id, brand, product_line, shade_code, amount_tenths_gram,
           parts_text, additive_note, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          context.newId(),
          bowlId,
          ingredient['brand'] ?? null,
          ingredient['product_line'] ?? null,
          ingredient['shade_code'] ?? null,
          ingredient['amount_tenths_gram'] ?? null,
          ingredient['parts_text'] ?? null,
          ingredient['additive_note'] ?? null,
          ingredient['sort_order'] ?? 0,
        ],
      );
    }
  }
}

/**
 * Inserts one entry of the visit with its add-ons (and, for a copy, the source's bowls). Runs
 * inside the caller's transaction; answers the new entry as stored, without its add-ons.
 */
async function addTechniqueEntry(
  context: VisitWriteContext,
  tx: SqlExecutor,
  selection: TechniqueStartSelection,
  clientId: string,
  now: number,
  sortOrder: number,
  visitId: string,
): Promise<TechniqueEntryModel> {
  // An unknown technique and an archived one are refused with the same message.
  const [technique] = await tx.select('SELECT * FROM my_techniques WHERE id = ?', [selection.techniqueId]);
  if (technique === undefined || numberOf(technique['is_archived']) === 1) fail('所选项目不可用');
  const chosen = technique as SqlRow;
  const techniqueName = textOrEmpty(chosen['name']);
  const kindText = textOrEmpty(chosen['technique_kind']);
  // Worked out for copies as well as blank entries, so a copy starts at today's price and tier and
  // never takes over the price stored in its source.
  const price = await resolveTechniquePrice(tx, chosen, selection.priceTierId);
  const entryId = context.newId();
  if (selection.startMode === 'blank') {
    // A kind the app does not know gets an empty object instead of being refused.
    const data = isTechniqueKindName(kindText) ? defaultTechniqueFieldsFor(kindText, techniqueName) : {};
    await tx.run(
      `INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot,
         schema_version, data_json, suggested_price_fen, price_tier_id, price_tier_name, sort_order, created_at, updated_at)
       VALUES (?, ?, 'visit', ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
      [
        entryId,
        selection.techniqueId,
        visitId,
        techniqueName,
        kindText,
        JSON.stringify(data),
        price.priceFen,
        price.tierId,
        price.tierName,
        sortOrder,
        now,
        now,
      ],
    );
  } else {
    // Everything from here on is for copies. The source is checked in steps: it must be named,
    // exist and fit the technique, and then fit the start mode.
    const sourceId = selection.sourceEntryId ?? null;
    if (sourceId === null) fail('记录来源不存在');
    const [source] = await tx.select('SELECT * FROM technique_entries WHERE id = ?', [sourceId]);
    // Either match is enough: a source from another technique is accepted if its kind is the same.
    // With color chosen, an entry of a second coloring technique passes, while a cut entry fails
    // both tests and is refused.
    if (
      source === undefined ||
      (source['technique_id'] !== selection.techniqueId && source['technique_kind_snapshot'] !== kindText)
    ) {
      fail('记录来源与所选项目不匹配');
    }
    const from = source as SqlRow;
    // Any mode other than blank and common takes the else branch and is held to the rules for the
    // client's last visit.
    if (selection.startMode === 'common') {
      if (from['scope'] !== 'common') fail('常用配方来源无效');
    } else {
      const sourceVisitId = textOf(from['visit_id']);
      // A source for "last time" must belong to a visit; the next query then makes sure that the
      // visit is this client's, so one client's record cannot be copied to another.
      if (from['scope'] !== 'visit' || sourceVisitId === null) fail('客户上次记录来源无效');
      const [sourceVisit] = await tx.select('SELECT client_id FROM visits WHERE id = ?', [sourceVisitId]);
      if (sourceVisit?.['client_id'] !== clientId) fail('只能复制这位客户的历史记录');
    }
    // A missing version counts as 1. The same value goes to carryOverEntryFields and into the new
    // row, because text of a newer version is copied unchanged and must keep its version number.
    const schemaVersion = numberOf(from['schema_version']) ?? 1;
    // The name comes from the chosen technique but the kind from the source, whose data is being
    // copied. The actual price and actual minutes are not in the column list, so the day's results
    // do not carry over.
    await tx.run(
      `INSERT INTO technique_entries (id, technique_id, scope, visit_id, source_entry_id, technique_name_snapshot,
         technique_kind_snapshot, schema_version, data_json, tags_json, estimated_minutes, suggested_price_fen,
         price_tier_id, price_tier_name, sort_order, created_at, updated_at)
       VALUES (?, ?, 'visit', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        entryId,
        selection.techniqueId,
        visitId,
        textOrEmpty(from['id']),
        techniqueName,
        textOrEmpty(from['technique_kind_snapshot']),
        schemaVersion,
        carryOverEntryFields(textOrEmpty(from['data_json']), schemaVersion, true),
        textOf(from['tags_json']) ?? '[]',
        numberOf(from['estimated_minutes']),
        price.priceFen,
        price.tierId,
        price.tierName,
        sortOrder,
        now,
        now,
      ],
    );
    await copyEntryBowls(context, tx, textOrEmpty(from['id']), entryId);
  }
  // For copies too, the add-ons come only from the selection; those of the source entry are not
  // read.
  await insertAddOns(context, tx, selection.techniqueId, entryId, selection.addOnIds ?? []);
  // Read back after the insert so that the answer also holds the values the database filled in by
  // itself.
  const [row] = await tx.select('SELECT * FROM technique_entries WHERE id = ?', [entryId]);
  return techniqueEntryFromRow(techniqueEntryFieldsFromRow(row ?? {}));
}

async function clientHasVisitInProgress(executor: SqlExecutor, clientId: string): Promise<boolean> {
  const rows = await executor.select(
    `SELECT id FROM visits WHERE client_id = ? AND status = 'inProgress'
     ORDER BY service_at DESC, updated_at DESC, id DESC LIMIT 1`,
    [clientId],
  );
  return rows.length > 0;
}

/**
 * Must run inside a transaction, since the visit row is written before the techniques are checked
 * and a later refusal relies on the rollback.
 */
async function createVisitBody(
  context: VisitWriteContext,
  tx: SqlExecutor,
  request: CreateVisitRequest,
): Promise<VisitDetail> {
  const clients = await tx.select('SELECT id FROM clients WHERE id = ?', [request.clientId]);
  if (clients.length === 0) fail('客户不存在');
  if (request.selections.length === 0) fail('请至少选择一个项目');
  // Read once and passed on, so the visit and its entries carry exactly the same time.
  const now = context.now();
  const visitId = context.newId();
  await tx.run(
    `INSERT INTO visits (id, client_id, source_visit_id, status, industry_type, service_at, created_at, updated_at)
     VALUES (?, ?, NULL, 'inProgress', 'hair', ?, ?, ?)`,
    [visitId, request.clientId, now, now, now],
  );
  // Entries are inserted one after another, and the position in the request becomes the sort
  // order, starting at 0.
  for (const [position, selection] of request.selections.entries()) {
    await addTechniqueEntry(context, tx, selection, request.clientId, now, position, visitId);
  }
  // The inner COALESCE counts an entry or add-on without a price as 0. The outer one covers a
  // visit without add-ons: SUM over no rows is NULL, and NULL plus the entries' sum would be NULL.
  // One color at 30,000 with add-ons of 8,000 and 5,000 gives 43,000.
  const [totals] = await tx.select(
    `SELECT
       (SELECT COALESCE(SUM(COALESCE(suggested_price_fen, 0)), 0) FROM technique_entries WHERE visit_id = ?) +
       (SELECT COALESCE(SUM(COALESCE(ao.price_fen, 0)), 0) FROM technique_entry_add_ons ao
          JOIN technique_entries te ON te.id = ao.technique_entry_id WHERE te.visit_id = ?) AS items_total`,
    [visitId, visitId],
  );
  const itemsTotal = numberOf(totals?.['items_total']) ?? 0;
  // The charge is filled in only when settling was asked for and the total is at least 1. A total
  // of 0 leaves it null, so a visit without prices reads as not yet charged instead of as free.
  await tx.run('INSERT INTO consumptions (visit_id, items_total_fen, charge_fen) VALUES (?, ?, ?)', [
    visitId,
    itemsTotal,
    request.autoSettle && itemsTotal >= 1 ? itemsTotal : null,
  ]);
  tx.markTablesChanged(visitCreationTables, { visits: [visitId], clients: [request.clientId] });
  // Read through tx, which sees the rows just inserted although they are not committed yet.
  const [visit] = await tx.select('SELECT * FROM visits WHERE id = ?', [visitId]);
  return loadVisitDetail(tx, visitRowFromSql(visit ?? {}));
}

/** Creates the visit with its entries and totals; see the module header for the one-visit rule. */
export async function createVisit(
  context: VisitWriteContext,
  request: CreateVisitRequest,
): Promise<VisitDetail> {
  // Answers the common case with a readable message before anything is written. It cannot exclude
  // a race, since another start may commit between this check and the insert. It also comes first:
  // a client with a running visit gets this message even if the request has other faults.
  if (await clientHasVisitInProgress(context.db, request.clientId)) fail(activeVisitExistsMessage);
  try {
    return await context.db.transaction((tx) => createVisitBody(context, tx, request));
  } catch (error) {
    // Another start for the same client may have won the race; the unique index then refused ours.
    if (await clientHasVisitInProgress(context.db, request.clientId)) fail(activeVisitExistsMessage);
    // By now our own rows are rolled back, so a visit found above belongs to another start. If
    // there is none, the error had a different cause, such as a refused technique, and is passed
    // on unchanged.
    throw error;
  }
}

/** Adds entries to a visit still in progress; the new entry ids in sort order. */
export async function addTechniques(
  context: VisitWriteContext,
  visitId: string,
  selections: readonly TechniqueStartSelection[],
): Promise<string[]> {
  // Returns before the visit is even looked up, so an empty list is accepted for any id and leaves
  // updated_at as it was.
  if (selections.length === 0) return [];
  return context.db.transaction(async (tx) => {
    const [visit] = await tx.select('SELECT client_id, status FROM visits WHERE id = ?', [visitId]);
    if (visit === undefined) fail('服务记录不存在');
    // Checked inside the transaction, so the status is read together with the writes that depend
    // on it.
    if ((visit as SqlRow)['status'] !== 'inProgress') fail('服务已经结束，不能再加项目');
    const before = await tx.select('SELECT id, sort_order FROM technique_entries WHERE visit_id = ?', [
      visitId,
    ]);
    const known = new Set(before.map((row) => textOrEmpty(row['id'])));
    // Starts at -1, so the first entry of an empty visit gets 0. Existing orders of 0 and 5 give 6
    // and then 7; a row without a sort order counts as -1 and does not raise the result.
    let sortOrder = before.reduce((highest, row) => Math.max(highest, numberOf(row['sort_order']) ?? -1), -1);
    const now = context.now();
    const clientId = textOrEmpty((visit as SqlRow)['client_id']);
    for (const selection of selections) {
      sortOrder += 1;
      await addTechniqueEntry(context, tx, selection, clientId, now, sortOrder, visitId);
    }
    // Updates the visit's time only. The items total and the charge in consumptions stay as they
    // were.
    await tx.run('UPDATE visits SET updated_at = ? WHERE id = ?', [now, visitId]);
    tx.markTablesChanged(visitCreationTables, { visits: [visitId], clients: [clientId] });
    const after = await tx.select(
      'SELECT id FROM technique_entries WHERE visit_id = ? ORDER BY sort_order ASC',
      [visitId],
    );
    // The new ids are those not present before the inserts. Since the new sort orders only rise,
    // they come back in the order of the selections.
    return after.map((row) => textOrEmpty(row['id'])).filter((id) => !known.has(id));
  });
}
