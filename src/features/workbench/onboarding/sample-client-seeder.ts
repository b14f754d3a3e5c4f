/**
 * Places the sample client once per device. "sampleClientPlaced" is set only after she was placed
 * (or found), so a failed run is tried again at the next start; once set she is never placed again,
 * even after the stylist deleted her. All her rows are written in one transaction.
 */
import type { SqlExecutor } from '../../../data/orm';
import { tableDefinitions } from '../../../data/schema';
import type { DeviceStateStore } from '../../../data/storage/state/device-state-store';
import type { Clock, IdGenerator } from '../../../base/clock';
import { type FileSystem, deleteIfExists } from '../../../platform/files/file-system';
import { sampleClientId } from '../../../data/schema/client-tables';
import type { SampleAssetBundle } from './sample-client-assets';
import { formerSampleRealName, sampleClientFlags } from './sample-client-data';
import { completeSampleClientProfile, seedSampleClient } from './sample-client-seed';

export interface SampleClientSeederOptions {
  readonly database: SqlExecutor;
  readonly deviceState: DeviceStateStore;
  readonly files: FileSystem;
  /** The base of attachment paths. */
  readonly documentsDirectory: string;
  /** Seeds the built-in techniques into an empty technique list. */
  readonly seedTechniques: () => Promise<void>;
  readonly assets: SampleAssetBundle;
  readonly clock: Clock;
  readonly newId: IdGenerator;
}

const everyTable = tableDefinitions.map((definition) => definition.tableName);

export class SampleClientSeeder {
  constructor(private readonly options: SampleClientSeederOptions) {}

  private async sampleClientExists(executor: SqlExecutor): Promise<boolean> {
    return (await executor.select('SELECT 1 FROM clients WHERE id = ?', [sampleClientId])).length > 0;
  }

  /** True when this run placed her; false when she was there before or had been placed once. */
  async ensurePlaced(): Promise<boolean> {
    const { database, deviceState } = this.options;
    if (!(await deviceState.readBool(sampleClientFlags.placed))) {
      if (!(await this.sampleClientExists(database))) {
        await this.options.seedTechniques();
        if (await this.seedOnce()) {
          database.markTablesChanged(everyTable);
          await deviceState.update((state) => {
            state[sampleClientFlags.placed] = true;
            state[sampleClientFlags.profileFilled] = true;
          });
          return true;
        }
      }
      await deviceState.writeValue(sampleClientFlags.placed);
    }
    await this.upgradeSampleProfile();
    return false;
  }

  /**
   * Seeds and completes her in one transaction; false when she turned up meanwhile. A failure
   * rolls every row back and removes the photo files written so far.
   */
  private async seedOnce(): Promise<boolean> {
    const { database, files, documentsDirectory, assets, clock, newId } = this.options;
    const written: string[] = [];
    try {
      return await database.transaction(async (tx) => {
        if (await this.sampleClientExists(tx)) return false;
        const now = clock();
        await seedSampleClient(tx, {
          now,
          files,
          documentsDirectory,
          assets,
          newId,
          onFileWritten: (path) => written.push(path),
        });
        await completeSampleClientProfile(tx, now);
        return true;
      });
    } catch (error) {
      // No row names these files any more; her paths are fixed, so a later run writes them afresh.
      for (const path of written) await deleteIfExists(files, path).catch(() => false);
      throw error;
    }
  }

  /** Drops the real name an earlier sample carried and completes her profile once. */
  async upgradeSampleProfile(): Promise<void> {
    const { database, deviceState, clock } = this.options;
    const cleared = await database.run('UPDATE clients SET real_name = NULL WHERE id = ? AND real_name = ?', [
      sampleClientId,
      formerSampleRealName,
    ]);
    if (cleared.changes > 0) database.markTablesChanged(['clients']);
    if (await deviceState.readBool(sampleClientFlags.profileFilled)) return;
    await database.transaction((tx) => completeSampleClientProfile(tx, clock()));
    database.markTablesChanged(['clients', 'hair_profiles']);
    await deviceState.writeValue(sampleClientFlags.profileFilled);
  }
}

// Runs never overlap: a failed run removes photo files at her fixed paths, which a run started
// meanwhile could have written again.
let previousRun: Promise<unknown> = Promise.resolve();

/** One run of the seeder; any failure reads as not placed, and the next start tries again. */
export function placeSampleClient(options: () => Promise<SampleClientSeederOptions>): Promise<boolean> {
  const run = previousRun.then(async () => {
    try {
      return await new SampleClientSeeder(await options()).ensurePlaced();
    } catch (error) {
      console.warn('The sample client was not placed:', error);
      return false;
    }
  });
  previousRun = run;
  return run;
}
