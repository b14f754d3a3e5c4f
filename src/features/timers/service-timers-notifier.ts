/**
 * The one list of processing timers of the device and the dock position, kept in
 * "service_timers.json". Every change goes through here: the file is written in call order on one
 * save chain, and the alarms follow each change. Remaining time is always an end instant minus the
 * wall clock, never counted ticks, so it is right after a reload or a browser restart.
 *
 * The wall clock can be set back. While the page lives that is seen against the monotonic clock and
 * the running timers' ends move back with it, so they keep the time really left. A timer read from
 * the file whose start lies after the wall clock (set back while 青簿 was closed) cannot know how
 * long it ran: it counts down its whole length again, and the stylist is told so.
 *
 * A file that cannot be read is never overwritten: it is moved aside as
 * "service_timers.json.corrupt-<time>" as soon as it has been read (or, when that fails, before
 * the first write), so the stylist is told once and not again at every start.
 */
import type { Clock, IdGenerator } from '../../base/clock';
import { type FileSystem, utf8, writeFileAtomically } from '../../platform/files/file-system';
import { dirname } from '../../platform/files/paths';
import type { LiveTimerInfo, ProcessingAlertAvailability } from './local-notification-service';
import { normalizeTimerNote, precedesKept, ServiceTimer } from './service-timer';
import {
  decodeTimersFile,
  defaultTimersState,
  type DockPosition,
  encodeTimersFile,
  type ServiceTimersState,
} from './timers-file';

export const unreadableTimersMessage = '有计时没能读出来，请看一下还在计的碗';
export const restartedTimersMessage = '手机时间被调到了开始计时之前，计时已从头倒数，请核对剩余时间';

/**
 * A stored start after the wall clock by no more than this is rounding (the file keeps whole
 * seconds) or drift, not a clock set back.
 */
const startAfterNowSlackMs = 2000;

/** What the store needs of the alarms; none of it ever fails. */
interface TimerAlarmScheduler {
  requestAlertPermission(): Promise<ProcessingAlertAvailability>;
  scheduleEnd(at: number, body: string, timerId: string): Promise<void>;
  cancelTimerAlarms(timerId: string): Promise<void>;
}

interface TimerLiveNotifier {
  show(info: LiveTimerInfo): Promise<boolean>;
  cancel(): Promise<void>;
}

export interface ServiceTimersEnvironment {
  readonly files: FileSystem;
  /** The absolute path of "service_timers.json". */
  readonly timerFile: () => Promise<string>;
  readonly now: Clock;
  /** By how many milliseconds the wall clock was set back since the last call; 0 when it was not. */
  readonly wallClockSetBack: () => number;
  readonly newId: IdGenerator;
  readonly alarms: TimerAlarmScheduler;
  readonly live: TimerLiveNotifier;
  /** Runs when alerts may ring late; the start does not wait for it. */
  readonly exactAlarmGuide: () => Promise<void>;
  /** Tells the stylist that stored timers could not be read; called at most once. */
  readonly reportUnreadable: () => void;
  /** Tells the stylist that stored timers started after the wall clock and count down again from the top. */
  readonly reportRestarted: () => void;
}

export interface StartTimerOptions {
  readonly note?: string | null;
  readonly bowlId?: string | null;
}

type Listener = () => void;

export class ServiceTimersNotifier {
  private current: ServiceTimersState = defaultTimersState;
  private readonly listeners = new Set<Listener>();
  private readonly permissionListeners = new Set<Listener>();
  private saveChain: Promise<void>;
  private setAsideBeforeWrite = false;
  private told = false;
  /** Timers read with their start after the wall clock, restarted at their whole length, until she sets their time. */
  private readonly restarted = new Set<string>();
  /** The initial read of the file; it never fails. */
  readonly loaded: Promise<void>;

  constructor(private readonly env: ServiceTimersEnvironment) {
    this.loaded = this.load();
    // Writes start after the read, so none can replace the file before it was read.
    this.saveChain = this.loaded;
  }

  get state(): ServiceTimersState {
    return this.current;
  }

  /** Called on every change of the state; the answer stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called after a start asked for the alert permission, so that shown alert states are read again. */
  onAlertPermissionAsked(listener: Listener): () => void {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }

  /** The file's writes so far have finished (tests). */
  async settled(): Promise<void> {
    await this.saveChain;
  }

