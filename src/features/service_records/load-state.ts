// A watched atom as a state a view can draw without suspending: loading until its first value,
// then its latest value or its error. While a new value is on its way the last one stays shown.
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type LoadState<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

const loading: LoadState<never> = Object.freeze({ state: 'loading' });
const states = new WeakMap<Atom<unknown>, Atom<LoadState<unknown>>>();

export function loadStateOf<T>(source: Atom<T | Promise<T>>): Atom<LoadState<T>> {
  let found = states.get(source);
  if (found === undefined) {
    const settled = atom(async (get): Promise<LoadState<unknown>> => {
      try {
        return { state: 'hasData', data: await get(source) };
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    found = unwrap(settled, (previous?: LoadState<unknown>) => previous ?? loading);
    states.set(source, found);
  }
  return found as Atom<LoadState<T>>;
}
