/**
 * What the after-care card of a finished visit says: the title and the line under it, the photo
 * labels, which photo modes are offered and which photos fill them, the colour name, the default
 * care lines by technique kind, the next-visit hint and the price. Plain functions: the care card
 * page evaluates them on every change and the card draws their result. The card is forwarded by
 * the client, so nothing here ever carries her name, phone, allergies or formulas, and the price
 * only when the stylist switches it on.
 */
import { decodeJsonObject, readTrimmedText, trimToNull } from '../../base/json';
import { addLocalDays, formatDateKey } from '../../base/dates';
import { formatFenAsYuan } from '../../base/money';
import type { TechniqueKind } from '../techniques/technique-kind';
import { visitTechniqueNames, type VisitDetail } from '../service_records/visit-detail';

/** The card's three styles, stored by member name. */
export const careCardLayouts = ['card', 'minimal', 'magazine'] as const;
export type CareCardLayout = (typeof careCardLayouts)[number];

export const careCardLayoutLabels: { readonly [L in CareCardLayout]: string } = {
  card: '卡片',
  minimal: '简约',
  magazine: '杂志',
};

/** Which photos the card shows, in the order they are offered. */
export type CareCardPhotos = 'compare' | 'afterOnly' | 'none';

export interface CareCardPhotoLabels {
  readonly before: string;
  readonly after: string;
}

type CareAdviceTag = 'wash' | 'tie' | 'heat' | 'swim';

interface CareAdviceItem {
  /** Items of one tag are never taken twice; untagged items always are. */
  readonly tag: CareAdviceTag | null;
  readonly text: string;
}

const advice = (tag: CareAdviceTag | null, text: string): CareAdviceItem => ({ tag, text });

/** The default care lines of each kind; the order of the kinds decides how their lines interleave. */
const careAdviceByKind: readonly (readonly [TechniqueKind, readonly CareAdviceItem[]])[] = [
  [
    'straighten',
    [
      advice('wash', '72 小时内不洗头、不淋湿，也别运动出汗'),
      advice('tie', '72 小时内不扎、不夹、不别耳后，防止压痕'),
      advice(null, '睡觉把头发理顺，有压痕用直板夹低温顺一下'),
      advice('swim', '2 周内不游泳、不泡温泉，少暴晒'),
    ],
  ],
  [
    'perm',
    [
      advice('wash', '48 小时内不洗头，也别站在花洒下冲头顶'),
      advice('tie', '48 小时内不扎紧、不夹，不用吹风和卷发棒'),
      advice(null, '用宽齿梳从发尾梳开，别用密齿梳硬梳'),
      advice('swim', '7 天内不游泳、不泡温泉'),
    ],
  ],
  [
    'bleach',
    [
      advice('heat', '漂后发丝脆弱，吹风机和直板夹调低温度'),
      advice(null, '每次洗后都用护发素，每周做一次修护发膜'),
      advice('tie', '扎发用软发圈、别扎紧，睡丝质枕套减少摩擦'),
      advice(null, '发色泛黄时再用紫色洗发水中和，不用天天用'),
    ],
  ],
  [
    'color',
    [
      advice('wash', '48 小时内不洗头，让毛鳞片闭合、锁住色素'),
      advice(null, '用无硫酸盐的护色洗发水，温水洗，别用热水'),
      advice('heat', '吹发、夹发前先用隔热产品，出门注意防晒'),
      advice('swim', '游泳戴泳帽，下水前先用清水把头发打湿'),
    ],
  ],
  [
    'extension',
    [
      advice(null, '站着洗头、顺着往下冲，别把头发堆在头顶揉'),
      advice(null, '护发素和精油只抹发中发尾，避开接点'),
      advice(null, '洗后把接点处彻底吹干，别湿着睡'),
      advice(null, '睡前松松编一条辫子；梳头时一手按住发根'),
    ],
  ],
  [
    'care',
    [advice(null, '用温和的洗发水，护理效果留得更久'), advice('heat', '吹发前先用隔热产品，少用高温造型')],
  ],
  ['scalpCare', [advice(null, '当天别抓挠头皮，洗头水温别太烫')]],
];

const maxCareLines = 5;
const chemicalKinds: readonly TechniqueKind[] = ['color', 'bleach', 'perm', 'straighten'];

type CareCardVisit = Pick<VisitDetail, 'techniqueEntries' | 'items' | 'serviceAt' | 'returnAfterDays' | 'charge'>;

/** The kind of each technique entry, in entry order, duplicates kept. */
export function careCardKinds(visit: Pick<VisitDetail, 'techniqueEntries'>): TechniqueKind[] {
  return visit.techniqueEntries.map((entry) => entry.kind);
}

