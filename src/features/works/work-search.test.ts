/*
 * Runs the case search against a fresh test database and checks the in-memory steps that go with
 * it. Fixture helpers write clients, visits, works and bowls in both item models, and the tests
 * then read them back through the repository's SQL. One group holds the in-memory text match to
 * the statement's own answer, so a change to either side that makes them disagree shows up here.
 * The later groups need no rows from the database: they pass hand-made works and rows to the
 * matcher, the facet builder and the filter value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addClient,
  addEntryRow,
  addTechnique,
  addVisitRow,
  insert,
  openVisitTestWorld,
  type VisitTestWorld,
} from '../service_records/visit-test-fixtures';
import { WorkStyleTags } from './style-tags';
import { caseSearchLimit, WorkSearchRepository } from './work-search';
import { testWork as work, testWorkSearchRow } from './work-test-values';
import {
  buildWorkFilterFacets,
  buildWorksFilterWhere,
  matchWorkCases,
  searchedTables,
  searchedTextsSql,
  WorksFilter,
} from './works-filter';

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy
 * from an earlier test.
 */
let world: VisitTestWorld;
let search: WorkSearchRepository;

beforeEach(async () => {
  world = await openVisitTestWorld();
  search = new WorkSearchRepository(world.db);
  // The technique entries written below all name the technique id 't', so it is put in before any
  // test adds one.
  await addTechnique(world.db, 't', 'color');
});
afterEach(() => world.db.close());

/**
 * Numbers the ids of bowls and entries. It is not set back between tests, so a test may rely on
 * the distance between two ids but not on the ids themselves.
 */
let n = 0;
/**
 * Adds a visit and, unless `work` is false, its work under the id `w-<visit id>`, which tests use
 * to set a title afterwards. Without other fields the visit is completed, and visits sharing the
 * default time 1000 come back by id, descending.
 */
async function caseVisit(
  id: string,
  clientId: string,
  fields: { status?: string; serviceAt?: number; work?: boolean } = {},
) {
  await addVisitRow(world.db, id, clientId, fields.serviceAt ?? 1000, fields.status ?? 'completed');
  // The search starts from the works, so a visit without this row cannot be found at all.
  if (fields.work !== false)
    await insert(world.db, 'works', {
      id: `w-${id}`,
      visit_id: id,
      made_at: 1,
      created_at: 1,
      updated_at: 1,
    });
}
/**
 * Writes one bowl with one ingredient in the older model, where the bowl hangs directly on the
 * visit. Brand and shade may be null, so a test can have an ingredient known by its product line
 * or shade alone.
 */
async function oldBowl(
  visitId: string,
  brand: string | null,
  shade: string | null,
  productLine: string | null = null,
) {
  n += 1;
  await insert(world.db, 'formula_batches', { id: `fb${n}`, visit_id: visitId, area: 'full', sort_order: 0 });
  await insert(world.db, 'formula_ingredients', {
    id: `fi${n}`,
    batch_id: `fb${n}`,
    brand,
    shade_code: shade,
    product_line: productLine,
    sort_order: 0,
  });
}
/**
 * Writes a technique entry of the visit in the current model. `data` becomes the JSON from which
 * the level and grey percent are read when no hair snapshot gives them.
 */
async function entry(
  visitId: string,
  name: string,
  data: Record<string, unknown> = {},
  ingredient?: { brand: string; shade: string },
) {
  n += 1;
  await addEntryRow(world.db, `e${n}`, 't', {
    visit_id: visitId,
    technique_name_snapshot: name,
    data_json: JSON.stringify(data),
  });
  // In this model the bowl belongs to the entry and not to the visit, so the search reaches its
  // ingredient through `technique_entries`.
  if (ingredient) {
    await insert(world.db, 'entry_formula_batches', {
      id: `eb${n}`,
      technique_entry_id: `e${n}`,
      area: 'full',
      sort_order: 0,
    });
    await insert(world.db, 'entry_formula_ingredients', {
      id: `ei${n}`,
      batch_id: `eb${n}`,
      brand: ingredient.brand,
      shade_code: ingredient.shade,
      sort_order: 0,
    });
  }
}
/**
 * Keeps the order of the statement, latest service time first, so expectations on this list check
 * the order as well as the members.
 */
