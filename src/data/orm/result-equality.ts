/**
 * Whether two results of a watched read are the same: a re-run that gives what the read gave last
 * time is not handed on, so nothing redraws for it. Results are rows and the values made of them:
 * plain objects, arrays, maps and sets (in their order), dates, bytes and frozen record classes
 * (compared by their class and their own fields).
 */
export function sameResult(a: unknown, b: unknown): boolean {
  return same(a, b, 0);
}

// Results are trees; a deeper nesting is taken for a cycle and compared by identity alone.
const deepest = 64;

function same(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (depth >= deepest) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) return sameItems(a, b as unknown[], depth);
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (ArrayBuffer.isView(a)) return sameBytes(a, b as ArrayBufferView);
  if (a instanceof Map) return sameItems([...a], [...(b as Map<unknown, unknown>)], depth);
  if (a instanceof Set) return sameItems([...a], [...(b as Set<unknown>)], depth);
  return sameFields(a as Record<string, unknown>, b as Record<string, unknown>, depth);
}

function sameItems(a: readonly unknown[], b: readonly unknown[], depth: number): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i], b[i], depth + 1)) return false;
  return true;
}

function sameBytes(a: ArrayBufferView, b: ArrayBufferView): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>, depth: number): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !same(a[key], b[key], depth + 1)) return false;
  }
  return true;
}
