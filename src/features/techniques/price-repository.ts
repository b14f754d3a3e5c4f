// How a technique is priced: one price or up to 8 named tiers, and up to 6 add-on options.
// Every refusal happens before anything is written; each save is one transaction.
import { FieldValue, upsertRow, type SqlExecutor, type SqlValue } from '../../data/orm';
import type { QueryStream } from '../../data/orm/query-stream';
import {
  TechniqueAddOnOptionsCompanion,
  TechniqueAddOnOptionsTable,
  TechniquePriceTiersCompanion,
  TechniquePriceTiersTable,
} from '../../data/schema';
import type { Clock, IdGenerator } from '../../base/clock';
import {
  TechniqueValidationException,
  techniqueMissingMessage,
  type AddOnChoice,
  type TechniquePriceMode,
  type TechniquePriceTierModel,
} from './model';
import type { WatchingExecutor } from './repository';

/**
 * Both limits are inclusive: the saves compare with `>`, so 8 tiers pass and a ninth is refused.
 */
export const maxPriceTiers = 8;
export const maxAddOnOptions = 6;

export interface PriceTierInput {
  /** None for a new tier. */
  readonly id?: string | null;
  /**
   * Stored trimmed. A name that is blank after trimming refuses the whole save, not just this
   * tier.
   */
  readonly name: string;
  readonly priceFen: number | null;
}

/**
 * A full replacement, not a patch: a stored tier whose id is left out is deleted, and a null price
 * or dimension overwrites the stored one.
 */
export interface TechniquePricingUpdate {
  readonly techniqueId: string;
  readonly mode: TechniquePriceMode;
  readonly defaultPriceFen: number | null;
  readonly tierDimension: string | null;
  /** Saved in both modes; the mode decides which price counts. */
  readonly tiers: readonly PriceTierInput[];
}

/**
 * The place in the list passed to `replaceAddOns` becomes the stored order, so an option carries
 * no position of its own.
 */
export interface AddOnInput {
  /** None for a new option. */
  readonly id?: string | null;
  readonly name: string;
  readonly priceFen: number | null;
}

/**
 * The shape the mapped rows of both tables fit, which lets one grouping function serve tiers and
 * add-ons.
 */
interface PricedRow {
  readonly id: string;
  readonly techniqueId: string;
  readonly name: string;
  readonly priceFen: number | null;
}

const negativePriceMessage = '价格不能小于 0';

/**
 * Null means no price was given and passes, as does 0; -1 is refused.
 */
function isNegative(fen: number | null): boolean {
  return fen !== null && fen < 0;
}

/** The ids a save keeps: rows of the technique whose id is not among them are deleted. */
function keptIds(inputs: readonly { readonly id?: string | null }[]): string[] {
  // Undefined, null and '' all mean a new row, the same rule as in `rowId`. The two must agree:
  // inputs with the ids 'a', null and '' keep only ['a'], and the other two get new ids.
  return inputs.map((input) => input.id ?? '').filter((id) => id !== '');
}

/** The id a saved row gets: the given one, or a new one for a new row. */
function rowId(given: string | null | undefined, newId: IdGenerator): string {
  return given === null || given === undefined || given === '' ? newId() : given;
}

async function deleteRowsNotKept(
  tx: SqlExecutor,
  table: string,
  techniqueId: string,
  ids: readonly string[],
): Promise<void> {
  // The technique id comes first because its placeholder comes first in both statements.
  const params: SqlValue[] = [techniqueId, ...ids];
  // With nothing to keep, every row of the technique goes. With the ids 'a' and 'b' the text ends
  // in `NOT IN (?, ?)`, one placeholder for each id. The table name is put into the text because
  // SQL cannot bind it, so callers pass fixed names.
  const text =
    ids.length === 0
      ? `DELETE FROM ${table} WHERE technique_id = ?`
      : `DELETE FROM ${table} WHERE technique_id = ? AND id NOT IN (${ids.map(() => '?').join(', ')})`;
  const result = await tx.run(text, params);
  // A delete that removed nothing does not report the table as changed.
  if (result.changes > 0) tx.markTablesChanged([table]);
}

