/*
 * Checks the timer views from the single card up to the whole panel, with the notification notice,
 * its settings guide and the note dialog. Card tests need no store and only record which callbacks
 * fire. Panel tests first create a store, seed its database where a visit is needed, and then draw
 * the panel over the real notifier. The panel is given a fixed list of timers, so the effect of an
 * assignment is read from the notifier's state and not from the screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllOverlays } from '../../../ui/design/sheets';
import { addClient, addTechnique, addVisit, insert } from '../../clients/test-database';
import { serviceTimersProvider, timerInServiceVisitsProvider } from '../providers';
import type { ServiceTimer } from '../service-timer';
import { showTimerNoteDialog } from './timer-note-dialog';
import { TimerControls } from './timer-cards';
import { TimersPanelBody } from './timers-panel-body';
import { minute, T, testTimer, TimerTestRoot, timerTestStore, type TimerTestStore } from './test-support';

/**
 * The store of the running test, kept here so that the hook below can dispose of it even when an
 * expectation fails. It stays null in the card tests.
 */
let harness: TimerTestStore | null = null;
afterEach(async () => {
  // Open overlays outlive the test that showed them, so they are dismissed first, while the store
  // still exists, and inside act because that updates React.
  act(() => dismissAllOverlays());
  await harness?.dispose();
  harness = null;
});

describe('a timer card', () => {
  // Draws one card and logs its callbacks in order, with deltas turned into minutes, so a tap on
  // −1 reads "adjust -1". No onEditNote is passed; the title would otherwise add a button of its
  // own to the list.
  const controls = (timer: ServiceTimer, now = T) => {
    const calls: string[] = [];
    render(
      <TimerControls
        timer={timer}
        now={now}
        testId="card"
        onAdjust={(delta) => calls.push(`adjust ${delta / minute}`)}
        onPause={() => calls.push('pause')}
        onResume={() => calls.push('resume')}
        onEnd={() => calls.push('end')}
      />,
    );
    const card = within(screen.getByTestId('card'));
    // The button texts come from a function, so they are read when the test asks for them.
    return { card, calls, buttons: () => card.getAllByRole('button').map((b) => b.textContent) };
  };

  // The widths follow from the test timer's 30 minutes: 90 seconds left is 1 − 90 / 1800 = 95%,
  // and 7.5 minutes left is 75%. The first row ends exactly at "now", which already counts as up;
  // the last has no length but ends a second later, so its bar is full while the pause button
  // stays.
  it.each<[string, ServiceTimer, string, string[], string]>([
    ['running with nothing left', testTimer({ endsAt: T }), '已到时', ['+1 分', '+5 分', '知道了'], '100%'],
    [
      'paused',
      testTimer({ endsAt: null, pausedRemaining: 90_000 }),
      '01:30',
      ['−1 分', '+1 分', '+5 分', '继续', '结束'],
      '95%',
    ],
    [
      'running',
      testTimer({ endsAt: T + 7.5 * minute }),
      '07:30',
      ['−1 分', '+1 分', '+5 分', '暂停', '结束'],
      '75%',
    ],
    [
      'of no length at all',
      testTimer({ total: 0, endsAt: T + 1000 }),
      '00:00',
      ['−1 分', '+1 分', '+5 分', '暂停', '结束'],
      '100%',
    ],
  ])('%s', (_label, timer, time, buttons, progress) => {
    const { card, buttons: shown } = controls(timer);
    expect(card.getByTestId('service-timer-remaining-t1')).toHaveTextContent(time);
    // Comparing the whole array pins the order of the buttons as well as which ones are there.
    expect(shown()).toEqual(buttons);
    expect(card.getByTestId('service-timer-progress-t1').style.width).toBe(progress);
  });

  it('the minus button starts with the minus sign, and the primary actions are filled', () => {
    const { card, calls } = controls(testTimer({ endsAt: null, pausedRemaining: minute }));
    fireEvent.click(card.getByRole('button', { name: '减 1 分钟' }));
    // U+2212 is the true minus sign; a hyphen looks much the same on screen but would fail here.
    expect(card.getByTestId('service-timer-minus1-t1').textContent?.charCodeAt(0)).toBe(0x2212);
    fireEvent.click(card.getByRole('button', { name: '继续计时' }));
    // The bare class name matches only because the test setup leaves CSS module names unhashed.
    expect(card.getByRole('button', { name: '继续计时' })).toHaveClass('controlButtonPrimary');
    expect(calls).toEqual(['adjust -1', 'resume']);
  });

  it('a label of only spaces shows "计时"', () => {
    const { card } = controls(testTimer({ label: '   ' }));
    // The anchors matter: a plain string would match any part of the text and let stray characters
    // around the label pass.
    expect(card.getByTestId('service-timer-label-t1')).toHaveTextContent(/^计时$/);
  });
});

