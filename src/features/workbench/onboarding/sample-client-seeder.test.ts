/*
 * Runs the sample client seeder against an in-memory database and a real temporary folder, and
 * checks what it leaves in tables, photo files and device flags. Tests build a named device over
 * the shared database, run the seeder directly or through placeSampleClient, then read rows back
 * with plain SQL. Because the clock is fixed, times can be compared exactly. The groups cover a
 * first placement, runs that break partway and are repeated, and a sample that was edited, erased
 * or deleted before the seeder runs again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sequentialIds } from '../../../base/clock';
import { tableDefinitions } from '../../../data/schema';
import type { AppDatabase } from '../../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../../data/storage/database/node-app-database';
import { DeviceStateStore } from '../../../data/storage/state/device-state-store';
import { FaultInjectingFileSystem } from '../../../platform/files/fault-injecting-file-system';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { joinPath } from '../../../platform/files/paths';
import { Sha256 } from '../../../platform/image/sha256';
import { cardsFromRows, memberCardsSelectSql } from '../../cards/card-rows';
import { InspirationLinkDraft } from '../../inspirations/model';
import { DatabaseInspirationRepository } from '../../inspirations/repository';
import { MyTechniqueRepository } from '../../techniques/repository';
import { deleteClientEverything, eraseClientProfileRow } from '../../clients/client-deletion';
import { sampleClientId } from '../../../data/schema/client-tables';
import { shippedSampleAssets, type SampleAssetBundle } from './sample-client-assets';
import { sampleDayAt } from './sample-client-data';
import {
  placeSampleClient,
  SampleClientSeeder,
  type SampleClientSeederOptions,
} from './sample-client-seeder';

// A summer morning, local time: the seed's days count from 2025-06-15.
const now = new Date(2025, 5, 15, 9, 30).getTime();
/**
 * Expected times are computed by the helper from the sample data module with the same fixed now
 * that the seeder's clock returns, so they match to the millisecond in whichever time zone the
 * tests run.
 */
const day = (days: number, hour: number) => sampleDayAt(now, days, hour);

let root: string;
let db: AppDatabase;
let files: FaultInjectingFileSystem;
let documents: string;

beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'sample-client-'));
  // Works on real files under the temporary root, but lets a test arm a single failure for a named
  // operation and path, as the photo write case does.
  files = new FaultInjectingFileSystem(new NodeFileSystem(root));
  documents = await files.appDirectory('documents');
  // A new in-memory database for each test starts without techniques or clients, which the seeding
  // and the table counts below depend on.
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
});

