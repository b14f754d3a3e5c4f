/**
 * How screens reach the router and their own route state. Every page gets its own page context,
 * so a screen reads the location it was opened with even while other pages are on top.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppRouter, RouterSnapshot } from './app-router';
import type { RouteState } from './route-matching';
import type { ScreenSpec } from './route-table';

export type AppRouterInstance = AppRouter<ScreenSpec>;

export const RouterContext = createContext<AppRouterInstance | null>(null);

export interface PageContextValue {
  readonly state: RouteState;
  /** True while this page is the one shown on top. */
  readonly active: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

export function useRouter(): AppRouterInstance {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter 只能在路由里使用');
  return router;
}

/** Re-renders on every navigation. */
export function useRouterSnapshot(): RouterSnapshot<ScreenSpec> {
  const router = useRouter();
  return useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
}

/** The route state of the page this component is in. */
export function useRouteState(): RouteState {
  const page = useContext(PageContext);
  if (!page) throw new Error('useRouteState 只能在页面里使用');
  return page.state;
}

/** Whether the page this component is in is the one shown on top. */
export function usePageActive(): boolean {
  return useContext(PageContext)?.active ?? false;
}
