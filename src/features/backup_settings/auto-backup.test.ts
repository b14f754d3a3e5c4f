/*
 * Checks the automatic backup against an in-memory device: when an attempt makes a file, which
 * problem text a failure leaves, how runs queue, and how the data page words the result. Each test
 * builds a `World` whose dependencies close over that same object, so changing the clock or the
 * folder's answer after setup still reaches the code under test. The test then runs an attempt,
 * the runner or a page action and compares the stored values, the folder's writes and the
 * temporary files left over. Runner tests hold the first state read open to keep a run pending
 * while further calls arrive.
 */
import { describe, expect, it } from 'vitest';
import { StorageFullException, storageFullMessage } from '../../data/orm/database-failures';
import { SqliteException } from '../../data/orm/sql-types';
import { FakeBackupFolder } from '../../platform/backup-folder/fake-backup-folder';
import { FakeSecureStorage } from '../../platform/secure-storage/secure-storage';
import {
  AutoBackupRunner,
  AutoBackupSwitchOnException,
  autoBackupRowLook,
  autoBackupFileName,
  autoBackupPasswordKey,
  backupNowMessage,
  changeAutoBackupPassphrase,
  disableAutoBackup,
  enableAutoBackup,
  readAutoBackupStatus,
  runAutoBackupOnce,
  type AutoBackupDependencies,
  type AutoBackupStatus,
} from './auto-backup';
import { sealFailure } from './backup-writer';

// File names are built from local hours and minutes, so the zone is fixed. The run at 07:05+08:00
// below would be named 20250302-2305 on a machine set to UTC.
process.env.TZ = 'Asia/Shanghai';

const minute = 60_000;
/**
 * This is 17:00 in Shanghai, the time carried by the file name `青簿自动备份-20250302-1700.torva` in the
 * upload test.
 */
const lastAt = Date.parse('2025-03-02T09:00:00.000Z');
const iso = (time: number) => new Date(time).toISOString();

/**
 * Mirrors what the runner relies on in the device state: blank text counts as absent, and writing
 * null removes the key instead of storing an empty value.
 */
class MemoryState {
  readonly values = new Map<string, unknown>();
  /**
   * Only a stored `true` reads as on; a missing key reads as off.
   */
  async readBool(key: string) {
    return this.values.get(key) === true;
  }
  async readString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  }
  /**
   * Deleting on null is what lets a cleared problem or last file vanish from `values`, which the
   * switch-off test compares as a whole.
   */
  async writeString(key: string, text?: string | null) {
    if (text === null || text === undefined || text.trim() === '') this.values.delete(key);
    else this.values.set(key, text.trim());
  }
  async writeValue(key: string, value = true) {
    this.values.set(key, value);
  }
}

interface World {
  readonly deps: AutoBackupDependencies;
  readonly state: MemoryState;
  readonly secrets: FakeSecureStorage;
  readonly folder: FakeBackupFolder;
  /** Files made and not yet deleted. */
  readonly files: Set<string>;
  /**
   * One "path:passphrase" entry for each file made. Entries stay after the file is deleted, so an
   * empty list proves that nothing was ever made.
   */
  readonly made: string[];
  /**
   * Every value given to `setRunning`, in order; an empty list means the attempt ended before it
   * reached the making of a file.
   */
  running: boolean[];
  backedUp: number;
  now: number;
  /** What making the file throws, or null. */
  makeFailure: Error | null;
}

/**
 * A field left out takes its default: switched on, last backup at `lastAt`, passphrase "20250303".
 * An explicit null for `lastAt` or `passphrase` leaves the entry out of the store. The clock
 * starts exactly 20 hours after `lastAt`, which is already due because only a smaller gap stops an
 * unforced attempt.
 */
