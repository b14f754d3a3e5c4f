/**
 * What a backup archive holds: the manifest with its 41 table counts and photo list, the settings
 * document with its seventeen keys, and the rules for paths inside an archive.
 */
import { BackupFormatException, UnsupportedBackupVersionException } from './backup-errors';
import { parseIsoDateTime } from './iso-date-time';

/** The 41 counted tables, in the order the manifest writes them. */
export const backupTableNames = [
  'clients', 'hair_profiles', 'tags', 'client_tags', 'visits', 'service_items', 'hair_snapshots',
  'formula_batches', 'formula_ingredients', 'operation_adjustments', 'outcomes', 'consumptions',
  'attachments', 'project_templates', 'my_techniques', 'technique_entries', 'entry_formula_batches',
  'entry_formula_ingredients', 'inspiration_links', 'inspiration_link_tags', 'visit_inspiration_links',
  'technique_field_options', 'technique_follow_ups', 'technique_field_layouts', 'pending_file_deletions',
  'appointment_records', 'member_cards', 'member_card_entries', 'member_card_plans', 'safety_notes',
  'knowledge_notes', 'knowledge_note_images', 'works', 'work_photos', 'work_covers',
  'technique_price_tiers', 'technique_add_on_options', 'technique_entry_add_ons',
  'technique_custom_fields', 'common_entry_photos', 'referral_coupons',
] as const;
export type BackupTableName = (typeof backupTableNames)[number];

const tableNameSet: ReadonlySet<string> = new Set(backupTableNames);
export function isBackupTableName(name: string): name is BackupTableName {
  return tableNameSet.has(name);
}

/** The device settings that travel in a backup; no other key is ever written or restored. */
export const backupSettingsValueKeys = [
  'stylistName', 'stylistShop', 'careCardLayout', 'careCardAfterCompleteOff', 'workShareLayout',
  'autoSettleOff', 'todayWidgetHideNames', 'morningSummaryOff', 'appointmentReminderOff',
  'summaryNoAppointments', 'summaryNoBirthdays', 'summaryNoDueForContact', 'summaryMinutes',
  'appointmentLeadMinutes', 'commissionOn', 'commissionHidden', 'commissionPermille',
] as const;
export const backupSettingsFileKeys = ['stylistAvatar', 'stylistWechatQr'] as const;

export const manifestEntryName = 'manifest.json';
export const databaseEntryName = 'database.sqlite';
export const settingsEntryName = 'settings/settings.json';
export const settingsFilesFolder = 'settings/files/';
export const attachmentsPrefix = 'attachments/';

/**
 * Every column of the book that names a photo file below the photo folder, with the columns of
 * its size and digest. A photo row goes with its file; a cover is a column of a row that stays
 * without it. The backup packs the files of all of them, and a restore that leaves one out
 * unnames it in all of them.
 */
export const photoPathColumns = [
  { table: 'attachments', path: 'relative_path', byteLength: 'byte_length', sha256: 'sha256', cover: false },
  { table: 'inspiration_links', path: 'cover_path', byteLength: 'cover_byte_length', sha256: 'cover_sha256', cover: true },
  { table: 'knowledge_note_images', path: 'relative_path', byteLength: 'byte_length', sha256: 'sha256', cover: false },
  { table: 'work_photos', path: 'relative_path', byteLength: 'byte_length', sha256: 'sha256', cover: false },
  { table: 'common_entry_photos', path: 'relative_path', byteLength: 'byte_length', sha256: 'sha256', cover: false },
] as const;

export interface BackupAttachmentEntry {
  readonly path: string;
  readonly byteLength: number;
  readonly sha256: string;
}

export interface BackupManifest {
  readonly formatVersion: number;
  /** UTC epoch milliseconds, and the microseconds past them (0 to 999). */
  readonly createdAt: number;
  readonly createdAtMicros: number;
  readonly databaseSha256: string;
  /** In file order. */
  readonly tableCounts: ReadonlyArray<readonly [string, number]>;
  readonly attachments: readonly BackupAttachmentEntry[];
  readonly missingAttachments: readonly string[];
}

export interface BackupStats {
  readonly createdAt: number;
  readonly clientCount: number;
  readonly visitCount: number;
  readonly formulaBowlCount: number;
  readonly inspirationCount: number;
  readonly attachmentCount: number;
  readonly attachmentBytes: number;
  readonly missingAttachmentCount: number;
  /**
   * Pictures the backup holds that a restore leaves out: listed photos and settings pictures that
   * fail the picture check or are packed tighter than any picture. 0 for a manifest read alone.
   */
  readonly leftOutPictureCount: number;
}

