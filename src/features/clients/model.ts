/**
 * Client values shared by the client screens, the workbench, the reminders, the pickers and the
 * voice record. Times are epoch milliseconds; a missing value is null.
 */
import { decodeJsonStringList, isJsonObject } from '../../base/json';
import type { TechniqueKind } from '../techniques/technique-kind';
import { clientTypes, type ClientType } from '../../data/schema/client-tables';

// ---------------------------------------------------------------------------------------------
// Enums stored by member name

/** @public the client types' labels, for the import and the export */
export const clientTypeLabels: Readonly<
  Record<ClientType, { readonly label: string; readonly shortLabel: string }>
> = {
  vip: { label: 'VIP客户', shortLabel: 'VIP' },
  regular: { label: '常客', shortLabel: '常客' },
  normal: { label: '普通', shortLabel: '普通' },
  newcomer: { label: '新客', shortLabel: '新客' },
};

export type ClientGender = 'female' | 'male' | 'other';
export const clientGenders: readonly ClientGender[] = ['female', 'male', 'other'];
export const clientGenderLabels: Readonly<Record<ClientGender, string>> = {
  female: '女',
  male: '男',
  other: '其他',
};

export type ClientChatPreference = 'chatty' | 'depends' | 'quiet';
export const clientChatPreferences: readonly ClientChatPreference[] = ['chatty', 'depends', 'quiet'];
export const clientChatPreferenceLabels: Readonly<Record<ClientChatPreference, string>> = {
  chatty: '爱聊天',
  depends: '看情况',
  quiet: '想安静',
};

export type ClientAgeBand = 'under18' | 'from18to25' | 'from26to35' | 'from36to45' | 'from46to55' | 'over55';
const clientAgeBands: ReadonlyArray<{
  readonly band: ClientAgeBand;
  readonly label: string;
  readonly lowest: number;
  readonly highest: number;
}> = [
  { band: 'under18', label: '18 岁以下', lowest: 0, highest: 17 },
  { band: 'from18to25', label: '18–25 岁', lowest: 18, highest: 25 },
  { band: 'from26to35', label: '26–35 岁', lowest: 26, highest: 35 },
  { band: 'from36to45', label: '36–45 岁', lowest: 36, highest: 45 },
  { band: 'from46to55', label: '46–55 岁', lowest: 46, highest: 55 },
  { band: 'over55', label: '55 岁以上', lowest: 56, highest: 200 },
];

/** "18 岁以下", "18–25 岁", … */
export function clientAgeBandLabel(band: ClientAgeBand): string {
  return clientAgeBands.find((entry) => entry.band === band)?.label ?? '';
}

/** The first band whose highest age reaches the age; `over55` beyond all of them. */
export function ageBandOf(age: number): ClientAgeBand {
  return clientAgeBands.find((entry) => entry.highest >= age)?.band ?? 'over55';
}

/** In order of precedence: a service under way, a pending appointment, a due return visit, none. */
export type ClientLifecycle = 'inService' | 'booked' | 'dueForContact' | 'steady';

export type ClientDeleteMode = 'profileOnly' | 'everything';

function memberNamed<T extends string>(members: readonly T[], text: string | null | undefined): T | null {
  if (text === null || text === undefined) return null;
  return members.find((member) => member === text) ?? null;
}

/** The member whose name equals the stored text exactly; null for anything else. */
export function parseClientType(text: string | null | undefined): ClientType | null {
  return memberNamed(clientTypes, text);
}
export function parseClientGender(text: string | null | undefined): ClientGender | null {
  return memberNamed(clientGenders, text);
}
export function parseClientChatPreference(text: string | null | undefined): ClientChatPreference | null {
  return memberNamed(clientChatPreferences, text);
}

/** The kinds whose products act on the hair chemically (colour, bleach, perm, straightening). */
export const chemicalTechniqueKinds: readonly TechniqueKind[] = ['color', 'bleach', 'perm', 'straighten'];

/** The technique kind of a service item, from its category first, else its name. */

// ---------------------------------------------------------------------------------------------
// Read models

export interface TagLabel {
  readonly id: string;
  readonly name: string;
}

export interface PlannedTechnique {
  readonly id: string;
  readonly name: string;
}

/** The client's pending appointment, kept on the `clients` row. */
export interface ClientAppointment {
  /** `clients.appointment_at`, a local date and time. */
  readonly time: number;
  readonly hasTime: boolean;
  readonly note: string | null;
  readonly plannedTechniques: readonly PlannedTechnique[];
  readonly plannedInspirationIds: readonly string[];
  /** When the open appointment record with the same time was written; null without one. */
  readonly recordedAt: number | null;
}

