/**
 * Hooks for the browser tests of photo picking, installed beside the app's other test hooks
 * when the page is opened with "e2e=1". They drive the real picker, service and files.
 */
import type { createStore } from 'jotai';
import { fileSystemProvider, imageCodecProvider } from '../platform/providers';
import type { ImageCodec, WebpEncodeOptions } from '../platform/image/image-codec';
import { BrowserImageCodec } from '../platform/image/browser-image-codec';
import { joinPath } from '../platform/files/paths';
import { pickedCopiesFolder } from '../platform/image-picking/image-picking';
import { appDatabaseProvider } from '../data/storage/database/providers';
import { attachmentOwner, type AttachmentImageSource, type AttachmentInfo, type AttachmentKind } from '../data/storage/attachments/attachment-model';
import { queueVisitPhotoImport } from '../data/storage/attachments/attachment-service';
import { pendingImageSelectionFileName } from '../data/storage/attachments/pending-image-selection';
import { webpOptions } from '../data/storage/attachments/attachment-store';
import { attachmentServiceProvider, imagePickerServiceProvider, startupRecoveryProvider } from '../data/storage/attachments/providers';
import { recoveryMessage } from '../data/storage/attachments/pick-recovery-entry';

type Store = ReturnType<typeof createStore>;

export interface PickRequest {
  readonly clientId: string;
  readonly visitId?: string | null;
  readonly kind: AttachmentKind;
  readonly source: AttachmentImageSource;
}

type PickOutcome = { readonly ok: true; readonly attachments: AttachmentInfo[] } | { readonly ok: false; readonly message: string };

interface StoredFileFacts {
  readonly byteLength: number;
  /** SHA-256 by WebCrypto over the whole file, independent of the app's streamed digest. */
  readonly sha256: string;
  readonly isWebp: boolean;
  /** Decoded by the browser, independent of the app's header reader. */
  readonly width: number;
  readonly height: number;
}

export interface AttachmentTestHooks {
  addClient(id: string): Promise<void>;
  /** Shows a button (test id "e2e-attachment-pick") whose click opens the picker for this request. */
  armPick(request: PickRequest): void;
  /** The outcome of the last pick started by that button; null while it runs. */
  lastPick(): PickOutcome | null;
  /** From now on, re-encoding never finishes: a reload then interrupts the import. */
  holdImports(): void;
  recoverAtStart(): Promise<{ restored: number; failed: number; message: string | null }>;
  /** Runs the clearing of pending deletions a start or a return to the app runs. */
  clearPendingDeletions(): Promise<number>;
  listAttachments(clientId: string, visitId: string | null): Promise<readonly AttachmentInfo[]>;
  inspectStoredFile(relativePath: string): Promise<StoredFileFacts | null>;
  pendingPickFile(): Promise<string | null>;
  temporaryCopies(): Promise<string[]>;
  /** Re-encodes a drawn PNG of this size with the WebAssembly encoder that stands in for the browser's. */
  encodeWithFallbackEncoder(width: number, height: number): Promise<{ isWebp: boolean; width: number; height: number } | null>;
}

/** Passes through to another codec until held; a held encode never settles. */
class HoldableCodec implements ImageCodec {
  held = false;
  constructor(private readonly inner: ImageCodec) {}
  encodeWebp(source: Uint8Array, options: WebpEncodeOptions): Promise<Uint8Array | null> {
    if (this.held) return new Promise<never>(() => undefined);
    return this.inner.encodeWebp(source, options);
  }
}

async function hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Must run before anything reads the photo providers of `store`. */
export function createAttachmentTestHooks(store: Store): AttachmentTestHooks {
  const codec = new HoldableCodec(store.get(imageCodecProvider));
  store.set(imageCodecProvider, codec);
  let outcome: PickOutcome | null = null;
  const files = () => store.get(fileSystemProvider);

  return {
    async addClient(id) {
      const db = store.get(appDatabaseProvider);
      await db.run('INSERT OR IGNORE INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, ?, ?)', [
        id,
        `测试客户${id}`,
        Date.now(),
        Date.now(),
      ]);
      db.markTablesChanged(['clients']);
    },
    armPick(request) {
      let button = document.querySelector<HTMLButtonElement>('[data-testid="e2e-attachment-pick"]');
      if (!button) {
        button = document.createElement('button');
        button.dataset.testid = 'e2e-attachment-pick';
        button.textContent = '选择照片';
        // Above the app's own layers, so that the test can always reach it.
        button.style.cssText = 'position:fixed;left:8px;bottom:8px;z-index:2147483647;min-height:44px';
        document.body.append(button);
      }
      button.onclick = () => {
        outcome = null;
        const owner = attachmentOwner(request.clientId, request.visitId ?? null);
        void (async () => {
          const service = await store.get(attachmentServiceProvider);
          return queueVisitPhotoImport(service, store.get(imagePickerServiceProvider), request.kind, owner, request.source);
        })().then(
          (attachments) => {
            outcome = { ok: true, attachments };
          },
          (error: unknown) => {
            outcome = { ok: false, message: error instanceof Error ? error.message : String(error) };
          },
        );
      };
    },
    lastPick: () => outcome,
    holdImports() {
      codec.held = true;
    },
    async recoverAtStart() {
      const recovery = await store.get(startupRecoveryProvider);
      return { restored: recovery.restored, failed: recovery.failed, message: recoveryMessage(recovery) };
    },
    async clearPendingDeletions() {
      return (await store.get(attachmentServiceProvider)).processPendingDeletions();
    },
    async listAttachments(clientId, visitId) {
      const service = await store.get(attachmentServiceProvider);
      return service.watchAttachments(attachmentOwner(clientId, visitId)).get();
    },
    async inspectStoredFile(relativePath) {
      const service = await store.get(attachmentServiceProvider);
      const path = await service.store.resolvePath(relativePath);
      if (!(await files().fileExists(path))) return null;
      // The file may go between the two calls while a deletion runs: gone then is gone.
      const bytes = await files()
        .readBytes(path)
        .catch(async (error: unknown) => {
          if (await files().fileExists(path)) throw error;
          return null;
        });
      if (bytes === null) return null;
      const buffer = bytes.slice().buffer;
      const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
      const bitmap = await createImageBitmap(new Blob([buffer]));
      const facts = {
        byteLength: bytes.length,
        sha256: await hex(buffer),
        isWebp: text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP',
        width: bitmap.width,
        height: bitmap.height,
      };
      bitmap.close();
      return facts;
    },
    async pendingPickFile() {
      const path = joinPath(await files().appDirectory('documents'), 'attachments', pendingImageSelectionFileName);
      return (await files().fileExists(path)) ? files().readText(path) : null;
    },
    async temporaryCopies() {
      const folder = joinPath(await files().appDirectory('temporary'), pickedCopiesFolder);
      if ((await files().typeOf(folder)) !== 'directory') return [];
      return (await files().list(folder)).map((entry) => entry.name);
    },
    async encodeWithFallbackEncoder(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.fillStyle = '#964F37';
      context.fillRect(0, 0, width, height);
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const webp = await new BrowserImageCodec(true).encodeWebp(png, webpOptions);
      if (!webp) return null;
      const text = (from: number, to: number) => String.fromCharCode(...webp.subarray(from, to));
      const bitmap = await createImageBitmap(new Blob([webp.slice().buffer]));
      const result = { isWebp: text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP', width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return result;
    },
  };
}
