// The card in place of the services under way when none runs: start a service, or only a timer.
import { FilledButton } from '../../../ui/design/theme-controls';
import { PhotoScrim, type PhotoScrimGradient } from '../../../ui/design/surfaces/overlays';
import { TorvaHeroCard } from '../../../ui/design/surfaces/hero-card';
import { TimerPillButton } from '../../timers/components/timer-pill-button';
import styles from './workbench.module.css';

/** Ink over the left of a banner where the text stands: 30 % at the edge, 18 % at 45 %, none from 75 %. */
export const bannerShade: PhotoScrimGradient = {
  direction: 'horizontal',
  stops: [
    { opacity: 0.3, at: 0 },
    { opacity: 0.18, at: 0.45 },
    { opacity: 0, at: 0.75 },
  ],
};

export interface StartServiceCardProps {
  /** The day's banner (`pickDayBanner`). */
  readonly banner: string;
  /** The system text scale: root font size over 16 px. */
  readonly textScale: number;
  readonly onStartService: () => void;
  readonly onStandaloneTimer: () => void;
}

const cardPadding = 20;

export function StartServiceCard({ banner, textScale, onStartService, onStandaloneTimer }: StartServiceCardProps) {
  // Large system text makes the card grow with its texts instead of clipping them.
  const large = textScale > 1.15;
  return (
    <TorvaHeroCard
      padding={cardPadding}
      backgroundAsset={banner}
      backgroundFit="cover"
      backgroundAlignment="right center"
      overlay={<PhotoScrim gradient={bannerShade} />}
      testId="workbench-new-service-card"
    >
      <div className={large ? styles.startInnerLarge : styles.startInner}>
        <span className={styles.startEyebrow}>新建</span>
        <h2 className={styles.startTitle}>新建服务</h2>
        <p className={styles.startHint}>选择客户，开始本次记录</p>
        <div className={large ? styles.fixedSpace : styles.flexSpace} />
        <div className={styles.startButtons}>
          <FilledButton className={styles.startButton} onPress={onStartService} testId="workbench-start-service-button">
            开始服务
          </FilledButton>
          <TimerPillButton label="只计时" onTap={onStandaloneTimer} testId="workbench-standalone-timer-button" />
        </div>
      </div>
    </TorvaHeroCard>
  );
}
