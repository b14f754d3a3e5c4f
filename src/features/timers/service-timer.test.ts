/*
 * Checks the timer value object and the two helpers that order timers. Time never comes from a
 * real clock here: each time-dependent call is handed a fixed instant or an offset from it, so
 * results are exact to the millisecond. Two builders make a running or a paused timer; a table of
 * small cases then covers the time arithmetic, note clean-up, assignment and the JSON form, and
 * two separate tests cover list order and the choice of one timer per visit.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTimerNote, ServiceTimer, soonestTimerByVisit, compareForList } from './service-timer';

/**
 * Epoch milliseconds, the unit of every duration and end below. It has to stay a whole number,
 * because some cases pass it to `fromJson` as `endsAt`.
 */
const now = 1_750_000_000_000;
const second = 1000;
const minute = 60 * second;

/**
 * `endsIn` counts from `now`, and a negative value puts the end in the past. With the default
 * total of 30 minutes the time already run is 30 minutes less `endsIn`, so `running(5 * minute)`
 * has run 25. `fields` is spread last and can override any default, the end included.
 */
function running(endsIn: number, fields: Partial<ConstructorParameters<typeof ServiceTimer>[0]> = {}): ServiceTimer {
  return new ServiceTimer({
    id: 't',
    visitId: null,
    clientName: '',
    label: '',
    total: 30 * minute,
    endsAt: now + endsIn,
    pausedRemaining: null,
    batchId: null,
    note: null,
    ...fields,
  });
}

/**
 * Clears the end and sets the frozen time, so that exactly one of the two is present, the rule
 * `fromJson` also holds stored timers to. The 0 handed to `running` has no effect, since `endsAt`
 * is overwritten.
 */
function paused(left: number, fields: Partial<ConstructorParameters<typeof ServiceTimer>[0]> = {}): ServiceTimer {
  return running(0, { endsAt: null, pausedRemaining: left, ...fields });
}

