/*
 * Checks how a raw SQLite failure becomes a typed exception with a Chinese message, and what a
 * screen then shows for a failed write. Each case builds its exceptions by hand, so no database is
 * opened and the SQL strings serve only as text to classify. The first group runs errors through
 * the mapper, the second pins the two predicates the mapper relies on, and the third feeds mapped
 * and foreign errors to the function that picks the screen's wording.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseFailureException } from './database-failures';
import {
  DatabaseDamagedException,
  DatabaseStatementException,
  StorageFullException,
  isNearQuota,
  isReadOnlySql,
  mapSqliteFailure,
  storageFullMessage,
  writeFailureMessage,
} from './database-failures';
import { SqliteException, type SqliteFailureDetails } from './sql-types';
import { FileSystemException } from '../../platform/files/file-system';

const MiB = 1024 * 1024;
const roomy = { usage: 40 * MiB, quota: 10_000 * MiB };
/**
 * Leaves 10 MiB of headroom at 99.9% used, so it meets both quota conditions; `roomy` is 0.4% used
 * and meets neither.
 */
const nearlyFull = { usage: 9_990 * MiB, quota: 10_000 * MiB };

describe('mapping SQLite failures', () => {
  // Classification uses the low byte of the result code, so extended codes fall in with their
  // primary: 778 & 0xff is 10 (I/O error), 779 gives 11 (corrupt) and 2067 gives 19 (constraint).
  // The message still shows the full code, as in 2067.
  it.each<[string, number, SqliteFailureDetails, string, typeof DatabaseFailureException, string]>([
    [
      'SQLITE_FULL',
      13,
      {},
      'INSERT INTO t VALUES (1)',
      StorageFullException,
      '手机存储空间不够，这次没有保存。清理出一些空间后再试。',
    ],
    [
      'an I/O error while the quota is nearly used',
      10,
      { storage: nearlyFull },
      'COMMIT',
      StorageFullException,
      '手机存储空间不够，这次没有保存。清理出一些空间后再试。',
    ],
    [
      'an I/O error the file layer saw as a quota refusal',
      778,
      { fileErrorName: 'QuotaExceededError', storage: roomy },
      'UPDATE t SET x = 1',
      StorageFullException,
      '手机存储空间不够，这次没有保存。清理出一些空间后再试。',
    ],
    [
      'a write the storage cut short',
      10,
      { fileErrorName: 'ShortWrite', storage: roomy },
      'COMMIT',
      StorageFullException,
      '手机存储空间不够，这次没有保存。清理出一些空间后再试。',
    ],
    [
      'an I/O error on a read while the quota is nearly used',
      10,
      { storage: nearlyFull },
      'SELECT * FROM clients',
      DatabaseStatementException,
      '数据没有读出来（错误码 10）',
    ],
    [
      'an I/O error with room to spare',
      10,
      { storage: roomy, fileErrorName: 'NotReadableError' },
      'INSERT INTO t VALUES (1)',
      DatabaseStatementException,
      '数据没有保存成功（错误码 10）',
    ],
    [
      'an I/O error without an estimate',
      10,
      {},
      'INSERT INTO t VALUES (1)',
      DatabaseStatementException,
      '数据没有保存成功（错误码 10）',
    ],
    ['a malformed image', 11, {}, 'SELECT * FROM clients', DatabaseDamagedException, '数据文件打不开'],
    ['a damaged index', 779, {}, 'INSERT INTO t VALUES (1)', DatabaseDamagedException, '数据文件打不开'],
    [
      'a file that is not a database',
      26,
      {},
      'PRAGMA user_version',
      DatabaseDamagedException,
      '数据文件打不开',
    ],
    [
      'a unique constraint on a write',
      2067,
      {},
      'INSERT INTO tags VALUES (?, ?)',
      DatabaseStatementException,
      '数据没有保存成功（错误码 2067）',
    ],
    [
      'no such column on a read',
      1,
      {},
      '  SELECT nope FROM clients',
      DatabaseStatementException,
      '数据没有读出来（错误码 1）',
    ],
    [
      'no such column in a statement with a leading comment',
      1,
      {},
      '-- list\nSELECT nope FROM clients',
      DatabaseStatementException,
      '数据没有读出来（错误码 1）',
    ],
    [
      'a pragma that sets a value',
      1,
      {},
      'PRAGMA foreign_keys = ON',
      DatabaseStatementException,
      '数据没有保存成功（错误码 1）',
    ],
  ])('%s', (_label, code, details, sql, type, message) => {
    // The exception carries no SQL of its own, so the `sql` expected below has to come from the
    // mapper's second argument.
    const raw = new SqliteException('the original English text', code, undefined, undefined, details);
    const mapped = mapSqliteFailure(raw, sql, { inTransaction: false });
    expect(mapped).toBeInstanceOf(type);
    expect(mapped).toMatchObject({
      message,
      resultCode: code,
      codeName: raw.codeName,
      sqliteMessage: 'the original English text',
      sql,
    });
  });

  it('treats a failed read inside a transaction as a write that did not happen', () => {
    // The same SELECT outside a transaction would give the "没有读出来" message; the flag overrides
    // what the text says.
    const mapped = mapSqliteFailure(new SqliteException('no such table: x', 1), 'SELECT * FROM x', {
      inTransaction: true,
    });
    expect((mapped as Error).message).toBe('数据没有保存成功（错误码 1）');
  });

  it('leaves errors that are not SQLite failures, and failures already mapped, as they are', () => {
    const plain = new Error('数据库已关闭');
    expect(mapSqliteFailure(plain, 'SELECT 1', { inTransaction: false })).toBe(plain);
    const once = mapSqliteFailure(new SqliteException('disk I/O error', 10), 'COMMIT', {
      inTransaction: true,
    });
    // A mapped failure is itself a `SqliteException`, so the mapper has to exclude it explicitly.
    // Mapping it again would put the Chinese message into `sqliteMessage` and lose SQLite's own
    // text.
    expect(mapSqliteFailure(once, 'COMMIT', { inTransaction: true })).toBe(once);
  });
});

