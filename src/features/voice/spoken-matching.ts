/**
 * Finding the stylist's clients and techniques in a clause of speech, also when the recogniser
 * wrote them with other characters of the same sound: every character becomes its pinyin with a
 * few similar sounds merged (the fuzzy key), and two texts of one length match when their keys are
 * equal. A span once claimed by a mention cannot be claimed again; longer names claim first.
 */
import type { PinyinTable } from '../clients/pinyin-table';
import type { ClientGender } from '../clients/model';
import type { TechniqueKind } from '../techniques/technique-kind';

export interface SpokenClientRef {
  readonly id: string;
  readonly nickname: string;
  readonly realName: string | null;
}

export interface SpokenTechniqueRef {
  readonly id: string;
  readonly kind: TechniqueKind;
  readonly name: string;
}

/** What is known of the client a clause names: what a service word means for her. */
export interface SpokenServicePreference {
  /** The techniques of her visits, the one used last first. */
  readonly recentTechniqueIds: readonly string[];
  readonly gender: ClientGender | null;
}

const genderWords: Readonly<Record<ClientGender, string | null>> = { female: '女', male: '男', other: null };

/** 0 for a technique named for her gender, 1 for one named for neither, 2 for one named for the other. */
function genderRank(name: string, own: string): number {
  if (name.includes(own)) return 0;
  return genderWordsIn(name).length > 0 ? 2 : 1;
}

function genderWordsIn(name: string): string[] {
  return Object.values(genderWords).filter((word): word is string => word !== null && name.includes(word));
}

/** A service word read as one technique, or as a question: which of these she had. */
type KindPick = { readonly technique: SpokenTechniqueRef } | { readonly choices: readonly SpokenTechniqueRef[] };

function firstHolding(techniques: readonly SpokenTechniqueRef[], keyword: string): SpokenTechniqueRef | undefined {
  return techniques.find((technique) => technique.name.includes(keyword)) ?? techniques[0];
}

/**
 * The technique a service word stands for among those of its kind: for a known client the one of
 * that kind she had last, else one named for her gender before one named for neither before one
 * named for the other; then the first whose name holds the word, else the first of the kind.
 * Without her gender a technique named for neither is taken; when every one is named for a gender
 * and they name more than one, the word is a question (「剪发」 of a new client is no 男士剪发).
 */
function pickOfKind(
  ofKind: readonly SpokenTechniqueRef[],
  keyword: string,
  preference: SpokenServicePreference | undefined,
): KindPick | undefined {
  if (ofKind.length === 0) return undefined;
  const recent = preference?.recentTechniqueIds.find((id) => ofKind.some((technique) => technique.id === id));
  const recentTechnique = ofKind.find((technique) => technique.id === recent);
  if (recentTechnique !== undefined) return { technique: recentTechnique };
  const gender = preference?.gender ?? null;
  const own = gender === null ? null : genderWords[gender];
  if (own !== null) {
    const bestRank = Math.min(...ofKind.map((technique) => genderRank(technique.name, own)));
    const best = ofKind.filter((technique) => genderRank(technique.name, own) === bestRank);
    const picked = firstHolding(best, keyword);
    return picked === undefined ? undefined : { technique: picked };
  }
  const neutral = ofKind.filter((technique) => genderWordsIn(technique.name).length === 0);
  const named = new Set(ofKind.flatMap((technique) => genderWordsIn(technique.name)));
  if (neutral.length === 0 && named.size > 1) {
    const holding = ofKind.filter((technique) => technique.name.includes(keyword));
    return { choices: holding.length > 0 ? holding : ofKind };
  }
  const picked = firstHolding(neutral.length > 0 ? neutral : ofKind, keyword);
  return picked === undefined ? undefined : { technique: picked };
}

/** The service words and the kind each stands for; a longer word comes before the words inside it. */
const serviceKeywordTable: readonly (readonly [string, TechniqueKind])[] = [
  ['洗剪吹', 'cut'],
  ['离子烫', 'straighten'],
  ['拉直', 'straighten'],
  ['矫正', 'straighten'],
  ['头皮', 'scalpCare'],
  ['头疗', 'scalpCare'],
  ['洗吹', 'washBlow'],
  ['洗头', 'washBlow'],
  ['补染', 'color'],
  ['补根', 'color'],
  ['盖白', 'color'],
  ['挑染', 'color'],
  ['接发', 'extension'],
  ['盘发', 'styling'],
  ['造型', 'styling'],
  ['护理', 'care'],
  ['发膜', 'care'],
  ['染', 'color'],
  ['漂', 'bleach'],
  ['烫', 'perm'],
  ['剪', 'cut'],
];

