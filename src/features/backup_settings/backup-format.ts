/**
 * The ".torva" file: a 56-byte big-endian header, the AES-256-GCM ciphertext of the ZIP archive
 * and the 16-byte tag. The header is the associated data, so no header byte can change unnoticed.
 * This layout is an external interface (docs/backup-format.md): every offset here is fixed.
 */
import { BackupFormatException, UnsupportedBackupVersionException } from './backup-errors';

const backupMagic = 'TORVA001';
const backupFormatVersion = 1;
export const backupHeaderLength = 56;
export const backupTagLength = 16;
export const backupSaltLength = 16;
export const backupNonceLength = 12;
/** Header plus tag: the length of a file whose archive is empty. */
const backupMinimumFileLength = backupHeaderLength + backupTagLength;

export interface BackupKdfParameters {
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

/** The parameters of every new file: 64 MiB, 3 passes, 1 lane. */
export const backupKdfParameters: BackupKdfParameters = { memoryKiB: 65536, iterations: 3, parallelism: 1 };
export const backupKeyLength = 32;

const kdfBounds = {
  memoryKiB: [8, 262144],
  iterations: [1, 10],
  parallelism: [1, 16],
} as const;

/** Throws "备份密钥派生参数无效" for a value out of range, testing memory, then passes, then lanes. */
export function checkKdfParameters(parameters: BackupKdfParameters): void {
  for (const key of ['memoryKiB', 'iterations', 'parallelism'] as const) {
    const value = parameters[key];
    const [low, high] = kdfBounds[key];
    if (!Number.isInteger(value) || value < low || value > high) throw new BackupFormatException('备份密钥派生参数无效');
  }
}

/** A validated backup header with the split-off parts that the decryption needs. */
export interface BackupHeader {
  readonly headerBytes: Uint8Array;
  readonly kdfParameters: BackupKdfParameters;
  readonly salt: Uint8Array;
  readonly nonce: Uint8Array;
  /** L: the length of the ZIP archive and of the ciphertext. */
  readonly archiveLength: number;
}

/** A whole file held in memory, validated and split. */
export interface BackupEnvelope extends BackupHeader {
  readonly cipherText: Uint8Array;
  readonly tag: Uint8Array;
}

/**
 * The 56 header bytes for an archive of `archiveLength` bytes. New files always carry the fixed
 * parameters; other values (inside the accepted ranges) serve tests and tools.
 */
export function buildBackupHeader(
  archiveLength: number,
  nonce: Uint8Array,
  salt: Uint8Array,
  parameters: BackupKdfParameters = backupKdfParameters,
): Uint8Array {
  if (salt.length !== backupSaltLength || nonce.length !== backupNonceLength) {
    throw new Error('salt must be 16 bytes and nonce 12 bytes');
  }
  if (!Number.isSafeInteger(archiveLength) || archiveLength < 0) throw new Error('invalid archive length');
  const header = new Uint8Array(backupHeaderLength);
  const view = new DataView(header.buffer);
  for (let i = 0; i < backupMagic.length; i++) header[i] = backupMagic.charCodeAt(i);
  view.setUint16(8, backupFormatVersion);
  view.setUint32(10, parameters.memoryKiB);
  view.setUint32(14, parameters.iterations);
  view.setUint16(18, parameters.parallelism);
  header.set(salt, 20);
  header.set(nonce, 36);
  view.setBigUint64(48, BigInt(archiveLength));
  return header;
}

/**
 * Checks the first 56 bytes of a file of `fileLength` bytes, in the order that decides the
 * message: length, magic, version, key-derivation parameters, archive length.
 */
export function parseBackupHeader(head: Uint8Array, fileLength: number): BackupHeader {
  if (fileLength < backupMinimumFileLength || head.length < backupHeaderLength) {
    throw new BackupFormatException('不是有效的青簿备份文件');
  }
  for (let i = 0; i < backupMagic.length; i++) {
    if (head[i] !== backupMagic.charCodeAt(i)) throw new BackupFormatException('不是有效的青簿备份文件');
  }
  const headerBytes = head.slice(0, backupHeaderLength);
  const view = new DataView(headerBytes.buffer);
  const version = view.getUint16(8);
  if (version !== backupFormatVersion) throw new UnsupportedBackupVersionException(version);
  const kdfParameters: BackupKdfParameters = {
    memoryKiB: view.getUint32(10),
    iterations: view.getUint32(14),
    parallelism: view.getUint16(18),
  };
  checkKdfParameters(kdfParameters);
  const archiveLength = view.getBigUint64(48);
  if (archiveLength !== BigInt(fileLength - backupMinimumFileLength)) throw new BackupFormatException('备份文件长度无效');
  return {
    headerBytes,
    kdfParameters,
    salt: headerBytes.slice(20, 36),
    nonce: headerBytes.slice(36, 48),
    archiveLength: Number(archiveLength),
  };
}

/** Validates a whole file held in memory and splits it; never decrypts. */
export function parseBackupFile(bytes: Uint8Array): BackupEnvelope {
  const header = parseBackupHeader(bytes.subarray(0, backupHeaderLength), bytes.length);
  return {
    ...header,
    cipherText: bytes.slice(backupHeaderLength, backupHeaderLength + header.archiveLength),
    tag: bytes.slice(bytes.length - backupTagLength),
  };
}

/** True when the name ends with ".torva" in any letter case. */
export function isBackupFileName(path: string): boolean {
  return path.toLowerCase().endsWith('.torva');
}
