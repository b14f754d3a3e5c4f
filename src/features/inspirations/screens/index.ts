// The inspiration feature's screens, as the screen registry takes them. Each one's code loads when
// it is first shown.
import { lazyScreen } from '../../../app/navigation/lazy-screen';
import type { ScreenComponents } from '../../../app/navigation/screen-registry';

export const inspirationScreens: Partial<ScreenComponents> = {
  InspirationEditorPage: lazyScreen(() =>
    import('./inspiration-editor-page').then((m) => m.InspirationEditorPage),
  ),
};
