/*
 * Exports a prepared book to a real archive and reads it back through several independent zip and
 * spreadsheet readers. A new book with its own folders is made before each test; most archive
 * tests go through one helper that writes `out.zip` and unpacks it. Failure tests swap in a file
 * system or deflate that breaks at a chosen point, then look for an untouched earlier archive, no
 * temporary file and an ended thread. The later tests run the job around the export, from clearing
 * old files to handing the archive over, and check size estimates and name cleaning.
 */
import { strFromU8, unzipSync } from 'fflate';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeflatePort } from '../../platform/deflate/deflate';
import { FakeDeflate } from '../../platform/deflate/fake-deflate';
import { nodeDeflate } from '../../platform/deflate/node-deflate';
import { FaultInjectingFileSystem } from '../../platform/files/fault-injecting-file-system';
import { FakeShare } from '../../platform/share/fake-share';
import { removeTemporaryLeftovers } from '../backup_settings/interrupted-leftovers';
import { downloadedFileLifetimeMs } from '../backup_settings/temporary-hand-over';
import { readableExportPhotoGroups, type ReadableExportPhotos } from './export-cells';
import { createExportBook, type ExportBookWorld } from './export-book.fixture';
import {
  buildDataExportFile,
  estimateExportPhotoBytes,
  exportPhotoGroupFigures,
  formatApproxSize,
  loadPhotoInventory,
  runDataExportJob,
  type DataExportEnvironment,
} from './export-archive';
import { cleanArchiveName, ExportPhotoWriter, ExportTooLargeException } from './export-photos';
import { readExportBook } from './export-reads';
import { buildExportSheets, DataExportService } from './readable-export';
import { noPhotoPaths } from './sheets-library';
import { columnLetters, XlsxMoney } from './xlsx-writer';
import { convertWithLibreOffice, readWithOpenpyxl, readWithSheetJs, readWithZipfile, testWithUnzip } from './spreadsheet-readers.fixture';

/**
 * Replaced before each test, because tests add rows and files to it. It is still undefined while
 * the `it.each` tables are built, so those must not read it.
 */
let world: ExportBookWorld;
beforeEach(async () => {
  world = await createExportBook();
});
afterEach(async () => {
  await world.dispose();
});

const allGroups = new Set<ReadableExportPhotos>(readableExportPhotoGroups);

/**
 * The file name is fixed, so a test can put an earlier archive at the same path first. The
 * returned entries keep the archive's order, which the first test relies on.
 */
async function exportTo(
  groups: ReadonlySet<ReadableExportPhotos>,
  files = world.files,
  deflate?: DeflatePort,
): Promise<{ file: string; entries: Record<string, Uint8Array> }> {
  const file = join(world.temporary, 'out.zip');
  await new DataExportService(world.db, files, world.documents, () => world.now, deflate).writeReadableExport(file, groups);
  return { file, entries: unzipSync(readFileSync(file)) };
}

/**
 * The part of the note that does not depend on the chosen groups. The time is the fixture's clock,
 * and the twelve bullets stand in the order of the workbook's sheets, so a new or moved sheet
 * changes this text too.
 */
const noteHead = `青簿数据导出

导出时间：2024-06-15 12:00

「青簿数据.xlsx」用 Excel、WPS 或 Numbers 打开，共十二页：
· 客户：电话、微信、住址、生日、类型、标签、重要提醒、过敏与身体状况、到店次数、累计消费、卡内余额、下次预约
· 服务记录：每一次到店做了什么、安全确认、配方、记录内容、收了多少、用了哪张卡（新的在前）
· 会员卡：每张卡的余额、剩余次数、到期
· 预约：约过的每一次，来了没来、改期取消
· 安全记录：过敏、身体状况、皮试
· 发质档案：自然色度、粗细、受损、头皮、颜色偏好……
· 卡流水：每张卡办卡、充值、消费、退卡的每一笔
· 作品：作品墙上的每一件
· 项目价目：项目、分档价格、附加选项
· 常用配方：存下的常用配方和方案
· 灵感：收藏的链接和截图
· 知识笔记：标题、正文、配图
金额都是数字，可以直接求和。

`;
/**
 * Opens with a line break, which leaves an empty line between the photo lines and the warning.
 */
