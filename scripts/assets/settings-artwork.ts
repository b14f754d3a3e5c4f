// The artwork of the settings pages: their row icons, the about page's logo and shield, the
// profile card's banner, the slogan and the maker's WeChat QR code.
import QRCode from 'qrcode';
import { seededRandom } from '../seeded-random';
import { lineIconSvg, markSvg, palette } from './artwork';

const f = (n: number) => Number(n.toFixed(2)).toString();

/** Line icons of the settings rows on a 24-unit grid, tinted in the app. */
export const settingsIconArtwork: Readonly<Record<string, string>> = {
  'actions/settings_data':
    '<ellipse cx="12" cy="5.8" rx="7" ry="2.6"/><path d="M5 5.8v12.4c0 1.4 3.1 2.6 7 2.6s7-1.2 7-2.6V5.8"/>' +
    '<path d="M5 12c0 1.4 3.1 2.6 7 2.6s7-1.2 7-2.6"/>',
  'actions/settings_about': '<circle cx="12" cy="12" r="8.6"/><path d="M12 10.8v5.6"/><circle cx="12" cy="7.7" r="0.5"/>',
  'actions/settings_privacy':
    '<path d="M12 3.2l7 2.6v5.6c0 4.6-3 8-7 9.4-4-1.4-7-4.8-7-9.4V5.8z"/><rect x="9" y="10.6" width="6" height="4.8" rx="1"/>' +
    '<path d="M10.3 10.6V9.3a1.7 1.7 0 0 1 3.4 0v1.3"/>',
};

/** The about page's shield: white, with an accent check, on a transparent ground. */
export function aboutShieldSvg(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 36 43">
  <path d="M18 2l15 5.6v12c0 10-6.4 17.4-15 20.6C9.4 37 3 29.6 3 19.6v-12z" fill="none" stroke="${palette.white}" stroke-width="2.4" stroke-linejoin="round"/>
  <path d="M11.5 21.5l4.6 4.6 8.6-9.4" fill="none" stroke="${palette.accent}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/** The about page's logo tile: the mark on paper. */
export function aboutLogoSvg(size: number): string {
  return markSvg({ size, scale: 0.6, background: palette.paper });
}

/** The profile card's banner: warm paper with soft hair strands towards the right. */
export function profileCardBackgroundSvg(width: number, height: number): string {
  const rnd = seededRandom(41827);
  const strands: string[] = [];
  for (let i = 0; i < 120; i++) {
    const x0 = width * (0.55 + rnd() * 0.45);
    const sway = width * (0.04 + rnd() * 0.1);
    const colour = rnd() < 0.6 ? palette.accent : palette.deepAccent;
    strands.push(
      `<path d="M${f(x0)} ${f(height * 1.05)} C${f(x0 - sway)} ${f(height * 0.6)} ${f(x0 + sway)} ${f(height * 0.35)} ${f(x0 - sway * 0.4)} ${f(-height * 0.05)}" ` +
        `stroke="${colour}" stroke-opacity="${f(0.05 + rnd() * 0.16)}" stroke-width="${f(1 + rnd() * 3)}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="paper" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${palette.white}"/>
      <stop offset="0.6" stop-color="${palette.paper}"/>
      <stop offset="1" stop-color="${palette.paperTint}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#paper)"/>
  <g fill="none" stroke-linecap="round">${strands.join('')}</g>
</svg>`;
}

/** "做有温度的美业人" as a picture, in black (tinted grey in the app). */
export function sloganSvg(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <text x="0" y="${f(height * 0.78)}" fill="#000" font-family="'Noto Serif CJK SC', 'Noto Serif CJK', serif" font-size="${f(height * 0.78)}" letter-spacing="${f(height * 0.08)}">做有温度的美业人</text>
</svg>`;
}

/** The maker's WeChat QR code, encoding `text`, on white with a quiet zone. */
export async function wechatQrSvg(text: string, size: number): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 2, width: size, color: { dark: palette.ink, light: palette.white } });
  return svg;
}

export { lineIconSvg };
