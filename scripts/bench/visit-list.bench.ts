/**
 * The watched visit list over 50,000 visits (5,000 clients with ten visits each, one or two
 * technique entries with bowls, a price line on older visits, a charge, photos and an outcome):
 * the joined select and the one-pass fold into summaries, run through the watched stream, against
 * the same select alone on the same connection. Ends with one "bench visit-list: ratio …" line.
 *
 * Run alone: node --import tsx scripts/bench/visit-list.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { openNodeConnection } from '../../src/data/storage/database/node-executor';
import { declaredIndexStatements } from '../../src/data/storage/database/declared-indexes';
import { createAllTables } from '../../src/data/schema';
import { DatabaseVisitRepository, visitsInRange } from '../../src/features/service_records/repository';
import { visitListSql } from '../../src/features/service_records/visit-list';
import { median, msOf } from './stats';
import { watchedEmissions, timeChangedRow } from '../../src/dev/watched-emissions';
import { takingTurns } from '../../src/dev/bench-turns';
import { seededRandom } from '../seeded-random';

/**
 * The product of these two, 50,000, is also written out in the text of the ratio line that run
 * returns, so change them together with it.
 */
const CLIENTS = 5_000;
const VISITS_PER_CLIENT = 10;
const RUNS = 8;

/**
 * Fills the tables through a second, synchronous connection to the same file, so the schema must
 * already exist. The generator starts from a fixed number and pick draws from it in sequence:
 * adding, removing or reordering a pick call changes the data made after it, and with it what is
 * measured.
 */
function seed(file: string): void {
  const db = new Database(file);
  const next = seededRandom(20250611);
  const pick = (n: number) => Math.floor(next() * n);
  const start = Date.UTC(2021, 0, 1);
  const day = 86_400_000;
  const kinds = ['color', 'cut', 'perm', 'care', 'bleach'];
  // One transaction holds all the inserts, which spares a commit for each row and leaves nothing
  // behind if one of them throws.
  db.transaction(() => {
    const technique = db.prepare(
      'INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES (?, ?, ?, 0, 1, 1)',
    );
    // The kind doubles as the technique's id, which is why the entries below can pass kind as
    // their technique_id.
    for (const kind of kinds) technique.run(kind, `${kind} 项目`, kind);
    const client = db.prepare(
      'INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, 1, 1)',
    );
    const visit = db.prepare(
      'INSERT INTO visits (id, client_id, status, industry_type, service_at, operation_note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const entry = db.prepare(
      `INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot,
         schema_version, data_json, suggested_price_fen, sort_order, created_at, updated_at)
       VALUES (?, ?, 'visit', ?, ?, ?, 1, ?, ?, ?, 1, 1)`,
    );
    const item = db.prepare(
      "INSERT INTO service_items (id, visit_id, category, name, actual_price_fen, sort_order) VALUES (?, ?, '染发', '染发', ?, 0)",
    );
    const charge = db.prepare(
      'INSERT INTO consumptions (visit_id, items_total_fen, charge_fen) VALUES (?, ?, ?)',
    );
    const photo = db.prepare(
      "INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at) VALUES (?, ?, ?, ?, ?, 1000, 'x', ?)",
    );
    const outcome = db.prepare(
      'INSERT INTO outcomes (visit_id, overall_result, result_summary, completed_at) VALUES (?, ?, ?, ?)',
    );
    for (let c = 0; c < CLIENTS; c++) {
      const clientId = `client-${c}`;
      client.run(clientId, `客人${c}`);
      // A client's visits run forward in time, 10 to 59 days apart. With draws of 100 here and 20
      // below, the first visit falls on day 130 after the start.
      let at = start + pick(200) * day;
      for (let v = 0; v < VISITS_PER_CLIENT; v++) {
        at += (10 + pick(50)) * day;
        const visitId = `${clientId}-v${v}`;
        // The last visit alone can be in progress, for about one client in ten. The second draw
        // happens just for that visit, because && stops early for the others.
        const status = v === VISITS_PER_CLIENT - 1 && pick(10) === 0 ? 'inProgress' : 'completed';
        visit.run(visitId, clientId, status, 'hair', at, pick(3) === 0 ? '先洗后染' : null, at, at);
        const entries = 1 + pick(2);
        for (let e = 0; e < entries; e++) {
          const kind = kinds[pick(kinds.length)] ?? 'cut';
          // Cuts and care get an empty array, so their JSON still has a formulaBatches key. The
          // other kinds get one or two bowls.
          const bowls =
            kind === 'color' || kind === 'bleach' || kind === 'perm'
              ? Array.from({ length: 1 + pick(2) }, (_, b) => ({
                  id: `${visitId}-b${e}${b}`,
                  area: '发根',
                  developer: '6%',
                  minutes: 30,
                  ingredients: [
                    {
                      id: 'i1',
                      brand: '某牌 ABC',
                      productLine: '经典',
                      shadeCode: `${5 + pick(5)}/${pick(4)}`,
                      amountGrams: '30',
                    },
                    { id: 'i2', brand: '某牌 ABC', shadeCode: '9/0', amountGrams: '10' },
                  ],
                }))
              : [];
          entry.run(
            `${visitId}-e${e}`,
            kind,
            visitId,
            `${kind} 项目`,
            kind,
            JSON.stringify({ formulaBatches: bowls }),
            20000,
            e,
          );
        }
        // The two oldest of a client's ten visits get a price line, 10,000 rows in all.
        if (v < 2) item.run(`${visitId}-i`, visitId, 15000);
        // Each visit gets a row here, but about one in four has a null charge; the rest run from
        // 18000 to 22000 in steps of 1000.
        charge.run(visitId, 20000, pick(4) === 0 ? null : 18000 + pick(5) * 1000);
        // Each of the three photos is kept on an even draw, so a visit has none to three. Adding p
        // to the time keeps their creation times distinct.
        for (const [p, kind] of ['before', 'after', 'after'].entries()) {
          if (pick(2) === 0)
            photo.run(
              `${visitId}-p${p}`,
              clientId,
              visitId,
              kind,
              `attachments/${visitId}-${p}.webp`,
              at + p,
            );
        }
        // A visit still in progress gets no outcome row.
        if (status === 'completed')
          outcome.run(visitId, 1 + pick(3), pick(2) === 0 ? '很满意' : null, at + 3_600_000);
      }
    }
  })();
  db.close();
}

