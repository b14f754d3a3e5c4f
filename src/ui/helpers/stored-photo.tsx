/**
 * Stored photos on screen: the photo service once it is ready, a stored file as an object URL
 * (optionally checked first and decoded near the size it is shown at), and the small thumbnail of
 * the visit lists. No photo failure is ever a message: a view falls back to its placeholder.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useState } from 'react';
import type { FileSystem } from '../../platform/files/file-system';
import type { AttachmentInfo } from '../../data/storage/attachments/attachment-model';
import type { AttachmentService } from '../../data/storage/attachments/attachment-service';
import { isImageFile } from '../../data/storage/attachments/attachment-store';
import { attachmentServiceProvider } from '../../data/storage/attachments/providers';
import styles from './stored-photo.module.css';

const serviceLoadable = loadable(attachmentServiceProvider);

export type AttachmentServiceState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly service: AttachmentService };

/** The photo service as views wait for it: loading, failed (photos show their fallbacks) or ready. */
export function useAttachmentServiceState(): AttachmentServiceState {
  const state = useAtomValue(serviceLoadable);
  if (state.state === 'loading') return { status: 'loading' };
  if (state.state === 'hasError') return { status: 'failed' };
  return { status: 'ready', service: state.data };
}

export function useAttachmentService(): AttachmentService | null {
  const state = useAttachmentServiceState();
  return state.status === 'ready' ? state.service : null;
}

/**
 * A blob of an image decoded at most `maxWidth` pixels wide, re-encoded so the page keeps only the
 * small copy; the original blob where the browser cannot resize or the image is narrower already.
 */
async function decodeAtWidth(blob: Blob, maxWidth: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return blob;
  const full = await createImageBitmap(blob);
  try {
    if (full.width <= maxWidth) return blob;
    const height = Math.max(1, Math.round((full.height * maxWidth) / full.width));
    const canvas = new OffscreenCanvas(maxWidth, height);
    const context = canvas.getContext('2d');
    if (context === null) return blob;
    context.imageSmoothingQuality = 'high';
    context.drawImage(full, 0, 0, maxWidth, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  } finally {
    full.close();
  }
}

export interface FileImageOptions {
  /** Shown only when the file begins like an image. */
  readonly requireImageBytes?: boolean;
  /** Decoded at most this wide. */
  readonly decodeWidth?: number;
  /** An extra check that runs first (the SHA-256 of the stored photo); false shows the fallback. */
  readonly verify?: () => Promise<boolean>;
}

export type FileImageState =
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'ready'; readonly url: string };

/** Reads a file at an absolute path as an object URL; the URL is revoked when the view leaves. */
export async function loadFileImageUrl(
  files: FileSystem,
  path: string,
  options: FileImageOptions = {},
): Promise<string | null> {
  if (options.requireImageBytes === true && !(await isImageFile(files, path))) return null;
  if (options.verify !== undefined && !(await options.verify())) return null;
  const bytes = await files.readBytes(path);
  let blob: Blob = new Blob([bytes.slice().buffer]);
  if (options.decodeWidth !== undefined) blob = await decodeAtWidth(blob, options.decodeWidth);
  return URL.createObjectURL(blob);
}

/**
 * The object URL of a loader's result, loaded once per key. The loader must answer null (or fail)
 * for a file that cannot be shown.
 */
