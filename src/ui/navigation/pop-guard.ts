// A page's hold on being left: while the guard is on, the top bar's back and the browser's back
// ask the page instead of popping it; the page pops itself once leaving is right.
import { useContext, useEffect, useRef } from 'react';
import { PageContext, RouterContext } from './router-context';

/** Guards the page this component is in while `ask` is given; null lets back pop as usual. */
export function usePopGuard(ask: (() => void) | null): void {
  const router = useContext(RouterContext);
  const pageKey = useContext(PageContext)?.state.pageKey;
  const latest = useRef(ask);
  useEffect(() => {
    latest.current = ask;
  });
  const guarded = ask !== null;
  useEffect(() => {
    if (!guarded || router === null || pageKey === undefined) return;
    return router.guardPop(pageKey, () => latest.current?.());
  }, [guarded, router, pageKey]);
}
