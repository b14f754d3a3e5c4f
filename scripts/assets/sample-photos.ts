// The five photos of the sample client as SVG: her hair seen from behind in the chair, before and
// after a cut, a colour and a root touch-up. Seeded strands, so every run draws the same picture.
import { seededRandom } from '../seeded-random';
import { palette } from './artwork';

export const samplePhotoNames = [
  'cut-before',
  'cut-after',
  'color-before',
  'color-after',
  'root-after',
] as const;
export type SamplePhotoName = (typeof samplePhotoNames)[number];

interface HairLook {
  /** Where the ends fall, as a share of the height. */
  readonly length: number;
  /** Half the width at the ends, as a share of the width. */
  readonly spread: number;
  /** How ragged the ends are, in pixels. */
  readonly ragged: number;
  /** Ends curving in (a blunt, finished cut) or not. */
  readonly tucked: boolean;
  readonly root: string;
  readonly mid: string;
  readonly ends: string;
  /** Where the root colour gives way, as a share of the hair's height. */
  readonly rootBand: number;
  readonly strandLight: string;
  readonly strandDark: string;
  readonly seed: number;
}

const looks: Record<SamplePhotoName, HairLook> = {
  // Natural level 5, grown out long with thin, uneven ends.
  'cut-before': {
    length: 0.95,
    spread: 0.3,
    ragged: 46,
    tucked: false,
    root: '#2E2119',
    mid: '#3A2A20',
    ends: '#4A3627',
    rootBand: 0.5,
    strandLight: '#6B513D',
    strandDark: '#1E1510',
    seed: 11,
  },
  // Collarbone length with soft layers.
  'cut-after': {
    length: 0.77,
    spread: 0.27,
    ragged: 10,
    tucked: true,
    root: '#2E2119',
    mid: '#3A2A20',
    ends: '#46332A',
    rootBand: 0.5,
    strandLight: '#70553F',
    strandDark: '#1E1510',
    seed: 12,
  },
  // Dark roots, faded brassy lengths.
  'color-before': {
    length: 0.8,
    spread: 0.28,
    ragged: 14,
    tucked: true,
    root: '#2B1F17',
    mid: '#6A4524',
    ends: '#9A6A34',
    rootBand: 0.22,
    strandLight: '#B4844A',
    strandDark: '#24190F',
    seed: 21,
  },
  // Milk-tea brown, even from root to end.
  'color-after': {
    length: 0.8,
    spread: 0.28,
    ragged: 10,
    tucked: true,
    root: '#6E5444',
    mid: '#8C6D58',
    ends: '#A07F68',
    rootBand: 0.35,
    strandLight: '#C4A38A',
    strandDark: '#4A372C',
    seed: 22,
  },
  // The same brown with the new growth covered again.
  'root-after': {
    length: 0.82,
    spread: 0.285,
    ragged: 9,
    tucked: true,
    root: '#735846',
    mid: '#8A6B56',
    ends: '#9C7B64',
    rootBand: 0.35,
    strandLight: '#C09F86',
    strandDark: '#4C392E',
    seed: 31,
  },
};

const f = (n: number) => Number(n.toFixed(1)).toString();

/** The skull seen from behind: its centre height and radius, as shares of the height and width. */
const skull = { centre: 0.3, radius: 0.2 } as const;

/** The outline of the hair seen from behind: round over the skull, then falling to the ends. */
function hairOutline(width: number, height: number, look: HairLook, rnd: () => number): string {
  const cx = width / 2;
  const cy = height * skull.centre;
  const r = width * skull.radius * 1.08;
  const endY = height * look.length;
  const endHalf = width * look.spread;
  const ends: string[] = [];
  const steps = 22;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const x = cx + endHalf - 2 * endHalf * t;
    // A finished cut curves in at the middle and lies a little shorter at the sides.
    const shape = look.tucked
      ? -Math.sin(Math.PI * t) * height * 0.012 - Math.abs(t - 0.5) * height * 0.03
      : 0;
    const jag = (rnd() - 0.5) * look.ragged * (look.tucked ? 1 : 1.6);
    ends.push(`${f(x)} ${f(endY + shape + jag)}`);
  }
  return (
    `M ${f(cx - r)} ${f(cy)} A ${f(r)} ${f(r * 1.05)} 0 0 1 ${f(cx + r)} ${f(cy)} ` +
    `C ${f(cx + r * 1.04)} ${f(cy + height * 0.12)} ${f(cx + endHalf * 1.04)} ${f(endY - height * 0.2)} ${f(cx + endHalf)} ${f(endY)} ` +
    `L ${ends.join(' L ')} ` +
    `C ${f(cx - endHalf * 1.04)} ${f(endY - height * 0.2)} ${f(cx - r * 1.04)} ${f(cy + height * 0.12)} ${f(cx - r)} ${f(cy)} Z`
  );
}

