/*
 * Checks what a restore does with backups that hold more than they list, need more room than the
 * phone has, or carry pictures that may not come in. A test seeds one world, makes a backup there,
 * usually restores it into a second world, and then compares messages, files and rows.
 * `hostileBackup` unpacks an app-made backup, lets the test alter its entries and seals them
 * again, while `phoneWithRoom` wraps the target's file system to limit and count the unpacking.
 * `prepareRestore` comes first, and its result is handed to `applyRestoreAndReload`, after which
 * the restored book can be read.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { FileSystemException, type FileData, type FileSystem } from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';
import { backupChunkSize, encryptArchiveStream } from './backup-codec';
import { compareOrdinal, databaseEntryName, manifestEntryName, photoPathColumns } from './backup-manifest';
import { backupDirectoryEntries } from './backup-seal';
import { createBackupFile } from './backup-writer';
import { rechunk } from './byte-stream';
import { dataFailureFor, restoreConfirmationText, restoredMessage } from './data-page-model';
import { applyRestoreAndReload, decryptBackupToDirectory, prepareRestore } from './restore-service';
import { pngHeader } from '../../platform/image/picture-headers.fixture';
import { type ArchiveEntrySource, zipStream } from './zip-archive';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { tableDefinitions } from '../../data/schema';
import { addEntryRow, addTechnique, insert } from '../service_records/visit-test-fixtures';
import {
  type BackupWorld,
  addPhoto,
  addPictureFile,
  backupWorldsOfEachTest,
  lightCodec,
  noiseBytes,
  photoBytes,
  seedWorld,
} from './backup-world.fixture';

/**
 * Seals and opens every backup here, so no refusal in these tests comes from a wrong passphrase.
 */
const passphrase = 'correct horse 1';
const mib = 1024 * 1024;

/**
 * Gives a test one world per call: the first is where the backup is made, the second where it is
 * restored.
 */
const world = backupWorldsOfEachTest();

async function* zeros(length: number): AsyncIterable<Uint8Array> {
  // Each piece is allocated when it is asked for, so 64 MiB of zeros are never built as one array.
  // The last piece is cut to what is left: a length of 64 MiB less 100 bytes gives 63 full pieces
  // and one of 1,048,476 bytes. A length of 0 yields nothing.
  for (let at = 0; at < length; at += mib) yield new Uint8Array(Math.min(mib, length - at));
}

/**
 * Turns bytes already in memory into a stream of a single piece. An empty array still yields one
 * piece, of length 0, which the folder entry case relies on for its contents.
 */
async function* bytesOf(data: Uint8Array): AsyncIterable<Uint8Array> {
  yield data;
}

/**
 * A backup made by the app, whose archive entries `change` rewrites before it is packed and sealed
 * again by the format's rules (its manifest as the app wrote it).
 */
async function hostileBackup(
  source: BackupWorld,
  change: (entries: ArchiveEntrySource[], unpacked: string) => ArchiveEntrySource[],
): Promise<string> {
  const { file } = await createBackupFile(source.environment, passphrase);
  // This folder has to stay until the new archive is sealed: the entries listed from it open their
  // files only when the ZIP is packed, and some `change` callbacks read the database out of it.
  const directory = joinPath(source.files.root, 'unpacked');
  await decryptBackupToDirectory(source.files, Date.now, file, directory, passphrase);
  // Callbacks append their entries at the end, so the names are put back into ordinal order, the
  // order the app packs in. For example `attachments/clients/c0/extra.webp` arrives last but
  // belongs before `attachments/clients/c0/p0.webp`.
  const entries = change(await backupDirectoryEntries(source.files, directory), directory).sort((a, b) =>
    compareOrdinal(a.name, b.name),
  );
  const target = joinPath(source.files.root, 'hostile.torva');
  // Seals the entries directly instead of through `encryptDirectory`, which checks a folder
  // against its manifest and packs the folder as it stands, so the altered entries would not get
  // in. The chunk size is the same as there.
  await encryptArchiveStream(
    source.files,
    rechunk(zipStream(entries, new Date()), backupChunkSize),
    target,
    passphrase,
    lightCodec,
  );
  return target;
}

