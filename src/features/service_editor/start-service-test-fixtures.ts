/**
 * Fixtures of the start-service tests: clients, techniques and earlier entries as the providers
 * deliver them, and an environment whose frames run only when the test says so.
 */
import type { ClientAppointment } from '../clients/model';
import type { TechniqueEntryUse } from '../techniques/entry-model';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { MyTechniqueModel } from '../techniques/model';
import type { TechniqueKind } from '../techniques/technique-kind';
import type { VisitDetail } from '../service_records/visit-detail';
import type { CreateVisitRequest } from '../service_records/visit-start-model';
import {
  emptyStartServiceInputs,
  StartServicePageState,
  type StartServiceEnvironment,
  type StartServiceInputs,
  type StartServicePage,
} from './start-service-page-state';
import type { StartReferencePorts } from './start-service-references';
import { StartServiceStarter } from './start-service-starter';
import { techniqueEntryFixture } from '../techniques/entry-model.fixture';

/** 2025-03-12 10:00, local time. */
export const today = new Date(2025, 2, 12, 10, 0).getTime();
/**
 * The offset goes into the day field, so Date rolls it over month ends and a local clock change
 * does not shift the hour. atDay(0) equals today, and atDay(-12) asks for day 0 of March, which is
 * 28 February 2025 at 10:00.
 */
export const atDay = (offset: number, hour = 10) => new Date(2025, 2, 12 + offset, hour, 0).getTime();

export { clientSummaryFixture as summary } from '../clients/client-summary.fixture';

export function appointment(at: number, extra: Partial<ClientAppointment> = {}): ClientAppointment {
  return {
    time: at,
    hasTime: true,
    note: null,
    plannedTechniques: [],
    plannedInspirationIds: [],
    recordedAt: null,
    ...extra,
  };
}

/**
 * The id doubles as the name. With 'single' and no default price the technique has no base price,
 * so selectionTotals counts it as unpriced unless a priced add-on is chosen.
 */
export function technique(id: string, extra: Partial<MyTechniqueModel> = {}): MyTechniqueModel {
  return {
    id,
    name: id,
    kind: 'color',
    defaultPriceFen: null,
    defaultMinutes: null,
    iconKey: null,
    isPinned: false,
    isArchived: false,
    seedKey: null,
    sortOrder: 0,
    priceMode: 'single',
    priceTierDimension: null,
    ...extra,
  };
}

/**
 * addOnIds is a shorthand that the model type lacks: entry('e', 't', { addOnIds: ['a', 'b'] })
 * gets the add-on rows 'e-addon-0' and 'e-addon-1', unpriced and sorted 0 and 1.
 */
export function entry(
  id: string,
  techniqueId: string,
  extra: Partial<TechniqueEntryModel> & { readonly addOnIds?: readonly string[] } = {},
): TechniqueEntryModel {
  // Taken out here so that the shorthand does not reach the model with the other fields. Those are
  // spread last, so a full addOns list in extra replaces the rows built from the ids.
  const { addOnIds = [], ...fields } = extra;
  return techniqueEntryFixture(id, {
    techniqueId,
    visitId: null,
    techniqueNameSnapshot: techniqueId,
    addOns: addOnIds.map((addOnId, index) => ({
      id: `${id}-addon-${index}`,
      techniqueEntryId: id,
      addOnId,
      name: addOnId,
      priceFen: null,
      sortOrder: index,
    })),
    ...fields,
  });
}

/**
 * Writes the kind and visit id into a copy of the entry, so the use and its entry name the same
 * visit and the caller's entry stays unchanged.
 */
export function entryUse(
  entryModel: TechniqueEntryModel,
  visitId: string,
  serviceAt: number,
  kind: TechniqueKind = entryModel.kind,
): TechniqueEntryUse {
  return {
    entry: { ...entryModel, kind, visitId },
    clientId: 'c1',
    clientNickname: 'c1',
    visitId,
    serviceAt,
    resultSummary: null,
  };
}

export interface FakeStartEnvironment extends StartServiceEnvironment {
  /** Runs the tasks scheduled after the frame, and those they schedule. */
  flushFrames(): void;
  /**
   * The four lists grow in call order and are not cleared between calls, so a test sees everything
   * since the environment was made.
   */
  readonly replaced: { location: string; extra: unknown }[];
  readonly pushed: string[];
  readonly messages: string[];
  readonly requests: CreateVisitRequest[];
}

