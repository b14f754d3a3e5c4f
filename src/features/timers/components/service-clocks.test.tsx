/*
 * Checks what the service clocks outside the dock say and do at fixed moments. The components read
 * the time through a jotai store whose clock returns a value the tests set by hand, while fake
 * timers drive the ticks that redraw them. A test therefore sets the clock before rendering, and
 * to move time on it changes the clock first and then advances the timers. The spoken row shows no
 * running time, so it renders without a store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sequentialIds } from '../../../base/clock';
import { timersClockProvider } from '../providers';
import type { ServiceTimer } from '../service-timer';
import { ActiveServiceClockRow, InServiceClockChip, SpokenTimerCandidateRow } from './service-clocks';
import { testTimer } from './test-support';

/**
 * Built from local date parts (month 2 is March), so the expected 08:00 label does not depend on
 * the machine's time zone.
 */
const started = new Date(2026, 2, 5, 8, 0, 0).getTime();
const clock = { now: started };
const hour = 3_600_000;

function renderWithClock(node: React.ReactNode) {
  const store = createStore();
  // The function reads `clock.now` at each call, so a later change reaches a component that is
  // already rendered.
  store.set(timersClockProvider, { now: () => clock.now, newId: sequentialIds() });
  return render(<Provider store={store}>{node}</Provider>);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const visit = { id: 'v1', serviceAt: started };
/**
 * The `it.each` tables call this while tests are collected, before a test sets the clock, so their
 * times count from `started`.
 */
const timerAt = (fields: Parameters<typeof testTimer>[0]): ServiceTimer => testTimer({ visitId: 'v1', ...fields });

describe('the in-service clock chip', () => {
  it('shows the running time until six hours, then asks whether the service was forgotten', () => {
    clock.now = started + 5 * hour + 59 * 60_000;
    renderWithClock(<InServiceClockChip visit={visit} timer={null} horizontal={false} />);
    const chip = screen.getByTestId('in-service-clock-v1');
    expect(chip).toHaveAccessibleName('已进行 5:59:00');
    // 5:59:00 plus one minute is exactly six hours, so this pins the limit as inclusive.
    clock.now += 60_000;
    act(() => vi.advanceTimersByTime(1000));
    expect(chip).toHaveAccessibleName('忘了结束吗 今天 08:00');
    expect(chip.querySelector('.highlighted')).not.toBeNull();
  });

  // A timer that is up wins over the six-hour notice. 95,000 ms paused reads 01:35; an end 66
  // minutes after the start, seen one minute in, leaves 1:05:00.
  it.each<[string, number, ServiceTimer | null, string]>([
    ['a timer that is up, even on a forgotten service', 7 * hour, timerAt({ endsAt: started }), '停留 已到时'],
    ['a paused timer shows its frozen time', 60_000, timerAt({ endsAt: null, pausedRemaining: 95_000 }), '已暂停 01:35'],
    ['a running timer', 60_000, timerAt({ total: 90 * 60_000, endsAt: started + 60_000 + 65 * 60_000 }), '停留还剩 1:05:00'],
    ['42 seconds in', 42_000, null, '已进行 00:42'],
  ])('%s', (_label, elapsed, timer, name) => {
    clock.now = started + elapsed;
    renderWithClock(<InServiceClockChip visit={visit} timer={timer} horizontal />);
    expect(screen.getByTestId('in-service-clock-v1')).toHaveAccessibleName(name);
  });
});

describe('the workbench clock row', () => {
  it('42 seconds in reads 00:42 and offers "药水计时"; six hours in it offers no timer button', () => {
    clock.now = started + 42_000;
    const onStart = vi.fn();
    renderWithClock(<ActiveServiceClockRow visit={visit} timer={null} onStartTimer={onStart} onOpenTimers={() => undefined} />);
    // Label and value are adjacent spans, so their joined text has no space.
    expect(screen.getByTestId('elapsed-v1')).toHaveTextContent('已进行00:42');
    fireEvent.click(screen.getByTestId('active-start-timer-v1'));
    expect(onStart).toHaveBeenCalledTimes(1);
    clock.now = started + 6 * hour;
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('stale-service-v1')).toHaveTextContent('忘了结束吗今天 08:00');
    expect(screen.queryByTestId('active-start-timer-v1')).not.toBeInTheDocument();
  });

  it.each<[string, ServiceTimer, string]>([
    ['a paused timer', timerAt({ total: 90 * 60_000, endsAt: null, pausedRemaining: 61 * 60_000 }), '已暂停1:01:00'],
    ['a timer that is up', timerAt({ endsAt: started }), '停留已到时'],
  ])('%s opens the timers from its stat', (_label, timer, text) => {
    clock.now = started + 60_000;
    const onOpen = vi.fn();
    renderWithClock(<ActiveServiceClockRow visit={visit} timer={timer} onStartTimer={() => undefined} onOpenTimers={onOpen} />);
    const stat = screen.getByRole('button', { name: '打开计时器' });
    expect(stat).toHaveTextContent(text);
    fireEvent.click(stat);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('the spoken timer row', () => {
  // The click is dispatched even on the disabled row, which has no click handler then, hence 0
  // taps; it stays checked because `selected` is independent of `enabled`.
  it.each([
    [true, '到点提醒你', 1],
    [false, '先勾上停留时间', 0],
  ])('enabled %s says "%s" and reacts to %i taps', (enabled, subtitle, taps) => {
    const onTap = vi.fn();
    render(<SpokenTimerCandidateRow minutes={25} selected enabled={enabled} onTap={onTap} />);
    const row = screen.getByRole('checkbox', { name: '开始 25 分钟计时' });
    expect(row).toHaveTextContent(subtitle);
    expect(row).toBeChecked();
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});
