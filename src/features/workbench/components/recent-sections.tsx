/**
 * The last three clients and the last three finished services with an after photo, one row of
 * three equal cells each. Only the clients' row tells loading and failure apart (with a retry).
 */
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { formatTimeAgo } from '../../../base/dates';
import { clientThumbnailOf } from '../../../ui/client-marks/client-badges';
import type { ClientRhythm } from '../../clients/client-rhythms';
import type { ClientSummary } from '../../clients/model';
import { AttachmentThumbnail } from '../../../ui/helpers/stored-photo';
import type { VisitSummary } from '../../service_records/model';
import { techniquesText } from '../home/today-focus';
import { SectionHeader } from './section-header';
import styles from './workbench.module.css';

/**
 * The list exists only in the loaded state, so a failed read cannot be mistaken for a book without
 * clients: the first offers a retry, the second offers to create a client.
 */
export type RecentClientsState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly clients: readonly ClientSummary[] };

/**
 * A client without any visit gets a fixed sentence and no time. Otherwise the last service's text
 * comes before the elapsed time; a missing or blank text, such as two spaces, is replaced by
 * "上次到店". Trimming only decides between the two, and the text itself is shown as stored.
 */
function recentClientSubtitle(summary: ClientSummary, now: number): string {
  if (summary.lastVisitAt === null) return '还没有到店记录';
  const service = summary.lastServiceText?.trim() ? summary.lastServiceText : '上次到店';
  return `${service} · ${formatTimeAgo(new Date(summary.lastVisitAt), new Date(now))}`;
}

/**
 * The spoken label names the client and the action, so it replaces the pieces inside the tile.
 * `now` is handed down rather than read here, which keeps the elapsed times of all tiles on one
 * clock.
 */
function RecentClientTile({ summary, now, onOpen }: { summary: ClientSummary; now: number; onOpen: () => void }) {
  return (
    <Tappable
      onTap={onOpen}
      label={`打开${summary.nickname}的客户档案`}
      className={styles.recentTile}
      testId={`recent-client-${summary.id}`}
    >
      {clientThumbnailOf(summary, 56)}
      <p className={styles.recentName}>
        <PhraseText phrases={phrasesOf(summary.nickname)} />
      </p>
      <p className={styles.recentSubtitle}>
        <PhraseText phrases={phrasesOf(recentClientSubtitle(summary, now))} />
      </p>
    </Tappable>
  );
}

export interface RecentClientsSectionProps {
  readonly state: RecentClientsState;
  /**
   * Milliseconds since the epoch, as `new Date(now)` expects.
   */
  readonly now: number;
  readonly onAllClients: () => void;
  readonly onOpenClient: (clientId: string) => void;
  /**
   * Called only from the card that stands in for an empty list.
   */
  readonly onNewClient: () => void;
  /**
   * Called only from the card of a failed read.
   */
  readonly onReload: () => void;
}

/**
 * The state picks one of four bodies, while the header with its link to all clients is drawn above
 * each of them and so stays usable during loading and after a failure.
 */
