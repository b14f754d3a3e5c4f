/**
 * The client list's reads that stand on later features: the win-backs over the revenue records and
 * the processing timer of each in-service row.
 */
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { todayProvider } from '../../../../ui/state/app-state';
import { revenueRecordsProvider } from '../../../revenue/providers';
import { soonestTimersByVisitProvider } from '../../../timers/providers';
import type { ServiceTimer } from '../../../timers/service-timer';
import { computeLapseWinBacks, winBacksOfMonth, type WinBackRecord } from '../../client-lapse';
import { clientsClockProvider } from '../../providers';

/** The records the win-back rule reads: the revenue records, so money paid by card counts too. */
export const winBackRecordsProvider = atom<Atom<Promise<WinBackRecord[]> | WinBackRecord[]>>(
  atom(async (get) =>
    (await get(revenueRecordsProvider)).map(
      (record): WinBackRecord => ({
        clientId: record.clientId,
        serviceAt: record.serviceAt,
        isCardSale: record.kind === 'cardSale',
        inProgress: record.inProgress,
        realizedFen: record.realizedFen,
        cardPaidShareFen: record.cardPaidFen,
      }),
    ),
  ),
);

const emptyRecords: readonly WinBackRecord[] = [];
// One fallback function, so unwrap keeps handing back the same wrapped atom.
const noRecordsYet = (): readonly WinBackRecord[] => emptyRecords;
const loadedWinBackRecords = atom((get) => get(unwrap(get(winBackRecordsProvider), noRecordsYet)));

/** Returns after a lapse, newest first; empty while the records load. */
const lapseWinBacksProvider = atom((get) => computeLapseWinBacks(get(loadedWinBackRecords)));

/** This calendar month's win-backs, for the lapsed tab's summary card; re-read at local midnight. */
export const monthWinBacksProvider = atom((get) => {
  get(todayProvider);
  return winBacksOfMonth(get(lapseWinBacksProvider), get(clientsClockProvider).now());
});

/** The processing timer each in-service row shows, by visit id: the timers feature's choice. */
export const visitTimersProvider = atom((get): ReadonlyMap<string, ServiceTimer> => get(soonestTimersByVisitProvider));
