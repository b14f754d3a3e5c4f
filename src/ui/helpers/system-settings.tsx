// The app's page in the system settings. A web app cannot open it, so the web launcher shows how
// to change the site's permissions instead; the call never fails visibly.
import { showDialog } from '../design/sheets';
import styles from './system-settings.module.css';

export interface SystemSettingsLauncher {
  openAppSettings(): Promise<void>;
}

export const webSystemSettingsLauncher: SystemSettingsLauncher = {
  async openAppSettings() {
    try {
      await showDialog<void>(
        ({ dismiss }) => (
          <div className={styles.body}>
            <h2 className={styles.title}>去浏览器里打开权限</h2>
            <p className={styles.text}>
              网页没法直接打开系统设置。请点地址栏左边的网站信息图标（或浏览器菜单里的“网站设置”），把相机和照片的权限改成允许，再回到这里重试。
            </p>
            <div className={styles.actions}>
              <button
                type="button"
                className={styles.button}
                onClick={dismiss}
                data-testid="system-settings-ok"
              >
                知道了
              </button>
            </div>
          </div>
        ),
        { label: '去浏览器里打开权限' },
      );
    } catch {
      // Showing the guide is best effort, like the host call it stands in for.
    }
  },
};
