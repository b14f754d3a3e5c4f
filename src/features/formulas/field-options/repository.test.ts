/*
 * Exercises the option repository against a fresh in-memory database per test, from single writes
 * through ordering, seeding and alias merging to the watched lists. Tests either go through the
 * repository or insert raw rows to reach a state directly, then compare the stored columns or the
 * delivered lists. Time comes from a variable the tests set, so last-used values are exact. Where
 * the built-in presets would get in the way, a repository is created with empty or small preset
 * tables instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../../data/orm/connection';
import { openNodeConnection } from '../../../data/storage/database/node-executor';
import {
  entryFormulaBatchesDefinition,
  entryFormulaIngredientsDefinition,
  techniqueEntriesDefinition,
  techniqueFieldOptionsDefinition,
} from '../../../data/schema';
import { TechniqueFieldOptionRepository } from './repository';
import { categoriesFromTechniqueKinds, productCategoryOf, type RememberedOption } from './model';
import { builtInPresetOptionTables, type PresetOptionTables } from './preset-options';
import { builtInProductTexts } from '../product-lines/product-lines';

let db: Connection;
let now: number;
/**
 * Reads the variable at call time, so a test can move time forward between two picks without
 * building a new repository.
 */
const clock = () => now;

beforeEach(async () => {
  db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  for (const definition of [
    techniqueFieldOptionsDefinition,
    techniqueEntriesDefinition,
    entryFormulaBatchesDefinition,
    entryFormulaIngredientsDefinition,
  ]) {
    await db.execute(definition.createTableSql());
  }
  // Fixtures hold only the rows a query reads, without their visits and techniques.
  await db.execute('PRAGMA foreign_keys = OFF');
  now = 1_000;
});

afterEach(async () => {
  await db.close();
});

interface Row {
  value: string;
  use_count: number;
  last_used_at: number | null;
  is_seed: number;
  is_hidden: number;
  is_removed: number;
  scope: string | null;
}

/**
 * Reads the stored row directly, so removed rows are visible here although the repository's lists
 * leave them out.
 */
async function row(fieldKey: string, value: string): Promise<Row | undefined> {
  const rows = await db.select('SELECT * FROM technique_field_options WHERE field_key = ? AND value = ?', [
    fieldKey,
    value,
  ]);
  return rows[0] as unknown as Row | undefined;
}

/**
 * Bypasses the repository to set up states such as a hidden seed row with past uses. Columns not
 * given become an unused, visible, ordinary option without a scope.
 */
async function insertRow(fieldKey: string, values: Partial<Row> & { value: string }): Promise<void> {
  await db.run(
    'INSERT INTO technique_field_options (field_key, value, use_count, last_used_at, is_seed, is_hidden, is_removed, scope) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      fieldKey,
      values.value,
      values.use_count ?? 0,
      values.last_used_at ?? null,
      values.is_seed ?? 0,
      values.is_hidden ?? 0,
      values.is_removed ?? 0,
      values.scope ?? null,
    ],
  );
}

/**
 * With no preset lists, the table holds only what the test itself writes, which keeps row counts
 * and orders easy to state.
 */
const noPresets: PresetOptionTables = { technique: {}, client: {} };

