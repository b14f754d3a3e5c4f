// A saved inspiration as screens see it, the draft a save writes and the query of a list.
import {
  InspirationLinkParser,
  type InspirationLinkCandidate,
  type InspirationPlatform,
} from './link-parser';

export interface InspirationCover {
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

/** What a save writes; without an id it makes a new inspiration. */
export interface InspirationLinkDraft {
  readonly id?: string | null;
  readonly platform: InspirationPlatform;
  readonly originalUrl: string;
  readonly normalizedKey: string;
  readonly contentKey: string | null;
  readonly title: string | null;
  readonly note: string | null;
  readonly cover?: InspirationCover | null;
  /** Null keeps the stored flag of an existing inspiration and means false for a new one. */
  readonly isPinned: boolean | null;
  readonly tags?: readonly string[];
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

/** The candidate a saved item stands for, so that saving it untouched keeps both keys. */
export function candidateOfItem(item: InspirationItem): InspirationLinkCandidate {
  return {
    platform: item.platform,
    uri: item.originalUrl,
    normalizedKey: item.normalizedKey,
    contentKey: item.contentKey,
  };
}

/** What a list of inspirations asks for; the sets compare as sets. */
export interface InspirationPickerQuery {
  readonly search: string;
  /** Empty: every platform. */
  readonly platforms: ReadonlySet<InspirationPlatform>;
  /** Every tag named must be on the inspiration; empty: no tag condition. */
  readonly tags: ReadonlySet<string>;
  /** True lists archived inspirations as well. */
  readonly includeArchived: boolean;
}

export function inspirationPickerQuery(fields: Partial<InspirationPickerQuery> = {}): InspirationPickerQuery {
  return Object.freeze({
    search: fields.search ?? '',
    platforms: fields.platforms ?? new Set<InspirationPlatform>(),
    tags: fields.tags ?? new Set<string>(),
    includeArchived: fields.includeArchived ?? false,
  });
}

/** The active inspirations, with no other condition. */
export const defaultInspirationPickerQuery: InspirationPickerQuery = inspirationPickerQuery();

/** Equal for equal queries, whatever the order of their sets. */
export function inspirationPickerQueryKey(query: InspirationPickerQuery): string {
  return JSON.stringify([
    query.search,
    [...query.platforms].sort(),
    [...query.tags].sort(),
    query.includeArchived,
  ]);
}
