// Draws the design assets under assets/ui/ and the install icons under public/icons/ from the SVG
// artwork of artwork.ts, rendering PNGs in headless Chromium. Run: npx tsx scripts/assets/draw-ui-assets.ts
// Arguments, when given, are path prefixes: only the files under them are drawn (e.g. assets/sample).
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { emptyArtSvgDocument, torvaEmptyArts } from '../../src/ui/design/empty/empty-art';
import { torvaGlyphStem } from '../../src/ui/design/empty/glyphs';
import {
  activeServiceBackgroundSvg,
  backArrowSvg,
  dyeBowlSvg,
  glyphSvg,
  hairlineTextureSvg,
  markSvg,
  navigationSvg,
  palette,
  paperTextureSvg,
  platformLogoSvg,
  stillLifeSvg,
} from './artwork';
import { navigationArtwork } from './icon-paths';
import { makerWechatId } from '../../src/base/build-identity';
import {
  aboutLogoSvg,
  aboutShieldSvg,
  lineIconSvg,
  profileCardBackgroundSvg,
  settingsIconArtwork,
  sloganSvg,
  wechatQrSvg,
} from './settings-artwork';
import { decodePng, encodePng, posterize } from './png';
import { memberCardFaceHeight, memberCardFaceNames, memberCardFaceSvg, memberCardFaceWidth } from './member-card-faces';
import { samplePhotoNames, samplePhotoSvg } from './sample-photos';
import { craftHomePictureHeight, craftHomePictureNames, craftHomePictureSvg, craftHomePictureWidth } from './craft-home';
import { serviceBannerHeight, serviceBannerNames, serviceBannerSvg, serviceBannerWidth } from './service-banners';
import type { PngColourMode } from './png';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

interface PngJob {
  readonly file: string;
  readonly svg: string;
  readonly width: number;
  readonly height: number;
  /** Keep the page transparent where the artwork draws nothing. */
  readonly transparent: boolean;
  /** Stored colour type; the hairline texture is shown greyscale, so grey with alpha loses nothing. */
  readonly mode?: PngColourMode;
  /** Posterize step for textures shown faintly, where the lost precision cannot be seen. */
  readonly posterizeStep?: number;
}

