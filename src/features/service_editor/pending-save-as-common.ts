/**
 * The stylist's choices of entries to save as common entries when the visit is completed (entry
 * id → name), kept across restarts in the device state under "pendingSaveAsCommon" as a JSON text.
 * The key holds the choices of every visit; an editor rereads it on each write and replaces only
 * its own visit's entry ids, so choices of other visits survive. Writes run one after another in
 * the order of the changes; a bad stored value counts as empty and failures are dropped.
 */
import { isJsonObject } from '../../base/json';
import type { DeviceStateStore } from '../../data/storage/state/device-state-store';

export const pendingSaveAsCommonKey = 'pendingSaveAsCommon';

export type DeviceStateAccess = Pick<DeviceStateStore, 'readAll' | 'update' | 'readBool' | 'writeValue'>;

export type SaveAsCommonChoices = Readonly<Record<string, string>>;

const noChoices: SaveAsCommonChoices = Object.freeze({});

/** The stored choices: a JSON text of an object of texts; anything else is empty. */
function decodeSaveAsCommonChoices(value: unknown): Record<string, string> {
  let decoded: unknown = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return {};
    }
  }
  const choices: Record<string, string> = {};
  if (!isJsonObject(decoded)) return choices;
  for (const [id, name] of Object.entries(decoded)) if (typeof name === 'string') choices[id] = name;
  return choices;
}

export class PendingSaveAsCommon {
  private current: SaveAsCommonChoices = noChoices;
  private persisting = false;
  private stopped = false;
  private chain: Promise<void> = Promise.resolve();
  private restoring: Promise<void> = Promise.resolve();

  constructor(
    private readonly deviceState: () => Promise<DeviceStateAccess>,
    /** The ids of the visit's entries at the moment of a change. */
    private readonly entryIds: () => readonly string[],
    private readonly onChange: () => void,
  ) {}

  get value(): SaveAsCommonChoices {
    return this.current;
  }

  /**
   * Reads the stored choices of the visit's entries and lays the choices made meanwhile over
   * them; from then on every change is stored.
   */
  restore(isShown: () => boolean): Promise<void> {
    this.restoring = this.read(isShown);
    return this.restoring;
  }

  private async read(isShown: () => boolean): Promise<void> {
    try {
      const store = await this.deviceState();
      const stored = decodeSaveAsCommonChoices((await store.readAll())[pendingSaveAsCommonKey]);
      if (!isShown() || this.stopped) return;
      const ids = new Set(this.entryIds());
      const kept = Object.fromEntries(Object.entries(stored).filter(([id]) => ids.has(id)));
      if (Object.keys(kept).length > 0) this.publish({ ...kept, ...this.current });
    } catch {
      // Nothing restored; the choices made on this page still count.
    }
    if (!isShown() || this.stopped) return;
    this.persisting = true;
    // Choices made while the stored ones were read were not written yet.
    if (Object.keys(this.current).length > 0) this.persist();
  }

  /** Publishes a new map of choices (never changed in place) and stores it. */
  set(next: SaveAsCommonChoices): void {
    if (this.stopped) return;
    this.publish(next);
    if (this.persisting) this.persist();
  }

  /** The stored choices have been read and every write queued so far has run. */
  async settled(): Promise<void> {
    await this.restoring;
    let tail: Promise<void>;
    do {
      tail = this.chain;
      await tail;
    } while (tail !== this.chain);
  }

  /** Ends the storing: the page has gone. Queued writes still run. */
  stop(): void {
    this.stopped = true;
  }

  private publish(next: SaveAsCommonChoices): void {
    this.current = Object.freeze({ ...next });
    this.onChange();
  }

  private persist(): void {
    const ids = [...this.entryIds()];
    const copy = { ...this.current };
    this.chain = this.chain.then(async () => {
      try {
        const store = await this.deviceState();
        await store.update((state) => {
          const stored = decodeSaveAsCommonChoices(state[pendingSaveAsCommonKey]);
          for (const id of ids) delete stored[id];
          Object.assign(stored, copy);
          if (Object.keys(stored).length === 0) delete state[pendingSaveAsCommonKey];
          else state[pendingSaveAsCommonKey] = JSON.stringify(stored);
        });
      } catch {
        // A lost write only loses the choice across a restart; the next change writes it again.
      }
    });
  }
}
