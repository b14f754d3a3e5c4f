/**
 * Changing a reminder setting and mending notifications, as the settings pages and the
 * appointments screen's status row do it: write, maybe ask for the permission, read the settings
 * and availability again, then plan anew. Nothing here fails to its caller.
 */
import {
  invalidateProcessingAlertAvailabilityAtom,
  reminderSchedulerProvider,
} from '../../../ui/state/app-state';
import type { RootStore } from '../../../ui/state/feature-hooks';
import type { DeviceStateStore } from '../../../data/storage/state/device-state-store';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { invalidateReminderSettingsAtom, ReminderSettingKey, reminderPermissionAskedKey } from './reminder-settings';
import { reminderNotificationsProvider } from './reminder-notifications';

export type StoreAccess = Pick<RootStore, 'get' | 'set'>;

/** A change of the stored settings, such as writing "appointmentReminderOff". */
type ReminderSettingsChange = (store: DeviceStateStore) => Promise<void>;

export async function updateReminderSettings(
  store: StoreAccess,
  change: ReminderSettingsChange,
  askPermission = false,
): Promise<void> {
  try {
    const state = await store.get(deviceStateStoreProvider);
    await change(state);
    if (askPermission) {
      const notifications = store.get(reminderNotificationsProvider);
      if ((await notifications.alertAvailability()) === 'off') {
        await state.writeValue(reminderPermissionAskedKey, true);
        await notifications.requestAlertPermission();
        store.set(invalidateProcessingAlertAvailabilityAtom);
      }
    }
  } catch {
    // The settings are read again below; whatever was stored holds.
  }
  store.set(invalidateReminderSettingsAtom);
  await store
    .get(reminderSchedulerProvider)
    .replanRemindersSingleFlight()
    .catch(() => undefined);
}

/** Turns appointment reminders on, asking for the permission when notifications are off. */
export function updateReminderFlag(store: StoreAccess): Promise<void> {
  return updateReminderSettings(
    store,
    (state) => state.writeValue(ReminderSettingKey.appointmentReminderOff, false),
    true,
  );
}

/** The status row's "通知没有打开": ask, else lead to the settings, then read and plan again. */
export async function fixReminderNotifications(store: StoreAccess): Promise<void> {
  const notifications = store.get(reminderNotificationsProvider);
  try {
    const availability = await notifications.requestAlertPermission();
    if (availability === 'off') await notifications.openAlertSettings(availability);
  } catch {
    // The row keeps showing what the availability says.
  }
  store.set(invalidateProcessingAlertAvailabilityAtom);
  await store
    .get(reminderSchedulerProvider)
    .replanRemindersSingleFlight()
    .catch(() => undefined);
}
