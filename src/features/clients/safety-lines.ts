/**
 * What could hurt a client, as ordered lines with a tone: allergies, body conditions, the newest
 * patch test, the "asked, no known allergy" answer and the profile's free texts. The client
 * list, the client page and the visit editor's pre-service prompts all use these lines.
 */
import type { TechniqueKind } from '../techniques/technique-kind';
import { chemicalTechniqueKinds } from './model';
import { safetyValidityOf, type SafetyNote, type SafetyNoteKind, type SafetyValidity } from './safety-notes';

export type { SafetyNote, SafetyNoteKind, SafetyValidity } from './safety-notes';

/**
 * Labels of the kinds the note sheet offers; `noAllergy` is only written by the card's answer.
 * @public the safety note kinds' labels, for the import's note check
 */
export const safetyNoteKindLabels: Readonly<Partial<Record<SafetyNoteKind, string>>> = {
  allergy: '过敏',
  condition: '身体状况',
  patchTest: '皮试',
};

export const safetyValidities: readonly SafetyValidity[] = ['thisVisit', 'month', 'longTerm'];
export const safetyValidityLabels: Readonly<Record<SafetyValidity, string>> = {
  thisVisit: '只管这一次',
  month: '一个月',
  longTerm: '长期',
};

export type SafetyTone = 'alert' | 'notice' | 'muted';
type SafetyLineOrigin = 'note' | 'legacyReminder' | 'scalpSensitivity' | 'avoidProducts';

export interface SafetyLine {
  readonly text: string;
  readonly detail: string | null;
  readonly tone: SafetyTone;
  readonly origin: SafetyLineOrigin;
  readonly note: SafetyNote | null;
}

/** What a client card shows of the lines. */
export interface ClientSafetySummary {
  readonly text: string;
  readonly moreCount: number;
  readonly alert: boolean;
}

/** The allergens the sheet offers, with the technique kinds whose products contain them. */
const allergenOptions: ReadonlyArray<{
  readonly label: string;
  readonly kinds: readonly TechniqueKind[];
}> = [
  { label: '染发剂（PPD）', kinds: ['color'] },
  { label: '双氧 / 氨', kinds: ['color', 'bleach'] },
  { label: '漂粉', kinds: ['bleach'] },
  { label: '烫发药水', kinds: ['perm', 'straighten'] },
  { label: '香精', kinds: [] },
  { label: '乳胶手套', kinds: [] },
];

const conditionOptions: readonly string[] = [
  '头皮破损',
  '头皮敏感',
  '孕期 / 哺乳期',
  '近期手术',
  '在吃药',
];
const patchTestOptions: readonly string[] = [
  '阴性',
  '阳性',
  '可疑',
  '没做·客人拒绝',
  '没做·说以前染过',
];
export const reactionOptions: readonly string[] = ['红痒', '起疹', '肿胀', '严重（需就医）'];
export const allergySourceOptions: readonly string[] = ['客人自己说的', '以前做过有反应', '皮试阳性'];

export function safetyNoteSubjectOptions(kind: SafetyNoteKind): readonly string[] {
  switch (kind) {
    case 'allergy':
      return allergenOptions.map((option) => option.label);
    case 'condition':
      return conditionOptions;
    case 'patchTest':
      return patchTestOptions;
    case 'noAllergy':
      return [];
  }
}

const millisPerDay = 86_400_000;
const mutedConditionWindow = 90 * millisPerDay;

function localDate(epochMillis: number): Date {
  return new Date(epochMillis);
}

/** "3/7": month and day of the local date, without leading zeros. */
function monthSlashDay(epochMillis: number): string {
  const date = localDate(epochMillis);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** Month/day of the local calendar day before the time's day (a day is not always 24 hours). */
function monthSlashDayBefore(epochMillis: number): string {
  const date = localDate(epochMillis);
  return monthSlashDay(new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1).getTime());
}

/** Whether the allergy question has been answered for the client. */
function hasAnyContent(
  legacyReminder: string | null | undefined,
  notes: readonly SafetyNote[],
): boolean {
  return (
    notes.some((note) => note.kind === 'allergy' || note.kind === 'noAllergy') ||
    (legacyReminder ?? '').trim() !== ''
  );
}

function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

function joinNonEmpty(parts: readonly string[]): string | null {
  const kept = parts.filter((part) => part !== '');
  return kept.length === 0 ? null : kept.join(' · ');
}

function allergyMatters(subject: string | null, visitKinds: readonly TechniqueKind[] | undefined): boolean {
  if (visitKinds === undefined) return true;
  const known = allergenOptions.find((option) => option.label === subject);
  if (known === undefined || known.kinds.length === 0) return true;
  return known.kinds.some((kind) => visitKinds.includes(kind));
}

export interface SafetyLineOptions {
  /** The visit's technique kinds; allergies that none of them use are muted. */
  readonly techniqueKinds?: readonly TechniqueKind[];
  readonly scalpSensitivity?: string | null;
  readonly avoidProducts?: string | null;
}

