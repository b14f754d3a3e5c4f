import type { ImportCard } from './import-row';

/** A stored-value card of the import as a reader hands it over: the balance, nothing else set. */
export const storedImportCard = (balanceFen: number, extra: Partial<ImportCard> = {}): ImportCard => ({
  stored: true,
  name: '储值卡',
  balanceFen,
  principalFen: null,
  discount: null,
  count: null,
  unlimited: false,
  unitPriceFen: null,
  techniqueIds: [],
  expiresAt: null,
  note: null,
  issues: [],
  ...extra,
});
