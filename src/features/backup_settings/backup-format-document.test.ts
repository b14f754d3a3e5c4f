// docs/backup-format.md is an external interface: a backup made by the app must be readable with
// that page alone, using Node's own AES-GCM and SHA-256 and a ZIP reader that is not the app's.
import { afterEach, describe, expect, it } from 'vitest';
import { createDecipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { argon2id } from 'hash-wasm';
import { unzipSync } from 'fflate';
import { createBackupFile } from './backup-writer';
import { type BackupWorld, createBackupWorld, seedWorld } from './backup-world.fixture';
import { countUseFaceFen, countUseFaceToStore } from '../cards/member-card-entry';

/**
 * Read once while the module loads, so a missing page fails every test here at once.
 */
const documentText = readFileSync(path.resolve(import.meta.dirname, '../../../docs/backup-format.md'), 'utf8');

function documented(label: string): string {
  // The label goes into the pattern unescaped, so it must hold no regular expression signs. With
  // the `m` flag the value has to fill the rest of its own line, in lower-case hex.
  const match = new RegExp(`^${label}: ([0-9a-f]+)$`, 'm').exec(documentText);
  if (!match) throw new Error(`the page has no "${label}:" line`);
  return match[1]!;
}

/** The documented order of "tableCounts", read from the page itself. */
function documentedTables(): string[] {
  // Line breaks become spaces first, so the list may wrap on the page. It ends at the first full
  // stop, which means a table name cannot contain one.
  const paragraph = /Order of `tableCounts`: ([^.]+)\./.exec(documentText.replace(/\n/g, ' '));
  return paragraph![1]!.split(',').map((name) => name.trim());
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let world: BackupWorld | null = null;
afterEach(async () => {
  // Tests that make no world leave this null, and clearing it afterwards keeps a world from being
  // disposed twice.
  await world?.dispose();
  world = null;
});

describe('docs/backup-format.md', () => {
  it('its worked example holds: passphrase bytes, key and header', async () => {
    // The page's hex is the password of the derivation below, so it is first tied to the readable
    // passphrase.
    expect(Buffer.from('青簿 backup 2024!', 'utf8').toString('hex')).toBe(documented('passphrase-utf8'));
    const salt = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
    // `memorySize` counts KiB, so 65536 is 64 MiB; the same number goes into the header at offset
    // 10.
    const key = await argon2id({
      password: Buffer.from(documented('passphrase-utf8'), 'hex'),
      salt,
      iterations: 3,
      parallelism: 1,
      memorySize: 65536,
      hashLength: 32,
      outputType: 'hex',
    });
    expect(key).toBe(documented('key'));
    // The fields fill the 56 bytes without a gap: 8 of magic, 2 of version, 4 of memory, 4 of
    // iterations and 2 of parallelism reach offset 20, 16 of salt reach 36, 12 of nonce reach 48,
    // and 8 of length reach 56.
    const header = Buffer.alloc(56);
    header.write('TORVA001', 0, 'ascii');
    header.writeUInt16BE(1, 8);
    header.writeUInt32BE(65536, 10);
    header.writeUInt32BE(3, 14);
    header.writeUInt16BE(1, 18);
    salt.copy(header, 20);
    Buffer.from('a0a1a2a3a4a5a6a7a8a9aaab', 'hex').copy(header, 36);
    // The length is 64 bits wide and so needs a BigInt; 1234 is 0x4d2, which makes the header end
    // in 04d2.
    header.writeBigUInt64BE(1234n, 48);
    expect(header.toString('hex')).toBe(documented('header'));
  });

  it('is enough to decrypt, list and check an app-made backup', async () => {
    world = await createBackupWorld();
    await seedWorld(world, { clients: 2, photos: 3 });
    // One key that belongs in a backup and one that does not; the settings check at the end
    // expects the second to be gone.
    await world.deviceState.writeKeys(['stylistName', 'someOtherKey'], { stylistName: '小林', someOtherKey: 1 });
    const passphrase = '青簿 backup 2024!';
    const { file } = await createBackupFile(world.environment, passphrase);
    const bytes = readFileSync(file);

    // Section 1: the header, big-endian, salt before nonce.
    expect(bytes.subarray(0, 8).toString('ascii')).toBe('TORVA001');
    expect(bytes.readUInt16BE(8)).toBe(1);
    const memory = bytes.readUInt32BE(10);
    const iterations = bytes.readUInt32BE(14);
    const parallelism = bytes.readUInt16BE(18);
    const salt = bytes.subarray(20, 36);
    const nonce = bytes.subarray(36, 48);
    // The conversion from BigInt is exact up to 2^53 - 1, far above any length made here.
    const length = Number(bytes.readBigUInt64BE(48));
    // 72 is the 56 bytes of header plus the 16 of tag, so nothing may follow the tag.
    expect(bytes.length).toBe(length + 72);

    // Section 2: Argon2id over the passphrase's UTF-8 bytes with the header's own parameters.
    const key = await argon2id({
      password: Buffer.from(passphrase, 'utf8'),
      salt,
      iterations,
      parallelism,
      memorySize: memory,
      hashLength: 32,
      outputType: 'binary',
    });

    // Section 3: AES-256-GCM, header as associated data, tag after the ciphertext.
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    // Node wants the associated data before the first `update` and the tag before `final`, which
    // throws if the tag does not verify; a change to any header byte would therefore fail here.
    decipher.setAAD(bytes.subarray(0, 56));
    decipher.setAuthTag(bytes.subarray(56 + length));
    const zip = Buffer.concat([decipher.update(bytes.subarray(56, 56 + length)), decipher.final()]);

    // Section 4: a standard ZIP in ordinal order.
    const entries = unzipSync(zip);
    // String keys such as these keep their insertion order, so this is the order in which the
    // reader met the entries, not a sorted one.
    const names = Object.keys(entries);
    // Compares by UTF-16 code units; `localeCompare` could order the names differently from one
    // locale to another.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(names.filter((name) => !name.startsWith('attachments/'))).toEqual(['database.sqlite', 'manifest.json', 'settings/settings.json']);

    // Sections 5 and 7: the manifest and every digest.
    const manifestText = Buffer.from(entries['manifest.json']!).toString('utf8');
    const manifest = JSON.parse(manifestText) as {
      formatVersion: number;
      createdAt: string;
      databaseSha256: string;
      tableCounts: Record<string, number>;
      attachments: { path: string; byteLength: number; sha256: string }[];
    };
    // Parsing keeps the order of the keys, so writing the object out again gives the same text
    // only if the indent is two spaces and nothing trails the last brace.
    expect(manifestText).toBe(JSON.stringify(manifest, null, 2));
    expect(Object.keys(manifest)).toEqual(['formatVersion', 'createdAt', 'databaseSha256', 'tableCounts', 'attachments']);
    expect(manifest.formatVersion).toBe(2);
    expect(manifest.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(sha256(entries['database.sqlite']!)).toBe(manifest.databaseSha256);
    // Compared as arrays, so the order of the tables counts as well as their names.
    expect(Object.keys(manifest.tableCounts)).toEqual(documentedTables());
    expect(manifest.tableCounts['clients']).toBe(2);
    // `names` was shown to be sorted above, so only the manifest's side is sorted here. Equality
    // works both ways: an attachment missing from the ZIP fails, and so does one the manifest does
    // not list.
    expect(manifest.attachments.map((entry) => entry.path).sort()).toEqual(names.filter((name) => name.startsWith('attachments/')));
    for (const entry of manifest.attachments) {
      expect(Object.keys(entry)).toEqual(['path', 'byteLength', 'sha256']);
      // Length and digest are those of the unpacked bytes, not of the entry as stored in the ZIP.
      expect(entries[entry.path]!.length).toBe(entry.byteLength);
      expect(sha256(entries[entry.path]!)).toBe(entry.sha256);
    }

    // Section 6: the settings, compact, only the seventeen keys.
    const settings = Buffer.from(entries['settings/settings.json']!).toString('utf8');
    // Compared as text, which also fixes the key order and the absence of spaces; `someOtherKey`
    // was written to the device state and must not appear.
    expect(settings).toBe('{"version":1,"values":{"stylistName":"小林"},"files":{}}');
  });

  it('tells the stored face of a count-card use as the app reads and writes it', () => {
    const text = documentText.replace(/\s+/g, ' ');
    // The lazy `.*?` stops at the first number followed by these words. The minus sign is
    // optional, so the page decides which value stands for a use lowered to 0.
    const lowered = /`member_card_entries\.face_fen` of a count-card use .*?`(-?\d+)` means a value lowered to 0/.exec(text);
    const unvalued = /`(\d+)` is what older rows hold when nobody gave the item a value/.exec(text);
    expect(lowered, 'the page says how a use lowered to 0 is stored').not.toBeNull();
    expect(unvalued, 'the page says how a use without a value is stored').not.toBeNull();
    const loweredFace = Number(lowered![1]);
    // A use lowered to 0 and a use without a value must stay apart: 0 is stored as the page's
    // marker and read back as 0, while the older rows' number reads as null. An ordinary face such
    // as 3000 comes back unchanged.
    expect(countUseFaceToStore(0)).toBe(loweredFace);
    expect(countUseFaceFen({ faceFen: loweredFace })).toBe(0);
    expect(countUseFaceFen({ faceFen: Number(unvalued![1]) })).toBeNull();
    expect(countUseFaceFen({ faceFen: 3000 })).toBe(3000);
  });
});
