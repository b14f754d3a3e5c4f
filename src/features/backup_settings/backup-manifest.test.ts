/*
 * Checks the manifest rules, the path rules, the verification and packing of a staging folder, and
 * the settings snapshot. The manifest cases change a fresh valid object and look at the message or
 * the parsed result. The folder cases go through real files: `staged` writes a database, two
 * photos and a manifest that matches them, a callback damages one part, and verifyBackupDirectory
 * must give the matching message. Packing is checked by reading the written ZIP back. Temporary
 * file systems are disposed when their tests end.
 */
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createTemporaryNodeFileSystem } from '../../platform/files/node-file-system';
import { writeStreamToFile } from './backup-codec';
import {
  backupSettingsValueKeys,
  checkAttachmentPath,
  checkBackupEntryPath,
  isPlainFileName,
  manifestFromJson,
  manifestStats,
  manifestText,
} from './backup-manifest';
import { verifyBackupDirectory } from './backup-verify';
import { backupDirectoryEntries, zipBackupDirectory } from './backup-seal';
import { writeSettingsSnapshot } from './backup-writer';
import { DeviceStateStore } from '../../data/storage/state/device-state-store';
import { readZipDirectory } from './zip-archive';
import { sha256Hex } from './backup-world.fixture';

/**
 * A function and not a constant, because the cases change the object they get and would otherwise
 * affect each other. It leaves out `missingAttachments` on purpose of the defaults, and gives each
 * table its own count so that a mixed-up statistic shows.
 */
const valid = () => ({
  formatVersion: 2,
  createdAt: '2024-05-01T05:45:30.123Z',
  databaseSha256: 'ab',
  tableCounts: { clients: 3, visits: 5, formula_batches: 2, entry_formula_batches: 4, inspiration_links: 1 },
  attachments: [
    { path: 'attachments/a.webp', byteLength: 0, sha256: 'x' },
    { path: 'attachments/b.webp', byteLength: 10, sha256: 'y' },
  ],
});

describe('manifestFromJson', () => {
  // A null message means the manifest is accepted. A version that isn't an integer number is
  // called invalid, while the integer 3 is called unsupported. The case with two defects shows
  // that required fields are checked before the creation time.
  it.each<[string, (json: Record<string, unknown>) => void, string | null]>([
    ['version 1 without missing photos', (j) => (j['formatVersion'] = 1), null],
    ['missing photos null', (j) => (j['missingAttachments'] = null), null],
    ['the version as a string', (j) => (j['formatVersion'] = '2'), '清单格式版本无效'],
    ['version 2.5', (j) => (j['formatVersion'] = 2.5), '清单格式版本无效'],
    ['version 3', (j) => (j['formatVersion'] = 3), '不支持的青簿备份格式版本：3'],
    ['no table counts and a bad time: the fields come first', (j) => (delete j['tableCounts'], (j['createdAt'] = 'soon')), '备份清单缺少必要字段'],
    ['attachments not an array', (j) => (j['attachments'] = {}), '备份清单缺少必要字段'],
    ['an unparsable time', (j) => (j['createdAt'] = '2024-13-01T00:00:00Z'), '备份创建时间无效'],
    ['a count of -1', (j) => ((j['tableCounts'] as Record<string, number>)['visits'] = -1), '数据表计数无效'],
    ['an attachment without a digest', (j) => ((j['attachments'] as object[])[1] = { path: 'attachments/b', byteLength: 1 }), '附件清单格式无效'],
    ['a missing list with a number', (j) => (j['missingAttachments'] = ['attachments/x', 3]), '缺失照片清单格式无效'],
  ])('%s', (_name, change, message) => {
    const json = valid() as Record<string, unknown>;
    change(json);
    // Both accepted cases lack a list of missing photos, one by absence and one by null, and both
    // must read as an empty list.
    if (message === null) expect(manifestFromJson(json).missingAttachments).toEqual([]);
    else expect(() => manifestFromJson(json)).toThrow(message);
  });

  it('keeps the file order of the counts, reads times in UTC and writes keys in order', () => {
    // 13:45 at +08:00 is 05:45 UTC. The six fraction digits must survive into the written
    // manifest, whereas the statistics keep whole milliseconds, 123.
    const manifest = manifestFromJson({ ...valid(), createdAt: '2024-05-01T13:45:30.123456+08:00', missingAttachments: ['attachments/gone.webp'] });
    // The counts are held as name and value pairs, so their order can be checked directly.
    expect(manifest.tableCounts.map(([name]) => name)).toEqual(['clients', 'visits', 'formula_batches', 'entry_formula_batches', 'inspiration_links']);
    expect(JSON.parse(manifestText(manifest))).toMatchObject({ createdAt: '2024-05-01T05:45:30.123456Z' });
    expect(Object.keys(JSON.parse(manifestText(manifest)) as object)).toEqual([
      'formatVersion', 'createdAt', 'databaseSha256', 'tableCounts', 'attachments', 'missingAttachments',
    ]);
    // The bowl count is 4, taken from `entry_formula_batches` and not from `formula_batches`,
    // which is 2. The attachment bytes are the sum 0 + 10. In Date.UTC months count from zero, so
    // 4 is May.
    expect(manifestStats(manifest)).toEqual({
      createdAt: Date.UTC(2024, 4, 1, 5, 45, 30, 123),
      clientCount: 3,
      visitCount: 5,
      formulaBowlCount: 4,
      inspirationCount: 1,
      attachmentCount: 2,
      attachmentBytes: 10,
      missingAttachmentCount: 1,
      leftOutPictureCount: 0,
    });
  });
});

