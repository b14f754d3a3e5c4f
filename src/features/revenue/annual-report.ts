/**
 * The annual report (年度手艺报告): one calendar year of work counted by six queries (visits,
 * new clients, works, the most frequent techniques, shades and clients), each bound to the
 * year's local bounds; the sample client and visits not yet finished are left out. Beside
 * it the year's 服务实收 by month from the revenue records and the report's CSV (LF lines).
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { numberOf, textOf } from '../../data/orm/row-values';
import type { SqlRow } from '../../data/orm/sql-types';
import { sampleClientId } from '../../data/schema/client-tables';
import { productLineCatalog } from '../formulas/product-lines/catalog';
import { finishedVisitSql } from '../service_records/model';
import { countsInFigures, type RevenueRecord } from '../service_records/revenue-records';
import { serviceIncomeFen } from './revenue-days';
import { localDate } from './year-month';

export interface AnnualCount {
  readonly name: string;
  readonly count: number;
}

export interface AnnualReport {
  readonly year: number;
  readonly visits: number;
  readonly clients: number;
  readonly newClients: number;
  readonly works: number;
  /** Twelve counts, January first. */
  readonly visitsPerMonth: readonly number[];
  readonly topTechniques: readonly AnnualCount[];
  readonly topShades: readonly AnnualCount[];
  readonly topClients: readonly AnnualCount[];
}

/** The tables the six queries read. */
export const annualReportTables = [
  'visits',
  'clients',
  'works',
  'technique_entries',
  'entry_formula_batches',
  'entry_formula_ingredients',
] as const;

/** Local midnight of 1 January of the year and of the next year. */
function annualYearBounds(year: number): readonly [number, number] {
  return [localDate(year, 1, 1), localDate(year + 1, 1, 1)];
}

const sample = `'${sampleClientId}'`;
const finished = finishedVisitSql;

const visitsSql = `SELECT v.service_at AS at, v.client_id AS client FROM visits v
 WHERE ${finished('v.status')} AND v.client_id <> ${sample} AND v.service_at >= ? AND v.service_at < ?`;

const newClientsSql = `SELECT COUNT(*) AS n FROM (SELECT MIN(service_at) AS first FROM visits
 WHERE ${finished('status')} AND client_id <> ${sample}
   AND client_id NOT IN (SELECT id FROM clients WHERE imported_at IS NOT NULL)
 GROUP BY client_id) WHERE first >= ? AND first < ?`;

const worksSql = `SELECT COUNT(*) AS n FROM works w LEFT JOIN visits v ON v.id = w.visit_id
 WHERE (v.client_id IS NULL OR v.client_id <> ${sample}) AND w.made_at >= ? AND w.made_at < ?`;

const techniquesSql = `SELECT te.technique_name_snapshot AS name, COUNT(*) AS n FROM technique_entries te
 JOIN visits v ON v.id = te.visit_id
 WHERE te.scope = 'visit' AND ${finished('v.status')} AND v.client_id <> ${sample}
   AND v.service_at >= ? AND v.service_at < ?
 GROUP BY te.technique_name_snapshot ORDER BY n DESC, name LIMIT 3`;

const shadesSql = `SELECT i.brand AS brand, i.shade_code AS shade, COUNT(*) AS n FROM entry_formula_ingredients i
 JOIN entry_formula_batches b ON b.id = i.batch_id
 JOIN technique_entries te ON te.id = b.technique_entry_id
 JOIN visits v ON v.id = te.visit_id
 WHERE i.shade_code IS NOT NULL AND trim(i.shade_code) <> '' AND ${finished('v.status')}
   AND v.client_id <> ${sample} AND v.service_at >= ? AND v.service_at < ?
 GROUP BY i.brand, i.shade_code`;

const clientsSql = `SELECT c.nickname AS name, COUNT(*) AS n FROM visits v JOIN clients c ON c.id = v.client_id
 WHERE ${finished('v.status')} AND v.client_id <> ${sample} AND v.service_at >= ? AND v.service_at < ?
 GROUP BY v.client_id ORDER BY n DESC, name LIMIT 5`;

