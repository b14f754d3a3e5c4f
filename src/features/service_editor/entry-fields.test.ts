/*
 * Checks the summary line of filled fields and the grouping of a common entry's fields, both as
 * pure functions without a store or database. The grouping cases cover the kind's templates, a
 * stored layout and the gray-coverage technique, and compare keys rather than whole definitions.
 */
import { describe, expect, it } from 'vitest';
import { TechniqueFieldPlacement } from '../techniques/field-placement';
import { entryFieldGroups, filledFieldsSummary } from './entry-fields';

const field = (key: string, label: string) => ({ key, label, numeric: false, retired: false });

describe('filledFieldsSummary', () => {
  const fields = [field('a', '甲'), field('b', '乙'), field('c', '丙'), field('d', '丁')];
  // A number counts as filled and a lone space does not. The last case has no field definition for
  // `note`, yet the note is still counted.
  it.each([
    [{ a: '1', b: 2, c: 'x', d: 'y' }, 2, '甲、乙 等 4 项'],
    [{ a: '1', b: 2 }, 3, '甲、乙'],
    [{ a: ' ' }, 3, '还没记'],
    [{ note: '先涂发根' }, 2, '备注'],
  ])('%j with %i labels reads %j', (values, shown, text) => {
    expect(filledFieldsSummary(fields, values, shown)).toBe(text);
  });
});

describe('entryFieldGroups of a common entry', () => {
  // With both visit flags false this is a common entry, and the empty placements select the
  // templates unless a case overrides them.
  const base = {
    techniqueName: '全头染发',
    placements: [],
    customFields: [],
    isVisitEntry: false,
    embeddedInVisit: false,
  };

  it('moves a formula entry’s first screen under 更多记录, keeps filled checks on top and leaves out results', () => {
    const groups = entryFieldGroups({ ...base, kind: 'color', values: { allergyCheck: '做过皮试' } });
    expect(groups.top.map((def) => def.key)).toEqual(['allergyCheck']);
    const more = groups.more.map((def) => def.key);
    // The order matters here: the first-screen fields lead the list, ahead of the unfilled checks.
    expect(more.slice(0, 3)).toEqual(['baseLevel', 'targetColor', 'chemicalHistory']);
    expect(more).not.toContain('allergyCheck');
    for (const key of ['finalColor', 'evenness', 'grayCoverage']) expect(more).not.toContain(key);
  });

  it('follows a stored layout and still shows a hidden field that holds a value', () => {
    const placements = [
      new TechniqueFieldPlacement('layers', 'quick'),
      new TechniqueFieldPlacement('fringe', 'quick', true),
    ];
    const groups = entryFieldGroups({
      ...base,
      techniqueName: '女士剪发',
      kind: 'cut',
      placements,
      values: { fringe: '空气刘海' },
    });
    expect(groups.top.map((def) => def.key)[0]).toBe('layers');
    expect(groups.more.map((def) => def.key)).toContain('fringe');
    // A stored layout has no level-split toggle.
    expect(groups.levelSplit).toBeNull();
  });

  it('offers the gray-coverage first screen without a level-split toggle', () => {
    const groups = entryFieldGroups({
      ...base,
      kind: 'color',
      values: { colorTechnique: '补根盖白', allergyCheck: '无' },
    });
    // Here the templates apply, and it is the gray-coverage technique that removes the toggle.
    expect(groups.levelSplit).toBeNull();
    expect(groups.more.map((def) => def.key)).toContain('grayPercent');
  });
});
