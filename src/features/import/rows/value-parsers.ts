/**
 * The forgiving readers of the values a client list holds: dates, birthdays, ages, genders,
 * client types, counts, amounts and discounts in the many ways shops write them. Each gives a
 * value or null and never fails.
 */
import type { ClientGender } from '../../clients/model';
import type { ClientType } from '../../../data/schema/client-tables';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { type CalendarDate, type ImportCell, displayText } from '../table/import-table';

const withoutSpace = (text: string) => text.replace(/\s/g, '');

/** The date when it exists in the calendar and lies between 1900 and 2200. */
function validCalendarDate(year: number, month: number, day: number): CalendarDate | null {
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/**
 * A workbook date, else a text such as 2023-03-15, 2023/3/5, 2023年3月5日 or 20230315 (a plain
 * number is no date). A time may follow; it is matched before the blanks are taken out, so that
 * "2025/3/5 10:00" keeps its day 5 rather than reading "510".
 */
export function parseImportDate(cell: ImportCell): CalendarDate | null {
  if (cell.date !== undefined) return cell.date;
  const text = withoutSpace(cell.text);
  if (text === '') return null;
  const match =
    /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})(?!\d)/.exec(cell.text.trim()) ??
    /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?/.exec(text) ??
    /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (match === null) return null;
  return validCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

export interface ParsedBirthday {
  readonly month: number;
  readonly day: number;
  readonly lunar: boolean;
}

export function parseBirthday(cell: ImportCell): ParsedBirthday | null {
  const lunar = /农历|阴历|旧历/.test(cell.text);
  const date = parseImportDate(cell);
  if (date !== null && !lunar) return { month: date.month, day: date.day, lunar: false };
  const text = cell.text.replace(/\s|农历|阴历|旧历/g, '');
  const match = /(?:^|\D)(\d{1,2})[-/.月](\d{1,2})[日号]?$/.exec(text);
  if (match === null) return null;
  const day = validCalendarDate(2024, Number(match[1]), Number(match[2]));
  return day === null ? null : { month: day.month, day: day.day, lunar };
}

function plausibleBirthYear(year: number, today: CalendarDate, minimumAge: number): number | null {
  const age = today.year - year;
  return age > minimumAge && age <= 99 ? year : null;
}

export function parseBirthYear(cell: ImportCell, today: CalendarDate): number | null {
  const date = parseImportDate(cell);
  if (date !== null) return plausibleBirthYear(date.year, today, 2);
  const match = /(?:^|\D)((?:19|20)\d{2})(?:年|[-/.]|$)/.exec(withoutSpace(displayText(cell)));
  return match === null ? null : plausibleBirthYear(Number(match[1]), today, 2);
}

/** 90后, 30-40, 35岁左右, 28 … as a birth year. */
export function birthYearFromAge(cell: ImportCell, today: CalendarDate): number | null {
  const text = withoutSpace(displayText(cell));
  const generation = /^(\d{2})后$/.exec(text);
  if (generation !== null) {
    const n = Number(generation[1]);
    const year = (n < 30 ? 2000 + n : 1900 + n) + (n % 10 === 0 ? 5 : 0);
    return plausibleBirthYear(year, today, 0);
  }
  let age: number | null = null;
  const range = /(\d{1,2})[-–—~～至到](\d{1,2})/.exec(text);
  if (range !== null) age = Math.floor((Number(range[1]) + Number(range[2])) / 2);
  else {
    const single = /^(\d{1,2})(?:岁|周岁)?(?:以上|以下|左右|多)?$/.exec(text);
    if (single !== null) age = Number(single[1]);
  }
  return age !== null && age >= 1 && age <= 99 ? today.year - age : null;
}

export function parseGender(cell: ImportCell): ClientGender | null {
  const text = cell.text.trim().toLowerCase();
  if (/^(女|女士|女性|f|female)$/.test(text)) return 'female';
  if (/^(男|男士|男性|m|male)$/.test(text)) return 'male';
  return null;
}

export function genderFromNameSuffix(name: string): ClientGender | null {
  const text = name.trim();
  if (/(女士|小姐|姐姐|姐|妹妹|妹|阿姨|大妈|美女|太太|夫人)$/.test(text)) return 'female';
  if (/(先生|哥哥|哥|叔叔|叔|大爷|帅哥)$/.test(text)) return 'male';
  return null;
}

export function parseClientType(cell: ImportCell): ClientType | null {
  const text = cell.text.trim().toLowerCase();
  if (text === '') return null;
  if (/vip|贵宾|钻石|至尊|黑金|svip/.test(text)) return 'vip';
  if (text.includes('新客')) return 'newcomer';
  if (/常客|老客/.test(text)) return 'regular';
  return null;
}

