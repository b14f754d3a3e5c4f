/*
 * Runs the table-by-table quick check on real files in a temporary directory, since damage has to
 * be written into the bytes on disk. One test compares a sound file with the same file after a
 * page is overwritten; the other records the order of statements to show that a query from
 * elsewhere gets its turn during the check.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeLegacyDatabase } from './legacy-schema.fixture';
import { openNodeAppDatabase } from './node-app-database';
import { quickCheckByTable } from './quick-check';

const directory = mkdtempSync(path.join(tmpdir(), 'torva-quick-check-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));
let fileNumber = 0;

/**
 * A new numbered file per call, so damage done by one test never reaches another. The long
 * nicknames spread 1500 rows over many pages.
 */
function clientsFile(): string {
  const file = path.join(directory, `torva-${++fileNumber}.sqlite`);
  writeLegacyDatabase(file, 52, {
    extraSql: Array.from(
      { length: 1500 },
      (_, i) =>
        `INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c${i}', '客人${i}${'长'.repeat(30)}', 1, 1);`,
    ).join(''),
  });
  return file;
}

/** Overwrites the page in the middle of the file with bytes that are no b-tree page. */
function overwriteMiddlePage(file: string): void {
  const bytes = readFileSync(file);
  // The SQLite header stores the page size as a big-endian 16-bit number at byte 16. With
  // 4096-byte pages and 41 pages in the file, `middle` is 20 and writing starts at byte 81920,
  // well clear of the header.
  const pageSize = bytes.readUInt16BE(16);
  const middle = Math.floor(bytes.length / pageSize / 2);
  for (let i = 0; i < pageSize; i++) bytes[middle * pageSize + i] = (i * 7919 + 13) & 0xff;
  writeFileSync(file, bytes);
}

const noPause = { pause: () => Promise.resolve() };

describe('the quick check by table', () => {
  it('passes a sound file and finds a page overwritten in the middle of it', async () => {
    const file = clientsFile();
    const sound = openNodeAppDatabase(file);
    // `select` is bound because it is called apart from its object; `isBusy` is a function so that
    // each call reads the current state.
    const target = { select: sound.select.bind(sound), isBusy: () => sound.connection.isBusy };
    expect(await quickCheckByTable(target, noPause)).toEqual([]);
    // Closed before the bytes change, so the second connection reads the damaged file afresh, with
    // no pages cached from the sound one.
    await sound.close();

    overwriteMiddlePage(file);
    const damaged = openNodeAppDatabase(file);
    // The file still opens and answers a query that does not touch the page.
    expect(await damaged.select('SELECT id FROM clients ORDER BY id LIMIT 1')).toEqual([{ id: 'c0' }]);
    const problems = await quickCheckByTable(
      { select: damaged.select.bind(damaged), isBusy: () => damaged.connection.isBusy },
      noPause,
    );
    expect(problems.join('\n')).toMatch(/page \d+/);
    await damaged.close();
  });

  it('lets a statement issued meanwhile run between two tables', async () => {
    const file = clientsFile();
    const db = openNodeAppDatabase(file);
    const order: string[] = [];
    let screenAsked = false;
    // The `select` wrapper notes each check and, at the second, starts a screen query of its own.
    // The one-millisecond pause uses a real timer, giving that query room to finish before the
    // checks end.
    const check = quickCheckByTable(
      {
        select: async (sql, params) => {
          if (sql.startsWith('PRAGMA quick_check')) order.push('check');
          if (!screenAsked && order.length === 2) {
            screenAsked = true;
            // Not awaited: waiting here would hold the check back until the query finished, and
            // the order would prove nothing.
            void db.select('SELECT COUNT(*) AS n FROM clients').then(() => order.push('screen'));
          }
          return db.select(sql, params);
        },
        isBusy: () => db.connection.isBusy,
      },
      { pause: () => new Promise((resolve) => setTimeout(resolve, 1)) },
    );
    expect(await check).toEqual([]);
    // Greater than 0 also rules out -1, the answer if the query never finished; the next line
    // requires something noted after it.
    expect(order.indexOf('screen')).toBeGreaterThan(0);
    expect(order.indexOf('screen')).toBeLessThan(order.length - 1);
    await db.close();
  });
});
