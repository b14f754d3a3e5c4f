/*
 * Renders the real clients page behind a router, on a test store with a database holding one
 * client and one visit in progress. The test then changes the service timers in that same store
 * and reads the card's clock by its accessible name.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../../../ui/navigation/app-router';
import { createAppRouteConfig, type ScreenSpec } from '../../../../ui/navigation/route-table';
import { RouterView } from '../../../../ui/navigation/router-view';
import { serviceTimersProvider } from '../../../timers/providers';
import { minute, T, testTimer, TimerTestRoot, timerTestStore, type TimerTestStore } from '../../../timers/components/test-support';
import { addClient, addVisit } from '../../test-database';
import { ClientListPage } from './client-list-page';

/**
 * Kept outside the test so that the cleanup can reach it even when an assertion fails halfway.
 */
let world: TimerTestStore | null = null;

afterEach(async () => {
  await world?.dispose();
  world = null;
});

/**
 * The client and the visit are written before rendering, so the page's first read already finds
 * them.
 */
async function openList(): Promise<TimerTestStore> {
  world = await timerTestStore();
  await addClient(world.db, 'c1', '王姐');
  // Begun 25 minutes before `T`, which gives the 25:00 expected while no timer is set.
  await addVisit(world.db, 'v1', 'c1', T - 25 * minute, 'inProgress');
  const router = new AppRouter<ScreenSpec>({ config: createAppRouteConfig(), initial: '/clients' });
  render(
    <TimerTestRoot store={world.store}>
      <RouterView
        router={router}
        renderPage={(entry) =>
          entry.screen?.id === 'ClientListPage' ? <ClientListPage params={entry.screen.parse(entry.state) as never} /> : null
        }
      />
    </TimerTestRoot>,
  );
  return world;
}

/**
 * Waits for the element, because the page shows it only after its reads have finished.
 */
const clockOf = (visitId: string) => screen.findByTestId(`in-service-clock-${visitId}`);

describe('the in-service card of the client list', () => {
  it('shows the soonest running bowl timer of the visit, and follows the timers as they change', async () => {
    const { store } = await openList();
    const timers = store.get(serviceTimersProvider);
    expect(await clockOf('v1')).toHaveAccessibleName('已进行 25:00');

    // The timer for `v2` ends first but belongs to another visit, and the one with 20 minutes is
    // listed first: neither may win over the 12 minutes of `sooner`.
    act(() =>
      timers.setTimers([
        testTimer({ id: 'later', visitId: 'v1', label: '2号碗', endsAt: T + 20 * minute }),
        testTimer({ id: 'other-visit', visitId: 'v2', endsAt: T + 2 * minute }),
        testTimer({ id: 'sooner', visitId: 'v1', label: '1号碗', endsAt: T + 12 * minute }),
      ]),
    );
    expect(await clockOf('v1')).toHaveAccessibleName('停留还剩 12:00');

    // A paused timer has no end time, so the clock must show the stored remainder of 7 minutes.
    act(() =>
      timers.setTimers([testTimer({ id: 'sooner', visitId: 'v1', endsAt: null, pausedRemaining: 7 * minute })]),
    );
    expect(await clockOf('v1')).toHaveAccessibleName('已暂停 07:00');

    // Ended a minute ago: the card reports that the time is up and does not return to the visit's
    // elapsed time.
    act(() => timers.setTimers([testTimer({ id: 'sooner', visitId: 'v1', endsAt: T - minute })]));
    expect(await clockOf('v1')).toHaveAccessibleName('停留 已到时');
  });
});
