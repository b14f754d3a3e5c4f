// Opening a link with a way out: when the link is refused or no app takes it, the stylist can
// try again or copy the address. Nothing here ever raises to the screen.
import { BottomSheetGrabber, showBottomSheet } from '../design/sheets';
import { Tappable } from '../design/core/tappable';
import { TorvaIcon } from '../design/core/icons';
import { ExternalLinkOpenResult, type ExternalLinkLauncher } from './links';
import styles from './link-fallback.module.css';

export interface OpenExternalLinkOptions {
  readonly launcher: ExternalLinkLauncher;
  /** The calling screen is still shown; checked after every wait. */
  readonly isMounted?: () => boolean;
  readonly writeClipboardText?: (text: string) => Promise<void>;
}

const defaultClipboard = (text: string) => navigator.clipboard.writeText(text);


/** Opens `link` through the launcher; on refusal or failure offers "重试" and "复制网址". */
export async function openExternalLink(link: URL, options: OpenExternalLinkOptions): Promise<void> {
  const isMounted = options.isMounted ?? (() => true);
  const writeClipboardText = options.writeClipboardText ?? defaultClipboard;
  const result = await options.launcher.open(link);
  if (result === ExternalLinkOpenResult.opened || !isMounted()) return;

  const choice = await showBottomSheet<'retry' | 'copied'>(
    ({ close }) => (
      <div className={styles.sheet}>
        <BottomSheetGrabber />
        <Tappable className={styles.row} testId="external-link-retry" onTap={() => close('retry')}>
          <TorvaIcon name="sync" />
          <span>重试</span>
        </Tappable>
        <Tappable
          className={styles.row}
          testId="external-link-copy"
          onTap={() => {
            // The write starts inside the tap, where browsers allow clipboard access.
            void writeClipboardText(link.href)
              .catch(() => undefined)
              .finally(() => close('copied'));
          }}
        >
          <TorvaIcon name="copy" />
          <span>复制网址</span>
        </Tappable>
      </div>
    ),
    { label: '打不开这个链接' },
  );
  if (choice === 'retry' && isMounted()) await openExternalLink(link, options);
}
