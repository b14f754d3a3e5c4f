/** The settings tab's stand-in until its page exists. */
import { TorvaActionRow, TorvaCard, TorvaPageBody, TorvaPageHeader } from '../../ui/design';
import { useRouter } from '../../ui/navigation/router-context';
import { describeParams, type ScreenProps } from '../../ui/navigation/screens';
import { screenTitles } from '../../ui/navigation/screen-titles';
import styles from '../../ui/navigation/navigation.module.css';

/** The settings tab until its page exists: the placeholder with the one row that leads to the data page. */
export function SettingsPlaceholderScreen({ params }: ScreenProps<'SettingsPage'>) {
  const router = useRouter();
  return (
    <div className={styles.placeholderPage} data-testid="screen-SettingsPage">
      <div className={styles.placeholderHeader}>
        <TorvaPageHeader title={screenTitles.SettingsPage} />
      </div>
      <TorvaPageBody>
        <TorvaCard padding={0}>
          <TorvaActionRow title="数据管理" onTap={() => void router.push('/settings/data')} testId="settings-data" minHeight={64} />
        </TorvaCard>
        <div style={{ height: 16 }} />
        <TorvaCard padding={16}>
          <div className={styles.placeholderCard}>
            <p className={styles.placeholderNote}>这一页还在做，先看看它收到的内容。</p>
            <pre className={styles.placeholderParams}>{describeParams(params)}</pre>
          </div>
        </TorvaCard>
      </TorvaPageBody>
    </div>
  );
}

