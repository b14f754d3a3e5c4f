/**
 * Value hashing for records, change sets and table objects. Hashes are 29-bit non-negative
 * integers built by folding field hashes into a running hash (Jenkins one-at-a-time mixing),
 * so equal values always hash equally and the result depends on field order.
 */
import { stableTextHash } from '../../base/stable-text-hash';

const MASK = 0x1fffffff;

export const HASH_SEED = 0;

export function combineHash(hash: number, value: number): number {
  let h = MASK & (hash + value);
  h = MASK & (h + ((0x0007ffff & h) << 10));
  return h ^ (h >> 6);
}

export function finishHash(hash: number): number {
  let h = MASK & (hash + ((0x03ffffff & hash) << 3));
  h = h ^ (h >> 11);
  return MASK & (h + ((0x00003fff & h) << 15));
}

function hashString(text: string): number {
  return stableTextHash(text) & MASK;
}

function hashNumber(value: number): number {
  if (Number.isSafeInteger(value)) {
    const low = value >>> 0;
    const high = Math.floor(value / 0x100000000);
    return (Math.imul(high | 0, 31) ^ low) & MASK;
  }
  return hashString(String(value));
}

/** Hash of one field value: text, number, bigint, boolean or null. */
export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      return hashNumber(value);
    case 'bigint':
      return hashString(`${value}n`);
    case 'boolean':
      return value ? 1231 : 1237;
    default:
      if (value instanceof Uint8Array) {
        let h = HASH_SEED;
        for (const byte of value) h = combineHash(h, byte);
        return finishHash(h);
      }
      return identityHash(value as object);
  }
}

/** Hash of an ordered sequence of values. */
export function hashAll(values: Iterable<unknown>): number {
  let h = HASH_SEED;
  for (const value of values) h = combineHash(h, hashValue(value));
  return finishHash(h);
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A stable hash for an object compared by identity (for example the database object). */
export function identityHash(target: object): number {
  let id = identities.get(target);
  if (id === undefined) {
    id = nextIdentity;
    nextIdentity += 1;
    identities.set(target, id);
  }
  return finishHash(combineHash(HASH_SEED, id));
}
