/**
 * The one line under the appointments calendar that says whether timed appointments will be
 * reminded, and mends the setting that stops them with a tap.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { Tappable } from '../../../../ui/design';
import { processingAlertAvailabilityProvider } from '../../../../ui/state/app-state';
import type { ProcessingAlertAvailability } from '../../../../ui/state/feature-hooks';
import { reminderSettingsProvider, type ReminderSettings } from '../reminder-settings';
import { fixReminderNotifications, updateReminderFlag } from '../reminder-actions';
import { formatReminderLead } from '../reminder-planner';
import { AppointmentIcon } from './appointment-icons';
import styles from './appointments.module.css';

/**
 * The kind decides how the row behaves, not just its text: 'info' is drawn as plain text, while
 * the other two become a tappable line, each with its own action.
 */
export type ReminderStatus =
  | { readonly kind: 'remindersOff'; readonly text: string }
  | { readonly kind: 'notificationsOff'; readonly text: string }
  | { readonly kind: 'info'; readonly text: string };

export function reminderStatus(
  settings: ReminderSettings,
  availability: ProcessingAlertAvailability,
): ReminderStatus {
  // The reminder switch is checked before the notifications. With both off the row first offers to
  // turn reminders on, and the notification text can appear only once that setting is on.
  if (!settings.appointmentReminderOn) return { kind: 'remindersOff', text: '预约前提醒关着，点一下打开' };
  // Only the exact value 'off' counts as a problem; every other availability falls through to the
  // info line with the lead time.
  if (availability === 'off') return { kind: 'notificationsOff', text: '通知没有打开，到点不会提醒' };
  return {
    kind: 'info',
    text: `带时间的预约，提前 ${formatReminderLead(settings.appointmentLeadMinutes)}提醒你`,
  };
}

export function AppointmentReminderStatusRow() {
  const store = useStore();
  const settings = useAtomValue(loadable(reminderSettingsProvider));
  const availability = useAtomValue(loadable(processingAlertAvailabilityProvider));
  // Both values must have loaded before a status can be chosen. While either is loading, or when
  // one failed to load, an empty block 44 pixels high holds the place, hidden from screen readers,
  // so no wrong warning flashes up.
  if (settings.state !== 'hasData' || availability.state !== 'hasData') {
    return <div style={{ height: 44 }} aria-hidden="true" />;
  }
  // From here the status is derived on each render from the two atoms, so a changed setting or
  // availability changes the text without any local state.
  const status = reminderStatus(settings.data, availability.data);
  if (status.kind === 'info') {
    return (
      <div className={styles.statusRow}>
        <AppointmentIcon name="bell" size={16} />
        <span className={styles.statusText} data-testid="appointments-reminder-status">
          {status.text}
        </span>
      </div>
    );
  }
  // The info case has returned above, so anything that is not 'remindersOff' is
  // 'notificationsOff'. Another kind added to ReminderStatus would land in the notification branch
  // unless it is handled before this line.
  const act =
    status.kind === 'remindersOff' ? () => updateReminderFlag(store) : () => fixReminderNotifications(store);
  return (
    <Tappable
      className={`${styles.statusRow} ${styles.statusRowAction}`}
      testId="appointments-reminder-status-action"
      label={status.text}
      onTap={() => void act()}
    >
      <AppointmentIcon name="bellOff" size={16} />
      <span className={styles.statusText} data-testid="appointments-reminder-status">
        {status.text}
      </span>
      <AppointmentIcon name="chevronRight" size={16} />
    </Tappable>
  );
}
