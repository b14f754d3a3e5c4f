/**
 * A port whose web implementation loads with its first call, for ports a start never calls (the
 * clipboard, the network, other apps, the secret store, the image encoder, the share sheet, the
 * speech recogniser's set-up and recognition). Every method of such a port answers a promise, so
 * the wait for the module is part of the call; a load that fails fails that call and is tried
 * again by the next.
 */
type AsyncMethodOf<T> = {
  readonly [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

export function loadedOnFirstCall<T>(methods: readonly AsyncMethodOf<T>[], load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const implementation = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of methods) {
    port[name] = async (...args: unknown[]) => {
      const loaded = await implementation();
      return (loaded[name] as (...args: unknown[]) => Promise<unknown>).apply(loaded, args);
    };
  }
  return Object.freeze(port) as T;
}
