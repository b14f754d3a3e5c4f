/**
 * Today's business (今日经营): today's income, today's appointments, results still to fill in,
 * today's birthdays, clients due for a call and clients who stayed away, as small tiles. Two
 * tiles share one row; from three on they sit in a row that scrolls sideways.
 */
import type { ReactNode } from 'react';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { cx } from '../../../ui/design/core/class-names';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { ScaleDownText } from '../../../ui/design/core/scale-down-text';
import type { ClientLapse } from '../../clients/client-lapse';
import type { VisitSummary } from '../../service_records/model';
import { appointmentReferenceCountsProvider } from '../appointments/providers';
import type { RevenueEntry } from '../../revenue/revenue-days';
import {
  lapsedClientIds,
  scrollingTileWidth,
  todayFocusTiles,
  type TodayFocusKey,
  type TodayFocusTileText,
  type WorkbenchLists,
} from '../home/today-focus';
import { WorkbenchIcon, type WorkbenchIconName } from './workbench-icons';
import { SectionHeader } from './section-header';
import { useLastLoaded } from './use-last-loaded';
import styles from './workbench.module.css';

/**
 * Typed as a full record over the tile keys, so a key added to TodayFocusKey without an icon here
 * fails the type check.
 */
const tileIcons: Record<TodayFocusKey, WorkbenchIconName> = {
  'focus-revenue': 'payments',
  'focus-appointment': 'calendarToday',
  'focus-pending': 'notePen',
  'focus-birthday': 'gift',
  'focus-due': 'phoneTalk',
  'focus-lapsed': 'personSearch',
};

/**
 * A tile without a handler also loses its chevron, so it does not look as if it could be opened.
 * When there is an extra, the separator is added to the detail and the extra gets a span of its
 * own for its styling.
 */
function TodayFocusTile({ tile, onTap }: { tile: TodayFocusTileText; onTap: (() => void) | undefined }) {
  // The card is read out as one phrase joined with "，". A null extra is left out of the list, so
  // no empty pause is spoken at the end.
  const spoken = [tile.label, tile.value, tile.detail, ...(tile.extra === null ? [] : [tile.extra])].join(
    '，',
  );
  return (
    <TorvaCard padding={12} onTap={onTap} label={spoken} testId={tile.key} className={styles.tile}>
      <div className={styles.tileHead}>
        <span className={styles.tileIcon}>
          <WorkbenchIcon name={tileIcons[tile.key]} size={16} />
        </span>
        <span className={styles.tileLabel}>
          <PhraseText phrases={[tile.label]} />
        </span>
        {onTap !== undefined && (
          <span className={styles.tileChevron}>
            <WorkbenchIcon name="chevronRight" size={16} />
          </span>
        )}
      </div>
      <ScaleDownText
        className={cx(styles.tileValue, tile.muted && styles.tileValueMuted)}
        align="start"
        testId={`${tile.key}-value`}
      >
        {tile.value}
      </ScaleDownText>
      <p className={styles.tileDetail} data-testid={`${tile.key}-detail`}>
        <PhraseText phrases={phrasesOf(tile.extra === null ? tile.detail : `${tile.detail} · `)} />
        {tile.extra !== null && (
          <span className={styles.tileExtra}>
            <PhraseText phrases={[tile.extra]} />
          </span>
        )}
      </p>
    </TorvaCard>
  );
}

export interface TodayFocusActions {
  /**
   * Receives the first of the visits still waiting for a result.
   */
  readonly onOpenVisitForEditing: (visitId: string) => void;
  readonly onClientsDueForContact: () => void;
  readonly onLapsedClients: () => void;
  /** Reads the lapsed clients again after their read failed. */
  readonly onReloadLapses: () => void;
  readonly onOpenAppointments: () => void;
  readonly onOpenClient: (clientId: string) => void;
  /**
   * The revenue tile leads here, to today's visits, and not to the revenue page.
   */
  readonly onOpenTodayVisits: () => void;
  /**
   * Belongs to the section header's "查看详情" link; no tile calls it.
   */
  readonly onOpenRevenue: () => void;
}

