/*
 * Runs the alert guide and the claim banner against a real timer store with a clock the test sets.
 * For the guide, starting a timer calls a launcher that the test registers, which runs
 * showExactAlarmGuideOnce and records when it ends; the stored key, the sheet count and the dialog
 * are then checked. For the banner, timers are started through the notifier, and the answers
 * tapped on screen are followed back into the notifier's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllOverlays } from '../../../ui/design/sheets';
import { sheetDepthProvider } from '../../../ui/state/app-state';
import { exactAlarmGuideCallbackProvider } from '../../../ui/state/feature-hooks';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { serviceTimersProvider, timersDockMountedProvider } from '../providers';
import { exactAlarmGuideShownAtKey, showExactAlarmGuideOnce } from './exact-alarm-guide';
import { StandaloneTimerClaimBanner } from './standalone-timer-claim-banner';
import { minute, T, TimerTestRoot, timerTestStore, type TimerTestStore } from './test-support';

/**
 * Shared with afterEach, so each test must assign its store here for it to be disposed.
 */
let harness: TimerTestStore | null = null;
// Overlays go first, while the store still exists: closing the guide lowers the sheet count in
// that store. The act wrapper lets React apply the removal before disposal.
afterEach(async () => {
  act(() => dismissAllOverlays());
  await harness?.dispose();
  harness = null;
});

describe('the alert guide', () => {
  // Each start that may ring late launches the guide; a launch that shows nothing ends at once.
  let launches: { done: boolean }[] = [];
  // With exactAllowed false, each started timer launches the guide. The launch is marked done in
  // finally, so it counts as ended whether the guide was shown, skipped or failed.
  async function guided() {
    const h = await timerTestStore({ exactAllowed: false });
    launches = [];
    h.store.set(exactAlarmGuideCallbackProvider, {
      launch: () => {
        const launch = { done: false };
        launches.push(launch);
        return showExactAlarmGuideOnce(h.store).finally(() => (launch.done = true));
      },
    });
    render(<TimerTestRoot store={h.store} />);
    return h;
  }
  // Waits until there are exactly this many launches and all have ended; for 2 the list must equal
  // [true, true], so a pending or an extra launch fails.
  const launchesEnded = (count: number) =>
    vi.waitFor(() => expect(launches.map((launch) => launch.done)).toEqual(Array<boolean>(count).fill(true)));

  it('shows once, with the key written before it opens and the sheet count one higher while it is open', async () => {
    harness = await guided();
    // The dock is not rendered here, so the flag it would set is set by hand; without it the guide
    // returns before writing the key.
    harness.store.set(timersDockMountedProvider, true);
    const notifier = harness.store.get(serviceTimersProvider);
    await notifier.startTimer('', minute, '计时', null);
    const guide = await screen.findByTestId('exact-alarm-guide');
    expect(guide).toHaveTextContent('让到点提醒准时响');
    expect(guide).toHaveTextContent('计时的时候把青簿留在前面；有计时在走时，青簿会让屏幕保持常亮。');
    const deviceState = await harness.store.get(deviceStateStoreProvider);
    expect(await deviceState.readString(exactAlarmGuideShownAtKey)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/,
    );
    expect(harness.store.get(sheetDepthProvider)).toBe(1);
    fireEvent.click(screen.getByTestId('exact-alarm-guide-ok'));
    await vi.waitFor(() => expect(harness?.store.get(sheetDepthProvider)).toBe(0));
    // The second start finds the stored key. Its launch must have ended before the dialog's
    // absence is checked, or the check could pass merely because the guide had not opened yet.
    await notifier.startTimer('', minute, '计时', null);
    await act(() => launchesEnded(2));
    expect(screen.queryByTestId('exact-alarm-guide')).not.toBeInTheDocument();
  });

  it('writes nothing while no screen is up, so the next start shows it', async () => {
    harness = await guided();
    const notifier = harness.store.get(serviceTimersProvider);
    await notifier.startTimer('', minute, '计时', null);
    // The launch ends without a dialog because the mounted flag is still unset, and that check
    // comes before the write.
    await launchesEnded(1);
    const deviceState = await harness.store.get(deviceStateStoreProvider);
    expect(await deviceState.readString(exactAlarmGuideShownAtKey)).toBeNull();
    harness.store.set(timersDockMountedProvider, true);
    await notifier.startTimer('', minute, '计时', null);
    expect(await screen.findByTestId('exact-alarm-guide')).toBeInTheDocument();
  });

  it('a dismissal outside the dialog brings the count back as well', async () => {
    harness = await guided();
    harness.store.set(timersDockMountedProvider, true);
    // Called directly, not through a timer, so the test holds the promise and can wait for the
    // finally block that lowers the count.
    const shown = showExactAlarmGuideOnce(harness.store);
    await screen.findByTestId('exact-alarm-guide');
    act(() => dismissAllOverlays());
    await shown;
    expect(harness.store.get(sheetDepthProvider)).toBe(0);
  });
});

describe('the claim banner', () => {
  it('offers the running standalone timer first; "不是" moves to the paused one; "是她的" takes it into the visit', async () => {
    harness = await timerTestStore();
    const notifier = harness.store.get(serviceTimersProvider);
    const paused = await notifier.startTimer('', 10 * minute, '护理', null);
    await notifier.pauseTimer(paused.id);
    const running = await notifier.startTimer('', 25 * minute, '', null, { note: '等着冲' });
    await notifier.startTimer('小满', 5 * minute, '漂发', 'v0');
    // After 90 seconds the running timer has 23.5 of its 25 minutes left, shown as 24, while the
    // paused one still has 10. The third timer already belongs to visit v0, so the banner counts
    // 2.
    harness.clock.now = T + 90_000;
    render(
      <TimerTestRoot store={harness.store}>
        <StandaloneTimerClaimBanner visitId="v1" clientName="阿青" />
      </TimerTestRoot>,
    );
    const first = screen.getByTestId(`standalone-timer-claim-${running.id}`);
    expect(first).toHaveTextContent('有 2 个只计时在走，先看这个：等着冲 · 还剩 24 分钟，是她的吗？');
    fireEvent.click(screen.getByTestId(`standalone-timer-claim-no-${running.id}`));
    const second = await screen.findByTestId(`standalone-timer-claim-${paused.id}`);
    expect(second).toHaveTextContent('有 1 个只计时在走：护理 · 还剩 10 分钟，是她的吗？');
    fireEvent.click(screen.getByTestId(`standalone-timer-claim-yes-${paused.id}`));
    await vi.waitFor(() => expect(screen.queryByTestId(/^standalone-timer-claim-/)).not.toBeInTheDocument());
    // Claiming fills in the visit and the client's name on the same timer and leaves its label
    // alone.
    const claimed = notifier.state.timers.find((t) => t.id === paused.id);
    expect([claimed?.visitId, claimed?.clientName, claimed?.label]).toEqual(['v1', '阿青', '护理']);
  });
});
