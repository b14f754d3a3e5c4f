/*
 * Renders the appointments screen against an in-memory database, a temporary file system and a
 * fake notification port, and checks what it shows and where it navigates. Before each test a new
 * Jotai store is given those replacements; a test that needs clients or visits in the book inserts
 * rows with SQL before it calls the render helper, which mounts the screen together with the sheet
 * host. Pushed locations land in a plain list in place of a real router. Days are counted from the
 * real current date, so the tests allow for the ends of months and years.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../../../base/clock';
import { dismissAllOverlays, SheetHost } from '../../../../ui/design/sheets';
import { RouterContext, type AppRouterInstance } from '../../../../ui/navigation/router-context';
import type { AppDatabase } from '../../../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../../../data/storage/database/node-app-database';
import { createTemporaryNodeFileSystem } from '../../../../platform/files/node-file-system';
import { FakeNotificationPort } from '../../../../platform/notifications/fake-notification-port';
import { notificationPortProvider } from '../../../../platform/notifications/providers';
import { fileSystemProvider } from '../../../../platform/providers';
import { clientsClockProvider, clientsDatabaseProvider } from '../../../clients/providers';
import { AppointmentsPage } from './appointments-page';

let db: AppDatabase;
let files: ReturnType<typeof createTemporaryNodeFileSystem>;
let store: ReturnType<typeof createStore>;
let pushed: string[];

beforeEach(async () => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  files = createTemporaryNodeFileSystem();
  store = createStore();
  store.set(clientsDatabaseProvider, db);
  // The clock is the real time, because the tests work out their days from `new Date()` and the
  // screen must agree with them on which day is today.
  store.set(clientsClockProvider, { now: () => Date.now(), newId: sequentialIds('rec') });
  store.set(fileSystemProvider, files);
  store.set(notificationPortProvider, new FakeNotificationPort({ supportsChannels: false }));
  pushed = [];
  // Waits for one answered query, so a database that cannot respond fails here and not halfway
  // through a test.
  await db.select('SELECT 1');
});
afterEach(async () => {
  // Sheets are closed while the database is still open, and inside `act` so that React applies the
  // resulting updates before the teardown goes on.
  act(() => dismissAllOverlays());
  // One test closes the database itself; swallowing a failure of this second close lets the
  // teardown go on to dispose of the files.
  await db.close().catch(() => undefined);
  files.dispose();
});

/**
 * The router has `push` and nothing else, hence the cast through `unknown`; a screen that used
 * another router method would fail here.
 */
function page() {
  const router = { push: async (location: string) => void pushed.push(location) } as unknown as AppRouterInstance;
  render(
    <Provider store={store}>
      <RouterContext.Provider value={router}>
        <AppointmentsPage />
        <SheetHost />
      </RouterContext.Provider>
    </Provider>,
  );
}

/**
 * Works on calendar fields and lets `Date` carry over: 30 January plus 3 days is 2 February, and
 * negative days step back the same way. Adding multiples of 24 hours would shift the hour across a
 * clock change.
 */
const daysFromToday = (days: number, hour = 0, minute = 0) => {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute);
};

