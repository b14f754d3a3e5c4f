/**
 * The host side of the inbox channels in the browser. Files arrive two ways: opened with the
 * installed app (the launch queue of file handling) and shared to it (the share target, whose
 * service worker leaves them in a cache). Backups and spreadsheets are copied into the inbox
 * folder and handed on as tokens; a formula file is handed on as its text. Items that arrive
 * before the app listens wait for "takePending".
 */
import { InboxChannelName, type InboxKind } from './file-inbox';
import { type MethodChannel, MissingPluginException } from '../../../platform/host-channel';
import { type InboxFolder, inboxExtensionOf } from './inbox-folder';
import { importLimits } from '../../../features/import/table/import-limits';

/** A file handed over, however it came. */
export interface IncomingFile {
  readonly name: string;
  readonly blob: () => Promise<Blob>;
}

export const shareInboxCacheName = 'torva-share-inbox';

/**
 * What a handed-over spreadsheet past the import's size limit arrives as: nothing of it is
 * copied, and the import page shows that it is too large.
 */
export const oversizedTableToken = 'too-large';
const shareInboxFileNameHeader = 'x-torva-file-name';
const shareInboxMessageType = 'torva-share-inbox';

type Handler = (method: string, argument: unknown) => unknown;

// What a refused formula file arrives as: a text that no reader takes for a formula, and not the
// empty text, which the inbox drops as "nothing pending" without a word to the stylist.
const unusableFormulaText = ' ';

/**
 * A handed-over formula file's text. A file over the size limit is not read, and bytes that are
 * not UTF-8 are not patched up; both arrive as a text that is no formula, so the stylist is told.
 */
async function formulaText(blob: Blob): Promise<string> {
  // The reader loads with the first formula file, not with the start.
  const { decodeUtf8Strict, maxFormulaTextBytes } = await import('../../../features/import/formula-share-text');
  if (blob.size > maxFormulaTextBytes) return unusableFormulaText;
  const text = decodeUtf8Strict(new Uint8Array(await blob.arrayBuffer()));
  return text === null || text === '' ? unusableFormulaText : text;
}

function kindOf(fileName: string): InboxKind | null {
  switch (inboxExtensionOf(fileName)) {
    case '.torva':
      return 'backup';
    case '.xlsx':
    case '.csv':
      return 'table';
    case '.torvaformula':
      return 'formula';
    default:
      return null;
  }
}

export interface WebInboxHostOptions {
  readonly folder: InboxFolder;
  /** A file of a kind the app does not take, or one that could not be kept. */
  readonly onRejected?: (fileName: string, reason: 'unsupported' | 'failed') => void;
}

export class WebInboxHost {
  private readonly handlers = new Map<InboxKind, Handler>();
  private readonly pending = new Map<InboxKind, string[]>();
  private intake: Promise<void> = Promise.resolve();

  constructor(private readonly options: WebInboxHostOptions) {}

  /** The channel of one inbox, as the app side sees it. */
  channel(kind: InboxKind): MethodChannel {
    return {
      name: InboxChannelName[kind],
      setMethodCallHandler: (handler) => {
        if (handler) this.handlers.set(kind, handler);
        else this.handlers.delete(kind);
      },
      invokeMethod: async (method) => {
        if (method !== 'takePending') throw new MissingPluginException(`${InboxChannelName[kind]} 没有 ${method}`);
        await this.intake;
        const waiting = this.pending.get(kind) ?? [];
        const first = waiting.shift() ?? null;
        // The protocol answers one item; the rest follow as "received" once that answer is in.
        if (waiting.length > 0) setTimeout(() => this.flush(kind), 0);
        return first;
      },
    };
  }

  /** Takes files in, one after another in arrival order; resolves when these are handed on. */
  receive(files: readonly IncomingFile[]): Promise<void> {
    const run = this.intake.then(async () => {
      for (const file of files) await this.receiveOne(file);
    });
    this.intake = run.catch(() => undefined);
    return this.intake;
  }

  private async receiveOne(file: IncomingFile): Promise<void> {
    const kind = kindOf(file.name);
    if (!kind) {
      this.options.onRejected?.(file.name, 'unsupported');
      return;
    }
    try {
      const blob = await file.blob();
      const item =
        kind === 'formula'
          ? await formulaText(blob)
          : kind === 'table' && blob.size > importLimits.fileBytes
            ? oversizedTableToken
            : await this.options.folder.put(file.name, blob);
      this.deliver(kind, item);
    } catch {
      this.options.onRejected?.(file.name, 'failed');
    }
  }

  private deliver(kind: InboxKind, item: string): void {
    const handler = this.handlers.get(kind);
    if (handler) handler('received', item);
    else this.pending.set(kind, [...(this.pending.get(kind) ?? []), item]);
  }

  private flush(kind: InboxKind): void {
    const handler = this.handlers.get(kind);
    if (!handler) return;
    const waiting = this.pending.get(kind) ?? [];
    this.pending.set(kind, []);
    for (const item of waiting) handler('received', item);
  }
}

// ——— the browser's two ways of handing over files ———

interface LaunchParams {
  readonly files?: readonly FileSystemFileHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Files opened with the installed app (file handling); does nothing where the browser lacks it. */
export function listenToLaunchQueue(host: WebInboxHost, win: Window = window): void {
  const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
  if (!queue) return;
  queue.setConsumer((params) => {
    const handles = params.files ?? [];
    if (handles.length === 0) return;
    void host.receive(handles.map((handle) => ({ name: handle.name, blob: () => handle.getFile() })));
  });
}

let draining: Promise<void> | null = null;

/** Takes in what the share target's service worker left in the cache, then removes it. */
export function drainShareInbox(host: WebInboxHost, cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!cacheStorage) return Promise.resolve();
  if (draining) return draining;
  draining = (async () => {
    try {
      const cache = await cacheStorage.open(shareInboxCacheName);
      const requests = await cache.keys();
      const files: IncomingFile[] = [];
      for (const request of requests) {
        const response = await cache.match(request);
        if (!response) continue;
        const blob = await response.blob();
        let name = response.headers.get(shareInboxFileNameHeader) ?? '';
        try {
          name = decodeURIComponent(name);
        } catch {
          // A name that does not decode is still a name.
        }
        files.push({ name, blob: () => Promise.resolve(blob) });
      }
      await host.receive(files);
      // Removed only once kept elsewhere, so a tab closed halfway loses nothing.
      for (const request of requests) await cache.delete(request);
    } catch {
      // Without Cache Storage (or with it cleared) nothing was shared.
    } finally {
      draining = null;
    }
  })();
  return draining;
}

/** Drains the share inbox now and whenever the service worker says a share arrived. */
export function listenToShareTarget(host: WebInboxHost, win: Window = window): () => void {
  void drainShareInbox(host);
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return () => {};
  const onMessage = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === shareInboxMessageType) void drainShareInbox(host);
  };
  container.addEventListener('message', onMessage);
  return () => container.removeEventListener('message', onMessage);
}
