// Renders the overlay stack. Mount one `SheetHost` at the app root, after the routed pages.
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode, RefObject } from 'react';
import { getOverlayEntries, isOverlayHidden, subscribeOverlays, type OverlayEntry } from './overlay-stack';
import { useViewportMetrics } from './keyboard-inset';
import { SheetGrabber } from '../selection/filter-sheet';
import styles from './sheets.module.css';

/** Dragging further down than this, or faster than the fling speed, closes the sheet. */
const closeDistancePx = 80;
/**
 * The speed is the average from press to release, not the speed at the moment of letting go: 40 px
 * in 40 ms is 1.0 and closes, 40 px in 100 ms is 0.4 and springs back.
 */
const flingSpeedPxPerMs = 0.8;

// A drag starts on the design system's grabber bar or on any element marked as a drag handle.
const dragHandleSelector = '[data-testid="sheet-grabber"], [data-sheet-drag-handle]';

/** The grab bar that heads a bottom sheet, with 12 px above and 8 px below; dragging it down closes the sheet. */
export const BottomSheetGrabber = memo(function BottomSheetGrabber() {
  return (
    <div className={styles.grabberArea} data-sheet-drag-handle="" aria-hidden="true">
      <SheetGrabber />
    </div>
  );
});

/**
 * Moves focus into the panel on mount and hands it back on unmount. The ref object keeps its
 * identity, so this runs once per open overlay. The panel needs its `tabIndex={-1}`, since a plain
 * div cannot take focus.
 */