const ids = async (filter: Partial<ConstructorParameters<typeof WorksFilter>[0]>) =>
  (await search.search(new WorksFilter(filter), 5000, 0)).map((row) => row.visitId);

describe('a search text matched in memory', () => {
  // One visit for each text the statement looks into, with texts chosen so that a fold the
  // statement does not make (non-ASCII case, full width), a match across two texts or a
  // pattern character read as a pattern would each find a visit it does not.
  async function textWorld() {
    await addClient(world.db, 'nick', { nickname: 'Ann阿珍' });
    await addClient(world.db, 'tagged', { nickname: '小周' });
    await addClient(world.db, 'plain', { nickname: '老客' });
    // Has the same nickname as 'nick', so if archived clients were let in, the nickname cases
    // would find one visit too many.
    await addClient(world.db, 'gone', { nickname: 'Ann阿珍', is_archived: true });
    await insert(world.db, 'tags', { id: 'tag', name: 'ÉCOLE学生' });
    await insert(world.db, 'client_tags', { client_id: 'tagged', tag_id: 'tag' });
    const visits = [
      'nick',
      'title',
      'quick',
      'outcome',
      'tag',
      'item',
      'entry',
      'oldBowl',
      'entryBowl',
      'none',
    ];
    // Times fall from 100 by one per visit, so the search returns the visits in the order of this
    // list, as the "only spaces" case expects.
    for (const [index, id] of visits.entries()) {
      const client = id === 'nick' ? 'nick' : id === 'tag' ? 'tagged' : 'plain';
      await caseVisit(id, client, { serviceAt: 100 - index });
    }
    // Belongs to 'nick' and has the later default time, so it would stand first in the nickname
    // results if visits in progress were not left out.
    await caseVisit('running', 'nick', { status: 'inProgress' });
    await caseVisit('archived', 'gone');
    await world.db.run("UPDATE works SET title = '秋冬Ｍ栗棕' WHERE id = 'w-title'");
    await world.db.run("UPDATE visits SET quick_formula_text = '6% + 30vol_A' WHERE id = 'quick'");
    await insert(world.db, 'outcomes', {
      visit_id: 'outcome',
      completed_at: 1,
      result_summary: '发根\\补色',
    });
    await insert(world.db, 'service_items', {
      id: 'i1',
      visit_id: 'item',
      category: 'color',
      name: '烫,染',
      sort_order: 0,
    });
    await entry('entry', '挂耳染');
    await oldBowl('oldBowl', '欧莱雅', null, 'Majirel');
    await entry('entryBowl', 'x', {}, { brand: 'wella', shade: '7/1' });
    // Shares '秋冬' with the title of 'title' but has no visit, so that query must find the title's
    // visit and nothing else.
    await addEntryRow(world.db, 'common', 't', {
      scope: 'common',
      visit_id: null,
      technique_name_snapshot: '秋冬',
    });
    // The unconditioned rows are what the in-memory match picks from. They and the texts are read
    // after the last write, because a row whose texts were not read makes the match answer null.
    const wall = await search.search(WorksFilter.empty, caseSearchLimit, 0);
    return { wall, texts: await search.loadSearchTexts() };
  }

  it.each([
    ['a nickname in another case', 'ANN', ['nick']],
    ['a nickname across its letters and Chinese', 'n阿', ['nick']],
    ['a work title', '栗棕', ['title']],
    ['a full-width letter only as typed', 'ｍ', []],
    ['the full-width letter itself', 'Ｍ栗', ['title']],
    ['a quick formula with "%" and "_"', '6% + 30VOL_a', ['quick']],
    ['"%" alone, literally', '%', ['quick']],
    ['"_" alone, literally', '_', ['quick']],
    ['a backslash, literally', '\\', ['outcome']],
    ['an outcome summary', '根\\补', ['outcome']],
    ['a tag with its capital accent', 'ÉCOLE', ['tag']],
    ['a tag without the accent case folded', 'école', []],
    ['ASCII letters after an accent', 'Écol', ['tag']],
    ['a service item with a comma', '烫,染', ['item']],
    ['a visit entry name', '挂耳', ['entry']],
    ['an old bowl product line', 'MAJIREL', ['oldBowl']],
    ['an old bowl brand', '欧莱', ['oldBowl']],
    ['an entry bowl brand', 'Wella', ['entryBowl']],
    ['an entry bowl shade', '7/1', ['entryBowl']],
    ['nothing across two texts', '珍小', []],
    ['a common entry, not a visit of its own', '秋冬', ['title']],
    ['spaces around a text', '  挂耳  ', ['entry']],
    [
      'only spaces',
      '   ',
      ['nick', 'title', 'quick', 'outcome', 'tag', 'item', 'entry', 'oldBowl', 'entryBowl', 'none'],
    ],
  ])("gives the statement's visits for %s", async (_case, query, expected) => {
    const { wall, texts } = await textWorld();
    const statement = await search.search(WorksFilter.empty.withQuery(query), caseSearchLimit, 0);
    expect(statement.map((row) => row.visitId)).toEqual(expected);
    // The same row objects of the wall, in the statement's order.
    expect(texts.rowsMatching(wall, query)).toEqual(statement);
    // `toEqual` above would also accept copies. This one asks for the identical objects, which
    // `matchWorkCases` needs to hand back the same match for a work.
    expect(texts.rowsMatching(wall, query)!.every((row) => wall.includes(row))).toBe(true);
  });

  it('names every table its texts come from and hears writes to those alone', async () => {
    // Collects the table names after FROM and JOIN. A subquery's "FROM (" is passed over, since a
    // bracket is not in the character class.
    const named = new Set(
      [...searchedTextsSql.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]+)/g)].map((match) => match[1]!),
    );
    // Clients and visits are added by hand: the nickname and quick formula are read from the outer
    // statement's `c` and `v`, so the text SQL never names those tables after FROM or JOIN.
    expect([...searchedTables].sort()).toEqual([...named, 'clients', 'visits'].sort());
    const heard: string[] = [];
    const stop = search.onSearchedTextsChanged(() => heard.push('heard'));
    // Of the four writes, the first touches no searched table and the last comes after `stop`. The
    // third names one searched table beside another one and still counts once, which leaves two
    // calls.
    world.db.markTablesChanged(['attachments', 'hair_snapshots']);
    world.db.markTablesChanged(['entry_formula_ingredients']);
    world.db.markTablesChanged(['attachments', 'clients']);
    stop();
    world.db.markTablesChanged(['clients']);
    expect(heard).toEqual(['heard', 'heard']);
  });

  it('leaves to the statement a row whose texts it has not read and a text the database reads otherwise', async () => {
    const { wall, texts } = await textWorld();
    // Written after the texts were loaded, so the later rows hold a visit the texts do not know.
    // One such row makes the whole answer null, not a shorter list.
    await addClient(world.db, 'late', { nickname: 'Ann' });
    await caseVisit('late', 'late');
    const later = await search.search(WorksFilter.empty, caseSearchLimit, 0);
    expect(texts.rowsMatching(later, 'Ann')).toBeNull();
    // A NUL, a lone surrogate and a text one over the limit of 1000 are each refused before any
    // row is looked at.
    for (const query of ['A\u0000n', '\uD800', 'a'.repeat(1001)])
      expect(texts.rowsMatching(wall, query)).toBeNull();
    // A complete surrogate pair is an ordinary character, so the answer is an empty list, meaning
    // "found nothing", and not null, meaning "ask the statement".
    expect(texts.rowsMatching(wall, '\uD83D\uDE00')).toEqual([]);
  });
});

