/**
 * The copy the database layer keeps of the file before its last schema upgrade
 * ("torva.before-upgrade-v<N>.sqlite" beside it, named by the database layer): the newest
 * non-empty one is offered.
 */
import { preUpgradeSnapshotPrefix } from '../../data/storage/database/upgrade-safety';
import { basename } from '../../platform/files/paths';
import type { DatabaseFileStore } from './database-file-store';

export interface PreUpgradeSnapshot {
  readonly file: string;
  readonly fromVersion: number;
  /** Epoch milliseconds, or null when not known (a copy made before its time was noted). */
  readonly modified: number | null;
  readonly size: number;
}

export async function findPreUpgradeSnapshot(store: DatabaseFileStore): Promise<PreUpgradeSnapshot | null> {
  const prefix = preUpgradeSnapshotPrefix(basename(store.databaseFile));
  let best: PreUpgradeSnapshot | null = null;
  for (const file of await store.listBeside()) {
    if (!file.name.startsWith(prefix) || !file.name.endsWith('.sqlite')) continue;
    const text = file.name.slice(prefix.length, -'.sqlite'.length);
    if (!/^\d+$/.test(text)) continue;
    const version = Number(text);
    const size = file.size >= 0 ? file.size : await store.size(file.path);
    if (size === 0) continue;
    if (best === null || version > best.fromVersion) {
      best = { file: file.path, fromVersion: version, modified: file.modifiedAt, size };
    }
  }
  return best;
}
