/*
 * Checks how saving an appointment keeps a history of records, and how outcomes are derived from
 * those records and the client's visits. Tests move a settable clock, save through the repository
 * or insert rows directly, and then read the tables or the outcome list for a chosen "now". The
 * order of saves matters, because record ids are numbered as records are opened and because the
 * clock decides whether an older appointment is still pending. The last two groups compare a
 * re-read history with a fresh one, and the selected visits with the full list of visits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sequentialIds } from '../../../base/clock';
import type { AppDatabase } from '../../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../../data/storage/database/node-app-database';
import { DatabaseClientRepository } from '../../clients/client-repository';
import { ClientNotFoundException, type ClientAppointment } from '../../clients/model';
import { testClock, type TestClock } from '../../techniques/test-fixtures';
import {
  appointmentOutcomeEntries,
  historyOverVisits,
  selectAppointmentHistory,
} from './appointment-outcome';
import { appointmentAt, local } from './appointment-test-fixtures';

// The outcomes turn on local midnight, so the zone is fixed before the first local time is made.
process.env.TZ = 'Asia/Shanghai';

let db: AppDatabase;
let clock: TestClock;
let repository: DatabaseClientRepository;

beforeEach(async () => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  clock = testClock(local(2025, 3, 1, 9));
  // Ids run rec-1, rec-2 and so on as records are opened, across both clients. The expectations
  // name records by these ids, so an extra save in a test shifts them.
  repository = new DatabaseClientRepository(db, clock, sequentialIds('rec'));
  await db.run(
    "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '小满', 1, 1), ('c2', '阿青', 1, 1)",
  );
});
afterEach(async () => {
  await db.close();
});

/**
 * Goes straight into the table, past the client repository, so adding a visit leaves the
 * appointment columns and records as they were.
 */
async function visit(id: string, clientId: string, serviceAt: number): Promise<void> {
  await db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, 'completed', 'hair', ?, ?, ?)",
    [id, clientId, serviceAt, serviceAt, serviceAt],
  );
}

async function save(at: number, appointment: ClientAppointment | null, clientId = 'c1'): Promise<void> {
  // The clock is set before the save because the save takes its timestamps from it and judges by
  // it whether the old appointment is still pending. It may also be set back between saves.
  clock.set(at);
  await repository.saveAppointment(clientId, appointment);
}

async function records(clientId = 'c1') {
  // Sorted by creation, so a closed record comes before the one that replaced it.
  return db.select(
    'SELECT id, at, has_time, note, techniques, closed_reason, marked_outcome, created_at, updated_at FROM appointment_records WHERE client_id = ? ORDER BY created_at, id',
    [clientId],
  );
}

async function clientColumns(clientId = 'c1') {
  return (
    await db.select(
      'SELECT appointment_at, appointment_has_time, appointment_note, appointment_techniques, appointment_inspirations, updated_at FROM clients WHERE id = ?',
      [clientId],
    )
  )[0];
}

async function outcomes(now: number, clientId: string | null = null) {
  // Outcomes are worked out at reading time for the given now; they are not read from a stored
  // list. A null client reads the records of both clients.
  const entries = appointmentOutcomeEntries(await selectAppointmentHistory(db, clientId), now);
  return entries.map(({ outcome, item }) => [item.recordId, outcome]);
}

/**
 * The spaces around the note are deliberate: the stored text is expected without them. Each call
 * gives a new object, so no test can change another's.
 */
const tenOnTheFifth = () =>
  appointmentAt(local(2025, 3, 5, 10), { note: ' 带闺蜜 ', plannedTechniques: [{ id: 't1', name: '补染' }] });