/** "剪前"/"剪后" for a visit of entries without any chemical work; else (also without entries) "染前"/"染后". */
export function careCardPhotoLabels(kinds: readonly TechniqueKind[]): CareCardPhotoLabels {
  const cutOnly = kinds.length > 0 && !kinds.some((kind) => chemicalKinds.includes(kind));
  return cutOnly ? { before: '剪前', after: '剪后' } : { before: '染前', after: '染后' };
}

/** The final colour, else the target colour, of the first colour entry that names one. */
export function careCardColorName(visit: Pick<VisitDetail, 'techniqueEntries'>): string | null {
  for (const entry of visit.techniqueEntries) {
    if (entry.kind !== 'color') continue;
    const data = decodeJsonObject(entry.dataJson);
    const name = readTrimmedText(data['finalColor']) ?? readTrimmedText(data['targetColor']);
    if (name !== null) return name;
  }
  return null;
}

/** The kinds' advice taken pass by pass in the table's kind order, no tag twice, at most five lines. */
export function defaultCareLines(kinds: readonly TechniqueKind[]): string[] {
  const present = new Set(kinds);
  const lists = careAdviceByKind.filter(([kind]) => present.has(kind)).map(([, items]) => items);
  const longest = Math.max(0, ...lists.map((items) => items.length));
  const usedTags = new Set<CareAdviceTag>();
  const lines: string[] = [];
  for (let pass = 0; pass < longest; pass += 1) {
    for (const items of lists) {
      const item = items[pass];
      if (item === undefined) continue;
      if (item.tag !== null) {
        if (usedTags.has(item.tag)) continue;
        usedTags.add(item.tag);
      }
      lines.push(item.text);
      if (lines.length === maxCareLines) return lines;
    }
  }
  return lines;
}

/** "明年 1 月中旬再来" and the like: when the client should come back, by part of the month. */
export function nextVisitHint(
  kinds: readonly TechniqueKind[],
  returnAfterDays: number | null,
  serviceAt: number,
): string | null {
  if (returnAfterDays === null || !(returnAfterDays > 0)) return null;
  const served = new Date(serviceAt);
  const target = addLocalDays(served, returnAfterDays);
  const day = target.getDate();
  const part = day <= 10 ? '上旬' : day <= 20 ? '中旬' : '下旬';
  const yearsAhead = target.getFullYear() - served.getFullYear();
  const prefix = yearsAhead === 0 ? '' : yearsAhead === 1 ? '明年 ' : `${target.getFullYear()} 年 `;
  const verb = kinds.some((kind) => kind === 'color' || kind === 'bleach') ? '来补根' : '再来';
  return `${prefix}${target.getMonth() + 1} 月${part}${verb}`;
}

/** A before or after photo of the visit; its file is null until the photo service has resolved it. */
export interface CareCardPhoto {
  readonly id: string;
  readonly file: string | null;
}

/** The modes offered for these photos, in order; `none` always. */
function careCardPhotoModes(
  before: readonly CareCardPhoto[],
  after: readonly CareCardPhoto[],
): CareCardPhotos[] {
  const modes: CareCardPhotos[] = [];
  if (before.length > 0 && after.length > 0) modes.push('compare');
  if (before.length > 0 || after.length > 0) modes.push('afterOnly');
  modes.push('none');
  return modes;
}

/** The text of a mode in the photo mode sheet. */
export function careCardPhotoModeText(mode: CareCardPhotos, labels: CareCardPhotoLabels): string {
  if (mode === 'compare') return `${labels.before}${labels.after}对比`;
  return mode === 'afterOnly' ? '只放一张' : '不放照片';
}

/** The photos the card shows for the stylist's choices, with what the page offers to change. */
export interface CareCardPhotoChoice {
  readonly modes: readonly CareCardPhotos[];
  readonly mode: CareCardPhotos;
  readonly mainCandidates: readonly CareCardPhoto[];
  readonly main: CareCardPhoto | null;
  readonly mainIsBefore: boolean;
  readonly inset: CareCardPhoto | null;
}