function world(setup: { on?: boolean; lastAt?: string | null; passphrase?: string | null } = {}): World {
  const state = new MemoryState();
  if (setup.on ?? true) state.values.set('autoBackupOn', true);
  if (setup.lastAt !== null) state.values.set('autoBackupLastAt', setup.lastAt ?? iso(lastAt));
  const secrets = new FakeSecureStorage();
  if (setup.passphrase !== null) secrets.values.set(autoBackupPasswordKey, setup.passphrase ?? '20250303');
  const folder = new FakeBackupFolder();
  const w: World = {
    state,
    secrets,
    folder,
    files: new Set(),
    made: [],
    running: [],
    backedUp: 0,
    now: lastAt + 20 * 60 * minute,
    makeFailure: null,
    deps: undefined as unknown as AutoBackupDependencies,
  };
  // Filled in after `w` exists, since the functions read `w` when called; the cast lifts the
  // readonly mark for this one assignment.
  (w as { deps: AutoBackupDependencies }).deps = {
    state: async () => state,
    secrets,
    folder,
    // Paths are numbered by the files made so far, so the first is always number 0. A failure
    // throws before `made` and `files` change.
    makeFile: async (passphrase) => {
      const path = `/tmp/青簿备份-${w.made.length}.torva`;
      // A failed build leaves no file behind (it writes through a temporary file).
      if (w.makeFailure !== null) throw w.makeFailure;
      w.made.push(`${path}:${passphrase}`);
      w.files.add(path);
      return path;
    },
    deleteFile: async (path) => void w.files.delete(path),
    markBackedUp: async () => void (w.backedUp += 1),
    clock: () => w.now,
    setRunning: (running) => w.running.push(running),
    refreshStatus: () => undefined,
  };
  return w;
}

/**
 * A deleted key gives undefined, which is turned into null so tests can treat "no problem" as one
 * value.
 */
const problemOf = (w: World) => w.state.values.get('autoBackupProblem') ?? null;

