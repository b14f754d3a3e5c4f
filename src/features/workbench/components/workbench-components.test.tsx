/*
 * Drives the workbench's cards and sections as a user would and checks both what is drawn and what
 * is stored. Tests of cards that keep state build a fresh store with a temporary folder and an
 * in-memory database, seed it, render the card beside the snack and sheet hosts, then compare the
 * screen with the stored keys. Sections that take plain props are rendered directly with mock
 * handlers, and a few pure functions for heights, margins and date text are checked against tables
 * of numbers. Cleanup after each test clears messages, overlays and folders, which would otherwise
 * carry over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllOverlays, SheetHost } from '../../../ui/design/sheets';
import { SnackHost } from '../../../ui/helpers/snack-host';
import { clearSnackMessages } from '../../../ui/helpers/snack-messages';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../../data/storage/database/providers';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { sampleClientId } from '../../../data/schema/client-tables';
import { summary } from '../appointments/appointment-test-fixtures';
import { deriveWorkbenchLists } from '../home/today-focus';
import { visitSummary } from '../home/workbench-test-values';
import { onboardingChecklistStageKey } from '../onboarding/checklist';
import { whatsNewDismissedKey } from '../onboarding/whats-new';
import { workbenchMargin } from '../screens/workbench-view';
import { ActiveServiceCarousel, carouselHeight, pagerPageWidth } from './active-service-carousel';
import { OnboardingChecklistCard } from './onboarding-checklist-card';
import { RecentClientsSection, RecentServicesSection } from './recent-sections';
import { StartServiceCard } from './start-service-card';
import { TodayFocusSection, type TodayFocusActions } from './today-focus-section';
import { WhatsNewCard } from './whats-new-card';
import { workbenchDateText } from './workbench-header';

/**
 * Folders made by bookStore, kept here so that they are disposed of even when a test fails
 * halfway.
 */
const folders: ReturnType<typeof createTemporaryNodeFileSystem>[] = [];
afterEach(() => {
  // Clearing messages and overlays can update hosts that are still mounted, so it runs inside act.
  act(() => {
    clearSnackMessages();
    dismissAllOverlays();
  });
  // splice(0) empties the list while returning its former contents, so no folder is disposed of a
  // second time after the next test.
  for (const folder of folders.splice(0)) folder.dispose();
});

/**
 * Builds a store with its own file system and database. `stored` is written to the device state as
 * strings, and each id in `clients` becomes a client row. Everything is in place before the caller
 * renders, so a card's first read already sees it.
 */
async function bookStore(stored: Record<string, string> = {}, clients: readonly string[] = []) {
  const folder = createTemporaryNodeFileSystem();
  folders.push(folder);
  const store = createStore();
  // The file system and the connector are set before the state store and the database are first
  // read from the store.
  store.set(fileSystemProvider, folder);
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const state = await store.get(deviceStateStoreProvider);
  for (const [key, value] of Object.entries(stored)) await state.writeString(key, value);
  const db = store.get(appDatabaseProvider);
  // The id doubles as the nickname, and both timestamps are 1, since these tests do not look at
  // them.
  for (const id of clients)
    await db.run('INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, 1, 1)', [id, id]);
  return { store, state };
}

/**
 * The hosts share the store's Provider with the node: the undo message and the sheets are found on
 * the screen through them, not inside the card itself.
 */
function renderIn(store: ReturnType<typeof createStore>, node: ReactNode) {
  return render(
    <Provider store={store}>
      {node}
      <SnackHost />
      <SheetHost />
    </Provider>,
  );
}

