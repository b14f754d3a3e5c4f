/*
 * Exercises the appointment sheets, rows, calendar cells and technique order against an in-memory
 * database and a fake notification port. The set-up builds a new database, file system and jotai
 * store per test, and connected components reach them through the store's providers. Sheets are
 * opened by a function call and drawn by a mounted SheetHost, so a test renders the host first,
 * opens the sheet, works its controls and then awaits the promise it was given. Data comes in by
 * raw SQL or through a repository, while functions such as reminderStatus and plannableTechniques
 * are called directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../../../base/clock';
import { dismissAllOverlays, SheetHost } from '../../../../ui/design/sheets';
import type { AppDatabase } from '../../../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../../../data/storage/database/node-app-database';
import { createTemporaryNodeFileSystem } from '../../../../platform/files/node-file-system';
import { FakeNotificationPort } from '../../../../platform/notifications/fake-notification-port';
import { notificationPortProvider } from '../../../../platform/notifications/providers';
import { fileSystemProvider } from '../../../../platform/providers';
import { defaultReminderSettings } from '../reminder-settings';
import { clientsClockProvider, clientsDatabaseProvider } from '../../../clients/providers';
import { techniqueModelFromRow, type MyTechniqueModel } from '../../../techniques/model';
import { appointmentAt, local, summary } from '../appointment-test-fixtures';
import { AppointmentDayCell } from '../screens/appointments-page';
import { plannableTechniques, showAppointmentEditor } from './appointment-editor-sheet';
import { inspirationsDatabaseProvider } from '../../../inspirations/providers';
import { InspirationLinkDraft } from '../../../inspirations/model';
import { DatabaseInspirationRepository } from '../../../inspirations/repository';
import { fixedClock } from '../../../../base/clock';
import { AppointmentReminderStatusRow, reminderStatus } from './appointment-reminder-status-row';
import { AppointmentRow, ClientAppointmentLine } from './appointment-rows';
import { showClientPickerSheet, type ClientPick } from './client-picker-sheet';

// The it.each tables below call local() while the describes are being collected, before any hook
// runs, so the zone has to be set up here and not in beforeEach. The expected day and clock texts
// are those of this zone.
process.env.TZ = 'Asia/Shanghai';

/**
 * Held outside the hooks because a test may swap the database: the failing-create test closes this
 * one and leaves a new one for afterEach to close.
 */
let db: AppDatabase;
let files: ReturnType<typeof createTemporaryNodeFileSystem>;
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  files = createTemporaryNodeFileSystem();
  store = createStore();
  store.set(clientsDatabaseProvider, db);
  // Clients and inspirations share one handle, so a row written through either provider or
  // directly through db is seen by both.
  store.set(inspirationsDatabaseProvider, db);
  // Time is the real clock here, while ids come from a sequence. Tests that need a fixed moment
  // pass their own now.
  store.set(clientsClockProvider, { now: () => Date.now(), newId: sequentialIds('client') });
  store.set(fileSystemProvider, files);
  // With this port the status row reads as plain information, which the reminder test relies on.
  store.set(notificationPortProvider, new FakeNotificationPort({ supportsChannels: false, exactAllowed: true }));
  // Awaiting a first query makes a database that fails to open show up in the set-up and not
  // halfway through a test.
  await db.select('SELECT 1');
});
afterEach(async () => {
  // Some tests leave their sheet open, and dismissAllOverlays takes no store, so a new store alone
  // would not be enough to clear it. This comes before the close so that an open sheet does not go
  // on reading from a closed database.
  act(() => dismissAllOverlays());
  await db.close();
  files.dispose();
});

/**
 * Showing a sheet is a plain function call that renders nothing by itself; without a mounted
 * SheetHost, the findBy queries would wait for a sheet that is never drawn.
 */
function host() {
  render(
    <Provider store={store}>
      <SheetHost />
    </Provider>,
  );
}

