/*
 * Pins how the bowls in an entry's data text are read, listed as search terms and stored as rows.
 * The reading cases are plain calls on text, while the saving cases run against an in-memory
 * database opened anew for each test. The places given to bowls and ingredients while reading
 * carry through to the end, since the stored row ids are composed from them. Two routes give the
 * terms, one through whole bowls and one straight from the decoded data, and they are held to the
 * same answer by fixed cases and by generated data.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './app-database';
import { openNodeAppDatabase } from './node-app-database';
import {
  formulaBowlTermsOf,
  hasFormulaBatchesKey,
  parseEntryFormulaBatches,
  saveEntryFormulaBatches,
} from './entry-formula-batches';

/**
 * Has to equal the id of the technique entry inserted before each saving test; the expected row
 * ids such as E#0#1 start with it too.
 */
const entry = 'E';
const data = (formulaBatches: unknown) => JSON.stringify({ formulaBatches });

describe('hasFormulaBatchesKey', () => {
  // Presence decides, not the value: null and an empty list count as having the key. Saving with
  // the only-if-present flag depends on this, because a present but empty list clears the rows
  // while an absent key keeps them.
  it.each([
    ['{"formulaBatches":null}', true],
    ['{"formulaBatches":[]}', true],
    ['{"note":"x"}', false],
    ['[{"formulaBatches":[]}]', false],
    ['not json', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(hasFormulaBatchesKey(text)).toBe(expected);
  });
});

describe('parseEntryFormulaBatches', () => {
  it('reads a bowl without area and a spaced brand with halves rounded away from zero', () => {
    // The amount is a text here: 30.25 g is 302.5 tenths, which rounds up to 303.
    const [bowl] = parseEntryFormulaBatches(data([{ ingredients: [{ brand: ' 某牌 ', amountGrams: '30.25' }] }]));
    expect(bowl).toMatchObject({ area: '未指定', sortOrder: 0 });
    expect(bowl?.ingredients).toEqual([
      { brand: '某牌', productLine: null, shadeCode: null, amountTenthsGram: 303, partsText: null, additiveNote: null, sortOrder: 0 },
    ]);
  });

  // An unusable amount becomes null but its ingredient is still read. '-5' has a valid decimal
  // form and is turned down for being negative, 'NaN' fails the form itself, and '1e1' is 10 g, so
  // 100 tenths.
  it.each([
    ['-5', null],
    ['abc', null],
    ['1e1', 100],
    [12.5, 125],
    ['  7 ', 70],
    ['NaN', null],
  ])('an amount of %j stores %j tenths', (amountGrams, tenths) => {
    expect(parseEntryFormulaBatches(data([{ ingredients: [{ amountGrams }] }]))[0]?.ingredients[0]?.amountTenthsGram).toBe(tenths);
  });

  // Fractions are refused, not rounded, whether they come as text or as a number, and true is
  // neither of the two accepted types.
  it.each([
    ['25', 25],
    [' 25 ', 25],
    [25, 25],
    ['25.5', null],
    [25.5, null],
    [true, null],
  ])('minutes of %j store %j', (minutes, stored) => {
    expect(parseEntryFormulaBatches(data([{ minutes }]))[0]?.minutes).toBe(stored);
  });

  it('falls back to the flat single-product keys only when the ingredient list gives nothing', () => {
    const [flat, listed] = parseEntryFormulaBatches(
      data([
        { ingredients: [], shadeCode: '7/1' },
        { ingredients: [{ shadeCode: '8/0' }], shadeCode: '9/9' },
      ]),
    );
    // The empty list makes the flat shade code the bowl's one ingredient, at place 0. In the
    // second bowl the listed 8/0 wins and the flat 9/9 is ignored.
    expect(flat?.ingredients.map((i) => [i.shadeCode, i.sortOrder])).toEqual([['7/1', 0]]);
    expect(listed?.ingredients.map((i) => i.shadeCode)).toEqual(['8/0']);
  });

  it('numbers bowls and ingredients by their place among object elements', () => {
    // Non-objects are dropped before numbering, so 发尾 at array index 3 gets place 1. The empty
    // object is still an ingredient and takes place 0, which leaves place 1 for brand A.
    const bowls = parseEntryFormulaBatches(data([3, { area: '发根' }, 'x', { area: '发尾', ingredients: [null, {}, { brand: 'A' }] }]));
    expect(bowls.map((bowl) => [bowl.area, bowl.sortOrder])).toEqual([
      ['发根', 0],
      ['发尾', 1],
    ]);
    expect(bowls[1]?.ingredients.map((i) => [i.brand, i.sortOrder])).toEqual([
      [null, 0],
      ['A', 1],
    ]);
  });

  it.each(['oops', '[]', '{"formulaBatches":{}}', '{"formulaBatches":"x"}'])('reads %j as no bowls', (text) => {
    expect(parseEntryFormulaBatches(text)).toEqual([]);
  });

  // Texts that hold an empty "formulaBatches" list and still name a bowl.
  it.each([
    ['a later key of the same name', '{"formulaBatches":[],"formulaBatches":[{"area":"发根"}]}'],
    ['the key spelt with an escape', '{"other":{"formulaBatches":[]},"formula\\u0042atches":[{"area":"发根"}]}'],
    ['a longer key that ends in it', '{"oldFormulaBatches":[],"formulaBatches":[{"area":"发根"}]}'],
    ['a space before the list', '{"formulaBatches": [{"area":"发根"}]}'],
  ])('reads the bowl of %s', (_, text) => {
    // None of these texts may be answered by the shortcut that reports no bowls without parsing,
    // or the bowl would be lost. For a repeated key the parsed value is the last one.
    expect(parseEntryFormulaBatches(text).map((bowl) => bowl.area)).toEqual(['发根']);
  });
});

describe('formulaBowlTermsOf', () => {
  /** What the bowls the editor reads give: their count, and each product's three terms in order. */
  function termsOfTheBowls(text: string) {
    // The slower route through complete bowls, kept separate from formulaBowlTermsOf so that the
    // two can be compared.
    const bowls = parseEntryFormulaBatches(text);
    const terms = bowls.flatMap((bowl) =>
      bowl.ingredients.flatMap((ingredient) => [ingredient.brand, ingredient.productLine, ingredient.shadeCode]),
    );
    return { bowlCount: bowls.length, terms: terms.filter((term) => term !== null) };
  }

  // A flat product line is not read, and the number 6 becomes the text '6'. An ingredient with
  // only blank terms still counts as listed, and its bowl still counts although it adds no term.
  it.each([
    ['listed products', data([{ ingredients: [{ brand: ' 某牌 ', productLine: '经典', shadeCode: '7/1' }, { brand: '乙' }] }]), 1, ['某牌', '经典', '7/1', '乙']],
    ['an older bowl\'s flat product', data([{ brand: '甲', productLine: '不读', shadeCode: 6 }]), 1, ['甲', '6']],
    ['a list without products falls back to the flat keys', data([{ ingredients: [1, 'x'], brand: '甲' }]), 1, ['甲']],
    ['blank and absent terms', data([{ ingredients: [{ brand: '  ', shadeCode: null }] }, {}]), 2, []],
    ['elements that are not bowls', data([null, [], 'x', { ingredients: [{ brand: '甲' }] }]), 1, ['甲']],
    ['a key given twice counts once, the last', '{"formulaBatches":[{"brand":"甲"}],"formulaBatches":[{"brand":"乙"}]}', 1, ['乙']],
    ['no JSON', '{"formulaBatches":[{"brand":"甲"}', 0, []],
    ['an empty list', data([]), 0, []],
  ])('%s', (_name, text, bowlCount, terms) => {
    expect(formulaBowlTermsOf(text)).toEqual({ bowlCount, terms });
    expect(termsOfTheBowls(text)).toEqual({ bowlCount, terms });
  });

  it('gives the count and terms of the bowls parseEntryFormulaBatches reads, for any data', () => {
    const term = fc.oneof(
      fc.string(),
      fc.constantFrom(' 某牌 ABC ', '', '  ', '7/1'),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.jsonValue({ maxDepth: 1 }),
    );
    // With no required keys, products lacking some or all of their fields are generated as well.
    const product = fc.record(
      { brand: term, productLine: term, shadeCode: term, amountGrams: term },
      { requiredKeys: [] },
    );
    // A flat amount alone makes the full reading build an ingredient without brand or shade code,
    // which must add no term.
    const bowl = fc.record(
      {
        ingredients: fc.oneof(fc.array(fc.oneof(product, fc.jsonValue({ maxDepth: 1 })), { maxLength: 3 }), term),
        brand: term,
        productLine: term,
        shadeCode: term,
        amountGrams: term,
        area: term,
      },
      { requiredKeys: [] },
    );
    const formulaBatches = fc.oneof(fc.array(fc.oneof(bowl, fc.jsonValue({ maxDepth: 1 })), { maxLength: 4 }), term);
    fc.assert(
      fc.property(formulaBatches, fc.jsonValue({ maxDepth: 2 }), fc.nat(40), (bowls, other, cut) => {
        // The bowls are written last, so a small cut damages them before it reaches the note. A
        // cut of 0 just repeats the whole text.
        const text = JSON.stringify({ note: other, formulaBatches: bowls });
        // The whole text and a text cut short, which is no JSON.
        for (const each of [text, text.slice(0, text.length - cut)]) {
          expect(formulaBowlTermsOf(each)).toEqual(termsOfTheBowls(each));
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('saveEntryFormulaBatches', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
    // Rows go in before those that refer to them: the client, its visit, the technique, then the
    // entry. The entry's own data_json stays '{}' because saving takes the bowls from its argument
    // and doesn't read that column.
    await db.execute(
      "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '甲', 1, 1);" +
        "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v1', 'c1', 'completed', 'hair', 1, 1, 1);" +
        "INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES ('t1', '染发', 'color', 0, 0, 0);" +
        'INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot, ' +
        "schema_version, data_json, sort_order, created_at, updated_at) VALUES ('E', 't1', 'visit', 'v1', '染发', 'color', 1, '{}', 0, 0, 0);",
    );
  });
  afterEach(async () => {
    await db.close();
  });

  // Gives one row per ingredient, with the bowl's columns repeated; the left join would still show
  // a bowl that has no ingredients. Ordering by both ids keeps comparisons stable.
  const bowlRows = () =>
    db.select(
      'SELECT b.id, b.area, b.developer_strength, b.developer_ratio_text, b.processing_minutes, b.note, b.sort_order, ' +
        'b.application_order, b.heated, i.id AS ingredient, i.brand, i.shade_code, i.amount_tenths_gram, i.sort_order AS ingredient_order ' +
        'FROM entry_formula_batches b LEFT JOIN entry_formula_ingredients i ON i.batch_id = b.id ORDER BY b.id, i.id',
    );

  // The first bowl covers trimming, a blank note and two keys that reach no column, id and
  // actualMinutes. The second has the older flat form.
  const twoBowls = data([
    {
      id: 'editor-only',
      area: ' 发根 ',
      developer: '6%',
      ratio: '1:1',
      minutes: '25',
      actualMinutes: 20,
      note: '  ',
      ingredients: [{ brand: '某牌', shadeCode: '7/1', amountGrams: 30 }, { shadeCode: '8/0' }],
    },
    { brand: '旧牌', shadeCode: '6/0', amountGrams: '12.5' },
  ]);

  it('writes bowls E#n and ingredients E#n#m, and writing the same data again gives the same rows', async () => {
    await db.transaction((tx) => saveEntryFormulaBatches(tx, entry, twoBowls));
    const first = await bowlRows();
    // Two bowls with two and one ingredients give three joined rows. The inserts don't name
    // application_order or heated, so null and 0 are what the table fills in.
    expect(first).toEqual([
      {
        id: 'E#0', area: '发根', developer_strength: '6%', developer_ratio_text: '1:1', processing_minutes: 25, note: null,
        sort_order: 0, application_order: null, heated: 0, ingredient: 'E#0#0', brand: '某牌', shade_code: '7/1',
        amount_tenths_gram: 300, ingredient_order: 0,
      },
      {
        id: 'E#0', area: '发根', developer_strength: '6%', developer_ratio_text: '1:1', processing_minutes: 25, note: null,
        sort_order: 0, application_order: null, heated: 0, ingredient: 'E#0#1', brand: null, shade_code: '8/0',
        amount_tenths_gram: null, ingredient_order: 1,
      },
      {
        id: 'E#1', area: '未指定', developer_strength: null, developer_ratio_text: null, processing_minutes: null, note: null,
        sort_order: 1, application_order: null, heated: 0, ingredient: 'E#1#0', brand: '旧牌', shade_code: '6/0',
        amount_tenths_gram: 125, ingredient_order: 0,
      },
    ]);
    // The second save deletes the entry's rows before inserting, so the same ids can be written
    // again without doubling anything.
    await db.transaction((tx) => saveEntryFormulaBatches(tx, entry, twoBowls));
    expect(await bowlRows()).toEqual(first);
  });

  it('with the only-if-present flag keeps the rows of data without the key; without it clears them', async () => {
    await saveEntryFormulaBatches(db, entry, twoBowls);
    await saveEntryFormulaBatches(db, entry, '{"note":"无"}', true);
    expect(await bowlRows()).toHaveLength(3);
    await saveEntryFormulaBatches(db, entry, '{"note":"无"}');
    expect(await bowlRows()).toEqual([]);
    // Counted directly because bowlRows starts from the bowls and would not show ingredients left
    // behind without one.
    expect(await db.select('SELECT COUNT(*) AS n FROM entry_formula_ingredients')).toEqual([{ n: 0 }]);
  });

  it('reports both bowl tables as changed', async () => {
    const reported: string[][] = [];
    // Table names are sorted so that the order in which they are reported doesn't matter.
    const stop = db.connection.onTablesChanged((tables) => reported.push([...tables].sort()));
    await db.transaction((tx) => saveEntryFormulaBatches(tx, entry, twoBowls));
    stop();
    // A single inner list means that the whole save gives one report naming both tables, not one
    // per statement.
    expect(reported).toEqual([['entry_formula_batches', 'entry_formula_ingredients']]);
  });
});
