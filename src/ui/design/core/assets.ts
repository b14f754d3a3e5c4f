// Design assets are addressed by their path under the repository ("assets/ui/…"), as screens name them;
// the bundler turns each one into a served URL.

const assetUrls = import.meta.glob<string>('/assets/ui/**/*.{png,jpg,jpeg,webp,svg}', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

/** The served URL of a design asset such as "assets/ui/actions/back.png"; unknown paths pass through unchanged. */
export function uiAssetUrl(path: string): string {
  const key = path.startsWith('/') ? path : `/${path}`;
  return assetUrls[key] ?? path;
}

export const UiAsset = {
  paperTexture: 'assets/ui/light-paper-texture.png',
  hairlineTexture: 'assets/ui/dark-hairline-texture.png',
  backArrow: 'assets/ui/actions/back.png',
  activeServiceHairBackground: 'assets/ui/active-service-hair-bg-v1.png',
  launchMark: 'assets/ui/launch/launch-mark.png',
} as const;

/** The tab bar icon "assets/ui/navigation/<name>.png". */
export function navigationIconPath(name: string): string {
  return `assets/ui/navigation/${name}.png`;
}