export function buildClientSafetyLines(
  importantReminder: string | null | undefined,
  notes: readonly SafetyNote[],
  now: number,
  options: SafetyLineOptions = {},
): SafetyLine[] {
  const sorted = [...notes].sort((a, b) => b.recordedAt - a.recordedAt);
  const hasAllergy = sorted.some((note) => note.kind === 'allergy');
  const alerts: SafetyLine[] = [];
  const notices: SafetyLine[] = [];
  const muted: SafetyLine[] = [];
  const irrelevant: SafetyLine[] = [];
  let patchTestSeen = false;
  let noAllergySeen = false;

  for (const note of sorted) {
    const date = monthSlashDay(note.recordedAt);
    const detail = trimmed(note.detail);
    const line = (text: string, lineDetail: string | null, tone: SafetyTone): SafetyLine => ({
      text,
      detail: lineDetail,
      tone,
      origin: 'note',
      note,
    });
    switch (note.kind) {
      case 'allergy': {
        const subject = note.subject ?? '过敏';
        const name = subject.includes('过敏') ? subject : `${subject}过敏`;
        const text = detail === '' ? name : `${name} · ${detail}`;
        const lineDetail = joinNonEmpty([trimmed(note.source), date]);
        if (allergyMatters(note.subject, options.techniqueKinds))
          alerts.push(line(text, lineDetail, 'alert'));
        else irrelevant.push(line(text, `这次的项目用不到 · ${lineDetail ?? ''}`, 'muted'));
        break;
      }
      case 'condition': {
        const subject = note.subject ?? '身体状况';
        if (note.validUntil === null || now < note.validUntil) {
          const span =
            note.validUntil === null
              ? '长期'
              : safetyValidityOf(note) === 'thisVisit'
                ? '只管当天'
                : `到 ${monthSlashDayBefore(note.validUntil)}`;
          notices.push(
            line(detail === '' ? subject : `${subject} · ${detail}`, `${date} 记 · ${span}`, 'notice'),
          );
        } else if (now - note.validUntil < mutedConditionWindow) {
          muted.push(line(`${date} 记过${subject}，这次问一下`, null, 'muted'));
        }
        break;
      }
      case 'patchTest': {
        if (patchTestSeen) break;
        patchTestSeen = true;
        const subject = note.subject ?? '';
        const lineDetail = joinNonEmpty([date, detail]);
        if (subject === '阳性') alerts.push(line(`皮试${subject}`, lineDetail, 'alert'));
        else if (subject === '没做·客人拒绝' || subject === '没做·说以前染过') {
          notices.push(
            line(`皮试没做（${subject.slice(subject.lastIndexOf('·') + 1)}）`, lineDetail, 'notice'),
          );
        } else muted.push(line(`皮试${subject}`, lineDetail, 'muted'));
        break;
      }
      case 'noAllergy': {
        if (noAllergySeen || hasAllergy) break;
        noAllergySeen = true;
        muted.push(line(`${date} 问过：没有已知过敏`, null, 'muted'));
        break;
      }
    }
  }

  const profile: SafetyLine[] = [];
  const profileLine = (text: string, detail: string | null, origin: SafetyLineOrigin): SafetyLine => ({
    text,
    detail,
    tone: 'notice',
    origin,
    note: null,
  });
  const reminder = trimmed(importantReminder);
  if (reminder !== '') profile.push(profileLine(reminder, '其他', 'legacyReminder'));
  const scalp = trimmed(options.scalpSensitivity);
  if (scalp !== '') profile.push(profileLine(`头皮敏感 · ${scalp}`, null, 'scalpSensitivity'));
  const avoid = trimmed(options.avoidProducts);
  if (avoid !== '') profile.push(profileLine(`避开产品 · ${avoid}`, null, 'avoidProducts'));

  return [...alerts, ...notices, ...profile, ...muted, ...irrelevant];
}

const parenthesised = /^(.+?)（(.+?)）(.*)$/su;

/** The card line: the first line that is not muted, shortened, and how many more follow. */
export function clientSafetySummary(
  importantReminder: string | null | undefined,
  notes: readonly SafetyNote[],
  now: number,
): ClientSafetySummary | null {
  const lines = buildClientSafetyLines(importantReminder, notes, now).filter((line) => line.tone !== 'muted');
  const first = lines[0];
  if (first === undefined) return null;
  let text = first.text;
  if (first.note !== null) {
    const separator = text.indexOf(' · ');
    const head = separator >= 0 ? text.slice(0, separator) : text;
    const match = parenthesised.exec(head);
    text = match === null ? head : `${match[2] ?? ''} ${match[3] ?? ''}`.trim();
  }
  return { text, moreCount: lines.length - 1, alert: first.tone === 'alert' };
}

/** What `ImportantReminderCard` shows: the lines, and whether to ask about allergies first. */
export interface ImportantReminderCardData {
  readonly lines: readonly SafetyLine[];
  readonly showAskAllergy: boolean;
}

/**
 * The card's content for a client; null for an archived client, whose card shows nothing. The
 * allergy question is asked on the client page, and in a visit only when it has a chemical service.
 */
export function importantReminderCardData(
  client: { readonly importantReminder: string | null; readonly archived: boolean },
  hairProfile: { readonly scalpSensitivity: string | null; readonly avoidProducts: string | null } | null,
  notes: readonly SafetyNote[],
  now: number,
  techniqueKinds?: readonly TechniqueKind[],
): ImportantReminderCardData | null {
  if (client.archived) return null;
  const lines = buildClientSafetyLines(client.importantReminder, notes, now, {
    ...(techniqueKinds === undefined ? {} : { techniqueKinds }),
    scalpSensitivity: hairProfile?.scalpSensitivity ?? null,
    avoidProducts: hairProfile?.avoidProducts ?? null,
  });
  const showAskAllergy =
    !hasAnyContent(client.importantReminder, notes) &&
    (techniqueKinds === undefined || techniqueKinds.some((kind) => chemicalTechniqueKinds.includes(kind)));
  return { lines, showAskAllergy };
}

/** The UI key of a line: its note's id, or its origin for lines from the profile. */
export function safetyLineKey(line: SafetyLine): string {
  return `safety-line-${line.note?.id ?? line.origin}`;
}
