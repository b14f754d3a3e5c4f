/*
 * Checks the library rules and the library reads at two levels. The first two groups are pure:
 * they build entries in memory, pass them through `searchableEntries` and then `libraryEntries`,
 * and compare only the ids, so both the filtering and the order are asserted. The last group runs
 * the SQL of the watched reads against a test database opened anew for each test, with rows
 * written by local helpers. There, techniques have to be inserted before the reads run, because
 * common entries are listed only through a technique that is not archived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../../data/orm/connection';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import type { MyTechniqueModel } from '../../techniques/model';
import { insertTechnique, insertVisit, openTestDatabase } from '../../techniques/test-fixtures';
import {
  effectiveLibraryTab,
  formatCommonEntryUsage,
  libraryEntries,
  searchableEntries,
  techniquesForFormulaPicker,
  visibleLibraryTabs,
  type CommonEntryUsage,
} from './library-model';
import { watchCommonEntryUsage, watchCommonFormulas } from './library-queries';
import { techniqueEntryFixture } from '../../techniques/entry-model.fixture';

/**
 * The id doubles as the name, so a search can hit an entry by its id. Both dates default to 1 ms,
 * which makes entries tie on the last sort rule unless a test sets `updatedAt`. `fields` is spread
 * last and therefore wins over these defaults.
 */
function entry(id: string, fields: Partial<TechniqueEntryModel> = {}): TechniqueEntryModel {
  return techniqueEntryFixture(id, {
    techniqueId: 't-color',
    scope: 'common',
    visitId: null,
    name: id,
    createdAt: new Date(1),
    updatedAt: new Date(1),
    ...fields,
  });
}

const ids = (entries: readonly TechniqueEntryModel[]) => entries.map((e) => e.id);

describe('searching the library', () => {
  const entries = [
    entry('冷棕', { dataJson: JSON.stringify({ formulaBatches: [{ ingredients: [{ brand: 'Wella KP', shadeCode: '7/1', amountGrams: 30 }] }] }) }),
    entry('Milk Tea', { tags: ['补染'], applicableNote: '白发多' }),
    entry('烫', { kind: 'perm', techniqueId: 't-perm', techniqueNameSnapshot: '老烫发名', dataJson: '{"rod": "24号", "heated": true, "n": null}' }),
  ];
  // Only `t-perm` has a current name here, and it differs from the snapshot in the entry. Both
  // "热烫" and "老烫发名" must find it, so a renamed technique stays findable under its old name.
  const names = new Map([['t-perm', '热烫']]);
  const searchable = searchableEntries(entries, names);

  // Numbers in the data become text, so "30" finds `amountGrams: 30`. Booleans and null are
  // dropped when the leaves are collected, which is why "true" and "null" find nothing although
  // the perm entry's JSON holds both.
  it.each<[string, string[]]>([
    ['', ['冷棕', 'Milk Tea', '烫']],
    ['7/1', ['冷棕']],
    ['  7/1  ', ['冷棕']],
    ['wella', ['冷棕']],
    ['milk', ['Milk Tea']],
    ['30', ['冷棕']],
    ['补染', ['Milk Tea']],
    ['白发', ['Milk Tea']],
    ['热烫', ['烫']],
    ['老烫发名', ['烫']],
    ['24号', ['烫']],
    ['true', []],
    ['null', []],
  ])('"%s"', (query, expected) => {
    // With no usage and equal `updatedAt`, the comparison gives 0 for every pair, so the stable
    // sort keeps the order of the input list.
    expect(ids(libraryEntries(searchable, 'all', query, new Map()))).toEqual(expected);
  });

  it('filters by the kind tab', () => {
    expect(ids(libraryEntries(searchable, 'perm', '', new Map()))).toEqual(['烫']);
  });
});

