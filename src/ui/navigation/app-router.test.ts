import { describe, expect, it } from 'vitest';
import { AppRouter } from './app-router';
import { formatLocation } from './location';
import { visibleEntries } from './navigation-stack';
import { createAppRouteConfig, type ScreenSpec } from './route-table';
import { FakeHistory, settle } from './testing/fake-history';

function makeRouter(initial = '/home', history: FakeHistory | null = null) {
  return new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial, history });
}

function shown(router: AppRouter<ScreenSpec>): string[] {
  return visibleEntries(router.state).map((entry) => formatLocation(entry.state.location));
}

function screens(router: AppRouter<ScreenSpec>): (string | null)[] {
  return visibleEntries(router.state).map((entry) => entry.screen?.id ?? null);
}

describe('router stacks', () => {
  it('builds the stack of a deep link from its matched routes', () => {
    const router = makeRouter('/clients/abc/edit?focus=contact');
    expect(router.state.current).toBe(1);
    expect(screens(router)).toEqual(['ClientListPage', 'ClientDetailPage', 'ClientEditorPage']);
    expect(router.locationText).toBe('/clients/abc/edit?focus=contact');
  });

  it('keeps each tab stack while another tab is shown, and resets a tab tapped again', () => {
    const router = makeRouter('/home');
    router.selectBranch(1);
    void router.push('/clients/abc');
    const detail = visibleEntries(router.state).at(-1);
    router.selectBranch(2);
    void router.push('/cases/techniques/t1');
    router.selectBranch(1);
    expect(shown(router)).toEqual(['/clients', '/clients/abc']);
    expect(visibleEntries(router.state).at(-1)).toBe(detail);
    router.selectBranch(2);
    expect(shown(router)).toEqual(['/cases', '/cases/techniques/t1']);
    router.selectBranch(2);
    expect(shown(router)).toEqual(['/cases']);
  });

  it('returns the popped result to the pusher, and nothing to pages dropped by go', async () => {
    const router = makeRouter('/clients');
    const first = router.push<string>('/clients/abc');
    const second = router.push<string>('/clients/abc/edit');
    expect(router.pop('saved')).toBe(true);
    await expect(second).resolves.toBe('saved');
    router.go('/clients');
    await expect(first).resolves.toBeUndefined();
    expect(router.pop()).toBe(false);
  });

  it('puts full-screen pages over the tab and pops back to it', () => {
    const router = makeRouter('/clients/abc');
    void router.push('/visits/v1/edit');
    expect(router.state.root.map((entry) => entry.screen?.id)).toEqual(['VisitEditorPage']);
    expect(router.canPop()).toBe(true);
    router.pop();
    expect(router.state.root).toEqual([]);
    expect(shown(router)).toEqual(['/clients', '/clients/abc']);
  });

  it('shows a page of another tab over the current one and returns to it on pop', () => {
    const router = makeRouter('/cases');
    void router.push('/clients/new');
    expect(router.state.current).toBe(1);
    expect(router.locationText).toBe('/clients/new');
    router.pop();
    expect(router.state.current).toBe(2);
    expect(shown(router)).toEqual(['/cases']);
    router.selectBranch(1);
    expect(shown(router)).toEqual(['/clients']);
  });

  it('pushes a tab page shown over full-screen pages onto the root stack', () => {
    const router = makeRouter('/home');
    void router.push('/visits/v1/edit');
    void router.push('/clients/abc');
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
    expect(again?.id).toBe(list?.id);
    expect(formatLocation(again!.state.location)).toBe('/clients?tab=lapsed');
  });

  it('shows the not-found page over the shell until going home replaces it', () => {
    const router = makeRouter('/nowhere');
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
    expect(history.backStack()).toEqual(['/clients', '/clients/abc', '/clients/abc/edit']);
    history.go(-1);
    await settle(router);
    expect(shown(router)).toEqual(['/clients', '/clients/abc']);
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
    expect(history.backStack()).toEqual(['/home', '/home/revenue?query=x']);
    history.go(-1);
    await settle(router);
    await expect(result).resolves.toBeUndefined();
    expect(shown(router)).toEqual(['/home']);
    router.selectBranch(1);
    void router.push('/clients/abc');
    await settle(router);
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
    expect(history.backStack()).toEqual(['/clients', '/clients/abc']);
    history.go(-1);
    await settle(router);
    expect(router.state.current).toBe(0);
    expect(shown(router)).toEqual(['/home', '/home/appointments']);
    expect(history.backStack()).toEqual(['/home', '/home/appointments']);
  });

  it('closes an overlay on back before any page pops', async () => {
    const history = new FakeHistory('/home');
    const router = makeRouter('/home', history);
    router.attach();
    void router.push('/home/appointments');
    let open = true;
    const handle = router.registerOverlay({
      onBack: () => {
        open = false;
        handle.release();
      },
    });
    await settle(router);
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
    const release = router.guardPop(editor.state.pageKey, () => {
      asked += 1;
    });
    history.go(-1);
    await settle(router);
    expect(router.back()).toBe(false);
    expect(asked).toBe(2);
    expect(shown(router)).toEqual(['/cases', '/cases/techniques/t1', '/cases/techniques/t1/edit']);
    expect(history.backStack()).toEqual(['/cases', '/cases/techniques/t1', '/cases/techniques/t1/edit']);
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
    const stats = router.push('/home/revenue/stats?scope=month&day=2026-05-31');
    const page = visibleEntries(router.state).at(-1);
    expect(router.relocate('/home/revenue/stats?scope=year&day=2026-05-31')).toBe(true);
    await settle(router);
    const moved = visibleEntries(router.state).at(-1);
    expect(moved?.id).toBe(page?.id);
    expect(moved?.key).toBe(page?.key);
    expect(history.backStack()).toEqual([
      '/home',
      '/home/revenue',
      '/home/revenue/stats?scope=year&day=2026-05-31',
    ]);
    // Another route's address is not the top page's to take.
    expect(router.relocate('/home/revenue/cards')).toBe(false);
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
    handle.release();
    await settle(router);
    expect(history.backStack()).toEqual(['/home']);
  });
});
