/*
 * Checks how many cards `WorkGrid` draws before and after the page becomes idle, and when a list
 * counts as new. Each test mounts the wall through `drawWall`, with a fresh store on an in-memory
 * database, then swaps lists with `show` and fires the stubbed idle callbacks with `runIdle`.
 * Cards are identified by the work id in their test id.
 */
import { render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../../../ui/navigation/app-router';
import { RouterContext } from '../../../ui/navigation/router-context';
import { createAppRouteConfig, type ScreenSpec } from '../../../ui/navigation/route-table';
import { appDatabaseConnectorProvider, disposeAppDatabase } from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { testWork } from '../work-test-values';
import { WorksFilter, type CaseMatch } from '../works-filter';
import { WorkGrid } from './work-grid';
import { stubIdleCallbacks } from '../../../ui/design/testing/fake-idle-callbacks';

/**
 * Set by `drawWall` and disposed after each test, so every test has to call `drawWall`.
 */
let store: ReturnType<typeof createStore>;
const idle = stubIdleCallbacks();
afterEach(async () => {
  vi.unstubAllGlobals();
  await disposeAppDatabase(store);
});

/**
 * Twenty matches exceed the first step of 12, so a wall drawing everything would fail. Each call
 * makes new objects, which `WorkGrid` compares by identity.
 */
const matches = (prefix: string): CaseMatch[] =>
  Array.from({ length: 20 }, (_, index) => ({
    work: testWork({ id: `${prefix}${index}`, title: `作品${index}`, madeAt: 1000 - index }),
    row: null,
  }));

function drawWall(first: readonly CaseMatch[]) {
  store = createStore();
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const router = new AppRouter<ScreenSpec>({
    config: createAppRouteConfig(),
    initial: '/cases/works',
    history: null,
  });
  const wall = (items: readonly CaseMatch[]) => (
    <Provider store={store}>
      <RouterContext.Provider value={router}>
        <WorkGrid items={items} filter={WorksFilter.empty} loading={false} failed={false} onAdd={() => {}} />
      </RouterContext.Provider>
    </Provider>
  );
  const view = render(wall(first));
  return {
    // Sorted because the page lists cards column by column, not in list order; `ids` sorts as text
    // too, putting a10 before a2.
    cards: () =>
      screen
        .queryAllByTestId(/^case-card-work-/)
        .map((card) => card.dataset['testid']!.slice('case-card-work-'.length))
        .sort(),
    show: (items: readonly CaseMatch[]) => view.rerender(wall(items)),
    runIdle: idle.runIdle,
  };
}

const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`).sort();

describe('the works wall drawing a list', () => {
  it('draws the cards near the view first and the rest of its first step once idle, for each new list', () => {
    const wall = drawWall(matches('a'));
    expect(wall.cards()).toEqual(ids('a', 6));
    wall.runIdle();
    expect(wall.cards()).toEqual(ids('a', 12));

    wall.show(matches('b'));
    expect(wall.cards()).toEqual(ids('b', 6));
    wall.runIdle();
    expect(wall.cards()).toEqual(ids('b', 12));
  });

  it('keeps the wall as drawn when a new list holds the same matches', () => {
    const first = matches('a');
    const wall = drawWall(first);
    wall.runIdle();
    // A new array with the same match objects: the wall must stay at 12 cards, not fall back to 6.
    wall.show([...first]);
    expect(wall.cards()).toEqual(ids('a', 12));
    expect(idle.waiting()).toBe(0);
  });
});