const spokenTimeWords: readonly string[] = [
  '今天',
  '昨天',
  '明天',
  '前天',
  '后天',
  '刚才',
  '刚刚',
  '上午',
  '下午',
  '中午',
  '晚上',
  '早上',
  '傍晚',
  '凌晨',
  '小时',
  '分钟',
  '星期',
  '礼拜',
];

/** The words a sound-alike client name may not lie inside: technique names, service and time words. */
export function excludedNameWords(techniques: readonly SpokenTechniqueRef[]): ReadonlySet<string> {
  return new Set([
    ...techniques.map((technique) => technique.name),
    ...serviceKeywordTable.map(([keyword]) => keyword),
    ...spokenTimeWords,
  ]);
}

/** The pinyin of one character with zh/ch/sh, ang/eng/ing and a leading l merged; undefined without an entry. */
function mergedPinyinOf(character: string, table: PinyinTable): string | undefined {
  const reading = table.lookup(character);
  if (reading === undefined) return undefined;
  const merged = reading
    .replaceAll('zh', 'z')
    .replaceAll('ch', 'c')
    .replaceAll('sh', 's')
    .replaceAll('ang', 'an')
    .replaceAll('eng', 'en')
    .replaceAll('ing', 'in');
  return merged.startsWith('l') ? `n${merged.slice(1)}` : merged;
}

// Every keystroke on the quick record page reads each character of the sentence again, a few
// times over: a character's merged reading is worked out once per table.
const fuzzyPinyinCache = new WeakMap<PinyinTable, Map<string, string | undefined>>();

function fuzzyPinyinOf(character: string, table: PinyinTable): string | undefined {
  let readings = fuzzyPinyinCache.get(table);
  if (readings === undefined) fuzzyPinyinCache.set(table, (readings = new Map()));
  if (readings.has(character)) return readings.get(character);
  const merged = mergedPinyinOf(character, table);
  readings.set(character, merged);
  return merged;
}

