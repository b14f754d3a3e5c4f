// Navigation for screens and features: the router hooks, locations, the route table's types and
// enums, and the screen registry that features fill with their own screens.
export { useRouter, useRouteState, usePageActive, useRouterSnapshot, type AppRouterInstance } from './router-context';
export { AppRouter, type OverlayHandle, type OverlayOptions } from './app-router';
export {
  type AppLocation,
  buildLocation,
  encodePathSegment,
  formatLocation,
  parseLocation,
  queryParam,
} from './location';
export { type LocalDay, formatDayParam, parseDayText } from './route-params';
export * from './route-enums';
export {
  createAppRouteConfig,
  initialLocation,
  tabRootPaths,
  type RouteExtraChecks,
  type ScreenId,
  type ScreenParamsMap,
} from './route-table';
export { type ScreenComponents } from './screens';
export type { ScreenProps } from './screens';
export { RouteNotFoundPage } from './route-not-found-page';
export { usePopGuard } from './pop-guard';
export { RouterView } from './router-view';
export { TabShell, TorvaTabBar, torvaTabs } from './tab-shell';
export { QuickCreatePanel, TorvaCreateTarget, torvaCreateTargets } from './create-panel';
export { animationsDisabled } from './use-presence';
export { appRouterProvider } from './providers';
