/*
 * Checks which photos end up in a formula file and how a finished file or picture is handed over.
 * The photo cases run sharePhotosForFile with a real SharePhotoCompressor over a fake codec, and a
 * map from path to byte length stands in for the file system. The hand-over case drives
 * FormulaFileSharer through one FakeShare, which collects share requests and downloads across the
 * calls, so later checks depend on the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec } from '../../../platform/image/image-codec';
import { FakeShare } from '../../../platform/share/fake-share';
import { FormulaFileSharer, SharePhotoCompressor, sharePhotosForFile } from './formula-share-services';

/**
 * 3 × 1024 × 1024, written out instead of imported, so a changed maxSharedPhotoBytes makes the
 * boundary cases below fail.
 */
const cap = 3_145_728;
/**
 * sharePhotosForFile looks only at length and extension, never at content, so one set byte is
 * enough.
 */
const bytesOf = (length: number, first = 0xff) => {
  const bytes = new Uint8Array(length);
  bytes[0] = first;
  return bytes;
};

describe('the photos of a formula file', () => {
  const files = (sizes: Record<string, number>) => ({
    readBytes: async (path: string) => {
      const size = sizes[path];
      if (size === undefined) throw new Error('文件不存在');
      return bytesOf(size);
    },
  });

  // A null from the encoder forces the fallback to the original, whose extension is lower-cased
  // first: '/p/a.PNG' gives '.png'.
  it.each<[string, Record<string, number>, (source: Uint8Array) => Uint8Array | null, Array<[string, number]>]>([
    ['re-encoded when that works', { '/p/a.jpg': 5000 }, () => bytesOf(100, 0x52), [['.webp', 100]]],
    ['the original when re-encoding fails', { '/p/a.PNG': 5000 }, () => null, [['.png', 5000]]],
    ['no extension and no re-encoding: left out', { '/p/a': 5000 }, () => null, []],
    ['an extension no receiver takes: left out', { '/p/a.heic': 5000 }, () => null, []],
    ['an original of exactly 3 MiB is kept', { '/p/a.jpg': cap }, () => null, [['.jpg', cap]]],
    ['an original one byte over is left out', { '/p/a.jpg': cap + 1 }, () => null, []],
    ['a re-encoding over 3 MiB falls back to the original', { '/p/a.jpg': 2000 }, () => bytesOf(cap + 1, 0x52), [['.jpg', 2000]]],
    ['both over 3 MiB: left out', { '/p/a.jpg': cap + 5 }, () => bytesOf(cap + 1, 0x52), []],
  ])('%s', async (_case, sizes, encode, expected) => {
    const photos = await sharePhotosForFile(Object.keys(sizes), files(sizes), new SharePhotoCompressor(new FakeImageCodec(encode)));
    expect(photos.map((photo) => [photo.ext, photo.bytes.length])).toEqual(expected);
  });

  it('asks for WebP at quality 80 and 1080 px, and fails when a photo cannot be read', async () => {
    const codec = new FakeImageCodec(() => bytesOf(10, 0x52));
    await sharePhotosForFile(['/p/a.jpg'], files({ '/p/a.jpg': 10 }), new SharePhotoCompressor(codec));
    expect(codec.calls[0]?.options).toEqual({ quality: 80, minWidth: 1080, minHeight: 1080 });
    // The read comes before the re-encoding, and its error is not caught, so one missing photo
    // rejects the whole call.
    await expect(sharePhotosForFile(['/p/gone.jpg'], files({}), new SharePhotoCompressor(codec))).rejects.toThrow();
  });
});

describe('handing over a formula', () => {
  it('shares the file as octet-stream bytes and a picture as PNG, or downloads them', async () => {
    const share = new FakeShare();
    const sharer = new FormulaFileSharer(share);
    expect(await sharer.shareFile('{"a":"配方"}', '青簿配方-x.torvaformula')).toBe(true);
    const file = share.requests[0]?.files?.[0];
    expect(file).toMatchObject({ name: '青簿配方-x.torvaformula', type: 'application/octet-stream' });
    expect(new TextDecoder().decode(file?.data as Uint8Array)).toBe('{"a":"配方"}');

    share.nextOutcome = 'dismissed';
    expect(await sharer.shareImage(Uint8Array.from([1]), '青簿配方-x.png')).toBe(false);
    expect(share.requests[1]?.files?.[0]).toMatchObject({ type: 'image/png' });

    // With sharing off the picture is downloaded; that still returns true, because only
    // 'dismissed' counts as not handed over.
    share.canShare = false;
    expect(await sharer.shareImage(Uint8Array.from([1]), 'p.png')).toBe(true);
    expect(share.downloads.map((download) => download.name)).toEqual(['p.png']);
  });
});
