/**
 * The update check's providers that the start reads: the addresses, the installed code and the
 * newer release known now. The check itself is `update-check-providers.ts`, loaded with its run.
 */
import { atom } from 'jotai';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { makerOrigin } from '../../../platform/maker-origin';
import { type UpdateAddresses, defaultUpdateAddresses } from './app-update-info';
import { appUpdateLatestKey, installedUpdateCodeFor, newerStoredRelease } from './stored-release';

export const updateAddressesProvider = atom<UpdateAddresses>(defaultUpdateAddresses(makerOrigin()));

/** The integer a release's `build` is compared with. */
export const installedUpdateCode = atom(installedUpdateCodeFor());

/** Moved on when a check stored a release, so the state is read again. */
export const updateStateGeneration = atom(0);

/** The newer release known now, or null (none stored, not newer, or unreadable). */
export const appUpdateStateProvider = atom(async (get) => {
  get(updateStateGeneration);
  try {
    const store = await get(deviceStateStoreProvider);
    return newerStoredRelease(await store.readString(appUpdateLatestKey), get(installedUpdateCode), get(updateAddressesProvider));
  } catch {
    return null;
  }
});
