/**
 * The move of the oldest schema's records (project templates, service items and their per-visit
 * formula bowls) to techniques and technique entries. Ids are composed from the old ids so the
 * result is the same on every run; count checks make a lossy move fail instead of committing.
 */
import type { SqlExecutor } from '../../orm/connection';
import type { SqlRow, SqlValue } from '../../orm/sql-types';
import type { SchemaMigrator } from './schema-migrator';
import { readFirstRow } from './query-helpers';
import { tableExists } from './schema-probes';
import {
  findTechniqueSeed,
  techniqueKindOfName,
  techniqueSeeds,
  type TechniqueKindName,
} from './technique-seeds';
import { UpgradeStepException } from './upgrade-errors';

/**
 * What an entry needs to know of the technique it points to. These are kept in memory by item key,
 * so entries can be linked without reading my_techniques back.
 */
interface MigratedTechnique {
  readonly id: string;
  readonly name: string;
  readonly kind: TechniqueKindName;
}

/** Trimmed category, U+0000, trimmed name: one technique per distinct pair. */
function legacyItemKey(category: SqlValue | undefined, name: SqlValue | undefined): string {
  // For ' 染发 ' and '全头染发 ' this gives '染发', U+0000, '全头染发'. The separator keeps pairs such as 'ab'
  // + 'c' and 'a' + 'bc' apart; null and blank both count as empty text.
  return `${textOf(category).trim()}\u0000${textOf(name).trim()}`;
}

/** FNV-1a over UTF-16 code units, each step masked to 31 bits. */
export function legacyKeyHash(key: string): number {
  // The start value does not fit in 31 bits, but the mask in each step clears the top bit, so the
  // result is not negative and its hex form has no minus sign. Keys from legacyItemKey contain at
  // least the separator, so at least one step runs. Stored technique ids contain this hash, so a
  // change here changes the ids.
  let hash = 2166136261;
  for (let index = 0; index < key.length; index++) {
    // Only the low 31 bits survive the mask, so 32-bit multiplication is exact enough.
    hash = Math.imul(hash ^ key.charCodeAt(index), 16777619) & 0x7fffffff;
  }
  return hash;
}

/**
 * Gives ids one text form for map keys and composed ids: 5 and 5n both become '5', bytes are
 * decoded as UTF-8, and null becomes the empty string.
 */
