/**
 * The timers' way into visits: reading one, changing its bowls (through the editor's draft when it
 * is open there) and the end of a timer that writes its result. Only the timer sheets, the dock's
 * panel and the visit editor read these, so the first screen's script carries none of it.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { safetyNoteRepositoryProvider } from '../clients/safety-note-providers';
import { visitRepositoryProvider, visitsDatabaseProvider } from '../service_records/providers';
import { timersClockProvider } from './providers';
import { TimerEndService } from './timer-end';
import {
  noOpenVisitDrafts,
  type OpenVisitDrafts,
  RepositoryTimerVisits,
  type TimerVisitAccess,
} from './timer-visits';

/** The visit editor's open drafts; the editor sets its registry here. */
export const openVisitDraftsProvider = atom<OpenVisitDrafts>(noOpenVisitDrafts);

/**
 * How the timers read one visit and change its bowls: through the visits repository and the entry
 * rows of its database, or the editor's draft of a visit open there.
 */
export const timerVisitAccessProvider = atomWithDefault<TimerVisitAccess>(
  (get) =>
    new RepositoryTimerVisits(
      get(visitRepositoryProvider),
      get(visitsDatabaseProvider),
      get(timersClockProvider).now,
      get(openVisitDraftsProvider),
    ),
);

export const timerEndServiceProvider = atom(
  (get) =>
    new TimerEndService(
      get(timerVisitAccessProvider),
      get(safetyNoteRepositoryProvider),
      get(timersClockProvider).now,
    ),
);
