/**
 * The references half of the start-service page: what the client's appointment brings (taken at
 * once for today or an earlier day no visit kept, only offered for a later day), what the stylist
 * adds and removes, and, once the visit exists, attaching them and settling the appointment.
 * Pictures picked from the gallery are the picker's copies in the temporary folder: each copy is
 * deleted once it was imported or could not be, when it is removed, and when the page goes away
 * without a visit, so that none is left to read as a lost pick at the next start.
 */
import {
  AttachmentKind,
  attachmentOwner,
  type AttachmentInfo,
} from '../../data/storage/attachments/attachment-model';
import { ImagePickerPermissionDenied, pickFailureMessage } from '../../data/storage/attachments/image-picker-service';
import {
  deleteFileWithinRoot,
  type TemporaryDirectoryRef,
} from '../../data/storage/attachments/temporary-directory';
import type { ClientSummary } from '../clients/model';
import type { InspirationItem } from '../inspirations/model';
import type { VisitDetail } from '../service_records/visit-detail';
import type { AttachmentOwner } from '../../data/storage/attachments/attachment-model';
import type { ClientAppointment } from '../clients/model';
import { loadedData, type StartServiceLoad } from './start-service-rules';

export const referencesNotAttachedMessage = '本次参考有几条没挂上，可以在本次服务里再加';
export const galleryPermissionMessage = '没有打开相册：请在系统设置里允许青簿访问照片';
export const galleryFailedMessage = '没有打开相册，请再试一次';

/** The photo service as the references use it (the app's `AttachmentService` is one). */
interface StartReferencePhotoService {
  readonly temporary: TemporaryDirectoryRef;
  readonly store: { resolvePath(relativePath: string): Promise<string> };
  importFileAsAttachment(
    kind: AttachmentKind,
    owner: ReturnType<typeof attachmentOwner>,
    filePath: string,
  ): Promise<AttachmentInfo>;
  deleteAttachment(attachment: AttachmentInfo): Promise<unknown>;
}

export interface StartReferencePorts {
  /** Several gallery pictures: their copies' paths, empty when cancelled. */
  readonly pickGalleryImages: () => Promise<readonly string[]>;
  readonly pickInspiration: () => Promise<InspirationItem | null>;
  readonly linkToVisit: (inspirationId: string, visitId: string) => Promise<void>;
  readonly photoService: () => Promise<StartReferencePhotoService>;
  readonly setAppointmentInspirations: (clientId: string, ids: readonly string[]) => Promise<void>;
}

/** What the start-service page state offers the reference steps; the page state implements it. */
export interface StartServicePageHost {
  readonly env: {
    readonly afterFrame: (task: () => void) => void;
    readonly showMessage: (text: string) => void;
    readonly references: StartReferencePorts;
  };
  readonly clientId: string | null;
  readonly isShown: boolean;
  readonly inputs: {
    readonly inspirations: StartServiceLoad<readonly InspirationItem[]>;
    readonly clientPhotos: StartServiceLoad<readonly AttachmentInfo[]>;
  };
  referenceLinks: InspirationItem[];
  referencePhotoPaths: string[];
  inspirationsPrefilledFor: string | null;
  photosPrefilledFor: string | null;
  appointmentLinkIds: Set<string>;
  appointmentInspirationIds: string[];
  appointmentPhotos: AttachmentInfo[];
  appliedAppointmentPhotos: AttachmentInfo[];
  offeredLinks: InspirationItem[];
  offeredPhotos: AttachmentInfo[];
  offeredAppointment: ClientAppointment | null;
  photoOwnerKey: AttachmentOwner | null;
  chosenClient(clients: readonly ClientSummary[] | null): ClientSummary | null;
  isLaterThanToday(appointment: ClientAppointment): boolean;
  openAppointmentOf(client: Pick<ClientSummary, 'appointment' | 'latestVisitAt'>): ClientAppointment | null;
  updateState(change: (state: this) => void): void;
}

/** Deletes picked copies; one that cannot go now is left to the next start's check. */
export async function discardPickedCopies(ports: StartReferencePorts, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  let temporary: TemporaryDirectoryRef;
  try {
    temporary = (await ports.photoService()).temporary;
  } catch {
    return;
  }
  for (const path of paths) await deleteFileWithinRoot(temporary, path);
}

/** The owner key of the chosen client's own pictures, kept while she stays chosen. */
export function clientPhotoOwner(state: StartServicePageHost): ReturnType<typeof attachmentOwner> | null {
  const clientId = state.clientId;
  if (clientId === null) return null;
  if (state.photoOwnerKey?.clientId !== clientId) state.photoOwnerKey = attachmentOwner(clientId);
  return state.photoOwnerKey;
}

