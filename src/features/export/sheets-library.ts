/**
 * The last five sheets of the export workbook, the stylist's own material: "作品", "项目价目",
 * "常用配方", "灵感" and "知识笔记". Photo cells name the archive paths the photo writers
 * returned; a group left out gives empty maps, so those cells stay blank.
 */
import { flagOf, numberOf, requiredText, textOf } from '../../data/orm/row-values';
import type { SqlRow } from '../../data/orm/sql-types';
import { techniqueKindFromText, techniqueKindLabel } from '../techniques/technique-kind';
import { formatExportDate, storedText } from './export-cells';
import type { ExportBook } from './export-reads';
import { knowledgeCategoryLabel, platformLabel, styleTagLabels } from './library-labels';
import { formatYuanNumber, recordFieldsForEntry, safetyCheckLinesFor } from './record-text';
import { money } from './sheets-clients';
import type { XlsxCell, XlsxSheet } from './xlsx-writer';
import { isLocalInspirationKey } from '../inspirations/link-parser';
import { workShownTitle } from '../works/craft-texts';

/** Archive paths of the photos written for each record, by record id. */
export interface ExportPhotoPaths {
  /**
   * Paths keep the order of their list, which becomes their line order within the one photo cell
   * of the record's row.
   */
  readonly works: ReadonlyMap<string, readonly string[]>;
  readonly commonEntries: ReadonlyMap<string, readonly string[]>;
  readonly notes: ReadonlyMap<string, readonly string[]>;
  /**
   * One path per inspiration, not a list, so its cell takes the text as it is, without `lines`.
   */
  readonly inspirations: ReadonlyMap<string, string>;
}

/**
 * Every look-up in these maps gives undefined, which `lines` and the inspirations sheet turn into
 * null, so the sheet builders need no separate case for an export without photos.
 */
export const noPhotoPaths: ExportPhotoPaths = { works: new Map(), commonEntries: new Map(), notes: new Map(), inspirations: new Map() };

/**
 * One path per line inside a single cell: two paths "a" and "b" give "a\nb". No paths give null,
 * not an empty text, so the cell counts as blank.
 */
function lines(paths: readonly string[] | undefined): string | null {
  return paths === undefined || paths.length === 0 ? null : paths.join('\n');
}

/**
 * Null for an empty list, so a record without tags, prices or lines leaves a blank cell; a single
 * text comes out without any separator.
 */
function joined(texts: readonly string[], separator: string): string | null {
  return texts.length === 0 ? null : texts.join(separator);
}

/** The visit's first technique, else its first service line; none without either. */
function firstServiceName(book: ExportBook, visitId: string): string | null {
  // Only the first element of each list counts. A visit with no entries, or with an empty list of
  // them, falls through to its service lines, and an empty list there ends in null as well.
  return book.entriesByVisit.get(visitId)?.[0]?.techniqueNameSnapshot ?? book.serviceItemsByVisit.get(visitId)?.[0] ?? null;
}

function linkCell(url: string | null): string | null {
  return url === null || isLocalInspirationKey(url) ? null : url;
}

/**
 * Builds its rows at once, as the other sheets here do, where the clients and visits sheets hand
 * the writer a plan with a `rowOf`. The cells of a row pair with the headers and widths by
 * position, so a new column has to go into all three at the same place.
 */
export function buildWorksSheet(book: ExportBook, photos: ExportPhotoPaths): XlsxSheet {
  const rows = book.works.map((work): XlsxCell[] => {
    const id = requiredText(work['id']);
    const visitId = textOf(work['visit_id']);
    // A work may have no visit, and `visitsById` may lack the visit's id; both leave the client
    // cell blank. The shown title looks up the visit's entries and services by id instead, so it
    // can still find a name when the visit has no row.
    const visit = visitId === null ? undefined : book.visitsById.get(visitId);
    return [
      formatExportDate(numberOf(work['made_at']) ?? 0),
      // The title the wall shows: a work saved without one goes by its technique or service.
      workShownTitle(
        textOf(work['title']),
        textOf(work['technique_name_snapshot']) ?? (visitId === null ? null : firstServiceName(book, visitId)),
      ),
      storedText(work['technique_name_snapshot']),
      visit === undefined ? null : (book.clientNicknames.get(visit.clientId) ?? null),
      joined(styleTagLabels(textOf(work['style_json'])), ' · '),
      storedText(work['note']),
      lines(photos.works.get(id)),
    ];
  });
  return { name: '作品', headers: ['日期', '作品名', '项目', '客户', '发型标签', '备注', '照片'], widths: [12, 16, 16, 12, 28, 30, 44], rows };
}

