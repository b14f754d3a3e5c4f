/**
 * The visit and revenue reads of the workbench. The home tab stays mounted while a visit is being
 * edited, so each of these runs again after every autosave: each asks SQL only for what it shows.
 */
import { atom } from 'jotai';
import { todayProvider } from '../../../ui/state/app-state';
import { atomFamilyBy, watchedAtom } from '../../../data/orm/watched-atom';
import { watchDayRecords } from '../../revenue/day-records';
import { revenueDatabaseProvider } from '../../revenue/revenue-database';
import { revenueEntryOfDay, type RevenueEntry } from '../../revenue/revenue-days';
import { clientsDatabaseProvider } from '../../clients/providers';
import {
  DatabaseVisitRepository,
  newestCompletedVisitsWithAfterPhoto,
  visitsWithStatus,
} from '../../service_records/repository';

/** How many finished services the workbench shows. */
const recentServiceCount = 3;

/** Visits waiting for their results, oldest service first. */
// Over the clients' database, as the visits in service the workbench shows beside them.
export const awaitingResultVisitsProvider = watchedAtom((get) =>
  new DatabaseVisitRepository(get(clientsDatabaseProvider)).watchVisitList(visitsWithStatus('awaitingResult'), false),
);

/** The newest three completed visits that have a live after photo, newest first. */
export const recentCompletedVisitsProvider = watchedAtom((get) =>
  new DatabaseVisitRepository(get(clientsDatabaseProvider)).watchVisitList(
    newestCompletedVisitsWithAfterPhoto(recentServiceCount),
    true,
  ),
);

/** The records of one local day, watched; a day's atom is dropped once a few newer days exist. */
const dayRecordsProvider = atomFamilyBy(
  (day: number) => String(day),
  (day: number) =>
    watchedAtom((get) => watchDayRecords(get(revenueDatabaseProvider), day)),
  4,
);

/**
 * Today's revenue entry, or null when today has none yet. It follows `todayProvider`, so a screen
 * left open overnight moves on to the new day at midnight; loading and failure pass through.
 */
export const todayRevenueDayProvider = atom(async (get): Promise<RevenueEntry | null> => {
  const today = get(todayProvider);
  return revenueEntryOfDay(await get(dayRecordsProvider(today)), today);
});
