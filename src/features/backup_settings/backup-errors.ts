/**
 * The backup exception family: every failure of backup and restore that the stylist may see
 * carries one Chinese message, shown verbatim.
 */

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
