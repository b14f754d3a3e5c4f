/**
 * The running-timers dock over every screen: a bubble with the most urgent time that can be dragged
 * to either edge, the panel it opens, the due banner with its alert every 5 seconds, and the banner
 * after a timer ended. It also keeps the screen awake while timers run and drops the timers of
 * visits that are no longer in service.
 *
 * The open panel is a full-screen layer of the overlay stack, drawn into by the dock: like every
 * sheet it holds a history entry, so the phone's back (and Escape) closes it and not the page under
 * it. A page may keep a berth for the bubble in one of its bars; the bubble then rests there.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  type ComponentType,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import {
  type SheetControls,
  showFullScreenOverlay,
  useKeyboardInset,
} from '../../../ui/design/sheets';
import { cx } from '../../../ui/design/core/class-names';
import { snackFloor, snackPanel } from '../../../ui/design/core/snack-floor';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { sheetDepthProvider } from '../../../ui/state/app-state';
import {
  attentionPortProvider,
  screenWakePortProvider,
} from '../../../platform/notifications/alert-providers';
import { inProgressVisitsProvider } from '../../service_records/providers';
import {
  bubbleFace,
  draggedPlace,
  dropPosition,
  dueAlertStep,
  dueTimers,
  edgeInset,
  bottomReserve,
  panelPlacement,
  restingPlace,
  verticalMargin,
  type OverlayMetrics,
  type Point,
} from '../dock-rules';
import {
  collapseTimersPanelAtom,
  expandTimersPanelAtom,
  timersClockProvider,
  timersPanelExpandedProvider,
} from '../providers';
import { timerEndServiceProvider } from '../timer-visit-providers';
import { type EndedPromptHost, type EndedTimerPrompt, TimerEndFlow } from '../timer-end';
import { EndedTimerBanner, TimerDockBubbleFace, TimerDueBanner } from './dock-pieces';
import { timerBubbleBerthsAtom } from './timer-bubble-berth';
import { useReducedMotion, useTimerNow } from './use-timer-now';
import { useServiceTimers } from './use-timers';
import styles from './dock.module.css';
import type { PickedClient } from '../../../ui/state/feature-hooks';
import type { ServiceTimer } from '../service-timer';
import type { TimersPanelBodyProps } from './timers-panel-body';

// The open panel's body loads as soon as a timer runs, so the app's first screen carries none of it
// and a tap on the bubble finds it there; once loaded it is drawn at once, with no loading step.
type PanelBody = ComponentType<TimersPanelBodyProps>;
let loadedPanelBody: PanelBody | null = null;
const loadPanelBody = () =>
  import('./timers-panel-body').then((m) => {
    loadedPanelBody = m.TimersPanelBody;
    return m.TimersPanelBody;
  });

/** The five callbacks the floating dock of running timers is given by the app root. */
export interface RunningTimersPanelProps {
  readonly onOpenVisit: (visitId: string) => void;
  readonly onStartForVisit: (visitId: string, clientName: string) => Promise<void>;
  /** Which client felt the stinging: the picked client, or null. */
  readonly onPickTinglingClient: () => Promise<PickedClient | null>;
  readonly onStartStandalone: () => Promise<void>;
  /** The timer's new note text, or null when cancelled. */
  readonly onEditNote: (timer: ServiceTimer) => Promise<string | null>;
}

const endedEarlyShownMs = 12_000;
const endedShownMs = 6_000;
const dragThresholdPx = 6;

interface LayerSize {
  /** Where the overlay lies in the viewport. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The bottom safe-area inset, read from a probe sized by the inset's custom property. */
  readonly safeBottom: number;
}

/**
 * The height of the element the returned ref is set on, followed while it is shown; 0 without
 * one. A callback ref, as the element comes and goes and moves between layers.
 */
