/**
 * A new version the service worker has already fetched and holds waiting: told to take over, it
 * replaces the running one, and the page reloads onto the new code.
 */

/** True when a waiting worker was told to take over (the page then reloads); false when none waits. */
export async function takeWaitingUpdate(): Promise<boolean> {
  const container = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (container === undefined) return false;
  const registration = await container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (waiting === null || waiting === undefined) return false;
  container.addEventListener('controllerchange', () => globalThis.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}
