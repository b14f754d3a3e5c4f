/**
 * Incremental SHA-256 (FIPS 180-4). WebCrypto only digests a whole buffer at once, and photo
 * files are hashed while they stream, so the compression function is our own.
 */

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/**
 * Copied into a fresh typed array by each hasher, so hashing never alters these values.
 */
const INITIAL = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

/**
 * `update` collects input in `block` and compresses each time 64 bytes are there; `digest` pads
 * what is left and writes out `state`. One instance hashes one message, as nothing resets it.
 */
export class Sha256 {
  private readonly state = new Uint32Array(INITIAL);
  private readonly block = new Uint8Array(64);
  /**
   * Scratch space for `compress`, overwritten for every block.
   */
  private readonly words = new Uint32Array(64);
  /**
   * Stays between 0 and 63 between calls, because a full block is compressed at once; `digest`
   * relies on that for its marker byte.
   */
  private blockLength = 0;
  private totalBytes = 0;
  private finished = false;

  /**
   * Throws once `digest` has run, even for empty data. The bytes are copied or consumed before it
   * returns, so the caller may reuse its buffer.
   */
  update(data: Uint8Array): this {
    if (this.finished) throw new Error('SHA-256 already finished');
    let offset = 0;
    this.totalBytes += data.length;
    while (offset < data.length) {
      // With 60 bytes waiting and 10 arriving, the first round takes 4 and compresses, the second
      // keeps the other 6.
      const take = Math.min(64 - this.blockLength, data.length - offset);
      this.block.set(data.subarray(offset, offset + take), this.blockLength);
      this.blockLength += take;
      offset += take;
      if (this.blockLength === 64) {
        this.compress();
        this.blockLength = 0;
      }
    }
    return this;
  }

  /** The digest as 32 bytes; the hash cannot be updated afterwards. */
  digest(): Uint8Array {
    if (!this.finished) {
      // Multiplied, not shifted: from 512 MB of input the bit count no longer fits in 32 bits.
      const bitLength = this.totalBytes * 8;
      this.block[this.blockLength++] = 0x80;
      // No room left for the eight length bytes: 56 waiting bytes become 57 with the marker, so
      // this block is zero-filled and compressed and the length goes into another. 55 become 56
      // and still fit.
      if (this.blockLength > 56) {
        this.block.fill(0, this.blockLength);
        this.compress();
        this.blockLength = 0;
      }
      // Clears bytes left over from an earlier block, which would otherwise enter the digest.
      this.block.fill(0, this.blockLength, 56);
      const view = new DataView(this.block.buffer);
      view.setUint32(56, Math.floor(bitLength / 0x100000000));
      view.setUint32(60, bitLength >>> 0);
      this.compress();
      // A second call skips the padding and returns the same digest in a new array.
      this.finished = true;
    }
    const out = new Uint8Array(32);
    const view = new DataView(out.buffer);
    for (let i = 0; i < 8; i++) view.setUint32(i * 4, this.state[i] ?? 0);
    return out;
  }

  /** The digest as 64 lower-case hexadecimal digits. */
  digestHex(): string {
    return Array.from(this.digest(), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  private compress(): void {
    const w = this.words;
    const b = this.block;
    for (let i = 0; i < 16; i++) {
      w[i] = ((b[i * 4] ?? 0) << 24) | ((b[i * 4 + 1] ?? 0) << 16) | ((b[i * 4 + 2] ?? 0) << 8) | (b[i * 4 + 3] ?? 0);
    }
    for (let i = 16; i < 64; i++) {
      const w15 = w[i - 15] ?? 0;
      const w2 = w[i - 2] ?? 0;
      const s0 = ((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3);
      const s1 = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
      // The sum of four 32-bit terms is still exact as a number; `| 0` then wraps it to 32 bits.
      w[i] = ((w[i - 16] ?? 0) + s0 + (w[i - 7] ?? 0) + s1) | 0;
    }
    const s = this.state;
    let a = s[0] ?? 0;
    let bb = s[1] ?? 0;
    let c = s[2] ?? 0;
    let d = s[3] ?? 0;
    let e = s[4] ?? 0;
    let f = s[5] ?? 0;
    let g = s[6] ?? 0;
    let h = s[7] ?? 0;
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (h + S1 + ch + (K[i] ?? 0) + (w[i] ?? 0)) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & bb) ^ (a & c) ^ (bb & c);
      const t2 = (S0 + maj) | 0;
      // Each variable takes its neighbour's value before that neighbour is overwritten, so these
      // assignments must keep their order.
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = bb;
      bb = a;
      a = (t1 + t2) | 0;
    }
    // The working variables may be negative; storing into a `Uint32Array` wraps the sum modulo
    // 2^32.
    s[0] = (s[0] ?? 0) + a;
    s[1] = (s[1] ?? 0) + bb;
    s[2] = (s[2] ?? 0) + c;
    s[3] = (s[3] ?? 0) + d;
    s[4] = (s[4] ?? 0) + e;
    s[5] = (s[5] ?? 0) + f;
    s[6] = (s[6] ?? 0) + g;
    s[7] = (s[7] ?? 0) + h;
  }
}

/** The SHA-256 of a stream of chunks, as 64 lower-case hexadecimal digits. */
export async function sha256HexOfStream(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const hash = new Sha256();
  // Chunks are hashed one after another in arrival order; if the stream fails, the promise rejects
  // and there is no digest.
  for await (const chunk of chunks) hash.update(chunk);
  return hash.digestHex();
}