/**
 * Puts a client and a visit under way, begun 30 minutes before T, into the database. Bowls are
 * optional; without them the visit has no technique entry at all.
 */
async function seedVisit(
  h: TimerTestStore,
  visitId: string,
  clientId: string,
  nickname: string,
  bowls: unknown[] = [],
) {
  await addClient(h.db, clientId, nickname);
  await addVisit(h.db, visitId, clientId, T - 30 * minute, 'inProgress');
  if (bowls.length === 0) return;
  // A failure here is ignored, so a technique that is already stored does not stop the seeding.
  await addTechnique(h.db).catch(() => undefined);
  await insert(h.db, 'technique_entries', {
    id: `${visitId}-e1`,
    technique_id: 'tech-1',
    scope: 'visit',
    visit_id: visitId,
    technique_name_snapshot: '染发',
    technique_kind_snapshot: 'color',
    schema_version: 1,
    data_json: JSON.stringify({ formulaBatches: bowls }),
    sort_order: 0,
    created_at: 1,
    updated_at: 1,
  });
}

/**
 * Draws the panel with the harness clock and logs the owner's callbacks as short texts. The
 * notifier is the store's own, so assigning a timer through the panel really changes the store.
 */
function renderPanel(
  h: TimerTestStore,
  timers: readonly ServiceTimer[],
  extra: { onEditNote?: (t: ServiceTimer) => void } = {},
) {
  const notifier = h.store.get(serviceTimersProvider);
  const calls: string[] = [];
  const view = render(
    <TimerTestRoot store={h.store}>
      <TimersPanelBody
        timers={timers}
        now={h.clock.now}
        notifier={notifier}
        onEnd={(t) => calls.push(`end ${t.id}`)}
        onClose={() => calls.push('close')}
        onOpenVisit={(id) => calls.push(`open ${id}`)}
        onStartForVisit={(id, name) => calls.push(`start ${id} ${name}`)}
        onStartNew={() => calls.push('new')}
        onEditNote={extra.onEditNote}
      />
    </TimerTestRoot>,
  );
  return { calls, view, notifier };
}

