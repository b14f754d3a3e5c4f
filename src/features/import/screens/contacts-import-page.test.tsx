/*
 * Runs the contacts page against a test database, a real temporary folder and a scripted contact
 * picker, with a fake router that records navigation. The shared setup seeds one client whose
 * phone later matches a picked contact. One test covers a browser without a picker; the other goes
 * from a failed read through retry and import to the stored client and batch. Each test closes its
 * own database, while the folders and messages are cleared after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackHost } from '../../../ui/helpers/snack-host';
import { clearSnackMessages } from '../../../ui/helpers/snack-messages';
import { RouterContext, type AppRouterInstance } from '../../../ui/navigation/router-context';
import { FakeContactPicking } from '../../../platform/contacts/contact-picking';
import { contactPickingProvider, fileSystemProvider } from '../../../platform/providers';
import { clientsDatabaseProvider } from '../../clients/providers';
import { addClient, openClientTestDatabase } from '../../clients/test-database';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { lastImportBatchProvider } from '../storage/providers';
import { ContactsImportPage } from './contacts-import-page';

/**
 * Filled by openPage and emptied after each test.
 */
const folders: string[] = [];

// Messages are kept outside the rendered tree, so they would carry over into the next test; act
// covers the redraw of a host still mounted. splice(0) empties the list while handing over its
// folders, so none is removed twice.
afterEach(() => {
  act(() => clearSnackMessages());
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The store is filled before rendering, because the page reads the picker on its first render. The
 * database, store and router are returned for checks behind the screen.
 */
async function openPage(picker: FakeContactPicking) {
  const db = await openClientTestDatabase();
  await addClient(db, 'c1', '老周', { phone: '13900000000' });
  const store = createStore();
  store.set(clientsDatabaseProvider, db);
  store.set(contactPickingProvider, picker);
  const folder = mkdtempSync(join(tmpdir(), 'torva-contacts-'));
  folders.push(folder);
  store.set(fileSystemProvider, new NodeFileSystem(folder));
  // Holds just the methods this page calls, hence the cast; canPop answers true so that a finished
  // import goes back.
  const router = { push: vi.fn(), canPop: () => true, pop: vi.fn() };
  render(
    <Provider store={store}>
      <RouterContext.Provider value={router as unknown as AppRouterInstance}>
        <ContactsImportPage />
      </RouterContext.Provider>
      <SnackHost />
    </Provider>,
  );
  return { db, store, router };
}

describe('the contacts page', () => {
  it('without a picker offers screenshots and pasted text', async () => {
    const { router, db } = await openPage(new FakeContactPicking(false));
    expect(screen.getByTestId('contact-import-unavailable')).toHaveTextContent('这个浏览器读不了通讯录');
    fireEvent.click(screen.getByTestId('contact-import-screenshots'));
    fireEvent.click(screen.getByTestId('contact-import-paste'));
    expect(router.push.mock.calls.map(([location]) => location)).toEqual(['/clients/new?from=wechat', '/client-import?source=paste']);
    await db.close();
  });

  it('a failed read says so and changes nothing; the picks come back ticked, a known phone greyed, and become a batch', async () => {
    // The answers are used in order: the first pick throws, the retry gets the two contacts.
    const picker = new FakeContactPicking()
      .willPick(new Error('denied'))
      .willPick([
        { names: ['林小雨'], phones: ['+86 138 0013 8000'] },
        { names: ['周先生'], phones: ['139 0000 0000'] },
      ]);
    const { db, store, router } = await openPage(picker);
    fireEvent.click(screen.getByTestId('contact-import-pick'));
    expect(await screen.findByTestId('contact-import-failed')).toHaveTextContent('这次没有读出联系人，青簿里什么也没改。');
    fireEvent.click(screen.getByTestId('contact-import-retry'));
    expect(await screen.findByText('这里只列出你刚才选的联系人。')).toBeInTheDocument();
    // The lookbehind leaves out ids ending in "-name", so the name element inside a row is not
    // counted as another row.
    const rows = screen.getAllByTestId(/^contact-import-row-.*(?<!-name)$/);
    // The second contact's "139 0000 0000" matches the seeded 13900000000 despite its spaces, so
    // it is marked as known and the button counts 1 of the 2.
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringContaining('林小雨'), expect.stringContaining('已在青簿')]);
    expect(screen.getByTestId('contact-import-submit')).toHaveTextContent('导入 1 位客户');
    // The test id may sit on the button or on an element around it; an inner button is clicked if
    // there is one, otherwise the element itself.
    fireEvent.click(within(screen.getByTestId('contact-import-submit')).queryByRole('button') ?? screen.getByTestId('contact-import-submit'));
    expect(await screen.findByText('已导入 1 位客户')).toBeInTheDocument();
    const made = await db.select("SELECT id, phone FROM clients WHERE nickname = '林小雨'");
    // "+86 138 0013 8000" is stored without country code and spaces.
    expect(made.map((row) => row['phone'])).toEqual(['13800138000']);
    // The page does not wait for the batch to be saved, so the check repeats until it can be read.
    await vi.waitFor(async () => {
      store.set(lastImportBatchProvider);
      expect(await store.get(lastImportBatchProvider)).toMatchObject({ source: 'contacts', clients: [made[0]?.['id']] });
    });
    expect(router.pop).toHaveBeenCalled();
    expect(picker.picks).toBe(2);
    await db.close();
  });
});
