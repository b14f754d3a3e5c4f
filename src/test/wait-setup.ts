import { vi } from 'vitest';

// vi.waitFor gives up after one second unless told otherwise, which a loaded test machine can
// pass while a SQLite file or a state file is still being written. Five seconds, within the
// tests' own 20 s limit; a test that names its own timeout keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })) as typeof vi.waitFor;