describe('saving an appointment keeps the history', () => {
  it('writes the five columns and one open record', async () => {
    await save(local(2025, 3, 1, 9), { ...tenOnTheFifth(), plannedInspirationIds: ['i1', 'i2'] });
    expect(await clientColumns()).toEqual({
      appointment_at: local(2025, 3, 5, 10),
      appointment_has_time: 1,
      appointment_note: '带闺蜜',
      appointment_techniques: '[{"id":"t1","name":"补染"}]',
      appointment_inspirations: '["i1","i2"]',
      updated_at: local(2025, 3, 1, 9),
    });
    expect(await records()).toEqual([
      {
        id: 'rec-1',
        at: local(2025, 3, 5, 10),
        has_time: 1,
        note: '带闺蜜',
        techniques: '[{"id":"t1","name":"补染"}]',
        closed_reason: null,
        marked_outcome: null,
        created_at: local(2025, 3, 1, 9),
        updated_at: local(2025, 3, 1, 9),
      },
    ]);
  });

  // Each case starts from the appointment of 5 March at 10:00, saved on 1 March at 9:00. An
  // expected row holds the appointment's time, closing reason, note, creation time and update
  // time, so an unchanged last value shows that the record was not written again.
  it.each([
    [
      'the same moment with a new note updates the open record, keeping its recorded-at',
      async () => save(local(2025, 3, 2, 9), { ...tenOnTheFifth(), note: '改成下午也行' }),
      [[local(2025, 3, 5, 10), null, '改成下午也行', local(2025, 3, 1, 9), local(2025, 3, 2, 9)]],
    ],
    [
      'the same moment with the same details writes nothing',
      async () => save(local(2025, 3, 2, 9), { ...tenOnTheFifth(), note: '带闺蜜' }),
      [[local(2025, 3, 5, 10), null, '带闺蜜', local(2025, 3, 1, 9), local(2025, 3, 1, 9)]],
    ],
    [
      'the same day without a time is another appointment: the pending one is rescheduled',
      async () => save(local(2025, 3, 2, 9), appointmentAt(local(2025, 3, 5, 10), { hasTime: false })),
      [
        [local(2025, 3, 5, 10), 'rescheduled', '带闺蜜', local(2025, 3, 1, 9), local(2025, 3, 2, 9)],
        [local(2025, 3, 5, 10), null, null, local(2025, 3, 2, 9), local(2025, 3, 2, 9)],
      ],
    ],
    [
      'another moment while pending closes the old record as rescheduled and opens a new one',
      async () => save(local(2025, 3, 2, 9), appointmentAt(local(2025, 3, 8, 15))),
      [
        [local(2025, 3, 5, 10), 'rescheduled', '带闺蜜', local(2025, 3, 1, 9), local(2025, 3, 2, 9)],
        [local(2025, 3, 8, 15), null, null, local(2025, 3, 2, 9), local(2025, 3, 2, 9)],
      ],
    ],
    [
      'clearing while pending closes it as cancelled',
      async () => save(local(2025, 3, 5, 9), null),
      [[local(2025, 3, 5, 10), 'cancelled', '带闺蜜', local(2025, 3, 1, 9), local(2025, 3, 5, 9)]],
    ],
    [
      'changing after the day passed leaves the old record open',
      async () => save(local(2025, 3, 6, 9), appointmentAt(local(2025, 3, 12, 15))),
      [
        [local(2025, 3, 5, 10), null, '带闺蜜', local(2025, 3, 1, 9), local(2025, 3, 1, 9)],
        [local(2025, 3, 12, 15), null, null, local(2025, 3, 6, 9), local(2025, 3, 6, 9)],
      ],
    ],
    [
      'clearing after a visit kept it leaves the record open',
      async () => {
        // The visit at 10:30 must exist before the clearing at 12:00. It shows that the client
        // came, so the record has to stay open instead of being closed as cancelled.
        await visit('v1', 'c1', local(2025, 3, 5, 10, 30));
        await save(local(2025, 3, 5, 12), null);
      },
      [[local(2025, 3, 5, 10), null, '带闺蜜', local(2025, 3, 1, 9), local(2025, 3, 1, 9)]],
    ],
  ])('%s', async (_case, change, expected) => {
    await save(local(2025, 3, 1, 9), tenOnTheFifth());
    await change();
    const rows = await records();
    expect(
      rows.map((row) => [row['at'], row['closed_reason'], row['note'], row['created_at'], row['updated_at']]),
    ).toEqual(expected);
  });

  it('clearing resets the five columns', async () => {
    await save(local(2025, 3, 1, 9), { ...tenOnTheFifth(), plannedInspirationIds: ['i1'] });
    // Clearing writes null to four columns but 0 to the clock time flag, and it still moves the
    // client's update time.
    await save(local(2025, 3, 2, 9), null);
    expect(await clientColumns()).toEqual({
      appointment_at: null,
      appointment_has_time: 0,
      appointment_note: null,
      appointment_techniques: null,
      appointment_inspirations: null,
      updated_at: local(2025, 3, 2, 9),
    });
  });

  it('lists an appointment changed after its day passed as not come', async () => {
    await save(local(2025, 3, 1, 9), tenOnTheFifth());
    await save(local(2025, 3, 6, 9), appointmentAt(local(2025, 3, 12, 15)));
    // The record of 5 March was left open and has no visit, so it reads as not come. The new one
    // of 12 March is still ahead on 6 March and is left out.
    expect(await outcomes(local(2025, 3, 6, 9))).toEqual([['rec-1', 'noShow']]);
  });

  it('refuses an unknown client with "未找到客户档案" and writes nothing', async () => {
    await save(local(2025, 3, 1, 9), tenOnTheFifth());
    // Both tables are kept whole, so a row written before the client was found missing would show
    // up in the later comparison.
    const before = [
      await db.select('SELECT * FROM clients ORDER BY id'),
      await db.select('SELECT * FROM appointment_records'),
    ];
    // The promise is held so that both expectations look at the same single save.
    const failure = save(local(2025, 3, 2, 9), appointmentAt(local(2025, 3, 9)), 'nobody');
    await expect(failure).rejects.toBeInstanceOf(ClientNotFoundException);
    await expect(failure).rejects.toThrow('未找到客户档案');
    expect([
      await db.select('SELECT * FROM clients ORDER BY id'),
      await db.select('SELECT * FROM appointment_records'),
    ]).toEqual(before);
  });
});

