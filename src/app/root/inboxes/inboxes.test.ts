import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocation, type AppLocation } from '../../../ui/navigation/location';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { FileInbox } from './file-inbox';
import {
  type MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../../../platform/host-channel';
import { InboxFolder, inboxRetentionMs, isInboxToken } from './inbox-folder';
import {
  notAFormulaMessage,
  reactToInboxItem,
  subscribeToInboxes,
  type InboxReactions,
} from './inbox-routing';
import { shareTargetRouteHandler } from './share-target-worker';
import { WebInboxHost, drainShareInbox, shareInboxCacheName } from './web-inbox-host';

/**
 * Plays the host: the test calls the stored handler itself to deliver a message, and the
 * constructor's function answers the pending request. The method name passed to invokeMethod is
 * ignored, so whatever the inbox invokes counts as that request.
 */
class FakeChannel implements MethodChannel {
  readonly name = 'torva/table_inbox';
  handler: ((method: string, argument: unknown) => unknown) | null = null;
  constructor(private readonly takePending: () => Promise<unknown>) {}
  setMethodCallHandler(handler: ((method: string, argument: unknown) => unknown) | null) {
    this.handler = handler;
  }
  invokeMethod(): Promise<unknown> {
    return this.takePending();
  }
}

describe('inbox channel protocol', () => {
  it.each([
    ['a pending path', 'tok-1', ['tok-1']],
    ['the empty text', '', []],
    ['nothing', null, []],
  ])('takePending answering %s', async (_label, answer, expected) => {
    // The empty text and null both mean that nothing is waiting, but they are stopped by different
    // halves of the condition in start: null fails the string check, '' the comparison after it.
    const inbox = new FileInbox(new FakeChannel(() => Promise.resolve(answer)));
    const items: string[] = [];
    inbox.listen((item) => items.push(item));
    await inbox.start();
    expect(items).toEqual(expected);
  });

  it('passes on texts received while listening and ignores other calls', async () => {
    const channel = new FakeChannel(() => Promise.resolve(null));
    const inbox = new FileInbox(channel);
    const items: string[] = [];
    inbox.listen((item) => items.push(item));
    await inbox.start();
    // The handler answers null whether or not it accepted the call. The three calls that follow
    // are dropped without an error: 42 and the array are not strings, and 'other' is not the
    // method name.
    expect(channel.handler?.('received', 'tok-2')).toBeNull();
    channel.handler?.('received', 42);
    channel.handler?.('received', ['tok-3']);
    channel.handler?.('other', 'tok-4');
    expect(items).toEqual(['tok-2']);
  });

  it.each([
    ['no host handler', new MissingPluginException('没有')],
    ['a host failure', new PlatformException('失败')],
  ])('swallows %s, and starts only once', async (_label, failure) => {
    let asked = 0;
    const inbox = new FileInbox(
      new FakeChannel(() => {
        asked += 1;
        return Promise.reject(failure);
      }),
    );
    await expect(inbox.start()).resolves.toBeUndefined();
    // The started flag is set before the request goes out and a failure does not reset it, so this
    // call returns at once and the count stays at 1.
    await inbox.start();
    expect(asked).toBe(1);
  });

  it('lets any other failure reach the caller', async () => {
    // A TypeError is neither of the two host exceptions, so start rethrows it. The app root
    // discards such a rejection in subscribeToInboxes; a direct caller sees it.
    const inbox = new FileInbox(new FakeChannel(() => Promise.reject(new TypeError('坏了'))));
    await expect(inbox.start()).rejects.toThrow('坏了');
  });
});

describe('inbox folder and web host', () => {
  let root: string;
  let folder: InboxFolder;
  // The folder reads this through a closure at each call, so a test can move time forward by
  // assigning to it. It is not reset between tests, so expectations compare with the variable and
  // not with a literal.
  let now = 1_700_000_000_000;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'torva-inbox-'));
    const files = new NodeFileSystem(root);
    // Passing undefined keeps the default id maker, so tokens have the real form that isInboxToken
    // accepts; only the clock is replaced.
    folder = new InboxFolder(
      files,
      () => files.appDirectory('applicationSupport'),
      undefined,
      () => now,
    );
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps a copy under an opaque token and resolves only such tokens', async () => {
    const token = await folder.put('客户名单.XLSX', new Blob(['表格内容']));
    expect(isInboxToken(token)).toBe(true);
    // The extension is matched on the lower-cased name, so '.XLSX' becomes '.xlsx' in the token.
    // The original spelling survives only in the note beside the copy, which is where resolve
    // finds it.
    expect(token.endsWith('.xlsx')).toBe(true);
    const file = await folder.resolve(token);
    expect(file).toMatchObject({ token, originalName: '客户名单.XLSX', extension: '.xlsx', receivedAt: now });
    expect(file.path.startsWith(root)).toBe(true);
  });

  // The last three are near misses: upper-case hex digits, text after the extension that the
  // pattern's end anchor refuses, and an extension outside the list. The form is checked before
  // the folder is touched, so no file needs to exist for the refusal.
  it.each([
    '/etc/passwd',
    '../application-support/inbox/x.torva',
    'device_state.json',
    '3F2504E0-4F89-41D3-9A0C-0305E82C3301.torva',
    '3f2504e0-4f89-41d3-9a0c-0305e82c3301.torva/../../x',
    '3f2504e0-4f89-41d3-9a0c-0305e82c3301.exe',
  ])('refuses %s as a file to open', async (path) => {
    await expect(folder.resolve(path)).rejects.toThrow('这个文件不是从其他应用交给青簿的，请重新分享一次');
  });

  it('refuses a well-formed token whose copy is gone', async () => {
    // This token passes the form check, so the refusal comes from the existence check and carries
    // the other message.
    await expect(folder.resolve('3f2504e0-4f89-41d3-9a0c-0305e82c3301.torva')).rejects.toThrow(
      '这个文件已经不在了',
    );
  });

  it('removes copies past their retention time and stray files', async () => {
    const old = await folder.put('旧备份.torva', new Blob(['a']));
    // One millisecond past the limit matters because prune removes only copies strictly older than
    // the cutoff. The clock becomes 1,700,259,200,001 and the cutoff 1,700,000,000,001, so the
    // first copy, received at 1,700,000,000,000, goes. At exactly the retention time it would
    // stay.
    now += inboxRetentionMs + 1;
    const fresh = await folder.put('新备份.torva', new Blob(['b']));
    await folder.prune();
    await expect(folder.resolve(old)).rejects.toThrow();
    await expect(folder.resolve(fresh)).resolves.toMatchObject({ originalName: '新备份.torva' });
  });

  it('hands over what arrived before start, in order, each to its inbox', async () => {
    const rejected: string[] = [];
    const host = new WebInboxHost({
      folder,
      onRejected: (name, reason) => rejected.push(`${name}:${reason}`),
    });
    // No inbox has started yet, so the host must hold these items. The picture is refused here and
    // reported through onRejected, without stopping the file after it.
    await host.receive([
      { name: 'a.csv', blob: async () => new Blob(['1']) },
      { name: 'b.xlsx', blob: async () => new Blob(['2']) },
      { name: '照片.jpg', blob: async () => new Blob(['3']) },
      { name: '配方.torvaformula', blob: async () => new Blob(['{"format":"torva.formula"}']) },
    ]);
    const tables = new FileInbox(host.channel('table'));
    const formulas = new FileInbox(host.channel('formula'));
    const tableItems: string[] = [];
    const formulaItems: string[] = [];
    tables.listen((item) => tableItems.push(item));
    formulas.listen((item) => formulaItems.push(item));
    await tables.start();
    await formulas.start();
    // The first pending item answers the start; the rest follow together as "received".
    await vi.waitFor(() => expect(tableItems).toHaveLength(2));
    expect(
      await Promise.all(tableItems.map(async (token) => (await folder.resolve(token)).originalName)),
    ).toEqual(['a.csv', 'b.xlsx']);
    expect(formulaItems).toEqual(['{"format":"torva.formula"}']);
    expect(rejected).toEqual(['照片.jpg:unsupported']);
    // With the inbox already started, the new file reaches the listener before receive settles, so
    // the next line needs no waiting.
    await host.receive([{ name: 'c.csv', blob: async () => new Blob(['4']) }]);
    expect(tableItems).toHaveLength(3);
  });
});

