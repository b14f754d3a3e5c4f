// SVG documents of the textures, backgrounds, marks and icons. Random placement comes from a seeded
// generator, so every run draws the same pixels.
import { backArrowArtwork, glyphArtwork, navigationArtwork } from './icon-paths';
import { seededRandom } from '../seeded-random';

/**
 * Shared by the drawings below: a change here recolours every picture that uses the name, while
 * the hex colours written straight into an SVG stay as they are.
 */
export const palette = {
  ink: '#171717',
  paper: '#F8F5F1',
  paperTint: '#F3EEE8',
  muted: '#716B67',
  line: '#E8E1DA',
  accent: '#B97850',
  deepAccent: '#964F37',
  brown: '#7A4438',
  shadow: '#2F2622',
  white: '#FFFFFF',
} as const;

/**
 * Rounds to two decimals and drops trailing zeros, which keeps the SVG text short: 1.504 becomes
 * "1.5" and 2 stays "2". Anything smaller than 0.005 becomes "0", so it suits pixel sizes and
 * opacities but not tiny fractions.
 */
const f = (n: number) => Number(n.toFixed(2)).toString();

/** A single-colour line icon drawn from 24-unit artwork at `px` pixels. */
export function lineIconSvg(artwork: string, px: number, strokeWidth: number): string {
  // The stroke width is in the artwork's 24 units and grows with `px`: 1.6 at 96 pixels is 1.6 ×
  // 96 / 24 = 6.4 pixels. The artwork goes in unescaped, so it must be valid SVG markup.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24" fill="none" ` +
    `stroke="#000" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${artwork}</svg>`
  );
}

export function glyphSvg(stem: string): string {
  const art = glyphArtwork[stem];
  // A misspelt stem stops the run here instead of drawing the word "undefined" into an empty icon.
  if (art === undefined) throw new Error(`no artwork for glyph ${stem}`);
  return lineIconSvg(art, 96, 1.6);
}

export function navigationSvg(name: string): string {
  const art = navigationArtwork[name];
  if (art === undefined) throw new Error(`no artwork for tab icon ${name}`);
  // At 60 pixels a unit is 2.5 pixels, so the line is 4.5 pixels wide.
  return lineIconSvg(art, 60, 1.8);
}

export function backArrowSvg(): string {
  return lineIconSvg(backArrowArtwork, 72, 2);
}

