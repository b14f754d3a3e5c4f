/** The types of the database object's accessors, which are defined at run time from the schema. */
import type {
  AppointmentRecordsTable,
  AttachmentsTable,
  ClientTagsTable,
  ClientsTable,
  CommonEntryPhotosTable,
  ConsumptionsTable,
  EntryFormulaBatchesTable,
  EntryFormulaIngredientsTable,
  FormulaBatchesTable,
  FormulaIngredientsTable,
  HairProfilesTable,
  HairSnapshotsTable,
  InspirationLinkTagsTable,
  InspirationLinksTable,
  KnowledgeNoteImagesTable,
  KnowledgeNotesTable,
  MemberCardEntriesTable,
  MemberCardPlansTable,
  MemberCardsTable,
  MyTechniquesTable,
  OperationAdjustmentsTable,
  OutcomesTable,
  PendingFileDeletionsTable,
  ProjectTemplatesTable,
  ReferralCouponsTable,
  SafetyNotesTable,
  ServiceItemsTable,
  TagsTable,
  TechniqueAddOnOptionsTable,
  TechniqueCustomFieldsTable,
  TechniqueEntriesTable,
  TechniqueEntryAddOnsTable,
  TechniqueFieldLayoutsTable,
  TechniqueFieldOptionsTable,
  TechniqueFollowUpsTable,
  TechniquePriceTiersTable,
  VisitInspirationLinksTable,
  VisitsTable,
  WorkCoversTable,
  WorkPhotosTable,
  WorksTable,
} from '../../schema';
import type { DeclaredIndex } from './declared-indexes';

/** One accessor per table, in schema order. */
export interface AppDatabaseTables {
  /**
   * The interface exists only for the compiler and creates no accessor: a name listed here but not
   * defined at run time still type-checks and then reads as undefined. In the same way, readonly
   * stops reassignment at compile time and puts no limit on what the table object itself can do.
   */
  readonly clients: ClientsTable;
  readonly hairProfiles: HairProfilesTable;
  readonly tags: TagsTable;
  readonly clientTags: ClientTagsTable;
  readonly inspirationLinks: InspirationLinksTable;
  readonly inspirationLinkTags: InspirationLinkTagsTable;
  readonly visits: VisitsTable;
  readonly visitInspirationLinks: VisitInspirationLinksTable;
  readonly serviceItems: ServiceItemsTable;
  readonly hairSnapshots: HairSnapshotsTable;
  /**
   * Formula batches and ingredients appear twice, here and as entryFormulaBatches and
   * entryFormulaIngredients, each with a table class of its own. Code written against one pair
   * must not be assumed to fit the other.
   */
  readonly formulaBatches: FormulaBatchesTable;
  readonly formulaIngredients: FormulaIngredientsTable;
  readonly operationAdjustments: OperationAdjustmentsTable;
  readonly outcomes: OutcomesTable;
  readonly consumptions: ConsumptionsTable;
  readonly attachments: AttachmentsTable;
  readonly projectTemplates: ProjectTemplatesTable;
  readonly myTechniques: MyTechniquesTable;
  readonly techniqueEntries: TechniqueEntriesTable;
  readonly entryFormulaBatches: EntryFormulaBatchesTable;
  readonly entryFormulaIngredients: EntryFormulaIngredientsTable;
  /**
   * Separate from attachments, which has its own accessor; attachmentsPendingDeleteIdx carries the
   * attachments prefix, not this table's.
   */
  readonly pendingFileDeletions: PendingFileDeletionsTable;
  readonly techniqueFieldOptions: TechniqueFieldOptionsTable;
  readonly techniqueFollowUps: TechniqueFollowUpsTable;
  readonly techniqueFieldLayouts: TechniqueFieldLayoutsTable;
  readonly techniquePriceTiers: TechniquePriceTiersTable;
  readonly techniqueAddOnOptions: TechniqueAddOnOptionsTable;
  readonly techniqueEntryAddOns: TechniqueEntryAddOnsTable;
  readonly appointmentRecords: AppointmentRecordsTable;
  /**
   * TypeScript compares classes by shape, so a mix-up among the three member card accessors is a
   * compile error only where their table classes differ in structure.
   */
  readonly memberCards: MemberCardsTable;
  readonly memberCardEntries: MemberCardEntriesTable;
  readonly memberCardPlans: MemberCardPlansTable;
  readonly safetyNotes: SafetyNotesTable;
  readonly knowledgeNotes: KnowledgeNotesTable;
  readonly knowledgeNoteImages: KnowledgeNoteImagesTable;
  readonly works: WorksTable;
  readonly workPhotos: WorkPhotosTable;
  readonly workCovers: WorkCoversTable;
  readonly techniqueCustomFields: TechniqueCustomFieldsTable;
  readonly commonEntryPhotos: CommonEntryPhotosTable;
  /**
   * A table appended to the schema goes after this line to keep the order, and its class joins the
   * type import at the top.
   */
  readonly referralCoupons: ReferralCouponsTable;
}

