/*
 * Runs the photo providers together over real files in a temporary folder, an in-memory database,
 * and a fake codec and picker. The platform providers are set in the store before a derived
 * provider is read, so the services are built on the fakes. The test then walks through one
 * session in order: recovery of a lost pick at start, a new client, and an import that must reach
 * a subscribed photo list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { existsSync } from 'node:fs';
import { openNodeConnection } from '../database/node-executor';
import { appDatabaseConnectorProvider, disposeAppDatabase, appDatabaseProvider } from '../database/providers';
import { createTemporaryNodeFileSystem, type NodeFileSystem } from '../../../platform/files/node-file-system';
import { FakeImageCodec } from '../../../platform/image/image-codec';
import { FakeImagePicking } from '../../../platform/image-picking/fake-image-picking';
import { fileSystemProvider, imageCodecProvider, imagePickingProvider } from '../../../platform/providers';
import { attachmentOwner, type AttachmentInfo } from './attachment-model';
import { queueVisitPhotoImport } from './attachment-service';
import { attachmentServiceProvider, attachmentsByOwnerProvider, imagePickerServiceProvider, startupRecoveryProvider } from './providers';
import { insertClient } from './photo-tables.fixture';
import { jpegBytes } from './photo-environment.fixture';

let files: NodeFileSystem & { dispose(): void };
let store: ReturnType<typeof createStore>;
let picking: FakeImagePicking;

beforeEach(() => {
  files = createTemporaryNodeFileSystem();
  picking = new FakeImagePicking(files);
  store = createStore();
  store.set(fileSystemProvider, files);
  store.set(imageCodecProvider, new FakeImageCodec(() => null));
  store.set(imagePickingProvider, picking);
  store.set(appDatabaseConnectorProvider, {
    // The database lives in memory, so a new store starts without clients or photos. The timeout
    // stands after the spread and so overrides one in the passed options.
    connect: (options) => openNodeConnection(':memory:', { ...options, waitTimeoutMs: 5000 }),
  });
});
afterEach(async () => {
  await disposeAppDatabase(store);
  files.dispose();
});

describe('photo providers', () => {
  it('start-up recovery takes lost picks once and the photo list follows an import', async () => {
    const lost = await picking.deliver([{ name: 'lost.jpg', bytes: jpegBytes }]);
    // Must be set before the recovery provider is read, because reading it is what runs the
    // recovery.
    picking.lost = { paths: lost, errorMessage: null };
    // Lost picks for nobody: no error to tell, only that they must be picked again.
    expect(await store.get(startupRecoveryProvider)).toEqual({ restored: 0, failed: 1, hasFailures: true });
    expect(existsSync(lost[0] ?? '')).toBe(false);

    await insertClient(store.get(appDatabaseProvider), 'c1');
    const owner = attachmentOwner('c1');
    const lists: (readonly AttachmentInfo[])[] = [];
    const stop = store.sub(attachmentsByOwnerProvider(owner), () => {
      // Until the service is built the provider can yield a promise, so the listener keeps arrays
      // only.
      const value = store.get(attachmentsByOwnerProvider(owner));
      if (Array.isArray(value)) lists.push(value);
    });
    picking.reply({ photos: [{ name: 'a.jpg', bytes: jpegBytes }] });
    const service = await store.get(attachmentServiceProvider);
    await queueVisitPhotoImport(service, store.get(imagePickerServiceProvider), 'avatar', owner, 'camera');
    // The list refreshes asynchronously after the import, so this polls up to 50 times, 10 ms
    // apart, and stops early once a list of one photo arrives.
    for (let i = 0; i < 50 && !lists.some((list) => list.length === 1); i++) await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(lists.at(-1)?.map((a) => a.kind)).toEqual(['avatar']);
    // Still one after the import: importing a photo does not ask for lost picks again.
    expect(picking.lostRequests).toBe(1);
  });
});
