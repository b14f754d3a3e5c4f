/**
 * Sheets three to seven of the export workbook: "会员卡", "预约", "安全记录", "发质档案" and
 * "卡流水", from the shared reads. Money in the ledger keeps its sign.
 */
import { readTrimmedText } from '../../base/json';
import { textOf } from '../../data/orm/row-values';
import type { SqlValue } from '../../data/orm/sql-types';
import { formatDiscount } from '../cards/card-plan';
import { MemberCardEntryKind, MemberCardStyle } from '../cards/kinds';
import type { MemberCard } from '../cards/member-card';
import { appointmentOutcomeLabels } from '../workbench/appointments/appointment-outcome';
import { hairProfileColumns } from './client-record-loader';
import { formatExportDate, formatExportDateTime } from './export-cells';
import type { ExportBook } from './export-reads';
import { money } from './sheets-clients';
import type { XlsxCell, XlsxSheet } from './xlsx-writer';

/**
 * The order of the checks decides: a closed card says 已退卡 even if it has also expired or run out,
 * and an expired one says 已过期 whatever is left on it.
 */
function cardState(card: MemberCard, now: number): string {
  if (card.isClosed) return '已退卡';
  if (card.isExpiredAt(now)) return '已过期';
  // A stored card is judged by its balance alone, so 1 fen left still counts as 在用. Other cards
  // are judged by their remaining count, and an unlimited card is never used up, whatever its
  // count says.
  const usedUp = card.isStored ? card.balanceFen < 1 : !card.unlimited && card.remainingCount < 1;
  return usedUp ? '已用完' : '在用';
}

/**
 * Cells are matched to headers and widths by position only, so a new column must go into all three
 * lists at the same place. Balance and remaining count exclude each other: a stored card leaves
 * the count empty, any other card leaves the balance empty.
 */
export function buildCardsSheet(book: ExportBook): XlsxSheet {
  const rows = book.exportCards.map((card): XlsxCell[] => [
    book.clientNicknames.get(card.clientId) ?? null,
    card.name,
    MemberCardStyle.label(card.style),
    card.isStored ? money(card.balanceFen, false) : null,
    card.isStored ? null : card.unlimited ? '不限次' : card.remainingCount,
    money(card.paidTotalFen, false),
    card.discountPercent === null ? null : formatDiscount(card.discountPercent),
    card.expiresAt === null ? '长期有效' : formatExportDate(card.expiresAt),
    cardState(card, book.now),
    formatExportDate(card.createdAt),
    card.note,
  ]);
  return {
    name: '会员卡',
    headers: ['客户', '卡名', '类型', '余额（元）', '剩余次数', '累计实付（元）', '折扣', '到期', '状态', '办卡日期', '备注'],
    widths: [12, 18, 8, 11, 10, 13, 8, 12, 8, 12, 24],
    rows,
  };
}

/**
 * An appointment without a set time shows its date alone, so the sheet doesn't suggest an hour
 * nobody chose.
 */
export function buildAppointmentsSheet(book: ExportBook): XlsxSheet {
  const rows = book.exportAppointments.map((appointment): XlsxCell[] => [
    book.clientNicknames.get(appointment.clientId) ?? null,
    appointment.hasTime ? formatExportDateTime(appointment.at) : formatExportDate(appointment.at),
    appointment.techniquesText,
    appointment.note,
    appointmentOutcomeLabels[appointment.outcome],
    formatExportDate(appointment.createdAt),
  ]);
  return { name: '预约', headers: ['客户', '时间', '项目', '备注', '结果', '记下日期'], widths: [12, 17, 24, 30, 8, 12], rows };
}

/**
 * Kinds that are not listed here reach the sheet as their raw text. The lookup asks for own keys,
 * so a kind such as "toString" is not mistaken for an inherited property.
 */
const safetyKindLabels: Readonly<Record<string, string>> = {
  allergy: '过敏',
  condition: '身体状况',
  patchTest: '皮试',
  noAllergy: '问过，没有已知过敏',
};