/** One listed client. */
export interface ClientSummary {
  readonly id: string;
  readonly nickname: string;
  readonly realName: string | null;
  readonly phone: string | null;
  readonly note: string | null;
  readonly importantReminder: string | null;
  /** `service_at` of the newest visit that is completed or awaiting its result. */
  readonly lastVisitAt: number | null;
  readonly lastServiceText: string | null;
  readonly appointment: ClientAppointment | null;
  /** The newest `service_at` of any visit, in-progress ones included. */
  readonly latestVisitAt: number | null;
  readonly returnAfterDays: number | null;
  readonly createdAt: number;
  readonly tags: readonly TagLabel[];
  readonly clientType: ClientType | null;
  readonly avatarAttachmentId: string | null;
  readonly afterPhotoAttachmentId: string | null;
  readonly birthdayMonth: number | null;
  readonly birthdayDay: number | null;
  readonly importedAt: number | null;
  readonly lastVisitBeforeImport: number | null;
}

/** The parameter of the summaries stream: a search text and tag ids that must all be present. */
export interface ClientQuery {
  readonly text: string;
  readonly tagIds: ReadonlySet<string>;
}

export const emptyClientQuery: ClientQuery = { text: '', tagIds: new Set() };

export function clientQuery(text: string, tagIds: Iterable<string> = []): ClientQuery {
  return { text, tagIds: new Set(tagIds) };
}

/** The `clients` row as in-depth screens use it. */
export interface ClientInfo {
  readonly id: string;
  readonly nickname: string;
  readonly realName: string | null;
  readonly phone: string | null;
  readonly wechat: string | null;
  readonly birthdayMonth: number | null;
  readonly birthdayDay: number | null;
  readonly birthYear: number | null;
  readonly avatarAttachmentId: string | null;
  readonly source: string | null;
  readonly note: string | null;
  readonly importantReminder: string | null;
  readonly occupation: string | null;
  readonly address: string | null;
  readonly gender: ClientGender | null;
  readonly chatPreference: ClientChatPreference | null;
  readonly clientType: ClientType | null;
  readonly appointment: ClientAppointment | null;
  readonly archived: boolean;
  /** When the row was last written (an editor's copy from before a reload must be newer). */
  readonly updatedAt: number;
}

/** The `hair_profiles` row as screens use it. */
export interface HairProfileInfo {
  readonly clientId: string;
  readonly naturalLevel: number | null;
  readonly strandThickness: string | null;
  readonly strandFirmness: string | null;
  readonly density: string | null;
  readonly baseShape: string | null;
  readonly scalpSensitivity: string | null;
  readonly colorPreferences: string | null;
  readonly avoidEffects: string | null;
  readonly avoidProducts: string | null;
  readonly maintenanceFrequency: string | null;
  readonly damageLevel: string | null;
  readonly elasticity: string | null;
  readonly scalpState: string | null;
  readonly diagnosedAt: number | null;
  readonly faceShape: string | null;
  readonly skinTone: string | null;
  readonly outsideChemical: string | null;
  readonly outsideChemicalAt: number | null;
  readonly greyResistance: string | null;
  readonly growthPattern: string | null;
  readonly updatedAt: number;
}

/** One client as the client page, the editor and other in-depth screens load it. */
export interface ClientDetail {
  readonly client: ClientInfo;
  readonly hairProfile: HairProfileInfo | null;
  readonly tags: readonly TagLabel[];
  /** The newest live "after" photo of any of the client's visits. */
  readonly latestAfterPhotoId: string | null;
}

/** One member card as the client page shows it (its tile and its cards tab). */
export interface ClientCardView {
  readonly id: string;
  readonly name: string;
  readonly kind: 'stored' | 'count';
  /** Stored value left, in fen (stored cards). */
  readonly balanceFen: number;
  /** Uses left (limited count cards). */
  readonly remainingCount: number;
  readonly unlimited: boolean;
  readonly closedAt: number | null;
  /** Local midnight of the last valid day; none without an expiry. */
  readonly expiresAt: number | null;
}

// ---------------------------------------------------------------------------------------------
// Write models

export interface HairProfileDraft {
  readonly naturalLevel?: number | null;
  readonly strandThickness?: string | null;
  readonly strandFirmness?: string | null;
  readonly density?: string | null;
  readonly baseShape?: string | null;
  readonly scalpSensitivity?: string | null;
  readonly colorPreferences?: string | null;
  readonly avoidEffects?: string | null;
  readonly avoidProducts?: string | null;
  readonly maintenanceFrequency?: string | null;
  readonly damageLevel?: string | null;
  readonly elasticity?: string | null;
  readonly scalpState?: string | null;
  readonly faceShape?: string | null;
  readonly skinTone?: string | null;
  readonly outsideChemical?: string | null;
  readonly greyResistance?: string | null;
  readonly growthPattern?: string | null;
}

