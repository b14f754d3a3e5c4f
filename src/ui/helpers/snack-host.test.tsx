import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackHost, useSnackMessage } from './snack-host';
import { clearSnackMessages, hideCurrentSnackMessage, showSnackMessage } from './snack-messages';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => clearSnackMessages());
  vi.useRealTimers();
});

describe('snack messages', () => {
  it('shows a message for 4 seconds, then the one that waited behind it', () => {
    render(<SnackHost />);
    act(() => {
      showSnackMessage('已保存');
      showSnackMessage('已删除');
    });
    expect(screen.getByTestId('snack-message')).toHaveTextContent('已保存');
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByTestId('snack-message')).toHaveTextContent('已保存');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('snack-message')).toHaveTextContent('已删除');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();
  });

  it('draws a message that has a key under that key', () => {
    render(<SnackHost />);
    act(() => showSnackMessage('已填进染发', { key: 'visit-hero-voice-applied' }));
    expect(screen.getByTestId('visit-hero-voice-applied')).toHaveTextContent('已填进染发');
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();
  });

  it('hiding the current message shows the next at once; an action runs once and ends the message', () => {
    render(<SnackHost />);
    const onPress = vi.fn();
    act(() => {
      showSnackMessage('第一条');
      showSnackMessage('已记下', { action: { label: '看全部', onPress } });
    });
    act(() => hideCurrentSnackMessage());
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
    rerender(<SnackHost />);
    act(() => send?.('太晚了'));
    expect(screen.queryByTestId('snack-message')).not.toBeInTheDocument();
  });
});
