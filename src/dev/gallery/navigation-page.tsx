/*
 * Runs the app's router and its view inside a fixed-height frame, away from the browser's history.
 * The page owns one router, and the view calls back for each page it draws, getting a card with
 * the screen's id.
 */
import { useState } from 'react';
import { AppRouter, RouterView, createAppRouteConfig } from '../../ui/navigation';
import { TorvaCard } from '../../ui/design';
import type { PageEntry } from '../../ui/navigation/navigation-stack';
import type { ScreenSpec } from '../../ui/navigation/route-table';
import { Block, galleryStyles as styles } from './block';

/**
 * An entry may have no screen, in which case the card shows a dash.
 */
function StandInPage({ entry }: { entry: PageEntry<ScreenSpec> }) {
  return (
    <div style={{ padding: 16 }}>
      <TorvaCard padding={16}>{entry.screen?.id ?? '—'}</TorvaCard>
    </div>
  );
}

/** The real tab shell and create panel on a phone-sized frame, with stand-in pages and no history. */
export function NavigationPage() {
  // The initialiser function keeps one router across renders; building it in the component body
  // would replace it, and its navigation state, on every render.
  const [router] = useState(
    () => new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial: '/home', history: null }),
  );
  return (
    <Block title="TAB SHELL · 点中间的按钮打开新建面板">
      <div className={styles.frame} style={{ height: 720 }} data-testid="gallery-tab-shell">
        <RouterView router={router} renderPage={(entry) => <StandInPage entry={entry} />} />
      </div>
    </Block>
  );
}
