/**
 * The reminders group of the settings page: the daily summary and the appointment reminder rows
 * with their switches and sheets, and the row shown while notifications are off.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { type MouseEvent, useRef, useState } from 'react';
import { FilledButton, Switch, TorvaChoiceChip } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { PickerColumn } from '../../../ui/navigation/pickers/picker-column';
import { BackupIcon } from '../../backup_settings/components/backup-icons';
import { SettingsRow, SettingsRowIcon } from '../../backup_settings/components/settings-rows';
import {
  ReminderSettingKey,
  defaultReminderSettings,
  reminderSettingsProvider,
  type ReminderSettings,
} from '../../workbench/appointments/reminder-settings';
import { fixReminderNotifications, updateReminderFlag, updateReminderSettings } from '../../workbench/appointments/reminder-actions';
import { flushReminderSettingsSave, scheduleReminderSettingsSave } from '../reminders/reminder-settings-save';
import { appointmentReminderSubtitle, morningSummarySubtitle, summaryPreviewText } from '../reminders/reminder-settings-texts';
import styles from './settings.module.css';

/**
 * Created once at module level so that both rows and both sheets read the same derived atom. It
 * turns the asynchronous settings into a state object, which lets a component render while they
 * load instead of suspending.
 */
const settingsLoadable = loadable(reminderSettingsProvider);

/**
 * Gives the stored settings, or the defaults while they are still loading or when reading them
 * failed. A row can therefore show the default switch position and time for a moment before the
 * stored ones appear.
 */
function useReminderSettings(): ReminderSettings {
  const settings = useAtomValue(settingsLoadable);
  return settings.state === 'hasData' ? settings.data : defaultReminderSettings;
}

function ReminderSheetSectionLabel({ text }: { readonly text: string }) {
  return <div className={styles.sheetLabel}>{text}</div>;
}

function ReminderPickerFrame({ children }: { readonly children: React.ReactNode }) {
  return <div className={styles.pickerFrame}>{children}</div>;
}

/**
 * Reports the press and writes nothing itself; the handler comes from the row that opened the
 * sheet. `spaced` picks the style for the summary sheet, where the button stands below the body,
 * while the lead sheet has it inside the body.
 */
function ReminderTurnOnButton({ testId, label, onPress, spaced }: { readonly testId: string; readonly label: string; readonly onPress: () => void; readonly spaced: boolean }) {
  return (
    <div className={spaced ? styles.turnOnSpaced : styles.turnOn}>
      <FilledButton testId={testId} onPress={onPress}>
        {label}
      </FilledButton>
    </div>
  );
}

const hours = Array.from({ length: 24 }, (_, hour) => hour);
/**
 * Steps of five, 0 to 55. Stored minutes have to fall on this grid for the wheel to have a
 * matching entry; a stored 1437 is read back as the default 540.
 */
const minutes = Array.from({ length: 12 }, (_, index) => index * 5);
/**
 * Whole hours from 1 to 24, the same range that reading the stored lead accepts as 60 to 1440
 * minutes.
 */
const leads = Array.from({ length: 24 }, (_, index) => index + 1);
const two = (value: number) => String(value).padStart(2, '0');

/**
 * The keys are negated flags while `on` reads the positive setting. A tap on a chip writes the
 * chip's present state under its key: a selected 生日 stores true for "no birthdays" and so becomes
 * unselected, and the next tap stores false.
 */
const includeChips = [
  { label: '预约', key: ReminderSettingKey.summaryNoAppointments, on: (s: ReminderSettings) => s.includeAppointments },
  { label: '生日', key: ReminderSettingKey.summaryNoBirthdays, on: (s: ReminderSettings) => s.includeBirthdays },
  { label: '待回访', key: ReminderSettingKey.summaryNoDueForContact, on: (s: ReminderSettings) => s.includeDueForContact },
] as const;

/**
 * Edits the time and the contents of the summary. Chips write at once, whereas the wheels go
 * through the delayed save, so whoever opens this sheet must flush that save after it closes.
 * `onTurnOn` merely closes the sheet with a result; the row does the switching on.
 */