export function RecentClientsSection({ state, now, onAllClients, onOpenClient, onNewClient, onReload }: RecentClientsSectionProps) {
  let body;
  if (state.status === 'loading') {
    // No tap handler here, unlike the failed and empty cards: there is nothing to do until the
    // read ends.
    body = (
      <TorvaCard padding={16} className={styles.statusCard} testId="recent-clients-loading">
        <div style={{ height: 88 }} className={styles.statusCard}>
          正在读取最近客户…
        </div>
      </TorvaCard>
    );
  } else if (state.status === 'failed') {
    body = (
      <TorvaCard padding={16} onTap={onReload} testId="recent-clients-retry">
        <div style={{ height: 56 }} className={styles.statusCard}>
          最近客户暂时无法读取，点击重试
        </div>
      </TorvaCard>
    );
  } else if (state.clients.length === 0) {
    body = (
      <TorvaCard padding={16} onTap={onNewClient} testId="recent-clients-empty">
        <div style={{ height: 56 }} className={styles.statusCard}>
          还没有客户档案，点这里建第一位
        </div>
      </TorvaCard>
    );
  } else {
    // There are always three cells, whatever the length of the list. With two clients, index 2
    // gives undefined and becomes an empty div, so the two tiles keep a third of the row each;
    // clients past the third are left out.
    const cells = [0, 1, 2].map((index) => state.clients[index]);
    body = (
      <div className={styles.threeCells}>
        {cells.map((summary, index) =>
          summary === undefined ? (
            <div key={`empty-${index}`} />
          ) : (
            <RecentClientTile key={summary.id} summary={summary} now={now} onOpen={() => onOpenClient(summary.id)} />
          ),
        )}
      </div>
    );
  }
  return (
    <section data-testid="recent-clients-section">
      <SectionHeader title="最近客户" linkLabel="全部客户" onLink={onAllClients} linkTestId="recent-clients-all" />
      <div className={styles.gap4} />
      {body}
    </section>
  );
}

/**
 * The techniques text is worked out once and used both in the spoken label and in the line below
 * the name. The photo is hidden from assistive technology because the label already says whose
 * visit it is and what was done.
 */
function RecentServiceTile({
  visit,
  clientName,
  now,
  onOpen,
}: {
  visit: VisitSummary;
  clientName: string;
  now: number;
  onOpen: () => void;
}) {
  const techniques = techniquesText(visit.techniqueNames);
  return (
    <Tappable
      onTap={onOpen}
      label={`打开${clientName}那次${techniques}`}
      className={styles.serviceTile}
      testId={`recent-service-${visit.id}`}
    >
      <div className={styles.servicePhoto} aria-hidden="true">
        <AttachmentThumbnail attachmentId={visit.afterPhotoId} />
      </div>
      <p className={styles.recentName}>
        <PhraseText phrases={phrasesOf(clientName)} />
      </p>
      <p className={styles.recentSubtitle}>
        <PhraseText phrases={phrasesOf(`${techniques} · ${formatTimeAgo(new Date(visit.serviceAt), new Date(now))}`)} />
      </p>
    </Tappable>
  );
}

export interface RecentServicesSectionProps {
  /**
   * The first three are shown in the order given; nothing is sorted or filtered here, so the
   * caller has to pass them newest first and with their photos.
   */
  readonly services: readonly VisitSummary[];
  /**
   * Used only to find names. A visit whose client has no entry is still shown and can be opened,
   * under the name "已删除客户".
   */
  readonly clientsById: ReadonlyMap<string, ClientRhythm>;
  readonly now: number;
  readonly onAllVisits: () => void;
  readonly onOpenVisit: (visitId: string) => void;
}

/**
 * Unlike the clients' row this one has no loading, failed or empty card: an empty list leaves the
 * header over three blank cells.
 */
export function RecentServicesSection({ services, clientsById, now, onAllVisits, onOpenVisit }: RecentServicesSectionProps) {
  // Missing visits come out as undefined and are drawn as blank cells, which keeps the columns
  // equal in width.
  const cells = [0, 1, 2].map((index) => services[index]);
  return (
    <section data-testid="recent-services-section">
      <SectionHeader title="最近服务" linkLabel="全部服务" onLink={onAllVisits} linkTestId="recent-services-all" />
      <div className={styles.gap4} />
      <div className={styles.threeCells}>
        {cells.map((visit, index) =>
          visit === undefined ? (
            <div key={`empty-${index}`} />
          ) : (
            <RecentServiceTile
              key={visit.id}
              visit={visit}
              clientName={clientsById.get(visit.clientId)?.nickname ?? '已删除客户'}
              now={now}
              onOpen={() => onOpenVisit(visit.id)}
            />
          ),
        )}
      </div>
    </section>
  );
}
