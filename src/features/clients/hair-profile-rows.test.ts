/*
 * Pins down how a stored profile and earlier chemical records become facts, rows, diagnosis texts
 * and edit choices. Two builders feed the cases: `use` makes a record with a service time and
 * data, `profile` a profile that is blank apart from its overrides. The current time is passed in
 * as a fixed value, so ages and short dates do not depend on the day of the run. Most expectations
 * compare whole lists, so the order of the results is tested along with their content.
 */
import { describe, expect, it } from 'vitest';
import { techniqueEntryFromRow } from '../techniques/entry-model';
import { hairTraitDefinitions } from './hair-profile';
import {
  buildVisitHairProfileRows,
  hairDiagnosisEntryText,
  hairProfileRowKey,
  hairTraitEditChoices,
  isHairProfileEmpty,
  naturalLevelChoices,
  readRecordedHairFacts,
  recentChemicalServiceLines,
  type HairProfileRow,
} from './hair-profile-rows';
import type { HairProfileInfo } from './model';
import type { TechniqueEntryUse } from '../techniques/entry-model';

const day = 86_400_000;
/**
 * Month index 5 is June, so this is noon on 30 June 2025 in the local zone.
 */
const now = new Date(2025, 5, 30, 12).getTime();
/**
 * Takes months from 1, unlike the `Date` constructor: `date(3, 5)` is 5 March 2025 at 10:00.
 */
const date = (month: number, d: number) => new Date(2025, month - 1, d, 10).getTime();

/**
 * The data is passed as JSON text because the rules decode `dataJson` themselves. What the cases
 * vary is the service time, the data and the technique name.
 */
function use(id: string, serviceAt: number, data: Record<string, unknown>, name = '全头染发'): TechniqueEntryUse {
  return {
    entry: techniqueEntryFromRow({
      id,
      techniqueId: 't',
      scope: 'visit',
      visitId: `v-${id}`,
      sourceEntryId: null,
      name: null,
      applicableNote: null,
      techniqueNameSnapshot: name,
      techniqueKindSnapshot: 'color',
      schemaVersion: 1,
      dataJson: JSON.stringify(data),
      tagsJson: '[]',
      suggestedPriceFen: null,
      actualPriceFen: null,
      estimatedMinutes: null,
      actualMinutes: null,
      priceTierId: null,
      priceTierName: null,
      isPinned: false,
      sortOrder: 0,
      createdAt: 0,
      updatedAt: 0,
    }),
    clientId: 'c1',
    clientNickname: '小雨',
    visitId: `v-${id}`,
    serviceAt,
    resultSummary: null,
  };
}

/**
 * `updatedAt` is 1 January unless overridden. It matters for 店外做过的, whose text is dated by it when
 * it has no date of its own.
 */
function profile(overrides: Partial<HairProfileInfo> = {}): HairProfileInfo {
  return {
    clientId: 'c1',
    naturalLevel: null,
    strandThickness: null,
    strandFirmness: null,
    density: null,
    baseShape: null,
    scalpSensitivity: null,
    colorPreferences: null,
    avoidEffects: null,
    avoidProducts: null,
    maintenanceFrequency: null,
    damageLevel: null,
    elasticity: null,
    scalpState: null,
    diagnosedAt: null,
    faceShape: null,
    skinTone: null,
    outsideChemical: null,
    outsideChemicalAt: null,
    greyResistance: null,
    growthPattern: null,
    updatedAt: date(1, 1),
    ...overrides,
  };
}