/**
 * Returns the sheet's promise still unsettled, so a test must click something before awaiting it.
 * The callback has a block body on purpose of act: returning the promise would make act
 * asynchronous and wait for a pick that has not been made.
 */
function openPicker(request: Parameters<typeof showClientPickerSheet>[0] = {}): Promise<ClientPick | null> {
  let result: Promise<ClientPick | null> = Promise.resolve(null);
  act(() => {
    result = showClientPickerSheet(request);
  });
  return result;
}

/**
 * columns is spliced in right after updated_at, so it must begin with a comma, and values needs
 * one entry per extra column. Three extra columns give VALUES (?, ?, 1, 1, ?, ?, ?), seven columns
 * with five bound values.
 */
async function addClient(id: string, nickname: string, columns = '', values: unknown[] = []) {
  await db.run(`INSERT INTO clients (id, nickname, created_at, updated_at${columns}) VALUES (?, ?, 1, 1${values.map(() => ', ?').join('')})`, [
    id,
    nickname,
    ...(values as (string | number | null)[]),
  ]);
  // The insert bypasses the repositories, so watched client queries are told of it by hand.
  db.markTablesChanged(['clients']);
}

describe('the client picker', () => {
  // A known day moves into the title and changes the next step from choosing a day to choosing a
  // time; a title and subtitle given by the caller replace both texts.
  it.each([
    [{}, '给谁记预约', '选一位客户，下一步选日子。新客人只填昵称就能建。'],
    [{ day: local(2026, 3, 12) }, '3月12日 周四 · 给谁约', '选一位客户，下一步选几点、约什么项目。新客人只填昵称就能建。'],
    [{ title: '是哪位客人刺痛', subtitle: '记进她的重要提醒，一个月内开单都会提醒。' }, '是哪位客人刺痛', '记进她的重要提醒，一个月内开单都会提醒。'],
  ])('opened with %j is titled %j', async (request, title, hint) => {
    host();
    // Nobody picks here, so the promise is dropped and the sheet stays open until afterEach
    // dismisses it.
    void openPicker(request);
    expect(await screen.findByTestId('appointment-client-picker-title')).toHaveTextContent(title);
    expect(screen.getByTestId('appointment-client-picker')).toHaveTextContent(hint);
    expect(await screen.findByText('还没有客户')).toBeInTheDocument();
  });

  it('creates a client from the typed nickname without blanks, at once', async () => {
    host();
    const pick = openPicker();
    fireEvent.change(await screen.findByTestId('appointment-client-search'), { target: { value: '  小满 ' } });
    const create = screen.getByTestId('appointment-client-create');
    expect(create).toHaveTextContent('新建客户「小满」');
    // Waiting for the empty result means the search has caught up with the typed name before the
    // create button is pressed.
    expect(await screen.findByText('没有找到匹配的客户')).toBeInTheDocument();
    fireEvent.click(create);
    const picked = await pick;
    expect(picked).toMatchObject({ nickname: '小满', current: null, plannedInspirationIds: [] });
    // Reads the table as well, since the pick alone would not prove that the client was stored,
    // nor that the blanks were cut before storing.
    expect(await db.select('SELECT nickname FROM clients WHERE id = ?', [picked!.clientId])).toEqual([{ nickname: '小满' }]);
  });

  it('asks for a nickname when none is typed, and "创建" waits for one', async () => {
    host();
    const pick = openPicker();
    fireEvent.click(await screen.findByTestId('appointment-client-create'));
    const name = await screen.findByTestId('appointment-quick-client-nickname');
    const confirm = screen.getByTestId('appointment-quick-client-confirm');
    expect(confirm).toBeDisabled();
    // Three blanks count as no nickname, so the button must stay disabled; the later ' 阿青 ' is
    // accepted and comes back as '阿青'.
    fireEvent.change(name, { target: { value: '   ' } });
    expect(confirm).toBeDisabled();
    fireEvent.change(name, { target: { value: ' 阿青 ' } });
    fireEvent.click(confirm);
    expect(await pick).toMatchObject({ nickname: '阿青' });
  });

  it('shows a client whose appointment passed with her last visit, and hands back her old inspirations', async () => {
    const yesterday = local(2026, 3, 11, 10);
    // The client row still holds the booking: its moment, has_time 1 and a JSON list of planned
    // inspiration ids. The picker has to judge it as passed instead of taking a filled column for
    // a pending appointment.
    await addClient('c1', '老周', ', appointment_at, appointment_has_time, appointment_inspirations', [yesterday, 1, '["i1"]']);
    await db.run("INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v1', 'c1', 'completed', 'hair', ?, 1, 1)", [
      local(2026, 2, 1, 10),
    ]);
    // The row's text joins this item's name with the visit's day, giving "剪发 · 2月1日".
    await db.run("INSERT INTO service_items (id, visit_id, category, name, sort_order) VALUES ('s1', 'v1', '其他', '剪发', 0)");
    db.markTablesChanged(['visits', 'service_items']);
    host();
    const pick = openPicker();
    const row = await screen.findByTestId('appointment-client-c1');
    expect(row).toHaveTextContent('剪发 · 2月1日');
    expect(row).not.toHaveTextContent('已约');
    fireEvent.click(row);
    // current is null because the booking has passed, yet 'i1' is still handed back so that the
    // next booking can start from it. toEqual also rules out further defined fields.
    expect(await pick).toEqual({ current: null, clientId: 'c1', nickname: '老周', plannedInspirationIds: ['i1'] });
  });

  it('says "客户没有建上，请重试" when the client cannot be made, and lets her try again', async () => {
    host();
    void openPicker();
    fireEvent.change(await screen.findByTestId('appointment-client-search'), { target: { value: '小满' } });
    // The lookup has to finish before the database closes, so that the failure seen below comes
    // from creating the client and not from searching.
    await screen.findByText('没有找到匹配的客户');
    await db.close();
    fireEvent.click(screen.getByTestId('appointment-client-create'));
    expect(await screen.findByText('客户没有建上，请重试')).toBeInTheDocument();
    expect(screen.getByTestId('appointment-client-create')).not.toHaveAttribute('aria-disabled', 'true');
    // A fresh one for the clean-up, which closes it.
    db = openNodeAppDatabase(':memory:');
  });
});

