/**
 * The backup exception family: every failure of backup and restore that the stylist may see
 * carries one Chinese message, shown verbatim.
 */
import { formatByteSize } from '../../base/byte-size';
import { SqliteException } from '../../data/orm/sql-types';
import { StorageFullException } from '../../data/orm/database-failures';

export class BackupException extends Error {
  override readonly name: string = 'BackupException';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The file, the archive or a step of the backup is unusable. */
export class BackupFormatException extends BackupException {
  override readonly name: string = 'BackupFormatException';
}

/** The backup's database has a newer structure than this app knows: the stylist's step is to update. */
export class BackupFromNewerAppException extends BackupFormatException {
  override readonly name: string = 'BackupFromNewerAppException';
  constructor() {
    super('这份备份来自更新版本的青簿，请先升级 App 再恢复');
  }
}

/**
 * The backup's database opens but SQLite's own check finds it damaged (a table page garbled, say,
 * as in a book that was already damaged when it was backed up): restoring it would put a book
 * that cannot be read in place of this one. `problems` are the check's first lines.
 */
export class BackupDataDamagedException extends BackupFormatException {
  override readonly name: string = 'BackupDataDamagedException';
  constructor(
    readonly problems: readonly string[],
    options?: { cause?: unknown },
  ) {
    super(`备份里的数据已经损坏，不能用来恢复，本机数据没有改动${problems.length > 0 ? `（${problems.join('；')}）` : ''}`, options);
  }
}

/**
 * The backup's database is sound to SQLite but breaks what the app itself never writes: links
 * to rows that do not exist, values the screens cannot read, statuses the app does not know, a
 * card with less than nothing on it. Restored, such a book would show clients that are gone,
 * balances below zero or visits that never end. `problems` name each.
 */
export class BackupDataInconsistentException extends BackupFormatException {
  override readonly name: string = 'BackupDataInconsistentException';
  constructor(readonly problems: readonly string[]) {
    const shown = problems.slice(0, 3).join('；');
    const more = problems.length > 3 ? `，另有 ${problems.length - 3} 处` : '';
    super(`备份里的资料前后对不上，不能用来恢复，本机数据没有改动（${shown}${more}）`);
  }
}

export class UnsupportedBackupVersionException extends BackupException {
  override readonly name: string = 'UnsupportedBackupVersionException';
  constructor(readonly version: number) {
    super(`不支持的青簿备份格式版本：${version}`);
  }
}

export class EmptyPassphraseException extends BackupException {
  override readonly name: string = 'EmptyPassphraseException';
  constructor() {
    super('备份口令不能为空');
  }
}

/** The tag did not verify: a wrong passphrase or a damaged file, which cannot be told apart. */
export class WrongPassphraseException extends BackupException {
  override readonly name: string = 'WrongPassphraseException';
  constructor() {
    super('备份口令错误或文件已损坏');
  }
}

/** Apply and swap-back failures, with the outcome of the rollback in the message. */
export class SnapshotRestoreException extends BackupException {
  override readonly name: string = 'SnapshotRestoreException';
}

/** What the stylist reads when a backup or restore ran out of room on the phone. */
export const noSpaceMessage = '手机储存空间不够，清理出一些空间后重试';

/** The error and the causes under it, outermost first. */
export function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 8) {
    chain.push(current);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

const refusedForSpace: ReadonlySet<string> = new Set(['QuotaExceededError', 'ShortWrite']);

/**
 * How the refusal for space under `error` names itself (Node's ENOSPC, the browser's
 * QuotaExceededError, a database write refused for space, a database worker's file write that
 * came up short), or null when nothing under it was refused for space.
 */
function spaceRefusalName(error: unknown): string | null {
  for (const item of causeChain(error)) {
    // Refused before a byte was written, for the room the browser reported.
    if (item instanceof BackupStorageFullException && item.cause === undefined) return 'estimate';
    if (item instanceof StorageFullException) return item.codeName;
    if (item instanceof SqliteException && refusedForSpace.has(item.details.fileErrorName ?? '')) return item.details.fileErrorName!;
    if (!(item instanceof Error)) continue;
    const code = (item as { code?: unknown }).code;
    const errno = (item as { errno?: unknown }).errno;
    if (code === 'ENOSPC' || errno === 28 || errno === -28) return 'ENOSPC';
    if (item.name === 'QuotaExceededError') return item.name;
    if (item.message.includes('No space')) return item.message;
  }
  return null;
}

/** The operating system (or the browser) said the device is full, somewhere under `error`. */
export function isNoSpaceError(error: unknown): boolean {
  return spaceRefusalName(error) !== null;
}

/** The reason of a refusal for space, worded once for every message that names it. */
function spaceRefusalText(name: string): string {
  return `手机储存空间不够，写入被系统拒绝（${name}）`;
}

/**
 * A backup or restore ran out of room on the phone, or would have (`needed` bytes against the
 * `available` the browser reported, refused before anything was written); nothing about the
 * backup itself is wrong.
 */
export class BackupStorageFullException extends BackupException {
  override readonly name: string = 'BackupStorageFullException';
  constructor(cause: unknown, room?: { readonly needed: number; readonly available: number }) {
    super(
      room === undefined
        ? spaceRefusalText(spaceRefusalName(cause) ?? 'ENOSPC')
        : `解开这份备份要 ${formatByteSize(room.needed)} 空间，手机上只剩 ${formatByteSize(room.available)}`,
      cause === undefined ? undefined : { cause },
    );
  }
}

/**
 * The failure of a step as a backup exception: one already is stays, a refusal for space says so,
 * and anything else becomes the step's `BackupFormatException`. A full phone is never worded as a
 * damaged backup, which the stylist might then throw away.
 */
export function backupFailureOf(error: unknown, message: string): BackupException {
  if (error instanceof BackupException) return error;
  if (isNoSpaceError(error)) return new BackupStorageFullException(error);
  return new BackupFormatException(message, { cause: error });
}

/** The text of any failure, for messages that quote a cause; a refusal for space is worded as one. */
export function describeFailure(error: unknown): string {
  const refusal = error instanceof BackupException ? null : spaceRefusalName(error);
  if (refusal !== null) return spaceRefusalText(refusal);
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

/**
 * The reason a failure card gives beneath the title that says the storage is full: the outer
 * text where it was worded from the refusal itself (the outcome of a rollback, or the refusal as
 * a backup exception), else the refusal.
 */
export function spaceFailureReason(error: unknown): string {
  if (error instanceof BackupStorageFullException || error instanceof SnapshotRestoreException) return error.message;
  return spaceRefusalText(spaceRefusalName(error) ?? 'ENOSPC');
}
