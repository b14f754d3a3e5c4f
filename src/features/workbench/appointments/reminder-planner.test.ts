/*
 * Exercises the planner as a pure function: each case builds client summaries and a fixed now,
 * runs the whole plan, and picks out one kind of reminder by its key prefix. The text helpers are
 * checked once, since they depend on no clock. The planning cases run in two time zones and
 * compare local date parts, so the same expectations must hold in both. The zone is switched in a
 * hook, so local moments have to be built inside the cases and not while the suite is being
 * collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultReminderSettings, type ReminderSettings } from './reminder-settings';
import { type ClientSummary } from '../../clients/model';
import { sampleClientId } from '../../../data/schema/client-tables';
import { appointmentAt, local, localParts, summary, useTimeZone } from './appointment-test-fixtures';
import {
  formatReminderLead,
  morningSummaryBody,
  planReminders,
  type ScheduledReminder,
} from './reminder-planner';

/**
 * Written out again in the planner's order, not imported, so a changed text or order there fails
 * the nudge cases.
 */
const nudge = [
  '开一单只要半分钟，配方和照片下次照着做',
  '刚做的染发配方，趁还记得记一笔',
  '客人发来的参考图，存进青簿下次好找',
];

/**
 * Options left out mean the default settings, no visit so far and no uncharged service. Settings
 * are merged over the defaults, so a case names just the switch it is about.
 */
function plan(
  clients: readonly ClientSummary[],
  now: number,
  options: { settings?: Partial<ReminderSettings>; latestVisitAt?: number | null; uncharged?: string[] } = {},
): ScheduledReminder[] {
  return planReminders(
    clients,
    options.latestVisitAt ?? null,
    now,
    { ...defaultReminderSettings, ...options.settings },
    options.uncharged ?? [],
  );
}

/**
 * Keeps the order of the plan, so comparing a view also checks the sorting by time within one
 * kind.
 */
const view = (reminders: readonly ScheduledReminder[], prefix: string) =>
  reminders.filter((r) => r.key.startsWith(prefix)).map((r) => [r.key, localParts(r.time), r.title, r.body]);

describe('texts', () => {
  it.each([
    [[], [], 0, null],
    [['小满 10:00'], [], 0, '预约 1位：小满 10:00'],
    [['甲', '乙', '丙', '丁'], ['阿青'], 3, '预约 4位：甲、乙、丙 等；生日：阿青；待回访 3位'],
    [[], ['甲', '乙', '丙'], 0, '生日：甲、乙、丙'],
  ])('the morning summary of %j, %j and %d reads %j', (entries, birthdays, due, body) => {
    expect(morningSummaryBody(entries, birthdays, due)).toBe(body);
  });

  // Only whole hours are shortened: 1440 is exactly 24 times 60 and stays in hours, while 90
  // truncates to 1 hour, which is 60 and not 90, so the minutes are kept.
  it.each([
    [60, '1 小时'],
    [1440, '24 小时'],
    [90, '90 分钟'],
  ])('a lead of %d minutes reads %j', (minutes, text) => {
    expect(formatReminderLead(minutes)).toBe(text);
  });
});

