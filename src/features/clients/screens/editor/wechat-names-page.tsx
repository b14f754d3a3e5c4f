/**
 * The names read from contacts-list screenshots. Building clients from them (ticks, renames and
 * one creation for all) comes with the client import; until then this page lists the names so
 * the stylist sees what was read, and creates nothing.
 */
import { TorvaAppBar, TorvaCard, TorvaPageBody } from '../../../../ui/design';
import { showFullScreenOverlay } from '../../../../ui/design/sheets';
import styles from './wechat-names-page.module.css';

function WeChatNamesPage({ names, onClose }: { names: readonly string[]; onClose: () => void }) {
  return (
    <div className={styles.page} data-testid="wechat-import-page">
      <TorvaAppBar title="从微信截图建档" onBack={onClose} />
      <TorvaPageBody>
        <p className={styles.intro} data-testid="wechat-import-intro">
          截图只用来认字，不会保存。从这些名字批量建档的功能还在做，先对照着一位一位新建。
        </p>
        <div className={styles.count}>{`认出的名字 ${names.length} 人`}</div>
        <TorvaCard padding="4px 16px">
          {names.map((name, index) => (
            <div key={name} className={styles.name} data-testid={`wechat-import-row-${index}`}>
              {name}
            </div>
          ))}
        </TorvaCard>
      </TorvaPageBody>
    </div>
  );
}

/** Shows the names; answers true only when clients were created (never, for now). */
export async function showWeChatScreenshotImportPage(names: readonly string[]): Promise<boolean> {
  await showFullScreenOverlay<true>(({ dismiss }) => <WeChatNamesPage names={names} onClose={dismiss} />, {
    label: '从微信截图建档',
    testId: 'wechat-import-overlay',
  });
  return false;
}
