/*
 * Exercises the root from the outside: page events turned into lifecycle states, a whole start on
 * an in-memory database, taps on the layered overlay, and the timing of the launch mark. The
 * overlay pieces are rendered on their own, without a store or router, while the start goes
 * through `TorvaRoot`. Page visibility, the address, timers and globals are shared by the tests,
 * so the hooks put them back.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeAppLifecycle, type AppLifecycleState } from '../../ui/state/app-lifecycle';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import { appDatabaseConnectorProvider } from '../../data/storage/database/providers';
import { buildRootOverlay, createRootStore, LaunchOverlay, TorvaRoot } from './torva-root';

/**
 * An own property on `document` hides the built-in getter, and `configurable` lets the next call
 * redefine it. Changing the value fires nothing, hence the event sent by hand.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle from page events', () => {
  afterEach(() => setVisibility('visible'));

  it('reports each pause and resume once, however many events announce it', () => {
    const seen: AppLifecycleState[] = [];
    const stop = observeAppLifecycle((state) => seen.push(state));
    // Hiding gives "paused" and `pagehide` adds nothing. The restored page gives "resumed", so
    // turning visible is no news; hiding again gives the second "paused". The last change comes
    // after `stop` and goes unheard.
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    const restored = new Event('pageshow') as PageTransitionEvent;
    Object.defineProperty(restored, 'persisted', { value: true });
    window.dispatchEvent(restored);
    setVisibility('visible');
    setVisibility('hidden');
    stop();
    setVisibility('visible');
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  });
});

describe('app root', () => {
  beforeEach(() => {
    window.history.replaceState(null, '', '/');
  });

  it('starts at the workbench with the four tabs, titled 青簿 in Chinese', async () => {
    const store = createRootStore();
    // Set before rendering, because the app root opens the data in an effect as soon as it mounts.
    store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:'));
    render(<TorvaRoot store={store} />);
    expect(await screen.findByTestId('screen-WorkbenchPage')).toBeInTheDocument();
    for (const label of ['工作台', '客户', '手艺', '我的']) {
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    }
    expect(document.title).toBe('青簿');
    expect(document.documentElement.lang).toBe('zh-CN');
    await vi.waitFor(() => expect(window.location.pathname).toBe('/home'));
  });

  it('a tap on empty space takes the focus from an input, a tap on a button still works', async () => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    render(
      <>
        {buildRootOverlay(
          <div>
            <p>空白处</p>
            <input aria-label="昵称" />
            <button type="button" onClick={pressed}>
              保存
            </button>
          </div>,
        )}
      </>,
    );
    const input = screen.getByRole('textbox', { name: '昵称' });
    await user.click(input);
    expect(input).toHaveFocus();
    // The paragraph matches none of the root's focus-claiming selectors, so this counts as an
    // empty tap; the button below matches and is left alone.
    await user.click(screen.getByText('空白处'));
    expect(input).not.toHaveFocus();
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('launch overlay', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('covers the first frame with the brand mark and goes away after 700 ms', () => {
    // Faked before the render, since the overlay starts its timer in a mount effect.
    vi.useFakeTimers();
    render(<LaunchOverlay />);
    expect(screen.getByTestId('launch-fade-mark')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(699));
    expect(screen.getByTestId('launch-fade-mark')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('launch-fade-mark')).toBeNull();
  });

  it('holds the brand mark until the data has opened, then fades it in 700 ms', () => {
    vi.useFakeTimers();
    const { rerender } = render(<LaunchOverlay ready={false} />);
    // No timer runs while `ready` is false, so these 5000 ms count for nothing; the 700 ms start
    // at the rerender.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByTestId('launch-fade-mark')).toBeInTheDocument();
    rerender(<LaunchOverlay ready />);
    act(() => vi.advanceTimersByTime(699));
    expect(screen.getByTestId('launch-fade-mark')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('launch-fade-mark')).toBeNull();
  });

  it('is never drawn when the system asks for less motion', () => {
    // Must be in place before the render: the overlay settles whether to draw once, in its initial
    // state.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
    render(<LaunchOverlay />);
    expect(screen.queryByTestId('launch-fade-mark')).toBeNull();
  });
});