describe('the outcome list', () => {
  // The visit at 10:00 falls on the appointment's day but comes before the appointment was
  // recorded at 12:00, so it cannot be the one that kept it. The visit at 15:10 can.
  it('does not count a visit made before the appointment was recorded, on the same day', async () => {
    await visit('v-early', 'c1', local(2025, 3, 5, 10));
    await save(local(2025, 3, 5, 12), appointmentAt(local(2025, 3, 5, 15)));
    expect(await outcomes(local(2025, 3, 6, 9))).toEqual([['rec-1', 'noShow']]);
    await visit('v-late', 'c1', local(2025, 3, 5, 15, 10));
    expect(await outcomes(local(2025, 3, 6, 9))).toEqual([['rec-1', 'came']]);
  });

  // Now is 9:00 on 6 March. The day decides, not the hour: 8:00 that morning has gone by but is
  // not listed yet, while 23:59 the evening before is.
  it.each([
    ['at midnight today is still ahead', local(2025, 3, 6, 0), []],
    ['this morning before now is still ahead', local(2025, 3, 6, 8), []],
    ['late last night has passed', local(2025, 3, 5, 23, 59), [['rec-1', 'noShow']]],
  ])('an appointment without a visit %s', async (_case, at, expected) => {
    await save(local(2025, 3, 1, 9), appointmentAt(at));
    expect(await outcomes(local(2025, 3, 6, 9))).toEqual(expected);
  });

  // The visit of 4 March at 20:00 comes after the recording on 1 March, yet it is before the
  // appointment's day and does not count. An earlier visit that does not count must not hide the
  // later one that does.
  it('counts the visit on the day after a visit on the evening before', async () => {
    await save(local(2025, 3, 1, 9), tenOnTheFifth());
    await visit('v-eve', 'c1', local(2025, 3, 4, 20));
    expect(await outcomes(local(2025, 3, 6, 9))).toEqual([['rec-1', 'noShow']]);
    await visit('v-day', 'c1', local(2025, 3, 5, 10, 30));
    expect(await outcomes(local(2025, 3, 6, 9))).toEqual([['rec-1', 'came']]);
  });

  // By 5 March the appointment of 1 March has passed, so the second save leaves it open. The visit
  // of 10 March is later than both, and the next open record's day is what keeps it from counting
  // for the first as well. The later appointment is listed first.
  it('gives a visit on 10 March to the open record of 10 March only, leaving 1 March not come', async () => {
    await save(local(2025, 2, 28, 9), appointmentAt(local(2025, 3, 1, 10)));
    await save(local(2025, 3, 5, 9), appointmentAt(local(2025, 3, 10, 14)));
    await visit('v1', 'c1', local(2025, 3, 10, 14, 5));
    expect(await outcomes(local(2025, 3, 12, 9))).toEqual([
      ['rec-2', 'came'],
      ['rec-1', 'noShow'],
    ]);
  });

  it('bounds two open records at the same time by the next later one, not by each other', async () => {
    for (const [id, at] of [
      ['same-a', local(2025, 3, 10, 10)],
      ['same-b', local(2025, 3, 10, 10)],
      ['later', local(2025, 3, 12, 10)],
    ] as const) {
      // Inserted directly, because saving the same moment again updates the open record and would
      // not give two.
      await db.run(
        "INSERT INTO appointment_records (id, client_id, at, has_time, created_at, updated_at) VALUES (?, 'c1', ?, 1, ?, ?)",
        [id, at, local(2025, 3, 1, 9), local(2025, 3, 1, 9)],
      );
    }
    // The visit on 13 March lies past the record of 12 March, so that one takes it, even a day
    // late, and the two of 10 March get nothing.
    await visit('v1', 'c1', local(2025, 3, 13, 11));
    expect(await outcomes(local(2025, 3, 14, 9))).toEqual([
      ['later', 'came'],
      ['same-a', 'noShow'],
      ['same-b', 'noShow'],
    ]);
  });

  it('keeps a hand-set "noShow" over a visit, and derives again once the mark is removed', async () => {
    await save(local(2025, 3, 1, 9), tenOnTheFifth());
    await visit('v1', 'c1', local(2025, 3, 5, 11));
    expect(await outcomes(local(2025, 3, 6, 9))).toEqual([['rec-1', 'came']]);
    clock.set(local(2025, 3, 6, 10));
    // The mark wins over the visit that gave "came" a moment before, and marking also moves the
    // record's update time to the clock.
    await repository.markAppointmentOutcome('rec-1', 'noShow');
    expect(await outcomes(local(2025, 3, 6, 10))).toEqual([['rec-1', 'noShow']]);
    expect((await records())[0]?.['updated_at']).toBe(local(2025, 3, 6, 10));
    // Null removes the mark without fixing an outcome, so the visit decides again.
    await repository.markAppointmentOutcome('rec-1', null);
    expect(await outcomes(local(2025, 3, 6, 10))).toEqual([['rec-1', 'came']]);
    // Marking an unknown record must resolve quietly; a rejection here would fail the test.
    await repository.markAppointmentOutcome('no-such-record', 'came');
  });

  it('leaves out pending appointments, lists closed ones, and keeps archived clients out', async () => {
    await save(local(2025, 3, 1, 9), tenOnTheFifth());
    // Closes rec-1 as rescheduled and opens rec-2 for 6 March at 15:00. Read at 9:00 that day,
    // rec-2 is pending and missing from the list, while the closed rec-1 is there.
    await save(local(2025, 3, 2, 9), appointmentAt(local(2025, 3, 6, 15)));
    await save(local(2025, 3, 1, 9), appointmentAt(local(2025, 3, 3, 10)), 'c2');
    expect(await outcomes(local(2025, 3, 6, 9))).toEqual([
      ['rec-1', 'rescheduled'],
      ['rec-3', 'noShow'],
    ]);
    expect(await outcomes(local(2025, 3, 6, 9), 'c1')).toEqual([['rec-1', 'rescheduled']]);
    // Archiving changes the client's row alone; rec-3 stays in its table and is left out when the
    // history is read.
    await db.run("UPDATE clients SET is_archived = 1 WHERE id = 'c2'");
    expect(await outcomes(local(2025, 3, 6, 9))).toEqual([['rec-1', 'rescheduled']]);
  });
});

