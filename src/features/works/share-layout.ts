// The share layout picked last, kept in the device state under "workShareLayout"; reading and
// writing it never fails (single, or the choice made on the page, stands in).
import { atomWithRefresh } from 'jotai/utils';
import type { createStore } from 'jotai';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { workShareLayoutFromName, type WorkShareLayout } from './share-composition';

const key = 'workShareLayout';

export const rememberedWorkShareLayoutProvider = atomWithRefresh(async (get): Promise<WorkShareLayout> => {
  try {
    return workShareLayoutFromName(await (await get(deviceStateStoreProvider)).readString(key));
  } catch {
    return 'single';
  }
});

export async function rememberWorkShareLayout(
  root: Pick<ReturnType<typeof createStore>, 'get' | 'set'>,
  layout: WorkShareLayout,
): Promise<void> {
  try {
    await (await root.get(deviceStateStoreProvider)).writeString(key, layout);
  } catch {
    // The page keeps the choice it made.
  }
  root.set(rememberedWorkShareLayoutProvider);
}
