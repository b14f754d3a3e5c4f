/**
 * A component whose module loads the first time it is wanted and is kept from then on, for pieces
 * a fresh start never shows. Unlike `React.lazy` it never suspends: until the module is there
 * nothing is drawn in its place, and nothing waits on a reveal timer. Once loaded it is drawn
 * whether wanted or not; a load that fails is tried again the next time it is wanted.
 */
import { type ComponentType, useEffect, useState } from 'react';

export type OnDemandProps<P> = P & { readonly wanted: boolean };

export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<OnDemandProps<P>> {
  let loaded: ComponentType<P> | null = null;
  return function OnDemand({ wanted, ...props }: OnDemandProps<P>) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (!wanted || Loaded !== null) return undefined;
      let live = true;
      load().then(
        (ready) => {
          loaded = ready;
          if (live) setLoaded(() => ready);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [wanted, Loaded]);
    return Loaded === null ? null : <Loaded {...(props as P)} />;
  };
}