// New York has a 23-hour day on 9 March 2025: every planned week below runs across it.
describe.each(['Asia/Shanghai', 'America/New_York'])('the plan in %s', (zone) => {
  let restore: () => void;
  beforeAll(() => {
    restore = useTimeZone(zone);
    // The cases cross 9 March 2025; in New York that day must have 23 hours, or they prove nothing.
    expect(local(2025, 3, 10) - local(2025, 3, 9)).toBe((zone === 'America/New_York' ? 23 : 24) * 3_600_000);
  });
  afterAll(() => restore());

  // A function and not a constant: the describe body runs before beforeAll has set the zone, so a
  // value computed here would belong to the wrong one.
  const thursday8 = () => local(2025, 3, 6, 8);

  // The last visit on 1 January plus 30 days falls before 6 March, so the client is due on all
  // seven days. Adding multiples of 24 hours instead of calendar days would show 10:00 in New York
  // from 9 March on.
  it('plans a summary at 09:00 on each of the seven days, across the clock change', () => {
    const due = summary('阿青', {
      lastVisitAt: local(2025, 1, 1),
      latestVisitAt: local(2025, 1, 1),
      returnAfterDays: 30,
    });
    expect(view(plan([due], thursday8()), 'morning:')).toEqual(
      [6, 7, 8, 9, 10, 11, 12].map((day) => [
        `morning:2025-3-${day}`,
        [2025, 3, day, 9, 0],
        '今日关注',
        '待回访 1位',
      ]),
    );
  });

  it('plans today’s summary only while its moment is ahead, at the chosen minute', () => {
    const due = summary('阿青', {
      lastVisitAt: local(2025, 1, 1),
      latestVisitAt: local(2025, 1, 1),
      returnAfterDays: 30,
    });
    // At exactly 09:00 today's moment no longer counts as ahead, which leaves the six days from 7
    // to 12 March.
    const atNine = view(plan([due], local(2025, 3, 6, 9)), 'morning:');
    expect(atNine[0]).toEqual(['morning:2025-3-7', [2025, 3, 7, 9, 0], '今日关注', '待回访 1位']);
    expect(atNine).toHaveLength(6);
    // 21 * 60 + 5 is 1265 minutes, which the planner splits back into hour 21 and minute 5.
    const late = view(plan([due], thursday8(), { settings: { summaryMinutes: 21 * 60 + 5 } }), 'morning:');
    expect(late[0]?.[1]).toEqual([2025, 3, 6, 21, 5]);
  });

  it('plans no summary at all when every part is switched off, or the summary is off', () => {
    const due = summary('阿青', {
      lastVisitAt: local(2025, 1, 1),
      latestVisitAt: local(2025, 1, 1),
      returnAfterDays: 30,
    });
    const off = { includeAppointments: false, includeBirthdays: false, includeDueForContact: false };
    expect(view(plan([due], thursday8(), { settings: off }), 'morning:')).toEqual([]);
    expect(view(plan([due], thursday8(), { settings: { morningSummaryOn: false } }), 'morning:')).toEqual([]);
  });

  // The count covers all four entries although only three are named, and 甲, untimed and therefore
  // last, is the one that falls under 等.
  it('names three of four appointments in timed-first order, an untimed one by nickname alone', () => {
    const clients = [
      summary('甲', { appointment: appointmentAt(local(2025, 3, 7), { hasTime: false }) }),
      summary('乙', { appointment: appointmentAt(local(2025, 3, 7, 14)) }),
      summary('丙', { appointment: appointmentAt(local(2025, 3, 7, 10)) }),
      summary('丁', { appointment: appointmentAt(local(2025, 3, 7, 16)) }),
      summary('戊', { appointment: appointmentAt(local(2025, 3, 9), { hasTime: false }) }),
    ];
    const reminders = plan(clients, thursday8());
    expect(view(reminders, 'morning:')).toEqual([
      ['morning:2025-3-7', [2025, 3, 7, 9, 0], '今日关注', '预约 4位：丙 10:00、乙 14:00、丁 16:00 等'],
      ['morning:2025-3-9', [2025, 3, 9, 9, 0], '今日关注', '预约 1位：戊'],
    ]);
    // Untimed appointments get no reminder of their own, so 甲 and 戊 are missing; the others come
    // by reminder time, not in the order the clients were passed.
    expect(view(reminders, 'appointment:').map(([key]) => key)).toEqual([
      'appointment:丙',
      'appointment:乙',
      'appointment:丁',
    ]);
  });

  // The lead is taken off 10:00, so 90 minutes gives 08:30. A last service of blanks is trimmed to
  // nothing and drops its whole part of the body, separator included.
  it.each([
    [60, '剪发', [2025, 3, 7, 9, 0], '还有 1 小时 · 上次 剪发'],
    [90, '剪发', [2025, 3, 7, 8, 30], '还有 90 分钟 · 上次 剪发'],
    [60, '   ', [2025, 3, 7, 9, 0], '还有 1 小时'],
  ])('a lead of %d minutes before tomorrow 10:00 (last service %j)', (lead, lastService, at, body) => {
    const client = summary('c1', {
      nickname: '小满',
      lastServiceText: lastService,
      appointment: appointmentAt(local(2025, 3, 7, 10)),
    });
    expect(
      view(plan([client], thursday8(), { settings: { appointmentLeadMinutes: lead } }), 'appointment:'),
    ).toEqual([['appointment:c1', at, '小满 · 10:00 到店', body]]);
  });

  // The limits apply to the reminder's moment, not the appointment's. The horizon is 13 March
  // 00:00: 00:30 that day less an hour is 12 March 23:30 and still fits, 10:00 gives 09:00 and
  // does not. For the appointment at 08:30 today the reminder would have been due at 07:30,
  // already past.
  it('plans an appointment reminder only before midnight seven days ahead, after now, and when switched on', () => {
    const clients = [
      summary('early', { appointment: appointmentAt(local(2025, 3, 13, 0, 30)) }),
      summary('beyond', { appointment: appointmentAt(local(2025, 3, 13, 10)) }),
      summary('soon', { appointment: appointmentAt(local(2025, 3, 6, 8, 30)) }),
    ];
    expect(view(plan(clients, thursday8()), 'appointment:')).toEqual([
      ['appointment:early', [2025, 3, 12, 23, 30], 'early · 00:30 到店', '还有 1 小时'],
    ]);
    expect(
      view(plan(clients, thursday8(), { settings: { appointmentReminderOn: false } }), 'appointment:'),
    ).toEqual([]);
  });

  // Both kinds read the same list of pending appointments, so one that is no longer pending must
  // vanish from the summary as well as from the reminders.
  it('leaves out appointments whose day has passed and those a visit kept', () => {
    const clients = [
      summary('passed', { appointment: appointmentAt(local(2025, 3, 5, 10)) }),
      summary('kept', {
        appointment: appointmentAt(local(2025, 3, 6, 15), { recordedAt: local(2025, 3, 1) }),
        latestVisitAt: local(2025, 3, 6, 7, 30),
      }),
    ];
    const reminders = plan(clients, thursday8());
    expect(view(reminders, 'appointment:')).toEqual([]);
    expect(view(reminders, 'morning:')).toEqual([]);
  });

  // Without a visit the days count from now. The next step, day 35, would be 10 April, beyond the
  // limit of 30 days after 6 March.
  it('nudges at 11:00 on days 3, 7, 14, 21 and 28 without any visit, cycling the bodies', () => {
    expect(view(plan([], thursday8()), 'record:')).toEqual(
      [
        [2025, 3, 9],
        [2025, 3, 13],
        [2025, 3, 20],
        [2025, 3, 27],
        [2025, 4, 3],
      ].map(([y, m, d], index) => [
        `record:${y}-${m}-${d}`,
        [y, m, d, 11, 0],
        '这几天做的单记了吗？',
        nudge[index % 3],
      ]),
    );
  });

  // Days 3 and 7 after 24 February are 27 February and 3 March, both past. Skipped nudges use up
  // no body, so the first one planned, on day 14, starts with the first text; day 42, 7 April, is
  // over the limit.
  it('counts the nudges from the latest visit and skips those that passed', () => {
    const reminders = plan([], thursday8(), { latestVisitAt: local(2025, 2, 24, 15) });
    expect(view(reminders, 'record:').map(([key, at, , body]) => [key, at, body])).toEqual([
      ['record:2025-3-10', [2025, 3, 10, 11, 0], nudge[0]],
      ['record:2025-3-17', [2025, 3, 17, 11, 0], nudge[1]],
      ['record:2025-3-24', [2025, 3, 24, 11, 0], nudge[2]],
      ['record:2025-3-31', [2025, 3, 31, 11, 0], nudge[0]],
    ]);
  });

  // Names stand for services, so 小满 appears twice and counts twice. At 22:00 sharp the moment is
  // no longer ahead and nothing is planned.
  it.each([
    [
      20,
      ['小满', '阿青', '小满', '老周'],
      [['charge:2025-3-6', [2025, 3, 6, 22, 0], '今天 4 单没填收费', '小满、阿青、小满 等 · 趁还记得补上']],
    ],
    [22, ['小满'], []],
    [20, [], []],
  ])('the charge reminder at %d:00 for %j', (hour, names, expected) => {
    expect(view(plan([], local(2025, 3, 6, hour), { uncharged: names }), 'charge:')).toEqual(expected);
  });

  // The reminders run from 09:00 to 09:44, and the summary of 7 March at 09:00 takes one of the 40
  // places. That leaves 39 appointments, c0 to c38, so the last is at 09:38.
  it('keeps only the 40 earliest reminders', () => {
    const clients = Array.from({ length: 45 }, (_, i) =>
      summary(`c${i}`, { appointment: appointmentAt(local(2025, 3, 7, 10, i)) }),
    );
    const reminders = plan(clients, thursday8());
    expect(reminders).toHaveLength(40);
    expect(reminders.map((r) => r.time)).toEqual([...reminders.map((r) => r.time)].sort((a, b) => a - b));
    expect(reminders.some((r) => r.key === 'morning:2025-3-7')).toBe(true);
    expect(localParts(reminders.at(-1)!.time)).toEqual([2025, 3, 7, 9, 38]);
  });

  // Capital letters come before small ones in code units, so Bob precedes amy, where a
  // locale-aware sort would swap them. The sample client has a birthday, an appointment and a due
  // contact on that day, so a leak through any of the three would change the body.
  it('sorts birthdays by code units and never names or counts the sample client', () => {
    const sample = summary(sampleClientId, {
      nickname: '示例客户',
      birthdayMonth: 3,
      birthdayDay: 7,
      appointment: appointmentAt(local(2025, 3, 7, 10)),
      lastVisitAt: local(2025, 1, 1),
      returnAfterDays: 30,
    });
    const clients = [
      sample,
      summary('乙', { birthdayMonth: 3, birthdayDay: 7 }),
      summary('Bob', { birthdayMonth: 3, birthdayDay: 7 }),
      summary('amy', { birthdayMonth: 3, birthdayDay: 7 }),
    ];
    const reminders = plan(clients, thursday8());
    expect(view(reminders, 'morning:')).toEqual([
      ['morning:2025-3-7', [2025, 3, 7, 9, 0], '今日关注', '生日：Bob、amy、乙'],
    ]);
    expect(
      reminders.some(
        (r) => r.key.includes(sampleClientId) || r.body.includes('示例客户') || r.title.includes('示例客户'),
      ),
    ).toBe(false);
  });
});
