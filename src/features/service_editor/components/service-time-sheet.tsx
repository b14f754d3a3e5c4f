// The sheet that moves a visit's service time: a day within two years (or back to the visit's own
// day), an hour and a minute; never later than now. It writes nothing: its caller stores the time.
import { useMemo, useSyncExternalStore } from 'react';
import { BottomSheetGrabber, showBottomSheet, type SheetControls } from '../../../app/design/sheets';
import { MonthCalendar, PickerColumn } from '../../../app/navigation/pickers';
import { ServiceTimeEditorSheetState } from '../service-time';
import styles from './editor-sheets.module.css';

const hours = Array.from({ length: 24 }, (_, hour) => hour);
const minutes = Array.from({ length: 60 }, (_, minute) => minute);
const twoDigits = (value: number) => String(value).padStart(2, '0');

export function ServiceTimeEditorSheet({
  initial,
  now,
  controls,
}: {
  readonly initial: number;
  readonly now: number;
  readonly controls: SheetControls<number>;
}) {
  const state = useMemo(() => new ServiceTimeEditorSheetState(initial, now), [initial, now]);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.chosenTime.getTime(),
  );
  return (
    <div className={styles.sheet} data-testid="service-time-sheet">
      <div className={styles.head}>
        <BottomSheetGrabber />
        <h2 className={styles.title}>服务时间</h2>
        <p className={styles.line}>补记以前的就改成那一天，收费和扣卡都算进那天</p>
      </div>
      <div className={styles.body}>
        <MonthCalendar
          today={state.now}
          firstDay={state.firstDay}
          lastDay={state.lastDay}
          selectedDay={state.selectedDay}
          onSelected={(day) => state.selectDay(day)}
          keyPrefix="service-time-day"
        />
        <h3 className={styles.heading}>几点开始</h3>
        <div className={styles.clock} data-testid="service-time-clock">
          <PickerColumn
            keyPrefix="service-time-hour"
            label="时"
            values={hours}
            selectedValue={state.hour}
            onSelected={(hour) => state.setTime(hour, state.minute)}
            valueLabel={twoDigits}
          />
          <PickerColumn
            keyPrefix="service-time-minute"
            label="分"
            values={minutes}
            selectedValue={state.minute}
            onSelected={(minute) => state.setTime(state.hour, minute)}
            valueLabel={twoDigits}
          />
        </div>
      </div>
      <div className={styles.foot}>
        <button
          type="button"
          className={styles.confirm}
          disabled={!state.canSave}
          onClick={() => {
            const chosen = state.save();
            if (chosen !== null) controls.close(chosen.getTime());
          }}
          data-testid="service-time-save"
        >
          {state.saveLabel}
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet at a visit's service time; the chosen time (epoch ms), or null when dismissed. */
export async function pickServiceTime(serviceAt: number, now: number = Date.now()): Promise<number | null> {
  const chosen = await showBottomSheet<number>(
    (controls) => <ServiceTimeEditorSheet initial={serviceAt} now={now} controls={controls} />,
    { label: '服务时间', background: 'paper' },
  );
  return chosen ?? null;
}
