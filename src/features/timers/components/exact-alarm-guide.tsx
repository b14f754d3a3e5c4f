/**
 * The one-time guide shown when the first timer starts while alerts may ring late. On the web that
 * is always so: a page rings on time only while it is open and in front. The key is written before
 * the dialog opens, so the guide never comes back, even when 青簿 is closed while it shows.
 */
import { FilledButton } from '../../../ui/design';
import { showDialog } from '../../../ui/design/sheets';
import { decrementSheetDepthAtom, incrementSheetDepthAtom } from '../../../ui/state/app-state';
import type { RootStore } from '../../../ui/state/feature-hooks';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { timersClockProvider, timersDockMountedProvider } from '../providers';
import styles from './timers.module.css';

export const exactAlarmGuideShownAtKey = 'exactAlarmGuideShownAt';

function pad(value: number, width = 2): string {
  return String(Math.abs(value)).padStart(width, '0');
}

/** "2026-03-05T15:30:00.000+08:00": the local time with its offset. */
function localIsoTime(epochMillis: number): string {
  const d = new Date(epochMillis);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:` +
    `${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

function ExactAlarmGuideDialog({ close }: { close: (accepted: boolean) => void }) {
  return (
    <div className={styles.dialogBody} data-testid="exact-alarm-guide">
      <h2 className={styles.dialogTitle}>让到点提醒准时响</h2>
      <p className={styles.dialogText}>
        {'网页版青簿只有开着的时候才能准时响。锁屏、切到别的 App 或关掉青簿，到点提醒可能晚到或不响。\n\n计时的时候把青簿留在前面；有计时在走时，青簿会让屏幕保持常亮。'}
      </p>
      <div className={styles.dialogActions}>
        <FilledButton onPress={() => close(true)} testId="exact-alarm-guide-ok">
          知道了
        </FilledButton>
      </div>
    </div>
  );
}

/** Shows the guide unless it was shown before on this device, or no screen is up yet to show it on. */
export async function showExactAlarmGuideOnce(store: RootStore): Promise<void> {
  const deviceState = await store.get(deviceStateStoreProvider);
  if ((await deviceState.readString(exactAlarmGuideShownAtKey)) !== null) return;
  if (!store.get(timersDockMountedProvider)) return;
  try {
    await deviceState.writeString(exactAlarmGuideShownAtKey, localIsoTime(store.get(timersClockProvider).now()));
  } catch {
    // Unwritten, the guide may show once more on a later start; that is better than never.
  }
  if (!store.get(timersDockMountedProvider)) return;
  store.set(incrementSheetDepthAtom);
  try {
    await showDialog<boolean>(({ close }) => <ExactAlarmGuideDialog close={close} />, { label: '让到点提醒准时响' });
  } finally {
    store.set(decrementSheetDepthAtom);
  }
}
