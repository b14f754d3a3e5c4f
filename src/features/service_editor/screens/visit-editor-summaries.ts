/**
 * What the visit editor says on its rows and its hero, worked out from the draft and the watched
 * values: the summary, photo and charge lines, the entries' price line, the carried hair values,
 * the hero's title and sub-line, the in-service clock, the recorded-content tests and the missing
 * items of finishing. Pure functions; the page and the completion sheet share them.
 */
import { formatFenAsYuan } from '../../../base/money';
import { formatDayTimeLabel, formatClockDuration, formatShortDate, startOfLocalDay } from '../../../base/dates';
import { decodeEntryDataMap, readTrimmedText, type JsonObject } from '../../../base/json';
import type { AttachmentInfo } from '../../../data/storage/attachments/attachment-model';
import type { TechniqueEntryUse } from '../../techniques/entry-model';
import { elapsedOrRecordedMinutes } from '../../clients/client-page-rules';
import { buildClientSafetyLines, type SafetyNote } from '../../clients/safety-lines';
import { readBatchIngredients, decodeFormulaBatchList } from '../../formulas/batch-readers';
import type { VisitDetail, VisitOutcome, VisitChargeTotals } from '../../service_records/visit-detail';
import type { ServiceTimer } from '../../timers/service-timer';
import { formatEntryFormulaSummary } from '../../techniques/common-entry-editing';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { quickFieldDefsFor, recordFieldDefinitions } from '../../techniques/field-templates';
import { formatPriceFen } from '../../techniques/model';
import { bowlTechniqueKinds, hasBowlTechnique, type TechniqueKind } from '../../techniques/technique-kind';
import { customFieldValues, entryTargetText } from '../../service_records/entry-data';
import { hasRunSixHours } from '../../service_records/service-time';
import { stableTextHash } from '../../../base/stable-text-hash';
import { activeServiceBannerImages, assignActiveServiceBanners, type BannerService } from '../../workbench/home/banners';
import { preServiceTally } from '../components/pre-service-checks';
import type { CarriedFieldValue } from '../components/technique-entry-fields-form';

// ---------------------------------------------------------------------------------------------
// Row summaries

/** The summary row's line: line breaks (with the blanks around them) become "；"; "还没写" when empty. */
export function summaryLine(outcome: Pick<VisitOutcome, 'resultSummary'> | null): string {
  const text = (outcome?.resultSummary ?? '').trim().replace(/\s*[\r\n]+\s*/g, '；');
  return text === '' ? '还没写' : text;
}

/** "染前 2 张 · 染后 1 张", by the formula or cut wording; "还没拍" when there is none. */
export function photoLine(photos: readonly Pick<AttachmentInfo, 'kind'>[], formulaVisit: boolean): string {
  const slots: readonly [AttachmentInfo['kind'], string][] = [
    ['before', formulaVisit ? '染前' : '剪前'],
    ['after', formulaVisit ? '染后' : '剪后'],
    ['process', '过程'],
  ];
  const parts: string[] = [];
  for (const [kind, label] of slots) {
    const count = photos.filter((photo) => photo.kind === kind).length;
    if (count > 0) parts.push(`${label} ${count} 张`);
  }
  return parts.length === 0 ? '还没拍' : parts.join(' · ');
}

/** "本次收费" without a return-visit rule, else "收费与回访". */
export function chargeSectionTitle(followUpDays: number | null): string {
  return followUpDays === null ? '本次收费' : '收费与回访';
}

/** "¥680 · 35 天后回访", "未填 · 不回访", or only the charge without a return-visit rule. */
export function chargeLine(
  charge: Pick<VisitChargeTotals, 'chargeFen'>,
  followUpDays: number | null,
  returnAfterDays: number | null,
): string {
  const money = charge.chargeFen === null ? '未填' : formatFenAsYuan(charge.chargeFen);
  if (followUpDays === null) return money;
  return `${money} · ${returnAfterDays === null ? '不回访' : `${returnAfterDays} 天后回访`}`;
}

type PricedEntry = Pick<
  TechniqueEntryModel,
  'techniqueNameSnapshot' | 'priceTierName' | 'suggestedPriceFen' | 'addOns'
>;

