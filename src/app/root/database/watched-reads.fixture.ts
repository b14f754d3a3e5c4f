/**
 * The app's watched reads as its screens hold them (the providers, with the ids of a small book
 * in which every table has rows), for tests that look at all of them at once: their query plans,
 * and whether each one ends with what a fresh read gives after any run of the app's writes.
 */
import type { Atom } from 'jotai';
import { attachmentsByOwnerProvider } from '../../../data/storage/attachments/providers';
import { activeClientCountProvider } from '../../../features/backup_settings/backup-reminders';
import { clientReferralCouponsProvider, clientIsNewProvider, openReferralCouponCountProvider } from '../../../features/cards/coupon-providers';
import { allMemberCardsProvider, clientMemberCardsProvider, memberCardPlansProvider } from '../../../features/cards/providers';
import { emptyClientQuery } from '../../../features/clients/model';
import {
  cardHolderIdsProvider,
  clientChemicalHistoryProvider,
  clientCountProvider,
  clientDetailProvider,
  clientLapsesProvider,
  clientNamesProvider,
  clientRhythmsProvider,
  clientSummariesProvider,
  clientSummaryProvider,
  clientVisitDaysProvider,
  recentClientSummariesProvider,
} from '../../../features/clients/providers';
import { clientServicePhotosProvider, clientVisitPhotosProvider } from '../../../features/clients/client-page-providers';
import { clientSafetyNotesProvider, safetyNotesByClientProvider } from '../../../features/clients/safety-note-providers';
import { monthWinBacksProvider } from '../../../features/clients/screens/list/list-providers';
import { commonEntryUsageProvider, commonFormulasProvider } from '../../../features/formulas/providers';
import { brandTechniqueKindsProvider, fieldOptionValuesProvider } from '../../../features/formulas/field-options/providers';
import { inspirationPickerQuery } from '../../../features/inspirations/model';
import { knowledgeNoteCategoryCountsProvider, knowledgeNoteProvider, knowledgeNotesProvider } from '../../../features/inspirations/notes/providers';
import { inspirationListProvider, visitInspirationsProvider } from '../../../features/inspirations/providers';
import { revenueRecordsProvider } from '../../../features/revenue/providers';
import { latestClientEntriesProvider } from '../../../features/service_editor/providers';
import {
  previousChemicalEntriesForFollowUpProvider,
  visitInspirationCountProvider,
} from '../../../features/service_editor/visit-editor-providers';
import {
  clientVisitsProvider,
  clientVisitStatsProvider,
  inProgressVisitsProvider,
  visitDetailProvider,
  visitListProvider,
} from '../../../features/service_records/providers';
import {
  suggestedChargeAmountsProvider,
  techniqueLastUsedProvider,
  visitPageProvider,
  visitTabCountsProvider,
} from '../../../features/service_records/visit-screen-providers';
import { latestFollowUpsProvider, watchedTechniqueEntryProvider } from '../../../features/service_records/record-providers';
import {
  commonEntriesOfKindProvider,
  commonEntriesOfTechniqueProvider,
  commonEntryCoverPhotoIdProvider,
  commonEntryPhotosProvider,
  priceTiersByTechniqueProvider,
  techniqueAddOnsByTechniqueProvider,
} from '../../../features/techniques/providers';
import { techniqueRecordsProvider } from '../../../features/techniques/components/technique-records';
import { allTechniquesProvider, techniqueListProvider } from '../../../features/techniques/list-providers';
import { appointmentReferenceCountsProvider } from '../../../features/workbench/appointments/providers';
import { appointmentHistoryProvider } from '../../../features/workbench/appointments/outcome-providers';
import {
  awaitingResultVisitsProvider,
  recentCompletedVisitsProvider,
  todayRevenueDayProvider,
} from '../../../features/workbench/home/home-providers';
import { finishedVisitCountProvider, sampleClientExistsProvider } from '../../../features/workbench/onboarding/checklist-progress';
import { techniqueUseStatsProvider } from '../../../features/workbench/providers';
import {
  collectableVisitsProvider,
  craftCoverCandidatesProvider,
  currentCraftCoverProvider,
  visitWorkProvider,
  workCoversProvider,
  worksCountProvider,
  worksListProvider,
} from '../../../features/works/providers';

