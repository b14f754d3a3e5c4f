/**
 * How a hair profile is shown: the three groups of rows of the client page's card and the visit's
 * hair sheet, the facts that earlier chemical records hold, the diagnosis entry and the recent
 * chemical services of the diagnosis page. Every rule takes `now`; none reads the clock.
 */
import { formatShortDate, formatTimeAgo } from '../../base/dates';
import { decodeJsonObject, readTrimmedText, trimToNull, type JsonObject } from '../../base/json';
import {
  hairProfileFields,
  hairTraitDefinitions,
  type HairProfileField,
  type HairTraitDefinition,
  type HairTraitKey,
} from './hair-profile';
import type { HairDiagnosisDraft, HairProfileInfo } from './model';
import type { TechniqueEntryUse } from '../techniques/entry-model';

/** A value an earlier chemical record holds, with the service time of that visit. */
export interface RecordedHairValue {
  readonly label: string;
  readonly value: string;
  readonly time: number;
}

export interface HairProfileRow {
  readonly label: string;
  readonly value: string | null;
  /** The diagnosis trait that edits the row, if any. */
  readonly item: HairTraitDefinition | null;
  /** The single field that edits the row, if any. */
  readonly field: HairProfileField | null;
  /** Where a value came from: "3月5日记录". */
  readonly note: string | null;
}

export interface HairProfileRowGroups {
  /** 今天能承受什么 */
  readonly tolerance: readonly HairProfileRow[];
  /** 做的时候按什么调 */
  readonly adjustment: readonly HairProfileRow[];
  /** 这个人的偏好 */
  readonly preferences: readonly HairProfileRow[];
}

export const hairProfileGroupTitles = {
  tolerance: '今天能承受什么',
  adjustment: '做的时候按什么调',
  preferences: '这个人的偏好',
} as const satisfies Record<keyof HairProfileRowGroups, string>;

export const hairProfileGroupOrder = ['tolerance', 'adjustment', 'preferences'] as const;

// ---------------------------------------------------------------------------------------------
// Recorded facts

interface ZoneRule {
  readonly main: string;
  readonly zones: ReadonlyArray<readonly [string, string]>;
}

const damageZones: ZoneRule = {
  main: 'damageLevel',
  zones: [
    ['damageRoot', '新生发'],
    ['damageMid', '中段'],
    ['damageEnd', '发尾'],
  ],
};
const porosityZones: ZoneRule = {
  main: 'porosity',
  zones: [
    ['porosityRoot', '新生发'],
    ['porosityMid', '中段'],
    ['porosityEnd', '发尾'],
  ],
};

interface RecordSource {
  readonly fields: Readonly<JsonObject>;
  readonly time: number;
}

function byKeys(records: readonly RecordSource[], keys: readonly string[], suffix = ''): [string, number] | null {
  for (const record of records) {
    for (const key of keys) {
      const value = readTrimmedText(record.fields[key]);
      if (value !== null) return [suffix === '' || value.endsWith(suffix) ? value : value + suffix, record.time];
    }
  }
  return null;
}

function byZones(records: readonly RecordSource[], rule: ZoneRule): [string, number] | null {
  for (const record of records) {
    const main = readTrimmedText(record.fields[rule.main]);
    if (main !== null) return [main, record.time];
    const parts = rule.zones.flatMap(([key, label]) => {
      const value = readTrimmedText(record.fields[key]);
      return value === null ? [] : [`${label} ${value}`];
    });
    if (parts.length > 0) return [parts.join(' · '), record.time];
  }
  return null;
}

/** What the client's earlier chemical records say, each value from the newest record that has one. */
export function readRecordedHairFacts(entries: readonly TechniqueEntryUse[]): RecordedHairValue[] {
  const records: RecordSource[] = [...entries]
    .sort((a, b) => b.serviceAt - a.serviceAt)
    .map((use) => ({ fields: decodeJsonObject(use.entry.dataJson), time: use.serviceAt }));
  const facts: RecordedHairValue[] = [];
  const add = (label: string, found: [string, number] | null) => {
    if (found !== null) facts.push({ label, value: found[0], time: found[1] });
  };
  add('白发比例', byKeys(records, ['grayPercent'], '%'));
  add('白发分布', byKeys(records, ['grayDistribution']));
  const damage = byZones(records, damageZones);
  add('受损程度', damage);
  if (damage === null) add('发质', byKeys(records, ['hairCondition', 'condition']));
  add('吸水性', byZones(records, porosityZones));
  add('店外做过的', byKeys(records, ['chemicalHistory']));
  return facts;
}