/** Called from every build: takes or offers the chosen client's appointment references, once. */
export function prefillAppointmentReferences(
  state: StartServicePageHost,
  clients: StartServiceLoad<readonly ClientSummary[]>,
): void {
  const clientId = state.clientId;
  if (clientId === null) return;
  if (state.inspirationsPrefilledFor === clientId && state.photosPrefilledFor === clientId) return;
  const client = state.chosenClient(loadedData(clients));
  if (client === null) return;
  const appointment = state.openAppointmentOf(client);
  if (appointment === null) {
    state.inspirationsPrefilledFor = clientId;
    state.photosPrefilledFor = clientId;
    return;
  }
  const later = state.isLaterThanToday(appointment);
  const stillHers = () => state.clientId === clientId;

  if (state.inspirationsPrefilledFor !== clientId) {
    const library = loadedData(state.inputs.inspirations);
    if (library !== null) {
      state.inspirationsPrefilledFor = clientId;
      const byId = new Map(library.map((link) => [link.id, link]));
      const links: InspirationItem[] = [];
      for (const id of appointment.plannedInspirationIds) {
        const link = byId.get(id);
        if (link !== undefined && !links.includes(link)) links.push(link);
      }
      if (links.length > 0) {
        state.env.afterFrame(() => {
          if (!state.isShown || !stillHers()) return;
          state.updateState((s) => {
            s.appointmentInspirationIds = links.map((link) => link.id);
            if (later) {
              s.offeredAppointment = appointment;
              s.offeredLinks = links;
            } else {
              addReferenceLinks(s, links);
            }
          });
        });
      }
    }
  }

  const pictures = state.inputs.clientPhotos;
  if (state.photosPrefilledFor !== clientId && pictures.state !== 'loading') {
    state.photosPrefilledFor = clientId;
    const photos =
      pictures.state === 'hasData'
        ? pictures.data.filter(
            (photo) =>
              photo.kind === AttachmentKind.appointmentReference &&
              photo.owner.clientId === clientId &&
              photo.owner.visitId === null,
          )
        : [];
    if (photos.length > 0) {
      state.env.afterFrame(() => {
        if (!state.isShown || !stillHers()) return;
        state.updateState((s) => {
          if (later) {
            s.offeredAppointment = appointment;
            s.offeredPhotos = photos;
          } else {
            setAppointmentPhotos(s, photos);
          }
        });
      });
    }
  }
}

/** Inside an update: appends the links not listed yet; those appended count as the appointment's. */
export function addReferenceLinks(state: StartServicePageHost, links: readonly InspirationItem[]): void {
  const appended = new Set<string>();
  for (const link of links) {
    if (state.referenceLinks.some((listed) => listed.id === link.id)) continue;
    state.referenceLinks = [...state.referenceLinks, link];
    appended.add(link.id);
  }
  state.appointmentLinkIds = appended;
}

/** Inside an update: the appointment pictures taken into this service. */
export function setAppointmentPhotos(state: StartServicePageHost, photos: readonly AttachmentInfo[]): void {
  state.appointmentPhotos = [...photos];
  state.appliedAppointmentPhotos = [...photos];
}

export function clearReferenceOffer(state: StartServicePageHost): void {
  state.offeredLinks = [];
  state.offeredPhotos = [];
  state.offeredAppointment = null;
}

/** "带上": everything the later appointment offered. */
export function takeOfferedReferences(state: StartServicePageHost): void {
  state.updateState((s) => {
    addReferenceLinks(s, s.offeredLinks);
    if (s.offeredPhotos.length > 0) setAppointmentPhotos(s, s.offeredPhotos);
    clearReferenceOffer(s);
  });
}

/** "加客人给的截图": the picked pictures stay copies until the visit exists. */
export async function addGalleryPhotos(state: StartServicePageHost): Promise<void> {
  let paths: readonly string[];
  try {
    paths = await state.env.references.pickGalleryImages();
  } catch (error) {
    state.env.showMessage(
      error instanceof ImagePickerPermissionDenied ? galleryPermissionMessage : pickFailureMessage(error, galleryFailedMessage),
    );
    return;
  }
  if (paths.length === 0) return;
  if (!state.isShown) {
    await discardPickedCopies(state.env.references, paths);
    return;
  }
  state.updateState((s) => {
    s.referencePhotoPaths = [...s.referencePhotoPaths, ...paths];
  });
}

