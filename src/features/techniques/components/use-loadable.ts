// A provider's value as the screens draw it: loading, failed or there.
import { atom, useAtomValue, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

/** A reload keeps showing the last value until the new one is there (lists never flash empty). */
export function useLoadable<T>(source: Atom<T | Promise<T>>): Loaded<T> {
  return useAtomValue(keepingLast(source));
}

/** The data when it is there, else the fallback (loading and failure alike). */
export function dataOr<T>(value: Loaded<T>, fallback: T): T {
  return value.state === 'hasData' ? value.data : fallback;
}

const loading = { state: 'loading' } as const;
const keptAtoms = new WeakMap<Atom<unknown>, Atom<Loaded<unknown>>>();

function keepingLast<T>(source: Atom<T | Promise<T>>): Atom<Loaded<T>> {
  let kept = keptAtoms.get(source as Atom<unknown>);
  if (kept === undefined) {
    const settled = atom(async (get): Promise<Loaded<T>> => {
      try {
        return { state: 'hasData', data: await get(source) };
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    kept = unwrap(settled, (previous) => previous ?? loading) as Atom<Loaded<unknown>>;
    keptAtoms.set(source as Atom<unknown>, kept);
  }
  return kept as Atom<Loaded<T>>;
}

