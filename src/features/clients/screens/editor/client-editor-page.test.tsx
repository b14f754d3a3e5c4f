/*
 * Drives the client editor through a real router and a test database, and checks both what the
 * page shows and what ends up stored. Tests in the first two groups mount the page, mostly with
 * openEditor, act on it by test id, then read the database or a fake's record of calls. The
 * variables db and router are shared: each test gets a new database, and the hook after it needs
 * the router that the test assigned. Picking images and reading text go through fakes with
 * scripted answers. The birthday picker is tested alone, with just a sheet host around it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SheetHost } from '../../../../ui/design/sheets';
import { AppRouter } from '../../../../ui/navigation/app-router';
import { browserHistoryPort } from '../../../../ui/navigation/history-sync';
import { createAppRouteConfig, type ScreenSpec } from '../../../../ui/navigation/route-table';
import { RouterView } from '../../../../ui/navigation/router-view';
import type { Connection } from '../../../../data/orm/connection';
import { fieldOptionsDatabaseOverrideProvider } from '../../../formulas/field-options/providers';
import { clientsClockProvider, clientsDatabaseProvider } from '../../providers';
import { addClient, openClientTestDatabase } from '../../test-database';
import { ClientEditorPage } from './client-editor-page';
import { autoSaveDelayMs } from './client-editor-controller';
import { showBirthdayPicker } from './editor-sheets';
import { SnackHost } from '../../../../ui/helpers/snack-host';
import { clearSnackMessages } from '../../../../ui/helpers/snack-messages';
import { FakeImagePicking } from '../../../../platform/image-picking/fake-image-picking';
import { ImagePickingError } from '../../../../platform/image-picking/image-picking';
import { createTemporaryNodeFileSystem } from '../../../../platform/files/node-file-system';
import { fileSystemProvider, imagePickingProvider } from '../../../../platform/providers';
import { FakeTextRecognizer } from '../../../../platform/text-recognition/fake-text-recognition';
import { screenshotTextRecognizerProvider } from '../../../../platform/text-recognition/providers';
import {
  ScreenshotTextRecognitionException,
  type RecognizedTextLine,
} from '../../../../platform/text-recognition/text-recognition';

let db: Connection;
let router: AppRouter<ScreenSpec>;

/**
 * Mounts the editor at an address and resolves once the nickname field is there, so a test can
 * type straight away. It suits only cases where the form appears; a missing client needs its own
 * setup. Every other screen is drawn as a marker named after its id, which lets a test see where
 * leaving led.
 */
async function openEditor(
  location: string,
  arrange: (store: ReturnType<typeof createStore>) => void = () => undefined,
) {
  const store = createStore();
  // The arrangement runs before the database and clock are set, so it can add fakes but cannot
  // replace those two.
  arrange(store);
  store.set(clientsDatabaseProvider, db);
  store.set(fieldOptionsDatabaseOverrideProvider, db);
  // Months count from zero, so this is 20 May 2026 at 10:00 local time. A fixed clock and id keep
  // results the same on every run.
  store.set(clientsClockProvider, { now: () => new Date(2026, 4, 20, 10).getTime(), newId: () => 'new-id' });
  // The router is built on this same window, so the address has to match the initial location
  // first.
  window.history.replaceState(null, '', location);
  router = new AppRouter<ScreenSpec>({
    config: createAppRouteConfig(),
    initial: location,
    history: browserHistoryPort(window),
  });
  // The sheet and snack hosts stand beside the router view, so dialogs and messages stay visible
  // after the editor itself has gone.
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
      <SnackHost />
    </Provider>,
  );
  return screen.findByTestId('client-nickname-field');
}

/**
 * Reads the stored row directly, so a test proves that a write happened and not just that the page
 * says so.
 */
const row = async () => (await db.select("SELECT nickname, note FROM clients WHERE id = 'c1'"))[0];

/**
 * The save status once the page has taken in a change. A page found right after it loaded may not
 * have run its effects yet (under load, a good while later): until its subscription to the editor
 * is there, a change is kept but not yet drawn.
 */
async function expectSaveStatus(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('client-editor-save-status')).toHaveTextContent(text), { timeout: 5000 });
}

beforeEach(async () => {
  db = await openClientTestDatabase();
  // The client starts with a reminder but no note; tests below rely on both the '怕冷' text and the
  // null note.
  await addClient(db, 'c1', '小满', { client_type: 'regular', important_reminder: '怕冷' });
});