describe('the appointments screen', () => {
  it('shows progress while the clients load, then an empty today', async () => {
    page();
    // Checked without waiting, since the progress bar is there only until the client query
    // settles.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('今天没有预约')).toBeInTheDocument();
    expect(screen.queryByTestId('appointments-next')).not.toBeInTheDocument();
    expect(screen.getByText('来没来按那天之后有没有到店记录算，不对就点一下改')).toBeInTheDocument();
  });

  it('says "预约暂时无法读取" when the clients cannot be read', async () => {
    // Closed before the first render, so the screen's own read is the one that fails.
    await db.close();
    page();
    expect(await screen.findByText('预约暂时无法读取')).toBeInTheDocument();
  });

  it('offers the next client from an empty today and selects her day; her row opens her page', async () => {
    const day = daysFromToday(3, 15, 30);
    await db.run('INSERT INTO clients (id, nickname, appointment_at, appointment_has_time, created_at, updated_at) VALUES (?, ?, ?, 1, 1, 1)', [
      'c1',
      '小满',
      day.getTime(),
    ]);
    page();
    const next = await screen.findByTestId('appointments-next');
    // Three days on may fall in the next year, which the line then names.
    expect((next.textContent ?? '').replace(/\u00a0/g, ' ')).toMatch(/^下一位：(\d+年)?\d+月\d+日 周. 15:30 小满 ›$/);
    fireEvent.click(next);
    expect(screen.getByTestId('appointments-day-title')).toHaveTextContent(`${day.getMonth() + 1}月${day.getDate()}日`);
    expect(screen.getByTestId('appointments-day-add')).toHaveAccessibleName(`在${day.getMonth() + 1}月${day.getDate()}日记预约`);
    const row = screen.getByTestId('appointments-row-c1');
    expect(row).toHaveTextContent('15:30');
    fireEvent.click(row);
    // The list holds this single location, which also shows that the tap on the next client only
    // selected a day and pushed nothing.
    expect(pushed).toEqual(['/clients/c1']);
  });

  it('opens the page of a client whose id needs escaping', async () => {
    await db.run('INSERT INTO clients (id, nickname, appointment_at, appointment_has_time, created_at, updated_at) VALUES (?, ?, ?, 1, 1, 1)', [
      'a/b c',
      '小满',
      daysFromToday(1, 10).getTime(),
    ]);
    page();
    fireEvent.click(await screen.findByTestId('appointments-next'));
    fireEvent.click(screen.getByTestId('appointments-row-a/b c'));
    // Unescaped, the slash in the id would split it into two path segments.
    expect(pushed).toEqual(['/clients/a%2Fb%20c']);
  });

  it('only selects an empty past day, and offers no way to book on it', async () => {
    // An appointment weeks ago opens the calendar at its month, so on the first of a month yesterday's
    // month is there to step back to (an empty book's calendar starts at this month).
    await db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c9', '小雨', 1, 1)");
    await db.run("INSERT INTO appointment_records (id, client_id, at, has_time, created_at, updated_at) VALUES ('r9', 'c9', ?, 1, 1, 1)", [
      daysFromToday(-40, 10).getTime(),
    ]);
    page();
    await screen.findByText('今天没有预约');
    const yesterday = daysFromToday(-1);
    // True only on the first of a month, when yesterday lies one calendar page back.
    if (yesterday.getMonth() !== new Date().getMonth()) fireEvent.click(screen.getByTestId('appointments-previous-month'));
    fireEvent.click(screen.getByTestId(`appointments-day-${yesterday.getMonth() + 1}-${yesterday.getDate()}`));
    expect(screen.getByText('这天没有预约')).toBeInTheDocument();
    expect(screen.queryByTestId('appointments-day-add')).not.toBeInTheDocument();
    expect(screen.queryByTestId('appointment-client-picker')).not.toBeInTheDocument();
  });

  it('opens the picker for an empty later day, titled with that day', async () => {
    page();
    await screen.findByText('今天没有预约');
    const later = daysFromToday(2);
    // On the last two days of a month the day after tomorrow is on the next calendar page.
    if (later.getMonth() !== new Date().getMonth()) fireEvent.click(screen.getByTestId('appointments-next-month'));
    fireEvent.click(screen.getByTestId(`appointments-day-${later.getMonth() + 1}-${later.getDate()}`));
    // The picker opens asynchronously after the tap, so its title has to be waited for.
    expect(await screen.findByTestId('appointment-client-picker-title')).toHaveTextContent(`${later.getMonth() + 1}月${later.getDate()}日`);
    expect(screen.getByTestId('appointment-client-picker-title')).toHaveTextContent('· 给谁约');
  });
});
