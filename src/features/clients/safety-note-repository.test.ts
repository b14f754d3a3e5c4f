/*
 * Runs the note repository against a real in-memory database and checks which rows it leaves
 * behind. Each test starts with a new database holding the single client c1, and the repository's
 * clock always reads 50, so written times can be compared exactly. Notes go in through the
 * repository and come back either through it or, where raw columns matter, through plain SQL. The
 * same-note match is a pure function tested on literal values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../data/storage/database/node-app-database';
import { sequentialIds } from '../../base/clock';
import { addClient } from './test-database';
import { isSameSafetyNote, SafetyNoteRepository, type SafetyNoteDraft } from './safety-note-repository';
import type { SafetyNoteKind } from './safety-lines';

let db: AppDatabase;
let repo: SafetyNoteRepository;

beforeEach(async () => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  repo = new SafetyNoteRepository(db, () => 50, sequentialIds('note'));
  await addClient(db.connection, 'c1', '小林');
});

/**
 * The recorded time 10 differs from the clock's 50, so a mix-up of recorded and created times
 * would show.
 */
const draft = (
  kind: SafetyNoteKind,
  subject: string | null = null,
  fields: Partial<SafetyNoteDraft> = {},
): SafetyNoteDraft => ({
  kind,
  subject,
  recordedAt: 10,
  ...fields,
});

/**
 * Drafts share one recorded time, which leaves the query's order open between them; sorting the
 * kinds makes the expected lists alphabetical.
 */
const kinds = async () => (await repo.clientNotes('c1')).map((note) => note.kind).sort();

describe('SafetyNoteRepository', () => {
  it.each<[string, SafetyNoteKind, string[]]>([
    ['an allergy replaces the no-known-allergy answer', 'allergy', ['allergy']],
    ['a condition keeps it', 'condition', ['condition', 'noAllergy']],
    ['a patch test keeps it', 'patchTest', ['noAllergy', 'patchTest']],
  ])('%s', async (_case, kind, after) => {
    await repo.addNote('c1', draft('noAllergy'));
    await repo.addNote('c1', draft(kind, '漂粉'));
    expect(await kinds()).toEqual(after);
  });

  it('a no-known-allergy answer keeps the allergies; every column is written, texts trimmed', async () => {
    const id = await repo.addNote(
      'c1',
      draft('allergy', '  漂粉 ', { detail: '   ', source: ' 客人自己说的 ' }),
    );
    await repo.addNote('c1', draft('noAllergy'));
    expect(await kinds()).toEqual(['allergy', 'noAllergy']);
    // Comparing the whole row also catches a column written by mistake; the detail of three spaces
    // must arrive as null.
    expect(await db.select('SELECT * FROM safety_notes WHERE id = ?', [id])).toEqual([
      {
        id,
        client_id: 'c1',
        kind: 'allergy',
        subject: '漂粉',
        detail: null,
        source: '客人自己说的',
        recorded_at: 10,
        valid_until: null,
        created_at: 50,
        updated_at: 50,
      },
    ]);
  });

  it('changing a note that was deleted meanwhile is refused', async () => {
    const id = await repo.addNote('c1', draft('condition', '头皮破损'));
    await repo.deleteNote(id);
    await expect(repo.updateNote(id, draft('condition', '头皮破损'))).rejects.toThrow('这条提醒已经不在了');
  });

  it('goes with its client', async () => {
    await repo.addNote('c1', draft('allergy', '漂粉'));
    // Deletes the client past the repository, so the schema itself has to remove the notes.
    await db.run("DELETE FROM clients WHERE id = 'c1'");
    expect(await db.select('SELECT id FROM safety_notes')).toEqual([]);
  });
});

describe('the same-note match', () => {
  // The last row guards the null check: treating a missing subject as an empty string would make
  // it match.
  it.each<[string, SafetyNoteKind, string | null, SafetyNoteKind, string, boolean]>([
    ['same kind and subject apart from spaces', 'allergy', ' 漂粉 ', 'allergy', '漂粉  ', true],
    ['another kind', 'condition', '漂粉', 'allergy', '漂粉', false],
    ['another subject', 'allergy', '染膏', 'allergy', '漂粉', false],
    ['no subject', 'allergy', null, 'allergy', '', false],
  ])('%s', (_case, kind, subject, askedKind, text, same) => {
    expect(isSameSafetyNote({ kind, subject }, askedKind, text)).toBe(same);
  });
});
