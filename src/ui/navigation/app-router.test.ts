/*
 * Checks the page router on its stacks alone, then with a browser history kept in step, then after
 * a reload that has to rebuild both. Outcomes are read from the visible pages, as addresses or
 * screen ids, and from the history entries up to the one the browser stands on. History work
 * finishes later than the call that caused it, so tests with a history attach the router, act and
 * await settle before they read the entries. The main reload cases play the same steps on two
 * histories, reload one of them and compare the two while stepping back.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app-router';
import { formatLocation } from './location';
import { visibleEntries } from './navigation-stack';
import { createAppRouteConfig, type ScreenSpec } from './route-table';
import { FakeHistory, settle } from './testing/fake-history';

/**
 * Without a history the router works on its stacks alone, so those tests can read its state
 * straight after a call, with no settle.
 */
function makeRouter(initial = '/home', history: FakeHistory | null = null) {
  return new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial, history });
}

/**
 * Bottom page first: the pages of the current tab, then the full-screen pages that lie over them.
 */
function shown(router: AppRouter<ScreenSpec>): string[] {
  return visibleEntries(router.state).map((entry) => formatLocation(entry.state.location));
}

/**
 * An entry without a screen, such as the not-found page, gives null, so it still counts as a page
 * in the comparison.
 */
function screens(router: AppRouter<ScreenSpec>): (string | null)[] {
  return visibleEntries(router.state).map((entry) => entry.screen?.id ?? null);
}

describe('router stacks', () => {
  it('builds the stack of a deep link from its matched routes', () => {
    const router = makeRouter('/clients/abc/edit?focus=contact');
    // Tabs are numbered from 0: home is 0, clients 1 and cases 2 in the addresses used here.
    expect(router.state.current).toBe(1);
    // One address yields three pages because its path runs through three nested routes: the list,
    // the client abc, and its editor.
    expect(screens(router)).toEqual(['ClientListPage', 'ClientDetailPage', 'ClientEditorPage']);
    expect(router.locationText).toBe('/clients/abc/edit?focus=contact');
  });

  it('keeps each tab stack while another tab is shown, and resets a tab tapped again', () => {
    const router = makeRouter('/home');
    router.selectBranch(1);
    // The promise of push settles when the pushed page leaves its stack, so awaiting it here,
    // before anything removes the page, would hang the test.
    void router.push('/clients/abc');
    const detail = visibleEntries(router.state).at(-1);
    router.selectBranch(2);
    void router.push('/cases/techniques/t1');
    router.selectBranch(1);
    expect(shown(router)).toEqual(['/clients', '/clients/abc']);
    // toBe compares identity: the tab must come back with the very same entry, not an equal one
    // built again from its address.
    expect(visibleEntries(router.state).at(-1)).toBe(detail);
    router.selectBranch(2);
    expect(shown(router)).toEqual(['/cases', '/cases/techniques/t1']);
    // Tab 2 is already the current one, so this second selection cuts its stack back to the first
    // page.
    router.selectBranch(2);
    expect(shown(router)).toEqual(['/cases']);
  });

  it('returns the popped result to the pusher, and nothing to pages dropped by go', async () => {
    const router = makeRouter('/clients');
    const first = router.push<string>('/clients/abc');
    const second = router.push<string>('/clients/abc/edit');
    // The result goes to the push that opened the top page, here the second; the first stays
    // pending until go removes its page.
    expect(router.pop('saved')).toBe(true);
    await expect(second).resolves.toBe('saved');
    router.go('/clients');
    await expect(first).resolves.toBeUndefined();
    // Only the tab's first page is left, and that one cannot be popped.
    expect(router.pop()).toBe(false);
  });

  it('puts full-screen pages over the tab and pops back to it', () => {
    const router = makeRouter('/clients/abc');
    void router.push('/visits/v1/edit');
    // The root stack holds the full-screen page alone. The two client pages stay in their tab
    // beneath it, which is why emptying root brings both back into view.
    expect(router.state.root.map((entry) => entry.screen?.id)).toEqual(['VisitEditorPage']);
    expect(router.canPop()).toBe(true);
    router.pop();
    expect(router.state.root).toEqual([]);
    expect(shown(router)).toEqual(['/clients', '/clients/abc']);
  });

  it('shows a page of another tab over the current one and returns to it on pop', () => {
    const router = makeRouter('/cases');
    void router.push('/clients/new');
    // The address belongs to tab 1, so the push also changes the current tab; the pop has to undo
    // both the page and the tab change.
    expect(router.state.current).toBe(1);
    expect(router.locationText).toBe('/clients/new');
    router.pop();
    expect(router.state.current).toBe(2);
    expect(shown(router)).toEqual(['/cases']);
    // The borrowed page must leave nothing behind: the clients tab opens on its own list, without
    // /clients/new.
    router.selectBranch(1);
    expect(shown(router)).toEqual(['/clients']);
  });

  it('pushes a tab page shown over full-screen pages onto the root stack', () => {
    const router = makeRouter('/home');
    void router.push('/visits/v1/edit');
    void router.push('/clients/abc');
    // With a full-screen page showing, a page put into its own tab would end up underneath it. It
    // therefore joins the root stack above the visit editor.
    expect(router.state.root.map((entry) => entry.screen?.id)).toEqual([
      'VisitEditorPage',
      'ClientDetailPage',
    ]);
  });

  it('keeps a page alive when go reaches it again with another query', () => {
    const router = makeRouter('/clients?tab=vip');
    const list = visibleEntries(router.state)[0];
    router.go('/clients/abc');
    router.go('/clients?tab=lapsed');
    const again = visibleEntries(router.state)[0];
    // The id stays the same across a change of query, so the list is still the same page, while
    // its location takes the new query.
    expect(again?.id).toBe(list?.id);
    expect(formatLocation(again!.state.location)).toBe('/clients?tab=lapsed');
  });

  it('shows the not-found page over the shell until going home replaces it', () => {
    const router = makeRouter('/nowhere');
    // An address no route matches still gets a page below it, the home page, so there is something
    // to return to.
    expect(screens(router)).toEqual(['WorkbenchPage', null]);
    router.go('/home');
    expect(screens(router)).toEqual(['WorkbenchPage']);
    expect(router.canPop()).toBe(false);
  });
});