/** "长发 ¥128", or the name alone without a price; add-ons take "+" before the "¥". */
function priceTexts(rows: readonly SqlRow[] | undefined, plus: string): string[] {
  // A technique without tiers or add-ons has no list in the book; it is treated as an empty one,
  // which `joined` then makes a blank cell.
  return (rows ?? []).map((row) => {
    const price = numberOf(row['price_fen']);
    const name = requiredText(row['name']);
    // Only an absent price leaves the name alone; a price of 0 is still written out after the "¥".
    // With `plus` as "+", 3000 fen on an add-on reads as its name, a space, then "+¥" and the yuan
    // amount.
    return price === null ? name : `${name} ${plus}¥${formatYuanNumber(price)}`;
  });
}

export function buildPriceListSheet(book: ExportBook): XlsxSheet {
  const rows = book.techniques.map((technique): XlsxCell[] => {
    const id = requiredText(technique['id']);
    // Decides which price columns are filled: a tiered technique shows its dimension and tier
    // prices and leaves the single price blank, even if one is stored; any other mode, an absent
    // one included, does the reverse. Add-ons are listed in both cases.
    const tiered = textOf(technique['price_mode']) === 'tiered';
    const kind = techniqueKindFromText(textOf(technique['technique_kind']));
    return [
      storedText(technique['name']),
      kind === null ? null : techniqueKindLabel(kind),
      tiered ? null : money(numberOf(technique['default_price_fen']), false),
      tiered ? storedText(technique['price_tier_dimension']) : null,
      tiered ? joined(priceTexts(book.priceTiers.get(id), ''), '；') : null,
      joined(priceTexts(book.addOnOptions.get(id), '+'), '；'),
      numberOf(technique['default_minutes']),
      flagOf(technique['is_archived']) ? '已停用' : null,
    ];
  });
  return {
    name: '项目价目',
    headers: ['项目', '类别', '价格（元）', '按什么分档', '各档价格', '附加选项', '通常用时（分钟）', '状态'],
    widths: [18, 9, 11, 11, 36, 30, 14, 8],
    rows,
  };
}

export function buildCommonEntriesSheet(book: ExportBook, photos: ExportPhotoPaths): XlsxSheet {
  const rows = book.commonEntries.map((entry): XlsxCell[] => {
    // Safety lines come first, then the record fields, in one cell. Both helpers choose their
    // fields by kind, so an entry without a kind gets no record text, while its formula, built
    // from its own lines, is still shown.
    const record =
      entry.kind === null
        ? []
        : [
            ...safetyCheckLinesFor(entry.kind, entry.values),
            ...recordFieldsForEntry(entry.kind, entry.values, book.customFieldsByTechnique.get(entry.techniqueId) ?? []),
          ];
    return [
      entry.techniqueNameSnapshot,
      entry.name,
      joined(entry.formulaLines, '；'),
      joined(record, '；'),
      entry.applicableNote,
      entry.isPinned ? '置顶' : null,
      lines(photos.commonEntries.get(entry.id)),
      formatExportDate(entry.updatedAt),
    ];
  });
  return {
    name: '常用配方',
    headers: ['项目', '名称', '配方', '记录内容', '适用', '置顶', '照片', '更新日期'],
    widths: [14, 16, 46, 40, 24, 6, 40, 12],
    rows,
  };
}

export function buildInspirationsSheet(book: ExportBook, photos: ExportPhotoPaths): XlsxSheet {
  // Archived links stay in the sheet and are marked in the last column, as archived techniques are
  // in the price list.
  const rows = book.inspirations.map((link): XlsxCell[] => {
    const id = requiredText(link['id']);
    return [
      storedText(link['title']),
      platformLabel(requiredText(link['platform'])),
      // A screenshot saved without a link carries the app's own key, which no reader can open.
      linkCell(textOf(link['original_url'])),
      storedText(link['note']),
      joined(book.inspirationTags.get(id) ?? [], '、'),
      photos.inspirations.get(id) ?? null,
      formatExportDate(numberOf(link['created_at']) ?? 0),
      flagOf(link['is_archived']) ? '已归档' : null,
    ];
  });
  return {
    name: '灵感',
    headers: ['标题', '平台', '链接', '备注', '标签', '截图', '收藏日期', '状态'],
    widths: [24, 8, 40, 30, 16, 36, 12, 8],
    rows,
  };
}

export function buildKnowledgeNotesSheet(book: ExportBook, photos: ExportPhotoPaths): XlsxSheet {
  // The source link is written as stored, without the local-key check that `linkCell` makes for
  // inspirations.
  const rows = book.notes.map((note): XlsxCell[] => [
    storedText(note['title']),
    knowledgeCategoryLabel(textOf(note['category'])),
    storedText(note['body']),
    storedText(note['source_url']),
    lines(photos.notes.get(requiredText(note['id']))),
    formatExportDate(numberOf(note['updated_at']) ?? 0),
  ]);
  return { name: '知识笔记', headers: ['标题', '分类', '正文', '来源链接', '配图', '更新日期'], widths: [24, 8, 60, 30, 36, 12], rows };
}
