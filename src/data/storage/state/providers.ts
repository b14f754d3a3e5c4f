import { atom } from 'jotai';
import { fileSystemProvider } from '../../../platform/providers';
import { DeviceStateStore } from './device-state-store';
import { DurableStateStore } from './durable-state-store';

/** The device state store over the application support directory; built once, on first read. */
export const deviceStateStoreProvider = atom(async (get) => {
  const files = get(fileSystemProvider);
  return new DeviceStateStore(files, await files.appDirectory('applicationSupport'));
});

/**
 * The durable store; it asks for the directory on every file access.
 * @public the durable store, for the backup's settings
 */
export const durableStateStoreProvider = atom((get) => {
  const files = get(fileSystemProvider);
  return new DurableStateStore(files, () => files.appDirectory('applicationSupport'));
});