export function useObjectUrl(key: string | null, load: () => Promise<string | null>): FileImageState {
  const [state, setState] = useState<{ key: string | null; value: FileImageState }>({
    key: null,
    value: { status: 'loading' },
  });
  useEffect(() => {
    if (key === null) return;
    let live = true;
    let url: string | null = null;
    load().then(
      (loaded) => {
        if (!live) {
          if (loaded !== null) URL.revokeObjectURL(loaded);
          return;
        }
        url = loaded;
        setState({ key, value: loaded === null ? { status: 'missing' } : { status: 'ready', url: loaded } });
      },
      () => {
        if (live) setState({ key, value: { status: 'missing' } });
      },
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
    // The key names everything the loader reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (key === null) return { status: 'missing' };
  return state.key === key ? state.value : { status: 'loading' };
}

/** A stored photo as an object URL, read through the photo service's store. */
export function useStoredPhotoUrl(
  service: AttachmentService | null,
  photo: AttachmentInfo | null,
  options: Omit<FileImageOptions, 'verify'> & { readonly verifyDigest?: boolean } = {},
): FileImageState {
  const key =
    service === null || photo === null
      ? null
      : JSON.stringify([photo.id, photo.relativePath, photo.sha256, options.decodeWidth ?? 0]);
  return useObjectUrl(key, async () => {
    if (service === null || photo === null) return null;
    const path = await service.store.resolvePath(photo.relativePath);
    return loadFileImageUrl(service.store.fileSystem, path, {
      ...(options.requireImageBytes === undefined ? {} : { requireImageBytes: options.requireImageBytes }),
      ...(options.decodeWidth === undefined ? {} : { decodeWidth: options.decodeWidth }),
      ...(options.verifyDigest === true ? { verify: () => service.verifyAttachment(photo) } : {}),
    });
  });
}

/** A stored photo's bytes for the photo viewer (which makes and revokes its own URL). */
export async function loadStoredPhotoBlob(service: AttachmentService, photo: AttachmentInfo): Promise<Blob> {
  const bytes = await service.store.fileSystem.readBytes(await service.store.resolvePath(photo.relativePath));
  return new Blob([bytes.slice().buffer]);
}

/** The photo row of an id, loaded once per id; undefined while it loads, null when there is none. */
export function useAttachmentById(
  service: AttachmentService | null,
  id: string | null,
): AttachmentInfo | null | undefined {
  const [found, setFound] = useState<{ id: string | null; photo: AttachmentInfo | null } | null>(null);
  useEffect(() => {
    if (service === null || id === null) return;
    let live = true;
    service.findAttachmentById(id).then(
      (photo) => live && setFound({ id, photo }),
      () => live && setFound({ id, photo: null }),
    );
    return () => {
      live = false;
    };
  }, [service, id]);
  if (id === null) return null;
  if (service === null) return undefined;
  return found !== null && found.id === id ? found.photo : undefined;
}

/**
 * A stored photo by attachment id, covering its box (of `size`, or its parent's box without one)
 * and decoded at three times that side; the placeholder (with `emptyText` when given) while it
 * loads, without an id, and when the row or the file is missing or cannot be decoded.
 */
export function AttachmentThumbnail({
  attachmentId,
  caption,
  size,
  emptyText,
  testId,
}: {
  readonly attachmentId: string | null;
  readonly caption?: string;
  readonly size?: number;
  readonly emptyText?: string;
  readonly testId?: string;
}) {
  const service = useAttachmentService();
  const photo = useAttachmentById(service, attachmentId);
  const image = useStoredPhotoUrl(service, photo ?? null, { decodeWidth: Math.round((size ?? 120) * 3) });
  const [broken, setBroken] = useState<string | null>(null);
  const ready = image.status === 'ready' && broken !== image.url;
  return (
    <div
      className={size === undefined ? styles.thumbnailFill : styles.thumbnail}
      style={size === undefined ? undefined : { width: size, height: size }}
      data-testid={testId}
      aria-hidden={caption === undefined && emptyText === undefined ? true : undefined}
    >
      {ready ? (
        <img
          className={styles.coverImage}
          src={image.url}
          alt=""
          decoding="async"
          onError={() => setBroken(image.url)}
        />
      ) : emptyText === undefined ? null : (
        <span className={styles.placeholder}>{emptyText}</span>
      )}
      {caption === undefined ? null : <span className={styles.thumbnailCaption}>{caption}</span>}
    </div>
  );
}
