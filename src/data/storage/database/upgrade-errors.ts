/** The ways an open refuses a file: it is from a newer app, its upgrade failed, or it is not the app's. */

/** The file was last written by a newer app version; nothing was changed in it. */
export class SchemaTooNewException extends Error {
  override readonly name = 'SchemaTooNewException';
  constructor(
    readonly storedVersion: number,
    readonly appVersion: number,
  ) {
    super(
      `这台手机上的数据来自更新版本的青簿（结构版本 ${storedVersion}，当前 App 只认到 ${appVersion}），请升级 App 后再打开。数据没有改动。`,
    );
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The self-check after the upgrade steps found lost or broken data; the upgrade was rolled back.
 * The message names the records as the stylist knows them; `table` is the table's own name, for
 * the diagnosis.
 */
export class UpgradeCheckFailedException extends Error {
  override readonly name = 'UpgradeCheckFailedException';
  constructor(
    readonly detail: string,
    readonly table?: string,
  ) {
    super(`数据库升级自检未通过，已撤回升级：${detail}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** A failure of the upgrade steps themselves, carrying the step's own Chinese message. */
export class UpgradeStepException extends Error {
  override readonly name = 'UpgradeStepException';

  override toString(): string {
    return this.message;
  }
}

/**
 * A SQLite file that this app never wrote: tables under version 0, or a version without the
 * first schema's `clients`. Nothing is created in it.
 */
export class NotTorvaDatabaseException extends Error {
  override readonly name = 'NotTorvaDatabaseException';
  constructor(readonly storedVersion: number) {
    super('数据文件打不开：它不是青簿的数据。数据没有改动。');
  }

  override toString(): string {
    return this.message;
  }
}