/** "全头染 长发 ¥380 ＋ 护理 ¥50 · 剪发 ¥88"; null when nothing is left to say. */
export function entriesPriceSummary(entries: readonly PricedEntry[]): string | null {
  const parts: string[] = [];
  for (const entry of entries) {
    const head = [
      entry.techniqueNameSnapshot.trim(),
      (entry.priceTierName ?? '').trim(),
      entry.suggestedPriceFen === null ? '' : formatPriceFen(entry.suggestedPriceFen),
    ]
      .filter((part) => part !== '')
      .join(' ');
    const addOns = entry.addOns.map((addOn) =>
      [addOn.name, addOn.priceFen === null ? '' : formatPriceFen(addOn.priceFen)].filter((part) => part !== '').join(' '),
    );
    if (head === '' && addOns.length === 0) continue;
    parts.push([head, ...addOns].filter((part) => part !== '').join(' ＋ '));
  }
  return parts.length === 0 ? null : parts.join(' · ');
}

/** Entries priced neither by a suggested nor an actual price. */
export function unpricedEntryCount(entries: readonly TechniqueEntryModel[]): number {
  return entries.filter((entry) => entry.suggestedPriceFen === null && entry.actualPriceFen === null).length;
}

// ---------------------------------------------------------------------------------------------
// Carried hair values

export type { CarriedFieldValue };

const carriedSegmentKeys = [
  'porosity',
  'damageRoot',
  'damageMid',
  'damageEnd',
  'porosityRoot',
  'porosityMid',
  'porosityEnd',
] as const;

/**
 * What the fields form may offer to fill from earlier records: the damage level from the hair
 * profile (source "档案") or the newest record holding one, the other hair values from the newest
 * record holding each, dated by that visit.
 */
export function carriedHairValues(
  profileDamageLevel: string | null | undefined,
  uses: readonly Pick<TechniqueEntryUse, 'entry' | 'serviceAt'>[],
  now: number,
): Readonly<Record<string, CarriedFieldValue>> {
  const records = [...uses]
    .sort((a, b) => b.serviceAt - a.serviceAt)
    .map((use) => ({ data: decodeEntryDataMap(use.entry.dataJson), at: use.serviceAt }));
  const sourceOf = (at: number) => formatShortDate(new Date(at), new Date(now));
  const newest = (key: string): CarriedFieldValue | null => {
    for (const record of records) {
      const value = readTrimmedText(record.data[key]);
      if (value !== null) return { value, source: sourceOf(record.at) };
    }
    return null;
  };
  const carried: Record<string, CarriedFieldValue> = {};
  const profileDamage = (profileDamageLevel ?? '').trim();
  const damage = profileDamage !== '' ? { value: profileDamage, source: '档案' } : newest('damageLevel');
  if (damage !== null) carried['damageLevel'] = damage;
  for (const key of carriedSegmentKeys) {
    const value = newest(key);
    if (value !== null) carried[key] = value;
  }
  return carried;
}

// ---------------------------------------------------------------------------------------------
// The hero

type HeroEntry = Pick<TechniqueEntryModel, 'kind' | 'dataJson' | 'techniqueNameSnapshot'>;

/** The hero's headline: the target of formula work, else the technique's name; "待填写项目记录" when empty. */
export function heroTitle(entry: HeroEntry | null): string {
  if (entry === null) return '待填写项目记录';
  const name = entry.techniqueNameSnapshot.trim();
  let title = name;
  if (bowlTechniqueKinds.has(entry.kind)) {
    const target = entryTargetText(entry.kind, decodeEntryDataMap(entry.dataJson), name);
    if (target !== null && target !== '') title = target;
  }
  return title === '' ? '待填写项目记录' : title;
}

/** The hero's sub-line: the formula of formula work, else the first two filled first-screen and custom values. */
export function heroSubtitle(entry: HeroEntry | null): string | null {
  if (entry === null) return null;
  if (bowlTechniqueKinds.has(entry.kind)) return formatEntryFormulaSummary(entry.dataJson);
  const data = decodeEntryDataMap(entry.dataJson);
  const values: string[] = [];
  for (const def of quickFieldDefsFor(entry.kind, { techniqueName: entry.techniqueNameSnapshot })) {
    const text = readTrimmedText(data[def.key]);
    if (text !== null) values.push(text);
  }
  values.push(...customFieldValues(data));
  return values.length === 0 ? null : values.slice(0, 2).join(' · ');
}

// ---------------------------------------------------------------------------------------------
// The in-service clock

type ClockTone = 'plain' | 'accent' | 'alarm';

export interface ClockReading {
  readonly label: string;
  readonly value: string;
  readonly tone: ClockTone;
  /** The value is a day and a time ("今天 09:05") rather than a running clock. */
  readonly dayTime: boolean;
}

type ClockVisit = Pick<VisitDetail, 'status' | 'serviceAt' | 'createdAt' | 'charge' | 'outcome'>;

