/** Small values of the workbench tests: visit summaries and revenue records. */
import { RevenueRecord, type RevenueRecordFields } from '../../service_records/revenue-records';
import type { VisitSummary } from '../../service_records/model';

/**
 * `fields` is spread last, so a named field replaces its default, and one given as an explicit
 * `undefined` does too. A bare call gives an unfinished visit with no charge.
 */
export function visitSummary(id: string, fields: Partial<VisitSummary> = {}): VisitSummary {
  return {
    id,
    clientId: 'c1',
    status: 'inProgress',
    serviceAt: 1,
    techniqueNames: [],
    completedAt: null,
    techniqueKinds: [],
    chargeFen: null,
    beforePhotoId: null,
    afterPhotoId: null,
    processPhotoId: null,
    operationNote: null,
    afterPhotoCount: 0,
    formulaBowlCount: 0,
    hasOutcome: false,
    hasColorWork: false,
    formulaTerms: [],
    ...fields,
  };
}

/**
 * `id` and `serviceAt` have no default here, so the type makes the caller give both. The values go
 * through the constructor, so tests get a real `RevenueRecord`, not a look-alike.
 */
export function revenueRecord(fields: Partial<RevenueRecordFields> & Pick<RevenueRecordFields, 'id' | 'serviceAt'>): RevenueRecord {
  return new RevenueRecord({
    clientId: 'c1',
    clientName: '',
    clientType: null,
    techniqueNames: [],
    itemLabels: [],
    techniqueKinds: [],
    items: [],
    chargeFen: null,
    inProgress: false,
    kind: 'visit',
    ...fields,
  });
}