describe('one attempt of the automatic backup', () => {
  interface Case {
    readonly elapsed?: number;
    readonly lastAt?: string | null;
    readonly on?: boolean;
  }
  // Columns: label, setup, forced or not, files expected. 19 h 59 min is 1199 minutes, one short
  // of the 1200 needed; the future time lies 4 hours ahead of the default clock and so counts as
  // recent. The switch is read before force matters, so a forced attempt while off makes nothing.
  it.each<[string, Case, boolean, number]>([
    ['19 h 59 min after the last one', { elapsed: 19 * 60 + 59 }, false, 0],
    ['20 h after the last one', { elapsed: 20 * 60 }, false, 1],
    ['forced, a minute after', { elapsed: 1 }, true, 1],
    ['an unparsable last time', { lastAt: 'gestern' }, false, 1],
    ['no last time', { lastAt: null }, false, 1],
    ['a last time in the future', { lastAt: iso(lastAt + 24 * 60 * minute) }, false, 0],
    ['switched off', { on: false }, true, 0],
  ])('%s', async (_label, setup, force, files) => {
    const w = world({ ...(setup.lastAt !== undefined ? { lastAt: setup.lastAt } : {}), on: setup.on ?? true });
    if (setup.elapsed !== undefined) w.now = lastAt + setup.elapsed * minute;
    await runAutoBackupOnce(w.deps, force);
    expect(w.folder.writes).toHaveLength(files);
    // The temporary file goes once the folder has its copy, so none may be left whether or not the
    // attempt wrote one.
    expect(w.files.size).toBe(0);
  });

  it('writes the file under its start time, keeps one and clears the problem', async () => {
    const w = world({ lastAt: null });
    // In UTC this is still 23:05 on 2 March, so the stored last time shows the day before the one
    // in the file name.
    w.now = Date.parse('2025-03-03T07:05:00+08:00');
    w.state.values.set('autoBackupProblem', '旧的问题');
    await runAutoBackupOnce(w.deps, false);
    expect(w.folder.writes).toEqual([
      { path: '/tmp/青簿备份-0.torva', name: '青簿自动备份-20250303-0705.torva', keep: 1, prefix: '青簿自动备份-' },
    ]);
    expect(autoBackupFileName(w.now)).toBe('青簿自动备份-20250303-0705.torva');
    expect(w.made).toEqual(['/tmp/青簿备份-0.torva:20250303']);
    expect(w.state.values.get('autoBackupLastAt')).toBe('2025-03-02T23:05:00.000Z');
    expect(w.state.values.get('autoBackupLastFile')).toBe('青簿自动备份-20250303-0705.torva');
    expect(problemOf(w)).toBeNull();
    expect(w.running).toEqual([true, false]);
  });

  // Only an explicit `leftDevice: true` calls `markBackedUp`; a missing answer or field still
  // stores the file but does not count.
  it.each([
    ['no answer', null, 0],
    ['"leftDevice" absent', {}, 0],
    ['"leftDevice" true', { leftDevice: true }, 1],
  ])('counts a real backup only when the file left the phone: %s', async (_label, answer, backedUp) => {
    const w = world();
    w.folder.writeAnswer = answer;
    await runAutoBackupOnce(w.deps, false);
    expect(w.backedUp).toBe(backedUp);
  });

  // A folder refusal is looked at first and passes on its own message, or a stock phrase when it
  // has none. Of the other errors, those recognised as lack of space get the storage text,
  // whichever step threw them; the rest get the general "try again next time" text.
  it.each([
    ['a refusal with a message', (w: World) => w.folder.refuse('网盘满了'), '没存进去：网盘满了'],
    ['a refusal without a message', (w: World) => w.folder.refuse(null), '没存进去：存不进那个文件夹'],
    ['another failure of the write', (w: World) => (w.folder.writeAnswer = new Error('boom')), '没存进去，下次打开青簿再试'],
    ['a failure while making the file', (w: World) => (w.makeFailure = new Error('磁盘满了')), '没存进去，下次打开青簿再试'],
    [
      'the sealing worker refused for space',
      (w: World) => (w.makeFailure = sealFailure({ name: 'FileSystemException', message: '文件读写失败', noSpace: true }, '/tmp/x.torva')),
      '手机储存空间不够，清理出一些空间后重试',
    ],
    [
      'the sealing worker failed otherwise',
      (w: World) => (w.makeFailure = sealFailure({ name: 'FileSystemException', message: '文件读写失败', noSpace: false }, '/tmp/x.torva')),
      '没存进去，下次打开青簿再试',
    ],
    [
      'the database copy out of the pool was cut short',
      (w: World) => (w.makeFailure = new SqliteException('数据库副本没有写完整', 1, 'SQLITE_ERROR', undefined, { fileErrorName: 'ShortWrite' })),
      '手机储存空间不够，清理出一些空间后重试',
    ],
    ['the snapshot refused for space', (w: World) => (w.makeFailure = new StorageFullException('storageFull', storageFullMessage, 'database or disk is full', 13, 'SQLITE_FULL')), '手机储存空间不够，清理出一些空间后重试'],
  ])('%s becomes the problem and keeps the last time', async (_label, arrange, problem) => {
    const w = world();
    // Runs after the world is built, which works because the failure fields are read only during
    // the attempt.
    arrange(w);
    await runAutoBackupOnce(w.deps, false);
    expect(problemOf(w)).toBe(problem);
    // The last time is written only after the folder took the file, so a failed attempt stays due
    // and the next check tries again.
    expect(w.state.values.get('autoBackupLastAt')).toBe(iso(lastAt));
    expect(w.files.size).toBe(0);
    expect(w.running).toEqual([true, false]);
  });

  it('without a stored passphrase records the problem and writes nothing', async () => {
    const w = world({ passphrase: null });
    await runAutoBackupOnce(w.deps, true);
    expect(problemOf(w)).toBe('找不到自动备份的口令，请重新设置');
    expect(w.made).toEqual([]);
    // The passphrase is checked before the running flag is raised, so the page does not flash
    // "正在备份…" for an attempt that cannot start.
    expect(w.running).toEqual([]);
  });

  it('reports an upload problem even when no backup is due; the next success clears it', async () => {
    const w = world();
    w.state.values.set('autoBackupLastFile', '青簿自动备份-20250302-1700.torva');
    w.folder.uploadProblems.set('青簿自动备份-20250302-1700.torva', '没有网络');
    // One hour after the last backup: the upload check comes before the 20-hour rule, so the
    // problem is recorded although the attempt then stops without a file.
    w.now = lastAt + 60 * minute;
    await runAutoBackupOnce(w.deps, false);
    expect(problemOf(w)).toBe('上一份没传上去：没有网络');
    expect(w.folder.writes).toEqual([]);
    w.folder.uploadProblems.clear();
    // The stopped attempt left the last time alone, so the clock is now exactly 20 hours past it
    // and a file is made; that success removes the problem text.
    w.now = lastAt + 20 * 60 * minute;
    await runAutoBackupOnce(w.deps, false);
    expect(problemOf(w)).toBeNull();
  });

  // The clock is read first, before the state or the flag. The runner swallows the rejection, so
  // awaiting `run` does not throw.
  it('a clock that fails ends the attempt without a file or a running flag', async () => {
    const w = world();
    (w.deps as { clock: () => number }).clock = () => {
      throw new Error('no time');
    };
    await new AutoBackupRunner(w.deps).run(true);
    expect([w.made, w.running]).toEqual([[], []]);
  });
});