// ---------------------------------------------------------------------------------------------
// Rows

function recordedNote(time: number, now: number): string {
  return `${formatShortDate(new Date(time), new Date(now))}记录`;
}

const traitByKey = new Map(hairTraitDefinitions.map((trait) => [trait.key, trait]));

function trait(key: HairTraitKey): HairTraitDefinition {
  const found = traitByKey.get(key);
  if (found === undefined) throw new Error(`unknown hair trait ${key}`);
  return found;
}

/** The profile's value of a trait, trimmed; null when blank or without a profile. */
export function currentHairTraitValue(profile: HairProfileInfo | null, key: HairTraitKey): string | null {
  return trimToNull(profile?.[key] ?? null);
}

/** The six trait values of a profile, in diagnosis order. */
export function hairDiagnosisDraftOf(profile: HairProfileInfo | null): Required<HairDiagnosisDraft> {
  const value = (key: HairTraitKey) => currentHairTraitValue(profile, key);
  return {
    strandThickness: value('strandThickness'),
    strandFirmness: value('strandFirmness'),
    damageLevel: value('damageLevel'),
    elasticity: value('elasticity'),
    density: value('density'),
    scalpState: value('scalpState'),
  };
}

const fieldColumnValue: Readonly<Record<Exclude<HairProfileField, 'naturalLevel'>, keyof HairProfileInfo>> = {
  naturalCurl: 'baseShape',
  faceShape: 'faceShape',
  skinTone: 'skinTone',
  colorPreference: 'colorPreferences',
  avoidEffects: 'avoidEffects',
  outsideChemical: 'outsideChemical',
  greyResistance: 'greyResistance',
  growthPattern: 'growthPattern',
};

/** The profile's text of a single field (the level as its number), trimmed. */
function currentHairFieldValue(profile: HairProfileInfo | null, field: HairProfileField): string | null {
  if (profile === null) return null;
  if (field === 'naturalLevel') return profile.naturalLevel === null ? null : String(profile.naturalLevel);
  const value = profile[fieldColumnValue[field]];
  return typeof value === 'string' ? trimToNull(value) : null;
}

function traitRow(profile: HairProfileInfo | null, key: HairTraitKey): HairProfileRow {
  const definition = trait(key);
  return { label: definition.label, value: currentHairTraitValue(profile, key), item: definition, field: null, note: null };
}

function fieldRow(profile: HairProfileInfo | null, field: HairProfileField): HairProfileRow {
  const value = currentHairFieldValue(profile, field);
  return {
    label: hairProfileFields[field].label,
    value: field === 'naturalLevel' && value !== null ? `${value} 度` : value,
    item: null,
    field,
    note: null,
  };
}

function recordedRow(facts: readonly RecordedHairValue[], label: string, now: number): HairProfileRow[] {
  const fact = facts.find((candidate) => candidate.label === label);
  if (fact === undefined) return [];
  return [{ label, value: fact.value, item: null, field: null, note: recordedNote(fact.time, now) }];
}

function damageRow(profile: HairProfileInfo | null, facts: readonly RecordedHairValue[], now: number): HairProfileRow {
  const row = traitRow(profile, 'damageLevel');
  if (row.value !== null) return row;
  const fact = facts.find((f) => f.label === '受损程度') ?? facts.find((f) => f.label === '发质');
  return fact === undefined ? row : { ...row, value: fact.value, note: recordedNote(fact.time, now) };
}

/** The later of the profile's text (dated by when it was set) and the newest record; the profile's on a tie. */
function outsideChemicalRow(profile: HairProfileInfo | null, facts: readonly RecordedHairValue[], now: number): HairProfileRow {
  const row = fieldRow(profile, 'outsideChemical');
  const profileDate = profile === null ? null : (profile.outsideChemicalAt ?? profile.updatedAt);
  const fact = facts.find((f) => f.label === '店外做过的');
  if (row.value !== null && profileDate !== null && (fact === undefined || fact.time <= profileDate)) {
    return { ...row, note: recordedNote(profileDate, now) };
  }
  if (fact !== undefined) return { ...row, value: fact.value, note: recordedNote(fact.time, now) };
  return row;
}

