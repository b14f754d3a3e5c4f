/**
 * POSIX-style path arithmetic shared by every file-system implementation. The browser has no
 * path module, and the OPFS implementation names its files with the same absolute "/" paths.
 */

/** Collapses "." and "..", repeated and trailing separators; "" becomes ".". */
export function normalizePath(path: string): string {
  if (path === '') return '.';
  const absolute = path.startsWith('/');
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
      else if (!absolute) parts.push('..');
      continue;
    }
    parts.push(part);
  }
  const joined = parts.join('/');
  if (absolute) return `/${joined}`;
  return joined === '' ? '.' : joined;
}

export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/');
}

export function joinPath(...parts: readonly string[]): string {
  return normalizePath(parts.filter((part) => part !== '').join('/'));
}

export function dirname(path: string): string {
  const normalized = normalizePath(path);
  const index = normalized.lastIndexOf('/');
  if (index < 0) return '.';
  if (index === 0) return '/';
  return normalized.slice(0, index);
}

export function basename(path: string): string {
  const normalized = normalizePath(path);
  if (normalized === '/') return '';
  const index = normalized.lastIndexOf('/');
  return index < 0 ? normalized : normalized.slice(index + 1);
}

/** The extension with its dot (".jpg"), or "" when the name has none; a leading dot is no extension. */
export function extname(path: string): string {
  const name = basename(path);
  const index = name.lastIndexOf('.');
  return index <= 0 ? '' : name.slice(index);
}

/** True when `child` lies below `parent` and is not `parent` itself; both are normalised first. */
export function isStrictlyWithin(parent: string, child: string): boolean {
  const base = normalizePath(parent);
  const target = normalizePath(child);
  if (target === base) return false;
  const prefix = base === '/' ? '/' : `${base}/`;
  return target.startsWith(prefix);
}

/** The components of `child` below `parent` (which must contain it), in order. */
export function relativeComponents(parent: string, child: string): string[] {
  const base = normalizePath(parent);
  const target = normalizePath(child);
  const rest = base === '/' ? target.slice(1) : target.slice(base.length + 1);
  return rest === '' ? [] : rest.split('/');
}