function useShownHeight(): [(node: HTMLDivElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((node: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (node === null) {
      setHeight(0);
      return;
    }
    const update = () => setHeight(node.getBoundingClientRect().height);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(update);
    observer.current.observe(node);
  }, []);
  return [ref, height];
}

/** The overlay's size, followed as it changes. */
function useLayerSize(layer: RefObject<HTMLDivElement | null>, probe: RefObject<HTMLDivElement | null>): LayerSize {
  const [size, setSize] = useState<LayerSize>({ left: 0, top: 0, width: 0, height: 0, safeBottom: 0 });
  useLayoutEffect(() => {
    const el = layer.current;
    if (el === null) return undefined;
    const update = () => {
      const box = el.getBoundingClientRect();
      const safeBottom = probe.current?.getBoundingClientRect().height ?? 0;
      setSize((old) =>
        old.left === box.left &&
        old.top === box.top &&
        old.width === box.width &&
        old.height === box.height &&
        old.safeBottom === safeBottom
          ? old
          : { left: box.left, top: box.top, width: box.width, height: box.height, safeBottom },
      );
    };
    if (typeof ResizeObserver === 'undefined') {
      update();
      return undefined;
    }
    // An observer reports the first size as soon as it starts observing.
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [layer, probe]);
  return size;
}

/** Where the last berth with a box lies in the overlay, or null. */
function berthPlace(berths: readonly HTMLElement[], layer: LayerSize): Point | null {
  let found: Point | null = null;
  for (const berth of berths) {
    const box = berth.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) found = { left: box.left - layer.left, top: box.top - layer.top };
  }
  return found;
}

/**
 * Where the last berth a shown page keeps for the bubble lies in the overlay, or null. It is taken
 * at every drawing of the dock (once a second while timers run), and a bar's place changes without
 * the dock being told when the window changes size or a page ends its slide: those draw it again.
 */
function useBerthPlace(layer: LayerSize): Point | null {
  const berths = useAtomValue(timerBubbleBerthsAtom);
  const [, measureAgain] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (berths.length === 0) return undefined;
    const events = ['resize', 'animationend', 'transitionend'] as const;
    for (const name of events) window.addEventListener(name, measureAgain, true);
    return () => {
      for (const name of events) window.removeEventListener(name, measureAgain, true);
    };
  }, [berths]);
  return berths.length === 0 ? null : berthPlace(berths, layer);
}

/**
 * Holds the open panel's place in the overlay stack while `expanded`: the layer to draw it into,
 * and `close`, which takes the layer (and its history entry) away at once. The phone's back or
 * Escape closing the layer calls `onClosed`.
 */
function usePanelLayer(expanded: boolean, onClosed: () => void): { readonly layer: HTMLElement | null; close(): void } {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  const controls = useRef<SheetControls<void> | null>(null);
  const closed = useRef(onClosed);
  useLayoutEffect(() => {
    closed.current = onClosed;
  });
  useEffect(() => {
    if (!expanded) return undefined;
    let open = true;
    void showFullScreenOverlay<void>(
      (shown) => {
        controls.current = shown;
        return <div ref={setLayer} className={styles.layer} />;
      },
      { label: '计时器', testId: 'service-timer-layer' },
    ).then(() => {
      open = false;
      controls.current = null;
      setLayer(null);
      closed.current();
    });
    return () => {
      if (open) controls.current?.dismiss();
    };
  }, [expanded]);
  return {
    layer,
    close: () => controls.current?.dismiss(),
  };
}

interface DragState {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly origin: Point;
  moved: boolean;
  place: Point;
}

