/**
 * The app side of the three inbox channels over which the host hands over files: "received"
 * delivers one text while the app listens, "takePending" asks for the one item handed over before
 * the app was listening. What arrives goes to the inbox's listeners; nothing is kept for later
 * listeners.
 */
import type { MethodChannel } from '../../../platform/host-channel';
import { MissingPluginException, PlatformException } from '../../../platform/host-channel';

export const InboxChannelName = {
  backup: 'torva/backup_inbox',
  table: 'torva/table_inbox',
  formula: 'torva/formula_inbox',
} as const;
export type InboxKind = keyof typeof InboxChannelName;

export type InboxListener = (item: string) => void;

export class FileInbox {
  private readonly listeners = new Set<InboxListener>();
  private started = false;

  constructor(private readonly channel: MethodChannel) {}

  /** Listens to what arrives from now on; returns the cancel of the subscription. */
  listen(listener: InboxListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Installs the "received" handler and asks once for the pending item; a second start does nothing. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.channel.setMethodCallHandler((method, argument) => {
      if (method === 'received' && typeof argument === 'string') this.add(argument);
      return null;
    });
    let pending: unknown;
    try {
      pending = await this.channel.invokeMethod('takePending');
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return;
      throw error;
    }
    if (typeof pending === 'string' && pending !== '') this.add(pending);
  }

  private add(item: string): void {
    for (const listener of [...this.listeners]) listener(item);
  }
}

