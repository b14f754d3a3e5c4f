/**
 * The texts of the listening sheets (the quick record's, changing its example each run, and the
 * visit editor's dictation prompts by technique kind), the clock of a recording, and the values
 * offered again from last time's summary of an entry copied from an earlier visit.
 */
import type {
  EarlierEntryUse,
  LastVisitSpokenCandidates,
  ListeningHint,
} from './voice-hooks';
import type { TechniqueKind } from '../techniques/technique-kind';
import { parseSpokenServiceStep } from './spoken-service-step';
import { quickRecordExamples } from './quick-record-examples';

/** The quick record's sheet; its example is entry n mod 5 of the day's examples. */
export function quickRecordListeningHint(session: number): ListeningHint {
  const count = quickRecordExamples.length;
  return {
    title: '正在听',
    subtitle: '说是谁、什么时候、做了什么、多少钱。在手机上识别，不联网，录音不保存。',
    example: quickRecordExamples[((session % count) + count) % count]!,
    hints: ['谁（读音像也认）', '什么时候（昨天下午3点、刚才）', '做了什么（单剪、补根、烫）', '多少钱（38、没收钱）'],
    footer: '还能说：用卡 · 约 · 几位一起说',
  };
}

/** The visit editor's prompt when no entry is current; the quick note field passes it too. */
export const defaultVoiceFillPrompt: ListeningHint = {
  title: '正在听',
  subtitle: '说刚做的一步就行，记进服务总结。录音不保存。',
  example: '根部先涂，停三十五分钟',
  hints: ['刚做了哪一步', '用了什么、多少', '要等多久'],
};

const bowlKinds: ReadonlySet<TechniqueKind> = new Set(['color', 'bleach', 'perm', 'straighten']);

const examplesByKind: Partial<Record<TechniqueKind, readonly [string, readonly string[]]>> = {
  color: [
    '6.1 三十克，双氧百分之六，一比一点五，根部先涂，停三十五分钟',
    ['调了什么色号、多少克', '双氧百分之几、比例多少', '停多久', '白发多少、底色几度'],
  ],
  bleach: ['双氧百分之九，一比二，第一遍停三十分钟', ['双氧百分之几、比例多少', '漂粉用了多少克', '这一遍停多久', '中途看了到几度']],
  perm: ['软化剂四十克，停十五分钟', ['用了什么药水、多少克', '停多久', '卷杠用了几号', '软化看着怎么样']],
  straighten: ['软化剂六十克，停二十分钟', ['用了什么药水、多少克', '停多久', '拉了哪几块', '软化看着怎么样']],
  cut: ['后区先剪，留长两公分，刘海打薄', ['先剪了哪一块', '留多长、打不打薄', '客人特别交代的']],
  care: ['发膜十五克，加热十分钟', ['用了什么、多少', '要等多久', '头发或头皮看着怎么样']],
  scalpCare: ['发膜十五克，加热十分钟', ['用了什么、多少', '要等多久', '头发或头皮看着怎么样']],
};

/** The dictation prompt of a technique entry. */
export function voiceFillPromptFor(entryName: string, kind: TechniqueKind): ListeningHint {
  const name = entryName.trim();
  const [example, hints] = examplesByKind[kind] ?? ['先吹蓬根部，再上定型喷雾', ['刚做了哪一步', '用了什么、多少', '要等多久']];
  return {
    title: name === '' ? '正在听' : `记到 · ${name}`,
    subtitle: bowlKinds.has(kind)
      ? '说刚做的一步就行。配方会填进这一项，说了停多久可以直接开计时。录音不保存。'
      : '说刚做的一步就行，记进服务总结；说了等多久可以直接开计时。录音不保存。',
    example,
    hints,
  };
}

/** "mm:ss": whole minutes (not wrapped at an hour), then the seconds. */
export function formatElapsed(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * For a blank entry copied from an earlier entry of the client: the values (never the charge)
 * of the summary of the visit that earlier entry was recorded in; null when there are none.
 */
export function lastVisitSpokenCandidates(
  entry: { readonly sourceEntryId: string | null; readonly blank: boolean } | null,
  uses: readonly EarlierEntryUse[],
  brandNames: readonly string[],
): LastVisitSpokenCandidates | null {
  if (entry === null || entry.sourceEntryId === null || !entry.blank) return null;
  const use = uses.find((candidate) => candidate.entry.id === entry.sourceEntryId);
  const summary = use?.resultSummary?.trim() ?? '';
  if (use === undefined || summary === '') return null;
  const candidates = parseSpokenServiceStep(summary, brandNames).filter((candidate) => candidate.kind !== 'charge');
  if (candidates.length === 0) return null;
  return { candidates, visitId: use.visitId, serviceAt: use.serviceAt, summary };
}
