/*
 * Renders a screen that fails once inside the failure boundary and presses "再试一次", checking that
 * the failed work itself runs again and not just the drawing. One case fails a database read, the
 * other a lazy load. Each counts its runs and throws only on the first, so the expected heading
 * can appear only after a second run.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { Suspense, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchedAtom } from '../../data/orm/watched-atom';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../data/storage/database/node-app-database';
import { lazyScreen } from '../navigation/lazy-screen';
import { ScreenFailureBoundary } from './screen-failure';

let db: AppDatabase;
beforeEach(() => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  // React names the caught failure on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * `Suspense` sits inside the boundary: a pending load draws nothing, while a rejected one is
 * thrown on up to the boundary.
 */
function showIn(Screen: ComponentType) {
  render(
    <Provider store={createStore()}>
      <ScreenFailureBoundary>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ScreenFailureBoundary>
    </Provider>,
  );
}

describe('再试一次 on a screen that failed', () => {
  it('runs the read that failed again, so a passing failure does not stay', async () => {
    let runs = 0;
    const clients = watchedAtom(() =>
      db.watch(['clients'], async (executor) => {
        runs += 1;
        if (runs === 1) throw new Error('一时读不出来');
        // `COUNT(*)` gives one row even for an empty table, so `[0]!` holds and `n` is 0, hence "0
        // 位客人" below.
        return (await executor.select('SELECT COUNT(*) AS n FROM clients'))[0]!['n'];
      }),
    );
    // `loadable` hands the rejection over as a value, and the boundary catches only what is thrown
    // during rendering, so `ClientCount` has to throw it.
    const state = loadable(clients);
    // As a screen meets a read's failure while it draws: it throws it.
    function ClientCount() {
      const read = useAtomValue(state);
      if (read.state === 'hasError') throw read.error;
      return read.state === 'loading' ? null : <h1>{`${String(read.data)} 位客人`}</h1>;
    }
    showIn(ClientCount);
    await userEvent.click(await screen.findByRole('button', { name: '再试一次' }));
    expect(await screen.findByRole('heading', { name: '0 位客人' })).toBeInTheDocument();
  });

  it("loads a screen's code again after its load failed", async () => {
    let loads = 0;
    const Loaded = lazyScreen(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk');
      return () => <h1>画好了</h1>;
    });
    showIn(Loaded);
    await userEvent.click(await screen.findByRole('button', { name: '再试一次' }));
    expect(await screen.findByRole('heading', { name: '画好了' })).toBeInTheDocument();
    // One failed load plus one from the button; a kept rejection would leave this at 1.
    expect(loads).toBe(2);
  });
});
