/**
 * The wheel pickers' save: one pending write for the whole app, replaced by every newer turn of
 * either wheel and run 400 ms after the last one, or at once when a sheet closes.
 */
import { updateReminderSettings, type StoreAccess } from '../../workbench/appointments/reminder-actions';

const reminderSaveDelayMs = 400;

let pending: (() => Promise<void>) | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Makes writing `text` under `key` the pending save (whatever was pending before) and waits 400 ms. */
export function scheduleReminderSettingsSave(store: StoreAccess, key: string, text: string): void {
  if (timer !== null) clearTimeout(timer);
  pending = () => updateReminderSettings(store, (state) => state.writeString(key, text));
  timer = setTimeout(() => void flushReminderSettingsSave(), reminderSaveDelayMs);
}

/** Runs the pending save now, if there is one, and waits for it. */
export async function flushReminderSettingsSave(): Promise<void> {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const action = pending;
  pending = null;
  if (action !== null) await action();
}
