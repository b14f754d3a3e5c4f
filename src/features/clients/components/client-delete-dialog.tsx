// The confirmation before a client goes: erase her profile and keep the records, or delete
// everything. An archived client (already erased) can only be deleted entirely.
import { useState } from 'react';
import { TextButton, cx } from '../../../ui/design';
import { showDialog } from '../../../ui/design/sheets';
import {
  deleteCardWarning,
  deleteDialogTitle,
  deleteEverythingText,
  deleteProfileOnlyText,
  initialDeleteMode,
} from '../client-deletion-texts';
import type { ClientDeleteMode, ClientDeleteSummary } from '../model';
import { LineIcon } from '../../../ui/client-marks/line-icons';
import styles from './components.module.css';

/**
 * Draws one radio of the delete choice and holds no state: the dialog passes selected in, and a
 * tap only reports back through onTap. The button carries aria-checked, while the drawn mark is
 * hidden from screen readers, so the state is not announced twice.
 */
function DeleteClientOptionTile({
  title,
  description,
  selected,
  onTap,
  testId,
}: {
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={cx(styles.optionTile, selected && styles.optionTileSelected)}
      data-testid={testId}
      onClick={onTap}
    >
      <span className={cx(styles.radioMark, selected && styles.radioMarkSelected)} aria-hidden="true" />
      <span className={styles.optionTileText}>
        <span className={styles.optionTileTitle}>{title}</span>
        <span className={styles.optionTileDescription}>{description}</span>
      </span>
    </button>
  );
}

export interface ClientDeleteDialogProps {
  readonly summary: ClientDeleteSummary;
  readonly archived: boolean;
  /**
   * Gets the mode when the deletion is confirmed and undefined on cancel, so a caller must tell
   * the two apart before deleting. The dialog itself deletes nothing.
   */
  readonly onClose: (mode: ClientDeleteMode | undefined) => void;
}

export function ClientDeleteDialog({ summary, archived, onClose }: ClientDeleteDialogProps) {
  // The starting mode is worked out once, on the first render; a later change of archived would
  // not reset it. For an archived client no tiles are drawn, so nothing calls setMode and the
  // confirm button hands back exactly this starting mode.
  const [mode, setMode] = useState<ClientDeleteMode>(() => initialDeleteMode(archived));
  // Worked out on each render from the current mode, so choosing the other tile also changes the
  // warning. Null means there is nothing to warn about, and the paragraph is left out.
  const warning = deleteCardWarning(summary, mode);
  return (
    <div className={styles.dialogBody} data-testid="client-delete-dialog">
      <h2 className={styles.dialogTitle}>{deleteDialogTitle(summary, archived)}</h2>
      {archived ? (
        <p className={styles.dialogBodyText}>{deleteEverythingText(summary)}</p>
      ) : (
        <div className={styles.optionTiles} role="radiogroup">
          <DeleteClientOptionTile
            title="仅删除客户信息"
            description={deleteProfileOnlyText(summary)}
            selected={mode === 'profileOnly'}
            onTap={() => setMode('profileOnly')}
            testId="delete-client-option-profile"
          />
          <DeleteClientOptionTile
            title="全部删除"
            description={deleteEverythingText(summary)}
            selected={mode === 'everything'}
            onTap={() => setMode('everything')}
            testId="delete-client-option-everything"
          />
        </div>
      )}
      {warning === null ? null : (
        <p className={styles.cardWarning} data-testid="delete-client-card-warning">
          {warning}
        </p>
      )}
      <p className={styles.irreversible}>删除后不可恢复。</p>
      <div className={styles.dialogActions}>
        <TextButton onPress={() => onClose(undefined)}>取消</TextButton>
        <TextButton
          color="var(--color-brown)"
          icon={<LineIcon name="bin" size={18} />}
          testId="delete-client-confirm"
          onPress={() => onClose(mode)}
        >
          确认删除
        </TextButton>
      </div>
    </div>
  );
}

/** The chosen mode, or null when the dialog was cancelled or dismissed. */
export async function showClientDeleteDialog(summary: ClientDeleteSummary, archived: boolean): Promise<ClientDeleteMode | null> {
  // The result type includes undefined because the cancel button closes with it. The label is
  // built from the same arguments as the visible heading, so the two agree.
  const mode = await showDialog<ClientDeleteMode | undefined>(
    ({ close }) => <ClientDeleteDialog summary={summary} archived={archived} onClose={(chosen) => close(chosen)} />,
    { label: deleteDialogTitle(summary, archived) },
  );
  // Folds undefined into null, which leaves callers a single value for "do not delete".
  return mode ?? null;
}
