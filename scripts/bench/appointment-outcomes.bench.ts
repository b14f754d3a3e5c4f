/**
 * The past-appointment outcome list over 5,000 clients, 20,000 appointment records and 50,000
 * visits: the watched read of the records and the visits, each record's next open appointment
 * and its outcome from the visits, against the bare joined select of the same records on the
 * same connection. A second size (twice the records) shows the walk grows with the records, not
 * with their square. Ends with one "bench appointment-outcomes: ratio …" line.
 *
 * Run alone: node --import tsx scripts/bench/appointment-outcomes.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { openNodeConnection } from '../../src/data/storage/database/node-executor';
import { declaredIndexStatements } from '../../src/data/storage/database/declared-indexes';
import { createAllTables } from '../../src/data/schema';
import {
  appointmentOutcomeEntries,
  appointmentRecordsSql,
  watchAppointmentHistory,
  type AppointmentHistory,
} from '../../src/features/workbench/appointments/appointment-outcome';
import { median, msOf } from './stats';
import { watchedEmissions, timeChangedRow } from '../../src/dev/watched-emissions';
import { takingTurns } from '../../src/dev/bench-turns';
import { seededRandom } from '../seeded-random';

const CLIENTS = 5_000;
const RECORDS_PER_CLIENT = 4;
const VISITS_PER_CLIENT = 10;
const RUNS = 8;
const day = 86_400_000;
const now = Date.UTC(2025, 5, 1, 2);

/**
 * Each client has ten visits over two years and four appointment records: most open and kept or
 * missed, some rescheduled or cancelled, a few marked by hand, one in ten still ahead.
 */
function seed(file: string): void {
  const db = new Database(file);
  const next = seededRandom(20250601);
  const pick = (n: number) => Math.floor(next() * n);
  const start = now - 730 * day;
  db.transaction(() => {
    const client = db.prepare('INSERT INTO clients (id, nickname, is_archived, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    const visit = db.prepare(
      "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, 'completed', 'hair', ?, ?, ?)",
    );
    const record = db.prepare(
      `INSERT INTO appointment_records (id, client_id, at, has_time, note, techniques, closed_reason, marked_outcome, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let c = 0; c < CLIENTS; c++) {
      const clientId = `client-${c}`;
      client.run(clientId, `客人${c}`, pick(50) === 0 ? 1 : 0, start, start);
      const visits: number[] = [];
      for (let v = 0; v < VISITS_PER_CLIENT; v++) {
        const at = start + (v * 70 + pick(60)) * day + pick(10) * 3_600_000;
        visits.push(at);
        visit.run(`${clientId}-v${v}`, clientId, at, at, at);
      }
      for (let r = 0; r < RECORDS_PER_CLIENT; r++) {
        const future = r === RECORDS_PER_CLIENT - 1 && pick(10) === 0;
        const base = future ? now + (1 + pick(30)) * day : (visits[pick(VISITS_PER_CLIENT)] ?? start) - pick(3) * day;
        const roll = pick(20);
        const closed = roll === 0 ? 'rescheduled' : roll === 1 ? 'cancelled' : null;
        const marked = roll === 2 ? 'noShow' : roll === 3 ? 'came' : null;
        const techniques = pick(2) === 0 ? null : '[{"id":"t1","name":"补染"},{"id":"t2","name":"护理"}]';
        record.run(`${clientId}-a${r}`, clientId, base, pick(4) === 0 ? 0 : 1, pick(3) === 0 ? '带闺蜜' : null, techniques, closed, marked, base - 7 * day, base - 7 * day);
      }
    }
  })();
  db.close();
}

async function measure(records: number): Promise<{ watched: number; bare: number; listed: number }> {
  const directory = mkdtempSync(join(tmpdir(), 'torva-bench-appointments-'));
  const file = join(directory, 'torva.sqlite');
  const connection = openNodeConnection(file);
  try {
    await connection.execute('PRAGMA foreign_keys = ON');
    await createAllTables(connection);
    for (const statement of declaredIndexStatements) await connection.execute(statement);
    seed(file);
    if (records > CLIENTS * RECORDS_PER_CLIENT) {
      // The same clients, every record once more a week later: twice the records to walk.
      await connection.execute(
        `INSERT INTO appointment_records (id, client_id, at, has_time, note, techniques, closed_reason, marked_outcome, created_at, updated_at)
         SELECT id || '-b', client_id, at + ${7 * day}, has_time, note, techniques, closed_reason, marked_outcome, created_at, updated_at FROM appointment_records`,
      );
    }

    // The provider's work: its watched read runs on every change report of its tables, then each
    // emission is folded into outcomes with the time of the read.
    const emissions = watchedEmissions<number>('the past-appointment outcome list');
    const first = emissions.next();
    const stop = watchAppointmentHistory(connection, null).subscribe((history: AppointmentHistory) =>
      emissions.take(appointmentOutcomeEntries(history, now).length),
    );
    let listed = await first;

    const bareSql = appointmentRecordsSql(false);
    await connection.select(bareSql);
    await timeChangedRow(connection, emissions, 'appointment_records', 'note', -1);
    let changes = 0;
    const { a: bare, b: watched } = await takingTurns(
      RUNS,
      () => msOf(() => connection.select(bareSql)),
      async () => {
        const changed = await timeChangedRow(connection, emissions, 'appointment_records', 'note', changes++);
        listed = changed.value;
        return changed.ms;
      },
    );
    stop();
    return { watched: median(watched), bare: median(bare), listed };
  } finally {
    await connection.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

export async function run(): Promise<string> {
  const records = CLIENTS * RECORDS_PER_CLIENT;
  const base = await measure(records);
  const doubled = await measure(records * 2);
  console.log(
    `appointment-outcomes: ${CLIENTS} clients, ${records} records, ${CLIENTS * VISITS_PER_CLIENT} visits; ` +
      `outcome list ${base.watched.toFixed(1)} ms (${base.listed} past), bare select ${base.bare.toFixed(1)} ms (medians of ${RUNS})`,
  );
  console.log(
    `appointment-outcomes: with ${records * 2} records the outcome list takes ${doubled.watched.toFixed(1)} ms ` +
      `(${(doubled.watched / base.watched).toFixed(2)}× for 2× the records; the bare select ${(doubled.bare / base.bare).toFixed(2)}×)`,
  );
  return `bench appointment-outcomes: ratio ${(base.watched / base.bare).toFixed(2)} (outcome list vs bare select)`;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await run());
}
