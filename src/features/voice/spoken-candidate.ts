/**
 * A value recognised in a spoken or typed sentence ("停三十五分钟" → processingMinutes "35"): what
 * the step parser hands to the screens that write it into a record. The value is as said, in
 * digits; whoever writes it decides how to read it.
 */

export type SpokenCandidateKind =
  | 'charge'
  | 'processingMinutes'
  | 'developer'
  | 'ratio'
  | 'brand'
  | 'shade'
  | 'grams'
  | 'grayPercent'
  | 'baseLevel';

/** @public the kinds the voice fill sheet lists */
export const spokenCandidateKinds: readonly SpokenCandidateKind[] = [
  'charge',
  'processingMinutes',
  'developer',
  'ratio',
  'brand',
  'shade',
  'grams',
  'grayPercent',
  'baseLevel',
];

export const spokenCandidateKindLabels: Readonly<Record<SpokenCandidateKind, string>> = {
  charge: '本次收费',
  processingMinutes: '停留',
  developer: '双氧',
  ratio: '比例',
  brand: '品牌',
  shade: '色号',
  grams: '用量',
  grayPercent: '白发比例',
  baseLevel: '染前底色',
};

export interface SpokenCandidate {
  readonly kind: SpokenCandidateKind;
  readonly value: string;
}

/** "¥380", "35 分钟", "30 g", or the value alone. */
export function formatCandidateValue(candidate: SpokenCandidate): string {
  switch (candidate.kind) {
    case 'charge':
      return `¥${candidate.value}`;
    case 'processingMinutes':
      return `${candidate.value} 分钟`;
    case 'grams':
      return `${candidate.value} g`;
    default:
      return candidate.value;
  }
}

const formulaKinds: ReadonlySet<SpokenCandidateKind> = new Set([
  'processingMinutes',
  'developer',
  'ratio',
  'brand',
  'shade',
  'grams',
]);

/** The kinds that belong in a formula bowl. */
export function isFormulaCandidateKind(kind: SpokenCandidateKind): boolean {
  return formulaKinds.has(kind);
}

/** What the candidates sheet shows besides the candidates themselves. */
export interface SpokenCandidatesSheetOptions {
  readonly candidates: readonly SpokenCandidate[];
  /** The line under the title. */
  readonly hint: string;
  readonly transcript: string;
  /** Show the transcript in 「」. */
  readonly showTranscript: boolean;
  /** The minutes of a timer the sentence asked for, or null. */
  readonly timerMinutes: number | null;
  /** What the values go into ("填进 " + name), or null. */
  readonly targetName: string | null;
}

/** The stylist's answer: the candidates she kept (in list order) and whether to start the timer. */
export interface SpokenCandidatesChoice {
  readonly candidates: readonly SpokenCandidate[];
  readonly startTimer: boolean;
}
