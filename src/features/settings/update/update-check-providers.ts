/**
 * The update check as a provider: both sources over the app's network access and the one attempt
 * the app root starts 5 s after start and after each resume. Loaded with the first attempt.
 */
import { atom } from 'jotai';
import { appStoreLookupOrigin, buildDistribution } from '../../../base/build-identity';
import { currentEpochMillis } from '../../../base/clock';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { httpProvider } from '../../../platform/providers';
import { updateAddressesProvider, updateStateGeneration } from './providers';
import { isUpdateCheckEnabled } from './stored-release';
import { ManifestUpdateSource, StoreLookupUpdateSource, checkForUpdate } from './update-check';

const manifestUpdateSourceProvider = atom(
  (get) => new ManifestUpdateSource(get(httpProvider), get(updateAddressesProvider)),
);

const storeLookupUpdateSourceProvider = atom(
  (get) => new StoreLookupUpdateSource(get(httpProvider), get(updateAddressesProvider), appStoreLookupOrigin),
);

/** One update check attempt. */
export const checkForUpdateAtom = atom(null, (get, set) =>
  checkForUpdate({
    enabled: isUpdateCheckEnabled(),
    state: () => get(deviceStateStoreProvider),
    source:
      buildDistribution === 'appStore'
        ? get(storeLookupUpdateSourceProvider)
        : get(manifestUpdateSourceProvider),
    clock: currentEpochMillis,
    onStored: () => set(updateStateGeneration, get(updateStateGeneration) + 1),
  }),
);
