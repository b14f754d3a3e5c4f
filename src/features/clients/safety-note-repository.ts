/**
 * The client's safety notes (`safety_notes`). Adding an allergy removes the client's "asked, no
 * known allergy" answers in the same transaction, so the two never stand side by side.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import type { Clock, IdGenerator } from '../../base/clock';
import { trimToNull } from '../../base/json';
import { safetyNoteFromRow, safetyNoteValidUntil, type SafetyNote, type SafetyNoteKind } from './safety-lines';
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
        await tx.run("DELETE FROM safety_notes WHERE client_id = ? AND kind = 'noAllergy'", [clientId]);
      }
      await tx.run(
        `INSERT INTO safety_notes
          (id, client_id, kind, subject, detail, source, recorded_at, valid_until, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          clientId,
          draft.kind,
          trimToNull(draft.subject),
          trimToNull(draft.detail),
          trimToNull(draft.source),
          draft.recordedAt,
          draft.validUntil ?? null,
          now,
          now,
        ],
      );
      tx.markTablesChanged(safetyNoteTables);
    });
    return id;
  }

  /** Rewrites the note's content; its client and creation time stay. A missing id changes nothing. */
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
    if (result.changes > 0) this.db.markTablesChanged(safetyNoteTables);
  }

  async deleteNote(noteId: string): Promise<void> {
    const result = await this.db.run('DELETE FROM safety_notes WHERE id = ?', [noteId]);
    if (result.changes > 0) this.db.markTablesChanged(safetyNoteTables);
  }

  /** The client's notes, newest recorded first. */
  watchClientNotes(clientId: string): QueryStream<SafetyNote[]> {
    return this.db.watch(safetyNoteTables, async (executor) =>
      notesFromRows(
        await executor.select('SELECT * FROM safety_notes WHERE client_id = ? ORDER BY recorded_at DESC', [
          clientId,
        ]),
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
