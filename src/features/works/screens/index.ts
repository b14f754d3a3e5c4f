// The works feature's screens, as the screen registry takes them; each loads with its first showing.
import { lazyScreen } from '../../../ui/navigation/lazy-screen';
import type { ScreenComponents } from '../../../ui/navigation/screens';

/**
 * Each `then` picks a named export, and the key need not match it: `WorkVisitPickerPage` shows
 * `CollectServicePage`. Two entries import `./collect-pages`, so they share one module.
 * `satisfies` checks the keys and components against the registry's type yet keeps the exact set
 * of keys.
 */
export const workScreens = {
  CraftPage: lazyScreen(() => import('./craft-page').then((m) => m.CraftPage)),
  WorkEditorPage: lazyScreen(() => import('./work-editor-page').then((m) => m.WorkEditorPage)),
  WorkVisitPickerPage: lazyScreen(() => import('./collect-pages').then((m) => m.CollectServicePage)),
  CraftCoverPickerPage: lazyScreen(() => import('./collect-pages').then((m) => m.CraftCoverPickerPage)),
  WorkCoverEditorPage: lazyScreen(() =>
    import('./work-cover-editor-page').then((m) => m.WorkCoverEditorPage),
  ),
  WorkSharePage: lazyScreen(() => import('./work-share-page').then((m) => m.WorkSharePage)),
} satisfies Partial<ScreenComponents>;