/**
 * The phone's file system with `free` bytes left for the unpacked backup (the decrypted archive
 * beside it is not counted), which it reports as its available bytes and refuses past as the
 * browser does; it counts what the unpacking writes. 24 MiB is room for the backup the app made,
 * whose database is some 8 MiB and is counted twice (the browser checks a copy of it).
 */
function phoneWithRoom(
  files: FileSystem,
  free: number,
): { files: FileSystem; unpacked: { writes: number; bytes: number } } {
  // One object for the whole phone, returned to the test and updated in place, so a test reads the
  // final totals after the restore has ended.
  const unpacked = { writes: 0, bytes: 0 };
  // Matches only paths inside the folder a backup is unpacked into, such as `/restore-17.tmp-2/`
  // followed by a file name. The closing slash keeps the decrypted archive next to that folder out
  // of the count.
  const inUnpacked = (path: string) => /\/restore-\d+\.tmp-\d+\//.test(path);
  async function* metered(path: string, data: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
    for await (const chunk of data) {
      // The total runs across all files, and a chunk is added before it is checked. With 24 MiB
      // free and chunks of 1 MiB, the 24th still passes, since exactly `free` is allowed, and the
      // 25th is counted and then refused.
      unpacked.bytes += chunk.length;
      if (unpacked.bytes > free) {
        // Shaped like a real full disk: the outer error is the file system's general `io` failure,
        // and only its cause carries the browser's `QuotaExceededError`.
        throw new FileSystemException('io', path, '文件读写失败', {
          cause: new DOMException('The storage is full.', 'QuotaExceededError'),
        });
      }
      yield chunk;
    }
  }
  // Only `availableBytes` and `writeFile` are replaced; everything else reaches the wrapped file
  // system. An ordinary method called on the proxy also has the proxy as its `this`, so a write it
  // makes through `this.writeFile` is metered too.
  const proxy = new Proxy(files, {
    get(inner, key, receiver) {
      // The reported room stays at `free` however much has been written; the shrinking of the room
      // shows only in the refusal inside `metered`.
      if (key === 'availableBytes') return () => Promise.resolve(free);
      const value = Reflect.get(inner, key, receiver) as unknown;
      if (key !== 'writeFile' || typeof value !== 'function') return value;
      return (path: string, data: FileData) => {
        if (!inUnpacked(path)) return inner.writeFile(path, data);
        // Counted when the write is requested, before any data is pulled, so a write that fails or
        // has no bytes still shows. A count of 0 therefore means that no file was even begun.
        unpacked.writes += 1;
        const stream =
          data instanceof Uint8Array
            ? bytesOf(data)
            : data instanceof Blob
              ? bytesOf(new Uint8Array(0))
              : data;
        // Metering is lazy: bytes are added as the inner file system pulls chunks, and passing the
        // limit surfaces there as a failure of the data being written.
        return inner.writeFile(path, metered(path, stream));
      };
    },
  });
  return { files: proxy, unpacked };
}

