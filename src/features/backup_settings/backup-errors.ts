/**
 * The backup exception family: every failure of backup and restore that the stylist may see
 * carries one Chinese message, shown verbatim.
 */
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

/** The text of any failure, for messages that quote a cause. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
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
 * The operating system (or the browser) said the device is full: Node's ENOSPC, the browser's
 * QuotaExceededError, a database write refused for space, or a database worker's file copy that
 * the browser refused for space.
 */
export function isNoSpaceError(error: unknown): boolean {
  return causeChain(error).some((item) => {
    if (item instanceof StorageFullException) return true;
    if (item instanceof SqliteException && refusedForSpace.has(item.details.fileErrorName ?? '')) return true;
    if (!(item instanceof Error)) return false;
    const code = (item as { code?: unknown; errno?: unknown }).code;
    const errno = (item as { errno?: unknown }).errno;
    return code === 'ENOSPC' || errno === 28 || errno === -28 || item.name === 'QuotaExceededError' || item.message.includes('No space');
  });
}
