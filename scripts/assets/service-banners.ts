// The five banners behind the cards of services under way (and, with the hair background, the day's
// picture of the start-service card). Each is dark on the left, where the card's texts stand, and
// shows one look of hair on the right: drawn strands from a seeded generator, so every run is the same.
import { palette } from './artwork';
import { seededRandom } from '../seeded-random';

/**
 * The literal names feed both the union type below and the keys of `looks`, so a name added here
 * without a look fails to compile.
 */
export const serviceBannerNames = [
  '01-ink-brown-curtain',
  '02-linen-waves',
  '03-caramel-feather-panels',
  '04-cocoa-braid',
  '05-ash-balayage-fan',
] as const;
export type ServiceBannerName = (typeof serviceBannerNames)[number];

export const serviceBannerWidth = 1672;
export const serviceBannerHeight = 941;

/**
 * Rounds to one decimal and drops a trailing zero, which keeps the many path numbers short: 12.04
 * becomes "12" and 0.18 becomes "0.2".
 */
const f = (n: number) => Number(n.toFixed(1)).toString();

interface Look {
  readonly base: string;
  readonly glow: string;
  /**
   * Fractions of the picture's width and height, not pixels, because the radial gradient uses them
   * as `cx` and `cy` of the rectangle it fills.
   */
  readonly glowAt: readonly [number, number];
  readonly colours: readonly string[];
  readonly seed: number;
  /** The strands, as cubic paths in a width × height frame. */
  readonly strands: (rnd: () => number, w: number, h: number) => { d: string; width: number }[];
}

function cubic(
  x0: number,
  y0: number,
  c1x: number,
  c1y: number,
  c2x: number,
  c2y: number,
  x1: number,
  y1: number,
): string {
  return `M${f(x0)} ${f(y0)}C${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(x1)} ${f(y1)}`;
}

// Long strands falling from a centre parting on both sides, like curtain bangs over long hair.
function curtain(rnd: () => number, w: number, h: number) {
  const strands: { d: string; width: number }[] = [];
  const partX = w * 0.72;
  for (let i = 0; i < 260; i++) {
    const side = rnd() < 0.5 ? -1 : 1;
    // One draw places both the root and the end, so a strand that starts far from the parting also
    // lands far from it. At full width the roots lie within 67 units of the parting and the ends
    // 100 to 502 units away, give or take 15.
    const spread = rnd();
    const x0 = partX + side * spread * w * 0.04;
    const x1 = partX + side * (w * 0.06 + spread * w * 0.24) + (rnd() - 0.5) * 30;
    // The bow carries the side's sign: the first control point swings outwards by all of it, and
    // the second comes back in by 0.3 of it, which gives the bulge near the top.
    const bow = side * (w * 0.08 + rnd() * w * 0.06);
    strands.push({
      d: cubic(x0, -h * 0.05, x0 + bow, h * 0.25, x1 - bow * 0.3, h * 0.65, x1, h * 1.05),
      width: 0.8 + rnd() * 2.4,
    });
  }
  return strands;
}

// Soft S-waves across the right, one wave pattern shared by every strand.
function waves(rnd: () => number, w: number, h: number) {
  const strands: { d: string; width: number }[] = [];
  for (let i = 0; i < 220; i++) {
    const y = -h * 0.05 + rnd() * h * 1.1;
    const amp = h * (0.05 + rnd() * 0.04);
    const x0 = w * (0.38 + rnd() * 0.1);
    let d = `M${f(x0)} ${f(y)}`;
    // Six steps of 0.12 w span 0.72 w. The leftmost start, 0.38 w, therefore still ends at 1.1 w,
    // so no strand stops short of the right edge.
    const step = w * 0.12;
    for (let k = 0; k < 6; k++) {
      const xa = x0 + step * k;
      // Each segment starts and ends at `y` and bends to the opposite side from the last. The
      // handles on both sides of a join point the same way, 0.35 of a step across and `amp` down
      // or up, so the wave has no corner there.
      const dir = k % 2 === 0 ? -1 : 1;
      d += `C${f(xa + step * 0.35)} ${f(y + dir * amp)} ${f(xa + step * 0.65)} ${f(y + dir * amp)} ${f(xa + step)} ${f(y)}`;
    }
    strands.push({ d, width: 0.7 + rnd() * 2 });
  }
  return strands;
}