function textOf(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/**
 * Keeps null apart from empty text for the kind and seed lookups, where textOf would merge them.
 */
function nullableText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** A stored value as it goes into JSON (no bigint, no bytes). */
function jsonValue(value: SqlValue | undefined): string | number | null {
  // JSON.stringify throws on a bigint and would write bytes as an object of indexes, hence the
  // conversions. A bigint beyond 2^53 loses precision.
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return textOf(value);
  return value;
}

/**
 * Null, 0 and 0n give 0; any other value gives 1.
 */
function flag(value: SqlValue | undefined): number {
  return value === null || value === undefined || value === 0 || value === 0n ? 0 : 1;
}

/**
 * Decides which items can own the bowls of a visit; items of other kinds are neither candidates
 * nor marked in their data.
 */
function usesFormula(kind: TechniqueKindName): boolean {
  return kind === 'color' || kind === 'bleach';
}

/**
 * A table that the file lacks reads as having no rows. Rowid order makes runs repeatable: it
 * decides which template takes a seed key and which item gives a technique its times. The table
 * name goes into the SQL as it is, so pass only fixed names.
 */
async function allRows(executor: SqlExecutor, table: string): Promise<SqlRow[]> {
  if (!(await tableExists(executor, table))) return [];
  return executor.select(`SELECT * FROM ${table} ORDER BY rowid`);
}

/**
 * Rows keep their order within a group, and a null in the column groups under the empty string.
 */
function groupBy(rows: readonly SqlRow[], column: string): Map<string, SqlRow[]> {
  const groups = new Map<string, SqlRow[]>();
  for (const row of rows) {
    const key = textOf(row[column]);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/**
 * The query must name its result "amount".
 */
async function count(executor: SqlExecutor, sql: string): Promise<number> {
  return Number((await readFirstRow(executor, sql))['amount']);
}

/**
 * The callers bind eleven values by position. Note that both times come before the price, and the
 * seed key last.
 */
const insertTechniqueSql =
  'INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at, default_price_fen, ' +
  'default_minutes, icon_key, is_archived, seed_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Pairs of JSON key and column. Their order is the order of the keys in the stored JSON.
 */
const hairSnapshotKeys: readonly (readonly [string, string])[] = [
  ['currentLevel', 'current_level'],
  ['targetDescription', 'target_description'],
  ['grayPercent', 'gray_percent'],
  ['rootState', 'root_state'],
  ['midState', 'mid_state'],
  ['endState', 'end_state'],
  ['porosity', 'porosity'],
  ['damageLevel', 'damage_level'],
  ['recentChemicalHistory', 'recent_chemical_history'],
];

/**
 * Used both as the target list of the INSERT and as the SELECT list, so a column added here must
 * exist in the old and the new table. The id and the parent id are left out because they get new
 * values.
 */
const bowlColumns =
  'area, custom_area, developer_strength, developer_ratio_text, application_order, processing_minutes, heated, note, sort_order';
const ingredientColumns = 'brand, product_line, shade_code, amount_tenths_gram, parts_text, additive_note, sort_order';

/** Bowls and ingredients that belong, through their visit, to an entry marked "assigned". */
const assignedVisit =
  "EXISTS (SELECT 1 FROM service_items s JOIN technique_entries e ON e.id = 'v4-entry-' || s.id " +
  "WHERE s.visit_id = b.visit_id AND json_extract(e.data_json, '$.legacyFormulaOwnership') = 'assigned')";

/** Runs inside its own savepoint so that a failure leaves nothing of it behind. */
export async function migrateLegacyServiceRecords(migrator: SchemaMigrator): Promise<void> {
  // The tables are created through the same transaction as the rows, so a failed check removes
  // them as well.
  await migrator.executor.transaction(async (tx) => {
    const inner = migrator.withExecutor(tx);
    for (const table of ['my_techniques', 'technique_entries', 'entry_formula_batches', 'entry_formula_ingredients']) {
      await inner.createTable(table);
    }
    await moveRecords(tx);
  });
}

/**
 * Works in stages that build on each other: techniques from templates, then from items, then
 * missing seeds; after that the owner of each visit's bowls, the entries, the bowls themselves and
 * the final counts. Old tables are only read.
 */
async function moveRecords(tx: SqlExecutor): Promise<void> {
  const templates = await allRows(tx, 'project_templates');
  const items = await allRows(tx, 'service_items');
  const visits = await allRows(tx, 'visits');
  const visitsById = new Map(visits.map((visit) => [textOf(visit['id']), visit]));
  // Techniques by item key, in order of creation. It links items to techniques, and its size gives
  // the sort order of those made from items.
  const remembered = new Map<string, MigratedTechnique>();

  const seededKeys = new Set<string>();
  for (const template of templates) {
    const kind = techniqueKindOfName(nullableText(template['category']), nullableText(template['name']));
    const seed = findTechniqueSeed(nullableText(template['name']), kind);
    // Only the first template that matches a seed takes its key. With two templates named '男士剪发',
    // the first gets 'men-cut' and the second null, though both get the seed's icon.
    const seedKey = seed && !seededKeys.has(seed.seedKey) ? seed.seedKey : null;
    if (seedKey !== null) seededKeys.add(seedKey);
    const technique = {
      id: `v4-technique-template-${textOf(template['id'])}`,
      name: textOf(template['name']).trim(),
      kind,
    };
    await tx.run(insertTechniqueSql, [
      technique.id,
      technique.name,
      kind,
      template['sort_order'] ?? null,
      0,
      0,
      template['default_price_fen'] ?? null,
      template['default_minutes'] ?? null,
      seed?.iconKey ?? null,
      flag(template['is_archived']),
      seedKey,
    ]);
    // When two templates share a key, both rows are stored but the later one replaces the earlier
    // here, so items link to the later one. The size of the map does not grow in that case.
    remembered.set(legacyItemKey(template['category'], template['name']), technique);
  }

  // An entry needs its visit for its times, so an item without one stops the whole move and the
  // error names the item.
  const visitOf = (item: SqlRow): SqlRow => {
    const visit = visitsById.get(textOf(item['visit_id']));
    if (!visit) throw new UpgradeStepException(`旧服务项目缺少所属服务: ${textOf(item['id'])}`);
    return visit;
  };

  for (const item of items) {
    const key = legacyItemKey(item['category'], item['name']);
    // Covers items that match a template as well as repeated items. Their visit is not looked up
    // here.
    if (remembered.has(key)) continue;
    const kind = techniqueKindOfName(nullableText(item['category']), nullableText(item['name']));
    // The first item with a key decides: if items of v1 and v2 share one, the technique gets the
    // times of v1 when that item was stored first.
    const visit = visitOf(item);
    const technique = {
      id: `v4-technique-item-${legacyKeyHash(key).toString(16)}`,
      name: textOf(item['name']).trim() || '未分类记录',
      kind,
    };
    // The sort order starts at 1000 and counts on from the techniques already known: with one
    // template remembered, the first new technique gets 1001. This is why the row is inserted
    // before the map grows.
    await tx.run(insertTechniqueSql, [
      technique.id,
      technique.name,
      kind,
      1000 + remembered.size,
      visit['created_at'] ?? null,
      visit['updated_at'] ?? null,
      null,
      null,
      null,
      0,
      null,
    ]);
    remembered.set(key, technique);
  }

  const techniques = [...remembered.values()];
  for (const seed of techniqueSeeds) {
    // A seed is left out only if both name and kind match; a technique of the same name but
    // another kind does not replace it.
    if (techniques.some((technique) => technique.name === seed.displayName && technique.kind === seed.kind)) continue;
    await tx.run(insertTechniqueSql, [
      `v4-technique-seed-${seed.seedKey}`,
      seed.displayName,
      seed.kind,
      seed.sortOrder,
      0,
      0,
      null,
      null,
      seed.iconKey,
      0,
      seed.seedKey,
    ]);
  }

  const hasOldBowls = await tableExists(tx, 'formula_batches');
  const hasOldIngredients = await tableExists(tx, 'formula_ingredients');
  if (hasOldBowls && hasOldIngredients) {
    const orphans = await count(
      tx,
      'SELECT COUNT(*) AS amount FROM formula_ingredients i LEFT JOIN formula_batches b ON b.id = i.batch_id WHERE b.id IS NULL',
    );
    // Must be checked on its own: such an ingredient would not be reached through any bowl, and
    // the final count joins ingredients to bowls, so it would miss the loss too.
    if (orphans > 0) throw new UpgradeStepException('旧配方存在无法归属的成分');
  }

  const snapshotsByVisit = new Map(
    (await allRows(tx, 'hair_snapshots')).map((snapshot) => [textOf(snapshot['visit_id']), snapshot]),
  );
  const bowlsByVisit = hasOldBowls ? groupBy(await allRows(tx, 'formula_batches'), 'visit_id') : new Map<string, SqlRow[]>();
  const itemsByVisit = groupBy(items, 'visit_id');
  const formulaOwners = new Map<string, SqlRow>();
  for (const [visitId, visitItems] of itemsByVisit) {
    // Counts items, not techniques: two colour items in one visit are two candidates even if they
    // share a technique.
    const candidates = visitItems.filter((item) =>
      usesFormula(techniqueKindOfName(nullableText(item['category']), nullableText(item['name']))),
    );
    const [only] = candidates;
    // With none or several candidates the visit gets no entry here, and its bowls stay in the old
    // table.
    if (only && candidates.length === 1) formulaOwners.set(visitId, only);
  }

  for (const item of items) {
    // Uses the same key function as the stages above, so the lookup finds what they stored.
    const technique = remembered.get(legacyItemKey(item['category'], item['name']));
    if (!technique) throw new Error('Every service item has a technique by now');
    // An item whose technique came from a template was not checked above; its visit is needed too.
    const visit = visitOf(item);
    const visitId = textOf(item['visit_id']);
    const visitHasBowls = (bowlsByVisit.get(visitId)?.length ?? 0) > 0;
    const owner = formulaOwners.get(visitId);
    const data: Record<string, unknown> = {
      legacyServiceItemId: textOf(item['id']),
      legacyCategory: jsonValue(item['category']),
    };
    // Compares row objects, which works because the owner was taken from this same list of items.
    // The owner gets the hair snapshot even when the visit has no bowls; the ownership mark needs
    // bowls.
    if (usesFormula(technique.kind) && owner === item) {
      const snapshot = snapshotsByVisit.get(visitId);
      if (snapshot) {
        data['legacyHairSnapshot'] = Object.fromEntries(
          hairSnapshotKeys.map(([key, column]) => [key, jsonValue(snapshot[column])]),
        );
      }
      if (visitHasBowls) data['legacyFormulaOwnership'] = 'assigned';
    } else if (usesFormula(technique.kind) && visitHasBowls && owner === undefined) {
      // The visit has bowls, but no single item can claim them. The mark records this, and those
      // bowls are not counted as due to move.
      data['legacyFormulaOwnership'] = 'ambiguous';
    }
    // A blank item name falls back to the technique's name, so the snapshot reads '未分类记录' for an
    // unnamed item. The visit supplies the times.
    await tx.run(
      'INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, ' +
        'technique_kind_snapshot, schema_version, data_json, suggested_price_fen, actual_price_fen, ' +
        'estimated_minutes, actual_minutes, sort_order, created_at, updated_at) ' +
        "VALUES (?, ?, 'visit', ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)",
      [
        `v4-entry-${textOf(item['id'])}`,
        technique.id,
        visitId,
        textOf(item['name']).trim() || technique.name,
        technique.kind,
        JSON.stringify(data),
        item['suggested_price_fen'] ?? null,
        item['actual_price_fen'] ?? null,
        item['estimated_minutes'] ?? null,
        item['actual_minutes'] ?? null,
        item['sort_order'] ?? null,
        visit['created_at'] ?? null,
        visit['updated_at'] ?? null,
      ],
    );
  }

  if (hasOldIngredients) {
    const ingredientsByBowl = groupBy(await allRows(tx, 'formula_ingredients'), 'batch_id');
    for (const visit of visits) {
      const visitId = textOf(visit['id']);
      const owner = formulaOwners.get(visitId);
      if (!owner) continue;
      for (const bowl of bowlsByVisit.get(visitId) ?? []) {
        const bowlId = `v4-batch-${textOf(bowl['id'])}`;
        // The values are copied inside the database, so they never pass through JavaScript. Only
        // the new ids are composed here; the old row is found by its id as stored.
        await tx.run(
          `INSERT INTO entry_formula_batches (id, technique_entry_id, ${bowlColumns}) ` +
            'SELECT ?, ?, ' + bowlColumns + ' FROM formula_batches WHERE id = ?',
          [bowlId, `v4-entry-${textOf(owner['id'])}`, bowl['id'] ?? null],
        );
        // The ingredients follow their bowl and point to its new id, so b1 with g1 and g2 becomes
        // v4-batch-b1 with v4-ingredient-g1 and v4-ingredient-g2.
        for (const ingredient of ingredientsByBowl.get(textOf(bowl['id'])) ?? []) {
          await tx.run(
            `INSERT INTO entry_formula_ingredients (id, batch_id, ${ingredientColumns}) ` +
              'SELECT ?, ?, ' + ingredientColumns + ' FROM formula_ingredients WHERE id = ?',
            [`v4-ingredient-${textOf(ingredient['id'])}`, bowlId, ingredient['id'] ?? null],
          );
        }
      }
    }
  }

  // Runs before the transaction ends, so that a mismatch undoes everything above.
  await checkLegacyMigrationCounts(tx, items.length, hasOldBowls && hasOldIngredients);
}

async function checkLegacyMigrationCounts(tx: SqlExecutor, itemCount: number, oldFormulaTables: boolean): Promise<void> {
  const entries = await count(
    tx,
    "SELECT COUNT(*) AS amount FROM technique_entries WHERE scope = 'visit' AND substr(id, 1, 9) = 'v4-entry-'",
  );
  // One entry is due per old item, found by the nine characters of the 'v4-entry-' prefix.
  if (entries !== itemCount) throw new UpgradeStepException('旧服务项目迁移数量不一致');
  // Without items no entry can be marked as assigned, and the counts below query both old formula
  // tables, so these must exist.
  if (itemCount === 0 || !oldFormulaTables) return;
  // The expected numbers come from the marks in the stored entries, not from the owner map used
  // for copying, so the two sides check each other. If v1 is assigned with two bowls and three
  // ingredients and v2 is ambiguous with one of each, 2 and 3 are expected.
  const [bowls, ingredients, expectedBowls, expectedIngredients] = [
    await count(tx, 'SELECT COUNT(*) AS amount FROM entry_formula_batches'),
    await count(tx, 'SELECT COUNT(*) AS amount FROM entry_formula_ingredients'),
    await count(tx, `SELECT COUNT(*) AS amount FROM formula_batches b WHERE ${assignedVisit}`),
    await count(
      tx,
      `SELECT COUNT(*) AS amount FROM formula_ingredients i JOIN formula_batches b ON b.id = i.batch_id WHERE ${assignedVisit}`,
    ),
  ];
  if (bowls !== expectedBowls || ingredients !== expectedIngredients) {
    throw new UpgradeStepException('旧配方迁移数量不一致');
  }
}