/** The ids of the book's rows that the reads are asked about. */
export interface BookIds {
  /**
   * Has to be the client of visitId: the photo, follow-up and latest-entries reads are asked with
   * both ids together, and a mismatched pair could leave them with nothing to find. In the
   * random-write test this is the first of two clients, and generated starts go to either, so a
   * read about this client is also checked against changes to the other. The appointment history
   * is listed twice, once with this id and once with null, which its name gives as every
   * appointment.
   */
  readonly clientId: string;
  /**
   * Has to name a visit that stays in the book for as long as the reads are held. The random-write
   * test completes it during setup and refuses to delete it, though its charge, service time and
   * status can still be the target of a write. The reads about one visit, such as its detail,
   * photos, follow-ups, work and inspirations, all take this id, so losing the row would leave
   * them comparing one empty answer with another.
   */
  readonly visitId: string;
  /**
   * Only the read of one technique entry takes this id. In the random-write test it is the first
   * entry of the visit above and also the entry from which the common one is made. In the plan
   * test the link runs the other way: the stored entries are updated to name the common entry as
   * their source. Tests should therefore not rely on one direction between the two ids, only on
   * both rows being there.
   */
  readonly entryId: string;
  /**
   * Names an entry of the common kind, not one that belongs to a visit's own work: the plan test
   * inserts it with the scope common, and the random-write test takes the id that
   * createCommonFromVisitEntry returns. Two reads use it, for its photos and for its cover. The
   * cover read is given a null sourceEntryId beside it, so a cover reached through the source of a
   * common entry is not among the cases listed here.
   */
  readonly commonEntryId: string;
  /**
   * Used by the technique's records and by its common entries, so it should be a technique that
   * has both. In the plan test the inserted common entry belongs to it. In the random-write test
   * it is the first technique by sort order, the one used for the setup's visit; generated starts
   * take their techniques from the front of the same list, so each start that succeeds includes it
   * and gives these reads something new to follow.
   */
  readonly techniqueId: string;
}

/**
 * The name is more than a label: the plan test puts it in front of each offence and compares the
 * result with its allowances, so renaming a read means changing its allowance too, and two reads
 * should not share a name. The random-write test calls the function once to subscribe and again
 * for each value, so equal ids have to give the same atom; otherwise the one held would not be the
 * one read. The value is unknown because some atoms give promises and others plain values, and
 * callers await either.
 */
export type WatchedRead = readonly [name: string, atom: (ids: BookIds) => Atom<unknown>];

