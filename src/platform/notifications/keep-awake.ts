/**
 * Keeping the screen on while processing timers run, so that a due timer is seen and heard: a
 * Screen Wake Lock held while it is wanted and the page is visible. Browsers drop the lock when the
 * page is hidden; it is taken again when the page comes back.
 */

export interface ScreenWakePort {
  setWanted(wanted: boolean): void;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface ScreenWakeEnvironment {
  readonly request: (() => Promise<WakeLockSentinelLike>) | undefined;
  readonly isVisible: () => boolean;
  readonly onVisibilityChange: (listener: () => void) => void;
}

function browserEnvironment(): ScreenWakeEnvironment {
  const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  return {
    request: wakeLock === undefined ? undefined : () => wakeLock.request('screen'),
    isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    onVisibilityChange(listener) {
      if (typeof document !== 'undefined') document.addEventListener('visibilitychange', listener);
    },
  };
}

export class WebScreenWake implements ScreenWakePort {
  private readonly env: ScreenWakeEnvironment;
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting = false;
  private listening = false;

  constructor(env: Partial<ScreenWakeEnvironment> = {}) {
    this.env = { ...browserEnvironment(), ...env };
  }

  setWanted(wanted: boolean): void {
    this.wanted = wanted;
    if (!this.listening && wanted) {
      this.listening = true;
      this.env.onVisibilityChange(() => this.update());
    }
    this.update();
  }

  private update(): void {
    if (this.wanted && this.env.isVisible()) {
      if ((this.sentinel !== null && !this.sentinel.released) || this.requesting) return;
      const request = this.env.request;
      if (request === undefined) return;
      this.requesting = true;
      request().then(
        (sentinel) => {
          this.requesting = false;
          this.sentinel = sentinel;
          // Wanted no more while the request was under way.
          if (!this.wanted) this.releaseHeld();
        },
        () => {
          this.requesting = false;
        },
      );
      return;
    }
    if (!this.wanted) this.releaseHeld();
  }

  private releaseHeld(): void {
    const held = this.sentinel;
    this.sentinel = null;
    if (held !== null && !held.released) void held.release().catch(() => undefined);
  }
}

/** Records what was wanted, in order. */
export class FakeScreenWake implements ScreenWakePort {
  readonly wanted: boolean[] = [];

  setWanted(wanted: boolean): void {
    if (this.wanted[this.wanted.length - 1] !== wanted) this.wanted.push(wanted);
  }
}
