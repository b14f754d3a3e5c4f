/**
 * One spoken or typed sentence ("陈小满 下午3点 单剪 38") as records: the sentence is cut into
 * clauses at punctuation, connector words and client mentions, the clauses are grouped into one
 * group per person and service, and each group is read in a fixed order: the appointment marker,
 * the client, the time, the services, the amount and the card use. Pure; one present moment.
 */
import type { PinyinTable } from '../clients/pinyin-table';
import type { ClientSummary } from '../clients/model';
import type { MyTechniqueModel } from '../techniques/model';
import type { TechniqueKind } from '../techniques/technique-kind';
import { readSaidAmountFen } from './spoken-numbers';
import { readSpokenTime } from './spoken-time';
import {
  excludedNameWords,
  SpokenClientMatcher,
  SpokenServiceMatcher,
  type ClientMention,
  type SpokenClientRef,
  type SpokenServicePreference,
  type SpokenTechniqueRef,
} from './spoken-matching';

export type QuickClientMatchKind = 'exact' | 'ambiguous' | 'unknown' | 'missing';

export interface QuickClientMatch {
  readonly kind: QuickClientMatchKind;
  readonly candidateClientIds: readonly string[];
  /** The mentioned span, or the guessed new name; null when nothing was said. */
  readonly spokenName: string | null;
}

/** A service word she must say more of: which of these techniques of the kind it was. */
export interface TechniqueChoice {
  readonly kind: TechniqueKind;
  readonly choiceIds: readonly string[];
}

export interface ParsedQuickRecord {
  readonly text: string;
  readonly clientMatch: QuickClientMatch;
  /** Local date and time, epoch milliseconds. */
  readonly time: number;
  readonly timeSaid: boolean;
  readonly dayNamed: boolean;
  readonly isAppointment: boolean;
  readonly techniqueIds: readonly string[];
  /** Service words that stand for no one technique until she says which. */
  readonly techniqueChoices: readonly TechniqueChoice[];
  readonly saidAmountFen: number | null;
  readonly cardUseSaid: boolean;
}

export function spokenClientRefs(clients: readonly ClientSummary[]): SpokenClientRef[] {
  return clients.map((client) => ({ id: client.id, nickname: client.nickname, realName: client.realName }));
}

export function spokenTechniqueRefs(techniques: readonly MyTechniqueModel[]): SpokenTechniqueRef[] {
  return techniques
    .filter((technique) => !technique.isArchived)
    .map((technique) => ({ id: technique.id, kind: technique.kind, name: technique.name }));
}

const clauseSeparators = /[，,。；;！!？?\n、]+|然后|还有|另外/;
const appointmentMarker = /(?<!大)约/;
const cardUseWords = /用卡|扣卡|划卡|刷卡|扣次|用次卡|储值/;
const appointmentLeadMs = 10 * 60_000;

const stopPattern =
  /今天|昨天|明天|前天|后天|今晚|昨晚|刚才|刚刚|上午|下午|中午|晚上|早上|[0-9]|预约|约|做了|做|来了|来|单|剪|洗|吹|染|烫|漂|拉直|护理|头疗|造型|接发|用卡|扣卡|划卡|收了|收|一共|[零〇一二两三四五六七八九十]{2,}|[十百]/;
const refusedNames: ReadonlySet<string> = new Set([
  '客人',
  '顾客',
  '老客',
  '新客',
  '那个',
  '这个',
  '一个',
  '有个',
]);

/**
 * The name of a client not on the list, from the start of a clause: up to six ideographs or
 * letters, ended before the first time, service, amount or verb word (never before its first
 * character); two to four characters, not a word for "the client", and not a word of time or
 * service (a name that starts with one, or lies inside one, is refused: 「烫发」 names nobody).
 * The parser hands it the clause as the time reader left it, every time it read blanked, so a
 * weekday or a date is never taken for a name and the name after it is found.
 */
export function guessNewClientName(text: string, excluded: ReadonlySet<string>): string | null {
  const stripped = text.replace(/^\s*(给|帮|替|跟|和|预约|约)/, '').trim();
  const run = /^[一-鿿A-Za-z]{1,6}/.exec(stripped)?.[0];
  if (run === undefined) return null;
  const stop = stopPattern.exec(run.slice(1));
  const name = stop === null ? run : run.slice(0, stop.index + 1);
  if (name.length < 2 || name.length > 4 || refusedNames.has(name)) return null;
  for (const word of excluded) {
    if (word !== '' && (name.startsWith(word) || word.includes(name))) return null;
  }
  return name;
}

function blankSpan(text: string, start: number, end: number): string {
  return text.slice(0, start) + ' '.repeat(end - start) + text.slice(end);
}

interface Clause {
  readonly text: string;
  /** The piece (between separators) the clause was cut from. */
  readonly piece: number;
  readonly hasClient: boolean;
  readonly hasService: boolean;
}

interface ClauseGroup {
  text: string;
  hasService: boolean;
}

/**
 * `afterTime` is the text with what the time reader read blanked: a new client's name is guessed
 * there only, so 「周三下午3点王芳约烫发」 and 「王芳周三约烫发」 both name 王芳.
 */
