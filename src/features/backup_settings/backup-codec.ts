/**
 * Sealing and opening ".torva" files. Files are encrypted and decrypted chunk by chunk from one
 * file into another, so memory stays near the chunk size whatever the archive's length; the
 * in-memory forms serve small archives and tests.
 */
import { type FileSystem, deleteIfExists, type FileData } from '../../platform/files/file-system';
import { AesGcmStream, constantTimeEqual } from './aes-gcm-stream';
import { EmptyPassphraseException, WrongPassphraseException } from './backup-errors';
import {
  type BackupEnvelope,
  type BackupKdfParameters,
  backupHeaderLength,
  backupKdfParameters,
  backupNonceLength,
  backupSaltLength,
  backupTagLength,
  buildBackupHeader,
  parseBackupHeader,
} from './backup-format';
import { deriveBackupKey } from './backup-kdf';
import { StreamCursor } from './byte-stream';

/** The chunk in which files are read, encrypted and decrypted. */
export const backupChunkSize = 1024 * 1024;

export interface EncryptedBackupCodec {
  readonly parameters: BackupKdfParameters;
}

export const encryptedBackupCodec: EncryptedBackupCodec = { parameters: backupKdfParameters };

function requirePassphrase(passphrase: string): void {
  if (passphrase === '') throw new EmptyPassphraseException();
}

/**
 * A backup key derived before the archive is made, with the salt and parameters it was derived
 * with (which the header names), so the derivation can run while the book is being copied.
 */
export interface DerivedBackupKey {
  readonly key: Uint8Array;
  readonly salt: Uint8Array;
  readonly parameters: BackupKdfParameters;
}

/** A fresh salt and the key derived from it; "" is refused before any work. */
export async function deriveFreshBackupKey(
  passphrase: string,
  codec: EncryptedBackupCodec = encryptedBackupCodec,
): Promise<DerivedBackupKey> {
  requirePassphrase(passphrase);
  const salt = crypto.getRandomValues(new Uint8Array(backupSaltLength));
  return {
    key: await deriveBackupKey(passphrase, salt, codec.parameters),
    salt,
    parameters: codec.parameters,
  };
}

async function gcmKey(rawKey: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', rawKey as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}

/** A complete backup file of `archive`, in memory. */
export async function encryptArchive(
  archive: Uint8Array,
  passphrase: string,
  codec: EncryptedBackupCodec = encryptedBackupCodec,
): Promise<Uint8Array> {
  requirePassphrase(passphrase);
  const salt = crypto.getRandomValues(new Uint8Array(backupSaltLength));
  const nonce = crypto.getRandomValues(new Uint8Array(backupNonceLength));
  const header = buildBackupHeader(archive.length, nonce, salt, codec.parameters);
  const key = await gcmKey(await deriveBackupKey(passphrase, salt, codec.parameters));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: header as Uint8Array<ArrayBuffer>, tagLength: 128 },
      key,
      archive as Uint8Array<ArrayBuffer>,
    ),
  );
  const file = new Uint8Array(header.length + sealed.length);
  file.set(header, 0);
  file.set(sealed, header.length);
  return file;
}

/** The ZIP bytes of a parsed file; a tag that does not verify is `WrongPassphraseException`. */
export async function decryptArchive(envelope: BackupEnvelope, passphrase: string): Promise<Uint8Array> {
  requirePassphrase(passphrase);
  const key = await gcmKey(await deriveBackupKey(passphrase, envelope.salt, envelope.kdfParameters));
  const sealed = new Uint8Array(envelope.cipherText.length + envelope.tag.length);
  sealed.set(envelope.cipherText, 0);
  sealed.set(envelope.tag, envelope.cipherText.length);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: envelope.nonce as Uint8Array<ArrayBuffer>,
          additionalData: envelope.headerBytes as Uint8Array<ArrayBuffer>,
          tagLength: 128,
        },
        key,
        sealed,
      ),
    );
  } catch {
    throw new WrongPassphraseException();
  }
}

/**
 * Runs `write` over a generated stream. The file-system port wraps whatever the stream throws as
 * a write failure; the stream's own failure is the one to report, so it is rethrown unchanged.
 */
async function writeGenerated(
  source: AsyncIterable<Uint8Array>,
  write: (data: AsyncIterable<Uint8Array>) => Promise<void>,
): Promise<void> {
  let failure: { error: unknown } | null = null;
  async function* watched(): AsyncIterable<Uint8Array> {
    try {
      yield* source;
    } catch (error) {
      failure = { error };
      throw error;
    }
  }
  try {
    await write(watched());
  } catch (error) {
    if (failure !== null) throw (failure as { error: unknown }).error;
    throw error;
  }
}

/** Writes a generated stream to `path`; the stream's own failure is reported as it was thrown. */
export async function writeStreamToFile(
  files: FileSystem,
  path: string,
  source: AsyncIterable<Uint8Array>,
): Promise<void> {
  await writeGenerated(source, (data) => files.writeFile(path, data));
}

/**
 * Writes `data` to `target + ".tmp"` and renames it over `target` in one step; a failure removes
 * the temporary file and leaves any earlier file at `target` as it was.
 */
export async function writeBackupFile(files: FileSystem, target: string, data: FileData): Promise<void> {
  await replaceThroughTemporary(files, target, async (temporary) => {
    if (data instanceof Uint8Array || data instanceof Blob) await files.writeFile(temporary, data);
    else await writeStreamToFile(files, temporary, data);
  });
}