describe('the runner and the data page actions', () => {
  it('joins a pending run, and runs a forced call after a pending unforced one', async () => {
    const w = world();
    w.now = lastAt + 60 * minute; // not due
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const state = w.deps.state;
    // Holds the scheduled run at its state read until `release`, so the three calls after it all
    // find a run pending.
    (w.deps as { state: AutoBackupDependencies['state'] }).state = async () => {
      await held;
      return state();
    };
    const runner = new AutoBackupRunner(w.deps);
    const scheduled = runner.run(false);
    // The very same promise comes back, which shows that the call joined and started nothing of
    // its own.
    expect(runner.run(false)).toBe(scheduled);
    const now = runner.run(true);
    // Both forced calls share one queued run. The scheduled run stops at the 20-hour rule, the
    // queued one ignores it, and so exactly one file is written.
    const alsoForced = runner.run(true);
    release();
    await Promise.all([scheduled, now, alsoForced]);
    expect(w.folder.writes).toHaveLength(1);
    expect(backupNowMessage(await readAutoBackupStatus(w.deps.state, w.folder, false))).toBe('已经存了一份');
  });

  it('a switch-on during a pending run that read the switch off still makes the first file', async () => {
    const w = world({ on: false, passphrase: null });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const state = w.deps.state;
    let first = true;
    // Only the first caller, the scheduled run, gets a view in which the switch stays off; later
    // calls see the real state. That view lists its methods one by one because spreading a class
    // instance does not copy methods from its prototype.
    (w.deps as { state: AutoBackupDependencies['state'] }).state = async () => {
      const found = await state();
      if (first) {
        first = false;
        const off = await found.readBool('autoBackupOn');
        await held;
        return { ...found, readBool: async (key: string) => (key === 'autoBackupOn' ? off : found.readBool(key)), readString: (key: string) => found.readString(key), writeString: (key: string, text?: string | null) => found.writeString(key, text), writeValue: (key: string, value?: boolean) => found.writeValue(key, value) };
      }
      return found;
    };
    const runner = new AutoBackupRunner(w.deps);
    const scheduled = runner.run(false);
    // Returns without waiting for the first backup, whose forced run is queued behind the held
    // one.
    await enableAutoBackup(w.deps, runner, '20250303');
    release();
    await scheduled;
    // `scheduled` covers only the run that saw the switch off, so the queued run's file has to be
    // polled for.
    await expect.poll(() => w.folder.writes.length).toBe(1);
    expect(w.secrets.values.get(autoBackupPasswordKey)).toBe('20250303');
  });

  it('a passphrase that cannot be stored switches nothing on', async () => {
    const w = world({ on: false, passphrase: null });
    w.secrets.refuseWrites = true;
    const runner = new AutoBackupRunner(w.deps);
    await expect(enableAutoBackup(w.deps, runner, '20250303')).rejects.toThrow(AutoBackupSwitchOnException);
    await expect(enableAutoBackup(w.deps, runner, '20250303')).rejects.toThrow('没有打开自动备份，请再试一次');
    // The passphrase is stored before the switch is written, so a refusal leaves the key
    // untouched: undefined, not false.
    expect(w.state.values.get('autoBackupOn')).toBeUndefined();
    expect(w.made).toEqual([]);
  });

  it('a failing "now" shows the new problem, not that a file was made', async () => {
    const w = world();
    w.folder.refuse('网盘满了');
    // `run` resolves even when the backup failed, so the page has to take its message from the
    // status read afterwards.
    await new AutoBackupRunner(w.deps).run(true);
    expect(backupNowMessage(await readAutoBackupStatus(w.deps.state, w.folder, false))).toBe('没存进去：网盘满了');
  });

  it('a passphrase change starts nothing; switching off keeps the last time and forgets the rest', async () => {
    const w = world();
    w.state.values.set('autoBackupLastFile', 'x.torva');
    w.state.values.set('autoBackupProblem', 'p');
    await changeAutoBackupPassphrase(w.deps, '88889999');
    expect([w.made, w.secrets.values.get(autoBackupPasswordKey)]).toEqual([[], '88889999']);
    await disableAutoBackup(w.deps);
    // The switch stays as a stored false, while the problem and last file are removed. The last
    // time survives, so the status below still reports it with the backup off.
    expect(Object.fromEntries(w.state.values)).toEqual({ autoBackupOn: false, autoBackupLastAt: iso(lastAt) });
    expect(w.secrets.values.size).toBe(0);
    expect(w.folder.forgotten).toBe(1);
    expect(await readAutoBackupStatus(w.deps.state, w.folder, false)).toEqual({
      folderName: null,
      lastBackupAt: lastAt,
      isOn: false,
      problem: null,
      isRunning: false,
    });
  });
});

