// The six pictures of the craft home's entries ("assets/ui/craft-home-v2/<name>.jpg"): quiet still
// lifes on the paper ground, one per area, each drawn from fixed shapes and a seeded generator so
// every run draws the same picture.
import { palette } from './artwork';
import { seededRandom } from '../seeded-random';

/**
 * The order is part of the output: craftHomePictureSvg takes its seed from a name's position, so
 * inserting or moving a name changes the random details of the pictures after it. The names also
 * become file names in draw-ui-assets.ts.
 */
export const craftHomePictureNames = ['projects', 'services', 'inspiration-tools', 'formulas', 'products', 'notes'] as const;
export type CraftHomePictureName = (typeof craftHomePictureNames)[number];

/**
 * These two set the canvas here and the viewport in draw-ui-assets.ts. The painters place their
 * objects at literal coordinates for 720 by 480, so another size would stretch only the
 * background, not the objects.
 */
export const craftHomePictureWidth = 720;
export const craftHomePictureHeight = 480;

/**
 * Rounds to one decimal and drops a trailing zero, so 12.04 becomes "12" and 12.36 becomes "12.4".
 * This keeps the path data short.
 */
const f = (n: number) => Number(n.toFixed(1)).toString();

/**
 * Must come first in a painter, because its opaque rectangle covers the whole canvas. Call it once
 * per picture, as it defines the gradient id "light".
 */
function ground(w: number, h: number, tint: string): string {
  return (
    `<defs><radialGradient id="light" cx="0.3" cy="0.25" r="0.9">` +
    `<stop offset="0" stop-color="${palette.white}"/><stop offset="0.55" stop-color="${palette.paper}"/>` +
    `<stop offset="1" stop-color="${tint}"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#light)"/>`
  );
}

/** Soft strands across the picture, like a lock of hair lying on the table. */
function lock(rnd: () => number, x: number, y: number, span: number, colours: readonly string[], count: number): string {
  let paths = '';
  // Each strand takes five draws in a fixed order: offset, bend, colour, width, opacity. Adding,
  // removing or swapping one changes the later strands as well.
  for (let i = 0; i < count; i++) {
    const dy = (rnd() - 0.5) * 40;
    const bend = (rnd() - 0.5) * 80;
    // The index stays inside the list only while rnd() returns less than 1: with three colours,
    // 0.5 gives floor(1.5) = 1.
    const colour = colours[Math.floor(rnd() * colours.length)]!;
    // The bend is added at the first control point and subtracted at the second, which gives an
    // S-curve. The end keeps only 0.6 of the start offset, so a lock up to 40 high at the left
    // narrows to 24 at the right.
    paths +=
      `<path d="M${f(x)} ${f(y + dy)}C${f(x + span * 0.3)} ${f(y + dy + bend)} ${f(x + span * 0.7)} ${f(y + dy - bend)} ` +
      `${f(x + span)} ${f(y + dy * 0.6)}" stroke="${colour}" stroke-width="${f(1 + rnd() * 2.2)}" fill="none" ` +
      `stroke-linecap="round" opacity="${f(0.45 + rnd() * 0.5)}"/>`;
  }
  return paths;
}

/**
 * Goes between the ground and the objects, since later SVG elements paint over earlier ones.
 */
const shadow = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${palette.shadow}" opacity="0.12"/>`;

/**
 * Random draws set only the bar widths, 160 to 220, so a bar starting at x 170 ends by 390, inside
 * the card's right edge at 430.
 */
function projects(rnd: () => number, w: number, h: number): string {
  // A price card and scissors.
  return (
    ground(w, h, palette.paperTint) +
    shadow(300, 400, 220, 30) +
    `<rect x="130" y="120" width="300" height="260" rx="14" fill="${palette.white}" stroke="${palette.line}" stroke-width="3"/>` +
    [170, 220, 270, 320].map((y) => `<rect x="170" y="${y}" width="${160 + Math.round(rnd() * 60)}" height="14" rx="7" fill="${palette.line}"/>`).join('') +
    `<circle cx="540" cy="300" r="38" fill="none" stroke="${palette.ink}" stroke-width="10"/>` +
    `<circle cx="610" cy="330" r="38" fill="none" stroke="${palette.ink}" stroke-width="10"/>` +
    `<path d="M565 275L690 120M585 300L700 170" stroke="${palette.muted}" stroke-width="12" stroke-linecap="round"/>`
  );
}

/**
 * The lock is drawn last to lie over the book. It runs from x 60 to 620, past both covers at 140
 * and 560.
 */
function services(rnd: () => number, w: number, h: number): string {
  // A record book with a lock of hair.
  return (
    ground(w, h, '#EFE6DC') +
    shadow(360, 420, 260, 28) +
    `<rect x="140" y="90" width="420" height="320" rx="12" fill="${palette.brown}"/>` +
    `<rect x="160" y="104" width="390" height="292" rx="8" fill="${palette.white}"/>` +
    [140, 180, 220, 260, 300, 340].map((y) => `<path d="M190 ${y}H520" stroke="${palette.line}" stroke-width="4"/>`).join('') +
    lock(rnd, 60, 380, 560, ['#3B2A22', '#5A3A2B', '#8A5B3D'], 70)
  );
}