describe('the reminder status row', () => {
  // The user's own switch is judged before the system's: with both off, the first row reads
  // remindersOff. A late reminder still reads as information. The default lead is worded as 1
  // hour, while 90 minutes stays in minutes.
  it.each([
    [{ appointmentReminderOn: false }, 'off', 'remindersOff', '预约前提醒关着，点一下打开'],
    [{}, 'off', 'notificationsOff', '通知没有打开，到点不会提醒'],
    [{}, 'mayBeLate', 'info', '带时间的预约，提前 1 小时提醒你'],
    [{ appointmentLeadMinutes: 90 }, 'onTime', 'info', '带时间的预约，提前 90 分钟提醒你'],
  ] as const)('%j with %s reads %s', (settings, availability, kind, text) => {
    expect(reminderStatus({ ...defaultReminderSettings, ...settings }, availability)).toEqual({ kind, text });
  });

  it('shows the lead as plain information when notifications work', async () => {
    render(
      <Provider store={store}>
        <AppointmentReminderStatusRow />
      </Provider>,
    );
    expect(await screen.findByTestId('appointments-reminder-status')).toHaveTextContent('带时间的预约，提前 1 小时提醒你');
    expect(screen.queryByTestId('appointments-reminder-status-action')).not.toBeInTheDocument();
  });
});

