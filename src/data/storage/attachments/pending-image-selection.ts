/**
 * The pending pick file ".pending-image-selection.json": for whom a pick is, which sources it
 * delivered and how far each got. It is replaced only by rename, so a crash leaves the old or
 * the new content.
 */
import { isJsonObject } from '../../../base/json';
import { type FileSystem, deleteIfExists, utf8, writeFileAtomically } from '../../../platform/files/file-system';
import { joinPath } from '../../../platform/files/paths';
import { type AttachmentKind, type AttachmentOwner, parseAttachmentKind } from './attachment-model';
import { attachmentsFolder } from './attachment-store';

/**
 * The two string values are stored in the file as they stand, and decodeSource refuses any other,
 * so renaming one makes files already on disk unreadable.
 */
export const PendingImagePhase = {
  awaitingImport: 'awaitingImport',
  awaitingSourceCleanup: 'awaitingSourceCleanup',
} as const;
export type PendingImagePhase = (typeof PendingImagePhase)[keyof typeof PendingImagePhase];

export interface PendingImageSource {
  readonly path: string;
  readonly phase: PendingImagePhase;
  /**
   * Null means no id. Decoding turns a missing id into null and refuses an empty string, so a
   * decoded id is null or has text.
   */
  readonly attachmentId: string | null;
}

/** A pick with context has an owner and a kind; one that lacks either only cleans up its sources. */
export interface PendingImageSelection {
  readonly owner: AttachmentOwner | null;
  readonly kind: AttachmentKind | null;
  readonly sources: readonly PendingImageSource[];
  /**
   * True only together with an owner and a kind: copySelection drops the flag without them, and
   * decoding refuses such a file.
   */
  readonly awaitingClientDelete: boolean;
}

/**
 * Narrows the type as well, so callers can use owner and kind without null checks of their own.
 */
export function hasContext(
  selection: PendingImageSelection,
): selection is PendingImageSelection & { owner: AttachmentOwner; kind: AttachmentKind } {
  return selection.owner !== null && selection.kind !== null;
}

export function pickSelection(owner: AttachmentOwner, kind: AttachmentKind): PendingImageSelection {
  return { owner, kind, sources: [], awaitingClientDelete: false };
}

/** A copy with new sources and/or flag; without context it stays clean-up only with the flag off. */
export function copySelection(
  selection: PendingImageSelection,
  changes: { sources?: readonly PendingImageSource[]; awaitingClientDelete?: boolean },
): PendingImageSelection {
  // The list is copied before freezing, so the caller's own array stays changeable and later
  // changes to it do not reach the selection.
  const sources = Object.freeze([...(changes.sources ?? selection.sources)]);
  if (hasContext(selection)) {
    return {
      owner: selection.owner,
      kind: selection.kind,
      sources,
      awaitingClientDelete: changes.awaitingClientDelete ?? selection.awaitingClientDelete,
    };
  }
  // Half a context is dropped too: an owner with a null kind comes out with both null, and a
  // requested awaitingClientDelete of true is ignored.
  return { owner: null, kind: null, sources, awaitingClientDelete: false };
}

/** Every source with the path of `source` replaced by it, order kept. */
export function withSourceReplaced(selection: PendingImageSelection, source: PendingImageSource): PendingImageSelection {
  // The path is the key. With no equal path the sources stay as they were, and nothing is added.
  return copySelection(selection, {
    sources: selection.sources.map((existing) => (existing.path === source.path ? source : existing)),
  });
}

export function withoutSourcePath(selection: PendingImageSelection, path: string): PendingImageSelection {
  // Taking out the last source leaves an empty list, with the owner and kind still in place;
  // clearing the file is a separate step.
  return copySelection(selection, { sources: selection.sources.filter((source) => source.path !== path) });
}

/** No owner, no kind, flag off, every source waiting for clean-up with its path and id kept. */
export function cleanupOnlyForm(selection: PendingImageSelection): PendingImageSelection {
  // Built by hand because copySelection would keep the owner and kind of a selection that has
  // both.
  return {
    owner: null,
    kind: null,
    awaitingClientDelete: false,
    sources: Object.freeze(selection.sources.map((source) => ({ ...source, phase: PendingImagePhase.awaitingSourceCleanup }))),
  };
}

