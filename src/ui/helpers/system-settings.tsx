// The app's page in the system settings. A web app cannot open it, so the web launcher shows how
// to change the site's permissions instead; the call never fails visibly.
import { runsAsInstalledApp } from '../../platform/display-mode';
import { PhraseText, phrasesOf } from '../design/core/phrase-text';
import { showDialog } from '../design/sheets';
import styles from './system-settings.module.css';

export interface PermissionGuide {
  readonly title: string;
  readonly text: string;
}

/**
 * Where a permission refused for good is allowed again: the title names the `subject` ("通知"),
 * the text the `permission` to allow ("“通知”") and what to do after (`then`). In a tab that is
 * the site's settings beside the address bar; the installed app has no address bar, and its
 * permissions sit with the app in the phone's settings.
 */
export function permissionGuide(
  subject: string,
  permission: string,
  then: string,
  installed: boolean,
): PermissionGuide {
  return installed
    ? {
        title: `去手机设置里打开${subject}`,
        text: `青簿没法直接打开系统设置。请打开手机的“设置”，在“应用”里找到青簿（或长按桌面上的青簿图标，点“应用信息”），把${permission}改成允许，${then}`,
      }
    : {
        title: `去浏览器里打开${subject}`,
        text: `网页没法直接打开系统设置。请点地址栏左边的网站信息图标（或浏览器菜单里的“网站设置”），把${permission}改成允许，${then}`,
      };
}

/** The guide's dialog text, breaking only between its phrases. */
export function PermissionGuideText({
  guide,
  className,
}: {
  readonly guide: PermissionGuide;
  readonly className?: string | undefined;
}) {
  return (
    <p className={className}>
      <PhraseText phrases={phrasesOf(guide.text)} />
    </p>
  );
}

export interface SystemSettingsLauncher {
  openAppSettings(): Promise<void>;
}

export const webSystemSettingsLauncher: SystemSettingsLauncher = {
  async openAppSettings() {
    const guide = permissionGuide('权限', '相机和照片的权限', '再回到这里重试。', runsAsInstalledApp());
    try {
      await showDialog<void>(
        ({ dismiss }) => (
          <div className={styles.body}>
            <h2 className={styles.title}>{guide.title}</h2>
            <PermissionGuideText guide={guide} className={styles.text} />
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
        { label: guide.title },
      );
    } catch {
      // Showing the guide is best effort, like the host call it stands in for.
    }
  },
};
