/**
 * The past appointments with their outcomes: a watched read of the records and the visits, the
 * outcomes derived from it with the current time, again whenever the day moves on, so an
 * appointment becomes "没来" at midnight without any write. Only the appointment pages read them.
 */
import { atom } from 'jotai';
import { todayProvider } from '../../../ui/state/app-state';
import { atomFamilyBy, watchedAtom } from '../../../data/orm/watched-atom';
import { clientsClockProvider, clientsDatabaseProvider } from '../../clients/providers';
import { appointmentOutcomeEntries, watchAppointmentHistory, type AppointmentOutcomeEntry } from './appointment-outcome';

/** The records and visit moments of one client, or of every client with null. */
export const appointmentHistoryProvider = atomFamilyBy(
  (clientId: string | null) => clientId ?? '',
  (clientId: string | null) =>
    watchedAtom((get) => watchAppointmentHistory(get(clientsDatabaseProvider), clientId)),
);

/** Past appointments with their outcomes (never "还没到"), newest first. */
export const appointmentOutcomesProvider = atomFamilyBy(
  (clientId: string | null) => clientId ?? '',
  (clientId: string | null) =>
    atom(async (get): Promise<readonly AppointmentOutcomeEntry[]> => {
      get(todayProvider);
      const history = await get(appointmentHistoryProvider(clientId));
      return appointmentOutcomeEntries(history, get(clientsClockProvider).now());
    }),
);
