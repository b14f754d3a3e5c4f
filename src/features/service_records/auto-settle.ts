// Whether a new service takes its charge from the technique prices. The setting is on unless
// the stylist turned it off; a store that cannot be read leaves it on, as it was before any choice.
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { showSnackMessage } from '../../app/helpers/snack-messages';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';

/** The device-state key the price list's switch writes: true once the stylist turned it off. */
export const autoSettleOffKey = 'autoSettleOff';

/** Read once, and again when whoever writes the setting refreshes it (`set(autoSettleProvider)`). */
export const autoSettleProvider = atomWithRefresh(async (get): Promise<boolean> => {
  try {
    const store = await get(deviceStateStoreProvider);
    return !(await store.readBool(autoSettleOffKey));
  } catch {
    return true;
  }
});

export const autoSettleWriteFailedMessage = '没记上，请重试';

/**
 * The price list's switch "开单时按项目价格自动填收费": stores the new choice and reads the
 * setting again either way, so the switch always shows what is stored. A write that fails is
 * said aloud ("没记上，请重试") instead of letting the switch flip back without a word.
 */
export const toggleAutoSettle = atom(null, async (get, set, currentlyOn: boolean): Promise<boolean> => {
  let stored = true;
  try {
    const store = await get(deviceStateStoreProvider);
    await store.writeValue(autoSettleOffKey, currentlyOn);
  } catch {
    stored = false;
    showSnackMessage(autoSettleWriteFailedMessage);
  }
  set(autoSettleProvider);
  return stored;
});
