/**
 * The start-service page without its views: the chosen client, the chosen techniques and where
 * each record starts, the references, and the creation of the visit. Every change goes through
 * `updateState`, which bumps `revision` and tells the listeners (the page and any sheet it
 * opened). Decisions taken while the page builds (prefills, copy-last, the running-visit
 * redirect) only set one-shot markers at once; their changes run after the frame and check again
 * that the page is still shown.
 */
import { appointmentDay, isAppointmentKeptByVisit } from '../clients/client-status';
import type { ClientAppointment, ClientSummary } from '../clients/model';
import type { TechniqueEntryUse } from '../techniques/entry-model';
import type { AttachmentInfo, AttachmentOwner } from '../../data/storage/attachments/attachment-model';
import type { InspirationItem } from '../inspirations/model';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { AddOnChoice, MyTechniqueModel, TechniquePriceTierModel } from '../techniques/model';
import type { VisitDetail } from '../service_records/visit-detail';
import type { CreateVisitRequest, TechniqueEntryStartMode, TechniqueStartSelection } from '../service_records/visit-start-model';
import {
  defaultTierId,
  isTieredWithTiers,
  lastUsesOf,
  lastVisitEntries,
  selectionTotals,
  loadedData,
  type LastUses,
  type SelectionTotals,
  type StartServiceLoad,
  type StartServiceClientCategory,
} from './start-service-rules';
import {
  addGalleryPhotos,
  addInspirationFromPicker,
  addReferenceLinks,
  attachStartReferences,
  clearReferenceOffer,
  discardPickedCopies,
  prefillAppointmentReferences,
  removeAppointmentPhoto,
  removeReferenceLinkAt,
  removeReferencePhotoAt,
  setAppointmentPhotos,
  settleAppointmentReferences,
  takeOfferedReferences,
  type StartServicePageHost,
} from './start-service-references';
import {
  emptyStartServiceInputs,
  type StartServiceDerived,
  type StartServiceEnvironment,
  type StartServiceInputs,
  type StartServicePage,
} from './start-service-inputs';

export {  type StartServiceLoad } from './start-service-rules';
export * from './start-service-inputs';

const editorLocation = (visitId: string) => `/visits/${encodeURIComponent(visitId)}/edit`;

function errorText(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return String(error);
}

export class StartServicePageState implements StartServicePageHost {
  // ---- the fields every start-service view reads; changed only inside updateState ----
  /** The page's scroll view while it is attached. */
  scrollController: { scrollToTop(): void } | null = null;
  clientId: string | null;
  query = '';
  category: StartServiceClientCategory = 'all';
  selections = new Map<string, TechniqueStartSelection>();
  copyLastSnapshot: Map<string, TechniqueStartSelection> | null = null;
  openSourceChoosers = new Set<string>();
  creating = false;
  /** A quick creation of a client is running: the create row and the dialog's button wait. */
  creatingClient = false;
  private askingNickname = false;
  referenceLinks: InspirationItem[] = [];
  referencePhotoPaths: string[] = [];
  inspirationsPrefilledFor: string | null = null;
  photosPrefilledFor: string | null = null;
  appointmentLinkIds = new Set<string>();
  appointmentInspirationIds: string[] = [];
  appointmentPhotos: AttachmentInfo[] = [];
  appliedAppointmentPhotos: AttachmentInfo[] = [];
  offeredLinks: InspirationItem[] = [];
  offeredPhotos: AttachmentInfo[] = [];
  offeredAppointment: ClientAppointment | null = null;
  photoOwnerKey: AttachmentOwner | null = null;
  redirectedToActiveVisit = false;
  copyLastApplied = false;
  techniquesPrefilledFor: string | null = null;
  appointmentTechniqueNames: string[] = [];
  errorText: string | null = null;
  /** The page's drawn tree, kept while `creating` so that nothing redraws until the page goes. */
  frozenTree: unknown = null;
  revision = 0;

  /** The inputs of the last build: the "current" lists the operations read. */
  inputs: StartServiceInputs = emptyStartServiceInputs;
  private readonly listeners = new Set<() => void>();
  private readonly pendingDefaultTiers = new Set<string>();
  private shown = true;
  private visitCreated = false;

