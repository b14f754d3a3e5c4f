/**
 * A visit's service time in the editor: the state of the sheet that picks a new day and start
 * time (never later than now; the range reaches two years back, or further to the visit's own
 * day), and how long a service has been running.
 */
import { isSameLocalDay, startOfLocalDay } from '../../base/dates';
import { formatServiceTimeLabel } from './service-time-label';

const sixHoursMs = 6 * 60 * 60 * 1000;

/** True once six hours have passed since the service started. */
export function hasRunSixHours(start: number, now: number): boolean {
  return now - start >= sixHoursMs;
}

/** The same month and day `years` before `day`; a 29 February without one becomes the 28th. */
function sameDayYearsBefore(day: Date, years: number): Date {
  const shifted = new Date(day.getFullYear() - years, day.getMonth(), day.getDate());
  return shifted.getMonth() === day.getMonth()
    ? shifted
    : new Date(day.getFullYear() - years, day.getMonth() + 1, 0);
}

type Listener = () => void;

/** The service time sheet: a day, an hour and a minute; every change is told to the listeners. */
export class ServiceTimeEditorSheetState {
  readonly initial: Date;
  readonly now: Date;
  /** The first and last day the calendar offers, at local midnight. */
  readonly firstDay: Date;
  readonly lastDay: Date;
  private day: Date;
  private hourValue: number;
  private minuteValue: number;
  private readonly listeners = new Set<Listener>();

  constructor(initial: Date | number, now: Date | number) {
    this.initial = new Date(initial);
    this.now = new Date(now);
    this.day = startOfLocalDay(this.initial);
    this.hourValue = this.initial.getHours();
    this.minuteValue = this.initial.getMinutes();
    this.lastDay = startOfLocalDay(this.now);
    const limit = sameDayYearsBefore(this.lastDay, 2);
    this.firstDay = this.day.getTime() < limit.getTime() ? this.day : limit;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get selectedDay(): Date {
    return this.day;
  }

  get hour(): number {
    return this.hourValue;
  }

  get minute(): number {
    return this.minuteValue;
  }

  /** Whether the calendar offers the day. */
  isSelectable(day: Date): boolean {
    const start = startOfLocalDay(day).getTime();
    return start >= this.firstDay.getTime() && start <= this.lastDay.getTime();
  }

  /** Chooses a day the calendar offers; any other day changes nothing. */
  selectDay(day: Date): void {
    if (!this.isSelectable(day)) return;
    this.day = startOfLocalDay(day);
    this.changed();
  }

  setTime(hour: number, minute: number): void {
    if (
      !Number.isInteger(hour) ||
      !Number.isInteger(minute) ||
      hour < 0 ||
      hour > 23 ||
      minute < 0 ||
      minute > 59
    )
      return;
    this.hourValue = hour;
    this.minuteValue = minute;
    this.changed();
  }

  /** The selected day at the selected hour and minute, local time, seconds 0. */
  get chosenTime(): Date {
    return new Date(
      this.day.getFullYear(),
      this.day.getMonth(),
      this.day.getDate(),
      this.hourValue,
      this.minuteValue,
    );
  }

  get isLaterThanNow(): boolean {
    return this.chosenTime.getTime() > this.now.getTime();
  }

  /** The same day, hour and minute as the visit had. */
  get isUnchanged(): boolean {
    return (
      isSameLocalDay(this.day, this.initial) &&
      this.hourValue === this.initial.getHours() &&
      this.minuteValue === this.initial.getMinutes()
    );
  }

  get saveLabel(): string {
    return this.isLaterThanNow ? '不能晚于现在' : `改到 ${formatServiceTimeLabel(this.chosenTime, this.now)}`;
  }

  get canSave(): boolean {
    return !this.isLaterThanNow && !this.isUnchanged;
  }

  /** The time the save button returns, or null while it is disabled. */
  save(): Date | null {
    return this.canSave ? this.chosenTime : null;
  }
}

/** Opens the service time sheet at a visit's time; the chosen time (epoch ms), or null when dismissed. */
export type PickServiceTime = (serviceAt: number) => Promise<number | null>;
