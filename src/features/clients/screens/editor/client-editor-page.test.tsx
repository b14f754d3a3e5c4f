import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SheetHost } from '../../../../app/design/sheets';
import { AppRouter } from '../../../../app/navigation/app-router';
import { browserHistoryPort } from '../../../../app/navigation/history-sync';
import { createAppRouteConfig, type ScreenSpec } from '../../../../app/navigation/route-table';
import { RouterView } from '../../../../app/navigation/router-view';
import type { Connection } from '../../../../data/orm/connection';
import { fieldOptionsDatabaseOverrideProvider } from '../../../formulas/field-options/providers';
import { clientsClockProvider, clientsDatabaseProvider } from '../../providers';
import { addClient, openClientTestDatabase } from '../../test-database';
import { ClientEditorPage } from './client-editor-page';

let db: Connection;
let router: AppRouter<ScreenSpec>;

async function openEditor(location: string) {
  const store = createStore();
  store.set(clientsDatabaseProvider, db);
  store.set(fieldOptionsDatabaseOverrideProvider, db);
  store.set(clientsClockProvider, { now: () => new Date(2026, 4, 20, 10).getTime(), newId: () => 'new-id' });
  window.history.replaceState(null, '', location);
  router = new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial: location, history: browserHistoryPort(window) });
  render(
    <Provider store={store}>
      <RouterView
        router={router}
        renderPage={(entry) =>
          entry.screen?.id === 'ClientEditorPage' ? (
            <ClientEditorPage params={entry.screen.parse(entry.state) as never} />
          ) : (
            <div data-testid={`other-${entry.screen?.id ?? 'none'}`} />
          )
        }
      />
      <SheetHost />
    </Provider>,
  );
  return screen.findByTestId('client-nickname-field');
}

const row = async () => (await db.select("SELECT nickname, note FROM clients WHERE id = 'c1'"))[0];

beforeEach(async () => {
  db = await openClientTestDatabase();
  await addClient(db, 'c1', '小满', { client_type: 'regular', important_reminder: '怕冷' });
});

afterEach(async () => {
  await router.historySettled();
  await db.close();
});

describe('the client editor page', () => {
  it('saves a waiting change at once when the page is hidden or unloaded', async () => {
    await openEditor('/clients/c1/edit');
    fireEvent.change(screen.getByTestId('client-note-field'), { target: { value: '刚打的字' } });
    expect(screen.getByTestId('client-editor-save-status')).toHaveTextContent('等待保存');
    act(() => void window.dispatchEvent(new Event('pagehide')));
    await waitFor(() => expect(screen.getByTestId('client-editor-save-status')).toHaveTextContent('已自动保存'), { timeout: 600 });
    expect(await row()).toEqual({ nickname: '小满', note: '刚打的字' });

    fireEvent.change(screen.getByTestId('client-note-field'), { target: { value: '又改了' } });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    await waitFor(async () => expect(await row()).toEqual({ nickname: '小满', note: '又改了' }), { timeout: 600 });
  });

  it('asks before leaving with a blank nickname, and "放弃" leaves without writing', async () => {
    await openEditor('/clients/c1/edit');
    fireEvent.change(screen.getByTestId('client-nickname-field'), { target: { value: ' ' } });
    expect(screen.getByTestId('client-editor-save-status')).toHaveTextContent('昵称空着，还没保存');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    const dialog = await screen.findByTestId('discard-client-edits-dialog');
    expect(dialog).toHaveTextContent('放弃这些修改？');
    expect(dialog).toHaveTextContent('昵称空着，还没保存，离开会丢掉这次的改动。');
    fireEvent.click(within(dialog).getByTestId('discard-client-edits'));
    await screen.findByTestId('other-ClientDetailPage');
    expect(await row()).toEqual({ nickname: '小满', note: null });
  });

  it('opened to edit only the reminder, shows the sheet at once and leaves with the change saved', async () => {
    await openEditor('/client-edit/c1?focus=reminder');
    const reminder = await screen.findByTestId('client-safety-其他提醒');
    expect(reminder).toHaveValue('怕冷');
    fireEvent.change(reminder, { target: { value: '怕冷，头皮敏感' } });
    fireEvent.click(screen.getByTestId('client-safety-done'));
    await waitFor(() => expect(screen.queryByTestId('client-nickname-field')).toBeNull());
    expect((await db.select("SELECT important_reminder FROM clients WHERE id = 'c1'"))[0]).toEqual({
      important_reminder: '怕冷，头皮敏感',
    });
  });

  it('shows its message for a client that does not exist', async () => {
    window.history.replaceState(null, '', '/');
    const store = createStore();
    store.set(clientsDatabaseProvider, db);
    router = new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial: '/clients/nobody/edit' });
    render(
      <Provider store={store}>
        <RouterView
          router={router}
          renderPage={(entry) =>
            entry.screen?.id === 'ClientEditorPage' ? <ClientEditorPage params={entry.screen.parse(entry.state) as never} /> : null
          }
        />
      </Provider>,
    );
    expect(await screen.findByTestId('client-editor-missing')).toHaveTextContent('客户档案不存在');
  });
});
