/**
 * The pending reminder entries of the web notification port, kept in one small JSON file in the
 * application support directory so that they outlive a reload. Written whole through a temporary
 * file and a rename; a file that cannot be read counts as no entries.
 */
import { writeFileAtomically, type FileSystem } from '../files/file-system';
import { joinPath } from '../files/paths';

export interface StoredReminderEntry {
  readonly id: number;
  /** Epoch milliseconds. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

export interface PendingReminderStore {
  read(): Promise<StoredReminderEntry[]>;
  write(entries: readonly StoredReminderEntry[]): Promise<void>;
}

const pendingRemindersFileName = 'pending_reminders.json';

function entryOf(value: unknown): StoredReminderEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, at, title, body, payload } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (typeof title !== 'string' || typeof body !== 'string' || typeof payload !== 'string') return null;
  return { id, at, title, body, payload };
}

export class PendingReminderFile implements PendingReminderStore {
  constructor(private readonly files: FileSystem) {}

  private async path(): Promise<string> {
    return joinPath(await this.files.appDirectory('applicationSupport'), pendingRemindersFileName);
  }

  async read(): Promise<StoredReminderEntry[]> {
    try {
      const path = await this.path();
      if (!(await this.files.fileExists(path))) return [];
      const parsed: unknown = JSON.parse(await this.files.readText(path));
      if (!Array.isArray(parsed)) return [];
      return parsed.map(entryOf).filter((entry): entry is StoredReminderEntry => entry !== null);
    } catch {
      return [];
    }
  }

  async write(entries: readonly StoredReminderEntry[]): Promise<void> {
    const path = await this.path();
    await this.files.createDirectory(await this.files.appDirectory('applicationSupport'));
    await writeFileAtomically(this.files, path, new TextEncoder().encode(JSON.stringify(entries)));
  }
}