describe('writing options', () => {
  it('a pick is stored trimmed and counted; a blank pick does nothing', async () => {
    const repository = new TechniqueFieldOptionRepository(db, { clock, presets: noPresets });
    await repository.recordFieldOptionUse('hairstyle', '  锁骨发 ');
    now = 2_000;
    await repository.recordFieldOptionUse('hairstyle', '锁骨发');
    await repository.recordFieldOptionUse('hairstyle', '   ');
    // Both spellings land in one row because the text is trimmed before it is stored: two picks
    // give a count of 2 and the time of the second. The blank pick adds neither a row nor a use.
    expect(await row('hairstyle', '锁骨发')).toMatchObject({ use_count: 2, last_used_at: 2_000, is_seed: 0 });
    expect(await db.select('SELECT * FROM technique_field_options')).toHaveLength(1);
  });

  // Both ways back clear the removed flag, but only a pick counts as a use, so the expected counts
  // are 1 and 0.
  it.each([
    ['picking it in a service', 'pick', 1],
    ['adding it from a products page', 'ensure', 0],
  ])('a removed seed option comes back by %s', async (_label, how, useCount) => {
    const repository = new TechniqueFieldOptionRepository(db, { clock, presets: noPresets });
    await insertRow('brand', { value: '漂粉', is_seed: 1, use_count: 4, last_used_at: 500, is_hidden: 1 });
    await repository.removeFieldOption('brand', '漂粉');
    // A seed row is kept as a tombstone rather than deleted, and its history is reset: the 4 uses
    // and the time 500 are gone, so a later return starts counting from zero.
    expect(await row('brand', '漂粉')).toMatchObject({ use_count: 0, last_used_at: null, is_removed: 1 });
    if (how === 'pick') await repository.recordFieldOptionUse('brand', '漂粉');
    else await repository.ensureOption('brand', ' 漂粉 ', null);
    // The hidden flag set before the removal survives both the removal and the return; coming back
    // does not make a hidden option visible again.
    expect(await row('brand', '漂粉')).toMatchObject({
      use_count: useCount,
      is_removed: 0,
      is_seed: 1,
      is_hidden: 1,
    });
  });

  it('removing an ordinary option deletes it and leaves saved formulas alone', async () => {
    const repository = new TechniqueFieldOptionRepository(db, { clock, presets: noPresets });
    await repository.recordFieldOptionUse('shadeCode', '7/1');
    await db.run(
      "INSERT INTO entry_formula_ingredients (id, batch_id, brand, shade_code, sort_order) VALUES ('i1', 'b1', '威娜 可丽丝倍佳 KP', '7/1', 0)",
    );
    // A row that is not a seed is really deleted, as the undefined lookup below shows. Removing a
    // code that was never stored must pass without an error. The ingredient keeps its own copy of
    // the text, so saved formulas don't depend on the option row.
    await repository.removeFieldOption('shadeCode', '7/1');
    await repository.removeFieldOption('shadeCode', 'no-such-code');
    expect(await row('shadeCode', '7/1')).toBeUndefined();
    expect(await db.select('SELECT shade_code FROM entry_formula_ingredients')).toEqual([
      { shade_code: '7/1' },
    ]);
  });

  // The first call creates the row without a scope, the second fills it, and the third must not
  // overwrite it. None of them counts as a use.
  it('a scope is filled only while it is missing', async () => {
    const repository = new TechniqueFieldOptionRepository(db, { clock, presets: noPresets });
    await repository.ensureOption('shadeCode', '6/0', null);
    expect((await row('shadeCode', '6/0'))?.scope).toBeNull();
    await repository.ensureOption('shadeCode', '6/0', '威娜 可丽丝倍佳 KP');
    await repository.ensureOption('shadeCode', '6/0', '施华蔻 伊采 IGORA');
    expect(await row('shadeCode', '6/0')).toMatchObject({ scope: '威娜 可丽丝倍佳 KP', use_count: 0 });
  });

  it('hiding changes the flag only and the option is still listed', async () => {
    const repository = new TechniqueFieldOptionRepository(db, { clock, presets: noPresets });
    await insertRow('product', { value: '巴黎卡诗', use_count: 3, last_used_at: 700, scope: 'dye' });
    await repository.setFieldOptionHidden('product', '巴黎卡诗', true);
    // Hiding a value that has no row must not create one; the list below still holds a single
    // option.
    await repository.setFieldOptionHidden('product', '不存在', true);
    expect(await repository.readFieldOptions('product')).toEqual([
      { value: '巴黎卡诗', useCount: 3, isHidden: true, scope: 'dye', lastUsedAt: 700, isSeed: false },
    ]);
  });
});