/** Strands from the crown over the skull and down to the ends. */
function strands(width: number, height: number, look: HairLook, rnd: () => number): string {
  const cx = width / 2;
  const cy = height * skull.centre;
  const r = width * skull.radius * 1.08;
  const endY = height * look.length;
  const lines: string[] = [];
  for (let i = 0; i < 520; i++) {
    const side = rnd() - 0.5;
    const x0 = cx + side * width * 0.06;
    const y0 = cy - r * 0.9 + rnd() * height * 0.015;
    // Over the skull to the side it lies on, then down.
    const sideX = cx + side * 2 * r * 1.02;
    const controlX = cx + side * 2 * r * 1.15;
    const x1 = cx + side * 2 * width * look.spread + (rnd() - 0.5) * 10;
    const y1 = endY + (rnd() - 0.6) * look.ragged * 1.4;
    const colour = rnd() < 0.55 ? look.strandLight : look.strandDark;
    lines.push(
      `<path d="M ${f(x0)} ${f(y0)} Q ${f(controlX)} ${f(cy - r * 0.35)} ${f(sideX)} ${f(cy + height * 0.05)} ` +
        `C ${f(sideX + (x1 - sideX) * 0.2)} ${f(cy + height * 0.2)} ${f(x1)} ${f(endY - height * 0.15)} ${f(x1)} ${f(y1)}" ` +
        `stroke="${colour}" stroke-opacity="${f(0.16 + rnd() * 0.34)}" stroke-width="${f(0.8 + rnd() * 1.6)}"/>`,
    );
  }
  return lines.join('');
}

export function samplePhotoSvg(name: SamplePhotoName, width: number, height: number): string {
  const look = looks[name];
  const rnd = seededRandom(look.seed * 7919);
  const outline = hairOutline(width, height, look, rnd);
  const hairTop = height * (skull.centre - skull.radius * 1.08 * (width / height));
  const hairHeight = height * look.length - hairTop;
  const band = (hairTop + hairHeight * look.rootBand) / height;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="${palette.paper}"/>
      <stop offset="1" stop-color="#DCD2C7"/>
    </linearGradient>
    <radialGradient id="lamp" cx="0.3" cy="0.1" r="0.8">
      <stop offset="0" stop-color="${palette.white}" stop-opacity="0.7"/>
      <stop offset="1" stop-color="${palette.white}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="hair" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${look.root}"/>
      <stop offset="${f(band)}" stop-color="${look.root}"/>
      <stop offset="${f(Math.min(0.99, band + 0.18))}" stop-color="${look.mid}"/>
      <stop offset="1" stop-color="${look.ends}"/>
    </linearGradient>
    <radialGradient id="sheen" cx="0.4" cy="0.22" r="0.3">
      <stop offset="0" stop-color="${palette.white}" stop-opacity="0.28"/>
      <stop offset="1" stop-color="${palette.white}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="cape" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3B3633"/>
      <stop offset="1" stop-color="${palette.ink}"/>
    </linearGradient>
    <clipPath id="hairClip"><path d="${outline}"/></clipPath>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#wall)"/>
  <rect x="${f(width * 0.72)}" y="${f(height * 0.05)}" width="${f(width * 0.22)}" height="${f(height * 0.5)}" rx="10" fill="${palette.line}" opacity="0.7"/>
  <rect width="${width}" height="${height}" fill="url(#lamp)"/>
  <path d="M ${f(width * 0.43)} ${f(height * 0.5)} L ${f(width * 0.57)} ${f(height * 0.5)} L ${f(width * 0.6)} ${f(height * 0.8)} L ${f(width * 0.4)} ${f(height * 0.8)} Z" fill="#D9B59A"/>
  <path d="M 0 ${f(height)} L 0 ${f(height * 0.86)} C ${f(width * 0.1)} ${f(height * 0.76)} ${f(width * 0.3)} ${f(height * 0.72)} ${f(width * 0.5)} ${f(height * 0.72)} C ${f(width * 0.7)} ${f(height * 0.72)} ${f(width * 0.9)} ${f(height * 0.76)} ${f(width)} ${f(height * 0.86)} L ${f(width)} ${f(height)} Z" fill="url(#cape)"/>
  <path d="${outline}" fill="url(#hair)"/>
  <g clip-path="url(#hairClip)" fill="none" stroke-linecap="round">${strands(width, height, look, rnd)}</g>
  <path d="${outline}" fill="url(#sheen)"/>
</svg>`;
}