describe('readRecordedHairFacts', () => {
  // In the first case the June record holds no damage, so the May record supplies it: the missing
  // middle zone is skipped and " 干枯 " is trimmed. 吸水性 still comes from June, as each fact looks
  // for its own newest record. In the grey cases 30 becomes "30%", and "30%" gets no second sign.
  it.each([
    [
      'zones when the main value is missing, from the newest record that has any',
      [use('a', date(6, 1), { porosity: '正常' }), use('b', date(5, 1), { damageRoot: '健康', damageEnd: ' 干枯 ' })],
      [
        ['受损程度', '新生发 健康 · 发尾 干枯', date(5, 1)],
        ['吸水性', '正常', date(6, 1)],
      ],
    ],
    [
      'the grey share gets its % once',
      [use('a', date(6, 1), { grayPercent: 30 }), use('b', date(5, 1), { grayPercent: '50%' })],
      [['白发比例', '30%', date(6, 1)]],
    ],
    [
      'a recorded % stays as it is',
      [use('a', date(6, 1), { grayPercent: '30%', grayDistribution: '两鬓' })],
      [
        ['白发比例', '30%', date(6, 1)],
        ['白发分布', '两鬓', date(6, 1)],
      ],
    ],
    [
      '发质 only when no damage was recorded, from either key',
      [use('a', date(6, 1), { condition: '细软' }), use('b', date(5, 1), { hairCondition: '粗硬' })],
      [['发质', '细软', date(6, 1)]],
    ],
    [
      'entries are taken newest first whatever their order',
      [use('old', date(3, 1), { chemicalHistory: '烫过' }), use('new', date(4, 1), { chemicalHistory: '  ' }), use('newer', date(5, 1), { chemicalHistory: '漂过' })],
      [['店外做过的', '漂过', date(5, 1)]],
    ],
    ['nothing recorded', [use('a', date(6, 1), {})], []],
  ])('%s', (_name, entries, expected) => {
    // Compares label, value and time in the order in which the facts are added, which is not the
    // order of time.
    expect(readRecordedHairFacts(entries).map((fact) => [fact.label, fact.value, fact.time])).toEqual(expected);
  });
});

/**
 * Reduces rows to label, value and note, so these cases say nothing about how a row is edited.
 */
function values(rows: readonly HairProfileRow[]): Array<[string, string | null, string | null]> {
  return rows.map((row) => [row.label, row.value, row.note]);
}

describe('buildVisitHairProfileRows', () => {
  it('shows every editable row without facts, and no recorded-only rows', () => {
    const groups = buildVisitHairProfileRows(null, [], now);
    // With no profile and no records there remain 4 + 6 + 5 rows, all editable. 吸水性, 白发比例 and 白发分布
    // exist only once a record holds them.
    expect(groups.tolerance.map(hairProfileRowKey)).toEqual(['damageLevel', 'elasticity', 'scalpState', 'outsideChemical']);
    expect(groups.adjustment.map(hairProfileRowKey)).toEqual([
      'strandThickness',
      'strandFirmness',
      'density',
      'naturalLevel',
      'greyResistance',
      'growthPattern',
    ]);
    expect(groups.preferences.map(hairProfileRowKey)).toEqual([
      'naturalCurl',
      'faceShape',
      'skinTone',
      'colorPreference',
      'avoidEffects',
    ]);
    // Emptiness is judged by the values, so fifteen rows without one still count as empty.
    expect(isHairProfileEmpty(groups)).toBe(true);
  });

  it('falls back to the recorded damage, else the recorded 发质, under 受损程度 with the visit date', () => {
    const fromZones = buildVisitHairProfileRows(profile(), [use('a', date(3, 5), { damageRoot: '健康', damageEnd: '干枯' })], now);
    expect(values(fromZones.tolerance)[0]).toEqual(['受损程度', '新生发 健康 · 发尾 干枯', '3月5日记录']);
    // 发质 becomes a fact only when no record holds any damage. The row keeps the label 受损程度
    // although the value comes from there.
    const fromCondition = buildVisitHairProfileRows(profile(), [use('a', date(3, 5), { hairCondition: '细软' })], now);
    expect(values(fromCondition.tolerance)[0]).toEqual(['受损程度', '细软', '3月5日记录']);
    // A stored damage level wins whatever the dates: the record of 5 March is later than the
    // profile's 1 January and is still ignored. A stored trait has no note.
    const stored = buildVisitHairProfileRows(profile({ damageLevel: '轻度受损' }), [use('a', date(3, 5), { damageLevel: '严重' })], now);
    expect(values(stored.tolerance)[0]).toEqual(['受损程度', '轻度受损', null]);
  });

  // Here the later date wins, and equal times keep the profile's text. The winner is dated 5 March
  // in all three cases, so the value alone shows which source was taken.
  it.each([
    ['a later record wins', date(3, 1), date(3, 5), ['店外做过的', '记录里的', '3月5日记录']],
    ['the profile wins a tie', date(3, 5), date(3, 5), ['店外做过的', '档案里的', '3月5日记录']],
    ['an earlier record loses', date(3, 5), date(3, 1), ['店外做过的', '档案里的', '3月5日记录']],
  ])('店外做过的: %s', (_name, profileAt, recordAt, expected) => {
    const groups = buildVisitHairProfileRows(
      profile({ outsideChemical: '档案里的', outsideChemicalAt: profileAt }),
      [use('a', recordAt, { chemicalHistory: '记录里的' })],
      now,
    );
    // The 店外做过的 row is the last one of its group, hence `at(-1)`.
    expect(values(groups.tolerance).at(-1)).toEqual(expected);
  });

  it('dates the profile text by its last change when it has no date of its own', () => {
    const groups = buildVisitHairProfileRows(profile({ outsideChemical: '漂过', updatedAt: date(2, 2) }), [], now);
    expect(values(groups.tolerance).at(-1)).toEqual(['店外做过的', '漂过', '2月2日记录']);
  });

  it('writes the level with 度 and places the recorded grey rows among the adjustments', () => {
    const groups = buildVisitHairProfileRows(
      profile({ naturalLevel: 4, strandThickness: ' 细 ' }),
      [use('a', date(6, 1), { grayPercent: 20 })],
      now,
    );
    // The blank rows are filtered out first. What remains shows " 细 " trimmed, level 4 written as
    // "4 度", the grey share 20 as "20%", and the recorded row placed after the level.
    expect(values(groups.adjustment).filter(([, value]) => value !== null)).toEqual([
      ['发丝粗细', '细', null],
      ['自然色度', '4 度', null],
      ['白发比例', '20%', '6月1日记录'],
    ]);
    expect(isHairProfileEmpty(groups)).toBe(false);
  });
});

