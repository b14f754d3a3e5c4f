/**
 * The service time sheet: a day on the calendar and the hour and minute the service started,
 * drawn over `ServiceTimeEditorSheetState`. It never returns a time later than now or the time it
 * opened with; the caller stores what it returns.
 */
import { useState, useSyncExternalStore } from 'react';
import { FilledButton } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { MonthCalendar, PickerColumn } from '../../../ui/navigation/pickers';
import { formatHourMinute } from '../../../base/dates';
import { ServiceTimeEditorSheetState, type PickServiceTime } from '../service-time';
import styles from './service-time-sheet.module.css';

const hours = Array.from({ length: 24 }, (_, hour) => hour);
const minutes = Array.from({ length: 60 }, (_, minute) => minute);
const twoDigits = (value: number) => String(value).padStart(2, '0');

function ServiceTimeEditorSheet({
  initial,
  now,
  onChosen,
}: {
  readonly initial: Date;
  readonly now: Date;
  readonly onChosen: (chosen: Date) => void;
}) {
  const [sheet] = useState(() => new ServiceTimeEditorSheetState(initial, now));
  // Every pick tells the listeners; the snapshot names the choice, so a new choice redraws.
  useSyncExternalStore(
    (onChange) => sheet.subscribe(onChange),
    () => `${sheet.selectedDay.getTime()}|${sheet.hour}|${sheet.minute}`,
  );
  const chosen = sheet.save();
  return (
    <div className={styles.sheet} data-sheet-scroll="" data-testid="service-time-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.title}>服务时间</h2>
      <p className={styles.hint}>补记以前的就改成那一天，收费和扣卡都算进那天</p>
      <MonthCalendar
        today={sheet.lastDay}
        firstDay={sheet.firstDay}
        lastDay={sheet.lastDay}
        selectedDay={sheet.selectedDay}
        onSelected={(day) => sheet.selectDay(day)}
        keyPrefix="service-time-day"
      />
      <h3 className={styles.heading}>几点开始 · {formatHourMinute(sheet.hour, sheet.minute)}</h3>
      <div className={styles.clock} data-testid="service-time-clock">
        <PickerColumn
          keyPrefix="service-time-clock-hour"
          label="时"
          values={hours}
          selectedValue={sheet.hour}
          onSelected={(hour) => sheet.setTime(hour, sheet.minute)}
          valueLabel={twoDigits}
        />
        <PickerColumn
          keyPrefix="service-time-clock-minute"
          label="分"
          values={minutes}
          selectedValue={sheet.minute}
          onSelected={(minute) => sheet.setTime(sheet.hour, minute)}
          valueLabel={twoDigits}
        />
      </div>
      <FilledButton className={styles.save} testId="service-time-save" onPress={chosen === null ? undefined : () => onChosen(chosen)}>
        {sheet.saveLabel}
      </FilledButton>
    </div>
  );
}

/** Opens the sheet at a service time (epoch ms); the chosen time, or null when it was dismissed. */
export const showServiceTimeEditorSheet: PickServiceTime = async (serviceAt) => {
  const initial = new Date(serviceAt);
  const now = new Date();
  const chosen = await showBottomSheet<Date>(
    ({ close }) => <ServiceTimeEditorSheet initial={initial} now={now} onChosen={close} />,
    { maxHeightFraction: 1, label: '服务时间' },
  );
  return chosen === undefined ? null : chosen.getTime();
};