describe('browser history', () => {
  it('gives every page of a deep link its own entry, so back pops the top page', async () => {
    const history = new FakeHistory('/clients/abc/edit');
    const router = makeRouter('/clients/abc/edit', history);
    router.attach();
    await settle(router);
    // The history began with a single entry. Attaching spreads the deep link over three, one for
    // each page, so a browser back has a page to land on.
    expect(history.backStack()).toEqual(['/clients', '/clients/abc', '/clients/abc/edit']);
    history.go(-1);
    await settle(router);
    expect(shown(router)).toEqual(['/clients', '/clients/abc']);
    // Going forward has to bring back a page the router has already popped, and must not add an
    // entry while doing so.
    history.go(1);
    await settle(router);
    expect(shown(router)).toEqual(['/clients', '/clients/abc', '/clients/abc/edit']);
    expect(history.backStack()).toEqual(['/clients', '/clients/abc', '/clients/abc/edit']);
  });

  it('follows pushes, pops and tab switches', async () => {
    const history = new FakeHistory('/');
    const router = makeRouter('/home', history);
    router.attach();
    const result = router.push<string>('/home/revenue?query=x');
    await settle(router);
    // The history started on /, yet no such entry remains: attaching rewrites the current entry to
    // the router's address instead of pushing another.
    expect(history.backStack()).toEqual(['/home', '/home/revenue?query=x']);
    history.go(-1);
    await settle(router);
    // A browser back carries no result, so the pusher receives undefined rather than waiting
    // forever.
    await expect(result).resolves.toBeUndefined();
    expect(shown(router)).toEqual(['/home']);
    router.selectBranch(1);
    void router.push('/clients/abc');
    await settle(router);
    // The entries follow the tab on show. The /home entry is rewritten to /clients by the switch,
    // so a browser back does not walk through earlier tabs.
    expect(history.backStack()).toEqual(['/clients', '/clients/abc']);
    router.pop();
    await settle(router);
    expect(history.backStack()).toEqual(['/clients']);
  });

  it('backs out of a page pushed from another tab to the page it was pushed from', async () => {
    const history = new FakeHistory('/home');
    const router = makeRouter('/home', history);
    router.attach();
    void router.push('/home/appointments');
    await settle(router);
    void router.push('/clients/abc');
    await settle(router);
    // Three pages were opened, but the entries show the clients tab as it now stands; /home and
    // /home/appointments are remembered by the router, not by these addresses.
    expect(history.backStack()).toEqual(['/clients', '/clients/abc']);
    history.go(-1);
    await settle(router);
    expect(router.state.current).toBe(0);
    expect(shown(router)).toEqual(['/home', '/home/appointments']);
    // The step back landed on the entry for /clients, so the router had to rewrite the history to
    // the two home pages it returned to.
    expect(history.backStack()).toEqual(['/home', '/home/appointments']);
  });

  it('closes an overlay on back before any page pops', async () => {
    const history = new FakeHistory('/home');
    const router = makeRouter('/home', history);
    router.attach();
    void router.push('/home/appointments');
    let open = true;
    // The callback must release its own handle, as back only reports the request. Using handle
    // inside it works because back comes after registerOverlay has returned.
    const handle = router.registerOverlay({
      onBack: () => {
        open = false;
        handle.release();
      },
    });
    await settle(router);
    // Two pages and one overlay make three entries; the overlay's own entry is what the browser's
    // back uses up.
    expect(history.backStack()).toHaveLength(3);
    history.go(-1);
    await settle(router);
    expect(open).toBe(false);
    expect(shown(router)).toEqual(['/home', '/home/appointments']);
    expect(history.backStack()).toEqual(['/home', '/home/appointments']);
  });

  it('asks a guarded page instead of popping it, on browser back and on back, until it pops itself', async () => {
    const history = new FakeHistory('/cases/techniques/t1/edit');
    const router = makeRouter('/cases/techniques/t1/edit', history);
    router.attach();
    await settle(router);
    const editor = visibleEntries(router.state).at(-1)!;
    let asked = 0;
    // The guard is tied to one page by its key and only counts the requests, so the page stays
    // until the test pops it.
    const release = router.guardPop(editor.state.pageKey, () => {
      asked += 1;
    });
    history.go(-1);
    await settle(router);
    // Both ways back ask the guard, and back answers false because nothing was popped; asked is
    // therefore 2.
    expect(router.back()).toBe(false);
    expect(asked).toBe(2);
    expect(shown(router)).toEqual(['/cases', '/cases/techniques/t1', '/cases/techniques/t1/edit']);
    // The browser had already moved off the editor's entry, so the router must put it back to keep
    // entries and pages matched.
    expect(history.backStack()).toEqual(['/cases', '/cases/techniques/t1', '/cases/techniques/t1/edit']);
    // pop does not consult the guard: a guarded page uses it to leave once its question is
    // answered, and asked stays at 2.
    expect(router.pop()).toBe(true);
    release();
    expect(router.back()).toBe(true);
    expect(asked).toBe(2);
    expect(shown(router)).toEqual(['/cases']);
  });

  it('replaces the top page: its pusher gets nothing and back skips it', async () => {
    const history = new FakeHistory('/cases');
    const router = makeRouter('/cases', history);
    router.attach();
    const editor = router.push('/cases/techniques/new');
    // Replacing right after the push, without a settle between them, must still end in one entry
    // for the new page and none for the editor.
    void router.replace('/cases/techniques/t9');
    await settle(router);
    await expect(editor).resolves.toBeUndefined();
    expect(shown(router)).toEqual(['/cases', '/cases/techniques/t9']);
    expect(history.backStack()).toEqual(['/cases', '/cases/techniques/t9']);
    router.pop();
    expect(shown(router)).toEqual(['/cases']);
  });

  it('writes the top page’s state into its address: same page, same pusher, the entry replaced', async () => {
    const history = new FakeHistory('/home/revenue');
    const router = makeRouter('/home/revenue', history);
    router.attach();
    // The promise is kept to show later that rewriting the address does not cut the page off from
    // its pusher.
    const stats = router.push('/home/revenue/stats?scope=month&day=2026-05-31');
    const page = visibleEntries(router.state).at(-1);
    expect(router.relocate('/home/revenue/stats?scope=year&day=2026-05-31')).toBe(true);
    await settle(router);
    const moved = visibleEntries(router.state).at(-1);
    // Both id and key must survive, as a change in either would make this another page; only the
    // address differs.
    expect(moved?.id).toBe(page?.id);
    expect(moved?.key).toBe(page?.key);
    expect(history.backStack()).toEqual([
      '/home',
      '/home/revenue',
      '/home/revenue/stats?scope=year&day=2026-05-31',
    ]);
    // Another route's address is not the top page's to take.
    expect(router.relocate('/home/revenue/cards')).toBe(false);
    // The refused call must leave the address of the last accepted one.
    expect(shown(router)).toEqual([
      '/home',
      '/home/revenue',
      '/home/revenue/stats?scope=year&day=2026-05-31',
    ]);
    router.pop(42);
    await expect(stats).resolves.toBe(42);
  });

  it('leaves the top page where it is when asked to stand for another page of its own route', async () => {
    const history = new FakeHistory('/clients/abc');
    const router = makeRouter('/clients/abc', history);
    router.attach();
    const page = visibleEntries(router.state).at(-1);
    // The route is the same but the client in the path is not, which makes it a different page;
    // the earlier accepted move changed only the query.
    expect(router.relocate('/clients/xyz')).toBe(false);
    await settle(router);
    expect(visibleEntries(router.state).at(-1)).toBe(page);
    expect(history.backStack()).toEqual(['/clients', '/clients/abc']);
  });

  it('drops the entry of an overlay that closes by itself', async () => {
    const history = new FakeHistory('/home');
    const router = makeRouter('/home', history);
    router.attach();
    const handle = router.registerOverlay({ onBack: () => handle.release() });
    await settle(router);
    expect(history.backStack()).toHaveLength(2);
    // Closing from code leaves the browser standing on the overlay's entry, so the router has to
    // step back over it. Otherwise the next browser back would appear to do nothing.
    handle.release();
    await settle(router);
    expect(history.backStack()).toEqual(['/home']);
  });
});

