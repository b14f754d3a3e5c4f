/**
 * The client import's reader against SheetJS 0.18.5 on the same bytes: a workbook of 50,000 rows
 * of 12 columns (names, phones, dates, money, counts, notes) written once by the export's writer,
 * read to rows by both. Medians of interleaved runs. Ends with "bench import-read: ratio …".
 *
 * Run alone: node --import tsx scripts/bench/import-read.bench.ts
 */
import * as XLSX from 'xlsx';
import { writeXlsxWorkbook, XlsxMoney, type XlsxCell } from '../../src/features/export/xlsx-writer';
import { readImportFile } from '../../src/features/import/table/read-import-file';
import { seededRandom } from '../seeded-random';
import { formatRatio, median } from './stats';

const ROWS = 50_000;
const RUNS = 5;

const headers = ['姓名', '手机', '生日', '过敏', '备注', '卡类型', '卡名', '余额', '本金', '剩余次数', '单次价', '到期日'];

function workbook(): Uint8Array {
  const next = seededRandom(20260601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const names = ['周女士', '吴先生', '赵姐', '小林', 'Lily 张', '陈阿姨', '王同学', '李老师'];
  const rows: XlsxCell[][] = Array.from({ length: ROWS }, (_, i) => {
    const stored = next() < 0.5;
    return [
      `${pick(names)}${i}`,
      `1${3 + Math.floor(next() * 7)}${String(Math.floor(next() * 1e9)).padStart(9, '0')}`,
      `${1 + Math.floor(next() * 12)}月${1 + Math.floor(next() * 28)}日`,
      next() < 0.1 ? 'PPD' : null,
      pick(['喜欢冷色调', '怕烫', '', '老客人介绍 & "朋友"']),
      stored ? '储值' : '次卡',
      stored ? '' : '剪发卡',
      stored ? XlsxMoney.fromFen(Math.floor(next() * 500_000)) : null,
      stored ? XlsxMoney.fromFen(Math.floor(next() * 400_000)) : null,
      stored ? null : Math.floor(next() * 20),
      stored ? null : XlsxMoney.fromFen(5800),
      `202${7 + Math.floor(next() * 3)}-0${1 + Math.floor(next() * 9)}-1${Math.floor(next() * 9)}`,
    ];
  });
  return writeXlsxWorkbook([{ name: '客人', headers, widths: headers.map(() => 12), rows }]);
}

function readOurs(bytes: Uint8Array): number {
  const [table] = readImportFile('客人.xlsx', bytes);
  return table?.rows.length ?? 0;
}

function readSheetJs(bytes: Uint8Array): number {
  const book = XLSX.read(bytes, { type: 'array' });
  const sheet = book.Sheets[book.SheetNames[0]!]!;
  return XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true }).length;
}

function timed(read: () => number): { ms: number; rows: number } {
  const start = performance.now();
  const rows = read();
  return { ms: performance.now() - start, rows };
}

const bytes = workbook();
// Once each to warm the engines up.
const ourRows = readOurs(bytes);
const theirRows = readSheetJs(bytes);
if (ourRows !== ROWS + 1 || theirRows !== ROWS + 1) throw new Error(`rows read: ours ${ourRows}, SheetJS ${theirRows}`);
const ours: number[] = [];
const theirs: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  ours.push(timed(() => readOurs(bytes)).ms);
  theirs.push(timed(() => readSheetJs(bytes)).ms);
}
const ratio = median(ours) / median(theirs);
console.log(`import-read: ${(bytes.length / 1024 / 1024).toFixed(1)} MiB, ours ${median(ours).toFixed(0)} ms, SheetJS ${median(theirs).toFixed(0)} ms (medians of ${RUNS})`);
console.log(`bench import-read: ratio ${formatRatio(ratio)} (readImportFile of a 50,000 × 12 workbook vs SheetJS 0.18.5 reading the same bytes to rows)`);
