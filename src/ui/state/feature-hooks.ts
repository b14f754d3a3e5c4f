/**
 * The ports through which the app frame and the earlier features call features built above them.
 * Each hook atom holds functions with a neutral default (nothing there, nothing done), so the frame
 * and every feature run before, or without, the feature that answers. The composition root
 * (src/app/providers/feature-hook-wiring.ts) hands each port its feature's functions once, before
 * the first read, through `provideFeatureHooks`; a test may still set an atom to its own functions.
 */
import { atom, type createStore, type Getter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { ReminderScheduler } from './reminder-scheduler';

/** The app's one provider scope. */
export type RootStore = ReturnType<typeof createStore>;

export type ProcessingAlertAvailability = 'onTime' | 'mayBeLate' | 'off';

/** A client chosen in the client picker sheet. */
export interface PickedClient {
  readonly id: string;
  readonly name: string;
}

/** What the frame itself asks of the processing timers. */
export interface FrameTimerHooks {
  /** The start-timer sheet with nothing preselected (the create panel's "计时"). */
  readonly showStandaloneTimerSheet: () => Promise<void>;
  /** How many processing timers are running now. */
  readonly runningTimerCount: () => Promise<number>;
  /** Whether timer alerts can ring on time. */
  readonly processingAlertAvailability: () => Promise<ProcessingAlertAvailability>;
}

export const frameTimerHooksAtom = atomWithDefault<FrameTimerHooks>((get) =>
  provided('frameTimers', get, {
    showStandaloneTimerSheet: async () => {},
    runningTimerCount: async () => 0,
    processingAlertAvailability: async () => 'off',
  }),
);

/** Clients. */
export interface ClientHooks {
  /** Places the built-in sample client once; true when it placed her. */
  readonly placeSampleClient: () => Promise<boolean>;
  /** The client picker sheet with a title and a hint; the chosen client or null. */
  readonly showClientPicker: (options: { title: string; hint: string }) => Promise<PickedClient | null>;
}

const clientHooksOverride = atom<ClientHooks | null>(null);

const noClientHooks: ClientHooks = { placeSampleClient: async () => false, showClientPicker: async () => null };

/**
 * Set to replace the client hooks (tests); by default the sample client is placed by the clients
 * feature and the client picker is the appointments feature's `ClientPickerSheet`.
 */
export const clientHooksAtom = atom(
  (get): ClientHooks => get(clientHooksOverride) ?? provided('clients', get, noClientHooks),
  (_get, set, hooks: ClientHooks) => set(clientHooksOverride, hooks),
);

/** Workbench, appointments and reminders. */
export interface ReminderHooks {
  /** Plans the daily-summary and appointment reminders again. */
  readonly replanNow: () => Promise<void>;
  /** The create panel's quick appointment flow; `push` opens a location over the current tab. */
  readonly createAppointment: (navigation: { push: (location: string) => void }) => Promise<void>;
  /** The one scheduler the feature made; without one the frame makes its own over `replanNow`. */
  readonly scheduler?: ReminderScheduler;
}

/** The reminders feature's functions and its one scheduler, bound to the store that reads them. */
export const reminderHooksAtom = atomWithDefault<ReminderHooks>((get) =>
  provided('reminders', get, { replanNow: async () => {}, createAppointment: async () => {} }),
);

/** Import: the sheet of ways to bring clients in, and the names read from contacts screenshots. */
export interface ImportHooks {
  /** Opens the import entry sheet; with `includeManual` it also offers creating one client by hand. */
  readonly showClientImportSheet: (
    store: RootStore,
    options: { readonly title: string; readonly includeManual: boolean },
  ) => Promise<void>;
  /**
   * The page that makes clients of the names read from screenshots (the doubtful ones are not
   * ticked at first); true when it made some.
   */
  readonly showWeChatScreenshotImportPage: (
    names: readonly { readonly name: string; readonly doubtful: boolean }[],
  ) => Promise<boolean>;
}

export const importHooksAtom = atomWithDefault<ImportHooks>((get) =>
  provided('imports', get, { showClientImportSheet: async () => {}, showWeChatScreenshotImportPage: async () => false }),
);

/** Works: turning visits featured under the older schema into works. */
export interface FeaturedVisitMigration {
  /** Answers how many visits became works; 0 while another run is going. */
  readonly migrate: () => Promise<number>;
}

export const featuredVisitMigratorAtom = atomWithDefault<FeaturedVisitMigration>((get) =>
  provided('featuredVisits', get, { migrate: async () => 0 }),
);

/** Backup, restore and settings: the two checks the app root starts 5 s after start and after each resume. */
export interface BackupHooks {
  /** The update check: at most once every 20 hours; never fails. */
  readonly checkForUpdate: (store: RootStore) => Promise<void>;
  /** The automatic backup: a backup when one is due (at most once every 20 hours); never fails. */
  readonly runAutoBackupCheck: (store: RootStore) => Promise<void>;
}

export const backupHooksAtom = atomWithDefault<BackupHooks>((get) =>
  provided('backup', get, { checkForUpdate: async () => {}, runAutoBackupCheck: async () => {} }),
);

/** Formulas: the shared formula file. */
export interface FormulaShareHooks {
  /** The decoded payload of a shared formula text, or null when it is not one the app understands. */
  readonly decodeFormulaSharePayload: (text: string) => Promise<unknown>;
  readonly isFormulaSharePayload: (value: unknown) => boolean;
}

export const formulaShareHooksAtom = atomWithDefault<FormulaShareHooks>((get) =>
  provided('formulaShare', get, { decodeFormulaSharePayload: async () => null, isFormulaSharePayload: () => false }),
);

/** Service records: whether an object pushed to the visit editor is a loaded visit. */
export const visitDetailCheckAtom = atomWithDefault<{ readonly isVisitDetail: (value: unknown) => boolean }>((get) =>
  provided('visitDetailCheck', get, { isVisitDetail: () => false }),
);

/** One release as the update check knows it (the settings feature reads and writes it). */
export interface AppUpdateInfo {
  /** The release's code: a build number for the maker's manifest, a version code for the store. */
  readonly build: number;
  readonly version: string;
  readonly notes: string;
  /** The lowest installed code still supported; 0 when none. */
  readonly minBuild: number;
  readonly url: string;
  readonly fromAppStore: boolean;
  readonly changes: readonly string[];
}

/** The changes, else the notes as one line, else nothing. */
export function changeLines(info: AppUpdateInfo): readonly string[] {
  if (info.changes.length > 0) return info.changes;
  return info.notes !== '' ? [info.notes] : [];
}

/** The latest release when it is newer than the installed one; null otherwise (or not known). */
export const appUpdateStateAtom = atomWithDefault<Promise<AppUpdateInfo | null> | AppUpdateInfo | null>((get) =>
  provided('appUpdateState', get, null),
);

/** The installed code a release's `build` and `minBuild` are compared with. */
export const installedUpdateCodeAtom = atomWithDefault<number>((get) => provided('installedUpdateCode', get, 0));

/**
 * Called by the timers when alarms may ring late. Its own value does nothing; the root store
 * overrides it (its one override) with a function that shows the exact-alarm guide once.
 */
export const exactAlarmGuideCallbackProvider = atom<{ readonly launch: () => Promise<void> }>({
  launch: () => Promise.resolve(),
});

/** Appointments: the appointment editor of one client, opened from her page. */
export interface AppointmentHooks {
  readonly editClientAppointment: (request: {
    readonly clientId: string;
    /** Her pending appointment, or null to book a new one. */
    readonly appointment: unknown;
    readonly inspirationIds: readonly string[];
  }) => Promise<void>;
}

export const appointmentHooksAtom = atomWithDefault<AppointmentHooks>((get) =>
  provided('appointments', get, { editClientAppointment: async () => {} }),
);

/** What became of a restore started on the page of a book that did not open. */
export type DatabaseRestoreOutcome =
  /** `message` says what came back: the snack once the restored book is open. */
  | { readonly kind: 'restored'; readonly message: string }
  | { readonly kind: 'cancelled' }
  /** The page shows `message`, and `detail` on demand; the book is as it was. */
  | { readonly kind: 'failed'; readonly message: string; readonly detail: string };

/** What that restore asks of the page it runs on. */
export interface UnopenedBookPage {
  /** The checks have begun (true) or ended (false): meanwhile the page offers nothing else. */
  readonly busy: (on: boolean) => void;
  /** Opens the book in place of the page: null once it is open, else the reason it did not open. */
  readonly openBook: () => Promise<string | null>;
}

export interface DatabaseRestoreHooks {
  /** Null until the backup feature offers it; the page of a file that does not open then shows "从备份恢复". */
  readonly restoreFromBackup: ((store: RootStore, page: UnopenedBookPage) => Promise<DatabaseRestoreOutcome>) | null;
}

/** Backup: restoring the data from a backup while the data file does not open. */
export const databaseRestoreHookAtom = atomWithDefault<DatabaseRestoreHooks>((get) =>
  provided('databaseRestore', get, { restoreFromBackup: null }),
);

/** The guide to the phone's notification settings, for when the app cannot open them itself. */
export const notificationSettingsGuideAtom = atomWithDefault<NotificationSettingsGuide>((get) =>
  provided('notificationSettingsGuide', get, { show: async () => {} }),
);

export interface NotificationSettingsGuide {
  readonly show: () => Promise<void>;
}

/** The features' functions for the ports above, each made from the store that reads it. */
export interface FeatureHookImplementations {
  readonly frameTimers: (get: Getter) => FrameTimerHooks;
  readonly clients: (get: Getter) => ClientHooks;
  readonly reminders: (get: Getter) => ReminderHooks;
  readonly appointments: (get: Getter) => AppointmentHooks;
  readonly formulaShare: (get: Getter) => FormulaShareHooks;
  readonly visitDetailCheck: (get: Getter) => { readonly isVisitDetail: (value: unknown) => boolean };
  readonly notificationSettingsGuide: (get: Getter) => NotificationSettingsGuide;
  readonly imports: (get: Getter) => ImportHooks;
  readonly featuredVisits: (get: Getter) => FeaturedVisitMigration;
  readonly backup: (get: Getter) => BackupHooks;
  readonly databaseRestore: (get: Getter) => DatabaseRestoreHooks;
  readonly appUpdateState: (get: Getter) => Promise<AppUpdateInfo | null> | AppUpdateInfo | null;
  readonly installedUpdateCode: (get: Getter) => number;
}

let implementations: Partial<FeatureHookImplementations> = {};

/** Called once by the composition root with the features' functions. */
export function provideFeatureHooks(provided: Partial<FeatureHookImplementations>): void {
  implementations = { ...implementations, ...provided };
}

function provided<K extends keyof FeatureHookImplementations>(
  key: K,
  get: Getter,
  fallback: ReturnType<FeatureHookImplementations[K]>,
): ReturnType<FeatureHookImplementations[K]> {
  const make = implementations[key] as ((get: Getter) => ReturnType<FeatureHookImplementations[K]>) | undefined;
  return make ? make(get) : fallback;
}
