/*
 * Pins the dock's pure rules to numbers worked out by hand, using one phone-sized overlay and one
 * fixed "now". The placement cases go from a stored position to a resting place, back from a drop
 * to a stored position, and on to the panel that opens beside the bubble. The alert cases feed the
 * map one step returns into the next step, since the rule keeps no state of its own. The face
 * cases compare text, icon, alert flag and spoken label.
 */
import { describe, expect, it } from 'vitest';
import { ServiceTimer } from './service-timer';
import {
  bubbleFace,
  draggedPlace,
  dropPosition,
  dueAlertStep,
  dueTimers,
  panelPlacement,
  restingPlace,
  type OverlayMetrics,
} from './dock-rules';

const phone: OverlayMetrics = { width: 400, height: 860, safeTop: 0, safeBottom: 20 };
const now = 1_750_000_000_000;

/**
 * `endsIn` and `pausedLeft` are milliseconds, the first counted from `now`. A running timer has an
 * end and no paused remainder; a paused one passes null for `endsIn`. `extra` is spread last, so
 * it overrides the defaults.
 */
function timer(id: string, endsIn: number | null, pausedLeft: number | null = null, extra: Partial<ServiceTimer> = {}): ServiceTimer {
  return new ServiceTimer({
    id,
    visitId: null,
    clientName: '',
    label: '',
    total: 30 * 60_000,
    endsAt: endsIn === null ? null : now + endsIn,
    pausedRemaining: pausedLeft,
    batchId: null,
    note: null,
    ...extra,
  });
}

describe('where the bubble rests and lands', () => {
  // maxTop = 860 − 52 − 20 − 96 = 692.
  it.each([
    [{ fraction: 0.62, right: true }, { left: 284, top: 8 + 684 * 0.62 }],
    [{ fraction: 0, right: false }, { left: 12, top: 8 }],
    [{ fraction: 1, right: true }, { left: 284, top: 692 }],
  ])('the stored %o rests at %o', (dock, place) => {
    // On the right the left edge is 400 − 104 − 12 = 284; on the left it is the 12 inset itself.
    expect(restingPlace(phone, dock)).toEqual(place);
  });

  it.each([
    ['its centre exactly at W / 2 goes left', { left: 200 - 52, top: 350 }, { fraction: (350 - 8) / 684, right: false }],
    ['one pixel right of the middle goes right', { left: 200 - 51, top: 8 }, { fraction: 0, right: true }],
    ['below the lowest place stores 1', { left: 0, top: 900 }, { fraction: 1, right: false }],
  ])('a drop with %s', (_label, place, stored) => {
    // The bubble is 104 wide, so a left of 148 puts its centre at exactly 200, which is not
    // greater than 400 / 2 and so counts as left.
    expect(dropPosition(phone, place)).toEqual(stored);
  });

  it('on a screen too short to move up and down, a drop stores fraction 0', () => {
    // 150 − 52 − 96 leaves 2, which is raised to the margin of 8. The room is then 0, and without
    // its guard the fraction would be 0 / 0.
    const short: OverlayMetrics = { width: 400, height: 150, safeTop: 0, safeBottom: 0 };
    expect(dropPosition(short, { left: 300, top: 8 })).toEqual({ fraction: 0, right: true });
  });

  it('a drag keeps the bubble inside the overlay', () => {
    // A drag may touch the side edges (0 to 400 − 104 = 296); the inset of 12 applies only at
    // rest.
    expect(draggedPlace(phone, { left: -40, top: 2000 })).toEqual({ left: 0, top: 692 });
    expect(draggedPlace(phone, { left: 999, top: -5 })).toEqual({ left: 296, top: 8 });
  });

  it('the panel opens upward from a low bubble and downward from a high one', () => {
    // The top is 623.6, so the centre at 649.6 lies below the middle at 430 and the panel opens
    // upward.
    const top = 8 + 684 * 0.9;
    const low = panelPlacement(phone, restingPlace(phone, { fraction: 0.9, right: true }).top);
    expect(low).toEqual({ direction: 'up', left: 16, width: 368, bottom: 860 - top - 52, maxHeight: Math.min(0.72 * 860, top + 52 - 8) });
    const high = panelPlacement(phone, restingPlace(phone, { fraction: 0, right: false }).top);
    expect(high).toEqual({ direction: 'down', left: 16, width: 368, top: 8, maxHeight: 0.72 * 860 });
  });

  it('ends above the banner of a timer just ended, whichever way it opens', () => {
    // The banner's top stands 250 above the overlay's bottom; the panel keeps 8 clear of it.
    const lowTop = restingPlace(phone, { fraction: 0.9, right: true }).top;
    // 250 + 8 = 258 exceeds the 184.4 the bubble itself would give, and the 594 left above it is
    // less than 72 % of the height, 619.2.
    expect(panelPlacement(phone, lowTop, 250)).toMatchObject({ direction: 'up', bottom: 258, maxHeight: 860 - 258 - 8 });
    const high = panelPlacement(phone, restingPlace(phone, { fraction: 0, right: false }).top, 250);
    expect(high).toEqual({ direction: 'down', left: 16, width: 368, top: 8, maxHeight: 860 - 258 - 8 });
    // A banner below the bubble's own bottom (184 up) leaves the panel where it was.
    expect(panelPlacement(phone, lowTop, 150)).toEqual(panelPlacement(phone, lowTop));
  });
});

