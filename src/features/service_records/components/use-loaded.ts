// A provider read as loading, failed or its value, without suspending the view that reads it.
import { useAtomValue, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';

export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: Awaited<T> };

export function useLoaded<T>(source: Atom<T>): Loaded<T> {
  return useAtomValue(useMemo(() => loadable(source), [source])) as Loaded<T>;
}

/** The value once there, else the fallback (while loading and after a failure). */
export function loadedOr<T, F>(loaded: Loaded<T>, fallback: F): Awaited<T> | F {
  return loaded.state === 'hasData' ? loaded.data : fallback;
}
