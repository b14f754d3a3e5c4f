/**
 * The update check: at most one small GET every 20 hours (an hour after a failed one), the
 * release found stored under "appUpdateLatest" (read back by `stored-release.ts`), and nothing
 * ever shown or thrown by the check itself. Start-up never waits for it, nor loads it.
 */
import type { AppUpdateInfo } from '../../../ui/state/feature-hooks';
import type { HttpPort } from '../../../platform/http/http';
import {
  type UpdateAddresses,
  appUpdateInfoFromJson,
  appUpdateInfoFromStoreLookup,
  appUpdateInfoToJson,
} from './app-update-info';
import { appUpdateLatestKey } from './stored-release';

export const appUpdateCheckedAtKey = 'appUpdateCheckedAt';

const hourMs = 60 * 60 * 1000;
const checkGapMs = 20 * hourMs;
const fetchTimeoutMs = 15_000;

const manifestBodyLimit = 4096;
const storeLookupBodyLimit = 65536;

interface UpdateSource {
  /** The latest release, or null for every kind of failure. */
  fetchLatest(): Promise<AppUpdateInfo | null>;
}

class BodyTooLong extends Error {}

/** The body as strict UTF-8, refused once it passes `limit` characters (UTF-16 units) while read. */
async function readLimitedText(chunks: AsyncIterable<Uint8Array>, limit: number): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  for await (const chunk of chunks) {
    text += decoder.decode(chunk, { stream: true });
    if (text.length > limit) throw new BodyTooLong();
  }
  text += decoder.decode();
  if (text.length > limit) throw new BodyTooLong();
  return text;
}

async function fetchJson(http: HttpPort, url: string, limit: number): Promise<unknown> {
  const response = await http.get(url, { timeoutMs: fetchTimeoutMs });
  try {
    if (response.status !== 200) return undefined;
    return JSON.parse(await readLimitedText(response.body, limit)) as unknown;
  } finally {
    response.cancel();
  }
}

/** The maker's manifest "/torva/android-latest.json". */
export class ManifestUpdateSource implements UpdateSource {
  constructor(
    private readonly http: HttpPort,
    private readonly addresses: UpdateAddresses,
  ) {}

  get address(): string {
    return `${this.addresses.makerOrigin}/torva/android-latest.json`;
  }

  async fetchLatest(): Promise<AppUpdateInfo | null> {
    try {
      const json = await fetchJson(this.http, this.address, manifestBodyLimit);
      return json === undefined ? null : appUpdateInfoFromJson(json, this.addresses);
    } catch {
      return null;
    }
  }
}

/** The store's lookup answer "/lookup?id=<store id>&country=cn". */
export class StoreLookupUpdateSource implements UpdateSource {
  constructor(
    private readonly http: HttpPort,
    private readonly addresses: UpdateAddresses,
    private readonly lookupOrigin: string,
  ) {}

  get address(): string {
    return `${this.lookupOrigin}/lookup?id=${encodeURIComponent(this.addresses.storeId)}&country=cn`;
  }

  async fetchLatest(): Promise<AppUpdateInfo | null> {
    try {
      const json = await fetchJson(this.http, this.address, storeLookupBodyLimit);
      return json === undefined ? null : appUpdateInfoFromStoreLookup(json, this.addresses);
    } catch {
      return null;
    }
  }
}

/** What the check needs of the device state store. */
interface UpdateCheckState {
  readString(key: string): Promise<string | null>;
  writeString(key: string, value: string | null): Promise<void>;
}

export interface UpdateCheckDependencies {
  readonly enabled: boolean;
  readonly state: () => Promise<UpdateCheckState>;
  readonly source: UpdateSource;
  readonly clock: () => number;
  /** The stored release changed: the state is computed again. */
  readonly onStored: () => void;
}

function parseStoredTime(text: string | null): number | null {
  if (text === null) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** One attempt; never fails. */
export async function checkForUpdate(deps: UpdateCheckDependencies): Promise<void> {
  if (!deps.enabled) return;
  try {
    const state = await deps.state();
    const now = deps.clock();
    const checkedAt = parseStoredTime(await state.readString(appUpdateCheckedAtKey));
    // A stored time in the future (the clock was set back) does not hold the check back.
    if (checkedAt !== null && now >= checkedAt && now - checkedAt < checkGapMs) return;
    // Written before the fetch, so a second check started meanwhile stops at the gate.
    await state.writeString(appUpdateCheckedAtKey, new Date(now).toISOString());
    const latest = await deps.source.fetchLatest();
    if (latest === null) {
      await state.writeString(appUpdateCheckedAtKey, new Date(now - 19 * hourMs).toISOString());
      return;
    }
    await state.writeString(appUpdateLatestKey, JSON.stringify(appUpdateInfoToJson(latest)));
    deps.onStored();
  } catch {
    // The check is silent; the stored values stay as they were.
  }
}