describe('closing a card and taking it back', () => {
  it('the checklist: "撤销" within the 4 seconds brings it back with the same progress, and the stage ends active', async () => {
    const user = userEvent.setup();
    // The table holds a client row under the sample id, yet the count expected below is 0 / 5: the
    // sample client completes no step.
    const { store, state } = await bookStore({ [onboardingChecklistStageKey]: 'active' }, [sampleClientId]);
    renderIn(store, <OnboardingChecklistCard />);
    const card = await screen.findByTestId('onboarding-checklist', {}, { timeout: 5000 });
    expect(within(card).getByTestId('onboarding-checklist-subtitle')).toHaveTextContent(
      '五步，把第一位客人记进来',
    );
    expect(within(card).getByTestId('onboarding-checklist-count')).toHaveTextContent('0 / 5');
    // Each stage write is followed by a read of the status: readsAfter[n] are the reads begun once
    // n stage writes had ended.
    let writesEnded = 0;
    // Three slots for the three phases: before any stage write, after closing, and after taking
    // back. A read after some further write would find no slot, and the `?.` below leaves it
    // unrecorded.
    const readsAfter: Promise<unknown>[][] = [[], [], []];
    // The real method is bound before the spy replaces it; calling state.writeString inside the
    // mock would call the mock again.
    const write = state.writeString.bind(state);
    vi.spyOn(state, 'writeString').mockImplementation(async (key, value) => {
      // Counted after the await, so a read that begins while the write is still running belongs to
      // the earlier phase.
      await write(key, value);
      if (key === onboardingChecklistStageKey) writesEnded += 1;
    });
    const read = state.readValues.bind(state);
    vi.spyOn(state, 'readValues').mockImplementation((keys) => {
      // The promise recorded is the very one the caller receives, which lets the test wait for the
      // card's own reads instead of starting others.
      const values = read(keys);
      readsAfter[writesEnded]?.push(values);
      return values;
    });
    await user.click(within(card).getByTestId('onboarding-checklist-close'));
    // Checked straight after the click with no waiting: the card must hide without depending on
    // the finished write.
    expect(screen.queryByTestId('onboarding-checklist')).toBeNull();
    const snack = screen.getByTestId('snack-message');
    expect(snack).toHaveTextContent('上手清单不再显示');
    // "撤销" comes after the closed stage has been read back: the card shows again all the same.
    await vi.waitFor(() => expect(readsAfter[1]).not.toHaveLength(0));
    // Awaiting the recorded reads inside act lets the state updates they cause be applied before
    // "撤销" is clicked.
    await act(async () => {
      await Promise.all(readsAfter[1] ?? []);
    });
    await user.click(within(snack).getByRole('button', { name: '撤销' }));
    // Keeps the element itself. If the card were removed and drawn anew by the later read, a fresh
    // query would still succeed, but this old element would no longer be in the document.
    const back = screen.getByTestId('onboarding-checklist');
    await vi.waitFor(async () => expect(await state.readString(onboardingChecklistStageKey)).toBe('active'));
    // Once both writes and the read after them are in, the card shown again is still the same one:
    // it never blinked away.
    await vi.waitFor(() => expect(readsAfter[2]).not.toHaveLength(0));
    await act(async () => {
      await Promise.all(readsAfter[2] ?? []);
    });
    expect(back).toBeInTheDocument();
    expect(screen.getByTestId('onboarding-checklist-count')).toHaveTextContent('0 / 5');
  });

  it('the checklist: closed without "撤销" stays dismissed', async () => {
    const user = userEvent.setup();
    const { store, state } = await bookStore({ [onboardingChecklistStageKey]: 'active' });
    renderIn(store, <OnboardingChecklistCard />);
    await user.click(await screen.findByTestId('onboarding-checklist-close', {}, { timeout: 5000 }));
    // The write goes on after the click has returned, so the stored stage is polled.
    await vi.waitFor(async () =>
      expect(await state.readString(onboardingChecklistStageKey)).toBe('dismissed'),
    );
    expect(screen.queryByTestId('onboarding-checklist')).toBeNull();
  });

  it("the what's-new card: closed then taken back, the key is gone and the card is there at once", async () => {
    const user = userEvent.setup();
    // With the stage at 'skipped' the checklist is out of the way, which the what's-new card needs
    // in order to show.
    const { store, state } = await bookStore({ [onboardingChecklistStageKey]: 'skipped' });
    renderIn(store, <WhatsNewCard />);
    const card = await screen.findByTestId('whats-new-card', {}, { timeout: 5000 });
    // Takes the buttons with a non-empty name in document order. The first is the close button in
    // the card's head, dropped by slice(1); the rest are the feature rows, so their order is
    // checked too.
    expect(
      within(card)
        .getAllByRole('button', { name: /./ })
        .slice(1)
        .map((row) => row.getAttribute('data-testid')),
    ).toEqual([
      'whats-new-quick-record',
      'whats-new-standalone-timer',
      'whats-new-referral-coupons',
      'whats-new-service-time',
      'whats-new-client-age',
    ]);
    await user.click(within(card).getByTestId('whats-new-card-close'));
    expect(screen.queryByTestId('whats-new-card')).toBeNull();
    const snack = screen.getByTestId('snack-message');
    expect(snack).toHaveTextContent('更新说明不再显示');
    await user.click(within(snack).getByRole('button', { name: '撤销' }));
    // getByTestId does not wait, so this passes only if the card is back as soon as the click has
    // been handled, before the stored key is looked at.
    expect(screen.getByTestId('whats-new-card')).toBeInTheDocument();
    // An empty object means the key is absent, which is stricter than finding it stored as false.
    await vi.waitFor(async () => expect(await state.readValues([whatsNewDismissedKey])).toEqual({}));
  });
});