describe('ServiceTimer', () => {
  // Each row is a test name, a function to run and the expected result. The function runs only
  // inside its own test, so one that throws fails that row and not the whole table.
  it.each<[string, () => unknown, unknown]>([
    ['a running timer past its end has nothing left', () => running(-5 * second).remaining(now), 0],
    ['a running timer past its end is up', () => running(-5 * second).isUp(now), true],
    ['a running timer whose end is now is up', () => running(0).isUp(now), true],
    ['a paused timer with nothing left is not up', () => paused(0).isUp(now), false],
    ['stopped after 59 s nothing is worth recording', () => running(30 * minute - 59 * second).actualMinutes(now), null],
    ['stopped after exactly 60 s it ran 1 minute', () => running(30 * minute - 60 * second).actualMinutes(now), 1],
    ['89 s round to 1 minute', () => running(30 * minute - 89 * second).actualMinutes(now), 1],
    ['90 s round to 2 minutes', () => running(30 * minute - 90 * second).actualMinutes(now), 2],
    ['an up timer ran its whole total, however long ago', () => running(-3 * 60 * minute).actualMinutes(now), 30],
    ['25 of 30 minutes', () => running(5 * minute).actualMinutes(now), 25],
    [
      '−1 with 30 s left runs out at once and lowers the total by a minute',
      () => {
        // Taking 60 s from the 30 s left would go below zero, so the remaining time reads 0, while
        // the total still drops by the full minute, from 30 to 29.
        const t = running(30 * second).adjustedBy(-minute, now);
        return [t.remaining(now), t.isUp(now), t.total];
      },
      [0, true, 29 * minute],
    ],
    [
      '−1 never takes the total below zero',
      () => running(30 * second, { total: 30 * second }).adjustedBy(-minute, now).total,
      0,
    ],
    [
      '+5 on an up timer runs it again for 5 minutes',
      () => {
        // The five minutes count from `now`, not from the end two minutes ago, which would leave
        // only 3. The total grows by the same step, 30 + 5 = 35.
        const t = running(-2 * minute).adjustedBy(5 * minute, now);
        return [t.remaining(now), t.isUp(now), t.total];
      },
      [5 * minute, false, 35 * minute],
    ],
    [
      '+1 on a paused timer moves its frozen time',
      () => {
        // 90 s + 60 s = 150 s, and the end stays null: adjusting a paused timer must not set it
        // running.
        const t = paused(90 * second).adjustedBy(minute, now);
        return [t.pausedRemaining, t.endsAt, t.total];
      },
      [150 * second, null, 31 * minute],
    ],
    [
      'pause then resume an hour later keeps the time that was left',
      () => running(7 * minute).pause(now).resume(now + 60 * minute).endsAt,
      now + 67 * minute,
    ],
    ['pausing a paused timer changes nothing', () => paused(minute).pause(now).pausedRemaining, minute],
    [
      'with the wall clock an hour before its start, a 25-minute timer with 20 left shows no more than 25',
      () => running(20 * minute, { total: 25 * minute }).remaining(now - 60 * minute),
      25 * minute,
    ],
    ['two words on two lines become one blank apart', () => normalizeTimerNote('  等着 \n\t冲  '), '等着 冲'],
    ['25 Chinese characters keep their first 20', () => normalizeTimerNote('一二三四五六七八九十'.repeat(2) + '甲乙丙丁戊'), '一二三四五六七八九十一二三四五六七八九十'],
    ['a note of blanks is none', () => normalizeTimerNote(' \n '), null],
    ['an emoji across the 20th unit is left out whole', () => normalizeTimerNote('一'.repeat(19) + '😀尾'), '一'.repeat(19)],
    ['a skin-toned emoji is never cut in the middle', () => normalizeTimerNote('一'.repeat(17) + '👍🏽'), '一'.repeat(17)],
    ['the title is the trimmed label and the note', () => running(0, { label: '  漂发 ', note: '等着冲' }).title, '漂发 · 等着冲'],
    ['no label and no note give an empty title', () => running(0, { label: '   ' }).title, ''],
    [
      'assigning keeps label and bowl unless given',
      () => {
        // With the last two arguments left out, only client and visit change.
        const t = running(0, { label: '软化', batchId: 'b0' }).assignedTo('小满', 'v1');
        return [t.clientName, t.visitId, t.label, t.batchId];
      },
      ['小满', 'v1', '软化', 'b0'],
    ],
    [
      'assigning with a bowl takes its id and label',
      () => {
        const t = running(0, { label: '软化' }).assignedTo('小满', 'v1', 'b1', '发根');
        return [t.label, t.batchId];
      },
      ['发根', 'b1'],
    ],
    [
      'a paused timer with 90.7 s left is written with 90 seconds and reads back as 90 s',
      () => {
        // 90,700 ms is cut to 90 whole seconds, so the round trip loses 700 ms. Comparing the text
        // also pins the key order, the missing `endsAt` and that empty strings are still written.
        const json = paused(90_700, { id: 'p', visitId: 'v', batchId: 'b', note: 'n' }).toJson();
        return [JSON.stringify(json), ServiceTimer.fromJson(json)?.pausedRemaining];
      },
      ['{"id":"p","visitId":"v","clientName":"","label":"","totalSeconds":1800,"pausedSeconds":90,"batchId":"b","note":"n"}', 90_000],
    ],
    [
      'a running standalone timer writes its end in milliseconds and no visit, bowl or note',
      () => JSON.stringify(running(minute, { clientName: '小满', label: '软化' }).toJson()),
      `{"id":"t","clientName":"小满","label":"软化","totalSeconds":1800,"endsAt":${now + minute}}`,
    ],
    ['JSON with both an end and paused seconds is no timer', () => ServiceTimer.fromJson({ id: 'a', totalSeconds: 60, endsAt: now, pausedSeconds: 5 }), null],
    ['JSON with neither is no timer', () => ServiceTimer.fromJson({ id: 'a', totalSeconds: 60 }), null],
    ['totalSeconds as a text is no timer', () => ServiceTimer.fromJson({ id: 'a', totalSeconds: '60', endsAt: now }), null],
    ['a real number is not an integer', () => ServiceTimer.fromJson({ id: 'a', totalSeconds: 60.5, endsAt: now }), null],
    ['JSON without an id is no timer', () => ServiceTimer.fromJson({ totalSeconds: 60, endsAt: now }), null],
    ['an end beyond the last representable instant is no timer', () => ServiceTimer.fromJson({ id: 'a', totalSeconds: 60, endsAt: 9e15 }), null],
    ['an end past the safe integers is no timer', () => ServiceTimer.fromJson({ id: 'a', totalSeconds: 60, endsAt: 2 ** 53 }), null],
    ['a list is no timer', () => ServiceTimer.fromJson([{ id: 'a' }]), null],
    [
      'an empty visit id reads as standalone and a number as client name as empty',
      () => {
        // Reading is lenient here: a client name of the wrong type becomes empty and a negative
        // total is kept, -5 s giving -5000 ms. Only `id`, the total and the end or paused time can
        // make the entry no timer.
        const t = ServiceTimer.fromJson({ id: 'a', visitId: '', clientName: 7, totalSeconds: -5, endsAt: now });
        return [t?.visitId, t?.clientName, t?.total];
      },
      [null, '', -5000],
    ],
    [
      'a stored note is normalised on reading',
      () => ServiceTimer.fromJson({ id: 'a', totalSeconds: 60, endsAt: now, note: '  ' })?.note,
      null,
    ],
  ])('%s', (_label, act, expected) => {
    // `toEqual` tells null from undefined. A row that reads a field through `?.` and expects null
    // therefore fails if `fromJson` rejected the entry, since the chain would give undefined.
    expect(act()).toEqual(expected);
  });
});

describe('timer order', () => {
  it('lists running timers before paused ones, least time left first', () => {
    const timers = [paused(minute, { id: 'p' }), running(9 * minute, { id: 'late' }), running(2 * minute, { id: 'soon' })];
    // Sorts a copy, as `sort` reorders its array in place. `p` comes last although its one minute
    // is less than the two of `soon`: running or paused is compared before the time left.
    expect([...timers].sort((a, b) => compareForList(a, b, now)).map((t) => t.id)).toEqual(['soon', 'late', 'p']);
  });

  it('keeps one timer per visit: running over paused, and on a tie the first of the list', () => {
    // For `v1` the running timer wins with 5 minutes against a paused one with 10 s. For `v2` both
    // have 3 minutes left, so the earlier entry stays. The last timer has no visit and must not
    // appear in the result.
    const timers = [
      paused(10 * second, { id: 'p1', visitId: 'v1' }),
      running(5 * minute, { id: 'r1', visitId: 'v1' }),
      running(3 * minute, { id: 'a', visitId: 'v2' }),
      running(3 * minute, { id: 'b', visitId: 'v2' }),
      running(minute, { id: 'standalone' }),
    ];
    const byVisit = soonestTimerByVisit(timers, now);
    // A map iterates in insertion order, so this fixes the order of the visits as well as the
    // timer chosen for each.
    expect([...byVisit].map(([visit, timer]) => [visit, timer.id])).toEqual([
      ['v1', 'r1'],
      ['v2', 'a'],
    ]);
  });
});
