/**
 * The watched client list with 10,000 clients and realistic visits, two ways in one run:
 * - in Node, the one-row-per-client read (query, summaries, filter and order, through the watched
 *   stream) against the joined select it replaced, bare, on the same connection; the two reads must
 *   give equal lists;
 * - in Chromium, the same file in the pool: a changed client reported to the watched list until it emits on
 *   the UI side, against the same SELECT run inside the worker alone.
 * Ends with one "bench client-list: ratio …" line for each.
 *
 * Run alone: node --import tsx scripts/bench/client-list.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { openNodeConnection } from '../../src/data/storage/database/node-executor';
import { declaredIndexStatements } from '../../src/data/storage/database/declared-indexes';
import { createAllTables } from '../../src/data/schema';
import { DatabaseClientRepository } from '../../src/features/clients/client-repository';
import { joinedClientSummariesSql } from '../../src/features/clients/joined-client-summaries';
import { selectJoinedClientSummaries } from '../../src/features/clients/joined-client-summaries';
import { emptyClientQuery, type ClientSummary } from '../../src/features/clients/model';
import { withBenchPage } from './browser';
import { formatRatio, median, msOf } from './stats';
import { watchedEmissions, timeChangedRow } from '../../src/dev/watched-emissions';
import { takingTurns } from '../../src/dev/bench-turns';
import { seededRandom } from '../seeded-random';

const CLIENTS = 10_000;
const RUNS = 8;

/**
 * Clients with 0 to 3 tags out of 40, 0 to 9 visits over two years (the newest sometimes still in
 * progress), one or two items or entries per visit, before and after photos on most visits, and
 * an appointment for one client in ten.
 */
