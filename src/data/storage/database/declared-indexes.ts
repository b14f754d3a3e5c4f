/**
 * The 45 declared indexes, in schema order. Creating a fresh file runs these statements as they
 * are; the index repair after an upgrade parses them, so each must keep the plain form
 * "CREATE [UNIQUE ]INDEX name ON table (columns)[ WHERE column IS NOT NULL | WHERE column = 1]".
 * The last four came with version 52: the photos of a visit and the visits of one status, which
 * the visit lists look up, the few visits still featured under the older schema (none once they
 * became works) and the few photos marked for deletion, which every start looks for.
 */
import { camelCase } from '../../orm/naming';

export class DeclaredIndex {
  readonly accessorName: string;

  constructor(
    readonly name: string,
    readonly tableName: string,
    /** The SQLite statement that creates the index. */
    readonly createStatement: string,
  ) {
    this.accessorName = camelCase(name);
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}

export const declaredIndexStatements: readonly string[] = Object.freeze([
  'CREATE INDEX clients_nickname_idx ON clients (nickname)',
  'CREATE INDEX clients_archived_idx ON clients (is_archived)',
  'CREATE UNIQUE INDEX tags_name_idx ON tags (name)',
  'CREATE INDEX inspiration_links_platform_created_idx ON inspiration_links (platform, created_at)',
  'CREATE UNIQUE INDEX inspiration_links_normalized_key_idx ON inspiration_links (normalized_key)',
  'CREATE INDEX visit_inspiration_links_visit_idx ON visit_inspiration_links (visit_id)',
  'CREATE INDEX visits_client_service_status_idx ON visits (client_id, service_at, status)',
  'CREATE INDEX visits_service_at_idx ON visits (service_at)',
  'CREATE INDEX service_items_name_idx ON service_items (name)',
  'CREATE INDEX service_items_visit_name_idx ON service_items (visit_id, name)',
  'CREATE INDEX formula_batches_visit_idx ON formula_batches (visit_id)',
  'CREATE INDEX formula_ingredients_brand_shade_idx ON formula_ingredients (brand, shade_code)',
  'CREATE INDEX formula_ingredients_batch_idx ON formula_ingredients (batch_id)',
  'CREATE INDEX my_techniques_active_sort_idx ON my_techniques (is_archived, is_pinned, sort_order)',
  'CREATE INDEX technique_entries_technique_scope_idx ON technique_entries (technique_id, scope, is_pinned, updated_at)',
  'CREATE INDEX technique_entries_visit_idx ON technique_entries (visit_id, sort_order)',
  'CREATE INDEX entry_formula_batches_entry_idx ON entry_formula_batches (technique_entry_id, sort_order)',
  'CREATE INDEX entry_formula_ingredients_brand_shade_idx ON entry_formula_ingredients (brand, shade_code)',
  'CREATE INDEX entry_formula_ingredients_batch_idx ON entry_formula_ingredients (batch_id, sort_order)',
  'CREATE INDEX technique_follow_ups_entry_idx ON technique_follow_ups (technique_entry_id)',
  'CREATE UNIQUE INDEX technique_follow_ups_entry_visit_idx ON technique_follow_ups (technique_entry_id, observed_visit_id)',
  'CREATE INDEX technique_price_tiers_technique_idx ON technique_price_tiers (technique_id, sort_order)',
  'CREATE INDEX technique_add_on_options_technique_idx ON technique_add_on_options (technique_id, sort_order)',
  'CREATE INDEX technique_entry_add_ons_entry_idx ON technique_entry_add_ons (technique_entry_id, sort_order)',
  'CREATE INDEX appointment_records_client_at_idx ON appointment_records (client_id, at)',
  'CREATE INDEX appointment_records_at_idx ON appointment_records (at)',
  'CREATE INDEX member_cards_client_idx ON member_cards (client_id)',
  'CREATE INDEX member_card_entries_card_idx ON member_card_entries (card_id, occurred_at)',
  'CREATE INDEX member_card_entries_visit_idx ON member_card_entries (visit_id)',
  'CREATE INDEX member_card_entries_occurred_idx ON member_card_entries (occurred_at)',
  'CREATE INDEX safety_notes_client_idx ON safety_notes (client_id)',
  'CREATE INDEX knowledge_notes_category_idx ON knowledge_notes (category)',
  'CREATE INDEX knowledge_note_images_note_idx ON knowledge_note_images (note_id, position)',
  'CREATE INDEX works_made_at_idx ON works (made_at)',
  'CREATE UNIQUE INDEX works_visit_idx ON works (visit_id)',
  'CREATE INDEX work_photos_work_idx ON work_photos (work_id, position)',
  'CREATE INDEX technique_custom_fields_technique_idx ON technique_custom_fields (technique_id, created_at)',
  'CREATE INDEX common_entry_photos_entry_idx ON common_entry_photos (technique_entry_id, position)',
  'CREATE UNIQUE INDEX referral_coupons_code_idx ON referral_coupons (code)',
  'CREATE INDEX referral_coupons_issuer_idx ON referral_coupons (issuer_client_id)',
  'CREATE INDEX referral_coupons_bound_idx ON referral_coupons (bound_client_id)',
  'CREATE INDEX attachments_visit_idx ON attachments (visit_id)',
  'CREATE INDEX visits_status_service_at_idx ON visits (status, service_at)',
  'CREATE INDEX visits_featured_idx ON visits (featured_at) WHERE featured_at IS NOT NULL',
  'CREATE INDEX attachments_pending_delete_idx ON attachments (pending_delete) WHERE pending_delete = 1',
]);

/** The declared indexes a file below version 52 lacks; its one upgrade step adds them. */
export const version52Indexes: readonly string[] = Object.freeze([
  'attachments_visit_idx',
  'visits_status_service_at_idx',
  'visits_featured_idx',
  'attachments_pending_delete_idx',
]);

const statementShape = /^CREATE (?:UNIQUE )?INDEX ([a-z0-9_]+) ON ([a-z0-9_]+) \(/;

function declare(statement: string): DeclaredIndex {
  const match = statementShape.exec(statement);
  if (!match?.[1] || !match[2]) throw new Error(`Index statement of an unexpected form: ${statement}`);
  return new DeclaredIndex(match[1], match[2], statement);
}

export const declaredIndexes: readonly DeclaredIndex[] = Object.freeze(declaredIndexStatements.map(declare));
