// The root messenger's view. Mount one `SnackHost` at the app root.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import {
  currentSnackMessage,
  finishSnackMessage,
  showSnackMessage,
  subscribeSnackMessages,
  type ShowSnackOptions,
} from './snack-messages';
import { useIsMounted } from './lifecycle';
import { bottomBarLift, subscribeBottomBarLift } from '../design/core/bottom-bar-lift';
import styles from './snack-host.module.css';

export function SnackHost() {
  const message = useSyncExternalStore(subscribeSnackMessages, currentSnackMessage, currentSnackMessage);
  const lift = useSyncExternalStore(subscribeBottomBarLift, bottomBarLift, bottomBarLift);

  useEffect(() => {
    if (message === undefined) return;
    const timer = setTimeout(() => finishSnackMessage(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <div className={styles.region} style={lift > 0 ? { bottom: `calc(${lift + 8}px + env(safe-area-inset-bottom, 0px))` } : undefined} role="status" aria-live="polite">
      {message === undefined ? null : (
        <div key={message.id} className={styles.snack} data-testid={message.key ?? 'snack-message'}>
          <span className={styles.text}>{message.text}</span>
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