describe('the case search conditions', () => {
  it('has three fixed conditions and no values for the empty filter, also for a query of spaces', () => {
    // The query is trimmed before it is tested for being empty, so spaces add neither a condition
    // nor a bound value.
    for (const filter of [WorksFilter.empty, new WorksFilter({ query: '   ' })]) {
      expect(buildWorksFilterWhere(filter)).toEqual({
        conditions: [
          "v.status <> 'inProgress'",
          'EXISTS (SELECT 1 FROM works w WHERE w.visit_id = v.id)',
          'c.is_archived = 0',
        ],
        values: [],
      });
    }
  });

  it('binds an escaped query to all thirteen places and matches "%", "_" and "\\" literally', async () => {
    const { values } = buildWorksFilterWhere(new WorksFilter({ query: ' 5%_\\ ' }));
    // Seven sources with one column and two with three make 7 + 6 = 13 placeholders. The trimmed
    // text 5%_\ gets a backslash before each of its last three characters and then a "%" at both
    // ends.
    expect(values).toEqual(Array<string>(13).fill('%5\\%\\_\\\\%'));
    await addClient(world.db, 'c1', { nickname: '阿5%_\\珍' });
    // Has the 5 but other characters after it, so it must stay out when the pattern characters are
    // taken literally.
    await addClient(world.db, 'c2', { nickname: '阿5x y珍' });
    await caseVisit('v1', 'c1');
    await caseVisit('v2', 'c2');
    expect(await ids({ query: '5%_\\' })).toEqual(['v1']);
  });

  it.each([
    ['the client nickname', '阿珍'],
    ['the work title', '栗棕'],
    ['an old bowl product line', 'Majirel'],
    ['a shade code of an entry bowl', '7/1'],
    ['a client tag', '学生'],
    ['a visit entry name', '挂耳'],
  ])('finds a case by %s', async (_case, query) => {
    // The first visit gets a text in each of the places tried, while the second has only its
    // client and an untitled work. A query that returns both would be matching without looking at
    // the text.
    await addClient(world.db, 'c1', { nickname: '阿珍' });
    await addClient(world.db, 'c2');
    await caseVisit('v1', 'c1');
    await caseVisit('v2', 'c2');
    await world.db.run("UPDATE works SET title = '秋冬栗棕' WHERE id = 'w-v1'");
    await oldBowl('v1', '欧莱雅', '6.1', 'Majirel');
    await entry('v1', '挂耳染', {}, { brand: '威娜', shade: '7/1' });
    await insert(world.db, 'tags', { id: 'tag', name: '学生党' });
    await insert(world.db, 'client_tags', { client_id: 'c1', tag_id: 'tag' });
    expect(await ids({ query })).toEqual(['v1']);
  });

  it('leaves out visits in progress, visits of archived clients and visits without a work', async () => {
    await addClient(world.db, 'c1');
    await addClient(world.db, 'gone', { is_archived: true });
    await caseVisit('done', 'c1', { serviceAt: 3 });
    // Only 'inProgress' is shut out by status, so a visit still waiting for its result is found
    // like a completed one.
    await caseVisit('waiting', 'c1', { status: 'awaitingResult', serviceAt: 2 });
    await caseVisit('running', 'c1', { status: 'inProgress' });
    await caseVisit('archived', 'gone');
    await caseVisit('plain', 'c1', { work: false });
    expect(await ids({})).toEqual(['done', 'waiting']);
  });

  it('reads the level from the hair snapshot, else the first entry whose value starts with a digit', async () => {
    await addClient(world.db, 'c1');
    await caseVisit('snapshot', 'c1', { serviceAt: 4 });
    await insert(world.db, 'hair_snapshots', { visit_id: 'snapshot', current_level: 6, gray_percent: 30 });
    // The snapshot's 6 comes first in the COALESCE, so this 9 must not show up in the level.
    await entry('snapshot', 'x', { baseLevel: '9' });
    await caseVisit('base', 'c1', { serviceAt: 3 });
    await entry('base', 'x', { baseLevel: '6', grayPercent: 70 });
    await caseVisit('root', 'c1', { serviceAt: 2 });
    // '深棕' does not start with a digit and is skipped, so the root level is tried next, and the
    // cast of '7度' to an integer keeps the leading 7.
    await entry('root', 'x', { baseLevel: '深棕', rootLevel: '7度' });
    await caseVisit('none', 'c1', { serviceAt: 1 });
    // '六' is a numeral but not one of 0 to 9, so the level stays null.
    await entry('none', 'x', { baseLevel: '六' });
    expect(await ids({ baseLevel: 6 })).toEqual(['snapshot', 'base']);
    expect(await ids({ baseLevel: 7 })).toEqual(['root']);
    // Visits without a grey value drop out of both grey searches, since comparing NULL with a
    // bound is never true in SQL.
    expect(await ids({ grayMin: 61 })).toEqual(['base']);
    expect(await ids({ grayMin: 21, grayMax: 40 })).toEqual(['snapshot']);
    const rows = await search.search(WorksFilter.empty, 5000, 0);
    expect(rows.map((row) => [row.visitId, row.currentLevel, row.grayPercent])).toEqual([
      ['snapshot', 6, 30],
      ['base', 6, 70],
      ['root', 7, null],
      ['none', null, null],
    ]);
  });

  it('lists the names, brands and shades of both item models and whether a formula was kept', async () => {
    await addClient(world.db, 'c1');
    await caseVisit('v1', 'c1');
    await insert(world.db, 'service_items', {
      id: 'i1',
      visit_id: 'v1',
      category: 'color',
      name: '染发',
      sort_order: 0,
    });
    await entry('v1', '漂发', {}, { brand: '威娜', shade: '7/1' });
    await oldBowl('v1', '威娜', '6/0');
    // The null brand is left out of the brand list, yet its shade must still be listed, because
    // each column is gathered on its own.
    await oldBowl('v1', null, '8/0');
    // The two bowls above each raised `n` once, so `n - 2` is the id of the '漂发' entry. A common
    // entry made from a visit's entry is what marks the formula as saved; another helper call in
    // between would point this at the wrong row.
    await addEntryRow(world.db, 'common', 't', {
      scope: 'common',
      visit_id: null,
      source_entry_id: `e${n - 2}`,
    });
    const [row] = await search.search(WorksFilter.empty, 5000, 0);
    // Sorted before comparing, because the statement gives `group_concat` no order.
    expect([...row!.serviceNames].sort()).toEqual(['染发', '漂发']);
    expect(row!.brands).toEqual(['威娜']);
    expect([...row!.shadeCodes].sort()).toEqual(['6/0', '7/1', '8/0']);
    expect(row!.hasSavedFormula).toBe(true);
    expect(await ids({ service: '漂' })).toEqual(['v1']);
    expect(await ids({ brand: '威' })).toEqual(['v1']);
    expect(await ids({ shade: '9/' })).toEqual([]);
  });

  it('pages with the last two values', async () => {
    await addClient(world.db, 'c1');
    for (const [id, at] of [
      ['a', 3],
      ['b', 2],
      ['c', 1],
    ] as const)
      await caseVisit(id, 'c1', { serviceAt: at });
    // The order is a, b, c by falling time, so one row after skipping one is b.
    expect((await search.search(WorksFilter.empty, 1, 1)).map((r) => r.visitId)).toEqual(['b']);
  });
});

