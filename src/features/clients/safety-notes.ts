/**
 * A client's stored safety notes: their kinds, how long each holds and the rows they are read from.
 * The lines built from them (`safety-lines.ts`) are the screens'; this is all the notes' repository needs.
 */
import type { SqlRow } from '../../data/orm/sql-types';

export type SafetyNoteKind = 'allergy' | 'condition' | 'patchTest' | 'noAllergy';
const safetyNoteKinds: readonly SafetyNoteKind[] = ['allergy', 'condition', 'patchTest', 'noAllergy'];

export type SafetyValidity = 'thisVisit' | 'month' | 'longTerm';

export interface SafetyNote {
  readonly id: string;
  readonly clientId: string;
  readonly kind: SafetyNoteKind;
  readonly subject: string | null;
  readonly detail: string | null;
  readonly source: string | null;
  readonly recordedAt: number;
  readonly validUntil: number | null;
}

const millisPerDay = 86_400_000;

function startOfDay(epochMillis: number): Date {
  const date = new Date(epochMillis);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The end of validity from a start: the next local midnight, 30 calendar days on, or none. */
export function safetyNoteValidUntil(validity: SafetyValidity, start: number): number | null {
  const day = startOfDay(start);
  switch (validity) {
    case 'thisVisit':
      return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    case 'month':
      return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 30).getTime();
    case 'longTerm':
      return null;
  }
}

/** Read back from a stored note: more than one whole day after the recorded day is `month`. */
export function safetyValidityOf(note: SafetyNote): SafetyValidity {
  if (note.validUntil === null) return 'longTerm';
  const from = startOfDay(note.recordedAt);
  const until = new Date(note.validUntil);
  const wholeDays = Math.floor(
    (Date.UTC(until.getFullYear(), until.getMonth(), until.getDate()) -
      Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) /
      millisPerDay,
  );
  return wholeDays > 1 ? 'month' : 'thisVisit';
}

function isSafetyNoteKind(text: unknown): text is SafetyNoteKind {
  return typeof text === 'string' && (safetyNoteKinds as readonly string[]).includes(text);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** A `safety_notes` row as a note; a row whose kind names no member is skipped (null). */
export function safetyNoteFromRow(row: SqlRow): SafetyNote | null {
  if (!isSafetyNoteKind(row['kind'])) return null;
  return {
    id: String(row['id']),
    clientId: String(row['client_id']),
    kind: row['kind'],
    subject: textOrNull(row['subject']),
    detail: textOrNull(row['detail']),
    source: textOrNull(row['source']),
    recordedAt: numberOrNull(row['recorded_at']) ?? 0,
    validUntil: numberOrNull(row['valid_until']),
  };
}