describe('the data page row of the automatic backup', () => {
  // Its first clause is too long for one line of a small phone, so it is given in phrases.
  const offLine = ['每天打开青簿时', '自动更新备份，', '新的替换旧的'];
  // A healthy status: on, in a named folder, made once. Each row changes just the fields it is
  // about.
  const status = (fields: Partial<AutoBackupStatus>) => ({
    folderName: '下载',
    lastBackupAt: 1,
    isOn: true,
    problem: null,
    isRunning: false,
    ...fields,
  });
  // The rows also fix which state wins: running hides a problem, and a problem hides a waiting
  // download. The time wording is a stub that answers "昨天".
  it.each([
    ['not known yet', null, false, '自动备份', offLine, false, false],
    ['off', status({ isOn: false }), false, '自动备份', offLine, false, false],
    ['running', status({ isRunning: true, problem: 'p' }), false, '自动备份已打开', '正在备份…', false, false],
    ['with a problem', status({ problem: '没存进去：网盘满了' }), true, '自动备份已打开', '没存进去：网盘满了', true, false],
    ['waiting to be downloaded', status({}), true, '自动备份已打开', '备份做好了，点这里存到手机', false, true],
    ['in a named folder', status({}), false, '自动备份已打开', '存在这台手机的「下载」 · 上次 昨天', false, false],
    ['in an unnamed folder, never made', status({ folderName: null, lastBackupAt: null }), false, '自动备份已打开', '存到选的文件夹', false, false],
  ])('%s', (_label, value, waiting, title, subtitle, warning, accent) =>
    expect(autoBackupRowLook(value, waiting, () => '昨天')).toEqual({ title, subtitle, warning, accent }),
  );
});
