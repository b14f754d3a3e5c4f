// The app's entry points: `mountApp(container)` for main.tsx, or `TorvaRoot` to render it yourself.
export { mountApp, type MountedApp } from './mount-app';
export { TorvaRoot, TorvaApp, createRootStore, buildRootOverlay, LaunchOverlay, appTitle } from './torva-root';
export { lockOrientationForSmallScreens } from './orientation';
export { inboxFolderProvider, backupInboxProvider, tableInboxProvider, formulaInboxProvider } from './inboxes/inbox-providers';
export { InboxFileException, isInboxToken, type InboxFile } from './inboxes/inbox-folder';
export { storeReviewEnabledProvider, storeReviewPrompterProvider, isStoreReviewDue } from '../../ui/state/store-review';
export { beforeDatabaseOpens, type BeforeDatabaseOpensStep } from './database/before-database-opens';
export { databaseOpenStateAtom, openDatabaseAtStartup, type DatabaseOpenState } from './database/database-opening';
export { dataFileDamagedAtom } from '../../ui/state/data-file-state';
