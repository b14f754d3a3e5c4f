/**
 * The database schema: every table declared once, its table class, row record and change set,
 * and all table definitions in the database's table order.
 */
import type { AnyTableDefinition, SqlExecutor } from '../orm';
import {
  attachmentsDefinition,
  pendingFileDeletionsDefinition,
  workCoversDefinition,
  workPhotosDefinition,
  worksDefinition,
} from './attachment-work-tables';
import {
  appointmentRecordsDefinition,
  memberCardEntriesDefinition,
  memberCardPlansDefinition,
  memberCardsDefinition,
  referralCouponsDefinition,
} from './card-tables';
import { clientsDefinition, hairProfilesDefinition } from './client-tables';
import {
  consumptionsDefinition,
  entryFormulaBatchesDefinition,
  entryFormulaIngredientsDefinition,
  formulaBatchesDefinition,
  formulaIngredientsDefinition,
  operationAdjustmentsDefinition,
} from './formula-tables';
import {
  clientTagsDefinition,
  inspirationLinkTagsDefinition,
  inspirationLinksDefinition,
  knowledgeNoteImagesDefinition,
  knowledgeNotesDefinition,
  safetyNotesDefinition,
  tagsDefinition,
} from './tag-note-tables';
import {
  commonEntryPhotosDefinition,
  techniqueAddOnOptionsDefinition,
  techniqueCustomFieldsDefinition,
  techniqueFieldLayoutsDefinition,
  techniqueFieldOptionsDefinition,
  techniqueFollowUpsDefinition,
  techniquePriceTiersDefinition,
} from './technique-option-tables';
import {
  myTechniquesDefinition,
  projectTemplatesDefinition,
  techniqueEntriesDefinition,
  techniqueEntryAddOnsDefinition,
} from './technique-tables';
import {
  visitInspirationLinksDefinition,
  visitsDefinition,
  serviceItemsDefinition,
  hairSnapshotsDefinition,
  outcomesDefinition,
} from './visit-tables';

export * from './attachment-work-tables';
export * from './book-part-names';
export * from './card-tables';
export * from './client-tables';
export * from './formula-tables';
export * from './tag-note-tables';
export * from './technique-option-tables';
export * from './technique-tables';
export * from './visit-tables';

/** Every table definition in the database's table order. */
export const tableDefinitions: readonly AnyTableDefinition[] = Object.freeze([
  clientsDefinition,
  hairProfilesDefinition,
  tagsDefinition,
  clientTagsDefinition,
  inspirationLinksDefinition,
  inspirationLinkTagsDefinition,
  visitsDefinition,
  visitInspirationLinksDefinition,
  serviceItemsDefinition,
  hairSnapshotsDefinition,
  formulaBatchesDefinition,
  formulaIngredientsDefinition,
  operationAdjustmentsDefinition,
  outcomesDefinition,
  consumptionsDefinition,
  attachmentsDefinition,
  projectTemplatesDefinition,
  myTechniquesDefinition,
  techniqueEntriesDefinition,
  entryFormulaBatchesDefinition,
  entryFormulaIngredientsDefinition,
  pendingFileDeletionsDefinition,
  techniqueFieldOptionsDefinition,
  techniqueFollowUpsDefinition,
  techniqueFieldLayoutsDefinition,
  techniquePriceTiersDefinition,
  techniqueAddOnOptionsDefinition,
  techniqueEntryAddOnsDefinition,
  appointmentRecordsDefinition,
  memberCardsDefinition,
  memberCardEntriesDefinition,
  memberCardPlansDefinition,
  safetyNotesDefinition,
  knowledgeNotesDefinition,
  knowledgeNoteImagesDefinition,
  worksDefinition,
  workPhotosDefinition,
  workCoversDefinition,
  techniqueCustomFieldsDefinition,
  commonEntryPhotosDefinition,
  referralCouponsDefinition,
]);

/**
 * Creates every table (without indexes) on a fresh database, in table order. The database
 * object creates the indexes with the schema.
 */
export async function createAllTables(executor: SqlExecutor): Promise<void> {
  // Each statement is awaited before the next starts, so the tables appear in exactly the order of
  // the frozen array, for example visits, then formula_batches, then formula_ingredients. A table
  // that is exported but not listed there is not created. If one statement fails, the loop stops
  // and the promise rejects with that error; no transaction is opened here, so whether the tables
  // made before the failure remain depends on how the caller runs the executor. The same list
  // drives the table-wide tests, so a definition added to it is covered by them too.
  for (const definition of tableDefinitions) await executor.execute(definition.createTableSql());
}
