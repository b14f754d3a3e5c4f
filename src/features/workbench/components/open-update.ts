// Going to a newer release: a version the service worker already holds takes over at once; else its address opens.
import { type ExternalLinkLauncher, tryParseUri } from '../../../ui/helpers/links';
import { openExternalLink } from '../../../ui/helpers/open-external-link';
import type { AppUpdateInfo } from '../../../ui/state/feature-hooks';
import { takeWaitingUpdate } from '../../../platform/service-worker-update';

export async function openAppUpdate(
  info: AppUpdateInfo,
  options: { readonly launcher: ExternalLinkLauncher; readonly isMounted: () => boolean; readonly takeWaiting?: () => Promise<boolean> },
): Promise<void> {
  if (await (options.takeWaiting ?? takeWaitingUpdate)().catch(() => false)) return;
  const link = tryParseUri(info.url);
  if (link !== null) await openExternalLink(link, { launcher: options.launcher, isMounted: options.isMounted });
}