/** One accessor per declared index, in schema order. */
export interface AppDatabaseIndexes {
  /**
   * All the index accessors share the one type DeclaredIndex, so the compiler cannot tell them
   * apart as it can tables of different shapes. Writing clientsArchivedIdx where
   * clientsNicknameIdx is meant compiles, and only the name shows the mistake.
   */
  readonly clientsNicknameIdx: DeclaredIndex;
  readonly clientsArchivedIdx: DeclaredIndex;
  readonly tagsNameIdx: DeclaredIndex;
  readonly inspirationLinksPlatformCreatedIdx: DeclaredIndex;
  readonly inspirationLinksNormalizedKeyIdx: DeclaredIndex;
  readonly visitInspirationLinksVisitIdx: DeclaredIndex;
  /**
   * Easily confused with visitsStatusServiceAtIdx near the end of the list; they are two separate
   * accessors, and one passes for the other without a type error.
   */
  readonly visitsClientServiceStatusIdx: DeclaredIndex;
  readonly visitsServiceAtIdx: DeclaredIndex;
  readonly serviceItemsNameIdx: DeclaredIndex;
  readonly serviceItemsVisitNameIdx: DeclaredIndex;
  readonly formulaBatchesVisitIdx: DeclaredIndex;
  readonly formulaIngredientsBrandShadeIdx: DeclaredIndex;
  readonly formulaIngredientsBatchIdx: DeclaredIndex;
  readonly myTechniquesActiveSortIdx: DeclaredIndex;
  readonly techniqueEntriesTechniqueScopeIdx: DeclaredIndex;
  readonly techniqueEntriesVisitIdx: DeclaredIndex;
  readonly entryFormulaBatchesEntryIdx: DeclaredIndex;
  /**
   * The counterpart of formulaIngredientsBrandShadeIdx with the entry prefix; a change meant for
   * both has to name both.
   */
  readonly entryFormulaIngredientsBrandShadeIdx: DeclaredIndex;
  readonly entryFormulaIngredientsBatchIdx: DeclaredIndex;
  readonly techniqueFollowUpsEntryIdx: DeclaredIndex;
  /**
   * Differs from the accessor above by one word, so check which of the two a statement names.
   */
  readonly techniqueFollowUpsEntryVisitIdx: DeclaredIndex;
  readonly techniquePriceTiersTechniqueIdx: DeclaredIndex;
  readonly techniqueAddOnOptionsTechniqueIdx: DeclaredIndex;
  readonly techniqueEntryAddOnsEntryIdx: DeclaredIndex;
  readonly appointmentRecordsClientAtIdx: DeclaredIndex;
  readonly appointmentRecordsAtIdx: DeclaredIndex;
  readonly memberCardsClientIdx: DeclaredIndex;
  readonly memberCardEntriesCardIdx: DeclaredIndex;
  readonly memberCardEntriesVisitIdx: DeclaredIndex;
  readonly memberCardEntriesOccurredIdx: DeclaredIndex;
  readonly safetyNotesClientIdx: DeclaredIndex;
  readonly knowledgeNotesCategoryIdx: DeclaredIndex;
  readonly knowledgeNoteImagesNoteIdx: DeclaredIndex;
  readonly worksMadeAtIdx: DeclaredIndex;
  readonly worksVisitIdx: DeclaredIndex;
  readonly workPhotosWorkIdx: DeclaredIndex;
  readonly techniqueCustomFieldsTechniqueIdx: DeclaredIndex;
  readonly commonEntryPhotosEntryIdx: DeclaredIndex;
  readonly referralCouponsCodeIdx: DeclaredIndex;
  readonly referralCouponsIssuerIdx: DeclaredIndex;
  readonly referralCouponsBoundIdx: DeclaredIndex;
  /**
   * The list is not grouped by table: visits comes back below, far from its earlier entries. Read
   * to the end before deciding that a table has no further index.
   */
  readonly attachmentsVisitIdx: DeclaredIndex;
  readonly visitsStatusServiceAtIdx: DeclaredIndex;
  readonly visitsFeaturedIdx: DeclaredIndex;
  readonly attachmentsPendingDeleteIdx: DeclaredIndex;
}
