/*
 * Renders the start-service page's client list, category chips and references row with fixture
 * data and checks the Chinese text they show. The display tests hand props straight to the
 * components, while the creation tests drive a StartServicePageState built on a fake environment.
 * Components that go through `withStore` get a jotai store of their own, so atom values do not
 * pass from one test to the next. Creation is held open by promises the test releases itself,
 * which makes the order of taps and results exact.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import type { ReactNode } from 'react';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { PreServiceCheckCard } from '../components/pre-service-check-card';
import { StartServicePageState } from '../start-service-page-state';
import { categoryCounts } from '../start-service-rules';
import { atDay, fakeEnvironment, page, summary, today } from '../start-service-test-fixtures';
import { StartServiceCategoryChips, StartServiceClientList } from './start-service-client-step';
import { referenceSegments } from './start-service-reference-views';
import { showNicknameDialog } from './start-service-sheets';

function withStore(children: ReactNode) {
  return <Provider store={createStore()}>{children}</Provider>;
}

const noIds: ReadonlySet<string> = new Set();

/**
 * The defaults describe an empty, unfiltered and idle list. The caller's props are spread last, so
 * a test names only what differs.
 */
function renderList(props: Partial<Parameters<typeof StartServiceClientList>[0]> = {}) {
  return render(
    withStore(
      <StartServiceClientList
        clients={[]}
        cardHolderIds={noIds}
        inServiceIds={noIds}
        trimmedQuery=""
        categoryLabel={null}
        creating={false}
        now={today}
        onSelect={() => undefined}
        onCreate={() => undefined}
        {...props}
      />,
    ),
  );
}

describe('the client list', () => {
  it.each([
    ['no visit yet', {}, '尚无服务记录'],
    ['a service text, yesterday', { lastVisitAt: atDay(-1), lastServiceText: ' 染发 ' }, '染发 · 昨天'],
    ['a visit without a service text', { lastVisitAt: atDay(-9) }, '3月3日到店'],
  ])('row of a client with %s reads "%s"', (_name, extra, line) => {
    renderList({ clients: [summary('c1', extra)] });
    // A string given to `toHaveTextContent` matches part of the text with whitespace collapsed, so
    // the row may hold more than this line.
    expect(screen.getByTestId('start-service-client-line-c1')).toHaveTextContent(line);
  });

  it('marks a card holder and a client in service', () => {
    renderList({
      clients: [summary('c1', { clientType: 'vip' }), summary('c2')],
      cardHolderIds: new Set(['c1']),
      inServiceIds: new Set(['c2']),
    });
    // The two marks have separate sources: the badge follows `clientType`, while 已办卡 follows
    // `cardHolderIds`. Only c2 is in `inServiceIds`, so 服务中 has to stay out of this row.
    const first = screen.getByTestId('start-service-client-c1');
    expect(within(first).getByTestId('vip-badge')).toBeInTheDocument();
    expect(first).toHaveTextContent('已办卡');
    expect(first).not.toHaveTextContent('服务中');
    expect(screen.getByTestId('start-service-client-c2')).toHaveTextContent('服务中');
  });

  it.each([
    ['a search without a match', '小满', null, '没有找到匹配的客户', '新建客户「小满」'],
    ['no clients at all', '', null, '还没有客户，先建一位', '只填昵称新建客户'],
    ['an empty category', '', 'VIP', '「VIP」里没有客户', '只填昵称新建客户'],
  ])('%s says "%s"', (_name, query, label, empty, create) => {
    renderList({ trimmedQuery: query, categoryLabel: label });
    expect(screen.getByTestId('start-service-client-empty')).toHaveTextContent(empty);
    // The create row repeats the query when there is one, as in 新建客户「小满」. With a blank query it
    // offers creation by nickname alone, whether or not a category is chosen.
    expect(screen.getByTestId('start-service-create-client')).toHaveTextContent(create);
  });
});

describe('the category chips', () => {
  // The fourth client keeps the fixture's default type, so a chip that counted every client would
  // read 4 instead of 3.
  const threeVip = [summary('a', { clientType: 'vip' }), summary('b', { clientType: 'vip' }), summary('c', { clientType: 'vip' }), summary('d')];
  it.each([
    ['three VIP clients and no card holder', threeVip, 'all', ['全部', 'VIP 3']],
    ['a current VIP chip whose search left no VIP', [summary('d')], 'vip', ['全部', 'VIP 0']],
    ['no VIP and no card holder', [summary('d')], 'all', []],
  ] as const)('%s: %j', (_name, clients, current, labels) => {
    render(
      <StartServiceCategoryChips counts={categoryCounts(clients, noIds)} current={current} onSelect={() => undefined} />,
    );
    // `queryByTestId` gives null instead of throwing, which lets the case without any chips
    // compare as an empty list. The second case keeps a chip at 0 because it is the current one.
    const row = screen.queryByTestId('start-service-client-categories');
    expect(row === null ? [] : within(row).getAllByRole('button').map((chip) => chip.textContent)).toEqual(labels);
  });
});

