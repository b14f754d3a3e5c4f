/**
 * The workbench benchmarks' book: by default 5,000 clients and 50,000 visits (items, visit
 * entries, charges, before and after photos), 1,000 member cards with their ledgers and card uses,
 * and pending appointments with their records, as of the moment it is built. The visits are
 * shared out over the served clients (all, or the first `servedClients`: the others are as if
 * imported); the first clients' last visits are the services under way, those awaiting a result
 * and today's. The file (made afresh) gets the app's schema and version from the app's own
 * database object, with the app's page size, and is then filled with better-sqlite3.
 *
 * Run: node --import tsx scripts/bench/workbench-book.ts <file> [<visits> [<clients> [<page size> [<served clients>]]]];
 * prints one JSON line of counts and of a visit in progress to save.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { appPageSize } from '../../src/data/storage/database/app-database';
import { openNodeAppDatabase } from '../../src/data/storage/database/node-app-database';
import { seededRandom } from '../seeded-random';

export interface WorkbenchBookSize {
  readonly clients?: number;
  readonly visits?: number;
  /** How many of the clients (the first ones) have visits; the others are as if imported. All by default. */
  readonly servedClients?: number;
  /** SQLite's page size in bytes; the app's own by default. */
  readonly pageSize?: number;
}

export async function buildWorkbenchBook(file: string, now: number, wanted: WorkbenchBookSize = {}) {
  const benchClients = wanted.clients ?? 5_000;
  const benchVisits = wanted.visits ?? 50_000;
  const served = Math.min(benchClients, wanted.servedClients ?? benchClients);
  rmSync(file, { force: true });
  // The page size holds once a page is written; the empty file's VACUUM writes its header.
  const empty = new Database(file);
  empty.pragma(`page_size = ${wanted.pageSize ?? appPageSize}`);
  empty.exec('VACUUM');
  empty.close();
  const app = openNodeAppDatabase(file);
  await app.select('SELECT 1');
  await app.close();

  const db = new Database(file);
  const next = seededRandom(20260305);
  const pick = (n: number) => Math.floor(next() * n);
  const day = 86_400_000;
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const techniques = [
    ['t-cut', '女士剪发', 'cut', 8800],
    ['t-color', '全头染发', 'color', 28800],
    ['t-perm', '热烫', 'perm', 38800],
    ['t-care', '深层护理', 'care', 18800],
    ['t-wash', '洗吹', 'washBlow', 3800],
  ] as const;
  let visits = 0;
  let photos = 0;
  let entries = 0;
  let inProgress: string | null = null;
  let inProgressClient: string | null = null;
  db.transaction(() => {
    const technique = db.prepare(
      "INSERT INTO my_techniques (id, name, technique_kind, default_price_fen, price_mode, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, 'single', ?, 0, 0)",
    );
    techniques.forEach(([id, name, kind, price], i) => technique.run(id, name, kind, price, i));
    const client = db.prepare(
      'INSERT INTO clients (id, nickname, phone, client_type, birthday_month, birthday_day, appointment_at, appointment_has_time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const record = db.prepare(
      'INSERT INTO appointment_records (id, client_id, at, has_time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const visit = db.prepare(
      "INSERT INTO visits (id, client_id, status, industry_type, service_at, return_after_days, created_at, updated_at) VALUES (?, ?, ?, 'hair', ?, ?, ?, ?)",
    );
    const charge = db.prepare('INSERT INTO consumptions (visit_id, charge_fen) VALUES (?, ?)');
    const item = db.prepare(
      'INSERT INTO service_items (id, visit_id, category, name, suggested_price_fen, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const entry = db.prepare(
      "INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot, schema_version, data_json, suggested_price_fen, sort_order, created_at, updated_at) VALUES (?, ?, 'visit', ?, ?, ?, 1, '{}', ?, ?, ?, ?)",
    );
    const photo = db.prepare(
      "INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at) VALUES (?, ?, ?, ?, ?, 150000, 'x', ?)",
    );
    const card = db.prepare(
      "INSERT INTO member_cards (id, client_id, kind, name, created_at, updated_at) VALUES (?, ?, 'stored', '储值卡', ?, ?)",
    );
    const cardEntry = db.prepare(
      'INSERT INTO member_card_entries (id, card_id, visit_id, kind, occurred_at, paid_fen, value_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Visits are written in the order of their service times, as a book grows: what a screen looks
    // up about recent visits lies together in the file, as it does in a stylist's own.
    const visitWrites: { readonly at: number; readonly write: () => void }[] = [];
    for (let c = 0; c < benchClients; c++) {
      const id = `client-${c}`;
      const created = now - (600 + pick(400)) * day;
      // One in ten has a pending appointment in the next two weeks, some of them today.
      const booked = pick(10) === 0;
      const appointment = booked ? (pick(4) === 0 ? midnight : midnight + (1 + pick(13)) * day) + (9 + pick(10)) * 3_600_000 : null;
      const birthday = pick(300) === 0 ? [today.getMonth() + 1, today.getDate()] : [1 + pick(12), 1 + pick(28)];
      client.run(id, `客人${c}`, `139${String(c).padStart(8, '0')}`, pick(8) === 0 ? 'vip' : 'regular', birthday[0], birthday[1], appointment, appointment === null ? 0 : 1, created, created);
      if (appointment !== null) record.run(`${id}-r`, id, appointment, 1, now - day, now - day);
      // Her share of the visits; a client in three stopped coming half a year ago.
      const count = c >= served ? 0 : Math.floor(benchVisits / served) + (c < benchVisits % served ? 1 : 0);
      const stopped = pick(3) === 0;
      const lastAt = stopped ? now - (150 + pick(60)) * day : now - pick(40) * day;
      const gap = 30 + pick(30);
      const visitTimes: { readonly visitId: string; readonly at: number }[] = [];
      for (let v = 0; v < count; v++) {
        const visitId = `${id}-v${v}`;
        const last = v === count - 1;
        let at = lastAt - (count - 1 - v) * gap * day - pick(3) * 3_600_000;
        let status = 'completed';
        if (last && c < 20) {
          status = 'inProgress';
          at = now - (20 + pick(100)) * 60_000;
          inProgress ??= visitId;
          inProgressClient ??= id;
        } else if (last && c < 60) {
          status = 'awaitingResult';
          at = midnight + (8 + pick(3)) * 3_600_000;
        } else if (last && c < 100) {
          at = midnight + (8 + pick(4)) * 3_600_000;
        }
        const returnAfter = pick(3) === 0 ? 45 : null;
        const charged = status !== 'inProgress' && pick(5) !== 0 ? 3800 + pick(30) * 1000 : null;
        const parts = Array.from({ length: 1 + pick(2) }, () => ({ technique: techniques[pick(techniques.length)]!, asItem: pick(2) === 0 }));
        const photographed = status === 'completed' && pick(5) < 3;
        visits++;
        entries += parts.filter((part) => !part.asItem).length;
        if (photographed) photos += 2;
        visitTimes.push({ visitId, at });
        visitWrites.push({
          at,
          write: () => {
            visit.run(visitId, id, status, at, returnAfter, at, at);
            if (charged !== null) charge.run(visitId, charged);
            parts.forEach(({ technique: [tid, name, kind, price], asItem }, p) => {
              if (asItem) item.run(`${visitId}-i${p}`, visitId, kind, name, price, p);
              else entry.run(`${visitId}-e${p}`, tid, visitId, name, kind, price, p, at, at);
            });
            if (photographed) {
              photo.run(`${visitId}-b`, id, visitId, 'before', `attachments/${visitId}-b.webp`, at);
              photo.run(`${visitId}-a`, id, visitId, 'after', `attachments/${visitId}-a.webp`, at + 1000);
            }
          },
        });
      }
      // One in five holds a stored card: bought, topped up once, used on up to three of her visits.
      if (c % 5 === 0) {
        const cardId = `${id}-card`;
        card.run(cardId, id, created, created);
        cardEntry.run(`${cardId}-open`, cardId, null, 'open', created, 100000, 120000, created);
        cardEntry.run(`${cardId}-top`, cardId, null, 'topup', created + 200 * day, 50000, 50000, created);
        for (const { visitId: used, at } of visitTimes.slice(-4, -1)) {
          visitWrites.push({ at, write: () => cardEntry.run(`${cardId}-use-${used}`, cardId, used, 'use', at, 0, -8800, at) });
        }
      }
    }
    visitWrites.sort((a, b) => a.at - b.at);
    for (const { write } of visitWrites) write();
  })();
  const size = (db.prepare('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()').get() as { bytes: number }).bytes;
  db.close();
  return { clients: benchClients, visits, entries, photos, cards: Math.ceil(benchClients / 5), inProgress, inProgressClient, bytes: size };
}

/** The scale benchmarks' two books: a new one and a five-year one, both of 5,000 clients. */
export const scaleVisitCounts = [1_000, 100_000] as const;

/**
 * Builds the two books in `folder`: 1,000 visits (the client list imported, 250 of them served
 * four times each) and 100,000 (all served, twenty visits each). Answers their files by the path
 * the benchmark page fetches them from.
 */
export async function buildScaleBooks(folder: string, now: number): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const visits of scaleVisitCounts) {
    const file = join(folder, `book-${visits}.sqlite`);
    const book = await buildWorkbenchBook(file, now, visits < 5_000 ? { visits, servedClients: 250 } : { visits });
    files[`/bench/book-${visits}.sqlite`] = file;
    console.log(`scale book: ${book.clients} clients, ${book.visits} visits, ${book.photos} photos, ${(book.bytes / 1048576).toFixed(1)} MiB`);
  }
  return files;
}

// Only when run itself: a script importing it may have arguments of its own.
if (process.argv[2] !== undefined && process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [visits, clients, pageSize, servedClients] = process.argv.slice(3).map(Number);
  const size = {
    ...(visits ? { visits } : {}),
    ...(clients ? { clients } : {}),
    ...(pageSize ? { pageSize } : {}),
    ...(servedClients ? { servedClients } : {}),
  };
  console.log(JSON.stringify(await buildWorkbenchBook(process.argv[2], Date.now(), size)));
}
