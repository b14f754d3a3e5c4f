/**
 * One re-planning run: gather what the planner needs, plan, and hand the plan to the
 * notification service, which replaces every pending reminder at once. A run never fails to its
 * caller; a failure before the hand-over leaves the reminders already pending as they are.
 */
import type { ProcessingAlertAvailability } from '../../../ui/state/feature-hooks';
import type { ReminderSettings } from './reminder-settings';
import { type ClientSummary } from '../../clients/model';
import { sampleClientId } from '../../../data/schema/client-tables';
import type { ScheduledReminder } from './reminder-planner';

/** What the reminders need of the notification services. */
export interface ReminderNotifications {
  alertAvailability(): Promise<ProcessingAlertAvailability>;
  /** Shows the permission prompt where it may still be shown; the availability afterwards. */
  requestAlertPermission(): Promise<ProcessingAlertAvailability>;
  /** Leads the stylist to the setting that would make alerts work for that availability. */
  openAlertSettings(availability: ProcessingAlertAvailability): Promise<void>;
  /** Cancels every pending reminder and schedules these (those still ahead). */
  replaceReminders(reminders: readonly ScheduledReminder[]): Promise<void>;
}

export interface ReminderReplanSources {
  readonly notifications: Pick<ReminderNotifications, 'alertAvailability' | 'replaceReminders'>;
  readonly readSettings: () => Promise<ReminderSettings>;
  /** The listed clients as they are now (the first value of the client list). */
  readonly readClients: () => Promise<readonly ClientSummary[]>;
  /** The client names of today's finished services without a charge, by service time. */
  readonly readUnchargedNames: (now: number) => Promise<readonly string[]>;
  readonly now: () => number;
}

export async function replanReminders(sources: ReminderReplanSources): Promise<void> {
  try {
    // With notifications off nothing is cancelled either: what is pending stays.
    if ((await sources.notifications.alertAvailability()) === 'off') return;
    const now = sources.now();
    const settings = await sources.readSettings();
    const clients = (await sources.readClients()).filter((client) => client.id !== sampleClientId);
    const names = await sources.readUnchargedNames(now);
    let latestVisitAt: number | null = null;
    for (const client of clients) {
      if (client.latestVisitAt !== null && (latestVisitAt === null || client.latestVisitAt > latestVisitAt)) {
        latestVisitAt = client.latestVisitAt;
      }
    }
    // The planner loads with the first run that has something to plan.
    const { planReminders } = await import('./reminder-planner');
    await sources.notifications.replaceReminders(planReminders(clients, latestVisitAt, now, settings, names));
  } catch {
    // The next lifecycle change or save plans again.
  }
}
