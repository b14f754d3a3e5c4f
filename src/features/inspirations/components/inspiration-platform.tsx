// How a platform is shown: its logo (or a picture icon for a screenshot saved without a link).
import { uiAssetUrl } from '../../../ui/design/core/assets';
import { inspirationPlatformLabels, type InspirationPlatform } from '../link-parser';
import { InspirationIcon } from './inspiration-icons';
import styles from './inspiration-components.module.css';

function inspirationPlatformLogo(platform: InspirationPlatform): string | null {
  return platform === 'local' ? null : uiAssetUrl(`assets/ui/platform/${platform}.png`);
}

/** The logo of a platform at `size`, or the picture icon for `local`. */
export function InspirationPlatformMark({
  platform,
  size,
}: {
  readonly platform: InspirationPlatform;
  readonly size: number;
}) {
  const logo = inspirationPlatformLogo(platform);
  if (logo === null) return <InspirationIcon name="image" size={size} />;
  return <img className={styles.logo} src={logo} width={size} height={size} alt="" />;
}

/** The badge at the end of the link field while a link is chosen. */
export function InspirationPlatformBadge({ platform }: { readonly platform: InspirationPlatform }) {
  const label = inspirationPlatformLabels[platform];
  if (platform === 'local') {
    return (
      <span className={styles.localChip} data-testid="inspiration-platform-badge">
        {label}
      </span>
    );
  }
  return (
    <span className={styles.badge} data-testid="inspiration-platform-badge" role="img" aria-label={label}>
      <InspirationPlatformMark platform={platform} size={24} />
    </span>
  );
}