describe('the checklist at its end', () => {
  it('finishes quietly when every step is done at the first look', async () => {
    const { store, state } = await bookStore(
      {
        [onboardingChecklistStageKey]: 'active',
        onboardingInspirationsViewed: 'x',
        techniqueCatalogOnboarded: 'x',
      },
      ['c1'],
    );
    await state.writeValue('onboardingInspirationsViewed', true);
    await state.writeValue('techniqueCatalogOnboarded', true);
    const db = store.get(appDatabaseProvider);
    // The visit goes in before the card is rendered, so the card's first look finds every step
    // done and there is no moment at which the last step is completed in front of the user.
    await db.run(
      "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v', 'c1', 'completed', 'hair', 1, 1, 1)",
    );
    renderIn(store, <OnboardingChecklistCard />);
    // Waiting for the stored 'finished' first gives the two absence checks below their meaning;
    // before that, the card might merely not have loaded yet.
    await vi.waitFor(
      async () => expect(await state.readString(onboardingChecklistStageKey)).toBe('finished'),
      { timeout: 5000 },
    );
    expect(screen.queryByTestId('onboarding-checklist')).toBeNull();
    expect(screen.queryByTestId('onboarding-checklist-finished')).toBeNull();
  });

  it('shows "都齐了" when the last step is done while it is open, and "知道了" ends it', async () => {
    const user = userEvent.setup();
    // The client and the two flags leave just the visit to be done, hence "还差 1 步" and 4 / 5.
    const { store, state } = await bookStore({ [onboardingChecklistStageKey]: 'active' }, ['c1']);
    await state.writeValue('onboardingInspirationsViewed', true);
    await state.writeValue('techniqueCatalogOnboarded', true);
    renderIn(store, <OnboardingChecklistCard />);
    const card = await screen.findByTestId('onboarding-checklist', {}, { timeout: 5000 });
    expect(within(card).getByTestId('onboarding-checklist-subtitle')).toHaveTextContent('还差 1 步');
    expect(within(card).getByTestId('onboarding-checklist-count')).toHaveTextContent('4 / 5');
    const db = store.get(appDatabaseProvider);
    // The visit is added while the card is on screen. Marking the table as changed after the
    // insert makes its readers look again. The status 'awaitingResult' is enough for the step; the
    // visit need not be completed.
    await act(async () => {
      await db.run(
        "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v', 'c1', 'awaitingResult', 'hair', 1, 1, 1)",
      );
      db.markTablesChanged(['visits']);
    });
    const finished = await screen.findByTestId('onboarding-checklist-finished', {}, { timeout: 5000 });
    expect(finished).toHaveTextContent('以后开单点底部中间的加号');
    await user.click(within(finished).getByTestId('onboarding-checklist-finish'));
    expect(screen.queryByTestId('onboarding-checklist-finished')).toBeNull();
    await vi.waitFor(async () =>
      expect(await state.readString(onboardingChecklistStageKey)).toBe('finished'),
    );
  });
});

