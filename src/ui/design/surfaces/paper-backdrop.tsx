/*
 * Provides the two outer layers of a screen: a textured backdrop and a scrolling body whose inner
 * box limits the width and sets the padding. Both just wrap their children and hold no state.
 */
import type { ReactNode } from 'react';
import { UiAsset, uiAssetUrl } from '../core/assets';
import { cx } from '../core/class-names';
import styles from './surfaces.module.css';

export interface PaperBackdropProps {
  readonly children?: ReactNode;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

/** The paper every screen sits on: paper colour with the light paper texture over it. */
export function PaperBackdrop({ children, className, testId }: PaperBackdropProps) {
  // The texture is a sibling of the children, not their parent, so aria-hidden on it does not hide
  // the content from assistive technology.
  return (
    <div className={cx(styles.backdrop, className)} data-testid={testId}>
      <div
        className={styles.paperTexture}
        style={{ backgroundImage: `url("${uiAssetUrl(UiAsset.paperTexture)}")` }}
        aria-hidden="true"
      />
      {children}
    </div>
  );
}

export interface TorvaPageBodyProps {
  readonly children?: ReactNode;
  /**
   * Paddings are plain pixel numbers; unlike the padding of TorvaCard, CSS text is not accepted.
   */
  readonly horizontalPadding?: number;
  readonly topPadding?: number;
  readonly bottomPadding?: number;
  readonly maxWidth?: number;
  readonly testId?: string | undefined;
}

/** The scrolling body of a full page: content at most 680 wide, centred, padded 20 / 16 / 120. */
export function TorvaPageBody({
  children,
  horizontalPadding = 20,
  topPadding = 16,
  bottomPadding = 120,
  maxWidth = 680,
  testId,
}: TorvaPageBodyProps) {
  // The defaults give a padding of "16px 20px 120px": top, both sides, bottom.
  return (
    <div className={styles.pageScroll} data-page-scroll="" data-testid={testId}>
      <div
        className={styles.pageBox}
        data-testid="torva-page-padding"
        style={{
          maxWidth,
          padding: `${topPadding}px ${horizontalPadding}px ${bottomPadding}px`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
