// The maker's pages the about and privacy pages open, and the legal line under them.
import { appVersion, buildNumberText } from '../../base/build-identity';
import { makerOrigin } from '../../platform/maker-origin';

export const legalNotice = `© 青簿 · 版本 ${appVersion}（构建 ${buildNumberText}）`;

export function termsAddress(): string {
  return `${makerOrigin()}/torva/terms.html`;
}

export function privacyPolicyAddress(): string {
  return `${makerOrigin()}/torva/privacy.html`;
}
