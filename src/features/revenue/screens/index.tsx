// The revenue screens as the screen registry takes them; each one's code loads when first shown.
import { useAtomValue } from 'jotai';
import { lazyScreen } from '../../../ui/navigation/lazy-screen';
import type { ScreenComponents, ScreenProps } from '../../../ui/navigation/screens';
import { statsPageReadsProvider } from '../providers';

const LoadedStatsPage = lazyScreen(() => import('./revenue-stats-page').then((m) => m.RevenueStatsPage));

/** The statistics page; its records start loading while its code does. */
function RevenueStatsPage(props: ScreenProps<'RevenueStatsPage'>) {
  useAtomValue(statsPageReadsProvider);
  return <LoadedStatsPage {...props} />;
}

export const revenueScreens = {
  RevenuePage: lazyScreen(() => import('./revenue-page').then((m) => m.RevenuePage)),
  RevenueStatsPage,
  AnnualReportPage: lazyScreen(() => import('./annual-report-page').then((m) => m.AnnualReportPage)),
} satisfies Partial<ScreenComponents>;