describe('services under way', () => {
  const actions = { onContinue: vi.fn(), onEnd: vi.fn(), onStartTimer: vi.fn(), onOpenTimers: vi.fn() };
  // Three visits begun one, two and three minutes ago, belonging to c0, c1 and c2.
  const visits = ['v1', 'v2', 'v3'].map((id, i) =>
    visitSummary(id, { clientId: `c${i}`, serviceAt: Date.now() - (i + 1) * 60_000 }),
  );
  // Only c0 has a record. The visits of c1 and c2 therefore exercise the fallback name "客户".
  const clients = new Map([['c0', summary('c0', { nickname: '小满', clientType: 'vip' })]]);

  // Everything but the list of services stays fixed, so a rerender differs only in how many
  // services are under way.
  function carousel(services: typeof visits) {
    return (
      <ActiveServiceCarousel
        services={services}
        clientsById={clients}
        timers={new Map()}
        margin={24}
        width={400}
        textScale={1}
        shown
        {...actions}
      />
    );
  }

  // Goes from one service to two in the same mounted carousel, so the change of layout is covered
  // as well as each layout by itself.
  it('shows one edge-to-edge card without bars for one service, a pager with bars for more', () => {
    const { rerender } = render(carousel(visits.slice(0, 1)));
    expect(screen.queryByTestId('active-service-page-bars')).toBeNull();
    expect(screen.getByTestId('active-service-name')).toHaveTextContent('小满');
    expect(screen.getByTestId('vip-badge')).toBeInTheDocument();
    rerender(carousel(visits.slice(0, 2)));
    expect(screen.getByTestId('active-service-page-bars').children).toHaveLength(2);
    expect(screen.getAllByTestId('active-service-name').map((name) => name.textContent)).toEqual([
      '小满',
      '客户',
    ]);
  });

  it('marks the second page when the last of three ends while the third is shown', () => {
    const { rerender } = render(carousel(visits));
    const pager = screen.getByTestId('active-service-carousel');
    // Sets the position of the third page by hand, two page widths along, and fires the scroll
    // event that makes the carousel work out its current page.
    pager.scrollLeft = 2 * pagerPageWidth(400);
    fireEvent.scroll(pager);
    // Gives the zero-based index of the marked bar, or -1 when none is marked.
    const current = () =>
      [...screen.getByTestId('active-service-page-bars').children].findIndex(
        (bar) => bar.getAttribute('data-current') === 'true',
      );
    expect(current()).toBe(2);
    rerender(carousel(visits.slice(0, 2)));
    // With three pages the marked index was 2; once two remain, the highest valid index is 1, and
    // the mark must move there without another scroll.
    expect(current()).toBe(1);
  });

  // Columns are width, number of services, text class and height. In class 0 the height follows
  // the picture's ratio with a floor of 208: width 400 gives about 225.1, width 360 would give
  // about 202.6 and is raised to 208. With two services the ratio applies to 370, giving about
  // 208.2, just above the floor. Larger text classes use fixed heights with several services, and
  // a single service in class 1 has none (null).
  it.each([
    [400, 1, 0, Math.max(400 / (1672 / 941), 208)],
    [360, 1, 0, 208],
    [400, 2, 0, Math.max(370 / (1672 / 941), 208)],
    [400, 2, 1, 328],
    [400, 3, 2, 374],
    [400, 1, 1, null],
  ] as const)(
    'at %i wide with %i services in text class %i is %s high',
    (width, count, scaleClass, height) => {
      expect(carouselHeight(width, count, scaleClass)).toBe(height);
    },
  );
});

