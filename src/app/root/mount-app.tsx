/**
 * The entry point's work: lock the orientation on small screens, then render the root. Nothing
 * else is created here; the database, stores and services come with the first provider that
 * needs them.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { RootStore } from '../../ui/state/feature-hooks';
import { lockOrientationForSmallScreens } from './orientation';
import { TorvaRoot, appTitle } from './torva-root';

export interface MountedApp {
  unmount(): void;
}

export async function mountApp(container: HTMLElement, options: { store?: RootStore } = {}): Promise<MountedApp> {
  await lockOrientationForSmallScreens();
  document.title = appTitle;
  document.documentElement.lang = 'zh-CN';
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <TorvaRoot {...(options.store ? { store: options.store } : {})} />
    </StrictMode>,
  );
  return { unmount: () => root.unmount() };
}
