/*
 * Checks that the setting reads as on unless a boolean true is stored under its "off" key, and
 * that toggling stores the flag and reloads the setting. Each test gets its own temporary
 * directory and jotai store, so neither files nor cached atom values carry over. Stored content
 * has to be written before the first read, because the atom keeps its result until it is
 * refreshed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileSystemProvider } from '../../platform/providers';
import { createTemporaryNodeFileSystem, type NodeFileSystem } from '../../platform/files/node-file-system';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import type { FileSystem } from '../../platform/files/file-system';
import { autoSettleProvider, toggleAutoSettle } from './auto-settle';

let files: NodeFileSystem & { dispose(): void };
let store: ReturnType<typeof createStore>;

beforeEach(() => {
  files = createTemporaryNodeFileSystem();
  store = createStore();
  store.set(fileSystemProvider, files);
});

afterEach(() => files.dispose());

async function writeDeviceState(content: string) {
  const directory = await files.appDirectory('applicationSupport');
  // The directory may not exist yet; `recursive` also makes this harmless when it does.
  mkdirSync(directory, { recursive: true });
  writeFileSync(path.join(directory, 'device_state.json'), content);
}

describe('autoSettleProvider', () => {
  // The stored flag is the inverse of the setting: true reads as false. Anything but a readable
  // boolean leaves the setting on.
  it.each([
    ['no stored choice', null, true],
    ['turned off', '{"autoSettleOff":true}', false],
    ['turned on again', '{"autoSettleOff":false}', true],
    ['a stored text is no choice', '{"autoSettleOff":"true"}', true],
    ['a damaged file', '{', true],
  ])('%s reads as %s', async (_case, content, expected) => {
    if (content !== null) await writeDeviceState(content);
    expect(await store.get(autoSettleProvider)).toBe(expected);
  });

  it('reads the stored value again when refreshed after a write', async () => {
    expect(await store.get(autoSettleProvider)).toBe(true);
    await (await store.get(deviceStateStoreProvider)).writeValue('autoSettleOff', true);
    // Still true although the file now says off: the atom returns its cached result until the
    // refresh below.
    expect(await store.get(autoSettleProvider)).toBe(true);
    store.set(autoSettleProvider);
    expect(await store.get(autoSettleProvider)).toBe(false);
  });

  it('stays on when the store cannot be reached', async () => {
    const broken: Pick<FileSystem, 'appDirectory'> = {
      appDirectory: () => Promise.reject(new Error('no storage')),
    };
    // Swapped in before the setting is first read, so the rejection reaches the provider's catch,
    // which answers true.
    store.set(fileSystemProvider, broken as FileSystem);
    expect(await store.get(autoSettleProvider)).toBe(true);
  });

  it('toggles off then on, storing the value the setting had', async () => {
    // The setting is on at first, so its present value, true, is what gets stored under the "off"
    // key; the second toggle stores false.
    expect(await store.set(toggleAutoSettle)).toBeNull();
    expect(await store.get(autoSettleProvider)).toBe(false);
    const device = await store.get(deviceStateStoreProvider);
    expect(await device.readBool('autoSettleOff')).toBe(true);
    expect(await store.set(toggleAutoSettle)).toBeNull();
    expect(await store.get(autoSettleProvider)).toBe(true);
    expect(await (await store.get(deviceStateStoreProvider)).readBool('autoSettleOff')).toBe(false);
  });

  it('reports a write that failed and keeps showing what is stored', async () => {
    const working = await store.get(deviceStateStoreProvider);
    const refused = new Error('disk full');
    // Replaces the method on the very instance that the toggle will get, since the store caches
    // the provider's value.
    working.writeValue = () => Promise.reject(refused);
    // The failure is returned, not thrown, and the reload still happens; with nothing stored the
    // setting stays on.
    expect(await store.set(toggleAutoSettle)).toEqual({ error: refused });
    expect(await store.get(autoSettleProvider)).toBe(true);
  });
});
