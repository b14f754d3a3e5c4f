/**
 * "关于青簿": who the app is for, the installed version, a newer release when one is known, the
 * user agreement, the privacy policy and the open-source licences.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { TorvaAppBar, TorvaHeroCard, TorvaNewBadge, uiAssetUrl } from '../../../ui/design';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { openExternalLink } from '../../../ui/helpers/open-external-link';
import { externalLinkLauncherProvider } from '../../../ui/helpers/providers';
import { useRouter } from '../../../ui/navigation/router-context';
import { appUpdateStateAtom, changeLines } from '../../../ui/state/feature-hooks';
import { WhatsNewAllChip, versionLabel } from '../../workbench/components/update-notice';
import { appVersion, buildNumberText } from '../../../base/build-identity';
import { legalNotice, privacyPolicyAddress, termsAddress } from '../about-texts';
import { BackupIcon } from '../../backup_settings/components/backup-icons';
import { SettingsRow, SettingsRowIcon, SettingsRows } from '../../backup_settings/components/settings-rows';
import { openAppUpdate } from '../../workbench/components/open-update';
import styles from './settings-pages.module.css';

/**
 * Wrapped in loadable, the atom yields a state object instead of suspending or throwing, so the
 * page can render while the value is pending or has failed. It is built once at module level, and
 * each render subscribes to the same derived atom.
 */
const update = loadable(appUpdateStateAtom);

/**
 * Takes no props and reads no state. The sentence sits in a JavaScript string because the \n
 * escape would be plain characters in JSX text; the break shows only if the missionText style
 * preserves white space. The shield's empty alt and the rule's aria-hidden keep both ornaments
 * away from screen readers.
 */
function AboutMissionCard() {
  return (
    <div className={styles.mission}>
      <TorvaHeroCard padding={0} textured backgroundAsset="assets/ui/active-service-hair-bg-v1.png" backgroundFit="cover" backgroundAlignment="right center" testId="about-mission-hero">
        <div className={styles.missionRow}>
          <img className={styles.missionShield} src={uiAssetUrl('assets/ui/icons/about_shield.png')} alt="" />
          <span className={styles.missionRule} aria-hidden="true" />
          <span className={styles.missionText}>
            {'把每一次服务，\n沉淀成'}
            <span className={styles.missionAccent}>自己的手艺</span>。
          </span>
        </div>
      </TorvaHeroCard>
    </div>
  );
}

export function AboutPage() {
  const router = useRouter();
  const launcher = useAtomValue(externalLinkLauncherProvider);
  const isMounted = useIsMounted();
  const state = useAtomValue(update);
  // Loading and failure both become null, the same value as "no newer release", so the page shows
  // no update row in any of these cases and never an error.
  const latest = state.state === 'hasData' ? state.data : null;
  // Takes plain text and parses it at the tap, not during render, so a malformed address costs
  // only that tap: new URL throws, the catch swallows it and the page stays as it was.
  const open = (address: string) => {
    try {
      void openExternalLink(new URL(address), { launcher, isMounted });
    } catch {
      // An address that does not parse cannot be opened.
    }
  };
  // Null leaves an empty place at the head of the rows array below. Otherwise fromAppStore picks
  // the subtitle, while the tap hands the whole release to openAppUpdate. The trailing slot is
  // filled only when changeLines returns at least one line; chip and chevron are then passed
  // together, and without lines the prop is undefined.
  const updateRow =
    latest === null ? null : (
      <SettingsRow
        key="update"
        testId="about-app-update"
        leading={<SettingsRowIcon icon={<BackupIcon name="systemUpdate" size={24} />} />}
        title={`有新版本 ${versionLabel(latest)}`}
        subtitle={latest.fromAppStore ? '点一下去 App Store 更新' : '不用卸载，直接覆盖安装'}
        accent
        badge={<TorvaNewBadge />}
        onTap={() => void openAppUpdate(latest, { launcher, isMounted })}
        trailing={
          changeLines(latest).length > 0 ? (
            <span className={styles.linkRow}>
              <WhatsNewAllChip info={latest} label="新功能" testId="about-app-update-whats-new" />
              <BackupIcon name="chevronRight" />
            </span>
          ) : undefined
        }
      />
    );
  // The rows carry keys because they are handed over as an array. Both document addresses are
  // computed inside the tap handlers and leave through open, whereas the licences are a route of
  // the app itself and go through the router.
  return (
    <div className={styles.barPage} data-testid="screen-AboutPage">
      <TorvaAppBar title="关于青簿" />
      <div className={styles.aboutScroll} data-page-scroll="">
        <div className={styles.brand} data-testid="about-brand-lockup">
          <img className={styles.logo} src={uiAssetUrl('assets/ui/about_logo.png')} alt="青簿应用图标" data-testid="about-logo-tile" />
          <span className={styles.appName}>青簿</span>
          <span className={styles.tagline}>为独立发型师保存客户、手艺与配方</span>
          <span className={styles.version}>{`版本 ${appVersion}（构建 ${buildNumberText}）`}</span>
        </div>
        <div style={{ height: 38 }} />
        <SettingsRows
          rows={[
            updateRow,
            <SettingsRow
              key="terms"
              testId="about-terms"
              leading={<SettingsRowIcon icon={<BackupIcon name="document" size={24} />} />}
              title="用户协议"
              subtitle="使用青簿的约定与责任"
              onTap={() => open(termsAddress())}
            />,
            <SettingsRow
              key="privacy"
              testId="about-privacy-policy"
              leading={<SettingsRowIcon image="assets/ui/actions/settings_privacy.png" />}
              title="隐私政策"
              subtitle="完整版"
              onTap={() => open(privacyPolicyAddress())}
            />,
          ]}
        />
        <AboutMissionCard />
        <p className={styles.legal}>{legalNotice}</p>
        <div className={styles.linkRow}>
          <button type="button" className={styles.link} aria-label="开源许可" data-testid="about-licenses" onClick={() => void router.push('/settings/about/licenses')}>
            开源许可
          </button>
        </div>
      </div>
    </div>
  );
}
