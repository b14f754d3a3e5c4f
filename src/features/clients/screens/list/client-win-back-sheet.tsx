/**
 * The contact sheet of a lapsed client: what she had last time and up to three ways to reach her
 * (her last photo, her WeChat id, her phone), the first of them filled.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import { BottomSheetGrabber, showBottomSheet } from '../../../../ui/design/sheets';
import { cx } from '../../../../ui/design';
import { showSnackMessage } from '../../../../ui/helpers/snack-messages';
import { usePeriodicNow } from '../../../../ui/helpers/lifecycle';
import { attachmentServiceProvider } from '../../../../data/storage/attachments/providers';
import { clipboardProvider, fileSystemProvider } from '../../../../platform/providers';
import type { ClientLapse } from '../../client-lapse';
import type { ClientSummary } from '../../model';
import { clientDetailProvider, markLapseContactedAction } from '../../providers';
import { phoneDialerProvider } from '../../client-page-providers';
import { ClientThumbnail } from '../../../../ui/client-marks/client-badges';
import { RosterIcon, type RosterIconName } from '../../components/roster/roster-icons';
import { callForContact, copyWechatForContact, sendLastPhoto, shareFileWithTextProvider } from './lapse-contact';
import { formatLapseLine, lastServiceLine, winBackActions, type WinBackAction } from './lapse-text';
import styles from './client-list.module.css';

/**
 * Typed as a full record, so adding a WinBackAction without its icon, label and test id fails to
 * compile. The order of the buttons comes from winBackActions, not from here.
 */
const actionLooks: Readonly<Record<WinBackAction, { icon: RosterIconName; label: string; testId: string }>> = {
  sharePhoto: { icon: 'image', label: '发上次的照片', testId: 'client-win-back-share-photo' },
  copyWechat: { icon: 'chat', label: '复制微信号', testId: 'client-win-back-copy-wechat' },
  call: { icon: 'phone', label: '打电话', testId: 'client-win-back-call' },
};

function ClientWinBackSheet({ summary, lapse }: { summary: ClientSummary; lapse: ClientLapse }) {
  // Services are read from the store when a button is tapped, so the sheet doesn't subscribe to
  // them or load them just by opening.
  const store = useStore();
  const now = usePeriodicNow(60_000);
  // Loadable turns loading and failure into plain states, so the sheet can draw at once from the
  // summary instead of suspending until the detail arrives.
  const detail = useAtomValue(loadable(clientDetailProvider(summary.id)));
  const markContacted = useSetAtom(markLapseContactedAction);
  const [busy, setBusy] = useState(false);
  // Used for both the thumbnail and the share action. The thumbnail gets a null avatar id along
  // with it, so it is this photo that is offered as the picture.
  const photoId = summary.afterPhotoAttachmentId;
  // Blank while the detail is loading, if it failed, or if no id is recorded. The action list is
  // worked out on each render, so it is recalculated once the detail arrives.
  const wechat = (detail.state === 'hasData' ? detail.data?.client.wechat : null)?.trim() ?? '';
  const phone = summary.phone?.trim() ?? '';
  // Null without an earlier service: the sheet then shows 还没有服务记录, while the shared photo is sent
  // with an empty text.
  const last = lastServiceLine(summary, now);
  const actions = winBackActions({ photoId, wechat, phone });
  // Handed to the helpers rather than called here, so each of them decides when the contact counts
  // as made.
  const mark = () => markContacted(summary.id);

  // Runs one action at a time; busy also disables all the buttons while it is under way.
  const run = async (action: WinBackAction) => {
    if (busy) return;
    setBusy(true);
    try {
      let message: string | null = null;
      // The null check narrows photoId to a string for sendLastPhoto.
      if (action === 'sharePhoto' && photoId !== null) {
        message = await sendLastPhoto(photoId, last ?? '', {
          photoPath: async (id) => {
            const service = await store.get(attachmentServiceProvider);
            const photo = await service.findAttachmentById(id);
            // A missing record and a missing file both come back as null, so sendLastPhoto has a
            // single no-photo case to handle.
            if (photo === null) return null;
            const path = await service.store.resolvePath(photo.relativePath);
            // A record can outlive its file, so the path is checked on disk before it is offered
            // for sharing.
            return (await store.get(fileSystemProvider).fileExists(path)) ? path : null;
          },
          shareFile: (path, text) => store.get(shareFileWithTextProvider).share(path, text),
          markContacted: mark,
        });
      } else if (action === 'copyWechat') {
        message = await copyWechatForContact(wechat, { clipboard: store.get(clipboardProvider), markContacted: mark });
      } else if (action === 'call') {
        // Passes dial on its own, detached from its provider object, so the function mustn't rely
        // on `this`.
        message = await callForContact(phone, { dial: store.get(phoneDialerProvider).dial, markContacted: mark });
      }
      // Null means the helper has nothing to tell the user.
      if (message !== null) showSnackMessage(message);
    } finally {
      // In finally, so the buttons come back even when an action throws.
      setBusy(false);
    }
  };

  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <h2 className={styles.sheetTitle}>{`联系 ${summary.nickname}`}</h2>
      <div className={styles.lapseLine}>{formatLapseLine(lapse)}</div>
      <div className={styles.sheetLast}>
        <ClientThumbnail name={summary.nickname} avatarId={null} fallbackPhotoId={photoId} size={96} />
        <div className={styles.sheetLastText}>
          <span className={styles.sheetSmall}>上次</span>
          <span className={styles.sheetLastLine}>{last ?? '还没有服务记录'}</span>
          <span className={styles.sheetSmall}>
            {photoId !== null ? '发她上次做的照片，问问最近头发怎么样，比群发管用。' : '单独问问她最近头发怎么样，比群发管用。'}
          </span>
        </div>
      </div>
      {actions.length === 0 ? (
        <p className={styles.emptyText} data-testid="client-win-back-nothing">
          没有照片、微信号和电话。到客户详情里补上，下次就能直接联系。
        </p>
      ) : (
        <div className={styles.sheetActions}>
          {actions.map((action, index) => {
            // The first action in the list gets the filled style, whichever it is: with no photo,
            // the next available one takes its place.
            const look = actionLooks[action];
            return (
              <button
                key={action}
                type="button"
                className={cx(styles.sheetButton, index === 0 && styles.sheetButtonPrimary)}
                data-testid={look.testId}
                disabled={busy}
                onClick={() => void run(action)}
              >
                <RosterIcon name={look.icon} size={20} />
                {look.label}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** Opens the contact sheet of a lapsed client. */
export function showClientWinBackSheet(summary: ClientSummary, lapse: ClientLapse): Promise<void> {
  // The summary and lapse are fixed at the moment of opening; only the client detail and the clock
  // keep updating while the sheet is up. The final then drops the sheet's result so that callers
  // get a plain Promise<void>.
  return showBottomSheet<void>(() => <ClientWinBackSheet summary={summary} lapse={lapse} />, {
    maxHeightFraction: 0.92,
    label: `联系 ${summary.nickname}`,
    testId: 'client-win-back-sheet',
  }).then(() => undefined);
}
