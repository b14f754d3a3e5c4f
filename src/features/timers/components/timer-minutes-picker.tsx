// The duration chooser of the start sheet: preset chips that start at once, and a custom duration
// in hours and minutes.
import { useState } from 'react';
import { FilledButton } from '../../../ui/design';
import { TorvaChoiceChip } from '../../../ui/design/selection/chips';
import { PickerColumn } from '../../../ui/navigation/pickers/picker-column';
import styles from './timers.module.css';

/**
 * Minutes offered as chips. A tap hands the number straight to onChosen, so a preset is not kept
 * as a selection and its chip is drawn unselected throughout.
 */
const presetMinutes = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 60] as const;
/**
 * Hours 0 to 12; with the minutes 0 to 59 below, the longest custom duration is 12 × 60 + 59 = 779
 * minutes.
 */
const hourValues = Array.from({ length: 13 }, (_, hour) => hour);
const minuteValues = Array.from({ length: 60 }, (_, minute) => minute);

/** "1 小时 10 分钟", "1 小时", "45 分钟". */
export function durationText(totalMinutes: number): string {
  // Parts that are zero are dropped: 70 gives "1 小时 10 分钟" and 60 gives "1 小时". Zero minutes gives
  // the empty text, which is why the start button uses other words below one minute.
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return [hours > 0 ? `${hours} 小时` : '', minutes > 0 ? `${minutes} 分钟` : ''].filter((part) => part !== '').join(' ');
}

/**
 * The custom duration is a single number of minutes held here, outside the box that opens and
 * closes, so folding the box away does not lose what was dialled.
 */
export function TimerMinutesPicker({ onChosen }: { onChosen: (minutes: number) => void }) {
  const [customOpen, setCustomOpen] = useState(false);
  // The last preset plus ten.
  const [customMinutes, setCustomMinutes] = useState(70);
  // Both columns are derived from the one total, and turning one rebuilds the total from the
  // other's present value. From 70, choosing 2 hours gives 2 × 60 + 10 = 130. Both columns at zero
  // leave the start button without a handler.
  const hours = Math.trunc(customMinutes / 60);
  const minutes = customMinutes % 60;
  return (
    <div>
      <div className={styles.chipWrap}>
        {presetMinutes.map((m) => (
          <TorvaChoiceChip key={m} label={`${m} 分钟`} selected={false} testId={`start-timer-minutes-${m}`} onTap={() => onChosen(m)} />
        ))}
        <TorvaChoiceChip label="其他时长" selected={customOpen} testId="start-timer-custom" onTap={() => setCustomOpen(!customOpen)} />
      </div>
      {customOpen && (
        <div className={styles.customBox}>
          <div className={styles.customPicker} data-testid="start-timer-custom-picker">
            <PickerColumn
              keyPrefix="start-timer-custom-hours"
              label="小时"
              values={hourValues}
              selectedValue={hours}
              onSelected={(h) => setCustomMinutes(h * 60 + minutes)}
            />
            <PickerColumn
              keyPrefix="start-timer-custom-minutes"
              label="分钟"
              values={minuteValues}
              selectedValue={minutes}
              onSelected={(m) => setCustomMinutes(hours * 60 + m)}
            />
          </div>
          <FilledButton
            className={styles.customStart}
            testId="start-timer-custom-start"
            onPress={customMinutes < 1 ? undefined : () => onChosen(customMinutes)}
          >
            {customMinutes < 1 ? '拨一个时长' : `开始 · ${durationText(customMinutes)}`}
          </FilledButton>
        </div>
      )}
    </div>
  );
}
