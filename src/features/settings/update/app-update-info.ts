/**
 * One release as the update check knows it: read from the maker's manifest, from the store's
 * lookup answer or from what was stored under "appUpdateLatest", and written back in the
 * manifest's own form.
 */
import type { AppUpdateInfo } from '../../../ui/state/feature-hooks';
import { appStoreId, appStoreWebOrigin } from '../../../base/build-identity';
import { isJsonObject, type JsonObject } from '../../../base/json';

export type { AppUpdateInfo };

const maxChanges = 20;

/** major × 1,000,000 + minor × 1,000 + patch; 0 for more than three parts or a part out of 0..999. */
export function versionCode(text: string): number {
  const parts = text.trim().split('.');
  if (parts.length > 3) return 0;
  let code = 0;
  for (let index = 0; index < 3; index++) {
    const part = parts[index] ?? '0';
    if (!/^\d{1,3}$/.test(part)) return 0;
    code = code * 1000 + Number(part);
  }
  return code;
}

/** The lines of release notes without their bullets ("- ", "·", "•", "*"), blank lines dropped. */
export function splitReleaseNotes(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim().replace(/^[-·•*]\s*/u, ''))
    .filter((line) => line !== '');
}

/** Where the maker's releases live and where the store's product pages are. */
export interface UpdateAddresses {
  /** "https://host" of the maker. */
  readonly makerOrigin: string;
  /** "https://host" of the store's web site. */
  readonly storeWebOrigin: string;
  readonly storeId: string;
}

export function defaultUpdateAddresses(makerOrigin: string): UpdateAddresses {
  return { makerOrigin, storeWebOrigin: appStoreWebOrigin, storeId: appStoreId };
}

function makerDownloadPage(addresses: UpdateAddresses): string {
  return `${addresses.makerOrigin}/torva/android.html`;
}

function storeProductPage(addresses: UpdateAddresses): string {
  return `${addresses.storeWebOrigin}/cn/app/id${addresses.storeId}`;
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function changeList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .slice(0, maxChanges);
}

/** `url` when it lies under `prefix` and parses as an absolute address. */
function addressUnder(value: unknown, prefix: string): string | null {
  if (typeof value !== 'string' || !value.startsWith(prefix)) return null;
  try {
    new URL(value);
    return value;
  } catch {
    return null;
  }
}

/** A release from a decoded manifest (or stored record); null when the document breaks the rules. */
export function appUpdateInfoFromJson(value: unknown, addresses: UpdateAddresses): AppUpdateInfo | null {
  if (!isJsonObject(value)) return null;
  const build = value['build'];
  const version = value['version'];
  if (!isPositiveInteger(build) || typeof version !== 'string' || version.trim() === '') return null;
  const notes = typeof value['notes'] === 'string' ? value['notes'].trim() : '';
  const minBuild = typeof value['min_build'] === 'number' && Number.isSafeInteger(value['min_build']) ? value['min_build'] : 0;
  const fromAppStore = value['store'] === 'appStore';
  const prefix = fromAppStore ? `${addresses.storeWebOrigin}/` : `${addresses.makerOrigin}/torva/`;
  const url =
    (prefix.startsWith('https://') ? addressUnder(value['url'], prefix) : null) ??
    (fromAppStore ? `${addresses.storeWebOrigin}/` : makerDownloadPage(addresses));
  return { build, version: version.trim(), notes, minBuild, url, fromAppStore, changes: changeList(value['changes']) };
}

/** The manifest's own form, keys in its order; reading it back gives an equal record. */
export function appUpdateInfoToJson(info: AppUpdateInfo): JsonObject {
  const json: JsonObject = { build: info.build, version: info.version, notes: info.notes, min_build: info.minBuild, url: info.url };
  if (info.fromAppStore) json['store'] = 'appStore';
  if (info.changes.length > 0) json['changes'] = [...info.changes];
  return json;
}

/** A release from the store's lookup answer; null when it names no usable version. */
export function appUpdateInfoFromStoreLookup(value: unknown, addresses: UpdateAddresses): AppUpdateInfo | null {
  if (!isJsonObject(value)) return null;
  const results = value['results'];
  if (!Array.isArray(results) || results.length === 0) return null;
  const first: unknown = results[0];
  if (!isJsonObject(first) || typeof first['version'] !== 'string') return null;
  const code = versionCode(first['version']);
  if (code <= 0) return null;
  const lines = typeof first['releaseNotes'] === 'string' ? splitReleaseNotes(first['releaseNotes']) : [];
  return {
    build: code,
    version: first['version'].trim(),
    notes: lines[0] ?? '',
    minBuild: 0,
    url: storeProductPage(addresses),
    fromAppStore: true,
    changes: lines.slice(0, maxChanges),
  };
}
