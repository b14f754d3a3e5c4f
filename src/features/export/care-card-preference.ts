/**
 * The care card's two remembered settings. Whether it opens after a service is completed: on
 * unless the device state holds "careCardAfterCompleteOff" = true. The layout of the last card,
 * under "careCardLayout" by member name. Reading never fails (a store error reads as off and as
 * `card`); writing drops its errors and refreshes the setting in every case.
 */
import { atom, type createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { careCardLayouts, type CareCardLayout } from './care-card-content';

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

const careCardLayoutKey = 'careCardLayout';

/** The layout the last care card was set to; `card` when none is stored, unknown or unreadable. */
export const careCardLayoutProvider = atomWithRefresh(async (get): Promise<CareCardLayout> => {
  try {
    const store = await get(deviceStateStoreProvider);
    const name = await store.readString(careCardLayoutKey);
    return careCardLayouts.find((layout) => layout === name) ?? 'card';
  } catch {
    return 'card';
  }
});

const refreshCareCardLayout = atom(null, (_get, set) => set(careCardLayoutProvider));

/** Remembers the layout for the next card; a failed write is simply not remembered. */
export async function saveCareCardLayout(store: Store, layout: CareCardLayout): Promise<void> {
  try {
    const deviceState = await store.get(deviceStateStoreProvider);
    await deviceState.writeString(careCardLayoutKey, layout);
  } catch {
    // This card keeps the layout; only the next one starts from the old default.
  }
  store.set(refreshCareCardLayout);
}
