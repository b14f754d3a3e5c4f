// The card and coupon screens as the screen registry takes them; each one's code loads when first shown.
import { lazyScreen } from '../../../ui/navigation/lazy-screen';
import type { ScreenComponents } from '../../../ui/navigation/screens';

export const cardScreens = {
  MemberCardPlansPage: lazyScreen(() => import('./member-cards-page').then((m) => m.MemberCardsPage)),
  ClientBalancesPage: lazyScreen(() => import('./client-card-pages').then((m) => m.ClientBalancesPage)),
  ClientCardsPage: lazyScreen(() => import('./client-card-pages').then((m) => m.ClientCardsPage)),
  ClientCouponsPage: lazyScreen(() => import('./client-card-pages').then((m) => m.ClientCouponsPage)),
  CouponCardPage: lazyScreen(() => import('./share-pages').then((m) => m.CouponCardPage)),
  ClientBalanceCardPage: lazyScreen(() => import('./share-pages').then((m) => m.ClientBalanceCardPage)),
} satisfies Partial<ScreenComponents>;
