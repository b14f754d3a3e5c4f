/*
 * Drives the real router, route table and `RouterView` against jsdom's window history, and checks
 * what is on screen after taps, router calls and browser back or forward. `start` sets the
 * address, builds a router and renders the view, either with the registered screens or with small
 * counter pages whose local state reveals whether a page stayed mounted. The router is also held
 * in a shared variable, so that the cleanup can wait for its history work before the next test
 * resets the address. The later groups add overlays and database reads, which must follow the same
 * page stack.
 */
import { act, createEvent, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import { watchedAtom } from '../../data/orm/watched-atom';
import { openNodeConnection } from '../../data/storage/database/node-executor';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseDamagedException } from '../../data/orm/database-failures';
import { AppRouter } from './app-router';
import { browserHistoryPort } from './history-sync';
import type { PageEntry } from './navigation-stack';
import { useRouter } from './router-context';
import { RouteNotFoundPage } from './route-not-found-page';
import { createAppRouteConfig, type ScreenSpec } from './route-table';
import { RouterView } from './router-view';
import type { ScreenId } from './route-table';
import { TorvaAppBar } from '../design/surfaces/app-bar';
import { renderRegisteredScreen } from '../../app/navigation/registered-screen';
import { screenComponents } from '../../app/navigation/screen-registry';

/**
 * Set by `start` and read by `afterEach`. Tests that unpack `router` from `start` get a local of
 * the same name for the same object.
 */
let router: AppRouter<ScreenSpec> | null = null;

/** Taps 新建 and waits for the panel, whose code loads with its first opening. */
async function openCreatePanel(user: ReturnType<typeof userEvent.setup>): Promise<HTMLElement> {
  // The button's name is matched whole, so this works only while the panel is closed: an open
  // panel is closed by buttons with other names.
  await user.click(screen.getByRole('button', { name: '新建' }));
  return screen.findByRole('group', { name: '新建' }, { timeout: 5000 });
}

// The registered screens, with stand-ins for the workbench and the care card, which read the database.
function standIn(id: ScreenId) {
  // Returns a component for one id. The app bar is real because a test presses its 返回 button, and
  // the test id lets tests find the page without its content.
  return function StandIn() {
    return (
      <div data-testid={`screen-${id}`}>
        <TorvaAppBar title={id} />
      </div>
    );
  };
}
const frameScreens = {
  ...screenComponents,
  WorkbenchPage: standIn('WorkbenchPage'),
  CareCardPage: standIn('CareCardPage'),
};
const framePages = (entry: PageEntry<ScreenSpec>) => renderRegisteredScreen(entry, frameScreens);

/**
 * The address is replaced before the router is built, so the window and the router's `initial`
 * agree from the outset. `createAppRouteConfig` is called without extras, so in these tests no
 * pushed object is recognised by the routes.
 */
function start(initial: string, renderPage: (entry: PageEntry<ScreenSpec>) => React.ReactNode = framePages) {
  window.history.replaceState(null, '', initial);
  router = new AppRouter<ScreenSpec>({
    config: createAppRouteConfig(),
    initial,
    history: browserHistoryPort(window),
  });
  const view = render(<RouterView router={router} renderPage={renderPage} />);
  return { router, view };
}

/**
 * A page whose state the tests can read from outside. The counter goes back to 0 when the
 * component is mounted anew, and the output shows what a pushed page handed back through `pop`.
 */
function TestScreen({ entry }: { entry: PageEntry<ScreenSpec> }) {
  const nav = useRouter();
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('');
  return (
    <div data-testid={`test-${entry.screen?.id ?? 'none'}`}>
      <h1>{entry.screen?.id}</h1>
      <button type="button" onClick={() => setCount((value) => value + 1)}>
        点了 {count} 次
      </button>
      <button
        type="button"
        onClick={() => void nav.push<string>('/clients/abc').then((value) => setResult(String(value)))}
      >
        选客户
      </button>
      <button type="button" onClick={() => nav.pop('选了小林')}>
        选好了
      </button>
      <output>{result}</output>
    </div>
  );
}

