/*
 * Checks three pure helpers through tables of cases: the timer choices read from the JSON of
 * technique entries, the safety note drafted from a risk text, and the six-hour limit of a running
 * service. The current time is passed in as an argument where a helper needs it, so no clock has
 * to be faked. The groups share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { bowlTimerOptions, type BowlTimerEntry } from './bowl-timer-options';
import { safetyNoteFromRisk } from './safety-note-from-risk';
import { hasRunSixHours } from './service-duration';

/**
 * batches is unknown so that a case can pass a malformed value, such as the text 'no' where a list
 * belongs.
 */
const entry = (id: string, name: string, batches: unknown): BowlTimerEntry => ({
  id,
  name,
  dataJson: JSON.stringify({ shade: '7/1', formulaBatches: batches }),
});

describe('bowlTimerOptions', () => {
  // Minutes may be a number or numeric text, so '25' gives 25, while 0, 12.5 and '二十' drop the
  // bowl. An empty area falls through to the stage, and a found area is trimmed.
  it.each<[string, BowlTimerEntry[], string | undefined, [string, string, number][]]>([
    [
      'one entry: area, else stage, else the bowl number; bowls without minutes or id are left out',
      [
        entry('e1', '染发', [
          { id: 'b1', minutes: 30, area: ' 发根 ' },
          { id: 'b2', minutes: '25', area: '', stage: '第二遍' },
          { id: 'b3', minutes: 15 },
          { id: 'b4', minutes: 0 },
          { id: '', minutes: 20 },
          { id: 'b6', minutes: '二十' },
          { id: 'b7', minutes: 12.5 },
        ]),
      ],
      undefined,
      [
        ['b1', '发根', 30],
        ['b2', '第二遍', 25],
        ['b3', '第 3 碗', 15],
      ],
    ],
    [
      'two entries: the entry name in front, the focused entry first',
      [
        entry('e1', '染发', [{ id: 'b1', minutes: 30 }]),
        entry('e2', ' 漂发 ', [{ id: 'b2', minutes: 40, area: '发尾' }]),
      ],
      'e2',
      [
        ['b2', '漂发 · 发尾', 40],
        ['b1', '染发 · 第 1 碗', 30],
      ],
    ],
    [
      'an entry without bowls or with damaged data gives nothing',
      [{ id: 'e', name: 'x', dataJson: '{' }, entry('f', 'y', 'no')],
      undefined,
      [],
    ],
  ])('%s', (_label, techniqueEntries, focus, expected) => {
    expect(bowlTimerOptions({ techniqueEntries }, focus).map((o) => [o.bowlId, o.label, o.minutes])).toEqual(
      expected,
    );
  });
});

describe('safetyNoteFromRisk', () => {
  // Late in the day on purpose of the expected ends: they fall on local midnights, not at 15:30.
  // From 5 March the month-long note ends at the start of 4 April, 30 days on, and the one-visit
  // note at the start of 6 March.
  const now = new Date(2026, 2, 5, 15, 30).getTime();

  it.each([
    [
      'a stinging scalp is a condition for a month',
      '头皮刺痛（漂发，停留 25 分钟时提前冲）',
      'condition',
      '头皮刺痛（漂发，停留 25 分钟时提前冲）',
      new Date(2026, 3, 4).getTime(),
      null,
    ],
    [
      'a broken scalp holds for this visit only',
      ' 头皮破损 ',
      'condition',
      '头皮破损',
      new Date(2026, 2, 6).getTime(),
      null,
    ],
    ['an allergy has no end and says who said so', '对氨过敏', 'allergy', '对氨过敏', null, '客人自己说的'],
    [
      'an allergy without its cause',
      '客人自述过敏',
      'allergy',
      '客人说过敏，没说对什么',
      null,
      '客人自己说的',
    ],
  ])('%s', (_label, text, kind, subject, validUntil, source) => {
    const draft = safetyNoteFromRisk(text, now);
    // An absent end or source is turned into null, so the table can say null for both forms.
    expect([
      draft.kind,
      draft.subject,
      draft.validUntil ?? null,
      draft.source ?? null,
      draft.recordedAt,
    ]).toEqual([kind, subject, validUntil, source, now]);
  });
});

describe('hasRunSixHours', () => {
  const start = 1_750_000_000_000;
  // The limit is inclusive: 21,540,000 ms is one minute short and gives false, 21,600,000 ms is
  // exactly six hours and gives true.
  it.each([
    [5 * 3600_000 + 59 * 60_000, false],
    [6 * 3600_000, true],
  ])('after %i ms: %s', (elapsed, expected) => {
    expect(hasRunSixHours(start, start + elapsed)).toBe(expected);
  });
});
