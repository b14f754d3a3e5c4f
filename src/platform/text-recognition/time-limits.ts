/**
 * Time limits on the recognition engine, which reports some failures only on its own console and
 * never settles: past its limit a wait gives up instead.
 */

function withTimeout<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The worker `starting` gives, or a failure past `limitMs`. A worker that starts after it was
 * given up on is ended at once, or its engine and model would stay in memory unused.
 */
export function startWithin<W extends { terminate(): Promise<unknown> }>(starting: Promise<W>, limitMs: number): Promise<W> {
  return withTimeout(starting, limitMs).catch((error: unknown) => {
    void starting.then(
      (late) => late.terminate(),
      () => undefined,
    );
    throw error;
  });
}