/** The seventeen text fields of a hair profile draft, with their columns. */
export const hairProfileTextColumns = [
  ['strandThickness', 'strand_thickness'],
  ['strandFirmness', 'strand_firmness'],
  ['density', 'density'],
  ['baseShape', 'base_shape'],
  ['scalpSensitivity', 'scalp_sensitivity'],
  ['colorPreferences', 'color_preferences'],
  ['avoidEffects', 'avoid_effects'],
  ['avoidProducts', 'avoid_products'],
  ['maintenanceFrequency', 'maintenance_frequency'],
  ['damageLevel', 'damage_level'],
  ['elasticity', 'elasticity'],
  ['scalpState', 'scalp_state'],
  ['faceShape', 'face_shape'],
  ['skinTone', 'skin_tone'],
  ['outsideChemical', 'outside_chemical'],
  ['greyResistance', 'grey_resistance'],
  ['growthPattern', 'growth_pattern'],
] as const satisfies ReadonlyArray<readonly [keyof HairProfileDraft, string]>;

export interface ClientDraft {
  readonly nickname: string;
  readonly realName?: string | null;
  readonly phone?: string | null;
  readonly wechat?: string | null;
  readonly birthdayMonth?: number | null;
  readonly birthdayDay?: number | null;
  readonly birthYear?: number | null;
  readonly source?: string | null;
  readonly note?: string | null;
  readonly importantReminder?: string | null;
  readonly gender?: ClientGender | null;
  readonly clientType?: ClientType | null;
  readonly occupation?: string | null;
  readonly address?: string | null;
  readonly chatPreference?: ClientChatPreference | null;
  /** Tag names as typed, one name per entry; a name is never split. */
  readonly tags?: readonly string[];
  readonly hairProfile?: HairProfileDraft;
  /** Set by imports only. */
  readonly importedAt?: number | null;
  readonly lastVisitBeforeImport?: number | null;
}

/**
 * An update rewrites the tags and the hair profile as given, so both are required: a caller that
 * left them out would wipe them.
 */
export interface ClientUpdate
  extends Omit<ClientDraft, 'importedAt' | 'lastVisitBeforeImport' | 'tags' | 'hairProfile'> {
  readonly id: string;
  readonly tags: readonly string[];
  readonly hairProfile: HairProfileDraft;
}

/** The six items of a hair diagnosis, in the order of its steps. */
export interface HairDiagnosisDraft {
  readonly strandThickness?: string | null;
  readonly strandFirmness?: string | null;
  readonly damageLevel?: string | null;
  readonly elasticity?: string | null;
  readonly density?: string | null;
  readonly scalpState?: string | null;
}

/** What would be lost by deleting a client, shown before either deletion. */
export interface ClientDeleteSummary {
  readonly clientId: string;
  readonly nickname: string;
  readonly visitCount: number;
  readonly bowlCount: number;
  readonly attachmentCount: number;
  readonly attachmentBytes: number;
  readonly openCardCount: number;
  readonly balanceFen: number;
  readonly remainingCount: number;
}

// ---------------------------------------------------------------------------------------------
// Failures

export class ClientValidationException extends Error {
  override readonly name = 'ClientValidationException';
}

export class ClientNotFoundException extends Error {
  override readonly name = 'ClientNotFoundException';
  constructor(readonly clientId: string) {
    super('未找到客户档案');
  }
}

// ---------------------------------------------------------------------------------------------
// Small shared routines

/** True for null, undefined and texts that are empty after trimming. */
function isBlankText(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** The trimmed nickname; a blank one is refused before any database work. */
export function requireClientName(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') throw new ClientValidationException('请填写客户昵称');
  return trimmed;
}

/** Trimmed, non-empty names, one per lower-cased spelling (the first met), in first-seen order. */
export function normalizeTagNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const raw of names) {
    const name = raw.trim();
    if (name === '') continue;
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(name);
  }
  return kept;
}

/** No natural level and every text blank: such a draft removes the profile instead of writing it. */
export function isHairProfileDraftEmpty(draft: HairProfileDraft | undefined): boolean {
  if (draft === undefined) return true;
  if (draft.naturalLevel !== null && draft.naturalLevel !== undefined) return false;
  return hairProfileTextColumns.every(([field]) => isBlankText(draft[field]));
}

/** The age this year from a birth year, only when it lies between 0 and 120. */
export function ageFromBirthYear(
  birthYear: number | null | undefined,
  now: Date = new Date(),
): number | null {
  if (birthYear === null || birthYear === undefined) return null;
  const age = now.getFullYear() - birthYear;
  return age >= 0 && age <= 120 ? age : null;
}

/** The planned techniques of an appointment; anything but objects with text id and name is skipped. */
export function decodePlannedTechniques(text: string | null | undefined): PlannedTechnique[] {
  if (text === null || text === undefined || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const techniques: PlannedTechnique[] = [];
  for (const item of parsed as unknown[]) {
    if (isJsonObject(item) && typeof item['id'] === 'string' && typeof item['name'] === 'string') {
      techniques.push({ id: item['id'], name: item['name'] });
    }
  }
  return techniques;
}

/** The inspiration ids planned for an appointment; only non-empty texts are kept. */
export function decodePlannedInspirationIds(text: string | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return [];
  return decodeJsonStringList(text).filter((id) => id !== '');
}