/** Photo-like backgrounds are stored as JPEG: no transparency, and far smaller than PNG. */
interface JpegJob {
  readonly file: string;
  readonly svg: string;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

async function jpegJobs(): Promise<JpegJob[]> {
  // The create panel's service tile: ink on the left where its text stands, hair strands on the right.
  return [
    // The settings page's profile card at its picture's own size, and the maker's WeChat QR code.
    { file: 'assets/ui/settings/profile_card_bg.jpg', svg: profileCardBackgroundSvg(2087, 634), width: 2087, height: 634, quality: 80 },
    { file: 'assets/ui/settings/author_wechat_qr.jpg', svg: await wechatQrSvg(`weixin://contacts/profile/${makerWechatId}`, 480), width: 480, height: 480, quality: 90 },
    {
      file: 'assets/ui/create-service-bg.jpg',
      svg: activeServiceBackgroundSvg(960, 240),
      width: 960,
      height: 240,
      quality: 82,
    },
    // The technique catalog's still life, on its header and on the technique list's tip card.
    {
      file: 'assets/ui/project-module/still-life.jpg',
      svg: stillLifeSvg(720, 600),
      width: 720,
      height: 600,
      quality: 80,
    },
    // The banners of the services under way, which also take turns on the start-service card.
    ...serviceBannerNames.map((name) => ({
      file: `assets/ui/active-service-banners/${name}.jpg`,
      svg: serviceBannerSvg(name),
      width: serviceBannerWidth,
      height: serviceBannerHeight,
      quality: 78,
    })),
    // The sample client's photos, copied into her visits on first start.
    ...samplePhotoNames.map((name) => ({
      file: `assets/sample/${name}.jpg`,
      svg: samplePhotoSvg(name, 600, 800),
      width: 600,
      height: 800,
      quality: 80,
    })),
    // The pictures of the craft home's six entries.
    ...craftHomePictureNames.map((name) => ({
      file: `assets/ui/craft-home-v2/${name}.jpg`,
      svg: craftHomePictureSvg(name),
      width: craftHomePictureWidth,
      height: craftHomePictureHeight,
      quality: 78,
    })),
    // The member-card faces, one per card style, behind plans and cards.
    ...memberCardFaceNames.map((name) => ({
      file: `assets/ui/member-cards/${name}.jpg`,
      svg: memberCardFaceSvg(name),
      width: memberCardFaceWidth,
      height: memberCardFaceHeight,
      quality: 80,
    })),
    // The formula bowl card's picture, drawn at up to 92 px: sharp on a 3x screen.
    {
      file: 'assets/ui/formula-bowl/dye-bowl.jpg',
      svg: dyeBowlSvg(288),
      width: 288,
      height: 288,
      quality: 84,
    },
  ];
}

function pngJobs(): PngJob[] {
  const jobs: PngJob[] = [
    {
      file: 'assets/ui/light-paper-texture.png',
      svg: paperTextureSvg(512),
      width: 512,
      height: 512,
      transparent: false,
      posterizeStep: 4,
    },
    {
      file: 'assets/ui/dark-hairline-texture.png',
      svg: hairlineTextureSvg(1000, 600),
      width: 1000,
      height: 600,
      transparent: true,
      mode: 'grey-alpha',
    },
    {
      file: 'assets/ui/active-service-hair-bg-v1.png',
      svg: activeServiceBackgroundSvg(1200, 560),
      width: 1200,
      height: 560,
      transparent: false,
    },
    { file: 'assets/ui/actions/back.png', svg: backArrowSvg(), width: 72, height: 72, transparent: true },
    ...(
      [
        ['douyin', '#161823', '抖', '#ffffff'],
        ['xiaohongshu', '#ff2442', '红', '#ffffff'],
        ['bilibili', '#fb7299', 'B', '#ffffff'],
      ] as const
    ).map(([name, background, glyph, colour]) => ({
      file: `assets/ui/platform/${name}.png`,
      svg: platformLogoSvg(48, background, glyph, colour),
      width: 48,
      height: 48,
      transparent: true,
    })),
    {
      file: 'assets/ui/launch/launch-mark.png',
      svg: markSvg({ size: 360, scale: 0.62 }),
      width: 360,
      height: 360,
      transparent: true,
    },
  ];
  for (const [name, art] of Object.entries(settingsIconArtwork)) {
    jobs.push({ file: `assets/ui/${name}.png`, svg: lineIconSvg(art, 96, 1.6), width: 96, height: 96, transparent: true });
  }
  jobs.push(
    { file: 'assets/ui/icons/about_shield.png', svg: aboutShieldSvg(108, 129), width: 108, height: 129, transparent: true },
    { file: 'assets/ui/about_logo.png', svg: aboutLogoSvg(336), width: 336, height: 336, transparent: false },
    { file: 'assets/ui/settings/stylist_slogan.png', svg: sloganSvg(520, 78), width: 520, height: 78, transparent: true },
  );
  for (const stem of Object.values(torvaGlyphStem)) {
    jobs.push({
      file: `assets/ui/icons/${stem}.png`,
      svg: glyphSvg(stem),
      width: 96,
      height: 96,
      transparent: true,
    });
  }
  for (const name of Object.keys(navigationArtwork)) {
    jobs.push({
      file: `assets/ui/navigation/${name}.png`,
      svg: navigationSvg(name),
      width: 60,
      height: 60,
      transparent: true,
    });
  }
  // Install icons are opaque paper squares; the maskable one keeps the mark inside the central safe zone.
  const icon = (file: string, size: number, scale: number): PngJob => ({
    file,
    svg: markSvg({ size, scale, background: palette.paper }),
    width: size,
    height: size,
    transparent: false,
  });
  jobs.push(
    icon('public/icons/icon-192.png', 192, 0.6),
    icon('public/icons/icon-512.png', 512, 0.6),
    icon('public/icons/icon-maskable-512.png', 512, 0.46),
    icon('public/icons/icon-180.png', 180, 0.6),
    // The brand mark of shared images (the client timeline card's footer).
    icon('assets/brand/app_icon.png', 192, 0.6),
  );
  return jobs;
}

async function writeAtomically(file: string, data: string | Uint8Array): Promise<void> {
  const target = join(root, file);
  await mkdir(dirname(target), { recursive: true });
  const temp = `${target}.tmp`;
  await writeFile(temp, data, { flush: true });
  await rename(temp, target);
}

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => p !== undefined && p !== '' && existsSync(p));
  if (found === undefined) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found;
}

const onlyUnder = process.argv.slice(2);
const wanted = (file: string) =>
  onlyUnder.length === 0 || onlyUnder.some((prefix) => file.startsWith(prefix));

async function main(): Promise<void> {
  for (const art of torvaEmptyArts) {
    const file = `assets/ui/empty/${art}.svg`;
    if (wanted(file)) await writeAtomically(file, emptyArtSvgDocument(art, 112));
  }
  const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: runningAsRoot ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of pngJobs().filter((candidate) => wanted(candidate.file))) {
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style>` +
          `</head><body>${job.svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const shot = await page.screenshot({
        type: 'png',
        omitBackground: job.transparent,
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      });
      const decoded = decodePng(shot);
      const image = job.posterizeStep === undefined ? decoded : posterize(decoded, job.posterizeStep);
      const png = encodePng(image, job.mode ?? (job.transparent ? 'rgba' : 'rgb'));
      await writeAtomically(job.file, png);
      console.log(`${job.file}  ${job.width}×${job.height}  ${(png.length / 1024).toFixed(1)} KB`);
    }
    for (const job of (await jpegJobs()).filter((candidate) => wanted(candidate.file))) {
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0}svg{display:block}</style></head><body>${job.svg}</body></html>`,
      );
      const jpeg = await page.screenshot({
        type: 'jpeg',
        quality: job.quality,
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      });
      await writeAtomically(job.file, jpeg);
      console.log(`${job.file}  ${job.width}×${job.height}  ${(jpeg.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