describe('the due alert', () => {
  // A timer whose end equals `now` is already due. The step at 4999 ms carries the old alert times
  // over unchanged, so the 5 s still count from the first alert.
  it('two timers due at once give one alert per build, and again only after 5 s', () => {
    const timers = [timer('a', -1000), timer('b', 0), timer('c', 60_000)];
    const first = dueAlertStep(new Map(), timers, now);
    expect([first.alert, [...first.alertedAt.keys()]]).toEqual([true, ['a', 'b']]);
    const second = dueAlertStep(first.alertedAt, timers, now + 4999);
    expect(second.alert).toBe(false);
    expect(dueAlertStep(second.alertedAt, timers, now + 5000).alert).toBe(true);
    expect(dueTimers(timers, now).map((t) => t.id)).toEqual(['a', 'b']);
  });

  // Zero time left does not make a paused timer due. The new map is built from the timers passed
  // in, so an id missing from them disappears.
  it('a paused timer never alerts and drops its entry; a vanished one too', () => {
    const alertedAt = new Map([
      ['p', now - 10_000],
      ['gone', now - 10_000],
    ]);
    const step = dueAlertStep(alertedAt, [timer('p', null, 0)], now);
    expect([step.alert, [...step.alertedAt.keys()]]).toEqual([false, []]);
  });
});

describe('the bubble face', () => {
  // The clock text and the spoken minutes round differently: 90.5 s left shows 01:30 but is spoken
  // as 2 minutes, and 65 min 5 s as 66. With two timers the due one supplies the text, although it
  // comes second in the list.
  it.each([
    ['one running timer', [timer('a', 25 * 60_000, null, { clientName: ' 小满 ', label: '漂发' })], ['25:00', 'timer', false, '计时器，小满 漂发，剩余 25 分钟，点开展开，可拖到左边或右边']],
    ['a paused first timer', [timer('p', null, 90_500)], ['01:30', 'pause', false, '计时器，已暂停，剩余 2 分钟，点开展开，可拖到左边或右边']],
    ['one due among two', [timer('a', 10 * 60_000), timer('b', -1)], ['已到时', 'alarm', true, '计时器，已到时，共 2 个，点开展开，可拖到左边或右边']],
    ['an hour and more', [timer('a', 65 * 60_000 + 5000, null, { total: 90 * 60_000 })], ['1:05:05', 'timer', false, '计时器，剩余 66 分钟，点开展开，可拖到左边或右边']],
  ])('%s', (_label, timers, [text, icon, alert, label]) => {
    const face = bubbleFace(timers, now);
    expect([face?.text, face?.icon, face?.alert, face?.label]).toEqual([text, icon, alert, label]);
  });
});