afterEach(async () => {
  // Waits for history moves still under way, since the tests share one window and a late move
  // would change the next test's address.
  await router.historySettled();
  await db.close();
  clearSnackMessages();
});

describe('the client editor page', () => {
  it('saves a waiting change at once when the page is hidden or unloaded', async () => {
    // The 800 ms timer never fires here: only the page going away can have saved the change.
    const realSetTimeout = globalThis.setTimeout;
    // Swallows timers whose delay equals the auto-save delay and passes the others on, because the
    // page and waitFor still need working timers. It has to be in place before the page mounts and
    // starts any timer.
    const held = vi
      .spyOn(globalThis, 'setTimeout')
      .mockImplementation(((handler: () => void, ms?: number, ...rest: unknown[]) =>
        ms === autoSaveDelayMs
          ? (0 as unknown as ReturnType<typeof setTimeout>)
          : realSetTimeout(handler, ms, ...rest)) as typeof setTimeout);
    await openEditor('/clients/c1/edit');
    fireEvent.change(screen.getByTestId('client-note-field'), { target: { value: '刚打的字' } });
    await expectSaveStatus('等待保存');
    act(() => void window.dispatchEvent(new Event('pagehide')));
    await waitFor(
      () => expect(screen.getByTestId('client-editor-save-status')).toHaveTextContent('已自动保存'),
      { timeout: 5000 },
    );
    expect(await row()).toEqual({ nickname: '小满', note: '刚打的字' });

    fireEvent.change(screen.getByTestId('client-note-field'), { target: { value: '又改了' } });
    // An own property on the document hides the built-in getter. It must be configurable, or the
    // second definition below would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // The listener runs inside dispatchEvent, so the value has been read by now and can go back to
    // visible for later tests.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    // The row is polled because the write started by the event is asynchronous and nothing here
    // awaits it.
    await waitFor(async () => expect(await row()).toEqual({ nickname: '小满', note: '又改了' }), {
      timeout: 5000,
    });
    held.mockRestore();
  });

  it('asks before leaving with a blank nickname, and "放弃" leaves without writing', async () => {
    await openEditor('/clients/c1/edit');
    // A single space counts as blank once trimmed, so this also covers a name that is not strictly
    // empty.
    fireEvent.change(screen.getByTestId('client-nickname-field'), { target: { value: ' ' } });
    await expectSaveStatus('昵称空着，还没保存');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    const dialog = await screen.findByTestId('discard-client-edits-dialog', {}, { timeout: 5000 });
    expect(dialog).toHaveTextContent('放弃这些修改？');
    expect(dialog).toHaveTextContent('昵称空着，还没保存，离开会丢掉这次的改动。');
    fireEvent.click(within(dialog).getByTestId('discard-client-edits'));
    await screen.findByTestId('other-ClientDetailPage', {}, { timeout: 5000 });
    // Both values are those the client was added with, so neither the blank name nor anything else
    // was written on the way out.
    expect(await row()).toEqual({ nickname: '小满', note: null });
  });

  it('opened to edit only the reminder, shows the sheet at once and leaves with the change saved', async () => {
    await openEditor('/client-edit/c1?focus=reminder');
    // Nothing is clicked to get here: the focus in the address makes the page open the sheet by
    // itself.
    const reminder = await screen.findByTestId('client-safety-其他提醒');
    expect(reminder).toHaveValue('怕冷');
    fireEvent.change(reminder, { target: { value: '怕冷，头皮敏感' } });
    fireEvent.click(screen.getByTestId('client-safety-done'));
    // The field disappearing means the editor has been left. The database is then read once
    // without polling, which holds only because leaving waits for the save.
    await waitFor(() => expect(screen.queryByTestId('client-nickname-field')).toBeNull());
    expect((await db.select("SELECT important_reminder FROM clients WHERE id = 'c1'"))[0]).toEqual({
      important_reminder: '怕冷，头皮敏感',
    });
  });

  it('shows its message for a client that does not exist', async () => {
    // This test builds its own router and tree because openEditor would wait for a nickname field
    // that never comes. It still assigns the shared router, which the hook after each test uses.
    window.history.replaceState(null, '', '/');
    const store = createStore();
    store.set(clientsDatabaseProvider, db);
    router = new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial: '/clients/nobody/edit' });
    render(
      <Provider store={store}>
        <RouterView
          router={router}
          renderPage={(entry) =>
            entry.screen?.id === 'ClientEditorPage' ? (
              <ClientEditorPage params={entry.screen.parse(entry.state) as never} />
            ) : null
          }
        />
      </Provider>,
    );
    expect(await screen.findByTestId('client-editor-missing')).toHaveTextContent('客户档案不存在');
  });
});

