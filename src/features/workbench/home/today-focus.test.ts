/*
 * Checks the rules and texts of the workbench's daily business against one fixed moment, 15:00 on
 * a day that is an hour short. Small builders make clients, visits and revenue records; these go
 * through the list derivation or the revenue entry, and the tests compare the resulting ids and
 * tile texts. The zone is switched while the module loads, not in a hook, because the constants
 * and test tables below already compute timestamps then. One group drives a single memo through a
 * sequence of moments, where the order of the steps matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleClientId } from '../../../data/schema/client-tables';
import { revenueEntryOfDay } from '../../revenue/revenue-days';
import {
  appointmentAt,
  local,
  summary,
  useTimeZone as switchTimeZone,
} from '../appointments/appointment-test-fixtures';
import {
  appointmentLine,
  deriveWorkbenchLists,
  incomeTile,
  WorkbenchListsMemo,
  lapsedClientIds,
  scrollingTileWidth,
  todayFocusTiles,
  unbreakable,
  type TodayFocusInputs,
} from './today-focus';
import { revenueRecord, visitSummary } from './workbench-test-values';

// Set before the times below are made: Sunday 8 March 2026 has 23 hours in New York.
const restore = switchTimeZone('America/New_York');
afterAll(() => restore());

const now = local(2026, 3, 8, 15, 0);

beforeAll(() => {
  // Guards the setup: in a zone without a clock change that night, the distance would be 24 hours
  // and the short-day cases would prove nothing.
  expect(local(2026, 3, 9) - local(2026, 3, 8)).toBe(23 * 3_600_000);
});
const at = (hour: number, minute = 0) => local(2026, 3, 8, hour, minute);

describe('the income tile', () => {
  // A null charge stands for a visit whose amount has not been filled in; extra is spread last, so
  // it can override the other fields.
  const visit = (id: string, hour: number, chargeFen: number | null, extra = {}) =>
    revenueRecord({ id, serviceAt: at(hour), chargeFen, ...extra });
  // A negative amount makes the record a refund, which the tile words as 退卡 with the sign removed.
  const sale = (id: string, hour: number, paidFen: number) =>
    revenueRecord({ id: `card:${id}`, serviceAt: at(hour), chargeFen: paidFen, kind: 'cardSale' });

  // Amounts are in fen. In the third case 8800 + 20000 gives ¥288, while the visit without a
  // charge counts among the 3 visits and in the extra text. In the last case 16000 − 6000 of card
  // face value + 5000 paid for it gives ¥150; the card sale of ¥500 appears only in the detail.
  it.each([
    ['a card sale of ¥300 only', [sale('e1', 10, 30000)], '—', true, '办卡 ¥300', null],
    ['a refund only', [sale('e1', 10, -12050)], '—', true, '退卡 ¥120.50', null],
    [
      'two charged visits and one without a charge',
      [visit('v1', 1, 8800), visit('v2', 22, 20000), visit('v3', 12, null)],
      '¥288',
      false,
      '3 次',
      '1 次未填',
    ],
    ['a day with nothing', [], '—', true, '今天还没有到店', null],
    ['only services under way', [visit('v1', 9, null, { inProgress: true })], '—', true, '还没结账', null],
    [
      'a visit paid partly by card, beside a card sale',
      [visit('v1', 9, 16000, { cardFaceFen: 6000, cardPaidFen: 5000 }), sale('e2', 11, 50000)],
      '¥150',
      false,
      '1 次 · 办卡 ¥500',
      null,
    ],
  ])('%s', (_case, records, value, muted, detail, extra) => {
    const tile = incomeTile(revenueEntryOfDay(records, now));
    expect({ value: tile.value, muted: tile.muted, detail: tile.detail, extra: tile.extra }).toEqual({
      value,
      muted,
      detail,
      extra,
    });
  });

  // The two records sit just outside the day on either side. Midnight plus 24 hours would be 01:00
  // on 9 March here, so a day measured that way would wrongly take in the early record.
  it('leaves out records of yesterday and tomorrow, also across the short day', () => {
    const records = [
      revenueRecord({ id: 'late', serviceAt: local(2026, 3, 7, 23, 59), chargeFen: 100 }),
      revenueRecord({ id: 'early', serviceAt: local(2026, 3, 9, 0, 0), chargeFen: 100 }),
    ];
    expect(incomeTile(revenueEntryOfDay(records, now)).detail).toBe('今天还没有到店');
  });
});

describe('the appointment line', () => {
  const client = (time: number, fields = {}) =>
    summary('c', { nickname: '小满', appointment: appointmentAt(time, fields) });

  // The columns after the client are whether the day is named, the photo count and the expected
  // line. Without a time, the line says 全天 when the day is left out but only the day when it is
  // named. In the last case 2 photos + 1 planned inspiration make 参考 3.
  it.each([
    ['today at a time', client(at(10)), false, 0, '10:00 · 小满'],
    ['today, all day', client(at(0), { hasTime: false }), false, 0, '全天 · 小满'],
    ['tomorrow at 09:30', client(local(2026, 3, 9, 9, 30)), true, 0, '明天 09:30 · 小满'],
    [
      'the day after tomorrow, no time',
      client(local(2026, 3, 10), { hasTime: false }),
      true,
      0,
      '后天 · 小满',
    ],
    ['a later day', client(local(2026, 4, 2, 14, 5)), true, 0, '4月2日 14:05 · 小满'],
    [
      'two photos and a planned inspiration',
      client(at(16), { plannedInspirationIds: ['i1'] }),
      false,
      2,
      `16:00 · 小满 · 参\u2060考\u2060\u00a0\u20603`,
    ],
  ])('%s', (_case, who, withDay, photos, expected) => {
    expect(appointmentLine(who, withDay, now, photos)).toBe(expected);
  });

  it('keeps "参考 12" on one line', () => {
    // Five characters need four joiners, the blank having become a no-break space. An escape takes
    // exactly four hex digits, so the last two are joiners followed by the plain digits 1 and 2.
    expect(unbreakable('参考 12')).toBe('参\u2060考\u2060\u00a0\u20601\u20602');
  });
});

/**
 * The defaults leave just the two unconditional tiles. A lapsedCount of 0 hides its tile, whereas
 * null would show the failure text.
 */
