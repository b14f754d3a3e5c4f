// The lists the quick record page and its cards draw from, as they stand: an empty list (or map)
// while one loads, so nothing waits; `ready` once everything a parse needs is there.
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import type { PinyinTable } from '../../clients/pinyin-table';
import { emptyClientQuery, type ClientSummary } from '../../clients/model';
import { clientSummariesProvider } from '../../clients/providers';
import { pinyinTableProvider } from '../../clients/client-page-providers';
import { loadStateOf } from '../../service_records/load-state';
import type { MyTechniqueModel } from '../../techniques/model';
import { priceTiersByTechniqueProvider } from '../../techniques/providers';
import { techniqueListProvider } from '../../techniques/list-providers';
import { spokenClientRefs, spokenTechniqueRefs, type SpokenServicePreferences } from '../quick-record-parser';
import { spokenServicePreferencesProvider } from '../providers';
import type { TiersByTechnique } from '../quick-record-drafts';
import type { LiveHintInputs } from '../quick-record-texts';

/**
 * Built once at module load and exported, so each render of the hook below subscribes to this same
 * provider object. It uses the empty query, which sets no search of its own.
 */
export const allClientsProvider = clientSummariesProvider(emptyClientQuery);

export interface QuickRecordLists {
  readonly clients: readonly ClientSummary[];
  readonly clientsById: ReadonlyMap<string, ClientSummary>;
  readonly techniques: readonly MyTechniqueModel[];
  readonly techniquesById: ReadonlyMap<string, MyTechniqueModel>;
  readonly tiers: TiersByTechnique;
  /** Everything a parse needs, once the clients, techniques and pinyin table are loaded. */
  readonly parse: LiveHintInputs | null;
}

/**
 * These four stand in for data that has not arrived. They live at module level because they are
 * dependencies of the memo below: a fresh `[]` or `new Map()` per render would change identity
 * each time and rebuild the lists on every render while something loads.
 */
const noClients: readonly ClientSummary[] = Object.freeze([]);
const noTechniques: readonly MyTechniqueModel[] = Object.freeze([]);
const noTiers: TiersByTechnique = new Map();
const noPreferences: SpokenServicePreferences = new Map();

export function useQuickRecordLists(): QuickRecordLists {
  const clientState = useAtomValue(loadStateOf(allClientsProvider));
  const techniqueState = useAtomValue(loadStateOf(techniqueListProvider));
  const tierState = useAtomValue(loadStateOf(priceTiersByTechniqueProvider));
  const tableState = useAtomValue(loadStateOf(pinyinTableProvider));
  const preferenceState = useAtomValue(loadStateOf(spokenServicePreferencesProvider));
  const clients = clientState.state === 'hasData' ? clientState.data : noClients;
  const all = techniqueState.state === 'hasData' ? techniqueState.data : noTechniques;
  const tiers = tierState.state === 'hasData' ? (tierState.data as TiersByTechnique) : noTiers;
  const table: PinyinTable | null = tableState.state === 'hasData' ? tableState.data : null;
  const preferences = preferenceState.state === 'hasData' ? preferenceState.data : noPreferences;
  return useMemo(() => {
    // Archived techniques drop out before anything is derived, so the list, the id map and the
    // spoken refs agree. A lookup of an archived id in `techniquesById` gives undefined, which
    // callers must handle.
    const techniques = all.filter((technique) => !technique.isArchived);
    // Tiers and preferences are left out of this test: parsing may start with both still empty,
    // and the memo runs again when they arrive. The explicit state checks are needed because an
    // empty `clients` may equally mean a loaded list with nobody in it.
    const loaded = clientState.state === 'hasData' && techniqueState.state === 'hasData' && table !== null;
    return {
      clients,
      clientsById: new Map(clients.map((client) => [client.id, client])),
      techniques,
      techniquesById: new Map(techniques.map((technique) => [technique.id, technique])),
      tiers,
      parse: loaded
        ? {
            clients,
            clientRefs: spokenClientRefs(clients),
            techniques,
            techniqueRefs: spokenTechniqueRefs(techniques),
            table,
            preferences,
          }
        : null,
    };
  }, [clients, all, tiers, table, preferences, clientState.state, techniqueState.state]);
}

/** The present moment for what a view writes (relative days, "今天 15:00"), renewed every half minute. */
export function useMinuteClock(): number {
  // The initialiser is a function, so the clock is read on mount and not again on each render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    // Without this the interval would go on setting state after the view is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}
