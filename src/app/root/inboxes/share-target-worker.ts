/**
 * The service worker's part of the share target. The browser POSTs shared files to
 * "/share-target"; the worker leaves them in the share inbox cache for the page to take in
 * (`drainShareInbox`), tells open windows, and sends the browser on to the workbench.
 *
 * `shareTargetRouteHandler` uses nothing but the worker's globals, so that a generated service
 * worker can carry it as a runtime route handler (its source text is copied into the worker).
 */

export const shareTargetAction = '/share-target';

interface ShareWorkerGlobals {
  readonly caches: CacheStorage;
  readonly clients?: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { postMessage(message: unknown): void }[]>;
  };
}

/** Keeps the shared files and answers with a redirect to the workbench. Self-contained on purpose. */
export async function shareTargetRouteHandler({ request }: { request: Request }): Promise<Response> {
  const scope = globalThis as unknown as ShareWorkerGlobals;
  try {
    const form = await request.formData();
    const cache = await scope.caches.open('torva-share-inbox');
    const stamp = Date.now();
    let index = 0;
    for (const value of form.getAll('files')) {
      if (typeof value === 'string') continue;
      index += 1;
      await cache.put(
        new Request(new URL(`/__share-inbox/${stamp}-${index}`, request.url).href),
        new Response(value, {
          headers: {
            'x-torva-file-name': encodeURIComponent(value.name),
            'content-type': value.type || 'application/octet-stream',
          },
        }),
      );
    }
    const windows = (await scope.clients?.matchAll({ type: 'window', includeUncontrolled: true })) ?? [];
    for (const client of windows) client.postMessage({ type: 'torva-share-inbox' });
  } catch {
    // A share that cannot be read is dropped; the app still opens.
  }
  return Response.redirect(new URL('/home', request.url).href, 303);
}
