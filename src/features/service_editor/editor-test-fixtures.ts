/**
 * Fixtures of the visit editor tests: drafts and entries made in memory, a device state kept in
 * memory, and an editor environment of fakes that records what the editor asked for.
 */
import type { JsonObject } from '../../base/json';
import { ServiceTimer } from '../timers/service-timer';
import { VisitChargeTotals, VisitDetail, type VisitDetailFields } from '../service_records/visit-detail';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { TechniqueKind } from '../techniques/technique-kind';
import type { SpokenCandidatesChoice, SpokenCandidatesSheetOptions } from '../voice/spoken-candidate';
import type { DeviceStateAccess } from './pending-save-as-common';
import type { EditorClientState, EditorNotice, VisitEditorEnvironment } from './visit-editor-environment';
import { techniqueEntryFixture } from '../techniques/entry-model.fixture';

/**
 * The given fields are spread last, so they win over the derived ones, `kind` included.
 * testEntry('e-old', 'color') gets the technique id 't-e-old' and the name 'e-old'. The freeze is
 * shallow: assigning a field of the entry throws in a module, while nested objects stay writable.
 */
export function testEntry(
  id: string,
  kind: TechniqueKind,
  fields: Partial<TechniqueEntryModel> = {},
): TechniqueEntryModel {
  return Object.freeze(techniqueEntryFixture(id, { techniqueId: `t-${id}`, techniqueNameSnapshot: id, kind, ...fields }));
}

/**
 * The caller's fields are spread over an empty visit in progress, so a test names just what it
 * cares about. The three times equal the default clock of `fakeEditorWorld`.
 */
export function testDraft(fields: Partial<VisitDetailFields> = {}): VisitDetail {
  return new VisitDetail({
    id: 'v1',
    clientId: 'c1',
    sourceVisitId: null,
    status: 'inProgress',
    industryType: 'hair',
    schemaVersion: 1,
    serviceAt: 1_750_000_000_000,
    quickFormulaText: null,
    operationNote: null,
    nextAdjustmentHint: null,
    returnAfterDays: null,
    createdAt: 1_750_000_000_000,
    updatedAt: 1_750_000_000_000,
    items: [],
    techniqueEntries: [],
    charge: VisitChargeTotals.empty,
    hairSnapshot: null,
    formulaBowls: [],
    adjustments: [],
    outcome: null,
    ...fields,
  });
}

/** A device state in memory; `failing` makes every access fail. */
export class MemoryDeviceState implements DeviceStateAccess {
  /**
   * Writes put a new object here instead of changing the old one, so a state a test took earlier
   * keeps its keys.
   */
  state: JsonObject = {};
  /**
   * Read at each access, so a test can switch it between two calls.
   */
  failing = false;

  /**
   * The callers are async, so this throw reaches the editor as a rejected promise, and it comes
   * before any change to the state.
   */
  private check(): void {
    if (this.failing) throw new Error('存储坏了');
  }

  async readAll(): Promise<Readonly<JsonObject>> {
    this.check();
    return { ...this.state };
  }

  async readBool(key: string): Promise<boolean> {
    this.check();
    // Strict comparison: a missing key, 1 or 'true' all read as false.
    return this.state[key] === true;
  }

  async writeValue(key: string, value = true): Promise<void> {
    this.check();
    this.state = { ...this.state, [key]: value };
  }

  /**
   * The mutation gets a shallow copy that becomes the state after it returns. If it throws, the
   * top-level keys stay as they were; nested values are shared with the old state.
   */
  async update(mutation: (state: JsonObject) => void): Promise<void> {
    this.check();
    const next = { ...this.state };
    mutation(next);
    this.state = next;
  }
}

export interface FakeEditorWorld {
  readonly env: VisitEditorEnvironment;
  /**
   * The recording arrays are the very ones the environment pushes to, so they keep growing after
   * the world is returned.
   */
  readonly notices: EditorNotice[];
  readonly timersStarted: {
    clientName: string;
    durationMs: number;
    label: string;
    visitId: string | null;
    bowlId: string | null;
  }[];
  readonly reviews: SpokenCandidatesSheetOptions[];
  readonly navigations: string[];
  /** Reports the running timers to the editor. */
  reportTimers(timers: readonly ServiceTimer[]): void;
  /** Reports the client to the editor. */
  reportClient(client: EditorClientState): void;
}

