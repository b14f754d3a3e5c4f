/**
 * The image picking port: photos from the camera or the gallery arrive as copies in the app's
 * temporary folder, so that a pick can be finished after the page was reloaded.
 */

export type ImagePickSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  readonly source: ImagePickSource;
  /** Several photos at once (the gallery only; the camera always gives one). */
  readonly multiple: boolean;
}

export interface LostPickResult {
  /** Copies that a pick delivered to the temporary folder but that no running page received. */
  readonly paths: readonly string[];
  readonly errorMessage: string | null;
}

/** A failure reported by the platform's picker; `code` names the reason ("photo_access_denied", …). */
export class ImagePickingError extends Error {
  override readonly name = 'ImagePickingError';
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The codes of a picked file refused for its bytes (not a picture, or too many pixels). */
export const pickRefusalCodes = { notImage: 'not_an_image', tooLarge: 'image_too_large' } as const;

/** True for a refusal of a picked file by its bytes; its message says what to pick instead. */
export function isPickRefusal(error: unknown): error is ImagePickingError {
  return error instanceof ImagePickingError && Object.values<string>(pickRefusalCodes).includes(error.code);
}

export interface ImagePicking {
  /** The paths of the picked photos' copies, in pick order; empty when the user cancelled. */
  pick(request: ImagePickRequest): Promise<string[]>;
  /** What earlier pages picked without receiving it (see `LostPickResult`). */
  retrieveLost(): Promise<LostPickResult>;
}

/** The folder inside the temporary directory that holds the picker's copies. */
export const pickedCopiesFolder = 'image-picker';
/** A copy being written, before it is renamed to its own name. */
export const partialCopySuffix = '.partial';
/** The note of a pick under way: "<pick>.picking", beside its copies "<pick>-<n>.<ext>". */
export const pickNoteSuffix = '.picking';
