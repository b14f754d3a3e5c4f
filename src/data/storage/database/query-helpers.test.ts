/*
 * Checks the shared query helpers at two levels. The pure ones, for patterns, dates and JSON
 * lists, are called directly with edge values. The ones that need SQL run against an in-memory
 * database that is seeded before each test and closed after it, so no test sees another's rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../../orm/sql-fragment';
import { selectRows } from '../../orm/statements';
import type { AppDatabase } from './app-database';
import { findOpenAppointment, latestServiceAt } from './appointment-statements';
import { openNodeAppDatabase } from './node-app-database';
import {
  NotExactlyOneRowException,
  dateTimeFromEpochMs,
  encodeIdNameListOrNull,
  encodeListOrNull,
  likeContainsPattern,
  limitToOne,
  readFirstRow,
} from './query-helpers';

describe('likeContainsPattern', () => {
  // The third case pins the order of the replacements. For a backslash and a percent sign, the
  // backslash is doubled first and the percent sign then gains its own, three in all. Escaping the
  // percent sign first would end with four, which leaves the percent sign a wildcard.
  it.each([
    ['', '%%'],
    ['50%_off\\', '%50\\%\\_off\\\\%'],
    ['\\%', '%\\\\\\%%'],
    ['染发', '%染发%'],
  ])('turns %j into %j', (text, pattern) => {
    expect(likeContainsPattern(text)).toBe(pattern);
  });
});

describe('stored values', () => {
  // The limit itself is still accepted, and one millisecond past it throws. The pattern matches
  // the parameter name that opens the error message.
  it('reads epoch 0 as midnight 1 January 1970 UTC and refuses times no date can hold', () => {
    expect(dateTimeFromEpochMs(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(dateTimeFromEpochMs(-8_640_000_000_000_000).getTime()).toBe(-8_640_000_000_000_000);
    expect(() => dateTimeFromEpochMs(8_640_000_000_000_001)).toThrow(/millisecondsSinceEpoch/);
  });

  it('stores empty lists as NULL and others as JSON in order', () => {
    expect(encodeListOrNull([])).toBeNull();
    expect(encodeListOrNull(['a', 'b'])).toBe('["a","b"]');
    expect(encodeIdNameListOrNull([])).toBeNull();
    // The pairs stay in the order given, t2 before t1, not sorted by id.
    expect(encodeIdNameListOrNull([{ id: 't2', name: '染发' }, { id: 't1', name: '剪发' }])).toBe(
      '[{"id":"t2","name":"染发"},{"id":"t1","name":"剪发"}]',
    );
  });
});

describe('queries over a database', () => {
  let db: AppDatabase;
  // Client c1 has two visits and three appointments, one of them closed; c2 has none of either,
  // which gives the lookups below their empty case.
  beforeEach(async () => {
    db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
    await db.execute(
      "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '甲', 1, 1), ('c2', '乙', 1, 1);" +
        "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES " +
        "('v1', 'c1', 'completed', 'hair', 500, 1, 1), ('v2', 'c1', 'completed', 'hair', 900, 1, 1);" +
        'INSERT INTO appointment_records (id, client_id, at, closed_reason, created_at, updated_at) VALUES ' +
        "('a-old', 'c1', 100, NULL, 1, 1), ('a-new', 'c1', 300, NULL, 1, 1), ('a-closed', 'c1', 900, 'cancelled', 1, 1);",
    );
  });
  afterEach(async () => {
    await db.close();
  });

  it('readFirstRow gives the only row and fails on none or several', async () => {
    // Two clients still count as one row, because the helper looks at the number of rows and not
    // at the value inside.
    expect(await readFirstRow(db, 'SELECT COUNT(*) AS n FROM clients')).toEqual({ n: 2 });
    await expect(readFirstRow(db, "SELECT id FROM clients WHERE id = 'none'")).rejects.toBeInstanceOf(NotExactlyOneRowException);
    await expect(readFirstRow(db, 'SELECT id FROM clients')).rejects.toBeInstanceOf(NotExactlyOneRowException);
  });

  it('limitToOne keeps only the first row in the select order', async () => {
    const t = db.clients;
    // The limit lands after the ORDER BY, so ids c2, c1 are sorted first and c2 is the one kept.
    const found = await selectRows(db, t, limitToOne(sql`ORDER BY ${t.id} DESC`));
    expect(found.map((client) => client.id)).toEqual(['c2']);
  });

  // The closed appointment has the latest time, 900, yet must be passed over: of the open ones at
  // 100 and 300, the later wins. With nothing to find, the appointment lookup gives undefined and
  // the service time gives null.
  it("finds a client's latest open appointment and her latest service time", async () => {
    expect((await findOpenAppointment(db, db, 'c1'))?.id).toBe('a-new');
    expect(await findOpenAppointment(db, db, 'c2')).toBeUndefined();
    expect(await latestServiceAt(db, 'c1')).toBe(900);
    expect(await latestServiceAt(db, 'c2')).toBeNull();
  });
});