describe('an archive that holds more than its manifest accounts for is refused before a byte is unpacked', () => {
  // Has to be the name of an entry in the seeded backup. The case of the oversized photo replaces
  // by name, and without a match it would leave the archive unchanged.
  const photo = 'attachments/clients/c0/p0.webp';
  it.each<[string, (entries: ArchiveEntrySource[], unpacked: string) => ArchiveEntrySource[], string]>([
    [
      'two thousand entries it does not list',
      (entries) => [
        ...entries,
        ...Array.from({ length: 2000 }, (_, i) => ({
          name: `notes/${i}.txt`,
          // One byte per file, so the 2,000 entries hold only 2,000 bytes between them; it is
          // their being unlisted, not their size, that must cause the refusal.
          open: () => bytesOf(new Uint8Array([i & 0xff])),
        })),
      ],
      '备份里有清单没有列出的文件',
    ],
    [
      'one unlisted entry that inflates past the room the phone has',
      (entries) => [...entries, { name: 'attachments/clients/c0/extra.webp', open: () => zeros(64 * mib) }],
      '备份里有清单没有列出的文件',
    ],
    [
      'a listed photo far larger in the archive than the manifest lists it',
      (entries) =>
        entries.map((entry) => (entry.name === photo ? { name: photo, open: () => zeros(64 * mib) } : entry)),
      '备份附件摘要不一致',
    ],
    [
      'a database far larger than its own header says',
      (entries, unpacked) => {
        // The genuine database comes first, so its header still gives the true size of some 8 MiB,
        // while the entry runs on for 64 MiB more.
        const database = readFileSync(joinPath(unpacked, databaseEntryName));
        return entries.map((entry) =>
          entry.name === databaseEntryName
            ? {
                name: databaseEntryName,
                open: async function* () {
                  yield database;
                  yield* zeros(64 * mib);
                },
              }
            : entry,
        );
      },
      '备份里的文件大小不对',
    ],
    [
      'a database of zeros as long as its header says, packed a thousandfold',
      (entries, unpacked) => {
        // Only the 100 bytes of the SQLite header are kept, as a view on the bytes read into
        // memory; changing them below does not touch the unpacked file.
        const header = readFileSync(joinPath(unpacked, databaseEntryName)).subarray(0, 100);
        // The page size is a big-endian 16-bit number at offset 16, which `DataView` reads by
        // default. SQLite writes 65536 as 1 because it does not fit, hence the conversion below; 0
        // falls back to 65536 as well.
        const pageSize = new DataView(header.buffer, header.byteOffset).getUint16(16) || 65536;
        // Offset 28 holds the database's length in pages. With pages of 4,096 bytes, 64 MiB makes
        // 16,384 pages.
        new DataView(header.buffer, header.byteOffset).setUint32(
          28,
          (64 * mib) / (pageSize === 1 ? 65536 : pageSize),
        );
        return entries.map((entry) =>
          entry.name === databaseEntryName
            ? {
                name: databaseEntryName,
                open: async function* () {
                  yield header;
                  // The header's 100 bytes are taken off so that the entry is exactly as long as
                  // the header claims. Otherwise the size check could refuse it first, and the
                  // packing ratio would go untested.
                  yield* zeros(64 * mib - header.length);
                },
              }
            : entry,
        );
      },
      '备份里的 database.sqlite 压缩得太紧（解开后是原来的',
    ],
    [
      'settings pictures the settings document does not name',
      (entries) => [
        ...entries,
        { name: 'settings/files/a.png', open: () => bytesOf(photoBytes(2000, 1)) },
        { name: 'settings/files/b.png', open: () => bytesOf(photoBytes(2000, 2)) },
      ],
      '备份里有清单没有列出的文件',
    ],
    [
      'a folder entry for no listed file',
      (entries) => [...entries, { name: 'pictures/', open: () => bytesOf(new Uint8Array(0)) }],
      '备份里有清单没有列出的文件',
    ],
  ])('%s', async (_name, change, message) => {
    const source = await world();
    await seedWorld(source, { clients: 3, photos: 2 });
    const file = await hostileBackup(source, change);
    const target = await world();
    const phone = phoneWithRoom(target.files, 24 * mib);
    // A restore that goes through becomes `null`, which fails the match below, so an archive
    // wrongly accepted cannot pass unnoticed.
    const failure = await prepareRestore(
      { ...target.environment, files: phone.files },
      file,
      passphrase,
    ).then(
      () => null,
      (error: unknown) => error,
    );
    // The message is compared as well as the name, because all these cases throw the same kind of
    // exception and only the text tells which check refused the archive.
    expect(failure).toMatchObject({
      name: 'BackupFormatException',
      message: expect.stringContaining(message),
    });
    // The backup is at fault, which the card says; the phone's storage was never touched for it.
    expect(dataFailureFor('restore', failure).message).toBe(
      '这份备份读不出来，可能不完整或已损坏。本机数据没有改动',
    );
    expect(phone.unpacked).toEqual({ writes: 0, bytes: 0 });
    // Nothing may stay behind in the temporary folder; one that was never created counts as empty.
    expect(existsSync(target.temporary) ? readdirSync(target.temporary) : []).toEqual([]);
  });

  it('unpacks every entry of a backup the app made, its manifest among them', async () => {
    const source = await world();
    await seedWorld(source, { clients: 3, photos: 2 });
    // Unpacked and sealed again with nothing changed. With the same seed and the same 24 MiB as
    // the cases above, this shows that neither the repacking nor the room is what gets those
    // refused.
    const file = await hostileBackup(source, (entries) => entries);
    const target = await world();
    const phone = phoneWithRoom(target.files, 24 * mib);
    const prepared = await prepareRestore({ ...target.environment, files: phone.files }, file, passphrase);
    expect(prepared.preview.stats).toMatchObject({ clientCount: 3, attachmentCount: 2 });
    // The two photos, the database, the manifest and the settings.
    expect(phone.unpacked.writes).toBe(5);
    expect(readFileSync(joinPath(prepared.preview.directory, manifestEntryName), 'utf8')).toContain(
      '"formatVersion": 2',
    );
  });
});

