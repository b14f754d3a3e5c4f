/**
 * The stylist's own name and shop, which sign what she shares. Kept in the device state under
 * "stylistName" and "stylistShop"; an unreadable store reads as neither being set.
 */
import { atomWithRefresh } from 'jotai/utils';
import type { createStore } from 'jotai';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';

export interface StylistProfile {
  readonly name: string | null;
  readonly shop: string | null;
}

export const emptyStylistProfile: StylistProfile = Object.freeze({ name: null, shop: null });

export const stylistProfileProvider = atomWithRefresh(async (get): Promise<StylistProfile> => {
  try {
    const store = await get(deviceStateStoreProvider);
    return { name: await store.readString('stylistName'), shop: await store.readString('stylistShop') };
  } catch {
    return emptyStylistProfile;
  }
});

/** The signature line: the name and the shop that are set, joined by " · "; "" when neither is. */
export function stylistSignature(profile: StylistProfile): string {
  return [profile.name, profile.shop].filter((part): part is string => part !== null && part.trim() !== '').join(' · ');
}

/**
 * Stores an edited profile (the name first, then the shop; a failure skips what follows and is
 * not reported) and then reads the profile again, whatever happened. Never fails.
 */
export async function storeStylistProfile(
  root: Pick<ReturnType<typeof createStore>, 'get' | 'set'>,
  profile: StylistProfile,
): Promise<void> {
  try {
    const store = await root.get(deviceStateStoreProvider);
    await store.writeString('stylistName', profile.name);
    await store.writeString('stylistShop', profile.shop);
  } catch {
    // The signature stays as it was; the stylist sees that on the page and can try again.
  }
  root.set(stylistProfileProvider);
}