export async function run(): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'torva-bench-visits-'));
  const file = join(directory, 'torva.sqlite');
  const connection = openNodeConnection(file);
  try {
    // SQLite keeps this setting per connection, so it covers this one and not the one seed opens.
    await connection.execute('PRAGMA foreign_keys = ON');
    await createAllTables(connection);
    for (const statement of declaredIndexStatements) await connection.execute(statement);
    seed(file);
    const repository = new DatabaseVisitRepository(connection, Date.now, () => 'unused');
    const condition = visitsInRange({ from: null, to: null });
    // The statement is built from the same condition and flag that watchVisitList gets below,
    // which keeps the two sides comparable.
    const sql = visitListSql(condition, true);

    const emissions = watchedEmissions<number>('the watched visit list');
    // Asked for before subscribing, so something is already waiting when the first list arrives.
    const first = emissions.next();
    const stop = repository
      .watchVisitList(condition, true)
      .subscribe((visits) => emissions.take(visits.length));
    let listed = await first;

    let rows = (await connection.select(sql, condition.params)).length;
    // An unmeasured change, its result dropped, before the timed turns. Its -1 stays apart from
    // the numbers the turns pass, which count up from 0.
    await timeChangedRow(connection, emissions, 'visits', 'operation_note', -1);
    // The two in turns, so both see the same cache state.
    let changes = 0;
    // Side a times the bare select; side b returns the time reported for one changed row to come
    // through the subscription. Both also refresh the counts printed below.
    const { a: bare, b: watched } = await takingTurns(
      RUNS,
      () => msOf(async () => (rows = (await connection.select(sql, condition.params)).length)),
      async () => {
        const changed = await timeChangedRow(connection, emissions, 'visits', 'operation_note', changes++);
        listed = changed.value;
        return changed.ms;
      },
    );
    stop();

    const watchedMedian = median(watched);
    const bareMedian = median(bare);
    console.log(
      `visit-list: ${listed} visits from ${rows} joined rows; query+fold ${watchedMedian.toFixed(1)} ms, ` +
        `bare select ${bareMedian.toFixed(1)} ms (medians of ${RUNS})`,
    );
    // Above 1 means the watched path took longer: medians of 120 ms and 80 ms would print 1.50.
    return (
      `bench visit-list: ratio ${(watchedMedian / bareMedian).toFixed(2)} ` +
      '(watchVisitList with its fold vs the bare joined select, 50,000 visits)'
    );
  } finally {
    // The connection closes before its directory goes, since some systems refuse to delete an open
    // file.
    await connection.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

// True just when this module is the script node was started with; importing it gives run without
// starting the benchmark.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await run());
}
