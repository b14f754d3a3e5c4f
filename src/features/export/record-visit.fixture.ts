/** A completed visit of a client's record with nothing in it but a colour technique, for tests and the gallery. */
import type { ClientRecordVisit } from './model';

export function recordVisit(id: string, serviceAt: number, overrides: Partial<ClientRecordVisit> = {}): ClientRecordVisit {
  return {
    id,
    serviceAt,
    techniqueTitles: ['染发'],
    colorResult: null,
    chemicalService: true,
    beforePhotos: [],
    afterPhotos: [],
    processPhotos: [],
    chargeFen: null,
    cardLines: [],
    actualMinutes: null,
    paymentNote: null,
    formulaLines: [],
    recordLines: [],
    safetyCheckLines: [],
    operationNote: null,
    nextAdjustmentHint: null,
    followUpLines: [],
    ...overrides,
  };
}
