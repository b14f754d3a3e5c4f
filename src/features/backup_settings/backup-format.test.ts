/*
 * Builds small backup files in memory and checks that parsing accepts or refuses them with the
 * expected message, and that sealing and opening give back the same bytes. Encrypted data takes
 * one path: encryptArchive makes the file, parseBackupFile validates and splits it, and
 * decryptArchive turns that envelope back into the archive. The AES-GCM and SHA-256 tests feed
 * random data in random cuts and compare the result with Web Crypto and Node's hash. The tests
 * share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { AesGcmStream } from './aes-gcm-stream';
import { decryptArchive, encryptArchive, encryptedBackupCodec } from './backup-codec';
import { WrongPassphraseException } from './backup-errors';
import { sha256OfStream } from './backup-files';
import {
  type BackupKdfParameters,
  backupKdfParameters,
  buildBackupHeader,
  isBackupFileName,
  parseBackupFile,
} from './backup-format';
import { deriveBackupKey } from './backup-kdf';

/**
 * These are the lowest values checkKdfParameters accepts. They keep each key derivation cheap,
 * which matters in the header loop below, where many of the 56 changed files still reach the
 * derivation.
 */
const light: BackupKdfParameters = { memoryKiB: 8, iterations: 1, parallelism: 1 };
const lightCodec = { parameters: light };

/** A 72-byte file (empty archive) whose header says what the case needs. */
function file(edit: (view: DataView, bytes: Uint8Array) => void = () => undefined, extra = 0): Uint8Array {
  // The stored archive length stays 0, so a non-zero `extra` makes the file disagree with its own
  // header: with extra = 1 the parser compares 0 with 73 - 72 = 1.
  const header = buildBackupHeader(0, new Uint8Array(12), new Uint8Array(16));
  const bytes = new Uint8Array(72 + extra);
  bytes.set(header, 0);
  // Both arguments look at the same buffer. DataView setters write big-endian by default, as the
  // header requires.
  edit(new DataView(bytes.buffer), bytes);
  return bytes;
}

describe('parseBackupFile', () => {
  // Cases with two defects fix the order of the checks: version before parameters, parameters
  // before length. Bounds are tested one step outside (7 and 262145 KiB), and the last case shows
  // that the limits themselves pass. The byte 0xd4 is "T" (0x54) with the top bit set, so a
  // comparison of only seven bits would let it through.
  it.each<[string, Uint8Array, string | null]>([
    ['a 71-byte file', file().slice(0, 71), '不是有效的青簿备份文件'],
    ['the last digit of the magic changed', file((_, b) => (b[7] = '2'.charCodeAt(0))), '不是有效的青簿备份文件'],
    ['the magic in lower case', file((_, b) => b.set(new TextEncoder().encode('torva001'), 0)), '不是有效的青簿备份文件'],
    ['a magic byte above 127', file((_, b) => (b[0] = 0xd4)), '不是有效的青簿备份文件'],
    ['version 2 with bad parameters too', file((v) => (v.setUint16(8, 2), v.setUint32(10, 7))), '不支持的青簿备份格式版本：2'],
    ['memory 7', file((v) => v.setUint32(10, 7)), '备份密钥派生参数无效'],
    ['memory 262145', file((v) => v.setUint32(10, 262145)), '备份密钥派生参数无效'],
    ['iterations 0', file((v) => v.setUint32(14, 0)), '备份密钥派生参数无效'],
    ['iterations 11', file((v) => v.setUint32(14, 11)), '备份密钥派生参数无效'],
    ['parallelism 0', file((v) => v.setUint16(18, 0)), '备份密钥派生参数无效'],
    ['parallelism 17', file((v) => v.setUint16(18, 17)), '备份密钥派生参数无效'],
    ['bad parameters and a bad length: parameters first', file((v) => v.setUint16(18, 0), 1), '备份密钥派生参数无效'],
    ['one byte appended', file(() => undefined, 1), '备份文件长度无效'],
    ['memory 8, iterations 10, parallelism 16', file((v) => (v.setUint32(10, 8), v.setUint32(14, 10), v.setUint16(18, 16))), null],
  ])('%s', (_name, bytes, message) => {
    if (message === null) expect(() => parseBackupFile(bytes)).not.toThrow();
    else expect(() => parseBackupFile(bytes)).toThrow(message);
  });

  it('splits a 72-byte file into an empty ciphertext and a 16-byte tag, salt before nonce', () => {
    // Salt holds 1 to 16 and nonce 100 to 111. The ranges don't overlap, so swapped fields can't
    // go unnoticed.
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
    const nonce = Uint8Array.from({ length: 12 }, (_, i) => 100 + i);
    const bytes = new Uint8Array(72);
    bytes.set(buildBackupHeader(0, nonce, salt), 0);
    // With an empty ciphertext, everything from offset 56 on is the tag.
    bytes.fill(9, 56);
    const envelope = parseBackupFile(bytes);
    expect(envelope.cipherText.length).toBe(0);
    expect([...envelope.tag]).toEqual(new Array(16).fill(9));
    expect([...envelope.salt]).toEqual([...salt]);
    expect([...envelope.nonce]).toEqual([...nonce]);
    // Reads the raw offsets as well, because a builder and a parser that both swapped the two
    // fields would still agree with each other.
    expect([...bytes.slice(20, 36)]).toEqual([...salt]);
    expect(envelope.kdfParameters).toEqual(backupKdfParameters);
  });
});

