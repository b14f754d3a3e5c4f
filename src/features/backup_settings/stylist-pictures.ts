/**
 * The stylist's two pictures, the avatar and the WeChat QR code: each one file in the folder of
 * the device state store, named by kind and time and stored by name, at most one per kind. A
 * new picture is written before its key changes, so a failure keeps the old one.
 */
import type { createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { currentEpochMillis } from '../../base/clock';
import { imagePickerServiceProvider } from '../../data/storage/attachments/providers';
import { webpOptions } from '../../data/storage/attachments/attachment-store';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { deleteIfExists, writeFileAtomically } from '../../platform/files/file-system';
import { extname, joinPath } from '../../platform/files/paths';
import { fileSystemProvider, imageCodecProvider } from '../../platform/providers';
import type { ImagePickSource } from '../../platform/image-picking/image-picking';
import { isPlainFileName } from './backup-manifest';

type Store = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

const stylistAvatarKey = 'stylistAvatar';
const stylistWechatQrKey = 'stylistWechatQr';

async function pictureFile(get: Store['get'], key: string): Promise<string | null> {
  try {
    const state = await get(deviceStateStoreProvider);
    const name = await state.readString(key);
    if (name === null || !isPlainFileName(name)) return null;
    const path = joinPath(state.directory, name);
    return (await get(fileSystemProvider).fileExists(path)) ? path : null;
  } catch {
    return null;
  }
}

/** The avatar's file, or null (none set, gone, or unreadable). */
export const stylistAvatarFileProvider = atomWithRefresh((get) => pictureFile(get, stylistAvatarKey));

/** The WeChat QR code's file, or null. */
export const stylistWechatQrFileProvider = atomWithRefresh((get) => pictureFile(get, stylistWechatQrKey));

/** The picker answered nothing: the avatar sheet stays open, without a message. */
export class AvatarPickCancelled extends Error {
  override readonly name = 'AvatarPickCancelled';
  constructor() {
    super('没有选图片');
  }
}

async function replacePicture(store: Store, key: string, prefix: string, picked: string, convert: boolean): Promise<void> {
  const state = await store.get(deviceStateStoreProvider);
  const files = store.get(fileSystemProvider);
  const extension = extname(picked).toLowerCase();
  let webp: Uint8Array | null = null;
  if (convert) {
    try {
      const source = await files.readBytes(picked);
      const encoded = await store.get(imageCodecProvider).encodeWebp(source, webpOptions);
      webp = encoded !== null && encoded.length > 0 && encoded.length < source.length ? encoded : null;
    } catch {
      webp = null;
    }
  }
  await files.createDirectory(state.directory);
  const name = `${prefix}${currentEpochMillis()}${webp !== null ? '.webp' : extension === '' ? '.jpg' : extension}`;
  const target = joinPath(state.directory, name);
  await writeFileAtomically(files, target, webp ?? (files.readBlob ? await files.readBlob(picked) : await files.readBytes(picked)));
  const old = await state.readString(key);
  await state.writeString(key, name);
  if (old !== null && old !== name && isPlainFileName(old)) await deleteIfExists(files, joinPath(state.directory, old)).catch(() => undefined);
}

async function clearPicture(store: Store, key: string): Promise<void> {
  const state = await store.get(deviceStateStoreProvider);
  const old = await state.readString(key);
  await state.writeString(key, null);
  if (old !== null && isPlainFileName(old)) {
    await deleteIfExists(store.get(fileSystemProvider), joinPath(state.directory, old)).catch(() => undefined);
  }
}

/** Picks a photo and makes it the avatar (WebP 92 within 1920 when that is smaller). */
export async function pickStylistAvatar(store: Store, source: ImagePickSource): Promise<void> {
  const picked = await store.get(imagePickerServiceProvider).pickImage(source);
  if (picked === null) throw new AvatarPickCancelled();
  try {
    await replacePicture(store, stylistAvatarKey, 'stylist-avatar-', picked, true);
  } finally {
    await deleteIfExists(store.get(fileSystemProvider), picked).catch(() => undefined);
    store.set(stylistAvatarFileProvider);
  }
}

export async function clearStylistAvatar(store: Store): Promise<void> {
  try {
    await clearPicture(store, stylistAvatarKey);
  } finally {
    store.set(stylistAvatarFileProvider);
  }
}

/** Makes the picked image the WeChat QR code, copied as it is. */
export async function saveStylistWechatQr(store: Store, picked: string): Promise<void> {
  try {
    await replacePicture(store, stylistWechatQrKey, 'stylist-wechat-qr-', picked, false);
  } finally {
    store.set(stylistWechatQrFileProvider);
  }
}

export async function clearStylistWechatQr(store: Store): Promise<void> {
  try {
    await clearPicture(store, stylistWechatQrKey);
  } finally {
    store.set(stylistWechatQrFileProvider);
  }
}
