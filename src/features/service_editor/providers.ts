/**
 * The visit editor's providers: last time's entries of a client, and the environment the editor's
 * state runs in, built from the app's providers. Building the environment also hands the editor's
 * open drafts to the timers, so that a bowl timer of an open visit writes through its draft.
 */
import { atom, type Atom, type createStore } from 'jotai';
import { loadable, unwrap } from 'jotai/utils';
import { hideCurrentSnackMessage, showSnackMessage } from '../../ui/helpers/snack-messages';
import { appRouterProvider } from '../../ui/navigation/providers';
import { runningTimerControls } from '../timers/running-timer-controls';
import { speechRecognizerServiceProvider } from '../voice/providers';
import { voiceHooksAtom } from '../voice/voice-hooks';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import type { TechniqueEntryUse } from '../techniques/entry-model';
import { clientDetailProvider } from '../clients/providers';
import { safetyNoteRepositoryProvider } from '../clients/safety-note-providers';
import { autoSettleProvider } from '../service_records/auto-settle';
import { visitRepositoryProvider, visitsClockProvider } from '../service_records/providers';
import { techniqueEntryRepositoryProvider } from '../techniques/providers';
import { openVisitDraftsProvider } from '../timers/timer-visit-providers';
import { lastEntryValuesOf, latestEntriesPerTechnique } from '../service_records/entry-data';
import { editorOpenVisitDrafts } from './open-visit-drafts';
import type { VisitEditorEnvironment } from './visit-editor-environment';

type Store = ReturnType<typeof createStore>;

const noUses: readonly TechniqueEntryUse[] = Object.freeze([]);

const latestEntries = atomFamilyBy(
  ([clientId, excludeVisitId]: readonly [string, string | null]) =>
    JSON.stringify([clientId, excludeVisitId]),
  ([clientId, excludeVisitId]: readonly [string, string | null]) => {
    const uses = watchedAtom((get) =>
      get(techniqueEntryRepositoryProvider).watchClientEntryUses(clientId, { excludeVisitId }),
    );
    return atom(async (get) => latestEntriesPerTechnique(await get(uses)));
  },
);

/** The newest visit entry of each technique the client had, newest visit first, leaving out one visit. */
export function latestClientEntriesProvider(
  clientId: string,
  excludeVisitId: string | null,
): Atom<Promise<readonly TechniqueEntryUse[]>> {
  return latestEntries([clientId, excludeVisitId]);
}

const lastValues = atomFamilyBy(
  ([clientId, techniqueId, visitId]: readonly [string, string, string | null]) =>
    JSON.stringify([clientId, techniqueId, visitId]),
  ([clientId, techniqueId, visitId]: readonly [string, string, string | null]) => {
    // Empty while the entries load, and when they cannot be read.
    const latest = unwrap(
      atom(async (get) => {
        try {
          return await get(latestClientEntriesProvider(clientId, visitId));
        } catch {
          return noUses;
        }
      }),
      () => noUses,
    );
    return atom((get) => lastEntryValuesOf(get(latest), techniqueId));
  },
);

/** Last time's values of one technique for the client, outside the visit being edited. */
export function lastEntryValuesProvider(
  clientId: string,
  techniqueId: string,
  visitId: string | null,
): Atom<Readonly<Record<string, string>>> {
  return lastValues([clientId, techniqueId, visitId]);
}

/** The sheets and dialogs the editor's screens draw; until they exist, each answers "nothing chosen". */
export type VisitEditorPorts = Partial<
  Pick<
    VisitEditorEnvironment,
    'pickServiceTime' | 'showAddTechniqueSheet' | 'askCommonEntryName' | 'controllerOptions'
  >
>;

/** The editor's environment over the app's providers; hooks are read when used, so overrides count. */
export function createVisitEditorEnvironment(
  store: Store,
  ports: VisitEditorPorts = {},
): VisitEditorEnvironment {
  if (store.get(openVisitDraftsProvider) !== editorOpenVisitDrafts)
    store.set(openVisitDraftsProvider, editorOpenVisitDrafts);
  let autoSettle = true;
  void Promise.resolve(store.get(autoSettleProvider)).then(
    (on) => (autoSettle = on),
    () => undefined,
  );
  const clock = store.get(visitsClockProvider);
  return {
    repository: store.get(visitRepositoryProvider),
    deviceState: () => store.get(deviceStateStoreProvider),
    now: clock.now,
    newId: clock.newId,
    timers: runningTimerControls(store.get),
    voice: {
      showSpokenCandidatesSheet: (options) => store.get(voiceHooksAtom).showSpokenCandidatesSheet(options),
      parseSpokenServiceStep: (text, brands) =>
        store.get(voiceHooksAtom).parseSpokenServiceStep(text, brands),
      normalizeSpokenNumbers: (text) => store.get(voiceHooksAtom).normalizeSpokenNumbers(text),
      // A build without the speech model draws no capture button, so nothing may point at one.
      get VoiceCaptureButton() {
        return store.get(speechRecognizerServiceProvider).available ? store.get(voiceHooksAtom).VoiceCaptureButton : null;
      },
    },
    messenger: {
      show: (notice) =>
        showSnackMessage(notice.text, {
          ...(notice.durationMs === undefined ? {} : { durationMs: notice.durationMs }),
          ...(notice.action === undefined ? {} : { action: notice.action }),
          ...(notice.key === undefined ? {} : { key: notice.key }),
        }),
      hideCurrent: hideCurrentSnackMessage,
    },
    autoSettle: () => autoSettle,
    addSafetyNote: (clientId, draft) => store.get(safetyNoteRepositoryProvider).addNote(clientId, draft),
    watchClient: (clientId, listener) => {
      const state = loadable(clientDetailProvider(clientId));
      const tell = () => {
        const value = store.get(state);
        if (value.state === 'loading') listener({ loaded: false, name: null });
        else if (value.state === 'hasError') listener({ loaded: true, name: null });
        else listener({ loaded: true, name: value.data?.client.nickname ?? null });
      };
      const stop = store.sub(state, tell);
      tell();
      return stop;
    },
    navigate: (location) => void store.get(appRouterProvider).push(location),
    pickServiceTime: ports.pickServiceTime ?? (async () => null),
    showAddTechniqueSheet: ports.showAddTechniqueSheet ?? (async () => null),
    askCommonEntryName: ports.askCommonEntryName ?? (async () => null),
    ...(ports.controllerOptions === undefined ? {} : { controllerOptions: ports.controllerOptions }),
  };
}