describe('appointment rows', () => {
  it('the client page line reads the booking, its accessible label, and the no-show summary', async () => {
    await addClient('c1', '小满');
    // Four records give "约过 3 次 · 没来 1 次": two came and one no-show make three, and the cancelled
    // one is left out of the count.
    const records = [
      ['came', local(2026, 3, 1, 10)],
      ['came', local(2026, 3, 3, 10)],
      ['noShow', local(2026, 3, 5, 10)],
      ['cancelled', local(2026, 3, 7, 10)],
    ] as const;
    for (const [kind, at] of records) {
      // A cancellation is stored in closed_reason and an attendance result in marked_outcome, so
      // one of the two is null in each row. The moment doubles as the id, which works because the
      // four moments differ.
      await db.run(
        'INSERT INTO appointment_records (id, client_id, at, has_time, closed_reason, marked_outcome, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?, 1, 1)',
        [`r${at}`, 'c1', at, kind === 'cancelled' ? 'cancelled' : null, kind === 'cancelled' ? null : kind],
      );
    }
    // Fixed so that 13 March 15:00 reads as "明天 15:00" whenever the test runs.
    const now = local(2026, 3, 12, 9);
    render(
      <Provider store={store}>
        <ClientAppointmentLine clientId="c1" appointment={appointmentAt(local(2026, 3, 13, 15))} now={now} onTap={() => undefined} />
      </Provider>,
    );
    const line = screen.getByTestId('client-hero-appointment');
    expect(line).toHaveAccessibleName('已预约 明天 15:00，点按修改');
    expect(line).toHaveTextContent('已预约明天 15:00');
    expect(await screen.findByTestId('client-hero-no-show')).toHaveTextContent('约过 3 次 · 没来 1 次');
  });

  it('the line without a pending appointment invites one, and no summary shows without a miss', async () => {
    await addClient('c2', '阿青');
    render(
      <Provider store={store}>
        <ClientAppointmentLine clientId="c2" appointment={null} now={Date.now()} onTap={() => undefined} />
      </Provider>,
    );
    expect(screen.getByTestId('client-hero-appointment')).toHaveAccessibleName('记下预约');
    await waitFor(() => expect(screen.queryByTestId('client-hero-no-show')).not.toBeInTheDocument());
  });

  // Planned techniques and the reference count win the detail line. Without them the last service
  // is used, trimmed, and a blank one counts as none.
  it.each([
    [{ plannedTechniques: [{ id: 'a', name: '补染' }, { id: 'b', name: '护理' }] }, 2, '   ', '补染、护理 · 参考 2'],
    [{}, 0, '   ', null],
    [{}, 0, ' 剪发 ', '上次 剪发'],
  ])('a day-list row for %j with %d references', (fields, references, lastService, detail) => {
    const client = summary('c1', { nickname: '小满', lastServiceText: lastService, appointment: appointmentAt(local(2026, 3, 13, 15), fields) });
    render(<AppointmentRow summary={client} referenceCount={references} timeText="15:00" whenText="明天 15:00" onTap={() => undefined} testId="appointments-row-c1" />);
    const row = screen.getByTestId('appointments-row-c1');
    expect(row).toHaveAccessibleName('小满，预约 明天 15:00');
    const booked = within(row).queryByTestId('appointment-row-booked-c1');
    // An empty detail is checked by the exact text, name then time, because a substring match
    // would let a stray label through.
    if (detail === null) expect(row.textContent).toBe('小满15:00');
    else if (detail.startsWith('上次')) expect(row).toHaveTextContent(detail);
    else expect(booked).toHaveTextContent(detail);
  });
});

describe('calendar marks', () => {
  const entry = (outcome: 'came' | 'noShow' | 'cancelled') => ({
    outcome,
    item: { recordId: outcome, clientId: 'c', nickname: 'c', appointment: appointmentAt(0), closedReason: null, markedOutcome: null },
  });
  // Cancelled entries leave no mark, a single no-show turns the day into a cross even beside
  // someone who came, and the dots stop counting at three, so five pending clients read
  // dots-3-plus.
  it.each([
    ['only cancelled', { pending: [], past: [entry('cancelled')] }, null],
    ['one no-show among those who came', { pending: [], past: [entry('came'), entry('noShow')] }, 'cross'],
    ['five pending', { pending: [1, 2, 3, 4, 5].map((i) => summary(`p${i}`)), past: [] }, 'dots-3-plus'],
    ['two who came', { pending: [], past: [entry('came'), entry('came')] }, 'dots-2'],
  ])('%s', (_case, entries, mark) => {
    const { container } = render(<AppointmentDayCell entries={entries} isPast={false} selected={false} />);
    // A cell without a mark has no such element, and the resulting undefined is turned into null
    // to match the table.
    expect(container.querySelector('[data-mark]')?.getAttribute('data-mark') ?? null).toBe(mark);
  });
});

