// "服务记录": the links to all her photos and to the hair record, her usual durations, then her
// visits as a timeline, newest first; an empty state that starts the first service.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { FilledButton, Tappable, TorvaCard, TorvaIcon } from '../../../../ui/design';
import { PhraseText, phrasesOf } from '../../../../ui/design/core/phrase-text';
import { summarizeFormulaBatches } from '../../../formulas/batch-readers';
import type { VisitSummary } from '../../../service_records/model';
import { visitLocation } from '../../../service_records/model';
import { ClientTimelineVisitRow } from '../../../service_records/components/client-timeline-row';
import { computeTypicalDurations, formatTypicalMinutes } from '../../client-page-rules';
import { LineIcon } from '../../../../ui/client-marks/line-icons';
import type { TechniqueEntryUse } from '../../../techniques/entry-model';
import { clientServicePhotosProvider } from '../../client-page-providers';
import styles from './detail.module.css';

/** Each visit's summary of its first chemical entry that has a formula. */
function visitFormulaSummaries(uses: readonly TechniqueEntryUse[]): Map<string, string> {
  // The first formula found for a visit wins, in the order of the uses. If a visit has E1 without
  // a formula, E2 with F2 and E3 with F3, E1 stores nothing, E2 stores F2, and E3 is skipped by
  // the has check without being read. Visits without a formula get no key, which the timeline
  // turns into null.
  const summaries = new Map<string, string>();
  for (const use of uses) {
    if (summaries.has(use.visitId)) continue;
    const summary = summarizeFormulaBatches(use.entry.dataJson);
    if (summary !== null) summaries.set(use.visitId, summary);
  }
  return summaries;
}

/**
 * One row of the links card; the tap target is the full row, and the trailing text sits before the
 * chevron.
 */
function LinkRow({
  icon,
  title,
  trailing,
  onTap,
  testId,
}: {
  icon: 'photoLibrary' | 'book';
  title: string;
  trailing: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Tappable onTap={onTap} className={styles.linkRow} testId={testId}>
      <LineIcon name={icon} size={20} />
      <span className={styles.linkTitle}>{title}</span>
      <span className={styles.linkTrailing}>{trailing}</span>
      <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}

/**
 * The visits exist just in the ready state, so the status has to be checked before the list can be
 * read. This keeps an empty history apart from one that is still loading or could not be read.
 */
export type VisitListState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly visits: readonly VisitSummary[] };

/**
 * Works through the states in order: loading, failed, empty, then the full tab. The rest of the
 * code relies on the list having at least one visit. Navigation goes out through onPush as a
 * location.
 */
export function ClientVisitsTab({
  clientId,
  visits,
  chemicalUses,
  now,
  onPush,
}: {
  readonly clientId: string;
  readonly visits: VisitListState;
  readonly chemicalUses: readonly TechniqueEntryUse[];
  readonly now: number;
  readonly onPush: (location: string) => void;
}) {
  const photosAtom = clientServicePhotosProvider(clientId);
  // Both hooks stand above the early returns because React needs the same hooks to run on each
  // render. loadable keeps a slow or failed photo read from suspending or breaking the visit list.
  const photos = useAtomValue(useMemo(() => loadable(photosAtom), [photosAtom]));
  if (visits.status === 'loading') {
    return (
      <div className={styles.tabMessage}>
        <span className={styles.spinner} role="progressbar" aria-label="正在读取" />
      </div>
    );
  }
  if (visits.status === 'failed') return <div className={styles.tabMessage}>服务记录暂时无法读取</div>;
  // The id is encoded so that it stays one path segment, as in the photo and timeline links below.
  const start = `/clients/${encodeURIComponent(clientId)}/visits/new`;
  // The empty state returns before the links card, so no photo or hair record link appears without
  // a visit.
  if (visits.visits.length === 0) {
    return (
      <div className={styles.tabColumn}>
        <h2 className={styles.sectionHeading}>服务记录</h2>
        <TorvaCard padding={24}>
          <div className={styles.emptyVisits}>
            <LineIcon name="scissors" size={28} color="var(--color-muted)" />
            <span className={styles.emptyTitle}>还没有服务记录</span>
            <span className={styles.emptyMessage}>从一次服务开始记录项目、消费和作品。</span>
            <FilledButton
              testId="start-first-visit-button"
              icon={<TorvaIcon name="add" size={18} />}
              onPress={() => onPush(start)}
            >
              记录本次服务
            </FilledButton>
          </div>
        </TorvaCard>
      </div>
    );
  }
  // Built once for the whole list and looked up by visit id per row, which avoids going through
  // the uses again for each visit.
  const formulas = visitFormulaSummaries(chemicalUses);
  // An empty result hides the durations card. The combination text is the React key, so it must be
  // unique among the results.
  const durations = computeTypicalDurations(visits.visits);
  const list = visits.visits;
  // Loading and failure both count as 0, so the photo link appears once the photos are known and
  // there is at least one.
  const photoCount = photos.state === 'hasData' ? photos.data.length : 0;
  // One completed visit is enough for the hair record link; a history with just a running visit
  // does not offer it.
  const showRecord = list.some((visit) => visit.status === 'completed');
  // The links card is left out when both of its rows would be missing, which avoids an empty card.
  // In the timeline hasPrevious and hasNext follow the position: with three visits the first has
  // just a next, the middle one has both and the last just a previous. A single visit has neither.
  return (
    <div className={styles.tabColumn}>
      {photoCount === 0 && !showRecord ? null : (
        <TorvaCard padding={0}>
          {photoCount === 0 ? null : (
            <LinkRow
              icon="photoLibrary"
              title="全部照片"
              trailing={`${photoCount} 张`}
              testId="client-all-photos"
              onTap={() => onPush(`/clients/${encodeURIComponent(clientId)}/photos`)}
            />
          )}
          {showRecord ? (
            <LinkRow
              icon="book"
              title="发型记录"
              trailing="做成长图发给客人"
              testId="client-hair-record"
              onTap={() => onPush(`/clients/${encodeURIComponent(clientId)}/timeline`)}
            />
          ) : null}
        </TorvaCard>
      )}
      {durations.length === 0 ? null : (
        <TorvaCard padding={14} testId="client-typical-durations">
          <div className={styles.durations}>
            <LineIcon name="clock" size={18} color="var(--color-muted)" />
            <div className={styles.durationLines}>
              {durations.map((duration) => (
                <span key={duration.combination} className={styles.durationLine}>
                  <span className={styles.durationName}>
                    <PhraseText phrases={phrasesOf(duration.combination)} />
                  </span>{' '}
                  通常{' '}
                  <span className={styles.durationValue}>
                    <PhraseText phrases={[formatTypicalMinutes(duration.minutes)]} />
                  </span>
                  <PhraseText phrases={[`（${duration.samples} 次）`]} />
                </span>
              ))}
            </div>
          </div>
        </TorvaCard>
      )}
      <TorvaCard padding={0}>
        {list.map((visit, index) => (
          <ClientTimelineVisitRow
            key={visit.id}
            visit={visit}
            onOpen={() => onPush(visitLocation(visit))}
            formulaSummary={formulas.get(visit.id) ?? null}
            hasPrevious={index > 0}
            hasNext={index < list.length - 1}
            now={now}
          />
        ))}
      </TorvaCard>
    </div>
  );
}