describe('creating a client from the list', () => {
  it('a second tap while the first creation runs makes no second client', async () => {
    const created: string[] = [];
    const pending: (() => void)[] = [];
    const env = fakeEnvironment({
      // Ids follow the number of calls: the first creation gets c-1, and a second one would show
      // up as c-2.
      createClientFromPicker: (nickname) => {
        created.push(nickname);
        const id = `c-${created.length}`;
        // The promise stays open until its stored function is called, so the first creation is
        // still running at the second tap.
        return new Promise((resolve) => pending.push(() => resolve(id)));
      },
    });
    const state = new StartServicePageState(page(), env);
    state.setQuery('小满');
    // Nothing here subscribes to the state. `creatingClient` reaches the row only when the test
    // renders again by hand.
    function Bound() {
      return (
        <StartServiceClientList
          clients={[]}
          cardHolderIds={noIds}
          inServiceIds={noIds}
          trimmedQuery={state.query.trim()}
          categoryLabel={null}
          creating={state.creatingClient}
          now={today}
          onSelect={() => undefined}
          onCreate={() => void state.createClientFromQuery()}
        />
      );
    }
    const view = render(withStore(<Bound />));
    const user = userEvent.setup();
    const row = screen.getByTestId('start-service-create-client');
    await user.click(row);
    view.rerender(withStore(<Bound />));
    await user.click(screen.getByTestId('start-service-create-client'));
    await act(async () => {
      // This third attempt skips the row and calls the state directly. The race keeps the test
      // from waiting on a promise that may settle only after the release below.
      await Promise.race([state.createClientFromQuery(), Promise.resolve()]);
      for (const release of pending) release();
      // A zero timeout lets the promise callbacks queued by the release finish before `act` ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(created).toEqual(['小满']);
    expect(state.clientId).toBe('c-1');
  });

  it('the dialog creates only with a nickname that is not blank', async () => {
    const state = new StartServicePageState(page(), fakeEnvironment());
    render(withStore(<SheetHost />));
    const user = userEvent.setup();
    let answer: Promise<string | null> = Promise.resolve(null);
    // The promise is stored, not awaited: it settles once the dialog is answered, so waiting here
    // would hang the test.
    act(() => {
      answer = showNicknameDialog(state);
    });
    const field = await screen.findByTestId('quick-client-nickname');
    expect(field).toHaveFocus();
    const confirm = screen.getByTestId('quick-client-confirm');
    expect(confirm).toBeDisabled();
    await user.type(field, '   ');
    expect(confirm).toBeDisabled();
    // Typing adds to the three blanks already in the field, and the answer still comes back
    // trimmed to 阿青.
    await user.type(field, ' 阿青 ');
    expect(confirm).toBeEnabled();
    await user.click(confirm);
    expect(await answer).toBe('阿青');
    // The overlay was opened by a function call, not by this tree, so it is dismissed explicitly.
    act(() => dismissAllOverlays());
  });
});

describe('the references row', () => {
  // The cast to `never` lets this three-field object stand where a full link is expected.
  const link = (id: string) => ({ id, title: id, platform: 'douyin' }) as never;
  it.each([
    ['two pictures', ['/a.jpg', '/b.jpg'], [], '2 张'],
    ['one inspiration', [], [link('i1')], '1 条灵感'],
    ['both', ['/a.jpg', '/b.jpg'], [link('i1')], '2 张图 · 1 条灵感'],
    ['nothing', [], [], '还没加'],
  ])('with %s: the row reads its count', (_name, paths, links, text) => {
    const state = new StartServicePageState(page(), fakeEnvironment());
    // The arrays are copied so that a change to the state cannot reach the table's own rows.
    state.updateState((s) => {
      s.referencePhotoPaths = [...paths];
      s.referenceLinks = [...links];
    });
    render(
      <PreServiceCheckCard
        rows={[{ key: 'before-start-inspiration', icon: null, title: '本次参考', segments: referenceSegments(state), detailKey: 'detail' }]}
      />,
    );
    expect(screen.getByTestId('detail')).toHaveTextContent(text);
  });

  it('names the appointment: taken, or only offered', () => {
    const state = new StartServicePageState(page(), fakeEnvironment());
    state.updateState((s) => {
      s.offeredAppointment = { time: atDay(1), hasTime: true, note: null, plannedTechniques: [], plannedInspirationIds: [], recordedAt: null };
    });
    expect(referenceSegments(state).map((segment) => segment.text)).toEqual(['预约里有参考', '还没加']);
    // The offered appointment is still set here, so the link id alone turns 预约里有参考 into 按预约带上. The
    // count stays at 还没加 because no link or photo was added.
    state.updateState((s) => {
      s.appointmentLinkIds = new Set(['i1']);
    });
    expect(referenceSegments(state).map((segment) => segment.text)).toEqual(['按预约带上', '还没加']);
  });
});
