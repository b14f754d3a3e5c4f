// The revenue screens as the screen registry takes them; each one's code loads when first shown.
import { lazyScreen } from '../../../ui/navigation/lazy-screen';
import type { ScreenComponents } from '../../../ui/navigation/screens';

export const revenueScreens = {
  RevenuePage: lazyScreen(() => import('./revenue-page').then((m) => m.RevenuePage)),
  // Its figures are one fold of every record of the period, most of the page's wait at a start on
  // it: asked for as soon as the book is open, not once the page's code has drawn it.
  RevenueStatsPage: lazyScreen(() => import('./revenue-stats-page').then((m) => m.RevenueStatsPage), {
    readsAtStart: async ({ params }, read) => {
      const { statsFiguresOfRoute } = await import('../stats-providers');
      return [statsFiguresOfRoute(params.scope, params.day, read)];
    },
  }),
  AnnualReportPage: lazyScreen(() => import('./annual-report-page').then((m) => m.AnnualReportPage)),
} satisfies Partial<ScreenComponents>;
