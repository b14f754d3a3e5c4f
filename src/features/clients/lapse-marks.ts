/**
 * The snooze and contacted marks of lapsed clients, kept in the device-state store as JSON text
 * of client id to epoch milliseconds. A snooze that could not be stored is reported, so the
 * stylist is never told it was kept when it was not.
 */
import type { JsonObject } from '../../base/json';
import { decodeLapseMarks, encodeLapseMarks, lapseContactedKey, lapseSnoozedKey } from './client-lapse';
import { writeFailureMessage } from '../../data/orm/database-failures';

/** The part of the device-state store the marks use. */
export interface LapseMarkStore {
  readString(key: string): Promise<string | null>;
  update(mutation: (state: JsonObject) => void): Promise<void>;
}

export class LapseMarkWriteException extends Error {
  override readonly name = 'LapseMarkWriteException';
  constructor(options?: { cause?: unknown }) {
    super(writeFailureMessage(options?.cause, '没记上，请重试'), options);
  }
}

/** The marks under a key; an unavailable store or an unreadable value gives no marks. */
export async function readLapseMarks(
  store: LapseMarkStore | null,
  key: string,
): Promise<Map<string, number>> {
  if (store === null) return new Map();
  try {
    return decodeLapseMarks(await store.readString(key));
  } catch {
    return new Map();
  }
}

/**
 * Sets one client's mark. The store's serialised update rereads the file, so marks written
 * meanwhile (another client, another tab of the same session) are kept.
 */
async function writeLapseMark(
  store: LapseMarkStore,
  key: string,
  clientId: string,
  at: number,
): Promise<void> {
  await store.update((state) => {
    const current = state[key];
    const marks = decodeLapseMarks(typeof current === 'string' ? current : null);
    marks.set(clientId, at);
    state[key] = encodeLapseMarks(marks);
  });
}

/** Stores the snooze; rejects with "没记上，请重试" when the store could not be written. */
export async function writeLapseSnooze(store: LapseMarkStore, clientId: string, at: number): Promise<void> {
  try {
    await writeLapseMark(store, lapseSnoozedKey, clientId, at);
  } catch (error) {
    throw new LapseMarkWriteException({ cause: error });
  }
}

/** Stores the contacted mark; the contact itself already happened, so a failure is swallowed. */
export async function writeLapseContacted(
  store: LapseMarkStore | null,
  clientId: string,
  at: number,
): Promise<void> {
  if (store === null) return;
  try {
    await writeLapseMark(store, lapseContactedKey, clientId, at);
  } catch {
    // Only the "contacted" note goes missing; nothing is hidden by this mark.
  }
}
