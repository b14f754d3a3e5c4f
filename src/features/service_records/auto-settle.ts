// Whether a new service takes its charge from the technique prices. The setting is on unless
// the stylist turned it off; a store that cannot be read leaves it on, as it was before any choice.
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';

/** The device-state key the price list's switch writes: true once the stylist turned it off. */
const autoSettleOffKey = 'autoSettleOff';

/** Read once, and again when whoever writes the setting refreshes it (`set(autoSettleProvider)`). */
export const autoSettleProvider = atomWithRefresh(async (get): Promise<boolean> => {
  try {
    const store = await get(deviceStateStoreProvider);
    return !(await store.readBool(autoSettleOffKey));
  } catch {
    return true;
  }
});

/**
 * Turns the setting over: stores "autoSettleOff" as the setting's present value (turning it off
 * stores true, on stores false), then reloads it. Gives the write's failure when it failed (null
 * when it was kept); the switch then shows what is stored, and the caller tells the stylist why.
 */
export const toggleAutoSettle = atom(null, async (get, set): Promise<{ readonly error: unknown } | null> => {
  const on = await get(autoSettleProvider);
  let failure: { readonly error: unknown } | null = null;
  try {
    const store = await get(deviceStateStoreProvider);
    await store.writeValue(autoSettleOffKey, on);
  } catch (error) {
    failure = { error };
  }
  set(autoSettleProvider);
  return failure;
});