describe('option order', () => {
  // Each criterion decides one place in the expected list. abc and 9% both have 2 uses, and abc
  // was used later (20 against 10). 12% follows with 1 use. Of the unused ones, 3% is a preset and
  // comes first; 15% and Zed share the rank after all presets, so their text decides.
  it('most used, then most recent, then preset position, then text', async () => {
    const repository = new TechniqueFieldOptionRepository(db, { clock });
    await repository.ensureSeeded();
    // developer presets: 3%, 6%, 9%, 12%
    await repository.ensureOption('developer', 'abc', null);
    await repository.ensureOption('developer', '15%', null);
    await repository.ensureOption('developer', 'Zed', null);
    await db.run(
      "UPDATE technique_field_options SET use_count = 2, last_used_at = 10 WHERE field_key = 'developer' AND value = '9%'",
    );
    await db.run(
      "UPDATE technique_field_options SET use_count = 2, last_used_at = 20 WHERE field_key = 'developer' AND value = 'abc'",
    );
    await db.run(
      "UPDATE technique_field_options SET use_count = 1, last_used_at = NULL WHERE field_key = 'developer' AND value = '12%'",
    );
    // 6% is a seed, so its row remains as a tombstone, but it must be missing from the list.
    await repository.removeFieldOption('developer', '6%');
    const values = (await repository.readFieldOptions('developer')).map((option) => option.value);
    expect(values).toEqual(['abc', '9%', '12%', '3%', '15%', 'Zed']);
  });
});

describe('seeding', () => {
  it('seeds every preset once, keeps tombstones, and is idempotent', async () => {
    const repository = new TechniqueFieldOptionRepository(db, { clock });
    await repository.syncSeedOptions();
    const count = async () =>
      Number((await db.select('SELECT COUNT(*) AS n FROM technique_field_options'))[0]?.['n']);
    expect(await count()).toBe(625 + 51);
    await repository.removeFieldOption('layers', '低层次');
    await repository.syncSeedOptions();
    // The total is unchanged because the removed preset still occupies its row. That row is what
    // stops the second run from adding 低层次 again as a new option.
    expect(await count()).toBe(625 + 51);
    expect(await row('layers', '低层次')).toMatchObject({ is_removed: 1, is_seed: 1 });
    expect((await repository.readFieldOptions('layers')).map((option) => option.value)).toEqual([
      '不打层',
      '中层次',
      '高层次',
    ]);
  });

  // Three repositories share one database to act as successive preset lists. 紧 was never picked
  // and goes away with its preset; 中 was picked once, so it stays and only loses its seed flag; 轻
  // is still listed and remains a seed.
  it('a preset dropped from its list: never picked disappears, picked stays as an ordinary option', async () => {
    const before: PresetOptionTables = { technique: { tension: ['轻', '中', '紧'] }, client: {} };
    const after: PresetOptionTables = { technique: { tension: ['轻'] }, client: {} };
    await new TechniqueFieldOptionRepository(db, { clock, presets: before }).syncSeedOptions();
    await new TechniqueFieldOptionRepository(db, { clock, presets: before }).recordFieldOptionUse(
      'tension',
      '中',
    );
    await insertRow('retiredKey', { value: '旧', is_seed: 1 });
    await new TechniqueFieldOptionRepository(db, { clock, presets: after }).syncSeedOptions();
    expect(await row('tension', '紧')).toBeUndefined();
    expect(await row('tension', '中')).toMatchObject({ is_seed: 0, use_count: 1 });
    expect(await row('tension', '轻')).toMatchObject({ is_seed: 1 });
    // A key with no preset list at all is left as it is.
    expect(await row('retiredKey', '旧')).toMatchObject({ is_seed: 1 });
  });

  it('the brand presets are the built-in product texts', () => {
    // Compares order as well as content, since the position in the preset list breaks ties between
    // equally used options.
    expect(builtInPresetOptionTables.technique['brand']).toEqual(builtInProductTexts);
  });
});