/** Warm paper: fine grain, soft mottling and a scatter of short fibres, all close to the paper colour. */
export function paperTextureSvg(size: number): string {
  // Every draw moves the generator on, so adding, removing or reordering a `rnd()` call changes
  // all the fibres after it.
  const rnd = seededRandom(20240611);
  const fibres: string[] = [];
  for (let i = 0; i < 260; i++) {
    const x = rnd() * size;
    const y = rnd() * size;
    // Lengths run from 8 to 42 units whatever `size` is, and the count is fixed too, so a larger
    // sheet looks emptier.
    const len = 8 + rnd() * 34;
    // Half a turn covers every slope, since a fibre looks the same from either end.
    const angle = rnd() * Math.PI;
    const bend = (rnd() - 0.5) * len * 0.6;
    const dx = Math.cos(angle) * len;
    const dy = Math.sin(angle) * len;
    // The control point is the fibre's midpoint pushed sideways by `bend`. A quadratic curve goes
    // only half way to its control point, so a fibre 40 long with the largest bend of 12 bows by
    // 6.
    const mx = x + dx / 2 - Math.sin(angle) * bend;
    const my = y + dy / 2 + Math.cos(angle) * bend;
    const colour = rnd() < 0.7 ? palette.muted : palette.accent;
    fibres.push(
      `<path d="M${f(x)} ${f(y)}Q${f(mx)} ${f(my)} ${f(x + dx)} ${f(y + dy)}" stroke="${colour}" ` +
        `stroke-opacity="${f(0.05 + rnd() * 0.1)}" stroke-width="${f(0.5 + rnd() * 0.7)}"/>`,
    );
  }
  // Both filters throw the noise colour away: the matrix sets a fixed colour and makes alpha from
  // the noise's alpha. For the grain, an alpha of 0.5 gives -2.2 × 0.5 + 1.35 = 0.25, and the
  // layer's opacity of 0.2 brings it to 0.05. The sRGB setting keeps the matrix colours as
  // written; in the default linear space they would come out lighter. `stitchTiles` makes the
  // noise meet at opposite edges.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <filter id="grain" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">
      <feTurbulence type="fractalNoise" baseFrequency="0.6" numOctaves="1" seed="11" stitchTiles="stitch"/>
      <feColorMatrix type="matrix" values="0 0 0 0 0.44  0 0 0 0 0.41  0 0 0 0 0.39  0 0 0 -2.2 1.35"/>
    </filter>
    <filter id="mottle" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">
      <feTurbulence type="fractalNoise" baseFrequency="0.006" numOctaves="3" seed="5" stitchTiles="stitch"/>
      <feColorMatrix type="matrix" values="0 0 0 0 0.72  0 0 0 0 0.6  0 0 0 0 0.5  0 0 0 1.6 -0.62"/>
    </filter>
  </defs>
  <rect width="${size}" height="${size}" fill="${palette.paper}"/>
  <rect width="${size}" height="${size}" filter="url(#mottle)" opacity="0.3"/>
  <rect width="${size}" height="${size}" filter="url(#grain)" opacity="0.2"/>
  <g fill="none" stroke-linecap="round">${fibres.join('')}</g>
</svg>`;
}

/**
 * Path data for one hair, a cubic curve between the two given points. It takes two draws from the
 * caller's generator, so where it is called among the other draws matters to the result.
 */
function strand(rnd: () => number, x0: number, y0: number, x1: number, y1: number, sway: number): string {
  // The first control point moves by -0.3 to 0.7 of `sway` and the second by -0.7 to 0.3, so on
  // average one leans right and the other left, which gives the hair a slight S.
  const c1x = x0 + (x1 - x0) * 0.3 + (rnd() - 0.3) * sway;
  const c1y = y0 + (y1 - y0) * 0.35;
  const c2x = x0 + (x1 - x0) * 0.7 + (rnd() - 0.7) * sway;
  const c2y = y0 + (y1 - y0) * 0.7;
  return `M${f(x0)} ${f(y0)}C${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(x1)} ${f(y1)}`;
}

/**
 * Light hair strands on transparency, gathered on the left: the app mirrors the texture, so they end up
 * on the right of a hero card, away from its text.
 */
export function hairlineTextureSvg(width: number, height: number): string {
  const rnd = seededRandom(7331);
  const colours = [palette.paperTint, palette.line, palette.white, palette.accent];
  const strands: string[] = [];
  for (let i = 0; i < 220; i++) {
    // The power crowds the lanes towards 0: a draw of 0.5 becomes about 0.33, which starts the
    // strand at 0.08 of the width instead of 0.175.
    const lane = Math.pow(rnd(), 1.6);
    const x0 = -0.1 * width + lane * 0.55 * width;
    // Strands lean right by 8 to 30 percent of the width. As they start at 0.45 of the width at
    // most, none ends beyond 0.75.
    const x1 = x0 + (0.08 + rnd() * 0.22) * width;
    const sway = (0.1 + rnd() * 0.25) * width;
    // With draws from 0 up to but not including 1 the index stays between 0 and 3; the fallback
    // gives the expression a definite string.
    const colour = colours[Math.floor(rnd() * colours.length)] ?? palette.line;
    // Strands fade towards the right: at lane 0 the opacity is 0.05 to 0.33, and at lane 1 it is
    // 0.3 times that.
    const opacity = (0.05 + rnd() * 0.28) * (1 - lane * 0.7);
    // Each strand starts 5 percent of the height below the picture and ends 5 percent above it, so
    // its rounded ends are cut off and it seems to run through.
    strands.push(
      `<path d="${strand(rnd, x0, height * 1.05, x1, -height * 0.05, sway)}" stroke="${colour}" ` +
        `stroke-opacity="${f(opacity)}" stroke-width="${f(0.5 + rnd() * 1.3)}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <g fill="none" stroke-linecap="round">${strands.join('')}</g>
</svg>`;
}

/** The active-service hero background: ink on the left, warm strands and a low glow on the right. */
export function activeServiceBackgroundSvg(width: number, height: number): string {
  const rnd = seededRandom(99173);
  const strands: string[] = [];
  const colours = [palette.accent, palette.deepAccent, palette.paperTint, palette.brown];
  for (let i = 0; i < 180; i++) {
    // Used without a power, so the strands spread evenly, starting between 0.45 and 0.95 of the
    // width. The furthest end at 1.15 and are cut by the right edge.
    const lane = rnd();
    const x0 = width * (0.45 + lane * 0.5);
    const x1 = x0 + width * (0.05 + rnd() * 0.15);
    const sway = width * (0.05 + rnd() * 0.15);
    const colour = colours[Math.floor(rnd() * colours.length)] ?? palette.accent;
    strands.push(
      `<path d="${strand(rnd, x0, height * 1.1, x1, -height * 0.1, sway)}" stroke="${colour}" ` +
        `stroke-opacity="${f(0.08 + rnd() * 0.3)}" stroke-width="${f(0.6 + rnd() * 1.6)}"/>`,
    );
  }
  // The base stays plain ink up to 0.45, the point where the strands begin; move both together to
  // keep the left side calm. The glow's centre and radius are shares of the rectangle, so on a
  // wide card it becomes an ellipse.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${palette.ink}"/>
      <stop offset="0.45" stop-color="${palette.ink}"/>
      <stop offset="1" stop-color="${palette.shadow}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.82" cy="0.7" r="0.55">
      <stop offset="0" stop-color="${palette.brown}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${palette.brown}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#base)"/>
  <rect width="${width}" height="${height}" fill="url(#glow)"/>
  <g fill="none" stroke-linecap="round">${strands.join('')}</g>
</svg>`;
}

