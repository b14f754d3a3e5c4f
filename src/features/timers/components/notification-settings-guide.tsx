// Where notifications of 青簿 are allowed when the browser no longer asks: its site settings.
// A page cannot open them, so this says how to get there.
import { FilledButton } from '../../../ui/design/theme-controls';
import { showDialog } from '../../../ui/design/sheets/sheets';
import styles from './timers.module.css';

export async function showNotificationSettingsGuide(): Promise<void> {
  try {
    await showDialog<void>(
      ({ dismiss }) => (
        <div className={styles.dialogBody} data-testid="notification-settings-guide">
          <h2 className={styles.dialogTitle}>去浏览器里打开通知</h2>
          <p className={styles.dialogText}>
            网页没法直接打开系统设置。请点地址栏左边的网站信息图标（或浏览器菜单里的“网站设置”），把“通知”改成允许，再回到青簿。
          </p>
          <div className={styles.dialogActions}>
            <FilledButton onPress={dismiss} testId="notification-settings-guide-ok">
              知道了
            </FilledButton>
          </div>
        </div>
      ),
      { label: '去浏览器里打开通知' },
    );
  } catch {
    // Showing the way is best effort, like the settings page it stands in for.
  }
}
