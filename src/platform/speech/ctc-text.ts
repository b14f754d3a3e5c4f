/**
 * From the model's log-probabilities to text: greedy CTC (the best token of each frame, repeats
 * merged, blanks dropped) and the token table's text rules. A token's leading "▁" is a space; a
 * token "<0xNN>" at id NN + 3 is the byte NN, so tokens spell UTF-8 together; bytes that do not
 * form UTF-8 are dropped, and so are the spaces the text starts with.
 */

export interface TokenTable {
  /** The UTF-8 bytes of each token by id; undefined for an id the table does not list. */
  readonly bytes: readonly (Uint8Array | undefined)[];
  readonly blankId: number;
  /** A silence token that is never written. */
  readonly silenceId: number | null;
}

const encoder = new TextEncoder();
const bytePattern = /^<0x([0-9A-F]{2})>$/;

/** Reads "token id" lines; the blank is "<blk>", else "<eps>", else "<blank>", else id 0. */
export function parseTokenTable(text: string): TokenTable {
  const bytes: (Uint8Array | undefined)[] = [];
  const ids = new Map<string, number>();
  for (const line of text.split('\n')) {
    const fields = line.trim().split(/\s+/);
    if (fields.length !== 2 || !/^\d+$/.test(fields[1]!)) continue;
    const symbol = fields[0]!;
    const id = Number(fields[1]);
    if (!Number.isSafeInteger(id) || id > 1_000_000) continue;
    ids.set(symbol, id);
    const byte = bytePattern.exec(symbol);
    if (byte !== null && id === Number.parseInt(byte[1]!, 16) + 3) {
      bytes[id] = Uint8Array.of(id - 3);
    } else {
      bytes[id] = encoder.encode(symbol.startsWith('▁') ? ` ${symbol.slice(1)}` : symbol);
    }
  }
  const blankId = ids.get('<blk>') ?? ids.get('<eps>') ?? ids.get('<blank>') ?? 0;
  return { bytes, blankId, silenceId: ids.get('SIL') ?? null };
}

/** The token of each frame, repeats merged and blanks dropped. */
export function greedyCtcTokens(
  logProbs: Float32Array,
  frames: number,
  vocabulary: number,
  blankId: number,
): number[] {
  const tokens: number[] = [];
  let previous = -1;
  for (let frame = 0; frame < frames; frame += 1) {
    const row = frame * vocabulary;
    let best = 0;
    for (let token = 1; token < vocabulary; token += 1) {
      if (logProbs[row + token]! > logProbs[row + best]!) best = token;
    }
    if (best !== blankId && best !== previous) tokens.push(best);
    previous = best;
  }
  return tokens;
}

/** Decodes UTF-8, leaving out every byte that does not belong to a well-formed sequence. */
function decodeValidUtf8(bytes: Uint8Array): string {
  let text = '';
  let at = 0;
  while (at < bytes.length) {
    const lead = bytes[at]!;
    const length =
      lead < 0x80
        ? 1
        : lead >= 0xc2 && lead <= 0xdf
          ? 2
          : lead >= 0xe0 && lead <= 0xef
            ? 3
            : lead >= 0xf0 && lead <= 0xf4
              ? 4
              : 0;
    if (length === 0 || at + length > bytes.length) {
      at += 1;
      continue;
    }
    const sequence = bytes.subarray(at, at + length);
    const decoded = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    try {
      text += decoded.decode(sequence);
      at += length;
    } catch {
      at += 1;
    }
  }
  return text;
}

/** The text of the tokens by the table's rules. */
export function tokensToText(tokens: readonly number[], table: TokenTable): string {
  const parts: Uint8Array[] = [];
  for (const token of tokens) {
    if (token === table.silenceId) continue;
    const bytes = table.bytes[token];
    if (bytes !== undefined) parts.push(bytes);
  }
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return decodeValidUtf8(joined).replace(/^ +/, '');
}