describe('alias merge', () => {
  // Two spellings of the same product line: the first is the canonical text, the second an alias
  // that merging folds into it.
  const kp = '威娜 可丽丝倍佳 KP';
  const kpAlias = '威娜 Koleston Perfect';

  // Uses are added up (5 + 2 = 7) and the later time wins (900 over 300), while the hidden flag
  // and scope come from the canonical row. Merging runs as part of ensureSeeded here.
  it('folds the alias row into the canonical row, keeping its hidden flag and scope', async () => {
    await insertRow('brand', { value: kpAlias, use_count: 5, last_used_at: 900 });
    await insertRow('brand', { value: kp, use_count: 2, last_used_at: 300, is_hidden: 1, scope: 'dye' });
    await new TechniqueFieldOptionRepository(db, { clock }).ensureSeeded();
    expect(await row('brand', kpAlias)).toBeUndefined();
    expect(await row('brand', kp)).toMatchObject({
      use_count: 7,
      last_used_at: 900,
      is_seed: 1,
      is_removed: 0,
      is_hidden: 1,
      scope: 'dye',
    });
  });

  // The last column is the expected removed flag. A missing canonical row does not count as
  // surviving, so a removed alias alone yields a removed canonical row; one kept row on either
  // side is enough to keep the result.
  it.each([
    ['alias removed, canonical missing', { is_removed: 1 }, null, 1],
    ['alias removed, canonical removed', { is_removed: 1 }, { is_removed: 1, is_seed: 1 }, 1],
    ['alias removed, canonical kept', { is_removed: 1 }, { is_removed: 0 }, 0],
    ['alias kept, canonical removed', { is_removed: 0 }, { is_removed: 1, is_seed: 1 }, 0],
  ])(
    '%s: the canonical row is removed only when neither row survives',
    async (_label, alias, canonical, removed) => {
      await insertRow('brand', { value: kpAlias, use_count: 1, ...alias });
      if (canonical !== null) await insertRow('brand', { value: kp, ...canonical });
      await new TechniqueFieldOptionRepository(db, { clock, presets: noPresets }).mergeBrandAliases();
      // Neither input row has a last-used time, so the merged one must stay null instead of
      // turning into a number. The result is marked as a seed even where the canonical row did not
      // exist or was an ordinary one.
      expect(await row('brand', kp)).toMatchObject({ is_removed: removed, is_seed: 1, last_used_at: null });
      expect(await row('brand', kpAlias)).toBeUndefined();
    },
  );
});