export interface MarkOptions {
  readonly size: number;
  /** Paper behind the mark; absent for a transparent background. */
  readonly background?: string;
  /** Share of the side the character spans. */
  readonly scale: number;
}

/** The 青 mark: the character in ink over a short accent rule. */
export function markSvg({ size, background, scale }: MarkOptions): string {
  // All measures below follow from this one. With size 100 and scale 0.5 the character is 50 high,
  // its baseline is at 68, and the rule is 16 wide and starts at 75.
  const glyph = size * scale;
  const cx = size / 2;
  // An SVG text's `y` is its baseline and not its middle, so the character is lowered by 0.36 of
  // its height to look centred.
  const baseline = size / 2 + glyph * 0.36;
  const ruleWidth = glyph * 0.32;
  // The rule ends at about 0.545 of the character's height below the centre, so a scale above
  // roughly 0.91 pushes it out of the picture.
  const ruleY = size / 2 + glyph * 0.5;
  const bg = background === undefined ? '' : `<rect width="${size}" height="${size}" fill="${background}"/>`;
  // The character is drawn with a font of the machine that renders the SVG, so without the named
  // fonts another serif changes the mark's shape. The rule is at least 2 units high: at size 32
  // and scale 0.5 the share alone would give 0.72.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${bg}
  <text x="${f(cx)}" y="${f(baseline)}" text-anchor="middle" fill="${palette.ink}"
    font-family="'Noto Serif CJK SC', 'Noto Serif CJK', 'Source Han Serif SC', serif" font-weight="700"
    font-size="${f(glyph)}">青</text>
  <rect x="${f(cx - ruleWidth / 2)}" y="${f(ruleY)}" width="${f(ruleWidth)}" height="${f(Math.max(2, glyph * 0.045))}"
    rx="${f(glyph * 0.02)}" fill="${palette.accent}"/>
</svg>`;
}

/**
 * The still life of the technique catalog: a tinting bowl with its brush, a developer bottle, a
 * tube and a comb on a paper-coloured table in warm side light. Light on the left, where it fades
 * into the card it sits on.
 */
export function stillLifeSvg(width: number, height: number): string {
  const rnd = seededRandom(7311);
  // The line where wall and table meet. The bowl, bottle and shadows are placed from it, so moving
  // it moves the whole scene.
  const table = height * 0.72;
  const grain: string[] = [];
  for (let i = 0; i < 140; i++) {
    const y = table + rnd() * (height - table);
    const x = rnd() * width;
    // The grain lines are 20 to 110 units long whatever the picture's width, and may run past the
    // right edge, where they are cut.
    grain.push(
      `<path d="M${f(x)} ${f(y)} h${f(20 + rnd() * 90)}" stroke="${palette.brown}" stroke-opacity="${f(0.03 + rnd() * 0.05)}" stroke-width="${f(0.6 + rnd())}"/>`,
    );
  }
  // The bowl reaches from 0.56 to 0.82 of the width and the bottle starts at 0.8, so they overlap
  // by 0.02; the bottle is drawn first and stands behind.
  const bowlX = width * 0.56;
  const bowlW = width * 0.26;
  // The bowl's outline goes down by 0.16 of the height, the same share as here, so its foot rests
  // on the table line; change the two together.
  const bowlTop = table - height * 0.16;
  const bottleX = width * 0.8;
  const bottleW = width * 0.1;
  const bottleTop = table - height * 0.46;
  const teeth: string[] = [];
  const combX = width * 0.34;
  const combY = table + height * 0.09;
  // The last tooth ends at 21 × 0.0085 + 0.004 = 0.1825 of the width past `combX`. The comb's back
  // runs from -0.01 to 0.19, so more or wider teeth need a longer back.
  for (let i = 0; i < 22; i++) {
    teeth.push(
      `<rect x="${f(combX + i * width * 0.0085)}" y="${f(combY)}" width="${f(width * 0.004)}" height="${f(height * 0.045)}" rx="1" fill="${palette.ink}" fill-opacity="0.78"/>`,
    );
  }
  // Later shapes cover earlier ones: shadows lie under the objects, the dye over the bowl's
  // opening, and the light over everything, so it brightens the objects as well as the wall. The
  // bowl's horizontal steps add up to zero (1 - 0.22 - 0.56 - 0.22), which brings the outline back
  // below its start before it closes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="1" y2="0.4">
      <stop offset="0" stop-color="${palette.paper}"/>
      <stop offset="0.6" stop-color="${palette.paperTint}"/>
      <stop offset="1" stop-color="#E9DFD4"/>
    </linearGradient>
    <linearGradient id="table" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E4D6C8"/>
      <stop offset="1" stop-color="#D8C6B5"/>
    </linearGradient>
    <radialGradient id="light" cx="0.25" cy="0.2" r="0.8">
      <stop offset="0" stop-color="${palette.white}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${palette.white}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="bowl" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${palette.white}"/>
      <stop offset="0.7" stop-color="#EFE7DE"/>
      <stop offset="1" stop-color="#CDBBA9"/>
    </linearGradient>
    <linearGradient id="dye" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${palette.accent}"/>
      <stop offset="1" stop-color="${palette.deepAccent}"/>
    </linearGradient>
    <linearGradient id="bottle" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${palette.brown}"/>
      <stop offset="0.35" stop-color="${palette.deepAccent}"/>
      <stop offset="1" stop-color="${palette.shadow}"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${f(height * 0.018)}"/></filter>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#wall)"/>
  <rect y="${f(table)}" width="${width}" height="${f(height - table)}" fill="url(#table)"/>
  <g fill="none">${grain.join('')}</g>
  <g filter="url(#soft)" fill="${palette.shadow}" fill-opacity="0.22">
    <ellipse cx="${f(bowlX + bowlW * 0.62)}" cy="${f(table + height * 0.012)}" rx="${f(bowlW * 0.6)}" ry="${f(height * 0.03)}"/>
    <ellipse cx="${f(bottleX + bottleW * 0.9)}" cy="${f(table + height * 0.01)}" rx="${f(bottleW * 0.9)}" ry="${f(height * 0.025)}"/>
  </g>
  <rect x="${f(bottleX)}" y="${f(bottleTop + height * 0.05)}" width="${f(bottleW)}" height="${f(table - bottleTop - height * 0.05)}" rx="${f(bottleW * 0.2)}" fill="url(#bottle)"/>
  <rect x="${f(bottleX + bottleW * 0.3)}" y="${f(bottleTop)}" width="${f(bottleW * 0.4)}" height="${f(height * 0.06)}" rx="3" fill="${palette.ink}"/>
  <rect x="${f(bottleX + bottleW * 0.18)}" y="${f(bottleTop + height * 0.16)}" width="${f(bottleW * 0.64)}" height="${f(height * 0.12)}" rx="2" fill="${palette.paper}" fill-opacity="0.85"/>
  <path d="M${f(bowlX)} ${f(bowlTop)} h${f(bowlW)} q${f(-bowlW * 0.05)} ${f(height * 0.15)} ${f(-bowlW * 0.22)} ${f(height * 0.16)} h${f(-bowlW * 0.56)} q${f(-bowlW * 0.17)} ${f(-height * 0.01)} ${f(-bowlW * 0.22)} ${f(-height * 0.16)}z" fill="url(#bowl)"/>
  <ellipse cx="${f(bowlX + bowlW / 2)}" cy="${f(bowlTop)}" rx="${f(bowlW / 2)}" ry="${f(height * 0.028)}" fill="#DCCDBE"/>
  <ellipse cx="${f(bowlX + bowlW / 2)}" cy="${f(bowlTop + height * 0.004)}" rx="${f(bowlW * 0.44)}" ry="${f(height * 0.02)}" fill="url(#dye)"/>
  <path d="M${f(bowlX + bowlW * 0.55)} ${f(bowlTop)} L${f(bowlX + bowlW * 1.05)} ${f(bowlTop - height * 0.3)}" stroke="${palette.ink}" stroke-width="${f(width * 0.011)}" stroke-linecap="round"/>
  <path d="M${f(bowlX + bowlW * 0.48)} ${f(bowlTop + height * 0.01)} L${f(bowlX + bowlW * 0.6)} ${f(bowlTop - height * 0.05)}" stroke="${palette.deepAccent}" stroke-width="${f(width * 0.02)}" stroke-linecap="round"/>
  <rect x="${f(width * 0.14)}" y="${f(table - height * 0.07)}" width="${f(width * 0.28)}" height="${f(height * 0.07)}" rx="${f(height * 0.03)}" fill="${palette.paperTint}" stroke="#CDBBA9" stroke-width="1.5"/>
  <rect x="${f(width * 0.36)}" y="${f(table - height * 0.062)}" width="${f(width * 0.05)}" height="${f(height * 0.054)}" rx="3" fill="${palette.accent}"/>
  <rect x="${f(combX - width * 0.01)}" y="${f(combY - height * 0.02)}" width="${f(width * 0.2)}" height="${f(height * 0.028)}" rx="4" fill="${palette.ink}" fill-opacity="0.85"/>
  ${teeth.join('')}
  <rect width="${width}" height="${height}" fill="url(#light)"/>
</svg>`;
}

