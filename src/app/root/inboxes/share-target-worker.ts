/**
 * The service worker's part of the share target: the browser POSTs shared files to
 * `shareTargetAction`; they are left in the share inbox cache for the page to take in, open
 * windows are told, and the browser is sent on to the workbench. Import this into the service
 * worker and call `handleShareTargetFetch` first in its fetch handler.
 */
import { shareInboxCacheName, shareInboxFileNameHeader, shareInboxMessageType } from './web-inbox-host';

export const shareTargetAction = '/share-target';
export const shareTargetFilesField = 'files';

interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WindowClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { postMessage(message: unknown): void }[]>;
}

export function isShareTargetRequest(request: Request): boolean {
  return request.method === 'POST' && new URL(request.url).pathname === shareTargetAction;
}

export async function keepSharedFiles(request: Request, cacheStorage: CacheStorage, clients?: WindowClientsLike): Promise<Response> {
  try {
    const form = await request.formData();
    const cache = await cacheStorage.open(shareInboxCacheName);
    const stamp = Date.now();
    let index = 0;
    for (const value of form.getAll(shareTargetFilesField)) {
      if (typeof value === 'string') continue;
      index += 1;
      await cache.put(
        new Request(`/__share-inbox/${stamp}-${index}`),
        new Response(value, {
          headers: {
            [shareInboxFileNameHeader]: encodeURIComponent(value.name),
            'content-type': value.type || 'application/octet-stream',
          },
        }),
      );
    }
    for (const client of (await clients?.matchAll({ type: 'window', includeUncontrolled: true })) ?? []) {
      client.postMessage({ type: shareInboxMessageType });
    }
  } catch {
    // A share that cannot be read is dropped; the app still opens.
  }
  return Response.redirect('/home', 303);
}

/** True when the event was the share target's and has been answered. */
export function handleShareTargetFetch(event: FetchEventLike, cacheStorage: CacheStorage, clients?: WindowClientsLike): boolean {
  if (!isShareTargetRequest(event.request)) return false;
  event.respondWith(keepSharedFiles(event.request, cacheStorage, clients));
  return true;
}
