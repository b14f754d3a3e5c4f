/**
 * Registers the service worker that precaches the shell, the workers and the wasm, so that a
 * second visit starts with no network. A waiting update is kept for the update notice.
 */
import { Workbox } from 'workbox-window';

let workbox: Workbox | undefined;

export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  workbox = new Workbox('/sw.js', { scope: '/' });
  void workbox.register().catch(() => undefined);
}

/** The registered service worker, for the update notice; undefined in development. */
export function serviceWorkerClient(): Workbox | undefined {
  return workbox;
}
