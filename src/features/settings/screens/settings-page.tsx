/**
 * "我的", the root of the settings tab: the stylist's header, the business section, then the
 * groups of reminders, data and privacy, and the app itself.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { createElement } from 'react';
import { TorvaNewBadge } from '../../../ui/design';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { useRouter } from '../../../ui/navigation/router-context';
import { processingAlertAvailabilityProvider } from '../../../ui/state/app-state';
import { appUpdateStateAtom } from '../../../ui/state/feature-hooks';
import { storeReviewEnabledProvider } from '../../../ui/state/store-review';
import { versionLabel } from '../../workbench/components/update-notice';
import { BackupIcon } from '../../backup_settings/components/backup-icons';
import { ProfileHeader } from '../../backup_settings/components/profile-header';
import { SettingsGroup, SettingsRow, SettingsRowIcon, SettingsSectionTitle } from '../../backup_settings/components/settings-rows';
import { backupReminderLine } from '../../backup_settings/backup-reminders';
import { lastBackupAtProvider } from '../../backup_settings/providers';
import { settingsBusinessSectionAtom } from '../business-slot';
import { CommunityRow, FeedbackRow, StoreReviewRow } from '../components/contact-rows';
import { AppointmentReminderRow, MorningSummaryRow, NotificationsOffRow } from '../components/reminder-rows';
import styles from './settings-pages.module.css';

/**
 * These three wrapped atoms report 'loading', 'hasError' or 'hasData' instead of suspending or
 * throwing, so one slow or failed read does not hold back the rest of the settings page.
 */
const alerts = loadable(processingAlertAvailabilityProvider);
const lastBackup = loadable(lastBackupAtProvider);
const update = loadable(appUpdateStateAtom);

/**
 * A component of its own, so the subscription to the last backup sits here and a new value renders
 * this row without rendering the page.
 */
function DataRow() {
  const router = useRouter();
  const last = useAtomValue(lastBackup);
  // A read that is pending or failed passes null, exactly as a successful read of null does. Text
  // and warning come from the same result, so the subtitle and its accent belong together.
  const line = backupReminderLine(last.state === 'hasData' ? last.data : null);
  return (
    <SettingsRow
      testId="settings-data"
      leading={<SettingsRowIcon image="assets/ui/actions/settings_data.png" />}
      title="数据管理"
      subtitle={line.text}
      accent={line.warning}
      onTap={() => void router.push('/settings/data')}
    />
  );
}

function AboutRow() {
  const router = useRouter();
  const state = useAtomValue(update);
  // This one nullable value decides subtitle, accent and badge, so the three switch together. The
  // row only announces a release; its tap leads to the about page, where the update itself is
  // started.
  const latest = state.state === 'hasData' ? state.data : null;
  return (
    <SettingsRow
      testId="settings-about"
      leading={<SettingsRowIcon image="assets/ui/actions/settings_about.png" />}
      title="关于青簿"
      subtitle={latest !== null ? `有新版本 ${versionLabel(latest)}` : '版本、用户协议与隐私政策'}
      accent={latest !== null}
      badge={latest !== null ? <TorvaNewBadge /> : undefined}
      onTap={() => void router.push('/settings/about')}
    />
  );
}

export function SettingsPage() {
  const router = useRouter();
  // Taken from the page and passed down to the feedback and review rows, so what they receive
  // follows the page's lifetime, not their own.
  const isMounted = useIsMounted();
  const availability = useAtomValue(alerts);
  // Another feature's component, the same one on every render.
  const Business = useAtomValue(settingsBusinessSectionAtom);
  const reviewRow = useAtomValue(storeReviewEnabledProvider);
  // Requires a finished read whose value is exactly 'off'. While availability is loading, after an
  // error and for other values the notice stays away, so it does not flash up before the answer is
  // known.
  const notificationsOff = availability.state === 'hasData' && availability.data === 'off';
  // The business section disappears together with its heading when no component is registered;
  // createElement is used because the component is a value read from an atom. Optional rows put
  // null in their place in the array, and the explicit keys identify the remaining rows whether or
  // not an optional one is present.
  return (
    <div className={styles.page} data-testid="screen-SettingsPage">
      <div className={styles.scroll} data-page-scroll="">
        <ProfileHeader />
        {Business !== null && (
          <section className={styles.business}>
            <SettingsSectionTitle title="经营" />
            {createElement(Business)}
          </section>
        )}
        <div style={{ height: 24 }} />
        <SettingsGroup
          title="提醒与小组件"
          testId="settings-group-reminders"
          rows={[notificationsOff ? <NotificationsOffRow key="off" /> : null, <MorningSummaryRow key="morning" />, <AppointmentReminderRow key="appointment" />]}
        />
        <SettingsGroup
          title="数据与隐私"
          rows={[
            <DataRow key="data" />,
            <SettingsRow
              key="privacy"
              testId="settings-privacy"
              leading={<SettingsRowIcon icon={<BackupIcon name="shieldCheck" size={24} />} />}
              title="隐私说明"
              subtitle="本机数据、照片、权限与删除边界"
              onTap={() => void router.push('/settings/privacy')}
            />,
          ]}
        />
        <SettingsGroup
          title="青簿"
          testId="settings-group-app"
          rows={[
            <AboutRow key="about" />,
            <FeedbackRow key="feedback" isMounted={isMounted} />,
            <CommunityRow key="community" />,
            reviewRow ? <StoreReviewRow key="review" isMounted={isMounted} /> : null,
          ]}
        />
      </div>
    </div>
  );
}