describe('the timers panel', () => {
  it('groups two timers of one visit under one row to the visit, the running one first, with one "再计一个"', async () => {
    harness = await timerTestStore();
    // The paused timer is listed first on purpose, so the expected order r, p can only come from
    // sorting. The standalone s ends sooner than r, at 2 minutes against 9, and still comes last
    // because visits precede standalone timers.
    const timers = [
      testTimer({ id: 'p', visitId: 'v1', clientName: '小满', endsAt: null, pausedRemaining: minute }),
      testTimer({ id: 'r', visitId: 'v1', clientName: '小满', endsAt: T + 9 * minute, batchId: 'b' }),
      testTimer({ id: 's', endsAt: T + 2 * minute }),
    ];
    const { calls } = renderPanel(harness, timers);
    const panel = screen.getByTestId('service-timer-panel');
    expect(within(panel).getByText('3 个')).toBeInTheDocument();
    const rows = within(panel)
      .getAllByTestId(/^service-timer-row-/)
      .map((row) => row.dataset.testid);
    expect(rows).toEqual(['service-timer-row-r', 'service-timer-row-p', 'service-timer-row-s']);
    // Two timers share v1, so a single row proves that it belongs to the visit and not to each
    // timer.
    expect(screen.getAllByTestId(/^service-timer-start-another-/)).toHaveLength(1);
    fireEvent.click(screen.getByTestId('service-timer-start-another-v1'));
    fireEvent.click(screen.getByRole('button', { name: '去 小满 的本次服务' }));
    fireEvent.click(screen.getByTestId('service-timer-close'));
    expect(calls).toEqual(['start v1 小满', 'open v1', 'close']);
  });

  it('offers no attach card for a standalone timer while nobody is in service, and the nickname of one who is', async () => {
    harness = await timerTestStore();
    const timers = [testTimer({ id: 's' })];
    const first = renderPanel(harness, timers);
    // Once the visits in service are read (none), the panel has drawn what it offers.
    await waitFor(() => expect(harness?.store.get(timerInServiceVisitsProvider)).toEqual([]));
    // An empty async act lets pending updates reach the screen; without it the missing card might
    // only mean that the panel had not been drawn again yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('service-timer-assign-s')).not.toBeInTheDocument();
    // The first panel goes before the second is drawn, or both would be on the page and lookups by
    // test id would find doubles.
    first.view.unmount();
    await seedVisit(harness, 'v1', 'c1', '小满');
    renderPanel(harness, timers);
    fireEvent.click(await screen.findByTestId('service-timer-assign-toggle'));
    expect(screen.getByTestId('service-timer-assign-to-v1')).toHaveTextContent('小满');
  });

  it('attaches a standalone timer to a visit without bowls on the first tap of her chip', async () => {
    harness = await timerTestStore();
    await seedVisit(harness, 'v1', 'c1', '小满');
    const notifier = harness.store.get(serviceTimersProvider);
    // The last argument is the visit id; null makes this a standalone timer, with an empty client
    // name to match.
    const started = await notifier.startTimer('', 20 * minute, '软化', null);
    renderPanel(harness, notifier.state.timers);
    fireEvent.click(await screen.findByTestId('service-timer-assign-toggle'));
    fireEvent.click(screen.getByTestId('service-timer-assign-to-v1'));
    // The click handler drops the promise of the assignment, so the test has to poll the store
    // until the change is there.
    await vi.waitFor(() => expect(notifier.state.timers[0]?.visitId).toBe('v1'));
    // No bowl was chosen, so the label "软化" is kept. The unchanged id shows that the same timer
    // was moved and no new one was started.
    expect([
      notifier.state.timers[0]?.clientName,
      notifier.state.timers[0]?.label,
      notifier.state.timers[0]?.id,
    ]).toEqual(['小满', '软化', started.id]);
  });

  it('attaches a visit’s timer to one of its bowls, taking the bowl’s label; with a bowl or when up it offers none', async () => {
    harness = await timerTestStore();
    await seedVisit(harness, 'v1', 'c1', '小满', [{ id: 'b1', minutes: 30, area: '发根' }]);
    const notifier = harness.store.get(serviceTimersProvider);
    await notifier.startTimer('小满', 30 * minute, '计时', 'v1');
    // Only the first timer lives in the store. The other two are merely drawn, and each breaks one
    // condition for the attach card: one has a batchId already, the other ended a millisecond
    // before T.
    renderPanel(harness, [
      ...notifier.state.timers,
      testTimer({ id: 'bowled', visitId: 'v1', batchId: 'b0' }),
      testTimer({ id: 'up', visitId: 'v1', endsAt: T - 1 }),
    ]);
    // Waiting for the card that should appear comes first, so the two absences checked next are
    // not just a panel that is still loading.
    fireEvent.click(await screen.findByTestId('service-timer-attach-toggle-timer-1'));
    expect(screen.queryByTestId('service-timer-attach-bowled')).not.toBeInTheDocument();
    expect(screen.queryByTestId('service-timer-attach-up')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('service-timer-bowl-b1'));
    await vi.waitFor(() => expect(notifier.state.timers[0]?.batchId).toBe('b1'));
    // Choosing a bowl replaces the timer's label "计时" with the bowl's area, unlike an assignment
    // without a bowl.
    expect(notifier.state.timers[0]?.label).toBe('发根');
  });

  it.each([
    [
      'notifications on: the web notice without a button',
      { enabled: true, exactAllowed: false },
      '网页版：青簿开着才准时响，锁屏或切走可能晚响',
      false,
    ],
    [
      'notifications off: the off notice with its button',
      { enabled: false },
      '通知没开：锁屏或切到别的 App 时，到点不会提醒',
      true,
    ],
  ])('%s', async (_label, setup, text, button) => {
    harness = await timerTestStore(setup);
    renderPanel(harness, [testTimer()]);
    // The availability is read asynchronously and counts as null until then, so the first draw
    // must show no notice.
    expect(screen.queryByTestId('service-timer-alert-notice')).not.toBeInTheDocument();
    expect(await screen.findByTestId('service-timer-alert-notice')).toHaveTextContent(text);
    expect(screen.queryByTestId('service-timer-open-settings') !== null).toBe(button);
  });

  it('the settings button of the off notice asks for the permission and reads the availability again', async () => {
    // The permission will be granted, but exactAllowed stays false, so the notice changes to the
    // web text and does not vanish. That change can only appear if the availability is read again
    // after the tap.
    harness = await timerTestStore({ enabled: false, permissionAnswer: true, exactAllowed: false });
    renderPanel(harness, [testTimer()]);
    fireEvent.click(await screen.findByTestId('service-timer-open-settings'));
    expect(await screen.findByText('网页版：青簿开着才准时响，锁屏或切走可能晚响')).toBeInTheDocument();
    expect(harness.port.callsOf('requestPermission')).toHaveLength(1);
  });
});

