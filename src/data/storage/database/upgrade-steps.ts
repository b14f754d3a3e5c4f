/**
 * The fixed list of upgrade steps that brings a file of any older version to the current one.
 * Each step is tied to a version (it runs for files below it) and probes before it changes
 * anything, so partly upgraded files pass through safely. The list is also data: what each step
 * creates and adds says what a file of an older version lacks.
 */
import { declaredIndexes, version52Indexes } from './declared-indexes';
import { saveEntryFormulaBatches } from './entry-formula-batches';
import { migrateLegacyServiceRecords } from './legacy-service-records';
import type { SchemaMigrator } from './schema-migrator';
import { columnExists, tableColumnNames, tableExists } from './schema-probes';
import { techniqueSeeds } from './technique-seeds';
import { ensureDeclaredIndexes } from './upgrade-safety';

interface ColumnAddition {
  readonly table: string;
  readonly column: string;
}

/** One piece of a step: what it may create or add, and how. */
interface StepPart {
  readonly creates: readonly string[];
  readonly adds: readonly ColumnAddition[];
  readonly indexes?: readonly string[];
  run(migrator: SchemaMigrator): Promise<void>;
}

export interface UpgradeStep {
  readonly number: number;
  /** The step runs for a stored version below this one. */
  readonly fromBelow: number;
  /** Tables the step creates when missing: a file below `fromBelow` may lack them. */
  readonly creates: readonly string[];
  /** Columns the step adds when missing: a file below `fromBelow` may lack them. */
  readonly adds: readonly ColumnAddition[];
  /** Declared indexes the step builds when missing: a file below `fromBelow` lacks them. */
  readonly indexes: readonly string[];
  run(migrator: SchemaMigrator): Promise<void>;
}

type Guard = (migrator: SchemaMigrator) => Promise<boolean>;

const exists =
  (table: string): Guard =>
  (m) =>
    tableExists(m.executor, table);

const hasColumns =
  (table: string, ...columns: string[]): Guard =>
  async (m) => {
    const present = await tableColumnNames(m.executor, table);
    return columns.every((column) => present.includes(column));
  };

const allOf =
  (...guards: Guard[]): Guard =>
  async (m) => {
    for (const guard of guards) if (!(await guard(m))) return false;
    return true;
  };

/** Adds each missing column, when the table exists; `then` learns which were added. */
function adds(table: string, columns: string[], then?: (m: SchemaMigrator, added: string[]) => Promise<void>): StepPart {
  return {
    creates: [],
    adds: columns.map((column) => ({ table, column })),
    async run(m) {
      if (!(await tableExists(m.executor, table))) return;
      const added: string[] = [];
      for (const column of columns) {
        if (await columnExists(m.executor, table, column)) continue;
        await m.addColumn(table, column);
        added.push(column);
      }
      await then?.(m, added);
    },
  };
}

/** Creates each table that is missing (every table, without the probe), when the guard holds. */
function creates(tables: string[], options: { guard?: Guard; probe?: boolean } = {}): StepPart {
  return {
    creates: tables,
    adds: [],
    async run(m) {
      if (options.guard && !(await options.guard(m))) return;
      for (const table of tables) {
        if (options.probe !== false && (await tableExists(m.executor, table))) continue;
        await m.createTable(table);
      }
    },
  };
}

/**
 * Builds these declared indexes where they are missing, under the same rules as the index repair
 * (a table or column that is not there, or duplicates under a unique index, skip the index).
 */
function buildsIndexes(names: readonly string[]): StepPart {
  return {
    creates: [],
    adds: [],
    indexes: names,
    run: (m) => ensureDeclaredIndexes(m.executor, declaredIndexes.filter((index) => names.includes(index.name))),
  };
}

function runs(
  guard: Guard | undefined,
  body: (m: SchemaMigrator) => Promise<void>,
  declared: { creates?: string[]; adds?: ColumnAddition[] } = {},
): StepPart {
  return {
    creates: declared.creates ?? [],
    adds: declared.adds ?? [],
    async run(m) {
      if (guard && !(await guard(m))) return;
      await body(m);
    },
  };
}