describe('the history read again with its last result', () => {
  // None of these statements sets updated_at, so comparing that column alone would miss the
  // changes. Taking four days off moves rec-1 from 5 March to 1 March, before rec-2 on 3 March, so
  // the order turns round and records cannot be matched by position. The nickname changes in
  // another table altogether.
  it.each([
    ['time', "UPDATE appointment_records SET at = at + 3600000 WHERE id = 'rec-1'"],
    [
      'time, past the other record',
      "UPDATE appointment_records SET at = at - 4 * 86400000 WHERE id = 'rec-1'",
    ],
    ['clock time flag', "UPDATE appointment_records SET has_time = 0 WHERE id = 'rec-1'"],
    ['note', "UPDATE appointment_records SET note = '改了' WHERE id = 'rec-1'"],
    [
      'techniques',
      `UPDATE appointment_records SET techniques = '[{"id":"t2","name":"护理"}]' WHERE id = 'rec-1'`,
    ],
    ['closing', "UPDATE appointment_records SET closed_reason = 'cancelled' WHERE id = 'rec-1'"],
    ['mark', "UPDATE appointment_records SET marked_outcome = 'came' WHERE id = 'rec-1'"],
    ['making time', "UPDATE appointment_records SET created_at = created_at + 1 WHERE id = 'rec-1'"],
    ['client nickname', "UPDATE clients SET nickname = '小满满' WHERE id = 'c1'"],
  ])('keeps the records that did not change and reads anew one whose %s changed', async (_, change) => {
    await save(local(2025, 3, 1, 9), tenOnTheFifth());
    await save(local(2025, 3, 1, 9), appointmentAt(local(2025, 3, 3, 10)), 'c2');
    const earlier = await selectAppointmentHistory(db, null);
    const again = await selectAppointmentHistory(db, null, earlier);
    expect(again.items).toEqual(earlier.items);
    // Compares the objects themselves; equal copies would pass the check before this one but not
    // this one.
    expect(again.items.every((item, index) => item === earlier.items[index])).toBe(true);
    await db.run(change);
    const changed = await selectAppointmentHistory(db, null, earlier);
    // A reading that reuses earlier records must equal one made from nothing, or an old value has
    // been carried over.
    expect(changed).toEqual(await selectAppointmentHistory(db, null));
    const byId = (history: typeof earlier, id: string) => history.items.find((item) => item.recordId === id);
    expect(byId(changed, 'rec-1')).not.toBe(byId(earlier, 'rec-1'));
    expect(byId(changed, 'rec-2')).toBe(byId(earlier, 'rec-2'));
  });
});

