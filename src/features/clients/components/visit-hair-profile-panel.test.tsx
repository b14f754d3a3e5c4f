/*
 * Checks that the hair panel first shows the visit's own copy of the profile and lets a row be
 * edited only after the client's stored profile has been read. The database's watched reads wait
 * behind a gate, so the loading phase lasts until the test opens it. Panel and `SheetHost` share
 * one jotai store, which lets the test look for the choice sheet that a tap on a row should open.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissAllOverlays, SheetHost } from '../../../ui/design/sheets';
import type { Connection } from '../../../data/orm/connection';
import { fieldOptionsDatabaseOverrideProvider } from '../../formulas/field-options/providers';
import type { HairProfileInfo } from '../model';
import { clientsDatabaseProvider } from '../providers';
import { addClient, openClientTestDatabase } from '../test-database';
import type { WatchableExecutor } from '../watchable-executor';
import { VisitHairProfilePanel } from './visit-hair-profile-panel';

let db: Connection;
beforeEach(async () => {
  db = await openClientTestDatabase();
  await addClient(db, 'c1', '小满');
});
afterEach(async () => {
  // Closes any open sheet before the database goes, so that none is carried over into a later
  // test.
  act(() => dismissAllOverlays());
  await db.close();
});

/** The database, with every watched read held back until `open` is called. */
function heldReads(connection: Connection): { executor: WatchableExecutor; open: () => void } {
  let open = () => undefined as void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const executor = new Proxy(connection, {
    get(target, key) {
      if (key === 'watch') {
        return (tables: Iterable<string>, query: Parameters<Connection['watch']>[1]) =>
          target.watch(tables, async (inner) => {
            // All held queries wait for this one promise; once it has resolved, later reads pass
            // straight through.
            await gate;
            return query(inner);
          });
      }
      const value: unknown = Reflect.get(target, key, target);
      // Methods are bound to the real connection, so `this` inside them is not the proxy.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { executor, open };
}

const fallback = { clientId: 'c1', strandThickness: '粗', updatedAt: 1 } as HairProfileInfo;

describe('VisitHairProfilePanel', () => {
  it('shows the visit’s copy while her profile loads, but edits only once it has loaded', async () => {
    const { executor, open } = heldReads(db);
    const store = createStore();
    store.set(clientsDatabaseProvider, executor);
    // Field options get the plain connection, so only reads through `clientsDatabaseProvider` are
    // held.
    store.set(fieldOptionsDatabaseOverrideProvider, db);
    render(
      <Provider store={store}>
        <VisitHairProfilePanel clientId="c1" fallbackProfile={fallback} earlierEntries={[]} safetyNoteCount={0} />
        <SheetHost />
      </Provider>,
    );
    const row = () => screen.getByTestId('visit-hair-profile-strandThickness');
    expect(row()).toHaveTextContent('粗');
    await userEvent.click(row());
    // The gate is still shut, so the tap must open nothing.
    expect(screen.queryByTestId('choice-sheet-option-0')).toBeNull();

    act(() => open());
    // Her stored profile has no thickness: the fallback's "粗" was stale.
    await waitFor(() => expect(row()).toHaveTextContent('未填'));
    await userEvent.click(row());
    expect(await screen.findByTestId('choice-sheet-option-0')).toBeInTheDocument();
  });
});