describe('the room the phone reports', () => {
  it('is held against everything the backup unpacks into, the checked copy of its database included, before a byte is written', async () => {
    const source = await world();
    await seedWorld(source, { clients: 3, photos: 2, photoBytes: 2 * mib });
    const file = await hostileBackup(source, (entries) => entries);
    const target = await world();
    // Two photos of 2 MiB and two copies of a database of about 8.5 come to some 21 MB, against 12
    // free. Counting the database once would give about 12.5: still refused, but the message
    // expected below wants a figure in the twenties, so it catches a forgotten copy.
    const phone = phoneWithRoom(target.files, 12 * mib);
    const failure = await prepareRestore(
      { ...target.environment, files: phone.files },
      file,
      passphrase,
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'BackupStorageFullException' });
    // About 8.5 MB of database twice, and the two photos.
    expect((failure as Error).message).toMatch(/^解开这份备份要 2\d\.\d MB 空间，手机上只剩 12\.0 MB$/);
    // Unlike a damaged backup, a full phone gets a message the user can act on, with the exact
    // figures passed along as the detail.
    expect(dataFailureFor('restore', failure)).toEqual({
      action: 'restore',
      message: '手机储存空间不够，清理出一些空间后重试',
      detail: (failure as Error).message,
    });
    expect(phone.unpacked).toEqual({ writes: 0, bytes: 0 });
    expect(existsSync(target.temporary) ? readdirSync(target.temporary) : []).toEqual([]);
  });
});

