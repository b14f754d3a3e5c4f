// The maker's web origin: the build's setting, else the origin the app itself is served from.
import { makerOriginSetting } from '../base/build-identity';

/** "https://host" without a trailing slash; "" where there is neither (Node without the setting). */
export function makerOrigin(): string {
  if (makerOriginSetting !== null) return makerOriginSetting.replace(/\/+$/, '');
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null' ? location.origin : '';
}
