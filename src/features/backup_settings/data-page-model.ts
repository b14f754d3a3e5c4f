/**
 * The data page's plain rules: its actions and their labels, how a failure reads for the
 * stylist, sizes, backup times, the summary of the status card and the pre-upgrade copy's texts.
 */
import { formatByteSize } from '../../base/byte-size';
import { formatTimeAgo } from '../../base/dates';
import { FileSystemException } from '../../platform/files/file-system';
import { picturePixelLimitText } from '../../platform/image/image-header';
import type { BackupStats } from './backup-manifest';
import {
  BackupDataInconsistentException,
  BackupException,
  BackupFromNewerAppException,
  WrongPassphraseException,
  causeChain,
  isNoSpaceError,
  noSpaceMessage,
  spaceFailureReason,
} from './backup-errors';

export const DataAction = {
  backup: { name: 'backup', label: '备份', retryLabel: '重新备份' },
  restore: { name: 'restore', label: '恢复', retryLabel: '重新恢复' },
  export: { name: 'export', label: '导出', retryLabel: '重新导出' },
  snapshot: { name: 'snapshot', label: '回退', retryLabel: '重新回退' },
} as const;
export type DataActionName = keyof typeof DataAction;

export interface DataFailure {
  readonly action: DataActionName;
  readonly message: string;
  readonly detail: string;
}

function isFileSystemFailure(error: unknown): boolean {
  return causeChain(error).some((item) => item instanceof FileSystemException);
}

/** The card's title and its reason (查看原因), chosen here together so that the two never disagree. */
export function dataFailureFor(action: DataActionName, error: unknown): DataFailure {
  if (!(error instanceof WrongPassphraseException) && isNoSpaceError(error)) {
    return { action, message: noSpaceMessage, detail: spaceFailureReason(error) };
  }
  const detail = error instanceof BackupException ? error.message : error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  let message: string;
  if (error instanceof WrongPassphraseException) {
    message = '口令不对，或者这份备份文件不完整。换一个口令再试，或换一份备份';
  } else if (!(error instanceof BackupException) && isFileSystemFailure(error)) {
    message = '保存位置暂时不可用，请确认储存空间后重试';
  } else if (error instanceof BackupFromNewerAppException) {
    message = error.message;
  } else if (error instanceof BackupDataInconsistentException) {
    message = '这份备份里的资料前后对不上，不能用来恢复。本机数据没有改动';
  } else if (action === 'restore') {
    message = '这份备份读不出来，可能不完整或已损坏。本机数据没有改动';
  } else if (action === 'snapshot') {
    message = '升级前那份数据没能换回来，当前数据没有改动，可以直接重试';
  } else {
    message = `这次没能生成${DataAction[action].label}文件，本机数据没有改动，可以直接重试`;
  }
  return { action, message, detail };
}

/** 2024年3月5日 09:07, in local time. */
export function formatBackupTime(epochMillis: number): string {
  const date = new Date(epochMillis);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface BackupStatusSummary {
  readonly title: string;
  readonly label: string;
  readonly note: string;
  readonly warning: boolean;
}

const oldAfterMs = 30 * 24 * 60 * 60 * 1000;

export type LastBackupState =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'value'; readonly at: number | null };

export function backupStatusSummaryOf(last: LastBackupState, now: number = Date.now()): BackupStatusSummary {
  if (last.state === 'value' && last.at !== null) {
    const label = `上次备份 ${formatTimeAgo(new Date(last.at), new Date(now))}`;
    if (now - last.at >= oldAfterMs) return { title: '很久没备份了', label, note: '之后新增的记录都还没有备份', warning: true };
    return { title: '数据已备份', label, note: '备份文件已用口令加密', warning: false };
  }
  if (last.state === 'value') {
    return { title: '还没有备份', label: '开启数据备份，支持随时导入导出', note: '建议现在创建一份加密备份', warning: true };
  }
  if (last.state === 'failed') {
    return { title: '数据保存在本机', label: '读不到上次备份时间', note: '建议定期创建加密备份', warning: false };
  }
  return { title: '数据保存在本机', label: '正在读取上次备份时间', note: '建议定期创建加密备份', warning: false };
}

/** What a restore that went through says once the restored book is open. */
export function restoredMessage(stats: Pick<BackupStats, 'leftOutPictureCount'>): string {
  const count = stats.leftOutPictureCount;
  return count > 0 ? `恢复完成，${count} 张打不开的照片没有恢复` : '恢复完成';
}

/** The confirmation text of a restore, line by line. */
export function restoreConfirmationText(stats: {
  createdAt: number;
  clientCount: number;
  visitCount: number;
  inspirationCount: number;
  formulaBowlCount: number;
  attachmentCount: number;
  attachmentBytes: number;
  missingAttachmentCount: number;
  leftOutPictureCount: number;
}): string {
  const lines = [
    `备份时间：${formatBackupTime(stats.createdAt)}`,
    `客户：${stats.clientCount}`,
    `服务：${stats.visitCount}`,
    `灵感：${stats.inspirationCount}`,
    `配方碗：${stats.formulaBowlCount}`,
    `附件：${stats.attachmentCount}（${formatByteSize(stats.attachmentBytes)}）`,
  ];
  if (stats.missingAttachmentCount > 0) lines.push(`另有 ${stats.missingAttachmentCount} 张照片备份时就已找不到，恢复后也没有`);
  if (stats.leftOutPictureCount > 0) {
    lines.push(`有 ${stats.leftOutPictureCount} 张照片打不开或太大（超过 ${picturePixelLimitText}），不会恢复`);
  }
  lines.push('', '确认后将替换当前本机数据。若新数据库无法打开，青簿会回滚原数据。');
  return lines.join('\n');
}

/** The row of the pre-upgrade copy: how long ago it was made, when that is known, and its size. */
export function snapshotRowSubtitle(snapshot: { readonly modified: number | null; readonly size: number }, now: number = Date.now()): string {
  const age = snapshot.modified === null ? [] : [formatTimeAgo(new Date(snapshot.modified), new Date(now))];
  return ['青簿上次升级前自动留的', ...age, formatByteSize(snapshot.size)].join(' · ');
}

/** The question before the swap-back; its first sentence names the copy's age only when it is known. */
export function swapBackConfirmationText(modified: number | null, now: number = Date.now()): string {
  const made =
    modified === null
      ? '这份是青簿上次升级前自动留下的。'
      : `这份是青簿上次升级前自动留下的，${formatTimeAgo(new Date(modified), new Date(now))}留的。`;
  return `${made}\n\n换回去之后，那次升级以后新增和改过的记录都会没有；照片不会删。青簿会用当前版本把这份数据重新升级一次。\n\n若换不过去，会自动保留现在这份数据。`;
}
