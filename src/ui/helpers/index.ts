// Formatters, clock and ids, tolerant JSON, links, messages, lifecycle hooks and the photo viewer.
export * from '../../base/clock';
export * from '../../base/format';
export * from '../../base/json';
export * from './links';
;
export {  systemSettingsLauncherProvider } from './providers';
export {
  showSnackMessage,
  hideCurrentSnackMessage,
} from './snack-messages';
export * from './lifecycle';
export {
  openPhotoViewer,
  photoKindLabel,
} from './photo-viewer';