describe('archive paths', () => {
  // A segment of three dots is an ordinary name and passes; only "." and ".." are special. Empty
  // segments, a leading or trailing slash and backslashes are refused.
  it.each([
    ['attachments/a/b.webp', true],
    ['attachments/.../x', true],
    ['', false],
    ['attachments/../x', false],
    ['/attachments/x', false],
    ['attachments//x', false],
    ['attachments/x/', false],
    ['attachments\\x', false],
    ['./x', false],
  ])('%j safe: %s', (candidate, safe) => {
    // Both checks return an accepted path unchanged and agree on every candidate here. They differ
    // only in the message, which tells whether an archive entry or an attachment was refused.
    if (safe) {
      expect(checkBackupEntryPath(candidate)).toBe(candidate);
      expect(checkAttachmentPath(candidate)).toBe(candidate);
    } else {
      expect(() => checkBackupEntryPath(candidate)).toThrow('备份包含不安全路径');
      expect(() => checkAttachmentPath(candidate)).toThrow('附件路径无效');
    }
  });

  // A plain name is a single path segment, so either kind of slash disqualifies it, as do the
  // empty name and the two dot names.
  it.each([
    ['avatar.png', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b.png', false],
    ['a\\b.png', false],
  ])('isPlainFileName(%j) is %s', (name, expected) => {
    expect(isPlainFileName(name)).toBe(expected);
  });
});

describe('verifyBackupDirectory', () => {
  const fs = createTemporaryNodeFileSystem();
  afterAll(() => fs.dispose());
  // Numbers the folders, because the cases share one file system and must not see each other's
  // damaged files.
  let made = 0;

  /** A staging folder with two photos; `change` edits the files or the manifest first. */
  async function staged(change: (dir: string, manifest: ReturnType<typeof valid> & Record<string, unknown>) => void = () => undefined) {
    const dir = path.join(fs.root, `stage-${(made += 1)}`);
    mkdirSync(path.join(dir, 'attachments', 'c1'), { recursive: true });
    writeFileSync(path.join(dir, 'database.sqlite'), 'db');
    writeFileSync(path.join(dir, 'attachments', 'c1', 'a.webp'), 'aaa');
    writeFileSync(path.join(dir, 'attachments', 'b.webp'), 'bbbb');
    // The digests are computed from the original contents, before `change` runs. A file edited
    // afterwards therefore no longer matches its entry.
    const manifest = {
      ...valid(),
      databaseSha256: sha256Hex(new TextEncoder().encode('db')),
      attachments: [
        { path: 'attachments/c1/a.webp', byteLength: 3, sha256: sha256Hex(new TextEncoder().encode('aaa')) },
        { path: 'attachments/b.webp', byteLength: 4, sha256: sha256Hex(new TextEncoder().encode('bbbb')) },
      ],
    };
    // Must run after the files exist and before the manifest is written, so that a case can damage
    // either the files on disk or the manifest's contents.
    change(dir, manifest);
    writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2));
    return dir;
  }

  // Most cases break one thing. "dB" is as long as "db", so only the digest can reveal it, and the
  // photo listed with 5 bytes has 4 but keeps its correct digest, so the size must be compared
  // too. `settings/x` is a safe path that merely lies outside the attachments. The link is also
  // unlisted, yet the message must name the link and not the mismatch.
  it.each<[string, (dir: string, manifest: ReturnType<typeof valid> & Record<string, unknown>) => void, string | null]>([
    ['a complete folder', () => undefined, null],
    ['an empty subfolder in attachments', (dir) => mkdirSync(path.join(dir, 'attachments', 'empty')), null],
    ['no photos and no attachments folder', (dir, m) => ((m.attachments = []), rmAttachments(dir)), null],
    ['no database', (dir) => rm(dir, 'database.sqlite'), '备份缺少清单或数据库快照'],
    ['a changed database', (dir) => writeFileSync(path.join(dir, 'database.sqlite'), 'dB'), '数据库快照摘要不一致'],
    ['an unsafe photo path', (_dir, m) => (m.attachments[0]!.path = 'attachments/../x'), '备份包含不安全路径'],
    ['a photo outside attachments', (_dir, m) => (m.attachments[0]!.path = 'settings/x'), '附件路径不在备份目录内'],
    ['the same photo twice', (_dir, m) => m.attachments.push({ ...m.attachments[0]! }), '附件清单包含重复路径'],
    ['a listed photo missing', (dir) => rm(dir, 'attachments/b.webp'), '备份附件缺失'],
    ['a photo of another size', (_dir, m) => (m.attachments[1]!.byteLength = 5), '备份附件摘要不一致'],
    ['an extra photo file', (dir) => writeFileSync(path.join(dir, 'attachments', 'extra.webp'), 'x'), '附件目录与清单不一致'],
    ['a link among the photos', (dir) => symlinkSync(path.join(dir, 'database.sqlite'), path.join(dir, 'attachments', 'l.webp')), '备份中不允许符号链接'],
  ])('%s', async (_name, change, message) => {
    const dir = await staged(change);
    // The 3 comes from the counts in `valid`, which shows that a successful check returns the
    // manifest's statistics.
    if (message === null) await expect(verifyBackupDirectory(fs, dir)).resolves.toMatchObject({ clientCount: 3 });
    else await expect(verifyBackupDirectory(fs, dir)).rejects.toThrow(message);
  });

  it('packs regular files in ordinal order and refuses a link', async () => {
    const dir = await staged((d) => {
      mkdirSync(path.join(d, 'settings', 'files'), { recursive: true });
      writeFileSync(path.join(d, 'settings', 'settings.json'), '{}');
      writeFileSync(path.join(d, 'settings', 'files', 'qr.png'), 'q');
    });
    const names = (await backupDirectoryEntries(fs, dir)).map((entry) => entry.name);
    // The order compares whole paths, not folder by folder: "attachments/b.webp" comes before
    // "attachments/c1/a.webp" because "b" sorts before "c".
    expect(names).toEqual([
      'attachments/b.webp', 'attachments/c1/a.webp', 'database.sqlite', 'manifest.json', 'settings/files/qr.png', 'settings/settings.json',
    ]);
    const zip = path.join(fs.root, 'out.zip');
    await writeStreamToFile(fs, zip, await zipBackupDirectory(fs, dir));
    // The ZIP's own directory must list the same names in the same order as the entries collected
    // from the folder.
    expect((await readZipDirectory(fs, zip, 4096)).map((entry) => entry.name)).toEqual(names);
    // The link is added only after packing, since its presence anywhere in the folder would have
    // stopped the earlier steps. This one sits at the top level, outside the attachments.
    symlinkSync(path.join(dir, 'manifest.json'), path.join(dir, 'link'));
    await expect(backupDirectoryEntries(fs, dir)).rejects.toThrow('备份源目录中不允许符号链接');
  });

  it('an empty folder packs into a ZIP without entries', async () => {
    const dir = path.join(fs.root, 'empty');
    mkdirSync(dir);
    const zip = path.join(fs.root, 'empty.zip');
    await writeStreamToFile(fs, zip, await zipBackupDirectory(fs, dir));
    // No files is a valid input: the result is still a readable ZIP and not an error.
    expect(await readZipDirectory(fs, zip, 4096)).toEqual([]);
  });

  function rm(dir: string, relative: string) {
    // Without the `force` option rmSync throws when the file doesn't exist, so a mistyped path
    // fails the case instead of leaving the folder undamaged.
    rmSync(path.join(dir, relative));
  }
  function rmAttachments(dir: string) {
    // A folder with contents can only be removed with `recursive`.
    rmSync(path.join(dir, 'attachments'), { recursive: true });
  }
});