async function replaceThroughTemporary(
  files: FileSystem,
  target: string,
  write: (temporary: string) => Promise<void>,
): Promise<void> {
  const temporary = `${target}.tmp`;
  try {
    await write(temporary);
    await files.rename(temporary, target);
  } catch (error) {
    await deleteIfExists(files, temporary).catch(() => undefined);
    throw error;
  }
}

/**
 * How much of the archive is made ahead while its key is still being derived (about half a second
 * of Argon2id on a worker), so the packing need not wait for it; a few chunks, whatever the book.
 */
export const archiveAheadOfKeyBytes = 8 * backupChunkSize;

/**
 * Encrypts a ZIP into the backup file `target` as the ZIP is made, under `secret`: a passphrase,
 * whose key is derived first, or a key derived from one (or on its way: the archive is then made
 * up to `archiveAheadOfKeyBytes` ahead meanwhile). The ciphertext goes straight after the
 * header's place, and the header, which names the archive's length, is written over that place
 * once the archive has ended (it is the associated data, so it joins the tag last). No plain copy
 * of the archive is kept on the way, and the only file written is "<target>.tmp", renamed over
 * the target in one step.
 */
export async function encryptArchiveStream(
  files: FileSystem,
  archive: AsyncIterable<Uint8Array>,
  target: string,
  secret: string | DerivedBackupKey | Promise<DerivedBackupKey>,
  codec: EncryptedBackupCodec = encryptedBackupCodec,
): Promise<void> {
  const derived = typeof secret === 'string' ? deriveFreshBackupKey(secret, codec) : Promise.resolve(secret);
  let keyed = false;
  // Asked for below; until then a failure waits there.
  derived.then(
    () => (keyed = true),
    () => undefined,
  );
  const nonce = crypto.getRandomValues(new Uint8Array(backupNonceLength));
  let header: Uint8Array | null = null;
  async function* sealed(): AsyncIterable<Uint8Array> {
    const chunks = archive[Symbol.asyncIterator]();
    let ended = false;
    try {
      const ahead: Uint8Array[] = [];
      let aheadBytes = 0;
      while (!keyed && aheadBytes < archiveAheadOfKeyBytes) {
        const next = await chunks.next();
        if (next.done === true) {
          ended = true;
          break;
        }
        ahead.push(next.value);
        aheadBytes += next.value.length;
      }
      const { key, salt, parameters } = await derived;
      const gcm = await AesGcmStream.create('encrypt', key, nonce, { lateLength: backupHeaderLength });
      let length = 0;
      const seal = (chunk: Uint8Array) => {
        length += chunk.length;
        return gcm.update(chunk);
      };
      for (const chunk of ahead.splice(0)) {
        const out = await seal(chunk);
        if (out.length > 0) yield out;
      }
      while (!ended) {
        const next = await chunks.next();
        if (next.done === true) {
          ended = true;
          break;
        }
        const out = await seal(next.value);
        if (out.length > 0) yield out;
      }
      header = buildBackupHeader(length, nonce, salt, parameters);
      const { last, tag } = await gcm.finish(header);
      if (last.length > 0) yield last;
      yield tag;
    } finally {
      // A stream stopped early closes the archive's, and so the files it was reading.
      if (!ended) await chunks.return?.();
    }
  }
  await replaceThroughTemporary(files, target, (temporary) =>
    writeGenerated(sealed(), (data) =>
      files.writeFileWithHead(temporary, backupHeaderLength, data, () => {
        if (header === null) throw new Error('The archive did not end');
        return header;
      }),
    ),
  );
}

/**
 * Decrypts the backup file `source` into the ZIP file `target`, chunk by chunk. The target is
 * complete and kept only when the tag verified at the end; a wrong tag removes it and throws
 * `WrongPassphraseException`. Header failures are thrown before anything is derived or written.
 */
export async function decryptBackupFile(
  files: FileSystem,
  source: string,
  target: string,
  passphrase: string,
): Promise<void> {
  requirePassphrase(passphrase);
  const fileLength = await files.fileSize(source);
  const header = parseBackupHeader(await files.readHead(source, backupHeaderLength), fileLength);
  const key = await deriveBackupKey(passphrase, header.salt, header.kdfParameters);
  const gcm = await AesGcmStream.create('decrypt', key, header.nonce, header.headerBytes);
  let verified = false;
  async function* plain(): AsyncIterable<Uint8Array> {
    const cursor = new StreamCursor(files.readStream(source, backupChunkSize));
    try {
      await cursor.readExactly(backupHeaderLength);
      for await (const piece of cursor.take(header.archiveLength)) {
        const out = await gcm.update(piece);
        if (out.length > 0) yield out;
      }
      const tag = await cursor.readExactly(backupTagLength);
      const { last, tag: expected } = await gcm.finish();
      if (!constantTimeEqual(tag, expected)) throw new WrongPassphraseException();
      if (last.length > 0) yield last;
      verified = true;
    } finally {
      await cursor.close();
    }
  }
  try {
    await writeStreamToFile(files, target, plain());
    if (!verified) throw new WrongPassphraseException();
  } catch (error) {
    await deleteIfExists(files, target).catch(() => undefined);
    throw error;
  }
}
