// A watched provider read without suspending: loading, failed or its value.
import { useAtomValue, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';

export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

export function useLoadable<T>(source: Atom<T | Promise<T>>): Loaded<T> {
  return useAtomValue(useMemo(() => loadable(source), [source])) as Loaded<T>;
}

/** The value once loaded, else the fallback (while loading and after a failure). */
export function loadedOr<T>(loaded: Loaded<T>, fallback: T): T {
  return loaded.state === 'hasData' ? loaded.data : fallback;
}