/**
 * An entry without a screen is a location that matched nothing, so it gets the real not-found
 * page.
 */
const testPages = (entry: PageEntry<ScreenSpec>) =>
  entry.screen ? <TestScreen entry={entry} /> : <RouteNotFoundPage />;

beforeEach(() => {
  window.history.replaceState(null, '', '/');
});

// History changes finish later than the calls that cause them. Without this wait, leftovers from
// one test could alter the address or fire events in the next.
afterEach(async () => {
  await router?.historySettled();
  router = null;
});

/**
 * A test id lookup ignores visibility, so it finds a covered page as well. It is used to pick out
 * one page's buttons, since mounted pages carry the same labels; the role queries, which skip
 * inaccessible elements, tell what is actually shown.
 */
const visiblePage = (id: string) => screen.getByTestId(`test-${id}`);

describe('tab stacks', () => {
  // The workbench is counted to 1 and the client page to 2. Coming back to the workbench still
  // shows 1, so switching tabs kept it mounted, while the client page, popped and pushed again,
  // starts at 0.
  it('keeps each tab stack and its screen state while another tab is shown', async () => {
    const user = userEvent.setup();
    const { router } = start('/home', testPages);
    await user.click(within(visiblePage('WorkbenchPage')).getByRole('button', { name: '点了 0 次' }));
    await user.click(screen.getByRole('button', { name: '客户' }));
    // `void` keeps the callback from returning the promise of `push`. `act` would treat a returned
    // promise as asynchronous work to be awaited, and this one delivers its value only when the
    // pushed page is popped.
    act(() => void router.push('/clients/abc'));
    await user.click(within(visiblePage('ClientDetailPage')).getByRole('button', { name: '点了 0 次' }));
    await user.click(within(visiblePage('ClientDetailPage')).getByRole('button', { name: '点了 1 次' }));
    act(() => router.pop());
    await user.click(screen.getByRole('button', { name: '工作台' }));
    expect(screen.getByRole('heading', { name: 'WorkbenchPage' })).toBeVisible();
    expect(screen.getByRole('button', { name: '点了 1 次' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '客户' }));
    expect(screen.getByRole('heading', { name: 'ClientListPage' })).toBeInTheDocument();
    act(() => void router.push('/clients/abc'));
    // A page popped earlier comes back fresh; the list below it kept nothing to lose.
    expect(
      within(visiblePage('ClientDetailPage')).getByRole('button', { name: '点了 0 次' }),
    ).toBeInTheDocument();
  });

  it('keeps a covered page mounted with its state while a page is on top', async () => {
    const user = userEvent.setup();
    const { router } = start('/clients', testPages);
    await user.click(screen.getByRole('button', { name: '点了 0 次' }));
    act(() => void router.push('/clients/abc'));
    // The list is still mounted, but hidden from the accessibility tree, so the role query finds
    // nothing. The count of 1 after the pop shows that it was hidden and not rebuilt.
    expect(screen.queryByRole('heading', { name: 'ClientListPage' })).toBeNull();
    act(() => router.pop());
    expect(screen.getByRole('button', { name: '点了 1 次' })).toBeInTheDocument();
  });

  // The button pushes `/clients/abc` and keeps the promise; the page on top pops with 选了小林, which
  // resolves it. The text appears after that promise callback has run, so the test uses
  // `findByText` to wait.
  it('returns the popped page result to the page that pushed it', async () => {
    const user = userEvent.setup();
    start('/home', testPages);
    await user.click(screen.getByRole('button', { name: '选客户' }));
    await user.click(within(visiblePage('ClientDetailPage')).getByRole('button', { name: '选好了' }));
    expect(await screen.findByText('选了小林')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'WorkbenchPage' })).toBeInTheDocument();
  });

  it('tapping the selected tab again goes back to its root', async () => {
    const user = userEvent.setup();
    const { router } = start('/clients', testPages);
    act(() => void router.push('/clients/abc'));
    act(() => void router.push('/clients/abc/edit'));
    // The tab bar is gone on the edit page, so there is no tab to tap here. The test calls
    // `selectBranch` with 1, the index of the clients branch, which is already selected.
    expect(screen.queryByRole('navigation', { name: '主导航' })).toBeNull();
    act(() => router.selectBranch(1));
    expect(screen.getByRole('heading', { name: 'ClientListPage' })).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '手艺' }));
    expect(screen.getByRole('button', { name: '手艺', current: 'page' })).toBeInTheDocument();
  });
});