function inspirationTools(rnd: () => number, w: number, h: number): string {
  // Pinned reference prints.
  const print = (x: number, y: number, rot: number, tone: string) =>
    `<g transform="rotate(${rot} ${x + 90} ${y + 110})"><rect x="${x}" y="${y}" width="180" height="220" rx="6" fill="${palette.white}"/>` +
    `<rect x="${x + 12}" y="${y + 12}" width="156" height="160" rx="4" fill="${tone}"/>` +
    `<circle cx="${x + 90}" cy="${y + 4}" r="9" fill="${palette.accent}"/></g>`;
  return (
    ground(w, h, palette.paperTint) +
    shadow(360, 420, 250, 26) +
    print(120, 120, -8, '#C8B89A') +
    print(290, 90, 4, '#8A5B3D') +
    print(450, 130, 10, '#D9708F') +
    lock(rnd, 140, 260, 160, [palette.white], 12)
  );
}

/**
 * The bowl is built by paint order: body, dark rim, then a smaller ellipse of dye that leaves the
 * rim showing. The strands run from x 230 to 480, within the dye's 195 to 525.
 */
function formulas(rnd: () => number, w: number, h: number): string {
  // A dye bowl with a brush.
  return (
    ground(w, h, '#EDE3D8') +
    shadow(360, 400, 230, 30) +
    `<path d="M170 220H550L510 370Q500 395 470 395H250Q220 395 210 370Z" fill="${palette.ink}"/>` +
    `<ellipse cx="360" cy="220" rx="190" ry="34" fill="#2B2623"/>` +
    `<ellipse cx="360" cy="222" rx="165" ry="24" fill="#6A3F2A"/>` +
    `<path d="M420 200L640 90" stroke="${palette.muted}" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="M395 212L440 190" stroke="${palette.line}" stroke-width="22" stroke-linecap="round"/>` +
    lock(rnd, 230, 222, 250, ['#8A5B3D', '#B97850'], 10)
  );
}

function products(rnd: () => number, w: number, h: number): string {
  // A row of tubes and bottles.
  const bottle = (x: number, height: number, colour: string) =>
    `<rect x="${x}" y="${400 - height}" width="70" height="${height}" rx="12" fill="${colour}"/>` +
    `<rect x="${x + 20}" y="${380 - height}" width="30" height="26" rx="5" fill="${palette.ink}"/>` +
    `<rect x="${x + 12}" y="${430 - height}" width="46" height="${Math.round(height * 0.3)}" rx="4" fill="${palette.white}" opacity="0.85"/>`;
  // Heights and colours pair up by index, so both lists need the same length; a missing colour
  // would be written into the SVG as "undefined".
  const heights = [200, 250, 170, 230, 190];
  const colours = ['#C8B89A', palette.brown, '#E8E1DA', palette.accent, '#2B2623'];
  return (
    ground(w, h, palette.paperTint) +
    shadow(360, 410, 280, 24) +
    heights.map((height, i) => bottle(130 + i * 95, height + Math.round(rnd() * 10), colours[i]!)).join('')
  );
}

/**
 * The two pages share the spine at x 360. Only the right page's lines vary, ending between x 560
 * and 590, short of the page edge at 620.
 */
function notes(rnd: () => number, w: number, h: number): string {
  // An open notebook with a pen.
  return (
    ground(w, h, '#EFE6DC') +
    shadow(360, 420, 260, 26) +
    `<path d="M100 130Q230 100 360 140V410Q230 375 100 400Z" fill="${palette.white}" stroke="${palette.line}" stroke-width="3"/>` +
    `<path d="M620 130Q490 100 360 140V410Q490 375 620 400Z" fill="${palette.white}" stroke="${palette.line}" stroke-width="3"/>` +
    [180, 220, 260, 300, 340].map((y) => `<path d="M130 ${y}Q235 ${y - 18} 335 ${y + 6}" stroke="${palette.line}" stroke-width="4" fill="none"/>`).join('') +
    [180, 220, 260].map((y) => `<path d="M385 ${y + 6}Q485 ${y - 18} ${560 + Math.round(rnd() * 30)} ${y}" stroke="${palette.muted}" stroke-width="4" fill="none" opacity="0.6"/>`).join('') +
    `<path d="M430 380L640 200" stroke="${palette.deepAccent}" stroke-width="12" stroke-linecap="round"/>`
  );
}

/**
 * The Record type makes the compiler demand a painter for every name in craftHomePictureNames.
 */
const painters: Record<CraftHomePictureName, (rnd: () => number, w: number, h: number) => string> = {
  projects,
  services,
  'inspiration-tools': inspirationTools,
  formulas,
  products,
  notes,
};

export function craftHomePictureSvg(name: CraftHomePictureName): string {
  const w = craftHomePictureWidth;
  const h = craftHomePictureHeight;
  // Gives 11 for projects up to 16 for notes. A new generator is made on every call, so a picture
  // doesn't depend on which others were drawn before it.
  const seed = craftHomePictureNames.indexOf(name) + 11;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    painters[name](seededRandom(seed), w, h) +
    `</svg>`
  );
}