export function buildSafetySheet(book: ExportBook): XlsxSheet {
  const rows = book.safetyRows.map((row): XlsxCell[] => {
    // Only a condition fills the last two columns; other kinds leave them empty even when the row
    // has an end date. A condition without an end shows 长期, and one counts as past from the very
    // moment of validUntil.
    const condition = row.kind === 'condition';
    return [
      book.clientNicknames.get(row.clientId) ?? null,
      Object.hasOwn(safetyKindLabels, row.kind) ? safetyKindLabels[row.kind]! : row.kind,
      row.subject,
      row.detail,
      row.source,
      formatExportDate(row.recordedAt),
      condition ? (row.validUntil === null ? '长期' : formatExportDate(row.validUntil)) : null,
      condition && row.validUntil !== null && book.now >= row.validUntil ? '已过期限' : null,
    ];
  });
  return {
    name: '安全记录',
    headers: ['客户', '种类', '内容', '补充', '怎么知道的', '记录日期', '有效到', '现在'],
    widths: [12, 16, 20, 24, 16, 12, 12, 10],
    rows,
  };
}

/**
 * Null for a missing column, a text or a fraction such as 2.5. Zero is a valid moment and is
 * formatted like any other.
 */
function integerDate(value: SqlValue | undefined): string | null {
  return typeof value === 'number' && Number.isInteger(value) ? formatExportDate(value) : typeof value === 'bigint' ? formatExportDate(Number(value)) : null;
}

export function buildHairProfilesSheet(book: ExportBook): XlsxSheet {
  const rows: XlsxCell[][] = [];
  // A profile whose described columns are all blank is skipped before its dates are looked at, so
  // one holding nothing but dates gets no row.
  for (const profile of book.hairProfiles) {
    const values = hairProfileColumns.map(([column]) => {
      const text = readTrimmedText(profile[column]);
      return column === 'natural_level' && text !== null ? `${text} 度` : text;
    });
    if (values.every((value) => value === null)) continue;
    // Index 16 is the seventeenth entry of hairProfileColumns, and the date of the outside
    // treatment is shown only when it is filled. Reordering that list means changing this index
    // and the widths below.
    const outside = values[16] ?? null;
    rows.push([
      book.clientNicknames.get(textOf(profile['client_id']) ?? '') ?? null,
      ...values,
      outside === null ? null : integerDate(profile['outside_chemical_at']),
      integerDate(profile['diagnosed_at']),
    ]);
  }
  return {
    name: '发质档案',
    headers: ['客户', ...hairProfileColumns.map(([, label]) => label), '店外处理记于', '完整诊断日期'],
    widths: [12, 9, 9, 9, 9, 9, 9, 10, 14, 10, 10, 12, 8, 8, 14, 14, 14, 16, 10, 12, 12],
    rows,
  };
}

/**
 * One row per ledger entry, cards in export order and entries in each card's own order; a card
 * without entries adds nothing.
 */
export function buildCardLedgerSheet(book: ExportBook): XlsxSheet {
  const rows: XlsxCell[][] = [];
  for (const card of book.exportCards) {
    const nickname = book.clientNicknames.get(card.clientId) ?? null;
    for (const entry of card.entries) {
      // An entry without a visit, and one whose visit is not in the map, both end with an empty
      // 对应服务 cell; the row itself is kept.
      const visit = entry.visitId === null ? undefined : book.visitsById.get(entry.visitId);
      rows.push([
        nickname,
        card.name,
        formatExportDateTime(entry.occurredAt),
        MemberCardEntryKind.label(entry.kind),
        money(entry.paidFen, true),
        money(entry.valueFen, true),
        entry.countDelta === 0 ? null : entry.countDelta,
        entry.itemName,
        visit === undefined ? null : formatExportDateTime(visit.serviceAt),
        entry.note,
      ]);
    }
  }
  return {
    name: '卡流水',
    headers: ['客户', '卡名', '时间', '类型', '实付（元）', '余额变化（元）', '次数变化', '项目', '对应服务', '备注'],
    widths: [12, 18, 17, 8, 11, 13, 9, 16, 17, 24],
    rows,
  };
}
