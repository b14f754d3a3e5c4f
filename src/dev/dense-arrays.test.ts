/*
 * Checks that a reply which has been through a structured clone serializes to the same bytes as
 * the original once its arrays are copied, and that values which are no arrays come back
 * untouched.
 */
import { serialize } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { denseArrays } from './dense-arrays';

// The database worker's replies as it builds them: literals and arrays filled by push.
function pushed(...values: unknown[]): unknown[] {
  const array: unknown[] = [];
  for (const value of values) array.push(value);
  return array;
}

describe('denseArrays', () => {
  it.each([
    ['a one-row read', [7, pushed('id', 'name'), pushed(7, 'name 7')]],
    [
      'rows with NULL, a blob and a bigint',
      [8, pushed('a', 'b', 'c'), pushed(null, new Uint8Array([1, 2]), 2n ** 60n)],
    ],
    ['a read with no rows', [9, pushed('id'), []]],
    ['a run', [10, 1, 2n ** 60n]],
    ['a script', [11]],
  ])('makes a cloned reply cross as the original does: %s', (_name, reply) => {
    const cloned = structuredClone(reply);
    // What the echo worker would otherwise send on.
    expect(serialize(cloned)).not.toEqual(serialize(reply));
    const copy = denseArrays(cloned);
    // Equality of contents would hold for the bare clone too; the comparison of bytes after it is
    // what proves the copy.
    expect(copy).toEqual(reply);
    expect(serialize(copy)).toEqual(serialize(reply));
  });

  it('leaves what is no array as it is', () => {
    const blob = new Uint8Array([3]);
    // The very same object is expected, not an equal copy.
    expect(denseArrays(blob)).toBe(blob);
    expect(denseArrays(null)).toBeNull();
  });
});
