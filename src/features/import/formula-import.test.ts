/*
 * Drives the receiving of a formula through fakes for the file picker and the clipboard, and
 * checks which payloads are opened and which messages are shown. `world` builds one isolated
 * context per scenario; a test first arranges what the picker, clipboard or paste box will give,
 * then calls `run`, then reads the recorded results. The file way and the code way are covered
 * separately, both up to the exact size limit, and the last test covers a page closed before the
 * text is read.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../platform/clipboard/clipboard';
import { FakeFilePicking } from '../../platform/file-picking/fake-file-picking';
import { encodeBase64Url } from '../formulas/share/base64';
import type { FormulaSharePayload } from '../formulas/share/formula-share-payload';
import { importFormulaFromFileOrClipboard, noFormulaCodeMessage, notAFormulaFileMessage, pickFormulaFileText } from './formula-import';
import { maxFormulaTextBytes } from './formula-share-text';

const json = JSON.stringify({ format: 'torva.formula', version: 1, name: '冷棕', batches: [{ minutes: '30' }] });
/**
 * The greeting in front matters: the code has to be found inside a copied message, not only when
 * it stands alone.
 */
const code = `你好\n#青簿配方#${encodeBase64Url(new TextEncoder().encode(json))}#`;
/**
 * Differs from `json` in the version alone, so its refusal can only come from the version.
 */
const newer = JSON.stringify({ format: 'torva.formula', version: 2, name: '冷棕', batches: [{ minutes: '30' }] });

/**
 * Counts encoded bytes and not characters, because the limit is in bytes and a Chinese character
 * here takes three in UTF-8. Each added space is one byte, and trailing spaces leave the JSON
 * valid. `bytes` must not be below the text's own size, or `repeat` throws.
 */
function padded(text: string, bytes: number): string {
  return text + ' '.repeat(bytes - new TextEncoder().encode(text).length);
}

/**
 * `source` is the answer of the receive sheet: true for a file, false for the code, undefined when
 * dismissed.
 */
function world(source: boolean | undefined) {
  const picking = new FakeFilePicking();
  const clipboard = new FakeClipboard();
  const messages: string[] = [];
  const opened: FormulaSharePayload[] = [];
  const pasteBox: Array<string | null> = [];
  let mounted = true;
  let boxOpened = 0;
  const run = () =>
    importFormulaFromFileOrClipboard({
      isMounted: () => mounted,
      chooseSource: async () => source,
      filePicking: picking,
      clipboard,
      askForPastedText: async () => {
        boxOpened += 1;
        // Answers are used up in order; an empty queue gives null, which stands for a box closed
        // without reading.
        return pasteBox.shift() ?? null;
      },
      showMessage: (text) => messages.push(text),
      openImport: async (payload) => opened.push(payload),
    });
  return {
    picking,
    clipboard,
    messages,
    opened,
    pasteBox,
    run,
    unmount: () => (mounted = false),
    // A function, because the counter changes after this object is built; a plain property would
    // stay at 0.
    boxOpened: () => boxOpened,
  };
}

