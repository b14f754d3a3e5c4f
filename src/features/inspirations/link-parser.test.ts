/*
 * Checks how share texts become inspiration links, proposed titles and drafts. One shared parser
 * reads the sample texts, and the resulting keys, platforms, content keys and titles are compared
 * with literal values; generated texts then test the rules that hold for arbitrary input. Keys get
 * the closest look, since links with equal keys collapse into a single candidate. The last groups
 * cover screenshots without a link, stored platform values and drafts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sequentialIds } from '../../base/clock';
import { InspirationLinkParser, platformFromStored } from './link-parser';
import { InspirationLinkDraft, InspirationLinkNotRecognisedException } from './model';

const parser = new InspirationLinkParser();

function keysOf(text: string): string[] {
  return parser.parse(text).candidates.map((candidate) => candidate.normalizedKey);
}

describe('InspirationLinkParser.parse', () => {
  // Full-width marks end the match in the URL pattern itself, while ASCII ones are cut afterwards:
  // abc!) matches whole and then loses !). Hosts are looked up by full name, so
  // douyin.com.example.org finds no entry, and plain http passes for xhslink.com but not for
  // xhslink.cn.
  it.each([
    [
      'a Douyin share text',
      '7.43 复制打开抖音，看看【冷棕挑染教程】 https://v.douyin.com/iRNBho5p/ a@b.cn 01/22',
      ['https://v.douyin.com/iRNBho5p/'],
    ],
    [
      'two links of two platforms, in text order',
      '看这个 https://www.xiaohongshu.com/explore/64a1 还有 https://www.bilibili.com/video/BV1xx411c7mD',
      ['https://www.xiaohongshu.com/explore/64a1', 'https://www.bilibili.com/video/BV1xx411c7mD'],
    ],
    [
      'the same link twice',
      'https://v.douyin.com/abc/ 再发一次 https://v.douyin.com/abc/',
      ['https://v.douyin.com/abc/'],
    ],
    [
      'links that differ only in the fragment',
      'https://v.douyin.com/abc/#top https://v.douyin.com/abc/#end',
      ['https://v.douyin.com/abc/'],
    ],
    [
      'the query is part of the key',
      'https://www.douyin.com/video/1?from=a https://www.douyin.com/video/1?from=b',
      ['https://www.douyin.com/video/1?from=a', 'https://www.douyin.com/video/1?from=b'],
    ],
    [
      'a full-width full stop after the link',
      '链接 https://v.douyin.com/abc/。',
      ['https://v.douyin.com/abc/'],
    ],
    ['a full-width bracket after the link', '（https://v.douyin.com/abc/）', ['https://v.douyin.com/abc/']],
    ['ASCII ! and ) after the link', 'https://v.douyin.com/abc!) 好看', ['https://v.douyin.com/abc']],
    ['host in upper case', 'https://WWW.DOUYIN.COM/video/7', ['https://www.douyin.com/video/7']],
    [
      'the http short link of 小红书 becomes https',
      'http://xhslink.com/a/Kx9',
      ['https://xhslink.com/a/Kx9'],
    ],
    ['http on any other host', 'http://v.douyin.com/abc/ http://xhslink.cn/a/1', []],
    ['a host outside the table', 'https://example.com/video/1 https://douyin.com.example.org/x', []],
    ['a link with user info', 'https://me@v.douyin.com/abc/ https://a:b@xhslink.com/x', []],
    ['an empty text', '', []],
  ])('%s', (_case, text, keys) => {
    expect(keysOf(text)).toEqual(keys);
  });

  it('keeps the fragment in the link itself and recognises each platform', () => {
    const [douyin, red, bili] = parser.parse(
      'https://v.douyin.com/abc/#x http://xhslink.com/a/1 https://b23.tv/Xyz',
    ).candidates;
    // The link is read before its hash is cleared and the key after, which is why #x survives in
    // uri only.
    expect(douyin).toEqual({
      platform: 'douyin',
      uri: 'https://v.douyin.com/abc/#x',
      normalizedKey: 'https://v.douyin.com/abc/',
      contentKey: null,
    });
    expect(red?.platform).toBe('xiaohongshu');
    // The protocol changes before either string is taken, so the upgrade shows in the link as well
    // as in its key.
    expect(red?.uri).toBe('https://xhslink.com/a/1');
    expect(bili?.platform).toBe('bilibili');
  });

  // Only the path counts, so ?p=2 is left out and a closing slash adds no segment. The id must
  // follow a video segment and start with upper-case BV; the b23.tv row lacks that segment.
  it.each([
    ['https://www.bilibili.com/video/BV1xx411c7mD?p=2', 'BV1xx411c7mD'],
    ['https://m.bilibili.com/video/BV1ab/', 'BV1ab'],
    ['https://www.bilibili.com/video/av170001', null],
    ['https://www.bilibili.com/video/bv1lower', null],
    ['https://b23.tv/BV1xx411c7mD', null],
  ])('content key of %s', (link, contentKey) => {
    // An unrecognised link would give undefined here, so the null rows also prove that the link
    // itself was accepted.
    expect(parser.parse(link).candidates[0]?.contentKey).toBe(contentKey);
  });

  it('never fails, and never hands out two candidates with one key or a key with a fragment', () => {
    // Joined without separators, the pieces run into each other: a tag right after a link becomes
    // its fragment, a bracket ends it. The two xhslink.com pieces share one key, and the unclosed
    // [::1 makes the URL constructor throw, which parse must absorb.
    const pieces = fc.constantFrom(
      'https://v.douyin.com/a/',
      'https://v.douyin.com/a/#b',
      'http://xhslink.com/z',
      'https://xhslink.com/z',
      'https://www.bilibili.com/video/BV1',
      'https://evil.example/x',
      'http://',
      'https://[::1',
      '】',
      '，',
      ' ',
      '#标签',
      '复制打开抖音',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(pieces, fc.string()), { maxLength: 12 }), (parts) => {
        const keys = keysOf(parts.join(''));
        expect(new Set(keys).size).toBe(keys.length);
        for (const key of keys) expect(key).not.toContain('#');
      }),
    );
  });
});

describe('InspirationLinkParser.extractTitle', () => {
  // The order of removal decides the first row: the copy phrase goes together with its bracket,
  // otherwise 小林的作品 would become the title; then the leading 7.43 and the closing date and handle
  // go. A bracket naming just a platform is not chosen, and its marks stay because they are not
  // edge punctuation.
  it.each([
    [
      'a Douyin share text',
      '7.43 复制打开抖音，看看【小林的作品】冷棕挑染教程 #染发 https://v.douyin.com/iRNBho5p/ 01/22 a@b.cn',
      '冷棕挑染教程',
    ],
    [
      'a bracket naming only the platform keeps the cleaned text',
      '【抖音】 冷棕挑染 #染发 https://v.douyin.com/a/',
      '【抖音】 冷棕挑染',
    ],
    ['a Bilibili bracket loses its site suffix', '【冷棕挑染 - 哔哩哔哩】 https://b23.tv/Xyz', '冷棕挑染'],
    [
      'a Xiaohongshu share sentence',
      '奶茶色一次到位！ http://xhslink.com/a/Kx9 复制本条信息，打开【小红书】App查看精彩内容！',
      '奶茶色一次到位',
    ],
    ['only a link and hashtags', 'https://v.douyin.com/a/ #冷棕 #挑染', null],
    ['a trailing handle', '雾感灰棕… 小林@美发 ', '雾感灰棕'],
    ['an empty text', '', null],
  ])('%s', (_case, text, title) => {
    expect(parser.extractTitle(text)).toBe(title);
  });

  it('cuts a long bracket title to 50 code units', () => {
    const long = '冷'.repeat(60);
    expect(parser.extractTitle(`【${long}】 https://v.douyin.com/a/`)).toBe('冷'.repeat(50));
  });
});

describe('InspirationLinkParser.localCandidate', () => {
  it('gives a new local key each time, with no content key', () => {
    const ids = sequentialIds('shot');
    const local = new InspirationLinkParser(ids);
    const [first, second] = [local.localCandidate(), local.localCandidate()];
    expect(first).toEqual({
      platform: 'local',
      uri: 'torva://inspiration/local/shot-1',
      normalizedKey: 'torva://inspiration/local/shot-1',
      contentKey: null,
    });
    expect(second.normalizedKey).toBe('torva://inspiration/local/shot-2');
    // The local key is joined by hand, not serialised by URL, so this shows that parsing it again
    // leaves it unchanged.
    expect(new URL(first.uri).href).toBe(first.uri);
  });
});

describe('stored platforms and drafts', () => {
  it('reads the stored values back and refuses an unknown one', () => {
    expect(platformFromStored('xiaohongshu')).toBe('xiaohongshu');
    expect(() => platformFromStored('weibo')).toThrow('Unknown inspiration platform: weibo');
  });

  it('builds a draft from the first recognised link, and refuses a text without one', () => {
    // The example.com link yields no candidate, so candidates[0] is the Douyin one. Without an id
    // the draft makes a new inspiration, for which a null isPinned means false.
    const draft = InspirationLinkDraft.fromUrl(
      'https://example.com/x https://v.douyin.com/abc/#t',
      '备注',
      '标题',
    );
    expect(draft).toEqual({
      platform: 'douyin',
      originalUrl: 'https://v.douyin.com/abc/#t',
      normalizedKey: 'https://v.douyin.com/abc/',
      contentKey: null,
      title: '标题',
      note: '备注',
      isPinned: null,
    });
    expect(() => InspirationLinkDraft.fromUrl('https://example.com/x', null, null)).toThrow(
      InspirationLinkNotRecognisedException,
    );
  });
});
