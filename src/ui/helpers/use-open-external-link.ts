// The screen-side form of openExternalLink: reads the launcher from its provider and checks the
// calling screen is still shown after every wait.
import { useCallback } from 'react';
import { useAtomValue } from 'jotai';
import { useIsMounted } from './lifecycle';
import { openExternalLink } from './open-external-link';
import { externalLinkLauncherProvider } from './providers';

export function useOpenExternalLink(): (link: URL) => Promise<void> {
  const launcher = useAtomValue(externalLinkLauncherProvider);
  const isMounted = useIsMounted();
  return useCallback((link: URL) => openExternalLink(link, { launcher, isMounted }), [launcher, isMounted]);
}
