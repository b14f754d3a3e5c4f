/**
 * The app frame's calls into features that are built separately. Each hook atom holds the
 * feature's functions; its default does nothing (or answers "nothing there"), so the frame runs
 * before the feature exists. A feature plugs in by replacing the default value here with its own
 * functions; nothing else in the frame changes.
 */
import { atom, type createStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { ComponentType } from 'react';
import { isVisitDetail } from '../../features/service_records/visit-detail';
import type { StartTimerSheetOptions } from '../../features/timers/components/start-timer-sheet';
import type { ServiceTimer } from '../../features/timers/service-timer';
import { createTimerHooks } from '../../features/timers/timer-hooks';
import { sampleClientPlacerProvider } from '../../features/clients/sample-client-providers';
import { appRouterProvider } from '../navigation/providers';
import type {
  SpokenCandidate,
  SpokenCandidatesChoice,
  SpokenCandidatesSheetOptions,
} from '../../features/voice/spoken-candidate';
import {
  createAppointmentHooks,
  createClientHooks,
  createReminderHooks,
} from '../../features/workbench/appointments/appointment-hooks';
import { featuredVisitMigratorProvider } from '../../features/works/providers';
import type { ReminderScheduler } from './reminder-scheduler';
import { InServiceClockChip, type InServiceClockChipProps } from '../../features/timers/components/service-clocks';
import { formulaShareHooks } from '../../features/formulas/formula-share-hooks';

/** The app's one provider scope. */
export type RootStore = ReturnType<typeof createStore>;

export type ProcessingAlertAvailability = 'onTime' | 'mayBeLate' | 'off';

/** A client chosen in the client picker sheet. */
export interface PickedClient {
  readonly id: string;
  readonly name: string;
}

/** The five callbacks the floating dock of running timers is given by the app root. */
export interface RunningTimersPanelProps {
  readonly onOpenVisit: (visitId: string) => void;
  readonly onStartForVisit: (visitId: string, clientName: string) => Promise<void>;
  /** Which client felt the stinging: the picked client, or null. */
  readonly onPickTinglingClient: () => Promise<PickedClient | null>;
  readonly onStartStandalone: () => Promise<void>;
  /** The timer's new note text, or null when cancelled. */
  readonly onEditNote: (timer: ServiceTimer) => Promise<string | null>;
}

/** Processing timers and alarms. */
export interface TimerHooks {
  /** The start-timer sheet, standalone or for a visit (with its loaded visit, focused entry and label). */
  readonly showStartTimerSheet: (options: StartTimerSheetOptions) => Promise<void>;
  /** The note dialog of one timer; the confirmed text, or null. */
  readonly showTimerNoteDialog: (timer: ServiceTimer) => Promise<string | null>;
  /** Waits for the timers to load, then schedules the alarm of every running timer. */
  readonly rescheduleAllTimerAlarms: () => Promise<void>;
  /** Shows the exact-alarm guide once per device, through the root store. */
  readonly showExactAlarmGuideOnce: (store: RootStore) => Promise<void>;
  /** How many processing timers are running now. */
  readonly runningTimerCount: () => Promise<number>;
  /** Whether timer alerts can ring on time. */
  readonly processingAlertAvailability: () => Promise<ProcessingAlertAvailability>;
  /** The floating dock over every page; null draws nothing. */
  readonly RunningTimersPanel: ComponentType<RunningTimersPanelProps> | null;
  /**
   * Starts a processing timer of `durationMs` for the client, labelled, bound to a visit (or none)
   * and to a bowl; the timer, or null when none was started.
   */
  readonly startTimer: (
    clientName: string,
    durationMs: number,
    label: string,
    visitId: string | null,
    options?: { readonly note?: string | null; readonly bowlId?: string | null },
  ) => Promise<ServiceTimer | null>;
  /** The running timers once they have been read. */
  readonly runningTimers: () => Promise<readonly ServiceTimer[]>;
  /** Calls `listener` with the running timers now and after every change; the answer stops it. */
  readonly watchRunningTimers: (listener: (timers: readonly ServiceTimer[]) => void) => () => void;
  /** Opens the dock of running timers. */
  readonly openTimersDock: (store: RootStore) => void;
}

/** The timers feature's functions, bound to the store that reads them. */
export const timerHooksAtom = atomWithDefault<TimerHooks>((get) => createTimerHooks(get));

/** Voice quick record: reading values out of a sentence and letting the stylist check them. */
export interface VoiceHooks {
  /** The sheet that lists recognised values; the kept ones, or null when it was dismissed. */
  readonly showSpokenCandidatesSheet: (options: SpokenCandidatesSheetOptions) => Promise<SpokenCandidatesChoice | null>;
  /** The values recognised in a sentence, with the stylist's brand names as vocabulary. */
  readonly parseSpokenServiceStep: (text: string, brandOptions: readonly string[]) => readonly SpokenCandidate[];
  /** The sentence with spoken Chinese numerals written as digits. */
  readonly normalizeSpokenNumbers: (text: string) => string;
  /** The capture button; null draws none. */
  readonly VoiceCaptureButton: ComponentType<VoiceCaptureButtonProps> | null;
  /**
   * For a blank entry copied from an earlier entry of the client: the formula values (never the
   * charge) in the summary of the visit that entry was recorded in; null when there are none.
   */
  readonly lastSummaryFormulaCandidates: (
    entry: { readonly sourceEntryId: string | null; readonly blank: boolean },
    uses: readonly { readonly entry: { readonly id: string }; readonly visitId: string; readonly serviceAt: number; readonly resultSummary: string | null }[],
    brandOptions: readonly string[],
  ) => LastSummaryCandidates | null;
}

/** The texts of a listening sheet. */
export interface ListeningHint {
  readonly title: string;
  readonly subtitle: string;
  readonly example: string;
  readonly hints: readonly string[];
  readonly footer?: string;
}

/** A hold-to-talk capture: the heard sentence and the values the stylist accepted go to its owner. */
export interface VoiceCaptureButtonProps {
  readonly onText: (text: string) => void;
  readonly onValues: (candidates: readonly SpokenCandidate[], timerMinutes: number | null) => void;
  readonly hint: ListeningHint;
  /** The record entry the values go to ("填进 " + name). */
  readonly target?: string | null;
  readonly formulaValuesOffered: boolean;
  readonly timerOffered: boolean;
  readonly sheetSubtitle: string;
  readonly brandNames: readonly string[];
  /** The round microphone that opens the listening sheet; else the inline button. */
  readonly sheetMode: boolean;
  readonly label: string;
  readonly keyPrefix: string;
}

/** Formula values offered again from the summary of the visit an entry was copied from. */
export interface LastSummaryCandidates {
  readonly candidates: readonly SpokenCandidate[];
  /** The earlier visit. */
  readonly visitId: string;
  readonly serviceAt: number;
  readonly summary: string;
}

/** Until the voice feature plugs in, nothing is recognised, every review is dismissed and no capture button is drawn. */
export const voiceHooksAtom = atom<VoiceHooks>({
  showSpokenCandidatesSheet: async () => null,
  parseSpokenServiceStep: () => [],
  normalizeSpokenNumbers: (text) => text,
  VoiceCaptureButton: null,
  lastSummaryFormulaCandidates: () => null,
});

/** Export and sharing: whether the care card after a completed service can be made yet. */
export const careCardHooksAtom = atom<{ readonly available: boolean }>({ available: false });

/** Clients. */
export interface ClientHooks {
  /** Places the built-in sample client once; true when it placed her. */
  readonly placeSampleClient: () => Promise<boolean>;
  /** The client picker sheet with a title and a hint; the chosen client or null. */
  readonly showClientPicker: (options: { title: string; hint: string }) => Promise<PickedClient | null>;
}

const clientHooksOverride = atom<ClientHooks | null>(null);

/**
 * Set to replace the client hooks (tests); by default the sample client is placed by the clients
 * feature and the client picker is the appointments feature's `ClientPickerSheet`.
 */
export const clientHooksAtom = atom(
  (get): ClientHooks =>
    get(clientHooksOverride) ?? {
      placeSampleClient: get(sampleClientPlacerProvider),
      ...createClientHooks(),
    },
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
export const reminderHooksAtom = atomWithDefault<ReminderHooks>((get) => createReminderHooks(get));

/** Import: the sheet of ways to bring clients in. */
export interface ImportHooks {
  /** Opens the import entry sheet; with `includeManual` it also offers creating one client by hand. */
  readonly showClientImportSheet: (options: { readonly title: string; readonly includeManual: boolean }) => Promise<void>;
}

/** Until the import feature plugs its sheet in, the one way in is creating a client by hand. */
export const importHooksAtom = atomWithDefault<ImportHooks>((get) => ({
  showClientImportSheet: async () => {
    void get(appRouterProvider).push('/clients/new');
  },
}));

/** Works: turning visits featured under the older schema into works. */
export const featuredVisitMigratorAtom = atomWithDefault<{ readonly migrate: () => Promise<number> }>((get) =>
  get(featuredVisitMigratorProvider),
);

/** Backup, restore and settings. */
export interface BackupHooks {
  /** The update check: at most once every 20 hours. */
  readonly checkForUpdate: () => Promise<void>;
  /** The automatic-backup check. */
  readonly runAutoBackupCheck: () => Promise<void>;
}

export const backupHooksAtom = atom<BackupHooks>({
  checkForUpdate: async () => {},
  runAutoBackupCheck: async () => {},
});

/** Formulas: the shared formula file. */
export interface FormulaShareHooks {
  /** The decoded payload of a shared formula text, or null when it is not one the app understands. */
  readonly decodeFormulaSharePayload: (text: string) => unknown;
  readonly isFormulaSharePayload: (value: unknown) => boolean;
}

export const formulaShareHooksAtom = atom<FormulaShareHooks>(formulaShareHooks);

/** Service records: whether an object pushed to the visit editor is a loaded visit. */
export const visitDetailCheckAtom = atom<{ readonly isVisitDetail: (value: unknown) => boolean }>({
  isVisitDetail,
});

/** The latest published version, as the update check stored it. */
export interface AppUpdateInfo {
  readonly changes: readonly string[];
  readonly store: boolean;
  readonly build: number;
  readonly version: string;
  readonly notes: string;
  readonly minBuild: number;
  readonly url: string;
}

/** The latest version when its build is newer than the running one; null otherwise (or not known). */
export const appUpdateStateAtom = atom<Promise<AppUpdateInfo | null> | AppUpdateInfo | null>(null);

/** The running build number. */
export const currentBuildAtom = atom<number>(0);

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

export const appointmentHooksAtom = atomWithDefault<AppointmentHooks>((get) => createAppointmentHooks(get));

/**
 * Backup: restoring the data from a backup while the data file does not open. Null until the
 * backup feature offers it; the page of a file that does not open then shows "从备份恢复".
 */
export const databaseRestoreHookAtom = atom<{ readonly restoreFromBackup: ((store: RootStore) => Promise<void>) | null }>({
  restoreFromBackup: null,
});
export type { InServiceClockChipProps } from '../../features/timers/components/service-clocks';

/**
 * The timers' clock chip of a visit in progress, on the client list's in-service rows. A test
 * sets another with a function that answers the component.
 */
export const inServiceClockChipAtom = atomWithDefault<ComponentType<InServiceClockChipProps>>(() => InServiceClockChip);
