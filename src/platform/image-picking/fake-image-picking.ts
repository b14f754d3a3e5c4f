/**
 * Image picking for tests: each pick answers the next scripted reply, writing its photos into
 * the temporary folder as the browser picker would.
 */
import { type FileSystem } from '../files/file-system';
import { joinPath } from '../files/paths';
import { type ImagePickRequest, type ImagePicking, type LostPickResult, pickedCopiesFolder } from './image-picking';

export interface FakePickedPhoto {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Photos to deliver, paths outside the temporary folder to hand out as they are, or a failure. */
export type FakePickReply =
  | { readonly photos: readonly FakePickedPhoto[] }
  | { readonly paths: readonly string[] }
  | { readonly error: unknown };

export class FakeImagePicking implements ImagePicking {
  readonly requests: ImagePickRequest[] = [];
  private readonly replies: FakePickReply[] = [];
  lost: LostPickResult = { paths: [], errorMessage: null };
  lostRequests = 0;
  /** Runs while the "picker" is open, after the request was made: a test may crash the page here. */
  whilePicking: (() => Promise<void>) | undefined;

  constructor(private readonly files: FileSystem) {}

  reply(next: FakePickReply): this {
    this.replies.push(next);
    return this;
  }

  /** Writes photos into the picker's folder and answers their paths (for lost picks and fixtures). */
  async deliver(photos: readonly FakePickedPhoto[]): Promise<string[]> {
    const folder = joinPath(await this.files.appDirectory('temporary'), pickedCopiesFolder);
    await this.files.createDirectory(folder);
    const paths: string[] = [];
    for (const photo of photos) {
      const path = joinPath(folder, photo.name);
      await this.files.writeFile(path, photo.bytes);
      paths.push(path);
    }
    return paths;
  }

  async pick(request: ImagePickRequest): Promise<string[]> {
    this.requests.push(request);
    await this.whilePicking?.();
    const next = this.replies.shift() ?? { photos: [] };
    if ('error' in next) throw next.error;
    if ('paths' in next) return [...next.paths];
    return this.deliver(next.photos);
  }

  retrieveLost(): Promise<LostPickResult> {
    this.lostRequests += 1;
    return Promise.resolve(this.lost);
  }
}
