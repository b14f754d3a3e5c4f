// A technique entry (one technique in one visit, or a saved common entry) as the screens read it.
import { flagOf, numberOf, requiredText, textOf } from '../../data/orm/row-values';
import type { SqlRow } from '../../data/orm/sql-types';
import type { ClientType } from '../../data/schema/client-tables';
import { techniqueKindFromStored, type TechniqueKind } from './technique-kind';
import { techniqueEntryScopeFromStored, type TechniqueEntryScope } from './entry-scope';

/** The stored fields of a `technique_entries` row. */
export interface TechniqueEntryFields {
  readonly id: string;
  readonly techniqueId: string;
  readonly scope: string;
  readonly visitId: string | null;
  readonly sourceEntryId: string | null;
  readonly name: string | null;
  readonly applicableNote: string | null;
  readonly techniqueNameSnapshot: string;
  readonly techniqueKindSnapshot: string;
  readonly schemaVersion: number;
  readonly dataJson: string;
  readonly tagsJson: string;
  readonly suggestedPriceFen: number | null;
  readonly actualPriceFen: number | null;
  readonly estimatedMinutes: number | null;
  readonly actualMinutes: number | null;
  readonly priceTierId: string | null;
  readonly priceTierName: string | null;
  readonly isPinned: boolean;
  readonly sortOrder: number;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The stored fields of a `technique_entries` row selected whole (`SELECT *` or `te.*`). */
export function techniqueEntryFieldsFromRow(row: SqlRow): TechniqueEntryFields {
  return {
    id: requiredText(row['id']),
    techniqueId: requiredText(row['technique_id']),
    scope: requiredText(row['scope']),
    visitId: textOf(row['visit_id']),
    sourceEntryId: textOf(row['source_entry_id']),
    name: textOf(row['name']),
    applicableNote: textOf(row['applicable_note']),
    techniqueNameSnapshot: requiredText(row['technique_name_snapshot']),
    techniqueKindSnapshot: requiredText(row['technique_kind_snapshot']),
    schemaVersion: numberOf(row['schema_version']) ?? 1,
    dataJson: textOf(row['data_json']) ?? '{}',
    tagsJson: textOf(row['tags_json']) ?? '[]',
    suggestedPriceFen: numberOf(row['suggested_price_fen']),
    actualPriceFen: numberOf(row['actual_price_fen']),
    estimatedMinutes: numberOf(row['estimated_minutes']),
    actualMinutes: numberOf(row['actual_minutes']),
    priceTierId: textOf(row['price_tier_id']),
    priceTierName: textOf(row['price_tier_name']),
    isPinned: flagOf(row['is_pinned']),
    sortOrder: numberOf(row['sort_order']) ?? 0,
    createdAt: numberOf(row['created_at']) ?? 0,
    updatedAt: numberOf(row['updated_at']) ?? 0,
  };
}

/** An add-on chosen for an entry, with the name and price it had when chosen. */
export interface TechniqueEntryAddOnFields {
  readonly id: string;
  readonly techniqueEntryId: string;
  readonly addOnId: string | null;
  readonly name: string;
  readonly priceFen: number | null;
  readonly sortOrder: number;
}

export interface TechniqueEntryModel {
  readonly id: string;
  readonly techniqueId: string;
  readonly scope: TechniqueEntryScope;
  readonly visitId: string | null;
  readonly sourceEntryId: string | null;
  readonly name: string | null;
  readonly applicableNote: string | null;
  readonly techniqueNameSnapshot: string;
  readonly kind: TechniqueKind;
  readonly schemaVersion: number;
  /** The technique entry JSON as stored. */
  readonly dataJson: string;
  readonly tags: readonly string[];
  readonly suggestedPriceFen: number | null;
  readonly actualPriceFen: number | null;
  readonly estimatedMinutes: number | null;
  readonly actualMinutes: number | null;
  readonly priceTierId: string | null;
  readonly priceTierName: string | null;
  readonly isPinned: boolean;
  readonly sortOrder: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly addOns: readonly TechniqueEntryAddOnFields[];
}

const noTags: readonly string[] = Object.freeze([]);

/**
 * The stored tag list: a JSON list of texts. A list that holds anything but texts is damaged and
 * gives no tags at all, rather than a part of them passed off as the whole.
 */
function parseStoredStringList(text: string | null | undefined): readonly string[] {
  if (text === null || text === undefined) return noTags;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return noTags;
  }
  if (!Array.isArray(decoded) || decoded.length === 0) return noTags;
  if (!decoded.every((item): item is string => typeof item === 'string')) return noTags;
  return Object.freeze([...decoded]);
}

export function techniqueEntryFromRow(
  row: TechniqueEntryFields,
  addOns: readonly TechniqueEntryAddOnFields[] = [],
): TechniqueEntryModel {
  return Object.freeze({
    id: row.id,
    techniqueId: row.techniqueId,
    scope: techniqueEntryScopeFromStored(row.scope),
    visitId: row.visitId,
    sourceEntryId: row.sourceEntryId,
    name: row.name,
    applicableNote: row.applicableNote,
    techniqueNameSnapshot: row.techniqueNameSnapshot,
    kind: techniqueKindFromStored(row.techniqueKindSnapshot),
    schemaVersion: row.schemaVersion,
    dataJson: row.dataJson,
    tags: parseStoredStringList(row.tagsJson),
    suggestedPriceFen: row.suggestedPriceFen,
    actualPriceFen: row.actualPriceFen,
    estimatedMinutes: row.estimatedMinutes,
    actualMinutes: row.actualMinutes,
    priceTierId: row.priceTierId,
    priceTierName: row.priceTierName,
    isPinned: row.isPinned,
    sortOrder: row.sortOrder,
    createdAt: new Date(row.createdAt),
    updatedAt: new Date(row.updatedAt),
    addOns: Object.freeze([...addOns]),
  });
}

/** One technique entry as recorded in a visit, with the visit's client and service time. */
export interface TechniqueEntryUse {
  readonly entry: TechniqueEntryModel;
  readonly clientId: string;
  readonly clientNickname: string;
  readonly visitId: string;
  readonly serviceAt: number;
  /** The visit outcome's summary, where the read fills it in. */
  readonly resultSummary: string | null;
  /** The client's type, where the read fills it in. */
  readonly clientType?: ClientType | null;
}
