/**
 * The frame around the four tabs: the shown branch, the bottom tab bar with the centre create
 * button (only at a tab root), and the create panel over a dimming barrier. While the panel is
 * open it owns a history entry, so back closes it instead of popping a page; any navigation
 * closes it too. The panel counts as an open sheet, so the timers bubble, which floats over the
 * tab shell, does not lie over its tiles while it is open.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { TintedAssetIcon } from '../design/empty/glyph-icon';
import { TorvaColors } from '../design/tokens';
import { TorvaIcon } from '../design/core/icons';
import { cx } from '../design/core/class-names';
import { navigationIconPath } from '../design/core/assets';
import { snackFloor } from '../design/core/snack-floor';
import { onDemand } from '../helpers/on-demand';
import { frameTimerHooksAtom, reminderHooksAtom } from '../state/feature-hooks';
import { decrementSheetDepthAtom, incrementSheetDepthAtom } from '../state/app-state';
import type { OverlayHandle } from './app-router';
import type { TorvaCreateTarget } from './create-panel';
import { useRouter } from './router-context';
import { tabRootPaths } from './route-table';
import { animationsDisabled, usePresence } from './use-presence';
import styles from './navigation.module.css';

/**
 * The position in this list is the branch number: the bar hands it to onTab and compares it with
 * currentIndex, so the order must match the router's branches. The branch path here serves only as
 * the React key.
 */
const torvaTabs = [
  { label: '工作台', icon: 'home', branch: '/home' },
  { label: '客户', icon: 'client', branch: '/clients' },
  { label: '手艺', icon: 'cases', branch: '/cases' },
  { label: '我的', icon: 'settings', branch: '/settings' },
] as const;

/**
 * Only the targets that open a page are listed. The timer and the appointment are handled by their
 * own cases in create and have no location here.
 */
const createTargetLocations: Readonly<Record<'service' | 'client' | 'technique' | 'inspiration', string>> = {
  service: '/start-service',
  client: '/clients/new',
  technique: '/cases/techniques/new',
  inspiration: '/cases/inspirations/new',
};

/**
 * Passed to usePresence, which keeps the barrier and panel rendered for a leaving phase after
 * panelOpen turns false.
 */
const panelMotionMs = 220;

// The panel loads with its first opening (it is precached, so this holds offline too).
const QuickCreatePanel = onDemand(() => import('./create-panel').then((m) => m.QuickCreatePanel));

interface TorvaTabBarProps {
  readonly currentIndex: number;
  readonly onTab: (index: number) => void;
  readonly onCreate: () => void;
  /**
   * Receives panelOpen rather than the raw open state, so the button's icon and label agree with
   * what is on screen.
   */
  readonly createOpen: boolean;
}

function TabBarCreateButton({ open, onTap }: { open: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.createButton}
      aria-label={open ? '关闭新建' : '新建'}
      aria-expanded={open}
      data-testid="tab-bar-create"
      onClick={onTap}
    >
      {open ? <TorvaIcon name="close" size={26} color={TorvaColors.white} /> : <TorvaIcon name="add" size={30} color={TorvaColors.white} />}
    </button>
  );
}

function TorvaTabBar({ currentIndex, onTab, onCreate, createOpen }: TorvaTabBarProps) {
  // Draws one tab by its number and gives null for a number outside torvaTabs.
  const item = (index: number) => {
    const tab = torvaTabs[index];
    if (!tab) return null;
    const selected = index === currentIndex;
    return (
      <button
        key={tab.branch}
        type="button"
        className={cx(styles.tabItem, selected && styles.tabItemSelected)}
        aria-current={selected ? 'page' : undefined}
        data-testid={`tab-${tab.icon}`}
        onClick={() => onTab(index)}
      >
        <TintedAssetIcon
          asset={navigationIconPath(tab.icon)}
          size={20}
          color={selected ? TorvaColors.accent : TorvaColors.mutedText}
        />
        <span className={styles.tabLabelBox}>
          <span className={styles.tabLabel}>{tab.label}</span>
          {selected && <span className={styles.tabMark} aria-hidden="true" data-testid="tab-mark" />}
        </span>
      </button>
    );
  };
  // The items are placed by hand so that the create button sits between tabs 1 and 2. A tab added
  // to torvaTabs does not appear until it is also called for here.
  return (
    <nav className={styles.tabBarArea} aria-label="主导航" data-testid="tab-bar" {...snackFloor}>
      <div className={styles.tabBar}>
        {item(0)}
        {item(1)}
        <div className={styles.tabCentreSlot}>
          <TabBarCreateButton open={createOpen} onTap={onCreate} />
        </div>
        {item(2)}
        {item(3)}
      </div>
    </nav>
  );
}

