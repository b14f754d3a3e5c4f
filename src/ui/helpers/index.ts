// Formatters, clock and ids, tolerant JSON, links, messages, lifecycle hooks and the photo viewer.
export * from '../../base/clock';
export * from '../../base/format';
export * from '../../base/json';
export * from './links';
export { openExternalLink, type OpenExternalLinkOptions } from './open-external-link';
export { useOpenExternalLink } from './use-open-external-link';
export {
  hostSystemSettingsLauncher,
  webSystemSettingsLauncher,
  type HostSettingsChannel,
  type SystemSettingsLauncher,
} from './system-settings';
export { externalLinkLauncherProvider, systemSettingsLauncherProvider } from './providers';
export {
  showSnackMessage,
  hideCurrentSnackMessage,
  clearSnackMessages,
  snackDurationMs,
  type ShowSnackOptions,
  type SnackAction,
} from './snack-messages';
export { SnackHost, useSnackMessage } from './snack-host';
export * from './lifecycle';
export {
  openPhotoViewer,
  photoViewerOrder,
  photoKindLabel,
  type OpenPhotoViewerOptions,
  type PhotoLoader,
  type PhotoViewerActionContext,
  type ViewerPhoto,
  type ViewerPhotoKind,
} from './photo-viewer';