function matchOf(
  mentions: readonly ClientMention[],
  text: string,
  afterTime: string,
  excluded: ReadonlySet<string>,
): QuickClientMatch {
  const first = mentions[0];
  if (first !== undefined) {
    const ambiguous = first.candidateClientIds.length !== 1 || first.partial;
    return {
      kind: ambiguous ? 'ambiguous' : 'exact',
      candidateClientIds: first.candidateClientIds,
      spokenName: text.slice(first.start, first.end),
    };
  }
  const guessed = guessNewClientName(afterTime, excluded);
  return guessed === null
    ? { kind: 'missing', candidateClientIds: [], spokenName: null }
    : { kind: 'unknown', candidateClientIds: [], spokenName: guessed };
}

/** From client id to what a service word means for her; empty while it is not known. */
export type SpokenServicePreferences = ReadonlyMap<string, SpokenServicePreference>;

const noPreferences: SpokenServicePreferences = new Map();

/**
 * Parses the sentence into one record per clause group, in the order of the groups; the service
 * words of a group that names one client are read by what she had before and her gender.
 */
export function parseQuickRecordText(
  text: string,
  clients: readonly SpokenClientRef[],
  now: number,
  pinyinTable: PinyinTable,
  techniques: readonly SpokenTechniqueRef[],
  preferences: SpokenServicePreferences = noPreferences,
): ParsedQuickRecord[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const services = new SpokenServiceMatcher(techniques, pinyinTable);
  const excluded = excludedNameWords(techniques);
  const people = new SpokenClientMatcher(clients, pinyinTable, excluded);

  const clauses: Clause[] = [];
  const pieces = trimmed
    .split(clauseSeparators)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  for (const [pieceIndex, piece] of pieces.entries()) {
    const cuts = people
      .findClientMentions(piece)
      .map((mention) => mention.start)
      .filter((start) => start > 0)
      .sort((a, b) => a - b);
    const bounds = [0, ...cuts, piece.length];
    for (let index = 0; index + 1 < bounds.length; index += 1) {
      const part = piece.slice(bounds[index], bounds[index + 1]).trim();
      if (part === '') continue;
      clauses.push({
        text: part,
        piece: pieceIndex,
        hasClient: people.findClientMentions(part).length > 0,
        hasService: services.findServiceMentions(part).length > 0,
      });
    }
  }

  // Words before the first person ("明天约", "下午3点") belong to that person's record.
  let lead = 0;
  while (lead < clauses.length && !clauses[lead]!.hasClient && !clauses[lead]!.hasService) lead += 1;
  if (lead > 0 && clauses[lead]?.hasClient === true) {
    let joined = clauses[0]!;
    for (const next of clauses.slice(1, lead + 1)) {
      joined = {
        text: joined.text + (next.piece === joined.piece ? '' : '，') + next.text,
        piece: next.piece,
        hasClient: true,
        hasService: next.hasService,
      };
    }
    clauses.splice(0, lead + 1, joined);
  }

  const groups: ClauseGroup[] = [];
  for (const clause of clauses) {
    const current = groups.at(-1);
    if (current === undefined || clause.hasClient || (clause.hasService && current.hasService)) {
      groups.push({ text: clause.text, hasService: clause.hasService });
    } else {
      current.text = `${current.text}，${clause.text}`;
      current.hasService ||= clause.hasService;
    }
  }
  return groups.map((group) => parseClauseGroup(group.text, people, services, excluded, now, preferences));
}

function parseClauseGroup(
  text: string,
  people: SpokenClientMatcher,
  services: SpokenServiceMatcher,
  excluded: ReadonlySet<string>,
  now: number,
  preferences: SpokenServicePreferences,
): ParsedQuickRecord {
  const marker = appointmentMarker.test(text);
  const mentions = people.findClientMentions(text);
  let blanked = text;
  for (const mention of mentions) blanked = blankSpan(blanked, mention.start, mention.end);
  const spoken = readSpokenTime(blanked, now, marker);
  const clientMatch = matchOf(mentions, text, spoken.rest, excluded);
  const named = clientMatch.kind === 'exact' ? clientMatch.candidateClientIds[0] : undefined;
  const preference = named === undefined ? undefined : preferences.get(named);
  let rest = spoken.rest;
  const techniqueIds: string[] = [];
  const techniqueChoices: TechniqueChoice[] = [];
  for (const mention of services.findServiceMentions(spoken.rest, preference)) {
    if (mention.techniqueId === null) {
      if (!techniqueChoices.some((choice) => choice.kind === mention.kind))
        techniqueChoices.push({ kind: mention.kind, choiceIds: mention.choiceIds });
    } else if (!techniqueIds.includes(mention.techniqueId)) techniqueIds.push(mention.techniqueId);
    rest = blankSpan(rest, mention.start, mention.end);
  }
  const isAppointment =
    marker || spoken.time > now + appointmentLeadMs || (spoken.dayNamed && laterDay(spoken.time, now));
  return {
    text,
    clientMatch,
    time: spoken.time,
    timeSaid: spoken.timeSaid,
    dayNamed: spoken.dayNamed,
    isAppointment,
    techniqueIds,
    techniqueChoices,
    saidAmountFen: readSaidAmountFen(rest),
    cardUseSaid: cardUseWords.test(text),
  };
}

function laterDay(time: number, now: number): boolean {
  const a = new Date(time);
  const b = new Date(now);
  return (
    new Date(a.getFullYear(), a.getMonth(), a.getDate()).getTime() >
    new Date(b.getFullYear(), b.getMonth(), b.getDate()).getTime()
  );
}
