/**
 * The in-app due alert: a short tone through Web Audio and a vibration where the device has one.
 * Browsers let a page sound and vibrate only after the stylist has tapped it once; an alert asked
 * for before that waits and sounds with the first tap.
 */

export interface AttentionPort {
  /** One alert: a tone and a vibration, now or at the page's first tap. */
  alert(): void;
}

interface ToneContext {
  readonly currentTime: number;
  readonly destination: AudioNode;
  readonly state: string;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

export interface AttentionEnvironment {
  /** Calls `listener` once, at the page's first tap or key press from now on. */
  readonly onFirstActivation: (listener: () => void) => void;
  readonly createAudioContext: (() => ToneContext) | undefined;
  readonly vibrate: ((pattern: number[]) => boolean) | undefined;
}

const vibrationPattern = [220, 120, 220];
const toneHz = 880;
const beepSeconds = 0.16;
const beepGapSeconds = 0.1;

function browserEnvironment(): AttentionEnvironment {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: new () => AudioContext };
  const AudioContextClass = scope.AudioContext ?? scope.webkitAudioContext;
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    onFirstActivation(listener) {
      if (typeof window === 'undefined') return;
      const once = () => {
        window.removeEventListener('pointerdown', once, true);
        window.removeEventListener('keydown', once, true);
        listener();
      };
      window.addEventListener('pointerdown', once, true);
      window.addEventListener('keydown', once, true);
    },
    createAudioContext: AudioContextClass === undefined ? undefined : () => new AudioContextClass(),
    vibrate: typeof nav?.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : undefined,
  };
}

/**
 * Made when the page starts, it waits for the page's first tap of its own: a tap is what lets the
 * page sound, and only the taps it saw are known to have happened in this page load.
 */
export class WebAttention implements AttentionPort {
  private readonly env: AttentionEnvironment;
  private activated = false;
  private waiting = false;
  private context: ToneContext | null = null;

  constructor(env: Partial<AttentionEnvironment> = {}) {
    this.env = { ...browserEnvironment(), ...env };
    this.env.onFirstActivation(() => this.onActivated());
  }

  alert(): void {
    if (!this.activated) {
      this.waiting = true;
      return;
    }
    this.ring();
  }

  private onActivated(): void {
    this.activated = true;
    // Made inside the tap, the audio context may start; made later it could stay suspended.
    this.audio();
    if (!this.waiting) return;
    this.waiting = false;
    this.ring();
  }

  private audio(): ToneContext | null {
    if (this.context === null && this.env.createAudioContext !== undefined) {
      try {
        this.context = this.env.createAudioContext();
      } catch {
        this.context = null;
      }
    }
    return this.context;
  }

  private ring(): void {
    try {
      this.env.vibrate?.([...vibrationPattern]);
    } catch {
      // A device that refuses to vibrate still gets the tone.
    }
    const context = this.audio();
    if (context === null) return;
    try {
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const start = context.currentTime + 0.02;
      for (let beep = 0; beep < 2; beep += 1) {
        const at = start + beep * (beepSeconds + beepGapSeconds);
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = toneHz;
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.exponentialRampToValueAtTime(0.4, at + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + beepSeconds);
        oscillator.connect(gain);
        gain.connect(context.destination);
        oscillator.start(at);
        oscillator.stop(at + beepSeconds + 0.02);
      }
    } catch {
      // No sound this time; the banner is on screen regardless.
    }
  }
}

/** Records alerts instead of sounding them. */
export class FakeAttention implements AttentionPort {
  alerts = 0;

  alert(): void {
    this.alerts += 1;
  }
}
