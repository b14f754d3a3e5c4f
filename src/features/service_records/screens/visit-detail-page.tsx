/**
 * "服务详情" (/visits/:visitId): the read-only record of one visit. It follows the watched visit, so
 * a change made anywhere shows at once; its own writes go through the actions it hosts (time,
 * save-as-common, deletion). While the visit loads, fails or is gone the page keeps its top bar,
 * so the stylist can always go back.
 */
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { Tappable, TorvaAppBar } from '../../../ui/design';
import { useIsMounted } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import { attachmentOwner } from '../../../data/storage/attachments/attachment-model';
import { clientDetailProvider } from '../../clients/providers';
import { confirmDeleteVisitThenPop } from '../components/confirm-delete-visit';
import { RecordIcon } from '../components/record-icons';
import { showRecordMenu } from '../components/record-menu';
import { loadedOr, useLoaded } from '../components/use-loaded';
import { VisitDetailHeaderSection } from '../components/visit-detail-header';
import { VisitDetailPhotos } from '../components/visit-detail-photos';
import { VisitDetailEntryCards } from '../components/visit-entry-record-card';
import {
  CopiedFromHistoryLink,
  detailLines,
  FormulaBatchBlock,
  PreServiceCheckSection,
  VisitDetailLine,
  VisitDetailSection,
  VisitOutcomeCard,
} from '../components/visit-record-cards';
import type { FollowUpSnapshot } from '../follow-ups';
import { visitDetailProvider } from '../providers';
import { latestFollowUpsProvider } from '../record-providers';
import type { VisitDetail } from '../visit-detail';
import {
  adjustmentSection,
  chargeDetailRows,
  hairSnapshotRows,
  isFormulaVisit,
  isNonBlank,
  serviceItemRows,
  visitDisplayMode,
} from '../visit-detail-rules';
import styles from './visit-detail-page.module.css';

/**
 * Kept outside the component so that the fallback is the same object on every render; a new Map
 * each time would look like changed follow-ups to the entry cards.
 */
const noFollowUps: ReadonlyMap<string, FollowUpSnapshot> = new Map();

/**
 * Ties the menu rows to the branches that handle them in onMenu; a new action needs both a row and
 * a branch.
 */
type MenuAction = 'edit' | 'delete';

/**
 * Shared by the loading, failed and missing states. Because VisitDetailPage returns this same
 * component for all three, React keeps the bar mounted and swaps the message. It offers no menu,
 * as there is no visit to edit or delete, and it carries the same test id as the full view.
 */
function MessageFrame({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.frame} data-testid="screen-VisitDetailPage">
      <TorvaAppBar title="服务详情" />
      <div className={styles.message}>{children}</div>
    </div>
  );
}

/**
 * The body for a visit whose display mode is not 'entry': charged items, hair state and formula.
 * The three sections are rendered even without rows, with a text for the empty case.
 */
function ItemModeSections({ visit }: { readonly visit: VisitDetail }) {
  // Row labels serve as React keys below, so the labels within one list of rows must differ.
  const hair = hairSnapshotRows(visit.hairSnapshot);
  // Quick text and bowls become siblings in one array, text first. Their keys share that list, so
  // a bowl id must not be 'quick'. With neither present the array stays empty.
  const formula: ReactNode[] = [];
  if (isNonBlank(visit.quickFormulaText)) formula.push(<VisitDetailLine key="quick" label="快速配方" value={visit.quickFormulaText} />);
  for (const bowl of visit.formulaBowls) formula.push(<FormulaBatchBlock key={bowl.id} bowl={bowl} />);
  return (
    <>
      <VisitDetailSection title="收费项目" emptyText="未填写收费项目" testId="visit-detail-items">
        {visit.items.map((item) => (
          <div key={item.id}>
            <h3 className={styles.itemName}>{item.name}</h3>
            {serviceItemRows(item).map((row) => (
              <VisitDetailLine key={row.label} label={row.label} value={row.value} />
            ))}
          </div>
        ))}
      </VisitDetailSection>
      <VisitDetailSection title="染前状态" emptyText="未记录染前状态" testId="visit-detail-hair">
        {hair.map((row) => (
          <VisitDetailLine key={row.label} label={row.label} value={row.value} />
        ))}
      </VisitDetailSection>
      <VisitDetailSection title="染配记录" emptyText="未记录结构化配方" testId="visit-detail-formula">
        {formula}
      </VisitDetailSection>
    </>
  );
}

/**
 * Draws a visit that has been read. The client and follow-ups load on their own and fall back
 * until they arrive, so the record does not wait for them.
 */
