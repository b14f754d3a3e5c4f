/**
 * The revenue CSV: UTF-8 with a byte-order mark, CRLF after every line, two layouts (the detailed
 * one as soon as a card sold or paid anything), amounts in yuan without a sign or grouping, and
 * text cells guarded against formula injection and quoted where needed. Files are handed to the
 * share sheet, or downloaded where the device cannot share them.
 */
import { LocalMinuteTexts } from '../../base/local-minute-texts';
import { formatDateKey } from '../../base/dates';
import { pacedTurns, uiWorkBudgetMs } from '../../base/event-loop-turns';
import { formatFenAsYuan } from '../../base/money';
import type { SqlExecutor } from '../../data/orm/connection';
import { numberOf, textOf } from '../../data/orm/row-values';
import type { SharePort } from '../../platform/share/share';
import { handOverFiles } from '../../ui/helpers/hand-over';
import type { RevenueScope } from '../../ui/navigation/route-enums';
import { countsInFigures, type RevenueRecord } from '../service_records/revenue-records';
import { serviceIncomeFen } from './revenue-days';

/** An amount cell: "123", "123.45", "0.05", "-300", "-2.50"; none is an empty cell. */
export function formatCsvAmount(fen: number | null): string {
  if (fen === null) return '';
  const abs = Math.abs(fen);
  const cents = abs % 100;
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}${cents === 0 ? '' : `.${String(cents).padStart(2, '0')}`}`;
}

/**
 * A text cell: an apostrophe before a text a spreadsheet would take for a formula ("=", "+",
 * "-", "@", a tab or a carriage return first; spreadsheets skip leading blanks before a formula,
 * so " =1+1" too), then quotes around a cell holding a quote, a comma or a line break, its
 * quotes doubled.
 */
export function escapeCsvCell(text: string): string {
  const guarded = /^(\s*[=+\-@]|[\t\r])/.test(text) ? `'${text}` : text;
  return /["\r\n,]/.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

/** True for a card sale, and for a visit paid in part at face value from a card. */
export function hasCardActivity(record: RevenueRecord): boolean {
  return record.kind === 'cardSale' || record.cardFaceFen !== 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');


function timeCell(at: number): string {
  const date = new Date(at);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The title split at its first " · ": the kind ("办卡" …) and the card's name. */
function cardSaleParts(record: RevenueRecord): { readonly kind: string; readonly card: string } {
  const title = record.cardSaleLabel;
  if (title === null) return { kind: '办卡', card: '' };
  const at = title.indexOf(' · ');
  return at < 0 ? { kind: title, card: '' } : { kind: title.slice(0, at), card: title.slice(at + 3) };
}

function itemsCell(record: RevenueRecord): string {
  if (record.kind === 'cardSale') return cardSaleParts(record).card;
  const names = record.itemLabels.length > 0 ? record.itemLabels : record.techniqueNames;
  return names.join('、');
}

/** Visit id → the referral coupons used in that visit, as the 付款 cell names them. */
export type VisitCouponLines = ReadonlyMap<string, readonly string[]>;

const noCoupons: VisitCouponLines = new Map();

/**
 * The coupons each visit used: a new client's coupon ("新客券 ¥30") and an introducer's reward
 * ("介绍奖励 ¥20"), at the amounts the visit's charge shows them taken off, in the order used.
 * Using one lowers the charge itself, so without these lines the file would not tell why.
 */
export async function readVisitCouponLines(db: SqlExecutor): Promise<VisitCouponLines> {
  const rows = await db.select(
    `SELECT visit_id AS visit, '新客券' AS label, amount_fen AS fen, bound_at AS at, id FROM referral_coupons WHERE visit_id IS NOT NULL
     UNION ALL SELECT reward_visit_id, '介绍奖励', reward_fen, bound_at, id FROM referral_coupons
       WHERE reward_visit_id IS NOT NULL AND reward_fen IS NOT NULL
     ORDER BY at, id`,
  );
  const lines = new Map<string, string[]>();
  for (const row of rows) {
    const visit = textOf(row['visit']);
    const fen = numberOf(row['fen']);
    if (visit === null || fen === null) continue;
    const line = `${textOf(row['label']) ?? ''} ${formatFenAsYuan(fen)}`;
    const list = lines.get(visit);
    if (list === undefined) lines.set(visit, [line]);
    else list.push(line);
  }
  return lines;
}

function paymentCell(record: RevenueRecord, coupons: VisitCouponLines): string {
  if (record.kind === 'cardSale') return '';
  const used = [...record.cardLines, ...(coupons.get(record.id) ?? [])];
  if (used.length === 0) return '';
  const realized = record.realizedFen;
  return [...used, ...(realized !== null && realized > 0 ? ['现付'] : [])].join('、');
}

function detailedRow(record: RevenueRecord, coupons: VisitCouponLines, day: string, time: string): string[] {
  const sale = record.kind === 'cardSale';
  return [
    day,
    time,
    sale ? cardSaleParts(record).kind : '服务',
    escapeCsvCell(record.clientName),
    escapeCsvCell(itemsCell(record)),
    sale ? '' : formatCsvAmount(record.chargeFen),
    sale ? '' : formatCsvAmount(serviceIncomeFen(record)),
    formatCsvAmount(record.realizedFen),
    escapeCsvCell(paymentCell(record, coupons)),
  ];
}

function simpleRow(record: RevenueRecord, day: string, time: string): string[] {
  return [
    day,
    time,
    escapeCsvCell(record.clientName),
    escapeCsvCell(itemsCell(record)),
    formatCsvAmount(record.chargeFen),
  ];
}

const detailedHeader = '日期,时间,类型,客户,项目,本次收费（元）,服务实收（元）,进账（元）,付款';
const simpleHeader = '日期,时间,客户,项目,收费（元）';

/**
 * The file's text: the byte-order mark, the header, one line per record oldest first, all CRLF.
 * A coupon used in any of the visits chooses the detailed layout as card use does, so that its
 * 付款 cell can name it. Made with a turn of the event loop whenever it has held the page for a
 * frame: a file of all time has a line for every visit, which made at once held the page for some
 * 150 ms on a book of 50,000 visits. Once `stillWanted` answers false (the page that asked has
 * gone), it stops before its next run of lines and fails with an "AbortError".
 */
export async function buildRevenueCsv(
  records: readonly RevenueRecord[],
  coupons: VisitCouponLines = noCoupons,
  stillWanted: () => boolean = () => true,
): Promise<string> {
  // Paced from the start: the sort and the choice of layout are part of the first slice.
  const pace = pacedTurns(uiWorkBudgetMs);
  try {
    const sorted = [...records].sort((a, b) => a.serviceAt - b.serviceAt);
    const detailed = sorted.some((record) => hasCardActivity(record) || (record.kind === 'visit' && coupons.has(record.id)));
    // Oldest first, most records share the day of the one before.
    const texts = new LocalMinuteTexts();
    const line = (record: RevenueRecord) => {
      const at = record.serviceAt;
      const held = texts.hold(at);
      const day = held ? texts.day : formatDateKey(new Date(at));
      const time = held ? texts.minute(at) : timeCell(at);
      return `${(detailed ? detailedRow(record, coupons, day, time) : simpleRow(record, day, time)).join(',')}\r\n`;
    };
    // Joined a run of lines at a time, within the slices: one join of them all held the page for
    // 10 to 25 ms, and the join of the runs costs a copy of the text.
    const runs = [`\uFEFF${detailed ? detailedHeader : simpleHeader}\r\n`];
    for (let from = 0; from < sorted.length; from += linesPerRun) {
      if (from > 0 && pace.due()) await pace.turn();
      if (!stillWanted()) throw new DOMException('收入导出已停止', 'AbortError');
      runs.push(sorted.slice(from, from + linesPerRun).map(line).join(''));
    }
    return runs.join('');
  } finally {
    pace.close();
  }
}

/** Lines made and joined between two looks at the clock: about a millisecond of them. */
const linesPerRun = 1024;

/**
 * The records the file lists for the day's month, year or all time, in their order: those the
 * figures count, so a visit still in progress is not in the file until it is finished, and the
 * file's columns add up to what the pages show.
 */
export function recordsInPeriod(records: readonly RevenueRecord[], day: number, scope: RevenueScope): RevenueRecord[] {
  const counted = records.filter(countsInFigures);
  if (scope === 'all') return counted;
  const anchor = new Date(day);
  return counted.filter((record) => {
    const at = new Date(record.serviceAt);
    return at.getFullYear() === anchor.getFullYear() && (scope === 'year' || at.getMonth() === anchor.getMonth());
  });
}

/** "青簿收入-2024年3月.csv", "青簿收入-2024年.csv", "青簿收入-全部.csv". */
export function revenueCsvFileName(day: number, scope: RevenueScope): string {
  const date = new Date(day);
  const period =
    scope === 'all'
      ? '全部'
      : scope === 'year'
        ? `${date.getFullYear()}年`
        : `${date.getFullYear()}年${date.getMonth() + 1}月`;
  return `青簿收入-${period}.csv`;
}

/**
 * Hands a CSV text to the share sheet as one "text/csv" file named `fileName`, or downloads it
 * where the device cannot share files. False only when the stylist dismissed the sheet; a
 * failure of writing or sharing is thrown.
 */
export async function shareCsv(share: SharePort, fileName: string, text: string): Promise<boolean> {
  const data = new TextEncoder().encode(text);
  const outcome = await handOverFiles(share, { files: [{ name: fileName, type: 'text/csv', data }], title: fileName });
  return outcome !== 'dismissed';
}