/** 无, 没有, 否, 暂无, -, /, — and 0 say there is nothing. */
export function blankIfNoneMarker(text: string | null): string | null {
  if (text === null) return null;
  return /^(无|没有|否|暂无|-|\/|—|0)$/.test(text) ? null : text;
}

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
const mobileDigits = '1[3-9]\\d{9}';
const mobileNumberPattern = new RegExp(`^(\\+?86)?${mobileDigits}$`, 'u');
/** A mobile number inside a text, not part of a longer run of digits. */
const mobileInText = new RegExp(`(?<!\\d)${mobileDigits}(?!\\d)`, 'u');
/**
 * A landline with its area code: 010 or 02x and eight digits, or a four-digit code (03xx to 09xx)
 * and seven or eight.
 */
const landlinePattern = /^0(?:10|2\d)\d{8}$|^0[3-9]\d{9,10}$/u;
/** What may stand before a number to say it is one: 电话：, 手机号. */
const phoneLabel = /(手机号码|手机号|手机|电话|联系方式|tel)[:：]?$/iu;

/**
 * A piece of a written line cut where values meet without a blank: a mobile number and what stands
 * before or after it ("严冬梅13755558888余额1200"), a balance and what follows it ("余额1200护理卡6次").
 * A phone's own label before it goes; a piece that holds one value stays whole.
 */
export function splitJoinedValues(written: string): string[] {
  const text = written.trim();
  const mobile = mobileInText.exec(text);
  if (mobile !== null && mobile[0] !== text) {
    const before = text.slice(0, mobile.index).trim().replace(phoneLabel, '').trim();
    const after = text.slice(mobile.index + mobile[0].length).trim();
    return [...(before === '' ? [] : splitJoinedValues(before)), mobile[0], ...(after === '' ? [] : splitJoinedValues(after))];
  }
  const balance = balanceThenMore.exec(text);
  if (balance !== null) return [balance[1]!, ...splitJoinedValues(balance[2]!)];
  return text === '' ? [] : [text];
}

/** The first mobile number inside a text that is not part of a longer run of digits, or null. */
export function findMobileNumber(text: string): string | null {
  return mobileInText.exec(text)?.[0] ?? null;
}

/** A mainland mobile number, with or without +86, once blanks and dashes are taken out. */
export function isMobileNumber(text: string): boolean {
  return mobileNumberPattern.test(text.replace(/[\s-]/gu, ''));
}

/**
 * Whether a phone as `normalizeImportPhone` leaves it is a number one can call: a mainland mobile
 * or a landline with its area code. Any other run of digits (one too many, a local number
 * without its area code, a birthday's) is no phone, however it was written.
 */
export function isPhoneNumber(phone: string): boolean {
  return isMobileNumber(phone) || landlinePattern.test(phone);
}

export interface ParsedCount {
  /** Absent when unlimited. */
  readonly count: number | null;
  readonly unlimited: boolean;
}

/** The words that say the count after them is what a card has left. */
export const countLeftWords = '剩余|还剩|剩';
/** 5, 剩5次, 还剩 5 次, and the card's name before the 剩 of 剪发卡剩5次 (group 1). */
const countPattern = new RegExp(`^(?:(.*?)(?:${countLeftWords}))?(-?\\d+)次?$`);
/** 护理卡10次: a card's name and the uses it has left, the 卡 and the 次 saying so without a 剩. */
const namedCardCountPattern = /^(.+卡)[:：,，、]?(\d+)次$/;

function countParts(text: string): { readonly name: string; readonly count: number } | null {
  const match = countPattern.exec(text) ?? namedCardCountPattern.exec(text);
  return match === null ? null : { name: match[1] ?? '', count: Number(match[2]) };
}

export function parseCount(cell: ImportCell): ParsedCount | null {
  if (cell.number !== undefined) return Number.isInteger(cell.number) ? { count: cell.number, unlimited: false } : null;
  const text = withoutSpace(cell.text);
  if (text === '') return null;
  if (/不限|无限|∞|无数/.test(text)) return { count: null, unlimited: true };
  const parts = countParts(text);
  return parts === null ? null : { count: parts.count, unlimited: false };
}

/** The card's name written before the count it has left (剪发卡 of 剪发卡剩5次 and of 剪发卡5次), or null. */
export function cardNameBeforeCount(cell: ImportCell): string | null {
  const name = countParts(withoutSpace(cell.text))?.name.replace(/[:：,，、]+$/, '') ?? '';
  return name === '' ? null : name;
}

/** The words that say the number after them is a stored card's balance. */
export const balanceLabelWords = '储值卡?|卡内余额|余额|充值|卡里|卡内';
const balanceLabel = new RegExp(`^(${balanceLabelWords})[:：]?`);
/** A labelled balance with more written straight after it: 余额1200 and 护理卡6次. */
const balanceThenMore = new RegExp(`^((?:${balanceLabelWords})[:：]?[¥￥]?\\d+(?:\\.\\d+)?(?:元|块)?)([^\\d.元块].*)$`, 'u');

