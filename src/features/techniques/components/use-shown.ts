import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is on screen: asynchronous work checks it before it touches the screen. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
