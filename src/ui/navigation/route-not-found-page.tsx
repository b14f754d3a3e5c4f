/*
 * Shows a fixed page for a location that resolves to no screen. It takes no props, so it cannot
 * tell which location failed or why.
 */
import { TorvaAppBar } from '../design/surfaces/app-bar';
import { TorvaEmptyArt } from '../design/empty/empty-art';
import { TorvaEmptyState } from '../design/empty/empty-state';
import { useRouter } from './router-context';
import { initialLocation } from './route-table';
import styles from './navigation.module.css';

/** What a location without a screen shows; both ways out replace the whole stack with the workbench. */
export function RouteNotFoundPage() {
  const router = useRouter();
  // The app bar's back and the button share this handler, so leaving does not depend on an earlier
  // page being there.
  const goHome = () => router.go(initialLocation);
  return (
    <div className={styles.notFoundPage} data-testid="route-not-found">
      <TorvaAppBar title="青簿" onBack={goHome} />
      <div className={styles.notFoundBody}>
        <TorvaEmptyState
          art={TorvaEmptyArt.bookmark}
          title="这一页已经不在了"
          message="可能是旧的提醒或链接，内容已经挪走或删掉。"
          actionLabel="回工作台"
          onAction={goHome}
          actionTestId="route-not-found-home"
        />
      </div>
    </div>
  );
}