/** UTC ISO-8601 with milliseconds, and microseconds when they are not zero. */
export function formatManifestTime(epochMillis: number, micros = 0): string {
  const iso = new Date(epochMillis).toISOString();
  if (micros === 0) return iso;
  return `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

/** The manifest's JSON object, keys in the order of the format. */
function manifestToJson(manifest: BackupManifest): Record<string, unknown> {
  const json: Record<string, unknown> = {
    formatVersion: manifest.formatVersion,
    createdAt: formatManifestTime(manifest.createdAt, manifest.createdAtMicros),
    databaseSha256: manifest.databaseSha256,
    tableCounts: Object.fromEntries(manifest.tableCounts),
    attachments: manifest.attachments.map((entry) => ({ path: entry.path, byteLength: entry.byteLength, sha256: entry.sha256 })),
  };
  if (manifest.missingAttachments.length > 0) json['missingAttachments'] = [...manifest.missingAttachments];
  return json;
}

/** "manifest.json" as written: pretty-printed with two-space indentation. */
export function manifestText(manifest: BackupManifest): string {
  return JSON.stringify(manifestToJson(manifest), null, 2);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The validating reader; the first failed check decides the message. */
export function manifestFromJson(json: Record<string, unknown>): BackupManifest {
  const version = json['formatVersion'];
  // JSON cannot tell 2 from 2.0 once parsed; an integer-valued number is taken as the integer.
  if (typeof version !== 'number' || !Number.isInteger(version)) throw new BackupFormatException('清单格式版本无效');
  if (version !== 1 && version !== 2) throw new UnsupportedBackupVersionException(version);
  const { createdAt, databaseSha256, tableCounts, attachments } = json;
  if (typeof createdAt !== 'string' || typeof databaseSha256 !== 'string' || !isObject(tableCounts) || !Array.isArray(attachments)) {
    throw new BackupFormatException('备份清单缺少必要字段');
  }
  const time = parseIsoDateTime(createdAt);
  if (!time) throw new BackupFormatException('备份创建时间无效');
  const counts: Array<readonly [string, number]> = [];
  for (const [name, value] of Object.entries(tableCounts)) {
    if (!isCount(value)) throw new BackupFormatException('数据表计数无效');
    counts.push([name, value]);
  }
  const entries: BackupAttachmentEntry[] = [];
  for (const element of attachments) {
    if (!isObject(element)) throw new BackupFormatException('附件清单格式无效');
    const { path, byteLength, sha256 } = element;
    if (typeof path !== 'string' || !isCount(byteLength) || typeof sha256 !== 'string') {
      throw new BackupFormatException('附件清单格式无效');
    }
    entries.push(Object.freeze({ path, byteLength, sha256 }));
  }
  const missingValue = json['missingAttachments'];
  let missing: string[] = [];
  if (missingValue !== undefined && missingValue !== null) {
    if (!Array.isArray(missingValue) || !missingValue.every((item) => typeof item === 'string')) {
      throw new BackupFormatException('缺失照片清单格式无效');
    }
    missing = [...(missingValue as string[])];
  }
  return Object.freeze({
    formatVersion: version,
    createdAt: time.millis,
    createdAtMicros: time.micros,
    databaseSha256,
    tableCounts: Object.freeze(counts),
    attachments: Object.freeze(entries),
    missingAttachments: Object.freeze(missing),
  });
}

function manifestCount(manifest: BackupManifest, table: string): number {
  return manifest.tableCounts.find(([name]) => name === table)?.[1] ?? 0;
}

export function manifestStats(manifest: BackupManifest): BackupStats {
  return {
    createdAt: manifest.createdAt,
    clientCount: manifestCount(manifest, 'clients'),
    visitCount: manifestCount(manifest, 'visits'),
    formulaBowlCount: Math.max(manifestCount(manifest, 'entry_formula_batches'), manifestCount(manifest, 'formula_batches')),
    inspirationCount: manifestCount(manifest, 'inspiration_links'),
    attachmentCount: manifest.attachments.length,
    attachmentBytes: manifest.attachments.reduce((sum, entry) => sum + entry.byteLength, 0),
    missingAttachmentCount: manifest.missingAttachments.length,
    leftOutPictureCount: 0,
  };
}

function isSafePath(path: string): boolean {
  if (path === '' || path.includes('\\') || path.startsWith('/')) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** An archive entry name; "备份包含不安全路径" otherwise. */
export function checkBackupEntryPath(path: string): string {
  if (!isSafePath(path)) throw new BackupFormatException('备份包含不安全路径');
  return path;
}

/** A photo path read from the database; "附件路径无效" otherwise. */
export function checkAttachmentPath(path: string): string {
  if (!isSafePath(path)) throw new BackupFormatException('附件路径无效');
  return path;
}

/** One path component: not empty, not "." or "..", no separator of either kind. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/** Ordinal order of UTF-16 code units, the archive's entry order. */
export function compareOrdinal(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * Checks a manifest's photo list on its own: safe paths, all under "attachments/", none twice.
 * The sealing runs it before a single byte is packed; the directory check runs it too.
 */
export function checkManifestAttachmentPaths(manifest: Pick<BackupManifest, 'attachments'>): void {
  const seen = new Set<string>();
  for (const entry of manifest.attachments) {
    checkBackupEntryPath(entry.path);
    if (!entry.path.startsWith(attachmentsPrefix)) throw new BackupFormatException('附件路径不在备份目录内');
    if (seen.has(entry.path)) throw new BackupFormatException('附件清单包含重复路径');
    seen.add(entry.path);
  }
}

export interface SettingsDocument {
  readonly version: 1;
  readonly values: Readonly<Record<string, string | boolean | number>>;
  readonly files: Readonly<Partial<Record<(typeof backupSettingsFileKeys)[number], string>>>;
}

/** "settings/settings.json": compact JSON, keys in order. */
export function settingsDocumentText(document: SettingsDocument): string {
  return JSON.stringify({ version: document.version, values: document.values, files: document.files });
}