export function RunningTimersPanel(props: RunningTimersPanelProps) {
  const { notifier, state } = useServiceTimers();
  const timers = state.timers;
  const hasTimers = timers.length > 0;
  const now = useTimerNow(hasTimers);
  const expanded = useAtomValue(timersPanelExpandedProvider);
  const expand = useSetAtom(expandTimersPanelAtom);
  const collapse = useSetAtom(collapseTimersPanelAtom);
  const sheetDepth = useAtomValue(sheetDepthProvider);
  const keyboardInset = useKeyboardInset();
  const reducedMotion = useReducedMotion();
  const attention = useAtomValue(attentionPortProvider);
  const wake = useAtomValue(screenWakePortProvider);
  const endService = useAtomValue(timerEndServiceProvider);
  const clock = useAtomValue(timersClockProvider);
  const inService = useAtomValue(loadable(inProgressVisitsProvider));

  const layer = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const size = useLayerSize(layer, probe);
  const safeBottom = size.safeBottom;
  const metrics: OverlayMetrics = { width: size.width, height: size.height, safeTop: 0, safeBottom };
  const berth = useBerthPlace(size);
  const panelLayer = usePanelLayer(expanded, collapse);
  /** Closes the panel now: its history entry goes before whatever the caller does next. */
  const closePanel = () => {
    panelLayer.close();
    collapse();
  };

  // ——— the ended-timer banner ———
  const [prompt, setPrompt] = useState<EndedTimerPrompt | null>(null);
  const [promptRefCallback, promptHeight] = useShownHeight();
  const promptRef = useRef<EndedTimerPrompt | null>(null);
  const promptTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  const latestProps = useRef(props);
  useLayoutEffect(() => {
    latestProps.current = props;
  });

  // Made on first use, from a handler, and again when the ending service changes (an editor
  // registering its drafts); every flow reaches the one banner through refs.
  const flowRef = useRef<{ readonly service: typeof endService; readonly flow: TimerEndFlow } | null>(null);
  const flow = (): TimerEndFlow => {
    if (flowRef.current?.service !== endService) flowRef.current = { service: endService, flow: makeFlow() };
    return flowRef.current.flow;
  };
  const makeFlow = () => {
    const stopClose = () => {
      if (promptTimer.current !== null) clearTimeout(promptTimer.current);
      promptTimer.current = null;
    };
    const host: EndedPromptHost = {
      isShown: () => mounted.current,
      currentPrompt: () => promptRef.current,
      holdEndedPrompt: stopClose,
      showEndedPrompt(next, hideAfterMs) {
        stopClose();
        promptRef.current = next;
        setPrompt(next);
        if (next === null || next.saving === true) return;
        promptTimer.current = setTimeout(
          () => {
            promptTimer.current = null;
            if (!mounted.current) return;
            promptRef.current = null;
            setPrompt(null);
          },
          hideAfterMs ?? (next.endedEarly ? endedEarlyShownMs : endedShownMs),
        );
      },
      pickClient: () => latestProps.current.onPickTinglingClient(),
      showMessage: (text) => showSnackMessage(text, { isMounted: () => mounted.current }),
    };
    return new TimerEndFlow(notifier, endService, host, clock.now);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (promptTimer.current !== null) clearTimeout(promptTimer.current);
    };
  }, []);

  // Timers of visits that were finished or deleted go with them.
  useEffect(() => {
    if (inService.state === 'hasData') void notifier.retainVisitTimers(new Set(inService.data.map((visit) => visit.id)));
  }, [inService, notifier]);

  useEffect(() => {
    if (!hasTimers && expanded) collapse();
  }, [hasTimers, expanded, collapse]);

  const [TimersPanelBody, setPanelBody] = useState<PanelBody | null>(() => loadedPanelBody);
  useEffect(() => {
    if (!hasTimers || TimersPanelBody !== null) return;
    let live = true;
    void loadPanelBody().then(
      (body) => {
        if (live) setPanelBody(() => body);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [hasTimers, TimersPanelBody]);

  // The due alert: at the next tick after a timer runs out, then every 5 s until it is dealt with.
  const alertedAt = useRef<ReadonlyMap<string, number>>(new Map());
  useEffect(() => {
    const step = dueAlertStep(alertedAt.current, timers, now);
    alertedAt.current = step.alertedAt;
    if (step.alert) attention.alert();
  }, [timers, now, attention]);

  const running = timers.some((timer) => timer.isRunning);
  useEffect(() => {
    wake.setWanted(running);
  }, [running, wake]);
  useEffect(() => () => wake.setWanted(false), [wake]);

  // ——— the bubble ———
  const drag = useRef<DragState | null>(null);
  const justDragged = useRef(false);
  const [dragOffset, setDragOffset] = useState<Point | null>(null);

  const resting = berth ?? restingPlace(metrics, state.dock);
  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    const origin = resting;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, origin, moved: false, place: origin };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.moved && Math.hypot(dx, dy) < dragThresholdPx) return;
    current.moved = true;
    current.place = draggedPlace(metrics, { left: current.origin.left + dx, top: current.origin.top + dy });
    setDragOffset(current.place);
  };
  const endDrag = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.moved) return;
    justDragged.current = true;
    setDragOffset(null);
    void notifier.setDock(dropPosition(metrics, current.place));
  };

  const due = hasTimers ? dueTimers(timers, now) : [];
  const face = bubbleFace(timers, now);
  const bubbleHidden = !expanded && (keyboardInset > 0 || sheetDepth >= 1);
  const measured = metrics.width > 0 && metrics.height > 0;

  const closeThen = (then: () => void) => {
    closePanel();
    then();
  };

  let dockBody = null;
  let panelBody = null;
  if (hasTimers && !bubbleHidden && measured && face !== null) {
    if (expanded) {
      // The banner of a timer just ended stays over the panel's foot: the panel ends above it.
      const placement = panelPlacement(metrics, resting.top, promptHeight > 0 ? safeBottom + bottomReserve + promptHeight : 0);
      const panelStyle: CSSProperties =
        placement.direction === 'up'
          ? { left: placement.left, width: placement.width, bottom: placement.bottom, maxHeight: placement.maxHeight }
          : { left: placement.left, width: placement.width, top: placement.top, maxHeight: placement.maxHeight };
      panelBody = (
        <>
          <div
            className={cx(styles.barrier, !reducedMotion && styles.fadeIn)}
            role="button"
            tabIndex={-1}
            aria-label="收起计时器"
            data-testid="service-timer-barrier"
            onClick={closePanel}
          />
          <div
            className={cx(
              styles.panelBox,
              !reducedMotion && (placement.direction === 'up' ? styles.growUp : styles.growDown),
            )}
            style={panelStyle}
            {...snackPanel}
          >
            {TimersPanelBody !== null && (
              <TimersPanelBody
                timers={timers}
                now={now}
                notifier={notifier}
                onEnd={(timer) => void flow().endTimer(timer)}
                onClose={closePanel}
                onOpenVisit={(visitId) =>
                  closeThen(() => latestProps.current.onOpenVisit(visitId))
                }
                onStartForVisit={(visitId, clientName) =>
                  closeThen(() => void latestProps.current.onStartForVisit(visitId, clientName).catch(() => undefined))
                }
                onStartNew={() => closeThen(() => void latestProps.current.onStartStandalone().catch(() => undefined))}
                onEditNote={(timer) =>
                  closeThen(() => {
                    void latestProps.current
                      .onEditNote(timer)
                      .then((text) => (text === null ? undefined : notifier.setNote(timer.id, text)))
                      .catch(() => undefined);
                  })
                }
              />
            )}
          </div>
        </>
      );
    } else {
      const place = dragOffset ?? resting;
      dockBody = (
        <button
          type="button"
          className={cx(styles.bubble, face.alert && styles.bubbleAlert, (dragOffset !== null || reducedMotion) && styles.noGlide)}
          style={{ left: place.left, top: place.top }}
          aria-label={face.label}
          data-testid="service-timer-bubble"
          data-side={state.dock.right ? 'right' : 'left'}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          onClick={() => {
            if (justDragged.current) {
              justDragged.current = false;
              return;
            }
            expand();
          }}
        >
          <TimerDockBubbleFace face={face} />
        </button>
      );
    }
  }

  const firstDue = due[0];
  const dueBanner =
    !expanded && firstDue !== undefined ? (
      <div className={styles.dueArea} style={{ top: metrics.safeTop + verticalMargin, left: edgeInset, right: edgeInset }}>
        <TimerDueBanner
          timer={firstDue}
          othersDue={due.length - 1}
          onAcknowledge={() => void flow().endTimer(firstDue)}
          onOpen={() => expand()}
        />
      </div>
    ) : null;

  const promptArea =
    prompt !== null ? (
      <div
        ref={promptRefCallback}
        className={styles.promptArea}
        style={{ bottom: safeBottom + bottomReserve, left: edgeInset, right: edgeInset }}
        {...snackFloor}
      >
        <EndedTimerBanner
          prompt={prompt}
          onDismiss={() => void flow().dismissEndedPrompt()}
          onReason={(reason) => void flow().endTimerEarlyWithReason(reason)}
          onClose={() => {
            promptRef.current = null;
            if (promptTimer.current !== null) clearTimeout(promptTimer.current);
            setPrompt(null);
          }}
        />
      </div>
    ) : null;

  // While the panel is open the ended-timer banner is drawn over it, in its layer.
  const panelFrame =
    panelBody !== null && panelLayer.layer !== null
      ? createPortal(
          <div className={styles.panelFrame} style={{ left: size.left, top: size.top, width: size.width, height: size.height }}>
            {panelBody}
            {promptArea}
          </div>,
          panelLayer.layer,
        )
      : null;

  return (
    <div ref={layer} className={styles.layer} data-testid="running-timers-dock">
      <div ref={probe} className={styles.insetProbe} aria-hidden="true" />
      {dockBody}
      {dueBanner}
      {panelFrame === null && promptArea}
      {panelFrame}
    </div>
  );
}