function step(number: number, fromBelow: number, ...parts: StepPart[]): UpgradeStep {
  return Object.freeze({
    number,
    fromBelow,
    creates: parts.flatMap((part) => part.creates),
    adds: parts.flatMap((part) => part.adds),
    indexes: parts.flatMap((part) => part.indexes ?? []),
    async run(m: SchemaMigrator) {
      for (const part of parts) await part.run(m);
    },
  });
}

const earlyIndexes: readonly (readonly [table: string, index: string, columns: string])[] = [
  ['visits', 'visits_service_at_idx', 'service_at'],
  ['service_items', 'service_items_visit_name_idx', 'visit_id, name'],
  ['formula_batches', 'formula_batches_visit_idx', 'visit_id'],
  ['formula_ingredients', 'formula_ingredients_batch_idx', 'batch_id'],
];

async function createEarlyIndexes(m: SchemaMigrator): Promise<void> {
  for (const [table, index, columns] of earlyIndexes) {
    if (await tableExists(m.executor, table)) {
      await m.executor.execute(`CREATE INDEX IF NOT EXISTS ${index} ON ${table} (${columns})`);
    }
  }
}

/** Leaves each client only its newest in-progress visit, which the partial unique index requires. */
async function keepOneVisitInProgress(m: SchemaMigrator): Promise<void> {
  const byUpdate = (await columnExists(m.executor, 'visits', 'updated_at'))
    ? 'OR (newer.service_at = visits.service_at AND newer.updated_at > visits.updated_at) ' +
      'OR (newer.service_at = visits.service_at AND newer.updated_at = visits.updated_at AND newer.id > visits.id)'
    : 'OR (newer.service_at = visits.service_at AND newer.id > visits.id)';
  await m.executor.run(
    "UPDATE visits SET status = 'awaitingResult' WHERE status = 'inProgress' AND EXISTS (" +
      "SELECT 1 FROM visits AS newer WHERE newer.client_id = visits.client_id AND newer.status = 'inProgress' " +
      `AND (newer.service_at > visits.service_at ${byUpdate}))`,
  );
}

/** Replaces every entry's bowl rows with the bowls of its JSON (entries without the key keep theirs). */
async function rebuildEntryFormulaBowls(m: SchemaMigrator): Promise<void> {
  const entries = await m.executor.select('SELECT id, data_json FROM technique_entries');
  for (const entry of entries) {
    const data = entry['data_json'];
    await saveEntryFormulaBatches(m.executor, String(entry['id']), typeof data === 'string' ? data : '', true);
  }
}

async function markFeaturedVisits(m: SchemaMigrator, added: string[]): Promise<void> {
  if (!added.includes('featured_at') || !(await tableExists(m.executor, 'attachments'))) return;
  await m.executor.run(
    "UPDATE visits SET featured_at = service_at WHERE status = 'completed' AND EXISTS (" +
      "SELECT 1 FROM attachments a WHERE a.visit_id = visits.id AND a.kind = 'after' AND a.pending_delete = 0)",
  );
}

async function createAppointmentRecords(m: SchemaMigrator): Promise<void> {
  await m.createTable('appointment_records');
  const clientColumns = await tableColumnNames(m.executor, 'clients');
  if (!clientColumns.includes('appointment_at')) return;
  const hasTime = clientColumns.includes('appointment_has_time') ? 'COALESCE(appointment_has_time, 0)' : '0';
  const stamp = clientColumns.includes('updated_at') ? 'COALESCE(updated_at, appointment_at)' : 'appointment_at';
  await m.executor.run(
    'INSERT INTO appointment_records (id, client_id, at, has_time, created_at, updated_at) ' +
      `SELECT 'migrated-appointment-' || id, id, appointment_at, ${hasTime}, ${stamp}, ${stamp} ` +
      'FROM clients WHERE appointment_at IS NOT NULL',
  );
}