// Panels of feathered strokes, each panel slanting a little more than the one before.
function featherPanels(rnd: () => number, w: number, h: number) {
  const strands: { d: string; width: number }[] = [];
  for (let panel = 0; panel < 5; panel++) {
    const cx = w * (0.5 + panel * 0.1);
    // Panels 0 to 4 get -2 to 2 times 0.025 w, about -84 to 84 units at full width: the first
    // leans left, the middle one hangs straight and the last leans right.
    const tilt = (panel - 2) * w * 0.025;
    for (let i = 0; i < 48; i++) {
      const t = rnd();
      const x0 = cx + (t - 0.5) * w * 0.07;
      const y0 = -h * 0.05 + rnd() * h * 0.2;
      // Roots start between -0.05 h and 0.15 h, so with this length the tips fall between 0.7 h
      // and 1.25 h. Some end inside the picture, which gives the feathered edge.
      const len = h * (0.75 + rnd() * 0.35);
      const x1 = x0 + tilt + (rnd() - 0.5) * w * 0.03;
      strands.push({
        d: cubic(x0, y0, x0 + tilt * 0.2, y0 + len * 0.35, x1 - tilt * 0.2, y0 + len * 0.7, x1, y0 + len),
        width: 0.8 + rnd() * 2.2,
      });
    }
  }
  return strands;
}

// A three-strand braid down the right: full lobes that cross the braid's centre line in turn,
// each overlapping the one before.
function braid(rnd: () => number, w: number, h: number) {
  const strands: { d: string; width: number }[] = [];
  const centre = w * 0.72;
  const lobe = h * 0.3;
  const half = w * 0.085;
  // Rows advance by half a lobe, hence the overlap. Starting at -2 puts the first lobe's top a
  // whole lobe above the picture, so the braid is already running at the upper edge.
  for (let row = -2; row < 8; row++) {
    const top = row * lobe * 0.5;
    // The alternation holds for the negative rows too: -2 % 2 is -0, which equals 0, and -1 % 2 is
    // -1, which takes the other side.
    const side = row % 2 === 0 ? -1 : 1;
    for (let i = 0; i < 70; i++) {
      const band = (rnd() - 0.5) * lobe * 0.42;
      const x0 = centre + side * half;
      const x1 = centre - side * half * 0.9;
      strands.push({
        d: cubic(
          x0,
          top + band,
          x0 - side * half * 0.1,
          top + lobe * 0.55 + band,
          x1 + side * half * 0.5,
          top + lobe * 0.45 + band,
          x1,
          top + lobe + band,
        ),
        width: 1 + rnd() * 2.4,
      });
    }
  }
  // Loose hair beside the braid.
  for (let i = 0; i < 70; i++) {
    const x = centre + (rnd() < 0.5 ? -1 : 1) * (half * 1.3 + rnd() * w * 0.1);
    strands.push({
      d: cubic(x, -h * 0.05, x + 20, h * 0.3, x - 20, h * 0.7, x + (rnd() - 0.5) * 60, h * 1.05),
      width: 0.6 + rnd(),
    });
  }
  return strands;
}

// Strands fanning out from below the right edge, lighter towards their ends.
function fan(rnd: () => number, w: number, h: number) {
  const strands: { d: string; width: number }[] = [];
  const ox = w * 0.9;
  // The shared root lies 0.12 h below the bottom edge, so the point where all the strands meet
  // stays out of sight.
  const oy = h * 1.12;
  for (let i = 0; i < 280; i++) {
    // Angles run from 93.6 to 144 degrees, so the cosine is negative and the fan opens to the
    // left. The sine is subtracted because y grows downwards: at 144 degrees and a length of 941,
    // the strand ends near (667, 501).
    const angle = Math.PI * (0.52 + rnd() * 0.28);
    const len = h * (0.8 + rnd() * 0.45);
    const x1 = ox + Math.cos(angle) * len * 1.1;
    const y1 = oy - Math.sin(angle) * len;
    const bend = (rnd() - 0.5) * w * 0.06;
    strands.push({
      d: cubic(
        ox,
        oy,
        ox + (x1 - ox) * 0.3 + bend,
        oy + (y1 - oy) * 0.35,
        ox + (x1 - ox) * 0.7 - bend,
        oy + (y1 - oy) * 0.7,
        x1,
        y1,
      ),
      width: 0.7 + rnd() * 2,
    });
  }
  return strands;
}

