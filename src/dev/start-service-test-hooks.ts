/**
 * What the browser tests of the start-service page seed and inspect, installed with the other
 * test hooks on pages opened with "e2e=1". Everything goes through the app's own repositories and
 * photo service: techniques with tiers and add-ons, clients with appointments and their pictures,
 * saved inspirations, and earlier visits.
 */
import type { createStore } from 'jotai';
import { attachmentOwner } from '../data/storage/attachments/attachment-model';
import { attachmentServiceProvider } from '../data/storage/attachments/providers';
import { fileSystemProvider } from '../platform/providers';
import { joinPath } from '../platform/files/paths';
import { clientServiceProvider } from '../features/clients/providers';
import { InspirationLinkDraft } from '../features/inspirations/model';
import { inspirationRepositoryProvider } from '../features/inspirations/providers';
import { visitRepositoryProvider } from '../features/service_records/providers';
import {
  techniqueAddOnRepositoryProvider,
  techniquePriceTierRepositoryProvider,
  techniqueRepositoryProvider,
} from '../features/techniques/providers';
import type { TechniqueKind } from '../features/techniques/technique-kind';

/**
 * Seeds data for start-service tests through the repositories and services held in one jotai
 * store. Each hook looks up its providers when called and keeps nothing between calls, so hooks
 * are tied together only by the ids they return: a technique's id goes on into a booking or a
 * finished visit. The hook installer wraps these functions so that each waits for the app's
 * start-up database open to settle before it runs.
 */
type Store = ReturnType<typeof createStore>;

interface PricedChoice {
  readonly name: string;
  readonly priceFen: number | null;
}

interface SeededTechnique {
  readonly id: string;
  readonly tierIds: string[];
  readonly addOnIds: string[];
}

export interface StartServiceTestHooks {
  /** A technique; with tiers it is priced by tier. */
  addTechnique(
    name: string,
    kind: TechniqueKind,
    pricing: { readonly defaultPriceFen?: number | null; readonly tiers?: PricedChoice[]; readonly addOns?: PricedChoice[] },
  ): Promise<SeededTechnique>;
  addInspiration(url: string, title: string): Promise<string>;
  /** Books her appointment at `at` planning the techniques and inspirations. */
  bookAppointment(
    clientId: string,
    at: number,
    techniques: readonly { readonly id: string; readonly name: string }[],
    inspirationIds: readonly string[],
  ): Promise<void>;
  /** Stores the bytes as a picture of her appointment; its attachment id. */
  addAppointmentPicture(clientId: string, bytes: number[]): Promise<string>;
  /** A finished visit of her with blank entries of the techniques at `serviceAt`; its id. */
  addCompletedVisit(clientId: string, techniqueIds: readonly string[], serviceAt: number): Promise<string>;
}

/**
 * Building the hooks reads no provider, which matters because the installer must run before
 * anything reads the photo providers of this store.
 */
export function createStartServiceTestHooks(store: Store): StartServiceTestHooks {
  return {
    async addTechnique(name, kind, pricing) {
      // Omitted tiers count as an empty list, so the technique then keeps just its default price.
      const tiers = pricing.tiers ?? [];
      // Saved first because tiers and add-ons are both stored against the id this returns. With
      // `??`, a default price of 0 stays 0, while an omitted one becomes null.
      const technique = await store.get(techniqueRepositoryProvider).saveTechnique({
        name,
        kind,
        defaultPriceFen: pricing.defaultPriceFen ?? null,
        isPinned: false,
        isArchived: false,
        sortOrder: 0,
      });
      const tierRepository = store.get(techniquePriceTierRepositoryProvider);
      if (tiers.length > 0) {
        // The default price is passed again beside the tiers, so both saves carry the same value.
        await tierRepository.savePricing({
          techniqueId: technique.id,
          mode: 'tiered',
          defaultPriceFen: pricing.defaultPriceFen ?? null,
          tierDimension: null,
          tiers,
        });
      }
      const addOnRepository = store.get(techniqueAddOnRepositoryProvider);
      if ((pricing.addOns ?? []).length > 0) await addOnRepository.replaceAddOns(technique.id, pricing.addOns ?? []);
      // The ids are read back from the repositories after the writes, in the order those list
      // them; match them to the input by position only if that order is known to agree.
      return {
        id: technique.id,
        tierIds: (await tierRepository.listTiers(technique.id)).map((tier) => tier.id),
        addOnIds: (await addOnRepository.listAddOns(technique.id)).map((addOn) => addOn.id),
      };
    },
    async addInspiration(url, title) {
      const saved = await store.get(inspirationRepositoryProvider).saveDraft(InspirationLinkDraft.fromUrl(url, null, title));
      return saved.id;
    },
    bookAppointment: (clientId, at, techniques, inspirationIds) =>
      store.get(clientServiceProvider).saveClientAppointment(clientId, {
        time: at,
        hasTime: true,
        note: null,
        plannedTechniques: techniques,
        plannedInspirationIds: inspirationIds,
        recordedAt: null,
      }),
    async addAppointmentPicture(clientId, bytes) {
      const files = store.get(fileSystemProvider);
      const folder = joinPath(await files.appDirectory('documents'), 'e2e-seed');
      await files.createDirectory(folder);
      // The client id and the current time in the name keep pictures added at different moments
      // apart.
      const path = joinPath(folder, `${clientId}-${Date.now()}.jpg`);
      // `Uint8Array.from` keeps each number modulo 256, so 255 stays 255 but 256 becomes 0;
      // callers should pass values from 0 to 255.
      await files.writeFile(path, Uint8Array.from(bytes));
      const service = await store.get(attachmentServiceProvider);
      // The import takes a path rather than bytes, hence the scratch file. It must be awaited
      // before the delete below, or the source could vanish while still being read.
      const stored = await service.importFileAsAttachment('appointmentReference', attachmentOwner(clientId), path);
      await files.delete(path);
      return stored.id;
    },
    async addCompletedVisit(clientId, techniqueIds, serviceAt) {
      const visits = store.get(visitRepositoryProvider);
      const visit = await visits.createVisit({
        clientId,
        autoSettle: false,
        selections: techniqueIds.map((techniqueId) => ({ techniqueId, startMode: 'blank' })),
      });
      // Time and status are changed by separate calls on the stored visit, each awaited, so the id
      // is returned only after both have finished.
      await visits.changeServiceTime(visit.id, serviceAt);
      await visits.changeStatus(visit.id, 'completed', 'inProgress');
      return visit.id;
    },
  };
}