class PendingImageSelectionFormatException extends Error {
  override readonly name = 'PendingImageSelectionFormatException';
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function decodeSource(value: unknown): PendingImageSource {
  if (!isJsonObject(value)) throw new PendingImageSelectionFormatException('待处理照片来源无效');
  const { path, phase, attachmentId } = value;
  if (!nonEmptyText(path)) throw new PendingImageSelectionFormatException('待处理照片来源无效');
  if (phase !== PendingImagePhase.awaitingImport && phase !== PendingImagePhase.awaitingSourceCleanup) {
    throw new PendingImageSelectionFormatException('待处理照片来源无效');
  }
  // A missing id and a null id are both accepted and become null below; an empty string or a
  // number fails.
  if (attachmentId !== undefined && attachmentId !== null && !nonEmptyText(attachmentId)) {
    throw new PendingImageSelectionFormatException('待处理照片来源无效');
  }
  return { path, phase, attachmentId: attachmentId ?? null };
}

/**
 * Turns the flat JSON back into a selection and checks each field it uses. One bad source fails
 * the whole text, so a caller gets a complete selection or an exception, not a partial one.
 */
export function decodePendingImageSelection(text: string): PendingImageSelection {
  const value = JSON.parse(text) as unknown; // invalid JSON fails with its own SyntaxError
  const invalid = () => new PendingImageSelectionFormatException('照片恢复上下文无效');
  if (!isJsonObject(value)) throw invalid();
  // Missing and null both count as false; a value such as 0 or "true" is not converted but
  // refused.
  const flag = value.awaitingClientDelete ?? false;
  if (typeof flag !== 'boolean') throw invalid();
  const { clientId, visitId, kind, sources } = value;
  const absent = (v: unknown) => v === undefined || v === null;
  let owner: AttachmentOwner | null = null;
  let parsedKind: AttachmentKind | null = null;
  // Clean-up only needs all three absent. A lone visitId goes to the other branch and is refused
  // there for want of a clientId.
  if (absent(clientId) && absent(visitId) && absent(kind)) {
    if (flag) throw invalid();
  } else {
    parsedKind = parseAttachmentKind(kind);
    if (!nonEmptyText(clientId) || !(absent(visitId) || typeof visitId === 'string') || parsedKind === null) {
      throw invalid();
    }
    owner = { clientId, visitId: typeof visitId === 'string' ? visitId : null };
  }
  if (!(absent(sources) || Array.isArray(sources))) throw invalid();
  // Absent sources decode to an empty list, as for a pick that has delivered nothing yet.
  const decoded = Array.isArray(sources) ? (sources as unknown[]).map(decodeSource) : [];
  return { owner, kind: parsedKind, sources: Object.freeze(decoded), awaitingClientDelete: flag };
}

/**
 * Flattens the owner into clientId and visitId and writes nulls out, which decoding reads as
 * absent. Owner and kind must be both set or both null for the text to be read back.
 */
export function encodePendingImageSelection(selection: PendingImageSelection): string {
  return JSON.stringify({
    clientId: selection.owner?.clientId ?? null,
    visitId: selection.owner?.visitId ?? null,
    kind: selection.kind,
    awaitingClientDelete: selection.awaitingClientDelete,
    sources: selection.sources.map((source) => ({
      path: source.path,
      phase: source.phase,
      attachmentId: source.attachmentId,
    })),
  });
}

export const pendingImageSelectionFileName = '.pending-image-selection.json';

export class PendingImageSelectionStore {
  readonly file: string;

  constructor(
    private readonly files: FileSystem,
    documentsDirectory: string,
  ) {
    this.file = joinPath(documentsDirectory, attachmentsFolder, pendingImageSelectionFileName);
  }

  /** Null when there is no file; fails on a file that is not a valid selection. */
  async read(): Promise<PendingImageSelection | null> {
    // A missing file is the normal state with no pick under way, so it is told apart from a
    // damaged one, which throws.
    if ((await this.files.typeOf(this.file)) === 'notFound') return null;
    return decodePendingImageSelection(await this.files.readText(this.file));
  }

  async write(selection: PendingImageSelection): Promise<void> {
    // The folder may not exist before the first photo is stored, and the note of a pick is written
    // ahead of that.
    await this.files.createDirectory(joinPath(this.file, '..'));
    await writeFileAtomically(this.files, this.file, utf8(encodePendingImageSelection(selection)), '.partial');
    // Runs only after the replacement succeeded; a failed write throws above and leaves the
    // previous selection readable.
    await deleteIfExists(this.files, `${this.file}.partial`);
  }

  /**
   * The real file goes first: if the second deletion fails, read already answers null, since it
   * does not look at the partial file.
   */
  async clear(): Promise<void> {
    await deleteIfExists(this.files, this.file);
    await deleteIfExists(this.files, `${this.file}.partial`);
  }
}
