// The router's pages and the sheets write one browser history; neither may undo or bury the
// other's entry when one follows the other at once.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SheetHost,
  dismissAllOverlays,
  isOverlayHistorySettled,
  openOverlayCount,
  showBottomSheet,
} from '../design/sheets';
import { AppRouter } from './app-router';
import { browserHistoryPort } from './history-sync';
import { visibleEntries } from './navigation-stack';
import { createAppRouteConfig, type ScreenSpec } from './route-table';

/**
 * Starts as a no-op so that the cleanup can call it even when a test fails before opening its
 * router.
 */
let detach: () => void = () => undefined;

function openRouter(initial: string): AppRouter<ScreenSpec> {
  // The address is set before the router attaches, and by replacing, so the entry left by the
  // previous test is reused and none is added.
  window.history.replaceState(null, '', initial);
  const router = new AppRouter<ScreenSpec>({
    config: createAppRouteConfig(),
    initial,
    history: browserHistoryPort(window),
  });
  detach = router.attach();
  return router;
}

/** Every history step of both writers has been taken. */
async function settled(router: AppRouter<ScreenSpec>): Promise<void> {
  await waitFor(() => expect(isOverlayHistorySettled()).toBe(true));
  await router.historySettled();
}

function openSheet(label: string, onTap?: () => void): Promise<string | undefined> {
  // The promise is assigned inside the callback, which act runs before returning, so the caller
  // gets the sheet's own promise and not this placeholder.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showBottomSheet<string>(
      ({ close }) => (
        <button
          onClick={() => {
            // The sheet closes before the tap's action runs, so a push made there asks for its
            // history entry while the sheet's own is still being given up.
            close(label);
            onTap?.();
          }}
        >
          {label}
        </button>
      ),
      { label },
    );
  });
  return result;
}

async function browserBack(router: AppRouter<ScreenSpec>): Promise<void> {
  // The listener is added before going back, because popstate arrives later; waiting for it first
  // keeps the settling check from passing before the step has even landed.
  const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  act(() => window.history.back());
  await landed;
  await settled(router);
}

afterEach(async () => {
  // Overlays and the browser history outlive a single test, so open sheets are dismissed and their
  // history steps awaited before the router lets go.
  act(() => dismissAllOverlays());
  await waitFor(() => expect(isOverlayHistorySettled()).toBe(true));
  detach();
});

describe('pages and sheets in one history', () => {
  it.each([
    ['in the tap that closes the menu', true],
    ['once the menu has answered', false],
  ])('a page pushed %s stays, and back walks back through the pages under it', async (_, inTap) => {
    render(<SheetHost />);
    const router = openRouter('/visits/v1');
    await settled(router);
    const answer = openSheet('编辑这次服务', inTap ? () => void router.push('/visits/v1/edit') : undefined);
    fireEvent.click(screen.getByRole('button', { name: '编辑这次服务' }));
    await expect(answer).resolves.toBe('编辑这次服务');
    // Here the answer has already resolved, so the push follows the closing instead of running
    // inside the click.
    if (!inTap) void router.push('/visits/v1/edit');
    await settled(router);
    expect(router.locationText).toBe('/visits/v1/edit');
    expect(window.location.pathname).toBe('/visits/v1/edit');
    await browserBack(router);
    expect(router.locationText).toBe('/visits/v1');
    expect(window.location.pathname).toBe('/visits/v1');
    // No entry of the closed menu is left between the pages.
    await browserBack(router);
    // The home page lies under the visit that was opened directly; a leftover menu entry would
    // have used up this step and left the visit showing.
    expect(router.locationText).toBe('/home');
  });

  it('a sheet opened with a navigation gets its entry over the new page: back closes the sheet, then pops the page', async () => {
    render(<SheetHost />);
    const router = openRouter('/visits/v1');
    await settled(router);
    void router.push('/visits/v1/edit');
    // The push is not awaited, so the sheet opens while the page's history step may still be
    // pending.
    const sheet = openSheet('收尾');
    await settled(router);
    await browserBack(router);
    // A sheet closed by back answers undefined; only its button answers with the label.
    await expect(sheet).resolves.toBeUndefined();
    expect(router.locationText).toBe('/visits/v1/edit');
    await browserBack(router);
    expect(router.locationText).toBe('/visits/v1');
  });

  it('a sheet opened as the create panel closes stays open, and back closes it alone', async () => {
    render(<SheetHost />);
    const router = openRouter('/home');
    const panel = router.registerOverlay({ onBack: () => panel.release(), closeOnNavigation: true });
    await settled(router);
    // Release and opening follow each other with no wait, so the panel's leaving must not take the
    // new sheet with it.
    panel.release();
    const sheet = openSheet('计时');
    await settled(router);
    expect(openOverlayCount()).toBe(1);
    await browserBack(router);
    await expect(sheet).resolves.toBeUndefined();
    expect(router.locationText).toBe('/home');
    expect(window.location.pathname).toBe('/home');
  });

  it('a page asked by the browser’s back may ask in a dialog: the page’s entry comes back under it', async () => {
    render(<SheetHost />);
    const router = openRouter('/cases/techniques/t1/edit');
    await settled(router);
    // The guard is registered under the key of the top page, the editor, which is the one that
    // back would pop.
    const editor = visibleEntries(router.state).at(-1)!;
    let asking: Promise<string | undefined> | null = null;
    router.guardPop(editor.state.pageKey, () => {
      // Keeps the first dialog's promise, so a guard asked again opens no second dialog.
      asking ??= openSheet('放弃修改');
    });
    await browserBack(router);
    expect(openOverlayCount()).toBe(1);
    // The first back was held by the guard and opened the dialog; this one closes the dialog
    // alone, leaving the editor and its address in place.
    await browserBack(router);
    await expect(asking).resolves.toBeUndefined();
    expect(router.locationText).toBe('/cases/techniques/t1/edit');
    expect(window.location.pathname).toBe('/cases/techniques/t1/edit');
  });
});
