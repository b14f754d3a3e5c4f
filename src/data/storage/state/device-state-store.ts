/**
 * "device_state.json": device-local settings and flags of every feature, one JSON object. Writes
 * to one path run one after another process-wide; each rereads the file and replaces it whole.
 */
import { type Clock, currentEpochMillis } from '../../../base/clock';
import type { JsonObject } from '../../../base/json';
import type { FileSystem } from '../../../platform/files/file-system';
import { joinPath } from '../../../platform/files/paths';
import { chainWrite, readStateObject, readStateObjectForWrite, replaceStateObject } from './state-file';

// One tail per file path, shared by every store object over that path. Entries are never removed.
const writeQueues = new Map<string, Promise<void>>();

export type DeviceStateMutation = (state: JsonObject) => void;

function isStorableScalar(value: unknown): value is string | boolean | number {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

export class DeviceStateStore {
  static readonly fileName = 'device_state.json';
  readonly file: string;

  constructor(
    private readonly files: FileSystem,
    readonly directory: string,
    private readonly clock: Clock = currentEpochMillis,
  ) {
    this.file = joinPath(directory, DeviceStateStore.fileName);
  }

  /** The whole object; empty (and frozen) when the file is missing or damaged. Never fails. */
  readAll(): Promise<Readonly<JsonObject>> {
    return readStateObject(this.files, this.file);
  }

  /** True only for the JSON boolean true. */
  async readBool(key: string): Promise<boolean> {
    const state = await this.readAll();
    return Object.hasOwn(state, key) && state[key] === true;
  }

  /** The stored text trimmed; null when absent, not a text or blank. */
  async readString(key: string): Promise<string | null> {
    const state = await this.readAll();
    const value = Object.hasOwn(state, key) ? state[key] : undefined;
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  }

  /** The listed keys present in the file (a stored null counts), in the order of the list. */
  async readValues(keys: readonly string[]): Promise<JsonObject> {
    const state = await this.readAll();
    const values: JsonObject = {};
    for (const key of keys) {
      if (Object.hasOwn(state, key)) values[key] = state[key];
    }
    return values;
  }

  /** Stores the trimmed text; an absent or blank text removes the key. */
  writeString(key: string, text?: string | null): Promise<void> {
    const trimmed = text?.trim() ?? '';
    return this.update((state) => {
      if (trimmed === '') delete state[key];
      else state[key] = trimmed;
    });
  }

  /** Stores a boolean; without a value it stores true (the usual "done" or "seen" flag). */
  writeValue(key: string, value = true): Promise<void> {
    return this.update((state) => {
      state[key] = value;
    });
  }

  /** For each key in order: a text, boolean or number in `values` is stored, anything else removes it. */
  writeKeys(keys: readonly string[], values: Readonly<JsonObject>): Promise<void> {
    return this.update((state) => {
      for (const key of keys) {
        const value = Object.hasOwn(values, key) ? values[key] : undefined;
        if (isStorableScalar(value)) state[key] = value;
        else delete state[key];
      }
    });
  }

  /**
   * The one write primitive: queued behind earlier writes to the same path, rereads the file,
   * applies `mutation` and replaces the file. Rejects when the file was not replaced; callers
   * that fire and forget may ignore the rejection.
   */
  update(mutation: DeviceStateMutation): Promise<void> {
    const previous = writeQueues.get(this.file) ?? Promise.resolve();
    const { result, tail } = chainWrite(previous, async () => {
      const state = await readStateObjectForWrite(this.files, this.file, this.clock);
      mutation(state);
      await replaceStateObject(this.files, this.file, state);
    });
    writeQueues.set(this.file, tail);
    return result;
  }
}