function inputs(
  lists: TodayFocusInputs['lists'],
  overrides: Partial<TodayFocusInputs> = {},
): TodayFocusInputs {
  return {
    lists,
    revenue: null,
    awaitingResult: [],
    lapsedCount: 0,
    referenceCounts: new Map(),
    now,
    ...overrides,
  };
}

describe('the workbench lists', () => {
  it('counts a birthday of today only outside the sample client, sorted by code units', () => {
    const birthday = { birthdayMonth: 3, birthdayDay: 8 };
    const lists = deriveWorkbenchLists(
      [
        summary('b', { nickname: '吴桐', ...birthday }),
        summary(sampleClientId, { nickname: '小苏', ...birthday }),
        summary('a', { nickname: 'Amy', ...birthday }),
      ],
      [],
      now,
    );
    // Amy comes first although listed last, since Latin letters have lower code units than Chinese
    // characters.
    expect(lists.birthdayClients.map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('takes today’s pending appointments by time and the earliest later one, first in order on a tie', () => {
    const tomorrowTen = local(2026, 3, 9, 10);
    const lists = deriveWorkbenchLists(
      [
        summary('late', { appointment: appointmentAt(at(17)) }),
        summary('early', { appointment: appointmentAt(at(9)) }),
        summary('kept', { appointment: appointmentAt(at(8)), latestVisitAt: at(8, 30) }),
        summary('next-1', { appointment: appointmentAt(tomorrowTen) }),
        summary('next-2', { appointment: appointmentAt(tomorrowTen) }),
      ],
      [],
      now,
    );
    // The client called kept is missing because her visit at 08:30 followed the 08:00 appointment,
    // which is therefore no longer pending.
    expect(lists.todayAppointmentClients.map((c) => c.id)).toEqual(['early', 'late']);
    expect(lists.nextAppointmentClient?.id).toBe('next-1');
  });

  it('shows the next appointment with its day when none is today', () => {
    const lists = deriveWorkbenchLists(
      [summary('n', { nickname: '阿青', appointment: appointmentAt(local(2026, 3, 9, 9, 30)) })],
      [],
      now,
    );
    const tile = todayFocusTiles(inputs(lists)).find((t) => t.key === 'focus-appointment');
    expect(tile).toMatchObject({ value: '0', muted: true, detail: '明天 09:30 · 阿青' });
  });

  it('counts a lapsed client only while she is steady: not when due for contact, booked or in service', () => {
    const visited = local(2026, 1, 1);
    const lists = deriveWorkbenchLists(
      [
        summary('steady'),
        summary('due', { lastVisitAt: visited, returnAfterDays: 30 }),
        summary('booked', { appointment: appointmentAt(local(2026, 3, 20, 10)) }),
        summary('serving'),
      ],
      [visitSummary('v', { clientId: 'serving' })],
      now,
    );
    // All five ids share one lapse, so only the client's status can decide. The id gone has no
    // summary and is skipped.
    const lapse = { usualInterval: 1, sinceLast: 1, lastVisitDay: visited };
    const lapses = new Map(['steady', 'due', 'booked', 'serving', 'gone'].map((id) => [id, lapse]));
    expect(lapsedClientIds(lapses, lists, now)).toEqual(['steady']);
    expect(lists.dueForContactClients.map((c) => c.id)).toEqual(['due']);
  });
});

describe('the workbench lists from one draw to the next', () => {
  const hour = 3_600_000;
  const dueAt = now + 2 * hour;
  // The last visit lies exactly 30 × 24 hours before dueAt, counted in elapsed time, not calendar
  // days. The birthday and the booking both fall on the next day.
  const clients = [
    summary('due', { lastVisitAt: dueAt - 30 * 24 * hour, returnAfterDays: 30 }),
    summary('birthday', { birthdayMonth: 3, birthdayDay: 9 }),
    summary('booked', { appointment: appointmentAt(local(2026, 3, 9, 10)) }),
  ];
  const serving = [visitSummary('v', { clientId: 'due' })];
  // One shared empty array, because the memo compares its inputs by identity; a fresh literal in
  // each call would make it derive the lists again.
  const none: typeof serving = [];

  it('are the lists of that moment at every draw, and the same object while nothing they read has changed', () => {
    const memo = new WorkbenchListsMemo();
    const first = memo.listsFor(clients, none, now);
    // An hour later is 16:00, still before the due moment at 17:00 and before midnight, so the
    // very same object must come back.
    expect(memo.listsFor(clients, none, now + hour)).toBe(first);
    // The steps share one memo, so each starts from what the one before left cached. The end of
    // validity is exclusive: the lists may be reused at dueAt − 1 but not at dueAt. In the last
    // step clients and services are unchanged, and only a time before the cached start forces new
    // lists.
    const steps: [string, readonly (typeof serving)[number][], number][] = [
      ['a millisecond before she falls due', none, dueAt - 1],
      ['when she falls due', none, dueAt],
      ['at midnight, the birthday', none, local(2026, 3, 9)],
      ['past the appointment day', none, local(2026, 3, 10)],
      ['once her service begins', serving, local(2026, 3, 10)],
      ['with the clock set back', serving, now],
    ];
    // Here at is the time of the step and hides the helper of that name. Contents are compared,
    // not identity, since the expected lists are derived anew.
    for (const [step, inProgress, at] of steps) {
      expect(memo.listsFor(clients, inProgress, at), step).toEqual(
        deriveWorkbenchLists(clients, inProgress, at),
      );
    }
    expect(memo.listsFor([...clients], none, now), 'other clients').toEqual(
      deriveWorkbenchLists(clients, none, now),
    );
  });
});

describe('the tiles', () => {
  const empty = deriveWorkbenchLists([], [], now);

  it('are two without revenue, birthdays, due or lapsed clients, and gain one for each', () => {
    expect(todayFocusTiles(inputs(empty)).map((t) => t.key)).toEqual(['focus-appointment', 'focus-pending']);
    // An entry of null inside the wrapper means that today has no revenue yet, which still shows
    // the income tile; only a null wrapper hides it.
    const withRevenue = todayFocusTiles(inputs(empty, { revenue: { entry: null }, lapsedCount: 2 }));
    expect(withRevenue.map((t) => t.key)).toEqual([
      'focus-revenue',
      'focus-appointment',
      'focus-pending',
      'focus-lapsed',
    ]);
  });

  it('keep the lapsed tile when its read failed, saying so and offering to read again', () => {
    expect(
      todayFocusTiles(inputs(empty, { lapsedCount: null })).find((t) => t.key === 'focus-lapsed'),
    ).toEqual({
      key: 'focus-lapsed',
      label: '久未到店',
      value: '—',
      muted: true,
      detail: '暂时读不出',
      extra: '重试',
      tappable: true,
    });
  });

  it('names the first waiting visit and its client, "客户" when she is gone', () => {
    const lists = deriveWorkbenchLists([summary('c1', { nickname: '小满' })], [], now);
    const waiting = [
      visitSummary('v1', { clientId: 'c1', techniqueNames: ['全头染', '护理'] }),
      visitSummary('v2'),
    ];
    // Index 1 is the pending tile, as no income tile precedes the appointment one here. Both
    // visits count in the value, but only the first is named.
    expect(todayFocusTiles(inputs(lists, { awaitingResult: waiting }))[1]).toMatchObject({
      value: '2',
      detail: '小满 · 全头染 + 护理',
      tappable: true,
    });
    const gone = todayFocusTiles(
      inputs(empty, { awaitingResult: [visitSummary('v3', { clientId: 'x' })] }),
    )[1];
    expect(gone?.detail).toBe('客户 · 本次项目待补充');
    expect(todayFocusTiles(inputs(empty))[1]).toMatchObject({
      detail: '都补完了',
      muted: true,
      tappable: false,
    });
  });

  // For example (400 − 24 − 40) / 2 = 168 and (360 − 20 − 40) / 2 = 150.
  it('lays three or more sideways at (W − x − 40) / 2 each', () => {
    expect(scrollingTileWidth(400, 24)).toBe(168);
    expect(scrollingTileWidth(360, 20)).toBe(150);
  });
});