// Restoring the mocks here brings console.warn back after the failing cases, even when one of
// their assertions throws.
afterEach(async () => {
  await db.close();
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** A device: its own state file over the shared database and documents. */
async function device(name: string, assets: SampleAssetBundle = shippedSampleAssets) {
  // The state file is named after the device. Devices "a" and "b" therefore share clients and
  // photos but not flags, which is how the tests reach a sample client that exists while the flags
  // are unset.
  const deviceState = new DeviceStateStore(files, joinPath(root, name));
  const options: SampleClientSeederOptions = {
    database: db,
    deviceState,
    files,
    documentsDirectory: documents,
    seedTechniques: () =>
      new MyTechniqueRepository(db, () => now, sequentialIds('tech')).seedCatalogIfEmpty(),
    assets,
    clock: () => now,
    newId: sequentialIds(`${name}-id`),
  };
  // The options are returned too, so that a test can pass them to placeSampleClient or repeat a
  // run on the same device state with other assets.
  return { deviceState, options, seeder: new SampleClientSeeder(options) };
}

async function rows(sql: string, params: (string | number)[] = []) {
  return db.select(sql, params);
}

async function tableCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // Walking the schema's own table list means a newly added table is included in the "nothing
  // changed" and "nothing left" checks without editing this helper.
  for (const { tableName } of tableDefinitions) {
    counts[tableName] = Number((await rows(`SELECT COUNT(*) AS n FROM ${tableName}`))[0]?.['n']);
  }
  return counts;
}

async function sampleFiles(): Promise<string[]> {
  const folder = joinPath(documents, 'attachments', 'sample');
  // A missing folder counts as no files, so a failed run passes whether it never created the
  // folder or emptied it again.
  if ((await files.typeOf(folder)) === 'notFound') return [];
  // Sorted because the listing order is up to the file system, while the tests compare exact
  // arrays.
  return (await files.list(folder)).map((entry) => entry.name).sort();
}

describe('placing the sample client on a fresh device', () => {
  it('writes her whole record once, tells every watcher, and never places her twice', async () => {
    const { seeder, deviceState } = await device('a');
    const safetyCounts: number[] = [];
    // Subscribed before the run, so the watcher has to learn of rows written inside the seeder's
    // transaction; the seeder marks every table as changed once that has finished.
    const stop = db
      .watch(
        ['safety_notes'],
        async (executor) => (await executor.select('SELECT id FROM safety_notes')).length,
      )
      .subscribe((count) => safetyCounts.push(count));

    expect(await seeder.ensurePlaced()).toBe(true);

    const [client] = await rows('SELECT * FROM clients');
    // toMatchObject compares only the columns named here; the note and the appointment's
    // inspirations are checked separately further down.
    expect(client).toMatchObject({
      id: sampleClientId,
      nickname: '小苏（示例）',
      real_name: null,
      client_type: 'regular',
      gender: 'female',
      birth_year: 1997,
      birthday_month: 7,
      birthday_day: 5,
      occupation: '上班族',
      phone: '138****6688',
      wechat: 'xiaosu_***',
      chat_preference: 'depends',
      appointment_at: day(10, 14),
      appointment_has_time: 1,
      appointment_note: '补根，顺便修一下发尾',
      appointment_techniques: JSON.stringify([{ id: 'technique-seed-root-color', name: '染发补根' }]),
    });
    expect(client?.['note']).toContain('客户详情右上角「⋯」里删除');
    expect(
      await rows(
        'SELECT natural_level, damage_level, diagnosed_at, outside_chemical, outside_chemical_at FROM hair_profiles',
      ),
    ).toEqual([
      {
        natural_level: 5,
        damage_level: '中度受损',
        diagnosed_at: day(-14, 15),
        outside_chemical: '自己在家染过',
        outside_chemical_at: day(-150, 0),
      },
    ]);
    // The patch test is dated 61 days back, one day before the full colour visit at 60 days back,
    // so the sample history reads in a sensible order.
    expect(await rows('SELECT id, kind, subject, recorded_at FROM safety_notes ORDER BY id')).toEqual([
      { id: 'sample-safety-allergy', kind: 'allergy', subject: 'PPD', recorded_at: day(-120, 14) },
      { id: 'sample-safety-patch', kind: 'patchTest', subject: '阴性', recorded_at: day(-61, 14) },
    ]);

    // The inner join drops a visit that has no consumption row, so getting three rows also proves
    // that each visit has its charge. Amounts are in fen: 48000 is ¥480.
    expect(
      await rows(
        'SELECT v.id, v.status, v.service_at, c.charge_fen, c.total_actual_minutes FROM visits v JOIN consumptions c ON c.visit_id = v.id ORDER BY v.id',
      ),
    ).toEqual([
      {
        id: 'sample-visit-1',
        status: 'completed',
        service_at: day(-120, 14),
        charge_fen: 16800,
        total_actual_minutes: 90,
      },
      {
        id: 'sample-visit-2',
        status: 'completed',
        service_at: day(-60, 13),
        charge_fen: 48000,
        total_actual_minutes: 150,
      },
      {
        id: 'sample-visit-3',
        status: 'completed',
        service_at: day(-14, 15),
        charge_fen: 28000,
        total_actual_minutes: 90,
      },
    ]);
    expect(
      await rows(
        'SELECT id, technique_id, technique_name_snapshot, technique_kind_snapshot, data_json FROM technique_entries ORDER BY id',
      ),
    ).toEqual([
      {
        id: 'sample-visit-1-entry-0',
        technique_id: 'technique-seed-women-cut',
        technique_name_snapshot: '女士剪发',
        technique_kind_snapshot: 'cut',
        data_json: '{"hairstyle":"锁骨发","layers":"中层次","fringe":"八字刘海"}',
      },
      expect.objectContaining({
        id: 'sample-visit-1-entry-1',
        technique_id: 'technique-seed-deep-care',
        data_json: '{}',
      }),
      expect.objectContaining({ id: 'sample-visit-2-entry-0', technique_id: 'technique-seed-full-color' }),
      expect.objectContaining({ id: 'sample-visit-3-entry-0', technique_id: 'technique-seed-root-color' }),
    ]);
    // The join gives one row per ingredient and repeats the batch columns. Amounts are tenths of a
    // gram, so 300 and 100 are 30 g and 10 g.
    expect(
      await rows(
        `SELECT b.technique_entry_id, b.area, b.developer_strength, b.processing_minutes, i.shade_code, i.amount_tenths_gram
        FROM entry_formula_batches b JOIN entry_formula_ingredients i ON i.batch_id = b.id ORDER BY b.id, i.sort_order`,
      ),
    ).toEqual([
      {
        technique_entry_id: 'sample-visit-2-entry-0',
        area: '发根',
        developer_strength: '6%',
        processing_minutes: 35,
        shade_code: '7/0',
        amount_tenths_gram: 300,
      },
      {
        technique_entry_id: 'sample-visit-2-entry-0',
        area: '发根',
        developer_strength: '6%',
        processing_minutes: 35,
        shade_code: '7/1',
        amount_tenths_gram: 100,
      },
      {
        technique_entry_id: 'sample-visit-2-entry-0',
        area: '发尾',
        developer_strength: '3%',
        processing_minutes: 20,
        shade_code: '8/1',
        amount_tenths_gram: 400,
      },
      {
        technique_entry_id: 'sample-visit-3-entry-0',
        area: '新生发',
        developer_strength: '6%',
        processing_minutes: 35,
        shade_code: '7/0',
        amount_tenths_gram: 400,
      },
    ]);

    const photos = await rows(
      'SELECT id, visit_id, kind, relative_path, byte_length, sha256, created_at FROM attachments ORDER BY id',
    );
    // The after photo is stamped one millisecond later than the before photo of the same visit,
    // which keeps the pair in order by time. Visit 3 has no before photo, so its after photo
    // carries the visit time itself.
    expect(photos.map((photo) => [photo['id'], photo['created_at']])).toEqual([
      ['sample-visit-1-after', day(-120, 14) + 1],
      ['sample-visit-1-before', day(-120, 14)],
      ['sample-visit-2-after', day(-60, 13) + 1],
      ['sample-visit-2-before', day(-60, 13)],
      ['sample-visit-3-after', day(-14, 15)],
    ]);
    // Each row is checked against the file on disk: the path is resolved from the documents
    // directory, and length and hash are recomputed from the bytes read back.
    for (const photo of photos) {
      const bytes = await files.readBytes(joinPath(documents, String(photo['relative_path'])));
      expect(photo['relative_path']).toBe(`attachments/sample/${String(photo['id'])}.jpg`);
      expect([photo['byte_length'], photo['sha256']]).toEqual([
        bytes.byteLength,
        new Sha256().update(bytes).digestHex(),
      ]);
      // 0xff 0xd8 is the marker every JPEG file starts with, so this catches content that does not
      // fit the .jpg name.
      expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    }

    const [card] = cardsFromRows(await rows(memberCardsSelectSql));
    // The balance is the credited value, not the price: ¥2,000 paid opens a card worth ¥2,200.
    // Visit 2 happens at the same time but takes nothing off, as the opening is the only card
    // entry.
    expect([card?.clientId, card?.name, card?.balanceFen, card?.shortLabel]).toEqual([
      sampleClientId,
      '储值卡',
      220000,
      '储值卡 ¥2,200',
    ]);
    expect(await rows('SELECT kind, paid_fen, value_fen, occurred_at FROM member_card_entries')).toEqual([
      { kind: 'open', paid_fen: 200000, value_fen: 220000, occurred_at: day(-60, 13) },
    ]);

    const inspirations = await rows(
      'SELECT id, platform, original_url, title FROM inspiration_links ORDER BY platform',
    );
    expect(inspirations.map((row) => [row['platform'], row['original_url']])).toEqual([
      ['douyin', 'https://v.douyin.com/torva-sample/'],
      ['xiaohongshu', 'https://xhslink.com/a/torva-sample'],
    ]);
    // Relies on the ORDER BY platform above, which puts douyin before xiaohongshu. The first link
    // belongs to visit 2, the second to the coming appointment.
    const [douyin, red] = inspirations;
    expect(await rows('SELECT visit_id, inspiration_link_id FROM visit_inspiration_links')).toEqual([
      { visit_id: 'sample-visit-2', inspiration_link_id: douyin?.['id'] },
    ]);
    expect(client?.['appointment_inspirations']).toBe(JSON.stringify([red?.['id']]));
    expect(await rows('SELECT id, at, has_time, techniques FROM appointment_records')).toEqual([
      {
        id: 'sample-appointment',
        at: day(10, 14),
        has_time: 1,
        techniques: client?.['appointment_techniques'],
      },
    ]);

    expect(await deviceState.readValues(['sampleClientPlaced', 'sampleClientProfileFilled'])).toEqual({
      sampleClientPlaced: true,
      sampleClientProfileFilled: true,
    });
    // The watcher answers asynchronously, so the test polls until its latest count reaches the two
    // safety notes.
    await vi.waitFor(() => expect(safetyCounts.at(-1)).toBe(2));
    stop();

    const before = await tableCounts();
    // Now the placed flag alone decides: no seeding is attempted, and the profile step finds its
    // own flag set and returns early.
    expect(await seeder.ensurePlaced()).toBe(false);
    expect(await tableCounts()).toEqual(before);
  });

  it('places her once when two runs start together', async () => {
    const { options } = await device('a');
    // Both calls share one device state. placeSampleClient queues its runs, so the second starts
    // after the first has set the flag and returns false.
    const results = await Promise.all([
      placeSampleClient(async () => options),
      placeSampleClient(async () => options),
    ]);
    // The default sort compares as text, and "false" comes before "true", so the check does not
    // depend on which call placed her.
    expect(results.sort()).toEqual([false, true]);
    expect(await rows('SELECT COUNT(*) AS n FROM visits')).toEqual([{ n: 3 }]);
    expect(await sampleFiles()).toHaveLength(5);
  });

  it('links her entries to a technique of the same kind when the seed ones are missing, and skips the rest', async () => {
    // One existing technique is enough to keep the built-in catalogue from being seeded, so the
    // sample has only this colour technique to link to.
    await db.run(
      "INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES ('my-color', '植物染', 'color', 0, 1, 1)",
    );
    expect(await (await device('a')).seeder.ensurePlaced()).toBe(true);
    // Visits 2 and 3 are colour services and fall back to the stylist's own technique. Visit 1 had
    // a cut and a care entry, finds no match and gets no entries.
    expect(
      await rows('SELECT id, technique_id, technique_name_snapshot FROM technique_entries ORDER BY id'),
    ).toEqual([
      { id: 'sample-visit-2-entry-0', technique_id: 'my-color', technique_name_snapshot: '植物染' },
      { id: 'sample-visit-3-entry-0', technique_id: 'my-color', technique_name_snapshot: '植物染' },
    ]);
    expect(await rows('SELECT appointment_techniques FROM clients')).toEqual([
      { appointment_techniques: JSON.stringify([{ id: 'my-color', name: '植物染' }]) },
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM my_techniques')).toEqual([{ n: 1 }]);
  });

  it('reuses an inspiration already saved under the same link', async () => {
    // The saved link carries a fragment that the sample's link lacks, yet both must count as the
    // same link. The stylist's title stays and visit 2 points to this row.
    const own = await new DatabaseInspirationRepository(db, () => now, sequentialIds('own')).saveDraft(
      InspirationLinkDraft.fromUrl('https://v.douyin.com/torva-sample/#from-a-friend', null, '我自己存的'),
    );
    expect(await (await device('a')).seeder.ensurePlaced()).toBe(true);
    expect(await rows('SELECT id, title FROM inspiration_links ORDER BY platform')).toEqual([
      { id: own.id, title: '我自己存的' },
      expect.objectContaining({ title: '发型师自己的App，青簿上线了！' }),
    ]);
    expect(await rows('SELECT inspiration_link_id FROM visit_inspiration_links')).toEqual([
      { inspiration_link_id: own.id },
    ]);
  });
});

describe('a run that fails in the middle', () => {
  const failingAsset: SampleAssetBundle = {
    load: (asset) =>
      asset === 'root-after'
        ? Promise.reject(new Error('示例照片读取失败'))
        : shippedSampleAssets.load(asset),
  };

  // Each case supplies a step that sets up the failure and one that removes it. The first two need
  // no repair: the second run gets the shipped assets, and the armed write failure applies only
  // once.
  it.each([
    [
      'a sample photo that cannot be read',
      async () => (await device('a', failingAsset)).options,
      async () => {},
    ],
    [
      'a photo file that cannot be written',
      async () => {
        files.failNext('writeFile', 'sample-visit-2-after.jpg.partial');
        return (await device('a')).options;
      },
      async () => {},
    ],
    [
      'the appointment refused by the database after the card and the inspirations',
      async () => {
        // The trigger refuses a late insert, so rows and photos written earlier in the same
        // transaction have to be undone.
        await db.execute(
          "CREATE TRIGGER refuse_appointment BEFORE INSERT ON appointment_records BEGIN SELECT RAISE(ABORT, 'refused'); END",
        );
        return (await device('a')).options;
      },
      () => db.execute('DROP TRIGGER refuse_appointment'),
    ],
  ])(
    '%s leaves nothing of her, sets no flag, and the next start places her',
    async (_case, arrange, repair) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const options = await arrange();
      // placeSampleClient turns the error into false and a console warning, hence the silenced spy
      // above.
      expect(await placeSampleClient(async () => options)).toBe(false);

      const counts = await tableCounts();
      // my_techniques is left out because the techniques are seeded before the transaction opens
      // and therefore survive its rollback.
      expect(Object.entries(counts).filter(([table, n]) => n > 0 && table !== 'my_techniques')).toEqual([]);
      expect(await sampleFiles()).toEqual([]);
      // An empty state matters most here: a placed flag set by a failed run would stop the next
      // start from trying again.
      expect(await options.deviceState.readAll()).toEqual({});

      await repair();
      expect(await placeSampleClient(async () => ({ ...options, assets: shippedSampleAssets }))).toBe(true);
      expect(await sampleFiles()).toEqual([
        'sample-visit-1-after.jpg',
        'sample-visit-1-before.jpg',
        'sample-visit-2-after.jpg',
        'sample-visit-2-before.jpg',
        'sample-visit-3-after.jpg',
      ]);
    },
  );
});

describe('after the stylist changed her', () => {
  it('does not bring her back once she was deleted', async () => {
    const { seeder } = await device('a');
    await seeder.ensurePlaced();
    await deleteClientEverything(db, sampleClientId, now);
    // The client row is gone, so only the flag on this device keeps her from being placed again.
    expect(await seeder.ensurePlaced()).toBe(false);
    expect(await rows('SELECT id FROM clients')).toEqual([]);
  });

  it('leaves an erased sample erased, also on a device that never placed her', async () => {
    await (await device('a')).seeder.ensurePlaced();
    // Erasing, unlike deleting, keeps the client row, so a device without flags still finds her by
    // id and does not seed.
    await eraseClientProfileRow(db, sampleClientId, now);
    const erased = await rows('SELECT * FROM clients');

    const other = await device('b');
    // Device "b" has no profile flag, so the one-time completion does run here. It must leave the
    // erased row untouched and must not create a hair profile again.
    expect(await other.seeder.ensurePlaced()).toBe(false);
    expect(await rows('SELECT * FROM clients')).toEqual(erased);
    expect(erased[0]).toMatchObject({ is_archived: 1, occupation: null, phone: null, gender: null });
    expect(await rows('SELECT client_id FROM hair_profiles')).toEqual([]);
    expect(await rows('SELECT COUNT(*) AS n FROM visits')).toEqual([{ n: 3 }]);
    expect(await other.deviceState.readValues(['sampleClientPlaced', 'sampleClientProfileFilled'])).toEqual({
      sampleClientPlaced: true,
      sampleClientProfileFilled: true,
    });
  });

  it('keeps what the stylist edited on a device without her flags, fills the rest once and drops the old real name', async () => {
    await (await device('a')).seeder.ensurePlaced();
    // Covers each rule of the completion: a filled occupation stays, a phone of blanks counts as
    // empty, and a birthday with only a month is kept as entered rather than given the sample's
    // day. The real name is the one the seeder clears.
    await db.run(
      "UPDATE clients SET occupation = '设计师', real_name = '苏晓禾', phone = '  ', birthday_month = 3, birthday_day = NULL WHERE id = ?",
      [sampleClientId],
    );
    // The date of 5 without a chemical must not survive on its own: chemical and date are filled
    // together. The shorter damage level is expected to become the sample's full wording.
    await db.run(
      "UPDATE hair_profiles SET damage_level = '中度', outside_chemical = NULL, outside_chemical_at = 5 WHERE client_id = ?",
      [sampleClientId],
    );

    const other = await device('b');
    expect(await other.seeder.ensurePlaced()).toBe(false);
    expect(
      await rows('SELECT occupation, real_name, phone, birthday_month, birthday_day FROM clients'),
    ).toEqual([
      { occupation: '设计师', real_name: null, phone: '138****6688', birthday_month: 3, birthday_day: null },
    ]);
    expect(
      await rows('SELECT damage_level, outside_chemical, outside_chemical_at FROM hair_profiles'),
    ).toEqual([
      { damage_level: '中度受损', outside_chemical: '自己在家染过', outside_chemical_at: day(-150, 0) },
    ]);

    // With the profile flag now set on "b", an emptied phone is the stylist's choice and stays
    // empty.
    await db.run('UPDATE clients SET phone = NULL');
    expect(await other.seeder.ensurePlaced()).toBe(false);
    expect(await rows('SELECT phone FROM clients')).toEqual([{ phone: null }]);
  });
});
