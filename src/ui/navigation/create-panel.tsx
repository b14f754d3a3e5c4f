/**
 * The create panel: the one place where the stylist starts anything new. It only reports the
 * picked entry; the tab shell turns it into a navigation or a flow.
 */
import { type PointerEvent, useRef } from 'react';
import { PhotoScrim, horizontalScrim } from '../design/surfaces/overlays';
import { Tappable } from '../design/core/tappable';
import { TorvaColors } from '../design/tokens';
import { TorvaDesignGlyph } from '../design/empty/glyphs';
import { TorvaGlyphIcon } from '../design/empty/glyph-icon';
import { TorvaIcon } from '../design/core/icons';
import { PhraseText } from '../design/core/phrase-text';
import { uiAssetUrl } from '../design/core/assets';
import styles from './navigation.module.css';

/** Each entry's subtitle in the phrases it may wrap between in a narrow tile, never inside one ("哪/天来"). */
export const TorvaCreateTarget = {
  service: { title: '新建服务', subtitle: ['选择客户，', '开始本次记录'] },
  timer: { title: '计时', subtitle: ['不开单，', '直接计时'] },
  appointment: { title: '预约', subtitle: ['记下客人', '约好哪天来'] },
  client: { title: '客户', subtitle: ['新建', '客户档案'] },
  technique: { title: '项目', subtitle: ['新建项目'] },
  inspiration: { title: '灵感', subtitle: ['保存', '参考灵感'] },
} as const;
/**
 * Shares its name with the object above and is derived from its keys, so a new entry there widens
 * this union and works in `accessibleLabel` at once, while its tile still has to be placed in the
 * panel by hand.
 */
export type TorvaCreateTarget = keyof typeof TorvaCreateTarget;

/**
 * Keyed by exactly the four targets drawn by `CreateTargetTile`, so leaving one out fails to
 * compile; the service and timer tiles bring their own artwork.
 */
const targetGlyph: Readonly<Record<'appointment' | 'client' | 'technique' | 'inspiration', TorvaDesignGlyph>> = {
  appointment: TorvaDesignGlyph.calendar,
  client: TorvaDesignGlyph.client,
  technique: TorvaDesignGlyph.cut,
  inspiration: TorvaDesignGlyph.bookmark,
};

const serviceBackground = 'assets/ui/create-service-bg.jpg';
/**
 * Compared with a signed downward speed and strictly: a release at exactly 200 keeps the panel
 * open.
 */
const flingClosesAbovePxPerSecond = 200;

/**
 * The phrases are joined without a separator because any comma is already part of them: `timer`
 * gives "计时，不开单，直接计时".
 */
function accessibleLabel(target: TorvaCreateTarget): string {
  const { title, subtitle } = TorvaCreateTarget[target];
  return `${title}，${subtitle.join('')}`;
}

/**
 * The colours come from the caller because the same text sits on the service photo and on the
 * ink-coloured tiles.
 */
function CreateTargetText({
  target,
  titleColor,
  subtitleColor,
}: {
  target: TorvaCreateTarget;
  titleColor: string;
  subtitleColor: string;
}) {
  const { title, subtitle } = TorvaCreateTarget[target];
  return (
    <div className={styles.createText}>
      <div className={styles.createTitle} style={{ color: titleColor }}>
        {title}
      </div>
      <div className={styles.createSubtitle} style={{ color: subtitleColor }}>
        <PhraseText phrases={subtitle} />
      </div>
    </div>
  );
}

function CreateServiceTile({ onTap }: { onTap: () => void }) {
  return (
    <Tappable
      onTap={onTap}
      onDark
      label={accessibleLabel('service')}
      testId="create-service"
      className={styles.serviceTile}
      style={{ backgroundImage: `url("${uiAssetUrl(serviceBackground)}")` }}
    >
      <PhotoScrim gradient={horizontalScrim()} />
      <div className={styles.serviceTileRow}>
        <CreateTargetText target="service" titleColor={TorvaColors.white} subtitleColor="var(--color-white-86)" />
        <TorvaIcon name="chevronRight" size={22} color={TorvaColors.white} />
      </div>
    </Tappable>
  );
}

/**
 * Hidden from assistive technology, since the tile around it already carries the full label.
 */
function TimerIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" fill="none" stroke={TorvaColors.accent} strokeWidth={1.9} strokeLinecap="round" aria-hidden="true">
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M12 9.5v4l2.5 2" />
      <path d="M9.5 2.5h5" />
      <path d="M18.5 6.5l1.3-1.3" />
    </svg>
  );
}

/**
 * Shows the title alone; the timer's subtitle reaches the user only through the accessible label.
 */
function CreateTimerTile({ onTap }: { onTap: () => void }) {
  return (
    <Tappable onTap={onTap} label={accessibleLabel('timer')} testId="create-timer" className={styles.timerTile}>
      <TimerIcon />
      <div className={styles.timerTitle}>{TorvaCreateTarget.timer.title}</div>
    </Tappable>
  );
}

function CreateTargetTile({
  target,
  onTap,
}: {
  /**
   * Narrower than `TorvaCreateTarget` so that the `targetGlyph` lookup below always finds a glyph.
   */
  target: 'appointment' | 'client' | 'technique' | 'inspiration';
  onTap: () => void;
}) {
  return (
    <Tappable onTap={onTap} label={accessibleLabel(target)} testId={`create-${target}`} className={styles.targetTile}>
      <TorvaGlyphIcon glyph={targetGlyph[target]} size={26} color={TorvaColors.ink} />
      <CreateTargetText target={target} titleColor={TorvaColors.ink} subtitleColor={TorvaColors.mutedText} />
    </Tappable>
  );
}

export interface QuickCreatePanelProps {
  /**
   * A tap only calls this and never `close`, so whoever handles the target also decides when the
   * panel goes away.
   */
  readonly create: (target: TorvaCreateTarget) => void;
  readonly close: () => void;
}

export function QuickCreatePanel({ create, close }: QuickCreatePanelProps) {
  // `y` and `time` mark where the measured stretch begins, `lastY` and `lastTime` the newest
  // sample; null means no drag is running. A ref keeps pointer moves from rendering the panel
  // again.
  const drag = useRef<{ y: number; time: number; lastY: number; lastTime: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, time: event.timeStamp, lastY: event.clientY, lastTime: event.timeStamp };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // A mouse also sends moves with no button pressed; those find no drag and are ignored.
    if (!current) return;
    // Only the last stretch of the drag counts towards its speed, as with a fling.
    if (event.timeStamp - current.lastTime > 80) {
      // Must run before the last sample is overwritten below. Pressed at y 100, moved to 300 at 50
      // ms, then to 310 at 500 ms: the gap is 450 ms, so the stretch restarts at 300 and 50 ms. A
      // release at 310 and 510 ms gives about 22 px/s and the panel stays, where measuring from
      // the press would give about 412 and close it.
      current.y = current.lastY;
      current.time = current.lastTime;
    }
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Cleared before anything else can return or close, so each press is judged at most once.
    drag.current = null;
    if (!current) return;
    const seconds = (event.timeStamp - current.time) / 1000;
    // No elapsed time counts as no speed, which avoids dividing by zero. Moving 60 px down in 0.2
    // s gives 300 and closes; an upward drag is negative and never does.
    const speed = seconds > 0 ? (event.clientY - current.y) / seconds : 0;
    if (speed > flingClosesAbovePxPerSecond) close();
  };
  return (
    <div
      className={styles.createPanel}
      data-testid="create-panel"
      role="group"
      aria-label="新建"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for example to scroll;
        // the drag is dropped unmeasured, so that cannot close the panel.
        drag.current = null;
      }}
    >
      <div className={styles.dragHandle} aria-hidden="true" />
      <div className={styles.createHeading}>
        <div className={styles.createHeadingTitle}>新建</div>
        <div className={styles.createHeadingSubtitle}>选择一个入口</div>
      </div>
      <div className={styles.createScroll}>
        <div className={styles.createRow}>
          <div className={styles.serviceSlot}>
            <CreateServiceTile onTap={() => create('service')} />
          </div>
          <CreateTimerTile onTap={() => create('timer')} />
        </div>
        <div className={styles.createRow}>
          <CreateTargetTile target="client" onTap={() => create('client')} />
          <CreateTargetTile target="appointment" onTap={() => create('appointment')} />
        </div>
        <div className={styles.createRow}>
          <CreateTargetTile target="technique" onTap={() => create('technique')} />
          <CreateTargetTile target="inspiration" onTap={() => create('inspiration')} />
        </div>
      </div>
    </div>
  );
}