export interface TodayFocusSectionProps extends TodayFocusActions {
  readonly margin: number;
  /** The width available to the section (the view's width). */
  readonly width: number;
  readonly lists: WorkbenchLists;
  /** Every lapsed client that is not snoozed, as last read. */
  readonly lapses: ReadonlyMap<string, ClientLapse>;
  /** The lapses' last read failed: the tile says so and reads them again when tapped. */
  readonly lapsesFailed: boolean;
  /**
   * The order counts: tapping the pending tile opens the first entry.
   */
  readonly awaitingResult: readonly VisitSummary[];
  /**
   * Null can stand at two levels, the whole value or only its entry. Both are passed on as they
   * are to todayFocusTiles, so the caller must not fold one into the other.
   */
  readonly revenue: { readonly entry: RevenueEntry | null } | null;
  readonly now: number;
}

/**
 * One shared empty map, so that renders without counts pass the same object each time instead of a
 * new one.
 */
const noCounts: ReadonlyMap<string, number> = new Map();

/**
 * todayFocusTiles decides which tiles there are and what they say; this component gathers its
 * input, gives each tile its tap action by key and chooses the layout by their number.
 */
export function TodayFocusSection(props: TodayFocusSectionProps) {
  const { margin, width, lists, lapses, lapsesFailed, awaitingResult, revenue, now } = props;
  // The lapses and the reference counts fail on their own: the lapsed tile says so and reads
  // again when tapped, the counts keep their last value, or none; the other tiles stay drawn.
  const referenceCounts = useLastLoaded(appointmentReferenceCountsProvider).last ?? noCounts;
  // Null stands for a failed read and must stay distinct from 0, which means that nobody stayed
  // away. The count comes from lapsedClientIds, which also weighs the day's lists and the time, so
  // it can differ from the size of the map.
  const lapsedCount = lapsesFailed ? null : lapsedClientIds(lapses, lists, now).length;
  const tiles = todayFocusTiles({ lists, revenue, awaitingResult, lapsedCount, referenceCounts, now });

  // Returning undefined makes a tile plain text without a chevron. The switch has no default, so a
  // new tile key needs its own case here.
  const tapOf = (tile: TodayFocusTileText): (() => void) | undefined => {
    switch (tile.key) {
      case 'focus-revenue':
        return props.onOpenTodayVisits;
      case 'focus-appointment':
        return props.onOpenAppointments;
      case 'focus-pending': {
        // Taken when the section renders, so the tap opens the visit that the tile was drawn with.
        const first = awaitingResult[0];
        return first === undefined ? undefined : () => props.onOpenVisitForEditing(first.id);
      }
      case 'focus-birthday': {
        const clients = lists.birthdayClients;
        // A single birthday client is opened directly, as a sheet with one row would only add a
        // tap.
        const only = clients.length === 1 ? clients[0] : undefined;
        if (only !== undefined) return () => props.onOpenClient(only.id);
        // The sheet's module is fetched on the tap. Its promise gives the chosen client's id, or
        // undefined when the sheet is dismissed, and then nothing is opened.
        return () => {
          void import('./birthdays-today-sheet')
            .then(({ showBirthdaysTodaySheet }) => showBirthdaysTodaySheet(clients))
            .then((clientId) => {
              if (clientId !== undefined) props.onOpenClient(clientId);
            });
        };
      }
      case 'focus-due':
        return props.onClientsDueForContact;
      case 'focus-lapsed':
        // After a failed read the same tile becomes the retry, because there is no list to open.
        return lapsesFailed ? props.onReloadLapses : props.onLapsedClients;
    }
  };

  // Built once and in the order of `tiles`, so in the scrolling layout `tiles[index]` is the tile
  // inside each wrapper and supplies its key.
  const rendered: ReactNode[] = tiles.map((tile) => (
    <TodayFocusTile key={tile.key} tile={tile} onTap={tapOf(tile)} />
  ));
  // The margin is applied as padding on the header and the rows separately, not on the whole
  // section, so the scrolling row itself still spans the full width.
  const inset = { paddingLeft: margin, paddingRight: margin };
  return (
    <section data-testid="today-business">
      <div style={inset}>
        <SectionHeader
          title="今日经营"
          linkLabel="查看详情"
          onLink={props.onOpenRevenue}
          linkTestId="today-business-detail"
        />
      </div>
      <div className={styles.gap4} />
      {tiles.length <= 2 ? (
        <div className={styles.tileRow} style={inset}>
          {rendered}
        </div>
      ) : (
        <div className={styles.tileScroll} style={inset} data-testid="today-business-scroll">
          {rendered.map((tile, index) => (
            <div key={tiles[index]?.key} style={{ width: scrollingTileWidth(width, margin) }}>
              {tile}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
