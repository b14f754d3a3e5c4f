// The dark card at the top of the visit editor: who is in the chair and what is being done, the
// live clock of the visit beside or under it, "加项目" while the service runs, and the offer to
// attach stray processing timers to this visit.
import type { ReactNode } from 'react';
import { useElementWidth } from '../../../ui/design/core/use-element-size';
import { TorvaHeroCard } from '../../../ui/design/surfaces/hero-card';
import { cx } from '../../../ui/design/core/class-names';
import { DateBadge } from '../../clients/components/date-badge';
import { VipBadge } from '../../../ui/client-marks/client-badges';
import type { ClientType } from '../../../data/schema/client-tables';
import type { VisitDetail } from '../../service_records/visit-detail';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { heroSubtitle, heroTitle } from '../screens/visit-editor-summaries';
import { SafetyReminderFlag, VisitItemsCountBadge } from './visit-hero-pieces';
import styles from './visit-hero.module.css';

interface HeroClient {
  readonly nickname: string;
  readonly clientType: ClientType | null;
  readonly archived: boolean;
  readonly birthdayMonth: number | null;
  readonly birthdayDay: number | null;
}

export interface VisitEditorOverviewHeroProps {
  readonly detail: Pick<VisitDetail, 'status' | 'techniqueEntries'>;
  readonly entry: TechniqueEntryModel | null;
  /** Null while the client loads (or when she is gone). */
  readonly client: HeroClient | null;
  readonly safetyWarning: boolean;
  readonly onAddTechnique: (() => void) | null;
  /** The live clock, given whether it stands beside the client block. */
  readonly clock: (besideClient: boolean) => ReactNode;
  /** Under everything while the service runs. */
  readonly claimBanner?: ReactNode;
  /** The visit's banner among the active services; the texture when there is none. */
  readonly bannerAsset?: string | undefined;
}

/** The card's content is at least this wide to put the clock beside the client block. */
const besideMinWidth = 300;

export function VisitEditorOverviewHero({
  detail,
  entry,
  client,
  safetyWarning,
  onAddTechnique,
  clock,
  claimBanner,
  bannerAsset,
}: VisitEditorOverviewHeroProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const beside = width >= besideMinWidth;
  const subtitle = heroSubtitle(entry);
  const main = (
    <div className={styles.heroMain}>
      <div className={styles.nameLine}>
        <span className={styles.name} data-testid="visit-hero-client">
          {client?.nickname ?? '本次服务'}
        </span>
        {client !== null && <VipBadge type={client.clientType} large />}
      </div>
      {client !== null && !client.archived && client.birthdayMonth !== null && client.birthdayDay !== null && (
        <DateBadge month={client.birthdayMonth} day={client.birthdayDay} onDark />
      )}
      {safetyWarning && <SafetyReminderFlag />}
      <div className={styles.lightRule} />
      <div className={styles.headline} data-testid="visit-hero-title">
        {heroTitle(entry)}
      </div>
      {subtitle !== null && (
        <div className={styles.subline} data-testid="visit-hero-subtitle">
          {subtitle}
        </div>
      )}
      {detail.status === 'inProgress' && onAddTechnique !== null && (
        <VisitItemsCountBadge count={detail.techniqueEntries.length} onAdd={onAddTechnique} />
      )}
    </div>
  );
  return (
    <TorvaHeroCard
      padding={16}
      textured={bannerAsset === undefined}
      backgroundAsset={bannerAsset}
      backgroundAlignment="right center"
      testId="visit-editor-overview-hero"
    >
      <div ref={ref} className={styles.hero}>
        <div className={cx(styles.heroLayout, beside && styles.heroLayoutWide)}>
          {main}
          {beside && <span className={styles.heroRule} aria-hidden="true" />}
          {clock(beside)}
        </div>
        {detail.status === 'inProgress' && claimBanner}
      </div>
    </TorvaHeroCard>
  );
}
