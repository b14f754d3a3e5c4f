// The select the cards are read with and the tables it reads, apart from the walk that makes
// cards of its rows (`card-rows.ts`): a reader that finds no rows needs none of the card classes.

export const cardTables = ['member_cards', 'member_card_entries'] as const;

/** The joined select without WHERE and ORDER BY; cards are aliased `mc`, entries `e`. */
export const memberCardsSelectSql = `SELECT mc.id, mc.client_id, mc.kind, mc.name, mc.unlimited, mc.technique_ids_json,
  mc.expires_at, mc.note, mc.closed_at, mc.plan_id, mc.discount_percent, mc.created_at,
  e.id AS e_id, e.visit_id AS e_visit_id, e.kind AS e_kind, e.occurred_at AS e_occurred_at,
  e.paid_fen AS e_paid_fen, e.value_fen AS e_value_fen, e.carried_paid_fen AS e_carried_paid_fen,
  e.count_delta AS e_count_delta, e.face_fen AS e_face_fen, e.technique_entry_id AS e_technique_entry_id,
  e.item_name AS e_item_name, e.note AS e_note
FROM member_cards mc LEFT OUTER JOIN member_card_entries e ON e.card_id = mc.id`;
