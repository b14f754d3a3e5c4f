/*
 * Table-driven checks of the appointment editor's rules, run without drawing the sheet. Each case
 * supplies the sheet's inputs, the runner derives the opening values from them at a fixed moment,
 * and the steps then replace those values one after another as taps would. An observer reduces the
 * final values and the inputs to plain data that is compared with the expected result. A separate
 * table checks how far ahead the calendar reaches.
 */
import { describe, expect, it } from 'vitest';
import type { PlannedTechnique } from '../../clients/model';
import { appointmentAt, local } from './appointment-test-fixtures';
import {
  addInspiration,
  calendarLastDay,
  cancelEditorResult,
  chooseDay,
  expandTechniques,
  initialEditorValues,
  inspirationLinkLabel,
  isTechniqueSelected,
  minuteValues,
  plannedLinks,
  rescheduleNote,
  sameDayLine,
  saveEditorValues,
  selectedMinute,
  setNote,
  showDayCalendar,
  tapHour,
  tapMinute,
  techniqueChips,
  timeLabel,
  toggleTechnique,
  type AppointmentEditorInputs,
  type AppointmentEditorValues,
} from './editor-values';

// Day boundaries and hours are read in local time, so the zone is pinned before the dates below
// are computed at module load. Moving this under the table would build those dates in the
// machine's own zone.
process.env.TZ = 'Asia/Shanghai';

/**
 * Opening values turn this into today's midnight, 6 March, which is why an appointment on the 7th
 * reads "明天" in the note.
 */
const now = local(2025, 3, 6, 20); // Thursday evening
const techniques: PlannedTechnique[] = Array.from({ length: 8 }, (_, i) => ({
  id: `t${i + 1}`,
  name: `项目${i + 1}`,
}));

/**
 * The defaults describe a client with nothing planned. Overrides are spread last, so a given field
 * replaces its default whole.
 */
function inputs(fields: Partial<AppointmentEditorInputs> = {}): AppointmentEditorInputs {
  return {
    current: null,
    presetDay: null,
    techniques: [],
    otherAppointments: [],
    storedReferences: [],
    plannedInspirationIds: [],
    inspirationsById: new Map(),
    ...fields,
  };
}

/**
 * A step must return the next values, because the runner keeps only what is returned. The inputs
 * come along for steps that pick from the offered list.
 */
type Step = (values: AppointmentEditorValues, given: AppointmentEditorInputs) => AppointmentEditorValues;

/**
 * A trailing asterisk marks a selected chip, so one string shows both order and selection.
 */
const chipIds = (values: AppointmentEditorValues, given: AppointmentEditorInputs) => {
  const { chips, moreCount } = techniqueChips(given, values);
  return {
    chips: chips.map((chip) => `${chip.id}${isTechniqueSelected(values, chip.id) ? '*' : ''}`),
    moreCount,
  };
};

/**
 * The inputs are built while the module loads, so the constants and helpers they use must stand
 * above this table.
 */
