/**
 * Registers the service worker that precaches the shell, the workers and the wasm, so that a
 * second visit starts with no network.
 */
import { Workbox } from 'workbox-window';

export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void new Workbox('/sw.js', { scope: '/' }).register().catch(() => undefined);
}
