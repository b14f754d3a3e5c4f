/**
 * The client's safety notes (`safety_notes`). Adding an allergy removes the client's "asked, no
 * known allergy" answers in the same transaction, so the two never stand side by side.
 */
import { FieldValue, insertRow, type SqlExecutor } from '../../data/orm';
import { SafetyNotesCompanion, SafetyNotesTable } from '../../data/schema';
import type { QueryStream } from '../../data/orm/query-stream';
import type { Clock, IdGenerator } from '../../base/clock';
import { trimToNull } from '../../base/json';
import { safetyNoteFromRow, safetyNoteValidUntil, type SafetyNote, type SafetyNoteKind } from './safety-notes';
import type { WatchableExecutor } from './watchable-executor';

export interface SafetyNoteDraft {
  readonly kind: SafetyNoteKind;
  readonly subject?: string | null;
  readonly detail?: string | null;
  readonly source?: string | null;
  readonly recordedAt: number;
  readonly validUntil?: number | null;
}

const safetyNoteTables = ['safety_notes'] as const;

/** The change set of a new note: every column given, none left to a default. */
function safetyNoteInsert(
  id: string,
  clientId: string,
  draft: SafetyNoteDraft,
  now: number,
): SafetyNotesCompanion {
  return SafetyNotesCompanion.insert({
    id,
    clientId,
    kind: draft.kind,
    subject: FieldValue.of(trimToNull(draft.subject)),
    detail: FieldValue.of(trimToNull(draft.detail)),
    source: FieldValue.of(trimToNull(draft.source)),
    recordedAt: draft.recordedAt,
    validUntil: FieldValue.of(draft.validUntil ?? null),
    createdAt: now,
    updatedAt: now,
  });
}

/** A row condition of `safety_notes` with its values. */
interface SafetyNoteFilter {
  readonly sql: string;
  readonly params: readonly string[];
}

/** The notes of a client. */
function clientSafetyNotesFilter(clientId: string): SafetyNoteFilter {
  return { sql: 'client_id = ?', params: [clientId] };
}

/** A client's "asked, no known allergy" answers. */
function noAllergyNotesFilter(clientId: string): SafetyNoteFilter {
  return { sql: "client_id = ? AND kind = 'noAllergy'", params: [clientId] };
}

/**
 * Whether a note read already says the same as (kind, text): same kind and the same subject
 * apart from surrounding spaces; a note without subject never matches. An import uses it so
 * that the same list imported twice adds no second note.
 */
export function isSameSafetyNote(
  note: Pick<SafetyNote, 'kind' | 'subject'>,
  kind: SafetyNoteKind,
  text: string,
): boolean {
  return note.kind === kind && note.subject !== null && note.subject.trim() === text.trim();
}

/** Raised when the note being changed was deleted meanwhile. */
export class SafetyNoteGoneException extends Error {
  override readonly name = 'SafetyNoteGoneException';
  constructor() {
    super('这条提醒已经不在了');
  }
}

function notesFromRows(rows: Awaited<ReturnType<SqlExecutor['select']>>): SafetyNote[] {
  const notes: SafetyNote[] = [];
  for (const row of rows) {
    const note = safetyNoteFromRow(row);
    if (note !== null) notes.push(note);
  }
  return notes;
}

export class SafetyNoteRepository {
  constructor(
    private readonly db: WatchableExecutor,
    private readonly clock: Clock,
    private readonly newId: IdGenerator,
  ) {}

  async addNote(clientId: string, draft: SafetyNoteDraft): Promise<string> {
    const id = this.newId();
    const now = this.clock();
    await this.db.transaction(async (tx) => {
      if (draft.kind === 'allergy') {
        const noAllergy = noAllergyNotesFilter(clientId);
        await tx.run(`DELETE FROM safety_notes WHERE ${noAllergy.sql}`, noAllergy.params);
      }
      await insertRow(tx, new SafetyNotesTable(tx), safetyNoteInsert(id, clientId, draft, now));
      tx.markTablesChanged(safetyNoteTables);
    });
    return id;
  }

  /** Rewrites the note's content; its client and creation time stay. A note gone meanwhile is refused. */
  async updateNote(noteId: string, draft: SafetyNoteDraft): Promise<void> {
    const result = await this.db.run(
      `UPDATE safety_notes SET kind = ?, subject = ?, detail = ?, source = ?, recorded_at = ?, valid_until = ?,
        updated_at = ? WHERE id = ?`,
      [
        draft.kind,
        trimToNull(draft.subject),
        trimToNull(draft.detail),
        trimToNull(draft.source),
        draft.recordedAt,
        draft.validUntil ?? null,
        this.clock(),
        noteId,
      ],
    );
    if (result.changes === 0) throw new SafetyNoteGoneException();
    this.db.markTablesChanged(safetyNoteTables);
  }

  async deleteNote(noteId: string): Promise<void> {
    const result = await this.db.run('DELETE FROM safety_notes WHERE id = ?', [noteId]);
    if (result.changes > 0) this.db.markTablesChanged(safetyNoteTables);
  }

  /** The client's notes, newest recorded first. */
  watchClientNotes(clientId: string): QueryStream<SafetyNote[]> {
    const filter = clientSafetyNotesFilter(clientId);
    return this.db.watch(safetyNoteTables, async (executor) =>
      notesFromRows(
        await executor.select(
          `SELECT * FROM safety_notes WHERE ${filter.sql} ORDER BY recorded_at DESC`,
          filter.params,
        ),
      ),
    );
  }

  /** The client's notes read once (the client filter), newest recorded first. */
  async clientNotes(clientId: string): Promise<SafetyNote[]> {
    const filter = clientSafetyNotesFilter(clientId);
    return notesFromRows(
      await this.db.select(
        `SELECT * FROM safety_notes WHERE ${filter.sql} ORDER BY recorded_at DESC`,
        filter.params,
      ),
    );
  }

  /** Every client's notes by client id, each list newest recorded first. */
  watchNotesByClient(): QueryStream<Map<string, SafetyNote[]>> {
    return this.db.watch(safetyNoteTables, async (executor) => {
      const byClient = new Map<string, SafetyNote[]>();
      for (const note of notesFromRows(
        await executor.select('SELECT * FROM safety_notes ORDER BY recorded_at DESC'),
      )) {
        const list = byClient.get(note.clientId);
        if (list === undefined) byClient.set(note.clientId, [note]);
        else list.push(note);
      }
      return byClient;
    });
  }
}

/**
 * A risk the stylist noted during a service, as a safety note of the client: an allergy when the
 * sentence speaks of one (kept with no end), otherwise a condition for a month, or for this visit
 * only when the scalp is broken.
 */
export function safetyNoteFromRisk(sentence: string, serviceAt: number): SafetyNoteDraft {
  const subject = sentence.trim();
  if (subject.includes('过敏')) {
    return {
      kind: 'allergy',
      subject: subject === '客人自述过敏' ? '客人说过敏，没说对什么' : subject,
      source: '客人自己说的',
      recordedAt: serviceAt,
      validUntil: null,
    };
  }
  return {
    kind: 'condition',
    subject,
    recordedAt: serviceAt,
    validUntil: safetyNoteValidUntil(subject.includes('破损') ? 'thisVisit' : 'month', serviceAt),
  };
}
