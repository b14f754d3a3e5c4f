/**
 * The app root's work that belongs to no page: the tasks after the first frame, the reaction to
 * resume and pause, the two delayed checks (update, automatic backup) and the inbox
 * subscriptions. Every task is started without waiting, and a failure of one never stops the next.
 */
import { deleteLeftoverRecordings } from '../../features/voice/leftover-recordings';
import { fileSystemProvider } from '../../platform/providers';
import type { Getter } from 'jotai';
import { restorePendingImageSelectionOnResume } from '../../data/storage/attachments/providers';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { encodePathSegment, type AppLocation } from '../../ui/navigation/location';
import type { AppRouterInstance } from '../../ui/navigation/router-context';
import {
  invalidateProcessingAlertAvailabilityAtom,
  refreshTodayAtom,
  reminderSchedulerProvider,
} from '../../ui/state/app-state';
import { backupHooksAtom, clientHooksAtom, featuredVisitMigratorAtom, formulaShareHooksAtom, type RootStore } from '../../ui/state/feature-hooks';
import { timerHooksAtom } from '../../features/timers/components/timer-hooks';
import type { AppLifecycleState } from '../../ui/state/app-lifecycle';
import type { FileInbox, InboxKind } from './inboxes/file-inbox';
import { subscribeToInboxes } from './inboxes/inbox-routing';

export const delayedCheckMs = 5000;

export interface AppRootControllerOptions {
  readonly store: RootStore;
  readonly router: AppRouterInstance;
  /** Shows a message through the root messenger. */
  readonly showMessage: (text: string) => void;
  readonly inboxes: () => Readonly<Record<InboxKind, FileInbox>>;
}

function quietly(task: () => Promise<unknown>): void {
  try {
    void task().catch(() => undefined);
  } catch {
    // A task that throws before it starts counts as done.
  }
}

export class AppRootController {
  private mounted = true;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;
  private autoBackupTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly inboxSubscriptions = new Map<InboxKind, () => void>();
  private deviceStateLoaded = false;

  constructor(private readonly options: AppRootControllerOptions) {
    void Promise.resolve()
      .then(() => options.store.get(deviceStateStoreProvider))
      .then(
        () => {
          this.deviceStateLoaded = true;
        },
        () => undefined,
      );
  }

  private get store(): RootStore {
    return this.options.store;
  }

  private replanReminders(): void {
    quietly(() => this.store.get(reminderSchedulerProvider).replanRemindersSingleFlight());
  }

  /** Runs once after the first frame. */
  runFirstFrameWork(): void {
    if (this.mounted) {
      quietly(() => this.store.get(clientHooksAtom).placeSampleClient());
      // Recordings a closed tab left behind go; a voice flow deletes its own on every path.
      quietly(() => deleteLeftoverRecordings(this.store.get(fileSystemProvider)));
      this.replanReminders();
    }
    this.runFeaturedVisitMigration();
    this.scheduleAutoBackupCheck();
    this.scheduleUpdateCheck();
    subscribeToInboxes(this.options.inboxes(), this.inboxSubscriptions, {
      isMounted: () => this.mounted,
      push: (location: AppLocation, extra?: unknown) => void this.options.router.push(location, extra),
      showMessage: this.options.showMessage,
      decodeFormula: (text) => this.store.get(formulaShareHooksAtom).decodeFormulaSharePayload(text),
    });
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      const get: Getter = (atom) => this.store.get(atom);
      quietly(() => restorePendingImageSelectionOnResume(get, this.options.showMessage));
      this.runFeaturedVisitMigration();
      this.store.set(refreshTodayAtom);
      this.store.set(invalidateProcessingAlertAvailabilityAtom);
      quietly(() => this.store.get(timerHooksAtom).rescheduleAllTimerAlarms());
      this.scheduleAutoBackupCheck();
      this.scheduleUpdateCheck();
    }
    if (state === 'resumed' || state === 'paused') this.replanReminders();
  }

  runFeaturedVisitMigration(): void {
    if (!this.mounted) return;
    quietly(() => this.store.get(featuredVisitMigratorAtom).migrate());
  }

  /** (Re)starts the 5-second wait before the update check. */
  scheduleUpdateCheck(): void {
    if (this.updateTimer !== null) clearTimeout(this.updateTimer);
    this.updateTimer = setTimeout(() => {
      this.updateTimer = null;
      if (this.mounted) quietly(() => this.store.get(backupHooksAtom).checkForUpdate(this.store));
    }, delayedCheckMs);
  }

  /** (Re)starts the 5-second wait before the automatic-backup check. */
  scheduleAutoBackupCheck(): void {
    if (this.autoBackupTimer !== null) clearTimeout(this.autoBackupTimer);
    this.autoBackupTimer = setTimeout(() => {
      this.autoBackupTimer = null;
      if (this.mounted && this.deviceStateLoaded) quietly(() => this.store.get(backupHooksAtom).runAutoBackupCheck(this.store));
    }, delayedCheckMs);
  }

  /** The location of a running timer's visit editor, pushed unless it is already the current page. */
  openTimerVisit(visitId: string): void {
    const location = `/visits/${encodePathSegment(visitId)}/edit`;
    if (this.options.router.locationText === location) return;
    void this.options.router.push(location);
  }

  dispose(): void {
    this.mounted = false;
    if (this.updateTimer !== null) clearTimeout(this.updateTimer);
    if (this.autoBackupTimer !== null) clearTimeout(this.autoBackupTimer);
    this.updateTimer = null;
    this.autoBackupTimer = null;
    for (const cancel of this.inboxSubscriptions.values()) cancel();
    this.inboxSubscriptions.clear();
  }
}