describe('the quota rule', () => {
  // Either condition is enough: under 64 MiB left, or at least 95% used. 100 of 160 MiB leaves 60
  // and passes on headroom; 9,600 of 10,000 leaves 400 but is 96% used. 1,000 of 1,100 leaves 100
  // at about 91%, so neither holds. A zero quota gives false before any division.
  it.each([
    [{ usage: 0, quota: 0 }, false],
    [{ usage: 100 * MiB, quota: 160 * MiB }, true],
    [{ usage: 1_000 * MiB, quota: 1_100 * MiB }, false],
    [{ usage: 9_600 * MiB, quota: 10_000 * MiB }, true],
  ])('%o near the quota: %s', (storage, near) => {
    expect(isNearQuota(storage)).toBe(near);
  });

  it.each([
    ['SELECT 1', true],
    ['values (1)', true],
    ['PRAGMA table_info(clients)', true],
    ['PRAGMA user_version = 51', false],
    ['WITH n AS (SELECT 1) INSERT INTO t SELECT * FROM n', false],
    ['DELETE FROM t', false],
  ])('%s only reads: %s', (sql, read) => {
    expect(isReadOnlySql(sql)).toBe(read);
  });
});

describe('what a failed write says', () => {
  // Code 13 maps to a full disk without any storage estimate.
  const full = () =>
    mapSqliteFailure(new SqliteException('database or disk is full', 13), 'INSERT INTO clients', {
      inTransaction: false,
    });
  // The cause chain is followed for up to eight levels, testing each object's class, `name` and
  // `code`; the ENOSPC case is found at the third. A damaged file is also a mapped database
  // failure, yet it keeps the screen's words because only lack of space replaces them. Null ends
  // the walk before it starts.
  it.each<[string, unknown, string]>([
    ['a database write refused for space', full(), storageFullMessage],
    [
      'a file the browser refused for its quota',
      new FileSystemException('io', '/a', undefined, {
        cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      }),
      storageFullMessage,
    ],
    [
      'a disk without room, deep in the causes of a screen’s own error',
      new Error('没记上', {
        cause: new Error('写不进去', { cause: Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' }) }),
      }),
      storageFullMessage,
    ],
    [
      'any other failed write',
      mapSqliteFailure(new SqliteException('constraint failed', 19), 'INSERT INTO clients', {
        inTransaction: false,
      }),
      '没有存上，请重试',
    ],
    [
      'a damaged file',
      mapSqliteFailure(new SqliteException('database disk image is malformed', 11), 'UPDATE clients', {
        inTransaction: false,
      }),
      '没有存上，请重试',
    ],
    ['no error at all (a write that answered false)', null, '没有存上，请重试'],
  ])('%s', (_case, error, message) => {
    expect(writeFailureMessage(error, '没有存上，请重试')).toBe(message);
  });

  it('gives a status line the few words it has room for', () => {
    // `brief` shortens only the storage message; the second error keeps the caller's text
    // unchanged.
    expect([
      writeFailureMessage(full(), '保存失败', { brief: true }),
      writeFailureMessage(new Error('x'), '保存失败', { brief: true }),
    ]).toEqual(['空间不够', '保存失败']);
  });
});
