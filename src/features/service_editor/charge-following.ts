/**
 * The charge of a visit follows its items while the stylist has not set one of her own: when the
 * entries change (a technique added mid-service, a price changed), the totals are computed again
 * and the charge moves with the items total if it equalled the old total, or if it was still
 * empty with automatic settling on and nothing priced yet.
 */
import { computeVisitChargeTotalsFromEntries } from '../service_records/save-draft';
import type { VisitChargeTotals, VisitDetail } from '../service_records/visit-detail';
import type { TechniqueEntryModel } from '../techniques/entry-model';

/**
 * The visit's totals for a changed entry list, the old object itself when no total moved.
 * `autoSettle` is the automatic-settling setting (on while not known).
 */
export function chargeTotalsFollowingItems(
  detail: Pick<VisitDetail, 'charge'>,
  entries: readonly TechniqueEntryModel[],
  autoSettle = true,
): VisitChargeTotals {
  const old = detail.charge;
  const fresh = computeVisitChargeTotalsFromEntries(old.chargeFen, entries, old.paymentNote);
  const follows =
    (old.chargeFen === old.itemsTotalFen && old.itemsTotalFen > 0) ||
    (autoSettle && old.itemsTotalFen === 0 && old.chargeFen === null);
  const next =
    !follows || fresh.itemsTotalFen === old.itemsTotalFen
      ? fresh
      : fresh.copyWith({ chargeFen: fresh.itemsTotalFen < 1 ? null : fresh.itemsTotalFen });
  // Most entry edits (a typed amount, a note) move no total: the old totals stay the same object,
  // so the charge sections drawn from them are not drawn again.
  return next.equals(old) ? old : next;
}