/**
 * A fake environment; `startsTimers` false makes every timer start answer "none started", and
 * `captureButton` false leaves the voice feature without a microphone to draw.
 */
export function fakeEditorWorld(
  repository: VisitEditorEnvironment['repository'],
  options: {
    readonly deviceState?: DeviceStateAccess;
    readonly now?: () => number;
    readonly startsTimers?: boolean;
    readonly captureButton?: boolean;
    readonly review?: (options: SpokenCandidatesSheetOptions) => SpokenCandidatesChoice | null;
    /**
     * Replaces whole top-level members: an override of `voice` also drops the recording of
     * `reviews` unless it does that itself.
     */
    readonly overrides?: Partial<VisitEditorEnvironment>;
  } = {},
): FakeEditorWorld {
  const notices: EditorNotice[] = [];
  const timersStarted: FakeEditorWorld['timersStarted'] = [];
  const reviews: SpokenCandidatesSheetOptions[] = [];
  const navigations: string[] = [];
  // A set holds the same function once, however often it subscribes, and one unsubscribe removes
  // it.
  const timerListeners = new Set<(timers: readonly ServiceTimer[]) => void>();
  const clientListeners = new Set<(client: EditorClientState) => void>();
  const deviceState = options.deviceState ?? new MemoryDeviceState();
  const now = options.now ?? (() => 1_750_000_000_000);
  let ids = 0;
  const env: VisitEditorEnvironment = {
    repository,
    deviceState: async () => deviceState,
    now,
    // Counts up before use, so the ids run new-1, new-2 and so on, separately for each world.
    newId: () => `new-${++ids}`,
    timers: {
      async startTimer(clientName, durationMs, label, visitId, timerOptions = {}) {
        // Recorded before the refusal below, so a start answered with null still shows up in
        // `timersStarted`.
        timersStarted.push({ clientName, durationMs, label, visitId, bowlId: timerOptions.bowlId ?? null });
        if (options.startsTimers === false) return null;
        // The push has already happened, so the first timer is timer-1. With the default clock, a
        // duration of 1_800_000 ends at 1_750_001_800_000.
        return new ServiceTimer({
          id: `timer-${timersStarted.length}`,
          visitId,
          clientName,
          label,
          total: durationMs,
          endsAt: now() + durationMs,
          pausedRemaining: null,
          batchId: timerOptions.bowlId ?? null,
          note: null,
        });
      },
      // Stays empty whatever was started or reported; a test hands timers to the editor through
      // `reportTimers`.
      runningTimers: async () => [],
      watchRunningTimers: (listener) => {
        timerListeners.add(listener);
        return () => timerListeners.delete(listener);
      },
    },
    voice: {
      async showSpokenCandidatesSheet(sheet) {
        reviews.push(sheet);
        return options.review === undefined ? null : options.review(sheet);
      },
      parseSpokenServiceStep: () => [],
      normalizeSpokenNumbers: (text) => text,
      VoiceCaptureButton: options.captureButton === false ? null : () => null,
    },
    messenger: {
      show: (notice) => notices.push(notice),
      hideCurrent: () => undefined,
    },
    autoSettle: () => true,
    addSafetyNote: async () => 'note-1',
    // The listener hears "not loaded" at once, before the caller holds the unsubscribe function.
    // The client id is ignored, so `reportClient` reaches the listeners of any client.
    watchClient: (_clientId, listener) => {
      clientListeners.add(listener);
      listener({ loaded: false, name: null });
      return () => clientListeners.delete(listener);
    },
    navigate: (location) => navigations.push(location),
    pickServiceTime: async () => null,
    showAddTechniqueSheet: async () => null,
    askCommonEntryName: async () => null,
    controllerOptions: { observeLifecycle: () => () => undefined },
    ...options.overrides,
  };
  return {
    env,
    notices,
    timersStarted,
    reviews,
    navigations,
    reportTimers: (timers) => timerListeners.forEach((listener) => listener(timers)),
    reportClient: (client) => clientListeners.forEach((listener) => listener(client)),
  };
}
