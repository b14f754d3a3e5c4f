/**
 * The release the last update check stored, as the start reads it: whether this build checks at
 * all, the code its release is compared with, and the stored release when it is newer.
 */
import {
  appVersion,
  buildDistribution,
  buildNumber,
  type BuildDistribution,
} from '../../../base/build-identity';
import type { AppUpdateInfo } from '../../../ui/state/feature-hooks';
import { type UpdateAddresses, appUpdateInfoFromJson, versionCode } from './app-update-info';

export const appUpdateLatestKey = 'appUpdateLatest';

export function isUpdateCheckEnabled(distribution: BuildDistribution = buildDistribution): boolean {
  return distribution !== 'none';
}

/** What a release's `build` is compared with: the build number, or the store version's code. */
export function installedUpdateCodeFor(distribution: BuildDistribution = buildDistribution): number {
  return distribution === 'appStore' ? versionCode(appVersion) : buildNumber;
}

/** The stored release when it is newer than the installed code; null otherwise. */
export function newerStoredRelease(
  stored: string | null,
  installedCode: number,
  addresses: UpdateAddresses,
  enabled = isUpdateCheckEnabled(),
): AppUpdateInfo | null {
  if (!enabled || stored === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return null;
  }
  const info = appUpdateInfoFromJson(json, addresses);
  return info !== null && info.build > installedCode ? info : null;
}