/** Every watched read of the screens, by feature. */
export const watchedReads: readonly WatchedRead[] = [
  // Workbench
  ['in-progress visits', () => inProgressVisitsProvider],
  ['awaiting-result visits', () => awaitingResultVisitsProvider],
  ['recent completed visits', () => recentCompletedVisitsProvider],
  ['today’s revenue', () => todayRevenueDayProvider],
  ['technique use', () => techniqueUseStatsProvider],
  ['sample client exists', () => sampleClientExistsProvider],
  ['finished visit count', () => finishedVisitCountProvider],
  ['appointment history', ({ clientId }) => appointmentHistoryProvider(clientId)],
  ['every appointment', () => appointmentHistoryProvider(null)],
  ['appointment reference counts', () => appointmentReferenceCountsProvider],
  ['client rhythms', () => clientRhythmsProvider],
  ['recent clients', () => recentClientSummariesProvider],
  ['active client count', () => activeClientCountProvider],
  // Clients
  ['client summaries', () => clientSummariesProvider(emptyClientQuery)],
  ['client names', () => clientNamesProvider],
  ['client count', () => clientCountProvider],
  ['client detail', ({ clientId }) => clientDetailProvider(clientId)],
  ['one client’s summary', ({ clientId }) => clientSummaryProvider(clientId)],
  ['chemical history', ({ clientId }) => clientChemicalHistoryProvider(clientId)],
  ['client safety notes', ({ clientId }) => clientSafetyNotesProvider(clientId)],
  ['safety notes by client', () => safetyNotesByClientProvider],
  ['card holders', () => cardHolderIdsProvider],
  ['lapses', () => clientLapsesProvider],
  ['client visit days', () => clientVisitDaysProvider],
  ['win-backs', () => monthWinBacksProvider],
  ['client service photos', ({ clientId }) => clientServicePhotosProvider(clientId)],
  ['client visit photos', ({ clientId }) => clientVisitPhotosProvider(clientId)],
  ['client visits', ({ clientId }) => clientVisitsProvider(clientId)],
  ['client visit stats', ({ clientId }) => clientVisitStatsProvider(clientId)],
  // Visits
  ['a day’s visits', () => visitListProvider({ from: 4000, to: 6000 })],
  ['a page of every visit', () => visitPageProvider({ range: { from: null, to: null }, tab: 'all', pinned: true, limit: 30 })],
  ...(['inProgress', 'awaitingResult', 'completed', 'uncharged'] as const).map(
    (tab): WatchedRead => [`a page of the ${tab} tab`, () => visitPageProvider({ range: { from: null, to: null }, tab, pinned: false, limit: 30 })],
  ),
  ['the chips’ counts', () => visitTabCountsProvider({ from: null, to: null })],
  ['visit detail', ({ visitId }) => visitDetailProvider(visitId)],
  ['visit photos', ({ clientId, visitId }) => attachmentsByOwnerProvider({ clientId, visitId })],
  ['latest follow-ups', ({ visitId }) => latestFollowUpsProvider(visitId)],
  ['one technique entry', ({ entryId }) => watchedTechniqueEntryProvider(entryId)],
  ['technique last used', () => techniqueLastUsedProvider],
  ['charge suggestions', () => suggestedChargeAmountsProvider],
  ['revenue records', () => revenueRecordsProvider],
  // Visit editor
  ['follow-up candidates', ({ clientId, visitId }) => previousChemicalEntriesForFollowUpProvider(clientId, visitId)],
  ['visit inspiration count', ({ visitId }) => visitInspirationCountProvider(visitId)],
  ['latest client entries', ({ clientId, visitId }) => latestClientEntriesProvider(clientId, visitId)],
  // Cards
  ['all member cards', () => allMemberCardsProvider],
  ['client member cards', ({ clientId }) => clientMemberCardsProvider(clientId)],
  ['card plans', () => memberCardPlansProvider],
  ['client coupons', ({ clientId }) => clientReferralCouponsProvider(clientId)],
  ['client is new', ({ clientId }) => clientIsNewProvider(clientId)],
  ['open coupon count', () => openReferralCouponCountProvider],
  // Techniques and formulas
  ['techniques', () => allTechniquesProvider],
  ['techniques in use', () => techniqueListProvider],
  ['price tiers', () => priceTiersByTechniqueProvider],
  ['add-ons', () => techniqueAddOnsByTechniqueProvider],
  ['technique records', ({ techniqueId }) => techniqueRecordsProvider(techniqueId)],
  ['common entries of a technique', ({ techniqueId }) => commonEntriesOfTechniqueProvider(techniqueId)],
  ['common entries of a kind', () => commonEntriesOfKindProvider('color')],
  ['common entry photos', ({ commonEntryId }) => commonEntryPhotosProvider(commonEntryId)],
  ['common entry cover', ({ commonEntryId }) => commonEntryCoverPhotoIdProvider({ id: commonEntryId, sourceEntryId: null })],
  ['common formulas', () => commonFormulasProvider],
  ['common entry usage', () => commonEntryUsageProvider],
  ['brand options', () => fieldOptionValuesProvider('brand')],
  ['brand technique kinds', () => brandTechniqueKindsProvider],
  // Works and inspirations
  ['visit work', ({ visitId }) => visitWorkProvider(visitId)],
  ['works', () => worksListProvider],
  ['work count', () => worksCountProvider],
  ['work covers', () => workCoversProvider],
  ['collectable visits', () => collectableVisitsProvider],
  ['craft cover candidates', () => craftCoverCandidatesProvider],
  ['craft cover', () => currentCraftCoverProvider],
  ['inspirations', () => inspirationListProvider(inspirationPickerQuery({ includeArchived: true }))],
  ['inspirations found', () => inspirationListProvider(inspirationPickerQuery({ search: '卷', tags: new Set(['日系']) }))],
  ['visit inspirations', ({ visitId }) => visitInspirationsProvider(visitId)],
  // Knowledge notes
  ['knowledge notes', () => knowledgeNotesProvider({ category: null, search: '' })],
  ['knowledge notes found', () => knowledgeNotesProvider({ category: 'color', search: '漂' })],
  ['note category counts', () => knowledgeNoteCategoryCountsProvider],
  ['one knowledge note', () => knowledgeNoteProvider('note-1')],
];