/**
 * Overrides are spread last, so a replaced callback no longer records into its list, and a
 * replaced afterFrame keeps its tasks away from flushFrames. To change single reference ports use
 * the second parameter: a references object in overrides replaces the whole set.
 */
export function fakeEnvironment(
  overrides: Partial<StartServiceEnvironment> & { createVisit?: (request: CreateVisitRequest) => Promise<VisitDetail> } = {},
  references: Partial<StartReferencePorts> = {},
): FakeStartEnvironment {
  const frames: (() => void)[] = [];
  const requests: CreateVisitRequest[] = [];
  // The default answer carries only the id and the client id; the cast hides that its other fields
  // are undefined.
  const createVisit =
    overrides.createVisit ?? ((request: CreateVisitRequest) => Promise.resolve({ id: 'v-new', clientId: request.clientId } as VisitDetail));
  const env: FakeStartEnvironment = {
    now: () => today,
    afterFrame: (task) => frames.push(task),
    // The recording callbacks look up env when they are called, by which time the constant is
    // assigned.
    replaceLocation: (location, extra) => env.replaced.push({ location, extra }),
    pushLocation: (location) => env.pushed.push(location),
    showMessage: (text) => env.messages.push(text),
    // Uses the real starter, so a request that breaks one of its rules throws before it reaches
    // the list of requests.
    starter: () =>
      new StartServiceStarter({
        createVisit: (request) => {
          // Recorded before createVisit runs, so a request whose creation then fails is still
          // listed.
          requests.push(request);
          return createVisit(request);
        },
      }),
    createClientFromPicker: () => Promise.resolve('c-new'),
    askNickname: () => Promise.resolve(null),
    chooseCommonEntry: () => Promise.resolve(null),
    showDyeHistory: () => Promise.resolve(null),
    showReferenceSheet: () => Promise.resolve(),
    references: {
      pickGalleryImages: () => Promise.resolve([]),
      pickInspiration: () => Promise.resolve(null),
      linkToVisit: () => Promise.resolve(),
      photoService: () => Promise.reject(new Error('no photos in this test')),
      setAppointmentInspirations: () => Promise.resolve(),
      ...references,
    },
    flushFrames() {
      // Checks the length again after each task, because a task may queue another. A task that
      // always queues itself again would keep this loop from ending.
      while (frames.length > 0) frames.shift()?.();
    },
    replaced: [],
    pushed: [],
    messages: [],
    requests,
    ...overrides,
  };
  return env;
}

export const page = (extra: Partial<StartServicePage> = {}): StartServicePage => ({
  clientId: null,
  techniqueId: null,
  sourceEntryId: null,
  copyLast: false,
  ...extra,
});

/** Inputs with everything loaded: the given clients, techniques and the chosen client's uses. */
export function inputs(extra: Partial<StartServiceInputs> = {}): StartServiceInputs {
  return {
    ...emptyStartServiceInputs,
    clients: { state: 'hasData', data: [] },
    techniques: { state: 'hasData', data: [] },
    inProgressVisits: [],
    inspirations: { state: 'hasData', data: [] },
    clientPhotos: { state: 'hasData', data: [] },
    ...extra,
  };
}

/** A page state over a fake environment, built once with the inputs and its frames run. */
export function openedState(
  pageValues: Partial<StartServicePage>,
  values: StartServiceInputs,
  env: FakeStartEnvironment = fakeEnvironment(),
): { state: StartServicePageState; env: FakeStartEnvironment; rebuild: (next?: StartServiceInputs) => void } {
  const state = new StartServicePageState(page(pageValues), env);
  // Remembers the last inputs, so rebuild() without an argument builds again from the same values.
  let current = values;
  const rebuild = (next?: StartServiceInputs) => {
    if (next !== undefined) current = next;
    state.build(current);
    env.flushFrames();
    // The second build lets the state take in what the frame tasks of the first one changed, and
    // the second flush runs whatever this build queued.
    state.build(current);
    env.flushFrames();
  };
  rebuild();
  return { state, env, rebuild };
}

/** The selections as plain rows, in map order. */
export function chosen(state: StartServicePageState) {
  // Absent optional fields become null or an empty list, so an expected row can be written in full
  // whether or not the selection set them.
  return [...state.selections.values()].map((selection) => ({
    techniqueId: selection.techniqueId,
    startMode: selection.startMode,
    sourceEntryId: selection.sourceEntryId ?? null,
    priceTierId: selection.priceTierId ?? null,
    addOnIds: [...(selection.addOnIds ?? [])],
  }));
}
