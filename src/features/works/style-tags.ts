/**
 * A work's style tags: an optional gender and the chosen options per style group, with the fixed
 * catalog of groups, the stored JSON of `works.style_json` and the rules the editor and the works
 * filter change them by. Reading never throws: anything it cannot read is the empty value.
 */
import { isJsonObject } from '../../base/json';

export const HairStyleGender = { female: 'female', male: 'male' } as const;
export type HairStyleGender = keyof typeof HairStyleGender;
export const hairStyleGenders: readonly HairStyleGender[] = ['female', 'male'];
export const hairStyleGenderLabels: Readonly<Record<HairStyleGender, string>> = {
  female: '女款',
  male: '男款',
};

export interface WorkStyleGroup {
  readonly key: string;
  readonly label: string;
  readonly options: readonly string[];
  /** The gender the group applies to; `both` groups apply to either and to none. */
  readonly gender: HairStyleGender | 'both';
  readonly multiSelect: boolean;
}

const group = (
  key: string,
  label: string,
  gender: WorkStyleGroup['gender'],
  options: readonly string[],
  multiSelect = false,
): WorkStyleGroup => Object.freeze({ key, label, options: Object.freeze([...options]), gender, multiSelect });

/** The style groups in display order; the two "风格" rows share one key and show by gender. */
export const workStyleCatalog: readonly WorkStyleGroup[] = Object.freeze([
  group('length', '形态', 'female', ['超短/精灵', '波波/齐下巴', '锁骨发', '及肩中发', '长发/过肩']),
  group('curl', '卷度', 'female', ['直发', '微卷/大弯', '大卷/法式', '小卷/羊毛卷']),
  group('bangs', '刘海', 'female', ['无刘海/中分', '八字/窗帘', '法式/空气', '龙须/碎刘海', '齐刘海']),
  group('top', '顶部', 'male', [
    '寸头/板寸',
    '前刺/短碎',
    '碎盖/纹理',
    '中分/三七分',
    '背头/油头',
    '中长/狼尾',
  ]),
  group('sides', '两侧', 'male', ['自然/不铲', '低渐变', '高渐变/铲青']),
  group('texture', '质感', 'male', ['自然直', '纹理烫/微卷', '卷烫']),
  group('tone', '色系', 'both', ['黑色/自然黑', '棕色系', '冷色/亚麻', '潮色/个性色']),
  group(
    'style',
    '风格',
    'female',
    ['氛围/慵懒', '甜美/温柔', '清爽/干练', '知性/OL', '酷飒/中性', '复古/港风'],
    true,
  ),
  group('style', '风格', 'male', ['清爽/学生感', '韩系/氛围', '商务/稳重', '潮流/个性'], true),
]);

/** The groups shown for a gender: its own and those for both, in catalog order; with none only "色系". */
export function styleGroupsFor(gender: HairStyleGender | null): readonly WorkStyleGroup[] {
  return workStyleCatalog.filter((g) => g.gender === 'both' || (gender !== null && g.gender === gender));
}

const bothGenderKeys = new Set(workStyleCatalog.filter((g) => g.gender === 'both').map((g) => g.key));

/**
 * Immutable. Groups keep the order in which they were last changed and each group its options in
 * the order they were chosen (the stored JSON follows both); equality ignores both orders and
 * empty groups.
 */
export class WorkStyleTags {
  static readonly empty = new WorkStyleTags(null, new Map());

  private constructor(
    readonly gender: HairStyleGender | null,
    readonly groups: ReadonlyMap<string, readonly string[]>,
  ) {
    Object.freeze(this);
  }

  /** Empty option lists are dropped. */
  static of(
    gender: HairStyleGender | null,
    groups: Iterable<readonly [string, readonly string[]]> = [],
  ): WorkStyleTags {
    const map = new Map<string, readonly string[]>();
    for (const [key, options] of groups) {
      const unique = [...new Set(options)];
      if (unique.length > 0) map.set(key, Object.freeze(unique));
      else map.delete(key);
    }
    if (gender === null && map.size === 0) return WorkStyleTags.empty;
    return new WorkStyleTags(gender, map);
  }

  get isEmpty(): boolean {
    return this.gender === null && this.groups.size === 0;
  }

  selection(key: string): readonly string[] {
    return this.groups.get(key) ?? [];
  }

