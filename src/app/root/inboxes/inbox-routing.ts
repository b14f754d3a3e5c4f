/**
 * What the app root does with an item from an inbox: a backup opens the data page with it, a
 * spreadsheet opens the client import, a formula text is decoded and opens the formula import.
 */
import { type AppLocation, buildLocation } from '../../../ui/navigation/location';
import type { FileInbox, InboxKind } from './file-inbox';

export const notAFormulaMessage = '这个文件不是青簿配方，或者是更新版本的青簿发的';

export interface InboxReactions {
  readonly isMounted: () => boolean;
  readonly push: (location: AppLocation, extra?: unknown) => void;
  readonly showMessage: (text: string) => void;
  /** The decoded shared formula, or null when the text is not one the app understands. */
  readonly decodeFormula: (text: string) => Promise<unknown>;
}

/** Settles once the item is handled: a formula only after its text is decoded. */
export async function reactToInboxItem(kind: InboxKind, item: string, reactions: InboxReactions): Promise<void> {
  if (!reactions.isMounted()) return;
  switch (kind) {
    case 'backup':
      reactions.push(buildLocation('/backup-open', [['path', item]]));
      return;
    case 'table':
      reactions.push(buildLocation('/client-import', [['source', 'file'], ['path', item]]));
      return;
    case 'formula': {
      let payload: unknown;
      try {
        payload = await reactions.decodeFormula(item);
      } catch {
        payload = null;
      }
      if (!reactions.isMounted()) return;
      if (payload === null || payload === undefined) reactions.showMessage(notAFormulaMessage);
      else reactions.push(buildLocation('/formula-import'), payload);
    }
  }
}

/** The order the app root subscribes in. */
const inboxSubscriptionOrder: readonly InboxKind[] = ['formula', 'table', 'backup'];

/**
 * Subscribes to each inbox not yet subscribed, then starts it; the subscription exists before the
 * start asks for the pending item, so a file handed over before start reaches the listener.
 */
export function subscribeToInboxes(
  inboxes: Readonly<Record<InboxKind, FileInbox>>,
  subscriptions: Map<InboxKind, () => void>,
  reactions: InboxReactions,
): void {
  for (const kind of inboxSubscriptionOrder) {
    if (!reactions.isMounted() || subscriptions.has(kind)) continue;
    const inbox = inboxes[kind];
    subscriptions.set(kind, inbox.listen((item) => void reactToInboxItem(kind, item, reactions)));
    void inbox.start().catch(() => undefined);
  }
}
