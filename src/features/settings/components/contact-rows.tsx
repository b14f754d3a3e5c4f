/**
 * The ways to the maker on the settings page: the community and feedback rows with the maker's
 * WeChat card, the feedback mail with its fallback sheet, and the store rating row.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { FilledButton, OutlinedButton, TextButton, uiAssetUrl } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { externalLinkLauncherProvider } from '../../../ui/helpers/providers';
import type { RootStore } from '../../../ui/state/feature-hooks';
import { appStoreId, appStoreWebOrigin, feedbackAddress, makerWechatId } from '../../../base/build-identity';
import { appLinkOpenerProvider, clipboardProvider, shareProvider } from '../../../platform/providers';
import { BackupIcon } from '../../backup_settings/components/backup-icons';
import { SettingsRow, SettingsRowIcon } from '../../backup_settings/components/settings-rows';
import { saveImageToGallery } from '../../export/gallery';
import { composeFeedbackMail, copyAuthorWechat, copyFeedbackAddress, feedbackMailServiceProvider, openAuthorWechat } from '../feedback/feedback-mail';
import styles from './settings.module.css';

/**
 * The card shows this image and also saves it, so the code on screen and the one in the gallery
 * are the same picture.
 */
const authorQrAsset = 'assets/ui/settings/author_wechat_qr.jpg';

/**
 * Needs no props: its buttons take clipboard, share and link opener from the surrounding store at
 * the moment of the press, which lets tests replace them. Both the community and the feedback
 * sheet show it.
 */