describe('writeSettingsSnapshot', () => {
  it('takes only the seventeen keys, and a picture only when it is a plain file that exists', async () => {
    const fs = createTemporaryNodeFileSystem();
    // Registered straight after creation, so the temporary folder is removed even when an
    // assertion below fails.
    onTestFinished(() => fs.dispose());
    const support = path.join(fs.root, 'support');
    mkdirSync(path.join(support, 'sub'), { recursive: true });
    writeFileSync(path.join(support, 'qr.png'), 'q');
    // This picture exists, so its absence from the snapshot can only come from the folder in its
    // name.
    writeFileSync(path.join(support, 'sub', 'avatar.png'), 'a');
    const store = new DeviceStateStore(fs, support);
    // Each value stands for one rule: two ordinary settings that are kept, a backup time that is
    // not among the allowed keys, a picture with a folder in its name, and a picture that is a
    // plain existing file.
    await store.writeKeys(['stylistName', 'commissionPermille', 'lastBackupAt', 'stylistAvatar', 'stylistWechatQr'], {
      stylistName: '小林',
      commissionPermille: 120,
      lastBackupAt: '2024-01-01T00:00:00Z',
      stylistAvatar: 'sub/avatar.png',
      stylistWechatQr: 'qr.png',
    });
    const snapshot = await writeSettingsSnapshot(fs, store);
    // The accepted picture's name must not appear among the values either; it belongs in `files`,
    // checked next.
    expect(snapshot.document.values).toEqual({ stylistName: '小林', commissionPermille: 120 });
    expect(Object.keys(snapshot.document.values).every((key) => (backupSettingsValueKeys as readonly string[]).includes(key))).toBe(true);
    expect(snapshot.document.files).toEqual({ stylistWechatQr: 'qr.png' });
    // The list of files to copy must match the document, so the refused avatar is absent here as
    // well.
    expect(snapshot.files.map((file) => file.name)).toEqual(['qr.png']);
  });
});