const row = testWorkSearchRow;

describe('matching works to the rows', () => {
  // Has no title, technique name or note, so where it appears below it was kept for its row alone.
  // The matcher takes a row as proof that the statement's conditions held and tests only the style
  // tags again.
  const withVisit = work({ id: 'visited', visitId: 'v1', madeAt: 1 });
  const titled = work({ id: 'titled', title: '冷烫纹理', madeAt: 3 });
  const tagged = work({
    id: 'tagged',
    madeAt: 2,
    styleTags: WorkStyleTags.of('female', [['tone', ['冷色/亚麻', '棕色系']]]),
  });
  const works = [withVisit, titled, tagged];
  // Reduces each match to the work's id and its row's visit id, with null for a work that matched
  // by its own texts.
  const matched = (filter: Partial<ConstructorParameters<typeof WorksFilter>[0]>, rows = [row('v1')]) =>
    matchWorkCases(rows, works, new WorksFilter(filter)).map((m) => [m.work.id, m.row?.visitId ?? null]);

  it.each<[string, Partial<ConstructorParameters<typeof WorksFilter>[0]>, (string | null)[][]]>([
    [
      'everything, newest made first',
      {},
      [
        ['titled', null],
        ['tagged', null],
        ['visited', 'v1'],
      ],
    ],
    ['a brand keeps only works with a visit row', { brand: '威娜' }, [['visited', 'v1']]],
    [
      'a service found in a title without a technique name',
      { service: '冷烫' },
      [
        ['titled', null],
        ['visited', 'v1'],
      ],
    ],
    [
      'a query found in a style label',
      { query: '女款' },
      [
        ['tagged', null],
        ['visited', 'v1'],
      ],
    ],
    ['one tone of two', { styleTags: WorkStyleTags.of(null, [['tone', ['冷色/亚麻']]]) }, [['tagged', null]]],
    ['a gender the work lacks', { styleTags: WorkStyleTags.of('male') }, []],
  ])('%s', (_case, filter, expected) => {
    expect(matched(filter)).toEqual(expected);
  });

  it('drops a visited work whose row the search left out unless it fits by itself', () => {
    // With no rows the visited work is treated like one without a visit and must contain the query
    // itself, which it does not.
    expect(matched({ query: '不在' }, [])).toEqual([]);
  });

  it('finds a service or a text in any case, in the title, technique name or note', () => {
    const latin = [
      work({ id: 'title', title: 'Balayage 渐变' }),
      work({ id: 'technique', techniqueNameSnapshot: 'BALAYAGE' }),
      work({ id: 'note', note: '客人要 balayage' }),
    ];
    // Hides the outer `ids`: this one asks the matcher, with no rows, and not the database. The
    // works share `madeAt` 0, so the stable sort keeps them in the order given.
    const ids = (filter: Partial<ConstructorParameters<typeof WorksFilter>[0]>) =>
      matchWorkCases([], latin, new WorksFilter(filter)).map((m) => m.work.id);
    expect(ids({ query: ' bAlAyAgE ' })).toEqual(['title', 'technique', 'note']);
    // The note is searched for a query but not for a service, so the third work drops out.
    expect(ids({ service: 'balayage' })).toEqual(['title', 'technique']);
  });

  it('hands back the same match for the same work and row, so a card is not drawn again', () => {
    const rows = [row('v1')];
    const first = matchWorkCases(rows, works, WorksFilter.empty);
    // A different filter object with the same rows: a match is remembered by the work and the row
    // object, and the filter plays no part in it.
    const again = matchWorkCases(rows, works, new WorksFilter({ query: '' }));
    expect(again).toEqual(first);
    again.forEach((match, index) => expect(match).toBe(first[index]));
    // This row equals the old one field for field but is a new object, so a new match is made.
    const newRow = matchWorkCases([row('v1')], works, WorksFilter.empty).find((m) => m.work === withVisit);
    expect(newRow).not.toBe(first.find((m) => m.work === withVisit));
  });
});

