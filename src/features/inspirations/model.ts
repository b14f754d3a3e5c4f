// A saved inspiration as screens see it, and the draft a save writes.
import { InspirationLinkParser, type InspirationPlatform } from './link-parser';

interface InspirationCover {
  /** Relative attachment path. */
  readonly path: string;
  readonly byteLength: number;
  readonly sha256: string;
}

export interface InspirationItem {
  readonly id: string;
  readonly platform: InspirationPlatform;
  /** The stored link; it parses as a URL. */
  readonly originalUrl: string;
  readonly normalizedKey: string;
  readonly contentKey: string | null;
  readonly title: string | null;
  readonly note: string | null;
  /** Tag names, ascending ignoring case. */
  readonly tags: ReadonlySet<string>;
  readonly isArchived: boolean;
  readonly createdAt: number;
  readonly isPinned: boolean;
  readonly cover: InspirationCover | null;
}

/** What saving a new inspiration writes. */
export interface InspirationLinkDraft {
  readonly platform: InspirationPlatform;
  readonly originalUrl: string;
  readonly normalizedKey: string;
  readonly contentKey: string | null;
  readonly title: string | null;
  readonly note: string | null;
  /** Null means not pinned. */
  readonly isPinned: boolean | null;
}

export class InspirationLinkNotRecognisedException extends Error {
  override readonly name = 'InspirationLinkNotRecognisedException';
  constructor() {
    super('没认出抖音、小红书或 B 站的链接');
  }
}

export const InspirationLinkDraft = {
  /** The draft of the first recognised link of `url`; a text without one is refused. */
  fromUrl(url: string, note: string | null, title: string | null): InspirationLinkDraft {
    const candidate = new InspirationLinkParser().parse(url).candidates[0];
    if (candidate === undefined) throw new InspirationLinkNotRecognisedException();
    return {
      platform: candidate.platform,
      originalUrl: candidate.uri,
      normalizedKey: candidate.normalizedKey,
      contentKey: candidate.contentKey,
      title,
      note,
      isPinned: null,
    };
  },
};