function useFocusOnOpen(panel: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = panel.current;
    // Focus already inside the panel stays put, so content that focused one of its own fields
    // keeps it.
    if (node !== null && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
    return () => {
      // The page may have removed that element while the overlay was open; focus is then left
      // alone.
      if (previous !== null && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [panel]);
}

/**
 * The drag handlers sit on the panel. `dragStart` is a ref because starting a drag changes nothing
 * on screen, while `offset` is state because every move must redraw the sheet.
 */
function BottomSheetLayer({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  // Read during render, with no subscription of its own: hiding swaps in a new entries array,
  // `SheetHost` re-renders and the layers follow. Wrapped in `memo`, a layer would miss the
  // change, as its entry object stays the same.
  const hidden = isOverlayHidden(entry.id);
  const panel = useRef<HTMLDivElement>(null);
  const { keyboardInset, visibleHeight } = useViewportMetrics();
  const [offset, setOffset] = useState(0);
  const dragStart = useRef<{ y: number; time: number; pointer: number } | null>(null);
  const dismissible = entry.options.dismissible ?? true;
  useFocusOnOpen(panel);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A press elsewhere in the sheet starts no drag, which leaves the content free to scroll and
    // take clicks. `closest` also accepts presses on children of a handle.
    if (
      !dismissible ||
      !(event.target instanceof Element) ||
      event.target.closest(dragHandleSelector) === null
    )
      return;
    dragStart.current = { y: event.clientY, time: event.timeStamp, pointer: event.pointerId };
    // Capture keeps moves and the release coming to the panel when the pointer leaves it; the
    // optional call skips this where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    // A second finger has another pointer id and must neither move nor end the first one's drag.
    if (start === null || start.pointer !== event.pointerId) return;
    // The sheet follows downwards only: pressed at 100, a move to 130 gives 30 and a move to 70
    // gives 0.
    setOffset(Math.max(0, event.clientY - start.y));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (start === null || start.pointer !== event.pointerId) return;
    dragStart.current = null;
    const distance = Math.max(0, event.clientY - start.y);
    // At least 1 ms, so events with equal time stamps cannot cause a division by zero.
    const elapsed = Math.max(1, event.timeStamp - start.time);
    // 90 px closes at any speed; 30 px in 30 ms closes as a fling; 30 px in 150 ms is 0.2 and
    // stays. The 16 px floor keeps a jittery tap, such as 5 px in 2 ms, from counting as a fling.
    if (distance >= closeDistancePx || (distance > 16 && distance / elapsed > flingSpeedPxPerMs)) {
      entry.controls.requestDismiss();
    }
    // A sheet that stays open (or asks first) springs back.
    setOffset(0);
  };

  const fraction = entry.options.maxHeightFraction ?? 0.9;
  // Zero means nothing has been measured, so the limit falls back to `vh` units instead of
  // collapsing the sheet.
  const height = visibleHeight > 0 ? visibleHeight : undefined;
  // With an 800 px layout and a 300 px keyboard, the sheet is lifted by 300 and limited to 0.9 of
  // the remaining 500, which is 450 px.
  const style: CSSProperties = {
    marginBottom: keyboardInset,
    maxHeight: height === undefined ? `${fraction * 100}vh` : Math.round(height * fraction),
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
  };
  const className = [styles.sheet, entry.options.background === 'white' ? '' : styles.sheetPaper]
    .filter(Boolean)
    .join(' ');
  // Layers below the top one are hidden from assistive technology but still drawn. `hidden` takes
  // a layer out of sight while its content stays mounted and keeps its state.
  return (
    <div className={styles.layer} aria-hidden={top ? undefined : true} hidden={hidden}>
      <div
        className={styles.scrim}
        data-testid="sheet-scrim"
        onClick={dismissible ? () => entry.controls.requestDismiss() : undefined}
      />
      <div
        ref={panel}
        className={className}
        style={style}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        data-testid={entry.options.testId}
        data-bottom-sheet=""
        data-dragging={offset > 0 ? 'true' : undefined}
        tabIndex={-1}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {entry.render(entry.controls)}
      </div>
    </div>
  );
}

/**
 * The scrim is a sibling of the panel, not its parent, so clicks inside the dialog do not bubble
 * into the dismissal handler.
 */
function DialogLayer({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  const hidden = isOverlayHidden(entry.id);
  const panel = useRef<HTMLDivElement>(null);
  const dismissible = entry.options.dismissible ?? true;
  useFocusOnOpen(panel);
  return (
    <div className={`${styles.layer} ${styles.dialogLayer}`} aria-hidden={top ? undefined : true} hidden={hidden}>
      <div
        className={styles.scrim}
        data-testid="sheet-scrim"
        onClick={dismissible ? () => entry.controls.requestDismiss() : undefined}
      />
      <div
        ref={panel}
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        data-testid={entry.options.testId}
        tabIndex={-1}
      >
        {entry.render(entry.controls)}
      </div>
    </div>
  );
}

/**
 * Has no scrim and does not read `dismissible`; Escape reaches it through `SheetHost`.
 */
function FullScreenLayer({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  const hidden = isOverlayHidden(entry.id);
  const panel = useRef<HTMLDivElement>(null);
  useFocusOnOpen(panel);
  return (
    <div className={styles.layer} aria-hidden={top ? undefined : true} hidden={hidden}>
      <div
        ref={panel}
        className={styles.fullScreen}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        data-testid={entry.options.testId}
        tabIndex={-1}
      >
        {entry.render(entry.controls)}
      </div>
    </div>
  );
}

/**
 * Keyed by entry id, so closing one overlay does not remount the others and lose their state.
 */
function layerFor(entry: OverlayEntry, top: boolean): ReactNode {
  switch (entry.presentation) {
    case 'bottomSheet':
      return <BottomSheetLayer key={entry.id} entry={entry} top={top} />;
    case 'dialog':
      return <DialogLayer key={entry.id} entry={entry} top={top} />;
    case 'fullScreen':
      return <FullScreenLayer key={entry.id} entry={entry} top={top} />;
  }
}

/** Shows the open bottom sheets, dialogs and full-screen overlays, the last opened on top. */
export function SheetHost() {
  // The store replaces its array on a change and never mutates it, which is how React notices the
  // change and why an unchanged snapshot causes no extra render.
  const entries = useSyncExternalStore(subscribeOverlays, getOverlayEntries, getOverlayEntries);
  const topEntry = entries.at(-1);

  // The listener is bound to the top entry alone, so one Escape addresses one overlay even when
  // several are stacked.
  useEffect(() => {
    if (topEntry === undefined || isOverlayHidden(topEntry.id)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Content that used Escape itself, say to close a menu, can call `preventDefault` to keep
      // the overlay open.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const dismissible = topEntry.presentation === 'fullScreen' || (topEntry.options.dismissible ?? true);
      if (!dismissible) return;
      event.preventDefault();
      topEntry.controls.requestDismiss();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [topEntry]);

  return <>{entries.map((entry) => layerFor(entry, entry === topEntry))}</>;
}