describe('a screen that fails while it draws', () => {
  // Replaces `console.error` with an empty function for this group only, so the errors thrown on
  // purpose don't fill the test output.
  beforeEach(() => {
    // React names the caught failure on the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Puts the real `console.error` back, so that messages in the other groups stay visible.
  afterEach(() => vi.restoreAllMocks());

  /** The pages, with one screen that throws while `failure` holds an error. */
  function failingPages(id: ScreenId, failure: { current: unknown }) {
    // Defined once per `failingPages` call, outside the returned function. A component created
    // inside it would be a new type on each render, and React would remount the page every time.
    function Failing() {
      if (failure.current !== null) throw failure.current;
      return <h1>{id} 画好了</h1>;
    }
    return (entry: PageEntry<ScreenSpec>) => (entry.screen?.id === id ? <Failing /> : testPages(entry));
  }

  // The workbench is counted to 1 before the failing tab is opened. Seeing 1 again afterwards
  // proves that the error stopped at the page and didn't unmount the rest of the shell.
  it('fails in its own tab: the tab bar and the other tabs keep their state, and 再试一次 draws it afresh', async () => {
    const user = userEvent.setup();
    const failure = { current: new Error('boom') as unknown };
    start('/home', failingPages('ClientListPage', failure));
    await user.click(screen.getByRole('button', { name: '点了 0 次' }));
    await user.click(screen.getByRole('button', { name: '客户' }));
    const shown = screen.getByRole('alert');
    expect(within(shown).getByRole('heading')).toHaveTextContent('这一页没有打开');
    expect(shown).toHaveTextContent('出了点问题。可以再试一次，或者先去别的页面。');
    // A tab's first page has nowhere to go back to.
    expect(within(shown).queryByRole('button', { name: '返回' })).toBeNull();

    await user.click(screen.getByRole('button', { name: '工作台' }));
    expect(within(visiblePage('WorkbenchPage')).getByRole('button', { name: '点了 1 次' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: '客户' }));
    // Cleared before the tap, since the retry draws the component again at once and would
    // otherwise throw the same error.
    failure.current = null;
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: '再试一次' }));
    expect(screen.getByRole('heading', { name: 'ClientListPage 画好了' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a full-screen page that meets a damaged file says so and goes back to the page beneath', async () => {
    const user = userEvent.setup();
    // The type of the error decides the wording: this one leads to a heading about unreadable
    // data, while the plain `Error` in the test above gets the general one.
    const damaged = new DatabaseDamagedException(
      'damaged',
      '数据文件打不开',
      'database disk image is malformed',
      11,
      'SQLITE_CORRUPT',
    );
    // This failure is never cleared, so the page can't recover. The way out is 返回, offered here
    // because the list lies beneath the full-screen page.
    const { router } = start('/clients', failingPages('CareCardPage', { current: damaged }));
    act(() => void router.push('/visits/v1/care-card'));
    const shown = screen.getByRole('alert');
    expect(within(shown).getByRole('heading')).toHaveTextContent('这一页的资料读不出来');
    expect(shown).toHaveTextContent('数据文件有损坏。可以再试一次，或者先去别的页面。');
    await user.click(within(shown).getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { name: 'ClientListPage' })).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeInTheDocument();
  });
});

describe('full-screen pages', () => {
  // The care card is opened from `/clients?tab=vip`. After going back, the selected tab and the
  // whole location, query included, must be as before.
  it('cover the tab bar and pop back to the tab they came from', async () => {
    const user = userEvent.setup();
    const { router } = start('/clients?tab=vip');
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeInTheDocument();
    act(() => void router.push('/visits/v1/care-card'));
    expect(screen.getByTestId('screen-CareCardPage')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: '主导航' })).toBeNull();
    await user.click(within(screen.getByTestId('screen-CareCardPage')).getByRole('button', { name: '返回' }));
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '客户', current: 'page' })).toBeInTheDocument();
    expect(router.locationText).toBe('/clients?tab=vip');
  });
});

