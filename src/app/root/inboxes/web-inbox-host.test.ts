import { describe, expect, it } from 'vitest';
import { decodeFormulaSharePayload, maxFormulaTextBytes } from '../../../features/import/formula-share-text';
import { FileInbox } from './file-inbox';
import type { InboxFolder } from './inbox-folder';
import { notAFormulaMessage, reactToInboxItem } from './inbox-routing';
import { WebInboxHost } from './web-inbox-host';

const json = JSON.stringify({ format: 'torva.formula', version: 1, name: '冷棕', batches: [{ minutes: '30' }] });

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
  inbox.listen((item) =>
    reactToInboxItem('formula', item, {
      isMounted: () => true,
      push: (_location, extra) => pushed.push(extra),
      showMessage: (text) => messages.push(text),
      decodeFormula: decodeFormulaSharePayload,
    }),
  );
  if (before) {
    await host.receive([{ name: '配方.torvaformula', blob: async () => blob }]);
    await inbox.start();
  } else {
    await inbox.start();
    await host.receive([{ name: '配方.torvaformula', blob: async () => blob }]);
  }
  return { pushed, messages };
}

describe('a handed-over formula file', () => {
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
