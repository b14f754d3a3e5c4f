/*
 * Drives the messenger's functions against a mounted `SnackHost` and reads the result from the
 * page. The message and the page on screen live in module state that outlasts a case, so each case
 * ends by clearing them. Time is faked, and calls that change the message run inside `act`, so the
 * host has drawn and started its timer before the clock moves or an assertion reads the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackHost, useSnackMessage } from './snack-host';
import { clearSnackMessages, hideCurrentSnackMessage, showSnackMessage, snackPageShown } from './snack-messages';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Cleared before the real timers return, so a host still mounted cancels its timer on the fake
  // clock that started it.
  act(() => clearSnackMessages());
  vi.useRealTimers();
});

describe('snack messages', () => {
  it('shows a message for 4 seconds; a newer one replaces it at once and has its own 4 seconds', () => {
    render(<SnackHost />);
    act(() => showSnackMessage('已保存'));
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByTestId('snack-message')).toHaveTextContent('已保存');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();

    // Five quick top-ups, then the refund: its message is the one on screen, not the sixth in line.
    act(() => {
      // Each call overwrites the one before, so only "已充值 ¥500" is left when the host draws.
      for (let n = 1; n <= 5; n += 1) showSnackMessage(`已充值 ¥${n}00`);
    });
    // Uses up 1000 ms of the top-up's time. The refund then starts its own 4000 ms, so it is still
    // there at 4999 and gone at 5000, counted from the top-up.
    act(() => vi.advanceTimersByTime(1000));
    act(() => showSnackMessage('已退卡'));
    expect(screen.getByTestId('snack-message')).toHaveTextContent('已退卡');
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByTestId('snack-message')).toHaveTextContent('已退卡');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();
  });

  it('a message goes when the stylist moves to another page, and follows the raising action to the page it opens', () => {
    render(<SnackHost />);
    act(() => snackPageShown(1));
    // "Saved", then the action closes its page once its sheet has gone: the message comes along.
    act(() => showSnackMessage('已建立 3 位客户'));
    // No input has come since the message, so it is moved to page 2 instead of being dropped.
    act(() => snackPageShown(2));
    expect(screen.getByTestId('snack-message')).toHaveTextContent('已建立 3 位客户');
    // The stylist taps on and another page shows before its time is up: the message stays behind.
    fireEvent.pointerDown(document.body);
    // The host's capturing listener on `window` noted the tap, so this change from page 2 to 3
    // drops the message.
    act(() => snackPageShown(3));
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();
    // A message raised after her tap belongs to the page shown then, and stays while it shows.
    act(() => showSnackMessage('有照片未能恢复，请重新选择'));
    // Page 3 is already on screen, so the repeated call returns before it looks at the message or
    // the input.
    act(() => snackPageShown(3));
    expect(screen.getByTestId('snack-message')).toHaveTextContent('有照片未能恢复，请重新选择');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    act(() => snackPageShown(4));
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();
  });

  it('hiding the current message leaves nothing on screen', () => {
    render(<SnackHost />);
    act(() => showSnackMessage('第一条'));
    act(() => hideCurrentSnackMessage());
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();
  });

  it('draws a message that has a key under that key', () => {
    render(<SnackHost />);
    act(() => showSnackMessage('已填进染发', { key: 'visit-hero-voice-applied' }));
    expect(screen.getByTestId('visit-hero-voice-applied')).toHaveTextContent('已填进染发');
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();
  });

  it('an action runs once and ends the message', () => {
    render(<SnackHost />);
    const onPress = vi.fn();
    act(() => showSnackMessage('已记下', { action: { label: '看全部', onPress } }));
    // The handler finishes the message before it runs `onPress`, so a message raised by the action
    // would not be removed with this one.
    fireEvent.click(screen.getByRole('button', { name: '看全部' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();
  });

  it('a sender that has left the screen shows nothing', () => {
    let send: ((text: string) => void) | undefined;
    function Sender() {
      send = useSnackMessage();
      return null;
    }
    const { rerender } = render(
      <>
        <SnackHost />
        <Sender />
      </>,
    );
    // Only `Sender` unmounts. The host stays, so an empty screen shows that the message was
    // refused, not that nothing was there to draw it.
    rerender(<SnackHost />);
    act(() => send?.('太晚了'));
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();
  });
});