  equals(other: WorkStyleTags): boolean {
    if (this.gender !== other.gender || this.groups.size !== other.groups.size) return false;
    for (const [key, options] of this.groups) {
      const theirs = other.groups.get(key);
      if (theirs === undefined || theirs.length !== options.length) return false;
      const set = new Set(theirs);
      if (!options.every((option) => set.has(option))) return false;
    }
    return true;
  }

  /** The same groups with `key` set to these options (removed when none), moved to the end. */
  withGroup(key: string, options: readonly string[]): WorkStyleTags {
    const entries = [...this.groups].filter(([k]) => k !== key);
    entries.push([key, options]);
    return WorkStyleTags.of(this.gender, entries);
  }

  /**
   * The same value for the same gender; else the new gender keeping only the groups for both
   * genders ("色系"), since every other group belongs to one gender.
   */
  withGender(gender: HairStyleGender | null): WorkStyleTags {
    if (gender === this.gender) return this;
    return WorkStyleTags.of(
      gender,
      [...this.groups].filter(([key]) => bothGenderKeys.has(key)),
    );
  }
}

/**
 * Chooses or clears one option: a chosen option goes; otherwise it joins a multi-select group or
 * replaces a single-select group's choice. A group left empty is removed.
 */
export function toggleStyleTag(
  tags: WorkStyleTags,
  styleGroup: WorkStyleGroup,
  option: string,
): WorkStyleTags {
  const current = tags.selection(styleGroup.key);
  const next = current.includes(option)
    ? current.filter((o) => o !== option)
    : styleGroup.multiSelect
      ? [...current, option]
      : [option];
  return tags.withGroup(styleGroup.key, next);
}

/**
 * The labels of the chosen tags: the gender's first, then the chosen options of each group that
 * applies to that gender, in catalog and option order (the export and the editor's summary read
 * them; options of groups the catalog does not list are left out).
 */
export function workStyleTagLabels(tags: WorkStyleTags): readonly string[] {
  const labels: string[] = [];
  if (tags.gender !== null) labels.push(hairStyleGenderLabels[tags.gender]);
  for (const styleGroup of styleGroupsFor(tags.gender)) {
    const chosen = new Set(tags.selection(styleGroup.key));
    for (const option of styleGroup.options) if (chosen.has(option)) labels.push(option);
  }
  return labels;
}

/** A filter gender other than the work's fails; every filter group with a choice needs one of its options. */
export function styleTagsMatch(work: WorkStyleTags, filter: WorkStyleTags): boolean {
  if (filter.gender !== null && filter.gender !== work.gender) return false;
  for (const [key, wanted] of filter.groups) {
    if (wanted.length === 0) continue;
    const theirs = new Set(work.selection(key));
    if (!wanted.some((option) => theirs.has(option))) return false;
  }
  return true;
}

/** NULL for the empty value, else {"gender"?, group: [options]} in the value's own orders. */
export function workStyleTagsToJson(tags: WorkStyleTags): string | null {
  if (tags.isEmpty) return null;
  const object: Record<string, unknown> = {};
  if (tags.gender !== null) object['gender'] = tags.gender;
  for (const [key, options] of tags.groups) if (key !== 'gender') object[key] = [...options];
  return JSON.stringify(object);
}

/**
 * Reads `works.style_json` (export and filter read it too). NULL, blank text, text that is not
 * JSON, JSON that is not an object, or an array holding a non-text give the empty value; a text
 * value is a one-option list; blank options are dropped, the others kept as written.
 */
export function workStyleTagsFromJson(text: string | null | undefined): WorkStyleTags {
  if (text === null || text === undefined || text.trim() === '') return WorkStyleTags.empty;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return WorkStyleTags.empty;
  }
  if (!isJsonObject(decoded)) return WorkStyleTags.empty;
  let gender: HairStyleGender | null = null;
  const groups: [string, string[]][] = [];
  for (const [key, value] of Object.entries(decoded)) {
    if (key === 'gender') {
      gender = hairStyleGenders.find((g) => g === value) ?? null;
      continue;
    }
    let options: string[];
    if (typeof value === 'string') options = [value];
    else if (Array.isArray(value)) {
      if (!value.every((item) => typeof item === 'string')) return WorkStyleTags.empty;
      options = value as string[];
    } else options = [];
    groups.push([key, options.filter((option) => option.trim() !== '')]);
  }
  return WorkStyleTags.of(gender, groups);
}
