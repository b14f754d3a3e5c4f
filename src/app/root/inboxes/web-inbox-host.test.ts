/*
 * Hands files to a real `WebInboxHost` and looks at what comes out of the `FileInbox` joined to it
 * by a channel. Formula files run on through the routing and the decoder, so each ends as a pushed
 * page or a message. Spreadsheets stop at the item the inbox delivers, beside the names the folder
 * was asked to keep.
 */
import { describe, expect, it } from 'vitest';
import { decodeFormulaSharePayload, maxFormulaTextBytes } from '../../../features/import/formula-share-text';
import { FileInbox } from './file-inbox';
import type { InboxFolder } from './inbox-folder';
import { notAFormulaMessage, reactToInboxItem } from './inbox-routing';
import { WebInboxHost, oversizedTableToken } from './web-inbox-host';

const json = JSON.stringify({ format: 'torva.formula', version: 1, name: '冷棕', batches: [{ minutes: '30' }] });

/**
 * Trailing spaces are legal JSON whitespace, so the file reaches an exact size and still parses.
 * The encoded length is subtracted because 冷棕 is 2 characters but 6 bytes in UTF-8.
 */
function padded(bytes: number): Blob {
  return new Blob([json, ' '.repeat(bytes - new TextEncoder().encode(json).length)]);
}

// Formula files never reach the inbox folder.
const noFolder = {} as InboxFolder;

async function handOver(blob: Blob, before: boolean) {
  const host = new WebInboxHost({ folder: noFolder });
  const inbox = new FileInbox(host.channel('formula'));
  const pushed: unknown[] = [];
  const messages: string[] = [];
  const reacted: Promise<void>[] = [];
  inbox.listen((item) =>
    reacted.push(
      reactToInboxItem('formula', item, {
        isMounted: () => true,
        push: (_location, extra) => pushed.push(extra),
        showMessage: (text) => messages.push(text),
        decodeFormula: async (text) => decodeFormulaSharePayload(text),
      }),
    ),
  );
  if (before) {
    await host.receive([{ name: '配方.torvaformula', blob: async () => blob }]);
    await inbox.start();
  } else {
    await inbox.start();
    await host.receive([{ name: '配方.torvaformula', blob: async () => blob }]);
  }
  // The listener does not wait for the routing, so `receive` can resolve before a page is pushed
  // or a message shown.
  await Promise.all(reacted);
  return { pushed, messages };
}

describe('a handed-over formula file', () => {
  // The limit itself is accepted, since the host refuses only sizes above it. The byte 0xff never
  // occurs in UTF-8. Empty text would be dropped as nothing pending, so the host passes on a
  // single space and the message still appears.
  it.each<[string, () => Blob, boolean]>([
    ['of exactly 40 MiB', () => padded(maxFormulaTextBytes), true],
    ['one byte over 40 MiB', () => padded(maxFormulaTextBytes + 1), false],
    ['that is not UTF-8', () => new Blob([Uint8Array.from([0x7b, 0xff, 0x7d])]), false],
    ['that is empty', () => new Blob([]), false],
  ])('%s, handed over before or after the app listens', async (_case, blob, accepted) => {
    for (const before of [true, false]) {
      const { pushed, messages } = await handOver(blob(), before);
      expect(pushed).toHaveLength(accepted ? 1 : 0);
      expect(messages).toEqual(accepted ? [] : [notAFormulaMessage]);
    }
  });
});

describe('a handed-over spreadsheet', () => {
  it.each<[string, number, boolean]>([
    ['of 1 KiB is copied into the inbox folder', 1024, true],
    ['of 33 MiB is not copied and arrives as too large, at once', 33 * 1024 * 1024, false],
  ])('%s', async (_case, size, copied) => {
    const puts: string[] = [];
    // The comma expression records the name, then answers with the token.
    const folder = { put: async (name: string) => (puts.push(name), 'token.xlsx') } as unknown as InboxFolder;
    const host = new WebInboxHost({ folder });
    const inbox = new FileInbox(host.channel('table'));
    const items: unknown[] = [];
    inbox.listen((item) => void items.push(item));
    await inbox.start();
    const started = performance.now();
    await host.receive([{ name: '会员.xlsx', blob: async () => new Blob([new Uint8Array(size)]) }]);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(puts).toEqual(copied ? ['会员.xlsx'] : []);
    expect(items).toEqual([copied ? 'token.xlsx' : oversizedTableToken]);
  });
});