function VisitDetailView({ visit }: { readonly visit: VisitDetail }) {
  const router = useRouter();
  const store = useStore();
  // Handed to the deletion, which goes on after awaiting the user. Once the watched visit turns
  // null, VisitDetailPage replaces this view with the message frame, so the view can be unmounted
  // while that work is still running.
  const mounted = useIsMounted();
  const client = loadedOr(useLoaded(clientDetailProvider(visit.clientId)), null);
  const followUps = loadedOr(useLoaded(latestFollowUpsProvider(visit.id)), noFollowUps);
  // Null until the client is loaded; the header and the delete confirmation both receive it and
  // have to cope with null.
  const nickname = client?.client.nickname ?? null;
  // Picks the body below: 'entry' shows the pre-service check and entry cards, any other mode
  // shows ItemModeSections. The adjustments are worked out for the same mode, so both must use
  // this one value.
  const mode = visitDisplayMode(visit);
  const formulaVisit = isFormulaVisit(visit);
  // Null leaves the section out entirely, while a result with no rows still draws it with its
  // empty text. Null charges below also drop their section.
  const adjustments = adjustmentSection(visit, mode);
  const charges = chargeDetailRows(visit.charge);

  // The visit here is the one from the render in which the button was tapped; a change that
  // arrives while the menu is open does not alter it. A result that is neither action does
  // nothing.
  const onMenu = async () => {
    const action = await showRecordMenu<MenuAction>(
      [
        { action: 'edit', label: '编辑这次服务', icon: 'pencil', testId: 'visit-detail-menu-edit' },
        { action: 'delete', label: '删除这次服务', icon: 'bin', warning: true, testId: 'visit-detail-menu-delete' },
      ],
      'visit-detail-menu',
    );
    // Encoding keeps the id within one path segment: an id such as a/b is pushed as a%2Fb instead
    // of adding a level to the route.
    if (action === 'edit') void router.push(`/visits/${encodeURIComponent(visit.id)}/edit`);
    else if (action === 'delete') await confirmDeleteVisitThenPop(store, router, nickname, visit, mounted);
  };

  // Saving an entry as common is refused while the visit is in progress and allowed in every other
  // status. The source link is drawn when sourceVisitId is not null, so the empty-string fallback
  // in its tap handler is not reached from there.
  return (
    <div className={styles.frame} data-testid="screen-VisitDetailPage">
      <TorvaAppBar
        title="服务详情"
        actions={
          <Tappable onTap={() => void onMenu()} label="更多操作" className={styles.menuButton} testId="visit-detail-more">
            <RecordIcon name="dotsVertical" size={22} />
          </Tappable>
        }
      />
      <div className={styles.scroll} data-page-scroll="" data-testid="visit-detail-scroll">
        <div className={styles.body}>
          <VisitDetailHeaderSection visit={visit} clientNickname={nickname} clientType={client?.client.clientType ?? null} />
          {mode === 'entry' ? (
            <>
              <PreServiceCheckSection entries={visit.techniqueEntries} />
              <VisitDetailEntryCards entries={visit.techniqueEntries} followUps={followUps} savingAllowed={visit.status !== 'inProgress'} />
            </>
          ) : (
            <ItemModeSections visit={visit} />
          )}
          {adjustments === null ? null : (
            <VisitDetailSection title={adjustments.title} emptyText="未记录现场调整" testId="visit-detail-adjustments">
              {detailLines(adjustments.rows)}
            </VisitDetailSection>
          )}
          <VisitOutcomeCard outcome={visit.outcome} />
          <VisitDetailPhotos owner={attachmentOwner(visit.clientId, visit.id)} visitId={visit.id} colourWording={formulaVisit} />
          {charges === null ? null : (
            <VisitDetailSection title="收费明细" testId="visit-detail-charges">
              {detailLines(charges)}
            </VisitDetailSection>
          )}
          {visit.sourceVisitId === null ? null : (
            <CopiedFromHistoryLink
              testId="visit-detail-source-link"
              onTap={() => void router.push(`/visits/${encodeURIComponent(visit.sourceVisitId ?? '')}`)}
            />
          )}
        </div>
      </div>
    </div>
  );
}

export interface VisitDetailPageProps {
  readonly params: { readonly visitId: string };
}

/**
 * Settles loading, failure and absence before the view is drawn, so VisitDetailView and its hooks
 * can rely on a visit being there.
 */
export function VisitDetailPage({ params }: VisitDetailPageProps) {
  const detail = useLoaded(visitDetailProvider(params.visitId));
  if (detail.state === 'loading') {
    return (
      <MessageFrame>
        <span className={styles.spinner} role="progressbar" aria-label="正在读取" />
      </MessageFrame>
    );
  }
  if (detail.state === 'hasError') return <MessageFrame>服务记录暂时无法读取</MessageFrame>;
  // Null is a read that succeeded and found no visit, hence a different message from a failed
  // read. A visit deleted while its page is open ends here too.
  if (detail.data === null) return <MessageFrame>服务记录不存在</MessageFrame>;
  // Keyed by the visit id, so moving to another visit mounts a new view instead of carrying over
  // state, while an update to the same visit keeps the view mounted.
  return <VisitDetailView key={params.visitId} visit={detail.data} />;
}
