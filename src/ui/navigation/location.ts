/**
 * Locations: a path and ordered query parameters. The path is kept in one canonical encoded form
 * (each segment decoded once, then encoded again), so that equal places compare equal as text.
 */

export type QueryPairs = readonly (readonly [string, string])[];

export interface AppLocation {
  /** Canonical encoded path, always starting with "/", without a trailing "/" (except the root). */
  readonly path: string;
  /** Decoded query parameters in their order of appearance. */
  readonly query: QueryPairs;
}

const unreserved = /^[A-Za-z0-9\-_.!~*'()]$/;
const utf8Encoder = new TextEncoder();

/**
 * Encodes one path segment (a record id put into a path): letters, digits and - _ . ! ~ * ' ( )
 * pass unchanged, everything else becomes %XX escapes of its UTF-8 bytes; a space is %20.
 * Unlike encodeURIComponent it never throws: a lone surrogate is encoded as U+FFFD.
 */
export function encodePathSegment(text: string): string {
  let out = '';
  for (const char of text) {
    if (unreserved.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8Encoder.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Query keys and values use the same escaping as path segments. */
const encodeQueryComponent = encodePathSegment;

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is taken literally rather than failing the whole location.
    return text;
  }
}

function decodeQueryComponent(text: string): string {
  return decodeComponent(text.replace(/\+/g, ' '));
}

/** The decoded segments of a canonical path ("/" has none). */
export function pathSegments(path: string): string[] {
  if (path === '/' || path === '') return [];
  return path.slice(1).split('/').map(decodeComponent);
}

function canonicalPath(rawPath: string): string {
  let path = rawPath === '' ? '/' : rawPath;
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  if (path === '/') return '/';
  return `/${path
    .slice(1)
    .split('/')
    .map((segment) => encodePathSegment(decodeComponent(segment)))
    .join('/')}`;
}

function parseQuery(search: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const piece of search.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const key = at < 0 ? piece : piece.slice(0, at);
    const value = at < 0 ? '' : piece.slice(at + 1);
    pairs.push([decodeQueryComponent(key), decodeQueryComponent(value)]);
  }
  return pairs;
}

/** Reads a location written as text ("/clients?tab=vip"); a fragment is dropped. */
export function parseLocation(text: string): AppLocation {
  const hashAt = text.indexOf('#');
  const withoutHash = hashAt < 0 ? text : text.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  const rawPath = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const search = queryAt < 0 ? '' : withoutHash.slice(queryAt + 1);
  return { path: canonicalPath(rawPath), query: parseQuery(search) };
}

/** Builds a location from a (decoded or encoded) path and query parameters in the given order. */
export function buildLocation(path: string, query: Readonly<Record<string, string>> | QueryPairs = []): AppLocation {
  const pairs: QueryPairs = Array.isArray(query)
    ? (query as QueryPairs)
    : Object.entries(query as Readonly<Record<string, string>>);
  return { path: canonicalPath(path), query: pairs.map(([key, value]) => [key, value] as const) };
}

/** The query written out ("a=1&b=x%20y"), empty when there are no parameters. */
export function formatQuery(query: QueryPairs): string {
  return query.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`).join('&');
}

/** The location as text: its path, then "?" and the query when it has one. */
export function formatLocation(location: AppLocation): string {
  const query = formatQuery(location.query);
  return query === '' ? location.path : `${location.path}?${query}`;
}

/** The first value of a query parameter, or null when it is missing. */
export function queryParam(location: AppLocation, name: string): string | null {
  for (const [key, value] of location.query) if (key === name) return value;
  return null;
}

export function toLocation(target: string | AppLocation): AppLocation {
  return typeof target === 'string' ? parseLocation(target) : target;
}

