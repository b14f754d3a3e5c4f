// "隐私说明": where the data lives and what leaves the phone, in four folding sections.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { TorvaAppBar } from '../../../ui/design';
import { externalLinkLauncherProvider } from '../../../ui/helpers/providers';
import { BackupIcon } from '../../backup_settings/components/backup-icons';
import { SettingsRows, SettingsSectionTitle } from '../../backup_settings/components/settings-rows';
import { privacyPolicyAddress } from '../about-texts';
import styles from './settings-pages.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/**
 * Array order is display order, and the position becomes the React key and the test id, so
 * inserting a section at the front turns privacy-section-0 into privacy-section-1. The heading's
 * count is taken from the length: four entries read "4 项说明". The texts describe behaviour
 * implemented elsewhere, so a change to what is stored, sent or asked for has to be reflected here
 * too.
 */
const privacySections: ReadonlyArray<{ readonly title: string; readonly text: string }> = [
  {
    title: '资料存在哪',
    text: '客户档案、服务记录、配方、照片和收藏的灵感，只保存在这台手机上。青簿没有账号，不接广告和统计。青簿只在查有没有新版本时联网，一天最多一次，从不发送客户资料。',
  },
  {
    title: '权限做什么用',
    text: '相机、相册、通讯录、麦克风只在你点的时候才用。截图识字、语音转文字都在手机上完成，不保存、不上传。提醒由手机本机发出。',
  },
  {
    title: '备份',
    text: '.torva 备份在手机上加密，口令丢了谁也找不回。导出的数据表格没有加密，发给别人前请想清楚。',
  },
  { title: '删除', text: '删除客户前会列出会删掉哪些，删了不可恢复。卸载青簿会一并删掉手机上的全部资料。' },
];

/**
 * Each tile keeps its own open flag, so several sections can be open at once and opening one does
 * not fold another.
 */
function PrivacySectionTile({
  index,
  title,
  text,
}: {
  readonly index: number;
  readonly title: string;
  readonly text: string;
}) {
  // Starts folded and is not stored anywhere, so leaving the page and coming back folds the
  // sections again.
  const [expanded, setExpanded] = useState(false);
  // The text is rendered only while expanded, so a folded section's wording is absent from the
  // document, not merely hidden. The aria-expanded attribute and the arrow's class follow the same
  // flag and cannot disagree.
  return (
    <div data-testid={`privacy-section-${index}`}>
      <button
        type="button"
        className={styles.tileHead}
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <span className={styles.tileTitle}>{title}</span>
        <span className={expanded ? `${styles.tileArrow} ${styles.tileArrowOpen}` : styles.tileArrow}>
          <BackupIcon name="expandMore" size={20} />
        </span>
      </button>
      {expanded && (
        <p className={styles.tileText}>
          <PhraseText phrases={phrasesOf(text)} />
        </p>
      )}
    </div>
  );
}

export function PrivacyStatementPage() {
  const launcher = useAtomValue(externalLinkLauncherProvider);
  return (
    <div className={styles.barPage} data-testid="screen-PrivacyPage">
      <TorvaAppBar title="隐私说明" />
      <div className={styles.privacyScroll} data-page-scroll="">
        <span className={styles.privacyShield}>
          <BackupIcon name="shield" size={44} />
        </span>
        <h1 className={styles.privacyTitle}>你的资料，默认留在这里</h1>
        <p className={styles.privacyIntro} data-testid="privacy-intro">
          青簿只记录完成服务所需的信息，数据默认保存在本机。
        </p>
        <SettingsSectionTitle
          title="我们如何处理资料"
          trailing={<span className={styles.sectionCount}>{`${privacySections.length} 项说明`}</span>}
        />
        <SettingsRows
          rows={privacySections.map((section, index) => (
            <PrivacySectionTile key={index} index={index} {...section} />
          ))}
        />
        <button
          type="button"
          className={styles.fullPolicy}
          data-testid="privacy-full-policy"
          onClick={() => {
            // Two kinds of failure need two handlers. An address that does not parse throws at
            // once and lands in the catch block; a launch that fails later rejects the promise,
            // which this try cannot see because nothing awaits it, so the inner catch absorbs it.
            try {
              void launcher.open(new URL(privacyPolicyAddress())).catch(() => undefined);
            } catch {
              // Not reported: the link opens or it does not.
            }
          }}
        >
          完整隐私政策
          <BackupIcon name="chevronRight" size={16} />
        </button>
        <p className={styles.updatedOn} data-testid="privacy-updated-on">
          更新于 2026年10月12日
        </p>
      </div>
    </div>
  );
}