function DailySummarySettingsSheet({ showTurnOn, onTurnOn }: { readonly showTurnOn: boolean; readonly onTurnOn: () => void }) {
  const store = useStore();
  const settings = useReminderSettings();
  // The wheel shows the turned value at once; the store follows 400 ms after the last turn.
  const [minute, setMinute] = useState<number | null>(null);
  // Null means that no wheel was turned since the sheet opened. The check has to be for null and
  // not for a falsy value, because 0 is a valid choice: midnight.
  const shown = minute ?? settings.summaryMinutes;
  // Takes the whole minute of the day, not one wheel's part, since a newer pending save replaces
  // the older one. From 9:05 (545), turning the hour to 21 gives 21 * 60 + 5 = 1265; turning the
  // minute to 30 then gives 1290. Both steps build on `shown`, so a quick second turn keeps the
  // first.
  const turn = (next: number) => {
    setMinute(next);
    scheduleReminderSettingsSave(store, ReminderSettingKey.summaryMinutes, String(next));
  };
  return (
    <div className={styles.sheet} data-testid="settings-summary-sheet">
      <div className={styles.sheetHead}>
        <BottomSheetGrabber />
        <h2 className={styles.sheetTitle}>每日汇总</h2>
        <p className={styles.sheetLine}>当天的事合成一条推送，三样都没有的那天不发。</p>
      </div>
      <div className={styles.sheetBody} data-sheet-scroll="">
        <ReminderSheetSectionLabel text="几点发" />
        <ReminderPickerFrame>
          <div className={styles.wheels} data-testid="settings-summary-time-picker">
            <PickerColumn keyPrefix="settings-summary-hour" label="时" values={hours} selectedValue={Math.trunc(shown / 60)} onSelected={(hour) => turn(hour * 60 + (shown % 60))} valueLabel={two} />
            <PickerColumn keyPrefix="settings-summary-minute" label="分" values={minutes} selectedValue={shown % 60} onSelected={(value) => turn(Math.trunc(shown / 60) * 60 + value)} valueLabel={two} />
          </div>
        </ReminderPickerFrame>
        <ReminderSheetSectionLabel text="包含哪几样" />
        <div className={styles.chips}>
          {includeChips.map((chip) => (
            <TorvaChoiceChip
              key={chip.key}
              label={chip.label}
              selected={chip.on(settings)}
              testId={`settings-summary-include-${chip.key}`}
              onTap={() => void updateReminderSettings(store, (state) => state.writeValue(chip.key, chip.on(settings)))}
            />
          ))}
        </div>
        {!settings.includeAppointments && <p className={styles.note}>没定几点的预约只在汇总里提醒，不勾「预约」就不会再提醒它们。</p>}
        <ReminderSheetSectionLabel text="收到的样子" />
        <p className={styles.preview} data-testid="settings-summary-example">
          <PhraseText phrases={phrasesOf(summaryPreviewText(settings))} />
        </p>
      </div>
      {showTurnOn && <ReminderTurnOnButton testId="settings-summary-turn-on" label="打开每日汇总" onPress={onTurnOn} spaced />}
    </div>
  );
}

/**
 * Works like the summary sheet with a single wheel: the turned value shows immediately, the write
 * waits, and the opener flushes it after closing.
 */
function AppointmentReminderLeadSheet({ showTurnOn, onTurnOn }: { readonly showTurnOn: boolean; readonly onTurnOn: () => void }) {
  const store = useStore();
  const settings = useReminderSettings();
  const [lead, setLead] = useState<number | null>(null);
  // The setting is kept in minutes and the wheel counts hours, so 120 shows as 2. Stored leads
  // that are not whole hours are replaced on reading (90 becomes 60), which keeps this division
  // free of fractions.
  const shown = lead ?? settings.appointmentLeadMinutes / 60;
  return (
    <div className={styles.sheet} data-testid="settings-appointment-sheet">
      <div className={styles.sheetHead}>
        <BottomSheetGrabber />
        <h2 className={styles.sheetTitle}>预约前提醒</h2>
        <p className={styles.sheetLine}>
          <PhraseText phrases={phrasesOf('只提醒约了几点的预约；没定几点的在每日汇总里。')} />
        </p>
      </div>
      <div className={styles.sheetBody} data-sheet-scroll="">
        <ReminderSheetSectionLabel text="提前多久" />
        <ReminderPickerFrame>
          <div className={styles.wheels} data-testid="settings-appointment-lead-picker">
            <PickerColumn
              keyPrefix="settings-appointment-lead"
              label="提前"
              values={leads}
              selectedValue={shown}
              onSelected={(hours) => {
                setLead(hours);
                // Converts back to minutes before saving: 3 hours are written as "180".
                scheduleReminderSettingsSave(store, ReminderSettingKey.appointmentLeadMinutes, String(hours * 60));
              }}
              valueLabel={(hours) => `提前 ${hours} 小时`}
            />
          </div>
        </ReminderPickerFrame>
        {showTurnOn && <ReminderTurnOnButton testId="settings-appointment-turn-on" label="打开预约前提醒" onPress={onTurnOn} spaced={false} />}
      </div>
    </div>
  );
}