describe('receiving a formula from a file', () => {
  // A cancelled pick ends silently, while a failing one shows the message: the first yields null,
  // the second an empty text that does not decode. In the non-UTF-8 case 0xc3 opens a two-byte
  // sequence that 0x28 cannot continue. The array case wraps a valid formula, so only the outer
  // shape is at fault.
  it.each<[string, (w: ReturnType<typeof world>) => void, string[], number]>([
    ['a formula file', (w) => w.picking.willPick('x.torvaformula', json), [], 1],
    ['a file of any name', (w) => w.picking.willPick('配方.txt', json), [], 1],
    ['a newer version', (w) => w.picking.willPick('x.torvaformula', newer), [notAFormulaFileMessage], 0],
    ['an empty file', (w) => w.picking.willPick('x.torvaformula', ''), [notAFormulaFileMessage], 0],
    ['bytes that are not UTF-8', (w) => w.picking.willPick('x', Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d])), [notAFormulaFileMessage], 0],
    ['a JSON array', (w) => w.picking.willPick('x', `[${json}]`), [notAFormulaFileMessage], 0],
    ['a cancelled pick', (w) => w.picking.willCancel(), [], 0],
    ['a failing pick', (w) => w.picking.willFail(new Error('denied')), [notAFormulaFileMessage], 0],
  ])('%s', async (_case, arrange, messages, opened) => {
    const w = world(true);
    arrange(w);
    await w.run();
    expect(w.messages).toEqual(messages);
    expect(w.opened).toHaveLength(opened);
  });

  it('reads a file of exactly 40 MiB and refuses one byte more without reading it', async () => {
    const atLimit = world(true);
    atLimit.picking.willPick('x.torvaformula', padded(json, maxFormulaTextBytes));
    await atLimit.run();
    expect(atLimit.opened.map((payload) => payload.name)).toEqual(['冷棕']);

    const over = world(true);
    // Still a valid formula followed by spaces, so size is the only reason left to refuse it.
    over.picking.willPick('x.torvaformula', padded(json, maxFormulaTextBytes + 1));
    await over.run();
    expect(over.messages).toEqual([notAFormulaFileMessage]);
    expect(over.opened).toEqual([]);
    // Zero reads shows that the refusal came from the reported file size, before the bytes were
    // loaded into memory.
    expect(over.picking.reads).toBe(0);
  });

  it('gives the text, "" for an unusable file and null for a cancelled pick', async () => {
    const picking = new FakeFilePicking();
    picking.willPick('a', json);
    // 0xff never occurs in UTF-8, so strict decoding fails and the result is the empty text,
    // distinct from the null of a cancelled pick.
    picking.willPick('b', Uint8Array.from([0xff]));
    picking.willCancel();
    expect(await pickFormulaFileText(picking)).toBe(json);
    expect(await pickFormulaFileText(picking)).toBe('');
    expect(await pickFormulaFileText(picking)).toBeNull();
  });
});

describe('receiving a formula code', () => {
  // Only an answer of true leads to the file picker, so dismissing the sheet still tries the
  // clipboard.
  it.each<[string, boolean | undefined]>([
    ['the paste choice', false],
    ['a dismissed sheet', undefined],
  ])('%s reads the clipboard', async (_case, source) => {
    const w = world(source);
    w.clipboard.text = code;
    await w.run();
    expect(w.opened.map((payload) => payload.name)).toEqual(['冷棕']);
    expect(w.picking.picks).toBe(0);
  });

  it('says where the code is missing', async () => {
    const w = world(false);
    w.clipboard.text = '在吗？';
    await w.run();
    expect(w.messages).toEqual([noFormulaCodeMessage]);
    expect(w.opened).toEqual([]);
  });

  it('offers the paste box where the clipboard cannot be read, and reads it the same way', async () => {
    const w = world(false);
    w.clipboard.refuse = true;
    // One answer for each of the two runs: the first opens the formula, the second holds no code
    // and gives the usual message.
    w.pasteBox.push(code, '只有问候');
    await w.run();
    await w.run();
    expect(w.boxOpened()).toBe(2);
    expect(w.opened).toHaveLength(1);
    expect(w.messages).toEqual([noFormulaCodeMessage]);

    // Nothing is queued for this paste box, so it counts as closed, and closing it is no error to
    // report.
    const closed = world(false);
    closed.clipboard.refuse = true;
    await closed.run();
    expect(closed.messages).toEqual([]);
  });

  it('reads a pasted text of exactly 40 MiB and refuses one byte more', async () => {
    const atLimit = world(false);
    atLimit.clipboard.text = padded(code, maxFormulaTextBytes);
    await atLimit.run();
    expect(atLimit.opened).toHaveLength(1);
    const over = world(false);
    over.clipboard.text = padded(code, maxFormulaTextBytes + 1);
    await over.run();
    // Too long a text ends in the same message as a missing code; there is no separate one for
    // size.
    expect(over.messages).toEqual([noFormulaCodeMessage]);
    expect(over.opened).toEqual([]);
  });

  it('stops when the library has closed meanwhile', async () => {
    const w = world(false);
    w.clipboard.text = code;
    // A valid code is waiting, so only the mounted check made after the source is chosen keeps the
    // import page from opening.
    w.unmount();
    await w.run();
    expect(w.opened).toEqual([]);
    expect(w.messages).toEqual([]);
  });
});
