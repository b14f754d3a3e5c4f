/**
 * The statements with which a client's appointment is saved: find the client's open appointment
 * record, update it, read the client's latest service time, and address the client's row.
 */
import type { SqlExecutor } from '../../orm/connection';
import type { ChangeSet } from '../../orm/change-set';
import { sql, type SqlFragment } from '../../orm/sql-fragment';
import { selectRows, updateRows } from '../../orm/statements';
import type { AppointmentRecord } from '../../schema';
import type { AppDatabase } from './app-database';
import { limitToOne } from './query-helpers';

/** The client's latest appointment by time that is still open (no closing reason). */
export async function findOpenAppointment(
  database: AppDatabase,
  executor: SqlExecutor,
  clientId: string,
): Promise<AppointmentRecord | undefined> {
  const t = database.appointmentRecords;
  const [found] = await selectRows(
    executor,
    t,
    limitToOne(sql`WHERE ${t.clientId} = ${clientId} AND ${t.closedReason} IS NULL ORDER BY ${t.at} DESC`),
  );
  return found;
}

/** Writes the present fields of `changes` into the appointment record `id`; returns the rows changed. */
export function updateAppointment(
  database: AppDatabase,
  executor: SqlExecutor,
  id: string,
  changes: ChangeSet<AppDatabase['appointmentRecords']['declarationType']>,
): Promise<number> {
  const t = database.appointmentRecords;
  return updateRows(executor, t, changes, sql`${t.id} = ${id}`);
}

/** The latest service time of the client's visits; null when she has none. */
export async function latestServiceAt(executor: SqlExecutor, clientId: string): Promise<number | null> {
  const [row] = await executor.select('SELECT MAX(service_at) AS latest FROM visits WHERE client_id = ?', [clientId]);
  const latest = row?.['latest'];
  return latest === null || latest === undefined ? null : Number(latest);
}

/** The condition that addresses the client's own row, for updating her appointment columns. */
export function clientRowCondition(database: AppDatabase, clientId: string): SqlFragment {
  return sql`${database.clients.id} = ${clientId}`;
}
