/*
 * Checks what a tap on a notification does, with plain objects in place of the worker's event and
 * clients. `click` runs the handler directly and returns its effects in the order they happened.
 * The last test evaluates the generated script text instead, collects the listener it adds to a
 * fake `self`, and fires that.
 */
import { describe, expect, it } from 'vitest';
import { handleNotificationClick, notificationClickWorkerScript, type NotificationWorkerScope } from './service-worker-notification-click';

function click(windows: string[]) {
  const log: string[] = [];
  let work: Promise<unknown> = Promise.resolve();
  const scope: NotificationWorkerScope = {
    location: { origin: 'https://qingbu.example' },
    clients: {
      matchAll: async () => windows.map((url) => ({ url, focus: async () => void log.push(`focus ${url}`) })),
      openWindow: async (url) => void log.push(`open ${url}`),
    },
  };
  // The handler calls `waitUntil` before it returns, so `work` already holds its promise on the
  // next line. A log read without awaiting that promise could lack the focus or open entry.
  handleNotificationClick({ notification: { close: () => void log.push('close') }, waitUntil: (p) => (work = p) }, scope);
  return work.then(() => log);
}

describe('a tap on a notification', () => {
  it.each([
    ['brings the open window to the front', ['https://qingbu.example/clients/1'], ['close', 'focus https://qingbu.example/clients/1']],
    ['opens the workbench when no window is open', [], ['close', 'open /home']],
    ['ignores windows of another origin', ['https://other.example/'], ['close', 'open /home']],
  ])('%s', async (_label, windows, expected) => {
    expect(await click(windows)).toEqual(expected);
  });

  it('runs from its own source text in the worker script', async () => {
    const listeners: ((event: unknown) => void)[] = [];
    const log: string[] = [];
    const self = {
      location: { origin: 'https://qingbu.example' },
      clients: { matchAll: async () => [], openWindow: async (url: string) => void log.push(url) },
      addEventListener: (_type: string, listener: (event: unknown) => void) => listeners.push(listener),
    };
    // Code made by `new Function` sees globals and its `self` parameter, not this module's scope,
    // so a handler leaning on an import or module constant would end in a ReferenceError once the
    // listener runs.
    new Function('self', notificationClickWorkerScript())(self);
    let work: Promise<unknown> = Promise.resolve();
    listeners[0]?.({ notification: { close: () => undefined }, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
    expect(log).toEqual(['/home']);
  });
});
