// Drawn decorations that screens lay behind or around content. Each fills the area it is placed in,
// draws from that area's measured size, and lets every touch through.
import type { CSSProperties, ReactNode } from 'react';
import { useElementSize } from '../core/use-element-size';
import { withOpacity, TorvaColors } from '../tokens';
import { donutArcs, donutStrokeWidth } from './donut';
import type { DonutSegment } from './donut';
import { arcPath } from './empty-art';
import styles from './empty.module.css';

export interface PaintAreaProps {
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly testId?: string | undefined;
}

function PaintArea({
  className,
  style,
  testId,
  paint,
}: PaintAreaProps & { paint: (width: number, height: number) => ReactNode }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className={className === undefined ? styles.paintArea : `${styles.paintArea} ${className}`}
      style={style}
      aria-hidden="true"
      data-testid={testId}
    >
      {size.width > 0 && size.height > 0 && (
        <svg
          className={styles.paintSvg}
          width={size.width}
          height={size.height}
          viewBox={`0 0 ${size.width} ${size.height}`}
          fill="none"
        >
          {paint(size.width, size.height)}
        </svg>
      )}
    </div>
  );
}

/** Eighteen faint accent strands sweeping up and to the right, from below the bottom to above the top. */
export function HairStrandPainter(props: PaintAreaProps) {
  return (
    <PaintArea
      {...props}
      paint={(w, h) =>
        Array.from({ length: 18 }, (_, j) => {
          const e = j / 17;
          const d =
            `M${w * (0.5 + 0.08 * e)} ${h + 4}` +
            `C${w * (0.68 + 0.1 * e)} ${h * (0.75 - 0.2 * e)} ` +
            `${w * (0.62 + 0.2 * e)} ${h * (0.3 - 0.1 * e)} ` +
            `${w * (0.72 + 0.3 * e)} -4`;
          return <path key={j} d={d} stroke={withOpacity('accent', 0.22)} strokeWidth={0.8} />;
        })
      }
    />
  );
}

/** Three guide lines (top, middle, bottom) behind a bar chart. */
export function ChartGuideLinesPainter(props: PaintAreaProps) {
  return (
    <PaintArea
      {...props}
      paint={(w, h) =>
        [0, h / 2, h - 0.5].map((y, i) => (
          <line key={i} x1={0} y1={y} x2={w} y2={y} stroke={TorvaColors.line} strokeWidth={1} />
        ))
      }
    />
  );
}

/** A 1 px dashed divider: dashes 4 long every 8, from the left edge. */
export function DashedRulePainter(props: PaintAreaProps) {
  return (
    <PaintArea
      {...props}
      paint={(w) => (
        <line
          x1={0}
          y1={0.5}
          x2={w}
          y2={0.5}
          stroke={TorvaColors.line}
          strokeWidth={1}
          strokeDasharray="4 4"
        />
      )}
    />
  );
}

/** A dashed pill outline in deep accent: dashes 4 long every 7 along the outline. */
export function DashedPillPainter(props: PaintAreaProps) {
  return (
    <PaintArea
      {...props}
      paint={(w, h) => (
        <rect
          x={0.5}
          y={0.5}
          width={Math.max(0, w - 1)}
          height={Math.max(0, h - 1)}
          rx={h / 2}
          ry={h / 2}
          stroke={TorvaColors.deepAccent}
          strokeWidth={1}
          strokeDasharray="4 3"
        />
      )}
    />
  );
}

export interface DonutChartPainterProps extends PaintAreaProps {
  readonly segments: readonly DonutSegment[];
  readonly total: number;
}

/** The revenue composition ring: an 18-wide ring whose outer edge touches the shorter sides. */
export function DonutChartPainter({ segments, total, ...props }: DonutChartPainterProps) {
  return (
    <PaintArea
      {...props}
      paint={(w, h) => {
        const side = Math.min(w, h) - donutStrokeWidth;
        if (side <= 0) return null;
        const r = side / 2;
        const cx = w / 2;
        const cy = h / 2;
        return donutArcs(segments, total).map((arc, i) =>
          arc.sweep >= 2 * Math.PI - 1e-9 ? (
            <circle key={i} cx={cx} cy={cy} r={r} stroke={arc.color} strokeWidth={donutStrokeWidth} />
          ) : (
            <path
              key={i}
              d={arcPath(cx, cy, r, arc.start, arc.sweep)}
              stroke={arc.color}
              strokeWidth={donutStrokeWidth}
              data-sweep={arc.sweep.toFixed(4)}
            />
          ),
        );
      }}
    />
  );
}
