/*
 * Checks the thin layer that stands in for the dock on every screen. Rendering it sets the mounted
 * flag at once, the first timer makes it load the real panel, and removing that timer leaves the
 * panel in place. Unmounting clears the flag again.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceTimersProvider, timersDockMountedProvider } from '../providers';
import { RunningTimersDock } from './running-timers-dock';
import type { RunningTimersPanelProps } from './running-timers-panel';
import { minute, TimerTestRoot, timerTestStore, type TimerTestStore } from './test-support';

let harness: TimerTestStore | null = null;

// The spy sits on the shared prototype, so every element is measured through it; only the dock
// gets 400 by 860 and the rest get zero. afterEach has to restore it.
beforeEach(() => {
  // jsdom lays nothing out: give the dock a phone-sized overlay.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const phone = this.dataset['testid'] === 'running-timers-dock';
    return {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: phone ? 400 : 0,
      bottom: phone ? 860 : 0,
      width: phone ? 400 : 0,
      height: phone ? 860 : 0,
      toJSON: () => ({}),
    };
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await harness?.dispose();
  harness = null;
});

const props: RunningTimersPanelProps = {
  onOpenVisit: () => undefined,
  onStartForVisit: async () => undefined,
  onPickTinglingClient: async () => null,
  onStartStandalone: async () => undefined,
  onEditNote: async () => null,
};

describe('the layer of the running-timers dock', () => {
  it('stands for the dock while no timer runs, loads it with the first timer and keeps it after the last', async () => {
    harness = await timerTestStore();
    const notifier = harness.store.get(serviceTimersProvider);
    const { unmount } = render(
      <TimerTestRoot store={harness.store}>
        <RunningTimersDock {...props} />
      </TimerTestRoot>,
    );
    // A screen is up for the exact-alarm guide, though nothing of the dock is drawn.
    expect(harness.store.get(timersDockMountedProvider)).toBe(true);
    expect(screen.queryByTestId('running-timers-dock')).not.toBeInTheDocument();

    // The panel arrives through a dynamic import, so the bubble has to be awaited even though the
    // timer already exists.
    await notifier.startTimer('小满', 5 * minute, '漂发', null);
    expect(await screen.findByTestId('service-timer-bubble')).toBeInTheDocument();

    const [timer] = notifier.state.timers;
    await notifier.removeTimer(timer!.id);
    await vi.waitFor(() => expect(screen.queryByTestId('service-timer-bubble')).not.toBeInTheDocument());
    // The dock stays loaded and drawn, so a banner after the last timer still has a place.
    expect(screen.getByTestId('running-timers-dock')).toBeInTheDocument();

    // The flag follows the layer, not the timers: it stayed true after the last one was removed
    // and drops only in the effect's cleanup.
    unmount();
    expect(harness.store.get(timersDockMountedProvider)).toBe(false);
  });
});
