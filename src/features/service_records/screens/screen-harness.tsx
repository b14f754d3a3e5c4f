// For the visit screen tests only: a store over a fresh in-memory database and a temporary folder,
// routers at given locations, and the hosts of sheets and messages, so the screens run as in the app.
import { act, configure, render, within } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { AppRouter } from '../../../ui/navigation/app-router';
import { RouterView } from '../../../ui/navigation/router-view';
import { createAppRouteConfig, type ScreenSpec } from '../../../ui/navigation/route-table';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { SnackHost } from '../../../ui/helpers/snack-host';
import { clearSnackMessages } from '../../../ui/helpers/snack-messages';
import {
  appDatabaseConnectorProvider,
  appDatabaseProvider,
  disposeAppDatabase,
} from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import type { AppDatabase } from '../../../data/storage/database/app-database';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { renderRegisteredScreen } from '../../../app/navigation/registered-screen';

// Screens load their code on first showing; on a busy machine that takes longer than a second.
configure({ asyncUtilTimeout: 8000 });

export type Store = ReturnType<typeof createStore>;

const folders = new WeakMap<Store, { dispose(): void }>();

export function testStore(): Store {
  const store = createStore();
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const files = createTemporaryNodeFileSystem();
  folders.set(store, files);
  store.set(fileSystemProvider, files);
  return store;
}

/** Closes the store's database and removes its folder. */
export async function disposeStore(store: Store): Promise<void> {
  await disposeAppDatabase(store);
  folders.get(store)?.dispose();
}

export function database(store: Store): AppDatabase {
  return store.get(appDatabaseProvider);
}

export interface RenderedScreens {
  readonly store: Store;
  readonly routers: readonly AppRouter<ScreenSpec>[];
  /** Queries inside the page shown on top of one router's view. */
  page(index?: number): ReturnType<typeof within>;
  dispose(): Promise<void>;
}

/** One router view per location, side by side over one store. */
export function renderAt(locations: readonly string[], store: Store = testStore()): RenderedScreens {
  const routers = locations.map(
    (location) => new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial: location, history: null }),
  );
  const view = render(
    <Provider store={store}>
      {routers.map((router, index) => (
        <div key={index} data-testid={`router-${index}`}>
          <RouterView router={router} renderPage={(entry) => renderRegisteredScreen(entry)} />
        </div>
      ))}
      <SheetHost />
      <SnackHost />
    </Provider>,
  );
  return {
    store,
    routers,
    page: (index = 0) => {
      const host = view.getByTestId(`router-${index}`);
      return within(host.querySelector<HTMLElement>('[data-active="true"]') ?? host);
    },
    dispose: async () => {
      act(() => {
        dismissAllOverlays();
        clearSnackMessages();
      });
      view.unmount();
      await disposeStore(store);
    },
  };
}
