/**
 * The readable data export's writing run: read everything once, stream the chosen photo folders
 * into a ZIP beside the target, then the twelve-sheet workbook and the note, and only then move
 * the finished archive over the target in one step. A failed run leaves the old target as it was
 * and no temporary file behind.
 */
import type { Clock } from '../../base/clock';
import { pacedTurns, uiWorkBudgetMs } from '../../base/event-loop-turns';
import type { WatchableExecutor } from '../../data/orm/connection';
import type { DeflatePort, DeflateSession } from '../../platform/deflate/deflate';
import { deflateOffThread } from '../../platform/deflate/web-deflate';
import { utf8, type FileSystem } from '../../platform/files/file-system';
import { dirname } from '../../platform/files/paths';
import { backupChunkSize, writeBackupFile } from '../backup_settings/backup-codec';
import { rechunk } from '../backup_settings/byte-stream';
import { zipStream, type ArchiveEntrySource } from '../backup_settings/zip-archive';
import { formatExportDateTime, readableExportPhotoFacts, readableExportPhotoGroups, type ReadableExportPhotos } from './export-cells';
import {
  ExportPhotoWriter,
  writeClientPhotos,
  writeCommonEntryPhotos,
  writeInspirationPhotos,
  writeNotePhotos,
  writeWorkPhotos,
} from './export-photos';
import { readExportBook, type ExportBook } from './export-reads';
import { buildClientsSheet, buildVisitsSheet, clientsSheetPlan, visitsSheetPlan } from './sheets-clients';
import { buildCommonEntriesSheet, buildInspirationsSheet, buildKnowledgeNotesSheet, buildPriceListSheet, buildWorksSheet, type ExportPhotoPaths } from './sheets-library';
import {
  buildAppointmentsSheet,
  buildCardLedgerSheet,
  buildCardsSheet,
  buildHairProfilesSheet,
  buildSafetySheet,
} from './sheets-records';
import { writeXlsxWorkbookInSlices, type XlsxSheet, type XlsxSheetSource } from './xlsx-writer';

const exportWorkbookName = '青簿数据.xlsx';
const exportReadmeName = '说明.txt';

/** The twelve sheets in workbook order. */
export function buildExportSheets(book: ExportBook, photos: ExportPhotoPaths): XlsxSheet[] {
  return [buildClientsSheet(book), buildVisitsSheet(book), ...recordAndLibrarySheets(book, photos).map((make) => make())];
}

/**
 * The same sheets for the sliced writer: the two with a row per client and per visit as plans, so
 * their rows are made slice by slice as they are written (at once, the visits of a large book held
 * the page for a quarter of a second), and a turn of the event loop between sheets once they have
 * held the page for a frame (made at once, the plans' shared walk over the visits and the ten
 * others held it for 30–45 ms on a book of 50,000 visits).
 */
async function exportSheetSources(book: ExportBook, photos: ExportPhotoPaths): Promise<XlsxSheetSource[]> {
  const pace = pacedTurns(uiWorkBudgetMs);
  try {
    const sources: XlsxSheetSource[] = [];
    for (const make of [() => clientsSheetPlan(book), () => visitsSheetPlan(book), ...recordAndLibrarySheets(book, photos)]) {
      if (pace.due()) await pace.turn();
      sources.push(make());
    }
    return sources;
  } finally {
    pace.close();
  }
}

/** The ten sheets after the clients and the visits, each made when called. */
function recordAndLibrarySheets(book: ExportBook, photos: ExportPhotoPaths): (() => XlsxSheet)[] {
  return [
    () => buildCardsSheet(book),
    () => buildAppointmentsSheet(book),
    () => buildSafetySheet(book),
    () => buildHairProfilesSheet(book),
    () => buildCardLedgerSheet(book),
    () => buildWorksSheet(book, photos),
    () => buildPriceListSheet(book),
    () => buildCommonEntriesSheet(book, photos),
    () => buildInspirationsSheet(book, photos),
    () => buildKnowledgeNotesSheet(book, photos),
  ];
}

interface ExportPhotoCounts {
  readonly photosWritten: number;
  readonly photosMissing: number;
  readonly duplicatesSkipped: number;
}