async function fillSeedPrices(m: SchemaMigrator): Promise<void> {
  for (const seed of techniqueSeeds) {
    await m.executor.run(
      'UPDATE my_techniques SET default_price_fen = ? WHERE seed_key = ? AND default_price_fen IS NULL',
      [seed.defaultPriceFen, seed.seedKey],
    );
  }
}

/** An unconfirmed zero receipt meant "no charge recorded yet", which is NULL now. */
async function rebuildConsumptionCharges(m: SchemaMigrator): Promise<void> {
  const oldColumns = await tableColumnNames(m.executor, 'consumptions');
  const noCharge = oldColumns.includes('is_received_confirmed')
    ? 'is_received_confirmed = 0 AND received_fen = 0'
    : 'received_fen = 0';
  const expressions = new Map([['charge_fen', `CASE WHEN ${noCharge} THEN NULL ELSE received_fen END`]]);
  if (!oldColumns.includes('commission_permille')) expressions.set('commission_permille', 'NULL');
  await m.rebuildTable('consumptions', expressions);
}

const strandTexts: readonly (readonly [oldText: string, thickness: string, firmness: string])[] = [
  ['细软发', '细', '软'],
  ['细软', '细', '软'],
  ['粗硬发', '粗', '硬'],
  ['粗硬', '粗', '硬'],
  ['普通发', '普通', '普通'],
];

async function splitStrandTexts(m: SchemaMigrator): Promise<void> {
  for (const [oldText, thickness, firmness] of strandTexts) {
    await m.executor.run(
      'UPDATE hair_profiles SET strand_thickness = ?, strand_firmness = COALESCE(strand_firmness, ?) ' +
        'WHERE TRIM(strand_thickness) = ?',
      [thickness, firmness, oldText],
    );
  }
}

const hasVisitCoreColumns = hasColumns('visits', 'id', 'client_id', 'status', 'service_at');

