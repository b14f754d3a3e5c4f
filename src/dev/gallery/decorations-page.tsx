/*
 * Puts the decorative painters and the donut chart on one page, each in a box of fixed height,
 * since the painters are given no size of their own here. The page has no state and takes no
 * props, so it renders the same each time. Where a painter is a backdrop, it comes first and the
 * content follows it in a positioned element, which is what keeps the content on top.
 */
import {
  ChartGuideLinesPainter,
  DashedPillPainter,
  DashedRulePainter,
  DonutChartPainter,
  HairStrandPainter,
  TorvaColors,
} from '../../ui/design';
import { Block, galleryStyles as styles } from './block';

/**
 * The bars are percentages of the 120 pixel chart box, so 40 stands 48 pixels high and 100 reaches
 * the top guide area, which shows how the lines sit behind bars of different heights.
 */
export function DecorationsPage() {
  // The donuts cover the edge cases of the arcs. The first has values adding up to its total of
  // 1000, with a zero segment in red that would stand out if it were drawn. The second is one
  // segment filling the ring, the third sets 1 against 99999, and the last has a total of 0 and no
  // segments.
  return (
    <>
      <Block title="HAIR STRANDS">
        <div className={styles.white} style={{ position: 'relative', height: 180, overflow: 'hidden' }}>
          <div style={{ position: 'absolute', inset: 0 }}>
            <HairStrandPainter />
          </div>
          <div style={{ position: 'relative', padding: 20, font: 'var(--type-section-title)' }}>林小姐</div>
        </div>
      </Block>
      <Block title="CHART GUIDE LINES">
        <div style={{ position: 'relative', height: 120 }}>
          <ChartGuideLinesPainter />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'flex-end',
              gap: 6,
              padding: '0 8px',
            }}
          >
            {[40, 70, 20, 90, 55, 30, 100].map((h, i) => (
              <div
                key={i}
                style={{
                  flex: 1,
                  height: `${h}%`,
                  background: TorvaColors.accent,
                  borderRadius: '4px 4px 0 0',
                }}
              />
            ))}
          </div>
        </div>
      </Block>
      <Block title="DASHED RULE">
        <div style={{ height: 1 }}>
          <DashedRulePainter />
        </div>
      </Block>
      <Block title="DASHED PILL" row>
        <div
          style={{
            position: 'relative',
            height: 36,
            width: 120,
            display: 'grid',
            placeItems: 'center',
            color: TorvaColors.deepAccent,
          }}
        >
          <div style={{ position: 'absolute', inset: 0 }}>
            <DashedPillPainter />
          </div>
          <span style={{ position: 'relative', font: 'var(--type-message)' }}>＋ 自定义</span>
        </div>
      </Block>
      <Block title="DONUT: FOUR · ONE · TINY · NONE" row>
        <div style={{ width: 140, height: 140 }}>
          <DonutChartPainter
            total={1000}
            segments={[
              { value: 520, color: TorvaColors.ink },
              { value: 280, color: TorvaColors.accent },
              { value: 0, color: 'red' },
              { value: 150, color: TorvaColors.brown },
              { value: 50, color: TorvaColors.line },
            ]}
          />
        </div>
        <div style={{ width: 100, height: 140 }}>
          <DonutChartPainter total={300} segments={[{ value: 300, color: TorvaColors.accent }]} />
        </div>
        <div style={{ width: 100, height: 100 }}>
          <DonutChartPainter
            total={100000}
            segments={[
              { value: 99999, color: TorvaColors.mutedText },
              { value: 1, color: TorvaColors.deepAccent },
            ]}
          />
        </div>
        <div className={styles.frame} style={{ width: 100, height: 100 }}>
          <DonutChartPainter total={0} segments={[]} />
        </div>
      </Block>
    </>
  );
}