/** "说明.txt": what the archive holds, how many photos, and that it is no backup. */
function buildExportReadme(now: number, counts: ExportPhotoCounts, leftOutLabels: readonly string[]): string {
  const lines = [
    '青簿数据导出',
    '',
    `导出时间：${formatExportDateTime(now)}`,
    '',
    '「青簿数据.xlsx」用 Excel、WPS 或 Numbers 打开，共十二页：',
    '· 客户：电话、微信、住址、生日、类型、标签、重要提醒、过敏与身体状况、到店次数、累计消费、卡内余额、下次预约',
    '· 服务记录：每一次到店做了什么、安全确认、配方、记录内容、收了多少、用了哪张卡（新的在前）',
    '· 会员卡：每张卡的余额、剩余次数、到期',
    '· 预约：约过的每一次，来了没来、改期取消',
    '· 安全记录：过敏、身体状况、皮试',
    '· 发质档案：自然色度、粗细、受损、头皮、颜色偏好……',
    '· 卡流水：每张卡办卡、充值、消费、退卡的每一笔',
    '· 作品：作品墙上的每一件',
    '· 项目价目：项目、分档价格、附加选项',
    '· 常用配方：存下的常用配方和方案',
    '· 灵感：收藏的链接和截图',
    '· 知识笔记：标题、正文、配图',
    '金额都是数字，可以直接求和。',
    '',
  ];
  if (leftOutLabels.length === readableExportPhotoGroups.length) {
    lines.push('这次没有带照片，表格里「照片」那一格是空的。');
  } else {
    lines.push(`照片共 ${counts.photosWritten} 张。客人的照片在「照片 / 客户 / 日期 项目」，另有「作品」「灵感」「知识笔记」「常用配方」文件夹。`);
    if (leftOutLabels.length > 0) lines.push(`这次没有带：${leftOutLabels.join('、')}，表格里对应的「照片」那一格是空的。`);
  }
  if (counts.duplicatesSkipped > 0) {
    lines.push(`同一张照片只存一份（作品常常就是服务里拍的那张），表格里写着它在哪个文件夹；这样少存了 ${counts.duplicatesSkipped} 张。`);
  }
  if (counts.photosMissing > 0) lines.push(`有 ${counts.photosMissing} 张照片在手机上找不到或已损坏，没有导出。`);
  lines.push(
    '',
    '重要：这份文件里有客人的电话、住址和过敏等健康信息，没有加密，也不能恢复回青簿。请妥善保管，不要随手转发。',
    '要换手机或恢复数据，请在青簿里做「加密备份」。',
  );
  return `${lines.join('\n')}\n`;
}

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

export class DataExportService {
  constructor(
    private readonly db: WatchableExecutor,
    private readonly files: FileSystem,
    /** The root under which stored photos lie. */
    private readonly documentsDirectory: string,
    private readonly clock: Clock,
    /** Where the workbook is deflated: off this thread where there is a way, else in place. */
    private readonly deflate: DeflatePort | undefined = deflateOffThread(),
  ) {}

  /** Writes the finished archive to `target` with the chosen photo groups. */
  async writeReadableExport(target: string, groups: ReadonlySet<ReadableExportPhotos>): Promise<void> {
    const now = this.clock();
    // The deflate's thread starts while the book is read: started with the workbook, the build
    // waited for it before its first slices could go (a fortieth of a second in Node).
    const deflate = this.deflate?.open();
    try {
      await this.write(target, groups, now, deflate);
    } finally {
      deflate?.close();
    }
  }

  private async write(
    target: string,
    groups: ReadonlySet<ReadableExportPhotos>,
    now: number,
    deflate: DeflateSession | undefined,
  ): Promise<void> {
    const { db, files } = this;
    const book = await readExportBook(db, now);
    await files.createDirectory(dirname(target));
    const writer = new ExportPhotoWriter(files, this.documentsDirectory);
    const empty = new Map<never, never>();
    async function* entries(): AsyncGenerator<ArchiveEntrySource> {
      if (groups.has('clients')) yield* writeClientPhotos(writer, db, book);
      const inspirations = groups.has('inspirations') ? yield* writeInspirationPhotos(writer, db) : empty;
      const works = groups.has('works') ? yield* writeWorkPhotos(writer, db) : empty;
      const notes = groups.has('notes') ? yield* writeNotePhotos(writer, db) : empty;
      const commonEntries = groups.has('commonEntries') ? yield* writeCommonEntryPhotos(writer, db, book.commonEntries) : empty;
      // Built in slices with a turn of the event loop between them, so the page stays alive.
      const workbook = await writeXlsxWorkbookInSlices(
        await exportSheetSources(book, { works, commonEntries, notes, inspirations }),
        undefined,
        deflate,
      );
      yield { name: exportWorkbookName, open: () => once(workbook), compressedAlready: true };
      const leftOut = readableExportPhotoGroups.filter((group) => !groups.has(group)).map((group) => readableExportPhotoFacts[group].label);
      yield { name: exportReadmeName, open: () => once(utf8(buildExportReadme(now, writer, leftOut))) };
    }
    await writeBackupFile(files, target, rechunk(zipStream(entries(), new Date(now)), backupChunkSize));
  }
}