/** By count, highest first, then by name. */
function compareAnnualCounts(a: AnnualCount, b: AnnualCount): number {
  return b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** A brand as the report names it: an alias of a built-in line becomes the line's name. */
function catalogBrand(brand: string): string {
  if (brand === '') return brand;
  return productLineCatalog.find((entry) => entry.aliases.includes(brand))?.canonicalName ?? brand;
}

/** The shade rows merged under "<brand> <shade>" (the shade alone without a brand), the six most used. */
function mergeShadeCounts(
  rows: ReadonlyArray<{ readonly brand: string | null; readonly shade: string | null; readonly count: number }>,
): AnnualCount[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const brand = catalogBrand((row.brand ?? '').trim());
    const shade = (row.shade ?? '').trim();
    const key = brand === '' ? shade : `${brand} ${shade}`;
    counts.set(key, (counts.get(key) ?? 0) + row.count);
  }
  return [...counts].map(([name, count]) => ({ name, count })).sort(compareAnnualCounts).slice(0, 6);
}

const countOf = (row: SqlRow | undefined) => numberOf(row?.['n']) ?? 0;

function namedCounts(rows: readonly SqlRow[]): AnnualCount[] {
  return rows.map((row) => ({ name: textOf(row['name']) ?? '', count: countOf(row) }));
}

/** Runs the six queries one after another and builds the report. */
export async function loadAnnualReport(db: SqlExecutor, year: number): Promise<AnnualReport> {
  const bounds = [...annualYearBounds(year)];
  const visitRows = await db.select(visitsSql, bounds);
  const perMonth = Array.from({ length: 12 }, () => 0);
  const clients = new Set<string>();
  for (const row of visitRows) {
    const at = numberOf(row['at']);
    if (at !== null) perMonth[new Date(at).getMonth()]! += 1;
    clients.add(String(row['client']));
  }
  const [fresh] = await db.select(newClientsSql, bounds);
  const [works] = await db.select(worksSql, bounds);
  const techniques = namedCounts(await db.select(techniquesSql, bounds));
  const shades = mergeShadeCounts(
    (await db.select(shadesSql, bounds)).map((row) => ({
      brand: textOf(row['brand']),
      shade: textOf(row['shade']),
      count: numberOf(row['n']) ?? 0,
    })),
  );
  const topClients = namedCounts(await db.select(clientsSql, bounds));
  return {
    year,
    visits: visitRows.length,
    clients: clients.size,
    newClients: countOf(fresh),
    works: countOf(works),
    visitsPerMonth: perMonth,
    topTechniques: techniques,
    topShades: shades,
    topClients,
  };
}

/** The month (1–12) with the most visits, the earlier on a tie; none without visits. */
export function busiestMonth(report: AnnualReport): number | null {
  if (report.visits === 0) return null;
  let best = 0;
  report.visitsPerMonth.forEach((count, index) => {
    if (count > report.visitsPerMonth[best]!) best = index;
  });
  return best + 1;
}

/** The names joined by " · ", or "—" for none. */
export function joinAnnualNames(counts: readonly AnnualCount[]): string {
  return counts.length === 0 ? '—' : counts.map((count) => count.name).join(' · ');
}

/** 服务实收 of the finished visits of the year, by month (twelve amounts, January first). */
export function annualMonthlyServiceIncome(records: readonly RevenueRecord[], year: number): number[] {
  const [start, end] = annualYearBounds(year);
  const months = Array.from({ length: 12 }, () => 0);
  for (const record of records) {
    if (record.kind !== 'visit' || !countsInFigures(record) || record.serviceAt < start || record.serviceAt >= end) continue;
    months[new Date(record.serviceAt).getMonth()]! += serviceIncomeFen(record) ?? 0;
  }
  return months;
}

const yuanWithCents = (fen: number) => {
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};

/** "月份,单数,服务实收（元）", twelve month lines and the total, each ending in "\n". */
export function buildAnnualCsv(report: AnnualReport, monthlyIncome: readonly number[]): string {
  const lines = ['\uFEFF月份,单数,服务实收（元）'];
  for (let month = 1; month <= 12; month++) {
    lines.push(
      `${report.year}-${String(month).padStart(2, '0')},${report.visitsPerMonth[month - 1] ?? 0},${yuanWithCents(monthlyIncome[month - 1] ?? 0)}`,
    );
  }
  lines.push(`合计,${report.visits},${yuanWithCents(monthlyIncome.reduce((sum, fen) => sum + fen, 0))}`);
  return lines.map((line) => `${line}\n`).join('');
}

/** "torva-2025-annual-report.png". */
export function annualImageFileName(year: number): string {
  return `torva-${year}-annual-report.png`;
}

/** "青簿-2025年报.csv". */
export function annualCsvFileName(year: number): string {
  return `青簿-${year}年报.csv`;
}
