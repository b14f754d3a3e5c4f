/**
 * The watched client list with 10,000 clients and realistic visits: the summaries select with its
 * one-pass fold, filter and order, run through the watched stream, against the same select alone
 * in the same connection. Prints medians and ends with one "bench client-list: ratio …" line.
 *
 * Run alone: node --import tsx scripts/bench/client-list.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { openNodeConnection } from '../../src/data/storage/database/node-executor';
import { declaredIndexStatements } from '../../src/data/storage/database/declared-indexes';
import { createAllTables } from '../../src/data/schema';
import { DatabaseClientRepository } from '../../src/features/clients/client-repository';
import { clientSummariesSql } from '../../src/features/clients/client-summaries';
import { emptyClientQuery, type ClientSummary } from '../../src/features/clients/model';

const CLIENTS = 10_000;
const RUNS = 7;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Clients with 0 to 3 tags out of 40, 0 to 9 visits over two years (the newest sometimes still in
 * progress), one or two items or entries per visit, before and after photos on most visits, and
 * an appointment for one client in ten.
 */
function seed(file: string): { visits: number; rows: number } {
  const db = new Database(file);
  const next = random(20240501);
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
    (db.prepare(`SELECT COUNT(*) AS n FROM (${clientSummariesSql})`).get() as { n: number }).n,
  );
  db.close();
  return { visits, rows };
}

export async function run(): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'torva-bench-clients-'));
  const file = join(directory, 'torva.sqlite');
  const connection = openNodeConnection(file);
  try {
    await connection.execute('PRAGMA foreign_keys = ON');
    await createAllTables(connection);
    for (const statement of declaredIndexStatements) await connection.execute(statement);
    const { visits, rows } = seed(file);
    const repository = new DatabaseClientRepository(connection, Date.now, () => 'unused');

    // The watched list: every change report to one of its tables runs the select and the fold.
    let resolveEmission: ((summaries: ClientSummary[]) => void) | undefined;
    const stop = repository
      .watchClientSummaries(emptyClientQuery)
      .subscribe((summaries) => resolveEmission?.(summaries));
    const emission = () => new Promise<ClientSummary[]>((resolve) => (resolveEmission = resolve));

    const watched: number[] = [];
    const bare: number[] = [];
    let listed = 0;
    // One warm-up of each, then alternate so both see the same cache state.
    await connection.select(clientSummariesSql);
    const first = emission();
    connection.markTablesChanged(['clients']);
    await first;
    for (let i = 0; i < RUNS; i++) {
      let started = performance.now();
      await connection.select(clientSummariesSql);
      bare.push(performance.now() - started);

      const next = emission();
      started = performance.now();
      connection.markTablesChanged(['clients']);
      listed = (await next).length;
      watched.push(performance.now() - started);
    }
    stop();

    const watchedMedian = median(watched);
    const bareMedian = median(bare);
    console.log(
      `client list: ${CLIENTS} clients (${listed} listed), ${visits} visits, ${rows} joined rows; ` +
        `query+fold ${watchedMedian.toFixed(1)} ms, bare select ${bareMedian.toFixed(1)} ms (medians of ${RUNS})`,
    );
    return `bench client-list: ratio ${(watchedMedian / bareMedian).toFixed(2)} (query+fold vs bare select)`;
  } finally {
    await connection.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await run());
}
