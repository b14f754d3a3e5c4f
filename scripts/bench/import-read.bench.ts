/**
 * The client import's reader against SheetJS 0.18.5 on the same bytes: a workbook of 50,000 rows
 * of 12 columns (names, phones, dates, money, counts, notes) written once by the export's writer,
 * read to rows by both. Medians of interleaved runs. Then the peak of one read of a legal file
 * at the limits, 100,000 rows in just under 32 MiB, each read in a process of its own
 * (import-read-peak.ts): the least heap limit it completes within and the heap its tables keep,
 * against the file's size; a peak past 5× the file fails the run. Ends with "bench import-read: ratio …".
 *
 * Run alone: node --import tsx scripts/bench/import-read.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';
import * as XLSX from 'xlsx';
import { writeXlsxWorkbook, XlsxMoney, type XlsxCell } from '../../src/features/export/xlsx-writer';
import { importLimits } from '../../src/features/import/table/import-limits';
import { readImportFile } from '../../src/features/import/table/read-import-file';
import { seededRandom } from '../seeded-random';
import { takingTurns } from '../../src/dev/bench-turns';
import { formatRatio, median, msOf } from './stats';

const ROWS = 50_000;
const RUNS = 6;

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

const bytes = workbook();
// Once each to warm the engines up.
const ourRows = readOurs(bytes);
const theirRows = readSheetJs(bytes);
if (ourRows !== ROWS + 1 || theirRows !== ROWS + 1) throw new Error(`rows read: ours ${ourRows}, SheetJS ${theirRows}`);
// The two in turns: what one leaves behind is collected during the other.
const { a: ours, b: theirs } = await takingTurns(
  RUNS,
  () => msOf(async () => readOurs(bytes)),
  () => msOf(async () => readSheetJs(bytes)),
);
/**
 * 100,000 clients in a workbook just under the file limit: a shared-string name, a phone, a
 * balance and a count, and a note of 138 random characters that barely compresses, so the file
 * is large for its rows while each part stays within what the reader inflates.
 */
function limitWorkbook(): Uint8Array {
  const next = seededRandom(20261228);
  const strings: string[] = ['姓名', '手机', '余额', '次数', '备注'];
  const rows: string[] = ['<row r="1">' + [0, 1, 2, 3, 4].map((i) => `<c t="s"><v>${i}</v></c>`).join('') + '</row>'];
  for (let i = 0; i < importLimits.rows - 1; i += 1) {
    const note = String.fromCharCode(...Array.from({ length: 138 }, () => 0x4e00 + Math.floor(next() * 20_000)));
    strings.push(`客人${i}`, note);
    const phone = 13_000_000_000 + Math.floor(next() * 999_999_999);
    rows.push(
      `<row r="${i + 2}"><c t="s"><v>${strings.length - 2}</v></c><c><v>${phone}</v></c><c><v>${Math.floor(next() * 500_000) / 100}</v></c><c><v>${Math.floor(next() * 20)}</v></c><c t="s"><v>${strings.length - 1}</v></c></row>`,
    );
  }
  return zipSync({
    'xl/workbook.xml': strToU8('<workbook xmlns:r="r"><sheets><sheet name="客人" sheetId="1" r:id="rId1"/></sheets></workbook>'),
    'xl/_rels/workbook.xml.rels': strToU8('<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>'),
    'xl/sharedStrings.xml': strToU8(`<sst>${strings.map((text) => `<si><t>${text}</t></si>`).join('')}</sst>`),
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet><sheetData>${rows.join('')}</sheetData></worksheet>`),
  });
}

interface PeakRun {
  readonly rows: number;
  readonly ms: number;
  readonly before: number;
  readonly retained: number;
}

const peakScript = fileURLToPath(new URL('./import-read-peak.ts', import.meta.url));

/** One read under a heap limit: its figures, or null when the heap ran out. */
function readWithin(file: string, heapMib: number): PeakRun | null {
  const child = spawnSync(process.execPath, ['--expose-gc', `--max-old-space-size=${heapMib}`, '--import', 'tsx', peakScript, file], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (child.error !== undefined) throw child.error;
  if (child.status !== 0) {
    if (/heap out of memory|Allocation failed/.test(child.stderr)) return null;
    throw new Error(`peak read failed: ${child.stderr || `status ${child.status}`}`);
  }
  return JSON.parse(child.stdout.trim().split('\n').at(-1)!) as PeakRun;
}

const mib = (value: number) => `${(value / 1024 / 1024).toFixed(1)} MiB`;
/** The heap a read at the limits stays within, as a multiple of the file's size. */
const peakBound = 5;
/** Heap limits tried, in MiB: the least one the read completes within is its peak. */
const heapLadder = [48, 64, 80, 96, 112, 128, 160, 192, 256, 320, 384, 512];

const limitBytes = limitWorkbook();
if (limitBytes.length > importLimits.fileBytes) throw new Error(`the limit workbook is ${mib(limitBytes.length)}, over the file limit`);
const folder = mkdtempSync(join(tmpdir(), 'import-read-'));
try {
  const file = join(folder, '客人.xlsx');
  writeFileSync(file, limitBytes);
  const runs = [0, 1, 2].map(() => readWithin(file, 4096));
  if (runs.some((run) => run?.rows !== importLimits.rows)) throw new Error(`rows read at the limits: ${runs.map((run) => run?.rows).join(', ')}`);
  const figures = runs as PeakRun[];
  // Binary search over the ladder: the read fits at `high` and not below `low`.
  let low = 0;
  let high = heapLadder.length - 1;
  if (readWithin(file, heapLadder[high]!) === null) throw new Error(`the read at the limits does not fit in ${heapLadder[high]} MiB`);
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (readWithin(file, heapLadder[middle]!) === null) low = middle + 1;
    else high = middle;
  }
  const peak = heapLadder[high]! * 1024 * 1024;
  const startUp = median(figures.map((run) => run.before));
  const retained = median(figures.map((run) => run.retained));
  console.log(
    `import-read peak: a ${mib(limitBytes.length)} file of ${importLimits.rows} rows read in ${median(figures.map((run) => run.ms)).toFixed(0)} ms ` +
      `within a heap of ${mib(peak)} (${(peak / limitBytes.length).toFixed(1)}× the file; ${mib(startUp)} of it the process before the read; bound ${peakBound}×), ` +
      `tables kept ${mib(retained)} (${(retained / limitBytes.length).toFixed(1)}× the file) (medians of 3 processes)`,
  );
  if (peak > peakBound * limitBytes.length) throw new Error(`the read at the limits needs ${mib(peak)} of heap, past ${peakBound}× the file`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}

const ratio = median(ours) / median(theirs);
console.log(`import-read: ${(bytes.length / 1024 / 1024).toFixed(1)} MiB, ours ${median(ours).toFixed(0)} ms, SheetJS ${median(theirs).toFixed(0)} ms (medians of ${RUNS})`);
console.log(`bench import-read: ratio ${formatRatio(ratio)} (readImportFile of a 50,000 × 12 workbook vs SheetJS 0.18.5 reading the same bytes to rows)`);
