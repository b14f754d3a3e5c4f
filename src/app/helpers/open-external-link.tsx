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

function CopyIcon() {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5" />
    </svg>
  );
}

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
          <CopyIcon />
          <span>复制网址</span>
        </Tappable>
      </div>
    ),
    { label: '打不开这个链接' },
  );
  if (choice === 'retry' && isMounted()) await openExternalLink(link, options);
}