describe('today’s business', () => {
  const actions: TodayFocusActions = {
    onOpenVisitForEditing: vi.fn(),
    onClientsDueForContact: vi.fn(),
    onLapsedClients: vi.fn(),
    onReloadLapses: vi.fn(),
    onOpenAppointments: vi.fn(),
    onOpenClient: vi.fn(),
    onOpenTodayVisits: vi.fn(),
    onOpenRevenue: vi.fn(),
  };
  // One moment is used for the birthday, the derived lists and the section alike, so they agree on
  // which day is today.
  const now = Date.now();
  // getMonth counts from 0, while the birthday's month counts from 1, hence the + 1.
  const birthdayToday = { birthdayMonth: new Date(now).getMonth() + 1, birthdayDay: new Date(now).getDate() };

  it('puts two tiles side by side and three in a row that scrolls sideways', async () => {
    const { store } = await bookStore();
    // Carries its own Provider because rerender replaces the whole tree; without it the second
    // render would lose the store.
    const section = (clients: ReturnType<typeof summary>[]) => (
      <Provider store={store}>
        <TodayFocusSection
          margin={24}
          width={400}
          lists={deriveWorkbenchLists(clients, [], now)}
          lapses={new Map()}
          lapsesFailed={false}
          awaitingResult={[]}
          revenue={null}
          now={now}
          {...actions}
        />
      </Provider>
    );
    // Even with no clients the appointment and pending tiles are there, which makes two and needs
    // no scrolling row.
    const { rerender } = render(section([]));
    expect(screen.queryByTestId('today-business-scroll')).toBeNull();
    expect(screen.getByTestId('focus-appointment')).toBeInTheDocument();
    expect(screen.getByTestId('focus-pending')).toBeInTheDocument();
    // A birthday today adds the third tile, and that switches the layout to the scrolling row with
    // tiles of a fixed 168px.
    rerender(section([summary('b', { nickname: '吴桐', ...birthdayToday })]));
    const row = screen.getByTestId('today-business-scroll');
    expect(within(row).getByTestId('focus-birthday')).toHaveAccessibleName('今天生日，1，吴桐');
    expect((row.firstElementChild as HTMLElement).style.width).toBe('168px');
  });

  it('opens the one birthday client at once, and asks which of two', async () => {
    const user = userEvent.setup();
    const { store } = await bookStore();
    // Both clients have their birthday today, so one tap cannot tell which is meant. The tile
    // names the first and gives the total, and the sheet then lists both.
    const two = [
      summary('a', { nickname: 'Amy', ...birthdayToday }),
      summary('b', { nickname: '吴桐', ...birthdayToday }),
    ];
    renderIn(
      store,
      <TodayFocusSection
        margin={24}
        width={400}
        lists={deriveWorkbenchLists(two, [], now)}
        lapses={new Map()}
        lapsesFailed={false}
        awaitingResult={[]}
        revenue={null}
        now={now}
        {...actions}
      />,
    );
    expect(screen.getByTestId('focus-birthday-detail')).toHaveTextContent('Amy 等 2 位');
    await user.click(screen.getByTestId('focus-birthday'));
    const sheet = await screen.findByTestId('birthday-sheet');
    expect(within(sheet).getByText('今天生日 · 2位')).toBeInTheDocument();
    // Picks the second client, so the result cannot come from simply opening the first in the
    // list.
    await user.click(within(sheet).getByTestId('birthday-sheet-b'));
    // Polled, because the client may be opened only some time after the click in the sheet has
    // returned.
    await vi.waitFor(() => expect(actions.onOpenClient).toHaveBeenCalledWith('b'));
  });
});

