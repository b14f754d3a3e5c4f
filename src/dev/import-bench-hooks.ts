/**
 * The import-commit benchmark in a real page: a client list of new and known clients with cards
 * and safety notes committed through `commitClientImport` over the app's worker connection,
 * against the very statements that commit sent (BEGIN … COMMIT included) run back to back inside
 * the worker, in a second book of the same start.
 */
import { newId } from '../base/clock';
import { createAllTables } from '../data/schema';
import { deletePoolFile, openWorkerConnection } from '../data/storage/database/worker-connection';
import type { SqlRequest } from '../data/orm/sql-types';
import { commitClientImport } from '../features/import/commit/commit-import';
import { type ImportCard, type ImportRow, blankImportRow, emptyClientFields } from '../features/import/rows/import-row';
import { RecordingExecutor } from './visit-bench-hooks';

export interface ImportBenchHooks {
  /** One commit of `rows` rows and its statements in the worker, in milliseconds each way. */
  benchImportCommit(rows: number): Promise<{ viaCommit: number; inWorker: number; statements: number }>;
}

/** Every tenth row is a client already in the book, whose empty fields the import fills. */
const knownEvery = 10;

const card = (index: number): ImportCard => ({
  stored: index % 2 === 0,
  name: index % 2 === 0 ? '储值卡' : '剪发卡',
  balanceFen: index % 2 === 0 ? 50_000 + index : null,
  principalFen: index % 2 === 0 ? 40_000 : null,
  discount: index % 4 === 0 ? 85 : null,
  count: index % 2 === 0 ? null : 8,
  unlimited: false,
  unitPriceFen: index % 2 === 0 ? null : 5_800,
  techniqueIds: [],
  expiresAt: { year: 2030, month: 12, day: 31 },
  note: null,
  issues: [],
});

function benchRows(count: number): ImportRow[] {
  return Array.from({ length: count }, (_, index) => ({
    ...blankImportRow,
    row: index + 1,
    match: index % knownEvery === 0 ? 'existing' : 'fresh',
    existingId: index % knownEvery === 0 ? `known-${index}` : null,
    client: {
      ...emptyClientFields,
      nickname: `客人${index}`,
      phone: `138${String(index).padStart(8, '0')}`,
      birthMonth: 1 + (index % 12),
      birthDay: 1 + (index % 28),
      note: index % 3 === 0 ? '喜欢冷色调' : null,
      allergy: index % 4 === 0 ? 'PPD' : null,
      caution: index % 7 === 0 ? '头皮敏感' : null,
    },
    cards: [card(index)],
  }));
}

async function openBook(fileName: string, rows: number) {
  const db = openWorkerConnection({ fileName });
  await db.execute('PRAGMA foreign_keys = ON');
  await createAllTables(db);
  await db.transaction(async (tx) => {
    for (let index = 0; index < rows; index += knownEvery) {
      await tx.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, 1, 1)", [`known-${index}`, `客人${index}`]);
      await tx.run(
        "INSERT INTO safety_notes (id, client_id, kind, recorded_at, created_at, updated_at) VALUES (?, ?, 'noAllergy', 1, 1, 1)",
        [`asked-${index}`, `known-${index}`],
      );
    }
  });
  return db;
}

export function createImportBenchHooks(): ImportBenchHooks {
  return {
    async benchImportCommit(count) {
      const stamp = Date.now();
      const names = [`/bench-import-a-${stamp}.sqlite`, `/bench-import-b-${stamp}.sqlite`];
      const [viaBook, directBook] = [await openBook(names[0] as string, count), await openBook(names[1] as string, count)];
      try {
        const requests: SqlRequest[] = [];
        const rows = benchRows(count);
        const started = performance.now();
        await commitClientImport(new RecordingExecutor(viaBook, requests, viaBook), rows, { newId });
        const viaCommit = performance.now() - started;
        const raw = directBook.rawExecutor();
        if (raw === undefined) throw new Error('the connection is not open');
        const inWorker = await raw.benchDirect(requests);
        return { viaCommit, inWorker, statements: requests.length };
      } finally {
        await viaBook.close();
        await directBook.close();
        for (const name of names) {
          await deletePoolFile(name);
          await deletePoolFile(`${name}-journal`);
        }
      }
    },
  };
}