describe('the filter facets', () => {
  it('counts services once per work and row, and lists shades per brand and for no brand', () => {
    const facets = buildWorkFilterFacets(
      [
        row('v1', {
          serviceNames: ['染发', '剪发'],
          brands: ['威娜'],
          shadeCodes: ['7/1'],
          currentLevel: 6,
          grayPercent: 70,
        }),
        row('v2', {
          serviceNames: ['染发'],
          brands: ['威娜', '欧莱雅'],
          shadeCodes: ['6/0'],
          grayPercent: 15,
        }),
      ],
      ['剪发', '剪发', '烫发'],
    );
    // 剪发 counts 3 (two works and one row), 染发 2 (two rows) and 烫发 1.
    expect(facets.services).toEqual(['剪发', '染发', '烫发']);
    expect(facets.brands).toEqual(['威娜', '欧莱雅']);
    // A shade is listed under each brand seen on the same visit, not under the brand of its own
    // ingredient. So 威娜 has the shades of both visits, while 欧莱雅 has only the 6/0 of the second.
    expect(facets.shadesByBrand.get('威娜')).toEqual(['6/0', '7/1']);
    expect(facets.shadesByBrand.get('欧莱雅')).toEqual(['6/0']);
    expect(facets.shadesByBrand.get(null)).toEqual(['6/0', '7/1']);
    expect([facets.levels, facets.grays]).toEqual([[6], [15, 70]]);
  });

  it('counts active conditions without the query', () => {
    const filter = new WorksFilter({
      query: '王',
      service: '染发',
      grayMin: 0,
      grayMax: 20,
      styleTags: WorkStyleTags.of('female', [
        ['tone', ['棕色系']],
        ['curl', ['直发']],
      ]),
    });
    // Service, grey, gender, tone and curl make 5. The two grey bounds count as one condition, and
    // a lower bound of 0 is still a set bound because the test is against null.
    expect(filter.activeConditionCount).toBe(5);
    expect(filter.hasAdvancedConditions).toBe(true);
    // Clearing the grey pair takes away one, and emptying the query changes nothing, so 4 remain.
    expect(filter.copyWith({ gray: { min: null, max: null } }).withQuery('').activeConditionCount).toBe(4);
  });
});
