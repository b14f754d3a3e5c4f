/*
 * Drives the loaded dock through its bubble, panel and banners, with a real notifier and a clock
 * the tests move by hand. Timers are started through the notifier, the dock is rendered, and taps
 * on screen are checked against the notifier's state, the shared panel and sheet state, or the
 * list of callbacks made. Where a test moves the clock, it does so before rendering, so the dock's
 * first look already sees the later time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissAllOverlays } from '../../../ui/design/sheets';
import { sheetDepthProvider } from '../../../ui/state/app-state';
import type { PickedClient } from '../../../ui/state/feature-hooks';
import type { RunningTimersPanelProps } from './running-timers-panel';
import { addClient, addTechnique } from '../../clients/test-database';
import type { VisitRepository } from '../../service_records/repository';
import { visitRepositoryProvider } from '../../service_records/providers';
import type { VisitDetail } from '../../service_records/visit-detail';
import { serviceTimersProvider, timersPanelExpandedProvider } from '../providers';
import { RunningTimersPanel } from './running-timers-panel';
import { minute, T, TimerTestRoot, timerTestStore, type TimerTestStore } from './test-support';

let harness: TimerTestStore | null = null;

beforeEach(() => {
  // jsdom lays nothing out: give the dock a phone-sized overlay.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The data-testid attribute reads as dataset['testid']. Elements other than the dock measure
    // zero, so positions in these tests derive from the 400 by 860 overlay alone.
    const phone = this.dataset['testid'] === 'running-timers-dock';
    return { x: 0, y: 0, top: 0, left: 0, right: phone ? 400 : 0, bottom: phone ? 860 : 0, width: phone ? 400 : 0, height: phone ? 860 : 0, toJSON: () => ({}) };
  });
});
// Open overlays are closed while the store and the mocked measurements still exist; only then are
// the mocks restored and the store disposed.
afterEach(async () => {
  act(() => dismissAllOverlays());
  vi.restoreAllMocks();
  await harness?.dispose();
  harness = null;
});

/**
 * Renders the dock and returns the live list of callbacks, which keeps filling as the test taps.
 * An override replaces the default handler whole, so it appears in the list only if it pushes
 * there itself.
 */
function dock(h: TimerTestStore, overrides: Partial<RunningTimersPanelProps> = {}) {
  const calls: string[] = [];
  const props: RunningTimersPanelProps = {
    // push returns the new length; void drops it so that the handler returns nothing, as its type
    // asks.
    onOpenVisit: (id) => void calls.push(`open ${id}`),
    onStartForVisit: async (id, name) => void calls.push(`start ${id} ${name}`),
    onPickTinglingClient: async () => {
      calls.push('pick');
      return null;
    },
    onStartStandalone: async () => void calls.push('standalone'),
    onEditNote: async () => null,
    ...overrides,
  };
  render(
    <TimerTestRoot store={h.store}>
      <RunningTimersPanel {...props} />
    </TimerTestRoot>,
  );
  return calls;
}

const notifierOf = (h: TimerTestStore) => h.store.get(serviceTimersProvider);

