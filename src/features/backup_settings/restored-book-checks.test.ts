/*
 * Exercises the checks of a restored book from both sides: books that must pass, and books that
 * must be refused in exact words. The passing side first writes a legacy file for each schema
 * version and verifies it against a manifest counted from that same file, then takes a full backup
 * from one world and restores it into another. The refusing side skips files and manifests: it
 * builds the current tables in memory, damages them with SQL and compares the whole list of
 * problems, order included.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fixtureRows, writeLegacyDatabase } from '../../data/storage/database/legacy-schema.fixture';
import { appSchemaVersion } from '../../data/storage/database/app-database';
import type { BackupManifest } from './backup-manifest';
import { nodeDatabaseFileStore } from './node-database-file-store';
import { applyRestoreAndReload, prepareRestore, verifyRestoredDatabase } from './restore-service';
import { restoredBookProblems } from './restored-book-checks';
import { createAllTables } from '../../data/schema';
import { openNodeConnection } from '../../data/storage/database/node-executor';
import { createBackupFile } from './backup-writer';
import { backupWorldsOfEachTest, seedWorld, tableCountsOf } from './backup-world.fixture';
import { sequentialIds } from '../../base/clock';
import { MemberCardRepository } from '../cards/member-card-repository';
import { CardPaymentPlan } from '../cards/payment-plan';
import { MyTechniqueRepository } from '../techniques/repository';
import { SampleClientSeeder } from '../workbench/onboarding/sample-client-seeder';
import { shippedSampleAssets } from '../workbench/onboarding/sample-client-assets';

/** A manifest that counts every table of the file as it was written. */
function manifestOf(file: string): BackupManifest {
  const db = new Database(file);
  try {
    // In LIKE the underscore stands for one character of its own, so the pattern drops names that
    // begin with "sqlite" and go on, such as SQLite's internal sqlite_sequence.
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    // A table name cannot be bound as a parameter, so it is quoted into the SQL; pluck returns the
    // bare count instead of a row object.
    const tableCounts = names.map(
      (name) => [name, Number(db.prepare(`SELECT COUNT(*) FROM "${name}"`).pluck().get())] as const,
    );
    return {
      formatVersion: 2,
      createdAt: 0,
      createdAtMicros: 0,
      databaseSha256: '',
      tableCounts,
      attachments: [],
      missingAttachments: [],
    };
  } finally {
    db.close();
  }
}

