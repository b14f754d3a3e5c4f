/**
 * A minimal push stream and the combination of the latest values of two streams. Watched queries
 * (`QueryStream`) fit `Subscribable` as they are.
 */

export interface StreamObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
  complete?(): void;
}

export interface Subscribable<T> {
  subscribe(observer: StreamObserver<T>): () => void;
}

/**
 * Emits combine(latest first, latest second) after every value once both streams have given one.
 * Subscribes to the first stream, then the second, only when it is subscribed to; errors of either
 * are passed on without ending it; it completes when both streams have completed.
 */
export function combineLatest2<A, B, R>(
  first: Subscribable<A>,
  second: Subscribable<B>,
  combine: (a: A, b: B) => R,
): Subscribable<R> {
  return {
    subscribe(observer) {
      let latestA: { value: A } | null = null;
      let latestB: { value: B } | null = null;
      let done = 0;
      let closed = false;
      const emit = () => {
        if (!closed && latestA && latestB) observer.next(combine(latestA.value, latestB.value));
      };
      const finish = () => {
        done += 1;
        if (done === 2 && !closed) {
          closed = true;
          observer.complete?.();
        }
      };
      const fail = (error: unknown) => {
        if (!closed) observer.error?.(error);
      };
      const stopA = first.subscribe({
        next: (value) => {
          latestA = { value };
          emit();
        },
        error: fail,
        complete: finish,
      });
      const stopB = second.subscribe({
        next: (value) => {
          latestB = { value };
          emit();
        },
        error: fail,
        complete: finish,
      });
      return () => {
        closed = true;
        stopA();
        stopB();
      };
    },
  };
}
