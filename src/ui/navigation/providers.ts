/**
 * The router as a provider: created on first read from the location the browser opened, it lives
 * as long as the root store. The app root renders it; the inboxes and timers navigate with it.
 */
import { atom } from 'jotai';
import { formulaShareHooksAtom, visitDetailCheckAtom } from '../state/feature-hooks';
import { AppRouter } from './app-router';
import { browserHistoryPort, type HistoryPort } from './history-sync';
import { type AppLocation, parseLocation } from './location';
import { createAppRouteConfig, type ScreenSpec, startLocation } from './route-table';

const inBrowser = typeof window !== 'undefined' && typeof window.history !== 'undefined';

/** The session history the router keeps in step; none outside a browser. */
const routerHistoryProvider = atom<HistoryPort | null>(inBrowser ? browserHistoryPort(window) : null);

/** Where the app was opened: the browser's address, or "/" outside a browser. */
const openedLocationProvider = atom<AppLocation>(
  inBrowser ? parseLocation(`${window.location.pathname}${window.location.search}`) : parseLocation('/'),
);

export const appRouterProvider = atom((get) => {
  // The feature hooks are in place before the router is first read, so reading them once is enough.
  const formulas = get(formulaShareHooksAtom);
  const visits = get(visitDetailCheckAtom);
  return new AppRouter<ScreenSpec>({
    config: createAppRouteConfig({
      isFormulaSharePayload: (value) => formulas.isFormulaSharePayload(value),
      isVisitDetail: (value) => visits.isVisitDetail(value),
    }),
    initial: startLocation(get(openedLocationProvider)),
    history: get(routerHistoryProvider),
  });
});
