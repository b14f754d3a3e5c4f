/**
 * The workbook writer against SheetJS 0.18.5 on the same cells: 50,000 rows of 12 cells shaped
 * like the export's visits sheet (CJK texts, date-times, money, integers, texts that need
 * escaping). Both write a compressed ".xlsx" in memory; ours as the data export runs it
 * (`writeXlsxWorkbookInSlices`, with its turns of the event loop and the platform's deflate). Medians of interleaved runs; the peak
 * memory of each is measured in a fresh process of its own: the largest growth of the resident
 * memory while it writes, sampled from a second thread (both writers block the main one). Ends
 * with "bench xlsx-write: ratio …".
 *
 * Run alone: node --import tsx scripts/bench/xlsx.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import * as XLSX from 'xlsx';
import { writeXlsxWorkbookInSlices, XlsxMoney, type XlsxCell } from '../../src/features/export/xlsx-writer';
import { seededRandom } from '../seeded-random';
import { takingTurns } from '../../src/dev/bench-turns';
import { formatRatio, median, msOf } from './stats';

const ROWS = 50_000;
const RUNS = 6;

const headers = ['时间', '客户', '状态', '项目', '安全确认', '配方', '记录内容', '本次收费（元）', '用卡', '操作备注', '用时（分钟）', '回访'];
const widths = [17, 12, 9, 22, 30, 46, 46, 13, 26, 28, 11, 9];

function rows(): XlsxCell[][] {
  const next = seededRandom(20260305);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const names = ['周女士', '吴先生', '赵姐', '小林', 'Lily 张', '陈阿姨', '王同学', '李老师'];
  const techniques = ['染发 · 长发 ＋护理', '剪发', '漂发、染发', '烫发 · 中长发', '护理', '头皮护理'];
  const formulas = ['全头：7/1 30g + 9/0 15g · 6% · 1:1.5 · 停留 35 分钟', '发根：6/0 20g · 9% · 停留 30 分钟；发尾：8/1 20g · 6%', ''];
  const records = ['发色：奶茶棕；卷度：自然卷', '【染发】发色：冷棕；【剪发】长度：锁骨', '层次：高层次 · 刘海：空气刘海'];
  const notes = ['客人说 <头皮> 有点痒 & 要 "快一点"', '下次换 6%', "O'Neil 的朋友介绍", '=1+1 是她写的', ''];
  const day = 86_400_000;
  const start = new Date(2021, 0, 1).getTime();
  return Array.from({ length: ROWS }, (_, i) => {
    const at = new Date(start + Math.floor(next() * 1500) * day + Math.floor(next() * 600) * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return [
      `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`,
      `${pick(names)}${i % 97}`,
      pick(['已完成', '已完成', '待补结果']),
      pick(techniques),
      next() < 0.5 ? '过敏测试：阴性；染发史：三个月内染过' : null,
      pick(formulas),
      pick(records),
      next() < 0.9 ? XlsxMoney.fromFen(Math.floor(next() * 80_000)) : null,
      next() < 0.3 ? '储值卡 扣 ¥88.00；剪发卡 −1 次' : null,
      pick(notes),
      Math.floor(next() * 240),
      next() < 0.4 ? '30 天后' : null,
    ];
  });
}

/** The same cells as SheetJS takes them: money as a number in the "0.00" format. */
function sheetJsCells(data: readonly XlsxCell[][]): unknown[][] {
  const cell = (value: XlsxCell) => {
    if (value === null || value === undefined) return null;
    if (value instanceof XlsxMoney) return { t: 'n', v: value.yuan, z: '0.00' };
    if (typeof value === 'number') return { t: 'n', v: value };
    return { t: 's', v: String(value) };
  };
  return [headers.map(cell), ...data.map((row) => row.map(cell))];
}

function writeWithSheetJs(cells: unknown[][]): Uint8Array {
  const sheet = XLSX.utils.aoa_to_sheet(cells);
  sheet['!cols'] = widths.map((wch) => ({ wch }));
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, '服务记录');
  return new Uint8Array(XLSX.write(book, { bookType: 'xlsx', type: 'array', compression: true }) as ArrayBuffer);
}

/** Samples the process's resident memory every few milliseconds from another thread. */
class MemorySampler {
  private readonly shared = new BigInt64Array(new SharedArrayBuffer(8));
  private readonly worker: Worker;
  constructor() {
    this.worker = new Worker(
      `const { workerData } = require('node:worker_threads');
       const peak = workerData;
       setInterval(() => { const rss = BigInt(process.memoryUsage.rss()); if (rss > Atomics.load(peak, 0)) Atomics.store(peak, 0, rss); }, 2);`,
      { eval: true, workerData: this.shared },
    );
  }
  /** Runs `work` and answers the largest resident memory growth seen meanwhile, in MiB. */
  async measure<T>(work: () => T | Promise<T>): Promise<{ result: T; peakMiB: number }> {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const before = process.memoryUsage.rss();
    Atomics.store(this.shared, 0, BigInt(before));
    const result = await work();
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { result, peakMiB: (Number(Atomics.load(this.shared, 0)) - before) / 1048576 };
  }
  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

/** The peak memory growth of one writer, measured in a process of its own. */
function peakInFreshProcess(writer: 'ours' | 'sheetjs'): number {
  const result = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--peak', writer], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return Number(result.stdout.trim().split('\n').pop());
}

async function measurePeak(writer: string): Promise<void> {
  const data = rows();
  const cells = sheetJsCells(data);
  const sampler = new MemorySampler();
  const sheet = { name: '服务记录', headers, widths, rows: data };
  const { peakMiB } = await sampler.measure(async () => (writer === 'ours' ? await writeXlsxWorkbookInSlices([sheet]) : writeWithSheetJs(cells)).length);
  await sampler.stop();
  console.log(peakMiB.toFixed(1));
}

async function main(): Promise<void> {
  const data = rows();
  const cells = sheetJsCells(data);
  const sheet = { name: '服务记录', headers, widths, rows: data };
  let ourBytes = 0;
  let theirBytes = 0;
  // The two in turns: what one leaves behind is collected during the other.
  const { a: ours, b: theirs } = await takingTurns(
    RUNS,
    () => msOf(async () => (ourBytes = (await writeXlsxWorkbookInSlices([sheet])).length)),
    () => msOf(async () => (theirBytes = writeWithSheetJs(cells).length)),
  );
  const ourPeak = peakInFreshProcess('ours');
  const theirPeak = peakInFreshProcess('sheetjs');
  const ourMedian = median(ours);
  const theirMedian = median(theirs);
  console.log(`writeXlsxWorkbookInSlices: median ${ourMedian.toFixed(0)} ms, ${(ourBytes / 1048576).toFixed(1)} MiB, peak memory +${ourPeak.toFixed(0)} MiB`);
  console.log(`SheetJS 0.18.5:    median ${theirMedian.toFixed(0)} ms, ${(theirBytes / 1048576).toFixed(1)} MiB, peak memory +${theirPeak.toFixed(0)} MiB`);
  console.log(
    `bench xlsx-write: ratio ${formatRatio(ourMedian / theirMedian)} (writeXlsxWorkbookInSlices vs SheetJS 0.18.5, 50,000 × 12; peak memory +${ourPeak.toFixed(0)} MiB vs +${theirPeak.toFixed(0)} MiB)`,
  );
}

const peakAt = process.argv.indexOf('--peak');
if (peakAt >= 0) await measurePeak(process.argv[peakAt + 1] ?? 'ours');
else await main();