/**
 * One pass that keeps the order of the rows inside each group, so the query's sort order carries
 * over even when techniques are interleaved: rows A0, B0, A1 give A: [A0, A1] and B: [B0].
 */
function groupByTechnique<T>(
  rows: readonly PricedRow[],
  toModel: (row: PricedRow) => T,
): ReadonlyMap<string, readonly T[]> {
  const grouped = new Map<string, T[]>();
  for (const row of rows) {
    let list = grouped.get(row.techniqueId);
    if (list === undefined) {
      list = [];
      grouped.set(row.techniqueId, list);
    }
    list.push(toModel(row));
  }
  // Frozen only after the loop, since pushing to a frozen array throws.
  for (const list of grouped.values()) Object.freeze(list);
  return grouped;
}

/**
 * Drops the technique id, which the caller already has as its argument or map key, and the sort
 * order, which the place in the list now expresses.
 */
function tierModel(row: PricedRow): TechniquePriceTierModel {
  return Object.freeze({ id: row.id, name: row.name, priceFen: row.priceFen });
}

function addOnChoice(row: PricedRow): AddOnChoice {
  return Object.freeze({ id: row.id, name: row.name, priceFen: row.priceFen });
}

/**
 * Pricing lives in two places: mode, default price and dimension on the technique's row, the tiers
 * in their own table. `savePricing` writes both in one transaction so that they cannot drift
 * apart.
 */
export class TechniquePriceTierRepository {
  private readonly table: TechniquePriceTiersTable;

  constructor(
    private readonly db: WatchingExecutor,
    private readonly clock: Clock,
    private readonly newId: IdGenerator,
  ) {
    this.table = new TechniquePriceTiersTable(db);
  }

  /** Writes the technique's pricing columns and replaces its tiers, keeping the ids given. */
  async savePricing(update: TechniquePricingUpdate): Promise<void> {
    // The first failing check decides the message: default price, number of tiers, then each
    // tier's name and price, and last the mode.
    if (isNegative(update.defaultPriceFen)) throw new TechniqueValidationException(negativePriceMessage);
    if (update.tiers.length > maxPriceTiers)
      throw new TechniqueValidationException(`最多 ${maxPriceTiers} 档`);
    for (const tier of update.tiers) {
      if (tier.name.trim() === '') throw new TechniqueValidationException('有一档没写档名');
      if (isNegative(tier.priceFen)) throw new TechniqueValidationException(negativePriceMessage);
    }
    // Only the tiered mode needs a tier. In the other mode an empty list is accepted and clears
    // the stored tiers.
    if (update.mode === 'tiered' && update.tiers.length === 0) {
      throw new TechniqueValidationException('按档分价至少要有一档');
    }
    // Read once, so the technique and all its tiers carry the same time.
    const now = this.clock();
    // Null and a blank text both end up as '' here and are stored as NULL.
    const dimension = update.tierDimension?.trim() ?? '';
    await this.db.transaction(async (tx) => {
      // This update is also the existence check. SQLite counts a matched row as changed even when
      // its values stay the same, so 0 changes means that no technique has the id.
      const result = await tx.run(
        'UPDATE my_techniques SET default_price_fen = ?, updated_at = ?, price_mode = ?, price_tier_dimension = ? WHERE id = ?',
        [update.defaultPriceFen, now, update.mode, dimension === '' ? null : dimension, update.techniqueId],
      );
      if (result.changes === 0) throw new TechniqueValidationException(techniqueMissingMessage);
      tx.markTablesChanged(['my_techniques']);
      // Must run before the upserts: new rows get ids that are not in the kept list, so a later
      // delete would remove them again.
      await deleteRowsNotKept(tx, 'technique_price_tiers', update.techniqueId, keptIds(update.tiers));
      // The index is the sort order, counted from 0, so moving a tier in the list is enough to
      // reorder it.
      for (const [position, tier] of update.tiers.entries()) {
        await upsertRow(
          tx,
          this.table,
          TechniquePriceTiersCompanion.insert({
            id: rowId(tier.id, this.newId),
            techniqueId: update.techniqueId,
            name: tier.name.trim(),
            priceFen: FieldValue.of(tier.priceFen),
            sortOrder: position,
            createdAt: now,
            updatedAt: now,
          }),
        );
      }
    });
  }

