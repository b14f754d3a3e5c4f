/**
 * A copy of a value that came through a structured clone, with every array in it dense again.
 * The clone hands arrays over holey, and V8 writes a holey array into the next message as a
 * sparse one, index by index, where the database worker's own replies (array literals and
 * `push`) go as one dense run of values. A worker that passed cloned replies on unchanged would
 * send other bytes than the real ones.
 */
export function denseArrays<T>(value: T): T {
  return (Array.isArray(value) ? Array.from(value, denseArrays) : value) as T;
}
