// For the screen tests only: a store over a fresh in-memory database, the router at a location
// and the hosts of sheets and messages, so a screen runs as it does in the app.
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
import { renderRegisteredScreen } from '../../../app/navigation/registered-screen';

// Screens load their code on first showing; on a busy machine that takes longer than a second.
configure({ asyncUtilTimeout: 8000 });

export type Store = ReturnType<typeof createStore>;

export function testStore(): Store {
  const store = createStore();
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  return store;
}

export function database(store: Store): AppDatabase {
  return store.get(appDatabaseProvider);
}

export interface RenderedScreen {
  readonly store: Store;
  readonly router: AppRouter<ScreenSpec>;
  /** Queries inside the page shown on top. */
  page(): ReturnType<typeof within>;
  dispose(): Promise<void>;
}

export function renderAt(location: string, store: Store = testStore()): RenderedScreen {
  const router = new AppRouter<ScreenSpec>({
    config: createAppRouteConfig(),
    initial: location,
    history: null,
  });
  const view = render(
    <Provider store={store}>
      <RouterView router={router} renderPage={(entry) => renderRegisteredScreen(entry)} />
      <SheetHost />
      <SnackHost />
    </Provider>,
  );
  return {
    store,
    router,
    page: () => within(view.container.querySelector<HTMLElement>('[data-active="true"]') ?? view.container),
    dispose: async () => {
      act(() => {
        dismissAllOverlays();
        clearSnackMessages();
      });
      view.unmount();
      await disposeAppDatabase(store);
    },
  };
}
