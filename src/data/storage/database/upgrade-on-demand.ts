/**
 * The upgrade of an older file, loaded when a file needs it: a fresh file and a file already at
 * the current version (every start but the first after an update) never run these steps, so the
 * app's first script carries neither the steps, the older data they move nor the self-check.
 */
import type { SqlExecutor } from '../../orm/connection';
import type { DatabaseFileOperations } from './database-files';
import type { DeclaredIndex } from './declared-indexes';
import type { SchemaMigrator } from './schema-migrator';
import type { UpgradeBaseline } from './upgrade-safety';
import { loadedOnce } from '../../../base/loaded-once';

export type { UpgradeBaseline };

const safety = loadedOnce(() => import('./upgrade-safety'));

export async function takePreUpgradeSnapshot(
  executor: SqlExecutor,
  from: number,
  files: DatabaseFileOperations | undefined,
): Promise<string | undefined> {
  return (await safety()).takePreUpgradeSnapshot(executor, from, files);
}

export async function captureUpgradeBaseline(executor: SqlExecutor): Promise<UpgradeBaseline> {
  return (await safety()).captureUpgradeBaseline(executor);
}

export async function verifyAfterUpgrade(executor: SqlExecutor, baseline: UpgradeBaseline): Promise<void> {
  return (await safety()).verifyAfterUpgrade(executor, baseline);
}

export async function ensureDeclaredIndexes(executor: SqlExecutor, indexes: readonly DeclaredIndex[]): Promise<void> {
  return (await safety()).ensureDeclaredIndexes(executor, indexes);
}

export async function runUpgradeSteps(migrator: SchemaMigrator, from: number): Promise<void> {
  return (await import('./upgrade-steps')).runUpgradeSteps(migrator, from);
}