describe('the visits the outcomes read', () => {
  // Random appointments and visits check that the visits picked by the query lead to the same
  // outcomes as the full list. Recording times lie up to 48 hours before or after the appointment,
  // and visits can fall up to two days past the latest possible appointment. Null is listed twice
  // to make half of the picks unclosed or unmarked.
  it('are only each record’s first keeping visit, and give the outcomes that all her visits give', async () => {
    const day = 86_400_000;
    const start = local(2025, 1, 1, 0);
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            client: fc.constantFrom('c1', 'c2'),
            at: fc.integer({ min: 0, max: 40 * 24 }),
            hasTime: fc.boolean(),
            recorded: fc.integer({ min: -48, max: 48 }),
            closed: fc.constantFrom(null, null, 'rescheduled', 'cancelled'),
            marked: fc.constantFrom(null, null, 'came', 'noShow'),
          }),
          { maxLength: 8 },
        ),
        fc.array(
          fc.record({ client: fc.constantFrom('c1', 'c2'), at: fc.integer({ min: 0, max: 42 * 24 }) }),
          { maxLength: 12 },
        ),
        async (appointments, visits) => {
          // The setup before each test runs once for all 120 rounds, so each round empties both
          // tables itself. The ids r0 and v0 come back in every round and would collide with the
          // rows of the last.
          await db.execute('DELETE FROM appointment_records; DELETE FROM visits');
          for (const [index, appointment] of appointments.entries()) {
            const at = start + appointment.at * 3_600_000;
            // Written directly so that closing reasons, marks and recording times can be combined
            // freely, including mixes that a row of saves would not give.
            await db.run(
              'INSERT INTO appointment_records (id, client_id, at, has_time, closed_reason, marked_outcome, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
              [
                `r${index}`,
                appointment.client,
                at,
                appointment.hasTime ? 1 : 0,
                appointment.closed,
                appointment.marked,
                at + appointment.recorded * 3_600_000,
                at,
              ],
            );
          }
          for (const [index, { client, at }] of visits.entries())
            await visit(`v${index}`, client, start + at * 3_600_000);
          const history = await selectAppointmentHistory(db, null);
          // Collects all visit times by client, in ascending order as the query sorts them, to
          // stand against the visits chosen by the history query.
          const whole = new Map<string, number[]>();
          for (const row of await db.select(
            'SELECT client_id, service_at FROM visits ORDER BY client_id, service_at',
          )) {
            const list = whole.get(String(row['client_id'])) ?? [];
            list.push(Number(row['service_at']));
            whole.set(String(row['client_id']), list);
          }
          // Appointments reach up to day 40 and now is day 30, so a round can hold both passed and
          // pending ones: hour 900 is day 37.5 and still ahead.
          const now = start + 30 * day;
          expect(appointmentOutcomeEntries(history, now)).toEqual(
            appointmentOutcomeEntries(historyOverVisits(history.items, whole), now),
          );
        },
      ),
      { numRuns: 120 },
    );
  });
});
