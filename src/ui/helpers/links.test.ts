/*
 * Covers how links leave the app: which ones the launcher passes to its opener and how it reports
 * the result, which texts parse as absolute URIs, and how phone texts become tel: addresses.
 * Openers are injected, so no browser window is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  DefaultExternalLinkLauncher,
  ExternalLinkPlatformError,
  buildTelUri,
  tryParseUri,
  type ExternalOpener,
} from './links';

describe('DefaultExternalLinkLauncher', () => {
  const opened: string[] = [];
  const accepting: ExternalOpener = (href) => {
    opened.push(href);
    return true;
  };

  it.each([
    ['https://example.com/a?b=1', 'opened'],
    ['http://example.com/', 'rejected'],
    ['ftp://example.com/', 'rejected'],
    ['javascript:alert(1)', 'rejected'],
    ['https://user@example.com/', 'rejected'],
    ['https://user:pw@example.com/', 'rejected'],
  ])('%s is %s', async (text, result) => {
    // The list is shared by all rows and must be emptied first, or an earlier link would appear in
    // this row's result.
    opened.length = 0;
    const link = new URL(text);
    await expect(new DefaultExternalLinkLauncher(accepting).open(link)).resolves.toBe(result);
    expect(opened).toEqual(result === 'opened' ? [link.href] : []);
  });

  it('a refusal or a platform failure is failed; any other error reaches the caller', async () => {
    const link = new URL('https://example.com/');
    await expect(new DefaultExternalLinkLauncher(() => false).open(link)).resolves.toBe('failed');
    const platformFails: ExternalOpener = () => {
      throw new ExternalLinkPlatformError('no activity');
    };
    await expect(new DefaultExternalLinkLauncher(platformFails).open(link)).resolves.toBe('failed');
    // `open` is async, so even this synchronous throw arrives as a rejected promise. Only
    // `ExternalLinkPlatformError` is turned into `failed`.
    const bug: ExternalOpener = () => {
      throw new RangeError('bug');
    };
    await expect(new DefaultExternalLinkLauncher(bug).open(link)).rejects.toThrow(RangeError);
  });
});

describe('tryParseUri', () => {
  it.each([
    ['https://v.douyin.com/abc/', 'https://v.douyin.com/abc/'],
    ['https://example.com/%E6%9F%93', 'https://example.com/%E6%9F%93'],
    ['tel:13800138000', 'tel:13800138000'],
  ])('%s parses', (text, href) => {
    expect(tryParseUri(text)?.href).toBe(href);
  });

  // A bad escape such as "%zz" is turned away by a pattern before `URL` sees it, while port 99999
  // exceeds 65535 and makes the `URL` constructor throw.
  it.each([
    'https://example.com/%',
    'https://example.com/%zz',
    'https://exa mple.com/',
    'https://example.com:99999/',
    '/relative/path',
    '',
    'https://a\u0001b/',
  ])('%j gives nothing', (text) => {
    expect(tryParseUri(text)).toBeNull();
  });
});

describe('buildTelUri', () => {
  // In the third row the hyphen and space are dropped, leaving "01012345678#2"; the "#" then
  // becomes "%23", since a bare one would start a fragment.
  it.each([
    ['138 0013 8000', 'tel:13800138000'],
    ['+86-138-0013-8000', 'tel:+8613800138000'],
    ['010-1234 5678#2', 'tel:01012345678%232'],
    ['无', null],
    ['', null],
  ])('%j gives %s', (phone, uri) => {
    expect(buildTelUri(phone)).toBe(uri);
  });
});
