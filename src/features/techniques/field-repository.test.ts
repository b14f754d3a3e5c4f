/*
 * Runs the custom-field and layout repositories against a database opened for each test, with a
 * clock the test sets and ids that count up from field-1. Data goes in through the repositories
 * and comes back as lists, through watchers, or as raw rows where the stored columns matter. Some
 * tests hand the lists on to the placement functions, which covers the path from a stored row to
 * the field a form shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { TechniqueCustomFieldRepository, TechniqueFieldLayoutRepository } from './field-repository';
import {
  TechniqueFieldPlacement,
  customFieldKey,
  defaultFieldPlacements,
  placedFieldSections,
  recordFieldLabelMap,
  resolveFieldPlacements,
} from './field-placement';
import { collect, insertEntry, insertTechnique, openTestDatabase, testClock, testIds, type TestClock } from './test-fixtures';

let db: Connection;
let clock: TestClock;
let fields: TechniqueCustomFieldRepository;
let layouts: TechniqueFieldLayoutRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  clock = testClock();
  fields = new TechniqueCustomFieldRepository(db, clock, testIds('field'));
  layouts = new TechniqueFieldLayoutRepository(db);
  // The kind matters: default placements include custom fields for 'other' and no other kind, so
  // the removal test below depends on it.
  await insertTechnique(db, 'shave', { kind: 'other', name: '修面' });
});

afterEach(async () => {
  await db.close();
});

describe('custom record fields', () => {
  it('adds, renames and lists fields in creation order', async () => {
    const added = await fields.addField('shave', '  剃须刀 ');
    expect(added).toEqual({ id: 'field-1', techniqueId: 'shave', label: '剃须刀', removed: false });
    // Setting the clock back gives field-2 the earlier creation time. Its place ahead of field-1
    // therefore proves sorting by created_at, not by id or insertion order, and the rename that
    // follows must not move field-1.
    clock.set(clock() - 1000);
    await fields.addField('shave', '按摩部位');
    await fields.renameField('field-1', ' 刀片 ');
    expect((await fields.listFields('shave')).map((f) => [f.id, f.label])).toEqual([
      ['field-2', '按摩部位'],
      ['field-1', '刀片'],
    ]);
  });

  it('keeps a removed field readable for the entries that recorded it', async () => {
    const razor = await fields.addField('shave', '剃须刀');
    const massage = await fields.addField('shave', '按摩部位');
    await insertEntry(db, 'old-entry', 'shave', { dataJson: JSON.stringify({ [customFieldKey(razor.id)]: '电动' }) });
    // One tick separates removal from creation, so the removed_at check below cannot pass with the
    // creation time by accident.
    clock.set(clock() + 1);
    await fields.removeField(razor.id);

    const listed = await fields.listFields('shave');
    expect(listed).toEqual([
      { id: razor.id, techniqueId: 'shave', label: '剃须刀', removed: true },
      { id: massage.id, techniqueId: 'shave', label: '按摩部位', removed: false },
    ]);
    expect(await db.select('SELECT removed_at FROM technique_custom_fields WHERE id = ?', [razor.id])).toEqual([{ removed_at: clock() }]);

    // New records no longer offer it; the old record still shows its value under its label.
    const placements = resolveFieldPlacements('other', await layouts.listLayout('shave'), listed, '修面');
    expect(placements.map((p) => p.key)).not.toContain(customFieldKey(razor.id));
    const entry = (await db.select("SELECT data_json FROM technique_entries WHERE id = 'old-entry'"))[0];
    const data = JSON.parse(String(entry?.['data_json'])) as Record<string, unknown>;
    // The razor key has no placement any more, so it reaches the form through its recorded value
    // alone: data holds '电动' under that key, and the field is appended to `more`. The massage
    // field has a placement and no value, so it stays out of `more`.
    const form = placedFieldSections('other', placements, listed, (key) => data[key] !== undefined);
    expect(form.more.map((d) => [d.key, d.label])).toEqual([[customFieldKey(razor.id), '剃须刀']]);
    expect(recordFieldLabelMap('other', listed).get(customFieldKey(razor.id))).toBe('剃须刀');
  });

  it('tells the watchers about a new field', async () => {
    const watched = collect(fields.watchFields('shave'));
    // The first list arrives before anything is added. It has to be taken here, or the next read
    // would return it in place of the list with the new field.
    expect(await watched.next()).toEqual([]);
    await fields.addField('shave', '剃须刀');
    expect((await watched.next()).map((f) => f.label)).toEqual(['剃须刀']);
    watched.stop();
  });
});

describe('field layouts', () => {
  const p = (key: string, section: 'quick' | 'more', hidden = false) => new TechniqueFieldPlacement(key, section, hidden);

  it('writes one row per field, positions over both sections, and reads the same list back', async () => {
    await insertTechnique(db, 'perm', { kind: 'perm' });
    // The hidden field sits between visible ones to show that it takes a position like the others,
    // and sort_order runs 0 to 3 without restarting at the 'more' section.
    const layout = [p('rod', 'quick'), p('porosity', 'quick', true), p('sectioning', 'more'), p('damageLevel', 'more')];
    await layouts.saveLayout('perm', layout);
    expect(await db.select("SELECT field_key, section, sort_order, is_hidden FROM technique_field_layouts WHERE technique_id = 'perm' ORDER BY sort_order")).toEqual([
      { field_key: 'rod', section: 'quick', sort_order: 0, is_hidden: 0 },
      { field_key: 'porosity', section: 'quick', sort_order: 1, is_hidden: 1 },
      { field_key: 'sectioning', section: 'more', sort_order: 2, is_hidden: 0 },
      { field_key: 'damageLevel', section: 'more', sort_order: 3, is_hidden: 0 },
    ]);
    expect(await layouts.listLayout('perm')).toEqual(layout);

    // A shorter second list shows that saving replaces and does not merge: the other three rows
    // go, and damageLevel moves from 'more' at 3 to 'quick' at 0.
    await layouts.saveLayout('perm', [p('damageLevel', 'quick')]);
    expect(await layouts.listLayout('perm')).toEqual([p('damageLevel', 'quick')]);
  });

  it('reads an unknown stored section as the detail list', async () => {
    // The comparison with 'quick' is exact, so the capital letter alone sends this row to 'more'.
    // The insert leaves out is_hidden, and the row is expected to read as visible.
    await db.run("INSERT INTO technique_field_layouts (technique_id, field_key, section, sort_order) VALUES ('shave', 'materials', 'Quick', 0)");
    expect(await layouts.listLayout('shave')).toEqual([p('materials', 'more')]);
  });

  it('leaves the stored layout as it was when a save fails', async () => {
    await layouts.saveLayout('shave', [p('materials', 'quick')]);
    // The repeated key makes the second insert fail after the old rows were deleted and the first
    // new row written. Getting 'materials' back proves that all of it was rolled back.
    await expect(layouts.saveLayout('shave', [p('procedure', 'quick'), p('procedure', 'more')])).rejects.toThrow();
    expect(await layouts.listLayout('shave')).toEqual([p('materials', 'quick')]);
  });

  it('falls back to the defaults after the layout is cleared', async () => {
    await layouts.saveLayout('shave', [p('procedure', 'quick'), p('materials', 'more', true)]);
    const watched = collect(layouts.watchLayout('shave'));
    expect(await watched.next()).toHaveLength(2);
    await layouts.clearLayout('shave');
    const cleared = await watched.next();
    expect(cleared).toEqual([]);
    // An empty stored list means "no layout", not "no fields", so resolving it returns the
    // defaults.
    expect(resolveFieldPlacements('other', cleared, [], '修面')).toEqual(defaultFieldPlacements('other'));
    watched.stop();
  });
});
