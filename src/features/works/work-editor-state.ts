/**
 * The work editor without its views: the three modes (new, collect from a visit, edit), the
 * photos and the files copied in since it opened, the fields, and save, delete and leave. Every
 * photo it shows is a copy it owns; copies not saved are deleted when the editor is left or goes
 * away. After every await it checks that it is still shown and stops silently otherwise.
 */
import { startOfLocalDay } from '../../base/dates';
import type { AttachmentInfo } from '../../data/storage/attachments/attachment-model';
import { pickFailureMessage } from '../../data/storage/attachments/image-picker-service';
import type { TechniqueKind } from '../techniques/technique-kind';
import type { VisitDetail } from '../service_records/visit-detail';
import { visitTechniqueNames } from '../service_records/visit-detail';
import {
  beforeAfterLabels,
  WorkValidationException,
  type StoredWorkPhoto,
  type WorkEditorSnapshot,
  type WorkListItem,
  type WorkPhotoKind,
} from './model';
import { WorkStyleTags } from './style-tags';
import { deleteWorkWithFiles, saveWorkWithFiles, type WorkPhotoImporter } from './work-files';
import { writeFailureMessage } from '../../data/orm/database-failures';

export interface WorkEditorEnvironment {
  readonly importer: WorkPhotoImporter;
  /** The visit once, null when it is gone. */
  loadVisit(visitId: string): Promise<VisitDetail | null>;
  /** The visit's photos (its owner's first list). */
  visitPhotos(visit: VisitDetail): Promise<readonly AttachmentInfo[]>;
  resolvePath(relativePath: string): Promise<string>;
  /** A 4-second snack on this screen. */
  showMessage(text: string): void;
  /** Closes the editor (with its result), then shows `message` on the screen below when given. */
  close(result: boolean | undefined, message?: string): void;
  /** Resolves once the current frame has ended, so the leave guard sees the cleared state. */
  endOfFrame(): Promise<void>;
  readonly now: () => number;
}

/** Noon of the local day of a moment: what a save sends as made-at. */
function noonOfDay(epochMillis: number): number {
  const day = startOfLocalDay(new Date(epochMillis));
  day.setHours(12);
  return day.getTime();
}

export interface WorkEditorTexts {
  readonly title: string;
  readonly note: string;
}

export type LeaveDecision = 'leave' | 'discardCopies' | 'hold' | 'ask';