describe('the order and the tabs', () => {
  const day = 86_400_000;
  it('puts pinned first (used or not), then by last use, used before unused, then the latest change', () => {
    const entries = [
      entry('old-unused', { updatedAt: new Date(10) }),
      entry('new-unused', { updatedAt: new Date(20) }),
      entry('used-yesterday', { updatedAt: new Date(5) }),
      entry('used-last-week', { updatedAt: new Date(50) }),
      entry('pinned-unused', { isPinned: true }),
    ];
    // The numbers pull against each other on purpose: `used-last-week` has more uses (4 against 1)
    // and a later change (50 against 5), yet comes second because day 4 is before day 10. Neither
    // the count nor `updatedAt` may decide between two used entries.
    const usage = new Map<string, CommonEntryUsage>([
      ['used-yesterday', { count: 1, lastUsedAt: 10 * day }],
      ['used-last-week', { count: 4, lastUsedAt: 4 * day }],
    ]);
    expect(ids(libraryEntries(searchableEntries(entries, new Map()), 'all', '', usage))).toEqual([
      'pinned-unused',
      'used-yesterday',
      'used-last-week',
      'new-unused',
      'old-unused',
    ]);
  });

  it('shows the kinds that have entries, and falls back to all when the chosen one is gone', () => {
    // `cut` and `care` have no tab of their own and are both counted under `plan`, giving 2. Kinds
    // with no entry, such as `perm`, get no tab at all.
    const visible = visibleLibraryTabs([entry('a'), entry('b', { kind: 'cut' }), entry('c', { kind: 'care' })]);
    expect(visible).toEqual([
      { tab: 'all', count: 3 },
      { tab: 'color', count: 1 },
      { tab: 'plan', count: 2 },
    ]);
    expect(effectiveLibraryTab('plan', visible)).toBe('plan');
    expect(effectiveLibraryTab('perm', visible)).toBe('all');
  });

  it('writes the usage line without a year', () => {
    expect(formatCommonEntryUsage('染发', undefined)).toBe('染发 · 还没用过');
    expect(formatCommonEntryUsage('染发', { count: 0, lastUsedAt: 0 })).toBe('染发 · 还没用过');
    // The month argument counts from 0, so 2 is March. The date is built and formatted in local
    // time, so the expected day holds in any time zone.
    expect(formatCommonEntryUsage('染发', { count: 3, lastUsedAt: new Date(2023, 2, 5, 10).getTime() })).toBe('染发 · 用过 3 次 · 上次 3月5日');
  });

  it('offers the formula techniques first in the picker', () => {
    const technique = (id: string, kind: MyTechniqueModel['kind'], isPinned = false) =>
      ({ id, name: id, kind, isPinned }) as MyTechniqueModel;
    // `cut` is pinned but still lands behind both formula kinds, since the split by kind happens
    // after the sort by use. `perm` leads `color` through its recorded uses.
    const picked = techniquesForFormulaPicker(
      [technique('cut', 'cut', true), technique('color', 'color'), technique('care', 'care'), technique('perm', 'perm')],
      new Map([['perm', { count: 2, lastUsedAt: 5 }]]),
    );
    expect(picked.map((t) => t.id)).toEqual(['perm', 'color', 'cut', 'care']);
  });
});

describe('the library reads', () => {
  let db: Connection;
  beforeEach(async () => {
    db = await openTestDatabase();
    await insertTechnique(db, 't-color', { kind: 'color' });
    await insertTechnique(db, 't-old', { kind: 'perm', archived: true });
  });
  afterEach(() => db.close());

  // The kind snapshot is "color" even for an entry of `t-old`; the read goes by the technique's
  // archived flag, not by the snapshot.
  async function common(id: string, techniqueId: string, pinned = 0, updatedAt = 1): Promise<void> {
    await db.run(
      `INSERT INTO technique_entries (id, technique_id, scope, name, technique_name_snapshot, technique_kind_snapshot,
         schema_version, data_json, is_pinned, sort_order, created_at, updated_at)
       VALUES (?, ?, 'common', ?, '染发', 'color', 1, '{}', ?, 0, 1, ?)`,
      [id, techniqueId, id, pinned, updatedAt],
    );
  }

  // The entry id is derived from the visit id, so each call within a test needs a new `visitId`.
  async function visitEntryFrom(sourceId: string, visitId: string, serviceAt: number, status = 'completed'): Promise<void> {
    await insertVisit(db, visitId);
    await db.run('UPDATE visits SET service_at = ?, status = ? WHERE id = ?', [serviceAt, status, visitId]);
    await db.run(
      `INSERT INTO technique_entries (id, technique_id, scope, visit_id, source_entry_id, technique_name_snapshot,
         technique_kind_snapshot, schema_version, data_json, sort_order, created_at, updated_at)
       VALUES (?, 't-color', 'visit', ?, ?, '染发', 'color', 1, '{}', 0, 1, 1)`,
      [`${visitId}-entry`, visitId, sourceId],
    );
  }

  it('lists the common entries of techniques in use, and brings one back when its technique is', async () => {
    await common('a', 't-color', 0, 5);
    await common('b', 't-color', 1, 1);
    await common('archived', 't-old');
    const stream = watchCommonFormulas(db);
    // `b` comes first because it is pinned, although `a` changed later (5 against 1).
    expect(ids(await stream.get())).toEqual(['b', 'a']);
    await db.run('UPDATE my_techniques SET is_archived = 0 WHERE id = ?', ['t-old']);
    expect(ids(await stream.get())).toEqual(['b', 'a', 'archived']);
  });

  it('counts the visits started from each entry, whatever their status, with the latest service time', async () => {
    await common('a', 't-color');
    await visitEntryFrom('a', 'v1', 100);
    // The latest time, 300, belongs to the middle visit, so taking the last row instead of the
    // maximum would give 200 and fail.
    await visitEntryFrom('a', 'v2', 300, 'inProgress');
    await visitEntryFrom('a', 'v3', 200, 'awaitingResult');
    const usage = await watchCommonEntryUsage(db).get();
    expect(usage.get('a')).toEqual({ count: 3, lastUsedAt: 300 });
    expect(usage.size).toBe(1);
  });
});
