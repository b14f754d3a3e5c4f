// Opening a saved inspiration in the app it came from; a link that was opened remembers when.
import { openExternalLink } from '../../ui/helpers/open-external-link';
import { ExternalLinkOpenResult, type ExternalLinkLauncher } from '../../ui/helpers/links';
import type { InspirationLink } from './inspiration-list';
import type { InspirationRepository } from './repository';

export interface OpenInspirationLinkOptions {
  readonly launcher: ExternalLinkLauncher;
  readonly repository: Pick<InspirationRepository, 'markOpened'>;
  /** The calling screen is still shown; checked after every wait. */
  readonly isMounted?: () => boolean;
}

/**
 * Opens the link's address (with the offer to retry or copy it when no app takes it). When it
 * was opened, the link's last-opened and updated times become now; a failed write of them is
 * dropped, since the link did open. Answers how the last attempt went.
 */
export async function openInspirationLink(
  link: Pick<InspirationLink, 'id' | 'originalUrl'>,
  options: OpenInspirationLinkOptions,
): Promise<ExternalLinkOpenResult> {
  const outcome: { last: ExternalLinkOpenResult } = { last: ExternalLinkOpenResult.failed };
  let address: URL;
  try {
    address = new URL(link.originalUrl);
  } catch {
    return ExternalLinkOpenResult.rejected;
  }
  const launcher: ExternalLinkLauncher = {
    open: async (target) => {
      try {
        outcome.last = await options.launcher.open(target);
      } catch {
        outcome.last = ExternalLinkOpenResult.failed;
      }
      return outcome.last;
    },
  };
  await openExternalLink(address, { launcher, ...(options.isMounted === undefined ? {} : { isMounted: options.isMounted }) });
  if (outcome.last === ExternalLinkOpenResult.opened) {
    await options.repository.markOpened(link.id).catch(() => undefined);
  }
  return outcome.last;
}
