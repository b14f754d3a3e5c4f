/*
 * Checks that a loader shares one load among its callers, keeps a success and forgets a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnce } from './loaded-once';

describe('loadedOnce', () => {
  it('loads once for every call, and again after a failed load', async () => {
    const module = { name: 'writes' };
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    const writes = loadedOnce(load);
    await expect(writes()).rejects.toThrow('offline');
    const [first, second] = await Promise.all([writes(), writes()]);
    expect(await writes()).toBe(module);
    expect([first, second]).toEqual([module, module]);
    // One load is the rejected one; the other served all three later calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
