/**
 * The picker adapter over the platform's image picking, with its permission handling, and the
 * service the screens and the photo flows use.
 */
import {
  ImagePickingError,
  isPickRefusal,
  type ImagePicking,
} from '../../../platform/image-picking/image-picking';
import { writeFailureMessage } from '../../orm/database-failures';
import { type AttachmentImageSource } from './attachment-model';

export class ImagePickerPermissionDenied extends Error {
  override readonly name = 'ImagePickerPermissionDenied';
  constructor(readonly source: AttachmentImageSource) {
    super(`ImagePickerPermissionDenied: ${source}`);
  }
  override toString(): string {
    return `ImagePickerPermissionDenied: ${this.source}`;
  }
}

export class ImagePickerServiceException extends Error {
  override readonly name = 'ImagePickerServiceException';
  override toString(): string {
    return `ImagePickerServiceException: ${this.message}`;
  }
}

/**
 * What a screen says when a photo could not be picked or stored: a file refused for its bytes is
 * named with what to pick instead; a phone out of room says so, as the database writes do, since
 * trying again cannot help; any other failure gets the screen's own text.
 */
export function pickFailureMessage(error: unknown, fallback: string): string {
  if (error instanceof ImagePickerServiceException) return error.message;
  return writeFailureMessage(error, fallback);
}

export interface LostImageResult {
  readonly paths: readonly string[];
  readonly errorMessage: string | null;
}

/** A platform refusal of photo access: its code mentions access_denied or access_restricted. */
function isPhotoPermissionDenied(error: unknown): boolean {
  return error instanceof ImagePickingError && /access_denied|access_restricted/.test(error.code);
}

export class PlatformImagePicker {
  constructor(private readonly picking: ImagePicking) {}

  private async guarded<T>(source: AttachmentImageSource, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (isPhotoPermissionDenied(error)) throw new ImagePickerPermissionDenied(source);
      if (isPickRefusal(error)) throw new ImagePickerServiceException(error.message, { cause: error });
      throw error;
    }
  }

  /** One photo from the camera or the gallery; null when cancelled. */
  pickSingle(source: AttachmentImageSource): Promise<string | null> {
    return this.guarded(
      source,
      async () => (await this.picking.pick({ source, multiple: false }))[0] ?? null,
    );
  }

  /** Any number of gallery photos; empty when cancelled. */
  pickMultiple(): Promise<string[]> {
    return this.guarded('gallery', () => this.picking.pick({ source: 'gallery', multiple: true }));
  }

  retrieveLostData(): Promise<LostImageResult> {
    return this.picking.retrieveLost();
  }
}

export class ImagePickerService {
  constructor(private readonly picker: PlatformImagePicker) {}

  pickImage(source: AttachmentImageSource): Promise<string | null> {
    return this.picker.pickSingle(source);
  }

  async pickImages(source: AttachmentImageSource): Promise<string[]> {
    if (source === 'gallery') return this.picker.pickMultiple();
    const path = await this.picker.pickSingle(source);
    return path === null ? [] : [path];
  }

  async retrieveLostImages(): Promise<readonly string[]> {
    const lost = await this.picker.retrieveLostData();
    if (lost.paths.length === 0 && lost.errorMessage !== null && lost.errorMessage.trim() !== '') {
      throw new ImagePickerServiceException(lost.errorMessage);
    }
    return Object.freeze([...lost.paths]);
  }
}
