/**
 * The pre-service checks of a visit: which check fields its entries ask, how each answer reads
 * (unconfirmed, clear or a risk), the tally on the "开工前核对" row, and the risky sentences of a
 * free text. The answers are record fields of the entries; nothing here is stored.
 */
import { readTrimmedText } from '../../../base/json';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { safetyFieldDefsFor } from '../../techniques/field-placement';
import type { TechniqueFieldDef } from '../../techniques/field-defs';
import { hasBowlTechnique } from '../../techniques/technique-kind';
import { decodeEntryData } from '../../service_records/entry-data';
import { preServiceCheckStatus, type SafetyAnswer } from '../../service_records/pre-service-check';

// How an answer reads is the visit records' rule too; the editor adds the chips and the tally.
export {  preServiceCheckStatus, type SafetyAnswer } from '../../service_records/pre-service-check';

const checkLabels: Readonly<Record<string, Readonly<Record<SafetyAnswer, string>>>> = {
  allergyCheck: { unconfirmed: '头皮未确认', clear: '头皮已确认', risk: '头皮有风险' },
  chemicalHistory: { unconfirmed: '染烫史未问', clear: '染烫史已问', risk: '染烫史已问' },
  strandTest: { unconfirmed: '发束测试未做', clear: '发束测试已完成', risk: '发束测试没通过' },
  scalpContact: { unconfirmed: '接触头皮未确认', clear: '接触头皮已确认', risk: '接触头皮已确认' },
  softeningTest: { unconfirmed: '软化测试未做', clear: '软化测试已做', risk: '软化测试有问题' },
};

/** The chip text of a check by its answer; an unknown key shows itself. */
export function preServiceCheckLabel(key: string, answer: SafetyAnswer): string {
  return checkLabels[key]?.[answer] ?? key;
}

type CheckEntry = Pick<TechniqueEntryModel, 'kind' | 'dataJson'>;

/** The check fields the visit asks, in entry order, the first definition of a key winning. */
export function preServiceCheckDefs(entries: readonly CheckEntry[]): readonly TechniqueFieldDef[] {
  const seen = new Set<string>();
  const defs: TechniqueFieldDef[] = [];
  for (const entry of entries) {
    for (const def of safetyFieldDefsFor(entry.kind)) {
      if (seen.has(def.key)) continue;
      seen.add(def.key);
      defs.push(def);
    }
  }
  return defs;
}

// Entries are values that an edit replaces: each entry's answers are read from its JSON once, so a
// keystroke in one entry does not parse the others again on every drawing of the editor.
const answersByEntry = new WeakMap<CheckEntry, ReadonlyMap<string, SafetyAnswer>>();

/** The answers of the check fields the entry asks, by key. */
function entryAnswers(entry: CheckEntry): ReadonlyMap<string, SafetyAnswer> {
  let answers = answersByEntry.get(entry);
  if (answers === undefined) {
    const data = decodeEntryData(entry.dataJson);
    answers = new Map(
      safetyFieldDefsFor(entry.kind).map((def) => [def.key, preServiceCheckStatus(def.key, readTrimmedText(data[def.key]))]),
    );
    answersByEntry.set(entry, answers);
  }
  return answers;
}

/** A check's answer over every entry that asks it: any risk, else any unconfirmed, else clear. */
export function preServiceCheckAnswer(entries: readonly CheckEntry[], key: string): SafetyAnswer {
  const answers = entries.flatMap((entry) => {
    const answer = entryAnswers(entry).get(key);
    return answer === undefined ? [] : [answer];
  });
  if (answers.length === 0) return 'unconfirmed';
  if (answers.includes('risk')) return 'risk';
  if (answers.includes('unconfirmed')) return 'unconfirmed';
  return 'clear';
}

/** The text a check's panel starts from: the first entry's non-blank answer, else empty. */
export function currentCheckText(entries: readonly CheckEntry[], key: string): string {
  for (const entry of entries) {
    const text = readTrimmedText(decodeEntryData(entry.dataJson)[key]);
    if (text !== null) return text;
  }
  return '';
}

export interface PreServiceTally {
  readonly total: number;
  readonly confirmed: number;
  readonly risks: number;
}

/** The numbers of "开工前核对": one item per check key, plus the before photo on formula work. */
export function preServiceTally(entries: readonly CheckEntry[], hasBeforePhoto: boolean): PreServiceTally {
  let total = 0;
  let confirmed = 0;
  let risks = 0;
  for (const def of preServiceCheckDefs(entries)) {
    const answer = preServiceCheckAnswer(entries, def.key);
    total += 1;
    if (answer !== 'unconfirmed') confirmed += 1;
    if (answer === 'risk') risks += 1;
  }
  if (hasBowlTechnique(entries)) {
    total += 1;
    if (hasBeforePhoto) confirmed += 1;
  }
  return { total, confirmed, risks };
}

export interface SafetyMention {
  readonly word: string;
  readonly sentence: string;
}

const riskWords = [
  '过敏',
  '刺痛',
  '瘙痒',
  '发痒',
  '红肿',
  '红疹',
  '起疹',
  '疹子',
  '灼热',
  '烧灼',
  '烫伤',
  '破皮',
  '起泡',
  '水泡',
  '断发',
  '头发断',
  '痒',
] as const;

const negations = ['没', '不', '无', '未'];

/** The risky sentences of a free text: at most one mention per sentence, negated words passed over. */
export function safetyMentionsIn(text: string | null | undefined): readonly SafetyMention[] {
  const mentions: SafetyMention[] = [];
  for (const raw of (text ?? '').split(/[。，,；;！!？?\n]/)) {
    const piece = raw
      .trim()
      .replace(/^[^：:]{1,4}[：:]\s*/, '')
      .trim();
    if (piece === '') continue;
    for (const word of riskWords) {
      const at = piece.indexOf(word);
      if (at < 0) continue;
      const before = piece.slice(Math.max(0, at - 3), at);
      if (negations.some((negation) => before.includes(negation))) continue;
      mentions.push({ word, sentence: piece });
      break;
    }
  }
  return mentions;
}