describe('what the app root does with an item', () => {
  // Builds reactions that record pushes and messages. The overrides are spread last so that a test
  // can replace a single default; the default decoder accepts text starting with '{' after
  // trimming and answers null otherwise.
  function reactions(overrides: Partial<InboxReactions> = {}) {
    const pushed: { location: string; extra: unknown }[] = [];
    const messages: string[] = [];
    const value: InboxReactions = {
      isMounted: () => true,
      push: (location: AppLocation, extra?: unknown) =>
        pushed.push({ location: formatLocation(location), extra }),
      showMessage: (text) => messages.push(text),
      decodeFormula: async (text) => (text.trim().startsWith('{') ? { decoded: text.trim() } : null),
      ...overrides,
    };
    return { value, pushed, messages };
  }

  // The items contain a space and an ampersand to show that they are encoded: a raw '&' would end
  // the path parameter early.
  it.each([
    ['backup', 'tok 1.torva', '/backup-open?path=tok%201.torva'],
    ['table', 'tok&2.csv', '/client-import?source=file&path=tok%262.csv'],
  ] as const)('a %s item opens %s', async (kind, item, location) => {
    const { value, pushed } = reactions();
    await reactToInboxItem(kind, item, value);
    expect(pushed).toEqual([{ location, extra: undefined }]);
  });

  // Two equal items handled at the same time give two pushes, since routing does not filter
  // duplicates.
  it('opens the formula import with the decoded payload every time it arrives', async () => {
    const { value, pushed } = reactions();
    await Promise.all([
      reactToInboxItem('formula', ' {"a":1} ', value),
      reactToInboxItem('formula', ' {"a":1} ', value),
    ]);
    expect(pushed).toEqual([
      { location: '/formula-import', extra: { decoded: '{"a":1}' } },
      { location: '/formula-import', extra: { decoded: '{"a":1}' } },
    ]);
  });

  it.each([
    ['not a payload', async () => null],
    [
      'a decoder failure',
      () => {
        // Thrown synchronously, not as a rejected promise. The decoder is called inside the try
        // block, so both kinds of failure end as a null payload.
        throw new SyntaxError('bad');
      },
    ],
  ])('shows the message and stays for %s', async (_label, decodeFormula) => {
    const { value, pushed, messages } = reactions({ decodeFormula });
    await reactToInboxItem('formula', 'v2', value);
    expect(pushed).toEqual([]);
    expect(messages).toEqual([notAFormulaMessage]);
  });

  it('does nothing once the root is gone', async () => {
    const { value, pushed, messages } = reactions({ isMounted: () => false });
    await reactToInboxItem('backup', 'tok', value);
    await reactToInboxItem('formula', 'x', value);
    expect(pushed).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('drops a formula whose decoding ends after the root has gone', async () => {
    let mounted = true;
    const { value, pushed, messages } = reactions({
      isMounted: () => mounted,
      decodeFormula: async (text) => {
        // The root disappears during decoding, after the first mounted check has passed. Only the
        // second check, after the await, prevents the push.
        mounted = false;
        return { decoded: text };
      },
    });
    await reactToInboxItem('formula', '{"a":1}', value);
    expect(pushed).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('subscribes formula, table, backup once each, before asking for pending items', async () => {
    const order: string[] = [];
    const inbox = (kind: 'formula' | 'table' | 'backup', pending: string | null) => {
      const channel = new FakeChannel(async () => {
        order.push(`take ${kind}`);
        return pending;
      });
      const value = new FileInbox(channel);
      // The original method is bound before the spy replaces it; calling value.listen inside the
      // mock would call the mock again without end.
      const listen = value.listen.bind(value);
      vi.spyOn(value, 'listen').mockImplementation((listener) => {
        order.push(`listen ${kind}`);
        return listen(listener);
      });
      return value;
    };
    const inboxes = {
      formula: inbox('formula', null),
      table: inbox('table', 'sheet.xlsx'),
      backup: inbox('backup', null),
    };
    const subscriptions = new Map<'formula' | 'table' | 'backup', () => void>();
    const { value, pushed } = reactions();
    subscribeToInboxes(inboxes, subscriptions, value);
    // The map already holds the three kinds, so this second call neither listens nor starts again.
    subscribeToInboxes(inboxes, subscriptions, value);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    // Filtered because the steps interleave: start asks for its pending item synchronously, so
    // 'take formula' is recorded before 'listen table'.
    expect(order.filter((step) => step.startsWith('listen'))).toEqual([
      'listen formula',
      'listen table',
      'listen backup',
    ]);
    expect(order.indexOf('listen table')).toBeLessThan(order.indexOf('take table'));
    expect(pushed).toEqual([{ location: '/client-import?source=file&path=sheet.xlsx', extra: undefined }]);
  });
});

/**
 * Entries are keyed by URL alone. A match answers a clone because a response body can be read only
 * once, and the stored one must stay readable.
 */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async put(request: Request, response: Response) {
    this.entries.set(request.url, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async match(request: Request) {
    return this.entries.get(request.url)?.clone();
  }
  async delete(request: Request) {
    return this.entries.delete(request.url);
  }
}

/**
 * Opening the same name again returns the same cache, so what the worker stores is visible to the
 * drain and to the final check.
 */
class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  async open(name: string) {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
}

describe('share target', () => {
  let root: string;
  afterEach(() => {
    vi.unstubAllGlobals();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('keeps shared files for the page, which takes them into the inbox folder', async () => {
    root = mkdtempSync(join(tmpdir(), 'torva-share-'));
    const cacheStorage = new FakeCacheStorage();
    const told: unknown[] = [];
    // The route handler receives only the request, so it has to find the caches and the open pages
    // as globals.
    vi.stubGlobal('caches', cacheStorage);
    vi.stubGlobal('clients', {
      matchAll: async () => [{ postMessage: (message: unknown) => told.push(message) }],
    });
    const form = new FormData();
    form.append('files', new File(['备份'], '五月 备份.torva'));
    form.append('files', new File(['a,b'], '名单.csv', { type: 'text/csv' }));
    const response = await shareTargetRouteHandler({
      request: new Request('https://qingbu.example/share-target', { method: 'POST', body: form }),
    });
    // Status 303 makes the browser load the target with GET, so the form is not posted again
    // there.
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('https://qingbu.example/home');
    // The message carries no files; it only tells the open page that some are waiting in the
    // cache.
    expect(told).toEqual([{ type: 'torva-share-inbox' }]);

    const files = new NodeFileSystem(root);
    const folder = new InboxFolder(files, () => files.appDirectory('applicationSupport'));
    const host = new WebInboxHost({ folder });
    // Draining before the inboxes start works because the host holds the items until each start
    // asks for them.
    await drainShareInbox(host, cacheStorage as unknown as CacheStorage);
    const backups = new FileInbox(host.channel('backup'));
    const tables = new FileInbox(host.channel('table'));
    const received: string[] = [];
    backups.listen((token) => received.push(token));
    tables.listen((token) => received.push(token));
    await backups.start();
    await tables.start();
    const names = await Promise.all(
      received.map(async (token) => (await folder.resolve(token)).originalName),
    );
    expect(names.sort()).toEqual(['五月 备份.torva', '名单.csv']);
    // Taken entries leave the cache, so another drain would not hand the same files over twice.
    expect(await (await cacheStorage.open(shareInboxCacheName)).keys()).toEqual([]);
  });
});