/**
 * Makes a recognised line where only text and position matter; width and height are the same for
 * all lines.
 */
const line = (text: string, top: number, left = 0.2): RecognizedTextLine => ({
  text,
  top,
  left,
  width: 0.3,
  height: 0.02,
});

describe('filling a new client from screenshots', () => {
  // One temporary file system serves the whole group and is disposed after its last test.
  const files = createTemporaryNodeFileSystem();
  afterAll(() => files.dispose());

  // Returns an arrangement for openEditor with a scripted picker and recogniser. The picker is
  // built on the same file system the page gets, so both see the same files.
  function arrangeScreens(reply: Parameters<FakeImagePicking['reply']>[0], recognizer: FakeTextRecognizer) {
    return (store: ReturnType<typeof createStore>) => {
      store.set(fileSystemProvider, files);
      store.set(imagePickingProvider, new FakeImagePicking(files).reply(reply));
      store.set(screenshotTextRecognizerProvider, recognizer);
    };
  }

  // The first two cases fail while picking, so no text is read. The other three pick one path each
  // and differ in what the recogniser answers. The plain picture is read without error but holds
  // neither a profile nor contacts, which gives the general message.
  it.each([
    [
      'photo access refused',
      { error: new ImagePickingError('photo_access_denied', 'denied') },
      '没有打开相册：请在系统设置里允许青簿访问照片',
    ],
    ['another picker failure', { error: new Error('busy') }, '没有打开相册，请再试一次'],
    [
      'a screenshot read too long',
      { paths: ['/slow.png'] },
      '这张图认了太久，已经停下。换一张更清楚的，或者只截有字的部分再试。',
    ],
    [
      'a recogniser that cannot load',
      { paths: ['/unloaded.png'] },
      '现在用不了文字识别：识别功能没有加载成功。刷新页面后再试。',
    ],
    [
      'a screenshot with nothing of WeChat',
      { paths: ['/plain.png'] },
      '没认出微信资料页或通讯录，换一张截图试试',
    ],
  ] as const)('%s says so', async (_name, reply, message) => {
    const recognizer = new FakeTextRecognizer()
      .answer('/slow.png', new ScreenshotTextRecognitionException('timedOut'))
      .answer('/unloaded.png', new ScreenshotTextRecognitionException('unavailable'))
      .answer('/plain.png', [line('风景', 0.5)]);
    await openEditor('/clients/new', arrangeScreens(reply, recognizer));
    fireEvent.click(screen.getByTestId('client-editor-wechat-screenshot'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The idle label is back, so a failure leaves the row ready for another try.
    expect(screen.getByTestId('client-editor-wechat-screenshot')).toHaveTextContent(
      '识别微信截图：资料页或通讯录',
    );
  });

  // The first picture answers at once, the second never does and the third would be empty. Reading
  // therefore stops at the second until something aborts it.
  const holding = () =>
    new FakeTextRecognizer()
      .answer('/a.png', [line('风景', 0.5)])
      .answer('/b.png', () => new Promise(() => undefined))
      .answer('/c.png', []);

  it('shows its progress over several screenshots, and 取消 stops the reading', async () => {
    const recognizer = holding();
    await openEditor('/clients/new', arrangeScreens({ paths: ['/a.png', '/b.png', '/c.png'] }, recognizer));
    fireEvent.click(screen.getByTestId('client-editor-wechat-screenshot'));
    // With '/a.png' done and '/b.png' pending, the count settles at 2 of 3, so the check cannot
    // miss it.
    await waitFor(() =>
      expect(screen.getByTestId('client-editor-wechat-screenshot')).toHaveTextContent('正在识别第 2 / 3 张…'),
    );
    fireEvent.click(screen.getByTestId('client-editor-wechat-cancel'));
    await waitFor(() =>
      expect(screen.getByTestId('client-editor-wechat-screenshot')).toHaveTextContent(
        '识别微信截图：资料页或通讯录',
      ),
    );
    expect(recognizer.cancelled).toEqual(['/b.png']);
    // '/c.png' is absent, so cancelling ends the whole batch and not just the picture being read.
    expect(recognizer.recognized).toEqual(['/a.png', '/b.png']);
  });

  it('leaving the editor stops the reading', async () => {
    const recognizer = holding();
    await openEditor('/clients/new', arrangeScreens({ paths: ['/b.png', '/c.png'] }, recognizer));
    fireEvent.click(screen.getByTestId('client-editor-wechat-screenshot'));
    // Waits until reading has begun; unmounting earlier would leave nothing to abort.
    await waitFor(() => expect(recognizer.recognized).toEqual(['/b.png']));
    cleanup();
    expect(recognizer.cancelled).toEqual(['/b.png']);
  });

  it('names from a contacts page open the page that lists them', async () => {
    // The page title comes first, then two names further down; the title must not turn up as a
    // name in the rows checked below.
    const recognizer = new FakeTextRecognizer().answer('/list.png', [
      line('通讯录', 0.05, 0.45),
      line('阿敏', 0.3),
      line('白雪', 0.37),
    ]);
    await openEditor('/clients/new', arrangeScreens({ paths: ['/list.png'] }, recognizer));
    fireEvent.click(screen.getByTestId('client-editor-wechat-screenshot'));
    // The names page is loaded with its first use.
    const names = await screen.findByTestId('wechat-import-page', {}, { timeout: 5000 });
    expect(within(names).getByTestId('wechat-import-row-0')).toHaveTextContent('阿敏');
    expect(within(names).getByTestId('wechat-import-row-1')).toHaveTextContent('白雪');
  });

  it('closed while the album is open, keeps nothing of the picked screenshot', async () => {
    const picking = new FakeImagePicking(files);
    const [copy = ''] = await picking.deliver([{ name: 'left.png', bytes: Uint8Array.from([1, 2, 3]) }]);
    // Unmounts the editor while the pick is still pending, so the paths reach a page that is
    // already gone.
    picking.reply({ paths: [copy] }).whilePicking = async () => cleanup();
    await openEditor('/clients/new', (store) => {
      store.set(fileSystemProvider, files);
      store.set(imagePickingProvider, picking);
      store.set(screenshotTextRecognizerProvider, new FakeTextRecognizer());
    });
    fireEvent.click(screen.getByTestId('client-editor-wechat-screenshot'));
    // Deletion happens after the pick resolves, so the file is polled until it has gone.
    await waitFor(async () => expect(await files.fileExists(copy)).toBe(false));
    expect(picking.requests).toHaveLength(1);
  });

  it('opened for screenshots, picking nothing closes the editor', async () => {
    window.history.replaceState(null, '', '/clients');
    // The address alone starts the picking. The empty answer then asks to leave, and with nothing
    // typed no question comes up.
    await openEditor('/clients/new?from=wechat', arrangeScreens({ paths: [] }, new FakeTextRecognizer()));
    await waitFor(() => expect(screen.queryByTestId('client-nickname-field')).toBeNull());
    expect(screen.getByTestId('other-ClientListPage')).toBeInTheDocument();
  });
});

describe('the birthday picker', () => {
  it('clears a day the new month does not have, clears a chosen entry on a second tap, and clears both', async () => {
    render(<SheetHost />);
    // The promise settles only when the sheet closes, so it is kept here and awaited after the
    // taps.
    const first = showBirthdayPicker({ month: 1, day: 31 });
    fireEvent.click(await screen.findByTestId('birthday-month-2'));
    expect(screen.queryByTestId('birthday-day-30')).toBeNull();
    // February offers days up to 29, so the chosen 31 is dropped and not moved to 29.
    expect(screen.getByTestId('birthday-day-29')).toHaveAttribute('aria-pressed', 'false');
    // The first tap chooses 12 and the second clears it; then 9 is chosen, so confirming gives
    // month 2, day 9.
    fireEvent.click(screen.getByTestId('birthday-day-12'));
    fireEvent.click(screen.getByTestId('birthday-day-12'));
    fireEvent.click(screen.getByTestId('birthday-day-9'));
    fireEvent.click(screen.getByTestId('birthday-confirm'));
    expect(await first).toEqual({ month: 2, day: 9 });
    const second = showBirthdayPicker({ month: 2, day: 9 });
    fireEvent.click(await screen.findByTestId('birthday-clear'));
    // Clearing answers with two nulls, which the page can tell apart from closing the sheet
    // without an answer.
    expect(await second).toEqual({ month: null, day: null });
  });
});
