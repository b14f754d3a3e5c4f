/**
 * Opening a saved inspiration's link from a card or a visit's references. When no app takes the
 * link, a sheet offers to try again, copy the link or edit it; nothing is recorded then.
 */
import { Tappable } from '../../../ui/design/core/tappable';
import { BottomSheetGrabber, showBottomSheet, type SheetControls } from '../../../ui/design/sheets';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { ExternalLinkOpenResult } from '../../../ui/helpers/links';
import { encodePathSegment } from '../../../ui/navigation/location';
import type { ClipboardPort } from '../../../platform/clipboard/clipboard';
import type { InspirationService } from '../inspiration-service';
import type { InspirationItem } from '../model';
import { InspirationIcon } from './inspiration-icons';
import styles from './inspiration-components.module.css';

/**
 * The id goes through encodePathSegment, so it fills the one slot between the fixed parts of the
 * edit route.
 */
export function inspirationEditLocation(id: string): string {
  return `/cases/inspirations/${encodePathSegment(id)}/edit`;
}

/**
 * What opening needs from its screen. isMounted is a function, not a flag, because the answer can
 * change during an await and is asked for again after each one.
 */
export interface OpenInspirationDeps {
  readonly service: InspirationService;
  readonly clipboard: ClipboardPort;
  readonly isMounted: () => boolean;
  readonly push: (location: string) => void;
}

/**
 * The answers the loop acts on. Copying has no value here: it finishes inside the sheet, which
 * then closes without an answer, just like a dismissal.
 */
type Recovery = 'retry' | 'edit';

/**
 * Tries the link, and on failure asks what to do next; a retry runs the same attempt again with
 * the same item. The promise resolves without saying whether the link opened.
 */
export async function openInspirationWithRecovery(
  item: InspirationItem,
  deps: OpenInspirationDeps,
): Promise<void> {
  for (;;) {
    let result: ExternalLinkOpenResult;
    try {
      result = await deps.service.openInspirationLink(item);
    } catch {
      // A throw is treated like a failed opening, so it leads to the same sheet instead of
      // rejecting to the caller.
      result = ExternalLinkOpenResult.failed;
    }
    // A rejected link gets the sheet as well as a failed one. Once the screen is gone, no sheet is
    // shown for it.
    if (result === ExternalLinkOpenResult.opened || !deps.isMounted()) return;
    const choice = await showBottomSheet<Recovery>(
      (controls) => <RecoverySheet item={item} clipboard={deps.clipboard} controls={controls} />,
      {
        label: '打不开这个链接',
      },
    );
    // The screen may have gone while the sheet was open, and a late push would then navigate away
    // from wherever the user is now.
    if (!deps.isMounted()) return;
    if (choice === 'edit') deps.push(inspirationEditLocation(item.id));
    // Ends the loop after an edit, a copy or a dismissal.
    if (choice !== 'retry') return;
  }
}

function RecoverySheet({
  item,
  clipboard,
  controls,
}: {
  readonly item: InspirationItem;
  readonly clipboard: ClipboardPort;
  readonly controls: SheetControls<Recovery>;
}) {
  const { close, dismiss } = controls;
  return (
    <div className={styles.menuSheet} data-testid="inspiration-open-recovery">
      <BottomSheetGrabber />
      <Tappable className={styles.menuRow} testId="inspiration-open-retry" onTap={() => close('retry')}>
        <InspirationIcon name="refresh" />
        <span>重试</span>
      </Tappable>
      <Tappable
        className={styles.menuRow}
        testId="inspiration-open-copy"
        onTap={() => {
          // Written inside the tap, where browsers allow the clipboard.
          void clipboard.writeText(item.originalUrl).then(
            () => dismiss(),
            () => {
              // The sheet closes on a failed copy too, which ends the loop; the message then tells
              // the user to try again.
              dismiss();
              showSnackMessage('没有复制上，请再试一次');
            },
          );
        }}
      >
        <InspirationIcon name="copy" />
        <span>复制链接</span>
      </Tappable>
      <Tappable className={styles.menuRow} testId="inspiration-open-edit" onTap={() => close('edit')}>
        <InspirationIcon name="edit" />
        <span>编辑链接</span>
      </Tappable>
    </div>
  );
}
