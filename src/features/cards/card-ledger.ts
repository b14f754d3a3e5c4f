// The card ledger: which part of the money really paid for a card stands behind each use. Bought
// value forms tranches in ledger order; uses, lowering corrections and the refund take units from
// them first in, first out. A tranche's paid money is spread by differences of its cumulative
// prorated value, so the shares of a used-up tranche add up to what it cost, to the fen.
import { scaleRoundingHalfAwayFromZero } from '../../base/money';
import { countUseFaceFen, type MemberCardEntry } from './member-card-entry';
import type { MemberCardEntryKind } from './kinds';

/** One purchase tranche: fen of value on a stored card, uses on a count card. */
export class MemberCardTranche {
  used = 0;

  constructor(
    /** Units bought, above 0. */
    readonly total: number,
    /** Money paid for the whole tranche; null when nobody knows (a card recorded from before). */
    readonly paidFen: number | null,
  ) {}

  /** The paid money behind the first `units` units; the units themselves when the price is unknown. */
  prorateFen(units: number): number {
    if (this.paidFen === null) return units;
    return scaleRoundingHalfAwayFromZero(units, this.paidFen, this.total);
  }

  get remaining(): number {
    return this.total - this.used;
  }
}

export interface ConsumeResult {
  /** Some of the units came from a tranche without a known price. */
  readonly unknownPaid: boolean;
  readonly paidFen: number;
}

const kindRank: Readonly<Record<MemberCardEntryKind, number>> = {
  open: 0,
  carry: 0,
  topup: 0,
  renew: 0,
  adjust: 1,
  use: 2,
  refund: 3,
};

/** Ledger order: time, then purchases, corrections, uses, the refund; then the count change and id. */
function compareLedgerOrder(a: MemberCardEntry, b: MemberCardEntry): number {
  if (a.occurredAt !== b.occurredAt) return a.occurredAt - b.occurredAt;
  const rank = kindRank[a.kind] - kindRank[b.kind];
  if (rank !== 0) return rank;
  if (a.countDelta !== b.countDelta) return a.countDelta - b.countDelta;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export class MemberCardLedger {
  readonly #tranches: MemberCardTranche[] = [];
  readonly #paidByUse = new Map<string, number>();

  private constructor(readonly isStored: boolean) {}

  get tranches(): readonly MemberCardTranche[] {
    return this.#tranches;
  }

  /** Fen of paid money that each use entry consumed, by entry id. */
  get paidByUse(): ReadonlyMap<string, number> {
    return this.#paidByUse;
  }

  /** Some tranche without a known price still holds at least one unit. */
  get hasUnpricedRemainder(): boolean {
    return this.#tranches.some((tranche) => tranche.paidFen === null && tranche.remaining >= 1);
  }

  /** Builds the ledger of a card's entries (in any order; the ledger sorts a copy). */
  static build(isStored: boolean, entries: readonly MemberCardEntry[]): MemberCardLedger {
    const ledger = new MemberCardLedger(isStored);
    const ordered = [...entries].sort(compareLedgerOrder);
    const unitsOf = (entry: MemberCardEntry) => (isStored ? entry.valueFen : entry.countDelta);

    for (const entry of ordered) {
      const units = unitsOf(entry);
      if (units <= 0) continue;
      switch (entry.kind) {
        case 'open':
        case 'topup':
        case 'renew':
          ledger.#tranches.push(new MemberCardTranche(units, entry.paidFen));
          break;
        case 'carry':
          ledger.#tranches.push(new MemberCardTranche(units, entry.carriedPaidFen));
          break;
        case 'adjust':
          // Value added by a correction was given for free.
          ledger.#tranches.push(new MemberCardTranche(units, 0));
          break;
        default:
          break;
      }
    }

    // Visits whose first item drew on value of unknown price: all their items count at face.
    const visitsAtFace = new Set<string>();
    for (const entry of ordered) {
      const units = unitsOf(entry);
      switch (entry.kind) {
        case 'adjust':
          if (units < 0) ledger.consume(-units);
          break;
        case 'refund':
          ledger.consume(ledger.#tranches.reduce((sum, tranche) => sum + tranche.remaining, 0));
          break;
        case 'use':
          if (isStored) {
            ledger.#paidByUse.set(entry.id, ledger.consume(-entry.valueFen).paidFen);
          } else if (entry.countDelta < 0) {
            const taken = ledger.consume(-entry.countDelta);
            if (taken.unknownPaid) {
              visitsAtFace.add(entry.visitId ?? '');
              ledger.#paidByUse.set(entry.id, countUseFaceFen(entry) ?? 0);
            } else {
              ledger.#paidByUse.set(entry.id, taken.paidFen);
            }
          } else {
            ledger.#paidByUse.set(
              entry.id,
              visitsAtFace.has(entry.visitId ?? '') ? (countUseFaceFen(entry) ?? 0) : 0,
            );
          }
          break;
        default:
          break;
      }
    }
    return ledger;
  }

  /** Takes units from the tranches in order; used only while the ledger is built. */
  consume(units: number): ConsumeResult {
    let left = units;
    let unknownPaid = false;
    let paidFen = 0;
    for (const tranche of this.#tranches) {
      if (left < 1) break;
      const remaining = tranche.remaining;
      if (remaining <= 0) continue;
      const taken = Math.min(left, remaining);
      paidFen += tranche.prorateFen(tranche.used + taken) - tranche.prorateFen(tranche.used);
      tranche.used += taken;
      if (tranche.paidFen === null) unknownPaid = true;
      left -= taken;
    }
    if (left >= 1) {
      // Beyond every tranche: the last known price goes on; without one a stored card counts a
      // fen of value as a fen paid, and a count card cannot tell.
      const last = this.#tranches.at(-1);
      if (last !== undefined && last.paidFen !== null) {
        paidFen += scaleRoundingHalfAwayFromZero(left, last.paidFen, last.total);
      } else if (this.isStored) {
        paidFen += left;
      } else {
        unknownPaid = true;
      }
    }
    return { unknownPaid, paidFen };
  }
}