describe('browser back and forward', () => {
  it('back pops the top page and forward brings it again', async () => {
    const { router } = start('/clients', testPages);
    act(() => void router.push('/clients/abc'));
    // The router writes to the browser history asynchronously. Reading the address or going back
    // before it has settled would act on the old entry.
    await router.historySettled();
    expect(window.location.pathname).toBe('/clients/abc');
    // `history.back` only schedules the move in jsdom, so the results below are polled with
    // `waitFor`. The heading and the address are checked separately, as they needn't change at the
    // same moment.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'ClientListPage' })).toBeInTheDocument());
    await waitFor(() => expect(window.location.pathname).toBe('/clients'));
    act(() => window.history.forward());
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'ClientDetailPage' })).toBeInTheDocument(),
    );
  });

  it('back closes the create panel instead of popping', async () => {
    const user = userEvent.setup();
    start('/home');
    await openCreatePanel(user);
    expect(screen.getByRole('group', { name: '新建' })).toBeInTheDocument();
    // The panel's own history entry has to be in place first. Going back earlier would leave the
    // entry of the page and not test the closing of the panel.
    await waitFor(() => expect(window.history.state).toMatchObject({ kind: 'overlay' }));
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('group', { name: '新建' })).toBeNull());
    expect(screen.getByTestId('screen-WorkbenchPage')).toBeInTheDocument();
  });
});

describe('create panel', () => {
  // The entries are looked up by test id, and one of them also by its full accessible name, which
  // joins its title and its description.
  it('opens over the tab and lists its entries', async () => {
    const user = userEvent.setup();
    start('/cases');
    const panel = await openCreatePanel(user);
    for (const key of [
      'create-service',
      'create-timer',
      'create-appointment',
      'create-client',
      'create-technique',
      'create-inspiration',
    ]) {
      expect(within(panel).getByTestId(key)).toBeInTheDocument();
    }
    expect(
      within(panel).getByRole('button', { name: '新建服务，选择客户，开始本次记录' }),
    ).toBeInTheDocument();
    // String names match whole, so 关闭新建 doesn't also match 关闭新建面板. They are two buttons: this line
    // only checks that the first exists, and the next one presses the second.
    expect(screen.getByRole('button', { name: '关闭新建' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '关闭新建面板' }));
    expect(screen.queryByRole('group', { name: '新建' })).toBeNull();
  });

  // The panel is opened over `/cases`, but the editor belongs to the clients branch. After the pop
  // the craft tab is selected again, and the panel must not reappear over it.
  it('pushes the new-client editor over the craft tab and returns to it closed', async () => {
    const user = userEvent.setup();
    const { router } = start('/cases', testPages);
    await openCreatePanel(user);
    await user.click(screen.getByRole('button', { name: '客户，新建客户档案' }));
    expect(screen.getByTestId('test-ClientEditorPage')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: '主导航' })).toBeNull();
    act(() => router.pop());
    expect(screen.getByRole('button', { name: '手艺', current: 'page' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '新建' })).toBeNull();
  });
  it('closes when a navigation comes from outside the panel, such as an incoming file', async () => {
    const user = userEvent.setup();
    const { router } = start('/home');
    await openCreatePanel(user);
    // The push goes straight to the router, not through an entry of the panel, so the panel has to
    // notice the navigation itself. `/client-import` is a full-screen route and covers the
    // workbench.
    act(() => void router.push('/client-import?source=file&path=tok'));
    expect(await screen.findByTestId('screen-ClientImportPage', {}, { timeout: 5000 })).toBeInTheDocument();
    act(() => router.pop());
    expect(screen.getByTestId('screen-WorkbenchPage')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '新建' })).toBeNull();
    expect(screen.getByRole('button', { name: '新建' })).toBeInTheDocument();
  });
});