describe('watched lists', () => {
  it('a field list waits for the seed rows and follows later picks', async () => {
    const repository = new TechniqueFieldOptionRepository(db, { clock });
    const seen: string[][] = [];
    const unsubscribe = repository
      .watchFieldOptionValues('ratio')
      .subscribe((values) => seen.push([...values]));
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // Nothing here calls ensureSeeded: watching alone brings the seed rows in, and the very first
    // delivery must already be the complete list, not an empty one.
    expect(seen[0]).toEqual(['1:1', '1:1.5', '1:2']);
    await repository.recordFieldOptionUse('ratio', '1:2');
    await expect.poll(() => seen.at(-1)).toEqual(['1:2', '1:1', '1:1.5']);
    unsubscribe();
  });

  // Rows a and b count together because the alias is read as its canonical line. Row c holds the
  // code with a leading blank, so it forms its own group although it is listed as the same text.
  // The blank and the missing code are left out, and e belongs to another line.
  it('shade codes of a line count each stored text apart and list it trimmed', async () => {
    const repository = new TechniqueFieldOptionRepository(db, { clock });
    const ingredients: [string, string | null, string | null][] = [
      ['a', '威娜 可丽丝倍佳 KP', '7/1'],
      ['b', '威娜 Koleston Perfect', '7/1'],
      ['c', '威娜 可丽丝倍佳 KP', ' 7/1'],
      ['d', '威娜 可丽丝倍佳 KP', '  '],
      ['e', '施华蔻 伊采 IGORA', '7-1'],
      ['f', '威娜 可丽丝倍佳 KP', null],
    ];
    for (const [id, brand, shade] of ingredients) {
      await db.run(
        'INSERT INTO entry_formula_ingredients (id, batch_id, brand, shade_code, sort_order) VALUES (?, ?, ?, ?, 0)',
        [id, 'b1', brand, shade],
      );
    }
    // The line is asked for by its alias with blanks around it, so the lookup text has to be
    // normalised just like the stored brands.
    const shades = await repository.watchLineUsedShades(' 威娜 Koleston Perfect ').get();
    expect(shades).toEqual([
      { shade: '7/1', uses: 2 },
      { shade: '7/1', uses: 1 },
    ]);
  });

  it('brands map to the technique kinds they were mixed in, and those give product categories', async () => {
    const repository = new TechniqueFieldOptionRepository(db, { clock });
    const entries: [string, string][] = [
      ['e1', 'perm'],
      ['e2', 'color'],
    ];
    // An ingredient reaches its technique kind only through its bowl and that bowl's entry, so
    // each entry gets one bowl whose id is the entry id plus "#0".
    for (const [id, kind] of entries) {
      await db.run(
        "INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot, schema_version, data_json, sort_order, created_at, updated_at) VALUES (?, 't', 'visit', 'v', '名', ?, 1, '{}', 0, 0, 0)",
        [id, kind],
      );
      await db.run(
        "INSERT INTO entry_formula_batches (id, technique_entry_id, area, sort_order) VALUES (?, ?, '全头', 0)",
        [`${id}#0`, id],
      );
    }
    await db.run(
      "INSERT INTO entry_formula_ingredients (id, batch_id, brand, sort_order) VALUES ('i1', 'e1#0', ' 自调软化膏 ', 0)",
    );
    await db.run(
      "INSERT INTO entry_formula_ingredients (id, batch_id, brand, sort_order) VALUES ('i2', 'e2#0', '威娜 Illumina Color', 0)",
    );
    // Keys are canonical brand texts: the blanks around the first brand are gone, and the second,
    // stored as an alias, is found under its canonical name.
    const kinds = await repository.watchBrandTechniqueKinds().get();
    expect(kinds.get('自调软化膏')).toEqual(new Set(['perm']));
    expect(kinds.get('威娜 伊露米娜 Illumina')).toEqual(new Set(['color']));
    expect(categoriesFromTechniqueKinds('自调软化膏', kinds)).toEqual(['perm']);

    const option = (value: string, scope: string | null): Pick<RememberedOption, 'value' | 'scope'> => ({
      value,
      scope,
    });
    // The four cases walk down the order of sources. A built-in category beats the scope perm; for
    // a brand that is not built in, the scope bleach beats its use in a perm; without a scope that
    // use decides; with nothing known the answer is dye.
    expect(productCategoryOf(option('漂粉', 'perm'), kinds)).toBe('bleach');
    expect(productCategoryOf(option('自调软化膏', 'bleach'), kinds)).toBe('bleach');
    expect(productCategoryOf(option('自调软化膏', null), kinds)).toBe('perm');
    expect(productCategoryOf(option('没用过的', null), kinds)).toBe('dye');
  });

  it('brand suggestions start with the catalog words and fall back to them on a failed read', async () => {
    const repository = new TechniqueFieldOptionRepository(db, { clock, presets: noPresets });
    await repository.recordFieldOptionUse('brand', '歌薇');
    await repository.recordFieldOptionUse('brand', '威娜');
    // The second picked brand is already a catalog word and keeps its place there instead of
    // appearing twice; only the first is appended at the end.
    expect(await repository.brandSuggestions()).toEqual([
      '威娜',
      '欧莱雅',
      '施华蔻',
      '资生堂',
      '玫丽盼',
      '歌薇',
    ]);
    // Dropping the table makes the read of remembered brands fail. The suggestions must still
    // resolve, with the catalog words alone.
    await db.execute('DROP TABLE technique_field_options');
    const failing = new TechniqueFieldOptionRepository(db, { clock, presets: noPresets });
    expect(await failing.brandSuggestions()).toEqual(['威娜', '欧莱雅', '施华蔻', '资生堂', '玫丽盼']);
  });
});
