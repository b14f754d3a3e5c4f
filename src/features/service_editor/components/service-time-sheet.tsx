/**
 * The service time sheet: a day (from two years back, or the visit's own day when earlier, up to
 * today) and the hour and minute the service started. It never returns a time later than now or
 * the time it opened with; the caller stores what it returns.
 */
import { useState } from 'react';
import { FilledButton } from '../../../app/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../app/design/sheets';
import { MonthCalendar, PickerColumn } from '../../../app/navigation/pickers';
import { formatHourMinute } from '../../../base/dates';
import { formatServiceTimeLabel } from '../../service_records/service-time-label';
import styles from './service-time-sheet.module.css';

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same month and day two years before, the 28th standing in for a 29 February that year lacks. */
function twoYearsBefore(today: Date): Date {
  const day = new Date(today.getFullYear() - 2, today.getMonth(), today.getDate());
  return day.getMonth() === today.getMonth() ? day : new Date(today.getFullYear() - 2, today.getMonth() + 1, 0);
}

/** The days the sheet offers: up to today, from two years back or the initial day when earlier. */
export function serviceTimeDayBounds(initial: Date, now: Date): { readonly firstDay: Date; readonly lastDay: Date } {
  const lastDay = localMidnight(now);
  const limit = twoYearsBefore(lastDay);
  const initialDay = localMidnight(initial);
  return { firstDay: initialDay < limit ? initialDay : limit, lastDay };
}

/** The button under the sheet: disabled and "不能晚于现在" past now, disabled while unchanged, else "改到 …". */
export function serviceTimeSaveButton(
  chosen: Date,
  initial: Date,
  now: Date,
): { readonly label: string; readonly enabled: boolean } {
  if (chosen.getTime() > now.getTime()) return { label: '不能晚于现在', enabled: false };
  const unchanged =
    chosen.getFullYear() === initial.getFullYear() &&
    chosen.getMonth() === initial.getMonth() &&
    chosen.getDate() === initial.getDate() &&
    chosen.getHours() === initial.getHours() &&
    chosen.getMinutes() === initial.getMinutes();
  return { label: `改到 ${formatServiceTimeLabel(chosen, now)}`, enabled: !unchanged };
}

const hours = Array.from({ length: 24 }, (_, hour) => hour);
const minutes = Array.from({ length: 60 }, (_, minute) => minute);
const twoDigits = (value: number) => String(value).padStart(2, '0');

export function ServiceTimeEditorSheet({
  initial,
  now,
  onChosen,
}: {
  readonly initial: Date;
  readonly now: Date;
  readonly onChosen: (chosen: Date) => void;
}) {
  const [day, setDay] = useState(() => localMidnight(initial));
  const [hour, setHour] = useState(initial.getHours());
  const [minute, setMinute] = useState(initial.getMinutes());
  const { firstDay, lastDay } = serviceTimeDayBounds(initial, now);
  const chosen = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
  const button = serviceTimeSaveButton(chosen, initial, now);
  return (
    <div className={styles.sheet} data-testid="service-time-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.title}>服务时间</h2>
      <p className={styles.hint}>补记以前的就改成那一天，收费和扣卡都算进那天</p>
      <MonthCalendar
        today={lastDay}
        firstDay={firstDay}
        lastDay={lastDay}
        selectedDay={day}
        onSelected={(picked) => setDay(localMidnight(picked))}
        keyPrefix="service-time-day"
      />
      <h3 className={styles.heading}>几点开始 · {formatHourMinute(hour, minute)}</h3>
      <div className={styles.clock} data-testid="service-time-clock">
        <PickerColumn keyPrefix="service-time-clock-hour" label="时" values={hours} selectedValue={hour} onSelected={setHour} valueLabel={twoDigits} />
        <PickerColumn
          keyPrefix="service-time-clock-minute"
          label="分"
          values={minutes}
          selectedValue={minute}
          onSelected={setMinute}
          valueLabel={twoDigits}
        />
      </div>
      <FilledButton className={styles.save} testId="service-time-save" onPress={button.enabled ? () => onChosen(chosen) : undefined}>
        {button.label}
      </FilledButton>
    </div>
  );
}

/** Opens the sheet at a service time (epoch ms); the chosen time, or null when it was dismissed. */
export async function showServiceTimeEditorSheet(serviceAt: number): Promise<number | null> {
  const initial = new Date(serviceAt);
  const now = new Date();
  const chosen = await showBottomSheet<Date>(
    ({ close }) => <ServiceTimeEditorSheet initial={initial} now={now} onChosen={close} />,
    { maxHeightFraction: 1, label: '服务时间' },
  );
  return chosen === undefined ? null : chosen.getTime();
}