const noteTail = `
重要：这份文件里有客人的电话、住址和过敏等健康信息，没有加密，也不能恢复回青簿。请妥善保管，不要随手转发。
要换手机或恢复数据，请在青簿里做「加密备份」。
`;
/**
 * Counts the files stored in the archive, not the places that use them, so a shared photo counts
 * once.
 */
const countLine = (n: number) => `照片共 ${n} 张。客人的照片在「照片 / 客户 / 日期 项目」，另有「作品」「灵感」「知识笔记」「常用配方」文件夹。\n`;
const duplicateLine = '同一张照片只存一份（作品常常就是服务里拍的那张），表格里写着它在哪个文件夹；这样少存了 1 张。\n';
const missingLine = '有 2 张照片在手机上找不到或已损坏，没有导出。\n';

describe('writeReadableExport', () => {
  it('writes the photo folders, the workbook and the note, photos stored once each under numbered names', async () => {
    const { entries } = await exportTo(allGroups);
    // The order is checked as well as the names: photos first, then the workbook that quotes their
    // paths, then the note. Numbers restart for each folder and label, as 染前-1, 染前-2 and 染后-1
    // show.
    expect(Object.keys(entries)).toEqual([
      '照片/小周/2024-05-01 染发、剪发/染前-1.webp',
      '照片/小周/2024-05-01 染发、剪发/染前-2.webp',
      '照片/小周/2024-05-01 染发、剪发/染后-1.webp',
      '照片/A-B-C/资料/头像-1.jpg',
      '照片/A-B-C/预约参考/参考图-1.png',
      '照片/未命名/资料/染前-1.webp',
      '灵感/我存的图-1.jpg',
      '灵感/我存的图-2.jpg',
      '作品/2024-04-02 剪发/做完-1.jpg',
      '作品/2024-05-02 夏日奶茶棕/做之前-1.jpg',
      '知识笔记/未命名/图-1.jpg',
      '常用配方/染发 夏季冷棕/图-1.png',
      '青簿数据.xlsx',
      '说明.txt',
    ]);
    expect(entries['照片/小周/2024-05-01 染发、剪发/染后-1.webp']).toEqual(new Uint8Array(readFileSync(join(world.documents, 'attachments/c1/after.webp'))));
    const photoCells = readWithSheetJs(entries['青簿数据.xlsx']!).sheets;
    // The work's second photo is the one taken at the visit, so its cell points into the client's
    // folder instead of to a second copy. Several paths in one cell are separated by line breaks.
    expect(photoCells['作品']!['G2']!.v).toBe('作品/2024-05-02 夏日奶茶棕/做之前-1.jpg\n照片/小周/2024-05-01 染发、剪发/染后-1.webp');
    expect(photoCells['常用配方']!['G2']!.v).toBe('常用配方/染发 夏季冷棕/图-1.png');
    // The numbers do not follow the sheet's rows: the upper row holds number 2 and the lower one
    // number 1.
    expect([photoCells['灵感']!['F4']!.v, photoCells['灵感']!['F5']!.v]).toEqual(['灵感/我存的图-2.jpg', '灵感/我存的图-1.jpg']);
    expect(photoCells['知识笔记']!['E3']!.v).toBe('知识笔记/未命名/图-1.jpg');
  });

  // With every group there are 8 + 3 + 1 + 1 + 2 = 15 photos; two missing and one shared leave 12.
  // With only the works all three are stored, as the client copy that one of them would point to
  // is not in the archive.
  it.each<[string, ReadableExportPhotos[], string, string[]]>([
    ['every group: one photo shared by a visit and a work, two missing', [...readableExportPhotoGroups], countLine(12) + duplicateLine + missingLine, ['作品', '灵感']],
    ['every group left out', [], '这次没有带照片，表格里「照片」那一格是空的。\n', []],
    [
      'clients and works left out',
      ['commonEntries', 'notes', 'inspirations'],
      countLine(4) + '这次没有带：客人照片、作品照片，表格里对应的「照片」那一格是空的。\n',
      ['灵感'],
    ],
    ['only the works: nothing shared, nothing missing', ['works'], countLine(3) + '这次没有带：客人照片、常用配方照片、知识笔记配图、灵感截图，表格里对应的「照片」那一格是空的。\n', ['作品']],
  ])('the note with %s', async (_name, groups, photoLines, foldersPresent) => {
    const { entries } = await exportTo(new Set(groups));
    expect(strFromU8(entries['说明.txt']!)).toBe(noteHead + photoLines + noteTail);
    // The workbook and the note have no folder, so their own names land in this set too; the loop
    // below asks only for the five photo folders.
    const folders = new Set(Object.keys(entries).map((name) => name.split('/')[0]!));
    // In these cases a folder must be present exactly when its group was chosen. The folder name
    // is the failure message, since the bare true or false would not tell which one is wrong.
    for (const folder of ['照片', '作品', '灵感', '知识笔记', '常用配方']) expect(folders.has(folder), folder).toBe(foldersPresent.includes(folder) || groups.includes(folderGroup(folder)));
    // The cell must be absent altogether, not an empty text.
    if (groups.length === 0) expect(readWithSheetJs(entries['青簿数据.xlsx']!).sheets['作品']!['G2']).toBeUndefined();
  });

  it('opens in other readers: every sheet, money as numbers in "0.00", texts that look like formulas as texts', async () => {
    const { file, entries } = await exportTo(allGroups);
    const workbook = entries['青簿数据.xlsx']!;
    const read = readWithSheetJs(workbook);
    expect(read.names).toEqual(['客户', '服务记录', '会员卡', '预约', '安全记录', '发质档案', '卡流水', '作品', '项目价目', '常用配方', '灵感', '知识笔记']);
    const clients = read.sheets['客户']!;
    // A leading +, =, - or @ can make a spreadsheet take typed text for a formula. Type `s` shows
    // that the cell was stored as text and kept its first character.
    expect([clients['C2'], clients['I2'], clients['N2'], clients['P2']]).toEqual([
      { t: 's', v: '+86 138', z: 'General' },
      { t: 's', v: '=1+1', z: 'General' },
      { t: 's', v: '-5', z: 'General' },
      { t: 's', v: '@提醒', z: 'General' },
    ]);
    // Money carries the "0.00" format, while the visit count in Q2 is a plain number and must not
    // read as 2.00.
    expect([clients['S2'], clients['T2'], clients['Q2']]).toEqual([
      { t: 'n', v: 128, z: '0.00' },
      { t: 'n', v: 412, z: '0.00' },
      { t: 'n', v: 2, z: 'General' },
    ]);
    expect(read.sheets['卡流水']!['E5']).toEqual({ t: 'n', v: -300, z: '0.00' });
    expect(Object.values(read.sheets).flatMap((cells) => Object.values(cells).filter((cell) => cell.f !== undefined))).toEqual([]);
    // Looks at the raw parts as well, in case a reader drops a formula silently. The space or
    // bracket after `f` keeps `<font>` and `<fill>` from matching.
    for (const [name, part] of Object.entries(unzipSync(workbook))) expect(strFromU8(part), name).not.toMatch(/<f[ >]/);

    const opened = readWithOpenpyxl(workbook);
    expect(opened.map((sheet) => [sheet.title, sheet.frozen, sheet.headerBold])).toEqual(read.names.map((name) => [name, 'A2', true]));
    expect(opened[0]!.cells['S2']).toEqual([128, '0.00']);

    const csv = convertWithLibreOffice(workbook);
    expect(Object.keys(csv).sort()).toEqual([...read.names].sort());
    // Index 0 is the header row. Quotes mark text and their absence marks numbers, so 128.00 and
    // 412.00 came through as amounts, while dates are text. The comma at the end belongs to an
    // empty last cell.
    expect(csv['客户']!.split('\n')[1]).toBe(
      '"小周","周琳","+86 138","zhou_w","女",34,"3月5日","护士","=1+1","VIP","敏感肌、老客","朋友介绍","爱聊天","-5","过敏：PPD（起红疹）；身体状况（到 2024-06-16）","@提醒",2,"2024-05-01 14:05",128.00,412.00,"不限次","2024-06-20","2024-01-01",',
    );

    const zip = readWithZipfile(file);
    expect(zip.bad).toBeNull();
    // Method 8 is deflate and 0 is stored: the workbook and note are compressed, while photos,
    // already compressed formats, go in as they are. The flag in the middle marks names as UTF-8,
    // which the Chinese names need to survive in other programs.
    expect(zip.entries.map(([name, utf8, method]) => [name, utf8, method])).toEqual(
      Object.keys(entries).map((name) => [name, true, name.endsWith('.xlsx') || name.endsWith('.txt') ? 8 : 0]),
    );
    expect(testWithUnzip(file)).toMatchObject({ status: 0 });
  });

  // Functions rather than values, so the Node thread is started inside its own test and not while
  // the table is built.
  it.each([
    ['deflated in place', () => undefined],
    ['deflated on a Node thread', () => nodeDeflate()],
  ])('reads back through SheetJS cell by cell as the sheets were built, %s', async (_name, deflate) => {
    const { entries } = await exportTo(new Set(), world.files, deflate());
    // Built from the same book at the same clock, with no photo paths to match the empty group set
    // above. Any other combination would make the photo cells differ.
    const sheets = buildExportSheets(await readExportBook(world.db, world.now), noPhotoPaths);
    const read = readWithSheetJs(entries['青簿数据.xlsx']!).sheets;
    for (const sheet of sheets) {
      const expected: Record<string, unknown> = {};
      [sheet.headers, ...sheet.rows].forEach((row, r) =>
        row.forEach((cell, c) => {
          // Empty cells are not written to the sheet, so the reader has no key for them and the
          // expectation must not have one either.
          if (cell === null || cell === undefined || cell === '') return;
          // Columns and rows count from 1 and the header is row 1: c = 2 in the first data row
          // gives C2.
          const at = `${columnLetters(c + 1)}${r + 1}`;
          // Money is tested first because it is an object and would otherwise fall through to the
          // text branch.
          if (cell instanceof XlsxMoney) expected[at] = { t: 'n', v: cell.yuan, z: '0.00' };
          else if (typeof cell === 'number') expected[at] = { t: 'n', v: cell, z: 'General' };
          else expected[at] = { t: 's', v: String(cell), z: 'General' };
        }),
      );
      expect(read[sheet.name], sheet.name).toEqual(expected);
    }
  });

  it('leaves an earlier archive byte for byte and no temporary file when writing a photo fails', async () => {
    const file = join(world.temporary, 'out.zip');
    writeFileSync(file, 'the archive of last week');
    const faulty = new FaultInjectingFileSystem(world.files);
    // The failure hits the photo of the second client folder, when earlier photos have already
    // been read, so there is a half-made archive to clean up.
    faulty.failNext('readBytes', 'attachments/c3/ref.PNG');
    await expect(exportTo(allGroups, faulty as never)).rejects.toThrow('模拟的读写失败');
    expect(readFileSync(file, 'utf8')).toBe('the archive of last week');
    // With `out.zip` as the sole name left, the temporary file beside it is gone.
    expect(readdirSync(world.temporary)).toEqual(['out.zip']);
  });

  // The fake breaks at its second push, once the compression is under way. The two cases differ in
  // how the thread ends: with a reported error, or with an exit that nobody announced.
  it.each([
    ['fails', { failAtPush: 2 }, '压缩失败'],
    ['crashes', { crashAtPush: 2 }, '压缩线程意外退出（1）'],
  ])("leaves an earlier archive and no temporary file when the deflate's thread %s, and ends the thread", async (_case, options, message) => {
    const file = join(world.temporary, 'out.zip');
    writeFileSync(file, 'the archive of last week');
    const deflate = new FakeDeflate(options);
    await expect(exportTo(allGroups, world.files, deflate)).rejects.toThrow(message);
    expect(readFileSync(file, 'utf8')).toBe('the archive of last week');
    expect(readdirSync(world.temporary)).toEqual(['out.zip']);
    // The list has one element, so exactly one thread was started, and it was ended even though
    // the export threw.
    expect(deflate.threads.map((thread) => thread.terminated)).toEqual([true]);
  });

  it('ends the deflate thread it started with the reads when a photo fails before the workbook', async () => {
    const faulty = new FaultInjectingFileSystem(world.files);
    faulty.failNext('readBytes', 'attachments/c3/ref.PNG');
    const deflate = new FakeDeflate();
    await expect(exportTo(allGroups, faulty as never, deflate)).rejects.toThrow('模拟的读写失败');
    // The photo fails before any of the workbook is compressed, yet the thread is already running
    // by then. Leaving it open would keep it alive after the failed export.
    expect(deflate.threads.map((thread) => thread.terminated)).toEqual([true]);
  });

  it('replaces the earlier archive only by renaming over it, so a failed rename keeps it', async () => {
    const file = join(world.temporary, 'out.zip');
    writeFileSync(file, 'the archive of last week');
    const faulty = new FaultInjectingFileSystem(world.files);
    // The archive is complete at this point under its temporary name; only the last step fails.
    // The old file must survive that, and the finished temporary one must not.
    faulty.failNext('rename', 'out.zip.tmp');
    await expect(exportTo(allGroups, faulty as never)).rejects.toThrow('模拟的读写失败');
    expect(readFileSync(file, 'utf8')).toBe('the archive of last week');
    expect(readdirSync(world.temporary)).toEqual(['out.zip']);
    await exportTo(allGroups);
    // A zip file starts with the letters PK, unlike the text written above, so this shows that the
    // second run did replace the file.
    expect(readFileSync(file).subarray(0, 2).toString()).toBe('PK');
  });
});

