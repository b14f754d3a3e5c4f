// A provider's value as the screens draw it: loading, failed or there.
import { useAtomValue, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';

export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

export function useLoadable<T>(source: Atom<T | Promise<T>>): Loaded<T> {
  return useAtomValue(loadable(source)) as Loaded<T>;
}

/** The data when it is there, else the fallback (loading and failure alike). */
export function dataOr<T>(value: Loaded<T>, fallback: T): T {
  return value.state === 'hasData' ? value.data : fallback;
}