describe('create panel gestures', () => {
  // Plays a gesture from pairs of vertical position and time in milliseconds. The first pair
  // becomes the press, the last the release and those between are moves, so at least two pairs are
  // needed to include a release.
  function drag(panel: HTMLElement, steps: readonly [y: number, at: number][]) {
    const kinds = ['pointerDown', ...steps.slice(1, -1).map(() => 'pointerMove'), 'pointerUp'] as const;
    steps.forEach(([y, at], index) => {
      const kind = kinds[index] as 'pointerDown' | 'pointerMove' | 'pointerUp';
      // The event is created without being sent, so that its position and time can be set before
      // `fireEvent` delivers it.
      const event = createEvent[kind](panel);
      // jsdom's pointer events carry no coordinates of their own.
      Object.defineProperty(event, 'clientY', { value: y });
      // Event times are read-only and would reflect the real clock, on which the steps are almost
      // simultaneous. Own values make the speed exact: steps at 0, 60 and 120 arrive as 1000, 1060
      // and 1120.
      Object.defineProperty(event, 'timeStamp', { value: 1000 + at });
      fireEvent(panel, event);
    });
  }

  // The cases differ in speed and direction. The flick moves 120 down in 120 ms, or 1 per ms; the
  // slow drag 20 in 800 ms, or 0.025 per ms; the last one 200 up in 100 ms. Only the first may
  // close the panel.
  it.each([
    [
      'a quick downward flick closes it',
      [
        [100, 0],
        [160, 60],
        [220, 120],
      ] as [number, number][],
      false,
    ],
    [
      'a slow drag leaves it open',
      [
        [100, 0],
        [110, 400],
        [120, 800],
      ] as [number, number][],
      true,
    ],
    [
      'an upward flick leaves it open',
      [
        [300, 0],
        [200, 50],
        [100, 100],
      ] as [number, number][],
      true,
    ],
  ])('%s', async (_label, steps, stillOpen) => {
    const user = userEvent.setup();
    start('/home');
    await openCreatePanel(user);
    drag(screen.getByRole('group', { name: '新建' }), steps);
    // Checked right after the release without waiting, so the panel must close within the handling
    // of the gesture itself.
    if (stillOpen) expect(screen.getByRole('group', { name: '新建' })).toBeInTheDocument();
    else expect(screen.queryByRole('group', { name: '新建' })).toBeNull();
  });
});

describe('not-found page', () => {
  // No route matches `/nowhere`, so the entry has no screen. `canPop` being false at the end shows
  // that the workbench took the place of the missing page and wasn't put on top of it.
  it('shows for an unknown location and goes home replacing the stack', async () => {
    const user = userEvent.setup();
    const { router } = start('/nowhere');
    // The page's code loads when a location without a screen is first shown.
    expect(await screen.findByText('这一页已经不在了', {}, { timeout: 5000 })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '回工作台' }));
    expect(screen.getByTestId('screen-WorkbenchPage')).toBeInTheDocument();
    expect(router.canPop()).toBe(false);
  });
});

