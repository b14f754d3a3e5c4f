// App-wide services of the helpers, reached through providers so tests and a native shell can
// put their own in place.
import { atom } from 'jotai';
import { DefaultExternalLinkLauncher, type ExternalLinkLauncher } from './links';
import { webSystemSettingsLauncher, type SystemSettingsLauncher } from './system-settings';

export const externalLinkLauncherProvider = atom<ExternalLinkLauncher>(new DefaultExternalLinkLauncher());

export const systemSettingsLauncherProvider = atom<SystemSettingsLauncher>(webSystemSettingsLauncher);
