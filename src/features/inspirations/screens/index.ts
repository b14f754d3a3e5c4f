// The inspiration feature's screens, as the screen registry takes them. Each one's code loads when
// it is first shown.
import { lazyScreen } from '../../../ui/navigation/lazy-screen';
import type { ScreenComponents } from '../../../ui/navigation/screens';

export const inspirationScreens = {
  InspirationEditorPage: lazyScreen(() =>
    import('./inspiration-editor-page').then((m) => m.InspirationEditorPage),
  ),
} satisfies Partial<ScreenComponents>;
