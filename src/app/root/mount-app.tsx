/**
 * The entry point's work: start opening the data, lock the orientation on small screens, then
 * render the root. Nothing else is created here; the stores and services come with the first
 * provider that needs them.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { RootStore } from '../../ui/state/feature-hooks';
import { listenForDamage } from './database/data-file-check';
import { openDatabaseAtStartup } from './database/database-opening';
import { lockOrientationForSmallScreens } from './orientation';
import { TorvaRoot, appTitle, createRootStore } from './torva-root';

export interface MountedApp {
  unmount(): void;
}

export async function mountApp(container: HTMLElement, options: { store?: RootStore } = {}): Promise<MountedApp> {
  const store = options.store ?? createRootStore();
  // The worker, its wasm and the file are most of the wait for the first screen: they start now,
  // not after the root's first render and frame. The damage is heard from before the open, as
  // the app root's own listening (the same one) would have it.
  const stopListening = listenForDamage(store);
  void openDatabaseAtStartup(store);
  await lockOrientationForSmallScreens();
  document.title = appTitle;
  document.documentElement.lang = 'zh-CN';
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <TorvaRoot store={store} />
    </StrictMode>,
  );
  return {
    unmount: () => {
      root.unmount();
      stopListening();
    },
  };
}