/** The service was recorded after the fact: its local day lies before the day it was created. */
function isBackdatedVisit(createdAt: number, serviceAt: number): boolean {
  return startOfLocalDay(new Date(serviceAt)).getTime() < startOfLocalDay(new Date(createdAt)).getTime();
}

/** How long a finished service took, or when it started; none while it runs. */
function serviceTimeStat(detail: ClockVisit, now: number): ClockReading | null {
  if (detail.status === 'inProgress') return null;
  const end = detail.status === 'completed' && detail.outcome !== null ? detail.outcome.completedAt : null;
  const minutes = elapsedOrRecordedMinutes(end, detail.charge.totalActualMinutes, detail.serviceAt);
  if (minutes !== null) return { label: '服务时长', value: `${minutes} 分钟`, tone: 'plain', dayTime: false };
  return {
    label: '开始时间',
    value: formatDayTimeLabel(new Date(detail.serviceAt), new Date(now)),
    tone: 'plain',
    dayTime: true,
  };
}

/** The service's own clock: running, its start after six hours, or how long it took. */
export function serviceClock(detail: ClockVisit, now: number): ClockReading {
  if (detail.status !== 'inProgress') {
    return serviceTimeStat(detail, now) ?? { label: '开始时间', value: '', tone: 'plain', dayTime: true };
  }
  if (hasRunSixHours(detail.serviceAt, now)) {
    const start = formatDayTimeLabel(new Date(detail.serviceAt), new Date(now));
    return isBackdatedVisit(detail.createdAt, detail.serviceAt)
      ? { label: '开始时间', value: start, tone: 'plain', dayTime: true }
      : { label: '忘了结束吗', value: start, tone: 'accent', dayTime: true };
  }
  return { label: '已进行', value: formatClockDuration(now - detail.serviceAt), tone: 'plain', dayTime: false };
}

/** The clock of the visit's soonest processing timer. */
export function timerClock(timer: Pick<ServiceTimer, 'isUp' | 'remaining' | 'pausedRemaining'>, now: number): ClockReading {
  if (timer.isUp(now)) return { label: '停留', value: '已到时', tone: 'alarm', dayTime: false };
  return {
    label: timer.pausedRemaining !== null ? '已暂停' : '停留剩余',
    value: formatClockDuration(timer.remaining(now)),
    tone: 'accent',
    dayTime: false,
  };
}

/** What the collapsed title shows: the timer's clock when the visit has one, else the service's. */
export function visitClock(detail: ClockVisit, timer: ServiceTimer | null, now: number): ClockReading {
  return timer === null ? serviceClock(detail, now) : timerClock(timer, now);
}

// ---------------------------------------------------------------------------------------------
// Recorded content and missing items

const entryTextKeys = ['note', 'quickFormula'];

/** Whether an entry holds a recorded value: a field, a custom field, a bowl value or an ingredient value. */
export function hasRecordedContent(entry: Pick<TechniqueEntryModel, 'kind' | 'dataJson'>): boolean {
  const data = decodeEntryDataMap(entry.dataJson);
  const keys = new Set([...recordFieldDefinitions(entry.kind).map((def) => def.key), ...entryTextKeys]);
  for (const key of keys) if (readTrimmedText(data[key]) !== null) return true;
  for (const [key, value] of Object.entries(data)) {
    if (key.startsWith('custom:') && readTrimmedText(value) !== null) return true;
  }
  for (const bowl of decodeFormulaBatchList(data['formulaBatches'])) {
    const filled = (map: Readonly<JsonObject>, skipped: readonly string[]) =>
      Object.entries(map).some(([key, value]) => !skipped.includes(key) && readTrimmedText(value) !== null);
    if (filled(bowl, ['id', 'ingredients'])) return true;
    if (readBatchIngredients(bowl).some((ingredient) => filled(ingredient, ['id']))) return true;
  }
  return false;
}

/** Whether an outcome says anything at all. */
function outcomeHasContent(outcome: VisitOutcome | null): boolean {
  if (outcome === null) return false;
  const numbers = [
    outcome.overallResult,
    outcome.levelResult,
    outcome.evennessResult,
    outcome.grayCoverageResult,
  ];
  if (numbers.some((value) => value !== null)) return true;
  return [
    outcome.temperatureResult,
    outcome.clientFeedback,
    outcome.resultSummary,
    outcome.keepNextTime,
    outcome.changeNextTime,
  ].some((text) => (text ?? '').trim() !== '');
}

export type MissingItem = 'summary' | 'afterPhoto';

