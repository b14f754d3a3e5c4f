/**
 * The root of everything shown: the one provider scope (with its one override), the app root that
 * owns the lifecycle work, and the layers that float above every route — the running-timers dock,
 * the tap-to-unfocus layer, sheets, messages and the launch overlay.
 */
import { Provider, createStore, useAtomValue, useStore } from 'jotai';
import {
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
// The theme's custom properties; the design pieces come one by one, so the first screen's script
// carries only those it draws (the barrel brings every piece along).
import '../../ui/design/tokens.css';
import { PaperBackdrop } from '../../ui/design/surfaces/paper-backdrop';
import { UiAsset, uiAssetUrl } from '../../ui/design/core/assets';
import { cx } from '../../ui/design/core/class-names';
import { afterNextPaint } from '../../ui/design/core/when-idle';
import { getOverlayEntries, subscribeOverlays } from '../../ui/design/sheets/overlay-stack';
import { onDemand } from '../../ui/helpers/on-demand';
import { SnackHost } from '../../ui/helpers/snack-host';
import { showSnackMessage, snackDurationMs, snackPageShown } from '../../ui/helpers/snack-messages';
import { interruptedRunNoticeAtom } from '../../features/backup_settings/interrupted-run-notice';
import { topEntry } from '../../ui/navigation/navigation-stack';
import { appRouterProvider } from '../../ui/navigation/providers';
import type { AppRouterInstance } from '../../ui/navigation/router-context';
import { RouterView } from '../../ui/navigation/router-view';
import { animationsDisabled } from '../../ui/navigation/use-presence';
import { recoveryMessage, startupRecoveryProvider } from '../../ui/state/app-state';
import {
  clientHooksAtom,
  exactAlarmGuideCallbackProvider,
  type RootStore,
} from '../../ui/state/feature-hooks';
import { timerHooksAtom } from '../../features/timers/components/timer-hooks';
import { observeAppLifecycle } from '../../ui/state/app-lifecycle';
import { damagedFilePageAtom } from '../../ui/state/data-file-state';
import { afterFirstScreen } from '../../ui/state/first-screen';
import { redrawFailedScreens } from '../../ui/helpers/screen-failure';
import { AppRootController } from './app-root-controller';
import { listenForDamage, scheduleDataFileCheck } from './database/data-file-check';
import { databaseOpenStateAtom, openDatabaseAtStartup } from './database/database-opening';
import { DatabaseOpeningNotice } from './database/database-opening-notice';
import {
  backupInboxProvider,
  formulaInboxProvider,
  inboxFolderProvider,
  inboxHostProvider,
  tableInboxProvider,
} from './inboxes/inbox-providers';
import { listenToLaunchQueue, listenToShareTarget } from './inboxes/web-inbox-host';
import '../providers/feature-hook-wiring';
import './database/database-worker-wiring';
import styles from './root.module.css';
import { loadScreensShownAtStart, renderRegisteredScreen } from '../navigation/registered-screen';

export const appTitle = '青簿';

/** The root store with its one override: the exact-alarm guide launcher bound to this store. */
export function createRootStore(): RootStore {
  const store = createStore();
  store.set(exactAlarmGuideCallbackProvider, {
    launch: () => store.get(timerHooksAtom).showExactAlarmGuideOnce(store),
  });
  return store;
}

const connectedHosts = new WeakSet<object>();

/** Connects the browser's ways of handing over files to the inbox host, once per host. */
function connectInboxSources(store: RootStore): void {
  const host = store.get(inboxHostProvider);
  if (connectedHosts.has(host) || typeof window === 'undefined') return;
  connectedHosts.add(host);
  listenToLaunchQueue(host);
  listenToShareTarget(host);
  void store
    .get(inboxFolderProvider)
    .prune()
    .catch(() => undefined);
}

const launchMs = 700;

/**
 * The brand mark over the first frame, fading away once `ready` (the data has opened, or failed
 * to); never drawn when motion is reduced.
 */
export function LaunchOverlay({ ready = true }: { ready?: boolean }) {
  const [done, setDone] = useState(() => animationsDisabled());
  useEffect(() => {
    if (done || !ready) return;
    const timer = setTimeout(() => setDone(true), launchMs);
    return () => clearTimeout(timer);
  }, [done, ready]);
  if (done) return null;
  return (
    <div
      className={cx(styles.launch, !ready && styles.launchHeld)}
      aria-hidden="true"
      data-testid="launch-overlay"
    >
      <img
        className={styles.launchMark}
        src={uiAssetUrl(UiAsset.launchMark)}
        width={120}
        height={120}
        alt=""
        data-testid="launch-fade-mark"
      />
    </div>
  );
}

// The sheets' and dialogs' layers load with the first one shown; a start shows none.
const LoadedSheetHost = onDemand(() => import('../../ui/design/sheets/sheet-host').then((m) => m.SheetHost));
const anyOverlayOpen = () => getOverlayEntries().length > 0;

function SheetLayers() {
  return <LoadedSheetHost wanted={useSyncExternalStore(subscribeOverlays, anyOverlayOpen, anyOverlayOpen)} />;
}

const focusClaimers =
  'input, textarea, select, button, a[href], label, [role="button"], [contenteditable="true"], [tabindex]';

/** A tap that no control claims takes the keyboard focus away from the input that holds it. */
function unfocusOnEmptyTap(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(focusClaimers)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

function RunningTimersLayer({ controller }: { controller: RefObject<AppRootController | null> }) {
  const timers = useAtomValue(timerHooksAtom);
  const clients = useAtomValue(clientHooksAtom);
  const Panel = timers.RunningTimersPanel;
  if (!Panel) return null;
  return (
    <Panel
      onOpenVisit={(visitId) => controller.current?.openTimerVisit(visitId)}
      onStartForVisit={(visitId, clientName) => timers.showStartTimerSheet({ visitId, clientName })}
      onPickTinglingClient={async () => {
        const client = await clients.showClientPicker({
          title: '是哪位客人刺痛',
          hint: '记进她的重要提醒，一个月内开单都会提醒。',
        });
        return client ? { id: client.id, name: client.name } : null;
      }}
      onStartStandalone={() => timers.showStartTimerSheet({})}
      onEditNote={(timer) => timers.showTimerNoteDialog(timer)}
    />
  );
}

export interface RootOverlayOptions {
  /** The launch overlay holds until this is true. */
  readonly launchReady?: boolean;
  /** Drawn over the launch overlay. */
  readonly top?: ReactNode;
}

/** The layered host around the routed content. */
export function buildRootOverlay(
  content: ReactNode | null,
  floating: ReactNode = null,
  { launchReady = true, top = null }: RootOverlayOptions = {},
): ReactNode {
  return (
    <div className={styles.outer}>
      <PaperBackdrop className={styles.fill}>
        <div className={styles.safeArea}>
          <div className={styles.tapLayer} onClick={unfocusOnEmptyTap}>
            <div className={styles.inner}>
              <div className={styles.fill}>{content ?? <div />}</div>
              {floating}
            </div>
          </div>
        </div>
      </PaperBackdrop>
      <SheetLayers />
      <SnackHost />
      <LaunchOverlay ready={launchReady} />
      {top}
    </div>
  );
}

/** The routed app once the data is open, with the work that belongs to no page. */
function OpenedApp({ router }: { router: AppRouterInstance }) {
  const store = useStore();
  const controller = useRef<AppRootController | null>(null);

  useEffect(() => {
    const created = new AppRootController({
      store,
      router,
      showMessage: (text) => showSnackMessage(text),
      inboxes: () => {
        connectInboxSources(store);
        return {
          formula: store.get(formulaInboxProvider),
          table: store.get(tableInboxProvider),
          backup: store.get(backupInboxProvider),
        };
      },
    });
    const stopLifecycle = observeAppLifecycle((state) => created.onLifecycleChange(state));
    // What the first screen does not need waits until it has drawn.
    const cancelFirstFrame = afterFirstScreen(store, () => created.runFirstFrameWork());
    const stopChecking = scheduleDataFileCheck(store);
    controller.current = created;
    return () => {
      cancelFirstFrame();
      stopLifecycle();
      stopChecking();
      created.dispose();
      if (controller.current === created) controller.current = null;
    };
  }, [store, router]);

  useEffect(() => {
    const tellPage = () => {
      const page = topEntry(router.state);
      if (page !== undefined) snackPageShown(page.id);
    };
    tellPage();
    return router.subscribe(tellPage);
  }, [router]);

  useEffect(() => {
    let live = true;
    let cancelShow: (() => void) | null = null;
    const cancelWait = afterFirstScreen(store, () => {
      // Which book a restore cut short left open is said once, before anything else of the start.
      const notice = store.get(interruptedRunNoticeAtom);
      if (notice !== null) {
        store.set(interruptedRunNoticeAtom, null);
        cancelShow = afterNextPaint(() => showSnackMessage(notice, { durationMs: 2 * snackDurationMs }));
      }
      store.get(startupRecoveryProvider).then(
        (outcome) => {
          const message = recoveryMessage(outcome);
          if (!live || message === null || notice !== null) return;
          cancelShow = afterNextPaint(() => showSnackMessage(message));
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancelWait();
      cancelShow?.();
    };
  }, [store]);

  return buildRootOverlay(
    <DamagedFileLayer router={router}>
      <RouterView router={router} renderPage={(entry) => renderRegisteredScreen(entry)} />
    </DamagedFileLayer>,
    <RunningTimersLayer controller={controller} />,
  );
}

// The pages for a file that goes wrong load with the first one shown; a start that opens shows none.
const DataFileDamagedPage = onDemand(() =>
  import('./database/database-screens').then((m) => m.DataFileDamagedPage),
);
const DatabaseOpenFailurePage = onDemand(() =>
  import('./database/database-screens').then((m) => m.DatabaseOpenFailurePage),
);

/** Where the restore from a backup is, once the data is open. */
const restoreLocation = '/settings/data';

/**
 * The routed app with the damaged-file page over it while that is shown. The app stays mounted
 * beneath, so nothing on its pages is lost; the running timers stay over both.
 */
function DamagedFileLayer({ router, children }: { router: AppRouterInstance; children: ReactNode }) {
  const store = useStore();
  const shown = useAtomValue(damagedFilePageAtom) === 'shown';
  return (
    <>
      <div className={styles.fill} aria-hidden={shown ? true : undefined} inert={shown}>
        {children}
      </div>
      {shown && (
        <div className={styles.damagedLayer}>
          <PaperBackdrop className={styles.fill}>
            <DataFileDamagedPage
              wanted
              onRetry={() => {
                store.set(damagedFilePageAtom, 'setAside');
                redrawFailedScreens(store);
              }}
              onRestore={() => {
                store.set(damagedFilePageAtom, 'setAside');
                router.go(restoreLocation);
              }}
            />
          </PaperBackdrop>
        </div>
      )}
    </>
  );
}

/**
 * The app root: opens the data behind the launch overlay, then renders the router; a file that
 * does not open gets its own page in place of the tabs.
 */
function TorvaApp() {
  const store = useStore();
  const router = useAtomValue(appRouterProvider);
  const opening = useAtomValue(databaseOpenStateAtom);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'zh-CN';
  }, []);

  // Listening starts before the open, so that no statement of the first screen meets damage unheard.
  useEffect(() => listenForDamage(store), [store]);

  useEffect(() => loadScreensShownAtStart(topEntry(router.state), store), [router, store]);

  useEffect(() => {
    void openDatabaseAtStartup(store);
  }, [store]);

  switch (opening.status) {
    case 'open':
      return <OpenedApp router={router} />;
    case 'failed':
      return buildRootOverlay(<DatabaseOpenFailurePage wanted failure={opening.failure} />);
    default:
      return buildRootOverlay(null, null, {
        launchReady: false,
        top:
          opening.status === 'opening' && opening.slow ? (
            <DatabaseOpeningNotice progress={opening.progress} />
          ) : null,
      });
  }
}

export interface TorvaRootProps {
  /** The root store; a new one (with its override) when not given. */
  readonly store?: RootStore;
}

/** The provider scope around the app root. */
export function TorvaRoot({ store }: TorvaRootProps) {
  const [scope] = useState(() => store ?? createRootStore());
  return (
    <Provider store={scope}>
      <TorvaApp />
    </Provider>
  );
}