  private assign(state: ServiceTimersState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  private tellUnreadable(): void {
    if (this.told) return;
    this.told = true;
    this.env.reportUnreadable();
  }

  private async load(): Promise<void> {
    let text: string;
    try {
      const path = await this.env.timerFile();
      if ((await this.env.files.typeOf(path)) === 'notFound') return;
      text = await this.env.files.readText(path);
    } catch {
      await this.setAsideUnreadable();
      return;
    }
    const decoded = decodeTimersFile(text);
    if (decoded === null) {
      await this.setAsideUnreadable();
      return;
    }
    if (decoded.skipped > 0) this.tellUnreadable();
    const now = this.env.now();
    const timers = decoded.state.timers.map((timer) => {
      if (!timer.startsAfter(now, startAfterNowSlackMs)) return timer;
      this.restarted.add(timer.id);
      return timer.copyWith({ endsAt: now + timer.total });
    });
    // Alarms handed over before stay as they are; nothing is rescheduled here.
    this.assign({ dock: decoded.state.dock, timers: Object.freeze(timers) });
    if (this.restarted.size === 0) return;
    // Stored, so that the next start does not restart them once more.
    this.persist();
    this.env.reportRestarted();
  }

  /** Whether the timer was read with its start after the wall clock and counts down from the top again. */
  isRestartedForClock(timerId: string): boolean {
    return this.restarted.has(timerId);
  }

  /**
   * Moves the running timers' ends back by as much as the wall clock was set back since the last
   * look, and hands their alarms over again; the views call it on every tick, before they take
   * "now", and every operation calls it before it does.
   */
  followWallClock(): void {
    const setBack = this.env.wallClockSetBack();
    if (setBack === 0 || !this.current.timers.some((timer) => timer.isRunning)) return;
    const shifted = this.current.timers.map((timer) => timer.shiftedBy(-setBack));
    this.setTimers(shifted);
    void (async () => {
      for (const timer of shifted) await this.scheduleTimerAlarm(timer);
    })();
  }

  /** "Now" on the wall clock, once the timers have followed a setting back of it. */
  private now(): number {
    this.followWallClock();
    return this.env.now();
  }

  /** Moves the file that could not be read out of the way now; failing that, before the next write. */
  private async setAsideUnreadable(): Promise<void> {
    this.tellUnreadable();
    try {
      await this.setAside(await this.env.timerFile());
    } catch {
      this.setAsideBeforeWrite = true;
    }
  }

  private async setAside(path: string): Promise<void> {
    const { files } = this.env;
    if ((await files.typeOf(path)) !== 'notFound') await files.rename(path, `${path}.corrupt-${this.env.now()}`);
  }

  private persist(): void {
    const state = this.current;
    this.saveChain = this.saveChain.then(() => this.write(state)).catch(() => undefined);
  }

  private async write(state: ServiceTimersState): Promise<void> {
    const { files } = this.env;
    const path = await this.env.timerFile();
    await files.createDirectory(dirname(path));
    if (this.setAsideBeforeWrite) {
      await this.setAside(path);
      this.setAsideBeforeWrite = false;
    }
    await writeFileAtomically(files, path, utf8(encodeTimersFile(state)), '.tmp');
  }

  /** The list once the file has been read. */
  async timers(): Promise<readonly ServiceTimer[]> {
    await this.loaded;
    this.followWallClock();
    return this.current.timers;
  }

  /** Replaces the list, stores it and refreshes the ongoing notification. */
  setTimers(timers: readonly ServiceTimer[]): void {
    this.assign({ dock: this.current.dock, timers: Object.freeze([...timers]) });
    this.persist();
    void this.refreshLiveNotification();
  }

  async startTimer(
    clientName: string,
    total: number,
    label: string,
    visitId: string | null,
    options: StartTimerOptions = {},
  ): Promise<ServiceTimer> {
    await this.loaded;
    const now = this.now();
    const timer = new ServiceTimer({
      id: this.env.newId(),
      visitId,
      clientName,
      label,
      total,
      endsAt: now + total,
      pausedRemaining: null,
      batchId: options.bowlId ?? null,
      note: normalizeTimerNote(options.note),
    });
    this.setTimers([...this.current.timers, timer]);
    const availability = await this.env.alarms.requestAlertPermission();
    for (const listener of [...this.permissionListeners]) listener();
    await this.scheduleTimerAlarm(timer);
    if (availability === 'mayBeLate') void this.env.exactAlarmGuide().catch(() => undefined);
    return timer;
  }

  async updateTimer(timerId: string, change: (timer: ServiceTimer, now: number) => ServiceTimer): Promise<void> {
    await this.loaded;
    const now = this.now();
    let replaced: ServiceTimer | null = null;
    const next: ServiceTimer[] = [];
    for (const timer of this.current.timers) {
      if (timer.id === timerId) {
        replaced = change(timer, now);
        next.push(replaced);
      } else {
        next.push(timer);
      }
    }
    this.setTimers(next);
    if (replaced === null) return;
    await this.env.alarms.cancelTimerAlarms(timerId);
    await this.scheduleTimerAlarm(replaced);
  }

  pauseTimer(timerId: string): Promise<void> {
    this.restarted.delete(timerId);
    return this.updateTimer(timerId, (timer, now) => timer.pause(now));
  }

  resumeTimer(timerId: string): Promise<void> {
    this.restarted.delete(timerId);
    return this.updateTimer(timerId, (timer, now) => timer.resume(now));
  }

  adjustTimer(timerId: string, delta: number): Promise<void> {
    this.restarted.delete(timerId);
    return this.updateTimer(timerId, (timer, now) => timer.adjustedBy(delta, now));
  }

  setNote(timerId: string, note: string | null): Promise<void> {
    return this.updateTimer(timerId, (timer) => timer.withNote(note));
  }

  assignTimer(
    timerId: string,
    clientName: string,
    visitId: string,
    options: { bowlId?: string | null; label?: string | null } = {},
  ): Promise<void> {
    return this.updateTimer(timerId, (timer) => timer.assignedTo(clientName, visitId, options.bowlId, options.label));
  }

  async removeTimer(timerId: string): Promise<void> {
    await this.loaded;
    this.restarted.delete(timerId);
    this.setTimers(this.current.timers.filter((timer) => timer.id !== timerId));
    await this.env.alarms.cancelTimerAlarms(timerId);
  }

  async removeWhere(test: (timer: ServiceTimer) => boolean): Promise<void> {
    await this.loaded;
    const removed = this.current.timers.filter(test);
    if (removed.length === 0) return;
    for (const timer of removed) this.restarted.delete(timer.id);
    this.setTimers(this.current.timers.filter((timer) => !test(timer)));
    for (const timer of removed) await this.env.alarms.cancelTimerAlarms(timer.id);
  }

  removeVisitTimers(visitId: string): Promise<void> {
    return this.removeWhere((timer) => timer.visitId === visitId);
  }

  /** Drops the timers of visits not in the set; standalone timers stay. */
  retainVisitTimers(visitIds: ReadonlySet<string>): Promise<void> {
    return this.removeWhere((timer) => timer.visitId !== null && !visitIds.has(timer.visitId));
  }

  async setDock(position: DockPosition): Promise<void> {
    await this.loaded;
    this.assign({ dock: Object.freeze({ ...position }), timers: this.current.timers });
    this.persist();
  }

  async scheduleTimerAlarm(timer: ServiceTimer): Promise<void> {
    if (timer.endsAt === null) return;
    const body = [timer.clientName.trim(), timer.title].filter((part) => part !== '').join(' · ');
    await this.env.alarms.scheduleEnd(timer.endsAt, body, timer.id);
  }

  /** Schedules every timer again (page timeouts die with the page; the same ids replace old alarms). */
  async rescheduleAllTimerAlarms(): Promise<void> {
    await this.loaded;
    this.followWallClock();
    for (const timer of this.current.timers) await this.scheduleTimerAlarm(timer);
  }

  async refreshLiveNotification(): Promise<void> {
    const now = this.env.now();
    let candidate: ServiceTimer | null = null;
    for (const timer of this.current.timers) {
      if (candidate === null || precedesKept(timer, candidate, now)) candidate = timer;
    }
    try {
      if (candidate === null) {
        await this.env.live.cancel();
        return;
      }
      await this.env.live.show({
        timerId: candidate.id,
        clientName: candidate.clientName,
        title: candidate.title,
        end: candidate.endsAt ?? now + candidate.remaining(now),
        paused: candidate.isPaused,
      });
    } catch {
      // The ongoing notification is a courtesy; the alarms are untouched.
    }
  }
}
