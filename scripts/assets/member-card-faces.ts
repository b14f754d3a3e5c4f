// The three member-card face pictures: a printed-card look per style, plain where the texts stand
// (top left and bottom left) and patterned towards the right edge. Discount and count faces are
// dark under white text, the bonus face is light paper under dark ink.
import { palette } from './artwork';
import { seededRandom } from '../seeded-random';

export const memberCardFaceNames = ['discount', 'bonus', 'count'] as const;
export type MemberCardFaceName = (typeof memberCardFaceNames)[number];

export const memberCardFaceWidth = 1200;
export const memberCardFaceHeight = 700;

const f = (n: number) => Number(n.toFixed(1)).toString();

interface FaceLook {
  readonly from: string;
  readonly to: string;
  readonly glow: string;
  readonly lines: readonly string[];
  readonly seed: number;
}

const looks: Readonly<Record<MemberCardFaceName, FaceLook>> = {
  discount: { from: '#3A2A22', to: '#7A4438', glow: palette.accent, lines: ['#E6C79C', '#B97850', '#F6EDE1'], seed: 4101 },
  bonus: { from: '#FBF6EF', to: '#EBDCC8', glow: '#E6C79C', lines: ['#B97850', '#964F37', '#D9BFA0'], seed: 4102 },
  count: { from: '#1F2421', to: '#3B4A42', glow: '#8FA596', lines: ['#F6EDE1', '#B97850', '#8FA596'], seed: 4103 },
};

/** Fine arcs fanning out from a point beyond the right edge, like a guilloche on a printed card. */
function arcs(look: FaceLook, width: number, height: number): string {
  const rnd = seededRandom(look.seed);
  const cx = width * 1.05;
  const cy = height * 0.55;
  const paths: string[] = [];
  for (let i = 0; i < 70; i++) {
    const r = height * (0.25 + i * 0.018);
    const start = Math.PI * (0.55 + rnd() * 0.1);
    const end = Math.PI * (1.45 - rnd() * 0.1);
    const x0 = cx + r * Math.cos(start);
    const y0 = cy + r * Math.sin(start);
    const x1 = cx + r * Math.cos(end);
    const y1 = cy + r * Math.sin(end);
    const colour = look.lines[i % look.lines.length] ?? palette.accent;
    paths.push(
      `<path d="M${f(x0)} ${f(y0)}A${f(r)} ${f(r)} 0 0 1 ${f(x1)} ${f(y1)}" stroke="${colour}" ` +
        `stroke-opacity="${f(0.1 + rnd() * 0.25)}" stroke-width="${f(1 + rnd() * 1.5)}"/>`,
    );
  }
  return paths.join('');
}

export function memberCardFaceSvg(name: MemberCardFaceName): string {
  const look = looks[name];
  const w = memberCardFaceWidth;
  const h = memberCardFaceHeight;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${look.from}"/>
      <stop offset="1" stop-color="${look.to}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.85" cy="0.35" r="0.6">
      <stop offset="0" stop-color="${look.glow}" stop-opacity="0.45"/>
      <stop offset="1" stop-color="${look.glow}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#base)"/>
  <rect width="${w}" height="${h}" fill="url(#glow)"/>
  <g fill="none" stroke-linecap="round">${arcs(look, w, h)}</g>
</svg>`;
}