export function buildVisitHairProfileRows(
  profile: HairProfileInfo | null,
  chemicalEntries: readonly TechniqueEntryUse[],
  now: number,
): HairProfileRowGroups {
  const facts = readRecordedHairFacts(chemicalEntries);
  return {
    tolerance: [
      damageRow(profile, facts, now),
      traitRow(profile, 'elasticity'),
      traitRow(profile, 'scalpState'),
      ...recordedRow(facts, '吸水性', now),
      outsideChemicalRow(profile, facts, now),
    ],
    adjustment: [
      traitRow(profile, 'strandThickness'),
      traitRow(profile, 'strandFirmness'),
      traitRow(profile, 'density'),
      fieldRow(profile, 'naturalLevel'),
      ...recordedRow(facts, '白发比例', now),
      ...recordedRow(facts, '白发分布', now),
      fieldRow(profile, 'greyResistance'),
      fieldRow(profile, 'growthPattern'),
    ],
    preferences: [
      fieldRow(profile, 'naturalCurl'),
      fieldRow(profile, 'faceShape'),
      fieldRow(profile, 'skinTone'),
      fieldRow(profile, 'colorPreference'),
      fieldRow(profile, 'avoidEffects'),
    ],
  };
}

export function isEditableHairRow(row: HairProfileRow): boolean {
  return row.item !== null || row.field !== null;
}

/** The row's UI key suffix: the trait key, else the field name, else the label. */
export function hairProfileRowKey(row: HairProfileRow): string {
  return row.item?.key ?? row.field ?? row.label;
}

/** The card counts as empty when no row of any group has a value. */
export function isHairProfileEmpty(groups: HairProfileRowGroups): boolean {
  return hairProfileGroupOrder.every((group) => groups[group].every((row) => row.value === null));
}

// ---------------------------------------------------------------------------------------------
// Diagnosis

const millisPerDay = 86_400_000;

export interface DiagnosisEntryText {
  readonly text: string;
  /** More than 90 days since the last diagnosis: shown in the warning colour. */
  readonly overdue: boolean;
}

export function hairDiagnosisEntryText(diagnosedAt: number | null, now: number): DiagnosisEntryText {
  if (diagnosedAt === null) return { text: '做一次诊断', overdue: false };
  if (now - diagnosedAt > 90 * millisPerDay) {
    return { text: `上次诊断 ${formatTimeAgo(new Date(diagnosedAt), new Date(now))} · 重新看一遍`, overdue: true };
  }
  return { text: `上次诊断 ${formatShortDate(new Date(diagnosedAt), new Date(now))} · 重新诊断`, overdue: false };
}

/** The window of "recent" chemical services: 183 days. */
const recentChemicalWindowMs = 183 * millisPerDay;

/**
 * The lines of the shop's chemical services of the last half year, newest first, at most `limit`:
 * "3周前 · 全头染发". The diagnosis page lists 8, the hair card's summary 4.
 */
export function recentChemicalServiceLines(
  entries: readonly TechniqueEntryUse[],
  now: number,
  limit: number,
): string[] {
  return entries
    .filter((use) => now - use.serviceAt < recentChemicalWindowMs)
    .sort((a, b) => b.serviceAt - a.serviceAt)
    .slice(0, limit)
    .map((use) => `${formatTimeAgo(new Date(use.serviceAt), new Date(now))} · ${use.entry.techniqueNameSnapshot}`);
}

// ---------------------------------------------------------------------------------------------
// Choices of a one-row edit

const clearHairValueLabel = '清空这一格';

export interface HairChoice {
  readonly value: string;
  readonly label: string;
}

/** A trait's options, the stored value when it is none of them, and "清空这一格" (the empty value). */
export function hairTraitEditChoices(definition: HairTraitDefinition, current: string | null): HairChoice[] {
  const choices = definition.options.map((option) => ({ value: option, label: option }));
  if (current !== null && !definition.options.includes(current)) choices.push({ value: current, label: current });
  choices.push({ value: '', label: clearHairValueLabel });
  return choices;
}

/** The natural levels 1 to 10 as "N 度", and "清空这一格". */
export function naturalLevelChoices(): HairChoice[] {
  const levels = Array.from({ length: 10 }, (_, index) => ({ value: String(index + 1), label: `${index + 1} 度` }));
  return [...levels, { value: '', label: clearHairValueLabel }];
}