describe('sheets over pages', () => {
  it('back closes an open sheet and leaves the page; a sheet closed in code leaves the history clean', async () => {
    // Loaded inside the test, as this is the only one that uses the sheets. The host is rendered
    // separately below, beside the router view.
    const { showBottomSheet, SheetHost, dismissAllOverlays, isOverlayHistorySettled } =
      await import('../design/sheets');
    const { router } = start('/clients', testPages);
    render(<SheetHost />);
    act(() => void router.push('/clients/abc'));
    await router.historySettled();
    // Starts with a settled promise because the real one is assigned inside the `act` callback,
    // where the compiler can't tell that the assignment has happened before `result` is used.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showBottomSheet(() => <p>选项</p>);
    });
    expect(await screen.findByText('选项')).toBeInTheDocument();
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('选项')).toBeNull());
    // A sheet closed by going back still resolves its promise, with undefined, so a caller that
    // awaits it isn't left hanging.
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'ClientDetailPage' })).toBeInTheDocument();
    act(() => {
      void showBottomSheet(() => <p>再选一次</p>);
    });
    expect(await screen.findByText('再选一次')).toBeInTheDocument();
    // Closes the second sheet without a browser step, so the history entry it added is still there
    // and has to be removed by the sheet code.
    act(() => dismissAllOverlays());
    await waitFor(() => expect(screen.queryByText('再选一次')).toBeNull());
    // The sheet takes its own entry back out; back then goes past the page.
    await waitFor(() => expect(isOverlayHistorySettled()).toBe(true));
    // One step back must now reach the client list. If the sheet's entry were still there, this
    // step would be spent on it and the detail page would stay.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'ClientListPage' })).toBeInTheDocument());
  });
});

describe('pages out of sight', () => {
  it('hold their watched reads while covered, then read once and show what changed meanwhile', async () => {
    // An in-memory database, so the test exercises real reads and change marks and leaves nothing
    // on disk.
    const db = openNodeConnection(':memory:');
    await db.execute("CREATE TABLE t (name TEXT); INSERT INTO t VALUES ('第一')");
    // Counts how often the watched query runs. The screen alone couldn't show a read done while
    // covered, or two reads where one would do.
    let runs = 0;
    const names = watchedAtom(() =>
      db.watch(['t'], async (executor) => {
        runs += 1;
        return (await executor.select('SELECT name FROM t')).map((row) => String(row['name'])).join('、');
      }),
    );
    // Turns the pending read into a state value, so `Names` draws … while it waits and doesn't
    // suspend the page around it.
    const shown = loadable(names);
    function Names() {
      const value = useAtomValue(shown);
      return <output data-testid="names">{value.state === 'hasData' ? value.data : '…'}</output>;
    }
    const pages = (entry: PageEntry<ScreenSpec>) =>
      entry.screen?.id === 'WorkbenchPage' ? <Names /> : testPages(entry);
    const { router } = start('/home', pages);
    expect(await screen.findByText('第一')).toBeInTheDocument();
    act(() => void router.push('/visits'));
    await router.historySettled();
    // The baseline is taken once the page is covered and the history has settled. The checks below
    // are relative to it, so they don't depend on how many reads the first showing took.
    const runsWhileShown = runs;
    // Two separate inserts, each followed by its own change mark, so that the test can tell one
    // catch-up read from one read per change.
    for (const name of ['第二', '第三']) {
      await db.run('INSERT INTO t VALUES (?)', [name]);
      db.markTablesChanged(['t']);
    }
    // A further round trip to the database gives a read started by those marks time to run, so
    // that the unchanged count below means something.
    await db.select('SELECT 1');
    expect(runs).toBe(runsWhileShown);
    act(() => router.pop());
    await waitFor(() => expect(screen.getByTestId('names')).toHaveTextContent('第一、第二、第三'));
    // Two changes were marked while the page was covered, yet only one read follows, and it
    // already returns all three names.
    expect(runs).toBe(runsWhileShown + 1);
    // No row is added this time: the mark alone must cause a read. It shows that the page is
    // watching again after being uncovered, which takes the count to the baseline plus 2.
    db.markTablesChanged(['t']);
    await waitFor(() => expect(runs).toBe(runsWhileShown + 2));
    await db.close();
  });
});
