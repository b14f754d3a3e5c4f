// The four line drawings of empty states, as geometry in fractions of the box side, so that the view
// and the asset script draw the same picture. Angles are radians, clockwise from +x (y points down).
import { TorvaColors } from '../tokens';

/**
 * The object and the type below share one name, so callers can write TorvaEmptyArt.done or the
 * plain literal 'done'; both have the same type.
 */
export const TorvaEmptyArt = {
  clients: 'clients',
  scissors: 'scissors',
  bookmark: 'bookmark',
  done: 'done',
} as const;
export type TorvaEmptyArt = (typeof TorvaEmptyArt)[keyof typeof TorvaEmptyArt];

/**
 * Keep this list in step with the object by hand: its type rejects an unknown name but not one
 * left out.
 */
export const torvaEmptyArts: readonly TorvaEmptyArt[] = ['clients', 'scissors', 'bookmark', 'done'];

/**
 * One stroke of a drawing, told apart by `kind`. Positions and radii are fractions of the box
 * side, from the top left corner, and only emptyArtElements multiplies them by a size.
 */
type ArtStroke =
  | {
      readonly kind: 'circle';
      readonly color: string;
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
    }
  | {
      readonly kind: 'arc';
      readonly color: string;
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      /**
       * Angles in radians, so they stay as they are when the drawing is scaled.
       */
      readonly start: number;
      readonly sweep: number;
    }
  | {
      readonly kind: 'line';
      readonly color: string;
      readonly points: readonly (readonly [number, number])[];
      readonly closed: boolean;
    };

const { accent, brown } = TorvaColors;

/**
 * Array order is paint order: later strokes lie over earlier ones. The switch has no default, so
 * under strict null checks an art added without a case fails to compile.
 */
function emptyArtStrokes(art: TorvaEmptyArt): readonly ArtStroke[] {
  switch (art) {
    // The accent pair comes first so that the brown pair is drawn over it. The brown arc starts at
    // the left (0.1, 0.86), passes the top at (0.4, 0.56) and ends at (0.7, 0.86).
    case 'clients':
      return [
        { kind: 'circle', color: accent, cx: 0.7, cy: 0.36, r: 0.1 },
        {
          kind: 'arc',
          color: accent,
          cx: 0.72,
          cy: 0.8,
          r: 0.2,
          start: (5 * Math.PI) / 4,
          sweep: (3 * Math.PI) / 4,
        },
        { kind: 'circle', color: brown, cx: 0.4, cy: 0.32, r: 0.14 },
        { kind: 'arc', color: brown, cx: 0.4, cy: 0.86, r: 0.3, start: Math.PI, sweep: Math.PI },
      ];
    case 'scissors': {
      // Each blade starts on the edge of its ring, since (0.6r, 0.8r) is exactly r from the
      // centre. For the left ring that is (0.372, 0.684), so the line touches the circle without
      // entering it.
      const r = 0.12;
      return [
        { kind: 'circle', color: brown, cx: 0.3, cy: 0.78, r },
        { kind: 'circle', color: brown, cx: 0.7, cy: 0.78, r },
        {
          kind: 'line',
          color: brown,
          closed: false,
          points: [
            [0.3 + 0.6 * r, 0.78 - 0.8 * r],
            [0.8, 0.08],
          ],
        },
        {
          kind: 'line',
          color: brown,
          closed: false,
          points: [
            [0.7 - 0.6 * r, 0.78 - 0.8 * r],
            [0.2, 0.08],
          ],
        },
      ];
    }
    case 'bookmark':
      return [
        {
          kind: 'line',
          color: brown,
          closed: true,
          points: [
            [0.28, 0.12],
            [0.72, 0.12],
            [0.72, 0.88],
            [0.5, 0.68],
            [0.28, 0.88],
          ],
        },
      ];
    // Half a stroke is 1/44 of the side, so the ring reaches about 0.443 from the centre and stays
    // inside the box.
    case 'done':
      return [
        { kind: 'circle', color: accent, cx: 0.5, cy: 0.5, r: 0.42 },
        {
          kind: 'line',
          color: accent,
          closed: false,
          points: [
            [0.32, 0.52],
            [0.45, 0.64],
            [0.69, 0.38],
          ],
        },
      ];
  }
}

/**
 * Rounds to three decimals, then goes back through Number to drop trailing zeros: 23.520 becomes
 * "23.52" and 28.000 becomes "28".
 */
const fmt = (n: number) => Number(n.toFixed(3)).toString();

/** The SVG path data of an arc from `start` sweeping clockwise by `sweep` (under a full turn). */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  // With y pointing down, a growing angle turns clockwise, which matches the sweep flag of 1 in
  // the path.
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(start + sweep);
  const y1 = cy + r * Math.sin(start + sweep);
  // Two clockwise or anticlockwise arcs of one radius can join the same ends, so SVG needs to be
  // told when the longer one is meant. At a full turn the ends coincide and SVG draws nothing,
  // hence the limit on `sweep`.
  const large = sweep > Math.PI ? 1 : 0;
  return `M${fmt(x0)} ${fmt(y0)}A${fmt(r)} ${fmt(r)} 0 ${large} 1 ${fmt(x1)} ${fmt(y1)}`;
}

export interface SvgElementSpec {
  readonly tag: 'circle' | 'path';
  readonly attrs: Readonly<Record<string, string>>;
}

/** The drawing at box side `size`: every stroke size / 22 wide, round caps and joins, nothing filled. */
export function emptyArtElements(
  art: TorvaEmptyArt,
  size: number,
): { strokeWidth: number; elements: SvgElementSpec[] } {
  const s = size;
  // Fractions become box units here: at size 56 the ring of 'done' gets cx 28 and r 23.52.
  const elements = emptyArtStrokes(art).map((stroke): SvgElementSpec => {
    switch (stroke.kind) {
      case 'circle':
        return {
          tag: 'circle',
          attrs: {
            cx: fmt(stroke.cx * s),
            cy: fmt(stroke.cy * s),
            r: fmt(stroke.r * s),
            stroke: stroke.color,
          },
        };
      case 'arc':
        return {
          tag: 'path',
          attrs: {
            d: arcPath(stroke.cx * s, stroke.cy * s, stroke.r * s, stroke.start, stroke.sweep),
            stroke: stroke.color,
          },
        };
      case 'line': {
        // The first point moves the pen and the rest draw lines: the tick of 'done' at size 100
        // gives "M32 52L45 64L69 38".
        const d = stroke.points
          .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${fmt(x * s)} ${fmt(y * s)}`)
          .join('');
        // Z draws the last side and joins it to the first corner, where an open path would end in
        // two caps.
        return { tag: 'path', attrs: { d: stroke.closed ? `${d}Z` : d, stroke: stroke.color } };
      }
    }
  });
  // The width is left unrounded here; emptyArtSvgDocument rounds it when writing, so 56 / 22
  // becomes 2.545.
  return { strokeWidth: s / 22, elements };
}

/** A standalone SVG document of the drawing, for the committed asset files. */
export function emptyArtSvgDocument(art: TorvaEmptyArt, size: number): string {
  const { strokeWidth, elements } = emptyArtElements(art, size);
  const body = elements
    .map(
      (e) =>
        `<${e.tag} ${Object.entries(e.attrs)
          .map(([k, v]) => `${k}="${v}"`)
          .join(' ')}/>`,
    )
    .join('');
  // Fill, stroke width, caps and joins sit on the root and are inherited, so the elements carry
  // only their geometry and colour.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" ` +
    `fill="none" stroke-width="${fmt(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`
  );
}
