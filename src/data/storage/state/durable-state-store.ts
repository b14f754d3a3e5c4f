/**
 * "durable_state.json": a plain text-to-text map. Writes of one store object run one after another;
 * `read` waits for the last queued write, so a value read right after a write is the new one.
 */
import { type Clock, currentEpochMillis } from '../../../base/clock';
import type { JsonObject } from '../../../base/json';
import type { FileSystem } from '../../../platform/files/file-system';
import { chainWrite, readStateObject, readStateObjectForWrite, replaceStateObject } from './state-file';

function textEntries(state: Readonly<JsonObject>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(state)) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

export class DurableStateStore {
  static readonly fileName = 'durable_state.json';
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FileSystem,
    /** Asked again on every file access. */
    private readonly directory: () => Promise<string>,
    private readonly clock: Clock = currentEpochMillis,
  ) {}

  async file(): Promise<string> {
    return `${await this.directory()}/${DurableStateStore.fileName}`;
  }

  /** The text entries of the file; entries of other types are left out. Never fails. */
  async readAll(): Promise<Record<string, string>> {
    try {
      return textEntries(await readStateObject(this.files, await this.file()));
    } catch {
      return {};
    }
  }

  /** The value of `key` once every write queued so far has finished. */
  async read(key: string): Promise<string | null> {
    await this.lastWrite;
    const state = await this.readAll();
    return Object.hasOwn(state, key) ? (state[key] ?? null) : null;
  }

  /** Queues storing `text` under `key`; rejects when the file was not replaced. */
  write(key: string, text: string): Promise<void> {
    const { result, tail } = chainWrite(this.lastWrite, async () => {
      const path = await this.file();
      const state = textEntries(await readStateObjectForWrite(this.files, path, this.clock));
      state[key] = text;
      await replaceStateObject(this.files, path, state);
    });
    this.lastWrite = tail;
    return result;
  }
}