function folderGroup(folder: string): ReadableExportPhotos {
  // The cast only satisfies the type of the index; a folder outside these five would give
  // undefined.
  return ({ 照片: 'clients', 作品: 'works', 灵感: 'inspirations', 知识笔记: 'notes', 常用配方: 'commonEntries' } as const)[folder as '照片'];
}

describe('ExportPhotoWriter.addPhoto', () => {
  // `addPhoto` is an async generator whose result is its return value, the archive name or null. A
  // `for await` loop would discard that value, so the steps are taken by hand.
  async function add(writer: ExportPhotoWriter, relativePath: string): Promise<string | null> {
    const adding = writer.addPhoto('照片/x/y/染前', null, relativePath, null, 'c1');
    for (;;) {
      const step = await adding.next();
      if (step.done === true) return step.value;
    }
  }

  it('reads no link, even one inside the documents directory', async () => {
    const { symlinkSync } = await import('node:fs');
    // The link points to a photo that exists and could be exported directly, so a null result can
    // come only from its being a link.
    symlinkSync(join(world.documents, 'attachments/c1/b1.webp'), join(world.documents, 'attachments/c1/link.webp'));
    const writer = new ExportPhotoWriter(world.files, world.documents);
    expect(await add(writer, 'attachments/c1/link.webp')).toBeNull();
    expect(await add(writer, '/etc/hostname')).toBeNull();
    // A refused path does not throw: it is counted as missing, and the export can go on to the
    // next photo.
    expect(writer.photosMissing).toBe(2);
  });

  it('refuses photos past what one archive can hold, before it writes them', async () => {
    // With a limit of 400 the first photo fits and the second would go past it. The count of 1 at
    // the end shows that the check comes before the write.
    const writer = new ExportPhotoWriter(world.files, world.documents, 400);
    expect(await add(writer, 'attachments/c1/b1.webp')).toBe('照片/x/y/染前-1.webp');
    await expect(add(writer, 'attachments/c1/b2.webp')).rejects.toBeInstanceOf(ExportTooLargeException);
    expect(writer.photosWritten).toBe(1);
  });
});

