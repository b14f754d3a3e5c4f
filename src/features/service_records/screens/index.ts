// The visit screens as the screen registry takes them; each one's code loads when first shown.
import { lazyScreen } from '../../../ui/navigation/lazy-screen';
import type { ScreenComponents } from '../../../ui/navigation/screens';

export const visitRecordScreens = {
  VisitDetailPage: lazyScreen(() => import('./visit-detail-page').then((m) => m.VisitDetailPage)),
  VisitListPage: lazyScreen(() => import('./visit-list-page').then((m) => m.VisitListPage)),
} satisfies Partial<ScreenComponents>;
