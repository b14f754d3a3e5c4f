/**
 * The unfinished review, kept in "client_import_draft.json" in the application support folder so
 * that a long review survives the app being closed. It is written whole through a temporary file
 * and a rename; a write asked for while one runs replaces the one waiting, so the file always ends
 * with the latest rows and never with an older list written last.
 */
import type { FileSystem } from '../../../platform/files/file-system';
import { deleteIfExists, utf8, writeFileAtomically } from '../../../platform/files/file-system';
import { joinPath } from '../../../platform/files/paths';
import { type ImportRow, importRowFromJson, importRowToJson } from '../rows/import-row';

export const importDraftFileName = 'client_import_draft.json';

export interface ImportDraft {
  readonly kind: 'review';
  readonly rows: readonly ImportRow[];
}

/** The draft, or null for a missing file and for anything that is not a whole draft. */
export function parseImportDraft(text: string): ImportDraft | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    if (record['kind'] !== 'review') return null;
    if (typeof record['at'] !== 'string' || Number.isNaN(Date.parse(record['at']))) return null;
    const rows = record['rows'];
    if (!Array.isArray(rows)) return null;
    return { kind: 'review', rows: rows.map(importRowFromJson) };
  } catch {
    return null;
  }
}

function importDraftText(rows: readonly ImportRow[], now: number): string {
  return JSON.stringify({ kind: 'review', at: new Date(now).toISOString(), rows: rows.map(importRowToJson) });
}

export class ImportDraftFile {
  private running: Promise<void> | null = null;
  private waiting: { rows: readonly ImportRow[]; done: Promise<void>; resolve: () => void } | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly directory: () => Promise<string>,
    private readonly now: () => number = Date.now,
  ) {}

  private async path(): Promise<string> {
    return joinPath(await this.directory(), importDraftFileName);
  }

  async read(): Promise<ImportDraft | null> {
    try {
      const path = await this.path();
      if (!(await this.files.fileExists(path))) return null;
      return parseImportDraft(await this.files.readText(path));
    } catch {
      return null;
    }
  }

  /** Writes the rows (an empty list removes the file); never fails, resolves when this write is done or replaced. */
  write(rows: readonly ImportRow[]): Promise<void> {
    if (this.running === null) {
      this.running = this.run(rows);
      return this.running;
    }
    if (this.waiting !== null) {
      this.waiting.rows = rows;
      return this.waiting.done;
    }
    let resolve = () => {};
    const done = new Promise<void>((settle) => (resolve = settle));
    this.waiting = { rows, done, resolve };
    return done;
  }

  private async run(rows: readonly ImportRow[]): Promise<void> {
    await this.writeNow(rows);
    const next = this.waiting;
    this.waiting = null;
    if (next === null) {
      this.running = null;
      return;
    }
    this.running = this.run(next.rows);
    await this.running;
    next.resolve();
  }

  private async writeNow(rows: readonly ImportRow[]): Promise<void> {
    try {
      const directory = await this.directory();
      const path = joinPath(directory, importDraftFileName);
      if (rows.length === 0) {
        await deleteIfExists(this.files, path);
        return;
      }
      await this.files.createDirectory(directory);
      await writeFileAtomically(this.files, path, utf8(importDraftText(rows, this.now())));
    } catch {
      // The draft is then missing or older; the review on screen is unchanged.
    }
  }
}