describe('the archive around the run', () => {
  // A function, so that it picks up the world of the running test; an object built here would be
  // made before there is one.
  const environment = (): DataExportEnvironment => ({ files: world.files, database: () => world.db, clock: () => world.now });

  it('removes the earlier exports from the temporary folder, and keeps everything else', async () => {
    // Two names an export may have, both to be removed, and a backup that must stay. The folder
    // made next carries the export prefix but is no file, so it stays too.
    for (const name of ['青簿数据导出-2024-01-01T00-00-00-000Z.zip', '青簿可读导出-old.zip', '青簿备份-1.torva']) writeFileSync(join(world.temporary, name), 'x');
    mkdirSync(join(world.temporary, '青簿数据导出-folder'));
    const target = await buildDataExportFile(environment(), new Set());
    // The name takes the fixture's clock, with dashes in place of the colons that some file
    // systems refuse.
    expect(target).toMatch(/\/青簿数据导出-2024-06-15T12-00-00-000\.zip$/);
    expect(readdirSync(world.temporary).sort()).toEqual([target.split('/').pop(), '青簿备份-1.torva', '青簿数据导出-folder'].sort());
  });

  it.each([
    [true, 'shared as a file'],
    [false, 'downloaded where files cannot be shared'],
  ])('hands the archive over (%s: %s)', async (canShare) => {
    const share = new FakeShare();
    share.canShare = canShare;
    await runDataExportJob(environment(), new Set(['works']), share);
    // The fake records shared files and downloads in separate lists, so reading from the expected
    // one also proves which way was taken.
    const [file] = canShare ? share.requests[0]!.files! : share.downloads;
    expect(file).toMatchObject({ type: 'application/zip', name: expect.stringMatching(/^青簿数据导出-.+\.zip$/) as string });
    if (canShare) expect(share.requests[0]!.title).toBe('青簿数据导出');
    expect(unzipSync(file!.data as Uint8Array)['说明.txt']).toBeDefined();
  });

  describe('leaves no copy of the book behind', () => {
    // Some tests below replace `setTimeout`; left in place, the fake would stall later tests that
    // wait on real time.
    afterEach(() => {
      vi.useRealTimers();
    });
    const exportNames = () => readdirSync(world.temporary).filter((name) => name.startsWith('青簿数据导出-'));

    // A dismissed sheet counts as done just like a shared one: the job resolves with the answer,
    // and the unencrypted file is deleted in both cases.
    it.each(['shared', 'dismissed'] as const)('once the share sheet is done (%s)', async (answer) => {
      const share = new FakeShare();
      share.nextOutcome = answer;
      await expect(runDataExportJob(environment(), new Set(['works']), share)).resolves.toBe(answer);
      expect(exportNames()).toEqual([]);
    });

    it('when the hand-over fails', async () => {
      const share = new FakeShare();
      share.nextOutcome = new Error('share sheet broke');
      // The error still reaches the caller; the deletion must neither swallow it nor be skipped
      // because of it.
      await expect(runDataExportJob(environment(), new Set(['works']), share)).rejects.toThrow('share sheet broke');
      expect(exportNames()).toEqual([]);
    });

    it('a while after a download, which the clean-up of a backup meanwhile spares', async () => {
      // Real time drives the run's own turns of the event loop; the lifetime is stepped over.
      vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
      const share = new FakeShare();
      share.canShare = false;
      await expect(runDataExportJob(environment(), new Set(['works']), share)).resolves.toBe('downloaded');
      const name = share.downloads[0]!.name;
      // The browser may still be reading the downloaded file, so a clean-up started for other
      // reasons has to leave it until its lifetime is over.
      await removeTemporaryLeftovers(world.files);
      expect(exportNames()).toEqual([name]);
      // Stops ten seconds short of the lifetime. The margin is needed because the fake clock also
      // moves along with real time, so an exact step could already be past the end.
      vi.advanceTimersByTime(downloadedFileLifetimeMs - 10_000);
      expect(exportNames()).toEqual([name]);
      vi.advanceTimersByTime(10_000);
      // The timer only starts the deletion, which finishes asynchronously, so the folder is polled
      // until the file has gone.
      await vi.waitFor(() => expect(exportNames()).toEqual([]));
    });

    it('nor takes a download still being read when the next export starts', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
      const share = new FakeShare();
      share.canShare = false;
      await runDataExportJob(environment(), new Set(['works']), share);
      const downloading = share.downloads[0]!.name;
      // Building an export clears earlier ones, as tested above, but a download still within its
      // lifetime is spared. The clock is a second ahead so that the two files get different names.
      const next = await buildDataExportFile({ ...environment(), clock: () => world.now + 1000 }, new Set());
      expect(exportNames().sort()).toEqual([downloading, next.split('/').pop()].sort());
    });
  });

  it('counts photos by group from the stored lengths, each digest once in the estimate', async () => {
    const inventory = await loadPhotoInventory(world.db);
    const counts = Object.fromEntries(readableExportPhotoGroups.map((group) => [group, inventory.entries.filter((entry) => entry.group === group).length]));
    // The queued and the sample client's photos are not offered; the changed and the ".." photos are.
    expect(counts).toEqual({ clients: 8, works: 3, commonEntries: 1, notes: 1, inspirations: 2 });
    expect(estimateExportPhotoBytes(inventory, ['works'])).toBe(900);
    // Fits 300 bytes a photo: 3 works make 900, and 8 client photos with 3 works make 11, less the
    // shared one, so 10 × 300 = 3000.
    expect(estimateExportPhotoBytes(inventory, ['clients', 'works'])).toBe(3000);
    expect(estimateExportPhotoBytes(inventory, [])).toBe(0);
  });

  it('files a photo of a work of no client that a client shares in the work\'s own folder, and sizes the groups as the archive holds them', async () => {
    // 剪发's work lost its visit; its before photo is the same file as the client c4's photo.
    await world.db.run(
      `INSERT INTO work_photos (id, work_id, kind, position, relative_path, byte_length, sha256, created_at)
       SELECT 'wp-shared', 'w2', 'before', 0, relative_path, byte_length, sha256, 1 FROM attachments WHERE id = 'a9'`,
    );
    const { entries } = await exportTo(allGroups);
    const photos = Object.keys(entries).filter((name) => !name.endsWith('.xlsx') && !name.endsWith('.txt'));
    expect(photos.filter((name) => name.includes('2024-04-02') || name.startsWith('照片/未命名'))).toEqual([
      '照片/未命名/资料/染前-1.webp',
      '作品/2024-04-02 剪发/做之前-1.webp',
      '作品/2024-04-02 剪发/做完-1.jpg',
    ]);
    const works = readWithSheetJs(entries['青簿数据.xlsx']!).sheets['作品']!;
    // The row is looked up by its date in column A, so the test does not depend on the sheet's
    // sorting. Its number is then reused for the photo cell in column G.
    const row = Object.keys(works).find((cell) => /^A\d+$/u.test(cell) && works[cell]!.v === '2024-04-02');
    expect(row).toBeDefined();
    // Both paths lie in the work's own folder. This differs from the work that still has its
    // visit, whose shared photo is named by its path in the client's folder.
    expect(works[`G${row!.slice(1)}`]!.v).toBe('作品/2024-04-02 剪发/做之前-1.webp\n作品/2024-04-02 剪发/做完-1.jpg');

    const inventory = await loadPhotoInventory(world.db);
    const written = photos.reduce((sum, name) => sum + entries[name]!.length, 0);
    const groups = exportPhotoGroupFigures(inventory, allGroups);
    // The changed and the ".." photos are counted from their stored lengths but not written.
    expect(estimateExportPhotoBytes(inventory, allGroups)).toBe(written + 2 * 300);
    // The figures by group add up to the estimate for all groups together, so a photo shared
    // between groups is not charged to both.
    expect(groups.reduce((sum, figures) => sum + figures.byteTotal, 0)).toBe(estimateExportPhotoBytes(inventory, allGroups));
  });

  // Sizes start at 1 KB even for nothing. Kilobytes round down, so one byte short of a megabyte
  // gives 1023 KB and not 1024; 1.5 MB shows as 2, and gigabytes keep one decimal.
  it.each([
    [0, '约 1 KB'],
    [1_048_575, '约 1023 KB'],
    [1_048_576, '约 1 MB'],
    [1_572_864, '约 2 MB'],
    [1_610_612_736, '约 1.5 GB'],
  ])('formatApproxSize(%s) is %s', (bytes, text) => expect(formatApproxSize(bytes)).toBe(text));

  // Forbidden characters become one dash each, so a slash cannot open a new folder. The limit is
  // 40 UTF-16 units: after 39 letters the emoji needs two, and is dropped whole rather than cut in
  // half. The names "." and ".." would be read as path steps and get the placeholder, while "..
  // 小周" is an ordinary name.
  it.each([
    ['A/B:C', 'A-B-C'],
    ['  a*b?"c"<d>|e\\f\u0001  ', 'a-b--c--d--e-f-'],
    ['一'.repeat(50), '一'.repeat(40)],
    ['a'.repeat(39) + '😀', 'a'.repeat(39)],
    ['..', '未命名'],
    ['.', '未命名'],
    ['   ', '未命名'],
    ['.. 小周', '.. 小周'],
  ])('cleanArchiveName(%j) is %j', (name, cleaned) => expect(cleanArchiveName(name)).toBe(cleaned));
});
