/**
 * The reminders', the client picker's and the appointment editor's side of the app frame's hooks,
 * bound to the store that reads them. The sheets load with their first use. The store's providers are read when a hook runs, never
 * while the hooks are made, and only providers whose object stays the same for the store's life:
 * a hook atom that read a changing one would be made again, and with it the one scheduler.
 */
import type { Getter } from 'jotai';
import { reminderSchedulerProvider } from '../../../../ui/state/app-state';
import type { AppointmentHooks, ClientHooks, ReminderHooks } from '../../../../ui/state/feature-hooks';
import { ReminderScheduler, type ReminderPermissionSteps } from '../../../../ui/state/reminder-scheduler';
import { deviceStateStoreProvider } from '../../../../data/storage/state/providers';
import type { ClientAppointment } from '../../../clients/model';
import { replanRemindersWith } from '../providers';
import { reminderNotificationsProvider } from '../reminder-notifications';

// The settings load with the first step that reads them: a start asks none of these.
const reminderSettings = () => import('../reminder-settings');

function permissionSteps(get: Getter): ReminderPermissionSteps {
  return {
    remindersSwitchedOn: async () => {
      const settings = await (await reminderSettings()).readReminderSettings(get(deviceStateStoreProvider));
      return settings.appointmentReminderOn || settings.morningSummaryOn;
    },
    permissionAsked: async () => {
      const { reminderPermissionAskedKey } = await reminderSettings();
      return (await get(deviceStateStoreProvider)).readBool(reminderPermissionAskedKey);
    },
    markPermissionAsked: async () => {
      const { reminderPermissionAskedKey } = await reminderSettings();
      await (await get(deviceStateStoreProvider)).writeValue(reminderPermissionAskedKey, true);
    },
    requestPermission: () => get(reminderNotificationsProvider).requestAlertPermission(),
  };
}

export function createReminderHooks(get: Getter): ReminderHooks & { readonly scheduler: ReminderScheduler } {
  const replanNow = () => replanRemindersWith(get);
  const scheduler = new ReminderScheduler(replanNow, permissionSteps(get));
  return {
    scheduler,
    replanNow,
    createAppointment: async (navigation) => {
      const { recordAppointmentWithSnackBar } = await import('./booking-flows');
      await recordAppointmentWithSnackBar({ read: get, scheduler }, navigation);
    },
  };
}

export function createClientHooks(): Pick<ClientHooks, 'showClientPicker'> {
  return {
    showClientPicker: async ({ title, hint }) => {
      const { showClientPickerSheet } = await import('./client-picker-sheet');
      const pick = await showClientPickerSheet({ title, subtitle: hint });
      return pick === null ? null : { id: pick.clientId, name: pick.nickname };
    },
  };
}

export function createAppointmentHooks(get: Getter): AppointmentHooks {
  return {
    editClientAppointment: async ({ clientId, appointment, inspirationIds }) => {
      const { editClientAppointment } = await import('./booking-flows');
      await editClientAppointment(
        { read: get, scheduler: get(reminderSchedulerProvider) },
        { clientId, current: appointment as ClientAppointment | null, plannedInspirationIds: inspirationIds },
      );
    },
  };
}
