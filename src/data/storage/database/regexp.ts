/**
 * The REGEXP function registered on every connection: `x REGEXP p` is true when the JavaScript
 * regular expression p finds a match in x. NULL on either side never matches.
 */
const cache = new Map<string, RegExp | null>();

export function regexpMatches(pattern: unknown, value: unknown): boolean {
  if (pattern === null || pattern === undefined || value === null || value === undefined) return false;
  const source = String(pattern);
  let compiled = cache.get(source);
  if (compiled === undefined) {
    try {
      compiled = new RegExp(source, 'u');
    } catch {
      compiled = null;
    }
    if (cache.size > 200) cache.clear();
    cache.set(source, compiled);
  }
  return compiled !== null && compiled.test(String(value));
}