describe('encryption', () => {
  const archive = new TextEncoder().encode('PK… a small archive that stands in for a ZIP');

  it('makes a different file each time, and any changed header byte makes it unreadable', async () => {
    const first = await encryptArchive(archive, 'Passw0rd!', lightCodec);
    const second = await encryptArchive(archive, 'Passw0rd!', lightCodec);
    // GCM ciphertext is as long as its plaintext, so the overhead is exactly the 56-byte header
    // plus the 16-byte tag.
    expect(first.length).toBe(archive.length + 72);
    // The ranges are salt, nonce, ciphertext and tag. Each must differ on its own between two runs
    // with the same input.
    for (const [from, to] of [[20, 36], [36, 48], [56, 56 + archive.length], [first.length - 16, first.length]]) {
      expect(first.slice(from, to)).not.toEqual(second.slice(from, to));
    }
    expect(await decryptArchive(parseBackupFile(first), 'Passw0rd!')).toEqual(archive);
    for (let offset = 0; offset < 56; offset++) {
      const changed = first.slice();
      // Flipping the lowest bit always gives another value, and some results still parse: at
      // offset 11 the memory becomes 65544 KiB, which is in range, so only the decryption can
      // refuse it. At offset 17 the iterations drop from 1 to 0 and the parser refuses.
      changed[offset] = changed[offset]! ^ 0x01;
      // Turns a synchronous throw from the parser and a rejection from the decryption into one
      // value, so the assertion can name the offset that failed.
      const outcome = await (async () => {
        try {
          await decryptArchive(parseBackupFile(changed), 'Passw0rd!');
          return 'decrypted';
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      })();
      expect(outcome, `header byte ${offset}`).not.toBe('decrypted');
    }
  });

  it('a wrong passphrase fails as WrongPassphraseException, an empty one before anything', async () => {
    const sealed = await encryptArchive(archive, 'right', lightCodec);
    await expect(decryptArchive(parseBackupFile(sealed), 'wrong')).rejects.toBeInstanceOf(WrongPassphraseException);
    await expect(decryptArchive(parseBackupFile(sealed), '')).rejects.toThrow('备份口令不能为空');
    await expect(encryptArchive(archive, '')).rejects.toThrow('备份口令不能为空');
  });

  it('a file whose header names 32768 KiB and whose key was derived with 32768 KiB decrypts', async () => {
    const parameters = { memoryKiB: 32768, iterations: 1, parallelism: 1 };
    const sealed = await encryptArchive(archive, '口令 with spaces', { parameters });
    // Reading through `sealed.buffer` is right only while the returned array starts at offset 0 of
    // its buffer.
    expect(new DataView(sealed.buffer).getUint32(10)).toBe(32768);
    // No parameters are passed here, so they must come from the header. 32768 KiB differs from the
    // default 65536, and deriving with the default would give another key.
    expect(await decryptArchive(parseBackupFile(sealed), '口令 with spaces')).toEqual(archive);
  });

  it('new files carry 64 MiB, 3 passes, 1 lane', () => {
    expect(encryptedBackupCodec.parameters).toEqual({ memoryKiB: 65536, iterations: 3, parallelism: 1 });
    const view = new DataView(buildBackupHeader(5, new Uint8Array(12), new Uint8Array(16)).buffer);
    expect([view.getUint16(8), view.getUint32(10), view.getUint32(14), view.getUint16(18), Number(view.getBigUint64(48))]).toEqual([
      1, 65536, 3, 1, 5,
    ]);
  });

  it('refuses parameters out of range before deriving', async () => {
    // The function is async, so its range check shows up as a rejection and not as a synchronous
    // throw.
    await expect(deriveBackupKey('x', new Uint8Array(16), { memoryKiB: 7, iterations: 0, parallelism: 0 })).rejects.toThrow(
      '备份密钥派生参数无效',
    );
  });
});

describe('AesGcmStream', () => {
  it('equals one-shot AES-GCM byte for byte for any length and chunking', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 12, maxLength: 12 }),
        fc.uint8Array({ minLength: 0, maxLength: 80 }),
        fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 5000 })),
        fc.array(fc.integer({ min: 1, max: 700 }), { minLength: 1, maxLength: 8 }),
        async (rawKey, nonce, aad, length, cuts) => {
          // Since 131 is odd, the pattern repeats only after 256 bytes, so a shifted or repeated
          // block shows. With a first key byte of 10 it starts 10, 141, 16.
          const data = Uint8Array.from({ length }, (_, i) => (i * 131 + rawKey[0]!) & 0xff);
          const key = await crypto.subtle.importKey('raw', rawKey, 'AES-GCM', false, ['encrypt']);
          const oneShot = new Uint8Array(
            await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 }, key, data),
          );
          const pieces: Uint8Array[] = [];
          const stream = await AesGcmStream.create('encrypt', rawKey, nonce, aad);
          // The cuts are used in rotation and `subarray` clips the last one: length 1000 with cuts
          // 3 and 700 gives pieces of 3, 700 and 297 bytes. Length 0 skips the loop, leaving
          // finish to supply the tag alone.
          for (let at = 0, c = 0; at < length; c++) {
            const size = cuts[c % cuts.length]!;
            pieces.push(await stream.update(data.subarray(at, at + size)));
            at += size;
          }
          const { last, tag } = await stream.finish();
          // Only the joined output is compared, so a call to update need not return as many bytes
          // as it was given.
          const incremental = new Uint8Array([...pieces.flatMap((p) => [...p]), ...last, ...tag]);
          expect(incremental).toEqual(oneShot);

          // The same with the associated data known only at the end, as a header naming the length is.
          const latePieces: Uint8Array[] = [];
          const late = await AesGcmStream.create('encrypt', rawKey, nonce, { lateLength: aad.length });
          for (let at = 0, c = 0; at < length; c++) {
            // Starts at the second cut, so the piece boundaries usually differ from those of the
            // first stream.
            const size = cuts[(c + 1) % cuts.length]!;
            latePieces.push(await late.update(data.subarray(at, at + size)));
            at += size;
          }
          const lateEnd = await late.finish(aad);
          expect(new Uint8Array([...latePieces.flatMap((p) => [...p]), ...lateEnd.last, ...lateEnd.tag])).toEqual(oneShot);

          const back = await AesGcmStream.create('decrypt', rawKey, nonce, aad);
          const plain = [...(await back.update(oneShot.subarray(0, length)))];
          const end = await back.finish();
          expect(new Uint8Array([...plain, ...end.last])).toEqual(data);
          // On decryption, finish is given no expected tag and returns the one it computed.
          // Comparing it with the received tag is left to the caller, as here.
          expect(end.tag).toEqual(oneShot.subarray(length));
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('sha256OfStream', () => {
  it('equals SHA-256 over the whole for one chunk, none, or any cut into several', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 0, maxLength: 3000 }),
        fc.array(fc.integer({ min: 1, max: 1200 }), { minLength: 1, maxLength: 5 }),
        async (data, cuts) => {
          // Empty data yields no chunk at all, which covers the stream that ends at once.
          async function* pieces(): AsyncIterable<Uint8Array> {
            for (let at = 0, c = 0; at < data.length; c++) {
              const size = cuts[c % cuts.length]!;
              yield data.slice(at, at + size);
              at += size;
            }
          }
          expect(await sha256OfStream(pieces())).toEqual({ hex: createHash('sha256').update(data).digest('hex'), length: data.length });
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('isBackupFileName', () => {
  // Only the end of the name counts, in any letter case, so another extension or extra letters
  // after ".torva" make it fail.
  it.each([
    ['青簿备份-2024-05-01T13-45-30-123.torva', true],
    ['Backup.TORVA', true],
    ['backup.torva.zip', false],
    ['backup.torvaformula', false],
  ])('%s → %s', (name, expected) => {
    expect(isBackupFileName(name)).toBe(expected);
  });
});
