/**
 * Registers the service worker that precaches the shell, the workers and the wasm, so that a
 * second visit starts with no network. The app asks nothing else of it (no update prompt, no
 * messages), so the browser's own registration is all it takes.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  // Once the page has loaded, so that the precache's downloads do not compete with the first screen's.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
