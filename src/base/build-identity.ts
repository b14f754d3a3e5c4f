/**
 * Who this build is and whom it names: one record for every reader (the about page, the update
 * check, the feedback mail, the licences page, the store review, the what's-new card).
 *
 * The maker's addresses are settings of the build, given as environment variables when it is
 * made (see the README): `VITE_TORVA_MAKER_ORIGIN` (the web host of the update manifest, the
 * download page, the terms and the privacy policy; by default the address the app is served from),
 * `VITE_TORVA_MAKER_WECHAT_ID`, `VITE_TORVA_FEEDBACK_ADDRESS`, `VITE_TORVA_STORE_ID`. The maker's
 * WeChat QR picture is "assets/ui/settings/author_wechat_qr.jpg".
 */

/** How a build reaches the phone: it decides the update source and the code compared. */
export type BuildDistribution = 'direct' | 'appStore' | 'none';

export const appVersion = '1.3.0';
/** The build number as the build writes it. */
export const buildNumberText = '22';
export const buildDistribution: BuildDistribution = 'direct';

/** The build number as an integer; 0 when its text is not one. */
function parseBuildNumber(text: string): number {
  return /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

export const buildNumber = parseBuildNumber(buildNumberText);

/** The first two parts of the version, "1.3": the what's-new card names its release so. */
export const appVersionMajorMinor = appVersion.split('.').slice(0, 2).join('.');

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

/** The maker's web origin ("https://host"), or null to use the origin the app is served from. */
export const makerOriginSetting: string | null = setting(env['VITE_TORVA_MAKER_ORIGIN'], '') || null;
export const makerWechatId = setting(env['VITE_TORVA_MAKER_WECHAT_ID'], 'qingbu-author');
export const feedbackAddress = setting(env['VITE_TORVA_FEEDBACK_ADDRESS'], 'feedback@qingbu.invalid');
/** The app's numeric identifier in the app store. */
export const appStoreId = setting(env['VITE_TORVA_STORE_ID'], '0000000000');
export const appStoreLookupOrigin = 'https://itunes.apple.com';
export const appStoreWebOrigin = 'https://apps.apple.com';
