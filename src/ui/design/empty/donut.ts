// Ring chart layout: which arcs the revenue composition ring draws, in order, for given segments.

export interface DonutSegment {
  readonly value: number;
  readonly color: string;
}

export interface DonutArc {
  readonly start: number;
  readonly sweep: number;
  readonly color: string;
}

export const donutStrokeWidth = 18;
const minimumSweep = 0.001;
const segmentGap = 0.035;

/**
 * Segments under 1 are dropped; from the top, clockwise, each arc starts half a gap into its share and
 * spans its share less the gap (never under 0.001 rad). A total of 0 or less draws nothing.
 */
export function donutArcs(segments: readonly DonutSegment[], total: number): DonutArc[] {
  const kept = segments.filter((s) => s.value >= 1);
  if (kept.length === 0 || !(total > 0)) return [];
  const gap = kept.length >= 2 ? segmentGap : 0;
  let start = -Math.PI / 2;
  const arcs: DonutArc[] = [];
  for (const segment of kept) {
    const sweep = (segment.value / total) * 2 * Math.PI;
    arcs.push({ start: start + gap / 2, sweep: Math.max(sweep - gap, minimumSweep), color: segment.color });
    start += sweep;
  }
  return arcs;
}
