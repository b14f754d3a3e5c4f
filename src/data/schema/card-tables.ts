/** Past appointments, member cards with their ledger of entries, card plans and referral coupons. */
import { defineTable } from '../orm';

// prettier-ignore
export const appointmentRecordsDefinition = defineTable({
  table: 'appointment_records',
  record: 'AppointmentRecord',
  columns: [
    // column          type       null   insert      default  constraint
    ['id',             'text',    'no',  'required'],
    ['client_id',      'text',    'no',  'required', '-',     'REFERENCES clients (id) ON DELETE CASCADE'],
    ['at',             'integer', 'no',  'required'],
    ['has_time',       'boolean', 'no',  'optional', false,   'CHECK ("has_time" IN (0, 1))'],
    ['note',           'text',    'yes', 'optional'],
    ['techniques',     'text',    'yes', 'optional'],
    ['closed_reason',  'text',    'yes', 'optional'],
    ['marked_outcome', 'text',    'yes', 'optional'],
    ['created_at',     'integer', 'no',  'required'],
    ['updated_at',     'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
  // A new appointment is written open; closing and marking it are later updates.
  insertOmits: ['closedReason', 'markedOutcome'],
} as const);

/**
 * Records belong to a client and are deleted with it. The techniques column is free text rather
 * than a reference, so deleting a technique leaves it unchanged.
 */
export const AppointmentRecordsTable = appointmentRecordsDefinition.Table;
export type AppointmentRecordsTable = InstanceType<typeof AppointmentRecordsTable>;
/**
 * A freshly inserted record reads as closedReason null and markedOutcome null. When hasTime is
 * left out of the insert it reads as false, even though at always holds a value.
 */
export const AppointmentRecord = appointmentRecordsDefinition.Record;
export type AppointmentRecord = InstanceType<typeof AppointmentRecord>;
/**
 * The insert takes id, clientId, at and the two timestamps as required values; hasTime, note and
 * techniques may be added.
 */
export const AppointmentRecordsCompanion = appointmentRecordsDefinition.Companion;
export type AppointmentRecordsCompanion = InstanceType<typeof AppointmentRecordsCompanion>;

// prettier-ignore
export const memberCardsDefinition = defineTable({
  table: 'member_cards',
  record: 'MemberCardRow',
  columns: [
    // column              type       null   insert      default  constraint
    ['id',                 'text',    'no',  'required'],
    ['client_id',          'text',    'no',  'required', '-',     'REFERENCES clients (id) ON DELETE CASCADE'],
    ['kind',               'text',    'no',  'required'],
    ['name',               'text',    'no',  'required'],
    ['unlimited',          'boolean', 'no',  'optional', false,   'CHECK ("unlimited" IN (0, 1))'],
    ['technique_ids_json', 'text',    'no',  'optional', '[]'],
    ['expires_at',         'integer', 'yes', 'optional'],
    ['note',               'text',    'yes', 'optional'],
    ['closed_at',          'integer', 'yes', 'optional'],
    ['plan_id',            'text',    'yes', 'optional'],
    ['discount_percent',   'integer', 'yes', 'optional'],
    ['created_at',         'integer', 'no',  'required'],
    ['updated_at',         'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * The card row has no balance column. Amounts and counts are kept in member_card_entries, so a
 * change in value is written there as an entry and not here.
 */
export const MemberCardsTable = memberCardsDefinition.Table;
export type MemberCardsTable = InstanceType<typeof MemberCardsTable>;
/**
 * planId is not a foreign key, so removing a plan neither deletes nor alters the cards that name
 * it. The card carries its own kind, name, unlimited flag and discount, and can be read without
 * the plan.
 */
export const MemberCardRow = memberCardsDefinition.Record;
export type MemberCardRow = InstanceType<typeof MemberCardRow>;
/**
 * Leaving out techniqueIdsJson stores the text [], an empty JSON list, so a reader gets parseable
 * text instead of null. The ids in that list are not checked against any table.
 */
export const MemberCardsCompanion = memberCardsDefinition.Companion;
export type MemberCardsCompanion = InstanceType<typeof MemberCardsCompanion>;

// prettier-ignore
export const memberCardEntriesDefinition = defineTable({
  table: 'member_card_entries',
  record: 'MemberCardEntryRow',
  columns: [
    // column              type       null   insert      default  constraint
    ['id',                 'text',    'no',  'required'],
    ['card_id',            'text',    'no',  'required', '-',     'REFERENCES member_cards (id) ON DELETE CASCADE'],
    ['visit_id',           'text',    'yes', 'optional', '-',     'REFERENCES visits (id) ON DELETE CASCADE'],
    ['kind',               'text',    'no',  'required'],
    ['occurred_at',        'integer', 'no',  'required'],
    ['paid_fen',           'integer', 'no',  'optional', 0],
    ['value_fen',          'integer', 'no',  'optional', 0],
    ['carried_paid_fen',   'integer', 'yes', 'optional'],
    ['count_delta',        'integer', 'no',  'optional', 0],
    ['face_fen',           'integer', 'no',  'optional', 0],
    ['technique_entry_id', 'text',    'yes', 'optional'],
    ['item_name',          'text',    'yes', 'optional'],
    ['note',               'text',    'yes', 'optional'],
    ['created_at',         'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * An entry has two parents that can delete it: its card and, when visit_id is set, its visit. With
 * an entry of 100000 and a visit's entry of -20000 the values sum to 80000; deleting that visit
 * removes the second entry and the sum is 100000 again.
 */
export const MemberCardEntriesTable = memberCardEntriesDefinition.Table;
export type MemberCardEntriesTable = InstanceType<typeof MemberCardEntriesTable>;
/**
 * The amounts and countDelta default to 0, so they can be added up without null checks.
 * carriedPaidFen is the exception: null there means no value was stored, which is different from a
 * stored 0.
 */
export const MemberCardEntryRow = memberCardEntriesDefinition.Record;
export type MemberCardEntryRow = InstanceType<typeof MemberCardEntryRow>;
/**
 * The signs of valueFen and countDelta are up to the caller, as no CHECK limits them.
 * techniqueEntryId isn't a foreign key either, so it may name an entry that has been deleted.
 */
export const MemberCardEntriesCompanion = memberCardEntriesDefinition.Companion;
export type MemberCardEntriesCompanion = InstanceType<typeof MemberCardEntriesCompanion>;

// prettier-ignore
export const memberCardPlansDefinition = defineTable({
  table: 'member_card_plans',
  record: 'MemberCardPlanRow',
  columns: [
    // column              type       null   insert      default  constraint
    ['id',                 'text',    'no',  'required'],
    ['kind',               'text',    'no',  'required'],
    ['name',               'text',    'no',  'required'],
    ['price_fen',          'integer', 'no',  'required'],
    ['bonus_fen',          'integer', 'no',  'optional', 0],
    ['discount_percent',   'integer', 'yes', 'optional'],
    ['count_times',        'integer', 'yes', 'optional'],
    ['unlimited',          'boolean', 'no',  'optional', false,   'CHECK ("unlimited" IN (0, 1))'],
    ['technique_ids_json', 'text',    'no',  'optional', '[]'],
    ['valid_months',       'integer', 'yes', 'optional'],
    ['archived_at',        'integer', 'yes', 'optional'],
    ['sort_order',         'integer', 'no',  'optional', 0],
    ['created_at',         'integer', 'no',  'required'],
    ['updated_at',         'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * A plan has no foreign keys: it belongs to no client, and deleting a client or a technique leaves
 * it as it is.
 */
export const MemberCardPlansTable = memberCardPlansDefinition.Table;
export type MemberCardPlansTable = InstanceType<typeof MemberCardPlansTable>;
/**
 * Null and 0 are different in discountPercent, countTimes and validMonths, which have no default,
 * while bonusFen and sortOrder fall back to 0. The table sets no range on these numbers.
 */
export const MemberCardPlanRow = memberCardPlansDefinition.Record;
export type MemberCardPlanRow = InstanceType<typeof MemberCardPlanRow>;
/**
 * An insert must give priceFen along with id, kind, name and the timestamps. A plan is stored as
 * not archived unless archivedAt is given.
 */
export const MemberCardPlansCompanion = memberCardPlansDefinition.Companion;
export type MemberCardPlansCompanion = InstanceType<typeof MemberCardPlansCompanion>;

// prettier-ignore
export const referralCouponsDefinition = defineTable({
  table: 'referral_coupons',
  record: 'ReferralCouponRow',
  columns: [
    // column            type       null   insert      default  constraint
    ['id',               'text',    'no',  'required'],
    ['code',             'text',    'no',  'required'],
    ['issuer_client_id', 'text',    'no',  'required', '-',     'REFERENCES clients (id) ON DELETE CASCADE'],
    ['amount_fen',       'integer', 'no',  'required'],
    ['reward_fen',       'integer', 'yes', 'optional'],
    ['expires_at',       'integer', 'yes', 'optional'],
    ['bound_client_id',  'text',    'yes', 'optional', '-',     'REFERENCES clients (id) ON DELETE SET NULL'],
    ['bound_at',         'integer', 'yes', 'optional'],
    ['visit_id',         'text',    'yes', 'optional', '-',     'REFERENCES visits (id) ON DELETE SET NULL'],
    ['reward_visit_id',  'text',    'yes', 'optional', '-',     'REFERENCES visits (id) ON DELETE SET NULL'],
    ['voided_at',        'integer', 'yes', 'optional'],
    ['created_at',       'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * The foreign keys act in two ways. Deleting the issuing client deletes the coupon, while deleting
 * the bound client or either visit just clears that one column and keeps the coupon for its
 * issuer.
 */
export const ReferralCouponsTable = referralCouponsDefinition.Table;
export type ReferralCouponsTable = InstanceType<typeof ReferralCouponsTable>;
/**
 * ON DELETE SET NULL touches the reference alone. After the bound client is deleted, boundClientId
 * is null but boundAt keeps its time, so boundAt by itself doesn't prove that a client is still
 * bound.
 */
export const ReferralCouponRow = referralCouponsDefinition.Record;
export type ReferralCouponRow = InstanceType<typeof ReferralCouponRow>;
/**
 * A coupon can be inserted unbound and unused; binding, use, reward and voiding have their own
 * nullable columns that later updates can fill. Any client or visit named here must already be
 * stored.
 */
export const ReferralCouponsCompanion = referralCouponsDefinition.Companion;
export type ReferralCouponsCompanion = InstanceType<typeof ReferralCouponsCompanion>;
