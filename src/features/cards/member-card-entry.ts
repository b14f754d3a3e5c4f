import type { MemberCardEntryRow } from '../../data/schema';
import { MemberCardEntryKind } from './kinds';

export interface MemberCardEntryFields {
  readonly id: string;
  readonly cardId: string;
  readonly kind: MemberCardEntryKind;
  /** When the business event happened (epoch ms), not when it was typed. */
  readonly occurredAt: number;
  readonly visitId: string | null;
  /** Money the client paid; negative for money given back. */
  readonly paidFen: number;
  /** Change of the stored balance. */
  readonly valueFen: number;
  /** Change of the remaining uses. */
  readonly countDelta: number;
  /** A use's list-price value: the item's value (count card) or the discount granted (stored card). */
  readonly faceFen: number;
  readonly techniqueEntryId: string | null;
  readonly itemName: string | null;
  readonly note: string | null;
  /** On a carried card: how much of the carried value was really paid; null when unknown. */
  readonly carriedPaidFen: number | null;
}

/**
 * The stored face of a count-card use whose item value is 0. A face of 0 is what older rows hold
 * when nobody gave the item a value (the use then counts at its paid share); a value set to 0 on
 * purpose is stored below 0, so it reads back as 0 and stays there.
 */
const zeroCountFaceFen = -1;

/** The face to store for a count-card use covering `valueFen` of the charge. */
export function countUseFaceToStore(valueFen: number): number {
  return valueFen < 1 ? zeroCountFaceFen : valueFen;
}

/**
 * The item value a count-card use was given: its face, 0 for a value set to 0, none when the use
 * carries no value (then the paid share stands for it). The one reading of a count use's face.
 */
export function countUseFaceFen(entry: Pick<MemberCardEntryFields, 'faceFen'>): number | null {
  if (entry.faceFen >= 1) return entry.faceFen;
  return entry.faceFen < 0 ? 0 : null;
}

/** One row of `member_card_entries`, immutable. */
export class MemberCardEntry implements MemberCardEntryFields {
  readonly id: string;
  readonly cardId: string;
  readonly kind: MemberCardEntryKind;
  readonly occurredAt: number;
  readonly visitId: string | null;
  readonly paidFen: number;
  readonly valueFen: number;
  readonly countDelta: number;
  readonly faceFen: number;
  readonly techniqueEntryId: string | null;
  readonly itemName: string | null;
  readonly note: string | null;
  readonly carriedPaidFen: number | null;

  constructor(fields: MemberCardEntryFields) {
    this.id = fields.id;
    this.cardId = fields.cardId;
    this.kind = fields.kind;
    this.occurredAt = fields.occurredAt;
    this.visitId = fields.visitId;
    this.paidFen = fields.paidFen;
    this.valueFen = fields.valueFen;
    this.countDelta = fields.countDelta;
    this.faceFen = fields.faceFen;
    this.techniqueEntryId = fields.techniqueEntryId;
    this.itemName = fields.itemName;
    this.note = fields.note;
    this.carriedPaidFen = fields.carriedPaidFen;
    Object.freeze(this);
  }

  static fromRow(row: MemberCardEntryRow): MemberCardEntry {
    return new MemberCardEntry({
      id: row.id,
      cardId: row.cardId,
      kind: MemberCardEntryKind.fromName(row.kind),
      occurredAt: row.occurredAt,
      visitId: row.visitId,
      paidFen: row.paidFen,
      valueFen: row.valueFen,
      countDelta: row.countDelta,
      faceFen: row.faceFen,
      techniqueEntryId: row.techniqueEntryId,
      itemName: row.itemName,
      note: row.note,
      carriedPaidFen: row.carriedPaidFen,
    });
  }
}