/** In execution order, which is not the order of their versions. */
export const upgradeSteps: readonly UpgradeStep[] = Object.freeze([
  step(1, 3, runs(undefined, createEarlyIndexes)),
  step(
    2,
    4,
    runs(undefined, migrateLegacyServiceRecords, {
      creates: ['my_techniques', 'technique_entries', 'entry_formula_batches', 'entry_formula_ingredients'],
    }),
  ),
  step(3, 5, creates(['inspiration_links', 'inspiration_link_tags'], { probe: false })),
  step(4, 6, runs(hasVisitCoreColumns, keepOneVisitInProgress)),
  step(5, 10, runs(exists('technique_entries'), rebuildEntryFormulaBowls)),
  step(6, 11, creates(['technique_follow_ups'])),
  step(7, 13, adds('clients', ['client_type'])),
  step(8, 14, runs(hasColumns('clients', 'is_archived'), (m) => m.executor.execute('UPDATE clients SET is_archived = 0'))),
  step(9, 15, adds('inspiration_links', ['is_pinned', 'cover_path', 'cover_byte_length', 'cover_sha256'])),
  step(10, 16, adds('outcomes', ['result_summary'])),
  step(11, 17, adds('clients', ['appointment_at', 'appointment_has_time'])),
  step(12, 18, adds('visits', ['featured_at'], markFeaturedVisits)),
  step(13, 19, adds('visits', ['return_after_days'])),
  step(14, 21, creates(['technique_field_layouts'])),
  step(
    15,
    23,
    adds('my_techniques', ['price_mode', 'price_tier_dimension']),
    creates(['technique_price_tiers'], { guard: exists('my_techniques') }),
    adds('technique_entries', ['price_tier_id', 'price_tier_name']),
  ),
  step(
    16,
    24,
    creates(['technique_add_on_options'], { guard: exists('my_techniques') }),
    creates(['technique_entry_add_ons'], { guard: exists('technique_entries') }),
  ),
  step(
    17,
    25,
    runs(allOf(exists('clients'), async (m) => !(await tableExists(m.executor, 'appointment_records'))), createAppointmentRecords, {
      creates: ['appointment_records'],
    }),
  ),
  step(18, 20, runs(hasColumns('my_techniques', 'seed_key', 'default_price_fen'), fillSeedPrices)),
  step(19, 12, runs(hasColumns('consumptions', 'received_fen'), rebuildConsumptionCharges)),
  step(20, 26, adds('clients', ['occupation', 'address'])),
  step(
    21,
    27,
    runs(
      allOf(exists('technique_entries'), exists('entry_formula_batches'), exists('entry_formula_ingredients')),
      rebuildEntryFormulaBowls,
    ),
  ),
  step(22, 28, adds('appointment_records', ['note'])),
  step(23, 28, adds('clients', ['appointment_note'])),
  step(24, 29, adds('hair_profiles', ['damage_level', 'elasticity', 'scalp_state', 'diagnosed_at'])),
  step(25, 30, adds('visits', ['cover_at'])),
  step(26, 31, creates(['member_cards', 'member_card_entries'], { guard: exists('clients') })),
  step(
    27,
    32,
    creates(['member_card_plans'], { guard: exists('clients') }),
    adds('member_cards', ['plan_id', 'discount_percent']),
  ),
  step(28, 32, adds('hair_profiles', ['face_shape', 'skin_tone'])),
  step(29, 33, adds('clients', ['chat_preference'])),
  step(30, 33, adds('hair_profiles', ['outside_chemical', 'outside_chemical_at'])),
  step(31, 34, creates(['safety_notes'], { guard: exists('clients') })),
  step(32, 35, adds('hair_profiles', ['grey_resistance', 'growth_pattern'])),
  step(33, 35, adds('technique_field_options', ['is_hidden', 'scope'])),
  step(34, 36, creates(['knowledge_notes'])),
  step(35, 36, creates(['knowledge_note_images'])),
  step(36, 37, adds('appointment_records', ['techniques'])),
  step(37, 37, adds('clients', ['appointment_techniques'])),
  step(38, 38, adds('knowledge_notes', ['body_json'])),
  step(39, 39, adds('clients', ['appointment_inspirations'])),
  step(40, 40, adds('hair_profiles', ['strand_firmness'], splitStrandTexts)),
  step(41, 41, adds('visits', ['work_title'])),
  step(42, 41, creates(['works'])),
  step(43, 41, creates(['work_photos'])),
  step(44, 42, adds('works', ['cover_at'])),
  step(45, 43, adds('technique_field_options', ['is_removed'])),
  step(46, 44, creates(['work_covers'])),
  step(47, 45, adds('works', ['visit_id'])),
  step(48, 45, adds('works', ['style_json'])),
  step(49, 46, creates(['technique_custom_fields'])),
  step(50, 47, adds('consumptions', ['commission_permille'])),
  step(51, 48, creates(['common_entry_photos'])),
  step(52, 49, adds('clients', ['imported_at', 'last_visit_before_import'])),
  step(53, 49, adds('member_card_entries', ['carried_paid_fen'])),
  step(54, 50, creates(['referral_coupons'])),
  step(55, 51, adds('clients', ['birth_year'])),
  step(56, 9, creates(['visit_inspiration_links'])),
  step(57, 8, creates(['technique_field_options'])),
  step(58, 7, adds('clients', ['gender'])),
  step(59, 52, buildsIndexes(version52Indexes)),
]);

/** The steps that a file stored at `from` goes through, in execution order. */
export function upgradeStepsFrom(from: number): UpgradeStep[] {
  return upgradeSteps.filter((candidate) => from < candidate.fromBelow);
}

/** Runs the steps for a file stored at `from`; any error ends the upgrade. */
export async function runUpgradeSteps(migrator: SchemaMigrator, from: number): Promise<void> {
  for (const candidate of upgradeStepsFrom(from)) await candidate.run(migrator);
}
