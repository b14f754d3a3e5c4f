// The root messenger's view. Mount one `SnackHost` at the app root.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  currentSnackMessage,
  finishSnackMessage,
  showSnackMessage,
  snackStylistInput,
  subscribeSnackMessages,
  type ShowSnackOptions,
  type SnackMessage,
} from './snack-messages';
import { useIsMounted } from './lifecycle';
import { snackLift } from './snack-placement';
import styles from './snack-host.module.css';

/** The text, its name (when it holds one) on one line cut with an ellipsis. */
function messageText(text: string, name: string | undefined): ReactNode {
  const at = name === undefined ? -1 : text.indexOf(name);
  if (name === undefined || at < 0) return text;
  return (
    <>
      <span className={styles.fixedPart}>{text.slice(0, at)}</span>
      <span className={styles.name}>{name}</span>
      <span className={styles.fixedPart}>{text.slice(at + name.length)}</span>
    </>
  );
}

/**
 * Keeps the message above the bars and sheet buttons it would cover, placed again after every
 * change of the page while it shows (a sheet opening or ending its slide, a banner coming, a resize
 * or a scroll).
 */
function useLift(message: SnackMessage | undefined) {
  const snack = useRef<HTMLDivElement | null>(null);
  const [lift, setLift] = useState(0);
  const liftRef = useRef(0);
  useLayoutEffect(() => {
    if (message === undefined) return undefined;
    let queued = false;
    const place = () => {
      queued = false;
      const element = snack.current;
      if (element === null) return;
      const next = Math.round(snackLift(element, liftRef.current));
      if (next !== liftRef.current) {
        liftRef.current = next;
        setLift(next);
      }
    };
    const schedule = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(place);
    };
    place();
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    // A sheet sliding in moves its buttons without a change of the page: place again when it stops.
    const events = ['resize', 'scroll', 'animationend', 'transitionend'] as const;
    for (const event of events) window.addEventListener(event, schedule, true);
    return () => {
      observer.disconnect();
      for (const event of events) window.removeEventListener(event, schedule, true);
    };
  }, [message]);
  return { snack, lift };
}

export function SnackHost() {
  const message = useSyncExternalStore(subscribeSnackMessages, currentSnackMessage, currentSnackMessage);
  const { snack, lift } = useLift(message);

  // Whether the stylist moved on by herself decides if a change of page takes the message away.
  useEffect(() => {
    const events = ['pointerdown', 'keydown'] as const;
    for (const event of events) window.addEventListener(event, snackStylistInput, true);
    return () => {
      for (const event of events) window.removeEventListener(event, snackStylistInput, true);
    };
  }, []);

  useEffect(() => {
    if (message === undefined) return;
    const timer = setTimeout(() => finishSnackMessage(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <div className={styles.region} role="status" aria-live="polite" style={lift > 0 ? { transform: `translateY(${-lift}px)` } : undefined}>
      {message === undefined ? null : (
        <div key={message.id} ref={snack} className={styles.snack} data-testid={message.key ?? 'snack-message'}>
          <span className={message.name === undefined ? styles.text : styles.oneLine}>{messageText(message.text, message.name)}</span>
          {message.action === undefined ? null : (
            <button
              type="button"
              className={styles.action}
              onClick={() => {
                finishSnackMessage(message.id);
                message.action?.onPress();
              }}
            >
              {message.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** `showSnackMessage` bound to the calling component: does nothing once it has left the screen. */
export function useSnackMessage(): (text: string, options?: Omit<ShowSnackOptions, 'isMounted'>) => void {
  const isMounted = useIsMounted();
  return useCallback((text, options = {}) => showSnackMessage(text, { ...options, isMounted }), [isMounted]);
}