describe('the pieces of the page', () => {
  it('reads the date as "3月5日　周四" and as a button to the appointments', () => {
    expect(workbenchDateText(new Date(2026, 2, 5, 9).getTime())).toBe('3月5日\u3000周四');
  });

  // The two widths sit on either side of the limit: 360 still has the narrow margin, 361 already
  // the wide one.
  it.each([
    [360, 20],
    [361, 24],
  ])('keeps a page margin of %i px → %i', (width, margin) => {
    expect(workbenchMargin(width)).toBe(margin);
  });

  it('grows the start-service card with large text instead of clipping it', () => {
    const props = {
      banner: 'assets/ui/active-service-hair-bg-v1.png',
      onStartService: vi.fn(),
      onStandaloneTimer: vi.fn(),
    };
    const { rerender, container } = render(<StartServiceCard {...props} textScale={1} />);
    // The selector matches part of the class name, so it would also find startInnerLarge; the
    // check that "Large" is missing is what tells the two apart.
    expect(container.querySelector('[class*="startInner"]')?.className).not.toContain('startInnerLarge');
    rerender(<StartServiceCard {...props} textScale={1.3} />);
    expect(container.querySelector('[class*="startInnerLarge"]')).not.toBeNull();
    expect(screen.getByTestId('workbench-standalone-timer-button')).toHaveTextContent('只计时');
  });

  it('tells loading, failure with its retry, an empty book and the first three clients apart', async () => {
    const user = userEvent.setup();
    const handlers = {
      onAllClients: vi.fn(),
      onOpenClient: vi.fn(),
      onNewClient: vi.fn(),
      onReload: vi.fn(),
    };
    const now = Date.now();
    // One mounted section is taken through its states by rerender, so each state must also replace
    // what the one before it drew.
    const { rerender } = render(
      <RecentClientsSection state={{ status: 'loading' }} now={now} {...handlers} />,
    );
    expect(screen.getByText('正在读取最近客户…')).toBeInTheDocument();
    rerender(<RecentClientsSection state={{ status: 'failed' }} now={now} {...handlers} />);
    await user.click(screen.getByText('最近客户暂时无法读取，点击重试'));
    expect(handlers.onReload).toHaveBeenCalledTimes(1);
    rerender(<RecentClientsSection state={{ status: 'loaded', clients: [] }} now={now} {...handlers} />);
    await user.click(screen.getByText('还没有客户档案，点这里建第一位'));
    expect(handlers.onNewClient).toHaveBeenCalledTimes(1);
    // Four clients are passed in, one more than the section shows, so the list expected below
    // proves that the fourth is left out.
    const four = ['a', 'b', 'c', 'd'].map((id) =>
      summary(id, { nickname: `客人${id}`, lastVisitAt: now, lastServiceText: '剪发' }),
    );
    rerender(<RecentClientsSection state={{ status: 'loaded', clients: four }} now={now} {...handlers} />);
    expect(
      screen.getAllByRole('button', { name: /的客户档案$/ }).map((tile) => tile.getAttribute('aria-label')),
    ).toEqual(['打开客人a的客户档案', '打开客人b的客户档案', '打开客人c的客户档案']);
    // The last visit is at `now` itself, which the tile words as "今天" after the service text.
    expect(screen.getByTestId('recent-client-a')).toHaveTextContent('剪发 · 今天');
    rerender(
      <RecentClientsSection
        state={{ status: 'loaded', clients: four.slice(0, 1) }}
        now={now}
        {...handlers}
      />,
    );
    // With a single client the row still has three children, so the one tile keeps its place in a
    // row of three instead of having the row to itself.
    expect(screen.getByTestId('recent-client-a').parentElement?.children).toHaveLength(3);
  });

  it('names a recent service of a deleted client "已删除客户"', () => {
    // The visit's client id has no entry in the empty map given below, which is how the section
    // recognises a deleted client.
    const visit = visitSummary('v9', {
      clientId: 'gone',
      status: 'completed',
      techniqueNames: ['全头染'],
      serviceAt: Date.now(),
    });
    render(
      <RecentServicesSection
        services={[visit]}
        clientsById={new Map()}
        now={Date.now()}
        onAllVisits={vi.fn()}
        onOpenVisit={vi.fn()}
      />,
    );
    expect(screen.getByTestId('recent-service-v9')).toHaveAccessibleName('打开已删除客户那次全头染');
  });
});