const looks: Record<ServiceBannerName, Look> = {
  '01-ink-brown-curtain': {
    base: palette.ink,
    glow: palette.brown,
    glowAt: [0.74, 0.45],
    colours: [palette.brown, palette.deepAccent, '#5A3328', '#3B241C'],
    seed: 101,
    strands: curtain,
  },
  '02-linen-waves': {
    base: palette.shadow,
    glow: '#B8A48C',
    glowAt: [0.78, 0.55],
    colours: ['#D8C8B2', '#B8A48C', '#9C8670', palette.paperTint],
    seed: 202,
    strands: waves,
  },
  '03-caramel-feather-panels': {
    base: palette.ink,
    glow: palette.accent,
    glowAt: [0.72, 0.6],
    colours: [palette.accent, '#D09A6A', palette.deepAccent, '#E2B88C'],
    seed: 303,
    strands: featherPanels,
  },
  '04-cocoa-braid': {
    base: palette.shadow,
    glow: '#6B4430',
    glowAt: [0.7, 0.5],
    colours: ['#6B4430', '#8A5A3E', '#4E3022', palette.brown],
    seed: 404,
    strands: braid,
  },
  '05-ash-balayage-fan': {
    base: palette.ink,
    glow: '#8C8C8A',
    glowAt: [0.82, 0.8],
    colours: ['#A7A5A1', '#C9C6C0', '#7E7B77', '#E4E0DA'],
    seed: 505,
    strands: fan,
  },
};

/**
 * Positions scale with the given size, but stroke widths and a few offsets are fixed units, so a
 * smaller picture has relatively thicker strands.
 */
export function serviceBannerSvg(
  name: ServiceBannerName,
  width = serviceBannerWidth,
  height = serviceBannerHeight,
): string {
  const look = looks[name];
  // One generator serves the geometry first and then two draws per strand, colour and opacity.
  // Adding, removing or reordering a draw changes everything drawn after it.
  const rnd = seededRandom(look.seed);
  const paths = look
    .strands(rnd, width, height)
    .map(({ d, width: stroke }) => {
      const colour = look.colours[Math.floor(rnd() * look.colours.length)] ?? look.colours[0];
      return `<path d="${d}" stroke="${colour}" stroke-opacity="${f(0.18 + rnd() * 0.5)}" stroke-width="${f(stroke)}"/>`;
    })
    .join('');
  const [gx, gy] = look.glowAt;
  // Later shapes cover earlier ones: base, glow, strands, then the fade. The fade must stay last
  // to darken strands that reach the text side; it thins to nothing at 62% of the width, about x
  // 1037.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${palette.ink}"/>
      <stop offset="0.4" stop-color="${palette.ink}"/>
      <stop offset="1" stop-color="${look.base}"/>
    </linearGradient>
    <radialGradient id="glow" cx="${gx}" cy="${gy}" r="0.5">
      <stop offset="0" stop-color="${look.glow}" stop-opacity="0.5"/>
      <stop offset="1" stop-color="${look.glow}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${palette.ink}" stop-opacity="1"/>
      <stop offset="0.42" stop-color="${palette.ink}" stop-opacity="0.75"/>
      <stop offset="0.62" stop-color="${palette.ink}" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#base)"/>
  <rect width="${width}" height="${height}" fill="url(#glow)"/>
  <g fill="none" stroke-linecap="round">${paths}</g>
  <rect width="${width}" height="${height}" fill="url(#fade)"/>
</svg>`;
}
