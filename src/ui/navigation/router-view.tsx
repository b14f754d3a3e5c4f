/**
 * Renders the stacks: the tab shell with every built branch mounted (hidden ones stay alive) and
 * the full-screen pages over it. Every page of a stack stays mounted while covered, keyed by its
 * page key, so its state and scroll position survive until it is popped. A screen that fails while
 * it draws fails in its own page only.
 */
import { Provider, useStore } from 'jotai';
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { BackNavigationContext, type BackNavigation } from '../design/core/back-navigation';
import { PaperBackdrop } from '../design/surfaces/paper-backdrop';
import { cx } from '../design/core/class-names';
import { ScreenFailureBoundary } from '../helpers/screen-failure';
import type { PageEntry } from './navigation-stack';
import { pageStoreOver } from './page-store';
import {
  PageContext,
  type AppRouterInstance,
  RouterContext,
  useRouter,
  useRouterSnapshot,
} from './router-context';
import type { ScreenSpec } from './route-table';
import { TabShell } from './tab-shell';
import styles from './navigation.module.css';

type RenderPage = (entry: PageEntry<ScreenSpec>) => ReactNode;

interface PageHostProps {
  readonly entry: PageEntry<ScreenSpec>;
  readonly active: boolean;
  readonly covered: boolean;
  readonly animateIn: boolean;
  readonly renderPage: RenderPage;
  readonly back: BackNavigation;
}

const PageHost = memo(function PageHost({
  entry,
  active,
  covered,
  animateIn,
  renderPage,
  back,
}: PageHostProps) {
  const page = useMemo(() => ({ state: entry.state, active }), [entry.state, active]);
  // A page that has never been shown (beneath a deep link's page) is drawn when it first is: drawn
  // out of sight, its screens would start reads that nothing holds.
  const [shownOnce, setShownOnce] = useState(active);
  if (active && !shownOnce) setShownOnce(true);
  const content = useMemo(() => (shownOnce ? renderPage(entry) : null), [renderPage, entry, shownOnce]);
  // A page out of sight holds its reads until it is shown again.
  const root = useStore();
  const [store] = useState(() => pageStoreOver(root, active));
  useLayoutEffect(() => store.show(active), [store, active]);
  return (
    <section
      className={cx(styles.page, covered && styles.covered, animateIn && styles.enter)}
      data-page-key={entry.key}
      data-active={active ? 'true' : 'false'}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      <Provider store={store}>
        <PageContext.Provider value={page}>
          <BackNavigationContext.Provider value={back}>
            <PaperBackdrop className={styles.pageBackdrop}>
              <ScreenFailureBoundary>{content}</ScreenFailureBoundary>
            </PaperBackdrop>
          </BackNavigationContext.Provider>
        </PageContext.Provider>
      </Provider>
    </section>
  );
});

function PageStack({
  entries,
  active,
  renderPage,
  back,
  firstAnimatedId,
}: {
  entries: readonly PageEntry<ScreenSpec>[];
  active: boolean;
  renderPage: RenderPage;
  back: BackNavigation;
  firstAnimatedId: number;
}) {
  return entries.map((entry, index) => {
    const top = index === entries.length - 1;
    return (
      <PageHost
        key={entry.key}
        entry={entry}
        active={active && top}
        covered={!top}
        animateIn={index > 0 && entry.id >= firstAnimatedId}
        renderPage={renderPage}
        back={back}
      />
    );
  });
}

function Stacks({ renderPage }: { renderPage: RenderPage }) {
  const snapshot = useRouterSnapshot();
  const router = useRouter();
  const back = useMemo<BackNavigation>(
    () => ({ canPop: () => router.canPop(), pop: () => void router.back() }),
    [router],
  );
  const nav = snapshot.navigation;
  // Pages that exist at the first render appear without the entering slide.
  const [firstAnimatedId] = useState(() => {
    const first = router.getSnapshot().navigation;
    return Math.max(0, ...first.branches.flat().map((e) => e.id), ...first.root.map((e) => e.id)) + 1;
  });
  const shellShown = nav.root.length === 0;
  const branchTop = nav.branches[nav.current]?.at(-1);
  return (
    <div className={styles.routerHost}>
      <div
        className={cx(styles.layer, !shellShown && styles.covered)}
        aria-hidden={shellShown ? undefined : true}
        inert={!shellShown}
      >
        <TabShell
          currentIndex={nav.current}
          locationPath={branchTop?.state.location.path ?? ''}
          onSelectBranch={(index) => router.selectBranch(index)}
        >
          {nav.branches.map((stack, index) =>
            stack.length === 0 ? null : (
              <div
                key={index}
                className={cx(styles.layer, index !== nav.current && styles.hiddenBranch)}
                data-branch={index}
                aria-hidden={index === nav.current ? undefined : true}
                inert={index !== nav.current}
              >
                <PageStack
                  entries={stack}
                  active={shellShown && index === nav.current}
                  renderPage={renderPage}
                  back={back}
                  firstAnimatedId={firstAnimatedId}
                />
              </div>
            ),
          )}
        </TabShell>
      </div>
      <PageStack
        entries={nav.root}
        active
        renderPage={renderPage}
        back={back}
        firstAnimatedId={firstAnimatedId}
      />
    </div>
  );
}

export interface RouterViewProps {
  readonly router: AppRouterInstance;
  /** How a page entry becomes a screen: the app gives its registered screen components. */
  readonly renderPage: RenderPage;
}

/** The routed part of the app; it follows the browser's back and forward while mounted. */
export function RouterView({ router, renderPage }: RouterViewProps) {
  useEffect(() => router.attach(), [router]);
  return (
    <RouterContext.Provider value={router}>
      <Stacks renderPage={renderPage} />
    </RouterContext.Provider>
  );
}