describe('techniques offered in the editor', () => {
  // Builds the model through techniqueModelFromRow so that its derived fields are filled in, then
  // lays the test's own fields over it.
  const technique = (id: string, fields: Partial<MyTechniqueModel> = {}): MyTechniqueModel => ({
    ...techniqueModelFromRow({
      id,
      name: id,
      techniqueKind: 'color',
      defaultPriceFen: null,
      defaultMinutes: null,
      iconKey: null,
      isPinned: false,
      isArchived: false,
      seedKey: null,
      sortOrder: 0,
      priceMode: 'single',
      priceTierDimension: null,
    }),
    ...fields,
  });

  it('puts pinned ones first by use, then used ones (even at count 0) before unused, and never archived ones', () => {
    // pinB comes before pinA by count, 5 against 1, although pinA was used later. 'old' has an
    // entry with count 0 and 'never' has none, which is enough to put 'old' first. 'gone' would
    // lead by count but is archived.
    const stats = new Map([
      ['old', { count: 0, lastUsedAt: 1 }],
      ['pinB', { count: 5, lastUsedAt: 2 }],
      ['pinA', { count: 1, lastUsedAt: 3 }],
      ['gone', { count: 9, lastUsedAt: 9 }],
    ]);
    const list = [
      technique('never'),
      technique('old'),
      technique('pinA', { isPinned: true }),
      technique('pinB', { isPinned: true }),
      technique('gone', { isPinned: true, isArchived: true }),
    ];
    expect(plannableTechniques(list, stats).map((t) => t.id)).toEqual(['pinB', 'pinA', 'old', 'never']);
  });
});

describe('inspirations in the editor', () => {
  it('lists a planned one by its title, archived too, keeps an unknown id, and adds a picked one once', async () => {
    const repository = new DatabaseInspirationRepository(db, fixedClock(5), sequentialIds('insp'));
    const planned = await repository.saveDraft(InspirationLinkDraft.fromUrl('https://v.douyin.com/one/', null, '雾感棕'));
    // Archived after saving, to show that a booking made earlier still finds the title.
    await db.run('UPDATE inspiration_links SET is_archived = 1 WHERE id = ?', [planned.id]);
    await addClient('c1', '小满');
    host();
    // With a null title the label falls back to the platform, "小红书灵感".
    const picked = { id: 'picked', platformLabel: '小红书', title: null };
    let result: ReturnType<typeof showAppointmentEditor> = Promise.resolve(undefined);
    act(() => {
      result = showAppointmentEditor({
        clientId: 'c1',
        current: null,
        presetDay: null,
        plannedInspirationIds: [planned.id, 'gone'],
        pickPhotos: () => Promise.resolve([]),
        pickInspiration: () => Promise.resolve(picked),
      });
    });
    const references = await screen.findByTestId('appointment-references');
    expect(await within(references).findByText('雾感棕')).toBeInTheDocument();
    fireEvent.click(within(references).getByTestId('appointment-reference-inspiration'));
    expect(await within(references).findByText('小红书灵感')).toBeInTheDocument();
    fireEvent.click(within(references).getByTestId('appointment-reference-inspiration'));
    // The two rows are the planned and the picked inspiration. 'gone' matches no stored
    // inspiration and gets no row, and picking the same id again must not add a third.
    await waitFor(() => expect(within(references).getAllByTestId(/^appointment-reference-remove-link-/)).toHaveLength(2));
    act(() => dismissAllOverlays());
    expect(await result).toBeUndefined();
  });
});
