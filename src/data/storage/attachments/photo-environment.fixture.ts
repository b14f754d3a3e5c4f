/**
 * A complete photo setup for tests on real files and a real database: documents and temporary
 * folders in a fresh directory, the photo tables, the store, the service and a scripted picker.
 */
import { fixedClock, sequentialIds } from '../../../base/clock';
import type { Connection } from '../../orm/connection';
import { createTemporaryNodeFileSystem, type NodeFileSystem } from '../../../platform/files/node-file-system';
import { FaultInjectingFileSystem } from '../../../platform/files/fault-injecting-file-system';
import { FakeImageCodec } from '../../../platform/image/image-codec';
import { FakeImagePicking } from '../../../platform/image-picking/fake-image-picking';
import { AttachmentStore } from './attachment-store';
import { AttachmentService } from './attachment-service';
import { ImagePickerService, PlatformImagePicker } from './image-picker-service';
import { PendingImageSelectionStore } from './pending-image-selection';
import { VisitPhotoStatements } from './photo-statements';
import { TemporaryDirectoryRef } from './temporary-directory';
import { openPhotoTestDatabase } from './photo-tables.fixture';

/**
 * 8 leading bytes and 40 of filler make 48 in all. The fake codec looks only at the first byte, so
 * no real picture is needed.
 */
export const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(40).fill(7)]);
export const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(20).fill(3)]);

/** Pretends to re-encode: PNGs shrink to a small "WebP", anything else grows. */
export function shrinkingPngCodec(): FakeImageCodec {
  // The 48 bytes of pngBytes become 14, while the 24 of jpegBytes become 34 zero bytes, so tests
  // can have a result smaller or larger than its source.
  return new FakeImageCodec((source) =>
    source[0] === 0x89
      ? Uint8Array.from([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 1, 2])
      : new Uint8Array(source.length + 10),
  );
}

export interface PhotoEnvironment {
  readonly base: NodeFileSystem & { dispose(): void };
  /**
   * Wraps base, and the store, pending file and service work through it, so a failure armed here
   * reaches them. Calls made on base itself bypass it.
   */
  readonly files: FaultInjectingFileSystem;
  readonly documents: string;
  readonly temporary: string;
  readonly db: Connection;
  /**
   * The same object the service holds; replacing a method on it changes what the service does.
   */
  readonly statements: VisitPhotoStatements;
  readonly store: AttachmentStore;
  readonly pending: PendingImageSelectionStore;
  readonly service: AttachmentService;
  readonly picking: FakeImagePicking;
  readonly picker: ImagePickerService;
  /** A second service over the same files and database, as after a reload. */
  restart(): PhotoEnvironment;
  dispose(): Promise<void>;
}

export async function createPhotoEnvironment(codec: FakeImageCodec = shrinkingPngCodec()): Promise<PhotoEnvironment> {
  const base = createTemporaryNodeFileSystem();
  const files = new FaultInjectingFileSystem(base);
  const documents = await base.appDirectory('documents');
  const temporary = await base.appDirectory('temporary');
  const db = await openPhotoTestDatabase();
  // Time stands still, so rows stamped from this clock tie on created_at and their order falls to
  // the id or path.
  const clock = fixedClock(1_700_000_000_000);
  // Created outside build, so a restarted service continues the sequence instead of giving out ids
  // already stored.
  const ids = sequentialIds('att');
  // Each call makes new statements, store, service and picker over the shared files and database.
  // State held in memory is lost on a restart, including replies scripted on the earlier picker.
  const build = (): PhotoEnvironment => {
    const statements = new VisitPhotoStatements(db, clock);
    const store = new AttachmentStore(files, documents, statements, codec, ids);
    const pending = new PendingImageSelectionStore(files, documents);
    const service = new AttachmentService(store, statements, pending, new TemporaryDirectoryRef(files, temporary), ids, clock);
    const picking = new FakeImagePicking(files);
    const picker = new ImagePickerService(new PlatformImagePicker(picking));
    return {
      base,
      files,
      documents,
      temporary,
      db,
      statements,
      store,
      pending,
      service,
      picking,
      picker,
      restart: build,
      // Closes what restarted environments share, so disposing one ends them all; call it once per
      // created environment.
      dispose: async () => {
        await db.close();
        base.dispose();
      },
    };
  };
  return build();
}