/**
 * The formula bowl's picture: a tinting bowl seen from above on a warm counter, with the dye
 * cream swirled in it and a brush resting on the rim. Photo-like, so it is stored as JPEG.
 */
export function dyeBowlSvg(size: number): string {
  const c = size / 2;
  const rnd = seededRandom(20419);
  const swirls: string[] = [];
  for (let i = 0; i < 9; i++) {
    // Radii grow from 0.08 to 0.304 of the size, which keeps the swirls within the cream's radius
    // of 0.32 even with half the widest stroke, 0.009, added. More than nine rings would reach the
    // bowl's wall.
    const r = size * (0.08 + i * 0.028);
    const start = rnd() * Math.PI * 2;
    const sweep = Math.PI * (0.5 + rnd() * 0.7);
    const x0 = c + Math.cos(start) * r;
    const y0 = c + Math.sin(start) * r;
    const x1 = c + Math.cos(start + sweep) * r;
    const y1 = c + Math.sin(start + sweep) * r;
    // Even rings are light and odd ones dark, so neighbouring swirls stand apart.
    swirls.push(
      `<path d="M${f(x0)} ${f(y0)} A${f(r)} ${f(r)} 0 0 1 ${f(x1)} ${f(y1)}" stroke="${i % 2 === 0 ? palette.paperTint : palette.shadow}" ` +
        `stroke-opacity="${f(0.12 + rnd() * 0.18)}" stroke-width="${f(size * (0.008 + rnd() * 0.01))}"/>`,
    );
  }
  // The brush is drawn lying flat to the right of the centre and then turned by -38 degrees, which
  // points its handle to the upper right. The handle ends 0.58 of the size from the centre, past
  // the rim at 0.4, but after the turn only about 0.46 to the right, so it stays in the picture.
  // The id `bowl` is also used by the still life, so the two SVGs would clash if placed inline in
  // one page.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="counter" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#E9DCCD"/>
      <stop offset="1" stop-color="#CDB59E"/>
    </linearGradient>
    <radialGradient id="bowl" cx="0.42" cy="0.38" r="0.7">
      <stop offset="0" stop-color="#4A4340"/>
      <stop offset="0.75" stop-color="${palette.ink}"/>
      <stop offset="1" stop-color="#0B0B0B"/>
    </radialGradient>
    <radialGradient id="cream" cx="0.4" cy="0.36" r="0.75">
      <stop offset="0" stop-color="#A8624A"/>
      <stop offset="0.6" stop-color="${palette.deepAccent}"/>
      <stop offset="1" stop-color="#5E2E22"/>
    </radialGradient>
    <radialGradient id="shade" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.7" stop-color="#000" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${size}" height="${size}" fill="url(#counter)"/>
  <circle cx="${f(c + size * 0.03)}" cy="${f(c + size * 0.05)}" r="${f(size * 0.46)}" fill="url(#shade)"/>
  <circle cx="${f(c)}" cy="${f(c)}" r="${f(size * 0.4)}" fill="url(#bowl)"/>
  <circle cx="${f(c)}" cy="${f(c)}" r="${f(size * 0.4)}" fill="none" stroke="#5A524E" stroke-width="${f(size * 0.012)}"/>
  <circle cx="${f(c)}" cy="${f(c)}" r="${f(size * 0.32)}" fill="url(#cream)"/>
  <g fill="none" stroke-linecap="round">${swirls.join('')}</g>
  <ellipse cx="${f(c - size * 0.1)}" cy="${f(c - size * 0.12)}" rx="${f(size * 0.07)}" ry="${f(size * 0.035)}" fill="#FFFFFF" fill-opacity="0.16" transform="rotate(-30 ${f(c - size * 0.1)} ${f(c - size * 0.12)})"/>
  <g transform="rotate(-38 ${f(c)} ${f(c)})">
    <rect x="${f(c + size * 0.02)}" y="${f(c - size * 0.035)}" width="${f(size * 0.56)}" height="${f(size * 0.07)}" rx="${f(size * 0.035)}" fill="${palette.ink}"/>
    <rect x="${f(c - size * 0.06)}" y="${f(c - size * 0.05)}" width="${f(size * 0.1)}" height="${f(size * 0.1)}" rx="${f(size * 0.012)}" fill="#2A2624"/>
    <rect x="${f(c + size * 0.34)}" y="${f(c - size * 0.012)}" width="${f(size * 0.2)}" height="${f(size * 0.024)}" rx="${f(size * 0.012)}" fill="#3A3431"/>
  </g>
</svg>`;
}

/** The app's own small mark of an outside platform: a rounded square in its colour with one glyph. */
export function platformLogoSvg(size: number, background: string, glyph: string, colour: string): string {
  // All measures are shares of `size`: at 100 the corner radius is 22, the glyph 56 high and its
  // baseline at 70, which puts it near the middle. The glyph and colours go in unescaped, so a
  // character such as "&" must arrive already escaped.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${f(size * 0.22)}" fill="${background}"/>
  <text x="${f(size / 2)}" y="${f(size * 0.7)}" text-anchor="middle" fill="${colour}"
    font-family="'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif" font-weight="700"
    font-size="${f(size * 0.56)}">${glyph}</text>
</svg>`;
}