describe('the running-timers dock', () => {
  it('draws nothing and runs no ticker without timers', async () => {
    harness = await timerTestStore();
    // Faked before rendering, so that a ticker started by the dock's effects would be counted.
    vi.useFakeTimers();
    try {
      dock(harness);
      expect(screen.getByTestId('running-timers-dock').querySelectorAll('[data-testid]')).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, because the waits in later tests need real time
      // to pass.
      vi.useRealTimers();
    }
  });

  it('shows the most urgent time in the bubble, opens the panel on a tap and closes it from the scrim', async () => {
    harness = await timerTestStore();
    const notifier = notifierOf(harness);
    await notifier.startTimer('小满', 25 * minute, '漂发', null);
    await notifier.startTimer('', 5 * minute, '计时', null);
    dock(harness);
    const bubble = await screen.findByTestId('service-timer-bubble');
    // The 5 minute timer was started second but ends first, so its time stands in the bubble
    // rather than 25:00.
    expect(within(bubble).getByTestId('service-timer-bubble-text')).toHaveTextContent('05:00');
    expect(bubble).toHaveAccessibleName('计时器，计时，剩余 5 分钟，共 2 个，点开展开，可拖到左边或右边');
    // Depends on the mocked width of 400: 116 pixels remain from the bubble's left edge to the
    // right edge of the overlay.
    expect(bubble.style.left).toBe('284px');
    fireEvent.click(bubble);
    expect(await screen.findByTestId('service-timer-panel')).toHaveTextContent('2 个');
    fireEvent.click(screen.getByTestId('service-timer-barrier'));
    expect(screen.queryByTestId('service-timer-panel')).not.toBeInTheDocument();
    // Two timers and a panel opened and closed still make a single request to keep the screen on.
    expect(harness.wake.wanted).toEqual([true]);
  });

  it('two timers due at once: one alert, the banner names the first started; acknowledging ends that one only', async () => {
    harness = await timerTestStore();
    const notifier = notifierOf(harness);
    await notifier.startTimer('小满', 10 * minute, '漂发', null);
    await notifier.startTimer('阿青', 5 * minute, '护理', null);
    // At this moment 小满's timer is due to the second and 阿青's is 5 minutes over. The banner still
    // names 小满, so the order of starting decides and not how long a timer is overdue.
    harness.clock.now = T + 10 * minute;
    dock(harness);
    const banner = await screen.findByTestId('service-timer-due-banner');
    expect(banner).toHaveTextContent('停留时间到了 · 还有 1 个');
    expect(banner).toHaveTextContent('小满 · 漂发');
    expect(harness.attention.alerts).toBe(1);
    fireEvent.click(within(banner).getByTestId('service-timer-due-acknowledge'));
    await vi.waitFor(() => expect(notifier.state.timers.map((t) => t.clientName)).toEqual(['阿青']));
    // The pattern is anchored and has the subtitle directly after the title, so it also proves
    // that the "还有" part is gone once a single timer is due.
    expect(await screen.findByTestId('service-timer-due-banner')).toHaveTextContent(/^停留时间到了阿青 · 护理/);
  });

  it('hides the bubble while a sheet is open, but a due banner still shows; tapping the banner opens the panel', async () => {
    harness = await timerTestStore();
    await notifierOf(harness).startTimer('小满', minute, '漂发', null);
    harness.clock.now = T + 2 * minute;
    // Stands for an open sheet; the dock reads only the count, so no real sheet is needed.
    harness.store.set(sheetDepthProvider, 1);
    dock(harness);
    const banner = await screen.findByTestId('service-timer-due-banner');
    expect(screen.queryByTestId('service-timer-bubble')).not.toBeInTheDocument();
    act(() => harness?.store.set(sheetDepthProvider, 0));
    expect(await screen.findByTestId('service-timer-bubble')).toHaveTextContent('已到时');
    // The banner found earlier is still the same element after the count changed, so it can be
    // tapped without looking it up again.
    fireEvent.click(within(banner).getByRole('button', { name: '停留时间到了，小满 · 漂发，点开计时器' }));
    expect(harness.store.get(timersPanelExpandedProvider)).toBe(true);
    // The open panel takes the banner's place, although the timer is still due and has not been
    // acknowledged.
    expect(screen.queryByTestId('service-timer-due-banner')).not.toBeInTheDocument();
  });

  // Each row gives the end of the test's title and one way for a visit to finish. The dock must
  // notice all three through the repository, since nothing here tells the notifier directly.
  it.each<[string, (visits: VisitRepository, visit: VisitDetail) => Promise<void>]>([
    ['its service has ended and waits for the result', (visits, visit) => visits.markAwaitingResult(visit.id)],
    ['it was completed', async (visits, visit) => void (await visits.completeVisit(visit))],
    ['it was deleted', (visits, visit) => visits.deleteVisit(visit.id)],
  ])('removes the timers of a visit once %s; another visit\'s and a standalone timer stay', async (_label, finish) => {
    harness = await timerTestStore();
    await addClient(harness.db, 'c1', '小满');
    await addClient(harness.db, 'c2', '阿青');
    await addTechnique(harness.db);
    const visits = harness.store.get(visitRepositoryProvider);
    // Both visits are created the same way, so the only difference between them is that one is
    // finished later.
    const start = (clientId: string) =>
      visits.createVisit({ clientId, selections: [{ techniqueId: 'tech-1', startMode: 'blank' }], autoSettle: false });
    const finished = await start('c1');
    const going = await start('c2');
    const notifier = notifierOf(harness);
    await notifier.startTimer('小满', 20 * minute, '漂发', finished.id);
    await notifier.startTimer('阿青', 20 * minute, '染发', going.id);
    await notifier.startTimer('', 20 * minute, '计时', null);
    dock(harness);
    await screen.findByTestId('service-timer-bubble');
    // Finishing the visit can update the rendered dock, so it runs inside an async act.
    await act(async () => {
      await finish(visits, finished);
    });
    // What remains is in starting order: the other visit's timer, then the standalone one, whose
    // visitId is null and so matches no finished visit.
    await vi.waitFor(() => expect(notifier.state.timers.map((t) => t.visitId)).toEqual([going.id, null]));
  });

  it('a standalone timer ended early shows the banner with the stinging chip, which asks whose scalp it was', async () => {
    harness = await timerTestStore();
    const notifier = notifierOf(harness);
    await notifier.startTimer('', 20 * minute, '计时', null);
    harness.clock.now = T + 8 * minute;
    const picked: PickedClient | null = null;
    // The handler names calls inside the statement that creates it. That works because it runs
    // only on a later tap, when dock has already returned the list.
    const calls = dock(harness, { onPickTinglingClient: async () => (calls.push('pick'), picked) });
    fireEvent.click(await screen.findByTestId('service-timer-bubble'));
    fireEvent.click(await screen.findByTestId('service-timer-end-timer-1'));
    const banner = await screen.findByTestId('service-timer-ended-banner');
    expect(banner).toHaveTextContent('停了 8 分钟就结束了');
    expect(banner).toHaveTextContent('客人刺痛的话记一笔');
    fireEvent.click(within(banner).getByTestId('service-timer-ended-reason-tingling'));
    await vi.waitFor(() => expect(screen.queryByTestId('service-timer-ended-banner')).not.toBeInTheDocument());
    // The picker answered null, meaning no client was chosen. The banner closes all the same, and
    // the ended timer does not come back.
    expect(calls).toEqual(['pick']);
    expect(notifier.state.timers).toEqual([]);
  });

  it('the open panel is one step of history: the phone\'s back closes it and leaves the dock as it was', async () => {
    harness = await timerTestStore();
    await notifierOf(harness).startTimer('', 20 * minute, '漂发', null);
    dock(harness);
    fireEvent.click(await screen.findByTestId('service-timer-bubble'));
    await screen.findByTestId('service-timer-panel');
    // Going back in history completes later, not within the call, so the panel's disappearance has
    // to be awaited.
    act(() => window.history.back());
    await vi.waitFor(() => expect(screen.queryByTestId('service-timer-panel')).not.toBeInTheDocument());
    expect(harness.store.get(timersPanelExpandedProvider)).toBe(false);
    expect(await screen.findByTestId('service-timer-bubble')).toHaveTextContent('20:00');
  });

  it('a timer read with its start after the phone\'s clock shows its whole length and says so, until she sets its time', async () => {
    // Started at T + 55 minutes: the clock was set back an hour while the app was closed.
    const stored = { id: 'late', clientName: '', label: '漂发', totalSeconds: 25 * 60, endsAt: T + 80 * minute };
    // The timer is handed over as stored text, as after a restart. Its end lies 80 minutes ahead
    // though its length is 25, so a plain subtraction would show 80:00; the row has to show 25:00.
    harness = await timerTestStore({}, JSON.stringify({ timers: [stored] }));
    dock(harness);
    fireEvent.click(await screen.findByTestId('service-timer-bubble'));
    const row = within(await screen.findByTestId('service-timer-row-late'));
    expect(row.getByTestId('service-timer-remaining-late')).toHaveTextContent('25:00');
    expect(row.getByTestId('service-timer-clock-notice-late')).toHaveTextContent('手机时间被调到了开始计时之前，已从头倒数，请核对剩余时间');
    // The minute comes off the 25:00 on screen, giving 24:00, and not off the 80 minutes up to the
    // stored end. Setting the time by hand also settles the doubt, so the notice goes.
    fireEvent.click(row.getByTestId('service-timer-minus1-late'));
    await vi.waitFor(() => expect(row.getByTestId('service-timer-remaining-late')).toHaveTextContent('24:00'));
    expect(row.queryByTestId('service-timer-clock-notice-late')).not.toBeInTheDocument();
  });

  it('editing a note from the panel closes it first and stores the text', async () => {
    harness = await timerTestStore();
    const notifier = notifierOf(harness);
    await notifier.startTimer('', 20 * minute, '漂发', null);
    // The spaces around the text are there to show that the note is trimmed before it is stored.
    dock(harness, { onEditNote: async () => ' 3 号位 ' });
    fireEvent.click(await screen.findByTestId('service-timer-bubble'));
    fireEvent.click(await screen.findByTestId('service-timer-note-timer-1'));
    // Checked right after the tap with no wait: the panel must already be closed when the note
    // editor is asked for, while the text itself arrives later.
    expect(harness.store.get(timersPanelExpandedProvider)).toBe(false);
    await vi.waitFor(() => expect(notifier.state.timers[0]?.note).toBe('3 号位'));
  });
});