/**
 * Stops the click at the wrapper, because the switch sits in a row whose own tap opens a sheet.
 * Without this, flipping the switch could open that sheet too.
 */
function ReminderSwitch({ on, label, onChange }: { readonly on: boolean; readonly label: string; readonly onChange: (on: boolean) => void }) {
  return (
    <span onClick={(event: MouseEvent) => event.stopPropagation()} className={styles.switchBox}>
      <Switch checked={on} label={label} onChange={onChange} />
    </span>
  );
}

export function MorningSummaryRow() {
  const store = useStore();
  const settings = useReminderSettings();
  const isMounted = useIsMounted();
  // The stored flag says "off", hence the negation: switching on writes false. The last argument
  // carries the new position, and the turn-on button of the sheet passes true there in the same
  // way.
  const toggle = (on: boolean) =>
    void updateReminderSettings(store, (state) => state.writeValue(ReminderSettingKey.morningSummaryOff, !on), on);
  // Runs in a fixed order: wait for the sheet to close, flush the wheel's pending save, then
  // switch the summary on if the button asked for it.
  const open = async () => {
    // Resolves with true when the turn-on button closed the sheet; other ways of closing leave the
    // switch as it was. `showTurnOn` comes from the settings at the moment of the tap, so the
    // button is offered when the summary was off then.
    const turnOn = await showBottomSheet<true>(
      ({ close }) => <DailySummarySettingsSheet showTurnOn={!settings.morningSummaryOn} onTurnOn={() => close(true)} />,
      { maxHeightFraction: 0.9, label: '每日汇总' },
    );
    // Comes before the mounted check so that a time picked just before closing is stored even if
    // the row has gone meanwhile. It also completes that write before the summary is switched on,
    // instead of leaving it to the 400 ms timer.
    await flushReminderSettingsSave();
    // The page may have been left while the sheet was open or the save was running, so the row
    // checks that it is still mounted before switching anything on.
    if (turnOn === true && isMounted()) await updateReminderSettings(store, (state) => state.writeValue(ReminderSettingKey.morningSummaryOff, false), true);
  };
  return (
    <SettingsRow
      testId="settings-reminder-morning"
      leading={<SettingsRowIcon icon={<BackupIcon name="sun" size={24} />} />}
      title="每日汇总"
      subtitle={morningSummarySubtitle(settings)}
      onTap={() => void open()}
      trailing={<ReminderSwitch on={settings.morningSummaryOn} label="每日汇总" onChange={toggle} />}
    />
  );
}

export function AppointmentReminderRow() {
  const store = useStore();
  const settings = useReminderSettings();
  const isMounted = useIsMounted();
  // Same negation as in the summary row: the key holds "off", so switching on stores false.
  const toggle = (on: boolean) =>
    void updateReminderSettings(store, (state) => state.writeValue(ReminderSettingKey.appointmentReminderOff, !on), on);
  const open = async () => {
    const turnOn = await showBottomSheet<true>(
      ({ close }) => <AppointmentReminderLeadSheet showTurnOn={!settings.appointmentReminderOn} onTurnOn={() => close(true)} />,
      { label: '预约前提醒' },
    );
    // Stores a lead turned less than 400 ms before closing. With nothing pending it does nothing,
    // so it may run after every closing.
    await flushReminderSettingsSave();
    if (turnOn === true && isMounted()) await updateReminderFlag(store);
  };
  return (
    <SettingsRow
      testId="settings-reminder-appointment"
      leading={<SettingsRowIcon icon={<BackupIcon name="alarm" size={24} />} />}
      title="预约前提醒"
      subtitle={appointmentReminderSubtitle(settings)}
      onTap={() => void open()}
      trailing={<ReminderSwitch on={settings.appointmentReminderOn} label="预约前提醒" onChange={toggle} />}
    />
  );
}

/** Shown while notifications are off: asks for them, else leads to the system's settings. */
export function NotificationsOffRow() {
  const store = useStore();
  // A ref rather than state, because it changes at once: a second tap arriving before the next
  // render already sees true and is dropped.
  const running = useRef(false);
  return (
    <SettingsRow
      testId="settings-reminder-notification-off"
      leading={<SettingsRowIcon icon={<BackupIcon name="bellOff" size={24} />} />}
      title="通知没有打开"
      subtitle="下面几项都送不到手机上"
      accent
      onTap={() => {
        if (running.current) return;
        running.current = true;
        // `finally` frees the row after a failure as well; otherwise one failed attempt would
        // leave it ignoring taps until it is mounted again.
        void fixReminderNotifications(store).finally(() => (running.current = false));
      }}
    />
  );
}
