/*
 * Drives the work editor through the app's router and registered screens, over an in-memory
 * database, to check when leaving it asks for confirmation. The render helper builds a fresh store
 * and router that start at /cases, then pushes the editor route on top, so that going back has a
 * page to return to. The store sits in a module variable because the cleanup after the test must
 * dispose the database belonging to that same store.
 */
import { act, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppRouter } from '../../../ui/navigation/app-router';
import { RouterView } from '../../../ui/navigation/router-view';
import { createAppRouteConfig, type ScreenSpec } from '../../../ui/navigation/route-table';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { appDatabaseConnectorProvider, disposeAppDatabase } from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { renderRegisteredScreen } from '../../../app/navigation/registered-screen';

// The page's code loads on its first showing; on a busy machine that takes a while, so it is
// loaded once before the test rather than inside its wait.
configure({ asyncUtilTimeout: 8000 });
beforeAll(async () => {
  await import('./work-editor-page');
}, 60_000);

let store: ReturnType<typeof createStore>;

afterEach(async () => {
  // Dismissing changes what the mounted SheetHost draws, hence the act. The database goes last,
  // once no sheet is left open over it.
  act(() => dismissAllOverlays());
  await disposeAppDatabase(store);
});

function renderEditor() {
  store = createStore();
  // Set before the render, so that screens reading the store find the in-memory database already
  // in place.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const router = new AppRouter<ScreenSpec>({
    config: createAppRouteConfig(),
    initial: '/cases',
    history: null,
  });
  render(
    <Provider store={store}>
      <RouterView router={router} renderPage={(entry) => renderRegisteredScreen(entry)} />
      <SheetHost />
    </Provider>,
  );
  act(() => void router.push('/works/new'));
  return router;
}

describe('leaving the work editor', () => {
  it('leaves at once when nothing changed, and asks once the title was typed', async () => {
    const user = userEvent.setup();
    const router = renderEditor();
    expect(await screen.findByRole('heading', { name: '新建作品' })).toBeInTheDocument();
    // More than one back button can be mounted while pages are stacked; the last match belongs to
    // the page on top.
    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('screen-WorkEditorPage')).toBeNull());

    act(() => void router.push('/works/new'));
    await user.type(await screen.findByTestId('work-title'), '奶茶灰');
    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('放弃这件作品？');
    expect(dialog).toHaveTextContent('写的字和刚加的照片都不会保存。');
    await user.click(screen.getByRole('button', { name: '继续编辑' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Staying must close only the dialog: the typed title has to survive the refused discard.
    expect(screen.getByTestId('work-title')).toHaveValue('奶茶灰');

    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await user.click(await screen.findByTestId('work-discard-confirm'));
    await waitFor(() => expect(screen.queryByTestId('screen-WorkEditorPage')).toBeNull());
  });
});