/** "从灵感中选择": a link already listed is not added twice. */
export async function addInspirationFromPicker(state: StartServicePageHost): Promise<void> {
  const link = await state.env.references.pickInspiration();
  if (link === null || !state.isShown) return;
  if (state.referenceLinks.some((listed) => listed.id === link.id)) return;
  state.updateState((s) => {
    s.referenceLinks = [...s.referenceLinks, link];
  });
}

/** A removed appointment link keeps its id among the appointment's, so it goes back to her appointment. */
export function removeReferenceLinkAt(state: StartServicePageHost, position: number): void {
  if (position < 0 || position >= state.referenceLinks.length) return;
  state.updateState((s) => {
    s.referenceLinks = s.referenceLinks.filter((_, index) => index !== position);
  });
}

export function removeReferencePhotoAt(state: StartServicePageHost, position: number): void {
  const path = state.referencePhotoPaths[position];
  if (path === undefined) return;
  state.updateState((s) => {
    s.referencePhotoPaths = s.referencePhotoPaths.filter((_, index) => index !== position);
  });
  if (!state.referencePhotoPaths.includes(path)) void discardPickedCopies(state.env.references, [path]);
}

/** A removed appointment picture is neither copied nor deleted: it stays with the appointment. */
export function removeAppointmentPhoto(state: StartServicePageHost, photo: AttachmentInfo): void {
  state.updateState((s) => {
    s.appointmentPhotos = s.appointmentPhotos.filter((candidate) => candidate.id !== photo.id);
  });
}

/**
 * Right after the visit was created: links the inspirations, imports the picked pictures, moves
 * the appointment's. Never fails; whatever did not make it is told once.
 */
export async function attachStartReferences(state: StartServicePageHost, visit: VisitDetail): Promise<void> {
  const links = [...state.referenceLinks];
  const paths = [...state.referencePhotoPaths];
  if (
    links.length === 0 &&
    paths.length === 0 &&
    state.appliedAppointmentPhotos.length === 0 &&
    state.appointmentLinkIds.size === 0
  ) {
    return;
  }
  const ports = state.env.references;
  let failed = false;
  for (const link of links) {
    try {
      await ports.linkToVisit(link.id, visit.id);
    } catch {
      failed = true;
    }
  }
  if (paths.length > 0) {
    const left = [...paths];
    try {
      const service = await ports.photoService();
      const owner = attachmentOwner(visit.clientId, visit.id);
      for (const path of paths) {
        left.shift();
        try {
          await service.importFileAsAttachment(AttachmentKind.inspiration, owner, path);
        } finally {
          await deleteFileWithinRoot(service.temporary, path);
        }
      }
    } catch {
      failed = true;
    }
    // The pictures after a failed one are not stored; their copies are of no use either.
    await discardPickedCopies(ports, left);
  }
  if (state.appliedAppointmentPhotos.length > 0 || state.appointmentLinkIds.size > 0) {
    if (!(await settleAppointmentReferences(state, visit))) failed = true;
  }
  if (failed) state.env.showMessage(referencesNotAttachedMessage);
}

/**
 * Hands back to the appointment what this service did not use, and moves the appointment
 * pictures taken into the visit. True when every picture moved.
 */
export async function settleAppointmentReferences(state: StartServicePageHost, visit: VisitDetail): Promise<boolean> {
  const ports = state.env.references;
  if (state.appointmentLinkIds.size > 0) {
    const kept = new Set(
      state.referenceLinks.filter((link) => state.appointmentLinkIds.has(link.id)).map((link) => link.id),
    );
    try {
      await ports.setAppointmentInspirations(
        visit.clientId,
        state.appointmentInspirationIds.filter((id) => !kept.has(id)),
      );
    } catch {
      // The appointment keeps its old list; nothing of the visit depends on it.
    }
  }
  if (state.appointmentPhotos.length === 0) return true;
  let service: StartReferencePhotoService;
  try {
    service = await ports.photoService();
  } catch {
    return false;
  }
  const owner = attachmentOwner(visit.clientId, visit.id);
  let ok = true;
  for (const photo of state.appointmentPhotos) {
    try {
      const path = await service.store.resolvePath(photo.relativePath);
      await service.importFileAsAttachment(AttachmentKind.inspiration, owner, path);
    } catch {
      ok = false;
      continue;
    }
    try {
      await service.deleteAttachment(photo);
    } catch {
      // The copy is the visit's now; the appointment's picture stays until it is deleted by hand.
    }
  }
  return ok;
}
