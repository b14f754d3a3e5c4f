import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { uiAssetUrl } from '../core/assets';
import { cx } from '../core/class-names';
import { Tappable } from '../core/tappable';
import { cssLength } from '../tokens';
import { HairlineTexture, PhotoScrim, horizontalScrim } from './overlays';
import styles from './surfaces.module.css';

type BackgroundFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface TorvaHeroCardProps {
  readonly children?: ReactNode;
  readonly padding: number | string;
  readonly onTap?: (() => void) | undefined;
  readonly label?: string | undefined;
  /** Fills the card with the hairline texture when no image or asset is given. */
  readonly textured?: boolean;
  /** A design asset such as "assets/ui/active-service-hair-bg-v1.png"; also the fallback of a failed image. */
  readonly backgroundAsset?: string | undefined;
  /** A photo URL; it takes precedence over the asset. */
  readonly backgroundImage?: string | undefined;
  readonly backgroundFit?: BackgroundFit;
  /** A CSS object-position, e.g. "right center". */
  readonly backgroundAlignment?: string;
  readonly radius?: number;
  /** Laid over an image or asset background; an image without one gets the horizontal scrim. */
  readonly overlay?: ReactNode;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

function AssetBackground({ path, fit, alignment }: { path: string; fit: BackgroundFit; alignment: string }) {
  return (
    <img
      className={styles.heroImage}
      src={uiAssetUrl(path)}
      alt=""
      aria-hidden="true"
      data-testid="hero-background-asset"
      style={{ objectFit: fit, objectPosition: alignment }}
    />
  );
}

/** A photo background that gives way to the asset (or to nothing) when the photo cannot be loaded. */
function ImageBackground({
  url,
  fallbackAsset,
  fit,
  alignment,
}: {
  url: string;
  fallbackAsset: string | undefined;
  fit: BackgroundFit;
  alignment: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return fallbackAsset === undefined ? null : (
      <AssetBackground path={fallbackAsset} fit={fit} alignment={alignment} />
    );
  }
  return (
    <img
      className={styles.heroImage}
      src={url}
      alt=""
      aria-hidden="true"
      data-testid="hero-background-image"
      style={{ objectFit: 'cover', objectPosition: 'center' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The dark feature card at the top of detail pages: ink base, photo, asset or texture, white top rim. */
export function TorvaHeroCard({
  children,
  padding,
  onTap,
  label,
  textured = false,
  backgroundAsset,
  backgroundImage,
  backgroundFit = 'cover',
  backgroundAlignment = 'right center',
  radius = 12,
  overlay,
  className,
  testId,
}: TorvaHeroCardProps) {
  let background: ReactNode = null;
  if (backgroundImage !== undefined) {
    background = (
      <>
        <ImageBackground
          key={backgroundImage}
          url={backgroundImage}
          fallbackAsset={backgroundAsset}
          fit={backgroundFit}
          alignment={backgroundAlignment}
        />
        {overlay ?? <PhotoScrim gradient={horizontalScrim()} />}
      </>
    );
  } else if (backgroundAsset !== undefined) {
    background = (
      <>
        <AssetBackground path={backgroundAsset} fit={backgroundFit} alignment={backgroundAlignment} />
        {overlay}
      </>
    );
  } else if (textured) {
    background = <HairlineTexture />;
  }
  const shape: CSSProperties = { borderRadius: radius };
  return (
    <Tappable
      onTap={onTap}
      label={label}
      testId={testId}
      onDark
      className={cx(styles.hero, onTap !== undefined && styles.tapMinimum, className)}
      style={shape}
    >
      {background}
      <div className={styles.heroRim} aria-hidden="true" />
      <div className={styles.heroContent} style={{ padding: cssLength(padding) }}>
        {children}
      </div>
    </Tappable>
  );
}
