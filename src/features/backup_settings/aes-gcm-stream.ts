/**
 * AES-256-GCM in pieces, so a backup of any size passes through a fixed amount of memory. The
 * keystream is WebCrypto's AES-CTR from GCM's counter start (inc32 of nonce ‖ 1, as 32-bit
 * wrapping counters match) and the tag an incremental GHASH; the output equals WebCrypto's
 * one-shot AES-GCM over the same key, nonce, associated data and plaintext byte for byte.
 *
 * The GHASH of each piece is WebCrypto's too (a one-shot AES-GCM with the piece as its only
 * associated data and nothing to encrypt: its tag, unmasked, is the piece's GHASH with a length
 * block), so the hashing runs natively instead of a few milliseconds a megabyte in script on the
 * thread that drives the stream. Those tags never leave this object, so the nonce they share with
 * the stream's own encryption reveals nothing.
 */
import { GHASH } from '@noble/ciphers/_polyval.js';

const blockSize = 16;

/** The counter block of GCM block `index` (J0 is index 1 for a 96-bit nonce). */
function counterBlock(nonce: Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  const block = new Uint8Array(blockSize);
  block.set(nonce, 0);
  new DataView(block.buffer).setUint32(12, index >>> 0);
  return block;
}

async function ctr(key: CryptoKey, counter: Uint8Array<ArrayBuffer>, data: Uint8Array): Promise<Uint8Array> {
  if (data.length === 0) return new Uint8Array(0);
  const out = await crypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 32 }, key, data as Uint8Array<ArrayBuffer>);
  return new Uint8Array(out);
}

function lengthBlock(aadBytes: number, textBytes: number): Uint8Array {
  const block = new Uint8Array(blockSize);
  const view = new DataView(block.buffer);
  view.setBigUint64(0, BigInt(aadBytes) * 8n);
  view.setBigUint64(8, BigInt(textBytes) * 8n);
  return block;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** a · b in GCM's field: GHASH keyed with b over the one block a is (0 ⊕ a) · b. */
function multiply(a: Uint8Array, b: Uint8Array): Uint8Array {
  return new GHASH(b).update(a).digest();
}

/** h to the power `exponent` (at least 1), by squaring. */
function power(h: Uint8Array, exponent: number): Uint8Array {
  let result: Uint8Array | null = null;
  let base = h;
  for (let rest = exponent; rest > 0; rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) result = result === null ? base : multiply(result, base);
    if (rest > 1) base = multiply(base, base);
  }
  return result!;
}

/** Equal in constant time for equal lengths. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

function xor(a: Uint8Array, b: Uint8Array): Uint8Array {
  return a.map((byte, i) => byte ^ b[i]!);
}

/**
 * The running GHASH, kept as H times the state GHASH would hold (so that a piece's native tag
 * adds to it without a division by H): absorbing a piece of k blocks makes it Z · H^k ⊕ S ⊕ L · H,
 * where S is the unmasked tag over the piece and L its length block. A piece's tag is asked for
 * at once (WebCrypto copies the bytes then) and is added in turn whenever it comes, so the
 * stream goes on with the next piece meanwhile.
 */
class NativeGhash {
  private scaled: Uint8Array = new Uint8Array(blockSize);
  private added: Promise<void> = Promise.resolve();
  private readonly powers = new Map<number, Uint8Array>();

  constructor(
    private readonly key: CryptoKey,
    private readonly nonce: Uint8Array<ArrayBuffer>,
    private readonly hashKey: Uint8Array,
    private readonly tagMask: Uint8Array,
  ) {}

  private powerOf(blocks: number): Uint8Array {
    let known = this.powers.get(blocks);
    if (known === undefined) {
      known = power(this.hashKey, blocks);
      this.powers.set(blocks, known);
    }
    return known;
  }

  /** Adds `data`, zero-padded to whole blocks as GHASH pads it. */
  absorb(data: Uint8Array): void {
    if (data.length === 0) return;
    const tag = crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: this.nonce, additionalData: data as Uint8Array<ArrayBuffer>, tagLength: 128 },
      this.key,
      new Uint8Array(0),
    );
    const length = multiply(lengthBlock(data.length, 0), this.hashKey);
    const blocks = Math.ceil(data.length / blockSize);
    this.added = this.added.then(async () => {
      const piece = xor(xor(new Uint8Array(await tag), this.tagMask), length);
      this.scaled = this.scaled.every((byte) => byte === 0) ? piece : xor(multiply(this.scaled, this.powerOf(blocks)), piece);
    });
    // A failure is told by `digest`; a stream given up before it is never asked.
    this.added.catch(() => undefined);
  }

  /** GHASH over everything absorbed and then `last` (the length block). */
  async digest(last: Uint8Array): Promise<Uint8Array> {
    await this.added;
    return xor(this.scaled, multiply(last, this.hashKey));
  }
}