function seed(file: string): { visits: number; rows: number } {
  const db = new Database(file);
  const next = seededRandom(20240501);
  const pick = (n: number) => Math.floor(next() * n);
  const start = Date.UTC(2023, 0, 1);
  const day = 86_400_000;
  let visits = 0;
  db.transaction(() => {
    db.prepare(
      "INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES ('t', '染发', 'color', 0, 0, 0)",
    ).run();
    const tag = db.prepare('INSERT INTO tags (id, name) VALUES (?, ?)');
    for (let i = 0; i < 40; i++) tag.run(`tag-${i}`, `标签${i}`);
    const client = db.prepare(
      'INSERT INTO clients (id, nickname, phone, note, client_type, appointment_at, appointment_has_time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const clientTag = db.prepare('INSERT OR IGNORE INTO client_tags (client_id, tag_id) VALUES (?, ?)');
    const visit = db.prepare(
      "INSERT INTO visits (id, client_id, status, industry_type, service_at, return_after_days, created_at, updated_at) VALUES (?, ?, ?, 'hair', ?, ?, ?, ?)",
    );
    const item = db.prepare(
      "INSERT INTO service_items (id, visit_id, category, name, sort_order) VALUES (?, ?, '染发', ?, ?)",
    );
    const entry = db.prepare(
      "INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot, schema_version, data_json, sort_order, created_at, updated_at) VALUES (?, 't', 'visit', ?, ?, 'color', 1, '{}', ?, 0, 0)",
    );
    const photo = db.prepare(
      "INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at) VALUES (?, ?, ?, ?, ?, 120000, 'x', ?)",
    );
    const record = db.prepare(
      'INSERT INTO appointment_records (id, client_id, at, has_time, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
    );
    const names = ['全头染', '补染', '剪发', '冷烫', '护理', '漂发'];
    for (let c = 0; c < CLIENTS; c++) {
      const id = `client-${c}`;
      const created = start + pick(700) * day;
      const appointment = pick(10) === 0 ? start + (730 + pick(30)) * day : null;
      client.run(
        id,
        `客人${c}`,
        `139${String(c).padStart(8, '0')}`,
        pick(3) === 0 ? '怕冷' : null,
        'regular',
        appointment,
        appointment === null ? 0 : 1,
        created,
        created,
      );
      if (appointment !== null) record.run(`${id}-r`, id, appointment, created, created);
      for (let t = pick(4); t > 0; t--) clientTag.run(id, `tag-${pick(40)}`);
      const visitCount = pick(10);
      for (let v = 0; v < visitCount; v++) {
        const visitId = `${id}-v${v}`;
        const at = created + (v * 45 + pick(20)) * day;
        const status = v === visitCount - 1 && pick(20) === 0 ? 'inProgress' : 'completed';
        visit.run(visitId, id, status, at, pick(2) === 0 ? 35 : null, at, at);
        visits++;
        const parts = 1 + pick(2);
        for (let p = 0; p < parts; p++) {
          if (pick(2) === 0) item.run(`${visitId}-i${p}`, visitId, names[pick(names.length)], p);
          else entry.run(`${visitId}-e${p}`, visitId, names[pick(names.length)], p);
        }
        if (pick(4) !== 0) {
          photo.run(`${visitId}-b`, id, visitId, 'before', `attachments/${visitId}-b.webp`, at);
          photo.run(`${visitId}-a`, id, visitId, 'after', `attachments/${visitId}-a.webp`, at + 1000);
        }
      }
    }
  })();
  const rows = Number(
    (db.prepare(`SELECT COUNT(*) AS n FROM (${joinedClientSummariesSql})`).get() as { n: number }).n,
  );
  db.close();
  return { visits, rows };
}

/** The one-row read through the watched stream against the bare joined select, in Node. */
async function measureInNode(file: string): Promise<string> {
  const connection = openNodeConnection(file);
  try {
    const repository = new DatabaseClientRepository(connection, Date.now, () => 'unused');
    const emissions = watchedEmissions<ClientSummary[]>('the watched client list');
    const first = emissions.next();
    const stop = repository.watchClientSummaries(emptyClientQuery).subscribe(emissions.take);
    const summaries = await first;
    if (!isDeepStrictEqual(summaries, await selectJoinedClientSummaries(connection, emptyClientQuery))) {
      throw new Error('the one-row client read and the joined select give different lists');
    }

    await connection.select(joinedClientSummariesSql);
    await timeChangedRow(connection, emissions, 'clients', 'note', -1);
    // The two in turns, so both see the same cache state.
    let changes = 0;
    const { a: joined, b: watched } = await takingTurns(
      RUNS,
      () => msOf(() => connection.select(joinedClientSummariesSql)),
      async () => (await timeChangedRow(connection, emissions, 'clients', 'note', changes++)).ms,
    );
    stop();
    const watchedMedian = median(watched);
    const joinedMedian = median(joined);
    console.log(
      `client list in Node: ${summaries.length} listed; one-row read (query and summaries, watched) ` +
        `${watchedMedian.toFixed(1)} ms, joined select ${joinedMedian.toFixed(1)} ms (medians of ${RUNS})`,
    );
    return `bench client-list: ratio ${formatRatio(watchedMedian / joinedMedian)} (one-row-per-client read vs joined select)`;
  } finally {
    await connection.close();
  }
}

/** A change report to the watched list on the UI side against the SELECT inside the worker. */
async function measureInChromium(file: string): Promise<string> {
  const { watched, inWorker, listed } = await withBenchPage(
    { '/bench/clients.sqlite': file },
    (page, baseUrl) =>
      page.evaluate(([url, runs]) => window.__torvaTest!.benchClientList(url, runs), [
        `${baseUrl}/bench/clients.sqlite`,
        RUNS,
      ] as const),
    { holdDatabase: true },
  );
  const watchedMedian = median(watched);
  const workerMedian = median(inWorker);
  console.log(
    `client list in Chromium: ${listed} listed; change report to list on the UI side ${watchedMedian.toFixed(1)} ms, ` +
      `the select inside the worker ${workerMedian.toFixed(1)} ms (medians of ${RUNS})`,
  );
  return `bench client-list: ratio ${formatRatio(watchedMedian / workerMedian)} (Chromium: watched list on the UI side vs the same select inside the worker)`;
}

export async function run(): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'torva-bench-clients-'));
  const file = join(directory, 'torva.sqlite');
  try {
    const connection = openNodeConnection(file);
    await connection.execute('PRAGMA foreign_keys = ON');
    await createAllTables(connection);
    for (const statement of declaredIndexStatements) await connection.execute(statement);
    await connection.close();
    const { visits, rows } = seed(file);
    console.log(`client list data: ${CLIENTS} clients, ${visits} visits, ${rows} rows of the joined select`);
    const node = await measureInNode(file);
    console.log(node);
    return await measureInChromium(file);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await run());
}
