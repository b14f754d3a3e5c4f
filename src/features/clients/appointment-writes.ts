/**
 * A client's pending appointment and its history. The clients row holds the one pending
 * appointment; every appointment ever made is a row of `appointment_records`. A record is closed
 * ("rescheduled", "cancelled") only while it is still pending when it is replaced or cleared;
 * once its day has passed or a visit kept it, it stays open and its outcome is derived.
 */
import { FieldValue, insertRow, updateRows } from '../../data/orm';
import type { SqlExecutor } from '../../data/orm/connection';
import type { IdGenerator } from '../../base/clock';
import { trimToNull } from '../../base/json';
import { AppointmentRecordsCompanion, ClientsCompanion } from '../../data/schema';
import type { AppDatabase } from '../../data/storage/database/app-database';
import {
  clientRowCondition,
  findOpenAppointment,
  latestServiceAt,
  updateAppointment,
} from '../../data/storage/database/appointment-statements';
import { encodeIdNameListOrNull, encodeListOrNull } from '../../data/storage/database/query-helpers';
import { isAppointmentPending } from './client-status';
import { ClientNotFoundException, type ClientAppointment } from './model';

/** The two hand-set outcomes a history record may carry. */
export type MarkedAppointmentOutcome = 'came' | 'noShow';

/** Two appointments are the same appointment when they name the same moment the same way. */
function sameAppointment(a: ClientAppointment, b: ClientAppointment): boolean {
  return a.time === b.time && a.hasTime === b.hasTime;
}

/** Writes the client's appointment columns (cleared with null) and keeps the history in step. */
export async function saveAppointmentIn(
  schema: AppDatabase,
  tx: SqlExecutor,
  newId: IdGenerator,
  clientId: string,
  appointment: ClientAppointment | null,
  now: number,
): Promise<void> {
  const changes = new ClientsCompanion({
    appointmentAt: FieldValue.of(appointment?.time ?? null),
    appointmentHasTime: FieldValue.of(appointment?.hasTime ?? false),
    appointmentNote: FieldValue.of(appointment === null ? null : trimToNull(appointment.note)),
    appointmentTechniques: FieldValue.of(appointment === null ? null : encodeIdNameListOrNull(appointment.plannedTechniques)),
    appointmentInspirations: FieldValue.of(appointment === null ? null : encodeListOrNull(appointment.plannedInspirationIds)),
    updatedAt: FieldValue.of(now),
  });
  const updated = await updateRows(tx, schema.clients, changes, clientRowCondition(schema, clientId));
  if (updated === 0) throw new ClientNotFoundException(clientId);
  await replaceAppointmentIn(schema, tx, newId, clientId, appointment, now);
}

/** The history step of a save; runs inside the save's transaction. */
export async function replaceAppointmentIn(
  schema: AppDatabase,
  tx: SqlExecutor,
  newId: IdGenerator,
  clientId: string,
  appointment: ClientAppointment | null,
  now: number,
): Promise<void> {
  const note = appointment === null ? null : trimToNull(appointment.note);
  const techniques = appointment === null ? null : encodeIdNameListOrNull(appointment.plannedTechniques);
  const open = await findOpenAppointment(schema, tx, clientId);
  if (open !== undefined) {
    const old: ClientAppointment = {
      time: open.at,
      hasTime: open.hasTime,
      note: open.note,
      plannedTechniques: [],
      plannedInspirationIds: [],
      recordedAt: open.createdAt,
    };
    if (appointment !== null && sameAppointment(appointment, old)) {
      // The same appointment with new details keeps its record and its recorded-at moment.
      if (open.note === note && open.techniques === techniques) return;
      await updateAppointment(
        schema,
        tx,
        open.id,
        new AppointmentRecordsCompanion({
          note: FieldValue.of(note),
          techniques: FieldValue.of(techniques),
          updatedAt: FieldValue.of(now),
        }),
      );
      return;
    }
    if (isAppointmentPending(old, await latestServiceAt(tx, clientId), now)) {
      await updateAppointment(
        schema,
        tx,
        open.id,
        new AppointmentRecordsCompanion({
          closedReason: FieldValue.of(appointment === null ? 'cancelled' : 'rescheduled'),
          updatedAt: FieldValue.of(now),
        }),
      );
    }
  }
  if (appointment === null) return;
  await insertRow(
    tx,
    schema.appointmentRecords,
    AppointmentRecordsCompanion.insert({
      id: newId(),
      clientId,
      at: appointment.time,
      hasTime: FieldValue.of(appointment.hasTime),
      note: FieldValue.of(note),
      techniques: FieldValue.of(techniques),
      createdAt: now,
      updatedAt: now,
    }),
  );
}

/** Stores or clears the hand-set outcome of one record; an unknown id changes nothing. */
export async function markAppointmentOutcomeIn(
  schema: AppDatabase,
  executor: SqlExecutor,
  recordId: string,
  marked: MarkedAppointmentOutcome | null,
  now: number,
): Promise<void> {
  await updateAppointment(
    schema,
    executor,
    recordId,
    new AppointmentRecordsCompanion({ markedOutcome: FieldValue.of(marked), updatedAt: FieldValue.of(now) }),
  );
}
