// The sheet of the clients whose birthday is today, opened from the workbench's birthday tile when
// there are several; it loads with its first showing.
import { BottomSheetGrabber } from '../../../ui/design/sheets/sheet-host';
import { showBottomSheet } from '../../../ui/design/sheets/sheets';
import type { ClientRhythm } from '../../clients/client-rhythms';
import { WorkbenchIcon } from './workbench-icons';
import styles from './workbench.module.css';

/** The sheet of today's birthday clients; the chosen client's id, or undefined when dismissed. */
export function showBirthdaysTodaySheet(clients: readonly ClientRhythm[]): Promise<string | undefined> {
  return showBottomSheet<string>(({ close }) => <BirthdaysTodaySheet clients={clients} onChoose={close} />, {
    background: 'paper',
    label: '今天生日',
    testId: 'birthday-sheet',
  });
}

function BirthdaysTodaySheet({
  clients,
  onChoose,
}: {
  clients: readonly ClientRhythm[];
  onChoose: (clientId: string) => void;
}) {
  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <h2 className={styles.sheetTitle}>{`今天生日 · ${clients.length}位`}</h2>
      <div role="list">
        {clients.map((client) => (
          <button
            key={client.id}
            type="button"
            role="listitem"
            className={styles.birthdayRow}
            onClick={() => onChoose(client.id)}
            data-testid={`birthday-sheet-${client.id}`}
          >
            <span className={styles.tileIcon}>
              <WorkbenchIcon name="cake" size={20} />
            </span>
            <span className={styles.birthdayName}>{client.nickname}</span>
            <span className={styles.tileChevron}>
              <WorkbenchIcon name="chevronRight" size={18} />
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
