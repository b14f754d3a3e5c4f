/*
 * Runs the orientation lock against made-up screens, checking which sizes are locked, which are
 * released, and that start-up survives a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { lockOrientationForSmallScreens } from './orientation';

function fakeScreen(width: number, height: number, lock = vi.fn(() => Promise.resolve())) {
  const unlock = vi.fn();
  return { screen: { width, height, orientation: { lock, unlock } } as unknown as Screen, lock, unlock };
}

describe('orientation on small screens', () => {
  // The shorter side decides: 900 × 599 counts as small through its height, while 600 × 1024 sits
  // exactly on the threshold and stays free.
  it.each([
    [599, 900, true],
    [900, 599, true],
    [600, 1024, false],
    [1280, 800, false],
  ])('a %i × %i screen is locked upright: %s', async (width, height, locked) => {
    const { screen, lock, unlock } = fakeScreen(width, height);
    await lockOrientationForSmallScreens(screen);
    expect(lock).toHaveBeenCalledTimes(locked ? 1 : 0);
    if (locked) expect(lock).toHaveBeenCalledWith('portrait-primary');
    expect(unlock).toHaveBeenCalledTimes(locked ? 0 : 1);
  });

  it('ignores a browser that refuses the lock', async () => {
    // The rejection is swallowed before the race with the timeout, so the caller sees a normal
    // finish.
    const { screen } = fakeScreen(390, 844, vi.fn(() => Promise.reject(new DOMException('不支持', 'NotSupportedError'))));
    await expect(lockOrientationForSmallScreens(screen)).resolves.toBeUndefined();
  });

  it('does nothing without a screen', async () => {
    await expect(lockOrientationForSmallScreens(undefined)).resolves.toBeUndefined();
  });
});