  constructor(
    readonly page: StartServicePage,
    readonly env: StartServiceEnvironment,
  ) {
    this.clientId = page.clientId;
    if (page.techniqueId !== null) {
      this.selections.set(page.techniqueId, {
        techniqueId: page.techniqueId,
        startMode: page.sourceEntryId !== null ? 'common' : 'blank',
        sourceEntryId: page.sourceEntryId,
        priceTierId: null,
        addOnIds: [],
      });
    }
  }

  // ---- listeners and lifecycle ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  /** Runs the change, then bumps the revision and tells every listener. */
  updateState(change: (state: this) => void): void {
    change(this);
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The page is (again) on screen. */
  attach(): void {
    this.shown = true;
  }

  /**
   * The page went away. Without a visit the picked pictures were never used: their copies in the
   * temporary folder go now, or the next start would read them as lost picks.
   */
  dispose(): void {
    this.shown = false;
    if (!this.visitCreated && this.referencePhotoPaths.length > 0) {
      void discardPickedCopies(this.env.references, this.referencePhotoPaths);
    }
  }

  private afterFrame(task: () => void): void {
    this.env.afterFrame(() => {
      if (this.shown) task();
    });
  }

  /** Keeps the drawn tree while the visit is being created (and forgets it otherwise). */
  keepTree(tree: unknown): void {
    this.frozenTree = this.creating ? tree : null;
  }

  /** The view of the scroll element, or none once it is gone. */
  attachScrollView = (element: { scrollTo(options: { top: number }): void } | null): void => {
    this.scrollController = element === null ? null : { scrollToTop: () => element.scrollTo({ top: 0 }) };
  };

  // ---- the build ----

  /** Runs the build-time steps over the providers' current values and derives what the views need. */
  build(inputs: StartServiceInputs): StartServiceDerived {
    this.inputs = inputs;
    const uses = this.clientId === null ? [] : (loadedData(inputs.clientUses) ?? []);
    const lastUses = lastUsesOf(uses);
    const entries = lastVisitEntries(lastUses.byTechnique, loadedData(inputs.techniques));
    if (!this.creating) {
      this.copyLastOnOpen(inputs, entries);
      this.prefillAppointmentTechniques(inputs.clients, inputs.techniques);
      this.prefillAppointmentReferences(inputs.clients);
      this.redirectToRunningVisit(inputs);
      this.scheduleDefaultTiers(inputs, lastUses);
    }
    return { lastUses, lastVisitEntries: entries };
  }

  /**
   * Copies her last visit once it is there to copy. Until then it keeps waiting: on the first
   * start of the app her visits can be written after the page has read an empty list (the
   * sample client is placed after the first frame).
   */
  private copyLastOnOpen(inputs: StartServiceInputs, entries: readonly TechniqueEntryUse[]): void {
    if (!this.page.copyLast || this.copyLastApplied || this.clientId !== this.page.clientId) return;
    const usesLoaded = this.clientId === null || inputs.clientUses.state === 'hasData';
    if (!usesLoaded || inputs.techniques.state !== 'hasData' || entries.length === 0) return;
    this.copyLastApplied = true;
    this.afterFrame(() => this.applyCopyLastVisit(entries));
  }

  private redirectToRunningVisit(inputs: StartServiceInputs): void {
    const clientId = this.clientId;
    if (clientId === null || this.redirectedToActiveVisit || inputs.inProgressVisits === null) return;
    const running = inputs.inProgressVisits.find((visit) => visit.clientId === clientId);
    if (running === undefined) return;
    this.redirectedToActiveVisit = true;
    this.afterFrame(() => this.env.replaceLocation(editorLocation(running.id)));
  }

  /** A chosen tiered technique without a tier (preselected) gets its default tier after the frame. */
  private scheduleDefaultTiers(inputs: StartServiceInputs, lastUses: LastUses): void {
    const techniques = loadedData(inputs.techniques);
    if (techniques === null) return;
    for (const selection of this.selections.values()) {
      const id = selection.techniqueId;
      if (selection.priceTierId !== null && selection.priceTierId !== undefined) continue;
      if (this.pendingDefaultTiers.has(id)) continue;
      const technique = techniques.find((candidate) => candidate.id === id);
      const tiers = inputs.tiersByTechnique.get(id) ?? [];
      if (technique === undefined || !isTieredWithTiers(technique, tiers)) continue;
      this.pendingDefaultTiers.add(id);
      this.afterFrame(() => {
        this.pendingDefaultTiers.delete(id);
        const current = this.selections.get(id);
        if (current === undefined || (current.priceTierId !== null && current.priceTierId !== undefined)) return;
        const tier = defaultTierId(tiers, lastUses.byTechnique.get(id));
        if (tier !== null) this.setTier(id, tier);
      });
    }
  }

  // ---- the client ----

  /** The client's appointment, unless a visit already kept it. */
  openAppointmentOf(client: Pick<ClientSummary, 'appointment' | 'latestVisitAt'>): ClientAppointment | null {
    const appointment = client.appointment;
    if (appointment === null) return null;
    if (client.latestVisitAt !== null && isAppointmentKeptByVisit(client.latestVisitAt, appointment)) return null;
    return appointment;
  }

  /** Whether the appointment falls on a later day than today. */
  isLaterThanToday(appointment: ClientAppointment): boolean {
    const now = new Date(this.env.now());
    return appointmentDay(appointment) > new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  }

  chosenClient(clients: readonly ClientSummary[] | null): ClientSummary | null {
    if (this.clientId === null || clients === null) return null;
    return clients.find((client) => client.id === this.clientId) ?? null;
  }

  prefillAppointmentTechniques(
    clients: StartServiceLoad<readonly ClientSummary[]>,
    techniques: StartServiceLoad<readonly MyTechniqueModel[]>,
  ): void {
    const clientId = this.clientId;
    if (clientId === null || this.techniquesPrefilledFor === clientId) return;
    const list = loadedData(techniques);
    const client = this.chosenClient(loadedData(clients));
    if (loadedData(clients) === null || list === null || client === null) return;
    this.techniquesPrefilledFor = clientId;
    const appointment = this.openAppointmentOf(client);
    if (appointment === null || this.isLaterThanToday(appointment)) return;
    if (appointment.plannedTechniques.length === 0 || this.selections.size > 0 || this.page.copyLast) return;
    const matched: MyTechniqueModel[] = [];
    for (const planned of appointment.plannedTechniques) {
      const technique = list.find((candidate) => candidate.id === planned.id && !candidate.isArchived);
      if (technique !== undefined && !matched.includes(technique)) matched.push(technique);
    }
    if (matched.length === 0) return;
    this.afterFrame(() => {
      if (this.clientId !== clientId || this.selections.size > 0) return;
      this.updateState((state) => {
        for (const technique of matched) {
          state.selections.set(technique.id, {
            techniqueId: technique.id,
            startMode: 'blank',
            sourceEntryId: null,
            priceTierId: null,
            addOnIds: [],
          });
        }
        state.appointmentTechniqueNames = matched.map((technique) => technique.name);
      });
    });
  }

  /** Sends the stylist to the client's running visit; false when she has none. */
  openActiveVisitOf(clientId: string): boolean {
    const running = this.inputs.inProgressVisits?.find((visit) => visit.clientId === clientId);
    if (running === undefined) return false;
    this.redirectedToActiveVisit = true;
    this.env.replaceLocation(editorLocation(running.id));
    return true;
  }

  /** Chooses a client (step 2), or with null goes back to step 1. */
  selectClient(id: string | null): void {
    if (id !== null && this.openActiveVisitOf(id)) return;
    this.updateState((state) => {
      state.techniquesPrefilledFor = null;
      state.appointmentTechniqueNames = [];
      state.inspirationsPrefilledFor = null;
      state.photosPrefilledFor = null;
      state.referenceLinks = state.referenceLinks.filter((link) => !state.appointmentLinkIds.has(link.id));
      state.appointmentLinkIds = new Set();
      state.appointmentInspirationIds = [];
      state.appointmentPhotos = [];
      state.appliedAppointmentPhotos = [];
      clearReferenceOffer(state);
      const keepPreset = state.clientId === null && id !== null && state.page.techniqueId !== null;
      state.clientId = id;
      if (id === null) state.query = '';
      if (!keepPreset) state.selections = new Map();
      state.copyLastSnapshot = null;
      state.openSourceChoosers = new Set();
      // The preset's chooser opens only while the preset is still chosen: after a first client
      // and a return to step 1 it is gone, and its chooser must not open by itself later.
      const preset = state.page.techniqueId;
      if (keepPreset && state.page.sourceEntryId === null && preset !== null && state.selections.has(preset)) {
        state.openSourceChoosers.add(preset);
      }
      state.errorText = null;
    });
    if (id !== null) this.afterFrame(() => this.scrollController?.scrollToTop());
  }

  setQuery(text: string): void {
    this.updateState((state) => {
      state.query = text;
    });
  }

  setCategory(category: StartServiceClientCategory): void {
    this.updateState((state) => {
      state.category = category;
    });
  }

  /**
   * The create row: the search text as her nickname, else the one typed in the dialog. Taps while
   * the dialog is open or a creation runs are ignored, so one tap never makes two clients.
   */
  async createClientFromQuery(): Promise<void> {
    if (this.creatingClient || this.askingNickname) return;
    let name = this.query.trim();
    if (name === '') {
      this.askingNickname = true;
      try {
        name = (await this.env.askNickname())?.trim() ?? '';
      } finally {
        this.askingNickname = false;
      }
      if (name === '' || this.creatingClient) return;
    }
    await this.createClientByNickname(name);
  }

  async createClientByNickname(name: string): Promise<void> {
    if (!this.shown || this.creatingClient) return;
    this.updateState((state) => {
      state.creatingClient = true;
    });
    let id: string;
    try {
      id = await this.env.createClientFromPicker(name);
    } catch (error) {
      if (this.shown) {
        this.updateState((state) => {
          state.creatingClient = false;
          state.errorText = errorText(error);
        });
      } else {
        this.creatingClient = false;
      }
      return;
    }
    this.creatingClient = false;
    if (this.shown) this.selectClient(id);
  }

  // ---- the techniques ----

  toggleTechnique(techniqueId: string, hasChoices: boolean, tierId: string | null): void {
    this.updateState((state) => {
      if (state.selections.has(techniqueId)) {
        state.selections.delete(techniqueId);
        state.openSourceChoosers.delete(techniqueId);
        return;
      }
      state.selections.set(techniqueId, {
        techniqueId,
        startMode: 'blank',
        sourceEntryId: null,
        priceTierId: tierId,
        addOnIds: [],
      });
      if (hasChoices) state.openSourceChoosers.add(techniqueId);
    });
  }

  /** Also chooses a technique not chosen yet; its tier and add-ons stay. */
  setStartMode(techniqueId: string, mode: TechniqueEntryStartMode, sourceEntryId: string | null): void {
    this.updateState((state) => {
      const previous = state.selections.get(techniqueId);
      state.selections.set(techniqueId, {
        techniqueId,
        startMode: mode,
        sourceEntryId,
        priceTierId: previous?.priceTierId ?? null,
        addOnIds: previous?.addOnIds ?? [],
      });
      state.openSourceChoosers.delete(techniqueId);
    });
  }

  async chooseCommonEntry(technique: MyTechniqueModel, entries: readonly TechniqueEntryModel[]): Promise<void> {
    const entry = await this.env.chooseCommonEntry({ technique, entries });
    if (entry !== null && this.shown) this.setStartMode(technique.id, 'common', entry.id);
  }

  setTier(techniqueId: string, tierId: string): void {
    const selection = this.selections.get(techniqueId);
    if (selection === undefined) return;
    this.updateState((state) => {
      state.selections.set(techniqueId, { ...selection, priceTierId: tierId });
    });
  }

  toggleAddOn(techniqueId: string, addOnId: string): void {
    const selection = this.selections.get(techniqueId);
    if (selection === undefined) return;
    const ids = selection.addOnIds ?? [];
    this.updateState((state) => {
      state.selections.set(techniqueId, {
        ...selection,
        addOnIds: ids.includes(addOnId) ? ids.filter((id) => id !== addOnId) : [...ids, addOnId],
      });
    });
  }

  toggleSourceChooser(techniqueId: string): void {
    this.updateState((state) => {
      if (state.openSourceChoosers.has(techniqueId)) state.openSourceChoosers.delete(techniqueId);
      else state.openSourceChoosers.add(techniqueId);
    });
  }

  /** Every entry of the client's last visit as a copy of last time, after a snapshot for "撤销". */
  applyCopyLastVisit(entries: readonly TechniqueEntryUse[]): void {
    this.updateState((state) => {
      state.copyLastSnapshot = new Map(state.selections);
      for (const use of entries) {
        const entry = use.entry;
        state.selections.set(entry.techniqueId, {
          techniqueId: entry.techniqueId,
          startMode: 'copyCustomerLast',
          sourceEntryId: entry.id,
          priceTierId: entry.priceTierId,
          addOnIds: entry.addOns.map((addOn) => addOn.addOnId).filter((id): id is string => id !== null),
        });
        state.openSourceChoosers.delete(entry.techniqueId);
      }
    });
  }

  undoCopyLastVisit(entries: readonly TechniqueEntryUse[]): void {
    this.updateState((state) => {
      if (state.copyLastSnapshot !== null) {
        state.selections = new Map(state.copyLastSnapshot);
      } else {
        for (const use of entries) state.selections.delete(use.entry.techniqueId);
      }
      state.copyLastSnapshot = null;
    });
  }

  /** Whether every entry of the last visit is chosen as a copy of last time. */
  copyLastIsApplied(entries: readonly TechniqueEntryUse[]): boolean {
    return (
      entries.length > 0 &&
      entries.every((use) => this.selections.get(use.entry.techniqueId)?.startMode === 'copyCustomerLast')
    );
  }

  selectionTotals(
    techniques: readonly MyTechniqueModel[],
    tiersByTechnique: ReadonlyMap<string, readonly TechniquePriceTierModel[]>,
    addOnsByTechnique: ReadonlyMap<string, readonly AddOnChoice[]>,
  ): SelectionTotals {
    return selectionTotals(this.selections.values(), techniques, tiersByTechnique, addOnsByTechnique);
  }

  // ---- sheets ----

  async openDyeHistory(clientId: string, uses: readonly TechniqueEntryUse[]): Promise<void> {
    const visitId = await this.env.showDyeHistory({ clientId, uses });
    if (visitId !== null && this.shown) this.env.pushLocation(`/visits/${encodeURIComponent(visitId)}`);
  }

  openStartReferenceSheet(): Promise<void> {
    return this.env.showReferenceSheet();
  }

  // ---- the references (their rules are in start-service-references.ts) ----

  prefillAppointmentReferences(clients: StartServiceLoad<readonly ClientSummary[]>): void {
    prefillAppointmentReferences(this, clients);
  }
  addReferenceLinks(links: readonly InspirationItem[]): void {
    addReferenceLinks(this, links);
  }
  setAppointmentPhotos(photos: readonly AttachmentInfo[]): void {
    setAppointmentPhotos(this, photos);
  }
  clearReferenceOffer(): void {
    clearReferenceOffer(this);
  }
  takeOfferedReferences(): void {
    takeOfferedReferences(this);
  }
  addGalleryPhotos(): Promise<void> {
    return addGalleryPhotos(this);
  }
  addInspirationFromPicker(): Promise<void> {
    return addInspirationFromPicker(this);
  }
  removeReferenceLinkAt(position: number): void {
    removeReferenceLinkAt(this, position);
  }
  removeReferencePhotoAt(position: number): void {
    removeReferencePhotoAt(this, position);
  }
  removeAppointmentPhoto(photo: AttachmentInfo): void {
    removeAppointmentPhoto(this, photo);
  }
  attachStartReferences(visit: VisitDetail): Promise<void> {
    return attachStartReferences(this, visit);
  }
  settleAppointmentReferences(visit: VisitDetail): Promise<boolean> {
    return settleAppointmentReferences(this, visit);
  }

  /** The number of pictures the references hold (appointment pictures once photos are available). */
  referencePictureCount(): number {
    return this.referencePhotoPaths.length + (this.inputs.photosAvailable ? this.appointmentPhotos.length : 0);
  }

  // ---- starting ----

  /** Creates the visit, attaches the references and replaces the page with the editor. */
  async startService(): Promise<void> {
    if (!this.shown || this.creating) return;
    const starter = this.env.starter();
    this.updateState((state) => {
      state.creating = true;
      state.errorText = null;
    });
    try {
      const request: CreateVisitRequest = {
        clientId: this.clientId ?? '',
        selections: Object.freeze([...this.selections.values()]),
        autoSettle: this.inputs.autoSettle,
      };
      const visit = await starter.create(request);
      this.visitCreated = true;
      await this.attachStartReferences(visit);
      if (this.shown) this.env.replaceLocation(editorLocation(visit.id), visit);
    } catch (error) {
      if (this.shown) {
        this.updateState((state) => {
          state.creating = false;
          state.errorText = errorText(error);
        });
      } else {
        this.creating = false;
      }
    }
  }
}
