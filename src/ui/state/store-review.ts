/**
 * The store review prompt after a finished service. It is guarded by `storeReviewEnabledProvider`,
 * which is false here: there is no app store on the web, so scheduling returns at once and no
 * prompt is ever shown. The rules below are what runs when the switch is on.
 */
import { atom } from 'jotai';
import { appVersion } from '../../base/build-identity';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { localMidnight, quickRecordSessionProvider } from './app-state';
import { frameTimerHooksAtom } from './feature-hooks';
import { MissingPluginException, PlatformException } from '../../platform/host-channel';

export const storeReviewEnabledProvider = atom(false);

const reviewPromptVersionKey = 'reviewPromptVersion';
const reviewPromptAtKey = 'reviewPromptAt';
const defaultAppVersion = appVersion;
const sampleClientId = 'torva-sample-client';

const promptDelayMs = 2000;
const quickRecordQuietMs = 2 * 60 * 60 * 1000;
const daysBetweenPrompts = 120;

export interface StoreReviewEligibility {
  /** Completed visits, the sample client's not counted. */
  readonly completedVisits: number;
  readonly lastPromptAt: number | null;
  readonly promptedVersion: string | null;
  /** The last start of the quick-record page, or null. */
  readonly quickRecordStartedAt: number | null;
  readonly timersRunning: boolean;
}

function calendarDaysBetween(earlier: number, later: number): number {
  const from = new Date(localMidnight(earlier));
  const to = new Date(localMidnight(later));
  const utc = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

export function isStoreReviewDue(record: StoreReviewEligibility, appVersion: string, now: number): boolean {
  if (record.completedVisits <= 2) return false;
  if (record.promptedVersion === appVersion) return false;
  if (record.lastPromptAt !== null && calendarDaysBetween(record.lastPromptAt, now) < daysBetweenPrompts) return false;
  if (record.quickRecordStartedAt !== null && now - record.quickRecordStartedAt < quickRecordQuietMs) return false;
  return !record.timersRunning;
}

export interface StoreReviewDependencies {
  readonly enabled: () => boolean;
  /** Whether the app is in the foreground; null when not known. */
  readonly resumed: () => boolean | null;
  readonly readEligibility: () => Promise<StoreReviewEligibility>;
  readonly recordPrompt: (version: string, at: number) => Promise<void>;
  /** The platform's review dialog over the "torva/store_review" channel. */
  readonly requestReview: () => Promise<void>;
  readonly clock?: () => number;
  readonly appVersion?: string;
}

export class StoreReviewPrompter {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: StoreReviewDependencies) {}

  /** After a finished service, a saved quick record or a care card: one check 2 s after the last call. */
  scheduleStoreReviewPrompt(): void {
    if (this.deps.enabled() !== true) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.maybeAskForStoreReview();
    }, promptDelayMs);
  }

  async maybeAskForStoreReview(): Promise<boolean> {
    if (this.deps.resumed() === false) return false;
    try {
      const record = await this.deps.readEligibility();
      const now = (this.deps.clock ?? Date.now)();
      const version = this.deps.appVersion ?? defaultAppVersion;
      if (!isStoreReviewDue(record, version, now)) return false;
      // Recorded before asking, so a failed call still counts as this version's prompt.
      await this.deps.recordPrompt(version, now);
      try {
        await this.deps.requestReview();
      } catch (error) {
        if (!(error instanceof PlatformException || error instanceof MissingPluginException)) throw error;
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** The browser has no store to ask: the channel has no host side. */
async function webRequestReview(): Promise<void> {
  throw new MissingPluginException('torva/store_review');
}

function parseDateTime(text: string | null): number | null {
  if (text === null) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/**
 * The prompter over the root store. Its reads happen when a check runs, long after the provider
 * was built, so they go through the getter it was built with.
 */
export const storeReviewPrompterProvider = atom((get) => {
  const dependencies: StoreReviewDependencies = {
    enabled: () => get(storeReviewEnabledProvider),
    resumed: () => (typeof document === 'undefined' ? null : document.visibilityState === 'visible'),
    readEligibility: async () => {
      const rows = await get(appDatabaseProvider).select(
        `SELECT COUNT(*) AS n FROM visits WHERE status = ? AND client_id <> '${sampleClientId}'`,
        ['completed'],
      );
      const deviceState = await get(deviceStateStoreProvider);
      return {
        completedVisits: Number(rows[0]?.['n'] ?? 0),
        lastPromptAt: parseDateTime(await deviceState.readString(reviewPromptAtKey)),
        // readString answers the text trimmed, and null when blank.
        promptedVersion: await deviceState.readString(reviewPromptVersionKey),
        quickRecordStartedAt: get(quickRecordSessionProvider),
        timersRunning: (await get(frameTimerHooksAtom).runningTimerCount()) > 0,
      };
    },
    recordPrompt: async (version, at) => {
      const deviceState = await get(deviceStateStoreProvider);
      await deviceState.writeString(reviewPromptVersionKey, version);
      await deviceState.writeString(reviewPromptAtKey, new Date(at).toISOString());
    },
    requestReview: webRequestReview,
  };
  return new StoreReviewPrompter(dependencies);
});
