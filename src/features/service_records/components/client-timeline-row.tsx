/**
 * One visit of the client's timeline with what the client page adds to the row: how it was paid
 * and its menu (open it, or delete it after the confirmation).
 */
import { useAtomValue, useStore } from 'jotai';
import { Tappable } from '../../../ui/design';
import { useIsMounted } from '../../../ui/helpers';
import { describeCardPayment } from '../card-payment-pairs';
import type { VisitSummary } from '../model';
import { visitCardUsesProvider } from '../visit-screen-providers';
import { deleteVisitFromRow } from './confirm-delete-visit';
import { RecordIcon } from './record-icons';
import { showRecordMenu } from './record-menu';
import { VisitTimelineRow } from './visit-rows';
import styles from './visit-components.module.css';

type RowAction = 'open' | 'delete';

export interface ClientTimelineVisitRowProps {
  readonly visit: VisitSummary;
  readonly onOpen: () => void;
  readonly formulaSummary: string | null;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly now: number;
}

export function ClientTimelineVisitRow(props: ClientTimelineVisitRowProps) {
  const { visit, onOpen } = props;
  const store = useStore();
  const mounted = useIsMounted();
  const paidBy = describeCardPayment(useAtomValue(visitCardUsesProvider(visit.id)), visit.chargeFen);
  const openMenu = async () => {
    const action = await showRecordMenu<RowAction>(
      [
        {
          action: 'open',
          label: visit.status === 'inProgress' ? '继续记录' : '查看详情',
          icon: visit.status === 'inProgress' ? 'pencil' : 'document',
          testId: `visit-row-menu-open-${visit.id}`,
        },
        { action: 'delete', label: '删除这次服务', icon: 'bin', warning: true, testId: `visit-row-menu-delete-${visit.id}` },
      ],
      'visit-row-menu',
    );
    if (action === 'open') onOpen();
    else if (action === 'delete') await deleteVisitFromRow(store, visit.id, mounted);
  };
  const menu = (
    // The row itself opens the visit; a tap on its menu must not.
    <span onClick={(event) => event.stopPropagation()}>
      <Tappable onTap={() => void openMenu()} label="更多操作" className={styles.rowMenu} testId={`visit-row-menu-${visit.id}`}>
        <RecordIcon name="dotsVertical" size={20} />
      </Tappable>
    </span>
  );
  return <VisitTimelineRow {...props} paidBy={paidBy} menu={menu} />;
}
