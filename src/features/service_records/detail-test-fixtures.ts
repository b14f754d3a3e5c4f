/**
 * Fixtures of the visit screen tests: a `VisitDetail` and its technique entries in memory, with
 * only what a case needs given.
 */
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { TechniqueKind } from '../techniques/technique-kind';
import { VisitChargeTotals, VisitDetail, VisitOutcome, type VisitDetailFields, type VisitOutcomeFields } from './visit-detail';
import { techniqueEntryFixture } from '../techniques/entry-model.fixture';

/**
 * `data` is turned into `dataJson`, and a missing or null `data` gives "{}". The remaining fields
 * are spread last, so an explicit `dataJson` or date wins over the one built here. The freeze is
 * shallow: it guards the entry's own fields, not the Date objects in it.
 */
export function entryOf(
  fields: Partial<TechniqueEntryModel> & { readonly data?: unknown; readonly kind?: TechniqueKind } = {},
): TechniqueEntryModel {
  const { data, ...rest } = fields;
  return Object.freeze(
    techniqueEntryFixture('e1', { dataJson: JSON.stringify(data ?? {}), createdAt: new Date(1), updatedAt: new Date(1), ...rest }),
  );
}

export function chargeOf(chargeFen: number | null, itemsTotalFen = 0, paymentNote: string | null = null, totalActualMinutes = 0) {
  return new VisitChargeTotals({ chargeFen, itemsTotalFen, paymentNote, totalActualMinutes });
}

/**
 * Starts from the empty outcome made with 0, then overlays the given fields, so a case names only
 * what differs.
 */
export function outcomeOf(fields: Partial<VisitOutcomeFields> = {}): VisitOutcome {
  return new VisitOutcome({ ...VisitOutcome.empty(0), ...fields });
}

/**
 * The overrides come last, so even an explicit undefined replaces a default. `serviceAt` is built
 * in local time and months count from 0, so it is 7 March 2025, 14:30 in whatever time zone the
 * tests run.
 */
export function visitOf(fields: Partial<VisitDetailFields> = {}): VisitDetail {
  return new VisitDetail({
    id: 'v1',
    clientId: 'c1',
    sourceVisitId: null,
    status: 'completed',
    industryType: 'hair',
    schemaVersion: 1,
    serviceAt: new Date(2025, 2, 7, 14, 30).getTime(),
    quickFormulaText: null,
    operationNote: null,
    nextAdjustmentHint: null,
    returnAfterDays: null,
    createdAt: 1,
    updatedAt: 1,
    items: [],
    techniqueEntries: [],
    charge: VisitChargeTotals.empty,
    hairSnapshot: null,
    formulaBowls: [],
    adjustments: [],
    outcome: null,
    ...fields,
  });
}

/**
 * The id stays "i1" unless given, so a list of several items needs its own ids.
 */
export const itemOf = (fields: Partial<VisitDetailFields['items'][number]> = {}): VisitDetailFields['items'][number] => ({
  id: 'i1',
  category: '染发',
  name: '全头染',
  note: null,
  suggestedPriceFen: null,
  actualPriceFen: null,
  estimatedMinutes: null,
  actualMinutes: null,
  hasFormula: false,
  sortOrder: 0,
  ...fields,
});