describe('notifications refused for good', () => {
  // Restores matchMedia, which would otherwise keep answering for the stubbed display mode in
  // later tests.
  afterEach(() => vi.unstubAllGlobals());

  // The last column holds words from the other case's instructions, so each row also proves that
  // the two ways are not mixed.
  it.each([
    [
      'in a tab, the way to the browser’s site settings',
      false,
      '去浏览器里打开通知',
      '请点地址栏左边的网站信息图标',
      '手机的“设置”',
    ],
    [
      'in the installed app, which has no address bar, the way to the phone’s settings',
      true,
      '去手机设置里打开通知',
      '请打开手机的“设置”',
      '地址栏',
    ],
  ])('"去打开" shows %s, since a page cannot open them', async (_where, installed, title, way, never) => {
    // Answers with a match only for the standalone display mode, and only in the installed case.
    // It has to be in place before the settings button is tapped.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: installed && query === '(display-mode: standalone)',
    }));
    harness = await timerTestStore({ enabled: false, blocked: true, opensSettings: false });
    renderPanel(harness, [testTimer()]);
    fireEvent.click(await screen.findByTestId('service-timer-open-settings'));
    const guide = await screen.findByTestId('notification-settings-guide');
    expect(guide.querySelector('h2')).toHaveTextContent(title);
    expect(guide).toHaveTextContent(way);
    expect(guide).toHaveTextContent('把“通知”改成允许，再回到青簿。');
    expect(guide).not.toHaveTextContent(never);
    // With notifications blocked, the guide takes the place of the permission request, so the port
    // must not have been asked.
    expect(harness.port.callsOf('requestPermission')).toEqual([]);
    fireEvent.click(screen.getByTestId('notification-settings-guide-ok'));
    await vi.waitFor(() =>
      expect(screen.queryByTestId('notification-settings-guide')).not.toBeInTheDocument(),
    );
  });
});

describe('the note dialog', () => {
  // Each row gives the action carried out on the open dialog and the answer it must produce.
  it.each([
    [
      'shows the note, and clearing it with "好" answers the empty text',
      (input: HTMLElement) => {
        fireEvent.change(input, { target: { value: '' } });
        fireEvent.click(screen.getByTestId('timer-note-save'));
      },
      '',
    ],
    ['"取消" answers nothing', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), null],
    [
      'the keyboard’s done key answers the text',
      (input: HTMLElement) => {
        fireEvent.change(input, { target: { value: '3 号位' } });
        // A plain Enter with no composition under way, which the dialog takes as confirmation.
        fireEvent.keyDown(input, { key: 'Enter' });
      },
      '3 号位',
    ],
  ])('%s', async (_label, act_, expected) => {
    harness = await timerTestStore();
    render(<TimerTestRoot store={harness.store} />);
    // The starting value only satisfies the compiler, which cannot see that the callback below
    // assigns the variable before it is awaited.
    let answer: Promise<string | null> = Promise.resolve(null);
    // The braces keep the promise from being returned to act. It settles only once the dialog is
    // answered, and a returned promise would turn this into an async act that needs awaiting.
    act(() => {
      answer = showTimerNoteDialog(testTimer({ label: ' 漂发 ', note: '等着冲' }));
    });
    const dialog = await screen.findByTestId('timer-note-dialog');
    // The label is given with spaces around it, and the heading shows it trimmed.
    expect(within(dialog).getByRole('heading')).toHaveTextContent('漂发 · 备注');
    const input = within(dialog).getByTestId('timer-note-input');
    expect(input).toHaveValue('等着冲');
    expect(input).toHaveAttribute('maxLength', '20');
    act(() => act_(input));
    // A strict comparison, because the empty text and null mean different things: remove the note,
    // or leave it alone.
    expect(await answer).toBe(expected);
  });

  it('saving an empty note through the store removes it', async () => {
    harness = await timerTestStore();
    const notifier = harness.store.get(serviceTimersProvider);
    const timer = await notifier.startTimer('', minute, '漂发', null, { note: '等着冲' });
    // The dialog passes on spaces as typed, so treating a blank note as none is up to the store.
    await notifier.setNote(timer.id, '  ');
    expect(notifier.state.timers[0]?.note).toBeNull();
  });
});
