/**
 * A client's pending appointment and its history. The clients row holds the one pending
 * appointment; every appointment ever made is a row of `appointment_records`. A record is closed
 * ("rescheduled", "cancelled") only while it is still pending when it is replaced or cleared;
 * once its day has passed or a visit kept it, it stays open and its outcome is derived.
 */
import { FieldValue, insertRow, updateRows } from '../../data/orm';
import { sql } from '../../data/orm/sql-fragment';
import { deleteRows } from '../../data/orm/statements';
import type { SqlExecutor } from '../../data/orm/connection';
import type { IdGenerator } from '../../base/clock';
import { trimToNull } from '../../base/json';
import { AppointmentRecordsCompanion, ClientsCompanion, type AppointmentRecord } from '../../data/schema';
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

/** The client's appointment columns as stored. */
interface StoredAppointmentColumns {
  readonly appointmentAt: number | null;
  readonly appointmentHasTime: boolean;
  readonly appointmentNote: string | null;
  readonly appointmentTechniques: string | null;
  readonly appointmentInspirations: string | null;
}

/** What the history step of a save did. */
interface AppointmentHistoryChange {
  /** The record it added. */
  readonly addedRecordId: string | null;
  /** The open record it closed or gave new details, as it was before. */
  readonly touchedRecord: AppointmentRecord | null;
}

/** What a save changed, so that it can be taken back exactly: the columns and the history as they were. */
export interface AppointmentSaveReceipt extends AppointmentHistoryChange {
  readonly clientId: string;
  readonly before: StoredAppointmentColumns;
}

/**
 * Writes the client's appointment columns (cleared with null) and keeps the history in step;
 * answers what it changed.
 */
export async function saveAppointmentIn(
  schema: AppDatabase,
  tx: SqlExecutor,
  newId: IdGenerator,
  clientId: string,
  appointment: ClientAppointment | null,
  now: number,
): Promise<AppointmentSaveReceipt> {
  const [stored] = await tx.select('SELECT * FROM clients WHERE id = ?', [clientId]);
  if (stored === undefined) throw new ClientNotFoundException(clientId);
  const row = schema.clients.mapRow(stored);
  const before: StoredAppointmentColumns = {
    appointmentAt: row.appointmentAt,
    appointmentHasTime: row.appointmentHasTime,
    appointmentNote: row.appointmentNote,
    appointmentTechniques: row.appointmentTechniques,
    appointmentInspirations: row.appointmentInspirations,
  };
  const changes = new ClientsCompanion({
    appointmentAt: FieldValue.of(appointment?.time ?? null),
    appointmentHasTime: FieldValue.of(appointment?.hasTime ?? false),
    appointmentNote: FieldValue.of(appointment === null ? null : trimToNull(appointment.note)),
    appointmentTechniques: FieldValue.of(
      appointment === null ? null : encodeIdNameListOrNull(appointment.plannedTechniques),
    ),
    appointmentInspirations: FieldValue.of(
      appointment === null ? null : encodeListOrNull(appointment.plannedInspirationIds),
    ),
    updatedAt: FieldValue.of(now),
  });
  const updated = await updateRows(tx, schema.clients, changes, clientRowCondition(schema, clientId));
  if (updated === 0) throw new ClientNotFoundException(clientId);
  const history = await replaceAppointmentIn(schema, tx, newId, clientId, appointment, now);
  return { clientId, before, ...history };
}

/**
 * Puts a saved appointment back as it was: the record the save added goes, the record it closed
 * or edited gets its old details, and the client's columns their old values.
 */
export async function undoAppointmentSaveIn(
  schema: AppDatabase,
  tx: SqlExecutor,
  receipt: AppointmentSaveReceipt,
  now: number,
): Promise<void> {
  const { before } = receipt;
  const updated = await updateRows(
    tx,
    schema.clients,
    new ClientsCompanion({
      appointmentAt: FieldValue.of(before.appointmentAt),
      appointmentHasTime: FieldValue.of(before.appointmentHasTime),
      appointmentNote: FieldValue.of(before.appointmentNote),
      appointmentTechniques: FieldValue.of(before.appointmentTechniques),
      appointmentInspirations: FieldValue.of(before.appointmentInspirations),
      updatedAt: FieldValue.of(now),
    }),
    clientRowCondition(schema, receipt.clientId),
  );
  if (updated === 0) throw new ClientNotFoundException(receipt.clientId);
  const records = schema.appointmentRecords;
  if (receipt.addedRecordId !== null) {
    await deleteRows(tx, records, sql`${records.id} = ${receipt.addedRecordId}`);
  }
  const touched = receipt.touchedRecord;
  if (touched !== null) {
    await updateAppointment(
      schema,
      tx,
      touched.id,
      new AppointmentRecordsCompanion({
        note: FieldValue.of(touched.note),
        techniques: FieldValue.of(touched.techniques),
        closedReason: FieldValue.of(touched.closedReason),
        updatedAt: FieldValue.of(touched.updatedAt),
      }),
    );
  }
}

/** The history step of a save; runs inside the save's transaction. */
export async function replaceAppointmentIn(
  schema: AppDatabase,
  tx: SqlExecutor,
  newId: IdGenerator,
  clientId: string,
  appointment: ClientAppointment | null,
  now: number,
): Promise<AppointmentHistoryChange> {
  const note = appointment === null ? null : trimToNull(appointment.note);
  const techniques = appointment === null ? null : encodeIdNameListOrNull(appointment.plannedTechniques);
  const open = await findOpenAppointment(schema, tx, clientId);
  let closed: AppointmentRecord | null = null;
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
      if (open.note === note && open.techniques === techniques) return unchanged;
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
      return { addedRecordId: null, touchedRecord: open };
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
      closed = open;
    }
  }
  if (appointment === null) return { addedRecordId: null, touchedRecord: closed };
  const addedRecordId = newId();
  await insertRow(
    tx,
    schema.appointmentRecords,
    AppointmentRecordsCompanion.insert({
      id: addedRecordId,
      clientId,
      at: appointment.time,
      hasTime: FieldValue.of(appointment.hasTime),
      note: FieldValue.of(note),
      techniques: FieldValue.of(techniques),
      createdAt: now,
      updatedAt: now,
    }),
  );
  return { addedRecordId, touchedRecord: closed };
}

const unchanged: AppointmentHistoryChange = { addedRecordId: null, touchedRecord: null };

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
