/**
 * SQLite's failures as the stylist reads them. Every failed statement of a connection passes
 * through `mapSqliteFailure` once: the Chinese message replaces SQLite's English text, which
 * stays on the exception with the result code for diagnosis.
 */
import { SqliteException, type SqliteFailureDetails, type StorageEstimate } from './sql-types';

export const storageFullMessage = '手机存储空间不够，这次没有保存。清理出一些空间后再试。';
const damagedFileMessage = '数据文件打不开';

export type DatabaseFailureKind = 'storageFull' | 'damaged' | 'notSaved' | 'notRead';

/** A failed statement with a message for the stylist; `sqliteMessage` is SQLite's own text. */
export class DatabaseFailureException extends SqliteException {
  override readonly name: string = 'DatabaseFailureException';

  constructor(
    readonly kind: DatabaseFailureKind,
    message: string,
    readonly sqliteMessage: string,
    resultCode: number,
    codeName: string,
    sql?: string,
    details: SqliteFailureDetails = {},
  ) {
    super(message, resultCode, codeName, sql, details);
  }

  override toString(): string {
    return `${this.name}(${this.codeName} ${this.resultCode}): ${this.message} [${this.sqliteMessage}]`;
  }
}

/** The device (or the browser's share of it) has no room left for the write. */
export class StorageFullException extends DatabaseFailureException {
  override readonly name = 'StorageFullException';
}

/**
 * Whether a failure, or one it was caused by, is the device (or the browser's share of it) out
 * of room: a database write refused for space, a file write the browser refused for its quota,
 * or the operating system's ENOSPC.
 */
function isStorageFullFailure(error: unknown): boolean {
  let current: unknown = error;
  // A DOMException is not an Error in every browser, so any object with a name is looked at.
  for (let depth = 0; typeof current === 'object' && current !== null && depth < 8; depth += 1) {
    const { name, code, cause } = current as { name?: unknown; code?: unknown; cause?: unknown };
    if (current instanceof StorageFullException || name === 'QuotaExceededError' || code === 'ENOSPC')
      return true;
    current = cause;
  }
  return false;
}

/** Where a save status has room for a label as short as "保存失败" beside a page's title. */
const storageFullLabel = '空间不够';

/**
 * The one choice of what a failed write says, made from its cause: a phone out of room says so,
 * since trying again cannot help until she clears some space; any other cause keeps the screen's
 * own words. `brief` gives the few words a status line has room for.
 */
export function writeFailureMessage(
  error: unknown,
  screenText: string,
  options: { readonly brief?: boolean } = {},
): string {
  if (!isStorageFullFailure(error)) return screenText;
  return options.brief === true ? storageFullLabel : storageFullMessage;
}

/** SQLite found the file damaged or not a database at all. */
export class DatabaseDamagedException extends DatabaseFailureException {
  override readonly name = 'DatabaseDamagedException';
}

/** Any other failure: the write did not happen, or the read gave nothing. */
export class DatabaseStatementException extends DatabaseFailureException {
  override readonly name = 'DatabaseStatementException';
}

const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/** What the file layer saw when the storage refused a write for want of space. */
const refusedForSpace: ReadonlySet<string> = new Set(['QuotaExceededError', 'ShortWrite']);

/** Headroom under which an I/O error on a write is taken for a full disk. */
const nearQuotaBytes = 64 * 1024 * 1024;
const nearQuotaShare = 0.95;

/** Whether the origin has (almost) used up what the browser lets it store. */
export function isNearQuota(storage: StorageEstimate | undefined): boolean {
  if (!storage || !(storage.quota > 0)) return false;
  return storage.quota - storage.usage < nearQuotaBytes || storage.usage / storage.quota >= nearQuotaShare;
}

/**
 * Whether a statement only reads: a SELECT (or VALUES), or a pragma that sets nothing. Anything
 * else, and every statement inside a transaction, counts as part of a write.
 */
export function isReadOnlySql(sql: string): boolean {
  const text = sql.replace(/^(\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)+/, '');
  if (/^(SELECT|VALUES)\b/i.test(text)) return true;
  return /^PRAGMA\b/i.test(text) && !text.includes('=');
}

export interface FailureContext {
  /** The statement belongs to a transaction (or the open), so a failure means nothing was saved. */
  readonly inTransaction: boolean;
}

/** The kind of failure a SQLite result code stands for, given what the executor saw around it. */
function classifySqliteFailure(
  resultCode: number,
  details: SqliteFailureDetails,
  write: boolean,
): DatabaseFailureKind {
  const primary = resultCode & 0xff;
  if (primary === SQLITE_FULL) return 'storageFull';
  // A refusal the file layer saw is a full disk even on a read (its temporary files); a nearly
  // used quota only explains an I/O error when something was being written.
  if (
    primary === SQLITE_IOERR &&
    (refusedForSpace.has(details.fileErrorName ?? '') || (write && isNearQuota(details.storage)))
  ) {
    return 'storageFull';
  }
  if (primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB) return 'damaged';
  return write ? 'notSaved' : 'notRead';
}

/** The mapped exception of a raw SQLite failure; anything else (already mapped, or not SQLite's) passes unchanged. */
export function mapSqliteFailure(error: unknown, sql: string, context: FailureContext): unknown {
  if (!(error instanceof SqliteException) || error instanceof DatabaseFailureException) return error;
  const write = context.inTransaction || !isReadOnlySql(sql);
  const kind = classifySqliteFailure(error.resultCode, error.details, write);
  const args = [error.message, error.resultCode, error.codeName, error.sql ?? sql, error.details] as const;
  switch (kind) {
    case 'storageFull':
      return new StorageFullException(kind, storageFullMessage, ...args);
    case 'damaged':
      return new DatabaseDamagedException(kind, damagedFileMessage, ...args);
    case 'notSaved':
      return new DatabaseStatementException(kind, `数据没有保存成功（错误码 ${error.resultCode}）`, ...args);
    case 'notRead':
      return new DatabaseStatementException(kind, `数据没有读出来（错误码 ${error.resultCode}）`, ...args);
  }
}