describe('a reload', () => {
  // A step returns nothing: the promise of a push is dropped with void, since it would stay
  // pending while the page is open.
  type Step = (router: AppRouter<ScreenSpec>) => void;

  /** Runs the steps on a router over the history, as the page before the reload did. */
  async function visit(history: FakeHistory, start: string, steps: readonly Step[]) {
    const router = makeRouter(start, history);
    const stop = router.attach();
    await settle(router);
    for (const step of steps) {
      step(router);
      // Each step's history work is finished before the next begins, so both runs of a case reach
      // the same entries.
      await settle(router);
    }
    return { router, stop };
  }

  /** The page started again on the entry the browser stands on. */
  async function reload(history: FakeHistory, before: { stop: () => void }) {
    // The old router is stopped first because the new one takes over the same history object, and
    // two routers must not both answer its moves.
    before.stop();
    // The new router is told just the current address; tabs and pages beneath it have to come from
    // what the entry's state kept.
    const router = makeRouter(history.url(), history);
    router.attach();
    await settle(router);
    return router;
  }

  // backs is the number of browser steps back over which the reloaded page and the one never
  // reloaded are compared.
  const cases: readonly { name: string; start: string; steps: readonly Step[]; backs: number }[] = [
    {
      name: 'a service continued from a client of the client list',
      start: '/home',
      steps: [
        (r) => r.selectBranch(1),
        (r) => void r.push('/clients/c1'),
        (r) => void r.push('/visits/v1/edit'),
      ],
      backs: 3,
    },
    { name: 'a deep link', start: '/clients/c1/edit?focus=contact', steps: [], backs: 2 },
    {
      name: 'a page pushed from another tab',
      start: '/home',
      steps: [(r) => void r.push('/home/appointments'), (r) => void r.push('/clients/c1')],
      backs: 2,
    },
    {
      name: 'a tab left with pages on it',
      start: '/clients',
      steps: [
        (r) => void r.push('/clients/c1'),
        (r) => r.selectBranch(2),
        (r) => void r.push('/cases/techniques/t1'),
        (r) => void r.push('/cases/techniques/t1/edit'),
      ],
      backs: 2,
    },
    {
      name: 'a page that wrote its state into its address',
      start: '/home/revenue',
      steps: [
        (r) => void r.push('/home/revenue/stats?scope=month&day=2026-5-31'),
        (r) => void r.relocate('/home/revenue/stats?scope=year&day=2026-5-31'),
      ],
      backs: 2,
    },
    {
      name: 'a page with a back-closable overlay open',
      start: '/cases',
      steps: [
        (r) => void r.push('/cases/notes/new'),
        (r) => {
          const overlay = r.registerOverlay({ onBack: () => overlay.release() });
        },
      ],
      backs: 1,
    },
  ];

  it.each(cases)(
    'shows the same pages and backs out of them as before: $name',
    async ({ start, steps, backs }) => {
      const kept = new FakeHistory(start);
      // The twin takes the same steps on its own history and is never reloaded, so it supplies the
      // expected pages and entries.
      const twin = await visit(kept, start, steps);
      const history = new FakeHistory(start);
      const page = await reload(history, await visit(history, start, steps));
      const overlays = twin.router.getSnapshot().overlayCount;
      // The overlay does not outlive the page; its entry is stepped back over.
      expect(shown(page)).toEqual(shown(twin.router));
      // With the overlay open the twin has three entries, /cases, /cases/notes/new and the
      // overlay's; the reloaded page must have the first two.
      expect(history.backStack()).toEqual(kept.backStack().slice(0, kept.backStack().length - overlays));
      for (let back = 0; back < backs; back += 1) {
        history.go(-1);
        // On the first step the twin also crosses its overlay entries: with one overlay it goes
        // back 2 while the reloaded page goes back 1, and both stand on /cases.
        kept.go(-1 - (back === 0 ? overlays : 0));
        await settle(page);
        await settle(twin.router);
        expect(shown(page)).toEqual(shown(twin.router));
        expect(history.backStack()).toEqual(kept.backStack());
      }
      expect(page.canPop()).toBe(twin.router.canPop());
    },
  );

  it('keeps the tabs left out of sight as they were', async () => {
    const history = new FakeHistory('/clients');
    const steps: Step[] = [(r) => void r.push('/clients/c1'), (r) => r.selectBranch(2)];
    const page = await reload(history, await visit(history, '/clients', steps));
    // The address after the reload names tab 2 alone, so the client page in tab 1 can reappear
    // only if the entry kept the stacks of the other tabs too.
    page.selectBranch(1);
    expect(shown(page)).toEqual(['/clients', '/clients/c1']);
  });

  it('steps back over the entries sheets left over the page', async () => {
    const history = new FakeHistory('/clients');
    // The peer is another user of the same history, which recognises its entries by a torvaOverlay
    // key in their state. Its other two members do nothing here.
    history.peer = {
      pending: () => null,
      follow: () => () => undefined,
      owns: (state) => typeof state === 'object' && state !== null && 'torvaOverlay' in state,
    };
    const before = await visit(history, '/clients', [(r) => void r.push('/clients/c1')]);
    // Spreading the current state keeps the router's saved stacks beside the marker, and the
    // address stays the same, so the reload starts two entries above the client page.
    history.push({ ...(history.state() as object), torvaOverlay: 1 }, history.url());
    history.push({ ...(history.state() as object), torvaOverlay: 2 }, history.url());
    const page = await reload(history, before);
    expect(history.backStack()).toEqual(['/clients', '/clients/c1']);
    // One step is enough to reach the list, which shows that both marked entries were crossed
    // during the reload.
    history.go(-1);
    await settle(page);
    expect(shown(page)).toEqual(['/clients']);
  });

  it('starts plainly on an address that is not what the entry kept', async () => {
    const history = new FakeHistory('/clients');
    const before = await visit(history, '/clients', [(r) => void r.push('/clients/c1')]);
    // The address typed over: the browser keeps the entry's state with another address.
    history.entries[history.index] = { state: history.state(), url: '/cases/notes' };
    const page = await reload(history, before);
    // The saved stacks describe /clients/c1, which disagrees with the address, so they are dropped
    // and the pages are built from /cases/notes.
    expect(shown(page)).toEqual(['/cases', '/cases/notes']);
  });

  it.each([
    ['no saved stacks', (state: Record<string, unknown>) => ({ ...state, saved: undefined })],
    [
      'stacks for another route table',
      (state: Record<string, unknown>) => ({ ...state, saved: { branches: [], current: 0, root: [] } }),
    ],
    [
      'a page that is not a page',
      (state: Record<string, unknown>) => ({
        ...state,
        saved: { ...(state['saved'] as object), root: [{ url: 7 }] },
      }),
    ],
    ['stacks deeper than the entry', (state: Record<string, unknown>) => ({ ...state, index: 0 })],
  ])('starts plainly on an entry with %s', async (_name, damage) => {
    // Each case spoils the saved state in one way. In the last, index 0 has room for a single page
    // while the saved stacks hold two, /home and the visit editor.
    const history = new FakeHistory('/home');
    const before = await visit(history, '/home', [(r) => void r.push('/visits/v1/edit')]);
    // Only the state is damaged; the address stays, so the router can still start from it.
    history.entries[history.index] = {
      state: damage(history.state() as Record<string, unknown>),
      url: history.url(),
    };
    const page = await reload(history, before);
    expect(shown(page)).toEqual(['/home', '/visits/v1/edit']);
    // The addresses cannot tell a restored stack from a plain start, as both show the same two
    // pages. The key can: a page built from the address has no # in it.
    expect(page.state.root.map((entry) => entry.key.includes('#'))).toEqual([false]);
  });
});
