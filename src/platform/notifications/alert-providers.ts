/**
 * The due alert's ports as providers, apart from the notification facility a start reads: the
 * tone and vibration, and the screen kept awake while a timer runs. Only the running timers' dock
 * reads them; a test or a native shell sets its own before that.
 */
import { atom } from 'jotai';
import { WebAttention, type AttentionPort } from './attention';
import { WebScreenWake, type ScreenWakePort } from './keep-awake';

/** Built on first read: the web one listens for the page's first tap. */
const attentionOverride = atom<AttentionPort | null>(null);
let webAttention: WebAttention | null = null;
export const attentionPortProvider = atom(
  (get) => get(attentionOverride) ?? (webAttention ??= new WebAttention()),
  (_get, set, port: AttentionPort) => set(attentionOverride, port),
);

export const screenWakePortProvider = atom<ScreenWakePort>(new WebScreenWake());
