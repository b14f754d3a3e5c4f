// A provider's value as the workbench's sections draw it: what it is now (loading, failed or
// there) and the last value it ever had, so a reload or a later failure keeps the section drawn.
import { useAtomValue, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';

export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError' }
  | { readonly state: 'hasData'; readonly data: T };

/** The provider's current state and its last value; a failed read never reaches the screen's boundary. */
export function useLastLoaded<T>(provider: Atom<T | Promise<T>>): {
  current: Loaded<T>;
  last: T | undefined;
} {
  const value = useAtomValue(useMemo(() => loadable(provider), [provider]));
  const [kept, setKept] = useState<{ readonly data: T } | null>(null);
  if (value.state === 'hasData' && kept?.data !== value.data) setKept({ data: value.data });
  const current: Loaded<T> =
    value.state === 'hasData'
      ? { state: 'hasData', data: value.data }
      : value.state === 'hasError'
        ? { state: 'hasError' }
        : { state: 'loading' };
  return { current, last: value.state === 'hasData' ? value.data : kept?.data };
}
