/**
 * The service worker's answer to a tap on one of 青簿's notifications: the notification goes, and
 * an open 青簿 window comes to the front, else the workbench opens. No notification opens a screen
 * of its own. The handler uses nothing but its arguments, so that its source text can be copied
 * into the generated worker (see `notificationClickWorkerScript`).
 */

export interface NotificationClickEventLike {
  readonly notification: { close(): void };
  waitUntil(work: Promise<unknown>): void;
}

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}

export interface NotificationWorkerScope {
  readonly location: { readonly origin: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export function handleNotificationClick(event: NotificationClickEventLike, scope: NotificationWorkerScope): void {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) {
        if (new URL(client.url).origin !== scope.location.origin) continue;
        await client.focus();
        return;
      }
      await scope.clients.openWindow('/home');
    })(),
  );
}

export const notificationClickWorkerFile = 'sw-notification-click.js';

/** The script the generated service worker imports. */
export function notificationClickWorkerScript(): string {
  return `self.addEventListener('notificationclick', (event) => (${handleNotificationClick.toString()})(event, self));\n`;
}
