/**
 * Hooks for the browser tests, installed only when the page is opened with "e2e=1" in its query.
 * They reach the same connection and pool the app uses, so tests seed and inspect through the
 * app's own code paths.
 */
import type { createStore } from 'jotai';
import { connectionScenarios } from '../data/orm/connection-scenarios';
import type { SqlParams } from '../data/orm/sql-types';
import {
  deletePoolFile,
  exportPoolFile,
  importPoolFile,
  listPoolFiles,
  openWorkerConnection,
  poolInstallAttempts,
} from '../data/storage/database/worker-connection';
import { appDatabaseProvider } from '../data/storage/database/providers';
import {
  createAttachmentTestHooks,
  type AttachmentTestHooks,
} from './attachment-test-hooks';
import { createCardTestHooks, type CardTestHooks } from './card-test-hooks';
import { createRevenueTestHooks, type RevenueTestHooks } from './revenue-test-hooks';
import { createVisitTestHooks, type VisitTestHooks } from './visit-test-hooks';
import { createVisitScreenTestHooks, type VisitScreenTestHooks } from './visit-screen-test-hooks';
import {
  createAppointmentTestHooks,
  type AppointmentTestHooks,
} from './appointment-test-hooks';
import { createClientPageTestHooks, type ClientPageTestHooks } from './client-page-test-hooks';
import { inboxFolderProvider } from '../app/root/inboxes/inbox-providers';
import { clientHooksAtom } from '../ui/state/feature-hooks';
import { databaseOpenStateAtom } from '../app/root/database/database-opening';
import { createBackupTestHooks, type BackupTestHooks } from './backup-test-hooks';
import { createBenchHooks, type BenchHooks } from './bench-hooks';
import { createVisitBenchHooks, type VisitBenchHooks } from './visit-bench-hooks';
import { createImportBenchHooks, type ImportBenchHooks } from './import-bench-hooks';
import { createExportBenchHooks, type ExportBenchHooks } from './export-bench-hooks';
import { createClientTestHooks, type ClientTestHooks } from './client-test-hooks';
import {
  createStartServiceTestHooks,
  type StartServiceTestHooks,
} from './start-service-test-hooks';
import {
  createVisitEditorTestHooks,
  type VisitEditorTestHooks,
} from './visit-editor-test-hooks';
import { createFormulaTestHooks, type FormulaTestHooks } from './formula-test-hooks';
import { createTimerTestHooks, type TimerTestHooks } from './timer-test-hooks';
import { createWorkbenchBenchHooks, type WorkbenchBenchHooks } from './workbench-bench-hooks';
import { createWorkTestHooks, type WorkTestHooks } from './work-test-hooks';
import { voiceCaptureProvider } from '../platform/speech/providers';
import { WebVoiceCapture } from '../platform/speech/web-voice-capture';

type Store = ReturnType<typeof createStore>;

interface TorvaTestHooks extends BenchHooks, VisitBenchHooks, WorkbenchBenchHooks, ImportBenchHooks, ExportBenchHooks {
  select(sql: string, params?: SqlParams): Promise<unknown[]>;
  run(sql: string, params?: SqlParams): Promise<unknown>;
  runConnectionScenarios(): Promise<Record<string, string>>;
  listPoolFiles(): Promise<string[]>;
  exportPoolFile(name: string): Promise<number[]>;
  importPoolFile(name: string, bytes: number[]): Promise<void>;
  deletePoolFile(name: string): Promise<boolean>;
  /** With "holdDatabase=1": lets the app issue its first statement (which opens the file). */
  releaseDatabase(): Promise<void>;
  /** Runs the statements in one transaction; a failure answers its name and message instead. */
  /** With `queueWrites`, the transaction holds the writes and sends them together. */
  runInTransaction(
    statements: string[],
    options?: { queueWrites?: boolean },
  ): Promise<{ ok: true } | { ok: false; name: string; message: string }>;
  /** The pool installs this page's worker tried. */
  poolInstallAttempts(): Promise<{ error: string | null; atMs: number }[]>;
  attachments: AttachmentTestHooks;
  cards: CardTestHooks;
  revenue: RevenueTestHooks;
  appointments: AppointmentTestHooks;
  clientPage: ClientPageTestHooks;
  visits: VisitTestHooks;
  visitScreens: VisitScreenTestHooks;
  backup: BackupTestHooks;
  formulas: FormulaTestHooks;
  /** Places a file in the inbox as if another app had handed it over; answers its token. */
  putInboxFile(name: string, bytes: number[]): Promise<string>;
  clients: ClientTestHooks;
  visitEditor: VisitEditorTestHooks;
  timers: TimerTestHooks;
  startService: StartServiceTestHooks;
  works: WorkTestHooks;
  /** Seconds of sound the browser's microphone recording holds so far (0 when none runs). */
  recordedSeconds(): number;
}

declare global {
  interface Window {
    __torvaTest?: TorvaTestHooks;
  }
}

/** True when the page asked to hold the database back until the test releases it. */
function databaseHeld(): boolean {
  return new URLSearchParams(window.location.search).get('holdDatabase') === '1';
}

