/**
 * Reading WeChat screenshots: a contact's profile page (name, WeChat id, phone, region and the
 * service words stylists append to a remark name) or a page of the contacts list (names). Lines
 * come from the text recogniser with boxes as fractions of the image, sorted by their top edge.
 */
import type { RecognizedTextLine } from '../../platform/text-recognition/text-recognition';
import { findMobileNumber } from './rows/value-parsers';

export interface WeChatProfile {
  /** The shown name without its trailing service words; never empty. */
  readonly name: string;
  readonly wechatId: string | null;
  /** Eleven digits. */
  readonly phone: string | null;
  readonly region: string | null;
  /** The service words cut off the end of the shown name, in their order. */
  readonly tags: readonly string[];
}

/**
 * A name read from a contacts list; `doubtful` when the recogniser was unsure of it, or it holds
 * no character a name could have, so the stylist ticks it herself if she wants it.
 */
export interface WeChatContactName {
  readonly name: string;
  readonly doubtful: boolean;
}

/** Words of the WeChat screens themselves, never a contact's name. */
const weChatScreenWords: readonly string[] = [
  '通讯录',
  '新的朋友',
  '仅聊天的朋友',
  '群聊',
  '标签',
  '公众号',
  '服务号',
  '企业微信联系人',
  '我的企业及企业联系人',
  '搜索',
  '微信',
  '发现',
  '我',
  '星标朋友',
];

/** Services that stylists append to a contact's remark name. */
export const weChatRemarkServiceWords: readonly string[] = [
  '染发',
  '烫发',
  '接发',
  '剪发',
  '漂发',
  '拉直',
  '锡纸烫',
  '护理',
  '头皮护理',
  '造型',
  '盘发',
  '接睫毛',
];

