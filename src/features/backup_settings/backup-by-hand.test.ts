/*
 * Makes backups by hand in a seeded world and checks what stays in the temporary folder
 * afterwards. A shared, dismissed or failed hand-over must leave it empty at once, while a
 * downloaded file stays until its lifetime ends. The last test covers a file whose timer was lost
 * with its tab and which the start-up cleanup has to remove.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { joinPath } from '../../platform/files/paths';
import { FakeShare } from '../../platform/share/fake-share';
import { createBackupFile, makeBackupByHand } from './backup-writer';
import { removeTemporaryLeftovers } from './interrupted-leftovers';
import { downloadedFileLifetimeMs } from './temporary-hand-over';
import { type BackupWorld, backupWorldsOfEachTest, seedWorld } from './backup-world.fixture';

const emptyWorld = backupWorldsOfEachTest();
async function world(): Promise<BackupWorld> {
  const made = await emptyWorld();
  await seedWorld(made, { clients: 2, photos: 1 });
  return made;
}
// Runs after failed tests too, so the faked `setTimeout` cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The folder may not exist, and `readdirSync` would throw then; that counts as empty.
 */
const temporaryNames = (w: BackupWorld) => (existsSync(w.temporary) ? readdirSync(w.temporary) : []);

describe('a backup made by hand leaves no copy of the book in the temporary folder', () => {
  it.each(['shared', 'dismissed'] as const)('once the share sheet is done (%s)', async (answer) => {
    const w = await world();
    const share = new FakeShare();
    share.nextOutcome = answer;
    const { outcome, stats } = await makeBackupByHand(w.environment, 'pw-123456', share);
    expect({ outcome, clients: stats.clientCount }).toEqual({ outcome: answer, clients: 2 });
    expect(share.requests[0]!.files![0]!.name).toMatch(/^青簿备份-.+\.torva$/);
    expect(temporaryNames(w)).toEqual([]);
  });

  it('when the hand-over fails', async () => {
    const w = await world();
    const share = new FakeShare();
    share.nextOutcome = new Error('share sheet broke');
    await expect(makeBackupByHand(w.environment, 'pw-123456', share)).rejects.toThrow('share sheet broke');
    expect(temporaryNames(w)).toEqual([]);
  });

  it('a while after a download, which a backup started meanwhile spares', async () => {
    // Real time drives the run's own turns of the event loop; the lifetime is stepped over.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const w = await world();
    const share = new FakeShare();
    // Without sharing the file is handed over as a download, and the call resolves while the file
    // is still in the folder.
    share.canShare = false;
    await expect(makeBackupByHand(w.environment, 'pw-123456', share)).resolves.toMatchObject({
      outcome: 'downloaded',
    });
    const downloading = share.downloads[0]!.name;
    // The clock is a second ahead, to keep this backup apart from the first.
    const next = await createBackupFile({ ...w.environment, clock: () => Date.now() + 1000 }, 'pw-123456');
    expect(temporaryNames(w).sort()).toEqual([downloading, next.file.split('/').pop()].sort());
    vi.advanceTimersByTime(downloadedFileLifetimeMs);
    // Removal finishes asynchronously after the timer fires, so the check is repeated until the
    // name is gone.
    await vi.waitFor(() => expect(temporaryNames(w)).not.toContain(downloading));
  });

  it('and one a closed tab left goes at the next start', async () => {
    const w = await world();
    mkdirSync(w.temporary, { recursive: true });
    // Written straight to disk, so no timer in this process knows of it.
    writeFileSync(
      joinPath(w.temporary, '青簿备份-2024-05-01T09-30-00-000.torva'),
      'handed over, then the tab closed',
    );
    await removeTemporaryLeftovers(w.files);
    expect(temporaryNames(w)).toEqual([]);
  });
});
