/*
 * Pins down the canonical text of locations: escaping of single segments, then whole locations
 * parsed or built and written back. The tables pair an input with its expected form, so a changed
 * escape shows up as a changed string.
 */
import { describe, expect, it } from 'vitest';
import { buildLocation, encodePathSegment, formatLocation, parseLocation, queryParam } from './location';

describe('encodePathSegment', () => {
  it.each([
    ['abc-123_x.y', 'abc-123_x.y'],
    ["!~*'()", "!~*'()"],
    ['a b', 'a%20b'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['+&=', '%2B%26%3D'],
    ['金色', '%E9%87%91%E8%89%B2'],
    ['%', '%25'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j becomes %j', (text, encoded) => {
    expect(encodePathSegment(text)).toBe(encoded);
  });

  it('round-trips an id through a path', () => {
    const id = 'a/b c?金';
    const location = parseLocation(`/clients/${encodePathSegment(id)}`);
    // The slash inside the id stays %2F, so the path still has two segments, not three.
    expect(location.path).toBe('/clients/a%2Fb%20c%3F%E9%87%91');
  });
});

describe('locations', () => {
  // Segments are decoded, then encoded: %6E becomes a plain n, while %ZZ cannot be decoded, is
  // kept literally and has its percent sign escaped to %25.
  it.each([
    ['/clients?tab=vip', '/clients?tab=vip'],
    ['/clients/', '/clients'],
    ['clients', '/clients'],
    ['/clients/%6Eew', '/clients/new'],
    ['/a%ZZ', '/a%25ZZ'],
    ['/home#top', '/home'],
    ['/x?q=a+b&q=c', '/x?q=a%20b&q=c'],
    ['/x?flag', '/x?flag='],
  ])('%s reads back as %s', (text, formatted) => {
    expect(formatLocation(parseLocation(text))).toBe(formatted);
  });

  it('takes the first value of a repeated parameter and decodes it', () => {
    const location = parseLocation('/x?q=%E9%87%91&q=2&p=a+b');
    expect(queryParam(location, 'q')).toBe('金');
    expect(queryParam(location, 'p')).toBe('a b');
    expect(queryParam(location, 'missing')).toBeNull();
  });

  it('writes built query parameters in their order, encoded', () => {
    expect(formatLocation(buildLocation('/client-import', [['source', 'file'], ['path', 'a b&c']]))).toBe(
      '/client-import?source=file&path=a%20b%26c',
    );
  });
});
