// Runs an asynchronous load once per distinct load key and builds from its state: rebuilding with an
// equal key never loads again, a changed key loads exactly once, and a replaced load's result is dropped.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export type TorvaFutureSnapshot<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

export type FutureLoadKey = Readonly<Record<string, unknown>>;

export interface TorvaFutureViewProps<T> {
  /** The inputs of the load; two keys are the same when every field is the same value. */
  readonly loadKey: FutureLoadKey;
  readonly loader: () => Promise<T>;
  readonly builder: (snapshot: TorvaFutureSnapshot<T>) => ReactNode;
}

function sameLoadKey(a: FutureLoadKey, b: FutureLoadKey): boolean {
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}

const pending = { state: 'pending' } as const;

interface Settled<T> {
  readonly key: FutureLoadKey;
  readonly snapshot: TorvaFutureSnapshot<T>;
}

export function TorvaFutureView<T>({ loadKey, loader, builder }: TorvaFutureViewProps<T>) {
  const [settled, setSettled] = useState<Settled<T> | null>(null);
  const loadedKey = useRef<FutureLoadKey | null>(null);
  const generation = useRef(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (loadedKey.current !== null && sameLoadKey(loadedKey.current, loadKey)) return;
    loadedKey.current = loadKey;
    const own = ++generation.current;
    const keep = (snapshot: TorvaFutureSnapshot<T>) => {
      if (mounted.current && own === generation.current) setSettled({ key: loadKey, snapshot });
    };
    let result: Promise<T>;
    try {
      result = loader();
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (value) => keep({ state: 'done', value }),
      (error: unknown) => keep({ state: 'failed', error }),
    );
  });

  const snapshot: TorvaFutureSnapshot<T> =
    settled !== null && sameLoadKey(settled.key, loadKey) ? settled.snapshot : pending;
  return <>{builder(snapshot)}</>;
}
