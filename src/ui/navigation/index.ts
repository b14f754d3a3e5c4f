// Navigation for screens and features: the router hooks, locations, the route table's types and
// enums, and the screen registry that features fill with their own screens.
export { AppRouter,   } from './app-router';
;
export * from './route-enums';
export {
  createAppRouteConfig,
} from './route-table';
;
;
export { RouterView } from './router-view';
;
;
