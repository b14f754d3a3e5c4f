/**
 * The nudges towards a backup: the settings page's one-line state, the milestones of recorded
 * clients that bring the workbench card, and the one-time notice that the data stays on the phone.
 */
import { atom } from 'jotai';
import { atomWithRefresh, loadable } from 'jotai/utils';
import { formatTimeAgo } from '../../base/dates';
import { watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { parseIsoDateTime } from './iso-date-time';

const oldAfterMs = 30 * 24 * 60 * 60 * 1000;

const backupMilestoneSteps = [30, 50, 100, 200, 300] as const;
export const backupMilestoneSeenKey = 'backupMilestoneSeen';
export const dataStorageNoticeSeenKey = 'dataStorageNoticeSeen';

export interface BackupReminderLine {
  readonly text: string;
  readonly warning: boolean;
}

/** The backup state in one line; a backup 30 days old or older is a warning, a future one is recent. */
export function backupReminderLine(lastBackupAt: number | null, now: number = Date.now()): BackupReminderLine {
  if (lastBackupAt === null) return { text: '还没有备份，点这里开启数据备份', warning: true };
  const ago = formatTimeAgo(new Date(lastBackupAt), new Date(now));
  if (now - lastBackupAt < oldAfterMs) return { text: `上次备份 ${ago}`, warning: false };
  return { text: `很久没备份了 · 上次 ${ago}`, warning: true };
}

/** The largest step not above the count; null below 30. */
export function highestBackupMilestone(count: number): number | null {
  let found: number | null = null;
  for (const step of backupMilestoneSteps) if (count >= step) found = step;
  return found;
}

export interface BackupMilestone {
  readonly clientCount: number;
  readonly milestone: number;
}

export interface BackupMilestoneSeenState {
  /** A last backup exists and is younger than 30 days. */
  readonly recentBackup: boolean;
  readonly seenMilestone: number | null;
}

/** Clients other than the archived ones and the sample client, watched. */
export const activeClientCountProvider = watchedAtom((get) =>
  get(appDatabaseProvider).watch(['clients'], async (executor) => {
    const rows = await executor.select(
      "SELECT COUNT(*) AS n FROM clients WHERE is_archived = ? AND id <> 'torva-sample-client'",
      [0],
    );
    return Number(rows[0]?.['n'] ?? 0);
  }),
);

/** What was dismissed and whether a recent backup exists; null when the store cannot be read. */
export const backupMilestoneSeenProvider = atomWithRefresh(async (get): Promise<BackupMilestoneSeenState | null> => {
  try {
    const store = await get(deviceStateStoreProvider);
    const seen = ((await store.readString(backupMilestoneSeenKey)) ?? '').trim();
    const stored = await store.readString('lastBackupAt');
    const last = stored === null ? null : (parseIsoDateTime(stored)?.millis ?? null);
    return {
      recentBackup: !backupReminderLine(last).warning,
      seenMilestone: /^[+-]?\d{1,9}$/.test(seen) ? Number(seen) : null,
    };
  } catch {
    return null;
  }
});

/** True until the workbench notice was dismissed or followed; false while the store is not ready. */
export const dataStorageNoticePendingProvider = atomWithRefresh(async (get): Promise<boolean> => {
  try {
    const store = await get(deviceStateStoreProvider);
    return !(await store.readBool(dataStorageNoticeSeenKey));
  } catch {
    return false;
  }
});

/** The milestone the card names, or null; it waits for the notice, so the two never show together. */
export function backupMilestoneOf(
  seen: BackupMilestoneSeenState | null | undefined,
  clientCount: number | undefined,
  noticePending: boolean | undefined,
): BackupMilestone | null {
  if (seen === null || seen === undefined || clientCount === undefined || seen.recentBackup) return null;
  if (noticePending !== false) return null;
  const milestone = highestBackupMilestone(clientCount);
  if (milestone === null) return null;
  if (seen.seenMilestone !== null && seen.seenMilestone >= milestone) return null;
  return { clientCount, milestone };
}

const valueOf = <T>(state: { state: string; data?: T }): T | undefined => (state.state === 'hasData' ? state.data : undefined);

const seenLoadable = loadable(backupMilestoneSeenProvider);
const countLoadable = loadable(activeClientCountProvider);
const noticeLoadable = loadable(dataStorageNoticePendingProvider);

/** The clients are counted (and watched) only once nothing else keeps the card away. */
export const backupMilestoneProvider = atom((get): BackupMilestone | null => {
  const seen = valueOf(get(seenLoadable));
  const notice = valueOf(get(noticeLoadable));
  if (seen === null || seen === undefined || seen.recentBackup || notice !== false) return null;
  return backupMilestoneOf(seen, valueOf(get(countLoadable)), notice);
});
