/**
 * The commission settings as a provider with its three changes, and the per-order rates. A write
 * that fails reaches its caller as "没记上，请重试", and the settings are read from the store
 * again, so what shows is what is stored.
 */
import { atom, type Getter, type Setter } from 'jotai';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import {
  activeCommissionRate,
  commissionKeys,
  commissionSettingsFrom,
  neverSetUpCommission,
  type CommissionSettings,
} from './commission-rules';
import { CommissionStore } from './commission-store';
import { revenueDatabaseProvider } from './revenue-database';
import { writeFailureMessage } from '../../data/orm/database-failures';

const settingsKeys = [commissionKeys.on, commissionKeys.hidden, commissionKeys.permille] as const;

/** Thrown when a commission setting or an order's rate could not be stored. */
class CommissionWriteException extends Error {
  override readonly name = 'CommissionWriteException';
  constructor(options?: { cause?: unknown }) {
    super(writeFailureMessage(options?.cause, '没记上，请重试'), options);
  }
}

const commissionStoreProvider = atom((get) => new CommissionStore(get(revenueDatabaseProvider)));

const settingsGeneration = atom(0);

async function readSettings(get: Getter): Promise<CommissionSettings> {
  try {
    const store = await get(deviceStateStoreProvider);
    return commissionSettingsFrom(await store.readValues(settingsKeys));
  } catch {
    return neverSetUpCommission;
  }
}

/** The stored settings; a failed read gives the never-set-up state. */
export const commissionSettingsProvider = atom(async (get) => {
  get(settingsGeneration);
  return readSettings(get);
});

export type CommissionChange =
  | { readonly kind: 'setRate'; readonly permille: number }
  | { readonly kind: 'hide' }
  | { readonly kind: 'turnOff' };

async function applyChange(get: Getter, change: CommissionChange): Promise<void> {
  const store = await get(deviceStateStoreProvider);
  const current = commissionSettingsFrom(await store.readValues(settingsKeys));
  const active = activeCommissionRate(current);
  const commission = get(commissionStoreProvider);
  switch (change.kind) {
    case 'setRate':
      if (active !== null && active !== change.permille) await commission.stampOpenOrders(active);
      await store.writeKeys(settingsKeys, {
        [commissionKeys.on]: true,
        [commissionKeys.hidden]: false,
        [commissionKeys.permille]: String(change.permille),
      });
      return;
    case 'turnOff':
      if (active !== null) await commission.stampOpenOrders(active);
      await store.update((state) => {
        state[commissionKeys.on] = false;
        state[commissionKeys.hidden] = true;
      });
      return;
    case 'hide':
      await store.writeValue(commissionKeys.hidden, true);
  }
}

/** Runs one change; whatever happens the settings are read again. */
export const changeCommissionSettingsAtom = atom(null, async (get, set: Setter, change: CommissionChange) => {
  try {
    await applyChange(get, change);
  } catch (error) {
    throw new CommissionWriteException({ cause: error });
  } finally {
    set(settingsGeneration, (generation) => generation + 1);
  }
});

/** Stores an order's own rate (null: follow the default). */
export const setOrderCommissionAtom = atom(
  null,
  async (get, _set, { visitId, permille }: { readonly visitId: string; readonly permille: number | null }) => {
    try {
      await get(commissionStoreProvider).setOrderCommission(visitId, permille);
    } catch (error) {
      throw new CommissionWriteException({ cause: error });
    }
  },
);

/** visit id → per mille, for the orders that have a rate of their own. */
export const commissionRatesByVisitProvider = watchedAtom((get) => get(commissionStoreProvider).watchRatesByVisit());

/** One order's own rate, or none. */
export const orderCommissionRateProvider = atomFamilyBy(
  (visitId: string) => visitId,
  (visitId: string) => watchedAtom((get) => get(commissionStoreProvider).watchOrderRate(visitId)),
);