describe('pictures that may not come in are left out, and the rest of the backup restores', () => {
  it('leaves out a photo of too many pixels, one packed tighter than a picture can be and a settings picture that is none', async () => {
    const source = await world();
    const { paths } = await seedWorld(source, { clients: 2, photos: 1 });
    const db = source.live();
    // A 20,000 × 20,000 PNG is a few hundred kilobytes of file; its header says what decoding would cost.
    const huge = await addPhoto(source, db, 'huge', 'c0', pngHeader(20_000, 20_000, noiseBytes(4000, 5)));
    // A picture's header before 8 MiB of zeros: deflate packs it a thousandfold.
    const packed = await addPhoto(source, db, 'packed', 'c1', pngHeader(640, 480, new Uint8Array(8 * mib)));
    // Makes a photo that will be left out the avatar of a client, so the restore also has a
    // reference to clear and not just a row to drop.
    await db.run("UPDATE clients SET avatar_attachment_id = 'huge' WHERE id = 'c0'");
    // Text under a picture's name. The file and the setting that names it, written next, make up
    // the third picture to be left out.
    writeFileSync(joinPath(source.support, 'qr.png'), 'not a picture');
    await source.deviceState.writeKeys(['stylistWechatQr'], { stylistWechatQr: 'qr.png' });
    // The app's own backup of a book holding them.
    const { file } = await createBackupFile(source.environment, passphrase);

    const target = await world();
    const phone = phoneWithRoom(target.files, 24 * mib);
    const environment = { ...target.environment, files: phone.files };
    const prepared = await prepareRestore(environment, file, passphrase);
    // The two threes count different things: the attachments are the seeded photo, `huge` and
    // `packed`, while the pictures left out are `huge`, `packed` and the settings picture, which
    // is no attachment.
    expect(prepared.preview.stats).toMatchObject({ attachmentCount: 3, leftOutPictureCount: 3 });
    expect(restoreConfirmationText(prepared.preview.stats)).toContain(
      '有 3 张照片打不开或太大（超过 1.2 亿像素），不会恢复',
    );
    // The database, the manifest, the settings and the one photo that may come in; nothing of the others.
    expect(phone.unpacked.writes).toBe(4);
    // The database takes some 8 MiB of this. Had the 8 MiB of zeros in `packed` been written too,
    // even in part before being dropped, the total would soon pass 10 MiB.
    expect(phone.unpacked.bytes).toBeLessThan(10 * mib);

    expect(restoredMessage(await applyRestoreAndReload(environment, prepared))).toBe(
      '恢复完成，3 张打不开的照片没有恢复',
    );
    expect(existsSync(joinPath(target.documents, paths[0]!))).toBe(true);
    expect(existsSync(joinPath(target.documents, huge))).toBe(false);
    expect(existsSync(joinPath(target.documents, packed))).toBe(false);
    // The photos left out come without their rows, and the avatar that was one of them is gone.
    expect(await target.live().select('SELECT relative_path FROM attachments')).toEqual([
      { relative_path: paths[0] },
    ]);
    // Both clients stay although each owned a photo that was left out; only the reference to the
    // picture goes.
    expect(await target.live().select('SELECT id, avatar_attachment_id FROM clients ORDER BY id')).toEqual([
      { id: 'c0', avatar_attachment_id: null },
      { id: 'c1', avatar_attachment_id: null },
    ]);
    // The setting must be absent altogether, not kept with an empty value or a name that leads to
    // no file.
    expect(await target.deviceState.readAll()).not.toHaveProperty('stylistWechatQr');
    expect(existsSync(joinPath(target.support, 'qr.png'))).toBe(false);
  });

  // Its properties carry the column names `relative_path`, `byte_length` and `sha256`, so most row
  // builders below can spread it straight into a row; the inspiration maps them onto its `cover_`
  // columns.
  type PictureFile = ReturnType<typeof addPictureFile>;
  // Each kind of row that names a photo file: its owner, then one such row whose picture comes in
  // ("good") and one whose picture is too large to open ("huge"), which must not outlive its file.
  const photoRowKinds: ReadonlyArray<
    readonly [
      kind: string,
      owner: (db: AppDatabase) => Promise<void>,
      table: string,
      row: (id: string, position: number, file: PictureFile) => Record<string, string | number>,
      read: string,
      restored: (good: PictureFile) => readonly object[],
    ]
  > = [
    [
      'a work photo',
      (db) => insert(db, 'works', { id: 'w1', made_at: 1, created_at: 1, updated_at: 1 }),
      'work_photos',
      (id, position, file) => ({ id, work_id: 'w1', kind: 'after', position, ...file, created_at: 1 }),
      'id, relative_path',
      (good) => [{ id: 'good', relative_path: good.relative_path }],
    ],
    [
      'a knowledge note picture',
      (db) => insert(db, 'knowledge_notes', { id: 'n1', title: '漂色笔记', created_at: 1, updated_at: 1 }),
      'knowledge_note_images',
      (id, position, file) => ({ id, note_id: 'n1', position, ...file, created_at: 1 }),
      'id, relative_path',
      (good) => [{ id: 'good', relative_path: good.relative_path }],
    ],
    [
      'a common entry photo',
      async (db) => {
        // The entry refers to technique `t1`, so the technique is added first.
        await addTechnique(db, 't1', 'color');
        await addEntryRow(db, 'e1', 't1', { scope: 'common', name: '奶茶色' });
      },
      'common_entry_photos',
      (id, position, file) => ({ id, technique_entry_id: 'e1', position, ...file, created_at: 1 }),
      'id, relative_path',
      (good) => [{ id: 'good', relative_path: good.relative_path }],
    ],
    [
      "an inspiration's cover (the inspiration stays, without a cover)",
      async () => undefined,
      'inspiration_links',
      (id, _position, file) => ({
        id,
        platform: 'local',
        original_url: `local:${id}`,
        normalized_key: `local:${id}`,
        created_at: 1,
        updated_at: 1,
        cover_path: file.relative_path,
        cover_byte_length: file.byte_length,
        cover_sha256: file.sha256,
      }),
      'id, cover_path, cover_byte_length, cover_sha256',
      (good) => [
        {
          id: 'good',
          cover_path: good.relative_path,
          cover_byte_length: good.byte_length,
          cover_sha256: good.sha256,
        },
        { id: 'huge', cover_path: null, cover_byte_length: null, cover_sha256: null },
      ],
    ],
  ];

  it.each(photoRowKinds)(
    '%s whose picture is left out is not restored pointing at it',
    async (_kind, owner, table, row, read, restored) => {
      const source = await world();
      // No seeded photos, so the two picture files added below are the only ones, and the final
      // message must count exactly 1 left out.
      await seedWorld(source, { clients: 1, photos: 0 });
      const good = addPictureFile(source, 'attachments/kept/good.png', photoBytes(3000, 1));
      const huge = addPictureFile(
        source,
        'attachments/kept/huge.png',
        pngHeader(20_000, 20_000, noiseBytes(4000, 5)),
      );
      const db = source.live();
      // The owner goes in before the photo rows, which name it by its fixed id.
      await owner(db);
      await insert(db, table, row('good', 0, good));
      await insert(db, table, row('huge', 1, huge));
      const { file } = await createBackupFile(source.environment, passphrase);

      const target = await world();
      const prepared = await prepareRestore(target.environment, file, passphrase);
      expect(restoredMessage(await applyRestoreAndReload(target.environment, prepared))).toBe(
        '恢复完成，1 张打不开的照片没有恢复',
      );
      // Sorting by id puts `good` before `huge`, the order in which `restored` lists them when the
      // row outlives its picture, as an inspiration does.
      expect(await target.live().select(`SELECT ${read} FROM ${table} ORDER BY id`)).toEqual(restored(good));
      expect(existsSync(joinPath(target.documents, good.relative_path))).toBe(true);
      expect(existsSync(joinPath(target.documents, huge.relative_path))).toBe(false);
    },
  );

  it('covers every column of the book that names a photo file', () => {
    // Finds columns called `path` or ending in `_path`, such as `relative_path` and `cover_path`,
    // in the schema itself. A new column named that way fails this test until `photoPathColumns`
    // lists it; a photo column named otherwise would not be noticed here.
    const named = tableDefinitions.flatMap((definition) =>
      definition.declaration.columns
        .map((column) => column[0])
        .filter((column) => /(^|_)path$/.test(column))
        .map((column) => `${definition.tableName}.${column}`),
    );
    // The queue of files still to delete names files on their way out, never a photo shown.
    expect(named.filter((column) => column !== 'pending_file_deletions.relative_path').sort()).toEqual(
      photoPathColumns.map(({ table, path }) => `${table}.${path}`).sort(),
    );
  });
});