/** Settles once the app's start-up open has succeeded or failed. */
function startUpOpenSettled(store: Store): Promise<void> {
  const settled = () => {
    const { status } = store.get(databaseOpenStateAtom);
    return status === 'open' || status === 'failed';
  };
  return new Promise((resolve) => {
    if (settled()) return resolve();
    const stop = store.sub(databaseOpenStateAtom, () => {
      if (!settled()) return;
      stop();
      resolve();
    });
  });
}

/** `hooks` whose functions, except the `immediate` ones, first wait for `ready`. */
function afterReady<T extends object>(hooks: T, ready: () => Promise<void>, immediate: readonly string[] = []): T {
  const wrapped: Record<string, unknown> = { ...(hooks as Record<string, unknown>) };
  for (const [name, value] of Object.entries(hooks)) {
    if (typeof value !== 'function' || immediate.includes(name)) continue;
    const work = value as (...args: unknown[]) => unknown;
    wrapped[name] = async (...args: unknown[]) => {
      await ready();
      return work.apply(hooks, args);
    };
  }
  return wrapped as T;
}

/**
 * Installs the hooks. Must run before anything reads the photo providers of `store`. Resolves the
 * returned promise when the app may use its database: at once, or on `releaseDatabase` when held.
 *
 * Hooks that reach the database wait until the app's own start-up has opened it (or failed to).
 * The steps before that open may replace the file (an interrupted restore rolled back); a hook
 * that opened it first would hold the file being replaced, and the app would inherit that open.
 */
export function installTestHooks(store: Store): Promise<void> {
  // A test page starts with an empty book, as the tests that count clients expect; the sample
  // client's own tests ask for her with "sample=1".
  if (new URLSearchParams(window.location.search).get('sample') !== '1') {
    store.set(clientHooksAtom, { ...store.get(clientHooksAtom), placeSampleClient: async () => false });
  }
  // The app's microphone loads with the first recording; the tests record through one they can read.
  store.set(voiceCaptureProvider, new WebVoiceCapture());
  let scratch = 0;
  let release: () => void = () => undefined;
  const released = databaseHeld() ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  let opened: Promise<void> | undefined;
  const ready = () => (opened ??= released.then(() => startUpOpenSettled(store)));
  const database = async () => {
    await ready();
    return store.get(appDatabaseProvider);
  };
  window.__torvaTest = {
    select: async (sql, params) => (await database()).select(sql, params),
    run: async (sql, params) => (await database()).run(sql, params),
    async releaseDatabase() {
      release();
      await (await database()).select('SELECT 1');
    },
    attachments: afterReady(createAttachmentTestHooks(store), ready, ['armPick', 'lastPick', 'holdImports']),
    cards: afterReady(createCardTestHooks(store), ready),
    revenue: afterReady(createRevenueTestHooks(store), ready),
    appointments: afterReady(createAppointmentTestHooks(store), ready),
    clientPage: afterReady(createClientPageTestHooks(store), ready),
    visits: afterReady(createVisitTestHooks(store), ready),
    visitScreens: afterReady(createVisitScreenTestHooks(store), ready, ['push']),
    async runInTransaction(statements, options) {
      try {
        await (await database()).transaction(async (tx) => {
          for (const statement of statements) await tx.run(statement);
        }, options);
        return { ok: true };
      } catch (error) {
        return { ok: false, name: error instanceof Error ? error.name : typeof error, message: String((error as Error).message) };
      }
    },
    poolInstallAttempts,
    backup: afterReady(createBackupTestHooks(store), ready),
    formulas: afterReady(createFormulaTestHooks(store), ready),
    putInboxFile: (name, bytes) => store.get(inboxFolderProvider).put(name, Uint8Array.from(bytes)),
    clients: createClientTestHooks(store, database),
    visitEditor: afterReady(createVisitEditorTestHooks(store), ready),
    timers: afterReady(createTimerTestHooks(store), ready),
    startService: afterReady(createStartServiceTestHooks(store), ready),
    works: afterReady(createWorkTestHooks(store), ready),
    recordedSeconds: () => {
      const capture = store.get(voiceCaptureProvider);
      return capture instanceof WebVoiceCapture ? capture.recordedSeconds : 0;
    },
    async runConnectionScenarios() {
      const results: Record<string, string> = {};
      for (const [name, scenario] of Object.entries(connectionScenarios)) {
        const files: string[] = [];
        try {
          await scenario((options) => {
            const fileName = `/scenario-${Date.now()}-${++scratch}.sqlite`;
            files.push(fileName);
            return openWorkerConnection({ ...options, fileName });
          });
          results[name] = 'passed';
        } catch (error) {
          results[name] = error instanceof Error ? error.message : String(error);
        }
        for (const file of files) {
          await deletePoolFile(file);
          await deletePoolFile(`${file}-journal`);
        }
      }
      return results;
    },
    listPoolFiles,
    exportPoolFile: async (name) => [...(await exportPoolFile(name))],
    importPoolFile: (name, bytes) => importPoolFile(name, Uint8Array.from(bytes)),
    deletePoolFile,
    ...createBenchHooks(),
    ...createVisitBenchHooks(),
    ...createImportBenchHooks(),
    ...createExportBenchHooks(store),
    ...createWorkbenchBenchHooks(store),
  };
  return released;
}