const keyLine = /^\s*(昵称|微信号|地区)\s*[：:]\s*(.*)$/u;
const clock = /^\d{1,2}:\d{2}/u;
/** The letter index down the right edge, one letter or several read as one line. */
const indexLetters = /^[A-Z#☆↑](\s+[A-Z#☆↑])*$/u;
/** What the status bar shows: the clock, the signal and the battery. */
const statusBar = /^[\d:%.]*(5G|4G|LTE|G)?[\d:%.]*$/u;
/** One mark that is no character of a name: what the engine makes of an icon (the search glass as 〇 or Q). */
const iconMark = /^[^\p{Script=Han}]$|^〇$/u;
const countLine = /^\d+\s*(个朋友|位联系人|个联系人)$/u;
const nameSeparators = /[\s\-—·、,，/|]+/u;

function collapseBlanks(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
}

/** "王姐 烫发" → 王姐 with the tag 烫发; a single part is never split. */
export function splitTrailingServiceWords(text: string): { name: string; tags: string[] } {
  const parts = text.split(nameSeparators).filter((part) => part !== '');
  const tags: string[] = [];
  if (parts.length >= 2) {
    while (parts.length >= 2 && weChatRemarkServiceWords.includes(parts[parts.length - 1] ?? '')) {
      tags.unshift(parts.pop() ?? '');
    }
    if (tags.length > 0) return { name: parts.join(' '), tags };
  }
  return { name: text.trim(), tags: [] };
}

/** The profile of a profile page; null for any screenshot without a "微信号" line. */
export function parseWeChatProfile(lines: readonly RecognizedTextLine[]): WeChatProfile | null {
  let nickname: string | null = null;
  let wechatId: string | null = null;
  let region: string | null = null;
  let anchor: RecognizedTextLine | null = null;
  for (const line of lines) {
    const match = keyLine.exec(line.text);
    if (match === null) continue;
    const value = (match[2] ?? '').trim();
    if (match[1] === '昵称') nickname ??= value;
    else if (match[1] === '微信号' && anchor === null) {
      wechatId = value.replaceAll(' ', '');
      anchor = line;
    } else if (match[1] === '地区') region ??= value;
  }
  if (anchor === null) return null;

  let shown: RecognizedTextLine | null = null;
  for (const line of lines) {
    if (line.top >= anchor.top || clock.test(line.text) || keyLine.test(line.text)) continue;
    if (shown === null || line.height > shown.height) shown = line;
  }
  const { name, tags } = splitTrailingServiceWords(collapseBlanks(shown?.text ?? nickname ?? ''));
  if (name === '') return null;

  // Eleven digits out of a longer run (a number read with a digit too many) are no phone of hers.
  let phone: string | null = null;
  for (const line of lines) {
    phone = findMobileNumber(line.text.replace(/[\s-]/gu, ''));
    if (phone !== null) break;
  }
  return {
    name,
    wechatId: wechatId === '' ? null : wechatId,
    phone,
    region: region === null || region === '' ? null : region,
    tags,
  };
}

/**
 * Whether a line is the screen's own: a word of its bars or entries (with the icon beside it,
 * "〇 搜索"), the tab bar read as one line, the letter index or the status bar.
 */
function isScreenLine(text: string): boolean {
  if (indexLetters.test(text) || statusBar.test(text.replace(/\s+/gu, ''))) return true;
  const words = text.split(/\s+/u).filter((word) => word !== '' && !iconMark.test(word));
  if (words.length > 0 && words.every((word) => weChatScreenWords.includes(word))) return true;
  const joined = Array.from(words.join(''));
  // The icon read as one word with its label.
  if (joined.length > 1 && iconMark.test(joined[0]!)) joined.shift();
  if (joined.length > 1 && iconMark.test(joined.at(-1)!)) joined.pop();
  return weChatScreenWords.includes(joined.join(''));
}

function isWeChatNameCandidate(line: RecognizedTextLine): boolean {
  const text = line.text.trim();
  return (
    text !== '' &&
    line.top >= 0.08 &&
    line.top <= 0.92 &&
    line.left <= 0.85 &&
    !clock.test(text) &&
    !isScreenLine(text) &&
    !countLine.test(text)
  );
}

/** Below this the recogniser's confidence in a name (0–100) is too low to take it unchecked. */
const minSureConfidence = 60;
/** A name holds a letter of some script: a Chinese character or a Latin letter. */
const nameCharacter = /\p{L}/u;

/** A line with no letter, digit or character of a name: what the engine made of a mark. */
const noName = /^[^\p{L}\p{N}]*$/u;

/** Left edges this close (a fraction of the picture's width) stand in one column. */
const sameColumn = 0.03;

/** The left edge of the column most lines start in, when at least three do; else null. */
function sharedColumn(lines: readonly RecognizedTextLine[]): number | null {
  let column: number | null = null;
  let most = 2;
  for (const line of lines) {
    const sharing = lines.filter((other) => Math.abs(other.left - line.left) <= sameColumn);
    if (sharing.length > most) {
      most = sharing.length;
      column = Math.min(...sharing.map((other) => other.left));
    }
  }
  return column;
}

/**
 * The names of a list start in one column beside the avatars. When at least three lines share a
 * left edge, lines that start left of that column are not names: the letter headers and what
 * the engine may still read in an avatar stand there.
 */
function namesBesideAvatars(candidates: readonly RecognizedTextLine[]): RecognizedTextLine[] {
  const named = candidates.filter((line) => !noName.test(line.text.trim()));
  const column = sharedColumn(named);
  return column === null ? named : named.filter((line) => line.left >= column - sameColumn);
}

/**
 * The lines of a row that follow the first one closely (a remark the recogniser read apart from
 * the name, within two of the first line's characters); what stands further right on the row
 * is not part of the name.
 */
function besideEachOther(row: readonly RecognizedTextLine[]): RecognizedTextLine[] {
  const kept: RecognizedTextLine[] = [];
  for (const line of row) {
    const last = kept[kept.length - 1];
    if (last !== undefined) {
      const character = last.width / Math.max(1, Array.from(last.text).length);
      if (line.left - (last.left + last.width) > 2 * character) break;
    }
    kept.push(line);
  }
  return kept;
}

function sameRow(a: RecognizedTextLine, b: RecognizedTextLine): boolean {
  const centreA = a.top + a.height / 2;
  const centreB = b.top + b.height / 2;
  return Math.abs(centreA - centreB) <= 0.8 * Math.max(a.height, b.height);
}

/**
 * The longest name a contacts list shows: WeChat takes a nickname or remark of at most 16 Chinese
 * characters (32 Latin letters), so a longer line is a sentence, not a name.
 */
const maxNameUnits = 32;

/** A Chinese character (or any wide one) counts 2, any other 1; blanks do not count. */
function nameUnits(text: string): number {
  let units = 0;
  for (const char of text.replace(/\s/gu, '')) units += (char.codePointAt(0) ?? 0) > 0x2e80 ? 2 : 1;
  return units;
}

/** The names on a contacts-list screenshot, each once, in screen order; empty for anything else. */
export function parseWeChatContactNames(lines: readonly RecognizedTextLine[]): WeChatContactName[] {
  const shown = lines.filter(isWeChatNameCandidate);
  // A page whose lines are mostly longer than a name can be is text (an article, a chat), not a
  // list of names, however many of its lines start at one left edge.
  const long = shown.filter((line) => nameUnits(line.text) > maxNameUnits).length;
  if (long * 2 > shown.length) return [];
  const candidates = shown.filter((line) => nameUnits(line.text) <= maxNameUnits);
  if (candidates.length === 0) return [];
  const hasScreenWord = lines.some((line) => {
    const text = line.text.trim();
    return text !== '我' && text !== '微信' && weChatScreenWords.includes(text);
  });
  if (!hasScreenWord && sharedColumn(candidates) === null) return [];

  const rows: RecognizedTextLine[][] = [];
  for (const candidate of namesBesideAvatars(candidates)) {
    const row = rows.find((group) => sameRow(group[group.length - 1] as RecognizedTextLine, candidate));
    if (row === undefined) rows.push([candidate]);
    else row.push(candidate);
  }
  const names: WeChatContactName[] = [];
  for (const row of rows) {
    const parts = besideEachOther([...row].sort((a, b) => a.left - b.left));
    const name = collapseBlanks(parts.map((line) => line.text).join(' '));
    if (name === '' || names.some((taken) => taken.name === name)) continue;
    const unsure = parts.some((line) => line.confidence !== undefined && line.confidence < minSureConfidence);
    names.push({ name, doubtful: unsure || !nameCharacter.test(name) });
  }
  return names;
}
