/**
 * Whether the care card opens after a service is completed: on unless the device state holds
 * "careCardAfterCompleteOff" = true. Reading never fails (a store error reads as off); writing
 * drops its errors and refreshes the preference in every case.
 */
import { atom, type createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';

type Store = ReturnType<typeof createStore>;

const careCardAfterCompleteOffKey = 'careCardAfterCompleteOff';

export const careCardAfterCompletionProvider = atomWithRefresh(async (get): Promise<boolean> => {
  try {
    const store = await get(deviceStateStoreProvider);
    return !(await store.readBool(careCardAfterCompleteOffKey));
  } catch {
    return false;
  }
});

const refreshCareCardPreference = atom(null, (_get, set) => set(careCardAfterCompletionProvider));

export async function setCareCardAfterCompletion(store: Store, on: boolean): Promise<void> {
  try {
    const deviceState = await store.get(deviceStateStoreProvider);
    await deviceState.writeValue(careCardAfterCompleteOffKey, !on);
  } catch {
    // The switch still shows the choice for this visit; only the stored default is lost.
  }
  store.set(refreshCareCardPreference);
}
