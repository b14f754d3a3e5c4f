// The revenue screens as the screen registry takes them; each one's code loads when first shown.
import { lazyScreen } from '../../../ui/navigation/lazy-screen';
import type { ScreenComponents } from '../../../ui/navigation/screens';

export const revenueScreens = {
  RevenuePage: lazyScreen(() => import('./revenue-page').then((m) => m.RevenuePage)),
  RevenueStatsPage: lazyScreen(() => import('./revenue-stats-page').then((m) => m.RevenueStatsPage)),
  AnnualReportPage: lazyScreen(() => import('./annual-report-page').then((m) => m.AnnualReportPage)),
} satisfies Partial<ScreenComponents>;
