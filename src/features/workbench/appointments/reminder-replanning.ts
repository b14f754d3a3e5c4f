/**
 * One re-planning run: gather what the planner needs, plan, and hand the plan to the
 * notification service, which replaces every pending reminder at once. A run never fails to its
 * caller; a failure before the hand-over leaves the reminders already pending as they are.
 */
import type { SqlExecutor } from '../../../data/orm/connection';
import type { ProcessingAlertAvailability } from '../../../ui/state/feature-hooks';
import type { ReminderSettings } from './reminder-settings';
import { numberOf, textOf } from '../../../data/orm/row-values';
import { type ClientSummary } from '../../clients/model';
import { sampleClientId } from '../../../data/schema/client-tables';
import { planReminders, type ScheduledReminder } from './reminder-planner';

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
    await sources.notifications.replaceReminders(planReminders(clients, latestVisitAt, now, settings, names));
  } catch {
    // The next lifecycle change or save plans again.
  }
}

/**
 * Today's visits that are not in progress and have no charge, earliest first, by client name
 * ("客人" for a blank one); the sample client's visits are nobody's work. This reads the tables
 * directly until the revenue records exist.
 */
export async function selectUnchargedNames(executor: SqlExecutor, now: number): Promise<string[]> {
  const today = new Date(now);
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
  const rows = await executor.select(
    `SELECT v.service_at, c.nickname FROM visits v
      JOIN clients c ON c.id = v.client_id
      LEFT OUTER JOIN consumptions co ON co.visit_id = v.id
     WHERE v.status <> 'inProgress' AND co.charge_fen IS NULL AND v.client_id <> ?
       AND v.service_at >= ? AND v.service_at < ?
     ORDER BY v.service_at, v.id`,
    [sampleClientId, start, end],
  );
  return rows
    .filter((row) => numberOf(row['service_at']) !== null)
    .map((row) => textOf(row['nickname'])?.trim() || '客人');
}