/**
 * One pass of GCM over a stream of text: `update` takes chunks of any length and answers the
 * transformed bytes so far (up to 15 bytes are held back to keep the keystream block-aligned);
 * `finish` answers the rest and the tag. Decryption answers plaintext before the tag is known:
 * whoever uses it must not accept the output until `finish` has verified the tag.
 */
export class AesGcmStream {
  private pending: Uint8Array = new Uint8Array(0);
  private nextBlock = 2;
  private textBytes = 0;
  private finished = false;

  private constructor(
    private readonly key: CryptoKey,
    private readonly nonce: Uint8Array,
    private readonly ghash: NativeGhash,
    private readonly aadBytes: number,
    private readonly tagMask: Uint8Array,
    private readonly decrypting: boolean,
    /** Set when the associated data comes only at `finish`. */
    private readonly lateHashKey: Uint8Array | null,
  ) {}

  /**
   * `associatedData` is the bytes themselves, or only their length when they are known only once
   * the text has passed (a header that names the text's length): they are then given to `finish`.
   */
  static async create(
    mode: 'encrypt' | 'decrypt',
    rawKey: Uint8Array,
    nonce: Uint8Array,
    associatedData: Uint8Array | { readonly lateLength: number },
  ): Promise<AesGcmStream> {
    if (rawKey.length !== 32) throw new Error('AES-256 needs a 32-byte key');
    if (nonce.length !== 12) throw new Error('GCM here takes a 12-byte nonce');
    const key = await crypto.subtle.importKey('raw', rawKey as Uint8Array<ArrayBuffer>, 'AES-CTR', false, ['encrypt']);
    const hashing = await crypto.subtle.importKey('raw', rawKey as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['encrypt']);
    const zero = new Uint8Array(blockSize);
    // AES-CTR over a zero block answers the block cipher of its counter: H = E(K, 0), then E(K, J0).
    const hashKey = await ctr(key, new Uint8Array(blockSize), zero);
    const tagMask = await ctr(key, counterBlock(nonce, 1), zero);
    const late = !(associatedData instanceof Uint8Array);
    const aadBytes = late ? associatedData.lateLength : associatedData.length;
    const ghash = new NativeGhash(hashing, nonce.slice(), hashKey, tagMask);
    if (!late) ghash.absorb(associatedData);
    return new AesGcmStream(key, nonce.slice(), ghash, aadBytes, tagMask, mode === 'decrypt', late ? hashKey : null);
  }

  private async transform(input: Uint8Array): Promise<Uint8Array> {
    const counter = counterBlock(this.nonce, this.nextBlock);
    this.nextBlock = (this.nextBlock + input.length / blockSize) >>> 0;
    this.textBytes += input.length;
    // GHASH runs over the ciphertext; each piece is padded, so only whole blocks go in before the end.
    if (this.decrypting) this.ghash.absorb(input);
    const output = await ctr(this.key, counter, input);
    if (!this.decrypting) this.ghash.absorb(output);
    return output;
  }

  async update(chunk: Uint8Array): Promise<Uint8Array> {
    if (this.finished) throw new Error('AES-GCM stream already finished');
    const data = concat(this.pending, chunk);
    const whole = data.length - (data.length % blockSize);
    this.pending = data.slice(whole);
    if (whole === 0) return new Uint8Array(0);
    return this.transform(data.subarray(0, whole));
  }

  /** The last bytes and the tag; `lateAssociatedData` when the stream was made with only its length. */
  async finish(lateAssociatedData?: Uint8Array): Promise<{ readonly last: Uint8Array; readonly tag: Uint8Array }> {
    if (this.finished) throw new Error('AES-GCM stream already finished');
    if ((this.lateHashKey !== null) !== (lateAssociatedData !== undefined) || (lateAssociatedData !== undefined && lateAssociatedData.length !== this.aadBytes)) {
      throw new Error('The associated data comes either first or, with the length given first, at the end');
    }
    this.finished = true;
    const last = this.pending.length > 0 ? await this.transform(this.pending) : new Uint8Array(0);
    this.pending = new Uint8Array(0);
    let tag = await this.ghash.digest(lengthBlock(this.aadBytes, this.textBytes));
    if (this.lateHashKey !== null && lateAssociatedData !== undefined && lateAssociatedData.length > 0) {
      // GHASH is linear: the hash over the associated data alone, times H once for every block
      // that followed it (the text's and the length block), is what it adds to the hash above.
      const followingBlocks = Math.ceil(this.textBytes / blockSize) + 1;
      const head = new GHASH(this.lateHashKey).update(lateAssociatedData).digest();
      const shifted = multiply(head, power(this.lateHashKey, followingBlocks));
      tag = xor(tag, shifted);
    }
    return { last, tag: xor(tag, this.tagMask) };
  }
}
