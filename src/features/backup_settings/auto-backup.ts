/**
 * The automatic backup: one current encrypted backup in a folder the stylist picked, made at most
 * once in 20 hours unless she asks, with a passphrase kept in the device's secure storage. The
 * runner never shows anything; every failure becomes the problem text the data page shows.
 */
import type { SecureStorage } from '../../platform/secure-storage/secure-storage';
import { BackupFolderRefusal, type BackupFolderPort } from '../../platform/backup-folder/backup-folder';
import { isNoSpaceError, noSpaceMessage } from './backup-errors';
import { parseIsoDateTime } from './iso-date-time';
import { writeFailureMessage } from '../../data/orm/database-failures';

const AutoBackupKey = {
  on: 'autoBackupOn',
  lastAt: 'autoBackupLastAt',
  lastFile: 'autoBackupLastFile',
  problem: 'autoBackupProblem',
} as const;

/** The secure storage entry of the automatic backups' passphrase. */
export const autoBackupPasswordKey = 'autoBackupPassword';
const autoBackupFilePrefix = '青簿自动备份-';

const dueAfterMs = 20 * 60 * 60 * 1000;

/** "青簿自动备份-20250303-0705.torva" for a run started at 07:05 local time on 3 March 2025. */
export function autoBackupFileName(startedAt: number): string {
  const date = new Date(startedAt);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${autoBackupFilePrefix}${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}.torva`;
}

/** What the runner needs of the device state store. */
export interface AutoBackupState {
  readBool(key: string): Promise<boolean>;
  readString(key: string): Promise<string | null>;
  writeString(key: string, text?: string | null): Promise<void>;
  writeValue(key: string, value?: boolean): Promise<void>;
}

export interface AutoBackupDependencies {
  readonly state: () => Promise<AutoBackupState>;
  readonly secrets: SecureStorage;
  readonly folder: BackupFolderPort;
  /** Makes the encrypted backup file (sealed on a worker) and answers its path. */
  readonly makeFile: (passphrase: string) => Promise<string>;
  readonly deleteFile: (path: string) => Promise<void>;
  /** Records a backup that left the phone. */
  readonly markBackedUp: () => Promise<void>;
  readonly clock: () => number;
  readonly setRunning: (running: boolean) => void;
  /** The data page reads the status again. */
  readonly refreshStatus: () => void;
}

function storedTime(text: string | null): number | null {
  return text === null ? null : (parseIsoDateTime(text)?.millis ?? null);
}

async function recordProblem(deps: AutoBackupDependencies, state: AutoBackupState, text: string): Promise<void> {
  await state.writeString(AutoBackupKey.problem, text).catch(() => undefined);
  deps.refreshStatus();
}

async function quietly<T>(work: () => Promise<T>): Promise<T | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

/**
 * One attempt. Without force it stops at the 20-hour rule (a time in the future counts as recent,
 * one that does not parse as due); the upload check of the last file runs on every attempt.
 */
export async function runAutoBackupOnce(deps: AutoBackupDependencies, force: boolean): Promise<void> {
  const startedAt = deps.clock();
  const state = await deps.state();
  if (!(await state.readBool(AutoBackupKey.on))) return;
  const lastFile = await state.readString(AutoBackupKey.lastFile);
  if (lastFile !== null) {
    const problem = await quietly(() => deps.folder.uploadProblem(lastFile));
    if (problem !== null && problem !== '') await recordProblem(deps, state, `上一份没传上去：${problem}`);
  }
  if (!force) {
    const lastAt = storedTime(await state.readString(AutoBackupKey.lastAt));
    if (lastAt !== null && (startedAt < lastAt || startedAt - lastAt < dueAfterMs)) return;
  }
  const passphrase = await quietly(() => deps.secrets.read(autoBackupPasswordKey));
  if (passphrase === null || passphrase === '') {
    await recordProblem(deps, state, '找不到自动备份的口令，请重新设置');
    return;
  }
  deps.setRunning(true);
  let made: string | null = null;
  try {
    made = await deps.makeFile(passphrase);
    const name = autoBackupFileName(startedAt);
    const answer = await deps.folder.write({ path: made, name, keep: 1, prefix: autoBackupFilePrefix });
    await state.writeString(AutoBackupKey.lastAt, new Date(startedAt).toISOString());
    await state.writeString(AutoBackupKey.lastFile, name);
    await state.writeString(AutoBackupKey.problem, null);
    if (answer?.leftDevice === true) await deps.markBackedUp();
  } catch (error) {
    const text =
      error instanceof BackupFolderRefusal
        ? `没存进去：${error.hostMessage ?? '存不进那个文件夹'}`
        : isNoSpaceError(error)
          ? noSpaceMessage
          : '没存进去，下次打开青簿再试';
    await state.writeString(AutoBackupKey.problem, text).catch(() => undefined);
  } finally {
    if (made !== null) await deps.deleteFile(made).catch(() => undefined);
    deps.setRunning(false);
    deps.refreshStatus();
  }
}

/**
 * One run at a time. A call while a run is pending joins it, except that a forced call joins
 * only a forced run: after an unforced one (which may stop at the 20-hour rule, or may have read
 * the switch before it was turned on) it waits, then runs forced, so "立即备份一次", a switch-on
 * and a new folder always make a file.
 */
export class AutoBackupRunner {
  private pending: { readonly run: Promise<void>; readonly force: boolean } | null = null;
  private queuedForced: Promise<void> | null = null;

  constructor(private readonly deps: AutoBackupDependencies) {}

  run(force = false): Promise<void> {
    const pending = this.pending;
    if (pending === null) return this.start(force);
    if (!force || pending.force) return pending.run;
    this.queuedForced ??= pending.run
      .catch(() => undefined)
      .then(() => {
        this.queuedForced = null;
        return this.run(true);
      });
    return this.queuedForced;
  }

  private start(force: boolean): Promise<void> {
    const run = runAutoBackupOnce(this.deps, force)
      .catch(() => undefined)
      .finally(() => {
        if (this.pending?.run === run) this.pending = null;
      });
    this.pending = { run, force };
    return run;
  }
}

export interface AutoBackupStatus {
  readonly folderName: string | null;
  readonly lastBackupAt: number | null;
  readonly isOn: boolean;
  readonly problem: string | null;
  readonly isRunning: boolean;
}

export async function readAutoBackupStatus(
  state: () => Promise<AutoBackupState>,
  folder: BackupFolderPort,
  isRunning: boolean,
): Promise<AutoBackupStatus> {
  try {
    const store = await state();
    const isOn = await store.readBool(AutoBackupKey.on);
    const lastBackupAt = storedTime(await store.readString(AutoBackupKey.lastAt));
    if (!isOn) return { folderName: null, lastBackupAt, isOn, problem: null, isRunning };
    return {
      folderName: await quietly(() => folder.currentName()),
      lastBackupAt,
      isOn,
      problem: await store.readString(AutoBackupKey.problem),
      isRunning,
    };
  } catch {
    return { folderName: null, lastBackupAt: null, isOn: false, problem: null, isRunning };
  }
}

/** A passphrase the secure storage did not take: nothing was switched on. */
export class AutoBackupSwitchOnException extends Error {
  override readonly name = 'AutoBackupSwitchOnException';
  constructor(options?: { cause?: unknown }) {
    super(writeFailureMessage(options?.cause, '没有打开自动备份，请再试一次'), options);
  }
}

/**
 * Stores the passphrase, switches on and starts the first backup at once (not waited for). A
 * passphrase that cannot be stored switches nothing on.
 */
export async function enableAutoBackup(deps: AutoBackupDependencies, runner: AutoBackupRunner, passphrase: string): Promise<void> {
  try {
    await deps.secrets.write(autoBackupPasswordKey, passphrase);
  } catch (error) {
    throw new AutoBackupSwitchOnException({ cause: error });
  }
  const state = await deps.state();
  await state.writeValue(AutoBackupKey.on, true);
  await state.writeString(AutoBackupKey.problem, null);
  deps.refreshStatus();
  void runner.run(true);
}

/** Switches off: the backups in the folder and "autoBackupLastAt" stay, the passphrase goes. */
export async function disableAutoBackup(deps: AutoBackupDependencies): Promise<void> {
  const state = await deps.state();
  await state.writeValue(AutoBackupKey.on, false);
  await state.writeString(AutoBackupKey.problem, null);
  await state.writeString(AutoBackupKey.lastFile, null);
  await deps.secrets.delete(autoBackupPasswordKey).catch(() => undefined);
  await deps.folder.forget().catch(() => undefined);
  deps.refreshStatus();
}

/** A new passphrase for the next runs; nothing is made now. Fails when it was not stored. */
export async function changeAutoBackupPassphrase(deps: AutoBackupDependencies, passphrase: string): Promise<void> {
  await deps.secrets.write(autoBackupPasswordKey, passphrase);
}

/** What "立即备份一次" says once its run ended: the problem, else that a file was made. */
export function backupNowMessage(status: AutoBackupStatus): string {
  return status.problem ?? '已经存了一份';
}

export interface AutoBackupRowLook {
  readonly title: string;
  /** The subtitle, or its phrases where its own marks leave a clause too long for a small phone. */
  readonly subtitle: string | readonly string[];
  /** The row in its warning style (on, with a problem). */
  readonly warning: boolean;
  /** The subtitle in the accent colour (a file waits to be downloaded). */
  readonly accent: boolean;
}

/** The data page's row of the automatic backup; while the status is not known it reads as off. */
export function autoBackupRowLook(
  status: AutoBackupStatus | null,
  downloadWaiting: boolean,
  timeAgo: (epochMillis: number) => string,
): AutoBackupRowLook {
  if (status === null || !status.isOn) {
    return { title: '自动备份', subtitle: ['每天打开青簿时', '自动更新备份，', '新的替换旧的'], warning: false, accent: false };
  }
  const on = (subtitle: string, warning = false, accent = false) => ({ title: '自动备份已打开', subtitle, warning, accent });
  if (status.isRunning) return on('正在备份…');
  if (status.problem !== null) return on(status.problem, true);
  if (downloadWaiting) return on('备份做好了，点这里存到手机', false, true);
  const place = status.folderName !== null ? `存在这台手机的「${status.folderName}」` : '存到选的文件夹';
  return on(status.lastBackupAt === null ? place : `${place} · 上次 ${timeAgo(status.lastBackupAt)}`);
}