describe('the checks of a restored book pass every book the app could have written', () => {
  // Runs from 1 up to and including the current version: a current version of 3 would give 1, 2,
  // 3. Raising appSchemaVersion adds a case by itself, so the fixture must be able to write that
  // version too.
  const versions = Array.from({ length: appSchemaVersion }, (_, i) => i + 1);
  it.each(versions)(
    'a book of schema version %i with a row in every table, upgraded on the way',
    async (version) => {
      const folder = mkdtempSync(path.join(tmpdir(), 'restored-book-'));
      try {
        const file = path.join(folder, 'database.sqlite');
        writeLegacyDatabase(file, version, { rows: fixtureRows(version) });
        const store = nodeDatabaseFileStore(path.join(folder, 'torva.sqlite'));
        // The arguments are evaluated before the call, so the manifest counts the rows before any
        // upgrade touches the file. The promise must resolve to the version the file was written
        // at, not the current one.
        await expect(verifyRestoredDatabase(store, file, manifestOf(file))).resolves.toBe(version);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});

const world = backupWorldsOfEachTest();

describe('a book the app wrote restores through the checks', () => {
  it('the sample client, a stored card and a count card used to nothing, a card without a limit used', async () => {
    const source = await world();
    const db = source.live();
    // Months count from zero, so this is 15 June 2025, 09:30 local time. One fixed instant serves
    // the seeder and both repositories.
    const now = new Date(2025, 5, 15, 9, 30).getTime();
    await new SampleClientSeeder({
      database: db,
      deviceState: source.deviceState,
      files: source.files,
      documentsDirectory: source.documents,
      seedTechniques: () =>
        new MyTechniqueRepository(db, () => now, sequentialIds('tech')).seedCatalogIfEmpty(),
      assets: shippedSampleAssets,
      clock: () => now,
      newId: sequentialIds('sample'),
    }).ensurePlaced();
    // Must run before the card steps, which refer to clients c0 to c2 and visits v0 to v2.
    await seedWorld(source, { clients: 3, photos: 1 });
    const cards = new MemberCardRepository(db, () => now, sequentialIds('card'));
    const stored = await cards.openStoredCard('c0', { paidFen: 30_000 });
    // Deducting 30,000 fen from a card paid with 30,000 leaves a ledger sum of exactly 0. The
    // check refuses only sums below 0, so this is the lowest balance that must still pass.
    await cards.applyVisitCardPlan(
      'v0',
      new CardPaymentPlan(new Map([[stored, { deductFen: 30_000, discountFen: 0 }]]), new Map()),
    );
    const use = [{ itemId: 'item', valueFen: 8_800, name: '剪发' }];
    const twice = await cards.openCountCard(false, 'c1', 1, '一次卡', false, { paidFen: 8_800 });
    await cards.applyVisitCardPlan('v1', new CardPaymentPlan(new Map(), new Map([[twice, use]])));
    // The count is null because there is no limit. The overdrawn check looks at uses only where
    // unlimited is 0, so a use on this card must not be reported.
    const unlimited = await cards.openCountCard(false, 'c2', null, '不限次', true, { paidFen: 50_000 });
    await cards.applyVisitCardPlan('v2', new CardPaymentPlan(new Map(), new Map([[unlimited, use]])));
    // Confirms that both cards really stand at zero before the backup; otherwise a successful
    // restore would say nothing about that limit.
    expect((await cards.loadCard(stored)).balanceFen).toBe(0);
    expect((await cards.loadCard(twice)).remainingCount).toBe(0);
    const { file } = await createBackupFile(source.environment, 'correct horse 1');

    // A second world receives the restore, so the source stays available for comparing row counts
    // afterwards.
    const target = await world();
    const prepared = await prepareRestore(target.environment, file, 'correct horse 1');
    expect(prepared.preview.stats.leftOutPictureCount).toBe(0);
    await applyRestoreAndReload(target.environment, prepared);
    const counts = ['clients', 'visits', 'attachments', 'member_cards', 'member_card_entries'];
    expect(await tableCountsOf(target.live(), counts)).toEqual(await tableCountsOf(source.live(), counts));
  });
});

// A missing table or column ends the checks early, so those books list shape problems only. In the
// layout book one row breaks four rules and is counted once under each, while the second row
// breaks none; the remade table declares no links, so no link problem joins them.
describe('what a refused book is told in, the records named as the stylist knows them', () => {
  // Each book is every table of the app, empty, then changed behind the app's back.
  const books: ReadonlyArray<readonly [name: string, sql: string, problems: readonly string[]]> = [
    ['a table left out', 'DROP TABLE appointment_records', ['备份里没有预约这一部分']],
    [
      'two columns left out',
      'ALTER TABLE clients DROP COLUMN occupation; ALTER TABLE clients DROP COLUMN address',
      ['客户少了 2 项资料'],
    ],
    [
      'a card and a visit of a client that is gone',
      `INSERT INTO visits (id, client_id, industry_type, service_at, status, created_at, updated_at) VALUES ('v', 'gone', 'hair', 1, 'completed', 1, 1);
       INSERT INTO member_cards (id, client_id, kind, name, created_at, updated_at) VALUES ('m', 'gone', 'stored', '卡', 1, 1)`,
      ['会员卡有 1 条所属的客户已经不在了', '服务记录有 1 条所属的客户已经不在了'],
    ],
    [
      'values the screens cannot read, in a table made without its checks',
      `DROP TABLE technique_field_layouts;
       CREATE TABLE technique_field_layouts (technique_id, field_key, section, sort_order, is_hidden);
       INSERT INTO technique_field_layouts VALUES (NULL, 'a', NULL, 'first', 2), ('t', 'b', 's', 1, 0)`,
      [
        '项目的栏目排列有 1 条的所属我的项目是空的',
        '项目的栏目排列有 1 条的一项内容是空的',
        '项目的栏目排列有 1 条的一项数值不是数字',
        '项目的栏目排列有 1 条的一个开关既不是开也不是关',
      ],
    ],
    [
      'a date written as text and a visit of a status the app does not know',
      `INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c', '小满', 1, 1);
       INSERT INTO visits (id, client_id, industry_type, service_at, status, created_at, updated_at) VALUES ('v', 'c', 'hair', '2024-05-01', 'running', 1, 1)`,
      ['服务记录有 1 条的时间不是数字', '服务记录有 1 条的状态青簿不认识（如「running」）'],
    ],
  ];
  it.each(books)('%s', async (_name, sql, problems) => {
    const book = openNodeConnection(':memory:');
    try {
      await createAllTables(book);
      await book.execute(`PRAGMA foreign_keys = OFF; ${sql}`);
      expect(await restoredBookProblems(book)).toEqual(problems);
    } finally {
      await book.close();
    }
  });
});