describe('diagnosis', () => {
  // Overdue starts above 90 days. 91 days before 30 June is 31 March, which is given as an age and
  // flagged; 89 days before is 2 April, which is given as a date and not flagged.
  it.each([
    [null, '做一次诊断', false],
    [now - 91 * day, '上次诊断 3个月前 · 重新看一遍', true],
    [now - 89 * day, '上次诊断 4月2日 · 重新诊断', false],
  ])('diagnosed at %s reads %s', (diagnosedAt, text, overdue) => {
    expect(hairDiagnosisEntryText(diagnosedAt, now)).toEqual({ text, overdue });
  });

  it('lists the chemical services under 183 days old, newest first, up to the limit', () => {
    // One entry per day, from `e0` one day ago to `e19` twenty days ago, so all of them lie inside
    // the window and only the limit shortens the list.
    const twenty = Array.from({ length: 20 }, (_, i) => use(`e${i}`, now - (i + 1) * day, {}, `染发${i}`));
    expect(recentChemicalServiceLines(twenty, now, 4)).toEqual(['昨天 · 染发0', '2天前 · 染发1', '3天前 · 染发2', '4天前 · 染发3']);
    expect(recentChemicalServiceLines(twenty, now, 8)).toHaveLength(8);
    expect(recentChemicalServiceLines([use('old', now - 200 * day, {})], now, 8)).toEqual([]);
    // The age must be below 183 days, so 184 is just past the edge; exactly 183 would be left out
    // too.
    expect(recentChemicalServiceLines([use('edge', now - 184 * day, {})], now, 8)).toEqual([]);
  });
});

describe('edit choices', () => {
  const damage = hairTraitDefinitions.find((trait) => trait.key === 'damageLevel')!;
  it('adds a stored value that is no option after the options, then the clearing choice', () => {
    // The trait has five options; the unknown stored text makes six and the clearing choice seven.
    // Without the extra entry the sheet could not show what is stored now.
    expect(hairTraitEditChoices(damage, '有点干').map((choice) => choice.label)).toEqual([
      '抗拒',
      '健康',
      '轻度受损',
      '中度受损',
      '严重受损',
      '有点干',
      '清空这一格',
    ]);
    expect(hairTraitEditChoices(damage, '健康').at(-1)).toEqual({ value: '', label: '清空这一格' });
    // 健康 is already an option and is not added again: five options and the clearing choice make
    // six.
    expect(hairTraitEditChoices(damage, '健康')).toHaveLength(6);
  });

  it('offers the levels as N 度', () => {
    // The ten levels fill indexes 0 to 9 and the clearing choice follows at index 10. The values
    // are strings, as the choice sheet compares and returns text.
    const choices = naturalLevelChoices();
    expect(choices[0]).toEqual({ value: '1', label: '1 度' });
    expect(choices[9]).toEqual({ value: '10', label: '10 度' });
    expect(choices[10]).toEqual({ value: '', label: '清空这一格' });
  });
});
