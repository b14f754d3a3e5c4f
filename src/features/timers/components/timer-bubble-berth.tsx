/**
 * A place a page keeps free for the timers bubble in one of its own bars, so that the bubble rests
 * there and covers none of the page's controls. It takes room only while timers exist and its page
 * is the one shown, on the side the bubble keeps (the bar lays its children out in a row).
 */
import { atom, useSetAtom } from 'jotai';
import { useLayoutEffect, useRef } from 'react';
import { usePageActive } from '../../../ui/navigation/router-context';
import { useServiceTimers } from './use-timers';
import styles from './dock.module.css';

/** The berths of the pages shown, in the order they appeared; the bubble takes the last. */
export const timerBubbleBerthsAtom = atom<readonly HTMLElement[]>([]);

export function TimerBubbleBerth() {
  const { state } = useServiceTimers();
  const active = usePageActive();
  const register = useSetAtom(timerBubbleBerthsAtom);
  const berth = useRef<HTMLDivElement>(null);
  const shown = state.timers.length > 0;
  useLayoutEffect(() => {
    const element = berth.current;
    if (!active || element === null) return undefined;
    register((berths) => [...berths, element]);
    return () => register((berths) => berths.filter((other) => other !== element));
  }, [active, shown, register]);
  if (!shown) return null;
  return (
    <div
      ref={berth}
      className={styles.berth}
      style={{ order: state.dock.right ? 1 : -1 }}
      aria-hidden="true"
      data-testid="service-timer-berth"
    />
  );
}
