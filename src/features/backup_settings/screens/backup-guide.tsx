/**
 * The short guides shown before a manual backup, the automatic backup and a restore: what will
 * happen, where the file should go and what cannot be undone. Only the guide's button goes on.
 */
import { FilledButton, TorvaCard } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { BackupIcon, type BackupIconName } from '../components/backup-icons';
import styles from './backup.module.css';

/**
 * Each name is a key of backupGuides and also ends the sheet's test id: 'restore' gives
 * "backup-guide-restore".
 */
export type BackupGuide = 'autoBackup' | 'createBackup' | 'restore';

interface BackupGuideStep {
  readonly icon: BackupIconName;
  /**
   * Serves as the React key of its step, so two steps of one guide must not share a title.
   */
  readonly title: string;
  /**
   * Left out when the title says enough; the step then renders no second line.
   */
  readonly detail?: string;
}

interface BackupGuideContent {
  readonly title: string;
  readonly subtitle: string;
  /**
   * A heading above the steps, set for 'createBackup' alone, where the steps are places to choose
   * from and not a sequence.
   */
  readonly sectionLabel?: string;
  readonly steps: readonly BackupGuideStep[];
  /**
   * Shown with an error icon below the steps. 'autoBackup' has none, so its sheet has no warning
   * row.
   */
  readonly warning?: string;
  readonly button: string;
}

/**
 * The Record type makes the compiler demand content for every BackupGuide name. The wording
 * describes what backup and restore do, such as keeping just the newest copy, so it has to change
 * together with that behaviour.
 */
const backupGuides: Readonly<Record<BackupGuide, BackupGuideContent>> = {
  autoBackup: {
    title: '自动备份',
    subtitle: '每天打开青簿时，自动把全部资料加密存一份',
    steps: [
      { icon: 'folder', title: '存到你选的手机文件夹' },
      { icon: 'renew', title: '只留最新一份，新的替换旧的' },
      { icon: 'lock', title: '换手机时用它恢复，要输口令' },
    ],
    button: '开始设置',
  },
  createBackup: {
    title: '创建加密备份',
    subtitle: '设好口令后生成一个文件，存到手机以外的地方才算备份',
    sectionLabel: '存到哪里（下一步在分享面板里选）',
    steps: [
      { icon: 'chat', title: '微信 → 发给「文件传输助手」' },
      { icon: 'phone', title: '保存到手机', detail: '在「文件管理」里能找到' },
      { icon: 'laptop', title: '用微信电脑版、QQ 发到电脑' },
    ],
    warning: '口令忘了，谁都打不开这个文件',
    button: '开始备份',
  },
  restore: {
    title: '从备份导入',
    subtitle: '先在旧手机上导出备份',
    steps: [
      { icon: 'one', title: '旧手机：数据管理 → 创建加密备份' },
      { icon: 'two', title: '发到微信「文件传输助手」' },
      {
        icon: 'three',
        title: '新手机在微信里点开 →「用其他应用打开」→ 青簿',
        detail: '列表里没有青簿的话，先保存到手机，再点下面按钮选',
      },
    ],
    warning: '导入会替换这台手机上现在的资料',
    button: '开始导入',
  },
};

/**
 * The sheet does not close itself: its button calls onContinue, and showBackupGuide decides what
 * that means. A divider comes before each step except the first, so three steps get two dividers.
 * Title and button sit outside the element marked as the scroll area, which holds the steps and
 * the warning.
 */
function BackupGuideSheet({ guide, onContinue }: { readonly guide: BackupGuide; readonly onContinue: () => void }) {
  const content = backupGuides[guide];
  return (
    <div className={styles.guide} data-testid={`backup-guide-${guide}`}>
      <div className={styles.guideHeader}>
        <BottomSheetGrabber />
        <div className={styles.guideTitle}>{content.title}</div>
        <div className={styles.guideSubtitle}>{content.subtitle}</div>
      </div>
      <div className={styles.guideScroll} data-sheet-scroll="">
        {content.sectionLabel !== undefined && <div className={styles.guideSection}>{content.sectionLabel}</div>}
        <TorvaCard padding={0}>
          {content.steps.map((step, index) => (
            <div key={step.title}>
              {index > 0 && <div className={styles.guideDivider} />}
              <div className={styles.guideStep}>
                <BackupIcon name={step.icon} size={20} />
                <div className={styles.guideStepText}>
                  <span className={styles.guideStepTitle}>{step.title}</span>
                  {step.detail !== undefined && <span className={styles.guideStepDetail}>{step.detail}</span>}
                </div>
              </div>
            </div>
          ))}
        </TorvaCard>
        {content.warning !== undefined && (
          <div className={styles.guideWarning}>
            <BackupIcon name="error" size={16} />
            <span data-testid="backup-guide-warning">{content.warning}</span>
          </div>
        )}
      </div>
      <div className={styles.guideButtonArea}>
        <FilledButton className={styles.guideButton} onPress={onContinue} testId="backup-guide-continue">
          {content.button}
        </FilledButton>
      </div>
    </div>
  );
}

/** True only when the stylist left the guide through its button. */
export async function showBackupGuide(guide: BackupGuide): Promise<boolean> {
  // The one place that closes the sheet with a value is the button's handler, and that value is
  // true. The guide's title is also the sheet's label.
  const result = await showBottomSheet<boolean>(
    (controls) => <BackupGuideSheet guide={guide} onContinue={() => controls.close(true)} />,
    { maxHeightFraction: 0.9, label: backupGuides[guide].title, testId: 'backup-guide-sheet' },
  );
  // A sheet dismissed in another way gives no true, so the comparison turns it into a plain false
  // and callers can stop on `!(await showBackupGuide(...))`.
  return result === true;
}
