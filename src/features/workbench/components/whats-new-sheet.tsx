// Every change of a newer version, opened from the update notice's "全部 N 条" chip.
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { externalLinkLauncherProvider } from '../../../ui/helpers/providers';
import { changeLines, type AppUpdateInfo, type RootStore } from '../../../ui/state/feature-hooks';
import { openAppUpdate } from './open-update';
import styles from './whats-new-sheet.module.css';

export function WhatsNewSheet({ info, onUpdate }: { info: AppUpdateInfo; onUpdate: () => void }) {
  const lines = changeLines(info);
  return (
    <div className={styles.sheet} data-testid="whats-new-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.title}>{`${info.version} 新功能`}</h2>
      <div className={styles.lines} data-sheet-scroll="">
        {lines.length === 0 ? (
          <p className={styles.empty}>这一版没写新功能说明，去商店页看看。</p>
        ) : (
          lines.map((line, index) => (
            <div key={index} className={styles.line}>
              <span className={styles.dot} aria-hidden="true" />
              <span>{line}</span>
            </div>
          ))
        )}
      </div>
      <button type="button" className={styles.update} onClick={onUpdate} data-testid="whats-new-update">
        {info.fromAppStore ? '去 App Store 更新' : '去下载新版'}
      </button>
    </div>
  );
}

/**
 * Opens the sheet of every change of `info`; its button closes the sheet and then opens the
 * update's address. Completes when the sheet has closed (and the address was handed on).
 */
export async function showWhatsNewSheet(
  store: RootStore,
  info: AppUpdateInfo,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const update = await showBottomSheet<true>(({ close }) => <WhatsNewSheet info={info} onUpdate={() => close(true)} />, {
    background: 'paper',
    maxHeightFraction: 0.85,
    label: `${info.version} 新功能`,
  });
  if (update !== true) return;
  await openAppUpdate(info, { launcher: store.get(externalLinkLauncherProvider), isMounted });
}