const cases: ReadonlyArray<{
  readonly name: string;
  readonly given: AppointmentEditorInputs;
  readonly steps?: readonly Step[];
  readonly observe: (values: AppointmentEditorValues, given: AppointmentEditorInputs) => unknown;
  readonly expected: unknown;
}> = [
  {
    name: 'from a client page without a pending appointment: no day, the calendar, nothing to save or cancel',
    given: inputs(),
    observe: (values, given) => ({
      day: values.day,
      calendar: values.showCalendar,
      save: saveEditorValues(values),
      canCancel: given.current !== null,
    }),
    expected: { day: null, calendar: true, save: null, canCancel: false },
  },
  {
    name: 'from the appointments screen for another day: the fixed day and the reschedule note',
    given: inputs({ current: appointmentAt(local(2025, 3, 7, 10)), presetDay: local(2025, 3, 12) }),
    // The preset day wins over the appointment's own day and keeps the calendar closed. The note
    // appears because the 12th differs from the 7th.
    observe: (values, given) => [values.showCalendar, values.day, rescheduleNote(given, values)],
    expected: [false, local(2025, 3, 12), '已约 明天 10:00，存下就改到这天'],
  },
  {
    name: 'choosing the old day again through "换一天" hides the note',
    given: inputs({ current: appointmentAt(local(2025, 3, 7, 10)), presetDay: local(2025, 3, 12) }),
    steps: [showDayCalendar, (values) => chooseDay(values, new Date(2025, 2, 7, 15))],
    // 15:00 on the 7th is cut to midnight and so equals the appointment's day. That alone hides
    // the note, although the preset day is still the 12th.
    observe: (values, given) => [values.showCalendar, values.day, rescheduleNote(given, values)],
    expected: [true, local(2025, 3, 7), null],
  },
  {
    name: 'tapping the selected hour again clears hour and minute',
    given: inputs({ current: appointmentAt(local(2025, 3, 7, 10, 30)) }),
    steps: [(values) => tapHour(values, 10)],
    // The minute goes with the hour; a leftover 30 would return with the next hour tapped.
    observe: (values) => [values.hour, values.minute, timeLabel(values), selectedMinute(values)],
    expected: [null, null, '几点（可不选）', null],
  },
  {
    name: 'another hour keeps the minute',
    given: inputs({ current: appointmentAt(local(2025, 3, 7, 10, 30)) }),
    steps: [(values) => tapHour(values, 15)],
    // The separator is the ideographic space U+3000; an ordinary space would not match.
    observe: (values) => timeLabel(values),
    expected: '几点\u300015:30',
  },
  {
    name: 'a minute tapped first gives nine o’clock',
    given: inputs(),
    steps: [(values) => chooseDay(values, new Date(2025, 2, 8)), (values) => tapMinute(values, 25)],
    observe: (values) => saveEditorValues(values)?.appointment,
    expected: {
      time: local(2025, 3, 8, 9, 25),
      hasTime: true,
      note: '',
      plannedTechniques: [],
      plannedInspirationIds: [],
      recordedAt: null,
    },
  },
  {
    name: 'an appointment at 14:07 keeps 07 between 05 and 10, selected',
    given: inputs({ current: appointmentAt(local(2025, 3, 7, 14, 7)) }),
    // 7 is not among the twelve five-minute steps, so it is added and sorted numerically, giving
    // thirteen values.
    observe: (values) => [
      minuteValues(values).slice(0, 4),
      selectedMinute(values),
      minuteValues(values).length,
    ],
    expected: [[0, 5, 7, 10], 7, 13],
  },
  {
    name: 'eight techniques: six chips and "更多" counting two',
    given: inputs({ techniques }),
    observe: chipIds,
    expected: { chips: ['t1', 't2', 't3', 't4', 't5', 't6'], moreCount: 2 },
  },
  {
    name: 'the eighth is chosen after expanding, and the chips stay expanded',
    given: inputs({ techniques }),
    steps: [expandTechniques, (values, given) => toggleTechnique(values, given.techniques[7]!)],
    observe: chipIds,
    expected: { chips: ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8*'], moreCount: 0 },
  },
  {
    name: 'a planned technique gone from the list still shows selected while collapsed and is saved again',
    given: inputs({
      techniques,
      current: appointmentAt(local(2025, 3, 7), {
        hasTime: false,
        plannedTechniques: [
          { id: 'old', name: '旧项目' },
          { id: 't8', name: '项目8' },
        ],
      }),
    }),
    // The first six come from the list, then the selected ones beyond them. "old" is no longer
    // listed, so its stored copy is shown. The count is 8 - 6 = 2 and does not drop because t8 is
    // already visible.
    observe: (values, given) => [
      chipIds(values, given),
      saveEditorValues(values)?.appointment?.plannedTechniques,
    ],
    expected: [
      { chips: ['t1', 't2', 't3', 't4', 't5', 't6', 'old*', 't8*'], moreCount: 2 },
      [
        { id: 'old', name: '旧项目' },
        { id: 't8', name: '项目8' },
      ],
    ],
  },
  {
    name: 'tapping a selected chip takes it off',
    given: inputs({
      techniques,
      current: appointmentAt(local(2025, 3, 7), { plannedTechniques: [{ id: 'old', name: '旧项目' }] }),
    }),
    steps: [(values) => toggleTechnique(values, { id: 'old', name: '旧项目' })],
    observe: (values) => saveEditorValues(values)?.appointment?.plannedTechniques,
    expected: [],
  },
  {
    name: 'the same-day line lists the day’s other clients, untimed first',
    given: inputs({
      presetDay: local(2025, 3, 8),
      otherAppointments: [
        { time: local(2025, 3, 8, 14), hasTime: true, name: '阿青' },
        { time: local(2025, 3, 8), hasTime: false, name: '老周' },
        { time: local(2025, 3, 8, 9, 5), hasTime: true, name: '小满' },
        { time: local(2025, 3, 9, 9), hasTime: true, name: '别天' },
      ],
    }),
    // An untimed entry stands at midnight, so sorting by time puts it before 09:05 and 14:00. The
    // entry on the 9th falls outside the chosen day.
    observe: (values, given) => sameDayLine(given, values),
    expected: '这天已约：老周（没定几点）、09:05 小满、14:00 阿青',
  },
  {
    name: 'an untitled link of "我存的图" reads "我存的图灵感"; an unknown planned id stays unseen and is saved',
    given: inputs({
      plannedInspirationIds: ['gone', 'l1'],
      inspirationsById: new Map([['l1', { id: 'l1', platformLabel: '我存的图', title: '  ' }]]),
    }),
    steps: [
      (values) => chooseDay(values, new Date(2025, 3, 1)),
      (values) => addInspiration(values, { id: 'l1', platformLabel: '抖音', title: '重复的' }),
    ],
    // The added link is ignored because l1 is already planned; otherwise its title would replace
    // the blank one. A day must be chosen first, since saving without one returns null.
    observe: (values, given) => [
      plannedLinks(given, values).map(inspirationLinkLabel),
      saveEditorValues(values)?.appointment?.plannedInspirationIds,
    ],
    expected: [['我存的图灵感'], ['gone', 'l1']],
  },
  {
    name: 'cancelling returns every stored reference photo for deletion and no new paths',
    given: inputs({
      current: appointmentAt(local(2025, 3, 7, 10)),
      storedReferences: [
        { id: 'p1', path: '/a/p1.webp' },
        { id: 'p2', path: '/a/p2.webp' },
      ],
    }),
    // Cancelling depends on the inputs alone, so edits made in the sheet cannot change which
    // photos are removed.
    observe: (_values, given) => {
      const result = cancelEditorResult(given);
      return [result.appointment, result.newPhotoPaths, [...result.removedReferenceIds]];
    },
    expected: [null, [], ['p1', 'p2']],
  },
  {
    name: 'a note of 40 characters is kept; a 41st cannot be added',
    given: inputs(),
    steps: [(values) => setNote(values, '约'.repeat(40)), (values) => setNote(values, `${values.note}多`)],
    // The second step offers 41 characters and the cut at 40 drops the last.
    observe: (values) => values.note.length,
    expected: 40,
  },
];

describe('the appointment editor', () => {
  it.each(cases)('$name', ({ given, steps = [], observe, expected }) => {
    let values = initialEditorValues(given, now);
    // Order matters: each step sees the result of the one before, as when the list is expanded
    // before the eighth technique is chosen.
    for (const step of steps) values = step(values, given);
    expect(observe(values, given)).toEqual(expected);
  });

  it.each([
    [local(2025, 3, 6), [2026, 3, 31]],
    [local(2026, 12, 15), [2027, 12, 31]],
  ])('reaches the end of the month twelve months ahead', (today, [y, m, d]) => {
    // Day 0 means the last day of the preceding month. For March 2025, month index 2 + 13 = 15 is
    // April 2026, so day 0 is 31 March 2026.
    const last = calendarLastDay(today);
    expect([last.getFullYear(), last.getMonth() + 1, last.getDate()]).toEqual([y, m, d]);
  });
});
