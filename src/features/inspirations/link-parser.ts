/**
 * Share texts of the video and post platforms turned into recognised links. Only links of the
 * known hosts pass, over https (one short-link host also over http, upgraded); each carries the
 * normalised key that makes one saved inspiration per link. Stateless: the patterns are shared.
 */

import { newId as defaultNewId, type IdGenerator } from '../../base/clock';

/** The members in declaration order, the order wherever platforms are listed. */
export const inspirationPlatforms = ['douyin', 'xiaohongshu', 'bilibili', 'local'] as const;

export type InspirationPlatform = (typeof inspirationPlatforms)[number];

/** Member access in the style `InspirationPlatform.douyin`. */
export const InspirationPlatform: { readonly [P in InspirationPlatform]: P } = Object.freeze(
  Object.fromEntries(inspirationPlatforms.map((platform) => [platform, platform])) as {
    [P in InspirationPlatform]: P;
  },
);

export const inspirationPlatformLabels: Readonly<Record<InspirationPlatform, string>> = Object.freeze({
  douyin: '抖音',
  xiaohongshu: '小红书',
  bilibili: 'B站',
  local: '我存的图',
});

/** The value written to `inspiration_links.platform`: the member name. */
export function platformStoredValue(platform: InspirationPlatform): string {
  return platform;
}

/** The platform of a stored value; anything else is a broken row. */
export function platformFromStored(value: string): InspirationPlatform {
  const platform = inspirationPlatforms.find((member) => platformStoredValue(member) === value);
  if (platform === undefined) throw new Error(`Unknown inspiration platform: ${value}`);
  return platform;
}

export interface InspirationLinkCandidate {
  readonly platform: InspirationPlatform;
  /** The link as matched, with https where http was upgraded; the fragment stays. */
  readonly uri: string;
  /** The link without its fragment, serialised in normal form; one inspiration per key. */
  readonly normalizedKey: string;
  /** The Bilibili video id; null for every other link. */
  readonly contentKey: string | null;
}

export interface InspirationParseResult {
  /** In the order the links appear in the text, the first of equal keys only. */
  readonly candidates: readonly InspirationLinkCandidate[];
}

interface HostFacts {
  readonly platform: Exclude<InspirationPlatform, 'local'>;
  /** Shares of this short-link host come over plain http. */
  readonly acceptsHttp?: boolean;
}

const hostTable: ReadonlyMap<string, HostFacts> = new Map<string, HostFacts>([
  ['douyin.com', { platform: 'douyin' }],
  ['www.douyin.com', { platform: 'douyin' }],
  ['v.douyin.com', { platform: 'douyin' }],
  ['xiaohongshu.com', { platform: 'xiaohongshu' }],
  ['www.xiaohongshu.com', { platform: 'xiaohongshu' }],
  ['xhslink.com', { platform: 'xiaohongshu', acceptsHttp: true }],
  ['xhslink.cn', { platform: 'xiaohongshu' }],
  ['bilibili.com', { platform: 'bilibili' }],
  ['www.bilibili.com', { platform: 'bilibili' }],
  ['m.bilibili.com', { platform: 'bilibili' }],
  ['b23.tv', { platform: 'bilibili' }],
]);

const urlPattern = /https?:\/\/[^\s<>"'，。！？；：、）】》”’]+/g;
const trailingPunctuation = /[，。！？；：、）】》”’!;,\])}]+$/;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function bilibiliVideoId(url: URL): string | null {
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const [first, second] = segments;
  if (first === 'video' && second !== undefined && second.startsWith('BV')) return second;
  return null;
}

function candidateOf(matched: string): InspirationLinkCandidate | null {
  const url = parseUrl(matched.replace(trailingPunctuation, ''));
  if (url === null) return null;
  if (url.username !== '' || url.password !== '') return null;
  const facts = hostTable.get(url.hostname.toLowerCase());
  if (facts === undefined) return null;
  if (url.protocol === 'http:') {
    if (facts.acceptsHttp !== true) return null;
    url.protocol = 'https:';
  } else if (url.protocol !== 'https:') {
    return null;
  }
  const uri = url.href;
  url.hash = '';
  return {
    platform: facts.platform,
    uri,
    normalizedKey: url.href,
    contentKey: facts.platform === 'bilibili' ? bilibiliVideoId(url) : null,
  };
}

// Share boilerplate that is no part of a title, removed in this order.
const boilerplatePatterns: readonly RegExp[] = [
  /复制打开抖音[，,]?\s*看看【[^】]*】/g,
  /复制(本条信息|后|链接)?[，,]?\s*打开.*$/g,
  /^\s*\d+(\.\d+)?\s+/g,
  /\s\d{1,2}\/\d{1,2}\s+\S*@\S*\s*$/g,
  /\s\S+@\S+\s*$/g,
];
const bracketPattern = /【([^】]+)】/;
const platformOnlyBrackets: ReadonlySet<string> = new Set(['小红书', '抖音', '哔哩哔哩', 'B站', 'b站']);
const bilibiliSuffix = /[-_｜|]\s*哔哩哔哩.*$/;
const hashtagPattern = /#\s?\S+/g;
const edgePunctuation = /^[\s，。！？,.!?·…｜|-]+|[\s，。！？,.!?·…｜|-]+$/g;
const titleLimit = 50;

/** The key of a screenshot saved without a link: the scheme below and a fresh id. */
const localInspirationKeyPrefix = 'torva://inspiration/local/';

/** The app's own key of a screenshot saved without a link: no address anyone can open. */
export function isLocalInspirationKey(url: string): boolean {
  return url.startsWith(localInspirationKeyPrefix);
}

export class InspirationLinkParser {
  constructor(private readonly newId: IdGenerator = defaultNewId) {}

  /** Every recognised link of the text; never fails, a text without one gives an empty list. */
  parse(text: string): InspirationParseResult {
    const seen = new Set<string>();
    const candidates: InspirationLinkCandidate[] = [];
    for (const match of text.matchAll(urlPattern)) {
      const candidate = candidateOf(match[0]);
      if (candidate === null || seen.has(candidate.normalizedKey)) continue;
      seen.add(candidate.normalizedKey);
      candidates.push(candidate);
    }
    return { candidates: Object.freeze(candidates) };
  }

  /** A title proposed from a share text: the bracketed post title, else the text without links, boilerplate and tags. */
  extractTitle(text: string): string | null {
    let working = text.replace(urlPattern, ' ');
    for (const pattern of boilerplatePatterns) working = working.replace(pattern, ' ');
    const bracket = bracketPattern.exec(working)?.[1];
    if (bracket !== undefined && !platformOnlyBrackets.has(bracket.trim())) {
      working = bracket.replace(bilibiliSuffix, '');
    }
    const title = working
      .replace(hashtagPattern, ' ')
      .replace(/\s+/g, ' ')
      .replace(edgePunctuation, '')
      .trim();
    if (title === '') return null;
    return title.length > titleLimit ? title.slice(0, titleLimit) : title;
  }

  /** A new key for a screenshot-only inspiration; every call gives another. */
  localCandidate(): InspirationLinkCandidate {
    const key = localInspirationKeyPrefix + this.newId();
    return { platform: 'local', uri: key, normalizedKey: key, contentKey: null };
  }
}