/** The fuzzy pinyin of each code unit joined by blanks; undefined when one of them has none. */
export function fuzzyPinyinKey(text: string, table: PinyinTable): string | undefined {
  const parts: string[] = [];
  for (let index = 0; index < text.length; index += 1) {
    const part = fuzzyPinyinOf(text.charAt(index), table);
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return parts.join(' ');
}

/** The fuzzy pinyin of every position of a text, for the keys of its windows. */
function positionKeys(text: string, table: PinyinTable): readonly (string | undefined)[] {
  return Array.from({ length: text.length }, (_unused, index) => fuzzyPinyinOf(text.charAt(index), table));
}

function windowKey(keys: readonly (string | undefined)[], start: number, length: number): string | undefined {
  const parts: string[] = [];
  for (let index = start; index < start + length; index += 1) {
    const part = keys[index];
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return parts.join(' ');
}

/** Positions of a text, each claimed by at most one mention. */
class Claims {
  private readonly used: boolean[];

  constructor(length: number) {
    this.used = Array.from({ length }, () => false);
  }

  free(start: number, length: number): boolean {
    for (let index = start; index < start + length; index += 1) if (this.used[index] === true) return false;
    return true;
  }

  claim(start: number, length: number): void {
    for (let index = start; index < start + length; index += 1) this.used[index] = true;
  }
}

function occurrences(text: string, word: string): number[] {
  const found: number[] = [];
  if (word === '') return found;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) found.push(at);
  return found;
}

export interface ClientMention {
  readonly start: number;
  readonly end: number;
  readonly candidateClientIds: readonly string[];
  /** Found as the last two characters (the given name) of a longer name. */
  readonly partial: boolean;
}

interface NameEntry {
  readonly clientId: string;
  readonly name: string;
}

/** What the client matcher derives from one client list and table: kept while both stay the same. */
interface ClientIndex {
  readonly idsByName: ReadonlyMap<string, readonly string[]>;
  /** Each name → the place of its first entry: the order in which names claim their spans. */
  readonly rankByName: ReadonlyMap<string, number>;
  readonly lengths: readonly number[];
  /** Length → fuzzy key → client ids, in entry order. */
  readonly idsByLengthAndKey: ReadonlyMap<number, ReadonlyMap<string, readonly string[]>>;
  /** Fuzzy key of the last two characters of names of three or more → client ids. */
  readonly idsByGivenNameKey: ReadonlyMap<string, readonly string[]>;
}

function pushDistinct(map: Map<string, string[]>, key: string, id: string): void {
  const ids = map.get(key);
  if (ids === undefined) map.set(key, [id]);
  else if (!ids.includes(id)) ids.push(id);
}

function buildClientIndex(clients: readonly SpokenClientRef[], table: PinyinTable): ClientIndex {
  const entries: NameEntry[] = [];
  for (const client of clients) {
    const nickname = client.nickname.trim();
    const realName = client.realName?.trim() ?? null;
    for (const name of realName === null || realName === nickname ? [nickname] : [nickname, realName]) {
      if (name.length >= 2) entries.push({ clientId: client.id, name });
    }
  }
  entries.sort((a, b) => b.name.length - a.name.length);
  const idsByName = new Map<string, string[]>();
  const rankByName = new Map<string, number>();
  const byLength = new Map<number, Map<string, string[]>>();
  const byGivenName = new Map<string, string[]>();
  for (const [rank, entry] of entries.entries()) {
    pushDistinct(idsByName, entry.name, entry.clientId);
    if (!rankByName.has(entry.name)) rankByName.set(entry.name, rank);
    const key = fuzzyPinyinKey(entry.name, table);
    if (key !== undefined) {
      let keys = byLength.get(entry.name.length);
      if (keys === undefined) byLength.set(entry.name.length, (keys = new Map()));
      pushDistinct(keys, key, entry.clientId);
    }
    if (entry.name.length >= 3) {
      const givenKey = fuzzyPinyinKey(entry.name.slice(-2), table);
      if (givenKey !== undefined) pushDistinct(byGivenName, givenKey, entry.clientId);
    }
  }
  const lengths = [...new Set(entries.map((entry) => entry.name.length))];
  return { idsByName, rankByName, lengths, idsByLengthAndKey: byLength, idsByGivenNameKey: byGivenName };
}

// The page parses on every keystroke over the whole client list: the names' keys are worked out
// once per list and table, which changes nothing in what is found.
const clientIndexCache = new WeakMap<readonly SpokenClientRef[], WeakMap<PinyinTable, ClientIndex>>();

function clientIndexOf(clients: readonly SpokenClientRef[], table: PinyinTable): ClientIndex {
  let byTable = clientIndexCache.get(clients);
  if (byTable === undefined) clientIndexCache.set(clients, (byTable = new WeakMap()));
  let index = byTable.get(table);
  if (index === undefined) byTable.set(table, (index = buildClientIndex(clients, table)));
  return index;
}

export class SpokenClientMatcher {
  private readonly index: ClientIndex;

  constructor(
    clients: readonly SpokenClientRef[],
    private readonly table: PinyinTable,
    private readonly excluded: ReadonlySet<string>,
  ) {
    this.index = clientIndexOf(clients, table);
  }

  private excludedWindow(window: string): boolean {
    for (const word of this.excluded) if (word.includes(window)) return true;
    return false;
  }

  findClientMentions(text: string): ClientMention[] {
    const claims = new Claims(text.length);
    const mentions: ClientMention[] = [];
    // The names written out claim first, name by name in the entries' order and each from the
    // left: the text's own spans are looked up, rather than every name searched for in the text.
    const written: { readonly rank: number; readonly start: number; readonly name: string }[] = [];
    for (const length of this.index.lengths) {
      for (let start = 0; start + length <= text.length; start += 1) {
        const name = text.slice(start, start + length);
        const rank = this.index.rankByName.get(name);
        if (rank !== undefined) written.push({ rank, start, name });
      }
    }
    written.sort((a, b) => a.rank - b.rank || a.start - b.start);
    for (const { start, name } of written) {
      if (!claims.free(start, name.length)) continue;
      claims.claim(start, name.length);
      const ids = this.index.idsByName.get(name) ?? [];
      mentions.push({ start, end: start + name.length, candidateClientIds: ids, partial: false });
    }
    const keys = positionKeys(text, this.table);
    const slide = (
      length: number,
      idsOf: (key: string) => readonly string[] | undefined,
      partial: boolean,
    ) => {
      for (let start = 0; start + length <= text.length; start += 1) {
        if (!claims.free(start, length)) continue;
        const key = windowKey(keys, start, length);
        if (key === undefined) continue;
        const ids = idsOf(key);
        if (ids === undefined || ids.length === 0) continue;
        if (this.excludedWindow(text.slice(start, start + length))) continue;
        claims.claim(start, length);
        mentions.push({ start, end: start + length, candidateClientIds: ids, partial });
      }
    };
    for (const length of this.index.lengths) {
      const byKey = this.index.idsByLengthAndKey.get(length);
      if (byKey !== undefined) slide(length, (key) => byKey.get(key), false);
    }
    slide(2, (key) => this.index.idsByGivenNameKey.get(key), true);
    return mentions.sort((a, b) => a.start - b.start);
  }
}

/** Words that name a service: the technique they stand for, or the techniques she must choose among. */
export type ServiceMention =
  | { readonly start: number; readonly end: number; readonly techniqueId: string }
  | {
      readonly start: number;
      readonly end: number;
      readonly techniqueId: null;
      readonly kind: TechniqueKind;
      readonly choiceIds: readonly string[];
    };

export class SpokenServiceMatcher {
  private readonly techniques: readonly SpokenTechniqueRef[];
  /** The fuzzy key of each technique's name, in the order of `techniques`. */
  private readonly keys: readonly (string | undefined)[];

  constructor(
    techniques: readonly SpokenTechniqueRef[],
    private readonly table: PinyinTable,
  ) {
    this.techniques = [...techniques].sort((a, b) => b.name.length - a.name.length);
    this.keys = this.techniques.map((technique) =>
      technique.name.length < 2 ? undefined : fuzzyPinyinKey(technique.name, table),
    );
  }

  /** The mentions ordered by start; `preference` chooses among techniques of the kind a service word names. */
  findServiceMentions(text: string, preference?: SpokenServicePreference): ServiceMention[] {
    const claims = new Claims(text.length);
    const mentions: ServiceMention[] = [];
    const add = (start: number, length: number, techniqueId: string) => {
      claims.claim(start, length);
      mentions.push({ start, end: start + length, techniqueId });
    };
    for (const technique of this.techniques) {
      for (const start of occurrences(text, technique.name)) {
        if (claims.free(start, technique.name.length)) add(start, technique.name.length, technique.id);
      }
    }
    const keys = positionKeys(text, this.table);
    const windowKeys = new Map<number, readonly (string | undefined)[]>();
    const windowKeysOf = (length: number) => {
      let found = windowKeys.get(length);
      if (found === undefined) {
        found = Array.from({ length: Math.max(0, text.length - length + 1) }, (_unused, start) =>
          windowKey(keys, start, length),
        );
        windowKeys.set(length, found);
      }
      return found;
    };
    for (const [place, technique] of this.techniques.entries()) {
      const key = this.keys[place];
      if (key === undefined) continue;
      const length = technique.name.length;
      const windows = windowKeysOf(length);
      for (let start = 0; start < windows.length; start += 1) {
        if (windows[start] === key && claims.free(start, length)) add(start, length, technique.id);
      }
    }
    for (const [keyword, kind] of serviceKeywordTable) {
      const starts = occurrences(text, keyword);
      if (starts.length === 0) continue;
      const picked = pickOfKind(
        this.techniques.filter((technique) => technique.kind === kind),
        keyword,
        preference,
      );
      if (picked === undefined) continue;
      for (const start of starts) {
        if (!claims.free(start, keyword.length)) continue;
        if ('technique' in picked) {
          add(start, keyword.length, picked.technique.id);
        } else {
          claims.claim(start, keyword.length);
          const choiceIds = picked.choices.map((technique) => technique.id);
          mentions.push({ start, end: start + keyword.length, techniqueId: null, kind, choiceIds });
        }
      }
    }
    return mentions.sort((a, b) => a.start - b.start);
  }
}
