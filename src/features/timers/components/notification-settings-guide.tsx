// Where notifications of 青簿 are allowed when the browser no longer asks: its site settings, or
// the phone's settings for the installed app. A page cannot open them, so this says how to get there.
import { runsAsInstalledApp } from '../../../platform/display-mode';
import { FilledButton } from '../../../ui/design/theme-controls';
import { showDialog } from '../../../ui/design/sheets/sheets';
import { PermissionGuideText, permissionGuide } from '../../../ui/helpers/system-settings';
import styles from './timers.module.css';

export async function showNotificationSettingsGuide(): Promise<void> {
  const guide = permissionGuide('通知', '“通知”', '再回到青簿。', runsAsInstalledApp());
  try {
    await showDialog<void>(
      ({ dismiss }) => (
        <div className={styles.dialogBody} data-testid="notification-settings-guide">
          <h2 className={styles.dialogTitle}>{guide.title}</h2>
          <PermissionGuideText guide={guide} className={styles.dialogText} />
          <div className={styles.dialogActions}>
            <FilledButton onPress={dismiss} testId="notification-settings-guide-ok">
              知道了
            </FilledButton>
          </div>
        </div>
      ),
      { label: guide.title },
    );
  } catch {
    // Showing the way is best effort, like the settings page it stands in for.
  }
}
