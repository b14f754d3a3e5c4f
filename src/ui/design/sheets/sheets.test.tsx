/*
 * Drives the overlays through the module's public functions with a mounted `SheetHost`, and checks
 * three things against each other: the promise the caller holds, the dialog in the DOM and the
 * overlay id in the browser history. A typical test opens an overlay inside `act`, dismisses it
 * the way a user would and awaits the promise. History is shared by all the tests and its steps
 * land asynchronously, so checks on it poll, and the cleanup waits for the last step before the
 * next test starts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BottomSheetGrabber,
  SheetHost,
  dismissAllOverlays,
  openOverlayCount,
  showBottomSheet,
  showDialog,
} from './';

/**
 * The overlay id on the current history entry, or undefined on a page's own entry. The key repeats
 * the private `historyKey` of the overlay stack and must change with it.
 */
function overlayInHistory(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.['torvaOverlay'];
}

/**
 * Returns the promise still pending. An `async` helper awaited by its caller would wait for the
 * sheet to close instead of for it to open.
 */
function openPicker(label: string) {
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showBottomSheet<string>(
      ({ close }) => (
        <div>
          <BottomSheetGrabber />
          <button onClick={() => close(`${label}-picked`)}>{label}</button>
        </div>
      ),
      { label },
    );
  });
  return result;
}

afterEach(async () => {
  act(() => dismissAllOverlays());
  // The step back lands after the dismissal returns; without this wait its `popstate` could arrive
  // in the next test.
  await waitFor(() => expect(overlayInHistory()).toBeUndefined());
});

describe('bottom sheets and dialogs', () => {
  it('resolves with the value the content closes with and takes its history entry back', async () => {
    render(<SheetHost />);
    const before = overlayInHistory();
    const result = openPicker('甲');
    expect(screen.getByRole('dialog', { name: '甲' })).toBeInTheDocument();
    expect(overlayInHistory()).not.toBe(before);
    fireEvent.click(screen.getByRole('button', { name: '甲' }));
    await expect(result).resolves.toBe('甲-picked');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The promise settles as soon as the overlay closes, before the step back has landed, hence
    // the polling.
    await waitFor(() => expect(overlayInHistory()).toBe(before));
  });

  it("the browser's back dismisses only the top sheet", async () => {
    render(<SheetHost />);
    const lower = openPicker('下层');
    const upper = openPicker('上层');
    // Back lands on the lower sheet's entry, and only overlays with a higher id close: with ids 2
    // and 3 the entry says 2, so 3 goes and 2 stays.
    act(() => window.history.back());
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: '下层' })).toBeInTheDocument();
    expect(openOverlayCount()).toBe(1);
    act(() => window.history.back());
    await expect(lower).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a sheet opened right after another closed by code stays open', async () => {
    render(<SheetHost />);
    const first = openPicker('第一个');
    const firstEntry = overlayInHistory();
    fireEvent.click(screen.getByRole('button', { name: '第一个' }));
    // The first sheet's own step back is still on its way here. Its `popstate` must be taken as
    // expected and not close this new sheet.
    const second = openPicker('第二个');
    await expect(first).resolves.toBe('第一个-picked');
    // The second sheet's history entry is pushed once the first one's is gone.
    await waitFor(() => {
      // Until the step lands the id is still the first sheet's, and just after it there may be
      // none; the two checks together rule out both moments.
      expect(overlayInHistory()).toBeTypeOf('number');
      expect(overlayInHistory()).not.toBe(firstEntry);
    });
    expect(screen.getByRole('dialog', { name: '第二个' })).toBeInTheDocument();
    act(() => window.history.back());
    await expect(second).resolves.toBeUndefined();
  });

  it.each([
    ['a drag past the threshold', 120, false],
    ['a short drag', 30, true],
  ])('grabber: %s', async (_label, distance, staysOpen) => {
    render(<SheetHost />);
    const result = openPicker('拖动');
    // The handlers are on the sheet's panel, so events fired here reach them by bubbling.
    const grabber = screen.getByTestId('sheet-grabber');
    // Events are stamped with the clock: a slow drag, so that only its distance decides (a quick
    // flick closes at any distance).
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      fireEvent.pointerDown(grabber, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(grabber, { pointerId: 1, clientY: 100 + distance });
      // Over 150 ms, 120 px is 0.8, not above the fling speed, so the 80 px distance closes it; 30
      // px is 0.2 and meets neither rule.
      vi.setSystemTime(Date.now() + 150);
      fireEvent.pointerUp(grabber, { pointerId: 1, clientY: 100 + distance });
    } finally {
      vi.useRealTimers();
    }
    if (staysOpen) {
      expect(screen.getByRole('dialog', { name: '拖动' })).toBeInTheDocument();
    } else {
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
  });

  it('the scrim dismisses unless the sheet is not dismissible', async () => {
    render(<SheetHost />);
    let locked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      locked = showDialog<string>(({ close }) => <button onClick={() => close('ok')}>确定</button>, {
        label: '锁定',
        dismissible: false,
      });
    });
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    // Fired on the window because that is where `SheetHost` listens.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: '锁定' })).toBeInTheDocument();
    // `dismissible: false` blocks the user's gestures only; the content can still close with a
    // value.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(locked).resolves.toBe('ok');

    const open = openPicker('可关');
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    await expect(open).resolves.toBeUndefined();
  });

  it('a sheet that asks before a dismissal stays open on a no, also on back, and closes on a yes', async () => {
    render(<SheetHost />);
    // One answer per gesture: no to the scrim, no to back, yes to Escape.
    const answers = [false, false, true];
    let asked = 0;
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showBottomSheet<string>(() => <p>价格</p>, {
        label: '问过再关',
        beforeDismiss: () => answers[asked++] ?? true,
      });
    });
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    // The question is asked in a later microtask, so the count is not yet up when the click
    // returns.
    await waitFor(() => expect(asked).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(asked).toBe(2));
    // Back has already left the sheet's entry when the question comes up, so a sheet that stays
    // must get a new one, or the next back would leave the page.
    await waitFor(() => expect(overlayInHistory()).toBeTypeOf('number'));
    expect(screen.getByRole('dialog', { name: '问过再关' })).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
    expect(asked).toBe(3);
  });

  it('Escape dismisses a dialog', async () => {
    render(<SheetHost />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<string>(() => <p>内容</p>, { label: '提示' });
    });
    // No `dismissible` was passed, so this covers the default.
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });
});
