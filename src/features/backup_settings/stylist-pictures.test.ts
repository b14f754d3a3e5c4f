/*
 * Checks how the stylist's avatar and WeChat QR picture are stored, replaced and cleared, using a
 * temporary file system, a fake picker and a fake codec. Each test gets a new store whose
 * providers are overridden before anything reads them. The tests then compare three views that
 * must agree: the files in the state folder, the path the picture's provider gives, and in one
 * case the stored key. Replacing must leave one file per kind, and a failed or cancelled change
 * must leave the old picture in place.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { createTemporaryNodeFileSystem } from '../../platform/files/node-file-system';
import { FakeImageCodec } from '../../platform/image/image-codec';
import { FakeImagePicking } from '../../platform/image-picking/fake-image-picking';
import { fileSystemProvider, imageCodecProvider, imagePickingProvider } from '../../platform/providers';
import {
  AvatarPickCancelled,
  clearStylistAvatar,
  clearStylistWechatQr,
  pickStylistAvatar,
  saveStylistWechatQr,
  stylistAvatarFileProvider,
  stylistWechatQrFileProvider,
} from './stylist-pictures';

let files: ReturnType<typeof createTemporaryNodeFileSystem>;
let store: ReturnType<typeof createStore>;
let picking: FakeImagePicking;

beforeEach(() => {
  files = createTemporaryNodeFileSystem();
  store = createStore();
  store.set(fileSystemProvider, files);
  // Built on the same file system the store uses, so a path the fake hands out can be read by the
  // code that stores the picture.
  picking = new FakeImagePicking(files);
  store.set(imagePickingProvider, picking);
  // The "WebP" of a source is its first half: smaller, except for sources marked "big".
  store.set(
    imageCodecProvider,
    new FakeImageCodec((source) =>
      source[0] === 9 ? new Uint8Array(source.length + 1) : source.slice(0, source.length / 2),
    ),
  );
});
afterEach(() => {
  // Undoes the fixed date of tests that set one, so it does not carry over into the next test.
  vi.useRealTimers();
  files.dispose();
});

// A picture's file is named after the time it is kept: a later one gets a name of its own.
function keepNextPictureAt(time: number): void {
  // Only Date is replaced; timers keep running, so awaited file work is not held up. Without a set
  // time, two pictures kept within the same millisecond would share a name.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(time);
}

async function pictures(prefix: string): Promise<string[]> {
  const directory = (await store.get(deviceStateStoreProvider)).directory;
  // The prefix keeps other files in the state folder, and the other kind of picture, out of the
  // result.
  return (await files.list(directory)).map((entry) => entry.name).filter((name) => name.startsWith(prefix));
}

describe('the stylist avatar', () => {
  // The size tells which bytes were kept. Four bytes starting with 1 encode to 2, so the WebP
  // wins; four starting with 9 encode to 5, so the PNG stays at 4. The two bytes [9, 9] encode to
  // 3, so the source stays, and with no extension it is named .jpg.
  it.each([
    ['a photo WebP makes smaller', 'photo.JPG', [1, 2, 3, 4], /^stylist-avatar-\d+\.webp$/, 2],
    ['a PNG whose WebP would be larger', 'qr.png', [9, 2, 3, 4], /^stylist-avatar-\d+\.png$/, 4],
    ['a file without an extension', 'photo', [9, 9], /^stylist-avatar-\d+\.jpg$/, 2],
  ])('keeps %s', async (_label, name, bytes, pattern, size) => {
    picking.reply({ photos: [{ name, bytes: new Uint8Array(bytes) }] });
    await pickStylistAvatar(store, 'gallery');
    const [stored] = await pictures('stylist-avatar-');
    expect(stored).toMatch(pattern);
    const path = await store.get(stylistAvatarFileProvider);
    expect(path).not.toBeNull();
    expect(await files.fileSize(path!)).toBe(size);
  });

  it('two changes in a row leave one file; clearing twice, the second with the file gone, fails nothing', async () => {
    keepNextPictureAt(1_000);
    picking.reply({ photos: [{ name: 'a.jpg', bytes: new Uint8Array([1, 2]) }] });
    await pickStylistAvatar(store, 'camera');
    keepNextPictureAt(2_000);
    picking.reply({ photos: [{ name: 'b.jpg', bytes: new Uint8Array([3, 4]) }] });
    await pickStylistAvatar(store, 'gallery');
    // The picture from time 1000 is deleted once the key names the new one, so one file remains.
    expect(await pictures('stylist-avatar-')).toEqual(['stylist-avatar-2000.webp']);
    // Removes the file while its key still names it. The first clear then meets a missing file,
    // the second a key that is already null.
    await files.delete((await store.get(stylistAvatarFileProvider))!);
    await clearStylistAvatar(store);
    await clearStylistAvatar(store);
    expect(await store.get(stylistAvatarFileProvider)).toBeNull();
    // The provider gives null for a missing file even if the key is still set, so the key is
    // checked by itself.
    expect(await (await store.get(deviceStateStoreProvider)).readString('stylistAvatar')).toBeNull();
  });

  it('a cancelled pick keeps the avatar and says so by its own failure', async () => {
    picking.reply({ photos: [{ name: 'a.jpg', bytes: new Uint8Array([1, 2]) }] });
    await pickStylistAvatar(store, 'gallery');
    const before = await store.get(stylistAvatarFileProvider);
    picking.reply({ photos: [] });
    // The rejection comes before any file or key is touched, which is why the path below is
    // unchanged.
    await expect(pickStylistAvatar(store, 'gallery')).rejects.toBeInstanceOf(AvatarPickCancelled);
    expect(await store.get(stylistAvatarFileProvider)).toBe(before);
  });
});

describe('the WeChat QR picture', () => {
  it('is copied as it is and replaced by the next one; clearing removes file and key', async () => {
    // Delivers paths without a pick, because saving the QR picture takes a path. The names also
    // cover an upper-case extension, stored in lower case, and a missing one, stored as .jpg.
    const [first, second] = await picking.deliver([
      { name: 'qr.PNG', bytes: new Uint8Array([1, 2, 3, 4]) },
      { name: 'qr', bytes: new Uint8Array([5, 6]) },
    ]);
    keepNextPictureAt(1_000);
    await saveStylistWechatQr(store, first!);
    expect(await pictures('stylist-wechat-qr-')).toEqual(['stylist-wechat-qr-1000.png']);
    keepNextPictureAt(2_000);
    await saveStylistWechatQr(store, second!);
    expect(await pictures('stylist-wechat-qr-')).toEqual(['stylist-wechat-qr-2000.jpg']);
    // Two bytes means the source was copied; the fake codec would have made one byte of it.
    expect(await files.fileSize((await store.get(stylistWechatQrFileProvider))!)).toBe(2);
    await clearStylistWechatQr(store);
    // A null path alone would not show that the file is gone, so the folder is listed too.
    expect([await pictures('stylist-wechat-qr-'), await store.get(stylistWechatQrFileProvider)]).toEqual([
      [],
      null,
    ]);
  });

  it('passes on a picture that cannot be read and keeps the old one', async () => {
    const [first] = await picking.deliver([{ name: 'qr.jpg', bytes: new Uint8Array([1]) }]);
    await saveStylistWechatQr(store, first!);
    const kept = await store.get(stylistWechatQrFileProvider);
    // The source is read before the new file is written or the key changed, so this failure leaves
    // both as they were.
    await expect(saveStylistWechatQr(store, '/nowhere/qr.jpg')).rejects.toThrow();
    expect(await store.get(stylistWechatQrFileProvider)).toBe(kept);
  });
});
