/*
 * Checks that an early load and the first showing of a screen share one load of its code. Most of
 * the work is done by a counted loader: a test starts it early, renders the screen, then compares
 * the number of loads made. The last case hands the preloader a plain component instead.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen, preloadScreen } from './lazy-screen';

function Drawn() {
  return <h1>画好了</h1>;
}

/** A screen whose loads are counted, each answered by the next of `outcomes` ('fail' rejects). */
function countedScreen(outcomes: readonly ('draw' | 'fail')[]) {
  const counts: { loads: number; last: Promise<unknown> } = { loads: 0, last: Promise.resolve() };
  const Screen = lazyScreen(() => {
    // The tally is also the index: with ['fail', 'draw'] the first load takes outcomes[0] and the
    // second outcomes[1]; loads past the list draw.
    const outcome = outcomes[counts.loads++] ?? 'draw';
    counts.last = outcome === 'fail' ? Promise.reject(new Error('chunk')) : Promise.resolve(Drawn);
    return counts.last as Promise<typeof Drawn>;
  });
  return { Screen, counts };
}

describe('a screen whose code loads late, loaded early', () => {
  it('is drawn from the early load, which is made once however often it is asked', async () => {
    const { Screen, counts } = countedScreen(['draw']);
    Screen.preload();
    preloadScreen(Screen);
    expect(counts.loads).toBe(1);
    render(<Screen />);
    expect(await screen.findByRole('heading', { name: '画好了' })).toBeInTheDocument();
    expect(counts.loads).toBe(1);
  });

  it('loads again when shown after the early load failed, the failure left unreported', async () => {
    const { Screen, counts } = countedScreen(['fail', 'draw']);
    Screen.preload();
    // The failed load has settled before the screen is shown.
    await expect(counts.last).rejects.toThrow('chunk');
    render(<Screen />);
    expect(await screen.findByRole('heading', { name: '画好了' })).toBeInTheDocument();
    // The rejection cleared the shared promise, so the showing had to call the loader again.
    expect(counts.loads).toBe(2);
  });

  it('leaves a screen whose code came with the page alone', () => {
    expect(() => preloadScreen(Drawn)).not.toThrow();
  });
});