export const missingItemTexts: Readonly<
  Record<MissingItem, { readonly title: string; readonly consequence: string; readonly status: string }>
> = {
  summary: { title: '服务总结', consequence: '以后回看时不知道这次效果如何', status: '未写' },
  afterPhoto: { title: '染后照片', consequence: '收不进作品，回看时也没有效果对比', status: '未拍' },
};

/**
 * What the record still lacks: the summary, and the after photo of formula work. Photos that
 * could not be read (null) never count as missing.
 */
export function missingItemsOf(
  draft: Pick<VisitDetail, 'outcome' | 'techniqueEntries'>,
  photos: readonly Pick<AttachmentInfo, 'kind'>[] | null,
): readonly MissingItem[] {
  const missing: MissingItem[] = [];
  if (!outcomeHasContent(draft.outcome)) missing.push('summary');
  if (hasBowlTechnique(draft.techniqueEntries) && photos !== null && !photos.some((photo) => photo.kind === 'after'))
    missing.push('afterPhoto');
  return missing;
}

/** A formula entry that has no formula at all: neither bowls that say something nor a quick formula. */
export function isChemicalEntryWithoutFormula(entry: Pick<TechniqueEntryModel, 'kind' | 'dataJson'>): boolean {
  return bowlTechniqueKinds.has(entry.kind) && formatEntryFormulaSummary(entry.dataJson) === null;
}

// ---------------------------------------------------------------------------------------------
// Safety

export interface SafetyClient {
  readonly importantReminder: string | null;
  readonly archived: boolean;
}

export interface SafetyProfile {
  readonly scalpSensitivity: string | null;
  readonly avoidProducts: string | null;
}

/** A stored safety line of the client that warns for these kinds. */
function hasUnmutedSafetyLine(
  client: SafetyClient,
  profile: SafetyProfile | null,
  notes: readonly SafetyNote[],
  kinds: readonly TechniqueKind[],
  now: number,
): boolean {
  return buildClientSafetyLines(client.importantReminder, notes, now, {
    techniqueKinds: kinds,
    scalpSensitivity: profile?.scalpSensitivity ?? null,
    avoidProducts: profile?.avoidProducts ?? null,
  }).some((line) => line.tone !== 'muted');
}

/** The hero's flag and the collapsed title's icon: a stored warning that applies, or a risky check. */
export function hasSafetyWarning(
  entries: readonly TechniqueEntryModel[],
  client: SafetyClient | null,
  profile: SafetyProfile | null,
  notes: readonly SafetyNote[],
  now: number,
): boolean {
  if (
    client !== null &&
    hasUnmutedSafetyLine(client, profile, notes, [...new Set(entries.map((entry) => entry.kind))], now)
  )
    return true;
  return preServiceTally(entries, false).risks >= 1;
}

/** Whether the "重要提醒" card shows: a warning line applies, or formula work with nothing known of allergies. */
export function importantReminderShown(
  client: SafetyClient,
  profile: SafetyProfile | null,
  notes: readonly SafetyNote[],
  entries: readonly TechniqueEntryModel[],
  now: number,
): boolean {
  if (client.archived) return false;
  const kinds = [...new Set(entries.map((entry) => entry.kind))];
  const lines = buildClientSafetyLines(client.importantReminder, notes, now, {
    techniqueKinds: kinds,
    scalpSensitivity: profile?.scalpSensitivity ?? null,
    avoidProducts: profile?.avoidProducts ?? null,
  });
  if (lines.length > 0) return true;
  const allergyKnown =
    notes.some((note) => note.kind === 'allergy' || note.kind === 'noAllergy') ||
    (client.importantReminder ?? '').trim() !== '';
  return !allergyKnown && hasBowlTechnique(entries);
}

/** The client's reminder text the prompts compare with: the reminder, then each note's subject and detail. */
export function existingRemindersText(client: SafetyClient | null, notes: readonly SafetyNote[]): string | null {
  if (client === null) return null;
  const lines = [client.importantReminder ?? ''];
  for (const note of notes) lines.push(note.subject ?? '', note.detail ?? '');
  return lines.join('\n');
}

/**
 * The hero's background: the banner the visit has among the services under way (the workbench
 * shows the same one), else one of the five by its id.
 */
export function visitHeroBanner(visitId: string, inProgress: readonly BannerService[]): string {
  return (
    assignActiveServiceBanners(inProgress).get(visitId) ??
    (activeServiceBannerImages[stableTextHash(visitId) % activeServiceBannerImages.length] as string)
  );
}
