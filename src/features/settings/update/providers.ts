/**
 * The update check's providers: the addresses, the installed code, both sources, the newer
 * release known now and the check itself.
 */
import { atom } from 'jotai';
import { appStoreLookupOrigin, buildDistribution } from '../../../base/build-identity';
import { currentEpochMillis } from '../../../base/clock';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { makerOrigin } from '../../../platform/maker-origin';
import { httpProvider } from '../../../platform/providers';
import { type UpdateAddresses, defaultUpdateAddresses } from './app-update-info';
import {
  ManifestUpdateSource,
  StoreLookupUpdateSource,
  appUpdateLatestKey,
  checkForUpdate,
  installedUpdateCodeFor,
  isUpdateCheckEnabled,
  newerStoredRelease,
} from './update-check';

const updateAddressesProvider = atom<UpdateAddresses>(defaultUpdateAddresses(makerOrigin()));

/** The integer a release's `build` is compared with. */
export const installedUpdateCode = atom(installedUpdateCodeFor());

const manifestUpdateSourceProvider = atom((get) => new ManifestUpdateSource(get(httpProvider), get(updateAddressesProvider)));

const storeLookupUpdateSourceProvider = atom(
  (get) => new StoreLookupUpdateSource(get(httpProvider), get(updateAddressesProvider), appStoreLookupOrigin),
);

const updateStateGeneration = atom(0);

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

/** One update check attempt (the app root starts it 5 s after start and after each resume). */
export const checkForUpdateAtom = atom(null, (get, set) =>
  checkForUpdate({
    enabled: isUpdateCheckEnabled(),
    state: () => get(deviceStateStoreProvider),
    source: buildDistribution === 'appStore' ? get(storeLookupUpdateSourceProvider) : get(manifestUpdateSourceProvider),
    clock: currentEpochMillis,
    onStored: () => set(updateStateGeneration, get(updateStateGeneration) + 1),
  }),
);