  /**
   * An id without tiers, or without a technique, gives an empty list rather than an error.
   */
  async listTiers(techniqueId: string): Promise<readonly TechniquePriceTierModel[]> {
    const rows = await this.db.select(
      'SELECT * FROM technique_price_tiers WHERE technique_id = ? ORDER BY sort_order',
      [techniqueId],
    );
    return Object.freeze(rows.map((row) => tierModel(this.table.mapRow(row))));
  }

  /** Every technique's tiers in order; a technique without tiers has no entry. */
  watchTiersByTechnique(): QueryStream<ReadonlyMap<string, readonly TechniquePriceTierModel[]>> {
    // Reads the whole table at once and splits it in memory, so one stream serves every technique.
    return this.db.watch(['technique_price_tiers'], async (executor) => {
      const rows = await executor.select('SELECT * FROM technique_price_tiers ORDER BY sort_order');
      return groupByTechnique(
        rows.map((row) => this.table.mapRow(row)),
        tierModel,
      );
    });
  }
}

/**
 * Works like the tier repository, except that a save leaves the technique's own row untouched, its
 * change time included.
 */
export class TechniqueAddOnRepository {
  private readonly table: TechniqueAddOnOptionsTable;

  constructor(
    private readonly db: WatchingExecutor,
    private readonly clock: Clock,
    private readonly newId: IdGenerator,
  ) {
    this.table = new TechniqueAddOnOptionsTable(db);
  }

  /** Replaces the technique's add-on options with the given list, keeping the ids given. */
  async replaceAddOns(techniqueId: string, inputs: readonly AddOnInput[]): Promise<void> {
    if (inputs.length > maxAddOnOptions)
      throw new TechniqueValidationException(`最多 ${maxAddOnOptions} 个附加选项`);
    for (const input of inputs) {
      if (input.name.trim() === '') throw new TechniqueValidationException('有一个附加选项没写名称');
      if (isNegative(input.priceFen)) throw new TechniqueValidationException(negativePriceMessage);
    }
    const now = this.clock();
    await this.db.transaction(async (tx) => {
      // No update of the technique reports a missing row here, so it is looked up first. Without
      // this, an empty list for an unknown id would pass as a successful save.
      const technique = await tx.select('SELECT id FROM my_techniques WHERE id = ?', [techniqueId]);
      if (technique.length === 0) throw new TechniqueValidationException(techniqueMissingMessage);
      // Before the upserts for the same reason as with tiers: the new ids are not in the kept
      // list.
      await deleteRowsNotKept(tx, 'technique_add_on_options', techniqueId, keptIds(inputs));
      for (const [position, input] of inputs.entries()) {
        await upsertRow(
          tx,
          this.table,
          TechniqueAddOnOptionsCompanion.insert({
            id: rowId(input.id, this.newId),
            techniqueId,
            name: input.name.trim(),
            priceFen: FieldValue.of(input.priceFen),
            sortOrder: position,
            createdAt: now,
            updatedAt: now,
          }),
        );
      }
    });
  }

  async listAddOns(techniqueId: string): Promise<readonly AddOnChoice[]> {
    const rows = await this.db.select(
      'SELECT * FROM technique_add_on_options WHERE technique_id = ? ORDER BY sort_order',
      [techniqueId],
    );
    return Object.freeze(rows.map((row) => addOnChoice(this.table.mapRow(row))));
  }

  /** Every technique's add-on options in order; a technique without options has no entry. */
  watchAddOnsByTechnique(): QueryStream<ReadonlyMap<string, readonly AddOnChoice[]>> {
    // The query names no technique, so a change to one technique's options builds the map for all
    // of them again.
    return this.db.watch(['technique_add_on_options'], async (executor) => {
      const rows = await executor.select('SELECT * FROM technique_add_on_options ORDER BY sort_order');
      return groupByTechnique(
        rows.map((row) => this.table.mapRow(row)),
        addOnChoice,
      );
    });
  }
}
