/*
 * Drives `TorvaFutureView` through changes of key and loader and reads each snapshot as one line
 * of text. Loaders are either spies, which count the loads, or deferred promises, which let a test
 * settle two loads in the order it wants.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { TorvaFutureView } from './future-view';
import type { FutureLoadKey, TorvaFutureSnapshot } from './future-view';

function describeSnapshot(s: TorvaFutureSnapshot<string | null>): string {
  if (s.state === 'pending') return 'pending';
  if (s.state === 'failed') return `failed:${String(s.error)}`;
  // A null value reads "done:none", which keeps a finished load without data apart from "pending".
  return `done:${s.value ?? 'none'}`;
}

/**
 * The promise runs its executor at once, so `resolve` is already the real one when this returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function view(loadKey: FutureLoadKey, loader: () => Promise<string | null>) {
  return (
    <TorvaFutureView
      loadKey={loadKey}
      loader={loader}
      builder={(s) => <span data-testid="out">{describeSnapshot(s)}</span>}
    />
  );
}

describe('TorvaFutureView', () => {
  it('loads once per distinct key: an equal key with a new loader does not load, a changed field loads once', async () => {
    // Key fields are compared with `Object.is`, so the same object must go into every key; a fresh
    // `{}` would count as a change and load again.
    const service = {};
    const first = vi.fn(() => Promise.resolve('a'));
    const { rerender } = render(view({ service, id: 'x', size: 10 }, first));
    expect(await screen.findByText('done:a')).toBeInTheDocument();

    const second = vi.fn(() => Promise.resolve('b'));
    rerender(view({ service, id: 'x', size: 10 }, second));
    // Gives a mistaken second load the time to run and settle before the counts are checked.
    await act(async () => undefined);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(screen.getByTestId('out')).toHaveTextContent('done:a');

    rerender(view({ service, id: 'x', size: 11 }, second));
    expect(await screen.findByText('done:b')).toBeInTheDocument();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'an empty result is done without data', loader: () => Promise.resolve(null), shown: 'done:none' },
    {
      name: 'a rejected load is an error snapshot',
      loader: () => Promise.reject(new Error('gone')),
      shown: 'failed:Error: gone',
    },
    {
      name: 'a loader that throws is an error snapshot',
      // Throws before any promise exists, unlike the rejection above; the view has to catch it and
      // still show a failed snapshot.
      loader: (): Promise<string | null> => {
        throw new Error('bad');
      },
      shown: 'failed:Error: bad',
    },
  ])('$name', async ({ loader, shown }) => {
    render(view({ id: 1 }, loader));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('never shows the result of a replaced load', async () => {
    const slow = deferred<string | null>();
    const { rerender } = render(view({ id: 1 }, () => slow.promise));
    expect(screen.getByTestId('out')).toHaveTextContent('pending');
    const fast = deferred<string | null>();
    rerender(view({ id: 2 }, () => fast.promise));
    await act(async () => fast.resolve('new'));
    expect(screen.getByTestId('out')).toHaveTextContent('done:new');
    // The first load settles last. Its generation is 1 and the current one is 2, so the result is
    // dropped and "new" stays.
    await act(async () => slow.resolve('old'));
    expect(screen.getByTestId('out')).toHaveTextContent('done:new');
  });
});