export function AuthorContactCard() {
  const store = useStore();
  const saveQr = async () => {
    let bytes: Uint8Array;
    // Loading the image has its own catch because without bytes there is nothing to save. The
    // message offers a screenshot instead, the same advice as for a failed save.
    try {
      bytes = new Uint8Array(await (await fetch(uiAssetUrl(authorQrAsset))).arrayBuffer());
    } catch {
      showSnackMessage('没存上，可以截屏后在微信「扫一扫」里从相册选');
      return;
    }
    const result = await saveImageToGallery(store.get(shareProvider), bytes, 'torva-wechat-qr.jpg');
    // Only 'saved' and 'failed' are reported; any other result of the save ends without a message.
    if (result === 'saved') showSnackMessage('已存进相册：在微信「扫一扫」里点相册选这张图');
    else if (result === 'failed') showSnackMessage('没存上，可以截屏后在微信「扫一扫」里从相册选');
  };
  return (
    <div className={styles.authorCard} data-testid="author-wechat-card">
      <div className={styles.authorTop}>
        <img className={styles.authorQr} src={uiAssetUrl(authorQrAsset)} alt="作者微信二维码" />
        <div className={styles.authorInfo}>
          <span className={styles.authorCaption}>作者微信号</span>
          <span className={styles.authorId} data-testid="author-wechat-id">
            {makerWechatId}
          </span>
          <TextButton testId="author-wechat-save-qr" onPress={() => void saveQr()}>
            <span className={styles.inlineButton}>
              <BackupIcon name="download" size={16} />
              保存二维码
            </span>
          </TextButton>
        </div>
      </div>
      <div className={styles.authorButtons}>
        <OutlinedButton testId="author-wechat-copy" onPress={() => void copyAuthorWechat(store.get(clipboardProvider)).then(showSnackMessage)}>
          <span className={styles.inlineButton}>
            <BackupIcon name="copy" size={16} />
            复制微信号
          </span>
        </OutlinedButton>
        <FilledButton
          testId="author-wechat-open"
          onPress={() => void openAuthorWechat(store.get(clipboardProvider), store.get(appLinkOpenerProvider)).then(showSnackMessage)}
        >
          <span className={styles.inlineButton}>
            <BackupIcon name="chat" size={16} />
            打开微信
          </span>
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * The common frame of the community and feedback sheets, which differ in title, message and
 * footer. The footer is a function because its content may need to close the sheet it stands in.
 */
function showAuthorContactSheet(options: {
  readonly testId: string;
  readonly title: string;
  readonly message: string;
  readonly footer?: (close: () => void) => React.ReactNode;
}): Promise<void> {
  // The sheet's result value carries no meaning, so it is dropped and callers only learn that the
  // sheet has closed. The title doubles as the sheet's label.
  return showBottomSheet<true>(
    ({ close }) => (
      <div className={styles.contactSheet} data-testid={options.testId}>
        <BottomSheetGrabber />
        <h2 className={styles.contactTitle}>{options.title}</h2>
        <p className={styles.contactMessage}>{options.message}</p>
        <AuthorContactCard />
        {options.footer?.(() => close(true))}
      </div>
    ),
    { label: options.title },
  ).then(() => undefined);
}

/**
 * Shown when no mail could be written or when sending failed; the flag changes only the
 * explanation. The address and its copy button are the way out in both cases.
 */
function FeedbackFallbackSheet({ failed }: { readonly failed: boolean }) {
  const store = useStore();
  // Belongs to this one opening of the sheet, so the button reads 复制 again the next time it is
  // shown.
  const [copied, setCopied] = useState(false);
  return (
    <div className={styles.fallback} data-testid="feedback-fallback-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.contactTitle}>意见反馈</h2>
      <p className={styles.contactMessage}>
        {failed ? '这封没发出去。复制下面的地址，换个邮箱发过来就行。' : '这台手机没法直接打开写邮件。复制下面的地址，用你常用的邮箱发过来就行。'}
      </p>
      <div className={styles.addressRow}>
        <span className={styles.address}>{feedbackAddress}</span>
        <FilledButton
          testId="feedback-copy-address"
          onPress={() =>
            void copyFeedbackAddress(store.get(clipboardProvider)).then((done) => {
              // Success shows on the button itself, while a refused clipboard needs a message
              // because the button then stays as it was.
              if (done) setCopied(true);
              else showSnackMessage('没有复制上，请再试一次');
            })
          }
        >
          {copied ? '已复制' : '复制'}
        </FilledButton>
      </div>
      <p className={styles.hint}>主题写「青簿 反馈」方便我找到；遇到问题的话，附上版本号（「我的 → 关于青簿」里能看到）更好查。</p>
    </div>
  );
}

/** Hands the prepared mail to the mail app and reports what became of it. */
export async function sendFeedbackMail(store: RootStore, isMounted: () => boolean): Promise<void> {
  // This can take as long as the user spends on the mail, so the page may be gone when the result
  // arrives.
  const result = await composeFeedbackMail(store.get(feedbackMailServiceProvider));
  // Once the page is gone nothing is shown, neither a message nor the fallback sheet. The check
  // must come after the wait, since before it the page is still there.
  if (!isMounted()) return;
  // The results 'opened' and 'cancelled' match no branch and end silently, as there is no outcome
  // to announce.
  if (result === 'sent') showSnackMessage('已交给「邮件」发出，可以在「邮件」App 的「已发送」里看到');
  else if (result === 'saved') showSnackMessage('存进「邮件」的草稿了，记得到「邮件」App 里发出');
  else if (result === 'unavailable' || result === 'failed') {
    // Waits until the sheet is closed, so the whole call stays pending that long. The mail link
    // starts it with void for that reason.
    await showBottomSheet(() => <FeedbackFallbackSheet failed={result === 'failed'} />, { label: '意见反馈' });
  }
}

/**
 * Takes no isMounted, unlike the feedback row: its sheet opens directly on the tap, with no wait
 * in between.
 */
export function CommunityRow() {
  return (
    <SettingsRow
      testId="settings-community"
      leading={<SettingsRowIcon icon={<BackupIcon name="people" size={24} />} />}
      title="青簿交流群"
      subtitle="和其他发型师交流用法，第一时间知道新功能"
      onTap={() =>
        void showAuthorContactSheet({ testId: 'community-wechat-sheet', title: '青簿交流群', message: '加作者微信，备注「进群」，拉你进青簿交流群。' })
      }
    />
  );
}

/**
 * The contact sheet comes first and mail is the second choice, offered in its footer. isMounted is
 * only passed on, for the check after the mail has been composed.
 */
export function FeedbackRow({ isMounted }: { readonly isMounted: () => boolean }) {
  const store = useStore();
  return (
    <SettingsRow
      testId="settings-feedback"
      leading={<SettingsRowIcon icon={<BackupIcon name="mail" size={24} />} />}
      title="意见反馈"
      subtitle="加作者微信，哪里不好用、想要什么直接说"
      onTap={() =>
        void showAuthorContactSheet({
          testId: 'feedback-wechat-sheet',
          title: '意见反馈',
          message: '加作者微信，哪里不好用、想要什么直接说，截图、录屏都能发。',
          footer: (close) => (
            <button
              type="button"
              className={styles.mailLink}
              data-testid="feedback-write-mail"
              onClick={() => {
                // Closing comes first so that the contact sheet is out of the way before the mail
                // opens; otherwise a fallback sheet could end up on top of it.
                close();
                // Uses the store and isMounted captured by the row, not by the sheet, so the call
                // carries on after the sheet has closed.
                void sendFeedbackMail(store, isMounted);
              }}
            >
              <BackupIcon name="mail" size={18} />
              不方便加微信？写邮件
            </button>
          ),
        })
      }
    />
  );
}

/** The store's write-review page. */
const storeReviewAddress = `${appStoreWebOrigin}/app/id${appStoreId}?action=write-review`;

/**
 * Opens the store's review page through the launcher from the providers and speaks up only when
 * that didn't work.
 */
export function StoreReviewRow({ isMounted }: { readonly isMounted: () => boolean }) {
  const launcher = useAtomValue(externalLinkLauncherProvider);
  const rateApp = async () => {
    // A result other than 'opened' and a rejected call both become false, so one check below
    // covers every way the launch can fail.
    const opened = await launcher
      .open(new URL(storeReviewAddress))
      .then((result) => result === 'opened')
      .catch(() => false);
    // Leaving the page while the launcher works suppresses the message. Otherwise it names the app
    // to search for, so the user can still get there by hand.
    if (!opened && isMounted()) showSnackMessage('没有打开 App Store，可以在 App Store 搜「青簿」评分');
  };
  return (
    <SettingsRow
      testId="settings-store-review"
      leading={<SettingsRowIcon icon={<BackupIcon name="star" size={24} />} />}
      title="给青簿评分"
      subtitle="好用的话，去 App Store 说一句"
      onTap={() => void rateApp()}
    />
  );
}