export interface TabShellProps {
  readonly currentIndex: number;
  /** The path (without query) of the current branch's top page. */
  readonly locationPath: string;
  /**
   * Also called when the tapped tab is already the current one; the shell does not filter that
   * out.
   */
  readonly onSelectBranch: (index: number) => void;
  /** The branch navigators. */
  readonly children: ReactNode;
}

export function TabShell({ currentIndex, locationPath, onSelectBranch, children }: TabShellProps) {
  const router = useRouter();
  const timers = useAtomValue(frameTimerHooksAtom);
  const reminders = useAtomValue(reminderHooksAtom);
  const [open, setOpen] = useState(false);
  // Non-null exactly while the panel holds its history entry. A ref changes at once, so two calls
  // in the same event see the right value, where the open state would still be the old one.
  const overlay = useRef<OverlayHandle | null>(null);

  // Reached both from setCreateOpen(false) and from the overlay's onBack. The empty dependency
  // list keeps its identity stable, so the callback held by the router stays valid across renders.
  const close = useCallback(() => {
    overlay.current?.release();
    overlay.current = null;
    setOpen(false);
  }, []);

  const setCreateOpen = useCallback(
    (value: boolean) => {
      // Makes repeated requests harmless: with a handle held, true === true returns before a
      // second history entry is registered, and with none held, false === false returns. Callers
      // can therefore close without checking first.
      if (value === (overlay.current !== null)) return;
      if (!value) {
        close();
        return;
      }
      // Back, and any navigation, close the panel through its history entry.
      overlay.current = router.registerOverlay({ onBack: close, closeOnNavigation: true });
      setOpen(true);
    },
    [router, close],
  );

  // If the shell unmounts with the panel open, its history entry is given back. The open state
  // needs no reset, since it goes with the component.
  useEffect(
    () => () => {
      overlay.current?.release();
      overlay.current = null;
    },
    [],
  );

  // The cast widens the element type so that includes accepts an arbitrary string.
  const atRoot = (tabRootPaths as readonly string[]).includes(locationPath);
  // Leaving a tab root hides the panel in that same render, even if open has not been reset yet.
  const panelOpen = atRoot && open;
  const panel = usePresence(panelOpen, panelMotionMs);
  const raiseSheetDepth = useSetAtom(incrementSheetDepthAtom);
  const lowerSheetDepth = useSetAtom(decrementSheetDepthAtom);
  // Each raise is paired with one lower, on closing or on unmount. It follows panelOpen and not
  // panel.rendered, so the depth drops when the leaving phase starts, not when it ends.
  useEffect(() => {
    if (!panelOpen) return undefined;
    raiseSheetDepth();
    return () => void lowerSheetDepth();
  }, [panelOpen, raiseSheetDepth, lowerSheetDepth]);
  const slide = !animationsDisabled();

  const create = (target: TorvaCreateTarget) => {
    // Closing comes first so that the panel's overlay is released before a page is pushed or
    // another sheet opens.
    setCreateOpen(false);
    switch (target) {
      case 'timer':
        void timers.showStandaloneTimerSheet().catch(() => undefined);
        return;
      case 'appointment':
        // The feature gets only a push function, so it can open a page without knowing the router.
        // A rejected promise is dropped here, as for the timer.
        void reminders
          .createAppointment({ push: (location) => void router.push(location) })
          .catch(() => undefined);
        return;
      default:
        // The cases above leave only the keys of the location table, so 'client', for example,
        // pushes '/clients/new'.
        void router.push(createTargetLocations[target]);
    }
  };

  const onTab = (index: number) => {
    setCreateOpen(false);
    onSelectBranch(index);
  };

  // The branches are rendered whatever the path, while the tab bar exists only at a tab root.
  // During the leaving phase the panel is inert, so a late tap cannot choose a target twice.
  return (
    <div className={styles.shell} data-testid="tab-shell">
      <div className={styles.shellBody}>{children}</div>
      {panel.rendered && (
        <div
          className={cx(styles.barrier, panel.leaving ? styles.fadeOut : styles.fadeIn)}
          role="button"
          tabIndex={-1}
          aria-label="关闭新建面板"
          aria-hidden={panel.leaving ? true : undefined}
          data-testid="create-barrier"
          onClick={() => setCreateOpen(false)}
        />
      )}
      {panel.rendered && (
        <div
          className={cx(
            styles.panelLayer,
            panel.leaving ? styles.panelOut : styles.panelIn,
            !slide && styles.panelFadeOnly,
          )}
          aria-hidden={panel.leaving ? true : undefined}
          inert={panel.leaving}
        >
          <QuickCreatePanel wanted create={create} close={() => setCreateOpen(false)} />
        </div>
      )}
      {atRoot && (
        <TorvaTabBar
          currentIndex={currentIndex}
          onTab={onTab}
          onCreate={() => setCreateOpen(!panelOpen)}
          createOpen={panelOpen}
        />
      )}
    </div>
  );
}