export class WorkEditorState {
  workId: string | null;
  visitId: string | null;
  readonly routeHadWorkId: boolean;
  readonly routeVisitId: string | null;
  title = '';
  note = '';
  photos: readonly StoredWorkPhoto[] = [];
  addedPaths: ReadonlySet<string> = new Set();
  techniqueId: string | null = null;
  techniqueName: string | null = null;
  techniqueKind: TechniqueKind | null = null;
  styleTags: WorkStyleTags = WorkStyleTags.empty;
  /** Local midnight of the chosen day. */
  madeAt: number;
  loading = false;
  adding = false;
  prefilling = false;
  saving = false;
  dirty = false;
  /** The work, or the visit it is collected from, has been read: the page shows what is stored. */
  started = false;
  /** The title and note as stored when the editor opened (blank for a new work). */
  storedTexts: WorkEditorTexts = { title: '', note: '' };
  revision = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly env: WorkEditorEnvironment,
    route: { readonly workId: string | null; readonly visitId: string | null },
  ) {
    this.workId = route.workId;
    this.routeHadWorkId = route.workId !== null;
    this.routeVisitId = route.workId === null ? route.visitId : null;
    this.visitId = this.routeVisitId;
    this.madeAt = startOfLocalDay(new Date(env.now())).getTime();
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get pageTitle(): string {
    if (this.workId !== null) return '编辑作品';
    return this.routeVisitId !== null ? '收为作品' : '新建作品';
  }

  get labels() {
    return beforeAfterLabels(this.techniqueKind);
  }

  get canSave(): boolean {
    return !this.loading && !this.adding && !this.saving;
  }

  /** Loads the work of the edit location, or prefills from the visit to collect. */
  start(): Promise<void> {
    const started = () => this.update(() => (this.started = true));
    if (this.workId !== null) {
      this.update(() => (this.loading = true));
      return this.loadSavedWork(this.workId).finally(started);
    }
    if (this.visitId !== null) {
      this.update(() => (this.loading = true));
      return this.prefillFromVisit(this.visitId).finally(started);
    }
    started();
    return Promise.resolve();
  }

  /** The texts typed before a reload, laid back over the work as unsaved changes. */
  restoreTexts(texts: WorkEditorTexts): void {
    this.update(() => {
      this.title = texts.title;
      this.note = texts.note;
      this.dirty = true;
    });
  }

  private applyWork(work: WorkListItem): void {
    this.update(() => {
      this.workId = work.id;
      this.title = work.title ?? '';
      this.note = work.note ?? '';
      this.storedTexts = { title: this.title, note: this.note };
      this.photos = [...work.photos];
      this.techniqueId = work.techniqueId;
      this.techniqueName = work.techniqueNameSnapshot;
      this.techniqueKind = work.techniqueKind;
      this.madeAt = startOfLocalDay(new Date(work.madeAt)).getTime();
      this.styleTags = work.styleTags;
      this.visitId = work.visitId;
      this.loading = false;
      this.dirty = false;
    });
  }

  async loadSavedWork(workId: string): Promise<void> {
    let work: WorkListItem | null;
    try {
      work = await this.env.importer.repository.loadWork(workId);
    } catch {
      work = null;
    }
    if (this.disposed) return;
    if (work === null) {
      this.env.close(undefined);
      return;
    }
    this.applyWork(work);
  }

  async prefillFromVisit(visitId: string): Promise<void> {
    try {
      const existing = await this.env.importer.repository.watchWorkForVisit(visitId).get();
      if (this.disposed) return;
      if (existing !== null) {
        this.applyWork(existing);
        return;
      }
      const visit = await this.env.loadVisit(visitId);
      if (this.disposed) return;
      if (visit === null) {
        this.env.showMessage('这次服务不在了');
        this.env.close(undefined);
        return;
      }
      const entry = visit.techniqueEntries[0];
      this.update(() => {
        this.techniqueId = entry?.techniqueId ?? null;
        this.techniqueKind = entry?.kind ?? null;
        this.techniqueName = entry?.techniqueNameSnapshot || visitTechniqueNames(visit)[0] || null;
        this.madeAt = startOfLocalDay(new Date(visit.serviceAt)).getTime();
        this.loading = false;
        this.adding = true;
        this.prefilling = true;
      });
      const attachments = await this.env.visitPhotos(visit);
      for (const kind of ['after', 'before'] as const) {
        for (const attachment of attachments.filter((a) => a.kind === kind)) {
          if (this.disposed) return;
          const source = await this.env.resolvePath(attachment.relativePath);
          // A prefill is not a change of the stylist's.
          if (!(await this.copyIn(source, kind, false, false))) return;
        }
      }
    } catch {
      this.env.showMessage('有照片没带过来，可以在下面再加');
    } finally {
      this.update(() => {
        this.loading = false;
        this.adding = false;
        this.prefilling = false;
      });
    }
  }

  setTitle(text: string): void {
    this.update(() => {
      this.title = text;
      if (!this.loading) this.dirty = true;
    });
  }

  setNote(text: string): void {
    this.update(() => {
      this.note = text;
      if (!this.loading) this.dirty = true;
    });
  }

  setTechnique(
    technique: { readonly id: string; readonly name: string; readonly kind: TechniqueKind } | null,
  ): void {
    if ((technique?.id ?? null) === this.techniqueId) return;
    this.update(() => {
      this.techniqueId = technique?.id ?? null;
      this.techniqueName = technique?.name ?? null;
      this.techniqueKind = technique?.kind ?? null;
      this.dirty = true;
    });
  }

  setMadeAt(day: number): void {
    const value = startOfLocalDay(new Date(day)).getTime();
    if (value === this.madeAt) return;
    this.update(() => {
      this.madeAt = value;
      this.dirty = true;
    });
  }

  setStyleTags(tags: WorkStyleTags): void {
    this.update(() => {
      this.styleTags = tags;
      this.dirty = true;
    });
  }

  linkVisit(visitId: string | null): void {
    if (visitId === this.visitId) return;
    this.update(() => {
      this.visitId = visitId;
      this.dirty = true;
    });
  }

  /**
   * Copies one source in and shows it; false when the editor went away meanwhile (the copy is
   * then deleted again).
   */
  private async copyIn(
    source: string,
    kind: WorkPhotoKind,
    compress: boolean,
    marksChanged: boolean,
  ): Promise<boolean> {
    const copies = await this.env.importer.importPhotos([source], kind, compress);
    if (this.disposed) {
      await this.env.importer.discardWorkPhotos(copies);
      return false;
    }
    this.update(() => {
      this.addedPaths = new Set([...this.addedPaths, ...copies.map((c) => c.relativePath)]);
      this.photos = [...this.photos, ...copies];
      if (marksChanged) this.dirty = true;
    });
    return true;
  }

  /** Copies the sources one at a time, each shown as soon as it is stored. */
  async addPhotos(sourcePaths: readonly string[], kind: WorkPhotoKind, compress: boolean): Promise<void> {
    if (this.adding) {
      await this.env.importer.discardPickedSources(sourcePaths);
      return;
    }
    this.update(() => (this.adding = true));
    let done = 0;
    try {
      for (const source of sourcePaths) {
        done += 1;
        if (!(await this.copyIn(source, kind, compress, true))) return;
      }
    } catch (error) {
      this.env.showMessage(pickFailureMessage(error, '有照片没存上，请重试'));
    } finally {
      // Picked copies not reached (a failure, or the editor closed) are removed too.
      await this.env.importer.discardPickedSources(sourcePaths.slice(done));
      this.update(() => (this.adding = false));
    }
  }

  /** A copy made here goes at once; a saved photo keeps its file until the next save drops it. */
  removePhoto(photo: StoredWorkPhoto): void {
    const fresh = this.addedPaths.has(photo.relativePath);
    this.update(() => {
      this.photos = this.photos.filter((p) => p.relativePath !== photo.relativePath);
      if (fresh)
        this.addedPaths = new Set([...this.addedPaths].filter((path) => path !== photo.relativePath));
      this.dirty = true;
    });
    if (fresh) void this.env.importer.discardWorkPhotos([photo]);
  }

  snapshot(): WorkEditorSnapshot {
    return {
      id: this.workId,
      title: this.title,
      techniqueId: this.techniqueId,
      techniqueName: this.techniqueName,
      techniqueKind: this.techniqueKind,
      note: this.note,
      madeAt: noonOfDay(this.madeAt),
      photos: this.photos,
      visitId: this.visitId,
      styleTags: this.styleTags,
    };
  }

  private get hasAfterPhoto(): boolean {
    return this.photos.some((photo) => photo.kind === 'after');
  }

  private saveFailed(error: unknown): void {
    this.env.showMessage(
      error instanceof WorkValidationException
        ? error.message
        : writeFailureMessage(error, '没有存上，请重试'),
    );
  }

  /** Saves before the cover editor or the share page opens; gives the work id, or null. */
  async ensureSaved(): Promise<string | null> {
    if (this.adding || this.saving) return null;
    if (!this.dirty && this.addedPaths.size === 0 && this.workId !== null) return this.workId;
    if (!this.hasAfterPhoto) {
      this.env.showMessage(`先放一张${this.labels.after}的照片`);
      return null;
    }
    this.update(() => (this.saving = true));
    try {
      const work = await saveWorkWithFiles(this.env.importer, this.snapshot());
      if (this.disposed) return null;
      this.update(() => {
        this.workId = work.id;
        this.photos = [...work.photos];
        this.addedPaths = new Set();
        this.dirty = false;
      });
      return work.id;
    } catch (error) {
      if (!this.disposed) this.saveFailed(error);
      return null;
    } finally {
      this.update(() => (this.saving = false));
    }
  }

  /** "保存": saves and closes; a new work says "已放进作品墙" on the screen below. */
  async saveAndClose(): Promise<void> {
    if (this.saving || this.adding) return;
    if (!this.hasAfterPhoto) {
      this.env.showMessage(`放一张${this.labels.after}的照片，作品墙是看效果的`);
      return;
    }
    this.update(() => (this.saving = true));
    try {
      await saveWorkWithFiles(this.env.importer, this.snapshot());
      if (this.disposed) return;
      this.update(() => {
        this.addedPaths = new Set();
        this.dirty = false;
      });
      await this.env.endOfFrame();
      if (this.disposed) return;
      this.env.close(true, this.routeHadWorkId ? undefined : '已放进作品墙');
    } catch (error) {
      if (!this.disposed) this.saveFailed(error);
    } finally {
      this.update(() => (this.saving = false));
    }
  }

  /** Deletes the saved work (after the stylist confirmed) and the copies made here. */
  async deleteAndClose(): Promise<void> {
    const workId = this.workId;
    if (workId === null || this.adding || this.saving) return;
    const fresh = this.photos.filter((photo) => this.addedPaths.has(photo.relativePath));
    try {
      await deleteWorkWithFiles(this.env.importer, workId);
      await this.env.importer.discardWorkPhotos(fresh);
    } catch (error) {
      if (!this.disposed) this.env.showMessage(writeFailureMessage(error, '没有删掉，请重试'));
      return;
    }
    if (this.disposed) return;
    this.update(() => {
      this.addedPaths = new Set();
      this.dirty = false;
    });
    await this.env.endOfFrame();
    if (this.disposed) return;
    this.env.close(undefined, '作品已删除');
  }

  /** What a back action does now. */
  leaveDecision(): LeaveDecision {
    if (!this.dirty && !this.adding && this.addedPaths.size === 0) return 'leave';
    if (this.prefilling) return 'discardCopies';
    if (this.adding) return 'hold';
    return this.dirty ? 'ask' : 'discardCopies';
  }

  get discardTitle(): string {
    return this.workId === null ? '放弃这件作品？' : '放弃这次修改？';
  }

  /** Drops what was not saved and closes; saved data is untouched. */
  async discardAndClose(): Promise<void> {
    const fresh = this.photos.filter((photo) => this.addedPaths.has(photo.relativePath));
    this.update(() => {
      this.addedPaths = new Set();
      this.dirty = false;
    });
    await this.env.endOfFrame();
    void this.env.importer.discardWorkPhotos(fresh);
    if (!this.disposed) this.env.close(undefined);
  }

  /** The editor went away: copies not saved are deleted. */
  dispose(): void {
    if (this.disposed) return;
    const fresh = [...this.addedPaths].map((relativePath) => ({ relativePath }));
    this.disposed = true;
    this.listeners.clear();
    if (fresh.length > 0) void this.env.importer.discardWorkPhotos(fresh);
  }
}
