import { describe, expect, it } from 'vitest';
import { StorageFullException, storageFullMessage } from '../../data/orm/database-failures';
import { FileSystemException } from '../../platform/files/file-system';
import { SqliteException } from '../../data/orm/sql-types';
import {
  BackupFormatException,
  BackupFromNewerAppException,
  BackupStorageFullException,
  SnapshotRestoreException,
  WrongPassphraseException,
  describeFailure,
} from './backup-errors';
import {
  backupStatusSummaryOf,
  dataFailureFor,
  formatBackupTime,
  restoreConfirmationText,
  restoredMessage,
  snapshotRowSubtitle,
  swapBackConfirmationText,
} from './data-page-model';

describe('data page texts', () => {
  const noSpace = Object.assign(new Error('write failed: No space left on device'), { code: 'ENOSPC' });
  // The database worker's import of a file that the browser cut short past the quota.
  const shortWrite = new SqliteException('Expected to write 6291456 bytes but wrote 4294967288.', 1, 'SQLITE_ERROR', undefined, { fileErrorName: 'ShortWrite' });
  const full = '手机储存空间不够，清理出一些空间后重试';
  it.each<[string, 'backup' | 'restore' | 'snapshot', unknown, string, string]>([
    ['a wrong passphrase', 'restore', new WrongPassphraseException(), '口令不对，或者这份备份文件不完整。换一个口令再试，或换一份备份', '备份口令错误或文件已损坏'],
    ['a full device', 'backup', new FileSystemException('io', '/x', '文件读写失败', { cause: noSpace }), full, '手机储存空间不够，写入被系统拒绝（ENOSPC）'],
    [
      'the browser refused a write for its quota',
      'backup',
      new FileSystemException('io', '/x', '文件读写失败', { cause: new DOMException('quota', 'QuotaExceededError') }),
      full,
      '手机储存空间不够，写入被系统拒绝（QuotaExceededError）',
    ],
    [
      'the database snapshot refused for space',
      'backup',
      new StorageFullException('storageFull', storageFullMessage, 'database or disk is full', 13, 'SQLITE_FULL'),
      full,
      '手机储存空间不够，写入被系统拒绝（SQLITE_FULL）',
    ],
    ['the checked copy of a backup database cut short', 'restore', new BackupStorageFullException(shortWrite), full, '手机储存空间不够，写入被系统拒绝（ShortWrite）'],
    [
      'the database cut short while it was put in place, rolled back',
      'restore',
      new SnapshotRestoreException(`恢复失败，已保留原数据：${describeFailure(shortWrite)}`, { cause: shortWrite }),
      full,
      '恢复失败，已保留原数据：手机储存空间不够，写入被系统拒绝（ShortWrite）',
    ],
    // However an outer step worded it, the reason beneath a full phone names the refusal.
    ['an unpacking that ran out of room, worded as damage', 'restore', new BackupFormatException('备份内容无法读取或已经损坏', { cause: noSpace }), full, '手机储存空间不够，写入被系统拒绝（ENOSPC）'],
    ['another file failure', 'backup', new FileSystemException('io', '/x'), '保存位置暂时不可用，请确认储存空间后重试', 'FileSystemException: 文件读写失败'],
    ['a damaged backup', 'restore', new BackupFormatException('备份压缩内容已损坏'), '这份备份读不出来，可能不完整或已损坏。本机数据没有改动', '备份压缩内容已损坏'],
    ['a backup from a newer app: the step is to update', 'restore', new BackupFromNewerAppException(), '这份备份来自更新版本的青簿，请先升级 App 再恢复', '这份备份来自更新版本的青簿，请先升级 App 再恢复'],
    ['a failed swap-back', 'snapshot', new Error('x'), '升级前那份数据没能换回来，当前数据没有改动，可以直接重试', 'Error: x'],
    ['a failed backup', 'backup', new BackupFormatException('附件与数据库摘要不一致'), '这次没能生成备份文件，本机数据没有改动，可以直接重试', '附件与数据库摘要不一致'],
  ])('%s', (_name, action, error, message, detail) => {
    expect(dataFailureFor(action, error)).toEqual({ action, message, detail });
  });

  it('the status card reads the age of the last backup', () => {
    const now = new Date(2024, 4, 31, 12).getTime();
    const day = 86_400_000;
    expect(backupStatusSummaryOf({ state: 'value', at: now - 29 * day }, now)).toMatchObject({ title: '数据已备份', warning: false });
    expect(backupStatusSummaryOf({ state: 'value', at: now - 30 * day }, now)).toMatchObject({ title: '很久没备份了', warning: true });
    expect(backupStatusSummaryOf({ state: 'value', at: null }, now)).toMatchObject({ title: '还没有备份', warning: true });
    expect(backupStatusSummaryOf({ state: 'failed' }, now).label).toBe('读不到上次备份时间');
    expect(backupStatusSummaryOf({ state: 'loading' }, now).label).toBe('正在读取上次备份时间');
  });

  it.each([
    [0, '恢复完成'],
    [1, '恢复完成，1 张打不开的照片没有恢复'],
  ])('a restore that went through with %i photos left out says so', (leftOutPictureCount, message) => {
    expect(restoredMessage({ leftOutPictureCount })).toBe(message);
  });

  it('the restore confirmation lists the counts, the missing photos and the ones left out', () => {
    const text = restoreConfirmationText({
      createdAt: new Date(2024, 2, 5, 9, 7).getTime(),
      clientCount: 3,
      visitCount: 12,
      inspirationCount: 2,
      formulaBowlCount: 4,
      attachmentCount: 5,
      attachmentBytes: 2048,
      missingAttachmentCount: 1,
      leftOutPictureCount: 2,
    });
    expect(formatBackupTime(new Date(2024, 2, 5, 9, 7).getTime())).toBe('2024年3月5日 09:07');
    expect(text.split('\n')).toEqual([
      '备份时间：2024年3月5日 09:07',
      '客户：3',
      '服务：12',
      '灵感：2',
      '配方碗：4',
      '附件：5（2.0 KB）',
      '另有 1 张照片备份时就已找不到，恢复后也没有',
      '有 2 张照片打不开或太大（超过 1.2 亿像素），不会恢复',
      '',
      '确认后将替换当前本机数据。若新数据库无法打开，青簿会回滚原数据。',
    ]);
  });

  it.each([
    ['made yesterday', new Date(2024, 4, 30, 23).getTime(), '青簿上次升级前自动留的 · 昨天 · 1.5 MB', '这份是青簿上次升级前自动留下的，昨天留的。'],
    // A copy made before its time was noted: the sentence stays whole without it.
    ['of no known age', null, '青簿上次升级前自动留的 · 1.5 MB', '这份是青簿上次升级前自动留下的。'],
  ])('the pre-upgrade copy %s: its row and the first sentence of its question', (_case, modified, subtitle, sentence) => {
    const now = new Date(2024, 4, 31, 8).getTime();
    expect(snapshotRowSubtitle({ modified, size: 1_572_864 }, now)).toBe(subtitle);
    expect(swapBackConfirmationText(modified, now).split('\n')).toEqual([
      sentence,
      '',
      '换回去之后，那次升级以后新增和改过的记录都会没有；照片不会删。青簿会用当前版本把这份数据重新升级一次。',
      '',
      '若换不过去，会自动保留现在这份数据。',
    ]);
  });
});
