import { type ImportCard, blankStoredImportCard } from './import-row';

/** A stored-value card of the import as a reader hands it over: the balance, nothing else set. */
export const storedImportCard = (balanceFen: number, extra: Partial<ImportCard> = {}): ImportCard => ({
  ...blankStoredImportCard,
  balanceFen,
  ...extra,
});