/** ¥1,200.50, 1200元, 300块, and with the label a pasted line puts before it (储值 1500, 余额200) … in fen. */
export function parseAmountFen(cell: ImportCell): number | null {
  if (cell.number !== undefined) return Math.round(cell.number * 100);
  const text = cell.text
    .replace(/[¥￥元块,，\s]/g, '')
    .replace(/RMB|rmb/g, '')
    .replace(balanceLabel, '');
  if (text === '' || !/^-?\d+(?:\.\d+)?$/.test(text)) return null;
  return Math.round(Number(text) * 100);
}

const chineseDigits: Record<string, string> = {
  零: '0',
  〇: '0',
  一: '1',
  二: '2',
  两: '2',
  三: '3',
  四: '4',
  五: '5',
  六: '6',
  七: '7',
  八: '8',
  九: '9',
};

/** The percent of the price paid, 1 to 99: 8.5折, 85折, 0.85, 85% and 九折 are all read. */
export function parseDiscount(cell: ImportCell): number | null {
  let value: number;
  if (cell.number !== undefined) value = cell.number;
  else {
    let text = withoutSpace(cell.text);
    if (text === '') return null;
    text = text.replace(/([零〇一二两三四五六七八九])折/g, (_all, digit: string) => `${chineseDigits[digit] ?? digit}折`);
    if (text.endsWith('%')) {
      const rest = text.slice(0, -1);
      if (!/^\d+(?:\.\d+)?$/.test(rest)) return null;
      const percent = Math.round(Number(rest));
      return percent >= 1 && percent <= 99 ? percent : null;
    }
    const endsInZhe = text.endsWith('折');
    const rest = text.replace(/折/g, '');
    if (!/^\d+(?:\.\d+)?$/.test(rest)) return null;
    value = Number(rest);
    if (endsInZhe && value === 10) return null;
  }
  let scaled: number;
  if (value > 0 && value < 1) scaled = value * 100;
  else if (value >= 1 && value < 10) scaled = value * 10;
  else if (value >= 10 && value < 100) scaled = value;
  else return null;
  const rounded = Math.round(scaled);
  return rounded >= 1 && rounded <= 99 ? rounded : null;
}

const genericCardWords = /^(次卡|储值|储值卡|充值卡|会员卡|余额|打折卡|折扣卡|次|储)$/;

export function cardNameOf(nameText: string, typeText: string, fallback: string): string {
  if (nameText !== '') return nameText;
  if (typeText !== '' && !genericCardWords.test(typeText)) return typeText;
  return fallback;
}

const cardNameKeywords: readonly (readonly [string, readonly TechniqueKind[]])[] = [
  ['洗剪吹', ['washBlow', 'cut']],
  ['剪', ['cut']],
  ['理发', ['cut']],
  ['修剪', ['cut']],
  ['洗吹', ['washBlow']],
  ['洗头', ['washBlow']],
  ['洗发', ['washBlow']],
  ['吹', ['washBlow']],
  ['染', ['color']],
  ['补色', ['color']],
  ['盖白', ['color']],
  ['漂', ['bleach']],
  ['拉直', ['straighten']],
  ['直发', ['straighten']],
  ['离子烫', ['straighten']],
  ['烫', ['perm']],
  ['护理', ['care']],
  ['养护', ['care']],
  ['修护', ['care']],
  ['焗油', ['care']],
  ['发膜', ['care']],
  ['头疗', ['scalpCare']],
  ['头皮', ['scalpCare']],
  ['头部', ['scalpCare']],
  ['spa', ['scalpCare']],
  ['造型', ['styling']],
  ['盘发', ['styling']],
  ['接发', ['extension']],
];

/** Longest first; equal lengths keep the table's order (the sort is stable). */
const keywordsLongestFirst = [...cardNameKeywords].sort((a, b) => b[0].length - a[0].length);

export interface CardTechniqueRef {
  readonly id: string;
  readonly kind: TechniqueKind;
}

/** The techniques a count card's name speaks of; an issue text when the stylist has none of them. */
export function techniquesForCardName(
  name: string,
  techniques: readonly CardTechniqueRef[],
): { techniqueIds: string[]; issue: string | null } {
  let text = name.toLowerCase();
  const kinds = new Set<TechniqueKind>();
  for (const [keyword, keywordKinds] of keywordsLongestFirst) {
    if (!text.includes(keyword)) continue;
    for (const kind of keywordKinds) kinds.add(kind);
    text = text.split(keyword).join(' ');
  }
  if (kinds.size === 0) return { techniqueIds: [], issue: null };
  const techniqueIds = techniques.filter((technique) => kinds.has(technique.kind)).map((technique) => technique.id);
  if (techniqueIds.length === 0) return { techniqueIds: [], issue: `「${name}」在青簿里没找到对应的项目，先按全部项目都能抵` };
  return { techniqueIds, issue: null };
}
