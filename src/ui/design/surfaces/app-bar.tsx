/*
 * Lays out a header with a back button, a title slot and an actions slot. Before the markup is
 * built, the title content is chosen from titleElement, the title alone, or title and subtitle.
 * Absent actions still leave an empty div, so the header keeps three children.
 */
import type { ReactNode } from 'react';
import { UiAsset, uiAssetUrl } from '../core/assets';
import { useBackNavigation } from '../core/back-navigation';
import { cx } from '../core/class-names';
import styles from './surfaces.module.css';

export interface TorvaAppBarProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** Shown in place of the title text (and of the subtitle) when given. */
  readonly titleElement?: ReactNode;
  readonly actions?: ReactNode;
  readonly onBack?: (() => void) | undefined;
  readonly testId?: string | undefined;
}

/** The top bar of a pushed page: back arrow, centred title (with an optional subtitle) and actions. */
export function TorvaAppBar({ title, subtitle, titleElement, actions, onBack, testId }: TorvaAppBarProps) {
  const back = useBackNavigation();
  // A given onBack replaces the pop entirely, so it has to do the leaving itself. Without it, a
  // press does nothing when no route can be popped.
  const goBack = () => {
    if (onBack) onBack();
    else if (back.canPop()) back.pop();
  };
  const backArrowUrl = `url("${uiAssetUrl(UiAsset.backArrow)}")`;
  let titleContent: ReactNode;
  // Null counts as absent, but an empty string or false counts as given and leaves the slot blank.
  if (titleElement !== undefined && titleElement !== null) {
    titleContent = titleElement;
  } else if (subtitle === undefined) {
    // An empty subtitle string does not get here; it takes the two-line form.
    titleContent = <h1 className={cx(styles.title, styles.titleOneLine)}>{title}</h1>;
  } else {
    titleContent = (
      <>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.subtitle}>{subtitle}</div>
      </>
    );
  }
  return (
    <header className={styles.appBar} data-testid={testId}>
      <div className={styles.leading}>
        <button type="button" className={styles.backButton} aria-label="返回" onClick={goBack}>
          <span
            className={styles.backArrow}
            style={{ maskImage: backArrowUrl, WebkitMaskImage: backArrowUrl }}
            aria-hidden="true"
          />
        </button>
      </div>
      <div className={styles.titleSlot}>{titleContent}</div>
      {actions !== undefined && actions !== null ? <div className={styles.actions}>{actions}</div> : <div />}
    </header>
  );
}