export function careCardPhotoChoice(
  before: readonly CareCardPhoto[],
  after: readonly CareCardPhoto[],
  choices: { readonly mode: CareCardPhotos | null; readonly mainPhotoId: string | null; readonly insetPhotoId: string | null },
): CareCardPhotoChoice {
  const modes = careCardPhotoModes(before, after);
  const mode = choices.mode !== null && modes.includes(choices.mode) ? choices.mode : modes[0]!;
  const mainCandidates = mode === 'compare' ? after : [...after, ...before];
  const main =
    mode === 'none'
      ? null
      : (mainCandidates.find((photo) => photo.id === choices.mainPhotoId) ?? mainCandidates[0] ?? null);
  const inset =
    mode === 'compare' ? (before.find((photo) => photo.id === choices.insetPhotoId) ?? before[0] ?? null) : null;
  return {
    modes,
    mode,
    mainCandidates,
    main,
    mainIsBefore: main !== null && before.some((photo) => photo.id === main.id),
    inset,
  };
}

/** "2025年3月8日": the local service date without leading zeros. */
export function careCardDateText(serviceAt: number): string {
  const date = new Date(serviceAt);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** "本次 ¥380" when the price is to be shown and a charge is recorded. */
export function careCardPriceText(chargeFen: number | null, showPrice: boolean): string | null {
  return showPrice && chargeFen !== null ? `本次 ${formatFenAsYuan(chargeFen)}` : null;
}

/** "torva-care-20250308.png": the picture's name by the local service date. */
export function careCardFileName(serviceAt: number): string {
  return `torva-care-${formatDateKey(new Date(serviceAt)).replaceAll('-', '')}.png`;
}

export interface CareCardContent {
  readonly layout: CareCardLayout;
  readonly title: string;
  readonly techniqueLine: string | null;
  readonly dateText: string;
  readonly priceText: string | null;
  readonly mainPhoto: string | null;
  readonly insetPhoto: string | null;
  readonly mainPhotoLabel: string;
  readonly insetPhotoLabel: string;
  readonly careLines: readonly string[];
  readonly nextVisitHint: string | null;
  readonly stylistName: string | null;
  readonly shopName: string | null;
  readonly qrImage: string | null;
  readonly showTagline: boolean;
}

/** The line under the title: the technique line, the date and the price, those present, by " · ". */
export function careCardSubtitle(content: Pick<CareCardContent, 'techniqueLine' | 'dateText' | 'priceText'>): string {
  return [content.techniqueLine, content.dateText, content.priceText].filter((part) => part !== null).join(' · ');
}

/** What the stylist chose on the page; photo choices that no longer exist fall back to the first. */
export interface CareCardChoices {
  readonly layout: CareCardLayout;
  readonly photoMode: CareCardPhotos | null;
  readonly mainPhotoId: string | null;
  readonly insetPhotoId: string | null;
  /** The lines as edited for this card; null while they were not edited. */
  readonly careLinesOverride: readonly string[] | null;
  readonly showColorName: boolean;
  readonly showPrice: boolean;
  readonly showNextHint: boolean;
  readonly showTagline: boolean;
}

export interface CareCardSources {
  readonly visit: CareCardVisit;
  readonly beforePhotos: readonly CareCardPhoto[];
  readonly afterPhotos: readonly CareCardPhoto[];
  /** Null while the profile loads. */
  readonly profile: { readonly name: string | null; readonly shop: string | null } | null;
  readonly qrImage: string | null;
}

export function buildCareCardContent(sources: CareCardSources, choices: CareCardChoices): CareCardContent {
  const { visit } = sources;
  const kinds = careCardKinds(visit);
  const labels = careCardPhotoLabels(kinds);
  const photos = careCardPhotoChoice(sources.beforePhotos, sources.afterPhotos, {
    mode: choices.photoMode,
    mainPhotoId: choices.mainPhotoId,
    insetPhotoId: choices.insetPhotoId,
  });
  const names = visitTechniqueNames(visit);
  const colorName = choices.showColorName ? careCardColorName(visit) : null;
  const joinedNames = names.length > 0 ? names.join('、') : null;
  return {
    layout: choices.layout,
    title: colorName ?? joinedNames ?? '这次的服务',
    techniqueLine: colorName !== null ? joinedNames : null,
    dateText: careCardDateText(visit.serviceAt),
    priceText: careCardPriceText(visit.charge.chargeFen, choices.showPrice),
    mainPhoto: photos.main?.file ?? null,
    insetPhoto: photos.inset?.file ?? null,
    mainPhotoLabel: photos.mainIsBefore ? labels.before : labels.after,
    insetPhotoLabel: labels.before,
    careLines: choices.careLinesOverride ?? defaultCareLines(kinds),
    nextVisitHint: choices.showNextHint ? nextVisitHint(kinds, visit.returnAfterDays, visit.serviceAt) : null,
    stylistName: trimToNull(sources.profile?.name),
    shopName: trimToNull(sources.profile?.shop),
    qrImage: sources.qrImage,
    showTagline: choices.showTagline,
  };
}
